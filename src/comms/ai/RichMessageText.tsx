/*
 * Turns a message's light markup into native text. The content is first parsed into lines of gaps,
 * headings and body text, each cut at its double asterisks; the view then draws one element per
 * line and sets every second piece in bold.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { TEXT_BODY, WHITE } from '@/ui/colors';

export type RichMessageTextProps = {
  content: string;
  /** The user's own message: white text on a navy bubble. */
  isMe: boolean;
};

type RichLine = { kind: 'gap' } | { kind: 'heading' | 'body'; pieces: string[] };

/** Lines of headings ("## …"), body text and gaps; each split at "**" (odd pieces bold). */
export function richLines(content: string): RichLine[] {
  return content.split(/\r?\n/).map((raw) => {
    const line = raw.trim();
    if (!line) return { kind: 'gap' };
    // Two or more hashes make a heading, so "### Cost" becomes "Cost", while "# Cost" stays body
    // text with its hash.
    if (line.startsWith('##')) {
      return { kind: 'heading', pieces: line.replace(/^#+\s*/, '').split('**') };
    }
    return { kind: 'body', pieces: line.split('**') };
  });
}

function Pieces({ pieces }: { pieces: string[] }) {
  if (pieces.length === 1) return pieces[0];
  // "A **B** C" splits into "A ", "B" and " C", so index 1 is bold. A line that starts with the
  // marks gets an empty first piece, which keeps bold text at odd positions.
  return pieces.map((piece, index) =>
    index % 2 === 1 ? (
      <Text key={index} style={styles.bold}>
        {piece}
      </Text>
    ) : (
      piece
    ),
  );
}

function RichMessageTextView({ content, isMe }: RichMessageTextProps) {
  const color = { color: isMe ? WHITE : TEXT_BODY };
  // Null content is treated as empty text, which parses to a single gap instead of throwing.
  return (
    <View style={styles.stack}>
      {richLines(content ?? '').map((line, index) =>
        line.kind === 'gap' ? (
          <View key={index} style={styles.gap} />
        ) : (
          <Text
            key={index}
            accessibilityRole={line.kind === 'heading' ? 'header' : undefined}
            style={[line.kind === 'heading' ? styles.heading : styles.body, color]}
          >
            <Pieces pieces={line.pieces} />
          </Text>
        ),
      )}
    </View>
  );
}

/**
 * Both props are plain values, so the shallow comparison spares a message from being parsed again
 * while its text and side stay the same.
 */
export const RichMessageText = memo(RichMessageTextView);

const styles = StyleSheet.create({
  stack: { gap: 2 },
  gap: { height: 4 },
  body: { fontSize: 14, lineHeight: 20 },
  heading: { fontSize: 15, fontWeight: '900' },
  bold: { fontWeight: '700' },
});
