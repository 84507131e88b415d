import { useMemo } from 'react';

import type { MetricsDrillKind } from '@/portfolio/MetricsDrillSheet';
import {
  MetricsTileSheet,
  type MetricsTile,
  type MetricsTileLine,
} from '@/portfolio/MetricsTileSheet';
import type { SnagMetrics } from '@/reports/completion/SnagAppendix';
import {
  dayTileText,
  percentTileText,
  snagCostText,
  type MetricsDrillValues,
} from '@/schedule/metricsDrillValues';
import { BRAND_AMBER } from '@/ui/colors';

export type MetricsPickerProps = {
  visible: boolean;
  onClose: () => void;
  /** The project's figures the tiles show. */
  values: MetricsDrillValues;
  /** The snag figures of the cost and day tiles. */
  snagMetrics: SnagMetrics;
  /** A tile was pressed: the drill it opens. */
  onSelect: (kind: MetricsDrillKind) => void;
};

export function activitiesTiles(values: MetricsDrillValues, snag: SnagMetrics): MetricsTile[] {
  const cost: MetricsTileLine[] = [{ text: values.costTileText }];
  if (values.varianceText) cost.push({ text: values.varianceText, color: values.varianceColor });
  const snags = snagCostText(snag);
  if (snags) cost.push({ text: snags, color: BRAND_AMBER });
  return [
    {
      kind: 'ors',
      label: 'ORS',
      lines: [{ text: percentTileText(values.scorePercent) }],
      tint: 'amber',
    },
    {
      kind: 'esg',
      label: 'ESG',
      lines: [{ text: percentTileText(values.esgPercent) }],
      tint: 'green',
    },
    { kind: 'cost', label: 'Cost', lines: cost, tint: 'blue' },
    {
      kind: 'day',
      label: 'Day',
      lines: [{ text: dayTileText(values.timeline, snag) }],
      tint: 'grey',
    },
  ];
}

/** The four metric tiles of the activities screen, each opening its drill. */
export function MetricsPicker({
  visible,
  onClose,
  values,
  snagMetrics,
  onSelect,
}: MetricsPickerProps) {
  const tiles = useMemo(() => activitiesTiles(values, snagMetrics), [values, snagMetrics]);
  return (
    <MetricsTileSheet
      visible={visible}
      onClose={onClose}
      title="Metrics"
      tiles={tiles}
      onSelect={onSelect}
    />
  );
}
