/*
 * Tests the comment section inside a small stateful parent, from the order of the list to what
 * happens after a post succeeds, fails or finds no connection. The outbox and the feedback calls
 * are mocked, so each test decides whether the device is online and which errors count as network
 * failures. A fake `request` stands for the server. Most checks then compare three outcomes: the
 * comment was accepted, was kept on the device, or was refused with the typed text left in place.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';

import { apiBaseUrl } from '@/core/config';
import { enqueueObservation, isNetworkFailure, probeOnline } from '@/core/outbox';
import { DEFAULT_REQUEST_TIMEOUT_MS, type RequestFn, type RequestOptions } from '@/core/request';
import { ObservationsSection } from '@/schedule/ObservationsSection';
import type { TaskObservation } from '@/schedule/progressPhotos';
import { isoToday } from '@/schedule/scheduleSnapshot';
import { appAlert, showAppToast } from '@/ui/feedback';

// Jest hoists these mocks above the imports, so the component receives the same mock functions as
// the tests.
jest.mock('@/ui/feedback', () => ({ appAlert: jest.fn(), showAppToast: jest.fn() }));
jest.mock('@/core/outbox', () => ({
  probeOnline: jest.fn(),
  isNetworkFailure: jest.fn(),
  enqueueObservation: jest.fn(),
}));

/**
 * The casts only give the imports their mock methods for TypeScript; they are already mocks at run
 * time.
 */
const alertMock = appAlert as jest.Mock;
const toastMock = showAppToast as jest.Mock;
const probeMock = probeOnline as jest.Mock;
const networkMock = isNetworkFailure as jest.Mock;
const enqueueMock = enqueueObservation as jest.Mock;

// `clearAllMocks` forgets calls but keeps implementations, so the defaults are set again here;
// otherwise an offline probe from one test would carry over to the next.
beforeEach(() => {
  jest.clearAllMocks();
  probeMock.mockResolvedValue(true);
  // Goes by the error's name, so a plain `Error` is no network failure. The optional chaining also
  // copes with thrown values that are not errors.
  networkMock.mockImplementation((error: unknown) => (error as Error)?.name === 'NetworkError');
  enqueueMock.mockResolvedValue('item-1');
});

/**
 * Listed oldest first, so a section that did not sort would fail the order test. The two also
 * differ in shape: one has `date` and a separate role, the other `created_at` and a role already
 * inside the author.
 */
const SERVER_COMMENTS: TaskObservation[] = [
  {
    id: 1,
    text: 'Formwork up',
    type: 'comment',
    date: '2025-03-01',
    author: 'Bola',
    author_role: 'PM',
  },
  {
    id: 2,
    text: 'Rebar checked',
    type: 'comment',
    created_at: '2025-03-02T09:00:00Z',
    author: 'Ada (PE)',
  },
];

type HarnessProps = {
  request: RequestFn;
  /** null: the activity has no numeric id. */
  numericId?: number | null;
  readOnly?: boolean;
  initial?: TaskObservation[];
  loadFailed?: boolean;
  expanded?: boolean;
  /**
   * Stands for the parent's reload after an accepted post; a test can hold it open or make it
   * throw.
   */
  onPosted?: () => Promise<void>;
  onLocalComment?: (comment: TaskObservation) => void;
};

// Holds the list the way the sheet does: a kept comment goes first.
function Harness({
  request,
  numericId = 12,
  readOnly = false,
  initial = SERVER_COMMENTS,
  loadFailed = false,
  expanded = true,
  onPosted = async () => {},
  onLocalComment,
}: HarnessProps) {
  // `initial` is read at mount only; later changes come through `onLocalComment`.
  const [list, setList] = useState(initial);
  return (
    <ObservationsSection
      projectId="p1"
      numericId={numericId ?? undefined}
      observations={list}
      request={request}
      author="Ada Obi"
      roleTag="PE"
      readOnly={readOnly}
      loadFailed={loadFailed}
      expanded={expanded}
      onToggle={() => {}}
      onPosted={onPosted}
      onLocalComment={(comment) => {
        // Tells the test's spy first, then changes the list, so a test can check both the comment
        // passed on and the rows it leads to.
        onLocalComment?.(comment);
        setList((current) => [comment, ...current]);
      }}
    />
  );
}

/**
 * Spreading `props` after the default request lets a test replace it; the returned `request` is
 * whichever mock is in use.
 */
async function renderHarness(props: Partial<HarnessProps> = {}) {
  const request = jest.fn(async () => new Response('{}', { status: 201 }));
  const utils = render(<Harness request={request as unknown as RequestFn} {...props} />);
  // Lets pending asynchronous updates finish before the first check.
  await act(async () => {});
  return { request: (props.request as jest.Mock | undefined) ?? request, ...utils };
}

const input = () => screen.getByPlaceholderText('Observation or comment…');
/**
 * Returns the known comment texts in rendered order; the anchored pattern leaves out dates,
 * authors and the input.
 */
const commentTexts = () =>
  screen
    .getAllByText(/^(Formwork up|Rebar checked|Slab poured)$/)
    .map((node) => node.props.children);

/**
 * The default text is padded with spaces, so tests can tell the trimmed text that is sent from the
 * raw draft. The asynchronous `act` lets the probe and the request run on before it returns; a
 * request that never settles leaves the section posting.
 */
async function postComment(text = '  Slab poured  ') {
  fireEvent.changeText(input(), text);
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Add comment' }));
  });
}

describe('comment list', () => {
  it('shows newest first with date, type and author stamp lines', async () => {
    await renderHarness({ readOnly: true });
    expect(commentTexts()).toEqual(['Rebar checked', 'Formwork up']);
    // Built from the separate author and role; the other comment has no role field, and its author
    // shows unchanged.
    expect(screen.getByText('Bola (PM)')).toBeTruthy();
    expect(screen.getByText('Ada (PE)')).toBeTruthy();
    expect(screen.getAllByText(/ · comment$/)).toHaveLength(2);
    // The read-only variant has the list alone.
    expect(screen.queryByPlaceholderText('Observation or comment…')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Add comment' })).toBeNull();
  });

  it.each<[string, string, TaskObservation[]]>([
    ['no comments', 'None', []],
    ['two comments', '2', SERVER_COMMENTS],
  ])('a closed section with %s shows %p', async (_label, summary, list) => {
    // Rendered without the harness, because a closed read-only list needs no parent state.
    render(
      <ObservationsSection
        projectId="p1"
        numericId={12}
        observations={list}
        request={jest.fn() as unknown as RequestFn}
        author="Ada"
        roleTag=""
        readOnly
        expanded={false}
        onToggle={() => {}}
        onPosted={() => {}}
        onLocalComment={() => {}}
      />,
    );
    await act(async () => {});
    expect(screen.getByText(summary)).toBeTruthy();
  });

  it('shows "None yet." when there are no comments', async () => {
    await renderHarness({ initial: [] });
    expect(screen.getByText('None yet.')).toBeTruthy();
  });

  it('after a failed load keeps the list it had and says the comments could not load', async () => {
    await renderHarness({ loadFailed: true });
    expect(screen.getByText('Could not load comments.')).toBeTruthy();
    expect(commentTexts()).toEqual(['Rebar checked', 'Formwork up']);
  });

  // The failure text replaces the summary only for an empty list; with two comments kept from
  // before, the count "2" wins.
  it.each([
    [[], false, 'None'],
    [[], true, 'Could not load comments.'],
    [SERVER_COMMENTS, true, '2'],
  ])('closed with %j and failed %p sums up as %p', async (initial, loadFailed, summary) => {
    await renderHarness({ initial, loadFailed, expanded: false });
    expect(screen.getByText(summary)).toBeTruthy();
  });

  it('a first failed load shows the failure, not "None yet."', async () => {
    await renderHarness({ initial: [], loadFailed: true });
    expect(screen.getByText('Could not load comments.')).toBeTruthy();
    expect(screen.queryByText('None yet.')).toBeNull();
  });
});

describe('posting a comment', () => {
  it('posts the body at the bare base and hands over to the sheet', async () => {
    // Keeps the resolver of the reload promise, so the test can look at the section between the
    // accepted post and the end of the reload.
    let finishPosted: () => void = () => {};
    const onPosted = jest.fn(() => new Promise<void>((resolve) => (finishPosted = resolve)));
    const { request } = await renderHarness({ onPosted });

    await postComment();

    expect(probeMock).toHaveBeenCalledWith(apiBaseUrl);
    // The third argument must be `false`, which the section passes to post at the bare base.
    const [path, options, useApiV1] = request.mock.calls[0] as [string, RequestOptions, boolean];
    expect([path, options.method, useApiV1]).toEqual(['/task-observations', 'POST', false]);
    expect(options.headers).toEqual({ 'Content-Type': 'application/json' });
    // The text arrives trimmed, and the role is sent twice: within the author stamp and as its own
    // field.
    expect(JSON.parse(options.body as string)).toEqual({
      task_id: 12,
      text: 'Slab poured',
      type: 'comment',
      project_id: 'p1',
      author: 'Ada Obi (PE)',
      author_role: 'PE',
    });
    // The input is already empty while the reload is still pending.
    expect(input().props.value).toBe('');
    // Posting lasts until the sheet has reloaded.
    expect(onPosted).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Posting...' })).toBeDisabled();
    await act(async () => finishPosted());
    expect(screen.getByRole('button', { name: 'Add comment' })).toBeEnabled();
    expect(enqueueMock).not.toHaveBeenCalled();
  });

  it('a post that never answers gives up after the time-out and keeps the comment', async () => {
    // Fake timers let the whole time-out pass without waiting for it.
    jest.useFakeTimers();
    // With every error denied as a network failure, only the aborted signal can lead to the queue.
    networkMock.mockReturnValue(false);
    const request = jest.fn(
      (_path: string, options?: RequestOptions) =>
        new Promise<Response>((_resolve, reject) => {
          // The request settles on abort alone, like a connection that is held open.
          options?.signal?.addEventListener('abort', () => reject(new Error('Aborted')));
        }),
    );
    const onLocalComment = jest.fn();
    try {
      await renderHarness({ request: request as unknown as RequestFn, onLocalComment });
      await postComment();
      expect(screen.getByRole('button', { name: 'Posting...' })).toBeDisabled();
      // The asynchronous form also runs promise callbacks, which the steps after the abort depend
      // on.
      await act(() => jest.advanceTimersByTimeAsync(DEFAULT_REQUEST_TIMEOUT_MS));
      expect(enqueueMock).toHaveBeenCalledTimes(1);
      expect(onLocalComment).toHaveBeenCalledTimes(1);
      expect(alertMock).not.toHaveBeenCalled();
      expect(screen.getByRole('button', { name: 'Add comment' })).toBeEnabled();
    } finally {
      // Real timers come back even when a check fails, so that later tests are not left on a
      // frozen clock.
      jest.useRealTimers();
    }
  });

  it('posts once for two quick presses and nothing for a blank input', async () => {
    let answer: (response: Response) => void = () => {};
    const request = jest.fn(() => new Promise<Response>((resolve) => (answer = resolve)));
    await renderHarness({ request: request as unknown as RequestFn });

    // Spaces trim to nothing, and the probe is the first step of a post, so an uncalled probe
    // shows that nothing began.
    fireEvent.changeText(input(), '   ');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Add comment' }));
    });
    expect(probeMock).not.toHaveBeenCalled();

    fireEvent.changeText(input(), 'Slab poured');
    const button = screen.getByRole('button', { name: 'Add comment' });
    // Both presses share one `act` and the same button, so the second comes before a re-render
    // could disable it.
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await act(async () => answer(new Response('{}', { status: 200 })));
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('does not queue again when the reload after an accepted post fails', async () => {
    // The server has accepted the comment by now, so a failing reload must lead neither to the
    // outbox nor to an alert.
    const onPosted = jest.fn(async () => {
      throw new Error('schedule reload failed');
    });
    await renderHarness({ onPosted });
    await postComment();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Add comment' })).toBeEnabled());
    expect(enqueueMock).not.toHaveBeenCalled();
    expect(alertMock).not.toHaveBeenCalled();
  });

  // Two routes to the same result: the first row never reaches the request, the second fails
  // inside it.
  it.each([
    ['the probe reports offline', false, async () => new Response('{}')],
    [
      'the post throws a network failure',
      true,
      async () => {
        const error = new Error('Network request failed');
        error.name = 'NetworkError';
        throw error;
      },
    ],
  ])('keeps the comment on the device and shows it first when %s', async (_l, online, answer) => {
    probeMock.mockResolvedValue(online);
    const onLocalComment = jest.fn();
    const onPosted = jest.fn(async () => {});
    const before = Date.now();
    await renderHarness({
      request: jest.fn(answer) as unknown as RequestFn,
      onLocalComment,
      onPosted,
    });

    await postComment();

    expect(enqueueMock).toHaveBeenCalledWith({
      projectId: 'p1',
      taskId: 12,
      text: 'Slab poured',
      author: 'Ada Obi (PE)',
      authorRole: 'PE',
    });
    // The new comment leads because its `created_at` is the present time, later than the March
    // 2025 dates of the others.
    expect(commentTexts()).toEqual(['Slab poured', 'Rebar checked', 'Formwork up']);
    const local = onLocalComment.mock.calls[0][0] as TaskObservation;
    expect(local).toMatchObject({
      text: 'Slab poured',
      type: 'comment',
      date: isoToday(),
      author: 'Ada Obi (PE)',
    });
    // Negative ids cannot collide with the positive ones of the server comments, and the size
    // stays below the modulus the section uses.
    expect(Number.isInteger(local.id) && (local.id as number) < 0).toBe(true);
    expect(-(local.id as number)).toBeLessThan(1_000_000_000);
    // Allows one second of slack below the time noted before the post.
    expect(Date.parse(String(local.created_at))).toBeGreaterThanOrEqual(before - 1000);
    expect(screen.getAllByText('Ada Obi (PE)')).toHaveLength(1);
    expect(toastMock).toHaveBeenCalledWith(
      'Saved on this device',
      "Will upload when you're back online.",
    );
    expect(input().props.value).toBe('');
    // Nothing reached the server, so there is nothing to reload.
    expect(onPosted).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Add comment' })).toBeEnabled();
  });

  // Optional fields left out mean a numeric id, a device that is online, a request that succeeds
  // and a queue that works; each row breaks one step, and the queue row must also be offline to
  // get there.
  type Failure = {
    label: string;
    noId?: boolean;
    online?: boolean;
    answer?: () => Promise<Response>;
    queueError?: Error;
    message: string;
  };
  it.each<Failure>([
    {
      label: 'no numeric id',
      noId: true,
      message: 'This activity has no numeric ID yet, so comments cannot be linked.',
    },
    {
      label: 'an error status',
      // The body carries its own detail, yet the alert must show the fixed message.
      answer: async () => new Response(JSON.stringify({ detail: 'Nope' }), { status: 400 }),
      message: 'Could not post comment.',
    },
    {
      label: 'a thrown error that is no network failure',
      answer: async () => {
        throw new Error('Bad request body');
      },
      message: 'Bad request body',
    },
    {
      label: 'a thrown value without a message',
      // An empty object yields no message text, so the fallback has to step in.
      answer: async () => {
        throw {};
      },
      message: 'Could not post comment.',
    },
    {
      label: 'a failure to queue',
      online: false,
      queueError: new Error('Storage full'),
      message: 'Storage full',
    },
  ])('$label: "Comment failed" and the text stays', async (failure) => {
    probeMock.mockResolvedValue(failure.online ?? true);
    // Rejects once only, so the failure does not outlast this row.
    if (failure.queueError) enqueueMock.mockRejectedValueOnce(failure.queueError);
    const onPosted = jest.fn(async () => {});
    const onLocalComment = jest.fn();
    // The missing id is passed as `null`, because `undefined` would bring back the harness default
    // of 12.
    await renderHarness({
      request: jest.fn(failure.answer ?? (async () => new Response('{}'))) as unknown as RequestFn,
      numericId: failure.noId ? null : 12,
      onPosted,
      onLocalComment,
    });

    await postComment();

    expect(alertMock).toHaveBeenCalledWith('Comment failed', failure.message);
    // The draft keeps its outer spaces: trimming applies to what is sent, not to what was typed.
    expect(input().props.value).toBe('  Slab poured  ');
    expect(screen.getByRole('button', { name: 'Add comment' })).toBeEnabled();
    expect(onPosted).not.toHaveBeenCalled();
    expect(onLocalComment).not.toHaveBeenCalled();
    expect(toastMock).not.toHaveBeenCalled();
  });
});
