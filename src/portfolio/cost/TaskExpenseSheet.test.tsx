/*
 * Drives TaskExpenseSheet through its labels, tabs and buttons, with requests, fetch and feedback
 * replaced by recording fakes, and checks what was sent, queued, announced and drawn. The setup
 * gives each test empty storage, an outbox owner, a reachable backend and a list of two expenses.
 * A test changes the canned answers, calls open to render and wait for the first load, then uses
 * fill and post to act as the user. Answers meant for the first load have to be set before open,
 * those meant for a later load after it. posts and queued then tell the two destinies of an
 * expense apart: sent to the backend or kept on the device.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { setOutboxOwner } from '@/core/outbox';
import { OUTBOX_KEY } from '@/core/storageKeys';
import { TaskExpenseSheet, type TaskExpenseSheetProps } from '@/portfolio/cost/TaskExpenseSheet';
import { fakeFetch, type FakeFetch } from '@/test/fakeFetch';
import { recordFeedback } from '@/test/feedbackRecorder';
import { fakeRequest, type FakeAnswer, type FakeRequest } from '@/test/fakeRequest';

/**
 * Tests compare its whole toasts and dialogs lists, so an extra message fails them as surely as a
 * missing one.
 */
const feedback = recordFeedback();

/**
 * The query string is part of the key, so a list request with another project, task or flag would
 * not match it.
 */
const LIST = 'GET /expenses?project_id=p1&task_id=7&include_analytics=false';
const POST = 'POST /expenses';
const EMAIL = 'POST /send-expense-statement-email';

/**
 * The two records differ on purpose. One has its author as name and role, the other as a ready
 * stamp; one description has nothing after "Opening balance", the other leaves "steel". They cover
 * both ways to an author and both results of trimming the prefix.
 */
const LINES = [
  {
    id: 1,
    amount: 100,
    description: 'Opening balance: ',
    spent_at: '2026-01-02',
    created_by_name: 'Ada',
    created_by_role: 'PE',
  },
  {
    id: 2,
    amount: 250.5,
    description: 'Opening balance — steel',
    spent_at: '2026-01-03',
    created_by_stamp: 'Bo Eze (PM)',
  },
];

let net: FakeFetch;
/**
 * Starts as a function that does nothing, so afterEach can call it even if the setup fails before
 * fetch is replaced.
 */
let restoreFetch = () => {};
let fake: FakeRequest;
// The outbox lives in AsyncStorage, so a line queued by one test would show up in the next without
// the clear. Two fakes are needed because the health check goes through fetch, while the list, the
// post and the email go through the request prop.
beforeEach(async () => {
  await AsyncStorage.clear();
  setOutboxOwner({ userId: 'u1', orgId: 'o1' });
  net = fakeFetch({ 'GET /health': { body: { ok: true } } });
  restoreFetch = net.install();
  fake = fakeRequest({
    [LIST]: { body: { entries: LINES } },
    'GET /profile': { status: 404, body: {} },
    [EMAIL]: { body: { ok: true } },
  });
});
afterEach(() => restoreFetch());

/**
 * Reads the stored outbox directly rather than through its module. A missing key counts as an
 * empty list, so "nothing queued" can be compared with [].
 */
async function queued(): Promise<Record<string, unknown>[]> {
  return JSON.parse((await AsyncStorage.getItem(OUTBOX_KEY)) ?? '[]');
}

/**
 * A function rather than a constant because fake is replaced before each test; a constant would be
 * built before it exists. Overrides are spread last and win.
 */
function props(over: Partial<TaskExpenseSheetProps> = {}): TaskExpenseSheetProps {
  return {
    visible: true,
    onClose: jest.fn(),
    projectId: 'p1',
    taskId: '7',
    taskName: 'Pour slab',
    request: fake.request,
    canEdit: true,
    defaultEmail: 'pm@site.test',
    ...over,
  };
}

/**
 * Returns once the spinner has gone, so the first list has been handled. The props come back too,
 * so that a test can rerender with the same request function: another function would count as a
 * new opening and clear the form.
 */
async function open(over: Partial<TaskExpenseSheetProps> = {}) {
  const all = props(over);
  const view = render(<TaskExpenseSheet {...all} />);
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  return { ...view, props: all };
}

async function fill(amount: string, description: string) {
  fireEvent.changeText(screen.getByLabelText('Amount'), amount);
  fireEvent.changeText(screen.getByLabelText('Description'), description);
}

/**
 * The async act lets the promises started by the press settle, and their state updates apply,
 * before the test goes on. A request that is being held stays pending past it.
 */
async function post() {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Post expense' }));
  });
}

/**
 * Leaves out list and email calls, so that counts and bodies concern expense posts alone.
 */
const posts = () => fake.calls.filter((call) => `${call.method} ${call.path}` === POST);

describe('TaskExpenseSheet', () => {
  // Covers the whole accepted path: request, toast, reload, callback and the move to the Statement
  // tab.
  it('posts a line with its key, then reloads the statement before handing over the rollup', async () => {
    const rollup = { actual_spent: 1550.51, spent_date: '2026-03-05' };
    fake.on(POST, { status: 201, body: { rollup } });
    const order: string[] = [];
    // Counts list requests at the moment of the callback. One belongs to the opening and one to
    // the reload, so "posted after 2 loads" shows that the reload was asked for before the parent
    // heard of the expense.
    const onPosted = jest.fn(async () => {
      order.push(`posted after ${fake.lines().filter((line) => line === LIST).length} loads`);
    });
    await open({ onPosted });
    expect(screen.getByText('Expenses · Pour slab')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Add' }).props.accessibilityState.selected).toBe(true);

    // Set after the opening, so only the reload can bring in the new line.
    fake.on(LIST, {
      body: { entries: [{ id: 3, amount: 1200.51, description: 'Cement' }, ...LINES] },
    });
    // Both inputs need cleaning: the amount loses its thousands comma and is rounded to two
    // decimals, giving 1200.51, and the description loses its blanks.
    await fill('1,200.505', '  Cement ');
    await post();

    // Comparing the whole list also shows that a single post went out. The task id is the number 7
    // in the body although the prop is the text "7".
    expect(posts()).toEqual([
      {
        method: 'POST',
        path: '/expenses',
        headers: {
          'Content-Type': 'application/json',
          'Idempotency-Key': expect.stringMatching(/^exp_\w+$/),
        },
        body: { project_id: 'p1', task_id: 7, amount: 1200.51, description: 'Cement' },
      },
    ]);
    expect(feedback.toasts).toEqual([
      { title: 'Expense added', message: 'Spent to date updated.' },
    ]);
    expect(onPosted).toHaveBeenCalledWith(rollup);
    expect(order).toEqual(['posted after 2 loads']);
    expect(screen.getByRole('tab', { name: 'Statement' }).props.accessibilityState.selected).toBe(
      true,
    );
    expect(screen.getByText('1200.51')).toBeTruthy();
    expect(await queued()).toEqual([]);
  });

  // An idempotency key marks retries of one request, so two different expenses under one key could
  // be taken for the same one. The Add tab must be pressed between them because a successful post
  // moves to the statement.
  it('gives each post its own key', async () => {
    fake.on(POST, { status: 201, body: {} });
    await open();
    await fill('5', 'Sand');
    await post();
    fireEvent.press(screen.getByRole('tab', { name: 'Add' }));
    await fill('6', 'Gravel');
    await post();
    const keys = posts().map((call) => call.headers['Idempotency-Key']);
    expect(keys).toHaveLength(2);
    expect(keys[0]).not.toBe(keys[1]);
  });

  // Without the right to edit, the form and its tab are gone but the statement can still be
  // shared. The total is 100 + 250.5 = 350.50, in naira because no currency is passed and NGN is
  // the default.
  it('shows the statement rows and shares their payload', async () => {
    await open({ canEdit: false });
    expect(screen.queryByRole('tab', { name: 'Add' })).toBeNull();
    expect(screen.queryByLabelText('Amount')).toBeNull();
    expect(screen.getByText('100')).toBeTruthy();
    expect(screen.getByText('250.5')).toBeTruthy();
    expect(screen.getByText('steel')).toBeTruthy();
    expect(screen.queryByText(/Opening balance/)).toBeNull();
    expect(screen.getByText('Ada (PE)')).toBeTruthy();
    expect(screen.getByText('Bo Eze (PM)')).toBeTruthy();

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Send email' }));
    });
    const sent = fake.calls.find((call) => `${call.method} ${call.path}` === EMAIL);
    expect(sent?.body).toMatchObject({
      title: 'Expense statement: Pour slab',
      currency_code: 'NGN',
      scope_label: 'Task',
      entity_name: 'Pour slab',
      id_mode: 'sn',
      rows: [
        {
          sn: 1,
          date: '2026-01-02',
          activity: 'Pour slab',
          amount: 100,
          description: '',
          by: 'Ada (PE)',
        },
        { sn: 2, date: '2026-01-03', amount: 250.5, description: 'steel', by: 'Bo Eze (PM)' },
      ],
      summary_lines: ['Total till date ₦350.50'],
      recipient_email: 'pm@site.test',
    });
  });

  // A list that cannot be loaded looks the same as an empty one; the sheet shows no separate
  // error.
  it.each<[string, FakeAnswer]>([
    ['a failure status', { status: 500, body: { detail: 'boom' } }],
    ['no answer', 'offline'],
  ])('shows "No expense lines yet." when the list load meets %s', async (_case, answer) => {
    fake.on(LIST, answer);
    await open({ canEdit: false });
    expect(screen.getByText('No expense lines yet.')).toBeTruthy();
  });

  // "2,5" must not be taken as 25, nor "12abc" as 12. Zero and a blank description are refused by
  // the same check and message, and the typed amount stays for correction.
  it.each([
    ['2,5', 'Sand'],
    ['12abc', 'Sand'],
    ['0', 'Sand'],
    ['12', '   '],
  ])('refuses amount %j with description %j and keeps the fields', async (amount, text) => {
    await open();
    await fill(amount, text);
    await post();
    expect(feedback.dialogs).toEqual([
      { title: 'Expense', message: 'Enter amount and description.' },
    ]);
    expect(posts()).toEqual([]);
    expect(screen.getByLabelText('Amount').props.value).toBe(amount);
  });

  // With no numeric id there is nothing to ask for, so even the list request on opening is absent
  // from the calls.
  it('refuses an activity without a numeric task id', async () => {
    await open({ taskId: 'draft' });
    await fill('12', 'Sand');
    await post();
    expect(feedback.dialogs).toEqual([
      { title: 'Expense', message: 'This activity has no task ID.' },
    ]);
    expect(fake.calls).toEqual([]);
  });

  // When the health check gets no answer the post is not attempted at all, and the line goes
  // straight to the outbox. onPosted stays silent because the backend has not accepted anything.
  it('queues the line with its key when the backend is unreachable and shows it first as yours', async () => {
    net.on('GET /health', 'offline');
    const onPosted = jest.fn();
    await open({ onPosted });
    await fill('12.456', 'Rebar ties');
    await post();

    expect(posts()).toEqual([]);
    expect(feedback.toasts).toEqual([
      { title: 'Saved on this device', message: "Will upload when you're back online." },
    ]);
    const [item] = await queued();
    expect(item).toMatchObject({
      type: 'expense',
      projectId: 'p1',
      taskId: 7,
      amount: 12.46,
      description: 'Rebar ties',
      idempotencyKey: expect.stringMatching(/^exp_\w+$/),
    });
    expect(screen.getByRole('tab', { name: 'Statement' }).props.accessibilityState.selected).toBe(
      true,
    );
    // The pattern matches texts that are wholly a number, which leaves out dates and descriptions
    // and yields the amounts from top to bottom.
    const amounts = screen.getAllByText(/^\d+(\.\d+)?$/).map((node) => node.props.children);
    expect(amounts).toEqual(['12.46', '100', '250.5']);
    expect(screen.getByText('You')).toBeTruthy();
    expect(onPosted).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('tab', { name: 'Add' }));
    expect(screen.getByLabelText('Amount').props.value).toBe('');
  });

  // Here the health check passes but the post gets no answer, so the backend may or may not have
  // stored the line. Queueing it under the key already sent lets the later upload be recognised as
  // the same expense.
  it('queues a post whose answer never came with the key the post already sent', async () => {
    fake.on(POST, 'offline');
    await open();
    await fill('40', 'Nails');
    await post();
    const [sent] = posts();
    const [item] = await queued();
    expect(item?.idempotencyKey).toBe(sent?.headers['Idempotency-Key']);
    expect(feedback.toasts.map((toast) => toast.title)).toEqual(['Saved on this device']);
    expect(feedback.dialogs).toEqual([]);
  });

  // An answer with an error status is a refusal, even when its detail contains a word such as
  // "timeout" or "network". Only a missing answer may lead to the outbox; judging by the wording
  // would queue lines the backend had turned down.
  it.each<[string, FakeAnswer, string]>([
    ['a 503 saying "timeout"', { status: 503, body: { detail: 'timeout' } }, 'timeout'],
    ['a 502 saying "network"', { status: 502, body: { detail: 'network' } }, 'network'],
    ['a 400 without detail', { status: 400, body: {} }, 'Could not save expense'],
  ])(
    'shows %s as its error, queues nothing and keeps the fields',
    async (_case, answer, message) => {
      fake.on(POST, answer);
      const onPosted = jest.fn();
      await open({ onPosted });
      await fill('40', 'Nails');
      await post();
      expect(feedback.dialogs).toEqual([{ title: 'Expense', message }]);
      expect(feedback.toasts).toEqual([]);
      expect(await queued()).toEqual([]);
      expect(onPosted).not.toHaveBeenCalled();
      expect(screen.getByLabelText('Amount').props.value).toBe('40');
      expect(screen.getByLabelText('Description').props.value).toBe('Nails');
    },
  );

  // Holding the answer keeps the sheet in its saving state long enough to press again. After the
  // release there is one toast and one post, so the second press did nothing.
  it('posts once while saving, and reads "Saving…" meanwhile', async () => {
    const release = fake.hold(POST);
    fake.on(POST, { status: 201, body: {} });
    await open();
    await fill('40', 'Nails');
    await post();
    const busy = screen.getByRole('button', { name: 'Saving…' });
    expect(busy.props.accessibilityState.disabled).toBe(true);
    await act(async () => {
      fireEvent.press(busy);
    });
    await act(async () => release());
    await waitFor(() => expect(feedback.toasts).toHaveLength(1));
    expect(posts()).toHaveLength(1);
  });

  // The first half closes and reopens the sheet to see the fields emptied. The second half lets
  // two loads overlap and checks that the slower, older one cannot overwrite the newer list.
  it('starts afresh at each opening, and an answer for an earlier opening is ignored', async () => {
    const view = await open();
    await fill('40', 'Nails');
    view.rerender(<TaskExpenseSheet {...view.props} visible={false} />);
    view.rerender(<TaskExpenseSheet {...view.props} />);
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    expect(screen.getByLabelText('Amount').props.value).toBe('');
    expect(screen.getByLabelText('Description').props.value).toBe('');

    // Task 7's list is slow; meanwhile the sheet is moved to task 8.
    const release = fake.hold(LIST);
    fake.on(LIST, { body: { entries: [{ id: 9, amount: 999 }] } });
    fake.on('GET /expenses?project_id=p1&task_id=8&include_analytics=false', {
      body: { entries: [{ id: 10, amount: 8 }] },
    });
    // The sheet is closed, reopened on task 7 with its list held back, then moved to task 8 while
    // open. canEdit is false so that the statement is in view, where a stale 999 would be visible.
    view.rerender(<TaskExpenseSheet {...view.props} visible={false} />);
    view.rerender(<TaskExpenseSheet {...view.props} canEdit={false} />);
    view.rerender(<TaskExpenseSheet {...view.props} canEdit={false} taskId="8" taskName="Roof" />);
    await waitFor(() => expect(screen.getByText('8')).toBeTruthy());
    // Task 7's answer arrives last, after task 8's row is already on screen.
    await act(async () => release());
    expect(screen.getByText('Expenses · Roof')).toBeTruthy();
    expect(screen.queryByText('999')).toBeNull();
    expect(screen.getByText('8')).toBeTruthy();
  });
});
