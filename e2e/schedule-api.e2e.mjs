/*
 * These tests check the devserver's HTTP answers for schedules, scores, site locations, forecasts
 * and to-dos, without opening a page. Most sign in as the engineer, read a record, send a changed
 * or faulty version and read again to see what was stored. Several expect seeded numbers, such as
 * revision 12 of project 101, which earlier tests change, so each test needs the backend back at
 * its seed. Expected days are counted from the backend's own today, which keeps the tests valid on
 * any date.
 */
import assert from 'node:assert/strict';

import { API, CLIENT, call, session, signIn } from './api.mjs';
import { test } from './harness.mjs';

/**
 * The detail of a 409 is an object with a message, while the other refusals checked here carry a
 * text or a list.
 */
const CONFLICT = { message: 'Schedule was updated elsewhere. Pull again and retry.' };

/**
 * Keys that each forecast day, and the sampled hour, must carry with a finite number. The units
 * are part of the key, so the spelling must match exactly.
 */
const FORECAST_FACTORS = [
  'Weather Risk Probability (%)',
  'Wind Speed (km/h)',
  'Temperature (°C)',
  'Storm Probability (%)',
  'Snow (cm)',
];

/** A session of the demo engineer with the calls these tests make. */
async function engineer(apiUrl) {
  // The session's own members, such as get and token, are passed on beside the two schedule calls.
  const me = await session(apiUrl);
  const schedulePath = (id) => `${API}/projects/${id}/schedule`;
  return {
    ...me,
    getSchedule: (id) => me.get(schedulePath(id)),
    putSchedule: (id, body) => me.put(schedulePath(id), body),
  };
}

/** The body the app writes back: the answer's fields without the backend's derived ones. */
function writeBody(answer) {
  // Taking the rest makes a new top-level object, so a test can replace body.tasks without
  // touching the answer it read. Rows and other nested values are still shared. The revision stays
  // in, as a write needs it.
  const {
    programme_id: _programme,
    final_date: _final,
    cost_totals: _cost,
    weather_preview: _preview,
    ...body
  } = answer;
  return body;
}

/**
 * Counts in UTC, where every day has 86,400,000 ms, so clock changes cannot shift the result.
 * Negative days go back. From 28 February of a leap year, 2 days on gives 1 March.
 */
const dayAfter = (iso, days) =>
  new Date(Date.parse(`${iso}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);

/** The backend's today: the first day of its forecast. */
async function backendToday(me) {
  const res = await me.get(`${API}/projects/101/weather-forecast`);
  assert.equal(res.status, 200);
  return res.body.daily[0].date;
}

export default [
  test('devserver schedule answer of the demo projects: shape, revision, and one without', async ({
    apiUrl,
  }) => {
    const me = await engineer(apiUrl);
    const res = await me.getSchedule('101');
    assert.equal(res.status, 200);
    const s = res.body;
    // The sorted keys are compared as a whole, so an added field fails the test just as a lost one
    // does.
    assert.deepEqual(Object.keys(s).sort(), [
      'approved_extension_end_date',
      'budget_locked',
      'contractors',
      'cost_totals',
      'engineers',
      'esg_metrics',
      'final_date',
      'gates',
      'industry_group',
      'phases',
      'programme_id',
      'project_location',
      'project_name',
      'region_code',
      'resources',
      'schedule_revision',
      'summary',
      'tasks',
      'weather_preview',
    ]);
    assert.equal(s.project_name, 'Riverside Medical Centre');
    assert.equal(s.schedule_revision, 12);
    assert.equal(s.programme_id, '11');
    assert.equal(s.tasks.length, 60);
    assert.equal(s.budget_locked, false);
    assert.deepEqual(s.project_location, {
      lat: 6.4474,
      lon: 3.4726,
      label: 'Admiralty Way, Lekki Phase 1, Lagos',
      country_code: 'NG',
    });
    // The location appears twice in the answer, and both places must agree.
    assert.deepEqual(s.summary.project_location, s.project_location);
    assert.equal(s.summary.region_code, 'NG');
    assert.equal(s.gates.length, 5);
    assert.equal(s.phases.length, 5);
    // Dates in year-month-day form sort correctly as text, so the greatest string is the latest
    // end date.
    assert.equal(
      s.final_date,
      s.tasks.map((t) => t['End Date']).reduce((a, b) => (b > a ? b : a)),
    );
    assert.equal(
      s.cost_totals.total_budget,
      s.tasks.reduce((sum, t) => sum + t.budget, 0),
    );
    const row = s.tasks[0];
    for (const key of ['Task ID', 'id', 'Task Name', 'Start Date', 'End Date', 'predecessors']) {
      assert.ok(key in row, key);
    }
    assert.equal(s.weather_preview.daily.length, 7);
    assert.equal(s.weather_preview.hourly.length, 24);

    // The other demo projects: small schedules, and one without any.
    for (const id of ['102', '103', '201', '202', '203']) {
      const other = await me.getSchedule(id);
      assert.equal(other.status, 200, id);
      assert.ok(other.body.tasks.length >= 5 && other.body.tasks.length <= 10, id);
      assert.ok(Number.isInteger(other.body.schedule_revision), id);
    }
    // Project 104 exists but has no schedule, which has its own message; an unknown id only has to
    // give some text.
    assert.deepEqual(await me.getSchedule('104'), { status: 404, body: { detail: 'No schedule' } });
    const unknown = await me.getSchedule('999');
    assert.equal(unknown.status, 404);
    assert.equal(typeof unknown.body.detail, 'string');
    // Sent without a token, so this must stop at the sign-in check.
    const anonymous = await call(apiUrl, `${API}/projects/101/schedule`);
    assert.deepEqual(anonymous, { status: 401, body: { detail: 'Not authenticated' } });
  }),

  test('devserver schedule write: the revision read succeeds once, a stale one gets 409', async ({
    apiUrl,
  }) => {
    const me = await engineer(apiUrl);
    const read = (await me.getSchedule('101')).body;
    const body = writeBody(read);
    // Three of the 60 rows are enough to see that a write replaces the list instead of merging
    // into it.
    body.tasks = read.tasks.slice(0, 3);

    const saved = await me.putSchedule('101', body);
    // An accepted write raises the revision by one, here from 12 to 13, and returns the new
    // number.
    assert.deepEqual(saved, { status: 200, body: { schedule_revision: 13 } });
    const after = (await me.getSchedule('101')).body;
    assert.equal(after.schedule_revision, 13);
    assert.deepEqual(after.tasks, read.tasks.slice(0, 3));
    assert.equal(after.programme_id, '11', 'a write never changes the programme');
    assert.equal(
      after.cost_totals.total_budget,
      body.tasks.reduce((sum, t) => sum + t.budget, 0),
      'the totals follow the rows written',
    );

    const conflict = { status: 409, body: { detail: CONFLICT } };
    // The body still carries revision 12 while the backend is at 13, so sending it a second time
    // must fail.
    assert.deepEqual(await me.putSchedule('101', body), conflict, 'the revision already used');
    // A missing revision is treated as a conflict, not as a malformed body: 409 and not 422.
    const { schedule_revision: _r, ...noRevision } = body;
    assert.deepEqual(await me.putSchedule('101', noRevision), conflict, 'no revision');

    // Another writer saves meanwhile.
    const bumped = await call(apiUrl, '/__test__/bump-revision', {
      method: 'POST',
      body: { project_id: '101' },
    });
    // The bump moves the stored revision from 13 to 14 without this session knowing.
    assert.deepEqual(bumped.body, { project_id: '101', schedule_revision: 14 });
    assert.deepEqual(
      await me.putSchedule('101', { ...body, schedule_revision: 13 }),
      conflict,
      'read before the other write',
    );
    assert.equal(
      (await me.getSchedule('101')).body.tasks.length,
      3,
      'a refused write stores nothing',
    );
    // The same rows pass once the revision is current, so the refusals above were about the
    // revision alone.
    assert.equal((await me.putSchedule('101', { ...body, schedule_revision: 14 })).status, 200);
  }),

  test('devserver schedule write refuses bodies it cannot store, and view-only users', async ({
    apiUrl,
  }) => {
    const me = await engineer(apiUrl);
    const read = (await me.getSchedule('101')).body;
    const body = writeBody(read);
    // Each case holds a label, the body to send and the error locations expected. One field is
    // spoilt at a time. JSON drops a key whose value is undefined, which makes tasks absent, and
    // the 1 in a location is the index of the bad row.
    const cases = [
      ['tasks absent', { ...body, tasks: undefined }, [['body', 'tasks']]],
      ['tasks not a list', { ...body, tasks: { 1: read.tasks[0] } }, [['body', 'tasks']]],
      ['a row that is no record', { ...body, tasks: [read.tasks[0], 'x'] }, [['body', 'tasks', 1]]],
      ['revision as text', { ...body, schedule_revision: '12' }, [['body', 'schedule_revision']]],
      ['gates not a list', { ...body, gates: 'none' }, [['body', 'gates']]],
    ];
    for (const [what, sent, locs] of cases) {
      const res = await me.putSchedule('101', sent);
      assert.equal(res.status, 422, what);
      assert.deepEqual(
        res.body.detail.map((e) => e.loc),
        locs,
        what,
      );
    }
    // This body is well formed, so the answer is about the project's missing schedule.
    assert.deepEqual(await me.putSchedule('104', body), {
      status: 404,
      body: { detail: 'No schedule' },
    });

    // The hospital's client reads the schedule but does not write it.
    const client = await signIn(apiUrl, CLIENT);
    assert.equal(
      (await call(apiUrl, `${API}/projects/101/schedule`, { token: client })).status,
      200,
    );
    // The client sends the body the engineer's cases were built from, unspoilt, so only the rights
    // can cause the refusal.
    const refused = await call(apiUrl, `${API}/projects/101/schedule`, {
      method: 'PUT',
      body,
      token: client,
    });
    assert.equal(refused.status, 403);
    assert.equal(typeof refused.body.detail, 'string');
    // Still the seeded revision: none of the refused writes above counted as a change.
    assert.equal((await me.getSchedule('101')).body.schedule_revision, 12);
  }),

  test('devserver schedule round trip keeps unknown row keys and fields not sent', async ({
    apiUrl,
  }) => {
    const me = await engineer(apiUrl);
    const read = (await me.getSchedule('101')).body;
    const body = writeBody(read);
    // Gates are left out on purpose, to see that a missing field keeps its stored value instead of
    // being cleared.
    const { gates: _gates, ...withoutGates } = body;
    // The fifth row gains a text and a nested object under keys the backend does not know; the
    // other rows go back unchanged.
    withoutGates.tasks = read.tasks.map((row, i) =>
      i === 4
        ? { ...row, highlighted_mitigation: 'Pump out before the pour', site_notes: { crew: 6 } }
        : row,
    );
    withoutGates.resources = [{ id: 'r1', name: 'Tower crane TC-2' }];
    withoutGates.budget_locked = true;
    assert.equal((await me.putSchedule('101', withoutGates)).status, 200);

    const after = (await me.getSchedule('101')).body;
    // The full comparison covers every row, so unknown keys must survive and nothing may be added
    // or reordered.
    assert.deepEqual(after.tasks, withoutGates.tasks);
    assert.equal(after.tasks[4].highlighted_mitigation, 'Pump out before the pour');
    assert.deepEqual(after.tasks[4].site_notes, { crew: 6 });
    assert.deepEqual(after.resources, [{ id: 'r1', name: 'Tower crane TC-2' }]);
    assert.equal(after.budget_locked, true);
    assert.deepEqual(after.gates, read.gates, 'gates not sent stay as stored');
  }),

  test('devserver score of a project, and a project without one', async ({ apiUrl }) => {
    const me = await engineer(apiUrl);
    const score = (id) => me.get(`${API}/ois?scope=project&project_id=${id}`);
    for (const id of ['101', '102', '103', '104', '201', '203', '204']) {
      const res = await score(id);
      assert.equal(res.status, 200, id);
      const { overall_percent: overall, pillars } = res.body;
      assert.ok(Number.isFinite(overall) && overall > 0 && overall < 100, id);
      assert.ok(pillars.length >= 3, id);
      for (const pillar of pillars) {
        assert.equal(typeof pillar.name, 'string', id);
        assert.ok(pillar.percent >= 0 && pillar.percent <= 100, id);
      }
      // The 0.1 margin leaves room for rounded percentages. Pillars of 70, 80 and 81 have a mean
      // of 77, so an overall score of 77.05 passes and 77.2 fails.
      const mean = pillars.reduce((s, p) => s + p.percent, 0) / pillars.length;
      assert.ok(Math.abs(mean - overall) < 0.1, `${id}: the overall score is the pillars' mean`);
    }
    // A project without a score answers 200 with an empty object, so a caller cannot tell it by
    // the status. An unknown project gives 404.
    assert.deepEqual(await score('202'), { status: 200, body: {} });

    const missing = await me.get(`${API}/ois?scope=project`);
    assert.equal(missing.status, 422);
    assert.deepEqual(missing.body.detail[0].loc, ['query', 'project_id']);
    // Another scope is refused even though the project id is present.
    assert.equal((await me.get(`${API}/ois?scope=organisation&project_id=101`)).status, 422);
    assert.equal((await score('999')).status, 404);
  }),

  test('devserver site location: PATCH stores it and the schedule shows it', async ({ apiUrl }) => {
    const me = await engineer(apiUrl);
    // The token defaults to the engineer's; the client's is passed as the third argument for the
    // check on rights.
    const patch = (id, body, token = me.token) =>
      call(apiUrl, `${API}/projects/${id}`, { method: 'PATCH', body, token });

    // Texts with blanks around them are accepted, and the lower-case country code must come back
    // in capitals. The location text is built from the two parsed numbers.
    const res = await patch('101', {
      latitude: ' 6.5244 ',
      longitude: '3.3792',
      region_code: 'NG',
      country_code: 'ng',
    });
    assert.equal(res.status, 200);
    assert.equal(res.body.id, '101');
    assert.equal(res.body.location, '6.5244, 3.3792');
    assert.equal(res.body.country_code, 'NG');

    const expected = { lat: 6.5244, lon: 3.3792, label: '6.5244, 3.3792', country_code: 'NG' };
    const schedule = (await me.getSchedule('101')).body;
    assert.deepEqual(schedule.project_location, expected);
    assert.deepEqual(schedule.summary.project_location, expected);
    const forecast = (await me.get(`${API}/projects/101/weather-forecast`)).body;
    // The forecast must follow the site to its new coordinates, not keep the seeded ones.
    assert.deepEqual([forecast.latitude, forecast.longitude], [6.5244, 3.3792]);

    // Numbers work as well as texts; a project without a schedule keeps its site too.
    assert.equal((await patch('104', { latitude: 53.8, longitude: -1.55 })).status, 200);

    // The last item of each case names the fields at fault, latitude before longitude. In
    // JavaScript Number('') is 0 and Number('Infinity') is a number, so a plain conversion would
    // let both through. The range case lies just outside 90 and -180.
    const cases = [
      ['not numbers', { latitude: 'north', longitude: '' }, ['latitude', 'longitude']],
      ['out of range', { latitude: '91', longitude: '-180.5' }, ['latitude', 'longitude']],
      ['latitude missing', { longitude: '3.1' }, ['latitude']],
      ['infinite', { latitude: 'Infinity', longitude: '3.1' }, ['latitude']],
    ];
    for (const [what, body, fields] of cases) {
      const refused = await patch('101', body);
      assert.equal(refused.status, 422, what);
      assert.deepEqual(
        refused.body.detail.map((e) => e.loc),
        fields.map((f) => ['body', f]),
        what,
      );
    }
    // The location set by the first PATCH is still there, so a refused one stores nothing.
    assert.deepEqual((await me.getSchedule('101')).body.project_location, expected);

    const client = await signIn(apiUrl, CLIENT);
    const byClient = await patch('101', { latitude: '6.4', longitude: '3.4' }, client);
    assert.equal(byClient.status, 403, 'the client does not move the site');
  }),

  test('devserver weather forecast: 14 days by the hour, then seasonal, same on every call', async ({
    apiUrl,
    resetBackend,
  }) => {
    const me = await engineer(apiUrl);
    const path = `${API}/projects/101/weather-forecast`;
    const res = await me.get(path);
    assert.equal(res.status, 200);
    const f = res.body;
    assert.equal(f.daily.length, 90);
    const first = f.daily[0].date;
    // Comparing with a generated list shows that the 90 days follow one another without a gap or a
    // repeat.
    assert.deepEqual(
      f.daily.map((d) => d.date),
      Array.from({ length: 90 }, (_, i) => dayAfter(first, i)),
    );
    for (const day of f.daily) {
      assert.equal(typeof day.description, 'string');
      for (const key of FORECAST_FACTORS)
        assert.ok(Number.isFinite(day[key]), `${day.date} ${key}`);
    }
    // A live fortnight by the hour, then the seasonal outlook without hours.
    assert.deepEqual(
      f.daily.map((d) => [d.source, d.hourly_available]),
      Array.from({ length: 90 }, (_, i) =>
        i < 14 ? ['REALTIME', true] : ['ML_LONG_RANGE', false],
      ),
    );
    assert.equal(f.source, 'REALTIME');
    assert.equal(f.hourly.length, 14 * 24);
    // A Set keeps the order of first appearance, so this checks that the hours cover the 14 days
    // in sequence.
    assert.deepEqual(
      [...new Set(f.hourly.map((h) => h.datetime.slice(0, 10)))],
      Array.from({ length: 14 }, (_, i) => dayAfter(first, i)),
    );
    // Entry 13 being 13:00 shows that the list starts at midnight. The text carries no seconds or
    // time zone.
    assert.match(f.hourly[13].datetime, /^\d{4}-\d{2}-\d{2}T13:00$/);
    for (const key of FORECAST_FACTORS) assert.ok(Number.isFinite(f.hourly[13][key]), key);
    assert.equal(f.hourly_horizon_days, 14);
    assert.equal(Number.isNaN(Date.parse(f.updated_at)), false);

    // Only the days and hours are compared; updated_at is left out, as it need not be equal
    // between two calls.
    const again = (await me.get(path)).body;
    assert.deepEqual([again.daily, again.hourly], [f.daily, f.hourly]);
    await resetBackend();
    // A new session is opened after the reset, so the check does not depend on the old token
    // outliving it.
    const fresh = await engineer(apiUrl);
    assert.deepEqual((await fresh.get(path)).body.daily, f.daily, 'derived from the date alone');

    // The fail switch works on this path as on any other.
    await call(apiUrl, '/__test__/fail', { method: 'POST', body: { path, status: 503 } });
    // The switch set above affects a single call: this one gets the 503, and the next is answered
    // normally.
    assert.deepEqual(await fresh.get(path), {
      status: 503,
      body: { detail: 'Service Unavailable' },
    });
    assert.equal((await fresh.get(path)).status, 200);
    assert.equal((await fresh.get(`${API}/projects/999/weather-forecast`)).status, 404);
  }),

  test('devserver to-dos of a project, filtered by plan date', async ({ apiUrl }) => {
    const me = await engineer(apiUrl);
    const today = await backendToday(me);
    const yesterday = dayAfter(today, -1);
    const tomorrow = dayAfter(today, 1);
    // Returns the ids in the order of the answer, so the cases below check the sorting as well as
    // the filter.
    const ids = async (query) => {
      const res = await me.get(`${API}/pe-todos?${query}`);
      assert.equal(res.status, 200, query);
      return res.body.map((t) => t.id);
    };
    // To-do 1 is planned for yesterday, 2 and 3 for today and 4 for tomorrow. Both bounds are
    // inclusive, so today to today gives 2 and 3. A start after the end gives an empty list, not
    // an error, and blank dates count as not sent.
    const cases = [
      ['project_id=101', [1, 2, 3, 4]],
      [`project_id=101&from_date=${today}&to_date=${today}`, [2, 3]],
      [`project_id=101&to_date=${yesterday}`, [1]],
      [`project_id=101&from_date=${tomorrow}`, [4]],
      [`project_id=101&from_date=${yesterday}&to_date=${today}`, [1, 2, 3]],
      [`project_id=101&from_date=${tomorrow}&to_date=${today}`, []],
      [`project_id=101&from_date=&to_date=`, [1, 2, 3, 4]],
      ['project_id=101&task_id=28', [3]],
      ['project_id=102', []],
    ];
    for (const [query, expected] of cases) assert.deepEqual(await ids(query), expected, query);

    const all = (await me.get(`${API}/pe-todos?project_id=101`)).body;
    assert.deepEqual(
      all.map((t) => [t.plan_date, t.checked, t.task_id]),
      [
        [yesterday, false, '21'],
        [today, true, '18'],
        [today, false, '28'],
        [tomorrow, false, '31'],
      ],
    );
    for (const todo of all) {
      assert.deepEqual(Object.keys(todo).sort(), [
        'checked',
        'details',
        'engineer_user_id',
        'id',
        'plan_date',
        'project_id',
        'task_id',
        'title',
      ]);
    }
    // The to-do of tomorrow belongs to a critical activity that starts tomorrow.
    const tasks = (await me.getSchedule('101')).body.tasks;
    const activity = tasks.find((t) => t['Task ID'] === '31');
    assert.equal(activity.is_critical, true);
    assert.equal(activity['Start Date'], tomorrow);

    // The first query lacks the project, and the second has a date in the wrong form.
    for (const query of ['from_date=2026-01-01', 'project_id=101&from_date=14/10']) {
      const res = await me.get(`${API}/pe-todos?${query}`);
      assert.equal(res.status, 422, query);
    }
  }),

  test('devserver refuses projects of an organisation the user does not belong to', async ({
    apiUrl,
  }) => {
    // The client belongs to the hospital's organisation only.
    const token = await signIn(apiUrl, CLIENT);
    // Reads and writes must give this same answer, whichever kind of record is asked for.
    const refused = { status: 403, body: { detail: 'Not a member of this organisation' } };
    // The PATCH carries valid coordinates and the PUT a list and a whole number, so neither should
    // be turned away for its form.
    const calls = [
      ['GET', `${API}/projects/201/schedule`],
      ['PUT', `${API}/projects/201/schedule`, { tasks: [], schedule_revision: 3 }],
      ['GET', `${API}/projects/204/schedule`],
      ['PATCH', `${API}/projects/202`, { latitude: '5.5', longitude: '-0.2' }],
      ['GET', `${API}/projects/203/weather-forecast`],
      ['GET', `${API}/ois?scope=project&project_id=201`],
      ['GET', `${API}/pe-todos?project_id=201`],
    ];
    for (const [method, path, body] of calls) {
      assert.deepEqual(await call(apiUrl, path, { method, body, token }), refused, path);
    }
    // Members of both see both.
    const me = await engineer(apiUrl);
    // The counterpart to the refusals: the engineer gets into 201, and the client still reads a
    // project of the hospital's organisation.
    assert.equal((await me.getSchedule('201')).status, 200);
    assert.equal((await call(apiUrl, `${API}/projects/102/schedule`, { token })).status, 200);
  }),

  test('devserver 2,000-activity project answers fast, and a reset undoes a write to it', async ({
    apiUrl,
    resetBackend,
  }) => {
    const me = await engineer(apiUrl);
    // Measures the whole round trip, including sign-in checks, transfer and parsing, but not the
    // assertions below.
    const started = performance.now();
    const res = await me.getSchedule('204');
    const elapsed = performance.now() - started;
    assert.equal(res.status, 200);
    assert.ok(elapsed < 500, `answered in ${Math.round(elapsed)} ms`);

    const s = res.body;
    assert.equal(s.project_name, 'Lekki Logistics Hub');
    assert.equal(s.tasks.length, 2000);
    const milestones = s.tasks.filter((t) => t.type === 'MILESTONE');
    assert.equal(milestones.length, 40);
    const critical = s.tasks.filter((t) => t.is_critical === true).length;
    const delayed = s.tasks.filter((t) => t['Delay (Days)'] > 0).length;
    assert.ok(critical > 0 && critical < 200, `critical ${critical}`);
    assert.ok(delayed > 0 && delayed < 100, `delayed ${delayed}`);
    // Maps each id to its position. A repeated id would overwrite an entry and leave fewer than
    // 2000.
    const keys = new Map(s.tasks.map((t, i) => [t['Task ID'], i]));
    assert.equal(keys.size, 2000, 'unique keys');
    // Each predecessor must stand earlier in the list, which also rules out cycles. An unknown id
    // gives undefined, and that comparison is false, so it fails too.
    s.tasks.forEach((t, i) => {
      for (const p of t.predecessors) assert.ok(keys.get(p) < i, `${t['Task ID']} after ${p}`);
    });
    const today = await backendToday(me);
    // Sorted as text, the first entry is the earliest start. The plan must reach at least 360 days
    // to either side of today.
    const starts = s.tasks.map((t) => t['Start Date']).sort();
    assert.ok(starts[0] <= dayAfter(today, -360), `first start ${starts[0]}`);
    assert.ok(s.final_date >= dayAfter(today, 360), `final date ${s.final_date}`);
    assert.ok(s.tasks.some((t) => /concrete pour|crane lift/i.test(t['Task Name'])));
    assert.deepEqual((await me.getSchedule('204')).body.tasks, s.tasks, 'the same on every read');

    const body = writeBody(s);
    // Cutting 2000 rows to 10 makes the write easy to see, and the reset must then bring back both
    // the rows and the revision.
    body.tasks = s.tasks.slice(0, 10);
    assert.equal((await me.putSchedule('204', body)).status, 200);
    assert.equal((await me.getSchedule('204')).body.tasks.length, 10);
    await resetBackend();
    const fresh = await engineer(apiUrl);
    const restored = (await fresh.getSchedule('204')).body;
    assert.deepEqual(restored.tasks, s.tasks);
    assert.equal(restored.schedule_revision, s.schedule_revision);
  }),
];
