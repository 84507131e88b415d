/*
 * Checks the block that shares an expense statement as a PDF or sends it by e-mail, seen from its
 * buttons, its messages and the requests it makes. The backend is a fake with canned answers per
 * route, the share sheet is a mock, and files are looked up through `fileExists`. Sharing builds
 * the payload, asks for the profile, posts the statement for a PDF, writes a file and opens the
 * sheet; e-mailing asks for the profile and then posts the statement with its recipient. One group
 * follows which files remain after several shares.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import { MobileExpenseStatementShare } from '@/portfolio/cost/ExpenseStatementShare';
import {
  taskStatementPayload,
  type ExpenseStatementPayload,
} from '@/portfolio/cost/expenseStatement';
import { fileExists } from '@/platform/appFiles';
import { fakeRequest, type FakeAnswer } from '@/test/fakeRequest';

const share = shareAsync as jest.Mock;
const sharingAvailable = isAvailableAsync as jest.Mock;

const PDF: FakeAnswer = { raw: '%PDF-1.4 statement' };
/**
 * The enriched statement turns these three fields into the author line 'Ada Obi (PM)', with the
 * title in capitals.
 */
const PROFILE: FakeAnswer = { body: { first_name: 'Ada', last_name: 'Obi', title: 'pm' } };

// The in-memory files and the latest-file record live for the whole file: each test uses its
// own statement title.
const statement = (name: string, amounts: number[] = [10]): ExpenseStatementPayload =>
  taskStatementPayload({
    taskId: 1,
    taskName: name,
    currencyCode: 'USD',
    lines: amounts.map((amount) => ({ amount, date: '2025-03-01', description: '', by: '' })),
  });

/**
 * `routes` is spread last, so a test replaces the answer of one route and keeps the other
 * defaults.
 */
function backend(routes: Record<string, FakeAnswer | FakeAnswer[]> = {}) {
  return fakeRequest({
    'GET /profile': PROFILE,
    'POST /preview-expense-statement-pdf': PDF,
    'POST /send-expense-statement-email': { body: { ok: true } },
    ...routes,
  });
}

/**
 * The file address is the first argument of a share call. Failed shares are listed too, since the
 * call itself is recorded.
 */
const sharedUris = () => share.mock.calls.map((call) => call[0] as string);
const button = (name: string) => screen.getByRole('button', { name });

/**
 * Presses once and waits for the whole run to end. The default `count` is worked out at the call,
 * as the calls so far plus one. Waiting for the label 'Share PDF' to come back matters, because a
 * second press during the busy state would hit a disabled button.
 */
async function pressShare(count = share.mock.calls.length + 1) {
  fireEvent.press(button('Share PDF'));
  await waitFor(() => expect(share).toHaveBeenCalledTimes(count));
  await screen.findByRole('button', { name: 'Share PDF' });
}

beforeEach(() => {
  // A reset also drops one-time answers left over from a test, which clearing the calls would not
  // do, so the defaults have to be set again.
  share.mockReset();
  share.mockResolvedValue(undefined);
  sharingAvailable.mockReset();
  sharingAvailable.mockResolvedValue(true);
});

describe('Share PDF', () => {
  it('posts the enriched statement, saves it under a dated name and opens the share sheet', async () => {
    const fake = backend();
    // Keeps the PDF answer back until `release` is called; without this the busy labels could be
    // gone before they are checked.
    const release = fake.hold('POST /preview-expense-statement-pdf');
    render(<MobileExpenseStatementShare request={fake.request} payload={statement('Main road')} />);

    fireEvent.press(button('Share PDF'));
    const preparing = await screen.findByRole('button', { name: 'Preparing PDF…' });
    expect(preparing).toBeDisabled();
    expect(button('Send email')).toBeDisabled();
    release();
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));

    expect(fake.lines()).toEqual(['GET /profile', 'POST /preview-expense-statement-pdf']);
    // Index 1 is the PDF post, as the profile is asked for first.
    const [, options, useApiV1] = fake.request.mock.calls[1]!;
    expect(useApiV1).toBe(false);
    expect(options?.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(fake.calls[1]!.body).toMatchObject({
      title: 'Expense statement: Main road',
      prepared_by_name: 'Ada Obi (PM)',
    });
    const [uri, shareOptions] = share.mock.calls[0]!;
    // The default name ends in a date and a further run of digits, as in
    // expense_statement_2025-03-01_7.pdf.
    expect(uri).toMatch(/expense_statement_\d{4}-\d{2}-\d{2}_\d+\.pdf$/);
    expect(shareOptions).toMatchObject({ dialogTitle: 'Statement of expenses' });
    expect(await fileExists(uri)).toBe(true);
    expect(await screen.findByRole('button', { name: 'Share PDF' })).toBeEnabled();
  });

  it('builds the payload afresh at each press and names the file after `filename`', async () => {
    const fake = backend();
    let amounts = [10];
    // Reads `amounts` when it is called, not when it is made, so the change between the presses
    // shows up as one posted row and then two.
    const build = jest.fn(async () => statement('Fresh lines', amounts));
    render(
      <MobileExpenseStatementShare request={fake.request} payload={build} filename="Tower.PDF" />,
    );
    await pressShare();
    amounts = [10, 20];
    await pressShare();

    expect(build).toHaveBeenCalledTimes(2);
    const posted = fake.calls.filter((call) => call.path === '/preview-expense-statement-pdf');
    expect(posted.map((call) => (call.body as ExpenseStatementPayload).rows.length)).toEqual([
      1, 2,
    ]);
    expect(fake.lines().filter((line) => line === 'GET /profile')).toHaveLength(2);
    // The ending .PDF is cut although it is in capitals, and digits go before the new .pdf, so the
    // name does not become Tower.PDF.pdf.
    expect(sharedUris()[1]).toMatch(/\/Tower_\d+\.pdf$/);
  });

  it('with the profile down the PDF is still made, without author, logo or signature', async () => {
    const fake = backend({ 'GET /profile': 'offline' });
    render(
      <MobileExpenseStatementShare request={fake.request} payload={statement('No profile')} />,
    );
    await pressShare();
    const body = fake.calls[1]!.body as Record<string, unknown>;
    // Compares the whole body, so an added author, logo or signature would fail here.
    expect(body).toEqual(statement('No profile'));
    // A failed profile is not reported.
    expect(screen.queryByText(/failed|couldn/i)).toBeNull();
  });

  // A readable detail from the server is passed on; a detail that shows internals, and a body that
  // is raw text, HTML or empty, give way to the fixed line.
  it.each([
    [
      'a refusal with a readable detail',
      { status: 422, body: { detail: 'Statement has no rows' } },
      'Statement has no rows',
    ],
    [
      'a detail that shows the server insides',
      { status: 500, body: { detail: 'Traceback (most recent call last): sqlalchemy.exc' } },
      'We couldn’t create the PDF. Try again.',
    ],
    [
      'a raw HTML body',
      { status: 502, raw: '<html><body>nginx upstream</body></html>' },
      'We couldn’t create the PDF. Try again.',
    ],
    [
      'a raw text body',
      { status: 500, raw: 'worker crashed at /srv/app/pdf.py' },
      'We couldn’t create the PDF. Try again.',
    ],
    ['an empty body', { status: 500, raw: '' }, 'We couldn’t create the PDF. Try again.'],
  ] as [string, FakeAnswer, string][])(
    '%s shows a readable line and no file',
    async (_case, answer, text) => {
      const fake = backend({ 'POST /preview-expense-statement-pdf': answer });
      render(<MobileExpenseStatementShare request={fake.request} payload={statement('Refused')} />);
      fireEvent.press(button('Share PDF'));
      expect(await screen.findByText(text)).toBeTruthy();
      expect(share).not.toHaveBeenCalled();
      expect(button('Share PDF')).toBeEnabled();
      expect(screen.queryByText(/nginx|crashed|Traceback/)).toBeNull();
    },
  );

  it('a PDF request that never answers is given up after the request time-out', async () => {
    jest.useFakeTimers();
    try {
      const fake = backend();
      // The returned release function is dropped, so the request stays open for the whole test.
      fake.hold('POST /preview-expense-statement-pdf');
      render(<MobileExpenseStatementShare request={fake.request} payload={statement('Hung')} />);
      fireEvent.press(button('Share PDF'));
      await screen.findByRole('button', { name: 'Preparing PDF…' });
      await act(async () => {
        // Moves the clock far enough for the request to be given up. The async form also lets
        // promises between timers run, which the code after the time-out needs to reach its
        // message.
        await jest.advanceTimersByTimeAsync(28000);
      });
      expect(screen.getByText('We couldn’t open the PDF.')).toBeTruthy();
      expect(button('Share PDF')).toBeEnabled();
      expect(share).not.toHaveBeenCalled();
    } finally {
      // Runs even if an expectation throws, so the fake clock does not leak into later tests.
      jest.useRealTimers();
    }
  });

  it('a payload that cannot be built, and a device that cannot share, show their failure', async () => {
    const fake = backend();
    // Fails for the first press and succeeds afterwards, so one render goes through both failures.
    const build = jest
      .fn<Promise<ExpenseStatementPayload>, []>()
      .mockRejectedValueOnce(new Error('Could not load the expenses.'))
      .mockResolvedValue(statement('Cannot share'));
    render(<MobileExpenseStatementShare request={fake.request} payload={build} />);
    fireEvent.press(button('Share PDF'));
    expect(await screen.findByText('Could not load the expenses.')).toBeTruthy();
    // The payload is built before anything is sent: not even the profile was asked for.
    expect(fake.calls).toHaveLength(0);

    sharingAvailable.mockResolvedValue(false);
    fireEvent.press(button('Share PDF'));
    expect(await screen.findByText('Sharing is not available on this device.')).toBeTruthy();
  });
});

describe('no stale PDF is left behind', () => {
  it('a second share of the block deletes the first file and keeps the second', async () => {
    const fake = backend();
    render(<MobileExpenseStatementShare request={fake.request} payload={statement('Twice')} />);
    await pressShare();
    await pressShare();
    const [first, second] = sharedUris();
    // Each share gets its own file name, so deleting the older file cannot hit the newer one.
    expect(first).not.toBe(second);
    expect(await fileExists(first!)).toBe(false);
    expect(await fileExists(second!)).toBe(true);
  });

  it('a file whose share failed is deleted by the next share', async () => {
    const fake = backend();
    render(
      <MobileExpenseStatementShare request={fake.request} payload={statement('Failed once')} />,
    );
    share.mockRejectedValueOnce(new Error('Share cancelled'));
    fireEvent.press(button('Share PDF'));
    expect(await screen.findByText('Share cancelled')).toBeTruthy();
    // The rejected share is already recorded as the first call, so this press waits for a count of
    // 2.
    await pressShare(2);
    const [first, second] = sharedUris();
    expect(await fileExists(first!)).toBe(false);
    expect(await fileExists(second!)).toBe(true);
  });

  it('a block opened again for the same statement deletes the file of the earlier block', async () => {
    const fake = backend();
    const view = render(
      <MobileExpenseStatementShare
        request={fake.request}
        payload={statement('Reopened')}
        filename="r"
      />,
    );
    await pressShare();
    // Unmounting throws away the block's own state, so the deletion checked below must rest on a
    // record that outlives it. The filenames 'r' and 'r.pdf' differ as props but must lead to the
    // same record.
    view.unmount();
    render(
      <MobileExpenseStatementShare
        request={fake.request}
        payload={statement('Reopened')}
        filename="r.pdf"
      />,
    );
    await pressShare();
    const [first, second] = sharedUris();
    expect(await fileExists(first!)).toBe(false);
    expect(await fileExists(second!)).toBe(true);
  });

  it('another statement keeps its own file', async () => {
    const fake = backend();
    const view = render(
      <MobileExpenseStatementShare request={fake.request} payload={statement('Kept A')} />,
    );
    await pressShare();
    // The first block is gone as in the test before, but the next title differs, so the older file
    // is not the new block's to delete.
    view.unmount();
    render(<MobileExpenseStatementShare request={fake.request} payload={statement('Kept B')} />);
    await pressShare();
    expect(await fileExists(sharedUris()[0]!)).toBe(true);
  });

  it('never deletes the file a share sheet is reading: it goes once that sheet closes', async () => {
    const fake = backend();
    let closeFirstSheet = () => {};
    share.mockImplementationOnce(
      () =>
        new Promise<void>((resolve) => {
          // Resolving the share promise stands for the sheet being closed; until then the first
          // file counts as in use.
          closeFirstSheet = resolve;
        }),
    );
    render(
      <>
        <MobileExpenseStatementShare request={fake.request} payload={statement('Open sheet')} />
        <MobileExpenseStatementShare request={fake.request} payload={statement('Open sheet')} />
      </>,
    );
    // Both buttons are looked up before the first press, because a busy block changes its label
    // and would drop out of this query.
    const [firstBlock, secondBlock] = screen.getAllByRole('button', { name: 'Share PDF' });
    fireEvent.press(firstBlock!);
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    fireEvent.press(secondBlock!);
    await waitFor(() => expect(share).toHaveBeenCalledTimes(2));
    const [reading, newer] = sharedUris();
    expect(await fileExists(reading!)).toBe(true);

    await act(async () => closeFirstSheet());
    // The deletion may finish a little after the sheet closes, so the check is repeated until it
    // holds.
    await waitFor(async () => expect(await fileExists(reading!)).toBe(false));
    expect(await fileExists(newer!)).toBe(true);
  });
});

describe('Send email', () => {
  // The texts break the address in different ways: nothing at all, no dot in the domain, and a
  // space before the at sign.
  it.each(['', 'ada@site', 'ada obi@site.com'])('%j is refused without a request', async (text) => {
    const fake = backend();
    render(<MobileExpenseStatementShare request={fake.request} payload={statement('Mail')} />);
    fireEvent.changeText(screen.getByLabelText('Email'), text);
    fireEvent.press(button('Send email'));
    expect(await screen.findByText('Enter a valid email')).toBeTruthy();
    expect(fake.calls).toHaveLength(0);
  });

  it('sends the enriched statement with the trimmed recipient last, then shows Sent for 2000 ms', async () => {
    jest.useFakeTimers();
    try {
      const fake = backend();
      render(
        <MobileExpenseStatementShare
          request={fake.request}
          payload={statement('Mail ok')}
          defaultEmail="pm@site.com"
        />,
      );
      expect(screen.getByLabelText('Email').props.value).toBe('pm@site.com');
      // The spaces around the address must be gone from both the message and the posted body.
      fireEvent.changeText(screen.getByLabelText('Email'), '  ada@site.com ');
      fireEvent.press(button('Send email'));
      expect(await screen.findByText('Sent to ada@site.com')).toBeTruthy();
      expect(button('Sent')).toBeEnabled();

      expect(fake.lines()).toEqual(['GET /profile', 'POST /send-expense-statement-email']);
      expect(fake.request.mock.calls[1]![2]).toBe(false);
      const body = fake.calls[1]!.body as Record<string, unknown>;
      expect(body).toMatchObject({
        prepared_by_name: 'Ada Obi (PM)',
        recipient_email: 'ada@site.com',
      });
      // Key order is checked, not just presence: the recipient comes after the statement and
      // profile fields.
      expect(Object.keys(body).at(-1)).toBe('recipient_email');

      await act(async () => {
        jest.advanceTimersByTime(1999);
      });
      expect(button('Sent')).toBeTruthy();
      await act(async () => {
        jest.advanceTimersByTime(1);
      });
      expect(button('Send email')).toBeTruthy();
      expect(screen.getByText('Sent to ada@site.com')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  // A detail is shown if it is a readable text. A list, a text with a password in it and an HTML
  // body fall back to the fixed line.
  it.each([
    ['a readable detail', { status: 400, body: { detail: 'Mailbox refused' } }, 'Mailbox refused'],
    [
      'a detail that is not a text',
      { status: 422, body: { detail: [{ msg: 'bad' }] } },
      'We couldn’t send the email.',
    ],
    [
      'a detail with a secret in it',
      { status: 500, body: { detail: 'SMTP login failed: password=hunter2' } },
      'We couldn’t send the email.',
    ],
    [
      'a raw HTML body',
      { status: 502, raw: '<html>Bad gateway nginx</html>' },
      'We couldn’t send the email.',
    ],
  ] as [string, FakeAnswer, string][])('%s shows a readable line', async (_case, answer, text) => {
    const fake = backend({ 'POST /send-expense-statement-email': answer });
    render(
      <MobileExpenseStatementShare
        request={fake.request}
        payload={statement('Mail refused')}
        defaultEmail="ada@site.com"
      />,
    );
    fireEvent.press(button('Send email'));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(button('Send email')).toBeEnabled();
    expect(screen.queryByText(/hunter2|nginx/)).toBeNull();
  });

  it('takes a new default e-mail, but not an empty one', () => {
    const fake = backend();
    const view = render(
      <MobileExpenseStatementShare
        request={fake.request}
        payload={statement('Mail')}
        defaultEmail="a@b.co"
      />,
    );
    view.rerender(
      <MobileExpenseStatementShare
        request={fake.request}
        payload={statement('Mail')}
        defaultEmail="c@d.co"
      />,
    );
    expect(screen.getByLabelText('Email').props.value).toBe('c@d.co');
    // An empty default must not wipe the field: the address from the last non-empty one stays.
    view.rerender(
      <MobileExpenseStatementShare
        request={fake.request}
        payload={statement('Mail')}
        defaultEmail=""
      />,
    );
    expect(screen.getByLabelText('Email').props.value).toBe('c@d.co');
  });
});
