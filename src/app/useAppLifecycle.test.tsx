import { renderHook } from '@testing-library/react-native';

import { apiBaseUrl } from '@/core/config';
import { drainOutbox, setOutboxOwner } from '@/core/outbox';
import type { RequestFn } from '@/core/request';
import type { SessionInfo } from '@/core/sessionInfo';
import { useOutboxDrain, useOutboxOwner } from '@/app/useAppLifecycle';

jest.mock('@/core/outbox', () => ({
  drainOutbox: jest.fn(async () => ({ uploaded: 0, photos: 0, failed: 0, remaining: 0 })),
  setOutboxOwner: jest.fn(),
  // What a sign-in must not call: another user's queued work stays for that user.
  discardOtherUsersWork: jest.fn(async () => undefined),
  clearOutbox: jest.fn(async () => undefined),
}));

const drainMock = drainOutbox as jest.Mock;
const ownerMock = setOutboxOwner as jest.Mock;
const outboxMocks = jest.requireMock<Record<string, jest.Mock>>('@/core/outbox');

const requestA: RequestFn = async () => new Response('');
const requestB: RequestFn = async () => new Response('');

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

describe('useOutboxDrain', () => {
  it('drains at once, every 20000 ms, again with a new request, and stops without a token', () => {
    const { rerender } = renderHook(
      ({ token, request }: { token: string | null; request: RequestFn }) =>
        useOutboxDrain(token, request, 'u1'),
      { initialProps: { token: null as string | null, request: requestA } },
    );
    jest.advanceTimersByTime(60000);
    expect(drainMock).not.toHaveBeenCalled();

    rerender({ token: 'tok', request: requestA });
    expect(drainMock).toHaveBeenCalledTimes(1);
    expect(drainMock).toHaveBeenLastCalledWith({ apiBaseUrl, request: requestA });
    jest.advanceTimersByTime(19999);
    expect(drainMock).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1);
    expect(drainMock).toHaveBeenCalledTimes(2);

    // A new request (token or organisation changed) drains at once and restarts the timer.
    jest.advanceTimersByTime(10000);
    rerender({ token: 'tok', request: requestB });
    expect(drainMock).toHaveBeenCalledTimes(3);
    expect(drainMock).toHaveBeenLastCalledWith({ apiBaseUrl, request: requestB });
    jest.advanceTimersByTime(19999);
    expect(drainMock).toHaveBeenCalledTimes(3);
    jest.advanceTimersByTime(1);
    expect(drainMock).toHaveBeenCalledTimes(4);

    rerender({ token: null, request: requestB });
    jest.advanceTimersByTime(60000);
    expect(drainMock).toHaveBeenCalledTimes(4);
  });

  it('drains as soon as the signed-in user becomes known', () => {
    const { rerender } = renderHook(
      ({ userId }: { userId: string | null }) => useOutboxDrain('tok', requestA, userId),
      { initialProps: { userId: null as string | null } },
    );
    expect(drainMock).toHaveBeenCalledTimes(1);
    rerender({ userId: 'u1' });
    expect(drainMock).toHaveBeenCalledTimes(2);
  });

  it.each<[string, number, number]>([
    ['reloads after a drain that uploaded something', 2, 1],
    ['stays quiet after a drain that uploaded nothing', 0, 0],
  ])('%s', async (_n, uploaded, reloads) => {
    drainMock.mockResolvedValueOnce({ uploaded, photos: 0, failed: 0, remaining: 0 });
    const onUploaded = jest.fn();
    renderHook(() => useOutboxDrain('tok', requestA, 'u1', onUploaded));
    await jest.advanceTimersByTimeAsync(0);
    expect(onUploaded).toHaveBeenCalledTimes(reloads);
  });
});

describe('useOutboxOwner', () => {
  it('sets the owner as the user or organisation changes and leaves every queued item in place', () => {
    const { rerender } = renderHook(
      ({ info, orgId }: { info: SessionInfo | null; orgId: string | null }) =>
        useOutboxOwner(info, orgId),
      { initialProps: { info: null as SessionInfo | null, orgId: 'o1' as string | null } },
    );
    expect(ownerMock).toHaveBeenLastCalledWith({ userId: null, orgId: 'o1' });

    rerender({ info: { user: { id: 42 } }, orgId: 'o1' });
    expect(ownerMock).toHaveBeenLastCalledWith({ userId: '42', orgId: 'o1' });

    rerender({ info: { user: { id: 42, name: 'Ada' } }, orgId: 'o2' });
    expect(ownerMock).toHaveBeenLastCalledWith({ userId: '42', orgId: 'o2' });

    rerender({ info: { user: 'not a record' } as unknown as SessionInfo, orgId: null });
    expect(ownerMock).toHaveBeenLastCalledWith({ userId: null, orgId: null });
    expect(ownerMock).toHaveBeenCalledTimes(4);
    expect(outboxMocks.discardOtherUsersWork).not.toHaveBeenCalled();
    expect(outboxMocks.clearOutbox).not.toHaveBeenCalled();
  });
});
