/*
 * The first test drives the web page: it adds a risk to the register, ticks it on an activity,
 * saves, reloads and looks for the ticks again. After each of its two saves it also reads the
 * register over a separate API session, so a change that lives only in the page fails the test.
 * The second test uses no page and calls the risk endpoints directly, checking suggestions, body
 * validation and rights. Both rely on the seeded project and risks, and their steps build on each
 * other, so they cannot be reordered freely.
 */
import assert from 'node:assert/strict';

import { API, CLIENT, session } from './api.mjs';
import { test } from './harness.mjs';
import { openActivityRow, openProject, signIn } from './helpers.mjs';

// The demo user manages this project, so the register is theirs to keep.
const PROJECT = 'Northfield Primary School Rebuild';
const PROJECT_ID = '103';
const ACTIVITY = 'Demolition of the old classroom block';
const RISK = 'Asbestos found in the old block';
const PLAN = 'Survey before demolition';

/**
 * Opens a new session on each call, so the answer shows what the backend holds and nothing the
 * page has cached. The status is checked first, because callers run find on the body.
 */
async function backendRisks(apiUrl) {
  const colleague = await session(apiUrl);
  const res = await colleague.get(`${API}/risks?project_id=${PROJECT_ID}`);
  assert.equal(res.status, 200);
  return res.body;
}

/**
 * With checked left out, the locator matches the chip in either state, which suits a click.
 * Passing true or false makes waitFor wait for that state.
 */
const riskChip = (page, name, checked) =>
  page.getByRole('checkbox', { name, exact: true, checked });

export default [
  test('a risk added in the register and ticked on an activity is still there after a reload', async ({
    page,
    baseUrl,
    apiUrl,
  }) => {
    await page.goto(baseUrl);
    await signIn(page);
    await openProject(page, PROJECT);
    await page.getByRole('heading', { name: PROJECT }).waitFor();

    await page.getByRole('tab', { name: 'Account', exact: true }).click();
    await page.getByRole('button', { name: 'Advanced tools', exact: true }).click();
    await page.getByRole('button', { name: 'Manage risks', exact: true }).click();
    // The seeded register shows first.
    await page.getByText('Working at height near the roof edge', { exact: true }).waitFor();
    // A button of this name is clicked twice: here it brings up the form, and after the fields are
    // filled it submits them.
    await page.getByRole('button', { name: 'Add risk', exact: true }).click();
    await page.getByPlaceholder('Risk title').fill(RISK);
    await page.getByRole('radio', { name: 'Safety', exact: true }).click();
    await page.getByPlaceholder('Rating 1–5').fill('4');
    await page.getByPlaceholder('Mitigation plan').fill(PLAN);
    await page.getByRole('button', { name: 'Add risk', exact: true }).click();
    // The confirmation has to appear before the backend is read below, or that read could overtake
    // the save.
    await page.getByText('Risk added', { exact: true }).waitFor();
    await page.getByText(RISK, { exact: true }).waitFor();
    // Another risk may carry the same category and rating, and Playwright refuses to wait on a
    // locator with several matches, hence first(). The exact values of the new risk are checked on
    // the backend's record.
    await page.getByText('Safety · Rating 4', { exact: true }).first().waitFor();
    const created = (await backendRisks(apiUrl)).find((risk) => risk.title === RISK);
    assert.ok(created, 'the backend keeps the new risk');
    // The comparison is strict: the label Safety must be stored as 'safety', and the typed text
    // '4' as the number 4.
    assert.deepEqual(
      [created.category, created.rating, created.mitigation_plan],
      ['safety', 4, PLAN],
    );

    await page.getByRole('button', { name: 'Close' }).last().click();
    await page.getByRole('tab', { name: 'Activities', exact: true }).click();
    await openActivityRow(page, ACTIVITY);
    await page.getByRole('button', { name: 'Expand Risk & mitigation', exact: true }).click();
    // Only the risk is clicked. Its mitigation plan is a chip of its own and must become checked
    // as a result, before the update is saved.
    await riskChip(page, RISK).click();
    await riskChip(page, PLAN, true).waitFor();
    await page.getByRole('button', { name: 'Save update', exact: true }).click();
    // The form's title leaving the page marks the end of the save; the backend is read only after
    // that.
    await page.getByText('Site update', { exact: true }).waitFor({ state: 'detached' });

    const linked = (await backendRisks(apiUrl)).find((risk) => risk.title === RISK);
    assert.deepEqual(linked.activity_names, [ACTIVITY]);

    // The reload drops what the page held in memory, so the ticks seen afterwards must come from
    // stored data.
    await page.reload();
    // The stored session reopens the last project; should the portfolio show, open it again.
    const heading = page.getByRole('heading', { name: PROJECT });
    const listed = page.getByRole('button', { name: PROJECT, exact: true });
    // isVisible answers at once without waiting, so one of the two possible screens has to be
    // there before it is asked.
    await heading.or(listed).first().waitFor();
    if (!(await heading.isVisible())) await openProject(page, PROJECT);
    await heading.waitFor();
    await openActivityRow(page, ACTIVITY);
    // The summary is read before the section is expanded: one linked risk and its one plan.
    await page.getByText('1 risk · 1 mit.', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Expand Risk & mitigation', exact: true }).click();
    await riskChip(page, RISK, true).waitFor();
    await riskChip(page, PLAN, true).waitFor();
    // A seeded risk nobody ticked must stay unchecked, which rules out a form that shows every
    // chip as ticked.
    await riskChip(page, 'Steel delivery delayed at the port', false).waitFor();
  }),

  test('devserver risks: seeded per project, suggested from activity names, added with checked bodies', async ({
    apiUrl,
  }) => {
    const pm = await session(apiUrl);
    const seeded = await pm.get(`${API}/risks?project_id=${PROJECT_ID}`);
    assert.equal(seeded.status, 200);
    assert.ok(
      seeded.body.every((risk) => risk.project_id === PROJECT_ID && risk.status === 'open'),
    );
    assert.equal((await pm.get(`${API}/risks`)).status, 422);

    const suggestPath = `${API}/projects/${PROJECT_ID}/risks/suggest`;
    // The answer lists the whole register, not just the additions: two activity names bring two
    // risks on top of the seeded ones, even with keep_current false.
    const suggested = await pm.post(suggestPath, {
      activities: [
        { id: '4', name: 'Roof coverings' },
        { id: '2', name: 'Foundations' },
      ],
      keep_current: false,
    });
    assert.equal(suggested.status, 200);
    assert.equal(suggested.body.risks.length, seeded.body.length + 2);
    assert.equal(suggested.body.message, '2 new risks suggested.');
    // This depends on the call before it: the roof activity has had its suggestion, so asking
    // again adds nothing.
    const again = await pm.post(suggestPath, { activities: [{ id: '4', name: 'Roof' }] });
    assert.equal(again.body.message, 'No new risks found.');
    assert.equal((await pm.post(suggestPath, { activities: 'Roof' })).status, 422);

    const good = { project_id: PROJECT_ID, title: 'Late glazing', category: 'cost', rating: 2 };
    // A plan of blanks is accepted but stored as null, and a new risk starts with no linked
    // activities.
    const added = await pm.post(`${API}/risks`, { ...good, mitigation_plan: '  ' });
    assert.equal(added.status, 201);
    assert.deepEqual(
      [added.body.title, added.body.rating, added.body.mitigation_plan, added.body.activity_names],
      ['Late glazing', 2, null, []],
    );
    // Each fault replaces one field of a body that is otherwise accepted, so the 422 can be put
    // down to that field. The rating '3' is refused for being text, although the number would be
    // in range.
    for (const fault of [{ title: '  ' }, { rating: 9 }, { rating: '3' }, { category: 'luck' }]) {
      assert.equal(
        (await pm.post(`${API}/risks`, { ...good, ...fault })).status,
        422,
        JSON.stringify(fault),
      );
    }
    // Engineers and the client read the register of Riverside but may not write it.
    for (const who of [pm, await session(apiUrl, CLIENT)]) {
      assert.equal((await who.get(`${API}/risks?project_id=101`)).status, 200);
      // The body is valid apart from the project, so the 403 comes from missing rights and not
      // from the content.
      const refused = await who.post(`${API}/risks`, { ...good, project_id: '101' });
      assert.equal(refused.status, 403);
      assert.equal(typeof refused.body.detail, 'string');
    }
  }),
];
