/*
 * Turns three props into one pressable and keeps no state, so the parent must set and clear busy
 * around its own work.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { BRAND_DARK_BLUE, WHITE } from '@/ui/colors';

type ActionButtonProps = {
  label: string;
  busy: boolean;
  onPress: () => void;
};

/** A sheet's main navy button; while busy it shows a spinner and takes no press. */
export function ActionButton({ label, busy, onPress }: ActionButtonProps) {
  // The label also goes to the accessibility props, since the caption text is not mounted while
  // the spinner stands in its place.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={[styles.primary, busy && styles.dimmed]}
    >
      {busy ? <ActivityIndicator color={WHITE} /> : <Text style={styles.primaryText}>{label}</Text>}
    </Pressable>
  );
}

/**
 * dimmed comes after primary in the style array and adds only the opacity.
 */
const styles = StyleSheet.create({
  primary: {
    marginTop: 12,
    paddingVertical: 12,
    borderRadius: 10,
    alignItems: 'center',
    backgroundColor: BRAND_DARK_BLUE,
  },
  primaryText: { color: WHITE, fontWeight: '700' },
  dimmed: { opacity: 0.6 },
});
