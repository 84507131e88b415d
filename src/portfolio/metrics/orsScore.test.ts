/*
 * Checks how score history is merged, how report periods are computed, and how eligibility and
 * certificate requests treat good, refused and failed answers. Pure functions are run from tables
 * of inputs and expected results. Eligibility calls go through the routed fake, while certificate
 * calls use real `Response` objects because they need bytes and a header. Where a date or a
 * time-out matters the clock is faked, and it is put back after each test.
 */
import { File } from 'expo-file-system';

import { SERVICE_UNAVAILABLE_MESSAGE } from '@/core/errorTexts';
import type { RequestFn } from '@/core/request';
import { cacheDirectoryUri } from '@/platform/appFiles';
import {
  fetchOrsReportEligibility,
  generateOrsReportPdf,
  mergeOrsHistoryPoints,
  orsReportPeriodMonths,
  verifyLinkFor,
  type ScoreReportPeriod,
} from '@/portfolio/metrics/orsScore';
import { fakeRequest } from '@/test/fakeRequest';

const CHECK_FAILED = 'We couldn’t check this right now.';
/**
 * The start and end that a six-month period from 31 August 2025 would give. The same two days are
 * written out in the path below, so change them together.
 */
const PERIOD: ScoreReportPeriod = { period_start: '2025-03-03', period_end: '2025-08-31' };
const ELIGIBILITY_PATH = '/me/ors/report/eligibility?period_start=2025-03-03&period_end=2025-08-31';

// The UTC day of a local wall-clock time, so expectations hold in any time zone.
const utcDay = (...local: [number, number, number, number?]) =>
  new Date(local[0], local[1], local[2], local[3] ?? 12).toISOString().slice(0, 10);

/**
 * Takes `unknown` values so that a table row can hold malformed entries. The scope defaults to a
 * project point, and rows that need a portfolio point say so.
 */
const point = (computed_at: unknown, overall_percent: unknown, scope: unknown = 'project') => ({
  computed_at,
  overall_percent,
  scope,
  scope_id: 'x',
});

// Restores real timers even after a failed assertion, so a frozen clock does not reach the next
// test.
afterEach(() => {
  jest.useRealTimers();
});

describe('mergeOrsHistoryPoints', () => {
  // Each row gives the raw list and the expected day and value pairs. With two portfolio points on
  // one day the later list entry wins, not the later timestamp: 72 then 65 gives 65. Project
  // points are rounded before comparing, so 61.4 and 77.6 become 61 and 78, and 78 is kept.
  // "2024-3-5T10:00:00Z" cuts to "2024-3-5T1", which fails the day pattern. The value -12 is
  // raised to 0 because the daily maximum starts there.
  it.each([
    [
      'a portfolio point wins over a higher project point of the day',
      [point('2024-05-01T08:00:00Z', 80), point('2024-05-01T09:00:00Z', 70, 'portfolio')],
      [['2024-05-01', 70]],
    ],
    [
      'the later of two portfolio points of one day',
      [
        point('2024-05-01T08:00:00Z', 72, 'portfolio'),
        point('2024-05-01T20:00:00Z', 65, 'portfolio'),
      ],
      [['2024-05-01', 65]],
    ],
    [
      'project points alone give the highest, rounded',
      [point('2024-05-01', 61.4), point('2024-05-01', 77.6)],
      [['2024-05-01', 78]],
    ],
    [
      'a day not zero-padded is dropped',
      [point('2024-3-5T10:00:00Z', 50), point('2024-03-06', 51)],
      [['2024-03-06', 51]],
    ],
    [
      'a percent sent as text is dropped',
      [point('2024-03-05', '70'), point('2024-03-05', 40)],
      [['2024-03-05', 40]],
    ],
    [
      'the day is the text as sent, with no time-zone conversion',
      [point('2024-05-01T23:30:00-04:00', 66)],
      [['2024-05-01', 66]],
    ],
    ['a project value never goes below 0', [point('2024-05-01', -12)], [['2024-05-01', 0]]],
    [
      'days sorted ascending whatever the order sent',
      [point('2024-05-03', 3), point('2024-04-30', 1), point('2024-05-01', 2)],
      [
        ['2024-04-30', 1],
        ['2024-05-01', 2],
        ['2024-05-03', 3],
      ],
    ],
    [
      'unusable entries are skipped',
      [
        null,
        'text',
        point(undefined, 50),
        point(20240501, 50),
        point('2024-05-01', Number.NaN),
        point('2024-05-01', Infinity),
        point('2024-05-01', null),
        point('2024-05-02', 9),
      ],
      [['2024-05-02', 9]],
    ],
    ['an empty list', [], []],
  ])('%s', (_case, raw, expected) => {
    // Expands each pair into a full point: even a day built from project points comes out with the
    // portfolio scope and a null scope id.
    expect(mergeOrsHistoryPoints(raw)).toEqual(
      expected.map(([day, value]) => ({
        computed_at: day,
        scope: 'portfolio',
        scope_id: null,
        overall_percent: value,
      })),
    );
  });

  // Merged points carry the portfolio scope, a bare day and a whole percent, so a second merge
  // stores the same value for the same day. That lets a merged list be merged again without harm.
  it('keeps an already merged list as it is', () => {
    const merged = mergeOrsHistoryPoints([point('2024-05-01', 70), point('2024-05-02', 71)]);
    expect(mergeOrsHistoryPoints(merged)).toEqual(merged);
  });
});

describe('orsReportPeriodMonths', () => {
  // Month arguments count from 0, so 7 is August. Going back six months from 31 August asks for 31
  // February: in 2025 that month has 28 days and the date rolls to 3 March, in 2024 it has 29 and
  // the date rolls to 2 March. From January the month index goes negative and the year steps back,
  // giving 15 July 2024.
  it.each([
    ['six months from 31 August', new Date(2025, 7, 31, 12), 6, utcDay(2025, 2, 3)],
    ['six months from 31 August in a leap year', new Date(2024, 7, 31, 12), 6, utcDay(2024, 2, 2)],
    ['twelve months from 31 August', new Date(2025, 7, 31, 12), 12, utcDay(2024, 7, 31)],
    ['six months from 15 January', new Date(2025, 0, 15, 12), 6, utcDay(2024, 6, 15)],
    [
      'late in the evening keeps the local time',
      new Date(2025, 7, 31, 23, 30),
      6,
      utcDay(2025, 2, 3, 23.5),
    ],
  ])('%s', (_case, now, months, start) => {
    jest.useFakeTimers();
    // Freezing the clock at the row's instant makes the default `now` equal to the explicit one,
    // so both forms of the call are held to one expected period.
    jest.setSystemTime(now);
    const expected = { period_start: start, period_end: now.toISOString().slice(0, 10) };
    expect(orsReportPeriodMonths(months)).toEqual(expected);
    expect(orsReportPeriodMonths(months, now)).toEqual(expected);
  });
});

describe('fetchOrsReportEligibility', () => {
  // Rows pair a backend answer with the exact result. `eligible` and `leader_bypass` are coerced,
  // so 0 reads as false and 1 as true, and a period the answer lacks is filled from the request.
  // Error statuses give just `eligible` and `reason`; an extra `leader_bypass: false` would fail
  // the comparison. Texts that expose server internals are swapped for a general message.
  it.each([
    [
      'an eligible answer',
      {
        body: {
          eligible: true,
          reason: null,
          leader_bypass: 1,
          period_start: 'a',
          period_end: 'b',
        },
      },
      { eligible: true, reason: null, leader_bypass: true, period_start: 'a', period_end: 'b' },
    ],
    [
      'not eligible with its reason; the sent period when the answer has none',
      { body: { eligible: false, reason: 'Too few scores in this period.' } },
      {
        eligible: false,
        reason: 'Too few scores in this period.',
        leader_bypass: false,
        ...PERIOD,
      },
    ],
    [
      'a reason that shows the server insides is replaced',
      { body: { eligible: 0, reason: 'Traceback (most recent call last)' } },
      { eligible: false, reason: CHECK_FAILED, leader_bypass: false, ...PERIOD },
    ],
    [
      'an error status with its detail',
      { status: 403, body: { detail: 'Only members can request a certificate.' } },
      { eligible: false, reason: 'Only members can request a certificate.' },
    ],
    [
      'an error status with a detail naming a database library',
      { status: 500, body: { detail: 'sqlalchemy.exc.OperationalError' } },
      { eligible: false, reason: CHECK_FAILED },
    ],
    [
      'a bad gateway detail',
      { status: 502, body: { detail: '502 Bad Gateway' } },
      { eligible: false, reason: SERVICE_UNAVAILABLE_MESSAGE },
    ],
    [
      'an error status without JSON',
      { status: 500, raw: '<html>oops</html>' },
      { eligible: false, reason: CHECK_FAILED },
    ],
  ])('%s', async (_case, answer, expected) => {
    const fake = fakeRequest({ [`GET ${ELIGIBILITY_PATH}`]: answer });
    await expect(fetchOrsReportEligibility(fake.request, PERIOD)).resolves.toEqual(expected);
    // Confirms that the check makes a single call, with no retry even after an error status.
    expect(fake.lines()).toEqual([`GET ${ELIGIBILITY_PATH}`]);
  });

  // An ampersand inside a value must become %26, or it would start another query parameter. Spaces
  // become "+", as in form encoding, and a slash becomes %2F.
  it('form-encodes the period values', async () => {
    const fake = fakeRequest();
    await fetchOrsReportEligibility(fake.request, {
      period_start: '2025-03-03&admin=1',
      period_end: '2025 08/31',
    });
    expect(fake.calls[0]?.path).toBe(
      '/me/ors/report/eligibility?period_start=2025-03-03%26admin%3D1&period_end=2025+08%2F31',
    );
  });

  // A lost connection rejects instead of resolving as not eligible, so the caller has to handle it
  // separately from a refusal by the backend.
  it('passes a failed call on to the caller', async () => {
    const fake = fakeRequest({ [`GET ${ELIGIBILITY_PATH}`]: 'offline' });
    await expect(fetchOrsReportEligibility(fake.request, PERIOD)).rejects.toThrow(
      'Network request failed',
    );
  });

  it('gives up a call that never answers after 28 seconds', async () => {
    jest.useFakeTimers();
    const fake = fakeRequest();
    fake.hold(`GET ${ELIGIBILITY_PATH}`);
    // Handling both outcomes turns the rejection into a plain value at once, so it is never
    // unhandled while the timers are being advanced.
    const outcome = fetchOrsReportEligibility(fake.request, PERIOD).then(
      () => 'answered',
      () => 'gave up',
    );
    await jest.advanceTimersByTimeAsync(27999);
    // Reads the state without blocking: if `outcome` had already settled it would win, being
    // listed first; otherwise the resolved "waiting" does. At 27999 ms the call must still be
    // pending, and one millisecond later it must have given up.
    const early = await Promise.race([outcome, Promise.resolve('waiting')]);
    await jest.advanceTimersByTimeAsync(1);
    expect([early, await outcome]).toEqual(['waiting', 'gave up']);
  });
});

// A backend answering the certificate with the given status, body and headers.
function certificateBackend(answer: { status?: number; body: BodyInit; headers?: HeadersInit }) {
  // Builds a fresh `Response` on each call, since a body can be read only once. The mock also
  // records its arguments, which the request test reads back.
  const request = jest.fn<ReturnType<RequestFn>, Parameters<RequestFn>>(
    async () =>
      new Response(answer.body, { status: answer.status ?? 200, headers: answer.headers ?? {} }),
  );
  return request;
}

/**
 * With latin1 each character becomes one byte, so the saved file can be compared with the source
 * byte for byte.
 */
const PDF_BYTES = new Uint8Array(Buffer.from('%PDF-1.4 certificate', 'latin1'));
/**
 * Comparing base64 text checks the whole file content without decoding it as text.
 */
const readBase64 = (uri: string) => new File(uri).base64();
const nameOf = (uri: string) => uri.slice(uri.lastIndexOf('/') + 1);

describe('generateOrsReportPdf', () => {
  // Months count from 0 here too, so this is 31 August 2025, 10:00 UTC. File names contain the
  // current time, and fixing it makes them predictable.
  const NOW = Date.UTC(2025, 7, 31, 10, 0, 0);
  beforeEach(() => {
    // These two stay real so that work scheduled through them still runs while the rest of time
    // stands still.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    jest.setSystemTime(NOW);
  });

  // Title and email are in the stamp but must not appear in the body. The stamp has no logo, so no
  // logo key is sent either.
  it('posts the period and the author fields the stamp holds, and no others', async () => {
    const request = certificateBackend({ body: PDF_BYTES, headers: { 'X-Report-Id': 'r1' } });
    await generateOrsReportPdf(request, PERIOD, {
      preparedByName: 'Ada Obi',
      preparedByTitle: 'Project engineer',
      preparedByEmail: 'ada@example.com',
      signature_base64: 'data:image/png;base64,c2ln',
    });
    const [path, options] = request.mock.calls[0]!;
    expect(path).toBe('/me/ors/report');
    expect(options?.method).toBe('POST');
    expect(options?.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(JSON.parse(String(options?.body))).toEqual({
      period_start: '2025-03-03',
      period_end: '2025-08-31',
      prepared_by_name: 'Ada Obi',
      signature_base64: 'data:image/png;base64,c2ln',
    });
  });

  // The id is trimmed, and its first eight characters go into the file name: "3f2a9c71-77aa-4c1e"
  // gives "3f2a9c71", and an empty id gives "report". For "ab/cd/ef/gh" the cut is "ab/cd/ef", and
  // its slashes become underscores in the saved name, while the returned id keeps them.
  it.each([
    ['a report id', { 'X-Report-Id': ' 3f2a9c71-77aa-4c1e ' }, '3f2a9c71-77aa-4c1e', '3f2a9c71'],
    ['no report id', {}, '', 'report'],
    ['a report id with slashes', { 'X-Report-Id': 'ab/cd/ef/gh' }, 'ab/cd/ef/gh', 'ab_cd_ef'],
  ])(
    'with %s saves the bytes under a time-stamped name',
    async (_case, headers, reportId, part) => {
      const request = certificateBackend({ body: PDF_BYTES, headers });
      const result = await generateOrsReportPdf(request, PERIOD, {});
      expect(result.reportId).toBe(reportId);
      expect(result.localPath).toBe(`${cacheDirectoryUri()}orlune-ors-report-${part}-${NOW}.pdf`);
      expect(await readBase64(result.localPath)).toBe(Buffer.from(PDF_BYTES).toString('base64'));
    },
  );

  // Both calls ask for the same name, because the id and the frozen time are equal, so only the
  // saving step can keep the files apart. "same-id-1" cuts to "same-id-", hence the double hyphen
  // before the time.
  it('never lets a second certificate overwrite the first', async () => {
    jest.setSystemTime(NOW + 5000);
    const first = new Uint8Array(Buffer.from('%PDF first', 'latin1'));
    const second = new Uint8Array(Buffer.from('%PDF second', 'latin1'));
    const a = await generateOrsReportPdf(
      certificateBackend({ body: first, headers: { 'X-Report-Id': 'same-id-1' } }),
      PERIOD,
      {},
    );
    const b = await generateOrsReportPdf(
      certificateBackend({ body: second, headers: { 'X-Report-Id': 'same-id-1' } }),
      PERIOD,
      {},
    );
    expect(nameOf(a.localPath)).toBe(`orlune-ors-report-same-id--${NOW + 5000}.pdf`);
    expect(b.localPath).not.toBe(a.localPath);
    expect(await readBase64(a.localPath)).toBe(Buffer.from(first).toString('base64'));
    // Checked after both saves: reading the first file back above shows that its content survived
    // the second.
    expect(await readBase64(b.localPath)).toBe(Buffer.from(second).toString('base64'));
  });

  // An object without `detail` and a body that is not JSON both end in the same fallback text, so
  // the caller receives an Error with a usable message either way.
  it.each([
    [
      'the detail of the answer',
      JSON.stringify({ detail: 'Not eligible for this period.' }),
      'Not eligible for this period.',
    ],
    ['the fallback without a detail', JSON.stringify({}), 'Could not generate the report.'],
    ['the fallback for a body that is not JSON', 'Bad things', 'Could not generate the report.'],
  ])('an error status throws with %s', async (_case, body, message) => {
    const request = certificateBackend({ status: 422, body });
    await expect(generateOrsReportPdf(request, PERIOD, {})).rejects.toThrow(message);
  });
});

describe('verifyLinkFor', () => {
  // A trailing slash on the origin is removed so that the path does not start with two. Encoding
  // the id keeps a slash, "?" or "#" within one path segment: "ab/cd" becomes "ab%2Fcd".
  it.each([
    ['https://app.example', 'r-1', 'https://app.example/verify/ors/r-1'],
    ['https://app.example/', 'ab/cd', 'https://app.example/verify/ors/ab%2Fcd'],
    ['https://app.example', 'a b?c#d', 'https://app.example/verify/ors/a%20b%3Fc%23d'],
  ])('%s and %j give %s', (origin, id, link) => {
    expect(verifyLinkFor(origin, id)).toBe(link);
  });
});
