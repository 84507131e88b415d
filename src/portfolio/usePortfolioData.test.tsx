/*
 * Drives the portfolio's data hook against a fake backend with separate answers per organisation,
 * and checks which lists it shows, what it caches and which calls it makes as its inputs change.
 * `backend` prepares the answers, `setup` renders the hook and returns `update` for changing some
 * of its inputs, and `ids` reduces a list to what is compared. Many tests hold the router's
 * answers, change something in the middle and then release them, because the order of arrival
 * decides what may be shown. The caches live in AsyncStorage, which the tests share, so seeding
 * comes after the clearing and before `setup`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import {
  loadCachedPortfolioRows,
  loadCachedProgrammes,
  saveCachedPortfolioRows,
  saveCachedProgrammes,
} from '@/core/caches';
import type { OrgRef } from '@/core/rights';
import { CACHE_PORTFOLIO_ROWS_KEY, ORG_ID_KEY } from '@/core/storageKeys';
import {
  drillProjectsPath,
  drillRowsPath,
  PROGRAMMES_ADMIN_PATH,
  PROGRAMMES_MINE_PATH,
  SUMMARY_ROWS_PATH,
} from '@/portfolio/portfolioData';
import { usePortfolioData, type UsePortfolioDataParams } from '@/portfolio/usePortfolioData';
import { orgRouter, type OrgRouter } from '@/test/orgRouter';

const NORTH: OrgRef = { id: 'o1', name: 'North' };
const SOUTH: OrgRef = { id: 'o2', name: 'South' };
const EAST: OrgRef = { id: 'o3', name: 'East' };
const THREE = [NORTH, SOUTH, EAST];

/**
 * No backend route answers with an id starting with 'old-', so such an entry on screen can only
 * have come from the cache.
 */
const CACHED_ROWS = [{ id: 'old-1', name: 'Cached one', display_id: 1, org_id: 'o1' }];
const CACHED_PROGRAMMES = [{ id: 'old-g', name: 'Cached programme', org_id: 'o1' }];

/** A backend where every organisation lists one project and one programme of its own. */
function backend(orgs: readonly OrgRef[] = THREE): OrgRouter {
  const router = orgRouter();
  // '-' gets answers besides the real ids, because the programmes of a single organisation are
  // answered from it, as the test on dropped runs shows.
  for (const org of [...orgs.map((o) => o.id), '-']) {
    router.on(org, SUMMARY_ROWS_PATH, { body: [{ id: `p-${org}`, name: `Project ${org}` }] });
    router.on(org, PROGRAMMES_MINE_PATH, { body: [{ id: `g-${org}`, name: `Programme ${org}` }] });
    // The administrator's list has ids with 'a-' where the other has 'g-', so the shown ids tell
    // which of the two paths was asked.
    router.on(org, PROGRAMMES_ADMIN_PATH, { body: [{ id: `a-${org}`, name: `All ${org}` }] });
  }
  return router;
}

/**
 * Gives the hook's chains of cache reads, calls and saves a fixed number of turns, inside `act` so
 * that state updates are flushed. It waits for no condition, which suits checks that something
 * does not happen; `waitFor` would pass on its first look there.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 8; i += 1) await new Promise((done) => setImmediate(done));
  });

function setup(router: OrgRouter, overrides: Partial<UsePortfolioDataParams> = {}) {
  const initialProps: UsePortfolioDataParams = {
    request: router.request,
    organisations: THREE,
    isOrgAdmin: false,
    dataRefreshNonce: 0,
    tab: 'projects',
    ...overrides,
  };
  const hook = renderHook((props: UsePortfolioDataParams) => usePortfolioData(props), {
    initialProps,
  });
  let props = initialProps;
  const update = (next: Partial<UsePortfolioDataParams>) => {
    // A rerender replaces all props, so the changes are gathered here: after `update({ tab })` a
    // nonce set by an earlier `update` is still in force.
    props = { ...props, ...next };
    hook.rerender(props);
  };
  return { ...hook, update };
}

/**
 * Null stays null and is not turned into an empty list, so a test can tell rows that were never
 * held from a list without entries.
 */
const ids = (list: readonly { id: string }[] | null) => list?.map((entry) => entry.id) ?? null;
const summaryCalls = (router: OrgRouter) =>
  router.calls.filter((call) => call.path === SUMMARY_ROWS_PATH);
/**
 * Matches both the administrator's path and the other one. The drill's paths begin with
 * `/projects` and are not counted.
 */
const programmeCalls = (router: OrgRouter) =>
  router.calls.filter((call) => call.path.startsWith('/programmes'));

/**
 * `key` is the cache slot: 'all-orgs' for several organisations, otherwise an organisation's id.
 */
async function seedCaches(key: string) {
  await saveCachedPortfolioRows(key, CACHED_ROWS);
  await saveCachedProgrammes(key, CACHED_PROGRAMMES);
}

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('the start-up and rows loads', () => {
  it('shows the cached lists first, then the backend’s, and caches those', async () => {
    await seedCaches('all-orgs');
    const router = backend();
    // Held answers keep the cached lists on screen long enough to be seen; otherwise the backend's
    // could replace them before the first check.
    router.hold();
    const { result } = setup(router);
    await waitFor(() => expect(ids(result.current.rows)).toEqual(['old-1']));
    expect(ids(result.current.programmes)).toEqual(['old-g']);

    router.release();
    await waitFor(() => expect(ids(result.current.rows)).toEqual(['p-o1', 'p-o2', 'p-o3']));
    await waitFor(() => expect(ids(result.current.programmes)).toEqual(['g-o1', 'g-o2', 'g-o3']));
    // The backend's bodies carry no `org_name`; the load adds it from the organisation each answer
    // belongs to.
    expect(result.current.rows?.map((row) => row.org_name)).toEqual(['North', 'South', 'East']);
    expect(ids(await loadCachedPortfolioRows('all-orgs'))).toEqual(['p-o1', 'p-o2', 'p-o3']);
    expect(ids(await loadCachedProgrammes('all-orgs'))).toEqual(['g-o1', 'g-o2', 'g-o3']);
  });

  it.each<[string, OrgRef[], string]>([
    ['several organisations', THREE, 'all-orgs'],
    ['one organisation', [NORTH], 'o1'],
    ['no organisation', [], 'o1'],
  ])('with %s reads and writes the caches under %s', async (_label, organisations, key) => {
    // With an empty list of organisations, the key 'o1' can only come from this stored id.
    await AsyncStorage.setItem(ORG_ID_KEY, 'o1');
    await seedCaches(key);
    const router = backend();
    router.hold();
    const { result } = setup(router, { organisations });
    await waitFor(() => expect(ids(result.current.rows)).toEqual(['old-1']));
    router.release();
    // The backend's ids differ between the cases, so the test waits for the cached row to go and
    // then compares the cache with whatever is shown.
    await waitFor(() => expect(result.current.rows?.[0]?.id).not.toBe('old-1'));
    await settle();
    expect(ids(await loadCachedPortfolioRows(key))).toEqual(ids(result.current.rows));
  });

  it('ignores a cache read that ends after the backend’s rows were shown', async () => {
    await seedCaches('all-orgs');
    const getItem = AsyncStorage.getItem as jest.Mock;
    const original = getItem.getMockImplementation()!;
    let releaseCache = () => {};
    const cacheGate = new Promise<void>((resolve) => {
      releaseCache = resolve;
    });
    // The read takes the stored value at once and hands it back only when released.
    getItem.mockImplementation(async (key: string) => {
      // Reading before the wait matters: by the time of the release the new rows may have been
      // saved, and a read made then would return those and prove nothing about the stale ones.
      const value = await original(key);
      if (key === CACHE_PORTFOLIO_ROWS_KEY) await cacheGate;
      return value;
    });
    try {
      const router = backend();
      const { result } = setup(router);
      await waitFor(() => expect(ids(result.current.rows)).toEqual(['p-o1', 'p-o2', 'p-o3']));
      // No programmes call yet shows that the start-up load is still waiting for its cache,
      // although the rows have already come from the backend.
      expect(programmeCalls(router)).toHaveLength(0);
      releaseCache();
      // The start-up load asks for the programmes only after its rows cache read.
      await waitFor(() => expect(programmeCalls(router)).toHaveLength(3));
      await settle();
      expect(ids(result.current.rows)).toEqual(['p-o1', 'p-o2', 'p-o3']);
    } finally {
      // The mock serves the whole file, so it is put back even when a check above fails; otherwise
      // later tests would keep reading through this wrapper.
      getItem.mockImplementation(original);
    }
  });

  it('shows the rows spinner only while no rows are held', async () => {
    const router = backend();
    router.hold();
    const { result, update } = setup(router);
    await waitFor(() => expect(result.current.rowsLoading).toBe(true));
    router.release();
    await waitFor(() => expect(result.current.rowsLoading).toBe(false));
    expect(result.current.rows).toHaveLength(3);
    // A pull reloads with the rows in view and no spinner.
    router.hold();
    update({ dataRefreshNonce: 1 });
    await settle();
    // Proves that the reload is really under way; without it, a missing spinner could just mean
    // that the pull did nothing.
    expect(router.held().length).toBeGreaterThan(0);
    expect(result.current.rowsLoading).toBe(false);
    router.release();
    await settle();
  });
});

describe('failures of the rows load', () => {
  // An error status or an unreadable body counts as an answer without rows, so the run goes on.
  // The partial result also replaces the cache: 'old-1' is gone from it and nothing of o2 is kept.
  it.each<[string, Parameters<OrgRouter['on']>[2]]>([
    ['answers 500', { status: 500, body: { detail: 'down' } }],
    ['sends a body that is not JSON', { raw: '<html>' }],
  ])(
    'an organisation that %s contributes nothing; the others are shown and cached',
    async (_l, answer) => {
      await seedCaches('all-orgs');
      const router = backend();
      router.on('o2', SUMMARY_ROWS_PATH, answer);
      const { result } = setup(router);
      await waitFor(() => expect(ids(result.current.rows)).toEqual(['p-o1', 'p-o3']));
      expect(ids(await loadCachedPortfolioRows('all-orgs'))).toEqual(['p-o1', 'p-o3']);
    },
  );

  // Two rules meet here. A call without any answer voids the whole run, so the rows of o1 and o3
  // are dropped with it in the first case. A run that ends with no rows at all, through errors or
  // empty lists, does not replace what is held.
  it.each<[string, (router: OrgRouter) => void]>([
    ['one organisation gets no answer', (router) => router.on('o2', SUMMARY_ROWS_PATH, 'offline')],
    [
      'every organisation answers 500',
      (router) => THREE.forEach((org) => router.on(org.id, SUMMARY_ROWS_PATH, { status: 500 })),
    ],
    [
      'every organisation gets no answer',
      (router) => THREE.forEach((org) => router.on(org.id, SUMMARY_ROWS_PATH, 'offline')),
    ],
    [
      'every organisation lists nothing',
      (router) => THREE.forEach((org) => router.on(org.id, SUMMARY_ROWS_PATH, { body: [] })),
    ],
  ])('when %s the shown rows and the cache stay as they were', async (_label, arrange) => {
    await seedCaches('all-orgs');
    const router = backend();
    arrange(router);
    const { result } = setup(router);
    await waitFor(() => expect(ids(result.current.rows)).toEqual(['old-1']));
    // The cached row is on screen before the backend has been heard, so the check below means
    // something only once all three organisations were asked.
    await waitFor(() => expect(summaryCalls(router)).toHaveLength(3));
    await settle();
    expect(ids(result.current.rows)).toEqual(['old-1']);
    expect(result.current.rowsLoading).toBe(false);
    expect(ids(await loadCachedPortfolioRows('all-orgs'))).toEqual(['old-1']);
  });

  it('keeps the cached programmes when every organisation’s programmes call fails', async () => {
    await seedCaches('all-orgs');
    const router = backend();
    THREE.forEach((org) => router.on(org.id, PROGRAMMES_MINE_PATH, { status: 503 }));
    const { result } = setup(router, { tab: 'programmes' });
    // Three calls and not six: the start-up load and the load of the programmes tab share one run.
    await waitFor(() => expect(programmeCalls(router)).toHaveLength(3));
    await settle();
    expect(ids(result.current.programmes)).toEqual(['old-g']);
    expect(result.current.programmesLoading).toBe(false);
    expect(ids(await loadCachedProgrammes('all-orgs'))).toEqual(['old-g']);
  });
});

describe('the programmes loads', () => {
  it('asks /programmes for an administrator and reloads when that right changes', async () => {
    const router = backend();
    const { result, update } = setup(router, { isOrgAdmin: true });
    await waitFor(() => expect(ids(result.current.programmes)).toEqual(['a-o1', 'a-o2', 'a-o3']));
    // Neither the tab nor the nonce changes, so the change of right alone has to start the new
    // load; the ids go from 'a-' to 'g-'.
    update({ isOrgAdmin: false });
    await waitFor(() => expect(ids(result.current.programmes)).toEqual(['g-o1', 'g-o2', 'g-o3']));
  });

  it('shows the spinner on the programmes tab until its load ends; the start-up load never sets it', async () => {
    const router = backend();
    router.hold();
    const { result, update } = setup(router);
    await settle();
    expect(result.current.programmesLoading).toBe(false);
    update({ tab: 'programmes' });
    // Read straight after the update, without waiting: the spinner must be on at once. The
    // start-up load is still held at this point, so the tab is waiting for a run that was already
    // going.
    expect(result.current.programmesLoading).toBe(true);
    router.release();
    await waitFor(() => expect(result.current.programmesLoading).toBe(false));
    expect(ids(result.current.programmes)).toEqual(['g-o1', 'g-o2', 'g-o3']);
  });
});

describe('one load at a time', () => {
  // Ten organisations exceed the bound of four, so six calls of each load have to queue until
  // earlier ones end.
  const TEN = Array.from({ length: 10 }, (_, i) => ({ id: `o${i + 1}`, name: `Org ${i + 1}` }));

  it('keeps at most 4 organisation calls in flight with 10 organisations', async () => {
    const router = backend(TEN);
    router.hold();
    const { result } = setup(router, { organisations: TEN });
    await settle();
    // Answers the held calls bit by bit and checks the bound before each step, since every
    // finished call lets a queued one start.
    while (router.held().length) {
      expect(router.inFlight(SUMMARY_ROWS_PATH)).toBeLessThanOrEqual(4);
      router.release((call) => call === router.held()[0]);
      await settle();
    }
    await waitFor(() => expect(result.current.rows).toHaveLength(10));
    // Rows and programmes are two loads, each within the bound on its own.
    expect(router.maxInFlight(SUMMARY_ROWS_PATH)).toBe(4);
    // Exactly 4, not just at most 4: the load has to use its slots and not ask one organisation
    // after another. Both loads together may therefore have eight calls open.
    expect(router.maxInFlight(PROGRAMMES_MINE_PATH)).toBe(4);
    // One call per organisation, so none is skipped or asked twice while the queue drains.
    expect(summaryCalls(router)).toHaveLength(10);
    expect(programmeCalls(router)).toHaveLength(10);
  });

  it('joins a running load on a pull, the programmes tab and a new equal list of organisations', async () => {
    const router = backend();
    router.hold();
    const { result, update } = setup(router);
    await settle();
    update({ dataRefreshNonce: 1 });
    await settle();
    // The copies hold the same ids and names in new objects. A parent may build a new list on each
    // render, so equal content must not count as a change and restart the load.
    update({ tab: 'programmes', organisations: THREE.map((org) => ({ ...org })) });
    await settle();
    update({ tab: 'projects', dataRefreshNonce: 2 });
    await settle();
    router.release();
    await waitFor(() => expect(ids(result.current.rows)).toEqual(['p-o1', 'p-o2', 'p-o3']));
    await waitFor(() => expect(ids(result.current.programmes)).toEqual(['g-o1', 'g-o2', 'g-o3']));
    // One call per organisation for both lists, although two pulls and two changes of tab came in
    // during the run.
    expect(summaryCalls(router)).toHaveLength(3);
    expect(programmeCalls(router)).toHaveLength(3);
    expect(result.current.rowsLoading).toBe(false);

    // Once it has ended, the next pull asks again.
    update({ dataRefreshNonce: 3 });
    // Six is the first run's three plus three for this pull. The pulls that joined the running
    // load left no reload queued behind it.
    await waitFor(() => expect(summaryCalls(router)).toHaveLength(6));
  });

  it('drops the old load when the request changes in the middle, and shows only the new one', async () => {
    const before = backend();
    before.hold();
    const after = backend();
    // Both backends would answer with 'p-o1' otherwise; 'fresh' makes it visible which of them the
    // shown rows came from.
    after.on('o1', SUMMARY_ROWS_PATH, { body: [{ id: 'fresh', name: 'New token' }] });
    after.hold();
    const { result, update } = setup(before);
    await settle();
    // Three calls for the rows and three for the programmes; each load stays under its bound of
    // four, so none is queued.
    expect(before.held()).toHaveLength(6);
    update({ request: after.request });
    await settle();
    // The old calls are aborted; the new request asks every organisation again, and the dropped
    // run leaves the spinner to it.
    expect(before.inFlight()).toBe(0);
    expect(result.current.rowsLoading).toBe(true);
    expect(summaryCalls(after)).toHaveLength(3);
    after.release();
    await waitFor(() => expect(ids(result.current.rows)).toEqual(['fresh', 'p-o2', 'p-o3']));
    expect(ids(await loadCachedPortfolioRows('all-orgs'))).toEqual(['fresh', 'p-o2', 'p-o3']);
  });

  it.each<
    [string, UsePortfolioDataParams['tab'], (r: ReturnType<typeof usePortfolioData>) => unknown]
  >([
    ['rows', 'projects', (current) => ids(current.rows)],
    ['programmes', 'programmes', (current) => ids(current.programmes)],
  ])(
    'applies and saves no %s of a dropped run whose calls still answer',
    async (_l, tab, shown) => {
      const before = backend();
      before.hold();
      // A request that ignores the abort, so the dropped run's answers do arrive.
      const deaf: typeof before.request = jest.fn((path, options) =>
        before.request(path, { ...options, signal: undefined }),
      );
      const after = backend([NORTH]);
      after.on('o1', SUMMARY_ROWS_PATH, { body: [{ id: 'new-row' }] });
      after.on('-', PROGRAMMES_MINE_PATH, { body: [{ id: 'new-g', name: 'New' }] });
      const { result, update } = setup(before, { request: deaf, tab });
      await settle();
      // Changes the request and the organisations together, which ends the run of `before` while
      // its calls are still held.
      update({ request: after.request, organisations: [NORTH] });
      await waitFor(() =>
        expect(shown(result.current)).toEqual([tab === 'projects' ? 'new-row' : 'new-g']),
      );
      // The late answers arrive only after the new list is shown, the order in which they could
      // overwrite it or its cache.
      before.release();
      await settle();
      expect(shown(result.current)).toEqual([tab === 'projects' ? 'new-row' : 'new-g']);
      // `after` serves a single organisation, so the lists are not under 'all-orgs'; null reads
      // the slot the hook used for them while no organisation id is stored.
      const cached =
        tab === 'projects' ? await loadCachedPortfolioRows(null) : await loadCachedProgrammes(null);
      expect(ids(cached)).toEqual([tab === 'projects' ? 'new-row' : 'new-g']);
    },
  );

  it('applies nothing of a run whose organisations changed, even when its calls answer', async () => {
    const router = backend();
    // A distinct id for the organisation about to be removed; if it turned up later, it would
    // betray an answer of the old run.
    router.on('o1', SUMMARY_ROWS_PATH, { body: [{ id: 'from-north' }] });
    router.hold();
    const { result, update } = setup(router);
    await settle();
    update({ organisations: [SOUTH, EAST] });
    await settle();
    router.release();
    await waitFor(() => expect(ids(result.current.rows)).toEqual(['p-o2', 'p-o3']));
    // Gives any answer of the old run time to arrive, because the right rows may be on screen
    // before it does.
    await settle();
    expect(ids(result.current.rows)).toEqual(['p-o2', 'p-o3']);
  });

  it('saves nothing once the screen is gone', async () => {
    const router = backend();
    router.hold();
    const { unmount } = setup(router);
    await settle();
    unmount();
    router.release();
    await settle();
    expect(router.inFlight()).toBe(0);
    // Storage was empty at the start, so null in both slots means that neither load saved after
    // the unmount.
    expect(await loadCachedPortfolioRows('all-orgs')).toBeNull();
    expect(await loadCachedProgrammes('all-orgs')).toBeNull();
  });
});

describe('the programme drill', () => {
  // The id 'g 2' has a space so that its escaping in the paths is tested too. The projects call
  // lists only d1 while the rows call lists d1 and d2, so the shown list tells which of the two
  // answers it was taken from.
  function drillBackend() {
    const router = backend();
    router.on('o2', drillProjectsPath('g 2'), { body: [{ id: 'd1', name: 'Drill one' }] });
    router.on('o2', drillRowsPath('g 2'), {
      body: [
        { id: 'd1', name: 'Drill one', ois_overall_percent: 81 },
        { id: 'd2', name: 'Two' },
      ],
    });
    router.on('o3', drillProjectsPath('g3'), { body: [{ id: 'e1', name: 'East one' }] });
    router.on('o3', drillRowsPath('g3'), { body: [{ id: 'e1', name: 'East one' }] });
    return router;
  }

  it('loads the projects and rows of the pressed programme with its organisation', async () => {
    const router = drillBackend();
    const { result } = setup(router, { tab: 'programmes' });
    await settle();
    act(() => result.current.openProgrammeProjects('g 2', 'o2'));
    expect(result.current.drilledProgramme).toBe('g 2');
    expect(result.current.drillLoading).toBe(true);
    await waitFor(() => expect(result.current.drillLoading).toBe(false));
    // d2 comes from the rows call alone, so its answer has replaced the list of the projects call.
    expect(ids(result.current.drillProjects)).toEqual(['d1', 'd2']);
    // Neither id is in the answered bodies: the drill adds the programme that was opened and the
    // organisation passed with it.
    expect(
      result.current.drillRows?.map((row) => `${row.id}:${row.programme_id}:${row.org_id}`),
    ).toEqual(['d1:g 2:o2', 'd2:g 2:o2']);
    // Both calls go to o2 and no other organisation, with the space sent as `%20`.
    expect(router.lines().filter((line) => line.includes('programme_id'))).toEqual([
      'o2 /projects?mine=true&programme_id=g%202',
      'o2 /projects/with-schedule-summary?mine=true&programme_id=g%202',
    ]);
  });

  it('shows no projects when the rows call answers 500, although the projects call succeeded', async () => {
    const router = drillBackend();
    router.on('o2', drillRowsPath('g 2'), { status: 500 });
    const { result } = setup(router, { tab: 'programmes' });
    act(() => result.current.openProgrammeProjects('g 2', 'o2'));
    await waitFor(() => expect(result.current.drillLoading).toBe(false));
    // An error status is still an answer and counts as a programme without rows, which empties the
    // list that the projects call had filled. The next test shows the other outcome, when no
    // answer comes at all.
    expect(result.current.drillProjects).toEqual([]);
    expect(result.current.drillRows).toBeNull();
  });

  it('keeps the projects call’s list when the rows call gets no answer', async () => {
    const router = drillBackend();
    router.on('o2', drillRowsPath('g 2'), 'offline');
    const { result } = setup(router, { tab: 'programmes' });
    act(() => result.current.openProgrammeProjects('g 2', 'o2'));
    await waitFor(() => expect(result.current.drillLoading).toBe(false));
    // d1 alone is the projects call's list. A missing rows answer says nothing about the
    // programme's projects, so it does not clear them.
    expect(ids(result.current.drillProjects)).toEqual(['d1']);
    expect(result.current.drillRows).toBeNull();
  });

  it('leaves the drill empty when it is closed before its answers arrive', async () => {
    const router = drillBackend();
    const { result } = setup(router, { tab: 'programmes' });
    await settle();
    router.hold();
    act(() => result.current.openProgrammeProjects('g 2', 'o2'));
    // Closing resets the drill while both calls are open; what `release` then delivers must not
    // fill it again.
    act(() => result.current.closeDrill());
    router.release();
    await settle();
    expect(result.current).toMatchObject({
      drilledProgramme: null,
      drillProjects: [],
      drillRows: null,
      drillLoading: false,
    });
  });

  it('never shows the first programme’s projects once another is opened', async () => {
    const router = drillBackend();
    const { result } = setup(router, { tab: 'programmes' });
    await settle();
    router.hold();
    act(() => result.current.openProgrammeProjects('g 2', 'o2'));
    act(() => result.current.openProgrammeProjects('g3', 'o3'));
    // The second drill's answers first; the first's then arrive late.
    router.release((call) => call.org === 'o3');
    await settle();
    // The first drill's calls are still held here, yet the flag is down: it follows the drill
    // opened last and not the number of open calls.
    expect(result.current.drillLoading).toBe(false);
    router.release();
    await settle();
    expect(result.current.drilledProgramme).toBe('g3');
    // g3 answers with e1 alone, so a d1 or d2 in either list would have come from the programme
    // opened first.
    expect(ids(result.current.drillProjects)).toEqual(['e1']);
    expect(ids(result.current.drillRows)).toEqual(['e1']);
  });

  it('keeps the first run from clearing the loading flag of a second drill', async () => {
    const router = drillBackend();
    const { result } = setup(router, { tab: 'programmes' });
    await settle();
    router.hold();
    act(() => result.current.openProgrammeProjects('g 2', 'o2'));
    act(() => result.current.openProgrammeProjects('g3', 'o3'));
    // The opposite order to the test before: the first drill ends while the second is still
    // waiting, and its end must not switch off the second one's spinner.
    router.release((call) => call.org === 'o2');
    await settle();
    expect(result.current.drillLoading).toBe(true);
    router.release();
    await waitFor(() => expect(result.current.drillLoading).toBe(false));
  });

  it('finds the drill organisation from the programme entry, and is never reloaded by a pull', async () => {
    const router = drillBackend();
    router.on('*', SUMMARY_ROWS_PATH, { body: [{ id: 'x' }] });
    router.on('o3', PROGRAMMES_MINE_PATH, { body: [{ id: 'g3', name: 'East programme' }] });
    const { result, update } = setup(router, { tab: 'programmes' });
    // The press below passes no organisation, so the entry for g3, loaded from o3, has to be held
    // before it; the drill takes its organisation from there.
    await waitFor(() => expect(ids(result.current.programmes)).toContain('g3'));
    act(() => result.current.openProgrammeProjects('g3'));
    await waitFor(() => expect(result.current.drillLoading).toBe(false));
    const drillCalls = () => router.lines().filter((line) => line.includes('programme_id'));
    expect(drillCalls()).toEqual([
      'o3 /projects?mine=true&programme_id=g3',
      'o3 /projects/with-schedule-summary?mine=true&programme_id=g3',
    ]);
    const programmesBefore = programmeCalls(router).length;
    update({ dataRefreshNonce: 1 });
    // Three more programme calls, one per organisation, prove that the pull reached the hook, so
    // the unchanged count of drill calls below is not just a pull that did nothing.
    await waitFor(() => expect(programmeCalls(router).length).toBe(programmesBefore + 3));
    await settle();
    expect(drillCalls()).toHaveLength(2);
    // Inside the drill the projects tab's rows are not loaded.
    expect(summaryCalls(router)).toHaveLength(0);
  });
});
