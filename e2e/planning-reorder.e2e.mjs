import assert from 'node:assert/strict';

import { test } from './harness.mjs';
import { openProject, signIn } from './helpers.mjs';

// The demo user manages this project (on Riverside they are the site engineer, who may not
// reorder).
const PROJECT = 'Northfield Primary School Rebuild';
// The fit-out waits for the M&E first fix, the playground only for the frame: the playground
// may go first.
const FIRST = 'Classroom fit-out & joinery';
const SECOND = 'Playground surfacing & sports pitch';

const rowOf = (page, name) => page.getByRole('button', { name, exact: true });

/** The two rows' vertical places, once both are drawn. */
async function rowTops(page) {
  const tops = [];
  for (const name of [FIRST, SECOND]) {
    const row = rowOf(page, name);
    await row.waitFor({ state: 'attached' });
    await row.scrollIntoViewIfNeeded();
    const box = await row.boundingBox();
    assert.ok(box, `${name} has no box`);
    tops.push(box.y);
  }
  return tops;
}

/** Holds the mouse on the row until the app answers the long press. */
async function longPress(page, name) {
  const row = rowOf(page, name);
  await row.scrollIntoViewIfNeeded();
  const box = await row.boundingBox();
  assert.ok(box, `${name} has no box`);
  await page.mouse.move(box.x + box.width / 2, box.y + 12);
  await page.mouse.down();
  await page.getByText('Reorder unlocked', { exact: true }).waitFor();
  await page.mouse.up();
}

export default [
  test('a long press reorders an activity, and the new order stays after a reload', async ({
    page,
    baseUrl,
  }) => {
    await page.goto(baseUrl);
    await signIn(page);
    await openProject(page, PROJECT);
    await page.getByRole('heading', { name: PROJECT }).waitFor();

    const [firstTop, secondTop] = await rowTops(page);
    assert.ok(firstTop < secondTop, 'the demo schedule starts with the fit-out first');

    await longPress(page, SECOND);
    // The long press only unlocks the row: the activity sheet stays closed.
    assert.equal(await page.getByText('Site update', { exact: true }).count(), 0);
    const up = page.getByRole('button', { name: 'Move up', exact: true });
    await up.waitFor();
    const schedulePut = page.waitForResponse(
      (res) =>
        res.request().method() === 'PUT' &&
        /\/projects\/103\/schedule$/.test(new URL(res.url()).pathname),
    );
    await up.click();
    assert.equal((await schedulePut).status(), 200);

    // The reload brings the new order, and the arrows stay on the moved row.
    await page.waitForFunction(
      ([a, b]) => {
        const top = (name) =>
          [...document.querySelectorAll('[role="button"]')]
            .find((el) => el.getAttribute('aria-label') === name)
            ?.getBoundingClientRect().top;
        const ta = top(a);
        const tb = top(b);
        return ta !== undefined && tb !== undefined && tb < ta;
      },
      [FIRST, SECOND],
    );
    await page.getByRole('button', { name: 'Move down', exact: true }).waitFor();

    await page.reload();
    // The stored session reopens the last project; should the portfolio show, open it again.
    const heading = page.getByRole('heading', { name: PROJECT });
    const listed = page.getByRole('button', { name: PROJECT, exact: true });
    await heading.or(listed).first().waitFor();
    if (!(await heading.isVisible())) await openProject(page, PROJECT);
    await heading.waitFor();
    const [afterFirst, afterSecond] = await rowTops(page);
    assert.ok(afterSecond < afterFirst, 'the moved activity stays above after a reload');
    // Reorder mode does not outlive the screen.
    assert.equal(await page.getByRole('button', { name: 'Move up', exact: true }).count(), 0);
  }),
];
