export type MetricsDrillKind = 'ors' | 'esg' | 'cost' | 'day';

export type MetricsDrillSheetProps = {
  /** The open drill; none keeps the sheet closed. */
  kind: MetricsDrillKind | null;
  onClose: () => void;
  /** The day drill's "Weather forecast". */
  onOpenForecast: () => void;
};

/** The drill behind one metric tile. */
export function MetricsDrillSheet(_props: MetricsDrillSheetProps) {
  return null;
}
