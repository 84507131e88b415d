import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { apiV1 } from '@/core/config';
import { CACHE_PROJECTS_KEY, ORG_ID_KEY, SESSION_KEY, TOKEN_KEY } from '@/core/storageKeys';
import { useProjectList } from '@/app/useProjectList';
import { BOOT_MIN_MS, useSession } from '@/app/useSession';

// The session hook and the project list wired as the root wires them, so a list load still on
// its way when the user logs out meets the real sign-out.

jest.mock('@/ui/feedback', () => ({ appAlert: jest.fn(), showAppToast: jest.fn() }));

const secureStore = (SecureStore as unknown as { __store: Map<string, string> }).__store;
const session = { user: { id: 'u1' }, org: { id: 'o1' }, organisations: [{ id: 'o1', name: 'N' }] };
const rows = [{ id: 'p1', name: 'Bridge', org_id: 'o1' }];

let listAnswers: Promise<Response>[];
const fetchMock = jest.fn(async (input: unknown) => {
  const url = String(input);
  if (url.startsWith(`${apiV1}/projects`)) {
    return listAnswers.shift() ?? Promise.resolve(new Response(JSON.stringify(rows)));
  }
  return new Promise<Response>(() => undefined);
});
const originalFetch = global.fetch;

function deferred() {
  let resolve: (response: Response) => void = () => undefined;
  const promise = new Promise<Response>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

function useRoot() {
  const resetRef: { current: () => void } = { current: () => {} };
  const signIn = useSession({
    resetSessionState: () => resetRef.current(),
    getCurrentProjectId: () => null,
    showCachedProjects: () => undefined,
  });
  const list = useProjectList({
    token: signIn.token,
    orgId: signIn.orgId,
    sessionInfo: signIn.sessionInfo,
    request: signIn.request,
    onSessionExpired: signIn.expireSession,
  });
  resetRef.current = list.resetProjectList;
  return { signIn, list };
}

async function advance(ms: number) {
  for (let left = ms; left > 0; left -= 50) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(Math.min(left, 50));
    });
  }
}

beforeEach(async () => {
  jest.useFakeTimers();
  listAnswers = [];
  secureStore.clear();
  await AsyncStorage.clear();
  global.fetch = fetchMock as unknown as typeof fetch;
});
afterEach(() => {
  jest.useRealTimers();
});
afterAll(() => {
  global.fetch = originalFetch;
});

describe('a project list answered during log-out', () => {
  it('writes no cache once the stores are cleared', async () => {
    secureStore.set(TOKEN_KEY, 'tok');
    secureStore.set(SESSION_KEY, JSON.stringify(session));
    await AsyncStorage.setItem(ORG_ID_KEY, 'o1');
    const { result } = renderHook(useRoot);
    await advance(BOOT_MIN_MS + 100);
    expect(result.current.list.projects).toEqual([expect.objectContaining({ id: 'p1' })]);
    expect(await AsyncStorage.getItem(CACHE_PROJECTS_KEY)).not.toBeNull();

    const late = deferred();
    listAnswers.push(late.promise);
    act(() => {
      void result.current.list.loadProjects({ silent: true });
    });
    // The answer arrives just as the sign-out removes the caches.
    const multiRemove = (AsyncStorage.multiRemove as jest.Mock).getMockImplementation()!;
    (AsyncStorage.multiRemove as jest.Mock).mockImplementation(async (keys: string[]) => {
      if (keys.includes(CACHE_PROJECTS_KEY)) late.resolve(new Response(JSON.stringify(rows)));
      return multiRemove(keys);
    });
    try {
      await act(() => result.current.signIn.signOut());
      await advance(1000);
    } finally {
      (AsyncStorage.multiRemove as jest.Mock).mockImplementation(multiRemove);
    }

    expect(result.current.signIn.token).toBeNull();
    expect(result.current.list.projects).toEqual([]);
    expect(await AsyncStorage.getItem(CACHE_PROJECTS_KEY)).toBeNull();
  });
});
