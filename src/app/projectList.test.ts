/*
 * Checks how the project list is normalised, merged, cached by key, landed on and loaded. The
 * helpers that need no backend run through tables of inputs. The loader then runs against a fake
 * backend: the global fetch and the `request` function are both replaced, take their answers from
 * shared queues keyed by organisation, and write to one call log that shows order, headers and
 * route. Queues and log are emptied before each test, and timers are faked, so a test fills the
 * queues first and retry waits pass only when it moves the clock.
 */
import type { ProjectListItem } from '@/core/caches';
import { apiV1 } from '@/core/config';
import {
  chooseLandingProject,
  clampRetries,
  fetchProjectList,
  mergeOrgRows,
  normaliseProjectRows,
  projectCacheKey,
  type FetchProjectListParams,
} from '@/app/projectList';
import type { RequestFn } from '@/core/request';
import type { SessionInfo } from '@/core/sessionInfo';

/**
 * The id `o1` is also the stored organisation id further down, so calls through `request` and the
 * direct call for this organisation read the same reply queue.
 */
const NORTH = { id: 'o1', name: 'North' };
const SOUTH = { id: 'o2', name: 'South' };
const EAST = { id: 'o3', name: 'East' };
/**
 * The number of organisations picks the loader's route: more than one means a direct fetch for
 * each, one or none means a single call through `request`.
 */
const threeOrgs: SessionInfo = { organisations: [NORTH, SOUTH, EAST] };
const oneOrg: SessionInfo = { organisations: [NORTH] };
const noOrg: SessionInfo = { organisations: [] };

/**
 * Without overrides `item('a')` is `{ id: 'a', name: 'Pa', display_id: 1 }` and has no
 * organisation keys, so a test that compares tags has to pass them.
 */
const item = (id: string, extra: Partial<ProjectListItem> = {}): ProjectListItem => ({
  id,
  name: `P${id}`,
  display_id: 1,
  ...extra,
});

describe('normaliseProjectRows', () => {
  // Each entry holds a title, the raw answer and the expected rows. In the second case five
  // unusable rows come before `a`, which sits at index 5 and so gets 6 as its display id. Zero is
  // refused as an id but kept as a display id, because the latter only has to be a finite number.
  it.each<[string, unknown, ProjectListItem[]]>([
    [
      'ids become text, names and numbers are kept',
      [
        { id: 12, name: 'Depot', display_id: 7 },
        { id: 'p-2', name: 'Yard', display_id: 0 },
      ],
      [
        { id: '12', name: 'Depot', display_id: 7 },
        { id: 'p-2', name: 'Yard', display_id: 0 },
      ],
    ],
    [
      'rows without a usable id are dropped but still count in the positions',
      [{ name: 'none' }, { id: '' }, { id: null }, { id: 0 }, 'junk', { id: 'a' }],
      [{ id: 'a', name: 'Untitled', display_id: 6 }],
    ],
    [
      'a name that is absent or empty is "Untitled"; a blank one is kept',
      [{ id: 'a' }, { id: 'b', name: '' }, { id: 'c', name: ' ' }],
      [
        { id: 'a', name: 'Untitled', display_id: 1 },
        { id: 'b', name: 'Untitled', display_id: 2 },
        { id: 'c', name: ' ', display_id: 3 },
      ],
    ],
    [
      'a display id that is not a finite number falls back to the position',
      [
        { id: 'a', display_id: '5' },
        { id: 'b', display_id: Number.NaN },
        { id: 'c', display_id: Number.POSITIVE_INFINITY },
        { id: 'd', display_id: null },
      ],
      [
        { id: 'a', name: 'Untitled', display_id: 1 },
        { id: 'b', name: 'Untitled', display_id: 2 },
        { id: 'c', name: 'Untitled', display_id: 3 },
        { id: 'd', name: 'Untitled', display_id: 4 },
      ],
    ],
    [
      'other keys of the answer are dropped',
      [{ id: 'a', secret: 1 }],
      [item('a', { name: 'Untitled' })],
    ],
    ['an answer that is not a list lists nothing', { detail: 'nope' }, []],
  ])('%s', (_name, rows, expected) => {
    expect(normaliseProjectRows(rows)).toEqual(expected);
  });

  it('tags every row with the organisation it was loaded for', () => {
    expect(normaliseProjectRows([{ id: 'a', name: 'A' }], NORTH)).toEqual([
      { id: 'a', name: 'A', display_id: 1, org_id: 'o1', org_name: 'North' },
    ]);
  });
});

describe('mergeOrgRows', () => {
  // Id `2` is in both lists. Rows are matched by id alone, whatever their organisation, so the
  // copy from `o1` stays and the one from `o2` is skipped.
  it('keeps the first row of each id, in the order of the lists', () => {
    const north = [item('1', { org_id: 'o1' }), item('2', { org_id: 'o1' })];
    const south = [item('2', { org_id: 'o2' }), item('3', { org_id: 'o2' })];
    // Joining id and organisation shows which copy survived; comparing ids alone would pass with
    // either.
    expect(mergeOrgRows([north, south]).map((p) => `${p.id}@${p.org_id}`)).toEqual([
      '1@o1',
      '2@o1',
      '3@o2',
    ]);
  });
});

describe('chooseLandingProject', () => {
  const list = [item('a'), item('b')];
  // The columns are title, open id, stored id and expected id. Only `a` and `b` are listed, so any
  // other id has to fall through to the next choice, ending in null.
  it.each<[string, string | null, string | null, string | null]>([
    ['the open project stays while listed', 'a', 'b', 'a'],
    ['an unlisted open project gives way to the stored one', 'gone', 'b', 'b'],
    ['no open project: the stored one reopens', null, 'b', 'b'],
    ['neither listed: the portfolio shows', 'gone', 'also-gone', null],
    ['nothing open, nothing stored (fresh sign-in)', null, null, null],
    ['empty ids count as none', '', '', null],
  ])('%s', (_name, current, stored, expected) => {
    expect(chooseLandingProject(list, current, stored)).toBe(expected);
  });

  it('lands nowhere on an empty list', () => {
    expect(chooseLandingProject([], 'a', 'b')).toBeNull();
  });
});

describe('projectCacheKey', () => {
  // With three organisations the stored `o1` is ignored, since the merged list belongs to no
  // single one of them. In the other cases the stored id, or null, is the key.
  it.each<[string, SessionInfo | null, string | null, string | null]>([
    ['several organisations share "all-orgs"', threeOrgs, 'o1', 'all-orgs'],
    ['one organisation uses the stored id', oneOrg, 'o1', 'o1'],
    ['no stored id gives none', noOrg, null, null],
    ['no session uses the stored id', null, 'o9', 'o9'],
  ])('%s', (_name, session, orgId, expected) => {
    expect(projectCacheKey(session, orgId)).toBe(expected);
  });
});

describe('clampRetries', () => {
  // A value that is no number gives the default of 1. Numbers are rounded down and then held
  // between 0 and 3, so 2.7 gives 2, 7 gives 3 and -4 gives 0.
  it.each<[unknown, number]>([
    [undefined, 1],
    [Number.NaN, 1],
    [0, 0],
    [2, 2],
    [3, 3],
    [7, 3],
    [-4, 0],
    [2.7, 2],
  ])('%p gives %p', (input, expected) => {
    expect(clampRetries(input)).toBe(expected);
  });
});

// A fake backend: answers are queued per `X-Current-Org` value ('-' when absent); the last
// answer of a queue repeats.
type Reply = number | unknown[] | string | Error;
/**
 * A number answers with that status, an array with 200 and the array as JSON, a string with 200
 * and that raw body, and an Error rejects. In `[[{ id: 'a' }]]` the outer array is the queue and
 * the inner one is a single answer.
 */
let replies: Record<string, Reply[]>;
const calls: { org: string; headers: Record<string, string>; via: 'fetch' | 'request' }[] = [];

function answerFor(org: string): Promise<Response> {
  const queue = replies[org];
  // The throw lands inside the loader, which turns it into a `failed` outcome carrying this
  // message, so an unplanned call shows up in the outcome a test compares.
  if (!queue || queue.length === 0) throw new Error(`no reply for ${org}`);
  // The last answer is read without being removed, so `[500]` fails every attempt while `[500,
  // 401]` gives each in turn.
  const next = queue.length > 1 ? queue.shift()! : queue[0]!;
  if (next instanceof Error) return Promise.reject(next);
  if (typeof next === 'number') return Promise.resolve(new Response('{}', { status: next }));
  const body = typeof next === 'string' ? next : JSON.stringify(next);
  // A response is built for each call because its body can be read only once, and a repeated
  // answer may be read several times.
  return Promise.resolve(new Response(body, { status: 200 }));
}

const fetchMock = jest.fn((url: string, init?: RequestInit) => {
  const headers = { ...(init?.headers as Record<string, string>) };
  expect(url).toBe(`${apiV1}/projects?mine=true`);
  // A call without the header is filed under `-`, which lets a test give the fallback after a 403
  // its own answers.
  const org = headers['X-Current-Org'] ?? '-';
  calls.push({ org, headers, via: 'fetch' });
  return answerFor(org);
});

const STORED_ORG = 'o1';
/**
 * Plays the part of `request`, which adds the token and the stored organisation itself. It logs
 * `o1` even when a test passes `orgId: null`, so such a test still queues its answers under `o1`.
 */
const requestMock = jest.fn<ReturnType<RequestFn>, Parameters<RequestFn>>((path, options) => {
  expect(path).toBe('/projects?mine=true');
  expect(options?.signal).toBeDefined();
  const headers = { Authorization: 'Bearer tok', 'X-Current-Org': STORED_ORG };
  calls.push({ org: STORED_ORG, headers, via: 'request' });
  return answerFor(STORED_ORG);
});

const originalFetch = global.fetch;
beforeEach(() => {
  jest.useFakeTimers();
  replies = {};
  // The log is a constant shared by both fakes, so it is emptied in place.
  calls.length = 0;
  fetchMock.mockClear();
  requestMock.mockClear();
  global.fetch = fetchMock as unknown as typeof fetch;
});
afterEach(() => {
  jest.useRealTimers();
});
afterAll(() => {
  global.fetch = originalFetch;
});

/**
 * The defaults describe one organisation, two retries (three attempts) and a load that stays the
 * latest. Overrides are spread last, so an explicit null replaces a default too.
 */
function params(overrides: Partial<FetchProjectListParams> = {}): FetchProjectListParams {
  return {
    token: 'tok',
    orgId: STORED_ORG,
    session: oneOrg,
    request: requestMock,
    signal: new AbortController().signal,
    retries: 2,
    isLatest: () => true,
    ...overrides,
  };
}

async function load(overrides: Partial<FetchProjectListParams> = {}) {
  const pending = fetchProjectList(params(overrides));
  // The load is started first and awaited only after the timers have run; awaiting it straight
  // away would hang on the first retry wait, as the faked clock does not move by itself.
  await jest.runAllTimersAsync();
  return pending;
}

describe('fetchProjectList with several organisations', () => {
  it('asks every organisation directly, each with its own X-Current-Org', async () => {
    replies = { o1: [[{ id: 'a' }]], o2: [[{ id: 'b' }]], o3: [[{ id: 'c' }]] };
    const outcome = await load({ session: threeOrgs });
    expect(requestMock).not.toHaveBeenCalled();
    expect(calls.map((c) => c.headers)).toEqual([
      { Authorization: 'Bearer tok', 'X-Current-Org': 'o1' },
      { Authorization: 'Bearer tok', 'X-Current-Org': 'o2' },
      { Authorization: 'Bearer tok', 'X-Current-Org': 'o3' },
    ]);
    // Every display id is 1 because positions are counted within each organisation's own answer,
    // before the lists are merged.
    expect(outcome).toEqual({
      kind: 'ok',
      projects: [
        { id: 'a', name: 'Untitled', display_id: 1, org_id: 'o1', org_name: 'North' },
        { id: 'b', name: 'Untitled', display_id: 1, org_id: 'o2', org_name: 'South' },
        { id: 'c', name: 'Untitled', display_id: 1, org_id: 'o3', org_name: 'East' },
      ],
    });
  });

  it('leaves out an organisation that answers 500 three times', async () => {
    replies = { o1: [[{ id: 'a' }]], o2: [500], o3: [[{ id: 'c' }]] };
    const outcome = await load({ session: threeOrgs, retries: 2 });
    // Two retries after the first attempt make three calls, all served by the single repeating
    // 500.
    expect(calls.filter((c) => c.org === 'o2')).toHaveLength(3);
    expect(outcome).toEqual({
      kind: 'ok',
      partial: true,
      projects: [expect.objectContaining({ id: 'a' }), expect.objectContaining({ id: 'c' })],
    });
  });

  it('keeps the previous rows of an organisation that failed, in its place', async () => {
    replies = { o1: [[{ id: 'a' }]], o2: [500], o3: [[{ id: 'c' }]] };
    const previous = [
      item('a', { org_id: 'o1' }),
      item('b1', { org_id: 'o2' }),
      item('old-c', { org_id: 'o3' }),
      item('b2', { org_id: 'o2' }),
    ];
    const outcome = await load({ session: threeOrgs, previous: () => previous });
    // Only `o2` falls back to its earlier rows, and both keep their order between the rows of `o1`
    // and `o3`. `old-c` is gone because `o3` did answer, and a fresh answer replaces what was
    // shown.
    expect(outcome).toEqual({
      kind: 'ok',
      partial: true,
      projects: [
        expect.objectContaining({ id: 'a', org_id: 'o1' }),
        item('b1', { org_id: 'o2' }),
        item('b2', { org_id: 'o2' }),
        expect.objectContaining({ id: 'c', org_id: 'o3' }),
      ],
    });
  });

  it('shows a project listed twice once, tagged with the earlier organisation', async () => {
    replies = {
      o1: [[{ id: 'b', name: 'North copy' }]],
      o2: [[{ id: 'b', name: 'South copy' }]],
      o3: [[]],
    };
    const outcome = await load({ session: threeOrgs });
    expect(outcome).toEqual({
      kind: 'ok',
      projects: [{ id: 'b', name: 'North copy', display_id: 1, org_id: 'o1', org_name: 'North' }],
    });
  });

  // The status is 200, so the organisation counts as answered: the outcome has no `partial` flag.
  it('counts an answer that is not JSON as an empty list for that organisation', async () => {
    replies = { o1: ['<html>'], o2: [[{ id: 'b' }]], o3: [[]] };
    expect(await load({ session: threeOrgs })).toEqual({
      kind: 'ok',
      projects: [expect.objectContaining({ id: 'b' })],
    });
  });

  it('fails, rather than listing nothing, when no organisation succeeds', async () => {
    replies = { o1: [500], o2: [503], o3: [404] };
    expect(await load({ session: threeOrgs })).toEqual({
      kind: 'failed',
      message: 'Failed to load projects',
    });
  });

  // A 401 outranks both the rows of `o1` and the failure of `o3`. It also ends the attempts for
  // its own organisation, hence the single call.
  it('ends the session when any organisation answers 401', async () => {
    replies = { o1: [[{ id: 'a' }]], o2: [401], o3: [500] };
    expect(await load({ session: threeOrgs })).toEqual({ kind: 'unauthorized' });
    expect(calls.filter((c) => c.org === 'o2')).toHaveLength(1);
  });

  // A rejected call is treated more strictly than a bad status: it is not retried, and it discards
  // the rows of `o1` instead of giving a partial list.
  it('fails the whole load on a network failure of one organisation', async () => {
    replies = { o1: [[{ id: 'a' }]], o2: [new TypeError('Network request failed')], o3: [[]] };
    expect(await load({ session: threeOrgs })).toEqual({
      kind: 'failed',
      message: 'Network request failed',
    });
    expect(calls.filter((c) => c.org === 'o2')).toHaveLength(1);
  });
});

describe('fetchProjectList with one organisation or none', () => {
  it('asks through request and tags the rows with the only organisation', async () => {
    replies = { o1: [[{ id: 'a', name: 'A', display_id: 4 }]] };
    expect(await load()).toEqual({
      kind: 'ok',
      projects: [{ id: 'a', name: 'A', display_id: 4, org_id: 'o1', org_name: 'North' }],
    });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('leaves the rows untagged when the session lists no organisation', async () => {
    replies = { o1: [[{ id: 'a' }]] };
    expect(await load({ session: noOrg })).toEqual({
      kind: 'ok',
      projects: [{ id: 'a', name: 'Untitled', display_id: 1 }],
    });
  });

  it('asks again at once without X-Current-Org after a 403, within the same attempt', async () => {
    replies = { o1: [403], '-': [[{ id: 'a' }]] };
    // With no retries allowed there are still two calls, because the fallback happens inside one
    // attempt and uses up none.
    const outcome = await load({ retries: 0 });
    expect(calls.map((c) => [c.via, c.headers])).toEqual([
      ['request', { Authorization: 'Bearer tok', 'X-Current-Org': 'o1' }],
      ['fetch', { Authorization: 'Bearer tok' }],
    ]);
    expect(outcome).toEqual({ kind: 'ok', projects: [expect.objectContaining({ id: 'a' })] });
  });

  it('ends the session when the request without X-Current-Org answers 401', async () => {
    replies = { o1: [403], '-': [401] };
    expect(await load()).toEqual({ kind: 'unauthorized' });
    expect(calls).toHaveLength(2);
  });

  it('does not fall back without a stored organisation id', async () => {
    replies = { o1: [403] };
    expect(await load({ orgId: null, retries: 1 })).toEqual({
      kind: 'failed',
      message: 'Failed to load projects',
    });
    expect(calls.every((c) => c.via === 'request')).toBe(true);
    // One retry gives two attempts, and each 403 is handed back as it is.
    expect(calls).toHaveLength(2);
  });

  it('fails on a body that is not JSON', async () => {
    replies = { o1: ['not json'] };
    const outcome = await load();
    expect(outcome.kind).toBe('failed');
    // The message comes from the JSON parser and its wording depends on the engine, so only its
    // presence is checked. Comparing `kind` again narrows the type so that `message` can be read.
    expect(outcome.kind === 'failed' && outcome.message).toBeTruthy();
  });

  it('does not retry a network failure, even with 2 retries asked', async () => {
    // The second answer would succeed, so a wrongly made retry would change the outcome to `ok`.
    replies = { o1: [new TypeError('Network request failed'), [{ id: 'a' }]] };
    expect(await load({ retries: 2 })).toEqual({
      kind: 'failed',
      message: 'Network request failed',
    });
    expect(requestMock).toHaveBeenCalledTimes(1);
  });

  it('stops retrying at a 401', async () => {
    replies = { o1: [500, 401, [{ id: 'a' }]] };
    expect(await load({ retries: 3 })).toEqual({ kind: 'unauthorized' });
    expect(requestMock).toHaveBeenCalledTimes(2);
  });

  // The last column is the number of calls, one more than the clamped retries: 9 becomes 3 and
  // gives 4, -1 becomes 0 and gives 1.
  it.each<[string, number, number]>([
    ['retries above 3 count as 3', 9, 4],
    ['retries below 0 count as 0', -1, 1],
    ['two retries', 2, 3],
  ])('%s', async (_name, retries, attempts) => {
    replies = { o1: [500] };
    expect(await load({ retries })).toEqual({ kind: 'failed', message: 'Failed to load projects' });
    expect(requestMock).toHaveBeenCalledTimes(attempts);
  });

  it('waits 350, 700 and 1050 ms before the retries', async () => {
    replies = { o1: [500, 500, 500, [{ id: 'a' }]] };
    const pending = fetchProjectList(params({ retries: 3 }));
    // Each pair is the time to advance and the total calls expected after it. Stopping 1 ms short
    // of each wait and then adding that 1 ms proves the exact length: 349 + 1, 699 + 1, 1049 + 1.
    const steps: [number, number][] = [
      [0, 1],
      [349, 1],
      [1, 2],
      [699, 2],
      [1, 3],
      [1049, 3],
      [1, 4],
    ];
    for (const [ms, expectedCalls] of steps) {
      await jest.advanceTimersByTimeAsync(ms);
      expect(requestMock).toHaveBeenCalledTimes(expectedCalls);
    }
    expect((await pending).kind).toBe('ok');
  });

  it('stops without a result once a newer load started during a wait', async () => {
    let latest = true;
    replies = { o1: [500, [{ id: 'a' }]] };
    const pending = fetchProjectList(params({ isLatest: () => latest }));
    await jest.advanceTimersByTimeAsync(100);
    // The flag flips 100 ms into the 350 ms wait. The loader asks again after the wait and before
    // sending, so the queued success is never fetched.
    latest = false;
    await jest.runAllTimersAsync();
    expect(await pending).toEqual({ kind: 'stale' });
    expect(requestMock).toHaveBeenCalledTimes(1);
  });

  it('reports an aborted load as stale, not as a failure', async () => {
    let latest = true;
    replies = { o1: [new Error('Aborted')] };
    requestMock.mockImplementationOnce(() => {
      // The flag has to flip before the rejection reaches the loader, which checks it first and
      // only builds a failure message when the load is still the latest.
      latest = false;
      return Promise.reject(new Error('Aborted'));
    });
    expect(await load({ isLatest: () => latest })).toEqual({ kind: 'stale' });
  });
});
