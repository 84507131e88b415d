import AsyncStorage from '@react-native-async-storage/async-storage';

import { isRecord } from '@/core/records';
import type { AiChatMessage } from '@/comms/ai/aiChat';

/*
 * AI chat histories on the device, one JSON list per key. A stored value is capped so that it
 * stays far below what Android can read back in one value, and a history that could not be read
 * is never written over.
 */

export const AI_HISTORY_MAX_MESSAGES = 200;

export type HistoryRead =
  | { ok: true; messages: AiChatMessage[] }
  /** The store failed or the value is not a history: leave what is stored alone. */
  | { ok: false };

function messageOf(value: unknown): AiChatMessage | null {
  if (!isRecord(value)) return null;
  const { role, content, timestamp } = value;
  if ((role !== 'user' && role !== 'assistant') || typeof content !== 'string') return null;
  return { role, content, timestamp: typeof timestamp === 'string' ? timestamp : '' };
}

/** A missing value reads as an empty history; anything else must be a list of messages. */
export async function readHistory(key: string): Promise<HistoryRead> {
  let raw: string | null;
  try {
    raw = await AsyncStorage.getItem(key);
  } catch {
    return { ok: false };
  }
  if (raw === null) return { ok: true, messages: [] };
  try {
    const parsed: unknown = JSON.parse(raw);
    if (!Array.isArray(parsed)) return { ok: false };
    return {
      ok: true,
      messages: parsed.map(messageOf).filter((m): m is AiChatMessage => m !== null),
    };
  } catch {
    return { ok: false };
  }
}

export const cappedHistory = (messages: readonly AiChatMessage[]) =>
  messages.slice(-AI_HISTORY_MAX_MESSAGES);

export async function writeHistory(key: string, messages: readonly AiChatMessage[]) {
  try {
    await AsyncStorage.setItem(key, JSON.stringify(cappedHistory(messages)));
  } catch {
    // Storage failures leave the chat as last stored.
  }
}

export async function removeHistory(key: string) {
  try {
    await AsyncStorage.removeItem(key);
  } catch {
    // Ignored: the chat on screen is already the greeting.
  }
}

/**
 * Files a reply that came back after its chat left the screen into the history it was asked
 * in; dropped when that history cannot be read.
 */
export async function appendToHistory(key: string, message: AiChatMessage) {
  const stored = await readHistory(key);
  if (!stored.ok) return;
  await writeHistory(key, [...stored.messages, message]);
}
