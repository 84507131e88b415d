/*
 * Draws a card floating at the bottom of its parent that offers three answers to a proposed
 * schedule change. It keeps no state: the parent decides when it shows, how many activities moved
 * and whether an accept is running, and each press goes straight to a callback. The moved count
 * picks the title and the text and, together with busy, decides which buttons can be pressed.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BRAND_AMBER, BRAND_DARK_BLUE, WHITE } from '@/ui/colors';

export type RescheduleDecisionBarProps = {
  /** A run proposal is held. */
  visible: boolean;
  /**
   * Zero or less means the run suggested no change: the bar still shows, but with Move turned off.
   */
  movedCount: number;
  /** An accept is in progress. */
  busy?: boolean;
  /**
   * Pressing does not hide the bar; it stays until the parent sets visible to false.
   */
  onAccept: () => void;
  onReject: () => void;
  onSnooze: () => void;
};

/**
 * A count of 0 gives 'Schedule checked', 1 the singular and 3 gives '3 activities suggested'.
 */
function titleOf(count: number): string {
  if (count <= 0) return 'Schedule checked';
  return count === 1 ? '1 activity suggested' : `${count} activities suggested`;
}

/** The floating bar that accepts, keeps or snoozes a schedule run's proposal. */
export function RescheduleDecisionBar({
  visible,
  movedCount,
  busy = false,
  onAccept,
  onReject,
  onSnooze,
}: RescheduleDecisionBarProps) {
  // Called before the early return so that the hook also runs while the bar is hidden, as React
  // requires.
  const insets = useSafeAreaInsets();
  if (!visible) return null;
  const moved = movedCount > 0;
  // Keep and Snooze depend on busy alone. With a count of 0 and nothing running, Move is off while
  // the other two still give a way out.
  const moveDisabled = busy || !moved;

  // The bar sits 10 above the safe area: a bottom inset of 34 puts it at 44, and an inset of 0
  // puts it at 10.
  return (
    <View
      testID="reschedule-decision-bar"
      style={[styles.card, { bottom: Math.max(10, insets.bottom + 10) }]}
    >
      <Text style={styles.title}>{titleOf(movedCount)}</Text>
      <Text style={styles.text}>
        {moved
          ? 'Suggested dates are shown clearly. Current dates are grey. Move applies the new dates.'
          : 'No date changes suggested. You can close this.'}
      </Text>
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Keep"
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={onReject}
          style={[styles.button, styles.ghost, busy && styles.disabled]}
        >
          <Text style={styles.ghostText}>Keep</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Snooze 24 hours"
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={onSnooze}
          style={[styles.button, styles.ghost, busy && styles.disabled]}
        >
          <Text style={styles.ghostText}>Snooze 24h</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Move"
          accessibilityState={{ disabled: moveDisabled, busy }}
          disabled={moveDisabled}
          onPress={onAccept}
          style={[styles.button, styles.move, moveDisabled && styles.disabled]}
        >
          {busy ? (
            <ActivityIndicator size="small" color={BRAND_DARK_BLUE} />
          ) : (
            <Text style={styles.moveText}>Move</Text>
          )}
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The absolute position takes the card out of the layout, so it covers what lies behind it and
 * pushes nothing aside. Its bottom is missing here because it depends on the inset. Elevation
 * draws the shadow on Android, the shadow settings draw it on iOS.
 */
const styles = StyleSheet.create({
  card: {
    position: 'absolute',
    left: 12,
    right: 12,
    padding: 14,
    gap: 8,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: BRAND_AMBER,
    backgroundColor: BRAND_DARK_BLUE,
    elevation: 8,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  title: { fontSize: 15, fontWeight: '800', color: BRAND_AMBER },
  text: { fontSize: 13, lineHeight: 18, color: 'rgba(255,255,255,0.85)' },
  buttons: { flexDirection: 'row', gap: 8, marginTop: 2 },
  button: {
    flex: 1,
    minHeight: 38,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 10,
    paddingHorizontal: 8,
  },
  ghost: { borderWidth: 1, borderColor: 'rgba(255,255,255,0.35)' },
  ghostText: { fontSize: 13, fontWeight: '700', color: WHITE },
  move: { backgroundColor: BRAND_AMBER },
  moveText: { fontSize: 13, fontWeight: '800', color: BRAND_DARK_BLUE },
  disabled: { opacity: 0.45 },
});
