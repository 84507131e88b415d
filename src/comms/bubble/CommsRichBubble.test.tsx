/*
 * Renders the chat bubble with scripted network answers and checks what a user sees, which
 * requests leave, and which callbacks run. The Bubble helper fills in a minimal message and passes
 * the request of the current fake api, so a test registers its routes before it renders or
 * presses. Clipboard, sound playback and the PDF preview are mocked, while file helpers such as
 * writeBase64File and fileExists are imported as they are. Menu tests go through holdMenu, which
 * must open the menu before an entry can be pressed.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { StyleSheet } from 'react-native';

import { CommsRichBubble, type CommsRichBubbleProps } from '@/comms/bubble/CommsRichBubble';
import type { CommsMessage } from '@/comms/bubble/commsTokens';
import { encodeCommsQuote } from '@/comms/commsQuote';
import {
  cacheDirectoryUri,
  ensureDirectory,
  fileExists,
  writeBase64File,
} from '@/platform/appFiles';
import { playSoundFile } from '@/platform/audioPlayback';
import { reportFolderUri } from '@/reports/pdfFiles';
import { fakeRequest, type FakeRequest } from '@/test/fakeRequest';
import { recordFeedback } from '@/test/feedbackRecorder';

// Resolves by default, so a copy counts as done unless a test queues a rejection.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
jest.mock('@/platform/audioPlayback', () => ({
  playSoundFile: jest.fn(() => ({ stop: jest.fn() })),
}));
// The card's own behaviour (viewer, share, save) is tested with it; here only what it is given.
jest.mock('@/reports/PdfPreviewModal', () => {
  // Loaded inside the factory because jest.mock is hoisted above the imports, where an imported
  // Text would not be ready yet.
  const { Text: ShownText } = jest.requireActual('react-native');
  // ReportCard takes its initial state from PDF_PREVIEW_CLOSED, so the mock has to supply that
  // constant beside the component.
  return {
    PDF_PREVIEW_CLOSED: { visible: false, title: '', fileUri: null },
    // Writes the received props into one line of text, so a test can read title, file and flag
    // together. "kept:true" appears only when isPreview is exactly false; a missing flag gives
    // "kept:false".
    PdfPreviewModal: (props: {
      visible: boolean;
      title: string;
      fileUri: string | null;
      isPreview?: boolean;
    }) =>
      props.visible ? (
        <ShownText>{`Preview ${props.title} ${props.fileUri} kept:${props.isPreview === false}`}</ShownText>
      ) : null,
  };
});

const feedback = recordFeedback();
/**
 * Serves both as the raw body of a download and, through btoa, as the content of files saved
 * beforehand.
 */
const BYTES = 'x'.repeat(64);
/**
 * Counts back from the moment of the call: inside an it.each table that is when the table is
 * built, slightly before the test runs.
 */
const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60000).toISOString();

/**
 * Replaced before each test, so routes and recorded calls don't carry over. mockClear drops the
 * recorded calls of the shared mocks but keeps their implementations.
 */
let api: FakeRequest;
beforeEach(() => {
  api = fakeRequest();
  jest.mocked(playSoundFile).mockClear();
  jest.mocked(Clipboard.setStringAsync).mockClear();
});

/**
 * Lets a test name just the message fields it cares about; Bubble supplies the rest.
 */
type BubbleTestProps = Omit<Partial<CommsRichBubbleProps>, 'item'> & {
  item: Partial<CommsMessage>;
};

/**
 * Spread order matters: rest comes after the defaults, so a test can override mine or projectId,
 * and the given item fields come last, so an explicit created_at of null replaces the default of
 * one minute ago.
 */
function Bubble(props: BubbleTestProps) {
  const { item, ...rest } = props;
  return (
    <CommsRichBubble
      mine={false}
      projectId="101"
      request={api.request}
      {...rest}
      item={{ id: 'm1', content: '', created_at: minutesAgo(1), ...item }}
    />
  );
}

type Node = { children: (Node | string)[] };
/**
 * Joins the strings of a rendered node depth first, since a button's label sits in a Text below
 * it.
 */
const textOf = (node: Node): string =>
  node.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');

/** Opens the hold menu and gives its entries in order. */
async function holdMenu(): Promise<string[]> {
  // The bubble's own Pressable is rendered before the buttons inside it and before the menu, so it
  // is the first button found.
  fireEvent(screen.getAllByRole('button')[0]!, 'longPress');
  await screen.findByLabelText('Close menu');
  // The bubble is a button too, so the list is narrowed to known labels, in render order. A new
  // menu entry has to be added here, or these tests will silently ignore it.
  return screen
    .getAllByRole('button')
    .map((node) => textOf(node as unknown as Node))
    .filter((label) => ['Reply', 'Forward', 'Copy', 'Recall'].includes(label));
}

describe('bubble kinds', () => {
  // The message kind wins over the content: a photo token in a voice message must not bring up the
  // photo body.
  it('shows the voice player for a voice message whose content starts with a photo token', () => {
    render(
      <Bubble item={{ message_kind: 'voice', content: '[lite_photo:1:a.jpg]', transcript: '' }} />,
    );
    expect(screen.getByLabelText('Play voice message')).toBeTruthy();
    expect(screen.getByText('Voice message')).toBeTruthy();
    expect(screen.queryByLabelText('Loading photo')).toBeNull();
  });

  // The quote is split off first and the remaining body decides the kind, so a reply can carry a
  // photo.
  it('shows the quote box above a photo of a reply', async () => {
    // The name is decoded from the token and encoded again for the path: "site%20A.jpg" becomes
    // "site A.jpg" and then "site%20A.jpg". Encoding without decoding would ask for
    // "site%2520A.jpg".
    api.on('GET /task-progress-images/7/files/site%20A.jpg?project_id=101', { raw: BYTES });
    const content = encodeCommsQuote(
      'reply',
      'Site Lead',
      'Where is it?',
      '[lite_photo:7:site%20A.jpg]',
    );
    render(<Bubble item={{ content }} />);
    // Name and text are two Text nodes, so their contents join without a space.
    expect(screen.getByTestId('quote-box')).toHaveTextContent('Site LeadWhere is it?');
    expect(await screen.findByLabelText('Site photo')).toBeTruthy();
    // Photos pass false as the third request argument, report files pass true.
    expect(api.request.mock.calls[0]![2]).toBe(false);
  });

  // A null heading means the case has no quote to check. The body is matched as a whole text, so
  // "Plan" is found only if the "##" mark is gone.
  it.each([
    ['a forward', encodeCommsQuote('forward', 'Ada', 'old', 'look'), 'Forwarded', 'look'],
    ['formatted text', '## Plan\nPour the **slab**', null, 'Plan'],
  ])('shows %s', (_case, content, heading, body) => {
    render(<Bubble item={{ content }} />);
    if (heading)
      expect(screen.getByTestId('quote-box')).toHaveTextContent(new RegExp(`^${heading}`));
    expect(screen.getByText(body)).toBeTruthy();
  });

  it('shows a report card with its title and period', () => {
    render(<Bubble item={{ content: '[lite_report:r.pdf:March report:1 Mar:31 Mar]' }} />);
    expect(screen.getByText('March report')).toBeTruthy();
    expect(screen.getByText('1 Mar – 31 Mar')).toBeTruthy();
  });

  // The label is the one mark expected, and null means none. An own message without a receipt
  // counts as sent, while an unknown receipt shows nothing.
  it.each([
    ['read on someone else’s message', false, 'read', null],
    ['a missing receipt on an own message', true, undefined, 'Sent'],
    ['delivered', true, 'delivered', 'Delivered'],
    ['read', true, 'read', 'Read'],
    ['an unknown receipt', true, 'queued', null],
  ])('receipt: %s', (_case, mine, receipt, label) => {
    render(<Bubble mine={mine} showReceipt item={{ content: 'hi', receipt }} />);
    // Looks for all three labels, so a second mark beside the right one would fail as well.
    for (const name of ['Sent', 'Delivered', 'Read']) {
      expect(screen.queryByLabelText(name) !== null).toBe(name === label);
    }
  });

  // A level inside the marker sets the colour, in either letter case; a bare marker takes the
  // confidence of the whole note. In each case the text shown is "[slab]", without the level.
  it.each([
    ['[slab|high] on others’ bubbles is green', '[slab|high] tomorrow', null, false, '#15803d'],
    ['[slab] takes a low confidence', 'Pour [slab] now', 'low', false, '#b91c1c'],
    ['[slab|MEDIUM] on own bubbles', '[slab|MEDIUM]', null, true, '#fde68a'],
  ])('caption marker: %s', (_case, transcript, confidence, mine, color) => {
    render(
      <Bubble
        mine={mine}
        item={{ message_kind: 'voice', transcript, reconstruction_confidence: confidence }}
      />,
    );
    // The style may be a nested array, so it is flattened before the comparison.
    expect(StyleSheet.flatten(screen.getByText('[slab]').props.style)).toMatchObject({
      color,
      fontWeight: '700',
    });
  });

  // With no level in the marker or on the note, the transcript stays one unstyled text, which is
  // why the whole sentence matches.
  it('leaves a marker plain in a note without confidence', () => {
    render(<Bubble item={{ message_kind: 'voice', transcript: 'Pour [slab] now' }} />);
    expect(screen.getByText('Pour [slab] now')).toBeTruthy();
  });
});

describe('hold menu', () => {
  // Reply and Forward appear throughout because both callbacks are passed. The ages of 29 and 31
  // minutes lie on either side of the recall window, with a minute to spare for the time the suite
  // takes.
  it.each([
    ['a photo offers no Copy', { content: '[lite_photo:1:a.jpg]' }, false, ['Reply', 'Forward']],
    [
      'a voice note without transcript offers no Copy',
      { message_kind: 'voice', transcript: '' },
      false,
      ['Reply', 'Forward'],
    ],
    [
      'an own message of 29 minutes can be recalled',
      { content: 'hi', created_at: minutesAgo(29) },
      true,
      ['Reply', 'Forward', 'Copy', 'Recall'],
    ],
    [
      'an own message of 31 minutes cannot',
      { content: 'hi', created_at: minutesAgo(31) },
      true,
      ['Reply', 'Forward', 'Copy'],
    ],
    [
      'an own message without a send time cannot',
      { content: 'hi', created_at: null },
      true,
      ['Reply', 'Forward', 'Copy'],
    ],
    [
      'someone else’s recent message cannot',
      { content: 'hi' },
      false,
      ['Reply', 'Forward', 'Copy'],
    ],
  ])('%s', async (_case, item, mine, entries) => {
    render(<Bubble mine={mine} item={item} onReply={jest.fn()} onForward={jest.fn()} />);
    expect(await holdMenu()).toEqual(entries);
  });

  it('replies with the message and closes', async () => {
    const onReply = jest.fn();
    render(<Bubble item={{ content: 'hi' }} onReply={onReply} />);
    await holdMenu();
    fireEvent.press(screen.getByText('Reply'));
    // Bubble adds a created_at of its own, so only the fields known here are compared.
    expect(onReply).toHaveBeenCalledWith(expect.objectContaining({ id: 'm1', content: 'hi' }));
    // The menu is gone right after the press, without waiting for anything.
    expect(screen.queryByLabelText('Close menu')).toBeNull();
  });

  // For the quoted text "q" and the body "my words", only "my words" may reach the clipboard.
  it('copies the body after the quote and says so', async () => {
    render(<Bubble item={{ content: encodeCommsQuote('reply', 'A', 'q', 'my words') }} />);
    await holdMenu();
    fireEvent.press(screen.getByText('Copy'));
    // The toast follows the resolved clipboard promise, so it has to be waited for.
    await waitFor(() => expect(feedback.toasts).toEqual([{ title: 'Copied', message: undefined }]));
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('my words');
  });

  it('claims no copy when the clipboard refuses', async () => {
    jest.mocked(Clipboard.setStringAsync).mockRejectedValueOnce(new Error('denied'));
    render(<Bubble item={{ content: 'hi' }} />);
    await holdMenu();
    // The async act lets the rejected promise settle first; otherwise the empty toast list would
    // prove nothing.
    await act(async () => fireEvent.press(screen.getByText('Copy')));
    expect(feedback.toasts).toEqual([]);
  });
});

describe('recall', () => {
  // Whether otherUserId is given decides the route. The ids contain spaces to show the encoding:
  // "m 1" becomes "m%201" and "u 7" becomes "u%207".
  it.each([
    ['a private thread', 'u 7', 'DELETE /comms/projects/101/dm/m%201?other_user_id=u%207'],
    ['the team channel', undefined, 'DELETE /comms/projects/101/messages/m%201'],
  ])('in %s deletes through its route', async (_case, otherUserId, route) => {
    api.on(route, { status: 204 });
    const onRecalled = jest.fn();
    render(
      <Bubble
        mine
        otherUserId={otherUserId}
        onRecalled={onRecalled}
        item={{ id: 'm 1', content: 'hi' }}
      />,
    );
    await holdMenu();
    fireEvent.press(screen.getByText('Recall'));
    await waitFor(() => expect(onRecalled).toHaveBeenCalledTimes(1));
    expect(api.lines()).toEqual([route]);
  });

  // A refusal and a lost connection end in the same dialog; the server's own detail "too late" is
  // not shown. onRecalled stays uncalled, so the parent has no cue to drop the message.
  it.each([
    ['a refusal', { status: 403, body: { detail: 'too late' } }],
    ['no answer', 'offline' as const],
  ])('shows the refusal after %s and keeps the message', async (_case, answer) => {
    api.on('DELETE /comms/projects/101/messages/m1', answer);
    const onRecalled = jest.fn();
    render(<Bubble mine onRecalled={onRecalled} item={{ content: 'hi' }} />);
    await holdMenu();
    fireEvent.press(screen.getByText('Recall'));
    await waitFor(() =>
      expect(feedback.dialogs).toEqual([
        { title: 'Message', message: 'This message can no longer be recalled.' },
      ]),
    );
    expect(onRecalled).not.toHaveBeenCalled();
  });
});

describe('voice notes', () => {
  // Shared by the voice tests. A duration of 61000 ms is 61 seconds and shows as "1:01".
  const voice = {
    message_kind: 'voice',
    audio_url: '/lite/voice/v1/audio',
    voice_note_id: 'v1',
    transcript: 'Pour',
    duration_ms: 61000,
  };

  it('downloads once with the request, plays and reports the play of someone else’s note', async () => {
    api.on('GET /lite/voice/v1/audio', { raw: BYTES });
    api.on('POST /lite/voice/v1/played', { status: 204 });
    render(<Bubble item={voice} />);
    expect(screen.getByText('1:01')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Play voice message'));
    await screen.findByLabelText('Pause voice message');
    expect(api.request.mock.calls[0]![2]).toBe(false);
    // The saved file is named after voice_note_id, not after the audio url.
    const file = `${cacheDirectoryUri()}pm-voice-v1.m4a`;
    expect(playSoundFile).toHaveBeenCalledWith(file, expect.any(Function));
    fireEvent.press(screen.getByLabelText('Pause voice message'));
    await waitFor(() => expect(playSoundFile).toHaveBeenCalledTimes(2));
    // One GET stands beside two plays, because the second play uses the saved file. A played
    // notice goes out for each play.
    expect(api.lines()).toEqual([
      'GET /lite/voice/v1/audio',
      'POST /lite/voice/v1/played',
      'POST /lite/voice/v1/played',
    ]);
  });

  // The id v2 gives a cache name that no other test here writes, so the download happens whatever
  // earlier tests saved.
  it('stops the play mark when playback finishes and sends no played notice for an own note', async () => {
    api.on('GET /lite/voice/v2/audio', { raw: BYTES });
    render(
      <Bubble mine item={{ ...voice, audio_url: '/lite/voice/v2/audio', voice_note_id: 'v2' }} />,
    );
    fireEvent.press(screen.getByLabelText('Play voice message'));
    await screen.findByLabelText('Pause voice message');
    // The second argument of playSoundFile is the finish callback; calling it by hand stands in
    // for the end of the sound.
    const onFinish = jest.mocked(playSoundFile).mock.calls[0]![1];
    act(() => onFinish());
    expect(screen.getByLabelText('Play voice message')).toBeTruthy();
    expect(api.lines()).toEqual(['GET /lite/voice/v2/audio']);
  });

  // "//host/..." starts with a slash like a local path, yet it names a host, so a check for one
  // leading slash is not enough. A path without a leading slash is refused too.
  it.each([
    ['another host', '//evil.example/a.m4a'],
    ['a full address', 'https://evil.example/a.m4a'],
    ['a relative path', 'lite/voice/v1/audio'],
  ])('never fetches an audio url on %s', async (_case, audioUrl) => {
    render(<Bubble item={{ ...voice, audio_url: audioUrl }} />);
    await act(async () => fireEvent.press(screen.getByLabelText('Play voice message')));
    expect(api.calls).toEqual([]);
    expect(playSoundFile).not.toHaveBeenCalled();
    // The button has gone back to Play, so a refused url doesn't leave the bubble marked as
    // playing.
    expect(screen.getByLabelText('Play voice message')).toBeTruthy();
  });

  // The id "../../x" is made harmless in two ways: slashes become underscores in the file name,
  // giving ".._.._x", and "%2F" in the route, so it stays one path segment.
  it('keeps a voice note id that names other folders inside the cache folder', async () => {
    api.on('GET /lite/voice/v1/audio', { raw: BYTES });
    api.on('POST /lite/voice/..%2F..%2Fx/played', { status: 204 });
    render(<Bubble item={{ ...voice, voice_note_id: '../../x' }} />);
    fireEvent.press(screen.getByLabelText('Play voice message'));
    await screen.findByLabelText('Pause voice message');
    expect(playSoundFile).toHaveBeenCalledWith(
      `${cacheDirectoryUri()}pm-voice-.._.._x.m4a`,
      expect.any(Function),
    );
  });

  it('stays silent when the download fails', async () => {
    api.on('GET /lite/voice/v1/audio', { status: 500 });
    // An id of its own rules out a saved copy, which would skip the failing download.
    render(<Bubble item={{ ...voice, voice_note_id: 'v-fail' }} />);
    await act(async () => fireEvent.press(screen.getByLabelText('Play voice message')));
    expect(playSoundFile).not.toHaveBeenCalled();
    expect(feedback.dialogs).toEqual([]);
  });

  it('toggles the original transcript', () => {
    render(
      <Bubble item={{ ...voice, has_original: true, transcript_original: 'Vierte la losa' }} />,
    );
    fireEvent.press(screen.getByText('View original'));
    expect(screen.getByText('Vierte la losa')).toBeTruthy();
    fireEvent.press(screen.getByText('Hide original'));
    expect(screen.queryByText('Vierte la losa')).toBeNull();
  });
});

describe('photos', () => {
  it('reuses a saved copy and offers Release with the task id as a number', async () => {
    // Saved under the name the photo body builds itself: "old one.jpg" of task 9 becomes
    // "pm-photo-9-old_one.jpg". If that naming changes, this test starts a request and fails.
    await writeBase64File(`${cacheDirectoryUri()}pm-photo-9-old_one.jpg`, btoa(BYTES));
    const onRelease = jest.fn();
    render(<Bubble item={{ content: '[lite_photo:9:old%20one.jpg]' }} onRelease={onRelease} />);
    expect(await screen.findByLabelText('Site photo')).toBeTruthy();
    expect(api.calls).toEqual([]);
    fireEvent.press(screen.getByText('Release'));
    // The task id arrives as the number 9, and the name is the decoded one with its space, not the
    // name of the saved file.
    expect(onRelease).toHaveBeenCalledWith(9, 'old one.jpg');
  });

  it('keeps its spinner when the photo cannot be fetched', async () => {
    api.on('GET /task-progress-images/3/files/x.jpg?project_id=101', { status: 404 });
    render(<Bubble item={{ content: '[lite_photo:3:x.jpg]' }} />);
    // Waits until the request was made, so the spinner is not merely the one of the first render.
    await waitFor(() => expect(api.calls).toHaveLength(1));
    expect(screen.getByLabelText('Loading photo')).toBeTruthy();
  });
});

describe('report cards', () => {
  const route = 'GET /lite/client/projects/101/reports/march.pdf';

  // The file has to land in the folder of project 101, and the preview has to receive that same
  // path.
  it('opens the copy kept in this project’s report folder', async () => {
    api.on(route, { raw: BYTES });
    render(<Bubble item={{ content: '[lite_report:march.pdf:March:1 Mar:31 Mar]' }} />);
    fireEvent.press(screen.getByLabelText('Open March'));
    const file = `${reportFolderUri('101')}march.pdf`;
    expect(await screen.findByText(`Preview March ${file} kept:true`)).toBeTruthy();
    expect(api.request.mock.calls[0]![2]).toBe(true);
    expect(await fileExists(file)).toBe(true);
  });

  // These names are turned down before any request, so the error appears while api.calls stays
  // empty. The last one holds a single backslash; the doubled one is just the escape.
  it.each([
    ['climbs out of the folder', '../secret.pdf'],
    ['is only dots', '..'],
    ['holds a backslash', 'a\\b.pdf'],
  ])('refuses a file name that %s, without a download', async (_case, name) => {
    render(<Bubble item={{ content: `[lite_report:${name}:Leak:a:b]` }} />);
    fireEvent.press(screen.getByLabelText('Open Leak'));
    expect(await screen.findByText('Could not open this file.')).toBeTruthy();
    expect(api.calls).toEqual([]);
  });

  // Files of the same name lie in project 202's folder and directly in the cache folder. Neither
  // may be used, so project 101 asks the server, gets 404 and shows the error.
  it('never opens a file cached for another project', async () => {
    await ensureDirectory(reportFolderUri('202'));
    await writeBase64File(`${reportFolderUri('202')}other.pdf`, btoa(BYTES));
    await writeBase64File(`${cacheDirectoryUri()}other.pdf`, btoa(BYTES));
    api.on('GET /lite/client/projects/101/reports/other.pdf', { status: 404 });
    render(<Bubble item={{ content: '[lite_report:other.pdf:Other:a:b]' }} />);
    fireEvent.press(screen.getByLabelText('Open Other'));
    expect(await screen.findByText('Could not open this file.')).toBeTruthy();
    expect(api.lines()).toEqual(['GET /lite/client/projects/101/reports/other.pdf']);
  });

  it('clears the error on the next press and opens when the file comes', async () => {
    // The two answers are used in order: the first press gets the 500, the second gets the bytes.
    api.on('GET /lite/client/projects/101/reports/april.pdf', { status: 500 }, { raw: BYTES });
    render(<Bubble item={{ content: '[lite_report:april.pdf:April:a:b]' }} />);
    fireEvent.press(screen.getByLabelText('Open April'));
    expect(await screen.findByText('Could not open this file.')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Open April'));
    expect(await screen.findByText(/^Preview April/)).toBeTruthy();
    expect(screen.queryByText('Could not open this file.')).toBeNull();
    expect(api.lines()).toHaveLength(2);
  });
});
