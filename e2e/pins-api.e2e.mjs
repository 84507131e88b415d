/*
 * Exercises the pin endpoints of a project's comms API and the summary answers of /chat over HTTP,
 * without a browser page. The tests sign in with session, write a pin's summary with PUT, and read
 * it back through pinPath as one or the other party of the thread. A pin's items come from another
 * route: chatTodo posts to-dos, and the pin read must pick out those of its thread. The last test
 * builds prompts with summaryPrompt, sends them with ask, and parses the text of the answer as
 * JSON.
 */
import assert from 'node:assert/strict';

import { API, CLIENT, call, session } from './api.mjs';
import { test } from './harness.mjs';

const PROJECT = '101';
/**
 * The bare path serves the writes, which carry scope and thread key in the body; reads carry them
 * in the query that pinPath builds.
 */
const PIN = `${API}/comms/projects/${PROJECT}/pin`;
/**
 * ENGINEER is the id of the user the default session signs in, which is why a private thread with
 * this id is expected to give 404 further down.
 */
const ENGINEER = '1';
const CLIENT_ID = '2';
const MANAGER = '3';

/** The pin query as the app writes it: form-encoded, blanks as "+". */
const pinPath = (scope, threadKey = '', personName = '', project = PROJECT) =>
  `${API}/comms/projects/${encodeURIComponent(project)}/pin?${new URLSearchParams({
    scope,
    thread_key: threadKey,
    person_name: personName,
  })}`;

/**
 * The text in details ties a to-do to a thread, so callers vary it to aim at a pin. Since extra is
 * spread last, it can replace the default plan_date as well as add fields such as
 * engineer_user_id.
 */
const chatTodo = (me, title, details, extra = {}) =>
  me.post(`${API}/pe-todos`, {
    project_id: PROJECT,
    plan_date: '2026-10-14',
    title,
    details,
    ...extra,
  });

/**
 * Reads the base address from me.apiUrl, so the caller has to put it on the session object first,
 * as the last test does.
 */
const ask = (me, message) =>
  call(me.apiUrl, '/chat', { method: 'POST', body: { message }, token: me.token });

/**
 * Agreements go one per line under the last heading. The JSON sample and the transcript line also
 * hold promise-like sentences, and the tests expect neither in the answer: with no agreements the
 * items must be empty.
 */
function summaryPrompt({ stored = '', agreements = [] }) {
  return [
    'Rewrite this construction chat for the person who has to do the work.',
    'The reader is the project manager.',
    'Return only JSON: {"summary":"","items":[{"title":"Send a progress update. Due 14 Oct."}]}',
    'Summary already stored:',
    stored || 'None',
    'Transcript:',
    'Adaeze Okafor: I will send the pour report tomorrow.',
    'Agreements:',
    ...agreements,
  ].join('\n');
}

export default [
  test('devserver pins keep a summary and the organised message id per thread, shared by its people', async ({
    apiUrl,
    resetBackend,
  }) => {
    const me = await session(apiUrl);
    const client = await session(apiUrl, CLIENT);

    // A thread nobody has written to answers 200 with empty values, not 404, so a reader needs no
    // special case for a missing pin.
    const fresh = await me.get(pinPath('team'));
    assert.equal(fresh.status, 200);
    assert.deepEqual(
      [fresh.body.summary, fresh.body.items, fresh.body.last_message_id],
      ['', [], null],
    );

    // The summary has leading and trailing blanks, an empty line and runs of spaces; each run must
    // come back as a single space and the ends trimmed.
    const saved = await me.put(PIN, {
      scope: 'team',
      thread_key: '',
      summary: '  Slab pour moved to Friday.\n\n Crane hire   confirmed. ',
      person_name: '',
      last_message_id: '1009',
    });
    assert.equal(saved.status, 200);
    assert.equal(saved.body.summary, 'Slab pour moved to Friday. Crane hire confirmed.');
    assert.equal(saved.body.last_message_id, '1009');
    // The PUT answer must equal a later GET field by field, so a writer can use it without reading
    // again.
    assert.deepEqual((await me.get(pinPath('team'))).body, saved.body);

    // A write without a message id keeps the one organised before.
    const later = await me.put(PIN, { scope: 'team', summary: 'Crane hire confirmed.' });
    assert.deepEqual(
      [later.body.summary, later.body.last_message_id],
      ['Crane hire confirmed.', '1009'],
    );

    // A private pin is one pin for both people, whichever of them asks.
    await me.put(PIN, {
      scope: 'private',
      thread_key: CLIENT_ID,
      summary: 'Walk the outpatient wing on Thursday.',
      person_name: 'Grace Mensah',
    });
    // The engineer wrote with thread key 2 and the client reads with thread key 1: each names the
    // other person, and both must reach the same pin.
    const theirs = await client.get(pinPath('private', ENGINEER, 'Adaeze Okafor'));
    assert.equal(theirs.status, 200);
    assert.equal(theirs.body.summary, 'Walk the outpatient wing on Thursday.');
    assert.equal((await me.get(pinPath('private', MANAGER, 'Emeka Obi'))).body.summary, '');
    // The team channel, other projects and the client desk keep pins of their own.
    assert.equal((await me.get(pinPath('client', CLIENT_ID, 'Grace Mensah'))).body.summary, '');
    assert.equal((await me.get(pinPath('team', '', '', '103'))).body.summary, '');

    await resetBackend();
    const again = await session(apiUrl);
    assert.equal((await again.get(pinPath('team'))).body.summary, '');
  }),

  test('devserver pin items are the thread’s chat to-dos, open first, and a checked one turns done', async ({
    apiUrl,
  }) => {
    const me = await session(apiUrl);
    const team = await chatTodo(me, 'Send the pour report. Due 14 Oct.', 'From the team chat');
    const early = await chatTodo(me, 'Book the crane. Due 13 Oct.', 'From the team chat', {
      plan_date: '2026-10-13',
    });
    // These two must appear on no pin: one has empty details and the other names a source that is
    // not a chat.
    await chatTodo(me, 'Chase the scaffold tag', '');
    await chatTodo(me, 'Sweep the loading bay. Due 14 Oct.', 'From a site report');
    const toClient = await chatTodo(
      me,
      'Send the drawings to Grace Mensah (Client). Due 14 Oct.',
      'From a private chat',
    );
    // This to-do belongs to the client's user, yet it must show on the engineer's private pin too,
    // because the thread's pin gathers the promises of both sides.
    const theirPromise = await chatTodo(
      me,
      'Approve the door schedule to Adaeze Okafor (PE). Due 14 Oct.',
      'From a private chat',
      { engineer_user_id: CLIENT_ID },
    );
    const desk = await chatTodo(
      me,
      'Pay the invoice to Emeka Obi (PM). Due 17 Oct.',
      'Promised to the client',
      { engineer_user_id: CLIENT_ID, plan_date: '2026-10-17' },
    );
    for (const res of [team, early, toClient, theirPromise, desk]) assert.equal(res.status, 201);

    // Reduces each item to a title and done pair, so one comparison covers membership, order and
    // state.
    const titles = async (path) => (await me.get(path)).body.items.map((i) => [i.title, i.done]);
    // The crane was added second but is due on 13 October, a day before the report, so open items
    // follow their date and not the order of creation.
    assert.deepEqual(await titles(pinPath('team')), [
      ['Book the crane. Due 13 Oct.', false],
      ['Send the pour report. Due 14 Oct.', false],
    ]);
    assert.deepEqual(await titles(pinPath('private', CLIENT_ID, 'Grace Mensah')), [
      ['Send the drawings to Grace Mensah (Client). Due 14 Oct.', false],
      ['Approve the door schedule to Adaeze Okafor (PE). Due 14 Oct.', false],
    ]);
    assert.deepEqual(await titles(pinPath('private', MANAGER, 'Emeka Obi')), []);
    assert.deepEqual(await titles(pinPath('client', CLIENT_ID, 'Grace Mensah')), [
      ['Pay the invoice to Emeka Obi (PM). Due 17 Oct.', false],
    ]);

    // The comparison is strict, so an item has exactly these four fields, with the to-do's id
    // turned into text.
    const item = (await me.get(pinPath('team'))).body.items[0];
    assert.deepEqual(item, {
      id: String(early.body.id),
      title: 'Book the crane. Due 13 Oct.',
      plan_date: '2026-10-13',
      done: false,
    });

    // Checked off anywhere, the to-do stays on the pin as done, after the open ones.
    assert.equal(
      (await me.patch(`${API}/pe-todos/${early.body.id}`, { checked: true })).status,
      200,
    );
    // The crane's earlier date no longer puts it first: being done outweighs the date.
    assert.deepEqual(await titles(pinPath('team')), [
      ['Send the pour report. Due 14 Oct.', false],
      ['Book the crane. Due 13 Oct.', true],
    ]);
    // A write never carries items: the backend keeps them.
    const written = await me.put(PIN, { scope: 'team', summary: 'Pour report agreed.', items: [] });
    assert.equal(written.body.items.length, 2);
  }),

  test('devserver pins refuse a wrong scope, a stranger thread, the client on team pins, and a long summary', async ({
    apiUrl,
  }) => {
    const me = await session(apiUrl);
    const client = await session(apiUrl, CLIENT);
    // Expected statuses fall into three groups: 422 for a query that is incomplete or has an
    // unknown scope, 404 for a thread or project that cannot be found for this user, 403 for one
    // the user may not open. The missing scope is written by hand because pinPath always adds one.
    // In the last row the slashes are percent-encoded, so the whole text stays one path segment
    // and matches no project.
    const cases = [
      ['unknown scope', me, pinPath('channel'), 422],
      ['no scope', me, `${PIN}?thread_key=`, 422],
      ['private without a thread key', me, pinPath('private'), 422],
      ['private with oneself', me, pinPath('private', ENGINEER), 404],
      ['private with a stranger', me, pinPath('private', '999'), 404],
      ['a thread key that is no id', me, pinPath('private', '2&scope=team'), 404],
      ['client pin of a team member', me, pinPath('client', MANAGER), 404],
      ['client on the team pin', client, pinPath('team'), 403],
      ['client on the client pin', client, pinPath('client', CLIENT_ID), 403],
      ['another organisation', client, pinPath('team', '', '', '201'), 403],
      ['unknown project', me, pinPath('team', '', '', '9999'), 404],
      ['smuggled project path', me, pinPath('team', '', '', '101/../102'), 404],
    ];
    for (const [label, who, path, status] of cases) {
      assert.equal((await who.get(path)).status, status, label);
    }
    assert.equal((await call(apiUrl, pinPath('team'))).status, 401);

    // The limit is inclusive: 2000 characters are stored and 2001 are refused.
    const puts = [
      ['no summary', { scope: 'team' }, 422],
      ['summary not text', { scope: 'team', summary: 7 }, 422],
      ['too long', { scope: 'team', summary: 'x'.repeat(2001) }, 422],
      ['bad scope', { scope: 'all', summary: 'Hello there.' }, 422],
      ['at the limit', { scope: 'team', summary: 'x'.repeat(2000) }, 200],
    ];
    for (const [label, body, status] of puts) {
      assert.equal((await me.put(PIN, body)).status, status, label);
    }
    assert.equal(
      (await client.put(PIN, { scope: 'team', summary: 'Not mine to write.' })).status,
      403,
    );
  }),

  test('devserver /chat answers the summary prompt with compact JSON of the new agreements only', async ({
    apiUrl,
  }) => {
    const me = { ...(await session(apiUrl)), apiUrl };
    const agreements = [
      'Send the pour report to Grace Mensah (Client). Due 29 Dec.',
      'Book the crane. Due 30 Dec.',
    ];
    const first = await ask(me, summaryPrompt({ agreements }));
    assert.equal(first.status, 200);
    // Each title is reworded for the summary: "Book the crane. Due 30 Dec." becomes "book the
    // crane by 30 Dec", and the parts are joined with semicolons after "Agreed:". The items keep
    // the titles word for word.
    assert.deepEqual(JSON.parse(first.body.response), {
      summary:
        'Agreed: send the pour report to Grace Mensah (Client) by 29 Dec; book the crane by 30 Dec.',
      items: agreements.map((title) => ({ title })),
    });
    // The same prompt must give the same text, character for character.
    assert.equal((await ask(me, summaryPrompt({ agreements }))).body.response, first.body.response);

    // What the stored summary already says is not said again; nothing new gives no summary.
    const stored = 'Agreed: send the pour report to Grace Mensah (Client) by 29 Dec.';
    // The stored text holds the first agreement in its reworded form, not as the title, so the
    // match has to be made after rewording.
    const second = JSON.parse((await ask(me, summaryPrompt({ stored, agreements }))).body.response);
    assert.equal(second.summary, 'Agreed: book the crane by 30 Dec.');
    const none = JSON.parse((await ask(me, summaryPrompt({ agreements: [] }))).body.response);
    assert.deepEqual(none, { summary: '', items: [] });
    // Brackets never reach the summary.
    const bracketed = await ask(
      me,
      summaryPrompt({ agreements: ['Send the [pour|high] report. Due 29 Dec.'] }),
    );
    assert.ok(!/[[\]]/.test(JSON.parse(bracketed.body.response).summary));

    // Other questions keep the assistant's markdown answer.
    const plain = await ask(me, 'What is delayed?');
    // Without the summary prompt's wording the answer is markdown that opens with a heading, not
    // JSON.
    assert.match(plain.body.response, /^## Overview/);
  }),
];
