/*
 * Pins how phases, their gates and milestone locks decide which schedule rows are locked. A phase
 * points to a gate by `gateId` and a row points to a phase by `phaseId` or `phase_id`, so locking
 * a gate reaches the rows through the phase. Several tests pass the rows or gates that one
 * function returns into `computeLockedTaskIds`, so that the edit and the resulting locks are
 * checked together.
 */
import { computeLockedTaskIds } from '@/core/taskHelpers';
import {
  addPhase,
  checklistNumberOf,
  createMilestoneRows,
  isPhaseLocked,
  nextPhaseNumber,
  phaseActivityKeys,
  setPhaseActivities,
  toggleGate,
  toggleMilestoneLockRows,
} from '@/schedule/phaseGates';

/**
 * `status` is `unknown` because blank, missing and unfamiliar statuses have to be tested too.
 */
const gate = (id: string, status: unknown) => ({ id, name: id, status });
const phase = (id: string, gateId?: string, order?: number) => ({ id, name: id, gateId, order });

describe('nextPhaseNumber', () => {
  // Numbers follow the highest one in use, not the count. With gates 1 and 3, counting would give
  // 3 again, while the highest plus one gives 4. A phase's `order` counts as well, so an order of
  // 7 leads to 8.
  it.each([
    ['no gates or phases', [], [], 1],
    ['counted ids', [gate('gate-1', 'OPEN'), gate('gate-2', 'OPEN')], [phase('phase-1')], 3],
    [
      'a gap does not bring an id round again',
      [gate('gate-1', 'OPEN'), gate('gate-3', 'OPEN')],
      [phase('phase-1'), phase('phase-3')],
      4,
    ],
    ['a phase order above every id', [], [phase('phase-1', 'gate-1', 7)], 8],
    ['text ids carry no number', [gate('gate-a', 'OPEN')], [phase('intro')], 1],
    ['ids with other prefixes are ignored', [gate('phase-9', 'OPEN')], [], 1],
    ['non-list answers', null, 'x', 1],
  ])('%s', (_label, gates, phases, expected) => {
    expect(nextPhaseNumber(gates, phases)).toBe(expected);
  });

  it.each([
    ['a gate with a phase id', [gate('gate-2', 'OPEN'), gate('phase-3', 'OPEN')], []],
    ['a phase with a gate id', [gate('gate-2', 'OPEN')], [{ id: 'gate-3' }]],
  ])('skips a number whose id is taken (%s)', (_label, gates, phases) => {
    // The highest counted number is 2, so 3 would be next, but an id ending in 3 is already taken
    // in the other list. One number serves for both the gate and the phase id, so it is passed
    // over and 4 is used.
    expect(nextPhaseNumber(gates, phases)).toBe(4);
  });
});

describe('addPhase', () => {
  const rows = [
    { id: 1, 'Task ID': '1' },
    { id: 2, 'Task ID': '2', phaseId: 'phase-1', phase_id: 'phase-1' },
    { id: 3, 'Task ID': '3' },
  ];

  // Only an open gate before it makes a new phase start locked, and 'open' matches in lower case.
  // If no gate is open, the new one starts open.
  it.each([
    ['the first phase starts open', [], 'OPEN'],
    ['while an earlier gate is open it starts locked', [gate('gate-1', 'open')], 'LOCKED'],
    ['when every gate is locked it starts open', [gate('gate-1', 'LOCKED')], 'OPEN'],
    ['an unknown status counts as not open', [gate('gate-1', '')], 'OPEN'],
  ])('%s', (_label, gates, status) => {
    const next = addPhase({ gates, phases: [], tasks: [] }, 'Roof', new Set());
    expect(next.gates.at(-1)).toEqual({ id: `gate-${gates.length + 1}`, name: 'Roof', status });
  });

  it('numbers from the highest id and moves the chosen rows into the new phase', () => {
    const next = addPhase(
      { gates: [gate('gate-1', 'LOCKED'), gate('gate-3', 'LOCKED')], phases: [], tasks: rows },
      'Roof',
      new Set(['2', '3']),
    );
    // Two gates exist, but the highest number is 3, so gate, phase and order all take 4.
    expect(next.phases.at(-1)).toEqual({ id: 'phase-4', name: 'Roof', gateId: 'gate-4', order: 4 });
    // Row 2 leaves phase-1 for the new phase, and both spellings of the key change together, so no
    // reader can still find the old phase under the other one.
    expect(next.tasks.map((row) => [row.phaseId, row.phase_id])).toEqual([
      [undefined, undefined],
      ['phase-4', 'phase-4'],
      ['phase-4', 'phase-4'],
    ]);
  });
});

describe('which rows lock', () => {
  // Covers the ways a row can stay open whatever the gates say: row 3 has a phase without a gate,
  // row 4 has no phase, and row 5 names a phase that is not in the list. Row 2 uses only the
  // padded `phase_id` spelling.
  const tasks = [
    { id: 1, phaseId: 'phase-1' },
    { id: 2, phase_id: ' phase-2 ' },
    { id: 3, phaseId: 'phase-3' },
    { id: 4 },
    { id: 5, phaseId: 'phase-9' },
  ];
  const phases = [phase('phase-1', 'gate-1'), phase('phase-2', 'gate-2'), phase('phase-3')];

  it.each([
    ['every gate open', [gate('gate-1', 'OPEN'), gate('gate-2', 'OPEN')], []],
    ['gate-1 locked', [gate('gate-1', 'LOCKED'), gate('gate-2', 'OPEN')], ['1']],
    ['lower-case locked, phase_id row', [gate('gate-1', 'open'), gate('gate-2', 'locked')], ['2']],
    ['an unknown status leaves it open', [gate('gate-1', 'CLOSED'), gate('gate-2', '')], []],
  ])('%s', (_label, gates, locked) => {
    expect([...computeLockedTaskIds(tasks, gates, phases)].sort()).toEqual(locked);
    // Comparing the counts works because phase-1 and phase-2 have exactly one row each. Adding a
    // second row to either would need another check here.
    expect(phases.filter((p) => isPhaseLocked(p, gates)).length).toBe(locked.length);
  });

  it('locking a gate locks exactly its phase rows; toggling again opens them', () => {
    const gates = [gate('gate-1', 'OPEN'), gate('gate-2', 'OPEN')];
    const once = toggleGate(gates, 'gate-2');
    expect(once).toEqual([gate('gate-1', 'OPEN'), gate('gate-2', 'LOCKED')]);
    expect([...computeLockedTaskIds(tasks, once, phases)]).toEqual(['2']);
    expect(toggleGate(once, 'gate-2')).toEqual(gates);
  });

  // Toggling is not a plain swap of two words. Only an open gate becomes locked, and any other
  // status becomes OPEN, even one that was not locking anything.
  it.each([
    ['blank', ''],
    ['other word', 'CLOSED'],
    ['missing', undefined],
  ])('a %s status becomes OPEN when toggled', (_label, status) => {
    expect(toggleGate([gate('gate-1', status)], 'gate-1')[0]?.status).toBe('OPEN');
  });

  it('a phase whose gateId names no gate, or has none, is open', () => {
    expect(isPhaseLocked(phase('phase-1', 'gate-7'), [gate('gate-1', 'LOCKED')])).toBe(false);
    // A phase without a `gateId` must not be paired with a listed gate. The gate here is locked,
    // so a wrong match would turn the result true.
    expect(isPhaseLocked(phase('phase-1'), [gate('', 'LOCKED')])).toBe(false);
  });
});

describe('setPhaseActivities', () => {
  const rows = [
    { id: 1, 'Task ID': '1', phaseId: 'phase-1', phase_id: 'phase-1' },
    { id: 2, 'Task ID': '2', phase_id: 'phase-1' },
    { id: 3, 'Task ID': '3', phaseId: 'phase-2', phase_id: 'phase-2' },
    { 'Task ID': ' ', phaseId: 'phase-1' },
  ];

  // The last row has a blank key, so it can be neither chosen nor dropped and keeps phase-1 in all
  // three cases. The choice replaces the phase's whole content: rows of the phase that are not
  // chosen lose it, and rows of other phases stay unless chosen.
  it.each([
    ['nothing chosen empties the phase', [], [undefined, undefined, 'phase-2', 'phase-1']],
    ['keeps one, drops one', ['1'], ['phase-1', undefined, 'phase-2', 'phase-1']],
    ['moves a row from another phase', ['3'], [undefined, undefined, 'phase-1', 'phase-1']],
  ])('%s', (_label, chosen, expected) => {
    const next = setPhaseActivities(rows, 'phase-1', new Set(chosen));
    expect(next.map((row) => row.phaseId ?? row.phase_id)).toEqual(expected);
    // Both keys always move together on a row with a key.
    for (const row of next.slice(0, 3)) expect(row.phaseId).toBe(row.phase_id);
  });

  it('pre-chooses the activities of the phase but never a milestone', () => {
    const tasks = [...rows, { id: 9, 'Task ID': '9', type: 'MILESTONE', phaseId: 'phase-1' }];
    // Row 2 is found through `phase_id` alone. The row with a blank key and the milestone are left
    // out, though both carry phase-1.
    expect([...phaseActivityKeys(tasks, 'phase-1')].sort()).toEqual(['1', '2']);
  });
});

describe('milestones', () => {
  const rows = [
    { id: 1, 'Task ID': '1', 'Start Date': '2027-01-01', 'End Date': '2027-01-05' },
    { id: 2, 'Task ID': '2', 'Start Date': '2027-01-04', 'End Date': '2027-01-09' },
  ];

  // The `id` is tried first, then the "Task ID", and 0 stands for a row with no usable number.
  it.each([
    ['a numeric id', { id: 4 }, 4],
    ['an id as text', { id: ' 5 ' }, 5],
    ['the key when the id is no number', { id: 'x', 'Task ID': '6' }, 6],
    ['none', { id: 'x' }, 0],
  ])('the checklist number of %s', (_label, row, expected) => {
    expect(checklistNumberOf(row)).toBe(expected);
  });

  it('creates a milestone over the chosen rows, and locking it locks them', () => {
    const made = createMilestoneRows(rows, new Set([1, 2]), 'Frame done');
    expect(made?.milestone).toMatchObject({ 'Task ID': '3', type: 'MILESTONE' });
    const toggled = toggleMilestoneLockRows(made?.tasks ?? [], '3');
    expect(toggled?.locked).toBe(true);
    // Gates and phases are empty here, so the locks on activities 1 and 2 can come only from the
    // milestone that names them.
    expect([...computeLockedTaskIds(toggled?.tasks, [], [])].sort()).toEqual(['1', '2', '3']);
    expect(toggleMilestoneLockRows(toggled?.tasks ?? [], '3')?.locked).toBe(false);
  });

  it('gives nothing without a name or a choice, or for a milestone that is gone', () => {
    expect(createMilestoneRows(rows, new Set(), 'M')).toBeNull();
    expect(createMilestoneRows(rows, new Set([1]), '  ')).toBeNull();
    // Key 1 exists but belongs to an activity, so there is no milestone to toggle and the answer
    // is null rather than an unchanged list.
    expect(toggleMilestoneLockRows(rows, '1')).toBeNull();
  });
});
