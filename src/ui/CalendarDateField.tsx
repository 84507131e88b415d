/*
 * Shows a day as a pressable field and opens a month grid in a modal to change it. The chosen day
 * belongs to the parent: it comes in as text, is parsed on each render, and goes out through
 * onChange. Only two things are kept here, whether the picker is open and which month it shows, so
 * moving between months changes nothing for the parent until a day or Clear is pressed.
 */
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import {
  calendarDayText,
  monthGrid,
  monthOf,
  parseCalendarDay,
  shiftMonth,
  type CalendarMonth,
} from '@/ui/clockTimes';
import {
  BORDER_SOFT,
  BRAND_AMBER,
  BRAND_DARK_BLUE,
  TEXT_BODY,
  TEXT_MUTED,
  WHITE,
} from '@/ui/colors';
import { PICKER_FIELD_STYLES } from '@/ui/pickerFieldStyles';

/**
 * A value that is absent, empty or not a valid day shows the placeholder. onChange gets the day as
 * YYYY-MM-DD, or '' when the field is cleared.
 */
export type CalendarDateFieldProps = {
  label?: string;
  value?: string | null;
  onChange: (value: string) => void;
  placeholder?: string;
};

/**
 * Begins on Monday, in step with the cells from monthGrid; changing one order means changing the
 * other.
 */
const WEEKDAYS = ['Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa', 'Su'];

/**
 * Makes a Date for display only. Noon keeps it well away from midnight, where a change of clock
 * time could move it into a neighbouring day. month counts from 0, as Date does.
 */
function noonOf({ year, month }: CalendarMonth, day: number): Date {
  const date = new Date(2000, 0, 1, 12);
  // Sets the year separately because the Date constructor reads years 0 to 99 as 1900 to 1999: new
  // Date(50, 0, 1) falls in 1950, while setFullYear(50, 0, 1) stays in year 50.
  date.setFullYear(year, month, day);
  return date;
}

/** A calendar day as YYYY-MM-DD, picked from a month grid whose weeks begin on Monday. */
export function CalendarDateField({
  label,
  value,
  onChange,
  placeholder = 'Select date',
}: CalendarDateFieldProps) {
  const [open, setOpen] = useState(false);
  // Kept apart from the value, so the arrows can move freely. The starting month matters little,
  // since openPicker sets it again.
  const [shown, setShown] = useState<CalendarMonth>(() => monthOf(new Date()));
  const day = parseCalendarDay(value);
  const fieldText = day
    ? day.toLocaleDateString(undefined, { day: '2-digit', month: 'short', year: 'numeric' })
    : placeholder;

  // Goes back to the value's month at each opening. With 2027-01-15 chosen, a user who went to
  // December 2026 and closed the picker finds January 2027 next time.
  const openPicker = () => {
    setShown(monthOf(day ?? new Date()));
    setOpen(true);
  };
  const close = () => setOpen(false);
  // Serves both the day cells and Clear, which passes ''. The field's own text changes only when
  // the parent hands the new value back.
  const choose = (text: string) => {
    setOpen(false);
    onChange(text);
  };

  const cells = monthGrid(shown);
  const weeks: (number | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));

  return (
    <View style={styles.wrap}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <Pressable
        onPress={openPicker}
        style={styles.field}
        accessibilityRole="button"
        accessibilityLabel={label ? `${label}: ${fieldText}` : fieldText}
      >
        <Text style={[styles.fieldText, !day && styles.placeholder]}>{fieldText}</Text>
      </Pressable>
      <Modal visible={open} transparent animationType="fade" onRequestClose={close}>
        <View style={styles.screen}>
          <Pressable
            style={[StyleSheet.absoluteFill, styles.backdrop]}
            onPress={close}
            accessibilityRole="button"
            accessibilityLabel="Close"
          />
          <View style={styles.card}>
            <View style={styles.header}>
              <Pressable
                onPress={() => setShown((m) => shiftMonth(m, -1))}
                hitSlop={10}
                accessibilityRole="button"
                accessibilityLabel="Previous month"
              >
                <Text style={styles.arrow}>‹</Text>
              </Pressable>
              <Text style={styles.month}>
                {noonOf(shown, 1).toLocaleDateString(undefined, { month: 'long', year: 'numeric' })}
              </Text>
              <Pressable
                onPress={() => setShown((m) => shiftMonth(m, 1))}
                hitSlop={10}
                accessibilityRole="button"
                accessibilityLabel="Next month"
              >
                <Text style={styles.arrow}>›</Text>
              </Pressable>
            </View>
            <View style={styles.row}>
              {WEEKDAYS.map((name) => (
                <Text key={name} style={[styles.cell, styles.weekday]}>
                  {name}
                </Text>
              ))}
            </View>
            {weeks.map((week, w) => (
              <View key={w} style={styles.row}>
                {week.map((cell, i) => {
                  // Empty cells are keyed by position and days by their number, with a prefix so
                  // that blank 1 and day 1 cannot clash in the same row.
                  if (cell === null) {
                    return <View key={`blank-${i}`} style={styles.cell} testID="calendar-blank" />;
                  }
                  // Built from the month on display, so after moving to December 2026 a tap on 7
                  // gives 2026-12-07 whatever the old value was.
                  const text = calendarDayText(shown, cell);
                  // Compared as text, so no clock time or time zone plays a part. The same day
                  // number in another month is not marked, because the month is part of the text.
                  const selected = text === value;
                  return (
                    <Pressable
                      key={cell}
                      onPress={() => choose(text)}
                      style={[styles.cell, styles.day, selected && styles.dayOn]}
                      accessibilityRole="button"
                      accessibilityLabel={noonOf(shown, cell).toLocaleDateString(undefined, {
                        day: 'numeric',
                        month: 'long',
                        year: 'numeric',
                      })}
                      accessibilityState={{ selected }}
                    >
                      <Text style={[styles.dayText, selected && styles.dayTextOn]}>{cell}</Text>
                    </Pressable>
                  );
                })}
              </View>
            ))}
            <Pressable onPress={() => choose('')} style={styles.clear} accessibilityRole="button">
              <Text style={styles.clearText}>Clear</Text>
            </Pressable>
          </View>
        </View>
      </Modal>
    </View>
  );
}

/**
 * The shared field styles come first, so a name repeated below would win over them. wrap, label,
 * field and fieldText are taken from there. weekday is applied after cell, and its undefined
 * aspectRatio replaces the square shape, which the headings do not need.
 */
const styles = StyleSheet.create({
  ...PICKER_FIELD_STYLES,
  placeholder: { color: TEXT_MUTED },
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  card: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: WHITE,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: BORDER_SOFT,
    padding: 14,
    gap: 6,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 4,
  },
  arrow: { fontSize: 24, fontWeight: '700', color: BRAND_DARK_BLUE, paddingHorizontal: 8 },
  month: { fontSize: 15, fontWeight: '800', color: BRAND_DARK_BLUE },
  row: { flexDirection: 'row' },
  cell: { flex: 1, aspectRatio: 1, alignItems: 'center', justifyContent: 'center' },
  weekday: { aspectRatio: undefined, textAlign: 'center', fontSize: 12, color: TEXT_MUTED },
  day: { borderRadius: 999 },
  dayOn: { backgroundColor: BRAND_AMBER },
  dayText: { fontSize: 14, color: TEXT_BODY },
  dayTextOn: { color: BRAND_DARK_BLUE, fontWeight: '800' },
  clear: { alignSelf: 'flex-end', paddingVertical: 8, paddingHorizontal: 12 },
  clearText: { fontSize: 14, fontWeight: '700', color: TEXT_MUTED },
});
