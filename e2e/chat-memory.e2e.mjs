import assert from 'node:assert/strict';

import { API, session } from './api.mjs';
import { test } from './harness.mjs';
import { openProject, signIn, testRoute } from './helpers.mjs';

const PROJECT = 'Riverside Medical Centre';
const PROJECT_ID = '101';
const ENGINEER = '1';
const PROMISE = "I'll send the pour report tomorrow.";
// Just past the 20 minutes a thread must be quiet before it is organised.
const QUIET = '20:30';

const isPost = (path) => (req) => req.method() === 'POST' && new URL(req.url()).pathname === path;

async function chatTodos(apiUrl) {
  const me = await session(apiUrl);
  const res = await me.get(`${API}/pe-todos?project_id=${PROJECT_ID}`);
  assert.equal(res.status, 200);
  return res.body.filter((t) => t.details === 'From the team chat');
}

/** The local day after the message's own day, and its label, as the browser writes them. */
function dueDayInPage(page, createdAt) {
  return page.evaluate((iso) => {
    const day = new Date(iso);
    day.setDate(day.getDate() + 1);
    const pad = (n) => String(n).padStart(2, '0');
    const label = `${day.getDate()} ${day.toLocaleDateString('en-GB', { month: 'short' })}`;
    return {
      planDate: `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`,
      label,
    };
  }, createdAt);
}

const monthInPage = (page) =>
  page.evaluate(() => {
    const now = new Date();
    return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
  });

/** Signs in, opens the team channel with the page clock installed, and posts the promise. */
async function postPromise(page, baseUrl, apiUrl) {
  // The page's clock runs as usual until the test moves it on past the quiet time.
  await page.clock.install();
  await page.goto(baseUrl);
  await signIn(page);
  await openProject(page, PROJECT);
  await page.getByRole('tab', { name: 'Communications', exact: true }).click();
  await page.getByText('Project communications', { exact: true }).waitFor();
  const posted = page.waitForResponse(
    (res) =>
      res.request().method() === 'POST' &&
      new URL(res.url()).pathname === `${API}/comms/projects/${PROJECT_ID}/messages`,
  );
  await page.getByPlaceholder('Message the team…', { exact: true }).fill(PROMISE);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  const message = await (await posted).json();
  await page.getByText(PROMISE, { exact: true }).waitFor();
  assert.deepEqual(await chatTodos(apiUrl), [], 'nothing is filed while the thread talks');
  const due = await dueDayInPage(page, message.created_at);
  return { due, title: `Send the pour report. Due ${due.label}.` };
}

export default [
  test(
    'chat memory: a promise in the quiet team channel becomes a to-do in the calendar and the pin',
    async ({ page, baseUrl, apiUrl }) => {
      const { due, title } = await postPromise(page, baseUrl, apiUrl);
      const filed = page.waitForRequest(isPost(`${API}/pe-todos`));
      await page.clock.fastForward(QUIET);
      assert.deepEqual((await filed).postDataJSON(), {
        project_id: PROJECT_ID,
        plan_date: due.planDate,
        title,
        details: 'From the team chat',
        engineer_user_id: ENGINEER,
      });

      // The pin of the channel shows the open to-do; opened, the AI's summary of the agreement.
      await page.getByText('To-do', { exact: true }).waitFor();
      await page.getByText(title, { exact: true }).click();
      await page.getByText('Summary', { exact: true }).waitFor();
      await page
        .getByText(`Agreed: send the pour report by ${due.label}.`, { exact: true })
        .waitFor();

      // Filed once: the channel opened again and left quiet for another spell files nothing more.
      await page.getByRole('tab', { name: 'Activities', exact: true }).click();
      const synced = page.waitForResponse(
        (res) => new URL(res.url()).pathname === `${API}/comms/projects/${PROJECT_ID}/pin`,
      );
      await page.getByRole('tab', { name: 'Communications', exact: true }).click();
      await synced;
      await page.clock.fastForward(QUIET);
      await page.getByText(title, { exact: true }).waitFor();

      // So does the to-do calendar, on the day it is due.
      await page.getByRole('tab', { name: 'Activities', exact: true }).click();
      await page.getByRole('button', { name: 'To-Do', exact: true }).click();
      const nextMonth = page.getByRole('button', { name: 'Next month', exact: true });
      await nextMonth.waitFor();
      if (due.planDate.slice(0, 7) !== (await monthInPage(page))) await nextMonth.click();
      await page.getByRole('button', { name: due.planDate, exact: true }).click();
      const todo = page.getByRole('checkbox', { name: title, exact: true });
      await todo.waitFor();
      const todos = await chatTodos(apiUrl);
      assert.deepEqual(
        todos.map((t) => [t.title, t.plan_date, t.engineer_user_id, t.checked]),
        [[title, due.planDate, ENGINEER, false]],
      );

      // Checked off, it leaves the channel's pin, which keeps its summary.
      await todo.click();
      await page.getByRole('checkbox', { name: title, checked: true, exact: true }).waitFor();
      await page.getByRole('button', { name: 'Close', exact: true }).last().click();
      await page.getByRole('tab', { name: 'Communications', exact: true }).click();
      await page.getByText('Summary', { exact: true }).waitFor();
      await page.getByText(title, { exact: true }).waitFor({ state: 'detached' });
    },
    { timeoutMs: 90_000 },
  ),
  test('chat memory: when the AI summary fails, the promise is still filed and pinned', async ({
    page,
    baseUrl,
    apiUrl,
  }) => {
    const { title } = await postPromise(page, baseUrl, apiUrl);
    await testRoute(apiUrl, '/__test__/fail', { path: '/chat', status: 503 });
    const asked = page.waitForResponse((res) => new URL(res.url()).pathname === '/chat');
    await page.clock.fastForward(QUIET);
    assert.equal((await asked).status(), 503);
    await page.getByText(title, { exact: true }).waitFor();
    assert.deepEqual(
      (await chatTodos(apiUrl)).map((t) => t.title),
      [title],
    );
  }),
];
