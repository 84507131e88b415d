import { performance } from 'node:perf_hooks';

import type { RequestFn } from '@/core/request';
import {
  loadScopeCostBundles,
  SCOPE_COST_FAN_OUT,
  summarizeScopeCost,
  type ScopeCostSource,
} from '@/portfolio/cost/scopeCost';

import {
  figure,
  httpRequest,
  startFixtureServer,
  stopFixtureServer,
  type FixtureServer,
} from './fixtureServer';
import { figureLines, publish } from './timing';

/*
 * The portfolio cost drill's load against the demo backend with 100 scheduled projects, over
 * real HTTP, every request held back by a fixed round trip: the time to the first totals (after
 * the first four answers) and to all of them, and how many reads ran at once. Figures are
 * printed, never asserted.
 *
 * The Jest preset replaces `fetch` with a stub, so the requests go through Node's http module;
 * the devserver runs in a child process, as it does for the browser tests.
 */

const PROJECTS = 100;
const ROUND_TRIP_MS = 60;
const RUNS = 5;
const WARM_UPS = 1;

/** Holds every request back by the round trip and counts the reads in flight. */
function withRoundTrip(inner: RequestFn, flight: { open: number; most: number }): RequestFn {
  return async (pathPart, options) => {
    flight.open += 1;
    flight.most = Math.max(flight.most, flight.open);
    try {
      await new Promise((done) => setTimeout(done, ROUND_TRIP_MS));
      return await inner(pathPart, options);
    } finally {
      flight.open -= 1;
    }
  };
}

describe('scope cost bench', () => {
  let server: FixtureServer<ScopeCostSource[]> | null = null;
  afterAll(() => stopFixtureServer(server));

  it(`times the cost drill's load over ${PROJECTS} projects`, async () => {
    server = await startFixtureServer<ScopeCostSource[]>('manyProjects.mjs', 'addManyProjects', {
      projects: PROJECTS,
    });
    const flight = { open: 0, most: 0 };
    const request = withRoundTrip(httpRequest(server.url, server.token), flight);
    const first: number[] = [];
    const all: number[] = [];
    let failed = 0;
    let read = 0;
    for (let i = 0; i < WARM_UPS + RUNS; i += 1) {
      let firstAt = Number.NaN;
      const started = performance.now();
      const reads = await loadScopeCostBundles({
        request,
        rows: server.fixture,
        onProgress: (soFar) => {
          // What the drill draws at each step: the totals of the answers so far.
          summarizeScopeCost(soFar, null);
          if (Number.isNaN(firstAt)) firstAt = performance.now();
        },
      });
      const view = summarizeScopeCost(reads, null);
      if (i >= WARM_UPS) {
        first.push(firstAt - started);
        all.push(performance.now() - started);
      }
      failed = view.failed;
      read = view.answered - view.failed;
    }

    publish(
      [
        `\nScope cost bench: ${PROJECTS} projects over HTTP, ${ROUND_TRIP_MS} ms added per ` +
          `request, ${RUNS} runs after ${WARM_UPS} warm-up\n`,
        ...figureLines([
          figure(`first totals (after ${SCOPE_COST_FAN_OUT} answers)`, first),
          figure(`all ${PROJECTS} projects`, all),
        ]),
        `  schedule reads in flight at most ${flight.most} (limit ${SCOPE_COST_FAN_OUT}); ` +
          `read ${read}, failed ${failed}\n\n`,
      ].join(''),
    );
    expect(read).toBe(PROJECTS);
  }, 120_000);
});
