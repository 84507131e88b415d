import { pickNumber } from '@/core/readers';
import { isRecord, ownValue, textOf } from '@/core/records';
import { ymd } from '@/schedule/todoOrder';

/*
 * The forecast panel's rules for one row at a time: which factors count, the risk of an hour,
 * its band, the texts, the calendar grid and the tones. Pure, so each rule reads as a table.
 */

/** A project's forecast record as the summary or the forecast endpoint carries it. */
export type WeatherForecast = Record<string, unknown>;
/** A daily or hourly forecast row, with the backend's own keys. */
export type ForecastRow = Record<string, unknown>;

export type ForecastFactor = 'rain' | 'wind' | 'heat' | 'snow' | 'storm';
export type RiskBand = 'ok' | 'mid' | 'high';
export type SourceTag = 'Climate' | 'Live';

export const RAIN_KEY = 'Weather Risk Probability (%)';
export const WIND_KEY = 'Wind Speed (km/h)';
export const TEMP_KEY = 'Temperature (°C)';
export const STORM_KEY = 'Storm Probability (%)';
export const SNOW_KEY = 'Snow (cm)';

export const FORECAST_FACTORS: readonly ForecastFactor[] = [
  'rain',
  'wind',
  'heat',
  'snow',
  'storm',
];
// The texts list the factors in this order instead.
const TEXT_ORDER: readonly ForecastFactor[] = ['rain', 'wind', 'heat', 'storm', 'snow'];

const pad2 = (value: number) => String(value).padStart(2, '0');

// ---- small readers ----

/** The day of a date or date-time text: its first 10 characters. */
export function dateKey(value: unknown): string {
  return typeof value === 'string' ? value.slice(0, 10) : '';
}

const HOUR_RE = /[T ](\d\d):/;

/** The hour written in a `datetime` (no time-zone conversion), or null when none can be read. */
export function hourOf(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const match = HOUR_RE.exec(value);
  if (!match) return null;
  const hour = Number(match[1]);
  return hour <= 23 ? hour : null;
}

export function fmtHour(hour: number): string {
  return `${pad2(((Math.trunc(hour) % 24) + 24) % 24)}:00`;
}

function finiteOf(value: unknown): number | undefined {
  return pickNumber({ value }, 'value');
}

/** A number with `decimals` places; "—" when there is none. */
export function fmtNum(value: unknown, decimals = 0): string {
  const number = finiteOf(value);
  return number === undefined ? '—' : number.toFixed(decimals);
}

/** The device's local date. */
export function todayYYYYMMDD(now: Date = new Date()): string {
  return ymd(now);
}

function valueOf(row: unknown, key: string, absent: number): number {
  return finiteOf(ownValue(row, key)) ?? absent;
}

export function sourceOf(row: unknown): string {
  return textOf(ownValue(row, 'source')).trim();
}

// ---- factors ----

/** Whether a sensitivity map sets at least one key. */
function setsAny(map: unknown): map is Record<string, unknown> {
  return isRecord(map) && Object.values(map).some(Boolean);
}

export function isNoSnowRegion(region: string | undefined): boolean {
  return (region ?? 'NG').toUpperCase() === 'NG';
}

/** The factors weighed when neither the activity nor the project sets one. */
export function defaultSens(region?: string): Record<ForecastFactor, boolean> {
  const snow = !isNoSnowRegion(region);
  return { rain: true, wind: true, heat: true, snow, storm: true };
}

/** The sensitivity in force: the activity's, else the project's, else none. */
export function sensitivityInForce(sensitivity: unknown, fallback: unknown) {
  if (setsAny(sensitivity)) return sensitivity;
  if (setsAny(fallback)) return fallback;
  return null;
}

/** The factors a map sets, in panel order; snow never counts where it is not a factor. */
export function activeFactors(sensitivity: unknown, region?: string): ForecastFactor[] {
  const map = isRecord(sensitivity) ? sensitivity : defaultSens(region);
  const noSnow = isNoSnowRegion(region);
  return FORECAST_FACTORS.filter(
    (factor) => Boolean(ownValue(map, factor)) && !(noSnow && factor === 'snow'),
  );
}

// ---- hours ----

/** The whole hours in which work happens. */
export function workHourList(mode: unknown, start: number, end: number): number[] {
  const all = Array.from({ length: 24 }, (_, hour) => hour);
  if (typeof mode === 'string' && mode.toLowerCase() === '24x7') return all;
  if (!Number.isFinite(start) || !Number.isFinite(end)) return all;
  const from = ((Math.trunc(start) % 24) + 24) % 24;
  const to = ((Math.trunc(end) % 24) + 24) % 24;
  if (from === to) return all;
  const hours = from < to ? all.slice(from, to) : [...all.slice(from), ...all.slice(0, to)];
  return hours.length > 0 ? hours : all;
}

// ---- risk ----

function factorRisk(factor: ForecastFactor, row: unknown): number {
  switch (factor) {
    case 'rain':
      return valueOf(row, RAIN_KEY, 0);
    case 'storm':
      return valueOf(row, STORM_KEY, 0);
    case 'wind': {
      const wind = valueOf(row, WIND_KEY, 0);
      if (wind >= 50) return 80;
      if (wind >= 35) return 55;
      return wind >= 25 ? 35 : 10;
    }
    case 'heat': {
      const temp = valueOf(row, TEMP_KEY, 20);
      if (temp >= 38) return 80;
      if (temp >= 35) return 55;
      return temp <= 0 ? 50 : 10;
    }
    case 'snow': {
      const snow = valueOf(row, SNOW_KEY, 0);
      if (snow >= 5) return 80;
      return snow >= 1 ? 50 : 5;
    }
  }
}

/** The risk of one hour (or day) row for the active factors, 0 to 100. */
export function hourRiskPct(row: unknown, factors: readonly ForecastFactor[]): number {
  if (factors.length === 0) return valueOf(row, RAIN_KEY, 0);
  const worst = Math.max(...factors.map((factor) => factorRisk(factor, row)));
  return Math.min(100, Math.max(0, worst));
}

export function riskBand(pct: number): RiskBand {
  if (pct >= 50) return 'high';
  return pct >= 30 ? 'mid' : 'ok';
}

export function climateBand(pct: number): RiskBand {
  if (pct >= 70) return 'high';
  return pct >= 45 ? 'mid' : 'ok';
}

export function isClimateSource(source: unknown): boolean {
  return source === 'ML_LONG_RANGE' || source === 'ML_FALLBACK';
}

export function sourceTag(source: unknown, live: boolean): SourceTag | null {
  if (isClimateSource(source)) return 'Climate';
  return live ? 'Live' : null;
}

const BAND_WORDS: Record<RiskBand, [live: string, climate: string]> = {
  ok: ['OK', 'Typical'],
  mid: ['Caution', 'Moderate'],
  high: ['Poor', 'Elevated'],
};

export function bandWord(band: RiskBand, climate: boolean): string {
  return BAND_WORDS[band][climate ? 1 : 0];
}

// ---- texts ----

/** The day's factor values in words. */
export function factorValuesLabel(
  row: ForecastRow | undefined,
  factors: readonly ForecastFactor[],
  climateForm = false,
): string {
  if (!row) return 'No data';
  const climate = climateForm || isClimateSource(sourceOf(row));
  const parts = TEXT_ORDER.filter((factor) => factors.includes(factor)).map((factor) => {
    switch (factor) {
      case 'rain':
        return `${climate ? 'Rain chance' : 'Rain'} ${fmtNum(ownValue(row, RAIN_KEY))}%`;
      case 'wind':
        return `Wind ${fmtNum(ownValue(row, WIND_KEY))} km/h`;
      case 'heat':
        return `${fmtNum(ownValue(row, TEMP_KEY))}°C`;
      case 'storm':
        return `Storm ${fmtNum(ownValue(row, STORM_KEY))}%`;
      case 'snow':
        return `Snow ${fmtNum(ownValue(row, SNOW_KEY), 1)} cm`;
    }
  });
  if (parts.length > 0) return parts.join(' · ');
  return textOf(ownValue(row, 'description')) || '—';
}

const COMPACT: Record<ForecastFactor, [key: string, write: (n: number) => string | null]> = {
  rain: [RAIN_KEY, (n) => `R ${Math.round(n)}%`],
  wind: [WIND_KEY, (n) => `W ${Math.round(n)}`],
  heat: [TEMP_KEY, (n) => `T ${Math.round(n)}°`],
  storm: [STORM_KEY, (n) => `S ${Math.round(n)}%`],
  snow: [SNOW_KEY, (n) => (n > 0 ? `Sn ${n.toFixed(1)}` : null)],
};

/** An hour's values in short form, for under its bar. */
export function compactHourlyFactors(
  row: ForecastRow | undefined,
  factors: readonly ForecastFactor[],
): string {
  if (!row) return '';
  const parts: string[] = [];
  for (const factor of TEXT_ORDER) {
    if (!factors.includes(factor)) continue;
    const [key, write] = COMPACT[factor];
    const value = ownValue(row, key);
    if (typeof value !== 'number' || !Number.isFinite(value)) continue;
    const part = write(value);
    if (part) parts.push(part);
  }
  return parts.join(' ');
}

const LEGEND: Record<ForecastFactor, string> = {
  rain: 'R rain',
  wind: 'W wind',
  heat: 'T temp',
  storm: 'S storm',
  snow: 'Sn snow',
};

export function hourlyLegend(factors: readonly ForecastFactor[]): string {
  return TEXT_ORDER.filter((factor) => factors.includes(factor))
    .map((factor) => LEGEND[factor])
    .join(' · ');
}

/** Days of live hourly weather the record covers. */
export function horizonDays(forecast: unknown): number {
  return (
    pickNumber(forecast, 'hourly_horizon_days') ?? pickNumber(forecast, 'api_horizon_days') ?? 14
  );
}

/** The line of factors, hours and horizon at the top of the panel. */
export function metaLine(
  factors: readonly ForecastFactor[],
  allHours: boolean,
  workStartHour: number,
  workEndHour: number,
  horizon: number,
): string {
  const named = factors.map((factor) => factor[0]!.toUpperCase() + factor.slice(1)).join(' · ');
  const hours = allHours ? '24h' : `${fmtHour(workStartHour)}–${fmtHour(workEndHour)}`;
  return `${named || 'General'} · ${hours} · Live ${horizon} days · then seasonal`;
}

// ---- dates and the calendar ----

const DAY_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Local noon of a day, so no time zone or clock change moves it to another date. */
export function localNoon(day: string): Date | null {
  const match = DAY_RE.exec(day);
  if (!match) return null;
  const month = Number(match[2]) - 1;
  const noon = new Date(Number(match[1]), month, Number(match[3]), 12);
  // "2025-02-30" would roll over into March: such a text is no day.
  return noon.getMonth() === month && noon.getDate() === Number(match[3]) ? noon : null;
}

/** The day a whole number of local days later. */
export function addDaysLocal(day: string, days: number): string {
  const noon = localNoon(day);
  if (!noon) return day;
  noon.setDate(noon.getDate() + days);
  return ymd(noon);
}

/** Whole local days from one day to another (negative when `to` is earlier). */
export function daysBetween(from: string, to: string): number {
  const a = localNoon(from);
  const b = localNoon(to);
  if (!a || !b) return 0;
  return Math.round((b.getTime() - a.getTime()) / 86_400_000);
}

export function formatDay(day: string): string {
  const noon = localNoon(day);
  if (!noon) return day;
  return noon.toLocaleDateString(undefined, { weekday: 'short', day: 'numeric', month: 'short' });
}

/** The calendar month of a day, as its first day. */
export function monthOf(day: string): string {
  return `${day.slice(0, 7)}-01`;
}

function yearMonth(month: string): [year: number, month: number] {
  return [Number(month.slice(0, 4)), Number(month.slice(5, 7))];
}

/** The month `delta` calendar months away, counted on the text so no time zone shifts it. */
export function shiftMonth(month: string, delta: number): string {
  const [year, m] = yearMonth(month);
  const index = year * 12 + (m - 1) + delta;
  return `${String(Math.floor(index / 12)).padStart(4, '0')}-${pad2((index % 12) + 1)}-01`;
}

export function formatMonth(month: string): string {
  const [year, m] = yearMonth(month);
  return new Date(year, m - 1, 1, 12).toLocaleDateString(undefined, {
    month: 'short',
    year: 'numeric',
  });
}

export const WEEKDAY_HEADER = ['S', 'M', 'T', 'W', 'T', 'F', 'S'];

/** The month's grid from Sunday: blanks (null) before the first and after the last day. */
export function monthCells(month: string): (string | null)[] {
  const [year, m] = yearMonth(month);
  if (!Number.isFinite(year) || !Number.isFinite(m) || m < 1 || m > 12) return [];
  const lead = new Date(Date.UTC(year, m - 1, 1)).getUTCDay();
  const length = new Date(Date.UTC(year, m, 0)).getUTCDate();
  const cells: (string | null)[] = Array.from({ length: lead }, () => null);
  const prefix = month.slice(0, 7);
  for (let day = 1; day <= length; day += 1) cells.push(`${prefix}-${pad2(day)}`);
  while (cells.length % 7 !== 0) cells.push(null);
  return cells;
}

/** "As of" time of the record in the device's format; none when it carries none. */
export function asOfLabel(forecast: unknown): string | null {
  const text = textOf(ownValue(forecast, 'updated_at')).trim();
  if (!text) return null;
  const time = Date.parse(text);
  return `As of ${Number.isFinite(time) ? new Date(time).toLocaleString() : text}`;
}

// ---- tones ----

export type Tone = { bg: string; border: string };

const TONES: Record<'live' | 'climate', Record<RiskBand, [pale: Tone, strong: Tone]>> = {
  live: {
    ok: [
      { bg: '#ecfdf5', border: '#a7f3d0' },
      { bg: '#047857', border: '#065f46' },
    ],
    mid: [
      { bg: '#fffbeb', border: '#fde68a' },
      { bg: '#d97706', border: '#b45309' },
    ],
    high: [
      { bg: '#fff1f2', border: '#fecdd3' },
      { bg: '#e11d48', border: '#be123c' },
    ],
  },
  climate: {
    ok: [
      { bg: '#fff', border: '#e2e8f0' },
      { bg: '#64748b', border: '#475569' },
    ],
    mid: [
      { bg: '#f0f9ff', border: '#bae6fd' },
      { bg: '#0369a1', border: '#075985' },
    ],
    high: [
      { bg: '#f1f5f9', border: '#cbd5e1' },
      { bg: '#475569', border: '#334155' },
    ],
  },
};

export function dayTone(band: RiskBand, selected: boolean, climate: boolean): Tone {
  return TONES[climate ? 'climate' : 'live'][band][selected ? 1 : 0];
}

export const HOUR_BAR_COLORS: Record<RiskBand, string> = {
  high: '#f43f5e',
  mid: '#f59e0b',
  ok: '#10b981',
};
