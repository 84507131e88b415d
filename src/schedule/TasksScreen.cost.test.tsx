/*
 * Renders the activities screen against a fake request layer and walks through its cost drill: the
 * overview, the statement, the analytics, the expense sheet and the shareable statement. The
 * shared `backend` is renewed before each case and has to exist before renderScreen, which hands
 * its request function to the screen. The helpers press their way to a tab and then settle, so the
 * assertions see the state after the pending promises. Counting the recorded expense lines tells a
 * view that reuses loaded data from one that loads again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { RequestFn } from '@/core/request';
import { CostSCurveChart } from '@/portfolio/charts/CostSCurveChart';
import { MobileExpenseStatementShare } from '@/portfolio/cost/ExpenseStatementShare';
import { TaskExpenseSheet } from '@/portfolio/cost/TaskExpenseSheet';
import { TasksScreen, type TasksScreenProps } from '@/schedule/TasksScreen';
import { fakeRequest, type FakeRequest } from '@/test/fakeRequest';

jest.mock('@/core/todoReminders', () => ({ scheduleProjectTodoReminders: jest.fn() }));

/**
 * Built from local parts, month index 4 being May, so the device's day is 10 May in whatever time
 * zone the tests run.
 */
const NOW = new Date(2026, 4, 10, 9, 0, 0);
const TASKS = [
  {
    'Task ID': '1',
    'Task Name': 'Piling',
    'Start Date': '2026-04-01',
    'End Date': '2026-04-30',
    budget: 400,
    actual_spent: 500,
  },
  {
    'Task ID': '2',
    'Task Name': 'Deck',
    'Start Date': '2026-05-01',
    'End Date': '2026-05-31',
    budget: 600,
  },
  { 'Task ID': '3', 'Task Name': 'Handover', type: 'Milestone', 'End Date': '2026-05-31T00:00:00' },
  { 'Task ID': '4', 'Task Name': 'Survey', type: 'MILESTONE', 'End Date': '30/06/2026' },
];
// A Nigerian site: the drill's money is in naira.
const SUMMARY = { project_location: { country_code: 'NG' } };
/**
 * The key has to equal the recorded request line exactly, method and encoding included: 'p 1'
 * gives `project_id=p%201`. The same string sets the route and counts its calls.
 */
const expensesOf = (id: string) =>
  `GET /expenses?project_id=${encodeURIComponent(id)}&include_analytics=true`;
/**
 * `task_id` is the number 2 while the task row carries the text '2'. The sheet and the statement
 * must still join them and name the activity "Deck".
 */
const ENTRY = {
  id: 7,
  task_id: 2,
  amount: 1000,
  description: 'Formwork',
  spent_at: '2026-05-02',
  created_by_name: 'Ada Obi',
  created_by_role: 'PM',
};

let backend: FakeRequest;

/**
 * Ten microtask turns inside act let a chain of awaited answers finish and its state updates
 * apply. The fake clock does not move here, so a request time-out stays pending until a case
 * advances it.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

/**
 * Overrides are spread last, so a case can replace any default. The merged props come back with
 * the view, so a rerender can change one prop and hand over the same objects for the rest.
 */
async function renderScreen(props: Partial<TasksScreenProps> = {}) {
  const all: TasksScreenProps = {
    projectId: 'p 1',
    request: backend.request as RequestFn,
    tasks: TASKS,
    lockedTaskIds: new Set(),
    loading: false,
    onRefresh: jest.fn(async () => undefined),
    onOpenTask: jest.fn(),
    canEditProgress: true,
    projectName: 'Harbour Bridge',
    summary: SUMMARY,
    oisSnapshot: null,
    orsDrillNonce: 0,
    onNeedOis: jest.fn(),
    defaultEmail: 'pm@site.test',
    apiBaseUrl: 'http://api.test',
    authHeaders: {},
    webAppOrigin: 'http://web.test',
    ...props,
  };
  const view = render(<TasksScreen {...all} />);
  await settle();
  return { ...view, props: all };
}

/**
 * The tile's accessible name goes on with its figures after "Cost ", hence the anchored pattern.
 * The picker has to be open first, because the tile is pressed inside it.
 */
async function openCost() {
  fireEvent.press(screen.getByRole('button', { name: 'Metrics' }));
  fireEvent.press(screen.getByRole('button', { name: /^Cost / }));
  await settle();
}

async function showTab(name: string) {
  fireEvent.press(screen.getByRole('tab', { name }));
  await settle();
}

/**
 * Compares the whole line, so a load for another project or with other parameters is not counted.
 */
const expenseCalls = (id: string) => backend.lines().filter((line) => line === expensesOf(id));
/**
 * Takes the props of the one mounted sheet, also while it is hidden. They are a snapshot: read
 * them again after each press or callback.
 */
const expenseSheet = () => screen.UNSAFE_getByType(TaskExpenseSheet).props;

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
  // The analytics report 900 spent against a budget of 0, while the one entry is 1,000 and the
  // tasks' budgets add up to 1,000. With figures that differ, the statement shows which source it
  // took.
  backend = fakeRequest({
    [expensesOf('p 1')]: {
      body: {
        entries: [ENTRY],
        analytics: { budget_vs_actual: { actual: 900, budget: 0 }, where_money_went: [] },
      },
    },
  });
});

// Puts the real clock back, so the fake one does not leak out of a case.
afterEach(() => {
  jest.useRealTimers();
});

describe('the cost drill of the activities screen', () => {
  it('opens on the overview, lists the expenses and opens a line in the expense sheet', async () => {
    const { props } = await renderScreen();
    // Nothing is loaded while the drill is closed.
    expect(expenseCalls('p 1')).toHaveLength(0);
    await openCost();
    expect(screen.getByText('Cost')).toBeTruthy();
    // Budgets of 400 and 600 make ₦1.00k, against 500 spent. The percentage leaves out the
    // unfinished Deck: (500 − 400) / 400 = 25.0% over, though 500 is only half of the whole
    // budget.
    expect(screen.getByText('₦500 / ₦1.00k')).toBeTruthy();
    expect(screen.getByText('25.0% over')).toBeTruthy();
    const chart = screen.UNSAFE_getByType(CostSCurveChart).props;
    // Handover counts although its type is not in capitals, and its time part is cut off. Survey's
    // day-first date, 30/06/2026, gives no entry.
    expect(chart.milestoneDates).toEqual(['2026-05-31']);
    expect(chart.series.planned.length).toBeGreaterThan(0);

    await showTab('Statement');
    expect(expenseCalls('p 1')).toHaveLength(1);
    expect(screen.getByText('Amount (₦)')).toBeTruthy();
    expect(screen.getByText('1,000.00')).toBeTruthy();
    expect(screen.getByText('2026-05-02 · Formwork')).toBeTruthy();
    expect(screen.getByText('Ada Obi (PM)')).toBeTruthy();
    // The sheet is mounted before a line is pressed and only `visible` changes, which is why its
    // props can be read at this point.
    expect(expenseSheet().visible).toBe(false);

    fireEvent.press(screen.getByText('2026-05-02 · Formwork'));
    await settle();
    expect(expenseSheet()).toMatchObject({
      visible: true,
      projectId: 'p 1',
      taskId: '2',
      taskName: 'Deck',
      canEdit: true,
      currencyCode: 'NGN',
      defaultEmail: 'pm@site.test',
      dim: false,
    });

    // A post reloads the drill's lines and the schedule, and the sheet waits for both.
    let posted = false;
    await act(async () => {
      await expenseSheet().onPosted({ actual_spent: 1500 });
      posted = true;
    });
    await settle();
    expect(posted).toBe(true);
    expect(props.onRefresh).toHaveBeenCalledTimes(1);
    expect(expenseCalls('p 1')).toHaveLength(2);

    await act(async () => expenseSheet().onClose());
    expect(expenseSheet().visible).toBe(false);

    await showTab('Analytics');
    // The total has two decimals and the bar one, so ₦1.00k and ₦1.0k are different texts and each
    // lookup finds a single element.
    expect(screen.getByText('₦1.00k')).toBeTruthy();
    expect(screen.getByText('₦500')).toBeTruthy();
    // The bar of the one activity with expenses.
    expect(screen.getByText('₦1.0k')).toBeTruthy();
  });

  it.each([
    ['a failure status', { status: 500, body: { detail: 'boom', entries: [ENTRY] } } as const],
    ['no answer', 'offline' as const],
  ])(
    'says the expenses could not be loaded after %s, then shows them once they load',
    async (_case, answer) => {
      // The answers are used in turn: the first opening fails and the reopening succeeds. The
      // failure status also carries an entry, so a screen that read the body without checking the
      // status would show 1,000.00.
      backend.on(expensesOf('p 1'), answer, { body: { entries: [ENTRY] } });
      await renderScreen();
      await openCost();
      await showTab('Statement');
      expect(screen.getByText('We couldn’t load the expenses.')).toBeTruthy();
      expect(screen.queryByText('No expenses yet.')).toBeNull();
      expect(screen.queryByText('1,000.00')).toBeNull();
      await showTab('Analytics');
      expect(screen.queryByText('No spend yet.')).toBeNull();

      // Reopening the drill loads again.
      fireEvent.press(screen.getAllByRole('button', { name: 'Close' })[0]!);
      await openCost();
      await showTab('Statement');
      expect(screen.getByText('1,000.00')).toBeTruthy();
      expect(screen.queryByText('We couldn’t load the expenses.')).toBeNull();
    },
  );

  it('gives up on a hung load after the request time-out', async () => {
    backend.hold(expensesOf('p 1'));
    await renderScreen();
    await openCost();
    await showTab('Statement');
    // While the load is out the statement reads as empty. Only the time-out, which falls within
    // the 28 seconds advanced below, turns that into the failure text.
    expect(screen.getByText('No expenses yet.')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(28_000);
    });
    await settle();
    expect(screen.getByText('We couldn’t load the expenses.')).toBeTruthy();
  });

  it('drops a load that answers after the project changed', async () => {
    backend.on(expensesOf('p 2'), { body: { entries: [{ ...ENTRY, id: 8, amount: 42 }] } });
    // The answer for 'p 1' is held until 'p 2' is open and shown. Were the late answer still
    // applied, its 1,000.00 would replace the 42.00 of the project now on screen.
    const release = backend.hold(expensesOf('p 1'));
    const view = await renderScreen();
    await openCost();
    view.rerender(<TasksScreen {...view.props} projectId="p 2" />);
    await settle();
    await openCost();
    await showTab('Statement');
    release();
    await settle();
    expect(screen.getByText('42.00')).toBeTruthy();
    expect(screen.queryByText('1,000.00')).toBeNull();
  });

  it('builds the statement afresh with the larger of the reported and listed spend', async () => {
    await renderScreen();
    await openCost();
    await showTab('Statement');
    const share = screen.UNSAFE_getByType(MobileExpenseStatementShare).props;
    expect(share.defaultEmail).toBe('pm@site.test');

    // The second recorded load shows that `payload` reads the expenses anew instead of sharing the
    // lines already on screen.
    const payload = await share.payload();
    expect(expenseCalls('p 1')).toHaveLength(2);
    expect(payload).toMatchObject({
      title: 'Project cost',
      currency_code: 'NGN',
      scope_label: 'Project',
      entity_name: 'Harbour Bridge',
      id_mode: 'task_id',
      rows: [
        {
          task_id: 2,
          date: '2026-05-02',
          activity: 'Deck',
          amount: 1000,
          description: 'Formwork',
          by: 'Ada Obi (PM)',
        },
      ],
      // The analytics say 900 spent against no budget: the lines' 1,000 and the screen's budget win.
      summary_lines: ['Actual ₦1,000.00 / Budget ₦1,000.00'],
    });

    // When that reading fails, `payload` rejects with the text shown on the tabs, and does not
    // fall back to the lines loaded before.
    backend.on(expensesOf('p 1'), { status: 503, body: { detail: 'down' } });
    await expect(share.payload()).rejects.toThrow('We couldn’t load the expenses.');
  });
});
