/*
 * The backend calls of the client desk. Loads answer none when the answer cannot be used, so
 * the desk keeps what it shows; sends answer whether they went through.
 */
import type { CommsMessage } from '@/comms/bubble/commsTokens';
import { readJsonBody, type FormFile } from '@/comms/commsApi';
import { withRequestTimeout, type RequestFn, type RequestOptions } from '@/core/request';
import { isRecord, textOf } from '@/core/records';
import { appendFileToForm } from '@/platform/appFiles';

const JSON_HEADERS = { 'Content-Type': 'application/json' };
const enc = encodeURIComponent;

export const CLIENT_THREAD_LIMIT = 80;
// An AI answer may take long; the chats allow the same.
const ASK_TIMEOUT_MS = 90000;

/** A hung call gives up like a failed one, so the desk never waits for good. */
function timed(
  request: RequestFn,
  path: string,
  options: RequestOptions = {},
  ms?: number,
): Promise<Response> {
  return withRequestTimeout((signal) => request(path, { ...options, signal }), ms);
}

function postJson(request: RequestFn, path: string, body: unknown, ms?: number) {
  const options = { method: 'POST', headers: JSON_HEADERS, body: JSON.stringify(body) };
  return timed(request, path, options, ms);
}

/** Who the client and the project manager are. */
export type DeskPeople = {
  clientId: string | null;
  clientName: string;
  managerId: string;
  managerName: string;
};

export function readDeskPeople(body: unknown): DeskPeople {
  const record = isRecord(body) ? body : {};
  const client = isRecord(record.client) ? record.client : null;
  const clientId = client ? textOf(client.id).trim() : '';
  const managerId = textOf(record.manager_id).trim();
  const managers = Array.isArray(record.managers) ? record.managers : [];
  const manager = managerId
    ? managers.find((m) => isRecord(m) && textOf(m.id).trim() === managerId)
    : undefined;
  return {
    clientId: clientId || null,
    clientName: client ? textOf(client.name) : '',
    managerId,
    managerName: isRecord(manager) ? textOf(manager.name) : '',
  };
}

/** The desk answer; none when it is not ok. A failed call throws. */
export async function fetchDeskPeople(
  request: RequestFn,
  projectId: string,
): Promise<DeskPeople | null> {
  const response = await timed(request, `/lite/projects/${enc(projectId)}/client-desk`);
  if (!response.ok) return null;
  return readDeskPeople(await readJsonBody(response));
}

/** A message record with its id and content as text; none without an id. */
export function readDeskMessage(raw: unknown): CommsMessage | null {
  if (!isRecord(raw)) return null;
  const id = textOf(raw.id).trim();
  if (!id) return null;
  return { ...(raw as Partial<CommsMessage>), id, content: textOf(raw.content) } as CommsMessage;
}

/** The client thread, oldest first; none when the answer is not ok or not a list. */
export async function fetchClientThread(
  request: RequestFn,
  projectId: string,
  clientId: string,
): Promise<CommsMessage[] | null> {
  const response = await timed(
    request,
    `/comms/projects/${enc(projectId)}/dm?other_user_id=${enc(clientId)}` +
      `&limit=${CLIENT_THREAD_LIMIT}&lang=en`,
  );
  if (!response.ok) return null;
  const body = await readJsonBody(response);
  if (!Array.isArray(body)) return null;
  return body.map(readDeskMessage).filter((m): m is CommsMessage => m !== null);
}

/** The created message; none when refused. A failed call throws. */
export async function postClientMessage(
  request: RequestFn,
  projectId: string,
  clientId: string,
  content: string,
): Promise<CommsMessage | null> {
  const response = await postJson(request, `/comms/projects/${enc(projectId)}/dm`, {
    content,
    recipient_id: clientId,
    source_lang: 'en',
  });
  if (!response.ok) return null;
  return readDeskMessage(await readJsonBody(response));
}

/** The AI's answer about the client; none when refused. A failed call throws. */
export async function postClientAsk(
  request: RequestFn,
  projectId: string,
  question: string,
): Promise<string | null> {
  const response = await postJson(
    request,
    `/lite/projects/${enc(projectId)}/client-ask`,
    { question },
    ASK_TIMEOUT_MS,
  );
  if (!response.ok) return null;
  const body = await readJsonBody(response);
  return isRecord(body) ? textOf(body.answer) : '';
}

/** The photo token of the new message, or none without one; a refusal throws like a failure. */
export async function postClientPhoto(
  request: RequestFn,
  projectId: string,
  file: FormFile,
): Promise<string | null> {
  const form = new FormData();
  await appendFileToForm(form, 'file', file);
  const response = await request(`/lite/projects/${enc(projectId)}/client-photo`, {
    method: 'POST',
    body: form,
  });
  if (!response.ok) throw new Error(`photo refused (${response.status})`);
  const body = await readJsonBody(response);
  const content = isRecord(body) ? textOf(body.content) : '';
  return content || null;
}

export async function postClientVoice(
  request: RequestFn,
  projectId: string,
  uri: string,
  clientId: string,
): Promise<boolean> {
  const form = new FormData();
  await appendFileToForm(form, 'file', { uri, name: 'voice.m4a', type: 'audio/m4a' });
  form.append('recipient_id', clientId);
  const response = await request(`/lite/comms/projects/${enc(projectId)}/messages/voice`, {
    method: 'POST',
    body: form,
  });
  return response.ok;
}

export async function postGalleryRelease(
  request: RequestFn,
  projectId: string,
  taskId: number,
  fileName: string,
): Promise<boolean> {
  try {
    const response = await postJson(request, `/lite/projects/${enc(projectId)}/gallery-release`, {
      task_id: taskId,
      filename: fileName,
    });
    return response.ok;
  } catch {
    return false;
  }
}
