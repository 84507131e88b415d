/*
 * Shows a project's budget lock, phase gates, phase activities, milestones and risk register in
 * one sheet, and sends the changes made there to the server. A single view value picks the body,
 * and one busy flag is shared by all actions, the risk views' included. Schedule changes read the
 * current snapshot, compute the new lists from it and write it back under the revision just read;
 * the budget lock is a separate PATCH on the project. After a successful change the host reloads,
 * and the new state comes back through the props, since the sheet keeps no copy of gates, phases
 * or tasks.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useMemo, useState } from 'react';
import {
  ActivityIndicator,
  Dimensions,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { isMilestoneLockedFlag } from '@/core/milestoneLocks';
import { ownValue, textOf } from '@/core/records';
import { readJsonBody, type RequestFn } from '@/core/request';
import { taskKey, type ScheduleTask } from '@/core/scheduleRows';
import {
  activityRows,
  addPhase,
  checklistNumberOf,
  createMilestoneRows,
  isPhaseLocked,
  milestoneRows,
  phaseActivityKeys,
  setPhaseActivities,
  toggleGate,
  toggleMilestoneLockRows,
} from '@/schedule/phaseGates';
import { AddRiskView, RiskRegisterView, useRiskRegisterState } from '@/schedule/RiskRegisterSheet';
import {
  fetchScheduleSnapshot,
  putScheduleSnapshot,
  type ScheduleSnapshot,
} from '@/schedule/scheduleSnapshot';
import type { PhaseGate, SchedulePhase } from '@/schedule/scheduleTypes';
import { BORDER_SOFT, BRAND_AMBER, BRAND_DARK_BLUE, TEXT_MUTED } from '@/ui/colors';
import { CompactSheet } from '@/ui/CompactSheet';
import { appAlert, showAppToast } from '@/ui/feedback';
import { ActionButton } from '@/ui/ActionButton';

/**
 * The lists and the budget flag are what the host last loaded. They drive the display, while
 * schedule changes are computed from a new read.
 */
export type AdvancedToolsSheetProps = {
  visible: boolean;
  projectId: string | null | undefined;
  canEdit: boolean;
  budgetLocked: boolean;
  gates: readonly PhaseGate[];
  phases: readonly SchedulePhase[];
  tasks: readonly ScheduleTask[];
  request: RequestFn;
  onClose: () => void;
  /** Reloads the schedule at the root, so the new locks show everywhere. */
  onRefresh: () => Promise<void>;
};

/**
 * There is no navigation history: each view has one fixed parent, which back works out from the
 * current value.
 */
type SheetView = 'home' | 'newPhase' | 'phaseActivities' | 'milestone' | 'riskRegister' | 'addRisk';

/**
 * Typed as a full record, so adding a view without a title fails to compile.
 */
const TITLES: Record<SheetView, string> = {
  home: 'Advanced tools',
  newPhase: 'New phase',
  phaseActivities: 'Phase activities',
  milestone: 'Milestone',
  riskRegister: 'Risk register',
  addRisk: 'Add risk',
};

const LOCKED_RED = '#dc2626';
const OPEN_GREEN = '#16a34a';

/**
 * Also copes with thrown values that are not Error objects. A blank message comes out as an empty
 * string, which lets the caller's fallback text take over.
 */
const messageOf = (error: unknown) =>
  (error instanceof Error ? error.message : textOf(ownValue(error, 'message'))).trim();

/**
 * A name of nothing but spaces counts as missing, so a row is labelled with the fallback instead
 * of a blank.
 */
const nameOf = (row: unknown, fallback: string) =>
  textOf(ownValue(row, 'Task Name')).trim() || fallback;

/**
 * Works on a copy because React skips the update when it gets the same Set back. Flipping 3 in {1,
 * 3} gives {1}, and flipping it again gives {1, 3}.
 */
function flip<T>(set: ReadonlySet<T>, value: T): Set<T> {
  const next = new Set(set);
  if (next.has(value)) next.delete(value);
  else next.add(value);
  return next;
}

function LockMark({ locked }: { locked: boolean }) {
  return (
    <Ionicons
      name={locked ? 'lock-closed' : 'lock-open-outline'}
      size={20}
      color={locked ? LOCKED_RED : OPEN_GREEN}
    />
  );
}

/**
 * The list holds no choices itself. The caller decides what identifies a row, which lets phases
 * use text keys and milestones use numbers.
 */
type ChecklistProps = {
  rows: readonly ScheduleTask[];
  isChosen: (row: ScheduleTask) => boolean;
  onFlip: (row: ScheduleTask) => void;
};

function Checklist({ rows, isChosen, onFlip }: ChecklistProps) {
  return (
    <View>
      {rows.map((row, index) => {
        // A row without a name is shown, and announced to screen readers, by its key.
        const name = nameOf(row, taskKey(row));
        const chosen = isChosen(row);
        return (
          <Pressable
            key={`${taskKey(row)}-${index}`}
            accessibilityRole="checkbox"
            accessibilityLabel={name}
            accessibilityState={{ checked: chosen }}
            onPress={() => onFlip(row)}
            style={styles.checkRow}
          >
            <View style={[styles.checkBox, chosen && styles.checkBoxOn]} />
            <Text style={styles.rowTitle}>{name}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** Budget lock, phases with their gates, phase activities and milestone locks of the project. */
export function AdvancedToolsSheet({
  visible,
  projectId,
  canEdit,
  budgetLocked,
  gates,
  phases,
  tasks,
  request,
  onClose,
  onRefresh,
}: AdvancedToolsSheetProps) {
  const [view, setView] = useState<SheetView>('home');
  // One flag for all actions, so no two writes from this sheet are started side by side; the
  // second would carry a revision the first had already outdated.
  const [busy, setBusy] = useState(false);
  const [phaseName, setPhaseName] = useState('');
  const [chosenPhase, setChosenPhase] = useState<SchedulePhase | null>(null);
  // Holds task keys as text, for both the new phase and the activities of an existing one.
  const [phaseChoices, setPhaseChoices] = useState<Set<string>>(() => new Set());
  const [milestoneName, setMilestoneName] = useState('');
  // Holds checklist numbers and not task keys, because that is what createMilestoneRows is given.
  const [milestoneChoices, setMilestoneChoices] = useState<Set<number>>(() => new Set());
  // Measured once, when the component mounts: 78 % of the window height, but at most 640. A window
  // 800 high gives 624, and one 900 high gives 640 instead of 702.
  const [scrollMaxHeight] = useState(() =>
    Math.min(640, Math.round(Dimensions.get('window').height * 0.78)),
  );
  const activities = useMemo(() => activityRows(tasks), [tasks]);
  const milestones = useMemo(() => milestoneRows(tasks), [tasks]);
  // Held here and not in the risk views, so the register's state outlives the switch between the
  // list and the add form.
  const riskRegister = useRiskRegisterState(projectId);

  // State lasts as long as the component is mounted, whatever visible says, so it has to be
  // cleared by hand for the next opening. The host is told last, when the sheet is already back at
  // home.
  const close = () => {
    setView('home');
    setPhaseName('');
    setChosenPhase(null);
    setPhaseChoices(new Set());
    setMilestoneName('');
    setMilestoneChoices(new Set());
    setBusy(false);
    riskRegister.resetForm();
    onClose();
  };

  /** Runs one action under the shared busy flag; a failure shows its alert and keeps the view. */
  const run = async (title: string, fallback: string, action: (id: string) => Promise<void>) => {
    // Returns without a message. Past this line the project id is known to be set, which is why
    // actions take it as a parameter and need no check of their own.
    if (!projectId || !canEdit || busy) return;
    setBusy(true);
    try {
      await action(projectId);
    } catch (error) {
      // The error's own text wins, for example a refusal worded by the server; the fallback is
      // used when that text is blank.
      appAlert(title, messageOf(error) || fallback);
    } finally {
      // Runs after success and failure alike; without it a failed action would leave the buttons
      // disabled.
      setBusy(false);
    }
  };

  // Written under the revision just read: a change made elsewhere meanwhile is refused and
  // reported, never retried over.
  const rewrite = async (
    id: string,
    change: (read: ScheduleSnapshot) => Partial<ScheduleSnapshot>,
  ) => {
    // Reading first supplies both the revision and the lists that the change does not touch.
    const read = await fetchScheduleSnapshot(request, id);
    // The change is spread last, so it replaces just the lists it returns. When it returns gates
    // alone, the tasks, phases and revision go back as read.
    await putScheduleSnapshot(request, id, { ...read, ...change(read) });
  };

  // Falls back to the loaded gates when the answer has none at all; an empty list in the answer is
  // respected. The prop is copied because it is read-only.
  const gatesOf = (read: ScheduleSnapshot) => read.gates ?? [...gates];
  const phasesOf = (read: ScheduleSnapshot) => read.phases ?? [...phases];

  // Sends the opposite of the lock on screen. This bypasses rewrite, as the flag belongs to the
  // project and not to the schedule snapshot.
  const toggleBudget = () =>
    run('Budget', 'Could not update.', async (id) => {
      const response = await request(`/projects/${encodeURIComponent(id)}`, {
        method: 'PATCH',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ budget_locked: !budgetLocked }),
      });
      // A refused request still resolves with a response, so it must be turned into an error here
      // to reach the alert in run and skip the refresh.
      if (!response.ok) {
        // The detail may be an object instead of text; then the fixed sentence is shown.
        const detail = ownValue(await readJsonBody(response), 'detail');
        throw new Error(typeof detail === 'string' ? detail : 'Could not update budget lock.');
      }
      await onRefresh();
      // budgetLocked still has the value from the render in which the button was pressed, even
      // though the refresh may have changed the prop. False therefore means the budget has just
      // been locked.
      showAppToast(
        budgetLocked ? 'Budget unlocked' : 'Budget locked',
        'Applies to all activities in this project.',
      );
    });

  // The name is checked before run, so a blank one costs no request and never sets the busy flag.
  const createPhase = () => {
    const name = phaseName.trim();
    if (!name) {
      appAlert('Phase', 'Enter a phase name.');
      return;
    }
    return run('Phase', 'Could not create phase.', async (id) => {
      // addPhase gets the gates and phases with their fallbacks, because the next number depends
      // on those already in use: with 1 and 3 present the new pair gets 4.
      await rewrite(id, (read) =>
        addPhase(
          { gates: gatesOf(read), phases: phasesOf(read), tasks: read.tasks },
          name,
          phaseChoices,
        ),
      );
      await onRefresh();
      // Cleared after the write has succeeded, so a failure leaves the name and choices in place
      // for another try.
      setPhaseName('');
      setPhaseChoices(new Set());
      showAppToast('Phase added', name);
      setView('home');
    });
  };

  const toggleGateOf = (phase: SchedulePhase) =>
    run('Phase', 'Could not update.', async (id) => {
      const gateId = textOf(phase.gateId).trim();
      // Flips the gate as just read, not as drawn on screen. The gate id is trimmed in the same
      // way as in the check that enables the button.
      await rewrite(id, (read) => ({ gates: toggleGate(gatesOf(read), gateId) }));
      await onRefresh();
      showAppToast('Phase updated', 'Lock status changed.');
    });

  const savePhaseActivities = () => {
    // Without a phase there is nothing to assign to, so the save ends before any request.
    const phaseId = textOf(chosenPhase?.id).trim();
    if (!phaseId) return;
    return run('Phase', 'Could not save.', async (id) => {
      // The chosen set replaces the phase's activities: ticked rows get the phase and rows
      // unticked since opening lose it. Gates and phases go back as read.
      await rewrite(id, (read) => ({
        tasks: setPhaseActivities(read.tasks, phaseId, phaseChoices),
      }));
      await onRefresh();
      showAppToast('Phase activities saved');
      setView('home');
      setChosenPhase(null);
    });
  };

  const toggleMilestone = (key: string) =>
    run('Milestone', 'Could not update.', async (id) => {
      // The new lock state is known only once the snapshot has been read, so the callback hands it
      // out through this variable for the toast.
      let locked = false;
      await rewrite(id, (read) => {
        const next = toggleMilestoneLockRows(read.tasks, key);
        // Throwing here stops rewrite between its read and its write, so nothing is sent when the
        // milestone has vanished meanwhile.
        if (!next) throw new Error('Milestone not found.');
        locked = next.locked;
        return { tasks: next.tasks };
      });
      await onRefresh();
      showAppToast(locked ? 'Milestone locked' : 'Milestone unlocked');
    });

  const createMilestone = () => {
    const name = milestoneName.trim();
    if (!name) {
      appAlert('Milestone', 'Enter a milestone name.');
      return;
    }
    // A milestone must cover at least one activity, whereas a phase may be created empty.
    if (milestoneChoices.size === 0) {
      appAlert('Milestone', 'Select at least one activity under this milestone.');
      return;
    }
    return run('Milestone', 'Could not create.', async (id) => {
      // Filled inside the callback, since the row is built from the tasks as read. The toast then
      // prefers the name that row carries over the typed one.
      let added: ScheduleTask | null = null;
      await rewrite(id, (read) => {
        const made = createMilestoneRows(read.tasks, milestoneChoices, name);
        if (!made) throw new Error('Could not create milestone.');
        added = made.milestone;
        return { tasks: made.tasks };
      });
      await onRefresh();
      showAppToast('Milestone added', nameOf(added, name));
      setMilestoneName('');
      setMilestoneChoices(new Set());
      setView('home');
    });
  };

  // Starts from the activities the phase has now. Saving replaces the whole set, so opening with
  // nothing ticked would strip the phase of its rows.
  const openPhaseActivities = (phase: SchedulePhase) => {
    setChosenPhase(phase);
    setPhaseChoices(phaseActivityKeys(activities, textOf(phase.id).trim()));
    setView('phaseActivities');
  };

  // Puts risk actions under the same guard and busy flag as the rest, but has no catch: a failure
  // is passed on to the view that called it, and no alert is shown here.
  const runRiskAction = async (action: () => Promise<void>) => {
    if (!projectId || !canEdit || busy) return;
    setBusy(true);
    try {
      await action();
    } finally {
      setBusy(false);
    }
  };

  // The add form returns to the register and the other views return home. A typed name may remain,
  // but the home rows clear it before opening a form.
  const back = () => {
    if (view === 'phaseActivities') setChosenPhase(null);
    setView(view === 'addRisk' ? 'riskRegister' : 'home');
  };

  const actionButton = (label: string, onPress: () => void) => (
    <ActionButton label={label} busy={busy} onPress={onPress} />
  );

  const navRow = (title: string, hint: string, onPress: () => void) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={styles.row}
    >
      <View style={styles.grow}>
        <Text style={styles.rowTitle}>{title}</Text>
        <Text style={styles.hint}>{hint}</Text>
      </View>
    </Pressable>
  );

  const statusLine = (locked: boolean) => (
    <Text style={[styles.hint, { color: locked ? LOCKED_RED : OPEN_GREEN }]}>
      {locked ? 'Locked' : 'Open'}
    </Text>
  );

  const home = () => (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={budgetLocked ? 'Unlock budget' : 'Lock budget'}
        accessibilityState={{ disabled: busy, busy }}
        disabled={busy}
        onPress={toggleBudget}
        style={styles.row}
      >
        <View style={styles.grow}>
          <Text style={styles.rowTitle}>{budgetLocked ? 'Unlock budget' : 'Lock budget'}</Text>
          <Text style={styles.hint}>
            {budgetLocked ? 'Budgets can be edited again.' : 'Prevent budget edits.'}
          </Text>
        </View>
        {busy ? <ActivityIndicator color={BRAND_DARK_BLUE} /> : <LockMark locked={budgetLocked} />}
      </Pressable>

      <Text style={styles.section}>Risk register</Text>
      {navRow('Manage risks', 'Create risks and mitigation plans for this project', () => {
        // The view switches at once and the load runs on its own, so the user does not wait on
        // home for the answer.
        setView('riskRegister');
        void riskRegister.load(request);
      })}

      <Text style={styles.section}>Phases</Text>
      {phases.length === 0 ? <Text style={styles.hint}>No phases yet.</Text> : null}
      {phases.map((phase, index) => {
        // The lock is a property of the gate, so it is worked out from the phase and the gate list
        // together.
        const locked = isPhaseLocked(phase, gates);
        // A phase without a gate id has nothing to flip, so its lock button stays disabled while
        // its activities can still be edited.
        const hasGate = Boolean(textOf(phase.gateId).trim());
        const label = textOf(phase.name).trim() || textOf(phase.id);
        return (
          <View key={`${textOf(phase.id)}-${index}`} style={styles.row}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={locked ? 'Unlock phase' : 'Lock phase'}
              accessibilityState={{ disabled: busy || !hasGate }}
              disabled={busy || !hasGate}
              onPress={() => toggleGateOf(phase)}
              style={styles.lockButton}
            >
              <LockMark locked={locked} />
            </Pressable>
            <View style={styles.grow}>
              <Text style={styles.rowTitle}>{label}</Text>
              {statusLine(locked)}
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Activities"
              accessibilityState={{ disabled: busy }}
              disabled={busy}
              onPress={() => openPhaseActivities(phase)}
              style={styles.smallButton}
            >
              <Text style={styles.smallButtonText}>Activities</Text>
            </Pressable>
          </View>
        );
      })}
      {navRow('New phase', 'Name + pick activities', () => {
        // Drops a draft left behind by Back, so the form opens empty.
        setPhaseName('');
        setPhaseChoices(new Set());
        setView('newPhase');
      })}

      <Text style={styles.section}>Milestones</Text>
      {milestones.length === 0 ? <Text style={styles.hint}>No milestones yet.</Text> : null}
      {milestones.map((milestone, index) => {
        // A milestone without a key could not be found again in the snapshot, so its button is
        // disabled.
        const key = taskKey(milestone);
        const locked = isMilestoneLockedFlag(milestone);
        return (
          <View key={`${key}-${index}`} style={styles.row}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={locked ? 'Unlock milestone' : 'Lock milestone'}
              accessibilityState={{ disabled: busy || !key }}
              disabled={busy || !key}
              onPress={() => toggleMilestone(key)}
              style={styles.lockButton}
            >
              <LockMark locked={locked} />
            </Pressable>
            <View style={styles.grow}>
              <Text style={styles.rowTitle}>{nameOf(milestone, key)}</Text>
              {statusLine(locked)}
            </View>
          </View>
        );
      })}
      {navRow('Create milestone', 'Name + pick activities', () => {
        // As for a new phase, clears whatever an abandoned attempt left in the form.
        setMilestoneName('');
        setMilestoneChoices(new Set());
        setView('milestone');
      })}
    </View>
  );

  // Shared by the two phase views, which both choose by task key and store their choice in the
  // same set.
  const byKey = {
    isChosen: (row: ScheduleTask) => phaseChoices.has(taskKey(row)),
    onFlip: (row: ScheduleTask) => {
      const key = taskKey(row);
      // Rows without a key cannot be chosen: they would all share the empty key, and ticking one
      // would tick every such row. The update function builds on the latest set, so quick taps do
      // not undo each other.
      if (key) setPhaseChoices((current) => flip(current, key));
    },
  };

  // Called as a plain function and not used as a component. A component defined in here would be a
  // new type on each render, and React would remount the text field and lose its focus at every
  // keystroke.
  const body = () => {
    // Checked before the view, so a user who loses the right while in a form sees the notice at
    // once.
    if (!canEdit) {
      return (
        <Text style={styles.hint}>
          Only organisation admins or project managers can use these tools.
        </Text>
      );
    }
    switch (view) {
      case 'newPhase':
        return (
          <View>
            <TextInput
              accessibilityLabel="Phase name"
              placeholder="Phase name"
              value={phaseName}
              onChangeText={setPhaseName}
              style={styles.input}
            />
            <Text style={styles.note}>Select activities in this phase (optional)</Text>
            <Checklist rows={activities} {...byKey} />
            {actionButton('Create phase', () => void createPhase())}
          </View>
        );
      case 'phaseActivities':
        return (
          <View>
            <Text style={styles.note}>Select activities in this phase</Text>
            <Checklist rows={activities} {...byKey} />
            {actionButton('Save', () => void savePhaseActivities())}
          </View>
        );
      // Selects by checklist number, unlike the phase views: ticking the row numbered 3 makes '3'
      // a predecessor of the new milestone.
      case 'milestone':
        return (
          <View>
            <TextInput
              accessibilityLabel="Milestone name (required)"
              placeholder="Milestone name (required)"
              value={milestoneName}
              onChangeText={setMilestoneName}
              style={styles.input}
            />
            <Text style={styles.note}>Select activities under this milestone</Text>
            <Checklist
              rows={activities}
              isChosen={(row) => milestoneChoices.has(checklistNumberOf(row))}
              onFlip={(row) =>
                setMilestoneChoices((current) => flip(current, checklistNumberOf(row)))
              }
            />
            {actionButton('Create milestone', () => void createMilestone())}
          </View>
        );
      // The risk views get the shared flag and runner, so a risk action also disables the lock
      // buttons on home.
      case 'riskRegister':
        return (
          <RiskRegisterView
            register={riskRegister}
            projectId={projectId}
            request={request}
            busy={busy}
            runBusy={runRiskAction}
            tasks={tasks}
            onOpenAdd={() => setView('addRisk')}
            onRefresh={onRefresh}
          />
        );
      case 'addRisk':
        return (
          <AddRiskView
            register={riskRegister}
            projectId={projectId}
            request={request}
            busy={busy}
            runBusy={runRiskAction}
            onAdded={() => setView('riskRegister')}
          />
        );
      default:
        return home();
    }
  };

  // The header follows the same rule as the body: without the right it shows the home title and no
  // Back button. Closing goes through close, so the host hears of it after the reset.
  return (
    <CompactSheet
      visible={visible}
      onClose={close}
      title={canEdit ? TITLES[view] : TITLES.home}
      size="wide"
      dim
      maxHeight="92%"
      scrollMaxHeight={scrollMaxHeight}
      headerStart={
        canEdit && view !== 'home' ? (
          <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={back}>
            <Text style={styles.back}>Back</Text>
          </Pressable>
        ) : undefined
      }
    >
      {body()}
    </CompactSheet>
  );
}

/**
 * Where two styles are combined the later one wins, so checkBoxOn has to follow checkBox for its
 * border colour to show.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: BORDER_SOFT,
  },
  grow: { flex: 1 },
  rowTitle: { fontSize: 15, fontWeight: '600', color: BRAND_DARK_BLUE },
  hint: { fontSize: 13, color: TEXT_MUTED },
  section: { marginTop: 16, marginBottom: 4, fontSize: 13, fontWeight: '700', color: TEXT_MUTED },
  note: { marginVertical: 8, fontSize: 13, color: TEXT_MUTED },
  lockButton: { padding: 6 },
  smallButton: {
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: BORDER_SOFT,
  },
  smallButtonText: { fontSize: 13, color: BRAND_DARK_BLUE },
  checkRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
  checkBox: { width: 20, height: 20, borderRadius: 4, borderWidth: 2, borderColor: BORDER_SOFT },
  checkBoxOn: { backgroundColor: BRAND_AMBER, borderColor: BRAND_AMBER },
  input: {
    borderWidth: 1,
    borderColor: BORDER_SOFT,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontSize: 15,
    color: BRAND_DARK_BLUE,
  },
  back: { fontSize: 15, color: BRAND_DARK_BLUE, fontWeight: '600' },
});
