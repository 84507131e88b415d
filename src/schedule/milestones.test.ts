/*
 * Pins the milestone rules: which activities a milestone stands over, when it reads as locked,
 * what it takes from those activities, and how one is added or locked. The tables feed small
 * literal rows through one function at a time. The aggregate tests then run the whole chain, from
 * predecessor lookup through date range and progress into a copied milestone row. Two property
 * tests at the end push random rows through the same functions, checking that none throws and that
 * the re-derivation keeps each row's keys.
 */
import fc from 'fast-check';

import {
  isMilestoneLockedFlag,
  lockedIdsFromMilestoneLocks,
  milestoneShowsLocked,
  tasksUnderMilestone,
} from '@/core/milestoneLocks';
import {
  addMilestoneAtEnd,
  milestoneCostSummary,
  milestoneDateRange,
  milestoneProgressSummary,
  setMilestoneLocked,
  syncMilestoneAggregates,
} from '@/schedule/milestones';
import { isoToday } from '@/schedule/scheduleSnapshot';

/**
 * Carries no `id` and no `type`, so the row is known by its "Task ID" alone. `extra` is spread
 * last and can add either or override the defaults.
 */
const act = (id: string | number, extra: Record<string, unknown> = {}) => ({
  'Task ID': String(id),
  'Task Name': `Activity ${id}`,
  ...extra,
});
/**
 * `predecessors` is `unknown` so that a test can pass a missing list or plain text as well as a
 * real list.
 */
const ms = (id: string | number, predecessors: unknown, extra: Record<string, unknown> = {}) => ({
  id,
  'Task ID': String(id),
  type: 'MILESTONE',
  predecessors,
  ...extra,
});

describe('tasksUnderMilestone', () => {
  // Mixes in a milestone (key 10) and a row that has only an `id`, so both exclusion and the
  // fallback key can be tested against the same list.
  const rows = [act(1), act(2), act(3), ms(10, ['1']), { id: 4, 'Task Name': 'by id' }];

  it('gives the named activities in schedule order, not in list order', () => {
    // The list names 3 before 1, yet the result follows the rows: the schedule is walked and the
    // predecessors serve only as a lookup.
    const under = tasksUnderMilestone(rows, ms(20, ['3', '1']));
    expect(under.map((row) => row['Task ID'])).toEqual(['1', '3']);
  });

  it('matches keys as trimmed text, also numbers and the id of a row without "Task ID"', () => {
    // The padded text ' 2 ' has to match "2", and the number 4 has to match the last row, whose
    // key can come only from its `id`.
    const under = tasksUnderMilestone(rows, ms(20, [' 2 ', 4]));
    expect(under).toEqual([rows[1], rows[4]]);
  });

  // Key 10 does exist in the rows but belongs to a milestone, so milestones never count as
  // activities under another one. The text '1,2' would name two real rows if it were split, which
  // must not happen.
  it.each([
    ['an empty list', []],
    ['only blanks', [' ', '']],
    ['only milestones', ['10']],
    ['ids that match no row', ['99', 'x']],
    ['no list', undefined],
    ['a text instead of a list', '1,2'],
  ])('has no under-activities with %s', (_label, predecessors) => {
    expect(tasksUnderMilestone(rows, ms(20, predecessors))).toEqual([]);
  });

  it('does not read the Dependency text', () => {
    // `addMilestoneAtEnd` writes the same keys to `predecessors` and to `Dependency`, but only
    // `predecessors` decides what lies under a milestone.
    expect(tasksUnderMilestone(rows, { type: 'MILESTONE', Dependency: '1,2' })).toEqual([]);
  });

  // Each value sits in its own array because `it.each` spreads an inner array into the arguments
  // of the test.
  it.each([[null], [undefined], ['rows'], [{ items: [act(1)] }]])(
    'gives an empty list for rows %p',
    (all) => {
      expect(tasksUnderMilestone(all, ms(20, ['1']))).toEqual([]);
    },
  );
});

describe('isMilestoneLockedFlag', () => {
  // Only the boolean true and the word "true" in any letter case lock. Truthy values such as 1 or
  // 'yes' do not, so a plain truthiness check would break these cases.
  it.each([
    [true, true],
    ['true', true],
    ['TRUE', true],
    ['True', true],
    [1, false],
    ['1', false],
    [false, false],
    ['false', false],
    ['yes', false],
    [null, false],
    [undefined, false],
  ])('milestone_locked %p gives %p', (flag, expected) => {
    expect(isMilestoneLockedFlag({ milestone_locked: flag })).toBe(expected);
  });

  // The last case passes the array [true], since the outer brackets are only the argument list. A
  // value that is no record has no flag to read.
  it.each([[null], ['true'], [[true]]])('is false for a non-record %p', (value) => {
    expect(isMilestoneLockedFlag(value)).toBe(false);
  });
});

describe('lockedIdsFromMilestoneLocks', () => {
  it('holds every locked milestone and its under-activities', () => {
    const rows = [
      act(1),
      act(2),
      act(3),
      ms('M1', ['1', '2'], { milestone_locked: true }),
      ms('M2', ['3'], { milestone_locked: false }),
    ];
    // Sorted so that the test does not depend on the order in which keys enter the set. Activity 3
    // stays out because its only milestone is unlocked.
    expect([...lockedIdsFromMilestoneLocks(rows)].sort()).toEqual(['1', '2', 'M1']);
  });

  it('counts the text TRUE but not the number 1', () => {
    const rows = [act(1), act(2), ms('A', ['1'], { milestone_locked: 'TRUE' })];
    // Milestone B differs from A only in its flag, so the absence of both B and activity 2 shows
    // that a flag of 1 locks neither the milestone nor what it stands over.
    rows.push(ms('B', ['2'], { milestone_locked: 1 }));
    expect([...lockedIdsFromMilestoneLocks(rows)].sort()).toEqual(['1', 'A']);
  });

  it('ignores the flag on a row that is not a milestone', () => {
    expect(lockedIdsFromMilestoneLocks([act(1, { milestone_locked: true })]).size).toBe(0);
  });

  it('skips empty keys and uses the trimmed key', () => {
    // The second row is a locked milestone without a key. It must add nothing, because a blank
    // entry in the set could match other rows that have no key either.
    const rows = [{ 'Task Name': 'no key' }, { type: 'MILESTONE', milestone_locked: true }];
    rows.push({ 'Task ID': ' 5 ', type: 'MILESTONE', milestone_locked: true } as never);
    expect([...lockedIdsFromMilestoneLocks(rows)]).toEqual(['5']);
  });

  it.each([[null], [{}], ['x'], [[null, 3, 'x']]])('is empty for %p', (value) => {
    expect(lockedIdsFromMilestoneLocks(value).size).toBe(0);
  });
});

describe('milestoneShowsLocked', () => {
  const under = [act(1), act(2)];

  // A milestone locks by its own flag or because all its activities are locked. The fifth case
  // guards the empty list: "every activity is locked" holds trivially for no activities, so
  // without a separate check such a milestone would read as locked.
  it.each([
    ['its own flag, without under-activities', { milestone_locked: true }, [], [], true],
    ['its own flag, under-activities open', { milestone_locked: 'true' }, under, [], true],
    ['every under-activity locked (locked phases)', {}, under, ['1', '2'], true],
    ['one under-activity open', {}, under, ['1'], false],
    ['no under-activities and no flag', {}, [], ['1', '2'], false],
    ['the number 1 as its flag', { milestone_locked: 1 }, [], [], false],
  ])('%s', (_label, milestone, activities, locked, expected) => {
    expect(milestoneShowsLocked(milestone, activities, new Set(locked))).toBe(expected);
  });

  it('is false without a locked set', () => {
    expect(milestoneShowsLocked({}, under, undefined)).toBe(false);
    // An array holding the right keys is still not a set, so it counts as no locks rather than
    // causing an error.
    expect(milestoneShowsLocked({}, under, ['1', '2'] as never)).toBe(false);
  });
});

describe('milestoneDateRange', () => {
  // In the second case the starts are 2025-02-01 (New Start wins over 2025-01-01) and 2025-01-15,
  // so the minimum is 2025-01-15. The ends are 2025-03-01 and 2025-04-01. In the third case the
  // text must be trimmed before it is cut to ten characters, or the leading space would cost the
  // last digit of the day. Dates are compared as text, which works because year, month and day are
  // in that order and zero-padded.
  it.each<[string, Record<string, unknown>[], { start: string; end: string }]>([
    ['no rows', [], { start: '', end: '' }],
    [
      'the re-planned dates before the plan',
      [
        { 'Start Date': '2025-01-01', 'New Start': '2025-02-01', 'End Date': '2025-03-01' },
        { 'Start Date': '2025-01-15', 'End Date': '2025-02-10', 'New End': '2025-04-01' },
      ],
      { start: '2025-01-15', end: '2025-04-01' },
    ],
    [
      'texts cut to the date and trimmed, blanks falling back',
      [
        {
          'New Start': '  ',
          'Start Date': ' 2025-05-02T09:00:00Z',
          'End Date': '2025-05-09T23:00',
        },
        { 'Start Date': '2025-05-03', 'End Date': '2025-05-04' },
      ],
      { start: '2025-05-02', end: '2025-05-09' },
    ],
    [
      'a row without dates skipped for each bound',
      [{ 'Start Date': '2025-06-01' }, { 'End Date': '2025-06-30' }, { 'Task Name': 'none' }],
      { start: '2025-06-01', end: '2025-06-30' },
    ],
  ])('%s', (_label, rows, expected) => {
    expect(milestoneDateRange(rows)).toEqual(expected);
  });
});

describe('milestoneProgressSummary', () => {
  // Leaving out the second argument gives an undefined `percentComplete`, which makes the percent
  // come from the status word instead.
  const row = (progress: unknown, percentComplete?: unknown) => ({ progress, percentComplete });

  // Worked cases: 80 and 0 average to 40. 99.6 and 100 average to 99.8, which rounds to 100 and is
  // capped at 99 because one row is open. 250 and -30 clamp to 100 and 0, giving 50, and the
  // clamped 100 also counts that row as completed. 1 and 2 average to 1.5 and round to 2. With
  // '50' as text the rows fall back to 0 and 1, and their mean of 0.5 rounds to 1.
  it.each<[string, Record<string, unknown>[], string, number, [number, number, number]]>([
    ['no rows', [], 'Not started', 0, [0, 0, 0]],
    [
      'the word decides completion',
      [row('Completed', 80), row('Completed')],
      'Completed',
      100,
      [2, 0, 0],
    ],
    ['"Concluded" counts as done', [row(' concluded ')], 'Completed', 100, [1, 0, 0]],
    ['100 % without the word is done', [row('In progress', 100)], 'Completed', 100, [1, 0, 0]],
    [
      'completed at 80 plus not started',
      [row('Completed', 80), row('Not started')],
      'In progress',
      40,
      [1, 0, 1],
    ],
    ['in progress at 0 reads as 1', [row('In progress', 0)], 'In progress', 1, [0, 1, 0]],
    [
      'never 100 while one is open',
      [row('In progress', 99.6), row('Completed', 100)],
      'In progress',
      99,
      [1, 1, 0],
    ],
    [
      'a percent given as text is ignored',
      [row('Not started', '50'), row('In progress', '50')],
      'In progress',
      1,
      [0, 1, 1],
    ],
    [
      'percents are clamped',
      [row('In progress', 250), row(null, -30)],
      'In progress',
      50,
      [1, 0, 1],
    ],
    [
      'a half rounds up',
      [row('In progress', 1), row('In progress', 2)],
      'In progress',
      2,
      [0, 2, 0],
    ],
    ['nothing started', [row('Not started'), row(undefined, 0), {}], 'Not started', 0, [0, 0, 3]],
  ])('%s', (_label, rows, progress, percent, [completed, inProgress, notStarted]) => {
    expect(milestoneProgressSummary(rows)).toEqual({
      progress,
      percent,
      completed,
      inProgress,
      notStarted,
    });
  });
});

describe('milestoneCostSummary', () => {
  // The budget comes from the first key that is neither null nor undefined, and only then is it
  // read as a number. So 'n/a' ends the search and adds 0, although a planned cost of 300 stands
  // beside it. In the last case the sums are 1000 + 500 + 0 and 1200 + 300 + 0.
  it.each<[string, Record<string, unknown>[], [number, number]]>([
    ['no rows', [], [0, 0]],
    [
      'budget before the planned cost keys',
      [{ budget: 100, 'Planned Cost': 900, actual_spent: 40 }],
      [100, 40],
    ],
    [
      '"Planned Cost" when budget is null',
      [{ budget: null, 'Planned Cost': 300, planned_cost: 5 }],
      [300, 0],
    ],
    ['planned_cost last', [{ planned_cost: '250.5' }], [250.5, 0]],
    [
      'a set budget that is no number is skipped, not passed over',
      [{ budget: 'n/a', 'Planned Cost': 300 }],
      [0, 0],
    ],
    [
      'sums over the rows',
      [
        { budget: 1000, actual_spent: 1200 },
        { 'Planned Cost': ' 500 ', actual_spent: '300' },
        { actual_spent: null },
      ],
      [1500, 1500],
    ],
  ])('%s', (_label, rows, [budget, spent]) => {
    // The variance is spend minus budget, so overspending is positive: a budget of 100 with 40
    // spent gives -60.
    expect(milestoneCostSummary(rows)).toEqual({ budget, spent, variance: spent - budget });
  });
});

describe('syncMilestoneAggregates', () => {
  // The third activity lies in March and is not named by the milestone under test, so taking in
  // too many rows would show up as a later end date.
  const rows = [
    act(1, { 'Start Date': '2025-01-10', 'End Date': '2025-01-20', progress: 'Completed' }),
    act(2, {
      'New Start': '2025-01-05',
      'New End': '2025-02-15',
      progress: 'In progress',
      percentComplete: 50,
    }),
    act(3, { 'Start Date': '2025-03-01', 'End Date': '2025-03-05' }),
  ];

  it('gives a milestone the dates and progress of its under-activities, keeping other keys', () => {
    const milestone = ms(10, ['1', '2'], {
      'Task Name': 'Frame up',
      'Start Date': '2024-01-01',
      progress: 'Completed',
      percentComplete: 100,
      milestone_locked: true,
    });
    const out = syncMilestoneAggregates([...rows, milestone]);
    // The start is the earlier of 2025-01-10 and 2025-01-05, the end the later of 2025-01-20 and
    // 2025-02-15. The percent is (100 + 50) / 2 = 75, the 100 coming from the word "Completed".
    // The milestone's own old dates and percent play no part, while its name and lock flag
    // survive.
    expect(out[3]).toEqual({
      ...milestone,
      'Start Date': '2025-01-05',
      'New Start': '2025-01-05',
      'End Date': '2025-02-15',
      'New End': '2025-02-15',
      progress: 'In progress',
      percentComplete: 75,
    });
    expect(out.slice(0, 3)).toEqual(rows);
    // Rows that are not milestones come back as the same object, not as an equal copy.
    expect(out[0]).toBe(rows[0]);
    // The stored milestone still has its old status, because the aggregates are written to a copy.
    expect(milestone).toHaveProperty('progress', 'Completed');
  });

  it('sets only the bounds the under-activities have', () => {
    const milestone = ms(10, ['4'], { 'Start Date': '2024-01-01', 'End Date': '2024-02-01' });
    const out = syncMilestoneAggregates([act(4, { 'End Date': '2025-05-05' }), milestone]);
    // The only activity has no start, so the stored start stays and no "New Start" appears. Each
    // bound is written on its own, with both of its keys at once.
    expect(out[1]).toMatchObject({ 'Start Date': '2024-01-01', 'End Date': '2025-05-05' });
    expect(out[1]).not.toHaveProperty('New Start');
  });

  it.each([
    ['an empty list', []],
    ['only milestones', ['11']],
    ['ids that match no row', ['99']],
  ])('leaves a milestone naming %s exactly as stored', (_label, predecessors) => {
    const milestone = ms(10, predecessors, { progress: 'Completed', 'Start Date': '2024-01-01' });
    const out = syncMilestoneAggregates([...rows, ms(11, ['1']), milestone]);
    // Identity is checked rather than equality: with nothing under it, the milestone is returned
    // itself, and its hand-set status and dates are not reset to "Not started".
    expect(out[4]).toBe(milestone);
  });

  it('keeps entries that are not rows in place', () => {
    const out = syncMilestoneAggregates([
      null,
      act(1, { progress: 'Completed' }),
      'x',
      ms(9, ['1']),
    ]);
    // Entries that are not rows must keep their index, so callers can match the result with the
    // input by position.
    expect(out[0]).toBeNull();
    expect(out[2]).toBe('x');
    expect(out[3]).toMatchObject({ progress: 'Completed', percentComplete: 100 });
  });

  it('reads each row a bounded number of times, not once per milestone', () => {
    // Counts property lookups rather than time, so the result does not depend on how fast the
    // machine is.
    let reads = 0;
    const counted = (row: Record<string, unknown>) =>
      new Proxy(row, {
        get: (target, key, receiver) => {
          reads += 1;
          return Reflect.get(target, key, receiver);
        },
        // A lookup through the property descriptor bypasses the `get` trap, so it is counted here
        // as well.
        getOwnPropertyDescriptor: (target, key) => {
          reads += 1;
          return Reflect.getOwnPropertyDescriptor(target, key);
        },
      });
    const big: Record<string, unknown>[] = [];
    for (let i = 1; i <= 4500; i += 1) {
      big.push(counted(act(i, { 'End Date': '2025-02-01', percentComplete: 100 })));
    }
    for (let m = 0; m < 500; m += 1) {
      // Splits the activities into blocks of nine: milestone 0 names 1 to 9 and milestone 499
      // names 4492 to 4500, so each activity belongs to exactly one milestone.
      const ids = Array.from({ length: 9 }, (_, k) => String(m * 9 + k + 1));
      big.push(counted(ms(`M${m}`, ids)));
    }
    // The activity index is built at the first milestone and reused for the rest. Building it
    // inside the loop for each milestone would break the limit below.
    const out = syncMilestoneAggregates(big);
    expect(out[4999]).toMatchObject({ progress: 'Completed', 'End Date': '2025-02-01' });
    // A scan of every row per milestone would read well over a million times.
    expect(reads).toBeLessThan(big.length * 60);
  });
});

describe('addMilestoneAtEnd', () => {
  it('appends a milestone spanning the chosen activities, keyed past every id', () => {
    const rows = [
      act(1, {
        id: 3,
        'New Start': '2025-02-01',
        'Start Date': '2025-01-01',
        'End Date': '2025-03-01',
      }),
      act(2, { id: '7', 'Start Date': '2025-01-15', 'New End': '2025-04-10 ' }),
      { id: 'x', 'Task ID': 'T-x', 'Start Date': '2024-01-01' },
    ];
    // The choice goes by the number in `id`, so '7' as text matches 7 and 'x' reads as 0, which is
    // not chosen. The predecessors, however, hold the "Task ID" keys 1 and 2. The new id is 8, one
    // past the highest number in either field, and the unchosen row's 2024 start must not leak
    // into the dates.
    const { newTasks, newMilestone } = addMilestoneAtEnd(rows, new Set([3, 7]), '  Handover ');
    expect(newMilestone).toEqual({
      id: 8,
      'Task ID': '8',
      'Task Name': 'Handover',
      'Start Date': '2025-01-15',
      'New Start': '2025-01-15',
      'End Date': '2025-04-10',
      'New End': '2025-04-10',
      predecessors: ['1', '2'],
      Dependency: '1,2',
      type: 'MILESTONE',
      progress: 'Not started',
      percentComplete: 0,
      milestone_locked: false,
    });
    expect(newTasks).toEqual([...rows, newMilestone]);
  });

  it('never repeats a "Task ID" above every id', () => {
    const rows = [
      { id: 1, 'Task ID': '40' },
      { id: 2, 'Task ID': '41' },
    ];
    const { newMilestone } = addMilestoneAtEnd(rows, new Set([1]), 'M');
    // The highest `id` is 2, but "Task ID" already reaches 41, so the next number free in both
    // fields is 42.
    expect(newMilestone).toMatchObject({ id: 42, 'Task ID': '42', predecessors: ['40'] });
  });

  it('dates a milestone over undated activities today, and one with ends only at the end', () => {
    const today = isoToday();
    // These rows have no "Task ID", so the predecessor keys come from `id`. With no dates at all,
    // the end falls back to today and the start falls back to the end.
    const undated = addMilestoneAtEnd([{ id: 1 }, { id: 2 }], new Set([1, 2]), 'M').newMilestone;
    expect(undated).toMatchObject({
      'Start Date': today,
      'End Date': today,
      predecessors: ['1', '2'],
    });
    const endsOnly = [
      { id: 1, 'End Date': '2025-05-01' },
      { id: 2, 'New End': '2025-06-01' },
    ];
    const ended = addMilestoneAtEnd(endsOnly, new Set([1, 2]), 'M').newMilestone;
    // The start takes the latest end, 2025-06-01, not today and not the earlier end of the first
    // row.
    expect(ended).toMatchObject({ 'Start Date': '2025-06-01', 'End Date': '2025-06-01' });
  });

  it('names each chosen key once, in list order, without blanks', () => {
    const rows = [
      { id: 2, 'Task ID': 'B' },
      { id: 1, 'Task ID': 'A' },
      { id: 1, 'Task ID': 'A' },
    ];
    // This row is chosen through its `id` but has a blank key, which must be dropped from the
    // predecessors. The repeated A is removed as well, and B comes first because list order
    // counts, not the order of the chosen set.
    rows.push({ id: 1, 'Task ID': '' });
    expect(addMilestoneAtEnd(rows, new Set([1, 2]), 'M').newMilestone?.predecessors).toEqual([
      'B',
      'A',
    ]);
  });

  it.each<[string, ReadonlySet<number>, unknown]>([
    ['nothing chosen', new Set(), 'Name'],
    ['a blank name', new Set([1]), '   '],
    ['no name', new Set([1]), undefined],
  ])('adds nothing with %s', (_label, chosen, name) => {
    const rows = [act(1, { id: 1 })];
    // A refused call still hands back the list, so callers can use `newTasks` in either case and
    // test `newMilestone` for null.
    expect(addMilestoneAtEnd(rows, chosen, name)).toEqual({ newTasks: rows, newMilestone: null });
  });
});

describe('setMilestoneLocked', () => {
  const rows = [act(1), ms('M1', ['1']), ms('M2', ['1'], { milestone_locked: true })];

  // The expected list gives the flag of each row in order, where undefined means that the key was
  // never added. M2 starts out locked, so its true in the other cases shows that it was left
  // alone.
  it.each<[string, string, boolean, unknown[]]>([
    ['locks the milestone with that key', ' M1 ', true, [undefined, true, true]],
    ['unlocks one', 'M2', false, [undefined, undefined, false]],
    ['changes nothing for an activity key', '1', true, [undefined, undefined, true]],
    ['changes nothing for an unknown key', 'M9', true, [undefined, undefined, true]],
  ])('%s', (_label, key, flag, expected) => {
    const out = setMilestoneLocked(rows, key, flag);
    expect(out.map((row) => row.milestone_locked)).toEqual(expected);
    // All the cases share `rows`, so writing the flag in place would carry over into the later
    // ones.
    expect(rows[1]).not.toHaveProperty('milestone_locked');
  });
});

/**
 * Adds values that JSON cannot hold, including objects with a null prototype, which lack inherited
 * methods such as `toString`.
 */
const anyValue = fc.oneof(
  fc.jsonValue(),
  fc.anything({ withNullPrototype: true, withObjectString: true }),
);
/**
 * Known good values are mixed with random ones so that real milestones turn up often enough to get
 * past the early checks. With no required keys, any field may be missing.
 */
const rowLike = fc.record(
  {
    'Task ID': anyValue,
    id: anyValue,
    type: fc.oneof(fc.constantFrom('MILESTONE', 'TASK', 'milestone'), anyValue),
    predecessors: fc.oneof(fc.array(fc.oneof(fc.string(), fc.integer())), anyValue),
    milestone_locked: fc.oneof(fc.constantFrom(true, 'TRUE', 1), anyValue),
  },
  { requiredKeys: [] },
);

// There are no expectations inside: an exception from any call fails the property, and fast-check
// then shrinks the input to a small failing example.
it('never throws on strange input', () => {
  fc.assert(
    fc.property(
      fc.oneof(fc.array(fc.oneof(rowLike, anyValue)), anyValue),
      fc.oneof(rowLike, anyValue),
      (rows, milestone) => {
        const under = tasksUnderMilestone(rows, milestone);
        isMilestoneLockedFlag(milestone);
        const locked = lockedIdsFromMilestoneLocks(rows);
        milestoneShowsLocked(milestone, under, locked);
        milestoneShowsLocked(milestone, rows, locked);
        // The arguments are deliberately of the wrong kind, with a row list as the milestone and
        // as the locked set.
        milestoneShowsLocked(rows, milestone, rows as never);
        milestoneDateRange(rows);
        milestoneProgressSummary(rows);
        milestoneCostSummary(rows);
        // The set and the name are valid here, so the call gets past its early return and has to
        // work through the strange rows.
        addMilestoneAtEnd(rows, new Set([1, 2]), 'M');
        setMilestoneLocked(rows, 'x', true);
      },
    ),
  );
});

it('re-derives any JSON list without throwing, keeping every key of every row', () => {
  fc.assert(
    fc.property(fc.array(fc.oneof(rowLike, fc.jsonValue())), (rows) => {
      const out = syncMilestoneAggregates(rows);
      expect(out).toHaveLength(rows.length);
      rows.forEach((row, index) => {
        if (row && typeof row === 'object' && !Array.isArray(row)) {
          // Checks only that no key is lost. Extra keys are allowed, because a milestone may gain
          // "New Start", "New End", a status or a percent.
          expect(Object.keys(out[index] ?? {})).toEqual(expect.arrayContaining(Object.keys(row)));
        } else {
          // Null, plain values and arrays are not rows, so they must come back unchanged at the
          // same index.
          expect(out[index]).toBe(row);
        }
      });
    }),
  );
});
