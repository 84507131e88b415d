/*
 * Checks how portfolio lists are loaded: answers are mapped to rows, tagged with an organisation,
 * and merged across organisations so that the first one listing an id keeps it. The early tests
 * call the mappers on plain values, while the later ones run the loaders against the request of an
 * `orgRouter`, with routes keyed by organisation and path. In those keys `-` stands for a call
 * that names no organisation and `*` for any organisation. Tests about order, limits and time-outs
 * first hold the answers, then release them step by step. Stored state is cleared before each
 * test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { DEFAULT_REQUEST_TIMEOUT_MS } from '@/core/request';
import type { OrgRef } from '@/core/rights';
import { ORG_ID_KEY } from '@/core/storageKeys';
import {
  drillOrganisation,
  drillProjectsPath,
  drillRowsPath,
  loadDrillProjects,
  loadDrillRows,
  loadProgrammes,
  loadSummaryRows,
  mapDrillProjects,
  mapProgrammeEntries,
  mapSummaryRows,
  mapSummaryToPortfolioRow,
  mergeFirstById,
  portfolioOrgKey,
  PROGRAMMES_ADMIN_PATH,
  PROGRAMMES_MINE_PATH,
  SUMMARY_ROWS_PATH,
} from '@/portfolio/portfolioData';
import type { PortfolioRow } from '@/portfolio/portfolioTypes';
import { orgRouter } from '@/test/orgRouter';

/**
 * These ids are also the organisation part of the route keys and the expected `org_id` tags, so
 * changing one means changing the strings in the tables too.
 */
const NORTH: OrgRef = { id: 'o1', name: 'North' };
const SOUTH: OrgRef = { id: 'o2', name: 'South' };
const EAST: OrgRef = { id: 'o3', name: 'East' };

/**
 * The fields that end up null when an element carries nothing but an id. They must be null and not
 * merely absent, because `toEqual` tells null from undefined.
 */
const EMPTY_ROW: Omit<PortfolioRow, 'id' | 'name' | 'display_id'> = {
  programme_id: null,
  ois_overall_percent: null,
  esg_metrics: null,
  start_date: null,
  end_date: null,
  weather_risk: null,
  schedule_updated_at: null,
  region_code: null,
  country_code: null,
};

/**
 * Builds the expected row for an element at the first position, hence `display_id` 1. `extra` is
 * spread last, so a case can override any default, and no organisation tag is set.
 */
const row = (id: string, extra: Partial<PortfolioRow> = {}): PortfolioRow => ({
  id,
  name: 'Untitled',
  display_id: 1,
  ...EMPTY_ROW,
  ...extra,
});

// The organisation key tests write a stored id. Without this, the case with nothing stored would
// still read `o9` from the case before it.
beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('mapSummaryToPortfolioRow', () => {
  it('reads every field of a full element and tags it with the organisation', () => {
    const element = {
      id: 42,
      name: 'Depot A',
      display_id: 9,
      programme_id: 11,
      ois_overall_percent: 84.6,
      esg_metrics: { esg_total: 70 },
      start_date: '2024-03-05T10:00:00Z',
      end_date: '2025-01-31',
      weather_risk: 'High',
      schedule_updated_at: '2024-06-01T08:00:00Z',
      region_code: 'NG',
      country_code: 'NG',
      extra: 'dropped',
    };
    // The numeric ids 42 and 11 come back as text, the start date loses its time while
    // `schedule_updated_at` keeps its own, and the unknown `extra` must be gone, since `toEqual`
    // fails on an additional key that has a value.
    expect(mapSummaryToPortfolioRow(element, 0, NORTH)).toEqual({
      id: '42',
      name: 'Depot A',
      display_id: 9,
      programme_id: '11',
      ois_overall_percent: 84.6,
      esg_metrics: { esg_total: 70 },
      start_date: '2024-03-05',
      end_date: '2025-01-31',
      weather_risk: 'High',
      schedule_updated_at: '2024-06-01T08:00:00Z',
      region_code: 'NG',
      country_code: 'NG',
      org_id: 'o1',
      org_name: 'North',
    });
  });

  // The second column is laid over an element with just an id, the third over the default row. An
  // empty third column therefore asserts that the bad value became null, not that the field goes
  // unchecked.
  it.each<[string, Record<string, unknown>, Partial<PortfolioRow>]>([
    ['a missing name is "Untitled"', {}, { name: 'Untitled' }],
    ['a null name is "Untitled"', { name: null }, { name: 'Untitled' }],
    ['an empty name stays empty', { name: '' }, { name: '' }],
    ['a numeric name becomes text', { name: 12 }, { name: '12' }],
    ['a display_id given as text takes the position', { display_id: '7' }, { display_id: 4 }],
    ['a numeric display_id is kept', { display_id: 7 }, { display_id: 7 }],
    ['a score given as text is null', { ois_overall_percent: '80' }, {}],
    ['a score of 0 is kept', { ois_overall_percent: 0 }, { ois_overall_percent: 0 }],
    ['ESG metrics that are a list are null', { esg_metrics: [1, 2] }, {}],
    ['ESG metrics that are a text are null', { esg_metrics: 'good' }, {}],
    [
      'a start date keeps its first 10 characters',
      { start_date: '2024-03-05T10:00:00Z' },
      { start_date: '2024-03-05' },
    ],
    ['a null programme is null', { programme_id: null }, {}],
    ['a programme id as text is kept', { programme_id: 'p-1' }, { programme_id: 'p-1' }],
  ])('%s', (_label, fields, expected) => {
    // Index 3 makes the fallback position 4, which is what the text `'7'` ends up with. `expected`
    // is spread after it, so the case with the number 7 can replace the 4.
    expect(mapSummaryToPortfolioRow({ id: 'x', ...fields }, 3)).toEqual(
      row('x', { display_id: 4, ...expected }),
    );
  });

  // An id has to hold something other than spaces, and a record is not turned into text to serve
  // as one.
  it.each<[string, unknown]>([
    ['no id', { name: 'A' }],
    ['an empty id', { id: '' }],
    ['a blank id', { id: '  ' }],
    ['a null id', { id: null }],
    ['an id that is a record', { id: { x: 1 } }],
    ['an element that is not a record', 'abc'],
  ])('yields no row for %s', (_label, element) => {
    expect(mapSummaryToPortfolioRow(element, 0, NORTH)).toBeNull();
  });

  // `toEqual` would overlook an `org_id` key set to undefined, so the absence of the key is
  // checked directly.
  it('leaves the row untagged without an organisation', () => {
    expect(mapSummaryToPortfolioRow({ id: 'a' }, 0)).not.toHaveProperty('org_id');
  });
});

describe('list mappings', () => {
  // The position comes from the index in the raw list: `b` sits at index 1 and gets `display_id`
  // 2, although it is the sole row left.
  it('counts a dropped element in the positions of the next ones', () => {
    expect(mapSummaryRows([{ name: 'no id' }, { id: 'b' }])).toEqual([row('b', { display_id: 2 })]);
  });

  // An empty name turns into "Untitled" here, whereas a summary row keeps it empty. The bare 7 is
  // not a record and is dropped like the entry without an id.
  it('drops programmes without an id and names empty ones "Untitled"', () => {
    expect(
      mapProgrammeEntries(
        [{ id: 1, name: 'Health' }, { name: 'no id' }, { id: '2', name: '' }, { id: '3' }, 7],
        SOUTH,
      ),
    ).toEqual([
      { id: '1', name: 'Health', org_id: 'o2', org_name: 'South' },
      { id: '2', name: 'Untitled', org_id: 'o2', org_name: 'South' },
      { id: '3', name: 'Untitled', org_id: 'o2', org_name: 'South' },
    ]);
  });

  // The text `'3'` is not accepted as a `display_id`, so `a` at index 0 gets 1, while the numeric
  // 8 is kept.
  it('maps drill projects with the position fallback and the drill organisation', () => {
    expect(
      mapDrillProjects(
        [{ id: 'a', name: '', display_id: '3' }, { name: 'x' }, { id: 5, display_id: 8 }],
        EAST,
      ),
    ).toEqual([
      { id: 'a', name: 'Untitled', display_id: 1, org_id: 'o3', org_name: 'East' },
      { id: '5', name: 'Untitled', display_id: 8, org_id: 'o3', org_name: 'East' },
    ]);
    expect(mapDrillProjects([{ id: 'a', name: 'A' }])).toEqual([
      { id: 'a', name: 'A', display_id: 1 },
    ]);
  });

  // `from` marks which copy of an id survived. The `o1x` case shows that the first copy also wins
  // inside a single part, not just between parts.
  it.each<[string, { id: string; from: string }[][], string[]]>([
    [
      'keeps the order of the parts',
      [[{ id: 'a', from: 'o1' }], [{ id: 'b', from: 'o2' }]],
      ['a:o1', 'b:o2'],
    ],
    [
      'gives an id listed twice to the first part',
      [
        [{ id: 'b', from: 'o1' }],
        [
          { id: 'b', from: 'o2' },
          { id: 'c', from: 'o2' },
        ],
      ],
      ['b:o1', 'c:o2'],
    ],
    [
      'drops a repeat within one part',
      [
        [
          { id: 'a', from: 'o1' },
          { id: 'a', from: 'o1x' },
        ],
      ],
      ['a:o1'],
    ],
    ['gives nothing for no parts', [], []],
  ])('mergeFirstById %s', (_label, parts, expected) => {
    expect(mergeFirstById(parts).map((entry) => `${entry.id}:${entry.from}`)).toEqual(expected);
  });
});

describe('portfolioOrgKey', () => {
  // The number of organisations decides: two give the shared key even though `o1` is stored. With
  // one, the stored id is what counts, so with nothing stored the result is null and not that
  // organisation's own id.
  it.each<[string, OrgRef[], string | null, string | null]>([
    ['several organisations share "all-orgs"', [NORTH, SOUTH], 'o1', 'all-orgs'],
    ['one organisation uses the stored id', [NORTH], 'o1', 'o1'],
    ['no organisation uses the stored id', [], 'o9', 'o9'],
    ['nothing stored gives none', [NORTH], null, null],
  ])('%s', async (_label, organisations, stored, expected) => {
    if (stored) await AsyncStorage.setItem(ORG_ID_KEY, stored);
    await expect(portfolioOrgKey(organisations)).resolves.toBe(expected);
  });
});

describe('the headers of the loads', () => {
  // The last column holds the tags expected on programmes and rows alike. With one organisation
  // the programmes are still tagged `o1`, although their call names none.
  it.each<[string, OrgRef[], string[], string[], (string | undefined)[]]>([
    [
      'several organisations: every call names its organisation',
      [NORTH, SOUTH],
      ['o1 /programmes?mine=true', 'o2 /programmes?mine=true'],
      [
        'o1 /projects/with-schedule-summary?mine=true',
        'o2 /projects/with-schedule-summary?mine=true',
      ],
      ['o1', 'o2'],
    ],
    [
      'one organisation: the summary call names it, the programmes call does not',
      [NORTH],
      ['- /programmes?mine=true'],
      ['o1 /projects/with-schedule-summary?mine=true'],
      ['o1'],
    ],
    [
      'no organisation: no call names one and nothing is tagged',
      [],
      ['- /programmes?mine=true'],
      ['- /projects/with-schedule-summary?mine=true'],
      [undefined],
    ],
  ])('%s', async (_label, organisations, programmeCalls, summaryCalls, tags) => {
    const router = orgRouter();
    // Each route answers with an id of its own, so the merge has no duplicates to drop and the
    // tags of both organisations stay visible.
    for (const org of ['o1', 'o2', '-']) {
      router.on(org, PROGRAMMES_MINE_PATH, { body: [{ id: `g-${org}`, name: 'G' }] });
      router.on(org, SUMMARY_ROWS_PATH, { body: [{ id: `p-${org}` }] });
    }
    const programmes = await loadProgrammes({
      request: router.request,
      organisations,
      isOrgAdmin: false,
    });
    expect(router.lines()).toEqual(programmeCalls);
    // Empties the recorded calls in place, so that the next check sees the summary calls without
    // the programme calls before them.
    router.calls.length = 0;
    const rows = await loadSummaryRows({ request: router.request, organisations });
    expect(router.lines()).toEqual(summaryCalls);
    expect(programmes.map((p) => p.org_id)).toEqual(tags);
    expect(rows.map((r) => r.org_id)).toEqual(tags);
    if (organisations.length === 1) expect(rows[0]?.org_name).toBe('North');
  });

  it.each([
    [true, PROGRAMMES_ADMIN_PATH],
    [false, PROGRAMMES_MINE_PATH],
  ])('an organisation administrator (%p) asks %s', async (isOrgAdmin, path) => {
    const router = orgRouter();
    await loadProgrammes({ request: router.request, organisations: [NORTH, SOUTH], isOrgAdmin });
    expect(router.calls.map((call) => call.path)).toEqual([path, path]);
  });
});

describe('the organisation fan-out', () => {
  const three = [NORTH, SOUTH, EAST];

  // The answers are released in the reverse of the session order. If the merge followed arrival,
  // `c` would come first and South would win the shared id.
  it('merges in session order whatever order the answers come in, first organisation wins', async () => {
    const router = orgRouter({
      [`o1 ${SUMMARY_ROWS_PATH}`]: [
        { id: 'a', name: 'North A' },
        { id: 'shared', name: 'North copy' },
      ],
      [`o2 ${SUMMARY_ROWS_PATH}`]: [{ id: 'shared', name: 'South copy' }, { id: 'b' }],
      [`o3 ${SUMMARY_ROWS_PATH}`]: [{ id: 'c' }],
    });
    router.hold();
    const pending = loadSummaryRows({ request: router.request, organisations: three });
    // Gives the load a turn of the event loop to send its calls, so that there is something held
    // to release.
    await new Promise((done) => setImmediate(done));
    for (const org of ['o3', 'o2', 'o1']) {
      router.release((call) => call.org === org);
      await new Promise((done) => setImmediate(done));
    }
    const rows = await pending;
    expect(rows.map((r) => `${r.id}:${r.name}:${r.org_id}`)).toEqual([
      'a:North A:o1',
      'shared:North copy:o1',
      'b:Untitled:o2',
      'c:Untitled:o3',
    ]);
    // `b` is second in South's own list, so it keeps 2 even though the entry before it lost to
    // North's copy and `b` is third in the merged list.
    expect(rows[2]?.display_id).toBe(2);
  });

  // The 403 carries a well-formed list on purpose: the status has to rule it out before the body
  // is used. A list nested under `items` is not unpacked either.
  it.each<[string, Parameters<ReturnType<typeof orgRouter>['on']>[2]]>([
    ['answers 500', { status: 500, body: { detail: 'down' } }],
    ['answers 403', { status: 403, body: [{ id: 'leak' }] }],
    ['sends a body that is not JSON', { raw: '<html>busy</html>' }],
    ['sends a record, not a list', { body: { items: [{ id: 'x' }] } }],
    ['sends an empty body', { raw: '' }],
  ])('leaves out an organisation that %s while the others merge', async (_label, answer) => {
    const router = orgRouter({
      [`o1 ${PROGRAMMES_MINE_PATH}`]: [{ id: 'g1', name: 'One' }],
      [`o3 ${PROGRAMMES_MINE_PATH}`]: [{ id: 'g3', name: 'Three' }],
    });
    router.on('o2', PROGRAMMES_MINE_PATH, answer);
    const programmes = await loadProgrammes({
      request: router.request,
      organisations: three,
      isOrgAdmin: false,
    });
    expect(programmes.map((p) => `${p.id}:${p.org_id}`)).toEqual(['g1:o1', 'g3:o3']);
  });

  // A refusal merely leaves its organisation out, but a call that gets no answer at all rejects
  // the load, even with good answers from the other two.
  it('fails the whole load when one call gets no answer', async () => {
    const router = orgRouter({
      [`o1 ${SUMMARY_ROWS_PATH}`]: [{ id: 'a' }],
      [`o3 ${SUMMARY_ROWS_PATH}`]: [],
    });
    router.on('o2', SUMMARY_ROWS_PATH, 'offline');
    await expect(
      loadSummaryRows({ request: router.request, organisations: three }),
    ).rejects.toThrow('Network request failed');
  });

  it('fails the whole load when one organisation never answers, at the request time-out', async () => {
    jest.useFakeTimers();
    try {
      const router = orgRouter({ [`* ${SUMMARY_ROWS_PATH}`]: [{ id: 'a' }] });
      router.hold();
      const pending = loadSummaryRows({ request: router.request, organisations: three });
      // The load rejects while the timers are being advanced, before the final `expect` attaches
      // to it. This handler keeps that from counting as an unhandled rejection.
      pending.catch(() => undefined);
      // Advancing by zero lets the calls go out. The `setImmediate` wait of the other tests would
      // not work here, because the fake timers replace it as well.
      await jest.advanceTimersByTimeAsync(0);
      router.release((call) => call.org !== 'o2');
      // One millisecond short of the time-out the South call must still be waiting; the single
      // millisecond after that ends it.
      await jest.advanceTimersByTimeAsync(DEFAULT_REQUEST_TIMEOUT_MS - 1);
      expect(router.held().map((call) => call.org)).toEqual(['o2']);
      await jest.advanceTimersByTimeAsync(1);
      await expect(pending).rejects.toThrow();
      expect(router.inFlight()).toBe(0);
    } finally {
      // Runs even when an assertion fails, since later tests wait on the real `setImmediate` and
      // would hang on a fake one.
      jest.useRealTimers();
    }
  });

  it('keeps at most 4 of 10 organisation calls in flight and asks each once', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => ({ id: `o${i + 1}`, name: `Org ${i + 1}` }));
    const router = orgRouter();
    router.on('*', SUMMARY_ROWS_PATH, { body: [{ id: 'p' }] });
    router.hold();
    const pending = loadSummaryRows({ request: router.request, organisations: ten });
    const tick = () => new Promise((done) => setImmediate(done));
    await tick();
    expect(router.held().map((call) => call.org)).toEqual(['o1', 'o2', 'o3', 'o4']);
    while (router.held().length) {
      // Releases one held call per round, so a freed place can be taken by the next organisation
      // while the limit is checked after each step.
      router.release((call) => call === router.held()[0]);
      await tick();
      expect(router.inFlight()).toBeLessThanOrEqual(4);
    }
    const rows = await pending;
    expect(router.maxInFlight()).toBe(4);
    // The calls went out in list order, `o1` to `o10`, with no organisation skipped or asked
    // twice.
    expect(router.calls.map((call) => call.org)).toEqual(ten.map((org) => org.id));
    // One project listed by every organisation belongs to the first.
    expect(rows).toEqual([expect.objectContaining({ id: 'p', org_id: 'o1' })]);
  });

  // The first four calls are held when the abort comes. The count staying at 4 shows that `o5` to
  // `o10` were not started, and nothing in flight shows that the abort also ended the held ones.
  it('asks no further organisation once the load is dropped', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => ({ id: `o${i + 1}`, name: `Org ${i + 1}` }));
    const router = orgRouter();
    router.hold();
    const controller = new AbortController();
    const pending = loadSummaryRows({
      request: router.request,
      organisations: ten,
      signal: controller.signal,
    });
    await new Promise((done) => setImmediate(done));
    controller.abort();
    await expect(pending).rejects.toThrow();
    expect(router.calls).toHaveLength(4);
    expect(router.inFlight()).toBe(0);
  });
});

describe('the drill calls', () => {
  // The id contains a space, `/`, `&` and `=`. Left unencoded, its `&c=1` would be read as another
  // query parameter.
  it('URL-encodes the programme id in both paths', () => {
    expect(drillProjectsPath('a b/&c=1')).toBe('/projects?mine=true&programme_id=a%20b%2F%26c%3D1');
    expect(drillRowsPath('a b/&c=1')).toBe(
      '/projects/with-schedule-summary?mine=true&programme_id=a%20b%2F%26c%3D1',
    );
  });

  it('sends the drill organisation, tags the entries and fills in the drilled programme', async () => {
    const router = orgRouter({
      [`o2 ${drillProjectsPath('21')}`]: [{ id: 'p1', name: 'One', display_id: 1 }],
      [`o2 ${drillRowsPath('21')}`]: [
        { id: 'p1', name: 'One', programme_id: null },
        { id: 'p2', programme_id: 22 },
      ],
    });
    expect(await loadDrillProjects(router.request, '21', SOUTH)).toEqual([
      { id: 'p1', name: 'One', display_id: 1, org_id: 'o2', org_name: 'South' },
    ]);
    // `p1` has no programme and takes the drilled `21`, while `p2` keeps its own 22, as text. The
    // same answer also yields the project list, which is why `p2` appears there.
    const drill = await loadDrillRows(router.request, '21', SOUTH);
    expect(drill?.rows?.map((r) => `${r.id}:${r.programme_id}:${r.org_id}`)).toEqual([
      'p1:21:o2',
      'p2:22:o2',
    ]);
    expect(drill?.projects.map((p) => p.id)).toEqual(['p1', 'p2']);
  });

  it('sends no header and tags nothing without a drill organisation', async () => {
    const router = orgRouter({ [`- ${drillProjectsPath('7')}`]: [{ id: 'p' }] });
    expect(await loadDrillProjects(router.request, '7', null)).toEqual([
      { id: 'p', name: 'Untitled', display_id: 1 },
    ]);
    expect(router.calls[0]?.headers).toEqual({});
  });

  // Null has a meaning of its own: the call got no answer, so there is nothing to replace the
  // projects with. A refusal or a body that is not a list gives an empty project list instead.
  it.each<[string, Parameters<ReturnType<typeof orgRouter>['on']>[2], unknown]>([
    ['a 500 empties projects and leaves no rows', { status: 500 }, { projects: [], rows: null }],
    [
      'a record body empties projects and leaves no rows',
      { body: { detail: 'x' } },
      { projects: [], rows: null },
    ],
    ['no answer keeps what the project call gave', 'offline', null],
  ])('drill rows: %s', async (_label, answer, expected) => {
    const router = orgRouter();
    router.on('-', drillRowsPath('7'), answer);
    expect(await loadDrillRows(router.request, '7', null)).toEqual(expected);
  });

  // Unlike the summary load, a drill project call that gets no answer does not reject; it resolves
  // to an empty list like a refusal.
  it.each<[string, Parameters<ReturnType<typeof orgRouter>['on']>[2]]>([
    ['a 404', { status: 404 }],
    ['no answer', 'offline'],
    ['a body that is not JSON', { raw: 'oops' }],
  ])('drill projects are empty on %s', async (_label, answer) => {
    const router = orgRouter();
    router.on('-', drillProjectsPath('7'), answer);
    expect(await loadDrillProjects(router.request, '7', null)).toEqual([]);
  });

  // The card's organisation comes first, but it counts only if the session has it: `o9` is not
  // among the three, so the entry's `o3` is used.
  it.each<[string, string | undefined, string | null]>([
    ['the pressed card’s organisation', 'o2', 'o2'],
    ['the programme entry’s organisation when the card names none', undefined, 'o3'],
    ['the programme entry’s organisation when the card’s is not in the session', 'o9', 'o3'],
  ])('the drill asks %s', (_label, orgId, expected) => {
    const programmes = [{ id: 'g', name: 'G', org_id: 'o3', org_name: 'East' }];
    expect(drillOrganisation([NORTH, SOUTH, EAST], programmes, 'g', orgId)?.id ?? null).toBe(
      expected,
    );
  });

  // The entry's organisation has to be in the session too, so `o9` gives null. The second call has
  // no entry to fall back on, and the one session organisation is not used in its place.
  it('asks no organisation when neither the card nor the entry names a session one', () => {
    expect(drillOrganisation([NORTH], [{ id: 'g', name: 'G', org_id: 'o9' }], 'g')).toBeNull();
    expect(drillOrganisation([NORTH], [], 'missing', undefined)).toBeNull();
  });
});
