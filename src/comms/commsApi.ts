/*
 * The backend calls of the communications screen. Readers never throw: a load that cannot be
 * read gives none, so the list on screen stays as it was.
 */
import type { CommsMessage } from '@/comms/bubble/commsTokens';
import type { CommsMember } from '@/comms/members';
import type { RequestFn } from '@/core/request';
import { isRecord, textOf } from '@/core/records';
import { appendFileToForm } from '@/platform/appFiles';

/**
 * For JSON bodies only; the form uploads below do not use it.
 */
const JSON_HEADERS = { 'Content-Type': 'application/json' };

/**
 * Ids go through this before they enter a path or query, so a "/", "?" or "&" inside one cannot
 * change the address.
 */
const enc = encodeURIComponent;
const commsPath = (projectId: string) => `/comms/projects/${enc(projectId)}`;

/** The answer's JSON, or none for a body that is not JSON. */
export async function readJsonBody(response: Response): Promise<unknown> {
  try {
    // Read as text first, so that an empty body gives null without a parse error. Callers cannot
    // tell an empty body, broken JSON and a literal null apart.
    const text = await response.text();
    return text ? (JSON.parse(text) as unknown) : null;
  } catch {
    return null;
  }
}

/**
 * Does not look at the status; a rejected request passes through to the caller.
 */
function postJson(request: RequestFn, path: string, body: unknown): Promise<Response> {
  return request(path, { method: 'POST', headers: JSON_HEADERS, body: JSON.stringify(body) });
}

/** A message record with its id and content as text; none without an id. */
function readMessage(raw: unknown): CommsMessage | null {
  if (!isRecord(raw)) return null;
  const id = textOf(raw.id).trim();
  if (!id) return null;
  // The spread comes first so that the trimmed id and the text content replace the raw ones. The
  // other fields stay as the server sent them, since the cast checks nothing at run time.
  return { ...(raw as Partial<CommsMessage>), id, content: textOf(raw.content) } as CommsMessage;
}

/**
 * Follows the id rule of readMessage: without an id the record gives null, and loadList leaves it
 * out.
 */
function readMember(raw: unknown): CommsMember | null {
  if (!isRecord(raw)) return null;
  const id = textOf(raw.id).trim();
  return id ? ({ ...(raw as Partial<CommsMember>), id } as CommsMember) : null;
}

/** An ok answer that is a list, read item by item; none otherwise (also on a failure). */
async function loadList<T>(
  request: RequestFn,
  path: string,
  read: (raw: unknown) => T | null,
): Promise<T[] | null> {
  // The try also covers a rejected request, so that ends as null like a bad status does. Null
  // means the list is not known, while an empty array means the backend sent nothing usable;
  // callers should keep the two apart.
  try {
    const response = await request(path);
    if (!response.ok) return null;
    const body = await readJsonBody(response);
    if (!Array.isArray(body)) return null;
    // One unreadable record does not spoil the list: three records, one of them without an id,
    // give two items in the order received.
    return body.map(read).filter((item): item is T => item !== null);
  } catch {
    return null;
  }
}

export const fetchMembers = (request: RequestFn, projectId: string) =>
  loadList(request, `${commsPath(projectId)}/members`, readMember);

export const fetchTeamMessages = (request: RequestFn, projectId: string) =>
  loadList(request, `${commsPath(projectId)}/messages?limit=50&lang=en`, readMessage);

export const fetchPrivateMessages = (request: RequestFn, projectId: string, memberId: string) =>
  loadList(
    request,
    `${commsPath(projectId)}/dm?other_user_id=${enc(memberId)}&limit=50&lang=en`,
    readMessage,
  );

/** The raw preview records; the screen reads them against the members. */
export const fetchPreviews = (request: RequestFn, projectId: string) =>
  loadList(request, `${commsPath(projectId)}/dm-previews?limit=20`, (raw) =>
    isRecord(raw) ? raw : null,
  );

/**
 * The union makes the other user's id mandatory for a private thread and leaves it out for the
 * channel.
 */
export type SeenScope = { scope: 'channel' } | { scope: 'dm'; otherUserId: string };

/** True when the backend accepted the mark and did not throttle it. */
export async function markThreadSeen(
  request: RequestFn,
  projectId: string,
  seen: SeenScope,
): Promise<boolean> {
  const body =
    seen.scope === 'dm'
      ? { project_id: projectId, scope: 'dm', other_user_id: seen.otherUserId }
      : { project_id: projectId, scope: 'channel' };
  try {
    const response = await postJson(request, '/comms/me/mark-seen', body);
    if (!response.ok) return false;
    const answer = await readJsonBody(response);
    // An ok status can still carry throttled: true, which counts as not marked. An ok answer with
    // an empty or unreadable body counts as accepted.
    return !(isRecord(answer) && answer.throttled === true);
  } catch {
    return false;
  }
}

export type DeskAccess = { status: 'allowed' | 'denied' } | { status: 'unknown' };

/** The backend's answer on the client desk; "unknown" when it has no such route (404). */
export async function fetchClientDeskAccess(
  request: RequestFn,
  projectId: string,
): Promise<DeskAccess> {
  // There is no try here, so a rejected request reaches the caller.
  const response = await request(`/lite/projects/${enc(projectId)}/client-desk-access`);
  // Must come before the ok test: a 404 is not ok either and would otherwise read as "denied".
  if (response.status === 404) return { status: 'unknown' };
  if (!response.ok) return { status: 'denied' };
  const body = await readJsonBody(response);
  // An allowed value that is truthy is enough; a body that is no record gives "denied".
  return { status: isRecord(body) && Boolean(body.allowed) ? 'allowed' : 'denied' };
}

/**
 * An empty record stands for a failed status as well as for an unreadable body, but a rejected
 * request still rejects.
 */
export async function fetchLiteMe(request: RequestFn): Promise<Record<string, unknown>> {
  const response = await request('/lite/me');
  if (!response.ok) return {};
  const body = await readJsonBody(response);
  return isRecord(body) ? body : {};
}

/**
 * Turns a failed load into an empty list, so use fetchMembers where that difference matters.
 */
export async function fetchMembersOrEmpty(
  request: RequestFn,
  projectId: string,
): Promise<CommsMember[]> {
  return (await fetchMembers(request, projectId)) ?? [];
}

export type ReplyDraftAnswer = { eligible: boolean; dismissed: boolean; draft: string };

/**
 * Null means there was no usable answer, which is different from an answer with eligible set to
 * false.
 */
export async function requestReplyDraft(
  request: RequestFn,
  projectId: string,
  messageId: string,
  text: string,
  regenerate = false,
): Promise<ReplyDraftAnswer | null> {
  const body: Record<string, unknown> = {
    message_id: messageId,
    text,
    from_self: false,
    in_thread: true,
  };
  // Added only on request, so a first draft is asked for without this field.
  if (regenerate) body.regenerate = true;
  try {
    const response = await postJson(request, `/projects/${enc(projectId)}/reply-draft`, body);
    if (!response.ok) return null;
    const answer = await readJsonBody(response);
    if (!isRecord(answer)) return null;
    // Only a literal true sets a flag; a missing field or the string "true" gives false.
    return {
      eligible: answer.eligible === true,
      dismissed: answer.dismissed === true,
      draft: textOf(answer.draft),
    };
  } catch {
    return null;
  }
}

/** Sent without waiting; its answer is not read. */
export function dismissReplyDraft(request: RequestFn, projectId: string, messageId: string): void {
  // Nobody awaits this promise, so the empty catch keeps a failed request from becoming an
  // unhandled rejection.
  postJson(request, `/projects/${enc(projectId)}/reply-draft/dismiss`, {
    message_id: messageId,
    text: '',
  }).catch(() => {});
}

/**
 * Hands back the raw response, so the caller must check its status and handle a rejection, unlike
 * with the list loaders above.
 */
export function postTeamText(
  request: RequestFn,
  projectId: string,
  content: string,
): Promise<Response> {
  return postJson(request, `${commsPath(projectId)}/messages`, { content, source_lang: 'en' });
}

export function postPrivateText(
  request: RequestFn,
  projectId: string,
  recipientId: string,
  content: string,
): Promise<Response> {
  return postJson(request, `${commsPath(projectId)}/dm`, {
    content,
    recipient_id: recipientId,
    source_lang: 'en',
  });
}

export type FormFile = { uri: string; name: string; type: string };

export async function postCrewPhoto(
  request: RequestFn,
  projectId: string,
  file: FormFile,
  recipientId: string | null,
): Promise<Response> {
  const form = new FormData();
  // Awaited so that the file part is in the form before the request goes out.
  await appendFileToForm(form, 'file', file);
  // A null or empty recipient leaves the field out instead of sending an empty value.
  if (recipientId) form.append('recipient_id', recipientId);
  // No Content-Type is given here: a multipart body needs a boundary in that header, which is
  // generated when the form is encoded.
  return request(`/lite/projects/${enc(projectId)}/crew-photo`, { method: 'POST', body: form });
}

export async function postVoiceNote(
  request: RequestFn,
  projectId: string,
  uri: string,
  recipientId: string | null,
): Promise<Response> {
  const form = new FormData();
  // The name and type are fixed and do not depend on how the uri ends.
  await appendFileToForm(form, 'file', { uri, name: 'voice.m4a', type: 'audio/m4a' });
  form.append('source_lang', 'en');
  if (recipientId) form.append('recipient_id', recipientId);
  return request(`/lite/comms/projects/${enc(projectId)}/messages/voice`, {
    method: 'POST',
    body: form,
  });
}
