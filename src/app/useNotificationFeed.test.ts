/*
 * Drives the feed hook with a fake backend and fake timers, and checks which items become local
 * notifications and which are marked read. A case supplies a function that yields the feed answer,
 * mounts the hook, then moves the clock so that its interval fires. The backend records each call,
 * so polls and read marks can be counted apart, while the mocked notification function shows what
 * was raised. The focus set through setCommsFocus lives outside the hook and would carry over from
 * one case to the next, so it is reset before each.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useNotificationFeed } from '@/app/useNotificationFeed';
import { setCommsFocus } from '@/comms/commsFocus';
import type { RequestFn } from '@/core/request';
import { presentLocalNotification } from '@/platform/localNotifications';

jest.mock('@/platform/localNotifications', () => ({
  presentLocalNotification: jest.fn(async () => 'shown'),
}));

const present = presentLocalNotification as jest.Mock;
/**
 * Written out instead of imported: if the hook asked for another path, the backend would answer it
 * with a plain 200 and feedTimes would stay 0.
 */
const FEED = '/notifications/feed?limit=1&unread_only=true';

type Answer = { status: number; body: unknown };
const answer = ({ status, body }: Answer) =>
  ({ ok: status >= 200 && status < 300, status, json: async () => body }) as unknown as Response;

/** A backend whose feed gives `feed()` (a value, or a promise the test settles itself). */
function backend(feed: () => Answer | Promise<Answer>) {
  const calls: { path: string; init?: RequestInit }[] = [];
  const request = jest.fn(async (path: string, init?: RequestInit) => {
    // Recorded before the answer is awaited, so a poll that is still waiting or that fails counts
    // too.
    calls.push({ path, init });
    if (path === FEED) return answer(await feed());
    return answer({ status: 200, body: {} });
  }) as unknown as RequestFn;
  const feedTimes = () => calls.filter((c) => c.path === FEED).length;
  const reads = () => calls.filter((c) => c.path.endsWith('/read'));
  return { request, calls, feedTimes, reads };
}

const item = (id: string | number, eventType = 'safety_alert', extra = {}) => ({
  status: 200,
  body: {
    items: [
      {
        id,
        event_type: eventType,
        title: 'Edge protection',
        body: 'Level 3',
        project_id: '101',
        ...extra,
      },
    ],
  },
});

/**
 * The interval callback only starts a poll; its awaits finish later. The async act lets that
 * promise chain and the state updates it causes settle before the case goes on.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

type Props = { token: string | null; orgId: string | null };
function mount(request: RequestFn, initial: Props = { token: 't1', orgId: '1' }) {
  return renderHook((p: Props) => useNotificationFeed(p.token, p.orgId, request), {
    initialProps: initial,
  });
}

beforeEach(() => {
  // Must come before mount, because the hook takes its setInterval when it mounts.
  jest.useFakeTimers();
  present.mockClear();
  setCommsFocus(null);
});
afterEach(() => jest.useRealTimers());

describe('feed poll schedule', () => {
  it('asks first at 15000 ms, never at the start, then every 15000 ms', async () => {
    const api = backend(() => ({ status: 200, body: { items: [] } }));
    mount(api.request);
    await advance(14999);
    expect(api.feedTimes()).toBe(0);
    await advance(1);
    expect(api.feedTimes()).toBe(1);
    await advance(15000);
    expect(api.feedTimes()).toBe(2);
  });

  // The first poll starts at 15000 ms and is answered at 20000 ms. Remembering n1 reruns the timer
  // effect, so the next poll is due at 35000 ms: none at 30000 ms, one 5000 ms later.
  it('restarts the timer after an acted-on item, so the next poll is 15000 ms after it', async () => {
    const slow = deferred<Answer>();
    let first = true;
    const api = backend(() => {
      if (!first) return { status: 200, body: { items: [] } };
      first = false;
      return slow.promise;
    });
    mount(api.request);
    await advance(15000);
    await advance(5000);
    await act(async () => slow.resolve(item('n1')));
    expect(present).toHaveBeenCalledTimes(1);
    // Without the restart the next poll would come at 30000 ms.
    await advance(10000);
    expect(api.feedTimes()).toBe(1);
    await advance(5000);
    expect(api.feedTimes()).toBe(2);
  });

  it('stops polling at sign-out and starts again, 15000 ms later, at the next sign-in', async () => {
    const api = backend(() => ({ status: 200, body: { items: [] } }));
    const hook = mount(api.request);
    await advance(15000);
    hook.rerender({ token: null, orgId: null });
    await advance(60000);
    expect(api.feedTimes()).toBe(1);
    hook.rerender({ token: 't2', orgId: '1' });
    await advance(14999);
    expect(api.feedTimes()).toBe(1);
    await advance(1);
    expect(api.feedTimes()).toBe(2);
  });
});

describe('feed items', () => {
  it('raises the newest unread item as presented and marks it read', async () => {
    const api = backend(() => item(42, 'safety_alert', { title: 'Edge protection' }));
    mount(api.request);
    await advance(15000);
    expect(present).toHaveBeenCalledWith({
      title: 'Edge protection',
      subtitle: 'Safety alert',
      body: 'Level 3',
      data: { project_id: '101', event_type: 'safety_alert' },
      sound: true,
      categoryIdentifier: 'orlune_update',
      color: '#0a1328',
      priority: 'high',
      channelId: 'alerts',
    });
    expect(api.reads()).toEqual([
      {
        path: '/notifications/42/read',
        init: {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ read: true }),
        },
      },
    ]);
  });

  it('raises the same unread item once over many polls', async () => {
    const api = backend(() => item('n1'));
    mount(api.request);
    // The clock jumps 60000 ms in one synchronous step, so four polls start before an answer is
    // read. The first answer stores n1 in the hook's ref, and the other three find it there
    // without waiting for a render.
    await advance(15000 * 4);
    expect(api.feedTimes()).toBe(4);
    expect(present).toHaveBeenCalledTimes(1);
  });

  it('marks an item of an unknown type read without raising it', async () => {
    const api = backend(() => item('n9', 'invoice_paid'));
    mount(api.request);
    await advance(15000);
    expect(present).not.toHaveBeenCalled();
    expect(api.reads().map((c) => c.path)).toEqual(['/notifications/n9/read']);
  });

  // The id is remembered before the focus check, so a held back item is not raised by a later poll
  // either, even though it stays unread.
  it.each([
    ['team_message', 'team'],
    ['direct_message', 'private'],
  ] as const)('holds back a %s while its thread shows, unread', async (type, focus) => {
    setCommsFocus(focus);
    const api = backend(() => item('n3', type));
    mount(api.request);
    await advance(15000);
    expect(present).not.toHaveBeenCalled();
    expect(api.reads()).toEqual([]);
  });

  it('compares the type exactly: " Team_Message" still shows with the team channel on screen', async () => {
    setCommsFocus('team');
    // The capitals and the trailing space keep this type from matching team_message in the focus
    // check, yet the presentation still resolves it to the messages channel.
    const api = backend(() => item('n4', 'Team_Message ', { title: '' }));
    mount(api.request);
    await advance(15000);
    expect(present).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'Team', channelId: 'messages' }),
    );
  });

  it('raises the next newer item after one held back', async () => {
    setCommsFocus('team');
    let next: Answer = item('n5', 'team_message');
    const api = backend(() => next);
    mount(api.request);
    await advance(15000);
    next = item('n6', 'mention', { title: '' });
    await advance(15000);
    expect(present).toHaveBeenCalledTimes(1);
    expect(present).toHaveBeenCalledWith(expect.objectContaining({ title: 'You were mentioned' }));
  });

  // Neither failure gets as far as remembering an id: a 503 returns before its body is read, and
  // the thrown error ends in the interval's catch. The timer is therefore not restarted, and the
  // third tick raises n7.
  it('leaves the item for the next poll after a 5xx or a lost reply', async () => {
    let next: () => Answer = () => ({ status: 503, body: {} });
    const api = backend(() => next());
    mount(api.request);
    await advance(15000);
    next = () => {
      throw new TypeError('Network request failed');
    };
    await advance(15000);
    expect(present).not.toHaveBeenCalled();
    next = () => item('n7');
    await advance(15000);
    expect(present).toHaveBeenCalledTimes(1);
  });
});

describe('sign-out', () => {
  it('drops an answer that arrives after sign-out: nothing raised, nothing marked read', async () => {
    const slow = deferred<Answer>();
    const api = backend(() => slow.promise);
    const hook = mount(api.request);
    await advance(15000);
    // Clearing the interval does not stop the request already under way. The effect cleanup sets
    // that session's live flag to false, and the poll checks the flag once the response arrives.
    hook.rerender({ token: null, orgId: null });
    await act(async () => slow.resolve(item('private-1')));
    expect(present).not.toHaveBeenCalled();
    expect(api.reads()).toEqual([]);
  });

  // The ref belongs to the mounted hook, not to the token, and a rerender keeps it. The two feed
  // calls show that the new session did poll and skipped n8 by its id.
  it('keeps the last seen id across sign-out, so the same item is not raised again', async () => {
    const api = backend(() => item('n8'));
    const hook = mount(api.request);
    await advance(15000);
    hook.rerender({ token: null, orgId: null });
    hook.rerender({ token: 't2', orgId: '1' });
    await advance(15000);
    expect(api.feedTimes()).toBe(2);
    expect(present).toHaveBeenCalledTimes(1);
  });
});
