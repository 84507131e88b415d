/*
 * Drives a schedule run from the menu to the decision on its result. `request` is the one entry
 * for network calls: posts to `/schedule` take the next item of `runReplies`, or a default
 * proposal, and the rest goes to the fake schedule backend, which keeps the stored rows. A run
 * only produces a proposal on screen; Move writes it, Keep drops it, and Snooze drops it and
 * stores an end time on the device. The last group changes the project while a proposal or an
 * answer is pending. Clock, storage, backend and replies are set up anew before each case.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { WEATHER_UNAVAILABLE_MESSAGE } from '@/core/errorTexts';
import type { RequestFn } from '@/core/request';
import type { ScheduleTask } from '@/core/scheduleRows';
import { TasksScreen, type TasksScreenProps } from '@/schedule/TasksScreen';
import { recordFeedback } from '@/test/feedbackRecorder';
import { scheduleBackend, type ScheduleBackend } from '@/test/scheduleBackend';

jest.mock('@/core/todoReminders', () => ({ scheduleProjectTodoReminders: jest.fn() }));

/**
 * Collects the toasts and dialogs shown. Most cases compare a whole list, so an extra message
 * fails them as well.
 */
const shown = recordFeedback();

// 10 May 2026 in UTC and on the device.
const NOW = new Date('2026-05-10T09:00:00Z');
const DAY_MS = 86_400_000;
/**
 * Ends with the project id. The stored value is the end of the snooze in epoch milliseconds, as
 * text.
 */
const SNOOZE_KEY = 'orlune_run_snooze_p1';

/**
 * The longitude is text and the latitude a number; the run has to send both as numbers.
 */
const SITE_SUMMARY = {
  project_location: { lat: 53.52, lon: '-2.24', label: 'Crumpsall' },
  region: 'GB',
  industry_group: 'Education',
  timezone: 'Europe/London',
};

/**
 * Carries the id both as text and as a number, so ids here must be digits. `extra` is spread last
 * and can override a default column.
 */
const row = (id: string, name: string, start: string, end: string, extra: ScheduleTask = {}) => ({
  'Task ID': id,
  id: Number(id),
  'Task Name': name,
  'Start Date': start,
  'End Date': end,
  'Delay (Days)': 0,
  ...extra,
});

const ROOF = row('1', 'Roof coverings', '2026-05-11', '2026-05-15', { predecessors: [] });
/**
 * Starts three days after the roof ends. With the roof's end moved to 19 May the pitch would
 * overlap it, but the proposal keeps its dates: the screen shows what the backend answers and does
 * not plan by itself.
 */
const PITCH = row('2', 'Sports pitch', '2026-05-18', '2026-05-20', { predecessors: ['1'] });
const HANDOVER = row('3', 'Handover', '2026-05-22', '2026-05-22', { type: 'MILESTONE' });
const ROWS = [ROOF, PITCH, HANDOVER];

// The backend moves the roof two days on and leaves the rest.
const ROOF_MOVED = {
  tasks: [
    { 'Task ID': '1', 'New Start': '2026-05-13', 'New End': '2026-05-19' },
    { 'Task ID': '2', 'New Start': '2026-05-18', 'New End': '2026-05-20' },
    { 'Task ID': '3' },
  ],
};

/**
 * An object is answered as a response, an Error is thrown like a lost connection, and a function
 * lets a case hold the answer back.
 */
type RunReply = { status: number; body: unknown } | Error | (() => Promise<Response>);

let backend: ScheduleBackend;
let runReplies: RunReply[];
let request: jest.Mock<ReturnType<RequestFn>, Parameters<RequestFn>>;

/**
 * Exact match on the run's path; reading and storing a project's schedule do not count as runs.
 */
const runCalls = () => request.mock.calls.filter(([path]) => path === '/schedule');
/**
 * Body of the n-th run, counted from 0. Without such a run the parse throws, so a missing call
 * fails loudly instead of comparing with undefined.
 */
const runBody = (n = 0) => JSON.parse(String(runCalls()[n]?.[1]?.body));

/**
 * The promise constructor calls its function at once, so `resolve` is already the real one when
 * the pair is returned. The empty starting function only satisfies the type checker.
 */
function deferred() {
  let resolve: (response: Response) => void = () => undefined;
  const promise = new Promise<Response>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/**
 * Builds a new Response each time, since the body of one can be read only once.
 */
const jsonResponse = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status });

beforeEach(async () => {
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
  // Removes any stored snooze; one left by an earlier case would hold off the runs of the next.
  await AsyncStorage.clear();
  backend = scheduleBackend(ROWS, 'p1');
  runReplies = [];
  // The mock reads `runReplies` and `backend` at the time of each call, so a case can assign new
  // replies after rendering. With the queue empty, a run answers ROOF_MOVED.
  request = jest.fn<ReturnType<RequestFn>, Parameters<RequestFn>>(async (path, init, v1) => {
    if (path !== '/schedule') return backend.request(path, init, v1);
    const next = runReplies.shift() ?? { status: 200, body: ROOF_MOVED };
    if (next instanceof Error) throw next;
    if (typeof next === 'function') return next();
    return jsonResponse(next.body, next.status);
  });
});

afterEach(() => {
  jest.useRealTimers();
});

async function settle() {
  await act(async () => {
    for (let i = 0; i < 8; i += 1) await Promise.resolve();
  });
}

/**
 * Makes new callbacks and a new lock set on each call, but reuses the same `request` and ROWS.
 * Calling it again therefore imitates a parent that renders the same project once more.
 */
function screenProps(extra: Partial<TasksScreenProps> = {}): TasksScreenProps {
  return {
    projectId: 'p1',
    request,
    tasks: ROWS,
    lockedTaskIds: new Set(),
    loading: false,
    onRefresh: jest.fn(async () => undefined),
    onOpenTask: jest.fn(),
    canEditSchedule: true,
    projectName: 'Northfield',
    summary: SITE_SUMMARY,
    oisSnapshot: null,
    orsDrillNonce: 0,
    onNeedOis: jest.fn(),
    apiBaseUrl: 'http://api.test',
    authHeaders: {},
    webAppOrigin: 'http://web.test',
    ...extra,
  };
}

async function renderScreen(extra: Partial<TasksScreenProps> = {}) {
  const props = screenProps(extra);
  const view = render(<TasksScreen {...props} />);
  await settle();
  return { ...view, props };
}

/**
 * Takes both steps, the menu and then the mode, and settles. With a held reply it returns while
 * the run is still out.
 */
async function runSchedule(mode: 'Quick run' | 'Full run' = 'Quick run') {
  fireEvent.press(screen.getByRole('button', { name: 'Run schedule' }));
  fireEvent.press(screen.getByRole('button', { name: mode }));
  await settle();
}

const press = async (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
};

/**
 * Null means that no decision bar is shown. Both wordings are tried: one for a proposal with
 * changes, one for a run that moved nothing.
 */
const barTitle = () =>
  screen.queryByText(/activit(y|ies) suggested$/) ?? screen.queryByText('Schedule checked');

describe('the run menu and the run', () => {
  it('opens the menu under the icon and closes it on a second press', async () => {
    await renderScreen();
    const icon = screen.getByRole('button', { name: 'Run schedule' });
    fireEvent.press(icon);
    expect(screen.getByText('Quick')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Full run' })).toBeTruthy();
    fireEvent.press(icon);
    expect(screen.queryByRole('button', { name: 'Quick run' })).toBeNull();
  });

  // The summary has a region but no location. The check comes before the request, and the menu
  // closes all the same.
  it('asks for a site first, and sends nothing', async () => {
    await renderScreen({ summary: { region: 'GB' } });
    await runSchedule();
    expect(shown.dialogs).toEqual([
      { title: 'Location', message: 'Set a project location before running.' },
    ]);
    expect(runCalls()).toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'Quick run' })).toBeNull();
  });

  it('posts the shown rows at the bare base, then shows the proposal with the bar', async () => {
    await renderScreen({ gates: [{ id: 'gate-1' }], phases: [{ id: 'phase-1' }] });
    await runSchedule('Full run');

    // The third argument, false, is part of what is checked: it must be passed explicitly, and not
    // left undefined, for this path.
    const [path, init, v1] = runCalls()[0]!;
    expect([path, init?.method, init?.headers, v1]).toEqual([
      '/schedule',
      'POST',
      { 'Content-Type': 'application/json' },
      false,
    ]);
    // The text '-2.24' arrives as the number −2.24. A full run sends `reschedule_only` as false,
    // and the planning day is the clock's 10 May.
    expect(runBody()).toMatchObject({
      latitude: 53.52,
      longitude: -2.24,
      region: 'GB',
      industry_group: 'Education',
      allow_extend_timeline: true,
      reschedule_only: false,
      project_id: 'p1',
      gates: [{ id: 'gate-1' }],
      phases: [{ id: 'phase-1' }],
      schedule_as_of: '2026-05-10',
      project_timezone: 'Europe/London',
    });
    expect(runBody().tasks.map((t: ScheduleTask) => t['Task ID'])).toEqual(['1', '2', '3']);

    // The moved roof shows its proposed dates over its current ones; nothing is stored yet.
    expect(screen.getByText('1 activity suggested')).toBeTruthy();
    // Both pairs of dates must be visible: 13 and 19 May as proposed, 11 and 15 May as current.
    // The other rows get no second pair, as their answer holds the dates they have or none.
    for (const date of ['2026-05-13', '2026-05-19', '2026-05-11', '2026-05-15']) {
      expect(screen.getByText(date)).toBeTruthy();
    }
    expect(backend.puts).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Move' })).not.toBeDisabled();
  });

  it('runs again on the proposal’s rows, sending their proposed dates', async () => {
    await renderScreen();
    await runSchedule();
    await runSchedule();
    // Index 1 is the second run. It starts from 13 and 19 May, not from the stored 11 and 15 May,
    // so repeated runs build on the proposal although nothing has been saved.
    expect(runBody(1).tasks[0]).toMatchObject({
      'Start Date': '2026-05-13',
      'End Date': '2026-05-19',
    });
  });

  it('shows a spinner in place of the icon while the run is out, one run at a time', async () => {
    const answer = deferred();
    runReplies = [() => answer.promise];
    await renderScreen();
    await runSchedule();
    expect(screen.queryByRole('button', { name: 'Run schedule' })).toBeDisabled();
    // The button keeps its name while it spins, so it can be found and pressed. The press must not
    // open the menu, and the count at the end confirms that one run was sent.
    fireEvent.press(screen.getByRole('button', { name: 'Run schedule' }));
    expect(screen.queryByRole('button', { name: 'Quick run' })).toBeNull();
    answer.resolve(jsonResponse(ROOF_MOVED));
    await settle();
    expect(screen.getByRole('button', { name: 'Run schedule' })).not.toBeDisabled();
    expect(runCalls()).toHaveLength(1);
  });

  it('says when nothing moves, and keeps Move off', async () => {
    // An answer without any task list counts as a run that changes nothing, not as a failure.
    runReplies = [{ status: 200, body: {} }];
    await renderScreen();
    await runSchedule();
    expect(shown.toasts).toEqual([
      { title: 'No date changes suggested', message: 'Schedule checked — nothing to move.' },
    ]);
    expect(screen.getByText('Schedule checked')).toBeTruthy();
    expect(screen.getByText('No date changes suggested. You can close this.')).toBeTruthy();
    // The bar still appears so that it can be closed, but there is nothing for Move to write.
    expect(screen.getByRole('button', { name: 'Move' })).toBeDisabled();
  });

  // Which text the alert takes: a short detail is shown as it is, a traceback is replaced by the
  // weather text, an answer without detail falls back to the status number, and a thrown error
  // gives its own message.
  it.each<[string, RunReply, string]>([
    [
      'a short detail as it is',
      { status: 400, body: { detail: 'Site outside coverage' } },
      'Site outside coverage',
    ],
    [
      'a traceback as the weather text',
      {
        status: 503,
        body: { detail: 'Traceback (most recent call last):\n  File "/srv/plan.py", line 9' },
      },
      WEATHER_UNAVAILABLE_MESSAGE,
    ],
    ['a status without detail', { status: 404, body: {} }, 'Could not run schedule (404)'],
    [
      'a lost connection with its text',
      new TypeError('Network request failed'),
      'Network request failed',
    ],
  ])('alerts %s and keeps the proposal held before', async (_name, reply, message) => {
    await renderScreen();
    await runSchedule();
    // Assigned after the first run, which took the default proposal. Set earlier, the failure
    // would hit that first run and there would be no proposal to keep.
    runReplies = [reply];
    await runSchedule();
    expect(shown.dialogs).toEqual([{ title: 'Run', message }]);
    expect(screen.getByText('1 activity suggested')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Run schedule' })).not.toBeDisabled();
  });

  it('suspends reorder mode while a proposal is shown', async () => {
    await renderScreen();
    await runSchedule();
    // Neither the arrows nor the unlocking toast may appear, so the long press is ignored outright
    // and not just left without visible arrows.
    fireEvent(screen.getByRole('button', { name: 'Sports pitch' }), 'longPress');
    expect(screen.queryByRole('button', { name: 'Move up' })).toBeNull();
    expect(shown.toasts.map((t) => t.title)).not.toContain('Reorder unlocked');
  });
});

describe('the decision bar', () => {
  it('Move stores the proposed dates, reloads, and drops the proposal', async () => {
    const { props } = await renderScreen();
    await runSchedule();
    await press('Move');

    expect(backend.puts).toHaveLength(1);
    const stored = backend.state.tasks;
    expect(stored[0]).toMatchObject({ 'Start Date': '2026-05-13', 'End Date': '2026-05-19' });
    // The proposed dates are written into the ordinary date columns; the proposal's own columns
    // must not reach the stored rows.
    expect(stored[0]).not.toHaveProperty('New Start');
    // Rows without a change are stored exactly as they were, with no added columns.
    expect(stored.slice(1)).toEqual([PITCH, HANDOVER]);
    expect(props.onRefresh).toHaveBeenCalledTimes(1);
    expect(shown.toasts).toContainEqual({ title: 'Moved', message: 'Suggested dates applied.' });
    expect(barTitle()).toBeNull();
  });

  it('Move after a conflict lays the dates onto the rows read again, keeping a colleague’s change', async () => {
    await renderScreen();
    await runSchedule();
    // Changes the stored rows just before the write arrives, so the first PUT meets a newer state
    // and is refused. The second PUT must come from a fresh read: that is how the new name, the 30
    // percent and the added fourth row survive while the roof still moves.
    backend.beforeNextPut((state) => {
      state.tasks[1] = {
        ...state.tasks[1],
        'Task Name': 'Sports pitch & MUGA',
        percentComplete: 30,
      };
      state.tasks.push(row('4', 'Snagging', '2026-05-25', '2026-05-29'));
    });
    await press('Move');

    expect(backend.calls.filter((call) => call.startsWith('PUT'))).toHaveLength(2);
    const stored = backend.state.tasks;
    expect(stored.map((r) => r['Task Name'])).toEqual([
      'Roof coverings',
      'Sports pitch & MUGA',
      'Handover',
      'Snagging',
    ]);
    expect(stored[0]).toMatchObject({ 'Start Date': '2026-05-13', 'End Date': '2026-05-19' });
    expect(stored[1]).toMatchObject({ percentComplete: 30 });
    expect(shown.dialogs).toEqual([]);
  });

  it('Move that fails keeps the proposal for another try', async () => {
    await renderScreen();
    await runSchedule();
    // Move reads the stored rows before it writes, so refusing that read is enough to make it
    // fail. The proposal stays and the button comes back on.
    backend.getAnswers.push({
      status: 403,
      body: { detail: 'Not permitted to change this project' },
    });
    await press('Move');
    expect(shown.dialogs).toEqual([
      { title: 'Move', message: 'Not permitted to change this project' },
    ]);
    expect(screen.getByText('1 activity suggested')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Move' })).not.toBeDisabled();
  });

  it('Move waits on its write: the buttons are off meanwhile', async () => {
    await renderScreen();
    await runSchedule();
    // Holds the read that Move starts with, which keeps the action pending while the buttons are
    // checked. All three are off, so no second decision can be taken on the same proposal.
    const release = backend.holdNextGet();
    await press('Move');
    for (const name of ['Move', 'Keep', 'Snooze 24 hours']) {
      expect(screen.getByRole('button', { name })).toBeDisabled();
    }
    release();
    await settle();
    expect(barTitle()).toBeNull();
  });

  it('Keep drops the proposal without a call', async () => {
    await renderScreen();
    await runSchedule();
    // Taken just before the press; an equal count afterwards proves that Keep sends nothing. The
    // storage check below separates it from Snooze.
    const calls = request.mock.calls.length;
    await press('Keep');
    expect(shown.toasts).toContainEqual({ title: 'Kept', message: 'Dates stay.' });
    expect(barTitle()).toBeNull();
    expect(screen.queryByText('2026-05-13')).toBeNull();
    expect(request.mock.calls.length).toBe(calls);
    expect(await AsyncStorage.getItem(SNOOZE_KEY)).toBeNull();
  });

  it('Snooze holds off runs for 24 hours, across a restart of the screen', async () => {
    const first = await renderScreen();
    await runSchedule();
    await press('Snooze 24 hours');
    expect(shown.toasts).toContainEqual({
      title: 'Snoozed',
      message: 'Won’t suggest again for 24 hours.',
    });
    expect(barTitle()).toBeNull();
    // The end is fixed at the press: the clock's time plus 86,400,000 ms.
    expect(await AsyncStorage.getItem(SNOOZE_KEY)).toBe(String(NOW.getTime() + DAY_MS));
    first.unmount();

    // A new screen, as after a restart, reads the snooze from the device.
    jest.setSystemTime(NOW.getTime() + 10 * 60_000);
    await renderScreen();
    // Empties the record, so the next comparison sees only what the held-off run shows.
    shown.toasts.length = 0;
    await runSchedule();
    expect(shown.toasts).toEqual([{ title: 'Snoozed', message: 'Try again later.' }]);
    expect(runCalls()).toHaveLength(1);

    // 25 hours after the snooze began it has ended, and the same mounted screen runs again without
    // a restart.
    jest.setSystemTime(NOW.getTime() + 25 * 3_600_000);
    await runSchedule();
    expect(runCalls()).toHaveLength(2);
    expect(screen.getByText('1 activity suggested')).toBeTruthy();
  });

  // Only a readable time in the future holds a run off. Text that is no number is ignored, and so
  // is an end that passed one millisecond ago.
  it.each([
    ['a value that is no number', 'soon'],
    ['a time already past', String(NOW.getTime() - 1)],
  ])('runs despite %s stored as the snooze', async (_name, value) => {
    await AsyncStorage.setItem(SNOOZE_KEY, value);
    await renderScreen();
    await runSchedule();
    expect(runCalls()).toHaveLength(1);
  });

  it('keeps each project’s snooze to itself', async () => {
    // A live snooze for p2 does not stop p1, because the project id is part of the key.
    await AsyncStorage.setItem('orlune_run_snooze_p2', String(NOW.getTime() + DAY_MS));
    await renderScreen();
    await runSchedule();
    expect(runCalls()).toHaveLength(1);
  });
});

describe('another project', () => {
  const OTHER = [row('7', 'Quay wall', '2026-05-12', '2026-05-30')];

  // The proposal belongs to one opening of a project: coming back to p1 shows neither the bar nor
  // the proposed dates.
  it('drops the proposal, also on the way back', async () => {
    const view = await renderScreen();
    await runSchedule();
    expect(barTitle()).not.toBeNull();
    view.rerender(<TasksScreen {...screenProps({ projectId: 'p2', tasks: OTHER })} />);
    await settle();
    expect(barTitle()).toBeNull();
    expect(screen.getByText('Quay wall')).toBeTruthy();
    view.rerender(<TasksScreen {...screenProps()} />);
    await settle();
    expect(barTitle()).toBeNull();
    expect(screen.queryByText('2026-05-13')).toBeNull();
  });

  it('ignores a run answer that arrives after the project changed, and frees the icon', async () => {
    const answer = deferred();
    runReplies = [() => answer.promise];
    const view = await renderScreen();
    await runSchedule();
    view.rerender(<TasksScreen {...screenProps({ projectId: 'p2', tasks: OTHER })} />);
    await settle();
    // The icon is free again although the first project's run has not been answered; otherwise p2
    // could not run until that answer came.
    expect(screen.getByRole('button', { name: 'Run schedule' })).not.toBeDisabled();

    // The late answer must leave no trace: no bar, no rows of the first project, no toast and no
    // dialog.
    answer.resolve(jsonResponse(ROOF_MOVED));
    await settle();
    expect(barTitle()).toBeNull();
    expect(screen.getByText('Quay wall')).toBeTruthy();
    expect(screen.queryByText('Roof coverings')).toBeNull();
    expect(shown.toasts).toEqual([]);
    expect(shown.dialogs).toEqual([]);
  });

  // Comparing project ids would not be enough here: p1 is on screen both when the run starts and
  // when its answer arrives. The visit to p2 in between has to make the run stale.
  it('ignores the late answer also when the first project is open again', async () => {
    const answer = deferred();
    runReplies = [() => answer.promise];
    const view = await renderScreen();
    await runSchedule();
    view.rerender(<TasksScreen {...screenProps({ projectId: 'p2', tasks: OTHER })} />);
    await settle();
    view.rerender(<TasksScreen {...screenProps()} />);
    await settle();
    answer.resolve(jsonResponse(ROOF_MOVED));
    await settle();
    expect(barTitle()).toBeNull();
  });
});
