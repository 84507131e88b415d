/*
 * Runs the useSession hook against a fake backend, fake timers and in-memory stores, from boot
 * through refresh, sign-in, sign-out, link verification and fingerprint login. A test seeds the
 * stores and sets a route, mounts the hook, moves the clock, and then checks the hook's state, the
 * store contents, the recorded calls and the dialogs. Seeding has to come before the mount because
 * boot reads the stores, and a route has to be in place before the step that calls it. The routes,
 * the call list and the current project id are shared by the whole module and rebuilt before each
 * test. Dialogs are answered by calling the button handlers that were passed to the alert mock.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';
import * as LocalAuthentication from 'expo-local-authentication';
import * as Linking from 'expo-linking';
import * as SecureStore from 'expo-secure-store';

import type { ProjectListItem } from '@/core/caches';
import { apiV1, webAppOrigin } from '@/core/config';
import {
  AI_CHAT_KEY_PREFIX,
  BIOMETRIC_ENABLED_KEY,
  BIOMETRIC_SESSION_KEY,
  CACHE_ORS_HISTORY_KEY,
  CACHE_ORS_SCOPE_KEY,
  CACHE_PORTFOLIO_ROWS_KEY,
  CACHE_PROGRAMMES_KEY,
  CACHE_PROJECTS_KEY,
  CACHE_SCHEDULE_KEY,
  EXCHANGE_RATES_KEY,
  LAST_PROJECT_ID_KEY,
  OFFLINE_PHOTOS_FOLDER,
  ORG_ID_KEY,
  OUTBOX_KEY,
  PROFILE_KEY,
  SESSION_KEY,
  TOKEN_KEY,
  reportDraftKey,
  runSnoozeKey,
} from '@/core/storageKeys';
import { BOOT_MIN_MS, useSession, type UseSessionParams } from '@/app/useSession';
import {
  documentDirectoryUri,
  ensureDirectory,
  fileExists,
  writeBase64File,
} from '@/platform/appFiles';
import { appAlert, showAppToast, type AlertButton } from '@/ui/feedback';

// Jest lifts these mock calls above the imports, so the hook already gets the mocks when it loads.
// No dialog appears: an alert is only recorded, and a test presses its buttons through
// alertButtons.
jest.mock('@/ui/feedback', () => ({ appAlert: jest.fn(), showAppToast: jest.fn() }));
// The bare functions return undefined until beforeEach gives them a default answer.
jest.mock('expo-local-authentication', () => ({
  hasHardwareAsync: jest.fn(),
  isEnrolledAsync: jest.fn(),
  authenticateAsync: jest.fn(),
}));
type MockUrlListener = (change: { url: string }) => void;
// Keeps the registered handlers in a set of its own, so a test can deliver a link by calling each
// of them, as the platform would do while the app runs.
jest.mock('expo-linking', () => {
  // The set is created inside the factory because the factory is lifted above the module's own
  // variables; tests reach it through __listeners.
  const listeners = new Set<MockUrlListener>();
  return {
    __listeners: listeners,
    createURL: jest.fn(() => 'orlune://'),
    getInitialURL: jest.fn(async () => null),
    addEventListener: jest.fn((_type: string, handler: MockUrlListener) => {
      listeners.add(handler);
      // The subscription really unregisters, so a handler that the hook has removed gets no more
      // links.
      return { remove: () => listeners.delete(handler) };
    }),
  };
});

const alertMock = appAlert as jest.Mock;
const toastMock = showAppToast as jest.Mock;
const auth = LocalAuthentication as jest.Mocked<typeof LocalAuthentication>;
/**
 * The store mock's own map. Tests seed and inspect it synchronously, without adding calls to the
 * mocked async functions.
 */
const secureStore = (SecureStore as unknown as { __store: Map<string, string> }).__store;
const linking = Linking as unknown as {
  __listeners: Set<(event: { url: string }) => void>;
  getInitialURL: jest.Mock;
};

// The fake backend: one handler per path under apiV1; every call is recorded with its time.
type Handler = (url: string, init?: RequestInit) => Promise<Response> | Response;
/**
 * Looked up when a call is made, not when the hook mounts. A path without an entry makes the call
 * fail.
 */
let routes: Record<string, Handler>;
/**
 * The path has no query while url keeps it. The time comes from the fake clock, so gaps between
 * calls are exact to the millisecond.
 */
type Call = { path: string; url: string; headers: Record<string, string>; at: number };
let calls: Call[];

/**
 * Stands in for global fetch. Being async, it turns anything a handler throws into a rejection,
 * which is how a real network failure reaches the hook.
 */
const fetchMock = jest.fn(async (input: unknown, init?: RequestInit) => {
  const url = String(input);
  // Takes off the API prefix and the query: apiV1 followed by "/auth/verify-email?token=a%2Bb"
  // becomes "/auth/verify-email". An address outside apiV1 stays whole, so it matches no backend
  // route.
  const path = url.startsWith(apiV1) ? (url.slice(apiV1.length).split('?')[0] ?? '') : url;
  // Recorded before the handler lookup, so failed and unanswered calls are counted too. The
  // headers are copied so that a later change to the object can't alter the record.
  calls.push({
    path,
    url,
    headers: { ...(init?.headers as Record<string, string>) },
    at: Date.now(),
  });
  const handler = routes[path];
  // Rejects, so the hook sees this as a network error and not as a failing test. If a test behaves
  // as if offline, check that its path has a route.
  if (!handler) throw new Error(`no route for ${path}`);
  return handler(url, init);
});

/**
 * Builds a new Response each time, because a body can be read only once. Routes that may be called
 * again therefore call this inside the handler.
 */
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });
/**
 * A request that never settles. It leaves the seeded state as it was, since no answer arrives to
 * overwrite it.
 */
const pending = () => new Promise<Response>(() => undefined);
const callsTo = (path: string) => calls.filter((call) => call.path === path);

/**
 * Gives a test control over the moment an answer arrives, for example after a sign-out.
 */
function deferred() {
  let resolve: (response: Response) => void = () => undefined;
  const promise = new Promise<Response>((done) => {
    resolve = done;
  });
  // The promise executor has already run synchronously here, so this is the real resolve and not
  // the placeholder from above.
  return { promise, resolve };
}

/**
 * A session record in the shape that /auth/me answers with and that is kept under SESSION_KEY.
 */
const twoOrgs = {
  user: { id: 'u1', email: 'ada@site.test', first_name: 'Ada', last_name: 'Lovelace' },
  org: { id: 'o1', name: 'North' },
  organisations: [
    { id: 'o1', name: 'North' },
    { id: 'o2', name: 'South' },
  ],
};
/**
 * Differs only in its organisation list, which is what decides the key the cached project list is
 * matched against.
 */
const oneOrg = { ...twoOrgs, organisations: [{ id: 'o1', name: 'North' }] };
const projects: ProjectListItem[] = [{ id: 'p1', name: 'Bridge', display_id: 1 }];

/**
 * Read through a closure at call time, so a test can set it before or after mounting.
 */
let currentProjectId: string | null;
const originalFetch = global.fetch;

beforeEach(async () => {
  // Comes first so that each timer and Date.now() in the test run on the fake clock.
  jest.useFakeTimers();
  // Clears recorded calls but leaves implementations in place. A test that replaces a store
  // function therefore has to put the old one back itself.
  jest.clearAllMocks();
  // By default the session refresh stays unanswered, so tests about other things see only the
  // seeded session.
  routes = { '/auth/me': () => pending() };
  calls = [];
  currentProjectId = null;
  secureStore.clear();
  await AsyncStorage.clear();
  global.fetch = fetchMock as unknown as typeof fetch;
  // The reset also drops values set by an earlier test, such as a refused prompt. The default
  // device has biometrics set up and passes the prompt.
  auth.hasHardwareAsync.mockReset().mockResolvedValue(true);
  auth.isEnrolledAsync.mockReset().mockResolvedValue(true);
  auth.authenticateAsync.mockReset().mockResolvedValue({ success: true });
  linking.getInitialURL.mockReset().mockResolvedValue(null);
  // Handlers from an earlier test's hook must not react to this test's links.
  linking.__listeners.clear();
});
afterEach(() => {
  jest.useRealTimers();
});
afterAll(() => {
  global.fetch = originalFetch;
});

/**
 * Adds to the two stores without clearing them. Call it before mounting, because boot reads the
 * values once the hook is up.
 */
async function seed({
  secure = {},
  plain = {},
}: {
  secure?: Record<string, string>;
  plain?: Record<string, string>;
}) {
  for (const [key, value] of Object.entries(secure)) secureStore.set(key, value);
  await AsyncStorage.multiSet(Object.entries(plain));
}

/**
 * The stored profile says "Lee" while the session record says "Lovelace". The initials are AL
 * either way, but a test that looks at the names can tell which source was used.
 */
const signedIn = (session: object = twoOrgs, org = 'o1') => ({
  secure: { [TOKEN_KEY]: 'tok', [SESSION_KEY]: JSON.stringify(session) },
  plain: {
    [ORG_ID_KEY]: org,
    [PROFILE_KEY]: JSON.stringify({ first_name: 'Ada', last_name: 'Lee' }),
  },
});

/**
 * The params object is created once, outside the render callback. Created inside it, each render
 * would hand the hook new functions, and the tests on stable object identity could not hold.
 */
function mount() {
  const params: jest.Mocked<UseSessionParams> = {
    resetSessionState: jest.fn(),
    getCurrentProjectId: jest.fn(() => currentProjectId),
    showCachedProjects: jest.fn(),
  };
  const hook = renderHook(() => useSession(params));
  return { ...hook, params };
}

// Small steps: a chain of storage and network promises may start a timer late in a step, and a
// single long jump could pass over it.
async function advance(ms: number) {
  let left = ms;
  // The body runs at least once, so advance(0) still flushes settled promises and timers that are
  // already due, without moving the clock.
  do {
    // advance(120) moves 50, 50 and then 20 ms. A timer that starts late in one step is picked up
    // by the next.
    const step = Math.min(left, 50);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(step);
    });
    left -= step;
  } while (left > 0);
}

/**
 * Mounts and moves the clock by the minimum boot time. Reads that take longer than that fail the
 * check here, so slow-store tests mount and advance by themselves.
 */
async function booted() {
  const hook = mount();
  await advance(BOOT_MIN_MS);
  expect(hook.result.current.booting).toBe(false);
  return hook;
}

// The mock's own map, readable synchronously from inside a callback.
function plainStorage(): Record<string, string> {
  return (AsyncStorage as unknown as { __INTERNAL_MOCK_STORAGE__: Record<string, string> })
    .__INTERNAL_MOCK_STORAGE__;
}

/**
 * A set, because the order in which the store lists its keys doesn't matter to the tests.
 */
async function plainKeys() {
  return new Set(await AsyncStorage.getAllKeys());
}

/**
 * Takes the third argument of the latest alert. It is an empty list when there was no alert or
 * when the alert had no buttons.
 */
function alertButtons(): AlertButton[] {
  const last = alertMock.mock.calls[alertMock.mock.calls.length - 1];
  return (last?.[2] ?? []) as AlertButton[];
}

// Answers the log-out question, when one was asked, with its "Log out" button.
async function confirmLogOut() {
  // When nothing was asked no button is found and the press is skipped, so the helper also suits a
  // sign-out that went through at once.
  const button = alertButtons().find((entry) => entry.text === 'Log out');
  await act(async () => {
    button?.onPress?.();
  });
  // The press isn't awaited, so the store work it started is flushed here.
  await advance(0);
}

describe('boot restore', () => {
  it('ends after 2000 ms without a stored session and starts no call', async () => {
    const { result } = mount();
    // One millisecond before the limit the boot must still be running; the next step reaches the
    // limit exactly.
    await advance(BOOT_MIN_MS - 1);
    expect(result.current.booting).toBe(true);
    await advance(1);
    expect(result.current.booting).toBe(false);
    expect(result.current.token).toBeNull();
    expect(result.current.sessionInfo).toBeNull();
    // AC is what the initials fall back to when no name is known.
    expect(result.current.accountInitials).toBe('AC');
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('waits for reads that take 2500 ms', async () => {
    // Kept so that the finally block can restore it even when an expectation fails; otherwise slow
    // reads would leak into later tests.
    const slow = (AsyncStorage.getItem as jest.Mock).getMockImplementation()!;
    // Each read takes 2500 ms and the boot has to end at exactly 2500 ms. That holds only if the
    // reads it waits for overlap and the minimum boot time runs alongside them: two reads in a row
    // would need 5000 ms.
    (AsyncStorage.getItem as jest.Mock).mockImplementation(
      (key: string) => new Promise((done) => setTimeout(() => done(slow(key)), 2500)),
    );
    try {
      const { result } = mount();
      await advance(2499);
      expect(result.current.booting).toBe(true);
      await advance(1);
      expect(result.current.booting).toBe(false);
    } finally {
      (AsyncStorage.getItem as jest.Mock).mockImplementation(slow);
    }
  });

  it('still ends when neither store can be read, as signed out', async () => {
    // A valid session is stored, so the null token below comes from the failed reads and not from
    // empty stores.
    await seed(signedIn());
    const broken = new Error('store unavailable');
    // One rejection is queued per read, two for the secure store and three for the plain one.
    // Clearing mocks between tests doesn't drop unused ones, so these counts have to match the
    // reads made at boot.
    (SecureStore.getItemAsync as jest.Mock)
      .mockRejectedValueOnce(broken)
      .mockRejectedValueOnce(broken);
    (AsyncStorage.getItem as jest.Mock)
      .mockRejectedValueOnce(broken)
      .mockRejectedValueOnce(broken)
      .mockRejectedValueOnce(broken);
    const { result } = mount();
    await advance(BOOT_MIN_MS);
    expect(result.current.booting).toBe(false);
    expect(result.current.token).toBeNull();
  });

  it('restores the stored session and starts its refresh', async () => {
    await seed(signedIn());
    const { result } = mount();
    // No time passes: the session is restored as soon as the reads settle, while the boot screen
    // is still up.
    await advance(0);
    expect(result.current.token).toBe('tok');
    expect(result.current.orgId).toBe('o1');
    expect(result.current.sessionInfo).toEqual(twoOrgs);
    expect(result.current.accountInitials).toBe('AL');
    expect(result.current.authHeaders).toEqual({
      Authorization: 'Bearer tok',
      'X-Current-Org': 'o1',
    });
    // The refresh starts during the boot, so the server can confirm the session before the first
    // screen appears.
    expect(callsTo('/auth/me')).toHaveLength(1);
    expect(result.current.booting).toBe(true);
    await advance(BOOT_MIN_MS);
    expect(result.current.booting).toBe(false);
  });

  it('ignores a stored session record that does not parse', async () => {
    // The token is enough to stay signed in. A record that can't be parsed counts as absent, and
    // the pending refresh leaves it null here.
    await seed({ ...signedIn(), secure: { [TOKEN_KEY]: 'tok', [SESSION_KEY]: '{broken' } });
    const { result } = await booted();
    expect(result.current.token).toBe('tok');
    expect(result.current.sessionInfo).toBeNull();
  });

  // A cached list is used only when it was saved for the same scope. With two organisations that
  // scope is "all-orgs", so a list saved under o1 is not shown although o1 is the current one;
  // with a single organisation it is that organisation's id.
  it.each([
    ['two organisations, list under "all-orgs"', twoOrgs, 'all-orgs', true],
    ['two organisations, list under the org id', twoOrgs, 'o1', false],
    ['one organisation, list under the org id', oneOrg, 'o1', true],
    ['one organisation, list under "all-orgs"', oneOrg, 'all-orgs', false],
  ])('shows the cached list at once: %s', async (_label, session, cachedUnder, shown) => {
    const stored = signedIn(session);
    await seed({
      ...stored,
      plain: {
        ...stored.plain,
        [CACHE_PROJECTS_KEY]: JSON.stringify({ savedAt: 1, orgId: cachedUnder, projects }),
      },
    });
    const { params } = mount();
    // The refresh is still unanswered here, so a list that is shown comes from the cache alone.
    await advance(0);
    if (shown) expect(params.showCachedProjects).toHaveBeenCalledWith(projects);
    else expect(params.showCachedProjects).not.toHaveBeenCalled();
  });

  // Both "1" and "true" count as on. The last row shows that a saved session is reported as
  // present only while the flag is on, even though the record exists.
  it.each([
    ['"1" with a saved session', '1', true, true, true],
    ['"true" with a saved session', 'true', true, true, true],
    ['"1" without a saved session', '1', false, true, false],
    ['"0" with a saved session', '0', true, false, false],
  ])('reads the fingerprint flag %s', async (_label, flag, saved, enabled, present) => {
    await seed({
      plain: { [BIOMETRIC_ENABLED_KEY]: flag },
      secure: saved ? { [BIOMETRIC_SESSION_KEY]: JSON.stringify({ token: 'saved' }) } : {},
    });
    const { result } = await booted();
    expect(result.current.biometricEnabled).toBe(enabled);
    expect(result.current.biometricSessionPresent).toBe(present);
  });
});

describe('refreshSession', () => {
  it('signs out with the two texts on a 401', async () => {
    // A 401 is final: it ends the session on the first answer, with no retry. The single recorded
    // call below shows this.
    routes['/auth/me'] = () => json({ detail: 'expired' }, 401);
    await seed(signedIn());
    const { result } = await booted();
    expect(result.current.token).toBeNull();
    expect(secureStore.has(TOKEN_KEY)).toBe(false);
    expect(callsTo('/auth/me')).toHaveLength(1);
    expect(alertMock).toHaveBeenCalledTimes(1);
    expect(alertMock).toHaveBeenCalledWith('Session expired', 'Please log in again to continue.');
  });

  it('makes three attempts on repeated 500s, at 0, 400 and 1200 ms, then stops silently', async () => {
    routes['/auth/me'] = () => json({}, 500);
    await seed(signedIn());
    const { result } = mount();
    // Far beyond the third attempt at 1200 ms, so a fourth one would show up in the list.
    await advance(10000);
    const times = callsTo('/auth/me').map((call) => call.at);
    // Times are taken relative to the first call. The waits are 400 ms and then 800 ms, which
    // gives 0, 400 and 1200.
    expect(times.map((at) => at - times[0]!)).toEqual([0, 400, 1200]);
    expect(alertMock).not.toHaveBeenCalled();
    // A server error says nothing about the token, so the user stays signed in with the stored
    // record.
    expect(result.current.token).toBe('tok');
    expect(result.current.sessionInfo).toEqual(twoOrgs);
  });

  it('retries a body that is not JSON and then takes a good answer', async () => {
    let n = 0;
    // The first answer has status 200 but an HTML body. Failing to parse counts as a failed
    // attempt, and the second attempt falls within the boot time.
    routes['/auth/me'] = () => (++n === 1 ? new Response('<html>', { status: 200 }) : json(oneOrg));
    await seed({ secure: { [TOKEN_KEY]: 'tok' }, plain: { [ORG_ID_KEY]: 'o1' } });
    const { result } = await booted();
    expect(callsTo('/auth/me')).toHaveLength(2);
    expect(result.current.sessionInfo).toEqual(oneOrg);
  });

  it('stores the record and copies the four profile fields', async () => {
    // The role and extra_flag are here to show the difference between the two stores: the session
    // record is kept whole, while the profile is a selection.
    const record = {
      ...oneOrg,
      user: { id: 'u9', email: 'g@h.i', first_name: 'Grace', last_name: 'Hopper', role: 'x' },
      extra_flag: true,
    };
    routes['/auth/me'] = () => json(record);
    await seed({ secure: { [TOKEN_KEY]: 'tok' }, plain: { [ORG_ID_KEY]: 'o1' } });
    const { result } = await booted();
    expect(result.current.sessionInfo).toEqual(record);
    expect(JSON.parse(secureStore.get(SESSION_KEY)!)).toEqual(record);
    // The id and role are not copied. This user has three of the profile fields, so just those
    // three appear.
    expect(JSON.parse((await AsyncStorage.getItem(PROFILE_KEY))!)).toEqual({
      email: 'g@h.i',
      first_name: 'Grace',
      last_name: 'Hopper',
    });
    expect(result.current.accountInitials).toBe('GH');
  });

  // The stored organisation stays when the answer lists it or lists none at all. Otherwise it is
  // replaced by A: with A and B listed, a stored C gives A, while an empty list leaves C.
  it.each([
    ['A and B listed, C stored', ['A', 'B'], 'C', 'A'],
    ['A and B listed, none stored', ['A', 'B'], null, 'A'],
    ['none listed, C stored', [], 'C', 'C'],
    ['A and C listed, C stored', ['A', 'C'], 'C', 'C'],
  ])('fixes the organisation: %s', async (_label, listed, stored, expected) => {
    const record = {
      org: { id: ' A ' },
      organisations: listed.map((id) => ({ id, name: id })),
    };
    routes['/auth/me'] = () => json(record);
    await seed({
      secure: { [TOKEN_KEY]: 'tok' },
      plain: stored ? { [ORG_ID_KEY]: stored } : {},
    });
    const { result } = await booted();
    expect(result.current.orgId).toBe(expected);
    expect(await AsyncStorage.getItem(ORG_ID_KEY)).toBe(expected);
    // A missing header is recorded as null. With C stored and A chosen the calls carry C and then
    // A; with C kept there is one call.
    const sent = callsTo('/auth/me').map((call) => call.headers['X-Current-Org'] ?? null);
    // A changed organisation changes the auth headers, which refreshes once more under it.
    expect(sent).toEqual(expected === stored ? [stored] : [stored, expected]);
  });

  it('drops an answer that arrives after sign-out', async () => {
    const answer = deferred();
    routes['/auth/me'] = () => answer.promise;
    await seed(signedIn());
    // The boot doesn't wait for the refresh, so it ends here with the answer still outstanding.
    const { result } = await booted();
    await act(() => result.current.signOut());
    // The late answer names o9, so any trace of it in the state or the stores would be visible.
    answer.resolve(json({ ...oneOrg, org: { id: 'o9' } }));
    // Leaves time for a retry or a delayed write to show up as well.
    await advance(5000);
    expect(result.current.token).toBeNull();
    expect(result.current.orgId).toBeNull();
    expect(result.current.sessionInfo).toBeNull();
    expect(result.current.accountInitials).toBe('AC');
    expect(secureStore.has(SESSION_KEY)).toBe(false);
    expect(await AsyncStorage.getItem(PROFILE_KEY)).toBeNull();
    expect(await AsyncStorage.getItem(ORG_ID_KEY)).toBeNull();
  });
});

describe('signOut', () => {
  // Things that outlive a session: device settings, general data, and entries for projects other
  // than the current one, such as the draft for p2.
  const kept = {
    [BIOMETRIC_ENABLED_KEY]: '1',
    [reportDraftKey('p2')]: '{"body":"other"}',
    [EXCHANGE_RATES_KEY]: '{"EUR":1}',
    [runSnoozeKey('p1')]: '123',
    [`${AI_CHAT_KEY_PREFIX}p1`]: '[]',
  };
  // Tied to the session. The draft for p1 belongs here only because p1 is the current project at
  // sign-out.
  const removed = {
    [ORG_ID_KEY]: 'o1',
    [PROFILE_KEY]: '{"first_name":"Ada"}',
    [LAST_PROJECT_ID_KEY]: 'p1',
    [reportDraftKey('p1')]: '{"body":"mine"}',
    [CACHE_PROJECTS_KEY]: '{}',
    [CACHE_PORTFOLIO_ROWS_KEY]: '{}',
    [CACHE_PROGRAMMES_KEY]: '{}',
    [CACHE_SCHEDULE_KEY]: '{}',
    [CACHE_ORS_SCOPE_KEY]: '{}',
    [CACHE_ORS_HISTORY_KEY]: '{}',
  };
  const saved = JSON.stringify({ token: 'saved', orgId: 'o1', profile: null });

  it('removes exactly the session keys, caches and outbox, and keeps the rest', async () => {
    await seed({
      secure: { [TOKEN_KEY]: 'tok', [SESSION_KEY]: '{}', [BIOMETRIC_SESSION_KEY]: saved },
      plain: { ...kept, ...removed, [OUTBOX_KEY]: '[{"kind":"progress"}]' },
    });
    currentProjectId = 'p1';
    const { result, params } = await booted();
    // Confirms that boot has removed nothing, so the differences found later are the work of the
    // sign-out.
    expect(await plainKeys()).toEqual(
      new Set([...Object.keys(kept), ...Object.keys(removed), OUTBOX_KEY]),
    );
    expect(new Set(secureStore.keys())).toEqual(
      new Set([TOKEN_KEY, SESSION_KEY, BIOMETRIC_SESSION_KEY]),
    );

    // The in-memory reset comes before any store step, so no load of the old session can
    // write into the stores once they are cleared.
    let storedWhenReset: { secure: string[]; plain: string[] } | null = null;
    // The snapshot has to be taken inside the callback. An awaited read would finish only after
    // the sign-out had moved on, which is why it uses the synchronous map.
    params.resetSessionState.mockImplementation(() => {
      storedWhenReset = { secure: [...secureStore.keys()], plain: Object.keys(plainStorage()) };
    });
    await act(() => result.current.signOut());
    // Presses "Log out" if the queued item led to the question, and does nothing otherwise.
    await confirmLogOut();

    const after = await plainKeys();
    const outbox = await AsyncStorage.getItem(OUTBOX_KEY);
    // An absent outbox and an empty array both count as cleared. The key is then dropped from the
    // set so that the comparison covers the other keys exactly.
    expect(outbox === null || JSON.parse(outbox).length === 0).toBe(true);
    after.delete(OUTBOX_KEY);
    expect(after).toEqual(new Set(Object.keys(kept)));
    expect(new Set(secureStore.keys())).toEqual(new Set([BIOMETRIC_SESSION_KEY]));
    // Each key is still present at the reset, which proves that the reset ran before the first
    // removal.
    expect(new Set(storedWhenReset!.secure)).toEqual(
      new Set([TOKEN_KEY, SESSION_KEY, BIOMETRIC_SESSION_KEY]),
    );
    expect(new Set(storedWhenReset!.plain)).toEqual(
      new Set([...Object.keys(kept), ...Object.keys(removed), OUTBOX_KEY]),
    );

    expect(params.resetSessionState).toHaveBeenCalledTimes(1);
    expect(result.current.token).toBeNull();
    expect(result.current.orgId).toBeNull();
    expect(result.current.sessionInfo).toBeNull();
    expect(result.current.accountInitials).toBe('AC');
    // Fingerprint re-login still offered on the sign-in screen.
    expect(result.current.biometricEnabled).toBe(true);
    expect(result.current.biometricSessionPresent).toBe(true);
  });

  it('closes the account view and clears the saved-session flag when fingerprint login is off', async () => {
    // The record is seeded without the enabled flag, so fingerprint login is off.
    await seed({ ...signedIn(), secure: { ...signedIn().secure, [BIOMETRIC_SESSION_KEY]: saved } });
    const { result } = await booted();
    act(() => result.current.setAccountViewOpen(true));
    await act(() => result.current.signOut());
    expect(result.current.accountViewOpen).toBe(false);
    expect(result.current.biometricSessionPresent).toBe(false);
    // With the feature off, sign-out changes only what the hook reports; the stored record is left
    // alone.
    expect(secureStore.has(BIOMETRIC_SESSION_KEY)).toBe(true);
  });
});

describe('applySession', () => {
  it('resets, forgets the last project and stores the new session', async () => {
    await seed({ plain: { [LAST_PROJECT_ID_KEY]: 'p1', [ORG_ID_KEY]: 'old' } });
    const { result, params } = await booted();
    act(() => result.current.setAccountViewOpen(true));
    // A null organisation has to remove the stored one. If "old" stayed behind, the next start
    // would pair the new token with the previous user's organisation.
    await act(() => result.current.applySession('new', null, { name: 'Kim Ode' }));
    expect(params.resetSessionState).toHaveBeenCalledTimes(1);
    expect(result.current.accountViewOpen).toBe(false);
    expect(result.current.token).toBe('new');
    expect(result.current.orgId).toBeNull();
    // Taken from the single name field, since this profile has no separate first and last name.
    expect(result.current.accountInitials).toBe('KO');
    expect(secureStore.get(TOKEN_KEY)).toBe('new');
    // The last project and the old organisation are gone, and the profile is the one plain key
    // left. The pending refresh adds nothing.
    expect(await plainKeys()).toEqual(new Set([PROFILE_KEY]));
    expect(JSON.parse((await AsyncStorage.getItem(PROFILE_KEY))!)).toEqual({ name: 'Kim Ode' });
    expect(secureStore.has(BIOMETRIC_SESSION_KEY)).toBe(false);
  });

  it('writes the saved fingerprint session again while fingerprint login is on', async () => {
    // The flag is on but no session is saved, so the record checked below can come only from this
    // sign-in.
    await seed({ plain: { [BIOMETRIC_ENABLED_KEY]: '1' } });
    const { result } = await booted();
    await act(() => result.current.applySession('t2', 'o2', { email: 'x@y.z' }));
    // No userId is written, because neither the new profile nor an earlier record supplies one.
    expect(JSON.parse(secureStore.get(BIOMETRIC_SESSION_KEY)!)).toEqual({
      token: 't2',
      orgId: 'o2',
      profile: { email: 'x@y.z' },
    });
    expect(result.current.biometricSessionPresent).toBe(true);
    expect(await AsyncStorage.getItem(ORG_ID_KEY)).toBe('o2');
  });
});

describe('auth headers, request and the organisation choice', () => {
  it('keeps the same objects until the token or organisation changes', async () => {
    routes['/auth/me'] = () => json(twoOrgs);
    await seed({ secure: { [TOKEN_KEY]: 'tok' }, plain: { [ORG_ID_KEY]: 'o1' } });
    const { result, rerender } = await booted();
    // Captured after the boot, when the refresh has settled, so the following render has no state
    // change behind it.
    const { authHeaders, request } = result.current;
    rerender({});
    // Identity matters here, not equal content: new auth headers set off a session refresh, so a
    // new object on each render would keep calling the backend.
    expect(result.current.authHeaders).toBe(authHeaders);
    expect(result.current.request).toBe(request);
    await act(() => result.current.setCurrentOrg('o2'));
    expect(result.current.authHeaders).toEqual({
      Authorization: 'Bearer tok',
      'X-Current-Org': 'o2',
    });
    expect(result.current.request).not.toBe(request);
    expect(await AsyncStorage.getItem(ORG_ID_KEY)).toBe('o2');
  });
});

describe('the verification link', () => {
  // The token is a+b in encoded form. It has to reach the backend still encoded, because a bare
  // plus sign in a query is commonly read as a space.
  const good = 'orlune://verify-email?token=a%2Bb';
  const verified = () => json({ token: 'vt', org: { id: 'o5' }, user: { email: 'v@w.x' } });

  it('is read only after the boot, verifies without auth headers and signs in', async () => {
    routes['/auth/verify-email'] = () => verified();
    linking.getInitialURL.mockResolvedValue(good);
    const { result } = mount();
    await advance(BOOT_MIN_MS - 1);
    // Reading the link earlier could start a verification before it is known whether a stored
    // session exists.
    expect(linking.getInitialURL).not.toHaveBeenCalled();
    await advance(1);
    const [call] = callsTo('/auth/verify-email');
    expect(call!.url).toBe(`${apiV1}/auth/verify-email?token=a%2Bb`);
    // Verification belongs to nobody's session yet, so neither the token nor the organisation
    // header is sent.
    expect(call!.headers).toEqual({});
    expect(result.current.token).toBe('vt');
    expect(result.current.orgId).toBe('o5');
    expect(JSON.parse((await AsyncStorage.getItem(PROFILE_KEY))!)).toEqual({ email: 'v@w.x' });
  });

  // The last column is the number of verification calls. The malformed token ends in an incomplete
  // percent escape, which decodeURIComponent throws on; the link is then ignored without a dialog.
  it.each([
    ['a web-origin link', '/verify-email?token=abc', 1],
    ['a foreign origin', 'https://evil.example/verify-email?token=abc', 0],
    ['a look-alike origin', '.evil.net/verify-email?token=abc', 0],
    ['a link without a token', 'orlune://verify-email?x=1', 0],
    ['a malformed token', 'orlune://verify-email?token=%E0%A4%A', 0],
  ])('%s arriving while the app runs', async (_label, link, expected) => {
    // Links that start with a slash or a dot are appended to the web origin. With ".evil.net" the
    // result begins with the right text but names another host, so comparing prefixes would not be
    // enough to reject it.
    const url = link.startsWith('/') || link.startsWith('.') ? `${webAppOrigin}${link}` : link;
    routes['/auth/verify-email'] = () => verified();
    await booted();
    await act(async () => {
      for (const listener of linking.__listeners) listener({ url });
    });
    expect(callsTo('/auth/verify-email')).toHaveLength(expected);
    expect(alertMock).not.toHaveBeenCalled();
  });

  // The text is chosen in order: a detail that is a string, then the fixed text when the answer is
  // unusable, including a 200 without a token. A rejected call shows its own message, or "Network
  // error" when that message is empty.
  it.each([
    ['the answer’s detail', () => json({ detail: 'Link already used' }, 400), 'Link already used'],
    ['the fallback text', () => json({ detail: { code: 1 } }, 410), 'Invalid or expired link.'],
    [
      'the fallback for a success without a token',
      () => json({ ok: true }),
      'Invalid or expired link.',
    ],
    [
      'the failure’s text',
      () => Promise.reject(new Error('Network request failed')),
      'Network request failed',
    ],
    ['"Network error" for a bare failure', () => Promise.reject(new Error('')), 'Network error'],
  ])('a failed verification shows %s', async (_label, reply, message) => {
    routes['/auth/verify-email'] = reply;
    linking.getInitialURL.mockResolvedValue(good);
    const { result } = await booted();
    expect(alertMock).toHaveBeenCalledWith('Verification failed', message);
    expect(result.current.token).toBeNull();
  });

  it('ignores a second link after a success, even after sign-out', async () => {
    routes['/auth/verify-email'] = () => verified();
    linking.getInitialURL.mockResolvedValue(good);
    const { result } = await booted();
    expect(result.current.token).toBe('vt');
    await act(() => result.current.signOut());
    await act(async () => {
      for (const listener of linking.__listeners) listener({ url: good });
    });
    // The initial link is read again after the sign-out and is still the same address. Without
    // remembering the success, signing out would verify it again and sign the user back in.
    expect(linking.getInitialURL.mock.calls.length).toBeGreaterThan(1);
    expect(callsTo('/auth/verify-email')).toHaveLength(1);
    expect(result.current.token).toBeNull();
  });

  it('handles a second link after a failure', async () => {
    let n = 0;
    // The first call fails and the second succeeds. A failure must not block later links, or a
    // user with a fresh mail could not verify until a restart.
    routes['/auth/verify-email'] = () => (++n === 1 ? json({}, 400) : verified());
    linking.getInitialURL.mockResolvedValue(good);
    const { result } = await booted();
    expect(result.current.token).toBeNull();
    await act(async () => {
      for (const listener of linking.__listeners) listener({ url: good });
    });
    expect(callsTo('/auth/verify-email')).toHaveLength(2);
    expect(result.current.token).toBe('vt');
  });

  it('verifies once when two links arrive together', async () => {
    routes['/auth/verify-email'] = () => verified();
    await booted();
    await act(async () => {
      // Both links are delivered in the same turn, before the first call has an answer. The guard
      // therefore has to be set before the hook awaits anything, and it applies even though the
      // tokens differ.
      for (const listener of linking.__listeners) {
        listener({ url: good });
        listener({ url: 'orlune://verify-email?token=other' });
      }
    });
    expect(callsTo('/auth/verify-email')).toHaveLength(1);
  });

  it('is ignored while signed in', async () => {
    routes['/auth/verify-email'] = () => verified();
    // The link is valid and present at start, so the stored session is the only reason it is
    // passed over.
    linking.getInitialURL.mockResolvedValue(good);
    await seed(signedIn());
    await booted();
    expect(callsTo('/auth/verify-email')).toHaveLength(0);
  });
});

describe('fingerprintLogin', () => {
  const saved = { token: 'saved', orgId: 'o3', profile: { first_name: 'Ola', last_name: 'Nord' } };
  // A function, because the stores are cleared before each test and have to be filled again inside
  // it.
  const withSaved = () =>
    seed({
      plain: { [BIOMETRIC_ENABLED_KEY]: '1' },
      secure: { [BIOMETRIC_SESSION_KEY]: JSON.stringify(saved) },
    });

  it('signs in with the saved token when the backend cannot be reached', async () => {
    // Being offline says nothing about the saved token, so the login goes ahead. Only an answer
    // from the backend can turn it down.
    routes['/auth/me'] = () => Promise.reject(new TypeError('Network request failed'));
    await withSaved();
    const { result } = await booted();
    await act(() => result.current.fingerprintLogin());
    expect(auth.authenticateAsync).toHaveBeenCalledWith({
      promptMessage: 'Sign in to Orlune',
      cancelLabel: 'Cancel',
      disableDeviceFallback: false,
    });
    // The first call is the check of the saved token and carries no organisation header. Signing
    // in may start further refreshes, so the total isn't checked.
    expect(callsTo('/auth/me')[0]!.headers).toEqual({ Authorization: 'Bearer saved' });
    expect(result.current.token).toBe('saved');
    expect(result.current.orgId).toBe('o3');
    expect(result.current.accountInitials).toBe('ON');
    expect(secureStore.get(TOKEN_KEY)).toBe('saved');
    expect(alertMock).not.toHaveBeenCalled();
  });

  it('ends only the saved session on a 401', async () => {
    // Only the saved record is removed. The feature stays on, so the next sign-in with e-mail can
    // save a new session.
    routes['/auth/me'] = () => json({}, 401);
    await withSaved();
    const { result } = await booted();
    await act(() => result.current.fingerprintLogin());
    expect(alertMock).toHaveBeenCalledWith(
      'Session expired',
      'Your saved session ended (or after 72 hours). Sign in with email and password.',
    );
    expect(secureStore.has(BIOMETRIC_SESSION_KEY)).toBe(false);
    expect(result.current.biometricSessionPresent).toBe(false);
    expect(result.current.biometricEnabled).toBe(true);
    expect(result.current.token).toBeNull();
  });

  it('stops with a dialog when the device has no biometrics, probing it only once', async () => {
    // The hardware is there but nothing is enrolled, and both are needed for the device to count
    // as able.
    auth.isEnrolledAsync.mockResolvedValue(false);
    await withSaved();
    const { result } = await booted();
    await act(() => result.current.fingerprintLogin());
    await act(() => result.current.fingerprintLogin());
    expect(alertMock).toHaveBeenCalledWith(
      'Not available',
      'Biometrics are not set up on this device.',
    );
    // The second attempt reuses the first result and doesn't ask the device again.
    expect(auth.hasHardwareAsync).toHaveBeenCalledTimes(1);
    expect(result.current.biometricHardware).toBe(false);
    expect(auth.authenticateAsync).not.toHaveBeenCalled();
  });

  it('asks for an e-mail sign-in first when no saved session is left', async () => {
    // The feature is on without a saved session, which is the state an expired saved session
    // leaves behind.
    await seed({ plain: { [BIOMETRIC_ENABLED_KEY]: '1' } });
    const { result } = await booted();
    await act(() => result.current.fingerprintLogin());
    expect(alertMock).toHaveBeenCalledWith(
      'Biometric login',
      'Sign in with email once, then enable biometric login in Account.',
    );
    expect(result.current.biometricSessionPresent).toBe(false);
  });

  it('does nothing when the prompt is not passed', async () => {
    auth.authenticateAsync.mockResolvedValue({ success: false, error: 'user_cancel' });
    await withSaved();
    const { result } = await booted();
    await act(() => result.current.fingerprintLogin());
    // The prompt comes before any use of the saved token, so a cancelled prompt leads to no call
    // at all.
    expect(fetchMock).not.toHaveBeenCalled();
    expect(alertMock).not.toHaveBeenCalled();
    expect(result.current.token).toBeNull();
  });
});

describe('toggleBiometric', () => {
  it('asks to sign in first without a token and stays off', async () => {
    const { result } = await booted();
    await act(() => result.current.toggleBiometric(true));
    expect(alertMock).toHaveBeenCalledWith(
      'Sign in first',
      'Sign in with email, then enable biometric login in Account.',
    );
    expect(result.current.biometricEnabled).toBe(false);
    // The flag is not written before the checks pass; otherwise the next start would show the
    // feature as on with nothing saved.
    expect(await AsyncStorage.getItem(BIOMETRIC_ENABLED_KEY)).toBeNull();
    expect(auth.authenticateAsync).not.toHaveBeenCalled();
  });

  it('says so when the device has no biometrics', async () => {
    auth.hasHardwareAsync.mockResolvedValue(false);
    await seed(signedIn());
    const { result } = await booted();
    await act(() => result.current.toggleBiometric(true));
    expect(alertMock).toHaveBeenCalledWith(
      'Not available',
      'Set up a fingerprint or screen lock on this device first.',
    );
    expect(result.current.biometricEnabled).toBe(false);
  });

  it('turns on after the prompt and saves the current session', async () => {
    await seed(signedIn());
    const { result } = await booted();
    await act(() => result.current.toggleBiometric(true));
    expect(auth.authenticateAsync).toHaveBeenCalledWith(
      expect.objectContaining({ promptMessage: 'Confirm to enable biometric login' }),
    );
    expect(await AsyncStorage.getItem(BIOMETRIC_ENABLED_KEY)).toBe('1');
    // The profile is the stored one, with "Lee" as last name, while the user id comes from the
    // session record. The id is what later tells whether the same person signs in.
    expect(JSON.parse(secureStore.get(BIOMETRIC_SESSION_KEY)!)).toEqual({
      token: 'tok',
      orgId: 'o1',
      profile: { first_name: 'Ada', last_name: 'Lee' },
      userId: 'u1',
    });
    expect(result.current.biometricEnabled).toBe(true);
    expect(result.current.biometricSessionPresent).toBe(true);
    expect(toastMock).toHaveBeenCalledWith(
      'Biometric login on',
      'After logout, you can sign in with fingerprint login.',
    );
  });

  it('stays off when the prompt is not passed', async () => {
    auth.authenticateAsync.mockResolvedValue({ success: false, error: 'user_cancel' });
    await seed(signedIn());
    const { result } = await booted();
    await act(() => result.current.toggleBiometric(true));
    expect(result.current.biometricEnabled).toBe(false);
    expect(await AsyncStorage.getItem(BIOMETRIC_ENABLED_KEY)).toBeNull();
    expect(toastMock).not.toHaveBeenCalled();
  });

  it('turns off only after "Turn off" is pressed', async () => {
    await seed({
      plain: { [BIOMETRIC_ENABLED_KEY]: '1' },
      secure: { [BIOMETRIC_SESSION_KEY]: JSON.stringify({ token: 'saved' }) },
    });
    const { result } = await booted();
    await act(() => result.current.toggleBiometric(false));
    expect(alertMock).toHaveBeenCalledWith(
      'Turn off biometric login?',
      'You will need email and password after logout.',
      expect.any(Array),
    );
    const buttons = alertButtons();
    expect(buttons.map((button) => [button.text, button.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Turn off', 'destructive'],
    ]);
    // The handler is optional on this button. It is called outside act because cancelling should
    // change no state.
    buttons[0]!.onPress?.();
    await advance(0);
    expect(result.current.biometricEnabled).toBe(true);

    // Turning off does change state, so the press runs inside act; the removals it starts are
    // flushed by the next step.
    await act(async () => {
      buttons[1]!.onPress?.();
    });
    await advance(0);
    expect(await AsyncStorage.getItem(BIOMETRIC_ENABLED_KEY)).toBeNull();
    expect(secureStore.has(BIOMETRIC_SESSION_KEY)).toBe(false);
    expect(result.current.biometricEnabled).toBe(false);
    expect(result.current.biometricSessionPresent).toBe(false);
    expect(toastMock).toHaveBeenCalledWith(
      'Biometric login off',
      'Fingerprint / biometric re-login disabled on this device.',
    );
  });
});

describe('sign-out and the offline outbox', () => {
  it.each([
    ['an expired session keeps', 'expired', true],
    ['a chosen sign-out clears', 'chosen', false],
    // The logout button hands its press event to the handler.
    ['a sign-out from a press event clears', 'pressed', false],
  ] as const)('%s the queue and its photo copies', async (_label, how, kept) => {
    const folder = `${documentDirectoryUri()}${OFFLINE_PHOTOS_FOLDER}/`;
    await ensureDirectory(folder);
    const copy = await writeBase64File(`${folder}1_${how}.jpg`, 'aGVsbG8=');
    // The item carries no user id, so it counts as the work of whoever is signed in.
    const queue = [
      {
        id: 'ob_1_abc',
        type: 'photos',
        projectId: 'p1',
        createdAt: 1,
        attempts: 0,
        taskId: 7,
        percentComplete: 10,
        author: 'Ada',
        files: [{ localUri: copy, fileName: 'x.jpg', mimeType: 'image/jpeg' }],
      },
    ];
    const session = signedIn();
    await seed({ ...session, plain: { ...session.plain, [OUTBOX_KEY]: JSON.stringify(queue) } });
    // Set before the mount, so the 401 already ends the session during the boot.
    if (how === 'expired') routes['/auth/me'] = () => json({ detail: 'expired' }, 401);
    const { result } = await booted();
    if (how === 'chosen') await act(() => result.current.signOut());
    // The event arrives as the first argument. It must not be mistaken for an option that would
    // keep the queue.
    if (how === 'pressed') await act(() => result.current.signOut({ nativeEvent: {} } as never));
    if (how !== 'expired') await confirmLogOut();

    expect(result.current.token).toBeNull();
    expect(JSON.parse((await AsyncStorage.getItem(OUTBOX_KEY)) ?? '[]')).toEqual(kept ? queue : []);
    // The photo copy shares the fate of its queue entry: a kept entry still needs its file for the
    // upload, and a cleared one would leave the file behind unused.
    expect(await fileExists(copy)).toBe(kept);
    if (how === 'expired') {
      expect(alertMock).toHaveBeenCalledWith('Session expired', 'Please log in again to continue.');
    }
  });
});

describe('log out with work queued', () => {
  // The userId key is left out entirely when none is given, as in an ownerless entry.
  const item = (id: string, userId?: string) => ({
    id,
    type: 'expense',
    projectId: 'p1',
    createdAt: 1,
    attempts: 0,
    taskId: 7,
    amount: 5,
    description: 'Nails',
    ...(userId ? { userId } : {}),
  });
  const storedQueue = async () =>
    (JSON.parse((await AsyncStorage.getItem(OUTBOX_KEY)) ?? '[]') as { id: string }[]).map(
      (entry) => entry.id,
    );
  async function signedInWith(queue: object[]) {
    const session = signedIn();
    await seed({ ...session, plain: { ...session.plain, [OUTBOX_KEY]: JSON.stringify(queue) } });
    return booted();
  }

  // In the second case a, b and d count and c belongs to u2, which gives 3. The wording also
  // switches between singular and plural.
  it.each([
    [
      'one update',
      [item('a', 'u1')],
      '1 update saved on this device has not been uploaded yet. Logging out deletes it.',
    ],
    [
      'the user’s and ownerless updates, not another user’s',
      [item('a', 'u1'), item('b'), item('c', 'u2'), item('d', 'u1')],
      '3 updates saved on this device have not been uploaded yet. Logging out deletes them.',
    ],
  ])('asks first, counting %s; "Cancel" keeps the session', async (_label, queue, message) => {
    const { result, params } = await signedInWith(queue);
    // signOut settles once the question is shown and doesn't wait for the answer, so the session
    // can be checked while the dialog is open.
    await act(() => result.current.signOut());

    expect(alertMock).toHaveBeenCalledWith('Log out?', message, expect.any(Array));
    expect(alertButtons().map((button) => [button.text, button.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Log out', 'destructive'],
    ]);
    expect(result.current.token).toBe('tok');
    await act(async () => {
      alertButtons()[0]!.onPress?.();
    });
    await advance(0);
    expect(result.current.token).toBe('tok');
    expect(secureStore.get(TOKEN_KEY)).toBe('tok');
    expect(params.resetSessionState).not.toHaveBeenCalled();
    expect(await storedQueue()).toEqual(queue.map((entry) => entry.id));
  });

  it('"Log out" clears only the signed-in user’s and ownerless work', async () => {
    const { result } = await signedInWith([item('a', 'u1'), item('b'), item('c', 'u2')]);
    await act(() => result.current.signOut());
    await confirmLogOut();
    expect(result.current.token).toBeNull();
    expect(secureStore.has(TOKEN_KEY)).toBe(false);
    // The entry of u2 stays on the device, ready for when that user signs in again.
    expect(await storedQueue()).toEqual(['c']);
  });

  // The question is about losing one's own work, so another user's entries neither raise it nor
  // get removed.
  it.each([
    ['an empty queue', []],
    ['only another user’s work', [item('c', 'u2')]],
  ])('logs out at once with %s', async (_label, queue) => {
    const { result } = await signedInWith(queue);
    await act(() => result.current.signOut());
    await advance(0);
    expect(alertMock).not.toHaveBeenCalled();
    expect(result.current.token).toBeNull();
    expect(await storedQueue()).toEqual(queue.map((entry) => entry.id));
  });

  it('does not log out from an answer given after the session changed', async () => {
    const { result } = await signedInWith([item('a', 'u1')]);
    await act(() => result.current.signOut());
    const logOut = alertButtons()[1]!;
    // Same user and same organisation, only the token is new. The old dialog must still lose its
    // effect, so comparing users would not be enough.
    await act(() => result.current.applySession('t2', 'o1', { id: 'u1' }));
    await act(async () => {
      logOut.onPress?.();
    });
    await advance(0);
    expect(result.current.token).toBe('t2');
    expect(await storedQueue()).toEqual(['a']);
  });

  it('keeps the queue when the session expires, without asking', async () => {
    routes['/auth/me'] = () => json({ detail: 'expired' }, 401);
    const session = signedIn();
    await seed({
      ...session,
      plain: { ...session.plain, [OUTBOX_KEY]: JSON.stringify([item('a', 'u1')]) },
    });
    const { result } = await booted();
    expect(result.current.token).toBeNull();
    // Exactly one alert, the expiry notice: the user didn't choose this sign-out, so the queue is
    // kept for the next sign-in.
    expect(alertMock).toHaveBeenCalledTimes(1);
    expect(alertMock).toHaveBeenCalledWith('Session expired', 'Please log in again to continue.');
    expect(await storedQueue()).toEqual(['a']);
  });
});

describe('sign-out during loads', () => {
  it('a sign-in right after a sign-out keeps its own stored session', async () => {
    await seed(signedIn());
    const { result } = await booted();
    // A slow store: the sign-out's steps are still running when the next sign-in starts.
    const remove = (SecureStore.deleteItemAsync as jest.Mock).getMockImplementation()!;
    // Each secure delete now takes 100 ms, which leaves the sign-out unfinished when the sign-in
    // starts.
    (SecureStore.deleteItemAsync as jest.Mock).mockImplementation(
      (key: string) => new Promise((done) => setTimeout(() => done(remove(key)), 100)),
    );
    try {
      // Started but not awaited, so the next block runs while the deletes are pending.
      act(() => {
        void result.current.signOut();
      });
      act(() => {
        void result.current.applySession('t2', 'o2', { id: 'u3' });
      });
      await advance(1000);
    } finally {
      (SecureStore.deleteItemAsync as jest.Mock).mockImplementation(remove);
    }
    expect(result.current.token).toBe('t2');
    // Unless the two store sequences run in order, a late delete from the sign-out would erase the
    // token that was just written.
    expect(secureStore.get(TOKEN_KEY)).toBe('t2');
    expect(await AsyncStorage.getItem(ORG_ID_KEY)).toBe('o2');
  });

  it('a session refresh answered while the stores are cleared writes nothing', async () => {
    const answer = deferred();
    routes['/auth/me'] = () => answer.promise;
    await seed(signedIn());
    const { result } = await booted();
    const remove = (AsyncStorage.removeItem as jest.Mock).getMockImplementation()!;
    // Releases the refresh answer at the moment the organisation key is removed. The refresh has
    // to notice that its session is over, or it would write o9 and the record back behind the
    // clean-up.
    (AsyncStorage.removeItem as jest.Mock).mockImplementation(async (key: string) => {
      // The answer lands in the middle of the sign-out.
      if (key === ORG_ID_KEY) answer.resolve(json({ ...oneOrg, org: { id: 'o9' } }));
      return remove(key);
    });
    try {
      await act(() => result.current.signOut());
      await advance(5000);
    } finally {
      (AsyncStorage.removeItem as jest.Mock).mockImplementation(remove);
    }
    expect(result.current.sessionInfo).toBeNull();
    expect(secureStore.has(SESSION_KEY)).toBe(false);
    expect(await AsyncStorage.getItem(PROFILE_KEY)).toBeNull();
    expect(await AsyncStorage.getItem(ORG_ID_KEY)).toBeNull();
  });
});

describe('fingerprint login and a second user on the same phone', () => {
  const ada = { id: 'u1', email: 'ada@site.test', first_name: 'Ada' };
  const bo = { id: 'u2', email: 'bo@site.test', first_name: 'Bo' };
  // The profile has only an e-mail, while the user id sits beside it. Either can be compared with
  // the person signing in.
  const adaSaved = { token: 'ada-tok', orgId: 'o1', profile: { email: ada.email }, userId: 'u1' };
  const withAdaSaved = () =>
    seed({
      plain: { [BIOMETRIC_ENABLED_KEY]: '1' },
      secure: { [BIOMETRIC_SESSION_KEY]: JSON.stringify(adaSaved) },
    });

  // An id outweighs the e-mail: u2 with Ada's address is still another user. Without an id the
  // e-mails are compared, and a sign-in that names nobody is treated as someone else.
  it.each([
    ['another user id', { id: 'u2', email: 'ada@site.test' }],
    ['another e-mail', { email: 'bo@site.test' }],
    ['a sign-in that names nobody (a link without a user)', null],
  ])('a sign-in by %s turns it off and removes the saved session', async (_label, profile) => {
    await withAdaSaved();
    const { result } = await booted();
    expect(result.current.biometricSessionPresent).toBe(true);
    await act(() => result.current.applySession('bo-tok', 'o2', profile));
    expect(result.current.token).toBe('bo-tok');
    expect(result.current.biometricEnabled).toBe(false);
    expect(result.current.biometricSessionPresent).toBe(false);
    expect(await AsyncStorage.getItem(BIOMETRIC_ENABLED_KEY)).toBeNull();
    expect(secureStore.has(BIOMETRIC_SESSION_KEY)).toBe(false);
  });

  it('a sign-in by the same user keeps it on and saves the new session', async () => {
    await withAdaSaved();
    const { result } = await booted();
    // The e-mail differs only in letter case and still counts as the same person.
    await act(() => result.current.applySession('ada-new', 'o2', { email: 'ADA@site.test' }));
    expect(result.current.biometricEnabled).toBe(true);
    // The new profile has no id, so u1 is carried over from the earlier record. Dropping it would
    // leave later sign-ins with only the e-mail to compare.
    expect(JSON.parse(secureStore.get(BIOMETRIC_SESSION_KEY)!)).toEqual({
      token: 'ada-new',
      orgId: 'o2',
      profile: { email: 'ADA@site.test' },
      userId: 'u1',
    });
  });

  it('two users: the first turns it on, the second signs in, the first turns it on again', async () => {
    // With the backend out of reach no session record arrives, so the user ids come from the
    // profiles given at sign-in, and the fingerprint login relies on the saved token alone.
    routes['/auth/me'] = () => Promise.reject(new TypeError('Network request failed'));
    const { result } = await booted();
    await act(() => result.current.applySession('ada-tok', 'o1', ada));
    await act(() => result.current.toggleBiometric(true));
    expect(JSON.parse(secureStore.get(BIOMETRIC_SESSION_KEY)!)).toMatchObject({
      token: 'ada-tok',
      userId: 'u1',
    });
    await act(() => result.current.signOut());
    // Signing out by itself keeps Ada's saved session; it is Bo's sign-in that removes it.
    expect(result.current.biometricSessionPresent).toBe(true);

    await act(() => result.current.applySession('bo-tok', 'o2', bo));
    expect(result.current.biometricEnabled).toBe(false);
    await act(() => result.current.signOut());
    expect(result.current.biometricSessionPresent).toBe(false);
    // Nobody may get back in as Ada from here: her record is gone and Bo never turned the feature
    // on.
    await act(() => result.current.fingerprintLogin());
    expect(alertMock).toHaveBeenLastCalledWith(
      'Biometric login',
      'Sign in with email once, then enable biometric login in Account.',
    );
    expect(result.current.token).toBeNull();

    await act(() => result.current.applySession('ada-2', 'o1', ada));
    // Signing in again doesn't turn the feature back on. Ada has to enable it once more, and that
    // saves the token ada-2 used at the end.
    expect(secureStore.has(BIOMETRIC_SESSION_KEY)).toBe(false);
    await act(() => result.current.toggleBiometric(true));
    await act(() => result.current.signOut());
    await act(() => result.current.fingerprintLogin());
    expect(result.current.token).toBe('ada-2');
    expect(result.current.biometricEnabled).toBe(true);
  });
});
