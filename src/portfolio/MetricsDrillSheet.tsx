import type { ScopeCaptions } from '@/portfolio/scopeFigures';

export type MetricsDrillKind = 'ors' | 'esg' | 'cost' | 'day';

export type MetricsDrillSheetProps = {
  /** The open drill; none keeps the sheet closed. */
  kind: MetricsDrillKind | null;
  onClose: () => void;
  /** The day drill's "Weather forecast"; the portfolio has none. */
  onOpenForecast?: () => void;
  /** On the portfolio: whose figures the drill shows. */
  drill?: 'programme' | 'portfolio';
  /** The score drill's view. */
  scoreView?: 'breakdown' | 'performance';
  /** The portfolio's captions of its figures. */
  captions?: ScopeCaptions;
  /** The portfolio's scope figures are loading. */
  loading?: boolean;
};

/** The drill behind one metric tile. */
export function MetricsDrillSheet(_props: MetricsDrillSheetProps) {
  return null;
}
