import { copyRecord, hasOwn, isRecord, ownValue, textOf } from '@/core/records';

/*
 * Schedule rows and the project summary built around them. Rows keep the backend's own
 * spreadsheet-style keys and are carried whole; only the id and predecessor defaults are applied
 * when a schedule arrives. Everything here reads untrusted JSON and never throws.
 */

/** One activity or milestone, kept as the backend sent it. */
export type ScheduleTask = Record<string, unknown>;

/** The project data around the rows (`summary`, location, forecast, cost totals, ...). */
export type ScheduleSummary = Record<string, unknown>;

/** Forecast detail of a row: carried in memory and in writes, left out of the device cache. */
export const WEATHER_DETAIL_KEYS = [
  'Weather Values',
  'Weather Values Range',
  'Weather Values Peak Dates',
  'Weather Values From API',
] as const;

/** A row's key: its `"Task ID"`, else its `id`, as trimmed text ("" when it has neither). */
export function taskIdOf(task: unknown): string {
  const taskId = textOf(ownValue(task, 'Task ID')).trim();
  if (taskId) return taskId;
  return textOf(ownValue(task, 'id')).trim();
}

/**
 * The key predecessors, locks, patches and to-dos refer to: `"Task ID"`, else `id`, as trimmed
 * text. Unlike `taskIdOf`, only an absent or null `"Task ID"` falls back to `id`: a row whose
 * `"Task ID"` was cleared has no key, rather than being keyed by its (possibly positional) `id`.
 */
export function taskKey(task: unknown): string {
  const taskId = ownValue(task, 'Task ID');
  if (taskId !== undefined && taskId !== null) return textOf(taskId).trim();
  return textOf(ownValue(task, 'id')).trim();
}

/** A row's type word is "MILESTONE" (`type`, else `Type`; absent means a plain task). */
export function taskIsMilestone(task: unknown): boolean {
  const type = ownValue(task, 'type');
  const word = type === undefined || type === null ? ownValue(task, 'Type') : type;
  return textOf(word).trim().toUpperCase() === 'MILESTONE';
}

const isBlankId = (id: unknown) =>
  id === undefined || id === null || (typeof id === 'string' && id.trim() === '');

/** The keys a row depends on: its `predecessors` list when non-empty, else its `Dependency` text. */
export function predecessorsOf(row: unknown): string[] {
  const list = ownValue(row, 'predecessors');
  if (Array.isArray(list) && list.length > 0) {
    // A list of blanks stays empty: the text twin is only read when there is no list.
    return list.map((entry) => textOf(entry).trim()).filter(Boolean);
  }
  const dependency = ownValue(row, 'Dependency');
  if (typeof dependency === 'string' && dependency.trim()) {
    return dependency
      .split(/[,;|]/)
      .map((piece) => piece.trim())
      .filter(Boolean);
  }
  return [];
}

/**
 * The rows of a schedule answer as held by the app: a row without an id gets its position plus 1,
 * and `predecessors` is always a list of keys. Every other key is kept unchanged.
 *
 * Entries that are not records cannot be rows and are skipped; the rows after them still count
 * their position in the answer, so a default id never depends on what was skipped.
 */
export function normalizeScheduleRows(rows: unknown): ScheduleTask[] {
  if (!Array.isArray(rows)) return [];
  const out: ScheduleTask[] = [];
  rows.forEach((row, index) => {
    if (!isRecord(row)) return;
    const next: ScheduleTask = copyRecord(row);
    if (isBlankId(ownValue(row, 'id'))) next.id = index + 1;
    next.predecessors = predecessorsOf(row);
    out.push(next);
  });
  return out;
}

/**
 * The project summary of a schedule answer. Returns null when the answer holds nothing of a
 * summary (no key could be gathered): the caller then holds an empty summary when the answer has
 * rows, and none when it has neither.
 */
export function buildScheduleSummary(answer: unknown): ScheduleSummary | null {
  if (!isRecord(answer)) return null;
  const base = ownValue(answer, 'summary');
  const summary: ScheduleSummary = isRecord(base) ? { ...base } : {};

  if (hasOwn(answer, 'project_location')) {
    summary.project_location = ownValue(answer, 'project_location');
  }

  const esg = ownValue(answer, 'esg_metrics');
  if (isRecord(esg)) summary.esg_metrics = esg;

  // The first of the three that is a record, so a null preview does not hide a real forecast.
  const weather = ['weather_preview', 'weather_forecast', 'weather']
    .map((key) => ownValue(answer, key))
    .find(isRecord);
  if (weather) {
    summary.weather_forecast = weather;
    summary.weather_preview = weather;
  }

  for (const key of ['final_date', 'approved_extension_end_date']) {
    const value = ownValue(answer, key);
    if (value !== undefined && value !== null && value !== '') summary[key] = value;
  }

  const costTotals = ownValue(answer, 'cost_totals');
  if (isRecord(costTotals)) summary.cost_totals = costTotals;

  return Object.keys(summary).length > 0 ? summary : null;
}
