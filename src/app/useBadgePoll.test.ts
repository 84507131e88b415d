import { act, renderHook } from '@testing-library/react-native';

import { useBadgePoll } from '@/app/useBadgePoll';
import { setCommsFocus } from '@/comms/commsFocus';
import type { RequestFn } from '@/core/request';
import { presentLocalNotification } from '@/platform/localNotifications';

jest.mock('@/platform/localNotifications', () => ({
  presentLocalNotification: jest.fn(async () => 'shown'),
}));

const present = presentLocalNotification as jest.Mock;

type Answer = { status: number; body: unknown };
const counts = (channel: number, dm = 0): Answer => ({
  status: 200,
  body: { unread_channel: channel, unread_dm: dm },
});

/** Answers each project's badge from `answers[projectId]` (a value or a promise), recording paths. */
function backend(answers: Record<string, () => Answer | Promise<Answer>>) {
  const paths: string[] = [];
  const request = jest.fn(async (path: string) => {
    paths.push(path);
    const id = decodeURIComponent(path.split('project_id=')[1] ?? '');
    const { status, body } = await answers[id]!();
    return { ok: status >= 200 && status < 300, status, json: async () => body } as Response;
  }) as unknown as RequestFn;
  return { request, paths };
}

function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

type Props = { token: string | null; projectId: string | null };
function mount(request: RequestFn, initial: Props = { token: 't1', projectId: '101' }) {
  return renderHook((p: Props) => useBadgePoll(p.token, '1', p.projectId, request), {
    initialProps: initial,
  });
}

const T0 = 1_800_000_000_000;
beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
  present.mockClear();
  setCommsFocus(null);
});
afterEach(() => jest.useRealTimers());

describe('badge poll schedule', () => {
  it('polls at once, then every 30000 ms, with the project id encoded', async () => {
    const api = backend({ 'a&b': () => counts(2, 1) });
    const hook = mount(api.request, { token: 't1', projectId: 'a&b' });
    await act(async () => {});
    expect(api.paths).toEqual(['/comms/me/badge?project_id=a%26b']);
    expect(hook.result.current.badge).toEqual({ total: 3, team: 2, private: 1 });
    await advance(29999);
    expect(api.paths).toHaveLength(1);
    await advance(1);
    expect(api.paths).toHaveLength(2);
  });

  it('polls nothing and shows zero without a project, and stops when the project closes', async () => {
    const api = backend({ '101': () => counts(4) });
    const hook = mount(api.request, { token: 't1', projectId: null });
    await advance(60000);
    expect(api.paths).toEqual([]);
    hook.rerender({ token: 't1', projectId: '101' });
    await act(async () => {});
    expect(hook.result.current.badge.total).toBe(4);
    hook.rerender({ token: 't1', projectId: null });
    expect(hook.result.current.badge).toEqual({ total: 0, team: 0, private: 0 });
    await advance(90000);
    expect(api.paths).toHaveLength(1);
  });

  it('keeps the badge after a 5xx and reads an answer without numbers as zero', async () => {
    let next = counts(2, 2);
    const api = backend({ '101': () => next });
    const hook = mount(api.request);
    await act(async () => {});
    next = { status: 502, body: {} };
    await advance(30000);
    expect(hook.result.current.badge.total).toBe(4);
    next = { status: 200, body: { unread_channel: 'lots' } };
    await advance(30000);
    expect(hook.result.current.badge).toEqual({ total: 0, team: 0, private: 0 });
  });
});

describe('Team notice', () => {
  it('never on the first answer; on a later rise, then at most once per 1200000 ms', async () => {
    let channel = 2;
    const api = backend({ '101': () => counts(channel) });
    mount(api.request);
    await act(async () => {});
    expect(present).not.toHaveBeenCalled();
    channel = 3;
    await advance(30000);
    expect(present).toHaveBeenCalledTimes(1);
    expect(present).toHaveBeenCalledWith(
      expect.objectContaining({
        title: 'Team',
        body: '3 team messages',
        sound: true,
        data: { project_id: '101', event_type: 'team_message', tab: 'comms' },
      }),
    );
    // The Team notice names no channel and no category.
    expect(present.mock.calls[0]![0]).not.toHaveProperty('channelId');
    expect(present.mock.calls[0]![0]).not.toHaveProperty('categoryIdentifier');
    channel = 4;
    await advance(30000);
    expect(present).toHaveBeenCalledTimes(1);
    await advance(1200000 - 60000);
    // A rise exactly 1200000 ms after the notice is not yet past the interval; the next one is.
    channel = 5;
    await advance(30000);
    expect(present).toHaveBeenCalledTimes(1);
    channel = 6;
    await advance(30000);
    expect(present).toHaveBeenCalledTimes(2);
  });

  it('holds the team count at zero and raises nothing while the team channel shows', async () => {
    let channel = 1;
    const api = backend({ '101': () => counts(channel, 2) });
    const hook = mount(api.request);
    await act(async () => {});
    setCommsFocus('team');
    channel = 5;
    await advance(30000);
    expect(hook.result.current.badge).toEqual({ total: 2, team: 0, private: 2 });
    expect(present).not.toHaveBeenCalled();
  });

  it('raises nothing on the first answer after a project switch', async () => {
    const api = backend({ '101': () => counts(0), '103': () => counts(7) });
    const hook = mount(api.request);
    await act(async () => {});
    hook.rerender({ token: 't1', projectId: '103' });
    await act(async () => {});
    expect(hook.result.current.badge.team).toBe(7);
    expect(present).not.toHaveBeenCalled();
  });
});

describe('onChatSeen', () => {
  it('"team" zeroes the team count at once and polls again with a fresh baseline', async () => {
    let next = counts(3, 1);
    const slow = deferred<Answer>();
    const api = backend({ '101': () => next });
    const hook = mount(api.request);
    await act(async () => {});
    next = slow.promise as unknown as Answer;
    act(() => hook.result.current.onChatSeen('team'));
    expect(hook.result.current.badge).toEqual({ total: 1, team: 0, private: 1 });
    expect(api.paths).toHaveLength(2);
    // A rise on the re-poll's first answer is its baseline, not news.
    await act(async () => slow.resolve(counts(4, 1)));
    expect(hook.result.current.badge.team).toBe(4);
    expect(present).not.toHaveBeenCalled();
  });

  it('"private" keeps the counts but polls again at once', async () => {
    const api = backend({ '101': () => counts(3, 1) });
    const hook = mount(api.request);
    await act(async () => {});
    act(() => hook.result.current.onChatSeen('private'));
    expect(hook.result.current.badge).toEqual({ total: 4, team: 3, private: 1 });
    expect(api.paths).toHaveLength(2);
    // The old timer stopped: one poll per 30000 ms from the restart, not two.
    await advance(30000);
    expect(api.paths).toHaveLength(3);
  });
});

describe('late answers', () => {
  it('drops an answer for a project no longer open', async () => {
    const old = deferred<Answer>();
    const api = backend({ '101': () => old.promise, '103': () => counts(1, 0) });
    const hook = mount(api.request);
    hook.rerender({ token: 't1', projectId: '103' });
    await act(async () => {});
    await act(async () => old.resolve(counts(9, 9)));
    expect(hook.result.current.badge).toEqual({ total: 1, team: 1, private: 0 });
  });

  it('drops an answer that arrives after sign-out', async () => {
    let next: () => Answer | Promise<Answer> = () => counts(1);
    const late = deferred<Answer>();
    const api = backend({ '101': () => next() });
    const hook = mount(api.request);
    await act(async () => {});
    next = () => late.promise;
    await advance(30000);
    hook.rerender({ token: null, projectId: '101' });
    await act(async () => late.resolve(counts(8, 3)));
    expect(hook.result.current.badge).toEqual({ total: 0, team: 0, private: 0 });
    expect(present).not.toHaveBeenCalled();
    await advance(90000);
    expect(api.paths).toHaveLength(2);
  });
});
