import { formatApiErrorDetail, sanitizeApiError } from '@/core/errorTexts';
import { readAmountText, readDecimal } from '@/core/readers';
import { copyRecord, isRecord, ownValue, textOf } from '@/core/records';
import { readJsonBody, withRequestTimeout, type RequestFn } from '@/core/request';
import { getCurrencySymbol } from '@/portfolio/cost/money';
import { discardPreviewPdf, savePreviewPdf, sharePdfFile } from '@/reports/pdfFiles';

/*
 * Expense statements: the payload every statement sends (an activity's, a project's, a
 * programme's or the portfolio's), its author fields from the profile, and the two things the
 * backend does with it: render a PDF to share, or e-mail it. Amounts travel rounded to whole
 * cents, and every sum is made of those cents.
 */

export type ExpenseStatementRow = {
  sn?: number;
  task_id?: number | string;
  project_id?: string;
  /** "YYYY-MM-DD" or "". */
  date: string;
  activity: string;
  amount: number;
  description: string;
  by: string;
};

export type StatementSpend = { label: string; amount: number };

export type ExpenseStatementPayload = {
  title: string;
  currency_code: string;
  scope_label: 'Task' | 'Project' | 'Programme' | 'Portfolio';
  entity_name?: string;
  id_mode: 'sn' | 'task_id' | 'project_id';
  sort_by: 'date';
  rows: ExpenseStatementRow[];
  where_money_went?: StatementSpend[];
  summary_lines?: string[];
  prepared_by_name?: string;
  logo_base64?: string;
  signature_base64?: string;
};

const PAYLOAD_KEYS = [
  'title',
  'currency_code',
  'scope_label',
  'entity_name',
  'id_mode',
  'sort_by',
  'rows',
  'where_money_went',
  'summary_lines',
  'prepared_by_name',
  'logo_base64',
  'signature_base64',
] as const;

// ---- Money in whole cents ----

// The amount shifted two places on its decimal text, so 1.005 gives exactly 100.5 cents.
function shiftedTwoPlaces(magnitude: number): number {
  const [mantissa, exponent = '0'] = String(magnitude).split('e');
  return Number(`${mantissa}e${Number(exponent) + 2}`);
}

/** An amount as received in whole cents (halves away from zero); 0 when it is no number. */
export function amountCents(value: unknown): number {
  const amount =
    typeof value === 'number' ? value : typeof value === 'string' ? readAmountText(value) : NaN;
  if (amount === undefined || !Number.isFinite(amount)) return 0;
  const cents = Math.round(shiftedTwoPlaces(Math.abs(amount)));
  if (!Number.isFinite(cents)) return 0;
  return amount < 0 ? -cents : cents;
}

const fromCents = (cents: number) => cents / 100;

/** Exactly two decimals, no grouping: "1200.50". */
function plainTwoDecimals(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Exactly two decimals with the device locale's grouping: "1,200.50". */
export function groupedTwoDecimals(cents: number): string {
  return fromCents(cents).toLocaleString(undefined, {
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
  });
}

const sumCents = (values: readonly number[]) => values.reduce((sum, cents) => sum + cents, 0);

// ---- Builders ----

/** The date of an expense line: the first ten characters of `spent_at`, else of `created_at`. */
export function statementDate(spentAt: unknown, createdAt?: unknown): string {
  const spent = textOf(spentAt).trim();
  if (spent) return spent.slice(0, 10);
  return textOf(createdAt).trim().slice(0, 10);
}

/** One expense line as its statement shows it on screen. */
export type StatementExpenseLine = {
  /** As received. */
  amount: unknown;
  /** `statementDate` of the line. */
  date: string;
  /** The display description ("" for none). */
  description: string;
  /** The author text ("" for none). */
  by: string;
};

export type ProjectStatementLine = StatementExpenseLine & {
  taskId: unknown;
  activity: string;
};

/** A project line of the portfolio or programme statement. */
export type ScopeStatementProject = {
  displayProjectId: string;
  projectName: string;
  totalActual: number;
  totalBudget: number;
};

function idValue(value: unknown): number | string {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  const text = textOf(value).trim();
  const number = readDecimal(text);
  return number !== undefined ? number : text;
}

export function taskStatementPayload(input: {
  taskId: unknown;
  taskName?: string;
  currencyCode: string;
  lines: readonly StatementExpenseLine[];
}): ExpenseStatementPayload {
  const name = (input.taskName ?? '').trim();
  const entity = name || `Task ${textOf(input.taskId).trim()}`;
  const cents = input.lines.map((line) => amountCents(line.amount));
  const symbol = getCurrencySymbol(input.currencyCode);
  return {
    title: name ? `Expense statement: ${name}` : 'Expense statement',
    currency_code: input.currencyCode,
    scope_label: 'Task',
    entity_name: entity,
    id_mode: 'sn',
    sort_by: 'date',
    rows: input.lines.map((line, index) => ({
      sn: index + 1,
      date: line.date,
      activity: entity,
      amount: fromCents(cents[index]!),
      description: line.description,
      by: line.by,
    })),
    summary_lines: [`Total till date ${symbol}${groupedTwoDecimals(sumCents(cents))}`],
  };
}

function spentPerActivity(lines: readonly ProjectStatementLine[], cents: number[]) {
  const sums = new Map<string, number>();
  lines.forEach((line, index) => {
    sums.set(line.activity, (sums.get(line.activity) ?? 0) + cents[index]!);
  });
  return [...sums].map(([label, total]) => ({ label, amount: fromCents(total) }));
}

function analyticsSpend(analytics: unknown): StatementSpend[] {
  const list = ownValue(analytics, 'where_money_went');
  if (!Array.isArray(list)) return [];
  return list.filter(isRecord).map((item) => ({
    label: textOf(item.label),
    amount: fromCents(amountCents(item.amount)),
  }));
}

const presentValue = (record: unknown, key: string) => {
  const value = ownValue(record, key);
  return value === undefined || value === null ? undefined : value;
};

/**
 * The activities screen's statement figures: the largest of the reported actual, the lines'
 * sum and the analytics' spend; the reported budget, else the screen's own.
 */
function analyticsFigures(analytics: unknown, lineCents: number[], screenBudget: number) {
  const reported = ownValue(analytics, 'budget_vs_actual');
  const reportedActual = amountCents(
    presentValue(reported, 'actual') ?? presentValue(analytics, 'total_spent') ?? 0,
  );
  const spendCents = analyticsSpend(analytics).map((item) => amountCents(item.amount));
  const actual = Math.max(reportedActual, sumCents(lineCents), sumCents(spendCents));
  const reportedBudget = amountCents(ownValue(reported, 'budget'));
  const budget =
    reportedBudget !== 0 ? reportedBudget : screenBudget > 0 ? amountCents(screenBudget) : 0;
  return { actual, budget };
}

/**
 * A project's statement. Without `analytics` (the project cost sheet) the spend is summed per
 * activity and there is no summary; with the expenses answer's `analytics` (the activities
 * screen) the spend is the backend's and the summary line gives actual and budget.
 */
export function projectStatementPayload(input: {
  projectName: string;
  currencyCode: string;
  lines: readonly ProjectStatementLine[];
  analytics?: unknown;
  /** The screen's cost totals' budget, used when the analytics report none. */
  screenBudget?: number;
}): ExpenseStatementPayload {
  const cents = input.lines.map((line) => amountCents(line.amount));
  const payload: ExpenseStatementPayload = {
    title: 'Project cost',
    currency_code: input.currencyCode,
    scope_label: 'Project',
    entity_name: input.projectName,
    id_mode: 'task_id',
    sort_by: 'date',
    rows: input.lines.map((line, index) => ({
      task_id: idValue(line.taskId),
      date: line.date,
      activity: line.activity,
      amount: fromCents(cents[index]!),
      description: line.description,
      by: line.by,
    })),
    where_money_went: spentPerActivity(input.lines, cents),
  };
  if (input.analytics === undefined) return payload;
  const symbol = getCurrencySymbol(input.currencyCode);
  const { actual, budget } = analyticsFigures(input.analytics, cents, input.screenBudget ?? 0);
  payload.where_money_went = analyticsSpend(input.analytics);
  payload.summary_lines = [
    `Actual ${symbol}${groupedTwoDecimals(actual)} / Budget ${symbol}${groupedTwoDecimals(budget)}`,
  ];
  return payload;
}

/** The portfolio's statement (or the open programme's): one row per project line. */
export function scopeStatementPayload(input: {
  programme: boolean;
  currencyCode: string;
  projects: readonly ScopeStatementProject[];
  /** The scope's actual and budget; 0 when none. */
  actual?: number;
  budget?: number;
}): ExpenseStatementPayload {
  const symbol = getCurrencySymbol(input.currencyCode);
  const rows = input.projects.map((project) => {
    const budget = amountCents(project.totalBudget);
    return {
      project_id: project.displayProjectId,
      date: '',
      activity: project.projectName,
      amount: fromCents(amountCents(project.totalActual)),
      description: budget > 0 ? `Budget ${symbol}${plainTwoDecimals(budget)}` : 'Total spend',
      by: '',
    };
  });
  const atMostTwo = (value?: number) => String(fromCents(amountCents(value ?? 0)));
  return {
    title: input.programme ? 'Programme cost' : 'Portfolio cost',
    currency_code: input.currencyCode,
    scope_label: input.programme ? 'Programme' : 'Portfolio',
    id_mode: 'project_id',
    sort_by: 'date',
    rows,
    where_money_went: rows
      .filter((row) => row.amount > 0)
      .map((row) => ({ label: row.activity, amount: row.amount })),
    summary_lines: [
      `Actual ${symbol}${atMostTwo(input.actual)} / Budget ${symbol}${atMostTwo(input.budget)}`,
    ],
  };
}

// ---- Author fields from the profile ----

// A role already in brackets at the end of the name, such as "Ada Obi (PE)".
const TAGGED_NAME_RE = /\([A-Za-z]{2,12}\)\s*$/;

const trimmedText = (record: Record<string, unknown>, key: string) =>
  textOf(ownValue(record, key)).trim();

/** The author as printed: the name with the title upper-cased in brackets; "" without a name. */
export function statementAuthor(profile: unknown): string {
  if (!isRecord(profile)) return '';
  const name =
    [trimmedText(profile, 'first_name'), trimmedText(profile, 'last_name')]
      .filter((part) => part !== '')
      .join(' ') || trimmedText(profile, 'display_name');
  if (!name) return '';
  const title = trimmedText(profile, 'title');
  if (!title || TAGGED_NAME_RE.test(name)) return name;
  return `${name} (${title.toUpperCase()})`;
}

const hasText = (value: unknown) => typeof value === 'string' && value.trim() !== '';

// The payload's keys in their agreed order, then any others the filler added.
function inPayloadOrder(record: Record<string, unknown>): Record<string, unknown> {
  const ordered: Record<string, unknown> = {};
  const keys = [...PAYLOAD_KEYS, ...Object.keys(record)];
  for (const key of keys) {
    if (key in ordered || ownValue(record, key) === undefined) continue;
    Object.defineProperty(ordered, key, {
      value: record[key],
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return ordered;
}

async function fetchProfile(request: RequestFn): Promise<Record<string, unknown> | null> {
  try {
    const body = await withRequestTimeout(async (signal) => {
      const response = await request('/profile', { method: 'GET', signal }, false);
      return response.ok ? readJsonBody(response) : null;
    });
    return isRecord(body) ? body : null;
  } catch {
    return null;
  }
}

/**
 * A copy of the payload with the author, logo and signature of the user's profile where it has
 * none. A profile that fails, or is not JSON, leaves the copy as it was.
 */
export async function enrichStatementPayload(
  request: RequestFn,
  payload: ExpenseStatementPayload,
): Promise<ExpenseStatementPayload> {
  const copy: Record<string, unknown> = copyRecord(payload as Record<string, unknown>);
  const profile = await fetchProfile(request);
  if (profile) {
    const author = statementAuthor(profile);
    if (author && !hasText(copy.prepared_by_name)) copy.prepared_by_name = author;
    for (const key of ['logo_base64', 'signature_base64'] as const) {
      const value = ownValue(profile, key);
      if (hasText(value) && !hasText(copy[key])) copy[key] = value;
    }
  }
  return inPayloadOrder(copy) as ExpenseStatementPayload;
}

// ---- PDF and e-mail ----

export const PDF_FAILED_MESSAGE = 'We couldn’t create the PDF. Try again.';
export const PDF_OPEN_FAILED_MESSAGE = 'We couldn’t open the PDF.';
export const EMAIL_FAILED_MESSAGE = 'We couldn’t send the email.';
export const STATEMENT_SHARE_TITLE = 'Statement of expenses';

const JSON_HEADERS = { 'Content-Type': 'application/json' };

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.name === 'AbortError' ? '' : error.message;
  return typeof error === 'string' ? error : '';
}

/** A failure as the status line shows it: readable, never a raw answer or the server's insides. */
export function statementFailureText(error: unknown, fallback: string): string {
  return sanitizeApiError(messageOf(error), fallback);
}

/** The base name of the shared file: `filename`, else today's dated name, without ".pdf". */
export function statementPdfBaseName(filename?: string, now: Date = new Date()): string {
  const name = filename?.trim() || `expense_statement_${now.toISOString().slice(0, 10)}.pdf`;
  return name.replace(/\.pdf$/i, '');
}

// Each statement's latest file (by title and file name); files with a share sheet still open;
// files retired while their share sheet was open, deleted when it closes.
const latestFiles = new Map<string, string>();
const filesInShare = new Map<string, number>();
const retiredInShare = new Set<string>();

const statementKey = (payload: ExpenseStatementPayload, filename?: string) =>
  JSON.stringify([payload.title, (filename ?? '').trim().replace(/\.pdf$/i, '')]);

async function retireFile(uri: string): Promise<void> {
  for (const [key, latest] of latestFiles) if (latest === uri) latestFiles.delete(key);
  if (filesInShare.has(uri)) retiredInShare.add(uri);
  else await discardPreviewPdf(uri);
}

async function shareFile(uri: string): Promise<void> {
  filesInShare.set(uri, (filesInShare.get(uri) ?? 0) + 1);
  try {
    await sharePdfFile(uri, STATEMENT_SHARE_TITLE);
  } finally {
    const left = (filesInShare.get(uri) ?? 1) - 1;
    if (left > 0) filesInShare.set(uri, left);
    else filesInShare.delete(uri);
    if (left <= 0 && retiredInShare.delete(uri)) await discardPreviewPdf(uri);
  }
}

/**
 * Renders the statement at the backend, saves it, retires the file of the earlier share of the
 * same statement (`previousUri`, the block's own last file, and the last file of the same title
 * and file name) and opens the share sheet. Gives the new file's URI once saved, through
 * `onSaved`, so a failed share still lets the block retire it next time.
 */
export async function shareStatementPdf(
  request: RequestFn,
  payload: ExpenseStatementPayload,
  options: { filename?: string; previousUri?: string | null; onSaved?: (uri: string) => void },
): Promise<string> {
  const body = await enrichStatementPayload(request, payload);
  const bytes = await withRequestTimeout(async (signal) => {
    const response = await request(
      '/preview-expense-statement-pdf',
      { method: 'POST', headers: JSON_HEADERS, body: JSON.stringify(body), signal },
      false,
    );
    if (!response.ok) {
      const detail = formatApiErrorDetail(await readJsonBody(response), '');
      throw new Error(sanitizeApiError(detail, PDF_FAILED_MESSAGE));
    }
    return response.arrayBuffer();
  });
  const uri = await savePreviewPdf(bytes, statementPdfBaseName(options.filename));
  options.onSaved?.(uri);
  const key = statementKey(payload, options.filename);
  const earlier = new Set([options.previousUri, latestFiles.get(key)]);
  latestFiles.set(key, uri);
  for (const old of earlier) if (old && old !== uri) await retireFile(old);
  await shareFile(uri);
  return uri;
}

// One or more characters that are neither blanks nor "@", an "@", such characters, a ".", and
// such characters: the dot may be any after the "@".
const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The recipient trimmed when it has the address form, else undefined. */
export function validStatementEmail(text: string): string | undefined {
  const trimmed = text.trim();
  return EMAIL_RE.test(trimmed) ? trimmed : undefined;
}

/** Has the backend e-mail the statement to `recipient`. */
export async function sendStatementEmail(
  request: RequestFn,
  payload: ExpenseStatementPayload,
  recipient: string,
): Promise<void> {
  const body = { ...(await enrichStatementPayload(request, payload)), recipient_email: recipient };
  await withRequestTimeout(async (signal) => {
    const response = await request(
      '/send-expense-statement-email',
      { method: 'POST', headers: JSON_HEADERS, body: JSON.stringify(body), signal },
      false,
    );
    if (response.ok) return;
    const detail = ownValue(await readJsonBody(response), 'detail');
    throw new Error(
      sanitizeApiError(typeof detail === 'string' ? detail : '', EMAIL_FAILED_MESSAGE),
    );
  });
}
