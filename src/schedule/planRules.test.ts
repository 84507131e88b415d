/*
 * Pins the rules that turn the typed fields of an activity into schedule rows. The field checks
 * either report one alert or give cleaned values; applyPlanToRows writes such values onto an
 * existing row, and newActivityRow builds a row from them. Both filter the chosen predecessors
 * against the current rows. The fixtures are rebuilt on each call, so a test may reorder its rows
 * without touching another.
 */
import type { ScheduleTask } from '@/core/scheduleRows';
import {
  applyPlanToRows,
  checkNewActivityFields,
  checkPlanFields,
  formatCostChip,
  newActivityRow,
  readBudgetText,
  readPlanDate,
  type PlanChange,
} from '@/schedule/planRules';

/**
 * Valid as it stands, so a case breaks or changes only what it names. The spaces around the name
 * let the accepted cases show that it is trimmed.
 */
const fields = (extra: Partial<Record<'name' | 'start' | 'end' | 'budget', string>> = {}) => ({
  name: ' Pour slab ',
  start: '2026-03-01',
  end: '2026-03-05',
  budget: '',
  ...extra,
});

describe('plan field checks', () => {
  test.each([
    ['a blank name', { name: '   ' }, 'name'],
    ['a one-digit month', { start: '2026-3-01' }, 'dates'],
    ['a month 13 and day 45', { start: '2026-13-45' }, 'dates'],
    ['a 30 February', { end: '2026-02-30' }, 'dates'],
    ['a blank end', { end: '' }, 'dates'],
    ['an end one day before the start', { start: '2026-03-05', end: '2026-03-04' }, 'order'],
    ['a budget with a thousands comma', { budget: '1,200' }, 'budget'],
    ['a negative budget', { budget: '-5' }, 'budget'],
    ['a budget that is no number', { budget: 'abc' }, 'budget'],
  ])('%s is refused', (_case, extra, fault) => {
    // Both checks get the same fields and must refuse them for the same fault, though each words
    // its alert differently.
    const plan = checkPlanFields(fields(extra));
    const added = checkNewActivityFields(fields(extra));
    expect(plan.ok).toBe(false);
    expect(added.ok).toBe(false);
    // Under each fault the first pair is the alert of checkPlanFields and the second that of
    // checkNewActivityFields, the order in which they are compared below.
    const texts = {
      name: [
        ['Plan', 'Activity name is required.'],
        ['Activity name', 'Enter a name for this activity.'],
      ],
      dates: [
        ['Plan', 'Use YYYY-MM-DD for start and end dates.'],
        ['Dates', 'Use YYYY-MM-DD for start and end.'],
      ],
      order: [
        ['Plan', 'End date must be on or after start date.'],
        ['Dates', 'End date must be on or after start date.'],
      ],
      budget: [
        ['Plan', 'Enter a valid budget (or leave blank).'],
        ['Budget', 'Enter a valid budget amount (or leave blank).'],
      ],
    }[fault]!;
    const alertOf = (check: typeof plan) =>
      check.ok ? null : [check.alert.title, check.alert.message];
    expect([alertOf(plan), alertOf(added)]).toEqual(texts);
  });

  // Name, start and budget are all wrong here, yet only the name is reported.
  test('the first fault is the one reported', () => {
    const check = checkPlanFields(fields({ name: '', start: 'x', budget: 'y' }));
    expect(check).toEqual({
      ok: false,
      alert: { title: 'Plan', message: 'Activity name is required.' },
    });
  });

  test.each([
    [
      'equal dates',
      { start: '2026-03-05', end: '2026-03-05' },
      { start: '2026-03-05', end: '2026-03-05' },
    ],
    ['a date with a time of day', { start: '2026-03-01T08:30:00Z' }, { start: '2026-03-01' }],
    [
      'a 29 February in a leap year',
      { end: '2028-02-29', start: '2028-02-01' },
      { end: '2028-02-29' },
    ],
    ['a blank budget', { budget: '   ' }, { budget: null }],
    ['a zero budget', { budget: '0' }, { budget: 0 }],
    ['a decimal budget', { budget: ' 1200.5 ' }, { budget: 1200.5 }],
  ])('%s is accepted', (_case, extra, expected) => {
    // objectContaining compares only the keys a case names, plus the trimmed name. A blank budget
    // must come out as null and "0" as 0, because the two are written to rows differently.
    expect(checkPlanFields(fields(extra))).toEqual({
      ok: true,
      value: expect.objectContaining({ name: 'Pour slab', ...expected }),
    });
  });

  // The day must exist in the calendar, not just fit the pattern: 2025 is no leap year, so its 29
  // February gives null.
  test.each([
    ['2026-12-31', '2026-12-31'],
    [' 2026-01-09 ', '2026-01-09'],
    ['2026-13-45', null],
    ['2026-00-10', null],
    ['2025-02-29', null],
    ['26-01-01', null],
    ['2026/01/01', null],
  ])('readPlanDate(%p) is %p', (text, expected) => {
    expect(readPlanDate(text)).toBe(expected);
  });

  // Null means left blank and undefined means refused, so callers can tell them apart. toBe uses
  // Object.is, so the "-0" case passes only if the result is plain 0, not negative zero.
  test.each([
    ['', null],
    ['12', 12],
    ['-0', 0],
    ['1e3', 1000],
    ['1,000', undefined],
    ['Infinity', undefined],
    ['-1', undefined],
  ])('readBudgetText(%p) is %p', (text, expected) => {
    expect(readBudgetText(text)).toBe(expected);
  });
});

describe('formatCostChip', () => {
  // Unlike the budget field, the chip accepts a thousands comma, but "2,5" is not grouped in
  // thousands and gives nothing. Zero gives no chip, and 99.6 rounds to 100. The expected texts
  // use toLocaleString so that they hold in any locale.
  test.each([
    ['', ''],
    ['0', ''],
    ['0.00', ''],
    ['abc', ''],
    ['1,200', (1200).toLocaleString()],
    ['2,5', ''],
    [' 2500000 ', (2500000).toLocaleString()],
    ['99.6', (100).toLocaleString()],
    ['-300', (-300).toLocaleString()],
  ])('%p gives %p', (text, chip) => {
    expect(formatCostChip(text)).toBe(chip);
  });
});

/**
 * Row 2 waits for 1 and row 3 for 2, a chain for the loop test. Row 4 is a milestone, and row 5
 * carries all four budget keys and an extra note that must survive an edit.
 */
const rows = (): ScheduleTask[] => [
  { id: 1, 'Task ID': '1', 'Task Name': 'Site clearance' },
  { id: 2, 'Task ID': '2', 'Task Name': 'Excavation', predecessors: ['1'], Dependency: '1' },
  { id: 3, 'Task ID': '3', 'Task Name': 'Footings', predecessors: ['2'], Dependency: '2' },
  { id: 4, 'Task ID': '4', 'Task Name': 'Frame up', type: 'MILESTONE' },
  {
    id: 5,
    'Task ID': '5',
    'Task Name': 'Slab',
    budget: 500,
    'Planned Cost': 500,
    planned_cost: 500,
    Budget: 500,
    'New Start': '2026-01-02',
    note: 'kept',
  },
];

const plan = (extra: Partial<PlanChange> = {}): PlanChange => ({
  key: '5',
  name: 'Ground slab',
  start: '2026-04-01',
  end: '2026-04-03',
  budget: 750,
  sensitivity: { rain: true, wind: false },
  predecessors: ['3'],
  budgetLocked: false,
  ...extra,
});

describe('applyPlanToRows', () => {
  test('writes the plan onto the row of its key and leaves every other row as read', () => {
    const before = rows();
    const next = applyPlanToRows(before, plan())!;
    expect(next[4]).toEqual({
      id: 5,
      'Task ID': '5',
      'Task Name': 'Ground slab',
      'Start Date': '2026-04-01',
      'New Start': '2026-04-01',
      'End Date': '2026-04-03',
      'New End': '2026-04-03',
      budget: 750,
      'Planned Cost': 750,
      planned_cost: 750,
      Budget: 750,
      'Sensitivity Vector': { rain: true, wind: false },
      predecessors: ['3'],
      Dependency: '3',
      note: 'kept',
    });
    // toBe checks identity: rows the plan does not touch must be the same objects, not equal
    // copies. The check after it shows that the input row was not changed in place.
    next.slice(0, 4).forEach((row, index) => expect(row).toBe(before[index]));
    expect(before[4]!['Task Name']).toBe('Slab');
  });

  // The plan offers 750 by default, so 500 in the locked case proves that its amount was ignored.
  test.each([
    ['a blank budget writes 0 to all four keys', { budget: null }, 0],
    ['a locked budget leaves the four keys as they were', { budgetLocked: true }, 500],
  ])('%s', (_case, extra, amount) => {
    const row = applyPlanToRows(rows(), plan(extra))![4]!;
    expect([row.budget, row['Planned Cost'], row.planned_cost, row.Budget]).toEqual([
      amount,
      amount,
      amount,
      amount,
    ]);
  });

  test.each([
    ['itself', '5'],
    ['a row that has gone', '9'],
    ['a milestone', '4'],
  ])('a chosen predecessor that is %s is dropped', (_case, id) => {
    // The padded ' 1 ' and '1' are the same key, so after trimming and removing repeats just one
    // "1" remains beside the dropped id.
    const row = applyPlanToRows(rows(), plan({ predecessors: [id, ' 1 ', '1'] }))![4]!;
    expect([row.predecessors, row.Dependency]).toEqual([['1'], '1']);
  });

  // Row 2 waits for 1 directly and row 3 through 2, so choosing either for row 1 would close a
  // loop. Row 5 waits for nothing and stays.
  test('a predecessor waiting for the activity, directly or through others, is dropped', () => {
    const row = applyPlanToRows(rows(), plan({ key: '1', predecessors: ['3', '5', '2'] }))![0]!;
    expect(row.predecessors).toEqual(['5']);
  });

  test('the row is found by key on the rows given, wherever it now stands', () => {
    const moved = rows();
    // Moves row 5 to the front, so a lookup by its old position would change the wrong row.
    moved.unshift(moved.pop()!);
    const next = applyPlanToRows(moved, plan())!;
    expect(next[0]!['Task Name']).toBe('Ground slab');
    expect(next.map((row) => row['Task ID'])).toEqual(['5', '1', '2', '3', '4']);
  });

  test.each([
    ['no row has the key', '8'],
    ['the key is blank', '  '],
  ])('gives null when %s', (_case, key) => {
    expect(applyPlanToRows(rows(), plan({ key }))).toBeNull();
  });
});

describe('newActivityRow', () => {
  // The list holds a key that no row has, a repeat and a blank, so only "3" and "1" remain, in the
  // order chosen.
  const activity = {
    name: 'Roof sheets',
    start: '2026-05-01',
    end: '2026-05-04',
    budget: null,
    sensitivity: { rain: true, wind: true },
    predecessors: ['3', '9', '1', '3', ' '],
  };

  test('is keyed one above the highest id and keeps only predecessors still on the rows', () => {
    // The highest id is 5, hence 6. With a null budget no budget key is expected, unlike an edit,
    // where a blank budget writes 0.
    expect(newActivityRow(rows(), activity)).toEqual({
      id: 6,
      'Task ID': '6',
      'Task Name': 'Roof sheets',
      'Start Date': '2026-05-01',
      'Original Start': '2026-05-01',
      'End Date': '2026-05-04',
      'Original End': '2026-05-04',
      progress: 'Not started',
      percentComplete: 0,
      'Sensitivity Vector': { rain: true, wind: true },
      type: 'TASK',
      predecessors: ['3', '1'],
      Dependency: '3,1',
    });
  });

  // With no rows the numbering starts at 1, and the chosen predecessors have nothing to match.
  test('on an empty schedule it is key "1" with no predecessors', () => {
    const row = newActivityRow([], activity);
    expect([row.id, row['Task ID'], row.predecessors, row.Dependency]).toEqual([1, '1', [], '']);
  });

  // Zero counts as a given amount and is written, unlike null. The capitalised Budget key, which
  // an edit does write, must stay off a new row.
  test.each([
    [0, 0],
    [1200.5, 1200.5],
  ])('a budget of %p sets the three budget keys', (budget, amount) => {
    const row = newActivityRow(rows(), { ...activity, budget });
    expect([row.budget, row['Planned Cost'], row.planned_cost, 'Budget' in row]).toEqual([
      amount,
      amount,
      amount,
      false,
    ]);
  });
});
