/*
 * Opens the field as a user would and checks the month shown, the marked day and the text sent
 * back. Expected dates are formatted with the same locale calls as the component uses, so the
 * cases do not depend on the language of the machine.
 */
import { useState } from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { CalendarDateField } from '@/ui/CalendarDateField';

const monthTitle = (date: Date) =>
  date.toLocaleDateString(undefined, { month: 'long', year: 'numeric' });
const fieldText = (date: Date) =>
  date.toLocaleDateString(undefined, { day: '2-digit', month: 'short', year: 'numeric' });

/**
 * The field does not store its value, so this small parent does. Without it the new day would be
 * reported but never appear in the field.
 */
function Held({ initial, onChange }: { initial: string; onChange?: (value: string) => void }) {
  const [value, setValue] = useState(initial);
  return (
    <CalendarDateField
      label="Due date"
      value={value}
      onChange={(next) => {
        onChange?.(next);
        setValue(next);
      }}
    />
  );
}

/**
 * Matches only the start of the name, as the rest is the chosen date or the placeholder.
 */
const openField = () => fireEvent.press(screen.getByRole('button', { name: /^Due date: / }));
/**
 * The queryAll form returns an empty list for no match, which the month with 0 empty cells needs.
 */
const blanks = () => screen.queryAllByTestId('calendar-blank').length;
describe('CalendarDateField', () => {
  it.each([
    // [value, empty cells, days]: February 2026 begins on a Sunday, February 2027 on a Monday
    ['2026-02-10', 6, 28],
    ['2027-02-10', 0, 28],
    ['2028-02-10', 1, 29],
  ])('%s opens on its month with %i empty cells and %i days', (value, empty, days) => {
    render(<Held initial={value} />);
    openField();
    // Date counts months from 0, so the "02" in the value becomes 1 below.
    const [y, m] = value.split('-').map(Number);
    expect(screen.getByText(monthTitle(new Date(y!, m! - 1, 1, 12)))).toBeTruthy();
    expect(blanks()).toBe(empty);
    expect(screen.getByText(String(days))).toBeTruthy();
    expect(screen.queryByText(String(days + 1))).toBeNull();
  });

  it('shows a valid day in the device format and marks only that day', () => {
    render(<Held initial="2027-03-05" />);
    expect(screen.getByText(fieldText(new Date(2027, 2, 5, 12)))).toBeTruthy();
    openField();
    // Searches all buttons, including the arrows and Clear, so a mark in the wrong place is caught
    // too.
    const marked = screen
      .getAllByRole('button')
      .filter((el) => el.props.accessibilityState?.selected === true);
    expect(marked).toHaveLength(1);
    expect(marked[0]!.props.accessibilityLabel).toBe(
      new Date(2027, 2, 5, 12).toLocaleDateString(undefined, {
        day: 'numeric',
        month: 'long',
        year: 'numeric',
      }),
    );
  });

  // In turn: zeros left out, another order of parts, a day that February does not have, and no
  // text at all.
  it.each(['2027-3-5', '05/03/2027', '2027-02-30', ''])(
    '%p shows the placeholder and opens on the current month',
    (value) => {
      render(<Held initial={value} />);
      expect(screen.getByText('Select date')).toBeTruthy();
      openField();
      expect(screen.getByText(monthTitle(new Date()))).toBeTruthy();
    },
  );

  it('moves across the year end both ways', () => {
    render(<Held initial="2027-01-15" />);
    openField();
    fireEvent.press(screen.getByRole('button', { name: 'Previous month' }));
    expect(screen.getByText(monthTitle(new Date(2026, 11, 1, 12)))).toBeTruthy();
    // Two steps on from December 2026 pass January and end in February 2027.
    fireEvent.press(screen.getByRole('button', { name: 'Next month' }));
    fireEvent.press(screen.getByRole('button', { name: 'Next month' }));
    expect(screen.getByText(monthTitle(new Date(2027, 1, 1, 12)))).toBeTruthy();
  });

  it('sends the tapped day of the shown month and closes', () => {
    const onChange = jest.fn();
    render(<Held initial="2027-01-15" onChange={onChange} />);
    openField();
    fireEvent.press(screen.getByRole('button', { name: 'Previous month' }));
    // A text query matches the whole caption, so "7" does not find 17 or 27.
    fireEvent.press(screen.getByText('7'));
    // The month comes from the grid on display, December 2026, and not from the old value in
    // January 2027.
    expect(onChange).toHaveBeenCalledWith('2026-12-07');
    expect(screen.getByText(fieldText(new Date(2026, 11, 7, 12)))).toBeTruthy();
    // The Clear button exists only in the open picker, so its absence shows that the picker has
    // closed.
    expect(screen.queryByText('Clear')).toBeNull();
  });

  it('"Clear" sends the empty text, after which the placeholder shows', () => {
    const onChange = jest.fn();
    render(<Held initial="2027-01-15" onChange={onChange} />);
    openField();
    fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    expect(onChange).toHaveBeenCalledWith('');
    expect(screen.getByText('Select date')).toBeTruthy();
  });

  it('closes on the backdrop without a change', () => {
    const onChange = jest.fn();
    render(<Held initial="2027-01-15" onChange={onChange} />);
    openField();
    // Makes sure that the grid is open before the backdrop is pressed.
    expect(screen.getByText('15')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.queryByText('Clear')).toBeNull();
  });
});
