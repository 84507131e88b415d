/*
 * Draws one month as a grid of days coloured by their forecast, under a heading with Prev and
 * Next. It keeps no state: the month, the selection and the days that may be chosen come in as
 * props, and presses go out through onStep and onPick. The grid therefore changes only when the
 * parent passes new props.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BORDER_SOFT, BRAND_DARK_BLUE, TEXT_BODY, TEXT_MUTED, WHITE } from '@/ui/colors';
import {
  dayTone,
  formatDay,
  formatMonth,
  monthCells,
  WEEKDAY_HEADER,
} from '@/schedule/weather/forecastModel';
import type { DayEntry } from '@/schedule/weather/forecastPanelModel';

type Props = {
  month: string;
  today: string;
  selected: string | null;
  /**
   * Looked up by the day text of the cells, so its keys must have the same form; the day number is
   * cut from characters 8 and 9, as in 2026-05-11.
   */
  entries: ReadonlyMap<string, DayEntry>;
  /** The filtered days; null when every day may be chosen. */
  enabledDays: ReadonlySet<string> | null;
  onStep: (delta: number) => void;
  onPick: (day: string) => void;
};

/** A month grid from Sunday whose cells take their day's tone. */
export function ForecastCalendar({
  month,
  today,
  selected,
  entries,
  enabledDays,
  onStep,
  onPick,
}: Props) {
  const cells = monthCells(month);
  return (
    <View style={styles.calendar} testID="forecast-calendar">
      <View style={styles.head}>
        <Pressable accessibilityRole="button" onPress={() => onStep(-1)} hitSlop={8}>
          <Text style={styles.step}>Prev</Text>
        </Pressable>
        <Text style={styles.month}>{formatMonth(month)}</Text>
        <Pressable accessibilityRole="button" onPress={() => onStep(1)} hitSlop={8}>
          <Text style={styles.step}>Next</Text>
        </Pressable>
      </View>
      <View style={styles.row}>
        {WEEKDAY_HEADER.map((letter, i) => (
          <Text key={`${letter}${i}`} style={[styles.cell, styles.weekday]}>
            {letter}
          </Text>
        ))}
      </View>
      <View style={styles.grid}>
        {cells.map((day, i) => {
          // Blank cells hold the place of a weekday outside the month, so the first day lands
          // under its own letter. They have no date, hence the key from the position.
          if (!day) return <View key={`blank${i}`} style={styles.cell} />;
          const entry = entries.get(day);
          const isSelected = day === selected;
          // Null and an empty set differ: null enables each day, an empty set disables them all.
          const enabled = !enabledDays || enabledDays.has(day);
          // A day without an entry takes the plain ok tone and can still be pressed unless the
          // filter excludes it.
          const tone = dayTone(entry?.band ?? 'ok', isSelected, entry?.climate ?? false);
          // On a selected today the ring is left out, and the selected tone alone marks the cell.
          const ring = day === today && !isSelected;
          return (
            <Pressable
              key={day}
              accessibilityRole="button"
              accessibilityLabel={formatDay(day)}
              accessibilityState={{ disabled: !enabled, selected: isSelected }}
              disabled={!enabled}
              onPress={() => onPick(day)}
              style={[
                styles.cell,
                styles.day,
                enabled ? { backgroundColor: tone.bg, borderColor: tone.border } : styles.faded,
                ring && styles.todayRing,
              ]}
            >
              <Text style={[styles.number, isSelected && styles.selectedNumber]}>
                {Number(day.slice(8, 10))}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * A cell is a seventh of the width, which makes the wrapping grid break after seven cells and line
 * up with the weekday row. The weekday style unsets the aspect ratio so that the letters do not
 * take a full cell's height.
 */
const styles = StyleSheet.create({
  calendar: {
    marginTop: 8,
    padding: 8,
    borderWidth: 1,
    borderColor: BORDER_SOFT,
    borderRadius: 10,
  },
  head: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  step: { fontSize: 13, fontWeight: '700', color: BRAND_DARK_BLUE, paddingHorizontal: 6 },
  month: { fontSize: 14, fontWeight: '700', color: TEXT_BODY },
  row: { flexDirection: 'row', marginTop: 6 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: `${100 / 7}%`, aspectRatio: 1.2, alignItems: 'center', justifyContent: 'center' },
  weekday: { fontSize: 11, color: TEXT_MUTED, textAlign: 'center', aspectRatio: undefined },
  day: { borderWidth: 1, borderRadius: 6, borderColor: 'transparent' },
  faded: { opacity: 0.35, borderColor: BORDER_SOFT, backgroundColor: WHITE },
  todayRing: { borderWidth: 2, borderColor: BRAND_DARK_BLUE },
  number: { fontSize: 13, color: TEXT_BODY },
  selectedNumber: { color: WHITE, fontWeight: '700' },
});
