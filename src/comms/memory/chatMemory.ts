import { isRecord, ownValue, textOf } from '@/core/records';
import type { TaskRef } from '@/core/taskHelpers';
import type { CommsMessage } from '@/comms/bubble/commsTokens';
import { planDateFromText } from '@/comms/memory/planDate';

/*
 * Chat memory: the promises of a quiet thread ("I'll send the pour report tomorrow") as to-do
 * titles of one fixed form, "<phrase> to <recipient>. Due <day>.", and the keys that tell two
 * wordings of the same promise apart from two promises. Plain functions, no state.
 */

/** How long the newest line must be old before a thread counts as quiet. */
export const QUIET_MS = 1200000;

export const PROMISE_PHRASES = [
  'i will',
  "i'll",
  "we'll",
  'we will',
  "i'm going to",
  'i am going to',
  'promised',
  'i shall',
] as const;

export const ACTION_VERBS = [
  'send',
  'submit',
  'finish',
  'complete',
  'issue',
  'prepare',
  'review',
  'approve',
  'call',
  'deliver',
  'update',
  'share',
  'provide',
  'install',
  'pour',
  'cast',
  'fix',
  'inspect',
  'sign',
  'email',
  'forward',
  'confirm',
  'book',
  'arrange',
  'measure',
  'order',
  'pay',
  'invoice',
  'draft',
  'upload',
  'release',
] as const;

export const JOINT_PHRASES = [
  'let us',
  "let's",
  'lets',
  'can we',
  'could we',
  'shall we',
  'should we',
  'may we',
] as const;

const OPENERS = [
  'i will',
  "i'll",
  "we'll",
  'we will',
  "i'm going to",
  'i am going to',
  'i shall',
  'please',
  'can you',
  'could you',
  'need you to',
] as const;

const TIME_WORDS = [
  'today',
  'tomorrow',
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
  'sunday',
  '20\\d{2}-\\d{2}-\\d{2}',
  'in the morning',
  'this morning',
  'tomorrow morning',
  'morning',
];

const FILLERS = ['robust', 'just', 'really', 'very', 'actually', 'basically'];

export const ROLE_TAGS: Readonly<Record<string, string>> = {
  pm: 'PM',
  project_manager: 'PM',
  pe: 'PE',
  project_engineer: 'PE',
  client: 'Client',
  programme_manager: 'PgM',
  pgm: 'PgM',
  ceo: 'CEO',
  director: 'Dir',
};

/** First names of the product's two demo personas. */
export const PERSONA_NAMES = ['ilvy', 'bramo'] as const;
/** The personas as recipient labels. */
export const PERSONA_LABELS = ['ilvy (Client)', 'bramo (PM)'] as const;

export type ChatScope = 'team' | 'private' | 'client';

/** The details each organiser files with. */
export const FILING_DETAILS: Readonly<Record<ChatScope, string>> = {
  team: 'From the team chat',
  private: 'From a private chat',
  client: 'Promised to the client',
};

export const SITE_REPORT_DETAILS = 'From a site report';

export const CHAT_DETAILS = [
  FILING_DETAILS.team,
  FILING_DETAILS.private,
  FILING_DETAILS.client,
  SITE_REPORT_DETAILS,
] as const;

export type ChatLine = {
  id: string;
  text: string;
  /** The message's `created_at`, or null. */
  at: string | null;
  senderId: string;
  /** Whom a promise in this line is made to; empty in the team channel. */
  assigneeId: string;
  senderName: string;
  assigneeName: string;
  senderRole: string;
  assigneeRole: string;
};

export type PromisedAction = {
  title: string;
  /** "YYYY-MM-DD". */
  planDate: string;
  /** The promiser. */
  ownerId: string;
  /** The activity the sentence names, or empty. */
  taskId: string;
};

export type QuietPlan = {
  /** Id of the newest line; empty without lines. */
  lastId: string;
  ready: boolean;
  waitMs: number;
  actions: PromisedAction[];
};

/** A to-do row as the chat memory reads it. */
export type ChatTodoRow = {
  /** Empty when the backend sent none. */
  id: string;
  title: string;
  /** First 10 characters of `plan_date`. */
  plan_date: string;
  checked: boolean;
  details: string;
  /** Empty when absent. */
  engineer_user_id: string;
};

/** Reads one backend to-do row; null when it is not a record. */
export function readChatTodoRow(value: unknown): ChatTodoRow | null {
  if (!isRecord(value)) return null;
  return {
    id: textOf(ownValue(value, 'id')),
    title: textOf(ownValue(value, 'title')),
    plan_date: textOf(ownValue(value, 'plan_date')).slice(0, 10),
    checked: ownValue(value, 'checked') === true,
    details: textOf(ownValue(value, 'details')),
    engineer_user_id: textOf(ownValue(value, 'engineer_user_id')),
  };
}

// Whole words, any case: a word character is a to z or 0 to 9, so "i'll" ends at its last "l".
const escaped = (phrase: string) =>
  phrase.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/ /g, '\\s+');
const wordsPattern = (phrases: readonly string[], flags = 'i') =>
  new RegExp(`(^|[^a-z0-9])(?:${phrases.join('|')})(?![a-z0-9])`, flags);
const anyOf = (phrases: readonly string[]) => wordsPattern(phrases.map(escaped));

const PROMISE = anyOf(PROMISE_PHRASES);
const VERB = anyOf(ACTION_VERBS);
const JOINT = anyOf(JOINT_PHRASES);
const PERSONA = new RegExp(PERSONA_LABELS.map(escaped).join('|'), 'i');
const OPENER_PATTERNS = OPENERS.map(
  (opener) => new RegExp(`^${escaped(opener)}(?![a-z0-9])\\s*`, 'i'),
);
const TIME_WORD_PATTERNS = TIME_WORDS.map((word) =>
  wordsPattern([word.includes('\\') ? word : escaped(word)], 'gi'),
);
const FILLER_PATTERNS = FILLERS.map((word) => wordsPattern([word], 'gi'));
const YOU = wordsPattern(['you'], 'gi');

const CONFIDENCE_MARK = /\[([^[\]|]+)\|(?:high|medium|low)\]/gi;
const BRACKETED = /\[[^\]]+\]/g;
const DUE_TAIL = /\.\s*due(?![a-z0-9])[\s\S]*$/i;
const GIVE_UPDATE =
  /(^|[^a-z0-9])give\s+(?:you|them|him|her)\s+(?:(?:a|an)\s+)?(?:(?:robust|quick|brief|full)\s+)?(update|report)(?![a-z0-9])/i;
const EDGE_SIGNS = /^[ .,!?:;]+|[ .,!?:;]+$/g;
const TO_THEM_ENDING = /\s+to\s+(?:the\s+)?(?:client|them|him|her)$/i;
const PHOTO_OR_REPORT = /^\[lite_(?:photo|report):/;
const VOICE = /^\[lite_voice:/;

const unmark = (text: string) => text.replace(CONFIDENCE_MARK, '$1');
const removeAll = (text: string, pattern: RegExp) => text.replace(pattern, '$1 ');

/** The words of a message: no photo or report token, a voice note's transcript, no marks. */
export function plain(content: string | null | undefined): string {
  const text = (typeof content === 'string' ? content : '').trim();
  if (!text || PHOTO_OR_REPORT.test(text)) return '';
  const body = VOICE.test(text) ? text.split('\n').slice(1).join(' ').trim() : text;
  return unmark(body).replace(/\s+/g, ' ').trim();
}

/** One line per message with words, oldest first; names and roles are the organiser's. */
export function linesFromMessages(
  messages: readonly CommsMessage[],
  assigneeOf: (senderId: string) => string,
): ChatLine[] {
  const lines: ChatLine[] = [];
  for (const message of messages) {
    const text = plain(message.content);
    if (!text) continue;
    const senderId = textOf(message.sender_id) || textOf(message.user_id);
    lines.push({
      id: textOf(message.id),
      text,
      at: textOf(message.created_at) || null,
      senderId,
      assigneeId: assigneeOf(senderId),
      senderName: '',
      assigneeName: '',
      senderRole: '',
      assigneeRole: '',
    });
  }
  return lines;
}

/** What is to be done, without opener, time words or fillers: "Send the drawings". */
export function actionPhrase(text: string): string {
  let phrase = unmark(text.replace(DUE_TAIL, '')).replace(BRACKETED, ' ').trimStart();
  const opener = OPENER_PATTERNS.find((pattern) => pattern.test(phrase));
  if (opener) phrase = phrase.replace(opener, '');
  phrase = phrase.replace(GIVE_UPDATE, (_all, before: string, last: string) => {
    return `${before}send a progress ${last}`;
  });
  for (const pattern of TIME_WORD_PATTERNS) phrase = removeAll(phrase, pattern);
  for (const pattern of FILLER_PATTERNS) phrase = removeAll(phrase, pattern);
  phrase = removeAll(phrase, YOU);
  phrase = phrase.replace(/\s+/g, ' ').replace(EDGE_SIGNS, '');
  return phrase ? phrase.charAt(0).toUpperCase() + phrase.slice(1) : '';
}

/** The to-do title, or empty text when there is no phrase or no due label. */
export function statementFor(text: string, recipientLabel: string, dueLabel: string): string {
  const recipient = recipientLabel.trim();
  let phrase = actionPhrase(text);
  if (recipient) phrase = phrase.replace(TO_THEM_ENDING, '').replace(EDGE_SIGNS, '');
  if (!phrase || !dueLabel) return '';
  const named = recipient && !phrase.toLowerCase().includes(recipient.toLowerCase());
  const title = named
    ? `${phrase} to ${recipient}. Due ${dueLabel}.`
    : `${phrase}. Due ${dueLabel}.`;
  return title.slice(0, 180);
}

/** "Sam (Client)"; the name alone without a known role; empty without a name. */
export function personLabel(name: string, role = ''): string {
  const trimmed = (name ?? '').trim();
  if (!trimmed) return '';
  const tag = ROLE_TAGS[(role ?? '').trim().toLowerCase()];
  if (!tag || trimmed.toLowerCase().includes(`(${tag.toLowerCase()})`)) return trimmed;
  return `${trimmed} (${tag})`;
}

// British short month names, fixed, so a title reads the same on every device and engine.
const SHORT_MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
];

/** "2026-10-14" → "14 Oct"; a missing month or day counts as 1. */
export function calendarLabel(day: string): string {
  const [year, month, date] = (day ?? '').split('-').map((part) => Number(part));
  const built = new Date(year || 0, (month || 1) - 1, date || 1);
  if (Number.isNaN(built.getTime())) return '';
  return `${built.getDate()} ${SHORT_MONTHS[built.getMonth()]}`;
}

/** The id of the activity whose name (four characters or more) the sentence holds; longest wins. */
export function matchTask(sentence: string, tasks: readonly TaskRef[] = []): string {
  const lower = sentence.toLowerCase();
  let best: TaskRef | null = null;
  let bestLength = 0;
  for (const task of tasks) {
    const name = (task.name ?? '').trim().toLowerCase();
    if (!task.id || name.length < 4 || !lower.includes(name)) continue;
    if (name.length > bestLength) {
      best = task;
      bestLength = name.length;
    }
  }
  return best ? best.id : '';
}

/** What the title promises, without recipient and due day, as bare lower-case words. */
export function meaningKey(title: string): string {
  const head = title.replace(DUE_TAIL, '').replace(/\s+to\s+[\s\S]+$/i, '');
  return actionPhrase(head)
    .toLowerCase()
    .replace(/[^a-z0-9 ]/g, '')
    .replace(/ +/g, ' ')
    .trim();
}

/** The meaning key without articles and verb, when two or more words are left; else empty. */
export function objectKey(title: string): string {
  const words = meaningKey(title)
    .split(' ')
    .filter((word) => word && word !== 'a' && word !== 'an' && word !== 'the')
    .slice(1);
  return words.length >= 2 ? words.join(' ') : '';
}

/** "Sam (Client)" of "Send the drawings to Sam (Client). Due 14 Oct."; empty without one. */
export function recipientOf(title: string): string {
  const match = /\sto\s([\s\S]*?)\.\s*Due/i.exec(title);
  return match ? match[1]!.trim() : '';
}

/** The row holds the same promise as the action: same owner, and the same meaning or object. */
export function samePromise(row: ChatTodoRow, action: PromisedAction): boolean {
  if (row.engineer_user_id !== action.ownerId) return false;
  if (meaningKey(row.title) === meaningKey(action.title)) return true;
  const object = objectKey(action.title);
  return object !== '' && object === objectKey(row.title) && row.plan_date === action.planDate;
}

/**
 * A title no promise of this thread can have: it holds a joint phrase ("let's …"). A name is
 * never a reason: a real person may share a demo persona's name.
 */
export function strayChatTitle(title: string): boolean {
  return JOINT.test(title);
}

/** True when the title names a demo persona with its tag (the summaries check this). */
export function namesPersona(text: string): boolean {
  return PERSONA.test(text);
}

function sentencesOf(text: string): string[] {
  return text
    .replace(/([.!?])\s+/g, '$1\u0000')
    .split('\u0000')
    .map((sentence) => sentence.trim())
    .filter(Boolean);
}

function timeOf(at: string | null): number {
  if (!at) return Number.NaN;
  return new Date(at).getTime();
}

/** Whether the thread is quiet, how long to wait, and its first promises. */
export function planQuiet(
  lines: readonly ChatLine[],
  now: number = Date.now(),
  tasks: readonly TaskRef[] = [],
  most = 3,
): QuietPlan {
  const newest = lines[lines.length - 1];
  if (!newest) return { lastId: '', ready: false, waitMs: QUIET_MS, actions: [] };
  const newestTime = timeOf(newest.at);
  const valid = Number.isFinite(newestTime);
  const elapsed = valid ? now - newestTime : 0;
  const actions: PromisedAction[] = [];
  const keys = new Set<string>();
  walk: for (const line of lines) {
    const lineTime = timeOf(line.at);
    const reference = Number.isFinite(lineTime) ? lineTime : now;
    for (const sentence of sentencesOf(line.text)) {
      if (!VERB.test(sentence) || !PROMISE.test(sentence) || JOINT.test(sentence)) continue;
      const date = planDateFromText(sentence, reference);
      if (!date) continue;
      const recipient = personLabel(line.assigneeName, line.assigneeRole);
      const title = statementFor(sentence, recipient, calendarLabel(date.planDate));
      const key = title ? meaningKey(title) : '';
      if (!key || keys.has(key)) continue;
      keys.add(key);
      actions.push({
        title,
        planDate: date.planDate,
        ownerId: line.senderId,
        taskId: matchTask(sentence, tasks),
      });
      if (actions.length >= most) break walk;
    }
  }
  return {
    lastId: newest.id,
    ready: valid && elapsed >= QUIET_MS,
    waitMs: valid ? Math.max(0, QUIET_MS - elapsed) : QUIET_MS,
    actions,
  };
}
