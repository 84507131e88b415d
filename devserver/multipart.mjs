// multipart/form-data bodies, parsed on Buffers so file parts come through byte for byte.
import { Buffer } from 'node:buffer';

import { HttpError } from './errors.mjs';

const CRLF = Buffer.from('\r\n');
const HEADER_END = Buffer.from('\r\n\r\n');
const DASH = 0x2d;

export const MALFORMED_MULTIPART = 'Malformed multipart body';

function malformed() {
  return new HttpError(400, MALFORMED_MULTIPART);
}

/** The boundary of a multipart/form-data Content-Type, or null when it is no such type. */
export function multipartBoundary(contentType) {
  const match = /^\s*multipart\/form-data\s*;(.*)$/is.exec(String(contentType ?? ''));
  if (!match) return null;
  const param = /(?:^|;)\s*boundary\s*=\s*(?:"([^"]+)"|([^\s;]+))/i.exec(match[1]);
  const boundary = param?.[1] ?? param?.[2] ?? '';
  // RFC 2046 caps a boundary at 70 characters.
  return boundary && boundary.length <= 70 ? boundary : null;
}

function unquote(value) {
  const text = value.trim();
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) {
    return text.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  return text;
}

// `filename*=UTF-8''a%20b.jpg` (RFC 5987); null when it cannot be read.
function extendedValue(value) {
  const match = /^([^']*)'[^']*'(.*)$/.exec(value.trim());
  if (!match || !/^utf-8$/i.test(match[1])) return null;
  try {
    return decodeURIComponent(match[2]);
  } catch {
    return null;
  }
}

/** The parameters of a Content-Disposition value, names lower-cased. */
function dispositionParams(value) {
  const params = {};
  const pattern = /;\s*([^=;\s]+)\s*=\s*("(?:[^"\\]|\\.)*"|[^;]*)/g;
  for (const [, name, raw] of value.matchAll(pattern)) params[name.toLowerCase()] = unquote(raw);
  return params;
}

function parseHeaders(text) {
  const headers = {};
  for (const line of text.split('\r\n')) {
    if (!line) continue;
    const colon = line.indexOf(':');
    if (colon <= 0) throw malformed();
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return headers;
}

function toPart(headers, data) {
  const disposition = headers['content-disposition'] ?? '';
  if (!/^\s*form-data\s*(;|$)/i.test(disposition)) throw malformed();
  const params = dispositionParams(disposition);
  const extended = params['filename*'] === undefined ? null : extendedValue(params['filename*']);
  const filename = extended ?? params.filename;
  return {
    name: params.name ?? '',
    filename: filename === undefined ? null : filename,
    contentType: (headers['content-type'] ?? '').trim(),
    data,
  };
}

/**
 * The parts of a multipart body, in order: {name, filename (null for a plain field),
 * contentType, data (a Buffer of its own)}. A body that breaks the framing gives a 400.
 */
export function parseMultipart(body, boundary) {
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  // The first delimiter may open the body without the line break before it.
  const data = Buffer.concat([CRLF, body]);
  let at = data.indexOf(delimiter);
  if (at === -1) throw malformed();
  const parts = [];
  for (;;) {
    let cursor = at + delimiter.length;
    if (data[cursor] === DASH && data[cursor + 1] === DASH) return parts;
    while (data[cursor] === 0x20 || data[cursor] === 0x09) cursor += 1;
    if (!data.subarray(cursor, cursor + 2).equals(CRLF)) throw malformed();
    cursor += 2;
    const next = data.indexOf(delimiter, cursor);
    if (next === -1) throw malformed();
    let headersText = '';
    let contentStart = cursor;
    // A part may have no headers at all: its content then starts after one more line break.
    if (data.subarray(cursor, cursor + 2).equals(CRLF)) {
      contentStart = cursor + 2;
    } else {
      const headerEnd = data.indexOf(HEADER_END, cursor);
      if (headerEnd === -1 || headerEnd > next) throw malformed();
      headersText = data.subarray(cursor, headerEnd).toString('utf8');
      contentStart = headerEnd + HEADER_END.length;
    }
    const content = Buffer.from(data.subarray(Math.min(contentStart, next), next));
    parts.push(toPart(parseHeaders(headersText), content));
    at = next;
  }
}

/** The text of the first plain field named `name`, or null. */
export function fieldText(parts, name) {
  const part = parts.find((p) => p.name === name && p.filename === null);
  return part ? part.data.toString('utf8') : null;
}
