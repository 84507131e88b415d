import AsyncStorage from '@react-native-async-storage/async-storage';
import { File } from 'expo-file-system';

import { apiBaseUrl, apiV1 } from '@/core/config';
import {
  awaitInFlightProgress,
  clearOutbox,
  drainOutbox,
  enqueueExpense,
  enqueueObservation,
  enqueuePhotos,
  enqueueProgress,
  getOutboxCount,
  getOutboxCountFor,
  isNetworkFailure,
  persistPhotoForOutbox,
  probeOnline,
  queuedProgressOf,
  removeQueuedProgress,
  setOutboxOwner,
  subscribeOutboxCount,
  type OutboxPhoto,
} from '@/core/outbox';
import {
  buildAuthHeaders,
  createRequest,
  withRequestTimeout,
  type RequestFn,
} from '@/core/request';
import { OFFLINE_PHOTOS_FOLDER, OUTBOX_KEY } from '@/core/storageKeys';
import { documentDirectoryUri, fileExists, writeBase64File } from '@/platform/appFiles';
import { presentLocalNotification } from '@/platform/localNotifications';
import type { ProgressUpdate } from '@/core/progressUpdate';

jest.mock('@/platform/localNotifications', () => ({
  presentLocalNotification: jest.fn(async () => 'notice-1'),
}));

const noticeMock = presentLocalNotification as jest.Mock;

// React Native's form data takes {uri, name, type} file parts; Node's would turn them into text.
class RecordingFormData {
  parts: [string, unknown][] = [];
  append(name: string, value: unknown) {
    this.parts.push([name, value]);
  }
}

type Sent = {
  path: string;
  method: string;
  useApiV1: boolean;
  headers: Record<string, string>;
  body: unknown;
};
// The abort signal each call was given, in the order of `sent`.
let signals: (AbortSignal | undefined)[];
type Answer = (call: Sent) => Response | Promise<Response>;

let sent: Sent[];
let answer: Answer;
let online: boolean;

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });
const okAnswer: Answer = (call) =>
  call.path === '/task-progress-images' ? json({ uploaded: [{ id: 1 }] }) : json({});

// The fake `request`: records each call as the outbox made it and answers through `answer`.
const request: RequestFn = async (path, options = {}, useApiV1 = true) => {
  const raw = options.body;
  const body =
    typeof raw === 'string'
      ? JSON.parse(raw)
      : raw instanceof RecordingFormData
        ? raw.parts
        : (raw ?? null);
  const call: Sent = {
    path,
    method: options.method ?? 'GET',
    useApiV1,
    headers: { ...options.headers },
    body,
  };
  sent.push(call);
  signals.push(options.signal ?? undefined);
  return answer(call);
};

const fetchMock = jest.fn(async (input: unknown, _init?: RequestInit) => {
  if (String(input).endsWith('/health')) {
    if (!online) throw new TypeError('Network request failed');
    return new Response('ok');
  }
  throw new Error(`unexpected fetch of ${String(input)}`);
});
const probes = () => fetchMock.mock.calls.filter(([url]) => String(url).endsWith('/health'));

const done = (counts: { uploaded: number; photos: number; failed: number; remaining: number }) => ({
  failures: [],
  ...counts,
});
const networkDown = () => {
  throw new TypeError('Network request failed');
};

const DAMAGED = 'It could not be read on this device.';

const drain = (notify?: boolean) =>
  drainOutbox({ apiBaseUrl, request, ...(notify === undefined ? {} : { notify }) });

const originalFetch = global.fetch;
const originalFormData = global.FormData;

beforeAll(() => {
  global.FormData = RecordingFormData as unknown as typeof FormData;
});
afterAll(() => {
  global.fetch = originalFetch;
  global.FormData = originalFormData;
});
beforeEach(async () => {
  jest.clearAllMocks();
  sent = [];
  signals = [];
  answer = okAnswer;
  online = true;
  global.fetch = fetchMock as unknown as typeof fetch;
  setOutboxOwner({ userId: 'u1', orgId: 'o1' });
  await AsyncStorage.clear();
});

// Fixtures: stored items as the device keeps them.
const update = (taskId: string, percent = 50): ProgressUpdate => ({
  task_id: taskId,
  progress: 'In progress',
  percentComplete: percent,
  social_checklist: {
    community_engagement: true,
    local_employment: false,
    training: false,
    safety_briefing: true,
  },
  task_risk_ids: [],
  task_risk: '',
  task_mitigation_items: [],
  task_mitigation: '',
});
type Stored = Record<string, unknown>;
const item = (id: string, fields: Stored): Stored => ({
  id,
  projectId: 'p1',
  createdAt: 1,
  attempts: 0,
  orgId: 'o1',
  userId: 'u1',
  ...fields,
});
const progressItem = (id: string, fields: Stored = {}) =>
  item(id, { type: 'progress', taskName: 'Dig', update: update('t1'), ...fields });
const expenseItem = (id: string, fields: Stored = {}) =>
  item(id, { type: 'expense', taskId: 7, amount: 12.5, description: id, ...fields });
const observationItem = (id: string, fields: Stored = {}) =>
  item(id, { type: 'observation', taskId: 7, text: id, author: 'Ada', ...fields });
const photosItem = (id: string, fields: Stored = {}) =>
  item(id, {
    type: 'photos',
    taskId: 7,
    percentComplete: 30,
    author: 'Ada',
    files: [{ localUri: `file:///gone/${id}.jpg`, fileName: `${id}.jpg`, mimeType: 'image/jpeg' }],
    ...fields,
  });

async function seedQueue(list: unknown[]) {
  await AsyncStorage.setItem(OUTBOX_KEY, JSON.stringify(list));
}
async function stored(): Promise<Stored[]> {
  return JSON.parse((await AsyncStorage.getItem(OUTBOX_KEY)) ?? '[]');
}
const storedIds = async () => (await stored()).map((entry) => entry.id);

let sourceNo = 0;
async function sourcePhoto(): Promise<string> {
  sourceNo += 1;
  return writeBase64File(`${documentDirectoryUri()}picked-${sourceNo}.jpg`, 'aGVsbG8=');
}

describe('isNetworkFailure', () => {
  it.each([
    ['a fetch failure', true, new TypeError('Network request failed')],
    ['a browser fetch failure', true, new TypeError('Failed to fetch')],
    ['an abort', true, { name: 'AbortError', message: 'The operation was aborted.' }],
    ["Chromium's abort", true, { name: 'AbortError', message: 'signal is aborted without reason' }],
    ['an abort without text', true, { name: 'AbortError', message: '' }],
    ['a time-out without text', true, { name: 'TimeoutError', message: '' }],
    ['a bare text', true, 'Request TIMED OUT'],
    ['a server message that names a timeout', true, new Error('Gateway timeout upstream')],
    ['an ordinary error', false, new Error('Bad request')],
    ['an error without text', false, new Error('')],
    ['a record without text', false, {}],
    ['nothing', false, null],
  ])('%s → %s', (_label, expected, error) => {
    expect(isNetworkFailure(error)).toBe(expected);
  });
});

it('counts the time-out of withRequestTimeout as a network failure, whatever the call does', async () => {
  const outcomes = await Promise.all(
    [(signal: AbortSignal) => fetchNever(signal), () => new Promise<never>(() => undefined)].map(
      (run) => withRequestTimeout(run, 5).catch((error: unknown) => error),
    ),
  );
  for (const error of outcomes) expect(isNetworkFailure(error)).toBe(true);
});

// A call that only ends when aborted, failing the way the platform's fetch does.
function fetchNever(signal: AbortSignal): Promise<never> {
  return new Promise((_resolve, reject) => {
    signal.addEventListener('abort', () => reject(signal.reason));
  });
}

describe('probeOnline', () => {
  it('sends one GET of /health without headers, trailing slashes removed; any status is online', async () => {
    fetchMock.mockImplementationOnce(async () => new Response('', { status: 503 }));
    await expect(probeOnline('https://api.site.test//')).resolves.toBe(true);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0]!;
    expect(url).toBe('https://api.site.test/health');
    expect(init?.method).toBe('GET');
    expect(init?.headers).toBeUndefined();
  });

  it('is offline on a thrown failure and after 3500 ms without an answer', async () => {
    online = false;
    await expect(probeOnline(apiBaseUrl)).resolves.toBe(false);

    jest.useFakeTimers();
    try {
      fetchMock.mockImplementationOnce(
        (_url, init) =>
          new Promise<Response>((_resolve, reject) => {
            init?.signal?.addEventListener('abort', () => reject(new Error('Aborted')));
          }),
      );
      let result: boolean | null = null;
      void probeOnline(apiBaseUrl).then((value) => {
        result = value;
      });
      await jest.advanceTimersByTimeAsync(3499);
      expect(result).toBeNull();
      await jest.advanceTimersByTimeAsync(1);
      expect(result).toBe(false);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('persistPhotoForOutbox', () => {
  const folder = () => `${documentDirectoryUri()}${OFFLINE_PHOTOS_FOLDER}/`;
  const now = 1700000000000;

  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['My photo (1).JPG', 'My_photo_1_.JPG'],
    ['???', '_'],
    ['site-2.photo_ok.png', 'site-2.photo_ok.png'],
    ['../../etc/passwd', '.._.._etc_passwd'],
    ['', `photo_${now}.jpg`],
  ])('copies %j into the photo folder as %j', async (wanted, expected) => {
    const source = await sourcePhoto();
    jest.spyOn(Date, 'now').mockReturnValue(now);
    const copy = await persistPhotoForOutbox(source, wanted);
    jest.restoreAllMocks();
    expect(copy.fileName).toBe(expected);
    expect(copy.localUri).toBe(`${folder()}${now}_${expected}`);
    expect(new File(copy.localUri).base64Sync()).toBe('aGVsbG8=');
    // Cleanup for the next row, which may reuse the name.
    new File(copy.localUri).delete();
  });

  it('gives two photos of the same name in the same millisecond two files', async () => {
    const first = await sourcePhoto();
    const second = await writeBase64File(`${documentDirectoryUri()}other.jpg`, 'd29ybGQ=');
    jest.spyOn(Date, 'now').mockReturnValue(now + 5);
    const a = await persistPhotoForOutbox(first, 'image.jpg');
    const b = await persistPhotoForOutbox(second, 'image.jpg');
    expect(a.localUri).not.toBe(b.localUri);
    expect(new File(a.localUri).base64Sync()).toBe('aGVsbG8=');
    expect(new File(b.localUri).base64Sync()).toBe('d29ybGQ=');
  });

  it('fails when the source cannot be copied', async () => {
    await expect(
      persistPhotoForOutbox(`${documentDirectoryUri()}missing.jpg`, 'x.jpg'),
    ).rejects.toThrow();
  });
});

describe('enqueue', () => {
  it('stores each kind with a fresh id, the time, no attempts and the owner', async () => {
    const files: OutboxPhoto[] = [
      { localUri: 'file:///c/1.jpg', fileName: '1.jpg', mimeType: 'image/jpeg' },
    ];
    const ids = [
      await enqueueProgress({ projectId: 'p1', taskName: 'Dig', update: update('t1') }),
      await enqueuePhotos({
        projectId: 'p1',
        taskId: 7,
        percentComplete: 30,
        author: 'Ada',
        authorRole: 'pe',
        files,
      }),
      await enqueueExpense({ projectId: 'p1', taskId: 7, amount: 9.99, description: 'Sand' }),
      await enqueueObservation({ projectId: 'p1', taskId: 7, text: 'Wet', author: 'Ada' }),
    ];
    for (const id of ids) expect(id).toMatch(/^ob_\d+_[0-9a-z]{1,8}$/);
    expect(new Set(ids).size).toBe(4);
    const list = await stored();
    expect(list.map((entry) => entry.id)).toEqual(ids);
    expect(list.map((entry) => entry.type)).toEqual([
      'progress',
      'photos',
      'expense',
      'observation',
    ]);
    for (const entry of list) {
      expect(entry).toMatchObject({ projectId: 'p1', attempts: 0, orgId: 'o1', userId: 'u1' });
      expect(typeof entry.createdAt).toBe('number');
    }
    expect(list[1]).toMatchObject({ taskId: 7, percentComplete: 30, authorRole: 'pe', files });
    expect(await getOutboxCount()).toBe(4);
  });

  it('keeps one queued update per activity: the newest, at the end', async () => {
    await enqueueProgress({ projectId: 'p1', taskName: 'Dig', update: update('t1', 10) });
    const between = await enqueueExpense({
      projectId: 'p1',
      taskId: 1,
      amount: 1,
      description: 'x',
    });
    const otherTask = await enqueueProgress({
      projectId: 'p1',
      taskName: 'Pour',
      update: update('t2'),
    });
    const otherProject = await enqueueProgress({
      projectId: 'p2',
      taskName: 'Dig',
      update: update('t1'),
    });
    const newest = await enqueueProgress({
      projectId: 'p1',
      taskName: 'Dig',
      update: update('t1', 60),
    });
    const list = await stored();
    expect(list.map((entry) => entry.id)).toEqual([between, otherTask, otherProject, newest]);
    expect((list[3]!.update as ProgressUpdate).percentComplete).toBe(60);
  });

  it('removes queued updates of an activity saved online, and nothing else', async () => {
    await seedQueue([
      progressItem('a'),
      progressItem('b', { update: update('t2') }),
      progressItem('c', { projectId: 'p2' }),
      expenseItem('d'),
    ]);
    await removeQueuedProgress('p1', 't1');
    expect(await storedIds()).toEqual(['b', 'c', 'd']);
  });

  it('rejects when the list cannot be written, and never wipes it after a failed read', async () => {
    await seedQueue([expenseItem('kept')]);
    const setItem = AsyncStorage.setItem as jest.Mock;
    const getItem = AsyncStorage.getItem as jest.Mock;
    setItem.mockRejectedValueOnce(new Error('disk full'));
    await expect(
      enqueueExpense({ projectId: 'p1', taskId: 1, amount: 1, description: 'x' }),
    ).rejects.toThrow('disk full');
    getItem.mockRejectedValueOnce(new Error('database locked'));
    await expect(
      enqueueExpense({ projectId: 'p1', taskId: 1, amount: 1, description: 'y' }),
    ).rejects.toThrow('database locked');
    expect(await storedIds()).toEqual(['kept']);
  });
});

describe('drainOutbox', () => {
  it('sends each kind with its exact request, first in first out', async () => {
    setOutboxOwner({ userId: 'u1', orgId: 'o1' });
    await enqueueProgress({ projectId: 'p 1/x', taskName: 'Dig', update: update('t1') });
    await enqueuePhotos({
      projectId: 'p1',
      taskId: 5,
      percentComplete: 40,
      author: '',
      files: [
        { localUri: 'file:///c/1_a.jpg', fileName: 'a.jpg', mimeType: 'image/png' },
        { localUri: 'file:///c/2_b.jpg', fileName: '', mimeType: '' },
      ],
    });
    await enqueueExpense({ projectId: 'p1', taskId: 7, amount: 12.5, description: 'Sand' });
    await enqueueObservation({
      projectId: 'p1',
      taskId: 7,
      text: 'Wet',
      author: 'Ada',
      authorRole: 'pe',
    });
    await enqueueObservation({
      projectId: 'p1',
      taskId: 8,
      text: 'Dry',
      author: 'Bo',
      authorRole: '',
    });
    const keys = (await stored()).map((entry) => entry.idempotencyKey as string);

    await expect(drain()).resolves.toEqual(
      done({ uploaded: 5, photos: 1, failed: 0, remaining: 0 }),
    );

    const jsonHeaders = (n: number) => ({
      'Content-Type': 'application/json',
      'X-Current-Org': 'o1',
      'Idempotency-Key': keys[n]!,
    });
    expect(sent).toEqual([
      {
        path: '/projects/p%201%2Fx/schedule/progress',
        method: 'PATCH',
        useApiV1: true,
        headers: jsonHeaders(0),
        body: { updates: [update('t1')] },
      },
      {
        path: '/task-progress-images',
        method: 'POST',
        useApiV1: false,
        headers: { 'X-Current-Org': 'o1', 'Idempotency-Key': keys[1]! },
        body: [
          ['task_id', '5'],
          ['project_id', 'p1'],
          ['percent_complete', '40'],
          ['author', 'Unknown'],
          ['files', { uri: 'file:///c/1_a.jpg', name: 'a.jpg', type: 'image/png' }],
          ['files', { uri: 'file:///c/2_b.jpg', name: 'progress_1.jpg', type: 'image/jpeg' }],
        ],
      },
      {
        path: '/expenses',
        method: 'POST',
        useApiV1: true,
        headers: jsonHeaders(2),
        body: { project_id: 'p1', task_id: 7, amount: 12.5, description: 'Sand' },
      },
      {
        path: '/task-observations',
        method: 'POST',
        useApiV1: false,
        headers: jsonHeaders(3),
        body: {
          task_id: 7,
          text: 'Wet',
          type: 'comment',
          project_id: 'p1',
          author: 'Ada',
          author_role: 'pe',
        },
      },
      {
        path: '/task-observations',
        method: 'POST',
        useApiV1: false,
        headers: jsonHeaders(4),
        body: { task_id: 8, text: 'Dry', type: 'comment', project_id: 'p1', author: 'Bo' },
      },
    ]);
    expect(new Set(keys).size).toBe(5);
    // Each send may be given up at the time-out.
    expect(signals.every((signal) => signal instanceof AbortSignal)).toBe(true);
    expect(probes()).toHaveLength(1);
    expect(await stored()).toEqual([]);
  });

  // The head item meets the answer; an observation of another activity waits behind it and
  // answers 200. `next` says whether the drain went on to it (by default: once the head left).
  type Expect = { head: 'sent' | 'dropped' | number; requested?: boolean; next?: boolean };
  const head = (label: string, entry: Stored, reply: number | Error | string, want: Expect) =>
    [label, entry, reply, want] as const;
  it.each([
    head('200: sent, the next follows', progressItem('h'), 200, { head: 'sent' }),
    head('422: one attempt counted, stops', progressItem('h', { attempts: 3 }), 422, { head: 4 }),
    head('422 with 8 attempts: dropped, goes on', progressItem('h', { attempts: 8 }), 422, {
      head: 'dropped',
    }),
    head('404 to an expense: counted', expenseItem('h'), 404, { head: 1 }),
    head('500: not counted, kept, the next goes', progressItem('h', { attempts: 3 }), 500, {
      head: 3,
      next: true,
    }),
    head('503 with 8 attempts: kept, the next goes', progressItem('h', { attempts: 8 }), 503, {
      head: 8,
      next: true,
    }),
    head('401 to progress with 8 attempts: kept', progressItem('h', { attempts: 8 }), 401, {
      head: 8,
    }),
    head('401 to an expense with 8 attempts: kept', expenseItem('h', { attempts: 8 }), 401, {
      head: 8,
    }),
    head('408 with 8 attempts: kept', expenseItem('h', { attempts: 8 }), 408, { head: 8 }),
    head('429 with 8 attempts: kept', expenseItem('h', { attempts: 8 }), 429, { head: 8 }),
    head(
      'network failure with 8 attempts: kept',
      progressItem('h', { attempts: 8 }),
      new TypeError('Network request failed'),
      { head: 8 },
    ),
    head('other thrown error: counted', progressItem('h', { attempts: 2 }), new Error('boom'), {
      head: 3,
    }),
    head(
      'other thrown error with 8 attempts: dropped',
      progressItem('h', { attempts: 8 }),
      new Error('boom'),
      { head: 'dropped' },
    ),
    head('photos 200 with empty uploaded: counted', photosItem('h'), 'empty', { head: 1 }),
    head('photos 200 not JSON with 8 attempts: dropped', photosItem('h', { attempts: 8 }), 'html', {
      head: 'dropped',
    }),
    head('unknown type: dropped unsent', item('h', { type: 'note' }), 200, {
      head: 'dropped',
      requested: false,
    }),
    head('progress without its update: dropped unsent', progressItem('h', { update: null }), 200, {
      head: 'dropped',
      requested: false,
    }),
  ])('%s', async (_label, entry, reply, want) => {
    await seedQueue([entry, observationItem('next')]);
    answer = (call) => {
      if (call.path === '/task-observations') return json({});
      if (reply instanceof Error) throw reply;
      if (reply === 'empty') return json({ uploaded: [] });
      if (reply === 'html') return new Response('<html>', { status: 200 });
      return reply === 200 ? okAnswer(call) : json({}, Number(reply));
    };

    const result = await drain();

    const headSent = sent.filter((call) => call.path !== '/task-observations');
    expect(headSent).toHaveLength(want.requested === false ? 0 : 1);
    const headLeft = want.head === 'sent' || want.head === 'dropped';
    const goesOn = want.next ?? headLeft;
    expect(sent.some((call) => call.path === '/task-observations')).toBe(goesOn);
    const list = await stored();
    const left = [...(headLeft ? [] : ['h']), ...(goesOn ? [] : ['next'])];
    expect(list.map((e) => e.id)).toEqual(left);
    if (!headLeft) expect(list[0]!.attempts).toBe(want.head);
    expect(result).toMatchObject({
      uploaded: (want.head === 'sent' ? 1 : 0) + (goesOn ? 1 : 0),
      photos: 0,
      failed: want.head === 'dropped' ? 1 : 0,
      remaining: left.length,
    });
    expect(result.failures).toHaveLength(want.head === 'dropped' ? 1 : 0);
  });

  it('sends at most 40 items a drain', async () => {
    await seedQueue(Array.from({ length: 41 }, (_, n) => expenseItem(`e${n}`)));
    await expect(drain()).resolves.toEqual(
      done({ uploaded: 40, photos: 0, failed: 0, remaining: 1 }),
    );
    expect(sent.map((call) => (call.body as Stored).description)).toEqual(
      Array.from({ length: 40 }, (_, n) => `e${n}`),
    );
    expect(await storedIds()).toEqual(['e40']);
  });

  it('returns at once, without a probe, while another drain runs', async () => {
    await seedQueue([expenseItem('a'), expenseItem('b')]);
    let release: () => void = () => undefined;
    answer = () =>
      new Promise<Response>((resolve) => {
        release = () => resolve(json({}));
      });
    const first = drain();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sent).toHaveLength(1);
    await expect(drain()).resolves.toEqual(
      done({ uploaded: 0, photos: 0, failed: 0, remaining: 2 }),
    );
    expect(probes()).toHaveLength(1);
    answer = okAnswer;
    release();
    await expect(first).resolves.toEqual(done({ uploaded: 2, photos: 0, failed: 0, remaining: 0 }));
  });

  it.each([
    ['offline', () => (online = false)],
    ['no user known', () => setOutboxOwner({ userId: null, orgId: 'o1' })],
  ])('sends nothing when %s', async (_label, arrange) => {
    await seedQueue([expenseItem('a')]);
    arrange();
    await expect(drain()).resolves.toEqual(
      done({ uploaded: 0, photos: 0, failed: 0, remaining: 1 }),
    );
    expect(sent).toEqual([]);
  });

  it('with an empty queue probes once, sends nothing and shows no notice', async () => {
    await expect(drain()).resolves.toEqual(
      done({ uploaded: 0, photos: 0, failed: 0, remaining: 0 }),
    );
    expect(probes()).toHaveLength(1);
    expect(sent).toEqual([]);
    expect(noticeMock).not.toHaveBeenCalled();
  });
});

describe('the upload notice', () => {
  const notice = (title: string, body: string) => ({
    title,
    body,
    data: { kind: 'offline_sync_done' },
    channelId: 'default',
    color: '#FAA41A',
  });
  const photos = notice('Photos uploaded', 'Your progress photos are now available.');
  const all = notice('Updates uploaded', 'Your site updates are now on Orlune.');

  it.each([
    ['two photos items', [photosItem('a'), photosItem('b')], undefined, photos],
    ['photos and progress', [photosItem('a'), progressItem('b')], undefined, all],
    [
      'only drops',
      [item('a', { type: 'note' })],
      undefined,
      notice('Upload failed', `1 update could not be uploaded: ${DAMAGED}`),
    ],
    ['notify false', [progressItem('a')], false, null],
  ])('%s', async (_label, list, notify, expected) => {
    await seedQueue(list);
    await drain(notify);
    if (expected) {
      expect(noticeMock).toHaveBeenCalledTimes(1);
      expect(noticeMock).toHaveBeenCalledWith(expected);
    } else {
      expect(noticeMock).not.toHaveBeenCalled();
    }
  });

  it('a notice that fails does not fail the drain', async () => {
    noticeMock.mockRejectedValueOnce(new Error('no permission'));
    await seedQueue([progressItem('a')]);
    await expect(drain()).resolves.toMatchObject({ uploaded: 1 });
  });
});

describe('reliability', () => {
  // A small seeded generator, so a failing order can be replayed.
  function seeded(seed: number) {
    let state = seed;
    return () => {
      state = (state * 1103515245 + 12345) % 2147483648;
      return state / 2147483648;
    };
  }

  it('loses and repeats nothing while producers enqueue during drains, storage finishing in shuffled order', async () => {
    const random = seeded(7);
    const pause = () => new Promise((resolve) => setTimeout(resolve, Math.floor(random() * 4)));
    const getItem = AsyncStorage.getItem as jest.Mock;
    const setItem = AsyncStorage.setItem as jest.Mock;
    const realGet = getItem.getMockImplementation()!;
    const realSet = setItem.getMockImplementation()!;
    getItem.mockImplementation(async (...args: unknown[]) => {
      await pause();
      return realGet(...args);
    });
    setItem.mockImplementation(async (...args: unknown[]) => {
      await pause();
      return realSet(...args);
    });
    answer = async (call) => {
      await pause();
      return okAnswer(call);
    };
    try {
      const queued: string[][] = [[], [], []];
      const producer = async (n: number) => {
        for (let i = 0; i < 12; i += 1) {
          await pause();
          const label = `${n}-${i}`;
          if (i % 3 === 0) {
            await enqueueObservation({ projectId: 'p1', taskId: n + 1, text: label, author: 'A' });
          } else {
            await enqueueExpense({ projectId: 'p1', taskId: n + 1, amount: i, description: label });
          }
          queued[n]!.push(label);
        }
      };
      let producing = true;
      const drains = (async () => {
        while (producing) {
          // A second drain asked for at once must find the first one busy.
          await Promise.all([drain(), drain()]);
          await pause();
        }
      })();
      await Promise.all([producer(0), producer(1), producer(2)]);
      producing = false;
      await drains;
      for (let n = 0; n < 5 && (await getOutboxCount()) > 0; n += 1) await drain();

      const labels = sent.map((call) => {
        const body = call.body as Stored;
        return String(body.description ?? body.text);
      });
      expect([...labels].sort()).toEqual(queued.flat().sort());
      expect(new Set(labels).size).toBe(labels.length);
      // Each producer's items went out in the order they were queued.
      for (const mine of queued) {
        expect(labels.filter((label) => mine.includes(label))).toEqual(mine);
      }
      expect(await stored()).toEqual([]);
    } finally {
      getItem.mockImplementation(realGet);
      setItem.mockImplementation(realSet);
    }
  });

  it.each([500, 401])(
    'delivers an item answered %i ten times and then 200, never counting the failures',
    async (status) => {
      await seedQueue([progressItem('h')]);
      let calls = 0;
      answer = () => (++calls <= 10 ? json({}, status) : json({}));
      for (let n = 0; n < 10; n += 1) await drain();
      expect(await stored()).toEqual([progressItem('h')]);
      await expect(drain()).resolves.toMatchObject({ uploaded: 1, failed: 0, remaining: 0 });
      expect(sent).toHaveLength(11);
    },
  );

  it('keeps photo copies while the upload fails and deletes them once the item leaves', async () => {
    const files: OutboxPhoto[] = [];
    for (const name of ['a.jpg', 'b.jpg']) {
      const copy = await persistPhotoForOutbox(await sourcePhoto(), name);
      files.push({ ...copy, mimeType: 'image/jpeg' });
    }
    const dropped = await persistPhotoForOutbox(await sourcePhoto(), 'c.jpg');
    await enqueuePhotos({ projectId: 'p1', taskId: 7, percentComplete: 20, author: 'A', files });
    const copiesExist = async (list: { localUri: string }[]) =>
      Promise.all(list.map((file) => fileExists(file.localUri)));

    const failures: Answer[] = [
      () => json({}, 503),
      () => {
        throw new TypeError('Network request failed');
      },
      () => json({ uploaded: [] }),
      () => json({ detail: 'bad' }, 422),
    ];
    for (const failure of failures) {
      answer = failure;
      await drain();
      expect(await getOutboxCount()).toBe(1);
      expect(await copiesExist(files)).toEqual([true, true]);
    }
    expect((await stored())[0]!.attempts).toBe(2);

    answer = okAnswer;
    await expect(drain()).resolves.toMatchObject({ uploaded: 1, photos: 1 });
    expect(await copiesExist(files)).toEqual([false, false]);

    // A dropped photos item takes its copies with it too.
    await seedQueue([
      photosItem('x', { attempts: 8, files: [{ ...dropped, mimeType: 'image/jpeg' }] }),
    ]);
    answer = () => json({}, 422);
    await expect(drain()).resolves.toMatchObject({ failed: 1, remaining: 0 });
    expect(await fileExists(dropped.localUri)).toBe(false);
  });

  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"items":[1]}'],
    ['a bare number', '42'],
  ])(
    'reads a stored outbox that is %s as empty, and the next write replaces it',
    async (_l, raw) => {
      await AsyncStorage.setItem(OUTBOX_KEY, raw);
      expect(await getOutboxCount()).toBe(0);
      await expect(drain()).resolves.toEqual(
        done({ uploaded: 0, photos: 0, failed: 0, remaining: 0 }),
      );
      const id = await enqueueExpense({ projectId: 'p1', taskId: 1, amount: 1, description: 'x' });
      expect(await storedIds()).toEqual([id]);
    },
  );

  it('keeps and sends the valid items of a damaged list, dropping the invalid ones', async () => {
    const junk = [
      null,
      5,
      'text',
      [expenseItem('in-a-list')],
      { type: 'progress' },
      item('bogus', { type: 'bogus' }),
      { id: 'no-type' },
      observationItem('obs', { taskId: 'seven' }),
    ];
    await seedQueue([
      junk[0],
      expenseItem('e1'),
      junk[1],
      junk[2],
      junk[3],
      junk[4],
      observationItem('o1'),
      junk[5],
      junk[6],
      junk[7],
      progressItem('p1'),
    ]);
    expect(await getOutboxCount()).toBe(7);

    // A producer's change keeps every valid item.
    const late = await enqueueExpense({
      projectId: 'p1',
      taskId: 2,
      amount: 3,
      description: 'late',
    });
    expect(await storedIds()).toEqual([
      'e1',
      undefined,
      'o1',
      'bogus',
      'no-type',
      'obs',
      'p1',
      late,
    ]);

    await expect(drain()).resolves.toEqual({
      uploaded: 4,
      photos: 0,
      failed: 4,
      failures: Array.from({ length: 4 }, () => DAMAGED),
      remaining: 0,
    });
    expect(sent.map((call) => call.path)).toEqual([
      '/expenses',
      '/task-observations',
      '/projects/p1/schedule/progress',
      '/expenses',
    ]);
  });
});

describe('owner', () => {
  it('sends each item under its own organisation, and an older item under the session', async () => {
    setOutboxOwner({ userId: 'u1', orgId: 'o1' });
    await enqueueExpense({ projectId: 'p1', taskId: 1, amount: 1, description: 'in o1' });
    setOutboxOwner({ userId: 'u1', orgId: 'o2' });
    await enqueueExpense({ projectId: 'p2', taskId: 1, amount: 1, description: 'in o2' });
    const list = await stored();
    await seedQueue([
      ...list,
      expenseItem('old', { orgId: undefined, userId: undefined, description: 'old' }),
    ]);

    // The real request, whose own session headers name o3.
    const seen: { url: string; headers: Record<string, string> }[] = [];
    fetchMock.mockImplementation(async (input: unknown, init?: RequestInit) => {
      const url = String(input);
      if (url.endsWith('/health')) return new Response('ok');
      seen.push({ url, headers: { ...(init?.headers as Record<string, string>) } });
      return json({});
    });
    const sessionRequest = createRequest(buildAuthHeaders('tok', 'o3'));
    await expect(drainOutbox({ apiBaseUrl, request: sessionRequest })).resolves.toMatchObject({
      uploaded: 3,
    });
    expect(seen.map((call) => call.url)).toEqual([
      `${apiV1}/expenses`,
      `${apiV1}/expenses`,
      `${apiV1}/expenses`,
    ]);
    expect(seen.map((call) => call.headers['X-Current-Org'])).toEqual(['o1', 'o2', 'o3']);
    for (const call of seen) {
      expect(call.headers.Authorization).toBe('Bearer tok');
      expect(Object.keys(call.headers).filter((k) => k.toLowerCase() === 'x-current-org')).toEqual([
        'X-Current-Org',
      ]);
    }
  });

  it("sends only the current user's work and keeps another user's until that user is back", async () => {
    const copy = await persistPhotoForOutbox(await sourcePhoto(), 'theirs.jpg');
    await seedQueue([
      photosItem('theirs', { userId: 'u1', files: [{ ...copy, mimeType: 'image/jpeg' }] }),
      expenseItem('mine', { userId: 'u2' }),
      expenseItem('legacy', { userId: undefined }),
    ]);
    setOutboxOwner({ userId: 'u2', orgId: 'o1' });
    await expect(drain()).resolves.toEqual(
      done({ uploaded: 2, photos: 0, failed: 0, remaining: 1 }),
    );
    expect(sent.map((call) => (call.body as Stored).description)).toEqual(['mine', 'legacy']);
    expect(await storedIds()).toEqual(['theirs']);
    expect(await fileExists(copy.localUri)).toBe(true);
    expect(await getOutboxCountFor('u2')).toBe(0);

    // The first user signs in again: their work goes, photos and all.
    setOutboxOwner({ userId: 'u1', orgId: 'o1' });
    await expect(drain()).resolves.toMatchObject({ uploaded: 1, photos: 1, remaining: 0 });
    expect(sent.at(-1)!.path).toBe('/task-progress-images');
  });

  it('stops a drain when the user changes during it', async () => {
    await seedQueue([expenseItem('a'), expenseItem('b')]);
    answer = () => {
      setOutboxOwner({ userId: null, orgId: null });
      return json({});
    };
    await expect(drain()).resolves.toMatchObject({ uploaded: 1, remaining: 1 });
    expect(await storedIds()).toEqual(['b']);
  });
});

describe('clearOutbox and the count', () => {
  it('deletes the copies of queued photos and stores the empty list', async () => {
    const copy = await persistPhotoForOutbox(await sourcePhoto(), 'q.jpg');
    await seedQueue([
      photosItem('ph', { files: [{ ...copy, mimeType: 'image/jpeg' }] }),
      progressItem('pr'),
    ]);
    await clearOutbox('u1');
    expect(await AsyncStorage.getItem(OUTBOX_KEY)).toBe('[]');
    expect(await fileExists(copy.localUri)).toBe(false);
    await drain();
    expect(sent).toEqual([]);
  });

  it("clears only the user's own and ownerless work, with their copies; other users' stays", async () => {
    const mine = await persistPhotoForOutbox(await sourcePhoto(), 'mine.jpg');
    const theirs = await persistPhotoForOutbox(await sourcePhoto(), 'theirs.jpg');
    await seedQueue([
      photosItem('mine', { userId: 'u1', files: [{ ...mine, mimeType: 'image/jpeg' }] }),
      photosItem('theirs', { userId: 'u2', files: [{ ...theirs, mimeType: 'image/jpeg' }] }),
      expenseItem('legacy', { userId: undefined }),
      expenseItem('other', { userId: 'u3' }),
    ]);
    await clearOutbox('u1');
    expect(await storedIds()).toEqual(['theirs', 'other']);
    expect(await fileExists(mine.localUri)).toBe(false);
    expect(await fileExists(theirs.localUri)).toBe(true);

    // Without a known user only the ownerless work goes.
    await seedQueue([
      expenseItem('legacy', { userId: undefined }),
      expenseItem('b', { userId: 'u2' }),
    ]);
    await clearOutbox(null);
    expect(await storedIds()).toEqual(['b']);
  });

  it('never wipes the queue when the list cannot be read', async () => {
    await seedQueue([expenseItem('kept', { userId: 'u2' }), expenseItem('mine')]);
    (AsyncStorage.getItem as jest.Mock).mockRejectedValueOnce(new Error('database locked'));
    await clearOutbox('u1');
    expect(await storedIds()).toEqual(['kept', 'mine']);
  });

  it.each([
    ['u1', 3],
    ['u2', 2],
    [' u2 ', 2],
    [null, 1],
  ])('counts what %j would send: %i', async (userId, count) => {
    await seedQueue([
      expenseItem('a', { userId: 'u1' }),
      progressItem('b', { userId: 'u1' }),
      expenseItem('c', { userId: 'u2' }),
      expenseItem('d', { userId: undefined }),
    ]);
    expect(await getOutboxCountFor(userId)).toBe(count);
  });

  it('tells listeners the length once subscribed and after each write, until unsubscribed', async () => {
    await seedQueue([expenseItem('a')]);
    const counts: number[] = [];
    const faulty = jest.fn(() => {
      throw new Error('listener fault');
    });
    const stopFaulty = subscribeOutboxCount(faulty);
    const stop = subscribeOutboxCount((count) => counts.push(count));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(counts).toEqual([1]);
    await enqueueExpense({ projectId: 'p1', taskId: 1, amount: 1, description: 'b' });
    await drain();
    expect(counts).toEqual([1, 2, 1, 0]);
    stop();
    stopFaulty();
    await enqueueExpense({ projectId: 'p1', taskId: 1, amount: 1, description: 'c' });
    expect(counts).toEqual([1, 2, 1, 0]);
    expect(faulty).toHaveBeenCalled();
  });
});

describe('idempotency keys', () => {
  it('gives every new item its own key, and an older item one from its id, sent on every try', async () => {
    await enqueueProgress({ projectId: 'p1', taskName: 'Dig', update: update('t1') });
    await enqueueExpense({ projectId: 'p1', taskId: 7, amount: 1, description: 'Sand' });
    const made = await stored();
    const keys = made.map((entry) => entry.idempotencyKey);
    for (const key of keys) expect(key).toEqual(expect.stringMatching(/^\S{16,}$/));
    expect(new Set(keys).size).toBe(2);
    // Stored before items had keys.
    await seedQueue([
      ...made,
      observationItem('old-1'),
      observationItem('old-2', { idempotencyKey: '' }),
    ]);

    // Each item fails once with a network error, then goes.
    const tried = new Set<string>();
    answer = (call) => {
      const key = String(call.headers['Idempotency-Key']);
      if (tried.has(key)) return okAnswer(call);
      tried.add(key);
      return networkDown();
    };
    for (let d = 0; d < 8 && (await getOutboxCount()) > 0; d += 1) await drain();
    const first = sent.map((call) => call.headers['Idempotency-Key']);
    expect(first).toHaveLength(8);
    expect(first.slice(0, 4)).toEqual([keys[0], keys[0], keys[1], keys[1]]);
    expect(first[4]).toEqual(expect.stringContaining('old-1'));
    expect(first[5]).toBe(first[4]);
    expect(first[6]).toEqual(expect.stringContaining('old-2'));
    expect(first[7]).toBe(first[6]);
    expect(await stored()).toEqual([]);
  });

  it("keeps an expense's own key, the one its direct post sent, on every retry after a lost reply", async () => {
    // The backend stored the direct post, but its answer never came back: the same key again.
    const applied = new Map<string, number>();
    let lose = 2;
    answer = (call) => {
      const key = String(call.headers['Idempotency-Key']);
      applied.set(key, (applied.get(key) ?? 0) + 1);
      if (lose > 0) {
        lose -= 1;
        return networkDown();
      }
      return okAnswer(call);
    };
    await enqueueExpense({
      projectId: 'p1',
      taskId: 7,
      amount: 12.46,
      description: 'Sand',
      idempotencyKey: 'exp_direct_key_1',
    });
    await enqueueExpense({ projectId: 'p1', taskId: 8, amount: 1, description: 'Own key' });
    for (let n = 0; n < 4 && (await getOutboxCount()) > 0; n += 1) await drain();
    expect(await stored()).toEqual([]);
    const keys = sent.map((call) => call.headers['Idempotency-Key']);
    expect(keys.slice(0, 3)).toEqual(['exp_direct_key_1', 'exp_direct_key_1', 'exp_direct_key_1']);
    expect(keys[3]).toEqual(expect.stringMatching(/^\S{16,}$/));
    expect(keys[3]).not.toBe('exp_direct_key_1');
    expect(sent[0]!.body).toEqual({
      project_id: 'p1',
      task_id: 7,
      amount: 12.46,
      description: 'Sand',
    });
  });

  it('stores a comment, expense, photo set or update once when its reply is lost', async () => {
    // A backend that honours the key: it applies a request once per key, and this time the
    // reply to the first try never reaches the device.
    const applied = new Map<string, Sent>();
    answer = (call) => {
      const key = call.headers['Idempotency-Key'];
      if (!key) throw new Error('no key sent');
      const first = !applied.has(key);
      if (first) applied.set(key, call);
      if (first) return networkDown();
      return okAnswer(call);
    };
    await seedQueue([progressItem('a'), photosItem('b'), expenseItem('c'), observationItem('d')]);
    for (let n = 0; n < 8 && (await getOutboxCount()) > 0; n += 1) await drain();
    expect(await stored()).toEqual([]);
    expect(sent).toHaveLength(8);
    expect([...applied.values()].map((call) => call.path)).toEqual([
      '/projects/p1/schedule/progress',
      '/task-progress-images',
      '/expenses',
      '/task-observations',
    ]);
  });
});

describe('time-outs', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const settle = <T>(promise: Promise<T>) => {
    const state: { value?: T; done: boolean } = { done: false };
    void promise.then((value) => {
      state.value = value;
      state.done = true;
    });
    return state;
  };

  it.each([
    ['a send that never answers', () => new Promise<Response>(() => undefined)],
    [
      'an answer whose body never ends',
      () =>
        ({
          ok: true,
          status: 200,
          text: () => new Promise<string>(() => undefined),
        }) as unknown as Response,
    ],
  ])(
    'gives up %s after 28000 ms as a network failure, and the next drain runs',
    async (_l, hang) => {
      await seedQueue([photosItem('a', { attempts: 2 }), expenseItem('b')]);
      answer = hang;
      const first = settle(drain());
      await jest.advanceTimersByTimeAsync(27999);
      expect(first.done).toBe(false);
      expect(signals[0]?.aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(signals[0]?.aborted).toBe(true);
      await jest.advanceTimersByTimeAsync(0);
      expect(first.done).toBe(true);
      expect(first.value).toEqual(done({ uploaded: 0, photos: 0, failed: 0, remaining: 2 }));
      // Not counted against the item, and nothing behind it was tried on a dead line.
      expect(sent).toHaveLength(1);
      expect((await stored())[0]!.attempts).toBe(2);

      answer = okAnswer;
      const second = settle(drain());
      await jest.advanceTimersByTimeAsync(0);
      await jest.advanceTimersByTimeAsync(0);
      expect(second.value).toMatchObject({ uploaded: 2, remaining: 0 });
    },
  );
});

describe('a failing head', () => {
  it('after a 5xx goes on with other activities, keeping each activity in order, and retries it next drain', async () => {
    const t7 = update('7');
    await seedQueue([
      progressItem('head', { update: t7 }),
      photosItem('same-photos', { taskId: 7 }),
      observationItem('other-task', { taskId: 8 }),
      expenseItem('same-expense', { taskId: 7 }),
      progressItem('other-project', { projectId: 'p2', update: t7 }),
    ]);
    answer = (call) =>
      call.path === '/projects/p1/schedule/progress' ? json({}, 503) : okAnswer(call);
    await expect(drain()).resolves.toMatchObject({ uploaded: 2, failed: 0, remaining: 3 });
    expect(sent.map((call) => call.path)).toEqual([
      '/projects/p1/schedule/progress',
      '/task-observations',
      '/projects/p2/schedule/progress',
    ]);
    expect(await storedIds()).toEqual(['head', 'same-photos', 'same-expense']);
    expect((await stored())[0]!.attempts).toBe(0);

    sent = [];
    answer = okAnswer;
    await expect(drain()).resolves.toMatchObject({ uploaded: 3, remaining: 0 });
    expect(sent.map((call) => call.path)).toEqual([
      '/projects/p1/schedule/progress',
      '/task-progress-images',
      '/expenses',
    ]);
  });

  it.each([
    ['a network failure', networkDown],
    ['a 401', () => json({}, 401)],
    ['a 429', () => json({}, 429)],
  ])('still stops at %s after a skipped head', async (_label, failure) => {
    await seedQueue([
      expenseItem('a', { taskId: 1 }),
      expenseItem('b', { taskId: 2 }),
      expenseItem('c', { taskId: 3 }),
    ]);
    answer = (call) => {
      const task = (call.body as Stored).task_id;
      if (task === 1) return json({}, 500);
      if (task === 2) return failure();
      return okAnswer(call);
    };
    await expect(drain()).resolves.toMatchObject({ uploaded: 0, remaining: 3 });
    expect(sent).toHaveLength(2);
  });

  it('sends at most 40 items a drain, skipped heads included', async () => {
    await seedQueue([
      expenseItem('bad', { taskId: 99 }),
      ...Array.from({ length: 41 }, (_, n) => expenseItem(`e${n}`, { taskId: n + 1 })),
    ]);
    answer = (call) => ((call.body as Stored).task_id === 99 ? json({}, 502) : okAnswer(call));
    await expect(drain()).resolves.toMatchObject({ uploaded: 39, remaining: 3 });
    expect(sent).toHaveLength(40);
    expect(await storedIds()).toEqual(['bad', 'e39', 'e40']);
  });
});

describe('reporting dropped work', () => {
  const notice = (title: string, body: string) =>
    expect.objectContaining({ title, body, data: { kind: 'offline_sync_done' } });
  const rejected = (id: string, fields: Stored = {}) =>
    progressItem(id, { attempts: 8, update: update(id), ...fields });
  const answerFor: Record<string, () => Response> = {
    detail: () => json({ detail: 'Task not found' }, 422),
    list: () => json({ detail: [{ loc: ['body', 'amount'], msg: 'Must be above 0' }] }, 422),
    leak: () => json({ detail: 'Traceback: sqlalchemy.exc.IntegrityError' }, 400),
    bare: () => new Response('<html>', { status: 404 }),
  };
  const FALLBACK = 'The server did not accept it.';

  it.each([
    ["the backend's message", ['detail'], 'Task not found', ['Task not found']],
    [
      'a validation list',
      ['list'],
      'body.amount: Must be above 0',
      ['body.amount: Must be above 0'],
    ],
    ['a leaking message, replaced', ['leak'], FALLBACK, [FALLBACK]],
    ['no message', ['bare'], FALLBACK, [FALLBACK]],
    [
      'two with one reason',
      ['detail', 'detail'],
      'Task not found',
      ['Task not found', 'Task not found'],
    ],
    [
      'two reasons',
      ['detail', 'bare'],
      `Task not found; ${FALLBACK}`,
      ['Task not found', FALLBACK],
    ],
  ])('says what could not be uploaded: %s', async (_label, kinds, reason, failures) => {
    // Item tN is refused with the answer kinds[N].
    await seedQueue(kinds.map((_kind, n) => rejected(`t${n}`)));
    answer = (call) => {
      const taskId = (call.body as { updates: ProgressUpdate[] }).updates[0]!.task_id;
      return answerFor[kinds[Number(taskId.slice(1))]!]!();
    };
    const result = await drain();
    expect(result).toEqual({
      uploaded: 0,
      photos: 0,
      failed: kinds.length,
      failures,
      remaining: 0,
    });
    const count = kinds.length === 1 ? '1 update' : `${kinds.length} updates`;
    expect(noticeMock).toHaveBeenCalledTimes(1);
    expect(noticeMock).toHaveBeenCalledWith(
      notice('Upload failed', `${count} could not be uploaded: ${reason}`),
    );
  });

  it.each([
    ['updates', [progressItem('ok'), expenseItem('ok2', { taskId: 3 })], '2 updates uploaded.'],
    ['photos', [photosItem('ok')], '1 update uploaded.'],
  ])(
    'never claims success when something was dropped beside uploaded %s',
    async (_l, good, done) => {
      await seedQueue([...good, rejected('t0')]);
      answer = (call) =>
        call.path.endsWith('/schedule/progress') &&
        (call.body as { updates: ProgressUpdate[] }).updates[0]!.task_id === 't0'
          ? answerFor.detail!()
          : okAnswer(call);
      await expect(drain()).resolves.toMatchObject({ failed: 1, failures: ['Task not found'] });
      expect(noticeMock).toHaveBeenCalledTimes(1);
      expect(noticeMock).toHaveBeenCalledWith(
        notice('Upload incomplete', `${done} 1 update could not be uploaded: Task not found`),
      );
    },
  );

  it('reports a drop without a notice when notify is false', async () => {
    await seedQueue([rejected('t0')]);
    answer = answerFor.detail!;
    await expect(drain(false)).resolves.toMatchObject({ failures: ['Task not found'] });
    expect(noticeMock).not.toHaveBeenCalled();
  });

  it('reports photos the server stored none of, and a send that failed on the device', async () => {
    await seedQueue([
      photosItem('a', { attempts: 8 }),
      expenseItem('b', { attempts: 8, taskId: 3 }),
    ]);
    answer = (call) => {
      if (call.path === '/task-progress-images')
        return json({ uploaded: [], message: 'No images' });
      throw new Error('Call to function FileSystem.read has been rejected');
    };
    await expect(drain()).resolves.toMatchObject({
      failed: 2,
      failures: ['No images', 'It could not be sent from this device.'],
    });
  });
});

describe('queuedProgressOf', () => {
  it("gives the signed-in user's queued updates of the project, oldest first", async () => {
    await seedQueue([
      progressItem('a', { update: update('t1', 10) }),
      progressItem('b', { userId: 'u2', update: update('t2') }),
      expenseItem('c'),
      progressItem('d', { userId: undefined, update: update('t3', 30) }),
      progressItem('e', { projectId: 'p2', update: update('t4') }),
      progressItem('f', { update: null }),
      progressItem('g', { update: { percentComplete: 5 } }),
    ]);
    expect(await queuedProgressOf('p1')).toEqual([update('t1', 10), update('t3', 30)]);
    expect(await queuedProgressOf('p2')).toEqual([update('t4')]);
    expect(await queuedProgressOf('p3')).toEqual([]);
    setOutboxOwner({ userId: 'u2', orgId: 'o1' });
    expect(await queuedProgressOf('p1')).toEqual([update('t2'), update('t3', 30)]);
    setOutboxOwner({ userId: null, orgId: null });
    expect(await queuedProgressOf('p1')).toEqual([]);
  });

  it('reads an unreadable list as nothing queued', async () => {
    await seedQueue([progressItem('a')]);
    (AsyncStorage.getItem as jest.Mock).mockRejectedValueOnce(new Error('database locked'));
    await expect(queuedProgressOf('p1')).resolves.toEqual([]);
  });
});

describe('awaitInFlightProgress', () => {
  const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
  const track = (promise: Promise<void>) => {
    const state = { done: false };
    void promise.then(() => (state.done = true));
    return state;
  };

  it('waits while a drain sends a queued update of the activity, and only for that one', async () => {
    await seedQueue([progressItem('a', { update: update('t1') }), expenseItem('b')]);
    let release: () => void = () => undefined;
    answer = (call) =>
      call.path.endsWith('/schedule/progress')
        ? new Promise<Response>((resolve) => (release = () => resolve(json({}))))
        : okAnswer(call);
    await expect(awaitInFlightProgress('p1', 't9')).resolves.toBeUndefined();
    const draining = drain();
    await tick();
    expect(sent).toHaveLength(1);

    const same = track(awaitInFlightProgress('p1', 't1'));
    await expect(awaitInFlightProgress('p1', 't2')).resolves.toBeUndefined();
    await expect(awaitInFlightProgress('p2', 't1')).resolves.toBeUndefined();
    await tick();
    expect(same.done).toBe(false);
    release();
    await tick();
    expect(same.done).toBe(true);
    await draining;
  });

  it('keeps a drain from sending the older update while the online save runs', async () => {
    await seedQueue([progressItem('old', { update: update('t1', 10) }), expenseItem('b')]);
    // The online save: waits, then sends; a drain starts meanwhile.
    await awaitInFlightProgress('p1', 't1');
    await expect(drain()).resolves.toMatchObject({ uploaded: 1, remaining: 1 });
    expect(sent.map((call) => call.path)).toEqual(['/expenses']);
    // The save succeeded: the older update is gone and never sent.
    await removeQueuedProgress('p1', 't1');
    expect(await stored()).toEqual([]);

    // A save that went to the device instead: its update goes with the next drain.
    await awaitInFlightProgress('p1', 't1');
    await enqueueProgress({ projectId: 'p1', taskName: 'Dig', update: update('t1', 60) });
    await expect(drain()).resolves.toMatchObject({ uploaded: 1, remaining: 0 });
  });

  it('lets the drain send the update again once a save that never finished is long gone', async () => {
    await seedQueue([progressItem('old')]);
    const now = Date.now();
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now);
    try {
      await awaitInFlightProgress('p1', 't1');
      await expect(drain()).resolves.toMatchObject({ uploaded: 0, remaining: 1 });
      clock.mockReturnValue(now + 60_000);
      await expect(drain()).resolves.toMatchObject({ uploaded: 1, remaining: 0 });
    } finally {
      clock.mockRestore();
    }
  });
});
