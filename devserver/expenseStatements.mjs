// Expense statements: the PDF the app shares and the e-mail the backend would send with it.
// Any signed-in user may have one made (the statement carries what the app already showed);
// both are recorded, and nothing is ever sent.
import { HttpError, fieldError, unprocessable } from './errors.mjs';
import { reply } from './app.mjs';
import { toCents } from './expenseAnalytics.mjs';
import { buildPdf } from './pdf.mjs';
import { bodyErrors } from './validate.mjs';

export const BAD_STATEMENT_RECIPIENT = 'Enter a valid recipient email.';
// The address form the app checks: no blanks, one at sign, a dot after it.
const RECIPIENT = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const ID_MODES = { sn: 'S/N', task_id: 'Task ID', project_id: 'Project ID' };
// A statement of thousands of lines still ends with its summary.
const MAX_PAGES = 200;

const RULES = {
  title: { type: 'string', minLength: 1 },
  currency_code: { type: 'string' },
  scope_label: { type: 'string', minLength: 1 },
  entity_name: { type: 'string', optional: true },
  id_mode: { type: 'string' },
  sort_by: { type: 'string', optional: true },
  rows: { type: 'list' },
  where_money_went: { type: 'list', optional: true },
  summary_lines: { type: 'list', optional: true },
  prepared_by_name: { type: 'string', optional: true },
  logo_base64: { type: 'string', optional: true },
  signature_base64: { type: 'string', optional: true },
};

const text = (v) => (typeof v === 'string' ? v.trim() : '');
// The standard fonts have no naira sign: the code stands in for it, as the app does for
// symbols it lacks.
const printable = (line) => String(line).replace(/₦\s*/g, 'NGN ');
const isPlainObject = (v) => v !== null && typeof v === 'object' && !Array.isArray(v);

function amountOf(value) {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || !value.trim()) return null;
  const n = Number(value.trim());
  return Number.isFinite(n) ? n : null;
}

// Each faulty row or share names its own place, as the backend's list of faults does.
function listErrors(body, name, check) {
  const errors = [];
  (body[name] ?? []).forEach((item, i) => {
    const loc = ['body', name, i];
    if (!isPlainObject(item)) {
      errors.push(fieldError(loc, 'Input should be a valid dictionary', 'dict_type'));
    } else if (amountOf(item.amount) === null) {
      errors.push(
        fieldError([...loc, 'amount'], 'Input should be a valid number', 'float_parsing'),
      );
    } else errors.push(...check(item, loc));
  });
  return errors;
}

function statementErrors(body) {
  const errors = bodyErrors(body, RULES);
  if (errors.length) return errors;
  if (!/^[A-Za-z]{3}$/.test(body.currency_code.trim())) {
    errors.push(fieldError(['body', 'currency_code'], 'Currency code must be three letters'));
  }
  if (!(body.id_mode in ID_MODES)) {
    errors.push(
      fieldError(['body', 'id_mode'], "Input should be 'sn', 'task_id' or 'project_id'", 'enum'),
    );
  }
  if (body.sort_by != null && body.sort_by !== 'date') {
    errors.push(fieldError(['body', 'sort_by'], "Input should be 'date'", 'enum'));
  }
  errors.push(...listErrors(body, 'rows', () => []));
  errors.push(...listErrors(body, 'where_money_went', () => []));
  (body.summary_lines ?? []).forEach((line, i) => {
    if (typeof line !== 'string') {
      errors.push(
        fieldError(['body', 'summary_lines', i], 'Input should be a valid string', 'string_type'),
      );
    }
  });
  return errors;
}

/** `n` with thousands grouped and exactly two decimals: 1250.5 → "1,250.50". */
export function moneyText(n) {
  const cents = toCents(n);
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  const whole = String(Math.floor(abs / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${sign}${whole}.${String(abs % 100).padStart(2, '0')}`;
}

// Dated lines in date order, undated ones after them; equal dates keep their order.
function sortedRows(rows, sortBy) {
  const dated = rows.map((row, i) => ({ row, i, date: text(row.date).slice(0, 10) }));
  if (sortBy === 'date') {
    dated.sort((a, b) => {
      if (a.date !== b.date) {
        if (!a.date) return 1;
        if (!b.date) return -1;
        return a.date < b.date ? -1 : 1;
      }
      return a.i - b.i;
    });
  }
  return dated.map((d) => d.row);
}

function rowLine(row, idMode) {
  const id = row[idMode] ?? '';
  const cells = [
    String(id).trim() || '—',
    text(row.date).slice(0, 10) || '—',
    text(row.activity) || '—',
    moneyText(amountOf(row.amount)),
    text(row.description),
    text(row.by),
  ];
  return cells.filter((cell, i) => i < 4 || cell).join(' · ');
}

/** The statement as a PDF: title, scope, the lines, where the money went, summary, author. */
export function statementPdf(doc, { now = new Date() } = {}) {
  const title = text(doc.title);
  const currency = text(doc.currency_code).toUpperCase();
  const scope = [text(doc.scope_label), text(doc.entity_name)].filter(Boolean).join(': ');
  const rows = sortedRows(doc.rows, doc.sort_by);
  const nameColumn = doc.id_mode === 'project_id' ? 'Project' : 'Activity';
  const blocks = [
    { text: title, size: 18, bold: true },
    { text: scope, size: 12, gap: 4 },
    { text: `Currency: ${currency}`, gap: 8 },
    { text: `Generated: ${now.toISOString().slice(0, 10)}` },
    { text: 'Statement of expenses', size: 12, bold: true, gap: 12 },
    {
      text: [
        ID_MODES[doc.id_mode],
        'Date',
        nameColumn,
        `Amount (${currency})`,
        'Description',
        'By',
      ].join(' · '),
      size: 9,
      bold: true,
      gap: 2,
    },
  ];
  if (!rows.length) blocks.push({ text: 'No expenses yet.', size: 9 });
  for (const row of rows) blocks.push({ text: rowLine(row, doc.id_mode), size: 9 });
  const shares = doc.where_money_went ?? [];
  if (shares.length) {
    const totalCents = shares.reduce((sum, s) => sum + Math.max(0, toCents(amountOf(s.amount))), 0);
    blocks.push({ text: 'Where money went', size: 12, bold: true, gap: 12 });
    for (const share of shares) {
      const cents = toCents(amountOf(share.amount));
      const pct =
        totalCents > 0 ? ` (${Math.round((Math.max(0, cents) / totalCents) * 100)}%)` : '';
      blocks.push({
        text: `${text(share.label) || '—'}: ${currency} ${moneyText(cents / 100)}${pct}`,
        size: 9,
      });
    }
  }
  (doc.summary_lines ?? []).forEach((line, i) => {
    blocks.push({ text: line, bold: true, gap: i === 0 ? 12 : 0 });
  });
  const author = text(doc.prepared_by_name);
  if (author) blocks.push({ text: `Prepared by: ${author}`, gap: 14 });
  if (text(doc.signature_base64)) {
    blocks.push({ text: `Signed: ${author || 'the author'}`, gap: author ? 0 : 14 });
  }
  return buildPdf({
    title: printable(title),
    blocks: blocks.map((b) => ({ ...b, text: printable(b.text) })),
    footer: [title, currency].filter(Boolean).join(' · '),
    maxPages: MAX_PAGES,
    now,
  });
}

function checkedStatement(body) {
  const errors = statementErrors(body);
  if (errors.length) throw unprocessable(errors);
  return body;
}

// What the log keeps of a statement: its figures and author, never the images.
function logFields(user, doc) {
  const rowCents = doc.rows.reduce((sum, r) => sum + toCents(amountOf(r.amount)), 0);
  return {
    user_id: String(user.id),
    title: text(doc.title),
    scope_label: text(doc.scope_label),
    entity_name: text(doc.entity_name) || null,
    currency_code: text(doc.currency_code).toUpperCase(),
    id_mode: doc.id_mode,
    rows: doc.rows.length,
    rows_total: rowCents / 100,
    summary_lines: [...(doc.summary_lines ?? [])],
    prepared_by_name: text(doc.prepared_by_name) || null,
    signed: Boolean(text(doc.signature_base64)),
    with_logo: Boolean(text(doc.logo_base64)),
    at: new Date().toISOString(),
  };
}

function pdfName(doc) {
  const slug = text(doc.title)
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '');
  return `${slug || 'expense_statement'}.pdf`;
}

/** POST /preview-expense-statement-pdf: the statement's PDF, recorded. */
export function previewExpenseStatementPdf(state, user, body) {
  const doc = checkedStatement(body);
  const bytes = statementPdf(doc);
  const log = state.expenseStatementLog;
  log.pdfs.push({ id: log.pdfs.length + 1, ...logFields(user, doc), bytes: bytes.length });
  return reply(200, bytes, {
    'Content-Type': 'application/pdf',
    'Content-Disposition': `inline; filename="${pdfName(doc)}"`,
  });
}

/** POST /send-expense-statement-email: recorded with its PDF's size; nothing is ever sent. */
export function sendExpenseStatementEmail(state, user, body) {
  const doc = checkedStatement(body);
  const recipient = text(body.recipient_email);
  if (!RECIPIENT.test(recipient)) throw new HttpError(422, BAD_STATEMENT_RECIPIENT);
  const bytes = statementPdf(doc);
  const subject = [text(doc.title), text(doc.entity_name)]
    .filter((part, i) => part && (i === 0 || !text(doc.title).includes(part)))
    .join(' · ');
  state.expenseStatementLog.emails.push({
    to: recipient,
    subject,
    ...logFields(user, doc),
    attachment_bytes: bytes.length,
  });
  return { message: `Statement emailed to ${recipient}` };
}

/** Test route: the statements made and the e-mails recorded, without the bytes. */
export function expenseStatementLog(state) {
  return structuredClone(state.expenseStatementLog);
}
