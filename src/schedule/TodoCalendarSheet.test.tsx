/*
 * Renders the to-do sheet against a fake request function and checks what it shows, sends and
 * remembers. A test fills `replies`, opens the sheet, acts on it by accessible role or label, and
 * calls `settle` so that pending promises finish before it asserts. `requestMock` picks the reply
 * by method and query, and dialogs are collected through a registered feedback sink. The cached
 * months live outside the component, so they survive an unmount; some tests depend on that, and
 * `beforeEach` has to clear them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { RequestFn } from '@/core/request';
import { dropCheckedPin } from '@/comms/pinDrop';
import { TodoCalendarSheet, type TodoCalendarSheetProps } from '@/schedule/TodoCalendarSheet';
import { clearTodoMonths } from '@/schedule/todoMonths';
import { addDays, ymd } from '@/schedule/todoOrder';
import { monthRange } from '@/schedule/useTodoCalendar';
import { registerFeedbackSink, type AppDialogInput } from '@/ui/feedback';

// Jest hoists this call above the imports, so the sheet gets the mock as well, and a tick reaches
// no real chat code.
jest.mock('@/comms/pinDrop', () => ({ dropCheckedPin: jest.fn() }));
const pinMock = dropCheckedPin as jest.Mock;

/**
 * Dates are relative to the real clock because the sheet works out its own today. `day(-1)` is
 * yesterday and `day(1)` tomorrow.
 */
const day = (offset: number) => ymd(addDays(new Date(), offset));
const TODAY = day(0);
const now = new Date();
/**
 * Uses the range helper of the calendar hook itself; `month` is zero-based, as `getMonth` returns
 * it.
 */
const [FIRST, LAST] = monthRange({ year: now.getFullYear(), month: now.getMonth() });
/**
 * The project id used throughout is 'p 1'. Its space has to arrive as %20, so an unencoded id
 * would fail the path comparisons.
 */
const MONTH = `/pe-todos?project_id=p%201&from_date=${FIRST}&to_date=${LAST}`;
/**
 * The carry-over query has an upper bound only. The missing `from_date` is what tells it from a
 * month load in `requestMock`.
 */
const EARLIER = `/pe-todos?project_id=p%201&to_date=${day(-1)}`;

// One reply per kind of call: a number answers that status, an Error is thrown, a function is
// awaited (for answers held back), anything else is the JSON body.
type Reply = number | Error | unknown[] | Record<string, unknown> | (() => Promise<Response>);
/**
 * Read when a request is made, not when the sheet is rendered, so a test can change a reply
 * halfway through.
 */
let replies: Record<'month' | 'earlier' | 'write', Reply>;

/**
 * Builds a new `Response` for each plain reply, because a response body can be read only once.
 */
const answer = async (reply: Reply): Promise<Response> => {
  if (typeof reply === 'function') return reply();
  if (reply instanceof Error) throw reply;
  if (typeof reply === 'number') return new Response('{}', { status: reply });
  return new Response(JSON.stringify(reply), { status: 200 });
};

/**
 * A call without `init` or without a method counts as a GET. POST, PATCH and DELETE all share the
 * `write` reply.
 */
const requestMock = jest.fn<ReturnType<RequestFn>, Parameters<RequestFn>>(async (path, init) => {
  if ((init?.method ?? 'GET') !== 'GET') return answer(replies.write);
  if (path.includes('from_date=')) return answer(replies.month);
  return answer(replies.earlier);
});

/**
 * Bodies are parsed so that tests compare objects, not JSON text. A request without a body gives
 * null, which the delete test expects.
 */
const calls = (method: string) =>
  requestMock.mock.calls
    .filter(([, init]) => (init?.method ?? 'GET') === method)
    .map(([path, init]) => ({ path, body: init?.body ? JSON.parse(String(init.body)) : null }));
/**
 * Counts loads of the current month only; carry-over requests and other months are left out.
 */
const monthLoads = () => calls('GET').filter(({ path }) => path === MONTH).length;

let dialogs: AppDialogInput[];
let unregister: () => void;

// Without `clearTodoMonths`, a month loaded by one test would be served to the next with no
// request. `mockClear` forgets the recorded calls but keeps the routing above, which `mockReset`
// would remove.
beforeEach(() => {
  clearTodoMonths();
  replies = { month: [], earlier: [], write: {} };
  requestMock.mockClear();
  pinMock.mockClear();
  dialogs = [];
  unregister = registerFeedbackSink({ toast: jest.fn(), dialog: (input) => dialogs.push(input) });
});
afterEach(() => unregister());

/**
 * Lets several rounds of promise callbacks run inside `act`, since one load passes through a chain
 * of awaits: the request, its JSON, then the state update.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 8; i += 1) await Promise.resolve();
  });
}

/**
 * The overrides are spread last, so a test can replace any of the defaults, including `visible`
 * and `projectId`.
 */
function Sheet(props: Partial<TodoCalendarSheetProps>) {
  return (
    <TodoCalendarSheet
      visible
      onClose={jest.fn()}
      projectId="p 1"
      request={requestMock}
      {...props}
    />
  );
}

/**
 * Returns the view so that a test can unmount it and open a second sheet over the same cached
 * months.
 */
async function open(props: Partial<TodoCalendarSheetProps> = {}) {
  const view = render(<Sheet {...props} />);
  await settle();
  return view;
}

/**
 * Reads the labels in render order, so a comparison also checks the sorting.
 */
const rowTitles = () =>
  screen.queryAllByRole('checkbox').map((row) => row.props.accessibilityLabel as string);
/**
 * Flattening merges the style array as React Native does, with later entries winning.
 */
const titleStyle = (title: string) => StyleSheet.flatten(screen.getByText(title).props.style);

/**
 * Works on the newest dialog. When there is none, or no action has this label, nothing is pressed.
 */
function pressDialog(label: string) {
  const action = dialogs.at(-1)?.actions?.find((item) => item.label === label);
  act(() => action?.onPress?.());
}

/**
 * `extra` comes last and can override `checked` or add a `task_id`.
 */
const row = (id: unknown, title: string, planDate: string, extra: object = {}) => ({
  id,
  title,
  plan_date: planDate,
  checked: false,
  ...extra,
});

describe('TodoCalendarSheet month load', () => {
  // The expected order is critical activity, other activity, unlinked, then done. Row 4 carries
  // the number 12 and row 3 the string '13', so both forms must match the string ids in `tasks`.
  it('loads the shown month, lists the day in due order and marks the opening', async () => {
    replies.month = [
      row(1, 'Unlinked', TODAY),
      row(2, 'Done already', TODAY, { checked: true }),
      row(3, 'Side task', TODAY, { task_id: '13' }),
      row(4, 'Critical task', TODAY, { task_id: 12 }),
    ];
    await open({
      tasks: [
        { id: '12', name: 'Slab', critical: true, start: '2026-01-01' },
        { id: '13', name: 'Fence', critical: false, start: '2026-01-01' },
      ],
    });
    expect(calls('GET').map(({ path }) => path)).toEqual([MONTH, EARLIER]);
    expect(rowTitles()).toEqual(['Critical task', 'Side task', 'Unlinked', 'Done already']);
    expect(screen.getByText(TODAY)).toBeTruthy();
    // The ink for an open to-do that is due today; a later test expects red for an overdue one.
    expect(titleStyle('Unlinked').color).toBe('#b45309');
    expect(titleStyle('Done already').textDecorationLine).toBe('line-through');
    expect(await AsyncStorage.getItem('orlune-todo-opened:p 1')).toBe(TODAY);
  });

  // Covers both conditions with one assertion at the end, since neither sheet may send a request.
  it('shows nothing and asks for nothing while hidden or without a project', async () => {
    await open({ visible: false });
    await open({ projectId: '' });
    expect(requestMock).not.toHaveBeenCalled();
  });

  it('says so when the day has no to-dos', async () => {
    await open();
    expect(screen.getByText('No to-dos for this day.')).toBeTruthy();
  });

  // The filter has to apply to the month and to the carry-over alike. A null `task_id` means
  // project-wide, so that row stays. The titles are sorted because only membership matters here.
  it("keeps an activity's own and the project-wide to-dos, never another activity's", async () => {
    replies.month = [
      row(1, 'Of twelve', TODAY, { task_id: 12 }),
      row(2, 'Of thirteen', TODAY, { task_id: '13' }),
      row(3, 'Project-wide', TODAY, { task_id: null }),
    ];
    replies.earlier = [
      row(4, 'Old of thirteen', day(-40), { task_id: '13' }),
      row(5, 'Old of twelve', day(-40), { task_id: '12' }),
    ];
    await open({ taskId: '12' });
    expect(rowTitles().sort()).toEqual(['Of twelve', 'Old of twelve', 'Project-wide']);
  });

  // Forty days back is in an earlier month on any date, so those rows can only come from the
  // carry-over. Row 1 is in both replies and must be listed once.
  it('carries open to-dos of earlier days into today, overdue, but no done ones', async () => {
    replies.month = [row(1, 'Today', TODAY)];
    replies.earlier = [
      row(7, 'Last month', day(-40)),
      row(8, 'Done last month', day(-40), { checked: true }),
      row(1, 'Today', TODAY),
    ];
    await open();
    expect(rowTitles()).toEqual(['Last month', 'Today']);
    expect(titleStyle('Last month').color).toBe('#dc2626');
  });

  // Only the carry-over fails here. It is an addition to the month, so its failure neither empties
  // the list nor opens a dialog.
  it.each([
    ['a refused carry-over', 500],
    ['a thrown carry-over', new Error('offline')],
  ])('keeps the month list after %s', async (_what, reply) => {
    replies.month = [row(1, 'Today', TODAY)];
    replies.earlier = reply;
    await open();
    expect(rowTitles()).toEqual(['Today']);
    expect(dialogs).toEqual([]);
  });

  // The second reply differs from the first, so seeing 'Cached' again proves that the new sheet
  // did not use a fresh answer. After the clear, the load count goes from 1 to 2.
  it('shows a cached month without a request, also in a new sheet, until the lists are cleared', async () => {
    replies.month = [row(1, 'Cached', TODAY)];
    const first = await open();
    first.unmount();
    replies.month = [row(1, 'Newer', TODAY)];
    await open();
    expect(rowTitles()).toEqual(['Cached']);
    expect(monthLoads()).toBe(1);

    screen.unmount();
    clearTodoMonths();
    await open();
    expect(rowTitles()).toEqual(['Newer']);
    expect(monthLoads()).toBe(2);
  });

  // Clears the cache while the request is still open and answers afterwards. The late rows must
  // not be stored: the next sheet has to ask again, which makes two loads, and shows nothing of
  // the old answer.
  it('does not keep a month whose answer comes after sign-out', async () => {
    let release: (response: Response) => void = () => {};
    replies.month = () => new Promise((resolve) => (release = resolve));
    const view = await open();
    clearTodoMonths();
    view.unmount();
    release(new Response(JSON.stringify([row(1, 'Someone else', TODAY)]), { status: 200 }));
    await settle();

    replies.month = [];
    await open();
    expect(rowTitles()).toEqual([]);
    expect(monthLoads()).toBe(2);
  });

  // The first month is answered while the next one is on screen. Going back then finds it in the
  // cache, so the load count stays at 1.
  it('caches a late answer under its own month but does not show it in another', async () => {
    let release: (response: Response) => void = () => {};
    replies.month = () => new Promise((resolve) => (release = resolve));
    await open();
    replies.month = [];
    fireEvent.press(screen.getByRole('button', { name: 'Next month' }));
    await settle();
    release(new Response(JSON.stringify([row(1, 'This month', TODAY)]), { status: 200 }));
    await settle();
    // The selected day stays today, so a wrongly shown answer would list its row here.
    expect(rowTitles()).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Previous month' }));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: TODAY }));
    expect(rowTitles()).toEqual(['This month']);
    expect(monthLoads()).toBe(1);
  });

  // The empty-day text is rendered only when loading is over, so finding it also shows that the
  // spinner has gone.
  it.each([
    ['a refused', 503],
    ['a thrown', new Error('offline')],
  ])('keeps the list shown and the spinner gone after %s month load', async (_what, reply) => {
    replies.month = reply;
    await open();
    expect(screen.getByText('No to-dos for this day.')).toBeTruthy();
    expect(dialogs).toEqual([]);
  });
});

describe('TodoCalendarSheet tick', () => {
  // The id contains a slash and a question mark, which would break the path if sent raw. The pin
  // is dropped with the id as it is. `canEdit` is false, so ticking does not depend on that right.
  it('checks a to-do at an encoded path and drops its chat pin', async () => {
    replies.month = [row('a/b?c', 'Pour slab', TODAY)];
    await open({ canEdit: false });
    fireEvent.press(screen.getByRole('checkbox', { name: 'Pour slab' }));
    await settle();
    expect(calls('PATCH')).toEqual([{ path: '/pe-todos/a%2Fb%3Fc', body: { checked: true } }]);
    expect(pinMock).toHaveBeenCalledWith('p 1', 'a/b?c');
    expect(screen.getByRole('checkbox', { name: 'Pour slab' })).toBeChecked();
  });

  // The month reply still says `checked: true`, so an unticked box in the second sheet can only
  // come from the updated cache.
  it('unchecks without dropping a pin, and the cached month keeps the change', async () => {
    replies.month = [row(5, 'Pour slab', TODAY, { checked: true })];
    const view = await open();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Pour slab' }));
    await settle();
    expect(calls('PATCH')).toEqual([{ path: '/pe-todos/5', body: { checked: false } }]);
    expect(pinMock).not.toHaveBeenCalled();
    view.unmount();
    await open();
    expect(screen.getByRole('checkbox', { name: 'Pour slab' })).not.toBeChecked();
  });

  // A failed tick has to leave the box as it was, keep the pin, and open no dialog.
  it.each([
    ['refused', 500],
    ['thrown', new Error('offline')],
  ])('changes nothing and says nothing when the tick is %s', async (_what, reply) => {
    replies.month = [row(5, 'Pour slab', TODAY)];
    replies.write = reply;
    await open();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Pour slab' }));
    await settle();
    expect(screen.getByRole('checkbox', { name: 'Pour slab' })).not.toBeChecked();
    expect(pinMock).not.toHaveBeenCalled();
    expect(dialogs).toEqual([]);
  });
});

describe('TodoCalendarSheet delete', () => {
  // Cancelling must send nothing. The second round confirms, and the id '7 #' has to appear as
  // 7%20%23.
  it('asks first, then removes the to-do at an encoded path', async () => {
    replies.month = [row('7 #', 'Pour slab', TODAY), row(8, 'Cure', TODAY)];
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Delete Pour slab' }));
    expect(dialogs.at(-1)).toMatchObject({
      title: 'Delete to-do?',
      message: 'Remove “Pour slab” from this day?',
    });
    expect(dialogs.at(-1)?.actions?.map((action) => action.label)).toEqual(['Cancel', 'Delete']);
    pressDialog('Cancel');
    expect(calls('DELETE')).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Delete Pour slab' }));
    pressDialog('Delete');
    await settle();
    expect(calls('DELETE')).toEqual([{ path: '/pe-todos/7%20%23', body: null }]);
    expect(rowTitles()).toEqual(['Cure']);
  });

  // The order is checked twice, first in the open sheet and then in a new one that reads the
  // cached month, so both have to be restored. The single dialog is the question itself; the
  // failure adds none.
  it.each([
    ['refused', 500],
    ['thrown', new Error('offline')],
  ])('puts the to-do back in its place when the delete is %s', async (_what, reply) => {
    replies.month = [row(1, 'A first', TODAY), row(2, 'B second', TODAY)];
    replies.write = reply;
    const view = await open();
    fireEvent.press(screen.getByRole('button', { name: 'Delete A first' }));
    pressDialog('Delete');
    await settle();
    expect(rowTitles()).toEqual(['A first', 'B second']);
    view.unmount();
    await open();
    expect(rowTitles()).toEqual(['A first', 'B second']);
    expect(dialogs).toHaveLength(1);
  });

  it('offers no bin and no new to-do without the right to edit', async () => {
    replies.month = [row(1, 'Pour slab', TODAY)];
    await open({ canEdit: false });
    expect(screen.queryByRole('button', { name: 'Delete Pour slab' })).toBeNull();
    expect(screen.queryByPlaceholderText('New to-do')).toBeNull();
  });
});

describe('TodoCalendarSheet add', () => {
  // The button is looked up anew on each call, so every check sees the current tree. Text made of
  // spaces only must leave it disabled.
  it('adds the trimmed text on the selected day and reloads the month', async () => {
    await open({ taskId: '12' });
    const addButton = () => screen.getByRole('button', { name: 'Add' });
    expect(addButton()).toBeDisabled();
    fireEvent.changeText(screen.getByPlaceholderText('New to-do'), '   ');
    expect(addButton()).toBeDisabled();

    const tomorrow = day(1);
    // On the last day of a month tomorrow has no cell in the grid shown, so the test stays on
    // today then.
    const shownMonth = tomorrow.slice(0, 7) === TODAY.slice(0, 7);
    if (shownMonth) fireEvent.press(screen.getByRole('button', { name: tomorrow }));
    const planned = shownMonth ? tomorrow : TODAY;
    // Set before the press, because the reload that follows the add must already return the new
    // row.
    replies.month = [row(9, 'Order rebar', planned, { task_id: '12' })];
    fireEvent.changeText(screen.getByPlaceholderText('New to-do'), '  Order rebar ');
    fireEvent.press(addButton());
    await settle();
    expect(calls('POST')).toEqual([
      {
        path: '/pe-todos',
        body: {
          project_id: 'p 1',
          plan_date: planned,
          title: 'Order rebar',
          checked: false,
          task_id: '12',
        },
      },
    ]);
    // One load from opening the sheet and one after the add, which has to go past the cached
    // month.
    expect(monthLoads()).toBe(2);
    expect(rowTitles()).toEqual(['Order rebar']);
    expect(screen.getByPlaceholderText('New to-do').props.value).toBe('');
  });

  // After a failed add the text stays for another try, and the month is not loaded again.
  it.each([
    ['refused', 422],
    ['thrown', new Error('offline')],
  ])('keeps the typed text when the add is %s', async (_what, reply) => {
    replies.write = reply;
    await open();
    fireEvent.changeText(screen.getByPlaceholderText('New to-do'), 'Order rebar');
    fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    await settle();
    expect(screen.getByPlaceholderText('New to-do').props.value).toBe('Order rebar');
    expect(monthLoads()).toBe(1);
    expect(dialogs).toEqual([]);
  });
});
