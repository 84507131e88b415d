/*
 * Checks the development server's API for progress, photos, comments, expenses and to-dos, along
 * with its offline switch, body limit and reset. Tests mostly call the API directly: they sign in
 * with session, note the state, write, then read again to see what was stored or left alone. Three
 * tests also need the page, the offline switch or a reset from the harness, while two run servers
 * with settings of their own. Expected values lean on seeded data, such as project 101, activity
 * 13 and four to-dos, so the tests need a backend in its seeded state when they begin.
 */
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';

import { startDevServer } from '../devserver/server.mjs';
import { API, CLIENT, call, session, signIn, withServer } from './api.mjs';
import { test } from './harness.mjs';

const MB = 1024 * 1024;
// A 1 × 1 PNG.
const PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

const progressPath = (id) => `${API}/projects/${id}/schedule/progress`;
/**
 * Returns the progress updates the server has received for one project, read through a test route
 * and without a token.
 */
const log = async (apiUrl, projectId) =>
  (await call(apiUrl, `/__test__/progress-log?project_id=${projectId}`)).body;

/** Every byte value, line breaks and a fake boundary: what a naive text parser would break. */
function awkwardBytes(seed) {
  // The seed rotates the sequence: seed 0 starts at byte 0, seed 77 at byte 77. Two files made
  // with different seeds therefore differ, and mixing them up would show.
  const all = Buffer.from(Array.from({ length: 256 }, (_, i) => (i + seed) % 256));
  // The fake delimiter sits between two full copies of the bytes, so a parser that stops at it
  // loses the second copy and the comparison fails.
  return Buffer.concat([all, Buffer.from('\r\n------formdata-undici-0\r\n--\r\n\r\n'), all]);
}

/**
 * Builds the multipart body for an upload, text fields first and then each file under the same
 * name, 'files'. FormData turns values into text, so undefined would arrive as the word
 * "undefined"; a test that wants a missing value passes an empty string instead.
 */
function photoForm(fields, files) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  for (const { bytes, type, name } of files) {
    form.append('files', new Blob([bytes], { type }), name);
  }
  return form;
}

/**
 * Values are text because that is how form fields travel; the listing returns the activity id and
 * percentage as numbers. Tests spread this object and replace single keys.
 */
const FIELDS_13 = {
  task_id: '13',
  project_id: '101',
  percent_complete: '35',
  author: 'Adaeze Okafor (PE)',
  author_role: 'PE',
};

/**
 * fetch rejects with a TypeError when the connection fails but resolves for any HTTP status, so an
 * error reply such as 500 does not satisfy this check.
 */
async function networkFails(promise) {
  await assert.rejects(promise, (err) => err instanceof TypeError);
}

export default [
  test('devserver progress PATCH applies updates to their rows, logs them, and names unknown tasks', async ({
    apiUrl,
  }) => {
    const me = await session(apiUrl);
    const before = await me.row('101', '31');
    assert.equal(before.row.progress, 'Not started');
    // Sets one value of each kind a progress update can carry here: text, number, object, list and
    // date. The same object is later compared with both the stored row and the log.
    const update = {
      task_id: '31',
      progress: 'In progress',
      percentComplete: 20,
      social_checklist: {
        community_engagement: true,
        local_employment: false,
        training: true,
        safety_briefing: true,
      },
      task_risk_ids: ['r-4'],
      task_risk: 'Late shielding delivery',
      task_mitigation_items: ['Book a second lifting slot'],
      task_mitigation: 'Book a second lifting slot',
      actual_spent: 4_500_000,
      client_write_generation: 1,
      spent_date: '2026-03-02',
    };
    // One known and one unknown activity go in the same request, to show that the second does not
    // undo the first.
    const res = await me.patch(progressPath('101'), {
      updates: [update, { task_id: '9999', progress: 'Completed', percentComplete: 100 }],
    });
    // The request still answers 200. updated_count counts applied updates only, here 1 of 2, while
    // results has an entry for both in the order sent.
    assert.deepEqual(res, {
      status: 200,
      body: {
        updated_count: 1,
        results: [
          { task_id: '31', applied: true },
          { task_id: '9999', applied: false, reason: 'Task not found' },
        ],
      },
    });

    const after = await me.row('101', '31');
    // The id and the write generation are taken out first, so the loop compares only the remaining
    // fields with the stored row.
    const { task_id: _id, client_write_generation: _gen, ...stored } = update;
    for (const [key, value] of Object.entries(stored)) {
      assert.deepEqual(after.row[key], value, key);
    }
    assert.equal(after.row['Task Name'], before.row['Task Name'], 'other keys stay');
    // The revision rises by one for this request, in which one of two updates was applied.
    assert.equal(after.schedule.schedule_revision, before.schedule.schedule_revision + 1);
    // actual_spent replaces the old figure rather than adding to it, so the project total moves by
    // the new amount minus the old one.
    assert.equal(
      after.schedule.cost_totals.total_actual,
      before.schedule.cost_totals.total_actual - before.row.actual_spent + 4_500_000,
    );

    const entries = await log(apiUrl, '101');
    // The log holds refused updates too, one entry per update with the id of the user who sent it.
    assert.deepEqual(
      entries.map((e) => [e.update.task_id, e.applied, e.user_id]),
      [
        ['31', true, '1'],
        ['9999', false, '1'],
      ],
    );
    // The logged update is what was sent, including the id and generation left out of the row
    // comparison above.
    assert.deepEqual(entries[0].update, update);
    assert.equal(Number.isNaN(Date.parse(entries[0].received_at)), false);
    // Entries are kept apart by project, and asking without a project is an error rather than a
    // list of everything.
    assert.deepEqual(await log(apiUrl, '102'), []);
    assert.equal((await call(apiUrl, '/__test__/progress-log')).status, 422);
  }),

  test('devserver progress PATCH refuses faulty updates one by one and bodies as a whole', async ({
    apiUrl,
  }) => {
    const me = await session(apiUrl);
    const before = await me.row('101', '13');
    // Each case pairs an update with the reason expected for it. The last is a bare string instead
    // of an object, and the one before has an id made of a blank.
    const cases = [
      [{ task_id: '13', percentComplete: 140 }, 'Invalid percentComplete'],
      [{ task_id: '13', progress: 'Concluded' }, 'Invalid progress'],
      [{ task_id: '13', actual_spent: '900' }, 'Invalid actual_spent'],
      [{ task_id: '13', spent_date: '14/10/2026' }, 'Invalid spent_date'],
      [{ task_id: '13', social_checklist: ['training'] }, 'Invalid social_checklist'],
      [{ task_id: ' ', progress: 'Completed' }, 'task_id is required'],
      ['13', 'Update must be an object'],
    ];
    const res = await me.patch(progressPath('101'), { updates: cases.map(([u]) => u) });
    assert.equal(res.status, 200);
    assert.equal(res.body.updated_count, 0);
    // Reasons are matched by position, since two of the cases carry no usable activity id to match
    // on.
    assert.deepEqual(
      res.body.results.map((r) => [r.applied, r.reason]),
      cases.map(([, reason]) => [false, reason]),
    );
    const after = await me.row('101', '13');
    assert.deepEqual(after.row, before.row, 'nothing of a refused update is stored');
    // With no update applied, the revision must stay where it was, otherwise a refused request
    // would look like a change.
    assert.equal(after.schedule.schedule_revision, before.schedule.schedule_revision);

    // A missing list and an object in place of the list are faults of the body itself, so the
    // whole request gets 422 instead of per-update results.
    for (const body of [{}, { updates: { task_id: '13' } }]) {
      const refused = await me.patch(progressPath('101'), body);
      assert.equal(refused.status, 422, JSON.stringify(body));
      assert.deepEqual(refused.body.detail[0].loc, ['body', 'updates']);
    }
    // Project 104 has no schedule, and this is reported even when there are no updates to apply.
    assert.deepEqual(await me.patch(progressPath('104'), { updates: [] }), {
      status: 404,
      body: { detail: 'No schedule' },
    });
    // Uses call directly because the session's own methods are signed in, and this request must
    // carry no token.
    const anonymous = await call(apiUrl, progressPath('101'), {
      method: 'PATCH',
      body: { updates: [] },
    });
    assert.equal(anonymous.status, 401);
  }),

  test('devserver progress PATCH applies every spend it receives, whatever its generation', async ({
    apiUrl,
  }) => {
    const me = await session(apiUrl);
    // The generation also supplies the last digit of the date, so 3 gives 2026-03-03. This works
    // only for single digits from 1 to 9.
    const save = (generation, spent) =>
      me.patch(progressPath('101'), {
        updates: [
          {
            task_id: '13',
            progress: 'In progress',
            percentComplete: 50,
            actual_spent: spent,
            client_write_generation: generation,
            spent_date: '2026-03-0' + generation,
          },
        ],
      });
    // The counter restarts with each opening of the activity sheet, so a lower one is no replay.
    assert.deepEqual((await save(3, 7000)).body.results, [{ task_id: '13', applied: true }]);
    assert.deepEqual((await save(1, 6500)).body.results, [{ task_id: '13', applied: true }]);
    // The later request wins: 7000 with generation 3 is replaced by 6500 with generation 1, and
    // the date follows it.
    const { row } = await me.row('101', '13');
    assert.deepEqual([row.actual_spent, row.spent_date], [6500, '2026-03-01']);
  }),

  test('devserver photo upload stores every image part byte for byte and lists them', async ({
    apiUrl,
  }) => {
    const me = await session(apiUrl);
    const first = awkwardBytes(0);
    const second = awkwardBytes(77);
    // Only the first two parts should be kept. The second has a path in its name, of which just
    // the last piece, pour.png, may remain; the third has no bytes and the fourth is not an image.
    const form = photoForm(FIELDS_13, [
      { bytes: first, type: 'image/jpeg', name: 'site one.jpg' },
      { bytes: second, type: 'image/png', name: '../../evil/../pour.png' },
      { bytes: Buffer.alloc(0), type: 'image/jpeg', name: 'empty.jpg' },
      { bytes: Buffer.from('not a photo'), type: 'text/plain', name: 'notes.txt' },
    ]);
    // A text value under the same field name has no file name, and must not be mistaken for a
    // photo.
    form.append('files', 'a plain field named files');
    const res = await me.upload(form);
    // The blank in 'site one.jpg' becomes an underscore. Parts that were passed over do not appear
    // in the reply and do not make the upload fail.
    assert.deepEqual(res, {
      status: 200,
      body: { uploaded: [{ filename: 'site_one.jpg' }, { filename: 'pour.png' }] },
    });
    // The same name again is stored beside the first.
    const again = await me.upload(
      photoForm(FIELDS_13, [{ bytes: first, type: 'image/jpeg', name: 'site one.jpg' }]),
    );
    // The number goes before the extension, so the second copy keeps its .jpg ending and the first
    // is not overwritten.
    assert.deepEqual(again.body, { uploaded: [{ filename: 'site_one_2.jpg' }] });

    const list = await me.get('/task-progress-images?task_id=13&project_id=101');
    assert.equal(list.status, 200);
    // Photos are listed in the order they were uploaded, across both requests.
    assert.deepEqual(
      list.body.map((p) => p.filename),
      ['site_one.jpg', 'pour.png', 'site_one_2.jpg'],
    );
    const [photo] = list.body;
    // Comparing the sorted keys fixes the exact shape of an entry: an added field fails the test
    // as surely as a missing one.
    assert.deepEqual(Object.keys(photo).sort(), [
      'author_name',
      'author_role',
      'caption',
      'filename',
      'liked_by_me',
      'likes_count',
      'percent_complete',
      'signed_url',
      'task_id',
      'uploaded_at',
    ]);
    // The activity id and percentage were sent as the text '13' and '35' and come back as numbers.
    assert.equal(photo.task_id, 13);
    assert.equal(photo.percent_complete, 35);
    assert.equal(photo.author_name, 'Adaeze Okafor (PE)');
    assert.equal(photo.author_role, 'PE');
    assert.equal(photo.liked_by_me, false);
    assert.equal(photo.likes_count, 0);
    assert.equal(Number.isNaN(Date.parse(photo.uploaded_at)), false);
    assert.ok(photo.signed_url.startsWith(`${apiUrl}/task-progress-images/13/files/site_one.jpg?`));

    // The links are fetched with no Authorization header, so the signature in the address alone
    // must open them. Comparing buffers rather than text is what proves that bytes such as 0, 13
    // and 10 survived.
    for (const [entry, bytes, type] of [
      [list.body[0], first, 'image/jpeg'],
      [list.body[1], second, 'image/png'],
    ]) {
      const file = await fetch(entry.signed_url);
      assert.equal(file.status, 200, entry.filename);
      assert.equal(file.headers.get('content-type'), type);
      assert.equal(file.headers.get('x-content-type-options'), 'nosniff');
      assert.ok(Buffer.from(await file.arrayBuffer()).equals(bytes), `${entry.filename} bytes`);
    }
    // An activity without photos gives an empty list, not an error.
    assert.deepEqual(await me.get('/task-progress-images?task_id=14&project_id=101'), {
      status: 200,
      body: [],
    });
  }),

  test('devserver photo upload answers what it could not take', async ({ apiUrl }) => {
    const me = await session(apiUrl);
    // When no part can be kept the answer is still 200, so a caller has to look at uploaded or
    // message to notice. One part is empty and the other is an SVG, a type not taken even though
    // its name starts with image/.
    const nothing = await me.upload(
      photoForm(FIELDS_13, [
        { bytes: Buffer.alloc(0), type: 'image/jpeg', name: 'empty.jpg' },
        { bytes: Buffer.from('<svg/>'), type: 'image/svg+xml', name: 'x.svg' },
      ]),
    );
    assert.deepEqual(nothing, {
      status: 200,
      body: { uploaded: [], message: 'No image files were received.' },
    });

    // The acceptable file comes first and the one that is a single byte over 10 MB second, so the
    // refusal must also discard the file before it.
    const big = await me.upload(
      photoForm(FIELDS_13, [
        { bytes: Buffer.alloc(10), type: 'image/jpeg', name: 'small.jpg' },
        { bytes: Buffer.alloc(10 * MB + 1), type: 'image/jpeg', name: 'big.jpg' },
      ]),
    );
    assert.equal(big.status, 413);
    assert.equal(typeof big.body.detail, 'string');
    // Exactly 10 MB is still accepted; together with the refusal above this places the limit to
    // the byte.
    const exactly = await me.upload(
      photoForm(FIELDS_13, [{ bytes: Buffer.alloc(10 * MB), type: 'image/jpeg', name: 'max.jpg' }]),
    );
    assert.deepEqual(exactly.body, { uploaded: [{ filename: 'max.jpg' }] });
    assert.deepEqual(
      (await me.get('/task-progress-images?task_id=13&project_id=101')).body.map((p) => p.filename),
      ['max.jpg'],
      'a refused upload stores none of its files',
    );

    // Each case gives a label, the form fields, the status and, where it matters, the field
    // blamed. '1x' checks that a number followed by other text is not read as 1, and 101 is the
    // first whole percentage above the range.
    const cases = [
      ['task id missing', { ...FIELDS_13, task_id: '' }, 422, [['body', 'task_id']]],
      ['task id not a number', { ...FIELDS_13, task_id: '1x' }, 422, [['body', 'task_id']]],
      ['project missing', { ...FIELDS_13, project_id: ' ' }, 422, [['body', 'project_id']]],
      ['percent out of range', { ...FIELDS_13, percent_complete: '101' }, 422],
      ['unknown project', { ...FIELDS_13, project_id: '999' }, 404],
      ['a project of the second organisation', { ...FIELDS_13, project_id: '202' }, 200],
    ];
    for (const [what, fields, status, locs] of cases) {
      const res = await me.upload(
        photoForm(fields, [{ bytes: Buffer.from('jpeg'), type: 'image/jpeg', name: 'a.jpg' }]),
      );
      assert.equal(res.status, status, what);
      // Cases without a fourth value are checked for their status alone.
      if (locs)
        assert.deepEqual(
          res.body.detail.map((e) => e.loc),
          locs,
          what,
        );
    }

    // Sends a body written by hand. photoForm cannot be used for these cases, because fetch
    // chooses the boundary and the Content-Type itself when given a FormData.
    const raw = (contentType, body) =>
      fetch(`${apiUrl}/task-progress-images`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${me.token}`, 'Content-Type': contentType },
        body,
      });
    assert.equal((await raw('application/json', '{}')).status, 422, 'not multipart');
    // The body ends right after a value with no closing delimiter. That is a broken message,
    // answered with 400, unlike the 422 for a readable request with wrong content.
    const unclosed = '--b1\r\nContent-Disposition: form-data; name="task_id"\r\n\r\n13';
    assert.equal((await raw('multipart/form-data; boundary=b1', unclosed)).status, 400);
    // A quoted boundary with a blank, and a file name in RFC 5987 form.
    const body = [
      '--b 2',
      ...Object.entries(FIELDS_13).flatMap(([name, value]) => [
        `Content-Disposition: form-data; name="${name}"`,
        '',
        value,
        '--b 2',
      ]),
    ];
    // When both forms of the name are present the encoded one wins over x.jpg. pont%C3%A9.jpg
    // decodes to ponté.jpg, and the accented letter is then replaced, giving pont_.jpg.
    body.push(
      `Content-Disposition: form-data; name="files"; filename="x.jpg"; filename*=UTF-8''pont%C3%A9.jpg`,
      'Content-Type: image/jpeg',
      '',
      'JPEG',
      '--b 2--',
      '',
    );
    // Multipart lines must end in CRLF, and the empty last item supplies the final one. The
    // boundary is quoted in the header because it contains a blank.
    const rfc = await raw('multipart/form-data; boundary="b 2"', body.join('\r\n'));
    assert.equal(rfc.status, 200);
    assert.deepEqual(await rfc.json(), { uploaded: [{ filename: 'pont_.jpg' }] });
  }),

  test('devserver photo file needs a valid signature or a bearer, and only serves stored names', async ({
    apiUrl,
  }) => {
    const me = await session(apiUrl);
    await me.upload(
      photoForm(FIELDS_13, [
        { bytes: Buffer.from('first photo'), type: 'image/jpeg', name: 'a.jpg' },
        { bytes: Buffer.from('second photo'), type: 'image/jpeg', name: 'b.jpg' },
      ]),
    );
    // Relies on the listing keeping upload order, so a and b are the first and second photo.
    const [a, b] = (await me.get('/task-progress-images?task_id=13&project_id=101')).body;
    const signed = new URL(a.signed_url);
    // The name is placed in the address without encoding, so the cases below can choose their own
    // escapes. Without a second argument the query holds the project only and no signature.
    const filePath = (name, search) =>
      `${apiUrl}/task-progress-images/13/files/${name}${search ?? '?project_id=101'}`;
    // Without a token the header is left out entirely, rather than sent with an empty value.
    const status = async (url, token) =>
      (await fetch(url, { headers: token ? { Authorization: `Bearer ${token}` } : {} })).status;

    // Starts from a fresh copy of the signed address on each call, so a change made for one case
    // does not carry over to the next.
    const withParam = (name, value) => {
      const url = new URL(signed);
      url.searchParams.set(name, value);
      return url.href;
    };
    // Each case gives a label, an address, an optional token and the expected status. The statuses
    // separate three situations: 401 when there is neither signature nor token, 403 when a
    // signature does not fit, and 404 when a valid token asks for a name that is not stored.
    // Moving the expiry, the project or the file name breaks the signature, so it covers all
    // three. A valid token is enough even beside a wrong signature.
    const cases = [
      ['signed', a.signed_url, undefined, 200],
      ['bearer, no signature', filePath('a.jpg'), me.token, 200],
      ['neither', filePath('a.jpg'), undefined, 401],
      ['bad signature', withParam('sig', `${signed.searchParams.get('sig')}x`), undefined, 403],
      [
        'expiry moved on',
        withParam('exp', String(Number(signed.searchParams.get('exp')) + 60)),
        undefined,
        403,
      ],
      ['another project', withParam('project_id', '102'), undefined, 403],
      ['the other photo’s signature', filePath('b.jpg', signed.search), undefined, 403],
      ['bad signature with a bearer', withParam('sig', 'x'), me.token, 200],
      ['bearer, unknown name', filePath('c.jpg'), me.token, 404],
      ['bearer, name climbing out', filePath('..%2F..%2Fpackage.json'), me.token, 404],
      ['bearer, dots only', filePath('%2E%2E'), me.token, 404],
      ['bearer, encoded dots', filePath('..%252F..%252Fpackage.json'), me.token, 404],
      [
        'signature of a stored name on a climbing path',
        filePath('..%2Fa.jpg', signed.search),
        undefined,
        403,
      ],
    ];
    // The escapes reach different layers. '..%2F' stays a single segment in the address and
    // becomes a slash only when the server decodes it, while '..%252F' decodes once to the literal
    // text '..%2F'. '%2E%2E' is treated as a parent step by the address parser itself, so fetch
    // resolves it before sending.
    for (const [what, url, token, expected] of cases) {
      assert.equal(await status(url, token), expected, what);
    }
    // Checks the content and not only the status, so a link that served the wrong photo of the
    // same activity would be noticed.
    const bytes = Buffer.from(await (await fetch(b.signed_url)).arrayBuffer());
    assert.equal(bytes.toString(), 'second photo');

    // A member of another organisation gets nothing by bearer.
    const client = await signIn(apiUrl, CLIENT);
    assert.equal(await status(filePath('a.jpg'), client), 200, 'the client reads its project');
    // The photo is stored in project 201 by a user who may write there, so the 403 below is about
    // access and not about a missing file. The client's 200 on project 101 shows that its token is
    // valid.
    await me.upload(
      photoForm({ ...FIELDS_13, project_id: '201' }, [
        { bytes: Buffer.from('quay'), type: 'image/jpeg', name: 'q.jpg' },
      ]),
    );
    assert.equal(
      await status(`${apiUrl}/task-progress-images/13/files/q.jpg?project_id=201`, client),
      403,
    );
  }),

  test('devserver photo links expire after 15 minutes', async () => {
    // Uses a server started for this test, because the clock is changed while it runs. The change
    // reaches the server only because it runs in the same process and reads Date.now there.
    await withServer({ testRoutes: true }, async (url) => {
      const me = await session(url);
      await me.upload(
        photoForm(FIELDS_13, [{ bytes: Buffer.from('x'), type: 'image/jpeg', name: 'a.jpg' }]),
      );
      // The link must be made before the clock moves, as its expiry is counted from this moment.
      const [photo] = (await me.get('/task-progress-images?task_id=13&project_id=101')).body;
      const realNow = Date.now;
      // Each shift is added to the real clock, so calls do not add up: at(14) followed by at(16)
      // means 16 minutes ahead, not 30.
      const at = (minutes) => {
        const shift = minutes * 60_000;
        Date.now = () => realNow() + shift;
      };
      try {
        // Testing at 14 and 16 minutes leaves a minute on either side of the limit, so the time
        // the test itself takes cannot change the result.
        at(14);
        assert.equal((await fetch(photo.signed_url)).status, 200, 'within the 15 minutes');
        at(16);
        assert.equal((await fetch(photo.signed_url)).status, 403, 'after them');
      } finally {
        // Date.now belongs to the whole process; left replaced after a failed check, it would put
        // whatever runs next 16 minutes ahead.
        Date.now = realNow;
      }
    });
  }),

  test('devserver photos of a project take at most 100 MB in all', async ({ apiUrl }) => {
    const me = await session(apiUrl);
    const tenMb = Buffer.alloc(10 * MB, 7);
    // Five uploads of two 10 MB files make exactly 100 MB, and all must be accepted, so the limit
    // itself is allowed. Two files per request keep each body, at a little over 20 MB, within what
    // the server accepts at once.
    for (let n = 0; n < 5; n += 1) {
      const res = await me.upload(
        photoForm(FIELDS_13, [
          { bytes: tenMb, type: 'image/jpeg', name: `a${n}.jpg` },
          { bytes: tenMb, type: 'image/jpeg', name: `b${n}.jpg` },
        ]),
      );
      assert.equal(res.status, 200, `upload ${n + 1}`);
    }
    // A single byte more than 100 MB is refused, although the file on its own is far below the
    // limit for one photo.
    const full = await me.upload(
      photoForm(FIELDS_13, [{ bytes: Buffer.from('x'), type: 'image/jpeg', name: 'one.jpg' }]),
    );
    assert.equal(full.status, 413);
    assert.equal(typeof full.body.detail, 'string');
    const elsewhere = await me.upload(
      photoForm({ ...FIELDS_13, project_id: '102' }, [
        { bytes: Buffer.from('x'), type: 'image/jpeg', name: 'one.jpg' },
      ]),
    );
    assert.equal(elsewhere.status, 200, 'another project has its own allowance');
  }),

  test('devserver comments of an activity: posted, listed, and blank text refused', async ({
    apiUrl,
  }) => {
    const me = await session(apiUrl);
    const comment = {
      task_id: 13,
      text: '  Crane lifts paused for wind  ',
      type: 'comment',
      project_id: '101',
      author: 'Adaeze Okafor (PE)',
      author_role: 'PE',
    };
    const first = await me.post('/task-observations', comment);
    assert.equal(first.status, 201);
    // The id and both dates are made by the server and cannot be predicted, so they are taken out
    // and checked separately. What is left must equal the comment sent, apart from the trimmed
    // text.
    const { id, created_at: createdAt, date, ...rest } = first.body;
    assert.deepEqual(rest, { ...comment, text: 'Crane lifts paused for wind' });
    assert.ok(id !== undefined && id !== null);
    // date is the day part of the creation time, the first ten characters: 2026-03-02T08:15:00Z
    // would give 2026-03-02.
    assert.equal(date, createdAt.slice(0, 10));
    assert.match(date, /^\d{4}-\d{2}-\d{2}$/);

    const { author_role: _role, ...noRole } = comment;
    // The activity id goes in as text this time and must come back as the number 13. A role that
    // was not sent is left out of the reply instead of being returned as null.
    const second = await me.post('/task-observations', { ...noRole, task_id: '13', text: 'Done' });
    assert.equal(second.status, 201);
    assert.equal('author_role' in second.body, false);
    assert.equal(second.body.task_id, 13);
    // Belongs to activity 14 and is there to prove that the list for 13 filters it out.
    await me.post('/task-observations', { ...comment, task_id: 14 });

    const list = await me.get('/task-observations?task_id=13&project_id=101');
    // The list returns the same objects as the two posts did, oldest first.
    assert.deepEqual(list, { status: 200, body: [first.body, second.body] });
    const client = await session(apiUrl, CLIENT);
    assert.deepEqual(await client.get('/task-observations?task_id=13&project_id=101'), list);

    // JSON cannot carry undefined, so these cases send a body without the key, whereas the first
    // sends text that is empty once trimmed.
    const cases = [
      ['blank text', { ...comment, text: '   ' }, [['body', 'text']]],
      ['no text', { ...comment, text: undefined }, [['body', 'text']]],
      ['task id not a number', { ...comment, task_id: 'abc' }, [['body', 'task_id']]],
      ['no project', { ...comment, project_id: undefined }, [['body', 'project_id']]],
    ];
    for (const [what, body, locs] of cases) {
      const res = await me.post('/task-observations', body);
      assert.equal(res.status, 422, what);
      assert.deepEqual(
        res.body.detail.map((e) => e.loc),
        locs,
        what,
      );
    }
    for (const query of ['project_id=101', 'task_id=x&project_id=101', 'task_id=13']) {
      assert.equal((await me.get(`/task-observations?${query}`)).status, 422, query);
    }
    // The refused posts above must not have added anything to the two comments.
    assert.equal((await me.get('/task-observations?task_id=13&project_id=101')).body.length, 2);
  }),

  test('devserver expenses add up on the activity and list as entries', async ({ apiUrl }) => {
    const me = await session(apiUrl);
    const before = await me.row('101', '13');
    // The number of seeded entries is read and not assumed; it later marks where the new ones
    // begin.
    const seeded = (await me.get(`${API}/expenses?project_id=101`)).body.entries.length;
    // The day is taken from the server, as the first day of its forecast, so the test does not
    // depend on the local date or time zone.
    const today = (await me.get(`${API}/projects/101/weather-forecast`)).body.daily[0].date;
    // The given fields are spread last and can override the defaults, which the unknown activity
    // 999 below makes use of.
    const post = (body) => me.post(`${API}/expenses`, { project_id: '101', task_id: 13, ...body });

    const first = await post({ amount: 1250.5, description: ' Crane hire day rate ' });
    assert.equal(first.status, 201);
    // The rollup is the new total of the activity, not the amount just posted: the earlier spend
    // plus 1250.5 here, then plus 2000 after 749.5 more. Halves are exact in binary, so plain
    // equality works.
    assert.deepEqual(first.body.rollup, {
      actual_spent: before.row.actual_spent + 1250.5,
      spent_date: today,
    });
    const second = await post({ amount: 749.5, description: 'Banksman overtime' });
    assert.deepEqual(second.body.rollup, {
      actual_spent: before.row.actual_spent + 2000,
      spent_date: today,
    });
    assert.equal(second.body.entry.description, 'Banksman overtime');

    const after = await me.row('101', '13');
    assert.equal(after.row.actual_spent, before.row.actual_spent + 2000);
    assert.equal(after.row.spent_date, today);
    // Each of the two expenses raises the schedule revision by one.
    assert.equal(after.schedule.schedule_revision, before.schedule.schedule_revision + 2);
    assert.equal(
      after.schedule.cost_totals.total_actual,
      before.schedule.cost_totals.total_actual + 2000,
    );

    const list = await me.get(`${API}/expenses?project_id=101&include_analytics=true`);
    assert.equal(list.status, 200);
    assert.equal(list.body.entries.length, seeded + 2);
    // New entries follow the seeded ones, so cutting at the old length leaves just these two, in
    // the order posted and with trimmed descriptions.
    assert.deepEqual(
      list.body.entries.slice(seeded).map((e) => [e.task_id, e.amount, e.description]),
      [
        [13, 1250.5, 'Crane hire day rate'],
        [13, 749.5, 'Banksman overtime'],
      ],
    );
    const entry = list.body.entries[seeded];
    assert.equal(entry.spent_at, today);
    // Both names come from the signed-in account, as the request sends neither.
    assert.equal(entry.created_by_name, 'Adaeze Okafor');
    assert.equal(entry.created_by_stamp, 'Adaeze Okafor (PE)');
    assert.equal(Number.isNaN(Date.parse(entry.created_at)), false);
    // Project 104, which has no schedule, still answers with an empty list of expenses.
    assert.deepEqual((await me.get(`${API}/expenses?project_id=104`)).body, { entries: [] });

    const cases = [
      ['zero', { amount: 0, description: 'x' }, [['body', 'amount']]],
      ['below zero', { amount: -5, description: 'x' }, [['body', 'amount']]],
      ['not a number', { amount: 'lots', description: 'x' }, [['body', 'amount']]],
      ['blank description', { amount: 10, description: '  ' }, [['body', 'description']]],
      [
        'both',
        { amount: 0, description: '' },
        [
          ['body', 'amount'],
          ['body', 'description'],
        ],
      ],
    ];
    // All faulty fields are reported in a single reply, so the case with two faults expects the
    // amount and then the description.
    for (const [what, body, locs] of cases) {
      const res = await post(body);
      assert.equal(res.status, 422, what);
      assert.deepEqual(
        res.body.detail.map((e) => e.loc),
        locs,
        what,
      );
    }
    assert.equal((await post({ task_id: 999, amount: 5, description: 'x' })).status, 404);
    // Neither the refused amounts nor the unknown activity may have changed the total.
    assert.equal((await me.row('101', '13')).row.actual_spent, before.row.actual_spent + 2000);
  }),

  test('devserver to-dos are created, ticked, renamed, filtered by activity and deleted', async ({
    apiUrl,
  }) => {
    const me = await session(apiUrl);
    const today = (await me.get(`${API}/projects/101/weather-forecast`)).body.daily[0].date;
    const created = await me.post(`${API}/pe-todos`, {
      project_id: '101',
      task_id: '13',
      title: ' Check the crane anemometer ',
      plan_date: today,
      checked: false,
    });
    assert.equal(created.status, 201);
    // The id is 5 because four to-dos are seeded. Details not sent become an empty string, and the
    // engineer's id is that of the signed-in user.
    assert.deepEqual(created.body, {
      id: 5,
      project_id: '101',
      task_id: '13',
      title: 'Check the crane anemometer',
      plan_date: today,
      checked: false,
      details: '',
      engineer_user_id: '1',
    });
    // Sent without an activity, so it belongs to the whole project; it takes id 6, which the date
    // filter below expects.
    const projectWide = await me.post(`${API}/pe-todos`, {
      project_id: '101',
      title: 'Site-wide fire drill',
      plan_date: today,
      details: 'From the site meeting',
    });
    assert.equal(projectWide.body.task_id, null);

    const ids = async (query) => (await me.get(`${API}/pe-todos?${query}`)).body.map((t) => t.id);
    assert.deepEqual(await ids('project_id=101&task_id=13'), [5]);
    // Both ends of the range count, so the same day as start and end finds that day's to-dos. Ids
    // 2 and 3 are seeded with today's date.
    assert.deepEqual(await ids(`project_id=101&from_date=${today}&to_date=${today}`), [2, 3, 5, 6]);

    const ticked = await me.patch(`${API}/pe-todos/5`, { checked: true });
    assert.deepEqual([ticked.status, ticked.body.checked], [200, true]);
    const renamed = await me.patch(`${API}/pe-todos/5`, { title: 'Check the anemometer' });
    // The tick from the previous request must survive a rename that does not mention it.
    assert.deepEqual(
      [renamed.body.title, renamed.body.checked, renamed.body.task_id],
      ['Check the anemometer', true, '13'],
      'fields not sent stay',
    );
    assert.equal((await me.patch(`${API}/pe-todos/2`, { checked: false })).body.checked, false);

    // A deletion answers 204 with no content, which call reports as a null body. Deleting again
    // gives 404, so the to-do is really gone.
    assert.deepEqual(await me.del(`${API}/pe-todos/5`), { status: 204, body: null });
    assert.deepEqual(await ids('project_id=101&task_id=13'), []);
    assert.equal((await me.del(`${API}/pe-todos/5`)).status, 404);
    assert.equal((await me.patch(`${API}/pe-todos/99`, { checked: true })).status, 404);

    const cases = [
      ['blank title', 'POST', { project_id: '101', title: ' ', plan_date: today }, 'title'],
      ['bad date', 'POST', { project_id: '101', title: 'x', plan_date: '14/10' }, 'plan_date'],
      ['no date', 'POST', { project_id: '101', title: 'x' }, 'plan_date'],
      ['checked as text', 'PATCH', { checked: 'yes' }, 'checked'],
      ['blank rename', 'PATCH', { title: '' }, 'title'],
    ];
    for (const [what, method, body, field] of cases) {
      // Changes are aimed at to-do 1, which exists, so a 422 can come only from the field and is
      // not hidden by a 404.
      const path = method === 'POST' ? `${API}/pe-todos` : `${API}/pe-todos/1`;
      const res = await call(apiUrl, path, { method, body, token: me.token });
      assert.equal(res.status, 422, what);
      assert.deepEqual(
        res.body.detail.map((e) => e.loc),
        [['body', field]],
        what,
      );
    }
  }),

  test('devserver client user may read but gets 403 on every write', async ({ apiUrl }) => {
    const client = await session(apiUrl, CLIENT);
    const me = await session(apiUrl);
    // Taken before the refused requests, so that the whole expense list can be compared
    // afterwards.
    const seededExpenses = (await me.get(`${API}/expenses?project_id=101`)).body;
    // Requests are wrapped in functions so that they are sent one at a time in the loop and not
    // all at once while the list is built.
    const refusals = [
      ['progress', () => client.patch(progressPath('101'), { updates: [{ task_id: '13' }] })],
      [
        'photos',
        () =>
          client.upload(
            photoForm(FIELDS_13, [{ bytes: Buffer.from('x'), type: 'image/jpeg', name: 'a.jpg' }]),
          ),
      ],
      [
        'comment',
        () =>
          client.post('/task-observations', {
            task_id: 13,
            text: 'Looks good',
            type: 'comment',
            project_id: '101',
            author: 'Grace Mensah (Client)',
          }),
      ],
      [
        'expense',
        () =>
          client.post(`${API}/expenses`, {
            project_id: '101',
            task_id: 13,
            amount: 10,
            description: 'x',
          }),
      ],
      [
        'to-do',
        () =>
          client.post(`${API}/pe-todos`, {
            project_id: '101',
            title: 'x',
            plan_date: '2026-01-05',
          }),
      ],
      ['to-do change', () => client.patch(`${API}/pe-todos/1`, { title: 'Renamed' })],
      ['to-do delete', () => client.del(`${API}/pe-todos/1`)],
    ];
    // The requests are otherwise acceptable in form, so the 403 is due to who sends them. The
    // reason must be plain text, unlike the list of faults given with a 422.
    for (const [what, send] of refusals) {
      const res = await send();
      assert.equal(res.status, 403, what);
      assert.equal(typeof res.body.detail, 'string', what);
    }
    // Nothing of it landed.
    assert.deepEqual(await log(apiUrl, '101'), []);
    assert.deepEqual((await me.get('/task-progress-images?task_id=13&project_id=101')).body, []);
    assert.deepEqual((await me.get('/task-observations?task_id=13&project_id=101')).body, []);
    assert.deepEqual((await me.get(`${API}/expenses?project_id=101`)).body, seededExpenses);
    // Looked up by the other user, so the check does not depend on what the client is allowed to
    // see.
    const todos = (await me.get(`${API}/pe-todos?project_id=101`)).body;
    // All four seeded to-dos are still there with their ticks as seeded, so neither the creation
    // nor the deletion went through.
    assert.deepEqual(
      todos.map((t) => [t.id, t.checked]),
      [
        [1, false],
        [2, true],
        [3, false],
        [4, false],
      ],
    );
    // Reads, and ticking a to-do, stay open to the client.
    assert.equal((await client.patch(`${API}/pe-todos/1`, { checked: false })).status, 200);
    assert.equal((await client.get(`${API}/expenses?project_id=101`)).status, 200);
    assert.equal((await client.get('/task-progress-images?task_id=13&project_id=101')).status, 200);
  }),

  test('devserver offline switch cuts every connection but the test routes until turned off', async ({
    apiUrl,
    resetBackend,
  }) => {
    const offline = (on) => call(apiUrl, '/__test__/offline', { method: 'POST', body: { on } });
    // The token has to be fetched while the server can still be reached, as signing in would fail
    // once the switch is on.
    const token = await signIn(apiUrl);
    assert.deepEqual(await call(apiUrl, '/__test__/offline'), { status: 200, body: { on: false } });
    assert.deepEqual(await offline(true), { status: 200, body: { on: true } });
    assert.deepEqual(await call(apiUrl, '/__test__/offline'), { status: 200, body: { on: true } });

    await networkFails(fetch(`${apiUrl}/health`));
    // A browser's preflight is cut as well; if it were answered, a page would see a server that is
    // partly reachable.
    await networkFails(
      fetch(`${apiUrl}${API}/projects`, {
        method: 'OPTIONS',
        headers: {
          Origin: 'http://127.0.0.1:1',
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'authorization',
        },
      }),
    );
    await networkFails(
      fetch(`${apiUrl}${API}/projects`, { headers: { Authorization: `Bearer ${token}` } }),
    );
    await networkFails(
      fetch(`${apiUrl}${progressPath('101')}`, {
        method: 'PATCH',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ updates: [{ task_id: '13', progress: 'Completed' }] }),
      }),
    );
    // The log can be read while offline because test routes are exempt. It proves that the cut
    // request was dropped before it was processed, not merely left unanswered.
    assert.deepEqual(await log(apiUrl, '101'), [], 'a cut request does nothing');

    assert.deepEqual(await offline(false), { status: 200, body: { on: false } });
    assert.equal((await fetch(`${apiUrl}/health`)).status, 200);
    assert.equal((await call(apiUrl, `${API}/projects`, { token })).status, 200);

    // The switch is turned on again first, to show that a reset both works while offline and ends
    // it.
    await offline(true);
    await resetBackend();
    assert.deepEqual((await call(apiUrl, '/__test__/offline')).body, { on: false }, 'reset');
    assert.equal((await fetch(`${apiUrl}/health`)).status, 200);

    // Only a real boolean is accepted; the text 'yes' is refused rather than taken as true.
    const refused = await call(apiUrl, '/__test__/offline', {
      method: 'POST',
      body: { on: 'yes' },
    });
    assert.equal(refused.status, 422);
    assert.deepEqual(refused.body.detail[0].loc, ['body', 'on']);
  }),

  test('devserver offline switch makes the browser fetch fail, preflight included', async ({
    page,
    baseUrl,
    apiUrl,
  }) => {
    await page.goto(baseUrl);
    await page.getByText('Welcome back', { exact: true }).waitFor();
    // Runs inside the page, where variables of this file do not exist, so the address is handed
    // over as an argument.
    const probe = () =>
      page.evaluate(async (url) => {
        // The error is turned into text inside the page, where its type can still be tested; the
        // result then travels back as plain data.
        const outcome = async (run) => {
          try {
            return (await run()).status;
          } catch (err) {
            return err instanceof TypeError ? 'network error' : String(err);
          }
        };
        return {
          health: await outcome(() => fetch(`${url}/health`)),
          // Authorization makes the browser send a preflight first.
          preflighted: await outcome(() =>
            fetch(`${url}/api/v1/auth/me`, { headers: { Authorization: 'Bearer x' } }),
          ),
        };
      }, apiUrl);
    const offline = (on) => call(apiUrl, '/__test__/offline', { method: 'POST', body: { on } });

    await offline(true);
    assert.deepEqual(await probe(), { health: 'network error', preflighted: 'network error' });
    await offline(false);
    // A 401 for the made-up token is the wanted result: it shows that the preflight passed and the
    // real request reached the server.
    assert.deepEqual(await probe(), { health: 200, preflighted: 401 });
  }),

  test('devserver signed photo address loads as a plain image in the browser build', async ({
    page,
    baseUrl,
    apiUrl,
  }) => {
    const me = await session(apiUrl);
    await me.upload(
      photoForm(FIELDS_13, [{ bytes: PIXEL_PNG, type: 'image/png', name: 'dot.png' }]),
    );
    const [photo] = (await me.get('/task-progress-images?task_id=13&project_id=101')).body;
    await page.goto(baseUrl);
    await page.getByText('Welcome back', { exact: true }).waitFor();
    // A plain image element cannot send an Authorization header, which is why the signature has to
    // be in the address. A failure resolves to 'error' instead of rejecting, so both outcomes can
    // be compared as values.
    const load = (src) =>
      page.evaluate(
        (address) =>
          new Promise((resolve) => {
            const img = new Image();
            img.onload = () => resolve(img.naturalWidth);
            img.onerror = () => resolve('error');
            img.src = address;
          }),
        src,
      );
    // The uploaded picture is one pixel wide, so 1 means that it was actually decoded and not just
    // downloaded.
    assert.equal(await load(photo.signed_url), 1);
    // Keeps the path and project but drops the rest of the query, so the missing signature is the
    // only difference.
    const unsigned = photo.signed_url.split('?')[0] + '?project_id=101';
    assert.equal(await load(unsigned), 'error', 'without the signature the image is refused');
  }),

  test('devserver reset forgets the photos, comments, expenses, to-dos and progress received', async ({
    apiUrl,
    resetBackend,
  }) => {
    // Declared with let because the session is opened again after the reset.
    let me = await session(apiUrl);
    const seeded = await me.row('101', '13');
    const seededExpenses = (await me.get(`${API}/expenses?project_id=101`)).body;
    await me.upload(
      photoForm(FIELDS_13, [{ bytes: Buffer.from('x'), type: 'image/jpeg', name: 'a.jpg' }]),
    );
    await me.post('/task-observations', {
      task_id: 13,
      text: 'Noted',
      type: 'comment',
      project_id: '101',
      author: 'A',
    });
    await me.post(`${API}/expenses`, {
      project_id: '101',
      task_id: 13,
      amount: 5,
      description: 'x',
    });
    await me.post(`${API}/pe-todos`, { project_id: '101', title: 'x', plan_date: '2026-01-05' });
    // By now each kind of data named in the title has been written once, which gives the reset
    // something to remove.
    await me.patch(progressPath('101'), { updates: [{ task_id: '13', percentComplete: 10 }] });

    await resetBackend();
    // Signs in anew, so the checks do not depend on a token from before the reset.
    me = await session(apiUrl);
    assert.deepEqual((await me.get('/task-progress-images?task_id=13&project_id=101')).body, []);
    assert.deepEqual((await me.get('/task-observations?task_id=13&project_id=101')).body, []);
    assert.deepEqual((await me.get(`${API}/expenses?project_id=101`)).body, seededExpenses);
    assert.equal((await me.get(`${API}/pe-todos?project_id=101`)).body.length, 4);
    assert.deepEqual(await log(apiUrl, '101'), []);
    // Comparing the full row covers both the spend added by the expense and the percentage set by
    // the progress update.
    assert.deepEqual((await me.row('101', '13')).row, seeded.row);
  }),

  test('devserver offline switch and progress log exist only with the test routes', async () => {
    // Port 0 lets the system pick a free port, so this second server cannot collide with another
    // one. It is started without the test routes.
    const server = await startDevServer({ port: 0, testRoutes: false });
    try {
      for (const [method, path, body] of [
        ['POST', '/__test__/offline', { on: true }],
        ['GET', '/__test__/offline'],
        ['GET', '/__test__/progress-log?project_id=101'],
      ]) {
        assert.equal((await call(server.url, path, { method, body })).status, 404, path);
      }
      // Shows that the 404s above come from a running server and that the offline request had no
      // effect.
      assert.equal((await fetch(`${server.url}/health`)).status, 200);
    } finally {
      // Closed even when a check fails, as an open server would keep its port and could keep the
      // process alive.
      await server.close();
    }
  }),

  test('devserver answers an over-size body with 413 rather than a broken connection', async ({
    apiUrl,
  }) => {
    // The body is 26 MB of zero bytes and contains no boundary, so a 413 rather than a 400 shows
    // that size is judged before the form is read.
    const token = await signIn(apiUrl);
    const res = await fetch(`${apiUrl}/task-progress-images`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${token}`,
        'Content-Type': 'multipart/form-data; boundary=x',
      },
      body: Buffer.alloc(26 * MB),
    });
    assert.equal(res.status, 413);
    // Reading the JSON matters as much as the status: it proves that the client received a
    // complete reply although its upload was refused.
    assert.deepEqual(await res.json(), { detail: 'Request body too large' });
  }),
];
