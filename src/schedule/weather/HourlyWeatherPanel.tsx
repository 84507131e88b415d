/*
 * Draws a forecast as a list of days or as the hours of one day, with a month calendar that folds
 * out above either. The forecast becomes an index, the index becomes the days to show, and index,
 * factors and hours are bundled into one context that both the list entries and the hour view
 * read. The selected day, the open view, the calendar month and the hour switch are local state,
 * seeded from the props at mount. The selection is checked against the shown days while rendering,
 * so a changed forecast or filter can move it.
 */
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BORDER_SOFT, BRAND_DARK_BLUE, TEXT_BODY, TEXT_MUTED } from '@/ui/colors';
import { useLocalToday } from '@/schedule/useLocalToday';
import { ForecastCalendar } from '@/schedule/weather/ForecastCalendar';
import { ForecastDayList, ForecastHourView } from '@/schedule/weather/ForecastDayViews';
import {
  activeFactors,
  asOfLabel,
  formatDay,
  horizonDays,
  hourlyLegend,
  metaLine,
  monthOf,
  sensitivityInForce,
  shiftMonth,
  type WeatherForecast,
  workHourList,
} from '@/schedule/weather/forecastModel';
import {
  dayEntries,
  defaultSelection,
  forecastIndex,
  hourView,
  shownDays,
} from '@/schedule/weather/forecastPanelModel';

export type { WeatherForecast } from '@/schedule/weather/forecastModel';

export type HourlyWeatherPanelProps = {
  forecast?: WeatherForecast | null;
  region?: string;
  /**
   * A missing list and an empty one both count as no filter.
   */
  dayFilter?: string[];
  sensitivity?: Record<string, unknown> | null;
  fallbackSensitivity?: Record<string, unknown> | null;
  /**
   * Compared without regard to case, so '24X7' also starts the panel with 24 hours on.
   */
  workHoursMode?: string;
  workStartHour?: number;
  workEndHour?: number;
  subtitle?: string;
  loading?: boolean;
  error?: string | null;
};

/**
 * Hours 0 to 23, built once outside the component so the hours memo returns the same array
 * whenever the switch is on.
 */
const ALL_HOURS = Array.from({ length: 24 }, (_, hour) => hour);

const is24x7 = (mode: string) => mode.toLowerCase() === '24x7';

/** The hourly forecast of a project or of one activity's days. Information only. */
export function HourlyWeatherPanel({
  forecast,
  region = 'NG',
  dayFilter,
  sensitivity,
  fallbackSensitivity,
  workHoursMode = 'standard',
  workStartHour = 8,
  workEndHour = 17,
  subtitle,
  loading = false,
  error,
}: HourlyWeatherPanelProps) {
  const today = useLocalToday();
  // The memos below compare this value by identity, so they hold between renders only while the
  // index stays the same object.
  const index = forecastIndex(forecast);
  const days = useMemo(() => shownDays(index, dayFilter, today), [index, dayFilter, today]);
  const filtered = Array.isArray(dayFilter) && dayFilter.length > 0;

  // The initializer runs at mount only. A later change of workHoursMode changes the working hours
  // but does not flip the switch.
  const [allHours, setAllHours] = useState(() => is24x7(workHoursMode));
  const [selected, setSelected] = useState(() => defaultSelection(days, today));
  const [hourOpen, setHourOpen] = useState(false);
  // With no day to select at mount, the calendar starts on today's month.
  const [month, setMonth] = useState(() => monthOf(selected ?? today));
  const [calendarOpen, setCalendarOpen] = useState(false);

  // A selection that is no longer shown moves back to today or the first shown day, before
  // anything is drawn with it.
  if (days.length > 0 && !(selected && days.includes(selected))) {
    // Setting state during render makes React drop this output and render again before drawing the
    // children. The new selection must be one of the shown days, or the condition would hold again
    // and the render would loop. With no shown days the old selection is left alone.
    const next = defaultSelection(days, today)!;
    setSelected(next);
    setMonth(monthOf(next));
  }

  const factors = useMemo(
    () => activeFactors(sensitivityInForce(sensitivity, fallbackSensitivity), region),
    [sensitivity, fallbackSensitivity, region],
  );
  // The switch overrides the configured hours: with it on, mode, start and end have no effect on
  // the list.
  const hours = useMemo(
    () => (allHours ? ALL_HOURS : workHourList(workHoursMode, workStartHour, workEndHour)),
    [allHours, workHoursMode, workStartHour, workEndHour],
  );
  const context = useMemo(() => ({ index, factors, hours }), [index, factors, hours]);
  const entries = useMemo(() => dayEntries(days, context), [days, context]);
  // Null tells the calendar that no filter is set, which differs from an empty set, where a filter
  // is set but leaves no day.
  const enabledDays = useMemo(() => (filtered ? new Set(days) : null), [filtered, days]);

  // These exits stand below the hooks because React needs the same hooks in the same order on each
  // render. Loading wins over an error, and an error wins over a forecast already at hand.
  if (loading) return <Text style={styles.note}>Loading forecast…</Text>;
  if (error) return <Text style={styles.error}>{error}</Text>;
  // Both must be empty. A filter that matches none of the forecast's days still draws the panel,
  // with an empty list.
  if (days.length === 0 && index.days.length === 0) {
    return (
      <Text style={styles.note}>
        No forecast yet. Set location — updates about every 30 minutes.
      </Text>
    );
  }

  const openDay = (day: string) => {
    setSelected(day);
    setHourOpen(true);
    setMonth(monthOf(day));
  };
  const asOf = asOfLabel(forecast);

  // The switch's text names the view a press leads to, so it reads 'Work hours' while 24 hours are
  // on; the checked state reports the current view.
  return (
    <View>
      {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      <View style={styles.metaRow}>
        <Text style={styles.meta}>
          {metaLine(factors, allHours, workStartHour, workEndHour, horizonDays(forecast))}
        </Text>
        <Pressable
          accessibilityRole="switch"
          accessibilityState={{ checked: allHours }}
          onPress={() => setAllHours((on) => !on)}
          style={styles.switch}
        >
          <Text style={styles.switchText}>{allHours ? 'Work hours' : '24 hours'}</Text>
        </Pressable>
      </View>
      {asOf ? <Text style={styles.asOf}>{asOf}</Text> : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${calendarOpen ? 'Hide' : 'Calendar'}, ${selected ? formatDay(selected) : 'Select date'}`}
        onPress={() => setCalendarOpen((open) => !open)}
        style={styles.trigger}
      >
        <Text style={styles.triggerDate}>{selected ? formatDay(selected) : 'Select date'}</Text>
        <Text style={styles.triggerHint}>{calendarOpen ? 'Hide' : 'Calendar'}</Text>
      </Pressable>
      {calendarOpen ? (
        <ForecastCalendar
          month={month}
          today={today}
          selected={selected}
          entries={entries}
          enabledDays={enabledDays}
          onStep={(delta) => setMonth((current) => shiftMonth(current, delta))}
          onPick={(day) => {
            // Unlike openDay, this leaves the month where the reader had stepped to and folds the
            // calendar away.
            setSelected(day);
            setHourOpen(true);
            setCalendarOpen(false);
          }}
        />
      ) : null}
      {hourOpen ? (
        <ForecastHourView
          day={selected}
          view={hourView(selected, context)}
          legend={hourlyLegend(factors)}
          onBack={() => setHourOpen(false)}
        />
      ) : (
        <ForecastDayList days={days} entries={entries} today={today} onOpenDay={openDay} />
      )}
      <Text style={styles.footer}>Info only — does not change the schedule.</Text>
    </View>
  );
}

/**
 * The flex on meta lets a long line wrap in the space left over, so the switch keeps its own
 * width.
 */
const styles = StyleSheet.create({
  note: { paddingVertical: 12, fontSize: 14, color: TEXT_MUTED },
  error: { paddingVertical: 12, fontSize: 14, color: '#b91c1c' },
  subtitle: { fontSize: 13, color: TEXT_BODY, marginBottom: 4 },
  metaRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  meta: { flex: 1, fontSize: 12, color: TEXT_MUTED },
  switch: {
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: BRAND_DARK_BLUE,
  },
  switchText: { fontSize: 12, fontWeight: '700', color: BRAND_DARK_BLUE },
  asOf: { fontSize: 11, color: TEXT_MUTED, marginTop: 2 },
  trigger: {
    marginTop: 8,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    padding: 10,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: BORDER_SOFT,
  },
  triggerDate: { fontSize: 14, fontWeight: '700', color: TEXT_BODY },
  triggerHint: { fontSize: 12, color: BRAND_DARK_BLUE },
  footer: { marginTop: 10, fontSize: 11, color: TEXT_MUTED },
});
