/*
 * Checks the push-subscription route of the dev server over HTTP, then reads the stored rows back
 * through a test route, so both the answer and what was kept are proved. The first test builds up
 * rows under one user and counts them after each kind of repeat; the second sends only refused
 * requests and ends on an empty store. Both expect to start with no subscriptions stored.
 */
import assert from 'node:assert/strict';

import { API, call, session } from './api.mjs';
import { test } from './harness.mjs';

const SUBSCRIPTIONS = `${API}/notifications/subscriptions`;
const DEVICE = {
  token: 'ExponentPushToken[device-1]',
  platform: 'mobile',
  provider: 'expo',
  device_label: 'android',
};

const stored = async (apiUrl) => (await call(apiUrl, '/__test__/push-subscriptions')).body;
/**
 * Flattens a 422 body to short strings: a fault with loc ['body', 'token'] and type 'missing'
 * becomes 'body.token missing'.
 */
const faultsOf = (res) => res.body.detail.map((d) => `${d.loc.join('.')} ${d.type}`);

export default [
  test('devserver push subscriptions: one per user, organisation and token', async ({ apiUrl }) => {
    const me = await session(apiUrl);
    const post = (org, body = DEVICE) =>
      call(apiUrl, SUBSCRIPTIONS, { method: 'POST', body, token: me.token, org });

    const first = await post('1');
    assert.equal(first.status, 201);
    // The id is blanked on both sides because strict deepEqual tells a key holding undefined from
    // an absent one.
    assert.deepEqual(
      { ...first.body, id: undefined },
      {
        id: undefined,
        user_id: 1,
        org_id: '1',
        platform: 'mobile',
        provider: 'expo',
        device_label: 'android',
      },
    );
    assert.equal('token' in first.body, false, 'the answer does not echo the device token');

    // The app posts again at every registration run and under each organisation.
    assert.equal((await post('1')).status, 200);
    assert.equal((await post('2')).status, 201);
    // With no organisation the row is still made, under a null org_id.
    assert.equal((await post(undefined)).status, 201);
    assert.deepEqual(
      (await stored(apiUrl)).map((s) => [s.org_id, s.token]),
      [
        ['1', DEVICE.token],
        ['2', DEVICE.token],
        [null, DEVICE.token],
      ],
    );

    // An organisation the user does not belong to is refused, and nothing is stored for it.
    const stranger = await post('99');
    assert.equal(stranger.status, 403);
    assert.equal((await stored(apiUrl)).length, 3);
  }),

  test('devserver push subscriptions refuse a bad body or no sign-in', async ({ apiUrl }) => {
    const me = await session(apiUrl);
    const post = (body) => call(apiUrl, SUBSCRIPTIONS, { method: 'POST', body, token: me.token });

    const cases = [
      [{ ...DEVICE, token: undefined }, ['body.token missing']],
      [{ ...DEVICE, token: '   ' }, ['body.token string_too_short']],
      [{ ...DEVICE, token: 42 }, ['body.token string_type']],
      [{ ...DEVICE, platform: 'web' }, ['body.platform literal_error']],
      [
        { token: 't', platform: 'mobile', provider: 'fcm', device_label: 'ios' },
        ['body.provider literal_error', 'body.device_label literal_error'],
      ],
      [[DEVICE], ['body model_attributes_type']],
    ];
    for (const [body, faults] of cases) {
      const res = await post(body);
      assert.equal(res.status, 422, JSON.stringify(body));
      assert.deepEqual(faultsOf(res), faults);
    }

    const anonymous = await call(apiUrl, SUBSCRIPTIONS, { method: 'POST', body: DEVICE });
    assert.equal(anonymous.status, 401);
    // One row here would mean that a refused post above had been stored.
    assert.deepEqual(await stored(apiUrl), []);
  }),
];
