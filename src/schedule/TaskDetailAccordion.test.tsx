/*
 * Checks the accordion closed without a summary, closed with one, and open. Each row of the table
 * ties the open flag to the button label, the hint and the presence of the body, and then presses
 * the header once to see that the caller is told.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { TaskDetailAccordion } from '@/schedule/TaskDetailAccordion';

async function renderSection(expanded: boolean, summary?: string) {
  const onToggle = jest.fn();
  render(
    <TaskDetailAccordion title="Social" expanded={expanded} onToggle={onToggle} summary={summary}>
      <Text>chips</Text>
    </TaskDetailAccordion>,
  );
  // The chevron's icon font loads asynchronously.
  await act(async () => {});
  return onToggle;
}

test.each([
  [false, undefined, 'Expand Social', 'Show', false],
  [false, '2 selected', 'Expand Social', '2 selected', false],
  [true, '2 selected', 'Collapse Social', 'Hide', true],
])('expanded %p with summary %p', async (expanded, summary, label, hint, bodyShown) => {
  const onToggle = await renderSection(expanded, summary);
  expect(screen.getByText(hint)).toBeTruthy();
  // The query form is needed because a closed section does not render its children, and a get
  // query would throw.
  expect(screen.queryByText('chips') !== null).toBe(bodyShown);
  fireEvent.press(screen.getByRole('button', { name: label }));
  expect(onToggle).toHaveBeenCalledTimes(1);
});
