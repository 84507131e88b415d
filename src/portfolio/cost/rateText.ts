/*
 * Reading an exchange rate as typed. Rates are typed by hand, often with a decimal comma, so a
 * comma is read the way the person meant it or the text is refused: it is never guessed into a
 * rate a thousand times off.
 */

export type RateReading =
  | { kind: 'rate'; rate: number }
  /** Blank, zero, negative or no number at all: the field holds no rate. */
  | { kind: 'none' }
  /** A number that reads more than one way (or not at all): ask again. */
  | { kind: 'unclear' };

const NONE: RateReading = { kind: 'none' };
const UNCLEAR: RateReading = { kind: 'unclear' };

// Each comma before exactly three digits groups thousands: "1,350", "12,345,678.5".
const GROUPED_RE = /^\d+(?:,\d{3})+(?:\.\d*)?$/;
// One comma with digits on both sides and no point: the decimal mark, "2,5".
const DECIMAL_COMMA_RE = /^\d+,\d+$/;
const PLAIN_RE = /^(?:\d+\.?\d*|\.\d+)$/;
const NUMBER_CHAR_RE = /[\d.,]/;
const DIGIT_RE = /\d/;

/** The digits of `run` as a plain decimal text, or undefined when they read more than one way. */
function plainDecimal(run: string): string | undefined {
  if (!run.includes(',')) return PLAIN_RE.test(run) ? run : undefined;
  if (GROUPED_RE.test(run)) return run.replaceAll(',', '');
  if (DECIMAL_COMMA_RE.test(run)) return run.replace(',', '.');
  return undefined;
}

/**
 * The rate a field's text holds: the first number in it, signs and currency symbols before it and
 * words after it aside. A text with a second number ("1 350", "1e3") is unclear.
 */
export function readRateText(text: string): RateReading {
  const first = text.search(DIGIT_RE);
  if (first < 0) return NONE;
  let start = first;
  while (start > 0 && NUMBER_CHAR_RE.test(text[start - 1] ?? '')) start -= 1;
  let end = first;
  while (end < text.length && NUMBER_CHAR_RE.test(text[end] ?? '')) end += 1;
  if (text.slice(0, start).includes('-')) return NONE;
  if (DIGIT_RE.test(text.slice(end))) return UNCLEAR;
  const plain = plainDecimal(text.slice(start, end));
  if (plain === undefined) return UNCLEAR;
  const rate = Number(plain);
  return Number.isFinite(rate) && rate > 0 ? { kind: 'rate', rate } : NONE;
}

/** What a save that met unreadable rates says, naming their currencies. */
export function unreadableRatesMessage(codes: readonly string[]): string {
  return codes.length === 1
    ? `Could not read the rate for ${codes[0]}. Type it like 1350 or 2,5.`
    : `Could not read the rates for ${codes.join(', ')}. Type them like 1350 or 2,5.`;
}
