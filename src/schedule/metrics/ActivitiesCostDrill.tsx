/*
 * Shows a project's costs on three tabs, with the currency code beside the tab bar. The parent
 * owns the chosen tab and all data; a press goes out through onTabChange and the view changes when
 * the new tab comes back as a prop. Totals and variance arrive ready-made in values, while the
 * statement lines and the bars are derived here from the expenses, with activity names looked up
 * from the tasks. Those derivations are memoized on the arrays' identity, so a parent that passes
 * new arrays on each render makes them run each time.
 */
import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { RequestFn } from '@/core/request';
import type { ScheduleTask } from '@/core/scheduleRows';
import { CostSCurveChart } from '@/portfolio/charts/CostSCurveChart';
import { HorizontalBarChart } from '@/portfolio/charts/HorizontalBarChart';
import type { CostSeries } from '@/portfolio/cost/costTypes';
import type { ExpenseStatementPayload } from '@/portfolio/cost/expenseStatement';
import { MobileExpenseStatementShare } from '@/portfolio/cost/ExpenseStatementShare';
import type { ExpenseEntry } from '@/portfolio/cost/expenses';
import { formatCompactMoney } from '@/portfolio/cost/money';
import {
  activityNames,
  amountCaption,
  spendByActivity,
  statementLines,
  type StatementLine,
} from '@/schedule/metrics/activitiesCostRows';
import { EXPENSES_FAILED_TEXT } from '@/schedule/metrics/projectExpenses';
import { varianceColor, type MetricsDrillValues } from '@/schedule/metricsDrillValues';
import {
  BORDER_SOFT,
  BRAND_DARK_BLUE,
  PLACEHOLDER_MUTED,
  TEXT_BODY,
  TEXT_MUTED,
  WHITE,
} from '@/ui/colors';
import { CostTabBar, costTabStyles, type CostTabId } from '@/ui/CostTabBar';
import { sheetChartWidth } from '@/portfolio/charts/defaultChartWidth';

export type ActivitiesCostDrillProps = {
  tab: CostTabId;
  onTabChange: (tab: CostTabId) => void;
  /**
   * Narrowed to the fields the tabs read, so a caller need not supply the rest. costTotals and
   * varianceText may be empty, and the tabs then show zero and a dash.
   */
  values: Pick<
    MetricsDrillValues,
    | 'costTotals'
    | 'costStatText'
    | 'varianceText'
    | 'variancePct'
    | 'currencyCode'
    | 'currencySymbol'
  >;
  series: CostSeries;
  milestoneDates: readonly string[];
  /**
   * Entries may be present while expensesFailed is true. The statement then shows them under the
   * failure text, but the analytics tab hides its bars.
   */
  expenses: readonly ExpenseEntry[];
  /** The last expenses load failed: the lines are not known, which is not the same as none. */
  expensesFailed: boolean;
  /** The screen's rows, for the activity names of the lines. */
  tasks: readonly ScheduleTask[];
  /**
   * Receives the entry as it was loaded, not the formatted statement line.
   */
  onOpenExpense: (entry: ExpenseEntry) => void;
  /**
   * Used only by the share block of the statement tab, as is defaultEmail.
   */
  request: RequestFn;
  defaultEmail?: string;
  /** Built afresh at each share or send. */
  statementPayload: () => Promise<ExpenseStatementPayload>;
};

/** The project's budget against its spend, its expense lines and where its money went. */
export function ActivitiesCostDrill(props: ActivitiesCostDrillProps) {
  // Each tab is a component of its own, so its hooks run only while it is mounted. Changing tabs
  // unmounts the old one, and its names and rows are worked out again on return.
  const { tab, onTabChange, values } = props;
  return (
    <View style={styles.body}>
      <View style={styles.head}>
        <View style={styles.tabs}>
          <CostTabBar tab={tab} onChange={onTabChange} />
        </View>
        <Text style={styles.chip}>{values.currencyCode}</Text>
      </View>
      {tab === 'overview' ? <Overview {...props} /> : null}
      {tab === 'statement' ? <Statement {...props} /> : null}
      {tab === 'analytics' ? <Analytics {...props} /> : null}
    </View>
  );
}

/**
 * Uses no expense entries, so a failed expenses load leaves no trace here. The variance text and
 * its colour come from two fields, varianceText and variancePct, which must describe the same
 * result: a text of 25.0% over needs a positive percentage to get the matching colour. Without a
 * text the card shows a dash.
 */
function Overview({ values, series, milestoneDates }: ActivitiesCostDrillProps) {
  return (
    <>
      <View style={styles.card}>
        <Text style={styles.cardLabel}>Actual / Budget</Text>
        <Text style={styles.cardValue}>{values.costStatText}</Text>
      </View>
      <View style={styles.card}>
        <Text style={styles.cardLabel}>Variance</Text>
        <Text
          style={[styles.cardValue, { color: varianceColor(values.variancePct, BRAND_DARK_BLUE) }]}
        >
          {values.varianceText ?? '—'}
        </Text>
      </View>
      <Text style={styles.caption}>Cost over time</Text>
      <CostSCurveChart
        width={sheetChartWidth()}
        series={series}
        milestoneDates={milestoneDates}
        height={160}
      />
    </>
  );
}

/**
 * The whole row is one button, and it hands back line.entry so that the parent works with the
 * stored values instead of display text. The author line is left out when it is empty, which keeps
 * a blank line out of the row.
 */
function StatementRow({
  line,
  onOpen,
}: {
  line: StatementLine;
  onOpen: (entry: ExpenseEntry) => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onOpen(line.entry)}
      style={costTabStyles.stmtRow}
    >
      <View style={costTabStyles.stmtBody}>
        <Text style={costTabStyles.stmtName} numberOfLines={1}>
          {line.activity}
        </Text>
        <Text style={costTabStyles.stmtMeta}>{line.meta}</Text>
        {line.by ? <Text style={costTabStyles.stmtBy}>{line.by}</Text> : null}
      </View>
      <Text style={costTabStyles.stmtAmt}>{line.amountText}</Text>
      <Text style={styles.chevron}>›</Text>
    </Pressable>
  );
}

/**
 * The failure text and the lines can appear together, but "No expenses yet." needs both an empty
 * list and a load that did not fail, since a failed load proves nothing about the number of
 * expenses. The share block is drawn in each of these states.
 */
function Statement({
  values,
  expenses,
  expensesFailed,
  tasks,
  onOpenExpense,
  request,
  defaultEmail,
  statementPayload,
}: ActivitiesCostDrillProps) {
  // Memoized because the lines below depend on it: a new lookup on each render would make them be
  // rebuilt each time too.
  const names = useMemo(() => activityNames(tasks), [tasks]);
  // Depends on the names as well as the expenses, so renaming an activity updates its lines
  // without a new expenses load.
  const lines = useMemo(() => statementLines(expenses, names), [expenses, names]);
  return (
    <>
      <Text style={styles.caption}>
        {amountCaption(values.currencySymbol, values.currencyCode)}
      </Text>
      {expensesFailed ? <Text style={styles.failed}>{EXPENSES_FAILED_TEXT}</Text> : null}
      {lines.length === 0 && !expensesFailed ? (
        <Text style={styles.empty}>No expenses yet.</Text>
      ) : null}
      {lines.map((line) => (
        <StatementRow key={line.key} line={line} onOpen={onOpenExpense} />
      ))}
      <MobileExpenseStatementShare
        request={request}
        payload={statementPayload}
        defaultEmail={defaultEmail}
      />
    </>
  );
}

/**
 * The two cards read the totals in values and the bars add up the expense entries, so the bars
 * need not sum to the Spent card. After a failed load the text replaces the chart, because an
 * empty chart would claim that nothing was spent.
 */
function Analytics({ values, expenses, expensesFailed, tasks }: ActivitiesCostDrillProps) {
  const names = useMemo(() => activityNames(tasks), [tasks]);
  // The bars arrive summed per activity and sorted, largest first. An activity whose only amount
  // is no number gets no bar.
  const bars = useMemo(() => spendByActivity(expenses, names), [expenses, names]);
  // Missing totals count as 0 in the cards, so a project without costs reads $0.00 here, where the
  // overview shows a dash.
  const { costTotals, currencySymbol } = values;
  return (
    <>
      <View style={styles.cards}>
        <View style={[styles.card, styles.half]}>
          <Text style={styles.cardLabel}>Budget</Text>
          <Text style={styles.cardValue}>
            {formatCompactMoney(costTotals?.totalBudget ?? 0, currencySymbol)}
          </Text>
        </View>
        <View style={[styles.card, styles.half]}>
          <Text style={styles.cardLabel}>Spent</Text>
          <Text style={styles.cardValue}>
            {formatCompactMoney(costTotals?.totalActual ?? 0, currencySymbol)}
          </Text>
        </View>
      </View>
      <Text style={styles.caption}>Where money went</Text>
      {expensesFailed ? (
        <Text style={styles.failed}>{EXPENSES_FAILED_TEXT}</Text>
      ) : (
        <HorizontalBarChart
          width={sheetChartWidth()}
          items={bars}
          currencySymbol={currencySymbol}
        />
      )}
    </>
  );
}

/**
 * cardValue carries the neutral colour, and the variance text puts its own colour after it in the
 * style array; swapping the two would lose the over and under colours. half lets the two analytics
 * cards share the row equally. The look of the statement rows comes mostly from costTabStyles, so
 * a change there reaches this screen too.
 */
const styles = StyleSheet.create({
  body: { gap: 10 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  tabs: { flex: 1 },
  chip: {
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 999,
    backgroundColor: '#f1f5f9',
    fontSize: 12,
    fontWeight: '700',
    color: BRAND_DARK_BLUE,
  },
  cards: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
  card: {
    padding: 12,
    borderRadius: 12,
    backgroundColor: WHITE,
    borderWidth: 1,
    borderColor: BORDER_SOFT,
  },
  cardLabel: { fontSize: 12, fontWeight: '800', color: TEXT_MUTED },
  cardValue: { marginTop: 4, fontSize: 22, fontWeight: '800', color: BRAND_DARK_BLUE },
  caption: { marginTop: 4, fontSize: 13, fontWeight: '700', color: TEXT_BODY },
  empty: { fontSize: 13, color: TEXT_MUTED },
  failed: { fontSize: 12, color: TEXT_MUTED },
  chevron: { fontSize: 18, color: PLACEHOLDER_MUTED },
});
