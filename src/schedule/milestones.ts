import { readDecimal } from '@/core/readers';
import { copyRecord, isRecord, ownValue, textOf } from '@/core/records';
import { taskIsMilestone, taskKey } from '@/core/scheduleRows';
import type { ScheduleTask } from '@/core/scheduleRows';
import { indexActivities, rowsOf, underFromIndex, type ActivityIndex } from '@/core/milestoneLocks';
import { isoToday, nextTaskId } from '@/schedule/scheduleSnapshot';

/*
 * Milestone rules over a list of schedule rows: aggregates, adding and locking. Which rows a
 * milestone stands over and locks is a core rule (the locked-row set needs it too). Pure
 * functions, never throwing.
 */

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
