/*
 * Drives the messaging routes of the backend over HTTP: members, the team channel, private
 * threads, receipts, recalls, photos, voice notes, reply drafts, desk access and the chat. A test
 * signs in as the demo user, who is the engineer on project 101, and often as the client too, so
 * that one side's action can be read from the other side. JSON calls go through the sessions,
 * uploads through form and upload, and images, audio and PDFs through fetchBytes. Lists of
 * messages come oldest first, so at(-1) is the message just sent. Refusals are told apart by
 * status: 401 without a token, 403 for a role, 404 for something unknown, 422 for a malformed
 * request.
 */
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';

import { API, CLIENT, call, session } from './api.mjs';
import { test } from './harness.mjs';

const COMMS = `${API}/comms/projects/101`;
/**
 * Strings, because the backend answers with ids as text and the assertions are strict, even where
 * a request sends a number.
 */
const ENGINEER = '1';
const CLIENT_ID = '2';
const MANAGER = '3';
/**
 * Also the reference for the photo route, whose answer is compared with these bytes one by one.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * extra is appended as it stands, so it has to begin with "&".
 */
const dmPath = (other, extra = '') => `${COMMS}/dm?other_user_id=${other}${extra}`;

/** A raw call for answers that are no JSON (images, audio, PDFs). */
async function fetchBytes(apiUrl, path, token) {
  // A null token sends no Authorization header, which is how the 401 cases are made.
  const res = await fetch(`${apiUrl}${path}`, {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  // The body is read whatever the status, so a refusal comes back as a plain result and does not
  // throw.
  return {
    status: res.status,
    type: res.headers.get('content-type'),
    bytes: Buffer.from(await res.arrayBuffer()),
  };
}

/**
 * Leaving out file gives a body without a file part. Fields such as recipient_id travel as text,
 * as multipart form data has no numbers.
 */
function form(fields, file) {
  const data = new FormData();
  if (file) data.append('file', new Blob([file.bytes], { type: file.type }), file.name);
  for (const [key, value] of Object.entries(fields)) data.append(key, value);
  return data;
}

/**
 * Only the token of the session is used, so the same helper sends as the engineer or as the
 * client.
 */
const upload = (apiUrl, me, path, data) =>
  call(apiUrl, path, { method: 'POST', form: data, token: me.token });

/**
 * The tests rely on starting from the seeded data: receipts and unread counts are compared
 * exactly, and messages left over from another test would change them.
 */
export default [
  test('devserver comms lists the team and its channel oldest first, with receipts on own messages', async ({
    apiUrl,
  }) => {
    const me = await session(apiUrl);
    const members = await me.get(`${COMMS}/members`);
    assert.equal(members.status, 200);
    // The order counts too: the engineer, then the client, then the manager.
    assert.deepEqual(
      members.body.map((m) => [m.id, m.role, m.name]),
      [
        [ENGINEER, 'pe', 'Adaeze Okafor'],
        [CLIENT_ID, 'client', 'Grace Mensah'],
        [MANAGER, 'pm', 'Emeka Obi'],
      ],
    );

    const team = await me.get(`${COMMS}/messages?limit=50&lang=en`);
    assert.equal(team.status, 200);
    const times = team.body.map((m) => m.created_at);
    // The copy keeps sort, which works in place, from reordering the list it is compared with.
    assert.deepEqual(times, [...times].sort());
    const contents = team.body.map((m) => m.content);
    // The name inside a quote marker is percent-encoded, so its space appears as %20.
    assert.ok(contents.some((c) => c.startsWith('[orlune_quote:reply:Emeka%20Obi:')));
    assert.ok(contents.includes('[lite_photo:25:corridor_ductwork.png]'));
    assert.ok(contents.some((c) => /^\[lite_report:report_101_\d+\.pdf:/.test(c)));
    // A voice note sits in the channel among the text messages. Its id is its own kind, starting
    // with "voice-", while voice_note_id names the recording and appears in the marker on the
    // first line of the content.
    const voice = team.body.find((m) => m.message_kind === 'voice');
    assert.match(voice.id, /^voice-/);
    assert.match(voice.audio_url, /^\/voice-notes\/[^/]+\/audio$/);
    assert.ok(voice.content.startsWith(`[lite_voice:${voice.voice_note_id}]\n`));
    assert.equal(voice.duration_ms, 9000);
    assert.equal(voice.user.name, 'Emeka Obi');

    // The manager marked the channel seen after the older own messages and loaded it since
    // the newer one; nobody has seen the newest yet. Others' messages carry no receipt.
    const own = team.body.filter((m) => m.user_id === ENGINEER).map((m) => m.receipt);
    assert.deepEqual(own, ['read', 'read', 'delivered', 'sent']);
    // Tests for the key itself: a receipt of null on someone else's message would fail.
    assert.ok(team.body.filter((m) => m.user_id !== ENGINEER).every((m) => !('receipt' in m)));

    // A limit keeps the newest messages and leaves them oldest first: limit=2 equals the last two
    // of the longer list, in the same order.
    const lastTwo = await me.get(`${COMMS}/messages?limit=2`);
    assert.deepEqual(
      lastTwo.body.map((m) => m.id),
      team.body.slice(-2).map((m) => m.id),
    );
    // 0 and 201 are refused outright and not pulled back into range, and so is text.
    for (const limit of ['0', '201', 'x']) {
      assert.equal((await me.get(`${COMMS}/messages?limit=${limit}`)).status, 422);
    }
  }),

  test('devserver comms lets only the project team in, and keeps the client out of the team channel', async ({
    apiUrl,
  }) => {
    const me = await session(apiUrl);
    const client = await session(apiUrl, CLIENT);
    assert.equal((await call(apiUrl, `${COMMS}/messages`)).status, 401);
    // An unknown project gives 404, a known one where the user has no role gives 403.
    assert.equal((await me.get(`${API}/comms/projects/999/members`)).status, 404);
    // A member of the organisation without a role on the project, and a stranger to it.
    assert.equal((await me.get(`${API}/comms/projects/202/messages`)).status, 403);
    assert.equal((await client.get(`${API}/comms/projects/201/members`)).status, 403);

    // The client may see who is on the project and write privately to a member, but may neither
    // read nor post in the team channel.
    assert.equal((await client.get(`${COMMS}/members`)).status, 200);
    assert.equal((await client.get(`${COMMS}/messages`)).status, 403);
    const posted = await client.post(`${COMMS}/messages`, { content: 'Hello team' });
    assert.equal(posted.status, 403);
    const toEngineer = await client.post(`${COMMS}/dm`, {
      content: 'Thursday works for me.',
      recipient_id: ENGINEER,
      source_lang: 'en',
    });
    assert.equal(toEngineer.status, 201);
    // The body names no sender; the backend takes it from the session.
    assert.equal(toEngineer.body.sender_id, CLIENT_ID);
  }),

  test('devserver comms posts to the channel and to a private thread, and previews follow', async ({
    apiUrl,
  }) => {
    const me = await session(apiUrl);
    const before = await me.get(`${COMMS}/dm-previews?limit=20`);
    assert.equal(before.status, 200);
    // The manager's thread comes first. Both threads end with a message of the other person, and
    // each has one unread.
    assert.deepEqual(
      before.body.map((p) => [p.other_user_id, p.last_message.from_me, p.unread_count]),
      [
        [MANAGER, false, 1],
        [CLIENT_ID, false, 1],
      ],
    );
    assert.equal(before.body[0].other_user.name, 'Emeka Obi');
    // Previews carry a shortened text of at most 80 characters, not the full message.
    assert.ok(before.body[0].last_message.content_snippet.length <= 80);

    // Spaces around the text are dropped before it is stored; those inside it stay.
    const text = '  Pour at 7:30, then cure.  ';
    const posted = await me.post(`${COMMS}/messages`, { content: text, source_lang: 'en' });
    assert.equal(posted.status, 201);
    assert.equal(posted.body.content, 'Pour at 7:30, then cure.');
    assert.equal(posted.body.receipt, 'sent');
    const team = await me.get(`${COMMS}/messages`);
    assert.equal(team.body.at(-1).id, posted.body.id);

    // The recipient is sent as the number 3 and comes back as the text '3'.
    const dm = await me.post(`${COMMS}/dm`, {
      content: 'Lead sheets checked against the delivery note: all 40 arrived.',
      recipient_id: Number(MANAGER),
      source_lang: 'en',
    });
    assert.equal(dm.status, 201);
    assert.equal(dm.body.recipient_id, MANAGER);
    const thread = await me.get(dmPath(MANAGER, '&limit=50&lang=en'));
    assert.equal(thread.body.at(-1).id, dm.body.id);
    assert.ok(thread.body.every((m) => [ENGINEER, MANAGER].includes(m.sender_id)));
    // With a limit of 1 the thread gives its newest message, the one just sent.
    assert.deepEqual(
      (await me.get(dmPath(MANAGER, '&limit=1'))).body.map((m) => m.id),
      [dm.body.id],
    );
    // The new message takes over the manager's preview, now from_me, and limit=1 cuts the list to
    // that first thread.
    const after = await me.get(`${COMMS}/dm-previews?limit=1`);
    assert.deepEqual(
      after.body.map((p) => [p.other_user_id, p.last_message.from_me]),
      [[MANAGER, true]],
    );

    // In turn: blank once trimmed, 4001 characters, no content at all, and a private message
    // without a recipient.
    const refused = [
      [`${COMMS}/messages`, { content: '   ' }],
      [`${COMMS}/messages`, { content: 'x'.repeat(4001) }],
      [`${COMMS}/messages`, {}],
      [`${COMMS}/dm`, { content: 'Hi' }],
    ];
    for (const [path, body] of refused) assert.equal((await me.post(path, body)).status, 422);
    // Oneself, someone of another organisation, and nobody at all are no recipients.
    for (const recipient of [ENGINEER, '6', '999']) {
      const res = await me.post(`${COMMS}/dm`, { content: 'Hi', recipient_id: recipient });
      assert.equal(res.status, 404);
    }
    // A thread cannot be read without saying whose it is.
    assert.equal((await me.get(`${COMMS}/dm`)).status, 422);
  }),

  test('devserver comms keeps a message whose answer was lost, once, for the next reload to show', async ({
    apiUrl,
  }) => {
    const me = await session(apiUrl);
    // Arms one lost answer for this path: the backend stores the message, but the sender's request
    // fails.
    const armed = await call(apiUrl, '/__test__/lose-answer', {
      method: 'POST',
      body: { path: `${COMMS}/messages` },
    });
    // Checked first, so that the rejection below comes from the lost answer and not from a failed
    // setup.
    assert.equal(armed.status, 200);
    await assert.rejects(me.post(`${COMMS}/messages`, { content: 'Concrete truck at gate 2' }));
    // The filtered list must have exactly one entry: none would mean that the message was lost
    // with the answer, two that it was stored twice.
    const team = (await me.get(`${COMMS}/messages`)).body;
    assert.deepEqual(
      team.filter((m) => m.content === 'Concrete truck at gate 2').map((m) => m.user_id),
      [ENGINEER],
    );
  }),

  test('devserver comms mark seen throttles repeats, clears the badge and turns receipts to read', async ({
    apiUrl,
  }) => {
    const me = await session(apiUrl);
    const client = await session(apiUrl, CLIENT);
    const seen = (who, body) => who.post(`${API}/comms/me/mark-seen`, body);

    // Marks the channel for the first time, so nothing is throttled. The repeat sends the project
    // as a number and still counts as the same thread.
    const first = await seen(me, { project_id: '101', scope: 'channel' });
    assert.deepEqual([first.status, first.body], [200, { throttled: false }]);
    assert.deepEqual((await seen(me, { project_id: 101, scope: 'channel' })).body, {
      throttled: true,
    });
    // Another thread keeps its own clock.
    const dm = { project_id: '101', scope: 'dm', other_user_id: MANAGER };
    assert.deepEqual((await seen(me, dm)).body, { throttled: false });
    const badge = await me.get(`${API}/comms/me/badge?project_id=101`);
    assert.deepEqual([badge.body.unread_channel, badge.body.unread_dm], [0, 0]);
    const previews = await me.get(`${COMMS}/dm-previews`);
    assert.equal(previews.body.find((p) => p.other_user_id === MANAGER).unread_count, 0);

    const sent = await me.post(`${COMMS}/dm`, { content: 'See you at 2pm', recipient_id: '2' });
    // Loads the thread afresh at each call, as the receipt changes with what the client does in
    // between.
    const receipt = async () =>
      (await me.get(dmPath(CLIENT_ID))).body.find((m) => m.id === sent.body.id).receipt;
    assert.equal(await receipt(), 'sent');
    // Loading the thread is enough for "delivered". It becomes "read" when the client marks the
    // thread seen.
    await client.get(`${COMMS}/dm?other_user_id=${ENGINEER}`);
    assert.equal(await receipt(), 'delivered');
    await seen(client, { project_id: '101', scope: 'dm', other_user_id: ENGINEER });
    assert.equal(await receipt(), 'read');

    // An unknown scope, a private scope without the other person, and a missing project.
    for (const body of [
      { project_id: '101', scope: 'team' },
      { project_id: '101', scope: 'dm' },
      { scope: 'channel' },
    ]) {
      assert.equal((await seen(me, body)).status, 422);
    }
    assert.equal((await seen(client, { project_id: '101', scope: 'channel' })).status, 403);
  }),

  test('devserver comms recalls own messages within 30 minutes only, and a reset brings them back', async ({
    apiUrl,
    resetBackend,
  }) => {
    const me = await session(apiUrl);
    const team = (await me.get(`${COMMS}/messages`)).body;
    const own = team.filter((m) => m.user_id === ENGINEER);
    // The last two own messages lie on either side of the limit: the older one is refused with "30
    // minutes" in the detail, the newer one is recalled.
    const [fortyMinutes, twentyMinutes] = own.slice(-2);
    const others = team.find((m) => m.user_id === MANAGER);

    const old = await me.del(`${COMMS}/messages/${fortyMinutes.id}`);
    assert.equal(old.status, 403);
    assert.match(old.body.detail, /30 minutes/);
    // Someone else's message gives 403, an unknown id 404.
    assert.equal((await me.del(`${COMMS}/messages/${others.id}`)).status, 403);
    assert.equal((await me.del(`${COMMS}/messages/no-such`)).status, 404);
    assert.equal((await me.del(`${COMMS}/messages/${twentyMinutes.id}`)).status, 204);
    const after = (await me.get(`${COMMS}/messages`)).body.map((m) => m.id);
    assert.ok(!after.includes(twentyMinutes.id));

    // Recalling a private message needs other_user_id as well: without it the answer is 422, with
    // the wrong person 404. Both leave the message in place, which the 204 that follows depends
    // on.
    const dm = await me.post(`${COMMS}/dm`, { content: 'Wrong thread, sorry', recipient_id: '3' });
    const path = `${COMMS}/dm/${dm.body.id}`;
    assert.equal((await me.del(path)).status, 422);
    // The message is not in the thread with the client.
    assert.equal((await me.del(`${path}?other_user_id=${CLIENT_ID}`)).status, 404);
    assert.equal((await me.del(`${path}?other_user_id=${MANAGER}`)).status, 204);
    assert.ok(!(await me.get(dmPath(MANAGER))).body.some((m) => m.id === dm.body.id));
    // A fresh message of someone else is not the user's to recall.
    const client = await session(apiUrl, CLIENT);
    // Sent a moment ago, so its age cannot be the reason for the refusal; the detail must speak of
    // own messages and not of 30 minutes.
    const theirs = await client.post(`${COMMS}/dm`, { content: 'Noted', recipient_id: ENGINEER });
    const theirPath = `${COMMS}/dm/${theirs.body.id}?other_user_id=${CLIENT_ID}`;
    const notMine = await me.del(theirPath);
    assert.equal(notMine.status, 403);
    assert.match(notMine.body.detail, /own messages/);

    await resetBackend();
    // Signs in again, so the check does not depend on the old token outliving the reset.
    const again = await session(apiUrl);
    const restored = (await again.get(`${COMMS}/messages`)).body.map((m) => m.id);
    // The message is looked up by its earlier id, so a seeded message must get the same id after
    // each reset.
    assert.ok(restored.includes(twentyMinutes.id));
  }),

  test('devserver comms serves the seeded photo, report card and voice note to the team only', async ({
    apiUrl,
  }) => {
    const me = await session(apiUrl);
    const client = await session(apiUrl, CLIENT);
    const team = (await me.get(`${COMMS}/messages`)).body;

    // The task id and file name are those of the photo message in the channel,
    // [lite_photo:25:corridor_ductwork.png].
    const photo = await fetchBytes(
      apiUrl,
      '/task-progress-images/25/files/corridor_ductwork.png?project_id=101',
      me.token,
    );
    assert.deepEqual([photo.status, photo.type], [200, 'image/png']);

    const report = team.find((m) => m.content.startsWith('[lite_report:'));
    // The marker is split at its colons: "[lite_report:report_101_7.pdf:…" gives report_101_7.pdf
    // as its second piece.
    const filename = report.content.split(':')[1];
    const reportPath = `${API}/lite/client/projects/101/reports/${filename}`;
    const pdf = await fetchBytes(apiUrl, reportPath, me.token);
    assert.equal(pdf.status, 200);
    // latin1 turns each byte into one character, so the first bytes can be compared as text.
    assert.equal(pdf.bytes.subarray(0, 5).toString('latin1'), '%PDF-');
    // The client may fetch the report, although the channel that carries this card is closed to
    // them.
    assert.equal((await fetchBytes(apiUrl, reportPath, client.token)).status, 200);
    // The slash is encoded, so "..%2Fother.pdf" reaches the route as one file name. A plain slash
    // would be folded away in the URL and the request would go to another path.
    const missing = `${API}/lite/client/projects/101/reports/..%2Fother.pdf`;
    assert.equal((await fetchBytes(apiUrl, missing, me.token)).status, 404);
    assert.equal((await fetchBytes(apiUrl, reportPath, null)).status, 401);

    const voice = team.find((m) => m.message_kind === 'voice');
    const audio = await fetchBytes(apiUrl, voice.audio_url, me.token);
    assert.equal(audio.status, 200);
    assert.equal(audio.bytes.subarray(0, 4).toString('latin1'), 'RIFF');
    assert.equal((await fetchBytes(apiUrl, voice.audio_url, null)).status, 401);
    // The note belongs to the team channel, so the client is refused just as for the channel's
    // messages.
    assert.equal((await fetchBytes(apiUrl, voice.audio_url, client.token)).status, 403);
    const played = await me.post(`${API}/lite/voice/${voice.voice_note_id}/played`);
    assert.deepEqual(played.body, { voice_note_id: voice.voice_note_id, played: true });
    assert.equal((await me.post(`${API}/lite/voice/vn-0/played`)).status, 404);
  }),

  test('devserver comms turns a crew photo into a photo message the photo route serves', async ({
    apiUrl,
  }) => {
    const me = await session(apiUrl);
    const client = await session(apiUrl, CLIENT);
    const png = { bytes: PNG, type: 'image/png', name: 'photo.jpg' };
    const toTeam = await upload(apiUrl, me, `${API}/lite/projects/101/crew-photo`, form({}, png));
    assert.equal(toTeam.status, 201);
    // The two groups are the task id and the file name. The name goes into the photo's URL as it
    // stands, still encoded.
    const match = /^\[lite_photo:(\d+):([^\]]+)\]$/.exec(toTeam.body.content);
    assert.ok(match, toTeam.body.content);
    const served = await fetchBytes(
      apiUrl,
      `/task-progress-images/${match[1]}/files/${match[2]}?project_id=101`,
      me.token,
    );
    // The photo must come back byte for byte, not resized or converted.
    assert.deepEqual([served.status, served.bytes.equals(PNG)], [200, true]);
    // Without a recipient_id the photo goes to the team channel.
    assert.equal((await me.get(`${COMMS}/messages`)).body.at(-1).id, toTeam.body.id);

    // A second photo of the same name gets a name of its own; a private one stays private.
    const toManager = await upload(
      apiUrl,
      me,
      `${API}/lite/projects/101/crew-photo`,
      form({ recipient_id: MANAGER }, png),
    );
    assert.equal(toManager.status, 201);
    // The content holds the task id and the file name, so two uploads of the same file must still
    // get different markers and cannot replace one another.
    assert.notEqual(toManager.body.content, toTeam.body.content);
    assert.equal(toManager.body.recipient_id, MANAGER);
    assert.equal((await me.get(dmPath(MANAGER))).body.at(-1).id, toManager.body.id);

    // An SVG is refused although its type begins with "image/". In the other rows the file is
    // missing, the recipient is unknown, and the client tries to post to the team.
    const refusals = [
      [me, form({}, { bytes: Buffer.from('<svg/>'), type: 'image/svg+xml', name: 'x.svg' }), 422],
      [me, form({ note: 'no file' }), 422],
      [me, form({ recipient_id: '999' }, png), 404],
      [client, form({}, png), 403],
    ];
    for (const [who, data, status] of refusals) {
      const res = await upload(apiUrl, who, `${API}/lite/projects/101/crew-photo`, data);
      assert.equal(res.status, status);
    }
  }),

  test('devserver comms makes voice notes with a transcript, played only in their own thread', async ({
    apiUrl,
  }) => {
    const me = await session(apiUrl);
    const client = await session(apiUrl, CLIENT);
    // Filler bytes with no sound in them. The 48000 bytes go with the 3000 ms expected below, 16
    // bytes to the millisecond, so check both when changing the size.
    const recording = {
      bytes: Buffer.alloc(48000, 7),
      type: 'audio/m4a',
      name: 'voice.m4a',
    };
    const path = `${API}/lite/comms/projects/101/messages/voice`;
    const toTeam = await upload(apiUrl, me, path, form({ source_lang: 'en' }, recording));
    assert.equal(toTeam.status, 201);
    const note = toTeam.body;
    assert.equal(note.message_kind, 'voice');
    // The id of the message is built from the id of the note, so one can be derived from the
    // other.
    assert.equal(note.id, `voice-${note.voice_note_id}`);
    assert.equal(note.duration_ms, 3000);
    assert.ok(note.content.startsWith(`[lite_voice:${note.voice_note_id}]\n${note.transcript}`));
    const audio = await fetchBytes(apiUrl, note.audio_url, me.token);
    // Sent as audio/m4a, served as audio/mp4; the bytes themselves stay unchanged.
    assert.deepEqual([audio.status, audio.type], [200, 'audio/mp4']);
    assert.ok(audio.bytes.equals(recording.bytes));

    // The underscore is needed because private is a reserved word in modules.
    const private_ = await upload(
      apiUrl,
      me,
      path,
      form({ source_lang: 'en', recipient_id: MANAGER }, recording),
    );
    assert.equal(private_.status, 201);
    // The same recording gives the same transcript, in the channel or in private.
    assert.equal(private_.body.transcript, note.transcript);
    assert.equal(private_.body.recipient_id, MANAGER);
    assert.equal((await me.get(dmPath(MANAGER))).body.at(-1).id, private_.body.id);
    // For a note in a private thread the outsider gets 404, not the 403 of the channel's note, so
    // the answer does not reveal that it exists.
    assert.equal((await fetchBytes(apiUrl, private_.body.audio_url, client.token)).status, 404);

    // No recipient is named, so the client is trying to post to the team channel.
    assert.equal((await upload(apiUrl, client, path, form({}, recording))).status, 403);
    // The file is named like a recording, yet it is refused: the name alone does not make it one.
    const notSound = { bytes: PNG, type: 'image/png', name: 'voice.m4a' };
    assert.equal((await upload(apiUrl, me, path, form({}, notSound))).status, 422);

    // A recalled note takes its audio with it.
    assert.equal((await me.del(`${COMMS}/messages/${note.id}`)).status, 204);
    // The audio was served to the same user before the recall, so this 404 is due to the recall.
    assert.equal((await fetchBytes(apiUrl, note.audio_url, me.token)).status, 404);
  }),

  test('devserver reply drafts answer messages of others of 12 characters or more, until dismissed', async ({
    apiUrl,
  }) => {
    const me = await session(apiUrl);
    const thread = (await me.get(dmPath(MANAGER))).body;
    // The last message of the thread is the manager's, as the previews show it with from_me false,
    // so it can be answered.
    const newest = thread.at(-1);
    const mine = thread.find((m) => m.sender_id === ENGINEER);
    const draft = (body) => me.post(`${API}/projects/101/reply-draft`, body);
    // The base request; the cases below change one or two of its fields and keep the others.
    const ask = { message_id: newest.id, text: newest.content, from_self: false, in_thread: true };

    const first = await draft(ask);
    assert.equal(first.status, 200);
    assert.equal(first.body.eligible, true);
    assert.equal(first.body.dismissed, false);
    assert.match(first.body.draft, /delivery/);
    // Asking again returns the same draft, so reopening a thread does not change it; only
    // regenerate must bring another text.
    assert.deepEqual((await draft(ask)).body, first.body);
    const again = await draft({ ...ask, regenerate: true });
    assert.notEqual(again.body.draft, first.body.draft);

    // The first two rows differ by one character, 11 against 12, and keep the message id, so the
    // length of the text sent decides. The third names the user's own message while from_self
    // stays false, and is still not eligible.
    const cases = [
      [{ ...ask, text: 'x'.repeat(11) }, false],
      [{ ...ask, text: 'x'.repeat(12) }, true],
      [{ ...ask, message_id: mine.id, text: mine.content }, false],
    ];
    for (const [body, eligible] of cases) {
      const res = await draft(body);
      assert.equal(res.body.eligible, eligible, JSON.stringify(body));
      // Counts null and an empty string alike as no draft.
      assert.equal(Boolean(res.body.draft), eligible);
    }

    // Dismissing is remembered for the message: the same request then stays eligible but returns
    // no draft, although the text sent here is empty.
    const dismissed = await me.post(`${API}/projects/101/reply-draft/dismiss`, {
      message_id: newest.id,
      text: '',
    });
    assert.equal(dismissed.status, 200);
    assert.deepEqual((await draft(ask)).body, { eligible: true, dismissed: true, draft: null });
    assert.equal((await draft({ ...ask, message_id: 'no-such' })).status, 404);
    assert.equal((await draft({ message_id: newest.id })).status, 422);
  }),

  test('devserver client desk access is for project managers, and lite me names the role in the organisation', async ({
    apiUrl,
  }) => {
    const me = await session(apiUrl);
    // The user is the engineer on 101 and the manager of 103, so the same token gives both
    // answers. Without any role, as on 202, the request itself is refused.
    const access = async (id) =>
      (await me.get(`${API}/lite/projects/${id}/client-desk-access`)).body;
    assert.deepEqual(await access('101'), { allowed: false });
    assert.deepEqual(await access('103'), { allowed: true });
    assert.equal((await me.get(`${API}/lite/projects/202/client-desk-access`)).status, 403);

    // One token with different organisations: the role depends on the organisation named in the
    // call, and one the user does not belong to gives 403.
    const liteMe = (org) => call(apiUrl, `${API}/lite/me`, { token: me.token, org });
    assert.deepEqual((await liteMe('1')).body, { user_id: ENGINEER, role_in_org: 'engineer' });
    assert.deepEqual((await liteMe('2')).body, { user_id: ENGINEER, role_in_org: 'contractor' });
    assert.equal((await liteMe('99')).status, 403);
  }),

  test('devserver chat answers from the question and the context it was sent', async ({
    apiUrl,
  }) => {
    const me = await session(apiUrl);
    // This route has no API prefix, unlike the others here.
    const chat = (body) => call(apiUrl, '/chat', { method: 'POST', body, token: me.token });
    // The dates lie far off, so the result does not depend on today. Roof membrane ended in 2000
    // at 40 percent and is late; Piling moved from 10 to 20 January 2999 and counts as delayed
    // too; Fit-out is on plan but critical. That makes 3 activities, 2 delayed and 1 critical.
    const tasks = [
      {
        'Task ID': '1',
        'Task Name': 'Roof membrane',
        'End Date': '2000-01-10',
        percentComplete: 40,
      },
      { 'Task ID': '2', 'Task Name': 'Piling', 'End Date': '2999-01-10', 'New End': '2999-01-20' },
      { 'Task ID': '3', 'Task Name': 'Fit-out', 'End Date': '2999-01-01', is_critical: true },
    ];
    const body = {
      message: 'What is running late?',
      conversation_history: [{ role: 'user', content: 'Hello' }],
      schedule_data: { project_name: 'Riverside Medical Centre' },
      weather_forecast: null,
      esg_metrics: { esg_total: 74 },
      task_details: tasks,
      risk_register: [
        { title: 'Crane wind limits', rating: 'High', mitigation_plan: 'Lift early' },
      ],
      region: 'NG',
      industry_group: 'Healthcare',
      project_id: '101',
    };
    const answer = await chat(body);
    assert.equal(answer.status, 200);
    const { response } = answer.body;
    assert.ok(response.startsWith('## Overview\n'));
    assert.match(
      response,
      /\*\*Riverside Medical Centre\*\*: \*\*3 activities\*\* shared, \*\*2 delayed\*\*, 1 critical/,
    );
    assert.match(response, /\*\*1 risk\*\* chosen/);
    assert.match(response, /ESG score \*\*74\*\*/);
    assert.match(
      response,
      /## Schedule\n- \*\*Roof membrane\*\* is behind plan\.\n- \*\*Piling\*\*/,
    );
    // Checks that the time can be read, not its value, as it changes with each run.
    assert.ok(!Number.isNaN(Date.parse(answer.body.timestamp)));
    // Compares the response text alone, because the body also holds the timestamp.
    assert.equal((await chat(body)).body.response, response);

    // The same context with another question: its wording brings up the section on risks.
    const risks = (await chat({ ...body, message: 'Any risks?' })).body.response;
    assert.match(risks, /## Risks\n- \*\*Crane wind limits\*\* \(High\): Lift early/);

    // A portfolio question has no single project, so project_id, tasks and risks are null and must
    // be accepted. Of the two projects one has has_schedule true, hence "1 with a schedule".
    const scope = await chat({
      message: 'How is the portfolio doing?',
      schedule_data: {
        scope: 'portfolio',
        programmes: [{ id: '11', name: 'Healthcare' }],
        projects: [
          { id: '101', has_schedule: true },
          { id: '104', has_schedule: false },
        ],
        open_risks: [{ project: 'Riverside', title: 'Crane wind limits' }],
      },
      project_id: null,
      task_details: null,
      risk_register: null,
      region: 'NG',
    });
    assert.match(
      scope.body.response,
      /Your \*\*portfolio\*\* has 2 projects in 1 programme, 1 with a schedule/,
    );
    assert.match(scope.body.response, /\*\*1 open risk\*\*/);

    assert.equal((await chat({ ...body, message: '   ' })).status, 422);
    // undefined drops out of the JSON, so this sends a body with no message field.
    assert.equal((await chat({ ...body, message: undefined })).status, 422);
    assert.equal((await chat({ ...body, task_details: 'many' })).status, 422);
    // The project in the body is checked for access like one in a path: the user has no role on
    // 202.
    assert.equal((await chat({ ...body, project_id: '202' })).status, 403);
    assert.equal((await call(apiUrl, '/chat', { method: 'POST', body })).status, 401);
  }),
];
