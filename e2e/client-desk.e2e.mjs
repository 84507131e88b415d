import assert from 'node:assert/strict';

import { API, CLIENT, DEMO, call } from './api.mjs';
import { test } from './harness.mjs';
import { openProject, scrollToEndUntilVisible, signIn } from './helpers.mjs';

const PROJECT = 'Riverside Medical Centre';
const PROJECT_ID = '101';
const CLIENT_ID = '2';
const NEWEST_SEEDED = 'Six sets are ready in the site office. Speak soon.';
const TO_CLIENT = 'Grace, the atrium photos come to you this afternoon.';
const FROM_CLIENT = 'Thank you, that works for the newsletter.';

const isPost = (path) => (req) => req.method() === 'POST' && new URL(req.url()).pathname === path;

async function openComms(page, baseUrl, email) {
  await page.goto(baseUrl);
  await signIn(page, email);
  await openProject(page, PROJECT);
  await page.getByRole('tab', { name: 'Communications', exact: true }).click();
  await page.getByText('Project communications', { exact: true }).waitFor();
}

async function openDesk(page) {
  await page.getByRole('tab', { name: 'Client', exact: true }).click();
  await page.getByPlaceholder('Message the client…', { exact: true }).waitFor();
}

export default [
  test(
    'client desk: the team writes to the client, the client signs in and answers, and Ask AI reads the thread',
    async ({ page, context, baseUrl, apiUrl }) => {
      // The demo user serves the client as an organisation administrator.
      const lifted = await call(apiUrl, '/__test__/session-override', {
        method: 'POST',
        body: { email: DEMO, patch: { is_org_admin: true } },
      });
      assert.equal(lifted.status, 200);

      await openComms(page, baseUrl);
      await openDesk(page);
      // The quiet thread was organised on opening: its first promise heads the client pin.
      await page.getByText('To-do', { exact: true }).waitFor();
      // A long thread opens at its top; its newest messages are further down.
      await scrollToEndUntilVisible(page, page.getByText(NEWEST_SEEDED, { exact: true }));

      // An AI reply draft fills the empty composer; the user's own words go out instead.
      const composer = page.getByPlaceholder('Message the client…', { exact: true });
      await page.getByText('Draft', { exact: true }).waitFor();
      assert.notEqual(await composer.inputValue(), '');
      await composer.fill(TO_CLIENT);
      const sent = page.waitForRequest(isPost(`${API}/comms/projects/${PROJECT_ID}/dm`));
      await page.getByRole('button', { name: 'Send', exact: true }).click();
      assert.deepEqual((await sent).postDataJSON(), {
        content: TO_CLIENT,
        recipient_id: CLIENT_ID,
        source_lang: 'en',
      });
      await scrollToEndUntilVisible(page, page.getByText(TO_CLIENT, { exact: true }));
      assert.equal(await composer.inputValue(), '');

      // Ask AI answers about the client without adding the question to the thread.
      await page.getByRole('tab', { name: 'Ask AI', exact: true }).click();
      const question = 'When will the invoice be paid?';
      await page.getByPlaceholder('Ask AI about this client…', { exact: true }).fill(question);
      await page.getByRole('button', { name: 'Send', exact: true }).click();
      await page.getByText(/^Grace Mensah last wrote on /).waitFor();
      await page
        .getByText(/September invoice on Friday/)
        .first()
        .waitFor();
      assert.equal(await page.getByText(question, { exact: true }).count(), 0);

      // The client, on a device of their own, reads the message and answers.
      const clientContext = await context.browser().newContext({
        viewport: { width: 412, height: 915 },
      });
      try {
        const theirs = await clientContext.newPage();
        theirs.setDefaultTimeout(15_000);
        await openComms(theirs, baseUrl, CLIENT);
        await theirs.getByRole('tab', { name: 'Private', exact: true }).click();
        await theirs
          .getByRole('button', { name: /^Adaeze Okafor/ })
          .first()
          .click();
        await theirs.getByText(TO_CLIENT, { exact: true }).waitFor();
        await theirs.getByPlaceholder('Private message…', { exact: true }).fill(FROM_CLIENT);
        await theirs.getByRole('button', { name: 'Send', exact: true }).click();
        await theirs.getByText(FROM_CLIENT, { exact: true }).waitFor();
      } finally {
        await clientContext.close();
      }

      // The desk is not polled: opened again, it shows the answer.
      await page.getByRole('tab', { name: 'Team', exact: true }).click();
      await openDesk(page);
      await scrollToEndUntilVisible(page, page.getByText(FROM_CLIENT, { exact: true }));
    },
    { timeoutMs: 90_000 },
  ),
];
