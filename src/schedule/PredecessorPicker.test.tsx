/*
 * Checks the picker at two levels: the pure toggle function on a table of keys, then the rendered
 * checklist, from an empty one to 2000 rows. The onChange mocks record calls but do not feed the
 * result back, so selected stays as first passed in within a test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import {
  PICKER_ROW_HEIGHT,
  PredecessorPicker,
  toggledPredecessors,
} from '@/schedule/PredecessorPicker';

const options = (count: number) =>
  Array.from({ length: count }, (_, index) => ({
    id: String(index + 1),
    name: `Task ${index + 1}`,
  }));

describe('toggledPredecessors', () => {
  // Rows cover adding at the end, keeping the order of choice, removing, and untidy input. In the
  // fourth, 'B' and 'A' remain after trimming and dropping the blank, and ' A' then removes 'A'.
  // The blank key in the fifth changes nothing.
  test.each([
    [[], 'B', ['B']],
    [['B'], 'A', ['B', 'A']],
    [['B', 'A'], 'B', ['A']],
    [[' B ', '', 'A'], ' A', ['B']],
    [['B'], '  ', ['B']],
  ])('%p pressing %p gives %p', (selected, id, expected) => {
    expect(toggledPredecessors(selected, id)).toEqual(expected);
  });
});

describe('PredecessorPicker', () => {
  test('without options it shows the empty hint, the default or the given one', () => {
    const { rerender } = render(
      <PredecessorPicker options={[]} selected={[]} onChange={jest.fn()} />,
    );
    expect(screen.getByText('Depends on')).toBeTruthy();
    expect(screen.getByText('No earlier activities yet — this can start on its own.')).toBeTruthy();
    rerender(
      <PredecessorPicker options={[]} selected={[]} onChange={jest.fn()} emptyHint="Nothing yet" />,
    );
    expect(screen.getByText('Nothing yet')).toBeTruthy();
    expect(screen.queryByText('Select activities that must finish first')).toBeNull();
  });

  test('lists the options in the given order with name and key, the chosen ones checked', () => {
    const onChange = jest.fn();
    render(
      <PredecessorPicker
        options={[
          { id: '7', name: 'Roof' },
          { id: '3', name: 'Walls' },
        ]}
        selected={[' 3 ']}
        onChange={onChange}
      />,
    );
    expect(screen.getByText('Select activities that must finish first')).toBeTruthy();
    const rows = screen.getAllByRole('checkbox');
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual(['Roof, ID 7', 'Walls, ID 3']);
    expect(rows.map((row) => row.props.accessibilityState.checked)).toEqual([false, true]);
    expect(screen.getByText('ID 7')).toBeTruthy();
    fireEvent.press(rows[0]!);
    // ' 3 ' was trimmed to '3' before 7 was appended.
    expect(onChange).toHaveBeenLastCalledWith(['3', '7']);
    fireEvent.press(rows[1]!);
    // Still starts from [' 3 '], as the first change was not applied by a parent, so this press
    // unchecks 3 and leaves an empty list.
    expect(onChange).toHaveBeenLastCalledWith([]);
  });

  test('not editable, rows do not respond', () => {
    const onChange = jest.fn();
    render(
      <PredecessorPicker options={options(2)} selected={[]} onChange={onChange} editable={false} />,
    );
    fireEvent.press(screen.getAllByRole('checkbox')[0]!);
    expect(onChange).not.toHaveBeenCalled();
  });

  test('a long list draws a window of rows in a list of its own and moves it on scroll', () => {
    const onChange = jest.fn();
    render(<PredecessorPicker options={options(2000)} selected={['1500']} onChange={onChange} />);
    const drawn = screen.getAllByRole('checkbox');
    // At the top the window is rows 0 to 13: 6 visible plus 8 extra below.
    expect(drawn.length).toBeLessThan(30);
    expect(drawn[0]!.props.accessibilityLabel).toBe('Task 1, ID 1');
    // An offset of 1499 rows is rounded down to a multiple of 4, 1496, so the window runs from
    // index 1488 up to but not including 1510, which is Task 1489 to Task 1510. Both tasks looked
    // up below fall inside, Task 1 outside.
    fireEvent.scroll(screen.getByTestId('predecessor-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 1499 * PICKER_ROW_HEIGHT },
        contentSize: { width: 300, height: 2000 * PICKER_ROW_HEIGHT },
        layoutMeasurement: { width: 300, height: 400 },
      },
    });
    const row = screen.getByRole('checkbox', { name: 'Task 1500, ID 1500' });
    expect(row.props.accessibilityState.checked).toBe(true);
    expect(screen.queryByRole('checkbox', { name: 'Task 1, ID 1' })).toBeNull();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Task 1502, ID 1502' }));
    expect(onChange).toHaveBeenLastCalledWith(['1500', '1502']);
  });
});
