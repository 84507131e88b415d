import { sanitizeApiError } from '@/core/errorTexts';
import { mapWithLimit } from '@/core/fanOut';
import { readJsonBody, withRequestTimeout, type RequestFn } from '@/core/request';
import { isRecord, ownValue, textOf } from '@/core/records';
import type { ScheduleTask } from '@/core/scheduleRows';
import {
  aggregatePortfolioCostInBaseline,
  bundlesWithoutRate,
  computeCostOverTime,
  computeCostTotals,
  computeCostTotalsExecutedOnly,
  convertProjectCostBundlesToBaseline,
  type CostSeries,
  type CostTotals,
  type PortfolioCostSummary,
  type ProjectCostBundle,
} from '@/portfolio/cost/costModel';
import type { ExpenseEntry } from '@/portfolio/cost/expenses';
import {
  convertToBaseline,
  getDefaultCurrencyFromLocation,
  preferredCurrency,
  type SavedExchangeRates,
} from '@/portfolio/cost/money';

/*
 * The cost of a portfolio or programme from its projects' schedules, and the cost of one
 * project. Each schedule is read once per load, at most four at a time, each within the request
 * time-out; answers are handed on as they arrive so totals can show before the last one.
 */

/** Schedule reads in flight at once. */
export const SCOPE_COST_FAN_OUT = 4;

/** The fields of a portfolio or programme row the cost load reads. */
export type ScopeCostSource = {
  id: string;
  name?: string | null;
  display_id?: number | string | null;
  region_code?: string | null;
  country_code?: string | null;
  org_id?: string;
};

/** One project's schedule read: its bundle, or a failure (no answer, error status, not JSON). */
export type ProjectScheduleRead =
  { ok: true; bundle: ProjectCostBundle; currency: string } | { ok: false };

/** One project line of the portfolio or programme drill. */
export type ProjectCostRow = {
  projectId: string;
  displayProjectId: string;
  projectName: string;
  totalActual: number;
  totalBudget: number;
  executedVariancePct: number | null;
  /** The project's own currency, before any conversion. */
  currency: string;
};

export type ScopeCostView = {
  /** None before any project was read, and when every read failed. */
  summary: PortfolioCostSummary | null;
  /** The distinct currencies of the projects read, sorted. */
  currencies: string[];
  rows: ProjectCostRow[];
  preferred: string;
  /** Projects whose schedule could not be read. */
  failed: number;
  /** Projects left out for want of a rate to the preferred currency. */
  withoutRate: number;
  answered: number;
  total: number;
};

export const schedulePath = (projectId: string) =>
  `/projects/${encodeURIComponent(projectId)}/schedule`;

export const expensesPath = (projectId: string) =>
  `/expenses?project_id=${encodeURIComponent(projectId)}&include_analytics=true`;

const textField = (record: unknown, key: string): string | undefined => {
  const value = ownValue(record, key);
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
};

/** The answer's `tasks`, else the `tasks` of its `schedule`, else none. */
export function tasksOfSchedule(body: unknown): ScheduleTask[] {
  const direct = ownValue(body, 'tasks');
  if (Array.isArray(direct)) return direct.filter(isRecord);
  const nested = ownValue(ownValue(body, 'schedule'), 'tasks');
  return Array.isArray(nested) ? nested.filter(isRecord) : [];
}

function currencyOf(row: ScopeCostSource, body: unknown): string {
  const region =
    textField(row, 'region_code') ?? textField(body, 'region_code') ?? textField(body, 'region');
  const country = textField(row, 'country_code') ?? textField(body, 'country_code');
  return getDefaultCurrencyFromLocation(region, country);
}

/** A signal that fires when either does; `release` drops the listener on the outer one. */
function joinSignals(inner: AbortSignal, outer?: AbortSignal) {
  if (!outer) return { signal: inner, release: () => {} };
  const controller = new AbortController();
  const abort = () => controller.abort();
  inner.addEventListener('abort', abort, { once: true });
  if (outer.aborted) abort();
  else outer.addEventListener('abort', abort, { once: true });
  return { signal: controller.signal, release: () => outer.removeEventListener('abort', abort) };
}

type Answer = { ok: boolean; status: number; body: unknown };

/** One GET within the request time-out; throws when no answer came (in time). */
async function getAnswer(
  request: RequestFn,
  path: string,
  org: string | undefined,
  signal?: AbortSignal,
): Promise<Answer> {
  return withRequestTimeout(async (timeout) => {
    const joined = joinSignals(timeout, signal);
    try {
      const headers = org ? { 'X-Current-Org': org } : undefined;
      const response = await request(
        path,
        headers ? { signal: joined.signal, headers } : { signal: joined.signal },
      );
      const body = await readJsonBody(response);
      return { ok: response.ok, status: response.status, body };
    } finally {
      joined.release();
    }
  });
}

/** Reads one project's schedule; never throws. */
export async function readProjectSchedule(
  request: RequestFn,
  row: ScopeCostSource,
  signal?: AbortSignal,
): Promise<ProjectScheduleRead> {
  try {
    const answer = await getAnswer(request, schedulePath(row.id), row.org_id, signal);
    if (!answer.ok || !isRecord(answer.body)) return { ok: false };
    const currency = currencyOf(row, answer.body);
    const name = textOf(row.name).trim();
    const bundle: ProjectCostBundle = {
      tasks: tasksOfSchedule(answer.body),
      currency,
      projectId: row.id,
      displayProjectId: textOf(row.display_id),
      projectName: name || 'Project',
    };
    return { ok: true, bundle, currency };
  } catch {
    return { ok: false };
  }
}

const abortError = () => {
  const error = new Error('The operation was aborted.');
  error.name = 'AbortError';
  return error;
};

export type ScopeCostLoadParams = {
  request: RequestFn;
  rows: readonly ScopeCostSource[];
  signal?: AbortSignal;
  /**
   * The reads so far, by row position (a hole is a read still running): after every fourth
   * answer and after the last.
   */
  onProgress?: (reads: readonly (ProjectScheduleRead | undefined)[], answered: number) => void;
};

/**
 * Reads every project's schedule, at most `SCOPE_COST_FAN_OUT` at a time. An aborted load starts
 * no further read, reports nothing more and rejects with an abort error.
 */
export async function loadScopeCostBundles({
  request,
  rows,
  signal,
  onProgress,
}: ScopeCostLoadParams): Promise<ProjectScheduleRead[]> {
  const reads = new Array<ProjectScheduleRead | undefined>(rows.length);
  let answered = 0;
  const results = await mapWithLimit(rows, SCOPE_COST_FAN_OUT, async (row, index) => {
    if (signal?.aborted) throw abortError();
    const read = await readProjectSchedule(request, row, signal);
    if (signal?.aborted) throw abortError();
    reads[index] = read;
    answered += 1;
    if (answered % SCOPE_COST_FAN_OUT === 0 || answered === rows.length) {
      onProgress?.(reads.slice(), answered);
    }
    return read;
  });
  return results;
}

const rowOfBundle = (bundle: ProjectCostBundle, currency: string): ProjectCostRow => {
  const all = computeCostTotals(bundle.tasks);
  const display = textOf(bundle.displayProjectId);
  return {
    projectId: textOf(bundle.projectId),
    displayProjectId: display || textOf(bundle.projectId) || '—',
    projectName: bundle.projectName || 'Project',
    totalActual: all.totalActual,
    totalBudget: all.totalBudget,
    executedVariancePct: computeCostTotalsExecutedOnly(bundle.tasks).variancePct,
    currency,
  };
};

/**
 * The drill's figures from the reads so far and the saved rates. Totals are in the preferred
 * currency; a project whose currency has no usable rate to it is left out and counted, so no
 * total adds two currencies under one label.
 */
export function summarizeScopeCost(
  reads: readonly (ProjectScheduleRead | undefined)[],
  saved: SavedExchangeRates | null | undefined,
): ScopeCostView {
  const done = reads.filter((read): read is ProjectScheduleRead => read !== undefined);
  const good = done.filter((read) => read.ok);
  const currencies = [...new Set(good.map((read) => read.currency))].sort();
  const preferred = preferredCurrency(saved, currencies);
  const rates = saved?.rates ?? {};
  const bundles = good.map((read) => read.bundle).filter((bundle) => bundle.tasks.length > 0);
  const { summary, leftOut } = aggregatePortfolioCostInBaseline(bundles, preferred, rates);
  const missing = new Set(bundlesWithoutRate(bundles, preferred, rates));
  const kept = bundles.filter((bundle) => !missing.has(bundle));
  const converted = convertProjectCostBundlesToBaseline(kept, preferred, (amount, code) =>
    convertToBaseline(amount, code, preferred, rates),
  );
  const rows = converted
    .map((bundle, i) => rowOfBundle(bundle, textOf(kept[i]?.currency) || preferred))
    .filter((row) => row.projectId !== '' && (row.totalActual > 0 || row.totalBudget > 0))
    // Array sort is stable: ties keep the row order.
    .sort((a, b) => b.totalActual - a.totalActual);
  const failed = done.length - good.length;
  return {
    summary: good.length > 0 ? summary : null,
    currencies,
    rows,
    preferred,
    failed,
    withoutRate: leftOut,
    answered: done.length,
    total: reads.length,
  };
}

const plural = (count: number, one: string, many: string) => (count === 1 ? one : many);

/** The lines under the totals that say which projects they leave out. */
export function leftOutLines(view: ScopeCostView): string[] {
  const lines: string[] = [];
  if (view.failed > 0) {
    lines.push(
      `${view.failed} ${plural(view.failed, 'project', 'projects')} left out: ` +
        `${plural(view.failed, 'its schedule', 'their schedules')} could not be read.`,
    );
  }
  if (view.withoutRate > 0) {
    lines.push(
      `${view.withoutRate} ${plural(view.withoutRate, 'project', 'projects')} left out: ` +
        `no exchange rate to ${view.preferred}. Open currency settings to set one.`,
    );
  }
  return lines;
}

export type ProjectCostSheetData = {
  totals: CostTotals | null;
  series: CostSeries | null;
  expenses: ExpenseEntry[];
  /** Activity names by numeric id. */
  names: Map<number, string>;
  /** Why the figures are missing: the schedule could not be read. */
  costError: string | null;
  /** Why the statement is missing: the expenses could not be read. */
  expensesError: string | null;
};

export const COST_LOAD_FAILED = 'The project’s costs could not be loaded.';
export const EXPENSES_LOAD_FAILED = 'The project’s expenses could not be loaded.';

/** Activity names by numeric id: "Task Name", else `name`, else "Activity <id>". */
export function activityNames(tasks: readonly ScheduleTask[]): Map<number, string> {
  const names = new Map<number, string>();
  for (const task of tasks) {
    const raw = ownValue(task, 'id');
    const id = typeof raw === 'number' ? raw : typeof raw === 'string' ? Number(raw) : NaN;
    if (typeof raw === 'string' && raw.trim() === '') continue;
    if (!Number.isFinite(id)) continue;
    const name =
      textOf(ownValue(task, 'Task Name')).trim() || textOf(ownValue(task, 'name')).trim();
    names.set(id, name || `Activity ${id}`);
  }
  return names;
}

function errorTextOf(answer: Answer, fallback: string): string {
  const detail = ownValue(answer.body, 'detail') ?? ownValue(answer.body, 'message');
  return sanitizeApiError(typeof detail === 'string' ? detail : undefined, fallback);
}

export type ProjectCostSheetParams = {
  request: RequestFn;
  projectId: string;
  orgId?: string;
  /** The schedule's activities the drill already read; the schedule is then not asked again. */
  heldTasks?: readonly ScheduleTask[];
  signal?: AbortSignal;
};

/**
 * One project's totals, series, expenses and activity names in its own currency. An answer with
 * a failure status is a failure shown as such, never a total of 0.
 */
export async function loadProjectCostSheet({
  request,
  projectId,
  orgId,
  heldTasks,
  signal,
}: ProjectCostSheetParams): Promise<ProjectCostSheetData> {
  const schedule: Promise<Answer | null> = heldTasks
    ? Promise.resolve({ ok: true, status: 200, body: { tasks: heldTasks } })
    : getAnswer(request, schedulePath(projectId), orgId, signal).catch(() => null);
  const expenses = getAnswer(request, expensesPath(projectId), orgId, signal).catch(() => null);
  const [scheduleAnswer, expensesAnswer] = await Promise.all([schedule, expenses]);

  const data: ProjectCostSheetData = {
    totals: null,
    series: null,
    expenses: [],
    names: new Map(),
    costError: null,
    expensesError: null,
  };
  if (scheduleAnswer && scheduleAnswer.ok && isRecord(scheduleAnswer.body)) {
    const tasks = tasksOfSchedule(scheduleAnswer.body);
    const all = computeCostTotals(tasks);
    data.names = activityNames(tasks);
    data.totals = {
      totalActual: all.totalActual,
      totalBudget: all.totalBudget,
      executedVariancePct: computeCostTotalsExecutedOnly(tasks).variancePct,
    };
    data.series = computeCostOverTime(tasks);
  } else {
    data.costError = scheduleAnswer
      ? errorTextOf(scheduleAnswer, COST_LOAD_FAILED)
      : COST_LOAD_FAILED;
  }
  if (expensesAnswer && expensesAnswer.ok && isRecord(expensesAnswer.body)) {
    const entries = ownValue(expensesAnswer.body, 'entries');
    data.expenses = Array.isArray(entries) ? entries.filter(isRecord) : [];
  } else {
    data.expensesError = expensesAnswer
      ? errorTextOf(expensesAnswer, EXPENSES_LOAD_FAILED)
      : EXPENSES_LOAD_FAILED;
  }
  return data;
}
