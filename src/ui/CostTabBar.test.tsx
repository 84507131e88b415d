/*
 * Checks which tabs are drawn, which one is marked selected, and which id a press reports. Labels
 * are read through the tab role, so the accessibility state is tested along with the text.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { CostTabBar } from '@/ui/CostTabBar';

function tabLabels(options: { selected?: boolean } = {}): string[] {
  // The query form returns an empty list when nothing matches, which the cases with no selected
  // tab rely on.
  return screen
    .queryAllByRole('tab', options)
    .map((tab) => within(tab).getByText(/.+/).props.children);
}

describe('CostTabBar', () => {
  it('draws the three tabs in order', () => {
    render(<CostTabBar tab="overview" onChange={() => {}} />);
    expect(tabLabels()).toEqual(['Overview', 'Statement', 'Analytics']);
  });

  it.each([
    ['overview', ['Overview']],
    ['analytics', ['Analytics']],
    ['budget', []],
    ['', []],
  ])('with tab %j draws %j on', (tab, on) => {
    render(<CostTabBar tab={tab} onChange={() => {}} />);
    expect(tabLabels({ selected: true })).toEqual(on);
    expect(tabLabels({ selected: false })).toHaveLength(3 - on.length);
  });

  // The bar is rendered on "statement", so the second row presses the tab that is already
  // selected.
  it.each([
    ['Overview', 'overview'],
    ['Statement', 'statement'],
    ['Analytics', 'analytics'],
  ])('pressing %s reports %s, also when it is already selected', (label, id) => {
    const onChange = jest.fn();
    render(<CostTabBar tab="statement" onChange={onChange} />);
    fireEvent.press(screen.getByRole('tab', { name: label }));
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledWith(id);
  });
});
