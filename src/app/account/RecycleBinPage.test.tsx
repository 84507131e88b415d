/*
 * Runs the recycle bin page against a fake request function and reads each outcome from the screen
 * and the recorded request lines. Both deleted lists load on mount; showPage serves a filled one
 * for each, and a test overrides only the routes it cares about. Restoring sends its request at
 * once, while deleting goes through a recorded dialog, so those tests press the entry's button
 * first and the dialog's button second.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { RecycleBinPage } from '@/app/account/RecycleBinPage';
import { DEFAULT_REQUEST_TIMEOUT_MS } from '@/core/request';
import { recordDialogs } from '@/test/dialogRecorder';
import { fakeRequest, type FakeAnswer } from '@/test/fakeRequest';

const dialogs = recordDialogs();

/**
 * Written like the lines the fake records, so the constants serve both as route keys and as
 * expected calls.
 */
const PROJECTS = 'GET /projects/deleted';
const PROGRAMMES = 'GET /programmes/deleted';

/**
 * Covers the awkward entries: an id that is a number, an id with a slash that needs encoding in a
 * path, and an empty name, for which the page shows the id.
 */
const deletedProjects = {
  body: [
    { id: 7, name: 'Riverside Clinic', deleted_at: '2026-03-04T10:11:12Z' },
    { id: 'a/b', name: '', deleted_at: null },
  ],
};
/**
 * deleted_at is absent here and null in the second project; both entries must show their kind
 * without a day.
 */
const deletedProgrammes = { body: [{ id: '11', name: 'Healthcare Estates' }] };
const FAIL: FakeAnswer = { status: 500, body: { detail: 'boom' } };

/**
 * Routes given by a test win over the two defaults, being spread last. The act waits for the lists
 * to settle before the caller looks.
 */
async function showPage(routes: Record<string, FakeAnswer | FakeAnswer[]> = {}) {
  const fake = fakeRequest({
    [PROJECTS]: deletedProjects,
    [PROGRAMMES]: deletedProgrammes,
    ...routes,
  });
  const view = render(<RecycleBinPage request={fake.request} />);
  await act(async () => {});
  return { ...fake, view };
}

/**
 * Button names contain the entry's name, as in 'Restore a/b', so a test can address the button of
 * one entry.
 */
const button = (name: string) => screen.getByRole('button', { name });
const press = async (name: string) => {
  await act(async () => {
    fireEvent.press(button(name));
  });
};

describe('loading', () => {
  it('lists deleted projects, then programmes, each with its kind and day', async () => {
    const { lines } = await showPage();
    // Sorted because the order of the two requests does not matter here; the order on screen does,
    // and is checked below.
    expect(lines().sort()).toEqual([PROGRAMMES, PROJECTS]);
    expect(
      screen.getByText(
        'Deleted projects and programmes. Restore to bring them back, or delete forever.',
      ),
    ).toBeTruthy();
    const names = ['Riverside Clinic', 'a/b', 'Healthcare Estates'];
    expect(
      screen.getAllByText(/Riverside Clinic|a\/b|Healthcare Estates/).map((t) => t.props.children),
    ).toEqual(names);
    // The time of day is dropped: 2026-03-04T10:11:12Z shows as 2026-03-04.
    expect(screen.getByText('Project · 2026-03-04')).toBeTruthy();
    // A plain string has to match the whole text, so this finds only the project without a day and
    // not the dated one.
    expect(screen.getByText('Project')).toBeTruthy();
    expect(screen.getByText('Programme')).toBeTruthy();
    expect(screen.queryByText('No deleted items.')).toBeNull();
  });

  // There are two kinds of failure. A list that is refused or has the wrong shape counts as empty
  // and the other is still shown, with the message only when both are refused. A call that is
  // offline or has an unreadable body loses both lists and brings up the message, even though the
  // other list was answered.
  it.each<[string, Record<string, FakeAnswer>, string[], boolean]>([
    ['the programmes refused alone', { [PROGRAMMES]: FAIL }, ['Riverside Clinic', 'a/b'], false],
    ['the projects refused alone', { [PROJECTS]: FAIL }, ['Healthcare Estates'], false],
    [
      'an answer that is no list',
      { [PROJECTS]: { body: { items: [] } } },
      ['Healthcare Estates'],
      false,
    ],
    ['both refused', { [PROJECTS]: FAIL, [PROGRAMMES]: { status: 403, body: {} } }, [], true],
    ['one offline', { [PROGRAMMES]: 'offline' }, [], true],
    ['a body that does not parse', { [PROJECTS]: { raw: '<html>' } }, [], true],
  ])('%s', async (_case, routes, shown, failed) => {
    await showPage(routes);
    for (const name of shown) expect(screen.getByText(name)).toBeTruthy();
    // Counting the restore buttons also catches entries that should not be on the page.
    expect(screen.queryAllByRole('button', { name: /^Restore / })).toHaveLength(shown.length);
    expect(screen.queryByText('Couldn’t load recycle bin.') !== null).toBe(failed);
    // The empty text depends on the entries alone, so it stands beside the error message when a
    // load fails.
    expect(screen.queryByText('No deleted items.') !== null).toBe(shown.length === 0);
  });

  it('gives up on a hung list after the request time-out', async () => {
    jest.useFakeTimers();
    try {
      const fake = fakeRequest({ [PROJECTS]: deletedProjects, [PROGRAMMES]: deletedProgrammes });
      // Only the projects hang. The page waits for both lists, so it stays on “Loading…” although
      // the programmes have been answered.
      fake.hold(PROJECTS);
      render(<RecycleBinPage request={fake.request} />);
      await act(async () => {});
      expect(button('Loading…').props.accessibilityState.disabled).toBe(true);
      await act(async () => {
        jest.advanceTimersByTime(DEFAULT_REQUEST_TIMEOUT_MS);
      });
      expect(screen.getByText('Couldn’t load recycle bin.')).toBeTruthy();
      expect(button('Refresh')).toBeTruthy();
    } finally {
      // Done in finally so that a failed check does not leave later tests on the fake clock.
      jest.useRealTimers();
    }
  });

  it('"Refresh" loads again, showing "Loading…" meanwhile and clearing the message', async () => {
    // Each route fails on the first load and succeeds on the second, which is the refresh.
    const fake = await showPage({
      [PROJECTS]: [FAIL, deletedProjects],
      [PROGRAMMES]: [FAIL, deletedProgrammes],
    });
    expect(screen.getByText('Couldn’t load recycle bin.')).toBeTruthy();
    // Set after the first load has finished, so it is the refresh that gets held.
    const release = fake.hold(PROJECTS);
    await press('Refresh');
    expect(screen.getByText('Loading…')).toBeTruthy();
    expect(screen.queryByText('Couldn’t load recycle bin.')).toBeNull();
    await act(async () => release());
    expect(screen.getByText('Riverside Clinic')).toBeTruthy();
    expect(fake.lines().filter((line) => line === PROJECTS)).toHaveLength(2);
  });
});

describe('restore', () => {
  it('sends the encoded id, dims the entry meanwhile and removes it when done', async () => {
    // The slash in the id has to travel as %2F; left as it is, it would split the id into two path
    // segments.
    const fake = await showPage({ 'POST /projects/a%2Fb/restore': { status: 200, body: {} } });
    const release = fake.hold('POST /projects/a%2Fb/restore');
    await press('Restore a/b');
    // Only the entry in progress is locked. Both of its buttons are disabled, while another
    // entry's stay usable.
    expect(button('Restore a/b').props.accessibilityState.disabled).toBe(true);
    expect(button('Delete a/b').props.accessibilityState.disabled).toBe(true);
    expect(button('Restore Riverside Clinic').props.accessibilityState.disabled).toBe(false);
    await act(async () => release());
    expect(screen.queryByText('a/b')).toBeNull();
    expect(screen.getByText('Riverside Clinic')).toBeTruthy();
    expect(fake.lines().filter((line) => !line.startsWith('GET'))).toEqual([
      'POST /projects/a%2Fb/restore',
    ]);
  });

  // An error status and a lost connection end alike: the entry stays, and its button works again
  // for another try.
  it.each<[string, FakeAnswer]>([
    ['a refusal', FAIL],
    ['no answer', 'offline'],
  ])('keeps the entry and says "Restore failed." on %s', async (_case, answer) => {
    await showPage({ 'POST /programmes/11/restore': answer });
    await press('Restore Healthcare Estates');
    expect(screen.getByText('Restore failed.')).toBeTruthy();
    expect(button('Restore Healthcare Estates').props.accessibilityState.disabled).toBe(false);
  });
});

describe('delete for good', () => {
  it('asks first, "Cancel" first and "Delete" second, and "Cancel" sends nothing', async () => {
    const fake = await showPage();
    await press('Delete Riverside Clinic');
    // The message names the kind as well as the entry. The words in brackets are the button styles
    // as the recorder notes them.
    expect(dialogs.lastDialog()).toEqual({
      title: 'Delete for good?',
      message: 'Project “Riverside Clinic” will be deleted permanently. This cannot be undone.',
      buttons: ['Cancel (ghost)', 'Delete (danger)'],
    });
    await dialogs.press('Cancel');
    expect(fake.lines().filter((line) => !line.startsWith('GET'))).toEqual([]);
    expect(screen.getByText('Riverside Clinic')).toBeTruthy();
  });

  it('"Delete" in the question removes the entry for good', async () => {
    // A 204 answer has no body, so removing the entry cannot depend on anything the backend
    // returns.
    const fake = await showPage({ 'DELETE /programmes/11/permanent': { status: 204 } });
    await press('Delete Healthcare Estates');
    await dialogs.press('Delete');
    expect(fake.lines().at(-1)).toBe('DELETE /programmes/11/permanent');
    expect(screen.queryByText('Healthcare Estates')).toBeNull();
  });

  // The request goes out only after the confirmation, so the failure shows up after the dialog. An
  // entry leaves the list on success alone.
  it('keeps the entry and says "Delete failed." when the backend refuses', async () => {
    await showPage({ 'DELETE /projects/7/permanent': FAIL });
    await press('Delete Riverside Clinic');
    await dialogs.press('Delete');
    expect(screen.getByText('Delete failed.')).toBeTruthy();
    expect(screen.getByText('Riverside Clinic')).toBeTruthy();
  });
});
