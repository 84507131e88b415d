import fc from 'fast-check';

import {
  isMilestoneLockedFlag,
  lockedIdsFromMilestoneLocks,
  milestoneShowsLocked,
  tasksUnderMilestone,
} from '@/schedule/milestones';

const act = (id: string | number, extra: Record<string, unknown> = {}) => ({
  'Task ID': String(id),
  'Task Name': `Activity ${id}`,
  ...extra,
});
const ms = (id: string | number, predecessors: unknown, extra: Record<string, unknown> = {}) => ({
  id,
  'Task ID': String(id),
  type: 'MILESTONE',
  predecessors,
  ...extra,
});

describe('tasksUnderMilestone', () => {
  const rows = [act(1), act(2), act(3), ms(10, ['1']), { id: 4, 'Task Name': 'by id' }];

  it('gives the named activities in schedule order, not in list order', () => {
    const under = tasksUnderMilestone(rows, ms(20, ['3', '1']));
    expect(under.map((row) => row['Task ID'])).toEqual(['1', '3']);
  });

  it('matches keys as trimmed text, also numbers and the id of a row without "Task ID"', () => {
    const under = tasksUnderMilestone(rows, ms(20, [' 2 ', 4]));
    expect(under).toEqual([rows[1], rows[4]]);
  });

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
    expect(tasksUnderMilestone(rows, { type: 'MILESTONE', Dependency: '1,2' })).toEqual([]);
  });

  it.each([[null], [undefined], ['rows'], [{ items: [act(1)] }]])(
    'gives an empty list for rows %p',
    (all) => {
      expect(tasksUnderMilestone(all, ms(20, ['1']))).toEqual([]);
    },
  );
});

describe('isMilestoneLockedFlag', () => {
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
    expect([...lockedIdsFromMilestoneLocks(rows)].sort()).toEqual(['1', '2', 'M1']);
  });

  it('counts the text TRUE but not the number 1', () => {
    const rows = [act(1), act(2), ms('A', ['1'], { milestone_locked: 'TRUE' })];
    rows.push(ms('B', ['2'], { milestone_locked: 1 }));
    expect([...lockedIdsFromMilestoneLocks(rows)].sort()).toEqual(['1', 'A']);
  });

  it('ignores the flag on a row that is not a milestone', () => {
    expect(lockedIdsFromMilestoneLocks([act(1, { milestone_locked: true })]).size).toBe(0);
  });

  it('skips empty keys and uses the trimmed key', () => {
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
    expect(milestoneShowsLocked({}, under, ['1', '2'] as never)).toBe(false);
  });
});

const anyValue = fc.oneof(
  fc.jsonValue(),
  fc.anything({ withNullPrototype: true, withObjectString: true }),
);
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
        milestoneShowsLocked(rows, milestone, rows as never);
      },
    ),
  );
});
