/*
 * Drives the account pages in a browser and checks the outcome against the backend. Both tests
 * sign in through the page, walk down the account menu with openAccountPage and find controls by
 * role, label or exact text. What the page claims is then compared with what the API answers: one
 * test tries passwords with loginStatus, the other reads the profile through a session of its own
 * before and after the save. Page messages are awaited before the API is asked, since they show
 * that the request has been answered.
 */
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';

import { API, DEMO, PASSWORD, call, session } from './api.mjs';
import { test } from './harness.mjs';
import { signIn, testRoute } from './helpers.mjs';

const NEW_PASSWORD = 'fresh-pass-42';
// A 1×1 PNG: the smallest picture the library picker accepts.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

const button = (page, name) => page.getByRole('button', { name, exact: true });
const text = (page, value) => page.getByText(value, { exact: true });
/** The account page's own "Back" (the full-screen view has a second one in its top bar). */
const pageBack = (page) => button(page, 'Back').last();

/**
 * Rows are clicked in the order given, one menu level each: 'Settings', 'Change password' goes two
 * levels down.
 */
async function openAccountPage(page, ...rows) {
  await button(page, 'Account').click();
  await text(page, 'ACCOUNT').waitFor();
  for (const row of rows) await button(page, row).click();
}

/**
 * Both new-password fields get the same value. fill replaces what a field holds, so a second call
 * after a refusal needs no clearing.
 */
async function fillPasswords(page, current, next) {
  await page.getByLabel('Current password', { exact: true }).fill(current);
  await page.getByLabel('New password', { exact: true }).fill(next);
  await page.getByLabel('Confirm new password', { exact: true }).fill(next);
  await button(page, 'Update password').click();
}

const loginStatus = async (apiUrl, password) =>
  (
    await call(apiUrl, `${API}/auth/login`, {
      method: 'POST',
      body: { email: DEMO, password },
    })
  ).status;

export default [
  test('the password page checks the old password, and the new one signs in', async ({
    page,
    baseUrl,
    apiUrl,
  }) => {
    await page.goto(baseUrl);
    await signIn(page);
    await openAccountPage(page, 'Settings', 'Change password');
    await page.getByRole('heading', { name: 'Change password', exact: true }).waitFor();

    await fillPasswords(page, 'not-the-password', NEW_PASSWORD);
    await text(page, 'Current password is incorrect.').waitFor();
    assert.equal(await loginStatus(apiUrl, PASSWORD), 200, 'a refusal changes nothing');

    await fillPasswords(page, PASSWORD, NEW_PASSWORD);
    await text(page, 'Password updated.').waitFor();
    assert.equal(await page.getByLabel('Current password', { exact: true }).inputValue(), '');
    // count() does not wait, so this check relies on the success message having been awaited
    // above.
    assert.equal(await text(page, 'Current password is incorrect.').count(), 0);

    await pageBack(page).click();
    await button(page, 'Change password').waitFor();
    await pageBack(page).click();
    await button(page, 'Log out').click();
    await signIn(page, DEMO, PASSWORD);
    await text(page, 'Sign in failed').waitFor();
    await button(page, 'OK').click();
    await signIn(page, DEMO, NEW_PASSWORD);
    await button(page, 'Account').waitFor();
  }),

  test('the profile page saves a picked signature and keeps the logo', async ({
    page,
    baseUrl,
    apiUrl,
  }) => {
    const me = await session(apiUrl);
    // Read before the fault is set, because the fault is on this same path.
    const before = (await me.get('/profile')).body;
    // The first read fails: nothing may be saved until a read succeeds.
    await testRoute(apiUrl, '/__test__/fail', { path: '/profile', status: 500 });
    await page.goto(baseUrl);
    await signIn(page);
    await openAccountPage(page, 'Profile');
    await text(page, 'Could not load profile.').waitFor();
    assert.equal(await button(page, 'Save signature').isDisabled(), true);

    // Leaving and reopening the page makes it read the profile again, this time with success.
    await pageBack(page).click();
    await button(page, 'Profile').click();
    await button(page, 'Replace signature').waitFor();
    await text(page, 'Site Engineer').waitFor();
    await button(page, 'Remove').click();
    // The wait for the chooser starts together with the click; started after it, the event could
    // already have passed.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      button(page, 'Upload signature').click(),
    ]);
    await chooser.setFiles({ name: 'signature.png', mimeType: 'image/png', buffer: PIXEL });
    await button(page, 'Replace signature').waitFor();
    await button(page, 'Save signature').click();
    await text(page, 'Signature saved.').waitFor();

    const after = (await me.get('/profile')).body;
    assert.equal(after.signature_base64, `data:image/png;base64,${PIXEL.toString('base64')}`);
    // Only the signature was changed, so the logo must come back exactly as first read.
    assert.equal(after.logo_base64, before.logo_base64);
    assert.equal(after.title, 'Site Engineer');
    assert.deepEqual([after.first_name, after.last_name], ['Adaeze', 'Okafor']);
  }),
];
