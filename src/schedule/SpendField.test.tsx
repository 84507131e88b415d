/*
 * Covers the spend field on three levels: the variance text and colour, the rule for showing the
 * field, and the rendered component with its press. The first two are plain functions fed from
 * tables, so no render is needed there. The component cases then confirm that the same variance
 * reaches the screen and that blank texts turn into dashes.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { isSpendShown, SpendField, spendVariance } from '@/schedule/SpendField';

describe('spendVariance', () => {
  // The percentage is measured against the budget: 1200 on 1000 is 200 / 1000, so 20.0% over. In
  // the one-decimal case 1.25 / 1000 is 0.125%, which prints as 0.1. A null means that no line is
  // drawn.
  it.each([
    ['over budget', '1200', { budget: 1000 }, { text: '↑ 20.0% over budget', color: '#c2410c' }],
    ['under budget', '850', { budget: 1000 }, { text: '↓ 15.0% under budget', color: '#059669' }],
    ['on budget', '1000', { budget: 1000 }, { text: 'On budget', color: '#64748b' }],
    [
      'one decimal',
      '1001.25',
      { budget: '1,000' },
      { text: '↑ 0.1% over budget', color: '#c2410c' },
    ],
    ['a budget of 0', '500', { budget: 0 }, null],
    ['a negative budget', '500', { budget: -100 }, null],
    ['no budget', '500', {}, null],
    ['a blank spend', ' ', { budget: 1000 }, null],
    ['a spend of 0', '0', { budget: 1000 }, null],
    ['a spend that is not a number', '12abc', { budget: 1000 }, null],
  ])('%s', (_name, spendText, task, expected) => {
    expect(spendVariance(spendText, task)).toEqual(expected);
  });
});

describe('isSpendShown', () => {
  // Unlike the variance, which needs a budget above 0, a negative budget is enough to show the
  // field. Without a budget, only a spend that reads as a number above 0 does so.
  it.each([
    ['a budget', { budget: 1000 }, true],
    ['a negative budget', { planned_cost: -5 }, true],
    ['budget 0 with a stored spend', { budget: 0, actual_spent: 500 }, true],
    ['no budget, spend as text', { actual_spent: '20.5' }, true],
    ['budget 0 and spend 0', { budget: 0, actual_spent: 0 }, false],
    ['no budget and no spend', { 'Task Name': 'Pour' }, false],
    ['a spend that is not a number', { actual_spent: 'lots' }, false],
  ])('%s', (_name, task, shown) => {
    expect(isSpendShown(task)).toBe(shown);
  });
});

describe('SpendField', () => {
  it('shows the spend, the last spend date and the variance, and opens the expenses', () => {
    const onPress = jest.fn();
    render(
      <SpendField
        task={{ budget: 1000 }}
        spendText="1200"
        spendDateText="2026-05-02"
        onPress={onPress}
      />,
    );
    expect(screen.getByText('Spent to date')).toBeTruthy();
    expect(screen.getByText('Last spent: 2026-05-02 · Expenses')).toBeTruthy();
    // The colour is set inline after the shared style, so the style array has to be flattened
    // before it can be compared.
    const line = screen.getByText('↑ 20.0% over budget');
    expect(StyleSheet.flatten(line.props.style).color).toBe('#c2410c');
    fireEvent.press(screen.getByText('1200'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('shows dashes for blank texts and no line without a budget', () => {
    render(
      <SpendField task={{ actual_spent: 0 }} spendText="" spendDateText="" onPress={jest.fn()} />,
    );
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.getByText('Last spent: — · Expenses')).toBeTruthy();
    // The pattern would match all three variance wordings, as each contains "budget".
    expect(screen.queryByText(/budget/)).toBeNull();
  });
});
