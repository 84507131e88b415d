import { G, Line, Rect, Text as SvgText } from 'react-native-svg';

import { TEXT_MUTED } from '@/ui/colors';

import type { PlotBox, Tick } from './chartGeometry';
import { AXIS_LINE, GRID_LINE, TICK_FONT_SIZE } from './chartStyles';

type PlotGridProps = {
  box: PlotBox;
  ticks: readonly Tick[];
  /** How far left of the plot the tick labels end. */
  labelGap: number;
  /** Draws the left and bottom axes over the frame, before the grid. */
  axes?: boolean;
};

/** The plot frame and its grid lines, each labelled at the left. */
export function PlotGrid({ box, ticks, labelGap, axes = false }: PlotGridProps) {
  return (
    <>
      <Rect
        x={box.left}
        y={box.top}
        width={box.width}
        height={box.height}
        fill="none"
        stroke={AXIS_LINE}
      />
      {axes ? (
        <>
          <Line x1={box.left} y1={box.top} x2={box.left} y2={box.bottom} stroke={AXIS_LINE} />
          <Line x1={box.left} y1={box.bottom} x2={box.right} y2={box.bottom} stroke={AXIS_LINE} />
        </>
      ) : null}
      {ticks.map((tick, i) => (
        <G key={`tick-${i}`}>
          <Line x1={box.left} y1={tick.y} x2={box.right} y2={tick.y} stroke={GRID_LINE} />
          <SvgText
            x={box.left - labelGap}
            y={tick.y + 3}
            textAnchor="end"
            fontSize={TICK_FONT_SIZE}
            fill={TEXT_MUTED}
          >
            {tick.label}
          </SvgText>
        </G>
      ))}
    </>
  );
}
