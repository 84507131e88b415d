import type { CostPoint, CostSeries } from '@/portfolio/cost/costTypes';
import {
  costSCurveGeometry,
  timeSeriesGeometry,
  type SeriesPoint,
} from '@/portfolio/charts/chartGeometry';

import { figureLines, publish, RUNS, time, WARM_UPS } from './timing';

/*
 * Times the chart geometry for a long cost timeline: planned and actual cumulative lines over
 * 4,000 days (about eleven years) and a 4,000-point score history, at the default chart width.
 * Prints how many vertices each path keeps: about one per unit of plot width, whatever the
 * number of days. Figures are printed, never asserted.
 */

const DAYS = 4000;
const WIDTH = 420;
const DAY_MS = 86_400_000;
const START = Date.UTC(2015, 0, 1);

function buildSeries(): CostSeries {
  const planned: CostPoint[] = [];
  const actual: CostPoint[] = [];
  let plannedSum = 0;
  let actualSum = 0;
  for (let i = 0; i < DAYS; i += 1) {
    const date = new Date(START + i * DAY_MS).toISOString().slice(0, 10);
    plannedSum += 1000 + ((i * 37) % 500);
    planned.push({ date, cumulative: plannedSum });
    if (i < DAYS * 0.7) {
      actualSum += 900 + ((i * 53) % 700);
      actual.push({ date, cumulative: actualSum });
    }
  }
  return { planned, actual, dateMin: planned[0]!.date, dateMax: planned[DAYS - 1]!.date };
}

const vertices = (path: string) => (path.match(/[ML]/g) ?? []).length;

describe('charts bench', () => {
  it(`times the S-curve and time-series geometry over ${DAYS} days`, () => {
    const series = buildSeries();
    const history: SeriesPoint[] = Array.from({ length: DAYS }, (_, i) => ({
      label: series.planned[i]!.date,
      value: 55 + ((i * 7919) % 40),
    }));
    const curve = costSCurveGeometry(series, WIDTH, 200);
    const line = timeSeriesGeometry(history, { width: WIDTH, height: 180, ySuffix: '%' });
    const figures = [
      time(`(a) S-curve scales, ticks and paths, ${DAYS} days x 2 lines`, () =>
        costSCurveGeometry(series, WIDTH, 200),
      ),
      time(`(b) time series of ${DAYS} points`, () =>
        timeSeriesGeometry(history, { width: WIDTH, height: 180, ySuffix: '%' }),
      ),
    ];
    const table = [
      `\nCharts bench: ${DAYS} days at width ${WIDTH}; ${RUNS} runs after ${WARM_UPS} warm-ups\n`,
      ...figureLines(figures),
      `  vertices kept: planned ${vertices(curve.plannedPath)}, actual ` +
        `${vertices(curve.actualPath)} (plot ${curve.box.width} wide); time series ` +
        `${line.points.length} (plot ${line.box.width} wide)\n\n`,
    ].join('');
    publish(table);
  });
});
