/*
 * Checks the JSON routes that gather and word an extension of time request, then the routes that
 * produce its certificate as a PDF. Certificate answers go through post, which keeps the raw
 * bytes, and assertPdf, which checks the file and returns its visible text. The second test ends
 * by comparing what it received with the server's own log. That log builds up across requests and
 * is compared exactly, so adding, removing or reordering a successful certificate request there
 * changes the expected entries.
 */
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';

import { API, CLIENT, call, session } from './api.mjs';
import { test } from './harness.mjs';

/**
 * The id goes into the path as given, so a caller with special characters must encode it first.
 */
const DOCS = (id) => `${API}/projects/${id}/documents/eot-certificate`;
const ID_HEADER = 'x-orlune-certificate-id';
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * Read without a token. The body holds two lists, previews and certificates, in the order they
 * were produced.
 */
const eotLog = async (apiUrl) => (await call(apiUrl, '/__test__/eot-log')).body;

/** A POST whose answer may be bytes: {status, headers, bytes, json}. */
async function post(apiUrl, path, body, { token, origin } = {}) {
  // Node's fetch sends an Origin set by hand, which a browser would not allow, so a test can pose
  // as a page from another origin.
  const headers = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  if (origin) headers.Origin = origin;
  const res = await fetch(`${apiUrl}${path}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
  // A response body can be read only once, so the bytes are taken first and any JSON is parsed
  // from them. For a PDF, json stays null.
  const bytes = Buffer.from(await res.arrayBuffer());
  const type = res.headers.get('content-type') ?? '';
  return {
    status: res.status,
    headers: res.headers,
    bytes,
    json: type.includes('json') ? JSON.parse(bytes.toString('utf8')) : null,
  };
}

/**
 * A whole PDF: the header, the end marker and a cross reference table where it says. Answers
 * the text it shows, one string a line.
 */
function assertPdf(bytes) {
  // One character per byte keeps string positions equal to byte offsets, which the startxref check
  // needs.
  const text = bytes.toString('latin1');
  assert.ok(text.startsWith('%PDF-1.'), 'PDF header');
  assert.ok(text.endsWith('%%EOF'), 'PDF end marker');
  // If the pattern doesn't match, Number(undefined) is NaN, the slice is empty and the next
  // assertion fails.
  const startxref = Number(/startxref\n(\d+)\n%%EOF$/.exec(text)?.[1]);
  assert.equal(text.slice(startxref, startxref + 5), 'xref\n', 'startxref points at the table');
  // Collects the strings drawn with the Tj operator, which works only while the page content is
  // uncompressed. An escaped bracket doesn't end a string, and its backslash is then dropped: "16
  // day\(s\)" reads as "16 day(s)".
  return [...text.matchAll(/\(((?:[^()\\]|\\.)*)\) Tj/g)]
    .map((m) => m[1].replace(/\\(.)/g, '$1'))
    .join('\n');
}

/**
 * A complete body for the older routes; extra is spread last, so a test can override a single
 * field.
 */
const olderBody = (extra = {}) => ({
  project_id: '101',
  project_name: 'Riverside Medical Centre',
  contract_ref: '',
  client: 'Health Board',
  contractor: '',
  clause_ref: '',
  delay_event: 'Storm damage',
  impact: 'Roof late\n• Roofing membrane & insulation: 16 day(s)',
  evidence: '',
  authorization: '',
  use_stored_evidence: true,
  include_task_list: true,
  ...extra,
});

export default [
  test('devserver eot evidence, prefill and brief: the weather log of the demo project, the clause and the draft', async ({
    apiUrl,
  }) => {
    const me = await session(apiUrl);
    const evidence = await me.get('/eot-evidence?project_id=101');
    assert.equal(evidence.status, 200);
    assert.equal(evidence.body.weather_snapshot_immutable, true);
    // The evidence text also lists 3 days for the piling, yet the total is 16, not 19: the delays
    // are not added up.
    assert.equal(evidence.body.total_delay_days, 16, 'the roofing slipped 16 days');
    assert.match(evidence.body.evidence, /Roofing membrane & insulation: 16 day\(s\) lost to rain/);
    assert.match(evidence.body.evidence, /Piling works \(CFA piles\): 3 day\(s\)/);
    assert.match(evidence.body.delay_event, /^Exceptionally adverse weather/);
    assert.match(evidence.body.delay_period_start, /^\d{4}-\d{2}-\d{2}$/);
    // Dates written as YYYY-MM-DD sort as text in date order, so a string comparison is enough. A
    // missing end date would make it false.
    assert.ok(evidence.body.delay_period_start <= evidence.body.delay_period_end);

    const none = await me.get('/eot-evidence?project_id=104');
    // The strict comparison also proves that no event or period fields are sent for a project
    // without delay.
    assert.deepEqual(none.body, {
      total_delay_days: 0,
      evidence: '',
      weather_snapshot_immutable: false,
    });
    assert.equal((await me.get('/eot-evidence')).status, 422, 'the project is required');
    // Encoded, the whole text is one project id, which is unknown. Unencoded, it would ask for
    // project 101 plus a parameter x.
    assert.equal(
      (await me.get(`/eot-evidence?project_id=${encodeURIComponent('101&x=1')}`)).status,
      404,
    );
    assert.equal((await call(apiUrl, '/eot-evidence?project_id=101')).status, 401);

    const prefill = await me.post('/eot-prefill', {
      region: 'NG',
      delayed_tasks: [
        { task_name: 'Piling', delay_days: 3, original_start: '2026-01-05', new_start: '' },
        { task_name: 'Roofing', delay_days: 16, original_start: '2026-06-10', new_start: '' },
      ],
      event_delay_days: 16,
    });
    assert.equal(prefill.status, 200);
    assert.match(prefill.body.clause_ref, /^Clause 23\.2/);
    // The first line is the introduction; after it comes one bullet per task, in the order sent.
    assert.deepEqual(prefill.body.impact.split('\n').slice(1), [
      '• Piling: 3 day(s)',
      '• Roofing: 16 day(s)',
    ]);
    assert.match(prefill.body.impact.split('\n')[0], /up to 16 day\(s\)/);
    const bad = await me.post('/eot-prefill', { delayed_tasks: 'Piling' });
    assert.equal(bad.status, 422);
    // A validation error answers a list, and loc gives the path to the wrong field. The 400 of the
    // older route answers a plain string instead.
    assert.deepEqual(bad.body.detail[0].loc, ['body', 'delayed_tasks']);

    const brief = await me.post('/brief-for-managers', {
      region: 'NG',
      delay_event: 'Storm damage.',
      requested_days: '16 days',
      delayed_tasks: [{ task_name: 'Roofing', delay_days: 16 }],
    });
    assert.equal(brief.status, 200);
    // requested_days already carries its unit, so it must go into the sentence as it stands.
    assert.match(brief.body.brief, /extension of time of 16 days because of Storm damage\./);
  }),

  test('devserver eot certificates: preview and final PDFs, the id header exposed, the older routes and who may ask', async ({
    apiUrl,
  }) => {
    const me = await session(apiUrl);
    const preview = await post(
      apiUrl,
      DOCS('101'),
      { impact: 'Roof late', preview: true, prepared_by_name: 'Adaeze Okafor' },
      { token: me.token },
    );
    assert.equal(preview.status, 200);
    assert.equal(preview.headers.get('content-type'), 'application/pdf');
    assert.equal(preview.headers.get(ID_HEADER), null, 'a preview has no id');
    const previewText = assertPdf(preview.bytes);
    assert.match(previewText, /Extension of time certificate \(preview\)/);
    assert.match(previewText, /Exceptionally adverse weather/, 'the stored event fills in');

    // Sent so that the answer can be checked as a page on another origin would receive it.
    const origin = 'http://127.0.0.1:9502';
    const final = await post(
      apiUrl,
      DOCS('101'),
      { impact: 'Roof late', preview: false, include_task_list: false },
      { token: me.token, origin },
    );
    assert.equal(final.status, 200);
    const id = final.headers.get(ID_HEADER);
    assert.match(id, UUID);
    // Scripts on another origin can read a custom header only if it is listed here. The list is
    // compared by exact case, unlike headers.get.
    assert.ok(
      final.headers
        .get('access-control-expose-headers')
        .split(/,\s*/)
        .includes('X-Orlune-Certificate-Id'),
      'the browser may read the id',
    );
    // The file name takes the first 8 characters of the id, which is the first group of the UUID.
    assert.equal(
      final.headers.get('content-disposition'),
      `inline; filename="eot_certificate_${id.slice(0, 8)}.pdf"`,
    );
    assert.doesNotMatch(assertPdf(final.bytes), /Delayed activities/, 'the task list was left out');

    // The older routes need the event and the impact in the body.
    const missing = await post(
      apiUrl,
      '/generate-eot-certificate',
      olderBody({ delay_event: ' ' }),
      {
        token: me.token,
      },
    );
    // A delay event of one space counts as missing, so a blank value can't reach a certificate.
    assert.equal(missing.status, 400);
    assert.equal(missing.json.detail, 'Delay event is required');
    const older = await post(apiUrl, '/generate-eot-certificate', olderBody(), { token: me.token });
    assert.equal(older.status, 200);
    assert.match(older.headers.get(ID_HEADER), UUID);
    // Each final certificate gets an id of its own, whichever route made it.
    assert.notEqual(older.headers.get(ID_HEADER), id);
    assert.match(assertPdf(older.bytes), /Storm damage/);
    const olderPreview = await post(apiUrl, '/preview-eot-certificate', olderBody(), {
      token: me.token,
    });
    assert.equal(olderPreview.status, 200);
    assert.equal(olderPreview.headers.get(ID_HEADER), null);

    const log = await eotLog(apiUrl);
    // Only the two successful previews appear; final certificates are logged separately.
    assert.deepEqual(
      log.previews.map((p) => p.route),
      ['documents', 'older'],
    );
    // The request refused with 400 left no entry. The ids match those in the headers, and the last
    // column shows each request's own task list choice, false then true.
    assert.deepEqual(
      log.certificates.map((c) => [c.id, c.route, c.project_id, c.include_task_list]),
      [
        [id, 'documents', '101', false],
        [older.headers.get(ID_HEADER), 'older', '101', true],
      ],
    );

    // A view-only client, no token, an unknown or smuggled project id: nothing is produced.
    const client = await session(apiUrl, CLIENT);
    // This client is signed in but lacks the right, hence 403; the next request has no token at
    // all, hence 401.
    assert.equal(
      (await post(apiUrl, DOCS('101'), { preview: true }, { token: client.token })).status,
      403,
    );
    assert.equal((await post(apiUrl, DOCS('101'), { preview: true })).status, 401);
    // Encoding keeps the text as one path segment. Sent raw, fetch would resolve "101/../102" to
    // 102 before the request left, and the test would ask for a different project.
    const smuggled = await post(
      apiUrl,
      DOCS(encodeURIComponent('101/../102')),
      { preview: true },
      {
        token: me.token,
      },
    );
    assert.equal(smuggled.status, 404);
    // Still the two earlier previews, so none of the three refused requests was logged.
    assert.equal((await eotLog(apiUrl)).previews.length, 2);
  }),
];
