/*
 * Drives the weather forecast of two schedule activities in the browser: one under way today,
 * checked hour by hour, and one that runs at least 20 days on, checked for its seasonal days. No
 * activity or date is written into the tests; each captures the schedule response the app itself
 * loads and picks the first activity whose effective range fits. Dates are compared as YYYY-MM-DD
 * text, which sorts in calendar order. The task name then leads to the row and its forecast
 * button.
 */
import assert from 'node:assert/strict';

import { test } from './harness.mjs';
import { openProject, signIn } from './helpers.mjs';

const PROJECT = 'Riverside Medical Centre';
/**
 * Cuts a value such as '2025-03-04T00:00:00' to '2025-03-04'; null, undefined or a number becomes
 * '', which counts as no date.
 */
const ymdOf = (value) => (typeof value === 'string' ? value.slice(0, 10) : '');

// The days the app's forecast covers for a row: the re-planned pair, else the baseline, else
// the plan.
function effectiveRange(task) {
  // A pair counts only when both ends are present: a row with a New Start but no New End falls
  // through to its original dates. The order matters, as the first complete pair wins.
  for (const [start, end] of [
    ['New Start', 'New End'],
    ['Original Start', 'Original End'],
  ]) {
    if (ymdOf(task[start]) && ymdOf(task[end])) return [ymdOf(task[start]), ymdOf(task[end])];
  }
  return [ymdOf(task['Start Date']), ymdOf(task['End Date'])];
}
const isActivity = (t) => String(t.type ?? 'TASK').toUpperCase() !== 'MILESTONE';

/**
 * Uses the local calendar day, not the UTC one, which can differ near midnight. Months count from
 * 0, so March gives 2 + 1, padded to '03'.
 */
function localToday(now = new Date()) {
  const pad = (n) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

const isScheduleRead = (res) =>
  res.request().method() === 'GET' &&
  /\/projects\/[^/]+\/schedule$/.test(new URL(res.url()).pathname);
const isForecastRead = (res) =>
  /\/projects\/[^/]+\/weather-forecast$/.test(new URL(res.url()).pathname);

export default [
  test('the forecast of an activity under way shows its work hours as bars with risk percentages', async ({
    page,
    baseUrl,
  }) => {
    await page.goto(baseUrl);
    await signIn(page);
    // Listening starts before the project opens, because the app may load the schedule during that
    // step and the response would be missed.
    const scheduleRead = page.waitForResponse(isScheduleRead);
    await openProject(page, PROJECT);
    await page.getByRole('heading', { name: PROJECT }).waitFor();
    const { tasks } = await (await scheduleRead).json();

    // An activity whose days span today, so its forecast opens on today's hours.
    const today = localToday();
    const current = tasks.find((t) => {
      const [start, end] = effectiveRange(t);
      return isActivity(t) && start && start <= today && today <= end;
    });
    assert.ok(current, 'the demo schedule has an activity under way today');
    const row = page.getByRole('button', { name: current['Task Name'], exact: true });
    await row.waitFor({ state: 'attached' });
    await row.scrollIntoViewIfNeeded();

    const forecastRead = page.waitForResponse(isForecastRead);
    // The button is looked up inside the row's parent, so the match stays with this activity and
    // not with another one's button of the same name.
    await row.locator('..').getByRole('button', { name: 'Weather forecast', exact: true }).click();
    const forecast = await (await forecastRead).json();
    assert.equal(forecast.hourly.length, 14 * 24, 'a fortnight by the hour');

    await page.getByText('Info only — does not change the schedule.').waitFor();
    await page.getByText(/ · Live 14 days · then seasonal$/).waitFor();
    await page.getByRole('button', { name: 'Open hours', exact: true }).click();

    // One bar per working hour, 08:00 to 16:00, each with its percentage.
    const bars = page.getByLabel(/^\d\d:00 \d+%$/);
    await bars.first().waitFor();
    const labels = await bars.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
    assert.deepEqual(
      labels.map((label) => label.slice(0, 5)),
      ['08', '09', '10', '11', '12', '13', '14', '15', '16'].map((h) => `${h}:00`),
    );
    for (const label of labels) {
      const pct = Number(label.match(/ (\d+)%$/)[1]);
      assert.ok(pct >= 0 && pct <= 100, label);
    }
    // Each hour with data shows its short values under the bar.
    await page
      .getByText(/^(R|W|T|S|Sn) -?\d/)
      .first()
      .waitFor();

    // All 24 hours at the switch.
    await page.getByRole('switch', { name: '24 hours' }).click();
    // 23:00 lies outside the 08:00 to 16:00 bars, so its arrival proves the switch has taken
    // effect before the count is read.
    await page.getByLabel(/^23:00 \d+%$/).waitFor();
    assert.equal(await page.getByLabel(/^\d\d:00 \d+%$/).count(), 24);
  }),

  test('the forecast of an activity running past the live fortnight shows its seasonal days', async ({
    page,
    baseUrl,
  }) => {
    await page.goto(baseUrl);
    await signIn(page);
    const scheduleRead = page.waitForResponse(isScheduleRead);
    await openProject(page, PROJECT);
    await page.getByRole('heading', { name: PROJECT }).waitFor();
    const { tasks } = await (await scheduleRead).json();
    const today = localToday();
    // Twenty days on is six days beyond the 14 live ones, so the chosen activity must still have
    // days left for the seasonal outlook.
    const horizon = new Date(Date.now() + 20 * 86_400_000).toISOString().slice(0, 10);
    const long = tasks.find((t) => {
      const [start, end] = effectiveRange(t);
      return isActivity(t) && start && start <= today && end >= horizon;
    });
    assert.ok(long, 'the demo schedule has an activity running three weeks on');
    const row = page.getByRole('button', { name: long['Task Name'], exact: true });
    await row.waitFor({ state: 'attached' });
    await row.scrollIntoViewIfNeeded();
    await row.locator('..').getByRole('button', { name: 'Weather forecast', exact: true }).click();

    await page
      .getByText(/ · Live$/)
      .first()
      .waitFor();
    const seasonal = page.getByRole('button', {
      name: / · (Typical|Moderate|Elevated) · Climate$/,
    });
    await seasonal.first().scrollIntoViewIfNeeded();
    await seasonal.first().click();
    await page
      .getByText(
        'Seasonal climate outlook — not a day-by-day forecast. Hourly live weather covers about the next 14 days.',
      )
      .waitFor();
    await page.getByText(/^Rain chance \d+%/).waitFor();
    await page.getByRole('button', { name: 'Daily list', exact: true }).click();
    await page.getByRole('button', { name: 'Open hours', exact: true }).waitFor();
  }),
];
