import type { DailyTodoItem } from '@/schedule/todoOrder';

/*
 * The to-do calendar's month lists, kept in memory so that a month shows at once when the
 * calendar opens again. They hold one user's to-do titles: sign-out clears them.
 */

const months = new Map<string, DailyTodoItem[]>();
// Moves on at each clear, so an answer asked for before a sign-out is not kept after it.
let generation = 0;

/** The current generation; a load passes the one it started in to `writeTodoMonth`. */
export function todoMonthsGeneration(): number {
  return generation;
}

/** The key of one month (month counted from 0) of a project's or an activity's calendar. */
export function todoMonthKey(
  projectId: string,
  year: number,
  month: number,
  taskId?: string,
): string {
  return `${projectId}:month:${year}-${month}|${taskId ?? ''}`;
}

export function readTodoMonth(key: string): DailyTodoItem[] | undefined {
  return months.get(key);
}

/** Stores the list, unless the lists were cleared since `startedIn`. */
export function writeTodoMonth(
  key: string,
  list: DailyTodoItem[],
  startedIn: number = generation,
): void {
  if (startedIn !== generation) return;
  months.set(key, list);
}

/** Forgets every month list (at sign-out). */
export function clearTodoMonths(): void {
  months.clear();
  generation += 1;
}
