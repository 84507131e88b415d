/*
 * Covers two locks of one project, a phase's gate and the budget. The first test picks a phase,
 * its gate and an activity from the backend's schedule, locks the phase in the browser, then
 * checks the backend again and the row in the activity list. The second works over the API alone
 * and ends with two writes that must be refused. Both compare schedule_revision before and after,
 * so nothing else may write to the project in between.
 */
import assert from 'node:assert/strict';

import { API, session } from './api.mjs';
import { test } from './harness.mjs';
import { openProject, scrollUntilVisible, signIn } from './helpers.mjs';

// The demo user manages this project, so the advanced tools are theirs to use.
const PROJECT = 'Northfield Primary School Rebuild';
const PROJECT_ID = '103';
const PHASE = 'Frame & envelope';

/**
 * Signs in separately from the page on each call, and asserts the 200 so that callers can use the
 * body unchecked.
 */
async function backendSchedule(apiUrl) {
  const colleague = await session(apiUrl);
  const res = await colleague.get(`${API}/projects/${PROJECT_ID}/schedule`);
  assert.equal(res.status, 200);
  return res.body;
}

/** The activities screen's row of that activity, scrolled into view. */
async function activityRow(page, name) {
  // The lookup serves before and after the lock, so the button's accessible name must stay the
  // bare activity name.
  const row = page.getByRole('button', { name, exact: true });
  await scrollUntilVisible(page, row);
  return row;
}

export default [
  test('locking a phase’s gate locks its activities in the list', async ({
    page,
    baseUrl,
    apiUrl,
  }) => {
    const before = await backendSchedule(apiUrl);
    const phase = before.phases.find((p) => p.name === PHASE);
    const gate = before.gates.find((g) => g.id === phase.gateId);
    assert.equal(gate.status, 'OPEN');
    // A task without a type counts as TASK and case is ignored, so both "milestone" and
    // "MILESTONE" are passed over.
    const member = before.tasks.find(
      (t) => t.phaseId === phase.id && String(t.type ?? 'TASK').toUpperCase() !== 'MILESTONE',
    );
    assert.ok(member, `an activity of ${PHASE}`);

    await page.goto(baseUrl);
    await signIn(page);
    await openProject(page, PROJECT);
    await page.getByRole('heading', { name: PROJECT }).waitFor();
    const openRow = await activityRow(page, member['Task Name']);
    assert.equal(await openRow.getByText('Locked', { exact: true }).count(), 0);

    await page.getByRole('tab', { name: 'Account', exact: true }).click();
    await page.getByRole('button', { name: 'Advanced tools', exact: true }).click();
    await page.getByText('Lock budget', { exact: true }).waitFor();
    // Outer divs hold the same name and button too; last() takes the latest match in document
    // order, which is the innermost of nested ones.
    const phaseRow = page
      .locator('div')
      .filter({ has: page.getByText(PHASE, { exact: true }) })
      .filter({ has: page.getByRole('button', { name: 'Lock phase', exact: true }) })
      .last();
    await phaseRow.getByRole('button', { name: 'Lock phase', exact: true }).click();
    await page.getByText('Phase updated', { exact: true }).waitFor();
    // The root's reload brings the new gate back into the sheet.
    await phaseRow.getByRole('button', { name: 'Unlock phase', exact: true }).waitFor();
    await phaseRow.getByText('Locked', { exact: true }).waitFor();

    const after = await backendSchedule(apiUrl);
    assert.equal(after.gates.find((g) => g.id === gate.id).status, 'LOCKED');
    assert.equal(after.schedule_revision, before.schedule_revision + 1);

    // Without exact, the name matches any button containing "Close", hence the pick of the last
    // one.
    await page.getByRole('button', { name: 'Close' }).last().click();
    await page.getByRole('tab', { name: 'Activities', exact: true }).click();
    const lockedRow = await activityRow(page, member['Task Name']);
    await lockedRow.getByText('Locked', { exact: true }).waitFor();
    await lockedRow.click();
    await page.getByText('Unlock the phase or milestone in Advanced tools first.').waitFor();
  }),

  test('the budget lock is kept by the project and moves the schedule revision', async ({
    apiUrl,
  }) => {
    const pm = await session(apiUrl);
    const before = await backendSchedule(apiUrl);
    const res = await pm.patch(`${API}/projects/${PROJECT_ID}`, { budget_locked: true });
    assert.equal(res.status, 200);
    const after = await backendSchedule(apiUrl);
    assert.equal(after.budget_locked, true);
    assert.equal(after.schedule_revision, before.schedule_revision + 1);
    // A write from before the lock is refused, so it cannot put the old lock back.
    const stale = await pm.put(`${API}/projects/${PROJECT_ID}/schedule`, {
      tasks: before.tasks,
      budget_locked: false,
      schedule_revision: before.schedule_revision,
    });
    // If the revision was 5, the lock made it 6, and this write still carries 5.
    assert.equal(stale.status, 409);
    // The text 'yes' is truthy but no boolean, and the backend refuses it instead of converting
    // it.
    const bad = await pm.patch(`${API}/projects/${PROJECT_ID}`, { budget_locked: 'yes' });
    assert.equal(bad.status, 422);
  }),
];
