// A small PDF writer: A4 pages of Helvetica text, wrapped and paginated, with a correct cross
// reference table so any viewer opens the file. Text is written in WinAnsi, the encoding the
// standard fonts carry; characters outside it become "?".
import { Buffer } from 'node:buffer';

import { REPORT_HEADINGS } from './reportNarrative.mjs';

const PAGE_WIDTH = 595;
const PAGE_HEIGHT = 842;
const MARGIN = 56;
const FOOTER_Y = 30;
// A generous average glyph width of Helvetica, in ems: wrapped lines stay inside the margins.
const AVERAGE_EM = 0.52;

// Unicode characters WinAnsi places in 0x80–0x9f; the rest of Latin-1 maps to itself.
const WIN_ANSI = new Map([
  ['€', 0x80],
  ['‚', 0x82],
  ['„', 0x84],
  ['…', 0x85],
  ['‘', 0x91],
  ['’', 0x92],
  ['“', 0x93],
  ['”', 0x94],
  ['•', 0x95],
  ['–', 0x96],
  ['—', 0x97],
  ['™', 0x99],
]);

function winAnsiBytes(text) {
  const bytes = [];
  for (const ch of text) {
    const code = ch.codePointAt(0);
    if (WIN_ANSI.has(ch)) bytes.push(WIN_ANSI.get(ch));
    else if (code === 0x09) bytes.push(0x20);
    else if ((code >= 0x20 && code < 0x7f) || (code >= 0xa0 && code <= 0xff)) bytes.push(code);
    else bytes.push(0x3f);
  }
  return bytes;
}

/** A PDF literal string of `text`: WinAnsi bytes with (, ) and \ escaped. */
function literal(text) {
  let out = '(';
  for (const byte of winAnsiBytes(text)) {
    if (byte === 0x28 || byte === 0x29 || byte === 0x5c) out += `\\${String.fromCharCode(byte)}`;
    else out += String.fromCharCode(byte);
  }
  return `${out})`;
}

// Document information strings use PDFDocEncoding, which agrees with WinAnsi only on ASCII and
// Latin-1: the typographic marks are written plainly there.
function infoLiteral(text) {
  const plain = String(text)
    .replace(/[‘’‚]/g, "'")
    .replace(/[“”„]/g, '"')
    .replace(/[–—]/g, '-')
    .replace(/…/g, '...')
    .replace(/•/g, '*')
    .replace(/€/g, 'EUR')
    .replace(/™/g, 'TM');
  return literal(plain);
}

/** `text` broken at blanks into lines of at most `max` characters (a longer word is cut). */
export function wrapText(text, max) {
  const lines = [];
  for (const paragraph of String(text).split(/\r?\n/)) {
    let line = '';
    for (const word of paragraph.split(/\s+/).filter(Boolean)) {
      let rest = word;
      while (rest.length > max) {
        if (line) lines.push(line);
        lines.push(rest.slice(0, max));
        line = '';
        rest = rest.slice(max);
      }
      if (!line) line = rest;
      else if (line.length + 1 + rest.length <= max) line += ` ${rest}`;
      else {
        lines.push(line);
        line = rest;
      }
    }
    lines.push(line);
  }
  return lines;
}

/**
 * Lays out blocks {text, size = 10, bold = false, gap = 0} top to bottom; answers the pages,
 * each a list of {text, size, bold, x, y}.
 */
function layout(blocks) {
  const pages = [[]];
  let y = PAGE_HEIGHT - MARGIN;
  for (const block of blocks) {
    const size = block.size ?? 10;
    const leading = Math.round(size * 1.4);
    const max = Math.max(10, Math.floor((PAGE_WIDTH - 2 * MARGIN) / (size * AVERAGE_EM)));
    y -= block.gap ?? 0;
    for (const text of wrapText(block.text ?? '', max)) {
      if (y - leading < MARGIN) {
        pages.push([]);
        y = PAGE_HEIGHT - MARGIN;
      }
      y -= leading;
      if (text) pages.at(-1).push({ text, size, bold: Boolean(block.bold), x: MARGIN, y });
    }
  }
  return pages;
}

function pageStream(lines, footer) {
  const ops = lines.map(
    (l) => `BT /${l.bold ? 'F2' : 'F1'} ${l.size} Tf ${l.x} ${l.y} Td ${literal(l.text)} Tj ET`,
  );
  if (footer) ops.push(`BT /F1 8 Tf ${MARGIN} ${FOOTER_Y} Td ${literal(footer)} Tj ET`);
  return Buffer.from(`${ops.join('\n')}\n`, 'latin1');
}

function infoDate(date) {
  const iso = date.toISOString();
  return `D:${iso.slice(0, 4)}${iso.slice(5, 7)}${iso.slice(8, 10)}${iso.slice(11, 13)}${iso.slice(14, 16)}${iso.slice(17, 19)}Z`;
}

/**
 * The bytes of a PDF of `blocks` (see `layout`). Every page carries "<footer> · Page i of n".
 * `maxPages` cuts a very long text short.
 */
export function buildPdf({ title, blocks, footer = '', maxPages = 30, now = new Date() }) {
  const pages = layout(blocks).slice(0, maxPages);
  const objects = [];
  const add = (body) => {
    objects.push(body);
    return objects.length;
  };
  const catalog = add(null);
  const pagesId = add(null);
  const helvetica = add(
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
  );
  const helveticaBold = add(
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
  );
  const info = add(
    `<< /Title ${infoLiteral(title)} /Producer (Orlune demo backend) /CreationDate (${infoDate(now)}) >>`,
  );
  const kids = pages.map((lines, i) => {
    const label = [footer, `Page ${i + 1} of ${pages.length}`].filter(Boolean).join(' · ');
    const stream = pageStream(lines, label);
    const contents = add(
      Buffer.concat([
        Buffer.from(`<< /Length ${stream.length} >>\nstream\n`, 'latin1'),
        stream,
        Buffer.from('endstream', 'latin1'),
      ]),
    );
    return add(
      `<< /Type /Page /Parent ${pagesId} 0 R /MediaBox [0 0 ${PAGE_WIDTH} ${PAGE_HEIGHT}] ` +
        `/Resources << /Font << /F1 ${helvetica} 0 R /F2 ${helveticaBold} 0 R >> >> ` +
        `/Contents ${contents} 0 R >>`,
    );
  });
  objects[catalog - 1] = `<< /Type /Catalog /Pages ${pagesId} 0 R >>`;
  objects[pagesId - 1] =
    `<< /Type /Pages /Kids [${kids.map((k) => `${k} 0 R`).join(' ')}] /Count ${kids.length} >>`;

  // The binary comment line tells tools the file holds 8-bit data.
  const parts = [Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  let offset = parts[0].length;
  const offsets = [];
  objects.forEach((body, i) => {
    const bytes = Buffer.concat([
      Buffer.from(`${i + 1} 0 obj\n`, 'latin1'),
      Buffer.isBuffer(body) ? body : Buffer.from(body, 'latin1'),
      Buffer.from('\nendobj\n', 'latin1'),
    ]);
    offsets.push(offset);
    parts.push(bytes);
    offset += bytes.length;
  });
  // Each entry is exactly 20 bytes: ten digits, blank, five digits, blank, type, blank, LF.
  const xref = [
    'xref',
    `0 ${objects.length + 1}`,
    '0000000000 65535 f ',
    ...offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n `),
  ].join('\n');
  parts.push(
    Buffer.from(
      `${xref}\ntrailer\n<< /Size ${objects.length + 1} /Root ${catalog} 0 R /Info ${info} 0 R >>\n` +
        `startxref\n${offset}\n%%EOF`,
      'latin1',
    ),
  );
  return Buffer.concat(parts);
}

const MAX_TEXT_CHARACTERS = 200_000;
const cleanText = (value) => (typeof value === 'string' ? value.trim() : '');

function isHeading(line) {
  return REPORT_HEADINGS.some((h) => line === h || line.startsWith(`${h} (`));
}

/**
 * The period report as a PDF: project, period and author block, the text with its headings in
 * bold, the captions of the chosen photos and the signature line.
 */
export function reportPdf(doc, { now = new Date() } = {}) {
  const name = cleanText(doc.project_name) || 'Project';
  const period = `${cleanText(doc.start_date)} to ${cleanText(doc.end_date)}`;
  const author = [cleanText(doc.prepared_by_name), cleanText(doc.prepared_by_title)]
    .filter(Boolean)
    .join(', ');
  const blocks = [
    { text: name, size: 18, bold: true },
    { text: 'Progress report', size: 13, bold: true, gap: 4 },
    { text: `Period: ${period}`, gap: 10 },
  ];
  if (author) blocks.push({ text: `Prepared by: ${author}` });
  if (cleanText(doc.prepared_by_email))
    blocks.push({ text: `Email: ${cleanText(doc.prepared_by_email)}` });
  blocks.push({ text: `Generated: ${now.toISOString().slice(0, 10)}` });
  // More text than the page limit can hold is not laid out at all.
  String(doc.content ?? '')
    .slice(0, MAX_TEXT_CHARACTERS)
    .split(/\r?\n/)
    .forEach((line, i) => {
      const trimmed = line.trim();
      if (isHeading(trimmed)) blocks.push({ text: trimmed, size: 12, bold: true, gap: 6 });
      else blocks.push({ text: line, gap: i === 0 ? 12 : 0 });
    });
  const images = Array.isArray(doc.progress_images) ? doc.progress_images.slice(0, 10) : [];
  if (images.length) {
    blocks.push({ text: 'Photographs', size: 12, bold: true, gap: 10 });
    images.forEach((image, i) => {
      const caption = cleanText(image?.caption) || `Figure ${i + 1}`;
      const percent =
        typeof image?.percent_complete === 'number' ? ` (${image.percent_complete}% complete)` : '';
      blocks.push({ text: `${i + 1}. ${caption}${percent}` });
    });
  }
  if (cleanText(doc.signature_base64)) {
    blocks.push({ text: `Signed: ${cleanText(doc.prepared_by_name) || 'the author'}`, gap: 14 });
  }
  return buildPdf({ title: `${name} progress report`, blocks, footer: `${name} · ${period}`, now });
}
