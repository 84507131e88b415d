/*
 * Checks the to-do calendar in the browser for two projects, one where the demo user may add and
 * delete and one where they may only tick. Both tests open the project and its calendar through
 * the shared steps, act on the page, then compare the result with the list that `backendTodos`
 * fetches in its own session. The first test also reloads, to show that the changes last.
 */
import assert from 'node:assert/strict';

import { API, session } from './api.mjs';
import { test } from './harness.mjs';
import { openProject, signIn } from './helpers.mjs';

// The demo user manages Northfield (adds and deletes to-dos) and is the site engineer of
// Riverside (ticks only), whose to-dos are seeded.
const NORTHFIELD = { name: 'Northfield Primary School Rebuild', id: '103' };
const RIVERSIDE = { name: 'Riverside Medical Centre', id: '101' };
/**
 * This title and the next must match the backend's seeded to-dos letter for letter; the two after
 * them are created by the first test.
 */
const SEEDED = 'Witness the medical gas pressure test with the inspector';
const OVERDUE = 'Chase the scaffold inspection certificate';
const KEPT = 'Check the hoarding lights after dark';
const GONE = 'Sweep the car park';

async function openProjectPage(page, baseUrl, project) {
  await page.goto(baseUrl);
  await signIn(page);
  await openProject(page, project.name);
  await page.getByRole('heading', { name: project.name }).waitFor();
}

async function openCalendar(page) {
  await page.getByRole('button', { name: 'To-Do', exact: true }).click();
  await page.getByRole('button', { name: 'Next month', exact: true }).waitFor();
}

async function backendTodos(apiUrl, project) {
  const me = await session(apiUrl);
  const res = await me.get(`${API}/pe-todos?project_id=${project.id}`);
  assert.equal(res.status, 200);
  return res.body;
}

async function addTodo(page, title) {
  // The title is typed with stray spaces. Finding the checkbox does not prove they were trimmed,
  // since Playwright ignores outer whitespace even in exact names; the comparison with the stored
  // title does.
  await page.getByPlaceholder('New to-do').fill(`  ${title} `);
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByRole('checkbox', { name: title, exact: true }).waitFor();
}

export default [
  test('the to-do calendar adds, ticks and deletes to-dos that stay after a reload', async ({
    page,
    baseUrl,
    apiUrl,
  }) => {
    await openProjectPage(page, baseUrl, NORTHFIELD);
    await openCalendar(page);
    // The day must start empty, because the stored list is later compared as a whole.
    await page.getByText('No to-dos for this day.', { exact: true }).waitFor();

    await addTodo(page, KEPT);
    assert.equal(await page.getByPlaceholder('New to-do').inputValue(), '');
    await addTodo(page, GONE);

    await page.getByRole('checkbox', { name: KEPT, exact: true }).click();
    await page.getByRole('checkbox', { name: KEPT, checked: true, exact: true }).waitFor();

    await page.getByRole('button', { name: `Delete ${GONE}`, exact: true }).click();
    await page.getByText(`Remove “${GONE}” from this day?`, { exact: true }).waitFor();
    // `exact` keeps this confirming button apart from the row buttons, whose names also begin with
    // "Delete".
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByRole('checkbox', { name: GONE, exact: true }).waitFor({ state: 'detached' });

    const stored = await backendTodos(apiUrl, NORTHFIELD);
    // One row covers three results: the title was stored without its spaces, the tick was saved,
    // and the other to-do is gone.
    assert.deepEqual(
      stored.map((todo) => [todo.title, todo.checked]),
      [[KEPT, true]],
    );

    await page.reload();
    const heading = page.getByRole('heading', { name: NORTHFIELD.name });
    const listed = page.getByRole('button', { name: NORTHFIELD.name, exact: true });
    // The reload may come back to the project or to the portfolio, so either one ends the wait.
    // `first` is needed because both could match at once, and waiting on two matches throws.
    await heading.or(listed).first().waitFor();
    if (!(await heading.isVisible())) await openProject(page, NORTHFIELD.name);
    await openCalendar(page);
    await page.getByRole('checkbox', { name: KEPT, checked: true, exact: true }).waitFor();
    assert.equal(await page.getByRole('checkbox', { name: GONE, exact: true }).count(), 0);
  }),

  test('without the edit right the to-do calendar ticks but neither adds nor deletes', async ({
    page,
    baseUrl,
    apiUrl,
  }) => {
    await openProjectPage(page, baseUrl, RIVERSIDE);
    await openCalendar(page);
    // Yesterday's open to-do is carried into today.
    await page.getByRole('checkbox', { name: OVERDUE, exact: true }).waitFor();
    await page.getByRole('checkbox', { name: SEEDED, exact: true }).click();
    await page.getByRole('checkbox', { name: SEEDED, checked: true, exact: true }).waitFor();
    // The missing controls are counted only after the tick shows, when the calendar has certainly
    // loaded.
    assert.equal(await page.getByPlaceholder('New to-do').count(), 0);
    assert.equal(await page.getByRole('button', { name: `Delete ${SEEDED}` }).count(), 0);

    const stored = await backendTodos(apiUrl, RIVERSIDE);
    // With `?.`, a missing to-do gives `undefined` and fails the assertion instead of throwing a
    // TypeError.
    assert.equal(stored.find((todo) => todo.title === SEEDED)?.checked, true);
  }),
];
