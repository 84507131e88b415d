/*
 * Checks the stored caches of projects, portfolio rows, programmes and a single schedule: which
 * organisation or project a record answers to, how damaged records read, that storage failures
 * stay inside, and what sign-out removes. The three list caches run through one shared table of
 * cases, while the schedule has builders for whole and slimmed tasks. Tests go through the save
 * and load functions, or put raw text straight into AsyncStorage to get records that a save would
 * not write.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  clearPortfolioCaches,
  loadCachedPortfolioRows,
  loadCachedProgrammes,
  loadCachedProjects,
  loadCachedSchedule,
  saveCachedPortfolioRows,
  saveCachedProgrammes,
  saveCachedProjects,
  saveCachedSchedule,
  scheduleCacheText,
  slimTaskForCache,
  type CachedSchedule,
  type ProjectListItem,
} from '@/core/caches';
import { clearOrsCaches, saveCachedOrsHistory, saveCachedScopeOis } from '@/core/orsCache';
import {
  CACHE_ORS_HISTORY_KEY,
  CACHE_ORS_SCOPE_KEY,
  CACHE_PORTFOLIO_ROWS_KEY,
  CACHE_PROGRAMMES_KEY,
  CACHE_PROJECTS_KEY,
  CACHE_SCHEDULE_KEY,
  ORG_ID_KEY,
} from '@/core/storageKeys';

const project = (id: string): ProjectListItem => ({
  id,
  name: `Project ${id}`,
  display_id: 1,
  org_id: 'org-1',
  org_name: 'North',
});

type OrgKey = string | null | undefined;

/**
 * One row for each list cache. The field is the property that holds the list inside the stored
 * record, needed where a test writes that record by hand.
 */
const lists: {
  name: string;
  key: string;
  field: string;
  load: (orgKey: OrgKey) => Promise<unknown[] | null>;
  save: (orgKey: OrgKey, list: ProjectListItem[]) => Promise<void>;
}[] = [
  {
    name: 'projects',
    key: CACHE_PROJECTS_KEY,
    field: 'projects',
    load: loadCachedProjects,
    save: saveCachedProjects,
  },
  {
    name: 'portfolio rows',
    key: CACHE_PORTFOLIO_ROWS_KEY,
    field: 'rows',
    load: loadCachedPortfolioRows,
    save: saveCachedPortfolioRows,
  },
  {
    name: 'programmes',
    key: CACHE_PROGRAMMES_KEY,
    field: 'programmes',
    load: loadCachedProgrammes,
    save: saveCachedProgrammes,
  },
];

beforeEach(async () => {
  await AsyncStorage.clear();
  // Clears the recorded calls but keeps the mock implementations, so storage goes on working.
  // Without it the count of multiRemove calls in the last test would include calls from earlier
  // tests.
  jest.clearAllMocks();
});

describe.each(lists)('cached $name', ({ key, field, load, save }) => {
  // A record is refused only when both keys are non-empty and differ. "all-orgs" is no wildcard:
  // saved under it and asked with "org-1" finds nothing, while a null or empty key on either side
  // matches whatever is on the other.
  it.each<[OrgKey, OrgKey, boolean]>([
    ['all-orgs', 'all-orgs', true],
    ['all-orgs', null, true],
    ['all-orgs', '', true],
    ['all-orgs', 'org-1', false],
    ['org-1', 'org-1', true],
    ['org-1', undefined, true],
    ['org-1', 'org-2', false],
    ['org-1', 'all-orgs', false],
    [null, 'all-orgs', true],
    [null, 'org-1', true],
    [null, null, true],
    ['', 'org-1', true],
  ])('saved under %p, asked with %p: found %p', async (savedUnder, askedWith, found) => {
    const list = [project('p1'), project('p2')];
    await save(savedUnder, list);
    expect(await load(askedWith)).toEqual(found ? list : null);
  });

  it('passes a record stored without any orgId for any key', async () => {
    // Written by hand to leave the orgId property out altogether. Such a record must act like one
    // saved under null.
    await AsyncStorage.setItem(key, JSON.stringify({ savedAt: 1, [field]: [{ id: 'p1' }] }));
    expect(await load('org-9')).toEqual([{ id: 'p1' }]);
  });

  it('drops entries without a non-empty string id and keeps the order of the rest', async () => {
    // Of these eight entries two remain, "b" before "a", which shows that the stored order is kept
    // and not sorted. The bare text "a" does not pass for an entry with that id, and the nested
    // extra data comes through whole.
    const stored = [
      { id: 'b', name: 'kept first' },
      { id: 7, name: 'numeric id' },
      { id: '', name: 'empty id' },
      { name: 'no id' },
      null,
      'a',
      ['x'],
      { id: 'a', name: 'kept second', extra: { deep: true } },
    ];
    await AsyncStorage.setItem(
      key,
      JSON.stringify({ savedAt: 1, orgId: 'org-1', [field]: stored }),
    );
    expect(await load('org-1')).toEqual([
      { id: 'b', name: 'kept first' },
      { id: 'a', name: 'kept second', extra: { deep: true } },
    ]);
  });

  // No case carries an organisation key that conflicts with "org-1", so each null comes from the
  // missing or misshapen data and not from the key check.
  it.each([
    ['nothing stored', null],
    ['not JSON', '{"savedAt":'],
    ['a JSON list where a record was expected', JSON.stringify([{ id: 'p1' }])],
    ['a JSON text', JSON.stringify('p1')],
    ['JSON null', 'null'],
    ['a record whose list field is not a list', JSON.stringify({ [field]: { id: 'p1' } })],
    ['a record without the list field', JSON.stringify({ orgId: 'org-1', items: [{ id: 'p1' }] })],
  ])('reads %s as none', async (_label, raw) => {
    // For the first case nothing is written. The key is absent then, because storage was emptied
    // before the test.
    if (raw !== null) await AsyncStorage.setItem(key, raw);
    expect(await load('org-1')).toBeNull();
  });
});

describe('cached lists', () => {
  it('stores the organisation key and the list under its own key', async () => {
    await saveCachedProjects('org-1', [project('p1')]);
    expect(JSON.parse((await AsyncStorage.getItem(CACHE_PROJECTS_KEY))!)).toEqual({
      savedAt: expect.any(Number),
      orgId: 'org-1',
      projects: [project('p1')],
    });
    // The other two caches are asked with the same organisation key, so null here shows that the
    // lists do not share a storage key.
    expect(await loadCachedPortfolioRows('org-1')).toBeNull();
    expect(await loadCachedProgrammes('org-1')).toBeNull();
  });
});

/**
 * These are the keys expected to disappear on saving. The task builder adds them to a row, and the
 * expected results leave them out.
 */
const weatherDetail = {
  'Weather Values': [1, 2, 3],
  'Weather Values Range': { min: 1, max: 3 },
  'Weather Values Peak Dates': ['2025-03-01'],
  'Weather Values From API': true,
};

/**
 * The row as it should look after slimming. "Weather Sensitivity" is in it on purpose: dropping
 * keys by a shared "Weather" beginning would fail the test.
 */
const keptTask = (id: string) => ({
  'Task ID': id,
  'Task Name': 'Pour slab',
  Start: '2025-03-01',
  End: '2025-03-04',
  'Progress %': 40,
  status: 'In progress',
  'Weather Sensitivity': 'High',
});

const task = (id: string) => ({ ...keptTask(id), ...weatherDetail });

/**
 * The save time is left out of the type because the save adds it. Tests that compare a whole
 * record accept any number there.
 */
const schedule = (projectId: string): Omit<CachedSchedule, 'savedAt'> => ({
  projectId,
  tasks: [task('1'), task('2')],
  summary: { total_tasks: 2, critical_path: ['1'] },
  gates: [{ id: 'g1', name: 'Design review' }],
  phases: [{ id: 'ph1', name: 'Groundworks' }],
  programmeId: null,
  budgetLocked: true,
});

describe('slimTaskForCache', () => {
  it('drops exactly the four weather-value keys and keeps every other key', () => {
    expect(slimTaskForCache(task('1'))).toEqual(keptTask('1'));
  });

  it('returns a copy and leaves the given row untouched', () => {
    const original = task('1');
    slimTaskForCache(original);
    // The weather keys must still be on the row that was passed in, so a delete made directly on
    // it would fail here.
    expect(original).toEqual(expect.objectContaining(weatherDetail));
  });

  it.each([
    ['null', null],
    ['a text', 'row'],
    ['a number', 3],
    ['a list', ['Weather Values']],
  ])('keeps %s unchanged', (_label, value) => {
    // Compared by identity: a value that is not a record comes back as the same value. The list
    // case holds the name of a dropped key as an element, which must not matter.
    expect(slimTaskForCache(value)).toBe(value);
  });
});

describe('cached schedule', () => {
  it('returns the whole saved record, with slimmed tasks, for its own project only', async () => {
    await saveCachedSchedule(schedule('A'));
    // The slimmed tasks stand after the spread and so replace the whole ones from the builder.
    expect(await loadCachedSchedule('A')).toEqual({
      ...schedule('A'),
      tasks: [keptTask('1'), keptTask('2')],
      savedAt: expect.any(Number),
    });
    expect(await loadCachedSchedule('B')).toBeNull();
  });

  it('holds one project: after B is saved, A is gone', async () => {
    await saveCachedSchedule(schedule('A'));
    // The second save overwrites the first. It also uses a programme id and an unlocked budget,
    // the opposite of the builder's values, so the check below cannot pass on values left from A.
    await saveCachedSchedule({ ...schedule('B'), programmeId: 'prog-1', budgetLocked: false });
    expect(await loadCachedSchedule('A')).toBeNull();
    expect(await loadCachedSchedule('B')).toEqual(
      expect.objectContaining({ projectId: 'B', programmeId: 'prog-1', budgetLocked: false }),
    );
  });

  it('keeps the caller’s tasks whole while storing slimmed copies', async () => {
    const given = schedule('A');
    await saveCachedSchedule(given);
    expect(given.tasks[0]).toEqual(task('1'));
  });

  it('gives the same text for an entry read back as for the entry it was written from', async () => {
    const given = schedule('A');
    await saveCachedSchedule(given);
    const read = await loadCachedSchedule('A');
    // The entry read back has a save time and slimmed tasks, and the given one has no save time
    // and whole tasks. Equal texts therefore mean that neither difference counts. If the load gave
    // null, the comparison would fail instead of the text function being called with null.
    expect(read && scheduleCacheText(read)).toBe(scheduleCacheText(given));
    expect(scheduleCacheText({ ...given, budgetLocked: !given.budgetLocked })).not.toBe(
      scheduleCacheText(given),
    );
  });

  // Where a case names project "A" it is also the one asked for, so null comes from the bad shape.
  // The last case is the exception: its task list is valid, but the number 7 is not taken as the
  // text "7".
  it.each([
    ['not JSON', 'A', 'tasks: []'],
    [
      'a JSON list where a record was expected',
      'A',
      JSON.stringify([{ projectId: 'A', tasks: [] }]),
    ],
    [
      'a record whose tasks is not a list',
      'A',
      JSON.stringify({ projectId: 'A', tasks: { 1: {} } }),
    ],
    ['a record without tasks', 'A', JSON.stringify({ projectId: 'A', summary: {} })],
    ['a numeric project id asked as text', '7', JSON.stringify({ projectId: 7, tasks: [] })],
  ])('reads %s as none', async (_label, askedId, raw) => {
    await AsyncStorage.setItem(CACHE_SCHEDULE_KEY, raw);
    expect(await loadCachedSchedule(askedId)).toBeNull();
  });
});

describe('storage failures never reach the caller', () => {
  // Each call is wrapped in a function, so it starts inside the test after the failure has been
  // set up and not while the table is built.
  it.each([
    ['loadCachedProjects', () => loadCachedProjects('org-1')],
    ['loadCachedPortfolioRows', () => loadCachedPortfolioRows('org-1')],
    ['loadCachedProgrammes', () => loadCachedProgrammes('org-1')],
    ['loadCachedSchedule', () => loadCachedSchedule('A')],
  ])('%s reads a failed read as none', async (_name, load) => {
    // Only the next read fails. Later reads go back to the normal mock, so the failure does not
    // reach the following tests.
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('disk gone'));
    await expect(load()).resolves.toBeNull();
  });

  it.each([
    ['saveCachedProjects', () => saveCachedProjects('org-1', [project('p1')])],
    ['saveCachedPortfolioRows', () => saveCachedPortfolioRows('org-1', [{ id: 'r1' }])],
    ['saveCachedProgrammes', () => saveCachedProgrammes('org-1', [{ id: 'g1' }])],
    ['saveCachedSchedule', () => saveCachedSchedule(schedule('A'))],
  ])('%s swallows a failed write', async (_name, save) => {
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    await expect(save()).resolves.toBeUndefined();
  });

  it('saveCachedSchedule swallows a record without a task list', async () => {
    // No storage call is made to fail here. The missing task list is the only trouble, and the
    // cast is needed to get it past the type.
    const broken = { ...schedule('A'), tasks: undefined } as unknown as CachedSchedule;
    await expect(saveCachedSchedule(broken)).resolves.toBeUndefined();
  });

  it.each([
    ['clearPortfolioCaches', clearPortfolioCaches],
    ['clearOrsCaches', clearOrsCaches],
  ])('%s swallows a failed removal', async (_name, clear) => {
    // Both clears remove their keys through multiRemove, so this one rejection serves either row.
    jest.mocked(AsyncStorage.multiRemove).mockRejectedValueOnce(new Error('disk gone'));
    await expect(clear()).resolves.toBeUndefined();
  });
});

describe('sign-out clearing', () => {
  it('leaves no key of these caches, each clear in one removal, and other keys stay', async () => {
    await saveCachedProjects('org-1', [project('p1')]);
    await saveCachedPortfolioRows('org-1', [{ id: 'r1' }]);
    await saveCachedProgrammes('org-1', [{ id: 'g1' }]);
    await saveCachedSchedule(schedule('A'));
    await saveCachedScopeOis('portfolio', { overall_percent: 80, pillars: [] });
    await saveCachedOrsHistory([{ computed_at: '2025-03-01', overall_percent: 80 }]);
    // Stands for data outside these caches, which both clears must leave alone.
    await AsyncStorage.setItem(ORG_ID_KEY, 'org-1');

    await clearPortfolioCaches();
    await clearOrsCaches();

    // Two clears and two calls: each removes its keys together. A clear that called multiRemove
    // once per key would raise the count.
    expect(AsyncStorage.multiRemove).toHaveBeenCalledTimes(2);
    const left = await AsyncStorage.multiGet([
      CACHE_PROJECTS_KEY,
      CACHE_PORTFOLIO_ROWS_KEY,
      CACHE_PROGRAMMES_KEY,
      CACHE_SCHEDULE_KEY,
      CACHE_ORS_SCOPE_KEY,
      CACHE_ORS_HISTORY_KEY,
    ]);
    // multiGet gives pairs of key and value, with null for an absent key. Filtering the pairs
    // makes a failure show which keys were left behind.
    expect(left.filter(([, value]) => value !== null)).toEqual([]);
    // Looks at the whole storage, so it would also catch a leftover under a key that the list
    // above does not name.
    expect(await AsyncStorage.getAllKeys()).toEqual([ORG_ID_KEY]);
  });
});
