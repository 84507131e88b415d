/*
 * Runs the report tab hook against two fake backends, one installed in place of fetch and one
 * passed in as the request function, with fake timers and a cleared AsyncStorage before each case.
 * A case mounts the hook with setup, acts on the model through run, moves the clock with settle,
 * then checks the model, the recorded calls, the dialogs or the stored draft. The model is read
 * again after every step, because a state change yields a new object. Held routes let a case
 * decide when an answer arrives, which is how late answers are tested. The last case mounts the
 * hook together with the real preview modal.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';

import { reportDraftKey } from '@/core/storageKeys';
import { fileExists } from '@/platform/appFiles';
import { PdfPreviewModal } from '@/reports/PdfPreviewModal';
import type { ReportImage } from '@/reports/reportImages';
import type { ReportTabModel } from '@/reports/reportTabModel';
import {
  REPORT_DRAFT_SAVE_DELAY_MS,
  useReportTab,
  type ReportTabInputs,
} from '@/reports/useReportTab';
import { fakeFetch, type FakeFetch } from '@/test/fakeFetch';
import { fakeRequest, type FakeRequest } from '@/test/fakeRequest';
import { recordFeedback } from '@/test/feedbackRecorder';

/**
 * Cases compare the whole dialogs list, so a dialog carried over from an earlier case would make
 * them fail.
 */
const feedback = recordFeedback();

const BASE = 'https://api.test';
const AUTH = { Authorization: 'Bearer tok' };
/**
 * The spaces around the e-mail are deliberate: the openFromHeader case expects them to be gone.
 */
const SESSION = { user: { email: '  ada@site.test ', first_name: 'Ada' } };
/**
 * One task is enough to get past the check in generateReport that refuses an empty schedule.
 */
const TASKS = [{ 'Task ID': 1, 'Task Name': 'Slab', 'Start Date': '2025-03-01' }];
const PROJECTS = [
  { id: 'p1', name: 'Harbour Tower', display_id: 1 },
  { id: 'p2', name: 'Quay Works', display_id: 2 },
];
/**
 * Generation goes through fetch, so this key is used with backend; the client report key below
 * goes through the request function and is used with lite.
 */
const DOCUMENTS = (id: string) => `POST /api/v1/projects/${id}/documents/period-report`;
const CLIENT_REPORTS = (id: string) => `GET /lite/projects/${id}/client-reports`;

/**
 * One image has a percentage and the other has none, so a single run shows both caption forms,
 * "Figure 1: 40%" and "Figure 2".
 */
const GENERATED = {
  content: 'Week 10: slab poured.',
  start_date: '2025-03-03',
  end_date: '2025-03-09',
  progress_images: [
    { task_id: 1, filename: 'slab.jpg', percent_complete: 40 },
    { task_id: 2, filename: 'roof.jpg' },
  ],
};

const image = (n: number): ReportImage => ({
  task_id: n,
  filename: `p${n}.jpg`,
  caption: `Figure ${n}`,
  selected: true,
});
/**
 * The dates differ from those in GENERATED, so a restored draft cannot pass for a generated
 * report.
 */
const draftOf = (body: string, images: ReportImage[] = []) => ({
  body,
  start_date: '2025-02-24',
  end_date: '2025-03-02',
  progress_images: images,
});

/**
 * Reads the storage itself rather than the model, and returns null when nothing is stored, so a
 * missing draft differs from an empty one.
 */
async function storedBody(projectId: string): Promise<string | null> {
  const raw = await AsyncStorage.getItem(reportDraftKey(projectId));
  return raw === null ? null : (JSON.parse(raw) as { body: string }).body;
}

let backend: FakeFetch;
let lite: FakeRequest;
/**
 * Starts as a no-op so that afterEach can call it even if beforeEach failed before the fake was
 * installed.
 */
let restoreFetch = () => {};

beforeEach(async () => {
  // Fake timers go in before any hook is mounted, so the save delay, the run's time limit and the
  // "Sent" label all follow the test clock.
  jest.useFakeTimers();
  await AsyncStorage.clear();
  // Generation is answered for p1 alone; a case that generates for p2 has to add that route
  // itself.
  backend = fakeFetch({
    [DOCUMENTS('p1')]: { body: GENERATED },
    'GET /profile': { body: {} },
    'POST /preview-report-pdf': { raw: '%PDF-1.4' },
  });
  restoreFetch = backend.install();
  lite = fakeRequest({
    [CLIENT_REPORTS('p1')]: { body: { reports: [{ filename: 'one.pdf', title: 'Wk 1' }] } },
    [CLIENT_REPORTS('p2')]: { body: { reports: [{ filename: 'two.pdf', title: 'Wk 2' }] } },
  });
});

afterEach(() => {
  restoreFetch();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Reads lite when called, so it must run inside a case, after beforeEach has made the fake. The
 * default tab is not "report", which keeps the album and client report loads from starting unless
 * a case asks for them.
 */
function inputs(overrides: Partial<ReportTabInputs> = {}): ReportTabInputs {
  return {
    projectId: 'p1',
    projects: PROJECTS,
    tasks: TASKS,
    summary: null,
    sessionInfo: SESSION,
    request: lite.request,
    authHeaders: AUTH,
    apiBaseUrl: BASE,
    apiV1: `${BASE}/api/v1`,
    selectedTab: 'activities',
    ...overrides,
  };
}

/**
 * Mounts the hook and lets the first draft read finish before returning. The props accumulate:
 * after an update to selectedTab, a later update to projectId still has the tab selected.
 */
async function setup(overrides: Partial<ReportTabInputs> = {}) {
  let props = inputs(overrides);
  const hook = renderHook((p: ReportTabInputs) => useReportTab(p), { initialProps: props });
  await settle();
  return {
    // A function, not a value, because result.current is replaced when the hook renders again.
    model: () => hook.result.current,
    update: async (changes: Partial<ReportTabInputs>) => {
      props = { ...props, ...changes };
      hook.rerender(props);
      await settle();
    },
    // Returns without waiting for promises, so a case can see the render that comes before the new
    // project's draft has been read.
    rerenderOnly: (changes: Partial<ReportTabInputs>) => {
      props = { ...props, ...changes };
      hook.rerender(props);
    },
    unmount: hook.unmount,
  };
}

/**
 * The async timer call also lets pending promise callbacks run, so settle() with 0 ms finishes
 * immediate answers without using up any of the save delay.
 */
async function settle(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Performs one action and waits for its immediate effects. The actions read the state of the last
 * committed render, so a setter and an action that depends on it need separate runs: typing a
 * start date and generating in one run would send the old date.
 */
async function run(action: (model: ReportTabModel) => void, model: () => ReportTabModel) {
  await act(async () => {
    action(model());
    await jest.advanceTimersByTimeAsync(0);
  });
}

describe('generation', () => {
  test('a success fills the report, closes the settings and saves the draft at once', async () => {
    const tab = await setup();
    await run((m) => m.setCustomOn(true), tab.model);
    // Typed with spaces around it; the request below must carry the date without them.
    await run((m) => m.setCustomStart(' 2025-03-03 '), tab.model);
    await run((m) => m.generateReport(), tab.model);

    const sent = backend.calls.find((call) => call.route === DOCUMENTS('p1'))!;
    expect(sent.body).toMatchObject({
      start_date: '2025-03-03',
      image_source: 'liked_period',
      currency_code: 'USD',
    });
    const m = tab.model();
    expect(m.text).toBe('Week 10: slab poured.');
    // The period keeps the image list as the server gave it, while the images field holds the
    // normalised list with captions. The two are therefore compared with different values.
    const { content: _content, ...record } = GENERATED;
    expect(m.period).toEqual(record);
    expect(m.images.map((i) => i.caption)).toEqual(['Figure 1: 40%', 'Figure 2']);
    expect([m.settingsOpen, m.imagesOpen, m.generating, m.phase]).toEqual([
      false,
      true,
      false,
      'idle',
    ]);
    // Written before any quiet time has passed.
    expect(await storedBody('p1')).toBe('Week 10: slab poured.');
  });

  test('a failure shows its sanitised message, leaves no report and keeps the stored draft', async () => {
    await AsyncStorage.setItem(reportDraftKey('p1'), JSON.stringify(draftOf('Last week')));
    // The first route fails with 500 and the second with 400. The message shown comes from the
    // second, so "boom" must not appear.
    backend.on(DOCUMENTS('p1'), { status: 500, body: { detail: 'boom' } });
    backend.on('POST /report-data', { status: 400, body: { detail: 'Period is too long' } });
    const tab = await setup();
    await run((m) => m.generateReport(), tab.model);

    expect(tab.model()).toMatchObject({
      error: 'Period is too long',
      text: null,
      generating: false,
      phase: 'idle',
    });
    expect(feedback.dialogs).toEqual([{ title: 'Report failed', message: 'Period is too long' }]);
    // The draft was on screen before the run and was cleared by it. The stored copy survives
    // because no project owns the report while a run is going, so the cleared fields are not
    // saved.
    expect(await storedBody('p1')).toBe('Last week');
  });

  test('a run still going after 300000 ms is aborted with the time-out text', async () => {
    // This route does not answer, so the run can end only through its abort.
    backend.on(DOCUMENTS('p1'), 'hang');
    const tab = await setup();
    await run((m) => m.generateReport(), tab.model);
    expect(tab.model()).toMatchObject({ generating: true, phase: 'writing_narrative' });
    // The run started at 0 on the test clock: at 299999 ms it must still be going, and the one
    // further millisecond reaches the limit of 300000.
    await settle(299999);
    expect(tab.model().generating).toBe(true);
    await settle(1);
    const timedOut =
      'Report generation timed out. Try a shorter period or try again when the network is stable.';
    expect(tab.model()).toMatchObject({ generating: false, error: timedOut, phase: 'idle' });
    expect(feedback.dialogs).toEqual([{ title: 'Report failed', message: timedOut }]);
  });

  it.each<[string, Partial<ReportTabInputs>]>([
    ['no project', { projectId: null }],
    ['no activities', { tasks: [] }],
  ])('with %s it asks for the schedule and sends nothing', async (_case, overrides) => {
    const tab = await setup(overrides);
    await run((m) => m.generateReport(), tab.model);
    expect(tab.model().error).toBe('Load a project schedule first.');
    expect(feedback.dialogs).toEqual([
      { title: 'Reports', message: 'Load a project schedule first.' },
    ]);
    expect(backend.calls.filter((call) => call.route.startsWith('POST'))).toEqual([]);
  });

  test('a run that ends after its project left saves under its own project and leaves the tab alone', async () => {
    // The answer is kept back until release is called, which leaves time to switch project in the
    // middle of the run.
    const release = backend.hold(DOCUMENTS('p1'));
    const tab = await setup();
    await run((m) => m.generateReport(), tab.model);
    await tab.update({ projectId: 'p2' });
    await act(async () => {
      release();
      // The result is saved without delay. Moving the clock by the full delay also gives a wrongly
      // queued draft for p2 the time to be written, so the null below means something.
      await jest.advanceTimersByTimeAsync(REPORT_DRAFT_SAVE_DELAY_MS);
    });

    expect(await storedBody('p1')).toBe('Week 10: slab poured.');
    expect(await storedBody('p2')).toBeNull();
    expect(tab.model()).toMatchObject({ projectId: 'p2', text: null, period: null, images: [] });
    // The flag falls even though the project has changed, because the end of a run checks the
    // session and not the project.
    expect(tab.model().generating).toBe(false);
    expect(feedback.dialogs).toEqual([]);
  });
});

describe('project switch and drafts', () => {
  test('a switch clears the report in the same render, then shows the new project draft', async () => {
    await AsyncStorage.setItem(
      reportDraftKey('p2'),
      JSON.stringify(draftOf('Quay draft', [image(3)])),
    );
    const tab = await setup();
    await run((m) => m.generateReport(), tab.model);
    // Generation opened the images. They are closed here so that the true expected at the end can
    // only come from restoring a draft that has an image.
    await run((m) => m.setImagesOpen(false), tab.model);

    // No promise has been awaited at this point, so the cleared fields come from the switch itself
    // and not from the draft that follows.
    tab.rerenderOnly({ projectId: 'p2' });
    expect(tab.model()).toMatchObject({ text: null, period: null, images: [], error: null });
    await settle();
    expect(tab.model()).toMatchObject({
      text: 'Quay draft',
      period: { start_date: '2025-02-24', end_date: '2025-03-02', progress_images: [image(3)] },
      images: [image(3)],
      settingsOpen: false,
      imagesOpen: true,
    });
  });

  test('a project without a draft shows no report and none is written for it', async () => {
    const tab = await setup();
    await run((m) => m.generateReport(), tab.model);
    await tab.update({ projectId: 'p2' });
    // Twice the delay is 1200 ms, long enough for a save queued by the switch to show up.
    await settle(REPORT_DRAFT_SAVE_DELAY_MS * 2);
    expect(tab.model().text).toBeNull();
    expect(await storedBody('p2')).toBeNull();
  });

  test('a draft that answers after the project changed again is dropped', async () => {
    await AsyncStorage.setItem(reportDraftKey('p1'), JSON.stringify(draftOf('Harbour draft')));
    // Read before the mock is set, because the one-time implementation below would otherwise be
    // used up by this call instead of by the hook.
    const stored = await AsyncStorage.getItem(reportDraftKey('p1'));
    let answerP1: () => void = () => {};
    // The first read is the draft of the project opened first.
    (AsyncStorage.getItem as jest.Mock).mockImplementationOnce(
      () => new Promise((resolve) => (answerP1 = () => resolve(stored))),
    );
    const tab = await setup();
    await tab.update({ projectId: 'p2' });
    // The read for p1 is answered only now, with p2 on screen. Its epoch is out of date, so the
    // text must stay null.
    await act(async () => {
      answerP1();
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(tab.model()).toMatchObject({ projectId: 'p2', text: null });
  });

  test('edits are written once typing pauses, never per keystroke', async () => {
    const tab = await setup();
    await run((m) => m.generateReport(), tab.model);
    const writes = AsyncStorage.setItem as jest.Mock;
    // Generating has already written the draft once, so the count starts again here and covers the
    // typing alone.
    writes.mockClear();
    // Four edits, 100 ms apart, each restart the 600 ms wait. When the loop ends only 100 ms have
    // passed since the last edit, so nothing is written; the wait after it completes the delay and
    // gives one write holding "Week".
    for (const typed of ['W', 'We', 'Wee', 'Week']) {
      await run((m) => m.setText(typed), tab.model);
      await settle(100);
    }
    expect(writes).not.toHaveBeenCalled();
    await settle(REPORT_DRAFT_SAVE_DELAY_MS);
    expect(writes).toHaveBeenCalledTimes(1);
    expect(await storedBody('p1')).toBe('Week');
  });

  test('a switch before the quiet time writes the typed text under its own project only', async () => {
    const tab = await setup();
    await run((m) => m.generateReport(), tab.model);
    await run((m) => m.setText('Typed in Harbour'), tab.model);
    // The switch comes with no time passed since the edit, so the text reaches storage through the
    // flush made on the project change, not through the timer.
    await tab.update({ projectId: 'p2' });
    await settle(REPORT_DRAFT_SAVE_DELAY_MS * 2);
    expect(await storedBody('p1')).toBe('Typed in Harbour');
    expect(await storedBody('p2')).toBeNull();
  });

  test('an edit pending when the session ends is not written back after the sign-out', async () => {
    const tab = await setup();
    await run((m) => m.generateReport(), tab.model);
    await run((m) => m.setText('Typed before sign-out'), tab.model);
    // The order is that of a sign-out: reset, remove the stored draft, then drop the project. The
    // project change flushes whatever is pending, so if the reset kept the edit, it would be
    // written again after the removal.
    await run((m) => m.resetForSession(), tab.model);
    await AsyncStorage.removeItem(reportDraftKey('p1'));
    await tab.update({ projectId: null });
    await settle(REPORT_DRAFT_SAVE_DELAY_MS * 2);
    expect(await storedBody('p1')).toBeNull();
  });

  test('an unmount writes the pending edit at once', async () => {
    const tab = await setup();
    await run((m) => m.generateReport(), tab.model);
    await run((m) => m.setText('Typed then closed'), tab.model);
    tab.unmount();
    // No delay passes here, so the write must come from the unmount and not from the timer.
    await settle();
    expect(await storedBody('p1')).toBe('Typed then closed');
  });
});

describe('albums', () => {
  const albumsOf = (...ids: string[]) => ({
    body: ids.map((id) => ({ id, name: `Album ${id}`, item_count: 2 })),
  });
  const albumCalls = () => backend.calls.filter((call) => call.route === 'GET /albums');

  test('load when the tab is selected; the first is chosen, a choice stays, another project resets it', async () => {
    backend.on('GET /albums', albumsOf('a1', 'a2'));
    const tab = await setup();
    expect(albumCalls()).toEqual([]);
    await tab.update({ selectedTab: 'report' });
    expect(albumCalls()[0]!.url).toBe(`${BASE}/albums?project_id=p1`);
    expect(tab.model().albumId).toBe('a1');

    await run((m) => m.setAlbumId('a2'), tab.model);
    // Three loads at least: one when the tab is selected with no choice made, one because the
    // first answer chose a1, and one because a2 was picked. A change of choice starts a new load.
    expect(albumCalls().length).toBeGreaterThanOrEqual(3);
    expect(tab.model().albumId).toBe('a2');

    // The new list lacks a2, so the choice has to move to b1.
    backend.on('GET /albums', albumsOf('b1'));
    await tab.update({ projectId: 'p2' });
    expect(tab.model()).toMatchObject({ albumId: 'b1', albums: [{ id: 'b1' }] });
  });

  test('a body that is not a list empties the albums and keeps the choice; a failure clears it', async () => {
    backend.on('GET /albums', albumsOf('a1'));
    const tab = await setup({ selectedTab: 'report' });
    // An object where a list is expected. The fresh headers object in the next step is what starts
    // the reload.
    backend.on('GET /albums', { body: { albums: 'soon' } });
    await tab.update({ authHeaders: { Authorization: 'Bearer tok2' } });
    expect(tab.model()).toMatchObject({ albums: [], albumId: 'a1' });
    backend.on('GET /albums', { status: 500, body: {} });
    await tab.update({ authHeaders: { Authorization: 'Bearer tok3' } });
    expect(tab.model()).toMatchObject({ albums: [], albumId: null });
  });

  test('an album of the previous project is not sent before this project has answered', async () => {
    backend.on('GET /albums', albumsOf('a1'));
    const tab = await setup({ selectedTab: 'report' });
    await run((m) => m.setImageSource('album'), tab.model);
    // From here the album route is held, so when p2 generates, the state still carries a1 from p1.
    // The request must name the album source but leave the album out.
    backend.hold('GET /albums');
    backend.on(DOCUMENTS('p2'), { body: GENERATED });
    await tab.update({ projectId: 'p2' });
    await run((m) => m.generateReport(), tab.model);
    const sent = backend.calls.find((call) => call.route === DOCUMENTS('p2'))!;
    expect(sent.body).toMatchObject({ image_source: 'album' });
    expect(sent.body).not.toHaveProperty('album_id');
  });
});

describe('client reports', () => {
  test('load with the tab, are cleared on a switch, and an answer for the old project is dropped', async () => {
    const tab = await setup({ selectedTab: 'report' });
    expect(tab.model().clientReports).toEqual([{ filename: 'one.pdf', title: 'Wk 1' }]);

    // Answers are held for p2, then p1, then p2 again, so several requests are open at once. Only
    // the latest one may fill the list, whatever the order of release.
    const releaseP2 = lite.hold(CLIENT_REPORTS('p2'));
    await tab.update({ projectId: 'p2' });
    expect(tab.model().clientReports).toEqual([]);
    const releaseP1 = lite.hold(CLIENT_REPORTS('p1'));
    await tab.update({ projectId: 'p1' });
    await tab.update({ projectId: 'p2' });
    await act(async () => {
      releaseP1();
      releaseP2();
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(tab.model().clientReports).toEqual([{ filename: 'two.pdf', title: 'Wk 2' }]);
  });

  test('a refusal keeps the list, a failure empties it', async () => {
    const tab = await setup({ selectedTab: 'report' });
    // A 503 is an answer that refuses, and the old list stays; "offline" is a request that failed,
    // and the list is emptied.
    lite.on(CLIENT_REPORTS('p1'), { status: 503, body: {} });
    await tab.update({ authHeaders: { Authorization: 'Bearer tok2' } });
    expect(tab.model().clientReports).toHaveLength(1);
    lite.on(CLIENT_REPORTS('p1'), 'offline');
    await tab.update({ authHeaders: { Authorization: 'Bearer tok3' } });
    expect(tab.model().clientReports).toEqual([]);
  });

  test('one send to the client at a time; a new report reloads the list', async () => {
    const UPLOAD = 'POST /lite/projects/p1/client-report-file';
    lite.on(UPLOAD, { body: { filename: 'three.pdf' } });
    const tab = await setup({ selectedTab: 'report' });
    await run((m) => m.generateReport(), tab.model);
    const release = lite.hold(UPLOAD);
    // Three sends are tried while the first is held: the same report again, then an earlier one.
    // Both are dropped by the shared flag, so a single POST is recorded.
    await run((m) => m.sendReportToClient(), tab.model);
    await run((m) => m.sendReportToClient(), tab.model);
    await run((m) => m.sendClientReport('one.pdf'), tab.model);
    expect(tab.model().sendingToClient).toBe(true);
    expect(lite.lines().filter((line) => line.startsWith('POST'))).toEqual([UPLOAD]);

    // The list was already loaded when the tab opened, so the reload is measured as one more than
    // the count before release.
    const listsBefore = lite.lines().filter((line) => line === CLIENT_REPORTS('p1')).length;
    await act(async () => {
      release();
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(tab.model().sendingToClient).toBe(false);
    expect(lite.lines().filter((line) => line === CLIENT_REPORTS('p1'))).toHaveLength(
      listsBefore + 1,
    );
  });
});

describe('session and header', () => {
  test('resetForSession puts back exactly the per-session states', async () => {
    // The answers below let albums, client reports and the e-mail state take values other than
    // their defaults, so the comparison can tell a reset field from one that was left alone.
    backend.on('GET /albums', { body: [{ id: 'a1', name: 'Roof' }] });
    lite.on('POST /lite/projects/p1/client-report-file', { body: {} });
    backend.on('POST /send-report-email', { body: {} });
    const tab = await setup({ selectedTab: 'report' });
    await run((m) => m.generateReport(), tab.model);
    await run((m) => {
      m.setSection('eot');
      m.setPeriodKind('monthly');
      m.setCustomOn(true);
      m.setCustomStart('2025-01-01');
      m.setCustomEnd('2025-01-31');
      m.setImageSource('album');
      m.setRecipient('ops@client.test');
      m.setSettingsOpen(true);
      m.setImagesOpen(true);
    }, tab.model);
    // Sent in its own run, because the action reads the recipient of the last committed render.
    await run((m) => m.emailReportPdf(), tab.model);
    const before = tab.model();
    expect(before.emailSent).toBe(true);

    await run((m) => m.resetForSession(), tab.model);
    const after = tab.model();
    // These fields must be back at their starting values.
    expect({
      section: after.section,
      periodKind: after.periodKind,
      generating: after.generating,
      phase: after.phase,
      error: after.error,
      text: after.text,
      recipient: after.recipient,
      previewing: after.previewing,
      emailing: after.emailing,
      period: after.period,
      images: after.images,
    }).toEqual({
      section: 'reports',
      periodKind: 'weekly',
      generating: false,
      phase: 'idle',
      error: null,
      text: null,
      recipient: '',
      previewing: false,
      emailing: false,
      period: null,
      images: [],
    });
    // These must survive the reset, among them the custom dates, the album choice and the two
    // panels. emailSent is still true because no time has passed and the reset leaves its timer
    // running.
    expect(after).toMatchObject({
      customOn: true,
      customStart: '2025-01-01',
      customEnd: '2025-01-31',
      imageSource: 'album',
      albums: before.albums,
      albumId: 'a1',
      settingsOpen: true,
      imagesOpen: true,
      emailSent: true,
      clientReports: before.clientReports,
      sendingToClient: false,
      pdfPreview: before.pdfPreview,
    });
  });

  test('"Sent" shows on the e-mail button for 2000 ms', async () => {
    backend.on('POST /send-report-email', { body: {} });
    const tab = await setup();
    await run((m) => m.generateReport(), tab.model);
    await run((m) => m.setRecipient('ops@client.test'), tab.model);
    await run((m) => m.emailReportPdf(), tab.model);
    expect(tab.model().emailSent).toBe(true);
    // The label is still there at 1999 ms and gone at 2000.
    await settle(1999);
    expect(tab.model().emailSent).toBe(true);
    await settle(1);
    expect(tab.model().emailSent).toBe(false);
  });

  it.each<[string, ReportTabInputs['sessionInfo'], string]>([
    ['the user e-mail, trimmed', SESSION, 'ada@site.test'],
    ['an empty text without one', { user: { first_name: 'Ada' } }, ''],
  ])('openFromHeader puts back %s and shows the report section', async (_case, session, email) => {
    const tab = await setup({ sessionInfo: session });
    // Both fields are first moved away from the expected values, so the result cannot be a default
    // that was left in place.
    await run((m) => {
      m.setRecipient('someone@else.test');
      m.setSection('documents');
    }, tab.model);
    await run((m) => m.openFromHeader(), tab.model);
    expect(tab.model()).toMatchObject({ recipient: email, section: 'reports' });
  });
});

/**
 * Joins the hook to the real modal, so that pressing Cancel travels through onClose to
 * closePdfPreview. onModel hands out the model of the latest render.
 */
function PreviewHost(props: ReportTabInputs & { onModel: (m: ReportTabModel) => void }) {
  const model = useReportTab(props);
  props.onModel(model);
  return <PdfPreviewModal {...model.pdfPreview} onClose={model.closePdfPreview} />;
}

test('a preview cancelled on the card closes the state and its file is deleted', async () => {
  let model: ReportTabModel | null = null;
  render(<PreviewHost {...inputs()} onModel={(m) => (model = m)} />);
  await settle();
  await run(
    (m) => m.generateReport(),
    () => model!,
  );
  await run(
    (m) => m.previewReportPdf(),
    () => model!,
  );
  // The path is kept before cancelling, because closing sets fileUri to null and the file could no
  // longer be looked up.
  const uri = model!.pdfPreview.fileUri!;
  expect(model!.pdfPreview.visible).toBe(true);
  expect(await fileExists(uri)).toBe(true);

  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await jest.advanceTimersByTimeAsync(0);
  });
  expect(model!.pdfPreview).toEqual({ visible: false, title: '', fileUri: null });
  // closePdfPreview changes state and nothing else, so this checks that the deletion happens along
  // the same cancel path outside the hook.
  expect(await fileExists(uri)).toBe(false);
});
