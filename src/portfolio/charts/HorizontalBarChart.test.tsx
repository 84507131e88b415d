/*
 * Renders the bar chart and checks which items it keeps, their order, their amounts, the empty
 * message and how often the list is sorted. The chart and the geometry run for real; the spy in
 * the last case only counts calls.
 */
import { render, screen } from '@testing-library/react-native';

import * as geometry from './chartGeometry';
import { HorizontalBarChart } from './HorizontalBarChart';

afterEach(() => jest.restoreAllMocks());

/**
 * Mixes the two kinds of item that are dropped, a zero amount and a blank label, with three that
 * stay.
 */
const ITEMS = [
  { label: 'Steel', amount: 15_000 },
  { label: 'Cement', amount: 150_000 },
  { label: 'Permits', amount: 0 },
  { label: ' ', amount: 900 },
  { label: 'Tools', amount: 1000 },
];

it('shows the kept items largest first with their amounts', () => {
  render(<HorizontalBarChart items={ITEMS} currencySymbol="$" width={320} />);
  // The pattern includes Permits, so the item with amount 0 would be caught here if it were drawn.
  const labels = screen.getAllByText(/^(Steel|Cement|Tools|Permits)$/).map((t) => t.props.children);
  expect(labels).toEqual(['Cement', 'Steel', 'Tools']);
  for (const amount of ['$150k', '$15.0k', '$1.0k']) expect(screen.getByText(amount)).toBeTruthy();
});

it('shows ten bars of twelve items', () => {
  const items = Array.from({ length: 12 }, (_, i) => ({ label: `Line ${i + 1}`, amount: i + 1 }));
  render(<HorizontalBarChart items={items} />);
  expect(screen.getAllByText(/^Line \d+$/)).toHaveLength(10);
  expect(screen.queryByText('Line 2')).toBeNull();
});

it.each([
  [undefined, 'No spend yet.'],
  ['Nothing spent in this period.', 'Nothing spent in this period.'],
])('shows the empty message %p when no item has a positive amount', (emptyMessage, shown) => {
  // The slice holds Permits with 0 and the blank label with 900: a positive amount without a label
  // doesn't prevent the empty message.
  render(<HorizontalBarChart items={ITEMS.slice(2, 4)} emptyMessage={emptyMessage} />);
  expect(screen.getByText(shown)).toBeTruthy();
});

it('sorts the list again only when the items or the bar count change', () => {
  const build = jest.spyOn(geometry, 'barList');
  const { rerender } = render(<HorizontalBarChart items={ITEMS} width={320} />);
  // Width and currency change how bars are drawn, not which ones, so the sorted list is reused.
  rerender(<HorizontalBarChart items={ITEMS} width={280} currencySymbol="€" />);
  expect(build).toHaveBeenCalledTimes(1);
  expect(screen.getByText('€150k')).toBeTruthy();
  rerender(<HorizontalBarChart items={ITEMS} width={280} maxBars={1} />);
  expect(build).toHaveBeenCalledTimes(2);
  expect(screen.queryByText('Steel')).toBeNull();
});
