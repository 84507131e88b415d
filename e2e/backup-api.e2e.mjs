/*
 * Tests the backup settings over HTTP: who may read them, how a schedule is checked, and the
 * hand-off that turns an API token into a web session. admin() gives the demo user the admin right
 * and signs in, handOff() trades the token for a cookie, and connect() posts the provider form
 * with that cookie. API calls carry the token and an organisation, while the settings pages go by
 * the cookie. Connections made on the pages are read back through the API.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { serveDist } from '../scripts/serve-dist.mjs';
import { API, DEMO, call, signIn } from './api.mjs';
import { test } from './harness.mjs';

const ADMINS_ONLY = 'Only organisation admins can manage backup.';

const makeAdmin = (apiUrl, on = true) =>
  call(apiUrl, '/__test__/session-override', {
    method: 'POST',
    body: { email: DEMO, patch: { is_org_admin: on } },
  });

/**
 * Sets the right before signing in. Calls go to organisation '1' unless a fourth argument names
 * another, which is why a GET for another one passes undefined as its body.
 */
async function admin(apiUrl) {
  await makeAdmin(apiUrl);
  const token = await signIn(apiUrl);
  const send = (method, p, body, org = '1') =>
    call(apiUrl, `${API}${p}`, { method, body, token, org });
  return { token, send };
}

/** The hand-off as the browser takes it: no redirect is followed, so each step can be read. */
async function handOff(baseUrl, token, redirect = '/settings/backup') {
  const res = await fetch(
    `${baseUrl}/excel-session?redirect=${encodeURIComponent(redirect)}&token=${encodeURIComponent(token)}`,
    { redirect: 'manual' },
  );
  // Keeps the name=value part before the first semicolon, which is what a Cookie header takes;
  // attributes such as HttpOnly are dropped. Without a Set-Cookie header the result is an empty
  // string.
  const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0];
  return { res, cookie, text: await res.text() };
}

/**
 * Posts as an HTML form would. Redirects are not followed, because the status is the result: 303
 * means connected, while a followed redirect would hide it behind the next page's status.
 */
async function connect(baseUrl, cookie, provider) {
  return fetch(`${baseUrl}/settings/backup/connect`, {
    method: 'POST',
    redirect: 'manual',
    headers: { cookie, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ provider }).toString(),
  });
}

export default [
  test('backup api: only admins of the organisation read the settings', async ({ apiUrl }) => {
    const token = await signIn(apiUrl);
    assert.equal((await call(apiUrl, `${API}/backup`)).status, 401);
    // Has to run before admin() below, while the demo user still lacks the right.
    const refused = await call(apiUrl, `${API}/backup`, { token, org: '1' });
    assert.deepEqual(refused, { status: 403, body: { detail: ADMINS_ONLY } });

    const { send } = await admin(apiUrl);
    assert.equal((await send('GET', '/backup', undefined, '999')).status, 403, 'not a member');
    const { status, body } = await send('GET', '/backup');
    assert.equal(status, 200);
    // Compares the whole body, so an added or missing key fails too. A run time is present even
    // with frequency 'none', but no next run.
    assert.deepEqual(body, {
      connections: [],
      providers: {
        google: { configured: true },
        onedrive: { configured: true },
        dropbox: { configured: false },
      },
      schedule: {
        frequency: 'none',
        run_hour: 18,
        run_minute: 0,
        last_run_at: null,
        last_status: null,
        next_run_at: null,
      },
    });
  }),

  test('backup api: the schedule is checked, kept per organisation and gives the next run', async ({
    apiUrl,
  }) => {
    const { send } = await admin(apiUrl);
    // Each body breaks one field only, so the error list must name just that field. Hour 24 is out
    // of range, '30' is text and 6.5 is not whole; none of them is rounded or converted.
    for (const [body, field] of [
      [{ frequency: 'hourly', run_hour: 6, run_minute: 30 }, 'frequency'],
      [{ frequency: 'daily', run_hour: 24, run_minute: 0 }, 'run_hour'],
      [{ frequency: 'daily', run_hour: 6, run_minute: '30' }, 'run_minute'],
      [{ frequency: 'daily', run_hour: 6.5, run_minute: 0 }, 'run_hour'],
    ]) {
      const res = await send('PUT', '/backup/schedule', body);
      assert.equal(res.status, 422, JSON.stringify(body));
      // The second entry of loc is the name of the refused field.
      assert.deepEqual(
        res.body.detail.map((d) => d.loc[1]),
        [field],
      );
    }
    const saved = await send('PUT', '/backup/schedule', {
      frequency: 'weekly',
      run_hour: 6,
      run_minute: 30,
    });
    assert.equal(saved.status, 200);
    const next = new Date(saved.body.next_run_at);
    assert.ok(next > new Date(), 'the next run lies ahead');
    // Day 1 of getUTCDay() is Monday, so a weekly 6:30 schedule next runs on a Monday at 06:30
    // UTC.
    assert.deepEqual([next.getUTCDay(), next.getUTCHours(), next.getUTCMinutes()], [1, 6, 30]);
    assert.ok(next - new Date() <= 7 * 24 * 3600 * 1000, 'within a week');
    const read = (await send('GET', '/backup')).body.schedule;
    assert.equal(read.frequency, 'weekly');
    // Organisation 2 still has 'none', so the save reached organisation 1 alone.
    assert.equal((await send('GET', '/backup', undefined, '2')).body.schedule.frequency, 'none');
  }),

  test('backup api: connect through the hand-off, run now, disconnect', async ({ apiUrl }) => {
    const { token, send } = await admin(apiUrl);
    const early = await send('POST', '/backup/run');
    assert.equal(early.status, 400, 'a run needs a connection');
    assert.match(early.body.detail, /Connect a storage provider/);

    const { res, cookie, text } = await handOff(apiUrl, token);
    assert.equal(res.status, 303);
    assert.equal(res.headers.get('location'), '/settings/backup');
    assert.match(res.headers.get('set-cookie'), /HttpOnly; SameSite=Lax/);
    assert.equal(res.headers.get('referrer-policy'), 'no-referrer');
    // The token may appear neither in the page nor in the cookie, so the web session must have a
    // value of its own.
    assert.ok(!text.includes(token) && !res.headers.get('set-cookie').includes(token));

    // Node's fetch keeps no cookies, so the session cookie is passed by hand on each request.
    const pageText = await (
      await fetch(`${apiUrl}/settings/backup`, { headers: { cookie } })
    ).text();
    assert.match(pageText, /Meridian Build Partners Ltd/);
    assert.match(pageText, /aria-label="Connect Google Drive"/);
    assert.doesNotMatch(pageText, /aria-label="Connect Dropbox"/, 'dropbox is not available');

    // A provider that is not configured gets the page again with status 200, not the 303 of a
    // successful connection.
    assert.equal((await connect(apiUrl, cookie, 'dropbox')).status, 200, 'refused in the page');
    assert.equal((await connect(apiUrl, '', 'google')).status, 401, 'no web session');
    const added = await connect(apiUrl, cookie, 'google');
    assert.equal(added.status, 303);
    const [connection] = (await send('GET', '/backup')).body.connections;
    assert.equal(connection.provider, 'google');
    assert.equal(connection.folder_path, '/Apps/Orlune/meridian-build');

    assert.equal((await send('POST', '/backup/run')).status, 200);
    const schedule = (await send('GET', '/backup')).body.schedule;
    assert.equal(schedule.last_status, 'success');
    assert.ok(Date.now() - Date.parse(schedule.last_run_at) < 60_000);

    // This path hides the imported path module inside this test. The id is encoded so that it
    // stays one segment of the address.
    const path = `/backup/connections/${encodeURIComponent(connection.id)}`;
    assert.equal((await send('DELETE', path)).status, 204);
    // Deleting the same connection again answers 404, so the second call finds nothing left to
    // remove.
    assert.equal((await send('DELETE', path)).status, 404);
    assert.deepEqual((await send('GET', '/backup')).body.connections, []);
  }),

  test('backup api: the hand-off refuses a bad token and any redirect off the site', async ({
    apiUrl,
  }) => {
    const bad = await handOff(apiUrl, 'not-a-token-123');
    assert.equal(bad.res.status, 401);
    assert.ok(!bad.text.includes('not-a-token-123'));
    assert.equal(bad.res.headers.get('set-cookie'), null);

    const token = await signIn(apiUrl);
    // A browser reads '//host' as another site and treats a backslash like a slash, so the first
    // and third lead off the site although they start with '/'. The token is valid each time; only
    // the target falls back to the settings page.
    for (const redirect of ['//evil.example/x', 'https://evil.example', '/\\evil.example']) {
      const { res } = await handOff(apiUrl, token, redirect);
      assert.equal(res.headers.get('location'), '/settings/backup', redirect);
    }
    // A member who is no admin is signed in but offered nothing.
    const { cookie } = await handOff(apiUrl, token);
    // admin() is not called in this test, so the hand-off gives a session but the page and the
    // connect form both answer 403.
    const res = await fetch(`${apiUrl}/settings/backup`, { headers: { cookie } });
    assert.equal(res.status, 403);
    assert.equal((await connect(apiUrl, cookie, 'google')).status, 403);
  }),

  test('backup api: the web build server forwards the hand-off pages to the backend', async ({
    apiUrl,
  }) => {
    // The folder is empty, so the settings pages served below can only come from the backend.
    const dir = await mkdtemp(path.join(os.tmpdir(), 'orlune-serve-'));
    const web = await serveDist({ dir, port: 0, forwardTo: apiUrl });
    try {
      const { token } = await admin(apiUrl);
      const { res, cookie } = await handOff(web.url, token);
      assert.equal(res.status, 303);
      assert.equal((await connect(web.url, cookie, 'onedrive')).status, 303, 'a POST goes through');
      const page = await (
        await fetch(`${web.url}/settings/backup`, { headers: { cookie } })
      ).text();
      assert.match(page, /Connected · \/Apps\/Orlune/);
      assert.equal(
        (await fetch(`${web.url}/settings/other.js`)).status,
        404,
        'the rest stays static',
      );
    } finally {
      // The server stops before its folder is deleted, and both happen even when an assertion
      // fails.
      await web.close();
      await rm(dir, { recursive: true, force: true });
    }
  }),
];
