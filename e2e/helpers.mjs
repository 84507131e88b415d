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

/**
 * Scrolls every scrolled list of the page to its end until the locator is drawn: for a long
 * chat whose newest messages sit at the bottom, where wheel steps can outrun the list's window.
 */
export async function scrollToEndUntilVisible(page, locator, { maxSteps = 40 } = {}) {
  for (let i = 0; i < maxSteps; i += 1) {
    if (await locator.isVisible()) return;
    await page.evaluate(() => {
      for (const el of document.querySelectorAll('div')) {
        const style = getComputedStyle(el);
        const scrolls = /(auto|scroll)/.test(style.overflowY) && el.scrollHeight > el.clientHeight;
        if (scrolls) el.scrollTop = el.scrollHeight;
      }
    });
    await page.waitForTimeout(100);
  }
  await locator.waitFor({ state: 'visible' });
}

/** A call to the demo backend's test routes: GET without a body, POST with one. */
export async function testRoute(apiUrl, path, body) {
  const res = await fetch(`${apiUrl}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

export const setOffline = (apiUrl, on) => testRoute(apiUrl, '/__test__/offline', { on });

/** Opens an activity of the open project's list in its sheet. */
export async function openActivityRow(page, name) {
  const row = page.getByRole('button', { name, exact: true });
  await row.waitFor({ state: 'attached' });
  await row.scrollIntoViewIfNeeded();
  await row.click();
  await page.getByText('Site update', { exact: true }).waitFor();
}

/** Sets status and percent in the open activity sheet and presses "Save update". */
export async function recordProgress(page, status, percent) {
  await page.getByText('Tap to change', { exact: true }).click();
  await page.getByRole('button', { name: status, exact: true }).click();
  const field = page.getByLabel('% complete', { exact: true });
  await field.fill(String(percent));
  await field.blur();
  await page.getByRole('button', { name: 'Save update', exact: true }).click();
}
