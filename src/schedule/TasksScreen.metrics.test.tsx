/*
 * Checks the figures on the metrics tiles and the drills behind them: day, ESG, project forecast
 * and score breakdown. The clock stands at 10 May 2026 and the fake backend serves a metrics
 * history and a forecast, so the expected texts follow from the fixtures. The recorded lines show
 * which drill causes a load. The history rows are state shared between drills: the ESG drill loads
 * them, and the day drill lists them only afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { RequestFn } from '@/core/request';
import { TasksScreen, type TasksScreenProps } from '@/schedule/TasksScreen';
import { HourlyWeatherPanel } from '@/schedule/weather/HourlyWeatherPanel';
import { fakeRequest, type FakeRequest } from '@/test/fakeRequest';

jest.mock('@/core/todoReminders', () => ({ scheduleProjectTodoReminders: jest.fn() }));

// 10 May 2026 on the device: day 40 of a project from 1 April to 29 July (120 days).
const NOW = new Date(2026, 4, 10, 9, 0, 0);
/**
 * One of the two tasks is completed, which gives the "50% tasks complete". Only Piling has a
 * sensitivity, so the project forecast gets rain alone as true.
 */
const TASKS = [
  {
    'Task ID': '1',
    'Task Name': 'Piling',
    'Start Date': '2026-04-01',
    'End Date': '2026-07-29',
    'Sensitivity Vector': { rain: true },
  },
  {
    'Task ID': '2',
    'Task Name': 'Deck',
    'Start Date': '2026-04-01',
    'End Date': '2026-04-20',
    progress: 'Completed',
  },
];
/**
 * The tiles round these: 81.6 becomes 82%, and 12,000 becomes $12.0k while 950 stays written out.
 * The sign of −3.25 turns into a word, "3.3% under". No country is given here, and the amounts
 * appear in dollars.
 */
const SUMMARY = {
  ors_score: 81.6,
  esg_score: 64,
  cost_totals: { total_budget: 12000, total_actual: 950, executed_variance_pct: -3.25 },
};
const HISTORY = '/metrics-history?scope=project&id=p%201&limit=100';
const FORECAST = '/projects/p%201/weather-forecast';

let backend: FakeRequest;

/**
 * Eight microtask turns inside act; no timer runs.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 8; i += 1) await Promise.resolve();
  });
}

async function renderScreen(props: Partial<TasksScreenProps> = {}) {
  const all: TasksScreenProps = {
    projectId: 'p 1',
    request: backend.request as RequestFn,
    tasks: TASKS,
    lockedTaskIds: new Set(),
    loading: false,
    onRefresh: jest.fn(async () => undefined),
    onOpenTask: jest.fn(),
    projectName: 'Harbour Bridge',
    summary: SUMMARY,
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
  return { ...view, props: all };
}

/**
 * Row i is dated i + 1 April with day score 70 + i and i days avoided. The newest, i = 11, reads
 * 2026-04-12, 81% and 11d; the eighth from the end, i = 4, reads 2026-04-05, 74% and 4d.
 */
const historyRows = Array.from({ length: 12 }, (_, i) => ({
  date: `2026-04-${String(i + 1).padStart(2, '0')}`,
  esg_composite: 60 + i,
  day_score: 70 + i,
  days_avoided: i,
}));

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
  backend = fakeRequest({
    [`GET ${HISTORY}`]: { body: historyRows },
    [`GET ${FORECAST}`]: { body: { daily: [] } },
  });
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Does not settle, so the caller can look at the state right after the press or choose when to let
 * the answers in.
 */
function openTile(name: RegExp) {
  fireEvent.press(screen.getByRole('button', { name: 'Metrics' }));
  fireEvent.press(screen.getByRole('button', { name }));
}

describe('metrics picker and drills', () => {
  it('shows the four tiles and opens the day drill, then the project forecast', async () => {
    await renderScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Metrics' }));
    expect(screen.getByText('Tap for more')).toBeTruthy();
    // 40/120 counts both ends: 30 days of April and 10 of May, out of 30 + 31 + 30 + 29.
    for (const text of ['82%', '64%', '$950 / $12.0k', '3.3% under', '40/120']) {
      expect(screen.getByText(text)).toBeTruthy();
    }

    fireEvent.press(screen.getByRole('button', { name: /^Day / }));
    await settle();
    expect(screen.queryByText('Tap for more')).toBeNull();
    expect(screen.getByText('Timeline & progress')).toBeTruthy();
    expect(screen.getByText('Day 40 of 120 · 50% tasks complete')).toBeTruthy();
    // No ESG drill yet: no history rows and no load of them.
    expect(screen.queryByText(/Downtime avoided/)).toBeNull();
    // The day drill does not fetch the history itself; it shows only what is already loaded.
    expect(backend.lines()).not.toContain(`GET ${HISTORY}`);

    fireEvent.press(screen.getByText('Weather forecast'));
    await settle();
    expect(screen.queryByText('Timeline & progress')).toBeNull();
    const panel = screen.UNSAFE_getByType(HourlyWeatherPanel).props;
    expect(panel.subtitle).toBe('Hourly for 14 days, then seasonal.');
    // No day filter: opened from the day drill, the panel covers the whole project and not a
    // single day.
    expect(panel.dayFilter).toBeUndefined();
    expect(panel.sensitivity).toEqual({
      rain: true,
      wind: false,
      heat: false,
      snow: false,
      storm: false,
    });
    expect(screen.getByText('Weather forecast')).toBeTruthy();
    expect(backend.lines()).toContain(`GET ${FORECAST}`);
  });

  it('lists the rows the ESG drill loaded, eight newest first', async () => {
    // Holding the answer keeps the drill in its loading state long enough to see the indicator;
    // released at once, it could pass unseen.
    const release = backend.hold(`GET ${HISTORY}`);
    await renderScreen();
    openTile(/^ESG /);
    await settle();
    expect(screen.getByText('ESG over time')).toBeTruthy();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    release();
    await settle();
    expect(screen.getByText('Current ESG')).toBeTruthy();

    fireEvent.press(screen.getAllByRole('button', { name: 'Close' })[0]!);
    openTile(/^Day /);
    // No settle is needed after opening the day drill, because its rows are already in the
    // screen's state. Twelve were loaded and eight are listed.
    const rows = screen.getAllByText(/Downtime avoided/);
    expect(rows).toHaveLength(8);
    expect(rows[0]).toHaveTextContent('2026-04-12 — Day 81% · Downtime avoided 11d');
    expect(rows[7]).toHaveTextContent('2026-04-05 — Day 74% · Downtime avoided 4d');
  });

  it('opens the score breakdown when the score pill is pressed at the root', async () => {
    // Mounting with a nonce of 2 opens nothing: only a change after mounting counts as a press.
    // The step from 2 to 3 opens the breakdown, so a screen mounted again later does not replay an
    // old press.
    const view = await renderScreen({ orsDrillNonce: 2 });
    expect(screen.queryByText('ORS · Breakdown')).toBeNull();
    view.rerender(<TasksScreen {...view.props} orsDrillNonce={3} />);
    await settle();
    expect(screen.getByText('ORS · Breakdown')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'View history & share certificate' })).toBeTruthy();
    expect(view.props.onNeedOis).toHaveBeenCalled();
  });
});
