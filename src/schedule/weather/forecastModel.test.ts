/*
 * Pins the pure rules of the forecast panel with tables of inputs and expected results. The cases
 * run from reading hours, days and numbers out of raw rows, through the risk of a row and its
 * band, to the choice of factors, the texts, the month grid and the tones. Many cases sit right at
 * a cutoff or a fallback, so moving a threshold or reordering a fallback fails a named row. The
 * region cases also run normalizeSensitivity, to check that a stored vector and activeFactors
 * agree on snow.
 */
import { normalizeSensitivity } from '@/schedule/weatherSensitivity';
import {
  activeFactors,
  addDaysLocal,
  climateBand,
  compactHourlyFactors,
  dateKey,
  dayTone,
  factorValuesLabel,
  fmtHour,
  fmtNum,
  formatMonth,
  horizonDays,
  hourlyLegend,
  hourOf,
  hourRiskPct,
  metaLine,
  monthCells,
  riskBand,
  sensitivityInForce,
  shiftMonth,
  todayYYYYMMDD,
  workHourList,
  type ForecastFactor,
} from '@/schedule/weather/forecastModel';

const ALL = Array.from({ length: 24 }, (_, hour) => hour);
/**
 * The end is left out, as in workHourList: range(8, 17) gives 8 to 16.
 */
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

// Both hours are first brought into 0 to 23, so 30 and 35 become 6 and 11, and an end of 24
// becomes 0. A start after the end wraps past midnight; equal hours or a NaN give the full day and
// not an empty list.
describe('workHourList', () => {
  it.each([
    ['the default day', 'standard', 8, 17, range(8, 17)],
    ['night work across midnight', 'standard', 22, 6, [22, 23, ...range(0, 6)]],
    ['equal start and end', 'standard', 8, 8, ALL],
    ['24x7 in capitals', '24X7', 8, 17, ALL],
    ['hours past 23 taken modulo 24', 'standard', 30, 35, range(6, 11)],
    ['an end of 24 is midnight', 'standard', 20, 24, range(20, 24)],
    ['hours that are no numbers', 'standard', Number.NaN, 17, ALL],
  ])('%s', (_name, mode, start, end, hours) => {
    expect(workHourList(mode, start, end)).toEqual(hours);
  });
});

// The day is just the first ten characters, while the hour needs two digits after a "T" or a
// blank. That is why "2026-05-10 8:00" has a day but no hour.
describe('time and day readers', () => {
  it.each([
    ['ISO with T', '2026-05-10T08:00', '2026-05-10', 8],
    ['with a blank and seconds', '2026-05-10 17:30:00', '2026-05-10', 17],
    // The hour is taken as written: no offset or UTC mark moves it to another hour or day.
    ['an offset ahead of UTC', '2026-05-10T23:00+05:00', '2026-05-10', 23],
    ['a UTC mark', '2026-05-10T00:00:00Z', '2026-05-10', 0],
    ['a one-digit hour', '2026-05-10 8:00', '2026-05-10', null],
    ['no time', '2026-05-10', '2026-05-10', null],
    ['an hour past 23', '2026-05-10T25:00', '2026-05-10', null],
    ['not a text', 20260510, '', null],
  ])('%s', (_name, datetime, day, hour) => {
    expect(dateKey(datetime)).toBe(day);
    expect(hourOf(datetime)).toBe(hour);
  });

  // Adding 24 before the second modulo keeps negatives in range: -1 % 24 is -1, then 23.
  it.each([
    [0, '00:00'],
    [9, '09:00'],
    [24, '00:00'],
    [-1, '23:00'],
  ])('fmtHour(%s) is %s', (hour, text) => {
    expect(fmtHour(hour)).toBe(text);
  });

  // Numeric texts count as numbers, and anything unreadable gives the dash. 2.25 is exact in
  // binary, so toFixed(1) settles the tie upwards to 2.3.
  it.each([
    [undefined, 0, '—'],
    [null, 0, '—'],
    [Number.NaN, 0, '—'],
    ['abc', 0, '—'],
    [12.46, 0, '12'],
    [2.25, 1, '2.3'],
    ['7.5', 1, '7.5'],
  ])('fmtNum(%s, %s) is %s', (value, decimals, text) => {
    expect(fmtNum(value, decimals)).toBe(text);
  });

  it('takes today and day steps on the local calendar', () => {
    // Built from local parts, so this holds in every time zone: half past midnight local is
    // still the local day, even where UTC is on the day before.
    expect(todayYYYYMMDD(new Date(2026, 0, 1, 0, 30))).toBe('2026-01-01');
    expect(todayYYYYMMDD(new Date(2026, 11, 31, 23, 59))).toBe('2026-12-31');
    // Across the spring and autumn clock changes of most zones, and a leap day.
    expect(addDaysLocal('2026-03-28', 2)).toBe('2026-03-30');
    // Counting from local noon leaves room for a one-hour clock change on either side, so the date
    // still moves by exactly two.
    expect(addDaysLocal('2026-10-24', 2)).toBe('2026-10-26');
    expect(addDaysLocal('2028-02-28', 1)).toBe('2028-02-29');
  });
});

describe('hourRiskPct', () => {
  // Weighs a single factor, so the maximum over several factors can't hide a wrong step.
  const only = (factor: ForecastFactor, row: Record<string, unknown>) => hourRiskPct(row, [factor]);

  // Each step includes its lower limit: wind 24.9 gives 10 and 25 gives 35. Heat has risk at both
  // ends, so 0 degrees gives 50 while 1 degree drops to 10.
  it.each([
    ['wind', 'Wind Speed (km/h)', 24.9, 10],
    ['wind', 'Wind Speed (km/h)', 25, 35],
    ['wind', 'Wind Speed (km/h)', 35, 55],
    ['wind', 'Wind Speed (km/h)', 50, 80],
    ['heat', 'Temperature (°C)', 0, 50],
    ['heat', 'Temperature (°C)', 1, 10],
    ['heat', 'Temperature (°C)', 34.9, 10],
    ['heat', 'Temperature (°C)', 35, 55],
    ['heat', 'Temperature (°C)', 38, 80],
    ['snow', 'Snow (cm)', 0.9, 5],
    ['snow', 'Snow (cm)', 1, 50],
    ['snow', 'Snow (cm)', 5, 80],
    ['rain', 'Weather Risk Probability (%)', 42, 42],
    ['storm', 'Storm Probability (%)', 61, 61],
  ] as const)('%s at %s = %s gives %s', (factor, key, value, pct) => {
    expect(only(factor, { [key]: value })).toBe(pct);
  });

  // Absent values still carry a base risk: wind 0 and temperature 20 give 10 each, which beats
  // rain 0 in the empty row. With no factor the rain value returns before the clamp, hence 120.
  it.each([
    ['an empty row, all factors (temperature counts as 20)', {}, ['rain', 'wind', 'heat'], 10],
    ['a row without snow', {}, ['snow'], 5],
    [
      'rain of 120 with rain active is clamped',
      { 'Weather Risk Probability (%)': 120 },
      ['rain'],
      100,
    ],
    ['rain of 120 with no factor is not', { 'Weather Risk Probability (%)': 120 }, [], 120],
    [
      'the worst factor wins: wind 30 over rain 20',
      { 'Wind Speed (km/h)': 30, 'Weather Risk Probability (%)': 20 },
      ['rain', 'wind'],
      35,
    ],
    [
      'rain 29 over wind 10',
      { 'Wind Speed (km/h)': 10, 'Weather Risk Probability (%)': 29 },
      ['rain', 'wind'],
      29,
    ],
    ['numeric texts are read as numbers', { 'Wind Speed (km/h)': '51' }, ['wind'], 80],
  ] as const)('%s', (_name, row, factors, pct) => {
    expect(hourRiskPct(row, factors)).toBe(pct);
  });

  // One percentage has two readings. Live bands change at 30 and 50, climate bands at 45 and 70,
  // so 50 is high when live but only mid for climate.
  it.each([
    [29, 'ok', 'ok'],
    [30, 'mid', 'ok'],
    [35, 'mid', 'ok'],
    [45, 'mid', 'mid'],
    [50, 'high', 'mid'],
    [69, 'high', 'mid'],
    [70, 'high', 'high'],
  ])('%s %% is live %s and climate %s', (pct, live, climate) => {
    expect(riskBand(pct)).toBe(live);
    expect(climateBand(pct)).toBe(climate);
  });
});

describe('active factors by region', () => {
  // Region matching ignores case but doesn't trim, so " NG " keeps snow. A map that sets only
  // humid, vis and frost still counts as in force; it yields no factors instead of the region's
  // defaults.
  it.each([
    ['no sensitivity in NG', undefined, 'NG', ['rain', 'wind', 'heat', 'storm']],
    ['no sensitivity elsewhere', undefined, 'GB', ['rain', 'wind', 'heat', 'snow', 'storm']],
    ['an absent region counts as NG', undefined, undefined, ['rain', 'wind', 'heat', 'storm']],
    ['lower-case ng turns snow off', { snow: true, rain: true }, 'ng', ['rain']],
    ['NG with blanks is another region', { snow: true }, ' NG ', ['snow']],
    [
      'panel order, not map order',
      { storm: true, rain: 1, heat: 'yes' },
      'GB',
      ['rain', 'heat', 'storm'],
    ],
    ['only humid, vis and frost leave none', { humid: true, vis: true, frost: true }, 'GB', []],
  ])('%s', (_name, sensitivity, region, factors) => {
    expect(activeFactors(sensitivityInForce(sensitivity, null) ?? undefined, region)).toEqual(
      factors,
    );
  });

  // A map whose values are all false counts as setting nothing: { wind: false } passes on to the
  // project, and { rain: false } there passes on to the region default.
  it.each([
    ['the activity’s own when it sets one', { wind: true }, { rain: true }, ['wind']],
    ['the project’s when the activity sets none', { wind: false }, { rain: true }, ['rain']],
    [
      'the region default when neither does',
      {},
      { rain: false },
      ['rain', 'wind', 'heat', 'storm'],
    ],
  ])('%s', (_name, sensitivity, fallback, factors) => {
    expect(activeFactors(sensitivityInForce(sensitivity, fallback), 'NG')).toEqual(factors);
  });

  // Only "NG" is a region without snow for activeFactors, so the NIGERIA row depends on
  // normalizeSensitivity having dropped the snow key beforehand.
  it.each([
    ['NG', ['rain', 'wind', 'heat', 'storm']],
    ['NIGERIA', ['rain', 'wind', 'heat', 'storm']],
    ['GB', ['rain', 'wind', 'heat', 'snow', 'storm']],
  ])('a stored vector of %s with every key set weighs %j', (region, factors) => {
    const every = Object.fromEntries(
      ['rain', 'wind', 'heat', 'storm', 'snow', 'humid', 'vis', 'frost'].map((k) => [k, true]),
    );
    // The stored vector of a NIGERIA project has no snow key; the panel reads what it holds.
    expect(activeFactors(normalizeSensitivity(every, region), region)).toEqual(factors);
  });
});

describe('labels', () => {
  const row = {
    'Weather Risk Probability (%)': 62.4,
    'Wind Speed (km/h)': 18,
    'Temperature (°C)': 31.6,
    'Storm Probability (%)': 40,
    'Snow (cm)': 1.25,
    description: 'Heavy rain',
  };
  // Panel order, with snow before storm. The expected texts put storm first, which shows that the
  // labels follow their own order and not the caller's.
  const every: ForecastFactor[] = ['rain', 'wind', 'heat', 'snow', 'storm'];

  // The climate wording comes from the flag or from the row's own source, and changes only the
  // rain part. The description is a fallback for an empty factor list, not for missing values,
  // which print a dash.
  it.each([
    ['no row', undefined, every, false, 'No data'],
    ['live form', row, every, false, 'Rain 62% · Wind 18 km/h · 32°C · Storm 40% · Snow 1.3 cm'],
    ['climate form', row, ['rain'], true, 'Rain chance 62%'],
    [
      'a climate row asks for it itself',
      { ...row, source: 'ML_FALLBACK' },
      ['rain'],
      false,
      'Rain chance 62%',
    ],
    ['missing values', {}, ['wind', 'heat'], false, 'Wind — km/h · —°C'],
    ['no factor: the description', row, [], false, 'Heavy rain'],
    ['no factor and no description', {}, [], false, '—'],
  ] as const)('factorValuesLabel: %s', (_name, r, factors, climate, label) => {
    expect(factorValuesLabel(r, factors, climate)).toBe(label);
  });

  // Unlike factorValuesLabel, this form drops a part without a finite number instead of printing a
  // dash, and it drops snow at 0.
  it.each([
    ['every factor', row, every, 'R 62% W 18 T 32° S 40% Sn 1.3'],
    ['no snow shown at 0', { ...row, 'Snow (cm)': 0 }, ['snow', 'rain'], 'R 62%'],
    ['values that are not numbers are left out', { 'Wind Speed (km/h)': null }, ['wind'], ''],
    ['no row', undefined, every, ''],
  ] as const)('compactHourlyFactors: %s', (_name, r, factors, text) => {
    expect(compactHourlyFactors(r, factors)).toBe(text);
  });

  it('writes the legend and the meta line', () => {
    expect(hourlyLegend(every)).toBe('R rain · W wind · T temp · S storm · Sn snow');
    // With allHours false the two hours are printed; in the next check it is true, so 8 and 17 are
    // ignored and "24h" stands instead.
    expect(metaLine(['rain', 'heat'], false, 8, 17, 14)).toBe(
      'Rain · Heat · 08:00–17:00 · Live 14 days · then seasonal',
    );
    expect(metaLine([], true, 8, 17, 10)).toBe('General · 24h · Live 10 days · then seasonal');
  });

  it.each([
    ['the hourly horizon', { hourly_horizon_days: 7, api_horizon_days: 10 }, 7],
    [
      'the api horizon when the hourly one is null',
      { hourly_horizon_days: null, api_horizon_days: 10 },
      10,
    ],
    ['14 with neither', {}, 14],
  ])('horizon: %s', (_name, forecast, days) => {
    expect(horizonDays(forecast)).toBe(days);
  });
});

describe('calendar', () => {
  // The cell count is blanks plus days, rounded up to full weeks: 6 + 31 = 37 becomes 42, while 4
  // + 31 = 35 needs no padding.
  it.each([
    // 1 Feb 2026 is a Sunday: no lead blanks, 28 days, exactly four weeks.
    ['2026-02-01', 0, 28, 28],
    // 1 Jan 2026 is a Thursday.
    ['2026-01-01', 4, 31, 35],
    // 1 Aug 2026 is a Saturday: six rows.
    ['2026-08-01', 6, 31, 42],
    ['2028-02-01', 2, 29, 35],
  ])('%s: %s blanks, %s days, %s cells', (month, lead, days, cells) => {
    const grid = monthCells(month);
    expect(grid).toHaveLength(cells);
    expect(grid.slice(0, lead).every((cell) => cell === null)).toBe(true);
    expect(grid[lead]).toBe(`${month.slice(0, 7)}-01`);
    expect(grid.filter(Boolean)).toHaveLength(days);
  });

  // Months are counted as year * 12 + month index. For March 2026 less 14 that is 24314 - 14 =
  // 24300, which divides into year 2025 and index 0, January.
  it.each([
    ['2026-01-01', -1, '2025-12-01'],
    ['2025-12-01', 1, '2026-01-01'],
    ['2026-03-01', -14, '2025-01-01'],
    ['2026-05-01', 0, '2026-05-01'],
  ])('%s stepped by %s is %s', (month, delta, next) => {
    expect(shiftMonth(month, delta)).toBe(next);
  });

  it('labels the grid’s own month', () => {
    // Written from local parts: the label shows January whatever the zone.
    expect(formatMonth('2026-01-01')).toMatch(/Jan.*2026/);
    expect(formatMonth('2025-12-01')).toMatch(/Dec.*2025/);
  });

  // The climate flag picks the palette, the band its row, and selected the strong tone over the
  // pale one.
  it.each([
    ['ok', false, false, { bg: '#ecfdf5', border: '#a7f3d0' }],
    ['high', true, false, { bg: '#e11d48', border: '#be123c' }],
    ['mid', false, true, { bg: '#f0f9ff', border: '#bae6fd' }],
    ['high', true, true, { bg: '#475569', border: '#334155' }],
  ] as const)('the tone of %s, selected %s, climate %s', (band, selected, climate, tone) => {
    expect(dayTone(band, selected, climate)).toEqual(tone);
  });
});
