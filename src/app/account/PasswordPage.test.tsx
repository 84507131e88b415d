/*
 * Exercises the password form through what a user sees, its labels, button text and messages, with
 * a fake backend behind the request prop. showPage scripts the answer of the one route and
 * renders, type fills the three fields, and pressUpdate presses and lets pending promises settle;
 * the tests then compare the screen with the recorded calls. The cases cover a successful change,
 * local refusals, backend failures, repeated presses and a request that never answers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { PasswordPage } from '@/app/account/PasswordPage';
import { DEFAULT_REQUEST_TIMEOUT_MS } from '@/core/request';
import { fakeRequest, type FakeAnswer, type FakeRequest } from '@/test/fakeRequest';

/**
 * The same string keys the scripted answer, on and hold, so it has to match the method and path
 * the page sends.
 */
const ROUTE = 'POST /change-password';
const PROVIDER_TEXT =
  'Password change is not available for this account. Use Google to manage your password, or use Forgot password on the sign-in screen.';

function showPage(answer: FakeAnswer = { body: { message: 'Password updated' } }): FakeRequest {
  const backend = fakeRequest({ [ROUTE]: answer });
  render(<PasswordPage request={backend.request} />);
  return backend;
}

function type(current: string, next: string, confirmation: string) {
  fireEvent.changeText(screen.getByLabelText('Current password'), current);
  fireEvent.changeText(screen.getByLabelText('New password'), next);
  fireEvent.changeText(screen.getByLabelText('Confirm new password'), confirmation);
}

/**
 * Matches both captions, because the text turns to “Saving…” while a change is pending and the
 * query must still find the button then.
 */
const button = () => screen.getByRole('button', { name: /Update password|Saving…/ });

/**
 * The async act waits for the promise callbacks that follow the press, so an immediate answer is
 * already rendered when the caller looks.
 */
async function pressUpdate() {
  await act(async () => {
    fireEvent.press(button());
  });
}

// Runs after a failed test too, so the fake clock of the time-out case cannot leak into another
// test.
afterEach(() => jest.useRealTimers());

describe('PasswordPage', () => {
  it('sends both passwords as typed to the bare base and empties the fields', async () => {
    const backend = showPage();
    expect(screen.getByPlaceholderText('At least 6 characters')).toBeTruthy();
    type(' old pass ', ' new-secret ', ' new-secret ');

    await pressUpdate();

    expect(backend.request).toHaveBeenCalledTimes(1);
    // The third argument has to be an explicit false; an omitted one would come back as undefined
    // and fail the comparison.
    const [path, options, useApiV1] = backend.request.mock.calls[0]!;
    expect([path, options?.method, useApiV1]).toEqual(['/change-password', 'POST', false]);
    expect(options?.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(backend.calls[0]?.body).toEqual({
      current_password: ' old pass ',
      new_password: ' new-secret ',
    });
    expect(screen.getByText('Password updated.')).toBeTruthy();
    for (const label of ['Current password', 'New password', 'Confirm new password']) {
      expect(screen.getByLabelText(label).props.value).toBe('');
    }
  });

  // Blanks are treated differently by the two rules. The match is exact, so ' abcdef ' and
  // 'abcdef' differ, while the length leaves outer blanks out: ' abcde ' has seven characters but
  // only five count, one short of six.
  it.each([
    ['a confirmation that differs', 'secret1', 'secret2', 'New passwords do not match.'],
    ['a confirmation without the blanks', ' abcdef ', 'abcdef', 'New passwords do not match.'],
    [
      'five letters with a blank each side',
      ' abcde ',
      ' abcde ',
      'New password must be at least 6 characters.',
    ],
  ])('refuses %s before sending anything', async (_, next, confirmation, message) => {
    const backend = showPage();
    type('old-pass', next, confirmation);

    await pressUpdate();

    expect(screen.getByText(message)).toBeTruthy();
    expect(backend.calls).toHaveLength(0);
    expect(screen.getByLabelText('New password').props.value).toBe(next);
  });

  // A plain detail gains a full stop on screen and the provider detail is exchanged for a longer
  // text. An empty body or a detail that is a list gives the general message.
  it.each<[string, FakeAnswer, string]>([
    [
      'a wrong current password',
      { status: 400, body: { detail: 'Current password is incorrect' } },
      'Current password is incorrect.',
    ],
    [
      'an account of another provider',
      {
        status: 400,
        body: {
          detail:
            'Password change not available: this account signs in with another sign-in provider.',
        },
      },
      PROVIDER_TEXT,
    ],
    ['a server fault without a body', { status: 500, raw: '' }, 'Could not change password.'],
    [
      'a detail list',
      { status: 422, body: { detail: [{ msg: 'Field required' }] } },
      'Could not change password.',
    ],
    ['a lost connection', 'offline', 'Network error.'],
  ])('shows %s and keeps the typed fields', async (_, answer, message) => {
    showPage(answer);
    type('old-pass', 'new-secret', 'new-secret');

    await pressUpdate();

    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByText('Password updated.')).toBeNull();
    expect(screen.getByLabelText('Current password').props.value).toBe('old-pass');
    expect(button()).toBeEnabled();
  });

  it('sends once while busy and clears the last message on the next press', async () => {
    const backend = showPage({ status: 400, body: { detail: 'Current password is incorrect' } });
    type('wrong', 'new-secret', 'new-secret');
    await pressUpdate();
    expect(screen.getByText('Current password is incorrect.')).toBeTruthy();

    // This answer carries no message, so the success text expected at the end cannot come from the
    // backend.
    backend.on(ROUTE, { body: {} });
    const release = backend.hold(ROUTE);
    await pressUpdate();
    expect(screen.queryByText('Current password is incorrect.')).toBeNull();
    expect(screen.getByText('Saving…')).toBeTruthy();
    expect(button()).toBeDisabled();
    // Pressed while the held request is pending. The total of two calls is the refused one plus
    // the held one, so this press added none.
    await pressUpdate();
    await act(async () => release());

    expect(backend.calls).toHaveLength(2);
    expect(screen.getByText('Password updated.')).toBeTruthy();
  });

  it('gives up on a change that never answers', async () => {
    // The fake clock has to be in place before the press; otherwise the request's time-out would
    // run on the real clock and the advance below would not reach it.
    jest.useFakeTimers();
    const backend = showPage();
    backend.hold(ROUTE);
    type('old-pass', 'new-secret', 'new-secret');

    await pressUpdate();
    expect(screen.getByText('Saving…')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(DEFAULT_REQUEST_TIMEOUT_MS);
    });

    expect(screen.getByText('Network error.')).toBeTruthy();
    expect(button()).toBeEnabled();
  });
});
