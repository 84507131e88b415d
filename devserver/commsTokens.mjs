// The content tokens the server writes into chat messages, and the short text of a message a
// thread preview shows.
import { reportToken } from './clientReports.mjs';

const QUOTE = /^\[orlune_quote:(?:reply|forward):[^:\]]*:[^\]]*\]/;

// A cut that would split a surrogate pair keeps neither half.
function cutUnits(text, max) {
  if (text.length <= max) return text;
  const cut = text.slice(0, max);
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}

const collapse = (text) =>
  String(text ?? '')
    .trim()
    .replace(/\s+/g, ' ');

/** A reply or forward prefix followed by the message's own text, as the app writes it. */
export function encodeQuote(kind, name, text, body) {
  const who = encodeURIComponent(cutUnits(String(name || 'Message').trim(), 40));
  const quoted = encodeURIComponent(cutUnits(collapse(text), 120));
  return `[orlune_quote:${kind}:${who}:${quoted}]${String(body ?? '').trim()}`;
}

/** The photo token: the file name percent-encoded, so "]" or ":" cannot end it early. */
export function photoToken(taskId, filename) {
  return `[lite_photo:${taskId}:${encodeURIComponent(filename)}]`;
}

/** The report card token of a client report the server keeps. */
export function reportCardToken(report) {
  return reportToken(report.filename, report.title, report.start_date, report.end_date);
}

/** A voice note's content: the token line, then its transcript. */
export function voiceContent(voiceNoteId, transcript) {
  return `[lite_voice:${voiceNoteId}]\n${transcript}`;
}

/** What a thread preview shows of a message: tokens named, a quote left out, 80 units at most. */
export function contentSnippet(content) {
  const body = String(content ?? '').replace(QUOTE, '');
  let text;
  if (body.startsWith('[lite_photo:')) text = 'Photo';
  else if (body.startsWith('[lite_report:')) text = 'Report';
  else if (body.startsWith('[lite_voice:')) text = 'Voice message';
  else text = collapse(body) || collapse(content);
  return text.length > 80 ? `${cutUnits(text, 77)}…` : text;
}
