/*
 * The quote prefix a reply or a forward carries in front of its own text:
 * "[orlune_quote:" kind ":" name ":" text "]" body, name and text percent-encoded.
 */

export type CommsQuoteKind = 'reply' | 'forward';

export type CommsQuote = { kind: CommsQuoteKind; name: string; text: string };

const QUOTE_PREFIX = '[orlune_quote:';
const NAME_UNITS = 40;
const TEXT_UNITS = 120;
const SNIPPET_UNITS = 80;
const SNIPPET_CUT = 77;
const FALLBACK_NAME = 'Message';

const QUOTE_PATTERN = /^\[orlune_quote:(reply|forward):([^:\]]*):([^\]]*)\]([\s\S]*)$/;

function isHigh(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

function isLow(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}

/** Drops lone surrogate halves, which percent-encoding cannot write. */
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (isHigh(code)) {
      if (i + 1 < text.length && isLow(text.charCodeAt(i + 1))) {
        out += text[i]! + text[i + 1]!;
        i += 1;
      }
    } else if (!isLow(code)) {
      out += text[i]!;
    }
  }
  return out;
}

/** The first `units` UTF-16 units, one fewer when the cut would split a surrogate pair. */
export function cutUnits(text: string, units: number): string {
  if (text.length <= units) return text;
  const end = isHigh(text.charCodeAt(units - 1)) ? units - 1 : units;
  return text.slice(0, end);
}

function collapse(text: string): string {
  return text.trim().replace(/\s+/g, ' ');
}

export function encodeCommsQuote(
  kind: CommsQuoteKind,
  name: string | null | undefined,
  text: string | null | undefined,
  body: string | null | undefined,
): string {
  const shownName = cutUnits((name || FALLBACK_NAME).trim(), NAME_UNITS);
  const quoted = cutUnits(collapse(text ?? ''), TEXT_UNITS);
  const nameField = encodeURIComponent(wellFormed(shownName));
  const textField = encodeURIComponent(wellFormed(quoted));
  return `${QUOTE_PREFIX}${kind}:${nameField}:${textField}]${(body ?? '').trim()}`;
}

export function parseCommsQuote(content: string | null | undefined): {
  quote: CommsQuote | null;
  body: string;
} {
  const source = content ?? '';
  const match = QUOTE_PATTERN.exec(source);
  if (!match) return { quote: null, body: source };
  try {
    const name = decodeURIComponent(match[2] ?? '');
    const text = decodeURIComponent(match[3] ?? '');
    return {
      quote: { kind: match[1] as CommsQuoteKind, name: name || FALLBACK_NAME, text },
      body: match[4] ?? '',
    };
  } catch {
    return { quote: null, body: source };
  }
}

/** The short text of a message quoted by a reply or forward and sent for a reply draft. */
export function quoteSnippet(content: string | null | undefined): string {
  const source = content ?? '';
  const { quote, body } = parseCommsQuote(source);
  const picked = body || quote?.text || source;
  const text = collapse(picked);
  if (!text) return FALLBACK_NAME;
  if (text.length > SNIPPET_UNITS) return `${cutUnits(text, SNIPPET_CUT)}…`;
  return text;
}

/** The text a bubble shows below its quote box. */
export function displayCommsBody(content: string | null | undefined): string {
  if (content == null) return '';
  return parseCommsQuote(content).body || content;
}
