/*
 * Checks the activity list of a project in a browser: the states its rows show, where it opens,
 * the milestone card, and what a reload shows without the backend. The long-list test works out
 * the expected row from the same schedule response the page receives, then drives a fake clock
 * through a refresh to see that the scroll position holds. The other tests share one path through
 * sign-in to the Riverside project.
 */
import { test } from './harness.mjs';
import { openProject, scrollUntilVisible, signIn } from './helpers.mjs';

/**
 * A missing date becomes '', which sorts before every real date, so the search for a later start
 * passes over it.
 */
const ymdOf = (value) => (typeof value === 'string' ? value.slice(0, 10) : '');

// The row the list opens on: the first spanning the device's today, else the first starting
// later, else the first.
function todayRowKey(tasks, now = new Date()) {
  const pad = (n) => String(n).padStart(2, '0');
  // Built from local date parts, as toISOString would give the UTC day; the zero padding makes
  // text order equal date order.
  const today = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  let index = tasks.findIndex((task) => {
    const start = ymdOf(task['Start Date']);
    const end = ymdOf(task['End Date']);
    return start !== '' && end !== '' && start <= today && today <= end;
  });
  // Takes the first match in list order, not the nearest date. With today 2030-06-10 and rows of 1
  // to 5 June and 12 to 14 June, none spans today, so index 1 is chosen here.
  if (index < 0) index = tasks.findIndex((task) => ymdOf(task['Start Date']) >= today);
  // No match leaves -1, which becomes row 0; the list must hold at least one task.
  const task = tasks[Math.max(0, index)];
  return { key: String(task['Task ID'] ?? task.id), index: Math.max(0, index) };
}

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

  test('the 2,000-activity project opens on today’s row at once', async ({ page, baseUrl }) => {
    // Installed before the page loads so that the app's timers run on this clock, which starts at
    // the real time and so agrees on today.
    await page.clock.install();
    await page.goto(baseUrl);
    await signIn(page);
    const answer = page.waitForResponse((res) =>
      /\/projects\/[^/]+\/schedule$/.test(new URL(res.url()).pathname),
    );
    await openProject(page, 'Lekki Logistics Hub');
    const tasks = (await (await answer).json()).tasks;
    const { key, index } = todayRowKey(tasks);
    // With today's row near the top, the list could pass without any jump, so unsuitable demo data
    // fails here.
    if (tasks.length < 2000 || index < 100) {
      throw new Error(`expected today's row far down a long list, got ${index} of ${tasks.length}`);
    }
    await page
      .getByText(/^Task ID: /)
      .first()
      .waitFor();
    // Straight to the row, not a walk through the rows above it.
    await page.getByText(`Task ID: ${key}`, { exact: true }).waitFor({ timeout: 1500 });
    const mounted = await page.getByText(/^Task ID: /).count();
    if (mounted > 100) throw new Error(`${mounted} rows mounted, expected a window of them`);
    // Scrolled on by the person, the list stays there through the 25-second refresh.
    await page.mouse.move(200, 500);
    await page.mouse.wheel(0, 1200);
    // The wheel call returns before the scrolling is done. The row must have left by the top edge
    // yet still be mounted, or this never turns true.
    await page.waitForFunction((text) => {
      const row = [...document.querySelectorAll('div')].find((el) => el.textContent === text);
      return row && row.getBoundingClientRect().bottom < 0;
    }, `Task ID: ${key}`);
    const scrollTop = () =>
      page.evaluate(() => {
        // Only childless divs count, because a wrapper's text can begin with the same words.
        const rows = [...document.querySelectorAll('div')].filter(
          (el) => el.childElementCount === 0 && el.textContent.startsWith('Task ID: '),
        );
        for (let up = rows[0]?.parentElement; up; up = up.parentElement) {
          // Content can also overflow a box that does not scroll, hence the second condition.
          if (up.scrollHeight > up.clientHeight && getComputedStyle(up).overflowY !== 'visible') {
            return up.scrollTop;
          }
        }
        return null;
      });
    const before = await scrollTop();
    const refreshed = page.waitForResponse((res) =>
      /\/projects\/[^/]+\/schedule$/.test(new URL(res.url()).pathname),
    );
    // One second past the 25-second interval, so the refresh falls due without a real wait.
    await page.clock.fastForward(26_000);
    await refreshed;
    // Time enough for any scroll the refresh might start.
    await page.clock.fastForward(2_000);
    const after = await scrollTop();
    // Without the null check, two failed lookups would compare equal and pass.
    if (before === null || after !== before) {
      throw new Error(`the list moved from ${before} to ${after} on a refresh`);
    }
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
    // The schedule has to be loaded once while the backend answers, or the reload would have
    // nothing cached to show.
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
