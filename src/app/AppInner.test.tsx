/*
 * Drives the complete app through a fake backend, a seeded session and fake timers, and checks
 * what reaches the screen, the storage and the request headers. A test installs its routes, stores
 * a session, renders, then advances 2100 ms to get past the boot screen before it acts. The
 * recorded requests are the shared evidence: tests count schedule loads or read the organisation
 * header from them. Storage and the drain mock are reset before each test, while the backend is
 * installed by the test itself.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import * as SecureStore from 'expo-secure-store';
import { AppState, type AppStateStatus } from 'react-native';

import App from '@/app/App';
import { drainOutbox } from '@/core/outbox';
import { LAST_PROJECT_ID_KEY, ORG_ID_KEY, SESSION_KEY, TOKEN_KEY } from '@/core/storageKeys';

// The rest of the outbox module stays real; replacing the drain alone lets a test decide how much
// was "uploaded" without queueing anything.
jest.mock('@/core/outbox', () => ({
  ...jest.requireActual('@/core/outbox'),
  drainOutbox: jest.fn(),
}));

/**
 * The Map behind the mocked secure store, which lets tests seed and inspect the token without
 * going through its async calls.
 */
const secureStore = (SecureStore as unknown as { __store: Map<string, string> }).__store;
const drainMock = drainOutbox as jest.Mock;
/**
 * The upload count is the one field the tests vary, since it decides whether the schedule is
 * loaded again.
 */
const drained = (uploaded: number) => ({ uploaded, photos: 0, failed: 0, remaining: 0 });

/**
 * Belongs to two organisations with the first one current, so a switch can be observed; the single
 * project role covers project 101.
 */
const SESSION = {
  user: { id: 'u1', email: 'ada@site.test', first_name: 'Ada', last_name: 'Okafor' },
  org: { id: '1', name: 'Meridian' },
  organisations: [
    { id: '1', name: 'Meridian' },
    { id: '2', name: 'Kestrel' },
  ],
  project_roles: [{ project_id: '101', role: 'pe' }],
};

/**
 * Keyed by the X-Current-Org header, so Quayside Residences comes back just for requests sent as
 * organisation 2.
 */
const PROJECTS: Record<string, unknown[]> = {
  '1': [{ id: '101', name: 'Riverside Medical Centre' }],
  '2': [{ id: '201', name: 'Quayside Residences' }],
};

/**
 * Takes the request headers because an answer may depend on the organisation the request was sent
 * for.
 */
type Route = (headers: Record<string, string>) => { status: number; body: unknown };

/**
 * Replaces the global fetch and returns the growing list of requests, which a test can read at any
 * later moment. Overrides are spread last, so they win over the default routes. It has to run
 * before the render, as the app sends requests soon after boot.
 */
function installBackend(overrides: Record<string, Route> = {}) {
  const routes: Record<string, Route> = {
    '/auth/me': () => ({ status: 200, body: SESSION }),
    '/projects/101/schedule': () => ({ status: 200, body: { tasks: [], schedule_revision: 1 } }),
    '/projects/201/schedule': () => ({ status: 200, body: { tasks: [], schedule_revision: 1 } }),
    '/projects?mine=true': (headers) => ({
      status: 200,
      body: PROJECTS[headers['X-Current-Org'] ?? ''] ?? [],
    }),
    ...overrides,
  };
  const calls: { path: string; headers: Record<string, string> }[] = [];
  global.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    // Keeps what follows the version prefix, query string included: a URL ending in
    // /api/v1/projects?mine=true becomes /projects?mine=true. Route keys must therefore spell out
    // the query exactly.
    const path = url.slice(url.indexOf('/api/v1') + '/api/v1'.length);
    const headers = (init?.headers ?? {}) as Record<string, string>;
    // Recorded before the route lookup, so requests without a route are listed as well.
    calls.push({ path, headers });
    const route = routes[path];
    // An unlisted path gets a 404 answer instead of a rejected fetch, so tests need to list just
    // the routes they care about.
    const answer = route ? route(headers) : { status: 404, body: { detail: 'Not found' } };
    return new Response(JSON.stringify(answer.body), { status: answer.status });
  }) as unknown as typeof fetch;
  return calls;
}

/**
 * Writes what a signed-in earlier run would have left, and must finish before the render because
 * the session is restored at start. Passing null leaves no last project stored.
 */
async function storeSession(lastProjectId: string | null) {
  secureStore.set(TOKEN_KEY, 'tok-1');
  secureStore.set(SESSION_KEY, JSON.stringify(SESSION));
  await AsyncStorage.setItem(ORG_ID_KEY, '1');
  if (lastProjectId) await AsyncStorage.setItem(LAST_PROJECT_ID_KEY, lastProjectId);
}

/**
 * The async timer call lets promises settle between timers, and act flushes the React updates they
 * cause; a plain timer jump would leave chained requests pending.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Holds the listener the app registers for notification taps, so a test can deliver a tap by
 * calling it.
 */
let tapListener: ((response: unknown) => void) | null = null;

beforeEach(async () => {
  jest.useFakeTimers();
  secureStore.clear();
  await AsyncStorage.clear();
  tapListener = null;
  // The reset also drops the resolved value a previous test set, so the default of nothing
  // uploaded has to be given again right after.
  drainMock.mockReset();
  drainMock.mockResolvedValue(drained(0));
  jest
    .spyOn(Notifications, 'addNotificationResponseReceivedListener')
    .mockImplementation((listener) => {
      tapListener = listener as (response: unknown) => void;
      return { remove: () => {} } as ReturnType<
        typeof Notifications.addNotificationResponseReceivedListener
      >;
    });
});

// Undoes the spies. The fetch replacement is a plain assignment and is not undone here; it stays
// until the next test installs its own backend.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('a restart with a stored session reopens the last project once the list has loaded', async () => {
  installBackend();
  await storeSession('101');
  render(<App />);
  await advance(2100);
  expect(screen.getByLabelText('Open project portfolio')).toBeTruthy();
  expect(screen.getByRole('header', { name: 'Riverside Medical Centre' })).toBeTruthy();
});

// The padded id ' 201 ' shows that ids from a notification are trimmed before lookup and storage.
// Project 999 is in neither organisation's list, so the current organisation must remain 1.
test.each<[string, string, string]>([
  ['a listed project of another organisation switches to it', ' 201 ', '2'],
  ['a project the list does not hold opens without a switch', '999', '1'],
])(
  'a tapped notification opens its project like a press in the list: %s',
  async (_n, projectId, org) => {
    // Gives the unlisted project a schedule, so that opening it does not end in the default 404.
    const calls = installBackend({
      '/projects/999/schedule': () => ({ status: 200, body: { tasks: [] } }),
    });
    await storeSession('101');
    render(<App />);
    await advance(2100);
    // The tap arrives while the portfolio covers the workspace, so the header expected below also
    // proves that the tap closed it.
    fireEvent.press(screen.getByLabelText('Open project portfolio'));
    await advance(50);
    act(() => {
      tapListener?.({
        notification: {
          request: { content: { data: { project_id: projectId, event_type: 'mention' } } },
        },
      });
    });
    await advance(50);
    expect(screen.getByRole('header', { name: 'Project communications' })).toBeTruthy();
    expect(await AsyncStorage.getItem(ORG_ID_KEY)).toBe(org);
    expect(await AsyncStorage.getItem(LAST_PROJECT_ID_KEY)).toBe(projectId.trim());
    // Looks at the last schedule request because project 101 was loaded at boot. Its header shows
    // that the new organisation was in force before the tapped project's schedule was requested.
    const lastSchedule = calls.filter((call) => call.path.endsWith('/schedule')).pop();
    expect(lastSchedule?.path).toBe(`/projects/${projectId.trim()}/schedule`);
    expect(lastSchedule?.headers['X-Current-Org']).toBe(org);
  },
);

describe('a drain that uploaded something reloads the open schedule', () => {
  const scheduleLoads = (calls: { path: string }[]) =>
    calls.filter((call) => call.path === '/projects/101/schedule').length;

  it.each<[string, number, number]>([
    ['uploaded', 1, 1],
    ['nothing uploaded', 0, 0],
  ])('from the timer (%s)', async (_n, uploaded, extra) => {
    const calls = installBackend();
    await storeSession('101');
    render(<App />);
    await advance(2100);
    // Counted after boot, so the first load of the schedule does not enter the comparison.
    const before = scheduleLoads(calls);
    // Changed after boot, so the drains that ran during start-up still reported nothing uploaded.
    drainMock.mockResolvedValue(drained(uploaded));
    // The 20000 ms drain comes before the 25000 ms schedule tick.
    await advance(20000);
    expect(scheduleLoads(calls)).toBe(before + extra);
  });

  // Coming to the foreground reloads the schedule once by itself. An upload adds a second load,
  // hence 2 against 1.
  it.each<[string, number, number]>([
    ['uploaded', 1, 2],
    ['nothing uploaded', 0, 1],
  ])('from the foreground (%s)', async (_n, uploaded, loads) => {
    // Collects all the listeners registered through AppState, since more than one part of the app
    // may subscribe. The spy must be in place before the render to catch them.
    const listeners: ((state: AppStateStatus) => void)[] = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (state: AppStateStatus) => void);
      return { remove: () => {} } as ReturnType<typeof AppState.addEventListener>;
    });
    const calls = installBackend();
    await storeSession('101');
    render(<App />);
    await advance(2100);
    const before = scheduleLoads(calls);
    drainMock.mockResolvedValue(drained(uploaded));
    // Goes through the background first, so that becoming active is a real change of state.
    act(() => listeners.forEach((listener) => listener('background')));
    act(() => listeners.forEach((listener) => listener('active')));
    await advance(50);
    expect(scheduleLoads(calls)).toBe(before + loads);
  });
});

test('choosing a project of another organisation stores that organisation first', async () => {
  const calls = installBackend();
  await storeSession('101');
  render(<App />);
  await advance(2100);
  fireEvent.press(screen.getByLabelText('Open project portfolio'));
  await advance(50);
  fireEvent.press(screen.getByRole('button', { name: 'Quayside Residences' }));
  await advance(50);
  expect(await AsyncStorage.getItem(ORG_ID_KEY)).toBe('2');
  expect(await AsyncStorage.getItem(LAST_PROJECT_ID_KEY)).toBe('201');
  expect(screen.getByRole('header', { name: 'Quayside Residences' })).toBeTruthy();
  // The session refresh after the change already carries the new organisation.
  const lastMe = calls.filter((call) => call.path === '/auth/me').pop();
  // The last call is the one that counts: the refresh at boot was sent for organisation 1.
  expect(lastMe?.headers['X-Current-Org']).toBe('2');
});

// The stored token is enough to get past boot, so the rejection comes from the refresh request and
// not from a missing session.
test('a 401 from the session refresh signs out and says why', async () => {
  installBackend({ '/auth/me': () => ({ status: 401, body: { detail: 'Not authenticated' } }) });
  await storeSession('101');
  render(<App />);
  await advance(2100);
  await advance(100);
  expect(screen.getByText('Welcome back')).toBeTruthy();
  expect(screen.getByText('Session expired')).toBeTruthy();
  expect(screen.getByText('Please log in again to continue.')).toBeTruthy();
  expect(secureStore.has(TOKEN_KEY)).toBe(false);
});

test('the polls reach the shell: the unread counts on the comms icon, the feed item after 15000 ms', async () => {
  const schedule = Notifications.scheduleNotificationAsync as jest.Mock;
  // The scheduling mock is shared through the module, so calls left by earlier tests are dropped
  // before the titles are collected.
  schedule.mockClear();
  const calls = installBackend({
    '/comms/me/badge?project_id=101': () => ({
      status: 200,
      body: { unread_channel: 2, unread_dm: 1 },
    }),
    '/notifications/feed?limit=1&unread_only=true': () => ({
      status: 200,
      body: {
        items: [{ id: 'n1', event_type: 'weather_alert', title: 'Storm', project_id: '101' }],
      },
    }),
    '/notifications/n1/read': () => ({ status: 200, body: {} }),
  });
  await storeSession('101');
  render(<App />);
  await advance(2100);
  // The badge adds both counts: 2 unread in channels plus 1 direct message gives 3.
  expect(screen.getByText('3')).toBeTruthy();
  expect(screen.getByText('Both')).toBeTruthy();
  // The session is restored about 2000 ms after the start; the first request follows 15000 ms later.
  await advance(12000);
  expect(calls.some((call) => call.path.startsWith('/notifications/feed'))).toBe(false);
  // The clock stood at 14100 ms, before the first feed request at about 17000 ms; these 3000 ms
  // bring it to 17100 ms.
  await advance(3000);
  const raised = schedule.mock.calls.map(([request]) => request.content.title);
  expect(raised).toContain('Storm');
  expect(calls.map((call) => call.path)).toContain('/notifications/n1/read');
});

test('the header report icon puts the user e-mail back and shows the report section', async () => {
  installBackend();
  await storeSession('101');
  // The draft is stored under the id of the project that will open, and it holds no recipient, so
  // the address shown has to come from the session user.
  await AsyncStorage.setItem(
    'orlune_report_draft_v1_101',
    JSON.stringify({ body: 'Week 10', start_date: '2025-03-03', end_date: '2025-03-09' }),
  );
  render(<App />);
  await advance(2100);
  // A function, so the icon is looked up again after each change of the tree.
  const reportIcon = () => screen.getByLabelText('Report, extension of time, and documents');
  fireEvent.press(reportIcon());
  await advance(50);
  expect(screen.getByLabelText('Email recipient').props.value).toBe('ada@site.test');

  fireEvent.changeText(screen.getByLabelText('Email recipient'), 'ops@client.test');
  // Leaves both the report section and the report tab, so the second press has to bring back the
  // two of them as well as the replaced recipient.
  fireEvent.press(screen.getByRole('tab', { name: 'Documents' }));
  fireEvent.press(screen.getByLabelText('Activities'));
  fireEvent.press(reportIcon());
  await advance(50);
  expect(screen.getByRole('header', { name: 'Period report' })).toBeTruthy();
  expect(screen.getByLabelText('Email recipient').props.value).toBe('ada@site.test');
});
