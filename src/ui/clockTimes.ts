// Clock times (HH:MM) and calendar days (YYYY-MM-DD) of the date and time fields, and the
// UTC <-> local conversion of a daily time. Pure functions; `now` is a parameter so a test can
// pin the day (a conversion depends on the zone's offset on that day).

export const DEFAULT_CLOCK_TIME = '18:00';

export type ClockTime = { hour: number; minute: number };

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

function wholeNumberOf(piece: string | undefined): number {
  const parsed = Number.parseInt((piece ?? '').trim(), 10);
  return Number.isFinite(parsed) ? parsed : 0;
}

/** Hour 0–23 and minute 0–59 of an HH:MM text; empty counts as 18:00, no number as 0. */
export function readClockTime(value?: string | null): ClockTime {
  const text = typeof value === 'string' && value.trim() ? value : DEFAULT_CLOCK_TIME;
  const [hourPiece, minutePiece] = text.split(':');
  return {
    hour: clamp(wholeNumberOf(hourPiece), 0, 23),
    minute: clamp(wholeNumberOf(minutePiece), 0, 59),
  };
}

export function formatClockTime(hour: number, minute: number): string {
  return `${pad2(hour)}:${pad2(minute)}`;
}

// A number or numeric text from a backend answer, else the fallback.
function numberOr(value: unknown, fallback: number): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() && Number.isFinite(Number(value))) {
    return Number(value);
  }
  return fallback;
}

/**
 * The local HH:MM of a UTC hour and minute on `now`'s date. An absent hour is 18 and an
 * absent minute 0, so a schedule saved without a time reads as 18:00 UTC.
 */
export function utcToLocalClockTime(
  utcHour: unknown,
  utcMinute: unknown,
  now: Date = new Date(),
): string {
  const at = new Date(now.getTime());
  at.setUTCHours(numberOr(utcHour, 18), numberOr(utcMinute, 0), 0, 0);
  return formatClockTime(at.getHours(), at.getMinutes());
}

/** The UTC `run_hour` and `run_minute` of a local HH:MM (empty counts as 18:00) on `now`'s date. */
export function localClockTimeToUtc(
  value: string | null | undefined,
  now: Date = new Date(),
): { run_hour: number; run_minute: number } {
  const { hour, minute } = readClockTime(value);
  const at = new Date(now.getTime());
  at.setHours(hour, minute, 0, 0);
  return { run_hour: at.getUTCHours(), run_minute: at.getUTCMinutes() };
}

const YMD = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * The local day a YYYY-MM-DD text names, at 12:00 noon; null for any other text and for a
 * well-formed text that names no real day (30 February), which would otherwise roll over.
 */
export function parseCalendarDay(value?: string | null): Date | null {
  const match = typeof value === 'string' ? YMD.exec(value) : null;
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]) - 1;
  const day = Number(match[3]);
  const date = new Date(2000, 0, 1, 12, 0, 0, 0);
  date.setFullYear(year, month, day);
  const real = date.getFullYear() === year && date.getMonth() === month && date.getDate() === day;
  return real ? date : null;
}

export function formatCalendarDay(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** A month as a year and a month index 0–11. */
export type CalendarMonth = { year: number; month: number };

export function monthOf(date: Date): CalendarMonth {
  return { year: date.getFullYear(), month: date.getMonth() };
}

export function shiftMonth({ year, month }: CalendarMonth, delta: number): CalendarMonth {
  const index = year * 12 + month + delta;
  return { year: Math.floor(index / 12), month: ((index % 12) + 12) % 12 };
}

export function daysInMonth({ year, month }: CalendarMonth): number {
  const date = new Date(2000, 0, 1, 12);
  date.setFullYear(year, month + 1, 0);
  return date.getDate();
}

/**
 * The day cells of a month with weeks starting on Monday: null for each weekday before the 1st,
 * then 1 to the last day. The last week is not padded.
 */
export function monthGrid(shown: CalendarMonth): (number | null)[] {
  const first = new Date(2000, 0, 1, 12);
  first.setFullYear(shown.year, shown.month, 1);
  const blanks = (first.getDay() + 6) % 7;
  const days = Array.from({ length: daysInMonth(shown) }, (_, i) => i + 1);
  return [...Array.from({ length: blanks }, () => null), ...days];
}

export function calendarDayText({ year, month }: CalendarMonth, day: number): string {
  return `${String(year).padStart(4, '0')}-${pad2(month + 1)}-${pad2(day)}`;
}

/** A backend instant in the device's own date and time format; text that is no date stays as it is. */
export function formatLocalDateTime(value: string): string {
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? value : date.toLocaleString();
}
