/*
 * Draws a collapsible group of checkbox chips, one per checklist item, with a count in the closed
 * header. It holds no state: the caller owns the answer map and the open flag, and a press only
 * passes the item's key up. The tick changes once the caller renders again with a new map.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { SOCIAL_CHECKLIST_ITEMS, type SocialChecklistKey } from '@/core/taskHelpers';
import { TaskDetailAccordion } from '@/schedule/TaskDetailAccordion';
import { BORDER_MID, BRAND_DARK_BLUE, WHITE } from '@/ui/colors';

export type SocialChecklistSectionProps = {
  value: Record<SocialChecklistKey, boolean>;
  /**
   * Receives the key alone, not the new value, so the caller has to invert its own entry.
   */
  onToggleKey: (key: SocialChecklistKey) => void;
  /** Without the progress right the chips only show their state. */
  disabled: boolean;
  expanded: boolean;
  onToggle: () => void;
};

/** The activity's social checklist; the flips go out with the next progress save. */
export function SocialChecklistSection({
  value,
  onToggleKey,
  disabled,
  expanded,
  onToggle,
}: SocialChecklistSectionProps) {
  // Counting over the item list leaves out keys of the map that are not items. With only training
  // true this gives 1, so the header reads "1 selected".
  const selected = SOCIAL_CHECKLIST_ITEMS.filter((item) => value[item.key] === true).length;
  return (
    <TaskDetailAccordion
      title="Social"
      expanded={expanded}
      onToggle={onToggle}
      summary={selected > 0 ? `${selected} selected` : 'None'}
    >
      <View style={styles.chips}>
        {SOCIAL_CHECKLIST_ITEMS.map((item) => {
          // The strict comparison is the same as in the count, so a missing key shows unticked and
          // the chips agree with the summary.
          const checked = value[item.key] === true;
          return (
            <Pressable
              key={item.key}
              accessibilityRole="checkbox"
              accessibilityLabel={item.label}
              accessibilityState={{ checked, disabled }}
              disabled={disabled}
              onPress={() => onToggleKey(item.key)}
              style={[styles.chip, checked && styles.chipOn, disabled && styles.disabled]}
            >
              <Ionicons
                name={checked ? 'checkbox' : 'square-outline'}
                size={16}
                color={BRAND_DARK_BLUE}
              />
              <Text style={styles.label}>{item.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </TaskDetailAccordion>
  );
}

/**
 * The order in the chip's style array matters: chipOn follows chip and replaces its border and
 * fill, while disabled only adds opacity and so fades both looks.
 */
const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: BORDER_MID,
    backgroundColor: WHITE,
  },
  chipOn: { borderColor: BRAND_DARK_BLUE, backgroundColor: 'rgba(10, 19, 40, 0.06)' },
  disabled: { opacity: 0.55 },
  label: { color: BRAND_DARK_BLUE, fontSize: 13, fontWeight: '600' },
});
