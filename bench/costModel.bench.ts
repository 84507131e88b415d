import type { ScheduleTask } from '@/core/scheduleRows';
import {
  computeCostOverTime,
  computeCostTotals,
  mergeCostSeries,
  type CostSeries,
} from '@/portfolio/cost/costModel';

import { figureLines, publish, RUNS, time, WARM_UPS } from './timing';

/*
 * Times the cost model where portfolios get large: the merged S-curve of 40 projects that each
 * run for 12 years, and the daily series of one 1,500-activity schedule over two years. Figures
 * are printed, never asserted: the machine decides them, not the code.
 */

const PROJECTS = 40;
const PROJECT_YEARS = 12;
const ACTIVITIES = 1500;
const SCHEDULE_DAYS = 730;
const MERGE_TARGET_MS = 30;
const SERIES_TARGET_MS = 20;
const DAY_MS = 86_400_000;

const dayText = (start: string, offset: number) =>
  new Date(Date.parse(`${start}T00:00:00Z`) + offset * DAY_MS).toISOString().slice(0, 10);

/** Activities of 5 to 60 days spread over the window; half carry spend on a day of their own. */
function buildSchedule(start: string, days: number, count: number): ScheduleTask[] {
  return Array.from({ length: count }, (_, i) => {
    const length = 5 + ((i * 37) % 56);
    const from = (i * 131) % Math.max(1, days - length);
    const row: ScheduleTask = {
      'Task ID': String(i + 1),
      'Task Name': `Activity ${i + 1}`,
      'Start Date': dayText(start, from),
      'End Date': dayText(start, from + length - 1),
      budget: i % 5 === 0 ? `${(1000 + i * 17).toLocaleString('en-US')}` : 1000 + i * 17,
    };
    if (i % 2 === 0) {
      row.actual_spent = 900 + i * 15;
      row.spent_date = dayText(start, from + Math.floor(length / 2));
    }
    return row;
  });
}

/** One series per project, each 12 years long, their starts a few days apart. */
function buildProjectSeries(): CostSeries[] {
  const days = Math.round(PROJECT_YEARS * 365.25);
  return Array.from({ length: PROJECTS }, (_, p) =>
    computeCostOverTime(buildSchedule(dayText('2020-01-01', p * 3), days, 120)),
  );
}

describe('cost model bench', () => {
  it('times the portfolio merge and a long schedule', () => {
    const projectSeries = buildProjectSeries();
    const schedule = buildSchedule('2025-01-01', SCHEDULE_DAYS, ACTIVITIES);
    const pointsIn = projectSeries.reduce((n, s) => n + s.planned.length + s.actual.length, 0);

    const merge = time(`(a) merge ${PROJECTS} projects x ${PROJECT_YEARS} years`, () =>
      mergeCostSeries(projectSeries),
    );
    const daily = time(`(b) daily series of ${ACTIVITIES} activities over 2 years`, () =>
      computeCostOverTime(schedule),
    );

    const verdict = (median: number, target: number) =>
      `${median < target ? 'met' : 'MISSED'} (median ${median.toFixed(2)} ms)`;
    publish(
      [
        `\nCost model bench: ${pointsIn} input points in the merge; ` +
          `${RUNS} runs after ${WARM_UPS} warm-ups\n`,
        ...figureLines([merge, daily]),
        `  target: (a) under ${MERGE_TARGET_MS} ms: ${verdict(merge.median, MERGE_TARGET_MS)}\n`,
        `  target: (b) under ${SERIES_TARGET_MS} ms: ${verdict(daily.median, SERIES_TARGET_MS)}\n\n`,
      ].join(''),
    );

    // The figures are only worth printing when the results are right.
    const merged = mergeCostSeries(projectSeries);
    const finalPlanned = projectSeries.reduce(
      (sum, s) => sum + (s.planned.at(-1)?.cumulative ?? 0),
      0,
    );
    expect(merged.planned.at(-1)?.cumulative).toBeCloseTo(finalPlanned, 3);
    const series = computeCostOverTime(schedule);
    expect(series.planned.at(-1)?.cumulative).toBeCloseTo(
      computeCostTotals(schedule).totalBudget,
      3,
    );
  }, 120_000);
});
