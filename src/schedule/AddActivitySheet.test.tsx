/*
 * Drives the add-activity sheet by its labels and roles against a fake schedule backend, then
 * checks stored rows, requests sent, and recorded dialogs and toasts. A test opens the sheet with
 * openSheet, which lets the opening read settle, fills fields with type, and saves with pressAdd.
 * Backend answers are queued or held, and a GET answer goes to the next read, so whether it is
 * arranged before or after opening decides which read it hits. Results are read back from the
 * backend's own state, not from the sheet.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { ScheduleTask } from '@/core/scheduleRows';
import { AddActivitySheet, type AddActivitySheetProps } from '@/schedule/AddActivitySheet';
import { scheduleBackend, type ScheduleBackend } from '@/test/scheduleBackend';
import { addDaysIso, isoToday } from '@/schedule/scheduleSnapshot';
import { recordFeedback } from '@/test/feedbackRecorder';

/**
 * Builds new rows on each call, so tests that splice or push do not affect one another. The gap
 * from 3 to 7 separates "highest id plus one" (8) from "row count plus one" (5).
 */
const schedule = (): ScheduleTask[] => [
  { id: 1, 'Task ID': '1', 'Task Name': 'Site clearance' },
  { id: 2, 'Task ID': '2', 'Task Name': 'Excavation', predecessors: ['1'] },
  { id: 3, 'Task ID': '3', 'Task Name': 'Handover', type: 'MILESTONE' },
  { id: 7, 'Task ID': '7', 'Task Name': '' },
];

/**
 * Assertions compare these arrays whole, so they hold only when a test starts with both empty.
 */
const { dialogs, toasts } = recordFeedback();

/**
 * Returns the props along with the backend, so a test can rerender with the same request function;
 * a different one would count as a new opening. Overrides in props win because they are spread
 * last.
 */
async function openSheet(
  backend: ScheduleBackend = scheduleBackend(schedule()),
  props: Partial<AddActivitySheetProps> = {},
) {
  // Both callbacks write into one list, which makes their relative order testable.
  const events: string[] = [];
  const all: AddActivitySheetProps = {
    visible: true,
    projectId: 'p1',
    region: 'NG',
    request: backend.request,
    onClose: jest.fn(() => events.push('closed')),
    onCreated: jest.fn(async () => {
      // The write count is taken at the moment of the reload, so "1 write(s)" proves the row was
      // stored before the reload was asked for.
      events.push(`reloaded after ${backend.puts.length} write(s)`);
    }),
    ...props,
  };
  const view = render(<AddActivitySheet {...all} />);
  // Lets the opening read resolve and its state updates apply; without it the picker would still
  // be empty when the test goes on.
  await act(async () => {});
  return { ...all, backend, view, events };
}

const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

/**
 * The async act also runs the promise chain that the press starts. When a read is held, it returns
 * with the save still pending.
 */
async function pressAdd() {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Add to schedule' }));
  });
}

/**
 * Relies on new rows going to the end of the schedule.
 */
const added = (backend: ScheduleBackend) => backend.state.tasks[backend.state.tasks.length - 1]!;

const onChips = () =>
  screen
    .getAllByRole('switch')
    .filter((chip) => chip.props.accessibilityState.checked)
    .map((chip) => chip.props.accessibilityLabel);

describe('opening the sheet', () => {
  test('starts on today and tomorrow and lists the activities it may depend on', async () => {
    await openSheet();
    expect(screen.getByText('Add activity')).toBeTruthy();
    expect(screen.getByLabelText('Activity name').props.value).toBe('');
    expect(screen.getByLabelText('Start').props.value).toBe(isoToday());
    expect(screen.getByLabelText('End').props.value).toBe(addDaysIso(isoToday(), 1));
    expect(screen.queryByRole('button', { name: 'Save plan' })).toBeNull();
    // The milestone with ID 3 is not offered, and the row with a blank name falls back to its ID
    // as the label.
    expect(screen.getAllByRole('checkbox').map((row) => row.props.accessibilityLabel)).toEqual([
      'Site clearance, ID 1',
      'Excavation, ID 2',
      '7, ID 7',
    ]);
  });

  test('with an empty schedule the picker says the activity can start on its own', async () => {
    await openSheet(scheduleBackend([]));
    expect(screen.getByText('No earlier activities yet — this can start on its own.')).toBeTruthy();
  });

  test('a failed read leaves no options and reports nothing', async () => {
    const backend = scheduleBackend(schedule());
    // Queued before opening, so the opening read is the one that gets the 502.
    backend.getAnswers.push({ status: 502 });
    await openSheet(backend);
    expect(screen.getByText('No earlier activities yet — this can start on its own.')).toBeTruthy();
    expect(dialogs).toEqual([]);
  });

  test('reopening resets every field, and a late answer of the earlier opening is ignored', async () => {
    const backend = scheduleBackend(schedule());
    // Must come before openSheet, so that the first opening's read is the one held back.
    const release = backend.holdNextGet();
    const sheet = await openSheet(backend);
    type('Activity name', 'Roof');
    type('Budget', '50');
    sheet.view.rerender(<AddActivitySheet {...sheet} visible={false} />);
    // Changed while the sheet is closed, so the second opening reads a list that can be told apart
    // from the first.
    backend.state.tasks = [{ id: 9, 'Task ID': '9', 'Task Name': 'Only row now' }];
    sheet.view.rerender(<AddActivitySheet {...sheet} visible />);
    await act(async () => {});
    expect(screen.getByLabelText('Activity name').props.value).toBe('');
    expect(screen.getByLabelText('Budget').props.value).toBe('');
    // The first opening's read answers last, with the old rows.
    backend.state.tasks = schedule();
    // If the late answer were accepted, the three options from the old rows would replace "Only
    // row now".
    await act(async () => release());
    expect(screen.getAllByRole('checkbox').map((row) => row.props.accessibilityLabel)).toEqual([
      'Only row now, ID 9',
    ]);
  });
});

describe('"Add to schedule"', () => {
  test('appends the new row keyed after the highest id, with the chosen predecessors', async () => {
    const sheet = await openSheet();
    type('Activity name', '  Roof sheets ');
    // The time part is cut off on saving, leaving 2026-05-01. That equals the end date, so this
    // also covers a one-day activity.
    type('Start', '2026-05-01T07:00');
    type('End', '2026-05-01');
    type('Budget', ' 1200.50 ');
    fireEvent.press(screen.getByRole('switch', { name: 'Wind' }));
    // Pressed in the order 2, then 1. The saved list and the joined text keep that order and are
    // not sorted.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Excavation, ID 2' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Site clearance, ID 1' }));
    await pressAdd();

    // Existing rows must come through the write unchanged and ahead of the new one.
    expect(sheet.backend.state.tasks.slice(0, 4)).toEqual(schedule());
    expect(added(sheet.backend)).toEqual({
      id: 8,
      'Task ID': '8',
      'Task Name': 'Roof sheets',
      'Start Date': '2026-05-01',
      'Original Start': '2026-05-01',
      'End Date': '2026-05-01',
      'Original End': '2026-05-01',
      progress: 'Not started',
      percentComplete: 0,
      'Sensitivity Vector': {
        rain: false,
        wind: true,
        heat: false,
        storm: false,
        humid: false,
        vis: false,
      },
      type: 'TASK',
      predecessors: ['2', '1'],
      Dependency: '2,1',
      budget: 1200.5,
      'Planned Cost': 1200.5,
      planned_cost: 1200.5,
    });
    // A factor was on, so the name is not sent for classification.
    expect(sheet.backend.calls).not.toContain('POST /classify-task-names');
    expect(sheet.events).toEqual(['reloaded after 1 write(s)', 'closed']);
    expect(toasts).toEqual([{ title: 'Activity added', message: 'Roof sheets' }]);
  });

  test('without predecessors or budget the row depends on nothing and has no budget keys', async () => {
    const sheet = await openSheet();
    type('Activity name', 'Office partitions');
    await pressAdd();
    const row = added(sheet.backend);
    expect([row.predecessors, row.Dependency]).toEqual([[], '']);
    // Tests for the keys themselves, because toEqual would treat a key set to undefined the same
    // as an absent one.
    expect(['budget', 'Planned Cost', 'planned_cost'].some((key) => key in row)).toBe(false);
  });

  test('on an empty schedule the activity is key "1"', async () => {
    const sheet = await openSheet(scheduleBackend([]));
    type('Activity name', 'Mobilise');
    await pressAdd();
    expect(sheet.backend.state.tasks).toEqual([
      expect.objectContaining({ id: 1, 'Task ID': '1', predecessors: [], Dependency: '' }),
    ]);
  });

  // Zero is a real amount, unlike a blank field, so a plain truthiness check on the budget would
  // wrongly drop the three keys.
  test('a zero budget sets the three budget keys to 0', async () => {
    const sheet = await openSheet();
    type('Activity name', 'Mobilise');
    type('Budget', '0');
    await pressAdd();
    const row = added(sheet.backend);
    expect([row.budget, row['Planned Cost'], row.planned_cost]).toEqual([0, 0, 0]);
  });

  // The two bad dates fail differently: 2026-13-45 has the right shape but no such month, while
  // 2026-5-01 has the wrong shape. Both lead to the same message.
  test.each([
    [
      'a blank name',
      { 'Activity name': '   ' },
      'Activity name',
      'Enter a name for this activity.',
    ],
    [
      'a date not in the calendar',
      { Start: '2026-13-45' },
      'Dates',
      'Use YYYY-MM-DD for start and end.',
    ],
    ['a one-digit month', { Start: '2026-5-01' }, 'Dates', 'Use YYYY-MM-DD for start and end.'],
    [
      'an end one day before the start',
      { Start: '2026-05-02', End: '2026-05-01' },
      'Dates',
      'End date must be on or after start date.',
    ],
    [
      'a thousands comma',
      { Budget: '1,200' },
      'Budget',
      'Enter a valid budget amount (or leave blank).',
    ],
    [
      'a negative budget',
      { Budget: '-3' },
      'Budget',
      'Enter a valid budget amount (or leave blank).',
    ],
  ])('%s is refused and nothing is sent', async (_case, typed, title, message) => {
    const sheet = await openSheet();
    type('Activity name', 'Roof');
    // Runs after the default name is typed, so the blank-name case replaces "Roof" while the other
    // cases keep a valid name and fail on their own field alone.
    for (const [label, text] of Object.entries(typed)) type(label, text);
    await pressAdd();
    expect(dialogs).toEqual([{ title, message }]);
    // Just the opening read: the check comes before classification and before the save's own read.
    expect(sheet.backend.calls).toEqual(['GET /projects/p1/schedule']);
    expect(sheet.onClose).not.toHaveBeenCalled();
    // The refused text stays exactly as typed, so the user can correct it.
    for (const [label, text] of Object.entries(typed)) {
      expect(screen.getByLabelText(label).props.value).toBe(text);
    }
  });

  test('with every factor off and the classifier failing, the keyword rules set the factors', async () => {
    const backend = scheduleBackend(schedule());
    backend.classify = { status: 500 };
    // Region GB yields a vector with snow and frost keys, which the NG vector does not have.
    await openSheet(backend, { region: 'GB' });
    type('Activity name', 'Pour ground floor slab');
    await pressAdd();
    expect(backend.calls).toContain('POST /classify-task-names');
    expect(added(backend)['Sensitivity Vector']).toEqual({
      rain: true,
      wind: false,
      heat: true,
      storm: false,
      snow: false,
      humid: false,
      vis: false,
      frost: true,
    });
  });

  test('a predecessor removed from the schedule after opening is dropped', async () => {
    const sheet = await openSheet();
    type('Activity name', 'Roof');
    fireEvent.press(screen.getByRole('checkbox', { name: 'Excavation, ID 2' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Site clearance, ID 1' }));
    // Removes row 2 from the backend while the sheet still holds the choice ['2', '1']. The save
    // filters against the rows it reads itself, leaving ['1'].
    sheet.backend.state.tasks.splice(1, 1);
    await pressAdd();
    expect(added(sheet.backend)).toMatchObject({ 'Task ID': '8', predecessors: ['1'] });
  });

  test('a colleague’s activity added meanwhile is kept and the new one numbered after it', async () => {
    const sheet = await openSheet();
    type('Activity name', 'Roof');
    fireEvent.press(screen.getByRole('checkbox', { name: 'Site clearance, ID 1' }));
    // Slips in row 8 after the save has read the schedule but before its write. A key taken from
    // that first read would be a second '8'; recomputing on the fresh rows gives 9.
    sheet.backend.beforeNextPut((state) => {
      state.tasks.push({ id: 8, 'Task ID': '8', 'Task Name': 'Colleague’s activity' });
    });
    await pressAdd();
    expect(sheet.backend.state.tasks.map((row) => row['Task ID'])).toEqual([
      '1',
      '2',
      '3',
      '7',
      '8',
      '9',
    ]);
    expect(added(sheet.backend)).toMatchObject({ 'Task Name': 'Roof', predecessors: ['1'] });
  });

  const refusePuts = (backend: ScheduleBackend) => {
    // Captured before the mock is replaced, so other requests still reach the fake backend and
    // just the write fails.
    const original = backend.request.getMockImplementation()!;
    backend.request.mockImplementation(async (url, options) =>
      options?.method === 'PUT'
        ? new Response(JSON.stringify({ detail: 'Disk full' }), { status: 500 })
        : original(url, options),
    );
  };

  test.each([
    [
      'the read fails',
      (backend: ScheduleBackend) =>
        backend.getAnswers.push({ status: 500, body: { detail: 'Database is down' } }),
      'Database is down',
    ],
    [
      'the read fails without a text',
      (backend: ScheduleBackend) => backend.getAnswers.push({ status: 500, body: {} }),
      'Load schedule failed (500)',
    ],
    ['the write is refused', refusePuts, 'Disk full'],
  ])('when %s it alerts and keeps the sheet open', async (_case, arrange, message) => {
    const sheet = await openSheet();
    type('Activity name', 'Roof');
    // Arranged after opening, so the failure hits the save's read or write and not the opening
    // read.
    arrange(sheet.backend);
    await pressAdd();
    expect(dialogs).toEqual([{ title: 'Could not add activity', message }]);
    expect(sheet.onCreated).not.toHaveBeenCalled();
    expect(sheet.onClose).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
    expect(screen.getByLabelText('Activity name').props.value).toBe('Roof');
  });

  test('a thrown error without text alerts "Save failed."', async () => {
    const sheet = await openSheet();
    type('Activity name', 'Roof');
    // Rejects every request, the classifier's included. Classification falls back without
    // throwing, so the alert comes from the schedule read, and the empty message gives way to the
    // default text.
    sheet.backend.request.mockRejectedValue(new Error(''));
    await pressAdd();
    expect(dialogs).toEqual([{ title: 'Could not add activity', message: 'Save failed.' }]);
  });

  test('one save at a time: the button is disabled while busy and a second press adds nothing', async () => {
    const sheet = await openSheet();
    type('Activity name', 'Roof');
    // With a factor on, the save skips the classifier and goes straight to the read held below.
    fireEvent.press(screen.getByRole('switch', { name: 'Rain' }));
    const release = sheet.backend.holdNextGet();
    await pressAdd();
    const button = screen.getByRole('button', { name: 'Add to schedule' });
    expect(button.props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    // Pressed while the first save still waits on its read. One write and 4 + 1 = 5 rows show that
    // it had no effect.
    await pressAdd();
    await act(async () => release());
    expect(sheet.backend.puts).toHaveLength(1);
    expect(sheet.backend.state.tasks).toHaveLength(5);
  });
});

describe('classifying the name', () => {
  test('leaving the field replaces the chips, also one switched on by hand', async () => {
    const backend = scheduleBackend(schedule());
    // Mixed value types on purpose: the string 'true' counts as on, 'yes' does not, and snow has
    // no chip in region NG.
    backend.classify = {
      status: 200,
      body: { results: [{ sensitivity_vector: { rain: 'true', snow: 1, wind: 'yes' } }] },
    };
    await openSheet(backend);
    fireEvent.press(screen.getByRole('switch', { name: 'Humid' }));
    type('Activity name', ' Excavation ');
    await act(async () => {
      fireEvent(screen.getByLabelText('Activity name'), 'blur');
    });
    // Humid is off again because the answer replaces the whole set of factors instead of merging
    // into it.
    expect(onChips()).toEqual(['Rain']);
    const call = backend.request.mock.calls.find(([url]) => url === '/classify-task-names')!;
    // The name goes out trimmed, together with the region.
    expect(JSON.parse(String(call[1]!.body))).toEqual({ task_names: ['Excavation'], region: 'NG' });
  });

  test('with the classifier unreachable the keyword rules answer on leaving the field', async () => {
    const backend = scheduleBackend(schedule());
    backend.classify = 'offline';
    await openSheet(backend);
    type('Activity name', 'Site clearance');
    await act(async () => {
      fireEvent(screen.getByLabelText('Activity name'), 'blur');
    });
    // Rain comes from the local keyword rules, so the user still gets a suggestion without the
    // service.
    expect(onChips()).toEqual(['Rain']);
  });
});
