/*
 * Plays a sound in the browser and hands back a `stop` that ends playback and releases the
 * address.
 */
import { createAudioPlayer } from 'expo-audio';

import { contentUriFor } from './appFiles';

export type PlayingSound = { stop: () => void };

/** The browser's player reads the in-memory file through a blob address. */
export function playSoundFile(uri: string, onFinish: () => void): PlayingSound {
  const address = contentUriFor(uri);
  const player = createAudioPlayer(address);
  const subscription = player.addListener('playbackStatusUpdate', (status) => {
    if (status.didJustFinish) onFinish();
  });
  player.play();
  return {
    stop: () => {
      subscription.remove();
      player.pause();
      player.remove();
      // A blob address keeps its data in memory until revoked, so this waits until the player is
      // gone.
      if (address.startsWith('blob:')) URL.revokeObjectURL(address);
    },
  };
}
