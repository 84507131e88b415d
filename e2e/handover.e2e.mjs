/*
 * Checks the hand-over of an activity to a crew in two ways: through the screens a person uses,
 * and straight against the HTTP routes. The first test fills in the sheet in the browser, reads
 * the result back over the API with a session of its own, then reopens the sheet to see the ticks
 * restored. The second opens no screen and covers refusals and read-only access. Neither relies on
 * data from the other, since the harness resets the backend before each test.
 */
import assert from 'node:assert/strict';

import { API, CLIENT, session } from './api.mjs';
import { test } from './harness.mjs';
import { openActivityRow, openProject, scrollUntilVisible, signIn } from './helpers.mjs';

// Northfield (103): the demo user manages it; its crew and files are seeded, and the frame
// erection (task 3) already has a pack. Task 4 has none.
const NORTHFIELD = 'Northfield Primary School Rebuild';
const ACTIVITY = { id: '4', name: 'Roof coverings & rainwater goods' };
/**
 * Encodes both ids so that each stays one path segment: '3/../4' becomes '3%2F..%2F4' instead of
 * being resolved to task 4.
 */
const path = (projectId, taskId) =>
  `${API}/lite/projects/${encodeURIComponent(projectId)}/tasks/${encodeURIComponent(taskId)}/handover`;

export default [
  test('an activity handed to a crew with a file and a note is kept and shown again', async ({
    page,
    baseUrl,
    apiUrl,
  }) => {
    await page.goto(baseUrl);
    await signIn(page);
    await openProject(page, NORTHFIELD);
    await openActivityRow(page, ACTIVITY.name);

    const assignToCrew = page.getByRole('button', { name: 'Assign to crew', exact: true });
    await scrollUntilVisible(page, assignToCrew);
    await assignToCrew.click();
    await page.getByRole('heading', { name: 'Assign to crew' }).waitFor();

    await page.getByRole('checkbox', { name: 'Priya Shah', exact: true }).click();
    await page.getByRole('checkbox', { name: 'Dan Whitfield', exact: true }).click();
    await page.getByRole('checkbox', { name: 'Working at height RAMS.pdf', exact: true }).click();
    await page
      .getByLabel('Note', { exact: true })
      .fill('Start at the north gable.\nHarness check first.');
    await page.getByRole('button', { name: 'Assign', exact: true }).click();
    // Wait for the sheet to go before asking the API, or the read could run ahead of the save.
    await page.getByRole('heading', { name: 'Assign to crew' }).waitFor({ state: 'detached' });

    const me = await session(apiUrl);
    const kept = await me.get(path('103', ACTIVITY.id));
    assert.equal(kept.status, 200);
    assert.deepEqual(kept.body.selected_user_ids, [32, 33]);
    assert.deepEqual(kept.body.selected_document_ids, [512]);
    assert.equal(kept.body.notes, 'Start at the north gable.\nHarness check first.');

    await assignToCrew.click();
    await page.getByRole('checkbox', { name: 'Priya Shah', checked: true, exact: true }).waitFor();
    await page
      .getByRole('checkbox', { name: 'Tom Hargreaves', checked: false, exact: true })
      .waitFor();
  }),

  test('the hand-over routes keep only crew and files of the project and the editors', async ({
    apiUrl,
  }) => {
    const me = await session(apiUrl);
    const seeded = await me.get(path('103', '3'));
    assert.equal(seeded.status, 200);
    assert.equal(seeded.body.can_edit, true);
    assert.deepEqual(seeded.body.selected_user_ids, [31]);

    const stranger = await me.put(path('103', '4'), {
      user_ids: [41],
      document_ids: [],
      notes: '',
      title: 'Site pack',
    });
    assert.equal(stranger.status, 422);
    // Still empty after the refusal: nothing of the request was kept.
    assert.equal((await me.get(path('103', '4'))).body.selected_user_ids.length, 0);

    // Left unencoded, this id would resolve to task 4 and be found, so the 404 shows it is taken
    // as a whole.
    assert.equal((await me.get(path('103', '3/../4'))).status, 404);

    const client = await session(apiUrl, CLIENT);
    const read = await client.get(path('101', '1'));
    assert.equal(read.status, 200);
    // Reading is allowed and marked as not editable; the write below has to be refused by the
    // route itself, whatever a screen would hide.
    assert.equal(read.body.can_edit, false);
    const write = await client.put(path('101', '1'), {
      user_ids: [],
      document_ids: [],
      notes: '',
      title: 'Site pack',
    });
    assert.equal(write.status, 403);
  }),
];
