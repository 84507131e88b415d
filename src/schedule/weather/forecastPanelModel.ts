import { asArray, pickNumber } from '@/core/readers';
import { isRecord, ownValue } from '@/core/records';
import {
  addDaysLocal,
  climateBand,
  compactHourlyFactors,
  dateKey,
  daysBetween,
  factorValuesLabel,
  type ForecastFactor,
  type ForecastRow,
  hourOf,
  hourRiskPct,
  isClimateSource,
  RAIN_KEY,
  type RiskBand,
  riskBand,
  sourceOf,
  sourceTag,
  type SourceTag,
  type WeatherForecast,
} from '@/schedule/weather/forecastModel';

/*
 * What the forecast panel shows, built from one forecast record: the days with their bands and
 * labels, and the bars of one day. The record's rows are indexed by day once (per record object),
 * so a month of cells and a fortnight of hours never scan the rows again.
 */

/** At most this many days are shown: about three months, whatever range was asked for. */
export const SHOWN_DAYS_CAP = 93;

export type ForecastIndex = {
  /** The forecast's days, sorted. */
  days: string[];
  daySet: ReadonlySet<string>;
  /** The first daily row of each day. */
  daily: ReadonlyMap<string, ForecastRow>;
  /** The hourly rows of each day, in the record's order. */
  hourly: ReadonlyMap<string, ForecastRow[]>;
  /** Each day's row per readable hour; a later row of an hour replaces an earlier one. */
  byHour: ReadonlyMap<string, ReadonlyMap<number, ForecastRow>>;
};

const indexes = new WeakMap<object, ForecastIndex>();
const EMPTY_INDEX: ForecastIndex = {
  days: [],
  daySet: new Set(),
  daily: new Map(),
  hourly: new Map(),
  byHour: new Map(),
};

function buildIndex(forecast: WeatherForecast): ForecastIndex {
  const daily = new Map<string, ForecastRow>();
  const hourly = new Map<string, ForecastRow[]>();
  const byHour = new Map<string, Map<number, ForecastRow>>();
  const daySet = new Set<string>();
  for (const row of asArray(ownValue(forecast, 'daily'))) {
    if (!isRecord(row)) continue;
    const day = dateKey(ownValue(row, 'date'));
    if (!day) continue;
    daySet.add(day);
    if (!daily.has(day)) daily.set(day, row);
  }
  for (const row of asArray(ownValue(forecast, 'hourly'))) {
    if (!isRecord(row)) continue;
    const datetime = ownValue(row, 'datetime');
    const day = dateKey(datetime);
    if (!day) continue;
    daySet.add(day);
    const rows = hourly.get(day);
    if (rows) rows.push(row);
    else hourly.set(day, [row]);
    const hour = hourOf(datetime);
    if (hour === null) continue;
    const hours = byHour.get(day) ?? new Map<number, ForecastRow>();
    hours.set(hour, row);
    byHour.set(day, hours);
  }
  return { days: [...daySet].sort(), daySet, daily, hourly, byHour };
}

/** The record's rows by day, built once per record. */
export function forecastIndex(forecast: WeatherForecast | null | undefined): ForecastIndex {
  if (!isRecord(forecast)) return EMPTY_INDEX;
  let index = indexes.get(forecast);
  if (!index) {
    index = buildIndex(forecast);
    indexes.set(forecast, index);
  }
  return index;
}

/**
 * A sorted run of days cut to the cap: the window starts at today when the run spans it, and
 * ends at the run's last day when the run lies in the past, so a range years long costs no more
 * than three months. Only the two ends are looked at, not each day.
 */
export function capDayRange(start: string, end: string, today: string): [string, string] {
  if (daysBetween(start, end) < SHOWN_DAYS_CAP) return [start, end];
  const latestStart = addDaysLocal(end, -(SHOWN_DAYS_CAP - 1));
  let from = today > start ? today : start;
  if (from > latestStart) from = latestStart;
  return [from, addDaysLocal(from, SHOWN_DAYS_CAP - 1)];
}

function capDays(sorted: string[], today: string): string[] {
  if (sorted.length === 0) return sorted;
  const [from, to] = capDayRange(sorted[0]!, sorted[sorted.length - 1]!, today);
  if (from === sorted[0] && to === sorted[sorted.length - 1]) return sorted;
  return sorted.filter((day) => day >= from && day <= to);
}

/** The days the panel lists: the filter's when it has any, else the forecast's; capped. */
export function shownDays(
  index: ForecastIndex,
  dayFilter: readonly unknown[] | null | undefined,
  today: string,
): string[] {
  if (!Array.isArray(dayFilter) || dayFilter.length === 0) return capDays(index.days, today);
  const days = new Set<string>();
  for (const value of dayFilter) {
    const day = dateKey(value);
    if (day) days.add(day);
  }
  return capDays([...days].sort(), today);
}

/** The day to select: today when shown, else the first shown day. */
export function defaultSelection(days: readonly string[], today: string): string | null {
  if (days.includes(today)) return today;
  return days[0] ?? null;
}

export type DayEntry = {
  day: string;
  band: RiskBand;
  climate: boolean;
  tag: SourceTag | null;
  hasData: boolean;
  label: string;
  inForecast: boolean;
};

export type HourEntry = {
  hour: number;
  pct: number;
  band: RiskBand;
  hasData: boolean;
  short: string;
};

export type DayContext = {
  index: ForecastIndex;
  factors: readonly ForecastFactor[];
  hours: readonly number[];
};

function rainOf(row: ForecastRow | undefined): number {
  return pickNumber(row, RAIN_KEY) ?? 0;
}

/** One shown day: its band, source tag and label. */
export function dayEntry(day: string, { index, factors, hours }: DayContext): DayEntry {
  const daily = index.daily.get(day);
  const rows = index.hourly.get(day) ?? [];
  const climate = isClimateSource(sourceOf(daily));
  const byHour = index.byHour.get(day);
  let worst: number | null = null;
  if (byHour) {
    for (const row of rows) {
      const hour = hourOf(ownValue(row, 'datetime'));
      if (hour === null || !hours.includes(hour)) continue;
      const pct = hourRiskPct(row, factors);
      if (worst === null || pct > worst) worst = pct;
    }
  }
  let band: RiskBand;
  if (worst !== null) band = riskBand(worst);
  else band = climate ? climateBand(rainOf(daily)) : riskBand(rainOf(daily));
  const detail = daily
    ? ownValue(daily, 'hourly_available') !== false &&
      (rows.length > 0 || sourceOf(daily) === 'REALTIME')
    : rows.length > 0;
  const hasData = Boolean(daily) || rows.length > 0;
  return {
    day,
    band,
    climate,
    tag: sourceTag(sourceOf(daily), detail),
    hasData,
    label: hasData ? factorValuesLabel(daily ?? rows[0], factors, climate) : 'No data',
    inForecast: index.daySet.has(day),
  };
}

/** The bars of one day, or null when the day has no hourly detail at all. */
export function dayHours(day: string | null, { index, factors, hours }: DayContext) {
  if (!day) return null;
  const daily = index.daily.get(day);
  const source = sourceOf(daily);
  const rows = index.hourly.get(day);
  if (
    daily &&
    source &&
    source !== 'REALTIME' &&
    (ownValue(daily, 'hourly_available') === false || !rows?.length)
  ) {
    return null;
  }
  const byHour = index.byHour.get(day);
  return hours.map((hour): HourEntry => {
    const row = byHour?.get(hour);
    const pct = row ? hourRiskPct(row, factors) : 0;
    return {
      hour,
      pct,
      band: riskBand(pct),
      hasData: Boolean(row),
      short: compactHourlyFactors(row, factors),
    };
  });
}

export type HourView =
  { kind: 'seasonal'; label: string } | { kind: 'none' } | { kind: 'bars'; hours: HourEntry[] };

/** What the hour view of a day shows. */
export function hourView(day: string | null, context: DayContext): HourView {
  const hours = dayHours(day, context);
  const daily = day ? context.index.daily.get(day) : undefined;
  if (
    !hours &&
    daily &&
    sourceOf(daily) !== 'REALTIME' &&
    ownValue(daily, 'hourly_available') !== true
  ) {
    return { kind: 'seasonal', label: factorValuesLabel(daily, context.factors, true) };
  }
  if (!hours || !hours.some((hour) => hour.hasData)) return { kind: 'none' };
  return { kind: 'bars', hours };
}

/** Every shown day's entry, keyed by day, for the list and the calendar alike. */
export function dayEntries(days: readonly string[], context: DayContext): Map<string, DayEntry> {
  return new Map(days.map((day) => [day, dayEntry(day, context)]));
}
