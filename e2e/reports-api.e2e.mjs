/*
 * Drives the report routes over HTTP and checks status codes, bodies, PDF bytes and the server's
 * own log of what it rendered, mailed or stored. A test signs in through session, builds its input
 * with the helpers here, sends it, and often reads the effect back through another route or the
 * report log. Dates come from the current week, so they move with the clock, while ids, names and
 * counts are tied to the seeded demo data. Exact counts hold only when a test starts from that
 * seeded state: the PDF test, for one, expects three log entries and no others.
 */
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';

import { addDaysIso, utcToday } from '../devserver/dates.mjs';
import { API, CLIENT, call, session } from './api.mjs';
import { test } from './harness.mjs';

/**
 * The eight bytes that open a PNG file. They serve both as the expected start of served images and
 * as the whole body of small test uploads.
 */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Monday to Sunday of the week of the server's start day (UTC, as the demo lays out dates). */
function thisWeek() {
  const today = utcToday();
  // getUTCDay counts from Sunday as 0, so adding 6 modulo 7 gives the days since Monday: Monday
  // (1) gives 0, Wednesday (3) gives 2 and Sunday (0) gives 6. The explicit Z keeps the local time
  // zone from shifting the day.
  const back = (new Date(`${today}T00:00:00Z`).getUTCDay() + 6) % 7;
  const start = addDaysIso(today, -back);
  return { today, start, end: addDaysIso(start, 6) };
}

const periodPath = (id) => `${API}/projects/${id}/documents/period-report`;
/**
 * Reads the server's record of PDFs, e-mails, client reports and client messages. It is asked for
 * without a token, and tests compare it before and after a call to prove that something was or was
 * not recorded.
 */
const reportLog = async (apiUrl) => (await call(apiUrl, '/__test__/report-log')).body;

/** A call whose answer may be bytes: {status, type, bytes, json}. */
async function rawCall(apiUrl, path, { method = 'POST', body, token, form } = {}) {
  const headers = {};
  // No JSON content type is set when there is no body. For a form, fetch must write the multipart
  // header itself because it holds the boundary.
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(`${apiUrl}${path}`, {
    method,
    headers,
    body: form ?? (body === undefined ? undefined : JSON.stringify(body)),
  });
  // A response body can be read only once, so the bytes are taken first and any JSON is parsed
  // from them. For a PDF answer json stays null.
  const bytes = Buffer.from(await res.arrayBuffer());
  const type = res.headers.get('content-type') ?? '';
  return {
    status: res.status,
    type,
    headers: res.headers,
    bytes,
    json: type.includes('json') ? JSON.parse(bytes.toString('utf8')) : null,
  };
}

/**
 * Checks the file as a viewer reads it: header, the cross reference table that `startxref`
 * points at, every object at the offset its entry gives, every stream as long as it says, and
 * the trailer's size. Answers the page count.
 */
function assertValidPdf(bytes) {
  // latin1 maps each byte to one character, so string positions equal the byte offsets written in
  // the file. With utf8, bytes above 0x7f would shift every later offset.
  const text = bytes.toString('latin1');
  assert.ok(text.startsWith('%PDF-1.'), 'header');
  assert.ok(text.endsWith('%%EOF'), 'end marker');
  // A missing marker gives Number(undefined), which is NaN, and the integer check below then fails
  // with a clear message.
  const startxref = Number(/startxref\n(\d+)\n%%EOF$/.exec(text)?.[1]);
  assert.ok(Number.isInteger(startxref), 'startxref offset');
  assert.equal(text.slice(startxref, startxref + 5), 'xref\n', 'startxref points at the table');
  const [, first, count] = /^xref\n(\d+) (\d+)\n/.exec(text.slice(startxref));
  // The table must start at object 0. The length of the table header below and the pairing of
  // entry index with object number both depend on it.
  assert.equal(Number(first), 0);
  // The header is rebuilt to measure it: a count of 12 gives "xref", a newline, "0 12" and a
  // newline, so the entries start 10 characters after startxref.
  const tableStart = startxref + `xref\n0 ${count}\n`.length;
  // Entries are cut at a fixed width of 20: ten offset digits, a space, five generation digits, a
  // space, the letter, a space and a newline.
  const entries = Array.from({ length: Number(count) }, (_, i) =>
    text.slice(tableStart + i * 20, tableStart + (i + 1) * 20),
  );
  assert.equal(entries[0], '0000000000 65535 f \n');
  // The slice drops the free entry 0, so index i here stands for object i + 1. startsWith with a
  // position checks that the object begins exactly at its offset and not merely somewhere near it.
  entries.slice(1).forEach((entry, i) => {
    assert.match(entry, /^\d{10} 00000 n \n$/, `entry ${i + 1} is 20 bytes`);
    const offset = Number(entry.slice(0, 10));
    assert.ok(text.startsWith(`${i + 1} 0 obj\n`, offset), `object ${i + 1} at ${offset}`);
  });
  // The trailer has to follow the last entry directly, so a count that is too small or too large
  // shows up here, as does a Size that differs from it.
  const trailer = text.slice(tableStart + Number(count) * 20);
  assert.match(
    trailer,
    new RegExp(`^trailer\\n<< /Size ${count} /Root \\d+ 0 R /Info \\d+ 0 R >>`),
  );
  // This matches streams whose dictionary holds only a length. The word endstream must begin right
  // at the end of the stated length, with no newline between, so a length that is off by one
  // fails.
  for (const m of text.matchAll(/<< \/Length (\d+) >>\nstream\n/g)) {
    const from = m.index + m[0].length;
    assert.equal(text.slice(from + Number(m[1]), from + Number(m[1]) + 9), 'endstream');
  }
  // The count comes from the Pages node and not from counting page objects. Without such a node
  // exec gives null and the index throws, which fails the calling test too.
  return Number(/\/Type \/Pages \/Kids \[[^\]]*\] \/Count (\d+)/.exec(text)[1]);
}

/** The strings a PDF shows, in order, with the escapes undone. */
function pdfStrings(bytes) {
  const text = bytes.toString('latin1');
  // The pattern takes strings followed by the Tj operator and lets a bracket inside only when it
  // is escaped. The replacement keeps the character after each backslash, so an escaped bracket
  // comes back as a plain one.
  return [...text.matchAll(/\(((?:[^()\\]|\\.)*)\) Tj/g)].map((m) => m[1].replace(/\\(.)/g, '$1'));
}

/** The schedule rows of project 101 that are not milestones and overlap [start, end]. */
async function weekActivities(me, { start, end }) {
  const { schedule } = await me.row('101', '1');
  // ISO dates sort as text in the same order as in time, so plain comparison works. Both ends are
  // inclusive: a row that ends on the period's first day or starts on its last day counts.
  return schedule.tasks.filter(
    (t) => t.type !== 'MILESTONE' && t['Start Date'] <= end && t['End Date'] >= start,
  );
}

/**
 * Builds a complete, valid report request for the current week. extra is spread last, so a test
 * can replace one field or add one, such as recipient_email, which the base leaves out on purpose
 * of the missing-recipient check.
 */
function reportBody(extra = {}) {
  const { start, end } = thisWeek();
  return {
    content: 'Summary\nWork went on across the envelope and first fix.\n\nDelays\n- Roofing late.',
    start_date: start,
    end_date: end,
    project_id: '101',
    project_name: 'Riverside Medical Centre',
    progress_images: [
      {
        task_id: 21,
        filename: 'north_elevation_brickwork.png',
        percent_complete: 90,
        caption: 'North elevation',
      },
    ],
    prepared_by_name: 'Adaeze Okafor',
    prepared_by_title: 'Site Engineer',
    prepared_by_email: 'demo@orlune.test',
    ...extra,
  };
}

function clientReportForm({
  bytes = Buffer.from('%PDF-1.4\n%%EOF'),
  title,
  start,
  end,
  name = 'report.pdf',
}) {
  // Fields left undefined are not appended, because FormData would turn them into the text
  // "undefined". That lets a test send a form with no title or dates at all. The default bytes are
  // just a PDF header and end marker.
  const form = new FormData();
  form.append('file', new Blob([bytes], { type: 'application/pdf' }), name);
  if (title !== undefined) form.append('title', title);
  if (start !== undefined) form.append('start', start);
  if (end !== undefined) form.append('end', end);
  return form;
}

/**
 * The list mixes read-only checks with tests that upload, mail and render, and their expectations
 * do not allow for each other's changes. The reset test expects one PDF in the log, although the
 * client report test renders one as well.
 */
export default [
  test('devserver reports period report: the week from the schedule and its recorded progress, with its photos', async ({
    apiUrl,
  }) => {
    const me = await session(apiUrl);
    const week = thisWeek();
    // Recorded progress shows in the next report.
    const patched = await me.patch(`${API}/projects/101/schedule/progress`, {
      updates: [{ task_id: '29', progress: 'In progress', percentComplete: 40 }],
    });
    // This one update is what the content later reports as 40% complete and as 1 progress update,
    // so a second patch in this test would break the count.
    assert.equal(patched.body.updated_count, 1);

    const res = await me.post(periodPath('101'), {
      start_date: week.start,
      end_date: week.end,
      image_source: 'liked_period',
      include_pdf: false,
    });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    // Keys are sorted so their order does not matter, while an extra key still fails. This pins
    // that include_pdf false leaves out pdf_base64, which is read further down when the flag is
    // true.
    assert.deepEqual(Object.keys(res.body).sort(), [
      'content',
      'end_date',
      'progress_images',
      'start_date',
    ]);
    assert.equal(res.body.start_date, week.start);
    assert.equal(res.body.end_date, week.end);

    const { content } = res.body;
    for (const heading of [
      'Summary',
      'Progress this period',
      'Delays',
      'Look-ahead',
      'Weather',
      'Risks',
      'Costs (NGN)',
    ]) {
      // Splitting into lines demands that the heading stands on a line of its own; the word inside
      // a sentence does not count.
      assert.ok(content.split('\n').includes(heading), `heading ${heading}`);
    }
    const active = await weekActivities(me, week);
    // Without this guard, an empty list would let the loop below pass without checking a single
    // name.
    assert.ok(active.length >= 3, 'the demo week has running work');
    // Only the first ten rows have to appear by name; a busier week is not checked beyond them.
    for (const row of active.slice(0, 10)) {
      assert.ok(content.includes(`- ${row['Task Name']}:`), `names ${row['Task Name']}`);
    }
    assert.ok(content.includes('- Drylining & partitions: 40% complete'), 'the recorded progress');
    assert.ok(
      !content.includes('Site mobilisation & hoarding'),
      'finished work of months ago is left out',
    );
    assert.match(content, /Heavy rain floods the excavation/, 'the register risk');
    assert.match(content, /1 progress update was recorded from site/);
    const words = content.split(/\s+/).length;
    assert.ok(words > 150 && words < 1200, `a few hundred words, not ${words}`);

    // The photos uploaded in the week, each fetchable by its signed address.
    const images = res.body.progress_images;
    assert.ok(images.length >= 2, 'the seeded photos of the start day at least');
    for (const image of images) {
      assert.deepEqual(Object.keys(image).sort(), [
        'caption',
        'filename',
        'percent_complete',
        'signed_url',
        'task_id',
        'uploaded_at',
      ]);
      // The first ten characters of the timestamp are its day, which compares as text with the
      // week's ends, both inclusive.
      const day = image.uploaded_at.slice(0, 10);
      assert.ok(day >= week.start && day <= week.end, `${image.filename} of the week`);
    }
    // The address is fetched with no Authorization header, so the signature in it must be enough
    // to get the file.
    const file = await fetch(images[0].signed_url);
    assert.equal(file.status, 200);
    assert.equal(file.headers.get('content-type'), 'image/png');
    assert.ok(
      Buffer.from(await file.arrayBuffer())
        .subarray(0, 8)
        .equals(PNG_SIGNATURE),
    );

    // A photo uploaded now joins the period's list, for "period" as for "liked_period".
    const form = new FormData();
    for (const [k, v] of Object.entries({
      task_id: '29',
      project_id: '101',
      percent_complete: '40',
      author: 'Adaeze Okafor (PE)',
    })) {
      form.append(k, v);
    }
    // The space in this name matters: the list below must show the file as partitions_today.png.
    form.append('files', new Blob([PNG_SIGNATURE], { type: 'image/png' }), 'partitions today.png');
    assert.equal((await me.upload(form)).status, 200);
    for (const source of ['period', 'liked_period']) {
      const again = await me.post(periodPath('101'), {
        start_date: week.start,
        end_date: week.end,
        image_source: source,
      });
      // images is the list fetched before the upload, so both sources must show exactly one photo
      // more. The new one has to come last.
      assert.equal(again.body.progress_images.length, images.length + 1, source);
      assert.equal(again.body.progress_images.at(-1).filename, 'partitions_today.png');
    }

    // The currency asked for heads the costs; a PDF comes along when asked.
    const usd = await me.post(periodPath('101'), {
      start_date: week.start,
      end_date: week.end,
      currency_code: 'usd',
      include_pdf: true,
    });
    assert.ok(usd.body.content.includes('Costs (USD)'));
    assertValidPdf(Buffer.from(usd.body.pdf_base64, 'base64'));

    // A day with nothing running says so instead of listing activities.
    const before = await me.post(periodPath('101'), {
      start_date: '2001-01-01',
      end_date: '2001-01-07',
    });
    assert.equal(before.status, 200);
    assert.match(before.body.content, /No activities were scheduled between/);
    assert.deepEqual(before.body.progress_images, []);
  }),

  test('devserver reports period report: album photos, and every refusal', async ({ apiUrl }) => {
    const me = await session(apiUrl);
    const client = await session(apiUrl, CLIENT);
    const week = thisWeek();
    const period = { start_date: week.start, end_date: week.end };

    const album = await me.post(periodPath('101'), {
      ...period,
      image_source: 'album',
      album_id: '1',
    });
    assert.equal(album.status, 200);
    // The whole list is compared, so the order of the photos is fixed as well as their number.
    assert.deepEqual(
      album.body.progress_images.map((p) => [p.task_id, p.filename]),
      [
        [18, 'east_roof_membrane.png'],
        [20, 'entrance_curtain_wall.png'],
        [21, 'north_elevation_brickwork.png'],
      ],
      'the album photos, whatever their day',
    );
    assert.match(album.body.content, /3 photos from the album “Envelope & roofing”/);
    // Leaving out album_id gives an empty list, whereas an id that does not exist is refused with
    // 404 in the cases below.
    const noAlbum = await me.post(periodPath('101'), { ...period, image_source: 'album' });
    assert.deepEqual(noAlbum.body.progress_images, [], 'album source without an album');

    // Each case holds a function, so requests go out one at a time in the loop and a failure
    // carries its label. The date 2026-13-01 has the right shape but no such month, so a check of
    // the pattern alone would let it through. The swapped dates lie six days apart whatever the
    // day, so that case is always truly reversed.
    const cases = [
      ['no token', () => call(apiUrl, periodPath('101'), { method: 'POST', body: period }), 401],
      ['the client is view-only', () => client.post(periodPath('101'), period), 403],
      ['another organisation', () => client.post(periodPath('201'), period), 403],
      ['unknown project', () => me.post(periodPath('999'), period), 404],
      ['no schedule', () => me.post(periodPath('104'), period), 404],
      [
        'unknown album',
        () => me.post(periodPath('101'), { ...period, image_source: 'album', album_id: '77' }),
        404,
      ],
      [
        'album of another project',
        () => me.post(periodPath('102'), { ...period, image_source: 'album', album_id: '1' }),
        404,
      ],
      ['no end date', () => me.post(periodPath('101'), { start_date: week.start }), 422],
      [
        'not a date',
        () => me.post(periodPath('101'), { ...period, start_date: '2026-13-01' }),
        422,
      ],
      [
        'end before start',
        () => me.post(periodPath('101'), { start_date: week.end, end_date: week.start }),
        422,
      ],
      [
        'unknown image source',
        () => me.post(periodPath('101'), { ...period, image_source: 'starred' }),
        422,
      ],
      [
        'bad currency',
        () => me.post(periodPath('101'), { ...period, currency_code: 'naira' }),
        422,
      ],
      [
        'include_pdf not a flag',
        () => me.post(periodPath('101'), { ...period, include_pdf: 'yes' }),
        422,
      ],
    ];
    for (const [what, send, status] of cases) {
      const res = await send();
      assert.equal(res.status, status, `${what}: ${JSON.stringify(res.body)}`);
      assert.ok(res.body.detail, `${what}: a detail`);
    }
  }),

  test('devserver reports older routes: report data figures, and content written from the request', async ({
    apiUrl,
  }) => {
    const me = await session(apiUrl);
    const client = await session(apiUrl, CLIENT);
    const week = thisWeek();
    const { schedule } = await me.row('101', '1');
    // The note must be stored before /report-data is called, as the observations checked below
    // come from the server and not from the request.
    const note = await me.post('/task-observations', {
      task_id: 21,
      project_id: '101',
      text: 'Mortar samples taken for testing',
      author: 'Adaeze Okafor (PE)',
    });
    assert.equal(note.status, 201);

    const data = await me.post('/report-data', {
      start_date: week.start,
      end_date: week.end,
      project_id: '101',
      image_source: 'liked_period',
      tasks: schedule.tasks,
      schedule_summary: schedule.summary,
      currency_code: 'NGN',
    });
    assert.equal(data.status, 200, JSON.stringify(data.body));
    assert.deepEqual(Object.keys(data.body).sort(), [
      'computed_metrics',
      'observations',
      'progress_images',
    ]);
    const metrics = data.body.computed_metrics;
    const active = await weekActivities(me, week);
    // The server's count is compared with the same overlap rule worked out on this side,
    // milestones left out in both.
    assert.equal(metrics.activities_in_period, active.length);
    assert.equal(
      metrics.activities_total,
      schedule.tasks.filter((t) => t.type !== 'MILESTONE').length,
    );
    assert.equal(metrics.currency_code, 'NGN');
    assert.equal(metrics.photos_in_period, data.body.progress_images.length);
    assert.equal(metrics.total_budget, schedule.cost_totals.total_budget);
    // Both ends count: the end is the start plus 6 days, which makes 7.
    assert.equal(metrics.period_days, 7);
    assert.deepEqual(
      data.body.observations.map((o) => [o.task_id, o.task_name, o.text]),
      [[21, 'Brick cladding & render', 'Mortar samples taken for testing']],
    );

    // Only four running rows are sent on, which leaves later ones to prove that the text is built
    // from the request and not from the stored schedule.
    const overlapping = active.slice(0, 4);
    const content = await me.post('/generate-report-content', {
      start_date: week.start,
      end_date: week.end,
      project_id: '101',
      schedule_summary: schedule.summary,
      tasks: overlapping,
      observations: data.body.observations,
      progress_images_summary: '3 photos across 2 activities in this period.',
      report_facts: metrics,
      look_ahead_tasks: [
        {
          name: 'Commissioning walk-down',
          start: addDaysIso(week.end, 3),
          progress: 'Not started',
          percentComplete: 0,
        },
      ],
      weather_lookahead_7d:
        'Next 7 days: 7 day(s) of forecast. No major disruption expected from weather.',
      weather_forecast: {
        daily: [
          { date: week.start, 'Weather Risk Probability (%)': 82, description: 'Heavy rain' },
        ],
      },
      risk_register: [
        {
          id: '9',
          title: 'Crane not available',
          category: 'equipment_resource',
          rating: 5,
          status: 'open',
          mitigation_plan: 'Book a second crane',
          selected_mitigations: ['Book a second crane'],
        },
      ],
      currency_code: 'NGN',
    });
    assert.equal(content.status, 200, JSON.stringify(content.body));
    const text = content.body.content;
    // Each line traces back to one input. The single 82% day of heavy rain becomes "1 day of heavy
    // rain or storms", and equipment_resource is written out in words. The activity total must
    // come from report_facts, since only four tasks were sent.
    for (const expected of [
      ...overlapping.map((t) => `- ${t['Task Name']}:`),
      'From ',
      'Commissioning walk-down',
      'Next 7 days: 7 day(s) of forecast. No major disruption expected from weather.',
      '1 day of heavy rain or storms',
      'Crane not available (equipment and resources, rating 5 of 5, open). Mitigation: Book a second crane.',
      '3 photos across 2 activities in this period.',
      'Mortar samples taken for testing',
      `across ${metrics.activities_total} activities`,
      'Costs (NGN)',
    ]) {
      assert.ok(text.includes(expected), `content has "${expected}"`);
    }
    // Activities not sent are not written about.
    assert.ok(!text.includes(active[5]?.['Task Name'] ?? '\u0000'));

    const risks = await me.get(`${API}/risks?project_id=101`);
    assert.equal(risks.status, 200);
    assert.ok(Array.isArray(risks.body) && risks.body.length > 0);

    const period = { start_date: week.start, end_date: week.end };
    for (const [what, path, send, status] of [
      ['data: no project', '/report-data', me, 422],
      ['content: no project', '/generate-report-content', me, 422],
      ['data: view-only client', '/report-data', client, 403],
      ['content: view-only client', '/generate-report-content', client, 403],
    ]) {
      // The label also selects the body: a case whose label contains "no project" is sent without
      // project_id. Rewording a label can therefore change what is tested.
      const body = what.includes('no project') ? period : { ...period, project_id: '101' };
      assert.equal((await send.post(path, body)).status, status, what);
    }
    const tasksNotList = await me.post('/report-data', {
      ...period,
      project_id: '101',
      tasks: 'all',
    });
    assert.equal(tasksNotList.status, 422);
    // call is used directly here because it sends no token, unlike the session objects above.
    assert.equal(
      (
        await call(apiUrl, '/report-data', {
          method: 'POST',
          body: { ...period, project_id: '101' },
        })
      ).status,
      401,
    );
  }),

  test('devserver reports PDFs: real files with a valid cross reference; generated ones recorded; blank text refused', async ({
    apiUrl,
  }) => {
    const me = await session(apiUrl);
    const client = await session(apiUrl, CLIENT);
    const body = reportBody();

    const preview = await rawCall(apiUrl, '/preview-report-pdf', { body, token: me.token });
    assert.equal(preview.status, 200, preview.bytes.toString('utf8').slice(0, 200));
    assert.equal(preview.type, 'application/pdf');
    // The short sample text with one photo line has to fit on a single page.
    assert.equal(assertValidPdf(preview.bytes), 1);
    const shown = pdfStrings(preview.bytes);
    for (const line of [
      'Riverside Medical Centre',
      'Progress report',
      `Period: ${body.start_date} to ${body.end_date}`,
      'Prepared by: Adaeze Okafor, Site Engineer',
      'Email: demo@orlune.test',
      'Summary',
      'Work went on across the envelope and first fix.',
      '1. North elevation (90% complete)',
    ]) {
      // Each expected text must be one whole string in the PDF, so a line that is wrapped or split
      // into parts would fail.
      assert.ok(shown.includes(line), `shows "${line}"`);
    }

    // A long text runs over pages; marks outside the font's range do not break the file.
    const long = reportBody({
      content: `Naira ₦ total (with brackets) \\ and “quotes” — 🚧\n${'Progress went on. '.repeat(2600)}`,
    });
    const many = await rawCall(apiUrl, '/preview-report-pdf', { body: long, token: me.token });
    assert.equal(many.status, 200);
    // The repeated sentence is 18 characters long, so 2600 of them give 46,800 characters, enough
    // to need more than five pages.
    assert.ok(assertValidPdf(many.bytes) > 5, 'several pages');
    // The font's one-byte encoding has curly quotes at 0x93 and 0x94 and the long dash at 0x97.
    // The naira sign and the emoji have no place in it and each become one question mark, even
    // though the emoji takes two units in a JavaScript string.
    assert.ok(
      pdfStrings(many.bytes).includes('Naira ? total (with brackets) \\ and \x93quotes\x94 \x97 ?'),
    );

    const generated = await rawCall(apiUrl, '/generate-report-pdf', {
      body: reportBody({ signature_base64: 'data:image/png;base64,iVBOR' }),
      token: me.token,
    });
    assert.equal(generated.status, 200);
    assert.equal(generated.type, 'application/pdf');
    assertValidPdf(generated.bytes);
    assert.ok(pdfStrings(generated.bytes).includes('Signed: Adaeze Okafor'));
    const { pdfs } = await reportLog(apiUrl);
    // Previews are logged too and are told apart by kind. The order is that of the three calls
    // above, and signed is true only for the request that carried a signature.
    assert.deepEqual(
      pdfs.map((p) => [p.kind, p.project_id, p.user_id, p.start_date, p.images, p.signed]),
      [
        ['preview', '101', '1', body.start_date, 1, false],
        ['preview', '101', '1', body.start_date, 1, false],
        ['generated', '101', '1', body.start_date, 1, true],
      ],
    );
    // The logged size must equal what the caller received, so the record describes the file that
    // was sent.
    assert.equal(pdfs[2].bytes, generated.bytes.length);

    for (const path of ['/preview-report-pdf', '/generate-report-pdf']) {
      // Text of only spaces and newlines is a 400 with its own message, while a body with no
      // content field at all is a 422.
      const blank = await rawCall(apiUrl, path, {
        body: reportBody({ content: '  \n ' }),
        token: me.token,
      });
      assert.equal(blank.status, 400, path);
      assert.equal(blank.json.detail, 'Report content is empty.');
      // Destructuring copies every field except content into noContent; the underscore name just
      // receives the dropped value.
      const { content: _content, ...noContent } = reportBody();
      assert.equal((await rawCall(apiUrl, path, { body: noContent, token: me.token })).status, 422);
      assert.equal(
        (await rawCall(apiUrl, path, { body: reportBody(), token: client.token })).status,
        403,
      );
      assert.equal((await rawCall(apiUrl, path, { body: reportBody() })).status, 401);
    }
    // The loop sent four refused requests to each of two routes, and the log must still hold the
    // three entries from before.
    assert.equal((await reportLog(apiUrl)).pdfs.length, 3, 'refusals render nothing');
  }),

  test('devserver reports e-mail: recorded with its recipient and never sent; a bad recipient refused', async ({
    apiUrl,
  }) => {
    const me = await session(apiUrl);
    // The address is sent with spaces around it, and both the reply and the log must hold it
    // trimmed.
    const sent = await me.post(
      '/send-report-email',
      reportBody({ recipient_email: '  site.office@meridian-build.test ' }),
    );
    assert.deepEqual(sent, {
      status: 200,
      body: { message: 'Report emailed to site.office@meridian-build.test' },
    });
    const [email] = (await reportLog(apiUrl)).emails;
    assert.equal(email.to, 'site.office@meridian-build.test');
    assert.equal(email.project_id, '101');
    assert.equal(email.prepared_by_name, 'Adaeze Okafor');
    assert.ok(email.attachment_bytes > 500);

    // The cases cover a missing or doubled @, a space inside, a domain with no dot or with one at
    // its very start or end, an empty name and an empty string. All must give the same message.
    for (const recipient of [
      'no-at-sign',
      'two@@meridian.test',
      'a b@meridian.test',
      'name@nodot',
      'name@.test',
      'name@test.',
      '@meridian.test',
      '',
    ]) {
      const res = await me.post('/send-report-email', reportBody({ recipient_email: recipient }));
      assert.equal(res.status, 422, recipient);
      assert.equal(res.body.detail, 'Enter a valid recipient email.', recipient);
    }
    const noRecipient = await me.post('/send-report-email', reportBody());
    assert.equal(noRecipient.status, 422);
    // The recipient is valid here, so the refusal can only be due to the blank content.
    const blank = await me.post(
      '/send-report-email',
      reportBody({ content: ' ', recipient_email: 'a@b.test' }),
    );
    assert.deepEqual(blank, { status: 400, body: { detail: 'Report content is empty.' } });
    const client = await session(apiUrl, CLIENT);
    assert.equal(
      (await client.post('/send-report-email', reportBody({ recipient_email: 'a@b.test' }))).status,
      403,
    );
    assert.equal((await reportLog(apiUrl)).emails.length, 1, 'refusals record nothing');
  }),

  test('devserver reports albums: two on the demo project with their counts, none elsewhere', async ({
    apiUrl,
  }) => {
    const me = await session(apiUrl);
    const client = await session(apiUrl, CLIENT);
    const albums = [
      { id: '1', name: 'Envelope & roofing', item_count: 3 },
      { id: '2', name: 'MEP first fix', item_count: 3 },
    ];
    // The comparison takes in status and body together, so the order of the albums and the absence
    // of further fields are fixed too.
    assert.deepEqual(await me.get('/albums?project_id=101'), { status: 200, body: albums });
    assert.deepEqual(
      await client.get('/albums?project_id=101'),
      { status: 200, body: albums },
      'members read',
    );
    assert.deepEqual(await me.get('/albums?project_id=102'), { status: 200, body: [] });
    // A project that the client may not see gives 403, one that does not exist gives 404, and
    // leaving the project out gives 422.
    for (const [path, who, status] of [
      ['/albums?project_id=201', client, 403],
      ['/albums?project_id=999', me, 404],
      ['/albums', me, 422],
    ]) {
      assert.equal((await who.get(path)).status, status, path);
    }
    assert.equal((await call(apiUrl, '/albums?project_id=101')).status, 401);
  }),

  test('devserver reports client reports: upload, listed newest first, sent again; names are the server’s', async ({
    apiUrl,
  }) => {
    const me = await session(apiUrl);
    const client = await session(apiUrl, CLIENT);
    const week = thisWeek();
    const base = `${API}/lite/projects/101`;
    // The token defaults to the demo user's, and the refusal cases pass the client's in its place.
    const upload = (form, token = me.token) =>
      call(apiUrl, `${base}/client-report-file`, { method: 'POST', form, token });

    const seeded = await me.get(`${base}/client-reports`);
    assert.equal(seeded.status, 200);
    assert.equal(seeded.body.reports.length, 1, 'one report sent before');
    assert.equal(seeded.body.reports[0].title, 'Riverside Medical Centre progress');
    assert.ok(seeded.body.reports[0].start_date < week.start);

    // A rendered report is uploaded and not the small stand-by bytes, so that its length can be
    // matched with the stored size below.
    const pdf = (
      await rawCall(apiUrl, '/preview-report-pdf', { body: reportBody(), token: me.token })
    ).bytes;
    const res = await upload(
      clientReportForm({
        bytes: pdf,
        title: 'Riverside Medical Centre progress',
        start: week.start,
        end: week.end,
        name: '../../other/evil.pdf',
      }),
    );
    assert.equal(res.status, 200, JSON.stringify(res.body));
    const { filename } = res.body;
    // The path in the uploaded name must leave no trace: the server builds the name from the
    // project id and a number.
    assert.match(filename, /^report_101_\d+\.pdf$/);
    assert.deepEqual(res.body, {
      filename,
      content: `[lite_report:${filename}:Riverside Medical Centre progress:${week.start}:${week.end}]`,
    });

    const listed = await client.get(`${base}/client-reports`);
    assert.equal(listed.status, 200, 'the client reads the list');
    assert.deepEqual(
      listed.body.reports.map((r) => [r.filename, r.title, r.start_date]),
      [
        [filename, 'Riverside Medical Centre progress', week.start],
        [
          seeded.body.reports[0].filename,
          'Riverside Medical Centre progress',
          seeded.body.reports[0].start_date,
        ],
      ],
    );
    assert.deepEqual(await me.get(`${API}/lite/projects/102/client-reports`), {
      status: 200,
      body: { reports: [] },
    });

    // Sending again posts the same content once more and uploads nothing new.
    const again = await me.post(`${base}/client-reports/${encodeURIComponent(filename)}/send`);
    assert.equal(again.status, 200);
    const log = await reportLog(apiUrl);
    const stored = log.client_reports.find((r) => r.filename === filename);
    assert.equal(stored.bytes, pdf.length);
    // Entry 0 was in the log before this test sent anything, so it is skipped. Of the two left,
    // the upload itself made the first and the repeated send the second.
    assert.deepEqual(
      log.client_messages.slice(1).map((m) => [m.project_id, m.channel, m.sender_id, m.content]),
      [
        ['101', 'client', '1', res.body.content],
        ['101', 'client', '1', res.body.content],
      ],
    );

    // The token's fields cannot be broken open by the title.
    const odd = await upload(
      clientReportForm({ title: 'Week 3: roof]done\nnext', start: 'soon', end: week.end }),
    );
    assert.equal(odd.status, 200);
    // Colons separate the fields and a square bracket closes the token, so those marks and the
    // newline in the title give way to single spaces: "Week 3: roof]done" becomes "Week 3 roof
    // done". The start "soon" is no date and leaves its field empty, hence the two colons in a
    // row.
    assert.equal(
      odd.body.content,
      `[lite_report:${odd.body.filename}:Week 3 roof done next::${week.end}]`,
    );
    const untitled = await upload(clientReportForm({}));
    // Without a title the project's name is used, and missing dates leave both fields empty. The
    // pattern allows a further number after the first one in the name.
    assert.match(
      untitled.body.content,
      /^\[lite_report:report_101_\d+(_\d+)?\.pdf:Riverside Medical Centre progress::\]$/,
    );
    // Uploads that follow each other closely must still get different names, or one would stand
    // for two reports.
    assert.notEqual(untitled.body.filename, odd.body.filename);

    // The form still says application/pdf and report.pdf, so the refusal has to come from looking
    // at the bytes.
    const notPdf = clientReportForm({ bytes: Buffer.from('<html>') });
    const noFile = new FormData();
    noFile.append('title', 'x');
    // report_101_1.pdf has the right form but was not stored. In the path case, encoding turns the
    // slash into %2F; left plain, the URL would be resolved to another path before it was sent and
    // the name would not reach the route.
    for (const [what, send, status] of [
      ['not a PDF', () => upload(notPdf), 422],
      ['no file', () => upload(noFile), 422],
      ['not multipart', () => me.post(`${base}/client-report-file`, { file: 'x' }), 422],
      ['client upload', () => upload(clientReportForm({}), client.token), 403],
      ['client send', () => client.post(`${base}/client-reports/${filename}/send`), 403],
      ['unknown file', () => me.post(`${base}/client-reports/report_101_1.pdf/send`), 404],
      [
        'a path for a name',
        () => me.post(`${base}/client-reports/${encodeURIComponent(`../${filename}`)}/send`),
        404,
      ],
      [
        'another project’s file',
        () => me.post(`${API}/lite/projects/102/client-reports/${filename}/send`),
        404,
      ],
      ['no token', () => call(apiUrl, `${base}/client-reports`), 401],
    ]) {
      assert.equal((await send()).status, status, what);
    }
  }),

  test('devserver reports profile: the signed-in user’s author block with signature and logo', async ({
    apiUrl,
  }) => {
    const me = await session(apiUrl);
    const profile = await me.get('/profile');
    assert.equal(profile.status, 200);
    // The two images are taken out so that the remaining fields can be compared exactly, without
    // long data in the expected value.
    const { signature_base64: signature, logo_base64: logo, ...names } = profile.body;
    assert.deepEqual(names, {
      first_name: 'Adaeze',
      last_name: 'Okafor',
      display_name: 'Adaeze Okafor',
      title: 'Site Engineer',
      email: 'demo@orlune.test',
    });
    for (const uri of [signature, logo]) {
      assert.match(uri, /^data:image\/png;base64,/);
      // The part after the comma is the base64 data, and its first eight bytes must be those of a
      // PNG, so the label alone is not enough.
      assert.ok(Buffer.from(uri.split(',')[1], 'base64').subarray(0, 8).equals(PNG_SIGNATURE));
    }
    const client = await session(apiUrl, CLIENT);
    const theirs = (await client.get('/profile')).body;
    assert.equal(theirs.display_name, 'Grace Mensah');
    assert.equal(theirs.title, 'Client Representative');
    assert.equal(theirs.email, CLIENT);
    // A user without a logo gets an explicit null, not a missing field: strict equality would fail
    // on undefined.
    assert.equal(theirs.logo_base64, null);
    assert.equal((await call(apiUrl, '/profile')).status, 401);
  }),

  test('devserver reports reset restores albums, photos, client reports and the log', async ({
    apiUrl,
    resetBackend,
  }) => {
    let me = await session(apiUrl);
    const week = thisWeek();
    const base = `${API}/lite/projects/101`;
    // The function reads me when it is called, so after the reset it uses the new session assigned
    // below.
    const photos = async () =>
      (await me.get('/task-progress-images?task_id=21&project_id=101')).body.map((p) => p.filename);
    // The snapshot is taken before any change and is compared field by field after the reset, so
    // nothing that alters data may run ahead of it.
    const before = {
      albums: (await me.get('/albums?project_id=101')).body,
      reports: (await me.get(`${base}/client-reports`)).body,
      photos: await photos(),
      log: await reportLog(apiUrl),
    };
    assert.deepEqual(before.photos, ['north_elevation_brickwork.png']);

    await call(apiUrl, `${base}/client-report-file`, {
      method: 'POST',
      form: clientReportForm({ title: 'x' }),
      token: me.token,
    });
    await me.post('/send-report-email', reportBody({ recipient_email: 'a@b.test' }));
    await rawCall(apiUrl, '/generate-report-pdf', { body: reportBody(), token: me.token });
    const form = new FormData();
    form.append('task_id', '21');
    form.append('project_id', '101');
    form.append('files', new Blob([PNG_SIGNATURE], { type: 'image/png' }), 'extra.png');
    await me.upload(form);
    // These counts prove that the changes took hold; otherwise the comparison after the reset
    // would pass with nothing to undo. The two client reports are the seeded one and the new
    // upload, and the e-mail adds no entry to pdfs.
    const changed = await reportLog(apiUrl);
    assert.equal(changed.pdfs.length, 1);
    assert.equal(changed.emails.length, 1);
    assert.equal(changed.client_reports.length, 2);
    assert.equal((await photos()).length, 2);

    await resetBackend();
    // A new session is opened after the reset and used for the reads that follow, in place of the
    // one from before.
    me = await session(apiUrl);
    assert.deepEqual((await me.get('/albums?project_id=101')).body, before.albums);
    assert.deepEqual((await me.get(`${base}/client-reports`)).body, before.reports);
    assert.deepEqual(await photos(), before.photos);
    assert.deepEqual(await reportLog(apiUrl), before.log);
    // A last report request shows that the restored data can still be used and not only listed.
    const report = await me.post(periodPath('101'), { start_date: week.start, end_date: week.end });
    assert.equal(report.status, 200);
  }),
];
