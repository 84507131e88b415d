/*
 * Calls the backend over HTTP, without a browser page, and checks the client desk: who may open
 * it, the thread it shows, reply drafts, questions about the client, photos and voice notes. A
 * test receives the address of the backend as apiUrl and signs in as the demo user, as the client
 * or as both. JSON goes through the get and post of those sessions, files go through form and
 * upload. What one route writes is read back through deskThread, which is oldest first, so at(-1)
 * is the newest message. Exact names, ids and counts come from data the backend holds when a test
 * starts.
 */
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';

import { API, CLIENT, call, session } from './api.mjs';
import { test } from './harness.mjs';

/**
 * Ids are kept as strings because the strict assertions tell '101' from 101, as in the gallery
 * log, where project_id must come back as text.
 */
const PROJECT = '101';
const LITE = `${API}/lite/projects/${PROJECT}`;
const COMMS = `${API}/comms/projects/${PROJECT}`;
const ENGINEER = '1';
const CLIENT_ID = '2';
const MANAGER = '3';
/**
 * Held inline, so the uploads need no image file on disk.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The default applies only when extra is left out. Passing '' sends no limit at all, which is how
 * the 50 messages of the backend's own default are checked below.
 */
const deskThread = (who, extra = '&limit=80&lang=en') =>
  who.get(`${COMMS}/dm?other_user_id=${CLIENT_ID}${extra}`);

/**
 * Builds a multipart body. Without a file it has no file part, which makes the "no file" refusal.
 * The type given to the Blob travels as the content type of the part, so a row can present an SVG
 * simply by naming its type.
 */
function form(fields, file) {
  const data = new FormData();
  if (file) data.append('file', new Blob([file.bytes], { type: file.type }), file.name);
  for (const [key, value] of Object.entries(fields)) data.append(key, value);
  return data;
}

/**
 * Takes the whole session but uses only its token.
 */
const upload = (apiUrl, who, path, data) =>
  call(apiUrl, path, { method: 'POST', form: data, token: who.token });

/**
 * The accepted upload and the refusals by role and by project share this file, so those refusals
 * cannot be blamed on the file.
 */
const png = { bytes: PNG, type: 'image/jpeg', name: 'atrium.jpg' };

export default [
  test('devserver client desk names the client and the managers, and refuses the client', async ({
    apiUrl,
  }) => {
    const me = await session(apiUrl);
    const client = await session(apiUrl, CLIENT);
    const desk = await me.get(`${LITE}/client-desk`);
    assert.equal(desk.status, 200);
    // The whole body is compared strictly, so an extra or renamed field fails as well.
    assert.deepEqual(desk.body, {
      client: { id: CLIENT_ID, name: 'Grace Mensah' },
      managers: [{ id: MANAGER, name: 'Emeka Obi' }],
      manager_id: MANAGER,
    });
    // Northfield has no client; the demo user manages it.
    assert.deepEqual((await me.get(`${API}/lite/projects/103/client-desk`)).body, {
      client: null,
      managers: [{ id: ENGINEER, name: 'Adaeze Okafor' }],
      manager_id: ENGINEER,
    });
    // The last row encodes its slashes, so the id arrives as the single segment 101%2F..%2F103.
    // Written plainly, the URL would be folded to project 103, which the same user may open, and
    // the answer would be 200 instead of 404.
    const refused = [
      [client, `${LITE}/client-desk`, 403],
      [client, `${API}/lite/projects/201/client-desk`, 403],
      [me, `${API}/lite/projects/9999/client-desk`, 404],
      [me, `${API}/lite/projects/${encodeURIComponent('101/../103')}/client-desk`, 404],
    ];
    for (const [who, path, status] of refused)
      assert.equal((await who.get(path)).status, status, path);
    // Without a token the answer is 401, while a signed-in user who may not see the desk gets 403.
    assert.equal((await call(apiUrl, `${LITE}/client-desk`)).status, 401);
  }),

  test('devserver client thread is one conversation of the team with the client, 80 messages at a time', async ({
    apiUrl,
  }) => {
    const me = await session(apiUrl);
    const client = await session(apiUrl, CLIENT);

    const thread = await deskThread(me);
    assert.equal(thread.status, 200);
    assert.equal(thread.body.length, 80);
    const times = thread.body.map((m) => m.created_at);
    // sort works in place, so a copy is sorted; otherwise the list would be compared with itself.
    // ISO times in one format sort as text in time order.
    assert.deepEqual(times, [...times].sort());
    assert.ok(times.at(-1) < new Date().toISOString(), 'laid out before now');
    assert.ok(
      thread.body.every((m) => m.sender_id === CLIENT_ID || m.recipient_id === CLIENT_ID),
      'every message is with the client',
    );
    // The desk merges what several team members wrote to the client: the signed-in user reads the
    // manager's messages here too.
    const senders = new Set(thread.body.map((m) => m.sender_id));
    assert.ok(senders.has(MANAGER) && senders.has(CLIENT_ID) && senders.has(ENGINEER));
    // The report delivered to the client chat is in the same thread, as a report card.
    assert.ok(thread.body.some((m) => /^\[lite_report:report_101_\d+\.pdf:/.test(m.content)));
    assert.ok(
      thread.body.some((m) => /I will pay the September invoice on Friday/.test(m.content)),
    );
    // With no limit in the query the backend returns 50.
    assert.equal((await deskThread(me, '')).body.length, 50);

    // The client still sees one thread per person.
    const withManager = (await client.get(`${COMMS}/dm?other_user_id=${MANAGER}&limit=80`)).body;
    // Stays below the limit of 80, so the client's thread with the manager must itself hold at
    // least 70 messages.
    assert.ok(withManager.length >= 70);
    assert.ok(withManager.every((m) => [m.sender_id, m.recipient_id].includes(MANAGER)));
    const withMe = (await client.get(`${COMMS}/dm?other_user_id=${ENGINEER}&limit=80`)).body;
    assert.ok(withMe.every((m) => [m.sender_id, m.recipient_id].includes(ENGINEER)));
    assert.ok(withMe.some((m) => m.content.startsWith('[lite_report:')));

    // A desk message reaches the client; the client's answer, to anyone of the team, reaches the desk.
    const sent = await me.post(`${COMMS}/dm`, {
      content: "I'll send the atrium photos tomorrow.",
      recipient_id: CLIENT_ID,
      source_lang: 'en',
    });
    assert.equal(sent.status, 201);
    assert.equal(
      (await client.get(`${COMMS}/dm?other_user_id=${ENGINEER}`)).body.at(-1).content,
      "I'll send the atrium photos tomorrow.",
    );
    const answer = await client.post(`${COMMS}/dm`, {
      content: 'Thank you!',
      recipient_id: ENGINEER,
    });
    const toManager = await client.post(`${COMMS}/dm`, {
      content: 'Emeka, the board moved to 14:00.',
      recipient_id: MANAGER,
    });
    // The third message runs between the client and the manager, yet it appears on the desk of the
    // signed-in user, in the order of sending.
    const newest = (await deskThread(me)).body.slice(-3).map((m) => m.id);
    assert.deepEqual(newest, [sent.body.id, answer.body.id, toManager.body.id]);
    // Two team members keep their own private thread.
    assert.ok(
      !(await me.get(`${COMMS}/dm?other_user_id=${MANAGER}&limit=80`)).body.some(
        (m) => m.id === toManager.body.id,
      ),
    );
    // First mark of this thread in the test, so it is not throttled.
    const seen = await me.post(`${API}/comms/me/mark-seen`, {
      project_id: PROJECT,
      scope: 'dm',
      other_user_id: CLIENT_ID,
    });
    assert.deepEqual(seen.body, { throttled: false });
  }),

  test('devserver client desk drafts replies to the client’s messages to anyone of the team', async ({
    apiUrl,
  }) => {
    const me = await session(apiUrl);
    const thread = (await deskThread(me)).body;
    // Takes a message addressed to the manager, not to the signed-in user, so an eligible draft
    // shows that the desk answers for the whole team.
    const toManager = thread
      .filter((m) => m.sender_id === CLIENT_ID && m.recipient_id === MANAGER)
      .at(-1);
    const draft = await me.post(`${API}/projects/${PROJECT}/reply-draft`, {
      message_id: toManager.id,
      text: toManager.content,
      from_self: false,
      in_thread: true,
    });
    assert.equal(draft.status, 200);
    assert.equal(draft.body.eligible, true);
    assert.equal(typeof draft.body.draft, 'string');
    // The client sees none of the team's private threads.
    const client = await session(apiUrl, CLIENT);
    // The newest message between the demo user and the manager. The client, who is in neither
    // role, gets 404 for it, as if it did not exist.
    const team = (await me.get(`${COMMS}/dm?other_user_id=${MANAGER}`)).body.at(-1);
    const theirs = await client.post(`${API}/projects/${PROJECT}/reply-draft`, {
      message_id: team.id,
      text: team.content,
    });
    assert.equal(theirs.status, 404);
  }),

  test('devserver client ask answers from the thread, the same every time', async ({ apiUrl }) => {
    const me = await session(apiUrl);
    const client = await session(apiUrl, CLIENT);
    const ask = (who, question) => who.post(`${LITE}/client-ask`, { question });

    const first = await ask(me, 'When will the invoice be paid?');
    assert.equal(first.status, 200);
    // The answer has three lines: the client's last message, what the thread says on the question,
    // and the number of open promises.
    const lines = first.body.answer.split('\n');
    assert.match(lines[0], /^Grace Mensah last wrote on \d{1,2} [A-Z][a-z]{2}: “/);
    assert.match(lines[1], /September invoice on Friday/);
    assert.equal(lines[2], '0 promises to the client are open.');
    // The whole body must repeat, so the answer may hold nothing random and no time of asking.
    assert.deepEqual((await ask(me, 'When will the invoice be paid?')).body, first.body);

    // Once this to-do is filed, the last line goes from "0 promises" to "One promise".
    await me.post(`${API}/pe-todos`, {
      project_id: PROJECT,
      plan_date: '2026-10-17',
      title: 'Pay the invoice to Emeka Obi (PM). Due 17 Oct.',
      details: 'Promised to the client',
      engineer_user_id: CLIENT_ID,
    });
    const later = await ask(me, 'Any zeppelins?');
    // The first line quotes a dated message and was matched by pattern above, so slice(1) leaves
    // it out.
    assert.deepEqual(later.body.answer.split('\n').slice(1), [
      'Nothing in the thread touches on that yet.',
      'One promise to the client is open.',
    ]);

    // The client's row carries a valid question, so its 403 comes from the role. Blank text counts
    // as missing.
    for (const [label, who, body, status] of [
      ['blank', me, { question: '   ' }, 422],
      ['missing', me, {}, 422],
      ['too long', me, { question: 'x'.repeat(2001) }, 422],
      ['the client', client, { question: 'Hello?' }, 403],
    ]) {
      assert.equal((await who.post(`${LITE}/client-ask`, body)).status, status, label);
    }
    // The demo user manages project 103, so 404 here means that there is no client to ask about.
    assert.equal(
      (await me.post(`${API}/lite/projects/103/client-ask`, { question: 'Hello?' })).status,
      404,
      'no client on the project',
    );
  }),

  test('devserver client photo joins the thread, and a release opens it to the client’s gallery', async ({
    apiUrl,
  }) => {
    const me = await session(apiUrl);
    const client = await session(apiUrl, CLIENT);
    // The form names no recipient; the route addresses the photo to the client itself, as the
    // recipient_id checked below shows.
    const sent = await upload(apiUrl, me, `${LITE}/client-photo`, form({}, png));
    assert.equal(sent.status, 201);
    // The message holds the task id and the percent-encoded file name. The encoded form goes into
    // the photo's URL, the decoded one into the release.
    const match = /^\[lite_photo:(\d+):([^\]]+)\]$/.exec(sent.body.content);
    assert.ok(match, sent.body.content);
    const [, taskId, encoded] = match;
    const filename = decodeURIComponent(encoded);
    const newest = (await deskThread(me)).body.at(-1);
    assert.deepEqual(
      [newest.id, newest.content, newest.recipient_id],
      [sent.body.id, sent.body.content, CLIENT_ID],
    );
    // A plain fetch with its own Authorization header, as the answer is an image and not JSON.
    const file = await fetch(
      `${apiUrl}/task-progress-images/${taskId}/files/${encoded}?project_id=101`,
      {
        headers: { Authorization: `Bearer ${me.token}` },
      },
    );
    assert.equal(file.status, 200);

    const photoRefusals = [
      ['no file', me, form({ note: 'none' }), `${LITE}/client-photo`, 422],
      [
        'not an image',
        me,
        form({}, { bytes: Buffer.from('<svg/>'), type: 'image/svg+xml', name: 'x.svg' }),
        `${LITE}/client-photo`,
        422,
      ],
      ['the client', client, form({}, png), `${LITE}/client-photo`, 403],
      ['no client', me, form({}, png), `${API}/lite/projects/103/client-photo`, 404],
    ];
    for (const [label, who, data, path, status] of photoRefusals) {
      assert.equal((await upload(apiUrl, who, path, data)).status, status, label);
    }

    const release = (who, body) => who.post(`${LITE}/gallery-release`, body);
    // The id was cut out of the message as text. Number is needed, since the same id sent as a
    // string is refused with 422 below.
    const released = await release(me, { task_id: Number(taskId), filename });
    assert.equal(released.status, 200);
    assert.equal(released.body.released, true);
    // Reads the log of releases from a test route, which needs no token. One entry is expected,
    // under the id of the user who released the photo.
    const log = await (await fetch(`${apiUrl}/__test__/gallery-releases`)).json();
    assert.deepEqual(log, [
      { project_id: PROJECT, task_id: Number(taskId), filename, released_by: ENGINEER },
    ]);
    // A second release of the same photo changes nothing.
    assert.equal(
      (await release(me, { task_id: Number(taskId), filename })).body.released_at,
      released.body.released_at,
    );

    // The 422 rows break the shape of the body; the 404 rows are well formed but name no stored
    // photo, and a path in place of a name is treated in the same way.
    for (const [label, who, body, status] of [
      ['task id as text', me, { task_id: taskId, filename }, 422],
      ['task id zero', me, { task_id: 0, filename }, 422],
      ['no filename', me, { task_id: Number(taskId) }, 422],
      ['unknown photo', me, { task_id: Number(taskId), filename: 'nope.jpg' }, 404],
      ['a path for a name', me, { task_id: Number(taskId), filename: `../${filename}` }, 404],
      ['the client', client, { task_id: Number(taskId), filename }, 403],
    ]) {
      assert.equal((await release(who, body)).status, status, label);
    }
  }),

  test('devserver voice note to the client lands in the client thread', async ({ apiUrl }) => {
    const me = await session(apiUrl);
    // The bytes are filler, so the note is accepted without holding real sound.
    const recording = { bytes: Buffer.alloc(32000, 3), type: 'audio/m4a', name: 'voice.m4a' };
    // The recipient_id makes this a private note; without one the same route posts to the team
    // channel.
    const sent = await upload(
      apiUrl,
      me,
      `${API}/lite/comms/projects/${PROJECT}/messages/voice`,
      form({ recipient_id: CLIENT_ID }, recording),
    );
    assert.equal(sent.status, 201);
    const newest = (await deskThread(me)).body.at(-1);
    assert.deepEqual([newest.id, newest.message_kind], [sent.body.id, 'voice']);
    // A voice message is a marker with the note's id, then a line break before the rest.
    assert.ok(newest.content.startsWith(`[lite_voice:${sent.body.voice_note_id}]\n`));
  }),
];
