/*
 * Drives the schedule import from the Account tab in a browser and checks each outcome against
 * what the backend has stored. The tests read the schedule with `backendSchedule` before and
 * after, so expected values are relative to the starting state. `importFile` stops once a file is
 * picked, leaving the test to answer the confirmation question. The outcomes are a confirmed
 * import, a cancelled one, one overtaken by another save, and one with an unreadable file.
 */
import assert from 'node:assert/strict';
import { rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { API, session } from './api.mjs';
import { test } from './harness.mjs';
import { openProject, scrollUntilVisible, signIn } from './helpers.mjs';

// The demo user manages this project, so its schedule is theirs to replace.
const PROJECT = 'Northfield Primary School Rebuild';
/**
 * The page finds the project by name and the API by this id, so both must mean the same project;
 * otherwise the checks would look at a schedule the import never touched.
 */
const PROJECT_ID = '103';
const SAMPLE = fileURLToPath(new URL('../devserver/fixtures/sample-schedule.csv', import.meta.url));

/**
 * Opens its own session on each call, so the result is what the backend holds and not what the
 * page under test shows.
 */
async function backendSchedule(apiUrl) {
  const colleague = await session(apiUrl);
  const res = await colleague.get(`${API}/projects/${PROJECT_ID}/schedule`);
  assert.equal(res.status, 200);
  return res.body;
}

/** Opens the project's account tab and picks `file` through "Import schedule". */
async function importFile(page, baseUrl, file) {
  await page.goto(baseUrl);
  await signIn(page);
  await openProject(page, PROJECT);
  await page.getByRole('heading', { name: PROJECT }).waitFor();
  await page.getByRole('tab', { name: 'Account', exact: true }).click();
  // The wait starts before the click and is awaited only after it; started later, it could miss
  // the event and run into its timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import schedule', exact: true }).click();
  await (await chooser).setFiles(file);
}

export default [
  test('schedule import: the sample file replaces the activities once confirmed', async ({
    page,
    baseUrl,
    apiUrl,
  }) => {
    const before = await backendSchedule(apiUrl);
    await importFile(page, baseUrl, SAMPLE);

    await page.getByText('Replace activities?', { exact: true }).waitFor();
    await page.getByText(/sample-schedule\.csv/).waitFor();
    // The question must state the number of activities about to be replaced, so the expected count
    // comes from the backend.
    await page.getByText(new RegExp(`${before.tasks.length} activities`)).waitFor();
    // Without `exact`, the name "Import" would also match the "Import schedule" button.
    await page.getByRole('button', { name: 'Import', exact: true }).click();
    await page.getByText('Schedule imported', { exact: true }).waitFor();
    await page.getByText('17 activities from sample-schedule.csv', { exact: true }).waitFor();

    const after = await backendSchedule(apiUrl);
    assert.equal(after.tasks.length, 17);
    // The whole import counts as one save: parsing the upload leaves the revision alone, and the
    // activities and gates must not raise it separately.
    assert.equal(after.schedule_revision, before.schedule_revision + 1);
    assert.deepEqual(after.gates, before.gates, 'the gates are written back as they were');
    assert.equal(after.tasks[0]['Task Name'], 'Site mobilisation and hoarding');

    await page.getByRole('tab', { name: 'Activities', exact: true }).click();
    await scrollUntilVisible(
      page,
      page.getByRole('button', { name: 'Site mobilisation and hoarding', exact: true }),
    );
    const gone = before.tasks[0]['Task Name'];
    // `count` does not wait, so this check has to follow the scroll to a new activity, which shows
    // that the replaced list is on screen.
    assert.equal(await page.getByRole('button', { name: gone, exact: true }).count(), 0);
  }),

  test('schedule import: "Cancel" in the question sends nothing', async ({
    page,
    baseUrl,
    apiUrl,
  }) => {
    const before = await backendSchedule(apiUrl);
    const uploads = [];
    // Attached before the import begins, so that no upload request can go by unrecorded.
    page.on('request', (req) => {
      if (req.url().includes('/upload-schedule')) uploads.push(req.url());
    });
    await importFile(page, baseUrl, SAMPLE);
    await page.getByText('Replace activities?', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await page.getByText('Replace activities?', { exact: true }).waitFor({ state: 'detached' });
    // Waiting until the question has gone and the button is back gives a wrongly sent upload time
    // to show up before the list is checked.
    await page.getByRole('button', { name: 'Import schedule', exact: true }).waitFor();
    assert.deepEqual(uploads, []);
    const after = await backendSchedule(apiUrl);
    assert.equal(after.schedule_revision, before.schedule_revision);
  }),

  test('schedule import: a colleague’s save meanwhile fails the import once, unretried', async ({
    page,
    baseUrl,
    apiUrl,
  }) => {
    const before = await backendSchedule(apiUrl);
    const puts = [];
    // Another writer saves between the import's read and its write.
    await page.route(`**${API}/projects/${PROJECT_ID}/schedule`, async (route) => {
      // Reads pass through untouched. For the write, the bump is awaited before the request
      // continues, so the PUT reaches the backend with a revision that is already out of date.
      // This `fetch` runs in the test process, outside the page, so the route does not catch it.
      if (route.request().method() === 'PUT') {
        puts.push(route.request().url());
        await fetch(`${apiUrl}/__test__/bump-revision`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ project_id: PROJECT_ID }),
        });
      }
      await route.continue();
    });
    await importFile(page, baseUrl, SAMPLE);
    await page.getByRole('button', { name: 'Import', exact: true }).click();
    await page.getByText('Import failed', { exact: true }).waitFor();
    await page.getByText(/updated elsewhere/).waitFor();
    assert.equal(puts.length, 1);
    const after = await backendSchedule(apiUrl);
    // The one step is the other writer's. Starting from revision 4, the bump makes it 5 and the
    // refused PUT leaves it there; an import that went through would make it 6.
    assert.equal(after.schedule_revision, before.schedule_revision + 1);
    assert.deepEqual(
      after.tasks.map((t) => t['Task Name']),
      before.tasks.map((t) => t['Task Name']),
    );
  }),

  test('schedule import: a file the demo cannot read shows why and keeps the schedule', async ({
    page,
    baseUrl,
    apiUrl,
  }) => {
    const before = await backendSchedule(apiUrl);
    // The process id keeps test runs on the same machine from sharing, and deleting, each other's
    // file.
    const workbook = path.join(os.tmpdir(), `orlune-e2e-plan-${process.pid}.xlsx`);
    await writeFile(workbook, 'not really a workbook');
    // The browser reads the chosen file only when the form is sent: keep it until the end.
    try {
      await importFile(page, baseUrl, workbook);
      await page.getByRole('button', { name: 'Import', exact: true }).click();
      await page.getByText('Import failed', { exact: true }).waitFor();
      await page.getByText(/reads CSV and XML schedule files/).waitFor();
    } finally {
      // With `force`, a file that is already gone raises no error here, which would otherwise hide
      // the failure that ended the test.
      await rm(workbook, { force: true });
    }
    const after = await backendSchedule(apiUrl);
    assert.equal(after.schedule_revision, before.schedule_revision);
    assert.equal(after.tasks.length, before.tasks.length);
  }),
];
