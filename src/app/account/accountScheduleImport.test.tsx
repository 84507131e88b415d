/*
 * Drives the schedule import through the rendered account screen, with the picker replaced by a
 * mock and dialogs and toasts recorded. Each screen test sets what `pick` answers, renders with a
 * project, presses the import row, then checks the feedback, the reload callback or the row's
 * state. The replace question is tested by mocks that call `confirmReplace` themselves, as the
 * real picker is not run. A second group checks `importContextOf` directly, as a plain function
 * from summary to context.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AccountScreen, type AccountScreenProps } from '@/app/AccountScreen';
import { importContextOf } from '@/app/account/useScheduleImport';
import type { ScheduleTask } from '@/core/scheduleRows';
import { pickAndImportSchedule } from '@/schedule/scheduleImport';
import { recordDialogs } from '@/test/dialogRecorder';

// Jest hoists this call above the imports, so the screen already receives the mock when it loads.
jest.mock('@/schedule/scheduleImport', () => ({ pickAndImportSchedule: jest.fn() }));

const pick = pickAndImportSchedule as jest.MockedFunction<typeof pickAndImportSchedule>;
/**
 * Shared by all the tests below; it holds the toasts and dialogs and can press or dismiss the open
 * one.
 */
const feedback = recordDialogs();

type Deferred<T> = { promise: Promise<T>; resolve: (value: T) => void; reject: (e: Error) => void };
/**
 * Hands out a promise with its own settle functions, so a test can look at the screen while the
 * import is still pending. The `!` marks are sound because a promise runs its executor at once,
 * before the return.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const request = jest.fn();
/**
 * Three tasks, which is where the "3 activities" in the replace question comes from.
 */
const tasks = [{ 'Task ID': 't1' }, { 'Task ID': 't2' }, { 'Task ID': 't3' }] as ScheduleTask[];

/**
 * Renders the screen ready to import and returns the reload callback for checking. Overrides are
 * spread last, so they win over the defaults.
 */
async function renderWithProject(overrides: Partial<AccountScreenProps> = {}) {
  const onRefreshSchedule = jest.fn(async () => {});
  render(
    <AccountScreen
      onLogout={jest.fn()}
      request={request}
      token="tok"
      apiBaseUrl="http://backend.test"
      authHeaders={{ Authorization: 'Bearer tok' }}
      projectId="p1"
      projects={[{ id: 'p1', name: 'Harbour Tower', display_id: 1 }]}
      canEditSchedule
      tasks={tasks}
      scheduleSummary={{ region_code: 'GH', project_location: { lat: 5.6, longitude: -0.19 } }}
      onRefreshSchedule={onRefreshSchedule}
      {...overrides}
    />,
  );
  // Lets promises started on mount settle inside `act`, so their state updates do not land in the
  // middle of a test.
  await act(async () => {});
  return onRefreshSchedule;
}

/**
 * Matches both "Import schedule" and "Importing schedule…", so the same query finds the row
 * before, during and after an import.
 */
const importRow = () => screen.getByRole('button', { name: /^Import(ing)? schedule/ });

// A reset clears the recorded calls and also the answer set by the previous test.
beforeEach(() => pick.mockReset());

describe("the account screen's schedule import", () => {
  it('imports with the project context, shows the toast, then reloads the schedule', async () => {
    const run = deferred<Awaited<ReturnType<typeof pickAndImportSchedule>>>();
    pick.mockReturnValue(run.promise);
    const onRefresh = await renderWithProject();

    fireEvent.press(importRow());

    expect(screen.getByText('Importing schedule…')).toBeTruthy();
    expect(importRow().props.accessibilityState).toMatchObject({ disabled: true });
    // A second press during the import must not open a second picker; the call count below stays
    // at 1.
    fireEvent.press(importRow());
    expect(pick).toHaveBeenCalledTimes(1);
    // The region comes from `region_code`, and the site mixes a short `lat` with a long
    // `longitude`. The summary has no industry group, so the default is expected.
    expect(pick.mock.calls[0]?.[0]).toMatchObject({
      apiBaseUrl: 'http://backend.test',
      token: 'tok',
      projectId: 'p1',
      request,
      region: 'GH',
      industryGroup: 'Residential Real Estate',
      latitude: 5.6,
      longitude: -0.19,
    });

    // Settling inside `act` lets the toast, the reload and the freed row take effect before the
    // checks.
    await act(async () => run.resolve({ cancelled: false, taskCount: 14, fileName: 'tower.csv' }));

    expect(feedback.toasts).toEqual([
      { title: 'Schedule imported', message: '14 activities from tower.csv' },
    ]);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Import schedule')).toBeTruthy();
    expect(importRow().props.accessibilityState).toMatchObject({ disabled: false });
  });

  it('shows nothing and reloads nothing when the file choice is cancelled', async () => {
    pick.mockResolvedValue({ cancelled: true });
    const onRefresh = await renderWithProject();

    await act(async () => fireEvent.press(importRow()));

    expect(feedback.toasts).toEqual([]);
    expect(feedback.dialogs).toEqual([]);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.getByText('Import schedule')).toBeTruthy();
  });

  // Each row gives a case name, the error's message and the text the dialog must show. Readable
  // messages pass unchanged, while an empty one or a server trace gives way to the fallback.
  it.each([
    [
      'its own message',
      'Schedule changed elsewhere. Reload and try again.',
      'Schedule changed elsewhere. Reload and try again.',
    ],
    ['the fallback for an empty message', '', 'Could not import schedule.'],
    [
      'the fallback for a server trace',
      'Traceback (most recent call last): File "x.py"',
      'Could not import schedule.',
    ],
  ])('reports a failed import with %s and frees the row', async (_case, message, shown) => {
    pick.mockRejectedValue(new Error(message));
    const onRefresh = await renderWithProject();

    await act(async () => fireEvent.press(importRow()));

    expect(feedback.lastDialog()).toMatchObject({ title: 'Import failed', message: shown });
    expect(onRefresh).not.toHaveBeenCalled();
    expect(importRow().props.accessibilityState).toMatchObject({ disabled: false });
  });

  it('asks before replacing the activities, "Cancel" first and "Import" second', async () => {
    let answer: Promise<boolean> | undefined;
    // Stands in for the picker: it asks the question, waits for the reply and turns it into a
    // result. The promise is kept in `answer` so the test can check the reply itself.
    pick.mockImplementation(async (options) => {
      answer = options.confirmReplace?.('tower.csv');
      return (await answer)
        ? { cancelled: false, taskCount: 2, fileName: 'tower.csv' }
        : { cancelled: true };
    });
    await renderWithProject();

    // Returns with the import still pending, since the mock is waiting for the dialog's answer.
    await act(async () => fireEvent.press(importRow()));

    expect(feedback.lastDialog()).toEqual({
      title: 'Replace activities?',
      message: "Importing tower.csv replaces this project's 3 activities.",
      buttons: ['Cancel (ghost)', 'Import (danger)'],
    });
    await feedback.press('Cancel');
    await expect(answer).resolves.toBe(false);
    expect(feedback.toasts).toEqual([]);

    // The second round uses the same mock, which overwrites `answer` with a new promise; the one
    // checked above is already settled.
    await act(async () => fireEvent.press(importRow()));
    await feedback.press('Import');
    await expect(answer).resolves.toBe(true);
    expect(feedback.toasts).toEqual([
      { title: 'Schedule imported', message: '2 activities from tower.csv' },
    ]);
  });

  it('takes a question closed without an answer as a "no", so the row is free again', async () => {
    let answer: Promise<boolean> | undefined;
    pick.mockImplementation(async (options) => {
      answer = options.confirmReplace?.('tower.csv');
      return (await answer)
        ? { cancelled: false, taskCount: 2, fileName: 'tower.csv' }
        : { cancelled: true };
    });
    await renderWithProject();

    await act(async () => fireEvent.press(importRow()));
    // Closes the dialog without pressing a button. If that left the question unanswered, the
    // import would stay pending and the row disabled.
    await feedback.dismiss();

    await expect(answer).resolves.toBe(false);
    expect(feedback.toasts).toEqual([]);
    expect(importRow().props.accessibilityState).toMatchObject({ disabled: false });
    expect(screen.getByText('Import schedule')).toBeTruthy();
  });

  it('asks to sign in again without a token, and sends nothing', async () => {
    // An empty string counts as no token; the check has to come before the picker opens.
    await renderWithProject({ token: '' });

    await act(async () => fireEvent.press(importRow()));

    expect(feedback.lastDialog()).toMatchObject({
      title: 'Sign in required',
      message: 'Sign in again, then try importing.',
    });
    expect(pick).not.toHaveBeenCalled();
  });
});

describe('importContextOf', () => {
  // Each row is a name, a summary and the full expected context. In the third, `region_code` beats
  // `region`, and `lat` 1 and `lon` 3 beat the long names' 2 and 4. In the last, blank texts fall
  // back to the defaults, while the text '5.6' and NaN are not accepted as coordinates and become
  // undefined.
  it.each<[string, Record<string, unknown> | null, ReturnType<typeof importContextOf>]>([
    [
      'no summary',
      null,
      {
        region: 'NG',
        industryGroup: 'Residential Real Estate',
        latitude: undefined,
        longitude: undefined,
      },
    ],
    [
      'region and the long names of the site',
      {
        region: 'KE',
        industry_group: 'Roads',
        project_location: { latitude: -1.3, longitude: 36.8 },
      },
      { region: 'KE', industryGroup: 'Roads', latitude: -1.3, longitude: 36.8 },
    ],
    [
      'the region code first, the short names first',
      {
        region_code: 'GH',
        region: 'KE',
        project_location: { lat: 1, latitude: 2, lon: 3, longitude: 4 },
      },
      { region: 'GH', industryGroup: 'Residential Real Estate', latitude: 1, longitude: 3 },
    ],
    [
      'blank texts and numbers written as text',
      { region_code: '  ', industry_group: ' ', project_location: { lat: '5.6', lon: Number.NaN } },
      {
        region: 'NG',
        industryGroup: 'Residential Real Estate',
        latitude: undefined,
        longitude: undefined,
      },
    ],
  ])('reads %s', (_case, summary, expected) => {
    expect(importContextOf(summary)).toEqual(expected);
  });
});
