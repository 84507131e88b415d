/*
 * Checks the decision bar from the outside, by the roles, labels and texts a user meets. A helper
 * renders it with a two-activity proposal and fresh mock handlers, and hands the props back so
 * that a test can look at the calls.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import {
  RescheduleDecisionBar,
  type RescheduleDecisionBarProps,
} from '@/schedule/weather/RescheduleDecisionBar';

/**
 * The overrides are spread last, so a test names only the props it changes.
 */
function renderBar(extra: Partial<RescheduleDecisionBarProps> = {}) {
  const props: RescheduleDecisionBarProps = {
    visible: true,
    movedCount: 2,
    onAccept: jest.fn(),
    onReject: jest.fn(),
    onSnooze: jest.fn(),
    ...extra,
  };
  render(<RescheduleDecisionBar {...props} />);
  return props;
}

const button = (name: string) => screen.getByRole('button', { name });

describe('RescheduleDecisionBar', () => {
  it('shows nothing without a proposal', () => {
    renderBar({ visible: false });
    expect(screen.queryByRole('button', { name: 'Move' })).toBeNull();
  });

  // The cases cover singular, plural and zero. The title must match in full, while the text is
  // matched in part because the bar's message runs to several sentences.
  it.each([
    [1, '1 activity suggested', 'Suggested dates are shown clearly.'],
    [2, '2 activities suggested', 'Move applies the new dates.'],
    [0, 'Schedule checked', 'No date changes suggested. You can close this.'],
  ])('titles a count of %s as "%s"', (movedCount, title, text) => {
    renderBar({ movedCount });
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(text, { exact: false })).toBeTruthy();
  });

  it('hands each press to its handler', () => {
    const props = renderBar();
    fireEvent.press(button('Move'));
    fireEvent.press(button('Keep'));
    // Found by its accessibility label, which spells out the hours; the visible text is the
    // shorter 'Snooze 24h'.
    fireEvent.press(button('Snooze 24 hours'));
    expect(props.onAccept).toHaveBeenCalledTimes(1);
    expect(props.onReject).toHaveBeenCalledTimes(1);
    expect(props.onSnooze).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Snooze 24h')).toBeTruthy();
  });

  it('turns Move off when nothing moved, leaving Keep and Snooze on', () => {
    const props = renderBar({ movedCount: 0 });
    expect(button('Move')).toBeDisabled();
    // A disabled Pressable ignores the press, so the handler must stay untouched.
    fireEvent.press(button('Move'));
    expect(props.onAccept).not.toHaveBeenCalled();
    expect(button('Keep')).not.toBeDisabled();
    expect(button('Snooze 24 hours')).not.toBeDisabled();
  });

  it('turns every button off while an accept is out, with a spinner on Move', () => {
    renderBar({ busy: true });
    for (const name of ['Move', 'Keep', 'Snooze 24 hours']) expect(button(name)).toBeDisabled();
    // The spinner replaces the visible word, yet the loop above still finds the button because its
    // accessibility label stays 'Move'.
    expect(screen.queryByText('Move')).toBeNull();
  });
});
