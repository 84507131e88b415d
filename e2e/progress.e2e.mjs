/*
 * Browser tests that save progress, comments and photos on one activity, then check the screen
 * and, for progress, the test backend too. Each test opens the activity through openActivity, acts
 * in what the row opened, and waits for text to appear or detach before going on. The progress
 * tests read progressLog to tell a save that was sent from one that is still held on the device.
 * They compare the log with exact counts, so each of them needs a backend whose log starts empty.
 */
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';

import { API, session } from './api.mjs';
import { test } from './harness.mjs';
import { openActivityRow, openProject, recordProgress, signIn, testRoute } from './helpers.mjs';

/**
 * Handed to the file chooser as bytes in memory, so the photo test needs no image on disk.
 */
const PNG_1X1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * This is the backend's side of the story: an empty array means no save has arrived, whatever the
 * row on screen shows.
 */
const progressLog = (apiUrl) => testRoute(apiUrl, '/__test__/progress-log?project_id=101');

/**
 * The steps depend on each other: signing in needs the loaded page, and the row can be found only
 * inside the opened project.
 */
async function openActivity(page, baseUrl, name) {
  await page.goto(baseUrl);
  await signIn(page);
  await openProject(page, 'Riverside Medical Centre');
  await openActivityRow(page, name);
}

export default [
  test('an online progress save reaches the backend and changes the row', async ({
    page,
    baseUrl,
    apiUrl,
  }) => {
    await openActivity(page, baseUrl, 'Scaffold strike');
    await recordProgress(page, 'In progress', 30);
    // The sheet's title leaving the page marks the end of the save, so the log below is read once,
    // without polling.
    await page.getByText('Site update', { exact: true }).waitFor({ state: 'detached' });
    const row = page.getByRole('button', { name: 'Scaffold strike', exact: true });
    await row.getByText('In progress · 30%', { exact: true }).waitFor();
    const log = await progressLog(apiUrl);
    assert.equal(log.length, 1);
    // The comparison is strict, so task_id must arrive as the string '23'; the number 23 would
    // fail.
    assert.deepEqual(
      [log[0].update.task_id, log[0].update.progress, log[0].update.percentComplete],
      ['23', 'In progress', 30],
    );
  }),

  test(
    'a save without a connection waits on the device and arrives when it is back',
    async ({ page, baseUrl, apiUrl }) => {
      await openActivity(page, baseUrl, 'Scaffold strike');
      // The connection is cut only after the activity is open, so the save is what meets the
      // outage, not the sign-in or the loading.
      await testRoute(apiUrl, '/__test__/offline', { on: true });
      await recordProgress(page, 'In progress', 45);
      await page.getByText('Saved on this device', { exact: true }).waitFor();
      // Accepts either the typographic or the straight apostrophe.
      await page
        .getByText('Will upload when you’re back online.')
        .or(page.getByText("Will upload when you're back online."))
        .waitFor();
      const row = page.getByRole('button', { name: 'Scaffold strike', exact: true });
      await row.getByText('In progress · 45%', { exact: true }).waitFor();
      // The row already shows 45% while the backend has received nothing, so that value can only
      // come from the device.
      assert.deepEqual(await progressLog(apiUrl), []);

      await testRoute(apiUrl, '/__test__/offline', { on: false });
      // The drain runs every 20 s: the update must arrive within one period.
      const deadline = Date.now() + 25_000;
      let log = [];
      // Asks about twice a second and stops at the first entry. If nothing arrives in 25 s, log is
      // still empty and the length check below fails with its message.
      while (Date.now() < deadline) {
        log = await progressLog(apiUrl);
        if (log.length) break;
        await new Promise((resolve) => setTimeout(resolve, 500));
      }
      assert.equal(log.length, 1, 'the queued update reached the backend');
      assert.deepEqual([log[0].update.task_id, log[0].update.percentComplete], ['23', 45]);
    },
    { timeoutMs: 90_000 },
  ),

  test('a save keeps the spend of an expense a colleague posted meanwhile', async ({
    page,
    baseUrl,
    apiUrl,
  }) => {
    // The activity is opened before the expense is posted, so whatever spend it loaded is out of
    // date by the time of the save. Opening it afterwards would not test the conflict.
    await openActivity(page, baseUrl, 'Scaffold strike');
    const colleague = await session(apiUrl);
    const posted = await colleague.post(`${API}/expenses`, {
      project_id: '101',
      task_id: 23,
      amount: 1250,
      description: 'Scaffold hire, week 2',
    });
    assert.ok(posted.status < 300, JSON.stringify(posted.body));
    // The expected total is taken from the backend's own answer, so the test doesn't depend on
    // what was spent before the 1250.
    const spent = posted.body.rollup.actual_spent;

    await recordProgress(page, 'In progress', 30);
    await page.getByText('Site update', { exact: true }).waitFor({ state: 'detached' });
    const log = await progressLog(apiUrl);
    assert.equal(log.length, 1);
    assert.equal(log[0].update.percentComplete, 30);
    // Looks for the key rather than its value, because even a null here would mean that the sheet
    // wrote to the spend.
    assert.equal('actual_spent' in log[0].update, false, 'the sheet sent no spend of its own');
    const { row } = await colleague.row('101', '23');
    assert.equal(row.actual_spent, spent);
    assert.equal(row.progress, 'In progress');
  }),

  test('an offline save on a network that holds connections open closes the sheet', async ({
    page,
    baseUrl,
    apiUrl,
  }) => {
    await openActivity(page, baseUrl, 'Scaffold strike');
    await testRoute(apiUrl, '/__test__/hang', { on: true });
    try {
      // The clock starts before the form is filled in, so the 10 s limit covers that work as well
      // as the 3.5 s probe and leaves about 6.5 s for everything else.
      const started = Date.now();
      await recordProgress(page, 'In progress', 45);
      await page.getByText('Saved on this device', { exact: true }).waitFor();
      await page.getByText('Site update', { exact: true }).waitFor({ state: 'detached' });
      // The health probe gives up after 3.5 s; nothing else may hold the sheet open.
      assert.ok(Date.now() - started < 10_000, 'the sheet closed soon after the probe');
      const row = page.getByRole('button', { name: 'Scaffold strike', exact: true });
      await row.getByText('In progress · 45%', { exact: true }).waitFor();
      assert.deepEqual(await progressLog(apiUrl), []);
    } finally {
      // Runs after a failed assertion too, so the backend isn't left in hanging mode.
      await testRoute(apiUrl, '/__test__/hang', { on: false });
    }
  }),

  test('a comment is posted and listed', async ({ page, baseUrl }) => {
    await openActivity(page, baseUrl, 'Scaffold strike');
    await page.getByRole('button', { name: 'Expand Observations' }).click();
    await page.getByPlaceholder('Observation or comment…').fill('Scaffold inspected, tag green.');
    await page.getByRole('button', { name: 'Add comment', exact: true }).click();
    // waitFor throws when a locator matches several elements, so last() settles on one if the text
    // occurs more than once.
    await page.getByText('Scaffold inspected, tag green.', { exact: true }).last().waitFor();
    await page.getByRole('button', { name: 'Collapse Observations' }).waitFor();
    await page.getByText('Adaeze Okafor (PE)', { exact: true }).waitFor();
  }),

  test('a photo staged through the file chooser is listed after upload', async ({
    page,
    baseUrl,
  }) => {
    await openActivity(page, baseUrl, 'Scaffold strike');
    await page.getByRole('button', { name: 'Expand Notes & photos' }).click();
    // The wait is set up before the click and awaited after it; starting it after the click could
    // miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose from library' }).click();
    await (
      await chooser
    ).setFiles({ name: 'scaffold.png', mimeType: 'image/png', buffer: PNG_1X1 });
    await page.getByText('Ready to upload', { exact: true }).waitFor();
    // The photo is only staged until this click, and the count in the button's name confirms that
    // exactly one is attached.
    await page.getByRole('button', { name: 'Save update (1 photo)', exact: true }).click();
    await page.getByText('Site update', { exact: true }).waitFor({ state: 'detached' });

    // Open the activity again: its photo is listed.
    const row = page.getByRole('button', { name: 'Scaffold strike', exact: true });
    await row.click();
    await page.getByText('1 photo', { exact: true }).waitFor();
  }),
];
