/*
 * Holds the two views of a forecast: a scrolling list of days with their risk, and one day by the
 * hour. Both only draw what they are given. A press on a day or on the today card reports the day
 * through onOpenDay, and onBack reports the way back, so the parent decides which view is on
 * screen. Days are matched to their entries by their text.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BORDER_SOFT, BRAND_DARK_BLUE, TEXT_BODY, TEXT_MUTED } from '@/ui/colors';
import {
  bandWord,
  dayTone,
  fmtHour,
  formatDay,
  HOUR_BAR_COLORS,
} from '@/schedule/weather/forecastModel';
import type { DayEntry, HourEntry, HourView } from '@/schedule/weather/forecastPanelModel';

type DayListProps = {
  days: readonly string[];
  entries: ReadonlyMap<string, DayEntry>;
  today: string;
  onOpenDay: (day: string) => void;
};

/** The shown days with their risk words, led by a card for today. */
export function ForecastDayList({ days, entries, today, onOpenDay }: DayListProps) {
  // The card depends on the entries and not on days, so it is left out when today has no entry.
  const todayEntry = entries.get(today);
  // The list is at most 320 high and may sit inside another scroll view; on Android it needs
  // nestedScrollEnabled to scroll there by itself.
  return (
    <ScrollView style={styles.list} nestedScrollEnabled>
      {todayEntry ? (
        <View style={styles.todayCard}>
          <View style={styles.between}>
            <Text style={styles.todayTitle}>Today</Text>
            <Pressable accessibilityRole="button" onPress={() => onOpenDay(today)} hitSlop={8}>
              <Text style={styles.link}>Open hours</Text>
            </Pressable>
          </View>
          <Text style={styles.muted}>
            {todayEntry.hasData ? todayEntry.label : 'Tap a day for detail'}
          </Text>
        </View>
      ) : null}
      {days.map((day) => {
        const entry = entries.get(day);
        // A day missing from the map gets no row, whereas an entry without data still gets one
        // that says it is outside the forecast.
        if (!entry) return null;
        // The list marks no selection, so the tone is asked for as unselected.
        const tone = dayTone(entry.band, false, entry.climate);
        const word = bandWord(entry.band, entry.climate);
        const date = day === today ? `Today · ${formatDay(day)}` : formatDay(day);
        // With the word Poor and the tag Live the badge reads "Poor · Live"; without a tag the
        // word stands alone. The accessibility label puts the date before it.
        const badge = entry.tag ? `${word} · ${entry.tag}` : word;
        return (
          <Pressable
            key={day}
            accessibilityRole="button"
            accessibilityLabel={`${date} · ${badge}`}
            onPress={() => onOpenDay(day)}
            style={[
              styles.dayRow,
              { backgroundColor: tone.bg, borderColor: tone.border },
              day === today && styles.todayRing,
            ]}
          >
            <View style={styles.between}>
              <Text style={styles.date}>{date}</Text>
              <Text style={styles.badge}>{badge}</Text>
            </View>
            <Text style={styles.muted}>
              {entry.hasData ? entry.label : 'Outside forecast window'}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

type HourViewProps = {
  /**
   * Null when no day is chosen; the heading then shows a dash.
   */
  day: string | null;
  view: HourView;
  legend: string;
  onBack: () => void;
};

/** The chosen day by the hour, or why it has no hours. */
export function ForecastHourView({ day, view, legend, onBack }: HourViewProps) {
  // The kind of the view picks what stands below the heading: a seasonal note, a line saying there
  // are no hours, or the legend with its bars. The kinds exclude each other, so at most one block
  // is drawn.
  return (
    <View style={styles.hourView}>
      <View style={styles.between}>
        <Text style={styles.date}>{day ? formatDay(day) : '—'}</Text>
        <Pressable accessibilityRole="button" onPress={onBack} hitSlop={8}>
          <Text style={styles.link}>Daily list</Text>
        </Pressable>
      </View>
      {view.kind === 'seasonal' ? (
        <>
          <Text style={styles.note}>
            Seasonal climate outlook — not a day-by-day forecast. Hourly live weather covers about
            the next 14 days.
          </Text>
          <Text style={styles.muted}>{view.label}</Text>
        </>
      ) : null}
      {view.kind === 'none' ? (
        <Text style={styles.note}>No hourly forecast for this day.</Text>
      ) : null}
      {view.kind === 'bars' ? (
        <>
          <Text style={styles.legend}>{legend}</Text>
          {view.hours.map((hour) => (
            <HourBar key={hour.hour} hour={hour} />
          ))}
        </>
      ) : null}
    </View>
  );
}

/**
 * Draws one hour as time, bar and percentage, with an optional short line below. The label joins
 * time and percentage, as in "09:00 70%", so a screen reader gets the value that the bar only
 * shows by its width.
 */
function HourBar({ hour }: { hour: HourEntry }) {
  const time = fmtHour(hour.hour);
  const pct = hour.hasData ? `${Math.round(hour.pct)}%` : '—';
  // The bar never gets narrower than 4 %, so a risk of 2 still shows a sliver while the text says
  // 2%. An hour without data has the same sliver, but faded and with a dash. Only the text is
  // rounded: 70.4 reads 70% and fills 70.4 % of the track.
  const width = hour.hasData ? Math.max(4, hour.pct) : 4;
  return (
    <View style={styles.hour} accessibilityLabel={`${time} ${pct}`}>
      <View style={styles.hourLine}>
        <Text style={styles.time}>{time}</Text>
        <View style={styles.track}>
          <View
            testID={`hour-bar-${hour.hour}`}
            style={[
              styles.fill,
              { width: `${width}%`, backgroundColor: HOUR_BAR_COLORS[hour.band] },
              !hour.hasData && styles.fadedFill,
            ]}
          />
        </View>
        <Text style={styles.pct}>{pct}</Text>
      </View>
      {hour.hasData && hour.short ? <Text style={styles.short}>{hour.short}</Text> : null}
    </View>
  );
}

/**
 * The short line's left margin of 46 equals the width of the time column, so its text starts where
 * the bar does; change the two together.
 */
const styles = StyleSheet.create({
  list: { maxHeight: 320, marginTop: 8 },
  between: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  todayCard: {
    padding: 10,
    marginBottom: 6,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: BORDER_SOFT,
  },
  todayTitle: { fontSize: 14, fontWeight: '800', color: TEXT_BODY },
  link: { fontSize: 13, fontWeight: '700', color: BRAND_DARK_BLUE },
  muted: { fontSize: 12, color: TEXT_MUTED, marginTop: 2 },
  dayRow: { padding: 10, marginBottom: 6, borderRadius: 10, borderWidth: 1 },
  todayRing: { borderWidth: 2, borderColor: BRAND_DARK_BLUE },
  date: { fontSize: 13, fontWeight: '700', color: TEXT_BODY },
  badge: { fontSize: 12, fontWeight: '700', color: TEXT_BODY },
  hourView: { marginTop: 8 },
  note: { fontSize: 13, color: TEXT_BODY, marginTop: 8 },
  legend: { fontSize: 11, color: TEXT_MUTED, marginVertical: 6 },
  hour: { marginBottom: 4 },
  hourLine: { flexDirection: 'row', alignItems: 'center' },
  time: { width: 46, fontSize: 12, color: TEXT_BODY },
  track: {
    flex: 1,
    height: 10,
    borderRadius: 5,
    backgroundColor: BORDER_SOFT,
    overflow: 'hidden',
  },
  fill: { height: 10, borderRadius: 5 },
  fadedFill: { opacity: 0.35 },
  pct: { width: 44, textAlign: 'right', fontSize: 12, fontWeight: '700', color: TEXT_BODY },
  short: { fontSize: 11, color: TEXT_MUTED, marginLeft: 46 },
});
