import { test } from './harness.mjs';

export default [
  test('the app loads and shows its first screen', async ({ page, baseUrl }) => {
    await page.goto(baseUrl);
    await page.getByRole('heading', { name: 'Orlune' }).waitFor();
    await page.getByText('Construction delivery, on site.', { exact: true }).waitFor();
  }),

  test('an app route without a file loads the app too', async ({ page, baseUrl }) => {
    await page.goto(`${baseUrl}/projects/101`);
    await page.getByRole('heading', { name: 'Orlune' }).waitFor();
  }),
];
