/*
 * Covers the activities screen outside its metrics and runs: the header, the list, locks, to-do
 * reminders, refresh, the forecast modal, automatic scrolling, the change of day and reorder mode.
 * Requests go through one mock that looks up `routes`, a list which each case replaces or extends
 * before it renders. The clock is fake, so midnight, the forecast interval and late timers happen
 * only when a case advances it. The usual order is to set routes, render and settle, report the
 * list's layout where scrolling matters, then act and settle again. Drawn rows are counted too,
 * which shows when a row is redrawn needlessly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, FlatList, RefreshControl, StyleSheet } from 'react-native';

import { WEATHER_UNAVAILABLE_MESSAGE } from '@/core/errorTexts';
import type { RequestFn } from '@/core/request';
import type { ScheduleTask } from '@/core/scheduleRows';
import { scheduleProjectTodoReminders } from '@/core/todoReminders';
import { TasksScreen, type TasksScreenProps } from '@/schedule/TasksScreen';
import { MOVE_OUTDATED_TEXT } from '@/schedule/useReorder';
import { appAlert, showAppToast } from '@/ui/feedback';

jest.mock('@/core/todoReminders', () => ({ scheduleProjectTodoReminders: jest.fn() }));
// Plain mocks in place of the real messages: the cases check title and text of each toast and
// alert by its call.
jest.mock('@/ui/feedback', () => ({ showAppToast: jest.fn(), appAlert: jest.fn() }));

// Each drawn row counts its renders by name: a row whose props stay the same is not redrawn.
const mockRowRenders = new Map<string, number>();
// Jest lifts this call above the imports and lets its factory use outer variables only if their
// names begin with `mock`, hence the name of the counter. The map is touched when a row draws, by
// which time it exists.
jest.mock('@/schedule/TaskRow', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const actual = jest.requireActual<typeof import('@/schedule/TaskRow')>('@/schedule/TaskRow');
  // Counts, then draws the real row with the same props, so the screen under test looks and
  // behaves as usual.
  function CountedRow(props: import('@/schedule/TaskRow').TaskRowProps) {
    const name = String(props.task['Task Name']);
    mockRowRenders.set(name, (mockRowRenders.get(name) ?? 0) + 1);
    return React.createElement(actual.TaskRow, props);
  }
  // The memo sits around the counter, so the count rises only when a prop differs by identity. A
  // new callback or object handed to each row on every render would show up here.
  const Counted = React.memo(CountedRow);
  return { ...actual, TaskRow: Counted };
});

const remindersMock = scheduleProjectTodoReminders as jest.Mock;
const toastMock = showAppToast as jest.Mock;
const alertMock = appAlert as jest.Mock;

// The device's day in these tests: 10 May 2026, local time.
const NOW = new Date(2026, 4, 10, 9, 0, 0);
const TODAY = '2026-05-10';

// A routed fake backend: each route answers the calls whose path starts with its prefix. A
// number answers that status with an empty record; an Error is thrown; a function decides.
type Reply =
  | number
  | Error
  | unknown[]
  | Record<string, unknown>
  | ((init?: Parameters<RequestFn>[1]) => Promise<Response>);
/**
 * Order matters: the first matching prefix answers. A route pushed later cannot replace an earlier
 * one that matches the same path.
 */
let routes: [string, Reply][];

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

/**
 * A path without a route answers 404 rather than throwing, so loads a case does not care about
 * fail quietly. The reply is worked out per call, which gives each caller an unread body.
 */
const requestMock = jest.fn<ReturnType<RequestFn>, Parameters<RequestFn>>(async (path, init) => {
  const route = routes.find(([prefix]) => path.startsWith(prefix));
  if (!route) return json({ detail: 'Not found' }, 404);
  const reply = route[1];
  if (typeof reply === 'function') return reply(init);
  if (reply instanceof Error) throw reply;
  if (typeof reply === 'number') return json({}, reply);
  return json(reply);
});

/**
 * A single day: from and to are both today. Neither this path nor the one for earlier days is a
 * prefix of the other, so each finds its own route.
 */
const TODAY_TODOS = `/pe-todos?project_id=p%201&from_date=${TODAY}&to_date=${TODAY}`;
/**
 * Open-ended at the start and closing yesterday, 9 May, so it does not overlap today's read.
 */
const EARLIER_TODOS = '/pe-todos?project_id=p%201&to_date=2026-05-09';
const FORECAST = '/projects/p%201/weather-forecast';

const pathsCalled = () => requestMock.mock.calls.map(([path]) => path);
// The weather decision card loads on its own; these cases are about the to-do reads.
const todoPathsCalled = () => pathsCalled().filter((path) => path.startsWith('/pe-todos'));

/**
 * Lets a case decide when an answer arrives. The real `resolve` is in place before the pair is
 * returned, as a promise runs its function at once.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

async function renderScreen(props: Partial<TasksScreenProps> = {}) {
  const onOpenTask = jest.fn();
  const onRefresh = jest.fn(async () => undefined);
  const all: TasksScreenProps = {
    projectId: 'p 1',
    request: requestMock,
    tasks: [],
    lockedTaskIds: new Set(),
    loading: false,
    onRefresh,
    onOpenTask,
    onSetProjectLocation: jest.fn(async () => undefined),
    projectName: 'Harbour Bridge',
    summary: null,
    oisSnapshot: null,
    orsDrillNonce: 0,
    onNeedOis: jest.fn(),
    apiBaseUrl: 'http://api.test',
    authHeaders: {},
    webAppOrigin: 'http://web.test',
    ...props,
  };
  const view = render(<TasksScreen {...all} />);
  await settle();
  // Hands back the callbacks from the merged props, so a case that passes its own onRefresh gets
  // that one and not the unused default.
  return { ...view, props: all, onOpenTask: all.onOpenTask, onRefresh: all.onRefresh };
}

// Lets pending answers, state updates and the icon font settle inside act.
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

// The list reports its size, as it does once it is on screen.
function layOutList() {
  // The test renderer measures nothing, so the size is reported by hand. Cases that wait for a
  // scroll decide by this call when the list counts as laid out.
  act(() =>
    screen.UNSAFE_getByType(FlatList).props.onLayout({
      nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 800 } },
    }),
  );
}

/**
 * The smallest row the screen shows: an id, a name and no delay. `extra` comes last and may
 * override them.
 */
const task = (id: string, name: string, extra: ScheduleTask = {}): ScheduleTask => ({
  'Task ID': id,
  'Task Name': name,
  'Delay (Days)': 0,
  ...extra,
});

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
  // Clearing drops the recorded calls but keeps the routing function; a reset here would leave the
  // mock without an answer.
  requestMock.mockClear();
  remindersMock.mockReset();
  toastMock.mockClear();
  alertMock.mockClear();
  mockRowRenders.clear();
  // A new array for each case, so pushed routes do not leak. Both to-do reads answer with empty
  // lists by default.
  routes = [
    [TODAY_TODOS, []],
    [EARLIER_TODOS, []],
  ];
});

afterEach(() => {
  jest.useRealTimers();
});

describe('header', () => {
  it('shows the project name as a header, the progress and the entry buttons', async () => {
    await renderScreen({
      canEditSchedule: true,
      tasks: [
        task('1', 'Piling', { progress: 'Completed' }),
        task('2', 'Deck', { progress: 'In progress', percentComplete: 50 }),
      ],
    });
    expect(screen.getByRole('header', { name: 'Harbour Bridge' })).toBeTruthy();
    // The mean of the two activities: (100 + 50) / 2 = 75.
    expect(screen.getByText('Progress 75%')).toBeTruthy();
    for (const label of ['Add activity', 'Metrics', 'To-Do', 'Run schedule']) {
      expect(screen.getByRole('button', { name: label })).toBeTruthy();
    }
  });

  it('hides "Add" and "Run schedule" without the schedule right', async () => {
    // The schedule right is not among the default props, so leaving it out counts as not having
    // it.
    await renderScreen();
    expect(screen.queryByRole('button', { name: 'Add activity' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Run schedule' })).toBeNull();
    expect(screen.getByRole('button', { name: 'To-Do' })).toBeTruthy();
  });

  // The first row has a save under way and no location yet: the saving text shows instead of the
  // prompt. The accessible name stays the same in all three, so the button is found whatever it
  // displays.
  it.each([
    ['while the root stores it', { locationSaving: true }, 'Updating location…'],
    ['from the summary, trimmed', { summary: { project_location: ' Lagos ' } }, 'Lagos'],
    ['as a prompt without one', {}, 'Set location'],
  ])('shows the location %s', async (_name, props, text) => {
    await renderScreen(props);
    expect(screen.getByRole('button', { name: 'Project location' })).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('list', () => {
  it('shows the empty text and a progress of 0 for an empty schedule', async () => {
    await renderScreen();
    expect(screen.getByText('No activities in this project.')).toBeTruthy();
    // With no activity there is nothing to average; the result must be 0 and not a division by
    // zero.
    expect(screen.getByText('Progress 0%')).toBeTruthy();
  });

  it('hands a tapped row to onOpenTask', async () => {
    const row = task('1', 'Pour slab', { 'Start Date': '2026-05-01' });
    const { onOpenTask } = await renderScreen({ tasks: [row] });
    expect(screen.getByText('Task ID: 1')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Pour slab' }));
    // The callback gets the task row itself and not only its id.
    expect(onOpenTask).toHaveBeenCalledWith(row);
    expect(toastMock).not.toHaveBeenCalled();
  });

  it('only shows the "Locked" toast for a locked row, without its badges', async () => {
    // Critical and four days late: each would earn a badge if the row were not locked.
    const row = task('1', 'Pour slab', { is_critical: true, 'Delay (Days)': 4 });
    const { onOpenTask } = await renderScreen({ tasks: [row], lockedTaskIds: new Set(['1']) });
    expect(screen.getByText('Locked')).toBeTruthy();
    expect(screen.queryByText('Delayed')).toBeNull();
    expect(screen.queryByText('Critical')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Pour slab' }));
    expect(toastMock).toHaveBeenCalledWith(
      'Locked',
      'Unlock the phase or milestone in Advanced tools first.',
    );
    expect(onOpenTask).not.toHaveBeenCalled();
  });

  // Only activity 1 is in the lock set. The milestone's lock follows from its predecessors, and
  // the press is refused just like that of a directly locked row.
  it('treats a milestone whose activities are all locked as locked', async () => {
    const tasks = [
      task('1', 'Formwork'),
      task('m', 'Deck done', { type: 'MILESTONE', predecessors: ['1'] }),
    ];
    const { onOpenTask } = await renderScreen({ tasks, lockedTaskIds: new Set(['1']) });
    fireEvent.press(screen.getByRole('button', { name: 'Deck done' }));
    expect(toastMock).toHaveBeenCalledTimes(1);
    expect(onOpenTask).not.toHaveBeenCalled();
    expect(screen.getByText('◆')).toBeTruthy();
    // Only the activity carries the forecast icon.
    expect(screen.getAllByRole('button', { name: 'Weather forecast' })).toHaveLength(1);
  });
});

describe('to-dos and reminders', () => {
  it('plans the reminders from today’s and earlier to-dos', async () => {
    routes = [
      [
        TODAY_TODOS,
        [
          { id: 1, title: 'Book crane', checked: false, plan_date: TODAY, task_id: 1 },
          { id: 2, title: 'Sweep deck', checked: true, plan_date: TODAY },
          { id: 3, title: 'Fix fence', plan_date: '2026-05-09T00:00:00' },
        ],
      ],
      [
        EARLIER_TODOS,
        [
          { id: 4, title: 'Old done', checked: true, plan_date: '2026-05-01' },
          { id: 5, title: 'Order rebar', checked: false, plan_date: '2026-05-08' },
          // Not before today: today's own read carries it.
          { id: 6, title: 'Dated today', checked: false, plan_date: TODAY },
        ],
      ],
    ];
    const tasks = [task('1', 'Crane lift', { is_critical: true, 'Start Date': '2026-05-11' })];
    await renderScreen({ tasks });
    // Also fixes the order of the reads: today's first, then the earlier ones.
    expect(todoPathsCalled()).toEqual([TODAY_TODOS, EARLIER_TODOS]);
    expect(remindersMock).toHaveBeenCalledTimes(1);
    // Open are 1 and 3 from today's read, since a missing `checked` counts as open, and 5 from the
    // earlier read: three. The oldest, of 8 May, gives the title. Crane lift is critical and
    // starts tomorrow, and to-do 1 belongs to it, although one id is a number and the other text.
    expect(remindersMock).toHaveBeenCalledWith({
      projectId: 'p 1',
      topTitle: 'Order rebar',
      openCount: 3,
      prepare: { taskName: 'Crane lift', todoTitle: 'Book crane' },
    });
  });

  it('puts an open to-do of yesterday first', async () => {
    routes = [
      [
        TODAY_TODOS,
        [
          { id: 1, title: 'Critical today', plan_date: TODAY, task_id: '1' },
          { id: 2, title: 'Left from yesterday', plan_date: '2026-05-09' },
        ],
      ],
      [EARLIER_TODOS, 500],
    ];
    await renderScreen({ tasks: [task('1', 'Crane lift', { is_critical: true })] });
    // Yesterday's to-do comes before the one of a critical activity. That activity has no start
    // date, so there is nothing to prepare for tomorrow.
    expect(remindersMock).toHaveBeenCalledWith(
      expect.objectContaining({ topTitle: 'Left from yesterday', openCount: 2, prepare: null }),
    );
  });

  it.each<[string, Reply]>([
    ['a failure status', 503],
    ['a thrown failure', new Error('Network request failed')],
  ])('leaves the reminders alone after %s', async (_name, reply) => {
    routes = [[TODAY_TODOS, reply]];
    await renderScreen({ tasks: [task('1', 'Deck')] });
    // Once today's read has failed, the earlier one is not even sent.
    expect(todoPathsCalled()).toEqual([TODAY_TODOS]);
    // Calling with a count of 0 would say that nothing is open, which a failed read cannot know.
    expect(remindersMock).not.toHaveBeenCalled();
  });

  // The counterpart of the failures above: an answer did arrive, so the reminders are set again
  // with a count of 0. A body that is not a list counts as empty.
  it.each<[string, Reply]>([
    ['an empty list', []],
    ['a body that is not a list', { items: 'none' }],
  ])('reschedules for no open to-do after %s', async (_name, reply) => {
    routes = [
      [TODAY_TODOS, reply],
      [EARLIER_TODOS, new Error('offline')],
    ];
    await renderScreen();
    expect(remindersMock).toHaveBeenCalledWith({
      projectId: 'p 1',
      topTitle: '',
      openCount: 0,
      prepare: null,
    });
  });

  it('reloads when the rows change and when the project changes', async () => {
    const view = await renderScreen({ tasks: [task('1', 'Deck')] });
    view.rerender(<TasksScreen {...view.props} tasks={[task('1', 'Deck'), task('2', 'Rail')]} />);
    await settle();
    expect(remindersMock).toHaveBeenCalledTimes(2);
    // Ends right after the project id, so this one route answers both of the new project's to-do
    // reads. It must be in place before the rerender that causes them.
    routes.push(['/pe-todos?project_id=p2&', []]);
    view.rerender(<TasksScreen {...view.props} projectId="p2" />);
    await settle();
    expect(remindersMock).toHaveBeenLastCalledWith(expect.objectContaining({ projectId: 'p2' }));
  });
});

describe('pull to refresh', () => {
  it('shows the root’s loading flag, awaits onRefresh, then reloads the to-dos', async () => {
    const refresh = deferred<void>();
    const onRefresh = jest.fn(() => refresh.promise);
    await renderScreen({ onRefresh, loading: true, tasks: [task('1', 'Deck')] });
    const control = screen.UNSAFE_getByType(RefreshControl);
    expect(control.props.refreshing).toBe(true);
    // Forgets the calls made on opening, so the checks below see only those caused by the pull.
    requestMock.mockClear();

    let done = false;
    act(() => {
      // `done` follows the promise that the handler returns, which therefore has to last until the
      // to-dos are reloaded as well.
      void control.props.onRefresh().then(() => {
        done = true;
      });
    });
    await settle();
    expect(onRefresh).toHaveBeenCalledWith();
    // The to-do reads wait for the root's refresh; started earlier, they would be planned against
    // the old rows.
    expect(requestMock).not.toHaveBeenCalled();

    await act(async () => refresh.resolve());
    await settle();
    expect(todoPathsCalled()).toEqual([TODAY_TODOS, EARLIER_TODOS]);
    expect(done).toBe(true);
  });
});

describe('forecast modal', () => {
  // Spans today, 10 May, and is sensitive to rain, so the modal opens on an activity with weather
  // to show.
  const rainy = task('1', 'Roof', {
    'Start Date': '2026-05-10',
    'End Date': '2026-05-12',
    'Sensitivity Vector': { rain: true },
  });

  it('shows the weather unavailable text for a 503 whose detail is a traceback', async () => {
    // A function is needed here, because a bare number would answer 503 with an empty record and
    // no detail to hide.
    routes.push([
      FORECAST,
      async () =>
        json(
          { detail: 'Traceback (most recent call last):\n  File "/srv/app.py", line 9, in get' },
          503,
        ),
    ]);
    await renderScreen({ tasks: [rainy] });
    fireEvent.press(screen.getByRole('button', { name: 'Weather forecast' }));
    await settle();
    expect(pathsCalled()).toContain(FORECAST);
    expect(screen.getByText(WEATHER_UNAVAILABLE_MESSAGE)).toBeTruthy();
    // The row and the modal's title.
    expect(screen.getAllByText('Roof')).toHaveLength(2);
  });

  it('shows the weather unavailable text when the call throws', async () => {
    // With no response at all, neither a status nor a detail can be shown; the thrown message
    // stays out of the modal.
    routes.push([FORECAST, new Error('Network request failed')]);
    await renderScreen({ tasks: [rainy] });
    fireEvent.press(screen.getByRole('button', { name: 'Weather forecast' }));
    await settle();
    expect(screen.getByText(WEATHER_UNAVAILABLE_MESSAGE)).toBeTruthy();
  });

  it('shows a short failure detail as it is', async () => {
    // The other side of the traceback case: a short, readable sentence reaches the person
    // unchanged.
    routes.push([FORECAST, async () => json({ detail: 'Set a project location first.' }, 400)]);
    await renderScreen({ tasks: [rainy] });
    fireEvent.press(screen.getByRole('button', { name: 'Weather forecast' }));
    await settle();
    expect(screen.getByText('Set a project location first.')).toBeTruthy();
  });

  it('shows the loading text only while there is no forecast to show', async () => {
    const answer = deferred<Response>();
    routes.push([FORECAST, () => answer.promise]);
    await renderScreen({ tasks: [rainy] });
    fireEvent.press(screen.getByRole('button', { name: 'Weather forecast' }));
    await settle();
    expect(screen.getByText('Loading forecast…')).toBeTruthy();
    // An answer without any days still counts as a forecast received, so the loading text goes.
    await act(async () => answer.resolve(json({ days: [] })));
    await settle();
    expect(screen.queryByText('Loading forecast…')).toBeNull();
  });

  it('refreshes every 30 minutes while open and stops when closed', async () => {
    routes.push([FORECAST, { days: [] }]);
    await renderScreen({ tasks: [rainy] });
    const forecastCalls = () => pathsCalled().filter((path) => path === FORECAST).length;
    fireEvent.press(screen.getByRole('button', { name: 'Weather forecast' }));
    await settle();
    expect(forecastCalls()).toBe(1);
    // 1,800,000 ms are exactly 30 minutes, which makes one further call and not two.
    await act(async () => jest.advanceTimersByTime(1_800_000));
    await settle();
    expect(forecastCalls()).toBe(2);

    fireEvent.press(screen.getAllByRole('button', { name: 'Close' })[0]!);
    await settle();
    // A full hour after closing would cover two more refreshes; the count stays at 2, so the
    // interval is really stopped.
    await act(async () => jest.advanceTimersByTime(3_600_000));
    expect(forecastCalls()).toBe(2);
  });
});

describe('auto-scroll', () => {
  let scrollSpy: jest.SpyInstance;
  beforeEach(() => {
    // Replaced on the prototype, so it catches the screen's list whenever that is created and no
    // real scroll runs.
    scrollSpy = jest.spyOn(FlatList.prototype, 'scrollToIndex').mockImplementation(() => undefined);
  });
  // The next groups would otherwise inherit the replaced method.
  afterEach(() => scrollSpy.mockRestore());

  // Today is 10 May: the second and third rows both span it and the first is over. The first match
  // in list order wins, which is index 1.
  const rows = [
    task('1', 'Past', { 'Start Date': '2026-04-01', 'End Date': '2026-04-05' }),
    task('2', 'Now', { 'Start Date': '2026-05-08', 'End Date': '2026-05-12' }),
    task('3', 'Also now', { 'Start Date': '2026-05-09', 'End Date': '2026-05-11' }),
  ];
  // 0.2 puts the row a fifth of the way down the visible list, without animation.
  const toToday = (index: number) => ({ index, animated: false, viewPosition: 0.2 });

  it('jumps once the list is laid out to the first row spanning today, a fifth from the top', async () => {
    await renderScreen({ tasks: rows });
    // The rows are there but the list has no size yet, so the scroll has to wait for the layout.
    expect(scrollSpy).not.toHaveBeenCalled();
    layOutList();
    expect(scrollSpy).toHaveBeenCalledTimes(1);
    expect(scrollSpy).toHaveBeenCalledWith(toToday(1));
  });

  it('waits for the first rows of a list laid out empty', async () => {
    const view = await renderScreen();
    layOutList();
    // Advancing two seconds also rules out a delayed scroll on the empty list. The opening's one
    // scroll must not be used up before there are rows.
    await act(async () => jest.advanceTimersByTime(2000));
    expect(scrollSpy).not.toHaveBeenCalled();
    view.rerender(<TasksScreen {...view.props} tasks={rows} />);
    await settle();
    expect(scrollSpy).toHaveBeenCalledWith(toToday(1));
  });

  it('scrolls once per opening: the refreshes and saves after it leave the list where it is', async () => {
    const view = await renderScreen({ tasks: rows });
    layOutList();
    // A 25-second refresh and a save both bring fresh copies of the rows.
    for (const fresh of [rows.map((row) => ({ ...row })), [rows[0]!, rows[2]!, rows[1]!]]) {
      view.rerender(<TasksScreen {...view.props} tasks={fresh} />);
      await settle();
      await act(async () => jest.advanceTimersByTime(25_000));
    }
    expect(scrollSpy).toHaveBeenCalledTimes(1);
  });

  it('scrolls again when another project opens', async () => {
    const view = await renderScreen({ tasks: rows });
    layOutList();
    routes.push(['/pe-todos?project_id=p2&', []]);
    // In the new project "Also now" is at index 1, so the second scroll carries the same arguments
    // as the first. The list is not laid out again: the size reported earlier still holds.
    view.rerender(<TasksScreen {...view.props} projectId="p2" tasks={[rows[0]!, rows[2]!]} />);
    await settle();
    expect(scrollSpy.mock.calls).toEqual([[toToday(1)], [toToday(1)]]);
    // Now that row is at index 0, but p2 has had its one scroll.
    view.rerender(<TasksScreen {...view.props} projectId="p2" tasks={[rows[2]!]} />);
    await settle();
    expect(scrollSpy).toHaveBeenCalledTimes(2);
  });

  it('stops the automatic scroll when the person drags the list', async () => {
    const view = await renderScreen();
    // The drag comes before both layout and rows. It has to be remembered, or the rows arriving
    // later would pull the list away from where the person put it.
    act(() => screen.UNSAFE_getByType(FlatList).props.onScrollBeginDrag());
    layOutList();
    view.rerender(<TasksScreen {...view.props} tasks={rows} />);
    await settle();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(scrollSpy).not.toHaveBeenCalled();
  });

  it('ignores a scroll that throws', async () => {
    scrollSpy.mockImplementation(() => {
      throw new Error('not laid out');
    });
    // The error must not escape from the layout handler. The single call also shows that a failed
    // scroll is not tried again.
    await renderScreen({ tasks: rows });
    layOutList();
    expect(scrollSpy).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Now')).toBeTruthy();
  });

  it('gives the list each row’s offset from the row kinds, and each card that height', async () => {
    const kinds = [
      task('1', 'Plain'),
      task('2', 'Kept', { highlighted_mitigation: 'Night shift' }),
      task('3', 'Gate', {}),
      task('m', 'Handover', { type: 'MILESTONE', predecessors: ['1'] }),
      task('5', 'Last'),
    ];
    // Only row 3 is locked. The milestone's predecessor is not, so its extra height comes from its
    // own line and not from a lock.
    await renderScreen({ tasks: kinds, lockedTaskIds: new Set(['3']) });
    // Called directly, as the list does to find a row it has not drawn. Wrong numbers here would
    // make the scroll to today land on the wrong spot.
    const { getItemLayout } = screen.UNSAFE_getByType(FlatList).props;
    const layouts = kinds.map((_row, index) => getItemLayout(kinds, index));
    // The card: the nearest element around the row's button with a height of its own.
    const heightOf = (name: string) => {
      for (let up = screen.getByRole('button', { name }).parent; up; up = up.parent) {
        const height = StyleSheet.flatten(up.props.style)?.height;
        if (height !== undefined) return height;
      }
      return undefined;
    };
    const lengths = layouts.map((layout) => layout.length);
    // Measured from the drawn cards, so a change to a card's style that the layout function does
    // not follow is noticed.
    const heights = ['Plain', 'Kept', 'Gate', 'Handover', 'Last'].map(heightOf);
    // Each card is as tall as the list lays it out, less the gap below it.
    expect(heights).toEqual(lengths.map((length) => length - 8));
    // 10 of space above the first row, then the lengths of the rows before: index 2, for example,
    // starts at 10 + lengths[0] + lengths[1].
    expect(layouts.map((layout) => layout.offset)).toEqual(
      lengths.map((_length, index) => 10 + lengths.slice(0, index).reduce((a, b) => a + b, 0)),
    );
    // A kept plan, the "Locked" badge and a milestone's line each make a row taller.
    expect(lengths[4]).toBe(lengths[0]);
    for (const index of [1, 2, 3]) expect(lengths[index]).toBeGreaterThan(lengths[0]!);
  });
});

describe('a new day', () => {
  let scrollSpy: jest.SpyInstance;
  beforeEach(() => {
    scrollSpy = jest.spyOn(FlatList.prototype, 'scrollToIndex').mockImplementation(() => undefined);
  });
  afterEach(() => scrollSpy.mockRestore());

  const NEXT = '2026-05-11';
  const NEXT_TODOS = `/pe-todos?project_id=p%201&from_date=${NEXT}&to_date=${NEXT}`;
  // Each row spans only one of the two days under test, so the index scrolled to tells which day
  // the screen works with: 0 for 10 May, 1 for 11 May.
  const rows = [
    task('1', 'Ends today', { 'Start Date': '2026-05-08', 'End Date': TODAY }),
    task('2', 'Starts tomorrow', { 'Start Date': NEXT, 'End Date': '2026-05-12' }),
  ];
  // Only the read for the current day has a `from_date`, so each load adds one entry, naming the
  // day it was made for.
  const todoDays = () =>
    pathsCalled()
      .filter((path) => path.includes('from_date='))
      .map((path) => /from_date=([\d-]+)/.exec(path)?.[1]);
  // Takes the newest "change" listener. The mock may still hold those of screens rendered earlier,
  // and calling one of them would not reach the present screen.
  const appStateListener = () => {
    const calls = (AppState.addEventListener as jest.Mock).mock.calls;
    const found = [...calls].reverse().find(([type]) => type === 'change');
    return found?.[1] as (state: string) => void;
  };

  beforeEach(() => {
    // After midnight the earlier read ends on 10 May, a path the default routes do not match.
    routes.push([NEXT_TODOS, []], [`/pe-todos?project_id=p%201&to_date=${TODAY}`, []]);
  });

  it('takes the new day at local midnight: its to-dos and a scroll to its row', async () => {
    jest.setSystemTime(new Date(2026, 4, 10, 23, 59, 0));
    await renderScreen({ tasks: rows });
    layOutList();
    expect(scrollSpy).toHaveBeenLastCalledWith(expect.objectContaining({ index: 0 }));
    // 23:59:00 plus 59 seconds is still 10 May. The next second is midnight, so the change must
    // come exactly then.
    await act(async () => jest.advanceTimersByTime(59_000));
    await settle();
    expect(todoDays()).toEqual([TODAY]);
    await act(async () => jest.advanceTimersByTime(1_000));
    await settle();
    expect(todoDays()).toEqual([TODAY, NEXT]);
    // A new day earns another scroll in the same project, unlike a refresh of the rows.
    expect(scrollSpy).toHaveBeenCalledTimes(2);
    expect(scrollSpy).toHaveBeenLastCalledWith(expect.objectContaining({ index: 1 }));
  });

  it('takes the new day on the return to the foreground, and only a new day', async () => {
    await renderScreen({ tasks: rows });
    layOutList();
    // Returning on the same day loads nothing again.
    act(() => appStateListener()('active'));
    await settle();
    expect(todoDays()).toEqual([TODAY]);

    // The app slept through midnight: its timers did not run.
    jest.setSystemTime(new Date(2026, 4, 11, 7, 0, 0));
    // Going to the background does not count, even though the day has already changed; the check
    // is made on becoming active.
    act(() => appStateListener()('background'));
    await settle();
    expect(todoDays()).toEqual([TODAY]);
    act(() => appStateListener()('active'));
    await settle();
    expect(todoDays()).toEqual([TODAY, NEXT]);
    expect(scrollSpy).toHaveBeenLastCalledWith(expect.objectContaining({ index: 1 }));
  });
});

describe('reorder mode', () => {
  const SCHEDULE = '/projects/p%201/schedule';
  const A = task('A', 'Alpha');
  const B = task('B', 'Bravo');
  const C = task('C', 'Charlie');
  // The same row as C, but waiting for B, for the cases in which a dependency limits the move.
  const C_AFTER_B = task('C', 'Charlie', { predecessors: ['B'] });

  type Stored = { tasks: ScheduleTask[]; schedule_revision: number };
  type PutAnswer = number | Error;

  // The schedule route: each read answers the next stored state (the last one repeats); each
  // write answers the next status (200 when none is left) and is kept.
  function scheduleBackend(reads: Stored[], putAnswers: PutAnswer[] = []) {
    const puts: Stored[] = [];
    let read = 0;
    routes.push([
      SCHEDULE,
      async (init) => {
        // Writes are kept in order and do not use up a read, so a case can match each PUT to the
        // state it was based on.
        if (init?.method === 'PUT') {
          puts.push(JSON.parse(String(init.body)));
          const answer = putAnswers.shift() ?? 200;
          if (answer instanceof Error) throw answer;
          // A conflict carries its text inside an object and other failures carry it as a plain
          // string; the alert has to find it in both.
          return answer === 409
            ? json({ detail: { message: 'Revision moved on.' } }, 409)
            : json(answer === 200 ? {} : { detail: 'Schedule store offline' }, answer);
        }
        // Stops at the last state, so a case with one state can be read any number of times.
        const state = reads[Math.min(read, reads.length - 1)]!;
        read += 1;
        return json(state);
      },
    ]);
    // A call without a method is a read, so it is listed as GET. The order of the list shows
    // whether a write was retried.
    const scheduleCalls = () =>
      requestMock.mock.calls
        .filter(([path]) => path === SCHEDULE)
        .map(([, init]) => init?.method ?? 'GET');
    return { puts, scheduleCalls };
  }

  const keysOf = (rows: readonly ScheduleTask[]) => rows.map((row) => row['Task ID']);
  const longPress = (name: string) => fireEvent(screen.getByRole('button', { name }), 'longPress');
  const arrow = (name: 'Move up' | 'Move down') => screen.getByRole('button', { name });
  // Each row in reorder mode has one "Move up", so this counts the rows that show arrows.
  const arrowCount = () => screen.queryAllByRole('button', { name: 'Move up' }).length;

  async function pressArrow(name: 'Move up' | 'Move down') {
    fireEvent.press(arrow(name));
    await settle();
  }

  it('starts on a long press with the toast, on that row only', async () => {
    await renderScreen({ canEditSchedule: true, tasks: [A, B, C] });
    expect(arrowCount()).toBe(0);
    longPress('Bravo');
    expect(toastMock).toHaveBeenCalledWith(
      'Reorder unlocked',
      'Use ↑ ↓ to move this activity (dependencies still apply).',
    );
    expect(arrowCount()).toBe(1);
    expect(screen.getAllByRole('button', { name: 'Move down' })).toHaveLength(1);
  });

  // In both cases the toast must stay away too: it would promise arrows that do not come.
  it.each([
    ['a row shown locked', { canEditSchedule: true, lockedTaskIds: new Set(['B']) }],
    ['a user without the schedule right', { canEditSchedule: false }],
  ])('does nothing on a long press by %s', async (_name, props) => {
    await renderScreen({ ...props, tasks: [A, B, C] });
    longPress('Bravo');
    expect(toastMock).not.toHaveBeenCalled();
    expect(arrowCount()).toBe(0);
  });

  it('moves to another row on a long press there, redrawing only the two rows', async () => {
    await renderScreen({ canEditSchedule: true, tasks: [A, B, C] });
    longPress('Alpha');
    expect(arrow('Move up')).toBeDisabled();
    // Cleared after the first long press, so the map holds only the rows drawn by the second:
    // Alpha, which loses its arrows, and Charlie, which gains them. Bravo appearing here would
    // mean that unrelated rows get changed props.
    mockRowRenders.clear();
    longPress('Charlie');
    expect(arrowCount()).toBe(1);
    // Charlie is last: its "Move down" is off, its "Move up" on.
    expect(arrow('Move down')).toBeDisabled();
    expect(arrow('Move up')).toBeEnabled();
    expect([...mockRowRenders.keys()].sort()).toEqual(['Alpha', 'Charlie']);
  });

  // The two flags stand for up and down. Bravo in the broken order shows that the resulting order
  // as a whole is checked: Alpha waits for Charlie, and neither B, A, C nor A, C, B puts Charlie
  // first, so both arrows are off. A predecessor that matches no row restricts nothing.
  it.each([
    // C waits for B: B cannot go below it, nor C above it.
    ['the first row', 'Alpha', [A, B, C_AFTER_B], false, true],
    ['a row with a dependant below', 'Bravo', [A, B, C_AFTER_B], true, false],
    ['a row right after its predecessor', 'Charlie', [A, B, C_AFTER_B], false, false],
    [
      'a row in an order that already breaks',
      'Bravo',
      [task('A', 'Alpha', { predecessors: ['C'] }), B, C],
      false,
      false,
    ],
    [
      'a predecessor that names no row',
      'Bravo',
      [A, task('B', 'Bravo', { predecessors: ['Z'] }), C],
      true,
      true,
    ],
  ])('enables the arrows of %s as the dependencies allow', async (_n, name, tasks, up, down) => {
    await renderScreen({ canEditSchedule: true, tasks });
    longPress(name);
    expect(arrow('Move up').props.accessibilityState.disabled).toBe(!up);
    expect(arrow('Move down').props.accessibilityState.disabled).toBe(!down);
    // A disabled arrow is drawn faded.
    const opacity = (label: 'Move up' | 'Move down') =>
      StyleSheet.flatten(arrow(label).props.style)?.opacity ?? 1;
    expect([opacity('Move up'), opacity('Move down')]).toEqual([up ? 1 : 0.35, down ? 1 : 0.35]);
  });

  it('writes the move, then reloads, and the arrows follow the row', async () => {
    const backend = scheduleBackend([{ tasks: [A, B, C], schedule_revision: 3 }]);
    const view = await renderScreen({ canEditSchedule: true, tasks: [A, B, C] });
    longPress('Alpha');
    await pressArrow('Move down');
    expect(backend.scheduleCalls()).toEqual(['GET', 'PUT']);
    expect(keysOf(backend.puts[0]!.tasks)).toEqual(['B', 'A', 'C']);
    // Sends back the revision it read, by which the store can tell whether the rows have changed
    // since.
    expect(backend.puts[0]!.schedule_revision).toBe(3);
    expect(view.onRefresh).toHaveBeenCalledTimes(1);
    expect(view.onRefresh).toHaveBeenCalledWith();
    expect(alertMock).not.toHaveBeenCalled();

    // The reload brings the new order: Alpha, now second, can go either way.
    view.rerender(<TasksScreen {...view.props} tasks={[B, A, C]} />);
    await settle();
    expect(arrow('Move up')).toBeEnabled();
    expect(arrow('Move down')).toBeEnabled();
    // The row object is the same as before, but its position changed what the arrows allow, so it
    // had to be drawn again.
    expect(mockRowRenders.get('Alpha')).toBeGreaterThan(1);
  });

  it('keeps another user’s change when a conflict makes it write again', async () => {
    // Between the two reads someone renamed Bravo and added Delta.
    const theirs = [A, task('B', 'Bravo (revised)'), C, task('D', 'Delta')];
    // The first read gives revision 3, whose write is refused; the second read gives revision 4,
    // whose write is accepted.
    const backend = scheduleBackend(
      [
        { tasks: [A, B, C], schedule_revision: 3 },
        { tasks: theirs, schedule_revision: 4 },
      ],
      [409],
    );
    const view = await renderScreen({ canEditSchedule: true, tasks: [A, B, C] });
    longPress('Alpha');
    await pressArrow('Move down');
    expect(backend.scheduleCalls()).toEqual(['GET', 'PUT', 'GET', 'PUT']);
    const written = backend.puts[1]!;
    // The move is repeated on the fresh rows, not the old list sent again: Bravo keeps its new
    // name and Delta stays at the end.
    expect(keysOf(written.tasks)).toEqual(['B', 'A', 'C', 'D']);
    expect(written.tasks[0]!['Task Name']).toBe('Bravo (revised)');
    expect(written.schedule_revision).toBe(4);
    expect(view.onRefresh).toHaveBeenCalledTimes(1);
    expect(alertMock).not.toHaveBeenCalled();
  });

  it('refuses, with the reason, a move the freshly read rows no longer allow', async () => {
    // Meanwhile Bravo came to depend on Alpha.
    const backend = scheduleBackend([
      { tasks: [A, task('B', 'Bravo', { predecessors: ['A'] }), C], schedule_revision: 5 },
    ]);
    const view = await renderScreen({ canEditSchedule: true, tasks: [A, B, C] });
    longPress('Alpha');
    await pressArrow('Move down');
    // No PUT follows: the dependencies are checked on the rows just read, not only on those the
    // arrows were drawn from.
    expect(backend.scheduleCalls()).toEqual(['GET']);
    expect(alertMock).toHaveBeenCalledWith('Reorder', MOVE_OUTDATED_TEXT);
    expect(view.onRefresh).not.toHaveBeenCalled();
    // The mode stays, ready for the next press.
    expect(arrow('Move down')).toBeEnabled();
  });

  // One conflict is retried, but a second ends the attempt with the server's text. No reload
  // follows a failure, since nothing was written.
  it.each<[string, PutAnswer[], string]>([
    ['a refused write', [500], 'Schedule store offline'],
    ['a second conflict', [409, 409], 'Revision moved on.'],
    ['a lost reply', [new Error('')], 'Could not reorder.'],
    ['a dropped connection', [new Error('Network request failed')], 'Network request failed'],
  ])('shows the "Reorder" alert after %s, without a reload', async (_name, answers, text) => {
    scheduleBackend([{ tasks: [A, B, C], schedule_revision: 1 }], answers);
    const view = await renderScreen({ canEditSchedule: true, tasks: [A, B, C] });
    longPress('Alpha');
    await pressArrow('Move down');
    expect(alertMock).toHaveBeenCalledWith('Reorder', text);
    expect(view.onRefresh).not.toHaveBeenCalled();
  });

  it('writes one move at a time: a press during a write does nothing', async () => {
    const answer = deferred<Response>();
    const reload = deferred<void>();
    let reads = 0;
    routes.push([
      SCHEDULE,
      async (init) => {
        if (init?.method === 'PUT') return json({});
        reads += 1;
        // A second read would be answered at once, so a move that slipped through would show in
        // `reads` instead of hanging unseen.
        return reads === 1 ? answer.promise : json({ tasks: [A, B, C], schedule_revision: 1 });
      },
    ]);
    const onRefresh = jest.fn(() => reload.promise);
    await renderScreen({ canEditSchedule: true, tasks: [A, B, C], onRefresh });
    longPress('Bravo');
    // Two quick presses before the screen redraws.
    act(() => {
      fireEvent.press(arrow('Move down'));
      fireEvent.press(arrow('Move up'));
    });
    await settle();
    expect(reads).toBe(1);
    expect(arrow('Move up')).toBeDisabled();
    expect(arrow('Move down')).toBeDisabled();
    await pressArrow('Move up');
    expect(reads).toBe(1);

    await act(async () => answer.resolve(json({ tasks: [A, B, C], schedule_revision: 1 })));
    await settle();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // Still waiting for the reload: the list shown is not the one written.
    expect(arrow('Move up')).toBeDisabled();
    await act(async () => reload.resolve());
    await settle();
    expect(arrow('Move up')).toBeEnabled();
    const puts = requestMock.mock.calls.filter(([, init]) => init?.method === 'PUT');
    expect(puts).toHaveLength(1);
    // Only the first press counts: Bravo went below Charlie, and the "Move up" pressed after it
    // left no mark.
    expect(keysOf(JSON.parse(String(puts[0]![1]!.body)).tasks)).toEqual(['A', 'C', 'B']);
  });

  it('releases the arrows when the reload fails (the root reports it)', async () => {
    scheduleBackend([{ tasks: [A, B, C], schedule_revision: 1 }]);
    // The write has succeeded and only the reload rejects. The rejection must be caught and the
    // lock released, or the arrows would stay off for good.
    const onRefresh = jest.fn(async () => {
      throw new Error('Load schedule failed (503)');
    });
    await renderScreen({ canEditSchedule: true, tasks: [A, B, C], onRefresh });
    longPress('Alpha');
    await pressArrow('Move down');
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(alertMock).not.toHaveBeenCalled();
    expect(arrow('Move down')).toBeEnabled();
  });

  it('ends when the project changes, and stays ended on the way back', async () => {
    const view = await renderScreen({ canEditSchedule: true, tasks: [A, B, C] });
    longPress('Alpha');
    routes.push(['/pe-todos?project_id=p2&', []]);
    view.rerender(<TasksScreen {...view.props} projectId="p2" />);
    await settle();
    expect(arrowCount()).toBe(0);
    // Back to the first project with the same props as at the start. Hiding the arrows for p2
    // alone would let them return here.
    view.rerender(<TasksScreen {...view.props} />);
    await settle();
    expect(arrowCount()).toBe(0);
  });

  it('hides the arrows when the right goes or the row becomes locked, and shows them again', async () => {
    const view = await renderScreen({ canEditSchedule: true, tasks: [A, B, C] });
    longPress('Bravo');
    view.rerender(<TasksScreen {...view.props} lockedTaskIds={new Set(['B'])} />);
    await settle();
    expect(arrowCount()).toBe(0);
    // The rerender starts from the first props, so the lock is gone and the missing right alone
    // hides the arrows.
    view.rerender(<TasksScreen {...view.props} canEditSchedule={false} />);
    await settle();
    expect(arrowCount()).toBe(0);
    view.rerender(<TasksScreen {...view.props} />);
    await settle();
    // Unlike a change of project, a lost right or a lock only hides the mode. Bravo is still the
    // chosen row and needs no new long press.
    expect(arrowCount()).toBe(1);
  });
});
