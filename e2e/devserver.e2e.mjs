/*
 * Checks the devserver as an HTTP service, mostly without a browser: sign-in and sign-up,
 * sessions, project lists, and the test routes that other tests lean on to force failures, hold
 * requests or change a user's rights. Requests go through call or plain fetch, and answers are
 * compared in status and body, since the app depends on their exact shape. Tests that take apiUrl
 * use the harness's server and may call resetBackend, which drops sessions, overrides, armed
 * failures and remembered keys. Tests about startup options or shutdown start a server of their
 * own. Several tests register or count from a known starting state, so leftovers from an earlier
 * test would break them.
 */
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';

import { startDevServer } from '../devserver/server.mjs';
import { API, CLIENT, DEMO, PASSWORD, call, signIn, withServer } from './api.mjs';
import { test } from './harness.mjs';

/**
 * Keeps the order of the rows, so comparing the result also checks the order of the list.
 */
const projectIds = (rows) => rows.map((row) => row.id);

const NEWCOMER = {
  email: 'Site.Lead@Example.test ',
  password: 'lagos-2026',
  first_name: 'Tunde',
  last_name: 'Bakare',
  org_name: 'Bakare Civil Works',
  accept_terms: true,
};

export default [
  test('the devserver answers its health probe', async ({ apiUrl }) => {
    const res = await fetch(`${apiUrl}/health`);
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /application\/json/);
    assert.deepEqual(await res.json(), { status: 'ok' });
  }),

  test('the devserver refuses a missing or bad bearer token with 401 and a detail', async ({
    apiUrl,
  }) => {
    const paths = ['/__test__/whoami', `${API}/auth/me`, `${API}/projects?mine=true`];
    for (const path of paths) {
      // No header, an unknown bearer token and another scheme are tried on each path, nine
      // requests in all, and must be indistinguishable in the answer.
      for (const headers of [
        {},
        { Authorization: 'Bearer not-a-token' },
        { Authorization: 'Basic x' },
      ]) {
        const res = await fetch(`${apiUrl}${path}`, { headers });
        assert.equal(res.status, 401, `${path} ${JSON.stringify(headers)}`);
        assert.deepEqual(await res.json(), { detail: 'Not authenticated' });
      }
    }
  }),

  test('a devserver token is accepted until the backend is reset', async ({
    apiUrl,
    resetBackend,
  }) => {
    // This test route hands out a token without credentials; whoami below shows that it belongs to
    // the demo user.
    const issued = await fetch(`${apiUrl}/__test__/token`, { method: 'POST' });
    const { access_token: token } = await issued.json();
    const headers = { Authorization: `Bearer ${token}` };

    const me = await fetch(`${apiUrl}/__test__/whoami`, { headers });
    assert.equal(me.status, 200);
    const user = await me.json();
    assert.equal(user.email, DEMO);
    // The route returns a user record, so this guards against the stored hash being passed along
    // with it.
    assert.equal(user.password_hash, undefined);

    // The same headers are sent before and after, so the 401 can come only from the reset having
    // dropped the session.
    await resetBackend();
    const after = await fetch(`${apiUrl}/__test__/whoami`, { headers });
    assert.equal(after.status, 401);
  }),

  test('the browser build can call the devserver across origins', async ({
    page,
    baseUrl,
    apiUrl,
  }) => {
    // The page has to be loaded from the app's address first, because the fetch below takes its
    // origin from the page and would otherwise not be the app's cross-origin call.
    await page.goto(baseUrl);
    await page.getByText('Welcome back', { exact: true }).waitFor();
    // Authorization and X-Current-Org force a preflight, as the app's own calls do.
    const answer = await page.evaluate(async (url) => {
      // Runs inside the browser, where variables of this test do not exist; that is why apiUrl is
      // handed over as an argument. Reading a 401 with its body proves that the CORS headers are
      // present on refusals too, as fetch would otherwise reject.
      const res = await fetch(`${url}/__test__/whoami`, {
        headers: { Authorization: 'Bearer not-a-token', 'X-Current-Org': '1' },
      });
      return { status: res.status, body: await res.json() };
    }, apiUrl);
    assert.deepEqual(answer, { status: 401, body: { detail: 'Not authenticated' } });
  }),

  test('devserver sign-in takes the e-mail trimmed and in any case and answers token, user, org', async ({
    apiUrl,
  }) => {
    const res = await call(apiUrl, `${API}/auth/login`, {
      method: 'POST',
      body: { email: `  ${DEMO.toUpperCase()} `, password: PASSWORD },
    });
    assert.equal(res.status, 200);
    // Sorted because the order of keys is not part of the contract, while an extra or missing key
    // is.
    assert.deepEqual(Object.keys(res.body).sort(), ['org', 'token', 'user']);
    assert.match(res.body.token, /^\S{20,}$/);
    assert.deepEqual(res.body.user, {
      id: '1',
      email: DEMO,
      first_name: 'Adaeze',
      last_name: 'Okafor',
      name: 'Adaeze Okafor',
    });
    assert.deepEqual(res.body.org, { id: '1', name: 'Meridian Build Partners Ltd' });

    // Uses the token once, to show that it opens a session and is not merely well formed.
    const me = await call(apiUrl, `${API}/auth/me`, { token: res.body.token });
    assert.equal(me.status, 200);
    assert.equal(me.body.user.email, DEMO);
  }),

  test('devserver sign-in refusals: 401 for bad credentials, 422 listing missing fields', async ({
    apiUrl,
  }) => {
    // An unknown e-mail and a wrong password share this one answer, so the reply does not tell
    // whether an account exists.
    const invalid = { detail: 'Invalid email or password' };
    // Builds one entry of the 422 detail list; loc names the place of the fault, from the body
    // down to the field.
    const missing = (field) => ({ loc: ['body', field], msg: 'Field required', type: 'missing' });
    // Each row holds a label, the request options, the status and the full body. Empty strings
    // count as given and get 401, absent fields get 422, and a missing body is reported as
    // ['body'] without a field. Passwords are compared as typed, so a leading blank makes them
    // wrong.
    const cases = [
      ['wrong password', { body: { email: DEMO, password: `${PASSWORD}x` } }, 401, invalid],
      ['password with a blank', { body: { email: DEMO, password: ` ${PASSWORD}` } }, 401, invalid],
      [
        'unknown e-mail',
        { body: { email: 'nobody@orlune.test', password: PASSWORD } },
        401,
        invalid,
      ],
      ['empty fields', { body: { email: '', password: '' } }, 401, invalid],
      ['no fields', { body: {} }, 422, { detail: [missing('email'), missing('password')] }],
      ['no password', { body: { email: DEMO } }, 422, { detail: [missing('password')] }],
      ['no body', {}, 422, { detail: [{ loc: ['body'], msg: 'Field required', type: 'missing' }] }],
      [
        'a number for the e-mail',
        { body: { email: 5, password: PASSWORD } },
        422,
        {
          detail: [
            { loc: ['body', 'email'], msg: 'Input should be a valid string', type: 'string_type' },
          ],
        },
      ],
      [
        'a body that is no JSON',
        { raw: '{email' },
        422,
        { detail: [{ loc: ['body'], msg: 'JSON decode error', type: 'json_invalid' }] },
      ],
    ];
    // The label is passed to both assertions, as it is the only hint which row failed.
    for (const [what, options, status, body] of cases) {
      const res = await call(apiUrl, `${API}/auth/login`, { method: 'POST', ...options });
      assert.equal(res.status, status, what);
      assert.deepEqual(res.body, body, what);
    }
  }),

  test('devserver sign-up: unverified until the link is used, and the link works once', async ({
    apiUrl,
  }) => {
    const created = await call(apiUrl, `${API}/auth/register`, { method: 'POST', body: NEWCOMER });
    assert.equal(created.status, 201);
    assert.equal(typeof created.body.message, 'string');

    // The normalised form of NEWCOMER.email, as the account is expected to be stored.
    const email = 'site.lead@example.test';
    const before = await call(apiUrl, `${API}/auth/login`, {
      method: 'POST',
      body: { email, password: NEWCOMER.password },
    });
    // Only someone with the right password learns that the account awaits verification: this
    // request gets 403, the one with a wrong password the usual 401.
    assert.equal(before.status, 403);
    assert.deepEqual(before.body, { detail: 'Please verify your email before signing in.' });
    // A wrong password says nothing about the account.
    const guessed = await call(apiUrl, `${API}/auth/login`, {
      method: 'POST',
      body: { email, password: 'not-it' },
    });
    assert.equal(guessed.status, 401);

    // The link's token is read from a test route, so no mailbox is needed.
    const link = await call(
      apiUrl,
      `/__test__/verification-token?email=${encodeURIComponent(email)}`,
    );
    assert.equal(link.status, 200);
    const verifyPath = `${API}/auth/verify-email?token=${encodeURIComponent(link.body.token)}`;
    const verified = await call(apiUrl, verifyPath);
    assert.equal(verified.status, 200);
    // The id is copied from the answer, which leaves its value open while the rest of the user is
    // pinned.
    assert.deepEqual(verified.body.user, {
      id: verified.body.user.id,
      email,
      first_name: 'Tunde',
      last_name: 'Bakare',
      name: 'Tunde Bakare',
    });
    assert.equal(verified.body.org.name, 'Bakare Civil Works');

    const me = await call(apiUrl, `${API}/auth/me`, { token: verified.body.token });
    assert.equal(me.status, 200);
    assert.deepEqual(me.body.org, verified.body.org);
    // The organisation list carries one field more than org: a slug made from the name, here
    // 'Bakare Civil Works' to 'bakare-civil-works'.
    assert.deepEqual(me.body.organisations, [{ ...verified.body.org, slug: 'bakare-civil-works' }]);
    // Whoever signs up becomes administrator of the new organisation, unlike the demo users, who
    // have false here.
    assert.equal(me.body.is_org_admin, true);
    const projects = await call(apiUrl, `${API}/projects?mine=true`, {
      token: verified.body.token,
    });
    // An organisation just created has no projects, and the answer is an empty list with 200
    // rather than an error.
    assert.deepEqual(projects, { status: 200, body: [] });

    // Repeats the login that was refused with 403 before the link was used.
    await signIn(apiUrl, email, NEWCOMER.password);

    const expired = { status: 400, body: { detail: 'Invalid or expired verification link.' } };
    assert.deepEqual(await call(apiUrl, verifyPath), expired, 'a used link');
    assert.deepEqual(await call(apiUrl, `${API}/auth/verify-email?token=made-up`), expired);
    // '__proto__' exists on ordinary JavaScript objects, so a token lookup in a plain object would
    // find something under that name. It must read as an unknown token.
    assert.deepEqual(await call(apiUrl, `${API}/auth/verify-email?token=__proto__`), expired);
    const bare = await call(apiUrl, `${API}/auth/verify-email`);
    // A missing token is a malformed request, 422 with its place in the query, whereas a wrong one
    // is 400.
    assert.equal(bare.status, 422);
    assert.deepEqual(bare.body.detail[0].loc, ['query', 'token']);
  }),

  test('devserver sign-up refusals: taken e-mail, terms, short password, missing fields', async ({
    apiUrl,
  }) => {
    // The full response is pinned here because the message for a taken address is part of what is
    // checked; the other refusals are checked more loosely.
    const taken = { status: 400, body: { detail: 'Email already registered' } };
    // The third item is either a complete response or just a status, and a fourth lists the faulty
    // fields for 422. JSON leaves out properties set to undefined, so those rows send no such
    // field at all. accept_terms must be the boolean true; the text 'true' is refused.
    const cases = [
      ['an e-mail taken, in capitals', { ...NEWCOMER, email: ` ${DEMO.toUpperCase()}` }, taken],
      ['terms refused', { ...NEWCOMER, accept_terms: false }, 400],
      ['terms as a text', { ...NEWCOMER, accept_terms: 'true' }, 400],
      ['terms absent', { ...NEWCOMER, accept_terms: undefined }, 400],
      ['five letters of password', { ...NEWCOMER, password: 'abcde' }, 422, ['password']],
      ['no address', { ...NEWCOMER, email: 'site-lead' }, 422, ['email']],
      [
        'no names',
        { ...NEWCOMER, first_name: undefined, last_name: undefined },
        422,
        ['first_name', 'last_name'],
      ],
    ];
    for (const [what, body, expected, faultyFields] of cases) {
      const res = await call(apiUrl, `${API}/auth/register`, { method: 'POST', body });
      // An object means a complete response to compare; a number goes on to the looser checks
      // below.
      if (typeof expected === 'object') {
        assert.deepEqual(res, expected, what);
        continue;
      }
      assert.equal(res.status, expected, what);
      if (expected === 400) {
        assert.equal(typeof res.body.detail, 'string', what);
        assert.ok(res.body.detail.length > 0, what);
      } else {
        // Compares the list as a whole, so a field reported in excess, left out or out of order
        // fails. For 'no names' it expects first_name, then last_name.
        assert.deepEqual(
          res.body.detail.map((entry) => entry.loc),
          faultyFields.map((field) => ['body', field]),
          what,
        );
        for (const entry of res.body.detail) {
          assert.equal(typeof entry.msg, 'string', what);
          assert.equal(typeof entry.type, 'string', what);
        }
      }
    }
    // None of the refused sign-ups left an account behind.
    const link = await call(apiUrl, '/__test__/verification-token?email=site.lead%40example.test');
    // The refused rows that kept the newcomer's address would have left a pending token here if
    // one had created an account.
    assert.equal(link.status, 404);
  }),

  test('devserver reset and resend requests answer the same for known and unknown e-mails', async ({
    apiUrl,
  }) => {
    // map starts both requests at once; the loop below waits for them together.
    const reset = [DEMO, 'nobody@orlune.test'].map((email) =>
      call(apiUrl, `${API}/auth/forgot-password`, { method: 'POST', body: { email } }),
    );
    for (const res of await Promise.all(reset)) {
      assert.deepEqual(res, {
        status: 200,
        body: { message: 'If the account exists, a reset link has been sent.' },
      });
    }
    const resend = await Promise.all(
      [DEMO, 'nobody@orlune.test'].map((email) =>
        call(apiUrl, `${API}/auth/resend-verification`, { method: 'POST', body: { email } }),
      ),
    );
    assert.equal(resend[0].status, 200);
    // Compared with each other rather than with fixed wording: what matters is that a registered
    // and an unknown address cannot be told apart.
    assert.deepEqual(resend[1], resend[0]);
    assert.equal(typeof resend[0].body.message, 'string');

    // The equal answers hold for a well-formed request; without an e-mail both routes report the
    // missing field.
    for (const path of ['forgot-password', 'resend-verification']) {
      const res = await call(apiUrl, `${API}/auth/${path}`, { method: 'POST', body: {} });
      assert.equal(res.status, 422, path);
      assert.deepEqual(res.body.detail[0].loc, ['body', 'email'], path);
    }
  }),

  test('devserver resend of the verification link replaces the last one', async ({ apiUrl }) => {
    // Leaves an account waiting for verification, without which there would be no link to replace.
    // The address must be free at this point, since a taken one is refused.
    await call(apiUrl, `${API}/auth/register`, { method: 'POST', body: NEWCOMER });
    const linkPath = '/__test__/verification-token?email=site.lead%40example.test';
    const first = (await call(apiUrl, linkPath)).body.token;
    const resent = await call(apiUrl, `${API}/auth/resend-verification`, {
      method: 'POST',
      body: { email: NEWCOMER.email },
    });
    // The request uses the address as first typed, with capitals and a blank, and still has to
    // reach the stored account.
    assert.equal(resent.status, 200);
    const second = (await call(apiUrl, linkPath)).body.token;
    assert.notEqual(second, first);

    // Tried before the new link, while the account is still unverified, so the refusal comes from
    // the replacement and not from the account being verified already.
    const old = await call(apiUrl, `${API}/auth/verify-email?token=${first}`);
    assert.equal(old.status, 400);
    const fresh = await call(apiUrl, `${API}/auth/verify-email?token=${second}`);
    assert.equal(fresh.status, 200);
    // A verified user gets no new link.
    await call(apiUrl, `${API}/auth/resend-verification`, {
      method: 'POST',
      body: { email: NEWCOMER.email },
    });
    // With the account verified no token is pending, so the route that shows it has nothing to
    // return.
    assert.equal((await call(apiUrl, linkPath)).status, 404);
  }),

  test('devserver session record of the two demo users, and the organisation it calls current', async ({
    apiUrl,
  }) => {
    const demoToken = await signIn(apiUrl, DEMO);
    const me = await call(apiUrl, `${API}/auth/me`, { token: demoToken });
    assert.equal(me.status, 200);
    // The strict comparison covers the whole record: a field added to the session answer fails
    // here until it is listed.
    assert.deepEqual(me.body, {
      user: {
        id: '1',
        email: DEMO,
        first_name: 'Adaeze',
        last_name: 'Okafor',
        name: 'Adaeze Okafor',
      },
      org: { id: '1', name: 'Meridian Build Partners Ltd' },
      organisations: [
        { id: '1', name: 'Meridian Build Partners Ltd', slug: 'meridian-build' },
        { id: '2', name: 'Kestrel Estates Developments', slug: 'kestrel-estates' },
      ],
      is_org_admin: false,
      can_create_project: false,
      can_create_programme: false,
      show_ors: true,
      project_roles: [
        { project_id: '101', role: 'pe' },
        { project_id: '102', role: 'pe' },
        { project_id: '103', role: 'pm' },
        { project_id: '201', role: 'contractor' },
      ],
      programme_roles: [],
    });

    // Pairs of header value and expected organisation. ' 2 ' is trimmed to '2'; a blank value and
    // the unknown '999' fall back to '1' instead of failing.
    for (const [org, current] of [
      ['2', '2'],
      [' 2 ', '2'],
      ['1', '1'],
      ['', '1'],
      ['999', '1'],
    ]) {
      const res = await call(apiUrl, `${API}/auth/me`, { token: demoToken, org });
      assert.equal(res.status, 200, `X-Current-Org "${org}"`);
      assert.equal(res.body.org.id, current, `X-Current-Org "${org}"`);
    }

    const clientToken = await signIn(apiUrl, CLIENT);
    // The client belongs to organisation 1 only, so asking for '2' falls back as an unknown id
    // does.
    const client = (await call(apiUrl, `${API}/auth/me`, { token: clientToken, org: '2' })).body;
    assert.equal(client.user.email, CLIENT);
    assert.deepEqual(client.org, { id: '1', name: 'Meridian Build Partners Ltd' });
    assert.deepEqual(client.organisations, [
      { id: '1', name: 'Meridian Build Partners Ltd', slug: 'meridian-build' },
    ]);
    assert.equal(client.show_ors, false);
    assert.equal(client.is_org_admin, false);
    assert.deepEqual(client.project_roles, [{ project_id: '101', role: 'client' }]);
    // Searches the serialised record, which finds the word in a key or a value at whatever depth.
    assert.equal(JSON.stringify(client).includes('password'), false);
  }),

  test('devserver project list follows X-Current-Org and refuses an organisation not joined', async ({
    apiUrl,
  }) => {
    const demoToken = await signIn(apiUrl, DEMO);
    const clientToken = await signIn(apiUrl, CLIENT);
    // Expected ids in list order: four projects in organisation 1 and five in 2, so the demo user
    // sees nine when no organisation is chosen.
    const org1 = ['101', '102', '103', '104'];
    const org2 = ['201', '202', '203', '204', '205'];
    // An undefined org stands for a request without the header; a header holding just a blank must
    // give the same list. The client without a header gets organisation 1's four projects, not all
    // nine.
    const cases = [
      ['demo, no header', demoToken, undefined, [...org1, ...org2]],
      ['demo, blank header', demoToken, ' ', [...org1, ...org2]],
      ['demo, org 1', demoToken, '1', org1],
      ['demo, org 2', demoToken, '2', org2],
      ['client, no header', clientToken, undefined, org1],
      ['client, org 1', clientToken, '1', org1],
    ];
    for (const [what, token, org, ids] of cases) {
      const res = await call(apiUrl, `${API}/projects?mine=true`, { token, org });
      assert.equal(res.status, 200, what);
      assert.deepEqual(projectIds(res.body), ids, what);
    }

    const row = (await call(apiUrl, `${API}/projects?mine=true`, { token: demoToken, org: '1' }))
      .body[0];
    // Pins the full shape of one row. Ids are strings while display_id is a number.
    assert.deepEqual(row, {
      id: '101',
      name: 'Riverside Medical Centre',
      display_id: 1,
      org_id: '1',
      programme_id: '11',
      region_code: 'NG',
      country_code: 'NG',
      location: 'Admiralty Way, Lekki Phase 1, Lagos',
      currency: 'NGN',
      status: 'active',
    });

    // Here an organisation the user has not joined is an error, whereas /auth/me quietly falls
    // back to the first. An unknown id and an existing one get the same answer, so it does not
    // reveal which organisations exist.
    const refused = { status: 403, body: { detail: 'Not a member of this organisation' } };
    for (const [what, token, org] of [
      ['client, org 2', clientToken, '2'],
      ['demo, unknown org', demoToken, '999'],
    ]) {
      assert.deepEqual(
        await call(apiUrl, `${API}/projects?mine=true`, { token, org }),
        refused,
        what,
      );
    }
  }),

  test('devserver session override merges into /auth/me for one user until a reset', async ({
    apiUrl,
    resetBackend,
  }) => {
    const override = (body) => call(apiUrl, '/__test__/session-override', { method: 'POST', body });
    // Signs in on each call, because the reset at the end of the test would invalidate a token
    // kept from before.
    const clientMe = async () =>
      (await call(apiUrl, `${API}/auth/me`, { token: await signIn(apiUrl, CLIENT) })).body;

    assert.equal(
      (await override({ email: CLIENT.toUpperCase(), patch: { show_ors: true } })).status,
      200,
    );
    const roles = [{ project_id: '101', role: 'pm' }];
    const second = await override({ email: CLIENT, patch: { project_roles: roles } });
    // The second patch adds to the first instead of replacing it. The first was sent with the
    // e-mail in capitals, so the merge also shows that both reached the same user.
    assert.deepEqual(second.body.patch, { show_ors: true, project_roles: roles });

    const me = await clientMe();
    assert.equal(me.show_ors, true);
    assert.deepEqual(me.project_roles, roles);
    assert.equal(me.user.email, CLIENT, 'fields not patched stay');
    const demo = (await call(apiUrl, `${API}/auth/me`, { token: await signIn(apiUrl, DEMO) })).body;
    assert.equal(demo.project_roles.length, 4, 'another user is untouched');

    const unknown = await override({ email: 'nobody@orlune.test', patch: {} });
    assert.equal(unknown.status, 404);
    // An array is an object to typeof, so it needs a refusal of its own; merging it would add keys
    // such as '0'.
    const notObject = await override({ email: CLIENT, patch: ['show_ors'] });
    assert.equal(notObject.status, 422);
    assert.deepEqual(notObject.body.detail[0].loc, ['body', 'patch']);

    await resetBackend();
    // The client's seeded values are back, so the override was kept apart from the user's data.
    const after = await clientMe();
    assert.equal(after.show_ors, false);
    assert.deepEqual(after.project_roles, [{ project_id: '101', role: 'client' }]);
  }),

  test('devserver fail switch answers a path with the status it is given, N times', async ({
    apiUrl,
    resetBackend,
  }) => {
    // Reassigned after the reset, which ends the session. The projects and me helpers read the
    // variable when called and so pick up the new token.
    let token = await signIn(apiUrl, DEMO);
    const fail = (body) => call(apiUrl, '/__test__/fail', { method: 'POST', body });
    const projects = () => call(apiUrl, `${API}/projects?mine=true`, { token, org: '1' });

    const armed = await fail({ path: `${API}/projects?mine=true`, status: 500, times: 2 });
    // The switch works on the bare path: the query given when arming is dropped, yet the calls
    // below, which do carry a query, are caught.
    assert.deepEqual(armed.body, { path: `${API}/projects`, status: 500, times: 2 });
    // Uses up the two armed failures; the third request must then get through to the real route.
    for (let n = 0; n < 2; n += 1) {
      assert.deepEqual(await projects(), {
        status: 500,
        body: { detail: 'Internal Server Error' },
      });
    }
    assert.equal((await projects()).status, 200);

    // Armed with a trailing slash and matched without it. The 401 is made up by the switch and
    // leaves the session alone, so the same token works on the next call.
    await fail({ path: `${API}/auth/me/`, status: 401 });
    const me = () => call(apiUrl, `${API}/auth/me`, { token });
    assert.deepEqual(await me(), { status: 401, body: { detail: 'Not authenticated' } });
    assert.equal((await me()).status, 200, 'times defaults to one');

    // Armed for five answers and none of them used, so the sign-in after the reset would meet a
    // 503 if the switch had survived.
    await fail({ path: `${API}/auth/login`, status: 503, times: 5 });
    await resetBackend();
    // The reset disarms the switch (and ends the session).
    token = await signIn(apiUrl, DEMO);

    // Four refusals: a test route as the target, which could otherwise block the reset itself, a
    // status that is no failure, zero times, and no status at all.
    for (const body of [
      { path: '/__test__/reset', status: 500 },
      { path: `${API}/projects`, status: 200 },
      { path: `${API}/projects`, status: 500, times: 0 },
      { path: `${API}/projects` },
    ]) {
      assert.equal((await fail(body)).status, 422, JSON.stringify(body));
    }
    assert.equal((await projects()).status, 200, 'a refused switch arms nothing');
  }),

  test('devserver test routes exist only when the server is started with them', async () => {
    // Needs a server of its own, because the harness's server runs with the test routes that must
    // be absent here.
    await withServer({ testRoutes: false }, async (url) => {
      for (const [method, path] of [
        ['POST', '/__test__/reset'],
        ['POST', '/__test__/token'],
        ['GET', '/__test__/verification-token?email=x%40y.z'],
        ['POST', '/__test__/session-override'],
        ['POST', '/__test__/fail'],
      ]) {
        // fetch throws on a GET with a body, so the body is left undefined for that row.
        const res = await call(url, path, { method, body: method === 'POST' ? {} : undefined });
        assert.equal(res.status, 404, path);
      }
      // The API itself is there.
      await signIn(url, DEMO);
    });
  }),

  test('devserver takes the client e-mail from DEMO_CLIENT_EMAIL, and the one password', async () => {
    // Capitals and surrounding blanks are put in on purpose; sign-in and /auth/me below use the
    // trimmed, lower-case form. Both accounts share DEMO_USER_PASSWORD.
    const env = {
      DEMO_USER_EMAIL: 'Lead@Example.test',
      DEMO_CLIENT_EMAIL: ' Owner.Rep@Example.test ',
      DEMO_USER_PASSWORD: 'another-pass-1',
    };
    await withServer({ env }, async (url) => {
      for (const email of ['lead@example.test', 'owner.rep@example.test']) {
        const token = await signIn(url, email, 'another-pass-1');
        const me = await call(url, `${API}/auth/me`, { token });
        assert.equal(me.body.user.email, email);
      }
      // The configured addresses replace the default accounts rather than adding to them, so the
      // usual client can no longer sign in.
      const old = await call(url, `${API}/auth/login`, {
        method: 'POST',
        body: { email: CLIENT, password: PASSWORD },
      });
      assert.equal(old.status, 401);
    });
    // The two addresses differ as typed and become equal once trimmed and lower-cased. The start
    // has to fail, as one address could not lead to two accounts; since it rejects, there is no
    // server to close. Port 0 lets the system choose a free port.
    await assert.rejects(
      startDevServer({
        port: 0,
        env: { DEMO_USER_EMAIL: 'same@example.test', DEMO_CLIENT_EMAIL: ' Same@Example.test' },
      }),
      /DEMO_CLIENT_EMAIL must differ from DEMO_USER_EMAIL/,
    );
  }),
  test('devserver hang switch holds requests open unanswered until turned off or reset', async ({
    apiUrl,
    resetBackend,
  }) => {
    // Sets the switch on or off; the GET on the same path reports its state.
    const hang = (on) => call(apiUrl, '/__test__/hang', { method: 'POST', body: { on } });
    const token = await signIn(apiUrl);
    // Settles with 'held' when no answer came within the wait, else how the request ended.
    const outcome = (promise, waitMs = 400) =>
      Promise.race([
        promise.then(
          (res) => res.status,
          (err) => (err instanceof TypeError ? 'network error' : String(err)),
        ),
        new Promise((resolve) => setTimeout(() => resolve('held'), waitMs)),
      ]);
    // Returns the promise without waiting for it, so the request can stay open while the test
    // looks at other things.
    const patch = () =>
      fetch(`${apiUrl}${API}/projects/101/schedule/progress`, {
        method: 'PATCH',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ updates: [{ task_id: '13', percentComplete: 40 }] }),
      });

    assert.deepEqual(await call(apiUrl, '/__test__/hang'), { status: 200, body: { on: false } });
    assert.deepEqual(await hang(true), { status: 200, body: { on: true } });
    // The switch's own route must keep answering while other requests hang, or it could not be
    // turned off again.
    assert.deepEqual(await call(apiUrl, '/__test__/hang'), { status: 200, body: { on: true } });

    // Three kinds of request are sent before the first wait: a plain GET, a write and a CORS
    // preflight. The switch has to hold them all, since a browser could not get past an unanswered
    // preflight either.
    const health = fetch(`${apiUrl}/health`);
    const held = patch();
    const preflight = fetch(`${apiUrl}${API}/projects`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:1', 'Access-Control-Request-Method': 'GET' },
    });
    // The first wait lasts the full 400 ms; the other two requests have been open just as long by
    // then, so 50 ms more is enough for each.
    assert.equal(await outcome(health), 'held');
    assert.equal(await outcome(held, 50), 'held');
    assert.equal(await outcome(preflight, 50), 'held');
    const log = await call(apiUrl, '/__test__/progress-log?project_id=101');
    assert.deepEqual(log.body, [], 'a held request is not applied');

    // Turning it off ends the held connections; new requests are answered again.
    await hang(false);
    // The connections are cut without a response, so fetch rejects with a TypeError, which is what
    // an app sees when the network drops. The 2000 ms is an upper limit, not a delay.
    assert.equal(await outcome(health, 2000), 'network error');
    assert.equal(await outcome(held, 2000), 'network error');
    assert.equal(await outcome(preflight, 2000), 'network error');
    assert.equal((await fetch(`${apiUrl}/health`)).status, 200);
    // The held PATCH must be lost for good: releasing the switch must not apply it late.
    assert.deepEqual((await call(apiUrl, '/__test__/progress-log?project_id=101')).body, []);

    await hang(true);
    const beforeReset = fetch(`${apiUrl}/health`);
    assert.equal(await outcome(beforeReset, 100), 'held');
    // The reset request has to get through while the switch is on, and it releases held requests
    // just as turning it off does.
    await resetBackend();
    assert.equal(await outcome(beforeReset, 2000), 'network error');
    assert.deepEqual((await call(apiUrl, '/__test__/hang')).body, { on: false }, 'reset');
    assert.equal((await fetch(`${apiUrl}/health`)).status, 200);

    // A number is refused although it is truthy; the switch accepts a boolean.
    const refused = await call(apiUrl, '/__test__/hang', { method: 'POST', body: { on: 1 } });
    assert.equal(refused.status, 422);
    assert.deepEqual(refused.body.detail[0].loc, ['body', 'on']);
  }),

  test('devserver closes with requests held by the hang switch, and has the switch only with the test routes', async () => {
    // Started directly rather than through withServer, because closing the server in mid-request
    // is what the test is about.
    const server = await startDevServer({ port: 0, testRoutes: true });
    await call(server.url, '/__test__/hang', { method: 'POST', body: { on: true } });
    // Both handlers are attached at once. The connection breaks during close(), and a rejection
    // without a handler at that moment would count as unhandled.
    const held = fetch(`${server.url}/health`).then(
      () => 'answered',
      () => 'network error',
    );
    // Gives the request time to reach the server; closed too early, there would be no held request
    // to test with.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Node's HTTP server waits for open requests when it closes, so this would not return if the
    // held one were not cut off.
    await server.close();
    assert.equal(await held, 'network error');

    // Without the test routes the switch is missing and nothing is held: the health probe answers
    // as usual.
    await withServer({ testRoutes: false }, async (url) => {
      const res = await call(url, '/__test__/hang', { method: 'POST', body: { on: true } });
      assert.equal(res.status, 404);
      assert.equal((await fetch(`${url}/health`)).status, 200);
    });
  }),

  test('devserver answers a repeated Idempotency-Key with the first result and stores once', async ({
    apiUrl,
  }) => {
    const token = await signIn(apiUrl);
    const clientToken = await signIn(apiUrl, CLIENT);
    // Sends one request with an optional key, as the demo user unless another token is given. The
    // content type is set for JSON only; for a form, fetch must write it itself, as it contains
    // the multipart boundary.
    const send = async (path, { method = 'POST', key, body, form, as = token }) => {
      const headers = { Authorization: `Bearer ${as}` };
      if (key !== undefined) headers['Idempotency-Key'] = key;
      if (body !== undefined) headers['Content-Type'] = 'application/json';
      const res = await fetch(`${apiUrl}${path}`, {
        method,
        headers,
        body: form ? form() : JSON.stringify(body),
      });
      // Read as text first, because parsing an empty body as JSON would throw.
      const text = await res.text();
      return { status: res.status, body: text ? JSON.parse(text) : null };
    };
    const get = async (path) => (await call(apiUrl, path, { token })).body;
    // A function rather than a ready form, so each try builds its own, as an app repeating an
    // upload would.
    const photoForm = () => {
      const form = new FormData();
      for (const [name, value] of Object.entries({
        task_id: '13',
        project_id: '101',
        percent_complete: '35',
        author: 'Ada',
      })) {
        form.append(name, value);
      }
      form.append('files', new Blob([Buffer.from('jpeg bytes')], { type: 'image/jpeg' }), 'a.jpg');
      return form;
    };
    // The four kinds of write that accept a key. count reads how many results the backend has
    // stored, since equal answers alone would not show whether a retry was applied twice.
    const routes = [
      {
        label: 'expense',
        path: `${API}/expenses`,
        request: { body: { project_id: '101', task_id: 13, amount: 25, description: 'Sand' } },
        count: async () => (await get(`${API}/expenses?project_id=101`)).entries.length,
      },
      {
        label: 'comment',
        path: '/task-observations',
        request: {
          body: { task_id: 13, text: 'Wet', type: 'comment', project_id: '101', author: 'A' },
        },
        count: async () => (await get('/task-observations?task_id=13&project_id=101')).length,
      },
      {
        label: 'photos',
        path: '/task-progress-images',
        request: { form: photoForm },
        count: async () => (await get('/task-progress-images?task_id=13&project_id=101')).length,
      },
      {
        label: 'progress',
        path: `${API}/projects/101/schedule/progress`,
        request: { method: 'PATCH', body: { updates: [{ task_id: '13', percentComplete: 45 }] } },
        count: async () =>
          (await call(apiUrl, '/__test__/progress-log?project_id=101')).body.length,
      },
    ];
    // Keys carry the label, so the routes do not meet under one key. The count goes from before to
    // +1 for the first request and its retry, then to +3 after one send with a second key and one
    // without a key.
    for (const { label, path, request, count } of routes) {
      const before = await count();
      const first = await send(path, { ...request, key: `k-${label}` });
      assert.ok(first.status >= 200 && first.status < 300, `${label}: ${JSON.stringify(first)}`);
      // The reply was lost: the retry carries the same key.
      const again = await send(path, { ...request, key: `k-${label}` });
      assert.deepEqual(again, first, `${label}: the first answer again`);
      assert.equal(await count(), before + 1, `${label}: stored once`);

      // Another key, or none, is another request.
      await send(path, { ...request, key: `k-${label}-2` });
      await send(path, request);
      assert.equal(await count(), before + 3, `${label}: new keys apply`);

      // Another user's request under the same key never gets the first user's answer.
      const theirs = await send(path, { ...request, key: `k-${label}`, as: clientToken });
      // The client repeats the engineer's key and body; getting the same answer would mean that
      // one user could read another's result.
      assert.notDeepEqual(theirs, first, `${label}: keys are per user`);
      // Still +3: the client's own request stored nothing on these routes either.
      assert.equal(await count(), before + 3);
    }

    // A refused request applied nothing, so its retry under the same key runs afresh.
    const expenses = async () => (await get(`${API}/expenses?project_id=101`)).entries.length;
    const before = await expenses();
    const refused = await send(`${API}/expenses`, {
      key: 'k-refused',
      body: { project_id: '101', task_id: 13, amount: -1, description: 'x' },
    });
    // The negative amount is rejected, and that answer must not be remembered under the key.
    assert.equal(refused.status, 422);
    const fixed = await send(`${API}/expenses`, {
      key: 'k-refused',
      body: { project_id: '101', task_id: 13, amount: 3, description: 'x' },
    });
    // The same key now carries a corrected amount and is accepted; had the refusal been stored,
    // this would be 422 again.
    assert.equal(fixed.status, 201);
    assert.equal(await expenses(), before + 1);

    // Two tries under one key at the same moment still store one.
    const twins = await Promise.all(
      [1, 2].map(() =>
        send(`${API}/expenses`, {
          key: 'k-twins',
          body: { project_id: '101', task_id: 13, amount: 4, description: 'twin' },
        }),
      ),
    );
    // Same status and body, including whatever the stored entry was given; the count below rises
    // by one, from +1 to +2.
    assert.deepEqual(twins[1], twins[0]);
    assert.equal(await expenses(), before + 2);

    const tooLong = await send(`${API}/expenses`, {
      key: 'k'.repeat(256),
      body: { project_id: '101', task_id: 13, amount: 3, description: 'x' },
    });
    // A key of 256 characters is refused before the expense is stored, so the count stays where it
    // was.
    assert.equal(tooLong.status, 422);
    assert.equal(await expenses(), before + 2);

    // The browser build may send the header across origins.
    const preflight = await fetch(`${apiUrl}${API}/expenses`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:1',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type,idempotency-key',
      },
    });
    // A browser drops a cross-origin request whose custom header is not listed in the preflight
    // answer, so the header has to be named here.
    assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /Idempotency-Key/);
  }),

  test('devserver reset forgets the idempotency keys it has seen', async ({
    apiUrl,
    resetBackend,
  }) => {
    // Signs in on each call because the reset ends the session, but sends the same key and body
    // both times. Returns the expense list after the write.
    const post = async () => {
      const token = await signIn(apiUrl);
      const res = await fetch(`${apiUrl}${API}/expenses`, {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${token}`,
          'Content-Type': 'application/json',
          'Idempotency-Key': 'k-reset',
        },
        body: JSON.stringify({ project_id: '101', task_id: 13, amount: 5, description: 'x' }),
      });
      assert.equal(res.status, 201);
      return call(apiUrl, `${API}/expenses?project_id=101`, { token });
    };
    // Counts the seeded expenses first, so the test does not depend on how many the demo data
    // holds.
    const seeded = (
      await call(apiUrl, `${API}/expenses?project_id=101`, {
        token: await signIn(apiUrl),
      })
    ).body.entries.length;
    assert.equal((await post()).body.entries.length, seeded + 1);
    await resetBackend();
    // The count is the proof, not the 201: had the key survived the reset, the old answer would be
    // replayed with 201 while the list stayed at the seeded number.
    assert.equal((await post()).body.entries.length, seeded + 1, 'applied afresh after the reset');
  }),
];
