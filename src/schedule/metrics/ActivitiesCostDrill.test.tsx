/*
 * Renders the cost drill-down one tab at a time and checks the texts, colours and callbacks a user
 * meets there. Totals and variance come from metricsDrillValues over the task rows, while
 * statement lines and bars come from the expense entries, so the figures need not agree: the rows
 * give ₦250 spent, yet the Deck bar alone reads ₦1.2k. renderDrill fills in every prop and lets a
 * test override some of them. The last group calls spendByActivity directly, to pin down how
 * amounts are parsed and rounded.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { RequestFn } from '@/core/request';
import { CostSCurveChart } from '@/portfolio/charts/CostSCurveChart';
import type { CostSeries } from '@/portfolio/cost/costTypes';
import { MobileExpenseStatementShare } from '@/portfolio/cost/ExpenseStatementShare';
import {
  ActivitiesCostDrill,
  type ActivitiesCostDrillProps,
} from '@/schedule/metrics/ActivitiesCostDrill';
import { spendByActivity, activityNames } from '@/schedule/metrics/activitiesCostRows';
import { metricsDrillValues } from '@/schedule/metricsDrillValues';
import { BRAND_DARK_BLUE } from '@/ui/colors';

/**
 * Piling has a budget but no spend, so it counts in the budget total and stays out of the
 * variance.
 */
const TASKS = [
  { 'Task ID': '1', 'Task Name': 'Piling', budget: 100 },
  { 'Task ID': '2', 'Task Name': 'Deck', budget: 200, actual_spent: 250 },
];
/**
 * The country decides the currency: NG gives ₦ and NGN, while the tests that pass an empty project
 * get $.
 */
const NIGERIA = { project_location: { country_code: 'NG' } };
const SERIES: CostSeries = {
  planned: [
    { date: '2026-04-01', cumulative: 0 },
    { date: '2026-04-30', cumulative: 300 },
  ],
  actual: [
    { date: '2026-04-01', cumulative: 0 },
    { date: '2026-04-30', cumulative: 250 },
  ],
  dateMin: '2026-04-01',
  dateMax: '2026-04-30',
};
/**
 * Each entry carries its own edge case: task ids as number and as text against the text ids of the
 * rows, an amount as text, one that is no number, an activity that is not in the rows, and blank
 * dates.
 */
const ENTRIES = [
  {
    id: 11,
    task_id: 2,
    amount: 1234.5,
    description: 'Rebar',
    spent_at: '2026-04-03T10:00:00Z',
    created_by_stamp: 'Ada Obi (PM)',
  },
  { id: 12, task_id: '1', amount: '1.005', created_at: '2026-04-04T08:00:00Z' },
  { id: 13, task_id: 9, amount: 'n/a', created_by_name: 'Tunde', created_by_role: 'QS' },
  { id: 14, task_id: 2, amount: 0.1, spent_at: '', created_at: '' },
];

/**
 * The overrides are spread last, so they win over the defaults. The full props are returned so
 * that a test can inspect the very callbacks the component was given.
 */
function renderDrill(props: Partial<ActivitiesCostDrillProps> = {}) {
  const all: ActivitiesCostDrillProps = {
    tab: 'overview',
    onTabChange: jest.fn(),
    values: metricsDrillValues(NIGERIA, TASKS, null, '2026-05-10'),
    series: SERIES,
    milestoneDates: ['2026-04-20'],
    expenses: ENTRIES,
    expensesFailed: false,
    tasks: TASKS,
    onOpenExpense: jest.fn(),
    request: jest.fn() as unknown as RequestFn,
    defaultEmail: 'pm@site.test',
    statementPayload: jest.fn(),
    ...props,
  };
  render(<ActivitiesCostDrill {...all} />);
  return all;
}

/**
 * Flattening merges the style array as React Native does, with a later colour replacing an earlier
 * one, so this is the colour the text really gets.
 */
const colorOf = (text: string) =>
  StyleSheet.flatten(screen.getByText(text).props.style).color as string;

describe('overview', () => {
  it('shows the totals, the variance and the curve with the milestones', () => {
    const props = renderDrill();
    // Budgets 100 + 200 against 250 spent on the one activity that has spend.
    expect(screen.getByText('₦250 / ₦300')).toBeTruthy();
    // Only Deck is weighed: (250 - 200) / 200 = 25% over. Against the whole budget of 300 the same
    // spend would read as under.
    expect(screen.getByText('25.0% over')).toBeTruthy();
    expect(colorOf('25.0% over')).toBe('#c2410c');
    expect(screen.getByText('NGN')).toBeTruthy();
    expect(screen.getByText('Cost over time')).toBeTruthy();
    const chart = screen.UNSAFE_getByType(CostSCurveChart).props;
    expect(chart).toMatchObject({ series: SERIES, milestoneDates: ['2026-04-20'], height: 160 });

    // The tab is a prop, so a press only reports the wish to change; the overview stays until the
    // parent passes another tab.
    fireEvent.press(screen.getByRole('tab', { name: 'Statement' }));
    expect(props.onTabChange).toHaveBeenCalledWith('statement');
  });

  // Spending 150 of 200 is (150 - 200) / 200, or 25% under. An exact match and a missing spend
  // both keep the neutral colour, but the first reads 0% and the second a dash.
  it.each([
    ['under budget', { budget: 200, actual_spent: 150 }, '25.0% under', '#059669'],
    ['on budget', { budget: 200, actual_spent: 200 }, '0%', BRAND_DARK_BLUE],
    ['without spend', { budget: 200 }, '—', BRAND_DARK_BLUE],
  ])('colours the variance %s', (_case, task, text, color) => {
    const tasks = [{ 'Task ID': '1', ...task }];
    renderDrill({ tasks, values: metricsDrillValues({}, tasks, null) });
    expect(colorOf(text)).toBe(color);
  });

  it('shows "—" for a project without budget or spend', () => {
    // Both overview cards fall back to a dash, the totals as well as the variance.
    renderDrill({ tasks: [], values: metricsDrillValues({}, [], null) });
    expect(screen.getAllByText('—')).toHaveLength(2);
  });
});

describe('statement', () => {
  it('lists one line per expense and opens the expense sheet from it', () => {
    const props = renderDrill({ tab: 'statement' });
    expect(screen.getByText('Amount (₦)')).toBeTruthy();
    expect(screen.getByText('1,234.50')).toBeTruthy();
    expect(screen.getByText('2026-04-03 · Rebar')).toBeTruthy();
    expect(screen.getByText('Ada Obi (PM)')).toBeTruthy();
    // A text amount in whole cents, the day of its creation when it has no spend day.
    expect(screen.getByText('1.01')).toBeTruthy();
    expect(screen.getByText('2026-04-04')).toBeTruthy();
    // An activity the schedule does not hold, and an amount that is no number.
    expect(screen.getByText('Activity 9')).toBeTruthy();
    expect(screen.getByText('0.00')).toBeTruthy();
    expect(screen.getByText('Tunde (QS)')).toBeTruthy();
    expect(screen.getAllByText('—')).toHaveLength(2);
    expect(screen.queryByText('No expenses yet.')).toBeNull();

    // The callback gets the raw entry, not the formatted line: its amount is still 'n/a' although
    // the row shows 0.00.
    fireEvent.press(screen.getByText('Activity 9'));
    expect(props.onOpenExpense).toHaveBeenCalledWith(ENTRIES[2]);

    const share = screen.UNSAFE_getByType(MobileExpenseStatementShare).props;
    // The payload goes on as the function itself; rendering the tab does not need a built
    // statement.
    expect(share).toMatchObject({ payload: props.statementPayload, defaultEmail: 'pm@site.test' });
  });

  // The list is empty in both cases, so only the flag can tell them apart. Sharing is offered in
  // both.
  it.each([
    ['no expenses', false, 'No expenses yet.', 'We couldn’t load the expenses.'],
    ['a failed load', true, 'We couldn’t load the expenses.', 'No expenses yet.'],
  ])('tells %s apart', (_case, failed, shown, hidden) => {
    renderDrill({ tab: 'statement', expenses: [], expensesFailed: failed });
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByText(hidden)).toBeNull();
    expect(screen.UNSAFE_getByType(MobileExpenseStatementShare)).toBeTruthy();
  });

  // A symbol made only of blanks counts as missing; otherwise the caption would read as an empty
  // pair of brackets.
  it('captions a symbol of blanks with the code', () => {
    renderDrill({
      tab: 'statement',
      values: { ...metricsDrillValues({}, TASKS, null), currencySymbol: ' ', currencyCode: 'XOF' },
    });
    expect(screen.getByText('Amount (XOF)')).toBeTruthy();
  });
});

describe('analytics', () => {
  it('shows budget, spend and the spend per activity, largest first', () => {
    renderDrill({ tab: 'analytics' });
    expect(screen.getByText('Budget')).toBeTruthy();
    expect(screen.getByText('₦300')).toBeTruthy();
    expect(screen.getByText('₦250')).toBeTruthy();
    expect(screen.getByText('Where money went')).toBeTruthy();
    // The labels are read in render order, so this checks the sorting as well as which activities
    // get a bar.
    const labels = screen
      .getAllByText(/^(Deck|Piling|Activity 9)$/)
      .map((node) => node.props.children);
    // Activity 9's amount is no number: it has no bar.
    expect(labels).toEqual(['Deck', 'Piling']);
    // Deck adds up two entries, 1234.50 + 0.10 = 1234.60, which the compact form shortens to
    // ₦1.2k.
    expect(screen.getByText('₦1.2k')).toBeTruthy();
  });

  it.each([
    ['no expenses', false, 'No spend yet.'],
    ['a failed load', true, 'We couldn’t load the expenses.'],
  ])('says so for %s', (_case, failed, text) => {
    renderDrill({
      tab: 'analytics',
      expenses: [],
      expensesFailed: failed,
      values: metricsDrillValues({}, [], null),
    });
    expect(screen.getByText(text)).toBeTruthy();
    // Budget and Spent do not depend on the expenses load, so both cards show zero even when it
    // failed.
    expect(screen.getAllByText('$0.00')).toHaveLength(2);
  });
});

describe('spendByActivity', () => {
  // 1.005 must round up to 1.01, although its binary value lies just below the half cent; with
  // 2.004 rounded to 2.00 the sum is 3.01. In the last case '1,200' counts as 1200, while '2,5' is
  // no thousands grouping and adds nothing, like the missing amount.
  it.each([
    ['sums in whole cents', [0.1, 0.2, 0.7], 1],
    ['rounds each line to the cent', ['1.005', 2.004], 3.01],
    ['counts text with thousands commas', ['1,200', '2,5', undefined], 1200],
  ])('%s', (_case, amounts, total) => {
    const entries = amounts.map((amount) => ({ task_id: 1, amount }));
    expect(spendByActivity(entries, activityNames(TASKS))).toEqual([
      { label: 'Piling', amount: total },
    ]);
  });
});
