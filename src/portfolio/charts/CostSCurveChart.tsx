/*
 * Turns a cost series into an SVG chart with a planned and an actual line, dashed milestone
 * markers, the first and last day, and a legend. The geometry is worked out first and the markers
 * are placed from its range and box, so both share one scale. When the geometry reports itself
 * empty, a message of the same size takes the chart's place.
 */
import { useMemo } from 'react';
import { Text, View } from 'react-native';
import Svg, { Line, Path } from 'react-native-svg';

import type { CostSeries } from '@/portfolio/cost/costTypes';
import { BRAND_DARK_BLUE } from '@/ui/colors';

import { ChartEmpty } from './ChartEmpty';
import { costSCurveGeometry, milestoneXs } from './chartGeometry';
import { chartStyles } from './chartStyles';
import { defaultChartWidth } from './defaultChartWidth';
import { PlotGrid } from './PlotGrid';

/**
 * Colours the planned line and its legend swatch alike, so the two can't drift apart.
 */
export const PLANNED_LINE = '#0ea5e9';
const MILESTONE_LINE = '#94a3b8';
/**
 * One shared array, since a new default on each render would make the markers memo run every time.
 */
const NO_MILESTONES: readonly string[] = [];

export type CostSCurveChartProps = {
  series: CostSeries;
  milestoneDates?: readonly string[];
  width?: number;
  height?: number;
};

/** Planned against actual cumulative cost over the days of the series. */
export function CostSCurveChart({
  series,
  milestoneDates = NO_MILESTONES,
  width = defaultChartWidth(),
  height = 200,
}: CostSCurveChartProps) {
  // Compared by identity: a caller that builds a new series object on each render has the paths
  // worked out again each time.
  const geometry = useMemo(
    () => costSCurveGeometry(series, width, height),
    [series, width, height],
  );
  // A memo of its own, so new milestones move the markers without rebuilding the paths. It depends
  // on the geometry because a new size or range shifts every x.
  const markers = useMemo(
    () => milestoneXs(milestoneDates, geometry.range, geometry.box),
    [milestoneDates, geometry],
  );

  // Must stay below both memos: React needs the same hooks in the same order on each render,
  // whether or not there is anything to draw.
  if (geometry.empty) {
    return (
      <ChartEmpty
        message="No cost timeline yet — add budgets and dates."
        width={width}
        height={height}
      />
    );
  }
  // One of the two lines may still have no path; it is then skipped, while the legend names both.
  const { box, ticks, range } = geometry;
  return (
    <View style={{ width }}>
      <Svg width={width} height={height}>
        <PlotGrid box={box} ticks={ticks} labelGap={6} axes />
        {markers.map((x, i) => (
          <Line
            key={`milestone-${i}`}
            x1={x}
            y1={box.top}
            x2={x}
            y2={box.bottom}
            stroke={MILESTONE_LINE}
            strokeDasharray={[4, 2]}
          />
        ))}
        {geometry.plannedPath ? (
          <Path
            d={geometry.plannedPath}
            fill="none"
            stroke={PLANNED_LINE}
            strokeWidth={2}
            strokeLinecap="round"
          />
        ) : null}
        {geometry.actualPath ? (
          <Path
            d={geometry.actualPath}
            fill="none"
            stroke={BRAND_DARK_BLUE}
            strokeWidth={2}
            strokeLinecap="round"
          />
        ) : null}
      </Svg>
      <View style={chartStyles.endRow}>
        <Text style={chartStyles.endText}>{range.firstDay}</Text>
        <Text style={chartStyles.endText}>{range.lastDay}</Text>
      </View>
      <View style={chartStyles.legendRow}>
        <View style={chartStyles.legendItem}>
          <View style={[chartStyles.legendSwatch, { backgroundColor: PLANNED_LINE }]} />
          <Text style={chartStyles.legendText}>Planned (budget)</Text>
        </View>
        <View style={chartStyles.legendItem}>
          <View style={[chartStyles.legendSwatch, { backgroundColor: BRAND_DARK_BLUE }]} />
          <Text style={chartStyles.legendText}>Actual</Text>
        </View>
      </View>
    </View>
  );
}
