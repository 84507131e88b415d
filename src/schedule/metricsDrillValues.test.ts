/*
 * Pins how loosely typed summaries, schedule rows and history rows turn into the texts, colours,
 * totals and series of the metric tiles and drills. Most tests are tables whose rows pair an input
 * with its exact result, many led by a case name. The functions under test are pure, so there are
 * no mocks and the tests can run in any order. A few cases go through metricsDrillValues instead,
 * to check that the separate steps fit together.
 */
import {
  costStatText,
  costTileText,
  dayDrillLine,
  dayHistoryRows,
  dayTileText,
  drillTitle,
  esgPercentOf,
  esgSeries,
  expenseTargetOf,
  metricsDrillValues,
  milestoneDates,
  percentTileText,
  projectCostTotals,
  projectTimeline,
  readMetricsHistory,
  scorePercentOf,
  snagCostText,
  summaryCostTotals,
  varianceColor,
  varianceText,
  type CostTotals,
} from '@/schedule/metricsDrillValues';
import { TEXT_MUTED } from '@/ui/colors';

/**
 * The pillars stay empty because scorePercentOf reads only the overall percent.
 */
const snapshot = (overall: number) => ({ overall_percent: overall, pillars: [] });
/**
 * The variance is null because the tile and stat texts use only the two amounts.
 */
const totals = (totalBudget: number, totalActual: number): CostTotals => ({
  totalBudget,
  totalActual,
  executedVariancePct: null,
});
/**
 * The open count is fixed at 1, as neither the day tile nor the snag cost text reads it.
 */
const snag = (openDays: number, openCost = 0) => ({ openDays, openCost, openCount: 1 });

describe('score and ESG percent', () => {
  // A summary text that is no number, such as "n/a", must fall through to the snapshot instead of
  // ending the search. NaN in the snapshot counts as no score.
  it.each([
    ['the summary over the snapshot', { ors_score: 81.6 }, snapshot(75), 81.6],
    ['numeric text of the summary', { ors_percent: '70' }, snapshot(75), 70],
    ['the snapshot without a summary figure', { ors: 'n/a' }, snapshot(75), 75],
    ['none with neither', null, null, undefined],
    ['none for a snapshot that is not finite', {}, snapshot(Number.NaN), undefined],
  ])('score: %s', (_case, summary, snap, expected) => {
    expect(scorePercentOf(summary, snap)).toBe(expected);
  });

  // The summary's own fields are the fallback both for an empty esg_metrics record and for a list
  // in its place, so [70] is passed over and 55 is used.
  it.each([
    ['esg_metrics first', { esg_metrics: { e_score: 40 }, esg_score: 90 }, 40],
    ['summary when esg_metrics has none', { esg_metrics: {}, esg_score: '64' }, 64],
    ['summary when esg_metrics is not a record', { esg_metrics: [70], esg_composite: 55 }, 55],
    ['none', { esg: 'high' }, undefined],
  ])('ESG: %s', (_case, summary, expected) => {
    expect(esgPercentOf(summary)).toBe(expected);
  });

  it.each([
    [81.6, '82%'],
    [undefined, '—'],
  ])('tile text of %p is %p', (value, text) => {
    expect(percentTileText(value)).toBe(text);
  });
});

describe('cost totals', () => {
  // One readable amount in cost_totals is enough to ignore the rows; the other then becomes 0, and
  // null itself reads as 0. In the fallback, variance covers only rows with spend: budgets 100 and
  // 200 with 250 spent on the second give (250 - 200) / 200 = 25%, though the total budget is 300.
  // Spend of "2,5" is unreadable and counts 0, while "1,350" reads as 1350.
  it.each([
    [
      'a budget text alone in cost_totals',
      { cost_totals: { total_budget: '5000' } },
      [],
      { totalBudget: 5000, totalActual: 0, executedVariancePct: null },
    ],
    [
      'null as 0 and the variance when given',
      { cost_totals: { total_budget: null, total_actual: 10, executed_variance_pct: '12.5' } },
      [],
      { totalBudget: 0, totalActual: 10, executedVariancePct: 12.5 },
    ],
    [
      'an empty variance text as none',
      { cost_totals: { total_budget: 10, executed_variance_pct: '' } },
      [],
      { totalBudget: 10, totalActual: 0, executedVariancePct: null },
    ],
    [
      'an empty cost_totals falls back to the rows',
      { cost_totals: {} },
      [{ budget: 100 }, { budget: 200, actual_spent: 250 }],
      { totalBudget: 300, totalActual: 250, executedVariancePct: 25 },
    ],
    [
      'unusable or negative spend counts 0',
      null,
      [
        { budget: 100, actual_spent: -50 },
        { budget: 100, actual_spent: '2,5' },
        { budget: 100, actual_spent: '1e3x' },
      ],
      { totalBudget: 300, totalActual: 0, executedVariancePct: null },
    ],
    [
      'a thousands comma in spend',
      null,
      [{ budget: '1,200', actual_spent: '1,350' }],
      { totalBudget: 1200, totalActual: 1350, executedVariancePct: 12.5 },
    ],
  ])('%s', (_case, summary, tasks, expected) => {
    expect(summaryCostTotals(summary, tasks)).toEqual(expected);
  });

  it('has no totals for a project without budget or spend', () => {
    // Null, not zero totals, is what makes the tile show "—"; zero totals would be written as "$0
    // / $0".
    expect(projectCostTotals(null, [{ budget: 0 }, { 'Task Name': 'x' }])).toBeNull();
  });

  // In the second case the budget comes from the summary but carries no variance, so the percent
  // is worked out from the rows alone.
  it.each([
    [
      'executed variance of the summary',
      { cost_totals: { total_budget: 100, executed_variance_pct: -12.345 } },
      [],
      -12.345,
    ],
    [
      "the rows' executed-only variance without one",
      { cost_totals: { total_budget: '5000' } },
      [{ budget: 100 }, { budget: 200, actual_spent: 250 }],
      25,
    ],
  ])('variance: %s', (_case, summary, tasks, expected) => {
    expect(metricsDrillValues(summary, tasks, null).variancePct).toBeCloseTo(expected, 6);
  });
});

describe('variance text and colour', () => {
  // The sign becomes "under" or "over". Halves round away from zero on the decimal text: 1.45 is
  // scaled to 14.5, rounded to 15 and shown as 1.5, where a plain toFixed(1) would give 1.4.
  it.each([
    [-3.25, '3.3% under', '#059669'],
    [-12.345, '12.3% under', '#059669'],
    [-1.45, '1.5% under', '#059669'],
    [0, '0%', TEXT_MUTED],
    [7, '7.0% over', '#c2410c'],
    [undefined, undefined, TEXT_MUTED],
  ])('%p gives %p in %p', (pct, text, color) => {
    expect(varianceText(pct)).toBe(text);
    expect(varianceColor(pct)).toBe(color);
  });
});

describe('cost texts', () => {
  // "—" stands for the spend only when nothing is spent against a positive budget. Spend without a
  // budget keeps both sides, as "$40 / $0".
  it.each([
    ['nothing spent against 2.5 million naira', totals(2_500_000, 0), '₦', '— / ₦2.5M'],
    ['950 against 12,000 dollars', totals(12_000, 950), '$', '$950 / $12.0k'],
    ['1,500 against 900', totals(900, 1500), '$', '$1.5k / $900'],
    ['spend without a budget', totals(0, 40), '$', '$40 / $0'],
    ['no totals', null, '$', '—'],
  ])('tile: %s', (_case, value, symbol, expected) => {
    expect(costTileText(value, symbol)).toBe(expected);
  });

  // The same dash rule as the tile, but with two decimals on shortened amounts: 12,000 is
  // "$12.00k" here and "$12.0k" there.
  it.each([
    [totals(12_000, 950), '$950 / $12.00k'],
    [totals(2_500_000, 0), '— / $2.50M'],
    [null, '—'],
  ])('stat of %p is %p', (value, expected) => {
    expect(costStatText(value, '$')).toBe(expected);
  });

  it('writes the tile in the currency of the project site', () => {
    // Only the site's country is given, so both the code and the symbol have to be derived from
    // it.
    const summary = {
      project_location: { country_code: 'NG' },
      cost_totals: { total_budget: 2_500_000 },
    };
    const values = metricsDrillValues(summary, [], null);
    expect(values.currencyCode).toBe('NGN');
    expect(values.costTileText).toBe('— / ₦2.5M');
  });
});

describe('milestone dates', () => {
  it('keeps the milestones whose end reads as a day', () => {
    // The end is cut to ten characters before the pattern check. "30/06/2024" is ten long yet
    // fails it and is dropped, and "New End" is read only when "End Date" is blank or absent.
    const tasks = [
      { type: 'MILESTONE', 'End Date': '2024-06-30T00:00:00' },
      { type: 'milestone', 'End Date': '30/06/2024' },
      { type: 'Milestone', 'New End': '2024-07-01' },
      { type: 'task', 'End Date': '2024-08-01' },
    ];
    expect(milestoneDates(tasks)).toEqual(['2024-06-30', '2024-07-01']);
  });
});

describe('history series and rows', () => {
  it('sorts a history answer and drops what is not a list', () => {
    expect(readMetricsHistory([{ date: '2024-05-02' }, { date: '2024-05-01' }, 'x'])).toEqual([
      { date: '2024-05-01' },
      { date: '2024-05-02' },
    ]);
    expect(readMetricsHistory({ items: [] })).toEqual([]);
  });

  // A point needs both a date and a readable value. The current figure of 64 is passed in the
  // first case too but must not appear, since "Now" is added only when no dated point is left.
  it.each([
    [
      'dated values in date order',
      [
        { date: '2024-05-02T10:00:00', esg_composite: 70 },
        { date: '2024-05-01', esg_composite: '65.5' },
        { date: '2024-05-03', esg_composite: 'n/a' },
        { date: '2024-05-04' },
        { esg_composite: 80 },
      ],
      64,
      [
        { label: '2024-05-01', value: 65.5 },
        { label: '2024-05-02', value: 70 },
      ],
    ],
    ['"Now" without usable rows', [{ date: '2024-05-04' }], 64, [{ label: 'Now', value: 64 }]],
    ['nothing without a figure', [], undefined, []],
  ])('ESG: %s', (_case, history, esg, expected) => {
    expect(esgSeries(history, esg)).toEqual(expected);
  });

  it('lists the eight newest dated rows of twelve, newest first', () => {
    // Day n has i = n - 1, so 12 May scores 71.4, shown as 71%, with 5.5 days avoided; 5 May
    // scores 64.4 with 2.
    const history = Array.from({ length: 12 }, (_, i) => ({
      date: `2024-05-${String(i + 1).padStart(2, '0')}`,
      day_score: 60 + i + 0.4,
      days_avoided: i / 2,
    }));
    // The undated row must be filtered out before the last eight are taken, or it could use up one
    // of the places.
    const rows = dayHistoryRows([...history, { day_score: 99 }]);
    expect(rows).toHaveLength(8);
    expect(rows[0]).toBe('2024-05-12 — Day 71% · Downtime avoided 5.5d');
    expect(rows[7]).toBe('2024-05-05 — Day 64% · Downtime avoided 2d');
  });

  it('shows "—" for missing figures', () => {
    // The date is written in full here, unlike the ESG labels, which are cut to the day.
    expect(dayHistoryRows([{ date: '2024-05-01T08:00:00Z' }])).toEqual([
      '2024-05-01T08:00:00Z — Day — · Downtime avoided —',
    ]);
  });
});

// Today is passed in, so the results don't depend on the clock. One of the two rows is completed,
// which gives the 50% progress.
describe('day figures', () => {
  // 1 January to 30 April 2026 is 120 days; 9 February is day 40.
  const timeline = projectTimeline(
    [{ 'Start Date': '2026-01-01', 'End Date': '2026-04-30', progress: 'Completed' }, {}],
    '2026-02-09',
  );

  it.each([
    [snag(5), '40/120 + 5d snag'],
    [snag(0), '40/120'],
  ])('tile with %p', (figures, expected) => {
    expect(dayTileText(timeline, figures)).toBe(expected);
  });

  it('shows "—" for a schedule without days', () => {
    // Without days the whole tile is "—", and even the five snag days are left out.
    expect(dayTileText(projectTimeline([], '2026-02-09'), snag(5))).toBe('—');
  });

  it('writes the drill line', () => {
    expect(dayDrillLine(timeline)).toBe('Day 40 of 120 · 50% tasks complete');
  });

  // The cost is written as a bare number, without currency or grouping, and 0 gives no text at
  // all.
  it.each([
    [snag(0, 1250), 'Snags 1250'],
    [snag(0, 0), undefined],
  ])('snag cost of %p', (figures, expected) => {
    expect(snagCostText(figures)).toBe(expected);
  });
});

describe('titles and expense targets', () => {
  // The view changes the title only for the score; the other kinds ignore it. The const assertion
  // keeps the literal types that drillTitle takes, which would otherwise widen to string.
  it.each([
    ['ors', 'breakdown', 'ORS · Breakdown'],
    ['ors', 'performance', 'ORS · History & certificate'],
    ['esg', 'breakdown', 'ESG over time'],
    ['cost', 'breakdown', 'Cost'],
    ['day', 'performance', 'Timeline & progress'],
  ] as const)('%s in %s is %p', (kind, view, title) => {
    expect(drillTitle(kind, view)).toBe(title);
  });

  it.each([
    ['an id text matching a number', { task_id: '7' }, { taskId: 7, taskName: 'Deck' }],
    ['an unknown activity', { task_id: 9 }, { taskId: 9, taskName: 'Activity 9' }],
  ])('%s', (_case, entry, expected) => {
    // The two rows hold their ids under different keys, one as a number and one as text, and both
    // must match numerically. An id with no row is kept and named "Activity 9".
    const tasks = [
      { 'Task ID': 3, 'Task Name': 'Piling' },
      { id: '7', 'Task Name': 'Deck' },
    ];
    expect(expenseTargetOf(entry, tasks)).toEqual(expected);
  });
});
