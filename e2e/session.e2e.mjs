/*
 * Follows a session through the browser: signing in, reloading, signing out, and what a client is
 * shown. Each test starts at `baseUrl` with its own sign-in and moves on by waiting for text or
 * controls to appear or go. The log-out test also saves an update while offline, then counts the
 * outbox in the page's local storage to show that the update is deleted only after the question is
 * confirmed.
 */
import assert from 'node:assert/strict';

import { DEFAULT_CLIENT_EMAIL, DEFAULT_DEMO_EMAIL } from '../devserver/server.mjs';
import { test } from './harness.mjs';
import { openProject, setOffline, signIn } from './helpers.mjs';

/**
 * Must be the key under which the app keeps its queue; with any other key `queuedItems` would
 * count 0, whatever is waiting.
 */
const OUTBOX_KEY = 'orlune_mobile_offline_outbox_v1';

/**
 * The inner function runs inside the page and cannot see this module's constants, so the key is
 * passed as an argument. A missing entry counts as an empty list.
 */
const queuedItems = (page) =>
  page.evaluate((key) => JSON.parse(window.localStorage.getItem(key) ?? '[]').length, OUTBOX_KEY);

export default [
  test('a wrong password shows why sign-in failed', async ({ page, baseUrl }) => {
    await page.goto(baseUrl);
    await signIn(page, DEFAULT_DEMO_EMAIL, 'not-the-password');
    await page.getByText('Sign in failed', { exact: true }).waitFor();
    await page.getByText('Invalid email or password', { exact: true }).waitFor();
  }),

  test('the demo user signs in, lands on the portfolio and opens a project', async ({
    page,
    baseUrl,
  }) => {
    await page.goto(baseUrl);
    await signIn(page);
    await page.getByText('Portfolio', { exact: true }).waitFor();
    // Two organisations: the projects are grouped under their names and counts.
    await page.getByText(/^Meridian Build Partners Ltd \(\d+ projects?\)$/).waitFor();
    await page.getByText(/^Kestrel Estates Developments \(\d+ projects?\)$/).waitFor();
    await openProject(page, 'Riverside Medical Centre');
    // The full set of tabs for the demo user; the client test below relies on the AI tab being
    // absent for that role.
    for (const name of ['Activities', 'Gallery', 'Communications', 'AI assistant', 'Account']) {
      await page.getByRole('tab', { name, exact: true }).waitFor();
    }
    await page.getByRole('button', { name: /^ORS/ }).waitFor();
  }),

  test('a reload comes back through the boot screen into the same project', async ({
    page,
    baseUrl,
  }) => {
    await page.goto(baseUrl);
    await signIn(page);
    await openProject(page, 'Northfield Primary School Rebuild');
    await page.getByRole('tab', { name: 'Gallery', exact: true }).click();
    // Shows that the Gallery has rendered before the reload. Afterwards only the project is
    // checked, not which tab is open.
    await page.getByRole('button', { name: /^Filter: / }).waitFor();
    await page.reload();
    // Has to come first after the reload, because the boot screen gives way to the project once
    // the app is ready.
    await page.getByLabel('Loading Orlune').waitFor();
    await page.getByRole('button', { name: 'Open project portfolio' }).waitFor();
    await page.getByRole('heading', { name: 'Northfield Primary School Rebuild' }).waitFor();
  }),

  test('signing out returns to the sign-in screen', async ({ page, baseUrl }) => {
    await page.goto(baseUrl);
    await signIn(page);
    await openProject(page, 'Riverside Medical Centre');
    await page.getByRole('tab', { name: 'Account', exact: true }).click();
    await page.getByRole('button', { name: 'Log out' }).click();
    await page.getByText('Welcome back', { exact: true }).waitFor();
    // A signed-out reload stays signed out.
    await page.reload();
    await page.getByText('Welcome back', { exact: true }).waitFor();
  }),

  test('"Log out" with an update queued asks first; "Cancel" keeps the session', async ({
    page,
    baseUrl,
    apiUrl,
  }) => {
    await page.goto(baseUrl);
    await signIn(page);
    await openProject(page, 'Riverside Medical Centre');
    const row = page.getByRole('button', { name: 'Scaffold strike', exact: true });
    // Being in the document is enough at this point, since the next step scrolls the row into
    // view.
    await row.waitFor({ state: 'attached' });
    await row.scrollIntoViewIfNeeded();
    await row.click();
    await page.getByText('Site update', { exact: true }).waitFor();
    // Switched off only once the update form is open: signing in and loading the project need the
    // backend, and just the save should fail to reach it.
    await setOffline(apiUrl, true);
    const field = page.getByLabel('% complete', { exact: true });
    await field.fill('45');
    await field.blur();
    await page.getByRole('button', { name: 'Save update', exact: true }).click();
    await page.getByText('Saved on this device', { exact: true }).waitFor();
    await page.getByText('Site update', { exact: true }).waitFor({ state: 'detached' });
    assert.equal(await queuedItems(page), 1);

    await page.getByRole('tab', { name: 'Account', exact: true }).click();
    // A locator is looked up anew at each use, so this one serves before, during and after the
    // question.
    const logOut = page.getByRole('button', { name: 'Log out', exact: true });
    await logOut.click();
    await page.getByText('Log out?', { exact: true }).waitFor();
    await page
      .getByText(
        '1 update saved on this device has not been uploaded yet. Logging out deletes it.',
        { exact: true },
      )
      .waitFor();
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await page.getByText('Log out?', { exact: true }).waitFor({ state: 'detached' });
    await logOut.waitFor();
    // `count` answers at once, so the wait for the log-out button comes first; it shows that the
    // page has settled after "Cancel".
    assert.equal(await page.getByText('Welcome back', { exact: true }).count(), 0);
    assert.equal(await queuedItems(page), 1);

    // Asked again, "Log out" goes, and the queued update with it.
    await logOut.click();
    await page.getByText('Log out?', { exact: true }).waitFor();
    // While the question is open, its confirming button has the same name as the one in the tab,
    // and clicking a locator with two matches throws. `last` takes the later one in the document,
    // which belongs to the question.
    await logOut.last().click();
    await page.getByText('Welcome back', { exact: true }).waitFor();
    assert.equal(await queuedItems(page), 0);
  }),

  test('a client sees neither the score nor the AI tab', async ({ page, baseUrl }) => {
    await page.goto(baseUrl);
    await signIn(page, DEFAULT_CLIENT_EMAIL);
    await page.getByText('Portfolio', { exact: true }).waitFor();
    await openProject(page, 'Riverside Medical Centre');
    await page.getByRole('tab', { name: 'Communications', exact: true }).waitFor();
    // The session refresh decides: wait until the score pill has gone.
    await page.getByRole('button', { name: /^ORS/ }).waitFor({ state: 'detached' });
    // `count` does not wait, so a tab that is yet to be removed would be counted. The waits above,
    // for the Communications tab and for the score pill to go, make the answer meaningful.
    if (await page.getByRole('tab', { name: 'AI assistant' }).count()) {
      throw new Error('the AI tab shows for a session with show_ors false');
    }
    if (await page.getByRole('tab', { name: 'Approvals' }).count()) {
      throw new Error('the approvals tab shows for a client');
    }
  }),
];
