/*
 * Shows a milestone's figures, computed from the activities under it, and lets an editor rename
 * it, mark it done or lock it. The three actions go through one runner that admits a single action
 * at a time, writes the change, reloads the schedule and then reports the result. A change is a
 * function over rows and not a finished list, so it can be applied to rows read at the time of the
 * write. The displayed figures come from the props and change only when the parent passes new
 * ones.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { RequestFn } from '@/core/request';
import { ownValue, textOf } from '@/core/records';
import { tasksUnderMilestone } from '@/core/milestoneLocks';
import type { ScheduleTask } from '@/core/scheduleRows';
import {
  milestoneCostSummary,
  milestoneDateRange,
  milestoneProgressSummary,
  setMilestoneLocked,
  syncMilestoneAggregates,
} from '@/schedule/milestones';
import { mutateProjectSchedule, taskKey } from '@/schedule/scheduleSnapshot';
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
import { CompactSheet } from '@/ui/CompactSheet';
import { appAlert, showAppToast } from '@/ui/feedback';

export type MilestoneSummaryModalProps = {
  /** The milestone row that was opened. */
  task: ScheduleTask;
  /**
   * The whole schedule as the parent has it. It feeds the figures only and is not what gets
   * written.
   */
  allTasks: readonly ScheduleTask[];
  projectId: string;
  request: RequestFn;
  /** The schedule right, false while the row is locked. */
  canEditSchedule: boolean;
  /**
   * Called by the sheet's own closing controls and after a successful Done or Lock. Saving a name
   * leaves the card open.
   */
  onClose: () => void;
  /** Silent schedule reload after a rename, completion or lock. */
  onSaved: () => Promise<void>;
};

/**
 * Keyed by the progress words of the summary, which index it directly; a new progress word needs
 * an entry here.
 */
const CARD_TINT = {
  Completed: '#f0fdf4',
  'In progress': '#fffbeb',
  'Not started': WHITE,
} as const;

const formatAmount = (value: number) => value.toLocaleString();

/**
 * Variance is spent minus budget. A budget of 1200 with 1250 spent ends in "Var +50"; a negative
 * variance brings its own minus sign, so only zero and above get a plus.
 */
function costLine({ budget, spent, variance }: ReturnType<typeof milestoneCostSummary>): string {
  const base = `Budget ${formatAmount(budget)} · Spent ${formatAmount(spent)}`;
  // Written as a negated comparison so that NaN also takes the short form, as a budget of 0 does.
  if (!(budget > 0)) return base;
  return `${base} · Var ${variance >= 0 ? '+' : ''}${formatAmount(variance)}`;
}

/**
 * A row with a blank name falls back to its key, and a blank progress word to 'Not started'.
 */
function underLine(row: ScheduleTask): { name: string; status: string } {
  const name = textOf(ownValue(row, 'Task Name')).trim() || taskKey(row);
  const word = textOf(ownValue(row, 'progress')).trim() || 'Not started';
  const percent = ownValue(row, 'percentComplete');
  // Only real, finite numbers are shown: 33.5 becomes 34, while the text '50' becomes 0.
  const shown = typeof percent === 'number' && Number.isFinite(percent) ? Math.round(percent) : 0;
  return { name, status: `${word} · ${shown}%` };
}

/**
 * Reads a message from plain objects as well as from Errors. The result may be empty, and the
 * caller then uses its fallback text.
 */
const errorText = (error: unknown) =>
  (error instanceof Error ? error.message : textOf(ownValue(error, 'message'))).trim();

/**
 * Receives the rows as read for the write and returns the list to store. It may run again on newer
 * rows after a conflict, so it must not rely on the rows on screen.
 */
type Change = (rows: ScheduleTask[]) => ScheduleTask[];

/** The card a milestone opens: its derived figures, and rename, mark done and lock. */
export function MilestoneSummaryModal({
  task,
  allTasks,
  projectId,
  request,
  canEditSchedule,
  onClose,
  onSaved,
}: MilestoneSummaryModalProps) {
  // Filled once, when the card mounts. A schedule reload that passes a new task does not overwrite
  // what the user has typed.
  const [name, setName] = useState(() => textOf(ownValue(task, 'Task Name')));
  const [expanded, setExpanded] = useState(false);
  const [busy, setBusy] = useState(false);
  // State updates land after a render; the ref stops a second tap in the same frame.
  const busyRef = useRef(false);

  const key = taskKey(task);
  // The figures below all derive from this list, so they are recomputed only when the schedule or
  // the milestone changes, not on each typed letter.
  const under = useMemo(() => tasksUnderMilestone(allTasks, task), [allTasks, task]);
  const range = useMemo(() => milestoneDateRange(under), [under]);
  const summary = useMemo(() => milestoneProgressSummary(under), [under]);
  const cost = useMemo(() => milestoneCostSummary(under), [under]);
  // Decided by the activities under the milestone, not by the progress stored in its own row.
  const canComplete = summary.progress === 'Completed';

  // Turns an edit of one row into a change of the whole list. Rows are matched by key, not by
  // position, since the order may differ in the rows read. The aggregates are derived after the
  // edit, so a rename also stores up-to-date dates and progress.
  const editMilestone = (edit: (row: ScheduleTask) => ScheduleTask): Change => {
    return (rows) =>
      syncMilestoneAggregates(rows.map((row) => (taskKey(row) === key ? edit(row) : row)));
  };

  // Runs one action from start to end. On failure it shows the alert and does not call done;
  // failure holds the alert's title and the text used when the error has none.
  const run = async (
    change: Change,
    failure: [string, string],
    done: () => void,
  ): Promise<void> => {
    if (busyRef.current) return;
    // Must be set before the first await, or a second tap could pass the check above.
    busyRef.current = true;
    setBusy(true);
    try {
      await mutateProjectSchedule(request, projectId, change);
    } catch (error) {
      // The card stays open and the typed name is kept, so the action can be repeated.
      appAlert(failure[0], errorText(error) || failure[1]);
      busyRef.current = false;
      setBusy(false);
      return;
    }
    try {
      // Awaited with the busy flag still set, so the next action cannot start until the reload has
      // ended.
      await onSaved();
    } catch {
      // The reload reports its own failure; the write itself went through.
    }
    // Released before done runs, because done may close the card.
    busyRef.current = false;
    setBusy(false);
    done();
  };

  const saveName = () => {
    if (!canEditSchedule) return;
    // Only the stored name is trimmed; the text field keeps what was typed.
    const trimmed = name.trim();
    if (!trimmed) {
      appAlert('Milestone', 'Name is required.');
      return;
    }
    // Spreads the row into a new object, so the row's other fields are kept and the row passed in
    // is not modified.
    void run(
      editMilestone((row) => ({ ...row, 'Task Name': trimmed })),
      ['Save failed', 'Could not save.'],
      () => showAppToast('Milestone saved', 'Name updated.'),
    );
  };

  const markDone = () => {
    // Repeats the button's own condition, so the rule holds for other callers too.
    if (!canEditSchedule || !canComplete) return;
    // The summary that allowed this came from the rows on screen, but the aggregates are derived
    // again from the rows read for the write.
    void run(
      editMilestone((row) => ({ ...row, progress: 'Completed', percentComplete: 100 })),
      ['Update failed', 'Could not update.'],
      () => {
        showAppToast('Milestone complete', 'Marked done at 100%.');
        onClose();
      },
    );
  };

  const toggleLock = () => {
    // The lock is looked up by key, so a row without one cannot be addressed.
    if (!canEditSchedule || !key) return;
    // Passes true each time, so this action locks and does not unlock. The aggregates are derived
    // after the lock is set.
    void run(
      (rows) => syncMilestoneAggregates(setMilestoneLocked(rows, key, true)),
      ['Lock failed', 'Could not update.'],
      () => {
        showAppToast('Milestone locked', 'Under-activities are locked.');
        onClose();
      },
    );
  };

  // Taken from the stored row and not from the text field, because it is shown only to users who
  // cannot edit.
  const shownName = textOf(ownValue(task, 'Task Name')).trim();

  return (
    <CompactSheet
      visible
      onClose={onClose}
      title="◆ Milestone"
      cardColor={CARD_TINT[summary.progress]}
      cardTestID="milestone-card"
      scrollPadBottom={14}
      keyboardPad={false}
      scrollGap={6}
    >
      {canEditSchedule ? (
        <TextInput
          style={styles.input}
          value={name}
          onChangeText={setName}
          placeholder="Milestone name"
          placeholderTextColor={PLACEHOLDER_MUTED}
          accessibilityLabel="Milestone name"
          editable={!busy}
        />
      ) : (
        <Text style={styles.name}>{shownName || '—'}</Text>
      )}

      <Text style={styles.line}>
        {`${range.start || '—'} → ${range.end || '—'} · ${summary.progress} · ${summary.percent}%`}
      </Text>
      <Text style={styles.muted}>
        {`${summary.completed} done · ${summary.inProgress} in progress · ${summary.notStarted} not started`}
      </Text>
      <Text style={styles.muted}>{costLine(cost)}</Text>

      <Pressable
        style={styles.toggle}
        onPress={() => setExpanded((open) => !open)}
        accessibilityRole="button"
        accessibilityState={{ expanded }}
      >
        <Text style={styles.toggleText}>{`Under-activities (${under.length})`}</Text>
        <Ionicons
          name={expanded ? 'chevron-up' : 'chevron-down'}
          size={18}
          color={BRAND_DARK_BLUE}
        />
      </Pressable>
      {expanded
        ? under.map((row, index) => {
            // Shows the row's own progress word, while the counts above come from the summary of
            // all rows.
            const { name: rowName, status } = underLine(row);
            return (
              <View key={`${index}:${taskKey(row)}`} style={styles.underRow}>
                <Text style={styles.underName} numberOfLines={2}>
                  {rowName}
                </Text>
                <Text style={styles.muted}>{status}</Text>
              </View>
            );
          })
        : null}

      {canEditSchedule ? (
        <View style={styles.actions}>
          <ActionButton label="Save" onPress={saveName} disabled={busy} busy={busy} />
          <ActionButton label="Done" onPress={markDone} disabled={busy || !canComplete} />
          <ActionButton label="Lock" onPress={toggleLock} disabled={busy} />
        </View>
      ) : null}
    </CompactSheet>
  );
}

/**
 * The spinner appears beside the label, not in its place. Only Save is given the busy flag, so it
 * shows the spinner whichever action is running.
 */
function ActionButton({
  label,
  onPress,
  disabled,
  busy = false,
}: {
  label: string;
  onPress: () => void;
  disabled: boolean;
  busy?: boolean;
}) {
  return (
    <Pressable
      style={[styles.button, disabled && styles.buttonDisabled]}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy }}
    >
      {busy ? <ActivityIndicator size="small" color={BRAND_DARK_BLUE} /> : null}
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

/**
 * The action buttons share the row's width equally through flex: 1, so a longer label or the
 * spinner does not resize its neighbours.
 */
const styles = StyleSheet.create({
  input: {
    borderWidth: 1,
    borderColor: BORDER_MID,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    fontSize: 15,
    color: TEXT_BODY,
    backgroundColor: WHITE,
  },
  name: { fontSize: 15, fontWeight: '700', color: TEXT_BODY },
  line: { fontSize: 14, fontWeight: '600', color: TEXT_BODY },
  muted: { fontSize: 13, color: TEXT_MUTED },
  toggle: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 8,
    borderTopWidth: 1,
    borderTopColor: BORDER_SOFT,
    marginTop: 4,
  },
  toggleText: { fontSize: 14, fontWeight: '700', color: BRAND_DARK_BLUE },
  underRow: { paddingVertical: 4, borderBottomWidth: 1, borderBottomColor: BORDER_SOFT },
  underName: { fontSize: 13, fontWeight: '600', color: TEXT_BODY },
  actions: { flexDirection: 'row', gap: 8, marginTop: 8 },
  button: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 10,
    borderRadius: 10,
    backgroundColor: BRAND_AMBER,
  },
  buttonDisabled: { opacity: 0.45 },
  buttonText: { fontSize: 14, fontWeight: '700', color: BRAND_DARK_BLUE },
});
