/*
 * Draws a pressable strip with a thread's open to-dos and its summary, or nothing when both are
 * empty. The parent owns the open flag and flips it through onToggle; closed, the first open to-do
 * takes precedence over the summary.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { PinMark } from '@/comms/PinMark';
import { openItems, type ChatPin, type PinItem } from '@/comms/pins/chatPins';
import { dueDay, dueInk } from '@/schedule/todoDates';
import { BORDER_SOFT, BRAND_DARK_BLUE, TEXT_BODY, TEXT_MUTED, WHITE } from '@/ui/colors';

export type ThreadPinProps = {
  pin: ChatPin;
  open: boolean;
  onToggle: () => void;
};

/**
 * The due day gives the text colour. Without an ink the base style's colour remains, and oneLine
 * cuts long titles in the closed strip.
 */
function ItemTitle({ item, oneLine }: { item: PinItem; oneLine: boolean }) {
  const ink = dueInk(dueDay(item));
  return (
    <Text
      style={[styles.line, ink ? { color: ink } : null]}
      numberOfLines={oneLine ? 1 : undefined}
    >
      {item.title}
    </Text>
  );
}

/** The pin strip above a thread: closed it shows one line, open every open to-do and the summary. */
export function ThreadPin({ pin, open, onToggle }: ThreadPinProps) {
  // Trimming makes a summary of blanks count as none.
  const summary = pin.summary.trim();
  const items = openItems(pin);
  // Past this line there is a summary or at least one open item. The closed view relies on that:
  // without a first item it shows the summary unchecked.
  if (!summary && items.length === 0) return null;

  const renderBody = () => {
    if (!open) {
      const first = items[0];
      return first ? (
        <>
          <Text style={styles.heading}>To-do</Text>
          <ItemTitle item={first} oneLine />
        </>
      ) : (
        <>
          <Text style={styles.heading}>Summary</Text>
          <Text style={styles.line} numberOfLines={1}>
            {summary}
          </Text>
        </>
      );
    }
    // Each heading appears only with content beneath it, and the gap above "Summary" is added only
    // when to-dos stand before it.
    return (
      <>
        {items.length > 0 ? <Text style={styles.heading}>To-do</Text> : null}
        {items.map((item) => (
          <ItemTitle key={item.id} item={item} oneLine={false} />
        ))}
        {summary ? (
          <Text style={[styles.heading, items.length > 0 ? styles.gap : null]}>Summary</Text>
        ) : null}
        {summary ? <Text style={styles.line}>{summary}</Text> : null}
      </>
    );
  };

  // The whole strip is one button, and its expanded state tells screen readers whether it is open.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ expanded: open }}
      onPress={onToggle}
      style={styles.strip}
    >
      <PinMark size={14} color={BRAND_DARK_BLUE} />
      <View style={styles.body}>{renderBody()}</View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: WHITE,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: BORDER_SOFT,
  },
  body: { flex: 1, gap: 2 },
  heading: {
    fontSize: 11,
    fontWeight: '800',
    color: TEXT_MUTED,
  },
  gap: { marginTop: 6 },
  line: { fontSize: 13, color: TEXT_BODY },
});
