/*
 * Checks how the figures of one scope are asked for, read and handed on in steps: the query
 * builder, the reader of a score answer, and the load that joins both with the caches. `run` plays
 * a set of routes through one load and returns its updates in order, plus `final`, their merge, so
 * a test can look at a single step or at the end state. AsyncStorage is shared between the tests,
 * so a cached score or history has to be saved before the load starts. The tests on timing call
 * `loadScopeMetrics` themselves, because they must act while it is still pending.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  loadCachedScopeOis,
  saveCachedOrsHistory,
  saveCachedScopeOis,
  type ScoreSnapshot,
} from '@/core/orsCache';
import type { PortfolioTab } from '@/portfolio/portfolioTypes';
import {
  loadScopeMetrics,
  readScopeSnapshot,
  scopeQueries,
  type ScopeMetricsState,
} from '@/portfolio/scopeMetrics';
import { fakeRequest, type FakeAnswer } from '@/test/fakeRequest';

/**
 * Both keys carry the query exactly as `scopeQueries` builds it for the projects tab; a test with
 * another tab or an open programme needs other keys.
 */
const AGGREGATE = 'GET /projects/aggregate-metrics?mine=true';
const SCORE = 'GET /ois?scope=portfolio';
/**
 * Already in the shape `readScopeSnapshot` returns, with a numeric percent for the pillar, so it
 * compares equal after a trip through the cache.
 */
const CACHED: ScoreSnapshot = { overall_percent: 61, pillars: [{ name: 'Plan', percent: 60 }] };

// A snapshot left by an earlier test would turn the first update from `loading: true` into
// `loading: false`.
beforeEach(async () => {
  await AsyncStorage.clear();
});

/** Runs one load and gives every update it applied, in order. */
async function run(
  routes: Record<string, FakeAnswer | FakeAnswer[]>,
  { tab = 'projects' as PortfolioTab, programme = null as string | null } = {},
) {
  const backend = fakeRequest(routes);
  const updates: Partial<ScopeMetricsState>[] = [];
  await loadScopeMetrics({ request: backend.request, tab, drilledProgramme: programme }, (u) =>
    updates.push(u),
  );
  // Later updates win, as they would in a merged state. A key that no update carried stays absent:
  // after a failed load with a cached snapshot there is no `aggregate` here.
  return { updates, backend, final: Object.assign({}, ...updates) as ScopeMetricsState };
}

describe('scopeQueries', () => {
  // An open programme decides the paths before the tab is looked at. In the last case the id stays
  // one query value, with the space as `+`, `&` as `%26` and `=` as `%3D`, while the cache key
  // takes the id unescaped.
  it.each<[string, PortfolioTab, string | null, string, string, string]>([
    [
      'the projects tab',
      'projects',
      null,
      'portfolio',
      '/projects/aggregate-metrics?mine=true',
      '/ois?scope=portfolio',
    ],
    [
      'the programmes tab',
      'programmes',
      null,
      'portfolio',
      '/projects/aggregate-metrics?mine=true&in_programmes_only=1',
      '/ois?scope=portfolio',
    ],
    [
      'an open programme',
      'programmes',
      'g1',
      'programme:g1',
      '/projects/aggregate-metrics?mine=true&programme_id=g1',
      '/ois?scope=programme&programme_id=g1',
    ],
    [
      'a programme id that would change the query',
      'programmes',
      'g 1&mine=false',
      'programme:g 1&mine=false',
      '/projects/aggregate-metrics?mine=true&programme_id=g+1%26mine%3Dfalse',
      '/ois?scope=programme&programme_id=g+1%26mine%3Dfalse',
    ],
  ])('%s', (_case, tab, programme, scopeKey, aggregatePath, scorePath) => {
    expect(scopeQueries(tab, programme)).toEqual({ scopeKey, aggregatePath, scorePath });
  });
});

describe('readScopeSnapshot', () => {
  // The overall percent must be a number, but a pillar's percent may be numeric text: '72.4'
  // becomes 72.4 and 'high' becomes null. An odd pillar is kept as an empty entry, so four pillars
  // in give four out. Nothing is rounded at this stage; 84.6 stays 84.6.
  it.each<[string, unknown, ScoreSnapshot | null]>([
    ['a percent given as text', { overall_percent: '72', pillars: [] }, null],
    ['no percent', { pillars: [] }, null],
    ['not a record', [72], null],
    ['pillars missing', { overall_percent: 72 }, { overall_percent: 72, pillars: [] }],
    [
      'pillars not a list',
      { overall_percent: 72, pillars: {} },
      { overall_percent: 72, pillars: [] },
    ],
    [
      'pillars of every shape',
      {
        overall_percent: 84.6,
        pillars: [
          { name: 'Weather', percent: '72.4' },
          { percent: 50 },
          { name: 'Plan', percent: 'high' },
          'odd',
        ],
      },
      {
        overall_percent: 84.6,
        pillars: [
          { name: 'Weather', percent: 72.4 },
          { name: '', percent: 50 },
          { name: 'Plan', percent: null },
          { name: '', percent: null },
        ],
      },
    ],
  ])('%s', (_case, body, expected) => {
    expect(readScopeSnapshot(body)).toEqual(expected);
  });
});

describe('loadScopeMetrics', () => {
  it('without a cache: loading first, then both answers, and the snapshot cached normalised', async () => {
    const { updates, final, backend } = await run({
      [AGGREGATE]: { body: { esg_total: 70, days_elapsed: 4 } },
      [SCORE]: { body: { overall_percent: 80, pillars: [{ name: 'Plan', percent: '75' }] } },
    });

    // With neither a snapshot nor a history cached, both keys are left out of the first update, so
    // merging it cannot wipe figures already shown.
    expect(updates[0]).toEqual({ loading: true });
    expect(final).toEqual({
      aggregate: { esg_total: 70, days_elapsed: 4 },
      snapshot: { overall_percent: 80, pillars: [{ name: 'Plan', percent: 75 }] },
      loading: false,
    });
    expect(backend.lines()).toEqual([AGGREGATE, SCORE]);
    // The stored pillar holds 75 and not the '75' of the answer: the cache receives the snapshot
    // as read, not the raw body.
    expect(await loadCachedScopeOis('portfolio')).toEqual(final.snapshot);
  });

  it('with a cached snapshot: shown at once, never loading', async () => {
    await saveCachedScopeOis('portfolio', CACHED);
    const { updates, final } = await run({
      [AGGREGATE]: { body: { esg_total: 70 } },
      [SCORE]: { status: 500, body: {} },
    });

    // Only the score has a cache here; the aggregate is not part of the first update and arrives
    // with the answers.
    expect(updates[0]).toEqual({ snapshot: CACHED, loading: false });
    expect(updates.every((u) => u.loading !== true)).toBe(true);
    // A failed score answer keeps the cached snapshot.
    expect(final).toMatchObject({ aggregate: { esg_total: 70 }, snapshot: CACHED });
  });

  it('reads the cache of the open programme, not the portfolio’s', async () => {
    await saveCachedScopeOis('portfolio', CACHED);
    const { updates } = await run(
      { 'GET /ois?scope=programme&programme_id=g1': 'offline' },
      { tab: 'programmes', programme: 'g1' },
    );

    // The snapshot saved above sits under the portfolio's key, so the programme finds its own slot
    // empty. Only the first update matters, whatever the calls do afterwards.
    expect(updates[0]).toEqual({ loading: true });
  });

  it.each<[string, boolean, Partial<ScopeMetricsState>]>([
    ['offline with a cached snapshot changes nothing', true, { loading: false }],
    [
      'offline without a cached snapshot clears the figures',
      false,
      { aggregate: null, snapshot: null, loading: false },
    ],
  ])('%s', async (_case, cached, last) => {
    if (cached) await saveCachedScopeOis('portfolio', CACHED);
    // The score call succeeds here, yet its answer is dropped: one call without an answer rejects
    // the pair, and no half result is applied.
    const { updates } = await run({ [AGGREGATE]: 'offline', [SCORE]: { body: CACHED } });

    expect(updates.at(-1)).toEqual(last);
  });

  // When both calls do answer, each is judged alone, so a bad score leaves a good aggregate
  // standing and the other way round. None of these cases has a cached snapshot to fall back on.
  it.each<[string, FakeAnswer, FakeAnswer, Partial<ScopeMetricsState>]>([
    [
      'a score percent as text counts as no snapshot',
      { body: { esg_total: 1 } },
      { body: { overall_percent: '72' } },
      { aggregate: { esg_total: 1 }, snapshot: null },
    ],
    [
      'an aggregate that is a list counts as none',
      { body: [{ esg_total: 1 }] },
      { body: { overall_percent: 72 } },
      { aggregate: null, snapshot: { overall_percent: 72, pillars: [] } },
    ],
    [
      'an aggregate error status counts as none',
      { status: 503, body: { esg_total: 1 } },
      { body: { overall_percent: 72 } },
      { aggregate: null, snapshot: { overall_percent: 72, pillars: [] } },
    ],
    [
      'answers that are not JSON count as none',
      { raw: '<html>' },
      { raw: 'oops' },
      { aggregate: null, snapshot: null },
    ],
  ])('%s', async (_case, aggregate, score, expected) => {
    const { final } = await run({ [AGGREGATE]: aggregate, [SCORE]: score });

    expect(final).toMatchObject({ ...expected, loading: false });
  });

  it('sends both requests before either answers and applies nothing until both are read', async () => {
    const backend = fakeRequest({
      [AGGREGATE]: { body: { esg_total: 70 } },
      [SCORE]: { body: { overall_percent: 80 } },
    });
    const releaseScore = backend.hold(SCORE);
    const updates: Partial<ScopeMetricsState>[] = [];
    const done = loadScopeMetrics(
      { request: backend.request, tab: 'projects', drilledProgramme: null },
      (u) => updates.push(u),
    );
    // Turns of the event loop let the cache reads finish and both requests go out while the score
    // is still held.
    await new Promise((resolve) => setImmediate(resolve));
    await new Promise((resolve) => setImmediate(resolve));

    expect(backend.lines()).toEqual([AGGREGATE, SCORE]);
    expect(updates).toEqual([{ loading: true }]);

    releaseScore();
    await done;
    expect(updates).toHaveLength(2);
  });

  it('hands the cached score history out as the drill’s seed', async () => {
    await saveCachedOrsHistory([
      { computed_at: '2024-05-02', scope: 'portfolio', scope_id: null, overall_percent: 71 },
      { computed_at: '2024-05-01', scope: 'portfolio', scope_id: null, overall_percent: 70 },
    ]);
    const { updates } = await run({});

    // The points were saved newest first and come out oldest first, so the merge has put them in
    // order of time.
    expect(updates[0]?.seedHistory?.map((p) => [p.computed_at, p.overall_percent])).toEqual([
      ['2024-05-01', 70],
      ['2024-05-02', 71],
    ]);
  });

  describe('a call that never answers', () => {
    // `setImmediate` stays real because the test below uses it to let pending work run; only the
    // clock behind the time-out is to stand still.
    beforeEach(() =>
      jest.useFakeTimers({ doNotFake: ['setImmediate', 'queueMicrotask', 'nextTick'] }),
    );
    afterEach(() => jest.useRealTimers());

    it('ends the spinner at 28000 ms like a call without answer', async () => {
      const backend = fakeRequest({ [AGGREGATE]: { body: {} }, [SCORE]: { body: {} } });
      backend.hold(SCORE);
      const updates: Partial<ScopeMetricsState>[] = [];
      const done = loadScopeMetrics(
        { request: backend.request, tab: 'projects', drilledProgramme: null },
        (u) => updates.push(u),
      );
      // The time-out must be running before the clock is moved, and it starts only after both
      // cache reads; time advanced earlier would not count towards it.
      for (let i = 0; i < 4; i += 1) await new Promise((resolve) => setImmediate(resolve));
      jest.advanceTimersByTime(27999);
      await Promise.resolve();
      expect(updates).toEqual([{ loading: true }]);

      // 27999 + 1 = 28000 ms, the default, as no time-out is passed in. The aggregate had answered
      // long before, but its body is lost together with the hung score.
      jest.advanceTimersByTime(1);
      await done;
      expect(updates.at(-1)).toEqual({ aggregate: null, snapshot: null, loading: false });
    });
  });
});
