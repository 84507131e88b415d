/*
 * Checks the notification feed, the mark-read route and the unread badge of the dev server, each
 * as two users and, for the feed and badge, without sign-in. The tests lean on fixed seed items,
 * n-1000 to n-1003, of which only the oldest is read. Marking an item changes what the next feed
 * poll returns, so the order of calls in the second test matters.
 */
import assert from 'node:assert/strict';

import { API, CLIENT, call, session } from './api.mjs';
import { test } from './harness.mjs';

const FEED = `${API}/notifications/feed?limit=1&unread_only=true`;
/**
 * Encoding keeps an id in one path segment: 'no/such' is sent as 'no%2Fsuch', so its 404 concerns
 * the id and not an unmatched route.
 */
const readPath = (id) => `${API}/notifications/${encodeURIComponent(id)}/read`;
const badgePath = (id) => `${API}/comms/me/badge?project_id=${encodeURIComponent(id)}`;

const newestUnread = async (me) => {
  const res = await me.get(FEED);
  assert.equal(res.status, 200);
  return res.body.items;
};

export default [
  test('devserver feed gives the newest unread item first, one a poll, and only to its user', async ({
    apiUrl,
  }) => {
    const me = await session(apiUrl);
    // Three items are unread, so an empty rest shows that limit=1 is applied.
    const [first, ...rest] = await newestUnread(me);
    assert.deepEqual(rest, []);
    assert.equal(first.id, 'n-1003');
    assert.equal(first.event_type, 'pe_todo_assigned');
    assert.equal(first.project_id, '101');
    assert.equal(first.user_id, undefined);

    const all = await me.get(`${API}/notifications/feed?unread_only=false`);
    assert.deepEqual(
      all.body.items.map((n) => [n.id, n.read]),
      [
        ['n-1003', false],
        ['n-1002', false],
        ['n-1001', false],
        ['n-1000', true],
      ],
    );

    const client = await session(apiUrl, CLIENT);
    assert.deepEqual(await newestUnread(client), []);
    assert.equal((await call(apiUrl, FEED)).status, 401);
    assert.equal((await me.get(`${API}/notifications/feed?limit=0`)).status, 422);
    assert.equal((await me.get(`${API}/notifications/feed?unread_only=maybe`)).status, 422);
  }),

  test('devserver mark read brings up the next older unread item, and a reset restores them', async ({
    apiUrl,
  }) => {
    const me = await session(apiUrl);
    const marked = await me.post(readPath('n-1003'), { read: true });
    assert.equal(marked.status, 200);
    assert.equal(marked.body.read, true);
    assert.equal((await newestUnread(me))[0].id, 'n-1002');

    // Neither a missing flag nor the string 'yes' is accepted as a boolean; the item must stay
    // unread for the later check that n-1002 is still the newest.
    assert.equal((await me.post(readPath('n-1002'), {})).status, 422);
    assert.equal((await me.post(readPath('n-1002'), { read: 'yes' })).status, 422);
    assert.equal((await me.post(readPath('no/such'), { read: true })).status, 404);
    // Another user's item is not theirs to mark.
    const client = await session(apiUrl, CLIENT);
    assert.equal((await client.post(readPath('n-1002'), { read: true })).status, 404);
    assert.equal((await newestUnread(me))[0].id, 'n-1002');

    assert.equal((await call(apiUrl, '/__test__/reset', { method: 'POST' })).status, 200);
    const again = await session(apiUrl);
    // n-1003 was marked read above, so its return shows the reset undid that write.
    assert.equal((await newestUnread(again))[0].id, 'n-1003');
  }),

  test('devserver badge gives the unread counts of a project its user belongs to', async ({
    apiUrl,
  }) => {
    const me = await session(apiUrl);
    const riverside = await me.get(badgePath('101'));
    assert.equal(riverside.status, 200);
    assert.equal(riverside.body.unread_channel, 2);
    assert.equal(riverside.body.unread_dm, 1);
    const quiet = await me.get(badgePath('102'));
    assert.deepEqual([quiet.body.unread_channel, quiet.body.unread_dm], [0, 0]);

    const client = await session(apiUrl, CLIENT);
    // The same project gave the first user 2, so the counts are kept per user.
    assert.deepEqual((await client.get(badgePath('101'))).body.unread_channel, 0);
    assert.equal((await client.get(badgePath('201'))).status, 403);
    // Encoded, '101&x=1' is a single project_id that matches no project; unencoded it would read
    // as project 101 and answer 200.
    assert.equal((await me.get(badgePath('101&x=1'))).status, 404);
    assert.equal((await me.get(`${API}/comms/me/badge`)).status, 422);
    assert.equal((await call(apiUrl, badgePath('101'))).status, 401);
  }),
];
