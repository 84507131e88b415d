/*
 * The day a chat sentence or a to-do title names ("today", "tomorrow", a weekday, an ISO date,
 * "14 Oct"), read against a reference moment. Days are the device's local calendar days.
 */

export type PlanDateMatch = {
  /** "YYYY-MM-DD". */
  planDate: string;
  /** How the text named the day: the ISO date, "Today", "Tomorrow", "Friday", "14 Oct". */
  whenLabel: string;
};

// Sunday first: the order they are tried in, and their day numbers.
const WEEKDAYS = [
  'sunday',
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
] as const;

const MONTH_KEYS = [
  'jan',
  'feb',
  'mar',
  'apr',
  'may',
  'jun',
  'jul',
  'aug',
  'sep',
  'oct',
  'nov',
  'dec',
] as const;

const ISO_WORD = /(?:^|[^a-z0-9])(20\d{2}-\d{2}-\d{2})(?![a-z0-9])/i;
const TODAY = /(?:^|[^a-z0-9])today(?![a-z0-9])/;
const TOMORROW = /(?:^|[^a-z0-9])tomorrow(?![a-z0-9])/;
const DAY_AND_MONTH = new RegExp(
  `(?:^|[^a-z0-9])(\\d{1,2})(?:st|nd|rd|th)?\\s+(${MONTH_KEYS.join('|')})[a-z]*(?:\\s+(20\\d{2}))?`,
  'i',
);

const two = (value: number) => String(value).padStart(2, '0');

/** The local calendar day of a date, "YYYY-MM-DD". */
export function localDayText(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

function daysAfter(reference: Date, days: number): Date {
  return new Date(reference.getFullYear(), reference.getMonth(), reference.getDate() + days);
}

function dayAndMonth(text: string, reference: Date): PlanDateMatch | null | undefined {
  const match = DAY_AND_MONTH.exec(text);
  if (!match) return undefined;
  const day = Number(match[1]);
  const monthText = match[2]!;
  const month = MONTH_KEYS.indexOf(monthText.toLowerCase() as (typeof MONTH_KEYS)[number]);
  const year = match[3] ? Number(match[3]) : reference.getFullYear();
  const built = new Date(year, month, day);
  // "31 Sep" rolls into October: no such day.
  if (built.getMonth() !== month || built.getDate() !== day) return null;
  return { planDate: localDayText(built), whenLabel: `${day} ${monthText}` };
}

/** The day the text names, or null when it names none. */
export function planDateFromText(
  text: string,
  reference: Date | number = Date.now(),
): PlanDateMatch | null {
  const source = typeof text === 'string' ? text : '';
  const ref = new Date(reference);
  if (Number.isNaN(ref.getTime())) return null;
  const iso = ISO_WORD.exec(source);
  if (iso) return { planDate: iso[1]!, whenLabel: iso[1]! };
  const lower = source.toLowerCase();
  if (TODAY.test(lower)) return { planDate: localDayText(ref), whenLabel: 'Today' };
  if (TOMORROW.test(lower)) {
    return { planDate: localDayText(daysAfter(ref, 1)), whenLabel: 'Tomorrow' };
  }
  const weekday = WEEKDAYS.findIndex((name) => lower.includes(name));
  if (weekday >= 0) {
    const ahead = (weekday - ref.getDay() + 7) % 7 || 7;
    const name = WEEKDAYS[weekday]!;
    return {
      planDate: localDayText(daysAfter(ref, ahead)),
      whenLabel: name.charAt(0).toUpperCase() + name.slice(1),
    };
  }
  return dayAndMonth(source, ref) ?? null;
}
