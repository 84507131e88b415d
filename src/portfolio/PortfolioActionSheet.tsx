/*
 * Shows a bottom sheet for one project or programme card and runs the change picked in it. The
 * target prop drives it: null renders nothing, and a new target puts the sheet back in its menu.
 * Rename, duplicate, assign and delete share one path, runAction, which makes the call, awaits the
 * owner's refresh, closes and then toasts; opening and inviting just hand over ids and close. Two
 * refs let an action that ends late tell whether its target is still the one on show.
 */
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RequestFn } from '@/core/request';
import {
  assignProgramme,
  deleteRecord,
  duplicateProject,
  renameRecord,
} from '@/portfolio/portfolioApi';
import type { PortfolioActionTarget, ProgrammeEntry } from '@/portfolio/portfolioTypes';
import { sheetStyles } from '@/portfolio/sheetStyles';
import {
  BORDER_MID,
  BORDER_SOFT,
  BRAND_DARK_BLUE,
  PLACEHOLDER_MUTED,
  TEXT_BODY,
  TEXT_MUTED,
} from '@/ui/colors';
import { appAlert, showAppToast } from '@/ui/feedback';
import { sheetWidthPx } from '@/ui/sheetWidth';
import { useKeyboardHeight } from '@/ui/useKeyboardHeight';

/**
 * The sheet has no open flag of its own. It shows while target is non-null, so onClose must lead
 * the owner to clear target.
 */
export type PortfolioActionSheetProps = {
  target: PortfolioActionTarget | null;
  /**
   * Counts for projects alone, since the menu also checks the target's type; canDelete applies to
   * both types.
   */
  canInvite: boolean;
  canDelete: boolean;
  request: RequestFn;
  programmes: readonly ProgrammeEntry[];
  onClose: () => void;
  onOpen: (projectId: string) => void;
  /** Awaited after every change, before the sheet closes. */
  onMutated: () => Promise<void>;
  onInvite: (projectId: string, projectName: string, orgId?: string) => void;
};

/**
 * Only a project's menu leads to 'programme'. Both sub-views return to 'menu' through Back.
 */
type Mode = 'menu' | 'rename' | 'programme';

/**
 * What a finished call has to say. It is returned rather than shown, so runAction can hold it back
 * until the refresh and close are done.
 */
type Toast = { title: string; message: string };

/**
 * Shown as a success toast, because the copy exists by then; treating it as a failure would keep
 * the sheet open and invite a second copy.
 */
const NOT_COPIED = 'Project created, but its activities could not be copied.';

/**
 * Gives '' for a thrown value that is not an Error and for a blank message, so the caller's ||
 * falls through to 'Failed.'.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message.trim() : '');

/** The long-press menu of a project or programme card. */
export function PortfolioActionSheet({
  target,
  canInvite,
  canDelete,
  request,
  programmes,
  onClose,
  onOpen,
  onMutated,
  onInvite,
}: PortfolioActionSheetProps) {
  const insets = useSafeAreaInsets();
  const keyboardHeight = useKeyboardHeight();
  const width = useMemo(() => sheetWidthPx('compact'), []);
  const [mode, setMode] = useState<Mode>('menu');
  // The initial value covers the first target only; later ones are taken over by the block below.
  const [name, setName] = useState(target?.name ?? '');
  const [busy, setBusy] = useState(false);

  // Each new target starts in the menu with its own name.
  const [shownTarget, setShownTarget] = useState(target);
  // Setting state during render makes React render again before anything is painted, so the old
  // name does not flash. Storing the new target first ends the loop. The comparison is by
  // identity: a fresh object for the same record also resets the mode and the typed name.
  if (target !== shownTarget) {
    setShownTarget(target);
    setMode('menu');
    setName(target?.name ?? '');
    // An action still running for the previous target skips its own setBusy(false), so the spinner
    // has to be cleared here.
    setBusy(false);
  }

  // runAction keeps the props of the render it started in; after its awaits it reads the current
  // ones from this ref.
  const latest = useRef({ target, onClose });
  // Without a dependency list this runs after every commit, so the ref holds committed props and
  // not those of an abandoned render.
  useLayoutEffect(() => {
    latest.current = { target, onClose };
  });
  // The target an action runs for: one action at a time per target.
  const runningFor = useRef<PortfolioActionTarget | null>(null);

  // Has to stay below the hooks: returning earlier would change their number between a null and a
  // set target.
  if (!target) return null;
  const orgId = target.org_id;
  const isProject = target.type === 'project';

  /** The pattern of every change: calls, refresh, close, toast; a failure keeps the sheet. */
  const runAction = async (failureTitle: string, work: () => Promise<Toast>) => {
    // A ref and not the busy state, because a second tap can arrive before the re-render. Another
    // target is not blocked: B may start while A is still running.
    if (runningFor.current === target) return;
    const mine = target;
    runningFor.current = mine;
    setBusy(true);
    try {
      let toast: Toast;
      try {
        // Only the call itself sits in the inner try. If it rejects, the return skips refresh,
        // close and toast, while the outer finally still ends the busy state.
        toast = await work();
      } catch (error) {
        appAlert(failureTitle, messageOf(error) || 'Failed.');
        return;
      }
      // The change is made: a failed refresh must not invite doing it again.
      await Promise.resolve()
        .then(onMutated)
        .catch(() => {});
      // Reached after a failed refresh too; calling onMutated inside then also catches a
      // synchronous throw. If the user has moved from A to B meanwhile, B's sheet stays open and
      // A's toast still appears.
      if (latest.current.target === mine) latest.current.onClose();
      showAppToast(toast.title, toast.message);
    } finally {
      // If B has started since, the ref holds B, and clearing it here would let a second action
      // start for B.
      if (runningFor.current === mine) runningFor.current = null;
      if (latest.current.target === mine) setBusy(false);
    }
  };

  // Validates before runAction, so a blank name causes no request and no spinner. "  Depot  " is
  // sent and reported as "Depot".
  const rename = () => {
    const newName = name.trim();
    if (!newName) {
      appAlert('Rename', 'Name cannot be empty.');
      return;
    }
    void runAction('Rename', async () => {
      await renameRecord(request, target.type, target.id, newName, orgId);
      return { title: 'Renamed', message: `Saved as “${newName}”.` };
    });
  };

  const duplicate = () =>
    void runAction('Duplicate', async () => {
      const { schedule } = await duplicateProject(request, target, orgId);
      return {
        title: 'Duplicated',
        message: schedule === 'not-copied' ? NOT_COPIED : `Created “${target.name} (copy)”.`,
      };
    });

  // null takes the project out of its programme; the "No programme" row passes it.
  const assign = (programmeId: string | null) =>
    void runAction('Programme', async () => {
      await assignProgramme(request, target.id, programmeId, orgId);
      return {
        title: 'Programme updated',
        message: programmeId === null ? 'Removed from programme.' : 'Project assigned.',
      };
    });

  // Only asks. The sheet stays open behind the question, and nothing is sent until Delete is
  // pressed.
  const confirmDelete = () =>
    appAlert(
      isProject ? 'Delete project?' : 'Delete programme?',
      `“${target.name}” will be removed. This cannot be undone from mobile.`,
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Delete',
          style: 'destructive',
          // Uses the target of the render that asked, so the record deleted is the one named in
          // the question.
          onPress: () =>
            void runAction('Delete', async () => {
              await deleteRecord(request, target.type, target.id, orgId);
              return { title: 'Deleted', message: `“${target.name}” removed.` };
            }),
        },
      ],
    );

  // Rename is the only mode with a text field, so only there is the card lifted. With an inset of
  // 34 and a keyboard of 300 the margin is 34 + 300 + 8 = 342; with no inset and no keyboard it is
  // 12, and 14 in the other modes.
  const bottom =
    mode === 'rename'
      ? Math.max(insets.bottom, 12) + keyboardHeight + (keyboardHeight > 0 ? 8 : 0)
      : Math.max(insets.bottom, 14);

  // The dismiss area is a sibling placed before the card, so the card lies above it and taps on
  // the card do not close the sheet. Dismissing during an action hides the sheet but does not
  // cancel the request.
  return (
    <Modal visible transparent animationType="slide" onRequestClose={onClose}>
      <View style={sheetStyles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Dismiss"
        />
        <View
          testID="action-sheet-card"
          style={[sheetStyles.card, styles.card, { width, marginBottom: bottom }]}
        >
          <View style={styles.handle} />
          <Text style={styles.caption} numberOfLines={1}>
            {target.name}
          </Text>
          {mode === 'rename' ? <Text style={styles.modeLabel}>Rename</Text> : null}
          {mode === 'programme' ? <Text style={styles.modeLabel}>Assign to programme</Text> : null}
          {busy ? <ActivityIndicator color={BRAND_DARK_BLUE} accessibilityLabel="Working" /> : null}

          {!busy && mode === 'menu' ? (
            <View>
              {isProject ? (
                <Item
                  label="Open"
                  onPress={() => {
                    // Opening makes no change of its own, so it bypasses runAction: no spinner,
                    // refresh or toast.
                    onOpen(target.id);
                    onClose();
                  }}
                />
              ) : null}
              <Item label="Rename" onPress={() => setMode('rename')} />
              {isProject && canInvite ? (
                <Item
                  label="Invite / People…"
                  onPress={() => {
                    onInvite(target.id, target.name, orgId);
                    onClose();
                  }}
                />
              ) : null}
              {isProject ? <Item label="Duplicate" onPress={duplicate} /> : null}
              {isProject ? (
                <Item label="Assign to programme" onPress={() => setMode('programme')} />
              ) : null}
              {canDelete ? <Item label="Delete" danger onPress={confirmDelete} /> : null}
              <Item label="Cancel" muted onPress={onClose} />
            </View>
          ) : null}

          {!busy && mode === 'rename' ? (
            <View style={styles.form}>
              <Text style={sheetStyles.label}>New name</Text>
              <TextInput
                style={sheetStyles.input}
                value={name}
                onChangeText={setName}
                placeholderTextColor={PLACEHOLDER_MUTED}
                accessibilityLabel="New name"
                autoFocus
                returnKeyType="done"
                onSubmitEditing={rename}
              />
              <View style={sheetStyles.buttonRow}>
                <Pressable
                  style={sheetStyles.ghostButton}
                  onPress={() => setMode('menu')}
                  accessibilityRole="button"
                >
                  <Text style={sheetStyles.ghostText}>Back</Text>
                </Pressable>
                <Pressable
                  style={sheetStyles.primaryButton}
                  onPress={rename}
                  accessibilityRole="button"
                >
                  <Text style={sheetStyles.primaryText}>Save</Text>
                </Pressable>
              </View>
            </View>
          ) : null}

          {!busy && mode === 'programme' ? (
            <View>
              <ScrollView style={styles.programmeList} nestedScrollEnabled>
                <Item label="No programme" onPress={() => assign(null)} />
                {programmes.map((programme) => (
                  <Item
                    key={programme.id}
                    label={programme.name}
                    onPress={() => assign(programme.id)}
                  />
                ))}
              </ScrollView>
              <Item label="Back" muted onPress={() => setMode('menu')} />
            </View>
          ) : null}
        </View>
      </View>
    </Modal>
  );
}

/**
 * One row of the menu or the programme list. If danger and muted are both set, muted wins, as it
 * comes last in the style array.
 */
function Item({
  label,
  onPress,
  danger = false,
  muted = false,
}: {
  label: string;
  onPress: () => void;
  danger?: boolean;
  muted?: boolean;
}) {
  return (
    <Pressable
      style={styles.item}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <Text style={[styles.itemText, danger && styles.danger, muted && styles.muted]}>{label}</Text>
    </Pressable>
  );
}

/**
 * danger and muted only override the colour of itemText, so they must follow it in the array. The
 * programme list is capped in height and scrolls, with its Back row outside the scrolling part.
 */
const styles = StyleSheet.create({
  card: { paddingTop: 8, gap: 6 },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: BORDER_MID,
    marginBottom: 4,
  },
  caption: { color: TEXT_MUTED, fontSize: 13, fontWeight: '700', textAlign: 'center' },
  modeLabel: { color: BRAND_DARK_BLUE, fontSize: 15, fontWeight: '800', textAlign: 'center' },
  form: { gap: 8 },
  programmeList: { maxHeight: 260 },
  item: {
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: BORDER_SOFT,
  },
  itemText: { color: TEXT_BODY, fontSize: 15, fontWeight: '600', textAlign: 'center' },
  danger: { color: '#dc2626' },
  muted: { color: TEXT_MUTED },
});
