/*
 * Exercises the re-plan helpers in the order a run uses them: building the request body, posting
 * it and reading the answer, turning failures into alert text, merging the answer into a proposal,
 * and accepting that proposal onto stored rows. The transport is a jest mock returning real
 * Response objects, so nothing leaves the process. Small builders supply inputs and rows, and each
 * case overrides only what it is about. Dates are fixed strings, and the as-of day is passed in,
 * so results don't depend on the clock.
 */
import { SERVICE_UNAVAILABLE_MESSAGE, WEATHER_UNAVAILABLE_MESSAGE } from '@/core/errorTexts';
import type { RequestFn } from '@/core/request';
import type { ScheduleTask } from '@/core/scheduleRows';
import {
  acceptOntoRows,
  applyAcceptedDates,
  buildScheduleRunBody,
  clearProposedDates,
  mergeRunResponse,
  postScheduleRun,
  readRunAnswer,
  runErrorText,
  tasksWithProposals,
  type ScheduleRunInput,
} from '@/schedule/weather/scheduleRun';

/**
 * A quick-mode run with no tasks; `extra` is spread last, so a test's own fields replace these
 * defaults.
 */
const input = (extra: Partial<ScheduleRunInput> = {}): ScheduleRunInput => ({
  tasks: [],
  latitude: 53.5,
  longitude: -2.2,
  region: 'GB',
  projectId: '103',
  mode: 'quick',
  ...extra,
});

/**
 * Sends one row through the whole body builder and takes its entry, because the per-task mapping
 * is not exported. The cast is needed as the body's values are typed `unknown`.
 */
const entryOf = (row: ScheduleTask) =>
  (buildScheduleRunBody(input({ tasks: [row] }), '2026-05-10').tasks as unknown[])[0];

describe('buildScheduleRunBody', () => {
  it('writes the fields in order, with the mode’s two switches', () => {
    const body = buildScheduleRunBody(
      input({
        industryGroup: 'Education',
        timezone: 'Europe/London',
        gates: [{ id: 'gate-1' }],
        phases: [{ id: 'phase-1' }],
      }),
      '2026-05-10',
    );
    // Object keys keep insertion order and JSON.stringify writes them in that order, so this list
    // pins the field order on the wire. The optional industry group and time zone are filled in
    // above because they are inserted only when non-empty.
    expect(Object.keys(body)).toEqual([
      'tasks',
      'latitude',
      'longitude',
      'max_delay_days',
      'region',
      'industry_group',
      'allow_extend_timeline',
      'working_days',
      'reschedule_only',
      'project_id',
      'gates',
      'phases',
      'schedule_as_of',
      'project_timezone',
    ]);
    // toMatchObject ignores key order, so the values are checked apart from the order above. The
    // mode is the default `quick`, hence no extension and reschedule only.
    expect(body).toMatchObject({
      max_delay_days: 1,
      working_days: [0, 1, 2, 3, 4],
      allow_extend_timeline: false,
      reschedule_only: true,
      schedule_as_of: '2026-05-10',
      project_id: '103',
      gates: [{ id: 'gate-1' }],
      phases: [{ id: 'phase-1' }],
    });
  });

  // The two switches are always opposites, both derived from whether the mode is `full`.
  it.each([
    ['quick', false, true],
    ['full', true, false],
  ] as const)(
    'mode %s sends allow_extend_timeline %s and reschedule_only %s',
    (mode, extend, only) => {
      const body = buildScheduleRunBody(input({ mode }), '2026-05-10');
      expect(body.allow_extend_timeline).toBe(extend);
      expect(body.reschedule_only).toBe(only);
    },
  );

  // Texts are trimmed before the emptiness test, so two spaces count as empty just like null. An
  // empty region is not omitted but replaced by the fallback code, while gates and phases are
  // always present as lists.
  it('leaves out an empty industry group and time zone, and sends [] for no gates or phases', () => {
    const body = buildScheduleRunBody(
      input({ industryGroup: '  ', timezone: null, region: '' }),
      '2026-05-10',
    );
    expect(body).not.toHaveProperty('industry_group');
    expect(body).not.toHaveProperty('project_timezone');
    expect(body.region).toBe('NG');
    expect(body.gates).toEqual([]);
    expect(body.phases).toEqual([]);
  });

  // Each case names just the fields it is about. Dates take the first set value of proposed,
  // current, original: a `New Start` of 2026-05-12 beats a `Start Date` of 2026-05-10. An original
  // end with a time goes whole into `End Date` but is cut to ten characters in `Original End`.
  // Predecessors are trimmed and blanks dropped, so [' 2', '', 3] becomes '2,3'.
  it.each<[string, ScheduleTask, Record<string, unknown>]>([
    [
      'a proposed start is sent as the start',
      { 'Task ID': ' 7 ', 'Start Date': '2026-05-10', 'New Start': '2026-05-12', 'End Date': 'x' },
      { 'Task ID': '7', 'Start Date': '2026-05-12', 'End Date': 'x' },
    ],
    [
      'the original dates stand in for missing ones',
      { id: 3, 'Original Start': '2026-05-01', 'Original End': '2026-05-04T00:00:00' },
      {
        'Task ID': '3',
        'Start Date': '2026-05-01',
        'End Date': '2026-05-04T00:00:00',
        'Original Start': '2026-05-01',
        'Original End': '2026-05-04',
      },
    ],
    ['no start at all sends no start', { 'Task ID': '1' }, { 'Task ID': '1' }],
    [
      'an original start with a blank original end sends neither',
      { 'Task ID': '1', 'Original Start': '2026-05-01', 'Original End': ' ' },
      { 'Task ID': '1' },
    ],
    [
      'predecessors win over the dependency text',
      { 'Task ID': '4', predecessors: [' 2', '', 3], Dependency: '9' },
      { Dependency: '2,3' },
    ],
    [
      'the dependency text goes as it is without predecessors',
      { 'Task ID': '4', predecessors: [], Dependency: '9; 8' },
      { Dependency: '9; 8' },
    ],
    [
      'the alternative keys are read',
      {
        'Task ID': '4',
        sensitivity_vector: { rain: true },
        phase_id: 'phase-2',
        Type: 'MILESTONE',
      },
      { 'Sensitivity Vector': { rain: true }, phaseId: 'phase-2', type: 'MILESTONE' },
    ],
  ])('task entry: %s', (_name, row, expected) => {
    expect(entryOf(row)).toMatchObject(expected);
  });

  it('fills the defaults of a bare row and leaves absent fields out', () => {
    // The key and dependency stay as empty strings, since only undefined values are skipped when
    // the entry is filled; name, dates, vector and phase are undefined here and so get no key.
    expect(entryOf({})).toEqual({
      'Task ID': '',
      Dependency: '',
      progress: 'Not started',
      percentComplete: 0,
      type: 'TASK',
    });
  });
});

describe('readRunAnswer and postScheduleRun', () => {
  // Only records survive: of the four list items, the string and the null are dropped, leaving 2.
  // Anything without a `tasks` list reads as zero rows rather than throwing.
  it.each<[string, unknown, number]>([
    ['a list of rows', { tasks: [{ 'Task ID': '1' }, 'junk', null, { id: 2 }] }, 2],
    ['no tasks', { detail: 'ok' }, 0],
    ['tasks that are no list', { tasks: 'none' }, 0],
    ['no record', null, 0],
  ])('reads %s', (_name, answer, count) => {
    expect(readRunAnswer(answer)).toHaveLength(count);
  });

  // Builds a new Response for each call, because a Response body can be read only once. `ok`
  // follows from the status, which is what decides between rows and an error.
  const answering = (status: number, body: string) =>
    jest.fn<ReturnType<RequestFn>, Parameters<RequestFn>>(
      async () => new Response(body, { status }),
    );

  it('posts the body as JSON at the bare base', async () => {
    const request = answering(200, JSON.stringify({ tasks: [{ 'Task ID': '1' }] }));
    await expect(postScheduleRun(request, { project_id: '103' })).resolves.toEqual([
      { 'Task ID': '1' },
    ]);
    // The body is compared as text, so it must be serialized exactly once and without added
    // spacing. The third argument is part of the expected call too.
    expect(request).toHaveBeenCalledWith(
      '/schedule',
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{"project_id":"103"}',
      },
      false,
    );
  });

  // Only a non-blank string `detail` becomes the error message. A list of details or an
  // unparseable page falls back to the status line, so the caller still gets an error naming the
  // status.
  it.each([
    ['a text detail', 400, '{"detail":"Site is too far north"}', 'Site is too far north'],
    ['a detail that is no text', 422, '{"detail":[{"msg":"x"}]}', 'Could not run schedule (422)'],
    ['a body that is no JSON', 502, '<html>Bad gateway</html>', 'Could not run schedule (502)'],
  ])('fails with %s', async (_name, status, body, message) => {
    await expect(postScheduleRun(answering(status, body), {})).rejects.toThrow(message);
  });
});

describe('runErrorText', () => {
  // The status lines use the wording postScheduleRun throws, so the 404 and 503 cases show what
  // happens to its fallback message further on. A blank message and a thrown non-Error both become
  // the run's own sentence before sanitizing.
  it.each<[string, unknown, string]>([
    ['a short detail as it is', new Error('Site is too far north'), 'Site is too far north'],
    [
      'a status line as it is',
      new Error('Could not run schedule (404)'),
      'Could not run schedule (404)',
    ],
    [
      'a 5xx status line as the general text',
      new Error('Could not run schedule (503)'),
      SERVICE_UNAVAILABLE_MESSAGE,
    ],
    [
      'a traceback as the weather text',
      new Error('Traceback (most recent call last):\n  File "/app/main.py", line 3'),
      WEATHER_UNAVAILABLE_MESSAGE,
    ],
    [
      'an internal server error as the weather text',
      new Error('Internal Server Error'),
      WEATHER_UNAVAILABLE_MESSAGE,
    ],
    ['no text as the run’s own', new Error(' '), 'Could not run schedule.'],
    ['something thrown that is no error', 'boom', 'Could not run schedule.'],
  ])('shows %s', (_name, error, text) => {
    expect(runErrorText(error)).toBe(text);
  });
});

/**
 * A stored row without proposed dates; `extra` comes last and can add them or replace any field.
 */
const row = (id: string, start: string, end: string, extra: ScheduleTask = {}): ScheduleTask => ({
  'Task ID': id,
  'Task Name': `Task ${id}`,
  'Start Date': start,
  'End Date': end,
  ...extra,
});

describe('mergeRunResponse', () => {
  // Shared by several tests below, which works because merging builds new row objects instead of
  // writing to these. Row 2 alone already has an original start.
  const current = [
    row('1', '2026-05-01', '2026-05-05', { id: 1 }),
    row('2', '2026-05-06', '2026-05-09', { id: 2, 'Original Start': '2026-04-30' }),
    row('3', '2026-05-10', '2026-05-12', { id: 3 }),
    row('4', '2026-05-13', '2026-05-14', { id: 4 }),
    row('5', '2026-05-15', '2026-05-16', { id: 5 }),
  ];

  it('counts and marks only rows whose proposed dates both differ', () => {
    // A row counts as moved when both proposed dates are present and at least one differs from the
    // current pair, compared on the first ten characters. Row 1 moves on both dates and row 4 on
    // its end alone (14 to 15 May), giving 2. Row 2 proposes its current dates, row 3 lacks an end
    // and row 5 proposes nothing.
    const { merged, movedCount } = mergeRunResponse(current, [
      { 'Task ID': '1', 'New Start': '2026-05-02T00:00:00', 'New End': '2026-05-06' },
      { 'Task ID': '2', 'New Start': '2026-05-06', 'New End': '2026-05-09' },
      { 'Task ID': '3', 'New Start': '2026-05-11' },
      { 'Task ID': '4', 'New Start': '2026-05-13', 'New End': '2026-05-15', risk: 'High' },
      { 'Task ID': '5' },
    ]);
    expect(movedCount).toBe(2);
    expect(merged.map((r) => [r['Task ID'], r['New Start'], r['New End']])).toEqual([
      ['1', '2026-05-02', '2026-05-06'],
      ['2', undefined, undefined],
      ['3', undefined, undefined],
      ['4', '2026-05-13', '2026-05-15'],
      ['5', undefined, undefined],
    ]);
    // The mapping above can't tell a missing key from an undefined one. The answer did carry dates
    // for row 2, so this shows they are deleted, not blanked.
    expect(merged[1]).not.toHaveProperty('New Start');
    // The answer's other keys are taken over; the originals come from the row, else its dates.
    expect(merged[3]).toMatchObject({ risk: 'High', 'Task Name': 'Task 4', id: 4 });
    // The stored original start wins over the current start of 2026-05-06, while the original end,
    // set on neither side, falls back to the current end.
    expect(merged[1]).toMatchObject({
      'Original Start': '2026-04-30',
      'Original End': '2026-05-09',
    });
    expect(merged[0]).toMatchObject({
      'Original Start': '2026-05-01',
      'Original End': '2026-05-05',
    });
  });

  it('follows the rows the answer lists with the ones it left out, unchanged and in order', () => {
    const { merged } = mergeRunResponse(current, [
      { 'Task ID': '4' },
      { 'Task ID': '2' },
      { 'Task ID': '5' },
    ]);
    // Rows 4, 2 and 5 keep the answer's order; 1 and 3 were not carried, so they are appended in
    // their stored order.
    expect(merged.map((r) => r['Task ID'])).toEqual(['4', '2', '5', '1', '3']);
    // Identity, not equality: an appended row is the same object as the stored one, so changing it
    // in the merged list would change the source too.
    expect(merged[3]).toBe(current[0]);
  });

  // With no key of its own, the answer row borrows the key of the current row at the same index.
  // That key also marks row 1 as carried, so it isn't appended a second time and the length stays
  // 2.
  it('finds the row by position when the answer row has no key', () => {
    const { merged, movedCount } = mergeRunResponse(current.slice(0, 2), [
      { 'New Start': '2026-05-03', 'New End': '2026-05-07' },
    ]);
    expect(movedCount).toBe(1);
    expect(merged[0]).toMatchObject({ 'Task ID': '1', id: 1, 'Task Name': 'Task 1' });
    expect(merged).toHaveLength(2);
  });

  it('takes an answer row with no match as its own base', () => {
    const { merged, movedCount } = mergeRunResponse(
      [],
      [
        {
          id: 9,
          'Start Date': '2026-05-01',
          'End Date': '2026-05-02',
          'New Start': '2026-05-03',
          'New End': '2026-05-04',
        },
      ],
    );
    // With nothing to match, the proposed dates are compared with the answer row's own start and
    // end. The key '9' is text taken from `id`, which itself stays a number.
    expect(movedCount).toBe(1);
    expect(merged[0]).toMatchObject({ id: 9, 'Task ID': '9', 'Original Start': '2026-05-01' });
  });

  it('gives the current rows unchanged for an answer without rows', () => {
    const { merged, movedCount } = mergeRunResponse(current, []);
    expect(movedCount).toBe(0);
    expect(merged).toEqual(current);
  });
});

describe('accepting the proposal', () => {
  // One row with a full proposal, one whose blank end makes its proposal incomplete, and a
  // milestone whose proposed end differs from its proposed start.
  const proposal = [
    row('1', '2026-05-01', '2026-05-05', { 'New Start': '2026-05-03', 'New End': '2026-05-07' }),
    row('2', '2026-05-06', '2026-05-09', { 'New Start': '2026-05-08', 'New End': '' }),
    row('M', '2026-05-10', '2026-05-10', {
      type: 'milestone',
      'New Start': '2026-05-12',
      'New End': '2026-05-14',
      'Original Start': '2026-05-10',
    }),
  ];

  it('applyAcceptedDates takes the proposed dates; a milestone ends on its proposed start', () => {
    // Row 2 keeps its dates but still loses the proposed keys. The lower-case type is matched
    // regardless of case, so M ends on 12 May, not on the proposed 14 May.
    expect(applyAcceptedDates(proposal)).toEqual([
      row('1', '2026-05-03', '2026-05-07'),
      row('2', '2026-05-06', '2026-05-09'),
      row('M', '2026-05-12', '2026-05-12', { type: 'milestone', 'Original Start': '2026-05-10' }),
    ]);
  });

  it('tasksWithProposals and clearProposedDates', () => {
    expect(tasksWithProposals(proposal).map((r) => r['Task ID'])).toEqual(['1', 'M']);
    // Testing with `in` catches keys left behind with an empty value, such as row 2's blank `New
    // End`.
    expect(clearProposedDates(proposal).some((r) => 'New Start' in r || 'New End' in r)).toBe(
      false,
    );
  });

  it('lays the moved dates onto rows read again, by key, keeping everything else as stored', () => {
    // The order differs from the proposal and row 9 is unknown to it, so matching by position
    // would put dates on the wrong rows. Row 2 was given a new end in the meantime, and its
    // incomplete proposal must not undo that.
    const fresh = [
      row('M', '2026-05-10', '2026-05-10', { type: 'milestone', note: 'kept' }),
      row('1', '2026-05-01', '2026-05-05', { progress: 'In progress', percentComplete: 40 }),
      row('2', '2026-05-06', '2026-05-20'),
      row('9', '2026-06-01', '2026-06-02'),
    ];
    // Only the four date keys are laid over, and only where set, so notes and progress survive. M
    // gains the proposal's original start but no original end; the JSON round trip removes that
    // undefined key from the expected rows.
    expect(acceptOntoRows(fresh, proposal)).toEqual(
      [
        row('M', '2026-05-12', '2026-05-12', {
          type: 'milestone',
          note: 'kept',
          'Original Start': '2026-05-10',
          'Original End': undefined,
        }),
        row('1', '2026-05-03', '2026-05-07', { progress: 'In progress', percentComplete: 40 }),
        row('2', '2026-05-06', '2026-05-20'),
        row('9', '2026-06-01', '2026-06-02'),
      ].map((r) => JSON.parse(JSON.stringify(r))),
    );
  });
});
