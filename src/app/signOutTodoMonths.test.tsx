import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { ORG_ID_KEY, SESSION_KEY, TOKEN_KEY } from '@/core/storageKeys';
import { BOOT_MIN_MS, useSession } from '@/app/useSession';
import { readTodoMonth, todoMonthKey, writeTodoMonth } from '@/schedule/todoMonths';

// The to-do calendar's month lists hold one user's to-do titles in memory.

jest.mock('@/ui/feedback', () => ({ appAlert: jest.fn(), showAppToast: jest.fn() }));

const secureStore = (SecureStore as unknown as { __store: Map<string, string> }).__store;
const session = { user: { id: 'u1' }, org: { id: 'o1' }, organisations: [{ id: 'o1', name: 'N' }] };
const originalFetch = global.fetch;

beforeEach(async () => {
  jest.useFakeTimers();
  secureStore.clear();
  await AsyncStorage.clear();
  global.fetch = jest.fn(() => new Promise<Response>(() => undefined)) as unknown as typeof fetch;
});
afterEach(() => jest.useRealTimers());
afterAll(() => {
  global.fetch = originalFetch;
});

it('forgets the to-do month lists at sign-out', async () => {
  secureStore.set(TOKEN_KEY, 'tok');
  secureStore.set(SESSION_KEY, JSON.stringify(session));
  await AsyncStorage.setItem(ORG_ID_KEY, 'o1');
  const { result } = renderHook(() =>
    useSession({
      resetSessionState: () => undefined,
      getCurrentProjectId: () => null,
      showCachedProjects: () => undefined,
    }),
  );
  await act(async () => {
    await jest.advanceTimersByTimeAsync(BOOT_MIN_MS + 100);
  });
  const key = todoMonthKey('p1', 2026, 4);
  writeTodoMonth(key, [{ id: 1, title: 'Private title', checked: false, plan_date: '2026-05-01' }]);

  await act(() => result.current.signOut());

  expect(readTodoMonth(key)).toBeUndefined();
});
