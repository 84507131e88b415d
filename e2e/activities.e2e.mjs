import { test } from './harness.mjs';
import { openProject, scrollUntilVisible, signIn } from './helpers.mjs';

async function openRiverside(page, baseUrl) {
  await page.goto(baseUrl);
  await signIn(page);
  await openProject(page, 'Riverside Medical Centre');
  await page.getByRole('heading', { name: 'Riverside Medical Centre' }).waitFor();
}

export default [
  test('the demo project shows its activities with their states', async ({ page, baseUrl }) => {
    await openRiverside(page, baseUrl);
    await page.getByText(/^Progress \d+%$/).waitFor();
    await page.getByText('Task ID: 1', { exact: true }).waitFor();
    await page
      .getByText(/^Completed · 100%$/)
      .first()
      .waitFor();
    await page.getByText('Delayed', { exact: true }).first().waitFor();
    // The list opens scrolled to today's work; the locked phase lies further down.
    const locked = page.getByRole('button', { name: 'Hospital opening', exact: true });
    await scrollUntilVisible(page, locked);
    await locked.getByText('Locked', { exact: true }).waitFor();
    await locked.click();
    await page.getByText('Unlock the phase or milestone in Advanced tools first.').waitFor();
  }),

  test('a milestone row opens the milestone card', async ({ page, baseUrl }) => {
    await openRiverside(page, baseUrl);
    const milestone = page.getByRole('button', { name: 'Building watertight', exact: true });
    await milestone.waitFor({ state: 'attached' });
    await milestone.scrollIntoViewIfNeeded();
    await milestone.click();
    await page.getByText('◆ Milestone', { exact: true }).waitFor();
    await page.getByText(/^Under-activities \(\d+\)$/).waitFor();
  }),

  test('with the backend unreachable a reload still shows the cached schedule', async ({
    page,
    baseUrl,
    apiUrl,
  }) => {
    await openRiverside(page, baseUrl);
    await page.getByText('Task ID: 1', { exact: true }).waitFor();
    // From here on every call to the backend fails as if the network were gone.
    await page.route(`${apiUrl}/**`, (route) => route.abort('internetdisconnected'));
    await page.reload();
    await page.getByLabel('Loading Orlune').waitFor();
    // The project list comes from the device; the last project opens once it is chosen.
    await openProject(page, 'Riverside Medical Centre');
    await page.getByText('Task ID: 1', { exact: true }).waitFor();
    await page.getByText(/^Progress \d+%$/).waitFor();
  }),
];
