/*
 * Tests the metrics drill hook against a fake backend keyed by request line, under fake timers. A
 * test renders the hook through a shared setup, calls the returned callbacks or rerenders with
 * changed props, and flushes pending promises before it reads loaded data. The backend is rebuilt
 * before each test, so a route changed or held in one does not reach the next. The cases follow
 * the tiles, the ESG history and its failures, the score pill's counter, and the expense lines.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { RequestFn } from '@/core/request';
import { fakeRequest, type FakeRequest } from '@/test/fakeRequest';
import { useMetricsDrill, type UseMetricsDrillOptions } from '@/schedule/useMetricsDrill';

/**
 * Assertions compare whole lines, so this must match the hook's path exactly, the order of the
 * query included; 'p 1' appears as p%201.
 */
const historyRoute = (id: string) =>
  `GET /metrics-history?scope=project&id=${encodeURIComponent(id)}&limit=100`;
const expensesRoute = (id: string) =>
  `GET /expenses?project_id=${encodeURIComponent(id)}&include_analytics=true`;

/**
 * Builds rows on consecutive days in May: rows(2, 5) gives 2024-05-05 and 2024-05-06 with
 * composites 60 and 61. Keep from + count - 1 within 31, or the dates stop being real.
 */
const rows = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => ({
    date: `2024-05-${String(from + i).padStart(2, '0')}`,
    esg_composite: 60 + i,
    day_score: 70,
    days_avoided: 1,
  }));

type Props = Partial<UseMetricsDrillOptions>;

let backend: FakeRequest;

function setup(initial: Props = {}) {
  const onNeedOis = jest.fn();
  const onRefresh = jest.fn(async () => undefined);
  // Built once per setup, so the request function keeps its identity across rerenders; a new one
  // would make the hook's load effects run again.
  const base: UseMetricsDrillOptions = {
    projectId: 'p 1',
    request: backend.request as RequestFn,
    summary: { esg_score: 64 },
    tasks: [],
    oisSnapshot: null,
    orsDrillNonce: 3,
    onNeedOis,
    onRefresh,
    apiBaseUrl: 'http://api.test',
    authHeaders: {},
    webAppOrigin: 'http://web.test',
    today: '2026-05-10',
  };
  // Rerender props replace the previous ones and do not merge with them: a prop left out falls
  // back to base, so rerender({ projectId: 'p 2' }) also puts orsDrillNonce back to 3.
  const view = renderHook((props: Props) => useMetricsDrill({ ...base, ...props }), {
    initialProps: initial,
  });
  return { ...view, onNeedOis, onRefresh };
}

/**
 * Gives chained awaits six microtask turns to finish. It does not advance the fake clock, so a
 * held request does not reach its time-out here.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 6; i += 1) await Promise.resolve();
  });
}

const historyCalls = () =>
  backend.lines().filter((line) => line.startsWith('GET /metrics-history'));

beforeEach(() => {
  jest.useFakeTimers();
  backend = fakeRequest({
    [historyRoute('p 1')]: { body: rows(2) },
    [historyRoute('p 2')]: { body: rows(1, 20) },
    [expensesRoute('p 1')]: { body: { entries: [{ task_id: 1, amount: 5 }] } },
  });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('tiles and closing', () => {
  it('opens each drill from its tile and closes back to the breakdown', async () => {
    const { result } = setup();
    act(() => result.current.openPicker());
    expect(result.current.pickerOpen).toBe(true);

    act(() => result.current.selectTile('ors'));
    expect(result.current.pickerOpen).toBe(false);
    expect(result.current.kind).toBe('ors');
    expect(result.current.title).toBe('ORS · Breakdown');
    act(() => result.current.showPerformance());
    expect(result.current.title).toBe('ORS · History & certificate');
    act(() => result.current.closeDrill());
    expect(result.current.kind).toBeNull();
    expect(result.current.view).toBe('breakdown');

    // Moved off the overview first, so that the reset made by the cost tile can be seen.
    act(() => result.current.setCostTab('analytics'));
    act(() => result.current.selectTile('cost'));
    expect(result.current.costTab).toBe('overview');
    expect(result.current.title).toBe('Cost');
    // Lets the expense load started by the cost tile settle inside act, before the test ends.
    await flush();
  });
});

describe('metrics history', () => {
  it('loads the encoded project history when the ESG drill opens, sorted', async () => {
    // The rows arrive as 5, 6 and 1 May, so the ascending labels below can only come from sorting.
    backend.on(historyRoute('p 1'), { body: [...rows(2, 5), ...rows(1, 1)] });
    const { result } = setup();
    act(() => result.current.selectTile('esg'));
    // Read before the flush, while the request started by the opening has not been answered yet.
    expect(result.current.loading).toBe(true);
    await flush();
    expect(historyCalls()).toEqual([historyRoute('p 1')]);
    expect(result.current.loading).toBe(false);
    expect(result.current.esgPoints.map((p) => p.label)).toEqual([
      '2024-05-01',
      '2024-05-05',
      '2024-05-06',
    ]);
  });

  it.each([
    ['a time-out', 'hang'],
    ['a 5xx', 500],
    ['a lost connection', 'offline'],
  ] as const)('keeps the earlier history after %s', async (_case, failure) => {
    const { result } = setup();
    act(() => result.current.selectTile('esg'));
    await flush();
    // The load runs when the ESG drill opens, so closing and reopening is what brings the second
    // request.
    act(() => result.current.closeDrill());

    // The held call is not released in this test, so only the time-out can end that load.
    if (failure === 'hang') backend.hold(historyRoute('p 1'));
    else if (failure === 'offline') backend.on(historyRoute('p 1'), 'offline');
    else backend.on(historyRoute('p 1'), { status: failure, body: { detail: 'down' } });
    act(() => result.current.selectTile('esg'));
    await flush();
    if (failure === 'hang') {
      expect(result.current.metricsHistoryLoading).toBe(true);
      await act(async () => {
        // The limit is 28,000 ms: one millisecond earlier the load still runs, and the next one
        // ends it.
        await jest.advanceTimersByTimeAsync(27_999);
      });
      expect(result.current.metricsHistoryLoading).toBe(true);
      await act(async () => {
        await jest.advanceTimersByTimeAsync(1);
      });
      await flush();
    }
    expect(result.current.metricsHistoryLoading).toBe(false);
    // These are the two rows of the first opening; a failure that stored an empty list would leave
    // none.
    expect(result.current.metricsHistory).toHaveLength(2);
  });

  it('drops a late answer after a project change and clears the rows', async () => {
    const { result, rerender } = setup();
    act(() => result.current.selectTile('esg'));
    await flush();
    expect(result.current.metricsHistory).toHaveLength(2);
    act(() => result.current.closeDrill());

    // The returned function lets the held call answer, here only after the project has changed.
    const release = backend.hold(historyRoute('p 1'));
    act(() => result.current.selectTile('esg'));
    await flush();
    expect(result.current.metricsHistoryLoading).toBe(true);

    // The change cancels the held load and closes the drill. The effects of that same render still
    // see the drill open and start a load for 'p 2', which is cancelled once the closing takes
    // effect.
    rerender({ projectId: 'p 2' });
    expect(result.current.metricsHistoryLoading).toBe(false);
    expect(result.current.kind).toBeNull();
    expect(result.current.metricsHistory).toEqual([]);
    expect(result.current.dayRows).toEqual([]);

    release();
    await flush();
    // The backend has a row for 'p 2' as well, so the empty list shows that neither project's
    // answer was applied.
    expect(result.current.metricsHistory).toEqual([]);
    expect(result.current.metricsHistoryLoading).toBe(false);

    // Back on the first project, its earlier rows are gone too.
    rerender({ projectId: 'p 1' });
    await flush();
    // The drill is still closed, so nothing has loaded these rows again.
    expect(result.current.metricsHistory).toEqual([]);
  });

  it('shows no day rows before any ESG drill, then the eight newest of twelve', async () => {
    backend.on(historyRoute('p 1'), { body: rows(12) });
    const { result } = setup();
    act(() => result.current.selectTile('day'));
    await flush();
    // The day drill makes no history request of its own; it shows what an ESG drill has loaded for
    // this project.
    expect(historyCalls()).toEqual([]);
    expect(result.current.dayRows).toEqual([]);
    expect(result.current.loading).toBe(false);

    act(() => result.current.selectTile('esg'));
    await flush();
    act(() => result.current.selectTile('day'));
    expect(result.current.dayRows).toHaveLength(8);
    // The newest row comes first: of 1 to 12 May, the rows run from 12 down to 5.
    expect(result.current.dayRows[0]).toMatch(/^2024-05-12 — Day 70%/);
    expect(result.current.dayRows[7]).toMatch(/^2024-05-05 /);
  });
});

describe('score pill', () => {
  it('opens the breakdown on a rise and asks for the score; a same or lower value does nothing', async () => {
    const { result, rerender, onNeedOis } = setup({ orsDrillNonce: 3 });
    await flush();
    expect(result.current.kind).toBeNull();
    expect(onNeedOis).not.toHaveBeenCalled();

    act(() => result.current.openPicker());
    rerender({ orsDrillNonce: 4 });
    await flush();
    expect(result.current.kind).toBe('ors');
    expect(result.current.view).toBe('breakdown');
    expect(result.current.pickerOpen).toBe(false);
    // Once for the rise, once because the drill became the score's.
    expect(onNeedOis).toHaveBeenCalledTimes(2);

    act(() => result.current.closeDrill());
    rerender({ orsDrillNonce: 4 });
    // The value last seen stays at 4 after this drop, so only a value above 4 would open the
    // breakdown again.
    rerender({ orsDrillNonce: 1 });
    await flush();
    expect(result.current.kind).toBeNull();
    expect(onNeedOis).toHaveBeenCalledTimes(2);
  });

  it('asks for the score each time the score drill opens, not on each new callback', async () => {
    const { result, rerender, onNeedOis } = setup();
    act(() => result.current.selectTile('ors'));
    act(() => result.current.closeDrill());
    // Closing in between makes this a second opening, hence two requests for the score.
    act(() => result.current.selectTile('ors'));
    await flush();
    expect(onNeedOis).toHaveBeenCalledTimes(2);

    // The root hands a fresh callback on each of its renders.
    const later = jest.fn();
    // The score drill is still open here, so an effect that depended on the callback itself would
    // call the new one.
    rerender({ onNeedOis: later });
    rerender({ onNeedOis: jest.fn() });
    await flush();
    expect(onNeedOis).toHaveBeenCalledTimes(2);
    expect(later).not.toHaveBeenCalled();
  });

  it('closes the drill on a project change and takes the current value as seen', async () => {
    const { result, rerender } = setup({ orsDrillNonce: 3 });
    act(() => result.current.selectTile('cost'));
    await flush();
    expect(result.current.kind).toBe('cost');

    // Project and counter change in one render: 5 is recorded as seen for 'p 2' and is not taken
    // as a rise from 3.
    rerender({ projectId: 'p 2', orsDrillNonce: 5 });
    await flush();
    expect(result.current.kind).toBeNull();

    // The project id is repeated because leaving it out would return to 'p 1', and 6 would then
    // count as seen instead of as a rise from 5.
    rerender({ projectId: 'p 2', orsDrillNonce: 6 });
    await flush();
    expect(result.current.kind).toBe('ors');
  });
});

describe('expenses', () => {
  it('loads them while the cost drill is open and again after a post', async () => {
    const { result, onRefresh } = setup();
    act(() => result.current.selectTile('cost'));
    await flush();
    expect(result.current.expenses).toEqual([{ task_id: 1, amount: 5 }]);

    // Posting raises the counter that the expense effect depends on, so the open cost drill loads
    // again, and then awaits onRefresh.
    await act(async () => {
      await result.current.onExpensePosted();
    });
    await flush();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // One request comes from the opening and one from the post.
    expect(backend.lines().filter((line) => line === expensesRoute('p 1'))).toHaveLength(2);
  });

  it('reads a failed load as no expenses', async () => {
    const { result } = setup();
    act(() => result.current.selectTile('cost'));
    await flush();
    act(() => result.current.closeDrill());
    // Unlike the history, a failed expense load replaces the line held from the first opening with
    // an empty list.
    backend.on(expensesRoute('p 1'), 'offline');
    act(() => result.current.selectTile('cost'));
    await flush();
    expect(result.current.expenses).toEqual([]);
  });

  it('names the activity of an expense line for its sheet', async () => {
    // The schedule row holds the id as the text '4' and the expense line as the number 4; the
    // lookup has to match them, and the target carries the number.
    const { result } = setup({ tasks: [{ 'Task ID': '4', 'Task Name': 'Deck' }] });
    act(() => result.current.openExpense({ task_id: 4 }));
    expect(result.current.expenseTarget).toEqual({ taskId: 4, taskName: 'Deck' });
    act(() => result.current.closeExpense());
    expect(result.current.expenseTarget).toBeNull();
    await flush();
  });
});
