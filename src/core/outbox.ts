import AsyncStorage from '@react-native-async-storage/async-storage';

import { formatApiErrorDetail, sanitizeApiError } from '@/core/errorTexts';
import { isRecord, textOf } from '@/core/records';
import {
  DEFAULT_REQUEST_TIMEOUT_MS,
  readJsonBody,
  withRequestTimeout,
  type RequestFn,
} from '@/core/request';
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

/** `failures` gives the reason of each item dropped in the drain, in the order dropped. */
export type DrainResult = {
  uploaded: number;
  photos: number;
  failed: number;
  failures: string[];
  remaining: number;
};

type OutboxBase = {
  id: string;
  projectId: string;
  createdAt: number;
  attempts: number;
  /** The organisation current when the work was recorded; it is sent under that one. */
  orgId?: string;
  /** The user who recorded it; another user's session never sends it. */
  userId?: string;
  /** Sent with every try, so a retry after a lost reply is not stored twice. */
  idempotencyKey?: string;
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
// Thrown values whose name says the call was given up rather than refused.
const ABORT_NAMES = ['aborterror', 'timeouterror'];
// How long an online save keeps the drain off its activity, should it never say it finished.
const SAVE_HOLD_MS = DEFAULT_REQUEST_TIMEOUT_MS + 2000;
const REJECTED_FALLBACK = 'The server did not accept it.';
const DAMAGED_TEXT = 'It could not be read on this device.';
const DEVICE_FAILURE_TEXT = 'It could not be sent from this device.';

let draining = false;
// The item a drain is sending now, and a promise settled once it is done with it.
let sending: { entry: StoredEntry; done: Promise<void> } | null = null;
// Activities an online save is writing: activity key -> until when (ms) the drain leaves them.
const savesInProgress = new Map<string, number>();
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

function randomPart(): string {
  return Math.random().toString(36).slice(2, 10).padEnd(8, '0');
}

function newIdempotencyKey(): string {
  return `ik_${Date.now().toString(36)}_${randomPart()}${randomPart()}${randomPart()}`;
}

// Items stored before they had keys get one from their id, which stays the same on every try.
function idempotencyKeyOf(entry: StoredEntry): string | null {
  if (typeof entry.idempotencyKey === 'string' && entry.idempotencyKey.trim() !== '') {
    return entry.idempotencyKey;
  }
  return typeof entry.id === 'string' && entry.id !== '' ? `ik_item_${entry.id}` : null;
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

function stamp(): Pick<
  OutboxBase,
  'id' | 'createdAt' | 'attempts' | 'orgId' | 'userId' | 'idempotencyKey'
> {
  return {
    id: newId(),
    idempotencyKey: newIdempotencyKey(),
    createdAt: Date.now(),
    attempts: 0,
    ...(owner.orgId ? { orgId: owner.orgId } : {}),
    ...(owner.userId ? { userId: owner.userId } : {}),
  };
}

// The activity an item belongs to: its project and task. Items of one activity are sent in order.
function activityOf(entry: StoredEntry): string {
  const taskId =
    entry.type === 'progress'
      ? isRecord(entry.update)
        ? entry.update.task_id
        : undefined
      : entry.taskId;
  const task = idText(taskId);
  if (task === null) return `item\n${JSON.stringify(entry.id ?? entry)}`;
  return `${idText(entry.projectId) ?? ''}\n${task}`;
}

function activityKey(projectId: string, taskId: string): string {
  return `${idText(projectId) ?? ''}\n${idText(taskId) ?? ''}`;
}

function isSavingOnline(activity: string): boolean {
  const until = savesInProgress.get(activity);
  if (until === undefined) return false;
  if (until > Date.now()) return true;
  savesInProgress.delete(activity);
  return false;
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

function isAbort(error: unknown): boolean {
  try {
    const name =
      typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : '';
    return typeof name === 'string' && ABORT_NAMES.includes(name.toLowerCase());
  } catch {
    return false;
  }
}

export function isNetworkFailure(error: unknown): boolean {
  if (isAbort(error)) return true;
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
  // The online save that queued this instead is over: the drain may send the activity again.
  savesInProgress.delete(activityKey(input.projectId, input.update.task_id));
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
  /** The key the direct post already sent, so a post whose answer was lost is not stored twice. */
  idempotencyKey?: string;
}): Promise<string> {
  const key = input.idempotencyKey?.trim();
  const item: OutboxExpenseItem = {
    ...stamp(),
    ...(key ? { idempotencyKey: key } : {}),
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
  try {
    await withListLock(() => removeEntries(isQueuedProgressOf(projectId, taskId)));
  } finally {
    savesInProgress.delete(activityKey(projectId, taskId));
  }
}

// Work recorded before the user was known goes with the session that sends it; with no user
// known, only that ownerless work is meant.
function belongsTo(entry: StoredEntry, userId: string | null): boolean {
  const recordedBy = idText(entry.userId);
  return recordedBy === null || recordedBy === userId;
}

/**
 * A chosen log-out: discards the user's queued work and the ownerless work, with their photo
 * copies. Other users' work stays for their own sessions.
 */
export async function clearOutbox(userId?: string | null): Promise<void> {
  const current = idText(userId);
  try {
    await withListLock(() => removeEntries((entry) => belongsTo(entry, current)));
  } catch {
    // The next sign-in starts from whatever is stored; nothing else can be done here.
  }
}

/** Queued work the user would send: theirs, and work recorded before any user was known. */
export async function getOutboxCountFor(userId: string | null): Promise<number> {
  const current = idText(userId);
  return (await readQueue()).filter((entry) => belongsTo(entry, current)).length;
}

/** The signed-in user's queued progress updates of a project, oldest first. */
export async function queuedProgressOf(projectId: string): Promise<ProgressUpdate[]> {
  const current = owner.userId;
  if (!current) return [];
  const updates: ProgressUpdate[] = [];
  for (const entry of await readQueue()) {
    if (entry.type !== 'progress' || entry.projectId !== projectId) continue;
    if (!belongsTo(entry, current) || !isRecord(entry.update)) continue;
    if (typeof entry.update.task_id !== 'string') continue;
    updates.push({ ...entry.update } as unknown as ProgressUpdate);
  }
  return updates;
}

/**
 * Resolves once no queued update of the activity is being sent by a drain. Until the online
 * save that asks says it is over (`removeQueuedProgress` after it, or `enqueueProgress` instead),
 * drains leave the activity alone, so an older queued update cannot land after the save.
 */
export async function awaitInFlightProgress(projectId: string, taskId: string): Promise<void> {
  const activity = activityKey(projectId, taskId);
  savesInProgress.set(activity, Date.now() + SAVE_HOLD_MS);
  while (sending && sending.entry.type === 'progress' && activityOf(sending.entry) === activity) {
    await sending.done;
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

// "counted" failures are definitive rejections; "skip" is an outage of the backend, which says
// nothing about the item: later work of other activities may still get through. The others
// (session, throttling, no connection) say nothing about the item and hold up everything behind
// it. Only "counted" brings an item nearer to being dropped.
type SendOutcome = 'ok' | 'drop' | 'retry' | 'skip' | 'counted';
type Sent = { outcome: SendOutcome; reason?: string };

function isCountedStatus(status: number): boolean {
  return status >= 400 && status < 500 && status !== 401 && status !== 408 && status !== 429;
}

function headersFor(entry: StoredEntry, json: boolean): Record<string, string> {
  const orgId = idText(entry.orgId);
  const key = idempotencyKeyOf(entry);
  return {
    ...(json ? JSON_HEADERS : {}),
    ...(orgId ? { 'X-Current-Org': orgId } : {}),
    ...(key ? { 'Idempotency-Key': key } : {}),
  };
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

/** The request of one item, or null when the stored item cannot make one. */
type Built = {
  path: string;
  method: string;
  body: string | FormData;
  json: boolean;
  useApiV1: boolean;
};

async function buildRequest(entry: StoredEntry): Promise<Built | null> {
  const projectId = idText(entry.projectId);
  if (!projectId) return null;
  const json = (path: string, method: string, body: unknown, useApiV1: boolean): Built => ({
    path,
    method,
    body: JSON.stringify(body),
    json: true,
    useApiV1,
  });
  switch (entry.type) {
    case 'progress': {
      if (!isRecord(entry.update)) return null;
      const path = `/projects/${encodeURIComponent(projectId)}/schedule/progress`;
      return json(path, 'PATCH', { updates: [entry.update] }, true);
    }
    case 'photos': {
      const form = await photosForm(entry, projectId);
      if (!form) return null;
      return {
        path: '/task-progress-images',
        method: 'POST',
        body: form,
        json: false,
        useApiV1: false,
      };
    }
    case 'expense': {
      if (typeof entry.taskId !== 'number' || typeof entry.amount !== 'number') return null;
      const body = {
        project_id: projectId,
        task_id: entry.taskId,
        amount: entry.amount,
        description: typeof entry.description === 'string' ? entry.description : '',
      };
      return json('/expenses', 'POST', body, true);
    }
    case 'observation': {
      if (!positiveWhole(entry.taskId) || typeof entry.text !== 'string') return null;
      const role = typeof entry.authorRole === 'string' ? entry.authorRole : '';
      const body = {
        task_id: entry.taskId,
        text: entry.text,
        type: 'comment',
        project_id: projectId,
        author: typeof entry.author === 'string' ? entry.author : '',
        ...(role ? { author_role: role } : {}),
      };
      return json('/task-observations', 'POST', body, false);
    }
    default:
      return null;
  }
}

// The backend's own words for a refusal, when they are fit to show.
function refusalReason(body: unknown): string {
  return sanitizeApiError(formatApiErrorDetail(body, REJECTED_FALLBACK), REJECTED_FALLBACK);
}

function hasUploadedFiles(body: unknown): boolean {
  return isRecord(body) && Array.isArray(body.uploaded) && body.uploaded.length > 0;
}

function failureOf(status: number): SendOutcome {
  if (isCountedStatus(status)) return 'counted';
  return status >= 500 ? 'skip' : 'retry';
}

// One try of an item: building it (photo files are read), the request and the answer's body all
// run within the one time-out, so a try never holds up the drain for longer.
async function send(entry: StoredEntry, request: RequestFn): Promise<Sent> {
  return withRequestTimeout(async (signal) => {
    const built = await buildRequest(entry);
    if (!built) return { outcome: 'drop', reason: DAMAGED_TEXT };
    const response = await request(
      built.path,
      { method: built.method, headers: headersFor(entry, built.json), body: built.body, signal },
      built.useApiV1,
    );
    const photos = entry.type === 'photos';
    if (response.ok && !photos) return { outcome: 'ok' };
    const body = await readJsonBody(response);
    if (response.ok && hasUploadedFiles(body)) return { outcome: 'ok' };
    const outcome = response.ok ? 'counted' : failureOf(response.status);
    return { outcome, reason: refusalReason(body) };
  }, DEFAULT_REQUEST_TIMEOUT_MS);
}

type Processed = { outcome: 'ok' | 'drop' | 'retry' | 'skip' | 'retry-counted'; reason?: string };

async function processOne(entry: StoredEntry, request: RequestFn): Promise<Processed> {
  let sent: Sent;
  try {
    sent = await send(entry, request);
  } catch (error) {
    sent = isNetworkFailure(error)
      ? { outcome: 'retry' }
      : { outcome: 'counted', reason: DEVICE_FAILURE_TEXT };
  }
  if (sent.outcome !== 'counted') return sent as Processed;
  const attempts = typeof entry.attempts === 'number' ? entry.attempts : 0;
  return attempts >= MAX_COUNTED_ATTEMPTS
    ? { outcome: 'drop', reason: sent.reason ?? REJECTED_FALLBACK }
    : { outcome: 'retry-counted' };
}

function updatesText(count: number): string {
  return count === 1 ? '1 update' : `${count} updates`;
}

/** The sentence that says what a drain had to give up, with the reasons given for it. */
export function droppedText(failures: string[]): string {
  const reasons = [...new Set(failures)].join('; ');
  return `${updatesText(failures.length)} could not be uploaded: ${reasons}`;
}

function presentNotice(title: string, body: string): void {
  try {
    presentLocalNotification({
      title,
      body,
      data: { kind: 'offline_sync_done' },
      channelId: 'default',
      color: NOTICE_COLOUR,
    }).catch(() => undefined);
  } catch {
    // The notice is a courtesy; the outcome is in the drain's result too.
  }
}

function notifyDrained(uploaded: number, photos: number, failures: string[]): void {
  if (failures.length > 0) {
    if (uploaded === 0) {
      presentNotice('Upload failed', droppedText(failures));
    } else {
      presentNotice(
        'Upload incomplete',
        `${updatesText(uploaded)} uploaded. ${droppedText(failures)}`,
      );
    }
  } else if (uploaded > 0 && photos === uploaded) {
    presentNotice('Photos uploaded', 'Your progress photos are now available.');
  } else if (uploaded > 0) {
    presentNotice('Updates uploaded', 'Your site updates are now on Orlune.');
  }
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
    failures: [],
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
    const failures: string[] = [];
    // Activities whose first item the backend could not take now; their later items wait too.
    const skipped = new Set<string>();
    try {
      for (let pass = 0; pass < MAX_PASSES; pass += 1) {
        // A drain sends for the session it started under only.
        if (owner.userId !== userId) break;
        const list = await withListLock(readQueueForChange);
        const head = list.find((entry) => {
          if (!belongsTo(entry, userId)) return false;
          const activity = activityOf(entry);
          return !skipped.has(activity) && !isSavingOnline(activity);
        });
        if (!head) break;
        let finish: () => void = () => undefined;
        sending = { entry: head, done: new Promise<void>((resolve) => (finish = resolve)) };
        try {
          const { outcome, reason } = await processOne(head, options.request);
          if (outcome === 'ok') {
            uploaded += 1;
            if (head.type === 'photos') photos += 1;
            await removeItem(head);
          } else if (outcome === 'drop') {
            failures.push(reason ?? REJECTED_FALLBACK);
            await removeItem(head);
          } else if (outcome === 'skip') {
            skipped.add(activityOf(head));
          } else {
            if (outcome === 'retry-counted') await bumpAttempts(head);
            break;
          }
        } finally {
          sending = null;
          finish();
        }
      }
    } catch {
      // The list could not be read or written: the rest waits for the next drain.
    }
    const remaining = await getOutboxCount();
    if (options.notify !== false) notifyDrained(uploaded, photos, failures);
    return { uploaded, photos, failed: failures.length, failures, remaining };
  } finally {
    draining = false;
  }
}
