/*
 * Checks how a loosely typed project summary becomes complete screen values: defaults for what is
 * absent, coordinates as a pair, and a forecast chosen by key order.
 */
import { readTasksSummary } from '@/schedule/tasksSummary';

describe('readTasksSummary', () => {
  it('gives the defaults without a summary', () => {
    expect(readTasksSummary(null)).toEqual({
      locationLabel: null,
      siteLat: null,
      siteLon: null,
      region: 'NG',
      workHoursMode: 'standard',
      workStartHour: 8,
      workEndHour: 17,
      summaryForecast: null,
    });
  });

  it.each([
    ['numbers', { lat: 6.5, lon: 3.4 }, 6.5, 3.4],
    ['numeric texts', { lat: ' 6.5 ', lon: '3.4' }, 6.5, 3.4],
    ['one side missing', { lat: 6.5 }, null, null],
    ['a text that is no number', { lat: '6.5N', lon: 3.4 }, null, null],
  ])('reads site coordinates given as %s', (_name, location, lat, lon) => {
    // The label is in the location in each row, so the last check shows that dropping the
    // coordinates does not drop the label.
    const values = readTasksSummary({ project_location: { label: 'Site', ...location } });
    expect([values.siteLat, values.siteLon]).toEqual([lat, lon]);
    expect(values.locationLabel).toBe('Site');
  });

  it('reads region, work hours and the first present forecast record', () => {
    const values = readTasksSummary({
      region: 'EU',
      work_hours_mode: '24x7',
      work_start_hour: '6',
      work_end_hour: 20,
      weather: { days: [] },
      weather_preview: { other: true },
    });
    expect(values).toMatchObject({
      region: 'EU',
      workHoursMode: '24x7',
      workStartHour: 6,
      workEndHour: 20,
      summaryForecast: { days: [] },
    });
  });

  // The text 'none' counts as present, so the search ends at weather_forecast. The usable record
  // under weather is not tried, and the result is null.
  it('takes no forecast when the first present one is not a record', () => {
    expect(
      readTasksSummary({ weather_forecast: 'none', weather: { days: [] } }).summaryForecast,
    ).toBeNull();
  });
});
