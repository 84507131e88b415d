/*
 * The pin of a chat thread: a short summary and the to-dos agreed in it. Summaries are merged
 * sentence by sentence without repeating a fact; the backend keeps one shared pin per thread,
 * and every device keeps its own copy (`pinStore.ts`).
 */
import type { RequestOptions } from '@/core/request';
import { isRecord, textOf } from '@/core/records';

export type PinItem = { id: string; title: string; plan_date?: string; done?: boolean };

export type ChatPin = {
  summary: string;
  items: PinItem[];
  /** The newest chat line the shared pin records as organised; empty or absent without one. */
  organisedId?: string;
};

export type PinScope = 'team' | 'private' | 'client';

/** A backend answer reduced to what the chat memory reads. */
export type AskAnswer = { ok: boolean; status: number; json: unknown };
export type AskFn = (path: string, options?: RequestOptions) => Promise<AskAnswer>;

export const emptyPin: ChatPin = Object.freeze({ summary: '', items: [] }) as ChatPin;

const SUMMARY_STOP_WORDS = new Set([
  'a',
  'an',
  'the',
  'to',
  'of',
  'for',
  'on',
  'in',
  'and',
  'or',
  'is',
  'are',
  'was',
  'were',
  'be',
  'been',
  'will',
  'shall',
  'this',
  'that',
  'it',
  'we',
  'they',
  'you',
  'i',
  'our',
  'their',
  'with',
  'from',
  'at',
  'by',
  'as',
  'if',
  'so',
  'then',
  'please',
  'just',
  'really',
  'very',
  'actually',
  'again',
  'soon',
  'now',
  'also',
]);

const oneLine = (text: unknown) => textOf(text).replace(/\s+/g, ' ').trim();

/** Sentences end at the whitespace after ".", "!" or "?". */
export function splitSentences(text: string): string[] {
  return text.replace(/([.!?])\s+/g, '$1\u0000').split('\u0000');
}

export function summaryFacts(text: string): Set<string> {
  const words = text.toLowerCase().match(/[a-z0-9]{2,}/g) ?? [];
  return new Set(words.filter((word) => !SUMMARY_STOP_WORDS.has(word)));
}

/** Whether the candidate sentence only repeats the kept one. */
export function sameSummaryFact(kept: string, candidate: string): boolean {
  const candidateFacts = summaryFacts(candidate);
  if (candidateFacts.size === 0) return true;
  const keptFacts = summaryFacts(kept);
  if (keptFacts.size === 0) return false;
  let shared = 0;
  for (const word of candidateFacts) if (keptFacts.has(word)) shared += 1;
  if (shared < 2) return false;
  const overlap = shared / Math.min(keptFacts.size, candidateFacts.size);
  const fresh = (candidateFacts.size - shared) / candidateFacts.size;
  return overlap >= 0.65 && fresh < 0.45;
}

/** One summary of both, the first one's sentences first; short sentences and repeats go. */
export function mergeSummaries(
  first: string | null | undefined,
  second: string | null | undefined,
) {
  const joined = oneLine(`${textOf(first)} ${textOf(second)}`);
  if (!joined) return '';
  const kept: string[] = [];
  for (const raw of splitSentences(joined)) {
    const sentence = raw.trim();
    if (summaryFacts(sentence).size < 2) continue;
    if (kept.some((k) => sameSummaryFact(k, sentence))) continue;
    kept.push(sentence);
  }
  return kept.join(' ');
}

/** True when the local summary holds a sentence the shared one lacks. */
export function summaryNeedsShare(
  local: string | null | undefined,
  shared: string | null | undefined,
) {
  if (!oneLine(local)) return false;
  return mergeSummaries(shared, local) !== mergeSummaries(shared, '');
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** In a one-to-one thread the title leaves out " to <the other person> (<role>)". */
export function chatPinTitle(title: string, personName = ''): string {
  const name = personName.trim();
  if (name.length < 3) return title;
  const toPerson = new RegExp(`\\s+to\\s+${escapeRegExp(name)}(?:\\s+\\([^)]*\\))?`, 'gi');
  const short = title
    .replace(toPerson, '')
    .replace(/\s{2,}/g, ' ')
    .replace(/\s+\./g, '.')
    .trim();
  return short || title;
}

export function shortenPin(pin: ChatPin, personName = ''): ChatPin {
  if (personName.trim().length < 3) return pin;
  return {
    ...pin,
    items: pin.items.map((i) => ({ ...i, title: chatPinTitle(i.title, personName) })),
  };
}

export const openItems = (pin: ChatPin) => pin.items.filter((item) => item.done !== true);

/** What the pin says in one line; empty text means there is nothing to show. */
export function pinText(pin: ChatPin): string {
  const first = openItems(pin)[0];
  return [pin.summary.trim(), first ? first.title.trim() : ''].filter(Boolean).join(' ');
}

/** The pin without the to-do of that id (checked off elsewhere in the app). */
export function withoutPinItem(pin: ChatPin, todoId: string): ChatPin {
  if (!pin.items.some((item) => item.id === todoId)) return pin;
  return { ...pin, items: pin.items.filter((item) => item.id !== todoId) };
}

/** The items of an answer or a stored copy; entries without an id and a title are dropped. */
export function readPinItems(raw: unknown): PinItem[] {
  if (!Array.isArray(raw)) return [];
  const items: PinItem[] = [];
  for (const entry of raw) {
    if (!isRecord(entry)) continue;
    const id = textOf(entry.id).trim();
    const title = textOf(entry.title).trim();
    if (!id || !title) continue;
    const item: PinItem = { id, title };
    const planDate = textOf(entry.plan_date).trim();
    if (planDate) item.plan_date = planDate;
    if (entry.done === true) item.done = true;
    items.push(item);
  }
  return items;
}

// Built by hand: React Native's URLSearchParams is not complete on every engine.
const formValue = (value: string) => encodeURIComponent(value).replace(/%20/g, '+');
const pinPath = (projectId: string) => `/comms/projects/${encodeURIComponent(projectId)}/pin`;

function pinFromAnswer(
  json: unknown,
  scope: PinScope,
  personName: string,
  sent?: { summary: string; lastMessageId: string },
): ChatPin | null {
  if (!isRecord(json)) return null;
  const summary = textOf(json.summary) || (sent?.summary ?? '');
  const organisedId = textOf(json.last_message_id) || (sent?.lastMessageId ?? '');
  const pin: ChatPin = { summary, items: readPinItems(json.items), organisedId };
  return scope === 'team' ? pin : shortenPin(pin, personName);
}

async function askPin(ask: AskFn, path: string, options?: RequestOptions): Promise<unknown> {
  try {
    const answer = await ask(path, options);
    return answer.ok ? answer.json : null;
  } catch {
    return null;
  }
}

/** The backend's shared pin of the thread, or null when there is none or it cannot be read. */
export async function loadSharedPin(
  projectId: string,
  ask: AskFn,
  scope: PinScope,
  threadKey = '',
  personName = '',
): Promise<ChatPin | null> {
  const query = [
    `scope=${formValue(scope)}`,
    `thread_key=${formValue(threadKey)}`,
    `person_name=${formValue(personName)}`,
  ].join('&');
  const json = await askPin(ask, `${pinPath(projectId)}?${query}`);
  return pinFromAnswer(json, scope, personName);
}

/** Shares the summary (items are the backend's own); the pin as kept after the write, or null. */
export async function saveSharedPin(
  projectId: string,
  ask: AskFn,
  scope: PinScope,
  threadKey: string,
  summary: string,
  personName = '',
  lastMessageId = '',
): Promise<ChatPin | null> {
  const body: Record<string, string> = {
    scope,
    thread_key: threadKey,
    summary,
    person_name: personName,
  };
  if (lastMessageId) body.last_message_id = lastMessageId;
  const json = await askPin(ask, pinPath(projectId), {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return pinFromAnswer(json, scope, personName, { summary, lastMessageId });
}
