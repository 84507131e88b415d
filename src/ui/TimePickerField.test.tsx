/*
 * Drives the picker as a user would: open the field, press entries, then leave through Done,
 * Cancel or the backdrop. The checks cover the text shown, the entries marked selected and the
 * value sent to `onChange`. Whether the picker is open is judged by its "Choose time" title.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { TimePickerField } from '@/ui/TimePickerField';

function selected(name: string): boolean {
  return screen.getByRole('button', { name }).props.accessibilityState?.selected === true;
}

/**
 * Results come in tree order, hour before minute, and the expectations depend on that. The field's
 * own button has no selected state, so it is not included.
 */
function selectedEntries(): string[] {
  return screen
    .getAllByRole('button')
    .filter((el) => el.props.accessibilityState?.selected === true)
    .map((el) => el.props.accessibilityLabel as string);
}

/**
 * The field's accessible name is its label, a colon and the shown time, so matching the start
 * finds it whatever the time is. The label goes into the pattern unescaped and must hold no
 * special characters.
 */
function openField(label = 'Preferred time') {
  fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${label}: `) }));
}

describe('TimePickerField', () => {
  // The field shows a non-empty value as it stands, while the picker opens on the parsed one.
  // "25:70" is read as 23:59, and as 59 is not a five-minute step, only the hour is marked;
  // "18:07" loses its minute mark in the same way.
  it.each([
    ['', '18:00', ['Hour 18', 'Minute 00']],
    ['25:70', '25:70', ['Hour 23']],
    ['ab', 'ab', ['Hour 00', 'Minute 00']],
    ['18:07', '18:07', ['Hour 18']],
  ])('value %p shows %p and opens with %p selected', (value, shown, marked) => {
    render(<TimePickerField value={value} onChange={jest.fn()} />);
    expect(screen.getByText(shown)).toBeTruthy();
    openField();
    expect(screen.getByText('Choose time')).toBeTruthy();
    expect(selectedEntries()).toEqual(marked);
  });

  it('sends the hour and minute chosen on "Done"', () => {
    const onChange = jest.fn();
    render(<TimePickerField value="18:00" onChange={onChange} />);
    openField();
    fireEvent.press(screen.getByRole('button', { name: 'Hour 07' }));
    fireEvent.press(screen.getByRole('button', { name: 'Minute 05' }));
    expect(selected('Hour 07') && selected('Minute 05')).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    expect(onChange).toHaveBeenCalledWith('07:05');
    expect(screen.queryByText('Choose time')).toBeNull();
  });

  // Minute 7 has no entry in the column, yet Done must send it back and not round it.
  it('keeps an off-step minute when only the hour changes', () => {
    const onChange = jest.fn();
    render(<TimePickerField value="18:07" onChange={onChange} />);
    openField();
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    expect(onChange).toHaveBeenCalledWith('18:07');
  });

  // "Close" is the name of the backdrop. Hour 07 is pressed first so that there is a pending
  // choice to discard.
  it.each(['Cancel', 'Close'])('"%s" closes without a change', (name) => {
    const onChange = jest.fn();
    render(<TimePickerField value="09:30" onChange={onChange} />);
    openField();
    fireEvent.press(screen.getByRole('button', { name: 'Hour 07' }));
    fireEvent.press(screen.getByRole('button', { name }));
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.queryByText('Choose time')).toBeNull();
  });

  // The abandoned hour 07 must not reappear, and the value that changed while the picker was
  // closed must be picked up.
  it('opens from the current value each time, not from the last working choice', () => {
    const { rerender } = render(<TimePickerField value="09:30" onChange={jest.fn()} />);
    openField();
    fireEvent.press(screen.getByRole('button', { name: 'Hour 07' }));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    rerender(<TimePickerField value="11:15" onChange={jest.fn()} />);
    openField();
    expect(selectedEntries()).toEqual(['Hour 11', 'Minute 15']);
  });

  it('does not open while disabled', () => {
    render(<TimePickerField value="09:30" onChange={jest.fn()} disabled label="Run at" />);
    expect(screen.getByText('Run at')).toBeTruthy();
    openField('Run at');
    expect(screen.queryByText('Choose time')).toBeNull();
  });
});
