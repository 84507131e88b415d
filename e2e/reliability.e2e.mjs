import assert from 'node:assert/strict';

import { test } from './harness.mjs';
import {
  openActivityRow,
  openProject,
  recordProgress,
  setOffline,
  signIn,
  testRoute,
} from './helpers.mjs';

const PROJECT = 'Riverside Medical Centre';
const ACTIVITY = 'Scaffold strike';

const progressLog = (apiUrl) => testRoute(apiUrl, '/__test__/progress-log?project_id=101');
const openActivity = (page) => openActivityRow(page, ACTIVITY);

async function rowShows(page, text) {
  const row = page.getByRole('button', { name: ACTIVITY, exact: true });
  await row.waitFor({ state: 'attached' });
  await row.scrollIntoViewIfNeeded();
  await row.getByText(text, { exact: true }).waitFor();
}

export default [
  test(
    'a queued progress update shows after a reload, before and after the drain sends it',
    async ({ page, baseUrl, apiUrl }) => {
      await page.goto(baseUrl);
      await signIn(page);
      await openProject(page, PROJECT);
      await openActivity(page);
      await setOffline(apiUrl, true);
      await recordProgress(page, 'In progress', 45);
      await page.getByText('Saved on this device', { exact: true }).waitFor();
      await rowShows(page, 'In progress · 45%');

      // Still offline: the app comes back from the device, and the row from the queue.
      await page.reload();
      await page.getByLabel('Loading Orlune').waitFor();
      await openProject(page, PROJECT);
      await rowShows(page, 'In progress · 45%');
      assert.deepEqual(await progressLog(apiUrl), [], 'nothing was sent while offline');

      await setOffline(apiUrl, false);
      // The drain runs every 20 s: the update must arrive within one period.
      const deadline = Date.now() + 25_000;
      let log = [];
      while (Date.now() < deadline) {
        log = await progressLog(apiUrl);
        if (log.length) break;
        await new Promise((resolve) => setTimeout(resolve, 500));
      }
      assert.equal(log.length, 1, 'the queued update reached the backend');
      assert.deepEqual(
        [log[0].update.task_id, log[0].update.progress, log[0].update.percentComplete],
        ['23', 'In progress', 45],
      );
      // The reload after the drain shows the server's value, which is now the device's.
      await rowShows(page, 'In progress · 45%');
      // Online, a reload lands in the last project again and the backend's row says the same.
      await page.reload();
      await page.getByRole('button', { name: 'Open project portfolio' }).waitFor();
      await rowShows(page, 'In progress · 45%');
    },
    { timeoutMs: 90_000 },
  ),
];
