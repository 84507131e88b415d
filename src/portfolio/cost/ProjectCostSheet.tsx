/*
 * Shows one project's cost in a sheet with three views: headline figures with a cost curve, a list
 * of expense lines, and a breakdown of spend. useProjectCostSheet supplies the loading flag,
 * errors, totals, series, expenses and activity names; linesOf joins expenses with names, and the
 * result feeds both the statement rows and the payload that the share control and the bar chart
 * read. Pressing a statement row picks an activity, which opens TaskExpenseSheet beside this
 * sheet, and an expense accepted there calls sheet.refresh. The chosen tab and activity are stored
 * with the project id they were chosen under, so they count only while that project is the target.
 */
import { useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { readDecimal } from '@/core/readers';
import { ownValue, textOf } from '@/core/records';
import type { RequestFn } from '@/core/request';
import type { ScheduleTask } from '@/core/scheduleRows';
import { CostSCurveChart } from '@/portfolio/charts/CostSCurveChart';
import { HorizontalBarChart } from '@/portfolio/charts/HorizontalBarChart';
import { costSheetStyles as s, varianceText } from '@/portfolio/cost/costSheetStyles';
import { expenseDescriptionForDisplay, type ExpenseEntry } from '@/portfolio/cost/expenses';
import {
  projectStatementPayload,
  statementDate,
  type ProjectStatementLine,
} from '@/portfolio/cost/expenseStatement';
import { MobileExpenseStatementShare } from '@/portfolio/cost/ExpenseStatementShare';
import { formatCompactMoney, getCurrencySymbol } from '@/portfolio/cost/money';
import { TaskExpenseSheet } from '@/portfolio/cost/TaskExpenseSheet';
import { useProjectCostSheet, type ProjectCostTarget } from '@/portfolio/cost/useScopeCost';
import { BRAND_AMBER } from '@/ui/colors';
import { CompactSheet } from '@/ui/CompactSheet';
import { CostTabBar, costTabStyles, type CostTabId } from '@/ui/CostTabBar';
import { sheetChartWidth } from '@/portfolio/charts/defaultChartWidth';

/**
 * The parent decides whether the sheet is open through target: null hides it, and there is no
 * separate visible flag. onClose therefore has to lead to a null target for the sheet to go away.
 */
export type ProjectCostSheetProps = {
  target: ProjectCostTarget | null;
  onClose: () => void;
  request: RequestFn;
  defaultEmail?: string;
  canEditExpenseForProject: (projectId: string) => boolean;
  /** The activities the portfolio's cost load already read, so they are not asked again. */
  heldTasks?: (projectId: string) => readonly ScheduleTask[] | undefined;
};

/**
 * The id stays text because TaskExpenseSheet takes text and decides itself whether it reads as a
 * number.
 */
type ExpenseTarget = { taskId: string; taskName: string };

/**
 * Adds to the shared statement line what the rows on screen need: a React key, the trimmed id to
 * hand on when a row is pressed, and the author with the role. The inherited "by" holds the bare
 * name, so the role does not reach the payload through it.
 */
type Line = ProjectStatementLine & { key: string; taskText: string; author: string };

/**
 * Turns raw expense records into statement lines in the order given. The names map is keyed by
 * number while the record's id may be text, so the id is read as a decimal first: "7" finds the
 * name under 7, and an id with no name there becomes "Activity 7".
 */
function linesOf(expenses: readonly ExpenseEntry[], names: Map<number, string>): Line[] {
  return expenses.map((entry, index) => {
    const taskText = textOf(ownValue(entry, 'task_id')).trim();
    const taskNumber = readDecimal(taskText);
    const activity =
      (taskNumber !== undefined ? names.get(taskNumber) : undefined) ?? `Activity ${taskText}`;
    // A role counts only beside a name: "Ada" with "PE" gives "Ada (PE)", "Ada" alone stays "Ada",
    // and a role alone gives an empty author, for which the row draws no author text.
    const name = textOf(ownValue(entry, 'created_by_name')).trim();
    const role = textOf(ownValue(entry, 'created_by_role')).trim();
    // The index is part of the key because an id may be absent or repeated, and React needs keys
    // that differ within the list.
    return {
      key: `${textOf(ownValue(entry, 'id')) || 'line'}:${index}`,
      taskId: ownValue(entry, 'task_id'),
      taskText,
      activity,
      amount: ownValue(entry, 'amount'),
      date: statementDate(ownValue(entry, 'spent_at')),
      description: expenseDescriptionForDisplay(ownValue(entry, 'description')),
      by: name,
      author: name ? (role ? `${name} (${role})` : name) : '',
    };
  });
}

/**
 * Shows a dash for an amount that cannot be read or is not finite, so 0 still appears as "0". Text
 * goes through readDecimal first, and the device's locale sets the separators: 1200.5 reads
 * "1,200.5" in US English.
 */
const amountText = (amount: unknown) => {
  const value = typeof amount === 'number' ? amount : readDecimal(textOf(amount).trim());
  return value === undefined || !Number.isFinite(value)
    ? '—'
    : value.toLocaleString(undefined, { maximumFractionDigits: 3 });
};

/** One project's cost in its own currency, opened from the portfolio's cost statement. */
export function ProjectCostSheet({
  target,
  onClose,
  request,
  defaultEmail,
  canEditExpenseForProject,
  heldTasks,
}: ProjectCostSheetProps) {
  // Called with a null target too, since hooks must run on every render in the same order.
  const sheet = useProjectCostSheet({ request, target, heldTasks });
  const targetId = target?.id ?? null;
  // The tab and the expense target belong to the project they were chosen for: a new target
  // opens on "Overview" with no expense sheet.
  const [tabOf, setTabOf] = useState<{ id: string | null; tab: CostTabId }>({
    id: null,
    tab: 'overview',
  });
  const [expenseOf, setExpenseOf] = useState<{ id: string | null; target: ExpenseTarget | null }>({
    id: null,
    target: null,
  });
  // Comparing ids while rendering makes a switch of project take effect at once, without an effect
  // that would first draw the old tab. With "statement" chosen under p1, a change to p2 reads as
  // "overview"; going straight back to p1 finds "statement" again, unless a tab was picked under
  // p2.
  const tab = tabOf.id === targetId ? tabOf.tab : 'overview';
  const setTab = (next: CostTabId) => setTabOf({ id: targetId, tab: next });
  // The same comparison keeps an activity picked in one project from opening the expense sheet
  // under another project's id.
  const expenseTarget = expenseOf.id === targetId ? expenseOf.target : null;
  const setExpenseTarget = (next: ExpenseTarget | null) =>
    setExpenseOf({ id: targetId, target: next });

  const currency = target?.currency ?? 'USD';
  const symbol = getCurrencySymbol(currency);
  // Memoised on the two inputs so that lines, and the payload built from them, keep their identity
  // until the expenses or names change.
  const lines = useMemo(() => linesOf(sheet.expenses, sheet.names), [sheet.expenses, sheet.names]);
  // Built here rather than in the statement view because two views use it: the share control sends
  // it, and the breakdown draws its where_money_went entries.
  const payload = useMemo(
    () =>
      projectStatementPayload({
        projectName: target?.name ?? '',
        currencyCode: currency,
        lines,
      }),
    [target?.name, currency, lines],
  );

  // Both choices are cleared before the parent is told. Without that, reopening the same project
  // would match the stored id again and bring back the old tab and expense sheet.
  const close = () => {
    setTabOf({ id: null, tab: 'overview' });
    setExpenseOf({ id: null, target: null });
    onClose();
  };
  const totals = sheet.totals;

  // Loading comes first whatever the tab, so the views below run only once the hook has stopped
  // loading. They must still cope with missing totals or series.
  let content;
  if (sheet.loading) {
    content = (
      <ActivityIndicator accessibilityLabel="Loading" color={BRAND_AMBER} style={s.spinner} />
    );
  } else if (tab === 'overview') {
    // A cost error appears above the figures instead of replacing them. Without totals the amounts
    // read as a dash, and without a series the chart is left out under its caption.
    content = (
      <View style={s.body}>
        {sheet.costError ? <Text style={s.error}>{sheet.costError}</Text> : null}
        <View style={s.figures}>
          <View style={s.figure}>
            <Text style={s.figureLabel}>Actual / Budget</Text>
            <Text style={s.figureValue}>
              {totals
                ? `${formatCompactMoney(totals.totalActual, symbol)} / ${formatCompactMoney(totals.totalBudget, symbol)}`
                : '—'}
            </Text>
          </View>
          <View style={s.figure}>
            <Text style={s.figureLabel}>Variance</Text>
            <Text style={s.figureValue}>{varianceText(totals?.executedVariancePct)}</Text>
          </View>
        </View>
        <Text style={s.caption}>Cost over time</Text>
        {sheet.series ? (
          <CostSCurveChart width={sheetChartWidth()} series={sheet.series} height={150} />
        ) : null}
      </View>
    );
  } else if (tab === 'statement') {
    // A failed expense load hides the share control as well as the rows, so that a failure cannot
    // be sent out as an empty statement. A load that succeeded with no lines still offers sharing.
    // A row whose record has no task id hands on "0", because TaskExpenseSheet requires a text id.
    content = (
      <View>
        {sheet.expensesError ? (
          <Text style={s.error}>{sheet.expensesError}</Text>
        ) : lines.length === 0 ? (
          <Text style={s.muted}>No expenses yet.</Text>
        ) : (
          lines.map((line) => (
            <Pressable
              key={line.key}
              accessibilityRole="button"
              accessibilityLabel={`Open expenses of ${line.activity}`}
              onPress={() =>
                setExpenseTarget({ taskId: line.taskText || '0', taskName: line.activity })
              }
              style={costTabStyles.stmtRow}
            >
              <View style={costTabStyles.stmtBody}>
                <Text style={costTabStyles.stmtName} numberOfLines={2}>
                  {line.activity}
                </Text>
                <Text style={costTabStyles.stmtMeta}>
                  {(line.date || '—') + (line.description ? ` · ${line.description}` : '')}
                </Text>
                {line.author ? <Text style={costTabStyles.stmtBy}>{line.author}</Text> : null}
              </View>
              <Text style={costTabStyles.stmtAmt}>{amountText(line.amount)}</Text>
              <Text style={s.chevron}>›</Text>
            </Pressable>
          ))
        )}
        {sheet.expensesError ? null : (
          <MobileExpenseStatementShare
            request={request}
            payload={payload}
            defaultEmail={defaultEmail}
          />
        )}
      </View>
    );
  } else {
    // The remaining tab. Totals that are missing count as 0 here, unlike the dash on the overview,
    // and the chart is drawn only when there are lines to break down.
    content = (
      <View style={s.body}>
        <View style={s.cards}>
          <View style={s.card}>
            <Text style={s.figureLabel}>Budget</Text>
            <Text style={s.figureValue}>
              {formatCompactMoney(totals?.totalBudget ?? 0, symbol)}
            </Text>
          </View>
          <View style={s.card}>
            <Text style={s.figureLabel}>Spent</Text>
            <Text style={s.figureValue}>
              {formatCompactMoney(totals?.totalActual ?? 0, symbol)}
            </Text>
          </View>
        </View>
        <Text style={s.caption}>Where money went</Text>
        {lines.length === 0 ? (
          <Text style={s.muted}>No spend yet.</Text>
        ) : (
          <HorizontalBarChart
            width={sheetChartWidth()}
            items={payload.where_money_went ?? []}
            currencySymbol={symbol}
          />
        )}
      </View>
    );
  }

  // The expense sheet is a sibling of the cost sheet and stays mounted while there is a target;
  // choosing an activity only flips its visible flag. The "0" passed meanwhile is a filler for a
  // hidden sheet. An empty project name falls back to the title "Cost" as well, since the test is
  // for truthiness.
  return (
    <>
      <CompactSheet visible={target !== null} onClose={close} title={target?.name || 'Cost'}>
        <View style={s.body}>
          <CostTabBar tab={tab} onChange={setTab} />
          {content}
        </View>
      </CompactSheet>
      {target ? (
        <TaskExpenseSheet
          visible={expenseTarget !== null}
          onClose={() => setExpenseTarget(null)}
          projectId={target.id}
          taskId={expenseTarget?.taskId ?? '0'}
          taskName={expenseTarget?.taskName}
          request={request}
          canEdit={canEditExpenseForProject(target.id)}
          currencyCode={currency}
          defaultEmail={defaultEmail}
          onPosted={sheet.refresh}
          dim={false}
        />
      ) : null}
    </>
  );
}
