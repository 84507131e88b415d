/*
 * Shows a list of actions in a modal card over a dimmed backdrop. It holds no state: the parent
 * owns visible and has to clear it in onClose, which runs for a press on the backdrop, a system
 * close request and each chosen entry.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { BORDER_SOFT, TEXT_BODY, WHITE } from '@/ui/colors';

/**
 * The label is also the React key, so no two entries of one menu may share it.
 */
export type HoldMenuEntry = { label: string; danger?: boolean; onPress: () => void };

export type HoldMenuProps = { visible: boolean; entries: HoldMenuEntry[]; onClose: () => void };

/** The small card of a held message, over a dimmed backdrop; each entry closes it first. */
export function HoldMenu({ visible, entries, onClose }: HoldMenuProps) {
  // Nothing is mounted while closed, so the Modal below can have visible set throughout.
  if (!visible) return null;
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onClose}>
      <Pressable accessibilityLabel="Close menu" style={styles.backdrop} onPress={onClose}>
        <View style={styles.card}>
          {entries.map((entry) => (
            <Pressable
              key={entry.label}
              accessibilityRole="button"
              style={styles.entry}
              onPress={() => {
                // Closing comes first, so a dialog or screen opened by the action doesn't start
                // with the menu still marked as open.
                onClose();
                entry.onPress();
              }}
            >
              <Text style={[styles.label, entry.danger ? styles.danger : null]}>{entry.label}</Text>
            </Pressable>
          ))}
        </View>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(15,23,42,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    minWidth: 200,
    backgroundColor: WHITE,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: BORDER_SOFT,
    paddingVertical: 6,
  },
  entry: { paddingHorizontal: 18, paddingVertical: 12 },
  label: { fontSize: 15, fontWeight: '600', color: TEXT_BODY },
  danger: { color: '#dc2626' },
});
