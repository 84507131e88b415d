/*
 * Checks the requests that open the weather forecast for one activity or for a whole project. It
 * starts with the listing of days between two dates, because an activity's day filter is that
 * list, taken after its range has been capped. It then follows one task row to its title, days and
 * factors, and a set of rows to their merged project factors. The cap cases pass a fixed today, so
 * their results do not move with the calendar.
 */
import {
  activityForecastRequest,
  projectFactors,
  projectForecastRequest,
} from '@/schedule/forecastRequest';
import { datesInclusive } from '@/schedule/weather/datesInclusive';

describe('datesInclusive', () => {
  // An end before the start still gives the start day, while an unusable start gives no days.
  // 2026-02-30 is refused instead of being read as 2 March.
  it.each([
    [
      'a span across a month end',
      '2026-01-30',
      '2026-02-02',
      ['2026-01-30', '2026-01-31', '2026-02-01', '2026-02-02'],
    ],
    ['one day', '2026-05-10', '2026-05-10', ['2026-05-10']],
    ['an end before the start', '2026-05-10', '2026-05-08', ['2026-05-10']],
    [
      'texts with a time part',
      '2026-05-10T08:00',
      '2026-05-11 17:00',
      ['2026-05-10', '2026-05-11'],
    ],
    ['a start that is no date', 'soon', '2026-05-11', []],
    ['a start that rolls over', '2026-02-30', '2026-03-02', []],
  ])('%s', (_name, start, end, days) => {
    expect(datesInclusive(start, end)).toEqual(days);
  });
});

describe('activityForecastRequest', () => {
  // The new dates win over the planned ones, so the filter holds 10 and 11 May and not 1 to 9 May.
  // One set factor, rain, is enough to pass the whole vector on, with its false wind.
  it('filters the activity’s effective days and takes its factors', () => {
    const vector = { rain: true, wind: false };
    const request = activityForecastRequest({
      'Task Name': 'Roof',
      'Start Date': '2026-05-01',
      'End Date': '2026-05-09',
      'New Start': '2026-05-10',
      'New End': '2026-05-11',
      'Sensitivity Vector': vector,
    });
    expect(request).toEqual({
      title: 'Roof',
      subtitle: 'Hourly in the live window.',
      dayFilter: ['2026-05-10', '2026-05-11'],
      sensitivity: vector,
    });
  });

  // With either date missing the list stays empty and becomes undefined, so the panel never gets
  // an empty filter.
  it.each([
    ['an activity without dates', {}, undefined],
    ['one without an end', { 'Start Date': '2026-05-01' }, undefined],
    [
      'a start after the end',
      { 'Start Date': '2026-05-09', 'End Date': '2026-05-01' },
      ['2026-05-09'],
    ],
  ])('%s', (_name, task, dayFilter) => {
    expect(activityForecastRequest(task).dayFilter).toEqual(dayFilter);
  });

  // The window opens at the later of the start and today. A range that is wholly past keeps its
  // last days instead. From 10 May to 10 August is 22 + 30 + 31 + 10 = 93 days, both ends counted.
  it.each([
    ['an end years away starts at today', '2026-01-05', '2031-06-30', '2026-05-10', '2026-08-10'],
    ['an end in the year 9999', '2026-05-10', '9999-12-31', '2026-05-10', '2026-08-10'],
    ['a long activity all in the future', '2027-01-01', '2035-01-01', '2027-01-01', '2027-04-03'],
    ['a long activity all in the past', '2019-01-01', '2025-12-31', '2025-09-30', '2025-12-31'],
  ])('caps %s to three months of days', (_name, start, end, first, last) => {
    const started = Date.now();
    const { dayFilter } = activityForecastRequest(
      { 'Start Date': start, 'End Date': end },
      '2026-05-10',
    );
    expect(dayFilter).toHaveLength(93);
    expect([dayFilter?.[0], dayFilter?.[92]]).toEqual([first, last]);
    // Listing first and cutting afterwards would build almost three million days for the year
    // 9999, which this time limit is there to catch.
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it('falls back to the project factors and the title "Activity"', () => {
    // Each value here counts as unset, so the vector is dropped as a whole and the subtitle names
    // the project factors.
    const request = activityForecastRequest({
      'Sensitivity Vector': { rain: false, wind: 0, heat: '', snow: null },
    });
    expect(request).toMatchObject({
      title: 'Activity',
      subtitle: 'This activity’s dates · project factors.',
      sensitivity: undefined,
    });
  });
});

describe('project factors', () => {
  it('sets each factor that some row sets, with any value but the empty ones', () => {
    // 'yes' and 2 count as set. humid is not one of the five factors, the key sensitivity_vector
    // is not read, so heat stays false, and a vector that is plain text is skipped.
    const tasks = [
      { 'Sensitivity Vector': { rain: 'yes', wind: false } },
      { 'Sensitivity Vector': { storm: 2, humid: true } },
      { sensitivity_vector: { heat: true } },
      { 'Sensitivity Vector': 'rain' },
    ];
    expect(projectFactors(tasks)).toEqual({
      rain: true,
      wind: false,
      heat: false,
      snow: false,
      storm: true,
    });
  });

  it('is null when no factor is set', () => {
    expect(projectFactors([{ 'Sensitivity Vector': { humid: true, rain: 0 } }, {}])).toBeNull();
  });

  it('builds the project forecast with its factors or none', () => {
    expect(projectForecastRequest(null)).toEqual({
      title: 'Weather forecast',
      subtitle: 'Hourly for 14 days, then seasonal.',
      sensitivity: undefined,
    });
    const factors = { rain: true, wind: false, heat: false, snow: false, storm: false };
    // The factors are passed on as the same object, not as a copy.
    expect(projectForecastRequest(factors).sensitivity).toBe(factors);
  });
});
