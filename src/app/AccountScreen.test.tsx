import { fireEvent, render, screen } from '@testing-library/react-native';

import { AccountScreen, type AccountScreenProps } from '@/app/AccountScreen';
import { PickerAccountView } from '@/app/PickerAccountView';
import type { SessionInfo } from '@/core/sessionInfo';

const common = {
  request: jest.fn(),
  token: 'tok',
  apiBaseUrl: 'http://backend.test',
  authHeaders: { Authorization: 'Bearer tok' },
};

function renderAccount(overrides: Partial<AccountScreenProps> = {}) {
  const onLogout = jest.fn();
  render(<AccountScreen onLogout={onLogout} {...common} {...overrides} />);
  return onLogout;
}

describe('AccountScreen', () => {
  it('logs out from its "Log out" button', () => {
    const onLogout = renderAccount({ sessionInfo: { user: { email: 'ada@site.test' } } });

    fireEvent.press(screen.getByRole('button', { name: 'Log out' }));

    expect(onLogout).toHaveBeenCalledTimes(1);
  });

  it.each<[string, SessionInfo['user'], string]>([
    [
      'the trimmed name first',
      { name: '  Ada Obi ', first_name: 'A', email: 'ada@site.test' },
      'Ada Obi',
    ],
    ['first and last name without a name', { first_name: ' Ada', last_name: 'Obi ' }, 'Ada Obi'],
    ['a first name alone', { first_name: 'Ada', last_name: '' }, 'Ada'],
    ['a blank name passed over', { name: '   ', last_name: 'Obi' }, 'Obi'],
  ])('shows the user by %s', (_case, user, shown) => {
    renderAccount({ sessionInfo: { user } });

    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('shows the trimmed e-mail beside the name', () => {
    renderAccount({ sessionInfo: { user: { name: 'Ada Obi', email: ' ada@site.test ' } } });

    expect(screen.getByText('Ada Obi')).toBeTruthy();
    expect(screen.getByText('ada@site.test')).toBeTruthy();
  });

  it('names the user by e-mail once when there is no name', () => {
    renderAccount({ sessionInfo: { user: { email: 'ada@site.test' } } });

    expect(screen.getAllByText('ada@site.test')).toHaveLength(1);
  });

  it.each<[string, SessionInfo | null | undefined]>([
    ['no session', undefined],
    ['a null session', null],
    ['a session without a user', {}],
    ['a user of odd values', { user: { name: 7 as unknown, email: { at: 'x' } as unknown } }],
  ])('still offers "Log out" with %s', (_case, sessionInfo) => {
    const onLogout = renderAccount({ sessionInfo });

    fireEvent.press(screen.getByRole('button', { name: 'Log out' }));

    expect(onLogout).toHaveBeenCalledTimes(1);
  });
});

describe('PickerAccountView', () => {
  it('goes back from "Back" and logs out from "Log out"', () => {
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

    expect(screen.getByText('Ada Obi')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(onLogout).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Log out' }));
    expect(onLogout).toHaveBeenCalledTimes(1);
  });
});
