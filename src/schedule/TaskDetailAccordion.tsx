/*
 * Renders a bordered card with a pressable header and, while open, a body below it. The open flag
 * belongs to the caller: a press calls back, and the chevron, label, hint and body change only
 * when the flag comes in changed. Because a closed body is unmounted, local state inside the
 * children is lost on closing and has to live above this component if it should survive.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BORDER_SOFT, BRAND_DARK_BLUE, TEXT_MUTED, WHITE } from '@/ui/colors';

export type TaskDetailAccordionProps = {
  title: string;
  expanded: boolean;
  onToggle: () => void;
  /** Shown at the right of a closed header; "Show" when there is none. */
  summary?: string;
  children?: ReactNode;
};

/** One collapsible section of the activity sheet; its content exists only while open. */
export function TaskDetailAccordion({
  title,
  expanded,
  onToggle,
  summary,
  children,
}: TaskDetailAccordionProps) {
  // The open state wins over the summary, so "2 selected" gives way to "Hide". An empty summary is
  // falsy and reads "Show", like a missing one.
  const hint = expanded ? 'Hide' : summary ? summary : 'Show';
  return (
    <View style={styles.card}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${expanded ? 'Collapse' : 'Expand'} ${title}`}
        accessibilityState={{ expanded }}
        onPress={onToggle}
        style={styles.header}
      >
        <Ionicons
          name={expanded ? 'chevron-down' : 'chevron-forward'}
          size={16}
          color={BRAND_DARK_BLUE}
        />
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.hint} numberOfLines={1}>
          {hint}
        </Text>
      </Pressable>
      {expanded ? <View style={styles.body}>{children}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginTop: 10,
    borderWidth: 1,
    borderColor: BORDER_SOFT,
    borderRadius: 12,
    backgroundColor: WHITE,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 12 },
  title: {
    color: TEXT_MUTED,
    fontWeight: '800',
    fontSize: 12,
    letterSpacing: 0.4,
    textTransform: 'uppercase',
  },
  hint: { flex: 1, textAlign: 'right', color: TEXT_MUTED, fontSize: 12 },
  body: { paddingHorizontal: 12, paddingBottom: 12 },
});
