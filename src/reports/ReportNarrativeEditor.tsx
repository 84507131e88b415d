/*
 * Draws the report text under a small label, either as a multi-line input or as plain text. The
 * parent owns the text: each edit leaves through `onChange` and shows up once it comes back as
 * `value`.
 */
import { memo } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { BORDER_MID, PLACEHOLDER_MUTED, TEXT_BODY, TEXT_MUTED, WHITE } from '@/ui/colors';

export type ReportNarrativeEditorProps = {
  value: string;
  /**
   * Receives the whole text after an edit, not the difference. Keep its identity stable between
   * renders, or the `memo` below cannot skip any.
   */
  onChange: (text: string) => void;
  editable?: boolean;
};

/**
 * The report text. A controlled field that hands every change straight up and does no work of
 * its own on the text, so a long report types without lag.
 */
export const ReportNarrativeEditor = memo(function ReportNarrativeEditor({
  value,
  onChange,
  editable = true,
}: ReportNarrativeEditorProps) {
  // Both forms draw the same `value`; the placeholder exists only in the input, so an empty
  // read-only report shows just the label.
  return (
    <View style={styles.wrap}>
      <Text style={styles.label}>{editable ? 'Report text (editable)' : 'Report text '}</Text>
      {editable ? (
        <TextInput
          value={value}
          onChangeText={onChange}
          multiline
          textAlignVertical="top"
          placeholder="Report narrative will appear here after generation."
          placeholderTextColor={PLACEHOLDER_MUTED}
          accessibilityLabel="Report text"
          style={styles.field}
        />
      ) : (
        <Text style={styles.readOnly}>{value}</Text>
      )}
    </View>
  );
});

/**
 * The field grows with its text between the two heights, then scrolls inside itself.
 */
const styles = StyleSheet.create({
  wrap: { marginHorizontal: 12, marginTop: 8 },
  label: {
    marginBottom: 6,
    fontSize: 12,
    fontWeight: '800',
    letterSpacing: 0.4,
    textTransform: 'uppercase',
    color: TEXT_MUTED,
  },
  field: {
    minHeight: 220,
    maxHeight: 420,
    padding: 12,
    fontSize: 15,
    lineHeight: 21,
    color: TEXT_BODY,
    backgroundColor: WHITE,
    borderWidth: 1,
    borderColor: BORDER_MID,
    borderRadius: 12,
  },
  readOnly: { fontSize: 15, lineHeight: 21, color: TEXT_BODY },
});
