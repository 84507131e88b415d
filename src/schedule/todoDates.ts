import { textOf } from '@/core/records';

/*
 * The days of daily to-dos. "Today" here is always the device's local calendar date, given as a
 * "YYYY-MM-DD" text so that callers and tests can fix it.
 */

const pad2 = (value: number) => String(value).padStart(2, '0');

/** The local calendar date of a moment, as "YYYY-MM-DD". */
export function ymd(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** A new moment `days` local calendar days later, at the same time of day. */
export function addDays(date: Date, days: number): Date {
  const next = new Date(date.getTime());
  next.setDate(next.getDate() + days);
  return next;
}

const DAY_RE = /^\d{4}-\d{2}-\d{2}$/;
const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];
// "due 14 Oct", "Due 3rd October 2027"; "overdue 3 Oct" and "due: 3 Oct" are not due phrases.
const DUE_PHRASE_RE =
  /\bdue\s+(\d{1,2})(?:st|nd|rd|th)?\s+(jan|feb|mar|apr|may|jun|jul|aug|sep|oct|nov|dec)[a-z]*(?:\s+(20\d{2}))?/i;
// A phrase without a year that lands further ahead than this means last year's date.
const AHEAD_LIMIT_MS = 180 * 24 * 60 * 60 * 1000;

// The local midnight of that day, or null when the day does not exist (31 February, day 0).
function localDay(year: number, month: number, day: number): Date | null {
  const date = new Date(year, month, day);
  if (date.getFullYear() !== year || date.getMonth() !== month || date.getDate() !== day) {
    return null;
  }
  return date;
}

function dueFromTitle(title: string, today: string): string {
  const match = DUE_PHRASE_RE.exec(title);
  if (!match) return '';
  const day = Number(match[1]);
  const month = MONTHS.indexOf((match[2] ?? '').toLowerCase());
  const todayParts = today.split('-').map(Number);
  const [todayYear = NaN, todayMonth = NaN, todayDate = NaN] = todayParts;
  if (match[3]) {
    const fixed = localDay(Number(match[3]), month, day);
    return fixed ? ymd(fixed) : '';
  }
  if (!Number.isFinite(todayYear)) return '';
  const date = localDay(todayYear, month, day);
  if (!date) return '';
  const todayMidnight = new Date(todayYear, todayMonth - 1, todayDate);
  if (date.getTime() - todayMidnight.getTime() > AHEAD_LIMIT_MS) {
    const lastYear = localDay(todayYear - 1, month, day);
    return lastYear ? ymd(lastYear) : '';
  }
  return ymd(date);
}

/**
 * The day a to-do is due: its plan date when that is a "YYYY-MM-DD" day (a time after it is
 * ignored), else a "due 14 Oct" phrase in its title, else "".
 */
export function dueDay(
  todo: { plan_date?: unknown; title?: unknown },
  today: string = ymd(new Date()),
): string {
  const planDate = textOf(todo.plan_date).slice(0, 10);
  if (DAY_RE.test(planDate)) return planDate;
  return dueFromTitle(textOf(todo.title), today);
}

/** "overdue" or "due" (today) for a plan date, read as a due day; "" otherwise. */
export function dueTone(
  planDate: unknown,
  today: string = ymd(new Date()),
): 'due' | 'overdue' | '' {
  const text = textOf(planDate);
  const day = dueDay({ plan_date: text, title: text }, today);
  if (!day) return '';
  if (day < today) return 'overdue';
  if (day === today) return 'due';
  return '';
}

/** The text colour of a due day: red when overdue, amber when due today, "" (the caller's own). */
export function dueInk(planDate: unknown, today: string = ymd(new Date())): string {
  const tone = dueTone(planDate, today);
  if (tone === 'overdue') return '#dc2626';
  if (tone === 'due') return '#b45309';
  return '';
}
