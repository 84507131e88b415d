import { isRecord, ownValue, textOf } from '@/core/records';
import type { RequestFn } from '@/core/request';

/*
 * The crew hand-over of one activity. Ids stay in the form the backend gives them (number or
 * text) and are compared exactly, so a selection always matches the offered rows.
 */

export type HandoverId = string | number;

export type HandoverCrewMember = { id: HandoverId; name: string };
export type HandoverDocument = { id: HandoverId; name: string; folder: string };

export type HandoverRecord = {
  can_edit: boolean;
  crew: HandoverCrewMember[];
  documents: HandoverDocument[];
  selected_user_ids: HandoverId[];
  selected_document_ids: HandoverId[];
  notes: string;
};

export type HandoverWrite = {
  user_ids: HandoverId[];
  document_ids: HandoverId[];
  notes: string;
};

export const HANDOVER_TITLE = 'Site pack';

const JSON_HEADERS = { 'Content-Type': 'application/json' };

function isId(value: unknown): value is HandoverId {
  return (
    (typeof value === 'string' && value !== '') ||
    (typeof value === 'number' && Number.isFinite(value))
  );
}

function idsOf(value: unknown): HandoverId[] {
  return Array.isArray(value) ? value.filter(isId) : [];
}

function rowsOf<T>(value: unknown, read: (row: Record<string, unknown>, id: HandoverId) => T): T[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord).flatMap((row) => {
    const id = ownValue(row, 'id');
    return isId(id) ? [read(row, id)] : [];
  });
}

/** The hand-over record of an answer body; never throws on a strange one. */
export function toHandoverRecord(body: Record<string, unknown>): HandoverRecord {
  const notes = ownValue(body, 'notes');
  return {
    can_edit: ownValue(body, 'can_edit') === true,
    crew: rowsOf(ownValue(body, 'crew'), (row, id) => ({
      id,
      name: textOf(ownValue(row, 'name')).trim(),
    })),
    documents: rowsOf(ownValue(body, 'documents'), (row, id) => ({
      id,
      name: textOf(ownValue(row, 'name')).trim(),
      folder: textOf(ownValue(row, 'folder')).trim(),
    })),
    selected_user_ids: idsOf(ownValue(body, 'selected_user_ids')),
    selected_document_ids: idsOf(ownValue(body, 'selected_document_ids')),
    notes: typeof notes === 'string' ? notes : '',
  };
}

// Ids from a row never change which path is called.
export function handoverPath(projectId: string, taskId: string): string {
  return `/lite/projects/${encodeURIComponent(projectId)}/tasks/${encodeURIComponent(taskId)}/handover`;
}

/** The activity's hand-over, or null when the backend refused it or answered no record. */
export async function fetchHandover(
  request: RequestFn,
  projectId: string,
  taskId: string,
): Promise<HandoverRecord | null> {
  const response = await request(handoverPath(projectId, taskId));
  if (!response.ok) return null;
  // A body that is not JSON counts as a failed read, like a failed status.
  const body: unknown = JSON.parse(await response.text());
  return isRecord(body) ? toHandoverRecord(body) : null;
}

/** Whether the backend kept the hand-over. Network failures are left to the caller. */
export async function putHandover(
  request: RequestFn,
  projectId: string,
  taskId: string,
  write: HandoverWrite,
): Promise<boolean> {
  const response = await request(handoverPath(projectId, taskId), {
    method: 'PUT',
    headers: JSON_HEADERS,
    body: JSON.stringify({ ...write, title: HANDOVER_TITLE }),
  });
  return response.ok;
}

/** The selection with `id` removed when it is there, else appended. */
export function toggleId(selection: HandoverId[], id: HandoverId): HandoverId[] {
  return selection.includes(id) ? selection.filter((item) => item !== id) : [...selection, id];
}
