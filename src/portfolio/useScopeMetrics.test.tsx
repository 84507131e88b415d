/*
 * Drives the scope metrics hook against a fake backend in which each route answers with a figure
 * of its own, so the number in the state tells which query it came from. Each test mounts the
 * hook, changes its inputs through `update` and checks the figures, the `loading` flag or the
 * requests sent.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { saveCachedScopeOis } from '@/core/orsCache';
import type { ScopeMetricsInputs } from '@/portfolio/scopeMetrics';
import { useScopeMetrics } from '@/portfolio/useScopeMetrics';
import { fakeRequest, type FakeRequest } from '@/test/fakeRequest';

const PORTFOLIO_AGGREGATE = 'GET /projects/aggregate-metrics?mine=true';
const PROGRAMMES_AGGREGATE = 'GET /projects/aggregate-metrics?mine=true&in_programmes_only=1';
/**
 * Both tabs ask this same score path while no programme is drilled, so it turns up twice in the
 * first test's request log.
 */
const PORTFOLIO_SCORE = 'GET /ois?scope=portfolio';
const G1_AGGREGATE = 'GET /projects/aggregate-metrics?mine=true&programme_id=g1';
const G1_SCORE = 'GET /ois?scope=programme&programme_id=g1';

/**
 * Runs eight macrotask turns inside `act`, letting chained promises and their state updates
 * finish. It serves checks that nothing more changes, where `waitFor` could pass at once and miss
 * a late answer.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 8; i += 1) await new Promise((done) => setImmediate(done));
  });

function backend(): FakeRequest {
  return fakeRequest({
    [PORTFOLIO_AGGREGATE]: { body: { esg_total: 10 } },
    [PROGRAMMES_AGGREGATE]: { body: { esg_total: 20 } },
    [PORTFOLIO_SCORE]: { body: { overall_percent: 50 } },
    [G1_AGGREGATE]: { body: { esg_total: 30 } },
    [G1_SCORE]: { body: { overall_percent: 90 } },
  });
}

function setup(fake: FakeRequest, overrides: Partial<ScopeMetricsInputs> = {}) {
  let props: ScopeMetricsInputs = {
    request: fake.request,
    tab: 'projects',
    drilledProgramme: null,
    dataRefreshNonce: 0,
    ...overrides,
  };
  const hook = renderHook((p: ScopeMetricsInputs) => useScopeMetrics(p), { initialProps: props });
  // Merges into the last props, so changes add up: after `tab: 'programmes'`, passing only
  // `drilledProgramme: 'g1'` renders with both.
  const update = (next: Partial<ScopeMetricsInputs>) => {
    props = { ...props, ...next };
    hook.rerender(props);
  };
  return { ...hook, update };
}

const esg = (state: { aggregate: Record<string, unknown> | null }) => state.aggregate?.esg_total;

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('useScopeMetrics', () => {
  it('reloads on a change of tab, programme, request and refresh', async () => {
    const fake = backend();
    const { result, update } = setup(fake);
    await waitFor(() => expect(esg(result.current)).toBe(10));

    update({ tab: 'programmes' });
    await waitFor(() => expect(esg(result.current)).toBe(20));
    update({ drilledProgramme: 'g1' });
    await waitFor(() => expect(esg(result.current)).toBe(30));
    expect(result.current.snapshot?.overall_percent).toBe(90);
    // There is no wait before `request` is swapped: the refresh has sent its pair on the old one
    // by then, so the G1 pair stands twice in the first log and once in the other.
    update({ dataRefreshNonce: 1 });
    const other = backend();
    update({ request: other.request });
    await settle();

    expect(fake.lines()).toEqual([
      PORTFOLIO_AGGREGATE,
      PORTFOLIO_SCORE,
      PROGRAMMES_AGGREGATE,
      PORTFOLIO_SCORE,
      G1_AGGREGATE,
      G1_SCORE,
      G1_AGGREGATE,
      G1_SCORE,
    ]);
    expect(other.lines()).toEqual([G1_AGGREGATE, G1_SCORE]);
    expect(result.current.loading).toBe(false);
  });

  it('ignores the answers of a load whose tab has changed meanwhile', async () => {
    const fake = backend();
    const releaseFirst = fake.hold(PORTFOLIO_SCORE);
    const { result, update } = setup(fake);
    await waitFor(() => expect(fake.lines()).toHaveLength(2));

    update({ tab: 'programmes' });
    await waitFor(() => expect(esg(result.current)).toBe(20));
    // A late score of 11 could be told apart from the 50 already shown for the same path.
    fake.on(PORTFOLIO_SCORE, { body: { overall_percent: 11 } });
    releaseFirst();
    await settle();

    expect(esg(result.current)).toBe(20);
    expect(result.current.snapshot?.overall_percent).toBe(50);
    expect(result.current.loading).toBe(false);
  });

  it('never shows the portfolio’s figures under a programme still loading', async () => {
    const fake = backend();
    const { result, update } = setup(fake);
    await waitFor(() => expect(esg(result.current)).toBe(10));
    const release = fake.hold(G1_SCORE);

    // Both inputs change in one render, so one load starts. The held score keeps it loading while
    // the old 10 and 50 must already be gone.
    update({ tab: 'programmes', drilledProgramme: 'g1' });
    await waitFor(() => expect(result.current.loading).toBe(true));
    expect(result.current.aggregate).toBeNull();
    expect(result.current.snapshot).toBeNull();

    release();
    await waitFor(() => expect(result.current.snapshot?.overall_percent).toBe(90));
  });

  it('a refresh that goes offline keeps a cached snapshot and the figures shown with it', async () => {
    await saveCachedScopeOis('portfolio', { overall_percent: 66, pillars: [] });
    const fake = backend();
    const { result, update } = setup(fake);
    await waitFor(() => expect(esg(result.current)).toBe(10));
    fake.on(PORTFOLIO_AGGREGATE, 'offline');

    // A refresh leaves the queries the same, so the hook merges updates over the current figures
    // instead of clearing them: the 10 survives although its route is offline.
    update({ dataRefreshNonce: 1 });
    await settle();

    expect(result.current).toMatchObject({
      aggregate: { esg_total: 10 },
      snapshot: { overall_percent: 50 },
      loading: false,
    });
  });
});
