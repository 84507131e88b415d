/*
 * Drives the weather decision card in the browser through two tests that share the sign-in and
 * opening steps of `open`. The first answers a pending decision with Move and checks the response,
 * the card and the page after a reload; the second checks what an engineer sees on another
 * project. Absence is tested with count(), which looks once without waiting, so each such check
 * follows a wait for text that shows the content has been drawn.
 */
import { test } from './harness.mjs';
import { openProject, signIn } from './helpers.mjs';

/**
 * The presence check and the absence check share this string, so a wrong wording fails the first
 * wait instead of letting the later absence check pass unnoticed.
 */
const SURFACING = 'Rain over 70% on the next two work days stops the playground surfacing';

async function open(page, baseUrl, name) {
  await page.goto(baseUrl);
  await signIn(page);
  await openProject(page, name);
  await page.getByRole('heading', { name }).waitFor();
}

export default [
  test('the weather decision card moves the dates of a managed project', async ({
    page,
    baseUrl,
  }) => {
    await open(page, baseUrl, 'Northfield Primary School Rebuild');
    const card = page.getByTestId('weather-decision-card');
    await card.getByText(SURFACING, { exact: true }).waitFor();
    await card.getByText('Rain', { exact: true }).waitFor();
    await card.getByText('Wind', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Keep', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Snooze 24h', exact: true }).waitFor();

    // The wait is set up before the click, since a response that arrived before anyone listened
    // would be missed.
    const moved = page.waitForResponse(
      (res) =>
        res.request().method() === 'POST' &&
        new URL(res.url()).pathname.endsWith('/projects/103/weather-decision/move'),
    );
    await page.getByRole('button', { name: 'Move', exact: true }).click();
    if ((await moved).status() !== 200) throw new Error('the move was refused');
    await card.getByText('The new dates are on the schedule.', { exact: true }).waitFor();
    await card.getByText('Finish holds', { exact: true }).waitFor();
    if (await page.getByRole('button', { name: 'Move', exact: true }).count()) {
      throw new Error('the answered decision still offers its buttons');
    }

    // The backend remembers the answer: a reload shows no pending decision.
    await page.reload();
    await page.getByRole('heading', { name: 'Northfield Primary School Rebuild' }).waitFor();
    // Right after a reload the pending text is absent simply because nothing is drawn yet; this
    // wait gives the count below its meaning.
    await page.getByText('Finish holds', { exact: true }).waitFor();
    if (await page.getByText(SURFACING, { exact: true }).count()) {
      throw new Error('the moved decision came back as pending');
    }
  }),

  test('the weather decision card shows a kept decision without answers to an engineer', async ({
    page,
    baseUrl,
  }) => {
    await open(page, baseUrl, 'Riverside Medical Centre');
    const card = page.getByTestId('weather-decision-card');
    await card.getByText('Mitigation', { exact: true }).waitFor();
    await card.getByText(/^Roofing crew works the dry mornings/).waitFor();
    await card.getByText('Storm', { exact: true }).waitFor();
    if (await page.getByRole('button', { name: 'Snooze 24h', exact: true }).count()) {
      throw new Error('an engineer was offered the decision');
    }
  }),
];
