// Steps the browser tests share: signing in and opening a project as a person would.
import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD } from '../devserver/server.mjs';

export async function signIn(page, email = DEFAULT_DEMO_EMAIL, password = DEFAULT_DEMO_PASSWORD) {
  await page.getByText('Welcome back', { exact: true }).waitFor();
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

export async function openProject(page, name) {
  await page.getByRole('button', { name, exact: true }).click();
  await page.getByRole('button', { name: 'Open project portfolio' }).waitFor();
}

/** Scrolls the page's list with the wheel until the locator is drawn (long lists are windowed). */
export async function scrollUntilVisible(page, locator, { maxSteps = 40, step = 600 } = {}) {
  for (let i = 0; i < maxSteps; i += 1) {
    if (await locator.isVisible()) return;
    await page.mouse.move(200, 500);
    await page.mouse.wheel(0, step);
    await page.waitForTimeout(50);
  }
  await locator.waitFor({ state: 'visible' });
}
