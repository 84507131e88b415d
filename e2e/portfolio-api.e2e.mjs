/*
 * Tests the portfolio side of the API over HTTP: programmes, projects, summary rows, roles,
 * invitations and copied schedules. member wraps a session so that each call can name an
 * organisation, and override changes a user's rights on the backend between calls, with no new
 * sign-in. Tests therefore run in a fixed order inside: first the refusals, then the override,
 * then the same kind of call succeeding. Refusals go mostly through textDetail, and many are
 * followed by a read showing that nothing was stored. The expected lists below describe the seeded
 * state and are compared in order.
 */
import assert from 'node:assert/strict';

import { API, CLIENT, DEMO, PASSWORD, call, session } from './api.mjs';
import { test } from './harness.mjs';

const ids = (rows) => rows.map((row) => row.id);

/**
 * The demo user belongs to both organisations and the client only to the first. Answers are
 * compared whole with these lists, so a programme has exactly an id and a name, and the ids are
 * text.
 */
const ORG1_PROGRAMMES = [
  { id: '11', name: 'Healthcare Estates Programme' },
  { id: '12', name: 'Schools Renewal Programme' },
];
const ORG2_PROGRAMMES = [
  { id: '21', name: 'Waterfront Regeneration' },
  { id: '22', name: 'Retail & Mixed Use' },
  { id: '23', name: 'Logistics & Industrial' },
];
const ORG1_PROJECTS = ['101', '102', '103', '104'];
const ORG2_PROJECTS = ['201', '202', '203', '204', '205'];

/**
 * Kept in alphabetical order because each row's keys are sorted before they are compared with this
 * list.
 */
const SUMMARY_KEYS = [
  'country_code',
  'display_id',
  'end_date',
  'esg_metrics',
  'id',
  'name',
  'ois_overall_percent',
  'programme_id',
  'region_code',
  'schedule_updated_at',
  'start_date',
  'weather_risk',
];

/** Lifts the rights of one user's session, as the browser tests do. */
const override = (apiUrl, patch, email = DEMO) =>
  call(apiUrl, '/__test__/session-override', { method: 'POST', body: { email, patch } });

/** A signed-in user whose calls may carry an X-Current-Org header. */
async function member(apiUrl, email = DEMO) {
  // Signs in once; every call made through the returned object shares that token. Later overrides
  // still apply to it, since the tests use the same object before and after them.
  const me = await session(apiUrl, email);
  // Adds the API prefix itself, so callers pass paths that start after it. The test-only paths lie
  // outside the prefix and go through call directly.
  const send =
    (method) =>
    (path, { body, org } = {}) =>
      call(apiUrl, `${API}${path}`, { method, body, org, token: me.token });
  return {
    token: me.token,
    get: send('GET'),
    post: send('POST'),
    patch: send('PATCH'),
    del: send('DELETE'),
    put: send('PUT'),
  };
}

/**
 * The path already contains a question mark, so any extra query text must start with an ampersand.
 */
const summary = (me, org, query = '') =>
  me.get(`/projects/with-schedule-summary?mine=true${query}`, { org });

/** The answer's `detail` when it is a text: what the app shows on a refusal. */
function textDetail(res, status, what) {
  // Puts the response body in the message, so a wrong status shows what the server actually
  // answered.
  assert.equal(res.status, status, `${what}: ${JSON.stringify(res.body)}`);
  assert.equal(typeof res.body?.detail, 'string', `${what}: a text detail`);
  // A detail of blanks only would leave the user with an empty message, so it fails too.
  assert.ok(res.body.detail.trim().length > 0, what);
  return res.body.detail;
}

/** The schedule body the app writes for a copy: the source's fields, no revision. */
function copyBody(source, name) {
  // A source whose tasks are not a list gives an empty list. Gates or phases that are undefined
  // drop out when the body is turned into JSON.
  const body = {
    project_name: name,
    tasks: Array.isArray(source.tasks) ? source.tasks : [],
    resources: source.resources ?? [],
    contractors: source.contractors ?? [],
    engineers: source.engineers ?? [],
    gates: source.gates,
    phases: source.phases,
  };
  for (const key of [
    'summary',
    'project_location',
    'region_code',
    'industry_group',
    'esg_metrics',
  ]) {
    // An empty field is left out of the body altogether and not sent as null.
    if (source[key] !== undefined && source[key] !== null) body[key] = source[key];
  }
  return body;
}

export default [
  test('devserver portfolio programmes by X-Current-Org, mine and the administrator list', async ({
    apiUrl,
  }) => {
    const demo = await member(apiUrl);
    const client = await member(apiUrl, CLIENT);
    // Without the header the answer joins both organisations in order; with it, only the named one
    // is listed. Leaving out mine does not widen the list for someone who is not an administrator.
    const cases = [
      [
        'demo, mine, no header',
        demo,
        '?mine=true',
        undefined,
        [...ORG1_PROGRAMMES, ...ORG2_PROGRAMMES],
      ],
      ['demo, mine, org 1', demo, '?mine=true', '1', ORG1_PROGRAMMES],
      ['demo, mine, org 2', demo, '?mine=true', '2', ORG2_PROGRAMMES],
      ['demo, not an administrator, all', demo, '', '2', ORG2_PROGRAMMES],
      ['client, mine, no header', client, '?mine=true', undefined, ORG1_PROGRAMMES],
    ];
    for (const [what, who, query, org, expected] of cases) {
      const res = await who.get(`/programmes${query}`, { org });
      assert.equal(res.status, 200, what);
      assert.deepEqual(res.body, expected, what);
    }
    // An organisation that exists but was not joined and one that does not exist give the same
    // answer, so the reply does not tell which ids are in use.
    for (const [what, who, org] of [
      ['client, org 2', client, '2'],
      ['demo, unknown org', demo, '999'],
    ]) {
      const res = await who.get('/programmes?mine=true', { org });
      assert.deepEqual(
        res,
        { status: 403, body: { detail: 'Not a member of this organisation' } },
        what,
      );
    }
    assert.equal((await call(apiUrl, `${API}/programmes?mine=true`)).status, 401);

    // An empty programme: an administrator lists it, and so does its creator as its manager;
    // the client, who sees no project of it, does not.
    await override(apiUrl, { is_org_admin: true });
    const created = await demo.post('/programmes', { body: { name: 'Clinics Phase 2' }, org: '1' });
    assert.equal(created.status, 201);
    const empty = { id: created.body.id, name: 'Clinics Phase 2' };
    assert.deepEqual(created.body, empty);
    assert.deepEqual((await demo.get('/programmes', { org: '1' })).body, [
      ...ORG1_PROGRAMMES,
      empty,
    ]);
    assert.deepEqual((await demo.get('/programmes?mine=true', { org: '1' })).body, [
      ...ORG1_PROGRAMMES,
      empty,
    ]);
    assert.deepEqual((await client.get('/programmes?mine=true')).body, ORG1_PROGRAMMES);
  }),

  test('devserver portfolio summary rows: the fields, nulls without a schedule, the programme filter', async ({
    apiUrl,
  }) => {
    const demo = await member(apiUrl);
    const all = await summary(demo);
    assert.equal(all.status, 200);
    // Without a header the rows of the first organisation come before those of the second.
    assert.deepEqual(ids(all.body), [...ORG1_PROJECTS, ...ORG2_PROJECTS]);
    assert.deepEqual(ids((await summary(demo, '1')).body), ORG1_PROJECTS);
    assert.deepEqual(ids((await summary(demo, '2')).body), ORG2_PROJECTS);
    for (const row of all.body) assert.deepEqual(Object.keys(row).sort(), SUMMARY_KEYS, row.id);

    // A scheduled project: its score, ESG and the span of its activities.
    const riverside = all.body.find((r) => r.id === '101');
    // The expected score, ESG figures and dates are read from their own endpoints, so the summary
    // row has to agree with them whatever the seeded numbers are.
    const schedule = (await demo.get('/projects/101/schedule')).body;
    const score = (await demo.get('/ois?scope=project&project_id=101')).body;
    // Dates written year first sort correctly as text, so the first start and the last end give
    // the span of the project.
    const starts = schedule.tasks.map((t) => t['Start Date']).sort();
    const ends = schedule.tasks.map((t) => t['End Date']).sort();
    // The weather risk and the update time are blanked here and checked by kind just below. The
    // keys stay in both objects because a strict comparison tells an undefined field from a
    // missing one.
    assert.deepEqual(
      { ...riverside, schedule_updated_at: undefined, weather_risk: undefined },
      {
        id: '101',
        name: 'Riverside Medical Centre',
        display_id: 1,
        programme_id: '11',
        ois_overall_percent: score.overall_percent,
        esg_metrics: schedule.esg_metrics,
        start_date: starts[0],
        end_date: ends.at(-1),
        weather_risk: undefined,
        schedule_updated_at: undefined,
        region_code: 'NG',
        country_code: 'NG',
      },
    );
    assert.ok(['High', 'Medium', 'Low'].includes(riverside.weather_risk), riverside.weather_risk);
    // Parsing null or unreadable text gives NaN, which is not finite, so this also proves that a
    // time is present.
    assert.ok(Number.isFinite(Date.parse(riverside.schedule_updated_at)));

    // Without a schedule every figure is null; a schedule without a score or ESG gives null there.
    assert.deepEqual(
      all.body.find((r) => r.id === '104'),
      {
        id: '104',
        name: 'St Anne’s Academy Sports Hall',
        display_id: 4,
        programme_id: '12',
        ois_overall_percent: null,
        esg_metrics: null,
        start_date: null,
        end_date: null,
        weather_risk: null,
        schedule_updated_at: null,
        region_code: 'GB',
        country_code: 'GB',
      },
    );
    // Project 201 has a score but no ESG figures and 202 has the reverse, so each null has to be
    // decided on its own.
    const quayside = all.body.find((r) => r.id === '201');
    assert.equal(quayside.esg_metrics, null);
    assert.equal(typeof quayside.ois_overall_percent, 'number');
    const marina = all.body.find((r) => r.id === '202');
    assert.equal(marina.ois_overall_percent, null);
    assert.equal(typeof marina.esg_metrics.esg_total, 'number');

    // The programme drill: both lists, within the organisation the header names.
    const waterfront = ['201', '202', '205'];
    // Programme 21 belongs to organisation 2. Naming that organisation or none finds its three
    // projects, while naming organisation 1 gives an empty list and not a refusal.
    assert.deepEqual(ids((await summary(demo, '2', '&programme_id=21')).body), waterfront);
    assert.deepEqual(ids((await summary(demo, undefined, '&programme_id=21')).body), waterfront);
    assert.deepEqual((await summary(demo, '1', '&programme_id=21')).body, []);
    const drill = await demo.get('/projects?mine=true&programme_id=21', { org: '2' });
    // The display ids 1, 2 and 5 are not renumbered by the filter: they count within the
    // organisation, not within the programme.
    assert.deepEqual(
      drill.body.map(({ id, name, display_id: n }) => [id, name, n]),
      [
        ['201', 'Quayside Residences Block A', 1],
        ['202', 'Marina Boardwalk & Public Realm', 2],
        ['205', 'Harbour View Apartments Block B', 5],
      ],
    );
    assert.deepEqual(
      ids((await demo.get('/projects?mine=true')).body),
      [...ORG1_PROJECTS, ...ORG2_PROJECTS],
      'no filter: every project as before',
    );

    const client = await member(apiUrl, CLIENT);
    assert.deepEqual(ids((await summary(client)).body), ORG1_PROJECTS);
    assert.equal((await summary(client, '2')).status, 403);
    assert.equal(
      (await call(apiUrl, `${API}/projects/with-schedule-summary?mine=true`)).status,
      401,
    );
  }),

  test('devserver portfolio create: rights, organisation, display id and programme', async ({
    apiUrl,
  }) => {
    const demo = await member(apiUrl);
    // A project manager somewhere (the demo user is one on 103) may create projects.
    const depot = await demo.post('/projects', { body: { name: '  Depot A  ' }, org: '2' });
    assert.equal(depot.status, 201);
    // The id is blanked because the server assigns it; its form is checked next. Organisation 2
    // starts with five projects, so this one gets display id 6, and the blanks around its name are
    // trimmed.
    assert.deepEqual(
      { ...depot.body, id: undefined },
      { id: undefined, name: 'Depot A', display_id: 6, org_id: '2', programme_id: null },
    );
    assert.match(depot.body.id, /^\d+$/);
    const listed = (await summary(demo, '2')).body.find((r) => r.id === depot.body.id);
    // The new project already has its summary row, with null for the schedule figures and also for
    // region and country, which nobody has given.
    assert.deepEqual(listed, {
      id: depot.body.id,
      name: 'Depot A',
      display_id: 6,
      programme_id: null,
      ois_overall_percent: null,
      esg_metrics: null,
      start_date: null,
      end_date: null,
      weather_risk: null,
      schedule_updated_at: null,
      region_code: null,
      country_code: null,
    });
    // Read with the token from before the project existed, so the role must show without signing
    // in again.
    const me = (await demo.get('/auth/me')).body;
    assert.deepEqual(
      me.project_roles.filter((r) => r.project_id === depot.body.id),
      [{ project_id: depot.body.id, role: 'pm' }],
      'the creator manages the new project',
    );

    const inProgramme = await demo.post('/projects', {
      body: { name: 'Harbour Kiosks', programme_id: '21' },
      org: '2',
    });
    assert.equal(inProgramme.status, 201);
    assert.equal(inProgramme.body.programme_id, '21');
    assert.equal(inProgramme.body.display_id, 7);
    assert.ok(
      ids((await summary(demo, '2', '&programme_id=21')).body).includes(inProgramme.body.id),
    );
    // Without a header the project goes to the user's first organisation.
    const first = await demo.post('/projects', {
      body: { name: 'Ward Block C', programme_id: 11 },
    });
    // The programme was sent as the number 11 and comes back as text. Organisation 1 starts with
    // four projects, hence display id 5.
    assert.deepEqual(
      [first.status, first.body.org_id, first.body.display_id, first.body.programme_id],
      [201, '1', 5, '11'],
    );

    // Counted after the successful creations, so that any project left behind by a refused request
    // would change the number.
    const before = (await demo.get('/projects?mine=true')).body.length;
    // Programme 11 exists, but in the other organisation, and is refused just like an unknown one.
    // An organisation the user has not joined gives 403, because that is a matter of rights and
    // not of the body.
    const refusals = [
      ['a programme of another organisation', { name: 'X', programme_id: '11' }, '2', 422],
      ['an unknown programme', { name: 'X', programme_id: '999' }, '1', 422],
      ['a blank name', { name: '   ' }, '1', 422],
      ['an organisation not joined', { name: 'X' }, '999', 403],
    ];
    for (const [what, body, org, status] of refusals) {
      textDetail(await demo.post('/projects', { body, org }), status, what);
    }
    // Stands outside the table because only the status is checked for a missing name, not a text
    // detail.
    assert.equal((await demo.post('/projects', { body: {}, org: '1' })).status, 422, 'no name');
    assert.equal((await demo.get('/projects?mine=true')).body.length, before, 'nothing created');

    // The client has no right to create; its session override gives it one.
    const client = await member(apiUrl, CLIENT);
    textDetail(await client.post('/projects', { body: { name: 'Annex' } }), 403, 'client');
    // The override names the client by e-mail and takes effect on the session already open: the
    // same object is refused before it and succeeds after it.
    await override(apiUrl, { can_create_project: true }, CLIENT);
    assert.equal((await client.post('/projects', { body: { name: 'Annex' } })).status, 201);

    // Programmes: the create-programme right or an administrator.
    textDetail(await demo.post('/programmes', { body: { name: 'Ports' } }), 403, 'no right');
    await override(apiUrl, { can_create_programme: true });
    // With the right now in place, the refusal can only come from the blank name.
    textDetail(await demo.post('/programmes', { body: { name: ' ' }, org: '2' }), 422, 'blank');
    const ports = await demo.post('/programmes', { body: { name: ' Ports ' }, org: '2' });
    assert.equal(ports.status, 201);
    assert.equal(ports.body.name, 'Ports');
    // A new programme goes to the end of its organisation's list, and the other organisation's
    // list stays as it was.
    assert.deepEqual(
      (await demo.get('/programmes?mine=true', { org: '2' })).body.at(-1),
      ports.body,
    );
    assert.deepEqual((await demo.get('/programmes?mine=true', { org: '1' })).body, ORG1_PROGRAMMES);
  }),

  test('devserver portfolio rename, assign and delete, each with its rights', async ({
    apiUrl,
  }) => {
    const demo = await member(apiUrl);
    const client = await member(apiUrl, CLIENT);
    // Reads the summary afresh each time, so it shows the stored state after a change. It gives
    // undefined when the project is no longer listed.
    const row = async (id) => (await summary(demo)).body.find((r) => r.id === id);

    const renamed = await demo.patch('/projects/101', { body: { name: '  Riverside Hospital ' } });
    assert.equal(renamed.status, 200);
    assert.equal(renamed.body.name, 'Riverside Hospital');
    assert.equal((await row('101')).name, 'Riverside Hospital');
    textDetail(await demo.patch('/projects/101', { body: { name: ' ' } }), 422, 'blank name');
    textDetail(await client.patch('/projects/101', { body: { name: 'Mine' } }), 403, 'view-only');

    // Assign to a programme of the project's organisation, or to none.
    assert.equal((await demo.patch('/projects/101', { body: { programme_id: '12' } })).status, 200);
    assert.equal((await row('101')).programme_id, '12');
    // The schedule carries the programme id as well, so an assignment must reach both the summary
    // row and the schedule.
    assert.equal((await demo.get('/projects/101/schedule')).body.programme_id, '12');
    // A null that is sent means no programme. It differs from leaving the field out, which keeps
    // the programme as it is.
    assert.equal((await demo.patch('/projects/101', { body: { programme_id: null } })).status, 200);
    assert.equal((await row('101')).programme_id, null);
    assert.equal((await demo.get('/projects/101/schedule')).body.programme_id, null);
    // Programme 11 started with projects 101 and 102; with 101 taken out, only 102 remains.
    assert.deepEqual(ids((await summary(demo, '1', '&programme_id=11')).body), ['102']);
    // One programme belongs to the other organisation and one does not exist; both are refused as
    // unusable values with 422.
    for (const programme of ['21', '999']) {
      textDetail(
        await demo.patch('/projects/101', { body: { programme_id: programme } }),
        422,
        `programme ${programme}`,
      );
    }
    assert.equal((await row('101')).programme_id, null, 'a refused move changes nothing');
    // The site location is still what a PATCH without portfolio fields changes.
    const moved = await demo.patch('/projects/101', {
      body: { latitude: '6.5', longitude: '3.4' },
    });
    assert.equal(moved.status, 200);
    // The body held no name, so the one set earlier in this test must survive a change of
    // location.
    assert.equal(moved.body.name, 'Riverside Hospital');

    // Programmes and deletes belong to administrators.
    textDetail(await demo.patch('/programmes/11', { body: { name: 'Health' } }), 403, 'rename');
    // The demo user could rename project 101 above but may not delete: these refusals have to come
    // before the override that makes the user an administrator.
    textDetail(await demo.del('/projects/102'), 403, 'delete project');
    textDetail(await demo.del('/programmes/11'), 403, 'delete programme');
    await override(apiUrl, { is_org_admin: true });
    const health = await demo.patch('/programmes/11', { body: { name: ' Health ' } });
    assert.deepEqual(health, { status: 200, body: { id: '11', name: 'Health' } });
    textDetail(await demo.patch('/programmes/11', { body: { name: '' } }), 422, 'blank');

    // A delete answers 204 with no body, which call reports as null.
    assert.deepEqual(await demo.del('/projects/102'), { status: 204, body: null });
    // A search that finds nothing gives undefined, turned into null here for the strict
    // comparison.
    assert.equal((await row('102')) ?? null, null);
    assert.equal((await demo.get('/projects/102/schedule')).status, 404);
    assert.equal((await demo.del('/projects/102')).status, 404, 'already gone');

    // Project 101 was left without a programme above. It is put back into 11 first, so that the
    // delete has a project to release.
    await demo.patch('/projects/101', { body: { programme_id: '11' } });
    assert.deepEqual(await demo.del('/programmes/11'), { status: 204, body: null });
    assert.deepEqual((await demo.get('/programmes', { org: '1' })).body, [ORG1_PROGRAMMES[1]]);
    assert.equal((await row('101')).programme_id, null, 'its projects stay, outside any programme');
    assert.equal((await demo.get('/projects/101/schedule')).body.programme_id, null);

    // The client is no administrator, whatever it may read.
    textDetail(await client.del('/projects/103'), 403, 'client delete');
    // With no token the answer is 401, where a signed-in user without the right gets 403.
    assert.equal((await call(apiUrl, `${API}/projects/103`, { method: 'DELETE' })).status, 401);
  }),

  test('devserver portfolio changes find the record only in the organisation X-Current-Org names', async ({
    apiUrl,
  }) => {
    // The override is stored by e-mail, so it can be set before this user signs in. As an
    // administrator the user has every right needed below, and the refusals can only come from the
    // header.
    await override(apiUrl, { is_org_admin: true });
    const demo = await member(apiUrl);
    const role = { user_id: '6', project_id: '201', role: 'pe' };
    // The same requests run under three headers, so their order matters. The two deletes stand
    // last and use programme 22 and project 202, which no earlier row needs.
    const calls = [
      ['rename a project', 'patch', '/projects/201', { name: 'Quayside A' }],
      ['move a project', 'patch', '/projects/201', { programme_id: null }],
      ['rename a programme', 'patch', '/programmes/21', { name: 'Waterfront' }],
      ['give a role', 'post', '/projects/201/roles', role],
      [
        'invite',
        'post',
        '/invites',
        { email: 'a@b.test', role_in_org: 'member', project_id: '201', project_role: 'pe' },
      ],
      ['delete a programme', 'del', '/programmes/22'],
      ['delete a project', 'del', '/projects/202'],
    ];
    // Organisation 1 is the user's own but does not hold these records, hence 404; organisation
    // 999 is not joined, hence 403 before any record matters.
    for (const [what, method, path, body] of calls) {
      textDetail(await demo[method](path, { body, org: '1' }), 404, `${what} under org 1`);
      assert.equal(
        (await demo[method](path, { body, org: '999' })).status,
        403,
        `${what}, org 999`,
      );
    }
    // The list of ids would reveal a delete that went through, and the name on the next line a
    // rename.
    assert.deepEqual(ids((await summary(demo, '2')).body), ORG2_PROJECTS, 'nothing changed');
    assert.equal((await summary(demo, '2')).body[0].name, 'Quayside Residences Block A');
    // Identical requests now succeed, which shows that the header alone caused the refusals. Any
    // status from 200 to 299 passes because creating, changing and deleting answer differently.
    for (const [what, method, path, body] of calls) {
      const res = await demo[method](path, { body, org: '2' });
      assert.ok(res.status >= 200 && res.status < 300, `${what} under org 2: ${res.status}`);
    }
    // Without a header the user's organisations are searched.
    assert.equal(
      (await demo.patch('/projects/203', { body: { name: 'Kestrel Park' } })).status,
      200,
    );
  }),

  test('devserver portfolio organisation members, project roles and invitations', async ({
    apiUrl,
  }) => {
    const demo = await member(apiUrl);
    const org1 = await demo.get('/organisation/users', { org: '1' });
    assert.equal(org1.status, 200);
    // The key list is exact, so a field added to the member list by accident, such as a role,
    // would fail here.
    for (const user of org1.body) {
      assert.deepEqual(Object.keys(user).sort(), [
        'email',
        'first_name',
        'id',
        'last_name',
        'name',
      ]);
    }
    const emails = (res) => res.body.map((u) => u.email);
    assert.ok(emails(org1).includes(DEMO) && emails(org1).includes(CLIENT));
    assert.ok(org1.body.length >= 5, 'more members to pick from');
    assert.ok(
      org1.body.some((u) => u.name === '' && u.first_name === ''),
      'one known by e-mail only',
    );
    // The client is missing from organisation 2, which the role refusals below rely on.
    const org2 = await demo.get('/organisation/users', { org: '2' });
    assert.ok(emails(org2).includes(DEMO) && !emails(org2).includes(CLIENT));
    assert.ok(org2.body.length >= 3);
    assert.deepEqual(
      (await demo.get('/organisation/users')).body,
      org1.body,
      'the first by default',
    );
    assert.equal((await demo.get('/organisation/users', { org: '999' })).status, 403);
    // The extra members have no password: they cannot sign in.
    const extra = org2.body.find((u) => u.email !== DEMO);
    // Tries the password the test accounts share; 401 means that being listed as a member is not
    // enough to sign in.
    const login = await call(apiUrl, `${API}/auth/login`, {
      method: 'POST',
      body: { email: extra.email, password: PASSWORD },
    });
    assert.equal(login.status, 401);

    const clientId = org1.body.find((u) => u.email === CLIENT).id;
    // The project id in the path is separate from the one in the body, so that one of the refusals
    // can make them disagree.
    const give = (projectId, body, org) => demo.post(`/projects/${projectId}/roles`, { body, org });
    // Signs the client in again for each read and asks the server for the roles, so the result is
    // what a new session would see.
    const clientRoles = async () =>
      (await call(apiUrl, `${API}/auth/me`, { token: (await member(apiUrl, CLIENT)).token })).body
        .project_roles;
    // Must run before the override below, while the user has no administrator right.
    textDetail(
      await give('102', { user_id: clientId, project_id: '102', role: 'pe' }),
      403,
      'no admin',
    );

    await override(apiUrl, { is_org_admin: true });
    const given = await give('102', { user_id: clientId, project_id: '102', role: 'pe' });
    assert.equal(given.status, 200);
    assert.deepEqual(given.body, { user_id: clientId, project_id: '102', role: 'pe' });
    // Giving a role on project 102 leaves the client's role on 101 untouched.
    assert.deepEqual(await clientRoles(), [
      { project_id: '101', role: 'client' },
      { project_id: '102', role: 'pe' },
    ]);
    assert.equal(
      (await give('102', { user_id: clientId, project_id: '102', role: 'PM' })).status,
      200,
    );
    // The role was sent as "PM" and is stored in lower case. Project 102 still has a single entry,
    // not one for each role given.
    assert.deepEqual(
      await clientRoles(),
      [
        { project_id: '101', role: 'client' },
        { project_id: '102', role: 'pm' },
      ],
      'the new role replaces the old one on that project',
    );

    // A user or project that cannot be found gives 404, and this includes a real user who is not a
    // member of the project's organisation. A role outside the known set, or a body naming another
    // project than the path, gives 422.
    const roleRefusals = [
      ['an unknown user', '102', { user_id: '999', project_id: '102', role: 'pe' }, 404],
      [
        'a user outside the organisation',
        '201',
        { user_id: clientId, project_id: '201', role: 'pe' },
        404,
      ],
      ['an unknown role', '102', { user_id: clientId, project_id: '102', role: 'owner' }, 422],
      [
        'another project in the body',
        '102',
        { user_id: clientId, project_id: '101', role: 'pe' },
        422,
      ],
      ['an unknown project', '999', { user_id: clientId, project_id: '999', role: 'pe' }, 404],
    ];
    for (const [what, projectId, body, status] of roleRefusals) {
      textDetail(await give(projectId, body), status, what);
    }

    // Invitations: a code and a link on this server, recorded.
    const invite = (body, org) => demo.post('/invites', { body, org });
    const first = await invite({
      email: 'new.site.lead@example.test',
      role_in_org: 'member',
      project_id: '101',
      project_role: 'client',
    });
    assert.equal(first.status, 201);
    assert.match(first.body.short_code, /^[A-Z0-9]{6,}$/);
    // The link is built from the address this test's server runs on and the code in the same
    // answer.
    assert.equal(first.body.invite_link, `${apiUrl}/invite/${first.body.short_code}`);
    // Project 203 belongs to organisation 2, so this invitation names it in the header.
    const second = await invite(
      { email: 'qs@example.test', role_in_org: 'member', project_id: '203', project_role: 'pm' },
      '2',
    );
    assert.equal(second.status, 201);
    assert.notEqual(second.body.short_code, first.body.short_code);
    const recorded = (await call(apiUrl, '/__test__/invites')).body;
    // Invitations are recorded oldest first. The first was sent without a header and still carries
    // organisation 1, where project 101 belongs.
    assert.deepEqual(
      recorded.map((i) => [i.email, i.org_id, i.project_id, i.project_role, i.short_code]),
      [
        ['new.site.lead@example.test', '1', '101', 'client', first.body.short_code],
        ['qs@example.test', '2', '203', 'pm', second.body.short_code],
      ],
    );

    const inviteRefusals = [
      ['no at sign', { email: 'site-lead', project_id: '101', project_role: 'pe' }, 422],
      ['an unknown role', { email: 'a@b.test', project_id: '101', project_role: 'owner' }, 422],
      ['an unknown project', { email: 'a@b.test', project_id: '999', project_role: 'pe' }, 404],
    ];
    // Adds the field the table leaves out, so each row fails only for the reason in its label.
    for (const [what, body, status] of inviteRefusals) {
      textDetail(await invite({ role_in_org: 'member', ...body }), status, what);
    }
    // Takes the right away again in the open session; the body that follows is otherwise valid, so
    // only the missing right can refuse it.
    await override(apiUrl, { is_org_admin: false });
    const body = {
      email: 'a@b.test',
      role_in_org: 'member',
      project_id: '101',
      project_role: 'pe',
    };
    textDetail(await invite(body), 403, 'no longer an administrator');
    assert.equal(
      (await call(apiUrl, '/__test__/invites')).body.length,
      2,
      'refusals record nothing',
    );
  }),

  test('devserver portfolio duplicate: create, read the source schedule, write the copy', async ({
    apiUrl,
  }) => {
    const demo = await member(apiUrl);
    // Read before the copy is made, to serve both as the content to write and as the standard for
    // every comparison below.
    const source = (await demo.get('/projects/101/schedule')).body;
    const name = 'Riverside Medical Centre (copy)';
    const copy = await demo.post('/projects', { body: { name } });
    assert.equal(copy.status, 201);
    const path = `/projects/${copy.body.id}/schedule`;
    // Creating a project does not create an empty schedule: until the first write there is nothing
    // to read.
    assert.equal((await demo.get(path)).status, 404, 'no schedule yet');

    const written = await demo.put(path, { body: copyBody(source, name) });
    // The first write needs no revision and starts the count at 1.
    assert.deepEqual(written, { status: 200, body: { schedule_revision: 1 } });
    const read = (await demo.get(path)).body;
    assert.equal(read.project_name, name);
    assert.deepEqual(read.tasks, source.tasks);
    assert.deepEqual(read.gates, source.gates);
    assert.deepEqual(read.phases, source.phases);
    assert.deepEqual(read.esg_metrics, source.esg_metrics);
    assert.equal(read.programme_id, null, 'the copy belongs to no programme');
    // Neither the final date nor the cost totals are in the body that was written, so the server
    // must work them out from the tasks and reach the source's values.
    assert.equal(read.final_date, source.final_date);
    assert.deepEqual(read.cost_totals, source.cost_totals);
    // The copy shows the same fields as the source, even those that copyBody leaves out.
    assert.deepEqual(Object.keys(read).sort(), Object.keys(source).sort());

    const row = (await summary(demo)).body.find((r) => r.id === copy.body.id);
    const sourceRow = (await summary(demo)).body.find((r) => r.id === '101');
    assert.deepEqual(
      [row.start_date, row.end_date, row.esg_metrics, row.weather_risk],
      [sourceRow.start_date, sourceRow.end_date, sourceRow.esg_metrics, sourceRow.weather_risk],
    );
    assert.ok(Number.isFinite(Date.parse(row.schedule_updated_at)));

    // Once it exists, a write must carry the revision it read, as for any schedule.
    const again = await demo.put(path, { body: copyBody(source, name) });
    // The same body that created the schedule now conflicts, because without a revision the server
    // cannot tell what the writer had read. With revision 1 it goes through.
    assert.equal(again.status, 409);
    assert.equal(
      (await demo.put(path, { body: { ...copyBody(source, name), schedule_revision: 1 } })).status,
      200,
    );

    // A refused first write stores nothing; the source is left as it was.
    const other = await demo.post('/projects', { body: { name: 'Blank copy' } });
    const otherPath = `/projects/${other.body.id}/schedule`;
    // The tasks are a text and not a list. The following 404 shows that the refused write did not
    // leave an empty schedule behind.
    assert.equal((await demo.put(otherPath, { body: { tasks: 'none' } })).status, 422);
    assert.equal((await demo.get(otherPath)).status, 404);
    assert.equal(
      (await demo.get('/projects/101/schedule')).body.schedule_revision,
      source.schedule_revision,
    );
  }),

  test('devserver portfolio session override of the rights reaches the older checks too', async ({
    apiUrl,
  }) => {
    const client = await member(apiUrl, CLIENT);
    const schedule = (await client.get('/projects/101/schedule')).body;
    // Takes out four fields that come with a read but are not sent back. Everything else stays in
    // the body, the revision included.
    const {
      weather_preview: _w,
      final_date: _f,
      cost_totals: _c,
      programme_id: _p,
      ...body
    } = schedule;
    textDetail(await client.put('/projects/101/schedule', { body }), 403, 'a client reads only');
    // Other fields of an override change what /auth/me says, not what the server allows.
    await override(apiUrl, { project_roles: [{ project_id: '101', role: 'pm' }] }, CLIENT);
    // The body can be used again because a refused write does not raise the revision; the accepted
    // write below therefore still matches it.
    assert.equal((await client.put('/projects/101/schedule', { body })).status, 403);
    await override(apiUrl, { is_org_admin: true }, CLIENT);
    assert.equal((await client.put('/projects/101/schedule', { body })).status, 200);
  }),

  test('devserver portfolio reset restores programmes, projects, roles and invitations', async ({
    apiUrl,
    resetBackend,
  }) => {
    // Takes a snapshot through a new sign-in, so it can run before and after the reset. The update
    // time is left out because the comparison is about content, and a time may differ between two
    // seedings.
    const seeded = async () => {
      const demo = await member(apiUrl);
      return {
        programmes: (await demo.get('/programmes?mine=true')).body,
        rows: (await summary(demo)).body.map(({ schedule_updated_at: _s, ...r }) => r),
        members: (await demo.get('/organisation/users', { org: '2' })).body,
        roles: (await demo.get('/auth/me')).body.project_roles,
      };
    };
    const before = await seeded();

    // Both rights are needed: one for the deletes, the role and the invitation, the other named
    // for creating programmes.
    await override(apiUrl, { is_org_admin: true, can_create_programme: true });
    const demo = await member(apiUrl);
    const created = await demo.post('/projects', {
      body: { name: 'Temporary', programme_id: '21' },
      org: '2',
    });
    // Gives the new project a schedule too, so the reset has to clear a stored schedule along with
    // its project.
    await demo.put(`/projects/${created.body.id}/schedule`, { body: { tasks: [] } });
    await demo.post('/programmes', { body: { name: 'Temporary programme' } });
    await demo.patch('/projects/201', { body: { name: 'Renamed' } });
    // The deletes remove seeded records and not the ones just added, so the reset must bring
    // records back as well as drop new ones.
    await demo.del('/programmes/23');
    await demo.del('/projects/203');
    await demo.post('/projects/202/roles', {
      body: { user_id: '7', project_id: '202', role: 'pm' },
    });
    await demo.post('/invites', {
      body: { email: 'x@y.test', role_in_org: 'member', project_id: '101', project_role: 'pe' },
    });

    await resetBackend();
    assert.deepEqual(await seeded(), before);
    // The snapshot does not cover invitations, so the recorded list is checked separately.
    assert.deepEqual((await call(apiUrl, '/__test__/invites')).body, []);
    const fresh = await member(apiUrl);
    textDetail(await fresh.del('/projects/101'), 403, 'the override is gone');
  }),
];
