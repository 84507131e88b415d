/*
 * Checks the figures in the portfolio's header pill, tiles and drill sheets, from request or cache
 * to the text on screen. Tests read the tiles as plain labels and press them by label. Some hold a
 * request back to look at the state before its answer, then release it and let pending work
 * finish. Storage is cleared before each test, so cached scores and exchange rates exist only
 * where a test saves them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { saveCachedScopeOis } from '@/core/orsCache';
import { EXCHANGE_RATES_KEY } from '@/core/storageKeys';
import { PortfolioScreen, type PortfolioScreenProps } from '@/portfolio/PortfolioScreen';
import { fakeRequest, type FakeAnswer, type FakeRequest } from '@/test/fakeRequest';

/*
 * The portfolio's scope strip, tiles and drills with the real loads, caches and sheets against a
 * routed fake backend.
 */

const AGGREGATE = 'GET /projects/aggregate-metrics?mine=true';
/**
 * These keys must equal the request line exactly; the same strings are compared with the recorded
 * lines.
 */
const SCORE = 'GET /ois?scope=portfolio';
const G1_AGGREGATE = 'GET /projects/aggregate-metrics?mine=true&programme_id=g1';
const G1_SCORE = 'GET /ois?scope=programme&programme_id=g1';

/**
 * By default both metric requests answer with an empty object, so they succeed but give no
 * figures. A test overrides just the routes it needs.
 */
function backend(routes: Record<string, FakeAnswer | FakeAnswer[]> = {}): FakeRequest {
  return fakeRequest({
    'GET /projects/with-schedule-summary?mine=true': { body: [] },
    'GET /programmes?mine=true': { body: [{ id: 'g1', name: 'Schools' }] },
    [AGGREGATE]: { body: {} },
    [SCORE]: { body: {} },
    ...routes,
  });
}

/**
 * satisfies checks the object against the screen's props but keeps the mock types of the handlers.
 * With no organisations in the list, these tests stay clear of grouping.
 */
function props(api: FakeRequest, overrides: Partial<PortfolioScreenProps> = {}) {
  return {
    projects: [],
    request: api.request,
    onSelectProject: jest.fn(),
    accountInitials: 'AO',
    onAccountPress: jest.fn(),
    dataRefreshNonce: 0,
    onPullRefresh: jest.fn(async () => undefined),
    parentProjectsLoading: false,
    canEditExpenseForProject: () => false,
    organisations: [],
    apiBaseUrl: 'http://backend.test',
    authHeaders: { Authorization: 'Bearer t' },
    webAppOrigin: 'http://web.test',
    ...overrides,
  } satisfies PortfolioScreenProps;
}

/**
 * Runs ten turns of the event loop inside act. It serves checks that nothing changed, where
 * waitFor would pass at once; work that needs more turns would still be pending.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i += 1) await new Promise((done) => setImmediate(done));
  });

// The four tiles as "<label> <value>", read from their buttons (the header pill comes first).
const tiles = () =>
  screen
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string | undefined)
    .filter((label): label is string => !!label && /^(ORS|ESG|Cost|Day) /.test(label))
    .slice(-4);
const openTiles = () =>
  fireEvent.press(screen.getByRole('button', { name: 'Open portfolio metrics' }));
/**
 * The header pill can carry the same label as the ORS tile and comes first in the tree, so the
 * last match is the tile.
 */
const pressTile = (label: string) => {
  const buttons = screen.getAllByRole('button', { name: label });
  fireEvent.press(buttons[buttons.length - 1]!);
};
/**
 * With sheets stacked, the last Close button belongs to the one on top.
 */
const closeTopSheet = () => {
  const closes = screen.getAllByRole('button', { name: 'Close' });
  fireEvent.press(closes[closes.length - 1]!);
};

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('tiles', () => {
  it('a cached snapshot shows at once and never "…"; offline it stays and the rest read "—"', async () => {
    // Saved before rendering, so the snapshot is already there when the screen first looks for it.
    await saveCachedScopeOis('portfolio', { overall_percent: 61, pillars: [] });
    const api = backend({ [AGGREGATE]: 'offline', [SCORE]: 'offline' });
    // Holding both requests keeps the screen in its waiting state, so the first check sees the
    // cache alone.
    const releaseAggregate = api.hold(AGGREGATE);
    const releaseScore = api.hold(SCORE);
    render(<PortfolioScreen {...props(api)} />);
    openTiles();

    // Waits for the request and not for a text, to be sure the tiles are read while the load is
    // under way.
    await waitFor(() => expect(api.lines()).toContain(SCORE));
    // One cached score is enough to turn the figures without a value from "…" into "—", even
    // before an answer.
    expect(tiles()).toEqual(['ORS 61%', 'ESG —', 'Cost —', 'Day —']);
    releaseAggregate();
    releaseScore();
    // The expected tiles are the same before and after the failure, so only a fixed wait shows
    // that they stay.
    await settle();

    expect(tiles()).toEqual(['ORS 61%', 'ESG —', 'Cost —', 'Day —']);
    // The header pill reads the same.
    expect(screen.getAllByRole('button', { name: 'ORS 61%' })).toHaveLength(2);
  });

  it('without a cache or a connection the tiles show "…" and end at "—"', async () => {
    const api = backend({ [AGGREGATE]: 'offline', [SCORE]: 'offline' });
    const releaseAggregate = api.hold(AGGREGATE);
    const releaseScore = api.hold(SCORE);
    render(<PortfolioScreen {...props(api)} />);
    openTiles();

    // "…" means still loading with nothing cached; once both requests have failed it becomes "—".
    await waitFor(() => expect(tiles()).toEqual(['ORS …', 'ESG …', 'Cost …', 'Day …']));
    releaseAggregate();
    releaseScore();

    await waitFor(() => expect(tiles()).toEqual(['ORS —', 'ESG —', 'Cost —', 'Day —']));
  });

  // Each row gives a case name, the aggregate body, the score body and the expected tiles. In the
  // first, the text '80' is not taken as a score, but the text '71.5' is taken as ESG and rounds
  // to 72; 12.6 days become 13 and the absent total reads 0. In the second, esg_total 64.4 wins
  // over esg_composite 90 and gives 64, 84.6 becomes 85, and 99.5 days become 100.
  it.each<[string, unknown, unknown, string[]]>([
    [
      'a score given as text, ESG as text, days elapsed alone',
      { esg_composite: '71.5', days_elapsed: 12.6 },
      { overall_percent: '80' },
      ['ORS —', 'ESG 72%', 'Cost —', 'Day 13/0d'],
    ],
    [
      'every figure',
      {
        esg_total: 64.4,
        esg_composite: 90,
        total_actual: 1500,
        total_budget: 2000,
        total_days: 99.5,
      },
      { overall_percent: 84.6, pillars: [] },
      ['ORS 85%', 'ESG 64%', 'Cost $1.50k / $2.00k', 'Day 0/100d'],
    ],
  ])('%s', async (_case, aggregate, score, expected) => {
    const api = backend({ [AGGREGATE]: { body: aggregate }, [SCORE]: { body: score } });
    render(<PortfolioScreen {...props(api)} />);
    openTiles();

    await waitFor(() => expect(tiles()).toEqual(expected));
  });

  it('in a programme the figures and titles are the programme’s', async () => {
    const api = backend({
      [G1_AGGREGATE]: { body: { days_elapsed: 3, total_days: 10 } },
      [G1_SCORE]: { body: { overall_percent: 90 } },
    });
    render(<PortfolioScreen {...props(api)} />);
    fireEvent.press(screen.getByRole('tab', { name: 'Programmes' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Schools' }));
    openTiles();

    expect(screen.getByText('Programme metrics')).toBeTruthy();
    await waitFor(() => expect(tiles()).toEqual(['ORS 90%', 'ESG —', 'Cost —', 'Day 3/10d']));
    // Leaves out the list requests, so the check below covers only the figures.
    const scopeCalls = api.lines().filter((l) => /aggregate-metrics|\/ois/.test(l));
    // The order follows the path taken: the portfolio's pair on opening, a pair for the Programmes
    // tab and a pair for the opened programme. The tab narrows only the aggregate, so its score
    // line equals the portfolio's.
    expect(scopeCalls).toEqual([
      AGGREGATE,
      SCORE,
      'GET /projects/aggregate-metrics?mine=true&in_programmes_only=1',
      SCORE,
      G1_AGGREGATE,
      G1_SCORE,
    ]);

    pressTile('Cost —');
    expect(screen.getByText('Programme cost')).toBeTruthy();
  });

  it('ignores the portfolio’s late answers once a programme is open', async () => {
    const api = backend({
      [G1_AGGREGATE]: { body: { esg_total: 30 } },
      [G1_SCORE]: { body: { overall_percent: 90 } },
    });
    // Keeps the portfolio's score unanswered while the programme is opened and loaded.
    const releasePortfolio = api.hold(SCORE);
    render(<PortfolioScreen {...props(api)} />);
    fireEvent.press(screen.getByRole('tab', { name: 'Programmes' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Schools' }));
    await screen.findByRole('button', { name: 'ORS 90%' });

    // A value far from 90, so a late portfolio answer that got through would show in the pill.
    api.on(SCORE, { body: { overall_percent: 12 } });
    releasePortfolio();
    // Gives the released answer time to arrive; without it the check would pass before anything
    // could go wrong.
    await settle();

    expect(screen.getByRole('button', { name: 'ORS 90%' })).toBeTruthy();
  });
});

describe('drills', () => {
  // The 3.6 days avoided appear rounded as "4d" in the ESG drill, and 40 and 120 make up the Day
  // tile.
  const AGG = { esg_total: 72, days_elapsed: 40, total_days: 120, days_avoided: 3.6 };

  it('each tile closes the tile sheet and opens its drill with its title', async () => {
    const api = backend({
      [AGGREGATE]: { body: AGG },
      [SCORE]: { body: { overall_percent: 70, pillars: [{ name: 'Weather', percent: 66 }] } },
    });
    render(<PortfolioScreen {...props(api)} />);
    openTiles();
    // The tiles come in the order ORS, ESG, Cost, Day, so index 1 is ESG. Waiting for its figure
    // means the aggregate has arrived.
    await waitFor(() => expect(tiles()[1]).toBe('ESG 72%'));

    pressTile('ESG 72%');
    // The tile sheet has to be gone once the drill is open, which is why the test opens the tiles
    // again before each further press.
    expect(screen.queryByText('Portfolio metrics')).toBeNull();
    expect(screen.getByText('ESG')).toBeTruthy();
    expect(screen.getByText('Combined ESG for this portfolio or programme.')).toBeTruthy();
    expect(screen.getByText('Downtime avoided: 4d')).toBeTruthy();
    closeTopSheet();

    openTiles();
    pressTile('Day 40/120d');
    expect(screen.getByText('Day')).toBeTruthy();
    expect(screen.getByText('40/120d')).toBeTruthy();
    expect(screen.getByText('Days elapsed / total days.')).toBeTruthy();
    closeTopSheet();

    openTiles();
    pressTile('ORS 70%');
    expect(screen.getByText('ORS · Breakdown')).toBeTruthy();
    expect(screen.getByText('Weather')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'View history & share certificate' }));
    expect(screen.getByText('ORS · History & certificate')).toBeTruthy();
    closeTopSheet();
    // Lets work started by the history view end before its absence is checked.
    await settle();
    expect(screen.queryByText('ORS · History & certificate')).toBeNull();

    // The header pill opens the score drill in its breakdown view again.
    fireEvent.press(screen.getAllByRole('button', { name: 'ORS 70%' })[0]!);
    // The drill was closed in its history view, so this shows that the view is not remembered.
    expect(screen.getByText('ORS · Breakdown')).toBeTruthy();
  });

  it('the cost drill’s "Currency settings" link opens the currency sheet', async () => {
    const api = backend();
    render(<PortfolioScreen {...props(api)} />);
    openTiles();
    // Takes the label from the screen, because this test does not care which cost text the tile
    // shows.
    pressTile(tiles()[2]!);
    expect(screen.getByText('Portfolio cost')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Currency settings' }));

    expect(
      await screen.findByText(
        'Preferred currency for portfolio and programme totals. Projects keep their own currency.',
      ),
    ).toBeTruthy();
  });
});

describe('saved exchange rates', () => {
  // Writes to storage behind the screen's back, so a new baseline becomes visible only when the
  // screen reads the rates again.
  const saveRates = (baseline: string) =>
    AsyncStorage.setItem(EXCHANGE_RATES_KEY, JSON.stringify({ baseline, rates: { USD: 1.3 } }));
  // The amounts stay the same throughout, and so do the figures shown: 1500 reads 1.50k in each
  // currency, and only the symbol follows the baseline.
  const COSTS = { total_actual: 1500, total_budget: 2000 };

  it('are read when the screen opens, after a refresh and when the currency sheet closes', async () => {
    await saveRates('GBP');
    const api = backend({ [AGGREGATE]: { body: COSTS } });
    const p = props(api);
    render(<PortfolioScreen {...p} />);
    openTiles();
    await waitFor(() => expect(tiles()[2]).toBe('Cost £1.50k / £2.00k'));

    await saveRates('EUR');
    // Raising the counter is the refresh; the stored change to EUR has no other trigger here.
    screen.rerender(<PortfolioScreen {...p} dataRefreshNonce={1} />);
    await waitFor(() => expect(tiles()[2]).toBe('Cost €1.50k / €2.00k'));

    pressTile('Cost €1.50k / €2.00k');
    fireEvent.press(screen.getByRole('button', { name: 'Currency settings' }));
    // Lets whatever opening the sheet started finish before the stored rates change under it.
    await settle();
    await saveRates('NGN');
    // The first close takes away the currency sheet, the second the cost drill beneath it.
    closeTopSheet();
    closeTopSheet();
    openTiles();

    await waitFor(() => expect(tiles()[2]).toBe('Cost ₦1.50k / ₦2.00k'));
  });

  it('a save in the currency sheet closes it and the figures follow', async () => {
    const api = backend({ [AGGREGATE]: { body: COSTS } });
    render(<PortfolioScreen {...props(api)} />);
    openTiles();
    // With nothing saved, the amounts are shown in dollars.
    await waitFor(() => expect(tiles()[2]).toBe('Cost $1.50k / $2.00k'));
    pressTile('Cost $1.50k / $2.00k');
    fireEvent.press(screen.getByRole('button', { name: 'Currency settings' }));

    fireEvent.press(screen.getByRole('button', { name: 'GBP' }));
    // The rate field for USD is filled in after GBP has been chosen as the currency.
    fireEvent.changeText(screen.getByLabelText('Rate for USD'), '1.27');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await settle();
    // The save itself has closed the currency sheet, so the single close that follows is for the
    // cost drill.
    expect(screen.queryByLabelText('Rate for USD')).toBeNull();
    closeTopSheet();
    openTiles();

    await waitFor(() => expect(tiles()[2]).toBe('Cost £1.50k / £2.00k'));
  });
});
