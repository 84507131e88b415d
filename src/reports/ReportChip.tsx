import { Pressable, StyleSheet, Text } from 'react-native';

import { BRAND_AMBER, BRAND_DARK_BLUE } from '@/ui/colors';

export type ReportChipProps = {
  label: string;
  active: boolean;
  onPress: () => void;
  disabled?: boolean;
  /** "tab" for the sub-tab chips; choice chips are buttons. */
  role?: 'button' | 'tab';
};

/** A chip of the report tab: brand navy with amber text when it is the current choice. */
export function ReportChip({
  label,
  active,
  onPress,
  disabled = false,
  role = 'button',
}: ReportChipProps) {
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityState={{ selected: active, disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.chip, active ? styles.chipOn : styles.chipOff, disabled && styles.disabled]}
    >
      <Text numberOfLines={1} style={[styles.text, active ? styles.textOn : styles.textOff]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: { paddingHorizontal: 12, paddingVertical: 7, borderRadius: 999 },
  chipOn: { backgroundColor: BRAND_DARK_BLUE },
  chipOff: { backgroundColor: '#f1f5f9' },
  disabled: { opacity: 0.65 },
  text: { fontSize: 13, fontWeight: '700' },
  textOn: { color: BRAND_AMBER },
  textOff: { color: '#334155' },
});
