/*
 * Renders the two drills and the sheet frame on their own with literal props and checks the text
 * on screen. Each drill table pairs a raw days value with the exact downtime line expected, or
 * with null when that line must be missing. The frame tests share one render helper that hands
 * back its close mock.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PortfolioDayDrill, PortfolioEsgDrill } from '@/portfolio/metrics/PortfolioDrills';
import { MetricsDrillSheet, type MetricsDrillKind } from '@/portfolio/MetricsDrillSheet';

/**
 * Matches only the start, so the query finds the line whatever its day count; the assertions then
 * compare the full text.
 */
const DOWNTIME = /^Downtime avoided/;

describe('the ESG drill', () => {
  // Days are shown as whole numbers, so 3.6 reads 4d. Null drops the downtime line and turns the
  // percentage into a dash, while zero is a real value and still prints 0% and 0d.
  it.each<[number | null, number | null, string, string | null]>([
    [72, 3.6, '72%', 'Downtime avoided: 4d'],
    [null, null, '—', null],
    [0, 0, '0%', 'Downtime avoided: 0d'],
  ])('ESG %p, days avoided %p', (esgPercent, daysAvoided, big, downtime) => {
    render(<PortfolioEsgDrill esgPercent={esgPercent} daysAvoided={daysAvoided} />);

    expect(screen.getByText(big)).toBeTruthy();
    expect(screen.getByText('Combined ESG for this portfolio or programme.')).toBeTruthy();
    expect(screen.queryByText(DOWNTIME)?.props.children ?? null).toBe(downtime);
  });
});

describe('the day drill', () => {
  it.each<[string, number | null, string | null]>([
    ['13/0d', 2.4, 'Downtime avoided: 2d'],
    ['—', null, null],
  ])('%s, days avoided %p', (dayText, daysAvoided, downtime) => {
    render(<PortfolioDayDrill dayText={dayText} daysAvoided={daysAvoided} />);

    expect(screen.getByText(dayText)).toBeTruthy();
    expect(screen.getByText('Days elapsed / total days.')).toBeTruthy();
    expect(screen.queryByText(DOWNTIME)?.props.children ?? null).toBe(downtime);
  });
});

describe('MetricsDrillSheet', () => {
  function renderFrame(kind: MetricsDrillKind | null, loading = false) {
    const onClose = jest.fn();
    render(
      <MetricsDrillSheet kind={kind} title="Day" onClose={onClose} loading={loading}>
        <Text>Drill body</Text>
      </MetricsDrillSheet>,
    );
    return onClose;
  }

  it('shows the title and content while a kind is set, and closing calls onClose', () => {
    const onClose = renderFrame('day');

    expect(screen.getByText('Day')).toBeTruthy();
    expect(screen.getByText('Drill body')).toBeTruthy();
    // Taking the first match keeps this working when more than one control is labelled Close.
    fireEvent.press(screen.getAllByRole('button', { name: 'Close' })[0]!);
    expect(onClose).toHaveBeenCalled();
  });

  it('shows nothing without a kind', () => {
    renderFrame(null);

    expect(screen.queryByText('Drill body')).toBeNull();
  });

  it('shows a spinner in place of the content while loading', () => {
    renderFrame('esg', true);

    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('Drill body')).toBeNull();
  });
});
