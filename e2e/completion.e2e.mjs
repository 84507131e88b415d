/*
 * Drives the completion sheet of the demo project in a real browser and checks the backend's own
 * record through the API after the important steps. The first test walks from start to
 * verification by pressing the buttons; the other two put the project in a later state with API
 * calls and then take over in the browser. The stages build on each other: start, request,
 * submission for verification, inspection, recommendation, certificate. Each test therefore needs
 * a backend where completion of project 101 has not begun. Page locators find controls by their
 * exact accessible name or text, so a changed label breaks a test as surely as changed behaviour.
 */
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';

import { DEFAULT_CLIENT_EMAIL } from '../devserver/server.mjs';
import { API, DEMO, call, session } from './api.mjs';
import { test } from './harness.mjs';
import { openProject, scrollUntilVisible, signIn } from './helpers.mjs';

const PROJECT = 'Riverside Medical Centre';
/**
 * Project 101 is the one named in PROJECT; the two must stay in step, or the API checks would look
 * at another project than the page.
 */
const PC = `${API}/projects/101/completion`;
/**
 * Kept as a Buffer so that the very bytes given to the file chooser can be compared with what the
 * backend serves back.
 */
const PNG_1X1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Without exact, Playwright matches names by substring and ignores case, so 'Completion' would
 * also find 'Start completion process'.
 */
const button = (scope, name) => scope.getByRole('button', { name, exact: true });
const text = (scope, value) => scope.getByText(value, { exact: true });
const field = (scope, name) => scope.getByLabel(name, { exact: true });

/** The completion sheet (the app's sheets are modal dialogs on the web). */
const completionSheet = (page) =>
  page.getByRole('dialog').filter({ has: text(page, 'Completion & handover') });

/**
 * Needs a signed-in page with the project already open. The returned locator is looked up again at
 * each use, so it stays valid while the sheet reloads its content.
 */
async function openCompletionFromAccount(page) {
  await page.getByRole('tab', { name: 'Account', exact: true }).click();
  await button(page, 'Completion').click();
  const sheet = completionSheet(page);
  await sheet.waitFor();
  return sheet;
}

/**
 * Scoped to the sheet because the page behind it has tabs of its own, such as Account and
 * Activities.
 */
const sheetTab = (sheet, name) => sheet.getByRole('tab', { name, exact: true });

/** Waits for a toast, which says the action was accepted. */
const toast = (page, title) => text(page, title).first().waitFor();

/**
 * Opens a session of its own on each call and reads the completion record straight from the
 * backend, so the answer does not depend on what the page shows or has cached.
 */
async function record(apiUrl) {
  const s = await session(apiUrl);
  return (await call(apiUrl, PC, { token: s.token })).body;
}

export default [
  test('completion: the engineer starts, requests and submits the demo project for verification; the client only looks', async ({
    page,
    context,
    baseUrl,
    apiUrl,
  }) => {
    // The client opens the same sheet: nothing of the contractor's side is offered.
    const clientContext = await context.browser().newContext({
      viewport: { width: 412, height: 915 },
    });
    // This context is created here for the client's separate login, so it gets its own limit: an
    // action that cannot finish fails after 15 seconds.
    clientContext.setDefaultTimeout(15_000);
    try {
      const clientPage = await clientContext.newPage();
      await clientPage.goto(baseUrl);
      await signIn(clientPage, DEFAULT_CLIENT_EMAIL);
      await openProject(clientPage, PROJECT);
      const clientSheet = await openCompletionFromAccount(clientPage);
      await text(clientSheet, 'Not started').waitFor();
      // count() does not wait, so a zero would also come from a sheet still loading. Waiting for
      // 'Not started' first makes the missing button mean something.
      assert.equal(await button(clientSheet, 'Start completion process').count(), 0);
      await sheetTab(clientSheet, 'Request').click();
      await text(clientSheet, 'View only for your role.').waitFor();
    } finally {
      // Runs on a failed assertion too, so the client's window does not stay open in the browser
      // shared with the engineer's page.
      await clientContext.close();
    }

    await page.goto(baseUrl);
    await signIn(page);
    await openProject(page, PROJECT);
    const sheet = await openCompletionFromAccount(page);
    // Also shows that the client's visit left the process unstarted.
    await text(sheet, 'Not started').waitFor();
    // A comment typed on the Request tab and not sent yet survives the start's reload.
    await sheetTab(sheet, 'Request').click();
    // Typed before the process starts and compared after the switch back to this tab; the contract
    // reference typed on the Overview tab is checked the same way.
    await field(sheet, 'Comments').fill('Theatres first');
    await sheetTab(sheet, 'Overview').click();
    await field(sheet, 'Contract reference').fill('RMC/JCT/2025-01');
    await button(sheet, 'Start completion process').click();
    await toast(page, 'Completion process started');
    await text(sheet, 'Preparing request').waitFor();

    await sheetTab(sheet, 'Request').click();
    assert.equal(await field(sheet, 'Comments').inputValue(), 'Theatres first');
    assert.equal(await field(sheet, 'Contract reference').inputValue(), 'RMC/JCT/2025-01');
    await field(sheet, 'Completed scope').fill('Ward block and theatres');
    await field(sheet, 'Contractor declaration').fill('Complete save the listed snags');
    await button(sheet, 'Submit completion request').click();
    await toast(page, 'Completion requested');
    // The toast and the sheet's status use the same words, so an exact search may find more than
    // one element and Playwright would refuse to pick. last() settles on the later one in the
    // document.
    await text(sheet, 'Completion requested').last().waitFor();
    const requested = await record(apiUrl);
    assert.equal(requested.status, 'requested');
    assert.equal(requested.contract_reference, 'RMC/JCT/2025-01');
    assert.equal(requested.scope_description, 'Ward block and theatres');
    assert.equal(requested.request_comments, 'Theatres first');

    // Work is still running: the backend wants the outstanding items owned, and says so.
    await sheetTab(sheet, 'Readiness').click();
    await button(sheet, 'Submit for verification').click();
    await text(page, 'Completion').last().waitFor();
    // Matches only the closing sentence of the refusal, so the text before it can differ with the
    // outstanding items.
    await page
      .getByText(/Acknowledge them to submit anyway\./)
      .last()
      .waitFor();
    await button(page, 'OK').last().click();
    // The refused submission must not move the record on: it is still 'requested', the status set
    // by the step before.
    assert.equal((await record(apiUrl)).status, 'requested', 'a refusal changes nothing');

    const acknowledge = sheet.getByRole('checkbox', {
      name: 'Acknowledge outstanding items and submit anyway',
    });
    await acknowledge.click();
    // Waits for the drawn tick before submitting. Pressing earlier could send the form before the
    // acknowledgement had reached its state, and the backend would refuse again.
    await text(acknowledge, '☑').waitFor();
    await button(sheet, 'Submit for verification').click();
    await toast(page, 'Submitted for verification');
    await text(sheet, 'Under verification').waitFor();
    assert.equal((await record(apiUrl)).status, 'verification');
  }),

  test('completion: a snag raised with a photo is resolved and verified, and the open one is listed under the activities', async ({
    page,
    baseUrl,
    apiUrl,
  }) => {
    // The demo project already submitted for verification, through the API.
    const s = await session(apiUrl);
    // Posts one completion step by its route name. The answers of the three calls below are not
    // checked, so a failed step shows up later, when the sheet does not reach 'Under
    // verification'.
    const step = (name, body = {}) =>
      call(apiUrl, `${PC}/${name}`, { method: 'POST', body, token: s.token });
    // Awaited one after another because each step builds on the status left by the previous one.
    await step('start');
    await step('request', { contract_reference: 'RMC/JCT/2025-01' });
    await step('submit-verification', { acknowledge_outstanding: true });

    await page.goto(baseUrl);
    await signIn(page);
    await openProject(page, PROJECT);
    const sheet = await openCompletionFromAccount(page);
    await text(sheet, 'Under verification').waitFor();
    await sheetTab(sheet, 'Snags').click();
    await text(sheet, 'No snags yet.').waitFor();

    // Fills all four fields on each call, so nothing left from the previous snag matters. The
    // toast has the same words for both snags and an old one may still be visible, which is why
    // the callers also wait for the numbered row.
    const raise = async (title, days, cost) => {
      await field(sheet, 'Snag title').fill(title);
      await field(sheet, 'Location').fill('Ward 3');
      await field(sheet, 'Days').fill(days);
      await field(sheet, 'Cost').fill(cost);
      await button(sheet, 'Create snag').click();
      await toast(page, 'Snag created');
    };
    await raise('Cracked floor tile', '3', '450');
    await text(sheet, 'SN-001 · Cracked floor tile').waitFor();
    await raise('Paint touch-up', '2', '120');
    await text(sheet, 'SN-002 · Paint touch-up').waitFor();
    await text(sheet, 'Total 2 · Open 2 · Resolved 0 · Closed 0').waitFor();

    // The wait is set up before the click and left unawaited; set up afterwards, it could miss the
    // event and run into its timeout.
    const chooser = page.waitForEvent('filechooser');
    await button(sheet, 'Add photo, SN-001').click();
    await (await chooser).setFiles({ name: 'tile.png', mimeType: 'image/png', buffer: PNG_1X1 });
    await toast(page, 'Photo saved to Snags folder');
    const afterPhoto = (await call(apiUrl, `${PC}/snags`, { token: s.token })).body;
    assert.equal(afterPhoto.items[0].photos.length, 1, 'one photo, sent once');
    // The photo's url is relative to the API root and is fetched with the bearer token, as a plain
    // request outside the page.
    const stored = await fetch(`${apiUrl}${afterPhoto.items[0].photos[0].url}`, {
      headers: { Authorization: `Bearer ${s.token}` },
    });
    assert.deepEqual(Buffer.from(await stored.arrayBuffer()), PNG_1X1);

    // A snag half typed stays in the form through the reloads of the other actions.
    await field(sheet, 'Snag title').fill('Half-typed snag');
    await field(sheet, 'Evidence note when resolving').fill('Tile re-laid');
    // A double press sends once: the snag's own action holds its buttons until it is done.
    const patches = [];
    // Registered before the first double press. The list is not cleared between actions, so the
    // expected length grows: 1 after resolving, 2 after closing.
    page.on('request', (req) => {
      if (req.method() === 'PATCH' && req.url().includes('/completion/snags/')) {
        patches.push(req.url());
      }
    });
    await button(sheet, 'Mark resolved, SN-001').dblclick();
    await toast(page, 'Marked resolved');
    // Resolved and closed are counted apart: of 2 snags, 1 is open and 1 resolved. After
    // verification the same snag moves on to Closed and Resolved falls back to 0.
    await text(sheet, 'Total 2 · Open 1 · Resolved 1 · Closed 0').waitFor();
    assert.equal(await field(sheet, 'Snag title').inputValue(), 'Half-typed snag');
    assert.equal(await field(sheet, 'Evidence note when resolving').inputValue(), 'Tile re-laid');
    // Checked after the toast and the new totals, when the first press has run its course, rather
    // than straight after the double click.
    assert.equal(patches.length, 1, 'the second press sent nothing');
    await button(sheet, 'Verify & close, SN-001').dblclick();
    await toast(page, 'Snag closed');
    assert.equal(patches.length, 2, 'one PATCH per action');
    // The id itself contains slashes, SNAG/101/001. Unescaped, they would split it into three path
    // segments and the route would not match.
    assert.ok(
      patches.every((url) => url.includes('SNAG%2F101%2F001')),
      'the snag id is escaped',
    );
    await text(sheet, 'Total 2 · Open 1 · Resolved 0 · Closed 1').waitFor();
    const closed = (await call(apiUrl, `${PC}/snags`, { token: s.token })).body.items[0];
    assert.equal(closed.status, 'closed');
    assert.equal(closed.evidence_note, 'Tile re-laid');

    // Under the activities: the open snag, folded at first, and "Open snags" back to the sheet.
    await sheet.getByRole('button', { name: 'Close', exact: true }).last().click();
    // The sheet is modal, so the tabs behind it can be used only once it has left the page.
    await sheet.waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'Activities', exact: true }).click();
    // Closed snags still count in the total, so SN-001 closed and SN-002 open read as '1 open /
    // 2'. The activity's name between 'after' and the dot is left free.
    const header = page.getByText(/^after .* · 1 open \/ 2$/);
    await scrollUntilVisible(page, header);
    await header.click();
    await text(page, 'SN-002 · Paint touch-up').waitFor();
    await button(page, 'Open snags').click();
    await text(completionSheet(page), 'Total 2 · Open 1 · Resolved 0 · Closed 1').waitFor();
  }),

  test('completion: the client issues the certificate and opens its page; without a share sheet the pack says so', async ({
    page,
    context,
    baseUrl,
    apiUrl,
  }) => {
    // Through the API: the engineer's request and inspection, the manager's recommendation and
    // the documents the certificate needs.
    const s = await session(apiUrl);
    // Same shortcut as in the snag test, except that the answer of the recommend step is used
    // below.
    const step = (name, body = {}) =>
      call(apiUrl, `${PC}/${name}`, { method: 'POST', body, token: s.token });
    await step('start');
    await step('request', { contract_reference: 'RMC/JCT/2025-01' });
    await step('submit-verification', { acknowledge_outstanding: true });
    await step('inspections', { checklist: { civil: true }, notes: 'All floors', complete: true });
    // Set before the recommend step, which is then expected to succeed. The session opened earlier
    // keeps its token; there is no new sign-in.
    await call(apiUrl, '/__test__/session-override', {
      method: 'POST',
      body: { email: DEMO, patch: { is_org_admin: true } },
    });
    assert.equal((await step('recommend', { comment: 'Ready' })).body.status, 'recommended');
    const reqs = (await call(apiUrl, `${PC}/doc-requirements`, { token: s.token })).body;
    // Links the same document to each requirement that blocks the certificate and leaves the
    // others open. The id is encoded so that a slash in it would stay inside one path segment.
    for (const r of reqs.filter((x) => x.required_before_cert)) {
      await call(apiUrl, `${PC}/doc-requirements/${encodeURIComponent(r.id)}`, {
        method: 'PATCH',
        body: { document_id: '101/02/0001' },
        token: s.token,
      });
    }

    await page.goto(baseUrl);
    await signIn(page, DEFAULT_CLIENT_EMAIL);
    await openProject(page, PROJECT);
    const sheet = await openCompletionFromAccount(page);
    await text(sheet, 'Recommended for certification').waitFor();
    await sheetTab(sheet, 'Cert').click();
    await field(sheet, 'Issuer name').fill('Grace Mensah');
    await field(sheet, 'Position').fill('Client Representative');
    await button(sheet, 'Approve & issue certificate').click();
    await toast(page, 'Certificate issued');
    await text(sheet, 'PC/101/001').waitFor();

    // Listens on the context, not the page, so a request made by a newly opened tab is seen too.
    // As with the file chooser, the wait must exist before the click.
    const opened = context.waitForEvent('request', (req) => req.url().includes('/verify/'));
    await button(sheet, 'Open certificate PDF').click();
    const pageUrl = (await opened).url();
    // The certificate number PC/101/001 travels as one escaped segment.
    assert.equal(pageUrl, `${apiUrl}/verify/completion/PC%2F101%2F001/pdf`);
    // Sent without an Authorization header: the verification page answers someone who is not
    // signed in.
    const pdf = await fetch(pageUrl);
    assert.equal(pdf.headers.get('content-type'), 'application/pdf');

    // The browser has no share sheet: the user is told so, never that the pack is ready.
    await sheetTab(sheet, 'Handover').click();
    await button(sheet, 'Share handover pack').click();
    await page.getByText('Sharing is not available on this device.').first().waitFor();
    // Checked after the refusal has appeared, so a success toast would have had its chance to
    // show.
    assert.equal(await text(page, 'Handover pack ready').count(), 0);
    await button(page, 'OK').last().click();

    // Handover is the project team's: the backend's refusal reads as it was sent.
    await button(sheet, 'Enter handover').click();
    await page
      .getByText('Only the project team can start handover or the defects period')
      .first()
      .waitFor();
    await button(page, 'OK').last().click();
    // The client's attempt leaves the status at 'certified', where issuing the certificate put it.
    assert.equal((await record(apiUrl)).status, 'certified');
  }),
];
