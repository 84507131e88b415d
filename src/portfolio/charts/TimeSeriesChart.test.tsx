/*
 * Renders the line chart and reads its drawing back as lists of texts and circles. The cases pin
 * where the labels go on either side of the six-point limit, how far a long history is thinned,
 * and what an empty series shows.
 */
import { render, screen } from '@testing-library/react-native';

import { svgNodes, svgTexts } from '@/test/svgTree';

import { TimeSeriesChart } from './TimeSeriesChart';

const monthly = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    label: `2024-${String(i + 1).padStart(2, '0')}-01`,
    value: 60 + i,
  }));

// Six is the last count that gets a label under each dot. The tick texts come first because the
// grid is drawn before the dot labels.
it.each([
  [6, ['0%', '50%', '100%', '01-01', '02-01', '03-01', '04-01', '05-01', '06-01'], []],
  [7, ['0%', '50%', '100%'], ['2024-01-01', '2024-07-01']],
])('with %i points labels %j in the drawing and %j under it', (count, drawn, under) => {
  render(<TimeSeriesChart points={monthly(count)} yMin={0} yMax={100} width={300} />);
  expect(svgTexts(screen.toJSON())).toEqual(drawn);
  expect(svgNodes(screen.toJSON(), 'RNSVGCircle')).toHaveLength(count);
  for (const text of under) expect(screen.getByText(text)).toBeTruthy();
  if (!under.length) expect(screen.queryByText('2024-01-01')).toBeNull();
});

// A width of 248 leaves a plot of 200 units, so one dot per column plus the two kept ends stays
// within 203.
it('draws a long history with about one dot per unit of the plot', () => {
  const points = Array.from({ length: 5000 }, (_, i) => ({ label: `d${i}`, value: i % 90 }));
  render(<TimeSeriesChart points={points} width={248} ySuffix=" pts" />);
  expect(svgNodes(screen.toJSON(), 'RNSVGCircle').length).toBeLessThanOrEqual(203);
  expect(svgTexts(screen.toJSON())).toEqual(['0 pts', '50 pts', '100 pts']);
  expect(screen.getByText('d0')).toBeTruthy();
  expect(screen.getByText('d4999')).toBeTruthy();
});

// An undefined message lets the component's default apply.
it.each([
  [undefined, 'No history points yet.'],
  ['No score history yet.', 'No score history yet.'],
])('shows the empty message %p', (emptyMessage, shown) => {
  render(<TimeSeriesChart points={[]} emptyMessage={emptyMessage} />);
  expect(screen.getByText(shown)).toBeTruthy();
  expect(svgNodes(screen.toJSON(), 'RNSVGCircle')).toHaveLength(0);
});
