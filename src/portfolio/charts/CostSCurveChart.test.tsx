/*
 * Renders the cost chart and reads the lines, ticks and texts back from the SVG tree. The cases
 * cover a full drawing, a single day, an empty series, and how often the geometry is worked out,
 * counted with a spy that still calls the real function.
 */
import { render, screen } from '@testing-library/react-native';

import type { CostSeries } from '@/portfolio/cost/costTypes';
import { svgNodes, svgPaths, svgTexts } from '@/test/svgTree';

import * as geometry from './chartGeometry';
import { CostSCurveChart } from './CostSCurveChart';

/**
 * The points run from 1 to 5 January, while dateMin and dateMax lie weeks outside; the expected
 * day labels show that the axis follows the points.
 */
const SERIES: CostSeries = {
  planned: [
    { date: '2024-01-01', cumulative: 0 },
    { date: '2024-01-03', cumulative: 1000 },
    { date: '2024-01-05', cumulative: 2000 },
  ],
  actual: [
    { date: '2024-01-01', cumulative: 0 },
    { date: '2024-01-02', cumulative: 500 },
  ],
  dateMin: '2023-12-01',
  dateMax: '2024-02-01',
};

/**
 * Grid lines are RNSVGLine nodes too, so the dash is what tells a milestone apart.
 */
const dashedLines = () =>
  svgNodes(screen.toJSON(), 'RNSVGLine').filter((line) => line.props.strokeDasharray);

afterEach(() => jest.restoreAllMocks());

it('draws both lines, the ticks, the days and the legend', () => {
  render(
    <CostSCurveChart
      series={SERIES}
      width={256}
      height={242}
      milestoneDates={['2024-01-03', '2024-01-05', '2024-03-01']}
    />,
  );
  // The plot runs from x 44 to 244, so four days take 50 each: 3 January is 44 + 2 × 50 = 144.
  // 1000 of 2000 is half of the height between 214 and 14, hence 114.
  expect(svgPaths(screen.toJSON())).toEqual([
    'M44.0 214.0 L144.0 114.0 L244.0 14.0',
    'M44.0 214.0 L94.0 164.0',
  ]);
  expect(svgTexts(screen.toJSON())).toEqual(['0k', '1k', '2k']);
  // Of three milestones only 3 January is drawn: 1 March is out of range, and 5 January falls on
  // the last day.
  expect(dashedLines().map((line) => line.props.x1)).toEqual([144]);
  for (const text of ['2024-01-01', '2024-01-05', 'Planned (budget)', 'Actual']) {
    expect(screen.getByText(text)).toBeTruthy();
  }
});

it('shows a single day at both ends of the date row', () => {
  const day = { date: '2024-03-05', cumulative: 640 };
  render(<CostSCurveChart series={{ ...SERIES, planned: [day], actual: [] }} width={256} />);
  expect(screen.getAllByText('2024-03-05')).toHaveLength(2);
  expect(svgTexts(screen.toJSON())).toEqual(['0', '320', '640']);
});

it('shows only the empty message when neither line has a point', () => {
  render(<CostSCurveChart series={{ ...SERIES, planned: [], actual: [] }} />);
  expect(screen.getByText('No cost timeline yet — add budgets and dates.')).toBeTruthy();
  expect(svgNodes(screen.toJSON(), 'RNSVGPath')).toHaveLength(0);
  expect(screen.queryByText('Actual')).toBeNull();
});

it('works the lines out again only when the series or the size changes', () => {
  const build = jest.spyOn(geometry, 'costSCurveGeometry');
  const { rerender } = render(<CostSCurveChart series={SERIES} width={256} />);
  rerender(<CostSCurveChart series={SERIES} width={256} milestoneDates={['2024-01-02']} />);
  expect(build).toHaveBeenCalledTimes(1);
  expect(dashedLines()).toHaveLength(1);
  // A new width is the second build. The copied series is the third: its content is equal, but the
  // memo compares identity.
  rerender(<CostSCurveChart series={SERIES} width={300} milestoneDates={['2024-01-02']} />);
  rerender(<CostSCurveChart series={{ ...SERIES }} width={300} milestoneDates={['2024-01-02']} />);
  expect(build).toHaveBeenCalledTimes(3);
});
