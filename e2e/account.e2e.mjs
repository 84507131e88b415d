/*
 * Walks the account pages in a browser, once from the portfolio and once from a project's account
 * tab. Both tests ask the backend for the organisation's name before they sign in, so the page is
 * held to that answer and not to a fixed text. The portfolio test expects no admin entries; the
 * project test first lifts the demo user to organisation admin and expects them. Each settings
 * visit starts and ends on the settings list, so visits can be chained.
 */
import assert from 'node:assert/strict';

import { API, call, DEMO, session } from './api.mjs';
import { test } from './harness.mjs';
import { openProject, signIn } from './helpers.mjs';

// The demo user manages this project.
const PROJECT = 'Northfield Primary School Rebuild';
/**
 * Matched as part of the page's text, so wording after it may change, but a new version number has
 * to be entered here.
 */
const ABOUT_START = 'Orlune v1.0.0 helps project teams run weather-aware schedules';

const button = (page, name) => page.getByRole('button', { name, exact: true });
/**
 * Exact matching heeds case, which keeps the page's 'ACCOUNT' apart from the 'Account' button.
 */
const text = (page, value) => page.getByText(value, { exact: true });

/** The account page's own "Back" (the full-screen view has a second one in its top bar). */
const pageBack = (page) => button(page, 'Back').last();

async function currentOrgName(apiUrl) {
  const me = await session(apiUrl);
  const res = await me.get(`${API}/auth/me`);
  assert.equal(res.status, 200);
  return res.body.org.name;
}

/** Opens a settings page, checks what it shows, and goes back to the settings list. */
async function visitSetting(page, row, title, shows) {
  await button(page, row).click();
  await page.getByRole('heading', { name: title, exact: true }).waitFor();
  // A string matches anywhere in a text, ignoring case; an empty `shows` leaves the heading as the
  // only check.
  for (const line of shows) await page.getByText(line).first().waitFor();
  await pageBack(page).click();
  // This row is the sign that the list is back, ready for the next visit's click.
  await button(page, 'Currency & conversion').waitFor();
}

async function userGuideOpensWithAppMobile(page) {
  // The wait for the tab starts before the click; begun after it, it could miss the event and time
  // out.
  const [tab] = await Promise.all([
    page.context().waitForEvent('page'),
    button(page, 'User guide').click(),
  ]);
  // A fresh tab can still report about:blank, which has no query to read, so its real address is
  // awaited first.
  const url = new URL(tab.url() === 'about:blank' ? await tabUrl(tab) : tab.url());
  assert.equal(url.searchParams.get('app'), 'mobile');
  await tab.close();
}

async function tabUrl(tab) {
  await tab.waitForURL((u) => u.href !== 'about:blank');
  return tab.url();
}

export default [
  test('the portfolio’s account button opens every account page', async ({
    page,
    baseUrl,
    apiUrl,
  }) => {
    const orgName = await currentOrgName(apiUrl);
    await page.goto(baseUrl);
    await signIn(page);
    await button(page, 'Account').click();

    await text(page, 'ACCOUNT').waitFor();
    await text(page, 'Adaeze Okafor').waitFor();
    await text(page, DEMO).waitFor();
    // count() reads the page at once without waiting, so the zero checks follow texts that show
    // the page is drawn; on a blank page they would pass for nothing.
    assert.equal(await text(page, 'Organisation admin').count(), 0);
    assert.equal(await button(page, 'Import schedule').count(), 0);
    assert.equal(await button(page, 'Advanced tools').count(), 0);
    assert.equal(await text(page, 'All projects').count(), 2);

    await button(page, 'Profile').click();
    await page.getByRole('heading', { name: 'Profile', exact: true }).waitFor();
    await pageBack(page).click();

    await button(page, 'Settings').click();
    await page.getByRole('heading', { name: 'Settings', exact: true }).waitFor();
    assert.equal(await button(page, 'Backup & sync').count(), 0, 'not an admin');
    await visitSetting(page, 'Security', 'Security', ['Fingerprint login']);
    await visitSetting(page, 'Organisation', 'Organisation', [orgName]);
    assert.equal(await page.getByText('Role on this project').count(), 0);
    await visitSetting(page, 'About Orlune', 'About', [ABOUT_START]);
    await visitSetting(page, 'Currency & conversion', 'Currency', []);
    await visitSetting(page, 'Change password', 'Change password', []);
    await visitSetting(page, 'Recycle bin', 'Recycle bin', []);
    await userGuideOpensWithAppMobile(page);

    await pageBack(page).click();
    await text(page, 'ACCOUNT').waitFor();
    // The first Back is the top bar's, which leaves the full-screen view; the click before it used
    // the page's own.
    await button(page, 'Back').first().click();
    await button(page, 'Account').waitFor();
    assert.equal(await text(page, 'ACCOUNT').count(), 0);
  }),

  test('a project’s account tab shows its tools, its name and the role on it', async ({
    page,
    baseUrl,
    apiUrl,
  }) => {
    // The lift comes before the sign-in, so the app starts with the admin flag already set.
    const lifted = await call(apiUrl, '/__test__/session-override', {
      method: 'POST',
      body: { email: DEMO, patch: { is_org_admin: true } },
    });
    assert.equal(lifted.status, 200);
    const orgName = await currentOrgName(apiUrl);
    await page.goto(baseUrl);
    await signIn(page);
    await openProject(page, PROJECT);
    await page.getByRole('tab', { name: 'Account', exact: true }).click();

    await text(page, 'ACCOUNT').waitFor();
    await text(page, 'Organisation admin').waitFor();
    await button(page, 'Import schedule').waitFor();
    await text(page, 'Excel, CSV, XML, or XER').waitFor();
    await button(page, 'Advanced tools').waitFor();
    assert.equal((await text(page, PROJECT).count()) >= 2, true, 'approvals and completion hints');

    await button(page, 'Settings').click();
    await button(page, 'Backup & sync').waitFor();
    await visitSetting(page, 'Organisation', 'Organisation', [
      orgName,
      'Role on this project: Project manager',
    ]);
    await visitSetting(page, 'Security', 'Security', ['Fingerprint login']);
    await visitSetting(page, 'About Orlune', 'About', [ABOUT_START]);
    await userGuideOpensWithAppMobile(page);

    // Leaving the tab discards the page: the account tab starts again at home.
    await page.getByRole('tab', { name: 'Activities', exact: true }).click();
    await page.getByRole('tab', { name: 'Account', exact: true }).click();
    await text(page, 'ACCOUNT').waitFor();
  }),
];
