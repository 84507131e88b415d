/*
 * Drives both register views through a small host that plays the parent sheet, with a fake request
 * function in place of the network. A press goes through the real view, state hook and request
 * helpers to the fake, whose canned Response comes back the same way and shows up as text, a
 * dialog or a toast. Dialogs and toasts are collected in arrays by a feedback sink registered anew
 * for each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import type { RequestFn } from '@/core/request';
import type { ScheduleTask } from '@/core/scheduleRows';
import { AddRiskView, RiskRegisterView, useRiskRegisterState } from '@/schedule/RiskRegisterSheet';
import { registerFeedbackSink } from '@/ui/feedback';

/**
 * A function rather than a ready promise, so a route can answer differently on a later call,
 * reject, or hold its answer back.
 */
type Answer = () => Promise<Response>;
/**
 * Builds a new Response on each call, because a response body can be read only once.
 */
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

const dialogs: { title: string; message?: string }[] = [];
const toasts: string[] = [];
let unregister = () => {};
beforeEach(() => {
  // Emptied in place: both arrays are constants that the tests compare directly, so leftovers
  // would leak into the next test.
  dialogs.length = 0;
  toasts.length = 0;
  unregister = registerFeedbackSink({
    toast: (title, message) => toasts.push(`${title} / ${message}`),
    dialog: ({ title, message }) => dialogs.push({ title, message }),
  });
});
afterEach(() => unregister());

const tasks: ScheduleTask[] = [{ 'Task ID': '1', 'Task Name': 'Dig' }];

// A stand-in for the advanced tools sheet: the register state, the shared busy flag, two views.
function Host({
  request,
  onRefresh,
  projectId = 'p1',
}: {
  request: RequestFn;
  onRefresh: () => Promise<void>;
  projectId?: string;
}) {
  // Lives above the switch between views, so the list and form survive going from one to the
  // other.
  const register = useRiskRegisterState(projectId);
  const [view, setView] = useState<'register' | 'add'>('register');
  const [busy, setBusy] = useState(false);
  // Runs one action at a time; one asked for while busy is dropped, not queued. The finally clears
  // the flag even if the action throws, or no further action could run.
  const runBusy = async (action: () => Promise<void>) => {
    if (busy) return;
    setBusy(true);
    try {
      await action();
    } finally {
      setBusy(false);
    }
  };
  const shared = { register, projectId, request, busy, runBusy };
  return view === 'register' ? (
    <>
      <RiskRegisterView
        {...shared}
        tasks={tasks}
        onOpenAdd={() => setView('add')}
        onRefresh={onRefresh}
      />
      <Text onPress={() => void register.load(request)}>reload</Text>
    </>
  ) : (
    <AddRiskView {...shared} onAdded={() => setView('register')} />
  );
}

function setup(routes: { list?: Answer; suggest?: Answer; add?: Answer }) {
  const bodies: Record<string, unknown>[] = [];
  // Routes by path first, then by method, so a suggest call gets its own answer whatever method it
  // uses. Unset routes answer {} for suggest and add and [] for the list, and each JSON body sent
  // is kept for the tests to inspect.
  const request = jest.fn<ReturnType<RequestFn>, Parameters<RequestFn>>(async (path, options) => {
    if (options?.body) bodies.push(JSON.parse(String(options.body)));
    if (path.includes('/suggest')) return (routes.suggest ?? (async () => json({})))();
    if (options?.method === 'POST') return (routes.add ?? (async () => json({})))();
    return (routes.list ?? (async () => json([])))();
  });
  const onRefresh = jest.fn(async () => {});
  render(<Host request={request} onRefresh={onRefresh} />);
  return { request, onRefresh, bodies };
}

/**
 * The async act lets the promise work started by the press settle before the test goes on.
 */
const press = async (label: string) => {
  await act(async () => {
    fireEvent.press(screen.getByText(label));
  });
};

// The first risk has a blank title, no rating and eight names, giving "Untitled", a dash and the
// first six; the second has no category, giving "Other".
test('the register lists risks with category, rating, six activity names and the plan', async () => {
  setup({
    list: async () =>
      json([
        {
          id: 1,
          title: ' ',
          category: 'site_access',
          activity_names: ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'],
          mitigation_plan: 'Night shift',
        },
        { id: 2, title: 'Crane down', rating: 4, activity_names: [] },
      ]),
  });
  expect(screen.getByText('No risks yet.')).toBeTruthy();
  await press('reload');
  expect(screen.getByText('Untitled')).toBeTruthy();
  expect(screen.getByText('site access · Rating —')).toBeTruthy();
  expect(screen.getByText('a, b, c, d, e, f')).toBeTruthy();
  expect(screen.getByText('Night shift')).toBeTruthy();
  expect(screen.getByText('Other · Rating 4')).toBeTruthy();
  expect(screen.queryByText('No risks yet.')).toBeNull();
});

test('a failed reload keeps the list that was shown', async () => {
  let fail = false;
  setup({
    list: async () => {
      if (fail) throw new Error('Network request failed');
      return json([{ id: 1, title: 'Crane down' }]);
    },
  });
  await press('reload');
  // The route reads this flag at call time, so only the second reload fails.
  fail = true;
  await press('reload');
  expect(screen.getByText('Crane down')).toBeTruthy();
});

describe('suggest', () => {
  test('sends the switch, replaces the list, shows the message and reloads the schedule', async () => {
    const { bodies, onRefresh } = setup({
      suggest: async () => json({ risks: [{ id: 'n', title: 'Wet ground' }], message: 'One new' }),
    });
    fireEvent.press(screen.getByText('Keep this current: off'));
    expect(screen.getByText('Keep this current: on')).toBeTruthy();
    await press('Suggest risks');
    // The switch was turned on before the press, hence keep_current is true; the task row is
    // reduced to id and name.
    expect(bodies[0]).toEqual({ activities: [{ id: '1', name: 'Dig' }], keep_current: true });
    expect(screen.getByText('Wet ground')).toBeTruthy();
    expect(screen.getByText('One new')).toBeTruthy();
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  test('a failure alerts with the backend’s text, clears the status and keeps the list', async () => {
    const { onRefresh } = setup({
      list: async () => json([{ id: 1, title: 'Crane down' }]),
      suggest: async () => json({ detail: 'AI is resting.' }, 503),
    });
    await press('reload');
    await press('Suggest risks');
    expect(dialogs).toEqual([{ title: 'Risk register', message: 'AI is resting.' }]);
    expect(screen.queryByText('Reading the activities…')).toBeNull();
    expect(screen.getByText('Crane down')).toBeTruthy();
    // The reload comes after a good answer in the same try block, so a failure skips it.
    expect(onRefresh).not.toHaveBeenCalled();
  });

  test('a second press while one runs sends nothing more', async () => {
    // Replaced by the promise's resolver once the request starts, which lets the test decide when
    // the answer arrives.
    let release = (_: Response) => {};
    const { request } = setup({ suggest: () => new Promise((resolve) => (release = resolve)) });
    await press('Suggest risks');
    expect(screen.getByText('Reading the activities…')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Suggest risks'));
    await act(async () => release(json({})));
    expect(request).toHaveBeenCalledTimes(1);
    // An answer with no message falls back to this text.
    expect(screen.getByText('Suggestions are ready.')).toBeTruthy();
  });
});

describe('add', () => {
  const fill = (title: string, rating: string, plan: string) => {
    fireEvent.changeText(screen.getByPlaceholderText('Risk title'), title);
    fireEvent.changeText(screen.getByPlaceholderText('Rating 1–5'), rating);
    fireEvent.changeText(screen.getByPlaceholderText('Mitigation plan'), plan);
  };

  test('a blank title is refused without a call', async () => {
    const { request } = setup({});
    await press('Add risk');
    fill('   ', '4', '');
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Add risk'));
    });
    expect(dialogs).toEqual([{ title: 'Risk register', message: 'Title is required.' }]);
    // The title check sits before the busy flag and the request.
    expect(request).not.toHaveBeenCalled();
  });

  test('the new risk goes on top, the form resets and the toast says where to assign it', async () => {
    const { bodies } = setup({
      list: async () => json([{ id: 1, title: 'Crane down' }]),
      add: async () => json({ id: 2, title: 'Late steel', category: 'cost', rating: 5 }, 201),
    });
    await press('reload');
    await press('Add risk');
    fill(' Late steel ', '79', ' Order early ');
    // Typing "79" keeps one digit in the field; the 7 is then sent as 5, the top of the range.
    expect(screen.getByPlaceholderText('Rating 1–5').props.value).toBe('7');
    fireEvent.press(screen.getByText('Cost'));
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Add risk'));
    });
    expect(bodies[0]).toEqual({
      project_id: 'p1',
      title: 'Late steel',
      category: 'cost',
      rating: 5,
      mitigation_plan: 'Order early',
    });
    expect(toasts).toEqual(['Risk added / Assign it from an activity.']);
    const titles = screen.getAllByText(/Late steel|Crane down/).map((node) => node.props.children);
    expect(titles).toEqual(['Late steel', 'Crane down']);

    // Opening the form clears title and plan by itself, so rating 3 and category Other are what
    // show that the full reset ran.
    await press('Add risk');
    expect(screen.getByPlaceholderText('Risk title').props.value).toBe('');
    expect(screen.getByPlaceholderText('Rating 1–5').props.value).toBe('3');
    expect(screen.getByLabelText('Other').props.accessibilityState.selected).toBe(true);
  });

  test('a refusal alerts with its text and the form keeps its fields', async () => {
    setup({ add: async () => json({ detail: 'Only managers may add risks.' }, 403) });
    await press('Add risk');
    fill('Late steel', '2', 'Order early');
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Add risk'));
    });
    expect(dialogs).toEqual([{ title: 'Risk register', message: 'Only managers may add risks.' }]);
    // Still on the form, since neither the reset nor the return to the register runs after a
    // refusal.
    expect(screen.getByPlaceholderText('Risk title').props.value).toBe('Late steel');
    expect(screen.getByPlaceholderText('Rating 1–5').props.value).toBe('2');
    expect(toasts).toEqual([]);
  });
});

test('a register answer for a project no longer open is dropped', async () => {
  let release = (_: Response) => {};
  const request = jest.fn<ReturnType<RequestFn>, Parameters<RequestFn>>(
    () => new Promise((resolve) => (release = resolve)),
  );
  const onRefresh = jest.fn(async () => {});
  const view = render(<Host request={request} onRefresh={onRefresh} projectId="p1" />);
  await press('reload');
  // Rerendering keeps the same host instance, so its state and refs carry over and the hook sees
  // the project change while the p1 request is still open.
  view.rerender(<Host request={request} onRefresh={onRefresh} projectId="p2" />);
  await act(async () => release(json([{ id: 1, title: 'Crane down' }])));
  expect(screen.queryByText('Crane down')).toBeNull();
  expect(screen.getByText('No risks yet.')).toBeTruthy();
});
