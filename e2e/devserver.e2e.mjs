import assert from 'node:assert/strict';

import { test } from './harness.mjs';

export default [
  test('the devserver answers its health probe', async ({ apiUrl }) => {
    const res = await fetch(`${apiUrl}/health`);
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /application\/json/);
    assert.deepEqual(await res.json(), { status: 'ok' });
  }),

  test('a missing or bad bearer token gets 401 with a detail', async ({ apiUrl }) => {
    for (const headers of [
      {},
      { Authorization: 'Bearer not-a-token' },
      { Authorization: 'Basic x' },
    ]) {
      const res = await fetch(`${apiUrl}/__test__/whoami`, { headers });
      assert.equal(res.status, 401, JSON.stringify(headers));
      assert.deepEqual(await res.json(), { detail: 'Not authenticated' });
    }
  }),

  test('an issued token is accepted until the backend is reset', async ({
    apiUrl,
    resetBackend,
  }) => {
    const issued = await fetch(`${apiUrl}/__test__/token`, { method: 'POST' });
    const { access_token: token } = await issued.json();
    const headers = { Authorization: `Bearer ${token}` };

    const me = await fetch(`${apiUrl}/__test__/whoami`, { headers });
    assert.equal(me.status, 200);
    const user = await me.json();
    assert.equal(user.email, 'demo@orlune.test');
    assert.equal(user.password_hash, undefined);

    await resetBackend();
    const after = await fetch(`${apiUrl}/__test__/whoami`, { headers });
    assert.equal(after.status, 401);
  }),

  test('the browser build can call the devserver across origins', async ({
    page,
    baseUrl,
    apiUrl,
  }) => {
    await page.goto(baseUrl);
    await page.getByRole('heading', { name: 'Orlune' }).waitFor();
    // Authorization and X-Current-Org force a preflight, as the app's own calls do.
    const answer = await page.evaluate(async (url) => {
      const res = await fetch(`${url}/__test__/whoami`, {
        headers: { Authorization: 'Bearer not-a-token', 'X-Current-Org': '1' },
      });
      return { status: res.status, body: await res.json() };
    }, apiUrl);
    assert.deepEqual(answer, { status: 401, body: { detail: 'Not authenticated' } });
  }),
];
