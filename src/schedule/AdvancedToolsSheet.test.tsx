/*
 * Renders the advanced tools sheet against a small in-memory project server and checks what it
 * sends, what ends up stored and what the user is told. A test opens the sheet with props copied
 * from the stored state, presses buttons by accessible name, then looks at the server's records,
 * the event list and the recorded dialogs and toasts. The server changes the stored object in
 * place, while the props stay as first rendered because the refresh callback merely logs. A test
 * can therefore let screen and server drift apart on purpose, as when another user edits the
 * schedule.
 */
import { ActivityIndicator } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import type { RequestFn } from '@/core/request';
import type { ScheduleTask } from '@/core/scheduleRows';
import { AdvancedToolsSheet, type AdvancedToolsSheetProps } from '@/schedule/AdvancedToolsSheet';
import type { PhaseGate, SchedulePhase } from '@/schedule/scheduleTypes';
import { recordFeedback } from '@/test/feedbackRecorder';

/**
 * Tests compare these lists whole, so an entry left over from an earlier test would make them
 * fail.
 */
const { dialogs, toasts } = recordFeedback();

/**
 * What the server holds. Gates and phases are optional so that a schedule answer can lack them,
 * and the revision goes out under the name schedule_revision.
 */
type Stored = {
  tasks: ScheduleTask[];
  gates?: PhaseGate[];
  phases?: SchedulePhase[];
  revision: number;
  budget_locked: boolean;
};

/**
 * Builds a new Response per call, because a response body can be read just once.
 */
const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });
/**
 * The JSON round trip leaves no object shared between server and props, and drops undefined fields
 * as a real transfer would.
 */
const copy = <T,>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/**
 * The space and the slash make encoding matter: the id becomes p%201%2Fa in the paths below, and a
 * request with the raw id would match no route and get a 404.
 */
const PROJECT = 'p 1/a';
const SCHEDULE_PATH = `/projects/${encodeURIComponent(PROJECT)}/schedule`;
const PROJECT_PATH = `/projects/${encodeURIComponent(PROJECT)}`;

/** The schedule and project routes of one project, guarded by its revision. */
function backend(stored: Stored) {
  // Logs a request on arrival, refused ones included, whereas puts keeps just the accepted bodies.
  // Comparing the two tells an attempt from a write.
  const calls: string[] = [];
  const puts: Record<string, unknown>[] = [];
  let colleague: (() => void) | null = null;
  let patchAnswer: { status: number; body: unknown } | null = null;
  let patchHold: Promise<void> | null = null;
  const request = jest.fn<ReturnType<RequestFn>, Parameters<RequestFn>>(async (url, options) => {
    const method = options?.method ?? 'GET';
    calls.push(`${method} ${url}`);
    if (url === SCHEDULE_PATH && method === 'GET') {
      // Sends a copy, so nothing the sheet does to the answer can alter the stored state.
      const { revision, ...rest } = copy(stored);
      return json(200, { ...rest, schedule_revision: revision });
    }
    if (url === SCHEDULE_PATH && method === 'PUT') {
      // Runs after the sheet has read and before its revision is compared, which is the moment a
      // competing write hurts. It is cleared after one use, so a second PUT would not be
      // disturbed.
      if (colleague) {
        colleague();
        colleague = null;
      }
      const body = JSON.parse(String(options?.body));
      // With a competing write the sheet still sends 5 while the store is at 6, so the PUT gets a
      // 409 and nothing below runs.
      if (body.schedule_revision !== stored.revision) {
        return json(409, { detail: 'conflict' });
      }
      puts.push(body);
      // The lists are replaced whole, so a list left out of the body would be lost from the store.
      // This is how a test notices that untouched parts were sent back.
      stored.tasks = body.tasks;
      stored.gates = body.gates;
      stored.phases = body.phases;
      stored.revision += 1;
      return json(200, {});
    }
    if (url === PROJECT_PATH && method === 'PATCH') {
      // The call is already logged at this point, so a test can count requests while the answer is
      // still held.
      if (patchHold) await patchHold;
      if (patchAnswer) return json(patchAnswer.status, patchAnswer.body);
      stored.budget_locked = JSON.parse(String(options?.body)).budget_locked;
      return json(200, {});
    }
    return json(404, {});
  });
  return {
    stored,
    calls,
    puts,
    request,
    colleagueWritesFirst: () => {
      colleague = () => {
        stored.revision += 1;
      };
    },
    answerPatch: (status: number, body: unknown) => {
      patchAnswer = { status, body };
    },
    // The promise callback runs at once, so release is already the real resolver when this method
    // returns. Once released, the promise stays resolved and later PATCH calls pass straight
    // through.
    holdPatch: () => {
      let release = () => {};
      patchHold = new Promise<void>((resolve) => {
        release = resolve;
      });
      return () => release();
    },
  };
}

/**
 * Returns new rows on each call, so a change in one test cannot reach another. Piling belongs to
 * phase-1 under both spellings of the field, and the last row is a locked milestone.
 */
const rows = (): ScheduleTask[] => [
  { id: 1, 'Task ID': '1', 'Task Name': 'Piling', phaseId: 'phase-1', phase_id: 'phase-1' },
  { id: 2, 'Task ID': '2', 'Task Name': 'Frame' },
  { id: 3, 'Task ID': '3', 'Task Name': 'Roof' },
  {
    id: 4,
    'Task ID': '4',
    'Task Name': 'Topping out',
    type: 'MILESTONE',
    predecessors: ['2'],
    milestone_locked: true,
  },
];

/**
 * The numbers skip 2 on purpose: numbering by the highest gives 4 for the next phase, while
 * numbering by the count of two would give 3, which is taken.
 */
const initial = (): Stored => ({
  tasks: rows(),
  gates: [
    { id: 'gate-1', name: 'Groundworks', status: 'OPEN' },
    { id: 'gate-3', name: 'Envelope', status: 'LOCKED' },
  ],
  phases: [
    { id: 'phase-1', name: 'Groundworks', gateId: 'gate-1', order: 1 },
    { id: 'phase-3', name: 'Envelope', gateId: 'gate-3', order: 3 },
  ],
  revision: 5,
  budget_locked: false,
});

/**
 * The server works on the very object passed in, while the props get copies. Overrides come last,
 * so a test can also replace a prop derived from the stored state.
 */
async function openSheet(stored: Stored = initial(), props: Partial<AdvancedToolsSheetProps> = {}) {
  const server = backend(stored);
  const events: string[] = [];
  const all: AdvancedToolsSheetProps = {
    visible: true,
    projectId: PROJECT,
    canEdit: true,
    budgetLocked: stored.budget_locked,
    gates: copy(stored.gates ?? []),
    phases: copy(stored.phases ?? []),
    tasks: copy(stored.tasks),
    request: server.request,
    onClose: jest.fn(() => events.push('closed')),
    onRefresh: jest.fn(async () => {
      // Notes how many writes were accepted by then, which proves that the refresh came after the
      // write.
      events.push(`refreshed after ${server.puts.length} write(s)`);
    }),
    ...props,
  };
  render(<AdvancedToolsSheet {...all} />);
  // Lets the icon font settle.
  await act(async () => {});
  return { ...all, server, events };
}

/**
 * The async act lets the promise chain started by the press move on before the test continues; a
 * held request stays pending. The index picks among buttons of the same name, in screen order.
 */
const press = async (name: string, index = 0) => {
  await act(async () => {
    fireEvent.press(screen.getAllByRole('button', { name })[index]!);
  });
};

/**
 * Climbs two levels from the name's text, far enough to take in the status text next to it. It
 * depends on how the sheet nests its rows, and works for milestones as well.
 */
const phaseRow = (name: string) => screen.getByText(name).parent!.parent!;

describe('without the editing right', () => {
  it('shows only the notice', async () => {
    await openSheet(initial(), { canEdit: false });
    expect(
      screen.getByText('Only organisation admins or project managers can use these tools.'),
    ).toBeTruthy();
    expect(screen.queryByText('Lock budget')).toBeNull();
  });
});

describe('home view', () => {
  // Groundworks takes its state from gate-1 and Envelope from gate-3, while the milestone carries
  // its lock in its own row.
  it('lists phases with their gate state and milestones with their lock', async () => {
    await openSheet();
    expect(within(phaseRow('Groundworks')).getByText('Open')).toBeTruthy();
    expect(within(phaseRow('Envelope')).getByText('Locked')).toBeTruthy();
    expect(within(phaseRow('Topping out')).getByText('Locked')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Unlock milestone' })).toBeTruthy();
  });

  it('says when there are no phases or milestones', async () => {
    await openSheet({ tasks: [], revision: 1, budget_locked: false });
    expect(screen.getByText('No phases yet.')).toBeTruthy();
    expect(screen.getByText('No milestones yet.')).toBeTruthy();
  });
});

describe('budget lock', () => {
  // Each row gives the starting lock, the button label, the value sent and the toast title. The
  // refresh reports 0 writes because the budget goes through PATCH and not through the schedule
  // PUT.
  it.each([
    [false, 'Lock budget', true, 'Budget locked'],
    [true, 'Unlock budget', false, 'Budget unlocked'],
  ])('from %s it sends the opposite and reports it', async (from, label, sent, toast) => {
    const { server, events } = await openSheet({ ...initial(), budget_locked: from });
    await press(label);
    const patch = server.request.mock.calls.find(([, options]) => options?.method === 'PATCH');
    expect(patch?.[0]).toBe(PROJECT_PATH);
    expect(JSON.parse(String(patch?.[1]?.body))).toEqual({ budget_locked: sent });
    expect(events).toEqual(['refreshed after 0 write(s)']);
    expect(toasts).toEqual([
      { title: toast, message: 'Applies to all activities in this project.' },
    ]);
  });

  // With the PATCH held, both further presses meet disabled buttons. A phase lock that did start
  // would show up in the calls as a GET.
  it('while the request runs, shows a spinner and takes no other action', async () => {
    const { server, events } = await openSheet();
    const release = server.holdPatch();
    await press('Lock budget');
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator).length).toBeGreaterThan(0);
    await press('Lock budget');
    await press('Lock phase');
    expect(server.calls).toEqual([`PATCH ${PROJECT_PATH}`]);
    await act(async () => release());
    expect(events).toEqual(['refreshed after 0 write(s)']);
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
  });

  // A text detail is shown as it is, while a structured one gives way to the fixed sentence.
  it.each([
    [{ detail: 'Only managers may lock budgets' }, 'Only managers may lock budgets'],
    [{ detail: { code: 'x' } }, 'Could not update budget lock.'],
  ])('a refusal shows its text and does not refresh (%j)', async (body, message) => {
    const { server, events } = await openSheet();
    server.answerPatch(403, body);
    await press('Lock budget');
    expect(dialogs).toEqual([{ title: 'Budget', message }]);
    expect(events).toEqual([]);
    expect(toasts).toEqual([]);
  });
});

describe('gates', () => {
  // gate-1 goes from OPEN to LOCKED and gate-3 stays as it was. The unchanged tasks show that the
  // rest of the schedule was written back as read.
  it('locking a phase writes its gate under the revision read and refreshes', async () => {
    const { server, events } = await openSheet();
    await press('Lock phase');
    expect(server.puts).toHaveLength(1);
    expect(server.puts[0]!.schedule_revision).toBe(5);
    expect(server.stored.gates?.map((gate) => gate.status)).toEqual(['LOCKED', 'LOCKED']);
    expect(server.stored.tasks).toEqual(rows());
    expect(events).toEqual(['refreshed after 1 write(s)']);
    expect(toasts).toEqual([{ title: 'Phase updated', message: 'Lock status changed.' }]);
  });

  // The server moves from 5 to 6 between the sheet's GET and PUT. A single PUT in the log proves
  // that the sheet did not read again and overwrite the other change.
  it('reports a change made elsewhere meanwhile and does not retry', async () => {
    const { server, events } = await openSheet();
    server.colleagueWritesFirst();
    await press('Lock phase');
    expect(dialogs).toEqual([
      { title: 'Phase', message: 'Schedule was updated elsewhere. Pull again and retry.' },
    ]);
    expect(server.calls.filter((call) => call.startsWith('PUT'))).toHaveLength(1);
    expect(server.stored.gates?.[0]?.status).toBe('OPEN');
    expect(events).toEqual([]);
  });

  // This phase has no gateId, so the press must not even cause the GET that precedes a write.
  it('keeps the lock button of a phase without a gate disabled', async () => {
    const stored = { ...initial(), phases: [{ id: 'phase-1', name: 'Loose' }] };
    const { server } = await openSheet(stored);
    await press('Lock phase');
    expect(server.calls).toEqual([]);
  });
});

describe('phases', () => {
  // Phases 1 and 3 exist, so the new one gets 4. Piling moves over from phase-1, Roof joins, and
  // the other two rows stay without a phase. The typed name is stored trimmed.
  it('creates the next phase after the highest number with the chosen activities', async () => {
    const { server, events } = await openSheet();
    await press('New phase');
    // The home view and its own New phase row are gone by now, so this matches the title.
    expect(screen.getByText('New phase', { exact: true })).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Phase name'), '  Fit-out ');
    fireEvent.press(screen.getByRole('checkbox', { name: 'Piling' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Roof' }));
    await press('Create phase');
    expect(server.stored.gates?.at(-1)).toEqual({
      id: 'gate-4',
      name: 'Fit-out',
      status: 'LOCKED',
    });
    expect(server.stored.phases?.at(-1)).toEqual({
      id: 'phase-4',
      name: 'Fit-out',
      gateId: 'gate-4',
      order: 4,
    });
    expect(server.stored.tasks.map((row) => row.phaseId ?? null)).toEqual([
      'phase-4',
      null,
      'phase-4',
      null,
    ]);
    expect(events).toEqual(['refreshed after 1 write(s)']);
    expect(toasts).toEqual([{ title: 'Phase added', message: 'Fit-out' }]);
    expect(screen.getByText('Advanced tools')).toBeTruthy();
  });

  // The gates are passed as a prop because openSheet would otherwise derive an empty list from the
  // stored state. The PUT must then contain the two loaded gates followed by gate-4.
  it('numbers and writes back the loaded gates when the answer has none', async () => {
    const stored = initial();
    const gates = stored.gates!;
    delete stored.gates;
    const { server } = await openSheet(stored, { gates });
    await press('New phase');
    fireEvent.changeText(screen.getByLabelText('Phase name'), 'Fit-out');
    await press('Create phase');
    expect(server.puts[0]!.gates).toEqual([...gates, expect.objectContaining({ id: 'gate-4' })]);
  });

  it('refuses a blank name without sending anything', async () => {
    const { server } = await openSheet();
    await press('New phase');
    fireEvent.changeText(screen.getByLabelText('Phase name'), '   ');
    await press('Create phase');
    expect(dialogs).toEqual([{ title: 'Phase', message: 'Enter a phase name.' }]);
    expect(server.calls).toEqual([]);
  });

  // The first Activities button belongs to phase-1, so Piling starts ticked. Unticking it must
  // remove both spellings of the phase field, and ticking Frame must set both.
  it('saves a phase’s activities from its pre-chosen set', async () => {
    const { server } = await openSheet();
    await press('Activities');
    expect(screen.getByText('Phase activities')).toBeTruthy();
    const piling = screen.getByRole('checkbox', { name: 'Piling' });
    expect(piling.props.accessibilityState.checked).toBe(true);
    fireEvent.press(piling);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Frame' }));
    await press('Save');
    const [first, second] = server.stored.tasks;
    expect(first).not.toHaveProperty('phaseId');
    expect(first).not.toHaveProperty('phase_id');
    expect(second).toMatchObject({ phaseId: 'phase-1', phase_id: 'phase-1' });
    expect(toasts).toEqual([{ title: 'Phase activities saved', message: undefined }]);
  });

  // The conflict rejects the save before the steps that leave the view, so the user can press Save
  // again without choosing anew.
  it('keeps the view and the choices when the save fails', async () => {
    const { server } = await openSheet();
    server.colleagueWritesFirst();
    await press('Activities');
    fireEvent.press(screen.getByRole('checkbox', { name: 'Frame' }));
    await press('Save');
    expect(dialogs[0]?.title).toBe('Phase');
    expect(screen.getByText('Phase activities')).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: 'Frame' }).props.accessibilityState.checked).toBe(
      true,
    );
  });
});

describe('milestones', () => {
  // The empty name stops at the first check; the filled one passes it and stops at the missing
  // selection.
  it.each([
    ['', 'Enter a milestone name.'],
    ['Frame done', 'Select at least one activity under this milestone.'],
  ])('name %j with nothing chosen is refused unsent', async (name, message) => {
    const { server } = await openSheet();
    await press('Create milestone');
    fireEvent.changeText(screen.getByLabelText('Milestone name (required)'), name);
    // The same label now belongs to the submit button, since the home row that opened this view is
    // no longer rendered.
    await press('Create milestone');
    expect(dialogs).toEqual([{ title: 'Milestone', message }]);
    expect(server.calls).toEqual([]);
  });

  // The four rows are numbered 1 to 4, so the milestone gets 5, and Roof is recorded as its
  // predecessor '3'.
  it('creates a milestone over the chosen activities', async () => {
    const { server } = await openSheet();
    await press('Create milestone');
    fireEvent.changeText(screen.getByLabelText('Milestone name (required)'), 'Dry envelope');
    fireEvent.press(screen.getByRole('checkbox', { name: 'Roof' }));
    await press('Create milestone');
    expect(server.stored.tasks.at(-1)).toMatchObject({
      'Task ID': '5',
      'Task Name': 'Dry envelope',
      type: 'MILESTONE',
      predecessors: ['3'],
    });
    expect(toasts).toEqual([{ title: 'Milestone added', message: 'Dry envelope' }]);
  });

  it('unlocks a locked milestone', async () => {
    const { server } = await openSheet();
    await press('Unlock milestone');
    expect(server.stored.tasks[3]).toMatchObject({ milestone_locked: false });
    expect(toasts).toEqual([{ title: 'Milestone unlocked', message: undefined }]);
  });

  it('reports a milestone deleted elsewhere', async () => {
    const stored = initial();
    const { server } = await openSheet(stored);
    // The props hold a copy, so the milestone is still on screen while the next read no longer
    // finds it. The error falls between read and write, hence no PUT.
    stored.tasks = stored.tasks.slice(0, 3);
    await press('Unlock milestone');
    expect(dialogs).toEqual([{ title: 'Milestone', message: 'Milestone not found.' }]);
    expect(server.puts).toEqual([]);
  });
});

describe('closing', () => {
  // The host callback just logs and visible stays true, so the sheet remains rendered and its
  // reset state can be inspected.
  it('resets to home with empty fields before telling the host', async () => {
    const { events } = await openSheet();
    await press('New phase');
    fireEvent.changeText(screen.getByLabelText('Phase name'), 'Draft');
    await press('Close');
    expect(events).toEqual(['closed']);
    expect(screen.getByText('Advanced tools')).toBeTruthy();
    await press('New phase');
    expect(screen.getByLabelText('Phase name').props.value).toBe('');
  });
});
