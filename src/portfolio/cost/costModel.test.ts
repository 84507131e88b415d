/*
 * Pins down the cost arithmetic from single rows up to the whole portfolio: reading amounts,
 * totals and variance, cumulative day series, merging of series, and conversion into one baseline
 * currency. The sections follow the data, since row amounts feed totals and series, and those feed
 * the sums over projects. Small builders make rows, series and bundles, and points turns a series
 * into short strings for comparison. The clock is fixed because an empty series is dated today.
 * Merging is also checked against mergeByScan, a slow second implementation, on generated input.
 */
import fc from 'fast-check';

import type { ScheduleTask } from '@/core/scheduleRows';
import {
  aggregatePortfolioCostFromTaskBundles,
  aggregatePortfolioCostInBaseline,
  bundlesWithoutRate,
  computeCostOverTime,
  computeCostTotals,
  computeCostTotalsExecutedOnly,
  convertProjectCostBundlesToBaseline,
  mergeCostSeries,
  taskActual,
  taskBudget,
  type CostSeries,
  type ProjectCostBundle,
} from '@/portfolio/cost/costModel';

const TODAY = '2026-05-10';

beforeEach(() => {
  // The time is fixed before each test so that "today" inside the model is the same day as TODAY.
  jest.useFakeTimers({ now: new Date(`${TODAY}T15:30:00Z`) });
});

afterEach(() => {
  // Fake timers would otherwise stay in place after the test.
  jest.useRealTimers();
});

/**
 * The expected answer wherever nothing can be drawn: no points, and both ends of the window at
 * today.
 */
const EMPTY_TODAY: CostSeries = { planned: [], actual: [], dateMin: TODAY, dateMax: TODAY };

const task = (fields: ScheduleTask = {}): ScheduleTask => fields;

// The budget is the first amount above 0 among a list of keys, so zero, negative, blank and
// unreadable values pass the turn to the next key, and 0 is the result when none is left. A comma
// counts only before a full group of three digits: "1,350" is 1350, while "1,35" and "2,5" are no
// amounts at all.
describe('taskBudget', () => {
  it.each<[string, ScheduleTask, number]>([
    ['a number', { budget: 100 }, 100],
    ['a budget of 0 beside a planned cost', { budget: 0, planned_cost: 5000 }, 5000],
    ['a sign and thousands commas', { 'Planned Cost': '₦1,350,000' }, 1_350_000],
    ['thousands commas', { budget: '1,350' }, 1350],
    ['several thousands groups', { budget: '12,345,678' }, 12_345_678],
    ['a decimal comma is no budget', { budget: '2,5' }, 0],
    ['a decimal comma gives way to the next key', { budget: '7,5', planned_cost: 9 }, 9],
    ['a comma before two digits', { budget: '1,35' }, 0],
    ['an exponent is not digits glued together', { budget: '1e3' }, 0],
    ['a negative budget gives way to the next key', { budget: -5, planned_cost: 20 }, 20],
    ['a negative text', { budget: '-20' }, 0],
    ['reading stops at a second point', { budget: '1.2.3' }, 1.2],
    ['reading stops at a minus', { budget: '12-5' }, 12],
    ['an empty text gives way', { budget: '', 'Planned Cost': 3 }, 3],
    ['blanks give way', { budget: '  ', 'Planned Cost': 4 }, 4],
    ['not a finite number', { budget: Infinity, planned_cost: NaN }, 0],
    ['keys outside the list are not read', { Budget: 50, plannedCost: 60 }, 0],
    ['no budget', {}, 0],
  ])('%s', (_case, row, expected) => {
    expect(taskBudget(row)).toBe(expected);
  });
});

// Spend follows the same reading rules, with its own order of keys. A 0 in actual_spent gives way
// to actual_cost just as a missing one would.
describe('taskActual', () => {
  it.each<[string, ScheduleTask, number]>([
    ['actual_spent first', { actual_spent: 10, actual_cost: 20 }, 10],
    ['then actual_cost', { actual_spent: 0, actual_cost: 20 }, 20],
    ['then "Actual Cost"', { 'Actual Cost': '$1,200.50' }, 1200.5],
    ['then "Actual Spent"', { 'Actual Spent': '75' }, 75],
    ['a decimal comma is no spend', { actual_spent: '7,5' }, 0],
    ['none', { budget: 100 }, 0],
  ])('%s', (_case, row, expected) => {
    expect(taskActual(row)).toBe(expected);
  });
});

describe('cost totals', () => {
  // The two triples hold budget, actual and variance in percent, first over all rows, then over
  // rows with spend. In the second case all rows give 300 against 250, about -16.67 %, while the
  // row with spend alone gives (250 - 200) / 200 = 25 %. Variance is null where the budget is 0,
  // as there is nothing to divide by.
  it.each<
    [string, ScheduleTask[], [number, number, number | null], [number, number, number | null]]
  >([
    ['an empty list', [], [0, 0, null], [0, 0, null]],
    [
      'spend on one of two activities',
      [task({ budget: 100 }), task({ budget: 200, actual_spent: 250 })],
      [300, 250, ((250 - 300) / 300) * 100],
      [200, 250, 25],
    ],
    [
      'spend without a budget adds to the actual alone',
      [task({ actual_spent: 40 }), task({ budget: 100, actual_spent: 60 })],
      [100, 100, 0],
      [100, 100, 0],
    ],
    ['spend and no budget at all', [task({ actual_spent: 40 })], [0, 40, null], [0, 40, null]],
    [
      'a decimal comma is not counted as 25',
      [task({ budget: '1,200' }), task({ budget: '2,5' })],
      [1200, 0, -100],
      [0, 0, null],
    ],
  ])('%s', (_case, rows, all, executed) => {
    const over = computeCostTotals(rows);
    expect([over.totalBudget, over.totalActual, over.variancePct]).toEqual(all);
    const spent = computeCostTotalsExecutedOnly(rows);
    expect([spent.totalBudget, spent.totalActual, spent.variancePct]).toEqual(executed);
  });

  // Rounding is left to whoever displays the figure; a rounded -17 or -16.7 would fail here.
  it('gives the variance unrounded', () => {
    const rows = [task({ budget: 100 }), task({ budget: 200, actual_spent: 250 })];
    expect(computeCostTotals(rows).variancePct).toBeCloseTo(-16.6667, 4);
  });
});

/**
 * Rounds to two decimals so that sums of divided budgets compare cleanly despite floating-point
 * remainders.
 */
const points = (series: CostSeries['planned']) =>
  series.map((point) => `${point.date} ${Math.round(point.cumulative * 100) / 100}`);

describe('computeCostOverTime', () => {
  // 40 over four days is 10 a day. The second row adds its 6 on 3 March, giving 10 + 10 + 10 + 6 =
  // 36, and its end date counts by day although it carries a time. The spend of 9 falls on its
  // spent_date, 2 March, and stays in the running sum; the actual list has a point for each day of
  // the window, including the zero before it.
  it('spreads a budget over every day of its range and lands spend on its day', () => {
    const series = computeCostOverTime([
      task({ 'Start Date': '2024-03-01', 'End Date': '2024-03-04', budget: 40 }),
      task({
        'Start Date': '2024-03-03',
        'End Date': '2024-03-03T08:00:00Z',
        budget: 6,
        actual_spent: 9,
        spent_date: '2024-03-02T10:00:00Z',
      }),
    ]);
    expect(points(series.planned)).toEqual([
      '2024-03-01 10',
      '2024-03-02 20',
      '2024-03-03 36',
      '2024-03-04 46',
    ]);
    expect(points(series.actual)).toEqual([
      '2024-03-01 0',
      '2024-03-02 9',
      '2024-03-03 9',
      '2024-03-04 9',
    ]);
    expect([series.dateMin, series.dateMax]).toEqual(['2024-03-01', '2024-03-04']);
  });

  // Both ends of a range count, so equal dates make one day. Taking the plain difference would
  // divide by 0.
  it('puts a single-day budget on that day', () => {
    const series = computeCostOverTime([
      task({ 'Start Date': '2024-03-01', 'End Date': '2024-03-01', budget: 500 }),
    ]);
    expect(points(series.planned)).toEqual(['2024-03-01 500']);
  });

  // Dates are taken in pairs. The second row has a new start but no new end, so both its dates
  // come from the original pair, 4 May. Mixing a new start with an original end would give 5 May
  // to 4 May, a reversed range, and the window would stop at 3 May.
  it('takes the re-planned dates, then the baseline, then the plan', () => {
    const series = computeCostOverTime([
      task({
        'New Start': '2024-05-02',
        'New End': '2024-05-03',
        'Original Start': '2024-04-01',
        'Original End': '2024-04-02',
        budget: 20,
      }),
      task({
        'New Start': '2024-05-05',
        'Original Start': '2024-05-04',
        'Original End': '2024-05-04',
      }),
    ]);
    expect([series.dateMin, series.dateMax]).toEqual(['2024-05-02', '2024-05-04']);
    expect(points(series.planned)).toEqual(['2024-05-02 10', '2024-05-03 20', '2024-05-04 20']);
  });

  // The second row ends before it starts, so its 99 appears nowhere in the planned curve and 9
  // March does not extend the window. Its spend of 5 has no spent_date and lands on 2 March, the
  // row's end date.
  it('lets a reversed range spread nothing, widen nothing, yet place its spend', () => {
    const rows = [
      task({ 'Start Date': '2024-03-01', 'End Date': '2024-03-03', budget: 30 }),
      task({ 'Start Date': '2024-03-09', 'End Date': '2024-03-02', budget: 99, actual_spent: 5 }),
    ];
    const series = computeCostOverTime(rows);
    expect([series.dateMin, series.dateMax]).toEqual(['2024-03-01', '2024-03-03']);
    expect(points(series.planned)).toEqual(['2024-03-01 10', '2024-03-02 20', '2024-03-03 30']);
    expect(points(series.actual)).toEqual(['2024-03-01 0', '2024-03-02 5', '2024-03-03 5']);
    expect(computeCostTotals(rows).totalActual).toBe(5);
  });

  // Ranges set the window, not spend, so a later spend date does not stretch it. "2024-3-2" would
  // fall inside if it were read loosely, which makes the strict day format matter. In these cases
  // the curve and the totals differ by the 70.
  it.each<[string, ScheduleTask]>([
    ['after the window', { actual_spent: 70, spent_date: '2024-04-01' }],
    ['not written as a day', { actual_spent: 70, spent_date: '2024-3-2' }],
    ['on no day at all', { actual_spent: 70 }],
  ])('counts spend %s in the totals only', (_case, spend) => {
    const rows = [
      task({ 'Start Date': '2024-03-01', 'End Date': '2024-03-02', budget: 10 }),
      spend,
    ];
    const series = computeCostOverTime(rows);
    expect(series.actual.map((point) => point.cumulative)).toEqual([0, 0]);
    expect(computeCostTotals(rows).totalActual).toBe(70);
  });

  // A range needs two real days. 30 February is the subtle case, because date arithmetic in
  // JavaScript would roll it over to 1 March and yield a believable range.
  it.each<[string, ScheduleTask[]]>([
    ['no tasks', []],
    [
      'spend without dates',
      [task({ actual_spent: 10, 'Start Date': 'soon', 'End Date': 'later' })],
    ],
    ['only a start', [task({ 'Start Date': '2024-03-01', budget: 10 })]],
    [
      'a date that does not exist',
      [task({ 'Start Date': '2024-02-30', 'End Date': '2024-03-01' })],
    ],
  ])('gives the empty series at today for %s', (_case, rows) => {
    expect(computeCostOverTime(rows)).toEqual(EMPTY_TODAY);
  });

  // Such a row is dropped from the series altogether. The planned points stay at 5 and 10, from 10
  // over two days, with no trace of the bad row's budget or dates.
  it.each<[string, ScheduleTask]>([
    ['a start in year 1', { 'Start Date': '0001-01-01', 'End Date': '2024-03-02', budget: 1e6 }],
    ['an end in 9999', { 'Start Date': '2024-03-01', 'End Date': '9999-12-31', budget: 1e6 }],
    ['a range of forty years', { 'Start Date': '2000-01-01', 'End Date': '2040-01-01', budget: 1 }],
  ])('keeps a bad row (%s) from widening the window', (_case, bad) => {
    const series = computeCostOverTime([
      task({ 'Start Date': '2024-03-01', 'End Date': '2024-03-02', budget: 10 }),
      task(bad),
    ]);
    expect(points(series.planned)).toEqual(['2024-03-01 5', '2024-03-02 10']);
  });

  // Both rows are sound by themselves, so the limit has to be applied to the joint window as well
  // as to single ranges.
  it('gives no series for rows more than twenty years apart', () => {
    const series = computeCostOverTime([
      task({ 'Start Date': '1991-01-01', 'End Date': '1991-01-02', budget: 10 }),
      task({ 'Start Date': '2050-01-01', 'End Date': '2050-01-02', budget: 10 }),
    ]);
    expect(series).toEqual(EMPTY_TODAY);
  });

  // The limit itself is still allowed. Twenty years hold 20 × 365 + 5 leap days = 7305 days, and
  // counting both ends makes 7306 points. A budget of 7306 is then exactly 1 a day, so the last
  // point shows that no day was lost.
  it('draws twenty years to the day', () => {
    const series = computeCostOverTime([
      task({ 'Start Date': '2000-01-01', 'End Date': '2020-01-01', budget: 7306 }),
    ]);
    expect(series.planned).toHaveLength(7306);
    expect(series.planned[7305]).toEqual({ date: '2020-01-01', cumulative: 7306 });
  });

  it('changes none of its inputs', () => {
    const rows = [task({ 'Start Date': '2024-03-01', 'End Date': '2024-03-02', budget: '1,000' })];
    const before = JSON.stringify(rows);
    computeCostOverTime(rows);
    expect(JSON.stringify(rows)).toBe(before);
  });
});

/**
 * The lists are matched by position, so planned and actual need a value for each date. The dates
 * have to be in order, as the first and last become the ends of the window.
 */
const series = (dates: string[], planned: number[], actual: number[]): CostSeries => ({
  planned: dates.map((date, i) => ({ date, cumulative: planned[i]! })),
  actual: dates.map((date, i) => ({ date, cumulative: actual[i]! })),
  dateMin: dates[0] ?? TODAY,
  dateMax: dates[dates.length - 1] ?? TODAY,
});

describe('mergeCostSeries', () => {
  // Puts a single 0 before the number, so it is meant for days 1 to 9.
  const day = (n: number) => `2024-01-0${n}`;

  // The first series ends on day 3 with 3 planned, and that value goes on counting: day 4 is 3 +
  // 30 = 33 and day 5 is 3 + 40 = 43. On day 1 the second series has not begun and adds 0. The
  // actual side works alike, with day 5 giving 1 + 7 = 8.
  it('sums each series on every date, a finished series keeping its last value', () => {
    const merged = mergeCostSeries([
      series([day(1), day(2), day(3)], [1, 2, 3], [0, 1, 1]),
      series([day(2), day(3), day(4), day(5)], [10, 20, 30, 40], [5, 5, 6, 7]),
    ]);
    expect(points(merged.planned)).toEqual([
      `${day(1)} 1`,
      `${day(2)} 12`,
      `${day(3)} 23`,
      `${day(4)} 33`,
      `${day(5)} 43`,
    ]);
    expect(merged.actual.map((point) => point.cumulative)).toEqual([0, 6, 6, 7, 8]);
    expect([merged.dateMin, merged.dateMax]).toEqual([day(1), day(5)]);
  });

  // Both output lists share one set of dates. Planned carries its 4 on to day 3, while actual is 0
  // on day 1 because its first point is still to come.
  it('takes dates that only the actual list holds', () => {
    const odd: CostSeries = {
      planned: [{ date: day(1), cumulative: 4 }],
      actual: [{ date: day(3), cumulative: 2 }],
      dateMin: day(1),
      dateMax: day(3),
    };
    const merged = mergeCostSeries([odd]);
    expect(points(merged.planned)).toEqual([`${day(1)} 4`, `${day(3)} 4`]);
    expect(points(merged.actual)).toEqual([`${day(1)} 0`, `${day(3)} 2`]);
  });

  // The second check looks at the input after the merge: the sorting must work on a copy, since
  // callers may still be drawing the series they passed in.
  it('sorts a list given out of order', () => {
    const shuffled: CostSeries = {
      planned: [
        { date: day(3), cumulative: 3 },
        { date: day(1), cumulative: 1 },
      ],
      actual: [],
      dateMin: day(1),
      dateMax: day(3),
    };
    expect(points(mergeCostSeries([shuffled]).planned)).toEqual([`${day(1)} 1`, `${day(3)} 3`]);
    expect(shuffled.planned[0]!.date).toBe(day(3));
  });

  // On day 1 the first series counts as 2, not 1 or 1 + 2, so planned is 2 + 10 = 12. Points are
  // running sums, and adding two for the same date would count the money twice.
  it('lets the last of several points on one date count', () => {
    const twice: CostSeries = {
      planned: [
        { date: day(1), cumulative: 1 },
        { date: day(1), cumulative: 2 },
        { date: day(2), cumulative: 3 },
      ],
      actual: [{ date: day(2), cumulative: 9 }],
      dateMin: day(1),
      dateMax: day(2),
    };
    const merged = mergeCostSeries([twice, series([day(1)], [10], [10])]);
    expect(points(merged.planned)).toEqual([`${day(1)} 12`, `${day(2)} 13`]);
    expect(points(merged.actual)).toEqual([`${day(1)} 10`, `${day(2)} 19`]);
  });

  // The date still comes from the actual list. The spend-only series adds nothing to planned,
  // which stays at 1 on day 4, and adds 6 to actual, giving 7.
  it('takes a series whose planned list is empty', () => {
    const spendOnly: CostSeries = { ...series([day(4)], [0], [6]), planned: [] };
    const merged = mergeCostSeries([series([day(3)], [1], [1]), spendOnly]);
    expect(points(merged.planned)).toEqual([`${day(3)} 1`, `${day(4)} 1`]);
    expect(points(merged.actual)).toEqual([`${day(3)} 1`, `${day(4)} 7`]);
  });

  // The rule written out plainly: every date, and each list's last value on or before it.
  function mergeByScan(list: CostSeries[]): CostSeries['planned'][] {
    // Dates written as year-month-day sort in time order as plain text, which both the sort and
    // the comparison below rely on.
    const dates = [...new Set(list.flatMap((s) => [...s.planned, ...s.actual].map((p) => p.date)))];
    dates.sort();
    // Takes the last match in list order, so it needs sorted points; with several on one date the
    // last one counts. Before the first point the value is 0.
    const at = (pts: CostSeries['planned'], date: string) =>
      pts.filter((p) => p.date <= date).at(-1)?.cumulative ?? 0;
    const sum = (side: 'planned' | 'actual', date: string) =>
      list.reduce((total, s) => total + at(s[side], date), 0);
    return (['planned', 'actual'] as const).map((side) =>
      dates.map((date) => ({ date, cumulative: sum(side, date) })),
    );
  }

  it('agrees with a scan of every date in every series', () => {
    // Days run from 1 to 28 in February, so any pick is a real date, and eight draws from so few
    // days often repeat one. Values may fall as well as rise, which keeps the merge from relying
    // on growing sums. The sort is stable, so points on one date keep their order.
    const sortedPoints = fc
      .array(fc.tuple(fc.integer({ min: 1, max: 28 }), fc.integer({ min: 0, max: 99 })), {
        maxLength: 8,
      })
      .map((pairs) =>
        pairs
          .map(([d, value]) => ({
            date: `2024-02-${String(d).padStart(2, '0')}`,
            cumulative: value,
          }))
          .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0)),
      );
    // The second form gives planned and actual the same dates, which two independent draws would
    // rarely do.
    const anySeries = fc.oneof(
      fc.record({ planned: sortedPoints, actual: sortedPoints }),
      sortedPoints.map((pts) => ({
        planned: pts,
        actual: pts.map((p) => ({ ...p, cumulative: 1 })),
      })),
    );
    fc.assert(
      fc.property(fc.array(anySeries, { maxLength: 5 }), (raw) => {
        // The window ends are fillers here; the comparison below concerns the points of a merged
        // result that has dates.
        const list = raw.map((s) => ({ ...s, dateMin: TODAY, dateMax: TODAY }));
        const merged = mergeCostSeries(list);
        const [planned, actual] = mergeByScan(list);
        // Both lists are built over the same dates, so an empty planned list means that no series
        // had a point on either side.
        if (planned!.length === 0) {
          expect(merged).toEqual(EMPTY_TODAY);
          return;
        }
        expect(merged.planned).toEqual(planned);
        expect(merged.actual).toEqual(actual);
      }),
    );
  });

  // An empty series carries today as its window. Taking the earliest and latest ends without
  // leaving it out would stretch the result from January 2024 to May 2026.
  it('is not stretched to today by an empty series', () => {
    const merged = mergeCostSeries([EMPTY_TODAY, series([day(2)], [5], [1])]);
    expect([merged.dateMin, merged.dateMax]).toEqual([day(2), day(2)]);
  });

  // An empty series with another start date must not pass that date on either.
  it.each<[string, CostSeries[]]>([
    ['no series', []],
    ['only empty series', [EMPTY_TODAY, { ...EMPTY_TODAY, dateMin: '2020-01-01' }]],
  ])('gives the empty series at today for %s', (_case, list) => {
    expect(mergeCostSeries(list)).toEqual(EMPTY_TODAY);
  });
});

/**
 * displayProjectId is the same for all bundles, so tests tell projects apart by projectId. Leaving
 * out the currency gives a bundle with none, a case the conversion tests need.
 */
const bundle = (
  projectId: string,
  tasks: ScheduleTask[],
  currency?: string,
): ProjectCostBundle => ({
  tasks,
  currency,
  projectId,
  displayProjectId: 7,
  projectName: `Project ${projectId}`,
});

describe('aggregatePortfolioCostFromTaskBundles', () => {
  // The undated 900 counts in the total, 100 + 900 + 300 = 1300, but not in the curve, which ends
  // at 400. On 2 January both ranges are running: 50 + 50 + 150 = 250.
  it('adds the projects and takes the variance of the summed executed amounts', () => {
    const summary = aggregatePortfolioCostFromTaskBundles([
      bundle('a', [
        task({
          'Start Date': '2024-01-01',
          'End Date': '2024-01-02',
          budget: 100,
          actual_spent: 150,
        }),
        task({ budget: 900 }),
      ]),
      bundle('empty', []),
      bundle('b', [
        task({
          'Start Date': '2024-01-02',
          'End Date': '2024-01-03',
          budget: 300,
          actual_spent: 150,
        }),
      ]),
    ]);
    expect(summary.totalBudget).toBe(1300);
    expect(summary.totalActual).toBe(300);
    // (300 - 400) / 400, not the mean of +50 % and -50 %.
    expect(summary.executedVariancePct).toBe(-25);
    expect(points(summary.series.planned)).toEqual([
      '2024-01-01 50',
      '2024-01-02 250',
      '2024-01-03 400',
    ]);
  });

  // Having projects without activities is treated like having nothing to sum: the variance is null
  // rather than 0, and the series is the empty one.
  it('gives zeros and the empty series at today when every project is empty', () => {
    expect(aggregatePortfolioCostFromTaskBundles([bundle('a', []), bundle('b', [])])).toEqual({
      totalBudget: 0,
      totalActual: 0,
      executedVariancePct: null,
      series: EMPTY_TODAY,
    });
  });
});

/**
 * Kinds of entry side by side: NGN is a positive number, while text, zero and a negative number
 * are unusable as rates. EUR is missing altogether.
 */
const RATES = { NGN: 1350, GBP: '0.8', CAD: 0, AUD: -2 };
/**
 * Mimics a converter that returns the amount unchanged when it has no rate, which the test of a
 * missing rate depends on.
 */
const divideBy = (rates: Record<string, number>) => (amount: number, code: string) =>
  rates[code] ? amount / rates[code] : amount;

describe('convertProjectCostBundlesToBaseline', () => {
  // Holds the same money under several keys, with a budget of 0, so the conversion has to find the
  // amount the way taskBudget does, under planned_cost.
  const naira = task({
    id: 't1',
    'Task Name': 'Pour',
    budget: 0,
    planned_cost: '2,700',
    'Planned Cost': 2700,
    actual_cost: 1350,
    'Actual Cost': 1350,
  });

  // 2700 / 1350 = 2 and 1350 / 1350 = 1. The other amount keys must go, because one left behind
  // would still be in naira and could be read as the budget whenever the converted one is 0. The
  // last two checks show that the input bundle keeps its currency and keys.
  it('converts a foreign bundle into budget and actual_spent alone', () => {
    const input = [bundle('ng', [naira], 'NGN')];
    const [converted] = convertProjectCostBundlesToBaseline(input, 'USD', divideBy({ NGN: 1350 }));
    expect(converted).toEqual({
      ...input[0],
      currency: 'USD',
      tasks: [{ id: 't1', 'Task Name': 'Pour', budget: 2, actual_spent: 1 }],
    });
    expect(input[0]!.currency).toBe('NGN');
    expect(input[0]!.tasks[0]).toHaveProperty('planned_cost', '2,700');
  });

  it.each<[string, string | undefined]>([
    ['already in the baseline', 'USD'],
    ['without a currency', undefined],
  ])('leaves the amounts of a bundle %s alone', (_case, currency) => {
    // The converter would halve USD amounts, so a needless call would change the figures as well
    // as trip the mock. The rows are expected to be the very same objects, not copies.
    const convert = jest.fn(divideBy({ USD: 2 }));
    const [converted] = convertProjectCostBundlesToBaseline(
      [bundle('us', [naira], currency)],
      'USD',
      convert,
    );
    expect(converted!.currency).toBe('USD');
    expect(converted!.tasks[0]).toBe(naira);
    expect(convert).not.toHaveBeenCalled();
  });

  // With no amount to convert, the row's own values stay in the form they had, the text "0"
  // included, while planned_cost is still dropped.
  it('keeps own budget and actual when there is nothing above 0 to convert', () => {
    const [converted] = convertProjectCostBundlesToBaseline(
      [bundle('ng', [task({ budget: 0, actual_spent: '0', planned_cost: 0 })], 'NGN')],
      'USD',
      divideBy({ NGN: 1350 }),
    );
    expect(converted!.tasks[0]).toEqual({ budget: 0, actual_spent: '0' });
  });

  // The label changes although 500 is still the euro figure, so sums over converted bundles need
  // those without a rate removed first. The aggregate tested below does leave them out.
  it('labels a bundle without a usable rate with the baseline, amounts unchanged', () => {
    const [converted] = convertProjectCostBundlesToBaseline(
      [bundle('eu', [task({ budget: 500 })], 'EUR')],
      'USD',
      divideBy({}),
    );
    expect(converted).toMatchObject({ currency: 'USD', tasks: [{ budget: 500 }] });
  });
});

describe('the converted aggregate', () => {
  // The first three can be counted: in the baseline, with a rate, and without a currency. EUR,
  // GBP, CAD and AUD lack a usable rate, and the last bundle has no activities, so its missing
  // rate costs nothing.
  const bundles = [
    bundle('us', [task({ budget: 1000, actual_spent: 500 })], 'USD'),
    bundle('ng', [task({ budget: 2700, actual_spent: 1350 })], 'NGN'),
    bundle('none', [task({ budget: 10 })]),
    bundle('eu', [task({ budget: 400 })], 'EUR'),
    bundle('gb', [task({ budget: 800 })], 'GBP'),
    bundle('ca', [task({ budget: 800 })], 'CAD'),
    bundle('au', [task({ budget: 800 })], 'AUD'),
    bundle('empty-eu', [], 'EUR'),
  ];

  it('names the projects with activities that lack a usable rate', () => {
    expect(bundlesWithoutRate(bundles, 'USD', RATES).map((b) => b.projectId)).toEqual([
      'eu',
      'gb',
      'ca',
      'au',
    ]);
    // Without any rates the naira project joins the other four. The dollar project and the one
    // without a currency need no rate and are still not named.
    expect(bundlesWithoutRate(bundles, 'USD', null)).toHaveLength(5);
  });

  // The naira project adds 2700 / 1350 = 2 to the budget and 1350 / 1350 = 1 to the actual. The
  // variance rests on 1002 rather than 1012, because the project with a budget of 10 has no spend.
  it('leaves those projects out of the totals and counts them', () => {
    const { summary, leftOut } = aggregatePortfolioCostInBaseline(bundles, 'USD', RATES);
    expect(leftOut).toBe(4);
    expect(summary.totalBudget).toBe(1000 + 2 + 10);
    expect(summary.totalActual).toBe(500 + 1);
    expect(summary.executedVariancePct).toBe(((501 - 1002) / 1002) * 100);
  });

  // The empty rate table shows that a rate for the baseline itself is not required.
  it('leaves nothing out when every project is in the baseline', () => {
    const { summary, leftOut } = aggregatePortfolioCostInBaseline(bundles.slice(0, 1), 'USD', {});
    expect(leftOut).toBe(0);
    expect(summary.totalBudget).toBe(1000);
  });
});
