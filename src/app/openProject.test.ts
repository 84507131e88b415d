import {
  mergeQueuedProgress,
  mergeTasksWithProgressPayload,
  readCachedSchedule,
  readScheduleAnswer,
  readScoreAnswer,
} from '@/app/openProject';
import { getOISBand } from '@/core/readers';
import type { CachedSchedule } from '@/core/caches';
import type { ProgressUpdate } from '@/core/progressUpdate';
import type { ProgressPatch } from '@/schedule/scheduleTypes';

const CHECKLIST = {
  community_engagement: true,
  local_employment: false,
  training: true,
  safety_briefing: false,
};

const patchFor = (taskId: string, extra: Partial<ProgressPatch> = {}): ProgressPatch => ({
  taskId,
  progress: 'In progress',
  social_checklist: CHECKLIST,
  ...extra,
});

describe('mergeTasksWithProgressPayload', () => {
  const rows = () => [
    { 'Task ID': '7', id: 1, progress: 'Not started', percentComplete: 40, task_risk: 'old' },
    { id: 2, progress: 'Not started', percentComplete: 10 },
  ];

  it.each(['', '   '])('merges nothing for the blank task id %j', (taskId) => {
    const before = rows();
    expect(mergeTasksWithProgressPayload(before, patchFor(taskId))).toBe(before);
  });

  it('keeps the percent when the patch has none, but replaces progress and checklist', () => {
    const before = rows();
    const after = mergeTasksWithProgressPayload(before, patchFor(' 7 '));
    expect(after[0]).toEqual({
      'Task ID': '7',
      id: 1,
      progress: 'In progress',
      percentComplete: 40,
      task_risk: 'old',
      social_checklist: CHECKLIST,
    });
    // The checklist is the row's own copy, and the other row is untouched.
    expect(after[0]?.social_checklist).not.toBe(CHECKLIST);
    expect(after[1]).toBe(before[1]);
    expect(before[0]?.progress).toBe('Not started');
  });

  it('takes every field the patch carries, lists copied', () => {
    const riskIds = ['r1'];
    const patch = patchFor('2', {
      percentComplete: 100,
      actual_spent: 2500,
      task_risk: 'Flooding',
      task_mitigation: 'Pumps on site',
      task_risk_ids: riskIds,
      task_mitigation_items: ['Pumps'],
    });
    const [first, second] = mergeTasksWithProgressPayload(rows(), patch);
    expect(first?.progress).toBe('Not started');
    expect(second).toMatchObject({
      id: 2,
      percentComplete: 100,
      actual_spent: 2500,
      task_risk: 'Flooding',
      task_mitigation: 'Pumps on site',
      task_risk_ids: ['r1'],
      task_mitigation_items: ['Pumps'],
    });
    expect(second?.task_risk_ids).not.toBe(riskIds);
  });

  it('matches a row by its "Task ID" before its id', () => {
    const after = mergeTasksWithProgressPayload(rows(), patchFor('1'));
    expect(after.map((row) => row.progress)).toEqual(['Not started', 'Not started']);
  });
});

describe('mergeQueuedProgress', () => {
  const rows = () => [
    { id: '7', progress: 'Not started', percentComplete: 0, actual_spent: 300 },
    { id: '8', progress: 'Completed', percentComplete: 100 },
  ];
  const update = (extra: Record<string, unknown> = {}) =>
    ({
      task_id: '7',
      progress: 'In progress',
      percentComplete: 30,
      social_checklist: CHECKLIST,
      ...extra,
    }) as unknown as ProgressUpdate;

  it.each<[string, unknown[], Record<string, unknown>]>([
    [
      'the newest of two updates wins',
      [update(), update({ percentComplete: 55 })],
      {
        progress: 'In progress',
        percentComplete: 55,
        actual_spent: 300,
      },
    ],
    ['a carried spend replaces the row’s', [update({ actual_spent: 90 })], { actual_spent: 90 }],
    [
      'an update without an id or a status word merges nothing',
      [update({ task_id: ' ' }), update({ progress: 5 }), null],
      { progress: 'Not started', percentComplete: 0 },
    ],
    [
      'a percent that is not a number keeps the row’s',
      [update({ percentComplete: 'lots' })],
      { progress: 'In progress', percentComplete: 0 },
    ],
  ])('%s', (_n, queued, expected) => {
    const merged = mergeQueuedProgress(rows(), queued as ProgressUpdate[]);
    expect(merged[0]).toMatchObject(expected);
    expect(merged[1]).toEqual(rows()[1]);
  });
});

describe('readScheduleAnswer', () => {
  it.each([
    ['rows but no summary data', { tasks: [{ id: 1 }] }, {}],
    ['no rows and no summary data', { tasks: [] }, null],
    ['no tasks key at all', {}, null],
    ['summary data without rows', { summary: { region: 'NG' } }, { region: 'NG' }],
  ])('holds the summary for %s', (_name, answer, summary) => {
    expect(readScheduleAnswer(answer).summary).toEqual(summary);
  });

  it('reads rows, lists, lock and programme defensively', () => {
    const read = readScheduleAnswer({
      tasks: [{ 'Task Name': 'Dig', Dependency: '3; 4' }, 'junk'],
      gates: [{ id: 'gate-1', status: 'LOCKED' }, null],
      phases: 'none',
      budget_locked: 'true',
      programme_id: ' P-9 ',
    });
    expect(read.tasks).toEqual([
      { 'Task Name': 'Dig', Dependency: '3; 4', id: 1, predecessors: ['3', '4'] },
    ]);
    expect(read.gates).toEqual([{ id: 'gate-1', status: 'LOCKED' }]);
    expect(read.phases).toEqual([]);
    expect(read.budgetLocked).toBe(false);
    expect(read.programmeId).toBe(' P-9 ');
  });

  it.each([null, 'text', [1, 2], 42])('never throws on the odd answer %j', (answer) => {
    expect(readScheduleAnswer(answer)).toEqual({
      tasks: [],
      gates: [],
      phases: [],
      budgetLocked: false,
      summary: null,
      programmeId: null,
    });
  });

  it.each([[''], ['   '], [7], [null]])('holds no programme for %j', (programmeId) => {
    expect(readScheduleAnswer({ programme_id: programmeId }).programmeId).toBeNull();
  });
});

describe('readCachedSchedule', () => {
  const entry = (extra: Partial<CachedSchedule>): CachedSchedule => ({
    projectId: 'A',
    tasks: [{ id: 1 }],
    summary: null,
    gates: [],
    phases: [],
    programmeId: null,
    budgetLocked: false,
    savedAt: 0,
    ...extra,
  });

  it.each([
    ['none', null],
    ['no rows', entry({ tasks: [] })],
    ['only damaged rows', entry({ tasks: [null, 'x'] as never })],
  ])('shows nothing for %s', (_name, cached) => {
    expect(readCachedSchedule(cached)).toBeNull();
  });

  it('reads what was stored, as stored', () => {
    const read = readCachedSchedule(
      entry({
        summary: { region: 'EU' },
        gates: 'x' as never,
        budgetLocked: 'yes' as never,
        programmeId: 'P1',
      }),
    );
    expect(read).toEqual({
      tasks: [{ id: 1 }],
      gates: [],
      phases: [],
      budgetLocked: false,
      summary: { region: 'EU' },
      programmeId: 'P1',
    });
  });
});

describe('readScoreAnswer', () => {
  it('reads a numeric text score, and a pillar without a number keeps its place', () => {
    const snapshot = readScoreAnswer({
      overall_percent: '80',
      pillars: [{ name: 'Schedule', percent: 'n/a' }, { percent: ' 55.5 ' }, 'junk'],
    });
    expect(snapshot).toEqual({
      overall_percent: 80,
      pillars: [
        { name: 'Schedule', percent: null },
        { name: '', percent: 55.5 },
        { name: '', percent: null },
      ],
    });
    expect(getOISBand(snapshot?.overall_percent).label).toBe('Good');
  });

  it.each([
    ['missing', {}],
    ['blank text', { overall_percent: '  ' }],
    ['words', { overall_percent: 'high' }],
    ['not finite', { overall_percent: Infinity }],
    ['null', { overall_percent: null }],
    ['no record', null],
  ])('gives no snapshot when the overall percent is %s', (_name, answer) => {
    expect(readScoreAnswer(answer)).toBeNull();
  });

  it('counts pillars that are not a list as none', () => {
    expect(readScoreAnswer({ overall_percent: 64, pillars: { name: 'x' } })).toEqual({
      overall_percent: 64,
      pillars: [],
    });
  });
});
