import { performance } from 'node:perf_hooks';

import { projectFactors } from '@/schedule/forecastRequest';
import {
  activeFactors,
  addDaysLocal,
  dateKey,
  hourOf,
  monthCells,
  monthOf,
  sensitivityInForce,
  shiftMonth,
  workHourList,
  type WeatherForecast,
} from '@/schedule/weather/forecastModel';
import {
  dayEntries,
  type DayContext,
  defaultSelection,
  forecastIndex,
  hourView,
  shownDays,
} from '@/schedule/weather/forecastPanelModel';

import { figureLines, publish, RUNS, time, WARM_UPS } from './timing';

/*
 * Times what the forecast panel works out when it opens on a project: a fortnight by the hour
 * (336 rows) and a seasonal outlook, weighed by the factors of a 2,000-activity schedule; every
 * day's band and label, three months of calendar cells, and the bars of each of the 14 live
 * days. Figures are printed, never asserted: the machine decides them, not the code.
 */

const ACTIVITIES = 2000;
const LIVE_DAYS = 14;
const SEASONAL_DAYS = 76;
const TARGET_MS = 20;
const TODAY = '2026-05-10';

const RAIN = 'Weather Risk Probability (%)';

/** A record shaped like the demo backend's: live days by the hour, then the outlook. */
function buildForecast(): WeatherForecast {
  const daily: Record<string, unknown>[] = [];
  const hourly: Record<string, unknown>[] = [];
  for (let i = 0; i < LIVE_DAYS + SEASONAL_DAYS; i += 1) {
    const date = addDaysLocal(TODAY, i);
    const live = i < LIVE_DAYS;
    daily.push({
      date,
      source: live ? 'REALTIME' : 'ML_LONG_RANGE',
      hourly_available: live,
      [RAIN]: (i * 37) % 100,
      'Wind Speed (km/h)': 8 + ((i * 13) % 40),
      'Temperature (°C)': 24 + (i % 12),
      'Storm Probability (%)': (i * 17) % 60,
      'Snow (cm)': 0,
      description: 'Scattered showers',
    });
    if (!live) continue;
    for (let hour = 0; hour < 24; hour += 1) {
      hourly.push({
        datetime: `${date}T${String(hour).padStart(2, '0')}:00`,
        [RAIN]: (i * 7 + hour * 11) % 100,
        'Wind Speed (km/h)': 5 + ((i + hour * 3) % 50),
        'Temperature (°C)': 22 + (hour % 16),
        'Storm Probability (%)': (hour * 9 + i) % 70,
        'Snow (cm)': 0,
      });
    }
  }
  return { hourly_horizon_days: LIVE_DAYS, daily, hourly };
}

/** Activities whose sensitivity sets a factor here and there; most set none. */
function buildTasks(): Record<string, unknown>[] {
  const keys = ['rain', 'wind', 'heat', 'storm', 'humid', 'vis'];
  return Array.from({ length: ACTIVITIES }, (_, i) => ({
    'Task ID': String(i + 1),
    'Task Name': `Activity ${i + 1}`,
    'Sensitivity Vector': Object.fromEntries(keys.map((k, j) => [k, (i + j) % 23 === 0])),
  }));
}

/** The panel's work on opening, and the hours of every live day after it. */
function panelModel(forecast: WeatherForecast, tasks: Record<string, unknown>[]) {
  const factors = activeFactors(sensitivityInForce(null, projectFactors(tasks)), 'NG');
  const index = forecastIndex(forecast);
  const days = shownDays(index, undefined, TODAY);
  const context: DayContext = { index, factors, hours: workHourList('standard', 8, 17) };
  const entries = dayEntries(days, context);
  const selected = defaultSelection(days, TODAY);
  const month = monthOf(selected ?? TODAY);
  const cells = [0, 1, 2].flatMap((step) => monthCells(shiftMonth(month, step)));
  const tones = cells.map((day) => (day ? (entries.get(day)?.band ?? 'ok') : null));
  const bars = days.slice(0, LIVE_DAYS).map((day) => hourView(day, context));
  return { entries, tones, bars };
}

// The same bars with a scan of every hourly row per day and hour: what the index saves.
function barsByScan(forecast: WeatherForecast, hours: number[]) {
  const rows = forecast.hourly as Record<string, unknown>[];
  let found = 0;
  for (let i = 0; i < LIVE_DAYS; i += 1) {
    const day = addDaysLocal(TODAY, i);
    for (const hour of hours) {
      if (rows.some((row) => dateKey(row.datetime) === day && hourOf(row.datetime) === hour))
        found += 1;
    }
  }
  return found;
}

describe('forecast panel bench', () => {
  it('times the panel model over 336 hours and a 2,000-activity sensitivity set', () => {
    const tasks = buildTasks();
    const hours = workHourList('standard', 8, 17);
    // A new record each run: the index is kept per record, so each run builds it afresh.
    const fresh = () => ({ ...buildForecast() });
    const template = buildForecast();
    const figures = [
      time('(a) index the forecast by day', () => forecastIndex({ ...template })),
      time(`(b) project factors of ${ACTIVITIES} activities`, () => projectFactors(tasks)),
      time('(c) whole model, new record (a + b + days, cells, bars)', () =>
        panelModel({ ...template }, tasks),
      ),
      time('(d) whole model, record already indexed', () => panelModel(template, tasks)),
    ];
    const scanStarted = performance.now();
    barsByScan(template, hours);
    const scanMs = performance.now() - scanStarted;
    const scan = {
      label: 'the 14 days of bars by a scan per hour (once)',
      median: scanMs,
      best: scanMs,
    };

    const worst = Math.max(...figures.map((f) => f.median));
    const table = [
      `\nForecast panel bench: ${(template.hourly as unknown[]).length} hourly rows, ` +
        `${(template.daily as unknown[]).length} days, ${ACTIVITIES} activities; ` +
        `${RUNS} runs after ${WARM_UPS} warm-ups\n`,
      ...figureLines([...figures, scan]),
      `  target: each of (a)-(d) under ${TARGET_MS} ms: ` +
        `${worst < TARGET_MS ? 'met' : 'MISSED'} (slowest median ${worst.toFixed(2)} ms)\n\n`,
    ].join('');
    publish(table);

    // The model must agree with the scan: every working hour of the 14 live days has its bar.
    const model = panelModel(fresh(), tasks);
    const drawn = model.bars.flatMap((view) =>
      view.kind === 'bars' ? view.hours.filter((h) => h.hasData) : [],
    );
    expect(drawn).toHaveLength(barsByScan(template, hours));
    expect(model.entries.size).toBe(LIVE_DAYS + SEASONAL_DAYS);
  }, 120_000);
});
