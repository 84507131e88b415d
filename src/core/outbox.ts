import AsyncStorage from '@react-native-async-storage/async-storage';

import { isRecord, textOf } from '@/core/records';
import { readJsonBody, withRequestTimeout, type RequestFn } from '@/core/request';
import { OFFLINE_PHOTOS_FOLDER, OUTBOX_KEY } from '@/core/storageKeys';
import {
  appendFileToForm,
  cacheDirectoryUri,
  copyFile,
  deleteFile,
  documentDirectoryUri,
  ensureDirectory,
  fileExists,
} from '@/platform/appFiles';
import { presentLocalNotification } from '@/platform/localNotifications';
import type { ProgressUpdate } from '@/core/progressUpdate';

/*
 * The offline outbox: work recorded without a connection waits here until it is sent.
 * One stored list, read and written whole; queued photos are copies in a folder of the
 * documents directory, owned by the item that names them.
 */

export type OutboxPhoto = { localUri: string; fileName: string; mimeType: string };

export type DrainResult = { uploaded: number; photos: number; failed: number; remaining: number };

type OutboxBase = {
  id: string;
  projectId: string;
  createdAt: number;
  attempts: number;
  /** The organisation current when the work was recorded; it is sent under that one. */
  orgId?: string;
  /** The user who recorded it; another user's session never sends it. */
  userId?: string;
};

export type OutboxProgressItem = OutboxBase & {
  type: 'progress';
  taskName: string;
  update: ProgressUpdate;
};

export type OutboxPhotosItem = OutboxBase & {
  type: 'photos';
  taskId: number;
  percentComplete: number;
  author: string;
  authorRole?: string;
  files: OutboxPhoto[];
};

export type OutboxExpenseItem = OutboxBase & {
  type: 'expense';
  taskId: number;
  amount: number;
  description: string;
};

export type OutboxObservationItem = OutboxBase & {
  type: 'observation';
  taskId: number;
  text: string;
  author: string;
  authorRole?: string;
};

export type OutboxItem =
  OutboxProgressItem | OutboxPhotosItem | OutboxExpenseItem | OutboxObservationItem;

export type OutboxOwner = { userId?: string | null; orgId?: string | null };

// What is read back from storage: anything that was an object, trusted for nothing.
type StoredEntry = Record<string, unknown>;

const MAX_PASSES = 40;
const MAX_COUNTED_ATTEMPTS = 8;
const PROBE_TIMEOUT_MS = 3500;
const NOTICE_COLOUR = '#FAA41A';
const NETWORK_WORDS = [
  'network',
  'failed to fetch',
  'network request failed',
  'internet',
  'timed out',
  'timeout',
  'aborted',
  'could not connect',
  'unreachable',
];
const JSON_HEADERS = { 'Content-Type': 'application/json' };

let draining = false;
const countListeners = new Set<(count: number) => void>();
let owner: { userId: string | null; orgId: string | null } = { userId: null, orgId: null };

// Every read-change-write of the stored list takes its turn here, in the order asked for, so
// each change starts from the list the previous one wrote.
let listLock: Promise<void> = Promise.resolve();

function withListLock<T>(change: () => Promise<T>): Promise<T> {
  const run = listLock.then(change);
  listLock = run.then(
    () => undefined,
    () => undefined,
  );
  return run;
}

function idText(value: unknown): string | null {
  const text = textOf(value).trim();
  return text === '' ? null : text;
}

function parseQueue(raw: string | null): StoredEntry[] {
  if (!raw) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return [];
  }
  // Junk entries are left out; every object is kept, and the drain decides what it is.
  return Array.isArray(parsed) ? parsed.filter(isRecord) : [];
}

/** The stored list for a plain look: any failure reads as the empty list. */
async function readQueue(): Promise<StoredEntry[]> {
  try {
    return parseQueue(await AsyncStorage.getItem(OUTBOX_KEY));
  } catch {
    return [];
  }
}

// A change must not start from an empty list only because the read failed: writing that back
// would wipe the queue. A value that does not parse holds nothing to keep.
async function readQueueForChange(): Promise<StoredEntry[]> {
  return parseQueue(await AsyncStorage.getItem(OUTBOX_KEY));
}

async function writeQueue(list: StoredEntry[]): Promise<void> {
  await AsyncStorage.setItem(OUTBOX_KEY, JSON.stringify(list));
  for (const listener of [...countListeners]) {
    try {
      listener(list.length);
    } catch {
      // A listener's fault is its own.
    }
  }
}

function photoUrisOf(entry: StoredEntry): string[] {
  if (entry.type !== 'photos' || !Array.isArray(entry.files)) return [];
  const uris: string[] = [];
  for (const file of entry.files) {
    if (isRecord(file) && typeof file.localUri === 'string' && file.localUri) {
      uris.push(file.localUri);
    }
  }
  return uris;
}

async function deleteCopies(entries: StoredEntry[]): Promise<void> {
  for (const entry of entries) {
    for (const uri of photoUrisOf(entry)) {
      try {
        await deleteFile(uri);
      } catch {
        // A copy that cannot be deleted only takes space.
      }
    }
  }
}

// Removes the entries from the list; the copies go only once the shorter list is stored, so a
// failed write never leaves an item whose photos are gone.
async function removeEntries(matches: (entry: StoredEntry) => boolean): Promise<void> {
  const list = await readQueueForChange();
  const kept = list.filter((entry) => !matches(entry));
  if (kept.length === list.length) return;
  await writeQueue(kept);
  await deleteCopies(list.filter(matches));
}

function newId(): string {
  return `ob_${Date.now()}_${Math.random().toString(36).slice(2, 10)}`;
}

function sameEntry(target: StoredEntry): (entry: StoredEntry) => boolean {
  if (typeof target.id === 'string' && target.id !== '') return (entry) => entry.id === target.id;
  // An entry without an id (a damaged one) is found by its content.
  const shape = JSON.stringify(target);
  return (entry) => JSON.stringify(entry) === shape;
}

function removeItem(target: StoredEntry): Promise<void> {
  return withListLock(() => removeEntries(sameEntry(target)));
}

function bumpAttempts(target: StoredEntry): Promise<void> {
  return withListLock(async () => {
    const matches = sameEntry(target);
    const list = await readQueueForChange();
    const index = list.findIndex(matches);
    const entry = index >= 0 ? list[index] : undefined;
    if (!entry) return;
    const attempts = typeof entry.attempts === 'number' && Number.isFinite(entry.attempts);
    list[index] = { ...entry, attempts: (attempts ? (entry.attempts as number) : 0) + 1 };
    await writeQueue(list);
  });
}

function append(item: OutboxItem, drop?: (entry: StoredEntry) => boolean): Promise<string> {
  return withListLock(async () => {
    const list = await readQueueForChange();
    const kept = drop ? list.filter((entry) => !drop(entry)) : list;
    await writeQueue([...kept, item as unknown as StoredEntry]);
    return item.id;
  });
}

function stamp(): Pick<OutboxBase, 'id' | 'createdAt' | 'attempts' | 'orgId' | 'userId'> {
  return {
    id: newId(),
    createdAt: Date.now(),
    attempts: 0,
    ...(owner.orgId ? { orgId: owner.orgId } : {}),
    ...(owner.userId ? { userId: owner.userId } : {}),
  };
}

function isQueuedProgressOf(projectId: string, taskId: unknown) {
  return (entry: StoredEntry) =>
    entry.type === 'progress' &&
    entry.projectId === projectId &&
    isRecord(entry.update) &&
    entry.update.task_id === taskId;
}

/** The session whose work is queued and sent now; set by the root as the session changes. */
export function setOutboxOwner(next: OutboxOwner): void {
  owner = { userId: idText(next.userId), orgId: idText(next.orgId) };
}

export function isNetworkFailure(error: unknown): boolean {
  let text = '';
  try {
    const message =
      typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : '';
    const source = message !== undefined && message !== null && message !== '' ? message : error;
    text = source === undefined || source === null ? '' : String(source).toLowerCase();
  } catch {
    return false;
  }
  return text !== '' && NETWORK_WORDS.some((word) => text.includes(word));
}

export async function probeOnline(apiBaseUrl: string): Promise<boolean> {
  const base = String(apiBaseUrl ?? '').replace(/\/+$/, '');
  try {
    await withRequestTimeout(
      (signal) => fetch(`${base}/health`, { method: 'GET', signal }),
      PROBE_TIMEOUT_MS,
    );
    return true;
  } catch {
    return false;
  }
}

function photoFolderUri(): string {
  let documents = '';
  try {
    documents = documentDirectoryUri();
  } catch {
    documents = '';
  }
  // Without a documents directory the copies live in the cache, which is better than nothing.
  const base = documents && documents !== '/' ? documents : cacheDirectoryUri();
  return `${base}${OFFLINE_PHOTOS_FOLDER}/`;
}

async function ensurePhotoDir(): Promise<string> {
  const folder = photoFolderUri();
  await ensureDirectory(folder);
  return folder;
}

function sanitiseFileName(wanted: unknown): string {
  const name = typeof wanted === 'string' ? wanted : '';
  if (name === '') return `photo_${Date.now()}.jpg`;
  return name.replace(/[^A-Za-z0-9_.-]+/g, '_');
}

export async function persistPhotoForOutbox(
  sourceUri: string,
  wantedName: string,
): Promise<{ localUri: string; fileName: string }> {
  const folder = await ensurePhotoDir();
  const fileName = sanitiseFileName(wantedName);
  // Two photos of the same name copied within one millisecond must not share a file.
  let ms = Date.now();
  while (await fileExists(`${folder}${ms}_${fileName}`)) ms += 1;
  const localUri = `${folder}${ms}_${fileName}`;
  await copyFile(sourceUri, localUri);
  return { localUri, fileName };
}

export async function enqueueProgress(input: {
  projectId: string;
  taskName: string;
  update: ProgressUpdate;
}): Promise<string> {
  const item: OutboxProgressItem = {
    ...stamp(),
    type: 'progress',
    projectId: input.projectId,
    taskName: input.taskName,
    update: input.update,
  };
  // Only the newest update of an activity is kept; the older one is discarded whole.
  return append(item, isQueuedProgressOf(input.projectId, input.update.task_id));
}

export async function enqueuePhotos(input: {
  projectId: string;
  taskId: number;
  percentComplete: number;
  author: string;
  authorRole?: string;
  files: OutboxPhoto[];
}): Promise<string> {
  const item: OutboxPhotosItem = {
    ...stamp(),
    type: 'photos',
    projectId: input.projectId,
    taskId: input.taskId,
    percentComplete: input.percentComplete,
    author: input.author,
    ...(input.authorRole !== undefined ? { authorRole: input.authorRole } : {}),
    files: input.files.map((file) => ({ ...file })),
  };
  return append(item);
}

export async function enqueueExpense(input: {
  projectId: string;
  taskId: number;
  amount: number;
  description: string;
}): Promise<string> {
  const item: OutboxExpenseItem = {
    ...stamp(),
    type: 'expense',
    projectId: input.projectId,
    taskId: input.taskId,
    amount: input.amount,
    description: input.description,
  };
  return append(item);
}

export async function enqueueObservation(input: {
  projectId: string;
  taskId: number;
  text: string;
  author: string;
  authorRole?: string;
}): Promise<string> {
  const item: OutboxObservationItem = {
    ...stamp(),
    type: 'observation',
    projectId: input.projectId,
    taskId: input.taskId,
    text: input.text,
    author: input.author,
    ...(input.authorRole !== undefined ? { authorRole: input.authorRole } : {}),
  };
  return append(item);
}

/** After an online save of an activity, older queued updates of it must never be sent. */
export async function removeQueuedProgress(projectId: string, taskId: string): Promise<void> {
  await withListLock(() => removeEntries(isQueuedProgressOf(projectId, taskId)));
}

/** Work queued under another user is not theirs to send: it goes, with its photo copies. */
export async function discardOtherUsersWork(userId: string): Promise<void> {
  const current = idText(userId);
  if (!current) return;
  await withListLock(() =>
    removeEntries((entry) => {
      const recordedBy = idText(entry.userId);
      return recordedBy !== null && recordedBy !== current;
    }),
  );
}

/** Discards all queued work. */
export async function clearOutbox(): Promise<void> {
  try {
    await withListLock(async () => {
      const list = await readQueue();
      await writeQueue([]);
      await deleteCopies(list);
    });
  } catch {
    // The next sign-in starts from whatever is stored; nothing else can be done here.
  }
}

export async function getOutboxCount(): Promise<number> {
  return (await readQueue()).length;
}

export function subscribeOutboxCount(listener: (count: number) => void): () => void {
  countListeners.add(listener);
  void getOutboxCount().then((count) => {
    if (!countListeners.has(listener)) return;
    try {
      listener(count);
    } catch {
      // A listener's fault is its own.
    }
  });
  return () => {
    countListeners.delete(listener);
  };
}

// "counted" failures are definitive rejections; the others (outage, session, throttling,
// no connection) say nothing about the item and never bring it nearer to being dropped.
type SendOutcome = 'ok' | 'drop' | 'retry' | 'counted';

function isCountedStatus(status: number): boolean {
  return status >= 400 && status < 500 && status !== 401 && status !== 408 && status !== 429;
}

function headersFor(entry: StoredEntry, json: boolean): Record<string, string> {
  const orgId = idText(entry.orgId);
  return {
    ...(json ? JSON_HEADERS : {}),
    ...(orgId ? { 'X-Current-Org': orgId } : {}),
  };
}

function sendJson(
  request: RequestFn,
  entry: StoredEntry,
  method: string,
  path: string,
  body: unknown,
  useApiV1: boolean,
): Promise<Response> {
  return request(
    path,
    { method, headers: headersFor(entry, true), body: JSON.stringify(body) },
    useApiV1,
  );
}

function positiveWhole(value: unknown): boolean {
  return typeof value === 'number' && Number.isInteger(value) && value > 0;
}

async function photosForm(entry: StoredEntry, projectId: string): Promise<FormData | null> {
  if (!positiveWhole(entry.taskId) || !Array.isArray(entry.files) || entry.files.length === 0) {
    return null;
  }
  const files = entry.files.filter(isRecord);
  if (files.length !== entry.files.length) return null;
  if (files.some((file) => typeof file.localUri !== 'string' || file.localUri === '')) return null;
  const percent = typeof entry.percentComplete === 'number' ? entry.percentComplete : 0;
  const author = typeof entry.author === 'string' && entry.author ? entry.author : 'Unknown';
  const role = typeof entry.authorRole === 'string' ? entry.authorRole : '';
  const form = new FormData();
  form.append('task_id', String(entry.taskId));
  form.append('project_id', projectId);
  form.append('percent_complete', String(percent));
  form.append('author', author);
  if (role) form.append('author_role', role);
  for (const [index, file] of files.entries()) {
    const name =
      typeof file.fileName === 'string' && file.fileName ? file.fileName : `progress_${index}.jpg`;
    const type = typeof file.mimeType === 'string' && file.mimeType ? file.mimeType : 'image/jpeg';
    await appendFileToForm(form, 'files', { uri: String(file.localUri), name, type });
  }
  return form;
}

async function hasUploadedFiles(response: Response): Promise<boolean> {
  const body = await readJsonBody(response);
  return isRecord(body) && Array.isArray(body.uploaded) && body.uploaded.length > 0;
}

async function send(entry: StoredEntry, request: RequestFn): Promise<SendOutcome> {
  const projectId = idText(entry.projectId);
  switch (entry.type) {
    case 'progress': {
      if (!projectId || !isRecord(entry.update)) return 'drop';
      const path = `/projects/${encodeURIComponent(projectId)}/schedule/progress`;
      const response = await sendJson(
        request,
        entry,
        'PATCH',
        path,
        { updates: [entry.update] },
        true,
      );
      return response.ok ? 'ok' : failureOf(response.status);
    }
    case 'photos': {
      const form = projectId ? await photosForm(entry, projectId) : null;
      if (!form) return 'drop';
      const response = await request(
        '/task-progress-images',
        { method: 'POST', headers: headersFor(entry, false), body: form },
        false,
      );
      if (!response.ok) return failureOf(response.status);
      return (await hasUploadedFiles(response)) ? 'ok' : 'counted';
    }
    case 'expense': {
      if (!projectId || typeof entry.taskId !== 'number' || typeof entry.amount !== 'number') {
        return 'drop';
      }
      const body = {
        project_id: projectId,
        task_id: entry.taskId,
        amount: entry.amount,
        description: typeof entry.description === 'string' ? entry.description : '',
      };
      const response = await sendJson(request, entry, 'POST', '/expenses', body, true);
      return response.ok ? 'ok' : failureOf(response.status);
    }
    case 'observation': {
      if (!projectId || !positiveWhole(entry.taskId) || typeof entry.text !== 'string') {
        return 'drop';
      }
      const role = typeof entry.authorRole === 'string' ? entry.authorRole : '';
      const body = {
        task_id: entry.taskId,
        text: entry.text,
        type: 'comment',
        project_id: projectId,
        author: typeof entry.author === 'string' ? entry.author : '',
        ...(role ? { author_role: role } : {}),
      };
      const response = await sendJson(request, entry, 'POST', '/task-observations', body, false);
      return response.ok ? 'ok' : failureOf(response.status);
    }
    default:
      return 'drop';
  }
}

function failureOf(status: number): SendOutcome {
  return isCountedStatus(status) ? 'counted' : 'retry';
}

async function processOne(
  entry: StoredEntry,
  request: RequestFn,
): Promise<'ok' | 'drop' | 'retry' | 'retry-counted'> {
  let outcome: SendOutcome;
  try {
    outcome = await send(entry, request);
  } catch (error) {
    outcome = isNetworkFailure(error) ? 'retry' : 'counted';
  }
  if (outcome !== 'counted') return outcome;
  const attempts = typeof entry.attempts === 'number' ? entry.attempts : 0;
  return attempts >= MAX_COUNTED_ATTEMPTS ? 'drop' : 'retry-counted';
}

function notifyUploaded(kind: 'all' | 'photos'): void {
  const [title, body] =
    kind === 'photos'
      ? ['Photos uploaded', 'Your progress photos are now available.']
      : ['Updates uploaded', 'Your site updates are now on Orlune.'];
  try {
    presentLocalNotification({
      title,
      body,
      data: { kind: 'offline_sync_done' },
      channelId: 'default',
      color: NOTICE_COLOUR,
    }).catch(() => undefined);
  } catch {
    // The notice is a courtesy; the work is already on the server.
  }
}

// Work recorded before the user was known goes with the session that sends it.
function belongsTo(entry: StoredEntry, userId: string): boolean {
  const recordedBy = idText(entry.userId);
  return recordedBy === null || recordedBy === userId;
}

export async function drainOutbox(options?: {
  apiBaseUrl: string;
  request: RequestFn;
  notify?: boolean;
}): Promise<DrainResult> {
  const idle = async (): Promise<DrainResult> => ({
    uploaded: 0,
    photos: 0,
    failed: 0,
    remaining: await getOutboxCount(),
  });
  if (draining) return idle();
  const userId = owner.userId;
  if (!options || !userId) return idle();
  draining = true;
  try {
    if (!(await probeOnline(options.apiBaseUrl))) return await idle();
    let uploaded = 0;
    let photos = 0;
    let failed = 0;
    try {
      for (let pass = 0; pass < MAX_PASSES; pass += 1) {
        // A drain sends for the session it started under only.
        if (owner.userId !== userId) break;
        const list = await withListLock(readQueueForChange);
        const head = list.find((entry) => belongsTo(entry, userId));
        if (!head) break;
        const outcome = await processOne(head, options.request);
        if (outcome === 'ok') {
          uploaded += 1;
          if (head.type === 'photos') photos += 1;
          await removeItem(head);
        } else if (outcome === 'drop') {
          failed += 1;
          await removeItem(head);
        } else {
          if (outcome === 'retry-counted') await bumpAttempts(head);
          break;
        }
      }
    } catch {
      // The list could not be read or written: the rest waits for the next drain.
    }
    const remaining = await getOutboxCount();
    if (options.notify !== false && uploaded > 0) {
      notifyUploaded(photos === uploaded ? 'photos' : 'all');
    }
    return { uploaded, photos, failed, remaining };
  } finally {
    draining = false;
  }
}
