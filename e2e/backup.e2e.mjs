/*
 * Takes an admin through the backup settings in the browser: connect a provider on a web page in a
 * second tab, return and refresh, set a daily time, run a backup and disconnect. connectOnTheWeb()
 * handles the second tab and returns the token it saw in the hand-off address. The test keeps that
 * token to the end, to check that it appears in neither the page nor the console. The schedule and
 * the connections are also compared with the backend.
 */
import assert from 'node:assert/strict';

import { API, DEMO, call, signIn as apiSignIn } from './api.mjs';
import { test } from './harness.mjs';
import { signIn } from './helpers.mjs';

const button = (page, name) => page.getByRole('button', { name, exact: true });
const text = (page, value) => page.getByText(value, { exact: true });

/**
 * Uses an API sign-in of its own. The demo user must already be an admin, or the 200 check fails.
 */
async function backupSettings(apiUrl) {
  const token = await apiSignIn(apiUrl);
  const res = await call(apiUrl, `${API}/backup`, { token, org: '1' });
  assert.equal(res.status, 200);
  return res.body;
}

/** Presses "Connect" for a provider and connects it on the web page that opens in a new tab. */
async function connectOnTheWeb(page, provider) {
  const handOffs = [];
  // Listens on the context rather than the page, and before the click, so that the new tab's first
  // request is caught. The address holding the token is gone once the tab has been redirected.
  page.context().on('request', (req) => {
    if (req.url().includes('/excel-session')) handOffs.push(req.url());
  });
  // The wait for the new tab starts together with the click; started afterwards, it could miss a
  // tab that opened at once.
  const [tab] = await Promise.all([
    page.context().waitForEvent('page'),
    button(page, `Connect ${provider}`).click(),
  ]);
  await tab.waitForURL((u) => u.pathname === '/settings/backup');
  assert.ok(!tab.url().includes('token'), 'the token leaves the address bar');
  await tab.getByText(`Signed in as ${DEMO}`, { exact: false }).waitFor();
  await tab.getByRole('button', { name: `Connect ${provider}` }).click();
  await tab.getByText('Connected · /Apps/Orlune/meridian-build').waitFor();
  await tab.close();
  assert.equal(handOffs.length, 1);
  return new URL(handOffs[0]).searchParams.get('token');
}

export default [
  test('backup: an admin connects on the web, schedules, runs now and disconnects', async ({
    page,
    baseUrl,
    apiUrl,
  }) => {
    // Collecting starts before the first load, so messages from the app's start are searched too.
    const consoleTexts = [];
    page.on('console', (msg) => consoleTexts.push(msg.text()));
    await call(apiUrl, '/__test__/session-override', {
      method: 'POST',
      body: { email: DEMO, patch: { is_org_admin: true } },
    });
    await page.goto(baseUrl);
    await signIn(page);
    await button(page, 'Account').click();
    await button(page, 'Settings').click();
    await button(page, 'Backup & sync').click();

    await text(page, 'Save a copy of your projects to your own cloud storage.').waitFor();
    await text(page, 'Not available yet').waitFor();
    // Two providers can be connected but are not yet; the third shows "Not available yet" instead.
    assert.equal(await text(page, 'Not connected').count(), 2);
    assert.equal(await button(page, 'Back up now').count(), 0, 'nothing to back up to yet');

    const token = await connectOnTheWeb(page, 'Google Drive');
    await text(page, 'Sign in on the web to connect, then return here and tap Refresh.').waitFor();
    await button(page, 'Refresh').click();
    await text(page, 'Connected · /Apps/Orlune/meridian-build').waitFor();

    await button(page, 'Daily').click();
    await text(page, 'Schedule updated.').waitFor();
    await page.getByRole('button', { name: /^Preferred time: / }).click();
    await button(page, 'Hour 07').click();
    await button(page, 'Minute 30').click();
    await button(page, 'Done').click();
    await page.getByRole('button', { name: 'Preferred time: 07:30' }).waitFor();
    // The picker shows local time while the backend keeps UTC. The conversion runs in the page
    // because the browser's time zone counts, not that of the test process: at UTC+2, 07:30 is
    // stored as 5 and 30.
    const [utcHour, utcMinute] = await page.evaluate(() => {
      const at = new Date();
      at.setHours(7, 30, 0, 0);
      return [at.getUTCHours(), at.getUTCMinutes()];
    });
    const { schedule } = await backupSettings(apiUrl);
    assert.deepEqual(
      [schedule.frequency, schedule.run_hour, schedule.run_minute],
      ['daily', utcHour, utcMinute],
    );
    await page.getByText(/^Next: /).waitFor();

    await button(page, 'Back up now').click();
    await text(page, 'Backup uploaded.').waitFor();
    await page.getByText(/^Last: .+ · Succeeded$/).waitFor();

    await button(page, 'Disconnect Google Drive').click();
    await text(page, 'Disconnected.').waitFor();
    await button(page, 'Connect Google Drive').waitFor();
    // The schedule section goes away with the last connection.
    assert.equal(await text(page, 'When to back up').count(), 0);
    assert.deepEqual((await backupSettings(apiUrl)).connections, []);

    // Checked first, because the two searches below prove something only with a real token: every
    // text includes an empty string, and a null would be searched for as the word "null".
    assert.ok(token && token.length > 10);
    assert.ok(!(await page.content()).includes(token), 'the token is never shown');
    assert.ok(!consoleTexts.some((line) => line.includes(token)), 'the token is never logged');
  }),
];
