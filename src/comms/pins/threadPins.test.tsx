/**
 * @jest-environment ./src/test/timeZoneEnvironment.js
 * @time-zone Europe/London
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';

import type { CommsMessage } from '@/comms/bubble/commsTokens';
import { dropCheckedPin } from '@/comms/pinDrop';
import { ProjectCommsScreen } from '@/comms/ProjectCommsScreen';
import { clearStayCaches } from '@/comms/stayCaches';
import type { RequestFn } from '@/core/request';

// Bubbles become plain text, so a message is found by its exact content. Jest lifts this call
// above the imports, which is why the factory fetches react-native itself instead of using an
// outer variable.
jest.mock('@/comms/bubble/CommsRichBubble', () => {
  const { Text } = jest.requireActual('react-native');
  return { CommsRichBubble: ({ item }: { item: CommsMessage }) => <Text>{item.content}</Text> };
});

const presented = Notifications.scheduleNotificationAsync as jest.Mock;

const ME = '1';
const PM = { id: '3', role: 'pm', first_name: 'Emeka', last_name: 'Obi' };
const MEMBERS = [{ id: ME, role: 'pe', first_name: 'Ada', last_name: 'Eze' }, PM];
const MINUTE = 60_000;
// Wednesday 15 October 2025, 10:00 in London (summer time).
const NOW = new Date('2025-10-15T09:00:00Z').getTime();

/**
 * Written out instead of built with the app's key helpers, so a change to the stored key format
 * fails here. The trailing colon is the team's empty thread key.
 */
const TEAM_PIN_KEY = `orlune-thread-pin:${ME}:101:team:`;
const TEAM_MARK_KEY = `orlune-organised:${ME}:101:team:`;

type Todo = Record<string, unknown> & { id: string; checked: boolean; details: string };
type SharedPin = { summary: string; last_message_id: string };
type Call = { method: string; path: string; body: unknown };

/**
 * A small stateful backend: the team thread, one shared pin per thread whose items are the
 * open chat to-dos, the to-do list and the AI. `fail` makes a route answer 500.
 */
function backend(team: CommsMessage[], dm: CommsMessage[] = [], members: unknown[] = MEMBERS) {
  // The routes read this state at each call, so a test may change it between two openings and the
  // next request sees the change.
  const state = {
    team,
    pins: new Map<string, SharedPin>(),
    todos: [] as Todo[],
    aiAnswer: '{"summary":"The pour report goes out tomorrow.","items":[]}',
    fail: new Set<string>(),
  };
  const calls: Call[] = [];
  let nextId = 0;
  const answer = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });
  // Items are worked out from the to-do list at each read, never from a PUT body. A to-do filed
  // before the organiser saves the pin therefore comes back in that save's answer.
  const pinOf = (key: string) => {
    const kept = state.pins.get(key) ?? { summary: '', last_message_id: '' };
    const items = state.todos
      .filter((t) => t.details.startsWith('From'))
      .map((t) => ({ id: t.id, title: t.title, plan_date: t.plan_date, done: t.checked }));
    return { ...kept, items };
  };
  const request = jest.fn<ReturnType<RequestFn>, Parameters<RequestFn>>(
    async (path, options, useApiV1 = true) => {
      const method = (options?.method ?? 'GET').toUpperCase();
      const body = typeof options?.body === 'string' ? JSON.parse(options.body) : undefined;
      // Recorded before the failure check, so counts include requests that were answered 500. The
      // "(bare)" mark keeps calls outside the v1 base apart, as with the AI's chat call.
      calls.push({ method, path: useApiV1 ? path : `(bare)${path}`, body });
      // The query is cut off, so handlers and `fail` entries match on method and path alone.
      const route = `${method} ${path.split('?')[0]}`;
      // Failing comes before any handler, so a failed POST or PUT leaves the state untouched.
      if (state.fail.has(route)) return answer({ detail: 'down' }, 500);
      if (route === 'GET /comms/projects/101/members') return answer(members);
      if (route === 'GET /comms/projects/101/messages') return answer(state.team);
      if (route === 'GET /comms/projects/101/dm') return answer(dm);
      if (route === 'GET /comms/projects/101/pin') {
        // The URL parser needs a full address, so a made-up host goes in front. A team request
        // gives the map key "team:", as its thread key is empty.
        const query = new URL(`http://x${path}`).searchParams;
        return answer(pinOf(`${query.get('scope')}:${query.get('thread_key')}`));
      }
      if (route === 'PUT /comms/projects/101/pin') {
        const key = `${body.scope}:${body.thread_key}`;
        const old = state.pins.get(key);
        // A sync sends no `last_message_id`, so the old one is kept. Without this fallback, a
        // summary shared by a sync would wipe the organised mark.
        state.pins.set(key, {
          summary: body.summary,
          last_message_id: body.last_message_id ?? old?.last_message_id ?? '',
        });
        return answer(pinOf(key));
      }
      if (route === 'GET /pe-todos') return answer(state.todos);
      if (route === 'POST /pe-todos') {
        nextId += 1;
        // The backend's own id and unchecked state come after the spread, so they win over the
        // body. Ids run td1, td2 and so on; the pin drop test relies on td1.
        const todo: Todo = { ...body, id: `td${nextId}`, checked: false };
        state.todos.push(todo);
        return answer(todo);
      }
      if (route === 'POST /chat') return answer({ response: state.aiAnswer });
      if (route === 'GET /lite/projects/101/client-desk-access') return answer({ allowed: false });
      return answer({ detail: 'no route' }, 404);
    },
  );
  // Matches by prefix, so a pin read is counted whatever its query holds.
  const count = (method: string, prefix: string) =>
    calls.filter((c) => c.method === method && c.path.startsWith(prefix)).length;
  return { state, calls, request, count };
}

/**
 * Ages count back from NOW, which is also where the fake clock starts: 25 minutes ago is 08:35
 * UTC. The sender is the project manager unless a test says otherwise.
 */
const msg = (id: string, content: string, minutesAgo: number, userId = PM.id): CommsMessage => ({
  id,
  content,
  user_id: userId,
  created_at: new Date(NOW - minutesAgo * MINUTE).toISOString(),
});

function renderScreen(fake: ReturnType<typeof backend>, userId: string = ME) {
  return render(
    <ProjectCommsScreen
      projectId="101"
      request={fake.request}
      currentUserId={userId}
      onOpenReports={jest.fn()}
      onChatSeen={jest.fn()}
    />,
  );
}

/** Lets time pass and every answer that is due arrive. */
async function pass(ms: number) {
  // React draws between the steps, so the screen sees each answer before time jumps on.
  const settle = async () => {
    // One answer often leads to the next request, so a single round is not enough. Each
    // zero-length step runs what is due and lets waiting promises go on.
    for (let i = 0; i < 5; i += 1) await act(() => jest.advanceTimersByTimeAsync(0));
  };
  // The organiser sets its timer only after the sync's answers are in, so they must land before
  // the clock jumps.
  await settle();
  await act(() => jest.advanceTimersByTimeAsync(ms));
  // Timers that fired during the jump may have started requests of their own; their answers land
  // here.
  await settle();
}

/** Opens onto an already quiet thread: its sync, then the short wait before organising. */
async function organiseSoon() {
  await pass(0);
  // Matches ORGANISE_SOON_MS. The step before it has to finish the sync, because only then is this
  // timer set.
  await pass(300);
}

const storedJson = async (key: string) => JSON.parse((await AsyncStorage.getItem(key)) ?? 'null');

beforeEach(async () => {
  // The clock must be fixed before anything renders, as the quiet time is measured from
  // `Date.now()` against the message times.
  jest.useFakeTimers({ now: NOW });
  clearStayCaches();
  await AsyncStorage.clear();
  presented.mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('pin sync', () => {
  it('shows the device copy, merges the shared pin first and shares what the device adds', async () => {
    await AsyncStorage.setItem(
      TEAM_PIN_KEY,
      JSON.stringify({ summary: 'Crane hire confirmed for Friday.', items: [] }),
    );
    const fake = backend([msg('m1', 'Morning all.', 60)]);
    fake.state.pins.set('team:', {
      summary: 'Slab pour moved to Friday after rain.',
      last_message_id: 'm1',
    });
    renderScreen(fake);
    // Stops short of the 300 ms wait, so the only PUT that can have happened is the sync's,
    // although the thread is long quiet.
    await pass(0);

    const merged = 'Slab pour moved to Friday after rain. Crane hire confirmed for Friday.';
    const put = fake.calls.find((c) => c.method === 'PUT');
    // There is no `last_message_id` here: a sync shares a summary but must not claim that the
    // thread is organised.
    expect(put?.body).toEqual({ scope: 'team', thread_key: '', summary: merged, person_name: '' });
    expect(screen.getByText('Summary')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: /Summary/ }));
    expect(screen.getByText(merged)).toBeTruthy();
    expect((await storedJson(TEAM_PIN_KEY)).summary).toBe(merged);
  });

  // With nothing stored on the device, the merge equals the shared summary and `syncPin` returns
  // before its save.
  it('shares nothing when the device adds nothing', async () => {
    const fake = backend([msg('m1', 'Morning all.', 60)]);
    fake.state.pins.set('team:', { summary: 'Slab pour moved to Friday.', last_message_id: 'm1' });
    renderScreen(fake);
    await pass(0);
    expect(fake.count('PUT', '/comms/projects/101/pin')).toBe(0);
    expect(screen.getByText('Slab pour moved to Friday.')).toBeTruthy();
  });

  it('keeps the device copy when the shared pin cannot be read', async () => {
    const local = { summary: 'Crane hire confirmed for Friday.', items: [] };
    await AsyncStorage.setItem(TEAM_PIN_KEY, JSON.stringify(local));
    const fake = backend([msg('m1', 'Morning all.', 1)]);
    // With the read failing, the merge starts from an empty shared summary and keeps the local
    // items. With the save failing too, the second store step is skipped.
    fake.state.fail.add('GET /comms/projects/101/pin').add('PUT /comms/projects/101/pin');
    renderScreen(fake);
    await pass(0);
    expect(screen.getByText('Crane hire confirmed for Friday.')).toBeTruthy();
    expect(await storedJson(TEAM_PIN_KEY)).toEqual(local);
  });

  it("never shows another user's device copy", async () => {
    await AsyncStorage.setItem(
      TEAM_PIN_KEY,
      JSON.stringify({ summary: 'Crane hire confirmed for Friday.', items: [] }),
    );
    const fake = backend([msg('m1', 'Morning all.', 1)]);
    // The shared read fails as well, so the text could reach the screen only from the device. User
    // 9 looks under another key and finds nothing.
    fake.state.fail.add('GET /comms/projects/101/pin');
    renderScreen(fake, '9');
    await pass(0);
    expect(screen.queryByText('Crane hire confirmed for Friday.')).toBeNull();
  });

  it.each([
    ['not JSON', '{oops'],
    ['without a list of items', JSON.stringify({ summary: 'Crane hire confirmed.', items: 'x' })],
  ])('reads a stored copy that is %s as no pin', async (_label, raw) => {
    await AsyncStorage.setItem(TEAM_PIN_KEY, raw);
    const fake = backend([msg('m1', 'Morning all.', 1)]);
    // With no shared pin to read, a summary on screen could come only from the damaged copy.
    fake.state.fail.add('GET /comms/projects/101/pin');
    renderScreen(fake);
    await pass(0);
    expect(screen.queryByText('Summary')).toBeNull();
  });
});

const PROMISE = 'I will send the pour report tomorrow.';
/**
 * The expected title turns the promise into an instruction and works out its date: "tomorrow",
 * said on 15 October, is 16 October.
 */
const TITLE = 'Send the pour report. Due 16 Oct.';

describe('the organiser', () => {
  it('files a promise once the thread has been quiet for 20 minutes, and not before', async () => {
    const fake = backend([msg('m1', PROMISE, 5)]);
    renderScreen(fake);
    // The message is 5 minutes old, so 20 - 5 = 15 minutes of quiet remain. This stops one second
    // short, and the next step supplies that second.
    await pass(15 * MINUTE - 1000);
    expect(fake.count('POST', '/pe-todos')).toBe(0);
    expect(fake.count('POST', '(bare)/chat')).toBe(0);

    await pass(1000);
    expect(fake.state.todos).toEqual([
      expect.objectContaining({
        project_id: '101',
        plan_date: '2025-10-16',
        title: TITLE,
        details: 'From the team chat',
        engineer_user_id: PM.id,
      }),
    ]);
    expect(fake.calls.find((c) => c.path === '(bare)/chat')?.body).toEqual({
      message: expect.stringContaining(`Transcript:\nEmeka Obi: ${PROMISE}`),
    });
    expect(fake.calls.filter((c) => c.method === 'PUT').at(-1)?.body).toEqual({
      scope: 'team',
      thread_key: '',
      summary: 'The pour report goes out tomorrow.',
      person_name: '',
      last_message_id: 'm1',
    });
    // A null trigger delivers the notification at once.
    expect(presented).toHaveBeenCalledWith({
      content: { title: 'Agreed', body: TITLE, data: {}, sound: true },
      trigger: null,
    });
    expect(await AsyncStorage.getItem(TEAM_MARK_KEY)).toBe('m1');
    expect(screen.getByText('To-do')).toBeTruthy();
    expect(screen.getByText(TITLE)).toBeTruthy();
  });

  it('organises 300 ms after opening a thread that is already quiet', async () => {
    const fake = backend([msg('m1', PROMISE, 25)]);
    renderScreen(fake);
    await pass(0);
    expect(fake.count('POST', '/pe-todos')).toBe(0);
    await pass(300);
    expect(fake.count('POST', '/pe-todos')).toBe(1);
  });

  it('files nothing when the user leaves before the quiet time is over', async () => {
    const fake = backend([msg('m1', PROMISE, 5)]);
    renderScreen(fake);
    await pass(10 * MINUTE);
    fireEvent.press(screen.getByRole('tab', { name: 'Private' }));
    // The user left after 10 of the 15 minutes still to wait. These 20 more would have run the
    // timer out if leaving had not cleared it.
    await pass(20 * MINUTE);
    expect(fake.count('POST', '/pe-todos')).toBe(0);
    expect(await AsyncStorage.getItem(TEAM_MARK_KEY)).toBeNull();
  });

  it('files a promise once over two quiet periods', async () => {
    const fake = backend([msg('m1', PROMISE, 25)]);
    const view = renderScreen(fake);
    await organiseSoon();
    expect(fake.count('POST', '/pe-todos')).toBe(1);
    view.unmount();

    // A later word in the thread makes it new again; the promise is already filed.
    fake.state.team = [...fake.state.team, msg('m2', 'Thanks, noted.', 21, ME)];
    clearStayCaches();
    renderScreen(fake);
    // The clock has moved only about 300 ms, so m2, 21 minutes old, is quiet too. The stored mark
    // is still m1, so the whole run happens again.
    await organiseSoon();
    expect(await AsyncStorage.getItem(TEAM_MARK_KEY)).toBe('m2');
    expect(fake.count('POST', '/pe-todos')).toBe(1);
    expect(fake.state.todos).toHaveLength(1);
    expect(presented).toHaveBeenCalledTimes(1);
  });

  it('only moves the mark when the shared pin says the newest line is organised', async () => {
    const fake = backend([msg('m1', PROMISE, 25)]);
    // The device has no mark but the shared pin names m1, the plan's last line. `organisePlan`
    // then stops before the AI and the to-do list, and only writes the mark.
    fake.state.pins.set('team:', { summary: '', last_message_id: 'm1' });
    renderScreen(fake);
    await organiseSoon();
    expect(fake.count('POST', '(bare)/chat')).toBe(0);
    expect(fake.count('GET', '/pe-todos')).toBe(0);
    expect(await AsyncStorage.getItem(TEAM_MARK_KEY)).toBe('m1');
  });

  // With no actions in the plan the stored summary is reused, so the AI is not needed. The save
  // still carries the last line, which lets another device skip the thread.
  it('without a promise asks no AI and files nothing, yet shares the organised line', async () => {
    const fake = backend([msg('m1', 'Piles resume on grid C today.', 25)]);
    renderScreen(fake);
    await organiseSoon();
    expect(fake.count('POST', '(bare)/chat')).toBe(0);
    expect(fake.count('POST', '/pe-todos')).toBe(0);
    expect(fake.calls.find((c) => c.method === 'PUT')?.body).toMatchObject({
      last_message_id: 'm1',
    });
    expect(await AsyncStorage.getItem(TEAM_MARK_KEY)).toBe('m1');
  });

  it.each([
    ['the to-dos cannot be read', 'GET /pe-todos'],
    ['the promise cannot be filed', 'POST /pe-todos'],
  ])('keeps the thread unorganised when %s, and files it at the next opening', async (_c, fail) => {
    const fake = backend([msg('m1', PROMISE, 25)]);
    fake.state.fail.add(fail);
    const view = renderScreen(fake);
    await organiseSoon();
    expect(fake.state.todos).toHaveLength(0);
    expect(presented).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem(TEAM_MARK_KEY)).toBeNull();
    // The shared mark must stay unset as well as the device's. With it set, the next opening would
    // stop early and the promise would never be filed.
    expect(fake.calls.filter((c) => c.method === 'PUT').map((c) => c.body)).not.toContainEqual(
      expect.objectContaining({ last_message_id: 'm1' }),
    );
    view.unmount();

    fake.state.fail.delete(fail);
    clearStayCaches();
    renderScreen(fake);
    await organiseSoon();
    expect(fake.state.todos).toEqual([expect.objectContaining({ title: TITLE })]);
    expect(await AsyncStorage.getItem(TEAM_MARK_KEY)).toBe('m1');
  });

  it('a hung pin read gives up after the time-out and the run still ends', async () => {
    const fake = backend([msg('m1', 'Morning all.', 25)]);
    const answer = fake.request.getMockImplementation()!;
    // Only pin reads hang; a PUT has a method and passes through. This promise ignores the abort
    // signal, so the run continues only if the time-out itself stops waiting.
    fake.request.mockImplementation((path, options, v1) =>
      path.startsWith('/comms/projects/101/pin') && !options?.method
        ? new Promise(() => undefined)
        : answer(path, options, v1),
    );
    renderScreen(fake);
    await pass(28_000);
    // The sync went on with the device copy and shared nothing it did not have.
    expect(fake.count('PUT', '/comms/projects/101/pin')).toBe(0);
    // The sync and the organiser each read the pin, so two time-outs and the 300 ms must fit in
    // these 58 seconds. They must not fit in the first 28, or a PUT would already be counted
    // above.
    await pass(30_000);
    expect(fake.calls.find((c) => c.method === 'PUT')?.body).toMatchObject({
      last_message_id: 'm1',
    });
    expect(await AsyncStorage.getItem(TEAM_MARK_KEY)).toBe('m1');
  });

  it('keeps the stored summary when the AI answer is unusable', async () => {
    await AsyncStorage.setItem(
      TEAM_PIN_KEY,
      JSON.stringify({ summary: 'Crane hire confirmed for Friday.', items: [] }),
    );
    const fake = backend([msg('m1', PROMISE, 25)]);
    fake.state.pins.set('team:', {
      summary: 'Crane hire confirmed for Friday.',
      last_message_id: '',
    });
    // Brackets without valid JSON give no summary to use, so the expected result is the one
    // already stored. The to-do is filed all the same.
    fake.state.aiAnswer = 'Sorry, [no] JSON here';
    renderScreen(fake);
    await organiseSoon();
    expect(fake.state.todos).toHaveLength(1);
    expect(fake.state.pins.get('team:')).toEqual({
      summary: 'Crane hire confirmed for Friday.',
      last_message_id: 'm1',
    });
  });

  it('files a private promise to the other person and shows it without their name', async () => {
    const sent = new Date(NOW - 25 * MINUTE).toISOString();
    const fake = backend(
      [msg('m1', 'Morning all.', 60)],
      [
        {
          id: 'd1',
          content: "I'll send you the drawings tomorrow.",
          sender_id: ME,
          created_at: sent,
        },
      ],
    );
    // Marks the team thread as organised, so the to-do and the last PUT below come from the
    // private thread.
    fake.state.pins.set('team:', { summary: '', last_message_id: 'm1' });
    renderScreen(fake);
    await organiseSoon();
    fireEvent.press(screen.getByRole('tab', { name: 'Private' }));
    fireEvent.press(await screen.findByText('Emeka Obi'));
    await organiseSoon();

    expect(fake.state.todos).toEqual([
      expect.objectContaining({
        title: 'Send the drawings to Emeka Obi (PM). Due 16 Oct.',
        details: 'From a private chat',
        engineer_user_id: ME,
      }),
    ]);
    expect(fake.calls.filter((c) => c.method === 'PUT').at(-1)?.body).toMatchObject({
      scope: 'private',
      thread_key: PM.id,
      person_name: 'Emeka Obi',
      last_message_id: 'd1',
    });
    // The filed title keeps the name, which the to-do list needs. The strip drops it, because
    // `shortenPin` runs on what is shown and not on what is stored.
    expect(screen.getByText('Send the drawings. Due 16 Oct.')).toBeTruthy();
    expect(await AsyncStorage.getItem(`orlune-organised:${ME}:101:private:${PM.id}`)).toBe('d1');
  });

  it('a private thread with a two-letter name loads and organises nothing', async () => {
    const shortName = { id: '5', role: 'qs', first_name: 'Jo' };
    const fake = backend(
      [msg('m1', 'Morning all.', 25)],
      [
        {
          id: 'd1',
          content: PROMISE,
          sender_id: '5',
          created_at: new Date(NOW - 25 * MINUTE).toISOString(),
        },
      ],
      [...MEMBERS, shortName],
    );
    renderScreen(fake);
    await organiseSoon();
    // The team thread has already read the pin, so the check compares with this count instead of
    // zero.
    const before = fake.count('GET', '/comms/projects/101/pin');
    fireEvent.press(screen.getByRole('tab', { name: 'Private' }));
    fireEvent.press(await screen.findByText('Jo'));
    // "Jo" has fewer than three letters, so the run ends before its sync. The promise is already
    // 25 minutes old and would otherwise have been filed well within this time.
    await pass(25 * MINUTE);
    expect(fake.count('GET', '/comms/projects/101/pin')).toBe(before);
    expect(fake.state.todos.filter((t) => t.details === 'From a private chat')).toEqual([]);
  });
});

describe('pin drop', () => {
  it('a to-do checked elsewhere leaves the strip and the device copy at once', async () => {
    const fake = backend([msg('m1', PROMISE, 25)]);
    renderScreen(fake);
    await organiseSoon();
    expect(screen.getByText(TITLE)).toBeTruthy();

    // The same to-do id under another project must change nothing.
    act(() => dropCheckedPin('202', 'td1'));
    expect(screen.getByText(TITLE)).toBeTruthy();

    act(() => dropCheckedPin('101', 'td1'));
    expect(screen.queryByText(TITLE)).toBeNull();
    // The screen changes at once, but the device copy is written without being awaited, so it
    // needs this step before it is read.
    await pass(0);
    expect((await storedJson(TEAM_PIN_KEY)).items).toEqual([]);
  });
});
