// Steps the API-level tests share: one call to the demo backend, signing in, and a signed-in
// session with a sender per method.
import assert from 'node:assert/strict';

import { demoCredentials, startDevServer } from '../devserver/server.mjs';

export const API = '/api/v1';
// The runner starts the devserver with this process's settings, so the tests read them too.
export const {
  email: DEMO,
  clientEmail: CLIENT,
  password: PASSWORD,
} = demoCredentials(process.env);

/**
 * One call, answered as {status, body}. `body` goes as JSON, `raw` as JSON text sent as it is,
 * `form` (FormData) as multipart; `token` and `org` become the Authorization and X-Current-Org
 * headers.
 */
export async function call(baseUrl, path, { method = 'GET', body, token, org, raw, form } = {}) {
  const headers = {};
  if (body !== undefined || raw !== undefined) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;
  if (org !== undefined) headers['X-Current-Org'] = org;
  const res = await fetch(`${baseUrl}${path}`, {
    method,
    headers,
    body: form ?? raw ?? (body === undefined ? undefined : JSON.stringify(body)),
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

/** Signs in and answers the token; a refused sign-in fails the test. */
export async function signIn(apiUrl, email = DEMO, password = PASSWORD) {
  const res = await call(apiUrl, `${API}/auth/login`, {
    method: 'POST',
    body: { email, password },
  });
  assert.equal(res.status, 200, `sign-in of ${email}: ${JSON.stringify(res.body)}`);
  return res.body.token;
}

/**
 * A signed-in session: `get(path)`, `post`/`put`/`patch`/`del(path, body)`, `upload(form)` of
 * progress photos, and `row(projectId, taskId)`, a schedule read with the one task's row.
 */
export async function session(apiUrl, email = DEMO) {
  const token = await signIn(apiUrl, email);
  const send = (method) => (path, body) => call(apiUrl, path, { method, body, token });
  return {
    token,
    get: send('GET'),
    post: send('POST'),
    put: send('PUT'),
    patch: send('PATCH'),
    del: send('DELETE'),
    upload: (form) => call(apiUrl, '/task-progress-images', { method: 'POST', form, token }),
    row: async (projectId, taskId) => {
      const res = await call(apiUrl, `${API}/projects/${projectId}/schedule`, { token });
      assert.equal(res.status, 200);
      return { schedule: res.body, row: res.body.tasks.find((t) => t['Task ID'] === taskId) };
    },
  };
}

/** A devserver of its own, for settings the shared one cannot show. */
export async function withServer(options, run) {
  const server = await startDevServer({ port: 0, ...options });
  try {
    await run(server.url);
  } finally {
    await server.close();
  }
}
