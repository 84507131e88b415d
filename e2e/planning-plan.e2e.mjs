/*
 * Drives one project's activity list in a browser and compares what the screen shows with the
 * schedule the backend holds. openNorthfield brings the page to the project, the test fills in a
 * form, and backendTasks then reads the schedule through a session of its own, independent of the
 * page. Each test waits for the app's message before that read, because the message marks the
 * point where the save has finished or been refused.
 */
import assert from 'node:assert/strict';

import { API, session } from './api.mjs';
import { test } from './harness.mjs';
import { openActivityRow, openProject, scrollUntilVisible, signIn } from './helpers.mjs';

// The demo user manages this project (on Riverside they are the site engineer, who may not
// plan).
const PROJECT = 'Northfield Primary School Rebuild';
/**
 * The page finds the project by name and the API by id, so PROJECT and PROJECT_ID must keep naming
 * the same project.
 */
const PROJECT_ID = '103';
const PLANNED = 'Playground surfacing & sports pitch';

async function openNorthfield(page, baseUrl) {
  await page.goto(baseUrl);
  await signIn(page);
  await openProject(page, PROJECT);
  await page.getByRole('heading', { name: PROJECT }).waitFor();
}

/**
 * Signs in anew on each call, so the rows come from the backend and not from anything the page has
 * kept.
 */
async function backendTasks(apiUrl) {
  const colleague = await session(apiUrl);
  const res = await colleague.get(`${API}/projects/${PROJECT_ID}/schedule`);
  assert.equal(res.status, 200);
  return res.body.tasks;
}

/** The text of the last "Task ID: …" line the list has drawn, in page order. */
const lastDrawnKey = (page) =>
  page.evaluate(() => {
    // An outer div's text also starts with its first child's text, so only elements without
    // children count; otherwise one line would be found several times.
    const lines = [...document.querySelectorAll('div')].filter(
      (el) => el.childElementCount === 0 && el.textContent.startsWith('Task ID: '),
    );
    return lines.at(-1)?.textContent ?? null;
  });

export default [
  test('an activity added with a predecessor lands at the end of the schedule', async ({
    page,
    baseUrl,
    apiUrl,
  }) => {
    const before = await backendTasks(apiUrl);
    // Kept as text because it is used both in the checkbox's label and in the comparison with the
    // saved predecessor.
    const firstKey = String(before[0]['Task ID']);
    const firstName = before[0]['Task Name'];
    await openNorthfield(page, baseUrl);

    await page.getByRole('button', { name: 'Add activity', exact: true }).click();
    await page.getByText('Add activity', { exact: true }).waitFor();
    const name = page.getByLabel('Activity name', { exact: true });
    await name.fill('Rooftop plant screen');
    await name.blur();
    await page.getByLabel('Start', { exact: true }).fill('2027-03-01');
    await page.getByLabel('End', { exact: true }).fill('2027-03-05');
    const choice = page.getByRole('checkbox', { name: `${firstName}, ID ${firstKey}` });
    await choice.click();
    // Waits until the box is drawn as checked, so the form is not submitted before the choice has
    // registered.
    await page
      .getByRole('checkbox', { name: `${firstName}, ID ${firstKey}`, checked: true })
      .waitFor();
    await page.getByRole('button', { name: 'Add to schedule', exact: true }).click();
    await page.getByText('Activity added', { exact: true }).waitFor();
    // The button's label disappears with the form, so the list is searched only once the form has
    // closed.
    await page.getByText('Add to schedule', { exact: true }).waitFor({ state: 'detached' });

    const after = await backendTasks(apiUrl);
    assert.equal(after.length, before.length + 1);
    const added = after.at(-1);
    // An id that is not a number counts as 0 and cannot become the maximum. If the highest were
    // 12, the new activity would have to get "13".
    const highest = Math.max(...before.map((row) => Number(row['Task ID'] ?? row.id) || 0));
    // The one predecessor is stored twice, as a list and as plain text, and both must name the
    // chosen activity.
    assert.deepEqual(
      [added['Task ID'], added['Task Name'], added.predecessors, added.Dependency, added.type],
      [String(highest + 1), 'Rooftop plant screen', [firstKey], firstKey, 'TASK'],
    );
    assert.deepEqual([added['Start Date'], added['End Date']], ['2027-03-01', '2027-03-05']);
    // The rows before it are as they were.
    assert.deepEqual(
      after.slice(0, -1).map((row) => row['Task ID']),
      before.map((row) => row['Task ID']),
    );

    const row = page.getByRole('button', { name: 'Rooftop plant screen', exact: true });
    await scrollUntilVisible(page, row);
    await row.getByText(`Task ID: ${highest + 1}`, { exact: true }).waitFor();
    assert.equal(await lastDrawnKey(page), `Task ID: ${highest + 1}`);
  }),

  test('dates planned in the activity sheet are saved and shown after a reload', async ({
    page,
    baseUrl,
    apiUrl,
  }) => {
    await openNorthfield(page, baseUrl);
    await openActivityRow(page, PLANNED);
    await page.getByRole('button', { name: 'Expand plan', exact: true }).click();
    await page.getByLabel('Start', { exact: true }).fill('2027-02-01');
    await page.getByLabel('End', { exact: true }).fill('2027-02-09');
    await page.getByRole('button', { name: 'Save plan', exact: true }).click();
    await page.getByText('Plan saved', { exact: true }).waitFor();
    await page.getByText('Dates, budget, and weather sensitivity updated.').waitFor();

    // Both pairs of date fields must take the new dates; a save that reached only one pair would
    // leave the row contradicting itself.
    const saved = (await backendTasks(apiUrl)).find((row) => row['Task Name'] === PLANNED);
    assert.deepEqual(
      [saved['Start Date'], saved['New Start'], saved['End Date'], saved['New End']],
      ['2027-02-01', '2027-02-01', '2027-02-09', '2027-02-09'],
    );

    await page.reload();
    // The stored session reopens the last project; should the portfolio show, open it again.
    const heading = page.getByRole('heading', { name: PROJECT });
    const listed = page.getByRole('button', { name: PROJECT, exact: true });
    // Waits for whichever screen comes up. Taking the first match matters because a locator that
    // matches two elements makes the wait throw.
    await heading.or(listed).first().waitFor();
    if (!(await heading.isVisible())) await openProject(page, PROJECT);
    await heading.waitFor();
    await openActivityRow(page, PLANNED);
    await page.getByRole('button', { name: 'Expand plan', exact: true }).click();
    assert.equal(await page.getByLabel('Start', { exact: true }).inputValue(), '2027-02-01');
    assert.equal(await page.getByLabel('End', { exact: true }).inputValue(), '2027-02-09');
  }),

  test('a plan with a date outside the calendar is refused and nothing is written', async ({
    page,
    baseUrl,
    apiUrl,
  }) => {
    // Read before the attempt, so the test compares with the date actually stored and needs no
    // fixed value.
    const before = (await backendTasks(apiUrl)).find((row) => row['Task Name'] === PLANNED);
    await openNorthfield(page, baseUrl);
    await openActivityRow(page, PLANNED);
    await page.getByRole('button', { name: 'Expand plan', exact: true }).click();
    // The text has the right shape of digits and dashes, but there is no month 13 or day 45, so a
    // check of the pattern alone would let it through.
    await page.getByLabel('Start', { exact: true }).fill('2026-13-45');
    await page.getByRole('button', { name: 'Save plan', exact: true }).click();
    await page.getByText('Use YYYY-MM-DD for start and end dates.').waitFor();
    const after = (await backendTasks(apiUrl)).find((row) => row['Task Name'] === PLANNED);
    assert.equal(after['Start Date'], before['Start Date']);
  }),
];
