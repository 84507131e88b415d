/*
 * Shows a voice message as a play button, a waveform, a length and a caption, with a toggle for
 * the original transcript when there is one. A press gets a local copy of the audio through the
 * authenticated request, plays that copy and then, for a note that is not the user's own, reports
 * the play to the backend. The download takes time, so a run counter marks the latest press: a
 * newer press or an unmount raises it, and older work that sees a different number drops its
 * result.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Caption } from '@/comms/bubble/Caption';
import { formatDuration } from '@/comms/bubble/commsTime';
import {
  isBackendPath,
  pathSegment,
  voiceFileName,
  type CommsMessage,
} from '@/comms/bubble/commsTokens';
import { saveAuthed } from '@/comms/bubble/saveAuthed';
import { Waveform } from '@/comms/bubble/Waveform';
import type { RequestFn } from '@/core/request';
import { cacheDirectoryUri } from '@/platform/appFiles';
import { playSoundFile, type PlayingSound } from '@/platform/audioPlayback';
import { BRAND_AMBER, BRAND_DARK_BLUE, TEXT_BODY, TEXT_MUTED, WHITE } from '@/ui/colors';

export type VoiceBodyProps = { item: CommsMessage; mine: boolean; request: RequestFn };

/**
 * Accepts null and swallows a throw from stop(), so callers can go straight on to clear their ref.
 */
function stopQuietly(sound: PlayingSound | null): void {
  try {
    sound?.stop();
  } catch {
    // Already released.
  }
}

export function VoiceBody({ item, mine, request }: VoiceBodyProps) {
  const [playing, setPlaying] = useState(false);
  const [showOriginal, setShowOriginal] = useState(false);
  const soundRef = useRef<PlayingSound | null>(null);
  // Number of the latest run, kept in a ref so that pending work reads the current value and a
  // change causes no render. If run 1 is still downloading when a second press makes this 2, run 1
  // finds 1 !== 2 after its await and starts no sound.
  const runRef = useRef(0);

  // A note stops when its bubble goes: nothing left on screen could stop it.
  useEffect(
    () => () => {
      // Stopping the sound is not enough: a download may still be under way. With the counter
      // raised, that run no longer matches and plays nothing after the unmount.
      runRef.current += 1;
      stopQuietly(soundRef.current);
      soundRef.current = null;
    },
    [],
  );

  const play = async () => {
    const url = item.audio_url ?? '';
    const noteId = item.voice_note_id ?? '';
    if (!url || !noteId) return;
    const run = ++runRef.current;
    stopQuietly(soundRef.current);
    soundRef.current = null;
    setPlaying(false);
    // The auth headers go only to the backend itself, never to a host named in a message.
    if (!isBackendPath(url)) return;
    let file: string | null = null;
    try {
      // The cache name depends on the note id alone, so playing the same note again can use the
      // saved file instead of a new download.
      file = await saveAuthed(request, url, false, cacheDirectoryUri() + voiceFileName(noteId));
    } catch {
      file = null;
    }
    if (!file || run !== runRef.current) return;
    try {
      soundRef.current = playSoundFile(file, () => {
        // A callback from an earlier sound must not reset the button while a newer run owns it.
        if (run === runRef.current) setPlaying(false);
      });
      setPlaying(true);
    } catch {
      setPlaying(false);
      return;
    }
    // Reached only after playSoundFile returned without a throw. A failed report is ignored and
    // does not disturb the playback.
    if (!mine) {
      request(`/lite/voice/${pathSegment(noteId)}/played`, { method: 'POST' }).catch(() => {});
    }
  };

  const duration = formatDuration(item.duration_ms);
  const original = (item.transcript_original ?? '').trim();
  // The flag alone is not enough: a transcript of blanks trims to an empty text and gets no
  // toggle.
  const canShowOriginal = item.has_original === true && original !== '';
  const textColor = { color: mine ? WHITE : TEXT_BODY };

  return (
    <View>
      <View style={styles.player}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={playing ? 'Pause voice message' : 'Play voice message'}
          onPress={() => void play()}
          style={[styles.play, { backgroundColor: mine ? BRAND_AMBER : BRAND_DARK_BLUE }]}
        >
          <Ionicons
            name={playing ? 'pause' : 'play'}
            size={16}
            color={mine ? BRAND_DARK_BLUE : WHITE}
          />
        </Pressable>
        <Waveform playing={playing} mine={mine} />
        {duration ? <Text style={[styles.duration, textColor]}>{duration}</Text> : null}
      </View>
      <Caption
        transcript={item.transcript}
        confidence={item.reconstruction_confidence}
        mine={mine}
      />
      {canShowOriginal ? (
        <>
          <Pressable accessibilityRole="button" onPress={() => setShowOriginal((on) => !on)}>
            <Text style={[styles.link, { color: mine ? WHITE : TEXT_MUTED }]}>
              {showOriginal ? 'Hide original' : 'View original'}
            </Text>
          </Pressable>
          {showOriginal ? <Text style={[styles.original, textColor]}>{original}</Text> : null}
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  player: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  play: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  duration: { fontSize: 12, fontVariant: ['tabular-nums'] },
  link: { fontSize: 12, fontWeight: '600', marginTop: 6, textDecorationLine: 'underline' },
  original: { fontSize: 13, fontStyle: 'italic', marginTop: 4 },
});
