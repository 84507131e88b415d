import { readAmountText } from '@/core/readers';
import { copyRecord, isRecord, ownValue } from '@/core/records';
import type { ScheduleTask } from '@/core/scheduleRows';
import type { CostPoint, CostSeries } from '@/portfolio/cost/costTypes';
import { canConvertToBaseline, convertToBaseline } from '@/portfolio/cost/money';
import { dayKeyOf, dayNumberOf, todayDayNumber } from '@/portfolio/cost/utcDays';

/*
 * Money figures of schedule rows: each activity's budget and spend, the totals of a list, the
 * daily cumulative planned and actual series, and the aggregate over several projects. Plain
 * functions; amounts are never rounded here and all days are UTC days.
 */

export type { CostPoint, CostSeries };

export type TaskCostTotals = {
  totalBudget: number;
  totalActual: number;
  variancePct: number | null;
};

/** A scope's totals as screens show them: variance over the activities with spend only. */
export type CostTotals = {
  totalBudget: number;
  totalActual: number;
  executedVariancePct: number | null;
};

export type PortfolioCostSummary = CostTotals & { series: CostSeries };

/** One project's activities as the portfolio's cost load gathers them. */
export type ProjectCostBundle = {
  tasks: ScheduleTask[];
  currency?: string | null;
  projectId: string;
  displayProjectId?: number | string | null;
  projectName?: string;
};

const BUDGET_KEYS = ['budget', 'planned_cost', 'Planned Cost'];
const ACTUAL_KEYS = ['actual_spent', 'actual_cost', 'Actual Cost', 'Actual Spent'];

// Days outside these years are typing slips; one of them must not make a century of points.
const FIRST_USABLE_DAY = dayNumberOf('1990-01-01') ?? 0;
const LAST_USABLE_DAY = dayNumberOf('2100-12-31') ?? 0;
// Twenty years with their leap days: the longest window a daily series covers.
const MAX_SERIES_WINDOW_DAYS = 7305;

// Read once: these run per activity and per day.
const isFiniteNumber = Number.isFinite;

const listOf = <T>(value: readonly T[] | null | undefined): readonly T[] =>
  Array.isArray(value) ? value : [];

function parseCostNumber(value: unknown): number | undefined {
  let amount: number | undefined;
  if (typeof value === 'number') amount = value;
  else if (typeof value === 'string' && value.trim() !== '') amount = readAmountText(value);
  if (amount === undefined || !isFiniteNumber(amount) || amount < 0) return undefined;
  return amount === 0 ? 0 : amount;
}

// The first candidate above 0: a budget of 0 beside a planned cost of 5000 is 5000.
function pickMeaningfulCost(task: unknown, keys: readonly string[]): number {
  for (const key of keys) {
    const amount = parseCostNumber(ownValue(task, key));
    if (amount !== undefined && amount > 0) return amount;
  }
  return 0;
}

export function taskBudget(task: ScheduleTask): number {
  return pickMeaningfulCost(task, BUDGET_KEYS);
}

export function taskActual(task: ScheduleTask): number {
  return pickMeaningfulCost(task, ACTUAL_KEYS);
}

// A day number of a "YYYY-MM-DD" text within the usable years, else undefined.
function parseDate(value: unknown): number | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  const day = dayNumberOf(value);
  if (day === undefined || day < FIRST_USABLE_DAY || day > LAST_USABLE_DAY) return undefined;
  return day;
}

// One text per day, shared by every series made here, so merging compares dates by identity.
// Bounded by the usable years: at most some 40,000 short texts.
const DAY_KEYS = new Map<number, string>();
function toDateKey(day: number): string {
  let key = DAY_KEYS.get(day);
  if (key === undefined) {
    key = dayKeyOf(day);
    DAY_KEYS.set(day, key);
  }
  return key;
}

function emptySeries(): CostSeries {
  const today = toDateKey(todayDayNumber());
  return { planned: [], actual: [], dateMin: today, dateMax: today };
}

type CostRow = {
  task: ScheduleTask;
  budget: number;
  actual: number;
  start: number | undefined;
  end: number | undefined;
};

const filled = (value: unknown) => typeof value === 'string' && value !== '';

// The re-planned pair when both are filled, else the baseline pair, else the plan's dates.
function effectiveTaskRange(task: ScheduleTask): { start: unknown; end: unknown } {
  const newStart = ownValue(task, 'New Start');
  const newEnd = ownValue(task, 'New End');
  if (filled(newStart) && filled(newEnd)) return { start: newStart, end: newEnd };
  const originalStart = ownValue(task, 'Original Start');
  const originalEnd = ownValue(task, 'Original End');
  if (filled(originalStart) && filled(originalEnd)) {
    return { start: originalStart, end: originalEnd };
  }
  return { start: ownValue(task, 'Start Date'), end: ownValue(task, 'End Date') };
}

function costRow(task: ScheduleTask): CostRow {
  const range = effectiveTaskRange(task);
  return {
    task,
    budget: taskBudget(task),
    actual: taskActual(task),
    start: parseDate(range.start),
    end: parseDate(range.end),
  };
}

// A range that widens the window and carries a planned spread.
function spreadRange(row: CostRow): { start: number; end: number } | undefined {
  const { start, end } = row;
  if (start === undefined || end === undefined || end < start) return undefined;
  return end - start > MAX_SERIES_WINDOW_DAYS ? undefined : { start, end };
}

// Adds budget / days to every day of the task, both ends counted.
function dailyPlannedFromTask(row: CostRow, firstDay: number, planned: Float64Array) {
  const range = spreadRange(row);
  if (row.budget <= 0 || !range) return;
  const perDay = row.budget / (range.end - range.start + 1);
  for (let day = range.start; day <= range.end; day += 1) {
    planned[day - firstDay] = (planned[day - firstDay] ?? 0) + perDay;
  }
}

// The day the whole spend lands on: `spent_date` as written, else the effective end.
function dailyActualFromTask(row: CostRow): string | undefined {
  if (row.actual <= 0) return undefined;
  const spent = ownValue(row.task, 'spent_date');
  if (typeof spent === 'string' && spent !== '') return spent.slice(0, 10);
  return row.end === undefined ? undefined : toDateKey(row.end);
}

export function computeCostOverTime(tasks: readonly ScheduleTask[]): CostSeries {
  const rows = listOf(tasks).map(costRow);
  let window: { start: number; end: number } | undefined;
  for (const row of rows) {
    const range = spreadRange(row);
    if (!range) continue;
    if (!window) window = { ...range };
    if (range.start < window.start) window.start = range.start;
    if (range.end > window.end) window.end = range.end;
  }
  if (!window || window.end - window.start > MAX_SERIES_WINDOW_DAYS) return emptySeries();
  const { start: firstDay, end: lastDay } = window;
  const length = lastDay - firstDay + 1;
  const plannedByDay = new Float64Array(length);
  const actualByDay = new Float64Array(length);
  for (const row of rows) {
    dailyPlannedFromTask(row, firstDay, plannedByDay);
    const key = dailyActualFromTask(row);
    // Only a key written exactly as a day of the window enters a point.
    const day = key === undefined || key.length !== 10 ? undefined : dayNumberOf(key);
    if (day === undefined || day < firstDay || day > lastDay) continue;
    actualByDay[day - firstDay] = (actualByDay[day - firstDay] ?? 0) + row.actual;
  }
  const planned: CostPoint[] = [];
  const actual: CostPoint[] = [];
  let plannedSum = 0;
  let actualSum = 0;
  for (let i = 0; i < length; i += 1) {
    const date = toDateKey(firstDay + i);
    plannedSum += plannedByDay[i] ?? 0;
    actualSum += actualByDay[i] ?? 0;
    planned.push({ date, cumulative: plannedSum });
    actual.push({ date, cumulative: actualSum });
  }
  return { planned, actual, dateMin: toDateKey(firstDay), dateMax: toDateKey(lastDay) };
}

function totalsOf(tasks: readonly ScheduleTask[]): TaskCostTotals {
  let totalBudget = 0;
  let totalActual = 0;
  for (const task of tasks) {
    totalBudget += taskBudget(task);
    totalActual += taskActual(task);
  }
  return { totalBudget, totalActual, variancePct: variancePct(totalBudget, totalActual) };
}

const variancePct = (budget: number, actual: number) =>
  budget > 0 ? ((actual - budget) / budget) * 100 : null;

export function computeCostTotals(tasks: readonly ScheduleTask[]): TaskCostTotals {
  return totalsOf(listOf(tasks));
}

/** The totals over the activities with spend above 0 only. */
export function computeCostTotalsExecutedOnly(tasks: readonly ScheduleTask[]): TaskCostTotals {
  return totalsOf(listOf(tasks).filter((task) => taskActual(task) > 0));
}

const byDate = (a: CostPoint, b: CostPoint) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0);

// Series keep their points in strict date order. A list that does not is sorted on a copy, and
// of points on one date the last counts, as it would for a value on or before that date.
function inDateOrder(points: readonly CostPoint[]): CostPoint[] {
  const sorted = [...points].sort(byDate);
  return sorted.filter((point, i) => sorted[i + 1]?.date !== point.date);
}

/** The merged dates so far, with the summed planned and actual values on each. */
type Merged = { dates: string[]; planned: number[]; actual: number[] };

/**
 * Folds one series' lists into the merge in a single walk of both: every date of either stays,
 * and each side adds its last value on or before the date (0 before its first point). `planned`
 * and `actual` may each be absent; when both are given they must hold the same dates. Gives
 * undefined when a list is not in strict date order or the two lists' dates differ.
 */
function foldLists(
  merged: Merged,
  planned: readonly CostPoint[] | null,
  actual: readonly CostPoint[] | null,
): Merged | undefined {
  const dated = planned ?? actual ?? [];
  if (dated.length === 0) return merged;
  if (planned && actual && planned.length !== actual.length) return undefined;
  const out: Merged = { dates: [], planned: [], actual: [] };
  let i = 0;
  let j = 0;
  let mergedPlanned = 0;
  let mergedActual = 0;
  let ownPlanned = 0;
  let ownActual = 0;
  let own: string | undefined = dated[0]!.date;
  while (i < merged.dates.length || own !== undefined) {
    const before = merged.dates[i];
    let date: string;
    // Equal dates first: a series made here shares its date texts, so that test is the cheap one.
    if (own !== undefined && (before === undefined || own === before || own < before)) {
      date = own;
      if (planned) ownPlanned = planned[j]!.cumulative;
      if (actual) {
        if (actual[j]!.date !== own) return undefined;
        ownActual = actual[j]!.cumulative;
      }
      if (before === own) {
        mergedPlanned = merged.planned[i]!;
        mergedActual = merged.actual[i]!;
        i += 1;
      }
      j += 1;
      const next = dated[j]?.date;
      if (next !== undefined && !(own < next)) return undefined;
      own = next;
    } else {
      date = before!;
      mergedPlanned = merged.planned[i]!;
      mergedActual = merged.actual[i]!;
      i += 1;
    }
    out.dates.push(date);
    out.planned.push(mergedPlanned + ownPlanned);
    out.actual.push(mergedActual + ownActual);
  }
  return out;
}

/**
 * One point for every date any input holds; each input adds its last value on or before the
 * date (0 before its first point). Each list is walked once with its own pointer, alongside the
 * dates merged so far.
 */
export function mergeCostSeries(seriesList: readonly CostSeries[]): CostSeries {
  let merged: Merged = { dates: [], planned: [], actual: [] };
  for (const series of listOf(seriesList)) {
    const planned = listOf(series.planned);
    const actual = listOf(series.actual);
    const together = foldLists(
      merged,
      planned.length ? planned : null,
      actual.length ? actual : null,
    );
    if (together) {
      merged = together;
      continue;
    }
    // Lists out of order or on different dates: each sorted and walked on its own.
    const withPlanned = foldLists(merged, inDateOrder(planned), null) ?? merged;
    merged = foldLists(withPlanned, null, inDateOrder(actual)) ?? withPlanned;
  }
  const { dates } = merged;
  if (dates.length === 0) return emptySeries();
  return {
    planned: dates.map((date, i) => ({ date, cumulative: merged.planned[i]! })),
    actual: dates.map((date, i) => ({ date, cumulative: merged.actual[i]! })),
    dateMin: dates[0]!,
    dateMax: dates[dates.length - 1]!,
  };
}

/** Budget, actual and the merged series of several projects, their amounts added as they stand. */
export function aggregatePortfolioCostFromTaskBundles(
  bundles: readonly ProjectCostBundle[],
): PortfolioCostSummary {
  let totalBudget = 0;
  let totalActual = 0;
  let executedBudget = 0;
  let executedActual = 0;
  const series: CostSeries[] = [];
  for (const bundle of listOf(bundles)) {
    const tasks = listOf(bundle.tasks);
    if (tasks.length === 0) continue;
    const all = computeCostTotals(tasks);
    const executed = computeCostTotalsExecutedOnly(tasks);
    totalBudget += all.totalBudget;
    totalActual += all.totalActual;
    executedBudget += executed.totalBudget;
    executedActual += executed.totalActual;
    series.push(computeCostOverTime(tasks));
  }
  return {
    totalBudget,
    totalActual,
    executedVariancePct: variancePct(executedBudget, executedActual),
    series: mergeCostSeries(series),
  };
}

const bundleCurrency = (bundle: ProjectCostBundle, baseline: string) =>
  typeof bundle.currency === 'string' && bundle.currency !== '' ? bundle.currency : baseline;

const CONVERTED_AWAY_KEYS = ['planned_cost', 'Planned Cost', 'actual_cost', 'Actual Cost'];

function convertTask(
  task: ScheduleTask,
  code: string,
  convert: (amount: number, code: string) => number,
): ScheduleTask {
  if (!isRecord(task)) return task;
  const copy = copyRecord(task);
  const budget = taskBudget(task);
  const actual = taskActual(task);
  if (budget > 0) copy.budget = convert(budget, code);
  if (actual > 0) copy.actual_spent = convert(actual, code);
  for (const key of CONVERTED_AWAY_KEYS) delete copy[key];
  return copy;
}

/**
 * Copies of the bundles labelled with the baseline, their amounts passed through `convert`. A
 * bundle whose currency has no usable rate keeps its amounts under the baseline label: callers
 * that show a total leave such bundles out first (`aggregatePortfolioCostInBaseline`).
 */
export function convertProjectCostBundlesToBaseline(
  bundles: readonly ProjectCostBundle[],
  baseline: string,
  convert: (amount: number, code: string) => number,
): ProjectCostBundle[] {
  return listOf(bundles).map((bundle) => {
    const code = bundleCurrency(bundle, baseline);
    if (code === baseline) return { ...bundle, currency: baseline };
    const tasks = listOf(bundle.tasks).map((task) => convertTask(task, code, convert));
    return { ...bundle, currency: baseline, tasks };
  });
}

/** The projects with activities whose currency is not the baseline and has no usable rate. */
export function bundlesWithoutRate(
  bundles: readonly ProjectCostBundle[],
  baseline: string,
  rates: unknown,
): ProjectCostBundle[] {
  return listOf(bundles).filter(
    (bundle) =>
      listOf(bundle.tasks).length > 0 &&
      !canConvertToBaseline(bundleCurrency(bundle, baseline), baseline, rates),
  );
}

export type ConvertedPortfolioCost = {
  summary: PortfolioCostSummary;
  /** How many projects were left out for want of a rate. */
  leftOut: number;
};

/**
 * The aggregate in the baseline with the saved rates. Projects that cannot be converted are
 * left out and counted, so no total adds two currencies under one label.
 */
export function aggregatePortfolioCostInBaseline(
  bundles: readonly ProjectCostBundle[],
  baseline: string,
  rates: unknown,
): ConvertedPortfolioCost {
  const missing = new Set(bundlesWithoutRate(bundles, baseline, rates));
  const kept = listOf(bundles).filter((bundle) => !missing.has(bundle));
  const converted = convertProjectCostBundlesToBaseline(kept, baseline, (amount, code) =>
    convertToBaseline(amount, code, baseline, rates),
  );
  return { summary: aggregatePortfolioCostFromTaskBundles(converted), leftOut: missing.size };
}
