import { isRecord, ownValue, textOf } from '@/core/records';

/*
 * Small defensive readers shared by every screen, so that a budget, a date, a score band or a
 * currency reads the same everywhere. They take whatever JSON the backend sent, never throw, and
 * give their stated default.
 */

/** The value when it is a list; else an object's `items`, `data` or `requests` list; else []. */
export function asArray(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (!isRecord(value)) return [];
  for (const key of ['items', 'data', 'requests']) {
    const inner = ownValue(value, key);
    if (Array.isArray(inner)) return inner;
  }
  return [];
}

/** The first key holding a non-blank text, trimmed. */
export function pickText(record: unknown, ...keys: string[]): string | undefined {
  if (!isRecord(record)) return undefined;
  for (const key of keys) {
    const value = ownValue(record, key);
    if (typeof value === 'string' && value.trim()) return value.trim();
  }
  return undefined;
}

// Plain decimal notation only: no thousands commas, hex, "Infinity" or blanks.
// Each part has one way to match, so a long run of digits cannot make the test crawl.
const DECIMAL_RE = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:e[+-]?\d+)?$/i;

/** A trimmed text read as a finite decimal number, else undefined. */
export function readDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  if (!DECIMAL_RE.test(trimmed)) return undefined;
  const parsed = Number(trimmed);
  return Number.isFinite(parsed) ? parsed : undefined;
}

const isDigitAt = (text: string, index: number) => {
  const code = text.charCodeAt(index);
  return code >= 48 && code <= 57;
};

/**
 * The text without its thousands commas, or undefined when any comma stands elsewhere. A comma
 * counts only after a digit of a whole part and before exactly three digits ("12,345,678"); any
 * other ("2,5", "1,35", "1.234,567") could be a decimal comma, so the text reads as no number.
 */
export function withoutThousandsCommas(text: string): string | undefined {
  let kept = '';
  let from = 0;
  let inFraction = false;
  for (let i = 0; i < text.length; i += 1) {
    const char = text[i];
    if (char === ',') {
      const grouped =
        !inFraction &&
        isDigitAt(text, i - 1) &&
        isDigitAt(text, i + 1) &&
        isDigitAt(text, i + 2) &&
        isDigitAt(text, i + 3) &&
        !isDigitAt(text, i + 4);
      if (!grouped) return undefined;
      kept += text.slice(from, i);
      from = i + 1;
    } else if (char === '.') {
      inFraction = true;
    } else if (!isDigitAt(text, i)) {
      inFraction = false;
    }
  }
  return kept + text.slice(from);
}

const FIRST_DIGIT_RE = /\d/;
const LETTER_RE = /[a-z]/i;
const NOT_NUMERIC_RE = /[^0-9.-]/g;
// An optional minus, digits, at most one point: each part has one way to match.
const LEADING_NUMBER_RE = /^-?\d*(?:\.\d*)?/;

/**
 * A typed or stored money text read as a number, else undefined. Currency signs, codes and
 * spaces around the digits are ignored ("₦ 1,350" is 1350), the comma rule above holds, a letter
 * between digits ("1e3", "0x1F") makes the text unusable, and the leading decimal number of what
 * is left is read ("1.2.3" is 1.2). Negative results come back as they are: callers decide.
 */
export function readAmountText(text: string): number | undefined {
  if (typeof text !== 'string') return undefined;
  const plain = withoutThousandsCommas(text);
  if (plain === undefined) return undefined;
  const first = plain.search(FIRST_DIGIT_RE);
  if (first < 0) return undefined;
  let last = plain.length - 1;
  while (!isDigitAt(plain, last)) last -= 1;
  if (LETTER_RE.test(plain.slice(first, last + 1))) return undefined;
  const leading = LEADING_NUMBER_RE.exec(plain.replace(NOT_NUMERIC_RE, ''))?.[0] ?? '';
  if (!FIRST_DIGIT_RE.test(leading)) return undefined;
  const value = Number(leading);
  return Number.isFinite(value) ? value : undefined;
}

/** The first key holding a finite number, or a text that reads as one. */
export function pickNumber(record: unknown, ...keys: string[]): number | undefined {
  if (!isRecord(record)) return undefined;
  for (const key of keys) {
    const value = ownValue(record, key);
    if (typeof value === 'number' && Number.isFinite(value)) return value;
    if (typeof value === 'string') {
      const parsed = readDecimal(value);
      if (parsed !== undefined) return parsed;
    }
  }
  return undefined;
}

const DATE_PREFIX_RE = /^\d{4}-\d{2}-\d{2}/;

/** A date for display as "YYYY-MM-DD"; "N/A" when there is none. */
export function formatDateOnly(value: unknown): string {
  const text = textOf(value).trim();
  if (!text) return 'N/A';
  if (DATE_PREFIX_RE.test(text)) return text.slice(0, 10);
  // Without a four-digit year the engine's lenient parser turns "Phase 1" into a 2001 date.
  const parsed = /\d{4}/.test(text) ? Date.parse(text) : NaN;
  if (Number.isFinite(parsed)) return new Date(parsed).toISOString().slice(0, 10);
  return text;
}

export type OISBand = { bg: string; text: string; label: string };

/** The score band colours and word of a percentage. */
export function getOISBand(percent: unknown): OISBand {
  const p = typeof percent === 'number' ? percent : NaN;
  if (p >= 85) return { bg: '#15803d', text: '#fff', label: 'Excellent' };
  if (p >= 70) return { bg: '#22c55e', text: '#fff', label: 'Good' };
  if (p >= 50) return { bg: '#f59e0b', text: '#0a1328', label: 'Fair' };
  return { bg: '#ef4444', text: '#fff', label: 'Poor' };
}

/** The site's country code, trimmed, when the summary's location record holds one. */
export function countryCodeFromSummary(summary: unknown): string | undefined {
  return pickText(ownValue(summary, 'project_location'), 'country_code');
}

/** The site label: the location text, its label, or its coordinates; else the older keys. */
export function locationLabelFromSummary(summary: unknown): string | undefined {
  if (!isRecord(summary)) return undefined;
  const location = ownValue(summary, 'project_location');
  if (typeof location === 'string' && location.trim()) return location.trim();
  if (isRecord(location)) {
    const label = pickText(location, 'label');
    if (label) return label;
    const lat = ownValue(location, 'lat');
    const lon = ownValue(location, 'lon');
    if (typeof lat === 'number' && Number.isFinite(lat) && typeof lon === 'number') {
      if (Number.isFinite(lon)) return `${lat.toFixed(4)}, ${lon.toFixed(4)}`;
    }
  }
  return pickText(summary, 'location', 'site_location');
}

// Maps, not object literals: a code such as "__proto__" must not find anything.
const CURRENCY_BY_COUNTRY = new Map([
  ['NG', 'NGN'],
  ['NGA', 'NGN'],
  ['US', 'USD'],
  ['USA', 'USD'],
  ['GB', 'GBP'],
  ['GBR', 'GBP'],
  ['UK', 'GBP'],
  ['CA', 'CAD'],
  ['AU', 'AUD'],
  ['CN', 'CNY'],
]);

const CURRENCY_BY_REGION = new Map([
  ['NG', 'NGN'],
  ['NA', 'USD'],
  ['EU', 'EUR'],
  ['AU', 'AUD'],
  ['CN', 'CNY'],
]);

/** The project's currency: by the site's country, else by the region code, else "USD". */
export function currencyCodeFromSummary(summary: unknown): string {
  const country = (countryCodeFromSummary(summary) ?? '').toUpperCase();
  const region = (pickText(summary, 'region_code', 'region') ?? '').toUpperCase();
  return (
    CURRENCY_BY_COUNTRY.get(country) ??
    CURRENCY_BY_COUNTRY.get(country.slice(0, 2)) ??
    CURRENCY_BY_REGION.get(region.slice(0, 2)) ??
    'USD'
  );
}

/** The portfolio's ESG percentage from its metrics record. */
export function portfolioEsgPercent(metrics: unknown): number | undefined {
  return pickNumber(
    metrics,
    'esg_total',
    'esg_composite',
    'e_score',
    's_score',
    'governance_score',
  );
}

/** A sorted copy, oldest `date` first (text order of the locale; no date sorts first). */
export function sortChrono<T>(items: readonly T[] | null | undefined): T[] {
  if (!Array.isArray(items)) return [];
  const dateOf = (item: unknown) => textOf(ownValue(item, 'date'));
  return [...items].sort((a, b) => dateOf(a).localeCompare(dateOf(b)));
}

const DAY_MS = 86_400_000;

// The calendar day of a date text as a count of days, or undefined when it is not a real date.
function calendarDay(value: unknown): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(textOf(value).trim().slice(0, 10));
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  // "2025-02-30" would roll over into March: such a text is no date.
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return undefined;
  return Math.floor(date.getTime() / DAY_MS);
}

/** The first ten characters of a text form a real "YYYY-MM-DD" day. */
export function isIsoDate(value: unknown): boolean {
  return calendarDay(value) !== undefined;
}

/**
 * Days from one date to another counting both ends, at least 1 (also when either is not a date).
 * Whole calendar days are counted, so a daylight-saving change in between costs no day.
 */
export function inclusiveDaysBetween(from: unknown, to: unknown): number {
  const start = calendarDay(from);
  const end = calendarDay(to);
  if (start === undefined || end === undefined) return 1;
  return Math.max(1, end - start + 1);
}

// A role already in brackets at the end of the name, such as "Ada Obi (PM)".
const BRACKETED_ROLE_RE = /\([A-Za-z]{2,12}\)\s*$/;

/** Who did something, as "Name (ROLE)"; "Unknown" when the name is blank. */
export function formatActorStampMobile(name: unknown, roleTag?: unknown): string {
  const who = textOf(name).trim() || 'Unknown';
  if (BRACKETED_ROLE_RE.test(who)) return who;
  const role = textOf(roleTag).trim();
  return role ? `${who} (${role})` : who;
}
