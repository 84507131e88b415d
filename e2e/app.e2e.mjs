/*
 * Checks that the web app starts from its root address and from a deeper route, and shows the
 * sign-in screen to a visitor without a session.
 */
import { test } from './harness.mjs';

export default [
  test('the app loads behind its boot screen and shows the sign-in screen', async ({
    page,
    baseUrl,
  }) => {
    await page.goto(baseUrl);
    await page.getByLabel('Loading Orlune').waitFor();
    await page.getByText('Welcome back', { exact: true }).waitFor();
  }),

  test('an app route without a file loads the app too', async ({ page, baseUrl }) => {
    await page.goto(`${baseUrl}/projects/101`);
    await page.getByText('Welcome back', { exact: true }).waitFor();
  }),
];
