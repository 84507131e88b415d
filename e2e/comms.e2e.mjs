/*
 * Drives a project's team chat and one private thread through the browser, in a single test whose
 * steps build on each other. Outcomes are checked in three places: the text on the page, the body
 * of the POST the page sends, and the message list that a separate session reads from the backend.
 * The message posted first is the one recalled later, so those steps must keep their order.
 */
import assert from 'node:assert/strict';

import { API, session } from './api.mjs';
import { test } from './harness.mjs';
import { openProject, signIn } from './helpers.mjs';

const PROJECT = 'Riverside Medical Centre';
const PROJECT_ID = '101';
const PM_ID = '3';
const PM_MESSAGE =
  'Morning all. Piling rig 2 is back from repair, so the CFA piles on grid C resume today.';

/**
 * Compares the pathname only, so a query string makes no difference, and the method check keeps
 * out a GET of the message list, which shares the path.
 */
const isPost = (path) => (req) => req.method() === 'POST' && new URL(req.url()).pathname === path;

/** Holds a message until its menu shows, as a person's long press would. */
async function holdMessage(page, text) {
  // The same text can be on the page more than once, for instance inside a quote, and last()
  // settles on one element.
  const bubble = page.getByText(text, { exact: true }).last();
  await bubble.scrollIntoViewIfNeeded();
  const box = await bubble.boundingBox();
  // boundingBox() gives null for an element that is not visible, and this turns that into a
  // readable failure before box.x is read.
  assert.ok(box, `the message "${text}" is drawn`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button stays down until the menu is there, so the press lasts as long as the page needs
  // and no delay is hard-coded.
  await page.getByRole('button', { name: 'Reply', exact: true }).waitFor();
  await page.mouse.up();
}

/**
 * Returns after the click without waiting for delivery, so each caller waits for its own sign of
 * success.
 */
async function send(page, placeholder, text) {
  await page.getByPlaceholder(placeholder, { exact: true }).fill(text);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
}

/**
 * Reads through its own session and not the page, so a message that exists only in the browser's
 * state would not pass.
 */
async function teamContents(apiUrl) {
  const colleague = await session(apiUrl);
  const res = await colleague.get(`${API}/comms/projects/${PROJECT_ID}/messages?limit=50`);
  assert.equal(res.status, 200);
  return res.body.map((m) => m.content);
}

export default [
  test('comms: post to the team, reply with a quote, recall, and write in a private thread', async ({
    page,
    baseUrl,
    apiUrl,
  }) => {
    await page.goto(baseUrl);
    await signIn(page);
    await openProject(page, PROJECT);
    await page.getByRole('tab', { name: 'Communications', exact: true }).click();
    await page.getByText('Project communications', { exact: true }).waitFor();
    await page.getByText(PM_MESSAGE, { exact: true }).waitFor();

    // A team message.
    const posted = 'Concrete pump booked for 07:00 tomorrow.';
    await send(page, 'Message the team…', posted);
    await page.getByText(posted, { exact: true }).waitFor();
    assert.ok((await teamContents(apiUrl)).includes(posted), 'the backend keeps the message');

    // A reply carries the quoted message in front of its own text.
    await holdMessage(page, PM_MESSAGE);
    await page.getByRole('button', { name: 'Reply', exact: true }).click();
    await page.getByText('Reply to Emeka Obi', { exact: true }).waitFor();
    // The wait is set up before the click, because a request sent before anyone listens would be
    // missed.
    const replied = page.waitForRequest(isPost(`${API}/comms/projects/${PROJECT_ID}/messages`));
    await send(page, 'Message the team…', 'Rig 2 confirmed, first pile at 08:00.');
    const content = (await replied).postDataJSON().content;
    // Name and quoted text are percent-encoded inside the prefix. The closing bracket then comes
    // directly before the typed text, as the next assertion shows.
    assert.match(content, /^\[orlune_quote:reply:Emeka%20Obi:Morning%20all\./);
    assert.ok(content.endsWith(']Rig 2 confirmed, first pile at 08:00.'));
    await page.getByText('Rig 2 confirmed, first pile at 08:00.', { exact: true }).waitFor();
    await page.getByText('Reply to Emeka Obi', { exact: true }).waitFor({ state: 'detached' });

    // An own message of a minute ago can be recalled.
    await holdMessage(page, posted);
    await page.getByRole('button', { name: 'Recall', exact: true }).click();
    await page.getByText(posted, { exact: true }).waitFor({ state: 'detached' });
    assert.ok(!(await teamContents(apiUrl)).includes(posted), 'the backend dropped the message');

    // A private thread with the project manager.
    await page.getByRole('tab', { name: 'Private', exact: true }).click();
    await page.getByText('Select a conversation or a member.', { exact: true }).waitFor();
    await page
      .getByRole('button', { name: /^Emeka Obi/ })
      .first()
      .click();
    await page.getByText(/^Thanks\. Please also check the delivery note/).waitFor();
    const privately = page.waitForRequest(isPost(`${API}/comms/projects/${PROJECT_ID}/dm`));
    await send(page, 'Private message…', 'Lead sheets checked against the order.');
    // The strict deepEqual also fails on an extra or missing field, and the recipient id has to be
    // a string.
    assert.deepEqual((await privately).postDataJSON(), {
      content: 'Lead sheets checked against the order.',
      recipient_id: PM_ID,
      source_lang: 'en',
    });
    await page.getByText('Lead sheets checked against the order.', { exact: true }).waitFor();
  }),
];
