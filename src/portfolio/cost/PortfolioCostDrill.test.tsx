/*
 * Checks cost figures as a user reads them, following the fake answers through to the text in the
 * sheets. The first suite opens the drill from the portfolio screen and covers mixed currencies,
 * projects that drop out, the number of schedule reads and partial totals; the second renders the
 * project sheet alone. Each test builds its own backend, renders and lets pending work settle
 * before it looks or presses, because answers arrive asynchronously. Saved exchange rates live in
 * storage shared by the tests, so it is emptied before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { EXCHANGE_RATES_KEY } from '@/core/storageKeys';
import { ProjectCostSheet } from '@/portfolio/cost/ProjectCostSheet';
import { PortfolioScreen, type PortfolioScreenProps } from '@/portfolio/PortfolioScreen';
import { fakeRequest, type FakeAnswer, type FakeRequest } from '@/test/fakeRequest';

/*
 * The portfolio's cost drill and a project's cost sheet on the real screen, loads and sheets,
 * against a routed fake backend.
 */

const SUMMARY = 'GET /projects/with-schedule-summary?mine=true';
const schedule = (id: string) => `GET /projects/${id}/schedule`;
const expenses = (id: string) => `GET /expenses?project_id=${id}&include_analytics=true`;

/**
 * The three projects give three outcomes when no rates are saved: Tower is counted in pounds, the
 * naira mall has no rate to convert with, and the schedule of Depot answers 500.
 */
const tower = { id: 'p1', name: 'Tower', display_id: 3, country_code: 'GB' };
const lagos = { id: 'p2', name: 'Lekki Mall', display_id: 4, country_code: 'NG' };
const broken = { id: 'p3', name: 'Depot', display_id: 5, country_code: 'US' };

/**
 * Has no budget, so Tower's budget shows as 0.00. The two expenses served for task 7, 700.5 and
 * 500, add up to this same 1200.5.
 */
const piling = {
  id: 7,
  'Task Name': 'Piling',
  actual_spent: 1200.5,
  'Start Date': '2025-01-01',
  'End Date': '2025-01-05',
};
const mall = { id: 1, name: 'Slab', budget: 900_000, actual_spent: 450_000 };

function backend(routes: Record<string, FakeAnswer | FakeAnswer[]> = {}): FakeRequest {
  // The caller's routes are spread last, so a key given by a test replaces the default answer and
  // the others stay in place.
  return fakeRequest({
    [SUMMARY]: { body: [tower, lagos, broken] },
    'GET /programmes?mine=true': { body: [] },
    'GET /projects/aggregate-metrics?mine=true': { body: {} },
    'GET /ois?scope=portfolio': { body: {} },
    [schedule('p1')]: { body: { tasks: [piling] } },
    [schedule('p2')]: { body: { tasks: [mall] } },
    [schedule('p3')]: { status: 500, body: { detail: 'down' } },
    [expenses('p1')]: {
      body: {
        entries: [
          {
            id: 1,
            task_id: 7,
            amount: 700.5,
            spent_at: '2025-01-02T09:00:00Z',
            description: 'Rig',
          },
          {
            id: 2,
            task_id: 7,
            amount: 500,
            spent_at: '',
            created_by_name: 'Ada',
            created_by_role: 'PE',
          },
        ],
      },
    },
    ...routes,
  });
}

function props(api: FakeRequest): PortfolioScreenProps {
  return {
    projects: [],
    request: api.request,
    onSelectProject: jest.fn(),
    accountInitials: 'AO',
    onAccountPress: jest.fn(),
    dataRefreshNonce: 0,
    onPullRefresh: jest.fn(async () => undefined),
    parentProjectsLoading: false,
    canEditExpenseForProject: () => true,
    organisations: [],
    apiBaseUrl: 'http://backend.test',
    authHeaders: { Authorization: 'Bearer t' },
    webAppOrigin: 'http://web.test',
  };
}

/**
 * Ten turns of the event loop inside act let chained requests, storage reads and the state updates
 * after them finish before the next assertion.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i += 1) await new Promise((done) => setImmediate(done));
  });
/**
 * Picks schedule reads by route, whatever they answered, so the failing p3 counts too. The pattern
 * takes single-digit ids only.
 */
const scheduleReads = (api: FakeRequest) =>
  api.lines().filter((line) => /^GET \/projects\/p\d\/schedule$/.test(line));
/**
 * Sheets stack and several Close buttons can be in the tree at once; the last match is taken as
 * the one on top.
 */
const closeTopSheet = () => {
  const closes = screen.getAllByRole('button', { name: 'Close' });
  fireEvent.press(closes[closes.length - 1]!);
};
async function openCostDrill() {
  fireEvent.press(screen.getByRole('button', { name: 'Open portfolio metrics' }));
  const cost = screen.getAllByRole('button', { name: /^Cost / });
  fireEvent.press(cost[cost.length - 1]!);
  await settle();
}

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('the portfolio cost drill', () => {
  it('shows the tabs, leaves out the unreadable and unconvertible projects with counts', async () => {
    const api = backend();
    render(<PortfolioScreen {...props(api)} />);
    await settle();
    await openCostDrill();

    expect(screen.getByText('GBP')).toBeTruthy();
    expect(
      screen.getByText(
        'Projects use more than one currency. Open currency settings to set conversion rates.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('1 project left out: its schedule could not be read.')).toBeTruthy();
    expect(
      screen.getByText(
        '1 project left out: no exchange rate to GBP. Open currency settings to set one.',
      ),
    ).toBeTruthy();
    // Pounds only: the naira project is not added in as if it were pounds.
    expect(screen.getByText('£1.20k / £0.00')).toBeTruthy();

    fireEvent.press(screen.getByRole('tab', { name: 'Statement' }));
    expect(screen.getByText('Amount (£)')).toBeTruthy();
    // The leading 3 is the display_id, not the id. With no budget to show, the line reads “Total
    // spend” instead.
    const line = screen.getByRole('button', { name: 'Open cost of Tower' });
    expect(within(line).getByText('3 · Tower')).toBeTruthy();
    expect(within(line).getByText('1,200.50')).toBeTruthy();
    expect(within(line).getByText('Total spend')).toBeTruthy();
    // A left-out project loses its statement line too, not just its share of the total.
    expect(screen.queryByRole('button', { name: 'Open cost of Lekki Mall' })).toBeNull();

    fireEvent.press(screen.getByRole('tab', { name: 'Analytics' }));
    expect(screen.getByText('Where money went')).toBeTruthy();
    expect(screen.getByText('Tower')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Analytics', selected: true })).toBeTruthy();
  });

  it('with saved rates the totals are in the baseline and the banner is gone', async () => {
    await AsyncStorage.setItem(
      EXCHANGE_RATES_KEY,
      JSON.stringify({ baseline: 'USD', rates: { GBP: 0.5, NGN: 1500 } }),
    );
    const api = backend();
    render(<PortfolioScreen {...props(api)} />);
    await settle();
    await openCostDrill();

    // Rates are units per dollar. Tower's 1200.5 / 0.5 = 2401 plus the mall's 450,000 / 1500 = 300
    // gives 2701, shown as $2.70k; the budget is 900,000 / 1500 = 600. Depot still fails and adds
    // nothing.
    expect(screen.getByText('$2.70k / $600')).toBeTruthy();
    expect(screen.queryByText(/more than one currency/)).toBeNull();
    expect(screen.queryByText(/no exchange rate/)).toBeNull();
  });

  it('reads each schedule once per opening; the currency and project sheets ask nothing else', async () => {
    // Saved rates are read again as the currency sheet opens and closes.
    await AsyncStorage.setItem(
      EXCHANGE_RATES_KEY,
      JSON.stringify({ baseline: 'GBP', rates: { EUR: 1.1 } }),
    );
    const api = backend();
    render(<PortfolioScreen {...props(api)} />);
    await settle();
    await openCostDrill();
    // The whole list is compared, so a repeated read, or a retry of p3 after its 500, would fail
    // here.
    expect(scheduleReads(api)).toEqual([schedule('p1'), schedule('p2'), schedule('p3')]);

    fireEvent.press(screen.getByRole('button', { name: 'Currency settings' }));
    await settle();
    expect(screen.getByLabelText('Rate for NGN')).toBeTruthy();
    closeTopSheet();
    await settle();

    fireEvent.press(screen.getByRole('tab', { name: 'Statement' }));
    // Marks the request log, so the slice below holds only what opening the project sheet sends.
    const before = api.lines().length;
    fireEvent.press(screen.getByRole('button', { name: 'Open cost of Tower' }));
    await settle();
    // Only the project's own expenses: its schedule is already held.
    expect(api.lines().slice(before)).toEqual([expenses('p1')]);
    // The project's own currency, unconverted.
    expect(screen.getByText('£1.20k / £0.00')).toBeTruthy();
    closeTopSheet();
    await settle();
    expect(scheduleReads(api)).toHaveLength(3);

    // Closes the drill itself. Opening it again reads all three schedules afresh, hence six in
    // total.
    closeTopSheet();
    await openCostDrill();
    expect(scheduleReads(api)).toHaveLength(6);
  });

  it('shows totals before the last answers arrive', async () => {
    const many = Array.from({ length: 6 }, (_, i) => ({ id: `p${i + 1}`, name: `Site ${i + 1}` }));
    const routes: Record<string, FakeAnswer> = { [SUMMARY]: { body: many } };
    for (const row of many) {
      routes[schedule(row.id)] = { body: { tasks: [{ id: 1, budget: 1000, actual_spent: 100 }] } };
    }
    const api = backend(routes);
    // Two held answers stop the load midway: four sites give 4 × 100 = 400 spent of 4 × 1000 =
    // 4000. Once both are released, six sites give 600 of 6000.
    const release5 = api.hold(schedule('p5'));
    const release6 = api.hold(schedule('p6'));
    render(<PortfolioScreen {...props(api)} />);
    await settle();
    await openCostDrill();

    expect(screen.getByText('$400 / $4.00k')).toBeTruthy();
    expect(screen.getByText('Projects read: 4 of 6')).toBeTruthy();
    release5();
    release6();
    await waitFor(() => expect(screen.getByText('$600 / $6.00k')).toBeTruthy());
    expect(screen.queryByText(/^Projects read/)).toBeNull();
  });
});

describe('the project cost sheet', () => {
  // The sheet's currency comes from this target, not from the project's country: Tower is GB in
  // the fake summary, yet its amounts appear in naira, unconverted.
  const target = { id: 'p1', name: 'Tower', currency: 'NGN' };
  const renderSheet = (api: FakeRequest) =>
    render(
      <ProjectCostSheet
        target={target}
        onClose={jest.fn()}
        request={api.request}
        canEditExpenseForProject={() => true}
      />,
    );

  it('a schedule answered with a failure status shows the failure, never ₦0.00', async () => {
    const api = backend({ [schedule('p1')]: { status: 500, body: { detail: 'Schedule locked' } } });
    renderSheet(api);
    await settle();

    // The detail from the error body reaches the reader, and unknown amounts are dashes, because a
    // zero would look like a project without spend.
    expect(screen.getByText('Schedule locked')).toBeTruthy();
    expect(screen.getAllByText('—').length).toBeGreaterThan(0);
    expect(screen.queryByText(/₦0\.00/)).toBeNull();
  });

  it('lists the expenses in the project’s currency, sums them per activity and opens the expense sheet', async () => {
    const api = backend();
    renderSheet(api);
    await settle();
    expect(screen.getByText('₦1.20k / ₦0.00')).toBeTruthy();

    fireEvent.press(screen.getByRole('tab', { name: 'Statement' }));
    const lines = screen.getAllByRole('button', { name: 'Open expenses of Piling' });
    expect(lines).toHaveLength(2);
    // The day is cut from spent_at. The second entry has neither date nor description, so a dash
    // stands in for both.
    expect(within(lines[0]!).getByText('2025-01-02 · Rig')).toBeTruthy();
    expect(within(lines[0]!).getByText('700.5')).toBeTruthy();
    expect(within(lines[1]!).getByText('—')).toBeTruthy();
    expect(within(lines[1]!).getByText('Ada (PE)')).toBeTruthy();

    // The bar label shows 700.5 + 500 = 1200.5 with one decimal, where the overview has 1.20k.
    fireEvent.press(screen.getByRole('tab', { name: 'Analytics' }));
    // One bar with the sum of both lines.
    expect(screen.getByText('₦1.2k')).toBeTruthy();

    fireEvent.press(screen.getByRole('tab', { name: 'Statement' }));
    fireEvent.press(screen.getAllByRole('button', { name: 'Open expenses of Piling' })[0]!);
    await settle();
    expect(screen.getByText('Expenses · Piling')).toBeTruthy();
  });
});
