import { isRecord, ownValue, textOf } from '@/app/records';
import { taskIsMilestone, taskKey } from '@/app/scheduleRows';
import type { ScheduleTask } from '@/app/scheduleRows';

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
  const list = ownValue(milestone, 'predecessors');
  if (!Array.isArray(list)) return [];
  const ids = new Set(list.map((entry) => textOf(entry).trim()).filter(Boolean));
  if (ids.size === 0) return [];
  return rowsOf(allTasks).filter((row) => !taskIsMilestone(row) && ids.has(taskKey(row)));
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
  for (const row of rows) {
    if (!taskIsMilestone(row) || !isMilestoneLockedFlag(row)) continue;
    const key = taskKey(row);
    if (key) locked.add(key);
    for (const under of tasksUnderMilestone(rows, row)) {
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
