/*
 * Drives the project chat and the portfolio chat in the browser, checking both the JSON posted to
 * /chat and the answer shown. Each test starts listening for the request, sends a question, reads
 * the posted body and waits for an answer that quotes the question. The project chat must then
 * survive a page reload, and the portfolio chat being closed and reopened.
 */
import assert from 'node:assert/strict';

import { test } from './harness.mjs';
import { openProject, signIn } from './helpers.mjs';

const PROJECT = 'Riverside Medical Centre';

/**
 * Comparing the pathname alone ignores host and query, and the method check leaves out a preflight
 * OPTIONS to the same path.
 */
const isChatCall = (req) => req.method() === 'POST' && new URL(req.url()).pathname === '/chat';

/** Types a question into the open chat and presses "Send". */
async function ask(page, placeholder, question) {
  await page.getByPlaceholder(placeholder, { exact: true }).fill(question);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
}

/**
 * The exact match on the whole quoting sentence keeps the user's own message, which is the bare
 * question, from passing as the answer.
 */
const answerTo = (page, question) => page.getByText(`You asked: “${question}”`, { exact: true });

export default [
  test('ai chat: the project AI answers a question and keeps the chat after a reload', async ({
    page,
    baseUrl,
  }) => {
    await page.goto(baseUrl);
    await signIn(page);
    await openProject(page, PROJECT);
    await page.getByRole('tab', { name: 'AI assistant', exact: true }).click();
    await page.getByRole('heading', { name: 'Orlune AI', exact: true }).waitFor();

    const question = 'Which activities are behind plan?';
    // Not awaited yet: the request only goes out in ask(), so awaiting here would hang, and
    // listening after it could miss the request.
    const sent = page.waitForRequest(isChatCall);
    await ask(page, 'Ask Orlune AI…', question);
    const body = (await sent).postDataJSON();
    assert.equal(body.message, question);
    assert.deepEqual(body.conversation_history, []);
    assert.ok(body.task_details.length > 0, 'the activities travel with the question');
    assert.ok(body.task_details.length <= 80);
    await answerTo(page, question).waitFor();
    await page.getByRole('heading', { name: 'Overview', exact: true }).first().waitFor();

    await page.reload();
    const workspace = page.getByRole('button', { name: 'Open project portfolio' });
    const projectCard = page.getByRole('button', { name: PROJECT, exact: true });
    // The reload may land inside the project or on the portfolio. isVisible() does not wait, so
    // one of the two must be on screen before it is asked.
    await workspace.or(projectCard).first().waitFor();
    if (!(await workspace.isVisible())) await openProject(page, PROJECT);
    await page.getByRole('tab', { name: 'AI assistant', exact: true }).click();
    await answerTo(page, question).waitFor();
    await page.getByText(question, { exact: true }).waitFor();

    // The next question carries the kept conversation.
    const again = page.waitForRequest(isChatCall);
    await ask(page, 'Ask Orlune AI…', 'And the risks?');
    const history = (await again).postDataJSON().conversation_history;
    // Two turns are the first question and its answer; the new question is not part of its own
    // history.
    assert.deepEqual(
      history.map((turn) => turn.role),
      ['user', 'assistant'],
    );
    await answerTo(page, 'And the risks?').waitFor();
  }),

  test('ai chat: the portfolio AI answers about the whole portfolio', async ({ page, baseUrl }) => {
    await page.goto(baseUrl);
    await signIn(page);
    await page.getByRole('heading', { name: 'Portfolio', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Portfolio AI', exact: true }).click();
    await page.getByText('AI · Portfolio', { exact: true }).waitFor();

    const question = 'Which projects need attention?';
    const sent = page.waitForRequest(isChatCall);
    await ask(page, 'Ask about your portfolio…', question);
    const body = (await sent).postDataJSON();
    assert.equal(body.schedule_data.scope, 'portfolio');
    assert.ok(body.schedule_data.projects.length > 0);
    await answerTo(page, question).waitFor();
    await page.getByText(/^Your portfolio has \d+ projects?/).waitFor();

    await page.getByRole('button', { name: 'Close AI', exact: true }).click();
    // Waiting for the panel to go ensures that the answer found below comes from the reopened
    // chat.
    await page.getByText('AI · Portfolio', { exact: true }).waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: 'Portfolio AI', exact: true }).click();
    await answerTo(page, question).waitFor();
  }),
];
