/*
 * Drives one project's gallery in the browser as a single journey, where each step starts from the
 * screen the previous one left. After the like and after the album addition it also reads the
 * backend through an API session, so the page and the stored data are checked against each other.
 * The photo list fetched after the like supplies the total for the viewer's counter, so the number
 * of photos must not change during the test.
 */
import assert from 'node:assert/strict';

import { session } from './api.mjs';
import { test } from './harness.mjs';
import { openProject, signIn } from './helpers.mjs';

/**
 * These names must match the ids used in the API reads below: the project is 101 and the brickwork
 * activity is task 21.
 */
const PROJECT = 'Riverside Medical Centre';
const BRICKWORK = 'Brick cladding & render';
const DRYLINING = 'Drylining & partitions';

/** Drags across the element with the mouse, as a finger would. */
async function swipe(page, locator, dx, dy) {
  // The box is null when the element is not visible; otherwise its coordinates can be handed to
  // the mouse as they are.
  const box = await locator.boundingBox();
  assert.ok(box, 'the photo is drawn');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The drag is split into eight moves so the page sees a movement and not one jump: a `dx` of
  // -160 goes 20 pixels left per step.
  for (let i = 1; i <= 8; i += 1) await page.mouse.move(x + (dx * i) / 8, y + (dy * i) / 8);
  await page.mouse.up();
}

export default [
  test('gallery: filter, like, make an album, add the photo shown to it and swipe to the next photo', async ({
    page,
    baseUrl,
    apiUrl,
  }) => {
    await page.goto(baseUrl);
    await signIn(page);
    await openProject(page, PROJECT);
    await page.getByRole('tab', { name: 'Gallery', exact: true }).click();
    const brickTile = page.getByRole('button', { name: `Photo: ${BRICKWORK}`, exact: true });
    await brickTile.waitFor();
    await page.getByRole('button', { name: `Photo: ${DRYLINING}`, exact: true }).waitFor();

    // Filter to one activity.
    await page.getByRole('button', { name: 'Filter: All', exact: true }).click();
    await page.getByRole('menuitem', { name: BRICKWORK, exact: true }).click();
    await page.getByRole('button', { name: `Filter: ${BRICKWORK}`, exact: true }).waitFor();
    // The new filter label alone would not show that the list was narrowed; the other activity's
    // tile has to go as well.
    await page
      .getByRole('button', { name: `Photo: ${DRYLINING}`, exact: true })
      .waitFor({ state: 'detached' });

    // Like it: the count comes from the server, which keeps it.
    await page.getByRole('button', { name: `Like photo: ${BRICKWORK}`, exact: true }).click();
    // The button's name changes once the photo is liked, so waiting for the new name keeps the
    // count from being read too early.
    const unlike = page.getByRole('button', { name: `Unlike photo: ${BRICKWORK}`, exact: true });
    await unlike.waitFor();
    assert.match(await unlike.innerText(), /1\s*$/);
    const me = await session(apiUrl);
    const listed = (await me.get('/gallery-images?project_id=101')).body;
    assert.equal(listed.find((p) => p.task_id === 21).liked_by_me, true);

    // The filter is lifted again because the viewer's total is compared with the whole project's
    // list.
    await page.getByRole('button', { name: `Filter: ${BRICKWORK}`, exact: true }).click();
    await page.getByRole('menuitem', { name: 'All', exact: true }).click();

    // A new album opens empty.
    await page.getByRole('button', { name: 'New album', exact: true }).click();
    await page.getByLabel('Album name', { exact: true }).fill('Handover set');
    await page.getByRole('button', { name: 'Create', exact: true }).click();
    await page.getByText('"Handover set" is ready.', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Album: Handover set', exact: true }).waitFor();
    await page
      .getByText('No progress photos for this project yet. Upload from an activity.', {
        exact: true,
      })
      .waitFor();
    // The button names the current scope, and clicking it leaves the empty album, which has no
    // photo to open.
    await page.getByRole('button', { name: 'Scope: Album', exact: true }).click();
    await page.getByRole('button', { name: 'Scope: All photos', exact: true }).waitFor();

    // The viewer opens on the newest photo and adds it to the album.
    const total = listed.length;
    // The pattern is anchored at the start, which keeps the "Like photo: " buttons out of the
    // match.
    await page
      .getByRole('button', { name: /^Photo: / })
      .first()
      .click();
    await page.getByText(`1 / ${total}`, { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Album', exact: true }).click();
    // The number in the label is the album's item count, so this also checks that the album is
    // still empty.
    await page.getByRole('button', { name: 'Handover set (0)', exact: true }).click();
    await page.getByText('1 photo(s) added to album.', { exact: true }).waitFor();
    const album = (await me.get('/albums?project_id=101')).body.find(
      (a) => a.name === 'Handover set',
    );
    assert.equal(album.item_count, 1);
    // Adding to the album must leave the viewer on the first photo, or the swipe would not end on
    // the second.
    await page.getByText(`1 / ${total}`, { exact: true }).waitFor();

    // A swipe to the left shows the next photo.
    await swipe(page, page.getByTestId('gallery-viewer-image'), -160, 0);
    await page.getByText(`2 / ${total}`, { exact: true }).waitFor();

    await page.getByRole('button', { name: 'Close viewer', exact: true }).click();
    await page.getByText(`2 / ${total}`, { exact: true }).waitFor({ state: 'detached' });
  }),
];
