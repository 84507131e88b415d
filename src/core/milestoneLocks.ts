import { isRecord, ownValue, textOf } from '@/core/records';
import { taskIsMilestone, taskKey } from '@/core/scheduleRows';
import type { ScheduleTask } from '@/core/scheduleRows';

/*
 * Which rows a milestone stands over and which rows its lock reaches: a milestone stands over
 * the activities named in its `predecessors` list, and a locked milestone locks them too. Pure
 * functions, never throwing.
 */

export const rowsOf = (rows: unknown): ScheduleTask[] =>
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

export type ActivityIndex = Map<string, { position: number; row: ScheduleTask }[]>;

// Non-milestone rows by key, built once so that deriving every milestone of a long schedule does
// not scan the whole list per milestone.
export function indexActivities(rows: readonly ScheduleTask[]): ActivityIndex {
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
export function underFromIndex(index: ActivityIndex, milestone: unknown): ScheduleTask[] {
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
