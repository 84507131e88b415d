/*
 * Draws the small check marks for the delivery state of an own message. The receipt is looked up
 * in a fixed table, and a value not listed there, such as "queued", draws nothing.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, View } from 'react-native';

/**
 * The label is what screen readers announce, and the tests find the marks by it.
 */
const MARKS: Record<string, { color: string; double: boolean; label: string }> = {
  sent: { color: '#e0f2fe', double: false, label: 'Sent' },
  delivered: { color: '#fde68a', double: true, label: 'Delivered' },
  read: { color: '#bbf7d0', double: true, label: 'Read' },
};

export type ReceiptMarkProps = { receipt: string | null | undefined; mine: boolean };

/** One check for sent, two for delivered and read; nothing on others' messages. */
export function ReceiptMark({ receipt, mine }: ReceiptMarkProps) {
  // A null or missing receipt on an own message counts as sent; an empty string does not.
  const mark = mine ? MARKS[receipt ?? 'sent'] : undefined;
  if (!mark) return null;
  return (
    <View accessible accessibilityLabel={mark.label} style={styles.row}>
      <Ionicons name="checkmark" size={12} color={mark.color} />
      {mark.double ? (
        <Ionicons name="checkmark" size={12} color={mark.color} style={styles.second} />
      ) : null}
    </View>
  );
}

/**
 * The negative margin makes the checks overlap: two icons of 12 take 17 in width instead of 24.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  second: { marginLeft: -7 },
});
