import { scoreDrillTitle, type ScoreDrillView } from '@/portfolio/metrics/useScoreDrill';
import type { MetricsDrillKind } from '@/portfolio/MetricsDrillSheet';
import type { MetricsTile } from '@/portfolio/MetricsTileSheet';
import type { ScopeCaptions } from '@/portfolio/scopeFigures';

/*
 * What the portfolio's tile sheet and drill sheet say: the four tiles with their values and the
 * title of each drill, for the whole portfolio or the drilled programme.
 */

// A missing value reads "…" while the figures load, else "—".
const shown = (value: string | null, loading: boolean) =>
  value !== null && value !== '—' ? value : loading ? '…' : '—';

const percentText = (value: number | null | undefined) =>
  value === null || value === undefined ? null : `${value}%`;

export function buildPortfolioTiles(
  captions: Pick<ScopeCaptions, 'score' | 'esgPercent' | 'cost' | 'day'>,
  loading: boolean,
): MetricsTile[] {
  return [
    {
      kind: 'ors',
      label: 'ORS',
      lines: [{ text: shown(percentText(captions.score?.percent), loading) }],
      tint: 'amber',
    },
    {
      kind: 'esg',
      label: 'ESG',
      lines: [{ text: shown(percentText(captions.esgPercent), loading) }],
      tint: 'green',
    },
    { kind: 'cost', label: 'Cost', lines: [{ text: shown(captions.cost, loading) }], tint: 'blue' },
    { kind: 'day', label: 'Day', lines: [{ text: shown(captions.day, loading) }], tint: 'grey' },
  ];
}

export const portfolioTilesTitle = (inProgramme: boolean) =>
  inProgramme ? 'Programme metrics' : 'Portfolio metrics';

export function portfolioDrillTitle(
  kind: MetricsDrillKind | null,
  view: ScoreDrillView,
  inProgramme: boolean,
): string {
  switch (kind) {
    case 'ors':
      return scoreDrillTitle(view);
    case 'esg':
      return 'ESG';
    case 'cost':
      return inProgramme ? 'Programme cost' : 'Portfolio cost';
    case 'day':
      return 'Day';
    default:
      return '';
  }
}

/** "Downtime avoided: 4d", or none without the figure. */
export function downtimeText(daysAvoided: number | null | undefined): string | null {
  if (daysAvoided === null || daysAvoided === undefined || !Number.isFinite(daysAvoided)) {
    return null;
  }
  return `Downtime avoided: ${Math.round(daysAvoided)}d`;
}
