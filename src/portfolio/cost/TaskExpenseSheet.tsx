/*
 * Lists one activity's expenses and, with the right to edit, offers a form for adding one. An
 * opening is recognised while rendering, which resets the form and turns the spinner on; the
 * effect then calls reload, which fills the list and turns it off. A post is checked, handed to
 * recordExpense and ends as failed, queued or accepted: failed keeps the form, queued puts a local
 * line on top, accepted reloads the list and then tells the parent. loadSeq is shared by all of
 * these, so that an answer overtaken by a newer load, a closing or a queued line is dropped.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { RequestFn } from '@/core/request';
import { taskStatementPayload } from '@/portfolio/cost/expenseStatement';
import { MobileExpenseStatementShare } from '@/portfolio/cost/ExpenseStatementShare';
import {
  expenseAmountFromText,
  expenseStatementLine,
  expenseWhen,
  loadTaskExpenses,
  localExpenseLine,
  newExpenseKey,
  recordExpense,
  taskNumber,
  type ExpenseEntry,
  type ExpenseRollup,
} from '@/portfolio/cost/expenses';
import {
  BORDER_MID,
  BRAND_AMBER,
  BRAND_DARK_BLUE,
  PLACEHOLDER_MUTED,
  TEXT_BODY,
  TEXT_MUTED,
  WHITE,
} from '@/ui/colors';
import { CompactSheet } from '@/ui/CompactSheet';
import { CostTabBar, costTabStyles } from '@/ui/CostTabBar';
import { appAlert, showAppToast } from '@/ui/feedback';

export type { ExpenseEntry, ExpenseRollup } from '@/portfolio/cost/expenses';
export { expenseDescriptionForDisplay } from '@/portfolio/cost/expenses';

export type TaskExpenseSheetProps = {
  visible: boolean;
  onClose: () => void;
  projectId: string;
  /** The activity's id; expenses are listed and added only when it reads as a number. */
  taskId: string;
  taskName?: string;
  /**
   * Should keep its identity between renders: a new function counts as a new opening, which clears
   * the form and loads the list again.
   */
  request: RequestFn;
  canEdit?: boolean;
  currencyCode?: string;
  defaultEmail?: string;
  /** Called after the backend accepted an expense, with its rollup when the answer had one. */
  onPosted?: (rollup?: ExpenseRollup) => Promise<void> | void;
  dim?: boolean;
};

type Tab = 'add' | 'statement';

const TITLE = 'Expense';

/** The expense statement and entry of one activity. */
export function TaskExpenseSheet({
  visible,
  onClose,
  projectId,
  taskId,
  taskName,
  request,
  canEdit = false,
  currencyCode = 'NGN',
  defaultEmail = '',
  onPosted,
  dim = false,
}: TaskExpenseSheetProps) {
  // A missing or blank name becomes empty text, and the title is then plain "Expenses".
  const name = taskName?.trim() ?? '';
  const [tab, setTab] = useState<Tab>(canEdit ? 'add' : 'statement');
  const [loading, setLoading] = useState(false);
  const [lines, setLines] = useState<ExpenseEntry[]>([]);
  const [amountText, setAmountText] = useState('');
  const [description, setDescription] = useState('');
  const [saving, setSaving] = useState(false);
  // The state flag changes only with the next render, so two quick presses could both see it as
  // false. The ref changes at once and stops the second press; the state serves the button's look.
  const savingRef = useRef(false);
  // Only the latest load may write the list: an answer for an earlier opening is stale.
  const loadSeq = useRef(0);

  // Each opening (and a change of activity, right or request while open) starts afresh.
  const opening = visible ? { canEdit, projectId, taskId, request } : null;
  // Starts as null, so a sheet mounted already visible also counts as a new opening.
  const [opened, setOpened] = useState<typeof opening>(null);
  // Setting state while rendering makes React render again before anything is drawn, so the old
  // tab and typed text do not flash up. The comparison is by field because the object is new on
  // each render; comparing references would loop without end. Old lines are not cleared, as the
  // spinner covers them until the new list arrives.
  if (!sameOpening(opened, opening)) {
    setOpened(opening);
    if (opening) {
      setTab(canEdit ? 'add' : 'statement');
      setAmountText('');
      setDescription('');
      setLoading(true);
    }
  }

  // The list of the current opening; the loading flag is set by the caller.
  const reload = useCallback(async () => {
    // Takes a number before waiting and compares it afterwards. If load 1 is still out when load 2
    // starts, the counter stands at 2 and load 1's answer is dropped.
    const seq = ++loadSeq.current;
    const entries = await loadTaskExpenses(request, projectId, taskId);
    // The flag is left alone here: whoever raised the counter takes care of it, be it a newer
    // load, the queued branch or the next opening.
    if (seq !== loadSeq.current) return;
    setLines(entries);
    setLoading(false);
  }, [request, projectId, taskId]);

  // canEdit is a dependency although the effect does not read it. A change of that right turns the
  // spinner on during render, and without a reload nothing would turn it off again. The project,
  // task and request are covered by the identity of reload.
  useEffect(() => {
    if (visible) void reload();
    // Closing makes any answer still on its way stale.
    else loadSeq.current += 1;
  }, [visible, canEdit, reload]);

  const payload = useMemo(
    () =>
      taskStatementPayload({
        taskId,
        taskName: name,
        currencyCode,
        lines: lines.map(expenseStatementLine),
      }),
    [taskId, name, currencyCode, lines],
  );

  // Checks run before the saving flag is set, so a refused input leaves nothing to release and the
  // fields stay as typed.
  const post = async () => {
    if (savingRef.current) return;
    const amount = expenseAmountFromText(amountText);
    const text = description.trim();
    if (amount === undefined || !text) {
      appAlert(TITLE, 'Enter amount and description.');
      return;
    }
    // Done before sending because the expense carries a numeric task id; text such as "draft" ends
    // here with a dialog.
    const task = taskNumber(taskId);
    if (task === undefined) {
      appAlert(TITLE, 'This activity has no task ID.');
      return;
    }
    savingRef.current = true;
    setSaving(true);
    try {
      // One key is made per press and passed along with the line, so that sending and queueing can
      // share it.
      const outcome = await recordExpense(request, {
        projectId,
        taskId: task,
        amount,
        description: text,
        idempotencyKey: newExpenseKey(),
      });
      // Returns before the fields are cleared, so the user can press again without retyping. The
      // finally block still runs and frees the button.
      if (outcome.kind === 'failed') {
        appAlert(TITLE, outcome.message);
        return;
      }
      setAmountText('');
      setDescription('');
      setTab('statement');
      // No reload follows and onPosted is not called, since the backend does not have this line
      // yet; a fresh list would replace the local one.
      if (outcome.kind === 'queued') {
        // A load still on its way must not replace the list that now holds the local line.
        loadSeq.current += 1;
        setLoading(false);
        setLines((current) => [localExpenseLine(amount, text), ...current]);
        showAppToast('Saved on this device', "Will upload when you're back online.");
        return;
      }
      showAppToast('Expense added', 'Spent to date updated.');
      // reload does not raise the flag itself. It is awaited so that this sheet's list is settled
      // before the parent refreshes its own figures.
      setLoading(true);
      await reload();
      try {
        await onPosted?.(outcome.rollup);
      } catch {
        // The expense is stored; the host's own refresh reports its trouble.
      }
    } finally {
      // Runs for a failed, queued or accepted outcome and for a thrown error. After an accepted
      // expense the button stays blocked until onPosted has finished too.
      savingRef.current = false;
      setSaving(false);
    }
  };

  // Without the right to edit there is no Add tab, which matches the tab chosen at each opening.
  const tabs: { id: Tab; label: string }[] = canEdit
    ? [
        { id: 'add', label: 'Add' },
        { id: 'statement', label: 'Statement' },
      ]
    : [{ id: 'statement', label: 'Statement' }];

  // The spinner takes the place of both views while a list is loading. Index keys do for the rows,
  // even when a local line is put on top and shifts them, because a row holds no state of its own.
  return (
    <CompactSheet
      visible={visible}
      onClose={onClose}
      title={name ? `Expenses · ${name}` : 'Expenses'}
      dim={dim}
    >
      <CostTabBar tab={tab} onChange={setTab} tabs={tabs} />
      {loading ? (
        <ActivityIndicator
          style={styles.spinner}
          color={BRAND_AMBER}
          accessibilityLabel="Loading"
        />
      ) : tab === 'add' && canEdit ? (
        <View style={styles.form}>
          <TextInput
            accessibilityLabel="Amount"
            value={amountText}
            onChangeText={setAmountText}
            placeholder="0"
            placeholderTextColor={PLACEHOLDER_MUTED}
            keyboardType="decimal-pad"
            style={[styles.input, styles.amount]}
          />
          <TextInput
            accessibilityLabel="Description"
            value={description}
            onChangeText={setDescription}
            placeholder="Description"
            placeholderTextColor={PLACEHOLDER_MUTED}
            multiline
            style={[styles.input, styles.description]}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: saving, busy: saving }}
            disabled={saving}
            onPress={post}
            style={[styles.postButton, saving && styles.faded]}
          >
            <Text style={styles.postText}>{saving ? 'Saving…' : 'Post expense'}</Text>
          </Pressable>
        </View>
      ) : (
        <View style={styles.statement}>
          {lines.length === 0 ? (
            <Text style={styles.empty}>No expense lines yet.</Text>
          ) : (
            lines.map((entry, index) => <ExpenseLineRow key={index} entry={entry} />)
          )}
          <MobileExpenseStatementShare
            request={request}
            payload={payload}
            defaultEmail={defaultEmail}
          />
        </View>
      )}
    </CompactSheet>
  );
}

/**
 * What makes one opening differ from another; null stands for a closed sheet.
 */
type Opening = {
  canEdit: boolean;
  projectId: string;
  taskId: string;
  request: RequestFn;
} | null;

/**
 * Two closed states are equal and a closed one differs from an open one, so closing is recorded as
 * well. That is why reopening with identical values still counts as new: the sequence is open,
 * null, open.
 */
function sameOpening(a: Opening, b: Opening): boolean {
  if (a === null || b === null) return a === b;
  return (
    a.canEdit === b.canEdit &&
    a.projectId === b.projectId &&
    a.taskId === b.taskId &&
    a.request === b.request
  );
}

/**
 * The amount appears as the entry holds it, with no rounding or separators: 250.5 reads "250.5".
 * Anything but a number or text shows as empty. The description is the one prepared for the
 * statement, so an entry with just the opening balance prefix has no description row.
 */
function ExpenseLineRow({ entry }: { entry: ExpenseEntry }) {
  const line = expenseStatementLine(entry);
  const amount = entry.amount;
  const amountShown =
    typeof amount === 'number' || typeof amount === 'string' ? String(amount) : '';
  return (
    <View style={costTabStyles.stmtRow}>
      <View style={costTabStyles.stmtBody}>
        <View style={styles.firstLine}>
          <Text style={costTabStyles.stmtAmt}>{amountShown}</Text>
          <Text style={costTabStyles.stmtMeta}>{expenseWhen(entry)}</Text>
        </View>
        {line.description ? <Text style={costTabStyles.stmtMeta}>{line.description}</Text> : null}
        <Text style={costTabStyles.stmtBy}>{line.by}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  spinner: { marginVertical: 24 },
  form: { marginTop: 12, gap: 10 },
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
  amount: { width: 140 },
  description: { minHeight: 72, textAlignVertical: 'top' },
  postButton: {
    alignSelf: 'flex-start',
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: 10,
    backgroundColor: BRAND_AMBER,
  },
  postText: { fontWeight: '700', color: BRAND_DARK_BLUE },
  faded: { opacity: 0.5 },
  statement: { marginTop: 12, gap: 12 },
  firstLine: { flexDirection: 'row', justifyContent: 'space-between', gap: 10 },
  empty: { fontSize: 13, color: TEXT_MUTED },
});
