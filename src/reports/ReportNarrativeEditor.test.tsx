/*
 * Renders the narrative editor in its editable and read-only forms and checks the field's layout,
 * its label and the text it passes to `onChange`.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ReportNarrativeEditor } from '@/reports/ReportNarrativeEditor';

const PLACEHOLDER = 'Report narrative will appear here after generation.';

it('edits the text in a tall multi-line field from its top line', () => {
  const onChange = jest.fn();
  render(<ReportNarrativeEditor value="Week 10" onChange={onChange} />);
  expect(screen.getByText('Report text (editable)')).toHaveStyle({ textTransform: 'uppercase' });
  // Found by its placeholder, which stays a prop of the field even while "Week 10" fills it.
  const field = screen.getByPlaceholderText(PLACEHOLDER);
  expect(field).toHaveProp('multiline', true);
  expect(field).toHaveProp('textAlignVertical', 'top');
  expect(StyleSheet.flatten(field.props.style)).toEqual(
    expect.objectContaining({ minHeight: 220, maxHeight: 420 }),
  );
  // Clearing the field must reach the parent as an empty string and not be swallowed.
  fireEvent.changeText(field, '');
  expect(onChange).toHaveBeenCalledWith('');
});

it('shows the text read-only when not editable', () => {
  render(<ReportNarrativeEditor value="Week 10" onChange={jest.fn()} editable={false} />);
  // Only the input carries the placeholder, so finding none shows that the text is not drawn as a
  // field.
  expect(screen.queryByPlaceholderText(PLACEHOLDER)).toBeNull();
  expect(screen.getByText('Week 10')).toBeTruthy();
  expect(screen.queryByText('Report text (editable)')).toBeNull();
});
