/*
 * Checks how a project's schedule is read, written and changed under its revision number, along
 * with the row id and date helpers. Network cases script a backend with queued answers, pass its
 * request function to the code under test, then look at the value returned, the error thrown or
 * the calls recorded. The read cases fix how loose JSON becomes a regular snapshot, and the write
 * cases fix which of its fields travel back. The mutation cases join the two: read, change, write,
 * and on a 409 the same round once more. Backends are built inside the cases, so queues and
 * recorded calls do not leak from one case to another.
 */
import fc from 'fast-check';

import type { RequestFn, RequestOptions } from '@/core/request';
import type { ScheduleTask } from '@/core/scheduleRows';
import {
  addDaysIso,
  fetchScheduleSnapshot,
  isoToday,
  mutateProjectSchedule,
  nextTaskId,
  putScheduleSnapshot,
  taskKey,
  type ScheduleSnapshot,
} from '@/schedule/scheduleSnapshot';

/**
 * An Error here is thrown by the request itself, as a lost connection would be. A status with no
 * body becomes an empty response text, which is different from a JSON null.
 */
type Answer = { status: number; body?: unknown } | Error;
/**
 * The body is the parsed JSON, so cases compare values instead of text. The options stay as
 * passed, for checking headers.
 */
type Call = { path: string; method: string; body: unknown; options?: RequestOptions; v1?: boolean };

// A backend that answers GET and PUT of the schedule from two queues and records every call.
function fakeBackend(gets: Answer[], puts: Answer[] = []) {
  const calls: Call[] = [];
  const request: RequestFn = async (path, options, v1) => {
    const method = options?.method ?? 'GET';
    // A GET carries no text body and is recorded with undefined.
    const body = typeof options?.body === 'string' ? JSON.parse(options.body) : undefined;
    calls.push({ path, method, body, options, v1 });
    // Answers are used up in order and by method, so a read, write, read, write sequence can be
    // scripted without interleaving the two lists. Whatever is not a PUT draws on the GET queue.
    const answer = (method === 'PUT' ? puts : gets).shift();
    // An empty queue throws, so a request the case did not plan for surfaces as an error instead
    // of receiving a default answer.
    if (!answer) throw new Error(`unexpected ${method} ${path}`);
    // The same instance is thrown, not a copy, which lets a case check identity with toBe.
    if (answer instanceof Error) throw answer;
    // Text goes out raw, so a case can send an HTML page or JSON that JSON.stringify could not
    // produce. Other values are encoded first.
    const text =
      answer.body === undefined
        ? ''
        : typeof answer.body === 'string'
          ? answer.body
          : JSON.stringify(answer.body);
    return new Response(text, { status: answer.status });
  };
  return {
    request,
    calls,
    // Holds the write bodies in the order sent, so its length is also the number of writes
    // attempted, including those answered with an error.
    putBodies: () =>
      calls
        .filter((c) => c.method === 'PUT')
        .map((c) => c.body as { schedule_revision?: number; tasks?: unknown }),
  };
}

const ok = (body: unknown): Answer => ({ status: 200, body });

/**
 * The snapshot expected from an answer with no fields. Gates and phases are left out on purpose,
 * because absent and empty lists are different states for them. Extra is spread last, so it
 * overrides a default.
 */
function emptySnapshot(extra: Partial<ScheduleSnapshot> = {}): ScheduleSnapshot {
  return {
    project_name: null,
    tasks: [],
    summary: null,
    project_location: null,
    region_code: null,
    industry_group: null,
    esg_metrics: null,
    resources: [],
    contractors: [],
    engineers: [],
    approved_extension_end_date: null,
    budget_locked: false,
    programme_id: null,
    schedule_revision: 0,
    ...extra,
  };
}

/**
 * Queues a single answer, so a second GET within one read would throw. A text argument is
 * delivered as the raw response body.
 */
const read = (answer: unknown) => fetchScheduleSnapshot(fakeBackend([ok(answer)]).request, 'p1');

describe('fetchScheduleSnapshot', () => {
  it('reads every field and drops the keys it does not keep', async () => {
    // The numeric industry_group 7 is expected back as the text '7', while final_date and
    // cost_totals are expected to vanish.
    const snapshot = await read({
      project_name: 'Bridge',
      tasks: [{ id: 1, 'Task Name': 'Dig' }],
      summary: { a: 1 },
      project_location: { lat: 1 },
      region_code: 'EU',
      industry_group: 7,
      esg_metrics: { e: 2 },
      resources: ['r'],
      contractors: ['c'],
      engineers: ['e'],
      gates: [{ id: 'gate-1' }],
      phases: [{ id: 'phase-1' }],
      approved_extension_end_date: '2025-06-01',
      budget_locked: true,
      programme_id: 'prog-9',
      schedule_revision: 4,
      final_date: '2026-01-01',
      cost_totals: { planned: 1 },
    });
    // toEqual fails on an extra key that holds a value, so this one comparison also proves that
    // the unlisted keys were dropped.
    expect(snapshot).toEqual({
      project_name: 'Bridge',
      tasks: [{ id: 1, 'Task Name': 'Dig' }],
      summary: { a: 1 },
      project_location: { lat: 1 },
      region_code: 'EU',
      industry_group: '7',
      esg_metrics: { e: 2 },
      resources: ['r'],
      contractors: ['c'],
      engineers: ['e'],
      gates: [{ id: 'gate-1' }],
      phases: [{ id: 'phase-1' }],
      approved_extension_end_date: '2025-06-01',
      budget_locked: true,
      programme_id: 'prog-9',
      schedule_revision: 4,
    });
  });

  it('gives the empty defaults for an answer without the fields', async () => {
    const snapshot = await read({});
    expect(snapshot).toEqual(emptySnapshot());
    // toEqual treats a key set to undefined as equal to a missing one, so real absence needs the
    // in operator.
    expect('gates' in snapshot).toBe(false);
    expect('phases' in snapshot).toBe(false);
  });

  // Values of the wrong kind fall back to the default and are not converted: the text 'true' and
  // the number 1 both leave the budget unlocked. An empty gates list is a valid value and must
  // survive as [].
  it.each<[string, unknown, Partial<ScheduleSnapshot>]>([
    ['budget_locked as the text true', { budget_locked: 'true' }, { budget_locked: false }],
    ['budget_locked as 1', { budget_locked: 1 }, { budget_locked: false }],
    ['a summary that is a list', { summary: [1] }, { summary: null }],
    ['a null esg record', { esg_metrics: null }, { esg_metrics: null }],
    ['tasks that are not a list', { tasks: { 0: { id: 1 } } }, { tasks: [] }],
    ['resources that are not a list', { resources: 'crane' }, { resources: [] }],
    ['a null project name', { project_name: null }, { project_name: null }],
    ['an empty gates list', { gates: [] }, { gates: [] }],
  ])('reads %s', async (_label, answer, expected) => {
    expect(await read(answer)).toEqual(emptySnapshot(expected));
  });

  // The revision is a whole number of zero or more. A number loses its fraction (3.7 gives 3),
  // while a text must be whole digits once trimmed: ' 12 ' gives 12 but '1.5' gives 0. Negative
  // and non-numeric input gives 0.
  it.each<[unknown, number]>([
    [3.7, 3],
    [' 12 ', 12],
    ['-3', 0],
    ['1.5', 0],
    ['seven', 0],
    [-5, 0],
    [undefined, 0],
    [null, 0],
    [true, 0],
    ['', 0],
  ])('reads schedule_revision %p as %p', async (revision, expected) => {
    expect((await read({ schedule_revision: revision })).schedule_revision).toBe(expected);
  });

  it('reads a revision that is not finite as 0', async () => {
    // JSON cannot carry Infinity, so hand the normaliser a body that parses to it.
    const snapshot = await read('{"schedule_revision": 1e400}');
    // JSON.parse reads 1e400 as Infinity because it exceeds the largest double.
    expect(snapshot.schedule_revision).toBe(0);
  });

  it('numbers rows without an id by position and changes nothing else', async () => {
    // Positions count from 1 over the whole list. The blank id in third place becomes 3, the text
    // in fourth place becomes a bare row with id 4, and the null becomes 5. An id of 0 counts as
    // present, and 'Task ID' is not used to fill a missing id.
    const stored = [
      { 'Task Name': 'a', 'Task ID': 'T-1', Dependency: '9', predecessors: ['x'] },
      { id: 0, 'Task Name': 'b' },
      { id: '  ', 'Task Name': 'c' },
      'not a row',
      { id: null },
      { id: 'T-6' },
    ];
    const { tasks } = await read({ tasks: stored });
    expect(tasks).toEqual([
      { id: 1, 'Task Name': 'a', 'Task ID': 'T-1', Dependency: '9', predecessors: ['x'] },
      { id: 0, 'Task Name': 'b' },
      { id: 3, 'Task Name': 'c' },
      { id: 4 },
      { id: 5 },
      { id: 'T-6' },
    ]);
  });

  it('asks for the project with its id encoded in the path', async () => {
    const backend = fakeBackend([ok({})]);
    // The id holds a slash, a space and a question mark, which unencoded would split the path or
    // start a query.
    await fetchScheduleSnapshot(backend.request, 'a/b c?d');
    expect(backend.calls).toEqual([
      expect.objectContaining({ path: '/projects/a%2Fb%20c%3Fd/schedule', method: 'GET' }),
    ]);
    // Both undefined and true pass: what matters is that the call does not opt out with an
    // explicit false.
    expect(backend.calls[0]?.v1).not.toBe(false);
  });

  // A text detail becomes the message. A list detail or an HTML page yields the general message
  // with the status number instead.
  it.each<[string, Answer, string]>([
    ['500 without a body', { status: 500 }, 'Load schedule failed (500)'],
    ['404 with a text detail', { status: 404, body: { detail: 'No project' } }, 'No project'],
    [
      '403 with a list detail',
      { status: 403, body: { detail: [{ msg: 'x' }] } },
      'Load schedule failed (403)',
    ],
    [
      '502 with a page',
      { status: 502, body: '<html>bad gateway</html>' },
      'Load schedule failed (502)',
    ],
  ])('fails on %s, with the status on the error', async (_label, answer, message) => {
    const failure = fetchScheduleSnapshot(fakeBackend([answer]).request, 'p1');
    // Given an Error object, toThrow compares the whole message, whereas a plain string would
    // match any part of it. The same rejected promise can be checked twice, so a single request
    // serves both assertions.
    await expect(failure).rejects.toThrow(new Error(message));
    await expect(failure).rejects.toMatchObject({ status: (answer as { status: number }).status });
  });

  it('passes a transport failure through unchanged', async () => {
    const offline = new TypeError('Network request failed');
    // toBe demands the very same error object, so wrapping it, even with an equal message, would
    // fail here.
    await expect(fetchScheduleSnapshot(fakeBackend([offline]).request, 'p1')).rejects.toBe(offline);
  });

  it('never throws on strange answers and keeps every key of every row', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.jsonValue(),
          fc.record({ tasks: fc.array(fc.jsonValue()), schedule_revision: fc.jsonValue() }),
        ),
        async (answer) => {
          // The answer is encoded here because the fake backend sends text raw: a generated string
          // must arrive as a quoted JSON string, not as bare characters.
          const text = JSON.stringify(answer);
          // Expectations come from the text that travelled, since encoding can alter a value, such
          // as -0 becoming 0.
          const stored = JSON.parse(text);
          const snapshot = await read(text);
          // The generated answer may be null or a plain value, hence the optional access. Without
          // a tasks list, no rows are expected.
          const rows: unknown[] = Array.isArray(stored?.tasks) ? stored.tasks : [];
          // Entries that are not rows still count: each must produce a row, or the positions used
          // as ids would shift.
          expect(snapshot.tasks).toHaveLength(rows.length);
          rows.forEach((row, index) => {
            const out = snapshot.tasks[index];
            // Lists are objects to typeof but are not rows, so their indexes are not expected as
            // keys.
            if (row && typeof row === 'object' && !Array.isArray(row)) {
              for (const key of Object.keys(row)) expect(Object.keys(out ?? {})).toContain(key);
            }
          });
          expect(Number.isInteger(snapshot.schedule_revision)).toBe(true);
          expect(snapshot.schedule_revision).toBeGreaterThanOrEqual(0);
        },
      ),
    );
  });
});

describe('putScheduleSnapshot', () => {
  const put = async (snapshot: ScheduleSnapshot) => {
    // The GET queue is empty, so a write that first tried to read would throw. The 200 has no
    // body, which shows that a write succeeds without one.
    const backend = fakeBackend([], [{ status: 200 }]);
    await putScheduleSnapshot(backend.request, 'p 1', snapshot);
    return backend.calls[0]!;
  };

  it('writes the fields in order, with the JSON header, to the encoded path', async () => {
    const call = await put(
      emptySnapshot({
        project_name: 'Bridge',
        tasks: [{ id: 1 }],
        summary: { a: 1 },
        project_location: { lat: 1 },
        region_code: 'EU',
        industry_group: 'civil',
        esg_metrics: { e: 1 },
        resources: ['r'],
        gates: [{ id: 'gate-1' }],
        phases: [],
        approved_extension_end_date: '2025-06-01',
        budget_locked: true,
        programme_id: 'prog-9',
        schedule_revision: 5,
      }),
    );
    expect(call.path).toBe('/projects/p%201/schedule');
    expect(call.method).toBe('PUT');
    expect(call.options?.headers).toEqual({ 'Content-Type': 'application/json' });
    // JSON.parse keeps the order of such text keys, so comparing the key list checks field order
    // as well as presence. The programme_id set above is missing from the list because it is read
    // but not written.
    expect(Object.keys(call.body as object)).toEqual([
      'project_name',
      'tasks',
      'summary',
      'project_location',
      'region_code',
      'industry_group',
      'esg_metrics',
      'resources',
      'contractors',
      'engineers',
      'gates',
      'phases',
      'approved_extension_end_date',
      'budget_locked',
      'schedule_revision',
    ]);
    expect(call.body).toMatchObject({
      gates: [{ id: 'gate-1' }],
      phases: [],
      schedule_revision: 5,
    });
  });

  it('leaves out null fields, absent gates and phases, and the programme id', async () => {
    const call = await put(emptySnapshot({ programme_id: 'prog-9' }));
    // The body was parsed from the JSON sent, so a field written as null would appear here and
    // fail the comparison.
    expect(call.body).toEqual({
      tasks: [],
      resources: [],
      contractors: [],
      engineers: [],
      budget_locked: false,
      schedule_revision: 0,
    });
  });

  it('sends only an exact true as budget_locked and lists where they are missing', async () => {
    // The cast lets through values the snapshot type forbids, to show that the write applies its
    // own rules: the text 'true' goes out as false and undefined resources as [].
    const loose = { ...emptySnapshot(), budget_locked: 'true', resources: undefined } as never;
    expect(await put(loose)).toMatchObject({ body: { budget_locked: false, resources: [] } });
  });

  it('writes back what it read: gates absent stay absent, gates [] stay []', async () => {
    // A read followed by a write must not turn "no gates" into "an empty list of gates", since the
    // body sent to the backend differs between the two.
    for (const [answer, hasGates] of [
      [{ tasks: [] }, false],
      [{ tasks: [], gates: [] }, true],
    ] as const) {
      const snapshot = await read(answer);
      const call = await put(snapshot);
      expect('gates' in (call.body as object)).toBe(hasGates);
      if (hasGates) expect((call.body as { gates: unknown }).gates).toEqual([]);
    }
  });

  // The source of the message depends on the status. A 409 uses detail.message and ignores a text
  // detail, a 422 joins the non-blank msg entries so that 'A', ' ' and 'B' give 'A; B', and the
  // 400 cases use a text detail. A detail.message under 413 is not used.
  it.each<[string, Answer, string]>([
    [
      '409 without a body',
      { status: 409 },
      'Schedule was updated elsewhere. Pull again and retry.',
    ],
    [
      '409 with its own message',
      { status: 409, body: { detail: { message: 'Locked by PM' } } },
      'Locked by PM',
    ],
    [
      '409 with a blank message',
      { status: 409, body: { detail: { message: '' } } },
      'Schedule was updated elsewhere. Pull again and retry.',
    ],
    [
      '409 with a text detail',
      { status: 409, body: { detail: 'stale' } },
      'Schedule was updated elsewhere. Pull again and retry.',
    ],
    [
      '422 with two messages',
      { status: 422, body: { detail: [{ msg: 'A' }, { msg: ' ' }, { msg: 'B' }] } },
      'A; B',
    ],
    [
      '422 with entries without msg',
      { status: 422, body: { detail: [{ loc: ['x'] }, 'y'] } },
      'Save schedule failed (422)',
    ],
    ['400 with a text detail', { status: 400, body: { detail: 'Bad rows' } }, 'Bad rows'],
    [
      '400 with a blank text detail',
      { status: 400, body: { detail: '  ' } },
      'Save schedule failed (400)',
    ],
    ['500 with a page', { status: 500, body: '<html>oops</html>' }, 'Save schedule failed (500)'],
    [
      '413 with a record detail',
      { status: 413, body: { detail: { message: 'big' } } },
      'Save schedule failed (413)',
    ],
  ])('fails on %s, with the status on the error', async (_label, answer, message) => {
    const backend = fakeBackend([], [answer]);
    const failure = putScheduleSnapshot(backend.request, 'p1', emptySnapshot());
    await expect(failure).rejects.toThrow(new Error(message));
    await expect(failure).rejects.toMatchObject({ status: (answer as { status: number }).status });
  });
});

describe('mutateProjectSchedule', () => {
  const conflict: Answer = { status: 409 };
  // These rows are shared between cases. The fake backend sends them as JSON text, so the code
  // under test works on parsed copies and edits cannot reach the constants.
  const rowsV1 = [{ id: 1, 'Task Name': 'Dig' }];
  const rowsV2 = [
    { id: 1, 'Task Name': 'Dig' },
    { id: 2, 'Task Name': 'Pour' },
  ];
  // Edits the row in place on purpose, as a careless caller might, so that the cases can show the
  // snapshot read is protected from it.
  const rename = (rows: ScheduleTask[]) =>
    rows.map((row) => (row.id === 1 ? Object.assign(row, { 'Task Name': 'Excavate' }) : row));

  it('writes the changed rows under the revision read and returns that snapshot', async () => {
    const stored = { tasks: rowsV1, schedule_revision: 3, project_name: 'Bridge', final_date: 'x' };
    const backend = fakeBackend([ok(stored)], [{ status: 200, body: { schedule_revision: 4 } }]);
    const change = jest.fn<ScheduleTask[], [ScheduleTask[], ScheduleSnapshot]>(rename);
    const written = await mutateProjectSchedule(backend.request, 'p1', change);

    // The backend answers with revision 4, but the returned snapshot still carries 3, the revision
    // it was written under.
    expect(written.schedule_revision).toBe(3);
    expect(written.tasks).toEqual([{ id: 1, 'Task Name': 'Excavate' }]);
    expect(backend.putBodies()).toEqual([
      expect.objectContaining({
        project_name: 'Bridge',
        schedule_revision: 3,
        tasks: written.tasks,
      }),
    ]);
    expect(backend.putBodies()[0]).not.toHaveProperty('final_date');
    // The change edits copies: the snapshot it is handed still holds the rows as read.
    const [, asRead] = change.mock.calls[0]!;
    expect(asRead.tasks).toEqual(rowsV1);
  });

  it('after a conflict re-reads, applies the change to the fresh rows and writes once more', async () => {
    // The first write goes out under revision 3 and is refused, the second under revision 4 and is
    // accepted.
    const backend = fakeBackend(
      [ok({ tasks: rowsV1, schedule_revision: 3 }), ok({ tasks: rowsV2, schedule_revision: 4 })],
      [conflict, { status: 200 }],
    );
    const change = jest.fn(rename);
    const written = await mutateProjectSchedule(backend.request, 'p1', change);

    expect(change).toHaveBeenCalledTimes(2);
    // Only ids are compared: the mock keeps references to the rows it was given, and rename has
    // since changed the first one's name.
    expect(change.mock.calls[1]?.[0]).toEqual(
      rowsV2.map((row) => expect.objectContaining({ id: row.id })),
    );
    expect(backend.calls.map((c) => c.method)).toEqual(['GET', 'PUT', 'GET', 'PUT']);
    const [first, second] = backend.putBodies();
    expect(first?.schedule_revision).toBe(3);
    expect(second?.schedule_revision).toBe(4);
    // Row 2 exists only in the second read. Its presence proves that the change was run again on
    // fresh rows, not that the first result was sent again under a newer revision.
    expect(second?.tasks).toEqual([
      { id: 1, 'Task Name': 'Excavate' },
      { id: 2, 'Task Name': 'Pour' },
    ]);
    expect(written.schedule_revision).toBe(4);
    expect(written.tasks).toEqual(second?.tasks);
  });

  it('hands a second conflict to the caller after exactly two writes', async () => {
    // Two answers are queued for each method. A third attempt would find the GET queue empty and
    // fail with a different message.
    const backend = fakeBackend(
      [ok({ tasks: rowsV1 }), ok({ tasks: rowsV1 })],
      [conflict, conflict],
    );
    await expect(mutateProjectSchedule(backend.request, 'p1', rename)).rejects.toThrow(
      'Schedule was updated elsewhere. Pull again and retry.',
    );
    expect(backend.putBodies()).toHaveLength(2);
  });

  // The retry is decided by the status alone, so a 409 with a custom message is treated like a
  // bare one.
  it.each<[string, Answer]>([
    ['no body', { status: 409 }],
    ['its own message', { status: 409, body: { detail: { message: 'Budget is locked' } } }],
    ['a text detail', { status: 409, body: { detail: 'Revision 7 is stale' } }],
  ])('retries a 409 with %s once, whatever its text', async (_label, answer) => {
    const backend = fakeBackend([ok({}), ok({})], [answer, { status: 200 }]);
    // The change returns the rows as they are, and the write still happens both times.
    await mutateProjectSchedule(backend.request, 'p1', (rows) => rows);
    expect(backend.putBodies()).toHaveLength(2);
  });

  // Several texts mention 409 or a conflict to show that wording does not trigger a retry, nor
  // does an error thrown without a response.
  it.each<[string, Answer, string]>([
    [
      'another status naming a conflict',
      { status: 500, body: { detail: 'Schedule was updated elsewhere' } },
      'Schedule was updated elsewhere',
    ],
    ['another status naming 409', { status: 500, body: { detail: 'upstream said 409' } }, '409'],
    ['a validation failure', { status: 422, body: { detail: [{ msg: 'Bad date' }] } }, 'Bad date'],
    ['a thrown network failure', new TypeError('Network request failed'), 'Network request failed'],
    [
      'a thrown failure naming a conflict',
      new Error('Schedule was updated elsewhere'),
      'updated elsewhere',
    ],
  ])('does not retry %s', async (_label, answer, message) => {
    // A spare read and a successful write are queued, so a mistaken retry would resolve and break
    // the expected rejection.
    const backend = fakeBackend([ok({}), ok({})], [answer, { status: 200 }]);
    await expect(mutateProjectSchedule(backend.request, 'p1', (rows) => rows)).rejects.toThrow(
      message,
    );
    expect(backend.putBodies()).toHaveLength(1);
  });

  it('passes a failed read through and writes nothing', async () => {
    // The queued 200 would let a stray write succeed, so the empty list of writes below is real
    // evidence.
    const backend = fakeBackend([{ status: 500 }], [{ status: 200 }]);
    const change = jest.fn((rows: ScheduleTask[]) => rows);
    await expect(mutateProjectSchedule(backend.request, 'p1', change)).rejects.toThrow(
      'Load schedule failed (500)',
    );
    expect(change).not.toHaveBeenCalled();
    expect(backend.putBodies()).toHaveLength(0);
  });

  it('passes a failed re-read after a conflict through', async () => {
    // The caller receives the error of the second read, not the earlier conflict, and the queued
    // 200 stays unused.
    const backend = fakeBackend(
      [ok({}), { status: 503, body: { detail: 'Down for upkeep' } }],
      [conflict, { status: 200 }],
    );
    await expect(mutateProjectSchedule(backend.request, 'p1', (rows) => rows)).rejects.toThrow(
      'Down for upkeep',
    );
    expect(backend.putBodies()).toHaveLength(1);
  });
});

describe('nextTaskId', () => {
  // The result is one more than the highest positive number found, as text: '3', 7 and 'word' give
  // '8'. Input without a usable number, even null, starts at '1'.
  it.each<[string, unknown, string]>([
    ['an empty list', [], '1'],
    ['not a list', null, '1'],
    ['texts, numbers and words', [{ id: '3' }, { id: 7 }, { id: 'word' }], '8'],
    ['"Task ID" above id', [{ id: 2, 'Task ID': '12' }], '13'],
    ['trimmed texts', [{ 'Task ID': ' 5 ' }], '6'],
    ['zero, negatives and blanks', [{ id: 0 }, { id: -4 }, { 'Task ID': '  ' }], '1'],
    ['records and non-rows', [{ id: { n: 9 } }, 'x', null, 4], '1'],
  ])('%s', (_label, rows, expected) => {
    expect(nextTaskId(rows)).toBe(expected);
  });
});

describe('taskKey', () => {
  // The fallback to id applies when 'Task ID' is null or missing. An empty or blank one still wins
  // and gives '', so such a row has no key even though its id is 5.
  it.each<[string, unknown, string]>([
    ['"Task ID" trimmed', { 'Task ID': ' 12 ', id: 3 }, '12'],
    ['id alone', { id: 5 }, '5'],
    ['a null "Task ID" falls back to id', { 'Task ID': null, id: 5 }, '5'],
    ['an empty "Task ID" does not fall back', { 'Task ID': '', id: 5 }, ''],
    ['a blank "Task ID" does not fall back', { 'Task ID': '   ', id: 5 }, ''],
    ['neither', { name: 'x' }, ''],
    ['not a row', 'T-1', ''],
  ])('%s', (_label, row, expected) => {
    expect(taskKey(row)).toBe(expected);
  });
});

describe('dates', () => {
  it('gives today in UTC', () => {
    expect(isoToday()).toBe(new Date().toISOString().slice(0, 10));
  });

  // Arithmetic is on whole calendar days: a time of day is dropped, so 23:30 on 10 March plus 2
  // gives 12 March, and 1.9 days count as 1. The February rows cover leap and ordinary years in
  // both directions.
  it.each<[unknown, number, string]>([
    ['2025-01-31', 1, '2025-02-01'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2023-02-28', 1, '2023-03-01'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2024-03-10T23:30:00Z', 2, '2024-03-12'],
    ['2024-06-15', 0, '2024-06-15'],
    ['2024-06-15', 1.9, '2024-06-16'],
  ])('%p plus %p days is %p', (iso, days, expected) => {
    expect(addDaysIso(iso, days)).toBe(expected);
  });

  it.each([['not a date'], [''], ['2024-02-30'], ['2024-13-01'], [null]])(
    'gives today for %p',
    (iso) => {
      // The 3 days are not added to the fallback. A date such as 30 February counts as unreadable
      // and does not roll over into March.
      expect(addDaysIso(iso, 3)).toBe(isoToday());
    },
  );
});
