/*
 * Runs the client desk against a fake backend and the AsyncStorage mock, and checks what the user
 * sees, which requests go out and what is kept on the device. Most tests follow one path: build
 * the routes, render the desk, wait for the first thread message, then act and compare. The stored
 * copy matters throughout, since it fills the screen before or instead of the server's answer and
 * is kept per user and project. Requests can be held and released, which lets a test step in while
 * one is still on its way.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Audio from 'expo-audio';
import * as ImagePicker from 'expo-image-picker';

import type { CommsMessage } from '@/comms/bubble/commsTokens';
import { ClientDesk } from '@/comms/ClientDesk';
import { fakeRequest, type FakeAnswer } from '@/test/fakeRequest';
import { recordFeedback } from '@/test/feedbackRecorder';

// The bubble has its own tests; here it shows its text and offers its actions as buttons.
jest.mock('@/comms/bubble/CommsRichBubble', () => {
  // jest.mock is hoisted above the imports, so the factory has to fetch the React Native
  // components itself.
  const { Pressable, Text, View } = jest.requireActual('react-native');
  return {
    CommsRichBubble(props: {
      item: CommsMessage;
      mine: boolean;
      onReply?: (m: CommsMessage) => void;
      onRecalled?: () => void;
      onRelease?: (taskId: number, fileName: string) => void;
    }) {
      // The desk decides the mine flag, and writing it into the text lets a test check that
      // decision together with the content. The id in each button label picks out one message.
      const { item } = props;
      return (
        <View>
          <Text>{`${props.mine ? 'mine' : 'theirs'}: ${item.content}`}</Text>
          <Pressable accessibilityRole="button" onPress={() => props.onReply?.(item)}>
            <Text>{`reply ${item.id}`}</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={() => props.onRecalled?.()}>
            <Text>{`recalled ${item.id}`}</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={() => props.onRelease?.(7, 'slab.jpg')}>
            <Text>{`release ${item.id}`}</Text>
          </Pressable>
        </View>
      );
    },
  };
});

// By default the camera is allowed and returns one photo, while the library acts as if the user
// had cancelled. A test that needs a refusal overrides a single call.
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchCameraAsync: jest.fn(async () => ({ canceled: false, assets: [{ uri: 'file:///c.jpg' }] })),
  launchImageLibraryAsync: jest.fn(async () => ({ canceled: true, assets: null })),
}));

// Just the step that adds a file to a form is replaced; the rest of the module stays real. Writing
// the file as JSON lets the voice note test parse it back and compare its uri, name and type.
jest.mock('@/platform/appFiles', () => ({
  ...jest.requireActual('@/platform/appFiles'),
  appendFileToForm: jest.fn(async (form: FormData, field: string, file: object) => {
    form.append(field, JSON.stringify(file));
  }),
}));

/**
 * Tests compare the whole dialogs list, so an extra dialog fails them as surely as a missing one.
 */
const feedback = recordFeedback();

const ME = '1';
const CLIENT_ID = '2';
const DESK = 'GET /lite/projects/101/client-desk';
/**
 * The route includes the full query string, so a change to the limit, the language or the
 * parameter order in the desk has to be made here too.
 */
const THREAD = 'GET /comms/projects/101/dm?other_user_id=2&limit=80&lang=en';
/**
 * The user id comes before the project id, which is what keeps two users of one device apart.
 */
const CACHE_KEY = 'orlune-client-chat:1:101';
/**
 * The current user is also the project's manager here, and the client is the other side of the
 * thread.
 */
const DESK_BODY = {
  client: { id: CLIENT_ID, name: 'Chidi Okafor' },
  managers: [{ id: ME, name: 'Dana Bello' }],
  manager_id: ME,
};

// Recent messages: the organiser waits its quiet time and stays out of these tests.
const at = () => new Date().toISOString();
/**
 * The sender defaults to the client, so a message shows as 'theirs' unless ME is passed.
 */
const msg = (id: string, content: string, senderId = CLIENT_ID): CommsMessage => ({
  id,
  content,
  sender_id: senderId,
  created_at: at(),
});

/**
 * The given routes are spread last and replace the defaults. A list of answers is used up one call
 * at a time. Drafts are not eligible by default, which keeps the composer empty in tests about
 * other things.
 */
function backend(routes: Record<string, FakeAnswer | FakeAnswer[]> = {}) {
  return fakeRequest({
    [DESK]: { body: DESK_BODY },
    [THREAD]: { body: [msg('m1', 'Hello, when is the slab pour?')] },
    'POST /comms/me/mark-seen': { body: { throttled: false } },
    'POST /projects/101/reply-draft': { body: { eligible: false } },
    ...routes,
  });
}

/**
 * The extra props come after the defaults in the element, so a test can add one, such as the
 * search text, or replace a default.
 */
function renderDesk(fake = backend(), extra: Partial<Parameters<typeof ClientDesk>[0]> = {}) {
  const onChatSeen = jest.fn();
  const onOpenReports = jest.fn();
  const utils = render(
    <ClientDesk
      projectId="101"
      request={fake.request}
      currentUserId={ME}
      onChatSeen={onChatSeen}
      onOpenReports={onOpenReports}
      {...extra}
    />,
  );
  return { ...utils, fake, onChatSeen, onOpenReports };
}

/**
 * A missing entry is read as the text 'null' and parses to null, so callers can poll with optional
 * chaining until the copy has been written.
 */
const storedCache = async (key = CACHE_KEY) =>
  JSON.parse((await AsyncStorage.getItem(key)) ?? 'null') as {
    clientId: string | null;
    messages: { id: string }[];
  } | null;

/**
 * Writes the same shape that the desk stores, so the component reads it as its own earlier copy.
 */
const seedCache = (messages: CommsMessage[], key = CACHE_KEY) =>
  AsyncStorage.setItem(key, JSON.stringify({ clientId: CLIENT_ID, messages }));

/**
 * The placeholder depends on the mode, so the pattern accepts both and finds the field in either
 * one.
 */
const composer = () => screen.getByPlaceholderText(/Message the client…|Ask AI about this client…/);
const sendButton = () => screen.getByRole('button', { name: 'Send' });

beforeEach(async () => {
  // A copy left by an earlier test would appear as a cached thread in the next one, because most
  // tests share the same user and project.
  await AsyncStorage.clear();
});

afterEach(() => {
  // Restored here and not at the end of the test that fakes them, so a failure halfway does not
  // leave later tests with a stopped clock.
  jest.useRealTimers();
});

describe('loading the desk', () => {
  it('shows the client thread, keeps it for this user and marks it seen once', async () => {
    const { fake, onChatSeen } = renderDesk();
    expect(await screen.findByText('theirs: Hello, when is the slab pour?')).toBeTruthy();
    // The copy is written asynchronously, so its presence has to be polled and cannot be read
    // right after the message appears.
    await waitFor(async () => expect((await storedCache())?.messages).toHaveLength(1));
    expect(await storedCache()).toMatchObject({ clientId: CLIENT_ID, messages: [{ id: 'm1' }] });
    await waitFor(() => expect(onChatSeen).toHaveBeenCalledTimes(1));
    const seen = fake.calls.filter((c) => c.path === '/comms/me/mark-seen');
    // Comparing the full list of bodies also proves that the request went out exactly once.
    expect(seen.map((c) => c.body)).toEqual([
      { project_id: '101', scope: 'dm', other_user_id: CLIENT_ID },
    ]);
  });

  it('says so when the project has no client, and keeps that', async () => {
    renderDesk(backend({ [DESK]: { body: { client: null, managers: [] } } }));
    expect(await screen.findByText('No client on this project.')).toBeTruthy();
    // Having no client is a valid answer and is stored as such, unlike a failed load, which leaves
    // the copy alone.
    await waitFor(async () =>
      expect(await storedCache()).toEqual({ clientId: null, messages: [] }),
    );
  });

  it('shows the device copy while the load is held', async () => {
    await seedCache([msg('c1', 'Cached hello')]);
    const fake = backend();
    // While the desk request is held the server's thread cannot arrive, so whatever is on screen
    // before the release came from storage.
    const release = fake.hold(DESK);
    renderDesk(fake);
    expect(await screen.findByText('theirs: Cached hello')).toBeTruthy();
    await act(async () => release());
    expect(await screen.findByText('theirs: Hello, when is the slab pour?')).toBeTruthy();
    // The server's list replaces the cached one instead of being merged with it, so c1 has to be
    // gone.
    expect(screen.queryByText('theirs: Cached hello')).toBeNull();
  });

  // Each answer arrives without a usable list: an error status, JSON of the wrong shape, and text
  // that does not parse. None of them may be taken for an empty thread.
  it.each<[string, FakeAnswer]>([
    ['a 500', { status: 500, body: { detail: 'down' } }],
    ['a body that is not a list', { body: { detail: 'odd' } }],
    ['a page that is not JSON', { raw: '<html>' }],
  ])('keeps the offline copy and the shown thread after %s for the thread', async (_, answer) => {
    await seedCache([msg('c1', 'Cached hello')]);
    const { fake } = renderDesk(backend({ [THREAD]: answer }));
    // The cached text is on screen before the bad answer comes, so the test waits for the request
    // and then flushes pending work. Checking earlier would pass without the answer having been
    // handled.
    await waitFor(() => expect(fake.lines()).toContain(THREAD));
    await act(async () => {});
    expect(screen.getByText('theirs: Cached hello')).toBeTruthy();
    expect(await storedCache()).toMatchObject({ messages: [{ id: 'c1' }] });
  });

  it('keeps the cached desk when the load throws, and clears the client without one', async () => {
    await seedCache([msg('c1', 'Cached hello')]);
    const first = renderDesk(backend({ [DESK]: 'offline' }));
    expect(await screen.findByText('theirs: Cached hello')).toBeTruthy();
    await act(async () => {});
    expect(screen.queryByText('No client on this project.')).toBeNull();
    // Unmounting first keeps the first desk from writing to the storage that is cleared next or
    // showing up in the queries below.
    first.unmount();

    await AsyncStorage.clear();
    // The same failure with empty storage has nothing to fall back on, so the desk ends up without
    // a client.
    renderDesk(backend({ [DESK]: 'offline' }));
    expect(await screen.findByText('No client on this project.')).toBeTruthy();
  });

  it("never shows another user's copy of the desk", async () => {
    const first = render(
      <ClientDesk
        projectId="101"
        request={backend({ [THREAD]: { body: [msg('c1', 'Secret for user 9')] } }).request}
        currentUserId="9"
      />,
    );
    expect(await screen.findByText('theirs: Secret for user 9')).toBeTruthy();
    // The other user's copy must really be stored before the second half starts, otherwise its
    // absence there would prove nothing.
    await waitFor(async () =>
      expect(await storedCache('orlune-client-chat:9:101')).toMatchObject({
        messages: [{ id: 'c1' }],
      }),
    );
    first.unmount();

    // With the server offline, storage is the only place a thread could come from, so a key that
    // ignored the user would show the text of user 9 here.
    const fake = backend({ [DESK]: 'offline' });
    renderDesk(fake);
    expect(await screen.findByText('No client on this project.')).toBeTruthy();
    expect(screen.queryByText('theirs: Secret for user 9')).toBeNull();
  });

  it('URL-encodes the project and client ids', async () => {
    // The ids contain characters with a meaning in URLs: a raw "/" would add a path segment, and a
    // raw "&" would start a new parameter. Encoded, 'p/1 x' becomes 'p%2F1%20x' and 'c&2' becomes
    // 'c%262'.
    const fake = fakeRequest({
      'GET /lite/projects/p%2F1%20x/client-desk': {
        body: { ...DESK_BODY, client: { id: 'c&2', name: 'Chidi Okafor' } },
      },
      'GET /comms/projects/p%2F1%20x/dm?other_user_id=c%262&limit=80&lang=en': {
        body: [msg('m1', 'Encoded hello', 'c&2')],
      },
    });
    render(<ClientDesk projectId="p/1 x" request={fake.request} currentUserId={ME} />);
    expect(await screen.findByText('theirs: Encoded hello')).toBeTruthy();
    // Marking the thread seen follows the load, so waiting for it makes sure the check below
    // covers that request as well.
    await waitFor(() => expect(fake.lines()).toContain('POST /comms/me/mark-seen'));
    expect(fake.lines().every((l) => !l.includes('p/1') && !l.includes('c&2'))).toBe(true);
  });
});

describe('sending', () => {
  it('sends a reply with its quote, adds it to the thread and the copy, and clears', async () => {
    const fake = backend({
      'POST /comms/projects/101/dm': { status: 201, body: msg('m2', 'On Friday.', ME) },
    });
    renderDesk(fake);
    fireEvent.press(await screen.findByText('reply m1'));
    expect(screen.getByText('Reply to Chidi Okafor')).toBeTruthy();
    fireEvent.changeText(composer(), '  On Friday.  ');
    fireEvent.press(sendButton());
    expect(await screen.findByText('mine: On Friday.')).toBeTruthy();
    const post = fake.calls.find((c) => c.method === 'POST' && c.path === '/comms/projects/101/dm');
    // The quote travels inside the content as a bracketed tag in front of the reply. Name and
    // quoted text are percent-encoded, so "Hello, when" is sent as "Hello%2C%20when" and cannot be
    // confused with the tag's own colons and brackets. The typed reply loses its outer spaces.
    expect(post?.body).toEqual({
      content:
        '[orlune_quote:reply:Chidi%20Okafor:Hello%2C%20when%20is%20the%20slab%20pour%3F]On Friday.',
      recipient_id: CLIENT_ID,
      source_lang: 'en',
    });
    expect(composer().props.value).toBe('');
    expect(screen.queryByText('Reply to Chidi Okafor')).toBeNull();
    await waitFor(async () => expect((await storedCache())?.messages).toHaveLength(2));
  });

  it.each<[string, FakeAnswer]>([
    ['refused', { status: 500 }],
    ['offline', 'offline'],
  ])('keeps the text and says so when a reply is %s', async (_, answer) => {
    renderDesk(backend({ 'POST /comms/projects/101/dm': answer }));
    await screen.findByText('theirs: Hello, when is the slab pour?');
    fireEvent.changeText(composer(), 'On Friday.');
    fireEvent.press(sendButton());
    // A refusal and a lost connection end in the same dialog, and in both cases the text stays in
    // the composer for another try.
    await waitFor(() =>
      expect(feedback.dialogs).toEqual([{ title: 'Message', message: 'Could not send.' }]),
    );
    expect(composer().props.value).toBe('On Friday.');
    expect(screen.queryByText('mine: On Friday.')).toBeNull();
  });

  it('gives up on a reply the network holds, and lets the user send again', async () => {
    // The clock has to be faked before the desk renders and sends, or the timer that limits the
    // wait would run on real time.
    jest.useFakeTimers();
    const fake = backend();
    fake.hold('POST /comms/projects/101/dm');
    renderDesk(fake);
    await screen.findByText('theirs: Hello, when is the slab pour?');
    fireEvent.changeText(composer(), 'On Friday.');
    fireEvent.press(sendButton());
    // The button is locked while a reply is on its way, which prevents sending it twice. The end
    // of the test checks that giving up unlocks it again.
    expect(sendButton()).toBeDisabled();
    // Nothing releases the held request, so only the passing of these 28 seconds can end the wait.
    await act(async () => {
      jest.advanceTimersByTime(28000);
    });
    await waitFor(() =>
      expect(feedback.dialogs).toEqual([{ title: 'Message', message: 'Could not send.' }]),
    );
    expect(sendButton()).toBeEnabled();
    expect(composer().props.value).toBe('On Friday.');
  });

  it('keeps words typed while a reply was on its way', async () => {
    const fake = backend({
      'POST /comms/projects/101/dm': { status: 201, body: msg('m2', 'First part', ME) },
    });
    const release = fake.hold('POST /comms/projects/101/dm');
    renderDesk(fake);
    await screen.findByText('theirs: Hello, when is the slab pour?');
    fireEvent.changeText(composer(), 'First part');
    fireEvent.press(sendButton());
    // The field no longer matches what was sent, so the success that normally clears the composer
    // must leave it alone here.
    fireEvent.changeText(composer(), 'First part and more');
    await act(async () => release());
    expect(await screen.findByText('mine: First part')).toBeTruthy();
    expect(composer().props.value).toBe('First part and more');
  });

  it('asks the AI in "Ask AI" mode and shows the answer outside the thread', async () => {
    const fake = backend({
      'POST /lite/projects/101/client-ask': { body: { answer: 'The client prefers e-mail.' } },
    });
    renderDesk(fake);
    await screen.findByText('theirs: Hello, when is the slab pour?');
    fireEvent.press(screen.getByRole('tab', { name: 'Ask AI' }));
    fireEvent.changeText(screen.getByPlaceholderText('Ask AI about this client…'), 'How to reach?');
    fireEvent.press(sendButton());
    // The match is on the exact text, while a bubble would put 'mine: ' or 'theirs: ' in front of
    // it, so this finds the answer outside the thread.
    expect(await screen.findByText('The client prefers e-mail.')).toBeTruthy();
    expect(fake.calls.find((c) => c.path === '/lite/projects/101/client-ask')?.body).toEqual({
      question: 'How to reach?',
    });
    expect(screen.queryByText(/How to reach\?/)).toBeNull();
  });

  it('opens the report tab from "Send report"', async () => {
    const { onOpenReports } = renderDesk();
    fireEvent.press(await screen.findByText('Send report'));
    expect(onOpenReports).toHaveBeenCalledTimes(1);
  });
});

describe('reply drafts', () => {
  const DRAFT = 'POST /projects/101/reply-draft';
  const eligible: FakeAnswer = {
    body: { eligible: true, dismissed: false, draft: 'Friday, 7am.' },
  };

  it('fills an empty composer with the draft, and Dismiss clears it', async () => {
    const fake = backend({ [DRAFT]: eligible });
    renderDesk(fake);
    await waitFor(() => expect(composer().props.value).toBe('Friday, 7am.'));
    expect(screen.getByText('Draft')).toBeTruthy();
    // The draft is asked for the client's newest message, identified by both its id and its text.
    expect(fake.calls.find((c) => c.path === '/projects/101/reply-draft')?.body).toEqual({
      message_id: 'm1',
      text: 'Hello, when is the slab pour?',
      from_self: false,
      in_thread: true,
    });
    fireEvent.press(screen.getByText('Dismiss'));
    // Dismissing removes the label and also the filled-in text, so the user starts again from an
    // empty field.
    expect(composer().props.value).toBe('');
    expect(screen.queryByText('Draft')).toBeNull();
  });

  it('never replaces what the user typed while the draft was on its way', async () => {
    const fake = backend({
      [DRAFT]: eligible,
      'POST /comms/projects/101/dm': { status: 201, body: msg('m2', 'My own answer', ME) },
    });
    // Holding the draft leaves time to type first, so the answer meets a composer that is no
    // longer empty.
    const release = fake.hold(DRAFT);
    renderDesk(fake);
    await waitFor(() => expect(fake.lines()).toContain(DRAFT));
    fireEvent.changeText(composer(), 'My own answer');
    await act(async () => release());
    expect(composer().props.value).toBe('My own answer');
    expect(screen.queryByText('Draft')).toBeNull();

    // Once the user's own answer went, the draft for the message answered stays away.
    fireEvent.press(sendButton());
    expect(await screen.findByText('mine: My own answer')).toBeTruthy();
    // Flushing gives a draft the chance to appear late, now that sending has emptied the composer
    // again.
    await act(async () => {});
    expect(composer().props.value).toBe('');
    // One request in total shows that neither the typing nor the sent reply led to a second one.
    expect(fake.lines().filter((l) => l === DRAFT)).toHaveLength(1);
  });

  it('asks nothing for an own message or a short one', async () => {
    const fake = backend({
      [THREAD]: { body: [msg('m1', 'A long enough question here'), msg('m2', 'ok?')] },
      [DRAFT]: eligible,
    });
    renderDesk(fake);
    await screen.findByText('theirs: ok?');
    await act(async () => {});
    expect(fake.lines()).not.toContain(DRAFT);
  });
});

describe('photos, voice notes and releases', () => {
  it('adds a sent photo with its token; an answer without one adds nothing', async () => {
    const fake = backend({
      'POST /lite/projects/101/client-photo': [
        { body: { content: '[lite_photo:7:slab.jpg]' } },
        { body: {} },
      ],
    });
    renderDesk(fake);
    await screen.findByText('theirs: Hello, when is the slab pour?');
    fireEvent.press(screen.getByRole('button', { name: 'Attach' }));
    fireEvent.press(screen.getByRole('button', { name: 'Camera' }));
    expect(await screen.findByText('mine: [lite_photo:7:slab.jpg]')).toBeTruthy();
    await waitFor(async () => expect((await storedCache())?.messages).toHaveLength(2));

    fireEvent.press(screen.getByRole('button', { name: 'Attach' }));
    fireEvent.press(screen.getByRole('button', { name: 'Camera' }));
    // Waiting for the second upload and then flushing makes sure its answer was handled before the
    // bubbles are counted.
    await waitFor(() =>
      expect(fake.lines().filter((l) => l.endsWith('client-photo'))).toHaveLength(2),
    );
    await act(async () => {});
    expect(screen.getAllByText(/^mine: /)).toHaveLength(1);
    // The upload without a token still succeeded, so it counts neither as a message nor as a
    // failure to report.
    expect(feedback.dialogs).toEqual([]);
  });

  it('tells a failed photo, and asks nothing when the camera is refused', async () => {
    const fake = backend({ 'POST /lite/projects/101/client-photo': { status: 500 } });
    renderDesk(fake);
    await screen.findByText('theirs: Hello, when is the slab pour?');
    // Only the first request for permission is refused. The second attempt below falls back to the
    // granted default and reaches the failing upload.
    (ImagePicker.requestCameraPermissionsAsync as jest.Mock).mockResolvedValueOnce({
      granted: false,
    });
    fireEvent.press(screen.getByRole('button', { name: 'Attach' }));
    fireEvent.press(screen.getByRole('button', { name: 'Camera' }));
    await act(async () => {});
    expect(fake.lines().some((l) => l.endsWith('client-photo'))).toBe(false);
    // A refused permission ends the action quietly, with neither an upload nor a dialog.
    expect(feedback.dialogs).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Attach' }));
    fireEvent.press(screen.getByRole('button', { name: 'Camera' }));
    await waitFor(() =>
      expect(feedback.dialogs).toEqual([{ title: 'Photo', message: 'Could not send the photo.' }]),
    );
  });

  it('records a voice note for the client and reloads the desk after it went', async () => {
    // Stands in for the recorder that the audio hook returns. Its uri is set from the start, so a
    // file is there as soon as the recording stops.
    const recorder = {
      prepareToRecordAsync: jest.fn(async () => undefined),
      record: jest.fn(),
      stop: jest.fn(async () => undefined),
      uri: 'file:///voice-1.m4a' as string | null,
    };
    (Audio.useAudioRecorder as jest.Mock).mockReturnValue(recorder);
    const fake = backend({ 'POST /lite/comms/projects/101/messages/voice': { status: 201 } });
    renderDesk(fake);
    await screen.findByText('theirs: Hello, when is the slab pour?');
    fireEvent.press(screen.getByRole('button', { name: 'Attach' }));
    fireEvent.press(screen.getByRole('button', { name: 'Voice' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Stop recording' }));
    // The first desk request belongs to the opening load, so a second one means that the desk was
    // reloaded after the note was sent.
    await waitFor(() => expect(fake.lines().filter((l) => l === DESK)).toHaveLength(2));
    const post = fake.calls.find((c) => c.path === '/lite/comms/projects/101/messages/voice');
    expect(post).toBeTruthy();
    // The form is the body in the second argument of the recorded request call, from which its
    // parts can be read one by one.
    const form = fake.request.mock.calls.find(
      ([p]) => p === '/lite/comms/projects/101/messages/voice',
    )?.[1]?.body as FormData;
    const parts: Record<string, unknown> = {};
    form.forEach((value, key) => {
      // The file part holds the JSON written by the appendFileToForm mock; the other parts are
      // plain text.
      parts[key] = key === 'file' ? JSON.parse(String(value)) : value;
    });
    expect(parts).toEqual({
      file: { uri: 'file:///voice-1.m4a', name: 'voice.m4a', type: 'audio/m4a' },
      recipient_id: CLIENT_ID,
    });
    expect(screen.queryByRole('button', { name: 'Stop recording' })).toBeNull();
  });

  it.each<[string, FakeAnswer, string]>([
    ['released', { status: 200, body: {} }, 'Released to the client.'],
    ['refused', { status: 403 }, 'Could not release that photo.'],
    ['offline', 'offline', 'Could not release that photo.'],
  ])('tells a release that was %s', async (_, answer, message) => {
    const fake = backend({ 'POST /lite/projects/101/gallery-release': answer });
    renderDesk(fake);
    fireEvent.press(await screen.findByText('release m1'));
    await waitFor(() => expect(feedback.dialogs).toEqual([{ title: 'Gallery', message }]));
    // The task id and file name are the ones the bubble passed to onRelease, so the desk has to
    // hand them on unchanged.
    expect(fake.calls.find((c) => c.path.endsWith('gallery-release'))?.body).toEqual({
      task_id: 7,
      filename: 'slab.jpg',
    });
  });

  it('takes a recalled message out of the thread but not out of the copy', async () => {
    renderDesk();
    // The copy must exist before the recall, or its unchanged length at the end would say nothing
    // about the recall.
    await waitFor(async () => expect((await storedCache())?.messages).toHaveLength(1));
    fireEvent.press(screen.getByText('recalled m1'));
    expect(screen.queryByText('theirs: Hello, when is the slab pour?')).toBeNull();
    expect(screen.getByText('No messages yet.')).toBeTruthy();
    expect((await storedCache())?.messages).toHaveLength(1);
  });

  it('filters the thread by the search text', async () => {
    // The only message does not contain 'crane', and the text for an empty search result differs
    // from the one for an empty thread.
    renderDesk(backend(), { query: 'crane' });
    expect(await screen.findByText('No messages match.')).toBeTruthy();
  });
});
