/*
 * Follows expense lines from raw amounts to the finished statement payload, then through the
 * author fields taken from the profile, and ends with the e-mail and file name helpers. The
 * builders are pure, so their results are compared whole. Enrichment talks to a fake request that
 * supplies the profile answer or a failure. Several tests also compare key order, which toEqual
 * ignores but the serialised request body would show.
 */
import {
  amountCents,
  enrichStatementPayload,
  projectStatementPayload,
  scopeStatementPayload,
  statementAuthor,
  statementDate,
  statementPdfBaseName,
  taskStatementPayload,
  validStatementEmail,
  type ExpenseStatementPayload,
  type ProjectStatementLine,
} from '@/portfolio/cost/expenseStatement';
import { fakeRequest } from '@/test/fakeRequest';

/**
 * Builds a project line with usable defaults; the overrides are spread last, so they win over the
 * defaults.
 */
const line = (
  amount: unknown,
  extra: Partial<ProjectStatementLine> = {},
): ProjectStatementLine => ({
  amount,
  date: '2025-03-01',
  description: 'Cement',
  by: 'Ada Obi (PE)',
  taskId: 7,
  activity: 'Foundations',
  ...extra,
});

describe('amountCents', () => {
  // 1.005 * 100 falls just under 100.5 in floating point, so the code shifts the decimal text
  // instead and rounds 100.5 up to 101. Negatives are rounded by magnitude: -2.345 gives 234.5,
  // then 235, then -235, where Math.round(-234.5) would stop at -234. Amounts are read more
  // strictly than exchange rates, as "2,5" counts as 0 here.
  it.each([
    ['a plain number', 12.5, 1250],
    ['a float just below its half', 1.005, 101],
    ['a sum that floats off', 0.1 + 0.2, 30],
    ['a negative', -2.345, -235],
    ['numeric text', '1200.5', 120050],
    ['text with a thousands comma', '1,200', 120000],
    ['text with a decimal comma', '2,5', 0],
    ['not a number', 'abc', 0],
    ['missing', undefined, 0],
    ['infinite', Infinity, 0],
  ])('%s', (_case, value, cents) => {
    expect(amountCents(value)).toBe(cents);
  });
});

describe('statementDate', () => {
  // The text is trimmed before it is tested, so a spent_at of blanks falls through to created_at.
  // No date is parsed, just cut to ten characters.
  it.each([
    ['spent_at cut to the day', '2025-03-01T10:00:00Z', '2025-02-01T00:00:00Z', '2025-03-01'],
    ['created_at when spent_at is missing', undefined, '2025-02-01T08:00:00Z', '2025-02-01'],
    ['created_at when spent_at is blank', '  ', '2025-02-01', '2025-02-01'],
    ['empty without either', null, undefined, ''],
  ])('%s', (_case, spent, created, expected) => {
    expect(statementDate(spent, created)).toBe(expected);
  });
});

describe('taskStatementPayload', () => {
  const lines = [
    { amount: 0.1, date: '2025-03-01', description: 'Sand', by: 'Ada Obi (PE)' },
    { amount: '1,200.2', date: '', description: '', by: '' },
    { amount: 'n/a', date: '2025-03-03', description: 'Broken', by: 'Unknown' },
  ];

  it('numbers the lines, rounds amounts to cents and totals those cents', () => {
    const payload = taskStatementPayload({
      taskId: 12,
      taskName: ' Roofing ',
      currencyCode: 'NGN',
      lines,
    });
    // The total adds whole cents, 10 + 120020 + 0 = 120030, and is then printed as 1,200.30. The
    // unreadable 'n/a' keeps its row and number with amount 0. The expected grouping relies on the
    // locale the tests run in.
    expect(payload).toEqual({
      title: 'Expense statement: Roofing',
      currency_code: 'NGN',
      scope_label: 'Task',
      entity_name: 'Roofing',
      id_mode: 'sn',
      sort_by: 'date',
      rows: [
        {
          sn: 1,
          date: '2025-03-01',
          activity: 'Roofing',
          amount: 0.1,
          description: 'Sand',
          by: 'Ada Obi (PE)',
        },
        { sn: 2, date: '', activity: 'Roofing', amount: 1200.2, description: '', by: '' },
        {
          sn: 3,
          date: '2025-03-03',
          activity: 'Roofing',
          amount: 0,
          description: 'Broken',
          by: 'Unknown',
        },
      ],
      summary_lines: ['Total till date ₦1,200.30'],
    });
    // Key order is checked apart, because toEqual accepts the same keys in any order.
    expect(Object.keys(payload)).toEqual([
      'title',
      'currency_code',
      'scope_label',
      'entity_name',
      'id_mode',
      'sort_by',
      'rows',
      'summary_lines',
    ]);
    expect(Object.keys(payload.rows[0]!)).toEqual([
      'sn',
      'date',
      'activity',
      'amount',
      'description',
      'by',
    ]);
  });

  it.each([
    ['a name', 'Roofing', 'Expense statement: Roofing', 'Roofing'],
    ['no name', undefined, 'Expense statement', 'Task 12'],
    ['a blank name', '  ', 'Expense statement', 'Task 12'],
  ])('title and entity with %s', (_case, taskName, title, entity) => {
    // An empty list of lines still yields a total line of 0.00. A blank name shortens the title,
    // while the entity falls back to the task id.
    const payload = taskStatementPayload({ taskId: 12, taskName, currencyCode: 'USD', lines: [] });
    expect([payload.title, payload.entity_name, payload.summary_lines]).toEqual([
      title,
      entity,
      ['Total till date $0.00'],
    ]);
  });
});

describe('projectStatementPayload', () => {
  it('the cost sheet form: rows as shown, spend summed per activity in first-seen order, no summary', () => {
    const payload = projectStatementPayload({
      projectName: 'Tower',
      currencyCode: 'GBP',
      lines: [
        line(0.1, { taskId: 7 }),
        line(5, { taskId: '9', activity: 'Roof', by: '' }),
        line(0.2, { taskId: 7 }),
      ],
    });
    // Foundations sums 10 + 20 cents to exactly 0.3, where adding the floats would give
    // 0.30000000000000004. The task id '9' arrives as text and leaves as the number 9. toEqual
    // passes over undefined keys, so a missing summary_lines matches.
    expect(payload).toEqual({
      title: 'Project cost',
      currency_code: 'GBP',
      scope_label: 'Project',
      entity_name: 'Tower',
      id_mode: 'task_id',
      sort_by: 'date',
      rows: [
        {
          task_id: 7,
          date: '2025-03-01',
          activity: 'Foundations',
          amount: 0.1,
          description: 'Cement',
          by: 'Ada Obi (PE)',
        },
        {
          task_id: 9,
          date: '2025-03-01',
          activity: 'Roof',
          amount: 5,
          description: 'Cement',
          by: '',
        },
        {
          task_id: 7,
          date: '2025-03-01',
          activity: 'Foundations',
          amount: 0.2,
          description: 'Cement',
          by: 'Ada Obi (PE)',
        },
      ],
      where_money_went: [
        { label: 'Foundations', amount: 0.3 },
        { label: 'Roof', amount: 5 },
      ],
    });
  });

  // Together these lines make 100000 cents, the floor for the actual in the cases below.
  const lines = [line(600), line(400)];
  it.each([
    [
      'the reported actual below the lines: the lines win',
      { budget_vs_actual: { actual: 900, budget: 5000 } },
      0,
      'Actual ₦1,000.00 / Budget ₦5,000.00',
    ],
    [
      'the reported actual above the lines',
      { budget_vs_actual: { actual: '1500.256', budget: 5000 } },
      0,
      'Actual ₦1,500.26 / Budget ₦5,000.00',
    ],
    [
      'total_spent when budget_vs_actual has no actual',
      { total_spent: 1200 },
      0,
      'Actual ₦1,200.00 / Budget ₦0.00',
    ],
    [
      'the spend list above both',
      { budget_vs_actual: { actual: 10 }, where_money_went: [{ label: 'A', amount: 2000 }] },
      0,
      'Actual ₦2,000.00 / Budget ₦0.00',
    ],
    [
      'a reported budget of 0: the screen budget',
      { budget_vs_actual: { budget: 0 } },
      3000,
      'Actual ₦1,000.00 / Budget ₦3,000.00',
    ],
    ['empty analytics and no screen budget', {}, 0, 'Actual ₦1,000.00 / Budget ₦0.00'],
    ['analytics that are not a record', 'oops', -5, 'Actual ₦1,000.00 / Budget ₦0.00'],
  ])('the activities form: %s', (_case, analytics, screenBudget, summary) => {
    // The actual is the largest of three figures, the reported one, the lines' sum and the spend
    // list's sum; with 900 reported against 1000 in lines, 1000 wins. Analytics of 'oops' still
    // count as given, so a summary is written even though nothing can be read from them. A screen
    // budget of -5 is not above 0 and becomes 0.
    const payload = projectStatementPayload({
      projectName: 'Tower',
      currencyCode: 'NGN',
      lines,
      analytics,
      screenBudget,
    });
    expect(payload.summary_lines).toEqual([summary]);
  });

  it('the activities form takes the backend spend list, or an empty one', () => {
    const analytics = {
      where_money_went: [{ label: 'Roof', amount: '250.555' }, 'junk', { amount: 3 }],
    };
    const withList = projectStatementPayload({
      projectName: 'T',
      currencyCode: 'USD',
      lines,
      analytics,
    });
    const without = projectStatementPayload({
      projectName: 'T',
      currencyCode: 'USD',
      lines,
      analytics: {},
    });
    // 'junk' is dropped as no record, while a record without a label stays with an empty one. The
    // text 250.555 becomes 25055.5 cents, rounds to 25056 and comes back as 250.56. The order's
    // own lines add nothing to this list.
    expect(withList.where_money_went).toEqual([
      { label: 'Roof', amount: 250.56 },
      { label: '', amount: 3 },
    ]);
    // Once analytics are passed, even as an empty object, the per-activity sums are replaced and
    // not used as a fallback.
    expect(without.where_money_went).toEqual([]);
    expect(Object.keys(withList).slice(-2)).toEqual(['where_money_went', 'summary_lines']);
  });
});

describe('scopeStatementPayload', () => {
  const projects = [
    { displayProjectId: '3', projectName: 'Tower', totalActual: 1200.5, totalBudget: 0 },
    { displayProjectId: 'P-9', projectName: 'Bridge', totalActual: 0, totalBudget: 1234.567 },
  ];

  it.each([
    [false, 'Portfolio cost', 'Portfolio'],
    [true, 'Programme cost', 'Programme'],
  ])('programme open %s', (programme, title, scope) => {
    const payload = scopeStatementPayload({
      programme,
      currencyCode: 'USD',
      projects,
      actual: 1200.5,
      budget: 1234.567,
    });
    // Tower has no budget, so its description reads 'Total spend'. Bridge spent nothing and is
    // therefore kept as a row but left out of where_money_went. The row budget has fixed decimals
    // without grouping ("1234.57"), whereas the summary prints the bare number, hence "1200.5" and
    // not "1200.50".
    expect(payload).toEqual({
      title,
      currency_code: 'USD',
      scope_label: scope,
      id_mode: 'project_id',
      sort_by: 'date',
      rows: [
        {
          project_id: '3',
          date: '',
          activity: 'Tower',
          amount: 1200.5,
          description: 'Total spend',
          by: '',
        },
        {
          project_id: 'P-9',
          date: '',
          activity: 'Bridge',
          amount: 0,
          description: 'Budget $1234.57',
          by: '',
        },
      ],
      where_money_went: [{ label: 'Tower', amount: 1200.5 }],
      summary_lines: ['Actual $1200.5 / Budget $1234.57'],
    });
    // toEqual treats a key set to undefined as absent, so the missing key needs its own check.
    expect('entity_name' in payload).toBe(false);
  });

  it('without figures the summary reads 0, with the symbol of the code', () => {
    const payload = scopeStatementPayload({ programme: false, currencyCode: 'GBP', projects: [] });
    expect(payload.summary_lines).toEqual(['Actual £0 / Budget £0']);
    expect(payload.rows).toEqual([]);
  });
});

describe('statementAuthor', () => {
  // A tag is 2 to 12 letters in brackets at the end of the name; "(Engineering Lead)" has a space
  // and is too long, so the title is still added. The display name is used only when both name
  // parts are blank.
  it.each([
    [
      'first and last name with a title',
      { first_name: 'Ada', last_name: 'Obi', title: 'pm' },
      'Ada Obi (PM)',
    ],
    ['only a last name', { last_name: ' Obi ' }, 'Obi'],
    [
      'the display name without parts',
      { first_name: ' ', display_name: 'A. Obi', title: 'qs' },
      'A. Obi (QS)',
    ],
    ['a name already tagged', { display_name: 'Ada Obi (PE)', title: 'pm' }, 'Ada Obi (PE)'],
    [
      'brackets too long to be a tag',
      { display_name: 'Ada (Engineering Lead)', title: 'pm' },
      'Ada (Engineering Lead) (PM)',
    ],
    ['a title without a name', { title: 'pm' }, ''],
    ['not a record', 'nobody', ''],
  ])('%s', (_case, profile, author) => {
    expect(statementAuthor(profile)).toBe(author);
  });
});

describe('enrichStatementPayload', () => {
  // A function rather than a shared object, so every call gives a fresh payload to enrich or
  // compare with.
  const base = (): ExpenseStatementPayload =>
    taskStatementPayload({ taskId: 1, taskName: 'Roof', currencyCode: 'USD', lines: [] });
  const profile = {
    first_name: 'Ada',
    last_name: 'Obi',
    title: 'pm',
    logo_base64: 'data:image/png;base64,TE9HTw==',
    signature_base64: 'data:image/png;base64,U0lH',
  };

  it('adds the author with the title, the logo and the signature, in the payload order', async () => {
    const fake = fakeRequest({ 'GET /profile': { body: profile } });
    const payload = base();
    const enriched = await enrichStatementPayload(fake.request, payload);
    expect(enriched).toMatchObject({
      prepared_by_name: 'Ada Obi (PM)',
      logo_base64: profile.logo_base64,
      signature_base64: profile.signature_base64,
    });
    expect(Object.keys(enriched).slice(-3)).toEqual([
      'prepared_by_name',
      'logo_base64',
      'signature_base64',
    ]);
    // The third argument of the profile request has to be exactly false.
    expect(fake.request.mock.calls[0]![2]).toBe(false);
    // Enrichment works on a copy; the caller's payload must not gain the author field.
    expect('prepared_by_name' in payload).toBe(false);
  });

  it('keeps what the payload has, and puts added fields in their place', async () => {
    const fake = fakeRequest({ 'GET /profile': { body: profile } });
    // The signature is placed before the author on purpose: the result must follow the payload's
    // key order, not the order in which fields were set. The logo is the one field left for the
    // profile to fill.
    const payload = { ...base(), signature_base64: 'mine', prepared_by_name: 'Site office' };
    const enriched = await enrichStatementPayload(fake.request, payload);
    expect(enriched.prepared_by_name).toBe('Site office');
    expect(enriched.signature_base64).toBe('mine');
    expect(Object.keys(enriched).slice(-3)).toEqual([
      'prepared_by_name',
      'logo_base64',
      'signature_base64',
    ]);
  });

  // The status 500 case carries a complete profile in its body, which proves that the status is
  // checked before the body is used.
  it.each([
    ['a failure status', { status: 500, body: profile }],
    ['an answer that is not JSON', { raw: '<html>' }],
    ['no answer at all', 'offline' as const],
  ])('%s leaves the fields out', async (_case, answer) => {
    const fake = fakeRequest({ 'GET /profile': answer });
    await expect(enrichStatementPayload(fake.request, base())).resolves.toEqual(base());
  });

  it('a profile that never answers is given up after the request time-out', async () => {
    jest.useFakeTimers();
    try {
      const fake = fakeRequest({ 'GET /profile': { body: profile } });
      fake.hold('GET /profile');
      // Left unawaited here, since the promise settles only after the clock below has been moved.
      const pending = enrichStatementPayload(fake.request, base());
      // The step has to reach the limit set by withRequestTimeout, so a longer limit there needs a
      // longer step here. The async variant also lets promise callbacks run between timers.
      await jest.advanceTimersByTimeAsync(28000);
      await expect(pending).resolves.toEqual(base());
    } finally {
      // Placed in finally so that a failed expectation cannot leave fake timers on for the tests
      // that follow.
      jest.useRealTimers();
    }
  });
});

describe('validStatementEmail', () => {
  // At least one character is needed on both sides of a dot after the "@", which rules out
  // "ada@.com" and "ada@site.". Blanks around the address are trimmed, but one inside it fails the
  // match.
  it.each([
    ['ada@site.com', 'ada@site.com'],
    ['  ada@site.co.uk ', 'ada@site.co.uk'],
    ['ada@site', undefined],
    ['ada@.com', undefined],
    ['@site.com', undefined],
    ['ada@site.', undefined],
    ['ada@@site.com', undefined],
    ['ada obi@site.com', undefined],
    ['', undefined],
    ['   ', undefined],
  ])('%j gives %j', (text, expected) => {
    expect(validStatementEmail(text)).toBe(expected);
  });
});

describe('statementPdfBaseName', () => {
  // A fixed moment keeps the names independent of the clock. The date is taken in UTC, so it reads
  // 2025-03-04 even where local time has already passed midnight.
  const day = new Date('2025-03-04T23:30:00Z');
  // An empty name falls back to the dated one, just like undefined. The suffix is removed once and
  // in any letter case, so 'tower.pdf.pdf' keeps its first ".pdf".
  it.each([
    [undefined, 'expense_statement_2025-03-04'],
    ['', 'expense_statement_2025-03-04'],
    ['tower.PDF', 'tower'],
    ['tower.pdf.pdf', 'tower.pdf'],
    ['tower', 'tower'],
  ])('%j gives %j', (filename, base) => {
    expect(statementPdfBaseName(filename, day)).toBe(base);
  });
});
