/*
 * Thread lists: the day label of a message, the day rows between messages, and what the chat
 * search looks in.
 */

export type ChatListMessage = { id: string | number; created_at?: string | null };

export type ChatListRow<M extends ChatListMessage = ChatListMessage> =
  { kind: 'day'; id: string; label: string } | { kind: 'msg'; id: string; message: M };

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

// A date, optionally a time (after "T" or a blank), optionally a zone.
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

function zoneOffsetMinutes(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
  return sign * (hours * 60 + minutes);
}

/** Reads an ISO-8601 date-time (a blank instead of "T" too); no zone means local time. */
export function readChatTime(value: string | null | undefined): Date | null {
  if (typeof value !== 'string') return null;
  const match = DATE_TIME.exec(value.trim());
  if (!match) return null;
  const [, y, mo, d, h, mi, s, frac, zone] = match;
  const year = Number(y);
  const month = Number(mo) - 1;
  const day = Number(d);
  const hour = Number(h ?? 0);
  const minute = Number(mi ?? 0);
  const second = Number(s ?? 0);
  const ms = frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0;
  if (month > 11 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 60) return null;
  let date: Date;
  if (zone) {
    const utc = Date.UTC(year, month, day, hour, minute, second, ms);
    date = new Date(utc - zoneOffsetMinutes(zone) * 60000);
    // The calendar fields must be real ones (no 31 February).
    if (new Date(Date.UTC(year, month, day)).getUTCDate() !== day) return null;
  } else {
    date = new Date(year, month, day, hour, minute, second, ms);
    if (new Date(year, month, day).getDate() !== day) return null;
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

function sameLocalDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** "Today", "Yesterday", "3 Mar", "28 Dec 2024", or an empty text for no readable time. */
export function chatDayLabel(createdAt: string | null | undefined, now: Date = new Date()): string {
  const date = readChatTime(createdAt);
  if (!date) return '';
  if (sameLocalDay(date, now)) return 'Today';
  // Built from calendar fields, so a 23- or 25-hour day is still one day back.
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameLocalDay(date, yesterday)) return 'Yesterday';
  const label = `${date.getDate()} ${MONTHS[date.getMonth()]}`;
  return date.getFullYear() === now.getFullYear() ? label : `${label} ${date.getFullYear()}`;
}

/** The thread's rows: a day row before the first message of each day run. */
export function withDayBreaks<M extends ChatListMessage>(
  messages: readonly M[],
  now: Date = new Date(),
): ChatListRow<M>[] {
  const rows: ChatListRow<M>[] = [];
  let last: string | null = null;
  for (const message of messages) {
    const id = String(message.id);
    const label = chatDayLabel(message.created_at, now);
    if (label && label !== last) {
      rows.push({ kind: 'day', id: `day-${label}-${id}`, label });
      last = label;
    }
    rows.push({ kind: 'msg', id, message });
  }
  return rows;
}

const CONFIDENCE_MARKER = /\[([^[\]|]+)\|(?:high|medium|low)\]/gi;

/** The text of a message that a chat search looks in. */
export function searchableText(content: string | null | undefined): string {
  const text = (content ?? '').trim();
  if (!text) return '';
  if (text.startsWith('[lite_photo:')) return 'photo';
  if (text.startsWith('[lite_report:')) return 'report';
  let searched = text;
  if (text.startsWith('[lite_voice:')) searched = text.split(/\r?\n/).slice(1).join(' ');
  return searched.replace(CONFIDENCE_MARKER, '$1').replace(/\s+/g, ' ').trim();
}

export function matchesChatQuery(content: string | null | undefined, query: string): boolean {
  const needle = query.trim().toLowerCase();
  if (!needle) return true;
  return searchableText(content).toLowerCase().includes(needle);
}
