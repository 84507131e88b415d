/*
 * Exercises the weather decision endpoints over HTTP: reading a project's decision and answering
 * it with move, keep or snooze. `user` adds these calls to a session, and `surfacingRow` captures
 * the schedule revision together with the activity that a move changes, so one comparison shows
 * whether anything was written. An answered decision cannot be answered again, so tests that need
 * a second answer on project 103 call `resetBackend` and sign in anew in between.
 */
import assert from 'node:assert/strict';

import { API, CLIENT, call, session } from './api.mjs';
import { test } from './harness.mjs';

/**
 * Both messages are compared in full with the response's `detail`, so a change of wording on the
 * server fails these tests.
 */
const NOT_A_DECIDER = 'Only a project manager can decide on the weather.';
const NOTHING_TO_DECIDE = 'No weather decision is waiting for this project.';

const decisionPath = (id) => `${API}/projects/${id}/weather-decision`;

/** A session with the decision calls; the demo user manages 103 and engineers 101. */
async function user(apiUrl, email) {
  const me = await session(apiUrl, email);
  return {
    ...me,
    decision: (id) => me.get(decisionPath(id)),
    act: (id, action, body) => me.post(`${decisionPath(id)}/${action}`, body),
  };
}

/**
 * Returns the revision beside the row, so comparing two results also reveals a save that left this
 * row unchanged.
 */
async function surfacingRow(me) {
  const res = await me.get(`${API}/projects/103/schedule`);
  assert.equal(res.status, 200);
  return {
    revision: res.body.schedule_revision,
    row: res.body.tasks.find((t) => t['Task ID'] === '8'),
  };
}

/**
 * Counting from midnight UTC gives every day the same length, so a clock change cannot shift the
 * date. For example, '2027-03-30' plus 2 gives '2027-04-01'.
 */
const plusDays = (iso, days) =>
  new Date(Date.parse(`${iso}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);

export default [
  test('devserver weather decisions of the demo projects, as each user may see them', async ({
    apiUrl,
  }) => {
    const me = await user(apiUrl);
    const pending = await me.decision('103');
    assert.equal(pending.status, 200);
    // Only fields with fixed values are picked out; the free text is checked more loosely below.
    assert.deepEqual(
      {
        requires_decision: pending.body.requires_decision,
        can_decide: pending.body.can_decide,
        snoozed: pending.body.snoozed,
        status: pending.body.status,
        factors: pending.body.factors,
        quiet_changes: pending.body.quiet_changes,
      },
      {
        requires_decision: true,
        can_decide: true,
        snoozed: false,
        status: 'pending',
        factors: ['rain', 'wind'],
        quiet_changes: [],
      },
    );
    assert.match(pending.body.reason, /playground surfacing/);
    assert.ok(pending.body.mitigation && pending.body.pm_reminder);
    assert.equal('moves' in pending.body, false, 'the backend keeps its plan to itself');

    // The engineer of Riverside reads a decision the manager kept, and may not decide.
    const kept = await me.decision('101');
    assert.equal(kept.status, 200);
    assert.equal(kept.body.status, 'kept');
    assert.equal(kept.body.can_decide, false);
    assert.ok(kept.body.mitigation);

    // A quiet change is one reported without asking: the list has an entry although no decision is
    // required.
    const quiet = await me.decision('102');
    assert.equal(quiet.body.requires_decision, false);
    assert.equal(quiet.body.quiet_changes.length, 1);

    // A project with nothing to report still answers 200 with the status 'clear'; 404 is kept for
    // an unknown project.
    const calm = await me.decision('104');
    assert.equal(calm.status, 200);
    assert.equal(calm.body.requires_decision, false);
    assert.equal(calm.body.status, 'clear');

    const client = await user(apiUrl, CLIENT);
    // A client may read the decisions of both projects but not answer them.
    assert.equal((await client.decision('101')).body.can_decide, false);
    assert.equal((await client.decision('103')).status, 200);

    assert.equal((await call(apiUrl, decisionPath('103'))).status, 401);
    assert.equal((await me.decision('999')).status, 404);
  }),

  test('devserver weather move slips the schedule once, and a reset restores both', async ({
    apiUrl,
    resetBackend,
  }) => {
    const me = await user(apiUrl);
    const before = await surfacingRow(me);

    const moved = await me.act('103', 'move');
    assert.equal(moved.status, 200);
    assert.equal(moved.body.requires_decision, false);
    assert.equal(moved.body.status, 'moved');
    assert.deepEqual(moved.body.quiet_changes, [
      {
        task_id: '8',
        field: 'End Date',
        from: before.row['End Date'],
        to: plusDays(before.row['End Date'], 2),
      },
    ]);

    const after = await surfacingRow(me);
    // The expected date is worked out from the row read before the move, so the test does not
    // depend on fixed calendar dates.
    assert.equal(after.row['End Date'], plusDays(before.row['End Date'], 2));
    // Under way already: the start stays where it was.
    assert.equal(after.row['Start Date'], before.row['Start Date']);
    assert.equal(after.revision, before.revision + 1);
    // Reading the decision again must give exactly what the move returned, which shows that the
    // answer was stored.
    assert.deepEqual((await me.decision('103')).body, moved.body);

    // Nothing waits any more: a second press changes nothing.
    const again = await me.act('103', 'move');
    assert.deepEqual([again.status, again.body], [409, { detail: NOTHING_TO_DECIDE }]);
    // Compares the revision too, so a refused second move may not even save the same dates again.
    assert.deepEqual(await surfacingRow(me), after);

    await resetBackend();
    const fresh = await user(apiUrl);
    assert.equal((await fresh.decision('103')).body.requires_decision, true);
    // `before` was read ahead of the move, so equality means that the reset brought back both the
    // row and the revision.
    assert.deepEqual(await surfacingRow(fresh), before);
  }),

  test('devserver weather keep and snooze answer the decision without moving dates', async ({
    apiUrl,
    resetBackend,
  }) => {
    const me = await user(apiUrl);
    const before = await surfacingRow(me);

    const snoozed = await me.act('103', 'snooze', {});
    assert.equal(snoozed.status, 200);
    assert.equal(snoozed.body.snoozed, true);
    // A snoozed decision still counts as required, yet the `keep` below gets 409.
    // `requires_decision` alone therefore does not say that an answer will be accepted.
    assert.equal(snoozed.body.requires_decision, true);
    const until = Date.parse(snoozed.body.snoozed_until) - Date.now();
    // Time passes between the response and this reading, so slightly less than 24 hours remains.
    // The accepted range runs from above 82,800,000 ms up to 86,400,000 ms.
    assert.ok(until > 23 * 3600_000 && until <= 24 * 3600_000, `snoozed for ${until} ms`);
    assert.equal((await me.decision('103')).body.snoozed, true);
    const whileSnoozed = await me.act('103', 'keep');
    assert.deepEqual(
      [whileSnoozed.status, whileSnoozed.body],
      [409, { detail: NOTHING_TO_DECIDE }],
    );

    // Needed before `keep` can succeed, because the snooze would still block it.
    await resetBackend();
    const fresh = await user(apiUrl);
    const kept = await fresh.act('103', 'keep');
    assert.equal(kept.status, 200);
    assert.deepEqual(
      [kept.body.status, kept.body.requires_decision, kept.body.snoozed],
      ['kept', false, false],
    );
    assert.ok(kept.body.mitigation);
    assert.deepEqual(await surfacingRow(fresh), before);
  }),

  test('devserver weather actions refuse users without the right and malformed calls', async ({
    apiUrl,
  }) => {
    const me = await user(apiUrl);
    const client = await user(apiUrl, CLIENT);
    // Project 101 has its decision already kept, yet the answer is 403 and not 409: the right to
    // decide is checked before whether anything is waiting.
    for (const [who, id] of [
      [me, '101'],
      [client, '101'],
      [client, '103'],
    ]) {
      const res = await who.act(id, 'move');
      assert.deepEqual([res.status, res.body], [403, { detail: NOT_A_DECIDER }], `project ${id}`);
    }
    assert.equal((await me.decision('101')).body.status, 'kept');

    // An unknown field in the body is refused rather than ignored, so a caller cannot believe that
    // `days` had an effect.
    const extra = await me.act('103', 'move', { days: 30 });
    assert.equal(extra.status, 422);
    assert.equal(extra.body.detail[0].type, 'extra_forbidden');
    const unknown = await me.act('103', 'later');
    assert.equal(unknown.status, 422);
    assert.deepEqual(unknown.body.detail[0].loc, ['path', 'action']);
    // An empty list is refused although the snooze test sends an empty object and succeeds: the
    // body has to be an object when there is one.
    const listBody = await me.act('103', 'keep', []);
    assert.equal(listBody.status, 422);
    assert.equal((await me.act('999', 'move')).status, 404);
    assert.equal(
      (await call(apiUrl, `${decisionPath('103')}/move`, { method: 'POST' })).status,
      401,
    );
    // The action paths take POST only, so reading one gives 405 even for a user who may decide.
    assert.equal((await me.get(`${decisionPath('103')}/move`)).status, 405);

    // None of it touched the decision.
    assert.equal((await me.decision('103')).body.requires_decision, true);
  }),
];
