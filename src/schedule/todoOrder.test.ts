/*
 * Covers the path from raw schedule rows to an ordered to-do list and a notice for tomorrow. Raw
 * rows are first reduced to ranked tasks with text ids, and those tasks then place the to-dos or
 * supply the notice. The tests build the ranked tasks directly, so a failure in reading rows does
 * not blur a failure in ordering. Each ordering and notice test passes its own day or moment; only
 * the last colour test reads the device clock.
 */
import {
  addDays,
  dueInk,
  orderTodos,
  prepareNotice,
  rankTasks,
  ymd,
  type DailyTodoItem,
  type RankedTask,
} from '@/schedule/todoOrder';

/**
 * The id follows the title unless a test sets one, and the overrides are spread last so that they
 * win. The default date equals the day used in the ordering tests, so a plain to-do is due that
 * day.
 */
const todo = (over: Partial<DailyTodoItem>): DailyTodoItem => ({
  id: over.title ?? 'x',
  title: 'x',
  checked: false,
  plan_date: '2026-05-10',
  ...over,
});

const ranked = (over: Partial<RankedTask>): RankedTask => ({
  id: '1',
  name: 'Task',
  critical: false,
  start: '',
  ...over,
});

describe('ymd and addDays', () => {
  // The first and last moments of a day guard against a UTC reading, which could move either one
  // to a neighbouring date.
  it.each([
    [new Date(2026, 0, 5, 0, 0, 0), '2026-01-05'],
    [new Date(2026, 11, 31, 23, 59, 59), '2026-12-31'],
  ])('%s is the local day %s', (date, day) => {
    expect(ymd(date)).toBe(day);
  });

  it('adds calendar days across a month and a year end, keeping the time of day', () => {
    const next = addDays(new Date(2026, 11, 31, 9, 30), 1);
    expect(ymd(next)).toBe('2027-01-01');
    expect(next.getHours()).toBe(9);
    // A negative count goes back: 1 March 2026 less one day is 28 February, as 2026 is not a leap
    // year.
    expect(ymd(addDays(new Date(2026, 2, 1, 12), -1))).toBe('2026-02-28');
  });
});

describe('rankTasks', () => {
  // Null or absent fields let the next key be read, but an empty text counts as a value and stops
  // there. So a null "Task ID" gives way to id 3, while an empty "New Start" hides the "Start
  // Date".
  it.each([
    ['"Task ID" before id, trimmed', { 'Task ID': ' 7 ', id: 3 }, { id: '7' }],
    ['id when "Task ID" is null', { 'Task ID': null, id: 3 }, { id: '3' }],
    ['name from "Task Name", else name', { id: 1, name: ' Pour ' }, { name: 'Pour' }],
    ['critical only when exactly true', { id: 1, is_critical: 'true' }, { critical: false }],
    ['critical true', { id: 1, is_critical: true }, { critical: true }],
    [
      '"New Start" first, cut to the day',
      { id: 1, 'New Start': '2026-06-02T08:00', 'Start Date': '2026-05-01' },
      { start: '2026-06-02' },
    ],
    [
      'an empty "New Start" stays empty',
      { id: 1, 'New Start': '', 'Start Date': '2026-05-01' },
      { start: '' },
    ],
    ['start key last', { id: 1, start: '2026-07-01' }, { start: '2026-07-01' }],
  ])('%s', (_name, row, expected) => {
    // Compares only the fields named in the row; the other fields of the ranked task may hold
    // anything.
    expect(rankTasks([row])[0]).toMatchObject(expected);
  });

  it('drops rows without an id, including an empty "Task ID" that hides the id', () => {
    // The first row has id 4, but its empty "Task ID" is what gets read, so it is dropped like the
    // row with no id at all.
    const list = rankTasks([{ 'Task ID': '', id: 4 }, { name: 'none' }, { id: 9 }]);
    expect(list.map((task) => task.id)).toEqual(['9']);
  });

  it('reads a list that is not a list as empty', () => {
    expect(rankTasks(null)).toEqual([]);
  });
});

describe('orderTodos', () => {
  const day = '2026-05-10';
  // Task 1 is the only critical one. Task 3 starts before task 2, and task 4 has no start, so
  // position in this list cannot stand in for start order.
  const tasks = [
    ranked({ id: '1', critical: true, start: '2026-05-01' }),
    ranked({ id: '2', start: '2026-05-03' }),
    ranked({ id: '3', start: '2026-04-01' }),
    ranked({ id: '4', start: '' }),
  ];

  it('orders by band: overdue, critical, linked, unlinked, later, done', () => {
    // The input is the expected order exactly reversed, so a sort that leaves items alone fails.
    // The number 2 as task_id must match the text id '2', and the id '99', which matches no task,
    // still comes before the to-do without a link.
    const input = [
      todo({ title: 'done', checked: true, plan_date: '2026-05-01' }),
      todo({ title: 'later', plan_date: '2026-05-12' }),
      todo({ title: 'undated', plan_date: '' }),
      todo({ title: 'unlinked' }),
      todo({ title: 'unknown activity', task_id: '99' }),
      todo({ title: 'linked', task_id: 2 }),
      todo({ title: 'critical', task_id: '1' }),
      todo({ title: 'overdue', plan_date: '2026-05-09' }),
    ];
    expect(orderTodos(input, day, tasks).map((item) => item.title)).toEqual([
      'overdue',
      'critical',
      'linked',
      'unknown activity',
      'unlinked',
      'undated',
      'later',
      'done',
    ]);
    // The caller's array must keep its order: the first item is still 'done' after the call, so
    // the sort works on a copy.
    expect(input[0]!.title).toBe('done');
  });

  // All three are linked, not critical and due the same day, so only the start separates them.
  // Compared as plain text, '' would come before '2026-04-01'; the expected order puts it last.
  it('orders one band by activity start, an activity without a start last', () => {
    const input = [
      todo({ title: 'no start', task_id: '4' }),
      todo({ title: 'may', task_id: '2' }),
      todo({ title: 'april', task_id: '3' }),
    ];
    expect(orderTodos(input, day, tasks).map((item) => item.title)).toEqual([
      'april',
      'may',
      'no start',
    ]);
  });

  it('breaks ties by plan date, then title, then input order', () => {
    // All four are unlinked and overdue, so they share a band. The date puts 'early' first despite
    // its title 'z', the title puts 'a' before 'b', and b1 and b2 match in both, so they keep
    // their input order.
    const input = [
      todo({ id: 'b1', title: 'b', plan_date: '2026-05-08' }),
      todo({ id: 'a', title: 'a', plan_date: '2026-05-08' }),
      todo({ id: 'early', title: 'z', plan_date: '2026-05-01' }),
      todo({ id: 'b2', title: 'b', plan_date: '2026-05-08' }),
    ];
    expect(orderTodos(input, day, tasks).map((item) => item.id)).toEqual([
      'early',
      'a',
      'b1',
      'b2',
    ]);
  });

  it('takes the last activity when ids repeat', () => {
    const twice = [ranked({ id: '5', critical: true }), ranked({ id: '5', critical: false })];
    const input = [todo({ title: 'plain' }), todo({ title: 'repeated', task_id: '5' })];
    expect(orderTodos(input, day, twice).map((item) => item.title)).toEqual(['repeated', 'plain']);
  });
});

describe('prepareNotice', () => {
  // Month 4 is May, so now is 10 May 2026 at 09:00 and the next local day is the text below.
  const now = new Date(2026, 4, 10, 9, 0);
  const tomorrow = '2026-05-11';

  // The first row meets each condition, and every later row changes one of them, so a null result
  // points to that single condition.
  it.each([
    ['a critical activity starting tomorrow', { critical: true, start: tomorrow }, {}, true],
    ['a non-critical activity', { critical: false, start: tomorrow }, {}, false],
    ['a checked to-do', { critical: true, start: tomorrow }, { checked: true }, false],
    ['an activity starting today', { critical: true, start: '2026-05-10' }, {}, false],
  ])('%s', (_name, task, over, found) => {
    const result = prepareNotice(
      [todo({ title: 'Book crane', task_id: '8', ...over })],
      [ranked({ id: '8', name: 'Lift', ...task })],
      now,
    );
    expect(result).toEqual(found ? { taskName: 'Lift', todoTitle: 'Book crane' } : null);
  });

  it('fills in empty names and takes the first matching to-do', () => {
    const tasks = [ranked({ id: '8', name: '', critical: true, start: tomorrow })];
    // The unlinked to-do is passed over and the number 8 matches the text id '8'. The third to-do
    // would give the title 'x', so 'A to-do' shows that the second was taken and its empty title
    // replaced.
    const result = prepareNotice(
      [todo({ title: 'unlinked' }), todo({ title: '', task_id: 8 }), todo({ task_id: 8 })],
      tasks,
      now,
    );
    expect(result).toEqual({ taskName: 'A task', todoTitle: 'A to-do' });
  });
});

describe('dueInk', () => {
  const today = '2026-05-10';

  // Only the first ten characters count, so a time after the day still means due today. A day
  // written in another form has no colour, even though 09/05/2026 would be past.
  it.each([
    ['overdue', '2026-05-09', '#dc2626'],
    ['overdue by a year', '2025-12-31', '#dc2626'],
    ['due today', '2026-05-10', '#b45309'],
    ['due today, with a time after the day', '2026-05-10T08:30:00', '#b45309'],
    ['later', '2026-05-11', ''],
    ['no date', '', ''],
    ['another form', '09/05/2026', ''],
    ['not a text', null, ''],
  ])('%s (%p) gives %p', (_name, planDate, ink) => {
    expect(dueInk(planDate, today)).toBe(ink);
  });

  it('reads today from the device clock by default', () => {
    expect(dueInk(ymd(new Date()))).toBe('#b45309');
    // Yesterday is worked out from the same clock that dueInk reads by default, so the check needs
    // no fixed date.
    expect(dueInk(ymd(addDays(new Date(), -1)))).toBe('#dc2626');
  });
});
