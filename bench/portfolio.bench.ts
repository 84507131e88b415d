import { performance } from 'node:perf_hooks';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';

import { ALL_ORGS_CACHE_KEY, saveCachedPortfolioRows } from '@/core/caches';
import { ORG_FAN_OUT_LIMIT } from '@/core/fanOut';
import type { RequestFn } from '@/core/request';
import type { OrgRef } from '@/core/rights';
import { CACHE_PORTFOLIO_ROWS_KEY } from '@/core/storageKeys';
import { loadSummaryRows, SUMMARY_ROWS_PATH } from '@/portfolio/portfolioData';
import type { PortfolioRow } from '@/portfolio/portfolioTypes';
import { usePortfolioData, type UsePortfolioDataParams } from '@/portfolio/usePortfolioData';

import {
  figure,
  median,
  httpRequest,
  startFixtureServer,
  stopFixtureServer,
  type FixtureServer,
} from './fixtureServer';
import { figureLines, publish } from './timing';

/*
 * The portfolio's start-up against the demo backend with a large account: 20 organisations of
 * 50 scheduled projects each, over real HTTP, every request held back by a fixed round trip.
 * Measures the time to the cached rows and to the fresh list, how many requests ran at once and
 * in how many rounds, against the bound of one round of requests per 4 organisations. A pull
 * arrives during each load and must join it. Figures are printed, never asserted.
 *
 * The Jest preset replaces `fetch` with a stub, so the requests go through Node's http module;
 * the devserver runs in a child process, as it does for the browser tests.
 */

const ORGS = 20;
const PROJECTS_PER_ORG = 50;
const ROUND_TRIP_MS = 60;
const RUNS = 5;
const WARM_UPS = 1;
const PULL_AFTER_MS = ROUND_TRIP_MS * 1.5;
const FRESH_WAIT_MS = 20_000;
const CACHED_MARK = ' (cached)';

type KindStats = {
  calls: number;
  open: number;
  most: number;
  ends: { at: number; round: number }[];
};
type Stats = Record<'rows' | 'programmes' | 'other', KindStats>;

const freshStats = (): Stats => ({
  rows: { calls: 0, open: 0, most: 0, ends: [] },
  programmes: { calls: 0, open: 0, most: 0, ends: [] },
  other: { calls: 0, open: 0, most: 0, ends: [] },
});

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * Holds every request back by the round trip and counts the calls of each kind in flight. A
 * call's round is one more than the latest round that had ended when it started, so calls that
 * wait for a free slot show up in later rounds.
 */
function withRoundTrip(inner: RequestFn, stats: () => Stats): RequestFn {
  return async (pathPart, options) => {
    const kind = pathPart.startsWith(SUMMARY_ROWS_PATH)
      ? 'rows'
      : pathPart.startsWith('/programmes')
        ? 'programmes'
        : 'other';
    const of = stats()[kind];
    const started = performance.now();
    const round = 1 + Math.max(0, ...of.ends.filter((e) => e.at <= started).map((e) => e.round));
    of.calls += 1;
    of.open += 1;
    of.most = Math.max(of.most, of.open);
    try {
      await sleep(ROUND_TRIP_MS);
      return await inner(pathPart, options);
    } finally {
      of.open -= 1;
      of.ends.push({ at: performance.now(), round });
    }
  };
}

type StartUp = {
  cachedMs: number;
  freshMs: number;
  cacheReadMs: number;
  /** Renders between the cache read's end and the first render with the cached rows. */
  rendersBetween: number;
  stats: Stats;
};

async function measureStartUp(
  request: RequestFn,
  organisations: OrgRef[],
  cached: PortfolioRow[],
  stats: { current: Stats },
): Promise<StartUp> {
  await AsyncStorage.clear();
  await saveCachedPortfolioRows(ALL_ORGS_CACHE_KEY, cached);
  stats.current = freshStats();

  const getItem = AsyncStorage.getItem as jest.Mock;
  const original = getItem.getMockImplementation()!;
  let cacheReadAt = Number.NaN;
  getItem.mockImplementation(async (key: string) => {
    const value = await original(key);
    // The first read: the pull's rerun reads the cache again.
    if (key === CACHE_PORTFOLIO_ROWS_KEY && Number.isNaN(cacheReadAt))
      cacheReadAt = performance.now();
    return value;
  });

  const renders: { at: number; rows: PortfolioRow[] | null }[] = [];
  const props: UsePortfolioDataParams = {
    request,
    organisations,
    isOrgAdmin: false,
    dataRefreshNonce: 0,
    tab: 'projects',
  };
  const started = performance.now();
  const hook = renderHook(
    (p: UsePortfolioDataParams) => {
      const data = usePortfolioData(p);
      renders.push({ at: performance.now(), rows: data.rows });
      return data;
    },
    { initialProps: props },
  );
  // A pull while the load runs: the root raises the nonce.
  const pull = setTimeout(() => {
    act(() => hook.rerender({ ...props, dataRefreshNonce: 1 }));
  }, PULL_AFTER_MS);

  const isFresh = (rows: PortfolioRow[] | null) =>
    rows?.length === cached.length && !rows[0]?.name.endsWith(CACHED_MARK);
  const deadline = performance.now() + FRESH_WAIT_MS;
  while (!isFresh(hook.result.current.rows) && performance.now() < deadline) await sleep(1);
  clearTimeout(pull);
  // Let the start-up load's programmes end too, so the next run starts from nothing.
  while (stats.current.programmes.open > 0 && performance.now() < deadline) await sleep(1);
  hook.unmount();
  getItem.mockImplementation(original);

  const cachedRender = renders.find((r) => r.rows?.[0]?.name.endsWith(CACHED_MARK));
  const freshRender = renders.find((r) => isFresh(r.rows));
  if (!cachedRender || !freshRender) throw new Error('the portfolio never showed both lists');
  return {
    cachedMs: cachedRender.at - started,
    freshMs: freshRender.at - started,
    cacheReadMs: cacheReadAt - started,
    rendersBetween: renders.filter((r) => r.at > cacheReadAt && r.at < cachedRender.at).length,
    stats: stats.current,
  };
}

describe('portfolio bench', () => {
  let server: FixtureServer<OrgRef[]> | null = null;
  const wasActEnvironment = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean })
    .IS_REACT_ACT_ENVIRONMENT;

  beforeAll(() => {
    // Renders follow the answers as they would in the app, not a test's act() scopes.
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  });
  afterAll(async () => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT =
      wasActEnvironment;
    await stopFixtureServer(server);
  });

  it('times cached and fresh portfolio rows over 20 organisations of 50 projects', async () => {
    server = await startFixtureServer<OrgRef[]>('manyOrgs.mjs', 'addManyOrgs', {
      orgs: ORGS,
      projectsPerOrg: PROJECTS_PER_ORG,
    });
    const organisations = server.fixture;
    const stats = { current: freshStats() };
    const request = withRoundTrip(httpRequest(server.url, server.token), () => stats.current);

    // One round: as many organisations as may be asked at once, all answering together.
    const single: number[] = [];
    for (let i = 0; i < WARM_UPS + RUNS; i += 1) {
      const at = performance.now();
      await loadSummaryRows({ request, organisations: organisations.slice(0, ORG_FAN_OUT_LIMIT) });
      if (i >= WARM_UPS) single.push(performance.now() - at);
    }
    // The fan-out alone, and the list the cache is seeded with (marked, to tell it apart).
    const fanOut: number[] = [];
    let rows: PortfolioRow[] = [];
    for (let i = 0; i < WARM_UPS + RUNS; i += 1) {
      stats.current = freshStats();
      const at = performance.now();
      rows = await loadSummaryRows({ request, organisations });
      if (i >= WARM_UPS) fanOut.push(performance.now() - at);
    }
    const cached = rows.map((row) => ({ ...row, name: `${row.name}${CACHED_MARK}` }));

    const runs: StartUp[] = [];
    for (let i = 0; i < WARM_UPS + RUNS; i += 1) {
      const run = await measureStartUp(request, organisations, cached, stats);
      if (i >= WARM_UPS) runs.push(run);
    }

    const rounds = Math.ceil(ORGS / ORG_FAN_OUT_LIMIT);
    const roundMs = median(single);
    const boundMs = rounds * roundMs;
    const fresh = figure(
      '(d) hook: fresh list applied',
      runs.map((r) => r.freshMs),
    );
    const most = (kind: 'rows' | 'programmes') => Math.max(...runs.map((r) => r.stats[kind].most));
    const roundsSeen = Math.max(
      ...runs.map((r) => Math.max(...r.stats.rows.ends.map((e) => e.round))),
    );
    const callsPerLoad = (kind: 'rows' | 'programmes') =>
      [...new Set(runs.map((r) => r.stats[kind].calls))].join('/');
    const figures = [
      figure(`(a) one round: ${ORG_FAN_OUT_LIMIT} organisations at once`, single),
      figure(`(b) fan-out over ${ORGS} organisations`, fanOut),
      figure(
        '(c) hook: cached rows shown',
        runs.map((r) => r.cachedMs),
      ),
      fresh,
      figure(
        '    cache read done (in-memory store)',
        runs.map((r) => r.cacheReadMs),
      ),
    ];
    const table = [
      `\nPortfolio bench: ${ORGS} organisations × ${PROJECTS_PER_ORG} projects ` +
        `(${rows.length} rows) over HTTP, ${ROUND_TRIP_MS} ms added per request, ` +
        `${RUNS} runs after ${WARM_UPS} warm-up\n`,
      ...figureLines(figures),
      `  cached rows: in the first render after the cache read in ` +
        `${runs.filter((r) => r.rendersBetween === 0).length}/${runs.length} runs\n`,
      `  summary requests in flight at most ${most('rows')}, programmes ${most('programmes')} ` +
        `(limit ${ORG_FAN_OUT_LIMIT}); rounds ${roundsSeen} (expected ${rounds})\n`,
      `  requests per start-up with a pull after ${PULL_AFTER_MS} ms: summary ` +
        `${callsPerLoad('rows')}, programmes ${callsPerLoad('programmes')} (one per organisation)\n`,
      `  target: (d) within ${rounds} rounds × (a) = ${boundMs.toFixed(2)} ms: ` +
        `${fresh.median <= boundMs ? 'met' : 'MISSED'} (median ${fresh.median.toFixed(2)} ms)\n\n`,
    ].join('');
    publish(table);
    expect(rows).toHaveLength(ORGS * PROJECTS_PER_ORG);
  }, 120_000);
});
