import { StyleSheet, Text } from 'react-native';

import { TEXT_MUTED } from '@/ui/colors';

/** A project's forecast record as the summary or the forecast endpoint carries it. */
export type WeatherForecast = Record<string, unknown>;

export type HourlyWeatherPanelProps = {
  forecast?: WeatherForecast | null;
  region?: string;
  dayFilter?: string[];
  sensitivity?: Record<string, unknown> | null;
  fallbackSensitivity?: Record<string, unknown> | null;
  workHoursMode?: string;
  workStartHour?: number;
  workEndHour?: number;
  subtitle?: string;
  loading?: boolean;
  error?: string | null;
};

/** The hourly forecast of a project or of one activity's days. */
export function HourlyWeatherPanel({ loading = false, error }: HourlyWeatherPanelProps) {
  if (loading) return <Text style={styles.note}>Loading forecast…</Text>;
  if (error) return <Text style={styles.error}>{error}</Text>;
  return null;
}

const styles = StyleSheet.create({
  note: { paddingVertical: 12, fontSize: 14, color: TEXT_MUTED },
  error: { paddingVertical: 12, fontSize: 14, color: '#b91c1c' },
});
