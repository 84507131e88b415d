/*
 * API tests of deleting, restoring and permanently removing projects and programmes, with no page
 * involved. Each test gets its clients from member or admin, which tie a session token to get,
 * post and del, and compares what the routes return before and after a change. Administrator
 * rights come from an override on the test backend, which the third test switches off and on while
 * its clients keep their tokens. The ids are fixed, so each test relies on the demo data being in
 * its initial state.
 */
import assert from 'node:assert/strict';

import { API, CLIENT, DEMO, call, session } from './api.mjs';
import { test } from './harness.mjs';

/**
 * The patch is tied to an email, not to a token, so it concerns every client signed in as that
 * user.
 */
const override = (apiUrl, patch, email = DEMO) =>
  call(apiUrl, '/__test__/session-override', { method: 'POST', body: { email, patch } });

/** A signed-in user whose calls go under the API base and may carry an X-Current-Org header. */
async function member(apiUrl, email = DEMO) {
  const me = await session(apiUrl, email);
  // The first call fixes the method and the second takes the path; the empty default lets callers
  // leave out the options altogether.
  const send =
    (method) =>
    (path, { body, org } = {}) =>
      call(apiUrl, `${API}${path}`, { method, body, org, token: me.token });
  return { get: send('GET'), post: send('POST'), del: send('DELETE') };
}

/**
 * Keeps the order of the rows, so a deepEqual on the result checks their order as well as their
 * presence.
 */
const ids = (rows) => rows.map((row) => row.id);
const summaryIds = async (me, org) =>
  ids((await me.get('/projects/with-schedule-summary?mine=true', { org })).body);
/**
 * Gives undefined when the project isn't in the summaries and null when it is listed without a
 * programme. The strict assertions below rely on that difference.
 */
const programmeOf = async (me, id) =>
  (await me.get('/projects/with-schedule-summary?mine=true')).body.find((r) => r.id === id)
    ?.programme_id;
const rolesOn = async (me, projectId) =>
  (await me.get('/auth/me')).body.project_roles.filter((r) => r.project_id === projectId);

/**
 * The override goes first, so the session is created with the administrator flag already set.
 */
async function admin(apiUrl) {
  await override(apiUrl, { is_org_admin: true });
  return member(apiUrl);
}

export default [
  test('recycle bin api: a deleted project comes back whole with schedule, site and roles', async ({
    apiUrl,
  }) => {
    const demo = await admin(apiUrl);
    // The schedule, forecast, roles and summary order are captured before the delete, as the
    // restored project is compared with them in full.
    const schedule = (await demo.get('/projects/101/schedule')).body;
    const forecast = (await demo.get('/projects/101/weather-forecast')).body;
    const roles = await rolesOn(demo, '101');
    // Without this check, the later comparison of roles could pass on two empty lists.
    assert.ok(roles.length > 0, 'the demo user holds a role on 101');
    const before = await summaryIds(demo, '1');
    const { name } = (await demo.get('/projects?mine=true')).body.find((r) => r.id === '101');

    assert.equal((await demo.del('/projects/101')).status, 204);
    assert.ok(!(await summaryIds(demo, '1')).includes('101'), 'not in the summaries');
    assert.ok(!ids((await demo.get('/projects?mine=true')).body).includes('101'), 'nor the list');
    for (const path of ['/projects/101/schedule', '/projects/101/weather-forecast']) {
      assert.equal((await demo.get(path)).status, 404, path);
    }
    assert.deepEqual(await rolesOn(demo, '101'), [], 'roles set aside');
    assert.equal((await demo.del('/projects/101')).status, 404, 'already deleted');

    const listed = (await demo.get('/projects/deleted', { org: '1' })).body;
    // Only id and name are compared exactly; deleted_at changes with each run, so just its leading
    // date format is matched.
    assert.deepEqual(
      listed.map(({ id, name: shown }) => ({ id, name: shown })),
      [{ id: '101', name }],
    );
    assert.match(listed[0].deleted_at, /^\d{4}-\d{2}-\d{2}T/);
    // Another organisation sees an empty bin and gets 404 on restore, while 999 is refused with
    // 403. None of these calls may take the project out of the bin, since the restore that follows
    // has to succeed.
    assert.deepEqual((await demo.get('/projects/deleted', { org: '2' })).body, []);
    assert.equal((await demo.get('/projects/deleted', { org: '999' })).status, 403);
    assert.equal((await demo.post('/projects/101/restore', { org: '2' })).status, 404);

    const restored = await demo.post('/projects/101/restore');
    assert.equal(restored.status, 200);
    assert.equal(restored.body.id, '101');
    assert.deepEqual(await summaryIds(demo, '1'), before, 'back in its place');
    assert.deepEqual((await demo.get('/projects/101/schedule')).body, schedule);
    assert.deepEqual((await demo.get('/projects/101/weather-forecast')).body, forecast);
    assert.deepEqual(await rolesOn(demo, '101'), roles);
    assert.deepEqual((await demo.get('/projects/deleted')).body, []);
    assert.equal((await demo.post('/projects/101/restore')).status, 404, 'restored once only');
  }),

  test('recycle bin api: a programme comes back holding its projects again', async ({ apiUrl }) => {
    const demo = await admin(apiUrl);
    assert.equal(await programmeOf(demo, '101'), '11');
    assert.equal((await demo.del('/programmes/11')).status, 204);
    assert.ok(!ids((await demo.get('/programmes', { org: '1' })).body).includes('11'));
    // A strict null: project 101 is still listed, and only its link to the programme is gone.
    assert.equal(await programmeOf(demo, '101'), null);
    assert.deepEqual(ids((await demo.get('/programmes/deleted')).body), ['11']);

    assert.deepEqual((await demo.post('/programmes/11/restore')).body, {
      id: '11',
      name: 'Healthcare Estates Programme',
    });
    assert.deepEqual(ids((await demo.get('/programmes', { org: '1' })).body), ['11', '12']);
    assert.equal(await programmeOf(demo, '101'), '11');
    assert.equal((await demo.get('/projects/101/schedule')).body.programme_id, '11');

    // A project deleted before its programme rejoins it when both come back, in either order.
    await demo.del('/projects/101');
    await demo.del('/programmes/11');
    // The project returns first and has no programme for a while. Its link must outlast both
    // deletions, because no call here assigns it to programme 11 again.
    assert.equal((await demo.post('/projects/101/restore')).status, 200);
    assert.equal(await programmeOf(demo, '101'), null, 'its programme is still deleted');
    assert.equal((await demo.post('/programmes/11/restore')).status, 200);
    assert.equal(await programmeOf(demo, '101'), '11');
  }),

  test('recycle bin api: delete for good, ids never reused, and administrators only', async ({
    apiUrl,
  }) => {
    // This is the same demo user as the administrator below, so the override that drops the rights
    // applies to this client as well. The client user has no override in this test.
    const plain = await member(apiUrl);
    const client = await member(apiUrl, CLIENT);
    const demo = await admin(apiUrl);
    await demo.del('/projects/104');
    await demo.del('/programmes/12');
    // A new record never takes an id a restore would bring back.
    const created = await demo.post('/projects', { body: { name: 'Annex' }, org: '1' });
    assert.equal(created.status, 201);
    assert.notEqual(created.body.id, '104');
    const programme = await demo.post('/programmes', { body: { name: 'Next' }, org: '1' });
    assert.notEqual(programme.body.id, '12');

    await override(apiUrl, { is_org_admin: false });
    assert.deepEqual(ids((await plain.get('/projects/deleted')).body), ['104'], 'members see it');
    // All three requests are sent while this array is being built, before the first assertion
    // runs; the label tells which one gave an unexpected answer.
    for (const [what, res] of [
      ['restore', await plain.post('/projects/104/restore')],
      ['delete for good', await plain.del('/projects/104/permanent')],
      ['client restore', await client.post('/programmes/12/restore')],
    ]) {
      assert.equal(res.status, 403, what);
      assert.equal(typeof res.body.detail, 'string', what);
    }
    // Rights are needed again to remove the two items for good. Both are still in the bin because
    // the refused calls changed nothing.
    await override(apiUrl, { is_org_admin: true });

    assert.equal((await demo.del('/projects/104/permanent')).status, 204);
    assert.equal((await demo.del('/programmes/12/permanent')).status, 204);
    assert.deepEqual((await demo.get('/projects/deleted')).body, []);
    assert.deepEqual((await demo.get('/programmes/deleted')).body, []);
    // Once removed for good, the project answers 404 to a restore, a second removal and a read
    // alike.
    assert.equal((await demo.post('/projects/104/restore')).status, 404);
    assert.equal((await demo.del('/projects/104/permanent')).status, 404);
    assert.equal((await demo.get('/projects/104/schedule')).status, 404);
    // Uses call directly because the clients from member always send a token, and this request
    // must go without one.
    assert.equal((await call(apiUrl, `${API}/projects/deleted`)).status, 401);
  }),
];
