/*
 * Checks the schedule dependency functions in two ways: hand-written tables with known answers,
 * then random row lists whose answers must match slow, literal versions of the same rules. The
 * tables build their rows with small helpers that return new rows on each call, so a case can't
 * disturb another through them. One test runs a move by key through the schedule write with a
 * faked request, so that a refused first write leads to a second read. The random part relies on
 * generators that mix key forms, repeated keys, cycles and dangling keys with lists built in a
 * valid order.
 */
import fc from 'fast-check';

import type { ScheduleTask } from '@/core/scheduleRows';
import {
  ancestorIds,
  canMoveDown,
  canMoveUp,
  moveTaskByKey,
  orderObeysDependencies,
  predecessorChoices,
  predecessorsOf,
  taskIdOf,
  tryMoveTask,
  validPredecessorIds,
  withPredecessors,
} from '@/schedule/dependencies';
import { mutateProjectSchedule } from '@/schedule/scheduleSnapshot';

/**
 * `extra` is spread last, so a case can override the name or add a type. The id becomes text here;
 * cases about numeric ids write their objects out by hand instead.
 */
const row = (
  id: string | number,
  preds: unknown[] = [],
  extra: ScheduleTask = {},
): ScheduleTask => ({
  'Task ID': String(id),
  'Task Name': `Activity ${id}`,
  predecessors: preds,
  ...extra,
});
const milestone = (id: string, preds: unknown[] = []) => row(id, preds, { type: 'MILESTONE' });
/**
 * Null passes through, so a refused move and a new order can be compared by the same assertion.
 */
const ids = (rows: readonly ScheduleTask[] | null) => (rows ? rows.map(taskIdOf) : null);

// A, B, C with C depending on B.
const chain = () => [row('A'), row('B'), row('C', ['B'])];
// A, B, C with A depending on C: the list already breaks the rule.
const broken = () => [row('A', ['C']), row('B'), row('C')];
// B names itself.
const selfLoop = () => [row('A'), row('B', ['B']), row('C')];
// B depends on a key that names no row.
const dangling = () => [row('A'), row('B', ['Z']), row('C')];

/**
 * Every ordered pair of different places: three rows give six pairs. Equal places are left out
 * because `tryMoveTask` returns the list itself for them without testing its order, so the answer
 * would say nothing about dependencies.
 */
const allMoves = (rows: ScheduleTask[]) =>
  rows.flatMap((_, from) => rows.map((__, to) => [from, to] as const)).filter(([f, t]) => f !== t);

describe('taskIdOf and predecessorsOf', () => {
  it.each([
    ['"Task ID" as text, trimmed', { 'Task ID': ' 7 ', id: 3 }, '7'],
    ['"Task ID" as a number', { 'Task ID': 7 }, '7'],
    ['blank "Task ID" falls back to id', { 'Task ID': '  ', id: 3 }, '3'],
    ['only id', { id: 12 }, '12'],
    ['neither', { name: 'x' }, ''],
  ])('taskIdOf: %s', (_label, task, expected) => {
    expect(taskIdOf(task)).toBe(expected);
  });

  it.each([
    ['Dependency with ; | , and blanks', { Dependency: ' 3 ; 4| 5 ,6 ' }, ['3', '4', '5', '6']],
    [
      'predecessors trimmed, blanks dropped, numbers as text',
      { predecessors: [' 2 ', '', 3] },
      ['2', '3'],
    ],
    ['a non-empty list wins over Dependency', { predecessors: ['1'], Dependency: '9' }, ['1']],
    [
      'a list of blanks gives none, Dependency unread',
      { predecessors: [' ', ''], Dependency: '9' },
      [],
    ],
    ['an empty list reads Dependency', { predecessors: [], Dependency: '8,9' }, ['8', '9']],
    ['blank Dependency', { Dependency: '  ' }, []],
    ['Dependency of separators only', { Dependency: ',;|' }, []],
    ['neither key', {}, []],
    ['predecessors that is no list', { predecessors: '5', Dependency: '6' }, ['6']],
  ])('predecessorsOf: %s', (_label, task, expected) => {
    // A list with entries wins even if they are all blank, so [' ', ''] beside Dependency '9'
    // yields nothing. Only an empty list, or a value that is no list, lets the text form be read.
    expect(predecessorsOf(task)).toEqual(expected);
  });
});

describe('withPredecessors', () => {
  it.each([
    ['4, " 4", "", 7', ['4', ' 4', '', 7], ['4', '7'], '4,7'],
    ['first kept, order kept', ['9', '2', '9'], ['9', '2'], '9,2'],
    ['none', [], [], ''],
  ])('%s', (_label, chosen, predecessors, dependency) => {
    // The row starts with both dependency forms and an unrelated `budget`, so the test shows that
    // both forms are replaced together while other fields survive.
    const original = row('5', ['1'], { Dependency: '1', budget: 10 });
    const next = withPredecessors(original, chosen);
    expect(next).toEqual({ ...original, predecessors, Dependency: dependency });
    // Both old values must still be there: the new ids belong to the copy, not to the row passed
    // in.
    expect(original.predecessors).toEqual(['1']);
    expect(original.Dependency).toBe('1');
  });
});

describe('ancestorIds', () => {
  it.each([
    ['a cycle A<->B ends', [row('A', ['B']), row('B', ['A'])], 'A', ['A', 'B']],
    ['a chain walks through', [row('1'), row('2', ['1']), row('3', ['2'])], '3', ['3', '2', '1']],
    [
      'a diamond visits each key once',
      [row('A'), row('B', ['A']), row('C', ['A']), row('D', ['B', 'C'])],
      'D',
      ['D', 'B', 'A', 'C'],
    ],
    ['a missing key is held but not walked', [row('A', ['Z'])], 'A', ['A', 'Z']],
    ['an unknown start key', [row('A')], 'Q', ['Q']],
    ['an empty key', [row('A')], '', []],
    [
      'numeric ids match their text',
      [{ id: 1 }, { id: 2, predecessors: [1] }, { id: 3, Dependency: '2' }],
      3,
      ['3', '2', '1'],
    ],
    [
      'the first row of a repeated key counts',
      [row('A', ['B']), row('A', ['C']), row('B'), row('C')],
      'A',
      ['A', 'B'],
    ],
  ])('%s', (_label, rows, key, expected) => {
    // Spreading the set compares insertion order as well as content. For the diamond, D pushes C
    // and then B; B is popped first and leads to A, then C is popped, and its A is already held,
    // giving D, B, A, C.
    expect([...ancestorIds(rows, key)]).toEqual(expected);
  });

  it('fills and stops at the set it is given', () => {
    const rows = [row('A'), row('B', ['A']), row('C', ['B'])];
    // B counts as already visited, so the walk from C adds C and stops at B. A is never reached,
    // although B depends on it.
    const seen = new Set(['B']);
    // `toBe` requires the very set that was passed in, which lets a caller gather several walks in
    // one set.
    expect(ancestorIds(rows, 'C', seen)).toBe(seen);
    expect([...seen]).toEqual(['B', 'C']);
  });

  it('walks a chain of 20,000 rows without running out of stack', () => {
    // Row i + 1 names row i and the first row names none, so walking from the last key passes
    // through every row. A walk that nested one call per row would go 20,000 calls deep.
    const rows = Array.from({ length: 20_000 }, (_, i) => row(i + 1, i ? [i] : []));
    expect(ancestorIds(rows, '20000').size).toBe(20_000);
  });
});

describe('orderObeysDependencies', () => {
  it.each([
    ['C after B', chain(), true],
    ['A before its predecessor C', broken(), false],
    ['a row naming itself', selfLoop(), false],
    ['a predecessor that names no row', dangling(), true],
    ['the last place of a repeated key counts', [row('A'), row('B', ['A']), row('A')], false],
    ['numeric ids', [{ id: 1 }, { id: 2, predecessors: [1] }], true],
    ['an empty list', [], true],
  ])('%s', (_label, rows, expected) => {
    // With A, B, A and B naming A, the last A is at place 2, below B at place 1, so the order
    // fails even though another A stands above B.
    expect(orderObeysDependencies(rows)).toBe(expected);
  });
});

describe('tryMoveTask, canMoveUp and canMoveDown', () => {
  it.each([
    ['A down in A, B, C (C on B)', chain(), 0, 1, ['B', 'A', 'C']],
    ['C up in A, B, C (C on B)', chain(), 2, 1, null],
    ['B down in A, B, C (C on B)', chain(), 1, 2, null],
    ['C to the top past B', chain(), 2, 0, null],
    ['a move that repairs the only break', broken(), 0, 2, ['B', 'C', 'A']],
    ['an adjacent move that leaves the break', broken(), 0, 1, null],
    ['a dangling predecessor does not restrict', dangling(), 1, 0, ['B', 'A', 'C']],
    ['from below 0', chain(), -1, 0, null],
    ['to past the end', chain(), 2, 3, null],
    ['a fractional index', chain(), 0.5, 1, null],
  ])('%s', (_label, rows, from, to, expected) => {
    // Moving A from 0 to 2 in the broken list gives B, C, A, which puts C above A and succeeds.
    // Moving it only to 1 gives B, A, C, where C is still below A, so the result is null.
    expect(ids(tryMoveTask(rows, from, to))).toEqual(expected);
  });

  it('gives the list itself when the indexes are equal, and never changes its input', () => {
    const rows = chain();
    // Equal indexes return before any copy is made or order tested, hence identity rather than
    // equality.
    expect(tryMoveTask(rows, 1, 1)).toBe(rows);
    const moved = tryMoveTask(rows, 0, 1);
    expect(moved).not.toBe(rows);
    expect(ids(rows)).toEqual(['A', 'B', 'C']);
  });

  it.each([
    ['A, B, C (C on B)', chain(), [false, true, false], [true, false, false]],
    [
      'A, B, C (A on C): every arrow disabled',
      broken(),
      [false, false, false],
      [false, false, false],
    ],
    [
      'a row naming itself: every arrow disabled',
      selfLoop(),
      [false, false, false],
      [false, false, false],
    ],
    ['a dangling predecessor', dangling(), [false, true, true], [true, true, false]],
  ])('arrows of %s', (_label, rows, up, down) => {
    // In the broken list A waits for C two places below. Swapping the first pair gives B, A, C and
    // swapping the second gives A, C, B; A is still above C in both, so no single step is allowed.
    expect(rows.map((_, i) => canMoveUp(rows, i))).toEqual(up);
    expect(rows.map((_, i) => canMoveDown(rows, i))).toEqual(down);
  });

  it('a row naming itself blocks every move of every row', () => {
    const rows = selfLoop();
    // A row's own place moves with it, so a row that names itself can never stand below its
    // predecessor, whatever the order.
    for (const [from, to] of allMoves(rows)) expect(tryMoveTask(rows, from, to)).toBeNull();
  });

  it.each([
    [-1, false, false],
    [3, false, false],
    [Number.NaN, false, false],
  ])('index %p has no arrows', (index, up, down) => {
    // The chain has three rows, so 3 is the first place past its end. NaN fails the integer test
    // before any row is looked up.
    expect(canMoveUp(chain(), index)).toBe(up);
    expect(canMoveDown(chain(), index)).toBe(down);
  });

  it('answers for the list as it is now after rows were added to or swapped in it', () => {
    const rows = [row('A'), row('B'), row('C')];
    // This first question stores an order check for the array, which the later steps must not be
    // misled by.
    expect(canMoveDown(rows, 1)).toBe(true);
    // The length stays the same, so only comparing the rows by identity shows the change. The
    // order still obeys, but C now names B, so this pair may not swap.
    rows[2] = row('C', ['B']);
    expect(canMoveDown(rows, 1)).toBe(false);
    // D names E, which stands below it, so the list now has a break at places 3 and 4. The stored
    // result "no break" would still allow A to move down, since B does not name A.
    rows.push(row('D', ['E']), row('E'));
    expect(canMoveDown(rows, 0)).toBe(false);
    // Swapping D with E mends the only break, so this one arrow is open while the one for A is
    // closed.
    expect(canMoveDown(rows, 3)).toBe(true);
  });
});

describe('predecessorChoices', () => {
  // D waits for C and C waits for B, so choosing either of them as a predecessor of B would close
  // a cycle.
  const rows = [row('A'), row('B'), row('C', ['B']), row('D', ['C']), milestone('M')];

  it.each([
    ['for B, not itself, nor what depends on it, nor milestones', 'B', ['A']],
    ['for a new activity, every non-milestone row with a key', undefined, ['A', 'B', 'C', 'D']],
    ['for an empty key, as a new activity', '  ', ['A', 'B', 'C', 'D']],
    ['for a key with blanks around it', ' B ', ['A']],
    ['for D, everything it does not lead to', 'D', ['A', 'B', 'C']],
  ])('%s', (_label, own, expected) => {
    expect(ids(predecessorChoices(rows, own))).toEqual(expected);
  });

  it.each([
    [
      'a diamond: nothing under A can be chosen by A',
      [row('A'), row('B', ['A']), row('C', ['A']), row('D', ['B', 'C']), row('E')],
      'A',
      ['E'],
    ],
    [
      'a cycle: neither side can take the other',
      [row('A', ['B']), row('B', ['A']), row('C')],
      'A',
      ['C'],
    ],
    [
      'numeric ids and a numeric own key',
      [{ id: 1 }, { id: 2, predecessors: [1] }, { id: 3 }],
      1,
      ['3'],
    ],
    [
      'a row naming the own key that has no row yet',
      [row('1'), row('2', ['9']), row('3', ['2'])],
      '9',
      ['1'],
    ],
    [
      'milestones by type or Type, upper-cased, not trimmed',
      [
        row('1', [], { type: 'milestone' }),
        row('2', [], { Type: 'Milestone' }),
        row('3', [], { type: ' MILESTONE' }),
        row('4', [], { type: 'TASK', Type: 'MILESTONE' }),
        row('5', [], { type: null, Type: 'MILESTONE' }),
      ],
      undefined,
      ['3', '4'],
    ],
    ['rows without a key are no choice', [{ 'Task Name': 'no key' }, row('2')], undefined, ['2']],
  ])('%s', (_label, list, own, expected) => {
    // In the milestone case, row 4 stays because a `type` that is present hides `Type`, while a
    // null `type` in row 5 lets `Type` decide. Row 3 stays because its leading blank is not
    // trimmed.
    expect(ids(predecessorChoices(list, own))).toEqual(expected);
  });
});

describe('moveTaskByKey on rows read again', () => {
  it.each([
    ['up', 'C', ['A', 'C', 'B', 'D']],
    ['down', 'A', ['B', 'A', 'C', 'D']],
  ] as const)('moves %s by key and keeps the others’ changes', (direction, key, expected) => {
    // Read again at write time: B was renamed and D added by someone else.
    const fresh = [row('A'), row('B', [], { 'Task Name': 'Renamed' }), row('C'), row('D')];
    // The place is looked up by key in the rows given now, so no index from an earlier list is
    // used and B's new name travels with its row.
    const moved = moveTaskByKey(fresh, key, direction);
    expect(ids(moved)).toEqual(expected);
    expect(moved?.find((r) => taskIdOf(r) === 'B')?.['Task Name']).toBe('Renamed');
  });

  it.each([
    ['the key is gone', [row('A'), row('B')], 'C', 'up'],
    ['the row is at the top', [row('A'), row('B')], 'A', 'up'],
    ['the row is at the bottom', [row('A'), row('B')], 'B', 'down'],
    ['the fresh rows now forbid it', [row('A'), row('B'), row('C', ['B'])], 'C', 'up'],
    ['the key is held by two rows', [row('A'), row('B'), row('B')], 'B', 'up'],
    ['the key is blank', [row('A'), { 'Task Name': 'no key' }], ' ', 'up'],
  ] as const)('gives null when %s', (_label, fresh, key, direction) => {
    // `as const` makes the table's lists readonly, and the spread gives the mutable array the
    // function's type asks for. In the blank-key case the second row has an empty key too; without
    // the early return for a blank key, it would be taken as the match and moved up.
    expect(moveTaskByKey([...fresh], key, direction)).toBeNull();
  });

  it('matches a numeric key to an id without "Task ID"', () => {
    expect(ids(moveTaskByKey([{ id: 1 }, { id: 2 }], 2, 'up'))).toEqual(['2', '1']);
  });

  it('applied through the write’s conflict retry, keeps a row another user added meanwhile', async () => {
    const screen = [row('1'), row('2'), row('3')];
    // The first read gives the rows on screen; later reads give the list with row 4 added.
    const stored = [screen, [...screen, row('4', [], { 'Task Name': 'Added elsewhere' })]];
    const puts: unknown[] = [];
    let reads = 0;
    const request = jest.fn(
      async (_path: string, options?: { method?: string; body?: unknown }) => {
        if (options?.method === 'GET') {
          // The index stops at 1, so any further read keeps returning the longer list.
          const tasks = stored[Math.min(reads, 1)];
          reads += 1;
          return new Response(JSON.stringify({ tasks, schedule_revision: reads }), { status: 200 });
        }
        // The body is recorded before the reply is chosen, so the write refused with 409 is kept
        // as `puts[0]` and the next one lands in `puts[1]`.
        puts.push(JSON.parse(String(options?.body)));
        return puts.length === 1
          ? new Response(JSON.stringify({ detail: 'Schedule was updated elsewhere.' }), {
              status: 409,
            })
          : new Response('{}', { status: 200 });
      },
    );
    // The move is worked out from whichever rows are passed in, so it can be applied again after a
    // conflict. Throwing on null keeps a refused move from being written as a schedule.
    const change = (tasks: ScheduleTask[]) => {
      const moved = moveTaskByKey(tasks, '3', 'up');
      if (!moved) throw new Error('That would break dependency order.');
      return moved;
    };
    await mutateProjectSchedule(request, 'p1', change);
    // Row 4 exists only in the second read, so finding it in the second write shows that the move
    // was redone on the new rows, not sent again from the old ones.
    const written = (puts[1] as { tasks: ScheduleTask[] }).tasks;
    expect(ids(written)).toEqual(['1', '3', '2', '4']);
    expect(written[3]?.['Task Name']).toBe('Added elsewhere');
  });
});

describe('validPredecessorIds at save time', () => {
  // As read at save time: 2 was deleted, M is a milestone, 6 names the new activity's key "5".
  const fresh = [row('1'), row('3', ['1']), milestone('M'), row('6', ['5']), row('7', ['6'])];

  it.each([
    ['keeps the ids that still exist', ['3', '1'], ['3', '1']],
    ['drops a row that has gone', ['1', '2'], ['1']],
    ['drops a milestone', ['M', '3'], ['3']],
    ['drops the own key', ['5', '1'], ['1']],
    ['drops rows that already wait for the own key', ['6', '7', '3'], ['3']],
    ['trims, drops blanks and repeats, reads numbers', [' 1 ', '', 1, 3], ['1', '3']],
    ['none chosen', [], []],
  ])('%s', (_label, chosen, expected) => {
    // For own key "5", row 6 names it and row 7 names 6, so both are excluded though "5" has no
    // row yet. With M dropped as a milestone, only 1 and 3 remain allowed, and the result follows
    // the order chosen, as in 3, 1.
    expect(validPredecessorIds(fresh, '5', chosen)).toEqual(expected);
  });

  it('on an empty schedule keeps nothing', () => {
    expect(validPredecessorIds([], '1', ['1', '2'])).toEqual([]);
  });
});

// The plain definitions, walked row by row, as the fast forms must answer.
function plainAncestors(rows: ScheduleTask[], key: string, set = new Set<string>()): Set<string> {
  // Testing the set before adding ends the recursion on cycles. Recursion is fine here because the
  // generated lists hold at most nine rows.
  if (!key || set.has(key)) return set;
  set.add(key);
  // `find` stops at the first match, the same choice among repeated keys that `firstRowByKey`
  // makes.
  const found = rows.find((r) => taskIdOf(r) === key);
  if (!found) return set;
  for (const p of predecessorsOf(found)) plainAncestors(rows, p, set);
  return set;
}

function plainObeys(rows: ScheduleTask[]): boolean {
  const place = new Map<string, number>();
  rows.forEach((r, i) => {
    // A later row overwrites the place of an earlier one with the same key, so the last place
    // counts.
    if (taskIdOf(r)) place.set(taskIdOf(r), i);
  });
  // A key without a row gets place -1, which is above even row 0, so it restricts nothing. A row
  // naming itself compares its place with itself and fails.
  return rows.every((r, i) => predecessorsOf(r).every((p) => (place.get(p) ?? -1) < i));
}

function plainMove(rows: ScheduleTask[], from: number, to: number): boolean {
  // This must come before the splices, because a negative index would make `splice` count from the
  // end and move some other row.
  if (from < 0 || to < 0 || from >= rows.length || to >= rows.length) return false;
  const copy = [...rows];
  const [moved] = copy.splice(from, 1);
  copy.splice(to, 0, moved!);
  return plainObeys(copy);
}

/**
 * Works from the candidate's side: it walks up from each row and refuses it if `own` is among its
 * ancestors. `predecessorChoices` instead walks down once from `own`, so the two reach their
 * answers by different routes. `own` must already be trimmed text.
 */
function plainChoices(rows: ScheduleTask[], own: string): ScheduleTask[] {
  return rows.filter((r) => {
    const key = taskIdOf(r);
    const type = r.type ?? r.Type;
    if (!key || key === own || String(type ?? '').toUpperCase() === 'MILESTONE') return false;
    return !own || !plainAncestors(rows, key).has(own);
  });
}

const KEYS = ['1', '2', '3', '4', '5'];
/**
 * So few keys make repeated rows, cycles and self-references likely in short lists. The padded,
 * blank and numeric forms exercise trimming and text conversion, both as row keys and as
 * predecessors.
 */
const keyLike = fc.oneof(
  fc.constantFrom(...KEYS, ' 2', '3 ', '', 'x'),
  fc.integer({ min: 1, max: 5 }),
);
/**
 * Shape 2 gives a blank "Task ID", so the key must come from `id`; shape 1 leaves "Task ID" out
 * altogether.
 */
const withKey = (key: string | number, shape: number) =>
  shape === 0 ? { 'Task ID': key } : shape === 1 ? { id: key } : { 'Task ID': ' ', id: key };
const predsOf = (preds: (string | number)[], asText: boolean, sep: string) =>
  asText ? { Dependency: preds.join(sep) } : { predecessors: preds };
const typeLike = fc.constantFrom(
  {},
  { type: 'MILESTONE' },
  { type: 'milestone' },
  { Type: 'Milestone' },
  { type: 'TASK' },
);
const rowArb = fc
  .tuple(
    keyLike,
    fc.nat(2),
    fc.array(keyLike, { maxLength: 3 }),
    fc.boolean(),
    fc.constantFrom(',', ';', ' | '),
    typeLike,
  )
  .map(([key, shape, preds, asText, sep, type]) => ({
    ...withKey(key, shape),
    ...predsOf(preds, asText, sep),
    ...type,
  }));
const anyRows = fc.array(rowArb, { maxLength: 8 });
// Mostly obeying lists: each row names only keys of rows above it, or a key of no row.
const orderedRows = fc
  .array(fc.tuple(fc.nat(2), fc.array(fc.nat(9), { maxLength: 3 })), { maxLength: 9 })
  .map((lines) =>
    lines.map(([shape, picks], i) => ({
      ...withKey(String(i + 1), shape),
      predecessors: picks.map((p) => (p < i ? String(p + 1) : p === 9 ? 'gone' : String(i))),
    })),
  );
/**
 * Ordered lists bring in the case where the whole order obeys and only the swapped pair is
 * examined. There, the row at index 2 with picks 0, 5 and 9 names "1", "2" and "gone": two rows
 * above it and one key without a row.
 */
const rowLists = fc.oneof(anyRows, orderedRows);

describe('the fast forms answer as the plain definitions', () => {
  it('predecessorChoices', () => {
    fc.assert(
      fc.property(rowLists, fc.option(keyLike), (rows, own) => {
        // `fc.option` can yield null, which stands for a new activity. The function under test
        // gets the raw value and the plain form the trimmed text, so trimming is tested too.
        const ownText = own === null ? '' : String(own).trim();
        expect(predecessorChoices(rows, own)).toEqual(plainChoices(rows, ownText));
      }),
      { numRuns: 500 },
    );
  });

  it('ancestorIds', () => {
    fc.assert(
      fc.property(rowLists, keyLike, (rows, key) => {
        const text = String(key).trim();
        // Comparing arrays makes the order count, so pushing predecessors first to last in
        // `ancestorIds` would fail here.
        expect([...ancestorIds(rows, key)]).toEqual([...plainAncestors(rows, text)]);
      }),
      { numRuns: 500 },
    );
  });

  it('orderObeysDependencies, tryMoveTask, canMoveUp and canMoveDown', () => {
    fc.assert(
      fc.property(rowLists, (rows) => {
        expect(orderObeysDependencies(rows)).toBe(plainObeys(rows));
        // Runs from -1 to `rows.length`, one step outside the list at each end; three rows give
        // -1, 0, 1, 2, 3.
        const places = Array.from({ length: rows.length + 2 }, (_, i) => i - 1);
        const arrows = (up: (i: number) => boolean, down: (i: number) => boolean) =>
          places.map((i) => [up(i), down(i)]);
        // The expected side makes each one-place move and tests the whole new order. This holds
        // the two shortcuts in `swapObeys` to account: looking only at the pair when the order
        // obeys, and refusing swaps that touch neither place of a break.
        expect(
          arrows(
            (i) => canMoveUp(rows, i),
            (i) => canMoveDown(rows, i),
          ),
        ).toEqual(
          arrows(
            (i) => plainMove(rows, i, i - 1),
            (i) => plainMove(rows, i, i + 1),
          ),
        );
        const moves = allMoves(rows);
        // Only whether a move is allowed is compared here; the resulting orders are checked in the
        // tables above.
        expect(moves.map(([from, to]) => tryMoveTask(rows, from, to) !== null)).toEqual(
          moves.map(([from, to]) => plainMove(rows, from, to)),
        );
      }),
      { numRuns: 500 },
    );
  });
});
