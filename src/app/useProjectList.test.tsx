/*
 * Renders the hook against a fake backend and checks its list, open project, loading flag, stored
 * cache and alerts after each load. With several organisations the requests go through the stubbed
 * global fetch, one per organisation header; with a single one they go through the request mock,
 * which draws on the o1 queue. Both take their answers from the shared replies table, which a test
 * fills before it renders, because mounting already starts a silent load. A test then settles the
 * fake clock, or holds an answer back to look at the state while a load is still running.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';

import type { ProjectListItem } from '@/core/caches';
import type { RequestFn } from '@/core/request';
import type { SessionInfo } from '@/core/sessionInfo';
import { CACHE_PROJECTS_KEY, LAST_PROJECT_ID_KEY } from '@/core/storageKeys';
import { useProjectList, type UseProjectListParams } from '@/app/useProjectList';
import { appAlert } from '@/ui/feedback';

// Jest hoists this call above the imports, so the hook and this test both receive the same mocked
// appAlert.
jest.mock('@/ui/feedback', () => ({ appAlert: jest.fn() }));
const alertMock = appAlert as jest.Mock;

const twoOrgs: SessionInfo = {
  organisations: [
    { id: 'o1', name: 'North' },
    { id: 'o2', name: 'South' },
  ],
};
const oneOrg: SessionInfo = { organisations: [{ id: 'o1', name: 'North' }] };
const noOrg: SessionInfo = { organisations: [] };

// A fake backend: answers queued per `X-Current-Org` value ('-' when absent); the last answer of
// a queue repeats. A promise answer lets a test decide when it arrives.
type Reply = number | unknown[] | string | Error | Promise<Response>;
let replies: Record<string, Reply[]>;

/**
 * Takes the next answer of a queue but never removes the last one: [500] fails every attempt,
 * while [first, second] gives first once and second from then on. Statuses and row lists become a
 * new Response on each call, because a body can be read only once.
 */
function answerFor(org: string): Promise<Response> {
  const queue = replies[org];
  // An organisation without a queue rejects like a network failure, so a forgotten entry cannot
  // leave a load hanging.
  if (!queue || queue.length === 0) return Promise.reject(new Error(`no reply for ${org}`));
  const next = queue.length > 1 ? queue.shift()! : queue[0]!;
  // Promises and errors must be sorted out before the body is built, since JSON.stringify would
  // turn either into an ordinary 200 answer.
  if (next instanceof Promise) return next;
  if (next instanceof Error) return Promise.reject(next);
  if (typeof next === 'number') return Promise.resolve(new Response('{}', { status: next }));
  // A string is sent as it stands, which lets 'not json' produce a 200 whose body does not parse.
  const body = typeof next === 'string' ? next : JSON.stringify(next);
  return Promise.resolve(new Response(body, { status: 200 }));
}

const rows = (...ids: string[]) => ids.map((id) => ({ id, name: `Project ${id}` }));
const answer = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status: status });

function deferred() {
  // The no-op only satisfies the compiler. The Promise constructor runs its callback
  // synchronously, so the returned resolve is already the real one.
  let resolve: (response: Response) => void = () => undefined;
  const promise = new Promise<Response>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

const fetchMock = jest.fn((_url: string, init?: RequestInit) => {
  const headers = (init?.headers ?? {}) as Record<string, string>;
  return answerFor(headers['X-Current-Org'] ?? '-');
});

// The root's request: it sends the stored organisation as X-Current-Org.
const requestMock = jest.fn<ReturnType<RequestFn>, Parameters<RequestFn>>(() => answerFor('o1'));

const originalFetch = global.fetch;

// The fake clock is installed before any hook mounts, so that retry waits land on it. mockClear
// forgets the calls but keeps the implementations, which the fetch and request mocks need in every
// test.
beforeEach(async () => {
  jest.useFakeTimers();
  replies = {};
  fetchMock.mockClear();
  requestMock.mockClear();
  alertMock.mockClear();
  global.fetch = fetchMock as unknown as typeof fetch;
  await AsyncStorage.clear();
});
afterEach(() => {
  jest.useRealTimers();
});
afterAll(() => {
  global.fetch = originalFetch;
});

/**
 * Returns initialProps so that a rerender can change one prop and keep the identity of the others.
 * loadProjects is memoised on token, orgId, sessionInfo and request, and a new identity for any of
 * them starts another load.
 */
function setup(overrides: Partial<UseProjectListParams> = {}) {
  const onSessionExpired = jest.fn();
  const initialProps: UseProjectListParams = {
    token: 'tok',
    orgId: 'o1',
    sessionInfo: twoOrgs,
    request: requestMock,
    onSessionExpired,
    ...overrides,
  };
  const hook = renderHook((props: UseProjectListParams) => useProjectList(props), {
    initialProps,
  });
  return { ...hook, initialProps, onSessionExpired };
}

/**
 * Runs the pending timers and the promise steps between them inside act, so state updates are
 * flushed. A load waiting on a deferred answer stays pending until the test resolves it.
 */
async function settle() {
  await act(async () => {
    await jest.runAllTimersAsync();
  });
}

/**
 * Null means that nothing was saved, which differs from a saved empty list.
 */
async function cachedProjects() {
  const raw = await AsyncStorage.getItem(CACHE_PROJECTS_KEY);
  return raw ? (JSON.parse(raw) as { orgId: string | null; projects: ProjectListItem[] }) : null;
}

const ids = (list: ProjectListItem[]) => list.map((p) => p.id);

describe('the load when a token is set', () => {
  it('lists every organisation’s projects silently and lands on the stored last project', async () => {
    await AsyncStorage.setItem(LAST_PROJECT_ID_KEY, 'b');
    replies = { o1: [rows('a')], o2: [rows('b')] };
    const { result } = setup();
    await settle();
    // display_id is 1 in both rows: the numbering starts again for each organisation.
    expect(result.current.projects).toEqual([
      { id: 'a', name: 'Project a', display_id: 1, org_id: 'o1', org_name: 'North' },
      { id: 'b', name: 'Project b', display_id: 1, org_id: 'o2', org_name: 'South' },
    ]);
    expect(result.current.currentProjectId).toBe('b');
    expect(result.current.parentProjectsLoading).toBe(false);
    expect(alertMock).not.toHaveBeenCalled();
  });

  it.each<[string, SessionInfo, string | null, string | null]>([
    ['several organisations', twoOrgs, 'o1', 'all-orgs'],
    ['one organisation', oneOrg, 'o1', 'o1'],
    ['no organisation and none stored', noOrg, null, null],
  ])('caches the list of %s under its own key', async (_name, sessionInfo, orgId, key) => {
    replies = { o1: [rows('a')], o2: [rows('b')] };
    setup({ sessionInfo, orgId });
    await settle();
    // With no cache at all this would be undefined, not null, so the last case also proves that a
    // save took place.
    expect((await cachedProjects())?.orgId).toBe(key);
  });

  it('loads again when the session record changes, and clears the flag whatever the outcome', async () => {
    replies = { o1: [rows('a')], o2: [rows('b')] };
    const { result, rerender, initialProps } = setup();
    await settle();
    expect(fetchMock).toHaveBeenCalledTimes(2);

    // As a session reset followed by a new session record does.
    const gate = deferred();
    // Only o1 is queued because the single-organisation session that follows loads through the
    // request mock.
    replies = { o1: [gate.promise] };
    act(() => result.current.resetProjectList());
    rerender({ ...initialProps, sessionInfo: oneOrg });
    // The flag comes from the reset; the silent load that the rerender starts does not raise it.
    expect(result.current.parentProjectsLoading).toBe(true);
    expect(requestMock).toHaveBeenCalledTimes(1);

    gate.resolve(answer({}, 500));
    await settle();
    expect(result.current.parentProjectsLoading).toBe(false);
    expect(alertMock).not.toHaveBeenCalled();
  });

  it('keeps the flag while the load for a newer session record runs', async () => {
    const first = deferred();
    const second = deferred();
    replies = { o1: [first.promise, second.promise] };
    const { result, rerender, initialProps } = setup({ sessionInfo: oneOrg });
    act(() => result.current.resetProjectList());
    // The spread gives an equal record with a new identity, which is enough to recreate
    // loadProjects and run the effect again.
    rerender({ ...initialProps, sessionInfo: { ...oneOrg } });
    expect(requestMock).toHaveBeenCalledTimes(2);

    // The first load is stale by now, so its rows are dropped. Its effect run was also superseded,
    // so its end must not clear the flag while the second load is out.
    first.resolve(answer(rows('old')));
    await settle();
    expect(result.current.parentProjectsLoading).toBe(true);
    expect(result.current.projects).toEqual([]);

    second.resolve(answer(rows('new')));
    await settle();
    expect(result.current.parentProjectsLoading).toBe(false);
    expect(ids(result.current.projects)).toEqual(['new']);
  });

  it('clears the flag at once without a token and sends nothing', async () => {
    const gate = deferred();
    replies = { o1: [gate.promise], o2: [gate.promise] };
    const { result, rerender, initialProps } = setup();
    act(() => result.current.resetProjectList());
    rerender({ ...initialProps, token: null });
    expect(result.current.parentProjectsLoading).toBe(false);

    // Forgets the two calls of the mount load, so the check below counts only the call made
    // without a token.
    fetchMock.mockClear();
    await act(() => result.current.loadProjects());
    expect(fetchMock).not.toHaveBeenCalled();

    // The answer for the signed-out session arrives and changes nothing.
    gate.resolve(answer(rows('a')));
    // The reset is what made the running load stale. Without a token, loadProjects returns before
    // it advances the sequence.
    await settle();
    expect(result.current.projects).toEqual([]);
  });

  it('shows a cached list at once, which the load then replaces', async () => {
    const gate = deferred();
    replies = { o1: [gate.promise] };
    const { result } = setup({ sessionInfo: oneOrg });
    // Showing a cached list does not advance the sequence, so the running load remains the latest
    // and may still replace it.
    act(() => result.current.showCachedProjects([{ id: 'c', name: 'Cached', display_id: 1 }]));
    expect(ids(result.current.projects)).toEqual(['c']);

    gate.resolve(answer(rows('a')));
    await settle();
    expect(ids(result.current.projects)).toEqual(['a']);
  });
});

describe('a visible load', () => {
  it('holds the loading flag while it runs', async () => {
    replies = { o1: [rows('a')], o2: [rows('b')] };
    const { result } = setup();
    await settle();

    const gate = deferred();
    replies = { o1: [gate.promise], o2: [rows('b')] };
    let done: Promise<void> = Promise.resolve();
    // A synchronous act is enough to see the flag, because loadProjects raises it before its first
    // await.
    act(() => {
      done = result.current.loadProjects();
    });
    expect(result.current.parentProjectsLoading).toBe(true);
    gate.resolve(answer(rows('a', 'c')));
    await settle();
    await act(() => done);
    expect(result.current.parentProjectsLoading).toBe(false);
    // Rows follow the order of the organisations, not of the answers: a and c from o1, then b from
    // o2.
    expect(ids(result.current.projects)).toEqual(['a', 'c', 'b']);
  });

  it('lists the other organisations when one answers 500 three times, with no message', async () => {
    replies = { o1: [500], o2: [rows('b')] };
    const { result } = setup();
    await settle();
    fetchMock.mockClear();

    // The clock has to run between starting the load and awaiting it; awaiting first would wait
    // forever on a retry that sits on the fake timers.
    await act(async () => {
      const done = result.current.loadProjects({ retries: 2 });
      await jest.runAllTimersAsync();
      await done;
    });
    const northCalls = fetchMock.mock.calls.filter(
      ([, init]) => (init?.headers as Record<string, string>)['X-Current-Org'] === 'o1',
    );
    // One first attempt plus two retries.
    expect(northCalls).toHaveLength(3);
    expect(ids(result.current.projects)).toEqual(['b']);
    expect(alertMock).not.toHaveBeenCalled();
  });

  describe('when one of several organisations fails', () => {
    async function openB() {
      await AsyncStorage.setItem(LAST_PROJECT_ID_KEY, 'b');
      replies = { o1: [rows('a')], o2: [rows('b')] };
      const view = setup();
      await settle();
      expect(view.result.current.currentProjectId).toBe('b');
      return view;
    }

    // North gains project c while South fails all three attempts, which gives a partial outcome
    // rather than a failed one.
    async function loadWithSouthFailing(result: ReturnType<typeof setup>['result']) {
      replies = { o1: [rows('a', 'c')], o2: [500] };
      await act(async () => {
        const done = result.current.loadProjects({ retries: 2 });
        await jest.runAllTimersAsync();
        await done;
      });
    }

    it("keeps that organisation's rows, caches the merged list and keeps the open project", async () => {
      const { result } = await openB();
      await loadWithSouthFailing(result);
      const south = { id: 'b', name: 'Project b', display_id: 1, org_id: 'o2', org_name: 'South' };
      // a and c are fresh, and b is carried over from the list held before the load.
      expect(ids(result.current.projects)).toEqual(['a', 'c', 'b']);
      expect(result.current.projects[2]).toEqual(south);
      expect((await cachedProjects())?.projects.map((p) => p.id)).toEqual(['a', 'c', 'b']);
      expect(result.current.currentProjectId).toBe('b');
      expect(alertMock).not.toHaveBeenCalled();
    });

    it('keeps an open project the list never held', async () => {
      const { result } = await openB();
      // As a notification tap opens a project that is not listed.
      act(() => result.current.setCurrentProjectId('x'));
      await loadWithSouthFailing(result);
      // Project x is in neither list. Under the normal landing rule it would give way to the
      // stored b, which is still listed; a partial list leaves the open project alone.
      expect(result.current.currentProjectId).toBe('x');
    });
  });

  describe.each<[string, SessionInfo]>([
    ['several organisations', twoOrgs],
    ['one organisation', oneOrg],
  ])('whose requests all fail, with %s', (_name, sessionInfo) => {
    it('keeps the held list, its cache and the open project, and shows nothing', async () => {
      await AsyncStorage.setItem(LAST_PROJECT_ID_KEY, 'a');
      replies = { o1: [rows('a')], o2: [rows('b')] };
      const { result } = setup({ sessionInfo });
      await settle();
      const held = result.current.projects;
      const cached = await cachedProjects();
      expect(result.current.currentProjectId).toBe('a');

      replies = { o1: [500], o2: [500], '-': [500] };
      await act(async () => {
        const done = result.current.loadProjects({ retries: 2 });
        await jest.runAllTimersAsync();
        await done;
      });
      // Compares identity, not content: a failed load must not set the list again, even to equal
      // rows.
      expect(result.current.projects).toBe(held);
      expect(await cachedProjects()).toEqual(cached);
      expect(result.current.currentProjectId).toBe('a');
      expect(result.current.parentProjectsLoading).toBe(false);
      expect(alertMock).not.toHaveBeenCalled();
    });

    // A failure is announced only by a visible, latest load while the list is empty. The mount
    // load meets the same failure but is silent, so the alert comes from the second load.
    it('says so when nothing is listed yet; a silent load stays quiet', async () => {
      replies = { o1: [500], o2: [500], '-': [500] };
      const { result } = setup({ sessionInfo });
      await settle();
      expect(alertMock).not.toHaveBeenCalled();

      await act(async () => {
        const done = result.current.loadProjects({ retries: 0 });
        await jest.runAllTimersAsync();
        await done;
      });
      expect(alertMock).toHaveBeenCalledWith('Error', 'Failed to load projects');
      expect(result.current.projects).toEqual([]);
      expect(await cachedProjects()).toBeNull();
    });
  });

  it.each<[string, Reply, unknown]>([
    [
      'a network failure shows its own message',
      new TypeError('Network request failed'),
      'Network request failed',
    ],
    ['an answer that is not JSON fails the load', 'not json', expect.any(String)],
  ])('%s', async (_name, reply, message) => {
    replies = { o1: [reply] };
    const { result } = setup({ sessionInfo: oneOrg });
    await settle();
    // No timers are run here, so these failures must end the load without a retry wait, even
    // though two retries are allowed.
    await act(() => result.current.loadProjects({ retries: 2 }));
    expect(alertMock).toHaveBeenCalledTimes(1);
    expect(alertMock).toHaveBeenCalledWith('Error', message);
  });
});

describe('landing', () => {
  // The columns after the name are the open project, the stored id, the ids the new load lists,
  // and the project expected to be open afterwards.
  it.each<[string, string, string | null, string[], string | null]>([
    ['the open project stays while listed', 'a', 'b', ['a', 'b'], 'a'],
    ['a vanished open project gives way to the stored last one', 'z', 'b', ['a', 'b'], 'b'],
    ['a vanished open project closes when the stored one is gone too', 'z', 'b', ['a'], null],
    ['a vanished open project closes when nothing is stored', 'z', null, ['a'], null],
  ])('%s', async (_name, current, stored, listed, expected) => {
    replies = { o1: [rows('a', 'z')] };
    const { result } = setup({ sessionInfo: oneOrg });
    await settle();
    act(() => result.current.setCurrentProjectId(current));
    // Stored after the mount load has settled; each load reads the id afresh once its answer is
    // in.
    if (stored) await AsyncStorage.setItem(LAST_PROJECT_ID_KEY, stored);

    replies = { o1: [rows(...listed)] };
    await act(() => result.current.loadProjects());
    expect(result.current.currentProjectId).toBe(expected);
  });
});

describe('the end of the session', () => {
  // A 401 outweighs rows that another organisation delivered: North's project a must not appear.
  // In the second case the 403 comes through the request mock, and the retry without the header
  // draws on the '-' queue.
  it.each<[string, SessionInfo, Record<string, Reply[]>]>([
    ['a 401 from one of several organisations', twoOrgs, { o1: [rows('a')], o2: [401] }],
    ['a 401 after the 403 retry without X-Current-Org', oneOrg, { o1: [403], '-': [401] }],
  ])('%s calls onSessionExpired and changes nothing', async (_name, sessionInfo, answers) => {
    replies = answers;
    const { result, onSessionExpired } = setup({ sessionInfo });
    await settle();
    expect(onSessionExpired).toHaveBeenCalledTimes(1);
    expect(result.current.projects).toEqual([]);
    expect(alertMock).not.toHaveBeenCalled();
  });
});

describe('overlapping loads', () => {
  it.each<[string, () => Response]>([
    ['a list', () => answer(rows('old'))],
    ['a 401', () => answer({}, 401)],
  ])('drop the older one when its answer (%s) arrives last', async (_name, olderAnswer) => {
    // If the stale list were applied, the open project 'new' would vanish from it and landing
    // would move to this stored id, so the mistake would show in both list and selection.
    await AsyncStorage.setItem(LAST_PROJECT_ID_KEY, 'old');
    replies = { o1: [rows('new')] };
    const { result, onSessionExpired } = setup({ sessionInfo: oneOrg });
    await settle();
    act(() => result.current.setCurrentProjectId('new'));

    const older = deferred();
    const newer = deferred();
    replies = { o1: [older.promise, newer.promise] };
    requestMock.mockClear();
    await act(async () => {
      void result.current.loadProjects();
      void result.current.loadProjects();
    });
    const [first, second] = requestMock.mock.calls;
    // Starting the second load aborts the controller of the first.
    expect(first?.[1]?.signal?.aborted).toBe(true);
    expect(second?.[1]?.signal?.aborted).toBe(false);

    newer.resolve(answer(rows('new', 'other')));
    await settle();
    // The mock ignores the abort signal, so the older answer still arrives. Only the sequence
    // check can discard it, including a 401 that would otherwise end the session.
    older.resolve(olderAnswer());
    await settle();

    expect(ids(result.current.projects)).toEqual(['new', 'other']);
    expect(result.current.currentProjectId).toBe('new');
    expect((await cachedProjects())?.projects.map((p) => p.id)).toEqual(['new', 'other']);
    expect(onSessionExpired).not.toHaveBeenCalled();
    expect(result.current.parentProjectsLoading).toBe(false);
  });

  it('drop the older one when it is overtaken while reading the stored project id', async () => {
    replies = { o1: [rows('a')] };
    const { result } = setup({ sessionInfo: oneOrg });
    await settle();

    let release: (value: string | null) => void = () => undefined;
    const slowRead = new Promise<string | null>((done) => {
      release = done;
    });
    // Applies to one read only: the first load blocks on it after its answer has arrived, while
    // the second load reads storage normally.
    (AsyncStorage.getItem as jest.Mock).mockImplementationOnce(() => slowRead);
    replies = { o1: [rows('old')] };
    await act(async () => {
      void result.current.loadProjects();
    });
    replies = { o1: [rows('new')] };
    await act(() => result.current.loadProjects());
    expect(ids(result.current.projects)).toEqual(['new']);

    // The older load resumes past its fetch, so the check made after the storage read has to stop
    // it; otherwise it would list and open 'old'.
    release('old');
    await settle();
    expect(ids(result.current.projects)).toEqual(['new']);
    expect(result.current.currentProjectId).toBeNull();
  });

  it('drop a load that a session reset overtook', async () => {
    replies = { o1: [rows('a')] };
    const { result } = setup({ sessionInfo: oneOrg });
    await settle();
    act(() => result.current.setCurrentProjectId('a'));

    const gate = deferred();
    replies = { o1: [gate.promise] };
    act(() => {
      void result.current.loadProjects();
    });
    // The reset aborts the load and advances the sequence, but changes no prop, so no new load
    // follows. The overtaken load therefore may not clear the flag when it ends.
    act(() => result.current.resetProjectList());
    expect(result.current.projects).toEqual([]);
    expect(result.current.currentProjectId).toBeNull();
    expect(result.current.parentProjectsLoading).toBe(true);

    gate.resolve(answer(rows('a', 'b')));
    await settle();
    expect(result.current.projects).toEqual([]);
    expect(result.current.currentProjectId).toBeNull();
    // The reset's flag waits for the next session's first load.
    expect(result.current.parentProjectsLoading).toBe(true);
  });
});
