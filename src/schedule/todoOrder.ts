import { ownValue, textOf } from '@/core/records';
import { addDays, ymd } from '@/schedule/todoDates';

export { addDays, dueDay, dueInk, dueTone, ymd } from '@/schedule/todoDates';

/*
 * Dating and ordering of daily to-dos, shared by the activities screen, the to-do calendar and
 * the reminders. "Today" here is always the device's local calendar date.
 */

/** A to-do as the app holds it. */
export type DailyTodoItem = {
  id: unknown;
  title: string;
  checked: boolean;
  /** "YYYY-MM-DD", or "" when the row has none. */
  plan_date: string;
  task_id?: unknown;
};

/** One activity as the to-do ordering needs it. */
export type RankedTask = {
  id: string;
  name: string;
  critical: boolean;
  start: string;
};

/** The to-do announced by the afternoon "Prepare" reminder. */
export type PrepareNotice = { taskName: string; todoTitle: string };

// The first of the keys whose value is present and not null.
function firstPresent(row: unknown, ...keys: string[]): unknown {
  for (const key of keys) {
    const value = ownValue(row, key);
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/** The activities in schedule order as the ordering reads them; rows without an id are left out. */
export function rankTasks(tasks: readonly unknown[] | null | undefined): RankedTask[] {
  if (!Array.isArray(tasks)) return [];
  const ranked: RankedTask[] = [];
  for (const task of tasks) {
    const id = textOf(firstPresent(task, 'Task ID', 'id')).trim();
    if (!id) continue;
    ranked.push({
      id,
      name: textOf(firstPresent(task, 'Task Name', 'name')).trim(),
      critical: ownValue(task, 'is_critical') === true,
      // A present but empty "New Start" stays empty: it does not fall back to the plan's date.
      start: textOf(firstPresent(task, 'New Start', 'Start Date', 'start')).slice(0, 10),
    });
  }
  return ranked;
}

const taskIdText = (todo: DailyTodoItem) => textOf(todo.task_id);

// Overdue first, then today's by how much their activity matters, then later ones, done last.
function band(todo: DailyTodoItem, day: string, linked: RankedTask | undefined): number {
  if (todo.checked) return 5;
  const planDate = todo.plan_date ?? '';
  if (planDate && planDate < day) return 0;
  if (planDate === day) {
    if (linked) return linked.critical ? 1 : 2;
    return 3;
  }
  return 4;
}

const NO_START = '9999-99-99';

/** The to-dos in display order for the day `day`; the input list is left as it is. */
export function orderTodos(
  todos: readonly DailyTodoItem[],
  day: string,
  tasks: readonly RankedTask[],
): DailyTodoItem[] {
  // When ids repeat, the last activity with the id counts.
  const byId = new Map<string, RankedTask>();
  for (const task of tasks) byId.set(task.id, task);

  const keyed = todos.map((todo, index) => {
    const id = taskIdText(todo);
    const linked = id ? byId.get(id) : undefined;
    return {
      todo,
      index,
      band: band(todo, day, linked),
      start: linked?.start || NO_START,
    };
  });
  keyed.sort(
    (a, b) =>
      a.band - b.band ||
      (a.start < b.start ? -1 : a.start > b.start ? 1 : 0) ||
      (a.todo.plan_date ?? '').localeCompare(b.todo.plan_date ?? '') ||
      (a.todo.title ?? '').localeCompare(b.todo.title ?? '') ||
      a.index - b.index,
  );
  return keyed.map((entry) => entry.todo);
}

/** The first open to-do of a critical activity that starts tomorrow, or null. */
export function prepareNotice(
  todos: readonly DailyTodoItem[],
  tasks: readonly RankedTask[],
  now: Date = new Date(),
): PrepareNotice | null {
  const tomorrow = ymd(addDays(now, 1));
  for (const todo of todos) {
    if (todo.checked) continue;
    const id = taskIdText(todo);
    if (!id) continue;
    const task = tasks.find((candidate) => candidate.id === id);
    if (task && task.critical && task.start === tomorrow) {
      return { taskName: task.name || 'A task', todoTitle: todo.title || 'A to-do' };
    }
  }
  return null;
}
