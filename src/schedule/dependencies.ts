import { copyRecord, ownValue, textOf } from '@/core/records';
import { predecessorsOf, taskIdOf, type ScheduleTask } from '@/core/scheduleRows';

export { predecessorsOf, taskIdOf };

/*
 * Which rows an activity depends on, and the order rules that follow: every predecessor stands
 * above the rows that wait for it. Pure functions over the rows as read; a predecessor key that
 * names no row stays in its row but restricts nothing.
 *
 * Lists are read as values: a function never changes the list or rows it is given.
 */

type Rows = readonly ScheduleTask[];

const keyText = (value: unknown) => textOf(value).trim();

/** The ids as trimmed text, blanks and repeats dropped, first place kept. */
function distinctIds(ids: readonly unknown[]): string[] {
  const seen = new Set<string>();
  for (const id of ids) {
    const key = keyText(id);
    if (key) seen.add(key);
  }
  return [...seen];
}

/** A copy of the row depending on `ids`, in both the list and the text form. */
export function withPredecessors<T extends ScheduleTask>(row: T, ids: readonly unknown[]): T {
  const predecessors = distinctIds(ids);
  const next: ScheduleTask = copyRecord(row);
  next.predecessors = predecessors;
  next.Dependency = predecessors.join(',');
  return next as T;
}

/** The first row of each key: later rows with the same key are never walked. */
function firstRowByKey(rows: Rows): Map<string, ScheduleTask> {
  const first = new Map<string, ScheduleTask>();
  for (const row of rows) {
    const key = taskIdOf(row);
    if (key && !first.has(key)) first.set(key, row);
  }
  return first;
}

/**
 * `key` and every key it depends on, directly or through other rows, added to `into`. The set
 * ends the walk on cycles; the walk keeps its own stack, so a long chain cannot overflow.
 */
export function ancestorIds(rows: Rows, key: unknown, into: Set<string> = new Set()): Set<string> {
  const first = firstRowByKey(rows);
  const stack = [keyText(key)];
  while (stack.length > 0) {
    const next = stack.pop()!;
    if (!next || into.has(next)) continue;
    into.add(next);
    const found = first.get(next);
    if (!found) continue;
    const predecessors = predecessorsOf(found);
    // Pushed last to first, so the keys are added in the order a recursive walk adds them.
    for (let i = predecessors.length - 1; i >= 0; i -= 1) stack.push(predecessors[i]!);
  }
  return into;
}

/** A row at `index` that names a key whose last place, `at`, is its own or below it. */
type Break = { index: number; at: number };

function firstBreak(rows: Rows): Break | null {
  const last = new Map<string, number>();
  rows.forEach((row, index) => {
    const key = taskIdOf(row);
    if (key) last.set(key, index);
  });
  for (let index = 0; index < rows.length; index += 1) {
    for (const key of predecessorsOf(rows[index])) {
      const at = last.get(key);
      if (at !== undefined && at >= index) return { index, at };
    }
  }
  return null;
}

/** Whether every predecessor stands above the rows that name it (a row naming itself never does). */
export function orderObeysDependencies(rows: Rows): boolean {
  return firstBreak(rows) === null;
}

const isIndexOf = (rows: Rows, index: number) =>
  Number.isInteger(index) && index >= 0 && index < rows.length;

function movedCopy<T>(rows: readonly T[], from: number, to: number): T[] {
  const copy = rows.slice();
  const [moved] = copy.splice(from, 1);
  copy.splice(to, 0, moved!);
  return copy;
}

/**
 * The list with the row at `from` moved to `to`, the list itself when they are equal, or null
 * when an index is outside the list or the new order breaks a dependency anywhere: on a list
 * that already breaks one, only a move that mends every break succeeds.
 */
export function tryMoveTask<T extends ScheduleTask>(
  rows: T[],
  from: number,
  to: number,
): T[] | null {
  if (!isIndexOf(rows, from) || !isIndexOf(rows, to)) return null;
  if (from === to) return rows;
  const next = movedCopy(rows, from, to);
  return orderObeysDependencies(next) ? next : null;
}

/*
 * The arrows ask for every row of the displayed list, so the whole-list test runs once per list
 * and is kept beside it. It is checked against the rows the list holds now, so a list that had
 * rows added or replaced is tested again; a row is a value, changed only by replacing it.
 */
type OrderCheck = { rows: ScheduleTask[]; broken: Break | null };
const orderChecks = new WeakMap<Rows, OrderCheck>();

function orderCheckOf(rows: Rows): OrderCheck {
  const held = orderChecks.get(rows);
  if (held && held.rows.length === rows.length && held.rows.every((row, i) => row === rows[i])) {
    return held;
  }
  const check = { rows: rows.slice(), broken: firstBreak(rows) };
  orderChecks.set(rows, check);
  return check;
}

/** Whether swapping the rows at `above` and `above + 1` gives an order that obeys. */
function swapObeys(rows: Rows, above: number): boolean {
  const { broken } = orderCheckOf(rows);
  if (broken === null) {
    // In an order that obeys, a swap can only break the pair itself: the row moving up must not
    // wait for the one moving down.
    const key = taskIdOf(rows[above]);
    return !predecessorsOf(rows[above + 1]).includes(key);
  }
  // A swap that touches neither place of a break leaves it standing.
  const { index, at } = broken;
  if (![index - 1, index, at - 1, at].includes(above)) return false;
  return orderObeysDependencies(movedCopy(rows, above, above + 1));
}

/** Whether the row at `index` may move one place up. */
export function canMoveUp(rows: Rows, index: number): boolean {
  return isIndexOf(rows, index) && index > 0 && swapObeys(rows, index - 1);
}

/** Whether the row at `index` may move one place down. */
export function canMoveDown(rows: Rows, index: number): boolean {
  return isIndexOf(rows, index) && index < rows.length - 1 && swapObeys(rows, index);
}

/**
 * Moves the row of `key` one place on rows read again at write time, so the changes others made
 * meanwhile are kept. Null when no row or more than one row has the key, the row is at that end,
 * or the move breaks the order of these rows.
 */
export function moveTaskByKey<T extends ScheduleTask>(
  rows: T[],
  key: unknown,
  direction: 'up' | 'down',
): T[] | null {
  const wanted = keyText(key);
  if (!wanted) return null;
  let index = -1;
  for (let i = 0; i < rows.length; i += 1) {
    if (taskIdOf(rows[i]) !== wanted) continue;
    // Two rows with the key: which one the user moved is unknown.
    if (index !== -1) return null;
    index = i;
  }
  if (index === -1) return null;
  return tryMoveTask(rows, index, direction === 'up' ? index - 1 : index + 1);
}

function isMilestoneType(row: ScheduleTask): boolean {
  const type = ownValue(row, 'type');
  const word = type === undefined || type === null ? ownValue(row, 'Type') : type;
  return textOf(word).toUpperCase() === 'MILESTONE';
}

/** Every key whose rows depend on `own`, directly or through other rows, and `own` itself. */
function dependentKeys(rows: Rows, own: string): Set<string> {
  // Only the first row of a key is walked, as in `ancestorIds`.
  const waitingFor = new Map<string, string[]>();
  for (const [key, row] of firstRowByKey(rows)) {
    for (const predecessor of predecessorsOf(row)) {
      const list = waitingFor.get(predecessor);
      if (list) list.push(key);
      else waitingFor.set(predecessor, [key]);
    }
  }
  const found = new Set([own]);
  const queue = [own];
  while (queue.length > 0) {
    for (const key of waitingFor.get(queue.pop()!) ?? []) {
      if (found.has(key)) continue;
      found.add(key);
      queue.push(key);
    }
  }
  return found;
}

/**
 * The rows the activity of `ownKey` may depend on, in list order: rows with a key that are not
 * itself, not milestones and do not already depend on it. Without a key (a new activity), every
 * non-milestone row with a key.
 */
export function predecessorChoices<T extends ScheduleTask>(
  rows: readonly T[],
  ownKey?: unknown,
): T[] {
  const own = keyText(ownKey);
  const excluded = own ? dependentKeys(rows, own) : null;
  return rows.filter((row) => {
    const key = taskIdOf(row);
    return key !== '' && !isMilestoneType(row) && !excluded?.has(key);
  });
}

/**
 * The chosen ids that are still choices on `rows`, trimmed, each once, in the order chosen: a
 * row that has gone, a milestone, the activity itself or a row already waiting for it is dropped.
 */
export function validPredecessorIds(
  rows: Rows,
  ownKey: unknown,
  chosenIds: readonly unknown[],
): string[] {
  const allowed = new Set(predecessorChoices(rows, ownKey).map(taskIdOf));
  return distinctIds(chosenIds).filter((id) => allowed.has(id));
}
