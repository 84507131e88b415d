/**
 * @jest-environment ./src/test/timeZoneEnvironment.js
 * @time-zone Africa/Lagos
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { BackupSheet } from '@/app/account/BackupSheet';
import type { RequestFn } from '@/core/request';
import { fakeRequest, type FakeAnswer } from '@/test/fakeRequest';

// Lagos is UTC+1 all year, so the day of the test does not move the expected times.
const TOKEN = 'tok+en/with=signs';
/**
 * Has no trailing slash, because the expected addresses below append paths that start with one.
 */
const ORIGIN = 'https://web.orlune.example';

/**
 * The default connection. Its folder_path is what loaded() waits for, and its id c1 is the one a
 * disconnect sends.
 */
const GOOGLE = { id: 'c1', provider: 'google', folder_path: '/Apps/Orlune', folder_id: 'f1' };
/**
 * Builds the server's answer to GET /backup. The overrides are shallow: passing schedule replaces
 * the whole default schedule, so last_run_at and next_run_at go with it unless they are given
 * again.
 */
const settings = (over: Record<string, unknown> = {}) => ({
  connections: [GOOGLE],
  providers: {
    google: { configured: true },
    onedrive: { configured: true },
    dropbox: { configured: false },
  },
  schedule: {
    frequency: 'daily',
    run_hour: 17,
    run_minute: 0,
    last_run_at: '2027-01-20T17:00:00Z',
    last_status: 'success',
    next_run_at: '2027-01-21T17:00:00Z',
  },
  ...over,
});

/**
 * Renders the sheet over a scripted server, by default visible, with a token and as an admin.
 * Routes are keyed by method and path, and a test can change an answer later through fake.on.
 */
function renderSheet(
  routes: Record<string, FakeAnswer | FakeAnswer[]>,
  props: Partial<{ token: string | null; isOrgAdmin: boolean; visible: boolean }> = {},
) {
  const fake = fakeRequest(routes);
  // Only undefined falls back to TOKEN. A null token must reach the sheet as null, which ?? would
  // prevent, since it would put TOKEN in its place.
  const view = (request: RequestFn, visible = props.visible ?? true) => (
    <BackupSheet
      visible={visible}
      onClose={jest.fn()}
      request={request}
      webOrigin={ORIGIN}
      token={props.token === undefined ? TOKEN : props.token}
      isOrgAdmin={props.isOrgAdmin ?? true}
    />
  );
  const utils = render(view(fake.request));
  return {
    fake,
    ...utils,
    // Rerenders with the same request function, so the change of visible is what sets off a new
    // load, not a new request prop.
    show: (visible: boolean) => utils.rerender(view(fake.request, visible)),
  };
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Comparing with true turns a missing accessibility state into false, so toBe(false) also works
 * for a button that sets none, such as Refresh.
 */
const isDisabled = (name: string | RegExp) =>
  button(name).props.accessibilityState?.disabled === true;
/**
 * Waits until the first load is on screen. It fits the default GOOGLE connection only; tests with
 * other connections wait for another text.
 */
const loaded = () => screen.findByText('Connected · /Apps/Orlune');

describe('BackupSheet as an organisation admin', () => {
  it('shows the providers and the schedule in local time', async () => {
    renderSheet({ 'GET /backup': { body: settings() } });
    await loaded();
    expect(
      screen.getByText('Save a copy of your projects to your own cloud storage.'),
    ).toBeTruthy();
    // getByText fails on more than one match, so this also proves that OneDrive alone reads "Not
    // connected": Google is connected and Dropbox is not configured.
    expect(screen.getByText('Not connected')).toBeTruthy();
    expect(screen.getByText('Not available yet')).toBeTruthy();
    expect(isDisabled('Connect Dropbox')).toBe(true);
    expect(isDisabled('Connect OneDrive')).toBe(false);
    // 17:00 UTC is 18:00 here.
    expect(screen.getByText('18:00')).toBeTruthy();
    expect(button('Daily').props.accessibilityState.selected).toBe(true);
    expect(screen.getByText(/^Last: .+ · Succeeded$/)).toBeTruthy();
    expect(screen.getByText(/^Next: /)).toBeTruthy();
  });

  // Both schedules leave out the last run, so no "Last:" line may appear. The hour is shifted by
  // one for Lagos: 18 UTC shows as 19:00 and 5 UTC as 06:00.
  it.each([
    ['a schedule without a time counts as 18:00 UTC', { frequency: 'weekly' }, '19:00', 'Weekly'],
    [
      'an unknown frequency marks no choice but shows the time',
      { frequency: 'hourly', run_hour: 5 },
      '06:00',
      null,
    ],
  ])('%s', async (_name, schedule, shown, marked) => {
    renderSheet({ 'GET /backup': { body: settings({ schedule }) } });
    await loaded();
    expect(screen.getByText(shown)).toBeTruthy();
    // Collects the marked choices instead of checking one, so a second marked button would fail
    // the test too.
    const on = ['Off', 'Daily', 'Weekly', 'Monthly'].filter(
      (name) => button(name).props.accessibilityState.selected,
    );
    expect(on).toEqual(marked ? [marked] : []);
    expect(screen.queryByText(/^Last: /)).toBeNull();
  });

  it('without a connection shows no schedule box', async () => {
    renderSheet({ 'GET /backup': { body: settings({ connections: [] }) } });
    // This text marks the end of the load. Before the answer arrives no provider counts as
    // unavailable, so Dropbox would read "Not connected" like the others.
    await screen.findByText('Not available yet');
    expect(screen.getAllByText('Not connected')).toHaveLength(2);
    expect(screen.queryByText('When to back up')).toBeNull();
    expect(screen.queryByText('Back up now')).toBeNull();
    expect(screen.queryByText('Preferred time')).toBeNull();
  });

  it('keeps the later of two connections of one provider', async () => {
    // Has no folder_path, so the status line falls back to the folder_id, drive-2.
    const later = { id: 'c2', provider: 'google', folder_id: 'drive-2' };
    const { fake } = renderSheet({
      'GET /backup': { body: settings({ connections: [GOOGLE, later] }) },
    });
    await screen.findByText('Connected · drive-2');
    // The disconnect has to carry the id of the kept connection, c2. Sending c1 would remove a
    // connection that the sheet does not show.
    fake.on('DELETE /backup/connections/c2', { status: 204 });
    fireEvent.press(button('Disconnect Google Drive'));
    await screen.findByText('Disconnected.');
    expect(fake.lines()).toContain('DELETE /backup/connections/c2');
  });

  it('sends a chosen local time as UTC and reloads', async () => {
    const { fake } = renderSheet({
      'GET /backup': { body: settings() },
      'PUT /backup/schedule': { body: { ok: true } },
    });
    await loaded();
    fireEvent.press(button(/^Preferred time: /));
    // Picks 07:30 in Lagos, which is 06:30 UTC, hence run_hour 6 and run_minute 30 in the PUT
    // below. The frequency goes along unchanged, because a save sends the whole schedule.
    fireEvent.press(button('Hour 07'));
    fireEvent.press(button('Minute 30'));
    fireEvent.press(button('Done'));
    await screen.findByText('Schedule updated.');
    const put = fake.calls.find((c) => c.method === 'PUT')!;
    expect(put.body).toEqual({ frequency: 'daily', run_hour: 6, run_minute: 30 });
    expect(put.headers['Content-Type']).toBe('application/json');
    // One GET comes from the opening and one from the reload after the save. waitFor is needed as
    // the success text may appear before the reload is sent.
    await waitFor(() => expect(fake.lines().filter((l) => l === 'GET /backup')).toHaveLength(2));
  });

  it('a failed save keeps the shown frequency and time', async () => {
    const { fake } = renderSheet({
      'GET /backup': { body: settings() },
      'PUT /backup/schedule': { status: 400, body: { detail: 'Unsupported frequency' } },
    });
    await loaded();
    fireEvent.press(button('Monthly'));
    await screen.findByText('Unsupported frequency');
    // The request carries the new frequency with the old time, still 17:00 UTC. After the refusal
    // the sheet must go on showing Daily, not the choice that was sent.
    expect(fake.calls.find((c) => c.method === 'PUT')!.body).toEqual({
      frequency: 'monthly',
      run_hour: 17,
      run_minute: 0,
    });
    expect(button('Daily').props.accessibilityState.selected).toBe(true);
    expect(screen.getByText('18:00')).toBeTruthy();
    // A single GET means that a failed save does not reload.
    expect(fake.lines().filter((l) => l === 'GET /backup')).toHaveLength(1);
  });

  // Covers which failure texts reach the user: a 403 gets the sheet's own wording, a readable
  // server detail is shown as it is, and a detail that looks like internals or a missing answer
  // gives the general text.
  it.each<[string, FakeAnswer, string]>([
    [
      'a 403',
      { status: 403, body: { detail: 'Forbidden' } },
      'Only organisation admins can manage backup.',
    ],
    ['a 5xx with a text', { status: 503, body: { detail: 'Storage is busy' } }, 'Storage is busy'],
    [
      'a leaking 5xx',
      { status: 500, body: { detail: 'Traceback: GOOGLE_CLIENT_SECRET' } },
      'Could not load backup settings.',
    ],
    ['no answer', 'offline', 'Could not load backup settings.'],
  ])(
    'a load failing with %s shows its text and empties the settings',
    async (_name, answer, text) => {
      const { fake } = renderSheet({ 'GET /backup': { body: settings() } });
      await loaded();
      // Replaces the answer after a good first load, so the test shows that old settings are
      // cleared and not just that none were ever set.
      fake.on('GET /backup', answer);
      fireEvent.press(button('Refresh'));
      await screen.findByText(text);
      // With the settings gone, all three providers fall back to "Not connected". The list of
      // unavailable providers is gone as well, which is why Connect Dropbox is enabled again
      // below.
      expect(screen.getAllByText('Not connected')).toHaveLength(3);
      expect(isDisabled('Connect Dropbox')).toBe(false);
      expect(screen.queryByText('When to back up')).toBeNull();
    },
  );

  // Covers the outcomes of a manual run. A detail from the server wins over the general "Backup
  // failed." text.
  it.each<[string, FakeAnswer, string]>([
    ['succeeds', { body: { ok: true } }, 'Backup uploaded.'],
    [
      'fails with a text',
      { status: 409, body: { detail: 'A backup is already running' } },
      'A backup is already running',
    ],
    ['fails without a text', { status: 502, raw: '' }, 'Backup failed.'],
    ['gets no answer', 'offline', 'Backup failed.'],
  ])('"Back up now" that %s', async (_name, answer, text) => {
    const { fake } = renderSheet({ 'GET /backup': { body: settings() } });
    await loaded();
    fake.on('POST /backup/run', answer);
    fireEvent.press(button('Back up now'));
    await screen.findByText(text);
    // The label is "Working…" during the run, so finding the old one proves that the busy state
    // ended after failures too.
    expect(screen.getByText('Back up now')).toBeTruthy();
  });

  it('is busy while an action runs', async () => {
    const { fake } = renderSheet({
      'GET /backup': { body: settings() },
      'POST /backup/run': { body: {} },
    });
    await loaded();
    // Keeps the run unanswered until release is called, which leaves time to look at the busy
    // state.
    const release = fake.hold('POST /backup/run');
    fireEvent.press(button('Back up now'));
    await screen.findByText('Working…');
    // The run button has no label of its own, so its accessible name changes with its text and it
    // must be looked up as "Working…" here.
    for (const name of ['Working…', 'Disconnect Google Drive', 'Connect OneDrive', 'Off']) {
      expect(isDisabled(name)).toBe(true);
    }
    expect(button(/^Preferred time: /).props.accessibilityState.disabled).toBe(true);
    // Refresh stays usable during an action: loading does not wait for the busy state.
    expect(isDisabled('Refresh')).toBe(false);
    await act(async () => release());
    await screen.findByText('Backup uploaded.');
    expect(isDisabled('Back up now')).toBe(false);
  });

  it('a disconnect keeps an earlier success text when it fails', async () => {
    const { fake } = renderSheet({
      'GET /backup': { body: settings() },
      'POST /backup/run': { body: {} },
    });
    await loaded();
    fireEvent.press(button('Back up now'));
    await screen.findByText('Backup uploaded.');
    // Switched to offline only after the run succeeded, so that the success text is already on
    // screen when the disconnect fails.
    fake.on('DELETE /backup/connections/c1', 'offline');
    fireEvent.press(button('Disconnect Google Drive'));
    await screen.findByText('Could not disconnect.');
    // Error and success are shown independently, so both texts are visible at this point.
    expect(screen.getByText('Backup uploaded.')).toBeTruthy();
  });

  it('drops a load answer that a newer load overtook', async () => {
    const { fake } = renderSheet({ 'GET /backup': { body: settings() } });
    await loaded();
    // Holds the first of the two refreshes below. The second gets its answer at once, so the
    // answers arrive in the reverse of the order in which they were asked for.
    const release = fake.hold('GET /backup');
    const newer = { ...GOOGLE, folder_path: '/Newer' };
    // The held first call takes its answer last: the stale one.
    fake.on(
      'GET /backup',
      { body: settings({ connections: [newer] }) },
      { body: settings({ connections: [] }) },
    );
    fireEvent.press(button('Refresh'));
    fireEvent.press(button('Refresh'));
    await screen.findByText('Connected · /Newer');
    // Delivers the stale answer, which has no connections. If it were applied, the Google line and
    // the schedule box would vanish.
    await act(async () => release());
    // Gives any late state update a further turn to reach the screen; without it the checks could
    // pass too early.
    await act(async () => {});
    expect(screen.getByText('Connected · /Newer')).toBeTruthy();
    expect(screen.getByText('When to back up')).toBeTruthy();
  });

  it('loads on each opening and never while hidden', async () => {
    const { fake, show } = renderSheet({ 'GET /backup': { body: settings() } }, { visible: false });
    // Lets effects and promises run first, so the zero calls are not just a load that had yet to
    // start.
    await act(async () => {});
    expect(fake.calls).toHaveLength(0);
    show(true);
    await loaded();
    show(false);
    show(true);
    // Two openings give exactly two loads; hiding the sheet in between adds none.
    await waitFor(() => expect(fake.lines()).toEqual(['GET /backup', 'GET /backup']));
  });
});

// Checks the address handed to the browser and that the token turns up neither on screen nor in
// console output.
describe('connecting a provider', () => {
  let openURL: jest.SpyInstance;
  let consoleSpies: jest.SpyInstance[];
  beforeEach(() => {
    openURL = jest.spyOn(Linking, 'openURL');
    // Silences the console methods and records their arguments, so that logged() can search them.
    consoleSpies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((name) =>
      jest.spyOn(console, name).mockImplementation(() => {}),
    );
  });
  afterEach(() => {
    openURL.mockRestore();
    consoleSpies.forEach((spy) => spy.mockRestore());
  });

  // Searches the whole rendered tree, props included, so a token in an accessibility label would
  // be found as well as one in visible text.
  const shownAnywhere = (text: string) => JSON.stringify(screen.toJSON()).includes(text);
  const logged = (text: string) =>
    consoleSpies.some((spy) => JSON.stringify(spy.mock.calls).includes(text));

  // The token holds +, / and = on purpose: they must arrive as %2B, %2F and %3D, or the query
  // string would be read differently. The redirect path is encoded the same way.
  it.each([
    [
      'with a token, through the session hand-off',
      TOKEN,
      `${ORIGIN}/excel-session?redirect=%2Fsettings%2Fbackup&token=tok%2Ben%2Fwith%3Dsigns`,
    ],
    ['without a token, the plain page', null, `${ORIGIN}/settings/backup`],
  ])('opens the web backup page %s', async (_name, token, address) => {
    openURL.mockResolvedValue(true);
    renderSheet({ 'GET /backup': { body: settings() } }, { token });
    await loaded();
    fireEvent.press(button('Connect OneDrive'));
    await screen.findByText('Sign in on the web to connect, then return here and tap Refresh.');
    expect(openURL).toHaveBeenCalledWith(address);
    // "tok" begins both the raw and the encoded token, so one search covers both forms.
    expect(shownAnywhere('tok')).toBe(false);
    expect(logged('tok')).toBe(false);
  });

  it('keeps the token out of the error when the browser cannot open', async () => {
    // The rejection itself carries the address and token, as a platform error might. Showing or
    // logging its message would fail the checks below.
    openURL.mockRejectedValue(new Error(`No activity for ${ORIGIN}/excel-session?token=${TOKEN}`));
    renderSheet({ 'GET /backup': { body: settings() } });
    await loaded();
    fireEvent.press(button('Connect OneDrive'));
    await screen.findByText('Could not open browser to connect.');
    expect(shownAnywhere('tok')).toBe(false);
    expect(shownAnywhere('excel-session')).toBe(false);
    expect(logged('tok')).toBe(false);
  });
});

it('tells anyone but an admin that only admins manage backup, and loads nothing', async () => {
  // No routes are set, as no request is expected. The sheet is visible here, so it is the missing
  // admin role that stops the load.
  const { fake } = renderSheet({}, { isOrgAdmin: false });
  expect(screen.getByText('Only organisation admins can manage backup locations.')).toBeTruthy();
  // Waits for effects to run before counting the calls.
  await act(async () => {});
  expect(fake.calls).toHaveLength(0);
});
