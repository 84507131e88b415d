/*
 * Draws a series of labelled values as a line with dots inside a labelled grid. All positions and
 * texts come from timeSeriesGeometry, so this component only lays shapes out. Line and dots share
 * the same thinned points, while the date labels are made from the full series: either one under
 * each dot inside the drawing, or the first and last in a row below it.
 */
import { useMemo } from 'react';
import { Text, View } from 'react-native';
import Svg, { Circle, Polyline, Text as SvgText } from 'react-native-svg';

import { BRAND_AMBER, TEXT_MUTED } from '@/ui/colors';

import { ChartEmpty } from './ChartEmpty';
import { timeSeriesGeometry, type SeriesPoint } from './chartGeometry';
import { chartStyles, TICK_FONT_SIZE } from './chartStyles';
import { defaultChartWidth } from './defaultChartWidth';
import { PlotGrid } from './PlotGrid';

export type { SeriesPoint };

export type TimeSeriesChartProps = {
  /** In drawing order; spaced by position, not by date. */
  points: readonly SeriesPoint[];
  color?: string;
  /**
   * A given end holds even when values pass it. Left out, the lower end is 0, or the least value
   * if that is negative.
   */
  yMin?: number;
  /**
   * Left out, the upper end is 100, or the greatest value if that is higher.
   */
  yMax?: number;
  width?: number;
  height?: number;
  ySuffix?: string;
  emptyMessage?: string;
};

/** A percentage over time (score history, ESG history) as a line with dots. */
export function TimeSeriesChart({
  points,
  color = BRAND_AMBER,
  yMin,
  yMax,
  width = defaultChartWidth(),
  height = 180,
  ySuffix = '%',
  emptyMessage = 'No history points yet.',
}: TimeSeriesChartProps) {
  const geometry = useMemo(
    () => timeSeriesGeometry(points, { width, height, yMin, yMax, ySuffix }),
    [points, width, height, yMin, yMax, ySuffix],
  );

  // Values that are not finite are dropped first, so a series holding nothing else also ends here.
  if (geometry.empty) return <ChartEmpty message={emptyMessage} width={width} height={height} />;
  const { box } = geometry;
  return (
    <View style={{ width }}>
      <Svg width={width} height={height}>
        <PlotGrid box={box} ticks={geometry.ticks} labelGap={4} />
        <Polyline
          points={geometry.polyline}
          fill="none"
          stroke={color}
          strokeWidth={2.5}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
        {geometry.points.map((p, i) => (
          <Circle key={`dot-${i}`} cx={p.x} cy={p.y} r={3.5} fill={color} />
        ))}
        {geometry.dotLabels.map((label, i) => (
          <SvgText
            key={`label-${i}`}
            x={label.x}
            y={height - 8}
            textAnchor="middle"
            fontSize={TICK_FONT_SIZE}
            fill={TEXT_MUTED}
          >
            {label.text}
          </SvgText>
        ))}
      </Svg>
      {geometry.endLabels ? (
        <View style={chartStyles.endRow}>
          <Text style={chartStyles.endText}>{geometry.endLabels.first}</Text>
          <Text style={chartStyles.endText}>{geometry.endLabels.last}</Text>
        </View>
      ) : null}
    </View>
  );
}
