/*
 * Drives the `useScoreDrill` hook through its life: opening, loading history, checking
 * eligibility, changing project, generating a certificate and closing. `backend` supplies the
 * routes and can hold a certificate back, while `setup` mounts the hook and gives access to its
 * latest state and props. Time is faked, so answers and time-outs land only when a test flushes.
 * The tests on late answers share one order: hold a route, enter the view, change something,
 * release, flush, and then check that the old answer left no trace.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';
import { startActivityAsync } from 'expo-intent-launcher';
import { isAvailableAsync } from 'expo-sharing';
import { Share } from 'react-native';

import { loadCachedOrsHistory, saveCachedOrsHistory } from '@/core/orsCache';
import type { RequestFn } from '@/core/request';
import type { ScoreHistoryPoint } from '@/portfolio/metrics/orsScore';
import {
  useScoreDrill,
  type ScoreDrillOptions,
  type ScoreDrillState,
} from '@/portfolio/metrics/useScoreDrill';
import { recordDialogs } from '@/test/dialogRecorder';
import { fakeFetch, type FakeFetch } from '@/test/fakeFetch';
import { fakeRequest, type FakeAnswer, type FakeRequest } from '@/test/fakeRequest';

/**
 * Collects the toasts and dialogs shown. Several tests compare the whole toast list, which works
 * only if nothing is left over from an earlier test.
 */
const feedback = recordDialogs();
/**
 * The cast only informs the type checker. At run time the import must already be a mock, or the
 * setup calls on it below would fail.
 */
const startActivity = startActivityAsync as jest.Mock;
const sharingAvailable = isAvailableAsync as jest.Mock;

/**
 * Route keys include the query string, so a different limit in the hook would no longer match this
 * fake route.
 */
const HISTORY = 'GET /me/ors/history?limit=500';
const CHECK_FAILED = 'We couldn’t check this right now.';
// 31 August 2025, noon local time: the periods below are computed from it in local terms.
const NOW = new Date(2025, 7, 31, 12);
/**
 * Months count from 0. Noon local time mirrors `NOW`, so the day conversion matches that of the
 * period code.
 */
const utcDay = (y: number, m: number, d: number) =>
  new Date(y, m, d, 12).toISOString().slice(0, 10);
/**
 * The test clocks run only slightly past `NOW`, so the end day sent by the hook is still this one.
 */
const END = NOW.toISOString().slice(0, 10);
/**
 * Twelve months back from 31 August 2025 is 31 August 2024, a day that exists, so nothing rolls
 * over.
 */
const ELIGIBILITY_12 = `GET /me/ors/report/eligibility?period_start=${utcDay(2024, 7, 31)}&period_end=${END}`;
/**
 * Six months back would be 31 February 2025, which rolls over to 3 March, hence month index 2 and
 * day 3.
 */
const ELIGIBILITY_6 = `GET /me/ors/report/eligibility?period_start=${utcDay(2025, 2, 3)}&period_end=${END}`;

/**
 * Builds a point in the merged form, the one the hook exposes and stores.
 */
const day = (computed_at: string, overall_percent: number): ScoreHistoryPoint => ({
  computed_at,
  scope: 'portfolio',
  scope_id: null,
  overall_percent,
});
/**
 * These days differ from the server's, so an assertion can tell whether a list came from the cache
 * or from an answer.
 */
const CACHED = [day('2025-06-01', 60), day('2025-06-02', 62)];
const SERVER_POINTS = [
  {
    computed_at: '2025-08-01T10:00:00Z',
    overall_percent: 70.4,
    scope: 'portfolio',
    scope_id: null,
  },
  { computed_at: '2025-08-02T10:00:00Z', overall_percent: 74.6, scope: 'project', scope_id: 'p1' },
];
/**
 * What merging makes of the server points: 70.4 rounds to 70 and 74.6 to 75. The second is a
 * project point, but it is the only one of its day, so it still counts.
 */
const MERGED = [day('2025-08-01', 70), day('2025-08-02', 75)];
/**
 * Has no period, so the state after a check shows the requested period filled in.
 */
const ELIGIBLE = { eligible: true, reason: null, leader_bypass: false };

type Certificate = { status?: number; body: BodyInit; headers?: Record<string, string> };

/**
 * The user's score routes: JSON ones through the routed fake, the certificate (which needs an
 * answer header) by hand, with an optional hold.
 */
function backend(routes: Record<string, FakeAnswer | FakeAnswer[]> = {}) {
  // Overrides are spread last, so a test can replace a default answer by using the same route key.
  const json: FakeRequest = fakeRequest({
    [HISTORY]: { body: { points: SERVER_POINTS } },
    [ELIGIBILITY_12]: { body: ELIGIBLE },
    [ELIGIBILITY_6]: { body: ELIGIBLE },
    ...routes,
  });
  // The default id contains slashes on purpose, so that file naming and link encoding both have
  // something to escape.
  let certificate: Certificate = {
    body: new Uint8Array(Buffer.from('%PDF-1.4', 'latin1')),
    headers: { 'X-Report-Id': 'rep/2025/0001' },
  };
  // While this is set, certificate requests wait on it; null lets them through at once.
  let gate: Promise<void> | null = null;
  const posts: unknown[] = [];
  // Only requests other than POST reach the routed fake, so `json.lines()` lists history and
  // eligibility calls but no certificate requests.
  const request = jest.fn<ReturnType<RequestFn>, Parameters<RequestFn>>(async (path, options) => {
    if (options?.method !== 'POST') return json.request(path, options);
    // Recorded before the wait, so a held request already counts as sent.
    posts.push(JSON.parse(String(options.body)));
    if (gate) await gate;
    // Built after the wait, so a held request gets whatever answer is configured at the time of
    // its release.
    return new Response(certificate.body, {
      status: certificate.status ?? 200,
      headers: certificate.headers ?? {},
    });
  });
  return {
    json,
    request: request as RequestFn,
    posts,
    answerCertificate: (next: Certificate) => {
      certificate = next;
    },
    // The promise executor runs synchronously, so `release` is the real resolver before the inner
    // function is returned. Releasing also clears the gate, so later requests are not held.
    holdCertificate: () => {
      let release = () => {};
      gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      return () => {
        gate = null;
        release();
      };
    },
  };
}

type Backend = ReturnType<typeof backend>;

/**
 * Advancing by 0 ms still runs due timers and pending promise callbacks. Wrapping it in `act`
 * applies the resulting state updates before the next assertion.
 */
async function flush(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Mounts the hook for an open drill on project "p1". `failureDisablesButton` is on by default, so
 * a test that needs the other behaviour has to override it.
 */
function setup(server: Backend, overrides: Partial<ScoreDrillOptions> = {}) {
  let props: ScoreDrillOptions = {
    request: server.request,
    apiBaseUrl: 'https://api.example',
    authHeaders: { Authorization: 'Bearer t' },
    webAppOrigin: 'https://app.example',
    active: true,
    resetKey: 'p1',
    failureDisablesButton: true,
    ...overrides,
  };
  // Records the flags on every render. A spinner that flashes between two assertions is caught
  // here, although the latest state would no longer show it.
  const seen = { historyLoading: [] as boolean[], checking: [] as boolean[] };
  const hook = renderHook(
    (current: ScoreDrillOptions) => {
      const state = useScoreDrill(current);
      seen.historyLoading.push(state.historyLoading);
      seen.checking.push(state.checking);
      return state;
    },
    { initialProps: props },
  );
  // Changes accumulate: props set by an earlier call stay in force for later rerenders unless they
  // are overwritten.
  const change = (next: Partial<ScoreDrillOptions>) => {
    props = { ...props, ...next };
    hook.rerender(props);
  };
  // A function rather than a value, because each render replaces `result.current`; a stored copy
  // would show old state.
  const state = (): ScoreDrillState => hook.result.current;
  // Flushes after switching the view, so answers that are not held have landed when it returns.
  // Held ones are still pending.
  const enter = async () => {
    act(() => state().setView('performance'));
    await flush();
  };
  return { ...hook, state, change, enter, seen };
}

const lines = (server: Backend) => server.json.lines();
let profile: FakeFetch;
/**
 * Starts as a no-op so that the cleanup can call it even when the setup stops before the fake is
 * installed.
 */
let restoreFetch = () => {};
let share: jest.SpyInstance;
// The in-memory files outlive a test: each test's clock is a second on, so names never meet.
let testClock = NOW.getTime();

beforeEach(async () => {
  // Must come before `setSystemTime`, which acts on the fake clock. The two exceptions stay real
  // so that work queued through them is not frozen.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
  testClock += 1000;
  jest.setSystemTime(testClock);
  // Without this, a history stored by one test would be shown by the next as its cached list.
  await AsyncStorage.clear();
  // The author's profile is read through the global `fetch` rather than the hook's `request`, so
  // it needs a fake of its own.
  profile = fakeFetch({ 'GET /profile': { body: { first_name: 'Ada', last_name: 'Obi' } } });
  restoreFetch = profile.install();
  startActivity.mockClear();
  // Set again for every test because `mockClear` drops recorded calls but keeps behaviour, and one
  // test makes this mock reject. The sharing mock below is reset for the same reason.
  startActivity.mockResolvedValue({ resultCode: -1 });
  sharingAvailable.mockResolvedValue(true);
  share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
});
// Undoes the global `fetch`, the `Share` spy and the clock, which would otherwise carry over into
// later tests.
afterEach(() => {
  restoreFetch();
  share.mockRestore();
  jest.useRealTimers();
});

describe('entering the performance view', () => {
  // Loading needs both conditions. First the view is right but the drill is closed, then the drill
  // is open on the breakdown, and neither makes a call. Entering with both met makes two.
  it('loads nothing in the breakdown view or while the drill is closed', async () => {
    const server = backend();
    const drill = setup(server, { active: false });
    act(() => drill.state().setView('performance'));
    await flush();
    act(() => drill.state().setView('breakdown'));
    drill.change({ active: true });
    await flush();
    expect(lines(server)).toEqual([]);
    await drill.enter();
    expect(lines(server)).toHaveLength(2);
  });

  it('loads the history and checks the 12-month period together', async () => {
    const server = backend();
    const drill = setup(server);
    await drill.enter();
    // Both lists are sorted because the order of the two calls is not part of the rule.
    expect(lines(server).sort()).toEqual([ELIGIBILITY_12, HISTORY].sort());
    expect(drill.state().history).toEqual(MERGED);
    expect(drill.state().eligibility).toEqual({
      ...ELIGIBLE,
      period_start: utcDay(2024, 7, 31),
      period_end: END,
    });
    expect(drill.state().checking).toBe(false);
    // The merged list is what gets stored, not the raw server points.
    expect(await loadCachedOrsHistory()).toEqual(MERGED);
  });

  // Read without a flush, so the seed has to be there from the first render.
  it('shows the seeded points before any load', () => {
    const drill = setup(backend(), { seedHistory: CACHED });
    expect(drill.state().history).toEqual(CACHED);
  });

  // Each spread makes a new array with equal points. `toBe` requires the very same list back, so a
  // host that rebuilds its seed on every render does not cause new state. A seed with different
  // points does replace the list.
  it('takes new seed points, and a fresh list of the same points each render changes nothing', async () => {
    const drill = setup(backend(), { active: false, seedHistory: [...CACHED] });
    const before = drill.state();
    drill.change({ seedHistory: [...CACHED] });
    expect(drill.state().history).toBe(before.history);
    drill.change({ seedHistory: MERGED });
    expect(drill.state().history).toEqual(MERGED);
  });
});

describe('score history load', () => {
  // The columns are whether a cache exists, the answer, and the final history. A successful status
  // replaces the cached list even when it yields no valid points, while an error status, a lost
  // connection or a time-out keeps it. "2025-8-1" is not zero-padded, so that answer merges to
  // nothing.
  it.each<[string, boolean, FakeAnswer | 'hang', ScoreHistoryPoint[]]>([
    [
      'a cached list is replaced by the merged answer',
      true,
      { body: { points: SERVER_POINTS } },
      MERGED,
    ],
    [
      'an answer without valid points empties a cached list',
      true,
      { body: { points: [{ computed_at: '2025-8-1', overall_percent: 1 }] } },
      [],
    ],
    ['an answer that is not JSON empties a cached list', true, { raw: 'hello' }, []],
    [
      'an error status keeps the cached list',
      true,
      { status: 503, body: { detail: 'down' } },
      CACHED,
    ],
    ['a lost connection keeps the cached list', true, 'offline', CACHED],
    ['a time-out keeps the cached list', true, 'hang', CACHED],
    ['a lost connection without a cache gives an empty history', false, 'offline', []],
    ['a time-out without a cache gives an empty history', false, 'hang', []],
    ['an answer without a cache', false, { body: { points: SERVER_POINTS } }, MERGED],
  ])('%s', async (_case, withCache, answer, expected) => {
    if (withCache) await saveCachedOrsHistory(CACHED);
    const server = backend();
    // A hold that is never released stands for a call that hangs; only the time-out can end it.
    if (answer === 'hang') server.json.hold(HISTORY);
    else server.json.on(HISTORY, answer);
    // The seed is a point found in no expected list, so each row also shows that it does not
    // outlast the load, even when the call fails and there is no cache.
    const drill = setup(server, { seedHistory: [day('2024-01-01', 1)] });
    await drill.enter();
    // Reaches the 28-second limit for the hanging rows; the others have settled by then.
    await flush(28000);
    expect(drill.state().history).toEqual(expected);
    expect(drill.state().historyLoading).toBe(false);
  });

  it('shows a cached list at once, with no spinner, while the answer is on its way', async () => {
    await saveCachedOrsHistory(CACHED);
    const server = backend();
    const release = server.json.hold(HISTORY);
    const drill = setup(server);
    await drill.enter();
    expect(drill.state().history).toEqual(CACHED);
    release();
    await flush();
    expect(drill.state().history).toEqual(MERGED);
    // Looks at every render, not just the last, so even a brief spinner over the cached list would
    // fail.
    expect(drill.seen.historyLoading).not.toContain(true);
  });

  // Pins the limit from both sides: still loading at 27999 ms, ended one millisecond later with an
  // empty history.
  it('keeps the spinner until the time-out ends it', async () => {
    const server = backend();
    server.json.hold(HISTORY);
    const drill = setup(server);
    await drill.enter();
    await flush(27999);
    expect(drill.state().historyLoading).toBe(true);
    await flush(1);
    expect(drill.state().historyLoading).toBe(false);
    expect(drill.state().history).toEqual([]);
  });

  // The screen follows the empty answer but the stored list stays, so the next entry still has
  // points to show at once.
  it('an empty answer never overwrites the cache', async () => {
    await saveCachedOrsHistory(CACHED);
    const server = backend({ [HISTORY]: { body: { points: [] } } });
    const drill = setup(server);
    await drill.enter();
    expect(drill.state().history).toEqual([]);
    expect(await loadCachedOrsHistory()).toEqual(CACHED);
  });

  it.each([
    [
      'leaving the view',
      (d: ReturnType<typeof setup>) => act(() => d.state().setView('breakdown')),
    ],
    ['closing the drill', (d: ReturnType<typeof setup>) => d.change({ active: false })],
  ])('an answer after %s is ignored and the spinner ends at once', async (_case, leave) => {
    const server = backend();
    const release = server.json.hold(HISTORY);
    const drill = setup(server);
    await drill.enter();
    expect(drill.state().historyLoading).toBe(true);
    leave(drill);
    // Asserted before the answer is released, so the spinner must end because of leaving and not
    // because the call finished.
    expect(drill.state().historyLoading).toBe(false);
    release();
    await flush();
    // The released answer holds valid points, so an empty list shows that it was discarded.
    expect(drill.state().history).toEqual([]);
    expect(drill.state().historyLoading).toBe(false);
  });
});

describe('eligibility check', () => {
  // Matched loosely because a successful answer also carries the period and the bypass flag. The
  // last row shows the hook turning a rejected call into a not-eligible result with the general
  // text.
  it.each<[string, FakeAnswer, { eligible: boolean; reason: string | null }]>([
    [
      'not eligible with the reason',
      { body: { eligible: false, reason: 'Too few scores.' } },
      { eligible: false, reason: 'Too few scores.' },
    ],
    [
      'an error status with its detail',
      { status: 403, body: { detail: 'Members only.' } },
      { eligible: false, reason: 'Members only.' },
    ],
    ['a lost connection', 'offline', { eligible: false, reason: CHECK_FAILED }],
  ])('%s', async (_case, answer, expected) => {
    const server = backend({ [ELIGIBILITY_12]: answer });
    const drill = setup(server);
    await drill.enter();
    expect(drill.state().eligibility).toMatchObject(expected);
    expect(drill.state().checking).toBe(false);
  });

  it('a check that never answers ends after 28 seconds as a failed check', async () => {
    const server = backend();
    server.json.hold(ELIGIBILITY_12);
    const drill = setup(server);
    await drill.enter();
    expect(drill.state().checking).toBe(true);
    await flush(28000);
    expect(drill.state().checking).toBe(false);
    // An exact match: a timed-out check leaves only these two fields, as a lost connection does.
    expect(drill.state().eligibility).toEqual({ eligible: false, reason: CHECK_FAILED });
  });

  // An id must exist before the period changes, otherwise finding it null afterwards would prove
  // nothing. Leaving and re-entering then starts a 12-month check that is held, so the 6-month
  // check overtakes it.
  it('choosing 6 months forgets the report id and checks again; the late 12-month answer is ignored', async () => {
    const server = backend();
    const drill = setup(server);
    await drill.enter();
    await act(() => drill.state().generate());
    await flush();
    expect(drill.state().reportId).toBe('rep/2025/0001');

    // The held answer is made a refusal, so it would be plainly visible if it overwrote the
    // 6-month result.
    server.json.on(ELIGIBILITY_12, { body: { eligible: false, reason: 'Old answer' } });
    const releaseOld = server.json.hold(ELIGIBILITY_12);
    act(() => drill.state().setPeriodMonths(12));
    // The same period again checks nothing new, but still forgets the id.
    expect(drill.state().reportId).toBeNull();

    act(() => drill.state().setView('breakdown'));
    await drill.enter();
    expect(drill.state().checking).toBe(true);
    act(() => drill.state().setPeriodMonths(6));
    await flush();
    // Released only after the newer check has landed. What counts is the period now chosen, not
    // which answer arrives last.
    releaseOld();
    await flush();
    expect(lines(server).filter((line) => line === ELIGIBILITY_6)).toHaveLength(1);
    expect(drill.state().periodMonths).toBe(6);
    expect(drill.state().eligibility).toMatchObject({
      eligible: true,
      period_start: utcDay(2025, 2, 3),
    });
    expect(drill.state().checking).toBe(false);
  });
});

describe('a project change', () => {
  // The first load fills the state, so there is something to clear. The second is given
  // recognisable answers and held, so anything that leaks through from it would show as 11 percent
  // or "Project one answer".
  it('clears the history and eligibility, and the late answers of the old project are ignored', async () => {
    const server = backend();
    const drill = setup(server);
    await drill.enter();
    expect(drill.state().history).toEqual(MERGED);

    server.json.on(HISTORY, {
      body: { points: [{ computed_at: '2025-08-30', overall_percent: 11 }] },
    });
    server.json.on(ELIGIBILITY_12, { body: { eligible: false, reason: 'Project one answer' } });
    const releaseHistory = server.json.hold(HISTORY);
    const releaseCheck = server.json.hold(ELIGIBILITY_12);
    act(() => drill.state().setView('breakdown'));
    await drill.enter();
    // Makes sure that a call really is under way; without one the checks on late answers would
    // pass for no reason.
    expect(drill.state().historyLoading || drill.state().checking).toBe(true);

    // The key changes and the drill closes in one render. The assertions that follow run without a
    // flush, so the old project's data must be gone at once.
    drill.change({ resetKey: 'p2', active: false });
    expect(drill.state().history).toEqual([]);
    expect(drill.state().eligibility).toBeNull();
    expect(drill.state().historyLoading).toBe(false);
    expect(drill.state().checking).toBe(false);

    releaseHistory();
    releaseCheck();
    // Runs for the full time-out, so neither the released answers nor an expiring timer can write
    // into the new project's state.
    await flush(28000);
    expect(drill.state().history).toEqual([]);
    expect(drill.state().eligibility).toBeNull();
    expect(drill.state().historyLoading).toBe(false);
    expect(drill.state().checking).toBe(false);
  });

  // Unlike the case above, the drill stays active, so the change of key alone has to start a new
  // load.
  it('with the drill left open, the old project’s late answers are ignored and the new one loads', async () => {
    const server = backend();
    const releaseHistory = server.json.hold(HISTORY);
    const releaseCheck = server.json.hold(ELIGIBILITY_12);
    const drill = setup(server);
    await drill.enter();

    // Answers are taken in turn as calls answer: the new project's first, the held old one's last.
    const oldPoints = { body: { points: [{ computed_at: '2025-08-30', overall_percent: 11 }] } };
    server.json.on(HISTORY, { body: { points: SERVER_POINTS } }, oldPoints);
    server.json.on(
      ELIGIBILITY_12,
      { body: ELIGIBLE },
      { body: { eligible: false, reason: 'Old' } },
    );
    drill.change({ resetKey: 'p2' });
    await flush();
    releaseHistory();
    releaseCheck();
    await flush();
    // One call for each project: the change neither reuses the held request nor sends more than
    // one new one.
    expect(lines(server).filter((line) => line === HISTORY)).toHaveLength(2);
    expect(drill.state().history).toEqual(MERGED);
    expect(drill.state().eligibility).toMatchObject({ eligible: true });
  });

  // The score belongs to the user and not to a project, so a finished certificate and the chosen
  // period remain useful after the key changes.
  it('keeps the view, the period and the report id', async () => {
    const server = backend();
    const drill = setup(server);
    await drill.enter();
    act(() => drill.state().setPeriodMonths(6));
    await act(() => drill.state().generate());
    drill.change({ resetKey: 'p2' });
    await flush();
    expect(drill.state()).toMatchObject({ periodMonths: 6, reportId: 'rep/2025/0001' });
  });
});

describe('generating a certificate', () => {
  // Follows a whole successful run: the profile is read with the caller's headers, its name goes
  // into the request, the PDF is opened once, and the toast names the file. "rep/2025/0001" is cut
  // to "rep/2025" and saved as "rep_2025".
  it('sends the author stamp, opens the file, says where it is and shares the verify link', async () => {
    const server = backend();
    const drill = setup(server);
    await drill.enter();
    await act(() => drill.state().generate());

    expect(profile.calls.map((call) => call.url)).toEqual(['https://api.example/profile']);
    expect(profile.calls[0]?.headers).toEqual({ Authorization: 'Bearer t' });
    expect(server.posts).toEqual([
      { period_start: utcDay(2024, 7, 31), period_end: END, prepared_by_name: 'Ada Obi' },
    ]);
    expect(startActivity).toHaveBeenCalledTimes(1);
    const name = `orlune-ors-report-rep_2025-${testClock}.pdf`;
    expect(feedback.toasts).toEqual([
      { title: 'Saved', message: `Certificate saved as ${name} in the app's files.` },
    ]);
    expect(feedback.toasts[0]?.message).not.toMatch(/Documents/);
    expect(drill.state()).toMatchObject({ reportId: 'rep/2025/0001', generating: false });

    act(() => drill.state().shareVerifyLink());
    // The link uses the full id with its slashes encoded, unlike the shortened and cleaned part in
    // the file name.
    const link = 'https://app.example/verify/ors/rep%2F2025%2F0001';
    expect(share).toHaveBeenCalledWith(
      { message: link, url: link, title: 'ORS verify link' },
      { dialogTitle: 'ORS verify link' },
    );
  });

  // With no header the id is an empty string, which the hook keeps as null, so sharing does
  // nothing. The file name uses "report" in the id's place, which is why the word appears twice in
  // a row.
  it('without a report id keeps none and shares nothing', async () => {
    const server = backend();
    server.answerCertificate({ body: new Uint8Array([37, 80, 68, 70]) });
    const drill = setup(server);
    await drill.enter();
    await act(() => drill.state().generate());
    expect(drill.state().reportId).toBeNull();
    expect(feedback.toasts[0]?.message).toBe(
      `Certificate saved as orlune-ors-report-report-${testClock}.pdf in the app's files.`,
    );
    act(() => drill.state().shareVerifyLink());
    expect(share).not.toHaveBeenCalled();
  });

  // The same refusal under both settings of `failureDisablesButton`. The dialog appears either
  // way; only with the flag on does the refusal replace the checked eligibility, which is what
  // `ScoreDrill` reads to disable its button.
  it.each([
    [
      'the activities screen disables the button with the reason',
      true,
      { eligible: false, reason: 'Not eligible for this period.' },
    ],
    ['the portfolio leaves the eligibility as checked', false, { eligible: true }],
  ])('a refused certificate: %s', async (_case, failureDisablesButton, eligibility) => {
    const server = backend();
    server.answerCertificate({
      status: 403,
      body: JSON.stringify({ detail: 'Not eligible for this period.' }),
    });
    const drill = setup(server, { failureDisablesButton });
    await drill.enter();
    await act(() => drill.state().generate());
    expect(feedback.lastDialog()).toMatchObject({
      title: 'ORS certificate',
      message: 'Not eligible for this period.',
    });
    expect(drill.state().eligibility).toMatchObject(eligibility);
    expect(drill.state().generating).toBe(false);
    expect(feedback.toasts).toEqual([]);
  });

  // Two different fallbacks: a detail that exposes the server is replaced while sanitising,
  // whereas an answer without a detail already carries the generator's own text, which passes
  // unchanged. The dialog and the stored reason must agree.
  it.each([
    [
      'a detail that leaks the server',
      JSON.stringify({ detail: 'Traceback: File "/app/x.py", line 3' }),
      'Could not create the certificate.',
    ],
    ['no detail', JSON.stringify({}), 'Could not generate the report.'],
  ])(
    'a failure with %s shows a sanitised text in the dialog and as the reason',
    async (_case, body, text) => {
      const server = backend();
      server.answerCertificate({ status: 500, body });
      const drill = setup(server);
      await drill.enter();
      await act(() => drill.state().generate());
      expect(feedback.lastDialog()?.message).toBe(text);
      expect(drill.state().eligibility).toEqual({ eligible: false, reason: text });
    },
  );

  // Both ways out are shut: the viewer rejects and sharing is unavailable. The backend has already
  // issued the certificate, so its id is kept for the verify link, but no "Saved" toast appears.
  it('a file that cannot be opened keeps its report id beside the failure dialog', async () => {
    startActivity.mockRejectedValue(new Error('No activity found'));
    sharingAvailable.mockResolvedValue(false);
    const server = backend();
    const drill = setup(server, { failureDisablesButton: false });
    await drill.enter();
    await act(() => drill.state().generate());
    expect(feedback.lastDialog()?.message).toBe('Could not open PDF on this device.');
    expect(drill.state().reportId).toBe('rep/2025/0001');
    expect(feedback.toasts).toEqual([]);
  });

  // The held request keeps the first run open while a second is tried and the drill is closed. One
  // post shows that the second call was ignored, and the id and toast show that closing does not
  // cancel the first.
  it('runs one generation at a time and completes after the drill closed', async () => {
    const server = backend();
    const release = server.holdCertificate();
    const drill = setup(server);
    await drill.enter();
    let first: Promise<void> = Promise.resolve();
    // The promise is stored and not awaited, since it cannot settle before the release and
    // awaiting it here would block the test.
    act(() => {
      first = drill.state().generate();
    });
    await flush();
    expect(drill.state().generating).toBe(true);
    expect(drill.state().reportId).toBeNull();
    await act(() => drill.state().generate());
    act(() => drill.state().reset());
    drill.change({ active: false });
    release();
    await act(() => first);
    expect(server.posts).toHaveLength(1);
    expect(drill.state()).toMatchObject({
      view: 'breakdown',
      generating: false,
      reportId: 'rep/2025/0001',
    });
    expect(feedback.toasts.map((t) => t.title)).toEqual(['Saved']);
  });

  it('a failure that lands after a project change leaves the new project’s eligibility alone', async () => {
    const server = backend();
    server.answerCertificate({ status: 403, body: JSON.stringify({ detail: 'No.' }) });
    const release = server.holdCertificate();
    const drill = setup(server);
    await drill.enter();
    let run: Promise<void> = Promise.resolve();
    act(() => {
      run = drill.state().generate();
    });
    await flush();
    drill.change({ resetKey: 'p2' });
    await flush();
    // Taken after the new project's check has landed. The later `toBe` demands the same object, so
    // even an equal replacement would fail.
    const checked = drill.state().eligibility;
    release();
    await act(() => run);
    // The user still hears about the failure; only the eligibility of the other project is
    // protected from it.
    expect(feedback.lastDialog()?.message).toBe('No.');
    expect(drill.state().eligibility).toBe(checked);
  });
});

describe('closing the drill', () => {
  // Closing resets just the view. The 6-month choice, the checked eligibility, the history and the
  // report id stay, so reopening can continue from them.
  it('goes back to the breakdown and keeps the period, eligibility and report id', async () => {
    const server = backend();
    const drill = setup(server);
    await drill.enter();
    act(() => drill.state().setPeriodMonths(6));
    await flush();
    await act(() => drill.state().generate());
    const before = drill.state();
    act(() => drill.state().reset());
    drill.change({ active: false });
    expect(drill.state()).toMatchObject({
      view: 'breakdown',
      periodMonths: 6,
      reportId: 'rep/2025/0001',
      eligibility: before.eligibility,
      history: before.history,
    });
  });
});
