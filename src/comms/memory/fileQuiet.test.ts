/**
 * @jest-environment ./src/test/timeZoneEnvironment.js
 * @time-zone Europe/London
 */
import type { RequestFn } from '@/core/request';
import { presentLocalNotification } from '@/platform/localNotifications';
import {
  FILING_DETAILS,
  linesFromMessages,
  planQuiet,
  QUIET_MS,
  SITE_REPORT_DETAILS,
  type PromisedAction,
  type QuietPlan,
} from '@/comms/memory/chatMemory';
import {
  askThrough,
  fileQuiet,
  filingRuns,
  notifyAgreed,
  postJsonThrough,
  tidyChatTodos,
} from '@/comms/memory/fileQuiet';

// The mock must return a promise, because notifyAgreed chains catch on the result.
jest.mock('@/platform/localNotifications', () => ({
  presentLocalNotification: jest.fn(async () => 'n1'),
}));

/**
 * Uses the backend's field names, as newTodoBody posts them. task_id is optional because a promise
 * without a task is posted without that member.
 */
type Row = {
  id: string;
  project_id: string;
  title: string;
  plan_date: string;
  checked: boolean;
  details: string;
  engineer_user_id: string;
  task_id?: string;
};

/**
 * The slash forces encoding: the id has to travel as p%2F1 in the query, and the fake decodes it
 * before comparing.
 */
const PROJECT = 'p/1';

/** A to-do list behind `/pe-todos` that keeps its rows, like the backend. */
function todoBackend(seed: Partial<Row>[] = []) {
  // Posted rows are numbered from 101, clear of the seeded ids 1, 2 and so on.
  let nextId = 100;
  // The defaults describe an open row filed by an organiser for u-pm. A test's own fields are
  // spread last, so it names just what differs.
  const rows: Row[] = seed.map((row, index) => ({
    id: String(index + 1),
    project_id: PROJECT,
    title: '',
    plan_date: '2025-10-14',
    checked: false,
    details: FILING_DETAILS.team,
    engineer_user_id: 'u-pm',
    ...row,
  }));
  const calls: string[] = [];
  // Maps a method to the status it should fail with. The check runs before any row is touched, so
  // a failed call is recorded in calls but changes nothing.
  const fail: Record<string, number> = {};
  let inFlight = 0;
  let mostInFlight = 0;
  const answer = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });
  const request: RequestFn = async (path, options = {}) => {
    const method = options.method ?? 'GET';
    calls.push(`${method} ${path}`);
    if (fail[method]) return answer(fail[method]!, { detail: 'down' });
    if (method === 'GET') {
      const project = decodeURIComponent(path.split('project_id=')[1] ?? '');
      return answer(
        200,
        rows.filter((row) => row.project_id === project),
      );
    }
    // Reads have returned by here, so the counter covers writes alone.
    inFlight += 1;
    mostInFlight = Math.max(mostInFlight, inFlight);
    // Without this pause a write would start and end in one go, and the count could not rise above
    // 1.
    await new Promise((resolve) => setTimeout(resolve, 1));
    inFlight -= 1;
    const body = options.body ? (JSON.parse(String(options.body)) as Partial<Row>) : {};
    if (method === 'POST') {
      nextId += 1;
      const row = { checked: false, ...body, id: String(nextId) } as Row;
      rows.push(row);
      return answer(200, row);
    }
    const id = decodeURIComponent(path.split('/pe-todos/')[1] ?? '');
    const at = rows.findIndex((row) => row.id === id);
    if (at < 0) return answer(404, { detail: 'Not found' });
    if (method === 'DELETE') rows.splice(at, 1);
    else Object.assign(rows[at]!, body);
    // After a delete the index points at the following row or past the end, hence the fallback.
    // The callers' quietly looks at ok alone.
    return answer(200, rows[at] ?? {});
  };
  return {
    rows,
    calls,
    fail,
    request,
    // A function, because a plain number would be copied when the object is built and stay 0.
    mostInFlight: () => mostInFlight,
    titles: () => rows.map((row) => row.title),
  };
}

// Monday 13 October 2025, 10:00 in London.
const SENT = '2025-10-13T09:00:00Z';
/**
 * Every message carries SENT as its time, so at this moment the thread has been silent for exactly
 * QUIET_MS.
 */
const QUIET_NOW = new Date(SENT).getTime() + QUIET_MS;

/**
 * Ids follow the position in the list, and all the messages come from one sender, by default the
 * owner of the seeded rows.
 */
function teamPlan(texts: string[], sender = 'u-pm'): QuietPlan {
  const messages = texts.map((content, index) => ({
    id: `m${index + 1}`,
    content,
    created_at: SENT,
    sender_id: sender,
  }));
  return planQuiet(
    linesFromMessages(messages, () => ''),
    QUIET_NOW,
  );
}

/**
 * Posts and other calls go through the same fake, so a second filing reads what the first one
 * wrote. It gives back the onAgreed mock, not fileQuiet's own true or false.
 */
async function file(backend: ReturnType<typeof todoBackend>, plan: QuietPlan) {
  const onAgreed = jest.fn();
  await fileQuiet({
    plan,
    projectId: PROJECT,
    scope: 'team',
    threadKey: '',
    details: FILING_DETAILS.team,
    postJson: postJsonThrough(backend.request),
    request: askThrough(backend.request),
    onAgreed,
  });
  return onAgreed;
}

/**
 * Sent on Monday 13 October, so "Friday" resolves to the 17th, the day in both the title and
 * plan_date.
 */
const SLAB = 'We will pour the slab on Friday.';
const SLAB_TITLE = 'Pour the slab on. Due 17 Oct.';

describe('fileQuiet', () => {
  it('files a promise once over two quiet periods and says it was agreed', async () => {
    const backend = todoBackend();
    const first = await file(backend, teamPlan([SLAB]));
    // The longer thread still holds the slab promise. The stored row now matches it on the same
    // day, so stepsFor adds no step and nothing is announced.
    const second = await file(backend, teamPlan([SLAB, 'Thanks all.']));
    expect(backend.rows).toEqual([
      expect.objectContaining({
        project_id: PROJECT,
        title: SLAB_TITLE,
        plan_date: '2025-10-17',
        details: 'From the team chat',
        engineer_user_id: 'u-pm',
      }),
    ]);
    expect(backend.rows[0]).not.toHaveProperty('task_id');
    expect(first).toHaveBeenCalledWith(SLAB_TITLE);
    expect(second).not.toHaveBeenCalled();
  });

  it('reads the to-dos once per filing, even when it tidies', async () => {
    const backend = todoBackend([{ title: 'Order the rebar. Due 14 Oct.', id: '7' }]);
    await file(backend, teamPlan([SLAB, 'I will order the rebar tomorrow.']));
    // A new agreement sets off tidyChatTodos, which is handed the rows already loaded. A second
    // GET here would mean it had fetched them again.
    expect(backend.calls.filter((call) => call.startsWith('GET'))).toEqual([
      'GET /pe-todos?project_id=p%2F1',
    ]);
  });

  it.each([
    ['checked', { checked: true }],
    ['filed elsewhere on another day but done', { checked: true, plan_date: '2025-10-20' }],
  ])('never files again a promise already %s', async (_label, extra) => {
    // stepsFor looks for a checked match before it compares days, so a row done on the 20th still
    // blocks a promise for the 17th.
    const backend = todoBackend([{ title: SLAB_TITLE, plan_date: '2025-10-17', ...extra }]);
    const onAgreed = await file(backend, teamPlan([SLAB]));
    expect(backend.rows).toHaveLength(1);
    expect(onAgreed).not.toHaveBeenCalled();
  });

  it('names the recipient on a row filed without one, keeping it', async () => {
    const backend = todoBackend([
      { id: 'a b', title: 'Send the drawings. Due 14 Oct.', details: FILING_DETAILS.client },
    ]);
    const messages = [
      {
        id: 'm1',
        content: "I'll send you the drawings tomorrow.",
        created_at: SENT,
        sender_id: 'u-pm',
      },
    ];
    const lines = linesFromMessages(messages, () => 'u-sam').map((line) => ({
      ...line,
      assigneeName: 'Sam',
      assigneeRole: 'client',
    }));
    const onAgreed = await file(backend, planQuiet(lines, QUIET_NOW));
    expect(backend.calls).toContain('PATCH /pe-todos/a%20b');
    expect(backend.titles()).toEqual(['Send the drawings to Sam (Client). Due 14 Oct.']);
    expect(onAgreed).not.toHaveBeenCalled();
  });

  it('moves a promise to its new day without counting it as new', async () => {
    const backend = todoBackend([
      { title: 'Pour the slab on. Due 16 Oct.', plan_date: '2025-10-16' },
    ]);
    // The open row is for the 16th and the promise for the 17th, so the step posts the new day and
    // then deletes the old row. A matching row existed, so it does not count as an agreement.
    const onAgreed = await file(backend, teamPlan([SLAB]));
    expect(backend.rows.map((row) => [row.title, row.plan_date])).toEqual([
      [SLAB_TITLE, '2025-10-17'],
    ]);
    expect(onAgreed).not.toHaveBeenCalled();
  });

  it('keeps the old day of a moved promise when the new one could not be filed', async () => {
    const backend = todoBackend([
      { title: 'Pour the slab on. Due 16 Oct.', plan_date: '2025-10-16' },
    ]);
    // runStep returns as soon as the post fails, before the delete. Deleting first would lose the
    // promise altogether.
    backend.fail.POST = 500;
    await file(backend, teamPlan([SLAB]));
    expect(backend.titles()).toEqual(['Pour the slab on. Due 16 Oct.']);
  });

  it.each([
    ['a site report', { details: SITE_REPORT_DETAILS }],
    ['the person themself', { details: '' }],
  ])('never moves a row written by %s', async (_label, extra) => {
    const backend = todoBackend([
      { title: 'Pour the slab on. Due 16 Oct.', plan_date: '2025-10-16', ...extra },
    ]);
    // organiserRow refuses these details, so the step has no row to move: the promise is posted
    // beside the old row, which stays.
    await file(backend, teamPlan([SLAB]));
    expect(backend.titles()).toEqual(['Pour the slab on. Due 16 Oct.', SLAB_TITLE]);
  });

  it('counts the new agreements of a plan', async () => {
    const backend = todoBackend();
    const onAgreed = await file(
      backend,
      teamPlan([
        'I will order the rebar today. We will pour the slab on Friday.',
        'I will call the surveyor tomorrow.',
      ]),
    );
    // With several new agreements the notice gives their number; a single one is announced by its
    // title, as in the first test.
    expect(onAgreed).toHaveBeenCalledWith('3 things agreed');
    expect(backend.rows).toHaveLength(3);
  });

  it.each([
    ['the to-do read fails', 'GET', 503],
    ['every post fails', 'POST', 500],
  ])('files and tells nothing when %s', async (_label, method, status) => {
    const backend = todoBackend();
    backend.fail[method] = status;
    // A failed read ends the run before any step is planned. A failed post yields an outcome with
    // no agreement, so onAgreed is not reached.
    const onAgreed = await file(backend, teamPlan([SLAB]));
    expect(backend.rows).toEqual([]);
    expect(onAgreed).not.toHaveBeenCalled();
  });

  it('stops without filing when the to-do read never arrives as a list', async () => {
    const backend = todoBackend();
    // The status is 200, so ok alone would let this answer through. Taking it for an empty list
    // would file every promise again.
    const odd: RequestFn = async (path, options) =>
      (options?.method ?? 'GET') === 'GET'
        ? new Response('<html>proxy</html>', { status: 200 })
        : backend.request(path, options);
    const postJson = jest.fn(postJsonThrough(odd));
    await fileQuiet({
      plan: teamPlan([SLAB]),
      projectId: PROJECT,
      scope: 'team',
      threadKey: '',
      details: FILING_DETAILS.team,
      postJson,
      request: askThrough(odd),
    });
    expect(postJson).not.toHaveBeenCalled();
  });

  it('files a plan once at a time, and a newer plan beside it', async () => {
    const backend = todoBackend();
    const plan = teamPlan([SLAB]);
    // lastId is part of the run key, so this plan counts as a different run from the one above.
    const newer = { ...teamPlan([SLAB, 'I will order the rebar tomorrow.']), lastId: 'm9' };
    await Promise.all([file(backend, plan), file(backend, plan), file(backend, newer)]);
    // The run key is added before the first await, so the second call for the same plan returns
    // before reading. That leaves one read for each distinct plan.
    expect(backend.calls.filter((call) => call.startsWith('GET'))).toHaveLength(2);
    // The key is released in a finally block; one left behind would block every later try at that
    // plan.
    expect(filingRuns.size).toBe(0);
  });

  it('runs at most four writes at a time', async () => {
    // The titles differ on purpose: equal ones with the same owner and day would be deleted as
    // copies by the tidying that follows.
    const promises: PromisedAction[] = Array.from({ length: 10 }, (_, index) => ({
      title: `Install window ${index} frames. Due 14 Oct.`,
      planDate: '2025-10-14',
      ownerId: 'u-pm',
      taskId: 't1',
    }));
    const backend = todoBackend();
    await file(backend, { lastId: 'm1', ready: true, waitMs: 0, actions: promises });
    expect(backend.rows).toHaveLength(10);
    expect(backend.rows[0]).toMatchObject({ task_id: 't1' });
    expect(backend.mostInFlight()).toBeLessThanOrEqual(4);
    // The lower bound proves that writes overlap; a plain one-by-one loop would satisfy the upper
    // limit too.
    expect(backend.mostInFlight()).toBeGreaterThan(1);
  });
});

describe('tidying', () => {
  const twin = { title: SLAB_TITLE, plan_date: '2025-10-17' };
  const action: PromisedAction = {
    title: SLAB_TITLE,
    planDate: '2025-10-17',
    ownerId: 'u-pm',
    taskId: '',
  };
  // No rows are handed in, so tidyChatTodos loads them itself.
  const tidy = (backend: ReturnType<typeof todoBackend>) =>
    tidyChatTodos(PROJECT, askThrough(backend.request), [action]);

  it('deletes the extra open copies an organiser filed, keeping the first', async () => {
    // The middle copy has another organiser's details and still counts as a copy. Rows are taken
    // in list order, so ids 2 and 3 go and 1 stays.
    const backend = todoBackend([twin, { ...twin, details: FILING_DETAILS.private }, twin]);
    await tidy(backend);
    expect(backend.rows.map((row) => row.id)).toEqual(['1']);
  });

  it.each([
    ['a checked copy', { checked: true }],
    ['a site-report copy', { details: SITE_REPORT_DETAILS }],
    ["another person's copy", { engineer_user_id: 'u-pe' }],
    ['a copy on another day', { plan_date: '2025-10-18' }],
    ['a copy the user wrote', { details: '' }],
    ['a similar title', { title: 'Pour the slab. Due 17 Oct.' }],
  ])('keeps %s', async (_label, extra) => {
    // Each case breaks one condition of the copy filter, which leaves a single copy and nothing to
    // delete.
    const backend = todoBackend([twin, { ...twin, ...extra }]);
    await tidy(backend);
    expect(backend.rows).toHaveLength(2);
  });

  it.each([
    ['names a demo persona', 'Send the plans to Ilvy (Client). Due 17 Oct.'],
    ['has no day that can be read', 'Tidy the yard'],
    ['holds a joint phrase', "Let's order the rebar. Due 17 Oct."],
  ])('never deletes a chat row because it %s', async (_label, title) => {
    const backend = todoBackend([
      { title, plan_date: '2025-10-17' },
      { title, plan_date: '2025-10-17' },
      { title, plan_date: '2025-10-17', details: SITE_REPORT_DETAILS },
    ]);
    await file(backend, teamPlan([SLAB]));
    // The three seeded rows plus the new slab. Tidying works from the newly agreed promises alone,
    // so identical rows with another title are left as they are.
    expect(backend.rows).toHaveLength(4);
  });

  it('goes on after a failed delete', async () => {
    const backend = todoBackend([twin, twin, twin]);
    // Row 2 answers its delete with a 500. quietly turns that into false instead of throwing, so
    // the delete of row 3 still runs.
    const flaky: RequestFn = async (path, options) =>
      path.endsWith('/2') ? new Response('', { status: 500 }) : backend.request(path, options);
    await tidyChatTodos(PROJECT, askThrough(flaky), [action]);
    expect(backend.rows.map((row) => row.id)).toEqual(['1', '2']);
  });
});

describe('notifyAgreed', () => {
  it('raises "Agreed" at once with sound and no data, and swallows a failure', async () => {
    const present = jest.mocked(presentLocalNotification);
    notifyAgreed('3 things agreed');
    expect(present).toHaveBeenCalledWith({
      title: 'Agreed',
      body: '3 things agreed',
      data: {},
      sound: true,
    });
    // The rejection arrives after notifyAgreed has returned, so its catch on the promise has to
    // absorb it, not the try block.
    present.mockRejectedValueOnce(new Error('denied'));
    expect(() => notifyAgreed('x')).not.toThrow();
    // Lets the rejected promise settle while the test is still running.
    await Promise.resolve();
  });
});
