import { WEATHER_UNAVAILABLE_MESSAGE, sanitizeApiError } from '@/core/errorTexts';
import { copyRecord, isRecord, ownValue, textOf } from '@/core/records';
import { readJsonBody, type RequestFn } from '@/core/request';
import type { ScheduleTask } from '@/core/scheduleRows';

/*
 * The weather-aware re-plan: the body sent to the backend, its answer merged into a proposal
 * shown in place of the schedule, and the proposal's dates accepted onto the stored rows.
 * Plain functions, no state.
 */

export type RunMode = 'quick' | 'full';

export type ScheduleRunInput = {
  tasks: readonly ScheduleTask[];
  latitude: number;
  longitude: number;
  region: string;
  industryGroup?: string | null;
  projectId: string;
  gates?: readonly unknown[];
  phases?: readonly unknown[];
  mode: RunMode;
  timezone?: string | null;
};

export type MergedRun = { merged: ScheduleTask[]; movedCount: number };

const day10 = (value: unknown) => textOf(value).slice(0, 10);

const isSet = (value: unknown) => value !== undefined && value !== null;

const isBlank = (value: unknown) => !isSet(value) || textOf(value).trim() === '';

const firstSet = (row: unknown, ...keys: string[]): unknown => {
  for (const key of keys) {
    const value = ownValue(row, key);
    if (isSet(value)) return value;
  }
  return undefined;
};

/** A row's key: `"Task ID"`, else `id`, as trimmed text. */
export function runKeyOf(row: unknown): string {
  const own = textOf(ownValue(row, 'Task ID')).trim();
  return own || textOf(ownValue(row, 'id')).trim();
}

function predecessorsCsv(row: unknown): string {
  const list = ownValue(row, 'predecessors');
  if (Array.isArray(list) && list.length > 0) {
    return list
      .map((entry) => textOf(entry).trim())
      .filter(Boolean)
      .join(',');
  }
  const text = ownValue(row, 'Dependency');
  return typeof text === 'string' ? text : '';
}

function runTaskEntry(row: ScheduleTask): Record<string, unknown> {
  const entry: Record<string, unknown> = {};
  const put = (key: string, value: unknown) => {
    if (value !== undefined) entry[key] = value;
  };
  put('Task ID', runKeyOf(row));
  put('Task Name', ownValue(row, 'Task Name'));
  put('Start Date', firstSet(row, 'New Start', 'Start Date', 'Original Start'));
  put('End Date', firstSet(row, 'New End', 'End Date', 'Original End'));
  put('Dependency', predecessorsCsv(row));
  put('Sensitivity Vector', firstSet(row, 'Sensitivity Vector', 'sensitivity_vector'));
  put('progress', firstSet(row, 'progress') ?? 'Not started');
  put('percentComplete', firstSet(row, 'percentComplete') ?? 0);
  put('phaseId', firstSet(row, 'phaseId', 'phase_id'));
  put('type', firstSet(row, 'type', 'Type') ?? 'TASK');
  const originalStart = ownValue(row, 'Original Start');
  const originalEnd = ownValue(row, 'Original End');
  if (!isBlank(originalStart) && !isBlank(originalEnd)) {
    entry['Original Start'] = day10(originalStart);
    entry['Original End'] = day10(originalEnd);
  }
  return entry;
}

/** The body of a run, fields in the backend's order; optional texts left out when empty. */
export function buildScheduleRunBody(input: ScheduleRunInput, today: string) {
  const full = input.mode === 'full';
  const body: Record<string, unknown> = {
    tasks: input.tasks.map(runTaskEntry),
    latitude: input.latitude,
    longitude: input.longitude,
    max_delay_days: 1,
    region: input.region.trim() || 'NG',
  };
  const industry = input.industryGroup?.trim();
  if (industry) body.industry_group = industry;
  body.allow_extend_timeline = full;
  body.working_days = [0, 1, 2, 3, 4];
  body.reschedule_only = !full;
  body.project_id = input.projectId;
  body.gates = input.gates ? [...input.gates] : [];
  body.phases = input.phases ? [...input.phases] : [];
  body.schedule_as_of = today;
  const timezone = input.timezone?.trim();
  if (timezone) body.project_timezone = timezone;
  return body;
}

/** The answer's rows: records only, an empty list when there is none. */
export function readRunAnswer(answer: unknown): ScheduleTask[] {
  const tasks = ownValue(answer, 'tasks');
  return Array.isArray(tasks) ? tasks.filter(isRecord) : [];
}

const firstNonEmpty = (...values: unknown[]): string | undefined => {
  for (const value of values) {
    const text = textOf(value);
    if (text.trim()) return text;
  }
  return undefined;
};

/** The answer's rows over the shown ones; shown rows the answer left out follow unchanged. */
export function mergeRunResponse(
  current: readonly ScheduleTask[],
  answer: readonly ScheduleTask[],
): MergedRun {
  const byKey = new Map<string, ScheduleTask>();
  for (const row of current) {
    const key = runKeyOf(row);
    if (key) byKey.set(key, row);
  }
  const carried = new Set<string>();
  let movedCount = 0;
  const merged = answer.map((proposed, i) => {
    const key = runKeyOf(proposed) || runKeyOf(current[i]);
    const base = (key ? byKey.get(key) : undefined) ?? current[i] ?? proposed;
    const start = day10(ownValue(proposed, 'New Start'));
    const end = day10(ownValue(proposed, 'New End'));
    const moved =
      Boolean(start && end) &&
      (start !== day10(ownValue(base, 'Start Date')) || end !== day10(ownValue(base, 'End Date')));
    if (moved) movedCount += 1;

    const row: ScheduleTask = { ...copyRecord(base), ...copyRecord(proposed) };
    const id = ownValue(base, 'id');
    row.id = isSet(id) ? id : ownValue(proposed, 'id');
    if (!isSet(row.id)) delete row.id;
    row['Task ID'] =
      key || textOf(firstSet(base, 'Task ID') ?? firstSet(proposed, 'Task ID') ?? '');
    if (moved) {
      row['New Start'] = start;
      row['New End'] = end;
    } else {
      delete row['New Start'];
      delete row['New End'];
    }
    const originalStart = firstNonEmpty(
      ownValue(base, 'Original Start'),
      ownValue(proposed, 'Original Start'),
      ownValue(base, 'Start Date'),
    );
    const originalEnd = firstNonEmpty(
      ownValue(base, 'Original End'),
      ownValue(proposed, 'Original End'),
      ownValue(base, 'End Date'),
    );
    if (originalStart !== undefined) row['Original Start'] = originalStart;
    if (originalEnd !== undefined) row['Original End'] = originalEnd;
    const mergedKey = runKeyOf(row);
    if (mergedKey) carried.add(mergedKey);
    return row;
  });
  for (const row of current) {
    const key = runKeyOf(row);
    if (key && !carried.has(key)) merged.push(row);
  }
  return { merged, movedCount };
}

const isMilestoneRow = (row: unknown) =>
  textOf(firstSet(row, 'type', 'Type') ?? 'TASK').toUpperCase() === 'MILESTONE';

/** Copies without the proposed dates. */
export function clearProposedDates(rows: readonly ScheduleTask[]): ScheduleTask[] {
  return rows.map((row) => {
    const copy = copyRecord(row);
    delete copy['New Start'];
    delete copy['New End'];
    return copy;
  });
}

/** The rows whose proposed dates are both set and differ from their current ones. */
export function tasksWithProposals(rows: readonly ScheduleTask[]): ScheduleTask[] {
  return rows.filter((row) => {
    const start = day10(ownValue(row, 'New Start'));
    const end = day10(ownValue(row, 'New End'));
    if (!start || !end) return false;
    return start !== day10(ownValue(row, 'Start Date')) || end !== day10(ownValue(row, 'End Date'));
  });
}

function acceptRow(row: ScheduleTask): ScheduleTask {
  const start = day10(ownValue(row, 'New Start'));
  const end = day10(ownValue(row, 'New End'));
  const copy = copyRecord(row);
  delete copy['New Start'];
  delete copy['New End'];
  if (!start || !end) return copy;
  copy['Start Date'] = start;
  // A milestone is a single day: it lands on its proposed start.
  copy['End Date'] = isMilestoneRow(row) ? start : end;
  return copy;
}

/** The proposal's rows with their proposed dates taken as their dates. */
export function applyAcceptedDates(rows: readonly ScheduleTask[]): ScheduleTask[] {
  return rows.map(acceptRow);
}

const ACCEPTED_KEYS = ['Start Date', 'End Date', 'Original Start', 'Original End'] as const;

/**
 * The accepted dates of the proposal's moved rows, laid onto rows read again, by key: whatever
 * else changed on the stored rows since the run (someone else's edit, a new or removed row)
 * stays as stored.
 */
export function acceptOntoRows(
  fresh: readonly ScheduleTask[],
  proposal: readonly ScheduleTask[],
): ScheduleTask[] {
  const accepted = new Map<string, ScheduleTask>();
  for (const row of applyAcceptedDates(tasksWithProposals(proposal))) {
    const key = runKeyOf(row);
    if (key) accepted.set(key, row);
  }
  return clearProposedDates(fresh).map((row) => {
    const dates = accepted.get(runKeyOf(row));
    if (!dates) return row;
    for (const key of ACCEPTED_KEYS) {
      const value = ownValue(dates, key);
      if (isSet(value)) row[key] = value;
    }
    return row;
  });
}

const errorText = (error: unknown) =>
  error instanceof Error && error.message.trim() ? error.message : '';

/** What the run's alert says: never a trace or a service's own words. */
export function runErrorText(error: unknown): string {
  return sanitizeApiError(
    errorText(error) || 'Could not run schedule.',
    WEATHER_UNAVAILABLE_MESSAGE,
  );
}

/** Sends a run; the answer's rows, or an error with the backend's `detail` or the status. */
export async function postScheduleRun(
  request: RequestFn,
  body: Record<string, unknown>,
): Promise<ScheduleTask[]> {
  const response = await request(
    '/schedule',
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    },
    false,
  );
  const answer = await readJsonBody(response);
  if (!response.ok) {
    const detail = ownValue(answer, 'detail');
    throw new Error(
      typeof detail === 'string' && detail.trim()
        ? detail
        : `Could not run schedule (${response.status})`,
    );
  }
  return readRunAnswer(answer);
}
