import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';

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

import { figureLines, publish, type Figure } from './timing';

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
const ROOT = path.resolve(__dirname, '..');

type Server = { url: string; orgs: OrgRef[]; token: string; child: ChildProcess };

// Starts the devserver with the fixture and signs the demo user in; the token stays in memory.
function startServer(): Promise<Server> {
  const file = (name: string) => pathToFileURL(path.join(ROOT, 'devserver', name)).href;
  const script = `
    const { startDevServer, demoCredentials } = await import(${JSON.stringify(file('server.mjs'))});
    const { addManyOrgs } = await import(${JSON.stringify(file('manyOrgs.mjs'))});
    const server = await startDevServer({ port: 0 });
    const orgs = addManyOrgs(server.state, { orgs: ${ORGS}, projectsPerOrg: ${PROJECTS_PER_ORG} });
    const { email, password } = demoCredentials(process.env);
    const answer = await fetch(server.url + '/api/v1/auth/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });
    const { token } = await answer.json();
    process.stdout.write(JSON.stringify({ url: server.url, orgs, token }) + '\\n');
    process.stdin.on('end', () => server.close().then(() => process.exit(0)));
    process.stdin.resume();
  `;
  const child = spawn(process.execPath, ['--input-type=module', '-e', script], {
    cwd: ROOT,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let text = '';
    child.on('error', reject);
    child.on('exit', (code) => reject(new Error(`devserver ended (${code}) before it was ready`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
      const line = text.split('\n')[0];
      if (text.includes('\n') && line) resolve({ ...JSON.parse(line), child });
    });
  });
}

function stopServer(server: Server | null): Promise<void> {
  if (!server || server.child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => server.child.kill(), 3000);
    server.child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    server.child.stdin!.end();
  });
}

/** A `RequestFn` over Node's http module, with the token as the root's request adds it. */
function httpRequest(base: string, token: string): RequestFn {
  return (pathPart, options = {}) =>
    new Promise<Response>((resolve, reject) => {
      const req = http.request(
        new URL(`${base}/api/v1${pathPart}`),
        {
          method: options.method ?? 'GET',
          headers: { Authorization: `Bearer ${token}`, ...options.headers },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('error', reject);
          res.on('end', () =>
            resolve(
              new Response(Buffer.concat(chunks).toString('utf8'), { status: res.statusCode }),
            ),
          );
        },
      );
      options.signal?.addEventListener('abort', () => req.destroy(new Error('Aborted')));
      req.on('error', reject);
      req.end();
    });
}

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

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};
const figure = (label: string, values: number[]): Figure => ({
  label,
  median: median(values),
  best: Math.min(...values),
});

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
  let server: Server | null = null;
  const wasActEnvironment = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean })
    .IS_REACT_ACT_ENVIRONMENT;

  beforeAll(() => {
    // Renders follow the answers as they would in the app, not a test's act() scopes.
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  });
  afterAll(async () => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT =
      wasActEnvironment;
    await stopServer(server);
  });

  it('times cached and fresh portfolio rows over 20 organisations of 50 projects', async () => {
    server = await startServer();
    const organisations = server.orgs;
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
