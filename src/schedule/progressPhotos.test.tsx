import { act, renderHook, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import { apiBaseUrl } from '@/core/config';
import { enqueuePhotos, isNetworkFailure, persistPhotoForOutbox, probeOnline } from '@/core/outbox';
import { DEFAULT_REQUEST_TIMEOUT_MS, type RequestFn, type RequestOptions } from '@/core/request';
import {
  numericTaskId,
  uploadPercent,
  uploadStagedPhotos,
  useStagedPhotos,
  useTaskMedia,
  type StagedPhoto,
  type UploadStagedPhotosInput,
} from '@/schedule/progressPhotos';
import { appAlert, showAppToast } from '@/ui/feedback';

jest.mock('@/ui/feedback', () => ({ appAlert: jest.fn(), showAppToast: jest.fn() }));
// The factory replaces the whole module, so a function that code under test imports from the
// outbox has to be listed here or it arrives as undefined.
jest.mock('@/core/outbox', () => ({
  probeOnline: jest.fn(),
  isNetworkFailure: jest.fn(),
  persistPhotoForOutbox: jest.fn(),
  enqueuePhotos: jest.fn(),
  enqueueObservation: jest.fn(),
}));
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
}));

// The app runs on React Native's FormData, which keeps `{ uri, name, type }` entries as file
// parts; Node's own would turn them into "[object Object]".
type FormPart = { fieldName: string; string?: string; uri?: string; name?: string; type?: string };
/**
 * Adds React Native's getParts to the standard type, since the tests read the sent body back part
 * by part.
 */
type RnFormData = FormData & { getParts(): FormPart[] };
/**
 * Kept so that afterAll can put Node's own class back once these tests are done.
 */
const nodeFormData = global.FormData;
beforeAll(() => {
  global.FormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
});
afterAll(() => {
  global.FormData = nodeFormData;
});

const alertMock = appAlert as jest.Mock;
const toastMock = showAppToast as jest.Mock;
const probeMock = probeOnline as jest.Mock;
const networkMock = isNetworkFailure as jest.Mock;
const persistMock = persistPhotoForOutbox as jest.Mock;
const enqueueMock = enqueuePhotos as jest.Mock;
const libraryPermission = ImagePicker.requestMediaLibraryPermissionsAsync as jest.Mock;
const cameraPermission = ImagePicker.requestCameraPermissionsAsync as jest.Mock;
const launchLibrary = ImagePicker.launchImageLibraryAsync as jest.Mock;
const launchCamera = ImagePicker.launchCameraAsync as jest.Mock;

/**
 * The frozen time in milliseconds; the expected ids and the gallery_ and camera_ file names below
 * are spelled with it.
 */
const NOW = 1_700_000_000_123;

// clearAllMocks forgets recorded calls but leaves implementations in place, so every default is
// assigned again here. Otherwise an offline probe or a refused permission set by one test would
// carry over into the next.
beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
  probeMock.mockResolvedValue(true);
  // Goes by the error's name alone, so a plain Error counts as an ordinary failure and
  // networkError() as a lost connection. The optional chaining covers a thrown null or undefined.
  networkMock.mockImplementation((error: unknown) => (error as Error)?.name === 'NetworkError');
  // The returned fileName differs from the name passed in, and the extra field "from" has no place
  // in a queue entry. The queue test can therefore tell that the entry is built from the copy's
  // localUri and fileName, and that nothing else is passed along.
  persistMock.mockImplementation(async (uri: string, name: string) => ({
    localUri: `file:///outbox/${name}`,
    fileName: `copy-${name}`,
    from: uri,
  }));
  enqueueMock.mockResolvedValue('item-1');
  libraryPermission.mockResolvedValue({ granted: true });
  cameraPermission.mockResolvedValue({ granted: true });
});

// Gives Date.now back its real implementation and ends the fake timers that the time-out tests
// switch on, even when such a test fails halfway.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

// An answer that never comes; only the caller's abort ends it.
function hungRequest() {
  return jest.fn(
    (_path: string, options?: RequestOptions) =>
      new Promise<Response>((_resolve, reject) => {
        // Without a signal this promise would stay pending for good, so a test that gets past it
        // also shows that the caller passed one. The rejection is a plain Error, which the default
        // network check does not recognise.
        options?.signal?.addEventListener('abort', () => reject(new Error('Aborted')));
      }),
  );
}

/**
 * A Response body can be read once, so the routes and answers below are functions that build a new
 * one for each call.
 */
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

/**
 * The name is what matters here: the default isNetworkFailure mock compares it with
 * "NetworkError".
 */
function networkError(): Error {
  const error = new Error('Network request failed');
  error.name = 'NetworkError';
  return error;
}

describe('numericTaskId', () => {
  // A usable "id" wins over "Task ID" (7 beats "12"); otherwise "Task ID" is tried, so "A-1" with
  // 12 gives 12. Both may be numbers or padded text, but zero, negative and fractional values are
  // refused, and a null task gives undefined instead of throwing.
  it.each<[string, Record<string, unknown> | null, number | undefined]>([
    ['id as a number', { id: 7, 'Task ID': '12' }, 7],
    ['id as trimmed text', { id: ' 9 ' }, 9],
    ['id text no number, Task ID 12', { id: 'A-1', 'Task ID': 12 }, 12],
    ['id text no number, Task ID text', { id: 'abc', 'Task ID': ' 12 ' }, 12],
    ['id 0, Task ID letters', { id: 0, 'Task ID': 'ABC' }, undefined],
    ['negative and fractional ids', { id: -3, 'Task ID': '2.5' }, undefined],
    ['no ids', {}, undefined],
    ['no task', null, undefined],
  ])('%s', (_label, task, expected) => {
    expect(numericTaskId(task)).toBe(expected);
  });
});

describe('uploadPercent', () => {
  // Blank or unreadable text counts as 0, fractions are rounded (40.6 becomes 41), and the result
  // is held within 0 to 100, so 150 becomes 100 and -3 becomes 0.
  it.each([
    ['', 0],
    ['  ', 0],
    ['abc', 0],
    ['40.6', 41],
    ['150', 100],
    ['-3', 0],
    [' 7 ', 7],
  ])('%p sends %p', (text, expected) => {
    expect(uploadPercent(text)).toBe(expected);
  });
});

/**
 * Leaving out fileName or mimeType makes the picked asset lack them, which is how the tests reach
 * the generated names and the image/jpeg default.
 */
const asset = (uri: string, fileName?: string | null, mimeType?: string) => ({
  uri,
  fileName,
  mimeType,
});

describe('picking photos', () => {
  const ctx = { canUploadImages: true, numericId: 5 };

  it('stages three library photos and one camera photo in picking order', async () => {
    launchLibrary.mockResolvedValue({
      canceled: false,
      assets: [
        asset('file:///a.jpg', ' site-a.jpg ', 'image/png'),
        asset('file:///b.jpg', null),
        asset('file:///c.jpg', '  '),
      ],
    });
    launchCamera.mockResolvedValue({ canceled: false, assets: [asset('file:///d.jpg')] });
    const { result } = renderHook(() => useStagedPhotos());

    // Each pick is awaited inside act so that its state update is applied before result.current is
    // read again for the next one.
    await act(() => result.current.pickGallery(ctx));
    await act(() => result.current.pickCamera(ctx));

    expect(launchLibrary).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      quality: 0.7,
      allowsMultipleSelection: true,
    });
    // The camera call carries no allowsMultipleSelection, unlike the library call above it.
    expect(launchCamera).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 0.7 });
    // The clock stands still, so the time alone could not keep ids apart. Here the number after it
    // equals the photos already staged, 0 for the library batch and 3 for the camera shot, and a
    // batch adds its own index. A null or blank file name is replaced by a generated one, while "
    // site-a.jpg " is just trimmed.
    expect(result.current.staged).toEqual([
      { id: `${NOW}-0-0`, uri: 'file:///a.jpg', fileName: 'site-a.jpg', mimeType: 'image/png' },
      {
        id: `${NOW}-0-1`,
        uri: 'file:///b.jpg',
        fileName: `gallery_${NOW}_1.jpg`,
        mimeType: 'image/jpeg',
      },
      {
        id: `${NOW}-0-2`,
        uri: 'file:///c.jpg',
        fileName: `gallery_${NOW}_2.jpg`,
        mimeType: 'image/jpeg',
      },
      {
        id: `${NOW}-3`,
        uri: 'file:///d.jpg',
        fileName: `camera_${NOW}.jpg`,
        mimeType: 'image/jpeg',
      },
    ]);

    // The four go up as four file parts in the same order, after the fields.
    const request = jest.fn(async () => json({ uploaded: [{}, {}, {}, {}] }));
    const clearStaged = jest.fn();
    const ok = await uploadStagedPhotos({
      staged: result.current.staged,
      projectId: 'p 1',
      numericId: 5,
      percentText: '40',
      author: ' Ada Obi ',
      roleTag: ' PE ',
      canUploadImages: true,
      request: request as unknown as RequestFn,
      clearStaged,
    });
    expect(ok).toBe(true);
    // The mock was declared without parameters, so its recorded arguments have to be cast before
    // they can be taken apart.
    const [path, options, useApiV1] = request.mock.calls[0] as unknown as [
      string,
      RequestOptions,
      boolean,
    ];
    // The headers must stay undefined: the platform adds the multipart Content-Type with its
    // boundary itself, and a hand-set one would lack that boundary. The false asks for the bare
    // base address.
    expect([path, options.method, useApiV1, options.headers]).toEqual([
      '/task-progress-images',
      'POST',
      false,
      undefined,
    ]);
    const parts = (options.body as RnFormData).getParts();
    // Text parts hold their value in "string" and file parts hold "name", so one expression lists
    // both kinds in the order they were appended. The values show the trimming as well: " PE " is
    // sent as "PE".
    expect(parts.map((part) => [part.fieldName, part.string ?? part.name])).toEqual([
      ['task_id', '5'],
      ['project_id', 'p 1'],
      ['percent_complete', '40'],
      ['author', 'Ada Obi'],
      ['author_role', 'PE'],
      ['files', 'site-a.jpg'],
      ['files', `gallery_${NOW}_1.jpg`],
      ['files', `gallery_${NOW}_2.jpg`],
      ['files', `camera_${NOW}.jpg`],
    ]);
    // Skips the five text fields in front, leaving the file parts with their source address and
    // type.
    expect(parts.slice(5).map((part) => [part.uri, part.type])).toEqual([
      ['file:///a.jpg', 'image/png'],
      ['file:///b.jpg', 'image/jpeg'],
      ['file:///c.jpg', 'image/jpeg'],
      ['file:///d.jpg', 'image/jpeg'],
    ]);
  });

  it('removes one staged photo and clears them all', async () => {
    launchLibrary.mockResolvedValue({
      canceled: false,
      assets: [asset('file:///a.jpg', 'a.jpg'), asset('file:///b.jpg', 'b.jpg')],
    });
    const { result } = renderHook(() => useStagedPhotos());
    await act(() => result.current.pickGallery(ctx));
    // This id belongs to the first photo of the first batch, a.jpg, so b.jpg has to be the one
    // left.
    act(() => result.current.removeStaged(`${NOW}-0-0`));
    expect(result.current.staged.map((photo) => photo.fileName)).toEqual(['b.jpg']);
    act(() => result.current.clearStaged());
    expect(result.current.staged).toEqual([]);
  });

  // An alert of null means that the pick must end quietly, as a cancelled pick is no error.
  type Refusal = {
    label: string;
    pick: 'pickGallery' | 'pickCamera';
    canUploadImages?: boolean;
    numericId?: number;
    refuse?: boolean;
    alert: [string, string] | null;
  };
  it.each<Refusal>([
    {
      label: 'gallery without the right',
      pick: 'pickGallery',
      canUploadImages: false,
      alert: ['Not permitted', 'Your role cannot upload progress images for this project.'],
    },
    {
      label: 'camera without a numeric id',
      pick: 'pickCamera',
      numericId: undefined,
      alert: ['Photos', 'This task has no numeric ID yet, so images cannot be linked.'],
    },
    {
      label: 'library permission refused',
      pick: 'pickGallery',
      refuse: true,
      alert: ['Photos permission', 'Allow photo library access to attach progress images.'],
    },
    {
      label: 'camera permission refused',
      pick: 'pickCamera',
      refuse: true,
      alert: ['Camera permission', 'Allow camera access to snap progress photos in the app.'],
    },
    { label: 'gallery cancelled', pick: 'pickGallery', alert: null },
    { label: 'camera cancelled', pick: 'pickCamera', alert: null },
  ])('$label stages nothing', async ({ pick, canUploadImages = true, refuse, alert, ...rest }) => {
    // One row sets numericId to undefined on purpose. A destructuring default would turn that into
    // 5, so the presence of the key is tested instead.
    const numericId = 'numericId' in rest ? rest.numericId : 5;
    libraryPermission.mockResolvedValue({ granted: !refuse });
    cameraPermission.mockResolvedValue({ granted: !refuse });
    // The two cancelled rows cover two forms of an empty result: canceled with null assets from
    // the library, and a camera answer that is not marked canceled but has an empty list. Both
    // must stage nothing.
    launchLibrary.mockResolvedValue({ canceled: true, assets: null });
    launchCamera.mockResolvedValue({ canceled: false, assets: [] });
    const { result } = renderHook(() => useStagedPhotos());

    await act(() => result.current[pick]({ canUploadImages, numericId }));

    expect(result.current.staged).toEqual([]);
    if (alert) expect(alertMock).toHaveBeenCalledWith(...alert);
    else expect(alertMock).not.toHaveBeenCalled();
  });
});

/**
 * Photo 2 is a PNG and the others are JPEG, so a type taken from the wrong photo shows up in the
 * queue test.
 */
const photo = (n: number): StagedPhoto => ({
  id: `s${n}`,
  uri: `file:///cache/p${n}.jpg`,
  fileName: `p${n}.jpg`,
  mimeType: n === 2 ? 'image/png' : 'image/jpeg',
});

/**
 * Builds a valid upload of two photos that a test then bends through overrides. The returned
 * request is the default mock: a test that overrides request must assert on its own mock, because
 * this one is then not part of the input.
 */
function uploadInput(overrides: Partial<UploadStagedPhotosInput> = {}) {
  const request = jest.fn(async () => json({ uploaded: [{ filename: 'p1.jpg' }] }));
  const input: UploadStagedPhotosInput = {
    staged: [photo(1), photo(2)],
    projectId: 'p1',
    numericId: 12,
    percentText: '',
    author: '',
    roleTag: '',
    canUploadImages: true,
    request: request as unknown as RequestFn,
    clearStaged: jest.fn(),
    onUploaded: jest.fn(),
    ...overrides,
  };
  return { input, request };
}

describe('uploadStagedPhotos', () => {
  it('succeeds at once when nothing is staged', async () => {
    // The upload right is withheld as well, so the true result shows that an empty list is settled
    // before the permission check.
    const { input, request } = uploadInput({ staged: [], canUploadImages: false });
    await expect(uploadStagedPhotos(input)).resolves.toBe(true);
    expect(request).not.toHaveBeenCalled();
    expect(probeMock).not.toHaveBeenCalled();
    expect(alertMock).not.toHaveBeenCalled();
  });

  // Both rows are refused up front, before the probe, so neither an upload nor a queue entry is
  // attempted for photos that could not be linked or are not allowed.
  it.each([
    [
      'without the right',
      { canUploadImages: false },
      ['Not permitted', 'Your role cannot upload progress images for this project.'],
    ],
    [
      'without a numeric id',
      { numericId: undefined },
      ['Upload failed', 'This activity has no numeric ID yet, so images cannot be linked.'],
    ],
  ])('fails %s before probing', async (_label, overrides, alert) => {
    const { input, request } = uploadInput(overrides);
    await expect(uploadStagedPhotos(input)).resolves.toBe(false);
    expect(alertMock).toHaveBeenCalledWith(...alert);
    expect(probeMock).not.toHaveBeenCalled();
    expect(request).not.toHaveBeenCalled();
  });

  it('clears the staged list and reloads the photos after an accepted upload', async () => {
    const { input } = uploadInput();
    const order: string[] = [];
    (input.clearStaged as jest.Mock).mockImplementation(() => order.push('clear'));
    // The reload records its turn and then rejects. The photos are already on the server by then,
    // so the upload must still resolve to true and raise no alert.
    (input.onUploaded as jest.Mock).mockImplementation(async () => {
      order.push('reload');
      throw new Error('list failed');
    });
    await expect(uploadStagedPhotos(input)).resolves.toBe(true);
    expect(probeMock).toHaveBeenCalledWith(apiBaseUrl);
    // The staged list is emptied before the reload starts, so a slow or failing reload cannot
    // leave uploaded photos staged to be sent a second time.
    expect(order).toEqual(['clear', 'reload']);
    expect(alertMock).not.toHaveBeenCalled();
    expect(enqueueMock).not.toHaveBeenCalled();
  });

  it('leaves out the role part when the tag is blank and names a blank author Unknown', async () => {
    const { input, request } = uploadInput({ author: '  ', roleTag: ' ', percentText: '' });
    await uploadStagedPhotos(input);
    const options = (request.mock.calls[0] as unknown as [string, RequestOptions])[1];
    const fields = (options.body as RnFormData)
      .getParts()
      .filter((part) => part.fieldName !== 'files')
      .map((part) => [part.fieldName, part.string]);
    // A blank author becomes "Unknown" while a blank role leaves its part out altogether, and a
    // blank percentage goes up as "0".
    expect(fields).toEqual([
      ['task_id', '12'],
      ['project_id', 'p1'],
      ['percent_complete', '0'],
      ['author', 'Unknown'],
    ]);
  });

  type Failure = [string, () => Promise<Response>, string];
  // Each row is an answer other than a lost connection, including a 200 whose uploaded list is
  // empty or absent. The alert prefers the server's detail or trimmed message, then the error's
  // own message, then a fixed sentence.
  it.each<Failure>([
    [
      'error status with detail',
      async () => json({ detail: 'File too large' }, 413),
      'File too large',
    ],
    [
      'error status without a readable body',
      async () => new Response('<html>', { status: 502 }),
      'Could not upload image.',
    ],
    [
      'success with nothing uploaded and a message',
      async () => json({ uploaded: [], message: ' Unsupported format ' }),
      'Unsupported format',
    ],
    [
      'success with nothing uploaded, no message',
      async () => json({ uploaded: [] }),
      'Server did not accept the file. Try another photo or format.',
    ],
    [
      'success without an uploaded list',
      async () => json({ ok: true }),
      'Server did not accept the file. Try another photo or format.',
    ],
    [
      'thrown error that is no network failure',
      async () => {
        throw new Error('Body too large');
      },
      'Body too large',
    ],
    [
      'thrown value without a message',
      async () => {
        // An object without name or message fails the network check and has no text to show, which
        // leads to the fixed sentence.
        throw {};
      },
      'Could not upload image.',
    ],
  ])('%s: "Upload failed" and the photos stay staged', async (_label, answer, message) => {
    const { input } = uploadInput({ request: jest.fn(answer) as unknown as RequestFn });
    await expect(uploadStagedPhotos(input)).resolves.toBe(false);
    expect(alertMock).toHaveBeenCalledWith('Upload failed', message);
    // The photos must remain staged because nothing was stored, neither on the server nor in the
    // outbox.
    expect(input.clearStaged).not.toHaveBeenCalled();
    expect(input.onUploaded).not.toHaveBeenCalled();
    expect(enqueueMock).not.toHaveBeenCalled();
    expect(toastMock).not.toHaveBeenCalled();
  });

  // In the offline row the answer would succeed if it were asked, so the zero calls expected below
  // prove that the upload is skipped and did not merely fail.
  it.each([
    ['the probe reports offline', false, async () => json({ uploaded: [{}] })],
    [
      'the upload throws a network failure',
      true,
      async () => {
        throw networkError();
      },
    ],
  ])('keeps the photos on the device when %s', async (_label, online, answer) => {
    probeMock.mockResolvedValue(online);
    const request = jest.fn(answer);
    const { input } = uploadInput({
      request: request as unknown as RequestFn,
      percentText: '40',
      author: 'Ada',
      roleTag: 'PE',
    });

    // Queuing counts as success for the caller, so the result is true even though nothing has
    // reached the server.
    await expect(uploadStagedPhotos(input)).resolves.toBe(true);

    expect(request).toHaveBeenCalledTimes(online ? 1 : 0);
    // Every staged file is copied out of the picker's cache path, and the queue entry below points
    // at the copies.
    expect(persistMock.mock.calls).toEqual([
      ['file:///cache/p1.jpg', 'p1.jpg'],
      ['file:///cache/p2.jpg', 'p2.jpg'],
    ]);
    expect(enqueueMock).toHaveBeenCalledTimes(1);
    // One entry carries all the photos. The percentage is the number 40 here, whereas the
    // multipart body carries it as text, and each type is taken from the staged photo because the
    // copy does not report one.
    expect(enqueueMock).toHaveBeenCalledWith({
      projectId: 'p1',
      taskId: 12,
      percentComplete: 40,
      author: 'Ada',
      authorRole: 'PE',
      files: [
        { localUri: 'file:///outbox/p1.jpg', fileName: 'copy-p1.jpg', mimeType: 'image/jpeg' },
        { localUri: 'file:///outbox/p2.jpg', fileName: 'copy-p2.jpg', mimeType: 'image/png' },
      ],
    });
    expect(input.clearStaged).toHaveBeenCalledTimes(1);
    // The server's list has not changed yet, so there is nothing new to reload.
    expect(input.onUploaded).not.toHaveBeenCalled();
    expect(toastMock).toHaveBeenCalledWith(
      'Saved on this device',
      "Photos will upload when you're back online.",
    );
    expect(alertMock).not.toHaveBeenCalled();
  });

  it('an upload that never answers gives up after the time-out and keeps the photos', async () => {
    jest.useFakeTimers();
    // With the network check forced to false, the time-out itself has to be what sends the photos
    // to the outbox.
    networkMock.mockReturnValue(false);
    const request = hungRequest();
    const { input } = uploadInput({ request: request as unknown as RequestFn });
    // Not awaited yet: the promise cannot settle until the fake clock moves, so awaiting it here
    // would hang the test.
    const result = uploadStagedPhotos(input);
    // The async form lets pending promises run as well, which the probe needs to settle before the
    // upload can begin and be timed out.
    await jest.advanceTimersByTimeAsync(DEFAULT_REQUEST_TIMEOUT_MS);
    await expect(result).resolves.toBe(true);
    expect(request.mock.calls[0]![1]!.signal).toBeInstanceOf(AbortSignal);
    expect(enqueueMock).toHaveBeenCalledTimes(1);
    expect(input.clearStaged).toHaveBeenCalledTimes(1);
    expect(toastMock).toHaveBeenCalledWith(
      'Saved on this device',
      "Photos will upload when you're back online.",
    );
    expect(alertMock).not.toHaveBeenCalled();
  });

  it('queues without a role when the tag is blank', async () => {
    probeMock.mockResolvedValue(false);
    const { input } = uploadInput();
    await uploadStagedPhotos(input);
    // The key itself must be absent; an authorRole present but undefined would fail this check.
    expect(enqueueMock.mock.calls[0][0]).not.toHaveProperty('authorRole');
    expect(enqueueMock.mock.calls[0][0]).toMatchObject({ author: 'Unknown', percentComplete: 0 });
  });

  // An error's own message is shown when it has one, and an empty message gives way to the fixed
  // sentence.
  it.each([
    ['a copy fails', 'persist', new Error('Disk full'), 'Disk full'],
    ['the queue fails', 'enqueue', new Error('Storage failed'), 'Storage failed'],
    ['a failure has no message', 'persist', new Error(''), 'Could not save photos on this device.'],
  ])('fails and keeps the photos staged when %s', async (_label, step, error, message) => {
    probeMock.mockResolvedValue(false);
    // Just the first copy of two is rejected, and that is enough to fail the whole save.
    if (step === 'persist') persistMock.mockRejectedValueOnce(error);
    else enqueueMock.mockRejectedValueOnce(error);
    const { input } = uploadInput();

    await expect(uploadStagedPhotos(input)).resolves.toBe(false);

    expect(alertMock).toHaveBeenCalledWith('Photos', message);
    expect(input.clearStaged).not.toHaveBeenCalled();
    expect(toastMock).not.toHaveBeenCalled();
  });
});

/**
 * Maps the start of a path to a function that produces its answer.
 */
type Route = Record<string, () => Promise<Response>>;

function routedRequest(routes: Route) {
  return jest.fn(async (path: string, _options?: RequestOptions, useApiV1?: boolean) => {
    // The third argument must be exactly false; leaving it out is rejected too. The hook would
    // then report a failed list, so a wrong base address makes the loading tests fail.
    if (useApiV1 !== false) throw new Error(`expected the bare base for ${path}`);
    // Matching by prefix lets a route ignore the query string, which is checked separately where
    // it matters.
    const route = Object.keys(routes).find((prefix) => path.startsWith(prefix));
    if (!route) throw new Error(`no route for ${path}`);
    return routes[route]!();
  });
}

describe('useTaskMedia', () => {
  // The bare string in the middle stands for an entry that is not an object; it must be dropped
  // without losing its neighbours.
  const comments = [{ id: 1, text: 'Rebar checked' }, 'junk', { id: 2, text: 'Poured' }];
  // Two entries are usable. The blank and the missing filename must both be dropped, even though
  // each has a signed address.
  const photoList = [
    {
      filename: 'a b.jpg',
      signed_url: 'https://cdn.test/a.jpg?sig=1',
      uploaded_at: '2025-03-04T10:20:30Z',
    },
    { filename: 'c/d.jpg' },
    { filename: '  ', signed_url: 'https://cdn.test/none.jpg' },
    { signed_url: 'https://cdn.test/nameless.jpg' },
  ];

  it('loads both lists at the bare base and builds the photo addresses', async () => {
    // Comments arrive wrapped in "items" here and as a plain array in later tests, so both shapes
    // have to be read.
    const request = routedRequest({
      '/task-observations': async () => json({ items: comments }),
      '/task-progress-images': async () => json(photoList),
    });
    const { result } = renderHook(() =>
      useTaskMedia('proj/1 x', 12, request as unknown as RequestFn),
    );

    await waitFor(() => expect(result.current.photos).toHaveLength(2));
    // The slash and the space in "proj/1 x" must be encoded, giving proj%2F1%20x, or the slash
    // would reach the server raw.
    expect(request.mock.calls.map((call) => call[0])).toEqual([
      '/task-observations?task_id=12&project_id=proj%2F1%20x',
      '/task-progress-images?task_id=12&project_id=proj%2F1%20x',
    ]);
    expect(result.current.observations).toEqual([comments[0], comments[2]]);
    // A signed address is used unchanged. Without one, the address is built from the task id and
    // the encoded filename, so "c/d.jpg" becomes c%2Fd.jpg and stays a single path segment.
    expect(result.current.photos).toEqual([
      {
        uri: 'https://cdn.test/a.jpg?sig=1',
        filename: 'a b.jpg',
        uploaded_at: '2025-03-04T10:20:30Z',
      },
      {
        uri: `${apiBaseUrl}/task-progress-images/12/files/c%2Fd.jpg?project_id=proj%2F1%20x`,
        filename: 'c/d.jpg',
      },
    ]);
  });

  // The first row sends a well-formed list with status 500, so the status must be checked before
  // the body is believed. The second is a 200 whose body cannot be parsed as JSON.
  it.each([
    ['an error status', async () => json([{ id: 3 }], 500)],
    [
      'a page that is no list (a captive portal)',
      async () => new Response('<html>', { status: 200 }),
    ],
    [
      'a thrown failure',
      async () => {
        throw new Error('offline');
      },
    ],
  ])('a first load answered with %s marks both lists failed', async (_label, failing) => {
    const request = routedRequest({
      '/task-observations': failing,
      '/task-progress-images': failing,
    });
    const { result } = renderHook(() => useTaskMedia('p1', 12, request as unknown as RequestFn));
    await waitFor(() => expect(result.current.photosFailed).toBe(true));
    expect(result.current.observationsFailed).toBe(true);
    expect(result.current.observations).toEqual([]);
    expect(result.current.photos).toEqual([]);
  });

  it('a list load that never answers gives up after the time-out', async () => {
    jest.useFakeTimers();
    const request = hungRequest();
    const { result } = renderHook(() => useTaskMedia('p1', 12, request as unknown as RequestFn));
    // The clock is advanced inside act so that the state changes made by the two aborted loads are
    // applied before the flags are read.
    await act(() => jest.advanceTimersByTimeAsync(DEFAULT_REQUEST_TIMEOUT_MS));
    expect(result.current.observationsFailed).toBe(true);
    expect(result.current.photosFailed).toBe(true);
  });

  it('empties both lists without asking when there is no numeric id', async () => {
    let routes: Route = {
      '/task-observations': async () => json([{ id: 1 }]),
      '/task-progress-images': async () => json([{ filename: 'x.jpg' }]),
    };
    // Looks up routes at call time, so emptying the variable later makes any further request fail
    // with "no route".
    const request = jest.fn((path: string, options?: RequestOptions, base?: boolean) =>
      routedRequest(routes)(path, options, base),
    );
    const hook = renderHook(
      ({ id }: { id: number | undefined }) =>
        useTaskMedia('p1', id, request as unknown as RequestFn),
      { initialProps: { id: 12 as number | undefined } },
    );
    await waitFor(() => expect(hook.result.current.photos).toHaveLength(1));
    routes = {};
    // Forgets the two requests of the first load, so the final check counts just those made after
    // the id went away.
    request.mockClear();
    hook.rerender({ id: undefined });
    await waitFor(() => expect(hook.result.current.observations).toEqual([]));
    expect(hook.result.current.photos).toEqual([]);
    expect(request).not.toHaveBeenCalled();
  });

  it('a failed reload keeps the list it showed and the other list still loads', async () => {
    // Both this flag and the comments below are read when a route answers, so changing them alters
    // what the next reload receives.
    let fail = false;
    let comments = [{ id: 1 }];
    const request = routedRequest({
      '/task-observations': async () => json(comments),
      '/task-progress-images': async () => {
        if (fail) throw new Error('offline');
        return json([{ filename: 'x.jpg' }]);
      },
    });
    const { result } = renderHook(() => useTaskMedia('p1', 12, request as unknown as RequestFn));
    await waitFor(() => expect(result.current.photos).toHaveLength(1));
    expect(result.current.photosFailed).toBe(false);
    fail = true;
    comments = [{ id: 1 }, { id: 2 }];
    await act(() => result.current.reloadAll());
    // The two lists settle separately: the comments grow to two while the failed photo load keeps
    // its one old entry and raises its own flag.
    expect(result.current.observations).toEqual(comments);
    expect(result.current.observationsFailed).toBe(false);
    expect(result.current.photos).toHaveLength(1);
    expect(result.current.photosFailed).toBe(true);
    fail = false;
    await act(() => result.current.reloadAll());
    // A later good load clears the flag, so a failure does not stick.
    expect(result.current.photosFailed).toBe(false);
  });

  it.each([
    ['an error status', async () => json([{ filename: 'y.jpg' }], 500)],
    [
      'a thrown failure',
      async () => {
        throw new Error('offline');
      },
    ],
  ])('a photo reload with %s keeps the photo list and says it failed', async (_label, failing) => {
    // Held in a variable and called through an arrow function, so replacing it changes the answer
    // for the next load.
    let photos: () => Promise<Response> = async () => json([{ filename: 'x.jpg' }]);
    const request = routedRequest({
      '/task-observations': async () => json([{ id: 1 }]),
      '/task-progress-images': () => photos(),
    });
    const { result } = renderHook(() => useTaskMedia('p1', 12, request as unknown as RequestFn));
    await waitFor(() => expect(result.current.photos).toHaveLength(1));

    photos = failing;
    await act(() => result.current.reloadPhotos());
    // The refused answer of the error-status row names y.jpg; still seeing x.jpg shows that its
    // body was not used.
    expect(result.current.photos.map((entry) => entry.filename)).toEqual(['x.jpg']);
    expect(result.current.photosFailed).toBe(true);
    expect(result.current.observations).toEqual([{ id: 1 }]);
    expect(result.current.observationsFailed).toBe(false);

    photos = async () => json([{ filename: 'z.jpg' }]);
    await act(() => result.current.reloadPhotos());
    expect(result.current.photos.map((entry) => entry.filename)).toEqual(['z.jpg']);
    expect(result.current.photosFailed).toBe(false);
  });

  it('puts a local comment first', async () => {
    const request = routedRequest({
      '/task-observations': async () => json([{ id: 1 }]),
      '/task-progress-images': async () => json([]),
    });
    const { result } = renderHook(() => useTaskMedia('p1', 12, request as unknown as RequestFn));
    await waitFor(() => expect(result.current.observations).toHaveLength(1));
    // The local entry goes in front of the loaded one without a reload, giving the order -5, 1.
    act(() => result.current.addLocalObservation({ id: -5, text: 'Local' }));
    expect(result.current.observations.map((comment) => comment.id)).toEqual([-5, 1]);
  });
});
