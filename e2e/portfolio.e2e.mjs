/*
 * Drives the portfolio screen in a browser and compares what it shows with what the backend holds.
 * A test signs in through the page, acts on cards, tabs and sheets, then reads the project names
 * back over a separate API session, so a change that exists only on screen fails. Waits for
 * headings and cards double as assertions, because a missing one times out. The starting counts
 * and the fixed project ids hold only on the initial data, so a test can't run on what another one
 * left behind.
 */
import assert from 'node:assert/strict';

import { DEFAULT_DEMO_EMAIL } from '../devserver/server.mjs';
import { API, call, signIn as apiSignIn } from './api.mjs';
import { test } from './harness.mjs';
import { signIn, testRoute } from './helpers.mjs';

const MERIDIAN = 'Meridian Build Partners Ltd';
const KESTREL = 'Kestrel Estates Developments';
const WATERFRONT = [
  'Quayside Residences Block A',
  'Marina Boardwalk & Public Realm',
  'Harbour View Apartments Block B',
];
// The demo user manages this one, and it has a schedule to copy.
const NORTHFIELD = 'Northfield Primary School Rebuild';
/**
 * Activities of Northfield's schedule; finding them in the duplicate proves that the schedule was
 * copied and not just the project's name.
 */
const NORTHFIELD_ACTIVITIES = ['Demolition of the old classroom block', 'Timber frame erection'];
/**
 * Has to equal the key the app writes; with another one `storedOrg` reads null and its comparisons
 * fail.
 */
const ORG_ID_KEY = 'orlune_mobile_org_id';
// The cards wait this long before a hold opens the action sheet; the test holds longer.
const HOLD_MS = 500;

/**
 * The exact match matters: by default Playwright also accepts a name as part of a longer one, so
 * “Northfield Primary School” would match its “(copy)” card too, and strict mode rejects an action
 * on two elements.
 */
const card = (page, name) => page.getByRole('button', { name, exact: true });
/**
 * Putting the count in the heading's name makes a wait for it check the number of rows as well, as
 * in “Meridian Build Partners Ltd (4 projects)”.
 */
const orgHeader = (page, org, count, noun) =>
  page.getByRole('heading', { name: `${org} (${count} ${noun})`, exact: true });

/** Signs in and waits for the portfolio with both organisations' rows. */
async function openPortfolio(page, baseUrl) {
  await page.goto(baseUrl);
  await signIn(page);
  await page.getByRole('heading', { name: 'Portfolio', exact: true }).waitFor();
  // Later expectations build on these counts: 5 after a create or duplicate in this organisation,
  // 3 after a delete.
  await orgHeader(page, MERIDIAN, 4, 'projects').waitFor();
  await orgHeader(page, KESTREL, 5, 'projects').waitFor();
}

/** Holds the mouse on the card's centre past the long-press delay, then lets go. */
async function longPress(page, name) {
  const target = card(page, name);
  // Raw mouse moves take viewport coordinates and don't scroll, so the card has to be in view
  // before its box is measured.
  await target.scrollIntoViewIfNeeded();
  // Null when the card isn't visible, which the assertion reports by name before the arithmetic
  // below could throw.
  const box = await target.boundingBox();
  assert.ok(box, `${name} has no box`);
  // A box at x 20 with a width of 300 is pressed at x 170, well inside the card.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(HOLD_MS);
  await page.mouse.up();
  // The action sheet's menu is up.
  await page.getByRole('button', { name: 'Rename', exact: true }).waitFor();
}

/** The backend's names of the projects of one organisation. */
async function backendNames(apiUrl, org) {
  // Signs in apart from the page, so the answer comes from the server and not from anything the
  // page has cached. `org` picks the organisation whose projects are listed.
  const token = await apiSignIn(apiUrl);
  const res = await call(apiUrl, `${API}/projects?mine=true`, { token, org });
  assert.equal(res.status, 200);
  return res.body.map((row) => row.name);
}

/**
 * Makes the backend answer a coming request to `path` with `status`. The rename test relies on one
 * refusal using it up, as its second “Save” has to succeed.
 */
const armFailure = (apiUrl, path, status) => testRoute(apiUrl, '/__test__/fail', { path, status });

/**
 * The function runs inside the browser and can't see this module's constants, so the key is handed
 * over as an argument.
 */
const storedOrg = (page) => page.evaluate((key) => window.localStorage.getItem(key), ORG_ID_KEY);

/** The next call of `method` to the project of `id`. */
const nextProjectCall = (page, method, id) =>
  page.waitForRequest(
    (req) => req.method() === method && new URL(req.url()).pathname === `${API}/projects/${id}`,
  );

export default [
  test('portfolio: both organisations are listed, and a programme drills in and back', async ({
    page,
    baseUrl,
  }) => {
    await openPortfolio(page, baseUrl);
    await page.getByText('All clients', { exact: true }).waitFor();
    await card(page, 'Riverside Medical Centre').waitFor();
    await card(page, 'Lekki Logistics Hub').waitFor();

    // Replaces the project cards with programme cards; the headings then count programmes, 2 and
    // 3, instead of projects.
    await page.getByRole('tab', { name: 'Programmes', exact: true }).click();
    await orgHeader(page, MERIDIAN, 2, 'programmes').waitFor();
    await orgHeader(page, KESTREL, 3, 'programmes').waitFor();
    await card(page, 'Healthcare Estates Programme').waitFor();
    await card(page, 'Schools Renewal Programme').waitFor();
    // The projects tab's cards are gone.
    await card(page, 'Riverside Medical Centre').waitFor({ state: 'detached' });

    await card(page, 'Waterfront Regeneration').click();
    const back = page.getByRole('button', { name: '← All programmes', exact: true });
    await back.waitFor();
    // These waits also prepare the checks below: `count()` looks once without waiting, so an
    // absence means something only after the drill has been drawn.
    for (const name of WATERFRONT) await card(page, name).waitFor();
    // Only the programme's projects: no other programme, organisation or tab.
    for (const name of ['Kestrel Park Retail Centre', 'Riverside Medical Centre']) {
      assert.equal(await card(page, name).count(), 0, `${name} shows in the drill`);
    }
    assert.equal(await card(page, 'Healthcare Estates Programme').count(), 0);
    assert.equal(await page.getByRole('tab', { name: 'Programmes' }).count(), 0);
    await page.getByRole('button', { name: 'Programme AI', exact: true }).waitFor();

    await back.click();
    await back.waitFor({ state: 'detached' });
    // Back on the programmes tab, not the projects one.
    await page.getByRole('tab', { name: 'Programmes', exact: true }).waitFor();
    await card(page, 'Waterfront Regeneration').waitFor();
    await card(page, 'Healthcare Estates Programme').waitFor();
    await orgHeader(page, KESTREL, 3, 'programmes').waitFor();
    // A one-time look again, valid because the programme cards and headings have already been
    // waited for.
    assert.equal(await card(page, WATERFRONT[0]).count(), 0);
    assert.equal(await card(page, 'Riverside Medical Centre').count(), 0);
    await page.getByRole('button', { name: 'Portfolio AI', exact: true }).waitFor();
  }),

  test('portfolio: "+" creates a project, which opens and is then listed', async ({
    page,
    baseUrl,
    apiUrl,
  }) => {
    const NAME = 'Canal Street Depot';
    await openPortfolio(page, baseUrl);
    await page.getByRole('button', { name: 'Create project', exact: true }).click();
    await page.getByText('New project', { exact: true }).waitFor();
    await page.getByLabel('Project name', { exact: true }).fill(NAME);
    await page.getByRole('button', { name: 'Create', exact: true }).click();
    await page.getByText('Project created', { exact: true }).waitFor();
    // The toast names the project.
    await page.getByText(NAME, { exact: true }).first().waitFor();

    // The new project opens in the workspace; it has no schedule yet, which the workspace says.
    await page.getByRole('heading', { name: NAME, exact: true }).waitFor();
    // Matches only the start, since the message goes on after these words.
    await page.getByText(/^No schedule for this project/).waitFor();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByRole('tab', { name: 'Activities', exact: true }).waitFor();
    // The create form is given only a name, so the organisation has to come from the stored one,
    // '1'.
    assert.ok((await backendNames(apiUrl, '1')).includes(NAME), 'created in the stored org');

    await page.getByRole('button', { name: 'Open project portfolio' }).click();
    // One more than the 4 at the start, while the other organisation stays at 5: the project was
    // added to one list only.
    await orgHeader(page, MERIDIAN, 5, 'projects').waitFor();
    await card(page, NAME).waitFor();
    await orgHeader(page, KESTREL, 5, 'projects').waitFor();
  }),

  test('portfolio: a long press renames a project, and its duplicate carries the schedule', async ({
    page,
    baseUrl,
    apiUrl,
  }) => {
    // The start of the old name, so only exact matching tells the renamed card from the original.
    const RENAMED = 'Northfield Primary School';
    const COPY = `${RENAMED} (copy)`;
    await openPortfolio(page, baseUrl);

    await longPress(page, NORTHFIELD);
    // The hold opened the sheet, not the project; without admin rights it offers no delete.
    assert.equal(await page.getByRole('button', { name: 'Open project portfolio' }).count(), 0);
    assert.equal(await page.getByRole('button', { name: 'Delete', exact: true }).count(), 0);
    await page.getByRole('button', { name: 'Rename', exact: true }).click();
    const field = page.getByLabel('New name', { exact: true });
    await field.fill(RENAMED);
    // A refused save says why and keeps the sheet with what was typed.
    await armFailure(apiUrl, `${API}/projects/103`, 503);
    // Project 103 is Northfield, and the failure is armed just before this click so that the save
    // is the request that meets it.
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText('Service Unavailable', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    assert.equal(await field.inputValue(), RENAMED);
    // The refusal must leave the old name on the server, not merely show an error on the page.
    assert.ok((await backendNames(apiUrl, '1')).includes(NORTHFIELD));

    // Nothing is typed again: the kept text is what gets saved this time.
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText('Renamed', { exact: true }).waitFor();
    await page.getByText(`Saved as “${RENAMED}”.`, { exact: true }).waitFor();
    await card(page, RENAMED).waitFor();
    // Waiting for the old card to go shows that the row was renamed and not added beside it.
    await card(page, NORTHFIELD).waitFor({ state: 'detached' });
    const names = await backendNames(apiUrl, '1');
    assert.ok(names.includes(RENAMED) && !names.includes(NORTHFIELD), names.join(', '));

    await longPress(page, RENAMED);
    await page.getByRole('button', { name: 'Duplicate', exact: true }).click();
    await page.getByText('Duplicated', { exact: true }).waitFor();
    await page.getByText(`Created “${COPY}”.`, { exact: true }).waitFor();
    await card(page, COPY).waitFor();
    // The rename left 4 projects and the copy makes 5.
    await orgHeader(page, MERIDIAN, 5, 'projects').waitFor();

    await card(page, COPY).click();
    await page.getByRole('heading', { name: COPY, exact: true }).waitFor();
    // Waits for the rows to be in the DOM, not visible, so an activity doesn't have to be in plain
    // view to count as copied.
    for (const name of NORTHFIELD_ACTIVITIES) {
      await page.getByRole('button', { name, exact: true }).waitFor({ state: 'attached' });
    }
  }),

  test('portfolio: a duplicate whose schedule copy fails says so, and the copy is listed once', async ({
    page,
    baseUrl,
    apiUrl,
  }) => {
    const COPY = `${NORTHFIELD} (copy)`;
    await openPortfolio(page, baseUrl);
    // The copy gets the next free id; writing its schedule is refused.
    await armFailure(apiUrl, `${API}/projects/206/schedule`, 500);
    await longPress(page, NORTHFIELD);
    await page.getByRole('button', { name: 'Duplicate', exact: true }).click();
    await page
      .getByText('Project created, but its activities could not be copied.', { exact: true })
      .waitFor();
    await card(page, COPY).waitFor();
    // 5 rather than 6: the copy made before the failure is listed, and listed once.
    await orgHeader(page, MERIDIAN, 5, 'projects').waitFor();
    const names = await backendNames(apiUrl, '1');
    // Counts the matches because `includes` would also pass with two copies.
    assert.equal(names.filter((name) => name === COPY).length, 1);
  }),

  test('portfolio: a project of the second organisation is renamed in its own organisation', async ({
    page,
    baseUrl,
    apiUrl,
  }) => {
    const PROJECT = WATERFRONT[0];
    const RENAMED = 'Quayside Residences A';
    await openPortfolio(page, baseUrl);
    // After sign-in the stored organisation is the first one, not the project's.
    assert.equal(await storedOrg(page), '1');

    await longPress(page, PROJECT);
    await page.getByRole('button', { name: 'Rename', exact: true }).click();
    await page.getByLabel('New name', { exact: true }).fill(RENAMED);
    // Starts listening before the click and is awaited after it; a listener set up later could
    // miss the request.
    const patch = nextProjectCall(page, 'PATCH', '201');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    const headers = await (await patch).allHeaders();
    // The stored organisation is '1' here, so '2' can only come from the project itself.
    // Playwright gives header names in lower case.
    assert.equal(headers['x-current-org'], '2');
    await page.getByText('Renamed', { exact: true }).waitFor();
    await card(page, RENAMED).waitFor();
    await card(page, PROJECT).waitFor({ state: 'detached' });
    assert.ok((await backendNames(apiUrl, '2')).includes(RENAMED));
    assert.equal(await storedOrg(page), '1', 'the rename leaves the stored organisation');
  }),

  test('portfolio: delete asks first; "Cancel" keeps the project, "Delete" removes it', async ({
    page,
    baseUrl,
    apiUrl,
  }) => {
    const PROJECT = 'Eastgate Diagnostic Clinic Extension';
    // Set before signing in, so the session the page loads already has admin rights and the sheet
    // offers “Delete”.
    await testRoute(apiUrl, '/__test__/session-override', {
      email: DEFAULT_DEMO_EMAIL,
      patch: { is_org_admin: true },
    });
    await openPortfolio(page, baseUrl);
    const question = page.getByText('Delete project?', { exact: true });
    // The sheet's own "Delete" and then the dialog's, which opens above it.
    const deleteButton = page.getByRole('button', { name: 'Delete', exact: true });

    await longPress(page, PROJECT);
    // Only the sheet's button exists at this point, so the locator is unambiguous without
    // `last()`.
    await deleteButton.click();
    await question.waitFor();
    await page
      .getByText(`“${PROJECT}” will be removed. This cannot be undone from mobile.`)
      .waitFor();
    // Sheet and dialog each have a “Cancel”; the last one belongs to the dialog. Once that has
    // closed, the plain locator below finds the sheet's own.
    await page.getByRole('button', { name: 'Cancel', exact: true }).last().click();
    await question.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    // The sheet has to be gone before the card is pressed again, or `longPress` could take the old
    // “Rename” button for a newly opened sheet.
    await page.getByRole('button', { name: 'Rename', exact: true }).waitFor({ state: 'detached' });
    await card(page, PROJECT).waitFor();
    assert.ok((await backendNames(apiUrl, '1')).includes(PROJECT), 'cancel deleted the project');

    await longPress(page, PROJECT);
    await deleteButton.click();
    await question.waitFor();
    // Listens before the click for the removal of project 102, the one held above.
    const removal = nextProjectCall(page, 'DELETE', '102');
    await deleteButton.last().click();
    // `response()` gives null if the request failed; the optional chaining turns that into a
    // failed comparison instead of a TypeError.
    assert.equal((await (await removal).response())?.status(), 204);
    await page.getByText('Deleted', { exact: true }).waitFor();
    await card(page, PROJECT).waitFor({ state: 'detached' });
    // 4 at the start less the deleted one; the cancelled attempt took nothing away.
    await orgHeader(page, MERIDIAN, 3, 'projects').waitFor();
    assert.ok(!(await backendNames(apiUrl, '1')).includes(PROJECT));
  }),
];
