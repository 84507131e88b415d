/*
 * Shows a voice note's transcript as a pressable caption, with bracketed markers coloured by
 * confidence level. The text is first cut into plain and coloured pieces by a pure function, then
 * each coloured piece is drawn in the shade for the viewer's own or the other side's bubble. The
 * only state is whether the caption is expanded.
 */
import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { TEXT_BODY, WHITE } from '@/ui/colors';

type Level = 'high' | 'medium' | 'low';

const LEVEL_COLORS: Record<Level, { mine: string; theirs: string }> = {
  high: { mine: '#bbf7d0', theirs: '#15803d' },
  medium: { mine: '#fde68a', theirs: '#a16207' },
  low: { mine: '#fecaca', theirs: '#b91c1c' },
};

export type CaptionPart = { text: string; level?: Level };

function levelOf(value: string | null | undefined): Level | undefined {
  const level = (value ?? '').toLowerCase();
  return level === 'high' || level === 'medium' || level === 'low' ? level : undefined;
}

/**
 * The transcript cut at its bracketed markers: "[label]" or "[label|level]" takes the colour
 * of its level (else of the whole note's confidence) and is shown as "[label]"; the rest plain.
 */
export function captionParts(transcript: string, confidence?: string | null): CaptionPart[] {
  const parts: CaptionPart[] = [];
  const pattern = /\[([^\]]+)\]/g;
  let at = 0;
  // The g flag makes each exec resume after the last match. In "Pour [slab|low] now" the match
  // starts at 5 and is 10 long, so "Pour " goes out plain, "[slab]" as low, and the rest from 15
  // is added after the loop.
  for (let match = pattern.exec(transcript); match; match = pattern.exec(transcript)) {
    if (match.index > at) parts.push({ text: transcript.slice(at, match.index) });
    at = match.index + match[0].length;
    const marker = /^([^\]|]+)(?:\|([^\]|]*))?$/.exec(match[1]!);
    // The note's confidence counts only when the marker has no bar. "[slab|]" or an unknown level
    // gives no colour, and such a marker, like one with two bars, stays in the text exactly as
    // written.
    const level = marker && (marker[2] === undefined ? levelOf(confidence) : levelOf(marker[2]));
    if (marker && level) parts.push({ text: `[${marker[1]!.trim()}]`, level });
    else parts.push({ text: match[0] });
  }
  if (at < transcript.length) parts.push({ text: transcript.slice(at) });
  return parts;
}

export type CaptionProps = {
  transcript: string | null | undefined;
  confidence?: string | null;
  mine: boolean;
};

/** The voice note's transcript: one line until pressed, then whole. */
function CaptionView({ transcript, confidence, mine }: CaptionProps) {
  const [expanded, setExpanded] = useState(false);
  // A null, empty or blank transcript falls back to a fixed label, so there is always something to
  // press.
  const text = (transcript ?? '').trim() || 'Voice message';
  const parts = captionParts(text, confidence);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ expanded }}
      onPress={() => setExpanded((open) => !open)}
    >
      <Text
        numberOfLines={expanded ? undefined : 1}
        style={[styles.caption, { color: mine ? WHITE : TEXT_BODY }]}
      >
        {parts.map((part, index) =>
          part.level ? (
            <Text
              key={index}
              style={[styles.marker, { color: LEVEL_COLORS[part.level][mine ? 'mine' : 'theirs'] }]}
            >
              {part.text}
            </Text>
          ) : (
            part.text
          ),
        )}
      </Text>
    </Pressable>
  );
}

export const Caption = memo(CaptionView);

const styles = StyleSheet.create({
  caption: { fontSize: 13, lineHeight: 18, marginTop: 6 },
  marker: { fontWeight: '700' },
});
