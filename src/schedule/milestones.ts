import { readDecimal } from '@/app/readers';
import { copyRecord, isRecord, ownValue, textOf } from '@/app/records';
import { taskIsMilestone, taskKey } from '@/app/scheduleRows';
import type { ScheduleTask } from '@/app/scheduleRows';
import { isoToday, nextTaskId } from '@/schedule/scheduleSnapshot';

/*
 * Milestone rules over a list of schedule rows. A milestone stands over the activities named in
 * its `predecessors` list; a locked milestone locks them too. Pure functions, never throwing.
 */

const rowsOf = (rows: unknown): ScheduleTask[] =>
  Array.isArray(rows) ? rows.filter(isRecord) : [];

/**
 * The activities a milestone stands over, in schedule order: the non-milestone rows whose key is
 * named in its `predecessors` list (the `Dependency` text is not read here).
 */
export function tasksUnderMilestone(allTasks: unknown, milestone: unknown): ScheduleTask[] {
  const ids = predecessorIds(milestone);
  if (ids.size === 0) return [];
  return rowsOf(allTasks).filter((row) => !taskIsMilestone(row) && ids.has(taskKey(row)));
}

function predecessorIds(milestone: unknown): Set<string> {
  const list = ownValue(milestone, 'predecessors');
  if (!Array.isArray(list)) return new Set();
  return new Set(list.map((entry) => textOf(entry).trim()).filter(Boolean));
}

type ActivityIndex = Map<string, { position: number; row: ScheduleTask }[]>;

// Non-milestone rows by key, built once so that deriving every milestone of a long schedule does
// not scan the whole list per milestone.
function indexActivities(rows: readonly ScheduleTask[]): ActivityIndex {
  const index: ActivityIndex = new Map();
  rows.forEach((row, position) => {
    if (taskIsMilestone(row)) return;
    const key = taskKey(row);
    const entries = index.get(key);
    if (entries) entries.push({ position, row });
    else index.set(key, [{ position, row }]);
  });
  return index;
}

/** `tasksUnderMilestone` over a prepared index: the same rows in the same order. */
function underFromIndex(index: ActivityIndex, milestone: unknown): ScheduleTask[] {
  const found: { position: number; row: ScheduleTask }[] = [];
  for (const id of predecessorIds(milestone)) {
    const entries = index.get(id);
    if (entries) for (const entry of entries) found.push(entry);
  }
  return found.sort((a, b) => a.position - b.position).map((entry) => entry.row);
}

/** `milestone_locked` is true, or the text "true" in any case (the number 1 does not count). */
export function isMilestoneLockedFlag(task: unknown): boolean {
  const flag = ownValue(task, 'milestone_locked');
  if (flag === true) return true;
  return typeof flag === 'string' && flag.trim().toLowerCase() === 'true';
}

/** Keys of every locked milestone and of all the activities under it. */
export function lockedIdsFromMilestoneLocks(allTasks: unknown): Set<string> {
  const rows = rowsOf(allTasks);
  const locked = new Set<string>();
  let index: ActivityIndex | undefined;
  for (const row of rows) {
    if (!taskIsMilestone(row) || !isMilestoneLockedFlag(row)) continue;
    const key = taskKey(row);
    if (key) locked.add(key);
    index ??= indexActivities(rows);
    for (const under of underFromIndex(index, row)) {
      const underKey = taskKey(under);
      if (underKey) locked.add(underKey);
    }
  }
  return locked;
}

/**
 * Whether a milestone looks locked: by its own flag, or because every activity under it is locked
 * (for example all lie in locked phases). One without activities is locked only by its flag.
 */
export function milestoneShowsLocked(
  milestone: unknown,
  underActivities: unknown,
  lockedKeys: ReadonlySet<string> | null | undefined,
): boolean {
  if (isMilestoneLockedFlag(milestone)) return true;
  const under = rowsOf(underActivities);
  if (under.length === 0 || typeof lockedKeys?.has !== 'function') return false;
  return under.every((row) => lockedKeys.has(taskKey(row)));
}

const progressWordOf = (row: unknown) => textOf(ownValue(row, 'progress')).trim().toLowerCase();

const isDoneWord = (word: string) => word === 'completed' || word === 'concluded';

/** A row's percent: a numeric `percentComplete` (text does not count), else from its status. */
function taskPercent(row: unknown): number {
  const percent = ownValue(row, 'percentComplete');
  if (typeof percent === 'number' && Number.isFinite(percent)) {
    return Math.min(100, Math.max(0, percent));
  }
  const word = progressWordOf(row);
  if (isDoneWord(word)) return 100;
  return word === 'in progress' ? 1 : 0;
}

// The first non-blank of the keys, trimmed and cut to the date part.
function dateOf(row: unknown, keys: readonly string[]): string {
  for (const key of keys) {
    const text = textOf(ownValue(row, key)).trim();
    if (text) return text.slice(0, 10);
  }
  return '';
}

const startOf = (row: unknown) => dateOf(row, ['New Start', 'Start Date']);
const endOf = (row: unknown) => dateOf(row, ['New End', 'End Date']);

export type MilestoneDateRange = { start: string; end: string };

/** The earliest start and latest end of the rows, compared as text; "" where none has one. */
export function milestoneDateRange(rows: unknown): MilestoneDateRange {
  let start = '';
  let end = '';
  for (const row of rowsOf(rows)) {
    const rowStart = startOf(row);
    const rowEnd = endOf(row);
    if (rowStart && (!start || rowStart < start)) start = rowStart;
    if (rowEnd && (!end || rowEnd > end)) end = rowEnd;
  }
  return { start, end };
}

export type MilestoneProgress = 'Not started' | 'In progress' | 'Completed';

export type MilestoneProgressSummary = {
  progress: MilestoneProgress;
  percent: number;
  completed: number;
  inProgress: number;
  notStarted: number;
};

/**
 * The status a set of activities gives its milestone. Only all-done is "Completed", so a mean that
 * rounds to 100 still reads as 99 while any activity is open.
 */
export function milestoneProgressSummary(rows: unknown): MilestoneProgressSummary {
  const list = rowsOf(rows);
  let completed = 0;
  let inProgress = 0;
  let notStarted = 0;
  let sum = 0;
  for (const row of list) {
    const percent = taskPercent(row);
    const word = progressWordOf(row);
    sum += percent;
    if (percent >= 100 || isDoneWord(word)) completed += 1;
    else if (percent > 0 || word === 'in progress') inProgress += 1;
    else notStarted += 1;
  }
  const counts = { completed, inProgress, notStarted };
  if (list.length === 0) return { progress: 'Not started', percent: 0, ...counts };
  if (completed === list.length) return { progress: 'Completed', percent: 100, ...counts };
  if (completed + inProgress > 0) {
    const mean = Math.round(sum / list.length) || 1;
    return { progress: 'In progress', percent: Math.min(99, Math.max(1, mean)), ...counts };
  }
  return { progress: 'Not started', percent: 0, ...counts };
}

export type MilestoneCostSummary = { budget: number; spent: number; variance: number };

function amountOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  return typeof value === 'string' ? readDecimal(value) : undefined;
}

function firstSet(row: unknown, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = ownValue(row, key);
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/** Summed budget and spend of the rows; `variance` is spend minus budget. */
export function milestoneCostSummary(rows: unknown): MilestoneCostSummary {
  let budget = 0;
  let spent = 0;
  for (const row of rowsOf(rows)) {
    budget += amountOf(firstSet(row, ['budget', 'Planned Cost', 'planned_cost'])) ?? 0;
    spent += amountOf(ownValue(row, 'actual_spent')) ?? 0;
  }
  return { budget, spent, variance: spent - budget };
}

/**
 * Every milestone with under-activities takes their dates, status and percent; a milestone
 * without any keeps its own. Entries that are not milestones come back as they were.
 */
export function syncMilestoneAggregates(allTasks: unknown): ScheduleTask[] {
  if (!Array.isArray(allTasks)) return [];
  const list: unknown[] = allTasks;
  let index: ActivityIndex | undefined;
  return list.map((row) => {
    if (!isRecord(row) || !taskIsMilestone(row)) return row as ScheduleTask;
    index ??= indexActivities(rowsOf(list));
    const under = underFromIndex(index, row);
    if (under.length === 0) return row;
    const { start, end } = milestoneDateRange(under);
    const { progress, percent } = milestoneProgressSummary(under);
    const next: ScheduleTask = copyRecord(row);
    if (start) {
      next['Start Date'] = start;
      next['New Start'] = start;
    }
    if (end) {
      next['End Date'] = end;
      next['New End'] = end;
    }
    next.progress = progress;
    next.percentComplete = percent;
    return next;
  });
}

// The number the advanced tools' checklist chooses a row by.
function chosenNumberOf(row: unknown): number {
  const id = ownValue(row, 'id');
  if (typeof id === 'number') return Number.isFinite(id) ? id : 0;
  if (typeof id !== 'string') return 0;
  const parsed = Number(id.trim());
  return Number.isFinite(parsed) ? parsed : 0;
}

export type AddedMilestone = { newTasks: ScheduleTask[]; newMilestone: ScheduleTask | null };

/**
 * Appends a milestone over the chosen activities, spanning their dates. Its id is the next free
 * one of both `"Task ID"` and `id`, so it cannot repeat any row's key.
 */
export function addMilestoneAtEnd(
  allTasks: unknown,
  chosenIds: ReadonlySet<number>,
  name: unknown,
): AddedMilestone {
  const list = (Array.isArray(allTasks) ? allTasks : []) as ScheduleTask[];
  const trimmed = textOf(name).trim();
  if (!trimmed || typeof chosenIds?.has !== 'function' || chosenIds.size === 0) {
    return { newTasks: list, newMilestone: null };
  }
  const rows = rowsOf(list);
  const chosen = rows.filter((row) => chosenIds.has(chosenNumberOf(row)));

  const end = chosen.map(endOf).reduce((a, b) => (b > a ? b : a), '') || isoToday();
  const start = chosen.map(startOf).reduce((a, b) => (b && (!a || b < a) ? b : a), '') || end;
  const predecessors = [...new Set(chosen.map(taskKey).filter(Boolean))];
  const id = Number(nextTaskId(rows));

  const newMilestone: ScheduleTask = {
    id,
    'Task ID': String(id),
    'Task Name': trimmed,
    'Start Date': start,
    'New Start': start,
    'End Date': end,
    'New End': end,
    predecessors,
    Dependency: predecessors.join(','),
    type: 'MILESTONE',
    progress: 'Not started',
    percentComplete: 0,
    milestone_locked: false,
  };
  return { newTasks: [...list, newMilestone], newMilestone };
}

/** Sets `milestone_locked` on the milestone with that key; any other row is left as it is. */
export function setMilestoneLocked(
  allTasks: unknown,
  milestoneKey: unknown,
  locked: boolean,
): ScheduleTask[] {
  if (!Array.isArray(allTasks)) return [];
  const key = textOf(milestoneKey).trim();
  const list: unknown[] = allTasks;
  return list.map((row) => {
    if (!key || !isRecord(row) || !taskIsMilestone(row) || taskKey(row) !== key) {
      return row as ScheduleTask;
    }
    return { ...row, milestone_locked: locked === true };
  });
}
