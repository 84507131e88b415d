/*
 * Runs the chat history functions against the AsyncStorage module, checking the cap on write, the
 * split between an empty and a failed read, and that an append leaves unreadable data alone. The
 * tests share one key, so the store is emptied before each.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  AI_HISTORY_MAX_MESSAGES,
  appendToHistory,
  readHistory,
  writeHistory,
} from '@/comms/ai/aiHistory';
import type { AiChatMessage } from '@/comms/ai/aiChat';

const KEY = 'orlune_mobile_ai_chat_u1_101';
const msg = (n: number): AiChatMessage => ({
  role: n % 2 ? 'assistant' : 'user',
  content: `m${n}`,
  timestamp: '2026-01-01T00:00:00.000Z',
});

beforeEach(() => AsyncStorage.clear());

it('keeps only the last 200 messages of a long chat', async () => {
  await writeHistory(
    KEY,
    Array.from({ length: 450 }, (_, i) => msg(i)),
  );
  const read = await readHistory(KEY);
  expect(read.ok && read.messages.length).toBe(AI_HISTORY_MAX_MESSAGES);
  // Of 450 messages the last 200 survive, so the first one kept is number 450 - 200 = 250.
  expect(read.ok && read.messages[0]!.content).toBe('m250');
  expect(read.ok && read.messages.at(-1)!.content).toBe('m449');
});

it.each([
  ['not JSON', '[{"role":'],
  ['not a list', '{"role":"user"}'],
])('a stored value that is %s is a failed read', async (_name, raw) => {
  await AsyncStorage.setItem(KEY, raw);
  expect(await readHistory(KEY)).toEqual({ ok: false });
});

it('reads a missing history as empty and drops malformed entries', async () => {
  expect(await readHistory(KEY)).toEqual({ ok: true, messages: [] });
  // The entry with a role other than user or assistant and the bare number are dropped one by one;
  // the good one beside them still loads.
  await AsyncStorage.setItem(KEY, JSON.stringify([msg(0), { role: 'system', content: 'x' }, 3]));
  expect(await readHistory(KEY)).toEqual({ ok: true, messages: [msg(0)] });
});

it('a late reply is filed only into a history that could be read', async () => {
  await writeHistory(KEY, [msg(0)]);
  await appendToHistory(KEY, msg(1));
  expect(await readHistory(KEY)).toEqual({ ok: true, messages: [msg(0), msg(1)] });

  await AsyncStorage.setItem(KEY, 'garbage');
  // The failed parse makes the append return before it writes.
  await appendToHistory(KEY, msg(3));
  expect(await AsyncStorage.getItem(KEY)).toBe('garbage');
});
