import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { ORG_ID_KEY, SESSION_KEY, TOKEN_KEY } from '@/core/storageKeys';
import { BOOT_MIN_MS, useSession } from '@/app/useSession';
import {
  readClientAllowed,
  readDay,
  readStay,
  stayKey,
  writeClientAllowed,
  writeDay,
  writeStay,
} from '@/comms/stayCaches';
import { readTodoMonth, todoMonthKey, writeTodoMonth } from '@/schedule/todoMonths';

// Lists kept in memory for quick reopening hold one user's words; sign-out must forget them.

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

/** A stored session restored past the boot screen; gives the hook's current value. */
async function signedIn() {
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
  return result;
}

it('forgets the to-do month lists at sign-out', async () => {
  const result = await signedIn();
  const key = todoMonthKey('p1', 2026, 4);
  writeTodoMonth(key, [{ id: 1, title: 'Private title', checked: false, plan_date: '2026-05-01' }]);

  await act(() => result.current.signOut());

  expect(readTodoMonth(key)).toBeUndefined();
});

it('forgets the communications stay lists at sign-out', async () => {
  const result = await signedIn();
  writeStay(stayKey('p1', 'team'), [{ id: 'm1', content: 'Private words' }]);
  writeDay(stayKey('p1', 'private', 'u7'), [{ id: 'm2' }]);
  writeClientAllowed('p1', true);

  await act(() => result.current.signOut());

  expect(readStay(stayKey('p1', 'team'))).toBeUndefined();
  expect(readDay(stayKey('p1', 'private', 'u7'))).toBeUndefined();
  expect(readClientAllowed('p1')).toBeUndefined();
});
