import { apiBaseUrl } from '@/core/config';
import { sanitizeApiError } from '@/core/errorTexts';
import { enqueueExpense, probeOnline } from '@/core/outbox';
import { formatActorStampMobile, readDecimal, withoutThousandsCommas } from '@/core/readers';
import { isRecord, ownValue, textOf } from '@/core/records';
import { readJsonBody, withRequestTimeout, type RequestFn } from '@/core/request';
import { statementDate, type StatementExpenseLine } from '@/portfolio/cost/expenseStatement';

/*
 * Expense lines of one activity: reading them, the rules of a typed amount and of a line's
 * date, author and description, and recording a new line online or in the outbox.
 */

/** An expense line as the backend lists it; every field is read defensively. */
export type ExpenseEntry = {
  id?: unknown;
  task_id?: unknown;
  amount?: unknown;
  description?: unknown;
  spent_at?: unknown;
  created_at?: unknown;
  created_by_name?: unknown;
  created_by_role?: unknown;
  created_by_stamp?: unknown;
  [key: string]: unknown;
};

/** An activity's spend after an expense post: the answer's `rollup`. */
export type ExpenseRollup = {
  actual_spent?: unknown;
  spent_date?: unknown;
  [key: string]: unknown;
};

export const POST_FALLBACK_TEXT = 'Could not save expense';
const QUEUE_FALLBACK_TEXT = 'Could not save.';

// ---- amounts ---------------------------------------------------------------------------

// Digits with at most one point; no sign, exponent, letters or inner blanks.
const PLAIN_AMOUNT_RE = /^(\d*)(?:\.(\d*))?$/;

/**
 * A typed amount in whole cents (nearest, halves up), or undefined when it is not a positive
 * amount: thousands commas are allowed ("1,200"), any other comma ("2,5") is refused, and the
 * rounding is done on the digits so 1.005 is 101 cents rather than the float's 100.
 */
export function expenseAmountCents(text: string): number | undefined {
  const plain = withoutThousandsCommas(typeof text === 'string' ? text.trim() : '');
  if (plain === undefined) return undefined;
  const match = PLAIN_AMOUNT_RE.exec(plain);
  const whole = match?.[1] ?? '';
  const fraction = match?.[2] ?? '';
  if (!match || (whole === '' && fraction === '')) return undefined;
  const roundUp = fraction.length > 2 && fraction.charCodeAt(2) >= 53;
  const cents =
    Number(whole || '0') * 100 + Number(fraction.padEnd(2, '0').slice(0, 2)) + (roundUp ? 1 : 0);
  return Number.isSafeInteger(cents) && cents > 0 ? cents : undefined;
}

/** The amount as posted: the typed text rounded to cents, or undefined when refused. */
export function expenseAmountFromText(text: string): number | undefined {
  const cents = expenseAmountCents(text);
  return cents === undefined ? undefined : cents / 100;
}

// ---- descriptions ----------------------------------------------------------------------

const OPENING_BALANCE_RE = /^opening\s+balance\b\s*[—–:-]?\s*/i;

function descriptionText(description: unknown): string {
  return textOf(description).trim();
}

/** The trimmed description without an "Opening balance" label at its start. */
export function stripOpeningBalanceLabel(description?: unknown): string {
  return descriptionText(description).replace(OPENING_BALANCE_RE, '').trim();
}

/** True when the description is nothing but an "Opening balance" label. */
export function isOpeningBalanceOnly(description?: unknown): boolean {
  const text = descriptionText(description);
  const label = OPENING_BALANCE_RE.exec(text);
  return label !== null && label[0].length === text.length;
}

/** What a statement shows of a description: "" for a label alone, else it without its label. */
export function expenseDescriptionForDisplay(description?: unknown): string {
  return isOpeningBalanceOnly(description) ? '' : stripOpeningBalanceLabel(description);
}

// ---- dates and authors -----------------------------------------------------------------

const DATE_OPTIONS: Intl.DateTimeFormatOptions = {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
};
const TIME_OPTIONS: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit' };

/** A line's date or date-time as shown: a plain date alone, a date-time with its local time. */
export function formatWhen(value: unknown): string {
  const text = textOf(value).trim();
  if (!text) return '—';
  if (text.includes('T') || text.length > 10) {
    const ms = Date.parse(text);
    if (!Number.isFinite(ms)) return text.slice(0, 10);
    const when = new Date(ms);
    return `${when.toLocaleDateString(undefined, DATE_OPTIONS)} · ${when.toLocaleTimeString(undefined, TIME_OPTIONS)}`;
  }
  // Midday UTC falls on the same calendar day in every inhabited time zone.
  const ms = Date.parse(`${text}T12:00:00Z`);
  return Number.isFinite(ms)
    ? new Date(ms).toLocaleDateString(undefined, DATE_OPTIONS)
    : text.slice(0, 10);
}

/** When a line was recorded: its creation time, else the day it was spent. */
export function expenseWhen(entry: ExpenseEntry): string {
  const created = textOf(ownValue(entry, 'created_at')).trim();
  return formatWhen(created || ownValue(entry, 'spent_at'));
}

/** Who recorded a line: the ready stamp, else "Name (ROLE)", else "Unknown". */
export function expenseAuthor(entry: ExpenseEntry): string {
  const stamp = textOf(ownValue(entry, 'created_by_stamp')).trim();
  if (stamp) return stamp;
  return formatActorStampMobile(
    ownValue(entry, 'created_by_name'),
    ownValue(entry, 'created_by_role'),
  );
}

// ---- the backend -----------------------------------------------------------------------

/** The activity's id as a number, or undefined when it has none. */
export function taskNumber(taskId: unknown): number | undefined {
  return readDecimal(textOf(taskId));
}

export function expenseListPath(projectId: string, taskId: number): string {
  const query = [
    ['project_id', projectId],
    ['task_id', String(taskId)],
    ['include_analytics', 'false'],
  ]
    .map(([name, value]) => `${name}=${encodeURIComponent(value ?? '')}`)
    .join('&');
  return `/expenses?${query}`;
}

/**
 * The activity's expense lines in the backend's order. No usable project or task, a failed or
 * hung call, and an answer without an `entries` list all give no lines.
 */
export async function loadTaskExpenses(
  request: RequestFn,
  projectId: string,
  taskId: unknown,
): Promise<ExpenseEntry[]> {
  const task = taskNumber(taskId);
  const project = textOf(projectId).trim();
  if (task === undefined || !project) return [];
  try {
    const body = await withRequestTimeout(async (signal) => {
      const response = await request(expenseListPath(project, task), { method: 'GET', signal });
      return response.ok ? readJsonBody(response) : null;
    });
    const entries = ownValue(body, 'entries');
    return Array.isArray(entries) ? entries.filter(isRecord) : [];
  } catch {
    return [];
  }
}

export type NewExpense = {
  projectId: string;
  taskId: number;
  /** Already rounded to cents. */
  amount: number;
  description: string;
  /** Made once per new expense and sent with every try of it. */
  idempotencyKey: string;
};

export type PostOutcome =
  | { kind: 'posted'; rollup?: ExpenseRollup }
  | { kind: 'refused'; message: string }
  /** No answer at all: the call threw or ran out of time. */
  | { kind: 'unreachable' };

function randomHex(bytes: number): string {
  const cryptoApi = (globalThis as { crypto?: Crypto }).crypto;
  const values = new Uint8Array(bytes);
  if (cryptoApi && typeof cryptoApi.getRandomValues === 'function') {
    cryptoApi.getRandomValues(values);
  } else {
    for (let i = 0; i < bytes; i += 1) values[i] = Math.floor(Math.random() * 256);
  }
  return Array.from(values, (value) => value.toString(16).padStart(2, '0')).join('');
}

/** A fresh random key for one new expense. */
export function newExpenseKey(): string {
  return `exp_${Date.now().toString(36)}_${randomHex(16)}`;
}

/** One POST of the expense under the request time-out. */
export async function postExpense(request: RequestFn, expense: NewExpense): Promise<PostOutcome> {
  let response: Response;
  let body: unknown;
  try {
    [response, body] = await withRequestTimeout(async (signal) => {
      const answer = await request('/expenses', {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          'Idempotency-Key': expense.idempotencyKey,
        },
        body: JSON.stringify({
          project_id: expense.projectId,
          task_id: expense.taskId,
          amount: expense.amount,
          description: expense.description,
        }),
        signal,
      });
      return [answer, await readJsonBody(answer)] as const;
    });
  } catch {
    return { kind: 'unreachable' };
  }
  if (!response.ok) {
    // An answer is an answer, whatever its words ("timeout", "network"): it is never queued.
    const detail = ownValue(body, 'detail');
    const text = typeof detail === 'string' ? detail : '';
    return { kind: 'refused', message: sanitizeApiError(text, POST_FALLBACK_TEXT) };
  }
  const rollup = ownValue(body, 'rollup');
  return isRecord(rollup) ? { kind: 'posted', rollup } : { kind: 'posted' };
}

export type RecordOutcome =
  | { kind: 'posted'; rollup?: ExpenseRollup }
  | { kind: 'queued' }
  | { kind: 'failed'; message: string };

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : '';
}

/**
 * Records a new expense: posted when the backend answers, queued on the device (with the same
 * key) only when there is no answer at all.
 */
export async function recordExpense(
  request: RequestFn,
  expense: NewExpense,
  base: string = apiBaseUrl,
): Promise<RecordOutcome> {
  const sent: PostOutcome = (await probeOnline(base))
    ? await postExpense(request, expense)
    : { kind: 'unreachable' };
  if (sent.kind === 'posted') return sent;
  if (sent.kind === 'refused') return { kind: 'failed', message: sent.message };
  try {
    await enqueueExpense({
      projectId: expense.projectId,
      taskId: expense.taskId,
      amount: expense.amount,
      description: expense.description,
      idempotencyKey: expense.idempotencyKey,
    });
  } catch (error) {
    return { kind: 'failed', message: sanitizeApiError(messageOf(error), QUEUE_FALLBACK_TEXT) };
  }
  return { kind: 'queued' };
}

/** The line shown first after an offline post, until the backend lists the real one. */
export function localExpenseLine(
  amount: number,
  description: string,
  now = Date.now(),
): ExpenseEntry {
  const at = new Date(now).toISOString();
  return {
    id: `local_${now}`,
    amount,
    description,
    spent_at: at,
    created_at: at,
    created_by_name: 'You',
  };
}

/** A line as its statement shows and shares it. */
export function expenseStatementLine(entry: ExpenseEntry): StatementExpenseLine {
  return {
    amount: ownValue(entry, 'amount'),
    date: statementDate(ownValue(entry, 'spent_at'), ownValue(entry, 'created_at')),
    description: expenseDescriptionForDisplay(ownValue(entry, 'description')),
    by: expenseAuthor(entry),
  };
}
