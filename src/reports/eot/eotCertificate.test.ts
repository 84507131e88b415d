/*
 * Checks the certificate service from the schedule rows to the saved PDF, with fetch replaced by a
 * scripted backend. The first groups test the pure steps: picking delayed tasks, merging the
 * profile and building the two request bodies. The later groups run whole previews and
 * certificates, then compare the requests recorded in sent with the file that was written. The
 * scripted backend must be set up through serve before the call under test, and afterEach puts the
 * real fetch back.
 */
import { File } from 'expo-file-system';

import { cacheDirectoryUri } from '@/platform/appFiles';
import {
  delayedTasksFromSchedule,
  documentsRouteBody,
  generateEotCertificatePdf,
  mergeEotProfile,
  olderRouteBody,
  previewEotCertificatePdf,
  type EotClaim,
} from '@/reports/eot/eotCertificate';
import { reportFolderUri } from '@/reports/pdfFiles';

/**
 * Ends in two slashes on purpose, so the URL check below also proves that they are trimmed.
 */
const BASE = 'https://api.example.test//';
const AUTH = { Authorization: 'Bearer t0k3n', 'X-Current-Org': 'org-7' };
/**
 * The blank and the slash both need encoding; DOCS holds the encoded form, %20 and %2F, because
 * the scripted routes are matched on the path as sent.
 */
const PROJECT = 'site 1/B';
const DOCS = '/api/v1/projects/site%201%2FB/documents/eot-certificate';
const PREVIEW = '/preview-eot-certificate';
const GENERATE = '/generate-eot-certificate';
const ID = '3f2a9c41-7b1e-4d0a-9e55-0c2b8f6d1a77';
const PDF = '%PDF-1.4 demo';

/**
 * With no fields set this is a 200 carrying the default PDF, while 'offline' makes the fetch
 * itself reject, as a lost connection does.
 */
type Answer = { status?: number; pdf?: string; detail?: string; id?: string } | 'offline';

type Sent = { url: string; path: string; headers: Record<string, string>; body: unknown };

/** A fetch routed by path: each path answers its queue in turn, the last answer repeating. */
function certificateBackend(routes: Record<string, Answer[]>) {
  const sent: Sent[] = [];
  const fetchMock = jest.fn(async (url: string, init: RequestInit = {}) => {
    // Host and query are cut off but the percent escapes stay, so route keys must be written
    // encoded.
    const path = url.replace(/^https?:\/\/[^/]+/, '').split('?')[0]!;
    // Recorded before the answer is chosen, so requests that fail or go offline are in the list as
    // well.
    sent.push({
      url,
      path,
      headers: { ...(init.headers as Record<string, string>) },
      body: JSON.parse(String(init.body)),
    });
    // A path without a script answers 404, which on the documents route is enough to trigger the
    // fallback.
    const queue = routes[path] ?? [{ status: 404, detail: 'Not Found' }];
    // Shifts only while more than one answer is left, so [a, b] gives a, b, b and so on. A queue
    // needs at least one entry, and the test's own array is shortened.
    const answer = (queue.length > 1 ? queue.shift() : queue[0])!;
    if (answer === 'offline') throw new TypeError('Network request failed');
    const status = answer.status ?? 200;
    const headers: Record<string, string> = {};
    if (answer.id !== undefined) headers['X-Orlune-Certificate-Id'] = answer.id;
    if (status >= 400) {
      headers['Content-Type'] = 'application/json';
      // Without a detail the body is an empty text, not "{}", which exercises the path where there
      // is no JSON to read.
      const body = answer.detail === undefined ? '' : JSON.stringify({ detail: answer.detail });
      return new Response(body, { status, headers });
    }
    return new Response(answer.pdf ?? PDF, { status, headers });
  });
  // Saved before the swap so that restore can put it back. Calling serve twice in one test would
  // save the first mock here as the real one.
  const real = global.fetch;
  global.fetch = fetchMock as unknown as typeof fetch;
  return { sent, paths: () => sent.map((s) => s.path), restore: () => (global.fetch = real) };
}

let backend: ReturnType<typeof certificateBackend> | null = null;
afterEach(() => backend?.restore());
const serve = (routes: Record<string, Answer[]>) => (backend = certificateBackend(routes));

/**
 * latin1 turns each byte into one character, so the bytes read back can be compared with plain
 * text.
 */
const readText = async (uri: string) =>
  Buffer.from(await new File(uri).base64(), 'base64').toString('latin1');

/**
 * contract_ref is empty on purpose, to show that one body drops it and the other sends it. Tests
 * that need a variation spread this object instead of changing it.
 */
const claim: EotClaim = {
  project_id: PROJECT,
  project_name: 'Riverside',
  contract_ref: '',
  client: 'Health Board',
  clause_ref: 'Clause 25.4.2',
  delay_event: 'Storm',
  impact: 'Roof late\n• Roofing: 16 day(s)',
  evidence: 'Rain log',
  requested_days: '16 days',
  include_task_list: true,
  prepared_by_name: 'Adaeze Okafor',
};

describe('delayedTasksFromSchedule', () => {
  // The filter looks at the delay before rounding, so 0.4 passes as above 0 and is then listed
  // with 0 days. 2.5 becomes 3 because Math.round takes halves up.
  it.each([
    ['a number', 3, 3],
    ['a numeric text', '2', 2],
    ['a fraction below a half', 0.4, 0],
    ['a half, rounded up', 2.5, 3],
    ['a text with blanks', ' 4 ', 4],
  ])('counts %s as a delay', (_what, delay, days) => {
    const [task] = delayedTasksFromSchedule([{ 'Task Name': 'Piling', 'Delay (Days)': delay }]);
    expect(task?.delay_days).toBe(days);
  });

  // A word turns into NaN and a blank text is never converted; both count as 0 and fail the "above
  // 0" test, as -2 does by itself.
  it.each([
    ['zero', 0],
    ['the text "0"', '0'],
    ['a word', 'late'],
    ['a negative delay', -2],
    ['no value', undefined],
    ['a blank text', '  '],
  ])('leaves out %s', (_what, delay) => {
    expect(delayedTasksFromSchedule([{ 'Task Name': 'Piling', 'Delay (Days)': delay }])).toEqual(
      [],
    );
  });

  it('reads names and dates from the first key present, in schedule order', () => {
    // Roofing has only the plain start and end dates, so each fills both its original and its new
    // field. The last row has nothing but a delay and must still appear, under the name "Activity"
    // and with empty dates.
    const tasks = [
      {
        name: 'Roofing',
        'Start Date': '2026-03-01',
        'End Date': '2026-03-20',
        'Delay (Days)': 16,
      },
      { 'Delay (Days)': 0, 'Task Name': 'Not late' },
      {
        'Task Name': 'Piling',
        'Original Start': '2026-01-05',
        'New Start': '2026-01-08',
        'Original End': '2026-01-25',
        'New End': '2026-01-28',
        'Delay (Days)': 3,
      },
      { 'Delay (Days)': 1 },
    ];
    expect(delayedTasksFromSchedule(tasks)).toEqual([
      {
        task_name: 'Roofing',
        original_start: '2026-03-01',
        new_start: '2026-03-01',
        original_end: '2026-03-20',
        new_end: '2026-03-20',
        delay_days: 16,
      },
      {
        task_name: 'Piling',
        original_start: '2026-01-05',
        new_start: '2026-01-08',
        original_end: '2026-01-25',
        new_end: '2026-01-28',
        delay_days: 3,
      },
      {
        task_name: 'Activity',
        original_start: '',
        new_start: '',
        original_end: '',
        new_end: '',
        delay_days: 1,
      },
    ]);
  });
});

describe('mergeEotProfile', () => {
  it('keeps the claim’s own author name but takes the profile’s signature and logo', () => {
    const merged = mergeEotProfile(claim, {
      preparedByName: 'Profile Name',
      preparedByTitle: 'Engineer',
      signature_base64: 'data:image/png;base64,SIG',
      logo_base64: 'data:image/png;base64,LOGO',
    });
    // An exact comparison, so it also fails if preparedByTitle from the stamp finds its way into
    // the claim.
    expect(merged).toEqual({
      ...claim,
      signature_base64: 'data:image/png;base64,SIG',
      logo_base64: 'data:image/png;base64,LOGO',
    });
  });

  it('fills an empty name from the stamp and returns the claim itself without one', () => {
    const unnamed = { ...claim, prepared_by_name: '' };
    expect(mergeEotProfile(unnamed, { preparedByName: 'Profile Name' }).prepared_by_name).toBe(
      'Profile Name',
    );
    // toBe compares identity: without a stamp the same object comes back, not a copy.
    expect(mergeEotProfile(unnamed, null)).toBe(unnamed);
  });
});

describe('request bodies', () => {
  it('leaves empty and claim-only fields out of the documents body', () => {
    // The empty contract_ref is missing here, and so are project_id, project_name, clause_ref and
    // delay_event, which this body never carries.
    expect(documentsRouteBody(claim, true)).toEqual({
      client: 'Health Board',
      impact: 'Roof late\n• Roofing: 16 day(s)',
      evidence: 'Rain log',
      requested_days: '16 days',
      include_task_list: true,
      prepared_by_name: 'Adaeze Okafor',
      preview: true,
    });
  });

  it('sends the older routes every text, "" when empty, with the stored evidence flag', () => {
    const tasks = delayedTasksFromSchedule([{ 'Task Name': 'Piling', 'Delay (Days)': 3 }]);
    const body = olderRouteBody({ ...claim, include_task_list: false, delayed_tasks: tasks });
    // contractor is not in the claim at all and still goes out as "". The delay period dates, also
    // unset, are left out, because only some of the keys are always sent.
    expect(body).toEqual({
      project_id: PROJECT,
      project_name: 'Riverside',
      contract_ref: '',
      client: 'Health Board',
      contractor: '',
      clause_ref: 'Clause 25.4.2',
      delay_event: 'Storm',
      impact: 'Roof late\n• Roofing: 16 day(s)',
      evidence: 'Rain log',
      authorization: '',
      requested_days: '16 days',
      use_stored_evidence: true,
      include_task_list: false,
      delayed_tasks: tasks,
      prepared_by_name: 'Adaeze Okafor',
    });
    // toEqual overlooks keys that hold undefined, so this line makes sure that the key itself is
    // absent.
    expect(body).not.toHaveProperty('preview');
  });
});

describe('previewEotCertificatePdf', () => {
  it('takes the documents route first, with the auth headers and an encoded project id', async () => {
    const { sent } = serve({ [DOCS]: [{ pdf: '%PDF-docs' }] });
    const uri = await previewEotCertificatePdf(BASE, AUTH, claim);
    // Comparing the whole list also proves that no second request followed the successful one.
    expect(sent.map((s) => s.url)).toEqual([`https://api.example.test${DOCS}`]);
    expect(sent[0]!.headers).toEqual({ ...AUTH, 'Content-Type': 'application/json' });
    expect(sent[0]!.body).toMatchObject({ preview: true });
    expect(uri).toMatch(/\/eot_preview_\d+\.pdf$/);
    expect(await readText(uri)).toBe('%PDF-docs');
  });

  // The first two are answers that are not ok and the third is a rejected fetch; they take
  // different ways through the code and must all end at the older route.
  it.each<[string, Answer]>([
    ['a 404', { status: 404, detail: 'Not Found' }],
    ['a 500', { status: 500, detail: 'Internal Server Error' }],
    ['a dropped connection', 'offline'],
  ])('falls back quietly to the older route after %s', async (_what, failure) => {
    const backendNow = serve({ [DOCS]: [failure], [PREVIEW]: [{ pdf: '%PDF-older' }] });
    const uri = await previewEotCertificatePdf(BASE, AUTH, claim);
    expect(backendNow.paths()).toEqual([DOCS, PREVIEW]);
    expect(backendNow.sent[1]!.body).toMatchObject({
      use_stored_evidence: true,
      project_id: PROJECT,
    });
    expect(await readText(uri)).toBe('%PDF-older');
  });

  it('goes straight to the older route without a project', async () => {
    const backendNow = serve({ [PREVIEW]: [{}] });
    await previewEotCertificatePdf(BASE, AUTH, { ...claim, project_id: '' });
    expect(backendNow.paths()).toEqual([PREVIEW]);
  });

  // The documents route fails with 503 in each case, and that failure must not surface; the
  // message comes from the older route's 422.
  it.each([
    ['its detail', 'Delay event is required', 'Delay event is required'],
    [
      'the fallback for an internal error',
      'Internal Server Error',
      'We couldn’t preview this certificate. Please try again.',
    ],
    [
      'the fallback without a detail',
      undefined,
      'We couldn’t preview this certificate. Please try again.',
    ],
  ])('fails on an older-route refusal with %s', async (_what, detail, shown) => {
    serve({ [DOCS]: [{ status: 503 }], [PREVIEW]: [{ status: 422, detail }] });
    await expect(previewEotCertificatePdf(BASE, AUTH, claim)).rejects.toThrow(shown);
  });

  it('passes the client’s own failure on when the older route gets no answer', async () => {
    // Only the first request runs inside a try, so the second rejection reaches the caller with
    // its message unchanged.
    serve({ [DOCS]: ['offline'], [PREVIEW]: ['offline'] });
    await expect(previewEotCertificatePdf(BASE, AUTH, claim)).rejects.toThrow(
      'Network request failed',
    );
  });
});

describe('generateEotCertificatePdf', () => {
  it('reads the certificate id from the answer header and names the file after it', async () => {
    // The id is padded with blanks to show that it is trimmed; the file name then takes its first
    // eight characters, 3f2a9c41.
    const { sent } = serve({ [DOCS]: [{ id: ` ${ID} ` }] });
    const result = await generateEotCertificatePdf(BASE, AUTH, claim);
    expect(sent[0]!.body).toMatchObject({ preview: false });
    expect(result.certificateId).toBe(ID);
    expect(result.localPath).toMatch(/\/eot_certificate_3f2a9c41_\d+\.pdf$/);
  });

  it('turns a 404 of the documents route into the older route, never showing it', async () => {
    const backendNow = serve({
      [DOCS]: [{ status: 404, detail: 'Not Found' }],
      [GENERATE]: [{ id: 'abcdef1234' }],
    });
    const result = await generateEotCertificatePdf(BASE, AUTH, claim);
    expect(backendNow.paths()).toEqual([DOCS, GENERATE]);
    expect(result.certificateId).toBe('abcdef1234');
    expect(result.localPath).toMatch(/\/eot_certificate_abcdef12_\d+\.pdf$/);
  });

  it('keeps two certificates without an id in two files, each with its time', async () => {
    serve({ [DOCS]: [{ pdf: '%PDF-first' }, { pdf: '%PDF-second' }] });
    const now = jest.spyOn(Date, 'now');
    // The clock is fixed because the time is the only thing that separates the two names when no
    // id is given; one second apart is enough.
    now.mockReturnValue(1767225600000);
    const first = await generateEotCertificatePdf(BASE, AUTH, claim);
    now.mockReturnValue(1767225601000);
    const second = await generateEotCertificatePdf(BASE, AUTH, claim);
    // Restored before the checks, so a failing one does not leave the clock fixed for later tests.
    now.mockRestore();
    expect(first.certificateId).toBe('');
    expect(first.localPath).toMatch(/\/eot_certificate_eot_1767225600000\.pdf$/);
    expect(second.localPath).toMatch(/\/eot_certificate_eot_1767225601000\.pdf$/);
    expect(await readText(first.localPath)).toBe('%PDF-first');
    expect(await readText(second.localPath)).toBe('%PDF-second');
  });

  it('keeps each project’s files in its own folder, the cache root without a project', async () => {
    // Both routes are needed: DOCS matches PROJECT only, so 'site 1' gets a 404 there and falls
    // back, and the claim without a project goes straight to GENERATE.
    serve({ [DOCS]: [{ id: ID }], [GENERATE]: [{ id: ID }] });
    const mine = await generateEotCertificatePdf(BASE, AUTH, claim);
    const other = await generateEotCertificatePdf(BASE, AUTH, { ...claim, project_id: 'site 1' });
    const none = await generateEotCertificatePdf(BASE, AUTH, { ...claim, project_id: '' });
    expect(mine.localPath.startsWith(`${reportFolderUri(PROJECT)}eot/`)).toBe(true);
    expect(other.localPath.startsWith(`${reportFolderUri('site 1')}eot/`)).toBe(true);
    expect(reportFolderUri(PROJECT)).not.toBe(reportFolderUri('site 1'));
    // Makes the root end in a slash whether or not it had one, so the slice below leaves a bare
    // file name and the anchored pattern rules out a subfolder.
    const root = cacheDirectoryUri().replace(/\/?$/, '/');
    expect(none.localPath.slice(root.length)).toMatch(/^eot_certificate_3f2a9c41_\d+\.pdf$/);
  });

  it('cleans an id that is not fit for a file name', async () => {
    // The first eight characters are "../../x " with the blank. In the file name both slashes and
    // the blank become underscores, giving ".._.._x_", while certificateId keeps the text as
    // received.
    serve({ [DOCS]: [{ id: '../../x y' }] });
    const result = await generateEotCertificatePdf(BASE, AUTH, claim);
    expect(result.certificateId).toBe('../../x y');
    expect(result.localPath.startsWith(`${reportFolderUri(PROJECT)}eot/`)).toBe(true);
    // The 4 skips "eot/", leaving only the file name.
    expect(result.localPath.slice(reportFolderUri(PROJECT).length + 4)).toMatch(
      /^eot_certificate_\.\._\.\._x__\d+\.pdf$/,
    );
  });

  it('fails with the older route’s detail, made fit to show', async () => {
    serve({
      [DOCS]: [{ status: 500 }],
      [GENERATE]: [{ status: 400, detail: 'Failed to generate EoT certificate: KeyError' }],
    });
    // The anchored pattern demands that the message start with the fixed sentence, so the
    // backend's own wording cannot come first.
    await expect(generateEotCertificatePdf(BASE, AUTH, claim)).rejects.toThrow(
      /^We couldn’t create this certificate\./,
    );
  });
});
