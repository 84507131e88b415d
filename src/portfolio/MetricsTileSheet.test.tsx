import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { getOISBand } from '@/core/readers';
import {
  buildPortfolioTiles,
  portfolioDrillTitle,
  portfolioTilesTitle,
} from '@/portfolio/metrics/portfolioMetricsView';
import type { ScoreDrillView } from '@/portfolio/metrics/useScoreDrill';
import type { MetricsDrillKind } from '@/portfolio/MetricsDrillSheet';
import { MetricsTileSheet, type MetricsTile } from '@/portfolio/MetricsTileSheet';
import type { ScopeCaptions } from '@/portfolio/scopeFigures';

const TILES: MetricsTile[] = [
  { kind: 'ors', label: 'ORS', lines: [{ text: '72%' }], tint: 'amber' },
  {
    kind: 'cost',
    label: 'Cost',
    lines: [{ text: '$950 / $12.0k' }, { text: '3.3% under', color: '#059669' }],
    tint: 'blue',
  },
];

function renderSheet(tiles: readonly MetricsTile[] = TILES) {
  const onSelect = jest.fn();
  const onClose = jest.fn();
  render(
    <MetricsTileSheet
      visible
      onClose={onClose}
      title="Metrics"
      tiles={tiles}
      onSelect={onSelect}
    />,
  );
  return { onSelect, onClose };
}

describe('MetricsTileSheet', () => {
  it('shows the title, each tile with its lines and colours, and "Tap for more"', () => {
    renderSheet();

    expect(screen.getByText('Metrics')).toBeTruthy();
    expect(screen.getByText('Tap for more')).toBeTruthy();
    const cost = screen.getByRole('button', { name: 'Cost $950 / $12.0k 3.3% under' });
    expect(within(cost).getByText('$950 / $12.0k')).toBeTruthy();
    expect(StyleSheet.flatten(within(cost).getByText('3.3% under').props.style).color).toBe(
      '#059669',
    );
    expect(screen.getByRole('button', { name: 'ORS 72%' })).toBeTruthy();
  });

  it.each([
    ['amber', 'rgba(250,164,26,0.22)', 'rgba(217,119,6,0.55)'],
    ['green', 'rgba(34,197,94,0.18)', 'rgba(22,163,74,0.5)'],
    ['blue', 'rgba(56,189,248,0.2)', 'rgba(14,165,233,0.5)'],
    ['grey', '#f1f5f9', '#e2e8f0'],
  ] as const)('draws a %s tile with its fill and edge', (tint, fill, edge) => {
    renderSheet([{ kind: 'day', label: 'Day', lines: [{ text: '40 of 90' }], tint }]);
    expect(screen.getByRole('button', { name: 'Day 40 of 90' })).toHaveStyle({
      backgroundColor: fill,
      borderColor: edge,
      borderWidth: 1,
    });
  });

  it('a tile hands its kind; the close cross closes', () => {
    const { onSelect, onClose } = renderSheet();

    fireEvent.press(screen.getByRole('button', { name: 'Cost $950 / $12.0k 3.3% under' }));
    fireEvent.press(screen.getAllByRole('button', { name: 'Close' })[0]!);

    expect(onSelect.mock.calls).toEqual([['cost']]);
    expect(onClose).toHaveBeenCalled();
  });
});

describe('the portfolio tiles', () => {
  const captions = (over: Partial<ScopeCaptions> = {}) => ({
    score: null,
    esgPercent: null,
    cost: '—',
    day: '—',
    ...over,
  });
  const values = (tiles: MetricsTile[]) => tiles.map((t) => [t.label, t.lines[0]?.text]);

  it.each<[string, Partial<ScopeCaptions>, boolean, string[]]>([
    ['nothing known while loading', {}, true, ['…', '…', '…', '…']],
    ['nothing known after the load', {}, false, ['—', '—', '—', '—']],
    [
      'a known score while loading',
      { score: { percent: 64, band: getOISBand(64) } },
      true,
      ['64%', '…', '…', '…'],
    ],
    [
      'every value known',
      {
        score: { percent: 0, band: getOISBand(0) },
        esgPercent: 72,
        cost: '$1.50k / $2.00k',
        day: '13/0d',
      },
      true,
      ['0%', '72%', '$1.50k / $2.00k', '13/0d'],
    ],
  ])('%s', (_case, over, loading, expected) => {
    const tiles = buildPortfolioTiles(captions(over), loading);

    expect(values(tiles)).toEqual(
      ['ORS', 'ESG', 'Cost', 'Day'].map((label, i) => [label, expected[i]]),
    );
    expect(tiles.map((t) => [t.kind, t.tint])).toEqual([
      ['ors', 'amber'],
      ['esg', 'green'],
      ['cost', 'blue'],
      ['day', 'grey'],
    ]);
  });

  it.each([
    [true, 'Programme metrics'],
    [false, 'Portfolio metrics'],
  ])('in a programme %p the sheet reads %p', (inProgramme, title) => {
    expect(portfolioTilesTitle(inProgramme)).toBe(title);
  });
});

describe('portfolio drill titles', () => {
  it.each<[MetricsDrillKind, ScoreDrillView, boolean, string]>([
    ['ors', 'breakdown', false, 'ORS · Breakdown'],
    ['ors', 'performance', true, 'ORS · History & certificate'],
    ['esg', 'breakdown', true, 'ESG'],
    ['cost', 'breakdown', true, 'Programme cost'],
    ['cost', 'performance', false, 'Portfolio cost'],
    ['day', 'breakdown', false, 'Day'],
  ])('%s in %s (programme %p): %s', (kind, view, inProgramme, title) => {
    expect(portfolioDrillTitle(kind, view, inProgramme)).toBe(title);
  });
});
