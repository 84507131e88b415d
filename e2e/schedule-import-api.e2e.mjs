/*
 * Exercises the `/upload-schedule` endpoint over HTTP, without a browser: a multipart form goes
 * in, and parsed activities or a refusal come back. The tests build their forms with `importForm`,
 * post them with a token from `session`, and check the status and body. The first one also reads
 * the stored schedule before and after, to show that parsing leaves it alone. The others cover who
 * may upload, which input is refused, and a file without rows.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';

import { API, CLIENT, call, session } from './api.mjs';
import { test } from './harness.mjs';

const FIXTURES = new URL('../devserver/fixtures/', import.meta.url);
/**
 * With no encoding given, `readFile` resolves to raw bytes, so the sample goes into the form
 * without a decoding step.
 */
const sample = (name) => readFile(new URL(name, FIXTURES));

/** The form the app sends, with `file` as given and the fields replaced or left out by `fields`. */
function importForm({ file, filename = 'plan.csv', type = 'text/csv', fields = {} } = {}) {
  const form = new FormData();
  // Only `undefined` leaves the file part out; an empty string would still be sent, as an empty
  // file.
  if (file !== undefined) form.append('file', new Blob([file], { type }), filename);
  const values = {
    region: 'NG',
    industry_group: 'Healthcare',
    parse_first: 'true',
    skip_weather_reschedule: 'true',
    project_id: '101',
    ...fields,
  };
  // A field set to `undefined` first overrides its default in the spread above and is then skipped
  // here, which is how `{ project_id: undefined }` sends a form with no project. Without the
  // check, `append` would send the text "undefined".
  for (const [name, value] of Object.entries(values)) {
    if (value !== undefined) form.append(name, value);
  }
  return form;
}

const upload = (apiUrl, token, form) =>
  call(apiUrl, '/upload-schedule', { method: 'POST', form, token });

/**
 * Rows must give six values in this order: `1,Dig,2027-03-05,,3,` has an id, a name and a start,
 * no end, a duration of 3 and no predecessors. The closing newline lets rows be joined straight
 * on.
 */
const CSV_HEADER = 'Task ID,Task Name,Start Date,End Date,Duration,Predecessors\n';

export default [
  test('schedule import api: the sample CSV and XML read into the same activities', async ({
    apiUrl,
  }) => {
    const me = await session(apiUrl);
    // Read before any upload, as the baseline for the time zone and for the stored revision and
    // activity count.
    const before = await me.get(`${API}/projects/101/schedule`);
    const csv = await upload(
      apiUrl,
      me.token,
      importForm({ file: await sample('sample-schedule.csv') }),
    );
    assert.equal(csv.status, 200, JSON.stringify(csv.body));
    const { tasks, summary } = csv.body;
    assert.equal(tasks.length, 17);
    assert.deepEqual(
      [tasks[0]['Task ID'], tasks[0]['Task Name'], tasks[0]['Start Date'], tasks[0]['End Date']],
      ['1', 'Site mobilisation and hoarding', '2027-03-01', '2027-03-05'],
    );
    const handover = tasks.find((t) => t['Task ID'] === '16');
    assert.equal(handover['Task Name'], 'Snagging, cleaning and handover');
    assert.deepEqual(handover.predecessors, ['14', '15']);
    assert.equal(tasks.at(-1).type, 'MILESTONE');
    assert.equal(tasks.find((t) => t['Task ID'] === '4')['Sensitivity Vector'].rain, true);
    assert.deepEqual(
      [summary.total_tasks, summary.start_date, summary.end_date, summary.industry_group],
      [17, '2027-03-01', '2027-07-16', 'Healthcare'],
    );
    assert.equal(summary.project_timezone, before.body.summary.project_timezone);

    // The upper-case extension makes this upload also cover a file name that is not in lower case.
    const xml = await upload(
      apiUrl,
      me.token,
      importForm({
        file: await sample('sample-schedule.xml'),
        filename: 'PLAN.XML',
        type: 'application/xml',
      }),
    );
    assert.equal(xml.status, 200, JSON.stringify(xml.body));
    // The strict comparison covers types as well as values, so ids must come out of the XML as
    // strings such as '16', as they do from the CSV.
    assert.deepEqual(xml.body.tasks, tasks);

    // Parsing stores nothing: the app writes the rows itself.
    const after = await me.get(`${API}/projects/101/schedule`);
    assert.deepEqual(
      [after.body.schedule_revision, after.body.tasks.length],
      [before.body.schedule_revision, before.body.tasks.length],
    );
  }),

  test('schedule import api: who may upload', async ({ apiUrl }) => {
    const file = await sample('sample-schedule.csv');
    // Goes through `call` directly because there is no token to pass.
    const none = await call(apiUrl, '/upload-schedule', {
      method: 'POST',
      form: importForm({ file }),
    });
    assert.equal(none.status, 401);
    const client = await session(apiUrl, CLIENT);
    assert.equal((await upload(apiUrl, client.token, importForm({ file }))).status, 403);
    const me = await session(apiUrl);
    const unknown = await upload(
      apiUrl,
      me.token,
      importForm({ file, fields: { project_id: '999' } }),
    );
    assert.equal(unknown.status, 404);
  }),

  test('schedule import api: files and forms it refuses, each with a reason', async ({
    apiUrl,
  }) => {
    const me = await session(apiUrl);
    // `csv([])` gives the header alone, which is accepted in itself, so the cases that use it are
    // refused for their form fields and not for the file.
    const csv = (lines) => CSV_HEADER + lines.join('\n');
    // Each case holds a label, the options for `importForm`, the expected status and a pattern for
    // the message. "Activity 2" in the patterns is the first data row, as the header counts as 1.
    // The oversized file has 5,242,881 characters of one byte each, one more than 5 MB.
    const cases = [
      ['an Excel file', { file: 'x', filename: 'plan.xlsx' }, 422, /reads CSV and XML/],
      ['an XER file', { file: 'x', filename: 'p6.XER' }, 422, /reads CSV and XML/],
      ['a PDF', { file: 'x', filename: 'plan.pdf' }, 422, /Excel, CSV, XML, or XER/],
      [
        'an end before the start',
        { file: csv(['1,Dig,2027-03-05,2027-03-01,,']) },
        422,
        /Activity 2: End Date/,
      ],
      [
        'a start that is no date',
        { file: csv(['1,Dig,05/03/2027,,3,']) },
        422,
        /Activity 2: Start Date/,
      ],
      [
        'no end and no duration',
        { file: csv(['1,Dig,2027-03-05,,,']) },
        422,
        /End Date or a Duration/,
      ],
      ['an unknown predecessor', { file: csv(['1,Dig,2027-03-05,,3,7']) }, 422, /predecessor 7/],
      [
        'an id used twice',
        { file: csv(['1,Dig,2027-03-05,,3,', '1,Pour,2027-03-09,,3,']) },
        422,
        /used twice/,
      ],
      ['no name column', { file: 'ID,Start\n1,2027-03-05\n' }, 422, /Task Name/],
      ['an open quote', { file: csv(['1,"Dig,2027-03-05,,3,']) }, 422, /quote/],
      ['only a latitude', { file: csv([]), fields: { latitude: '6.5' } }, 422, null],
      [
        'a latitude past 90',
        { file: csv([]), fields: { latitude: '91', longitude: '3' } },
        422,
        null,
      ],
      ['no file', { fields: {} }, 422, null],
      ['no project', { file: csv([]), fields: { project_id: undefined } }, 422, null],
      ['a file over 5 MB', { file: 'x'.repeat(5 * 1024 * 1024 + 1) }, 413, /at most 5 MB/],
    ];
    for (const [what, form, status, detail] of cases) {
      const res = await upload(apiUrl, me.token, importForm(form));
      assert.equal(res.status, status, `${what}: ${JSON.stringify(res.body).slice(0, 200)}`);
      // `detail` comes in two shapes: a sentence when the pattern is given, and a list of field
      // errors when it is null.
      if (detail) assert.match(res.body.detail, detail, what);
      else assert.ok(Array.isArray(res.body.detail), `${what}: a list of field errors`);
    }
    // The same address with a valid token but a JSON body is refused as invalid input, like a form
    // with missing fields.
    const json = await call(apiUrl, '/upload-schedule', {
      method: 'POST',
      body: {},
      token: me.token,
    });
    assert.equal(json.status, 422);
  }),

  test('schedule import api: a file with only its header reads as no activities', async ({
    apiUrl,
  }) => {
    const me = await session(apiUrl);
    const res = await upload(apiUrl, me.token, importForm({ file: CSV_HEADER }));
    assert.equal(res.status, 200);
    assert.deepEqual(res.body.tasks, []);
  }),
];
