/*
 * Browser tests of two settings pages reached from the portfolio: the recycle bin and the currency
 * rates. Both begin with openPortfolio, because openSettingsPage starts from the account button
 * found there. The first test follows each deletion and restore on screen and confirms the outcome
 * through backend, which uses a session of its own. The second types rates into the form and reads
 * the result from the page's localStorage.
 */
import assert from 'node:assert/strict';

import { DEFAULT_DEMO_EMAIL } from '../devserver/server.mjs';
import { API, call, signIn as apiSignIn } from './api.mjs';
import { test } from './harness.mjs';
import { signIn, testRoute } from './helpers.mjs';

const PROJECT = 'Eastgate Diagnostic Clinic Extension';
const PROGRAMME = 'Schools Renewal Programme';
/**
 * Must equal the key the app writes to. With a wrong key the check for null would pass without
 * proving anything, and only the final comparison would fail.
 */
const RATES_KEY = 'orlune_exchange_rates';
// The cards wait this long before a hold opens the action sheet; the test holds longer.
const HOLD_MS = 500;

/**
 * The exact match matters: without it, 'Delete' would also find buttons such as the one named
 * 'Delete' plus a programme's name.
 */
const button = (page, name) => page.getByRole('button', { name, exact: true });
const card = button;

const makeAdmin = (apiUrl) =>
  testRoute(apiUrl, '/__test__/session-override', {
    email: DEFAULT_DEMO_EMAIL,
    patch: { is_org_admin: true },
  });

/**
 * Waiting for the card as well as the heading makes sure the projects are listed, not just the
 * page around them.
 */
async function openPortfolio(page, baseUrl) {
  await page.goto(baseUrl);
  await signIn(page);
  await page.getByRole('heading', { name: 'Portfolio', exact: true }).waitFor();
  await card(page, PROJECT).waitFor();
}

/** From the portfolio's account button to one page of the settings. */
async function openSettingsPage(page, row, title) {
  await button(page, 'Account').click();
  await button(page, 'Settings').click();
  await button(page, row).click();
  await page.getByText(title, { exact: true }).waitFor();
}

async function deleteFromPortfolio(page, name) {
  const target = card(page, name);
  await target.scrollIntoViewIfNeeded();
  // The box is measured after scrolling because the mouse works in viewport coordinates. With x 20
  // and width 200, the pointer goes to 120, the middle of the card. An element that isn't visible
  // gives null.
  const box = await target.boundingBox();
  assert.ok(box, `${name} has no box`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Press and release are separate steps because an ordinary click would let go before the hold is
  // recognised.
  await page.mouse.down();
  await page.waitForTimeout(HOLD_MS);
  await page.mouse.up();
  await button(page, 'Delete').click();
  await page.getByText('Delete project?', { exact: true }).waitFor();
  // The action sheet and the dialog can both hold a button with this name; last() takes the one
  // that comes later in the page.
  await button(page, 'Delete').last().click();
  await page.getByText('Deleted', { exact: true }).waitFor();
  await target.waitFor({ state: 'detached' });
}

async function backend(apiUrl, path, method = 'GET') {
  const token = await apiSignIn(apiUrl);
  return call(apiUrl, `${API}${path}`, { method, token, org: '1' });
}

export default [
  test('recycle bin: a project deleted in the portfolio is restored and listed again', async ({
    page,
    baseUrl,
    apiUrl,
  }) => {
    await makeAdmin(apiUrl);
    // Deleted through the API before the page loads, so the bin holds a programme next to the
    // project deleted by hand.
    assert.equal((await backend(apiUrl, '/programmes/12', 'DELETE')).status, 204);
    await openPortfolio(page, baseUrl);
    await deleteFromPortfolio(page, PROJECT);

    await openSettingsPage(page, 'Recycle bin', 'Recycle bin');
    await page.getByText(PROJECT, { exact: true }).waitFor();
    await page.getByText(PROGRAMME, { exact: true }).waitFor();
    // toISOString gives the UTC day. At 00:30 in a zone one hour ahead of UTC this is still the
    // previous date, and the page must show that same day.
    const today = new Date().toISOString().slice(0, 10);
    await page.getByText(`Project · ${today}`, { exact: true }).waitFor();

    // Deleting for good asks first; "Cancel" keeps the entry.
    await button(page, `Delete ${PROGRAMME}`).click();
    await page.getByText('Delete for good?', { exact: true }).waitFor();
    await button(page, 'Cancel').click();
    await page.getByText('Delete for good?', { exact: true }).waitFor({ state: 'detached' });
    assert.equal((await backend(apiUrl, '/programmes/deleted')).body.length, 1, 'cancel kept it');
    await button(page, `Delete ${PROGRAMME}`).click();
    await button(page, 'Delete').click();
    await page.getByText(PROGRAMME, { exact: true }).waitFor({ state: 'detached' });
    assert.deepEqual((await backend(apiUrl, '/programmes/deleted')).body, []);

    await button(page, `Restore ${PROJECT}`).click();
    // This text needs both entries gone: the programme was removed for good above, and the project
    // has just been restored.
    await page.getByText('No deleted items.', { exact: true }).waitFor();
    assert.deepEqual((await backend(apiUrl, '/projects/deleted')).body, []);

    // Back on the portfolio, its next load lists the project again.
    await button(page, 'Back').first().click();
    await card(page, PROJECT).waitFor();
  }),

  test('recycle bin: the currency page saves a rate typed with a decimal comma as meant', async ({
    page,
    baseUrl,
  }) => {
    await openPortfolio(page, baseUrl);
    await openSettingsPage(page, 'Currency & conversion', 'Preferred currency');
    await button(page, 'NGN (₦)').click();
    await page.getByText('1 NGN = ___ USD', { exact: true }).waitFor();

    // With a grouping dot and a decimal comma this means 1350.5, while parseFloat would stop at
    // the comma and return 1.35. The page must refuse it and store neither.
    await page.getByLabel('Rate for USD', { exact: true }).fill('1.350,5');
    await button(page, 'Save').click();
    await page
      .getByText('Could not read the rate for USD. Type it like 1350 or 2,5.', { exact: true })
      .waitFor();
    // A function, so that each call reads the current value. The key is passed as an argument
    // because the callback runs in the page and can't see this module's constants.
    const stored = () => page.evaluate((key) => window.localStorage.getItem(key), RATES_KEY);
    assert.equal(await stored(), null, 'nothing was saved');

    await page.getByLabel('Rate for USD', { exact: true }).fill('0,00065');
    await page.getByLabel('Rate for GBP', { exact: true }).fill('0,0005');
    await button(page, 'Save').click();
    await page
      .getByText('Saved. Portfolio and programme costs will use this currency.', { exact: true })
      .waitFor();
    // The rates must be stored as numbers: '0,00065' becomes 0.00065, and a string would fail the
    // strict comparison.
    assert.deepEqual(JSON.parse(await stored()), {
      baseline: 'NGN',
      rates: { USD: 0.00065, GBP: 0.0005 },
    });
  }),
];
