/*
 * Checks the cost load from schedule requests to the figures and lines shown, with fake backends
 * in place of the network. The scope tests first load one read per project and then summarize
 * those reads with the saved rates, so currency choice, conversion and left-out counts are tested
 * on real load results. A held backend controls when answers arrive, which makes the concurrency
 * limit, progress reports and aborting observable. The last group loads a single project, whose
 * schedule and expenses fail independently of each other.
 */
import type { RequestFn } from '@/core/request';
import {
  leftOutLines,
  loadProjectCostSheet,
  loadScopeCostBundles,
  summarizeScopeCost,
  type ScopeCostSource,
} from '@/portfolio/cost/scopeCost';
import { fakeRequest, type FakeAnswer } from '@/test/fakeRequest';

const task = (id: number, budget: number, actual: number, name = `Task ${id}`) => ({
  id,
  'Task Name': name,
  budget,
  actual_spent: actual,
  'Start Date': '2025-01-01',
  'End Date': '2025-01-10',
});

/**
 * Without a region, the country code alone settles the currency, unless the schedule's answer
 * carries a region and the country is not recognised.
 */
const source = (id: string, country: string, extra: Partial<ScopeCostSource> = {}) => ({
  id,
  name: `Site ${id}`,
  display_id: Number(id),
  country_code: country,
  ...extra,
});

const scheduleRoute = (id: string) => `GET /projects/${id}/schedule`;

/**
 * A given request function replaces the fake one for the load; the returned api then sees no
 * calls.
 */
async function load(
  rows: ScopeCostSource[],
  answers: Record<string, FakeAnswer | FakeAnswer[]>,
  request?: RequestFn,
) {
  const api = fakeRequest(answers);
  const reads = await loadScopeCostBundles({ request: request ?? api.request, rows });
  return { api, reads };
}

describe('the scope cost in the preferred currency', () => {
  const rows = [source('1', 'GB'), source('2', 'NG')];
  const answers = {
    [scheduleRoute('1')]: { body: { tasks: [task(1, 1000, 800)] } },
    [scheduleRoute('2')]: { body: { tasks: [task(1, 300_000, 150_000)] } },
  };

  // With no saved rates the first currency in sorted order, GBP, is preferred. With the USD
  // baseline, 800 / 0.8 gives 1000 and 150,000 / 1500 gives 100, and the budgets become 1250 and
  // 200. A rate stored as text is unusable, so the third case drops the naira project instead of
  // adding its raw amount.
  it.each([
    [
      'no saved rates: the naira project is left out, not added to pounds',
      null,
      { preferred: 'GBP', totalActual: 800, totalBudget: 1000, withoutRate: 1 },
      ['1 project left out: no exchange rate to GBP. Open currency settings to set one.'],
    ],
    [
      'rates for both on a USD baseline: everything in dollars',
      { baseline: 'USD', rates: { GBP: 0.8, NGN: 1500 } },
      { preferred: 'USD', totalActual: 1000 + 100, totalBudget: 1250 + 200, withoutRate: 0 },
      [],
    ],
    [
      'a USD baseline with a rate for pounds only, and one stored as text',
      { baseline: 'USD', rates: { GBP: 0.8, NGN: '1500' } },
      { preferred: 'USD', totalActual: 1000, totalBudget: 1250, withoutRate: 1 },
      ['1 project left out: no exchange rate to USD. Open currency settings to set one.'],
    ],
  ])('%s', async (_name, saved, expected, lines) => {
    const { reads } = await load(rows, answers);
    const view = summarizeScopeCost(reads, saved);

    // Currencies are collected before the rate check, so NGN is listed even when its project is
    // left out.
    expect(view.currencies).toEqual(['GBP', 'NGN']);
    expect(view.preferred).toBe(expected.preferred);
    // The converted totals come from floating-point division, hence the tolerance.
    expect(view.summary?.totalActual).toBeCloseTo(expected.totalActual);
    expect(view.summary?.totalBudget).toBeCloseTo(expected.totalBudget);
    expect(view.withoutRate).toBe(expected.withoutRate);
    expect(leftOutLines(view)).toEqual(lines);
    // The lines follow the totals, each labelled with the project's own currency.
    expect(view.rows.map((r) => [r.projectName, r.currency])).toEqual(
      expected.withoutRate === 0
        ? [
            ['Site 1', 'GBP'],
            ['Site 2', 'NGN'],
          ]
        : [['Site 1', 'GBP']],
    );
  });
});

describe('projects whose schedule could not be read', () => {
  // Project 2 is the only one in GB and its read fails, so GBP must not appear among the
  // currencies.
  const rows = [source('1', 'US'), source('2', 'GB'), source('3', 'US'), source('4', 'US')];

  it.each<[string, FakeAnswer]>([
    ['a 403', { status: 403, body: { detail: 'Forbidden' } }],
    ['a 500', { status: 500, body: { detail: 'boom' } }],
    ['an answer that is not JSON', { raw: '<html>' }],
    ['no answer', 'offline'],
  ])(
    '%s leaves the project out, its currency unrecorded, with a line saying so',
    async (_n, bad) => {
      const { reads } = await load(rows, {
        [scheduleRoute('1')]: { body: { tasks: [task(1, 100, 40)] } },
        [scheduleRoute('2')]: bad,
        [scheduleRoute('3')]: bad,
        // An empty schedule adds its currency but no line.
        [scheduleRoute('4')]: { body: { schedule: { tasks: [] } } },
      });
      const view = summarizeScopeCost(reads, null);

      expect(view.summary).toMatchObject({ totalActual: 40, totalBudget: 100 });
      expect(view.currencies).toEqual(['USD']);
      expect(view.rows.map((r) => r.projectId)).toEqual(['1']);
      // Projects 2 and 3 failed. Project 4 was read, so its empty schedule is not counted as a
      // failure.
      expect(view.failed).toBe(2);
      expect(leftOutLines(view)).toEqual([
        '2 projects left out: their schedules could not be read.',
      ]);
    },
  );

  // A null summary lets the view tell "nothing could be read" from a real cost of zero.
  it('every read failing is a failure, never a total of 0', async () => {
    const { reads } = await load(rows.slice(0, 1), { [scheduleRoute('1')]: { status: 502 } });
    const view = summarizeScopeCost(reads, null);

    expect(view.summary).toBeNull();
    expect(leftOutLines(view)).toEqual(['1 project left out: its schedule could not be read.']);
  });

  it('a read that hangs is given up at the request time-out and counted', async () => {
    // The fake clock must be in place before the load starts, or the time-out would be set on the
    // real one.
    jest.useFakeTimers();
    try {
      // This promise never settles and ignores its signal, so the load can finish only if the
      // time-out itself ends the wait.
      const hung: RequestFn = () => new Promise<Response>(() => {});
      const loading = loadScopeCostBundles({ request: hung, rows: rows.slice(0, 2) });
      // Both reads run at once under the limit of four, so one time-out period covers them.
      await jest.advanceTimersByTimeAsync(28_000);
      const view = summarizeScopeCost(await loading, null);

      expect(view.failed).toBe(2);
      expect(view.summary).toBeNull();
    } finally {
      // Later tests wait on setImmediate, which would stall if the fake timers stayed installed.
      jest.useRealTimers();
    }
  });
});

describe('the fan-out', () => {
  // A backend whose answers wait until the test lets them go, counting reads in flight.
  function heldBackend() {
    let open = 0;
    let most = 0;
    const waiting: { path: string; answer: () => void }[] = [];
    const request: RequestFn = (path, options) =>
      new Promise<Response>((resolve, reject) => {
        open += 1;
        most = Math.max(most, open);
        // The aborted read stays in the waiting list; answering it later has no effect on its
        // promise, which is already rejected.
        options?.signal?.addEventListener('abort', () => {
          open -= 1;
          reject(new Error('Aborted'));
        });
        waiting.push({
          path,
          answer: () => {
            open -= 1;
            resolve(new Response(JSON.stringify({ tasks: [task(1, 10, 5)] }), { status: 200 }));
          },
        });
      });
    // Each setImmediate lets pending promise callbacks run first. Several rounds give the load
    // time to process an answer and start its next read.
    const settle = async () => {
      for (let i = 0; i < 10; i += 1) await new Promise((done) => setImmediate(done));
    };
    // Answers the oldest waiting reads one by one, letting the load go on after each.
    const answerNext = async (count: number) => {
      // Settling first lets the opening reads reach the waiting list. A count above the number
      // waiting is harmless, since an empty list answers nothing.
      await settle();
      for (let i = 0; i < count; i += 1) {
        waiting.shift()?.answer();
        await settle();
      }
    };
    return { request, waiting, answerNext, most: () => most, open: () => open };
  }
  const nine = Array.from({ length: 9 }, (_, i) => source(String(i + 1), 'US'));

  it('keeps at most four reads in flight, reads each project once and reports every fourth answer', async () => {
    const backend = heldBackend();
    const progress: [number, number][] = [];
    const loading = loadScopeCostBundles({
      request: backend.request,
      rows: nine,
      // Records the answered count beside the number of filled positions; equal numbers show that
      // a read is stored before it is reported.
      onProgress: (reads, answered) =>
        progress.push([answered, reads.filter((read) => read?.ok).length]),
    });
    // Answers nothing; it only lets the load start its first reads.
    await backend.answerNext(0);
    expect(backend.open()).toBe(4);

    await backend.answerNext(3);
    expect(progress).toEqual([]);
    await backend.answerNext(1);
    // The first totals, after four answers: those four projects' sum.
    expect(progress).toEqual([[4, 4]]);
    await backend.answerNext(9);
    const reads = await loading;

    expect(backend.most()).toBe(4);
    // Nine is not a multiple of four; the last report comes because every row has been answered.
    expect(progress).toEqual([
      [4, 4],
      [8, 8],
      [9, 9],
    ]);
    expect(reads).toHaveLength(9);
    // Nine projects with 5 spent each make 45.
    expect(summarizeScopeCost(reads, null).summary?.totalActual).toBe(45);
  });

  it('an aborted load starts no further read and reports nothing more', async () => {
    const backend = heldBackend();
    const controller = new AbortController();
    const progress = jest.fn();
    const asked: string[] = [];
    const request: RequestFn = (path, options) => {
      asked.push(path);
      return backend.request(path, options);
    };
    // The catch is attached at once, so the rejection is already handled when it arrives while the
    // test is still driving the backend.
    const outcome = loadScopeCostBundles({
      request,
      rows: nine,
      signal: controller.signal,
      onProgress: progress,
    }).catch((error: unknown) => error);
    // Two answers stay below the four needed for a progress report, and each frees a slot: four
    // opening reads plus two more make the six allowed below.
    await backend.answerNext(2);
    controller.abort();
    await backend.answerNext(9);

    expect(await outcome).toMatchObject({ name: 'AbortError' });
    expect(progress).not.toHaveBeenCalled();
    expect(asked.length).toBeLessThanOrEqual(6);
  });
});

describe('loadProjectCostSheet', () => {
  // The project id "p/1" holds a slash, which must be encoded in both the path and the query or it
  // would address another route.
  const SCHEDULE = 'GET /projects/p%2F1/schedule';
  const EXPENSES = 'GET /expenses?project_id=p%2F1&include_analytics=true';
  const entries = [
    { id: 1, task_id: 7, amount: 20 },
    { id: 2, task_id: '8', amount: 5 },
  ];

  it('reads the totals, series, names and expenses in the project’s own figures', async () => {
    const api = fakeRequest({
      [SCHEDULE]: {
        body: { tasks: [task(7, 100, 20, ' Piling '), { id: '8', name: 'Roof' }, { id: 'x' }] },
      },
      [EXPENSES]: { body: { entries } },
    });
    const data = await loadProjectCostSheet({ request: api.request, projectId: 'p/1' });

    // 20 spent against a budget of 100 is 80 percent under.
    expect(data.totals).toEqual({ totalActual: 20, totalBudget: 100, executedVariancePct: -80 });
    expect(data.series?.actual.at(-1)?.cumulative).toBe(20);
    // The text id "8" becomes the number 8, the name is trimmed, and the id "x" is skipped because
    // it is not a number.
    expect([...data.names]).toEqual([
      [7, 'Piling'],
      [8, 'Roof'],
    ]);
    expect(data.expenses).toEqual(entries);
    expect(data.costError).toBeNull();
  });

  // The server's detail is shown when there is a presentable one; without a readable body or any
  // answer, the fixed text stands in.
  it.each<[string, FakeAnswer, string]>([
    [
      'a 500 with a detail',
      { status: 500, body: { detail: 'Schedule locked' } },
      'Schedule locked',
    ],
    [
      'a 404 without JSON',
      { status: 404, raw: 'nope' },
      'The project’s costs could not be loaded.',
    ],
    ['no answer', 'offline', 'The project’s costs could not be loaded.'],
  ])('a schedule with %s is a failure, not a total of 0', async (_n, bad, message) => {
    const api = fakeRequest({ [SCHEDULE]: bad, [EXPENSES]: { body: { entries } } });
    const data = await loadProjectCostSheet({ request: api.request, projectId: 'p/1' });

    expect(data.totals).toBeNull();
    expect(data.series).toBeNull();
    expect(data.costError).toBe(message);
    // Each request handles its own failure, so the expenses survive a failed schedule.
    expect(data.expenses).toEqual(entries);
  });

  // A readable answer without tasks counts as success with zero totals, and the variance is null.
  // The traceback in the expenses answer must not reach the user, so the fixed text replaces it.
  it('an expenses failure is shown as such; a schedule without tasks is totals of 0', async () => {
    const api = fakeRequest({
      [SCHEDULE]: { body: { summary: {} } },
      [EXPENSES]: { status: 503, body: { detail: 'Traceback (most recent call last)' } },
    });
    const data = await loadProjectCostSheet({ request: api.request, projectId: 'p/1' });

    expect(data.totals).toEqual({ totalActual: 0, totalBudget: 0, executedVariancePct: null });
    expect(data.expenses).toEqual([]);
    expect(data.expensesError).toBe('The project’s expenses could not be loaded.');
  });

  // Held activities stand in for a successful schedule answer and take the same path to the
  // totals, so the schedule route needs no fake answer.
  it('with the activities already held, only the expenses are asked, with the org header', async () => {
    const api = fakeRequest({ [EXPENSES]: { body: { entries: [] } } });
    const data = await loadProjectCostSheet({
      request: api.request,
      projectId: 'p/1',
      orgId: 'org-b',
      heldTasks: [task(7, 50, 10)],
    });

    expect(api.lines()).toEqual([EXPENSES]);
    expect(api.calls[0]?.headers['X-Current-Org']).toBe('org-b');
    expect(data.totals?.totalActual).toBe(10);
  });
});
