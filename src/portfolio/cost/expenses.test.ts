/*
 * Exercises the rules for typed amounts, descriptions, dates and authors as plain input and output
 * tables, then the loading, posting and queueing of expenses against scripted answers. Two
 * channels are faked separately: the installed fetch answers the health check, while expense calls
 * go through a request function handed to the code under test. The health answer decides whether
 * recordExpense tries a post or goes straight to the outbox, which lives in AsyncStorage. Storage,
 * outbox owner and fetch are therefore set up afresh before each test, and fetch is put back
 * afterwards.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { drainOutbox, setOutboxOwner } from '@/core/outbox';
import { OUTBOX_KEY } from '@/core/storageKeys';
import {
  expenseAmountFromText,
  expenseAuthor,
  expenseDescriptionForDisplay,
  expenseStatementLine,
  expenseWhen,
  formatWhen,
  isOpeningBalanceOnly,
  loadTaskExpenses,
  newExpenseKey,
  postExpense,
  recordExpense,
  stripOpeningBalanceLabel,
  type NewExpense,
} from '@/portfolio/cost/expenses';
import { fakeFetch, type FakeFetch } from '@/test/fakeFetch';
import { fakeRequest } from '@/test/fakeRequest';

const BASE = 'http://backend.test';
/**
 * The key has to match the path built by expenseListPath character for character, including the
 * order of the query parameters.
 */
const LIST = 'GET /expenses?project_id=p1&task_id=7&include_analytics=false';

let net: FakeFetch;
/**
 * Starts as a no-op so that afterEach has something to call even if the set-up throws before
 * install.
 */
let restoreFetch = () => {};
beforeEach(async () => {
  // Clearing comes first so that entries queued by an earlier test can't be counted by a later
  // one.
  await AsyncStorage.clear();
  setOutboxOwner({ userId: 'u1', orgId: 'o1' });
  // Healthy by default, so recordExpense goes on to post unless a test overrides this answer.
  net = fakeFetch({ 'GET /health': { body: { ok: true } } });
  restoreFetch = net.install();
});
afterEach(() => restoreFetch());

/**
 * Reads the stored outbox directly rather than through the outbox code; a key that was never
 * written counts as an empty queue.
 */
async function queued(): Promise<Record<string, unknown>[]> {
  return JSON.parse((await AsyncStorage.getItem(OUTBOX_KEY)) ?? '[]');
}

/**
 * Overrides are spread last, so they win over the defaults. The amount is already in whole cents,
 * as NewExpense requires.
 */
const expense = (fields: Partial<NewExpense> = {}): NewExpense => ({
  projectId: 'p1',
  taskId: 7,
  amount: 12.46,
  description: 'Cement',
  idempotencyKey: 'exp_key_1',
  ...fields,
});

describe('the amount rule', () => {
  it.each([
    ['12.456', 12.46],
    ['12.454', 12.45],
    // The float of 1.005 lies below it; the digits round half up.
    ['1.005', 1.01],
    ['8.345', 8.35],
    ['0.125', 0.13],
    ['1,200', 1200],
    ['12,345,678.9', 12345678.9],
    [' 7 ', 7],
    ['.5', 0.5],
    ['5.', 5],
    ['0.005', 0.01],
  ])('reads %j as %p', (text, amount) => {
    // Rounding looks at the third decimal digit alone. "1.005" gives 100 cents from the whole
    // part, 0 from "00" and 1 because the third digit is 5, so 101 cents or 1.01; "12.454" stays
    // at 1245 cents. A short fraction is padded, so ".5" counts as 50 cents.
    expect(expenseAmountFromText(text)).toBe(amount);
  });

  it.each([
    ['2,5', 'a decimal comma'],
    ['1,35', 'a comma before two digits'],
    ['1.234,567', 'a comma after the point'],
    ['12abc', 'letters'],
    ['1e3', 'an exponent'],
    ['0x10', 'hex'],
    ['1 200', 'an inner blank'],
    ['₦100', 'a currency sign'],
    ['-5', 'a negative amount'],
    ['0', 'zero'],
    ['0.004', 'less than a cent once rounded'],
    ['.', 'no digits'],
    ['', 'nothing'],
    ['99999999999999999', 'more cents than can be counted exactly'],
  ])('refuses %j (%s)', (text) => {
    // Two rows pass the digit pattern and fail on the result: "0.004" comes to 0 cents, which is
    // not positive, and the seventeen nines times 100 exceed the safe integer range.
    expect(expenseAmountFromText(text)).toBeUndefined();
  });
});

describe('descriptions', () => {
  it.each([
    ['Opening balance — steel', 'steel', 'steel', false],
    ['opening  BALANCE: Sand ', 'Sand', 'Sand', false],
    ['Opening balance-rebar', 'rebar', 'rebar', false],
    ['Opening balance:', '', '', true],
    ['  Opening balance  ', '', '', true],
    [
      'Opening balances of cement',
      'Opening balances of cement',
      'Opening balances of cement',
      false,
    ],
    ['Cement', 'Cement', 'Cement', false],
    [undefined, '', '', false],
  ])('%j: stripped %j, shown %j, label only %p', (text, stripped, shown, labelOnly) => {
    // The label must end at a word boundary, so "Opening balances of cement" is left whole. Label
    // only means the match covers the entire trimmed text, which is why undefined gives false
    // although it also strips to nothing.
    expect(stripOpeningBalanceLabel(text)).toBe(stripped);
    expect(expenseDescriptionForDisplay(text)).toBe(shown);
    expect(isOpeningBalanceOnly(text)).toBe(labelOnly);
  });
});

describe('the date rules', () => {
  // Builds the expected text with the same locale, options and midday UTC as formatWhen, so the
  // rows hold on any machine. The month counts from zero: 2 is March.
  const dayOf = (y: number, m: number, d: number) =>
    new Date(Date.UTC(y, m, d, 12)).toLocaleDateString(undefined, {
      day: 'numeric',
      month: 'short',
      year: 'numeric',
    });

  it.each([
    ['', '—'],
    ['   ', '—'],
    ['2026-03-05', dayOf(2026, 2, 5)],
    ['31/02/2026', '31/02/2026'],
    ['not a date at all', 'not a date'],
    ['Tomorrow', 'Tomorrow'],
  ])('shows %j as %j', (text, shown) => {
    // A capital T or more than ten characters selects the date-time branch, so "Tomorrow" goes
    // there too. Text that can't be parsed falls back to its first ten characters in either
    // branch.
    expect(formatWhen(text)).toBe(shown);
  });

  it('shows a date-time with its local time', () => {
    // Made from local clock parts and passed on as UTC, so the shown time returns to 09:07
    // whatever the machine's time zone.
    const local = new Date(2026, 2, 5, 9, 7);
    const shown = formatWhen(local.toISOString());
    expect(shown).toContain(' · ');
    expect(shown).toMatch(/09:07/);
    expect(shown).toContain('2026');
  });

  it.each([
    [{ created_at: '2026-03-05', spent_at: '2026-01-01' }, '2026-03-05', '2026-01-01'],
    [{ spent_at: '2026-01-01T10:00:00Z' }, '2026-01-01', '2026-01-01'],
    [{ created_at: '2026-02-02T10:00:00Z' }, '2026-02-02', '2026-02-02'],
    [{}, '—', ''],
  ])('a line %j is timed by %j and dated %j', (entry, day, date) => {
    // Only the year is compared here because day and month wording follow the locale. The two
    // functions prefer opposite fields: expenseWhen takes created_at first, the statement date
    // takes spent_at first.
    expect(expenseWhen(entry)).toContain(day === '—' ? '—' : day.slice(0, 4));
    expect(expenseStatementLine(entry).date).toBe(date);
  });
});

describe('authors', () => {
  it.each([
    [{ created_by_stamp: ' Ada Obi (PE) ', created_by_name: 'x' }, 'Ada Obi (PE)'],
    [{ created_by_name: 'Ada', created_by_role: 'pm' }, 'Ada (pm)'],
    [{ created_by_name: 'Ada Obi (PE)', created_by_role: 'pm' }, 'Ada Obi (PE)'],
    [{ created_by_name: 'Ada' }, 'Ada'],
    [{}, 'Unknown'],
  ])('%j is by %j', (entry, by) => {
    // A stamp wins over name and role and is trimmed. A name that already ends in a bracketed role
    // doesn't get a second one.
    expect(expenseAuthor(entry)).toBe(by);
  });
});

describe('loadTaskExpenses', () => {
  it('asks for the lines of the activity, encoded, and keeps them in order', async () => {
    // Unencoded, the "&" in the project id would start a new query parameter. The "junk" entry is
    // dropped because it is not a record, and the rest keep their order.
    const fake = fakeRequest({
      'GET /expenses?project_id=p%201%262&task_id=7&include_analytics=false': {
        body: { entries: [{ id: 2 }, 'junk', { id: 1 }] },
      },
    });
    expect(await loadTaskExpenses(fake.request, 'p 1&2', ' 7 ')).toEqual([{ id: 2 }, { id: 1 }]);
  });

  it.each([
    ['a failure status', { status: 500, body: { entries: [{ id: 1 }] } }],
    ['an answer that is not JSON', { raw: '<html>' }],
    ['an answer without entries', { body: { items: [{ id: 1 }] } }],
    ['no answer', 'offline' as const],
  ])('gives no lines for %s', async (_case, answer) => {
    // The failure row carries a usable entry on purpose: the status alone must discard it.
    const fake = fakeRequest({ [LIST]: answer });
    expect(await loadTaskExpenses(fake.request, 'p1', '7')).toEqual([]);
  });

  it.each([
    ['', '7'],
    ['p1', ''],
    ['p1', 'T-7'],
  ])('sends nothing without a project or a numeric task (%j, %j)', async (project, task) => {
    const fake = fakeRequest();
    expect(await loadTaskExpenses(fake.request, project, task)).toEqual([]);
    // An empty call list shows that the check happens before any request, not that a failed
    // request was swallowed.
    expect(fake.calls).toEqual([]);
  });

  it('gives up a hung list after the request time-out', async () => {
    jest.useFakeTimers();
    try {
      const fake = fakeRequest();
      fake.request.mockImplementation(
        (_path, options) =>
          new Promise<Response>((_resolve, reject) =>
            options?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
          ),
      );
      // The load has to start before the clock moves, since its time-out is only scheduled then.
      const lines = loadTaskExpenses(fake.request, 'p1', '7');
      await jest.advanceTimersByTimeAsync(28000);
      await expect(lines).resolves.toEqual([]);
    } finally {
      // Restored in finally so that a failed assertion doesn't leave later tests on a frozen
      // clock.
      jest.useRealTimers();
    }
  });
});

describe('postExpense', () => {
  it('sends the specified body with the expense key and reads the rollup', async () => {
    const rollup = { actual_spent: 112.46, spent_date: '2026-03-05' };
    const fake = fakeRequest({ 'POST /expenses': { body: { rollup } } });
    expect(await postExpense(fake.request, expense())).toEqual({ kind: 'posted', rollup });
    // The key travels in the header and is not part of the body.
    expect(fake.calls).toEqual([
      {
        method: 'POST',
        path: '/expenses',
        headers: { 'Content-Type': 'application/json', 'Idempotency-Key': 'exp_key_1' },
        body: { project_id: 'p1', task_id: 7, amount: 12.46, description: 'Cement' },
      },
    ]);
    expect(fake.request.mock.calls[0]![2]).toBeUndefined();
  });

  it('makes a new random key for each expense', () => {
    // Many of these keys can share one millisecond, so it is the 16 random bytes, written as 32
    // hex digits, that keep them apart.
    const keys = new Set(Array.from({ length: 50 }, newExpenseKey));
    expect(keys.size).toBe(50);
    for (const key of keys) expect(key).toMatch(/^exp_[0-9a-z]+_[0-9a-f]{32}$/);
  });
});

describe('recordExpense', () => {
  it('queues the expense with its key when the backend is unreachable, and sends nothing', async () => {
    net.on('GET /health', 'offline');
    const fake = fakeRequest();
    expect(await recordExpense(fake.request, expense(), BASE)).toEqual({ kind: 'queued' });
    expect(fake.calls).toEqual([]);
    // objectContaining lets the stored entry carry further fields of the outbox's own.
    expect(await queued()).toEqual([
      expect.objectContaining({
        type: 'expense',
        projectId: 'p1',
        taskId: 7,
        amount: 12.46,
        description: 'Cement',
        idempotencyKey: 'exp_key_1',
      }),
    ]);
  });

  it.each([
    ['a 503 saying "timeout"', { status: 503, body: { detail: 'timeout' } }, 'timeout'],
    [
      'a 500 saying "Network error"',
      { status: 500, body: { detail: 'Network error' } },
      'Network error',
    ],
    ['a 504 without detail', { status: 504, body: {} }, 'Could not save expense'],
    [
      'a 422 with a list detail',
      { status: 422, body: { detail: [{ msg: 'x' }] } },
      'Could not save expense',
    ],
  ])('shows %s as its error and queues nothing', async (_case, answer, message) => {
    // Any answer with a failure status is a refusal, even one worded like a network fault; only a
    // call without an answer is queued. A detail that is not a string, like the list in the 422
    // row, yields the fallback text.
    const fake = fakeRequest({ 'POST /expenses': answer });
    expect(await recordExpense(fake.request, expense(), BASE)).toEqual({
      kind: 'failed',
      message,
    });
    expect(await queued()).toEqual([]);
  });

  it('never shows the insides of a failed answer', async () => {
    const fake = fakeRequest({
      'POST /expenses': { status: 500, body: { detail: 'Traceback: psycopg error at db' } },
    });
    const outcome = await recordExpense(fake.request, expense(), BASE);
    expect(outcome.kind).toBe('failed');
    // Searching the serialised outcome covers every field, not just the message.
    expect(JSON.stringify(outcome)).not.toMatch(/psycopg|Traceback/);
  });

  it('queues a post whose answer was lost; the drain sends the same key and the line counts once', async () => {
    // A backend that honours the key: the first post is stored, its answer never arrives.
    const stored = new Map<string, unknown>();
    let lose = true;
    const fake = fakeRequest();
    fake.request.mockImplementation(async (path, options) => {
      const key = String(options?.headers?.['Idempotency-Key'] ?? '');
      // Storing happens before the throw, so the first post takes effect although its sender sees
      // a failure. A repeated key leaves the stored line as it was.
      if (!stored.has(key)) stored.set(key, JSON.parse(String(options?.body)));
      if (lose) {
        lose = false;
        // postExpense turns any throw into "unreachable", which is what sends recordExpense to the
        // outbox.
        throw new TypeError('Network request failed');
      }
      return new Response(JSON.stringify({ rollup: { actual_spent: 12.46 } }), { status: 201 });
    });
    expect(await recordExpense(fake.request, expense(), BASE)).toEqual({ kind: 'queued' });
    expect(await queued()).toHaveLength(1);

    const drained = await drainOutbox({ apiBaseUrl: BASE, request: fake.request, notify: false });
    expect(drained).toMatchObject({ uploaded: 1, remaining: 0 });
    const keys = fake.request.mock.calls.map(
      ([, options]) => options?.headers?.['Idempotency-Key'],
    );
    // Two posts with one key leave one stored line, so 12.46 is spent and not 24.92. A new key on
    // the retry would store the expense twice.
    expect(keys).toEqual(['exp_key_1', 'exp_key_1']);
    expect([...stored.values()]).toEqual([
      { project_id: 'p1', task_id: 7, amount: 12.46, description: 'Cement' },
    ]);
  });

  it('reports a queue that cannot be written', async () => {
    net.on('GET /health', 'offline');
    // Only the next write fails. With the health check offline nothing is posted, and
    // recordExpense must turn the rejected write into a failed outcome instead of rejecting
    // itself.
    const setItem = jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error(''));
    try {
      expect(await recordExpense(fakeRequest().request, expense(), BASE)).toEqual({
        kind: 'failed',
        message: 'Could not save.',
      });
    } finally {
      setItem.mockRestore();
    }
  });
});
