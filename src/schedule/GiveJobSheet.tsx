/*
 * Shows a button that opens a bottom sheet for handing an activity to crew, with tick lists for
 * people and documents and a note. `useHandover` owns the loaded lists, the choices, the error and
 * the saving flag; the component itself keeps only whether the sheet is open. Ticks and typing go
 * to the hook through its toggle and set functions, and its new values come back as props of the
 * rows and the input. Pressing Assign runs the hook's save, and the sheet closes only if that
 * reports success.
 */
import { useState } from 'react';
import {
  ActivityIndicator,
  Linking,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { webAppOrigin } from '@/core/config';
import type { RequestFn } from '@/core/request';
import type { HandoverId } from '@/schedule/handover';
import { useHandover } from '@/schedule/useHandover';
import {
  BORDER_MID,
  BORDER_SOFT,
  BRAND_AMBER,
  BRAND_DARK_BLUE,
  PLACEHOLDER_MUTED,
  TEXT_BODY,
  TEXT_MUTED,
  WHITE,
} from '@/ui/colors';

/**
 * `projectId` and `taskId` choose the record the hook loads and saves. A mounted sheet can be
 * given another `taskId` without being remounted.
 */
export type GiveJobSheetProps = {
  projectId: string;
  /** The activity's text id. */
  taskId: string;
  /** Shown under the title. */
  taskName: string;
  request: RequestFn;
};

// A fixed page of the web app: nothing from a row or an answer goes into this address.
const TEAM_SETTINGS_PATH = '/settings/team';
/**
 * Trailing slashes are cut first, so an origin ending in "/" gives one slash before "settings",
 * not two.
 */
export const TEAM_SETTINGS_URL = `${webAppOrigin.replace(/\/+$/, '')}${TEAM_SETTINGS_PATH}`;

function openTeamSettings() {
  // `openURL` rejects when the address cannot be opened. The empty catch keeps that from becoming
  // an unhandled rejection, so a failed press has no visible effect.
  Linking.openURL(TEAM_SETTINGS_URL).catch(() => undefined);
}

type TickRowProps = {
  /**
   * Handed back to `onToggle` unchanged, keeping its type: 9 and '9' are different ids.
   */
  id: HandoverId;
  name: string;
  detail?: string;
  chosen: boolean;
  onToggle: (id: HandoverId) => void;
};

/**
 * Holds no state of its own: a press reports the id, and the tick changes only when the parent
 * passes a new `chosen`. The label is set to the name alone, so a screen reader or a test finds
 * the row without the tick character or the folder text.
 */
function TickRow({ id, name, detail, chosen, onToggle }: TickRowProps) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={name}
      accessibilityState={{ checked: chosen }}
      aria-checked={chosen}
      onPress={() => onToggle(id)}
      style={styles.row}
    >
      <Text style={styles.box}>{chosen ? '☑' : '☐'}</Text>
      <View style={styles.rowText}>
        <Text style={styles.rowName}>{name}</Text>
        {detail ? <Text style={styles.hint}>{detail}</Text> : null}
      </View>
    </Pressable>
  );
}

/** Hands one activity to site crew; shows itself only when the backend allows assigning. */
export function GiveJobSheet({ projectId, taskId, taskName, request }: GiveJobSheetProps) {
  // Both hooks must stay above the early return below, because React needs the same hooks in the
  // same order on every render.
  const handover = useHandover(request, projectId, taskId);
  // Closing only hides the sheet. The choices live in the hook, outside the Modal, so they are
  // still there when it is opened again.
  const [open, setOpen] = useState(false);
  // Hides the button and the sheet alike, but leaves `open` as it was: a sheet that was open comes
  // back open once editing is allowed again, for example after a change of activity.
  if (!handover.canEdit) return null;

  const close = () => setOpen(false);
  const assign = async () => {
    // On a falsy result the sheet stays up, so the user can read `handover.error` and try again
    // with the same choices.
    if (await handover.save()) setOpen(false);
  };

  // The backdrop is a sibling drawn before the sheet, not its parent, so a tap inside the sheet
  // does not close it. Row keys include the type of the id: 9 and '9' give "number:9" and
  // "string:9" and stay distinct, which matches the strict comparison made by `includes`. While
  // saving, the button is disabled to stop a second save, and its fixed label keeps its name
  // although a spinner replaces the text.
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => setOpen(true)} style={styles.openButton}>
        <Text style={styles.openText}>Assign to crew</Text>
      </Pressable>
      <Modal visible={open} transparent animationType="slide" onRequestClose={close}>
        <View style={styles.overlay}>
          <Pressable testID="give-job-backdrop" style={styles.backdrop} onPress={close} />
          <View style={styles.sheet}>
            <Text accessibilityRole="header" style={styles.title}>
              Assign to crew
            </Text>
            <Text style={styles.subtitle}>{taskName}</Text>
            <ScrollView style={styles.scroll} keyboardShouldPersistTaps="handled">
              <Text style={styles.label}>Crew</Text>
              {handover.crew.length === 0 ? (
                <>
                  <Text accessibilityRole="link" onPress={openTeamSettings} style={styles.link}>
                    Add a person in Team
                  </Text>
                  <Text style={styles.hint}>They need the Crew role before they appear here.</Text>
                </>
              ) : (
                handover.crew.map((member) => (
                  <TickRow
                    key={`${typeof member.id}:${member.id}`}
                    id={member.id}
                    name={member.name}
                    chosen={handover.userIds.includes(member.id)}
                    onToggle={handover.toggleUser}
                  />
                ))
              )}
              <Text style={styles.label}>Drawings and safety</Text>
              {handover.documents.length === 0 ? (
                <Text style={styles.hint}>
                  Add files in Design & Drawings or HSE & Quality. If none are ticked, the crew
                  still sees the latest files in those folders.
                </Text>
              ) : (
                handover.documents.map((doc) => (
                  <TickRow
                    key={`${typeof doc.id}:${doc.id}`}
                    id={doc.id}
                    name={doc.name}
                    detail={doc.folder}
                    chosen={handover.documentIds.includes(doc.id)}
                    onToggle={handover.toggleDocument}
                  />
                ))
              )}
              <Text style={styles.label}>Note</Text>
              <TextInput
                accessibilityLabel="Note"
                multiline
                value={handover.notes}
                onChangeText={handover.setNotes}
                placeholderTextColor={PLACEHOLDER_MUTED}
                style={styles.note}
              />
            </ScrollView>
            {handover.error ? <Text style={styles.error}>{handover.error}</Text> : null}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Assign"
              accessibilityState={{ disabled: handover.saving, busy: handover.saving }}
              disabled={handover.saving}
              onPress={() => void assign()}
              style={styles.assignButton}
            >
              {handover.saving ? (
                <ActivityIndicator color={WHITE} />
              ) : (
                <Text style={styles.assignText}>Assign</Text>
              )}
            </Pressable>
            <Text accessibilityRole="link" onPress={close} style={styles.closeLink}>
              Close
            </Text>
          </View>
        </View>
      </Modal>
    </>
  );
}

/**
 * `overlay` pushes the sheet to the bottom edge. `sheet` stops at 85% of the height, which leaves
 * some backdrop to tap, and `scroll` does not grow, so short lists give a short sheet while long
 * ones scroll with the Assign button still in view.
 */
const styles = StyleSheet.create({
  openButton: {
    borderWidth: 1,
    borderColor: BRAND_DARK_BLUE,
    borderRadius: 10,
    paddingVertical: 10,
    alignItems: 'center',
    marginTop: 12,
  },
  openText: { color: BRAND_DARK_BLUE, fontWeight: '700' },
  overlay: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(10,19,40,0.45)' },
  sheet: {
    backgroundColor: WHITE,
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    padding: 16,
    maxHeight: '85%',
  },
  title: { fontSize: 18, fontWeight: '800', color: BRAND_DARK_BLUE },
  subtitle: { color: TEXT_MUTED, marginTop: 2, marginBottom: 8 },
  scroll: { flexGrow: 0 },
  label: { fontWeight: '700', color: TEXT_BODY, marginTop: 12, marginBottom: 6 },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingVertical: 8,
    borderBottomWidth: 1,
    borderBottomColor: BORDER_SOFT,
  },
  box: { fontSize: 18, marginRight: 10, color: BRAND_DARK_BLUE },
  rowText: { flex: 1 },
  rowName: { color: TEXT_BODY },
  hint: { color: TEXT_MUTED, fontSize: 12 },
  link: { color: BRAND_AMBER, fontWeight: '700', marginBottom: 4 },
  note: {
    borderWidth: 1,
    borderColor: BORDER_MID,
    borderRadius: 8,
    minHeight: 80,
    padding: 8,
    textAlignVertical: 'top',
    color: TEXT_BODY,
  },
  error: { color: '#dc2626', marginTop: 10 },
  assignButton: {
    backgroundColor: BRAND_DARK_BLUE,
    borderRadius: 10,
    paddingVertical: 12,
    alignItems: 'center',
    marginTop: 12,
  },
  assignText: { color: WHITE, fontWeight: '700' },
  closeLink: { color: TEXT_MUTED, textAlign: 'center', marginTop: 12, paddingVertical: 4 },
});
