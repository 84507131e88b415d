import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import * as SecureStore from 'expo-secure-store';

import App from '@/app/App';
import { LAST_PROJECT_ID_KEY, ORG_ID_KEY, SESSION_KEY, TOKEN_KEY } from '@/core/storageKeys';

const secureStore = (SecureStore as unknown as { __store: Map<string, string> }).__store;

const SESSION = {
  user: { id: 'u1', email: 'ada@site.test', first_name: 'Ada', last_name: 'Okafor' },
  org: { id: '1', name: 'Meridian' },
  organisations: [
    { id: '1', name: 'Meridian' },
    { id: '2', name: 'Kestrel' },
  ],
  project_roles: [{ project_id: '101', role: 'pe' }],
};

const PROJECTS: Record<string, unknown[]> = {
  '1': [{ id: '101', name: 'Riverside Medical Centre' }],
  '2': [{ id: '201', name: 'Quayside Residences' }],
};

type Route = (headers: Record<string, string>) => { status: number; body: unknown };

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
    const path = url.slice(url.indexOf('/api/v1') + '/api/v1'.length);
    const headers = (init?.headers ?? {}) as Record<string, string>;
    calls.push({ path, headers });
    const route = routes[path];
    const answer = route ? route(headers) : { status: 404, body: { detail: 'Not found' } };
    return new Response(JSON.stringify(answer.body), { status: answer.status });
  }) as unknown as typeof fetch;
  return calls;
}

async function storeSession(lastProjectId: string | null) {
  secureStore.set(TOKEN_KEY, 'tok-1');
  secureStore.set(SESSION_KEY, JSON.stringify(SESSION));
  await AsyncStorage.setItem(ORG_ID_KEY, '1');
  if (lastProjectId) await AsyncStorage.setItem(LAST_PROJECT_ID_KEY, lastProjectId);
}

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

let tapListener: ((response: unknown) => void) | null = null;

beforeEach(async () => {
  jest.useFakeTimers();
  secureStore.clear();
  await AsyncStorage.clear();
  tapListener = null;
  jest
    .spyOn(Notifications, 'addNotificationResponseReceivedListener')
    .mockImplementation((listener) => {
      tapListener = listener as (response: unknown) => void;
      return { remove: () => {} } as ReturnType<
        typeof Notifications.addNotificationResponseReceivedListener
      >;
    });
});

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

test('a tapped notification opens its project and tab without touching the stored choice', async () => {
  installBackend();
  await storeSession('101');
  render(<App />);
  await advance(2100);
  act(() => {
    tapListener?.({
      notification: {
        request: { content: { data: { project_id: ' 201 ', event_type: 'mention' } } },
      },
    });
  });
  await advance(50);
  expect(screen.getByRole('header', { name: 'Communications' })).toBeTruthy();
  expect(await AsyncStorage.getItem(ORG_ID_KEY)).toBe('1');
  expect(await AsyncStorage.getItem(LAST_PROJECT_ID_KEY)).toBe('101');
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
  expect(lastMe?.headers['X-Current-Org']).toBe('2');
});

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
