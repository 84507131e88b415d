/*
 * Draws a card with a pressable header and, while `open` is true, a body below it. It holds no
 * state: a press only calls `onToggle`, and the card changes once the caller passes a new `open`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BORDER_SOFT, BRAND_DARK_BLUE, TEXT_MUTED, WHITE } from '@/ui/colors';

export type CollapsibleSectionProps = {
  title: string;
  /**
   * Undefined and the empty string both draw no second line.
   */
  subtitle?: string;
  open: boolean;
  /**
   * Receives no argument; the caller has to flip its own `open` value.
   */
  onToggle: () => void;
  children?: ReactNode;
  /**
   * Adds a side margin of 12 unless it is false; leaving it out counts as true.
   */
  inset?: boolean;
};

/** A card whose header opens and closes it; the caller owns `open`. */
export function CollapsibleSection({
  title,
  subtitle,
  open,
  onToggle,
  children,
  inset = true,
}: CollapsibleSectionProps) {
  // The body is left out of the tree while closed, not just hidden. Components in `children`
  // therefore mount on opening and lose their local state on closing.
  return (
    <View style={[styles.card, inset && styles.inset]}>
      <Pressable
        style={styles.header}
        onPress={onToggle}
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
      >
        <Ionicons
          name={open ? 'chevron-down' : 'chevron-forward'}
          size={18}
          color={BRAND_DARK_BLUE}
        />
        <View style={styles.headings}>
          <Text style={styles.title}>{title}</Text>
          {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
        </View>
      </Pressable>
      {open ? <View style={styles.body}>{children}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: WHITE,
    borderWidth: 1,
    borderColor: BORDER_SOFT,
    borderRadius: 12,
    marginVertical: 6,
  },
  inset: { marginHorizontal: 12 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 12,
  },
  headings: { flex: 1 },
  title: { fontSize: 15, fontWeight: '700', color: BRAND_DARK_BLUE },
  subtitle: { marginTop: 2, fontSize: 12, color: TEXT_MUTED },
  body: { paddingHorizontal: 12, paddingBottom: 12 },
});
