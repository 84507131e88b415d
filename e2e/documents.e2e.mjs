import assert from 'node:assert/strict';

import { test } from './harness.mjs';
import { openProject, signIn } from './helpers.mjs';

const PROJECT = 'Riverside Medical Centre';
const REPORT_ICON = 'Report, extension of time, and documents';

/** Signs in, opens the demo project and the Documents sub-tab of its report tab. */
async function openDocuments(page, baseUrl) {
  await page.goto(baseUrl);
  await signIn(page);
  await openProject(page, PROJECT);
  await page.getByRole('tab', { name: REPORT_ICON, exact: true }).click();
  await page.getByRole('tab', { name: 'Documents', exact: true }).click();
  await page.getByRole('button', { name: '01 · Contracts', exact: true }).waitFor();
}

/** Waits for the PDF the app opens: a new tab with the saved copy, or a download. */
async function expectPdfOpened(context, page, press) {
  const opened = Promise.race([
    context.waitForEvent('page').then((tab) => ({ tab })),
    page.waitForEvent('download').then((download) => ({ download })),
  ]);
  await press();
  const shown = await opened;
  if (shown.tab) {
    assert.match(shown.tab.url(), /^blob:/, 'the tab shows the downloaded copy');
    await shown.tab.close();
  } else {
    await shown.download.cancel();
  }
}

/** The `q` of every evidence request the page sends, in order. */
function recordSearches(page) {
  const searches = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.pathname.endsWith('/evidence') && url.searchParams.has('q')) {
      searches.push(url.searchParams.get('q'));
    }
  });
  return searches;
}

export default [
  test('documents: browse into a folder and back by the breadcrumb, open a document and a photo, search the reports', async ({
    page,
    context,
    baseUrl,
  }) => {
    const fileAuth = [];
    page.on('request', (req) => {
      if (/\/(view|download)$/.test(new URL(req.url()).pathname)) {
        fileAuth.push(req.headers().authorization ?? '');
      }
    });
    const searches = recordSearches(page);
    await openDocuments(page, baseUrl);

    // Into the drawings and one level deeper, then back by the crumbs.
    await page.getByRole('button', { name: '02 · Drawings', exact: true }).click();
    await page.getByRole('button', { name: '02.1 · Structural', exact: true }).click();
    await page.getByRole('button', { name: 'Beam schedule.pdf', exact: true }).waitFor();
    await page.getByText('02.1 Structural', { exact: true }).waitFor();
    await page.getByRole('button', { name: '02 Drawings', exact: true }).click();
    const plan = page.getByRole('button', { name: 'Site Plan (rev 2).pdf', exact: true });
    await plan.waitFor();
    await page.getByText('02.1 Structural', { exact: true }).waitFor({ state: 'detached' });

    // The document's id holds "/": it opens only when the app encodes it.
    await expectPdfOpened(context, page, () => plan.click());
    await page.getByRole('button', { name: 'Documents', exact: true }).click();
    await page.getByRole('button', { name: '03 · Site photos', exact: true }).click();

    // Thumbnails are shown from copies fetched with the token, not from the file route.
    await page.locator('img[src^="blob:"]').first().waitFor({ state: 'attached' });
    const firstPhoto = page.getByRole('button', {
      name: 'North elevation brickwork up to level 2',
      exact: true,
    });
    await firstPhoto.click();
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await page.getByRole('button', { name: 'Close', exact: true }).waitFor({ state: 'detached' });
    assert.ok(fileAuth.length > 0, 'files were downloaded');
    assert.ok(
      fileAuth.every((header) => header.startsWith('Bearer ')),
      'every file request carried the token',
    );

    // The reports, searched: the list loads once typing pauses.
    await page.getByRole('tab', { name: 'Period reports', exact: true }).click();
    const monthly = page.getByRole('button', { name: 'Monthly progress report', exact: true });
    await monthly.waitFor();
    await page.getByLabel('Search records', { exact: true }).pressSequentially('week 2');
    const week2 = page.getByRole('button', {
      name: 'Weekly progress report – week 2',
      exact: true,
    });
    await week2.waitFor();
    await monthly.waitFor({ state: 'detached' });
    assert.equal(await page.getByRole('button', { name: /^Weekly progress report/ }).count(), 1);
    assert.equal(searches.at(-1), 'week 2');
    assert.ok(searches.length < 'week 2'.length, `one load per pause: ${searches.join(' | ')}`);
    await expectPdfOpened(context, page, () => week2.click());
  }),
];
