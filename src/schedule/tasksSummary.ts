/*
 * Turns an untyped project summary into values with fixed types, giving a default or null for what
 * is absent or unusable.
 */
import { locationLabelFromSummary, pickNumber, pickText, readDecimal } from '@/core/readers';
import { isRecord, ownValue } from '@/core/records';

/** What the activities screen reads from the project summary. */
export type TasksSummaryValues = {
  locationLabel: string | null;
  siteLat: number | null;
  siteLon: number | null;
  region: string;
  workHoursMode: string;
  workStartHour: number;
  workEndHour: number;
  /** The forecast the schedule load brought, shown until the modal fetches its own. */
  summaryForecast: Record<string, unknown> | null;
};

/**
 * NaN and the infinities become null, while 0 stays a valid coordinate. A text goes through
 * readDecimal: ' 6.5 ' gives 6.5 and '6.5N' gives null.
 */
function coordinate(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') return readDecimal(value) ?? null;
  return null;
}

/**
 * Passes over undefined and null only; an empty text, 0 or false ends the search.
 */
function firstPresent(record: unknown, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = ownValue(record, key);
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

export function readTasksSummary(summary: unknown): TasksSummaryValues {
  const location = ownValue(summary, 'project_location');
  const lat = isRecord(location) ? coordinate(ownValue(location, 'lat')) : null;
  const lon = isRecord(location) ? coordinate(ownValue(location, 'lon')) : null;
  // Half a position is no position: with lat 6.5 and no lon, both fields become null.
  const hasSite = lat !== null && lon !== null;
  // The order of the keys is their priority. The record check comes after the choice, so an
  // unusable first value hides the later ones.
  const forecast = firstPresent(summary, ['weather_forecast', 'weather', 'weather_preview']);
  return {
    locationLabel: locationLabelFromSummary(summary) ?? null,
    siteLat: hasSite ? lat : null,
    siteLon: hasSite ? lon : null,
    region: pickText(summary, 'region') ?? 'NG',
    workHoursMode: pickText(summary, 'work_hours_mode') ?? 'standard',
    workStartHour: pickNumber(summary, 'work_start_hour') ?? 8,
    workEndHour: pickNumber(summary, 'work_end_hour') ?? 17,
    summaryForecast: isRecord(forecast) ? forecast : null,
  };
}
