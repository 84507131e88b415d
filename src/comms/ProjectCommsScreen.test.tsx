/*
 * Drives the whole project chat screen through its visible texts and buttons, with a fake backend
 * in place of the network. Each test renders the screen over a route table, acts as a user would,
 * then checks what is shown, which requests went out and what their bodies held. The message
 * bubble, image picker, file append, audio recorder and app state are replaced, so a test can
 * trigger their events itself. Caches outlive an unmounted screen, so they are cleared before each
 * test; tests about reopening rely on them within one test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Audio from 'expo-audio';
import * as ImagePicker from 'expo-image-picker';
import { AppState, type AppStateStatus } from 'react-native';

import type { CommsMessage } from '@/comms/bubble/commsTokens';
import { commsFocus } from '@/comms/commsFocus';
import { ProjectCommsScreen } from '@/comms/ProjectCommsScreen';
import { clearStayCaches } from '@/comms/stayCaches';
import { fakeRequest, type FakeAnswer } from '@/test/fakeRequest';
import { recordFeedback } from '@/test/feedbackRecorder';

// The bubble is G's; here it counts its draws and offers its hold-menu actions as buttons.
const mockBubbleDraws: Record<string, number> = {};
// Jest lifts this call above the imports, so the factory may not use imported values and loads
// React and React Native itself. It may refer to mockBubbleDraws because of the name's mock
// prefix, and the object is only touched when a bubble draws, long after it has been created.
jest.mock('@/comms/bubble/CommsRichBubble', () => {
  const { memo } = jest.requireActual('react');
  const { Pressable, Text, View } = jest.requireActual('react-native');
  // memo is what makes the draw counts mean something: a bubble draws again only if one of its
  // props changed identity. Without it each render of the list would add one to every bubble, and
  // the poll test could not tell a kept message from a replaced one.
  const Bubble = memo(function Bubble(props: {
    item: CommsMessage;
    mine: boolean;
    otherUserId?: string;
    onReply?: (m: CommsMessage) => void;
    onForward?: (m: CommsMessage) => void;
    onRecalled?: () => void;
  }) {
    const { item } = props;
    // Counting during render is deliberate, since the number of renders is the thing measured. The
    // first draw of an id goes from undefined to 1.
    mockBubbleDraws[item.id] = (mockBubbleDraws[item.id] ?? 0) + 1;
    return (
      <View>
        <Text>{item.content}</Text>
        <Pressable accessibilityRole="button" onPress={() => props.onReply?.(item)}>
          <Text>{`reply ${item.id}`}</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => props.onForward?.(item)}>
          <Text>{`forward ${item.id}`}</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => props.onRecalled?.()}>
          <Text>{`recalled ${item.id}`}</Text>
        </Pressable>
      </View>
    );
  });
  return { CommsRichBubble: Bubble };
});

// By default access is granted, the camera returns one photo and the library is cancelled. The
// camera asset has only a uri, with no file name or type, so the screen must supply both itself.
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchCameraAsync: jest.fn(async () => ({
    canceled: false,
    assets: [{ uri: 'file:///cam.jpg' }],
  })),
  launchImageLibraryAsync: jest.fn(async () => ({ canceled: true, assets: null })),
}));

// The form keeps the file part readable: the test's FormData cannot hold a file record.
jest.mock('@/platform/appFiles', () => ({
  ...jest.requireActual('@/platform/appFiles'),
  appendFileToForm: jest.fn(async (form: FormData, field: string, file: object) => {
    // Stored as JSON text so that formParts can turn it back into the record that was passed in.
    form.append(field, JSON.stringify(file));
  }),
}));

/** The parts of a multipart body, a file part as its record. */
function formParts(body: unknown): Record<string, unknown> {
  // Only the part named file is parsed; the others stay as they were appended. A private photo
  // gives { file: { uri, name, type }, recipient_id: '3' }. A repeated field name would keep its
  // last value.
  const out: Record<string, unknown> = {};
  (body as FormData).forEach((value, key) => {
    out[key] = key === 'file' ? JSON.parse(String(value)) : value;
  });
  return out;
}

/**
 * Tests compare the whole dialogs list, so a second, unexpected dialog fails them as well as a
 * wrong text.
 */
const feedback = recordFeedback();

const ME = '1';
/**
 * Ids are strings, as in the message and preview records, and 3 and 4 also appear inside the
 * private thread paths below. Changing an id here means changing those paths too.
 */
const PM = { id: '3', role: 'pm', first_name: 'Emeka', last_name: 'Obi' };
const QS = { id: '4', role: 'qs', first_name: 'Funmi', last_name: 'Ade' };
/**
 * Has no last name, so the screen shows the first name alone, and tests look for exactly that to
 * prove that a client is or is not listed.
 */
const CLIENT = { id: '2', role: 'client', first_name: 'Chidi' };
const MEMBERS = [{ id: ME, role: 'engineer', first_name: 'Ada', last_name: 'Eze' }, PM, QS, CLIENT];

/**
 * Team messages carry user_id and possibly the author's record; any author but the PM gets a null
 * record here. Private messages, built below, name their author by sender_id and carry no record
 * at all.
 */
const teamMessage = (id: string, content: string, userId = PM.id): CommsMessage => ({
  id,
  content,
  user_id: userId,
  user: userId === PM.id ? PM : null,
  created_at: '2025-03-01T09:00:00Z',
});
const dmMessage = (id: string, content: string, senderId = PM.id): CommsMessage => ({
  id,
  content,
  sender_id: senderId,
  created_at: '2025-03-01T09:00:00Z',
});

/**
 * These are route keys as well as expected requests: the fake matches the full path with its
 * query, so a change of limit, language or parameter order in the screen needs the same change
 * here.
 */
const TEAM = '/comms/projects/101/messages?limit=50&lang=en';
const DM_PM = '/comms/projects/101/dm?other_user_id=3&limit=50&lang=en';
const DM_QS = '/comms/projects/101/dm?other_user_id=4&limit=50&lang=en';
const PREVIEWS = '/comms/projects/101/dm-previews?limit=20';

/**
 * A project with one team message, one private thread with the PM and an empty one with the QS.
 * Routes passed in are spread last and so replace a default of the same key; the rest stays. An
 * array as answer serves successive calls in turn, as [{ status: 500 }, { status: 201 }] does for
 * a failure followed by a good retry.
 */
function backend(routes: Record<string, FakeAnswer | FakeAnswer[]> = {}) {
  return fakeRequest({
    'GET /comms/projects/101/members': { body: MEMBERS },
    [`GET ${TEAM}`]: { body: [teamMessage('t1', 'Piles resume on grid C today.')] },
    [`GET ${PREVIEWS}`]: {
      body: [{ other_user_id: '3', last_message: { from_me: false, content_snippet: 'Thanks' } }],
    },
    [`GET ${DM_PM}`]: { body: [dmMessage('d1', 'ok')] },
    [`GET ${DM_QS}`]: { body: [] },
    'POST /comms/me/mark-seen': { body: { throttled: false } },
    'GET /lite/projects/101/client-desk-access': { body: { allowed: false } },
    'POST /projects/101/reply-draft': {
      body: { eligible: true, dismissed: false, draft: 'On it.' },
    },
    ...routes,
  });
}

/**
 * The default arguments are evaluated per call, so two renders in one test get separate backends
 * and call logs unless the test passes one in.
 */
function renderScreen(fake = backend(), onChatSeen = jest.fn()) {
  const utils = render(
    <ProjectCommsScreen
      projectId="101"
      request={fake.request}
      currentUserId={ME}
      onOpenReports={jest.fn()}
      onChatSeen={onChatSeen}
    />,
  );
  return { ...utils, fake, onChatSeen };
}

/**
 * Counts exact matches of method plus full path, so loads of two private threads are counted
 * apart.
 */
const count = (fake: ReturnType<typeof backend>, line: string) =>
  fake.lines().filter((l) => l === line).length;

/**
 * Waits for the text of the default private message, so it suits only tests that leave that route
 * alone. That text has 2 characters, too short to ask for a reply draft, which keeps the composer
 * empty for the test.
 */
async function openPrivateWithPm() {
  fireEvent.press(screen.getByRole('tab', { name: 'Private' }));
  fireEvent.press(await screen.findByText('Emeka Obi'));
  await screen.findByText('ok');
}

/**
 * Filled by the AppState spy; calling these handlers is how a test sends the app to the background
 * and back.
 */
let appStateHandlers: ((state: AppStateStatus) => void)[] = [];

beforeEach(() => {
  // The lists and the allowed client tab survive an unmount. Left in place, the tab shown by one
  // test would still be there in the next one, which expects none.
  clearStayCaches();
  // Emptied in place, because the bubble mock holds on to this one object.
  for (const key of Object.keys(mockBubbleDraws)) delete mockBubbleDraws[key];
  appStateHandlers = [];
  // The returned remove does nothing, so handlers of an unmounted screen stay in the array until
  // the next test replaces it.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    appStateHandlers.push(handler as (state: AppStateStatus) => void);
    return { remove: jest.fn() } as unknown as ReturnType<typeof AppState.addEventListener>;
  });
});

afterEach(() => {
  // Several tests switch to fake timers; going back here keeps a later test that waits in real
  // time from hanging on a stopped clock.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('lists and the Private list', () => {
  it('shows the team thread, and the stay lists at once on a second opening', async () => {
    const first = renderScreen();
    expect(screen.getByText('Project communications')).toBeTruthy();
    await screen.findByText('Piles resume on grid C today.');
    first.unmount();

    const fake = backend();
    // The load stays pending until the returned function is called, so whatever shows before that
    // can only come from the cache.
    const hold = fake.hold(`GET ${TEAM}`);
    renderScreen(fake);
    // No spinner and no wait: the last list shows while the load is held.
    expect(screen.getByText('Piles resume on grid C today.')).toBeTruthy();
    hold();
  });

  // Neither preview has a person record, so names and roles must be looked up in the member list
  // by id. Id 3 becomes the PM, id 2 is found to be a client and dropped, and id 4, which has no
  // preview, goes under Other members.
  it('lists a preview without its person record, never a client, and other members', async () => {
    renderScreen(
      backend({
        [`GET ${PREVIEWS}`]: {
          body: [
            { other_user_id: '3', last_message: { from_me: true, content_snippet: 'Sent it' } },
            { other_user_id: '2', last_message: { from_me: false, content_snippet: 'Hello' } },
          ],
        },
      }),
    );
    fireEvent.press(screen.getByRole('tab', { name: 'Private' }));
    expect(await screen.findByText('Emeka Obi')).toBeTruthy();
    // from_me true puts the You: prefix before the snippet.
    expect(screen.getByText('You: Sent it')).toBeTruthy();
    expect(screen.getByText('Other members')).toBeTruthy();
    expect(screen.getByText('Funmi Ade')).toBeTruthy();
    expect(screen.queryByText('Chidi')).toBeNull();
    expect(screen.queryByText('Hello')).toBeNull();
  });

  it('opens a private thread from an author line, but not for a client', async () => {
    renderScreen(
      backend({
        [`GET ${TEAM}`]: {
          body: [
            teamMessage('t1', 'From the PM'),
            { ...teamMessage('t2', 'From the client'), user_id: '2', user: CLIENT },
          ],
        },
      }),
    );
    // Pressing the client's name must change nothing, which is checked by the team thread still
    // being on screen. The same press on the PM's name then opens a thread, so the author line
    // itself is known to work.
    fireEvent.press(await screen.findByText('Chidi'));
    expect(screen.getByText('From the client')).toBeTruthy();
    fireEvent.press(screen.getByText('Emeka Obi'));
    expect(await screen.findByText('ok')).toBeTruthy();
    expect(screen.getByText('Back')).toBeTruthy();
  });

  it('finds words and says when nothing matches', async () => {
    renderScreen();
    await screen.findByText('Piles resume on grid C today.');
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    fireEvent.changeText(screen.getByPlaceholderText('Search this chat'), 'crane');
    expect(screen.getByText('No messages match.')).toBeTruthy();
    // Upper case on purpose: GRID has to match grid C in the message, so the search ignores case.
    fireEvent.changeText(screen.getByPlaceholderText('Search this chat'), 'GRID');
    expect(screen.getByText('Piles resume on grid C today.')).toBeTruthy();
  });
});

describe('poll, mark seen and focus', () => {
  // Fake timers start before the render so that the screen's interval is created on the fake
  // clock. Counts include the load on opening: 1 at first, 2 after one period.
  it('reloads only the thread on screen every 15000 ms, and nothing from the Private list', async () => {
    jest.useFakeTimers();
    const { fake } = renderScreen();
    await screen.findByText('Piles resume on grid C today.');
    expect(count(fake, `GET ${TEAM}`)).toBe(1);
    await act(async () => jest.advanceTimersByTime(15000));
    expect(count(fake, `GET ${TEAM}`)).toBe(2);

    fireEvent.press(screen.getByRole('tab', { name: 'Private' }));
    // Two full periods pass on the Private list, yet neither thread is loaded.
    await act(async () => jest.advanceTimersByTime(30000));
    expect(count(fake, `GET ${TEAM}`)).toBe(2);
    expect(count(fake, `GET ${DM_PM}`)).toBe(0);

    fireEvent.press(await screen.findByText('Emeka Obi'));
    await act(async () => jest.advanceTimersByTime(15000));
    // One load on opening plus one poll. The team count stays at 2 because its poll stopped when
    // its thread left the screen, and the member list is loaded once for the whole visit.
    expect(count(fake, `GET ${DM_PM}`)).toBe(2);
    expect(count(fake, `GET ${TEAM}`)).toBe(2);
    expect(count(fake, 'GET /comms/projects/101/members')).toBe(1);
  });

  it('stops polling in the background and when the screen closes', async () => {
    jest.useFakeTimers();
    const { fake, unmount } = renderScreen();
    await screen.findByText('Piles resume on grid C today.');
    act(() => appStateHandlers.forEach((h) => h('background')));
    // Three periods in the background add no load. After the return to active, one period brings
    // exactly one more, for 2 in all.
    await act(async () => jest.advanceTimersByTime(45000));
    expect(count(fake, `GET ${TEAM}`)).toBe(1);
    act(() => appStateHandlers.forEach((h) => h('active')));
    await act(async () => jest.advanceTimersByTime(15000));
    expect(count(fake, `GET ${TEAM}`)).toBe(2);

    expect(commsFocus()).toBe('team');
    // Unmounting must clear the focus and end the poll; the four periods that follow would
    // otherwise show up in the count.
    unmount();
    expect(commsFocus()).toBeNull();
    await act(async () => jest.advanceTimersByTime(60000));
    expect(count(fake, `GET ${TEAM}`)).toBe(2);
  });

  // The Private list shows no thread, so the focus is null there, both before a thread is opened
  // and after Back.
  it('sets the focus per view: team, none on the Private list, private in a thread', async () => {
    renderScreen();
    await screen.findByText('Piles resume on grid C today.');
    expect(commsFocus()).toBe('team');
    fireEvent.press(screen.getByRole('tab', { name: 'Private' }));
    expect(commsFocus()).toBeNull();
    fireEvent.press(await screen.findByText('Emeka Obi'));
    expect(commsFocus()).toBe('private');
    fireEvent.press(screen.getByText('Back'));
    expect(commsFocus()).toBeNull();
  });

  it('marks a thread seen at most once per 1500 ms and ignores a throttled answer', async () => {
    jest.useFakeTimers();
    // The second answer says throttled, and it goes to the private thread's request. The third is
    // spare: a surplus request would get a normal answer and show up in the counts below.
    const fake = backend({
      'POST /comms/me/mark-seen': [
        { body: { throttled: false } },
        { body: { throttled: true } },
        { body: { throttled: false } },
      ],
    });
    const { onChatSeen } = renderScreen(fake);
    await screen.findByText('Piles resume on grid C today.');
    await waitFor(() => expect(onChatSeen).toHaveBeenCalledWith('team'));
    // Leaving the team thread and returning within 1500 ms must not post again, so the count stays
    // at 1.
    fireEvent.press(screen.getByRole('tab', { name: 'Private' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Team' }));
    expect(count(fake, 'POST /comms/me/mark-seen')).toBe(1);

    fireEvent.press(screen.getByRole('tab', { name: 'Private' }));
    // Opening a private thread inside the same span still posts, so the limit is kept per thread
    // and not for the screen as a whole.
    fireEvent.press(await screen.findByText('Emeka Obi'));
    // Lets the pending answer arrive before checking; otherwise onChatSeen could look uncalled
    // merely because the answer was still on its way.
    await act(async () => undefined);
    const marks = fake.calls.filter((c) => c.path === '/comms/me/mark-seen').map((c) => c.body);
    expect(marks).toEqual([
      { project_id: '101', scope: 'channel' },
      { project_id: '101', scope: 'dm', other_user_id: '3' },
    ]);
    // Two requests but one call: the team's answer was accepted and the private one, being
    // throttled, was not reported.
    expect(onChatSeen).toHaveBeenCalledTimes(1);
  });

  it('draws no bubble again when a poll brings the same 50 messages', async () => {
    jest.useFakeTimers();
    const list = Array.from({ length: 50 }, (_, i) => teamMessage(`t${i}`, `Message ${i}`));
    // Every answer is a fresh copy, as from the network.
    const fake = backend({ [`GET ${TEAM}`]: { body: list } });
    renderScreen(fake);
    await screen.findByText('Message 0');
    // A copy is needed, since the mock goes on changing the original object.
    const drawn = { ...mockBubbleDraws };
    // Guards against an empty comparison, which would pass without proving anything. It asks for
    // no exact number, so it holds however many rows the list mounts.
    expect(Object.keys(drawn).length).toBeGreaterThan(0);
    await act(async () => jest.advanceTimersByTime(15000));
    await act(async () => jest.advanceTimersByTime(15000));
    expect(count(fake, `GET ${TEAM}`)).toBe(3);
    // Two polls brought new objects with equal content. Equal counts mean that the screen kept its
    // earlier message objects and also passed the bubbles unchanged callbacks, as either would
    // defeat memo.
    expect(mockBubbleDraws).toEqual(drawn);

    // Changes one message of the 50. Only t0 may draw again, exactly once, while its neighbour t1
    // keeps its count; replacing the whole list on any difference would fail here.
    fake.on(`GET ${TEAM}`, {
      body: list.map((m) => (m.id === 't0' ? { ...m, content: 'Edited' } : m)),
    });
    await act(async () => jest.advanceTimersByTime(15000));
    await screen.findByText('Edited');
    expect(mockBubbleDraws.t0).toBe(drawn.t0! + 1);
    expect(mockBubbleDraws.t1).toBe(drawn.t1);
  });
});

describe('client tab', () => {
  // Each row gives the access answer, the user's role and whether the tab shows. A clear answer
  // from the backend beats the role: a member is let in and an admin is kept out. Only when the
  // access check fails with 404 does the role decide, yes for an admin and no for an engineer.
  it.each([
    ['allowed by the backend', { body: { allowed: true } }, 'member', true],
    ['refused by the backend', { body: { allowed: false } }, 'admin', false],
    ['unknown, organisation admin', { status: 404, body: {} }, 'admin', true],
    ['unknown, engineer', { status: 404, body: {} }, 'engineer', false],
  ])('%s', async (_case, access, roleInOrg, shown) => {
    renderScreen(
      backend({
        'GET /lite/projects/101/client-desk-access': access as FakeAnswer,
        'GET /lite/me': { body: { user_id: ME, role_in_org: roleInOrg } },
      }),
    );
    await screen.findByText('Piles resume on grid C today.');
    // Settles the pending access answers first; without this a hidden tab could simply be one that
    // had not appeared yet.
    await act(async () => undefined);
    expect(screen.queryByRole('tab', { name: 'Client' }) !== null).toBe(shown);
  });

  it('keeps a once allowed tab for the process even when a later check says no', async () => {
    const first = renderScreen(
      backend({ 'GET /lite/projects/101/client-desk-access': { body: { allowed: true } } }),
    );
    await screen.findByRole('tab', { name: 'Client' });
    first.unmount();
    // This backend refuses access. The tab must be there in the first render, from what was
    // remembered, and still be there once the refusal has arrived.
    renderScreen(backend());
    expect(screen.getByRole('tab', { name: 'Client' })).toBeTruthy();
    await screen.findByText('Piles resume on grid C today.');
    await act(async () => undefined);
    expect(screen.getByRole('tab', { name: 'Client' })).toBeTruthy();
  });
});

describe('reply drafts', () => {
  // Returns request bodies, so a test can check which message was asked about and not only how
  // often.
  const draftCalls = (fake: ReturnType<typeof backend>) =>
    fake.calls.filter((c) => c.path === '/projects/101/reply-draft').map((c) => c.body);

  it('asks once for a new incoming message, not again at each poll', async () => {
    jest.useFakeTimers();
    const fake = backend({ [`GET ${DM_PM}`]: { body: [dmMessage('d1', 'Is the slab poured?')] } });
    // Not eligible, so no draft fills the composer and the test is about the requests alone.
    fake.on('POST /projects/101/reply-draft', { body: { eligible: false, draft: null } });
    renderScreen(fake);
    fireEvent.press(screen.getByRole('tab', { name: 'Private' }));
    fireEvent.press(await screen.findByText('Emeka Obi'));
    await screen.findByText('Is the slab poured?');
    await act(async () => jest.advanceTimersByTime(45000));
    // One load on opening plus polls at 15000, 30000 and 45000 ms. All four bring d1 as newest
    // message, and a draft was asked for once.
    expect(count(fake, `GET ${DM_PM}`)).toBe(4);
    // Leaving the thread and coming back reloads it, and still asks nothing new.
    fireEvent.press(screen.getByText('Back'));
    fireEvent.press(await screen.findByText('Emeka Obi'));
    await act(async () => undefined);
    expect(count(fake, `GET ${DM_PM}`)).toBe(5);
    // One body after five loads: the memory of asked messages outlives leaving the thread,
    // otherwise reopening it would add a second entry for d1.
    expect(draftCalls(fake)).toEqual([
      { message_id: 'd1', text: 'Is the slab poured?', from_self: false, in_thread: true },
    ]);

    // A new newest message, d2, asks again at the next poll, while d1, still in the list, does
    // not.
    fake.on(`GET ${DM_PM}`, {
      body: [dmMessage('d1', 'Is the slab poured?'), dmMessage('d2', 'And the kerbs?   ')],
    });
    await act(async () => jest.advanceTimersByTime(15000));
    expect(draftCalls(fake).map((b) => (b as { message_id: string }).message_id)).toEqual([
      'd1',
      'd2',
    ]);
  });

  // Pins the length limit from both sides: 11 characters ask nothing, 12 ask once.
  it.each([
    ['11 characters', 'Eleven char', 0],
    ['12 characters', 'Twelve chars', 1],
  ])('a newest message of %s (%j) asks %d times', async (_case, text, asked) => {
    const fake = backend({ [`GET ${DM_PM}`]: { body: [dmMessage('d1', text)] } });
    renderScreen(fake);
    fireEvent.press(screen.getByRole('tab', { name: 'Private' }));
    fireEvent.press(await screen.findByText('Emeka Obi'));
    await screen.findByText(text);
    // Gives a request time to go out, so that a count of 0 means none was made.
    await act(async () => undefined);
    expect(draftCalls(fake)).toHaveLength(asked);
  });

  it('puts a draft into the composer; a send clears the label, Dismiss tells the backend', async () => {
    const fake = backend({
      [`GET ${DM_PM}`]: { body: [dmMessage('d1', 'Is the slab poured?')] },
      'POST /comms/projects/101/dm': { status: 201, body: {} },
    });
    renderScreen(fake);
    fireEvent.press(screen.getByRole('tab', { name: 'Private' }));
    fireEvent.press(await screen.findByText('Emeka Obi'));
    // The text comes from the default draft route; the message is long enough and not the user's
    // own, so the draft is requested without any press.
    expect(await screen.findByDisplayValue('On it.')).toBeTruthy();
    expect(screen.getByText('Draft')).toBeTruthy();
    fireEvent.press(screen.getByText('Dismiss'));
    // Label and text must go at once on Dismiss, before the backend has been told; only the
    // request is waited for.
    expect(screen.queryByText('Draft')).toBeNull();
    expect(screen.queryByDisplayValue('On it.')).toBeNull();
    await waitFor(() => expect(fake.lines()).toContain('POST /projects/101/reply-draft/dismiss'));
  });

  it('asks nothing for an own newest message', async () => {
    // At 16 characters the text is over the length limit, so the sender is the only thing that can
    // hold the request back.
    const fake = backend({ [`GET ${DM_PM}`]: { body: [dmMessage('d1', 'My own long note', ME)] } });
    renderScreen(fake);
    fireEvent.press(screen.getByRole('tab', { name: 'Private' }));
    fireEvent.press(await screen.findByText('Emeka Obi'));
    await screen.findByText('My own long note');
    await act(async () => undefined);
    expect(draftCalls(fake)).toHaveLength(0);
  });
});

describe('sending text', () => {
  it('sends a reply with its quote prefix, then drops the quote and reloads', async () => {
    const fake = backend({ 'POST /comms/projects/101/messages': { status: 201, body: {} } });
    renderScreen(fake);
    fireEvent.press(await screen.findByText('reply t1'));
    expect(screen.getByText('Reply to Emeka Obi')).toBeTruthy();
    // Blanks on both sides show that the text is trimmed before the prefix is put in front: the
    // body ends in ]Will do.
    fireEvent.changeText(screen.getByPlaceholderText('Message the team…'), '  Will do  ');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    // The second load is the one after the send, so waiting for it means that the whole send has
    // run before the body and the cleared composer are checked.
    await waitFor(() => expect(count(fake, `GET ${TEAM}`)).toBe(2));
    const post = fake.calls.find((c) => c.method === 'POST' && c.path.endsWith('/messages'));
    // The prefix holds the kind, the author and the quoted text, parted by colons, with spaces
    // encoded as %20. The visible reply follows the closing bracket directly.
    expect(post?.body).toEqual({
      content: '[orlune_quote:reply:Emeka%20Obi:Piles%20resume%20on%20grid%20C%20today.]Will do',
      source_lang: 'en',
    });
    expect(post?.headers['Content-Type']).toBe('application/json');
    expect(screen.queryByText('Reply to Emeka Obi')).toBeNull();
    expect(screen.queryByDisplayValue('Will do')).toBeNull();
  });

  // A refusal by the backend and a lost connection give different messages under the same title.
  // In both cases text and quote must stay, so the user can press Send again without typing.
  it.each([
    ['refused', { status: 500, body: {} } as FakeAnswer, 'Could not post to the channel.'],
    ['lost', 'offline' as FakeAnswer, 'Network error.'],
  ])('a %s team message keeps the text and the quote', async (_case, answer, text) => {
    renderScreen(backend({ 'POST /comms/projects/101/messages': answer }));
    fireEvent.press(await screen.findByText('reply t1'));
    fireEvent.changeText(screen.getByPlaceholderText('Message the team…'), 'Will do');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() =>
      expect(feedback.dialogs).toEqual([{ title: 'Send failed', message: text }]),
    );
    expect(screen.getByDisplayValue('Will do')).toBeTruthy();
    expect(screen.getByText('Reply to Emeka Obi')).toBeTruthy();
  });

  it('keeps Send disabled for a text of blanks', async () => {
    const { fake } = renderScreen();
    await screen.findByText('Piles resume on grid C today.');
    fireEvent.changeText(screen.getByPlaceholderText('Message the team…'), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    // The filter takes in every post below the project path but leaves out the mark-seen request,
    // which the screen sends by itself.
    expect(fake.lines().filter((l) => l.startsWith('POST /comms/projects'))).toEqual([]);
  });

  it('sends a private message and reloads the thread and the previews', async () => {
    // The first send is refused and the second accepted. The test does not type again in between,
    // so the second send works only if the refused text was kept.
    const fake = backend({ 'POST /comms/projects/101/dm': [{ status: 403 }, { status: 201 }] });
    renderScreen(fake);
    await openPrivateWithPm();
    fireEvent.changeText(screen.getByPlaceholderText('Private message…'), 'See you at 7');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() =>
      expect(feedback.dialogs).toEqual([
        { title: 'Send failed', message: 'Could not send direct message.' },
      ]),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    // One load from opening the Private tab and one after the successful send; the refused send
    // must not add another.
    await waitFor(() => expect(count(fake, `GET ${PREVIEWS}`)).toBe(2));
    // Thread loads carry a query in their path, so this exact path matches sends only, and pop
    // takes the second, accepted one.
    const post = fake.calls.filter((c) => c.path === '/comms/projects/101/dm').pop();
    expect(post?.body).toEqual({ content: 'See you at 7', recipient_id: '3', source_lang: 'en' });
    expect(screen.queryByText('Draft')).toBeNull();
  });

  it('forwards a team message to a member and opens that thread', async () => {
    const fake = backend({ 'POST /comms/projects/101/dm': { status: 201, body: {} } });
    renderScreen(fake);
    fireEvent.press(await screen.findByText('forward t1'));
    expect(screen.getByText('Forward to')).toBeTruthy();
    expect(screen.getByText('Team channel')).toBeTruthy();
    expect(screen.queryByText('Chidi')).toBeNull();
    // Set before the pick, so this text can appear only if the screen opens that thread and loads
    // it after forwarding.
    fake.on(`GET ${DM_QS}`, { body: [dmMessage('f1', 'forwarded copy', ME)] });
    fireEvent.press(screen.getByText('Funmi Ade'));
    expect(await screen.findByText('forwarded copy')).toBeTruthy();
    const post = fake.calls.find((c) => c.path === '/comms/projects/101/dm');
    // The prefix names the original author and quotes the message, and the full text follows it,
    // so the copy can be read without the quote. A person as target means the private route with
    // recipient_id.
    expect(post?.body).toEqual({
      content:
        '[orlune_quote:forward:Emeka%20Obi:Piles%20resume%20on%20grid%20C%20today.]' +
        'Piles resume on grid C today.',
      recipient_id: '4',
      source_lang: 'en',
    });
    expect(commsFocus()).toBe('private');
  });

  // Choosing the team channel posts to the messages route, which fails here. The picker has to
  // close all the same, leaving only the dialog.
  it('says so when a forward fails', async () => {
    renderScreen(backend({ 'POST /comms/projects/101/messages': { status: 500 } }));
    fireEvent.press(await screen.findByText('forward t1'));
    fireEvent.press(screen.getByText('Team channel'));
    await waitFor(() =>
      expect(feedback.dialogs).toEqual([
        { title: 'Forward', message: 'Could not forward that message.' },
      ]),
    );
    expect(screen.queryByText('Forward to')).toBeNull();
  });

  it('removes a recalled message from its list', async () => {
    renderScreen();
    fireEvent.press(await screen.findByText('recalled t1'));
    // Checked without waiting: the message leaves the local list at once, not through a reload,
    // and the fake backend would in fact still return it.
    expect(screen.queryByText('Piles resume on grid C today.')).toBeNull();
    expect(screen.getByText('No channel messages yet.')).toBeTruthy();
  });
});

describe('photos', () => {
  // Takes the body of the first request to the path from the mock's own calls, since form data has
  // to be unpacked by formParts before it can be compared.
  const partsOf = (fake: ReturnType<typeof backend>, path: string) =>
    formParts(fake.request.mock.calls.find(([p]) => p === path)?.[1]?.body);

  it('sends a camera photo without a name as photo.jpg to the open private thread', async () => {
    const fake = backend({ 'POST /lite/projects/101/crew-photo': { status: 201, body: {} } });
    renderScreen(fake);
    await openPrivateWithPm();
    fireEvent.press(screen.getByRole('button', { name: 'Attach' }));
    fireEvent.press(screen.getByRole('button', { name: 'Camera' }));
    // One load on opening and one after the upload, so the new photo shows without waiting for a
    // poll.
    await waitFor(() => expect(count(fake, `GET ${DM_PM}`)).toBe(2));
    expect(ImagePicker.launchCameraAsync).toHaveBeenCalledWith({ quality: 0.7 });
    // name and type are the screen's defaults for an asset that has neither. recipient_id is what
    // directs the photo to the private thread.
    expect(partsOf(fake, '/lite/projects/101/crew-photo')).toEqual({
      file: { uri: 'file:///cam.jpg', name: 'photo.jpg', type: 'image/jpeg' },
      recipient_id: '3',
    });
  });

  it.each([
    ['refused access', { granted: false }, 201, 'Camera or photo access is needed.'],
    ['a refused upload', { granted: true }, 500, 'Could not send the photo.'],
  ])('tells of %s', async (_case, permission, status, message) => {
    // Applies to the next permission request only, so the other tests keep the granted default. In
    // the first row the 201 plays no part, because refused access ends the attempt before an
    // upload.
    (ImagePicker.requestCameraPermissionsAsync as jest.Mock).mockResolvedValueOnce(permission);
    renderScreen(backend({ 'POST /lite/projects/101/crew-photo': { status } }));
    await screen.findByText('Piles resume on grid C today.');
    fireEvent.press(screen.getByRole('button', { name: 'Attach' }));
    fireEvent.press(screen.getByRole('button', { name: 'Camera' }));
    await waitFor(() => expect(feedback.dialogs).toEqual([{ title: 'Photo', message }]));
  });
});

describe('voice notes', () => {
  // One recorder shared by all tests of this group; its fixed uri stands for the finished
  // recording.
  const recorder = {
    prepareToRecordAsync: jest.fn(async () => undefined),
    record: jest.fn(),
    stop: jest.fn(async () => undefined),
    uri: 'file:///voice-1.m4a' as string | null,
  };
  // The name sent is voice.m4a although the uri ends in voice-1.m4a, so it is not taken from the
  // recorded file.
  const VOICE_FILE = { uri: 'file:///voice-1.m4a', name: 'voice.m4a', type: 'audio/m4a' };
  beforeEach(() => {
    // The calls to record would otherwise add up over the tests, and the last one expects none.
    recorder.record.mockClear();
    (Audio.useAudioRecorder as jest.Mock).mockReturnValue(recorder);
  });
  // Collects every upload in order, so a retry can be compared with the first try.
  const voicePosts = (fake: ReturnType<typeof backend>) =>
    fake.request.mock.calls
      .filter(([p]) => p === '/lite/comms/projects/101/messages/voice')
      .map(([, options]) => formParts(options?.body));

  // Starting is asynchronous, as access is requested and the recorder prepared first. The
  // Recording… placeholder marks the point from which Stop recording can be pressed.
  async function startRecording() {
    fireEvent.press(screen.getByRole('button', { name: 'Attach' }));
    fireEvent.press(screen.getByRole('button', { name: 'Voice' }));
    await screen.findByPlaceholderText('Recording…');
  }

  it('sends a note started in a private thread to that person, even after moving to the team', async () => {
    const fake = backend({ 'POST /lite/comms/projects/101/messages/voice': { status: 201 } });
    renderScreen(fake);
    await openPrivateWithPm();
    await startRecording();
    // The thread changes while the recorder runs. The recipient must be fixed at the start; read
    // at the stop, it would be the team and a private note would reach everyone.
    fireEvent.press(screen.getByRole('tab', { name: 'Team' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Stop recording' }));
    await waitFor(() => expect(voicePosts(fake)).toHaveLength(1));
    expect(voicePosts(fake)[0]).toEqual({
      file: VOICE_FILE,
      source_lang: 'en',
      recipient_id: '3',
    });
  });

  it('keeps a note whose upload failed for a retry', async () => {
    // The first upload fails and the retry succeeds, using the recording already made.
    const fake = backend({
      'POST /lite/comms/projects/101/messages/voice': [{ status: 500 }, { status: 201 }],
    });
    renderScreen(fake);
    await screen.findByText('Piles resume on grid C today.');
    await startRecording();
    fireEvent.press(screen.getByRole('button', { name: 'Stop recording' }));
    await waitFor(() =>
      expect(feedback.dialogs).toEqual([
        { title: 'Voice', message: 'Could not send the voice note.' },
      ]),
    );
    // The notice names the target of the note, since the user may be in another thread by the time
    // of the retry.
    expect(screen.getByText('Voice note to Team channel was not sent.')).toBeTruthy();
    fireEvent.press(screen.getByText('Retry voice note'));
    await act(async () => undefined);
    await waitFor(() => expect(screen.queryByText('Retry voice note')).toBeNull());
    // Both uploads are identical, and neither has a recipient_id, which is how a note goes to the
    // team.
    expect(voicePosts(fake)).toEqual([
      { file: VOICE_FILE, source_lang: 'en' },
      { file: VOICE_FILE, source_lang: 'en' },
    ]);
    // The opening load plus one after the successful retry; a failed upload does not reload the
    // thread.
    expect(count(fake, `GET ${TEAM}`)).toBe(2);
  });

  it('drops a failed note on Discard', async () => {
    // Fails by a lost connection instead of a status, so the note must be kept in that case too
    // before Discard can remove it.
    renderScreen(backend({ 'POST /lite/comms/projects/101/messages/voice': 'offline' }));
    await screen.findByText('Piles resume on grid C today.');
    await startRecording();
    fireEvent.press(screen.getByRole('button', { name: 'Stop recording' }));
    fireEvent.press(await screen.findByText('Discard'));
    expect(screen.queryByText('Retry voice note')).toBeNull();
  });

  it('leaves the composer unlocked when the microphone is refused', async () => {
    // Refuses a single request, so the next test gets the usual answer again.
    (Audio.requestRecordingPermissionsAsync as jest.Mock).mockResolvedValueOnce({
      granted: false,
    });
    renderScreen();
    await screen.findByText('Piles resume on grid C today.');
    fireEvent.press(screen.getByRole('button', { name: 'Attach' }));
    fireEvent.press(screen.getByRole('button', { name: 'Voice' }));
    await waitFor(() =>
      expect(feedback.dialogs).toEqual([
        { title: 'Voice', message: 'Microphone access is needed.' },
      ]),
    );
    // The normal placeholder shows that the composer is not stuck in its recording state, and the
    // recorder must never have been started.
    expect(screen.getByPlaceholderText('Message the team…')).toBeTruthy();
    expect(recorder.record).not.toHaveBeenCalled();
  });
});
