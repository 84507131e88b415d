/*
 * Checks the profile and password endpoints of the devserver over HTTP, without a browser. Saves
 * are partial, so the tests send a few fields and then read the whole profile back to see what
 * changed and what stayed. Refusals are run as tables of bad bodies, followed by a check that the
 * stored state is as before. The last test calls `changePassword` directly on a hand-made state.
 */
import assert from 'node:assert/strict';

import { changePassword, NO_PASSWORD } from '../devserver/profile.mjs';
import { API, CLIENT, DEMO, PASSWORD, call, session } from './api.mjs';
import { test } from './harness.mjs';

/**
 * Differs from the stored signature, so reading it back proves that the save took effect.
 */
const OTHER_SIGNATURE = 'data:image/jpeg;base64,/9j/4AAQ';

/**
 * Returns the whole response without checking it, because a 401 is as much an expected result here
 * as a 200.
 */
const login = (apiUrl, email, password) =>
  call(apiUrl, `${API}/auth/login`, { method: 'POST', body: { email, password } });

export default [
  test('devserver profile api: a save keeps the logo, clears a signature sent as null and renames the user', async ({
    apiUrl,
  }) => {
    const me = await session(apiUrl);
    const before = (await me.get('/profile')).body;
    assert.match(before.logo_base64, /^data:image\/png;base64,/);

    // Sends no logo, which must therefore stay, and pads the first name: ' Ada ' comes back as
    // 'Ada' and the display name as 'Ada Okafor-Obi'.
    const saved = await me.put('/profile', {
      first_name: ' Ada ',
      last_name: 'Okafor-Obi',
      title: 'Project manager',
      signature_base64: OTHER_SIGNATURE,
    });
    assert.equal(saved.status, 200, JSON.stringify(saved.body));
    assert.deepEqual((await me.get('/profile')).body, {
      first_name: 'Ada',
      last_name: 'Okafor-Obi',
      display_name: 'Ada Okafor-Obi',
      title: 'Project manager',
      email: DEMO,
      signature_base64: OTHER_SIGNATURE,
      logo_base64: before.logo_base64,
    });
    // The names belong to the user as well as to the profile, so the auth endpoint has to show
    // them too.
    const user = (await me.get(`${API}/auth/me`)).body.user;
    assert.deepEqual([user.first_name, user.last_name], ['Ada', 'Okafor-Obi']);

    // Null clears a field while a field left out keeps its value; this save sends neither the logo
    // nor the names.
    await me.put('/profile', { signature_base64: null, title: '' });
    const cleared = (await me.get('/profile')).body;
    assert.equal(cleared.signature_base64, null);
    assert.equal(cleared.title, '', 'a title saved empty does not fall back to the job title');
    assert.equal(cleared.logo_base64, before.logo_base64);
    assert.equal(cleared.first_name, 'Ada', 'names left out stay');

    await me.put('/profile', { logo_base64: null });
    assert.equal((await me.get('/profile')).body.logo_base64, null);
    const theirs = (await (await session(apiUrl, CLIENT)).get('/profile')).body;
    assert.equal(theirs.first_name, 'Grace', 'another user’s profile is untouched');
  }),

  test('devserver profile api: refuses a save that is not texts and image data addresses', async ({
    apiUrl,
  }) => {
    const me = await session(apiUrl);
    const before = (await me.get('/profile')).body;
    // Each row holds a label for failures, the bad part of the body and the field the refusal has
    // to name. The oversized image is otherwise well formed, so only its length can get it
    // refused.
    for (const [what, body, field] of [
      [
        'a link for a signature',
        { signature_base64: 'https://example.test/sig.png' },
        'signature_base64',
      ],
      [
        'a text file as data',
        { signature_base64: 'data:text/plain;base64,SGk=' },
        'signature_base64',
      ],
      ['a number for a logo', { logo_base64: 42 }, 'logo_base64'],
      [
        'bytes that are not base64',
        { signature_base64: 'data:image/png;base64,<script>' },
        'signature_base64',
      ],
      [
        'an oversized image',
        { signature_base64: `data:image/png;base64,${'A'.repeat(3_000_000)}` },
        'signature_base64',
      ],
      ['a number for a title', { title: 7 }, 'title'],
      ['a list for a name', { first_name: ['Ada'] }, 'first_name'],
    ]) {
      // A valid new name goes along with the bad field, so a save that stored part of the body
      // would show in the comparison after the loop. The row is spread last, so the list for a
      // name replaces 'Changed'.
      const res = await me.put('/profile', { first_name: 'Changed', ...body });
      assert.equal(res.status, 422, what);
      // An entry's `loc` is a path: ['body', 'title'] joins to 'body.title'.
      assert.ok(
        res.body.detail.some((entry) => entry.loc.join('.') === `body.${field}`),
        `${what}: ${JSON.stringify(res.body)}`,
      );
    }
    assert.equal((await me.put('/profile', [])).status, 422, 'a list for a body');
    assert.deepEqual((await me.get('/profile')).body, before, 'nothing of a refused save is kept');
    for (const [method, path] of [
      ['GET', '/profile'],
      ['PUT', '/profile'],
      ['POST', '/change-password'],
    ]) {
      // The empty password body would earn a 422 with a token, so a 401 shows that the session is
      // checked before the fields.
      const res = await call(apiUrl, path, { method, body: method === 'GET' ? undefined : {} });
      assert.equal(res.status, 401, `${method} ${path} without a token`);
    }
  }),

  test('devserver profile api: a password change checks the current one and signs in with the new one', async ({
    apiUrl,
  }) => {
    const me = await session(apiUrl);
    // ' abcde ' is 7 characters as sent but 5 without its blanks, and is refused as too short. A
    // null detail means that only the status is compared.
    for (const [what, body, status, detail] of [
      [
        'a wrong current password',
        { current_password: 'nope', new_password: 'brand-new' },
        400,
        'Current password is incorrect',
      ],
      [
        'a new one of five letters with blanks',
        { current_password: PASSWORD, new_password: ' abcde ' },
        400,
        'New password must be at least 6 characters.',
      ],
      [
        'the current one as a number',
        { current_password: 12345678, new_password: 'brand-new' },
        422,
        null,
      ],
      ['no new one', { current_password: PASSWORD }, 422, null],
    ]) {
      const res = await me.post('/change-password', body);
      assert.equal(res.status, status, what);
      if (detail) assert.equal(res.body.detail, detail, what);
    }
    assert.equal((await login(apiUrl, DEMO, PASSWORD)).status, 200, 'refusals change nothing');

    // The blanks don't count towards the minimum length, yet they are part of the password that
    // gets stored, as the logins below show.
    const changed = await me.post('/change-password', {
      current_password: PASSWORD,
      new_password: ' brand-new ',
    });
    assert.equal(changed.status, 200, JSON.stringify(changed.body));
    assert.equal((await login(apiUrl, DEMO, PASSWORD)).status, 401);
    assert.equal((await login(apiUrl, DEMO, 'brand-new')).status, 401, 'blanks are kept');
    assert.equal((await login(apiUrl, DEMO, ' brand-new ')).status, 200);
    assert.equal((await login(apiUrl, CLIENT, PASSWORD)).status, 200, 'others keep theirs');
  }),

  test('devserver profile api: an account without a password gets a clear refusal', async () => {
    // Without a hash there is nothing to check a current password against. The same object sits in
    // `state.users`, so a change by either route would show in the last assertion.
    const user = { id: 9, password_hash: null };
    const state = { users: [user] };
    assert.throws(
      () => changePassword(state, user, { current_password: '', new_password: 'brand-new' }),
      (err) =>
        err.status === 400 && err.message === NO_PASSWORD && /sign-in provider/.test(err.message),
    );
    // Throwing isn't enough: the refusal must come before a new hash is written.
    assert.equal(user.password_hash, null);
  }),
];
