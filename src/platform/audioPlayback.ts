import { createAudioPlayer } from 'expo-audio';

export type PlayingSound = { stop: () => void };

/** Plays a local sound file; `onFinish` runs when it has played to its end. */
export function playSoundFile(uri: string, onFinish: () => void): PlayingSound {
  const player = createAudioPlayer(uri);
  const subscription = player.addListener('playbackStatusUpdate', (status) => {
    if (status.didJustFinish) onFinish();
  });
  player.play();
  return {
    stop: () => {
      subscription.remove();
      player.pause();
      player.remove();
    },
  };
}
