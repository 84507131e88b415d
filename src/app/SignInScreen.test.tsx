/*
 * Drives the sign-in screen through its three modes and checks what the user sees, what reaches
 * the backend and what is handed to the parent. A fake `fetch` answers from the `routes` table and
 * logs every request in `calls`; both are reset before each test, so a test first sets its route,
 * then renders, types and presses. Alerts, toasts and the browser are mocks that record their
 * arguments. Tests that need to look at a running request answer it through a `deferred` gate and
 * release it inside `act`. The last group checks layout and the watermark animation by spying on
 * `Animated`.
 */
import * as WebBrowser from 'expo-web-browser';
import { act, configure, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Animated, KeyboardAvoidingView, StatusBar, TextInput } from 'react-native';

import { apiV1, webAppOrigin } from '@/core/config';
import { SignInScreen, type SignInScreenProps } from '@/app/SignInScreen';
import { appAlert, showAppToast } from '@/ui/feedback';

jest.mock('@/ui/feedback');
jest.mock('expo-web-browser', () => ({
  openBrowserAsync: jest.fn(async () => ({ type: 'opened' })),
}));

// Room for a busy machine: the first render of a run is slow.
configure({ asyncUtilTimeout: 4000 });

/**
 * These are typed views of the same functions the screen imports, so what the screen calls can be
 * asserted here directly.
 */
const alertMock = jest.mocked(appAlert);
const toastMock = jest.mocked(showAppToast);
const openMock = jest.mocked(WebBrowser.openBrowserAsync);

// ---- a small routed backend ----

type Reply = { status?: number; body?: unknown; raw?: string } | { throws: unknown };
/**
 * `body` is the parsed form of `init.body`. Tests compare fields through `body` and use `init`
 * where the exact request matters.
 */
type Call = { path: string; init: RequestInit; body: Record<string, unknown> };

/**
 * Keyed by the path after `apiV1`, such as '/auth/login'. A plain entry answers at once, while a
 * function entry is called per request and may hold its answer back.
 */
let routes: Record<string, Reply | (() => Promise<Reply>)>;
let calls: Call[];
/**
 * Taken at load time, before `beforeEach` swaps the global, so `afterAll` can put the real one
 * back.
 */
const realFetch = global.fetch;

/**
 * Builds just the part of a `Response` these tests need. With nothing given it is a 200 with the
 * body `{}`.
 */
function fakeResponse(reply: { status?: number; body?: unknown; raw?: string }) {
  const status = reply.status ?? 200;
  // `raw` wins over `body` and is passed on unchanged, even when it is an empty string, because
  // `??` skips only null and undefined. That is how a test gets an answer that is not JSON.
  const text = reply.raw ?? JSON.stringify(reply.body ?? {});
  return {
    ok: status >= 200 && status < 300,
    status,
    // Parsing happens on the call, so bad text rejects here, as it does with a real response, and
    // not while the reply is being built.
    json: async () => JSON.parse(text),
    text: async () => text,
  };
}

/**
 * Gives a promise together with the function that settles it, so a test can inspect the busy state
 * before the answer arrives. The promise executor runs synchronously, which is why `resolve` is
 * already set on return despite the `!`.
 */
function deferred() {
  let resolve!: (reply: Reply) => void;
  const promise = new Promise<Reply>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so `openBrowserAsync` still returns its
  // promise in later tests.
  jest.clearAllMocks();
  routes = {};
  calls = [];
  global.fetch = jest.fn(async (input: unknown, init?: RequestInit) => {
    const url = String(input);
    // A URL outside `apiV1` stays whole and therefore matches none of the short route keys.
    const path = url.startsWith(apiV1) ? url.slice(apiV1.length) : url;
    // Logged before the route lookup, so a request that is unrouted or set to fail still counts in
    // `calls`. A test expecting no calls would notice it.
    calls.push({ path, init: init ?? {}, body: JSON.parse(String(init?.body ?? '{}')) });
    const route = routes[path];
    // The screen catches this like a network failure and would show the text in its alert, which
    // makes a forgotten route easy to spot.
    if (!route) throw new Error(`unrouted ${url}`);
    const reply = typeof route === 'function' ? await route() : route;
    // Tests for the key, not its value, so `{ throws: {} }` and `{ throws: 'boom' }` both reject
    // with exactly the value given.
    if ('throws' in reply) throw reply.throws;
    return fakeResponse(reply);
  }) as unknown as typeof fetch;
});

afterAll(() => {
  global.fetch = realFetch;
});

/**
 * `props` is spread last, so a test can replace `onSignedIn`. The one returned is still the
 * default mock; a test that passes its own keeps its own reference.
 */
function renderScreen(props: Partial<SignInScreenProps> = {}) {
  const onSignedIn = jest.fn(async () => undefined);
  const utils = render(<SignInScreen onSignedIn={onSignedIn} {...props} />);
  return { onSignedIn, ...utils };
}

/**
 * Fields are found by accessibility label, which `AuthInput` sets to the placeholder. The same
 * e-mail state is therefore 'Email' in two modes and 'Work email' on the sign-up form.
 */
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * The name is the visible label, and labels change while a request runs: 'Sign in' becomes
 * 'Signing in...'. Each call searches the current tree afresh.
 */
const button = (name: string) => screen.getByRole('button', { name });
const press = (name: string) => fireEvent.press(button(name));
const link = (name: string) => fireEvent.press(screen.getByRole('link', { name }));

/**
 * Lets pending promise callbacks run inside `act`, so state updates they cause are applied before
 * the test goes on.
 */
async function settle() {
  await act(async () => {
    await Promise.resolve();
  });
}

/**
 * Needs the sign-up form on screen, since the labels exist only there. The defaults carry blanks
 * and capitals on purpose, so a test can tell which fields are cleaned before sending and which
 * are not. An override replaces the value under the same label.
 */
function fillSignUp(overrides: Partial<Record<string, string>> = {}) {
  const values: Record<string, string> = {
    'First name': ' Ana ',
    'Last name': ' Silva ',
    'Work email': '  Ana.Silva@Site.COM ',
    'Password (min 6)': ' secret1 ',
    'Organisation/company': ' Silva Builders ',
    ...overrides,
  };
  for (const [label, text] of Object.entries(values)) type(label, text);
}

/**
 * Starts from the sign-in card. Ticking is the default because 'Create account' stays disabled
 * without it; pass `tick: false` to look at the form in its initial state.
 */
function goToSignUp({ tick = true } = {}) {
  link('Sign up');
  if (tick) fireEvent.press(screen.getByRole('checkbox'));
}

describe('sign in', () => {
  it('sends the trimmed, lower-cased e-mail and the password as typed, then hands over the session', async () => {
    routes['/auth/login'] = {
      body: { token: 'tok-1', org: { id: 'org-9' }, user: { id: 7, email: 'ana@site.com' } },
    };
    const { onSignedIn } = renderScreen();
    type('Email', '  Ana@Site.COM ');
    type('Password', ' pass word ');
    press('Sign in');

    // The press returns before the request has been answered, so the hand-over has to be waited
    // for.
    await waitFor(() => expect(onSignedIn).toHaveBeenCalledTimes(1));
    expect(onSignedIn).toHaveBeenCalledWith('tok-1', 'org-9', { id: 7, email: 'ana@site.com' });
    expect(calls).toHaveLength(1);
    // Compares the whole request, so an extra header fails the test. The body is compared as a
    // string, which also fixes the key order: e-mail first, then password.
    expect(calls[0]!.init).toEqual({
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'ana@site.com', password: ' pass word ' }),
    });
    // `calls` holds the shortened path, so the full address is checked on the mock itself.
    expect(global.fetch).toHaveBeenCalledWith(`${apiV1}/auth/login`, expect.anything());
    expect(alertMock).not.toHaveBeenCalled();
  });

  // The three arguments are token, org id and profile. An org without a usable id gives null, the
  // number 42 becomes the string '42', and a missing `user` is replaced by a profile holding the
  // cleaned e-mail.
  it.each([
    [
      'without user: a profile of the sent e-mail only',
      { token: 't' },
      ['t', null, { email: 'ana@site.com' }],
    ],
    ['an org without id', { token: 't', org: {}, user: { id: 1 } }, ['t', null, { id: 1 }]],
    ['a numeric org id', { token: 't', org: { id: 42 }, user: { id: 1 } }, ['t', '42', { id: 1 }]],
  ])('signs in with %s', async (_name, body, expected) => {
    routes['/auth/login'] = { body };
    const { onSignedIn } = renderScreen();
    type('Email', ' ANA@site.com ');
    press('Sign in');
    await waitFor(() => expect(onSignedIn).toHaveBeenCalledWith(...expected));
  });

  // The sign-in form does no checking of its own: empty fields go out, and the backend's refusal
  // is what the user reads.
  it('sends empty fields as they are and shows the refusal', async () => {
    routes['/auth/login'] = { status: 401, body: { detail: 'Incorrect email or password' } };
    const { onSignedIn } = renderScreen();
    press('Sign in');
    await waitFor(() =>
      expect(alertMock).toHaveBeenCalledWith('Sign in failed', 'Incorrect email or password'),
    );
    expect(calls[0]!.body).toEqual({ email: '', password: '' });
    expect(onSignedIn).not.toHaveBeenCalled();
  });

  // Each row ends in the same alert by one of three ways. A 2xx answer without a usable token is
  // refused, a non-2xx answer shows its detail or 'Invalid login', and a rejected `fetch` shows
  // the error's own message or 'Unexpected error'. In the list row, `loc` and `msg` are joined
  // into 'body.email: field required'. The array '["nope"]' is valid JSON but not an object, so it
  // reads as an empty answer.
  it.each<[string, Reply, string]>([
    ['success without token', { body: { user: { id: 1 } } }, 'Invalid login'],
    ['success with an empty token', { body: { token: '' } }, 'Invalid login'],
    ['success without token but with detail', { body: { detail: 'Verify first' } }, 'Verify first'],
    [
      'a refusal that is not JSON',
      { status: 502, raw: '<html>Bad gateway</html>' },
      'Invalid login',
    ],
    ['a JSON answer that is not an object', { status: 400, raw: '["nope"]' }, 'Invalid login'],
    ['a blank detail', { status: 400, body: { detail: '  ' } }, 'Invalid login'],
    ['a detail that is an object', { status: 400, body: { detail: { code: 3 } } }, 'Invalid login'],
    [
      'a list detail',
      { status: 422, body: { detail: [{ loc: ['body', 'email'], msg: 'field required' }] } },
      'body.email: field required',
    ],
    ['an empty list detail', { status: 422, body: { detail: [] } }, 'Invalid login'],
    [
      'a network failure',
      { throws: new TypeError('Network request failed') },
      'Network request failed',
    ],
    ['a thrown failure without message', { throws: {} }, 'Unexpected error'],
    ['a thrown failure with an empty message', { throws: new Error('') }, 'Unexpected error'],
  ])('shows "Sign in failed" for %s', async (_name, reply, message) => {
    routes['/auth/login'] = reply;
    const { onSignedIn } = renderScreen();
    type('Email', 'a@b.c');
    press('Sign in');
    await waitFor(() => expect(alertMock).toHaveBeenCalledWith('Sign in failed', message));
    expect(onSignedIn).not.toHaveBeenCalled();
    // No further wait is needed: the busy flag is cleared in the same synchronous stretch that
    // shows the alert.
    expect(button('Sign in')).toBeEnabled();
  });

  // The hand-over is awaited inside the screen's `try`, so a parent that fails to store the
  // session is reported like a failed login, and the user can press again without retyping.
  it('shows a failure of the session hand-over and keeps the fields', async () => {
    routes['/auth/login'] = { body: { token: 't' } };
    const onSignedIn = jest.fn(async () => {
      throw new Error('Storage unavailable');
    });
    renderScreen({ onSignedIn });
    type('Email', 'a@b.c');
    type('Password', 'pw');
    press('Sign in');
    await waitFor(() =>
      expect(alertMock).toHaveBeenCalledWith('Sign in failed', 'Storage unavailable'),
    );
    expect(button('Sign in')).toBeEnabled();
    expect(screen.getByLabelText('Email').props.value).toBe('a@b.c');
    expect(screen.getByLabelText('Password').props.value).toBe('pw');
  });

  it('reads "Signing in..." and is disabled only while the request runs', async () => {
    const gate = deferred();
    // The route returns the pending gate, so the request stays open until the test resolves it.
    routes['/auth/login'] = () => gate.promise;
    renderScreen();
    expect(button('Sign in')).toBeEnabled();
    press('Sign in');
    expect(await screen.findByRole('button', { name: 'Signing in...' })).toBeDisabled();
    // Resolving inside `act` lets the state changes that follow the answer be applied before the
    // next check.
    await act(async () => gate.resolve({ status: 401, body: {} }));
    expect(await screen.findByRole('button', { name: 'Sign in' })).toBeEnabled();
  });
});

describe('fingerprint login', () => {
  // The button needs both the flag and a handler. Each row leaves out one of them, and a flag that
  // is not given counts as false.
  it.each([
    ['not available', { biometricLoginAvailable: false, onBiometricLogin: jest.fn() }],
    ['the flag is not given', { onBiometricLogin: jest.fn() }],
    ['available without a handler', { biometricLoginAvailable: true }],
  ])('is absent when %s', (_name, props) => {
    renderScreen(props);
    expect(screen.queryByRole('button', { name: 'Fingerprint login' })).toBeNull();
  });

  it('runs the re-login, reading "Checking…" and disabled while it runs', async () => {
    const gate = deferred();
    // The extra `then` drops the reply, because the handler's type promises no value.
    const onBiometricLogin = jest.fn(() => gate.promise.then(() => undefined));
    renderScreen({ biometricLoginAvailable: true, onBiometricLogin });
    press('Fingerprint login');
    expect(onBiometricLogin).toHaveBeenCalledTimes(1);
    expect(await screen.findByRole('button', { name: 'Checking…' })).toBeDisabled();
    // The sign-in button stays usable meanwhile.
    expect(button('Sign in')).toBeEnabled();
    await act(async () => gate.resolve({}));
    expect(await screen.findByRole('button', { name: 'Fingerprint login' })).toBeEnabled();
    expect(alertMock).not.toHaveBeenCalled();
    // The screen sends nothing itself here; the re-login is entirely the handler's work.
    expect(calls).toHaveLength(0);
  });

  it('is disabled while the sign-in request runs', async () => {
    const gate = deferred();
    routes['/auth/login'] = () => gate.promise;
    renderScreen({
      biometricLoginAvailable: true,
      onBiometricLogin: jest.fn(async () => undefined),
    });
    press('Sign in');
    await screen.findByRole('button', { name: 'Signing in...' });
    // The lock works one way: a running sign-in disables the fingerprint button, but a running
    // fingerprint check leaves 'Sign in' enabled.
    expect(button('Fingerprint login')).toBeDisabled();
    await act(async () => gate.resolve({ status: 401 }));
    await waitFor(() => expect(button('Fingerprint login')).toBeEnabled());
  });

  // The fallback text differs from that of the other actions, which use 'Unexpected error'. An
  // empty message counts as none.
  it.each([
    ['its message', new Error('Fingerprint not recognised'), 'Fingerprint not recognised'],
    ['"Could not sign in." without a message', {}, 'Could not sign in.'],
    ['"Could not sign in." for an empty message', new Error(''), 'Could not sign in.'],
  ])('shows "Biometric login" with %s', async (_name, thrown, message) => {
    const onBiometricLogin = jest.fn(async () => {
      throw thrown;
    });
    renderScreen({ biometricLoginAvailable: true, onBiometricLogin });
    press('Fingerprint login');
    await waitFor(() => expect(alertMock).toHaveBeenCalledWith('Biometric login', message));
    expect(button('Fingerprint login')).toBeEnabled();
  });
});

describe('password reset', () => {
  it('sends the cleaned e-mail, shows the toast and returns to sign in', async () => {
    const gate = deferred();
    routes['/auth/forgot-password'] = () => gate.promise;
    renderScreen();
    link('Forgot password?');
    expect(screen.getByRole('header', { name: 'Reset password' })).toBeTruthy();
    expect(screen.getByText('Enter your email and we will send a reset link.')).toBeTruthy();
    type('Email', ' Ana@Site.COM  ');
    press('Send reset link');
    expect(await screen.findByRole('button', { name: 'Sending...' })).toBeDisabled();
    await act(async () => gate.resolve({ body: { ok: true } }));

    // The header changes only after a successful answer, so finding it means the request is
    // complete and the toast has been shown.
    await screen.findByRole('header', { name: 'Welcome back' });
    expect(calls.map((c) => [c.path, c.body])).toEqual([
      ['/auth/forgot-password', { email: 'ana@site.com' }],
    ]);
    expect(calls[0]!.init.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(toastMock).toHaveBeenCalledWith(
      'Email sent',
      'If the account exists, you will receive a password reset link.',
    );
    // The e-mail survives the mode change.
    expect(screen.getByLabelText('Email').props.value).toBe(' Ana@Site.COM  ');
  });

  // Blanks count as empty because the disabled check uses the cleaned e-mail: '   ' trims to ''.
  it.each([
    ['empty', ''],
    ['blanks only', '   '],
  ])('keeps the button disabled while the e-mail is %s', (_name, text) => {
    renderScreen();
    link('Forgot password?');
    type('Email', text);
    expect(button('Send reset link')).toBeDisabled();
    // A press on a disabled button does not reach its handler, so no request may appear.
    press('Send reset link');
    expect(calls).toHaveLength(0);
  });

  // 'oops' is not JSON, so no detail can be read from it and the reset's own fallback appears. A
  // rejected `fetch` keeps its own message instead.
  it.each<[string, Reply, string]>([
    ['the detail', { status: 404, body: { detail: 'Unknown account' } }, 'Unknown account'],
    ['the fallback', { status: 500, raw: 'oops' }, 'Request failed'],
    [
      'the network message',
      { throws: new TypeError('Network request failed') },
      'Network request failed',
    ],
  ])('shows "Reset failed" with %s and stays in the mode', async (_name, reply, message) => {
    routes['/auth/forgot-password'] = reply;
    renderScreen();
    link('Forgot password?');
    type('Email', 'a@b.c');
    press('Send reset link');
    await waitFor(() => expect(alertMock).toHaveBeenCalledWith('Reset failed', message));
    expect(screen.getByRole('header', { name: 'Reset password' })).toBeTruthy();
    expect(button('Send reset link')).toBeEnabled();
    expect(toastMock).not.toHaveBeenCalled();
  });

  it('goes back to sign in through its link', () => {
    renderScreen();
    link('Forgot password?');
    link('Back to sign in');
    expect(screen.getByRole('header', { name: 'Welcome back' })).toBeTruthy();
  });
});

describe('sign up', () => {
  it('shows the fields in order and the switch lines', () => {
    renderScreen();
    expect(screen.getByText("Don't have an account?")).toBeTruthy();
    goToSignUp({ tick: false });
    // The nodes come back in tree order, so comparing the list checks the order on screen as well
    // as the wording.
    const placeholders = screen
      .UNSAFE_getAllByType(TextInput)
      .map((node) => node.props.placeholder);
    expect(placeholders).toEqual([
      'First name',
      'Last name',
      'Work email',
      'Password (min 6)',
      'Organisation/company',
    ]);
    expect(screen.getByText('Already have an account?')).toBeTruthy();
  });

  it('creates the account with trimmed names, the password as typed, and shows the note', async () => {
    const gate = deferred();
    routes['/auth/register'] = () => gate.promise;
    const { onSignedIn } = renderScreen();
    goToSignUp();
    fillSignUp();
    press('Create account');
    expect(await screen.findByRole('button', { name: 'Creating...' })).toBeDisabled();
    // 201 counts as success because `ok` covers 200 to 299. The returned id has no effect on the
    // screen.
    await act(async () => gate.resolve({ status: 201, body: { id: 3 } }));

    await screen.findByText('Account created. Check your email to verify before login.');
    expect(calls.map((c) => [c.path, c.body])).toEqual([
      [
        '/auth/register',
        {
          email: 'ana.silva@site.com',
          password: ' secret1 ',
          first_name: 'Ana',
          last_name: 'Silva',
          org_name: 'Silva Builders',
          accept_terms: true,
        },
      ],
    ]);
    expect(calls[0]!.init.headers).toEqual({ 'Content-Type': 'application/json' });
    // Mode and fields stay as they were.
    expect(screen.getByRole('header', { name: 'Create account' })).toBeTruthy();
    expect(screen.getByLabelText('First name').props.value).toBe(' Ana ');
    expect(screen.getByLabelText('Organisation/company').props.value).toBe(' Silva Builders ');
    expect(onSignedIn).not.toHaveBeenCalled();
    expect(alertMock).not.toHaveBeenCalled();
  });

  // The organisation is the one optional field. '    ' trims to '', which falls through to the
  // default name.
  it.each([
    ['empty', ''],
    ['blanks only', '    '],
  ])('sends "My Organisation" when the organisation is %s', async (_name, org) => {
    routes['/auth/register'] = { body: {} };
    renderScreen();
    goToSignUp();
    fillSignUp({ 'Organisation/company': org });
    press('Create account');
    await waitFor(() => expect(calls).toHaveLength(1));
    expect(calls[0]!.body.org_name).toBe('My Organisation');
  });

  // One field is spoiled per row. '   abc   ' is nine characters long but only three after
  // trimming, below the minimum of six.
  it.each([
    ['first name blank', { 'First name': '   ' }],
    ['last name empty', { 'Last name': '' }],
    ['e-mail blank', { 'Work email': '  ' }],
    ['a three-letter password inside blanks', { 'Password (min 6)': '   abc   ' }],
    ['a five-letter password', { 'Password (min 6)': 'abcde' }],
  ])('refuses with "Missing details" for %s and sends nothing', (_name, overrides) => {
    renderScreen();
    goToSignUp();
    fillSignUp(overrides);
    press('Create account');
    // No waiting here: the check runs before the first `await`, so the alert is already recorded
    // when the press returns.
    expect(alertMock).toHaveBeenCalledWith(
      'Missing details',
      'Please fill all required sign-up fields.',
    );
    expect(calls).toHaveLength(0);
  });

  // The boundary case: '  abcdef  ' has exactly six characters once trimmed and passes, yet all
  // ten are sent. The length is measured on the trimmed text, but the password itself is not
  // altered.
  it('accepts six letters inside blanks and sends them with the blanks', async () => {
    routes['/auth/register'] = { body: {} };
    renderScreen();
    goToSignUp();
    fillSignUp({ 'Password (min 6)': '  abcdef  ' });
    press('Create account');
    await waitFor(() => expect(calls).toHaveLength(1));
    expect(calls[0]!.body.password).toBe('  abcdef  ');
    expect(alertMock).not.toHaveBeenCalled();
  });

  it('keeps "Create account" disabled until the terms are ticked, whatever the fields', () => {
    renderScreen();
    goToSignUp({ tick: false });
    fillSignUp();
    const box = screen.getByRole('checkbox');
    expect(box).not.toBeChecked();
    expect(screen.queryByText('✓')).toBeNull();
    expect(button('Create account')).toBeDisabled();
    // No 'Missing details' alert may appear either: the disabled button stops the press before any
    // validation runs.
    press('Create account');
    expect(calls).toHaveLength(0);
    expect(alertMock).not.toHaveBeenCalled();

    fireEvent.press(box);
    expect(screen.getByRole('checkbox')).toBeChecked();
    expect(screen.getByText('✓')).toBeTruthy();
    expect(button('Create account')).toBeEnabled();
    // The box is looked up again so that the press and the checks use the tree as rendered after
    // the first toggle.
    fireEvent.press(screen.getByRole('checkbox'));
    expect(screen.getByRole('checkbox')).not.toBeChecked();
    expect(button('Create account')).toBeDisabled();
  });

  it('gives the terms box an enlarged touch area', () => {
    renderScreen();
    goToSignUp({ tick: false });
    // The slop widens the area that reacts to touch by 8 on each side without changing how large
    // the box is drawn.
    expect(screen.getByRole('checkbox').props.hitSlop).toBe(8);
  });

  // The amber border is there in both states; ticking adds only the fill. The same tick lifts the
  // 0.65 opacity from the button, since the unticked terms were what disabled it.
  it('draws the ticked terms box on amber at 25 % and the disabled button at 65 %', () => {
    renderScreen();
    goToSignUp({ tick: false });
    expect(screen.getByRole('checkbox')).toHaveStyle({ borderColor: '#FAA41A' });
    expect(screen.getByRole('checkbox')).not.toHaveStyle({
      backgroundColor: 'rgba(250,164,26,0.25)',
    });
    expect(button('Create account')).toHaveStyle({ opacity: 0.65 });
    fireEvent.press(screen.getByRole('checkbox'));
    expect(screen.getByRole('checkbox')).toHaveStyle({
      borderColor: '#FAA41A',
      backgroundColor: 'rgba(250,164,26,0.25)',
    });
    expect(button('Create account')).not.toHaveStyle({ opacity: 0.65 });
  });

  // Same reading of failures as for sign-in, with this form's own title and fallback. In the list
  // row, 'body' and 'password' become the prefix 'body.password'.
  it.each<[string, Reply, string]>([
    [
      'the detail',
      { status: 409, body: { detail: 'Email already registered' } },
      'Email already registered',
    ],
    ['the fallback', { status: 500, raw: 'Internal Server Error' }, 'Sign up failed'],
    [
      'a list detail',
      { status: 422, body: { detail: [{ loc: ['body', 'password'], msg: 'too short' }] } },
      'body.password: too short',
    ],
    [
      'the network message',
      { throws: new TypeError('Network request failed') },
      'Network request failed',
    ],
  ])('shows "Sign up failed" with %s', async (_name, reply, message) => {
    routes['/auth/register'] = reply;
    renderScreen();
    goToSignUp();
    fillSignUp();
    press('Create account');
    await waitFor(() => expect(alertMock).toHaveBeenCalledWith('Sign up failed', message));
    // The note belongs to a successful registration only, so a refusal must not leave it on
    // screen.
    expect(screen.queryByText(/Account created/)).toBeNull();
    expect(button('Create account')).toBeEnabled();
  });

  // The note and the typed text live in the screen's state, not in the card, so they outlast a
  // switch of mode. The tick is reset on purpose, and consent has to be given again.
  it('keeps the "Account created" note across mode changes and unticks the terms', async () => {
    routes['/auth/register'] = { body: {} };
    renderScreen();
    goToSignUp();
    fillSignUp();
    press('Create account');
    await screen.findByText(/Account created/);

    link('Log in');
    expect(screen.getByRole('header', { name: 'Welcome back' })).toBeTruthy();
    // The e-mail and password typed on the sign-up form carry over.
    expect(screen.getByLabelText('Email').props.value).toBe('  Ana.Silva@Site.COM ');
    expect(screen.getByLabelText('Password').props.value).toBe(' secret1 ');

    link('Sign up');
    expect(
      screen.getByText('Account created. Check your email to verify before login.'),
    ).toBeTruthy();
    expect(screen.getByRole('checkbox')).not.toBeChecked();
  });

  it.each([
    ['Terms of Service', '/terms'],
    ['Privacy Policy', '/privacy'],
  ])('opens "%s" in the browser', (name, path) => {
    renderScreen();
    goToSignUp({ tick: false });
    // The sentence is matched as a whole although two links are nested inside it.
    expect(screen.getByText('I agree to the Terms of Service and Privacy Policy.')).toBeTruthy();
    link(name);
    expect(openMock).toHaveBeenCalledTimes(1);
    expect(openMock).toHaveBeenCalledWith(`${webAppOrigin}${path}`);
  });
});

describe('resend verification', () => {
  it.each([
    ['empty', ''],
    ['blanks only', '   '],
  ])('is disabled while the e-mail is %s', (_name, text) => {
    renderScreen();
    goToSignUp({ tick: false });
    type('Work email', text);
    expect(button('Resend verification email')).toBeDisabled();
    press('Resend verification email');
    expect(calls).toHaveLength(0);
  });

  // Resending depends on the e-mail alone, so the terms are left unticked. On this card
  // 'Sending...' can only be the resend button, as the reset button belongs to another mode.
  it('sends the cleaned e-mail and shows the toast, without ticking the terms', async () => {
    const gate = deferred();
    routes['/auth/resend-verification'] = () => gate.promise;
    renderScreen();
    goToSignUp({ tick: false });
    type('Work email', ' Ana@Site.COM ');
    press('Resend verification email');
    expect(await screen.findByRole('button', { name: 'Sending...' })).toBeDisabled();
    await act(async () => gate.resolve({ body: {} }));
    await waitFor(() =>
      expect(toastMock).toHaveBeenCalledWith(
        'Verification email sent',
        'Check your inbox/spam for the link.',
      ),
    );
    expect(calls.map((c) => [c.path, c.body])).toEqual([
      ['/auth/resend-verification', { email: 'ana@site.com' }],
    ]);
    expect(button('Resend verification email')).toBeEnabled();
  });

  // The empty raw text fails to parse and gives the fallback 'Could not resend'. A thrown string
  // is not an object with a message, so 'boom' itself is not shown and 'Unexpected error' appears.
  it.each<[string, Reply, string]>([
    ['the detail', { status: 429, body: { detail: 'Too many requests' } }, 'Too many requests'],
    ['the fallback', { status: 500, raw: '' }, 'Could not resend'],
    ['"Unexpected error" for a bare throw', { throws: 'boom' }, 'Unexpected error'],
  ])('shows "Resend failed" with %s', async (_name, reply, message) => {
    routes['/auth/resend-verification'] = reply;
    renderScreen();
    goToSignUp({ tick: false });
    type('Work email', 'a@b.c');
    press('Resend verification email');
    await waitFor(() => expect(alertMock).toHaveBeenCalledWith('Resend failed', message));
    expect(toastMock).not.toHaveBeenCalled();
  });
});

// The value an animated node holds right now.
const currentValue = (node: unknown) => (node as { __getValue: () => number }).__getValue();

describe('look', () => {
  // `currentHeight` is a static shared by all tests in this file, so the value a test writes has
  // to be put back.
  const originalHeight = StatusBar.currentHeight;
  afterEach(() => {
    StatusBar.currentHeight = originalHeight;
  });

  // 24 + 8 gives 32; an undefined height counts as 0 and leaves 8.
  it.each([
    [24, 32],
    [undefined, 8],
  ])('offsets the keyboard by the status bar height %s plus 8', (height, offset) => {
    StatusBar.currentHeight = height;
    renderScreen();
    expect(screen.UNSAFE_getByType(KeyboardAvoidingView).props.keyboardVerticalOffset).toBe(offset);
  });

  it('runs the two watermark loops from mount to unmount', () => {
    // The spies must be in place before rendering, because the loops are created when the screen
    // mounts. They still call through, so the recorded results are the real animations.
    const timing = jest.spyOn(Animated, 'timing');
    const loop = jest.spyOn(Animated, 'loop');
    const { unmount } = renderScreen();

    expect(loop).toHaveBeenCalledTimes(2);
    const loops = loop.mock.results.map((r) => r.value as Animated.CompositeAnimation);
    const stops = loops.map((l) => jest.spyOn(l, 'stop'));
    // The order of the calls matters: the first pair swings between 0.3 and 0.12, the second
    // between 1 and 0. One full cycle takes 4800 ms and 8600 ms, so the two drift against each
    // other.
    const configs = timing.mock.calls.map(([, config]) => ({
      toValue: config.toValue,
      duration: config.duration,
      useNativeDriver: config.useNativeDriver,
    }));
    expect(configs).toEqual([
      { toValue: 0.3, duration: 2400, useNativeDriver: true },
      { toValue: 0.12, duration: 2400, useNativeDriver: true },
      { toValue: 1, duration: 4300, useNativeDriver: true },
      { toValue: 0, duration: 4300, useNativeDriver: true },
    ]);
    // A sine ease-in-out: halfway in time is halfway in value, and at a quarter it has reached (1
    // - cos 45°) / 2, about 0.146.
    const easing = timing.mock.calls[0]![1].easing!;
    expect(easing(0.5)).toBeCloseTo(0.5);
    expect(easing(0.25)).toBeCloseTo((1 - Math.cos(Math.PI * 0.25)) / 2);
    // A cubic ease-in-out starts more slowly: at a quarter of the time it is at 4 × 0.25³ =
    // 0.0625.
    const growEasing = timing.mock.calls[2]![1].easing!;
    expect(growEasing(0.25)).toBeCloseTo(4 * 0.25 ** 3);

    unmount();
    // A loop left running after unmount would keep driving values for a screen that is gone, so
    // each must be stopped, and exactly once.
    for (const stop of stops) expect(stop).toHaveBeenCalledTimes(1);
    // `clearAllMocks` does not undo a spy, so the originals are restored here to keep later tests
    // unaffected.
    timing.mockRestore();
    loop.mockRestore();
  });

  it('maps the watermark driver onto a scale from 0.45 to 1.65', async () => {
    const timing = jest.spyOn(Animated, 'timing');
    renderScreen();
    const logo = screen.UNSAFE_getByType(Animated.Image);
    // The style arrives as nested arrays. They are flattened and merged from left to right, so
    // later entries win, as in React Native.
    const flat = [logo.props.style].flat(Infinity).reduce((a, b) => ({ ...a, ...b }), {});
    expect(flat).toMatchObject({ width: '96%', maxWidth: 520, height: 190 });
    expect(currentValue(flat.opacity)).toBeCloseTo(0.35);
    const scale = flat.transform[0].scale;
    // The third `timing` call animates the value behind the scale; its first argument is that
    // value.
    const driver = timing.mock.calls[2]![0] as Animated.Value;
    // The mapping is linear: at 0.5 the scale is 0.45 + 0.5 × 1.20 = 1.05.
    for (const [at, expected] of [
      [0, 0.45],
      [0.5, 1.05],
      [1, 1.65],
    ]) {
      driver.setValue(at!);
      expect(currentValue(scale)).toBeCloseTo(expected!);
    }
    timing.mockRestore();
    await settle();
  });
});
