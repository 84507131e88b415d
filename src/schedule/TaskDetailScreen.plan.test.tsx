/*
 * Drives the plan part of the activity sheet from the rendered fields down to the rows held by a
 * fake schedule backend. The helper opens the sheet on activity 3 and expands the plan; a case
 * then types or presses, saves, and inspects the backend's rows and calls, the dialogs and the
 * toasts. The sheet and the backend start from separate copies of the same rows, which lets a case
 * change the backend behind an open sheet. Offline queue, photos and expenses are mocked out, so
 * the recorded requests come from the plan alone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { ScheduleTask } from '@/core/scheduleRows';
import { scheduleBackend, type ScheduleBackend } from '@/test/scheduleBackend';
import { TaskDetailScreen, type TaskDetailScreenProps } from '@/schedule/TaskDetailScreen';
import { recordFeedback } from '@/test/feedbackRecorder';

// The mocked queue reports a working connection, an empty backlog and no error as a network
// failure, so the save cases do not branch into offline handling.
jest.mock('@/core/outbox', () => ({
  probeOnline: jest.fn(async () => true),
  isNetworkFailure: jest.fn(() => false),
  enqueueProgress: jest.fn(async () => 'q1'),
  enqueueObservation: jest.fn(async () => 'q2'),
  removeQueuedProgress: jest.fn(async () => {}),
  awaitInFlightProgress: jest.fn(async () => {}),
  queuedProgressOf: jest.fn(async () => []),
}));

jest.mock('@/schedule/progressPhotos', () => ({
  ...jest.requireActual('@/schedule/progressPhotos'),
  // The hooks are replaced while the module's other exports stay real, so the screen mounts with
  // empty media lists that count as loaded and not as failed.
  useStagedPhotos: () => ({
    staged: [],
    pickCamera: jest.fn(),
    pickGallery: jest.fn(),
    removeStaged: jest.fn(),
    clearStaged: jest.fn(),
  }),
  useTaskMedia: () => ({
    observations: [],
    photos: [],
    observationsFailed: false,
    photosFailed: false,
    reloadAll: jest.fn(async () => {}),
    reloadPhotos: jest.fn(async () => {}),
    addLocalObservation: jest.fn(),
  }),
}));

jest.mock('@/portfolio/cost/TaskExpenseSheet', () => ({ TaskExpenseSheet: () => null }));

/**
 * A function and not a constant, so each call builds fresh rows and a case that edits them cannot
 * affect the next. Activity 3 is deliberately uneven: "New Start" differs from "Start Date", the
 * dependency exists only as text, and the factors mix true, "true" and "yes".
 */
const schedule = (): ScheduleTask[] => [
  { id: 1, 'Task ID': '1', 'Task Name': 'Site clearance' },
  { id: 2, 'Task ID': '2', 'Task Name': 'Excavation', predecessors: ['1'], Dependency: '1' },
  {
    id: 3,
    'Task ID': '3',
    'Task Name': 'Pour slab',
    'Start Date': '2026-03-01T00:00:00',
    'End Date': '2026-03-04',
    'New Start': '2026-02-20',
    budget: 500,
    'Planned Cost': 500,
    planned_cost: 500,
    Budget: 500,
    Dependency: '1',
    'Sensitivity Vector': { rain: true, heat: 'true', snow: true, wind: 'yes' },
    percentComplete: 10,
  },
  { id: 4, 'Task ID': '4', 'Task Name': 'Walls', predecessors: ['3'], Dependency: '3' },
  { id: 5, 'Task ID': '5', 'Task Name': 'Handover', type: 'MILESTONE' },
];

const { dialogs, toasts } = recordFeedback();

async function openPlan(
  props: Partial<TaskDetailScreenProps> = {},
  backend = scheduleBackend(schedule()),
) {
  // Separate from the rows given to the backend, so what the sheet was opened with can differ from
  // what is stored.
  const rows = schedule();
  const events: string[] = [];
  const all: TaskDetailScreenProps = {
    task: rows[2]!,
    allTasks: rows,
    projectId: 'p1',
    request: backend.request,
    uploaderDisplayName: 'Ada Obi',
    uploaderRoleTag: 'PE',
    onClose: jest.fn(),
    onSaved: jest.fn(async () => {
      // Noting the number of writes at the moment of the call shows the order: one write noted
      // here means the reload came after it.
      events.push(`saved after ${backend.puts.length} write(s)`);
    }),
    onProgressPatched: jest.fn(),
    onImageOrProgressSynced: jest.fn(),
    canEditProgress: true,
    canEditSchedule: true,
    canUploadImages: true,
    readOnly: false,
    ...props,
  };
  const view = render(<TaskDetailScreen {...all} />);
  await act(async () => {});
  // The fields exist only once the plan is expanded, so this press has to come before any case
  // looks for them. The act before it lets the work started on mount settle.
  fireEvent.press(screen.getByRole('button', { name: 'Expand plan' }));
  return { ...all, backend, view, events };
}

const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

/**
 * The async act waits for the promises that the press sets going, so the assertions that follow
 * see the finished save unless a case holds a request back.
 */
async function pressSavePlan() {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Save plan' }));
  });
}

/**
 * Looked up by "Task ID" and not by position, since some cases move or remove rows in the backend.
 */
const savedRow = (backend: ScheduleBackend, key = '3') =>
  backend.state.tasks.find((row) => row['Task ID'] === key)!;

describe('the plan state of the activity sheet', () => {
  test('starts from the row: dates cut to the day, budget text, factors normalised, dependencies', async () => {
    await openPlan();
    expect(screen.getByLabelText('Activity name').props.value).toBe('Pour slab');
    expect(screen.getByLabelText('Start').props.value).toBe('2026-03-01');
    expect(screen.getByLabelText('Budget').props.value).toBe('500');
    // Label and state are paired in screen order, so the expectation fixes the order of the chips
    // as well as their values.
    const checked = screen
      .getAllByRole('switch')
      .map((chip) => [chip.props.accessibilityLabel, chip.props.accessibilityState.checked]);
    // In the default region there is no snow chip, and only true, "true" or 1 count.
    expect(checked).toEqual([
      ['Rain', true],
      ['Wind', false],
      ['Temp', true],
      ['Storm', false],
      ['Humid', false],
      ['Vis', false],
    ]);
    // Not itself, not the milestone, not "Walls", which waits for it.
    const choices = screen.getAllByRole('checkbox');
    expect(choices.map((row) => row.props.accessibilityLabel)).toEqual([
      'Site clearance, ID 1',
      'Excavation, ID 2',
    ]);
    // The tick on activity 1 comes from the Dependency text "1" alone, as this row has no
    // predecessors list.
    expect(choices.map((row) => row.props.accessibilityState.checked)).toEqual([true, false]);
  });

  test('falls back to sensitivity_vector when the row has no "Sensitivity Vector"', async () => {
    const rows = schedule();
    const task = { ...rows[2]!, 'Sensitivity Vector': undefined, sensitivity_vector: { frost: 1 } };
    // Setting the key to undefined would leave it present on the row; deleting it gives a row that
    // really lacks it. The region is GB because the case needs a Frost chip to look at.
    delete task['Sensitivity Vector'];
    await openPlan({ task, region: 'GB' });
    expect(screen.getByRole('switch', { name: 'Frost' }).props.accessibilityState.checked).toBe(
      true,
    );
    // Rain was true in the removed factors, so an unticked chip shows that nothing of them was
    // merged in.
    expect(screen.getByRole('switch', { name: 'Rain' }).props.accessibilityState.checked).toBe(
      false,
    );
  });

  test('without the schedule right the plan is plain text with no "Save plan"', async () => {
    await openPlan({ canEditSchedule: false });
    expect(screen.queryByLabelText('Activity name')).toBeNull();
    // The header's title and the plan's plain name.
    expect(screen.getAllByText('Pour slab')).toHaveLength(2);
    expect(screen.queryByRole('button', { name: 'Save plan' })).toBeNull();
  });
});

describe('"Save plan"', () => {
  test('writes name, dates, budget, factors and dependencies by key, then reloads and confirms', async () => {
    const sheet = await openPlan();
    type('Activity name', '  Pour ground slab ');
    type('Start', ' 2026-04-01 ');
    type('End', '2026-04-06');
    type('Budget', '750.5');
    fireEvent.press(screen.getByRole('switch', { name: 'Wind' }));
    // Activity 1 is ticked already, so this press adds to it and the row ends with ["1", "2"] and
    // "1,2".
    fireEvent.press(screen.getByRole('checkbox', { name: 'Excavation, ID 2' }));
    await pressSavePlan();

    expect(sheet.backend.puts).toHaveLength(1);
    // The whole row is compared, so a stray or lost key fails too. "New Start" moves from
    // 2026-02-20 to the typed start, "New End" is added, snow is gone because the region has no
    // chip for it, and the progress of 10 is kept.
    expect(savedRow(sheet.backend)).toEqual({
      id: 3,
      'Task ID': '3',
      'Task Name': 'Pour ground slab',
      'Start Date': '2026-04-01',
      'New Start': '2026-04-01',
      'End Date': '2026-04-06',
      'New End': '2026-04-06',
      budget: 750.5,
      'Planned Cost': 750.5,
      planned_cost: 750.5,
      Budget: 750.5,
      predecessors: ['1', '2'],
      Dependency: '1,2',
      'Sensitivity Vector': {
        rain: true,
        wind: true,
        heat: true,
        storm: false,
        humid: false,
        vis: false,
      },
      percentComplete: 10,
    });
    // The write carries the whole schedule, so the other rows are checked for side effects.
    expect(sheet.backend.state.tasks.filter((row) => row['Task ID'] !== '3')).toEqual(
      schedule().filter((row) => row['Task ID'] !== '3'),
    );
    expect(sheet.onSaved).toHaveBeenCalledWith(null);
    expect(sheet.events).toEqual(['saved after 1 write(s)']);
    expect(toasts).toEqual([
      { title: 'Plan saved', message: 'Dates, budget, and weather sensitivity updated.' },
    ]);
    expect(dialogs).toEqual([]);
    // The sheet stays open on the values just saved.
    expect(sheet.onClose).not.toHaveBeenCalled();
    // The field keeps the spaces as typed, although the stored name was trimmed.
    expect(screen.getByLabelText('Activity name').props.value).toBe('  Pour ground slab ');
  });

  // Each row changes one field and leaves the others valid. The opened activity runs from
  // 2026-03-01 to 2026-03-04, so an end of 2026-02-28 breaks only the order rule, while 2026-04-31
  // lies after the start and fails as a date.
  test.each([
    ['a blank name', 'Activity name', '  ', 'Activity name is required.'],
    [
      'a date that is not in the calendar',
      'Start',
      '2026-13-45',
      'Use YYYY-MM-DD for start and end dates.',
    ],
    ['a 31 April', 'End', '2026-04-31', 'Use YYYY-MM-DD for start and end dates.'],
    ['a one-digit month', 'Start', '2026-3-01', 'Use YYYY-MM-DD for start and end dates.'],
    ['an end before the start', 'End', '2026-02-28', 'End date must be on or after start date.'],
    [
      'a budget with a thousands comma',
      'Budget',
      '1,200',
      'Enter a valid budget (or leave blank).',
    ],
    ['a negative budget', 'Budget', '-1', 'Enter a valid budget (or leave blank).'],
  ])('%s is refused before anything is sent', async (_case, label, text, message) => {
    const sheet = await openPlan();
    type(label, text);
    await pressSavePlan();
    expect(dialogs).toEqual([{ title: 'Plan', message }]);
    // Not even the schedule was read, so the checks run before the first request.
    expect(sheet.backend.calls).toEqual([]);
    expect(screen.getByLabelText(label).props.value).toBe(text);
  });

  test('a budget with a thousands comma shows in the chip but is refused', async () => {
    await openPlan();
    type('Budget', '1,200');
    // The expected text is formatted at run time because the grouping sign depends on the locale
    // of the machine.
    expect(screen.getByText(`Cost ${(1200).toLocaleString()}`)).toBeTruthy();
  });

  // Blank is a valid entry that means 0 and not "leave unchanged": the stored 500 is replaced
  // under all four keys.
  test('a blank budget writes 0 to the four budget keys', async () => {
    const sheet = await openPlan();
    type('Budget', ' ');
    await pressSavePlan();
    const row = savedRow(sheet.backend);
    expect([row.budget, row['Planned Cost'], row.planned_cost, row.Budget]).toEqual([0, 0, 0, 0]);
  });

  test('with the budget locked the four budget keys keep what the backend holds', async () => {
    const backend = scheduleBackend(schedule());
    // A change made elsewhere after the sheet opened.
    for (const key of ['budget', 'Planned Cost', 'planned_cost', 'Budget']) {
      // Index 2 is activity 3. The sheet was given 500, so finding 800 after the save proves that
      // the locked budget was not written back from the opened row.
      backend.state.tasks[2]![key] = 800;
    }
    const sheet = await openPlan({ budgetLocked: true }, backend);
    expect(screen.getByText('Budget (locked)')).toBeTruthy();
    type('End', '2026-03-09');
    await pressSavePlan();
    const row = savedRow(sheet.backend);
    expect([row.budget, row['Planned Cost'], row.planned_cost, row.Budget]).toEqual([
      800, 800, 800, 800,
    ]);
    expect(row['End Date']).toBe('2026-03-09');
  });

  test('a budget locked on the backend since the sheet opened is not written', async () => {
    const backend = scheduleBackend(schedule());
    // Only the backend knows of this lock. The sheet still offers an editable budget field, so the
    // typed 999 has to be dropped while saving, based on what the fresh read says.
    backend.state.budget_locked = true;
    await openPlan({}, backend);
    type('Budget', '999');
    await pressSavePlan();
    expect(savedRow(backend).budget).toBe(500);
  });

  test('a conflict re-reads and applies the plan by key, keeping a colleague’s change', async () => {
    const sheet = await openPlan();
    // The change lands after the sheet's read and before its write, which makes the first write
    // conflict. The save then needs a second write, and both are counted below.
    sheet.backend.beforeNextPut((state) => {
      // A colleague moved the activity to the top, renamed another and recorded progress on it.
      const [moved] = state.tasks.splice(2, 1);
      moved!.percentComplete = 60;
      state.tasks.unshift(moved!);
      // After the move to the top, index 1 is "Site clearance", which stood first before.
      state.tasks[1]!['Task Name'] = 'Site clearance and grubbing';
    });
    type('Start', '2026-03-02');
    await pressSavePlan();
    expect(sheet.backend.calls.filter((call) => call.startsWith('PUT'))).toHaveLength(2);
    const rows = sheet.backend.state.tasks;
    expect(rows.map((row) => row['Task ID'])).toEqual(['3', '1', '2', '4', '5']);
    // The start comes from the sheet and the 60 from the colleague. Applying the plan by the old
    // position would have hit activity 2, which now sits at index 2.
    expect(rows[0]).toMatchObject({ 'Start Date': '2026-03-02', percentComplete: 60 });
    expect(rows[1]!['Task Name']).toBe('Site clearance and grubbing');
    expect(toasts.map((toast) => toast.title)).toEqual(['Plan saved']);
  });

  test('a dependency on a row removed meanwhile is dropped at save time', async () => {
    const sheet = await openPlan();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Excavation, ID 2' }));
    // The choice is made first and its row removed afterwards, so the sheet still holds "2" when
    // it saves. Only "1" is left to write.
    sheet.backend.state.tasks.splice(1, 1);
    await pressSavePlan();
    expect(savedRow(sheet.backend)).toMatchObject({ predecessors: ['1'], Dependency: '1' });
  });

  test('a dependency that now waits for the activity is dropped, so no cycle is written', async () => {
    const sheet = await openPlan();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Excavation, ID 2' }));
    // Activity 2 now waits for 3 while the sheet wants 3 to wait for 2. Writing both would close a
    // loop, so "2" is filtered against the rows just read.
    sheet.backend.state.tasks[1]!.predecessors = ['3'];
    sheet.backend.state.tasks[1]!.Dependency = '3';
    await pressSavePlan();
    expect(savedRow(sheet.backend).predecessors).toEqual(['1']);
  });

  test.each([
    [
      'the schedule read fails',
      (backend: ScheduleBackend) =>
        backend.getAnswers.push({ status: 500, body: { detail: 'Database is down' } }),
      'Database is down',
    ],
    [
      'the write conflicts twice',
      (backend: ScheduleBackend) => {
        // Every write meets a newer revision.
        const original = backend.request.getMockImplementation()!;
        // The earlier implementation is taken before this override, so reads still reach it while
        // each PUT answers 409. The retry therefore reads normally and conflicts again, and the
        // message inside the error's detail is what gets shown.
        backend.request.mockImplementation(async (url, options) =>
          options?.method === 'PUT'
            ? new Response(JSON.stringify({ detail: { message: 'Someone else saved.' } }), {
                status: 409,
              })
            : original(url, options),
        );
      },
      'Someone else saved.',
    ],
    [
      'the activity was removed meanwhile',
      (backend: ScheduleBackend) => {
        // Removes activity 3 itself, so the key being saved has no row to land on.
        backend.state.tasks.splice(2, 1);
      },
      'This activity is no longer in the schedule.',
    ],
    [
      'the connection fails',
      (backend: ScheduleBackend) =>
        backend.request.mockRejectedValue(new TypeError('Network request failed')),
      'Network request failed',
    ],
  ])(
    'when %s it reports "Save plan failed" and keeps the fields',
    async (_case, arrange, message) => {
      const sheet = await openPlan();
      // The fault is set up after opening, so the sheet mounts against a working backend and only
      // the save meets the failure.
      arrange(sheet.backend);
      type('End', '2026-03-20');
      await pressSavePlan();
      expect(dialogs).toEqual([{ title: 'Save plan failed', message }]);
      expect(toasts).toEqual([]);
      // No reload may run after a failed save, and the typed end has to stay so that the user can
      // press again without retyping.
      expect(sheet.onSaved).not.toHaveBeenCalled();
      expect(screen.getByLabelText('End').props.value).toBe('2026-03-20');
      expect(screen.getByRole('button', { name: 'Save plan' })).toBeTruthy();
    },
  );

  test('a failed reload after the write is reported, with "Could not save." for a bare error', async () => {
    // The write itself succeeds here and only the caller's reload rejects. Its error has an empty
    // message, so the fallback text is used, and the failure is still reported under the save's
    // title.
    await openPlan({ onSaved: jest.fn(async () => Promise.reject(new Error(''))) });
    await pressSavePlan();
    expect(dialogs).toEqual([{ title: 'Save plan failed', message: 'Could not save.' }]);
  });

  test('reads "Saving plan…" while it runs and a second press starts nothing', async () => {
    const sheet = await openPlan();
    // The hold must be in place before the press, as it catches the next read. With that read
    // pending, the save stays in its busy state until release is called.
    const release = sheet.backend.holdNextGet();
    await pressSavePlan();
    const busy = screen.getByRole('button', { name: 'Saving plan…' });
    expect(busy.props.accessibilityState.disabled).toBe(true);
    await act(async () => {
      fireEvent.press(busy);
    });
    await act(async () => release());
    // A second save would have begun with its own read, so a single GET shows that the press on
    // the busy button did nothing.
    expect(sheet.backend.calls.filter((call) => call.startsWith('GET'))).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Save plan' })).toBeTruthy();
  });
});

describe('classifying the name when its field is left', () => {
  // Typing alone does not classify; the blur does. The act around it waits for the answer to
  // arrive, if there is one by then.
  const leaveName = async (name: string) => {
    type('Activity name', name);
    await act(async () => {
      fireEvent(screen.getByLabelText('Activity name'), 'blur');
    });
  };
  // Lists the ticked factors by label in screen order, which the expectations below rely on.
  const onChips = () =>
    screen
      .getAllByRole('switch')
      .filter((chip) => chip.props.accessibilityState.checked)
      .map((chip) => chip.props.accessibilityLabel);

  test('the backend’s answer replaces every chip, also those set by hand', async () => {
    const sheet = await openPlan();
    sheet.backend.classify = {
      status: 200,
      body: { results: [{ sensitivity_vector: { storm: true, vis: 1, snow: true } }] },
    };
    // Humid is ticked by hand, and Rain and Temp come from the row. All three are off afterwards,
    // since the answer replaces the set and is not merged. In the answer, 1 counts as true and
    // snow has no chip in this region.
    fireEvent.press(screen.getByRole('switch', { name: 'Humid' }));
    await leaveName('  Tower crane ');
    expect(onChips()).toEqual(['Storm', 'Vis']);
    const call = sheet.backend.request.mock.calls.find(([url]) => url === '/classify-task-names')!;
    // The name goes out trimmed, and a sheet opened without a region sends "NG".
    expect(JSON.parse(String(call[1]!.body))).toEqual({
      task_names: ['Tower crane'],
      region: 'NG',
    });
    expect(call[2]).toBe(false);
  });

  test.each([
    ['fails with a 5xx', { status: 503 }],
    ['cannot be reached', 'offline' as const],
  ])('when the route %s the keyword rules answer', async (_case, answer) => {
    const sheet = await openPlan({ region: 'GB' });
    sheet.backend.classify = answer;
    await leaveName('Pour ground floor slab');
    // Frost is available because the region is GB. The missing dialog matters as much as the
    // chips: a failed classification is covered by the local rules and not reported.
    expect(onChips()).toEqual(['Rain', 'Temp', 'Frost']);
    expect(dialogs).toEqual([]);
  });

  test('a blank name asks nothing and keeps the chips', async () => {
    const sheet = await openPlan();
    await leaveName('   ');
    // The blank check comes before the request, so the chips taken from the row remain as they
    // were.
    expect(sheet.backend.calls).toEqual([]);
    expect(onChips()).toEqual(['Rain', 'Temp']);
  });

  test('the spinner shows while the classifier is asked; only the last answer counts', async () => {
    const sheet = await openPlan();
    const answers: ((response: Response) => void)[] = [];
    // Each request is parked with its resolver, in order of asking, so the case can answer the
    // later one first.
    sheet.backend.request.mockImplementation(
      () => new Promise<Response>((resolve) => answers.push(resolve)),
    );
    await leaveName('Paint walls');
    await leaveName('Tower crane');
    expect(screen.getByLabelText('Classifying weather sensitivity')).toBeTruthy();
    const vector = (key: string) =>
      new Response(JSON.stringify({ results: [{ sensitivity_vector: { [key]: true } }] }));
    await act(async () => answers[1]!(vector('wind')));
    // The spinner is gone although the first request is still pending, so it follows the newest
    // request and not the number outstanding.
    expect(screen.queryByLabelText('Classifying weather sensitivity')).toBeNull();
    // The late answer for "Paint walls" would tick Humid and clear Wind if it were applied. It is
    // ignored because a newer name was asked about since.
    await act(async () => answers[0]!(vector('humid')));
    expect(onChips()).toEqual(['Wind']);
  });
});
