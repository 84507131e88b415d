/*
 * Drives the profile page against a fake fetch, a mocked image picker and recorded dialogs, so the
 * loading and saving code beneath the page runs for real. A test calls serve first, because the
 * page loads as soon as it mounts, then renders, presses buttons and reads the recorded PUT
 * bodies. The backend and its restore function are shared variables that serve sets anew and
 * afterEach cleans up after. Much of the suite guards one rule: a profile that has not loaded must
 * not be saved.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import { ProfilePage, type ProfilePageProps } from '@/app/account/ProfilePage';
import { DEFAULT_REQUEST_TIMEOUT_MS } from '@/core/request';
import type { SessionInfo } from '@/core/sessionInfo';
import { recordDialogs } from '@/test/dialogRecorder';
import { fakeFetch, type FakeFetch, type FetchAnswer } from '@/test/fakeFetch';

// Jest hoists this call above the imports, so the page gets these bare functions instead of the
// native module. They return undefined until beforeEach or a test gives them a result.
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const feedback = recordDialogs();
const libraryPermission = ImagePicker.requestMediaLibraryPermissionsAsync as jest.Mock;
const launchLibrary = ImagePicker.launchImageLibraryAsync as jest.Mock;

const SIGNATURE = 'data:image/png;base64,U0lHTg==';
const PROFILE = {
  first_name: 'Adaeze',
  last_name: 'Okafor',
  title: 'Site Engineer',
  signature_base64: SIGNATURE,
  logo_base64: 'data:image/png;base64,TE9HTw==',
};
const HEADERS = { Authorization: 'Bearer tok-1', 'X-Current-Org': '1' };
/**
 * The role belongs to project 101, the id that props uses too, so a title can be worked out when
 * the saved one is empty.
 */
const SESSION: SessionInfo = {
  user: { first_name: 'Adaeze', last_name: 'Okafor', email: 'ada@example.test' },
  project_roles: [{ project_id: '101', role: 'pm' }],
};

let backend: FakeFetch;
/**
 * Starts as an empty function so that afterEach can call it even if no test has reached serve yet.
 */
let restoreFetch = () => {};

/**
 * Gives each test a working PUT unless it supplies its own, because later keys win in the spread.
 * It has to run before rendering, as the page sends its GET on mount.
 */
function serve(routes: Record<string, FetchAnswer | FetchAnswer[]>) {
  backend = fakeFetch({ 'PUT /profile': { body: PROFILE }, ...routes });
  restoreFetch = backend.install();
}

function props(overrides: Partial<ProfilePageProps> = {}): ProfilePageProps {
  return {
    sessionInfo: SESSION,
    projectId: '101',
    apiBaseUrl: 'https://api.example/',
    authHeaders: HEADERS,
    displayName: 'Adaeze Okafor',
    email: 'ada@example.test',
    ...overrides,
  };
}

/**
 * The empty act lets the load settle, so callers see the page after success or failure. With a
 * hanging answer it returns while the page is still loading.
 */
async function showPage(overrides: Partial<ProfilePageProps> = {}) {
  const view = render(<ProfilePage {...props(overrides)} />);
  await act(async () => {});
  return view;
}

const saveButton = () => screen.getByRole('button', { name: /Save signature|Saving…/ });
/**
 * Leaves the load out, so an empty list means that nothing was saved.
 */
const puts = () => backend.calls.filter((call) => call.method === 'PUT');

async function pressSave() {
  await act(async () => {
    fireEvent.press(saveButton());
  });
}

// clearAllMocks drops recorded calls but keeps results set by earlier tests, so the permission has
// to be granted afresh after the case that refuses it.
beforeEach(() => {
  jest.clearAllMocks();
  libraryPermission.mockResolvedValue({ granted: true });
});

// Both steps run after a failed test as well; without them the installed fake or the fake clock
// would carry over into the next one.
afterEach(() => {
  restoreFetch();
  jest.useRealTimers();
});

describe('ProfilePage', () => {
  it('shows the account and the stored signature, and saves the form as loaded', async () => {
    serve({ 'GET /profile': { body: PROFILE } });
    await showPage();

    expect(screen.getByText('Adaeze Okafor')).toBeTruthy();
    expect(screen.getByText('ada@example.test')).toBeTruthy();
    expect(screen.getByText('Site Engineer')).toBeTruthy();
    expect(screen.getByLabelText('Signature image').props.source).toEqual({ uri: SIGNATURE });
    expect(screen.getByText('Replace signature')).toBeTruthy();

    await pressSave();

    // Exactly one load and one save, so a successful save does not fetch the profile again.
    expect(backend.routes()).toEqual(['GET /profile', 'PUT /profile']);
    const [put] = puts();
    expect(put?.url).toBe('https://api.example/profile');
    expect(put?.headers).toEqual({ ...HEADERS, 'Content-Type': 'application/json' });
    // The logo is not the page's to send: the backend keeps it.
    expect(put?.body).toEqual({
      first_name: 'Adaeze',
      last_name: 'Okafor',
      title: 'Site Engineer',
      signature_base64: SIGNATURE,
    });
    expect(screen.getByText('Signature saved.')).toBeTruthy();
  });

  // With the saved title blank, the title comes from the session. The role pm in the open project
  // reads “Project manager”, surveyor has no title and is shown as it is, and an organisation
  // admin needs no open project.
  it.each<[string, SessionInfo, string | null, string | null]>([
    ['a project manager of the open project', SESSION, '101', 'Project manager'],
    ['an organisation admin', { ...SESSION, is_org_admin: true }, null, 'Organisation admin'],
    [
      'a role without a title of its own',
      { ...SESSION, project_roles: [{ project_id: '101', role: 'surveyor' }] },
      '101',
      'surveyor',
    ],
    ['no role and no project', { ...SESSION, project_roles: [] }, null, null],
  ])(
    'without a saved title, shows and saves the title of %s',
    async (_, session, projectId, title) => {
      serve({ 'GET /profile': { body: { ...PROFILE, title: '' } } });
      await showPage({ sessionInfo: session, projectId });

      // Looks for the label, because a page without a title leaves out the whole field rather than
      // showing it blank.
      if (title) expect(screen.getByText(title)).toBeTruthy();
      else expect(screen.queryByText('Title')).toBeNull();
      await pressSave();

      // The derived title is stored along with the signature. When there is none, the body holds
      // an empty string, not null.
      expect(puts()[0]?.body).toMatchObject({ title: title ?? '' });
    },
  );

  // Three sources in falling order: the session's first and last name, the loaded form's, then the
  // words of the shown name. Outer blanks go, so ' Ada ' becomes 'Ada'. 'Ada  Ngozi Obi' splits
  // after the first word into 'Ada' and 'Ngozi Obi', and the double blank leaves no trace.
  it.each([
    [
      'the session user’s names first',
      { first_name: ' Ada ', last_name: 'Obi', name: 'Someone Else' },
      { first_name: 'Form', last_name: 'Names' },
      ['Ada', 'Obi'],
    ],
    [
      'the form’s names without the session’s',
      { name: 'Ada Ngozi Obi' },
      { first_name: ' Ngozi ', last_name: 'Eze' },
      ['Ngozi', 'Eze'],
    ],
    [
      'the shown name’s words without either',
      { name: 'Ada  Ngozi Obi' },
      { first_name: '', last_name: '' },
      ['Ada', 'Ngozi Obi'],
    ],
  ])('saves %s', async (_, user, names, [first, last]) => {
    serve({ 'GET /profile': { body: { ...PROFILE, ...names } } });
    await showPage({ sessionInfo: { user }, projectId: null });

    await pressSave();

    expect(puts()[0]?.body).toMatchObject({ first_name: first, last_name: last });
  });

  // With the session and form names empty, the dash is the only name left to split, and it must
  // end as two empty strings.
  it('never sends the account’s “—” as a name', async () => {
    serve({ 'GET /profile': { body: { ...PROFILE, first_name: '', last_name: '' } } });
    await showPage({ sessionInfo: { user: {} }, displayName: '—' });

    await pressSave();

    expect(puts()[0]?.body).toMatchObject({ first_name: '', last_name: '' });
  });

  // Removing changes the form alone. The backend learns of it on the save, as an explicit null; a
  // left-out key would fail the last check.
  it('removes the signature without saving, then saves it as none', async () => {
    serve({ 'GET /profile': { body: PROFILE } });
    await showPage();

    fireEvent.press(screen.getByRole('button', { name: 'Remove' }));

    expect(screen.queryByLabelText('Signature image')).toBeNull();
    expect(screen.getByText('Upload signature')).toBeTruthy();
    expect(puts()).toHaveLength(0);
    await pressSave();
    expect(puts()[0]?.body).toMatchObject({ signature_base64: null });
  });

  it('takes a picked image as a data address, PNG when the picker names no type', async () => {
    serve({ 'GET /profile': { body: { ...PROFILE, signature_base64: null } } });
    // The asset carries no type, which is what brings up the image/png fallback in the expected
    // address.
    launchLibrary.mockResolvedValue({ canceled: false, assets: [{ uri: 'x', base64: 'QUJD' }] });
    await showPage();

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Upload signature' }));
    });

    expect(launchLibrary).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      quality: 0.85,
      base64: true,
    });
    expect(screen.getByLabelText('Signature image').props.source).toEqual({
      uri: 'data:image/png;base64,QUJD',
    });
    await pressSave();
    expect(puts()[0]?.body).toMatchObject({ signature_base64: 'data:image/png;base64,QUJD' });
  });

  // Only the refused permission opens a dialog. A cancelled pick and one without base64 data end
  // silently, and the stored signature stays in all three cases.
  it.each([
    [
      'refused',
      { granted: false },
      undefined,
      ['Signature', 'Allow photo access to upload a signature.'],
    ],
    ['cancelled', { granted: true }, { canceled: true, assets: null }, null],
    ['without base64 data', { granted: true }, { canceled: false, assets: [{ uri: 'x' }] }, null],
  ])('keeps the signature when the pick is %s', async (_, permission, picked, dialog) => {
    serve({ 'GET /profile': { body: PROFILE } });
    libraryPermission.mockResolvedValue(permission);
    launchLibrary.mockResolvedValue(picked);
    await showPage();

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Replace signature' }));
    });

    expect(screen.getByLabelText('Signature image').props.source).toEqual({ uri: SIGNATURE });
    const shown = feedback.lastDialog();
    // A missing dialog becomes null, so the silent cases can be compared with the last column of
    // the table as well.
    expect(shown ? [shown.title, shown.message] : null).toEqual(dialog);
  });

  // The form holds no stored values until a load succeeds, so saving it then would wipe the names,
  // title and signature. Each test here checks that the save button is disabled in that state.
  describe('a profile that did not load cannot be saved over the stored one', () => {
    // A failed status shows the page's own wording even when the backend sends a detail such as
    // 'boom', whereas a lost connection shows the message of the thrown error.
    it.each<[string, FetchAnswer, string]>([
      ['a failed answer', { status: 500, body: { detail: 'boom' } }, 'Could not load profile.'],
      ['a 404 answer', { status: 404, body: {} }, 'Could not load profile.'],
      ['no connection', 'offline', 'Network request failed'],
    ])('after %s', async (_, answer, message) => {
      serve({ 'GET /profile': answer });
      await showPage();

      expect(screen.getByText(message)).toBeTruthy();
      expect(saveButton()).toBeDisabled();
      expect(screen.getByRole('button', { name: 'Upload signature' })).toBeDisabled();
      await pressSave();
      expect(puts()).toHaveLength(0);
    });

    it('while it loads, and after a load that never answers', async () => {
      // Has to come before the render, as the load and its time-out begin on mount.
      jest.useFakeTimers();
      serve({ 'GET /profile': 'hang' });
      await showPage();

      expect(screen.getByLabelText('Loading profile')).toBeTruthy();
      expect(saveButton()).toBeDisabled();
      await act(async () => {
        jest.advanceTimersByTime(DEFAULT_REQUEST_TIMEOUT_MS);
      });

      expect(screen.queryByLabelText('Loading profile')).toBeNull();
      expect(screen.getByText('Could not load profile.')).toBeTruthy();
      expect(saveButton()).toBeDisabled();
    });

    it('until the page is opened again and the load succeeds', async () => {
      // A list is served one entry per call: the 503 goes to the first mount and the profile to
      // the second.
      serve({ 'GET /profile': [{ status: 503, body: {} }, { body: PROFILE }] });
      const first = await showPage();
      expect(saveButton()).toBeDisabled();
      first.unmount();

      await showPage();

      expect(screen.queryByText('Could not load profile.')).toBeNull();
      expect(saveButton()).toBeEnabled();
      await pressSave();
      expect(puts()[0]?.body).toMatchObject({ signature_base64: SIGNATURE });
    });
  });

  it('drops the answer of an account that signed out during the load', async () => {
    // Answers go out in the order calls settle: the new account's first, the held one after.
    serve({
      'GET /profile': [{ body: { ...PROFILE, signature_base64: null } }, { body: PROFILE }],
    });
    // The hold catches the GET of the first account. The second account's call goes through and
    // takes the first entry, the one without a signature.
    const release = backend.hold('GET /profile');
    const view = render(<ProfilePage {...props()} />);

    view.rerender(<ProfilePage {...props({ authHeaders: { Authorization: 'Bearer tok-2' } })} />);
    await act(async () => {});
    // The old account's answer arrives last and carries a signature. If it were applied, the image
    // would appear and the final checks would fail.
    await act(async () => release());

    expect(backend.calls.map((call) => call.headers.Authorization)).toEqual([
      'Bearer tok-1',
      'Bearer tok-2',
    ]);
    expect(screen.queryByLabelText('Signature image')).toBeNull();
    expect(screen.getByText('Upload signature')).toBeTruthy();
  });

  it('sends nothing without a base address or a token', async () => {
    serve({ 'GET /profile': { body: PROFILE } });
    await showPage({ apiBaseUrl: '' });
    expect(backend.calls).toHaveLength(0);
    expect(saveButton()).toBeDisabled();

    // Uses the same backend as the page above, so the count of zero covers both cases.
    await showPage({ authHeaders: {} });
    expect(backend.calls).toHaveLength(0);
  });

  // A readable detail is shown as sent, without a full stop added. A list and the bare 'Internal
  // Server Error' give way to the fallback, and a lost connection shows the error's own message.
  it.each<[string, FetchAnswer, string]>([
    [
      'its own detail',
      { status: 422, body: { detail: 'Signature is too large' } },
      'Signature is too large',
    ],
    [
      'the fallback for a detail list',
      { status: 422, body: { detail: [{ msg: 'x' }] } },
      'Could not save profile.',
    ],
    [
      'the fallback for an internal error',
      { status: 500, body: { detail: 'Internal Server Error' } },
      'Could not save profile.',
    ],
    ['the failure of a lost connection', 'offline', 'Network request failed'],
  ])('a failed save shows %s and keeps the form', async (_, answer, message) => {
    serve({ 'GET /profile': { body: PROFILE }, 'PUT /profile': answer });
    await showPage();

    await pressSave();

    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByText('Signature saved.')).toBeNull();
    expect(screen.getByLabelText('Signature image')).toBeTruthy();
    expect(saveButton()).toBeEnabled();
  });

  it('shows “Saving…” once per press, and the success for 2500 ms', async () => {
    jest.useFakeTimers();
    serve({ 'GET /profile': { body: PROFILE } });
    await showPage();
    // Holding the PUT keeps the page in its saving state long enough to inspect it and press
    // again.
    const release = backend.hold('PUT /profile');

    await pressSave();
    expect(screen.getByText('Saving…')).toBeTruthy();
    expect(saveButton()).toBeDisabled();
    await pressSave();
    await act(async () => release());

    expect(puts()).toHaveLength(1);
    expect(screen.getByText('Signature saved.')).toBeTruthy();
    // The message must still stand at 2499 ms and be gone one millisecond later, which pins the
    // 2500 ms from both sides.
    act(() => jest.advanceTimersByTime(2499));
    expect(screen.getByText('Signature saved.')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Signature saved.')).toBeNull();
  });
});
