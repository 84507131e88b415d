/*
 * Covers setting a project's site by place search, from the request the page sends to the location
 * the backend then stores. One test drives the whole path in the browser, one calls the search
 * endpoint directly to pin which requests it answers, and one shows that an unknown place leaves
 * the stored site as it was. `backendSite` reads the result through an API session of its own, so
 * those checks do not rely on what the page displays.
 */
import assert from 'node:assert/strict';

import { API, session } from './api.mjs';
import { test } from './harness.mjs';
import { openProject, signIn } from './helpers.mjs';

// The demo user manages this project, so they may set its site.
const PROJECT = 'Northfield Primary School Rebuild';
const PROJECT_ID = '103';
const LONDON = 'London, Greater London, England, United Kingdom';

/**
 * The status is asserted first, so a refused read fails here and not later as a missing location.
 */
async function backendSite(apiUrl) {
  const colleague = await session(apiUrl);
  const res = await colleague.get(`${API}/projects/${PROJECT_ID}/schedule`);
  assert.equal(res.status, 200);
  return res.body.project_location;
}

export default [
  test('the site is set by place search and saved for the project', async ({
    page,
    baseUrl,
    apiUrl,
  }) => {
    // The listener is attached before the first navigation so that requests made while the app
    // loads are collected too; the list is judged at the end, after the other steps have had their
    // chance to send something.
    const outside = [];
    page.on('request', (req) => {
      const { hostname } = new URL(req.url());
      if (hostname !== '127.0.0.1' && hostname !== 'localhost') outside.push(req.url());
    });

    await page.goto(baseUrl);
    await signIn(page);
    await openProject(page, PROJECT);
    await page.getByRole('heading', { name: PROJECT }).waitFor();

    await page.getByRole('button', { name: 'Project location' }).click();
    await page.getByText('Used for weather. Same options as web / Excel.').waitFor();
    await page.getByText('Current: Crumpsall, Manchester', { exact: true }).waitFor();

    const searched = page.waitForRequest((req) => new URL(req.url()).pathname === '/places/search');
    await page.getByLabel('City or address', { exact: true }).fill('London');
    await page.getByRole('button', { name: 'Set location', exact: true }).click();

    // The search goes out as it would to the public service: its keys in order, JSON asked for.
    const request = await searched;
    const url = new URL(request.url());
    assert.equal(url.origin, apiUrl);
    // The raw query string is compared, so a changed key order fails just as a changed value does.
    assert.equal(url.search, '?format=json&q=London&limit=1&addressdetails=1');
    assert.equal((await request.allHeaders()).accept, 'application/json');

    await page.getByText('Location updated', { exact: true }).waitFor();
    // The sheet's text must be gone before the row is read and clicked again.
    await page.getByText('Used for weather. Same options as web / Excel.').waitFor({
      state: 'hidden',
    });
    const locationRow = page.getByRole('button', { name: 'Project location' });
    await locationRow.getByText(LONDON, { exact: true }).waitFor();

    const site = await backendSite(apiUrl);
    assert.equal(site.lat, 51.5074456);
    assert.equal(site.lon, -0.1277653);
    assert.equal(site.country_code, 'GB');

    // Shown again, the sheet starts from the saved place and offers it on the map.
    await locationRow.click();
    await page.getByText(`Current: ${LONDON}`, { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Map', exact: true }).waitFor();
    assert.equal(await page.getByLabel('City or address', { exact: true }).inputValue(), LONDON);

    assert.deepEqual(outside, [], 'nothing may reach the internet');
  }),

  test('devserver place search answers only the request the app sends', async ({ apiUrl }) => {
    const search = async (query, headers = { Accept: 'application/json' }) => {
      const res = await fetch(`${apiUrl}/places/search?${query}`, { headers });
      return { status: res.status, body: await res.json() };
    };
    const found = await search('format=json&q=lekki%20phase%201&limit=1&addressdetails=1');
    assert.equal(found.status, 200);
    assert.equal(found.body.length, 1);
    const [lekki] = found.body;
    assert.equal(typeof lekki.lat, 'string');
    assert.equal(typeof lekki.lon, 'string');
    assert.match(lekki.display_name, /^Lekki, /);
    assert.equal(lekki.address.country_code, 'ng');

    const none = await search('format=json&q=Atlantis&limit=1&addressdetails=1');
    // An unknown place is a successful answer with an empty list, not an error status.
    assert.deepEqual(none, { status: 200, body: [] });

    // Each query breaks one thing: the key order, a missing addressdetails, the format, then an
    // extra key.
    for (const query of [
      'q=Lagos&format=json&limit=1&addressdetails=1',
      'format=json&q=Lagos&limit=1',
      'format=xml&q=Lagos&limit=1&addressdetails=1',
      'format=json&q=Lagos&limit=1&addressdetails=1&extra=1',
    ]) {
      assert.equal((await search(query)).status, 400, query);
    }
    const noAccept = await search('format=json&q=Lagos&limit=1&addressdetails=1', {
      Accept: 'text/html',
    });
    assert.equal(noAccept.status, 400);
  }),

  test('a place the search does not know is not saved', async ({ page, baseUrl, apiUrl }) => {
    // A snapshot is used instead of a fixed place, so the check holds whether or not an earlier
    // test has changed the site.
    const before = await backendSite(apiUrl);
    await page.goto(baseUrl);
    await signIn(page);
    await openProject(page, PROJECT);
    await page.getByRole('button', { name: 'Project location' }).click();
    await page.getByLabel('City or address', { exact: true }).fill('Atlantis');
    await page.getByRole('button', { name: 'Set location', exact: true }).click();
    await page.getByText('Address not found. Try a clearer city or place name.').waitFor();
    // Read only once the error message is on screen; an earlier read could match simply because
    // nothing had happened yet.
    assert.deepEqual(await backendSite(apiUrl), before);
  }),
];
