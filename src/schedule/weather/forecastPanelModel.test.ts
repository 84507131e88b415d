/*
 * Checks how the panel's model turns a raw forecast record into what is shown. forecastIndex
 * groups the rows by day and hour; shownDays and defaultSelection pick the days from it, and
 * dayEntry, dayHours and hourView read it through a context that also holds the active factors and
 * working hours. The fixtures mix daily and hourly rows, so the cases settle which of them decides
 * the band, the tag and the hourly view.
 */
import { type ForecastFactor, workHourList } from '@/schedule/weather/forecastModel';
import {
  capDayRange,
  dayEntry,
  dayHours,
  defaultSelection,
  forecastIndex,
  hourView,
  SHOWN_DAYS_CAP,
  shownDays,
} from '@/schedule/weather/forecastPanelModel';

/**
 * These texts must equal RAIN_KEY and WIND_KEY in forecastModel, because a row's value is found by
 * its exact key.
 */
const RAIN = 'Weather Risk Probability (%)';
const WIND = 'Wind Speed (km/h)';
/**
 * Holds the hours 8 to 16, since the end hour is left out. In the cases below, a row at 12 counts
 * and a row at 3 doesn't.
 */
const WORK = workHourList('standard', 8, 17);
const ctx = (forecast: Record<string, unknown>, factors: ForecastFactor[] = ['rain', 'wind']) => ({
  index: forecastIndex(forecast),
  factors,
  hours: WORK,
});
const hour = (day: string, h: number, values: Record<string, unknown>) => ({
  datetime: `${day}T${String(h).padStart(2, '0')}:00`,
  ...values,
});

describe('forecastIndex and the shown days', () => {
  // Holds two rows for 10 May, one of them with a time, to show that both fall on one day and the
  // first wins: rain is 20, not 90. The empty date and the plain text must add no day.
  const forecast = {
    daily: [
      { date: '2026-05-11', [RAIN]: 10 },
      { date: '2026-05-10T00:00:00', [RAIN]: 20 },
      { date: '2026-05-10', [RAIN]: 90 },
      { date: '' },
      'not a row',
    ],
    hourly: [hour('2026-05-12', 9, {}), { datetime: '2026-05-13 8:00' }],
  };

  it('takes the distinct days of daily and hourly rows, sorted, and the first daily row', () => {
    const index = forecastIndex(forecast);
    expect(index.days).toEqual(['2026-05-10', '2026-05-11', '2026-05-12', '2026-05-13']);
    expect(index.daily.get('2026-05-10')?.[RAIN]).toBe(20);
    // A one-digit hour still makes a forecast day with data, but gives no hour.
    expect(index.hourly.get('2026-05-13')).toHaveLength(1);
    expect(index.byHour.get('2026-05-13')).toBeUndefined();
  });

  it('indexes one record once', () => {
    // toBe compares references, so the same record must return the very same index object. The
    // spread copy below has equal content but gets its own index.
    expect(forecastIndex(forecast)).toBe(forecastIndex(forecast));
    expect(forecastIndex({ ...forecast })).not.toBe(forecastIndex(forecast));
  });

  // Filter entries are cut to ten characters before duplicates go, so "2026-06-02T08:00" and
  // "2026-06-02" become one day. That day stays although the forecast ends on 13 May.
  it.each([
    [
      'no filter: the forecast days',
      undefined,
      ['2026-05-10', '2026-05-11', '2026-05-12', '2026-05-13'],
    ],
    [
      'an empty filter counts as none',
      [],
      ['2026-05-10', '2026-05-11', '2026-05-12', '2026-05-13'],
    ],
    [
      'a filter, cut, deduplicated and sorted, outside days kept',
      ['2026-06-02T08:00', '2026-05-11', '2026-06-02', ''],
      ['2026-05-11', '2026-06-02'],
    ],
  ])('%s', (_name, filter, days) => {
    expect(shownDays(forecastIndex(forecast), filter, '2026-05-10')).toEqual(days);
  });

  it.each([
    ['today when shown', ['2026-05-09', '2026-05-10'], '2026-05-10'],
    ['else the first shown day', ['2026-05-11', '2026-05-12'], '2026-05-11'],
    ['else nothing', [], null],
  ])('selects %s', (_name, days, selected) => {
    expect(defaultSelection(days, '2026-05-10')).toBe(selected);
  });
});

describe('the date range cap', () => {
  // Each capped window spans 93 days with both ends counted, such as 10 May to 10 August. Today
  // starts it when the range contains today; otherwise the window sits at the end of the range
  // nearest to today.
  it.each([
    [
      'a short range stays whole',
      '2026-05-01',
      '2026-05-20',
      '2026-05-10',
      ['2026-05-01', '2026-05-20'],
    ],
    [
      'a range years long starts at today',
      '2026-01-01',
      '2031-12-31',
      '2026-05-10',
      ['2026-05-10', '2026-08-10'],
    ],
    [
      'a far future range starts at its start',
      '2027-01-01',
      '2040-01-01',
      '2026-05-10',
      ['2027-01-01', '2027-04-03'],
    ],
    [
      'a long past range ends at its end',
      '2020-01-01',
      '2025-12-31',
      '2026-05-10',
      ['2025-09-30', '2025-12-31'],
    ],
  ])('%s', (_name, start, end, today, window) => {
    expect(capDayRange(start, end, today)).toEqual(window);
  });

  it('shows at most the cap of a filter years long, today first', () => {
    // Days are built and printed in UTC, so the machine's time zone can't shift them. Date.UTC
    // carries day numbers past the month's end into later months.
    const filter = Array.from({ length: 3000 }, (_, i) =>
      new Date(Date.UTC(2025, 0, 1 + i)).toISOString().slice(0, 10),
    );
    const days = shownDays(forecastIndex({}), filter, '2026-05-10');
    expect(days).toHaveLength(SHOWN_DAYS_CAP);
    expect(days[0]).toBe('2026-05-10');
  });
});

describe('dayEntry', () => {
  const day = '2026-05-10';

  // Working hours outrank the daily row. Wind 30 scores 35 and beats rain 20, giving mid. A
  // climate day with an hour at 55 is high, because hours use the live cutoffs; the climate
  // cutoffs would make 55 mid. Without working hours the daily rain decides, so 60 is mid for
  // climate and high for live.
  it.each([
    [
      'the worst working hour sets a live band',
      {
        daily: [{ date: day, source: 'REALTIME', [RAIN]: 5 }],
        hourly: [hour(day, 9, { [WIND]: 30 }), hour(day, 10, { [RAIN]: 20 })],
      },
      { band: 'mid', climate: false, tag: 'Live' },
    ],
    [
      'hours outside work do not count; the daily rain does',
      {
        daily: [{ date: day, source: 'REALTIME', [RAIN]: 12 }],
        hourly: [hour(day, 3, { [RAIN]: 95 })],
      },
      { band: 'ok', tag: 'Live' },
    ],
    [
      'a climate day of 60 and no hours is moderate',
      { daily: [{ date: day, source: 'ML_LONG_RANGE', hourly_available: false, [RAIN]: 60 }] },
      { band: 'mid', climate: true, tag: 'Climate' },
    ],
    [
      'a live day of 60 is poor',
      { daily: [{ date: day, source: 'REALTIME', [RAIN]: 60 }] },
      { band: 'high', climate: false, tag: 'Live' },
    ],
    [
      'a climate day with working hours takes the live band of its worst hour',
      {
        daily: [{ date: day, source: 'ML_FALLBACK', [RAIN]: 10 }],
        hourly: [hour(day, 12, { [RAIN]: 55 })],
      },
      { band: 'high', climate: true, tag: 'Climate' },
    ],
    [
      'a day whose hourly detail is off has no tag',
      { daily: [{ date: day, source: 'REALTIME', hourly_available: false, [RAIN]: 10 }] },
      { band: 'ok', tag: null },
    ],
    [
      'hours without a daily row are live',
      { hourly: [hour(day, 9, { [RAIN]: 40 })] },
      { band: 'mid', tag: 'Live', hasData: true, label: 'Rain 40% · Wind — km/h' },
    ],
    [
      'a day outside the forecast',
      { daily: [] },
      { band: 'ok', hasData: false, inForecast: false },
    ],
  ])('%s', (_name, forecast, expected) => {
    // toMatchObject compares only the listed fields, so each case names just those it is about.
    expect(dayEntry(day, ctx(forecast))).toMatchObject(expected);
  });

  it('reads the daily rain alone for the band, whatever the factors', () => {
    const forecast = { daily: [{ date: day, source: 'REALTIME', [RAIN]: 55, [WIND]: 5 }] };
    // Wind is the only active factor and 5 km/h would score just 10, so "high" can only come from
    // the daily rain of 55.
    expect(dayEntry(day, ctx(forecast, ['wind'])).band).toBe('high');
  });
});

describe('dayHours and hourView', () => {
  const day = '2026-05-10';
  const live = {
    daily: [{ date: day, source: 'REALTIME' }],
    hourly: [
      hour(day, 8, { [RAIN]: 10 }),
      hour(day, 9, { [RAIN]: 70 }),
      // A later row of the same hour replaces the earlier one.
      hour(day, 9, { [RAIN]: 35 }),
    ],
  };

  it('gives one entry per working hour, 0 % and no data where no row is', () => {
    // The assertion mark is needed because dayHours can return null, as it does when no day is
    // chosen.
    const hours = dayHours(day, ctx(live))!;
    expect(hours.map((h) => h.hour)).toEqual(WORK);
    expect(hours[0]).toMatchObject({ pct: 10, band: 'ok', hasData: true, short: 'R 10%' });
    // Hour 9 has rows of 70 and then 35. Getting 35 shows that the last row wins, not the worst;
    // for daily rows the first one wins.
    expect(hours[1]).toMatchObject({ pct: 35, band: 'mid', hasData: true });
    // Hour 10 has no row. Its 0 means nothing was measured, and hasData is what tells it apart
    // from a real value.
    expect(hours[2]).toMatchObject({ pct: 0, hasData: false, short: '' });
    expect(hourView(day, ctx(live)).kind).toBe('bars');
  });

  // A climate source alone doesn't make a day seasonal: with hourly_available true and no hourly
  // rows, the view is "none". Only the seasonal view carries a label, worded in the climate form.
  it.each([
    [
      'a seasonal day',
      { daily: [{ date: day, source: 'ML_LONG_RANGE', hourly_available: false, [RAIN]: 48 }] },
      { kind: 'seasonal', label: 'Rain chance 48% · Wind — km/h' },
    ],
    [
      'a climate day that promises hours but has none',
      { daily: [{ date: day, source: 'ML_FALLBACK', hourly_available: true }] },
      { kind: 'none' },
    ],
    [
      'a live day without hourly rows',
      { daily: [{ date: day, source: 'REALTIME' }] },
      { kind: 'none' },
    ],
    ['a day of no record', {}, { kind: 'none' }],
  ])('%s', (_name, forecast, view) => {
    expect(hourView(day, ctx(forecast))).toEqual(view);
  });

  it('gives nothing when no day is chosen', () => {
    expect(dayHours(null, ctx(live))).toBeNull();
    expect(hourView(null, ctx(live))).toEqual({ kind: 'none' });
  });
});
