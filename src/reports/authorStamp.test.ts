/*
 * Checks how the author block of a report is built from a profile record and the session user, and
 * how it is turned into request fields. The pure functions run through tables of inputs; the
 * merging ones take the profile first and the user second. The fetching function runs against a
 * replaced global `fetch`, which one hook resets before each test and another restores afterwards.
 * Its failure cases expect the stamp that a merge without a profile would give. The title tables
 * fix which role wins when a user holds several.
 */
import type { SessionInfo, SessionUser } from '@/core/sessionInfo';
import {
  deriveProfileTitle,
  displayNameFromUser,
  fetchUserProfileStamp,
  mergeProfileStamp,
  nameFromParts,
  reportAuthorPayload,
  type ProfileStamp,
} from '@/reports/authorStamp';

/**
 * Two different data URIs, so a stamp that swapped signature and logo would fail the comparison.
 */
const SIGNATURE = 'data:image/png;base64,iVBORw0KGgo=';
const LOGO = 'data:image/png;base64,R0lGODlh';

/**
 * First and last name join to "Ada Obi" while `display_name` gives "A. Obi", so a result tells
 * which source was used. Title and e-mail carry outer blanks to make the trimming visible.
 */
const PROFILE = {
  first_name: 'Ada',
  last_name: 'Obi',
  display_name: 'A. Obi',
  title: ' Site lead ',
  email: ' ada@orlune.example ',
  signature_base64: SIGNATURE,
  logo_base64: LOGO,
};

describe('nameFromParts', () => {
  // Rows are case name, profile, user and expected name. The chain is user first/last, profile
  // first/last, user `name`, profile `display_name`, user `email`, and the first non-blank link
  // wins. With `{ first_name: ' ', name: 'T' }` the user's joined name is "", so the profile's
  // "Ada Obi" is taken before "T" is looked at.
  it.each<[string, Record<string, unknown> | null, SessionUser | null, string]>([
    [
      'the user names go first',
      PROFILE,
      { first_name: 'Tunde', last_name: 'Bello' },
      'Tunde Bello',
    ],
    ['a user with only a first name, no stray blank', PROFILE, { first_name: ' Tunde ' }, 'Tunde'],
    ['a user with only a last name', null, { first_name: '  ', last_name: 'Bello' }, 'Bello'],
    [
      'blank user names give way to the profile',
      PROFILE,
      { first_name: ' ', name: 'T' },
      'Ada Obi',
    ],
    ['then the user name', { display_name: 'A. Obi' }, { name: ' Tunde B ' }, 'Tunde B'],
    ['then the profile display name', { display_name: ' A. Obi ' }, { email: 't@x.io' }, 'A. Obi'],
    ['then the user e-mail', { email: 'p@x.io' }, { email: ' t@x.io ' }, 't@x.io'],
    ['never the profile e-mail', { email: 'p@x.io' }, null, ''],
    ['without a user: the profile names', PROFILE, null, 'Ada Obi'],
    ['nothing at all', null, null, ''],
  ])('%s', (_case, profile, user, expected) => {
    expect(nameFromParts(profile, user)).toBe(expected);
  });
});

describe('mergeProfileStamp', () => {
  it('takes every field of a full profile, trimmed where it is text to read', () => {
    // The fallback 'Project engineer' loses because the profile title is still non-empty once
    // trimmed.
    expect(mergeProfileStamp(PROFILE, null, 'Project engineer')).toEqual({
      preparedByName: 'Ada Obi',
      preparedByTitle: 'Site lead',
      preparedByEmail: 'ada@orlune.example',
      signature_base64: SIGNATURE,
      logo_base64: LOGO,
    });
  });

  // The two e-mail rows part at one step: '' does not count as a value, so the user's address is
  // taken, whereas '   ' is picked first and trimmed to nothing afterwards, so the e-mail is
  // dropped. The number 7 becomes the title "7", but an array as `email` or an object as
  // `logo_base64` yields no field.
  it.each<
    [string, Record<string, unknown> | null, SessionUser | null, string | undefined, ProfileStamp]
  >([
    [
      'the fallback title when the profile has none',
      { title: '   ' },
      null,
      ' Project manager ',
      { preparedByTitle: 'Project manager' },
    ],
    ['a blank fallback title gives none', null, null, '  ', {}],
    [
      "the user's e-mail when the profile has none",
      { email: '' },
      { email: ' u@x.io ' },
      undefined,
      { preparedByName: 'u@x.io', preparedByEmail: 'u@x.io' },
    ],
    [
      "a profile e-mail of blanks gives none, without falling back to the user's",
      { email: '   ', display_name: 'P' },
      { email: 'u@x.io', name: 'U' },
      undefined,
      { preparedByName: 'U' },
    ],
    [
      'empty signature and logo are left out',
      { signature_base64: '', logo_base64: '' },
      null,
      '',
      {},
    ],
    [
      'a signature is passed on exactly as the profile holds it',
      { signature_base64: ` ${SIGNATURE}\n` },
      null,
      undefined,
      { signature_base64: ` ${SIGNATURE}\n` },
    ],
    [
      'odd values are not text',
      { title: 7, email: ['a'], logo_base64: {} },
      null,
      undefined,
      { preparedByTitle: '7' },
    ],
    ['no profile, no user, no title', null, null, undefined, {}],
  ])('%s', (_case, profile, user, title, expected) => {
    expect(mergeProfileStamp(profile, user, title)).toEqual(expected);
  });
});

describe('reportAuthorPayload', () => {
  it('gives the five request fields of a full stamp', () => {
    // The profile alone is enough to fill the five fields, as user and title are optional. The
    // `preparedBy…` keys change to snake case; the two image keys keep their names.
    expect(reportAuthorPayload(mergeProfileStamp(PROFILE))).toEqual({
      prepared_by_name: 'Ada Obi',
      prepared_by_title: 'Site lead',
      prepared_by_email: 'ada@orlune.example',
      signature_base64: SIGNATURE,
      logo_base64: LOGO,
    });
  });

  it('leaves out every field without a value, so the JSON body carries none of them', () => {
    const payload = reportAuthorPayload({ preparedByName: 'Ada' });
    expect(payload).toEqual({ prepared_by_name: 'Ada' });
    // Spreads an empty payload into a larger body and compares the serialised text, so a null or
    // an empty string among the author fields would show up.
    expect(JSON.stringify({ text: 'r', ...reportAuthorPayload({}) })).toBe('{"text":"r"}');
  });
});

describe('fetchUserProfileStamp', () => {
  const fetchMock = jest.fn<Promise<Response>, [string, RequestInit]>();
  // Read while the suite is being defined, before a hook has replaced it, so `afterEach` puts back
  // the real function.
  const realFetch = global.fetch;
  beforeEach(() => {
    // Drops recorded calls and unused one-time answers, so call counts and `calls[0]` belong to
    // the current test.
    fetchMock.mockReset();
    global.fetch = fetchMock as unknown as typeof fetch;
  });
  afterEach(() => {
    global.fetch = realFetch;
    // Sits in the hook so that real timers return even when the fake-timer test fails halfway.
    jest.useRealTimers();
  });

  const user: SessionUser = { first_name: 'Tunde', email: 'tunde@x.io' };
  const headers = { Authorization: 'Bearer tok-1', 'X-Current-Org': 'org-2' };

  it('reads GET <base>/profile with exactly the headers given, and merges it', async () => {
    fetchMock.mockResolvedValueOnce(new Response(JSON.stringify(PROFILE), { status: 200 }));

    // Both trailing slashes of the base must go before "/profile" is appended, or the path would
    // hold an empty segment.
    const stamp = await fetchUserProfileStamp('https://api.example//', headers, user, 'Viewer');

    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0]!;
    expect(url).toBe('https://api.example/profile');
    // The request options are checked one by one because they also carry the abort signal of the
    // timeout wrapper.
    expect(init.method).toBe('GET');
    expect(init.headers).toEqual(headers);
    expect(init.body).toBeUndefined();
    // Three sources meet here: the name is the user's, the e-mail is the profile's, and the
    // profile's title beats the fallback 'Viewer'.
    expect(stamp).toEqual({
      preparedByName: 'Tunde',
      preparedByTitle: 'Site lead',
      preparedByEmail: 'ada@orlune.example',
      signature_base64: SIGNATURE,
      logo_base64: LOGO,
    });
  });

  // The answers are queued by functions because the table is built before `beforeEach` runs, whose
  // reset would discard anything queued by then. The 500 answer holds a valid title "x", which
  // must be ignored since the status is tested before the body is read.
  it.each<[string, () => void]>([
    [
      'a 500 answer',
      () => fetchMock.mockResolvedValueOnce(new Response('{"title":"x"}', { status: 500 })),
    ],
    [
      'a body that is not JSON',
      () => fetchMock.mockResolvedValueOnce(new Response('<html>', { status: 200 })),
    ],
    ['a JSON list', () => fetchMock.mockResolvedValueOnce(new Response('[1]', { status: 200 }))],
    [
      'no answer at all',
      () => fetchMock.mockRejectedValueOnce(new TypeError('Network request failed')),
    ],
  ])('after %s, stamps from the user and the title alone', async (_case, arrange) => {
    arrange();
    // `resolves` matters as much as the value: a failed profile request must not reject, or the
    // document could not be made.
    await expect(
      fetchUserProfileStamp('https://api.example', headers, user, 'Viewer'),
    ).resolves.toEqual({
      preparedByName: 'Tunde',
      preparedByTitle: 'Viewer',
      preparedByEmail: 'tunde@x.io',
    });
  });

  it('without user or title, a failed profile gives a stamp with nothing in it', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'));
    const stamp = await fetchUserProfileStamp('https://api.example', {});
    expect(stamp).toEqual({});
    expect(reportAuthorPayload(stamp)).toEqual({});
  });

  it('does not wait forever for a profile that never answers', async () => {
    // Fake timers have to be in place before the call, otherwise the request timeout would start
    // on the real clock.
    jest.useFakeTimers();
    // This promise never settles and ignores the abort signal, so the timeout itself has to end
    // the wait.
    fetchMock.mockImplementationOnce(() => new Promise<Response>(() => {}));
    // Not awaited yet: the clock is advanced two lines further down, and awaiting here would block
    // before that.
    const result = fetchUserProfileStamp('https://api.example', headers, user);
    // The request time must lie within these 28 seconds for the test to pass. The async variant
    // also lets promise callbacks run between timers.
    await jest.advanceTimersByTimeAsync(28_000);
    await expect(result).resolves.toEqual({
      preparedByName: 'Tunde',
      preparedByEmail: 'tunde@x.io',
    });
  });
});

describe('deriveProfileTitle', () => {
  const roles = (...list: [string, string][]) =>
    list.map(([project_id, role]) => ({ project_id, role }));

  // The order of the role words decides, not the order of the entries: viewer followed by PM on p1
  // is held as {viewer, pm}, and "pm" is checked first, giving 'Project manager'. Roles are
  // lower-cased and trimmed before the lookup. Programme roles are reached when no known project
  // role matched, which is why a project viewer stays 'Viewer' despite a programme "pm".
  it.each<[string, SessionInfo | null, string]>([
    ['no session', null, ''],
    [
      'an organisation admin, whatever the roles',
      { is_org_admin: true, project_roles: roles(['p1', 'viewer']) },
      'Organisation admin',
    ],
    [
      'is_org_admin must be true itself',
      { is_org_admin: 'true', project_roles: roles(['p1', 'viewer']) },
      'Viewer',
    ],
    [
      'pm before every other role',
      { project_roles: roles(['p1', 'viewer'], ['p1', 'PM']) },
      'Project manager',
    ],
    ['pgm', { project_roles: roles(['p1', 'client'], ['p1', 'pgm']) }, 'Programme manager'],
    [
      'programme_manager',
      { project_roles: roles(['p1', 'programme_manager']) },
      'Programme manager',
    ],
    ['pe', { project_roles: roles(['p1', 'pe'], ['p1', 'client']) }, 'Project engineer'],
    ['project_engineer', { project_roles: roles(['p1', 'Project_Engineer']) }, 'Project engineer'],
    ['engineer, role trimmed', { project_roles: roles(['p1', ' engineer ']) }, 'Project engineer'],
    [
      'client before contractor',
      { project_roles: roles(['p1', 'contractor'], ['p1', 'client']) },
      'Client',
    ],
    ['contractor', { project_roles: roles(['p1', 'contractor'], ['p1', 'viewer']) }, 'Contractor'],
    ['viewer', { project_roles: roles(['p1', 'viewer']) }, 'Viewer'],
    [
      'a project id with blanks in the entry',
      { project_roles: roles([' p1 ', 'pm']) },
      'Project manager',
    ],
    ["another project's role does not count", { project_roles: roles(['p2', 'pm']) }, ''],
    ['an unknown role gives nothing', { project_roles: roles(['p1', 'ceo']) }, ''],
    [
      'a programme manager anywhere, without a project role',
      {
        project_roles: roles(['p2', 'pm']),
        programme_roles: [{ programme_id: 'g9', role: 'PGM' }],
      },
      'Programme manager',
    ],
    [
      'a project role goes before the programme role',
      { project_roles: roles(['p1', 'viewer']), programme_roles: [{ role: 'pm' }] },
      'Viewer',
    ],
    ['a programme viewer is no title', { programme_roles: [{ role: 'viewer' }] }, ''],
    ['odd entries are skipped', { project_roles: [null, 'pm', { project_id: 'p1' }] as never }, ''],
  ])('%s', (_case, session, expected) => {
    expect(deriveProfileTitle(session, 'p1')).toBe(expected);
  });

  it.each([null, undefined, ''])(
    'with project id %j only the programme rule remains',
    (projectId) => {
      // The entry with project id '' would equal an empty wanted id if the project loop were not
      // skipped, and 'Project manager' would come out instead.
      const session: SessionInfo = {
        project_roles: roles(['', 'pm']),
        programme_roles: [{ role: 'programme_manager' }],
      };
      expect(deriveProfileTitle(session, projectId)).toBe('Programme manager');
      expect(deriveProfileTitle({ project_roles: roles(['', 'pm']) }, projectId)).toBe('');
    },
  );
});

describe('displayNameFromUser', () => {
  // The same order as the user's links in `nameFromParts`, but without a profile in between, so a
  // blank joined name leads straight to `name` and then to `email`.
  it.each<[string, SessionUser | null | undefined, string]>([
    ['no user', null, ''],
    ['first and last', { first_name: ' Ada ', last_name: ' Obi ' }, 'Ada Obi'],
    ['only a first name', { first_name: 'Ada', last_name: '  ' }, 'Ada'],
    ['only a last name', { last_name: 'Obi' }, 'Obi'],
    ['the name when both are empty', { first_name: '', name: ' Ada O ' }, 'Ada O'],
    ['the e-mail last', { name: ' ', email: ' ada@x.io ' }, 'ada@x.io'],
    ['nothing to show', { id: 'u1' }, ''],
  ])('%s', (_case, user, expected) => {
    expect(displayNameFromUser(user)).toBe(expected);
  });
});
