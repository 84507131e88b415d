import { isRecord, ownValue, textOf } from '@/core/records';
import { clientChatKey } from '@/core/storageKeys';
import type { CommsMessage } from '@/comms/bubble/commsTokens';
import { readStoredJson, writeWatermark } from '@/comms/memory/watermark';

/*
 * The client desk's last known client and thread, per user and project, so the desk shows at
 * once and still shows something offline. The key carries the user id: another account on the
 * device never reads it.
 */

export type ClientDeskCache = {
  /** The client's user id, or null when the project has no client. */
  clientId: string | null;
  /** The client thread, oldest first. */
  messages: CommsMessage[];
};

// Far below what Android reads back in one value, and more than the desk loads.
export const DESK_CACHE_MAX_MESSAGES = 200;

function messageOf(value: unknown): CommsMessage | null {
  if (!isRecord(value)) return null;
  const id = textOf(ownValue(value, 'id'));
  if (!id) return null;
  return { ...(value as CommsMessage), id, content: textOf(ownValue(value, 'content')) };
}

/** The cached desk, or null when none is stored, it is unreadable, or either id is empty. */
export async function readDeskCache(
  userId: string,
  projectId: string,
): Promise<ClientDeskCache | null> {
  if (!userId || !projectId) return null;
  const stored = await readStoredJson(clientChatKey(userId, projectId));
  if (!isRecord(stored)) return null;
  const messages = ownValue(stored, 'messages');
  if (!Array.isArray(messages)) return null;
  const clientId = textOf(ownValue(stored, 'clientId'));
  return {
    clientId: clientId || null,
    messages: messages.map(messageOf).filter((m): m is CommsMessage => m !== null),
  };
}

/** Replaces the cached desk; store failures are ignored. Needs both ids. */
export async function writeDeskCache(
  userId: string,
  projectId: string,
  cache: ClientDeskCache,
): Promise<void> {
  if (!userId || !projectId) return;
  const record: ClientDeskCache = {
    clientId: cache.clientId || null,
    messages: cache.messages.slice(-DESK_CACHE_MAX_MESSAGES),
  };
  await writeWatermark(clientChatKey(userId, projectId), JSON.stringify(record));
}
