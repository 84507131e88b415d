import assert from 'node:assert/strict';

import { API } from './api.mjs';
import { test } from './harness.mjs';
import { openProject, signIn, testRoute } from './helpers.mjs';

const PROJECT = 'Riverside Medical Centre';
const REPORT_ICON = 'Report, extension of time, and documents';
const ADDED = 'Crane inspection passed on Thursday with no remarks.';
const PERIOD_REPORT_PATH = `${API}/projects/101/documents/period-report`;

const reportLog = (apiUrl) => testRoute(apiUrl, '/__test__/report-log');

/** The statuses of the page's POSTs to the backend, by path, in the order they were answered. */
function recordPosts(page) {
  const statuses = {};
  page.on('response', (res) => {
    if (res.request().method() !== 'POST') return;
    const { pathname } = new URL(res.url());
    (statuses[pathname] ??= []).push(res.status());
  });
  return statuses;
}

/** Signs in, opens the demo project and its report tab from the header icon. */
async function openReportTab(page, baseUrl) {
  await page.goto(baseUrl);
  await signIn(page);
  await openProject(page, PROJECT);
  await page.getByRole('tab', { name: REPORT_ICON, exact: true }).click();
  await page.getByRole('heading', { name: 'Period report', exact: true }).waitFor();
}

/** Picks the weekly period, generates, and answers the narrative once the editor shows it. */
async function generateWeekly(page) {
  await page.getByRole('button', { name: 'Weekly', exact: true }).click();
  await page.getByRole('button', { name: 'Generate report', exact: true }).click();
  const editor = page.getByLabel('Report text', { exact: true });
  await editor.waitFor();
  return editor;
}

/** A chip of the resend row is one line high, not stretched over the free space below it. */
async function assertChipSized(chip) {
  const box = await chip.boundingBox();
  assert.ok(box, 'the chip is drawn');
  assert.ok(box.height < 60, `the chip is ${Math.round(box.height)} px high`);
}

export default [
  test(
    'report: a weekly report is generated, edited, kept across tabs, previewed and sent to the client',
    async ({ page, context, baseUrl, apiUrl }) => {
      await openReportTab(page, baseUrl);
      const before = await reportLog(apiUrl);
      assert.equal(before.client_reports.length, 1, 'the demo has one earlier client report');
      const earlierChip = page.getByRole('button', {
        name: `${before.client_reports[0].title} · ${before.client_reports[0].start_date}`,
        exact: true,
      });

      const editor = await generateWeekly(page);
      const narrative = await editor.inputValue();
      for (const heading of ['Summary', 'Progress this period', 'Look-ahead']) {
        assert.ok(narrative.split('\n').includes(heading), `the narrative has "${heading}"`);
      }
      // A running activity of the demo week is named in the text.
      assert.match(narrative, /^- [^\n:]+: \d+% complete/m, 'the narrative names activities');
      const range = /(\d{4}-\d{2}-\d{2}) → (\d{4}-\d{2}-\d{2})/.exec(
        await page.getByRole('button', { name: /Report settings/ }).innerText(),
      );
      assert.ok(range, 'the settings header shows the period');
      const [, start, end] = range;
      await earlierChip.waitFor();
      await assertChipSized(earlierChip);

      // An edit at the end of the text.
      await editor.click();
      await editor.press('Control+End');
      await editor.pressSequentially(`\n${ADDED}`);
      assert.equal(await editor.inputValue(), `${narrative}\n${ADDED}`);

      // Another tab and back: the edited text is still there.
      await page.getByRole('tab', { name: 'Activities', exact: true }).click();
      await editor.waitFor({ state: 'detached' });
      await page.getByRole('tab', { name: REPORT_ICON, exact: true }).click();
      await editor.waitFor();
      assert.equal(await editor.inputValue(), `${narrative}\n${ADDED}`);

      // The preview: on the web the PDF opens in a new tab (or downloads where tabs are refused).
      const opened = Promise.race([
        context.waitForEvent('page').then((tab) => ({ tab })),
        page.waitForEvent('download').then((download) => ({ download })),
      ]);
      await page.getByRole('button', { name: 'Preview PDF', exact: true }).click();
      const shown = await opened;
      if (shown.tab) {
        assert.match(shown.tab.url(), /^blob:/, 'the preview tab shows the saved PDF');
        await shown.tab.close();
      } else {
        await shown.download.cancel();
      }
      await page.getByRole('button', { name: 'Share', exact: true }).waitFor();
      await page.getByRole('button', { name: 'Save', exact: true }).waitFor();
      await page.getByRole('button', { name: 'Cancel', exact: true }).waitFor();
      const previewed = await reportLog(apiUrl);
      assert.equal(previewed.pdfs.length, 1);
      assert.deepEqual(
        [previewed.pdfs[0].kind, previewed.pdfs[0].project_id, previewed.pdfs[0].start_date],
        ['preview', '101', start],
      );
      assert.equal(previewed.pdfs[0].end_date, end);
      assert.equal(previewed.pdfs[0].prepared_by_name, 'Adaeze Okafor', 'the author stamp');

      // Save keeps the document: the backend renders the final PDF and the card closes.
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      await page.getByText('Saved', { exact: true }).waitFor();
      await page
        .getByRole('button', { name: 'Cancel', exact: true })
        .waitFor({ state: 'detached' });
      const saved = await reportLog(apiUrl);
      assert.deepEqual(
        saved.pdfs.map((p) => p.kind),
        ['preview', 'generated'],
      );

      await page.getByRole('button', { name: 'Send to client', exact: true }).click();
      await page.getByText('The report is in the client chat.', { exact: true }).waitFor();
      await page.getByText('Sent', { exact: true }).waitFor();
      const sent = await reportLog(apiUrl);
      assert.equal(sent.client_reports.length, 2);
      const fresh = sent.client_reports.find(
        (r) => r.filename !== before.client_reports[0].filename,
      );
      assert.deepEqual(
        [fresh.project_id, fresh.title, fresh.start_date, fresh.end_date],
        ['101', `${PROJECT} progress`, start, end],
      );
      assert.ok(fresh.bytes > 0);
      assert.ok(
        sent.client_messages.some((m) => m.content.startsWith(`[lite_report:${fresh.filename}:`)),
        'the client chat got the report token',
      );
      // The resend row was loaded again: the new report has its chip beside the earlier one.
      await page.getByRole('button', { name: `${fresh.title} · ${start}`, exact: true }).waitFor();
      await earlierChip.waitFor();
      assert.equal(await editor.inputValue(), `${narrative}\n${ADDED}`);
    },
    { timeoutMs: 90_000 },
  ),

  test('report: a failing documents route falls back to the older routes without showing the 500', async ({
    page,
    baseUrl,
    apiUrl,
  }) => {
    await openReportTab(page, baseUrl);
    const posts = recordPosts(page);
    await testRoute(apiUrl, '/__test__/fail', { path: PERIOD_REPORT_PATH, status: 500 });

    const editor = await generateWeekly(page);
    const narrative = await editor.inputValue();
    assert.ok(narrative.split('\n').includes('Summary'), 'the fallback wrote the narrative');
    assert.match(narrative, /^- [^\n:]+: \d+% complete/m, 'the narrative names activities');
    // The documents route was asked first and failed; the older routes wrote the report.
    assert.deepEqual(posts[PERIOD_REPORT_PATH], [500]);
    assert.deepEqual(posts['/report-data'], [200]);
    assert.deepEqual(posts['/generate-report-content'], [200]);
    // The failure of the first route is nobody's business on screen.
    for (const shown of ['Internal Server Error', 'Report failed', 'Retry']) {
      assert.equal(await page.getByText(shown).count(), 0, `"${shown}" is not shown`);
    }
    await page.getByRole('button', { name: 'Preview PDF', exact: true }).waitFor();
  }),
];
