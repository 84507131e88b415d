/*
 * Tests the weather re-planning of one project at two levels. The first test goes through the
 * page: a quick run returns proposed dates, Move saves them with a PUT, and both the reloaded page
 * and a separate API read must show them. The second posts straight to the run endpoint and
 * compares a quick run and a full one by their latest end date, taking the schedule it has just
 * read as the baseline.
 */
import assert from 'node:assert/strict';

import { API, session } from './api.mjs';
import { test } from './harness.mjs';
import { openProject, signIn } from './helpers.mjs';

// The demo user manages this project, so they may re-plan it.
const PROJECT = 'Northfield Primary School Rebuild';
const PROJECT_ID = '103';

/**
 * The run is posted to a bare /schedule, while the save goes to the project's own path under the
 * API prefix; matching whole paths keeps the two apart.
 */
const isRun = (res) =>
  res.request().method() === 'POST' && new URL(res.url()).pathname === '/schedule';
const isSchedulePut = (res) =>
  res.request().method() === 'PUT' &&
  new URL(res.url()).pathname === `${API}/projects/${PROJECT_ID}/schedule`;

async function openNorthfield(page) {
  const heading = page.getByRole('heading', { name: PROJECT });
  const listed = page.getByRole('button', { name: PROJECT, exact: true });
  // Waits for either the open project or its entry in the list, so it works whichever of them a
  // reload lands on. isVisible answers at once without waiting, so it can be relied on only after
  // this; first() allows for both being present.
  await heading.or(listed).first().waitFor();
  if (!(await heading.isVisible())) await openProject(page, PROJECT);
  await heading.waitFor();
}

/** The row's drawn text, once it is on screen. */
async function rowText(page, name) {
  const row = page.getByRole('button', { name, exact: true });
  await row.waitFor({ state: 'attached' });
  await row.scrollIntoViewIfNeeded();
  return row.innerText();
}

export default [
  test('a quick re-plan shows the proposed dates, and Move keeps them after a reload', async ({
    page,
    baseUrl,
    apiUrl,
  }) => {
    await page.goto(baseUrl);
    await signIn(page);
    await openProject(page, PROJECT);
    await openNorthfield(page);

    await page.getByRole('button', { name: 'Run schedule', exact: true }).click();
    // Promise.all starts listening before it clicks, so a fast answer cannot slip by.
    const [answered] = await Promise.all([
      page.waitForResponse(isRun),
      page.getByRole('button', { name: 'Quick run', exact: true }).click(),
    ]);
    const answer = await answered.json();
    const moved = answer.tasks.filter((t) => t['New Start'] && t['New End']);
    assert.ok(moved.length > 0, 'the demo forecast moves at least one activity');
    const title =
      moved.length === 1 ? '1 activity suggested' : `${moved.length} activities suggested`;
    await page.getByText(title, { exact: true }).waitFor();

    // The proposal is shown in place of the schedule: proposed dates over the current ones.
    const first = moved[0];
    const proposed = await rowText(page, first['Task Name']);
    assert.ok(
      proposed.includes(first['New End']),
      `${first['Task Name']} shows ${first['New End']}`,
    );
    assert.ok(proposed.includes(first['End Date']), 'the current end stays in view, in grey');

    const [put] = await Promise.all([
      page.waitForResponse(isSchedulePut),
      // The weather decision card has a "Move" of its own.
      page
        .getByTestId('reschedule-decision-bar')
        .getByRole('button', { name: 'Move', exact: true })
        .click(),
    ]);
    assert.equal(put.status(), 200);
    await page.getByText('Suggested dates applied.', { exact: true }).waitFor();
    await page.getByText(title, { exact: true }).waitFor({ state: 'detached' });

    await page.reload();
    await openNorthfield(page);
    const after = await rowText(page, first['Task Name']);
    assert.ok(after.includes(first['New End']), 'the moved end date stays after a reload');
    assert.ok(!after.includes(first['End Date']), 'the old end date is gone');

    const me = await session(apiUrl);
    const stored = await me.get(`${API}/projects/${PROJECT_ID}/schedule`);
    for (const t of moved) {
      // Stored ids are turned into text before comparing, so a numeric 12 still matches '12'.
      const storedRow = stored.body.tasks.find((r) => String(r['Task ID']) === t['Task ID']);
      assert.equal(storedRow['Start Date'], t['New Start']);
      // A milestone has one date, so its stored end must equal its new start, whatever New End the
      // answer gives.
      assert.equal(storedRow['End Date'], t.type === 'MILESTONE' ? t['New Start'] : t['New End']);
    }
  }),

  test('the re-plan answers every row; a quick run keeps the finish, a full one may move it', async ({
    apiUrl,
  }) => {
    const me = await session(apiUrl);
    const { body: schedule } = await me.get(`${API}/projects/${PROJECT_ID}/schedule`);
    // Takes the proposed end where there is one, else the current end, and sorts as text, which
    // puts the latest last for year-first dates. map makes a new array, so sorting leaves the rows
    // in their order.
    const finish = (rows) =>
      rows
        .map((r) => r['New End'] ?? r['End Date'])
        .sort()
        .pop();
    const base = {
      tasks: schedule.tasks,
      latitude: 53.5228,
      longitude: -2.2466,
      max_delay_days: 1,
      working_days: [0, 1, 2, 3, 4],
      project_id: PROJECT_ID,
    };
    const quick = await me.post('/schedule', {
      ...base,
      allow_extend_timeline: false,
      reschedule_only: true,
    });
    assert.equal(quick.status, 200);
    assert.deepEqual(
      quick.body.tasks.map((t) => t['Task ID']),
      schedule.tasks.map((t) => t['Task ID']),
    );
    assert.equal(finish(quick.body.tasks), finish(schedule.tasks));

    const full = await me.post('/schedule', {
      ...base,
      allow_extend_timeline: true,
      reschedule_only: false,
    });
    assert.equal(full.status, 200);
    assert.ok(finish(full.body.tasks) >= finish(schedule.tasks));

    // The later key overrides the valid latitude from base, so the text value is the only
    // difference from the shared input.
    const refused = await me.post('/schedule', { ...base, latitude: 'north' });
    assert.equal(refused.status, 422);
  }),
];
