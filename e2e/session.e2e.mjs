import { DEFAULT_CLIENT_EMAIL, DEFAULT_DEMO_EMAIL } from '../devserver/server.mjs';
import { test } from './harness.mjs';
import { openProject, signIn } from './helpers.mjs';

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
    // Two organisations: the projects are grouped under their names.
    await page.getByText('Meridian Build Partners Ltd', { exact: true }).waitFor();
    await page.getByText('Kestrel Estates Developments', { exact: true }).waitFor();
    await openProject(page, 'Riverside Medical Centre');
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
    await page.getByRole('heading', { name: 'Gallery' }).waitFor();
    await page.reload();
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

  test('a client sees neither the score nor the AI tab', async ({ page, baseUrl }) => {
    await page.goto(baseUrl);
    await signIn(page, DEFAULT_CLIENT_EMAIL);
    await page.getByText('Portfolio', { exact: true }).waitFor();
    await openProject(page, 'Riverside Medical Centre');
    await page.getByRole('tab', { name: 'Communications', exact: true }).waitFor();
    // The session refresh decides: wait until the score pill has gone.
    await page.getByRole('button', { name: /^ORS/ }).waitFor({ state: 'detached' });
    if (await page.getByRole('tab', { name: 'AI assistant' }).count()) {
      throw new Error('the AI tab shows for a session with show_ors false');
    }
    if (await page.getByRole('tab', { name: 'Approvals' }).count()) {
      throw new Error('the approvals tab shows for a client');
    }
  }),
];
