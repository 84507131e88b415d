/*
 * Approves two reschedule requests in the browser, one in the project's Approvals tab and one in
 * the account's sheet, and confirms each in the backend's records. The order matters, because the
 * sheet's count of two relies on the first approval having been made.
 */
import assert from 'node:assert/strict';

import { test } from './harness.mjs';
import { openProject, signIn, testRoute } from './helpers.mjs';

const PROJECT = 'Northfield Primary School Rebuild';
const TRUSSES = 'Roof trusses delayed at the fabricator; crane rebooked for the week after';
const ASBESTOS = 'Asbestos survey found lagging in the old boiler house; removal first';

const button = (page, name) => page.getByRole('button', { name, exact: true });
const tab = (page, name) => page.getByRole('tab', { name, exact: true });
const text = (page, value) => page.getByText(value, { exact: true });

/**
 * Reads the record through a test route, so the check does not rest on what the page shows.
 */
const decided = async (apiUrl, id) =>
  (await testRoute(apiUrl, '/__test__/approvals')).reschedule.find((r) => r.id === id);

export default [
  test('approvals: a reschedule request approved in the tab and in the account sheet leaves the list', async ({
    page,
    baseUrl,
    apiUrl,
  }) => {
    await page.goto(baseUrl);
    await signIn(page);
    await openProject(page, PROJECT);

    await tab(page, 'Approvals').click();
    await text(page, 'Reschedule and change requests for this project').waitFor();
    await text(page, TRUSSES).waitFor();
    await text(page, 'Extra fire door to the new library corridor').waitFor();
    await button(page, 'Approve reschedule request #1301').click();
    await text(page, TRUSSES).waitFor({ state: 'detached' });
    // The other request must still be listed, which tells a single removal from a list that went
    // empty.
    await text(page, ASBESTOS).waitFor();
    assert.equal((await decided(apiUrl, 1301)).status, 'approved');

    // The account's sheet decides with a comment, and its list follows too.
    await tab(page, 'Account').click();
    await button(page, 'Approvals').click();
    // The tab's name carries the count: three requests start out pending and 1301 is gone, so two
    // remain.
    await tab(page, 'Reschedule 2').click();
    await text(page, ASBESTOS).waitFor();
    await page.getByLabel('Decision comment (optional)', { exact: true }).fill(' Survey done ');
    await button(page, 'Approve reschedule request #1302').click();
    await text(page, 'Approved').waitFor();
    await text(page, ASBESTOS).waitFor({ state: 'detached' });
    await tab(page, 'Reschedule 1').waitFor();
    const record = await decided(apiUrl, 1302);
    assert.equal(record.status, 'approved');
    // The text was typed with a space on either side, and the record holds it trimmed.
    assert.equal(record.decision_comment, 'Survey done');
  }),
];
