/*
 * Runs the portfolio API calls against a fake transport and checks two things: the request each
 * one sends (method, path, headers, body) and what it makes of the answer. Each test builds its
 * own fake from a table of routes keyed by method and path, sometimes with one answer for
 * everything else, so no state passes between tests. The first groups run tables of calls through
 * shared assertions; the later ones follow single calls where the answer decides the result.
 * Duplicating a project gets the closest look, since it chains a create, a schedule read and a
 * schedule write, and only a failed create may make it reject.
 */
import {
  assignProgramme,
  assignProjectRole,
  createProgramme,
  createProject,
  deleteRecord,
  duplicateProject,
  fetchOrganisationUsers,
  readProjectSchedule,
  renameRecord,
  scheduleCopyBody,
  sendProjectInvite,
  writeProjectSchedule,
} from '@/portfolio/portfolioApi';
import type { RequestFn } from '@/core/request';
import { fakeRequest, type FakeAnswer } from '@/test/fakeRequest';

const JSON_ONLY = { 'Content-Type': 'application/json' };
const JSON_ORG = { 'Content-Type': 'application/json', 'X-Current-Org': 'org-b' };

// Ids are percent-encoded in the path but stay raw in the body: project 'p/1' goes to
// /projects/p%2F1/roles while project_id remains 'p/1'. Encoding the slashes of 'p 1/../x' keeps
// the dots from climbing to another path. A null programme also differs by call: create leaves
// programme_id out, whereas assign must send null, because that is what takes the project out of
// its programme.
describe('what each call sends', () => {
  // Every call, with and without an organisation of its own; ids that would change the path.
  const cases: [string, (r: RequestFn, org?: string) => Promise<unknown>, string, unknown][] = [
    [
      'create programme',
      (r, o) => createProgramme(r, 'North', o),
      'POST /programmes',
      { name: 'North' },
    ],
    [
      'create project in a programme',
      (r, o) => createProject(r, { name: 'Depot', programmeId: 'pg/1' }, o),
      'POST /projects',
      { name: 'Depot', programme_id: 'pg/1' },
    ],
    [
      'create project outside programmes',
      (r, o) => createProject(r, { name: 'Depot', programmeId: null }, o),
      'POST /projects',
      { name: 'Depot' },
    ],
    [
      'rename project',
      (r, o) => renameRecord(r, 'project', 'p 1/../x', 'New', o),
      'PATCH /projects/p%201%2F..%2Fx',
      { name: 'New' },
    ],
    [
      'rename programme',
      (r, o) => renameRecord(r, 'programme', 'pg?1', 'New', o),
      'PATCH /programmes/pg%3F1',
      { name: 'New' },
    ],
    [
      'assign',
      (r, o) => assignProgramme(r, 'p#1', 'pg-2', o),
      'PATCH /projects/p%231',
      { programme_id: 'pg-2' },
    ],
    [
      'assign to none',
      (r, o) => assignProgramme(r, 'p1', null, o),
      'PATCH /projects/p1',
      { programme_id: null },
    ],
    [
      'write schedule',
      (r, o) => writeProjectSchedule(r, 'p/2', { tasks: [] }, o),
      'PUT /projects/p%2F2/schedule',
      { tasks: [] },
    ],
    [
      'project role',
      (r, o) => assignProjectRole(r, { projectId: 'p/1', userId: 'u1', role: 'pe' }, o),
      'POST /projects/p%2F1/roles',
      { user_id: 'u1', project_id: 'p/1', role: 'pe' },
    ],
    [
      'invite',
      (r, o) => sendProjectInvite(r, { email: 'a@b.co', projectId: 'p1', role: 'client' }, o),
      'POST /invites',
      { email: 'a@b.co', role_in_org: 'member', project_id: 'p1', project_role: 'client' },
    ],
  ];

  it.each(cases)('%s', async (_name, call, line, body) => {
    // With no routes given, the second argument answers every call, so one fake serves the whole
    // table.
    const fake = fakeRequest({}, { body: {} });
    await call(fake.request);
    await call(fake.request, 'org-b');
    // The organisation must leave the path untouched, so both calls give the same line; only the
    // headers may tell them apart.
    expect(fake.lines()).toEqual([line, line]);
    expect(fake.calls.map((c) => c.body)).toEqual([body, body]);
    expect(fake.calls.map((c) => c.headers)).toEqual([JSON_ONLY, JSON_ORG]);
  });

  it.each([
    [
      'delete project',
      (r: RequestFn, o?: string) => deleteRecord(r, 'project', 'p/1', o),
      'DELETE /projects/p%2F1',
    ],
    [
      'delete programme',
      (r: RequestFn, o?: string) => deleteRecord(r, 'programme', 'g 1', o),
      'DELETE /programmes/g%201',
    ],
    [
      'read schedule',
      (r: RequestFn, o?: string) => readProjectSchedule(r, 'p?1', o),
      'GET /projects/p%3F1/schedule',
    ],
    [
      'members',
      (r: RequestFn, o?: string) => fetchOrganisationUsers(r, o),
      'GET /organisation/users',
    ],
  ])('%s goes without a body, with only the organisation header', async (_name, call, line) => {
    const fake = fakeRequest({}, { body: {} });
    await call(fake.request);
    // The padded id must arrive trimmed, as 'org-b'.
    await call(fake.request, ' org-b ');
    expect(fake.lines()).toEqual([line, line]);
    // Without a body there is no Content-Type either, so a call with no organisation sends an
    // empty header object.
    expect(fake.calls.map((c) => [c.headers, c.body])).toEqual([
      [{}, undefined],
      [{ 'X-Current-Org': 'org-b' }, undefined],
    ]);
  });
});

describe('failure texts', () => {
  // FIXED marks the answers whose body holds no usable text, where the call's own wording has to
  // appear. Only a detail that is a string is shown as it came; the list under status 422 is not.
  const refusals: [string, FakeAnswer, string][] = [
    ['a text detail', { status: 403, body: { detail: 'Not allowed here' } }, 'Not allowed here'],
    ['a detail that is not text', { status: 422, body: { detail: [{ msg: 'x' }] } }, 'FIXED'],
    ['a body that is not JSON', { status: 500, raw: '<html>oops</html>' }, 'FIXED'],
    ['no body', { status: 502, raw: '' }, 'FIXED'],
  ];
  // The last column builds the call's own wording from the status. Rename, assign and delete
  // ignore it because their texts carry no status.
  const calls: [string, (r: RequestFn) => Promise<unknown>, (status: number) => string][] = [
    [
      'create programme',
      (r) => createProgramme(r, 'N'),
      (s) => `Could not create programme (${s})`,
    ],
    [
      'create project',
      (r) => createProject(r, { name: 'N' }),
      (s) => `Could not create project (${s})`,
    ],
    ['rename', (r) => renameRecord(r, 'project', 'p1', 'N'), () => 'Rename failed'],
    ['assign', (r) => assignProgramme(r, 'p1', null), () => 'Move failed'],
    ['delete', (r) => deleteRecord(r, 'programme', 'g1'), () => 'Delete failed'],
    [
      'role',
      (r) => assignProjectRole(r, { projectId: 'p', userId: 'u', role: 'pm' }),
      (s) => `Assign failed (${s})`,
    ],
    [
      'invite',
      (r) => sendProjectInvite(r, { email: 'a@b', projectId: 'p', role: 'pm' }),
      (s) => `Invite failed (${s})`,
    ],
  ];
  // Crosses 7 calls with 4 refusals into 28 rows. Invite with the 502 answer expects 'Invite
  // failed (502)', while rename with the same answer expects 'Rename failed'.
  const table = calls.flatMap(([name, call, fixed]) =>
    refusals.map(([what, answer, text]) => {
      // A fake answer may also be a plain string such as 'offline', which has no status; the check
      // narrows the type before status is read.
      const status = typeof answer === 'object' ? (answer.status ?? 200) : 0;
      // The const assertion keeps each row a tuple, so the test callback gets a proper type for
      // each column.
      return [name, what, call, answer, text === 'FIXED' ? fixed(status) : text] as const;
    }),
  );

  it.each(table)('%s with %s', async (_name, _what, call, answer, text) => {
    const fake = fakeRequest({}, answer);
    // An Error object makes toThrow compare the whole message. A plain string would match any
    // message containing it, so a stray status after 'Rename failed' would slip through.
    await expect(call(fake.request)).rejects.toThrow(new Error(text));
  });

  // With no response there is no status or detail to read, so the transport's own message comes
  // through in place of 'Rename failed'.
  it('a call without an answer fails with the transport failure', async () => {
    const fake = fakeRequest({ 'PATCH /projects/p1': 'offline' });
    await expect(renameRecord(fake.request, 'project', 'p1', 'N')).rejects.toThrow(
      'Network request failed',
    );
  });
});

describe('create answers', () => {
  // A numeric id becomes text, 7 to '7', and a name the server altered wins over the requested
  // one. A missing or blank name falls back to 'North'. An empty id means the record was created
  // but cannot be addressed.
  it.each([
    ['id and name', { body: { id: 7, name: 'North (1)' } }, { id: '7', name: 'North (1)' }],
    ['no name', { body: { id: 'g1' } }, { id: 'g1', name: 'North' }],
    ['a blank name', { body: { id: 'g1', name: ' ' } }, { id: 'g1', name: 'North' }],
    // The record exists: a retry would make a second one.
    ['a success without JSON', { status: 201, raw: 'Created' }, { id: '', name: 'North' }],
    ['an empty success', { status: 204, raw: '' }, { id: '', name: 'North' }],
  ] as const)('%s', async (_what, answer, record) => {
    const fake = fakeRequest({ 'POST /programmes': answer });
    expect(await createProgramme(fake.request, 'North')).toEqual(record);
  });
});

describe('scheduleCopyBody', () => {
  it('copies the activities and settings under the copy name, without the revision', () => {
    const source = {
      project_name: 'Depot A',
      schedule_revision: 9,
      tasks: [{ id: 1, 'Task Name': 'Dig' }],
      summary: { ors: 80 },
      project_location: { country_code: 'NG' },
      region_code: 'NG-LA',
      industry_group: 'civil',
      esg_metrics: { esg_total: 60 },
      resources: [{ name: 'Crane' }],
      contractors: [{ name: 'Acme' }],
      engineers: [{ name: 'Ada' }],
      gates: [{ id: 'g1' }],
      phases: [{ id: 'ph1' }],
      weather_forecast: { daily: [] },
    };
    // Besides the revision, weather_forecast is dropped too; everything else is carried over
    // unchanged except the project name.
    expect(scheduleCopyBody(source, 'Depot A (copy)')).toEqual({
      project_name: 'Depot A (copy)',
      tasks: [{ id: 1, 'Task Name': 'Dig' }],
      summary: { ors: 80 },
      project_location: { country_code: 'NG' },
      region_code: 'NG-LA',
      industry_group: 'civil',
      esg_metrics: { esg_total: 60 },
      resources: [{ name: 'Crane' }],
      contractors: [{ name: 'Acme' }],
      engineers: [{ name: 'Ada' }],
      gates: [{ id: 'g1' }],
      phases: [{ id: 'ph1' }],
    });
  });

  it('leaves out what the source lacks and gives empty lists where one is needed', () => {
    const body = scheduleCopyBody({ tasks: 'not a list', summary: null }, 'X (copy)');
    // The JSON round trip compares what would really be sent: undefined keys vanish but null would
    // stay, so the null summary has to be left out. Gates and phases get no empty list when the
    // source lacks them, unlike tasks, resources, contractors and engineers.
    expect(JSON.parse(JSON.stringify(body))).toEqual({
      project_name: 'X (copy)',
      tasks: [],
      resources: [],
      contractors: [],
      engineers: [],
    });
  });
});

describe('duplicateProject', () => {
  const source = { id: 'p/1', name: 'Depot A' };
  const schedule = { tasks: [{ id: 1 }], gates: [], phases: [{ id: 'ph' }], schedule_revision: 3 };

  it('creates the copy outside programmes and writes the source schedule into it', async () => {
    // The write must use the id from the create answer, 'n 9' encoded as n%209, not the source id.
    // That answer has no name, so the copy keeps the requested one.
    const fake = fakeRequest({
      'POST /projects': { body: { id: 'n 9' } },
      'GET /projects/p%2F1/schedule': { body: schedule },
      'PUT /projects/n%209/schedule': { body: {} },
    });
    const outcome = await duplicateProject(fake.request, source, 'org-b');
    expect(outcome).toEqual({ copy: { id: 'n 9', name: 'Depot A (copy)' }, schedule: 'copied' });
    expect(fake.calls[0]!.body).toEqual({ name: 'Depot A (copy)' });
    // Index 2 is the write, after the create and the read. The empty gates list is kept because
    // the source has one, while resources, contractors and engineers are filled in.
    expect(fake.calls[2]!.body).toEqual({
      project_name: 'Depot A (copy)',
      tasks: [{ id: 1 }],
      resources: [],
      contractors: [],
      engineers: [],
      gates: [],
      phases: [{ id: 'ph' }],
    });
    // Comparing the full list also proves that exactly three calls were made, each for the same
    // organisation.
    expect(fake.calls.map((c) => c.headers['X-Current-Org'])).toEqual(['org-b', 'org-b', 'org-b']);
  });

  // Only a 404 on the read counts as 'none', a source with nothing to copy. Any other failed read
  // or write gives 'not-copied', and the promise still resolves because the new project already
  // exists.
  it.each<[string, Record<string, FakeAnswer>, string]>([
    [
      'the source has no schedule (404)',
      { 'GET /projects/p%2F1/schedule': { status: 404 } },
      'none',
    ],
    ['the read is refused', { 'GET /projects/p%2F1/schedule': { status: 500 } }, 'not-copied'],
    ['the read gets no answer', { 'GET /projects/p%2F1/schedule': 'offline' }, 'not-copied'],
    [
      'the read is not a record',
      { 'GET /projects/p%2F1/schedule': { raw: '<html>' } },
      'not-copied',
    ],
    [
      'the write is refused',
      {
        'GET /projects/p%2F1/schedule': { body: schedule },
        'PUT /projects/n1/schedule': { status: 409 },
      },
      'not-copied',
    ],
    [
      'the write gets no answer',
      {
        'GET /projects/p%2F1/schedule': { body: schedule },
        'PUT /projects/n1/schedule': 'offline',
      },
      'not-copied',
    ],
  ])('when %s the copy still stands', async (_what, routes, result) => {
    const fake = fakeRequest({ 'POST /projects': { body: { id: 'n1' } }, ...routes });
    expect(await duplicateProject(fake.request, source)).toEqual({
      copy: { id: 'n1', name: 'Depot A (copy)' },
      schedule: result,
    });
  });

  it('a create without JSON stands without its schedule and reads nothing more', async () => {
    const fake = fakeRequest({ 'POST /projects': { raw: '' } });
    expect(await duplicateProject(fake.request, source)).toEqual({
      copy: { id: '', name: 'Depot A (copy)' },
      schedule: 'not-copied',
    });
    // An empty id gives no path to write to, so the source schedule is not read either.
    expect(fake.lines()).toEqual(['POST /projects']);
  });

  // A refusal without detail reads 'Duplicate failed' here, not the 'Could not create project
  // (500)' that createProject gives by itself.
  it.each<[string, FakeAnswer, string]>([
    ['refused', { status: 403, body: { detail: 'Over quota' } }, 'Over quota'],
    ['refused without detail', { status: 500, raw: '' }, 'Duplicate failed'],
    ['without an answer', 'offline', 'Network request failed'],
  ])('a create %s fails the duplicate', async (_what, answer, text) => {
    const fake = fakeRequest({ 'POST /projects': answer });
    await expect(duplicateProject(fake.request, source)).rejects.toThrow(text);
    expect(fake.lines()).toEqual(['POST /projects']);
  });
});

describe('fetchOrganisationUsers', () => {
  // Missing first and last names must become empty strings, since displayName trims both without a
  // check. Entries with no id, a blank id or no object shape are dropped, and unknown keys such as
  // extra are not passed on.
  it('maps the list and drops members without an id', async () => {
    const fake = fakeRequest({
      'GET /organisation/users': {
        body: [
          { id: 5, email: 'a@b.co', name: 'Ann', extra: 1 },
          { email: 'x@y' },
          { id: ' ' },
          'x',
        ],
      },
    });
    expect(await fetchOrganisationUsers(fake.request)).toEqual([
      { id: '5', email: 'a@b.co', name: 'Ann', first_name: '', last_name: '' },
    ]);
  });

  // An empty array and null mean different things to the caller: a 403 gives a real empty list,
  // while null says the answer was unreadable and the members already held should stay.
  it.each<[string, FakeAnswer, unknown]>([
    ['a refusal empties the list', { status: 403 }, []],
    ['a success that is not a list keeps it', { body: { items: [] } }, null],
    ['a success without JSON keeps it', { raw: 'ok' }, null],
  ])('%s', async (_what, answer, result) => {
    const fake = fakeRequest({ 'GET /organisation/users': answer });
    expect(await fetchOrganisationUsers(fake.request)).toEqual(result);
  });
});

describe('sendProjectInvite', () => {
  it.each([
    ['code and link', { short_code: 'AB12', invite_link: 'https://x/i/AB12' }],
    ['code only', { short_code: 'AB12' }],
    ['neither', {}],
  ])('reads %s', async (_what, body) => {
    // The added id must not show up in the result, and an answer with neither field still counts
    // as a sent invite.
    const fake = fakeRequest({ 'POST /invites': { body: { ...body, id: 3 } } });
    expect(
      await sendProjectInvite(fake.request, { email: 'a@b', projectId: 'p', role: 'pm' }),
    ).toEqual(body);
  });
});
