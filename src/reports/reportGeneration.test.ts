/*
 * Tests how a period report is made: one call to the project documents route first, then, when
 * that fails without an abort, the older routes for risks, report data and content. `beforeEach`
 * installs a fake fetch whose documents route fails, so a plain `start()` takes the older path;
 * tests change single answers with `fake.on` before starting a run. The fake records requests and
 * `phases` collects progress, and both are compared with the outcome. Retry waits run on fake
 * timers, so a test must advance the clock to get past them. The exported helpers are called
 * directly at the end.
 */
import { REPORT_UNAVAILABLE_MESSAGE } from '@/core/errorTexts';
import {
  detailFromResponse,
  generatePeriodReportContent,
  generatePeriodReportOrchestrated,
  isAbortFailure,
  isRetryableReportFailure,
  lookAheadTasks,
  progressImagesSummary,
  reportPhaseLabel,
  ReportFailure,
  weatherLookahead7d,
  type PeriodReportInput,
  type ReportPhase,
} from '@/reports/reportGeneration';
import { fakeFetch, type FakeFetch, type FetchAnswer } from '@/test/fakeFetch';

const BASE = 'https://api.example.test//';
const AUTH = { Authorization: 'Bearer t0k3n', 'X-Current-Org': 'org-7' };
/**
 * The space and the slash need encoding in a URL (`site%201%2FB`), while the JSON bodies must
 * carry the id as it stands here.
 */
const PROJECT = 'site 1/B';
const DOCS = 'POST /api/v1/projects/site%201%2FB/documents/period-report';
/**
 * A route is the method and the path without the query, so the `project_id` parameter of this
 * request has to be checked through `call.url`.
 */
const RISKS = 'GET /api/v1/risks';
const DATA = 'POST /report-data';
const CONTENT = 'POST /generate-report-content';

/**
 * These texts are written out because the module does not export them; a change of wording there
 * has to be repeated here.
 */
const ORCHESTRATED_FALLBACK =
  'We couldn’t create this report right now. Please try again in a moment.';
const REPORT_DATA_FALLBACK = 'We couldn’t prepare report data. Please try again.';
const EMPTY = 'Report came back empty. Please try again.';
const ELEVATED = 'Elevated weather risk may cause disruption; monitor and mitigate.';
const CALM = 'No major disruption expected from weather.';

// The period is the week of 6 to 12 January 2025.
const tasks = [
  {
    'Task ID': 'T1',
    'Task Name': 'Excavation',
    'Start Date': '2025-01-01',
    'End Date': '2025-01-10',
    progress: 'Completed',
    task_risk_ids: ['R1'],
    task_mitigation: 'Dewater; Shoring',
  },
  {
    'Task ID': 'T2',
    'Task Name': 'Footings',
    'New Start': '2025-01-08T08:00:00Z',
    'Start Date': '2024-12-01',
    'End Date': '2025-01-20',
    progress: 'In Progress',
    percent_complete: 40,
  },
  { 'Task ID': 'T3', name: 'Frame', start: '2025-02-01', end: '2025-03-01' },
];
/**
 * The highest risk of the three days is 60, which is above the limit of 50, so the default run
 * carries the elevated outlook.
 */
const forecast = {
  daily: [
    { 'Weather Risk Probability (%)': 20 },
    { 'Weather Risk Probability (%)': 60 },
    { 'Weather Risk Probability (%)': 10 },
  ],
};
const summary = { project_name: 'Depot', weather_forecast: forecast, esg_metrics: { e_score: 70 } };
/**
 * R1 is named in the `task_risk_ids` of T1 and reaches the digest tidied: title trimmed, rating as
 * the number 4, blank status as `open`. No activity names R9, so it must not appear there.
 */
const register = [
  { id: 'R1', title: ' Flooding ', rating: '4', category: 'weather', status: '' },
  { id: 'R9', title: 'Unchosen', rating: 9 },
];
/**
 * `liked_by` is not among the photo keys the older path keeps, so its presence or absence in a
 * result shows which path the photo came by.
 */
const photo = {
  task_id: 'T1',
  filename: 'pit.jpg',
  percent_complete: 50,
  caption: 'Pit',
  uploaded_at: '2025-01-07T10:00:00Z',
  signed_url: 'https://files.example.test/pit.jpg',
  liked_by: ['u1'],
};
const reportData = {
  observations: [{ note: 'Ground wet' }],
  progress_images: [photo],
  computed_metrics: { spi: 0.9 },
};

let fake: FakeFetch;
let restore: () => void;
let controller: AbortController;
let phases: ReportPhase[];

/**
 * Built anew at each call, so `signal` belongs to the controller of the running test. `over` is
 * spread last and can therefore also replace a default with null.
 */
function input(over: Partial<PeriodReportInput> = {}): PeriodReportInput {
  return {
    apiBaseUrl: BASE,
    authHeaders: AUTH,
    projectId: PROJECT,
    start_date: '2025-01-06',
    end_date: '2025-01-12',
    tasks,
    scheduleSummary: summary,
    image_source: 'album',
    album_id: 'alb-3',
    currency_code: 'GBP',
    signal: controller.signal,
    onPhase: (phase) => phases.push(phase),
    ...over,
  };
}

/** Starts a run; its outcome is the result or the failure, never a rejection. */
function start(over: Partial<PeriodReportInput> = {}): Promise<unknown> {
  // The handler is attached before the clock moves. A run that failed while a test was still
  // advancing timers could otherwise count as an unhandled rejection. Failures therefore arrive as
  // resolved values, and tests inspect the value itself.
  return generatePeriodReportContent(input(over)).catch((error: unknown) => error);
}

/**
 * Advancing by 0 ms lets pending promise callbacks run without ending a retry wait, so the run
 * proceeds until it meets a held or hanging request or a wait.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);
const count = (route: string) => fake.routes().filter((entry) => entry === route).length;
/**
 * `index` counts among the requests of that one route, not among all the calls of the run.
 */
const bodyOf = (route: string, index = 0) =>
  fake.calls.filter((call) => call.route === route)[index]?.body as Record<string, unknown>;

beforeEach(() => {
  // Fake timers must be in place before a run starts, since the retry waits call `setTimeout`;
  // with real ones a test of three tries would take six seconds.
  jest.useFakeTimers();
  controller = new AbortController();
  phases = [];
  // By default the documents route fails and the older routes answer.
  fake = fakeFetch({
    [DOCS]: { status: 500, body: { detail: 'documents service: Internal Server Error' } },
    [RISKS]: { body: register },
    [DATA]: { body: reportData },
    [CONTENT]: { body: { content: '  Week 2 went well.\n' } },
  });
  restore = fake.install();
});

afterEach(() => {
  restore();
  jest.useRealTimers();
});

describe('the project documents route', () => {
  it('gives its content trimmed and never calls the older routes', async () => {
    // The start date of the answer wins over the requested one, while the blank end date falls
    // back to the requested 12 January. Photos pass through whole, `liked_by` included.
    fake.on(DOCS, {
      body: {
        content: '   Report text.  \n',
        start_date: '2025-01-05',
        end_date: '',
        progress_images: [photo],
      },
    });
    await expect(generatePeriodReportContent(input())).resolves.toEqual({
      content: 'Report text.',
      start_date: '2025-01-05',
      end_date: '2025-01-12',
      progress_images: [photo],
    });
    expect(fake.routes()).toEqual([DOCS]);
    // Both phases are reported before the request goes out, because this single call covers
    // fetching and writing.
    expect(phases).toEqual(['fetching_data', 'writing_narrative']);
    const call = fake.calls[0]!;
    expect(call.url).toBe(
      'https://api.example.test/api/v1/projects/site%201%2FB/documents/period-report',
    );
    expect(call.headers).toEqual({ ...AUTH, 'Content-Type': 'application/json' });
    expect(call.signal).toBe(controller.signal);
  });

  it.each([
    [
      'an album with an album set',
      { image_source: 'album', album_id: 'alb-3', currency_code: 'GBP' },
      { image_source: 'album', album_id: 'alb-3', currency_code: 'GBP' },
    ],
    ['an album without one', { image_source: 'album', album_id: null }, { image_source: 'album' }],
    [
      'another source drops the album and a blank currency',
      { image_source: 'period', album_id: 'alb-3', currency_code: ' ' },
      { image_source: 'period' },
    ],
    ['no source', { image_source: null, album_id: 'alb-3' }, { image_source: 'liked_period' }],
  ] as const)('sends %s', async (_name, over, fields) => {
    // A record in place of a photo list must give an empty list, and with no dates in the answer
    // the requested ones are returned.
    fake.on(DOCS, { body: { content: 'Text', progress_images: { not: 'a list' } } });
    const result = await generatePeriodReportOrchestrated({
      ...input({ currency_code: null }),
      projectId: PROJECT,
      ...over,
    });
    expect(result.progress_images).toEqual([]);
    expect(result.start_date).toBe('2025-01-06');
    // `include_pdf` stays in the body although it is false: the filter drops only undefined, null
    // and the empty text. The album id is sent only with the source `album`, and a missing source
    // becomes `liked_period`.
    expect(bodyOf(DOCS)).toEqual({
      start_date: '2025-01-06',
      end_date: '2025-01-12',
      include_pdf: false,
      ...fields,
    });
  });

  // This route uses `detail` only when it is a filled text. A list of validation messages gives
  // the general message here, whereas the content call joins such a list into a reason.
  it.each([
    ['a blank content', { body: { content: '  \n ' } }, EMPTY],
    ['no content', { body: {} }, EMPTY],
    [
      'a refusal with its reason',
      { status: 400, body: { detail: ' No schedule yet ' } },
      'No schedule yet',
    ],
    [
      'a leak',
      { status: 500, body: { detail: 'Traceback (most recent call last)' } },
      ORCHESTRATED_FALLBACK,
    ],
    [
      'a failure without a reason',
      { status: 404, body: { detail: [{ msg: 'x' }] } },
      ORCHESTRATED_FALLBACK,
    ],
    [
      'a body that is not JSON',
      { status: 502, raw: '<html>Bad Gateway</html>' },
      ORCHESTRATED_FALLBACK,
    ],
  ] as [string, FetchAnswer, string][])('fails on %s', async (_name, answer, message) => {
    fake.on(DOCS, answer);
    await expect(
      generatePeriodReportOrchestrated({ ...input(), projectId: PROJECT }),
    ).rejects.toThrow(message);
  });
});

describe('falling back to the older routes', () => {
  // The blank content arrives with a success status and still counts as a failure, because the
  // documents call throws when nothing is left after trimming.
  it.each([
    ['a 500', { status: 500, body: { detail: 'documents service: Internal Server Error' } }],
    ['a blank content', { body: { content: '   ' } }],
    ['no answer', 'offline'],
    ['a 404', { status: 404, body: { detail: 'Not Found' } }],
  ] as [string, FetchAnswer][])('after %s, without showing it', async (_name, answer) => {
    fake.on(DOCS, answer);
    // On this path the content keeps its outer blanks, the dates are those of the request, and the
    // photo comes back without `liked_by`.
    await expect(start()).resolves.toEqual({
      content: '  Week 2 went well.\n',
      start_date: '2025-01-06',
      end_date: '2025-01-12',
      progress_images: [
        {
          task_id: 'T1',
          filename: 'pit.jpg',
          percent_complete: 50,
          caption: 'Pit',
          uploaded_at: '2025-01-07T10:00:00Z',
          signed_url: 'https://files.example.test/pit.jpg',
        },
      ],
    });
    expect(fake.routes()).toEqual([DOCS, RISKS, DATA, CONTENT]);
    // Each path reports its own pair of phases, so the fallback shows as the progress going back
    // to `fetching_data`.
    expect(phases).toEqual([
      'fetching_data',
      'writing_narrative',
      'fetching_data',
      'writing_narrative',
    ]);
  });

  it('sends the report data and the content request with their fields', async () => {
    await start();
    expect(fake.calls[1]!.url).toBe(
      'https://api.example.test/api/v1/risks?project_id=site%201%2FB',
    );
    // The report data request carries all three activities; narrowing them to the period happens
    // only for the content request.
    expect(bodyOf(DATA)).toEqual({
      start_date: '2025-01-06',
      end_date: '2025-01-12',
      project_id: PROJECT,
      image_source: 'album',
      album_id: 'alb-3',
      tasks,
      schedule_summary: summary,
      weather_forecast: forecast,
      esg_metrics: { e_score: 70 },
      currency_code: 'GBP',
    });
    // Excavation is completed, so it is in the period but not in the look-ahead. Footings takes
    // `New Start` before `Start Date`, cut to its first ten characters: `2025-01-08T08:00:00Z`
    // becomes `2025-01-08`. Frame has no progress or percentage, and JSON drops such undefined
    // keys.
    expect(bodyOf(CONTENT)).toEqual({
      start_date: '2025-01-06',
      end_date: '2025-01-12',
      project_id: PROJECT,
      schedule_summary: summary,
      // Frame starts after the period.
      tasks: [tasks[0], tasks[1]],
      weather_forecast: forecast,
      esg_metrics: { e_score: 70 },
      observations: [{ note: 'Ground wet' }],
      progress_images_summary: '1 photo across 1 activities in this period.',
      report_facts: { spi: 0.9 },
      look_ahead_tasks: [
        { name: 'Footings', start: '2025-01-08', progress: 'In Progress', percentComplete: 40 },
        { name: 'Frame', start: '2025-02-01' },
      ],
      weather_lookahead_7d: `Next 7 days: 3 day(s) of forecast. ${ELEVATED}`,
      risk_register: [
        {
          id: 'R1',
          title: 'Flooding',
          category: 'weather',
          rating: 4,
          status: 'open',
          mitigation_plan: 'Dewater; Shoring',
          selected_mitigations: ['Dewater', 'Shoring'],
        },
      ],
      currency_code: 'GBP',
    });
  });

  it('carries the auth headers and the run signal on every request', async () => {
    await start();
    // The default run makes three POST requests and one GET, so both forms of the headers are met.
    // The GET for the risks has no body and must carry no `Content-Type`.
    for (const call of fake.calls) {
      expect(
        call.url.startsWith('https://api.example.test/') && !call.url.includes('.test//'),
      ).toBe(true);
      expect(call.signal).toBe(controller.signal);
      expect(call.headers).toEqual(
        call.method === 'POST' ? { ...AUTH, 'Content-Type': 'application/json' } : AUTH,
      );
    }
  });

  it('leaves out the fields without a value', async () => {
    // Without `computed_metrics` in this answer there are no report facts, and the failed risk
    // load below leaves an empty digest, which is left out as well.
    fake.on(DATA, { body: {} });
    fake.on(RISKS, { status: 500, body: {} });
    await start({ scheduleSummary: null, currency_code: '', image_source: 'period' });
    // A missing summary goes to this route as an empty record, which is not dropped as empty. The
    // content request gets null for it, and so loses the key.
    expect(bodyOf(DATA)).toEqual({
      start_date: '2025-01-06',
      end_date: '2025-01-12',
      project_id: PROJECT,
      image_source: 'period',
      tasks,
      schedule_summary: {},
    });
    // Empty lists count as values, so `observations` remains, while the empty weather sentence is
    // dropped. Both sides are sorted because the order of keys does not matter.
    expect(Object.keys(bodyOf(CONTENT)).sort()).toEqual(
      [
        'start_date',
        'end_date',
        'project_id',
        'tasks',
        'observations',
        'progress_images_summary',
        'look_ahead_tasks',
      ].sort(),
    );
    expect(bodyOf(CONTENT).progress_images_summary).toBe('No photos in this period.');
  });

  it('reads the forecast from `weather` when `weather_forecast` is missing', async () => {
    const weather = { daily: [{ 'Weather Risk Probability (%)': 50 }] };
    // A null `weather_forecast` counts as missing, so the lookup goes on to `weather`. Its highest
    // risk is exactly 50, and the elevated outlook needs more than 50.
    await start({ scheduleSummary: { weather_forecast: null, weather } });
    expect(bodyOf(DATA).weather_forecast).toEqual(weather);
    expect(bodyOf(CONTENT).weather_forecast).toEqual(weather);
    expect(bodyOf(CONTENT).weather_lookahead_7d).toBe(`Next 7 days: 1 day(s) of forecast. ${CALM}`);
  });

  it('skips the documents route without a project id', async () => {
    await start({ projectId: null });
    // The risks are still requested, with an empty `project_id` in the query.
    expect(fake.routes()).toEqual([RISKS, DATA, CONTENT]);
    expect(phases).toEqual(['fetching_data', 'writing_narrative']);
  });

  it('gives an empty photo list when the report data has none', async () => {
    // A null in place of the observations must become an empty list in the content request, and
    // the absent photos an empty list in the result.
    fake.on(DATA, { body: { observations: null } });
    const result = await start();
    expect(result).toMatchObject({ progress_images: [] });
    expect(bodyOf(CONTENT).progress_images_summary).toBe('No photos in this period.');
    expect(bodyOf(CONTENT).observations).toEqual([]);
  });
});

describe('the risk register', () => {
  it('loads it while the report data is on its way', async () => {
    // Both answers are held back, so a run that awaited the risks before asking for the report
    // data would stop at `RISKS` and fail the route check below.
    const releaseRisks = fake.hold(RISKS);
    const releaseData = fake.hold(DATA);
    const outcome = start();
    await settle();
    expect(fake.routes()).toEqual([DOCS, RISKS, DATA]);
    releaseData();
    await settle();
    // The digest needs the risks, so the content waits for them.
    expect(count(CONTENT)).toBe(0);
    releaseRisks();
    await expect(outcome).resolves.toMatchObject({ content: '  Week 2 went well.\n' });
    expect(bodyOf(CONTENT).risk_register).toHaveLength(1);
  });

  it('uses a register given with the run instead of loading one', async () => {
    // R1 is the id that T1 names, so this entry gets into the digest. The check leaves the other
    // digest fields open, since the payload adds more than the three given here.
    const given = [{ id: 'R1', title: 'Given risk', rating: 2 }];
    await start({ risk_register: given });
    expect(count(RISKS)).toBe(0);
    expect(bodyOf(CONTENT).risk_register).toEqual([
      expect.objectContaining({ id: 'R1', title: 'Given risk', rating: 2 }),
    ]);
  });

  // The failed status, the list wrapped in a record and the lost connection each end as an empty
  // register. The empty digest then drops the key from the body instead of sending an empty list.
  it.each([
    ['fails', { status: 500, body: { detail: 'down' } }],
    ['answers no list', { body: { items: register } }],
    ['gets no answer', 'offline'],
  ] as [string, FetchAnswer][])('goes on without a digest when the load %s', async (_n, answer) => {
    fake.on(RISKS, answer);
    await expect(start()).resolves.toMatchObject({ content: '  Week 2 went well.\n' });
    expect(bodyOf(CONTENT)).not.toHaveProperty('risk_register');
  });
});

describe('report data failures', () => {
  // A `detail` that is not a text is replaced by the default reason here; its messages are not
  // read out as the content call does. The reason then passes through `sanitizeApiError`, which
  // swaps the traceback for the fallback.
  it.each([
    [
      'its reason',
      { status: 422, body: { detail: 'Start date must be before end date' } },
      'Start date must be before end date',
    ],
    [
      'the fallback for a leak',
      { status: 500, body: { detail: 'Traceback: psycopg error' } },
      REPORT_DATA_FALLBACK,
    ],
    [
      'the default reason',
      { status: 400, body: { detail: [{ msg: 'x' }] } },
      'Could not load report data',
    ],
    [
      'the default reason for a body that is not JSON',
      { status: 400, raw: 'nope' },
      'Could not load report data',
    ],
  ] as [string, FetchAnswer, string][])(
    'end the run at once with %s',
    async (_name, answer, message) => {
      fake.on(DATA, answer);
      const outcome = start();
      // Longer than the two retry waits together (2000 + 4000 ms), so a repeated request would
      // have shown up in the counts below.
      await jest.advanceTimersByTimeAsync(10000);
      const error = await outcome;
      expect(error).toBeInstanceOf(ReportFailure);
      expect((error as Error).message).toBe(message);
      expect(count(DATA)).toBe(1);
      expect(count(CONTENT)).toBe(0);
    },
  );
});

describe('the content call and its retries', () => {
  it('makes three tries 2000 and 4000 ms apart on 503s, then fails', async () => {
    fake.on(CONTENT, { status: 503, body: { detail: 'Writer overloaded' } });
    const outcome = start();
    await settle();
    expect(count(CONTENT)).toBe(1);
    // One millisecond short of the first wait. Checking on both sides of the limit pins the wait
    // to exactly 2000 ms, and the same is done for 4000 ms further down.
    await jest.advanceTimersByTimeAsync(1999);
    expect(count(CONTENT)).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(count(CONTENT)).toBe(2);
    await jest.advanceTimersByTimeAsync(3999);
    expect(count(CONTENT)).toBe(2);
    await jest.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(count(CONTENT)).toBe(3);
    // The last failure still says it is retryable; it is the count of tries that ends the loop,
    // and the failure passes out as it is.
    expect(error).toMatchObject({ message: 'Writer overloaded', status: 503, retryable: true });
    // One report comes from the documents route, one from before the first content try, and one
    // from before each of the two waits: 1 + 1 + 2 = 4.
    expect(phases.filter((phase) => phase === 'writing_narrative')).toHaveLength(4);
    await jest.advanceTimersByTimeAsync(20000);
    expect(count(CONTENT)).toBe(3);
  });

  // The status alone decides for 502 and 504. For a 400 the reason is searched in lower case for
  // the retry words, including one joined from a list of messages. A record whose text is null
  // reads as blank content, which is retried despite its success status.
  it.each([
    ['502', { status: 502, body: {} }],
    ['504', { status: 504, body: {} }],
    ['400 "busy" in capitals', { status: 400, body: { detail: 'Model BUSY' } }],
    ['400 "incomplete"', { status: 400, body: { detail: 'Incomplete answer' } }],
    ['400 "invalid content"', { status: 400, body: { detail: 'Invalid Content from writer' } }],
    ['400 "try again"', { status: 400, body: { detail: [{ msg: 'Please try again' }] } }],
    ['a blank content', { body: { content: ' \n ' } }],
    ['an empty text record', { body: { content: { text: null } } }],
  ] as [string, FetchAnswer][])('retries after %s', async (_name, answer) => {
    // Answers given together are used in turn, one for each request; a single answer, as in the
    // test above, serves repeated requests.
    fake.on(CONTENT, answer, { body: { content: { text: 'Second try.' } } });
    const outcome = start();
    await settle();
    expect(count(CONTENT)).toBe(1);
    await jest.advanceTimersByTimeAsync(2000);
    await expect(outcome).resolves.toMatchObject({ content: 'Second try.' });
    expect(count(CONTENT)).toBe(2);
  });

  // A 500 is not among the retry statuses, unlike 502, 503 and 504, and none of these reasons
  // contains a retry word, so the first failure is final.
  it.each([
    [
      'a 400 without a retry word',
      { status: 400, body: { detail: 'Period too long' } },
      'Period too long',
    ],
    ['a 500', { status: 500, body: { detail: 'Internal Server Error' } }, ORCHESTRATED_FALLBACK],
    [
      'a report failure',
      { status: 422, body: { detail: 'Failed to generate report' } },
      REPORT_UNAVAILABLE_MESSAGE,
    ],
  ] as [string, FetchAnswer, string][])('fails at once on %s', async (_name, answer, message) => {
    fake.on(CONTENT, answer);
    const outcome = start();
    await jest.advanceTimersByTimeAsync(10000);
    const error = await outcome;
    expect((error as Error).message).toBe(message);
    expect(isRetryableReportFailure(error)).toBe(false);
    expect(count(CONTENT)).toBe(1);
  });

  it('fails with the empty-report message after three blank contents', async () => {
    fake.on(CONTENT, { body: { content: '' } });
    const outcome = start();
    // The waits add up to 2000 + 4000 = 6000 ms, just enough for the third try to be made.
    await jest.advanceTimersByTimeAsync(6000);
    expect(await outcome).toMatchObject({ message: EMPTY });
    expect(count(CONTENT)).toBe(3);
  });

  // Trimming serves only to find out whether the content is blank; the text itself is returned
  // with its blanks. A record gives its `text`, and a number is turned into text.
  it.each([
    ['a text, unchanged', '  Text \n', '  Text \n'],
    ['a record with a text', { text: 'From text' }, 'From text'],
    ['a number as text', 42, '42'],
  ])('takes %s', async (_name, content, expected) => {
    fake.on(CONTENT, { body: { content } });
    await expect(start()).resolves.toMatchObject({ content: expected });
  });

  it.each([DATA, CONTENT])(
    'passes a request without an answer out unchanged (%s)',
    async (route) => {
      // With no answer, fetch rejects with its own error. That is not a `ReportFailure`, so it is
      // never retried and reaches the caller without a message made for a person.
      fake.on(route, 'offline');
      const outcome = start();
      await jest.advanceTimersByTimeAsync(10000);
      const error = await outcome;
      expect(error).toBeInstanceOf(TypeError);
      expect((error as Error).message).toBe('Network request failed');
      expect(isAbortFailure(error)).toBe(false);
      expect(count(route)).toBe(1);
    },
  );
});

describe('aborting a run', () => {
  it('ends with the abort while the documents route is pending, without older routes', async () => {
    fake.on(DOCS, 'hang');
    const outcome = start();
    await settle();
    controller.abort();
    const error = await outcome;
    expect(isAbortFailure(error)).toBe(true);
    // Gives a wrongly started fallback time to send its requests before the routes are checked.
    await jest.advanceTimersByTimeAsync(10000);
    expect(fake.routes()).toEqual([DOCS]);
  });

  it('passes out any failure after the abort as an abort, keeping its cause', async () => {
    // This error has the plain name `Error`, so by itself it would not pass as an abort. The run
    // has to wrap it in one and keep it as the `cause`.
    const reason = new Error('Report timed out');
    fake.on(DOCS, 'hang');
    const outcome = start();
    await settle();
    controller.abort(reason);
    const error = await outcome;
    expect(isAbortFailure(error)).toBe(true);
    expect((error as { cause?: unknown }).cause).toBe(reason);
    expect(fake.routes()).toEqual([DOCS]);
  });

  it.each([DATA, CONTENT])('ends with the abort while %s is pending', async (route) => {
    // The default answers carry the run as far as this route, where it waits until the abort.
    fake.on(route, 'hang');
    const outcome = start();
    await settle();
    controller.abort();
    expect(isAbortFailure(await outcome)).toBe(true);
  });

  it('does not retry an answer that comes as the run is aborted', async () => {
    // The present implementation is taken before it is replaced, because the wrapper must call it;
    // looking it up inside the wrapper would find the wrapper itself.
    const answer = fake.fetch.getMockImplementation()!;
    fake.fetch.mockImplementation(async (url, init) => {
      const response = await answer(url, init);
      // Aborting after the answer is made but before the run receives it gives a 503 that would
      // normally be retried. The aborted signal must prevent that, and the `ReportFailure` has to
      // come out as an abort.
      if (url.endsWith('/generate-report-content')) controller.abort();
      return response;
    });
    fake.on(CONTENT, { status: 503, body: {} });
    const outcome = start();
    await jest.advanceTimersByTimeAsync(10000);
    expect(isAbortFailure(await outcome)).toBe(true);
    expect(count(CONTENT)).toBe(1);
  });

  it('takes effect at the next try when it comes during a wait', async () => {
    fake.on(CONTENT, { status: 503, body: {} }, { body: { content: 'Too late.' } });
    const outcome = start();
    await settle();
    controller.abort();
    // The abort does not cut the wait short, so the outcome arrives only once the full 2000 ms
    // have passed. The prepared second answer must not be used.
    await jest.advanceTimersByTimeAsync(2000);
    const error = await outcome;
    expect(isAbortFailure(error)).toBe(true);
    // The second try starts and fails at once; no third is made.
    await jest.advanceTimersByTimeAsync(10000);
    expect(count(CONTENT)).toBe(2);
  });
});

describe('report helpers', () => {
  it.each([
    ['fetching_data', 'Preparing your report…'],
    ['writing_narrative', 'Writing your report… This can take a few minutes. Keep the app open.'],
    ['idle', ''],
    ['anything', ''],
  ])('labels the phase %s', (phase, text) => {
    expect(reportPhaseLabel(phase)).toBe(text);
  });

  const day = (risk: unknown) => ({ 'Weather Risk Probability (%)': risk });
  // A numeric text counts as its number, so `51` is above the limit, while a missing or null risk
  // counts as 0. In the eight-day case the 90 is in eighth place and is cut off before the highest
  // is sought. Without a `daily` list the result is empty, not a calm outlook.
  it.each([
    [
      '20, 60 and 10',
      { daily: [day(20), day(60), day(10)] },
      `Next 7 days: 3 day(s) of forecast. ${ELEVATED}`,
    ],
    [
      'a largest of exactly 50',
      { daily: [day(50), day(10)] },
      `Next 7 days: 2 day(s) of forecast. ${CALM}`,
    ],
    ['a numeric text', { daily: [day('51')] }, `Next 7 days: 1 day(s) of forecast. ${ELEVATED}`],
    ['missing values', { daily: [{}, day(null)] }, `Next 7 days: 2 day(s) of forecast. ${CALM}`],
    ['an empty list', { daily: [] }, `Next 7 days: 0 day(s) of forecast. ${CALM}`],
    [
      'only the first seven days',
      { daily: [...Array(7).fill(day(10)), day(90)] },
      `Next 7 days: 7 day(s) of forecast. ${CALM}`,
    ],
    ['no daily list', { hourly: [] }, ''],
    ['no forecast', undefined, ''],
  ])('reads the week ahead from %s', (_name, value, text) => {
    expect(weatherLookahead7d(value)).toBe(text);
  });

  // Ids are compared as trimmed texts, so the number 7 and the text `7` are one activity: with
  // `T1` that makes two activities for three photos.
  it.each([
    ['none', [], 'No photos in this period.'],
    ['one', [{ task_id: 'T1' }], '1 photo across 1 activities in this period.'],
    [
      'four of one activity',
      Array(4).fill({ task_id: 'T1' }),
      '4 photos across 1 activities in this period.',
    ],
    [
      'ids as numbers and texts',
      [{ task_id: 'T1' }, { task_id: 7 }, { task_id: '7' }],
      '3 photos across 2 activities in this period.',
    ],
  ])('sums up photos: %s', (_name, photos, text) => {
    expect(progressImagesSummary(photos)).toBe(text);
  });

  it('looks ahead at up to six open activities by start', () => {
    // The dates are out of order on purpose for the sort: by start, the names run Later 2, 4, 1,
    // 5, 3.
    const later = ['2025-02-05', '2025-01-20', '2025-03-01', '2025-01-30', '2025-02-20'].map(
      (date, index) => ({ 'Task Name': `Later ${index + 1}`, start: date }),
    );
    const list = lookAheadTasks(
      [
        { 'Task Name': 'Finished', start: '2025-01-13', progress: 'Completed' },
        { 'Task Name': 'Done', start: '2025-01-14', progress: 'done' },
        { 'Task Name': 'Complete', start: '2025-01-14', progress: 'COMPLETE' },
        {
          'Task Name': 'Concluded',
          start: '2025-01-15',
          progress: 'Concluded',
          percentComplete: 100,
        },
        { 'Task Name': 'Past', start: '2025-01-01', end: '2025-01-05' },
        { 'Task Name': 'Running', start: '2025-01-02', end: '2025-01-12', percent_complete: 30 },
        { 'Task Name': 'Undated' },
        { name: 'No start', end: '2025-02-01' },
        ...later,
      ],
      '2025-01-12',
    );
    // Eight activities qualify: these six, then Later 5 and Later 3, which the limit cuts off. No
    // start has an end after the period and sorts first on its empty start. Running ends on the
    // very last day, which still counts. Concluded stays despite its 100 percent, since only the
    // words completed, complete and done close an activity.
    expect(list).toEqual([
      { name: 'No start', start: '', progress: undefined, percentComplete: undefined },
      { name: 'Running', start: '2025-01-02', progress: undefined, percentComplete: 30 },
      { name: 'Concluded', start: '2025-01-15', progress: 'Concluded', percentComplete: 100 },
      { name: 'Later 2', start: '2025-01-20', progress: undefined, percentComplete: undefined },
      { name: 'Later 4', start: '2025-01-30', progress: undefined, percentComplete: undefined },
      { name: 'Later 1', start: '2025-02-05', progress: undefined, percentComplete: undefined },
    ]);
  });

  // Blank messages and entries without `msg` are skipped before joining, so four entries give `a;
  // b`. When nothing is left, the default reason stands in.
  it.each([
    [{ detail: '  Slow down  ' }, 'Slow down'],
    [{ detail: [{ msg: 'a' }, { msg: ' ' }, { loc: ['body'] }, { msg: 'b' }] }, 'a; b'],
    [{ detail: '   ' }, 'Could not create report'],
    [{ detail: [] }, 'Could not create report'],
    [null, 'Could not create report'],
  ])('finds the reason in %p', (body, detail) => {
    expect(detailFromResponse(body)).toBe(detail);
  });

  it('tells an abort from other failures', () => {
    // An ordinary error with its name changed is enough, because the check goes by `name` and not
    // by class. A bare text holding that name is refused, since it is not an object.
    const abort = new Error('stop');
    abort.name = 'AbortError';
    expect(isAbortFailure(abort)).toBe(true);
    expect(isAbortFailure(new ReportFailure('x', 503, true))).toBe(false);
    expect(isAbortFailure(new TypeError('Network request failed'))).toBe(false);
    expect(isAbortFailure('AbortError')).toBe(false);
  });
});
