import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import * as SecureStore from 'expo-secure-store';

import { ORG_ID_KEY, SESSION_KEY, TOKEN_KEY } from '@/core/storageKeys';
import { scheduleProjectTodoReminders } from '@/core/todoReminders';
import { BOOT_MIN_MS, useSession } from '@/app/useSession';
import {
  listScheduledNotifications,
  scheduleLocalNotification,
} from '@/platform/localNotifications';

jest.mock('@/ui/feedback', () => ({ appAlert: jest.fn(), showAppToast: jest.fn() }));

const secureStore = (SecureStore as unknown as { __store: Map<string, string> }).__store;
const scheduledStore = (Notifications as unknown as { __scheduled: Map<string, unknown> })
  .__scheduled;
const originalFetch = global.fetch;

beforeEach(async () => {
  jest.useFakeTimers({ now: new Date(2026, 2, 10, 9, 0) });
  scheduledStore.clear();
  secureStore.clear();
  await AsyncStorage.clear();
  // The session refresh never answers: only the local steps of the sign-out matter here.
  global.fetch = jest.fn(() => new Promise<Response>(() => {})) as unknown as typeof fetch;
  secureStore.set(TOKEN_KEY, 'tok');
  secureStore.set(SESSION_KEY, JSON.stringify({ user: { id: 'u1', email: 'ada@site.test' } }));
  await AsyncStorage.setItem(ORG_ID_KEY, 'o1');
});
afterEach(() => {
  jest.useRealTimers();
  global.fetch = originalFetch;
});

async function signedInWithReminders() {
  const hook = renderHook(() =>
    useSession({
      resetSessionState: jest.fn(),
      getCurrentProjectId: () => '101',
      showCachedProjects: jest.fn(),
    }),
  );
  await act(async () => {
    await jest.advanceTimersByTimeAsync(BOOT_MIN_MS + 100);
  });
  expect(hook.result.current.token).toBe('tok');
  for (const projectId of ['101', '102']) {
    await scheduleProjectTodoReminders({
      projectId,
      topTitle: 'Witness the medical gas pressure test',
      openCount: 2,
      prepare: { taskName: 'Pour slab', todoTitle: 'Order concrete' },
    });
  }
  // Another kind of scheduled notice is not a to-do reminder.
  await scheduleLocalNotification({
    title: 'Something else',
    body: '',
    data: {},
    channelId: 'default',
    date: new Date(2026, 2, 11, 9, 0),
  });
  expect(await listScheduledNotifications()).toHaveLength(5);
  return hook;
}

it.each([
  ['a chosen log-out', { keepOutbox: false }],
  ['an ended session that keeps the outbox', { keepOutbox: true }],
])(
  '%s cancels every to-do reminder, so the next user never sees those titles',
  async (_l, options) => {
    const { result } = await signedInWithReminders();

    await act(() => result.current.signOut(options));

    expect(result.current.token).toBeNull();
    const left = await listScheduledNotifications();
    expect(left.map((n) => n.title)).toEqual(['Something else']);
  },
);
