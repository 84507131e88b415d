/*
 * Draws a bottom sheet for choosing where a message goes and hands the choice back through
 * callbacks. It keeps no state: the parent decides when it shows, and a pick or a cancel changes
 * nothing here until the parent passes a new visible value. Previews and members are merged into
 * one list of rows, which both report a person in the same form.
 */
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ForwardTarget } from '@/comms/commsSend';
import { memberDisplayName, type CommsMember, type DmPreview } from '@/comms/members';
import { BORDER_SOFT, BRAND_DARK_BLUE, TEXT_BODY, TEXT_MUTED, WHITE } from '@/ui/colors';

export type ForwardPickerProps = {
  visible: boolean;
  /** Previews already without clients. */
  previews: readonly DmPreview[];
  /** Members other than the user, not clients, without a preview. */
  members: readonly CommsMember[];
  /**
   * Gets { kind: 'team' } or { kind: 'person', member }; the sheet stays open until the parent
   * sets visible to false.
   */
  onPick: (target: ForwardTarget) => void;
  /**
   * Called from three places: a press outside the card, the Cancel row and the modal's own close
   * request, such as Android's back button.
   */
  onCancel: () => void;
};

/** "Forward to": the team channel, then the people of the Private list. */
export function ForwardPicker({
  visible,
  previews,
  members,
  onPick,
  onCancel,
}: ForwardPickerProps) {
  // The prefixes keep the two sources apart as React keys: id 4 gives p-4 as a preview and m-4 as
  // a member.
  const people = [
    ...previews.map((p) => ({ key: `p-${p.other_user_id}`, member: p.other_user })),
    ...members.map((m) => ({ key: `m-${m.id}`, member: m })),
  ];
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onCancel}>
      <View style={styles.root}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          style={StyleSheet.absoluteFill}
          onPress={onCancel}
        />
        <View style={styles.card}>
          <Text accessibilityRole="header" style={styles.title}>
            Forward to
          </Text>
          <ScrollView>
            <Pressable
              accessibilityRole="button"
              style={styles.row}
              onPress={() => onPick({ kind: 'team' })}
            >
              <Text style={styles.rowText}>Team channel</Text>
            </Pressable>
            {people.map(({ key, member }) => (
              <Pressable
                key={key}
                accessibilityRole="button"
                style={styles.row}
                onPress={() => onPick({ kind: 'person', member })}
              >
                <Text style={styles.rowText}>{memberDisplayName(member)}</Text>
              </Pressable>
            ))}
            <Pressable accessibilityRole="button" style={styles.row} onPress={onCancel}>
              <Text style={styles.cancel}>Cancel</Text>
            </Pressable>
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The 70% cap leaves part of the backdrop free to press when the list is long; the rows then
 * scroll inside the card.
 */
const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(15,23,42,0.45)' },
  card: {
    maxHeight: '70%',
    backgroundColor: WHITE,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingVertical: 12,
  },
  title: {
    fontSize: 16,
    fontWeight: '700',
    color: BRAND_DARK_BLUE,
    paddingHorizontal: 16,
    paddingBottom: 8,
  },
  row: {
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: BORDER_SOFT,
  },
  rowText: { fontSize: 15, color: TEXT_BODY },
  cancel: { fontSize: 15, color: TEXT_MUTED },
});
