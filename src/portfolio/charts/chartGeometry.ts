import { getOISBand, readDecimal } from '@/core/readers';
import type { CostPoint, CostSeries } from '@/portfolio/cost/costTypes';

/*
 * Everything the charts draw, worked out as plain numbers and texts, so the components only lay
 * the shapes out. Line charts are thinned to about one vertex per pixel column of the plot: a
 * phone cannot show more, and a twelve-year daily series would otherwise be thousands of path
 * segments redrawn on every render.
 */

export type XY = { x: number; y: number };
export type Margins = { top: number; right: number; bottom: number; left: number };
export type PlotBox = {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
};
export type Tick = { value: number; y: number; label: string };

export const SCURVE_MARGINS: Margins = { top: 14, right: 12, bottom: 28, left: 44 };
export const TIME_SERIES_MARGINS: Margins = { top: 14, right: 12, bottom: 32, left: 36 };

const CHART_SIDE_GUTTER = 48;
const CHART_MAX_WIDTH = 420;
const NO_SCORE_GREY = '#94a3b8';

/** The width a chart takes when its host gives none: the window less the sheet's gutters. */
export function chartWidthForWindow(windowWidth: number): number {
  return Math.max(0, Math.min(windowWidth - CHART_SIDE_GUTTER, CHART_MAX_WIDTH));
}

/** The band colour of a score; grey when there is no score to band. */
export function orsBandColor(percent: number | null | undefined): string {
  if (typeof percent !== 'number' || !Number.isFinite(percent)) return NO_SCORE_GREY;
  return getOISBand(percent).bg;
}

export function plotBox(width: number, height: number, margins: Margins): PlotBox {
  const plotWidth = Math.max(0, width - margins.left - margins.right);
  const plotHeight = Math.max(0, height - margins.top - margins.bottom);
  return {
    left: margins.left,
    top: margins.top,
    right: margins.left + plotWidth,
    bottom: margins.top + plotHeight,
    width: plotWidth,
    height: plotHeight,
  };
}

/** A finite number, or a text that reads as one; else undefined. */
export function readChartNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string') return readDecimal(value);
  return undefined;
}

/** Path text through the points in order, one decimal per coordinate. */
export function pathText(points: readonly XY[]): string {
  return points
    .map((p, i) => `${i === 0 ? 'M' : 'L'}${p.x.toFixed(1)} ${p.y.toFixed(1)}`)
    .join(' ');
}

/**
 * Thins a line to at most one vertex per pixel column (plus its first and last points). Points
 * in a run that fall in the same column collapse to one: with `keep` "last" the column's last
 * point, which loses nothing of a cumulative (rising) line; with "peak" the point farthest in
 * height from the vertex before it, so a spike in a score history stays visible.
 */
export function thinToPixelColumns(points: readonly XY[], keep: 'last' | 'peak'): XY[] {
  const n = points.length;
  if (n <= 2) return points.slice();
  const kept: XY[] = [points[0]!];
  let i = 1;
  while (i < n - 1) {
    const column = Math.floor(points[i]!.x);
    const before = kept[kept.length - 1]!;
    let chosen = points[i]!;
    let j = i + 1;
    while (j < n - 1 && Math.floor(points[j]!.x) === column) {
      const candidate = points[j]!;
      if (keep === 'last' || Math.abs(candidate.y - before.y) > Math.abs(chosen.y - before.y)) {
        chosen = candidate;
      }
      j += 1;
    }
    kept.push(chosen);
    i = j;
  }
  kept.push(points[n - 1]!);
  return kept;
}

// ---- Cost S-curve ----

export type DayRange = { firstDay: string; lastDay: string; firstTime: number; span: number };

export type CostSCurveGeometry = {
  empty: boolean;
  box: PlotBox;
  topOfScale: number;
  range: DayRange;
  ticks: Tick[];
  planned: XY[];
  actual: XY[];
  plannedPath: string;
  actualPath: string;
};

const DAY_MS = 86_400_000;
const DIGIT_0 = 48;
const DASH = 45;

function digitsAt(text: string, from: number, count: number): number {
  let value = 0;
  for (let i = from; i < from + count; i += 1) {
    const d = text.charCodeAt(i) - DIGIT_0;
    if (!(d >= 0 && d <= 9)) return NaN;
    value = value * 10 + d;
  }
  return value;
}

/**
 * A year-month-day text (anything after the tenth character is ignored) as its UTC midnight in
 * milliseconds; NaN when it is no real date. Plain arithmetic, as a long series reads thousands.
 */
export function utcDayTime(date: unknown): number {
  if (typeof date !== 'string' || date.length < 10) return NaN;
  if (date.charCodeAt(4) !== DASH || date.charCodeAt(7) !== DASH) return NaN;
  const year = digitsAt(date, 0, 4);
  const month = digitsAt(date, 5, 2);
  const day = digitsAt(date, 8, 2);
  if (!(month >= 1 && month <= 12 && day >= 1)) return NaN;
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  const monthDays = month === 2 ? (leap ? 29 : 28) : [4, 6, 9, 11].includes(month) ? 30 : 31;
  if (day > monthDays) return NaN;
  // Days since 1970-01-01 in the proleptic Gregorian calendar (years counted from March).
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return (era * 146_097 + dayOfEra - 719_468) * DAY_MS;
}

const pointsOf = (list: unknown): CostPoint[] => (Array.isArray(list) ? list : []);

/** The largest cumulative among both lines, at least 1. */
export function costTopOfScale(series: CostSeries): number {
  let top = 1;
  for (const list of [pointsOf(series.planned), pointsOf(series.actual)]) {
    for (const point of list) {
      if (Number.isFinite(point.cumulative) && point.cumulative > top) top = point.cumulative;
    }
  }
  return top;
}

type TimedPoint = { date: string; time: number; value: number };

// Each row's date is read once; rows whose date is no real date cannot be placed and are left out.
function timedPoints(list: unknown): TimedPoint[] {
  const timed: TimedPoint[] = [];
  for (const point of pointsOf(list)) {
    const time = utcDayTime(point?.date);
    if (Number.isFinite(time)) timed.push({ date: point.date, time, value: point.cumulative });
  }
  return timed;
}

function dayRangeOf(lines: readonly TimedPoint[][], series: CostSeries): DayRange {
  let first: TimedPoint | undefined;
  let last: TimedPoint | undefined;
  for (const line of lines) {
    for (const point of line) {
      if (first === undefined || point.date < first.date) first = point;
      if (last === undefined || point.date > last.date) last = point;
    }
  }
  const firstDay = first?.date ?? String(series.dateMin ?? '');
  const lastDay = last?.date ?? String(series.dateMax ?? '');
  const firstTime = first?.time ?? utcDayTime(firstDay);
  const span = (last?.time ?? utcDayTime(lastDay)) - firstTime;
  return { firstDay, lastDay, firstTime, span: span >= 1 ? span : 1 };
}

/**
 * First and last day over both lines (the earliest and latest date text, which is their sorted
 * order), else the series' window; the span in ms is at least 1.
 */
export function costDayRange(series: CostSeries): DayRange {
  return dayRangeOf([timedPoints(series.planned), timedPoints(series.actual)], series);
}

export function dayX(time: number, range: DayRange, box: PlotBox): number {
  return box.left + ((time - range.firstTime) / range.span) * box.width;
}

export function valueY(value: number, topOfScale: number, box: PlotBox): number {
  return box.top + (1 - value / topOfScale) * box.height;
}

/** Tick text in the unit the top of scale calls for, so the three ticks read alike. */
export function costTickLabel(value: number, topOfScale: number): string {
  if (topOfScale >= 1_000_000) return `${(value / 1_000_000).toFixed(1)}M`;
  if (topOfScale >= 1000) return `${(value / 1000).toFixed(0)}k`;
  return String(Math.round(value));
}

export function costTicks(topOfScale: number, box: PlotBox): Tick[] {
  return [0, topOfScale / 2, topOfScale].map((value) => ({
    value,
    y: valueY(value, topOfScale, box),
    label: costTickLabel(value, topOfScale),
  }));
}

function costLine(line: readonly TimedPoint[], range: DayRange, top: number, box: PlotBox): XY[] {
  const placed: XY[] = [];
  for (const point of line) {
    if (!Number.isFinite(point.value)) continue;
    placed.push({ x: dayX(point.time, range, box), y: valueY(point.value, top, box) });
  }
  return thinToPixelColumns(placed, 'last');
}

export function costSCurveGeometry(
  series: CostSeries,
  width: number,
  height: number,
): CostSCurveGeometry {
  const box = plotBox(width, height, SCURVE_MARGINS);
  const topOfScale = costTopOfScale(series);
  const plannedDays = timedPoints(series.planned);
  const actualDays = timedPoints(series.actual);
  const range = dayRangeOf([plannedDays, actualDays], series);
  const planned = costLine(plannedDays, range, topOfScale, box);
  const actual = costLine(actualDays, range, topOfScale, box);
  return {
    empty: pointsOf(series.planned).length === 0 && pointsOf(series.actual).length === 0,
    box,
    topOfScale,
    range,
    ticks: costTicks(topOfScale, box),
    planned,
    actual,
    plannedPath: pathText(planned),
    actualPath: pathText(actual),
  };
}

/** The x of each milestone that falls strictly inside the plot; the rest draw nothing. */
export function milestoneXs(dates: readonly string[], range: DayRange, box: PlotBox): number[] {
  const xs: number[] = [];
  for (const date of dates) {
    const x = dayX(utcDayTime(date), range, box);
    if (x > box.left && x < box.right) xs.push(x);
  }
  return xs;
}

// ---- Time series ----

export type SeriesPoint = { label: string; value: number };
export type ValueRange = { lower: number; upper: number; size: number };
export type TimeSeriesOptions = {
  width: number;
  height: number;
  yMin?: number | null;
  yMax?: number | null;
  ySuffix: string;
};
export type TimeSeriesGeometry = {
  empty: boolean;
  box: PlotBox;
  range: ValueRange;
  ticks: Tick[];
  points: XY[];
  polyline: string;
  /** With six points or fewer: a short label under each dot. */
  dotLabels: { x: number; text: string }[];
  /** With seven or more: the first and last labels under the chart. */
  endLabels: { first: string; last: string } | null;
};

const MAX_DOT_LABELS = 6;
const finiteOrNull = (v: number | null | undefined) =>
  typeof v === 'number' && Number.isFinite(v) ? v : null;

export function seriesValueRange(
  values: readonly number[],
  yMin?: number | null,
  yMax?: number | null,
): ValueRange {
  let least = 0;
  let greatest = 100;
  for (const v of values) {
    if (v < least) least = v;
    if (v > greatest) greatest = v;
  }
  const lower = finiteOrNull(yMin) ?? least;
  const upper = finiteOrNull(yMax) ?? greatest;
  return { lower, upper, size: Math.max(upper - lower, 0.000001) };
}

/** Month and day of a date label; the head of any other label. */
export function dotLabelText(label: string): string {
  return label.length > 8 ? label.slice(5, 10) : label.slice(0, 6);
}

export function timeSeriesGeometry(
  input: readonly SeriesPoint[],
  options: TimeSeriesOptions,
): TimeSeriesGeometry {
  const source = Array.isArray(input) ? input : [];
  const kept = source.filter((p) => Number.isFinite(p?.value));
  const labels = kept.map((p) => String(p.label ?? ''));
  const box = plotBox(options.width, options.height, TIME_SERIES_MARGINS);
  const range = seriesValueRange(
    kept.map((p) => p.value),
    options.yMin,
    options.yMax,
  );
  const n = kept.length;
  const xAt = (i: number) =>
    n === 1 ? box.left + box.width / 2 : box.left + (box.width * i) / (n - 1);
  const yOf = (v: number) => box.top + box.height * (1 - (v - range.lower) / range.size);
  const placed = kept.map((p, i) => ({ x: xAt(i), y: yOf(p.value) }));
  const points = thinToPixelColumns(placed, 'peak');
  const ticks = [range.lower, range.lower + range.size / 2, range.lower + range.size].map(
    (value) => ({ value, y: yOf(value), label: `${Math.round(value)}${options.ySuffix}` }),
  );
  return {
    empty: n === 0,
    box,
    range,
    ticks,
    points,
    polyline: points.map((p) => `${p.x.toFixed(1)},${p.y.toFixed(1)}`).join(' '),
    dotLabels:
      n <= MAX_DOT_LABELS ? labels.map((l, i) => ({ x: xAt(i), text: dotLabelText(l) })) : [],
    endLabels:
      n > MAX_DOT_LABELS
        ? { first: labels[0]!.slice(0, 10), last: labels[n - 1]!.slice(0, 10) }
        : null,
  };
}

// ---- Horizontal bars ----

export type BarItem = { label: string; amount: number };
export type BarList = { bars: BarItem[]; scale: number };

const MIN_BAR_SHARE = 0.04;

/** Items with a positive amount and a label, largest first, at most `maxBars`. */
export function barList(items: readonly BarItem[], maxBars: number): BarList {
  const bars: BarItem[] = [];
  for (const item of Array.isArray(items) ? items : []) {
    const amount = readChartNumber(item?.amount);
    const label = typeof item?.label === 'string' ? item.label : '';
    if (amount === undefined || amount <= 0 || !label.trim()) continue;
    bars.push({ label, amount });
  }
  bars.sort((a, b) => b.amount - a.amount);
  const kept = bars.slice(0, Math.max(0, Math.floor(maxBars)));
  return { bars: kept, scale: Math.max(kept[0]?.amount ?? 0, 1) };
}

export function barTrackLength(width: number): number {
  return Math.max(width - 120, 40);
}

/** Fill length in whole units; never below 4 % of the track, so every bar shows. */
export function barFillLength(trackLength: number, amount: number, scale: number): number {
  return Math.round(trackLength * Math.max(MIN_BAR_SHARE, amount / scale));
}

export function formatBarAmount(amount: number, symbol: string, locale?: string): string {
  if (amount >= 1_000_000) return `${symbol}${(amount / 1_000_000).toFixed(2)}M`;
  if (amount >= 1000) return `${symbol}${(amount / 1000).toFixed(amount >= 100_000 ? 0 : 1)}k`;
  return `${symbol}${Math.round(amount).toLocaleString(locale)}`;
}

// ---- Score pillars ----

export type PillarRow = {
  key: string;
  name: string;
  percent: number | null;
  percentText: string;
  color: string;
  fillLength: number;
};

const PILLAR_DOT_ROOM = 8;

/** A finite score rounded to a whole percent, else null. */
export function roundedPercent(value: unknown): number | null {
  const read = readChartNumber(value);
  return read === undefined ? null : Math.round(read);
}

/** One row per pillar, in the given order; anything but a list gives none. */
export function pillarRows(pillars: unknown, width: number): PillarRow[] {
  if (!Array.isArray(pillars)) return [];
  const track = Math.max(0, width - PILLAR_DOT_ROOM);
  return pillars.map((pillar: unknown, i) => {
    const record = typeof pillar === 'object' && pillar !== null ? pillar : {};
    const rawName = (record as { name?: unknown }).name;
    const name = typeof rawName === 'string' && rawName.trim() ? rawName : `Factor ${i + 1}`;
    const percent = roundedPercent((record as { percent?: unknown }).percent);
    const filled = percent === null ? 0 : Math.min(100, Math.max(0, percent));
    return {
      key: `${i}`,
      name,
      percent,
      percentText: percent === null ? '—' : `${percent}%`,
      color: orsBandColor(percent),
      fillLength: Math.round((track * filled) / 100),
    };
  });
}
