/**
 * @jest-environment ./src/test/timeZoneEnvironment.js
 * @time-zone Africa/Lagos
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { CommsMessage } from '@/comms/bubble/commsTokens';
import { ClientDesk } from '@/comms/ClientDesk';
import { deskChatLines } from '@/comms/desk/useDeskOrganiser';
import { planQuiet } from '@/comms/memory/chatMemory';
import { dropCheckedPin } from '@/comms/pinDrop';
import { clientPinKey, clientPmKey, organisedKey } from '@/core/storageKeys';
import { presentLocalNotification } from '@/platform/localNotifications';
import { fakeRequest, type FakeAnswer } from '@/test/fakeRequest';

jest.mock('@/comms/bubble/CommsRichBubble', () => {
  const { Text } = jest.requireActual('react-native');
  return { CommsRichBubble: ({ item }: { item: CommsMessage }) => <Text>{item.content}</Text> };
});

jest.mock('@/platform/localNotifications', () => ({
  presentLocalNotification: jest.fn(async () => 'n1'),
}));

/**
 * The signed-in user is also the project manager in the default desk answer, so messages from "1"
 * are the team's and those from "2" the client's.
 */
const ME = '1';
const CLIENT_ID = '2';
// Monday 13 October 2025, 09:00 in Lagos.
const SENT = '2025-10-13T09:00:00+01:00';
const PEOPLE = { clientId: CLIENT_ID, clientName: 'Chidi Okafor', managerName: 'Dana' };
/**
 * These strings serve both as route keys and as expected entries in the call log, so they must
 * match the built paths exactly. For example, limit=80 comes from CLIENT_THREAD_LIMIT in deskApi
 * and has to change with it.
 */
const DESK = 'GET /lite/projects/101/client-desk';
const THREAD = 'GET /comms/projects/101/dm?other_user_id=2&limit=80&lang=en';
const PIN = 'GET /comms/projects/101/pin?scope=client&thread_key=2&person_name=Chidi+Okafor';
const TODOS = 'GET /pe-todos?project_id=101';
/**
 * The promise says "on Friday" and was sent on Monday 13 October, which makes the due date 17
 * October.
 */
const TITLE = 'Pay the invoice on to Dana (PM). Due 17 Oct.';
/**
 * Holds the id of the newest message already organised, here "m1" once the thread is done.
 */
const WATERMARK = organisedKey(ME, '101', 'client', CLIENT_ID);

const promise = (createdAt = SENT): CommsMessage => ({
  id: 'm1',
  content: 'I will pay the invoice on Friday.',
  sender_id: CLIENT_ID,
  created_at: createdAt,
});

/**
 * The default backend has one promise in the thread, no shared pin and no to-dos yet. The given
 * routes are spread last, so a test replaces just the answers it cares about. The chat answer is
 * JSON inside a string, and its items are empty: the filed to-do comes from the message itself.
 */
function backend(routes: Record<string, FakeAnswer | FakeAnswer[]> = {}) {
  return fakeRequest({
    [DESK]: {
      body: {
        client: { id: CLIENT_ID, name: 'Chidi Okafor' },
        managers: [{ id: ME, name: 'Dana' }],
        manager_id: ME,
      },
    },
    [THREAD]: { body: [promise()] },
    [PIN]: { status: 404, body: { detail: 'no pin' } },
    [TODOS]: { body: [] },
    'POST /pe-todos': { status: 201, body: { id: 't1' } },
    '/chat': { status: 404 },
    'POST /chat': {
      body: { response: '{"summary":"Client will pay the invoice on Friday.","items":[]}' },
    },
    'PUT /comms/projects/101/pin': {
      body: {
        summary: 'Client will pay the invoice on Friday.',
        items: [{ id: 't1', title: TITLE, plan_date: '2025-10-17' }],
        last_message_id: 'm1',
      },
    },
    ...routes,
  });
}

const renderDesk = (fake = backend()) => {
  const utils = render(<ClientDesk projectId="101" request={fake.request} currentUserId={ME} />);
  return { ...utils, fake };
};

const posts = (fake: ReturnType<typeof backend>, path: string) =>
  fake.calls.filter((c) => c.method === 'POST' && c.path === path);

// Watermarks and pins live in storage, so a value left by one test would make the next desk look
// organised already.
beforeEach(async () => {
  await AsyncStorage.clear();
  (presentLocalNotification as jest.Mock).mockClear();
});

// Most organiser tests install a fake clock; without this reset it would leak into the pin tests,
// which run on real time.
afterEach(() => {
  jest.useRealTimers();
});

describe('desk chat lines', () => {
  it("makes a client's promise the client's to-do, due on the Friday, for the manager", () => {
    // The client is the sender, so the line is addressed to the manager; in the next test the
    // direction is reversed.
    const lines = deskChatLines([promise()], PEOPLE, ME);
    expect(lines[0]).toMatchObject({
      senderId: CLIENT_ID,
      assigneeId: ME,
      senderName: 'Chidi Okafor',
      senderRole: 'client',
      assigneeName: 'Dana',
      assigneeRole: 'pm',
    });
    // Twenty-five minutes after the message the thread counts as quiet and the plan is ready. The
    // owner is the client who promised, and the empty taskId shows that no to-do exists yet.
    const plan = planQuiet(lines, Date.parse('2025-10-13T09:25:00+01:00'));
    expect(plan).toMatchObject({ lastId: 'm1', ready: true });
    expect(plan.actions).toEqual([
      { title: TITLE, planDate: '2025-10-17', ownerId: CLIENT_ID, taskId: '' },
    ]);
  });

  it("makes the team's promise the sender's to-do for the client", () => {
    // "Tomorrow" is counted from the sending day, Monday the 13th, and so gives 14 October.
    const line = deskChatLines(
      [{ ...promise(), content: "I'll send you the drawings tomorrow.", sender_id: ME }],
      PEOPLE,
      ME,
    );
    expect(line[0]).toMatchObject({
      assigneeId: CLIENT_ID,
      senderName: 'Dana',
      senderRole: 'pm',
      assigneeName: 'Chidi Okafor',
      assigneeRole: 'client',
    });
    const plan = planQuiet(line, Date.parse('2025-10-13T09:25:00+01:00'));
    expect(plan.actions[0]?.title).toBe('Send the drawings to Chidi Okafor (Client). Due 14 Oct.');
  });
});

describe('the desk organiser', () => {
  it('files a quiet thread 300 ms after opening, shares the pin and says "Agreed"', async () => {
    // The message is already 25 minutes old when the desk opens, so no quiet time is left to wait.
    // waitFor moves the fake clock forward as it polls, which lets the short opening delay run
    // out.
    jest.useFakeTimers({ now: new Date('2025-10-13T09:25:00+01:00') });
    const { fake } = renderDesk();
    await waitFor(() => expect(posts(fake, '/pe-todos')).toHaveLength(1));
    // The to-do belongs to the client, who made the promise, and not to the manager who is signed
    // in.
    expect(posts(fake, '/pe-todos')[0]?.body).toEqual({
      project_id: '101',
      plan_date: '2025-10-17',
      title: TITLE,
      details: 'Promised to the client',
      engineer_user_id: CLIENT_ID,
    });
    // The raw mock calls are read here because the check concerns the third argument of the
    // request.
    const chat = fake.request.mock.calls.find(([path]) => path === '/chat');
    expect(chat?.[2]).toBe(false);
    expect(String(JSON.parse(String(chat?.[1]?.body)).message)).toContain(
      'The reader is Dana (PM).',
    );
    await waitFor(async () => expect(await AsyncStorage.getItem(WATERMARK)).toBe('m1'));
    // The shared pin is sent without its to-dos; toEqual would fail on an extra items list. The
    // items come back in the answer.
    const put = fake.calls.find((c) => c.method === 'PUT');
    expect(put?.body).toEqual({
      scope: 'client',
      thread_key: CLIENT_ID,
      summary: 'Client will pay the invoice on Friday.',
      person_name: 'Chidi Okafor',
      last_message_id: 'm1',
    });
    expect(presentLocalNotification).toHaveBeenCalledWith({
      title: 'Agreed',
      body: TITLE,
      data: {},
      sound: true,
    });
    expect(await screen.findByText(TITLE)).toBeTruthy();
    expect(await AsyncStorage.getItem(clientPmKey(ME, '101'))).toBe(ME);
  });

  it('waits out the quiet time while the desk stays open, and never files after it closed', async () => {
    // The desk opens 5 minutes after the message and closes at about 6. The clock then runs well
    // past the quiet time, and the to-do list must not even be read, which shows that closing
    // cancels the pending work.
    jest.useFakeTimers({ now: new Date('2025-10-13T09:05:00+01:00') });
    const first = renderDesk();
    await screen.findByText('I will pay the invoice on Friday.');
    await act(async () => {
      jest.advanceTimersByTime(60_000);
    });
    expect(posts(first.fake, '/pe-todos')).toHaveLength(0);
    first.unmount();
    await act(async () => {
      jest.advanceTimersByTime(20 * 60_000);
    });
    expect(first.fake.lines()).not.toContain(TODOS);

    // Advancing the timers also moved the date by 21 minutes, so it is set back to give the second
    // desk the same start.
    jest.setSystemTime(new Date('2025-10-13T09:05:00+01:00'));
    const second = renderDesk();
    await screen.findByText('I will pay the invoice on Friday.');
    // This reaches 09:19, 14 minutes after the message, and nothing has been read yet. The next
    // minute completes 15 minutes of quiet and the to-do is filed.
    await act(async () => {
      jest.advanceTimersByTime(14 * 60_000);
    });
    expect(second.fake.lines()).not.toContain(TODOS);
    await act(async () => {
      jest.advanceTimersByTime(60_000);
    });
    await waitFor(() => expect(posts(second.fake, '/pe-todos')).toHaveLength(1));
  });

  it('keeps the desk unorganised when the promise cannot be filed, and files it next time', async () => {
    jest.useFakeTimers({ now: new Date('2025-10-13T09:25:00+01:00') });
    // A refused to-do must leave no trace: with the watermark moved, the promise would count as
    // handled and would be lost.
    const first = renderDesk(backend({ 'POST /pe-todos': { status: 503, body: {} } }));
    await waitFor(() => expect(posts(first.fake, '/pe-todos')).toHaveLength(1));
    // The extra second gives any later step time to run, so the checks for absence below mean
    // something.
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(await AsyncStorage.getItem(WATERMARK)).toBeNull();
    expect(first.fake.calls.some((c) => c.method === 'PUT')).toBe(false);
    expect(presentLocalNotification).not.toHaveBeenCalled();
    first.unmount();

    // Storage is not cleared between the two desks, so this one files the promise only because the
    // first left no watermark.
    const second = renderDesk();
    await waitFor(() => expect(posts(second.fake, '/pe-todos')).toHaveLength(1));
    await waitFor(async () => expect(await AsyncStorage.getItem(WATERMARK)).toBe('m1'));
  });

  it('only moves the watermark when the shared pin records the thread as organised', async () => {
    jest.useFakeTimers({ now: new Date('2025-10-13T09:25:00+01:00') });
    // The pin names "m1", the newest message, as its last one, which means the thread was
    // organised elsewhere. Filing again would duplicate the to-do and notify twice.
    const { fake } = renderDesk(
      backend({ [PIN]: { body: { summary: '', items: [], last_message_id: 'm1' } } }),
    );
    await waitFor(async () => expect(await AsyncStorage.getItem(WATERMARK)).toBe('m1'));
    expect(fake.lines()).not.toContain(TODOS);
    expect(fake.lines()).not.toContain('POST /chat');
    expect(presentLocalNotification).not.toHaveBeenCalled();
  });

  it('does nothing again once the watermark holds the newest message', async () => {
    jest.useFakeTimers({ now: new Date('2025-10-13T09:25:00+01:00') });
    await AsyncStorage.setItem(WATERMARK, 'm1');
    const { fake } = renderDesk();
    // Seeing the message first proves that the thread loaded, so the missing to-do read is a
    // decision and not a slow start.
    await screen.findByText('I will pay the invoice on Friday.');
    await act(async () => {
      jest.advanceTimersByTime(30 * 60_000);
    });
    expect(fake.lines()).not.toContain(TODOS);
  });

  it('organises nothing for a client name of two letters', async () => {
    jest.useFakeTimers({ now: new Date('2025-10-13T09:25:00+01:00') });
    // The thread still holds a promise and is long quiet, so nothing but the changed desk answer
    // can hold the organiser back.
    const fake = backend({
      [DESK]: { body: { client: { id: CLIENT_ID, name: 'Al' }, managers: [], manager_id: '' } },
    });
    renderDesk(fake);
    await screen.findByText('I will pay the invoice on Friday.');
    await act(async () => {
      jest.advanceTimersByTime(30 * 60_000);
    });
    expect(fake.lines()).not.toContain(TODOS);
    expect(fake.lines()).not.toContain('POST /chat');
  });
});

describe('the client pin', () => {
  const pinKey = clientPinKey(ME, '101');
  // With nothing stored this yields null, and reading items from it throws; inside waitFor that
  // just means another try.
  const stored = async () => JSON.parse((await AsyncStorage.getItem(pinKey)) ?? 'null');

  // The thread is empty, so there is nothing to organise and the PUT can come only from sharing
  // the local summary. Its body has no last_message_id.
  it('shares a local summary the shared pin lacks and keeps the answer', async () => {
    await AsyncStorage.setItem(
      pinKey,
      JSON.stringify({ summary: 'Slab pour moved to Friday after rain.', items: [] }),
    );
    const fake = backend({
      [THREAD]: { body: [] },
      [PIN]: { body: { summary: '', items: [], last_message_id: '' } },
      'PUT /comms/projects/101/pin': {
        body: {
          summary: 'Slab pour moved to Friday after rain.',
          items: [{ id: 't5', title: 'Send the drawings to Chidi Okafor (Client). Due 14 Oct.' }],
        },
      },
    });
    renderDesk(fake);
    await waitFor(() => expect(fake.calls.some((c) => c.method === 'PUT')).toBe(true));
    expect(fake.calls.find((c) => c.method === 'PUT')?.body).toEqual({
      scope: 'client',
      thread_key: CLIENT_ID,
      summary: 'Slab pour moved to Friday after rain.',
      person_name: 'Chidi Okafor',
    });
    // The title leaves out the client it is shown to.
    fireEvent.press(await screen.findByText('Send the drawings. Due 14 Oct.'));
    expect(screen.getByText('Slab pour moved to Friday after rain.')).toBeTruthy();
    // The local copy began with no items; the one found now comes from the answer to the PUT.
    await waitFor(async () => expect((await stored()).items).toHaveLength(1));
  });

  it('drops a to-do checked elsewhere, on screen and in the local copy', async () => {
    // The same pin is stored locally and served by the backend, so the to-do is on screen
    // whichever copy is shown.
    const kept = {
      summary: 'Invoice agreed for the slab works.',
      items: [{ id: 't9', title: 'Pay the invoice. Due 17 Oct.' }],
    };
    await AsyncStorage.setItem(pinKey, JSON.stringify(kept));
    const fake = backend({ [THREAD]: { body: [] }, [PIN]: { body: kept } });
    renderDesk(fake);
    await waitFor(() => expect(fake.lines()).toContain(PIN));
    fireEvent.press(await screen.findByText('Pay the invoice. Due 17 Oct.'));
    // A check in another project must change nothing, even with the same to-do id. The second call
    // names this project and removes the item.
    await act(async () => {
      dropCheckedPin('other', 't9');
    });
    expect(screen.getByText('Pay the invoice. Due 17 Oct.')).toBeTruthy();
    await act(async () => {
      dropCheckedPin('101', 't9');
    });
    expect(screen.queryByText('Pay the invoice. Due 17 Oct.')).toBeNull();
    // The local copy is checked too, since an item left there could reappear when the desk is next
    // opened.
    await waitFor(async () => expect((await stored()).items).toEqual([]));
  });

  // Both desks use the same project and the same storage, which is not cleared in between. The
  // second user's pin request gets no usable pin, so the note could only appear if the stored copy
  // were shared between users.
  it("keeps one user's pin from the next user on the device", async () => {
    const note = 'Private note of another account here.';
    const first = render(
      <ClientDesk
        projectId="101"
        request={
          backend({ [THREAD]: { body: [] }, [PIN]: { body: { summary: note, items: [] } } }).request
        }
        currentUserId="9"
      />,
    );
    expect(await screen.findByText(note)).toBeTruthy();
    first.unmount();

    renderDesk(backend({ [THREAD]: { body: [] }, [PIN]: 'offline' }));
    await screen.findByText('No messages yet.');
    // The empty act lets pending promises settle, so a late read of the stored pin would be on
    // screen before its absence is checked.
    await act(async () => {});
    expect(screen.queryByText(note)).toBeNull();
  });
});
