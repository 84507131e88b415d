/*
 * Tests the milestone card through what it shows on screen and through the requests it sends. A
 * fake backend answers the schedule reads and records the writes, and a feedback sink collects
 * toasts and dialogs in two arrays that are emptied before each test. The first group checks the
 * figures derived from the activities a milestone names as predecessors; the second checks
 * renaming, completing and locking, including failures, conflicts and double taps. Most tests
 * render the card through one helper that supplies default props and lets a test override them.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet } from 'react-native';

import type { RequestFn } from '@/core/request';
import type { ScheduleTask } from '@/core/scheduleRows';
import {
  MilestoneSummaryModal,
  type MilestoneSummaryModalProps,
} from '@/schedule/MilestoneSummaryModal';
import { registerFeedbackSink } from '@/ui/feedback';

/**
 * A missing body is sent as an empty JSON object, so code that parses the answer still gets valid
 * JSON.
 */
type Answer = { status: number; body?: unknown };

// A schedule backend: GET answers from a queue (the last one repeats), PUT bodies are recorded.
function fakeBackend(gets: Answer[], puts: Answer[] = [{ status: 200 }]) {
  // Holds each PUT body in order, refused ones included, so its length counts the write attempts.
  const putBodies: { tasks: ScheduleTask[]; schedule_revision?: number }[] = [];
  // While set, a PUT is recorded but gets no answer until the promise resolves.
  let pendingPut: Promise<void> | null = null;
  const request = jest.fn<ReturnType<RequestFn>, Parameters<RequestFn>>(async (_path, options) => {
    if (options?.method === 'PUT') {
      // Recorded before the wait below, so a test can see that a write has begun while it is still
      // held.
      putBodies.push(JSON.parse(String(options.body)));
      if (pendingPut) await pendingPut;
      // Answers are taken from the front until one is left, and that one then serves all later
      // calls. A single 409 in the list therefore refuses each attempt.
      const answer = (puts.length > 1 ? puts.shift() : puts[0])!;
      return new Response(JSON.stringify(answer.body ?? {}), { status: answer.status });
    }
    const answer = (gets.length > 1 ? gets.shift() : gets[0])!;
    return new Response(JSON.stringify(answer.body ?? {}), { status: answer.status });
  });
  return {
    request,
    putBodies,
    // Makes later writes hang and returns the function that lets them go. Call it before the press
    // whose write is to be held.
    holdPuts: () => {
      let release = () => {};
      // The promise runs its executor at once, so release is already the real resolver when this
      // function returns.
      pendingPut = new Promise<void>((resolve) => {
        release = resolve;
      });
      return () => {
        // Cleared before the release, so writes that come afterwards are answered without waiting.
        pendingPut = null;
        release();
      };
    },
  };
}

/**
 * Gives a row with only an id and a name; dates, progress and costs appear only when a test passes
 * them.
 */
const activity = (id: number, extra: Record<string, unknown> = {}): ScheduleTask => ({
  id,
  'Task ID': String(id),
  'Task Name': `Activity ${id}`,
  ...extra,
});

/**
 * Names activities 1 and 2 as predecessors, which are the rows the card counts as its
 * under-activities. Later spreads win, so a test can replace the list or the name.
 */
const milestone = (extra: Record<string, unknown> = {}): ScheduleTask => ({
  id: 9,
  'Task ID': '9',
  'Task Name': 'Roof on',
  type: 'MILESTONE',
  predecessors: ['1', '2'],
  ...extra,
});

/**
 * Rows for a half-finished milestone. Activity 3 is not among the predecessors and must stay out
 * of the figures. Activity 2 has its end in 'New End' and its cost in 'Planned Cost', so the
 * expected range and budget also prove that those fields are read.
 */
const openRows = [
  activity(1, {
    'Start Date': '2025-03-01',
    'End Date': '2025-03-20',
    progress: 'Completed',
    percentComplete: 100,
    budget: 2000,
    actual_spent: 1500,
  }),
  activity(2, {
    'Start Date': '2025-03-10',
    'New End': '2025-04-02',
    progress: 'In progress',
    percentComplete: 40.4,
    'Planned Cost': 1000,
  }),
  activity(3),
];
/**
 * Both words count as finished, and the milestone shows 100% although the second row says 80.
 */
const doneRows = [
  activity(1, { progress: 'Completed' }),
  activity(2, { progress: 'Concluded', percentComplete: 80 }),
];

/**
 * Constants shared by all tests; the sink pushes into these same arrays, so they are emptied in
 * place and not replaced.
 */
const toasts: [string, string | undefined][] = [];
const dialogs: { title: string; message?: string }[] = [];
let unregister = () => {};
beforeEach(() => {
  toasts.length = 0;
  dialogs.length = 0;
  unregister = registerFeedbackSink({
    toast: (title, message) => toasts.push([title, message]),
    dialog: ({ title, message }) => dialogs.push({ title, message }),
  });
});
// Removes the sink, so that one test's feedback does not reach the next test's registration.
afterEach(() => unregister());

/**
 * Renders the card with the open rows and waits for pending updates. The allTasks prop feeds the
 * figures on screen while the backend's rows feed the write, so a test that cares about both must
 * set both.
 */
async function renderCard(props: Partial<MilestoneSummaryModalProps> = {}) {
  const backend = fakeBackend([
    { status: 200, body: { tasks: [...openRows, milestone()], schedule_revision: 2 } },
  ]);
  const all: MilestoneSummaryModalProps = {
    task: milestone(),
    allTasks: [...openRows, milestone()],
    projectId: 'p1',
    request: backend.request,
    canEditSchedule: true,
    onClose: jest.fn(),
    onSaved: jest.fn(async () => {}),
    ...props,
  };
  render(<MilestoneSummaryModal {...all} />);
  // Let the icon font settle inside act.
  await act(async () => {});
  // The default backend is returned only when it is in use. A test that passes its own request
  // gets null here and inspects its own backend.
  return { ...all, backend: props.request ? null : backend };
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Reads the accessibility state, so the tests check what a screen reader is told.
 */
const isDisabled = (name: string) => button(name).props.accessibilityState?.disabled === true;
/**
 * The card's style may be an array or nested, so it is flattened before the colour is read.
 */
const cardTint = () =>
  StyleSheet.flatten(screen.getByTestId('milestone-card').props.style).backgroundColor;
/**
 * Formats numbers with the same call as the card, so the expected text holds whatever locale the
 * tests run in.
 */
const grouped = (value: number) => value.toLocaleString();

describe('MilestoneSummaryModal figures', () => {
  it('shows the range, status, counts and cost of the under-activities', async () => {
    await renderCard();
    expect(screen.getByText('◆ Milestone')).toBeTruthy();
    expect(screen.getByDisplayValue('Roof on')).toBeTruthy();
    // The start comes from activity 1 and the end from activity 2's 'New End'. The percent fits
    // the mean of the two rows: (100 + 40.4) / 2 = 70.2, shown as 70.
    expect(screen.getByText('2025-03-01 → 2025-04-02 · In progress · 70%')).toBeTruthy();
    expect(screen.getByText('1 done · 1 in progress · 0 not started')).toBeTruthy();
    // The budget is 2000 + 1000 and only activity 1 has spending, so the variance is 1500 - 3000 =
    // -1500. The minus sign comes from the number itself.
    expect(
      screen.getByText(`Budget ${grouped(3000)} · Spent ${grouped(1500)} · Var ${grouped(-1500)}`),
    ).toBeTruthy();
    expect(cardTint()).toBe('#fffbeb');
  });

  // Variance is spent minus budget: 1250 - 1200 gives +50, and an exact match gives +0. With a
  // budget of 0 the variance part is left out.
  it.each<[string, ScheduleTask[], string]>([
    [
      'over budget',
      [activity(1, { budget: 1200, actual_spent: 1250 })],
      `Budget ${grouped(1200)} · Spent ${grouped(1250)} · Var +${grouped(50)}`,
    ],
    [
      'at exactly the budget',
      [activity(1, { budget: 1200, actual_spent: 1200 })],
      `Budget ${grouped(1200)} · Spent ${grouped(1200)} · Var +0`,
    ],
    [
      'without a budget',
      [activity(1, { budget: 0, actual_spent: 300 })],
      `Budget 0 · Spent ${grouped(300)}`,
    ],
  ])('writes the cost line %s', async (_label, rows, line) => {
    // The milestone also names activity 2, which has no row here, so the totals come from one row
    // alone.
    await renderCard({ allTasks: [...rows, milestone()] });
    expect(screen.getByText(line)).toBeTruthy();
  });

  // In the second case '9' is the milestone itself and '77' matches no row, so neither counts as
  // an under-activity.
  it.each<[string, unknown]>([
    ['no under-activities named', []],
    ['only milestones and unknown ids', ['9', '77']],
  ])('shows an empty milestone for %s', async (_label, predecessors) => {
    await renderCard({ task: milestone({ predecessors }) });
    expect(screen.getByText('— → — · Not started · 0%')).toBeTruthy();
    expect(screen.getByText('0 done · 0 in progress · 0 not started')).toBeTruthy();
    expect(screen.getByText('Budget 0 · Spent 0')).toBeTruthy();
    expect(screen.getByText('Under-activities (0)')).toBeTruthy();
    // A milestone with nothing under it is not completed, so it cannot be marked done.
    expect(isDisabled('Done')).toBe(true);
    expect(cardTint()).toBe('#ffffff');
  });

  it('tints a completed milestone green and offers Done', async () => {
    await renderCard({ allTasks: [...doneRows, milestone()] });
    // These rows carry no dates, so both ends of the range show a dash.
    expect(screen.getByText('— → — · Completed · 100%')).toBeTruthy();
    expect(cardTint()).toBe('#f0fdf4');
    expect(isDisabled('Done')).toBe(false);
  });

  it('lists the under-activities behind the toggle', async () => {
    // 33.5 must round to 34, and the second row has no name, an empty progress word and its
    // percent as text.
    const rows = [
      activity(1, { progress: 'In progress', percentComplete: 33.5 }),
      { id: 2, progress: '', percentComplete: '50' },
    ];
    await renderCard({ allTasks: [...rows, milestone()] });
    // A function, because the icon must be looked up again after each press.
    const chevron = () => screen.UNSAFE_getByType(Ionicons).props.name;
    expect(chevron()).toBe('chevron-down');
    expect(screen.queryByText('Activity 1')).toBeNull();

    fireEvent.press(screen.getByText('Under-activities (2)'));
    expect(chevron()).toBe('chevron-up');
    expect(screen.getByText('Activity 1')).toBeTruthy();
    expect(screen.getByText('In progress · 34%')).toBeTruthy();
    // No name: the key; no word and a percent in text: "Not started" at 0.
    expect(screen.getByText('2')).toBeTruthy();
    expect(screen.getByText('Not started · 0%')).toBeTruthy();

    fireEvent.press(screen.getByText('Under-activities (2)'));
    expect(screen.queryByText('Activity 1')).toBeNull();
  });

  it.each<[string, string]>([
    ['the name', 'Roof on'],
    ['a dash for a blank name', '—'],
  ])('without the right shows %s and no actions', async (_label, shown) => {
    // A name of spaces only must be treated like an empty one and show the dash.
    const task = shown === '—' ? milestone({ 'Task Name': '  ' }) : milestone();
    await renderCard({ task, canEditSchedule: false });
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByPlaceholderText('Milestone name')).toBeNull();
    for (const name of ['Save', 'Done', 'Lock']) {
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
  });

  it('closes from the cross and from the backdrop', async () => {
    const { onClose } = await renderCard();
    fireEvent.press(screen.getByText('✕'));
    // Several elements answer to the name 'Close'; the first in the tree is taken as the backdrop.
    const [backdrop] = screen.getAllByRole('button', { name: 'Close' });
    fireEvent.press(backdrop!);
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});

describe('MilestoneSummaryModal actions', () => {
  it('refuses a blank name and writes nothing', async () => {
    const { backend } = await renderCard();
    fireEvent.changeText(screen.getByPlaceholderText('Milestone name'), '   ');
    fireEvent.press(button('Save'));
    // Gives a wrongly started request the chance to run before the check that none was made.
    await act(async () => {});
    expect(dialogs).toEqual([{ title: 'Milestone', message: 'Name is required.' }]);
    expect(backend!.request).not.toHaveBeenCalled();
  });

  it('saves the trimmed name into the freshly read rows and stays open', async () => {
    // Differs on purpose from the rows the card was rendered with: activity 2 is renamed and
    // completed. If the card wrote back its own rows, the checks below would fail.
    const fresh = [
      ...openRows.slice(0, 1),
      activity(2, { progress: 'Completed', 'Task Name': 'Renamed elsewhere' }),
      milestone({ progress: 'Not started', percentComplete: 0 }),
    ];
    const backend = fakeBackend([{ status: 200, body: { tasks: fresh, schedule_revision: 5 } }]);
    const { onSaved, onClose } = await renderCard({ request: backend.request });

    fireEvent.changeText(screen.getByPlaceholderText('Milestone name'), '  Roof sealed ');
    fireEvent.press(button('Save'));

    await waitFor(() => expect(toasts).toEqual([['Milestone saved', 'Name updated.']]));
    expect(backend.putBodies).toHaveLength(1);
    const body = backend.putBodies[0]!;
    // The write must carry the revision of the read it is based on.
    expect(body.schedule_revision).toBe(5);
    expect(body.tasks[1]?.['Task Name']).toBe('Renamed elsewhere');
    // The write re-derives the milestone from the rows as read.
    expect(body.tasks[2]).toMatchObject({
      'Task Name': 'Roof sealed',
      progress: 'Completed',
      percentComplete: 100,
      'Start Date': '2025-03-01',
    });
    expect(onSaved).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
    // The field keeps the spaces as typed; only the stored name is trimmed.
    expect(screen.getByDisplayValue('  Roof sealed ')).toBeTruthy();
    expect(isDisabled('Save')).toBe(false);
  });

  it('marks a completed milestone done and closes', async () => {
    const backend = fakeBackend([{ status: 200, body: { tasks: [...doneRows, milestone()] } }]);
    const { onClose, onSaved } = await renderCard({
      request: backend.request,
      allTasks: [...doneRows, milestone()],
    });
    fireEvent.press(button('Done'));
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    // The milestone follows the two activities in the list, hence index 2.
    expect(backend.putBodies[0]?.tasks[2]).toMatchObject({
      progress: 'Completed',
      percentComplete: 100,
    });
    expect(onSaved).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([['Milestone complete', 'Marked done at 100%.']]);
  });

  it('does not run Done while the milestone is open', async () => {
    const { backend } = await renderCard();
    expect(isDisabled('Done')).toBe(true);
    // The press goes to a disabled button and must have no effect.
    fireEvent.press(button('Done'));
    await act(async () => {});
    expect(backend!.request).not.toHaveBeenCalled();
  });

  it('locks the milestone, leaves the other rows alone and closes', async () => {
    const { backend, onClose } = await renderCard();
    fireEvent.press(button('Lock'));
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    const { tasks } = backend!.putBodies[0]!;
    // Three activities come first, so the milestone sits at index 3.
    expect(tasks[3]).toMatchObject({ 'Task ID': '9', milestone_locked: true });
    // Checks that the key is absent, which is stricter than checking that it is false.
    expect(tasks.slice(0, 3).every((row) => !('milestone_locked' in row))).toBe(true);
    expect(toasts).toEqual([['Milestone locked', 'Under-activities are locked.']]);
  });

  // Columns are the button, a word for the test name, the backend's answer, and the dialog's title
  // and message. An empty detail leads to the button's own fallback text, while an answer without
  // a body yields a message with the status code.
  it.each<[string, string, Answer, string, string]>([
    [
      'Save',
      'its text',
      { status: 500, body: { detail: 'Server busy' } },
      'Save failed',
      'Server busy',
    ],
    ['Save', 'no text', { status: 500, body: { detail: '' } }, 'Save failed', 'Could not save.'],
    [
      'Done',
      'no text',
      { status: 503, body: { detail: '' } },
      'Update failed',
      'Could not update.',
    ],
    ['Lock', 'no text', { status: 503, body: { detail: '' } }, 'Lock failed', 'Could not update.'],
    ['Lock', 'its text', { status: 500 }, 'Lock failed', 'Load schedule failed (500)'],
  ])(
    '%s failing with %s shows it and keeps the card',
    async (action, _label, answer, title, message) => {
      // The answer is given to the read, so the action fails before any write is sent.
      const backend = fakeBackend([answer]);
      // Finished rows are used in all cases because Done would otherwise be disabled.
      const { onClose, onSaved } = await renderCard({
        request: backend.request,
        allTasks: [...doneRows, milestone()],
      });
      fireEvent.changeText(screen.getByPlaceholderText('Milestone name'), 'Typed name');
      fireEvent.press(button(action));
      await waitFor(() => expect(dialogs).toEqual([{ title, message }]));
      expect(backend.putBodies).toHaveLength(0);
      expect(onSaved).not.toHaveBeenCalled();
      expect(onClose).not.toHaveBeenCalled();
      expect(toasts).toEqual([]);
      expect(screen.getByDisplayValue('Typed name')).toBeTruthy();
      expect(isDisabled(action)).toBe(false);
    },
  );

  it('reports a second conflict with the backend text', async () => {
    // The read succeeds each time and the single 409 repeats, so the retry meets the same
    // conflict.
    const backend = fakeBackend(
      [{ status: 200, body: { tasks: [milestone()] } }],
      [{ status: 409 }],
    );
    await renderCard({ request: backend.request });
    fireEvent.press(button('Save'));
    await waitFor(() =>
      expect(dialogs).toEqual([
        { title: 'Save failed', message: 'Schedule was updated elsewhere. Pull again and retry.' },
      ]),
    );
    // One first attempt and one retry, then the error is shown.
    expect(backend.putBodies).toHaveLength(2);
  });

  it('disables every action while one runs and shows the spinner', async () => {
    const { backend } = await renderCard();
    // Holding the write keeps the card busy long enough to look at it.
    const release = backend!.holdPuts();
    fireEvent.press(button('Save'));
    // Wait for the recorded write, so the checks below run while the action is under way.
    await waitFor(() => expect(backend!.putBodies).toHaveLength(1));
    expect(['Save', 'Done', 'Lock'].map(isDisabled)).toEqual([true, true, true]);
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).not.toBeNull();
    fireEvent.press(button('Lock'));

    await act(async () => release());
    await waitFor(() => expect(isDisabled('Save')).toBe(false));
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
    // Still one write: the press on Lock during the save was dropped and not queued.
    expect(backend!.putBodies).toHaveLength(1);
  });

  it('counts the write as done when the reload after it fails', async () => {
    // Only the reload fails here; the write before it has already succeeded, so the success toast
    // must appear and no dialog.
    const onSaved = jest.fn(async () => {
      throw new Error('reload failed');
    });
    await renderCard({ onSaved });
    fireEvent.press(button('Save'));
    await waitFor(() => expect(toasts).toEqual([['Milestone saved', 'Name updated.']]));
    expect(dialogs).toEqual([]);
  });
});
