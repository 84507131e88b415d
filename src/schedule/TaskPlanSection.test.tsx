/*
 * Checks the plan section through what a user can see and press. Most tests render it from one set
 * of default props with mock handlers, override what matters to the case, and then check the
 * screen or the calls. These props do not change by themselves, so the last group wraps the
 * section in a small owner with real state, where one press has to build on the result of the one
 * before.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { ActivityPlanSection, type ActivityPlanSectionProps } from '@/schedule/TaskPlanSection';

/**
 * Returns the merged props, so a test can check the very mocks the section was given. Overrides
 * are spread last and win over the defaults. No `onChangePredecessors` is supplied unless a test
 * passes one.
 */
async function renderSection(props: Partial<ActivityPlanSectionProps> = {}) {
  const all: ActivityPlanSectionProps = {
    editable: true,
    region: 'NG',
    name: 'Pour slab',
    startDate: '2026-03-01',
    endDate: '2026-03-04',
    budget: '1200',
    sensitivity: { rain: true },
    onChangeName: jest.fn(),
    onChangeStart: jest.fn(),
    onChangeEnd: jest.fn(),
    onChangeBudget: jest.fn(),
    onToggleSensitivity: jest.fn(),
    onNameBlurClassify: jest.fn(),
    onSavePlan: jest.fn(),
    showPredecessors: true,
    predecessorOptions: [
      { id: '1', name: 'Site clearance' },
      { id: '2', name: 'Excavation' },
    ],
    ...props,
  };
  render(<ActivityPlanSection {...all} />);
  // Let the icon font settle.
  await act(async () => {});
  return all;
}

/**
 * Labels in the order they are rendered, so a comparison checks the order of the chips as well as
 * their presence. The query throws if there are no chips at all.
 */
const chipNames = () => screen.getAllByRole('switch').map((chip) => chip.props.accessibilityLabel);

describe('the plan section, editable', () => {
  test('hands every edit to its owner and classifies when the name field is left', async () => {
    // Neither collapsed nor read-only, so the inputs can be reached without opening the section
    // first.
    const props = await renderSection();
    fireEvent.changeText(screen.getByLabelText('Activity name'), 'Pour ground slab');
    // Typing alone is not enough to classify; the single call expected below belongs to this blur.
    fireEvent(screen.getByLabelText('Activity name'), 'blur');
    fireEvent.changeText(screen.getByLabelText('Start'), '2026-03-02');
    fireEvent.changeText(screen.getByLabelText('End'), '2026-03-09');
    fireEvent.changeText(screen.getByLabelText('Budget'), '900');
    fireEvent.press(screen.getByRole('switch', { name: 'Wind' }));
    expect(props.onChangeName).toHaveBeenCalledWith('Pour ground slab');
    expect(props.onNameBlurClassify).toHaveBeenCalledTimes(1);
    expect(props.onChangeStart).toHaveBeenCalledWith('2026-03-02');
    expect(props.onChangeEnd).toHaveBeenCalledWith('2026-03-09');
    expect(props.onChangeBudget).toHaveBeenCalledWith('900');
    // The handler receives the lower-case key of the factor, not the label "Wind" on the chip.
    expect(props.onToggleSensitivity).toHaveBeenCalledWith('wind');
  });

  test('shows its labels and placeholders, and the chip on of each set factor', async () => {
    // The fields are emptied so that their placeholders show; the sensitivity keeps its default of
    // rain alone.
    await renderSection({ name: '', startDate: '', endDate: '', budget: '' });
    for (const text of [
      'Plan',
      'Plan details',
      'Name, dates, budget, weather',
      'Weather sensitivity',
      'Tap to set weather factors',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByPlaceholderText('e.g. Pour ground floor slab')).toBeTruthy();
    // One for the start and one for the end date.
    expect(screen.getAllByPlaceholderText('YYYY-MM-DD')).toHaveLength(2);
    expect(screen.getByPlaceholderText('0')).toBeTruthy();
    expect(screen.getByRole('switch', { name: 'Rain' }).props.accessibilityState).toEqual({
      checked: true,
      disabled: false,
    });
    // Temp is absent from the sensitivity passed in, and an absent factor has to read as exactly
    // false, not undefined.
    expect(screen.getByRole('switch', { name: 'Temp' }).props.accessibilityState.checked).toBe(
      false,
    );
  });

  // " nigeria " must give the same chips as "NG", so spaces, letter case and the full country name
  // are accepted. GB adds Snow and Frost, each at its own place in the order.
  test.each([
    ['NG', ['Rain', 'Wind', 'Temp', 'Storm', 'Humid', 'Vis']],
    [' nigeria ', ['Rain', 'Wind', 'Temp', 'Storm', 'Humid', 'Vis']],
    ['GB', ['Rain', 'Wind', 'Temp', 'Storm', 'Snow', 'Humid', 'Vis', 'Frost']],
  ])('in region %p the chips are %p', async (region, names) => {
    await renderSection({ region });
    expect(chipNames()).toEqual(names);
  });

  test('"Save plan" shows only with its handler and reads "Saving plan…" while saving', async () => {
    const props = await renderSection({ showSavePlan: true });
    fireEvent.press(screen.getByRole('button', { name: 'Save plan' }));
    expect(props.onSavePlan).toHaveBeenCalledTimes(1);
    // Rendered again with the same props, so the mock keeps its count of one from the first press.
    screen.rerender(<ActivityPlanSection {...props} showSavePlan savingPlan />);
    const busy = screen.getByRole('button', { name: 'Saving plan…' });
    expect(busy.props.accessibilityState).toMatchObject({ disabled: true });
    // The button is disabled while saving, so this press must leave the count at one.
    fireEvent.press(busy);
    expect(props.onSavePlan).toHaveBeenCalledTimes(1);
    // The later attribute overrides the true inside `props`. The handler is still passed, so it is
    // the flag that hides the button.
    screen.rerender(<ActivityPlanSection {...props} showSavePlan={false} />);
    expect(screen.queryByRole('button', { name: /Save plan/ })).toBeNull();
  });

  test('a locked budget shows as text under "Budget (locked)", the other fields stay inputs', async () => {
    await renderSection({ budgetLocked: true, budget: '5000' });
    expect(screen.getByText('Budget (locked)')).toBeTruthy();
    // No input carries the budget label any more, so the amount can be read but not edited. The
    // start date shows that the lock does not reach the other fields.
    expect(screen.queryByLabelText('Budget')).toBeNull();
    expect(screen.getByText('5000')).toBeTruthy();
    expect(screen.getByLabelText('Start')).toBeTruthy();
  });

  test('a spinner shows beside the label while the name is classified', async () => {
    await renderSection({ classifying: true });
    expect(screen.getByLabelText('Classifying weather sensitivity')).toBeTruthy();
  });
});

describe('the plan section, read-only', () => {
  // The expected chip is formatted with the locale of the test run, so the case does not depend on
  // one thousands separator. The input "1,200" also shows that a budget with a comma is read as
  // 1200.
  test.each([
    ['1,200', (1200).toLocaleString()],
    ['350', '350'],
  ])('starts closed with the cost chip of a budget %p', async (budget, chip) => {
    await renderSection({ editable: false, defaultCollapsed: true, showCostChip: true, budget });
    expect(screen.getByRole('button', { name: 'Expand plan' })).toBeTruthy();
    expect(screen.getByText(`Cost ${chip}`)).toBeTruthy();
    // The field labels are not rendered at all while the section is closed.
    expect(screen.queryByText('Activity name')).toBeNull();
    expect(screen.queryByText('No budget set')).toBeNull();
  });

  // An empty budget and a budget of zero are treated alike: a notice takes the place of the cost
  // chip.
  test.each(['', '0'])('a budget %p shows "No budget set" while closed', async (budget) => {
    await renderSection({ editable: false, defaultCollapsed: true, showCostChip: true, budget });
    expect(screen.getByText('No budget set')).toBeTruthy();
    expect(screen.getByText('Tap to expand')).toBeTruthy();
    expect(screen.queryByText(/^Cost /)).toBeNull();
  });

  test('opens to plain values, disabled chips and a dimmed, unresponsive "Depends on"', async () => {
    // `showSavePlan` and its handler are both given on purpose, so the missing button further down
    // is due to the section not being editable.
    const props = await renderSection({
      editable: false,
      defaultCollapsed: true,
      showCostChip: true,
      showSavePlan: true,
      name: '',
      budget: '1200',
      predecessors: ['2'],
    });
    fireEvent.press(screen.getByRole('button', { name: 'Expand plan' }));
    expect(screen.getByRole('button', { name: 'Collapse plan' })).toBeTruthy();
    // Open with showCostChip: the chip stays.
    expect(screen.getByText(`Cost ${(1200).toLocaleString()}`)).toBeTruthy();
    expect(screen.queryByLabelText('Activity name')).toBeNull();
    // The empty name is shown as a dash. The query fails on more than one match, so it also proves
    // that no other value is missing.
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.getByText('2026-03-01')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Save plan' })).toBeNull();
    for (const chip of screen.getAllByRole('switch')) {
      expect(chip.props.accessibilityState.disabled).toBe(true);
    }
    // Rain is on by default; a press on the disabled chip must not reach the toggle handler
    // checked below.
    fireEvent.press(screen.getByRole('switch', { name: 'Rain' }));
    const row = screen.getByRole('checkbox', { name: 'Excavation, ID 2' });
    // The row stays ticked because "2" is among the predecessors: being disabled must not hide
    // which choices are set.
    expect(row.props.accessibilityState).toEqual({ checked: true, disabled: true });
    fireEvent.press(row);
    expect(props.onToggleSensitivity).not.toHaveBeenCalled();
    expect(props.onChangePredecessors).toBeUndefined();
  });

  test('without showCostChip an open section shows its hint, not the chip', async () => {
    // The section starts open here, as `defaultCollapsed` is not passed.
    await renderSection({ budget: '800' });
    expect(screen.getByText('Plan details')).toBeTruthy();
    expect(screen.queryByText('Cost 800')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Collapse plan' }));
    // Once closed, the cost appears even without `showCostChip`; the flag matters only while the
    // section is open.
    expect(screen.getByText('Cost 800')).toBeTruthy();
  });
});

describe('the plan section with its owner', () => {
  // Holds the chosen ids the way a real parent does and reports each new list to the test. With a
  // fixed empty list, the second press could not show that the first choice was kept.
  function Owner({ onIds }: { onIds: (ids: string[]) => void }) {
    const [ids, setIds] = useState<string[]>([]);
    return (
      <ActivityPlanSection
        editable
        region="NG"
        name=""
        startDate=""
        endDate=""
        budget=""
        sensitivity={{}}
        onChangeName={jest.fn()}
        onChangeStart={jest.fn()}
        onChangeEnd={jest.fn()}
        onChangeBudget={jest.fn()}
        onToggleSensitivity={jest.fn()}
        showPredecessors
        predecessorOptions={[
          { id: 'A', name: 'Alpha' },
          { id: 'B', name: 'Bravo' },
        ]}
        predecessors={ids}
        onChangePredecessors={(next) => {
          // Reported before it is stored, so the mock sees exactly the list the section handed
          // over.
          onIds(next);
          setIds(next);
        }}
      />
    );
  }

  test('predecessors come back in the order they were chosen', async () => {
    const onIds = jest.fn();
    render(<Owner onIds={onIds} />);
    // Lets the icon font settle, as `renderSection` does, since this test renders by itself.
    await act(async () => {});
    // Each press has its own `act`, so the owner has rendered the new ids before the next press is
    // made.
    act(() => fireEvent.press(screen.getByRole('checkbox', { name: 'Bravo, ID B' })));
    act(() => fireEvent.press(screen.getByRole('checkbox', { name: 'Alpha, ID A' })));
    // Bravo was pressed first and stays first, although Alpha comes first in the options: the list
    // follows the order of choosing.
    expect(onIds).toHaveBeenLastCalledWith(['B', 'A']);
    // A second press on a chosen row removes it and leaves the rest, so ["B", "A"] becomes ["A"].
    act(() => fireEvent.press(screen.getByRole('checkbox', { name: 'Bravo, ID B' })));
    expect(onIds).toHaveBeenLastCalledWith(['A']);
  });
});
