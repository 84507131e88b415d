import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';

import { API, session } from './api.mjs';
import { test } from './harness.mjs';
import { openActivityRow, openProject, setOffline, signIn, testRoute } from './helpers.mjs';

// The demo user is the project manager here, so it may add expense lines.
const NORTHFIELD = 'Northfield Primary School Rebuild';
const NORTHFIELD_ID = '103';
// An activity under way, with a budget and two seeded expense lines.
const ACTIVITY = 'Classroom fit-out & joinery';
const ACTIVITY_ID = 7;
const AUTHOR = 'Adaeze Okafor (PM)';
const EXPENSES_PATH = `${API}/expenses`;
// The outbox drains every 20 s: a queued line must arrive within one period.
const DRAIN_WAIT_MS = 25_000;

/** A compact money text ("£2.71M", "£980k") stands for `amount` to its last digit. */
function assertCompact(text, amount) {
  const match = /^(\D+?)(\d+(?:\.\d+)?)([kM]?)$/.exec(text);
  assert.ok(match, `"${text}" is a compact amount`);
  const unit = { '': 1, k: 1e3, M: 1e6 }[match[3]];
  assert.ok(
    Math.abs(Number(match[2]) * unit - amount) <= unit * 0.005 + 0.005,
    `"${text}" stands for ${amount}`,
  );
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** The open sheet whose title is `title` (the app's sheets are modal dialogs on the web). */
const sheet = (page, title) =>
  page.getByRole('dialog').filter({ has: page.getByText(title, { exact: true }) });

/** The activity's expense lines as the backend holds them, oldest first. */
async function activityLines(apiUrl) {
  const colleague = await session(apiUrl);
  const res = await colleague.get(
    `${EXPENSES_PATH}?project_id=${NORTHFIELD_ID}&task_id=${ACTIVITY_ID}`,
  );
  assert.equal(res.status, 200, JSON.stringify(res.body));
  return res.body.entries;
}

/**
 * The page's expense POSTs in the order sent: their key, body and what came back (the status,
 * or null when no answer arrived).
 */
function recordExpensePosts(page) {
  const posts = [];
  const find = (req) => posts.find((p) => p.req === req);
  page.on('request', (req) => {
    if (req.method() !== 'POST' || new URL(req.url()).pathname !== EXPENSES_PATH) return;
    posts.push({
      req,
      key: req.headers()['idempotency-key'] ?? null,
      body: req.postDataJSON(),
      status: undefined,
    });
  });
  page.on('response', (res) => {
    const post = find(res.request());
    if (post) post.status = res.status();
  });
  page.on('requestfailed', (req) => {
    const post = find(req);
    if (post) post.status = null;
  });
  return posts;
}

async function until(what, check, ms = DRAIN_WAIT_MS) {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`${what} did not happen within ${ms} ms`);
    await sleep(250);
  }
}

/** The next `times` expense calls are carried out, and their answers lost on the way back. */
async function loseAnswers(apiUrl, times) {
  const armed = await testRoute(apiUrl, '/__test__/lose-answer', { path: EXPENSES_PATH, times });
  assert.deepEqual(armed, { path: EXPENSES_PATH, times });
}

/** Uses up the lost answers still armed with reads, until a read is answered again. */
async function answersFlowAgain(apiUrl) {
  for (let i = 0; i < 10; i += 1) {
    try {
      await activityLines(apiUrl);
      return;
    } catch {
      // A lost answer: the next read tries again.
    }
  }
  throw new Error('the expense answers did not come back');
}

/** Signs in, opens the activity's sheet and from its spend field the expense sheet. */
async function openExpenseSheet(page, baseUrl) {
  await page.goto(baseUrl);
  await signIn(page);
  await openProject(page, NORTHFIELD);
  await openActivityRow(page, ACTIVITY);
  return reopenExpenseSheet(page);
}

async function reopenExpenseSheet(page) {
  await page.getByRole('button', { name: /^Spent to date / }).click();
  const expenses = sheet(page, `Expenses · ${ACTIVITY}`);
  await expenses.waitFor();
  // The list has loaded once the spinner is gone.
  await expenses.getByLabel('Loading').waitFor({ state: 'detached' });
  return expenses;
}

async function postExpense(expenses, amount, description) {
  await expenses.getByRole('tab', { name: 'Add', exact: true }).click();
  await expenses.getByLabel('Amount', { exact: true }).fill(amount);
  await expenses.getByLabel('Description', { exact: true }).fill(description);
  await expenses.getByRole('button', { name: 'Post expense', exact: true }).click();
}

/** The statement row of a line: its amount as the backend gives it, its description, author. */
async function statementShows(expenses, amount, description, by) {
  // The sheet has moved to its statement tab: the share block instead of the form.
  await expenses.getByRole('button', { name: 'Share PDF', exact: true }).waitFor();
  assert.equal(await expenses.getByLabel('Amount', { exact: true }).count(), 0);
  await expenses.getByText(amount, { exact: true }).waitFor();
  await expenses.getByText(description, { exact: true }).waitFor();
  await expenses.getByText(by, { exact: true }).first().waitFor();
}

/** The line the backend stored for one post, as the test sent it. */
function assertStored(line, amount, description) {
  assert.deepEqual(
    [line.task_id, line.amount, line.description, line.created_by_stamp],
    [ACTIVITY_ID, amount, description, AUTHOR],
  );
}

export default [
  test('expenses: an expense added from the activity sheet shows in its statement and is stored once', async ({
    page,
    baseUrl,
    apiUrl,
  }) => {
    const before = await activityLines(apiUrl);
    assert.equal(before.length, 2, 'the demo activity has two seeded lines');
    const posts = recordExpensePosts(page);
    const expenses = await openExpenseSheet(page, baseUrl);
    // The project manager starts on the add tab.
    await expenses.getByRole('button', { name: 'Post expense', exact: true }).waitFor();

    // Thousands commas are read as such; the amount goes in cents.
    await postExpense(expenses, '1,250.505', 'Skip hire for joinery offcuts');
    await page.getByText('Expense added', { exact: true }).waitFor();
    await statementShows(expenses, '1250.51', 'Skip hire for joinery offcuts', AUTHOR);
    // The seeded lines are still listed with it.
    for (const line of before)
      await expenses.getByText(String(line.amount), { exact: true }).waitFor();

    const after = await activityLines(apiUrl);
    assert.equal(after.length, before.length + 1, 'the backend holds one new line');
    assertStored(after.at(-1), 1250.51, 'Skip hire for joinery offcuts');
    assert.equal(posts.length, 1);
    assert.match(posts[0].key ?? '', /\S{16,}/, 'the post carries an idempotency key');
    assert.deepEqual(posts[0].body, {
      project_id: NORTHFIELD_ID,
      task_id: ACTIVITY_ID,
      amount: 1250.51,
      description: 'Skip hire for joinery offcuts',
    });

    // A refused amount posts nothing.
    await postExpense(expenses, '2,5', 'Not an amount');
    await page.getByText('Enter amount and description.', { exact: true }).waitFor();
    assert.equal(posts.length, 1, 'a refused amount is not sent');
  }),

  test(
    'expenses: an expense added offline is saved on the device and the drain stores it once',
    async ({ page, baseUrl, apiUrl }) => {
      const before = await activityLines(apiUrl);
      const posts = recordExpensePosts(page);
      const expenses = await openExpenseSheet(page, baseUrl);
      await setOffline(apiUrl, true);
      await postExpense(expenses, '480', 'Sanding discs and filler');
      await page.getByText('Saved on this device', { exact: true }).waitFor();
      await page.getByText("Will upload when you're back online.", { exact: true }).waitFor();
      // The local line shows first, by "You", until the backend lists the real one.
      await statementShows(expenses, '480', 'Sanding discs and filler', 'You');
      assert.ok(
        posts.every((p) => p.status === null || p.status === undefined),
        'nothing reached the backend while offline',
      );

      await setOffline(apiUrl, false);
      const sent = await until('the drain sending the line', () =>
        posts.find((p) => p.status === 201),
      );
      assert.match(sent.key ?? '', /\S{16,}/, 'the drain sends the line with its key');
      assert.deepEqual(sent.body, {
        project_id: NORTHFIELD_ID,
        task_id: ACTIVITY_ID,
        amount: 480,
        description: 'Sanding discs and filler',
      });
      const after = await activityLines(apiUrl);
      assert.equal(after.length, before.length + 1, 'the backend holds the line once');
      assertStored(after.at(-1), 480, 'Sanding discs and filler');

      // The next opening lists the backend's line, by its author; no copy is left queued.
      await expenses.getByRole('button', { name: 'Close' }).last().click();
      await expenses.waitFor({ state: 'detached' });
      const reopened = await reopenExpenseSheet(page);
      await reopened.getByRole('tab', { name: 'Statement', exact: true }).click();
      await reopened.getByText('Sanding discs and filler', { exact: true }).waitFor();
      assert.equal(await reopened.getByText('You', { exact: true }).count(), 0);
      await sleep(DRAIN_WAIT_MS);
      assert.equal((await activityLines(apiUrl)).length, before.length + 1, 'not sent again');
    },
    { timeoutMs: 120_000 },
  ),

  test(
    'expenses: a post whose answer is lost is queued and resent with its key, and stored once',
    async ({ page, baseUrl, apiUrl }) => {
      const before = await activityLines(apiUrl);
      const posts = recordExpensePosts(page);
      const expenses = await openExpenseSheet(page, baseUrl);

      // One lost answer: the browser itself sends the POST again on a fresh connection, and
      // the key makes the backend answer that resend with the line it already stored.
      await loseAnswers(apiUrl, 1);
      await postExpense(expenses, '12.456', 'Wood glue');
      await page.getByText('Expense added', { exact: true }).waitFor();
      assert.equal((await activityLines(apiUrl)).length, before.length + 1, 'stored once');

      // More lost answers than the browser resends: the app gets none and queues the line.
      await loseAnswers(apiUrl, 8);
      await postExpense(expenses, '95.40', 'Adhesive for skirting');
      await page.getByText('Saved on this device', { exact: true }).waitFor();
      await statementShows(expenses, '95.4', 'Adhesive for skirting', 'You');
      const queued = posts.at(-1);
      assert.equal(queued.status, null, 'no answer arrived');
      assert.notEqual(queued.key, posts[0].key, 'each new expense has its own key');
      await answersFlowAgain(apiUrl);
      // The backend did the work already.
      assert.equal((await activityLines(apiUrl)).length, before.length + 2);

      // A drain that ran into a lost answer left over tries again at the next one.
      const resent = await until(
        'the drain resending the line',
        () => posts.find((p) => p !== queued && p.key === queued.key && p.status === 201),
        2 * DRAIN_WAIT_MS,
      );
      assert.equal(resent.key, queued.key, 'the resend carries the same key');
      assert.deepEqual(resent.body, queued.body);
      const after = await activityLines(apiUrl);
      assert.equal(after.length, before.length + 2, 'counted once');
      assertStored(after.at(-2), 12.46, 'Wood glue');
      assertStored(after.at(-1), 95.4, 'Adhesive for skirting');
    },
    { timeoutMs: 90_000 },
  ),

  test('expenses: an activity statement is shared as a PDF and e-mailed, and both are recorded', async ({
    page,
    context,
    baseUrl,
    apiUrl,
  }) => {
    const lines = await activityLines(apiUrl);
    const expenses = await openExpenseSheet(page, baseUrl);
    await expenses.getByRole('tab', { name: 'Statement', exact: true }).click();
    for (const line of lines) {
      await expenses.getByText(String(line.amount), { exact: true }).waitFor();
    }
    const tabs = [];
    context.on('page', (tab) => tabs.push(tab));

    // The web build has no share sheet: the PDF is made and saved, and the block says so.
    const pdf = page.waitForResponse(
      (res) => new URL(res.url()).pathname === '/preview-expense-statement-pdf',
    );
    await expenses.getByRole('button', { name: 'Share PDF', exact: true }).click();
    const pdfRes = await pdf;
    assert.equal(pdfRes.status(), 200);
    assert.equal(pdfRes.headers()['content-type'], 'application/pdf');
    assert.ok((await pdfRes.body()).subarray(0, 5).equals(Buffer.from('%PDF-')));
    await expenses.getByText('Sharing is not available on this device.', { exact: true }).waitFor();
    await expenses.getByRole('button', { name: 'Share PDF', exact: true }).waitFor();
    assert.equal(tabs.length, 0, 'no tab opens for a share');

    // The recipient field starts with the user's address; a malformed one is refused here.
    const email = expenses.getByLabel('Email', { exact: true });
    assert.equal(await email.inputValue(), 'demo@orlune.test');
    await email.fill('qs@northfield');
    await expenses.getByRole('button', { name: 'Send email', exact: true }).click();
    await expenses.getByText('Enter a valid email', { exact: true }).waitFor();
    await email.fill('  qs@northfield-school.example ');
    await expenses.getByRole('button', { name: 'Send email', exact: true }).click();
    await expenses.getByText('Sent to qs@northfield-school.example', { exact: true }).waitFor();

    const log = await testRoute(apiUrl, '/__test__/expense-statements');
    assert.equal(log.pdfs.length, 1, JSON.stringify(log.pdfs));
    assert.equal(log.emails.length, 1, 'the malformed address sent nothing');
    const [made] = log.pdfs;
    const [mail] = log.emails;
    const total = lines.reduce((sum, line) => sum + line.amount, 0);
    for (const doc of [made, mail]) {
      assert.deepEqual(
        [doc.title, doc.scope_label, doc.entity_name, doc.id_mode, doc.rows, doc.rows_total],
        [`Expense statement: ${ACTIVITY}`, 'Task', ACTIVITY, 'sn', lines.length, total],
      );
      assert.equal(doc.summary_lines.length, 1);
      assert.match(
        doc.summary_lines[0],
        new RegExp(`^Total till date \\D+${total.toLocaleString('en-US')}\\.00$`),
      );
      assert.match(doc.prepared_by_name ?? '', /^Adaeze Okafor\b/, 'the author stamp');
    }
    assert.equal(mail.to, 'qs@northfield-school.example');
  }),

  test('expenses: the activities cost drill shows the totals, S-curve, statement and analytics', async ({
    page,
    baseUrl,
    apiUrl,
  }) => {
    const colleague = await session(apiUrl);
    const schedule = (await colleague.get(`${API}/projects/${NORTHFIELD_ID}/schedule`)).body;
    const all = (await colleague.get(`${EXPENSES_PATH}?project_id=${NORTHFIELD_ID}`)).body.entries;
    const names = new Map(schedule.tasks.map((t) => [Number(t['Task ID']), t['Task Name']]));
    const milestones = schedule.tasks.filter((t) => t.type === 'MILESTONE');
    assert.ok(all.length > 5 && milestones.length > 0, 'the demo project has lines and milestones');

    await page.goto(baseUrl);
    await signIn(page);
    await openProject(page, NORTHFIELD);
    await page.getByRole('button', { name: 'Metrics', exact: true }).click();
    const picker = sheet(page, 'Metrics');
    const tile = picker.getByRole('button', { name: /^Cost \S+ \/ \S+/ });
    await tile.waitFor();
    await tile.click();
    const drill = sheet(page, 'Cost');
    await drill.getByText('Actual / Budget', { exact: true }).waitFor();

    // Overview: the project's totals, its executed variance and the S-curve.
    const totals = schedule.cost_totals;
    const spent = all.reduce((sum, line) => sum + line.amount, 0);
    assert.equal(spent, totals.total_actual, "the lines add up to the project's spend");
    const figures = await drill.getByText(/^\D+[\d.]+[kM]? \/ \D+[\d.]+[kM]?$/).innerText();
    const [actualText, budgetText] = figures.split(' / ');
    assertCompact(actualText, totals.total_actual);
    assertCompact(budgetText, totals.total_budget);
    const pct = totals.executed_variance_pct;
    await drill
      .getByText(`${Math.abs(pct)}% ${pct < 0 ? 'under' : 'over'}`, { exact: true })
      .waitFor();
    await drill.getByText('Cost over time', { exact: true }).waitFor();
    const curve = drill.locator('svg').filter({ has: page.locator('path') });
    await curve.first().waitFor();
    assert.equal(await curve.first().locator('path').count(), 2, 'planned and actual lines');
    // A marker for each milestone inside the curve's days.
    const ends = await drill.getByText(/^\d{4}-\d{2}-\d{2}$/).allInnerTexts();
    assert.equal(ends.length, 2, `the first and last day: ${ends}`);
    const inside = milestones.filter((m) => {
      const day = m['Start Date'].slice(0, 10);
      return day > ends[0] && day < ends[1];
    });
    assert.ok(inside.length > 0, 'the demo curve spans a milestone');
    assert.equal(await curve.first().locator('line[stroke-dasharray]').count(), inside.length);
    for (const label of ['Planned (budget)', 'Actual']) {
      await drill.getByText(label, { exact: true }).waitFor();
    }

    // Statement: one row per line, named by its activity, and a row opens that activity's sheet.
    await drill.getByRole('tab', { name: 'Statement', exact: true }).click();
    await drill.getByText(/^Amount \(/).waitFor();
    const rows = drill.getByRole('button', { name: /›$/ });
    await rows.first().waitFor();
    assert.equal(await rows.count(), all.length);
    const ours = all.filter((line) => line.task_id === ACTIVITY_ID);
    const row = rows.filter({ hasText: ACTIVITY }).filter({ hasText: ours[0].description });
    await row.first().waitFor();
    await drill.getByRole('button', { name: 'Send email', exact: true }).click();
    await drill.getByText('Sent to demo@orlune.test', { exact: true }).waitFor();
    const [mail] = (await testRoute(apiUrl, '/__test__/expense-statements')).emails;
    assert.deepEqual(
      [mail.scope_label, mail.rows, mail.rows_total],
      ['Project', all.length, spent],
    );

    // Analytics: the budget and spend cards and a bar per activity that spent.
    await drill.getByRole('tab', { name: 'Analytics', exact: true }).click();
    await drill.getByText('Where money went', { exact: true }).waitFor();
    for (const label of ['Budget', 'Spent'])
      await drill.getByText(label, { exact: true }).waitFor();
    const spenders = [...new Set(all.map((line) => names.get(line.task_id)))];
    for (const name of spenders) await drill.getByText(name, { exact: true }).waitFor();

    await drill.getByRole('tab', { name: 'Statement', exact: true }).click();
    await row.first().click();
    const expenses = sheet(page, `Expenses · ${ACTIVITY}`);
    await expenses.waitFor();
    // The project manager may add a line to it; its statement lists the activity's lines.
    await expenses.getByRole('button', { name: 'Post expense', exact: true }).waitFor();
    await expenses.getByRole('tab', { name: 'Statement', exact: true }).click();
    for (const line of ours) await expenses.getByText(line.description, { exact: true }).waitFor();
  }),

  test('expenses: the portfolio cost drill shows the totals and the projects, and opens one project', async ({
    page,
    baseUrl,
    apiUrl,
  }) => {
    const colleague = await session(apiUrl);
    const northfield = (await colleague.get(`${API}/projects/${NORTHFIELD_ID}/schedule`)).body;
    // Each project's schedule reads, by project id.
    const reads = {};
    const unread = new Set();
    const scheduleOf = (req) =>
      req.method() === 'GET'
        ? /^\/api\/v1\/projects\/([^/]+)\/schedule$/.exec(new URL(req.url()).pathname)?.[1]
        : undefined;
    page.on('request', (req) => {
      const id = scheduleOf(req);
      if (id) reads[id] = (reads[id] ?? 0) + 1;
    });
    page.on('response', (res) => {
      const id = scheduleOf(res.request());
      if (id && res.status() !== 200) unread.add(id);
    });

    await page.goto(baseUrl);
    await signIn(page);
    await page.getByRole('heading', { name: 'Portfolio', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Open portfolio metrics', exact: true }).click();
    const tiles = sheet(page, 'Portfolio metrics');
    await tiles.getByRole('button', { name: /^Cost \S+ \/ \S+/ }).click();
    const drill = sheet(page, 'Portfolio cost');
    await drill.getByText('Actual / Budget', { exact: true }).waitFor();
    await drill.getByText(/^Projects read: /).waitFor({ state: 'detached' });
    const figures = await drill.getByText(/^\D+[\d.]+[kM]? \/ \D+[\d.]+[kM]?$/).innerText();
    await drill.getByText('Cost over time', { exact: true }).waitFor();
    const readsOnOpen = { ...reads };
    assert.equal(readsOnOpen[NORTHFIELD_ID], 1, 'the drill reads the projects');
    for (const [id, count] of Object.entries(readsOnOpen)) {
      assert.equal(count, 1, `project ${id} is read once per opening`);
    }
    // A project whose schedule could not be read is left out, and the drill says how many.
    assert.ok(unread.size > 0, 'the demo portfolio has a project without a schedule');
    const leftOut =
      unread.size === 1
        ? '1 project left out: its schedule could not be read.'
        : `${unread.size} projects left out: their schedules could not be read.`;
    await drill.getByText(leftOut, { exact: true }).waitFor();

    // The statement: one row per project, each opening that project's cost sheet.
    await drill.getByRole('tab', { name: 'Statement', exact: true }).click();
    const row = drill.getByRole('button', { name: `Open cost of ${NORTHFIELD}`, exact: true });
    await row.waitFor();
    // The totals are those of the projects listed (in the drill's currency).
    const listed = await drill.getByRole('button', { name: /^Open cost of / }).allInnerTexts();
    const sums = { actual: 0, budget: 0 };
    for (const text of listed) {
      const [actual, budget = '0'] = /([\d,]+\.\d\d)\s+(?:Budget ([\d,]+\.\d\d)|Total spend)/
        .exec(text)
        .slice(1);
      sums.actual += Number(actual.replaceAll(',', ''));
      sums.budget += Number(budget.replaceAll(',', ''));
    }
    const [totalActual, totalBudget] = figures.split(' / ');
    assertCompact(totalActual, sums.actual);
    assertCompact(totalBudget, sums.budget);
    const northfieldRow = await row.innerText();
    for (const amount of [
      northfield.cost_totals.total_actual,
      northfield.cost_totals.total_budget,
    ]) {
      const text = amount.toLocaleString('en-US', { minimumFractionDigits: 2 });
      assert.ok(northfieldRow.includes(text), `${northfieldRow} shows ${text}`);
    }
    await row.click();
    const project = sheet(page, NORTHFIELD);
    await project.getByText('Actual / Budget', { exact: true }).waitFor();
    const projectFigures = await project
      .getByText(/^\D+[\d.]+[kM]? \/ \D+[\d.]+[kM]?$/)
      .innerText();
    const [actualText, budgetText] = projectFigures.split(' / ');
    assertCompact(actualText, northfield.cost_totals.total_actual);
    assertCompact(budgetText, northfield.cost_totals.total_budget);
    await project.getByRole('tab', { name: 'Statement', exact: true }).click();
    await project
      .getByRole('button', { name: `Open expenses of ${ACTIVITY}`, exact: true })
      .first()
      .waitFor();

    // The project sheet reads nothing of the other projects, and the drill reads none again.
    for (const [id, count] of Object.entries(reads)) {
      if (id !== NORTHFIELD_ID) assert.equal(count, readsOnOpen[id], `project ${id} read again`);
    }
    await project.getByRole('button', { name: 'Close' }).last().click();
    await project.waitFor({ state: 'detached' });
    await drill.getByRole('button', { name: `Open cost of ${NORTHFIELD}`, exact: true }).waitFor();
    for (const [id, count] of Object.entries(reads)) {
      if (id !== NORTHFIELD_ID) assert.equal(count, readsOnOpen[id], `project ${id} read again`);
    }
  }),
];
