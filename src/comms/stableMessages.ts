import type { CommsMessage } from '@/comms/bubble/commsTokens';

/*
 * A poll brings the same messages as new objects. Keeping the old object where nothing changed
 * lets memoised bubbles skip drawing, and an unchanged list keeps its identity altogether.
 */

function sameMessage(a: CommsMessage, b: CommsMessage): boolean {
  if (a.id !== b.id || a.content !== b.content || a.receipt !== b.receipt) return false;
  try {
    return JSON.stringify(a) === JSON.stringify(b);
  } catch {
    return false;
  }
}

export function keepStableMessages(
  previous: readonly CommsMessage[],
  next: readonly CommsMessage[],
): CommsMessage[] {
  if (previous.length === 0) return next as CommsMessage[];
  const byId = new Map(previous.map((m) => [m.id, m]));
  let changed = previous.length !== next.length;
  const merged = next.map((message, index) => {
    const old = byId.get(message.id);
    const kept = old && sameMessage(old, message) ? old : message;
    if (kept !== previous[index]) changed = true;
    return kept;
  });
  return changed ? merged : (previous as CommsMessage[]);
}
