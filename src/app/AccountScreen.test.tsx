/*
 * Renders the account screen and its picker variant, then checks what a user can read and press
 * and what the hosted pages and sheets are handed. Each mocked page or sheet writes its latest
 * props into one shared record; tests read that record and call the callbacks in it to drive the
 * screen from inside. The fallback profile lives in AsyncStorage, so both storage and record are
 * emptied before each test. The profile read is asynchronous, so most tests let it settle before
 * they assert.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { AccountScreen, type AccountScreenProps } from '@/app/AccountScreen';
import { PickerAccountView } from '@/app/PickerAccountView';
import type { ProjectListItem } from '@/core/caches';
import type { SessionInfo } from '@/core/sessionInfo';
import { PROFILE_KEY } from '@/core/storageKeys';

// The hosted pages and sheets record what they are given; their own tests cover their insides.
const mockHosted: Record<string, Record<string, unknown>> = {};
/**
 * Jest lifts the `jest.mock` calls above the imports and lets their factories use outer names only
 * when these start with "mock". As a function declaration this is ready when the factories run;
 * `mockHosted` is touched only later, on render.
 */
function mockHost(name: string) {
  // Loaded inside the call because the factories run while this file's own imports are still being
  // resolved.
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return function Hosted(props: Record<string, unknown>) {
    // Each render overwrites the entry, so a test sees the newest props. Unmounting removes
    // nothing: a page that was left keeps its last entry.
    mockHosted[name] = props;
    // Only an explicit `false` hides the body. Pages get no `visible` prop and so show it whenever
    // they are mounted.
    return props.visible === false ? null : <Text>{`${name} body`}</Text>;
  };
}
// The home, settings, security, organisation and about pages are not mocked, so the tests below
// press their real rows and buttons.
jest.mock('@/app/account/ProfilePage', () => ({ ProfilePage: mockHost('ProfilePage') }));
jest.mock('@/app/account/PasswordPage', () => ({ PasswordPage: mockHost('PasswordPage') }));
jest.mock('@/app/account/RecycleBinPage', () => ({ RecycleBinPage: mockHost('RecycleBinPage') }));
jest.mock('@/app/account/CurrencyPage', () => ({ CurrencyPage: mockHost('CurrencyPage') }));
jest.mock('@/app/account/BackupSheet', () => ({ BackupSheet: mockHost('BackupSheet') }));
jest.mock('@/reports/ApprovalsSheet', () => ({ ApprovalsSheet: mockHost('ApprovalsSheet') }));
jest.mock('@/reports/completion/CompletionSheet', () => ({
  CompletionSheet: mockHost('CompletionSheet'),
}));

/**
 * One `request` mock serves the whole file, so tests can compare it by reference with the one a
 * page received.
 */
const common = {
  request: jest.fn(),
  token: 'tok',
  apiBaseUrl: 'http://backend.test',
  authHeaders: { Authorization: 'Bearer tok' },
};

const projects: ProjectListItem[] = [
  { id: 'p1', name: 'Harbour Tower', display_id: 1 },
  { id: 'p2', name: 'Ring Road', display_id: 2 },
];

/**
 * Has no `name`, so the shown name must be built from the first and last name. The organisation
 * name is padded to show trimming, and 'pm' and 'PM ' are two spellings of one role that must show
 * up once.
 */
const admin: SessionInfo = {
  user: { first_name: 'Ada', last_name: 'Obi', email: 'ada@site.test' },
  org: { id: 'o1', name: '  Lagoon Builders ' },
  is_org_admin: true,
  project_roles: [
    { project_id: 'p1', role: 'pm' },
    { project_id: 'p1', role: 'PM ' },
    { project_id: 'p1', role: 'site_lead' },
  ],
};

/**
 * Returns the logout mock so a test can count its calls. `overrides` is spread last and therefore
 * wins over `common`.
 */
async function renderAccount(overrides: Partial<AccountScreenProps> = {}) {
  const onLogout = jest.fn();
  render(<AccountScreen onLogout={onLogout} {...common} {...overrides} />);
  // The stored profile is read after the first paint.
  await act(async () => {});
  return onLogout;
}

/**
 * `getByRole` throws on no match and on several, so each press also checks that exactly one button
 * has that name. With two "Back" buttons on screen it cannot be used.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Gives the texts of all headers in tree order; this works while a header's child is a plain
 * string.
 */
const title = () => screen.getAllByRole('header').map((h) => h.props.children as string);
const hintOf = (name: string) => screen.getByRole('button', { name }).props.accessibilityHint;

beforeEach(async () => {
  await AsyncStorage.clear();
  // The keys are deleted one by one because the mocked components hold on to this very object; a
  // fresh object would not reach them.
  for (const key of Object.keys(mockHosted)) delete mockHosted[key];
});

describe('AccountScreen home', () => {
  it('logs out from its "Log out" button at once', async () => {
    const onLogout = await renderAccount({ sessionInfo: { user: { email: 'ada@site.test' } } });

    press('Log out');

    // Nothing is awaited or confirmed between press and check, so a confirmation step would leave
    // the count at 0.
    expect(onLogout).toHaveBeenCalledTimes(1);
  });

  // Each row gives a user and the one text expected. In the first, `name` beats the first name
  // 'A'; in the last, '   ' counts as missing, so the last name alone gives 'Obi'.
  it.each<[string, SessionInfo['user'], string]>([
    [
      'the trimmed name first',
      { name: '  Ada Obi ', first_name: 'A', email: 'ada@site.test' },
      'Ada Obi',
    ],
    ['first and last name without a name', { first_name: ' Ada', last_name: 'Obi ' }, 'Ada Obi'],
    ['a first name alone', { first_name: 'Ada', last_name: '' }, 'Ada'],
    ['a blank name passed over', { name: '   ', last_name: 'Obi' }, 'Obi'],
  ])('shows the user by %s', async (_case, user, shown) => {
    await renderAccount({ sessionInfo: { user } });

    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('shows the trimmed e-mail beside the name, the initials and the admin chip', async () => {
    await renderAccount({ sessionInfo: admin });

    expect(screen.getByText('Ada Obi')).toBeTruthy();
    expect(screen.getByText('ada@site.test')).toBeTruthy();
    // The initials are the first letters of 'Ada' and 'Obi'.
    expect(screen.getByText('AO')).toBeTruthy();
    expect(screen.getByText('Organisation admin')).toBeTruthy();
  });

  it('names the user by e-mail once when there is no name, without the admin chip', async () => {
    await renderAccount({ sessionInfo: { user: { email: 'ada@site.test' } } });

    // The e-mail already fills the name's place here, so a second line repeating it would make the
    // length 2.
    expect(screen.getAllByText('ada@site.test')).toHaveLength(1);
    expect(screen.queryByText('Organisation admin')).toBeNull();
  });

  it('falls back to the stored profile, and reads it again when the session changes', async () => {
    await AsyncStorage.setItem(PROFILE_KEY, JSON.stringify({ first_name: 'Bo', last_name: 'Eze' }));
    const onLogout = jest.fn();
    const view = render(<AccountScreen onLogout={onLogout} {...common} sessionInfo={{}} />);

    expect(await screen.findByText('Bo Eze')).toBeTruthy();
    expect(screen.getByText('BE')).toBeTruthy();
    // The dash takes the place of the e-mail, which neither the session nor the stored profile
    // has.
    expect(screen.getByText('—')).toBeTruthy();

    // Writing to storage changes nothing on screen by itself; the rerender below with another
    // session object starts the second read.
    await AsyncStorage.setItem(PROFILE_KEY, JSON.stringify({ email: 'cy@site.test' }));
    view.rerender(<AccountScreen onLogout={onLogout} {...common} sessionInfo={{ user: null }} />);

    expect(await screen.findByText('cy@site.test')).toBeTruthy();
  });

  it('drops a stored profile read that a newer session overtook', async () => {
    // Collects the resolver of each read in call order: index 0 belongs to the first session,
    // index 1 to the second. The test can then finish them in any order.
    const reads: ((raw: string) => void)[] = [];
    const getItem = jest
      .spyOn(AsyncStorage, 'getItem')
      .mockImplementation(() => new Promise((resolve) => reads.push(resolve)));
    const onLogout = jest.fn();
    const view = render(<AccountScreen onLogout={onLogout} {...common} sessionInfo={{}} />);
    view.rerender(<AccountScreen onLogout={onLogout} {...common} sessionInfo={{ user: null }} />);

    // The newer read finishes first and the older one last. If the screen took whichever answer
    // came last, 'Old Profile' would replace 'New Profile'.
    await act(async () => reads[1]?.(JSON.stringify({ name: 'New Profile' })));
    await act(async () => reads[0]?.(JSON.stringify({ name: 'Old Profile' })));

    expect(screen.getByText('New Profile')).toBeTruthy();
    expect(screen.queryByText('Old Profile')).toBeNull();
    // Puts the real storage mock back, since later tests store and read profiles through it.
    getItem.mockRestore();
  });

  // The first text fails to parse; the second parses well but is a list, not a profile object.
  // Both must end as if nothing were stored.
  it.each([
    ['text that is not JSON', '{not json'],
    ['a list', '["Ada"]'],
  ])('ignores a stored profile of %s', async (_case, raw) => {
    await AsyncStorage.setItem(PROFILE_KEY, raw);

    await renderAccount({ sessionInfo: {} });

    expect(screen.getAllByText('—')).toHaveLength(1);
    // 'AC' is what the initials show when neither the session nor the storage gives a name.
    expect(screen.getByText('AC')).toBeTruthy();
  });

  // Logging out must work however poor the session is. The last row has a number as name and an
  // object as e-mail; React throws when an object is rendered as text, so such values have to be
  // sorted out before they reach the screen.
  it.each<[string, SessionInfo | null | undefined]>([
    ['no session', undefined],
    ['a null session', null],
    ['a session without a user', {}],
    ['a user of odd values', { user: { name: 7 as unknown, email: { at: 'x' } as unknown } }],
  ])('still offers "Log out" with %s', async (_case, sessionInfo) => {
    const onLogout = await renderAccount({ sessionInfo });

    press('Log out');

    expect(onLogout).toHaveBeenCalledTimes(1);
  });

  // Three outcomes of one lookup: no id gives 'All projects', 'p2' is found and gives its name,
  // and 'p9' is an id missing from `projects`, which gives the plain word 'Project'.
  it.each<[string, string | null, string]>([
    ['without a project', null, 'All projects'],
    ['with a listed project', 'p2', 'Ring Road'],
    ['with a project not in the list', 'p9', 'Project'],
  ])('hints the approvals and completion rows %s', async (_case, projectId, hint) => {
    await renderAccount({ sessionInfo: admin, projectId, projects });

    expect(hintOf('Approvals')).toBe(hint);
    expect(hintOf('Completion')).toBe(hint);
  });

  it('lists the rows in order, the project tools only with a project', async () => {
    await renderAccount({ sessionInfo: admin, projectId: 'p1', projects, canEditSchedule: true });
    // Buttons come back in tree order, so comparing the array checks the order of the rows as well
    // as their presence.
    const rows = () =>
      screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string | undefined);

    expect(rows()).toEqual([
      'Profile',
      'Import schedule',
      'Advanced tools',
      'Approvals',
      'Completion',
      'Settings',
      undefined, // Log out, named by its text
    ]);
    expect(hintOf('Import schedule')).toBe('Excel, CSV, XML, or XER');
  });

  it('dims "Import schedule" without the schedule right', async () => {
    await renderAccount({ sessionInfo: admin, projectId: 'p1', projects, canEditSchedule: false });
    const row = screen.getByRole('button', { name: 'Import schedule' });

    // The row is still found by role and name: without the right it stays visible and is marked
    // disabled, with a hint telling why.
    expect(row.props.accessibilityState).toMatchObject({ disabled: true });
    expect(hintOf('Import schedule')).toBe('Open a project you can edit');
  });
});

describe('AccountScreen pages', () => {
  // Each row lists the buttons to press from home, the title that must then show, and the title
  // one "Back" later. 'ACCOUNT' is the home page's header, so pages opened from settings must
  // return there and not to home.
  it.each<[string, string[], string, string]>([
    ['Profile', ['Profile'], 'Profile', 'ACCOUNT'],
    ['Settings', ['Settings'], 'Settings', 'ACCOUNT'],
    ['Currency', ['Settings', 'Currency & conversion'], 'Currency', 'Settings'],
    ['Security', ['Settings', 'Security'], 'Security', 'Settings'],
    ['Change password', ['Settings', 'Change password'], 'Change password', 'Settings'],
    ['Recycle bin', ['Settings', 'Recycle bin'], 'Recycle bin', 'Settings'],
    ['Organisation', ['Settings', 'Organisation'], 'Organisation', 'Settings'],
    ['About', ['Settings', 'About Orlune'], 'About', 'Settings'],
  ])('opens %s and goes back one level', async (_case, path, pageTitle, backTo) => {
    // The toggle callback is passed because the "Security" row is left out without it.
    await renderAccount({ sessionInfo: admin, onToggleBiometric: jest.fn() });

    // `forEach` also passes an index and the array, which `press` ignores.
    path.forEach(press);
    // The about page carries a second header of its own, so its list has two entries.
    expect(title()).toEqual([pageTitle, ...(pageTitle === 'About' ? ['Orlune'] : [])]);

    press('Back');
    expect(title()).toEqual([backTo]);
  });

  it('hosts the pages with the values they are agreed to take', async () => {
    await renderAccount({ sessionInfo: admin, projectId: 'p1', projects });

    press('Profile');
    expect(screen.getByText('ProfilePage body')).toBeTruthy();
    expect(mockHosted.ProfilePage).toMatchObject({
      sessionInfo: admin,
      projectId: 'p1',
      apiBaseUrl: 'http://backend.test',
      authHeaders: { Authorization: 'Bearer tok' },
      displayName: 'Ada Obi',
      email: 'ada@site.test',
    });
    // Back from the profile leads home, so "Settings" has to be opened next. Back from the
    // password page leads to settings, where the next row can be pressed directly.
    press('Back');
    press('Settings');
    press('Change password');
    // `toEqual` instead of `toMatchObject`: any further defined prop handed to this page fails the
    // test.
    expect(mockHosted.PasswordPage).toEqual({ request: common.request });
    press('Back');
    press('Recycle bin');
    expect(mockHosted.RecycleBinPage).toEqual({ request: common.request });
    press('Back');
    press('Currency & conversion');
    expect(screen.getByText('CurrencyPage body')).toBeTruthy();
  });

  // Two separate conditions are switched together here: the admin flag brings "Backup & sync" and
  // the toggle callback brings "Security". `shown` is the expected answer for both.
  it.each<[string, SessionInfo, boolean, boolean]>([
    ['an admin with the toggle', admin, true, true],
    ['a member without the toggle', { ...admin, is_org_admin: false }, false, false],
  ])('shows "Backup & sync" and "Security" to %s', async (_case, sessionInfo, toggle, shown) => {
    await renderAccount({ sessionInfo, onToggleBiometric: toggle ? jest.fn() : undefined });

    press('Settings');

    expect(screen.queryByRole('button', { name: 'Backup & sync' }) !== null).toBe(shown);
    expect(screen.queryByRole('button', { name: 'Security' }) !== null).toBe(shown);
  });

  it('opens the backup sheet with the web origin, the token and the admin flag', async () => {
    await renderAccount({ sessionInfo: admin });

    press('Settings');
    // The sheet is mounted from the start with `visible` false, so its entry exists before it is
    // opened.
    expect(mockHosted.BackupSheet).toMatchObject({ visible: false });
    press('Backup & sync');

    expect(mockHosted.BackupSheet).toMatchObject({
      visible: true,
      token: 'tok',
      isOrgAdmin: true,
      request: common.request,
    });
    // The origin comes from the app's configuration, so only its type is checked.
    expect(typeof mockHosted.BackupSheet?.webOrigin).toBe('string');
    // Called straight from the recorded props and not through `fireEvent`, so the state change
    // needs its own `act`. The entry is read again afterwards because the new render has replaced
    // it.
    act(() => (mockHosted.BackupSheet?.onClose as () => void)());
    expect(mockHosted.BackupSheet).toMatchObject({ visible: false });
  });

  it('opens the user guide with app=mobile and shrugs off a browser that will not open', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no browser'));
    await renderAccount({ sessionInfo: admin });

    press('Settings');
    // The async `act` lets the rejected promise settle before the checks.
    await act(async () => press('User guide'));

    // The parameter must come last: an address ending in '?x=1&app=mobile' would match, one ending
    // in '?app=mobile&x=1' would not.
    expect(open).toHaveBeenCalledWith(expect.stringMatching(/[?&]app=mobile$/));
    expect(title()).toEqual(['Settings']);
    open.mockRestore();
  });

  // The three roles of `admin` on 'p1' shrink to two: 'pm' and 'PM ' both read as 'Project
  // manager', while 'site_lead' is printed as it stands.
  it.each<[string, string | null, string[]]>([
    [
      'with a project',
      'p1',
      ['Lagoon Builders', 'Role on this project: Project manager, site_lead'],
    ],
    ['without a project', null, ['Lagoon Builders']],
  ])('shows the organisation %s', async (_case, projectId, lines) => {
    await renderAccount({ sessionInfo: admin, projectId, projects });

    press('Settings');
    press('Organisation');

    lines.forEach((line) => expect(screen.getByText(line)).toBeTruthy());
    // Checks both directions: the role line is there with a project and absent without one.
    expect(screen.queryByText(/Role on this project/) !== null).toBe(projectId !== null);
  });

  it('shows "—" for an organisation without a name', async () => {
    await renderAccount({ sessionInfo: { org: { name: '  ' } } });

    press('Settings');
    press('Organisation');

    expect(screen.getByText('—')).toBeTruthy();
  });

  it('tells what the product does on the about page', async () => {
    await renderAccount();

    press('Settings');
    press('About Orlune');

    // The version is part of the pattern, so showing another version on the page fails this test
    // until the pattern follows.
    expect(
      screen.getByText(/^Orlune v1\.0\.0 helps project teams run weather-aware schedules/),
    ).toBeTruthy();
  });
});

describe('AccountScreen security page', () => {
  const notEnrolled =
    'Not set up on this device. Add a fingerprint or biometrics in system Settings.';
  const optional = /^Optional\. Turn on only if you want fingerprint/;

  // The columns are enrolment, current setting, whether the switch is disabled, and the text
  // shown. Only "not enrolled and off" blocks the switch; a user who lost the enrolment can still
  // turn it off, and an unknown enrolment (null) is treated like an existing one.
  it.each<[string, boolean | null, boolean, boolean, string | RegExp]>([
    ['no enrolment, off: cannot be turned on', false, false, true, notEnrolled],
    ['no enrolment, on: can still be turned off', false, true, false, notEnrolled],
    ['enrolled, off', true, false, false, optional],
    ['not probed yet, off', null, false, false, optional],
  ])('%s', async (_case, hardware, enabled, disabled, description) => {
    const onToggle = jest.fn();
    await renderAccount({
      biometricHardware: hardware,
      biometricEnabled: enabled,
      onToggleBiometric: onToggle,
    });
    press('Settings');
    press('Security');
    const toggle = screen.getByRole('switch', { name: 'Fingerprint login' });

    expect(screen.getByText(description)).toBeTruthy();
    expect(toggle.props.accessibilityState).toEqual({ checked: enabled, disabled });
    if (!disabled) {
      // The event carries the value the switch is moving to, and the callback must receive that
      // same value.
      fireEvent(toggle, 'valueChange', !enabled);
      expect(onToggle).toHaveBeenCalledWith(!enabled);
    }
  });
});

describe('AccountScreen sheets', () => {
  it('opens approvals, and from its inspection entry the completion sheet on that tab', async () => {
    await renderAccount({ sessionInfo: admin, projects });

    press('Approvals');
    expect(mockHosted.ApprovalsSheet).toMatchObject({ visible: true, lockedProjectId: null });
    // Approval rights are asked per project id. An admin gets true for 'p1', yet an empty id is
    // refused even to an admin.
    const canApproveFor = mockHosted.ApprovalsSheet?.canApproveFor as (id: string) => boolean;
    expect(canApproveFor('p1')).toBe(true);
    expect(canApproveFor('')).toBe(false);

    // Plays the part of the approvals sheet asking for the completion sheet with a project and a
    // tab.
    act(() =>
      (mockHosted.ApprovalsSheet?.onOpenCompletion as (id: string, tab: string) => void)(
        'p2',
        'inspection',
      ),
    );

    expect(mockHosted.ApprovalsSheet).toMatchObject({ visible: false });
    // No project is open, so nothing is locked and the 'p2' from the approvals entry becomes the
    // focus.
    expect(mockHosted.CompletionSheet).toMatchObject({
      visible: true,
      initialTab: 'inspection',
      focusProjectId: 'p2',
      lockedProjectId: undefined,
    });

    act(() => (mockHosted.CompletionSheet?.onClose as () => void)());
    expect(mockHosted.CompletionSheet).toMatchObject({ visible: false, focusProjectId: undefined });

    // Opening from the home row must start at 'overview' again, although the sheet last showed
    // 'inspection'.
    press('Completion');
    expect(mockHosted.CompletionSheet).toMatchObject({ visible: true, initialTab: 'overview' });
  });

  it('keeps the open project in the completion sheet instead of focusing another', async () => {
    // This user is no admin and has no project roles, so the approval check for 'p1' has to say
    // no.
    await renderAccount({ sessionInfo: { user: { email: 'a@b.c' } }, projectId: 'p1', projects });

    press('Approvals');
    expect((mockHosted.ApprovalsSheet?.canApproveFor as (id: string) => boolean)('p1')).toBe(false);
    // No tab is given this time, which must lead to 'overview'.
    act(() => (mockHosted.ApprovalsSheet?.onOpenCompletion as (id: string) => void)('p2'));

    // The open project 'p1' stays locked and the 'p2' that was asked for is dropped.
    expect(mockHosted.CompletionSheet).toMatchObject({
      visible: true,
      initialTab: 'overview',
      lockedProjectId: 'p1',
      focusProjectId: undefined,
    });
  });
});

describe('PickerAccountView', () => {
  it('goes back from "Back" and logs out from "Log out"', async () => {
    const onBack = jest.fn();
    const onLogout = jest.fn();
    render(
      <PickerAccountView
        {...common}
        onBack={onBack}
        onLogout={onLogout}
        sessionInfo={{ user: { name: 'Ada Obi' } }}
      />,
    );
    // Lets the stored profile read finish, as `renderAccount` does for the other view.
    await act(async () => {});

    expect(screen.getByText('Ada Obi')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    // Makes sure the two buttons are not wired to each other's callback.
    expect(onLogout).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Log out' }));
    expect(onLogout).toHaveBeenCalledTimes(1);
  });

  it('offers no project tools and reads "All projects"', async () => {
    render(
      <PickerAccountView {...common} onBack={jest.fn()} onLogout={jest.fn()} projects={projects} />,
    );
    await act(async () => {});

    // The view is given a project list but no open project, so the two project tools must be
    // missing while both reports cover all projects.
    expect(screen.queryByRole('button', { name: 'Import schedule' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Advanced tools' })).toBeNull();
    expect(hintOf('Approvals')).toBe('All projects');
    expect(hintOf('Completion')).toBe('All projects');
  });

  it('inside a page, its own "Back" leaves the page and the bar\'s "Back" leaves the view', async () => {
    const onBack = jest.fn();
    render(<PickerAccountView {...common} onBack={onBack} onLogout={jest.fn()} />);
    await act(async () => {});

    press('Settings');
    // Both buttons share one name and differ only by position: the bar's comes first in the tree,
    // the page's second.
    const [barBack, pageBack] = screen.getAllByRole('button', { name: 'Back' });
    fireEvent.press(pageBack!);
    expect(onBack).not.toHaveBeenCalled();
    // A button named "Settings" exists on the home page, so finding it shows that the page was
    // left while the view stayed.
    expect(screen.getByRole('button', { name: 'Settings' })).toBeTruthy();

    press('Settings');
    // Queried afresh because the earlier elements belong to a page that has been closed and opened
    // again.
    fireEvent.press(screen.getAllByRole('button', { name: 'Back' })[0]!);
    expect(barBack).toBeTruthy();
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
