import assert from 'node:assert/strict';

import { API, session } from './api.mjs';
import { test } from './harness.mjs';
import { openProject, signIn, testRoute } from './helpers.mjs';

// The demo user is the project manager here, and it has a schedule with ESG figures.
const NORTHFIELD = 'Northfield Primary School Rebuild';
const NORTHFIELD_ID = '103';
const AGGREGATE_PATH = `${API}/projects/aggregate-metrics`;
const SCORE_PATH = `${API}/ois`;
const SCORE_HISTORY_PATH = `${API}/me/ors/history`;
const ELIGIBILITY_PATH = `${API}/me/ors/report/eligibility`;
// How long a PDF may take to open in its tab (or to start downloading).
const PDF_OPEN_MS = 15_000;

/** The next answer of the page to a GET of `pathname` whose query has all of `params`. */
function nextAnswer(page, pathname, params = {}) {
  return page.waitForResponse((res) => {
    const url = new URL(res.url());
    if (res.request().method() !== 'GET' || url.pathname !== pathname) return false;
    return Object.entries(params).every(([key, value]) => url.searchParams.get(key) === value);
  });
}

/** The open sheet whose title is `title` (the app's sheets are modal dialogs on the web). */
const sheet = (page, title) =>
  page.getByRole('dialog').filter({ has: page.getByText(title, { exact: true }) });

/** Signs in and waits for the portfolio with its scope figures, answering them as the app got them. */
async function openPortfolio(page, baseUrl) {
  const aggregate = nextAnswer(page, AGGREGATE_PATH, { mine: 'true' });
  const score = nextAnswer(page, SCORE_PATH, { scope: 'portfolio' });
  await page.goto(baseUrl);
  await signIn(page);
  await page.getByRole('heading', { name: 'Portfolio', exact: true }).waitFor();
  const [aggregateRes, scoreRes] = await Promise.all([aggregate, score]);
  assert.equal(aggregateRes.status(), 200);
  assert.equal(scoreRes.status(), 200);
  return { aggregate: await aggregateRes.json(), score: await scoreRes.json() };
}

/** The amount a compact money text ("$1.25M", "$980k", "$412") stands for, and its symbol. */
function compactAmount(text) {
  const match = /^(\D+?)(-?\d+(?:\.\d+)?)([kM]?)$/.exec(text);
  assert.ok(match, `"${text}" is a compact amount`);
  const scale = { '': 1, k: 1e3, M: 1e6 }[match[3]];
  return { symbol: match[1], amount: Number(match[2]) * scale, unit: scale };
}

/** A compact text shows the amount to its last digit (two decimals of the unit at most). */
function assertCompact(text, amount) {
  const shown = compactAmount(text);
  assert.ok(
    Math.abs(shown.amount - amount) <= shown.unit * 0.005 + 0.005,
    `"${text}" stands for ${amount}`,
  );
  return shown.symbol;
}

const percent = (value) => `${Math.round(value)}%`;

/** Opens the score drill from the header's score pill: the breakdown sheet. */
async function openScoreBreakdown(page, score) {
  await page
    .getByRole('button', { name: `ORS ${percent(score.overall_percent)}`, exact: true })
    .click();
  const breakdown = sheet(page, 'ORS · Breakdown');
  await breakdown.waitFor();
  return breakdown;
}

/** The days of a score history as the chart draws them: one per day, oldest first. */
const historyDays = (points) =>
  [...new Set(points.map((p) => String(p.computed_at).slice(0, 10)))].sort();

/** The texts the SVG charts of `scope` draw (the web build renders them as `<text>`). */
const svgTexts = (scope) =>
  scope.locator('svg text').evaluateAll((nodes) => nodes.map((n) => n.textContent.trim()));

/**
 * Waits for the PDF the press opens: a new tab showing it, or a download where the tab is
 * refused. Fails rather than waits for ever when neither comes.
 */
async function pdfOpenedBy(page, context, press) {
  let timer;
  const opened = Promise.race([
    context.waitForEvent('page', { timeout: PDF_OPEN_MS }).then((tab) => ({ tab })),
    page.waitForEvent('download', { timeout: PDF_OPEN_MS }).then((download) => ({ download })),
    new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error('no PDF tab or download')), PDF_OPEN_MS);
    }),
  ]).finally(() => clearTimeout(timer));
  // Both waits are raced; the loser's time-out must not surface as an unhandled rejection.
  opened.catch(() => {});
  await press();
  return opened;
}

/**
 * The project's day span (its activities' re-planned, else baseline, else planned dates: a
 * milestone spans the activities under it) and the share of completed rows.
 */
function scheduleTimeline(tasks, today) {
  const dayOf = (value) => (typeof value === 'string' ? value.trim().slice(0, 10) : '');
  let start = '';
  let end = '';
  for (const row of tasks.filter((task) => task.type !== 'MILESTONE')) {
    const pair = [
      ['New Start', 'New End'],
      ['Original Start', 'Original End'],
    ].find(([a, b]) => dayOf(row[a]) && dayOf(row[b])) ?? ['Start Date', 'End Date'];
    const [s, e] = [dayOf(row[pair[0]]), dayOf(row[pair[1]])];
    if (s && (!start || s < start)) start = s;
    if (e && (!end || e > end)) end = e;
  }
  const days = (from, to) => Math.round((Date.parse(to) - Date.parse(from)) / 86_400_000) + 1;
  const total = days(start, end);
  const elapsed = today < start ? 0 : today > end ? total : days(start, today);
  const completed = tasks.filter((row) => row.progress === 'Completed').length;
  return { total, elapsed, progress: Math.round((completed / tasks.length) * 100) };
}

export default [
  test('metrics: the portfolio tiles show the scope figures, and the ESG and score drills open', async ({
    page,
    baseUrl,
  }) => {
    const { aggregate, score } = await openPortfolio(page, baseUrl);
    assert.equal(typeof score.overall_percent, 'number', 'the demo portfolio has a score');
    assert.equal(typeof aggregate.esg_total, 'number', 'the demo portfolio has an ESG figure');
    assert.ok(aggregate.total_days > 0, 'the demo portfolio has a timeline');

    await page.getByRole('button', { name: 'Open portfolio metrics', exact: true }).click();
    const tiles = sheet(page, 'Portfolio metrics');
    await tiles.waitFor();
    const tile = (label, value) =>
      tiles.getByRole('button', { name: `${label} ${value}`, exact: true });
    await tile('ORS', percent(score.overall_percent)).waitFor();
    await tile('ESG', percent(aggregate.esg_total)).waitFor();
    await tile('Day', `${aggregate.days_elapsed}/${aggregate.total_days}d`).waitFor();
    const costName = await tiles.getByRole('button', { name: /^Cost / }).getAttribute('aria-label');
    const [actualText, budgetText] = costName.replace(/^Cost /, '').split(' / ');
    const symbol = assertCompact(actualText, aggregate.total_actual);
    assert.equal(assertCompact(budgetText, aggregate.total_budget), symbol, 'one currency');
    await tiles.getByText('Tap for more', { exact: true }).waitFor();

    await tile('ESG', percent(aggregate.esg_total)).click();
    await tiles.waitFor({ state: 'detached' });
    const esg = sheet(page, 'ESG');
    await esg.waitFor();
    await esg.getByText(percent(aggregate.esg_total), { exact: true }).waitFor();
    await esg.getByText('Combined ESG for this portfolio or programme.', { exact: true }).waitFor();
    await esg
      .getByText(`Downtime avoided: ${Math.round(aggregate.days_avoided)}d`, { exact: true })
      .waitFor();
    await esg.getByRole('button', { name: 'Close' }).last().click();
    await esg.waitFor({ state: 'detached' });

    // The header's score pill opens the score drill on its breakdown.
    const breakdown = await openScoreBreakdown(page, score);
    await breakdown.getByText('Orlune Reliability Score', { exact: true }).waitFor();
    await breakdown.getByText(percent(score.overall_percent), { exact: true }).waitFor();
    assert.ok(score.pillars.length > 0, 'the demo score has pillars');
    for (const pillar of score.pillars) {
      await breakdown.getByText(pillar.name, { exact: true }).waitFor();
    }
    await breakdown
      .getByRole('button', { name: 'View history & share certificate', exact: true })
      .waitFor();
  }),

  test('metrics: the score drill draws the history and makes the certificate, which opens', async ({
    page,
    context,
    baseUrl,
    apiUrl,
  }) => {
    const { score } = await openPortfolio(page, baseUrl);
    const breakdown = await openScoreBreakdown(page, score);
    const history = nextAnswer(page, SCORE_HISTORY_PATH);
    const eligibility = nextAnswer(page, ELIGIBILITY_PATH);
    await breakdown
      .getByRole('button', { name: 'View history & share certificate', exact: true })
      .click();
    const drill = sheet(page, 'ORS · History & certificate');
    await drill.waitFor();
    await breakdown.waitFor({ state: 'detached' });

    // The chart is drawn from the history the app got, first day to last.
    const historyRes = await history;
    assert.equal(historyRes.status(), 200);
    const days = historyDays((await historyRes.json()).points);
    assert.ok(days.length > 6, 'the demo user has a year of scores');
    await drill.getByText(days[0], { exact: true }).waitFor();
    await drill.getByText(days.at(-1), { exact: true }).waitFor();
    assert.equal(await drill.getByText('No score history yet.').count(), 0);
    const line = await drill.locator('svg polyline').getAttribute('points');
    assert.ok(line.trim().split(/\s+/).length > 1, 'the history is drawn as a line');
    const ticks = await svgTexts(drill);
    for (const label of ['0%', '100%']) assert.ok(ticks.includes(label), `tick ${label}: ${ticks}`);

    // The button waits for the eligibility answer, then makes the certificate.
    const eligibilityRes = await eligibility;
    assert.equal(eligibilityRes.status(), 200);
    const period = await eligibilityRes.json();
    assert.equal(period.eligible, true, JSON.stringify(period));
    const generate = drill.getByRole('button', { name: 'Generate ORS certificate', exact: true });
    await generate.waitFor();
    assert.ok(await generate.isEnabled(), 'the button is enabled once the check answers');
    const shown = await pdfOpenedBy(page, context, () => generate.click());
    let pdfUrl;
    if (shown.tab) {
      pdfUrl = shown.tab.url();
      assert.match(pdfUrl, /^blob:/, 'the tab shows the saved PDF');
      await shown.tab.close();
    } else {
      pdfUrl = shown.download.url();
      await shown.download.cancel();
    }
    await page.getByText('Saved', { exact: true }).waitFor();
    const message = await page.getByText(/^Certificate saved as /).innerText();
    await drill.getByRole('link', { name: 'Share verify link', exact: true }).waitFor();

    const certificates = await testRoute(apiUrl, '/__test__/ors-certificates');
    assert.equal(certificates.length, 1, JSON.stringify(certificates));
    const [made] = certificates;
    assert.deepEqual(
      [made.period_start, made.period_end],
      [period.period_start, period.period_end],
      'the certificate covers the checked period',
    );
    assert.equal(made.prepared_by_name, 'Adaeze Okafor', 'the author stamp');
    // The file opened is that certificate, and its name carries the id the answer's header gave.
    const opened = await page.evaluate(async (url) => {
      const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
      return { size: bytes.length, text: new TextDecoder('latin1').decode(bytes) };
    }, pdfUrl);
    assert.ok(opened.text.startsWith('%PDF-'), 'the opened file is a PDF');
    assert.equal(opened.size, made.bytes);
    assert.ok(opened.text.includes(`(Verify id: ${made.id})`), 'the PDF carries the verify id');
    assert.match(
      message,
      new RegExp(
        `^Certificate saved as orlune-ors-report-${made.id.slice(0, 8)}-\\d+\\.pdf in the app's files\\.$`,
      ),
    );
  }),

  test('metrics: the activities picker opens the day drill with the timeline and history rows', async ({
    page,
    baseUrl,
    apiUrl,
  }) => {
    const colleague = await session(apiUrl);
    const schedule = await colleague.get(`${API}/projects/${NORTHFIELD_ID}/schedule`);
    assert.equal(schedule.status, 200);
    const rows = await colleague.get(
      `${API}/metrics-history?scope=project&id=${NORTHFIELD_ID}&limit=100`,
    );
    assert.equal(rows.status, 200);
    const projectScore = await colleague.get(
      `${API}/ois?scope=project&project_id=${NORTHFIELD_ID}`,
    );
    assert.equal(projectScore.status, 200);
    const timeline = scheduleTimeline(
      schedule.body.tasks,
      // The screen counts days by the device's own calendar.
      await page.evaluate(() => new Date().toLocaleDateString('en-CA')),
    );

    await page.goto(baseUrl);
    await signIn(page);
    await openProject(page, NORTHFIELD);
    await page.getByRole('heading', { name: NORTHFIELD, exact: true }).waitFor();

    await page.getByRole('button', { name: 'Metrics', exact: true }).click();
    const picker = sheet(page, 'Metrics');
    await picker.waitFor();
    const esgText = percent(schedule.body.esg_metrics.esg_total);
    await picker
      .getByRole('button', {
        name: `ORS ${percent(projectScore.body.overall_percent)}`,
        exact: true,
      })
      .waitFor();
    await picker.getByRole('button', { name: `ESG ${esgText}`, exact: true }).waitFor();
    await picker.getByRole('button', { name: /^Cost \S+ \/ \S+/ }).waitFor();
    const dayTile = picker.getByRole('button', {
      name: `Day ${timeline.elapsed}/${timeline.total}`,
      exact: true,
    });
    await dayTile.waitFor();
    assert.equal(await picker.getByRole('button', { name: /^(ORS|ESG|Cost|Day) / }).count(), 4);

    // The ESG drill loads the history: the chart from its first row to its last.
    await picker.getByRole('button', { name: `ESG ${esgText}`, exact: true }).click();
    const esg = sheet(page, 'ESG over time');
    await esg.waitFor();
    await esg.getByText(esgText, { exact: true }).waitFor();
    const dated = rows.body.map((row) => row.date).sort();
    await esg.getByText(dated[0], { exact: true }).waitFor();
    await esg.getByText(dated.at(-1), { exact: true }).waitFor();
    assert.equal(await esg.getByText('No ESG history yet.').count(), 0);
    await esg.getByRole('button', { name: 'Close' }).last().click();
    await esg.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Metrics', exact: true }).click();
    await dayTile.click();
    const day = sheet(page, 'Timeline & progress');
    await day.waitFor();
    await day
      .getByText(
        `Day ${timeline.elapsed} of ${timeline.total} · ${timeline.progress}% tasks complete`,
        { exact: true },
      )
      .waitFor();
    // The eight newest history rows, newest first.
    const newest = [...rows.body]
      .sort((a, b) => a.date.localeCompare(b.date))
      .slice(-8)
      .reverse()
      .map(
        (row) =>
          `${row.date} — Day ${Math.round(row.day_score)}% · Downtime avoided ${row.days_avoided}d`,
      );
    await day.getByText(newest[0], { exact: true }).waitFor();
    const listed = await day.getByText(/^\d{4}-\d{2}-\d{2} — Day /).allInnerTexts();
    assert.deepEqual(listed, newest);

    await day.getByRole('button', { name: 'Weather forecast', exact: true }).click();
    await day.waitFor({ state: 'detached' });
    await page.getByText('Hourly for 14 days, then seasonal.', { exact: true }).waitFor();
  }),
];
