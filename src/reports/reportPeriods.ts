/*
 * The date range and photo choice of a period report. Periods are days of the device's local
 * calendar, written "YYYY-MM-DD".
 */

export type ReportPeriodKind = 'daily' | 'weekly' | 'monthly' | 'quarterly' | 'yearly';

/** Which photos the backend puts into the report; the app only sends the value. */
export type ReportImageSource = 'liked_period' | 'period' | 'album';

export type ReportPeriodDates = { start_date: string; end_date: string };

/** The period chips, in the order they are shown. */
export const REPORT_PERIOD_CHIPS: readonly { value: ReportPeriodKind; label: string }[] = [
  { value: 'daily', label: 'Daily' },
  { value: 'weekly', label: 'Weekly' },
  { value: 'monthly', label: 'Monthly' },
  { value: 'quarterly', label: 'Quarter' },
  { value: 'yearly', label: 'Year' },
];

/** The image source chips, in the order they are shown. */
export const REPORT_IMAGE_SOURCE_CHIPS: readonly { value: ReportImageSource; label: string }[] = [
  { value: 'liked_period', label: 'Liked' },
  { value: 'period', label: 'All period' },
  { value: 'album', label: 'Album' },
];

const pad2 = (value: number) => String(value).padStart(2, '0');

function ymd(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

// Noon, so that a clock change at midnight can never move the day.
const localDay = (year: number, month: number, day: number) => new Date(year, month, day, 12);

/** The start and end of the current period of `kind`; any other kind gives the year. */
export function getMobileReportPeriodDates(
  kind: ReportPeriodKind | string,
  now: Date = new Date(),
): ReportPeriodDates {
  const year = now.getFullYear();
  const month = now.getMonth();
  const day = now.getDate();
  const range = (start: Date, end: Date) => ({ start_date: ymd(start), end_date: ymd(end) });
  switch (kind) {
    case 'daily':
      return range(localDay(year, month, day), localDay(year, month, day));
    case 'weekly': {
      const weekday = now.getDay();
      const monday = day - (weekday === 0 ? 6 : weekday - 1);
      return range(localDay(year, month, monday), localDay(year, month, monday + 6));
    }
    case 'monthly':
      return range(localDay(year, month, 1), localDay(year, month + 1, 0));
    case 'quarterly': {
      const first = Math.floor(month / 3) * 3;
      return range(localDay(year, first, 1), localDay(year, first + 3, 0));
    }
    default:
      return { start_date: `${year}-01-01`, end_date: `${year}-12-31` };
  }
}

export type ReportDateSettings = {
  kind: ReportPeriodKind;
  customOn: boolean;
  customStart: string;
  customEnd: string;
};

/**
 * The dates a generation sends. In custom mode each typed side that is not blank replaces its
 * side of the preset, trimmed and sent as typed: the backend judges the form.
 */
export function reportDatesFromSettings(
  { kind, customOn, customStart, customEnd }: ReportDateSettings,
  now: Date = new Date(),
): ReportPeriodDates {
  const preset = getMobileReportPeriodDates(kind, now);
  if (!customOn) return preset;
  const start = customStart.trim();
  const end = customEnd.trim();
  return { start_date: start || preset.start_date, end_date: end || preset.end_date };
}
