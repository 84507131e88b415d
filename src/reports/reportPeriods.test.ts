import {
  getMobileReportPeriodDates,
  REPORT_IMAGE_SOURCE_CHIPS,
  REPORT_PERIOD_CHIPS,
  reportDatesFromSettings,
} from '@/reports/reportPeriods';

// Every moment is built from local parts, so each case names the same local day in whatever
// zone the run uses (checked with TZ=UTC, Pacific/Kiritimati and America/Los_Angeles); the
// late-evening and just-after-midnight moments catch a reading of the UTC day instead.
const at = (year: number, month: number, day: number, hour = 12, minute = 0) =>
  new Date(year, month - 1, day, hour, minute);

describe('getMobileReportPeriodDates', () => {
  it.each([
    ['daily', at(2025, 12, 31, 23, 59), '2025-12-31', '2025-12-31'],
    ['daily', at(2024, 3, 5, 0, 1), '2024-03-05', '2024-03-05'],
    // Thursday 2 January: the week began in the previous year.
    ['weekly', at(2025, 1, 2), '2024-12-30', '2025-01-05'],
    // A Sunday ends its week, also in its last minute.
    ['weekly', at(2025, 3, 16, 23, 59), '2025-03-10', '2025-03-16'],
    // A Monday starts one, also in its first minute.
    ['weekly', at(2025, 3, 17, 0, 1), '2025-03-17', '2025-03-23'],
    ['weekly', at(2025, 4, 30), '2025-04-28', '2025-05-04'],
    ['weekly', at(2025, 12, 31), '2025-12-29', '2026-01-04'],
    ['monthly', at(2024, 2, 10), '2024-02-01', '2024-02-29'],
    ['monthly', at(2025, 2, 10), '2025-02-01', '2025-02-28'],
    ['monthly', at(2025, 4, 30, 23, 59), '2025-04-01', '2025-04-30'],
    ['monthly', at(2025, 12, 1, 0, 1), '2025-12-01', '2025-12-31'],
    ['quarterly', at(2025, 11, 20), '2025-10-01', '2025-12-31'],
    ['quarterly', at(2025, 3, 31, 23, 59), '2025-01-01', '2025-03-31'],
    ['quarterly', at(2025, 4, 1, 0, 1), '2025-04-01', '2025-06-30'],
    ['quarterly', at(2025, 9, 30), '2025-07-01', '2025-09-30'],
    ['yearly', at(2025, 12, 31, 23, 59), '2025-01-01', '2025-12-31'],
    ['yearly', at(2026, 1, 1, 0, 1), '2026-01-01', '2026-12-31'],
    ['fortnightly', at(2025, 6, 15), '2025-01-01', '2025-12-31'],
  ])('%s on %p runs from %s to %s', (kind, now, start, end) => {
    expect(getMobileReportPeriodDates(kind, now)).toEqual({ start_date: start, end_date: end });
  });
});

describe('reportDatesFromSettings', () => {
  const now = at(2025, 1, 2);
  const week = { start_date: '2024-12-30', end_date: '2025-01-05' };

  it.each([
    ['preset mode ignores typed dates', false, '2025-01-01', '2025-01-31', week],
    ['both blank give the preset', true, '  ', '', week],
    ['only an end typed', true, '', ' 2025-01-31 ', { ...week, end_date: '2025-01-31' }],
    ['only a start typed', true, '2024-12-01', '', { ...week, start_date: '2024-12-01' }],
    [
      'slashes are sent as typed, trimmed',
      true,
      ' 01/12/2024 ',
      '31/12/2024',
      { start_date: '01/12/2024', end_date: '31/12/2024' },
    ],
    // Order is the backend's to judge.
    [
      'an end before the start is kept',
      true,
      '2025-02-01',
      '2025-01-01',
      { start_date: '2025-02-01', end_date: '2025-01-01' },
    ],
  ])('%s', (_name, customOn, customStart, customEnd, expected) => {
    expect(
      reportDatesFromSettings({ kind: 'weekly', customOn, customStart, customEnd }, now),
    ).toEqual(expected);
  });

  it('takes the preset of the kind chosen', () => {
    expect(
      reportDatesFromSettings(
        { kind: 'quarterly', customOn: true, customStart: '', customEnd: '2025-02-14' },
        now,
      ),
    ).toEqual({ start_date: '2025-01-01', end_date: '2025-02-14' });
  });
});

describe('chip tables', () => {
  it('lists the periods and image sources in their order', () => {
    expect(REPORT_PERIOD_CHIPS.map((chip) => `${chip.value}:${chip.label}`)).toEqual([
      'daily:Daily',
      'weekly:Weekly',
      'monthly:Monthly',
      'quarterly:Quarter',
      'yearly:Year',
    ]);
    expect(REPORT_IMAGE_SOURCE_CHIPS.map((chip) => `${chip.value}:${chip.label}`)).toEqual([
      'liked_period:Liked',
      'period:All period',
      'album:Album',
    ]);
  });
});
