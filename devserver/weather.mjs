// Site weather of the demo backend. Values are derived from the date, the hour and the climate
// of the site's latitude, so a given day always shows the same forecast.
import { addDaysIso } from './dates.mjs';

// Live weather covers a fortnight, by the hour; a seasonal outlook follows it to about three
// months out.
export const FORECAST_DAYS = 14;
export const HOURLY_DAYS = 14;
export const SEASONAL_DAYS = 76;
export const LIVE_SOURCE = 'REALTIME';
export const SEASONAL_SOURCE = 'ML_LONG_RANGE';

const RAIN = 'Weather Risk Probability (%)';
const WIND = 'Wind Speed (km/h)';
const TEMP = 'Temperature (°C)';
const STORM = 'Storm Probability (%)';
const SNOW = 'Snow (cm)';

// Typical afternoon highs of a temperate site, January to December.
const TEMPERATE_HIGHS = [6, 7, 10, 13, 16, 19, 21, 20, 17, 13, 9, 7];

// FNV-1a of the key with a final mix (neighbouring dates would otherwise look alike), scaled
// to [0, 1).
function noise(key) {
  let h = 0x811c9dc5;
  for (let i = 0; i < key.length; i += 1) {
    h ^= key.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return (h >>> 0) / 4294967296;
}

const round1 = (n) => Math.round(n * 10) / 10;
const clampPct = (n) => Math.round(Math.min(100, Math.max(0, n)));

function climateOf(lat) {
  if (!Number.isFinite(lat) || Math.abs(lat) < 23.5) return lat < 0 ? 'highland' : 'tropical';
  return 'temperate';
}

function isWetSeason(climate, month) {
  if (climate === 'highland') return [3, 4, 5, 10, 11, 12].includes(month);
  return month >= 4 && month <= 10;
}

function dayValues(date, climate) {
  const r = (salt) => noise(`${date}|${climate}|${salt}`);
  const month = Number(date.slice(5, 7));
  if (climate === 'temperate') {
    const temp = round1(TEMPERATE_HIGHS[month - 1] + (r('t') - 0.5) * 8);
    const rain = clampPct(15 + 70 * r('r'));
    const storm = clampPct(2 + 18 * r('s'));
    const wind = round1(12 + 30 * r('w') + (r('g') > 0.9 ? 15 : 0));
    const snow = temp <= 2 && rain >= 50 ? round1(1 + 4 * r('n')) : 0;
    return { rain, wind, temp, storm, snow };
  }
  const wet = isWetSeason(climate, month);
  const base = climate === 'highland' ? 24 : 30;
  const temp = round1(base + 4 * r('t') + (r('h') > 0.92 ? 5 : 0));
  const rain = clampPct(wet ? 20 + 70 * r('r') : 5 + 40 * r('r'));
  const storm = clampPct(rain >= 60 ? 25 + 45 * r('s') : rain * 0.3 * r('s'));
  const wind = round1(8 + 20 * r('w') + (storm >= 50 ? 15 : 0));
  return { rain, wind, temp, storm, snow: 0 };
}

// The month's typical values with a little day-to-day spread: an outlook, not a forecast.
function seasonalValues(date, climate) {
  const r = (salt) => noise(`${date}|${climate}|season|${salt}`);
  const month = Number(date.slice(5, 7));
  if (climate === 'temperate') {
    const temp = round1(TEMPERATE_HIGHS[month - 1] + (r('t') - 0.5) * 3);
    const wet = month >= 10 || month <= 2;
    const rain = clampPct((wet ? 55 : 40) + (r('r') - 0.5) * 16);
    const snow = temp <= 3 ? round1(0.5 + 1.5 * r('n')) : 0;
    return { rain, wind: round1(16 + 8 * r('w')), temp, storm: clampPct(4 + 6 * r('s')), snow };
  }
  const wet = isWetSeason(climate, month);
  const temp = round1((climate === 'highland' ? 24 : 30) + 2 + (r('t') - 0.5) * 2);
  const rain = clampPct((wet ? 62 : 22) + (r('r') - 0.5) * 18);
  const storm = clampPct(rain * (0.3 + 0.15 * r('s')));
  return { rain, wind: round1(12 + 8 * r('w')), temp, storm, snow: 0 };
}

function describeSeason({ rain, snow }) {
  if (snow > 0) return 'Seasonal outlook: cold, snow possible';
  if (rain >= 55) return 'Seasonal outlook: wet season';
  if (rain >= 35) return 'Seasonal outlook: showers likely';
  return 'Seasonal outlook: mostly dry';
}

function describe({ rain, wind, temp, storm, snow }) {
  if (snow > 0) return 'Snow showers';
  if (storm >= 50) return 'Thunderstorms likely';
  if (rain >= 60) return 'Heavy rain';
  if (rain >= 30) return 'Scattered showers';
  if (wind >= 35) return 'Strong winds';
  if (temp >= 35) return 'Very hot';
  return 'Mostly dry';
}

function factorKeys(v) {
  return { [RAIN]: v.rain, [WIND]: v.wind, [TEMP]: v.temp, [STORM]: v.storm, [SNOW]: v.snow };
}

function hourRows(date, climate, day) {
  const rows = [];
  for (let hour = 0; hour < 24; hour += 1) {
    const r = (salt) => noise(`${date}|${hour}|${climate}|${salt}`);
    // Warmest early afternoon; showers build through the afternoon in the tropics.
    const warmth = Math.max(0, Math.sin((Math.PI * (hour - 6)) / 14));
    const build = climate === 'temperate' ? 0.6 + 0.5 * r('b') : 0.3 + 0.9 * warmth;
    rows.push({
      datetime: `${date}T${String(hour).padStart(2, '0')}:00`,
      ...factorKeys({
        rain: clampPct(day.rain * build + (r('r') - 0.5) * 10),
        wind: round1(day.wind * (0.55 + 0.6 * warmth) * (0.85 + 0.3 * r('w'))),
        temp: round1(day.temp - 7 + 7 * warmth),
        storm: clampPct(day.storm * build * (0.8 + 0.4 * r('s'))),
        snow: day.snow,
      }),
    });
  }
  return rows;
}

function halfHourStamp(now) {
  const stamp = new Date(Math.floor(now.getTime() / 1_800_000) * 1_800_000);
  return stamp.toISOString().replace(/\.\d{3}Z$/, 'Z');
}

/**
 * A `WeatherForecast` of `days` live daily rows from `from` on, with hourly rows for the first
 * `hourlyDays` of them, then `seasonalDays` rows of seasonal outlook. `location` is {lat, lon}.
 */
export function buildForecast(
  location,
  from,
  { days = FORECAST_DAYS, hourlyDays = HOURLY_DAYS, seasonalDays = 0, now = new Date() } = {},
) {
  const lat = Number(location?.lat);
  const lon = Number(location?.lon);
  const climate = climateOf(lat);
  const daily = [];
  const hourly = [];
  for (let i = 0; i < days; i += 1) {
    const date = addDaysIso(from, i);
    const values = dayValues(date, climate);
    daily.push({
      date,
      source: LIVE_SOURCE,
      hourly_available: i < hourlyDays,
      ...factorKeys(values),
      description: describe(values),
    });
    if (i < hourlyDays) hourly.push(...hourRows(date, climate, values));
  }
  for (let i = days; i < days + seasonalDays; i += 1) {
    const date = addDaysIso(from, i);
    const values = seasonalValues(date, climate);
    daily.push({
      date,
      source: SEASONAL_SOURCE,
      hourly_available: false,
      ...factorKeys(values),
      description: describeSeason(values),
    });
  }
  return {
    latitude: Number.isFinite(lat) ? lat : null,
    longitude: Number.isFinite(lon) ? lon : null,
    source: LIVE_SOURCE,
    updated_at: halfHourStamp(now),
    hourly_horizon_days: Math.min(hourlyDays, days),
    api_horizon_days: days,
    daily,
    hourly,
  };
}

/** The site's forecast as its endpoint gives it: the live fortnight, then the outlook. */
export function siteForecast(location, from, { now = new Date() } = {}) {
  return buildForecast(location, from, { seasonalDays: SEASONAL_DAYS, now });
}
