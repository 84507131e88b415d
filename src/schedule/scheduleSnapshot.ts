import { copyRecord, isRecord, ownValue, textOf } from '@/core/records';
import { readJsonBody, type RequestFn } from '@/core/request';
import type { ScheduleTask } from '@/core/scheduleRows';
import type { PhaseGate, SchedulePhase } from '@/schedule/scheduleTypes';

export { taskKey } from '@/core/scheduleRows';

/*
 * The project's whole schedule as one record: read, change the rows, write it all back under the
 * revision that was read. No state and no caching; callers show the errors.
 *
 * Kept free of the task helpers module, which reaches the milestone rules that import from here.
 */

/** The schedule record as read, in the order its fields are written. */
export type ScheduleSnapshot = {
  project_name: string | null;
  tasks: ScheduleTask[];
  summary: Record<string, unknown> | null;
  project_location: Record<string, unknown> | null;
  region_code: string | null;
  industry_group: string | null;
  esg_metrics: Record<string, unknown> | null;
  resources: unknown[];
  contractors: unknown[];
  engineers: unknown[];
  /** Absent when the answer had no list, so a write leaves the stored gates alone. */
  gates?: PhaseGate[];
  phases?: SchedulePhase[];
  approved_extension_end_date: string | null;
  budget_locked: boolean;
  /** Read for callers; never written back. */
  programme_id: string | null;
  schedule_revision: number;
};

/** Builds the new list of rows from copies of the rows just read; may run twice. */
export type ScheduleChange = (tasks: ScheduleTask[], snapshot: ScheduleSnapshot) => ScheduleTask[];

/** A refused schedule read or write: its message and the answer's status. */
export type ScheduleRequestError = Error & { status: number };

function scheduleRequestError(message: string, status: number): ScheduleRequestError {
  return Object.assign(new Error(message), { status });
}

const CONFLICT_TEXT = 'Schedule was updated elsewhere. Pull again and retry.';

const schedulePath = (projectId: string) =>
  `/projects/${encodeURIComponent(String(projectId))}/schedule`;

function textOrNull(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return String(value);
  // Records and lists have no text of their own.
  if (typeof value === 'object') return null;
  return textOf(value);
}

const recordOrNull = (value: unknown) => (isRecord(value) ? value : null);

const listOrEmpty = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

function revisionOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.max(0, Math.floor(value)) : 0;
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if (/^\d+$/.test(trimmed)) {
      const parsed = Number(trimmed);
      return Number.isFinite(parsed) ? parsed : 0;
    }
  }
  return 0;
}

const isBlankId = (id: unknown) =>
  id === undefined || id === null || (typeof id === 'string' && id.trim() === '');

/** The rows of the answer: copies, with a positional `id` where none is set; nothing else. */
function asTaskArray(value: unknown): ScheduleTask[] {
  if (!Array.isArray(value)) return [];
  return value.map((row, index) => {
    const copy: ScheduleTask = isRecord(row) ? copyRecord(row) : {};
    if (isBlankId(ownValue(copy, 'id'))) copy.id = index + 1;
    return copy;
  });
}

function normalizeSnapshot(answer: unknown): ScheduleSnapshot {
  const read = (key: string) => ownValue(answer, key);
  const snapshot: ScheduleSnapshot = {
    project_name: textOrNull(read('project_name')),
    tasks: asTaskArray(read('tasks')),
    summary: recordOrNull(read('summary')),
    project_location: recordOrNull(read('project_location')),
    region_code: textOrNull(read('region_code')),
    industry_group: textOrNull(read('industry_group')),
    esg_metrics: recordOrNull(read('esg_metrics')),
    resources: listOrEmpty(read('resources')),
    contractors: listOrEmpty(read('contractors')),
    engineers: listOrEmpty(read('engineers')),
    approved_extension_end_date: textOrNull(read('approved_extension_end_date')),
    budget_locked: read('budget_locked') === true,
    programme_id: textOrNull(read('programme_id')),
    schedule_revision: revisionOf(read('schedule_revision')),
  };
  const gates = read('gates');
  if (Array.isArray(gates)) snapshot.gates = gates;
  const phases = read('phases');
  if (Array.isArray(phases)) snapshot.phases = phases;
  return snapshot;
}

function putBody(snapshot: ScheduleSnapshot): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  const optional = (key: keyof ScheduleSnapshot) => {
    const value = snapshot[key];
    if (value !== null && value !== undefined) body[key] = value;
  };
  optional('project_name');
  body.tasks = snapshot.tasks;
  optional('summary');
  optional('project_location');
  optional('region_code');
  optional('industry_group');
  optional('esg_metrics');
  body.resources = listOrEmpty(snapshot.resources);
  body.contractors = listOrEmpty(snapshot.contractors);
  body.engineers = listOrEmpty(snapshot.engineers);
  if (Array.isArray(snapshot.gates)) body.gates = snapshot.gates;
  if (Array.isArray(snapshot.phases)) body.phases = snapshot.phases;
  optional('approved_extension_end_date');
  body.budget_locked = snapshot.budget_locked === true;
  if (Number.isFinite(snapshot.schedule_revision)) {
    body.schedule_revision = snapshot.schedule_revision;
  }
  return body;
}

function putFailureText(status: number, answer: unknown): string {
  const detail = ownValue(answer, 'detail');
  if (status === 409) {
    const message = ownValue(detail, 'message');
    if (isRecord(detail) && typeof message === 'string' && message.trim()) return message;
    return CONFLICT_TEXT;
  }
  let text = '';
  if (typeof detail === 'string') {
    text = detail;
  } else if (Array.isArray(detail)) {
    text = detail
      .map((entry) => textOf(ownValue(entry, 'msg')).trim())
      .filter(Boolean)
      .join('; ');
  }
  return text.trim() ? text : `Save schedule failed (${status})`;
}

export async function fetchScheduleSnapshot(
  request: RequestFn,
  projectId: string,
): Promise<ScheduleSnapshot> {
  const response = await request(schedulePath(projectId), { method: 'GET' });
  const answer = await readJsonBody(response);
  if (!response.ok) {
    const detail = ownValue(answer, 'detail');
    throw scheduleRequestError(
      typeof detail === 'string' ? detail : `Load schedule failed (${response.status})`,
      response.status,
    );
  }
  return normalizeSnapshot(answer);
}

export async function putScheduleSnapshot(
  request: RequestFn,
  projectId: string,
  snapshot: ScheduleSnapshot,
): Promise<void> {
  const response = await request(schedulePath(projectId), {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(putBody(snapshot)),
  });
  if (response.ok) return;
  const answer = await readJsonBody(response);
  throw scheduleRequestError(putFailureText(response.status, answer), response.status);
}

// The status decides: the backend words its 409s as it likes.
const isConflict = (error: unknown) =>
  error instanceof Error && (error as Partial<ScheduleRequestError>).status === 409;

/**
 * Reads the schedule, replaces its rows with `change` of fresh copies, and writes it back under
 * the revision read. A revision conflict re-reads and applies `change` once more; anything else,
 * and a second failure, reaches the caller.
 */
export async function mutateProjectSchedule(
  request: RequestFn,
  projectId: string,
  change: ScheduleChange,
): Promise<ScheduleSnapshot> {
  const build = async (): Promise<ScheduleSnapshot> => {
    const read = await fetchScheduleSnapshot(request, projectId);
    const copies = read.tasks.map((row) => copyRecord(row));
    return { ...read, tasks: change(copies, read) };
  };

  const first = await build();
  try {
    await putScheduleSnapshot(request, projectId, first);
    return first;
  } catch (error) {
    if (!isConflict(error)) throw error;
  }
  const second = await build();
  await putScheduleSnapshot(request, projectId, second);
  return second;
}

function numericIdValue(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  // Blank text reads as 0, as Number does.
  const parsed = Number(value.trim());
  return Number.isFinite(parsed) ? parsed : undefined;
}

/** One more than the highest numeric `"Task ID"` or `id` of the rows, as text ("1" for none). */
export function nextTaskId(rows: unknown): string {
  let highest = 0;
  if (Array.isArray(rows)) {
    for (const row of rows) {
      for (const key of ['Task ID', 'id']) {
        const value = numericIdValue(ownValue(row, key));
        if (value !== undefined && value > highest) highest = value;
      }
    }
  }
  return String(highest + 1);
}

/** Today's date in UTC, "YYYY-MM-DD". */
export function isoToday(): string {
  return new Date().toISOString().slice(0, 10);
}

/**
 * The date `days` calendar days after `iso`; a text that is no date gives today. Counted on the
 * UTC calendar, which gives the same day as counting from local noon wherever the device is,
 * including zones more than twelve hours ahead of UTC, where local noon is already the day before.
 */
export function addDaysIso(iso: unknown, days: number): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(textOf(iso).slice(0, 10));
  if (!match) return isoToday();
  const [year, month, day] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
  const date = new Date(Date.UTC(2000, 0, 1, 12));
  // setUTCFullYear keeps years below 100 as they are.
  date.setUTCFullYear(year, month, day);
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month || date.getUTCDate() !== day) {
    return isoToday();
  }
  date.setUTCDate(date.getUTCDate() + (Number.isFinite(days) ? Math.trunc(days) : 0));
  return Number.isNaN(date.getTime()) ? isoToday() : date.toISOString().slice(0, 10);
}
