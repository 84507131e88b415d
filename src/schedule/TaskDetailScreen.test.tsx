/*
 * Renders the task detail sheet, works its controls as a user would, and checks what comes out:
 * PATCH bodies, queued updates, callbacks to the parent, toasts and dialogs. Network calls go to a
 * fake request function, while the outbox, the photo hooks and the expense sheet are replaced by
 * module mocks. Those mocks read shared module-level holders, so a test fills the holders before
 * it renders, and a hook before every test empties them again. Saves run through the whole path
 * from button press to request or queue, with the photo upload and the PATCH writing to one event
 * log so their order can be checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { enqueueProgress, probeOnline, removeQueuedProgress } from '@/core/outbox';
import { DEFAULT_REQUEST_TIMEOUT_MS, type RequestFn } from '@/core/request';
import type { ScheduleTask } from '@/core/scheduleRows';
import type { TaskExpenseSheetProps } from '@/portfolio/cost/TaskExpenseSheet';
import { uploadStagedPhotos, type StagedPhoto } from '@/schedule/progressPhotos';
import type { ProgressUpdate } from '@/core/progressUpdate';
import { TaskDetailScreen, type TaskDetailScreenProps } from '@/schedule/TaskDetailScreen';
import { registerFeedbackSink } from '@/ui/feedback';

// The defaults describe a device that is online with an empty queue. A test goes offline by making
// probeOnline resolve to false before it presses save.
jest.mock('@/core/outbox', () => ({
  probeOnline: jest.fn(async () => true),
  isNetworkFailure: jest.fn(() => false),
  enqueueProgress: jest.fn(async () => 'q1'),
  enqueueObservation: jest.fn(async () => 'q2'),
  removeQueuedProgress: jest.fn(async () => {}),
  awaitInFlightProgress: jest.fn(async () => {}),
  queuedProgressOf: jest.fn(async () => []),
}));

// The staged list is the test's; the upload and the lists are stand-ins.
const mockStaged: { current: StagedPhoto[] } = { current: [] };
/**
 * Written by both the upload mock and the fake backend, which is what makes the order of photos
 * and PATCH visible. The "mock" prefix is required: Jest hoists jest.mock above the other
 * statements and lets a factory refer to outer variables only when their names start that way.
 */
const mockEvents: string[] = [];
/**
 * One flag fails both media lists together.
 */
const mockMediaFailed = { current: false };
// Everything else in the module stays real; only the two hooks and the upload are replaced.
jest.mock('@/schedule/progressPhotos', () => ({
  ...jest.requireActual('@/schedule/progressPhotos'),
  // Reads the holder on each render, so the list must be set before renderSheet. clearStaged does
  // nothing here, so the staged count stays the same after a save.
  useStagedPhotos: () => ({
    staged: mockStaged.current,
    pickCamera: jest.fn(),
    pickGallery: jest.fn(),
    removeStaged: jest.fn(),
    clearStaged: jest.fn(),
  }),
  // The functions are made anew on each render, so a test has no stable handle to assert on them.
  useTaskMedia: () => ({
    observations: [],
    photos: [],
    observationsFailed: mockMediaFailed.current,
    photosFailed: mockMediaFailed.current,
    reloadAll: jest.fn(async () => {}),
    reloadPhotos: jest.fn(async () => {}),
    addLocalObservation: jest.fn(),
  }),
  uploadStagedPhotos: jest.fn(async () => {
    // Logged only when this default body runs. A test that queues its own result with
    // mockResolvedValueOnce replaces the body for that call and leaves no event.
    mockEvents.push('photos');
    return true;
  }),
}));

// The expense sheet's hand-off is driven from here.
const mockExpense: { props: TaskExpenseSheetProps | null } = { props: null };
// Renders nothing and keeps the latest props, so a test can call onPosted as if the user had
// posted an expense.
jest.mock('@/portfolio/cost/TaskExpenseSheet', () => ({
  TaskExpenseSheet: (props: TaskExpenseSheetProps) => {
    // Overwritten on each render. Read it at the moment of the call, since handlers from an older
    // render may close over old field values.
    mockExpense.props = props;
    return null;
  },
}));

const upload = jest.mocked(uploadStagedPhotos);

type Answer = { status: number; body?: unknown };

/**
 * Stays pending until the caller aborts its signal, then rejects. This imitates a server that
 * never answers, so only the caller's own time-out can end the request.
 */
const hang = (signal: AbortSignal | null | undefined) =>
  new Promise<never>((_resolve, reject) => {
    signal?.addEventListener('abort', () => reject(new Error('The operation was aborted.')));
  });

// PATCH answers from a queue (the last repeats); the risk register answers an empty list
// unless `risks` says otherwise.
function fakeBackend(
  answers: Answer[] = [{ status: 200, body: { updated_count: 1 } }],
  risks: () => Promise<Response> = async () => new Response('[]', { status: 200 }),
) {
  // Holds every PATCH attempt, including those that are later held, hung or answered with a
  // failure. It does not mean the update was applied.
  const sent: ProgressUpdate[] = [];
  let hold: Promise<void> | null = null;
  let hung = false;
  // Typed with the real RequestFn's parameters and result, so a change to that signature shows up
  // here at compile time.
  const request = jest.fn<ReturnType<RequestFn>, Parameters<RequestFn>>(async (path, options) => {
    if (path.startsWith('/risks')) return risks();
    if (options?.method === 'PATCH') {
      mockEvents.push('patch');
      // Only the first entry of `updates` is kept, recorded before any waiting so a test can
      // inspect it while the request is still open.
      sent.push(JSON.parse(String(options.body)).updates[0]);
      if (hung) return hang(options.signal);
      if (hold) await hold;
      // With two answers queued, the first PATCH shifts one off and the second finds a single
      // answer left, which then serves that call and all later ones. The array passed in is
      // changed by this, so give each backend its own.
      const answer = (answers.length > 1 ? answers.shift() : answers[0])!;
      return new Response(JSON.stringify(answer.body ?? {}), { status: answer.status });
    }
    // Any other path gets an empty list.
    return new Response('[]', { status: 200 });
  });
  return {
    request,
    sent,
    hangPatch: () => {
      hung = true;
    },
    // Call before the save. Each PATCH sent from then on waits until the returned function is
    // called.
    holdPatch: () => {
      // The placeholder satisfies the compiler; the promise executor runs at once, so the real
      // resolver is in place before the function below is returned.
      let release = () => {};
      hold = new Promise<void>((resolve) => {
        release = resolve;
      });
      return () => {
        // Cleared first so later PATCHes do not wait, while those already waiting are let go by
        // the resolver.
        hold = null;
        release();
      };
    },
  };
}

/**
 * The smallest row that can be saved. It has no progress, which the sheet treats as "Not started",
 * and its end date is far enough ahead that the clock does not overtake it. `extra` is spread
 * last, so it can override any field.
 */
const activity = (extra: Record<string, unknown> = {}): ScheduleTask => ({
  id: 7,
  'Task ID': '7',
  'Task Name': 'Pour slab',
  'End Date': '2999-01-01',
  ...extra,
});

const dialogs: { title: string; message?: string }[] = [];
const toasts: string[] = [];
let unregister = () => {};
// Arrays are emptied in place because the mocks and the sink hold references to them. mockClear
// forgets calls but keeps implementations, so probeOnline, which tests switch with a lasting
// mockResolvedValue, has to be set back to true explicitly.
beforeEach(() => {
  dialogs.length = 0;
  toasts.length = 0;
  mockEvents.length = 0;
  mockStaged.current = [];
  mockExpense.props = null;
  mockMediaFailed.current = false;
  upload.mockClear();
  jest.mocked(enqueueProgress).mockClear();
  jest.mocked(removeQueuedProgress).mockClear();
  jest.mocked(probeOnline).mockResolvedValue(true);
  unregister = registerFeedbackSink({
    toast: (title) => toasts.push(title),
    dialog: ({ title, message }) => dialogs.push({ title, message }),
  });
});
// Runs even after a failed test, so neither the sink nor fake timers leak into the next one.
afterEach(() => {
  unregister();
  jest.useRealTimers();
});

/**
 * The default backend is built anew for each call, so recorded PATCHes are not shared between
 * tests. The result carries the props actually used, which lets a test assert on the callbacks or
 * spread them into a rerender.
 */
async function renderSheet(props: Partial<TaskDetailScreenProps> = {}, backend = fakeBackend()) {
  const all: TaskDetailScreenProps = {
    task: activity(),
    projectId: 'p1',
    request: backend.request,
    uploaderDisplayName: 'Ada Obi',
    uploaderRoleTag: 'PE',
    onClose: jest.fn(),
    onSaved: jest.fn(async () => {}),
    onProgressPatched: jest.fn(),
    onImageOrProgressSynced: jest.fn(),
    canEditProgress: true,
    canUploadImages: true,
    readOnly: false,
    ...props,
  };
  const view = render(<TaskDetailScreen {...all} />);
  // Let the register load and the icon font settle.
  await act(async () => {});
  return { ...all, backend, view };
}

/**
 * staged(2) gives ids s0 and s1 with matching file names.
 */
const staged = (count: number): StagedPhoto[] =>
  Array.from({ length: count }, (_, index) => ({
    id: `s${index}`,
    uri: `file:///p${index}.jpg`,
    fileName: `p${index}.jpg`,
    mimeType: 'image/jpeg',
  }));

/**
 * Matches the button in its idle, saving and uploading states, so the same helper works before,
 * during and after a save.
 */
const saveButton = () => screen.getByRole('button', { name: /^Save update|Saving…|Uploading/ });

/**
 * The async act lets the promise chain behind the press run on before the test continues. A
 * request that is held or hung stays open, and the helper still returns.
 */
async function pressSave() {
  await act(async () => {
    fireEvent.press(saveButton());
  });
}

describe('status and percent in the sheet', () => {
  test('typing 100 and leaving the field completes the activity, and the save sends 100', async () => {
    const sheet = await renderSheet({ task: activity({ progress: 'In progress' }) });
    const field = screen.getByLabelText('% complete');
    fireEvent.changeText(field, '100');
    // Leaving the field is what moves the status shown on screen: 100 turns "In progress" into
    // "Completed" before any save.
    fireEvent(field, 'blur');
    expect(screen.getByText('Completed')).toBeTruthy();
    await pressSave();
    expect(sheet.backend.sent[0]).toMatchObject({ progress: 'Completed', percentComplete: 100 });
    expect(sheet.onClose).toHaveBeenCalledTimes(1);
  });

  // No blur happens here, so the save itself has to derive the status from the typed text. 0 gives
  // "Not started", 100 gives "Completed", anything between gives "In progress", and 40.4 is
  // rounded to 40.
  test.each([
    ['Not started', '50', 'In progress', 50],
    ['In progress', '100', 'Completed', 100],
    ['Completed', '0', 'Not started', 0],
    ['In progress', '40.4', 'In progress', 40],
  ])(
    'on a %p row, %p typed and saved without leaving the field sends %p at %p',
    async (stored, typed, progress, percentComplete) => {
      const sheet = await renderSheet({ task: activity({ progress: stored }) });
      fireEvent.changeText(screen.getByLabelText('% complete'), typed);
      await pressSave();
      // Comparing the whole array also proves that exactly one PATCH went out.
      expect(sheet.backend.sent).toEqual([expect.objectContaining({ progress, percentComplete })]);
      expect(sheet.onProgressPatched).toHaveBeenCalledWith(
        expect.objectContaining({ progress, percentComplete }),
      );
    },
  );

  test('a percent typed with photos staged on a "Not started" row is sent as typed', async () => {
    mockStaged.current = staged(1);
    const sheet = await renderSheet({ task: activity({ progress: 'Not started' }) });
    fireEvent.changeText(screen.getByLabelText('% complete'), '65');
    await pressSave();
    // The upload gets the raw text from the field, while the PATCH below gets the number 65 with
    // the status that follows from it.
    expect(upload.mock.calls[0]![0]).toMatchObject({ percentText: '65' });
    expect(sheet.backend.sent[0]).toMatchObject({ progress: 'In progress', percentComplete: 65 });
  });

  test('the picker sets the percent that goes with the word and marks the current one', async () => {
    await renderSheet({ task: activity({ progress: 'In progress', percentComplete: 40 }) });
    fireEvent.press(screen.getByRole('button', { name: /Tap to change/ }));
    expect(screen.getByText('✓')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Completed' }));
    expect(screen.getByLabelText('% complete').props.value).toBe('100');
    fireEvent.press(screen.getByRole('button', { name: /Tap to change/ }));
    // Coming from 100, "In progress" cannot keep the percent, so it falls to the lowest value that
    // fits, 1. It does not go back to the row's original 40.
    fireEvent.press(screen.getByRole('button', { name: 'In progress' }));
    expect(screen.getByLabelText('% complete').props.value).toBe('1');
  });

  // The stored word is shown unchanged but counts as done, so it goes out in the standard form,
  // "Completed" at 100.
  test('a stored "Concluded" without a percent is saved as done', async () => {
    const sheet = await renderSheet({ task: activity({ progress: 'Concluded' }) });
    expect(screen.getByText('Concluded')).toBeTruthy();
    await pressSave();
    expect(sheet.backend.sent[0]).toMatchObject({ progress: 'Completed', percentComplete: 100 });
  });

  test('without the progress right the status field and percent are locked', async () => {
    await renderSheet({ canEditProgress: false, canUploadImages: false });
    expect(
      screen.getByRole('button', { name: /Tap to change/ }).props.accessibilityState.disabled,
    ).toBe(true);
    expect(screen.getByLabelText('% complete').props.editable).toBe(false);
  });

  // Flattening merges style arrays in order, so the value read is the one that wins.
  const tint = () =>
    StyleSheet.flatten(screen.getByTestId('task-detail-card').props.style).backgroundColor;
  const border = () =>
    StyleSheet.flatten(screen.getByTestId('status-field').props.style).borderColor;

  // The card colour follows progress alone, ignoring case and outer spaces. The border follows
  // progress too, until the row is critical or has a delay; then it turns red and the card keeps
  // its colour.
  test.each([
    [{ progress: 'In progress' }, '#fffbeb', '#fde68a'],
    [{ progress: ' COMPLETED ' }, '#f0fdf4', '#bbf7d0'],
    [{}, '#ffffff', '#cbd5e1'],
    [{ progress: 'In progress', is_critical: true }, '#fffbeb', '#b91c1c'],
    [{ progress: 'Not started', 'Delay (Days)': 3 }, '#ffffff', '#b91c1c'],
  ])('row %j: card %p, border %p', async (extra, card, edge) => {
    await renderSheet({ task: activity(extra) });
    expect(tint()).toBe(card);
    expect(border()).toBe(edge);
  });
});

describe('"Save update"', () => {
  test.each([
    [0, 'Save update'],
    [1, 'Save update (1 photo)'],
    [3, 'Save update (3 photos)'],
  ])('with %p staged photos reads %p', async (count, label) => {
    mockStaged.current = staged(count);
    await renderSheet();
    expect(screen.getByText(label)).toBeTruthy();
  });

  test('while saving it reads "Saving…" and is disabled', async () => {
    const backend = fakeBackend();
    // Must come before the press, or the PATCH is answered at once and the busy state is over
    // before it can be checked.
    const release = backend.holdPatch();
    await renderSheet(
      { task: activity({ progress: 'In progress', percentComplete: 20 }) },
      backend,
    );
    await pressSave();
    expect(screen.getByText('Saving…')).toBeTruthy();
    expect(saveButton().props.accessibilityState.disabled).toBe(true);
    // Lets the open save finish inside act, so its state updates do not land after the test has
    // ended.
    await act(async () => release());
  });

  test('a PATCH that never answers gives up after the time-out and keeps the update on the device', async () => {
    // Installed before rendering and saving, so the request's time-out is set on the fake clock.
    jest.useFakeTimers();
    const backend = fakeBackend();
    backend.hangPatch();
    const sheet = await renderSheet({ task: activity({ progress: 'In progress' }) }, backend);
    await pressSave();
    expect(screen.getByText('Saving…')).toBeTruthy();
    await act(async () => {
      // The async form also lets promise callbacks run between timers, which the abort, the
      // rejection and the queueing after it depend on.
      await jest.advanceTimersByTimeAsync(DEFAULT_REQUEST_TIMEOUT_MS);
    });
    expect(enqueueProgress).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(['Saved on this device']);
    // A time-out counts as saved on the device, not as a failure, so there is a toast, no dialog,
    // and the sheet closes.
    expect(dialogs).toEqual([]);
    expect(sheet.onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Saving…')).toBeNull();
  });

  test('a queued save closes the sheet while the schedule reload still runs', async () => {
    jest.mocked(probeOnline).mockResolvedValue(false);
    // Never resolves. If the sheet waited for the reload before closing, onClose would not be
    // called and the test would fail.
    const onSaved = jest.fn(() => new Promise<void>(() => {}));
    const sheet = await renderSheet({ task: activity({ progress: 'In progress' }), onSaved });
    await pressSave();
    expect(toasts).toEqual(['Saved on this device']);
    expect(onSaved).toHaveBeenCalledTimes(1);
    expect(sheet.onClose).toHaveBeenCalledTimes(1);
  });

  test('without the right and with no photo it is disabled and sends nothing', async () => {
    const sheet = await renderSheet({ canEditProgress: false, canUploadImages: false });
    expect(saveButton().props.accessibilityState.disabled).toBe(true);
    await pressSave();
    expect(sheet.backend.sent).toEqual([]);
    expect(upload).not.toHaveBeenCalled();
  });

  test('a row without a text id cannot be saved', async () => {
    // Replaces the whole row instead of extending the usual one, so there is neither an `id` nor a
    // 'Task ID'.
    const sheet = await renderSheet({ task: { 'Task Name': 'Loose row' } });
    await pressSave();
    expect(dialogs).toEqual([
      { title: 'Save failed', message: 'This activity has no writable task ID.' },
    ]);
    expect(sheet.backend.sent).toEqual([]);
    expect(sheet.onClose).not.toHaveBeenCalled();
  });

  test('an applied online save drops the queued copy; an offline one does not', async () => {
    const online = await renderSheet({ task: activity({ progress: 'In progress' }) });
    await pressSave();
    expect(removeQueuedProgress).toHaveBeenCalledWith('p1', '7');
    online.view.unmount();

    // Forgets the call from the online half, which would otherwise break the final not-called
    // check.
    jest.mocked(removeQueuedProgress).mockClear();
    jest.mocked(probeOnline).mockResolvedValue(false);
    const offline = await renderSheet({ task: activity({ progress: 'In progress' }) });
    await pressSave();
    // Nothing reached the backend, so the queued copy is the only carrier of the update and must
    // stay. The parent is still patched and the sheet still closes, as after an online save.
    expect(offline.backend.sent).toEqual([]);
    expect(offline.onProgressPatched).toHaveBeenCalledTimes(1);
    expect(offline.onClose).toHaveBeenCalledTimes(1);
    expect(removeQueuedProgress).not.toHaveBeenCalled();
  });
});

describe('photos go first', () => {
  // Uploading photos moves a "Not started" row to "In progress", which needs at least 1 percent.
  // 40 is kept, while an empty or zero percent becomes 1.
  test.each([
    ['40', 40],
    ['', 1],
    ['0', 1],
  ])(
    'on a "Not started" row with percent %p the save sends "In progress" at %p',
    async (percent, sent) => {
      mockStaged.current = staged(2);
      const sheet = await renderSheet({
        task: activity({ progress: 'Not started', percentComplete: percent === '' ? '' : percent }),
      });
      await pressSave();
      expect(mockEvents).toEqual(['photos', 'patch']);
      // The photos carry the percent as it was before the move.
      expect(upload.mock.calls[0]![0]).toMatchObject({
        percentText: percent,
        author: 'Ada Obi',
        roleTag: 'PE',
        numericId: 7,
        projectId: 'p1',
      });
      expect(sheet.backend.sent[0]).toMatchObject({
        progress: 'In progress',
        percentComplete: sent,
      });
      expect(sheet.onClose).toHaveBeenCalledTimes(1);
    },
  );

  test('on a row already in progress the ordinary save runs with the sheet’s state', async () => {
    mockStaged.current = staged(1);
    const sheet = await renderSheet({
      task: activity({ progress: 'In progress', percentComplete: 30 }),
    });
    await pressSave();
    expect(mockEvents).toEqual(['photos', 'patch']);
    // No move is needed here, so the stored 30 goes out untouched.
    expect(sheet.backend.sent[0]).toMatchObject({ progress: 'In progress', percentComplete: 30 });
  });

  test('a failed upload stops the save and keeps the sheet open', async () => {
    // Applies to the next upload only; after that the default success returns.
    upload.mockResolvedValueOnce(false);
    mockStaged.current = staged(1);
    const sheet = await renderSheet();
    await pressSave();
    expect(sheet.backend.sent).toEqual([]);
    expect(sheet.onClose).not.toHaveBeenCalled();
    // The idle label shows that the sheet left its busy state, so the user can press again.
    expect(screen.getByText('Save update (1 photo)')).toBeTruthy();
  });

  test('without the progress right only the photos are saved, then the sheet closes', async () => {
    mockStaged.current = staged(1);
    const sheet = await renderSheet({ canEditProgress: false, canUploadImages: true });
    await pressSave();
    expect(mockEvents).toEqual(['photos']);
    expect(sheet.onClose).toHaveBeenCalledTimes(1);
  });

  test('when the save after the move fails the sheet stays open on "In progress"', async () => {
    mockStaged.current = staged(1);
    // A 200 answer with updated_count 0 means no row was written, and the sheet has to treat it as
    // a failed save.
    const backend = fakeBackend([{ status: 200, body: { updated_count: 0 } }]);
    const sheet = await renderSheet({ task: activity({ percentComplete: 40 }) }, backend);
    await pressSave();
    expect(sheet.onClose).not.toHaveBeenCalled();
    // The row started without progress, so this word comes from the move made after the upload.
    // The move survives the failed save, and so does the 40 percent.
    expect(screen.getByText('In progress')).toBeTruthy();
    expect(screen.getByLabelText('% complete').props.value).toBe('40');
  });
});

describe('spend', () => {
  // The budget is what makes the sheet show the spend field. Tests spread this row and never
  // change it, so it can be shared.
  const spendRow = activity({ progress: 'In progress', percentComplete: 50, budget: 1000 });

  // Acts as the expense sheet reporting a posted expense, with the rollup as the server would
  // return it.
  const postExpense = async (rollup: Record<string, unknown>) => {
    await act(async () => {
      await mockExpense.props!.onPosted!(rollup);
    });
  };

  // The loaded 800 was not changed in this sheet, so sending it back could overwrite a newer
  // total. Only the edited percent goes out, and the amount, its date and the generation are left
  // out as a group.
  test.each([
    ['online', true],
    ['offline', false],
  ])('%s, the spend loaded with the sheet is not sent again', async (_road, online) => {
    jest.mocked(probeOnline).mockResolvedValue(online);
    const sheet = await renderSheet({
      task: { ...spendRow, actual_spent: 800, spent_date: '2025-01-02' },
    });
    fireEvent.changeText(screen.getByLabelText('% complete'), '70');
    await pressSave();
    // Online the update is read from the PATCH body, offline from the object handed to the queue;
    // both must follow the same rule.
    const sent = online
      ? sheet.backend.sent[0]
      : jest.mocked(enqueueProgress).mock.calls[0]![0].update;
    expect(sent).toMatchObject({ progress: 'In progress', percentComplete: 70 });
    for (const key of ['actual_spent', 'client_write_generation', 'spent_date']) {
      expect(sent).not.toHaveProperty(key);
    }
    expect(jest.mocked(sheet.onProgressPatched).mock.calls[0]![0]).not.toHaveProperty(
      'actual_spent',
    );
  });

  test('an expense posted in this sheet sends the new spend, offline too', async () => {
    jest.mocked(probeOnline).mockResolvedValue(false);
    await renderSheet({ task: { ...spendRow, actual_spent: 800 } });
    await postExpense({ actual_spent: 950, spent_date: '2025-05-06' });
    await pressSave();
    // The total moved from 800 to 950, so the amount, its date and the first generation number
    // travel together.
    expect(jest.mocked(enqueueProgress).mock.calls[0]![0].update).toMatchObject({
      actual_spent: 950,
      client_write_generation: 1,
      spent_date: '2025-05-06',
    });
  });

  test('a second press after a failure sends write generation 2 with today’s date', async () => {
    // The first save is refused and the second accepted, which gives two attempts for the same
    // spend.
    const backend = fakeBackend([
      { status: 200, body: { updated_count: 0 } },
      { status: 200, body: { updated_count: 1 } },
    ]);
    const sheet = await renderSheet({ task: { ...spendRow, actual_spent: 100 } }, backend);
    // The rollup has no date, so the save has to supply one itself.
    await postExpense({ actual_spent: 800 });
    await pressSave();
    expect(dialogs[0]!.title).toBe('Save failed');
    await pressSave();
    // The expected day is the UTC date, the first ten characters of the ISO string.
    const today = new Date().toISOString().slice(0, 10);
    // The number rises with each attempt, not with each success: the refused save used 1, so the
    // retry sends 2.
    expect(backend.sent.map((update) => update.client_write_generation)).toEqual([1, 2]);
    expect(backend.sent[1]).toMatchObject({ actual_spent: 800, spent_date: today });
    expect(screen.getByText(`Last spent: ${today} · Expenses`)).toBeTruthy();
    expect(sheet.onClose).toHaveBeenCalledTimes(1);
  });

  test('the rollup’s spend date is sent as it is', async () => {
    const sheet = await renderSheet({
      task: { ...spendRow, actual_spent: '100', spent_date: '2025-01-02' },
    });
    await postExpense({ actual_spent: 800, spent_date: '2025-03-04T09:00:00Z' });
    await pressSave();
    // Only the day part is sent: the time is cut from '2025-03-04T09:00:00Z', and the older date
    // stored on the row is replaced.
    expect(sheet.backend.sent[0]).toMatchObject({ actual_spent: 800, spent_date: '2025-03-04' });
  });

  // This row has no budget, so the spend field is hidden and neither the amount nor a generation
  // may be sent.
  test('no spend is sent when the field is not shown', async () => {
    const sheet = await renderSheet({ task: activity({ progress: 'In progress' }) });
    await pressSave();
    expect(sheet.backend.sent[0]).not.toHaveProperty('actual_spent');
    expect(sheet.backend.sent[0]).not.toHaveProperty('client_write_generation');
  });

  test('a posted expense takes the rollup, patches the root and reloads', async () => {
    const sheet = await renderSheet({ task: { ...spendRow, actual_spent: 100 } });
    fireEvent.changeText(screen.getByLabelText('% complete'), '55');
    expect(mockExpense.props).toMatchObject({ taskId: '7', taskName: 'Pour slab', dim: false });
    await act(async () => {
      await mockExpense.props!.onPosted!({ actual_spent: 1500, spent_date: '2025-05-06T10:00:00' });
    });
    // The patch carries the whole state of the sheet, including the typed 55 that has not been
    // saved yet. The risk keys are present but empty because the register did load, with no
    // entries.
    expect(sheet.onProgressPatched).toHaveBeenCalledWith({
      taskId: '7',
      progress: 'In progress',
      percentComplete: 55,
      actual_spent: 1500,
      social_checklist: {
        community_engagement: false,
        local_employment: false,
        training: false,
        safety_briefing: false,
      },
      task_risk_ids: [],
      task_risk: '',
      task_mitigation_items: [],
      task_mitigation: '',
    });
    expect(sheet.onSaved).toHaveBeenCalledWith(null);
    expect(screen.getByText('1500')).toBeTruthy();
    expect(screen.getByText('Last spent: 2025-05-06 · Expenses')).toBeTruthy();
  });

  test('an expense answered without a rollup only reloads', async () => {
    const sheet = await renderSheet({ task: { ...spendRow, actual_spent: 100 } });
    await act(async () => {
      await mockExpense.props!.onPosted!(undefined);
    });
    // Without a rollup there is no new total to show, so the parent is not patched and the reload
    // has to bring the figures.
    expect(sheet.onProgressPatched).not.toHaveBeenCalled();
    expect(sheet.onSaved).toHaveBeenCalledWith(null);
  });
});

describe('risks', () => {
  const riskKeys = ['task_risk_ids', 'task_risk', 'task_mitigation_items', 'task_mitigation'];
  const chosen = activity({
    progress: 'In progress',
    task_risk_ids: ['r1'],
    task_mitigation_items: ['Hire spare'],
  });

  // Three ways to have no usable register: an error status, a rejected load and a load that never
  // ends. The risk titles are then unknown, so the keys must be left out altogether; empty values
  // would wipe the stored choice.
  test.each([
    ['the register answers an error', async () => new Response('{}', { status: 500 })],
    [
      'the register load throws',
      async () => {
        throw new Error('Network request failed');
      },
    ],
    ['the register is still loading', () => new Promise<Response>(() => {})],
  ])('%s: an offline save leaves the stored risks alone', async (_name, risks) => {
    jest.mocked(probeOnline).mockResolvedValue(false);
    // Passing undefined keeps the default PATCH answers while replacing only the register.
    const sheet = await renderSheet({ task: chosen }, fakeBackend(undefined, risks));
    await pressSave();
    const update = jest.mocked(enqueueProgress).mock.calls[0]![0].update;
    const patch = jest.mocked(sheet.onProgressPatched).mock.calls[0]![0];
    for (const key of riskKeys) {
      expect(update).not.toHaveProperty(key);
      expect(patch).not.toHaveProperty(key);
    }
  });

  test('with the register loaded the save sends the chosen risks by title', async () => {
    const register = async () =>
      new Response(JSON.stringify([{ id: 'r1', title: 'Crane down' }]), { status: 200 });
    const sheet = await renderSheet({ task: chosen }, fakeBackend(undefined, register));
    await pressSave();
    // The id 'r1' is looked up in the register to give the text 'Crane down', and the mitigation
    // text is built from the chosen items.
    expect(sheet.backend.sent[0]).toMatchObject({
      task_risk_ids: ['r1'],
      task_risk: 'Crane down',
      task_mitigation_items: ['Hire spare'],
      task_mitigation: 'Hire spare',
    });
  });
});

test('lists that could not load say so in their sections', async () => {
  mockMediaFailed.current = true;
  await renderSheet();
  expect(screen.getByText('Could not load comments.')).toBeTruthy();
  expect(screen.getByText('Could not load photos.')).toBeTruthy();
});

test('a new row from the root sets the fields again but keeps the spend date', async () => {
  const first = activity({ progress: 'In progress', percentComplete: 20, budget: 1000 });
  const sheet = await renderSheet({
    task: { ...first, actual_spent: 100, spent_date: '2025-01-02' },
  });
  // Spreading the earlier result keeps the same callbacks, request and project, so the row is the
  // only thing that changes.
  sheet.view.rerender(
    <TaskDetailScreen
      {...sheet}
      task={{ ...first, progress: 'Completed', percentComplete: 100, actual_spent: 300 }}
    />,
  );
  expect(screen.getByText('Completed')).toBeTruthy();
  expect(screen.getByLabelText('% complete').props.value).toBe('100');
  expect(screen.getByText('300')).toBeTruthy();
  // The new row has no spent_date, so the date already shown stays, although the amount moves from
  // 100 to 300.
  expect(screen.getByText('Last spent: 2025-01-02 · Expenses')).toBeTruthy();
});

describe('read-only variant', () => {
  test('shows the stored progress, spend and checklist as lines, with no controls', async () => {
    await renderSheet({
      readOnly: true,
      canEditProgress: false,
      task: activity({
        progress: 'In progress',
        percentComplete: 42.6,
        budget: 1000,
        actual_spent: 1200,
        spent_date: '2025-03-04T10:00:00',
        social_checklist: { training: true, community_engagement: true, safety_briefing: 'yes' },
      }),
    });
    // 42.6 is rounded for display to 43.
    expect(screen.getByText('In progress · 43%')).toBeTruthy();
    expect(screen.getByText('Spent to date: 1200')).toBeTruthy();
    expect(screen.getByText('Expense date: 2025-03-04')).toBeTruthy();
    expect(screen.getByText('Social: Comm, Train')).toBeTruthy();
    expect(screen.getByText('Observations')).toBeTruthy();
    expect(screen.queryByText('Save update')).toBeNull();
    expect(screen.queryByText('Tap to change')).toBeNull();
    expect(screen.queryByLabelText('% complete')).toBeNull();
  });

  test('without a budget or any tick it shows only the progress and a dash', async () => {
    // The row has a spend of 50 but no budget, and without a budget the spend lines are hidden
    // altogether.
    await renderSheet({ readOnly: true, task: activity({ actual_spent: 50 }) });
    expect(screen.getByText('Not started')).toBeTruthy();
    expect(screen.queryByText(/^Spent to date/)).toBeNull();
    expect(screen.getByText('Social: —')).toBeTruthy();
  });

  // The budget alone brings up the spend lines; a missing amount or date is shown as a dash, not
  // as zero.
  test('with a budget but no spend the spend lines show dashes', async () => {
    await renderSheet({ readOnly: true, task: activity({ budget: 500 }) });
    expect(screen.getByText('Spent to date: —')).toBeTruthy();
    expect(screen.getByText('Expense date: —')).toBeTruthy();
  });
});
