/*
 * Runs the report actions against two fake back ends and checks what is sent, what the user is
 * told and which callbacks fire. `fakeFetch` replaces the global fetch for the profile, preview,
 * saving, email and album routes, while `fakeRequest` is passed in and answers the client-report
 * routes under a project. `input` builds one complete report, and each test overrides only the
 * part it is about. The PDF file helpers are the real ones, so saved previews and copies can be
 * looked up afterwards. Default answers are set again before each test, and a test that needs
 * another answer must set it before calling the action.
 */
import { Share } from 'react-native';

import { fileExists } from '@/platform/appFiles';
import { reportFolderUri, saveServerReportCopy, safePdfFileName } from '@/reports/pdfFiles';
import {
  albumChoiceAfterLoad,
  buildReportDocumentBody,
  emailReportPdf,
  isValidRecipientEmail,
  loadAlbums,
  loadClientReports,
  previewReportPdf,
  sendClientReport,
  sendReportToClient,
  shareReportText,
  type ReportActionInput,
  type ReportDocumentInput,
} from '@/reports/reportActions';
import type { ReportImage } from '@/reports/reportImages';
import type { PdfPreviewState } from '@/reports/PdfPreviewModal';
import { fakeFetch, type FakeFetch } from '@/test/fakeFetch';
import { fakeRequest } from '@/test/fakeRequest';
import { recordFeedback } from '@/test/feedbackRecorder';

// The copy into the project's report folder can be made to fail.
jest.mock('@/reports/pdfFiles', () => {
  // `jest.mock` is moved above the imports, so the factory has to fetch the real module itself.
  // Wrapping the real function keeps the copy working while its arguments can be checked and one
  // call made to fail.
  const actual = jest.requireActual('@/reports/pdfFiles');
  return { ...actual, saveServerReportCopy: jest.fn(actual.saveServerReportCopy) };
});

/**
 * The tests compare whole lists of toasts and dialogs, so each test needs to start with empty
 * ones.
 */
const feedback = recordFeedback();

/**
 * Ends in a slash, while the expected addresses below have just one slash before the route:
 * joining must not double it.
 */
const BASE = 'https://api.test/';
const AUTH = { Authorization: 'Bearer tok', 'X-Current-Org': '7' };
/**
 * The space in "p 1" is deliberate: it shows up as "%20" in addresses and "_20" in folder names,
 * so a missed encoding becomes visible. The role matters only when the profile cannot supply a
 * title.
 */
const SESSION = {
  user: { email: 'ada@site.test', first_name: 'Ada', last_name: 'Okafor' },
  project_roles: [{ project_id: 'p 1', role: 'pe' }],
};
/**
 * The file name differs from those `image` makes, so a test can tell which of the two lists was
 * sent.
 */
const PERIOD_IMAGES = [{ task_id: 9, filename: 'as-generated.jpg', signed_url: 'https://x' }];
const PERIOD = { start_date: '2025-03-03', end_date: '2025-03-09', progress_images: PERIOD_IMAGES };
const PDF_BYTES = '%PDF-1.4 tiny';

/**
 * `signed_url` and `selected` serve the screen only; the body built from selected images must
 * leave them out.
 */
const image = (n: number, selected = true): ReportImage => ({
  task_id: n,
  filename: `p${n}.jpg`,
  caption: `Figure ${n}`,
  signed_url: `https://cdn/p${n}`,
  selected,
});

/**
 * The default text has blanks around it, so trimming it on the way out would be noticed. Overrides
 * are spread last, so an explicit `null` replaces a default.
 */
function input(overrides: Partial<ReportActionInput> = {}): ReportActionInput {
  return {
    apiBaseUrl: BASE,
    authHeaders: AUTH,
    request: fakeRequest().request,
    projectId: 'p 1',
    projects: [{ id: 'p 1', name: 'Harbour Tower' }],
    session: SESSION,
    text: '  Week 10 went well.\n',
    period: PERIOD,
    images: [image(1)],
    ...overrides,
  };
}

/**
 * The cast is not checked at run time, so the overrides given here should leave the text, period
 * and project filled in.
 */
const documentInput = (overrides: Partial<ReportActionInput> = {}) =>
  input(overrides) as ReportDocumentInput;

let backend: FakeFetch;
/**
 * Starts as a function that does nothing, so `afterEach` can still call it if the setup fails
 * before the fake is installed.
 */
let restoreFetch = () => {};

beforeEach(() => {
  // A new fake for each test gives an empty call list and drops the answers an earlier test had
  // changed.
  backend = fakeFetch({
    'GET /profile': { body: { title: 'Site lead', signature_base64: 'data:image/png;base64,AA' } },
    'POST /preview-report-pdf': { raw: PDF_BYTES },
    'POST /generate-report-pdf': { body: {} },
    'POST /send-report-email': { body: { message: 'Queued for ops@client.test' } },
  });
  restoreFetch = backend.install();
});

afterEach(() => {
  restoreFetch();
  jest.restoreAllMocks();
});

/**
 * Gives the first call of a route, or `undefined` when it was not called. A test that hits a route
 * twice sees only the first body here.
 */
const sent = (route: string) => backend.calls.find((call) => call.route === route);
/**
 * What counts as having no report. A text of blanks belongs here even though a real text is sent
 * with its blanks kept.
 */
const noReportCases: [string, Partial<ReportActionInput>][] = [
  ['no text', { text: null }],
  ['a text of blanks', { text: '  \n ' }],
  ['no period', { period: null }],
  ['no project', { projectId: null }],
];

describe('buildReportDocumentBody', () => {
  test('carries the text untrimmed, the dates, the project and the author stamp', async () => {
    const body = await buildReportDocumentBody(documentInput());
    // The author stamp joins two sources: name and email come from the session, title and
    // signature from the profile. The project's name is looked up by id in the project list.
    expect(body).toEqual({
      content: '  Week 10 went well.\n',
      start_date: '2025-03-03',
      end_date: '2025-03-09',
      project_id: 'p 1',
      project_name: 'Harbour Tower',
      progress_images: [{ task_id: 1, filename: 'p1.jpg', caption: 'Figure 1' }],
      prepared_by_name: 'Ada Okafor',
      prepared_by_title: 'Site lead',
      prepared_by_email: 'ada@site.test',
      signature_base64: 'data:image/png;base64,AA',
    });
    expect(sent('GET /profile')?.url).toBe('https://api.test/profile');
  });

  test('without a profile the title is the role on the project; an unlisted project is "Project"', async () => {
    // Losing the profile must not block the report. The title falls back to the session's role for
    // this project, "pe" giving "Project engineer", and the signature key is absent rather than
    // empty.
    backend.on('GET /profile', 'offline');
    const body = await buildReportDocumentBody(documentInput({ projects: [] }));
    expect(body.project_name).toBe('Project');
    expect(body.prepared_by_title).toBe('Project engineer');
    expect(body).not.toHaveProperty('signature_base64');
  });

  // A selection wins over the period's own list; with nothing selected that list goes out
  // unchanged, `signed_url` included. Of twelve selected images, tasks 1 to 10 are sent and 11 and
  // 12 are dropped.
  it.each<[string, ReportImage[], unknown[]]>([
    [
      'the selected images, without display fields',
      [image(1, false), image(2)],
      [{ task_id: 2, filename: 'p2.jpg', caption: 'Figure 2' }],
    ],
    [
      'the period list as it stands when every image is deselected',
      [image(1, false)],
      PERIOD_IMAGES,
    ],
    ['the period list when there are no images', [], PERIOD_IMAGES],
    [
      'at most the first ten selected',
      Array.from({ length: 12 }, (_, i) => image(i + 1)),
      Array.from({ length: 10 }, (_, i) => ({
        task_id: i + 1,
        filename: `p${i + 1}.jpg`,
        caption: `Figure ${i + 1}`,
      })),
    ],
  ])('progress_images: %s', async (_case, images, expected) => {
    const body = await buildReportDocumentBody(documentInput({ images }));
    expect(body.progress_images).toEqual(expected);
  });
});

// Blanks around the address are accepted because the email action trims before sending; blanks
// inside are not. There must be exactly one "@", with something before it, and the domain needs a
// dot that is neither its first nor its last character.
test.each<[string, boolean]>([
  ['ops@client.test', true],
  ['  ops@client.test  ', true],
  ['a@b.co', true],
  ['', false],
  ['ops@client', false],
  ['ops@.client', false],
  ['ops@client.', false],
  ['ops@@client.test', false],
  ['ops@cli@ent.test', false],
  ['@client.test', false],
  ['ops @client.test', false],
  ['ops@client .test', false],
])('isValidRecipientEmail(%j) is %s', (recipient, valid) => {
  expect(isValidRecipientEmail(recipient)).toBe(valid);
});

describe('previewReportPdf', () => {
  // A function rather than shared mocks, so each test starts with empty call lists. `isCurrent`
  // says whether the report is still the one on screen.
  const hooks = () => ({
    setPreviewing: jest.fn(),
    openPreview: jest.fn<void, [PdfPreviewState]>(),
    isCurrent: jest.fn(() => true),
  });

  test('renders the body, saves the preview file and opens the card whose Save makes it final', async () => {
    const h = hooks();
    await previewReportPdf(input(), h);
    const call = sent('POST /preview-report-pdf')!;
    expect(call.url).toBe('https://api.test/preview-report-pdf');
    expect(call.headers).toEqual({ ...AUTH, 'Content-Type': 'application/json' });
    expect(call.body).toMatchObject({ content: '  Week 10 went well.\n', project_id: 'p 1' });
    // Comparing the whole call list checks the order too: busy once, then free once.
    expect(h.setPreviewing.mock.calls).toEqual([[true], [false]]);
    const state = h.openPreview.mock.calls[0]![0];
    expect(state).toMatchObject({
      visible: true,
      title: 'Progress report',
      shareDialogTitle: 'Progress report',
      isPreview: true,
    });
    // The digits are the time stamp from the preview helper, so only the shape of the name can be
    // checked.
    expect(state.fileUri).toMatch(/report_preview_\d+\.pdf$/);
    expect(await fileExists(state.fileUri!)).toBe(true);

    await state.onSave!();
    // Saving sends the same body the preview was rendered from, so the stored report matches the
    // one the user looked at.
    expect(sent('POST /generate-report-pdf')?.body).toEqual(call.body);
    // Changes the answer between two saves from the same card. A failed save rejects instead of
    // opening a dialog, which leaves it to the card to show the error.
    backend.on('POST /generate-report-pdf', { status: 500, raw: '' });
    await expect(state.onSave!()).rejects.toThrow('Could not save this report.');
    expect(feedback.dialogs).toEqual([]);
  });

  // The message is chosen by the kind of answer: a JSON `detail` is shown as it is, plain text is
  // cut so that 300 characters become 160, and text that looks like a server trace is replaced.
  // JSON without a `detail` has its own default, worded differently from the trace's replacement.
  it.each<[string, Parameters<FakeFetch['on']>[1], string]>([
    [
      'the JSON detail',
      { status: 422, body: { detail: 'Period has no activities' } },
      'Period has no activities',
    ],
    [
      'the first 160 characters of a text answer',
      { status: 502, raw: 'x'.repeat(300) },
      'x'.repeat(160),
    ],
    [
      'the fallback for a leaking answer',
      { status: 500, raw: 'Traceback (most recent call last)' },
      'Could not preview PDF',
    ],
    [
      'the default for a JSON answer without detail',
      { status: 500, body: {} },
      'Could not generate PDF preview',
    ],
    ['the client message when there is no answer', 'offline', 'Network request failed'],
  ])('a failure shows "PDF" with %s', async (_case, answer, message) => {
    backend.on('POST /preview-report-pdf', answer);
    const h = hooks();
    await previewReportPdf(input(), h);
    expect(feedback.dialogs).toEqual([{ title: 'PDF', message }]);
    expect(h.openPreview).not.toHaveBeenCalled();
    // The busy state has to end after a failure too, or the screen would stay stuck in it.
    expect(h.setPreviewing.mock.calls).toEqual([[true], [false]]);
  });

  it.each(noReportCases)('with %s it asks for a report first', async (_case, overrides) => {
    const h = hooks();
    await previewReportPdf(input(overrides), h);
    expect(feedback.dialogs).toEqual([{ title: 'Reports', message: 'Generate a report first.' }]);
    // The whole list is empty, so not even the profile was asked for: the check comes before any
    // network call.
    expect(backend.calls).toEqual([]);
    expect(h.setPreviewing).not.toHaveBeenCalled();
  });

  test('a preview that arrives after its report left the screen is deleted, not shown', async () => {
    // Answers false from the start, as if the user had moved on while the PDF was being rendered.
    // Neither a card nor a dialog may appear then, since both would concern a report no longer on
    // screen.
    const h = { ...hooks(), isCurrent: () => false };
    const saved: string[] = [];
    await previewReportPdf(input(), { ...h, openPreview: (s) => saved.push(String(s.fileUri)) });
    expect(saved).toEqual([]);
    expect(feedback.dialogs).toEqual([]);
  });
});

describe('emailReportPdf', () => {
  const hooks = () => ({ setEmailing: jest.fn(), onSent: jest.fn() });

  test('sends the body to the trimmed recipient and shows the answer', async () => {
    const h = hooks();
    // The blanks around the address pass the check, but the server must receive it without them.
    await emailReportPdf({ ...input(), recipient: '  ops@client.test ' }, h);
    const call = sent('POST /send-report-email')!;
    expect(call.url).toBe('https://api.test/send-report-email');
    // The email body is the report document with the recipient added, so only a few document
    // fields are checked again here.
    expect(call.body).toMatchObject({
      recipient_email: 'ops@client.test',
      content: '  Week 10 went well.\n',
      prepared_by_name: 'Ada Okafor',
    });
    expect(feedback.toasts).toEqual([{ title: 'Sent', message: 'Queued for ops@client.test' }]);
    expect(h.onSent).toHaveBeenCalledTimes(1);
    expect(h.setEmailing.mock.calls).toEqual([[true], [false]]);
  });

  test('without a message the toast names the recipient', async () => {
    // An empty body cannot be read as JSON, yet the status was a success: the mail counts as sent,
    // and the toast is built from the recipient instead.
    backend.on('POST /send-report-email', { raw: '' });
    await emailReportPdf({ ...input(), recipient: 'ops@client.test' }, hooks());
    expect(feedback.toasts).toEqual([
      { title: 'Sent', message: 'Report emailed to ops@client.test' },
    ]);
  });

  // Differs from the preview's failures in one point: a plain text answer such as "<html>" is not
  // shown but replaced by "Send failed". A `detail` that names server internals is replaced as
  // well.
  it.each<[string, Parameters<FakeFetch['on']>[1], string]>([
    [
      'its detail',
      { status: 400, body: { detail: 'Recipient is blocked' } },
      'Recipient is blocked',
    ],
    ['"Send failed" without one', { status: 500, raw: '<html>' }, 'Send failed'],
    [
      'the fallback for a leaking detail',
      { status: 500, body: { detail: 'sqlalchemy.exc' } },
      'Could not send email',
    ],
    ['the client message without an answer', 'offline', 'Network request failed'],
  ])('a failure shows "Email" with %s', async (_case, answer, message) => {
    backend.on('POST /send-report-email', answer);
    const h = hooks();
    await emailReportPdf({ ...input(), recipient: 'ops@client.test' }, h);
    expect(feedback.dialogs).toEqual([{ title: 'Email', message }]);
    // `onSent` is kept for a real success; a refused mail must not trigger what follows a sent
    // one.
    expect(h.onSent).not.toHaveBeenCalled();
    expect(h.setEmailing.mock.calls).toEqual([[true], [false]]);
  });

  test('an invalid recipient is refused before anything is sent', async () => {
    const h = hooks();
    // The domain has no dot. The address is refused before the body is built, so the profile is
    // not fetched either.
    await emailReportPdf({ ...input(), recipient: 'ops@client' }, h);
    expect(feedback.dialogs).toEqual([
      { title: 'Email', message: 'Enter a valid recipient email.' },
    ]);
    expect(backend.calls).toEqual([]);
  });

  test('without a report it asks for one first', async () => {
    // The recipient is valid here, so the dialog can only come from the missing report; it is
    // titled "Reports" and not "Email".
    await emailReportPdf({ ...input({ text: ' ' }), recipient: 'ops@client.test' }, hooks());
    expect(feedback.dialogs).toEqual([{ title: 'Reports', message: 'Generate a report first.' }]);
  });
});

describe('sendReportToClient', () => {
  // The key holds the encoded project id, so a request with a raw space in its path would not
  // match this route.
  const UPLOAD = 'POST /lite/projects/p%201/client-report-file';
  const hooks = () => ({ setSending: jest.fn(), onSent: jest.fn() });
  // Works out the place with the same helpers the real copy uses, so it checks that a file is
  // there; the exact cleaned name is checked separately below.
  const copied = (name: string) => fileExists(reportFolderUri('p 1') + safePdfFileName(name));
  // The phone's form, which keeps a file part as its address, name and type.
  const nodeFormData = global.FormData;
  beforeAll(() => {
    // React Native's form keeps an object with an address, name and type as a file part. Node's
    // form would turn such an object into the text "[object Object]", and the file part could not
    // be inspected.
    global.FormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
  });
  afterAll(() => {
    // Put back because the global is shared with the groups that follow.
    global.FormData = nodeFormData;
  });

  test('uploads the rendered PDF, keeps a copy under the server name and reloads the list', async () => {
    const lite = fakeRequest({ [UPLOAD]: { body: { filename: 'wk10_harbour.pdf' } } });
    const h = hooks();
    await sendReportToClient(input({ request: lite.request }), h);
    expect(lite.lines()).toEqual([UPLOAD]);
    // The double cast is needed because the body is typed for the web, while `getParts` belongs to
    // React Native's form.
    const form = lite.request.mock.calls[0]![1]!.body as unknown as {
      getParts(): { fieldName: string; string?: string; name?: string; type?: string }[];
    };
    // Text parts carry `string` and file parts do not, which tells them apart. The file's address
    // is left out, as it holds a time stamp that changes with each run.
    const parts = form.getParts().map(({ fieldName, string, name, type }) => ({
      fieldName,
      ...(string !== undefined ? { string } : { name, type }),
    }));
    // The array comparison also fixes the order of the parts. The title is made from the project's
    // name, "Harbour Tower" giving "Harbour Tower progress".
    expect(parts).toEqual([
      { fieldName: 'file', name: 'report.pdf', type: 'application/pdf' },
      { fieldName: 'title', string: 'Harbour Tower progress' },
      { fieldName: 'start', string: '2025-03-03' },
      { fieldName: 'end', string: '2025-03-09' },
    ]);
    expect(await copied('wk10_harbour.pdf')).toBe(true);
    expect(feedback.toasts).toEqual([
      { title: 'Sent', message: 'The report is in the client chat.' },
    ]);
    expect(h.onSent).toHaveBeenCalledTimes(1);
    expect(h.setSending.mock.calls).toEqual([[true], [false]]);
  });

  test('without a file name the report token names the copy, cleaned inside the project folder', async () => {
    // The token carries the name between its first and last colon, here "../p2/wk11 final.pdf",
    // and the title "Week 11" after it. The name tries to climb into another project's folder on
    // purpose.
    const lite = fakeRequest({
      [UPLOAD]: { body: { content: '[lite_report:../p2/wk11 final.pdf:Week 11]' } },
    });
    await sendReportToClient(input({ request: lite.request }), hooks());
    // The action hands the server's name over as it came; cleaning it is the file helper's job, so
    // the raw "../" is expected here.
    expect(saveServerReportCopy).toHaveBeenLastCalledWith(
      expect.stringMatching(/client_report_\d+\.pdf$/),
      'p 1',
      '../p2/wk11 final.pdf',
    );
    expect(await copied('../p2/wk11 final.pdf')).toBe(true);
    // Both cleanings show in one address: "p 1" becomes the folder "p_201", and the name becomes
    // "_.._p2_wk11_final.pdf", whose slashes are gone.
    expect(reportFolderUri('p 1') + safePdfFileName('../p2/wk11 final.pdf')).toMatch(
      /reports\/p_201\/_\.\._p2_wk11_final\.pdf$/,
    );
  });

  test('a copy that fails is ignored: the send still counts', async () => {
    // The copy is made from the upload's answer, so the server already has the report when this
    // fails. Reporting an error would invite the user to send it twice.
    (saveServerReportCopy as jest.Mock).mockRejectedValueOnce(new Error('disk full'));
    const lite = fakeRequest({ [UPLOAD]: { body: { filename: 'wk12.pdf' } } });
    const h = hooks();
    await sendReportToClient(input({ request: lite.request }), h);
    expect(feedback.dialogs).toEqual([]);
    expect(feedback.toasts).toHaveLength(1);
    expect(h.onSent).toHaveBeenCalled();
  });

  // The upload is refused in both cases, so the first message shows that a failed rendering stops
  // the action earlier. The server's `detail` "x" is not shown.
  it.each<[string, () => void, string]>([
    [
      'the PDF cannot be rendered',
      () => backend.on('POST /preview-report-pdf', { status: 500, body: { detail: 'x' } }),
      'Could not prepare the PDF.',
    ],
    ['the upload is refused', () => {}, 'Could not send the report.'],
  ])('when %s it says so under "Report"', async (_case, arrange, message) => {
    arrange();
    const lite = fakeRequest({ [UPLOAD]: { status: 500, body: {} } });
    const h = hooks();
    await sendReportToClient(input({ request: lite.request }), h);
    expect(feedback.dialogs).toEqual([{ title: 'Report', message }]);
    expect(h.onSent).not.toHaveBeenCalled();
    expect(h.setSending.mock.calls).toEqual([[true], [false]]);
  });

  test('an upload without an answer shows the client message', async () => {
    // With no answer at all the client's own error text is shown, not the sentence used for a
    // refusal.
    const lite = fakeRequest({ [UPLOAD]: 'offline' });
    await sendReportToClient(input({ request: lite.request }), hooks());
    expect(feedback.dialogs).toEqual([{ title: 'Report', message: 'Network request failed' }]);
  });
});

describe('sendClientReport', () => {
  // The slash inside the file name must become "%2F"; left as it is, it would split the name into
  // two path segments and address another route.
  const SEND = 'POST /lite/projects/p%201/client-reports/wk%2012%2Fa.pdf/send';

  test('posts to the encoded path without a body', async () => {
    const lite = fakeRequest({ [SEND]: { body: {} } });
    const setSending = jest.fn();
    await sendClientReport(
      { request: lite.request, projectId: 'p 1', filename: 'wk 12/a.pdf' },
      { setSending },
    );
    expect(lite.lines()).toEqual([SEND]);
    // The path already names the project and the file, so nothing else is sent along.
    expect(lite.calls[0]!.body).toBeUndefined();
    expect(feedback.toasts).toEqual([
      { title: 'Sent', message: 'The report is in the client chat.' },
    ]);
    expect(setSending.mock.calls).toEqual([[true], [false]]);
  });

  // A refusal shows a fixed sentence and not the server's `detail` "gone"; only a missing answer
  // lets the client's text through.
  it.each<[string, Parameters<ReturnType<typeof fakeRequest>['on']>[1], string]>([
    ['a refused send', { status: 404, body: { detail: 'gone' } }, 'Could not send that report.'],
    ['no answer', 'offline', 'Network request failed'],
  ])('%s shows "Report"', async (_case, answer, message) => {
    const lite = fakeRequest({ [SEND]: answer });
    const setSending = jest.fn();
    await sendClientReport(
      { request: lite.request, projectId: 'p 1', filename: 'wk 12/a.pdf' },
      { setSending },
    );
    expect(feedback.dialogs).toEqual([{ title: 'Report', message }]);
    expect(setSending.mock.calls).toEqual([[true], [false]]);
  });

  test('without a project nothing is sent', async () => {
    // Has no routes at all: the missing project must stop the action before it makes a request.
    const lite = fakeRequest();
    await sendClientReport(
      { request: lite.request, projectId: null, filename: 'a.pdf' },
      {
        setSending: jest.fn(),
      },
    );
    expect(lite.calls).toEqual([]);
  });
});

describe('shareReportText', () => {
  // The limit counts the text alone. 45001 characters are cut to 45000 and then gain a line break
  // and "…", so the shared message has 45002.
  it.each<[string, string, string]>([
    ['exactly 45000 characters is shared whole', 'a'.repeat(45000), 'a'.repeat(45000)],
    [
      '45001 characters is cut with a line break and "…"',
      'a'.repeat(45001),
      `${'a'.repeat(45000)}\n…`,
    ],
  ])('a text of %s', async (_case, text, message) => {
    // Spying on `Share` keeps the real sheet closed; `restoreAllMocks` takes the spy down after
    // each test.
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await shareReportText(text);
    expect(share).toHaveBeenCalledWith({ title: 'Period report', message });
  });

  test('a blank text asks for a report; a sheet that cannot open says so', async () => {
    const share = jest.spyOn(Share, 'share').mockRejectedValue(new Error('no activity'));
    await shareReportText('   ');
    // Checked between the two calls, because the second one does reach the sheet and would make
    // this fail.
    expect(share).not.toHaveBeenCalled();
    await shareReportText('Week 10');
    expect(feedback.dialogs).toEqual([
      { title: 'Reports', message: 'Generate a report first.' },
      { title: 'Share', message: 'Could not open share sheet.' },
    ]);
  });
});

describe('loadAlbums', () => {
  // Entries are tidied one by one: the number 7 becomes the text "7", a missing `item_count` stays
  // missing and "junk" is dropped. A body that is not JSON counts as an empty list, but valid JSON
  // of another shape is "unread", so the caller can tell the two apart.
  it.each<[string, Parameters<FakeFetch['on']>[1], unknown]>([
    [
      'a list',
      { body: [{ id: 'a1', name: 'Roof', item_count: 4 }, { id: 7, name: 'Slab' }, 'junk'] },
      {
        kind: 'list',
        albums: [
          { id: 'a1', name: 'Roof', item_count: 4 },
          { id: '7', name: 'Slab' },
        ],
      },
    ],
    ['a body that is not JSON, as an empty list', { raw: '<html>' }, { kind: 'list', albums: [] }],
    ['a body that is not a list', { body: { albums: [] } }, { kind: 'unread' }],
    ['a refusal', { status: 403, body: { detail: 'no' } }, { kind: 'failed' }],
    ['no answer', 'offline', { kind: 'failed' }],
  ])('reads %s', async (_case, answer, expected) => {
    backend.on('GET /albums', answer);
    // The "&" in the id has to be encoded; raw, it would end the `project_id` value and start
    // another parameter.
    expect(await loadAlbums({ apiBaseUrl: BASE, authHeaders: AUTH, projectId: 'p 1&x' })).toEqual(
      expected,
    );
    expect(backend.calls[0]).toMatchObject({
      url: 'https://api.test/albums?project_id=p%201%26x',
      headers: AUTH,
    });
  });

  const A = { id: 'a', name: 'A' };
  const B = { id: 'b', name: 'B' };
  // A choice survives only while its album is in the new list. "other-project" is not among "a"
  // and "b", so the result is "a", the same as with no choice; an empty list gives `null`.
  it.each<[string, { id: string; name: string }[], string | null, string | null]>([
    ['an empty list clears the choice', [], 'a', null],
    ['no choice takes the first album', [A, B], null, 'a'],
    ['a choice in the list stays', [A, B], 'b', 'b'],
    ['a choice not in the list is reset, then the first is taken', [A, B], 'other-project', 'a'],
  ])('albumChoiceAfterLoad: %s', (_case, list, chosen, next) => {
    expect(albumChoiceAfterLoad(list, chosen)).toBe(next);
  });
});

describe('loadClientReports', () => {
  const LIST = 'GET /lite/projects/p%201/client-reports';
  // A refusal gives "keep", while a missing or unreadable answer gives "failed", so the caller can
  // treat them differently. Entries without a file name are dropped, and a `reports` value that is
  // not a list reads as an empty one.
  it.each<[string, Parameters<ReturnType<typeof fakeRequest>['on']>[1], unknown]>([
    [
      'the reports of a success',
      {
        body: {
          reports: [
            { filename: 'a.pdf', title: 'Wk 1', start_date: '2025-01-06' },
            { title: 'no file' },
          ],
        },
      },
      {
        kind: 'list',
        reports: [{ filename: 'a.pdf', title: 'Wk 1', start_date: '2025-01-06' }],
      },
    ],
    [
      'an empty list when reports is not a list',
      { body: { reports: 'none' } },
      { kind: 'list', reports: [] },
    ],
    ['keep for a refusal', { status: 500, body: {} }, { kind: 'keep' }],
    ['failed for a body that is not JSON', { raw: '<html>' }, { kind: 'failed' }],
    ['failed without an answer', 'offline', { kind: 'failed' }],
  ])('gives %s', async (_case, answer, expected) => {
    const lite = fakeRequest({ [LIST]: answer });
    expect(await loadClientReports(lite.request, 'p 1')).toEqual(expected);
    // Holds for the failures too: one request per load, with no second try.
    expect(lite.lines()).toEqual([LIST]);
  });
});
