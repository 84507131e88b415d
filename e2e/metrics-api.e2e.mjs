/*
 * Tests the backend's metrics routes: aggregate figures, scores, histories, certificate
 * eligibility and the PDF certificate. Helpers at the top read schedules and histories through the
 * same API and work out the expected answer a second time, so many checks follow the seeded data
 * instead of repeating its numbers. Calls go through member, which signs in and lets a call name
 * an organisation, or through rawCall where the answer may be bytes. Periods are counted back from
 * today in UTC, because the histories end today.
 */
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';

import { DAY_MS, addDaysIso, utcToday } from '../devserver/dates.mjs';
import { API, CLIENT, DEMO, call, session, withServer } from './api.mjs';
import { test } from './harness.mjs';

/**
 * These texts are compared in full with the server's answers, so a change of wording there has to
 * be made here too.
 */
const TOO_FEW =
  'Not enough score history in this period: a certificate needs scores on at least 4 days.';
const TOO_LONG = 'A certificate covers at most 12 months.';
const BAD_PERIOD = 'period_start and period_end must be dates in the form YYYY-MM-DD.';
const PERIOD_ORDER = 'period_end must not be before period_start.';

/**
 * One decimal: 72.666… becomes 726.66…, rounds to 727 and gives 72.7. Apply it to a finished mean,
 * not to the parts, or the expected figures can drift by a tenth.
 */
const round1 = (n) => Math.round(n * 10) / 10;
/**
 * An empty list gives 0 / 0, which is NaN, so a caller that may have no values checks the length
 * first.
 */
const mean = (values) => values.reduce((s, v) => s + v, 0) / values.length;
/**
 * Counts the steps between two days, not the days themselves: 2020-01-06 to 2020-01-10 is 4. Plain
 * ISO dates are parsed as UTC midnight, so daylight saving cannot shift the result.
 */
const daysBetween = (from, to) => Math.round((Date.parse(to) - Date.parse(from)) / DAY_MS);

/** The same calendar day `months` months before `iso` (the day clamped to the month's end). */
function monthsBefore(iso, months) {
  // Starts from day 1 so that a long month cannot spill into the next one. Six months before
  // 2026-08-31 is month index 8 - 1 - 6 = 1, February; its last day is 28, so the answer is
  // 2026-02-28. A negative index rolls back into the year before.
  const [y, m, d] = iso.split('-').map(Number);
  const target = new Date(Date.UTC(y, m - 1 - months, 1));
  // Day 0 of the following month is the last day of the target month, leap years included.
  const last = new Date(Date.UTC(target.getUTCFullYear(), target.getUTCMonth() + 1, 0));
  target.setUTCDate(Math.min(d, last.getUTCDate()));
  return target.toISOString().slice(0, 10);
}

/** Lifts the rights of one user's session, as the browser tests do. */
const override = (apiUrl, patch, email = DEMO) =>
  call(apiUrl, '/__test__/session-override', { method: 'POST', body: { email, patch } });

/** A signed-in user whose calls may carry an X-Current-Org header. */
async function member(apiUrl, email = DEMO) {
  const me = await session(apiUrl, email);
  // Takes the HTTP method first and returns the function that makes the call. The token stays the
  // same for the member while org is chosen per call; leaving it out asks without naming an
  // organisation.
  const send =
    (method) =>
    (path, { body, org } = {}) =>
      call(apiUrl, `${API}${path}`, { method, body, org, token: me.token });
  return { token: me.token, row: me.row, get: send('GET'), post: send('POST'), put: send('PUT') };
}

/** A call whose answer may be bytes: {status, headers, bytes, json}. */
async function rawCall(apiUrl, path, { method = 'POST', body, token, origin } = {}) {
  const headers = {};
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;
  if (origin) headers.Origin = origin;
  const res = await fetch(`${apiUrl}${API}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A response body can be read once, so the bytes are taken first and any JSON is parsed from
  // them. A PDF answer leaves json null.
  const bytes = Buffer.from(await res.arrayBuffer());
  const type = res.headers.get('content-type') ?? '';
  return {
    status: res.status,
    headers: res.headers,
    bytes,
    json: type.includes('json') ? JSON.parse(bytes.toString('utf8')) : null,
  };
}

/** The strings a PDF shows, in order, with the escapes undone. */
function pdfStrings(bytes) {
  // Latin-1 turns each byte into one character, so binary content survives and positions in the
  // string equal byte offsets.
  const text = bytes.toString('latin1');
  // Matches the text inside '( … ) Tj', letting an escaped bracket through without ending the
  // string. '\(Site Engineer\)' in the file comes back as '(Site Engineer)'.
  return [...text.matchAll(/\(((?:[^()\\]|\\.)*)\) Tj/g)].map((m) => m[1].replace(/\\(.)/g, '$1'));
}

function assertPdfFile(bytes) {
  const text = bytes.toString('latin1');
  assert.ok(text.startsWith('%PDF-'), 'PDF header');
  assert.ok(text.endsWith('%%EOF'), 'end marker');
  // The number before the end marker is the byte offset of the cross-reference table. If the
  // pattern is not found it becomes NaN, the slice is empty and the next check fails.
  const startxref = Number(/startxref\n(\d+)\n%%EOF$/.exec(text)?.[1]);
  assert.equal(text.slice(startxref, startxref + 5), 'xref\n', 'startxref points at the table');
}

/**
 * Checks a refusal and returns its text for a closer look. Takes answers of both kinds: call puts
 * the parsed JSON in body, rawCall puts it in json.
 */
function textDetail(res, status, what) {
  const body = res.body ?? res.json;
  assert.equal(res.status, status, `${what}: ${JSON.stringify(body)}`);
  assert.equal(typeof body?.detail, 'string', `${what}: a text detail`);
  return body.detail;
}

/**
 * The limit is a ready-made piece of query string, so passing '' leaves it out and tests the
 * server's default.
 */
const metricsHistory = (me, id, limit = '&limit=100') =>
  me.get(`/metrics-history?scope=project&id=${id}${limit}`);

/** The aggregate figures worked out here from the projects' schedules and histories. */
async function expectedAggregate(me, projectIds) {
  const today = utcToday();
  // Sums and lists are kept unrounded here and rounded once at the end, so the order of the
  // projects cannot change a figure.
  const figures = { budget: 0, actual: 0, tasks: 0, done: 0, avoided: 0, esg: [] };
  let start = null;
  let end = null;
  for (const id of projectIds) {
    const res = await me.get(`/projects/${id}/schedule`);
    // A project without a schedule answers 404 and adds nothing at all. That is why '104' can
    // stand in the lists of projects without changing a total.
    if (res.status === 404) continue;
    assert.equal(res.status, 200, `schedule of ${id}`);
    for (const row of res.body.tasks) {
      figures.budget += row.budget ?? 0;
      figures.actual += row.actual_spent ?? 0;
      figures.tasks += 1;
      if (row.progress === 'Completed') figures.done += 1;
      // ISO dates sort as text in calendar order, so plain comparison finds the earliest start and
      // the latest end over all the projects together.
      if (start === null || row['Start Date'] < start) start = row['Start Date'];
      if (end === null || row['End Date'] > end) end = row['End Date'];
    }
    const esg = res.body.esg_metrics;
    if (esg) {
      // The composite is the mean of the three part scores and is separate from esg_total. A
      // project without ESG is left out of both means instead of counting as 0.
      const composite = mean([esg.e_score, esg.s_score, esg.governance_score]);
      figures.esg.push({ total: esg.esg_total, composite });
    }
    // days_avoided is a running total, so the last row holds the project's whole figure. An empty
    // history counts as 0.
    figures.avoided += (await metricsHistory(me, id)).body.at(-1)?.days_avoided ?? 0;
  }
  // Both end days count, hence the + 1: 2020-01-06 to 2020-01-17 is 11 steps and 12 days. With no
  // tasks there is no start and the total is 0.
  const totalDays = start ? daysBetween(start, end) + 1 : 0;
  // Held between 0 and the total: nothing before the start, the full length after the end, and in
  // between today counts as a day. On the third day of a project this gives 2 + 1 = 3.
  const elapsed =
    !start || today < start ? 0 : today > end ? totalDays : daysBetween(start, today) + 1;
  return {
    esg_total: figures.esg.length ? round1(mean(figures.esg.map((e) => e.total))) : null,
    esg_composite: figures.esg.length ? round1(mean(figures.esg.map((e) => e.composite))) : null,
    total_actual: figures.actual,
    total_budget: figures.budget,
    days_elapsed: elapsed,
    total_days: totalDays,
    days_avoided: round1(figures.avoided),
    progress_pct: figures.tasks ? round1((figures.done / figures.tasks) * 100) : 0,
    completed_tasks: figures.done,
    total_tasks: figures.tasks,
  };
}

/** One value a day, as the app draws the history: the day's portfolio score, else its best. */
function dailyScores(points, from, to) {
  // Project scores of 70 and 82 on one day give 82; with a portfolio score of 76 on the same day
  // the answer is 76. Days without a point are absent, not zero, so the length of the result is
  // the number of days with scores.
  const days = new Map();
  for (const p of points) {
    const day = p.computed_at.slice(0, 10);
    // Both ends of the period are included.
    if (day < from || day > to) continue;
    const entry = days.get(day) ?? { best: 0, portfolio: null };
    entry.best = Math.max(entry.best, p.overall_percent);
    if (p.scope === 'portfolio') entry.portfolio = p.overall_percent;
    days.set(day, entry);
  }
  // Uses ?? and not ||, so a portfolio score of 0 would still win over the best project score.
  return [...days.values()].map((e) => e.portfolio ?? e.best);
}

const eligibility = (me, start, end) =>
  me.get(`/me/ors/report/eligibility?period_start=${start}&period_end=${end}`);

export default [
  test('devserver metrics aggregate: the scope’s figures from its schedules, by organisation, programme and programme-only; refusals', async ({
    apiUrl,
  }) => {
    const me = await member(apiUrl);
    // Each row holds a label, the extra query, the organisation header and the projects whose
    // schedules should make up the answer. An undefined organisation sends the request without
    // naming one.
    const cases = [
      ['org 1, the whole portfolio', '', '1', ['101', '102', '103', '104']],
      ['org 1, in programmes only', '&in_programmes_only=1', '1', ['101', '102', '103', '104']],
      [
        'no header: every organisation',
        '',
        undefined,
        ['101', '102', '103', '104', '201', '202', '203', '204', '205'],
      ],
      ['programme 21 of org 2', '&programme_id=21', '2', ['201', '202', '205']],
      // Its one project has no ESG: no ESG figure rather than 0%.
      ['programme 22, no ESG', '&programme_id=22', '2', ['203']],
      ['a programme of another organisation', '&programme_id=21', '1', []],
      ['an unknown programme', '&programme_id=999', undefined, []],
    ];
    for (const [what, query, org, projects] of cases) {
      const res = await me.get(`/projects/aggregate-metrics?mine=true${query}`, { org });
      assert.equal(res.status, 200, what);
      assert.deepEqual(res.body, await expectedAggregate(me, projects), what);
    }
    // Kept as the starting point: the checks after the new project compare with these figures. The
    // ESG mean is 218 / 3, rounded to 72.7.
    const org1 = (await me.get('/projects/aggregate-metrics?mine=true', { org: '1' })).body;
    assert.equal(org1.esg_total, round1((74 + 81 + 63) / 3), 'the mean of the three with ESG');
    assert.ok(org1.total_days > org1.days_elapsed && org1.days_elapsed > 0, 'running projects');
    assert.ok(org1.days_avoided > 0);
    // An unknown programme is answered with empty figures, not an error: the ESG is null because
    // there is nothing to average, while the counts are 0.
    const none = (await me.get('/projects/aggregate-metrics?mine=true&programme_id=999')).body;
    assert.equal(none.esg_total, null);
    assert.equal(none.total_days, 0);

    // A project outside any programme, with a schedule: counted for the portfolio at once, not
    // for the programmes tab.
    await override(apiUrl, { can_create_project: true });
    // Needs the right lifted just above. The project is named under org 1, so it should join that
    // organisation's portfolio once it has a schedule.
    const created = await me.post('/projects', { body: { name: 'Depot yard' }, org: '1' });
    assert.equal(created.status, 201);
    // The second task has no actual_spent, which expectedAggregate reads as 0. Together the two
    // add 500 + 300 = 800 of budget and one completed task of two.
    const rows = [
      {
        'Task ID': '1',
        progress: 'Completed',
        'Start Date': '2020-01-06',
        'End Date': '2020-01-10',
        budget: 500,
        actual_spent: 520,
      },
      {
        'Task ID': '2',
        progress: 'Not started',
        'Start Date': '2020-01-13',
        'End Date': '2020-01-17',
        budget: 300,
      },
    ];
    const put = await me.put(`/projects/${created.body.id}/schedule`, {
      body: {
        tasks: rows,
        esg_metrics: { esg_total: 90, e_score: 90, s_score: 90, governance_score: 90 },
      },
    });
    assert.equal(put.status, 200);
    const all = ['101', '102', '103', '104', created.body.id];
    const withDepot = await me.get('/projects/aggregate-metrics?mine=true', { org: '1' });
    assert.deepEqual(withDepot.body, await expectedAggregate(me, all));
    assert.equal(withDepot.body.total_budget, org1.total_budget + 800);
    assert.equal(withDepot.body.total_tasks, org1.total_tasks + 2);
    // The new project's 90 joins the mean: 308 / 4 = 77, up from 72.7.
    assert.equal(withDepot.body.esg_total, round1((74 + 81 + 63 + 90) / 4));
    const programmesOnly = await me.get(
      '/projects/aggregate-metrics?mine=true&in_programmes_only=1',
      {
        org: '1',
      },
    );
    // Equal to the figures from before the project was made, so none of its budget, tasks or ESG
    // leaked into the programmes view.
    assert.deepEqual(programmesOnly.body, org1);

    const client = await member(apiUrl, CLIENT);
    // The three requests are awaited while the list is being built, so they have all been answered
    // before the first one is checked.
    for (const [what, res, status] of [
      ['signed out', await call(apiUrl, `${API}/projects/aggregate-metrics?mine=true`), 401],
      [
        'an organisation of which the user is no member',
        await me.get('/projects/aggregate-metrics?mine=true', { org: '999' }),
        403,
      ],
      [
        'the client in the other organisation',
        await client.get('/projects/aggregate-metrics?mine=true', { org: '2' }),
        403,
      ],
    ]) {
      textDetail(res, status, what);
    }
  }),

  test('devserver metrics /ois: portfolio and programme scores are their scheduled projects’ means; the project form stays', async ({
    apiUrl,
  }) => {
    const me = await member(apiUrl);
    const projectScore = async (id) => (await me.get(`/ois?scope=project&project_id=${id}`)).body;
    const riverside = await projectScore('101');
    assert.equal(riverside.overall_percent, 78.4);
    assert.deepEqual(
      riverside.pillars.map((p) => p.name),
      [
        'Schedule adherence',
        'Weather readiness',
        'Progress reporting',
        'Cost control',
        'Safety & compliance',
      ],
    );
    // Scored, but without a schedule: the portfolio rows show it without a score.
    assert.ok(Number.isFinite((await projectScore('104')).overall_percent));

    // Works out the expected score from the single project answers. Pillars are matched by
    // position and take their names from the first snapshot, so this relies on the projects
    // listing their pillars in the same order.
    const meanOf = async (ids) => {
      const snapshots = await Promise.all(ids.map(projectScore));
      return {
        overall_percent: round1(mean(snapshots.map((s) => s.overall_percent))),
        pillars: snapshots[0].pillars.map((p, i) => ({
          name: p.name,
          percent: round1(mean(snapshots.map((s) => s.pillars[i].percent))),
        })),
      };
    };
    // The ids are the scored projects that also have a schedule. '104' has a score of its own but
    // is missing here, which is the rule under test: a mean over all scored projects would fail.
    const cases = [
      ['the portfolio of org 1', 'scope=portfolio', '1', ['101', '102', '103']],
      [
        'every organisation',
        'scope=portfolio',
        undefined,
        ['101', '102', '103', '201', '203', '204'],
      ],
      ['programme 11', 'scope=programme&programme_id=11', '1', ['101', '102']],
      [
        'programme 12: the sports hall has no schedule',
        'scope=programme&programme_id=12',
        '1',
        ['103'],
      ],
      ['programme 21: one of three scored', 'scope=programme&programme_id=21', '2', ['201']],
    ];
    for (const [what, query, org, ids] of cases) {
      const res = await me.get(`/ois?${query}`, { org });
      assert.equal(res.status, 200, what);
      assert.deepEqual(res.body, await meanOf(ids), what);
    }
    const summaries = await me.get('/projects/with-schedule-summary?mine=true', { org: '1' });
    // Tests against null, so a score of 0 would still count as scored. The list ties the portfolio
    // score to the rows a user sees.
    const scored = summaries.body.filter((r) => r.ois_overall_percent !== null).map((r) => r.id);
    assert.deepEqual(scored, ['101', '102', '103'], 'the rows the portfolio score stands for');
    // An unknown programme gives an empty object, unlike an unknown project, which is a 404 below.
    assert.deepEqual((await me.get('/ois?scope=programme&programme_id=999')).body, {});

    // A missing or unknown parameter is a 422; a well-formed request for a project that does not
    // exist is a 404.
    for (const [what, query, status] of [
      ['no scope', '', 422],
      ['an unknown scope', 'scope=organisation', 422],
      ['a programme without its id', 'scope=programme', 422],
      ['a project without its id', 'scope=project', 422],
      ['an unknown project', 'scope=project&project_id=999', 404],
    ]) {
      assert.equal((await me.get(`/ois?${query}`)).status, status, what);
    }
    assert.equal((await me.get('/ois?scope=portfolio', { org: '999' })).status, 403);
    assert.equal((await call(apiUrl, `${API}/ois?scope=portfolio`)).status, 401);
  }),

  test('devserver metrics project history: 100 rows over the last year up to today, oldest first, the same on every call', async ({
    apiUrl,
  }) => {
    const me = await member(apiUrl);
    const today = utcToday();
    const res = await metricsHistory(me, '101');
    assert.equal(res.status, 200);
    const rows = res.body;
    assert.equal(rows.length, 100);
    assert.equal(rows.at(-1).date, today);
    // 100 rows have 99 gaps. Spread over 360 to 365 days they average a little under 4 days, which
    // fits the 1 to 4 days allowed for each gap below.
    assert.ok(daysBetween(rows[0].date, today) >= 360 && daysBetween(rows[0].date, today) <= 365);
    // slice(1) shifts the list by one, so rows[i] is the row before the one in hand.
    rows.slice(1).forEach((row, i) => {
      const gap = daysBetween(rows[i].date, row.date);
      assert.ok(gap >= 1 && gap <= 4, `rows ${i} and ${i + 1} are ${gap} days apart`);
      assert.ok(row.days_avoided >= rows[i].days_avoided, 'downtime avoided only grows');
    });
    assert.deepEqual(Object.keys(rows[0]).sort(), [
      'date',
      'day_score',
      'days_avoided',
      'esg_composite',
    ]);
    // ESG wanders within a band and ends at the project's current ESG of 74.
    assert.equal(rows.at(-1).esg_composite, 74);
    for (const row of rows) assert.ok(row.esg_composite >= 67 && row.esg_composite <= 77, row.date);
    // Guards against a flat line, which would pass the band check above.
    assert.ok(new Set(rows.map((r) => r.esg_composite)).size > 20, 'the ESG moves');
    // The day score climbs over the year.
    assert.ok(rows.at(-1).day_score - rows[0].day_score > 15);
    // Compares the means of the first and last ten rows, so the climb does not rest on two single
    // days.
    assert.ok(
      mean(rows.slice(-10).map((r) => r.day_score)) >
        mean(rows.slice(0, 10).map((r) => r.day_score)),
    );
    assert.equal(rows[0].days_avoided, 0);
    assert.ok(rows.at(-1).days_avoided > 0);

    assert.deepEqual((await metricsHistory(me, '101')).body, rows, 'the same on every call');
    // Starts a second backend next to the first. Equal rows show that the history depends neither
    // on chance nor on what one process has done since its start.
    await withServer({}, async (url) => {
      const other = await member(url);
      assert.deepEqual((await metricsHistory(other, '101')).body, rows, 'and on another start');
    });
    assert.deepEqual((await metricsHistory(me, '101', '')).body, rows, 'a hundred by default');
    // Asking for 500 still gives the 100 rows, and a smaller limit cuts from the old end: 10
    // returns the ten newest, still oldest first.
    assert.deepEqual((await metricsHistory(me, '101', '&limit=500')).body, rows);
    assert.deepEqual((await metricsHistory(me, '101', '&limit=10')).body, rows.slice(-10));
    const eastgate = (await metricsHistory(me, '102')).body;
    assert.equal(eastgate.length, 100);
    // Guards against one curve being served for all projects.
    assert.notDeepEqual(
      eastgate.map((r) => r.day_score),
      rows.map((r) => r.day_score),
    );
    assert.equal(eastgate.at(-1).esg_composite, 81);
    // No ESG on the project: rows without it. No schedule: no history.
    const quayside = (await metricsHistory(me, '201')).body;
    assert.equal(quayside.length, 100);
    assert.ok(quayside.every((r) => r.esg_composite === null && Number.isFinite(r.day_score)));
    assert.deepEqual((await metricsHistory(me, '104')).body, []);
    // The client reads the project it is on.
    const client = await member(apiUrl, CLIENT);
    assert.deepEqual((await metricsHistory(client, '101')).body, rows);

    // The who column picks the signed-in user. An unknown project is a 404, while an existing one
    // outside the client's organisations is a 403.
    for (const [what, who, query, status] of [
      ['a limit of 0', me, 'scope=project&id=101&limit=0', 422],
      ['a limit that is no number', me, 'scope=project&id=101&limit=ten', 422],
      ['another scope', me, 'scope=portfolio&id=101', 422],
      ['no id', me, 'scope=project', 422],
      ['an unknown project', me, 'scope=project&id=999', 404],
      ['a project of an organisation the client is not in', client, 'scope=project&id=201', 403],
    ]) {
      assert.equal((await who.get(`/metrics-history?${query}`)).status, status, what);
    }
    assert.equal((await call(apiUrl, `${API}/metrics-history?scope=project&id=101`)).status, 401);
  }),

  test('devserver metrics score history: a year of weekly portfolio points and project points; none for the client', async ({
    apiUrl,
  }) => {
    const me = await member(apiUrl);
    const today = utcToday();
    const res = await me.get('/me/ors/history?limit=500');
    assert.equal(res.status, 200);
    const { points } = res.body;
    const times = points.map((p) => p.computed_at);
    // The times are sorted as text on a copy, because sort() changes its array in place and would
    // make the comparison meaningless.
    assert.deepEqual([...times].sort(), times, 'oldest first');
    for (const p of points) {
      assert.ok(
        Number.isFinite(Date.parse(p.computed_at)) && /Z$/.test(p.computed_at),
        p.computed_at,
      );
      assert.ok(p.overall_percent >= 0 && p.overall_percent <= 100);
    }
    const portfolio = points.filter((p) => p.scope === 'portfolio');
    // Weekly points with one at each end: 52 weeks are 364 days, and the point at the start makes
    // 53. The checks below pin the same 364 days and the 7-day gaps.
    assert.equal(portfolio.length, 53, 'one a week for a year');
    assert.ok(portfolio.every((p) => p.scope_id === null));
    assert.equal(portfolio.at(-1).computed_at.slice(0, 10), today);
    assert.equal(daysBetween(portfolio[0].computed_at.slice(0, 10), today), 364);
    // The index runs one behind, so portfolio[i] is the point a week before p.
    portfolio.slice(1).forEach((p, i) => {
      assert.equal(
        daysBetween(portfolio[i].computed_at.slice(0, 10), p.computed_at.slice(0, 10)),
        7,
      );
    });
    assert.ok(portfolio.at(-1).overall_percent - portfolio[0].overall_percent > 5, 'it climbs');

    // Project points for the projects the user holds a role on, some on a portfolio day.
    const project = points.filter((p) => p.scope === 'project');
    assert.deepEqual([...new Set(project.map((p) => p.scope_id))].sort(), [
      '101',
      '102',
      '103',
      '201',
    ]);
    assert.ok(project.length > 60);
    const portfolioDays = new Set(portfolio.map((p) => p.computed_at.slice(0, 10)));
    // Days with both kinds of point are needed for dailyScores, where the portfolio score has to
    // win over a project's; without such days that rule would go untested.
    const both = project.filter((p) => portfolioDays.has(p.computed_at.slice(0, 10)));
    assert.ok(both.length >= 4, `${both.length} days with both`);
    assert.ok(project.every((p) => daysBetween(p.computed_at.slice(0, 10), today) <= 364));

    assert.deepEqual((await me.get('/me/ors/history?limit=500')).body, res.body, 'deterministic');
    // The default limit is large enough for the whole history, so the app gets the same answer
    // without naming one.
    assert.deepEqual((await me.get('/me/ors/history')).body, res.body);
    assert.deepEqual((await me.get('/me/ors/history?limit=20')).body, {
      points: points.slice(-20),
    });
    assert.equal((await me.get('/me/ors/history?limit=-3')).status, 422);

    const client = await member(apiUrl, CLIENT);
    // A client gets an empty history, not a refusal. The eligibility and certificate tests rely on
    // this: for the client the reason is too few scores.
    assert.deepEqual(await client.get('/me/ors/history?limit=500'), {
      status: 200,
      body: { points: [] },
    });
    assert.equal((await call(apiUrl, `${API}/me/ors/history?limit=500`)).status, 401);
  }),

  test('devserver metrics eligibility: scores on at least 4 days within at most 12 months; bad dates refused', async ({
    apiUrl,
  }) => {
    const me = await member(apiUrl);
    const today = utcToday();
    const { points } = (await me.get('/me/ors/history?limit=500')).body;
    // Several points can fall on one day, so the days are made unique first. The points come
    // oldest first and a Set keeps that order, so at(-1) is the latest day with a score.
    const days = [...new Set(points.map((p) => p.computed_at.slice(0, 10)))];
    // Pairs of rows sit on either side of each limit: from at(-4) to at(-1) holds exactly four
    // days with scores and passes, from at(-3) holds three and fails; 366 days back passes and 367
    // fails. A year back is 365 or 366 days, so the 12-month row holds in leap years too. The
    // period 800 to 700 days back lies wholly before the first score.
    const cases = [
      ['the last 12 months', monthsBefore(today, 12), today, true, null],
      ['the last 6 months', monthsBefore(today, 6), today, true, null],
      ['the last four days with scores', days.at(-4), days.at(-1), true, null],
      ['the last three days with scores', days.at(-3), days.at(-1), false, TOO_FEW],
      ['today alone', today, today, false, TOO_FEW],
      [
        'before the history began',
        addDaysIso(today, -800),
        addDaysIso(today, -700),
        false,
        TOO_FEW,
      ],
      ['366 days', addDaysIso(today, -366), today, true, null],
      ['367 days', addDaysIso(today, -367), today, false, TOO_LONG],
      ['13 months', monthsBefore(today, 13), today, false, TOO_LONG],
    ];
    for (const [what, start, end, eligible, reason] of cases) {
      const res = await eligibility(me, start, end);
      // Compares the whole answer, so an extra field or a period that is not echoed as sent fails
      // as well.
      assert.deepEqual(
        res,
        {
          status: 200,
          body: { eligible, reason, leader_bypass: false, period_start: start, period_end: end },
        },
        what,
      );
    }

    const client = await member(apiUrl, CLIENT);
    const clientAnswer = await eligibility(client, monthsBefore(today, 12), today);
    assert.equal(clientAnswer.body.eligible, false);
    assert.equal(clientAnswer.body.reason, TOO_FEW);

    // Covers dates that a lenient parser would accept: JavaScript can roll 30 February over into
    // March, and the unpadded form and the timestamp also parse. The order of the two dates is a
    // separate refusal with its own text.
    for (const [what, query, detail] of [
      ['no dates', '', BAD_PERIOD],
      ['no end', `period_start=${today}`, BAD_PERIOD],
      ['a day that does not exist', `period_start=2026-02-30&period_end=${today}`, BAD_PERIOD],
      ['a date not zero-padded', `period_start=2026-3-5&period_end=${today}`, BAD_PERIOD],
      [
        'a time instead of a date',
        `period_start=${today}T00:00:00Z&period_end=${today}`,
        BAD_PERIOD,
      ],
      [
        'an end before the start',
        `period_start=${today}&period_end=${addDaysIso(today, -1)}`,
        PERIOD_ORDER,
      ],
    ]) {
      const res = await me.get(`/me/ors/report/eligibility?${query}`);
      assert.equal(textDetail(res, 422, what), detail, what);
    }
    const signedOut = await call(
      apiUrl,
      `${API}/me/ors/report/eligibility?period_start=${today}&period_end=${today}`,
    );
    assert.equal(signedOut.status, 401);
  }),

  test('devserver metrics certificate: a real PDF with holder, period, score and verify id; X-Report-Id readable by the web build; refusals', async ({
    page,
    baseUrl,
    apiUrl,
  }) => {
    const me = await member(apiUrl);
    const today = utcToday();
    const start = monthsBefore(today, 12);
    // Reads the certificates the backend has kept, so the test can compare them with what was sent
    // and see that refusals add none.
    const certificates = async () => (await call(apiUrl, '/__test__/ors-certificates')).body;

    // The web build's preflight for a JSON POST is allowed.
    const preflight = await fetch(`${apiUrl}${API}/me/ors/report`, {
      method: 'OPTIONS',
      headers: {
        Origin: baseUrl,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type,x-current-org',
      },
    });
    assert.equal(preflight.status, 204);
    assert.match(preflight.headers.get('access-control-allow-methods'), /POST/);
    assert.match(preflight.headers.get('access-control-allow-headers'), /Content-Type/);

    // The signature carries a data URL prefix and the logo does not; both forms have to be
    // accepted. The brackets in the name test the escaping of text in the PDF.
    const body = {
      period_start: start,
      period_end: today,
      prepared_by_name: 'Adaeze Okafor (Site Engineer)',
      signature_base64: 'data:image/png;base64,iVBOR',
      logo_base64: 'iVBOR',
    };
    const res = await rawCall(apiUrl, '/me/ors/report', {
      body,
      token: me.token,
      origin: baseUrl,
    });
    // On failure the message shows the start of the answer, which is then likely to be an error
    // text and not a PDF.
    assert.equal(res.status, 200, res.bytes.toString('utf8').slice(0, 200));
    assert.equal(res.headers.get('content-type'), 'application/pdf');
    assert.equal(res.headers.get('access-control-allow-origin'), baseUrl);
    // Browser scripts can read just a few response headers across origins unless the server lists
    // more here. The id travels in a header because the body is the PDF itself.
    const exposed = res.headers.get('access-control-expose-headers').split(/\s*,\s*/);
    assert.ok(exposed.includes('X-Report-Id'), `exposed: ${exposed}`);
    const id = res.headers.get('x-report-id');
    // The id is a running number followed by 12 hex digits. This test expects 1, then 2, then 3,
    // which holds because it starts on a fresh backend.
    assert.match(id, /^ors_1_[0-9a-f]{12}$/);
    assertPdfFile(res.bytes);

    const { points } = (await me.get('/me/ors/history?limit=500')).body;
    const daily = dailyScores(points, start, today);
    // Averages the days, not the points, so a day with many project points weighs no more than a
    // day with one. Rounded once, to a whole percent.
    const score = Math.round(mean(daily));
    const shown = pdfStrings(res.bytes);
    for (const line of [
      'Orlune Reliability Score certificate',
      'Awarded to: Adaeze Okafor',
      `Period: ${start} to ${today}`,
      `Orlune Reliability Score: ${score}%`,
      `The average of the daily scores on ${daily.length} days of the period.`,
      'Prepared by: Adaeze Okafor (Site Engineer)',
      'Signed: Adaeze Okafor (Site Engineer)',
      `Verify id: ${id}`,
    ]) {
      // Looks for each line as one complete string of the PDF, so a line that is cut or split
      // would not be found.
      assert.ok(shown.includes(line), `shows "${line}" in ${JSON.stringify(shown)}`);
    }

    // A second one, unsigned, for six months: a new id.
    const sixMonths = { period_start: monthsBefore(today, 6), period_end: today };
    // Leaves out the name, signature and logo, which shows that they are optional.
    const second = await rawCall(apiUrl, '/me/ors/report', { body: sixMonths, token: me.token });
    assert.equal(second.status, 200);
    const secondId = second.headers.get('x-report-id');
    assert.match(secondId, /^ors_2_[0-9a-f]{12}$/);
    const sixMonthScore = Math.round(mean(dailyScores(points, sixMonths.period_start, today)));
    const secondShown = pdfStrings(second.bytes);
    assert.ok(secondShown.includes(`Orlune Reliability Score: ${sixMonthScore}%`));
    // An unsigned certificate must not show the lines with nothing after the label.
    assert.ok(!secondShown.some((s) => s.startsWith('Signed:') || s.startsWith('Prepared by:')));
    // Picks out the compared fields in a fixed order. The stored byte count has to equal the
    // length of the answer received, and the flags for signature and logo follow what was sent.
    assert.deepEqual(
      (await certificates()).map((c) => [
        c.id,
        c.user_id,
        c.period_start,
        c.period_end,
        c.overall_percent,
        c.signed,
        c.logo,
        c.bytes,
      ]),
      [
        [id, '1', start, today, score, true, true, res.bytes.length],
        [
          secondId,
          '1',
          sixMonths.period_start,
          today,
          sixMonthScore,
          false,
          false,
          second.bytes.length,
        ],
      ],
    );

    const client = await member(apiUrl, CLIENT);
    // Two kinds of refusal: well-formed periods that earn no certificate are a 403 with the same
    // text as the eligibility route, while dates that are malformed or in the wrong order are a
    // 422.
    for (const [what, who, sent, status, detail] of [
      ['too few scores', me, { period_start: today, period_end: today }, 403, TOO_FEW],
      ['too long', me, { period_start: monthsBefore(today, 13), period_end: today }, 403, TOO_LONG],
      [
        'the client has no scores',
        client,
        { period_start: start, period_end: today },
        403,
        TOO_FEW,
      ],
      ['a bad date', me, { period_start: '2026-02-30', period_end: today }, 422, BAD_PERIOD],
      [
        'an end before the start',
        me,
        { period_start: today, period_end: start },
        422,
        PERIOD_ORDER,
      ],
    ]) {
      const refused = await rawCall(apiUrl, '/me/ors/report', { body: sent, token: who.token });
      assert.equal(textDetail(refused, status, what), detail, what);
    }
    const noDates = await rawCall(apiUrl, '/me/ors/report', { body: {}, token: me.token });
    assert.equal(noDates.status, 422);
    // With both dates missing the detail is a list with one entry per field, not a text, so
    // textDetail does not fit here.
    assert.deepEqual(
      noDates.json.detail.map((d) => d.loc),
      [
        ['body', 'period_start'],
        ['body', 'period_end'],
      ],
    );
    // A number where the name should be text is refused, although the period itself is good.
    const textName = await rawCall(apiUrl, '/me/ors/report', {
      body: { ...sixMonths, prepared_by_name: 7 },
      token: me.token,
    });
    assert.equal(textName.status, 422);
    // The body was accepted earlier with a token, so the missing token is the one reason left for
    // the 401.
    assert.equal((await rawCall(apiUrl, '/me/ors/report', { body })).status, 401);
    assert.equal((await certificates()).length, 2, 'refusals make no certificate');

    // A fetch from the web build's origin, as the app makes it, reads the id and the bytes.
    await page.goto(baseUrl);
    // Node's fetch does not enforce cross-origin rules, so the calls above cannot show that a page
    // may read the header. This function runs inside the page and cannot see the test's variables;
    // what it needs goes in as the second argument, and the answer comes back as plain values.
    const seen = await page.evaluate(
      async ({ url, token, sent }) => {
        const answer = await fetch(`${url}/api/v1/me/ors/report`, {
          method: 'POST',
          headers: {
            Authorization: `Bearer ${token}`,
            'Content-Type': 'application/json',
            'X-Current-Org': '1',
          },
          body: JSON.stringify(sent),
        });
        const bytes = new Uint8Array(await answer.arrayBuffer());
        return {
          status: answer.status,
          id: answer.headers.get('X-Report-Id'),
          head: String.fromCharCode(...bytes.slice(0, 5)),
        };
      },
      { url: apiUrl, token: me.token, sent: sixMonths },
    );
    assert.equal(seen.status, 200);
    // Number 3 follows directly on 2, so the refusals in between used up no number.
    assert.match(seen.id ?? '', /^ors_3_[0-9a-f]{12}$/);
    assert.equal(seen.head, '%PDF-');
  }),

  test('devserver metrics reset restores the certificates, the figures and the histories', async ({
    apiUrl,
    resetBackend,
  }) => {
    let me = await member(apiUrl);
    const today = utcToday();
    // Takes everything in one go for whole comparisons. It uses the variable me, not a fixed user,
    // so after the reset it reads with the new session.
    const read = async () => ({
      aggregate: (await me.get('/projects/aggregate-metrics?mine=true', { org: '1' })).body,
      metrics: (await metricsHistory(me, '101')).body,
      scores: (await me.get('/me/ors/history?limit=500')).body,
      portfolioScore: (await me.get('/ois?scope=portfolio', { org: '1' })).body,
      certificates: (await call(apiUrl, '/__test__/ors-certificates')).body,
    });
    const before = await read();
    assert.deepEqual(before.certificates, []);

    const made = await rawCall(apiUrl, '/me/ors/report', {
      body: { period_start: monthsBefore(today, 12), period_end: today },
      token: me.token,
    });
    assert.equal(made.status, 200);
    // A schedule write with a new ESG shows in the figures and the history's last row.
    const { schedule } = await me.row('101', '1');
    // Sends the tasks back unchanged with the revision just read, so the ESG is the one thing that
    // differs.
    const put = await me.put('/projects/101/schedule', {
      body: {
        tasks: schedule.tasks,
        esg_metrics: { esg_total: 50, e_score: 50, s_score: 50, governance_score: 50 },
        schedule_revision: schedule.schedule_revision,
      },
    });
    assert.equal(put.status, 200);
    const changed = await read();
    assert.equal(changed.certificates.length, 1);
    // The 50 replaces project 101's 74: 194 / 3 gives 64.7 instead of 72.7. These checks prove
    // that there is a change for the reset to undo.
    assert.equal(changed.aggregate.esg_total, round1((50 + 81 + 63) / 3));
    assert.equal(changed.metrics.at(-1).esg_composite, 50);

    await resetBackend();
    // Sign in again before reading, so that the comparison below does not lean on a session from
    // before the reset.
    me = await member(apiUrl);
    assert.deepEqual(await read(), before);
    const again = await rawCall(apiUrl, '/me/ors/report', {
      body: { period_start: monthsBefore(today, 12), period_end: today },
      token: me.token,
    });
    assert.match(again.headers.get('x-report-id'), /^ors_1_/, 'numbering starts over');
  }),
];
