import { isRecord, ownValue, textOf } from '@/core/records';
import { getEffectiveTaskDateRange } from '@/core/taskHelpers';
import { datesInclusive } from '@/schedule/weather/datesInclusive';
import { dateKey, todayYYYYMMDD } from '@/schedule/weather/forecastModel';
import { capDayRange } from '@/schedule/weather/forecastPanelModel';

/** What the forecast modal shows: its title, the panel's subtitle, days and factors. */
export type ForecastPanelRequest = {
  title: string;
  subtitle?: string;
  dayFilter?: string[];
  sensitivity?: Record<string, unknown>;
};

/** The factors the forecast panel weighs for a project. */
export type ProjectFactors = {
  rain: boolean;
  wind: boolean;
  heat: boolean;
  snow: boolean;
  storm: boolean;
};

export const INITIAL_FORECAST_REQUEST: ForecastPanelRequest = { title: 'Weather forecast' };

const PROJECT_FACTOR_KEYS = ['rain', 'wind', 'heat', 'snow', 'storm'] as const;

/** A factor value counts as set unless it is false, 0, "", null or absent. */
export function isSetFactor(value: unknown): boolean {
  return value !== false && value !== 0 && value !== '' && value !== null && value !== undefined;
}

/** Each factor that at least one row's sensitivity sets; null when none is set. */
export function projectFactors(tasks: readonly unknown[]): ProjectFactors | null {
  const factors: ProjectFactors = {
    rain: false,
    wind: false,
    heat: false,
    snow: false,
    storm: false,
  };
  for (const task of tasks) {
    const vector = ownValue(task, 'Sensitivity Vector');
    if (!isRecord(vector)) continue;
    for (const key of PROJECT_FACTOR_KEYS) {
      if (isSetFactor(ownValue(vector, key))) factors[key] = true;
    }
  }
  return PROJECT_FACTOR_KEYS.some((key) => factors[key]) ? factors : null;
}

/**
 * An activity's days for the panel. A range longer than the panel shows is cut before the days
 * are listed, so an end date years away costs no more than a few months of days.
 */
export function activityDayFilter(start: string, end: string, today: string): string[] {
  const [from, to] = capDayRange(dateKey(start), dateKey(end), today);
  return datesInclusive(from, to);
}

/** The forecast of one activity: its own days, and its own factors when it has any. */
export function activityForecastRequest(
  task: unknown,
  today: string = todayYYYYMMDD(),
): ForecastPanelRequest {
  const { start, end } = getEffectiveTaskDateRange(task);
  const days = start && end ? activityDayFilter(start, end, today) : [];
  const vector = ownValue(task, 'Sensitivity Vector');
  const sensitivity =
    isRecord(vector) && Object.values(vector).some(isSetFactor) ? vector : undefined;
  return {
    title: textOf(ownValue(task, 'Task Name')) || 'Activity',
    subtitle: sensitivity
      ? 'Hourly in the live window.'
      : 'This activity’s dates · project factors.',
    dayFilter: days.length > 0 ? days : undefined,
    sensitivity,
  };
}

/** The whole project's forecast, weighed by the project's factors. */
export function projectForecastRequest(factors: ProjectFactors | null): ForecastPanelRequest {
  return {
    title: 'Weather forecast',
    subtitle: 'Hourly for 14 days, then seasonal.',
    sensitivity: factors ?? undefined,
  };
}
