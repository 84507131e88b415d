/*
 * Draws a fixed row of bars for a voice note; the heights come from a constant table and not from
 * the audio.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * Heights while playing. At rest each is scaled by 0.7 and rounded, so 10 becomes 7 and 16 becomes
 * 11.
 */
const BARS = [5, 10, 16, 8, 14, 6, 18, 11, 7, 15, 9, 13, 5, 17, 8, 12, 6, 14, 10, 7, 16, 9];

export type WaveformProps = { playing: boolean; mine: boolean };

/** A still picture of a voice note: full bars while it plays, lower and faded otherwise. */
function WaveformView({ playing, mine }: WaveformProps) {
  const color = mine ? 'rgba(255,255,255,0.92)' : '#0f2744';
  return (
    <View style={styles.row} testID="voice-waveform">
      {BARS.map((height, index) => (
        <View
          key={index}
          style={[
            styles.bar,
            {
              backgroundColor: color,
              height: playing ? height : Math.max(3, Math.round(height * 0.7)),
              opacity: playing ? 1 : 0.45,
            },
          ]}
        />
      ))}
    </View>
  );
}

/**
 * Both props are booleans, so the shallow comparison skips a render when the parent changes
 * something else.
 */
export const Waveform = memo(WaveformView);

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', height: 22, gap: 2 },
  bar: { width: 2, borderRadius: 1 },
});
