/*
 * Exercises the dev server's expense endpoints over plain HTTP, with no browser. The tests sign
 * in, act through `send` or the session's own calls, then read the effect back from the expense
 * list or the test-only statement log, so a good answer alone is not enough to pass. `send` adds
 * what these cases need: idempotency keys, raw bytes and answers that get lost. `pdfStrings` turns
 * a rendered statement into texts that can be compared. Exact record counts and ids hold only if
 * each test starts from a freshly seeded backend.
 */
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';

import { utcToday } from '../devserver/dates.mjs';
import { API, CLIENT, call, session } from './api.mjs';
import { test } from './harness.mjs';

const EXPENSES = `${API}/expenses`;
const PDF_PATH = '/preview-expense-statement-pdf';
const EMAIL_PATH = '/send-expense-statement-email';
const BAD_RECIPIENT = 'Enter a valid recipient email.';
/**
 * Used both as the set of allowed categories and as the exact set Riverside's lines must cover.
 * Its order does not matter, since both sides are sorted before they are compared.
 */
const CATEGORIES = ['Labour', 'Plant & equipment', 'Subcontract', 'Site overheads', 'Materials'];
// Every demo project with a schedule, but the 2,000-activity one kept for long lists.
const SEEDED_PROJECTS = ['101', '102', '103', '201', '202', '203', '205'];

/**
 * Meant for amounts already held in whole cents, where it only removes floating-point noise:
 * 1250.5 gives 125050. It is no model for rounding finer input: 1.005 * 100 is 100.49999999999999
 * in floating point, so this gives 100, while the API is expected to store 1.01.
 */
const cents = (n) => Math.round(n * 100);
/**
 * Rounds each amount before adding, so totals are compared as integers and cannot drift. It takes
 * anything with an `amount`: expense lines, shares or months.
 */
const sumCents = (items) => items.reduce((s, i) => s + cents(i.amount), 0);
const statementLog = async (apiUrl) => (await call(apiUrl, '/__test__/expense-statements')).body;
/**
 * `extra` is appended as it stands, so it must begin with `&`.
 */
const analyticsOf = async (me, projectId, extra = '') =>
  (await me.get(`${EXPENSES}?project_id=${projectId}&include_analytics=true${extra}`)).body;

/** One call with optional Idempotency-Key; an answer that never came gives {lost: error}. */
async function send(apiUrl, path, { token, body, key, raw = false }) {
  // Token and key become headers only when given; leaving out the token is how the refusal test
  // makes a call without sign-in.
  const headers = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  if (key) headers['Idempotency-Key'] = key;
  let res;
  // Only the fetch is guarded. Once the headers have arrived, a failure while reading or parsing
  // the body still fails the test instead of counting as a lost answer.
  try {
    res = await fetch(`${apiUrl}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
  } catch (err) {
    return { lost: err };
  }
  // The body can be consumed only once, so it is read as bytes and any JSON is parsed from those.
  // With `raw`, or for a type that is not JSON, `body` stays null and the caller works on `bytes`.
  const bytes = Buffer.from(await res.arrayBuffer());
  const type = res.headers.get('content-type') ?? '';
  return {
    status: res.status,
    type,
    disposition: res.headers.get('content-disposition') ?? '',
    bytes,
    body: !raw && type.includes('json') ? JSON.parse(bytes.toString('utf8')) : null,
  };
}

/** Header, end marker and a cross reference table where `startxref` says; answers the shown texts. */
function pdfStrings(bytes) {
  // Latin-1 maps each byte to one character, so string positions equal byte offsets. Decoding as
  // UTF-8 would shift them and break the `startxref` check.
  const text = bytes.toString('latin1');
  assert.ok(text.startsWith('%PDF-'), 'header');
  assert.ok(text.endsWith('%%EOF'), 'end marker');
  // When the pattern does not match, this becomes NaN, the slice below is empty and the assertion
  // fails with its own message rather than a TypeError.
  const startxref = Number(/startxref\n(\d+)\n%%EOF$/.exec(text)?.[1]);
  assert.equal(text.slice(startxref, startxref + 5), 'xref\n', 'startxref points at the table');
  // The dashes are the two WinAnsi places outside Latin-1 that statements use.
  return [...text.matchAll(/\(((?:[^()\\]|\\.)*)\) Tj/g)].map((m) =>
    m[1].replace(/\\(.)/g, '$1').replace(/\x97/g, '—').replace(/\x96/g, '–'),
  );
}

/** A project statement as the app's cost sheet builds it, from the lines of one activity. */
function projectStatement(entries, extra = {}) {
  // `extra` is spread last, so it replaces whole fields: passing `rows` discards the ones built
  // from `entries`. The shares and summary lines are fixed samples, not computed from `entries`,
  // so their figures need not match the rows.
  return {
    title: 'Project cost',
    currency_code: 'NGN',
    scope_label: 'Project',
    entity_name: 'Riverside Medical Centre',
    id_mode: 'task_id',
    sort_by: 'date',
    rows: entries.map((e) => ({
      task_id: e.task_id,
      date: e.spent_at.slice(0, 10),
      activity: 'Crane lifts for structural steel erection',
      amount: e.amount,
      description: e.description,
      by: e.created_by_name,
    })),
    where_money_went: [{ label: 'Crane lifts for structural steel erection', amount: 1500 }],
    summary_lines: ['Actual ₦1,500.00 / Budget ₦2,000.00'],
    prepared_by_name: 'Adaeze Okafor (SITE ENGINEER)',
    signature_base64: 'c2lnbmF0dXJl',
    ...extra,
  };
}

/**
 * The later date comes first here, so the date order checked in the PDF must come from the server.
 * The empty `by` tests a line without an author, and the amounts add up to the 1500 checked as
 * `rows_total`.
 */
const SAMPLE_ROWS = [
  {
    task_id: 13,
    date: '2026-03-09',
    activity: 'Crane lifts',
    amount: 500,
    description: 'Banksman overtime',
    by: 'Emeka Obi',
  },
  {
    task_id: 13,
    date: '2026-03-02',
    activity: 'Crane lifts',
    amount: 1000,
    description: 'Crane hire',
    by: '',
  },
];

export default [
  test('devserver expenses list: seeded lines add up to each activity’s spend, with analytics by activity, category and month', async ({
    apiUrl,
  }) => {
    const me = await session(apiUrl);
    const today = utcToday();
    for (const projectId of SEEDED_PROJECTS) {
      // Called for the schedule that comes along; the row of activity 1 is not used.
      const { schedule } = await me.row(projectId, '1');
      const { entries, analytics } = await analyticsOf(me, projectId);
      // Without this check, an empty list would let the per-line loops below pass without testing
      // anything.
      assert.ok(entries.length > 0, `${projectId}: lines seeded`);

      // Every activity's spend to date is the sum of its lines, dated inside its work so far.
      for (const row of schedule.tasks) {
        // Expense lines carry the activity id as a number, the schedule as a string.
        const mine = entries.filter((e) => String(e.task_id) === row['Task ID']);
        assert.equal(
          sumCents(mine),
          cents(row.actual_spent ?? 0),
          `${projectId}/${row['Task ID']}`,
        );
        for (const e of mine) {
          // ISO dates sort as text in calendar order, so plain string comparison is enough.
          assert.ok(e.spent_at >= row['Start Date'] && e.spent_at <= today, `${e.id} dated`);
          assert.equal(e.spent_at, e.created_at.slice(0, 10));
        }
      }
      // Oldest first, each line in the shape the app reads.
      const dates = entries.map((e) => e.created_at);
      // `sort` works in place, so a copy is sorted; otherwise the list would be compared with
      // itself.
      assert.deepEqual(dates, [...dates].sort(), `${projectId}: oldest first`);
      for (const e of entries) {
        assert.equal(typeof e.task_id, 'number');
        assert.ok(e.amount > 0 && e.description && e.created_by_name, JSON.stringify(e));
        assert.match(e.created_by_stamp, /^\S.* \((PE|PM|Contractor)\)$/);
        assert.ok(CATEGORIES.includes(e.category), e.category);
      }

      // The analytics agree with the lines and with the schedule's own totals.
      const total = sumCents(entries);
      assert.equal(cents(analytics.total_spent), total);
      assert.equal(analytics.entry_count, entries.length);
      assert.deepEqual(analytics.budget_vs_actual, {
        budget: schedule.cost_totals.total_budget,
        actual: schedule.cost_totals.total_actual,
      });
      assert.equal(cents(schedule.cost_totals.total_actual), total);
      for (const [name, list] of [
        ['where_money_went', analytics.where_money_went],
        ['by_category', analytics.by_category],
      ]) {
        // Each grouping must account for the full spend: a line left out or counted twice would
        // change the sum.
        assert.equal(sumCents(list), total, `${projectId} ${name}`);
        const amounts = list.map((i) => i.amount);
        // The numeric comparator matters: the default sort compares as text and would put 1000
        // before 500.
        assert.deepEqual(
          amounts,
          [...amounts].sort((a, b) => b - a),
          `${name}: largest first`,
        );
      }
      const names = new Map(schedule.tasks.map((t) => [t['Task ID'], t['Task Name']]));
      const spentRows = schedule.tasks.filter((t) => t.actual_spent > 0);
      // Only activities with spend may appear. Both sides are sorted by name because the analytics
      // list is ordered by amount.
      assert.deepEqual(
        analytics.where_money_went.map((i) => i.label).sort(),
        spentRows.map((t) => names.get(t['Task ID'])).sort(),
      );
      const months = analytics.by_month.map((m) => m.month);
      // A month is the first seven characters of the date, so 2026-03-09 counts under 2026-03. The
      // list must be ascending without repeats, and a month without lines is absent rather than
      // shown as zero.
      assert.deepEqual(months, [...new Set(entries.map((e) => e.spent_at.slice(0, 7)))].sort());
      assert.equal(sumCents(analytics.by_month), total);
      assert.ok(months.at(-1) <= today.slice(0, 7));
    }
    // Riverside's spend is spread over several months and kinds of cost.
    const riverside = (await analyticsOf(me, '101')).analytics;
    assert.ok(riverside.by_month.length >= 4, 'several months');
    assert.deepEqual(riverside.by_category.map((c) => c.label).sort(), [...CATEGORIES].sort());

    // One activity: its lines, its budget and spend, one share of the spend.
    const { row } = await me.row('101', '13');
    const one = await analyticsOf(me, '101', '&task_id=13');
    assert.ok(one.entries.length >= 2);
    assert.ok(one.entries.every((e) => e.task_id === 13));
    // With a `task_id`, budget and actual narrow to that activity instead of the whole project.
    assert.deepEqual(one.analytics.budget_vs_actual, {
      budget: row.budget,
      actual: row.actual_spent,
    });
    assert.deepEqual(one.analytics.where_money_went, [
      { label: row['Task Name'], amount: row.actual_spent },
    ]);
    const plain = await me.get(`${EXPENSES}?project_id=101&task_id=13&include_analytics=false`);
    // Without analytics the key is left out altogether, not sent as null; the next check shows
    // that this is also the default.
    assert.deepEqual(plain.body, { entries: one.entries });
    assert.deepEqual(Object.keys((await me.get(`${EXPENSES}?project_id=101`)).body), ['entries']);
    // An activity without spend, a project without a schedule, and the long-list project.
    assert.deepEqual((await analyticsOf(me, '101', '&task_id=58')).entries, []);
    // The answer keeps its full shape, with zeros and empty lists, so a reader needs no special
    // case for a project like this.
    assert.deepEqual(await analyticsOf(me, '104'), {
      entries: [],
      analytics: {
        budget_vs_actual: { budget: 0, actual: 0 },
        total_spent: 0,
        entry_count: 0,
        where_money_went: [],
        by_category: [],
        by_month: [],
      },
    });
    assert.deepEqual((await me.get(`${EXPENSES}?project_id=204`)).body, { entries: [] });
  }),

  test('devserver expenses POST: a lost answer retried under the same key is one line, counted once in the activity’s spend', async ({
    apiUrl,
  }) => {
    const me = await session(apiUrl);
    // Later checks compare against this snapshot, so they do not depend on the seeded amounts.
    const before = await analyticsOf(me, '101', '&task_id=13');
    const body = {
      project_id: '101',
      task_id: 13,
      amount: 1250.5,
      description: 'Crane hire day rate',
    };

    // The line is stored, but its answer never reaches the device.
    const armed = await call(apiUrl, '/__test__/lose-answer', {
      method: 'POST',
      body: { path: EXPENSES },
    });
    assert.equal(armed.status, 200);
    // This is the first use of the key. The caller sees only a failed fetch, although the server
    // has already stored the line.
    const lost = await send(apiUrl, EXPENSES, { token: me.token, body, key: 'exp-1' });
    assert.ok(lost.lost, 'the first answer was lost');

    // The outbox retries with the same key: the first answer, nothing added.
    const retry = await send(apiUrl, EXPENSES, { token: me.token, body, key: 'exp-1' });
    assert.equal(retry.status, 201);
    assert.equal(retry.body.entry.amount, 1250.5);
    // The request names no category, so this one is chosen by the server.
    assert.equal(retry.body.entry.category, 'Plant & equipment');
    // Spend has risen by 1250.5 once; a retry counted as new would make it 2501.
    assert.equal(retry.body.rollup.actual_spent, before.analytics.budget_vs_actual.actual + 1250.5);
    const again = await send(apiUrl, EXPENSES, { token: me.token, body, key: 'exp-1' });
    // The whole body must match, so a repeat gets the first answer again, not merely a similar
    // one.
    assert.deepEqual(again.body, retry.body);

    const after = await analyticsOf(me, '101', '&task_id=13');
    assert.equal(after.entries.length, before.entries.length + 1, 'one line');
    // The list runs oldest first, so the new line is its last.
    assert.deepEqual(after.entries.at(-1), retry.body.entry);
    const { row } = await me.row('101', '13');
    assert.equal(row.actual_spent, before.analytics.budget_vs_actual.actual + 1250.5);
    assert.equal(after.analytics.total_spent, before.analytics.total_spent + 1250.5);
    assert.deepEqual(after.analytics.where_money_went, [
      { label: row['Task Name'], amount: row.actual_spent },
    ]);
    const project = (await analyticsOf(me, '101')).analytics;
    assert.equal(project.budget_vs_actual.actual, project.total_spent, 'schedule and lines agree');

    // A new key is a new line; the amount is kept in whole cents.
    const other = await send(apiUrl, EXPENSES, {
      token: me.token,
      body: { ...body, amount: '1.005', description: 'Banksman overtime' },
      key: 'exp-2',
    });
    assert.equal(other.status, 201);
    // The amount was sent as the string '1.005'. Half a cent rounds up to 1.01, which plain
    // floating-point rounding of 1.005 * 100 would miss.
    assert.equal(other.body.entry.amount, 1.01);
    // Only the amount, description and key differ from the first line, and this time the category
    // comes out as Labour.
    assert.equal(other.body.entry.category, 'Labour');
    assert.equal(
      (await analyticsOf(me, '101', '&task_id=13')).entries.length,
      after.entries.length + 1,
    );
    // The switch lost one answer only.
    assert.equal((await me.get(`${EXPENSES}?project_id=101`)).status, 200);
  }),

  test('devserver expenses statement PDF: a real file with title, scope, lines by date, where money went, summary and author; recorded', async ({
    apiUrl,
  }) => {
    const me = await session(apiUrl);
    // `raw` leaves `body` null; the file is checked through its bytes.
    const res = await send(apiUrl, PDF_PATH, {
      token: me.token,
      body: projectStatement([], { rows: SAMPLE_ROWS }),
      raw: true,
    });
    assert.equal(res.status, 200);
    assert.equal(res.type, 'application/pdf');
    assert.match(res.disposition, /filename="project_cost\.pdf"/);
    const strings = pdfStrings(res.bytes);
    // Gives -1 for a missing text and its position otherwise, so one helper serves both the
    // presence and the order checks.
    const at = (s) => strings.indexOf(s);
    // Texts must match in full. The first row has no author, so its line ends at the description
    // without a trailing separator. The single share of 1,500.00 is the full amount, hence 100%.
    for (const s of [
      'Project cost',
      'Project: Riverside Medical Centre',
      'Currency: NGN',
      'Task ID · Date · Activity · Amount (NGN) · Description · By',
      '13 · 2026-03-02 · Crane lifts · 1,000.00 · Crane hire',
      '13 · 2026-03-09 · Crane lifts · 500.00 · Banksman overtime · Emeka Obi',
      'Where money went',
      'Crane lifts for structural steel erection: NGN 1,500.00 (100%)',
      // The fonts have no naira sign: its code stands in.
      'Actual NGN 1,500.00 / Budget NGN 2,000.00',
      'Prepared by: Adaeze Okafor (SITE ENGINEER)',
      'Signed: Adaeze Okafor (SITE ENGINEER)',
    ]) {
      assert.ok(at(s) >= 0, `"${s}" in ${JSON.stringify(strings)}`);
    }
    assert.ok(at('13 · 2026-03-02 · Crane lifts · 1,000.00 · Crane hire') < at('Where money went'));
    assert.ok(
      at('13 · 2026-03-02 · Crane lifts · 1,000.00 · Crane hire') <
        at('13 · 2026-03-09 · Crane lifts · 500.00 · Banksman overtime · Emeka Obi'),
      'in date order',
    );

    // The seeded lines of an activity, and a portfolio statement of projects without author.
    const { entries } = await analyticsOf(me, '101', '&task_id=13');
    const seeded = await send(apiUrl, PDF_PATH, {
      token: me.token,
      body: projectStatement(entries),
      raw: true,
    });
    assert.equal(seeded.status, 200);
    assert.ok(pdfStrings(seeded.bytes).some((s) => s.includes('Crane hire')));
    // With `id_mode` set to `project_id`, the headings change to Project ID and Project. The empty
    // date prints as a dash, and without an `entity_name` the scope label stands alone.
    const portfolio = await send(apiUrl, PDF_PATH, {
      token: me.token,
      body: {
        title: 'Portfolio cost',
        currency_code: 'GBP',
        scope_label: 'Portfolio',
        id_mode: 'project_id',
        sort_by: 'date',
        rows: [
          {
            project_id: '3',
            date: '',
            activity: 'Northfield',
            amount: 1200.5,
            description: 'Total spend',
            by: '',
          },
        ],
      },
      raw: true,
    });
    const portfolioStrings = pdfStrings(portfolio.bytes);
    assert.ok(portfolioStrings.includes('Portfolio'));
    assert.ok(
      portfolioStrings.includes('Project ID · Date · Project · Amount (GBP) · Description · By'),
    );
    assert.ok(portfolioStrings.includes('3 · — · Northfield · 1,200.50 · Total spend'));
    assert.equal(
      portfolioStrings.some((s) => s.startsWith('Prepared by')),
      false,
    );
    // No rows, shares or summary lines: the statement must still render, with a sentence in place
    // of the table.
    const empty = await send(apiUrl, PDF_PATH, {
      token: me.token,
      body: projectStatement([], { where_money_went: [], summary_lines: [] }),
      raw: true,
    });
    assert.ok(pdfStrings(empty.bytes).includes('No expenses yet.'));

    const log = await statementLog(apiUrl);
    // The four are the sample, the seeded lines, the portfolio and the empty statement.
    assert.equal(log.pdfs.length, 4);
    // `at` varies from run to run, so it is blanked on both sides; strict comparison needs the key
    // present in each. `rows` is a count, `rows_total` is 500 + 1000, and `signed` records that a
    // signature was given, not the image.
    assert.deepEqual(
      { ...log.pdfs[0], at: undefined },
      {
        id: 1,
        user_id: '1',
        title: 'Project cost',
        scope_label: 'Project',
        entity_name: 'Riverside Medical Centre',
        currency_code: 'NGN',
        id_mode: 'task_id',
        rows: 2,
        rows_total: 1500,
        summary_lines: ['Actual ₦1,500.00 / Budget ₦2,000.00'],
        prepared_by_name: 'Adaeze Okafor (SITE ENGINEER)',
        signed: true,
        with_logo: false,
        bytes: res.bytes.length,
        at: undefined,
      },
    );
    assert.deepEqual(log.emails, []);
  }),

  test('devserver expenses statement e-mail: recorded with its recipient, never sent; a bad recipient gets a 422 detail', async ({
    apiUrl,
  }) => {
    const me = await session(apiUrl);
    const body = projectStatement([], { rows: SAMPLE_ROWS });
    // The spaces around the address must be gone from both the answer and the log.
    const sent = await send(apiUrl, EMAIL_PATH, {
      token: me.token,
      body: { ...body, recipient_email: ' qs@meridian-build.test ' },
    });
    assert.equal(sent.status, 200);
    assert.deepEqual(sent.body, { message: 'Statement emailed to qs@meridian-build.test' });
    const [mail] = (await statementLog(apiUrl)).emails;
    assert.equal(mail.to, 'qs@meridian-build.test');
    assert.equal(mail.subject, 'Project cost · Riverside Medical Centre');
    assert.equal(mail.rows, 2);
    assert.equal(mail.rows_total, 1500);
    assert.equal(mail.prepared_by_name, 'Adaeze Okafor (SITE ENGINEER)');
    // Only a lower bound, so changes to the layout do not break the test.
    assert.ok(mail.attachment_bytes > 500);

    // `undefined` is dropped by JSON.stringify and so tests a missing field, while 42 tests a
    // value that is not a string. The others fail on their form, such as no dot after the @, a
    // space, or two @ signs.
    for (const recipient of [undefined, '', 'qs', 'qs@site', 'q s@site.test', 'a@b@c.d', 42]) {
      const res = await send(apiUrl, EMAIL_PATH, {
        token: me.token,
        body: { ...body, recipient_email: recipient },
      });
      assert.equal(res.status, 422, String(recipient));
      // For a bad recipient `detail` is one plain sentence, unlike the list of located errors a
      // faulty statement gets.
      assert.deepEqual(res.body, { detail: BAD_RECIPIENT }, String(recipient));
    }
    // A faulty statement is refused before its recipient is looked at.
    const faulty = await send(apiUrl, EMAIL_PATH, {
      token: me.token,
      body: { ...body, rows: 'none', recipient_email: 'qs' },
    });
    assert.equal(faulty.status, 422);
    // Rows and recipient are both wrong here, yet only the rows are reported, which shows the
    // order of the checks.
    assert.deepEqual(
      faulty.body.detail.map((e) => e.loc),
      [['body', 'rows']],
    );
    assert.equal((await statementLog(apiUrl)).emails.length, 1, 'only the good one recorded');
    // The mail has an attachment, but e-mailing must not add an entry to the PDF list.
    assert.deepEqual((await statementLog(apiUrl)).pdfs, []);
  }),

  test('devserver expenses refusals: sign-in, rights, queries and faulty statements', async ({
    apiUrl,
  }) => {
    const me = await session(apiUrl);
    const client = await session(apiUrl, CLIENT);
    const statement = projectStatement([], { rows: SAMPLE_ROWS });

    // No sign-in: nothing is read, stored or rendered.
    for (const [what, res] of [
      ['list', await call(apiUrl, `${EXPENSES}?project_id=101`)],
      [
        'post',
        await send(apiUrl, EXPENSES, {
          body: { project_id: '101', task_id: 13, amount: 5, description: 'x' },
        }),
      ],
      ['pdf', await send(apiUrl, PDF_PATH, { body: statement })],
      [
        'email',
        await send(apiUrl, EMAIL_PATH, { body: { ...statement, recipient_email: 'a@b.cd' } }),
      ],
    ]) {
      // The calls have all finished by the time the loop starts; `what` tells which one failed.
      assert.equal(res.status, 401, what);
    }
    // The client reads Riverside's lines and may have a statement made, but adds none; other
    // organisations' projects stay closed to them.
    assert.equal(
      (await client.get(`${EXPENSES}?project_id=101&include_analytics=true`)).status,
      200,
    );
    // This is the one PDF that the count further down expects.
    assert.equal(
      (await send(apiUrl, PDF_PATH, { token: client.token, body: statement, raw: true })).status,
      200,
    );
    const refused = await client.post(EXPENSES, {
      project_id: '101',
      task_id: 13,
      amount: 5,
      description: 'x',
    });
    assert.equal(refused.status, 403);
    assert.equal((await client.get(`${EXPENSES}?project_id=203`)).status, 403);

    for (const [query, status, loc] of [
      ['', 422, ['query', 'project_id']],
      ['project_id=101&task_id=abc', 422, ['query', 'task_id']],
      ['project_id=101&task_id=0', 422, ['query', 'task_id']],
      ['project_id=101&include_analytics=maybe', 422, ['query', 'include_analytics']],
      ['project_id=999', 404, null],
    ]) {
      const res = await me.get(`${EXPENSES}?${query}`);
      assert.equal(res.status, status, query);
      // A 404 has no field to point at, so its case carries null and only the status is compared.
      if (loc)
        assert.deepEqual(
          res.body.detail.map((e) => e.loc),
          [loc],
          query,
        );
    }

    for (const [what, body, locs] of [
      ['no body', null, [['body']]],
      ['no title', { ...statement, title: '' }, [['body', 'title']]],
      ['currency', { ...statement, currency_code: 'NAIRA' }, [['body', 'currency_code']]],
      ['id mode', { ...statement, id_mode: 'row' }, [['body', 'id_mode']]],
      ['sort', { ...statement, sort_by: 'amount' }, [['body', 'sort_by']]],
      ['rows', { ...statement, rows: {} }, [['body', 'rows']]],
      [
        'a row',
        { ...statement, rows: [SAMPLE_ROWS[0], 'x', { ...SAMPLE_ROWS[1], amount: 'lots' }] },
        [
          ['body', 'rows', 1],
          ['body', 'rows', 2, 'amount'],
        ],
      ],
      [
        'a share',
        { ...statement, where_money_went: [{ label: 'x' }] },
        [['body', 'where_money_went', 0, 'amount']],
      ],
      [
        'a summary line',
        { ...statement, summary_lines: ['ok', 3] },
        [['body', 'summary_lines', 1]],
      ],
    ]) {
      // Most cases break one field of a valid statement, so the reported place must come from that
      // field. The row case breaks two: index 0 is good, 1 is not an object and 2 has a bad
      // amount, and both faults must be listed with their index.
      const res = await send(apiUrl, PDF_PATH, { token: me.token, body });
      assert.equal(res.status, 422, what);
      assert.deepEqual(
        res.body.detail.map((e) => e.loc),
        locs,
        what,
      );
    }
    // Neither the calls without sign-in nor the 422 cases may leave a record.
    assert.equal((await statementLog(apiUrl)).pdfs.length, 1, 'only the client’s statement');

    // The lost-answer switch takes API paths only.
    for (const body of [{ path: '/__test__/reset' }, { path: EXPENSES, times: 0 }]) {
      // The second body names a valid path but asks for zero losses, which is refused too.
      const res = await call(apiUrl, '/__test__/lose-answer', { method: 'POST', body });
      assert.equal(res.status, 422, JSON.stringify(body));
    }
  }),

  test('devserver expenses reset restores the seeded lines, the spend, the statement log and the switches', async ({
    apiUrl,
    resetBackend,
  }) => {
    // Reassigned after the reset, so the later checks do not lean on a token from before it.
    let me = await session(apiUrl);
    const seeded = await analyticsOf(me, '101');
    const seededRow = (await me.row('101', '13')).row;
    // This call and the next three each change a different piece of state: the line with its key,
    // the PDF log, the e-mail log and the loss switch. None is undone here, so the reset has to
    // clear them all.
    await send(apiUrl, EXPENSES, {
      token: me.token,
      body: { project_id: '101', task_id: 13, amount: 40, description: 'Sand' },
      key: 'k-reset',
    });
    await send(apiUrl, PDF_PATH, { token: me.token, body: projectStatement([]), raw: true });
    await send(apiUrl, EMAIL_PATH, {
      token: me.token,
      body: { ...projectStatement([]), recipient_email: 'a@b.cd' },
    });
    await call(apiUrl, '/__test__/lose-answer', { method: 'POST', body: { path: EXPENSES } });

    await resetBackend();
    me = await session(apiUrl);
    // Whole lists are compared, ids and timestamps included, so seeding must give the same result
    // each time.
    assert.deepEqual(await analyticsOf(me, '101'), seeded);
    assert.deepEqual((await me.row('101', '13')).row, seededRow);
    assert.deepEqual(await statementLog(apiUrl), { pdfs: [], emails: [] });
    // The armed loss is gone, and the key is new again.
    const posted = await send(apiUrl, EXPENSES, {
      token: me.token,
      body: { project_id: '101', task_id: 13, amount: 40, description: 'Sand' },
      key: 'k-reset',
    });
    assert.equal(posted.status, 201);
    // The status alone proves little, since a remembered key would also answer 201 by replaying
    // the first answer. The extra line shows that the key was forgotten.
    assert.equal((await analyticsOf(me, '101')).entries.length, seeded.entries.length + 1);
  }),
];
