/*
 * Draws an Approve and a Reject button for one request and reports a press through onDecide,
 * keeping no state of its own: the caller runs the decision and steers both buttons through
 * disabled and working.
 */
import { Pressable, Text, View } from 'react-native';

import type { Decision } from '@/reports/approvals/approvalsModel';
import { approvalStyles as s } from '@/reports/approvals/approvalStyles';

export type DecisionButtonsProps = {
  /** What the buttons decide, for screen readers: "reschedule request #12". */
  subject: string;
  disabled: boolean;
  /** Both buttons read "Working…" while this row's decision runs. */
  working?: boolean;
  /** The sheet's amber approve button; the tab's is navy. */
  amber?: boolean;
  onDecide: (decision: Decision) => void;
};

export function DecisionButtons({
  subject,
  disabled,
  working = false,
  amber = false,
  onDecide,
}: DecisionButtonsProps) {
  // Either flag blocks both buttons, so while an approval runs the same row cannot also send a
  // rejection.
  const off = disabled || working;
  // Shared by both buttons; busy follows working alone, so a row that is merely disabled is not
  // announced as busy.
  const state = { disabled: off, busy: working };
  return (
    <View style={s.buttons}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Approve ${subject}`}
        accessibilityState={state}
        disabled={off}
        onPress={() => onDecide('approve')}
        style={[s.approve, amber && s.approveAmber, off && s.dimmed]}
      >
        <Text style={amber ? s.approveAmberText : s.approveText}>
          {working ? 'Working…' : 'Approve'}
        </Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Reject ${subject}`}
        accessibilityState={state}
        disabled={off}
        onPress={() => onDecide('reject')}
        style={[s.reject, off && s.dimmed]}
      >
        <Text style={s.rejectText}>{working ? 'Working…' : 'Reject'}</Text>
      </Pressable>
    </View>
  );
}
