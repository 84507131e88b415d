/*
 * Checks the backend's photo and album routes over HTTP alone, without a browser page. Each test
 * signs in through sessions on `apiUrl` and follows its writes with further calls, so a change is
 * proved by what the backend answers afterwards. The likes test needs two users, because one route
 * switches the caller's own like while the count covers everybody's. Refusals are gathered in a
 * table that pairs each answer with its expected status.
 */
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';

import { CLIENT, call, session } from './api.mjs';
import { test } from './harness.mjs';

/**
 * Compared with the start of the downloaded photo, so an error text served with status 200 would
 * still fail the test.
 */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * Both path segments are encoded, so a filename with a slash stays one segment: 'a/b.png' becomes
 * 'a%2Fb.png'.
 */
const likePath = (taskId, filename, project = '101') =>
  `/task-progress-images/${encodeURIComponent(taskId)}/files/${encodeURIComponent(filename)}/like?project_id=${project}`;

export default [
  test('devserver gallery: photos with likes per user, newest first, fetchable by their link', async ({
    apiUrl,
  }) => {
    const me = await session(apiUrl);
    const client = await session(apiUrl, CLIENT);
    const list = await me.get('/gallery-images?project_id=101');
    assert.equal(list.status, 200);
    assert.ok(list.body.length >= 5, 'the demo project has photos');
    const dates = list.body.map((p) => p.uploaded_at);
    // `sort` and `reverse` work in place, hence the copy: without it the list would be compared
    // with itself. The dates are compared as text.
    assert.deepEqual(dates, [...dates].sort().reverse(), 'newest first');
    const school = await me.get('/gallery-images?project_id=103');
    assert.equal(school.body.length, 4, 'the school project has its own photos');

    const first = list.body[0];
    // Only the link's path and query are kept, so the request goes to `apiUrl` whatever host the
    // link names.
    const image = await fetch(
      `${apiUrl}${new URL(first.signed_url).pathname}${new URL(first.signed_url).search}`,
    );
    assert.equal(image.status, 200, 'the link serves the photo without headers');
    assert.deepEqual(Buffer.from(await image.arrayBuffer()).subarray(0, 8), PNG_SIGNATURE);

    const liked = await me.post(likePath(first.task_id, first.filename));
    assert.deepEqual(liked.body, { liked_by_me: true, likes_count: 1 });
    const byClient = await client.post(likePath(first.task_id, first.filename));
    assert.deepEqual(byClient.body, { liked_by_me: true, likes_count: 2 });
    const mine = (await me.get('/gallery-images?project_id=101')).body.find(
      (p) => p.filename === first.filename,
    );
    assert.equal(mine.liked_by_me, true);
    assert.equal(mine.likes_count, 2);
    // The same POST again takes my like back and leaves the client's: 2 - 1 = 1.
    const unliked = await me.post(likePath(first.task_id, first.filename));
    assert.deepEqual(unliked.body, { liked_by_me: false, likes_count: 1 });
  }),

  test('devserver gallery: albums are made, filled once per photo, and read with their items', async ({
    apiUrl,
  }) => {
    const me = await session(apiUrl);
    const photos = (await me.get('/gallery-images?project_id=101')).body;
    const made = await me.post('/albums?project_id=101', { name: '  Roof works ' });
    assert.equal(made.status, 201);
    assert.equal(made.body.name, 'Roof works');
    const items = photos.slice(0, 2).map((p) => ({ task_id: p.task_id, filename: p.filename }));
    const added = await me.post(`/albums/${made.body.id}/items?project_id=101`, { items });
    assert.equal(added.status, 200);
    // The same two photos are sent a second time, so a count of 4 would mean duplicates were kept.
    const again = await me.post(`/albums/${made.body.id}/items?project_id=101`, { items });
    assert.equal(again.body.item_count, 2, 'a photo sits in an album once');
    const album = await me.get(`/albums/${made.body.id}?project_id=101`);
    assert.deepEqual(
      album.body.items.map((p) => p.filename),
      items.map((i) => i.filename),
    );
    const listed = (await me.get('/albums?project_id=101')).body.find((a) => a.id === made.body.id);
    assert.deepEqual(listed, { id: made.body.id, name: 'Roof works', item_count: 2 });
  }),

  test('devserver gallery: refusals', async ({ apiUrl }) => {
    const me = await session(apiUrl);
    const client = await session(apiUrl, CLIENT);
    // Each call is awaited while the array is being built, so they run in the order listed and are
    // all done before the first status is checked. The 404 for album 1 under project 103 proves
    // the project check only as long as album 1 exists in project 101.
    const cases = [
      ['no sign-in', await call(apiUrl, '/gallery-images?project_id=101'), 401],
      ['no project', await me.get('/gallery-images'), 422],
      ['unknown photo liked', await me.post(likePath(21, 'nope.png')), 404],
      ['photo of another project liked', await me.post(likePath(2, 'foundations_poured.png')), 404],
      ['blank album name', await me.post('/albums?project_id=101', { name: '  ' }), 422],
      ['client makes an album', await client.post('/albums?project_id=101', { name: 'Mine' }), 403],
      ['unknown album', await me.get('/albums/999?project_id=101'), 404],
      ['album of another project', await me.get('/albums/1?project_id=103'), 404],
      ['no items', await me.post('/albums/1/items?project_id=101', { items: [] }), 422],
      [
        'unknown photo added',
        await me.post('/albums/1/items?project_id=101', {
          items: [{ task_id: 21, filename: 'x.png' }],
        }),
        404,
      ],
    ];
    for (const [name, res, status] of cases) assert.equal(res.status, status, name);
  }),
];
