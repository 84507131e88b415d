/*
 * Drives the to-do section through its rendered buttons and rows, against a fake request function,
 * a mocked calendar sheet and a mocked pin dropper. A test typically fills `routes`, opens the
 * section through a small stateful wrapper, lets pending promises run out, then checks the rows,
 * the recorded requests, the props last handed to the sheet or the captured dialogs. Routes, call
 * records and dialogs are module-wide and reset before each test, so the answers must be in place
 * before the section is opened.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import type { RequestFn } from '@/core/request';
import type { ScheduleTask } from '@/core/scheduleRows';
import { dropCheckedPin } from '@/comms/pinDrop';
import { TaskTodosSection, type TaskTodosSectionProps } from '@/schedule/TaskTodosSection';
import { TodoCalendarSheet } from '@/schedule/TodoCalendarSheet';
import { addDays, ymd } from '@/schedule/todoOrder';
import { registerFeedbackSink } from '@/ui/feedback';

// Jest hoists these mocks above the imports, so the section under test picks up the mocked modules
// too.
jest.mock('@/comms/pinDrop', () => ({ dropCheckedPin: jest.fn() }));
jest.mock('@/schedule/TodoCalendarSheet', () => ({ TodoCalendarSheet: jest.fn(() => null) }));

const pinMock = dropCheckedPin as jest.Mock;
const calendarMock = TodoCalendarSheet as unknown as jest.Mock;

/**
 * Dates are relative to the current day because the section compares them with its own `new
 * Date()`; fixed dates would change colour and order as time passes.
 */
const day = (offset: number) => ymd(addDays(new Date(), offset));

// A routed fake backend: the first route whose prefix starts the path answers. A number answers
// that status with an empty record; an Error is thrown; anything else is the JSON body.
type Reply = number | Error | string | unknown[] | Record<string, unknown>;
/**
 * Searched in order, first match wins. A test may replace the array midway to change what the next
 * request gets.
 */
let routes: [string, Reply][];

const requestMock = jest.fn<ReturnType<RequestFn>, Parameters<RequestFn>>(async (path) => {
  const route = routes.find(([prefix]) => path.startsWith(prefix));
  // An unrouted path gets an empty record, which the section's list load treats as no list at all.
  if (!route) return new Response('{}', { status: 404 });
  const reply = route[1];
  if (reply instanceof Error) throw reply;
  if (typeof reply === 'number') return new Response('{}', { status: reply });
  // Sent raw rather than through JSON.stringify, so a test can serve a body that fails to parse.
  if (typeof reply === 'string') return new Response(reply, { status: 200 });
  return new Response(JSON.stringify(reply), { status: 200 });
});

/**
 * The ids 'p 1' and 'T 7' contain spaces so that this path also proves the encoding: each space
 * must arrive as %20.
 */
const LIST = '/pe-todos?project_id=p%201&task_id=T%207';
const listCalls = () => requestMock.mock.calls.filter(([path]) => path === LIST).length;

const TASK: ScheduleTask = {
  'Task ID': 'T 7',
  'Task Name': 'Pour slab',
  'Start Date': '2026-05-01',
};

let dialogs: { title: string; message?: string }[];
let unregister: () => void;

beforeEach(() => {
  routes = [];
  // mockClear forgets the recorded calls but keeps the implementation, so the routing above
  // survives from test to test.
  requestMock.mockClear();
  pinMock.mockClear();
  calendarMock.mockClear();
  dialogs = [];
  // The section's alerts arrive at this sink, where `dialogs` keeps just the title and message for
  // comparison.
  unregister = registerFeedbackSink({
    toast: jest.fn(),
    dialog: ({ title, message }) => dialogs.push({ title, message }),
  });
});
afterEach(() => unregister());

// Lets pending answers, state updates and the icon font settle.
async function settle() {
  await act(async () => {
    // A load awaits the request and then the body before it sets state, so one microtask turn is
    // not enough. Running the turns inside act also flushes the resulting renders.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

// The sheet owns the open state; here the header press flips it.
function Harness(props: Partial<TaskTodosSectionProps>) {
  // The spread comes last, so a test can override any of the defaults, for example `canEdit`.
  const [expanded, setExpanded] = useState(false);
  return (
    <TaskTodosSection
      projectId="p 1"
      taskId="T 7"
      task={TASK}
      request={requestMock}
      canEdit
      expanded={expanded}
      onToggle={() => setExpanded((value) => !value)}
      {...props}
    />
  );
}

/**
 * Returns with the section open and its first list load answered, so `listCalls()` is already 1 at
 * that point.
 */
async function renderOpen(props: Partial<TaskTodosSectionProps> = {}) {
  render(<Harness {...props} />);
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'Expand To-Do' }));
  await settle();
}

async function collapse() {
  fireEvent.press(screen.getByRole('button', { name: 'Collapse To-Do' }));
  await settle();
}

/**
 * Reads the labels in tree order, which is the displayed order. getAllByRole throws when there is
 * no row, so this cannot be used to assert an empty list.
 */
const rowTitles = () =>
  screen.getAllByRole('checkbox').map((row) => row.props.accessibilityLabel as string);

/**
 * The row passes an array of styles; flattening merges it so that the later entry's colour is the
 * one compared.
 */
const titleColor = (title: string) => StyleSheet.flatten(screen.getByText(title).props.style);

describe('TaskTodosSection list', () => {
  // Input order differs from due order on purpose. 'Zone tape' precedes 'Alarm test' here but both
  // are due today and come out by name, and 'Order rebar' carries a time part that must be cut
  // off. 'Much later' and the checked 'Cure check' fall beyond the five rows shown.
  const SEVEN = [
    { id: 1, title: 'Cure check', checked: true, plan_date: day(-1) },
    { id: 2, title: 'Order rebar', checked: false, plan_date: `${day(3)}T00:00:00` },
    { id: 3, title: 'Fix formwork', checked: false, plan_date: day(-2) },
    { id: 4, title: 'Zone tape', checked: false, plan_date: day(0) },
    { id: 5, title: 'Alarm test', checked: false, plan_date: day(0) },
    { id: 6, title: 'Undated', checked: false, plan_date: null },
    { id: 7, title: 'Much later', checked: false, plan_date: day(5) },
  ];

  it('lists the first five in due order and counts every open one', async () => {
    routes = [[LIST, SEVEN]];
    await renderOpen();
    expect(rowTitles()).toEqual([
      'Fix formwork',
      'Alarm test',
      'Zone tape',
      'Undated',
      'Order rebar',
    ]);
    expect(titleColor('Fix formwork').color).toBe('#dc2626');
    expect(titleColor('Alarm test').color).toBe('#b45309');
    expect(titleColor('Order rebar').color).toBe('#0a1328');
    await collapse();
    // Seven to-dos less the checked one gives 6, although only five rows were drawn: the count
    // runs over the full list.
    expect(screen.getByText('6 open')).toBeTruthy();
  });

  it('draws a checked to-do struck through and faded', async () => {
    routes = [[LIST, [{ id: 1, title: 'Cure check', checked: true, plan_date: day(-1) }]]];
    await renderOpen();
    expect(titleColor('Cure check')).toMatchObject({
      color: '#0a1328',
      textDecorationLine: 'line-through',
      opacity: 0.55,
    });
    await collapse();
    expect(screen.getByText('0 open')).toBeTruthy();
  });

  it.each([
    ['a failed status', 500 as Reply],
    ['a thrown failure', new Error('Network request failed') as Reply],
    ['a body that is not JSON', '<html>' as Reply],
    ['a body that is not a list', { items: [] } as Reply],
  ])('shows the empty text after %s', async (_name, reply) => {
    routes = [[LIST, reply]];
    await renderOpen();
    expect(screen.getByText('No to-dos yet. Open the calendar to add one.')).toBeTruthy();
    await collapse();
    expect(screen.getByText('None')).toBeTruthy();
  });

  it('reads a list sent with a failed status', async () => {
    // The one-off answer takes precedence over the router for the next request, which is the list
    // load made by opening. A number route could not do this, since it sends an empty record.
    requestMock.mockImplementationOnce(
      async () =>
        new Response(JSON.stringify([{ id: 9, title: 'Still shown', plan_date: '' }]), {
          status: 500,
        }),
    );
    await renderOpen();
    expect(rowTitles()).toEqual(['Still shown']);
  });

  it('loads on every opening, not on closing', async () => {
    routes = [[LIST, [{ id: 1, title: 'First', checked: false, plan_date: day(2) }]]];
    render(<Harness />);
    await settle();
    // Mounting while collapsed must not cost a request.
    expect(listCalls()).toBe(0);
    fireEvent.press(screen.getByRole('button', { name: 'Expand To-Do' }));
    await settle();
    expect(listCalls()).toBe(1);

    // The new answer shows which load filled the rows: closing leaves the count at 1, and only the
    // second opening brings in the new title.
    routes = [
      [LIST, [{ id: 2, title: 'Added in the calendar', checked: false, plan_date: day(2) }]],
    ];
    await collapse();
    expect(listCalls()).toBe(1);
    fireEvent.press(screen.getByRole('button', { name: 'Expand To-Do' }));
    await settle();
    expect(listCalls()).toBe(2);
    expect(rowTitles()).toEqual(['Added in the calendar']);
  });
});

describe('TaskTodosSection calendar', () => {
  // The mocked sheet is called on each of its renders, so the first argument of the latest call
  // holds its current props.
  const lastCalendarProps = () => calendarMock.mock.calls.at(-1)![0];

  it('loads again and opens the calendar of the activity', async () => {
    routes = [[LIST, []]];
    // 'Walls' has no start date, which must reach the sheet as an empty `start`.
    const allTasks = [TASK, { 'Task ID': '8', 'Task Name': 'Walls', is_critical: true }];
    await renderOpen({ allTasks, canEdit: false });
    expect(lastCalendarProps().visible).toBe(false);

    fireEvent.press(screen.getByRole('button', { name: 'Open calendar' }));
    await settle();
    // One load from opening the section, one from the calendar button.
    expect(listCalls()).toBe(2);
    expect(lastCalendarProps()).toMatchObject({
      visible: true,
      projectId: 'p 1',
      request: requestMock,
      taskId: 'T 7',
      canEdit: false,
      dim: false,
      tasks: [
        { id: 'T 7', name: 'Pour slab', critical: false, start: '2026-05-01' },
        { id: '8', name: 'Walls', critical: true, start: '' },
      ],
    });

    // The mock draws nothing to press, so the callback is called directly, inside act because it
    // sets state.
    act(() => lastCalendarProps().onClose());
    await settle();
    expect(lastCalendarProps().visible).toBe(false);
    expect(listCalls()).toBe(2);
  });

  it('ranks the activity alone when no schedule is given', async () => {
    routes = [[LIST, []]];
    await renderOpen();
    expect(lastCalendarProps().tasks).toEqual([
      { id: 'T 7', name: 'Pour slab', critical: false, start: '2026-05-01' },
    ]);
  });
});

describe('TaskTodosSection tick', () => {
  // The slash in 'a/1' must be sent as %2F, or it would split the request path into an extra
  // segment.
  const TWO = [
    { id: 'a/1', title: 'Open one', checked: false, plan_date: day(1) },
    { id: 'b', title: 'Done one', checked: true, plan_date: day(1) },
  ];

  // List loads pass no options, hence the optional chaining.
  const patchCalls = () =>
    requestMock.mock.calls.filter(([, options]) => options?.method === 'PATCH');

  it('checks a to-do, drops its pin once and flips the row', async () => {
    routes = [
      ['/pe-todos/a%2F1', {}],
      [LIST, TWO],
    ];
    // With `canEdit` false the tick must still go through.
    await renderOpen({ canEdit: false });
    fireEvent.press(screen.getByRole('checkbox', { name: 'Open one' }));
    await settle();

    expect(patchCalls()).toEqual([
      [
        '/pe-todos/a%2F1',
        {
          method: 'PATCH',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ checked: true }),
        },
      ],
    ]);
    expect(pinMock).toHaveBeenCalledTimes(1);
    expect(pinMock).toHaveBeenCalledWith('p 1', 'a/1');
    expect(screen.getByRole('checkbox', { name: 'Open one' })).toBeChecked();
    // Still the single load from opening: the row flips from local state, not from a second read.
    expect(listCalls()).toBe(1);
    expect(dialogs).toEqual([]);
  });

  it('unchecks a to-do without dropping a pin', async () => {
    routes = [
      ['/pe-todos/b', {}],
      [LIST, TWO],
    ];
    await renderOpen();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Done one' }));
    await settle();
    expect(JSON.parse(String(patchCalls()[0]![1]!.body))).toEqual({ checked: false });
    expect(pinMock).not.toHaveBeenCalled();
    expect(screen.getByRole('checkbox', { name: 'Done one' })).not.toBeChecked();
  });

  // The expected texts differ by path: a failed status gives 'Could not update' without a full
  // stop, a thrown error gives its own message, and one without a message falls back to the text
  // with a full stop.
  it.each([
    ['a failed status', 500 as Reply, 'Could not update'],
    ['a thrown failure', new Error('Network request failed') as Reply, 'Network request failed'],
    ['a thrown failure without a message', new Error('') as Reply, 'Could not update.'],
  ])('reports %s and leaves the row', async (_name, reply, message) => {
    routes = [
      ['/pe-todos/a%2F1', reply],
      [LIST, TWO],
    ];
    await renderOpen();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Open one' }));
    await settle();
    expect(dialogs).toEqual([{ title: 'Checklist', message }]);
    expect(pinMock).not.toHaveBeenCalled();
    expect(screen.getByRole('checkbox', { name: 'Open one' })).not.toBeChecked();
  });
});
