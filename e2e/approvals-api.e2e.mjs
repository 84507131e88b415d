/*
 * Exercises the reschedule and change requests, a project's approval counts and the portfolio's
 * completion figures over HTTP, without a browser. member() signs a user in and returns senders
 * that carry the token, while override() changes a user's session data through a test route. The
 * tests expect exact ids and counts, so they need the demo data in its starting state. Steps
 * inside a test build on each other, since a decision changes the lists read after it.
 */
import assert from 'node:assert/strict';

import { API, CLIENT, DEMO, call, session } from './api.mjs';
import { test } from './harness.mjs';

const override = (apiUrl, patch, email = DEMO) =>
  call(apiUrl, '/__test__/session-override', { method: 'POST', body: { email, patch } });

/**
 * Only get takes an organisation, sent as a header when given; post sends an empty JSON object
 * when the caller has no body.
 */
async function member(apiUrl, email = DEMO) {
  const me = await session(apiUrl, email);
  return {
    get: (path, org) => call(apiUrl, `${API}${path}`, { token: me.token, org }),
    post: (path, body = {}) =>
      call(apiUrl, `${API}${path}`, { method: 'POST', body, token: me.token }),
  };
}

/**
 * Keeps the order of the answer, so the comparisons below check the sorting as well as the
 * members.
 */
const ids = (res) => res.body.map((r) => r.id);

export default [
  test('approvals api: pending lists, a decision once, and the project approvals follow', async ({
    apiUrl,
  }) => {
    const demo = await member(apiUrl);
    const pending = await demo.get('/reschedule-requests?project_id=103&status=pending');
    assert.equal(pending.status, 200);
    assert.deepEqual(ids(pending), [1301, 1302, 1303]);
    assert.match(pending.body[0].requested_at, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/);
    assert.ok(pending.body.every((r) => r.reason && r.status === 'pending'));
    const changes = await demo.get('/change-requests?project_id=103&status=submitted');
    assert.deepEqual(ids(changes), [2301, 2302]);
    // The key has to be absent: a null category would fail this strict comparison.
    assert.equal(changes.body[1].category, undefined, 'a change without a category');
    assert.deepEqual(
      ids(await demo.get('/change-requests?project_id=101&status=submitted')),
      [2101],
    );

    const before = (await demo.get('/projects/103/approvals')).body;
    // The counts agree with the lists above: 1301 to 1303 are the three reschedules, 2301 and 2302
    // the two changes.
    assert.deepEqual(before.counts, { reschedule: 3, changes: 2, completion: 1 });
    assert.deepEqual(
      before.completion.map((c) => c.kind),
      ['recommend'],
    );

    const approved = await demo.post('/reschedule-requests/1301/approve', {
      decision_comment: '  Crane rebooked  ',
    });
    assert.equal(approved.status, 200);
    assert.equal(approved.body.status, 'approved');
    // The spaces around the comment are trimmed before it is kept.
    assert.equal(approved.body.decision_comment, 'Crane rebooked');
    // The opposite decision is tried on purpose: a request that is already approved can't be
    // turned into a rejected one either.
    const again = await demo.post('/reschedule-requests/1301/reject');
    assert.equal(again.status, 409, 'decided once only');
    assert.equal(typeof again.body.detail, 'string');
    assert.equal((await demo.post('/change-requests/2301/reject')).body.status, 'rejected');

    assert.deepEqual(
      ids(await demo.get('/reschedule-requests?project_id=103&status=pending')),
      [1302, 1303],
    );
    const after = (await demo.get('/projects/103/approvals')).body;
    // One approval and one rejection lower their own counts by one each, 3 to 2 and 2 to 1, and
    // leave completion alone.
    assert.deepEqual(after.counts, { reschedule: 2, changes: 1, completion: 1 });
    const log = (await call(apiUrl, '/__test__/approvals')).body;
    assert.equal(log.reschedule.find((r) => r.id === 1301).decided_by, 1);
  }),

  test('approvals api: refusals by right, unknown ids and decisions, and escaped ids', async ({
    apiUrl,
  }) => {
    const demo = await member(apiUrl);
    // The demo user is the project engineer on 101, not an approver there.
    const refused = await demo.post('/reschedule-requests/1101/approve');
    assert.equal(refused.status, 403);
    assert.equal(typeof refused.body.detail, 'string');
    const client = await member(apiUrl, CLIENT);
    assert.equal((await client.post('/change-requests/2101/approve')).status, 403);
    assert.equal((await demo.post('/reschedule-requests/1302/maybe')).status, 404);
    assert.equal((await demo.post('/reschedule-requests/9999/approve')).status, 404);
    // 1302 does exist as a reschedule request, so the 404 shows that the two kinds are looked up
    // apart.
    assert.equal((await demo.post('/change-requests/1302/approve')).status, 404, 'not a change');
    // An escaped id stays one segment: it names no request rather than another path.
    assert.equal((await demo.post('/reschedule-requests/1302%2Fapprove/approve')).status, 404);
    assert.equal((await demo.get('/reschedule-requests?project_id=999')).status, 404);
    // Leaving out the project is an invalid query (422), unlike naming an unknown one (404).
    assert.equal((await demo.get('/reschedule-requests')).status, 422);

    // The right is raised first and the user signed in again after it. Request 1101, refused to
    // the same user above, can now be approved, which also shows that the refusal left it pending.
    await override(apiUrl, { is_org_admin: true });
    const admin = await member(apiUrl);
    assert.equal((await admin.post('/reschedule-requests/1101/approve')).status, 200);
    const pending = await admin.get('/reschedule-requests?project_id=101&status=pending');
    assert.deepEqual(ids(pending), [1102]);
  }),

  test('approvals api: the certification figures of the portfolio', async ({ apiUrl }) => {
    const demo = await member(apiUrl);
    const all = (await demo.get('/completion-summary')).body;
    assert.equal(typeof all.total_projects, 'number');
    assert.ok(all.certified_projects >= 1 && all.certified_projects <= all.total_projects);
    assert.ok(Array.isArray(all.programmes));
    // With an organisation the figures narrow to it; the call without one covers more projects, as
    // the last comparison of totals requires.
    const org1 = (await demo.get('/completion-summary', '1')).body;
    assert.equal(org1.certified_projects, 1);
    assert.equal(org1.deemed_complete_programmes, 0);
    assert.ok(org1.total_projects < all.total_projects);
    assert.equal((await demo.get('/completion-summary', '999')).status, 403);
  }),
];
