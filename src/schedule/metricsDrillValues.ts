import type { ScoreSnapshot } from '@/core/orsCache';
import {
  currencyCodeFromSummary,
  pickNumber,
  portfolioEsgPercent,
  readAmountText,
  sortChrono,
} from '@/core/readers';
import { isRecord, ownValue } from '@/core/records';
import { taskIdOf, taskIsMilestone, type ScheduleTask } from '@/core/scheduleRows';
import { computeProjectTimeline, parseTaskBudget, type ProjectTimeline } from '@/core/taskHelpers';
import type { MetricsDrillKind } from '@/portfolio/MetricsDrillSheet';
import { scoreDrillTitle, type ScoreDrillView } from '@/portfolio/metrics/useScoreDrill';
import {
  computeCostOverTime,
  computeCostTotalsExecutedOnly,
  type CostTotals,
} from '@/portfolio/cost/costModel';
import type { CostSeries } from '@/portfolio/cost/costTypes';
import { formatCompactMoney, getCurrencySymbol } from '@/portfolio/cost/money';
import type { SnagMetrics } from '@/reports/completion/SnagAppendix';
import { TEXT_MUTED } from '@/ui/colors';

/*
 * What the activities screen's metric tiles and drills show, worked out from the schedule, its
 * summary, the score snapshot and the histories the drills loaded. Plain functions: no loads.
 */

/** One row of a project's metrics history, as the backend sends it. */
export type { CostTotals };

export type MetricsHistoryItem = {
  date?: unknown;
  esg_composite?: unknown;
  day_score?: unknown;
  days_avoided?: unknown;
  [key: string]: unknown;
};

export type SeriesPoint = { label: string; value: number };

const finite = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

// A stored amount: a number as it is, a text through the shared money reader, null as 0.
function amountOf(value: unknown): number | undefined {
  if (value === null) return 0;
  if (typeof value === 'number') return finite(value);
  if (typeof value === 'string') return readAmountText(value);
  return undefined;
}

/** The project's score: the summary's own, else the snapshot's. */
export function scorePercentOf(
  summary: unknown,
  snapshot: ScoreSnapshot | null | undefined,
): number | undefined {
  return (
    pickNumber(summary, 'ors_score', 'ors', 'ors_percent') ?? finite(snapshot?.overall_percent)
  );
}

/** The project's ESG: its `esg_metrics` record first, else the summary's own fields. */
export function esgPercentOf(summary: unknown): number | undefined {
  const metrics = ownValue(summary, 'esg_metrics');
  return (
    (isRecord(metrics) ? portfolioEsgPercent(metrics) : undefined) ??
    pickNumber(summary, 'esg_score', 'esg_percent', 'esg', 'esg_composite')
  );
}

// The summary's own totals, when it carries a budget or an actual that reads as a number.
function totalsFromSummary(summary: unknown): CostTotals | undefined {
  const record = ownValue(summary, 'cost_totals');
  if (!isRecord(record)) return undefined;
  const budget = amountOf(ownValue(record, 'total_budget'));
  const actual = amountOf(ownValue(record, 'total_actual'));
  if (budget === undefined && actual === undefined) return undefined;
  const pct = ownValue(record, 'executed_variance_pct');
  const executed = pct === null || pct === '' ? undefined : amountOf(pct);
  return {
    totalBudget: budget ?? 0,
    totalActual: actual ?? 0,
    executedVariancePct: executed ?? null,
  };
}

// Spend read off a row: anything unusable or negative counts as nothing spent.
function rowActual(task: unknown): number {
  const value = amountOf(ownValue(task, 'actual_spent'));
  return value !== undefined && value > 0 ? value : 0;
}

/** The summary's `cost_totals`, else the rows' budgets and spend. */
export function summaryCostTotals(summary: unknown, tasks: readonly ScheduleTask[]): CostTotals {
  const fromSummary = totalsFromSummary(summary);
  if (fromSummary) return fromSummary;
  let totalBudget = 0;
  let totalActual = 0;
  let executedBudget = 0;
  let executedActual = 0;
  for (const task of tasks) {
    const budget = parseTaskBudget(task) ?? 0;
    const actual = rowActual(task);
    totalBudget += budget;
    totalActual += actual;
    if (actual > 0) {
      executedBudget += budget;
      executedActual += actual;
    }
  }
  return {
    totalBudget,
    totalActual,
    executedVariancePct:
      executedBudget > 0 ? ((executedActual - executedBudget) / executedBudget) * 100 : null,
  };
}

/** The totals the screen shows; none for a project without budget or spend. */
export function projectCostTotals(
  summary: unknown,
  tasks: readonly ScheduleTask[],
): CostTotals | null {
  const totals = summaryCostTotals(summary, tasks);
  return totals.totalBudget !== 0 || totals.totalActual !== 0 ? totals : null;
}

/** The project's variance in percent: the summary's own figure, else the executed-only one. */
export function projectVariancePct(
  totals: CostTotals | null,
  tasks: readonly ScheduleTask[],
): number | undefined {
  return (
    finite(totals?.executedVariancePct) ?? finite(computeCostTotalsExecutedOnly(tasks).variancePct)
  );
}

// Halves go away from zero on the decimal text, so 1.45 gives 1.5 although its float is lower.
function toOneDecimal(value: number): string {
  const abs = Math.abs(value);
  let scaled = Number(`${abs}e1`);
  if (!Number.isFinite(scaled)) scaled = abs * 10;
  const rounded = Math.round(scaled) / 10;
  return (value < 0 ? -rounded : rounded).toFixed(1);
}

export function varianceText(pct: number | undefined): string | undefined {
  if (pct === undefined) return undefined;
  if (pct < 0) return `${toOneDecimal(Math.abs(pct))}% under`;
  if (pct > 0) return `${toOneDecimal(pct)}% over`;
  return '0%';
}

/** Green under budget, orange over; the caller's neutral colour at 0 or without a figure. */
export function varianceColor(pct: number | undefined, neutral: string = TEXT_MUTED): string {
  if (pct !== undefined && pct < 0) return '#059669';
  if (pct !== undefined && pct > 0) return '#c2410c';
  return neutral;
}

export function projectCurrency(summary: unknown): { code: string; symbol: string } {
  const code = currencyCodeFromSummary(summary);
  return { code, symbol: getCurrencySymbol(code) };
}

/** "2.5M", "12.0k", "950": the tile's short amount. */
export function shortAmount(amount: number): string {
  const abs = Math.abs(amount);
  if (abs >= 1_000_000) return `${toOneDecimal(amount / 1_000_000)}M`;
  if (abs >= 1000) return `${toOneDecimal(amount / 1000)}k`;
  return String(Math.round(amount));
}

// Nothing spent yet against a budget shows as "—" on the actual's side.
function actualOverBudget(totals: CostTotals | null, write: (amount: number) => string): string {
  if (!totals) return '—';
  const budget = write(totals.totalBudget);
  if (totals.totalActual !== 0 || !(totals.totalBudget > 0)) {
    return `${write(totals.totalActual)} / ${budget}`;
  }
  return `— / ${budget}`;
}

export function costTileText(totals: CostTotals | null, symbol: string): string {
  return actualOverBudget(totals, (amount) => `${symbol}${shortAmount(amount)}`);
}

export function costStatText(totals: CostTotals | null, symbol: string): string {
  return actualOverBudget(totals, (amount) => formatCompactMoney(amount, symbol));
}

export function projectCostSeries(tasks: readonly ScheduleTask[]): CostSeries {
  return computeCostOverTime(tasks);
}

const DAY_RE = /^\d{4}-\d{2}-\d{2}$/;

/** The milestones' end days, for the markers on the cost curve. */
export function milestoneDates(tasks: readonly ScheduleTask[]): string[] {
  const dates: string[] = [];
  for (const task of tasks) {
    if (!taskIsMilestone(task)) continue;
    const end = ownValue(task, 'End Date');
    const chosen = typeof end === 'string' && end.trim() ? end : ownValue(task, 'New End');
    const day = typeof chosen === 'string' ? chosen.trim().slice(0, 10) : '';
    if (DAY_RE.test(day)) dates.push(day);
  }
  return dates;
}

export function projectTimeline(tasks: readonly ScheduleTask[], today?: string): ProjectTimeline {
  return computeProjectTimeline(tasks, today);
}

const dateText = (row: unknown): string => {
  const date = ownValue(row, 'date');
  return typeof date === 'string' ? date : '';
};

/** A history answer as rows in date order; anything but a list gives none. */
export function readMetricsHistory(body: unknown): MetricsHistoryItem[] {
  if (!Array.isArray(body)) return [];
  return sortChrono(body.filter(isRecord) as MetricsHistoryItem[]);
}

/** The ESG line: the dated history values, else the current figure as "Now". */
export function esgSeries(
  history: readonly MetricsHistoryItem[],
  esgPercent: number | undefined,
): SeriesPoint[] {
  const points: SeriesPoint[] = [];
  for (const row of sortChrono(history)) {
    const date = dateText(row);
    const value = pickNumber(row, 'esg_composite');
    if (date && value !== undefined) points.push({ label: date.slice(0, 10), value });
  }
  if (points.length > 0) return points;
  return esgPercent !== undefined ? [{ label: 'Now', value: esgPercent }] : [];
}

/** The day drill's rows: the eight newest dated history rows, newest first. */
export function dayHistoryRows(history: readonly MetricsHistoryItem[]): string[] {
  const dated = sortChrono(history).filter((row) => dateText(row) !== '');
  return dated
    .slice(-8)
    .reverse()
    .map((row) => {
      const score = pickNumber(row, 'day_score');
      const avoided = pickNumber(row, 'days_avoided');
      const day = score !== undefined ? `${Math.round(score)}%` : '—';
      const downtime = avoided !== undefined ? `${avoided}d` : '—';
      return `${dateText(row)} — Day ${day} · Downtime avoided ${downtime}`;
    });
}

export function dayDrillLine(timeline: ProjectTimeline): string {
  return `Day ${timeline.dayDisplay} of ${timeline.totalDays} · ${timeline.progressPct}% tasks complete`;
}

/** A rounded percent with "%", else "—". */
export function percentTileText(value: number | undefined): string {
  return value !== undefined ? `${Math.round(value)}%` : '—';
}

export function dayTileText(timeline: ProjectTimeline, snag: SnagMetrics): string {
  if (!(timeline.totalDays > 0)) return '—';
  const extra = snag.openDays !== 0 ? ` + ${snag.openDays}d snag` : '';
  return `${timeline.dayDisplay}/${timeline.totalDays}${extra}`;
}

/** "Snags <cost>" while open snags carry a cost. */
export function snagCostText(snag: SnagMetrics): string | undefined {
  return snag.openCost > 0 ? `Snags ${snag.openCost}` : undefined;
}

export function drillTitle(kind: MetricsDrillKind, view: ScoreDrillView): string {
  switch (kind) {
    case 'ors':
      return scoreDrillTitle(view);
    case 'esg':
      return 'ESG over time';
    case 'cost':
      return 'Cost';
    case 'day':
      return 'Timeline & progress';
  }
}

/** The activity an expense line belongs to, for the expense sheet. */
export type ExpenseTarget = { taskId: number; taskName: string };

// Ids compare as numbers, so "7" and 7 name the same activity.
const idNumber = (value: unknown): number =>
  typeof value === 'number'
    ? value
    : typeof value === 'string' && value.trim()
      ? Number(value)
      : NaN;

export function expenseTargetOf(entry: unknown, tasks: readonly ScheduleTask[]): ExpenseTarget {
  const raw = ownValue(entry, 'task_id');
  const taskId = idNumber(raw);
  const task = Number.isFinite(taskId)
    ? tasks.find((row) => idNumber(taskIdOf(row)) === taskId)
    : undefined;
  const name = ownValue(task, 'Task Name');
  return {
    taskId,
    taskName: typeof name === 'string' && name ? name : `Activity ${String(raw ?? '')}`,
  };
}

/** Everything the picker and the drills show, computed together. */
export type MetricsDrillValues = {
  scorePercent: number | undefined;
  esgPercent: number | undefined;
  costTotals: CostTotals | null;
  variancePct: number | undefined;
  varianceText: string | undefined;
  varianceColor: string;
  currencyCode: string;
  currencySymbol: string;
  costTileText: string;
  costStatText: string;
  timeline: ProjectTimeline;
};

export function metricsDrillValues(
  summary: unknown,
  tasks: readonly ScheduleTask[],
  snapshot: ScoreSnapshot | null | undefined,
  today?: string,
): MetricsDrillValues {
  const costTotals = projectCostTotals(summary, tasks);
  const variancePct = projectVariancePct(costTotals, tasks);
  const { code, symbol } = projectCurrency(summary);
  return {
    scorePercent: scorePercentOf(summary, snapshot),
    esgPercent: esgPercentOf(summary),
    costTotals,
    variancePct,
    varianceText: varianceText(variancePct),
    varianceColor: varianceColor(variancePct),
    currencyCode: code,
    currencySymbol: symbol,
    costTileText: costTileText(costTotals, symbol),
    costStatText: costStatText(costTotals, symbol),
    timeline: projectTimeline(tasks, today),
  };
}
