/*
 * Runs the open-project hook against a routed fake backend, mocked storage and fake timers, and
 * checks what it shows, caches and reports. Most cases first set answers or holds for paths, then
 * render, because opening a project starts loading at once, and then flush to let promises and
 * timers run. Holding a path keeps its calls waiting, which lets a case choose when and in what
 * order they are answered. The backend is rebuilt and the storage emptied before each case, so
 * cached entries have to be saved by the case that needs them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';
import * as Location from 'expo-location';

import { loadCachedSchedule, saveCachedSchedule, type CachedSchedule } from '@/core/caches';
import { queuedProgressOf } from '@/core/outbox';
import { loadCachedScopeOis, saveCachedScopeOis } from '@/core/orsCache';
import type { ProgressUpdate } from '@/core/progressUpdate';
import type { RequestFn, RequestOptions } from '@/core/request';
import type { ScheduleTask } from '@/core/scheduleRows';
import { CACHE_SCHEDULE_KEY } from '@/core/storageKeys';
import {
  SCHEDULE_REFRESH_MS,
  useOpenProject,
  type OpenProjectState,
  type UseOpenProjectParams,
} from '@/app/useOpenProject';
import type { ProgressPatch } from '@/schedule/scheduleTypes';
import { appAlert, showAppToast } from '@/ui/feedback';

jest.mock('@/ui/feedback', () => ({ appAlert: jest.fn(), showAppToast: jest.fn() }));
// Just the queue read is replaced; the other exports of the outbox stay real. Cases decide through
// this mock which progress updates are still waiting to be sent.
jest.mock('@/core/outbox', () => ({
  ...jest.requireActual('@/core/outbox'),
  queuedProgressOf: jest.fn(async () => []),
}));
jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const alertMock = appAlert as jest.Mock;
const toastMock = showAppToast as jest.Mock;
const permissionMock = Location.requestForegroundPermissionsAsync as jest.Mock;
const positionMock = Location.getCurrentPositionAsync as jest.Mock;
/**
 * The storage functions are Jest mocks over a working store. A mockImplementationOnce therefore
 * delays exactly one read, and the reads after it see the stored values again.
 */
const getItemMock = AsyncStorage.getItem as jest.Mock;
const setItemMock = AsyncStorage.setItem as jest.Mock;
const queuedMock = queuedProgressOf as jest.Mock;

const NO_ACCESS =
  "No schedule for this project or you don't have access. Pick another project, or open Orlune on the web to finish setup.";

// ---- a routed fake backend -------------------------------------------------------------------

type Answer = { status?: number; body?: unknown; raw?: string } | Error;
/**
 * The signal is kept as the object the hook passed in, so a case can look at it again later and
 * see whether the call has been aborted since.
 */
type Call = { path: string; method: string; body: unknown; signal?: AbortSignal };

/**
 * A new Response is built for each call, because a response body can be read just once. raw takes
 * the place of the JSON body, for answers that do not parse; with neither, the body is "{}".
 */
function toResponse(answer: Exclude<Answer, Error>): Response {
  const text = answer.raw ?? JSON.stringify(answer.body ?? {});
  return new Response(text, { status: answer.status ?? 200 });
}

/**
 * Two collections control waiting: holding names the paths whose new calls must wait, and held
 * keeps the waiting calls of each path. answers is consulted only for calls that do not wait.
 */
function makeBackend() {
  const answers = new Map<string, Answer>();
  const holding = new Set<string>();
  const held = new Map<string, { resolve: (r: Response) => void; reject: (e: Error) => void }[]>();
  const calls: Call[] = [];

  const request = jest.fn(async (path: string, options: RequestOptions = {}) => {
    const signal = options.signal ?? undefined;
    // Recorded before any answer is chosen, so calls that wait or fail are counted as well.
    calls.push({
      path,
      method: options.method ?? 'GET',
      body: typeof options.body === 'string' ? JSON.parse(options.body) : undefined,
      signal,
    });
    // A hold wins over a stored answer: while it lasts, the value given through answer() for the
    // same path is not used.
    if (holding.has(path)) {
      return new Promise<Response>((resolve, reject) => {
        // New calls are appended, so the array runs from oldest to newest, the order releaseOne
        // relies on. An abort rejects the promise, and since a promise settles once, a later
        // release of that call has no effect.
        held.set(path, [...(held.get(path) ?? []), { resolve, reject }]);
        // As fetch does: an aborted call fails at once.
        signal?.addEventListener('abort', () => reject(new Error('Aborted')));
      });
    }
    // A path without an answer gives a 404, not an exception. Cases that leave the score or
    // schedule path unset therefore still run, but a visible schedule load then shows the
    // NO_ACCESS text.
    const answer = answers.get(path) ?? { status: 404, body: { detail: 'Not found' } };
    if (answer instanceof Error) throw answer;
    return toResponse(answer);
  });

  return {
    request: request as unknown as RequestFn,
    calls,
    callsTo: (path: string) => calls.filter((call) => call.path === path).length,
    answer(path: string, answer: Answer) {
      answers.set(path, answer);
    },
    /** Calls to `path` wait until `release`. */
    hold(path: string) {
      holding.add(path);
    },
    // Ends the hold and settles the calls waiting now, but does not store the answer. Later calls
    // to the path get what answer() set, or the 404. A case that goes on polling must call
    // answer() too if the content matters.
    release(path: string, answer: Answer) {
      holding.delete(path);
      for (const waiting of held.get(path) ?? []) {
        if (answer instanceof Error) waiting.reject(answer);
        else waiting.resolve(toResponse(answer));
      }
      held.delete(path);
    },
    /** Answers one held call to `path` (0: the oldest, -1: the newest); the others keep waiting. */
    releaseOne(path: string, at: 0 | -1, answer: Exclude<Answer, Error>) {
      const waiting = held.get(path) ?? [];
      // splice changes the array stored in the map, so the calls not taken stay there for the next
      // release. With nothing waiting, taken is undefined and the call does nothing.
      const [taken] = waiting.splice(at === 0 ? 0 : waiting.length - 1, 1);
      taken?.resolve(toResponse(answer));
    },
  };
}

const schedulePath = (id: string) => `/projects/${id}/schedule`;
const scorePath = (id: string) => `/ois?scope=project&project_id=${id}`;

const row = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  'Task Name': `Task ${id}`,
  progress: 'Not started',
  percentComplete: 0,
  ...extra,
});

/**
 * The programme id, the region and the budget lock are values that a bare answer does not contain,
 * so their presence in the state shows that it came from the cache.
 */
const cacheEntry = (projectId: string, extra: Partial<CachedSchedule> = {}) => ({
  projectId,
  tasks: [row('1')],
  summary: { region: 'NG' },
  gates: [],
  phases: [],
  programmeId: 'P-cached',
  budgetLocked: true,
  ...extra,
});

/**
 * extra is spread last, so a case can also set a field to undefined, which stands for a patch that
 * does not carry it.
 */
const patchFor = (taskId: string, extra: Partial<ProgressPatch> = {}): ProgressPatch => ({
  taskId,
  progress: 'Completed',
  percentComplete: 100,
  social_checklist: {
    community_engagement: true,
    local_employment: true,
    training: false,
    safety_briefing: true,
  },
  ...extra,
});

// ---- rendering -------------------------------------------------------------------------------

let backend: ReturnType<typeof makeBackend>;

/**
 * The async timer call also lets pending promises run, so flush() with 0 ms is enough to settle
 * answers that are ready. act makes sure the resulting renders are done before the case reads the
 * state.
 */
async function flush(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * view.open plays the part of the activity the screen has open: the hook can change it only
 * through updateOpenActivity, which does nothing while none is open. loadingSeen collects the
 * spinner flag of each render, so a spinner that shows briefly is caught even if the final state
 * is false.
 */
function setup(overrides: Partial<UseOpenProjectParams> = {}) {
  const view = { open: null as ScheduleTask | null, loadingSeen: [] as boolean[] };
  const updateOpenActivity = jest.fn((update: (open: ScheduleTask) => ScheduleTask) => {
    if (view.open) view.open = update(view.open);
  });
  let props: UseOpenProjectParams = {
    projectId: 'A',
    token: 'tok',
    request: backend.request,
    canEditSchedule: () => true,
    updateOpenActivity,
    ...overrides,
  };
  const hook = renderHook(
    (current: UseOpenProjectParams) => {
      const state = useOpenProject(current);
      view.loadingSeen.push(state.scheduleLoading);
      return state;
    },
    { initialProps: props },
  );
  // Changes are merged into the props in use, so a later change keeps the earlier ones, and
  // untouched functions such as request keep their identity across the rerender.
  const change = (changes: Partial<UseOpenProjectParams>) => {
    props = { ...props, ...changes };
    hook.rerender(props);
  };
  // Reads the latest render at each call. A state object kept from before a flush would still hold
  // the old values.
  const state = (): OpenProjectState => hook.result.current;
  return { ...hook, view, state, change };
}

beforeEach(async () => {
  jest.useFakeTimers();
  backend = makeBackend();
  alertMock.mockClear();
  toastMock.mockClear();
  // mockReset, unlike mockClear, also drops the results set by the previous case, so a granted
  // permission cannot leak into the next one.
  permissionMock.mockReset();
  positionMock.mockReset();
  queuedMock.mockReset();
  // The reset above removed the implementation from the module mock too, so the empty queue has to
  // be set again as the default.
  queuedMock.mockResolvedValue([]);
  await AsyncStorage.clear();
  // Comes after the storage is emptied, so that the write counts of a case start at zero.
  setItemMock.mockClear();
});
afterEach(() => {
  jest.useRealTimers();
});

// ---- opening a project -----------------------------------------------------------------------

describe('opening a project', () => {
  // The 500 stays silent because there was something to show: with a cache entry, the refresh on
  // opening is not a visible load. Checking each render, not just the last, proves that the
  // spinner did not flash.
  it('shows the cached schedule at once without a spinner, and a failing refresh keeps it', async () => {
    await saveCachedSchedule(cacheEntry('A'));
    backend.answer(schedulePath('A'), { status: 500 });
    const { state, view } = setup();
    await flush();

    expect(backend.callsTo(schedulePath('A'))).toBe(1);
    expect(state().tasks).toEqual([row('1')]);
    expect(state().summary).toEqual({ region: 'NG' });
    expect(state().programmeId).toBe('P-cached');
    expect(state().budgetLocked).toBe(true);
    expect(view.loadingSeen).not.toContain(true);
    expect(alertMock).not.toHaveBeenCalled();
  });

  it('without a cache entry empties the list, shows the spinner and then the 404 text', async () => {
    backend.hold(schedulePath('A'));
    const { state } = setup();
    await flush();
    expect(state().scheduleLoading).toBe(true);
    expect(state().tasks).toEqual([]);

    backend.release(schedulePath('A'), { status: 404 });
    await flush();
    expect(state().scheduleLoading).toBe(false);
    expect(alertMock).toHaveBeenCalledWith('Error', NO_ACCESS);
  });

  it('clears the previous project before loading one without a cache entry', async () => {
    // Project A fills the summary, the gates and the budget lock, so their empty values after the
    // switch have to come from clearing. B is held, so no answer of its own can be the cause.
    backend.answer(schedulePath('A'), {
      body: {
        tasks: [row('1')],
        summary: { region: 'EU' },
        budget_locked: true,
        gates: [{ id: 'gate-1' }],
      },
    });
    backend.hold(schedulePath('B'));
    const { state, change } = setup();
    await flush();
    expect(state().tasks).toHaveLength(1);

    change({ projectId: 'B' });
    await flush();
    expect(state()).toMatchObject({
      tasks: [],
      summary: null,
      gates: [],
      phases: [],
      budgetLocked: false,
      programmeId: null,
      scheduleLoading: true,
    });
  });

  it('resets the score drill counter and loads the score of the new project', async () => {
    backend.answer(scorePath('B'), { body: { overall_percent: 66 } });
    const { state, change } = setup();
    await flush();
    act(() => state().raiseOrsDrill());
    expect(state().orsDrillNonce).toBe(1);

    change({ projectId: 'B' });
    await flush();
    expect(state().orsDrillNonce).toBe(0);
    // The answer has no pillars, and the state holds an empty list for them.
    expect(state().score).toEqual({ loading: false, data: { overall_percent: 66, pillars: [] } });
  });

  it('empties everything when no project is current', async () => {
    backend.answer(schedulePath('A'), {
      body: { tasks: [row('1')], programme_id: 'P1', phases: [{ id: 'phase-1' }] },
    });
    backend.answer(scorePath('A'), { body: { overall_percent: 90 } });
    const { state, change } = setup();
    await flush();
    // Makes sure there is a score to lose; otherwise the null expected after the project is closed
    // would prove nothing.
    expect(state().score.data).not.toBeNull();

    change({ projectId: null });
    await flush();
    expect(state()).toMatchObject({
      tasks: [],
      scheduleLoading: false,
      summary: null,
      gates: [],
      phases: [],
      programmeId: null,
      score: { loading: false, data: null },
    });
  });

  // In the id "a b/c?x" the space becomes %20, the slash %2F and the question mark %3F. Unencoded,
  // the slash would add a path segment and the question mark would start a query. The save is
  // answered with 404 and rejects, which is swallowed because only the paths count here.
  it('puts the project id into every path encoded', async () => {
    const { state } = setup({ projectId: 'a b/c?x' });
    await flush();
    await act(() =>
      state()
        .saveSiteLocation({ lat: 1, lon: 2, label: 'x' })
        .catch(() => {}),
    );
    // Sorted because the order in which the score, schedule and save calls start is not part of
    // what is checked.
    expect(backend.calls.map((call) => call.path).sort()).toEqual([
      '/ois?scope=project&project_id=a%20b%2Fc%3Fx',
      '/projects/a%20b%2Fc%3Fx',
      '/projects/a%20b%2Fc%3Fx/schedule',
    ]);
  });
});

// ---- loadSchedule ----------------------------------------------------------------------------

describe('loadSchedule', () => {
  // No cache entry exists, so the load on opening is visible and reports its failure. The table
  // fixes which text wins: 403 and 404 share the access text, other statuses give the general one
  // even when the body has a detail ("db down"), and a thrown error shows its own message.
  it.each<[string, Answer, string]>([
    ['403', { status: 403 }, NO_ACCESS],
    ['404', { status: 404 }, NO_ACCESS],
    ['401', { status: 401 }, 'Failed to load tasks'],
    ['500', { status: 500, body: { detail: 'db down' } }, 'Failed to load tasks'],
    ['a thrown network failure', new Error('Network request failed'), 'Network request failed'],
    ['a failure without a message', new Error(''), 'Failed to load tasks'],
  ])('a visible load answered with %s shows "Error" with its text', async (_n, answer, text) => {
    backend.answer(schedulePath('A'), answer);
    const { state } = setup();
    await flush();
    expect(alertMock).toHaveBeenCalledWith('Error', text);
    expect(state().scheduleLoading).toBe(false);
  });

  it('treats a body that is not JSON as a failure and keeps what is shown', async () => {
    await saveCachedSchedule(cacheEntry('A'));
    const { state } = setup();
    await flush();
    backend.answer(schedulePath('A'), { raw: '<html>oops</html>' });
    // Called without silent, so this load is visible and may alert, unlike the refresh on opening.
    // The exact text is left open, since the message of a JSON parse error depends on the engine.
    await act(() => state().loadSchedule());
    expect(alertMock).toHaveBeenCalledWith('Error', expect.any(String));
    expect(state().tasks).toEqual([row('1')]);
    expect(state().programmeId).toBe('P-cached');
  });

  it('a silent load fails without a message', async () => {
    await saveCachedSchedule(cacheEntry('A'));
    backend.answer(schedulePath('A'), new Error('offline'));
    const { state } = setup();
    await flush();
    await act(() => state().loadSchedule({ silent: true }));
    expect(alertMock).not.toHaveBeenCalled();
    expect(state().tasks).toEqual([row('1')]);
  });

  it('does nothing without a token', async () => {
    const { state } = setup({ token: null });
    await flush();
    await act(() => state().loadSchedule());
    expect(backend.callsTo(schedulePath('A'))).toBe(0);
  });

  // An empty object and null mean different things here: rows without summary data give {}, an
  // answer with neither gives null. The third row shows that a top-level final_date ends up in the
  // summary.
  it.each([
    ['rows but no summary data', { tasks: [row('1')] }, {}],
    ['neither rows nor summary data', { tasks: [] }, null],
    ['summary data', { tasks: [], final_date: '2026-03-01' }, { final_date: '2026-03-01' }],
  ])('holds the summary for an answer with %s', async (_n, body, summary) => {
    backend.answer(schedulePath('A'), { body });
    const { state } = setup();
    await flush();
    expect(state().summary).toEqual(summary);
  });

  it('holds the answer and caches the rows with the progress merge', async () => {
    backend.answer(schedulePath('A'), {
      body: {
        tasks: [row('1'), row('2')],
        gates: [{ id: 'gate-1', status: 'OPEN' }],
        budget_locked: true,
        programme_id: 'P7',
      },
    });
    const { state } = setup();
    await flush();
    // The server still reports row 2 as not started at 0 percent, so Completed and 100 can come
    // only from the patch. The cache must hold the merged row as well; otherwise reopening the
    // project would bring the old progress back.
    await act(() => state().loadSchedule({ silent: true, progressMerge: patchFor('2') }));

    expect(state().tasks[1]).toMatchObject({
      id: '2',
      progress: 'Completed',
      percentComplete: 100,
    });
    expect(state()).toMatchObject({
      gates: [{ id: 'gate-1', status: 'OPEN' }],
      budgetLocked: true,
      programmeId: 'P7',
    });
    const cached = await loadCachedSchedule('A');
    expect(cached).toMatchObject({
      projectId: 'A',
      summary: {},
      programmeId: 'P7',
      budgetLocked: true,
    });
    expect(cached?.tasks[1]).toMatchObject({ progress: 'Completed' });
  });
});

// ---- the open activity ----------------------------------------------------------------------

describe('the open activity', () => {
  const serverRows = {
    tasks: [row('1', { progress: 'In progress', percentComplete: 30 }), row('2')],
  };

  it('is left alone by a plain refresh and by the timer', async () => {
    backend.answer(schedulePath('A'), { body: serverRows });
    const { state, view } = setup();
    await flush();
    // "Being edited" appears in no server answer, so if a refresh wrote to the open activity, it
    // would show at once. The list itself does take the fresh row.
    view.open = row('1', { progress: 'Being edited' });

    await act(() => state().loadSchedule({ silent: true }));
    await flush(SCHEDULE_REFRESH_MS);
    expect(view.open).toEqual(row('1', { progress: 'Being edited' }));
    expect(state().tasks[0]).toMatchObject({ progress: 'In progress' });
  });

  it('takes the merged row from a load with a matching patch', async () => {
    backend.answer(schedulePath('A'), { body: serverRows });
    const { state, view } = setup();
    await flush();
    view.open = row('1', { progress: 'Being edited' });

    await act(() =>
      state().loadSchedule({
        silent: true,
        progressMerge: patchFor(' 1 ', { percentComplete: undefined }),
      }),
    );
    expect(view.open).toMatchObject({ id: '1', progress: 'Completed', percentComplete: 30 });
    expect(view.open).toEqual(state().tasks[0]);
  });

  it('stays when the patch is for another row', async () => {
    backend.answer(schedulePath('A'), { body: serverRows });
    const { state, view } = setup();
    await flush();
    view.open = row('1', { progress: 'Being edited' });

    await act(() => state().loadSchedule({ silent: true, progressMerge: patchFor('2') }));
    expect(view.open).toEqual(row('1', { progress: 'Being edited' }));
  });

  it('applyProgressPatch merges into the list and the open row without a request', async () => {
    await saveCachedSchedule(cacheEntry('A', { tasks: [row('1'), row('2')] }));
    // The refresh is held so that the rows on screen stay the cached ones, and the call count
    // taken below can grow only through the patch itself.
    backend.hold(schedulePath('A'));
    const { state, view } = setup();
    await flush();
    view.open = row('2');
    const before = backend.calls.length;

    act(() => state().applyProgressPatch(patchFor('2')));
    expect(backend.calls.length).toBe(before);
    expect(state().tasks[1]).toMatchObject({ progress: 'Completed', percentComplete: 100 });
    expect(state().tasks[0]).toEqual(row('1'));
    expect(view.open).toMatchObject({ id: '2', progress: 'Completed' });
  });
});

// ---- answers for a project that is no longer current ----------------------------------------

describe('after a project change', () => {
  it('drops the cached read of the old project', async () => {
    let releaseRead: (value: string | null) => void = () => {};
    // Applies to the next storage read, whichever it is. The check of the key inside confirms that
    // it is the schedule cache read of project A, which then waits until releaseRead is called
    // after the switch to B.
    getItemMock.mockImplementationOnce(
      (key: string) =>
        new Promise((resolve) => {
          expect(key).toBe(CACHE_SCHEDULE_KEY);
          releaseRead = resolve;
        }),
    );
    backend.answer(schedulePath('B'), { body: { tasks: [row('b1')], programme_id: 'PB' } });
    const { state, change } = setup();
    await flush();
    change({ projectId: 'B' });
    await flush();

    expect(state().tasks).toEqual([expect.objectContaining({ id: 'b1' })]);

    // A late read of the old entry must neither show its rows nor start another refresh.
    backend.hold(schedulePath('B'));
    releaseRead(JSON.stringify({ ...cacheEntry('A'), tasks: [row('a1')], savedAt: 1 }));
    await flush();
    expect(state().tasks).toEqual([expect.objectContaining({ id: 'b1' })]);
    expect(state().programmeId).toBe('PB');
    // A count of one means that the late read started no second refresh of B. A was not requested
    // at all: on opening, the request waits for the cache read, and by then the project had
    // changed.
    expect(backend.callsTo(schedulePath('B'))).toBe(1);
    expect(backend.callsTo(schedulePath('A'))).toBe(0);
  });

  it.each<[string, Answer]>([
    ['a schedule', { body: { tasks: [row('a1')], programme_id: 'PA', budget_locked: true } }],
    ['a failure', { status: 404 }],
  ])('ignores %s that arrives for the old project', async (_n, answer) => {
    backend.hold(schedulePath('A'));
    // B has a cache entry and its refresh is held, so what is expected below can only be the
    // cached B. The spinner must go off with the switch although no answer for B has come.
    await saveCachedSchedule(cacheEntry('B', { tasks: [row('b1')], programmeId: 'PB' }));
    backend.hold(schedulePath('B'));
    const { state, change } = setup();
    await flush();
    expect(state().scheduleLoading).toBe(true);

    change({ projectId: 'B' });
    await flush();
    backend.release(schedulePath('A'), answer);
    await flush();
    expect(state()).toMatchObject({
      tasks: [row('b1')],
      programmeId: 'PB',
      budgetLocked: true,
      scheduleLoading: false,
    });
    expect(alertMock).not.toHaveBeenCalled();
    // An answer for a project that was left must not reach the cache either, or it would appear
    // the next time A is opened.
    expect(await loadCachedSchedule('A')).toBeNull();
  });

  it('ignores the score of the old project', async () => {
    backend.hold(scorePath('A'));
    backend.answer(scorePath('B'), { body: { overall_percent: 55 } });
    const { state, change } = setup();
    await flush();
    change({ projectId: 'B' });
    await flush();

    backend.release(scorePath('A'), { body: { overall_percent: 91 } });
    await flush();
    expect(state().score).toEqual({ loading: false, data: { overall_percent: 55, pillars: [] } });
    expect(await loadCachedScopeOis('project:A')).toBeNull();
  });

  it('ignores answers that arrive after the session was reset', async () => {
    backend.hold(schedulePath('A'));
    const { state } = setup();
    await flush();
    // The project and the token in the props stay the same, so the reset alone has to make the
    // running load stale.
    act(() => state().resetOpenProject());
    backend.release(schedulePath('A'), { body: { tasks: [row('1')] } });
    await flush();
    expect(state().tasks).toEqual([]);
  });
});

// ---- the refresh timer -----------------------------------------------------------------------

describe('the 25000 ms refresh', () => {
  it('reloads silently while a project and a token are set', async () => {
    backend.answer(schedulePath('A'), { status: 500 });
    const { view } = setup();
    await flush();
    expect(backend.callsTo(schedulePath('A'))).toBe(1);
    // Forgets the renders of the first load, which did show the spinner, so the check at the end
    // covers only the loads started by the timer.
    view.loadingSeen.length = 0;

    await flush(SCHEDULE_REFRESH_MS - 1);
    expect(backend.callsTo(schedulePath('A'))).toBe(1);
    await flush(1);
    expect(backend.callsTo(schedulePath('A'))).toBe(2);
    await flush(SCHEDULE_REFRESH_MS);
    expect(backend.callsTo(schedulePath('A'))).toBe(3);
    expect(view.loadingSeen).not.toContain(true);
    // The first, visible load reported its failure; the timer's loads report nothing.
    expect(alertMock).toHaveBeenCalledTimes(1);
  });

  // The single call is the load on opening. Three full intervals, 75000 ms, then pass without
  // another one.
  it.each<[string, Partial<UseOpenProjectParams>]>([
    ['no project', { projectId: null }],
    ['no token', { token: null }],
  ])('stops with %s', async (_n, changes) => {
    const { change } = setup();
    await flush();
    change(changes);
    await flush(SCHEDULE_REFRESH_MS * 3);
    expect(backend.callsTo(schedulePath('A'))).toBe(1);
  });

  // The switch comes at 20000 ms and loads B at once. At 25000 ms the timer of A would have fired,
  // and neither count moves. B is loaded again at 45000 ms, 25000 ms after the switch.
  it('restarts when the project changes', async () => {
    const { change } = setup();
    await flush(SCHEDULE_REFRESH_MS - 5000);
    change({ projectId: 'B' });
    await flush(5000);
    expect(backend.callsTo(schedulePath('A'))).toBe(1);
    expect(backend.callsTo(schedulePath('B'))).toBe(1);

    await flush(SCHEDULE_REFRESH_MS - 5000);
    expect(backend.callsTo(schedulePath('B'))).toBe(2);
    expect(backend.callsTo(schedulePath('A'))).toBe(1);
  });
});

// ---- slow and overlapping loads ---------------------------------------------------------------

describe('a slow backend', () => {
  // The ticks at 25000, 50000 and 75000 ms find the first load still waiting and start nothing.
  // After the release the timer is still running, so the tick at 100000 ms makes the second call.
  it('skips the ticks while a load runs, and ticks again once it ended', async () => {
    backend.hold(schedulePath('A'));
    setup();
    await flush(SCHEDULE_REFRESH_MS * 3);
    expect(backend.callsTo(schedulePath('A'))).toBe(1);

    backend.release(schedulePath('A'), { body: { tasks: [row('1')] } });
    await flush(SCHEDULE_REFRESH_MS);
    expect(backend.callsTo(schedulePath('A'))).toBe(2);
  });

  it.each<[string, (view: ReturnType<typeof setup>) => void]>([
    ['another project opens', ({ change }) => change({ projectId: 'B' })],
    ['no project is open any more', ({ change }) => change({ projectId: null })],
    ['the token is gone', ({ change }) => change({ token: null })],
    ['the session is reset', ({ state }) => act(() => state().resetOpenProject())],
  ])('aborts the running load when %s', async (_n, leave) => {
    backend.hold(schedulePath('A'));
    backend.answer(schedulePath('B'), { body: { tasks: [] } });
    const view = setup();
    await flush();
    // The recorded call keeps the hook's own signal, so aborted can be read before and after
    // leaving. No alert is expected: an abort rejects the request, but must not be reported as a
    // failed load.
    const [load] = backend.calls.filter((call) => call.path === schedulePath('A'));
    expect(load?.signal?.aborted).toBe(false);

    leave(view);
    await flush();
    expect(load?.signal?.aborted).toBe(true);
    expect(alertMock).not.toHaveBeenCalled();
  });
});

describe('loads answered out of order', () => {
  const answerWith = (progress: string, percentComplete: number) => ({
    body: { tasks: [row('1', { progress, percentComplete })] },
  });

  it('keeps a saved patch over a refresh started before the save', async () => {
    backend.answer(schedulePath('A'), answerWith('Not started', 0));
    const { state } = setup();
    await flush();

    backend.hold(schedulePath('A'));
    // The tick starts a load that is held, and the patch is applied after it. The answer therefore
    // describes the time before the save; taking it as it is would set the row back to 0 percent
    // until the next refresh.
    await flush(SCHEDULE_REFRESH_MS);
    act(() => state().applyProgressPatch(patchFor('1')));
    backend.release(schedulePath('A'), answerWith('Not started', 0));
    await flush();
    expect(state().tasks[0]).toMatchObject({ progress: 'Completed', percentComplete: 100 });
  });

  it('keeps the reload after a save over an older refresh that answers last', async () => {
    backend.answer(schedulePath('A'), answerWith('Not started', 0));
    const { state, view } = setup();
    await flush();
    view.open = row('1');

    backend.hold(schedulePath('A'));
    await flush(SCHEDULE_REFRESH_MS);
    // The save: its patch, then its reload, while the tick's load still waits.
    const patch = patchFor('1', { progress: 'In progress', percentComplete: 60 });
    act(() => state().applyProgressPatch(patch));
    await act(async () => {
      // Not awaited, because the path is held and the load cannot end inside this act; awaiting it
      // would block the case. Moving the clock by 0 ms is enough for the request to go out.
      void state().loadSchedule({ silent: true, progressMerge: patch });
      await jest.advanceTimersByTimeAsync(0);
    });
    // Two calls wait: the tick's load (oldest) and the reload after the save (newest). The newest
    // is answered first with 60 percent, then the oldest with 0. The list, the open row and the
    // cache must all stay at 60.
    backend.releaseOne(schedulePath('A'), -1, answerWith('In progress', 60));
    await flush();
    backend.releaseOne(schedulePath('A'), 0, answerWith('Not started', 0));
    await flush();
    expect(state().tasks[0]).toMatchObject({ progress: 'In progress', percentComplete: 60 });
    expect(view.open).toMatchObject({ progress: 'In progress', percentComplete: 60 });
    expect((await loadCachedSchedule('A'))?.tasks[0]).toMatchObject({ percentComplete: 60 });
  });

  it('shows the fresh answer even when the cache read ends after it', async () => {
    await saveCachedSchedule(cacheEntry('A', { tasks: [row('1', { percentComplete: 5 })] }));
    let releaseRead: (value: string | null) => void = () => {};
    // Read before the delayed read is installed below; otherwise this call would use up the single
    // mockImplementationOnce and the hook's own read would not wait.
    const stored = await AsyncStorage.getItem(CACHE_SCHEDULE_KEY);
    getItemMock.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          releaseRead = resolve;
        }),
    );
    backend.answer(schedulePath('A'), answerWith('In progress', 40));
    const { state } = setup();
    await flush();
    // A visible load of its own (the pull to refresh) answers first.
    await act(() => state().loadSchedule({ silent: true }));
    // Held again so that a refresh following the cache read cannot bring 40 a second time. The 40
    // has to survive the late cached 5 by itself.
    backend.hold(schedulePath('A'));
    releaseRead(stored);
    await flush();
    expect(state().tasks[0]).toMatchObject({ percentComplete: 40 });
  });
});

describe('switching project', () => {
  it("clears the old project's rows, summary, gates and phases before the cache read ends", async () => {
    backend.answer(schedulePath('A'), {
      body: {
        tasks: [row('a1')],
        summary: { region: 'EU' },
        gates: [{ id: 'gate-1' }],
        phases: [{ id: 'phase-1' }],
        budget_locked: true,
      },
    });
    await saveCachedSchedule(cacheEntry('B', { tasks: [row('b1')] }));
    const { state, change } = setup();
    await flush();
    expect(state().tasks).toEqual([expect.objectContaining({ id: 'a1' })]);

    // This read does not settle, and the state is checked right after the rerender without a
    // flush. Clearing therefore may not wait for the cache, even though B has an entry: until the
    // read ended, the rows of A would stand under project B.
    getItemMock.mockImplementationOnce(() => new Promise(() => {}));
    change({ projectId: 'B' });
    expect(state()).toMatchObject({
      tasks: [],
      summary: null,
      gates: [],
      phases: [],
      budgetLocked: false,
    });
  });
});

describe('queued progress', () => {
  const queued = (extra: Partial<ProgressUpdate> = {}): ProgressUpdate => ({
    task_id: '1',
    progress: 'In progress',
    percentComplete: 40,
    social_checklist: {
      community_engagement: true,
      local_employment: false,
      training: false,
      safety_briefing: false,
    },
    task_risk_ids: ['r1'],
    task_risk: 'Flooding',
    task_mitigation_items: ['m1'],
    task_mitigation: 'Pumps',
    ...extra,
  });
  const serverRow = row('1', { actual_spent: 100, task_risk: 'Old risk' });

  it('shows over the cached rows and over every fresh answer, until the queue is empty', async () => {
    // Two updates of the same task wait in the queue, 20 percent and then 40. The expected 40
    // shows that they are applied in order and the later one wins.
    queuedMock.mockResolvedValue([queued({ percentComplete: 20 }), queued()]);
    await saveCachedSchedule(cacheEntry('A', { tasks: [serverRow] }));
    backend.hold(schedulePath('A'));
    const { state } = setup();
    await flush();
    expect(queuedMock).toHaveBeenCalledWith('A');
    const pending = {
      progress: 'In progress',
      percentComplete: 40,
      task_risk: 'Flooding',
      task_risk_ids: ['r1'],
      task_mitigation: 'Pumps',
      social_checklist: expect.objectContaining({ community_engagement: true }),
    };
    expect(state().tasks[0]).toMatchObject(pending);

    // The server has not received the update yet and still sends the old row. Without the queue
    // laid over the answer, the user's progress would vanish from the list until it is sent.
    backend.release(schedulePath('A'), { body: { tasks: [serverRow] } });
    await flush();
    expect(state().tasks[0]).toMatchObject(pending);

    // With nothing queued, the next tick shows the server's row unchanged, so the overlay was not
    // written into it for good.
    queuedMock.mockResolvedValue([]);
    backend.answer(schedulePath('A'), { body: { tasks: [serverRow] } });
    await flush(SCHEDULE_REFRESH_MS);
    expect(state().tasks[0]).toMatchObject({ progress: 'Not started', task_risk: 'Old risk' });
  });

  // The rule is the same for spend and risk: a field the update does not carry leaves the row's
  // value alone. In the last entry the four risk fields are undefined, so "Old risk" stays, while
  // the 40 percent from the same update still applies.
  it.each<[string, Partial<ProgressUpdate>, Record<string, unknown>]>([
    ['takes the spend of an update that carries one', { actual_spent: 250 }, { actual_spent: 250 }],
    ['keeps the spend of the row without one', {}, { actual_spent: 100 }],
    [
      'keeps the risk of the row when the update leaves it out',
      {
        task_risk: undefined,
        task_risk_ids: undefined,
        task_mitigation: undefined,
        task_mitigation_items: undefined,
      } as unknown as Partial<ProgressUpdate>,
      { task_risk: 'Old risk', percentComplete: 40 },
    ],
  ])('%s', async (_n, extra, expected) => {
    queuedMock.mockResolvedValue([queued(extra)]);
    backend.answer(schedulePath('A'), { body: { tasks: [serverRow, row('2')] } });
    const { state } = setup();
    await flush();
    expect(state().tasks[0]).toMatchObject(expected);
    // Compared by its known fields, because a loaded row can have more keys than the one sent,
    // such as a normalised predecessors list.
    expect(state().tasks[1]).toEqual(expect.objectContaining(row('2')));
  });

  // The queue is an addition to the rows: when reading it fails, the load still succeeds, and the
  // user sees the server's values without a message.
  it('shows the fresh rows when the queue cannot be read', async () => {
    queuedMock.mockRejectedValue(new Error('storage'));
    backend.answer(schedulePath('A'), { body: { tasks: [serverRow] } });
    const { state } = setup();
    await flush();
    expect(state().tasks[0]).toMatchObject({ progress: 'Not started', actual_spent: 100 });
    expect(alertMock).not.toHaveBeenCalled();
  });
});

describe('the schedule cache', () => {
  // Counts writes under the schedule key alone, since the score is cached through the same
  // storage.
  const scheduleWrites = () =>
    setItemMock.mock.calls.filter(([key]) => key === CACHE_SCHEDULE_KEY).length;

  it('is written only when the answer changed', async () => {
    backend.answer(schedulePath('A'), { body: { tasks: [row('1')] } });
    setup();
    await flush();
    expect(scheduleWrites()).toBe(1);

    // Two ticks make calls two and three with the same rows, and the write count stays at one. The
    // next tick brings 10 percent instead of 0 and writes once more.
    await flush(SCHEDULE_REFRESH_MS * 2);
    expect(backend.callsTo(schedulePath('A'))).toBe(3);
    expect(scheduleWrites()).toBe(1);

    backend.answer(schedulePath('A'), { body: { tasks: [row('1', { percentComplete: 10 })] } });
    await flush(SCHEDULE_REFRESH_MS);
    expect(scheduleWrites()).toBe(2);
    expect((await loadCachedSchedule('A'))?.tasks[0]).toMatchObject({ percentComplete: 10 });
  });

  it('is not rewritten when the answer matches what was read from it', async () => {
    // As the last load cached it: rows as they were normalised.
    const cachedRow = row('1', { predecessors: [] });
    await saveCachedSchedule(cacheEntry('A', { tasks: [cachedRow], gates: [{ id: 'g' }] }));
    // Saving the entry above was itself a write under the same key and must not be counted.
    setItemMock.mockClear();
    backend.answer(schedulePath('A'), {
      body: {
        tasks: [row('1')],
        summary: { region: 'NG' },
        gates: [{ id: 'g' }],
        programme_id: 'P-cached',
        budget_locked: true,
      },
    });
    setup();
    await flush();
    expect(backend.callsTo(schedulePath('A'))).toBe(1);
    expect(scheduleWrites()).toBe(0);
  });

  it('is written again after a session reset cleared it', async () => {
    backend.answer(schedulePath('A'), { body: { tasks: [row('1')] } });
    const { state } = setup();
    await flush();
    // The answer after the reset is the same as before it. If the reset did not also forget what
    // was written last, the load would take the cache for up to date and leave the emptied storage
    // empty.
    act(() => state().resetOpenProject());
    await AsyncStorage.clear();
    await act(() => state().loadSchedule({ silent: true }));
    expect(await loadCachedSchedule('A')).not.toBeNull();
  });
});

// ---- loadScore -------------------------------------------------------------------------------

describe('loadScore', () => {
  it('reads a numeric text, and a pillar without a number keeps no percent', async () => {
    backend.answer(scorePath('A'), {
      body: { overall_percent: '80', pillars: [{ name: 'Cost', percent: 'n/a' }] },
    });
    const { state } = setup();
    await flush();
    // The text "80" becomes the number 80, while "n/a" becomes null instead of 0, so an unknown
    // pillar is not shown as a score of zero. The same snapshot goes to the cache under
    // "project:A".
    const snapshot = { overall_percent: 80, pillars: [{ name: 'Cost', percent: null }] };
    expect(state().score).toEqual({ loading: false, data: snapshot });
    expect(await loadCachedScopeOis('project:A')).toEqual(snapshot);
  });

  it('clears the snapshot after a successful answer without a score, keeps it after a failure', async () => {
    backend.answer(schedulePath('A'), { body: { tasks: [] } });
    backend.answer(scorePath('A'), { body: { overall_percent: 72 } });
    const { state } = setup();
    await flush();

    backend.answer(scorePath('A'), { status: 500 });
    await act(() => state().loadScore());
    expect(state().score).toEqual({ loading: false, data: { overall_percent: 72, pillars: [] } });

    backend.answer(scorePath('A'), new Error('offline'));
    await act(() => state().loadScore({ silent: true }));
    expect(state().score.data?.overall_percent).toBe(72);

    // The status is 200, so this counts as a successful answer that holds no score, and the
    // snapshot is cleared. The 500 and the thrown error before it say nothing about the score and
    // leave 72 in place. None of the three shows a message.
    backend.answer(scorePath('A'), { raw: 'not json' });
    await act(() => state().loadScore({ silent: true }));
    expect(state().score).toEqual({ loading: false, data: null });
    expect(alertMock).not.toHaveBeenCalled();
  });

  it('a visible load shows the cached snapshot first; without one it shows loading', async () => {
    const cached = { overall_percent: 61, pillars: [] };
    await saveCachedScopeOis('project:A', cached);
    backend.hold(scorePath('A'));
    const { state } = setup();
    await flush();
    // The request is still held, so this is the cached snapshot, and loading is false because
    // there is something to show.
    expect(state().score).toEqual({ loading: false, data: cached });

    // A second visible load finds no cache: it shows loading and keeps the data meanwhile.
    await AsyncStorage.clear();
    await act(async () => {
      void state().loadScore();
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(state().score).toEqual({ loading: true, data: cached });
    backend.release(scorePath('A'), { body: { overall_percent: 88 } });
    await flush();
    expect(state().score).toEqual({ loading: false, data: { overall_percent: 88, pillars: [] } });
  });

  it("never shows the old project's score for the new one", async () => {
    backend.answer(scorePath('A'), { body: { overall_percent: 61 } });
    backend.hold(scorePath('B'));
    const { state, change } = setup();
    await flush();
    expect(state().score.data?.overall_percent).toBe(61);

    change({ projectId: 'B' });
    await flush();
    // Checked while B is still waiting: A's 61 is gone already. Keeping the data after a failure
    // holds within one project, so the 500 for B below leaves null and not the score of A.
    expect(state().score).toEqual({ loading: true, data: null });
    backend.release(scorePath('B'), { status: 500 });
    await flush();
    expect(state().score).toEqual({ loading: false, data: null });
  });
});

// ---- saveSiteLocation -----------------------------------------------------------------------

describe('saveSiteLocation', () => {
  const patches = () => backend.calls.filter((call) => call.method === 'PATCH');

  // A null summary is turned into undefined, which JSON.stringify leaves out, so the answer has
  // rows but no summary key. The PATCH path gets its own answer, as routing is by exact path.
  async function openWithSummary(summary: Record<string, unknown> | null) {
    backend.answer(schedulePath('A'), {
      body: { tasks: [row('1')], summary: summary ?? undefined },
    });
    backend.answer('/projects/A', { body: {} });
    const view = setup();
    await flush();
    return view;
  }

  // region_code "EU" wins over region "NG" in the request. The coordinates are sent as text and
  // the country as "NG", while the summary keeps the place as it was given, with numbers and the
  // lower-case "ng".
  it('sends a place with its country upper-cased and keeps the place form in the summary', async () => {
    const { state } = await openWithSummary({ region_code: 'EU', region: 'NG', name: 'Site' });
    await act(() =>
      state().saveSiteLocation({ lat: 6.45, lon: 3.39, label: 'Lekki', country_code: 'ng' }),
    );
    expect(patches()).toEqual([
      {
        path: '/projects/A',
        method: 'PATCH',
        body: { latitude: '6.45', longitude: '3.39', region_code: 'EU', country_code: 'NG' },
      },
    ]);
    expect(state().summary).toEqual({
      region_code: 'EU',
      region: 'NG',
      name: 'Site',
      project_location: { lat: 6.45, lon: 3.39, label: 'Lekki', country_code: 'ng' },
    });
    expect(toastMock).not.toHaveBeenCalled();
    expect(state().locationSaving).toBe(false);
  });

  // Without a region_code the region is used, and without either the request falls back to "NG". A
  // place that has no country leaves country_code out of the body altogether.
  it.each([
    ['the region', { region: 'NA' }, 'NA'],
    ['nothing', null, 'NG'],
  ])('takes the region code from %s', async (_n, summary, regionCode) => {
    const { state } = await openWithSummary(summary);
    await act(() => state().saveSiteLocation({ lat: 1, lon: 2, label: 'x' }));
    expect(patches()[0]?.body).toEqual({ latitude: '1', longitude: '2', region_code: regionCode });
    expect(state().summary?.project_location).toEqual({ lat: 1, lon: 2, label: 'x' });
  });

  it('saves the current position and says so', async () => {
    permissionMock.mockResolvedValue({ status: 'granted' });
    positionMock.mockResolvedValue({ coords: { latitude: 6.52441, longitude: 3.37922 } });
    const { state } = await openWithSummary(null);
    // null means the device's current position, not a missing value, so the permission and the
    // position are asked for first.
    await act(() => state().saveSiteLocation(null));

    expect(positionMock).toHaveBeenCalledWith({ accuracy: Location.Accuracy.High });
    expect(patches()[0]?.body).toEqual({
      latitude: '6.52441',
      longitude: '3.37922',
      region_code: 'NG',
    });
    // The label is rounded to four decimals, 6.52441 to 6.5244 and 3.37922 to 3.3792, but the
    // stored and the sent coordinates keep all their digits.
    expect(state().summary?.project_location).toEqual({
      lat: 6.52441,
      lon: 3.37922,
      label: '6.5244, 3.3792',
    });
    expect(toastMock).toHaveBeenCalledWith(
      'Location updated',
      'Project site set from your current position.',
    );
  });

  it('asks for permission and raises nothing when it is refused', async () => {
    permissionMock.mockResolvedValue({ status: 'denied' });
    const { state } = await openWithSummary(null);
    // There is no catch here: a refused permission is explained by the message and the promise
    // resolves, unlike a save that fails.
    await act(() => state().saveSiteLocation(null));
    expect(alertMock).toHaveBeenCalledWith(
      'Permission needed',
      'Allow location access to set the project site from your current position.',
    );
    expect(patches()).toEqual([]);
    expect(state().locationSaving).toBe(false);
  });

  it('without the schedule right says "Not permitted" and sends nothing', async () => {
    const { state } = setup({ canEditSchedule: () => false });
    await flush();
    await act(() => state().saveSiteLocation({ lat: 1, lon: 2, label: 'x' }));
    expect(alertMock).toHaveBeenCalledWith(
      'Not permitted',
      'Only users who can edit schedule can update project location.',
    );
    expect(patches()).toEqual([]);
    // The right to edit is checked before anything else, so a user who may not save is not asked
    // for access to the location.
    expect(permissionMock).not.toHaveBeenCalled();
  });

  it.each<[string, Answer, string]>([
    [
      'an error text',
      { status: 400, body: { detail: 'Latitude out of range' } },
      'Latitude out of range',
    ],
    ['no error text', { status: 500, raw: '' }, 'Failed to update project location.'],
  ])('a failed save of a place with %s raises it without a message', async (_n, answer, text) => {
    const { state } = await openWithSummary({ region: 'NG' });
    // Set after the opening, because openWithSummary stores a successful answer for this path and
    // would overwrite it.
    backend.answer('/projects/A', answer);
    let raised: unknown;
    await act(() =>
      state()
        .saveSiteLocation({ lat: 1, lon: 2, label: 'x' })
        .catch((e) => (raised = e)),
    );
    // A failed save of a chosen place leaves the reporting to the caller: the error carries the
    // text and no message appears. The summary must still be the old one, so it may not be changed
    // before the server has accepted the place.
    expect((raised as Error).message).toBe(text);
    expect(alertMock).not.toHaveBeenCalled();
    expect(state().summary).toEqual({ region: 'NG' });
    expect(state().locationSaving).toBe(false);
  });

  it.each<[string, () => void, string]>([
    [
      'unreadable coordinates',
      () => positionMock.mockResolvedValue({ coords: { latitude: NaN, longitude: 3 } }),
      'Could not read your GPS coordinates.',
    ],
    [
      'a failure without a message',
      () => positionMock.mockRejectedValue(new Error('')),
      'Could not update location.',
    ],
    [
      'a refused save',
      () => backend.answer('/projects/A', { status: 403, body: { message: 'Read only project' } }),
      'Read only project',
    ],
  ])('a failed current-position save with %s shows it and raises', async (_n, arrange, text) => {
    permissionMock.mockResolvedValue({ status: 'granted' });
    positionMock.mockResolvedValue({ coords: { latitude: 1, longitude: 2 } });
    const { state } = await openWithSummary({ region: 'NG' });
    // Runs last so that it replaces one part of a setup that would otherwise succeed: the good
    // position above, or the save answer that openWithSummary stored.
    arrange();
    let raised: unknown;
    await act(() =>
      state()
        .saveSiteLocation(null)
        .catch((e) => (raised = e)),
    );
    expect(raised).toBeInstanceOf(Error);
    // For the current position the failure is both shown and raised, in contrast to a chosen
    // place, so a caller that also showed the error would report it twice.
    expect(alertMock).toHaveBeenCalledWith('Location update failed', text);
    expect(toastMock).not.toHaveBeenCalled();
    expect(state().summary).toEqual({ region: 'NG' });
  });

  it('shows the spinner flag while the save runs', async () => {
    const { state } = await openWithSummary(null);
    backend.hold('/projects/A');
    let saving: Promise<void> = Promise.resolve();
    // A synchronous act starts the save without waiting for it, so the flag can be read while the
    // request is held. The promise is kept and awaited after the release, which lets the flag go
    // back to false inside act.
    act(() => {
      saving = state().saveSiteLocation({ lat: 1, lon: 2, label: 'x' });
    });
    expect(state().locationSaving).toBe(true);
    backend.release('/projects/A', { body: {} });
    await act(() => saving);
    expect(state().locationSaving).toBe(false);
  });
});
