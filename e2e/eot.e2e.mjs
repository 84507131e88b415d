/*
 * Drives the extension-of-time form in a browser as one long scenario: prefill, suggested note,
 * PDF preview, then save. The steps build on each other: the impact text typed early is looked for
 * in the recorded preview, and the field is compared with that record again after the save. Checks
 * alternate between what the page shows and what the backend recorded, read through `eotLog`.
 * Fields that fill in late go through `changedValue`, and `closeOpenedPdf` copes with both ways
 * the PDF can arrive.
 */
import assert from 'node:assert/strict';

import { test } from './harness.mjs';
import { openProject, signIn, testRoute } from './helpers.mjs';

const PROJECT = 'Riverside Medical Centre';
const REPORT_ICON = 'Report, extension of time, and documents';

/**
 * Read once after the preview and once after the save, so the two snapshots show which step wrote
 * which record.
 */
const eotLog = (apiUrl) => testRoute(apiUrl, '/__test__/eot-log');

/** Waits until the field holds a value other than `not`; answers that value. */
async function changedValue(field, not = '') {
  // The handle is resolved once, so the wait polls that one DOM node; a node swapped in by a
  // re-render would go unseen.
  const handle = await field.elementHandle();
  await field.page().waitForFunction(([el, old]) => el.value !== old, [handle, not]);
  return field.inputValue();
}

/** The PDF the page opens: a new tab on the web build, or a download where tabs are refused. */
async function closeOpenedPdf(context, page, start) {
  // Both waits must be registered before `start()` runs, or a tab that opens at once is missed.
  // The losing wait may reject later; the race has already settled and absorbs that.
  const opened = Promise.race([
    context.waitForEvent('page').then((tab) => ({ tab })),
    page.waitForEvent('download').then((download) => ({ download })),
  ]);
  await start();
  const shown = await opened;
  if (shown.tab) {
    assert.match(shown.tab.url(), /^blob:/, 'the tab shows the saved PDF');
    await shown.tab.close();
  } else {
    await shown.download.cancel();
  }
}

export default [
  test(
    'eot: a claim on the demo project is prefilled, its note suggested, the certificate previewed and saved',
    async ({ page, context, baseUrl, apiUrl }) => {
      await page.goto(baseUrl);
      await signIn(page);
      await openProject(page, PROJECT);
      await page.getByRole('tab', { name: REPORT_ICON, exact: true }).click();
      await page.getByRole('tab', { name: 'EoT', exact: true }).click();
      await page.getByRole('heading', { name: 'Extension of time', exact: true }).waitFor();

      // The prefill: the weather log's event, the longest delay, the backend's impact lines.
      await page.getByText('Delayed activities (3)', { exact: true }).waitFor();
      await page.getByText('From project weather log', { exact: true }).waitFor();
      const event = await changedValue(page.getByLabel('Delay event', { exact: true }));
      assert.match(event, /^Exceptionally adverse weather/);
      // Read without a wait of its own: it relies on the days being filled in by the time the
      // event is.
      assert.equal(
        await page.getByLabel('Requested days', { exact: true }).inputValue(),
        '16 days',
      );
      await page.getByText('Draft ready', { exact: true }).waitFor();

      // What the user types stays; "Suggest" does not overwrite a note the user wrote.
      const impact = page.getByLabel('Impact on programme', { exact: true });
      // Kept to a single line, because the last check compares the field with the first line of
      // the recorded impact.
      await impact.fill('Roof cover and cladding late; fit-out cannot start on the upper floors.');
      await page.getByRole('button', { name: 'Justification & AI' }).click();
      const note = page.getByLabel('Justification note', { exact: true });
      const suggest = page.getByRole('button', { name: 'Suggest', exact: true });
      await note.fill('Roofing crew stood down on the storm days.');
      // Created before the click, so that a quick answer cannot slip past.
      const answered = page.waitForResponse((res) => res.url().endsWith('/brief-for-managers'));
      await suggest.click();
      assert.equal((await answered).status(), 200);
      // The note is read only once the button is enabled again; read earlier, it could pass before
      // an overwrite had happened.
      await page.getByRole('button', { name: 'Suggest', disabled: false }).waitFor();
      assert.equal(await note.inputValue(), 'Roofing crew stood down on the storm days.');
      // Emptied again, the note takes the suggestion.
      await note.fill('');
      await suggest.click();
      const suggested = await changedValue(note);
      assert.match(suggested, /extension of time of 16 days/);

      await closeOpenedPdf(context, page, () =>
        page.getByRole('button', { name: 'Preview PDF', exact: true }).click(),
      );
      await page.getByRole('button', { name: 'Share', exact: true }).waitFor();
      const previewed = await eotLog(apiUrl);
      assert.equal(previewed.previews.length, 1);
      assert.deepEqual(
        [previewed.previews[0].route, previewed.previews[0].project_id],
        ['documents', '101'],
      );
      assert.equal(previewed.previews[0].prepared_by_name, 'Adaeze Okafor', 'the author stamp');
      assert.match(previewed.previews[0].impact, /^Roof cover and cladding late;/);
      // A preview must leave no certificate behind.
      assert.equal(previewed.certificates.length, 0);

      // Save turns the preview into the real certificate.
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      await page.getByText('Saved', { exact: true }).waitFor();
      await page
        .getByRole('button', { name: 'Cancel', exact: true })
        .waitFor({ state: 'detached' });
      const saved = await eotLog(apiUrl);
      assert.equal(saved.certificates.length, 1);
      assert.equal(saved.certificates[0].project_id, '101');
      // The recorded impact may run over several lines, and only its first is what the user typed.
      assert.equal(await impact.inputValue(), previewed.previews[0].impact.split('\n')[0]);
    },
    { timeoutMs: 90_000 },
  ),
];
