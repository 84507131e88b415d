/*
 * Drives the schedule import from the picked file to the stored schedule, with the picker, the
 * network and the schedule backend faked. The upload goes through the global fetch, while the
 * schedule read and write go through the request function passed in, so a test can prove that one
 * side was used and the other was not. The order under test is pick, check the file, ask about
 * replacing, upload, read the stored schedule, write it back. A failure or refusal at one step
 * must leave the later ones uncalled.
 */
import { getDocumentAsync } from 'expo-document-picker';

import {
  NO_ACTIVITIES_TEXT,
  UNREADABLE_FILE_TEXT,
  UPLOAD_TIMED_OUT_TEXT,
  UPLOAD_TIMEOUT_MS,
  WRONG_FILE_TEXT,
  pickAndImportSchedule,
  type ScheduleImportOptions,
} from '@/schedule/scheduleImport';
import { fakeFetch, type FakeFetch, type FetchAnswer } from '@/test/fakeFetch';
import { fakeRequest, type FakeAnswer } from '@/test/fakeRequest';
import { scheduleBackend } from '@/test/scheduleBackend';

// The app runs on React Native's FormData, which keeps `{ uri, name, type }` entries as file
// parts; Node's own would turn them into "[object Object]".
type FormPart = { fieldName: string; string?: string; uri?: string; name?: string; type?: string };
/**
 * Adds the getParts method of React Native's FormData, which the tests use to read back what was
 * appended.
 */
type RnFormData = FormData & { getParts(): FormPart[] };
/**
 * Kept so that the global can be put back once the tests here are done.
 */
const nodeFormData = global.FormData;
beforeAll(() => {
  global.FormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
});
afterAll(() => {
  global.FormData = nodeFormData;
});

/**
 * The cast changes only the type; the imported function must already be a jest mock for the calls
 * below to work.
 */
const pickerMock = getDocumentAsync as jest.Mock;

/**
 * Queues one picker answer. The given fields are spread last, so an empty name or address, or an
 * explicit undefined, replaces the default instead of being ignored. No type is set unless the
 * test gives one.
 */
function pick(asset: { uri?: string; name?: string; mimeType?: string }) {
  pickerMock.mockResolvedValueOnce({
    canceled: false,
    assets: [{ uri: 'file:///cache/DocumentPicker/plan.csv', name: 'plan.csv', ...asset }],
  });
}

/**
 * The nested object and the predecessor list are there to show that imported rows are written back
 * whole, not cut down to known columns.
 */
const IMPORTED = [
  { 'Task ID': '1', 'Task Name': 'Site clearance', 'Start Date': '2027-02-01', extra: { a: 1 } },
  { 'Task ID': '2', 'Task Name': 'Foundations', predecessors: ['1'] },
];

/**
 * Holds many more fields than an import replaces, so that the write tests would notice one being
 * dropped. The revision must travel back with the write as well.
 */
const STORED = {
  project_name: 'Riverside',
  tasks: [{ 'Task ID': '9', 'Task Name': 'Old row' }],
  summary: { project_name: 'Riverside', total: 1 },
  project_location: { lat: 6.5, lon: 3.4, label: 'Lagos' },
  region_code: 'GH',
  industry_group: 'Healthcare',
  esg_metrics: { composite: 70 },
  resources: [{ name: 'Crane' }],
  contractors: [{ name: 'BuildCo' }],
  engineers: [{ name: 'Ada' }],
  gates: [{ id: 'g1', name: 'Gate 1' }],
  phases: [{ id: 'phase-1', name: 'Ground' }],
  approved_extension_end_date: '2027-09-30',
  budget_locked: true,
  schedule_revision: 7,
};

const SCHEDULE = '/projects/p1/schedule';

/**
 * An upload answer replaces the default one, while schedule routes are merged over the defaults,
 * so a test can change the PUT and keep the normal GET.
 */
type Setup = {
  upload?: FetchAnswer | FetchAnswer[];
  schedule?: Record<string, FakeAnswer | FakeAnswer[]>;
};

/**
 * Starts as a no-op, so the clean-up can call it even after a test that installed no fake network.
 */
let restoreFetch = () => {};
afterEach(() => {
  restoreFetch();
  // The reset also drops queued answers a test did not use, which would otherwise leak into the
  // next one. It clears the default answer too, so a closed picker is set again right after it.
  pickerMock.mockReset();
  pickerMock.mockResolvedValue({ canceled: true, assets: null });
});

function setup({ upload, schedule }: Setup = {}) {
  const network: FakeFetch = fakeFetch({
    'POST /upload-schedule': upload ?? { body: { tasks: IMPORTED, summary: { total: 2 } } },
  });
  restoreFetch = network.install();
  const backend = fakeRequest({
    [`GET ${SCHEDULE}`]: { body: STORED },
    [`PUT ${SCHEDULE}`]: { body: { ok: true } },
    ...schedule,
  });
  // The doubled slash at the end of the base and the padded region are deliberate: the tests
  // expect both to be tidied before sending. Extra options come last, so passing undefined removes
  // a default.
  const run = (extra: Partial<ScheduleImportOptions> = {}) =>
    pickAndImportSchedule({
      apiBaseUrl: 'http://api.test//',
      token: 'tok-1',
      projectId: 'p1',
      request: backend.request,
      region: ' NG ',
      industryGroup: 'Commercial',
      ...extra,
    });
  // The index picks the upload when there are several. With no upload made, the lookup throws and
  // the test fails there.
  const uploadOf = (index = 0) => {
    const [url, init] = network.fetch.mock.calls[index]!;
    const parts = (init!.body as RnFormData).getParts();
    return { url, init: init!, parts };
  };
  // Reduces the form to name and value pairs in the order they were appended; a file part has no
  // string, so its file name stands in the pair.
  const fields = (index = 0) =>
    uploadOf(index).parts.map((part) => [part.fieldName, part.string ?? part.name]);
  return { network, backend, run, uploadOf, fields };
}

describe('pickAndImportSchedule: the upload', () => {
  it('posts the file and fields in order to the bare base with the bearer token only', async () => {
    pick({ name: ' Site plan.csv ', mimeType: 'text/csv' });
    const { run, uploadOf, fields } = setup();

    await expect(run({ latitude: 6.45, longitude: 3.4 })).resolves.toEqual({
      cancelled: false,
      taskCount: 2,
      fileName: 'Site plan.csv',
    });

    const { url, init, parts } = uploadOf();
    // The headers are compared whole, so an added Content-Type would fail here. The multipart
    // boundary belongs in that header, and it is not known to the caller who builds the form.
    expect([url, init.method, init.headers]).toEqual([
      'http://api.test/upload-schedule',
      'POST',
      { Authorization: 'Bearer tok-1' },
    ]);
    // Form fields travel as text, so the switches and the coordinates are expected as strings.
    expect(fields()).toEqual([
      ['file', 'Site plan.csv'],
      ['region', 'NG'],
      ['industry_group', 'Commercial'],
      ['parse_first', 'true'],
      ['skip_weather_reschedule', 'true'],
      ['project_id', 'p1'],
      ['latitude', '6.45'],
      ['longitude', '3.4'],
    ]);
    expect([parts[0]!.uri, parts[0]!.type]).toEqual([
      'file:///cache/DocumentPicker/plan.csv',
      'text/csv',
    ]);
    // The picker accepts any type, which leaves the check of the file ending to the import itself.
    // The cache copy gives the upload a local file to read.
    expect(pickerMock).toHaveBeenCalledWith({
      type: '*/*',
      multiple: false,
      copyToCacheDirectory: true,
    });
  });

  // A type reported by the picker wins, even for works.csv sent as an Excel type. When it is blank
  // the type follows the name's ending, whatever its case, and a blank name becomes schedule.xlsx.
  it.each([
    ['PLAN.XER', '', 'PLAN.XER', 'application/xml'],
    ['', '', 'schedule.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    [
      '   ',
      undefined,
      'schedule.xlsx',
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    ],
    ['old.xls', '', 'old.xls', 'application/vnd.ms-excel'],
    ['p6.Xml', '', 'p6.Xml', 'application/xml'],
    ['works.csv', 'application/vnd.ms-excel', 'works.csv', 'application/vnd.ms-excel'],
  ])('the picked name %j with type %j goes as %j, %j', async (name, mimeType, sent, type) => {
    pick({ name, mimeType });
    const { run, uploadOf } = setup();
    await expect(run()).resolves.toMatchObject({ fileName: sent });
    const file = uploadOf().parts[0]!;
    expect([file.fieldName, file.name, file.type]).toEqual(['file', sent, type]);
  });

  it.each([
    [
      'a blank region and industry group',
      { region: '  ', industryGroup: '' },
      'NG',
      'Residential Real Estate',
    ],
    [
      'no region or industry group',
      { region: undefined, industryGroup: undefined },
      'NG',
      'Residential Real Estate',
    ],
  ])('%s are sent as the defaults', async (_case, extra, region, industry) => {
    pick({});
    const { run, fields } = setup();
    await run(extra);
    // Position 0 is the file part, so the slice takes just the region and the industry group.
    expect(fields().slice(1, 3)).toEqual([
      ['region', region],
      ['industry_group', industry],
    ]);
  });

  // Coordinates go as a pair or not at all: a half pair or NaN drops both fields and still lets
  // the upload through.
  it.each([
    ['only a latitude', { latitude: 6.5 }],
    ['only a longitude', { longitude: 3.4 }],
    ['a latitude that is no number', { latitude: Number.NaN, longitude: 3.4 }],
  ])('a project with %s sends no coordinates', async (_case, extra) => {
    pick({});
    const { run, fields } = setup();
    await run(extra);
    expect(fields().map(([field]) => field)).toEqual([
      'file',
      'region',
      'industry_group',
      'parse_first',
      'skip_weather_reschedule',
      'project_id',
    ]);
  });
});

describe('pickAndImportSchedule: before anything is sent', () => {
  it.each([
    ['a .pdf file', { name: 'drawings.pdf' }, WRONG_FILE_TEXT],
    ['a name without an ending', { name: 'schedule' }, WRONG_FILE_TEXT],
    ['a file without an address', { uri: '' }, UNREADABLE_FILE_TEXT],
  ])('%s fails without a question, an upload or a schedule call', async (_case, asset, text) => {
    pick(asset);
    // Answers yes on purpose: if the question were asked by mistake, the import would go on and
    // the checks on calls would show it.
    const confirmReplace = jest.fn(async () => true);
    const { run, network, backend } = setup();
    await expect(run({ confirmReplace })).rejects.toThrow(text);
    expect(confirmReplace).not.toHaveBeenCalled();
    expect(network.calls).toHaveLength(0);
    expect(backend.calls).toHaveLength(0);
  });

  // Closing the picker and getting an empty list are both a quiet cancel, not an error.
  it.each([
    ['the picker is closed', { canceled: true, assets: null }],
    ['the picker gives back no file', { canceled: false, assets: [] }],
  ])('when %s the result is cancelled and nothing is sent', async (_case, answer) => {
    pickerMock.mockResolvedValueOnce(answer);
    const { run, network, backend } = setup();
    await expect(run()).resolves.toEqual({ cancelled: true });
    expect(network.calls).toHaveLength(0);
    expect(backend.calls).toHaveLength(0);
  });

  it('asks before replacing, naming the file, and sends nothing when declined', async () => {
    pick({ name: 'Phase 2.xlsx' });
    const confirmReplace = jest.fn(async () => false);
    const { run, network, backend } = setup();
    await expect(run({ confirmReplace })).resolves.toEqual({ cancelled: true });
    expect(confirmReplace).toHaveBeenCalledWith('Phase 2.xlsx');
    expect(network.calls).toHaveLength(0);
    expect(backend.calls).toHaveLength(0);
  });

  it('uploads only once the question is answered yes', async () => {
    pick({});
    // A placeholder until the question is asked; from then on it holds the resolver of that
    // pending promise.
    let answer: (yes: boolean) => void = () => {};
    const confirmReplace = () =>
      new Promise<boolean>((resolve) => {
        answer = resolve;
      });
    const { run, network } = setup();
    const running = run({ confirmReplace });
    // One turn of the event loop lets the import reach the question. Answering sooner would call
    // the placeholder, and the import would wait forever.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(network.calls).toHaveLength(0);
    answer(true);
    await expect(running).resolves.toMatchObject({ cancelled: false, taskCount: 2 });
    expect(network.routes()).toEqual(['POST /upload-schedule']);
  });
});

describe('pickAndImportSchedule: the answer', () => {
  // A server detail is shown only when it is text; otherwise the message carries the status code.
  // An answer without rows is a failure too, since writing it would empty the stored schedule.
  it.each<[string, FetchAnswer, string]>([
    ['a 500 without a detail', { status: 500, body: {} }, 'Import failed (500)'],
    [
      'a 502 that is not JSON',
      { status: 502, raw: '<html>Bad gateway</html>' },
      'Import failed (502)',
    ],
    [
      'a 422 with a detail text',
      { status: 422, body: { detail: 'Row 4 has no start date' } },
      'Row 4 has no start date',
    ],
    [
      'a 422 with a list of details',
      { status: 422, body: { detail: [{ msg: 'x' }] } },
      'Import failed (422)',
    ],
    ['an empty list of tasks', { body: { tasks: [] } }, NO_ACTIVITIES_TEXT],
    ['no tasks at all', { body: { summary: {} } }, NO_ACTIVITIES_TEXT],
    ['a body that is not JSON', { raw: 'ok' }, NO_ACTIVITIES_TEXT],
  ])('%s fails the import and leaves the schedule alone', async (_case, upload, text) => {
    pick({});
    const { run, backend } = setup({ upload });
    await expect(run()).rejects.toThrow(text);
    // Not even the read has happened: the stored schedule is touched only after the upload gave
    // usable rows.
    expect(backend.calls).toHaveLength(0);
  });

  it('a dropped connection fails with its own error and leaves the schedule alone', async () => {
    pick({});
    const { run, backend } = setup({ upload: 'offline' });
    await expect(run()).rejects.toThrow('Network request failed');
    expect(backend.calls).toHaveLength(0);
  });

  it('an upload that never answers is given up after its time-out', async () => {
    jest.useFakeTimers();
    try {
      pick({});
      const { run, network, backend } = setup({ upload: 'hang' });
      const running = run();
      // Attached before the clock moves, so the rejection is already handled when it comes.
      const outcome = expect(running).rejects.toThrow(UPLOAD_TIMED_OUT_TEXT);
      // Stops one millisecond short to show that the upload is still alive, then the last
      // millisecond aborts it. This pins the limit from both sides.
      await jest.advanceTimersByTimeAsync(UPLOAD_TIMEOUT_MS - 1);
      expect(network.calls[0]!.signal?.aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await outcome;
      expect(network.calls[0]!.signal?.aborted).toBe(true);
      expect(backend.calls).toHaveLength(0);
    } finally {
      // In a finally block, so a failed expectation cannot leave the fake clock to the tests that
      // follow.
      jest.useRealTimers();
    }
  });
});

describe('pickAndImportSchedule: the schedule write', () => {
  it('replaces the rows and the answered fields, keeping everything else and the revision', async () => {
    pick({});
    const { run, backend } = setup({
      upload: { body: { tasks: IMPORTED, summary: { total: 2 }, esg_metrics: { composite: 81 } } },
    });
    await run({ region: 'KE', industryGroup: ' Commercial ' });
    expect(backend.lines()).toEqual([`GET ${SCHEDULE}`, `PUT ${SCHEDULE}`]);
    // The stored record is the base and the listed fields override it, so the revision 7 and
    // fields such as gates and contractors must come back unchanged.
    expect(backend.calls[1]!.body).toEqual({
      ...STORED,
      tasks: IMPORTED,
      summary: { total: 2 },
      esg_metrics: { composite: 81 },
      region_code: 'KE',
      industry_group: 'Commercial',
    });
  });

  it('an answer without summary or metrics, and no region options, keep the stored ones', async () => {
    pick({});
    // A summary that is a text rather than a record is ignored, so the stored one stays.
    const { run, backend } = setup({ upload: { body: { tasks: IMPORTED, summary: 'none' } } });
    // The upload form falls back to default values here, but those must not be written: the stored
    // GH and Healthcare stay.
    await run({ region: undefined, industryGroup: '  ' });
    expect(backend.calls[1]!.body).toEqual({ ...STORED, tasks: IMPORTED });
  });

  it('a colleague who saved meanwhile wins: the write fails once and is not retried', async () => {
    pick({});
    const network = fakeFetch({ 'POST /upload-schedule': { body: { tasks: IMPORTED } } });
    restoreFetch = network.install();
    const backend = scheduleBackend([{ 'Task ID': '9', 'Task Name': 'Old row' }]);
    // Changes the rows between this import's read and its write, so the write is based on a
    // schedule that is no longer current.
    backend.beforeNextPut((state) => {
      state.tasks = [{ 'Task ID': '9', 'Task Name': 'Renamed by a colleague' }];
    });
    // Calls the import directly because the shared run helper is tied to its own fake backend. The
    // thrown text is matched as a part of the message, so the full sentence may be longer.
    await expect(
      pickAndImportSchedule({
        apiBaseUrl: 'http://api.test',
        token: 't',
        projectId: 'p1',
        request: backend.request,
      }),
    ).rejects.toThrow('Schedule was updated elsewhere.');
    // One read and one write: reading again and retrying would overwrite the colleague's change.
    expect(backend.calls).toEqual(['GET /projects/p1/schedule', 'PUT /projects/p1/schedule']);
    expect(backend.state.tasks).toEqual([
      { 'Task ID': '9', 'Task Name': 'Renamed by a colleague' },
    ]);
  });

  it.each<[string, Record<string, FakeAnswer | FakeAnswer[]>, string, string[]]>([
    [
      'a 409 without a message',
      { [`PUT ${SCHEDULE}`]: { status: 409, body: {} } },
      'Schedule was updated elsewhere. Pull again and retry.',
      [`GET ${SCHEDULE}`, `PUT ${SCHEDULE}`],
    ],
    [
      'a read that fails',
      { [`GET ${SCHEDULE}`]: { status: 500, body: {} } },
      'Load schedule failed (500)',
      [`GET ${SCHEDULE}`],
    ],
    [
      'a write whose reply is lost',
      { [`PUT ${SCHEDULE}`]: 'offline' },
      'Network request failed',
      [`GET ${SCHEDULE}`, `PUT ${SCHEDULE}`],
    ],
  ])(
    '%s fails the import with its message and nothing is retried',
    async (_case, schedule, text, lines) => {
      pick({});
      const { run, backend, network } = setup({ schedule });
      await expect(run()).rejects.toThrow(text);
      // A failed read must stop before the write. After a lost reply the write may or may not have
      // been stored, and it is still sent just once.
      expect(backend.lines()).toEqual(lines);
      // The file went up one time, so a failure on the schedule side does not start the import
      // over.
      expect(network.calls).toHaveLength(1);
    },
  );
});
