/*
 * Shows a time in a pressable field and edits it in a modal with two scrolling columns. Opening
 * copies the parsed `value` into local hour and minute state, and entry presses change just that
 * working copy. Done formats the copy and hands it to `onChange`; Cancel, the backdrop and the
 * system's close request drop it. The field keeps showing the `value` prop, so the caller must
 * store the new time for it to appear.
 */
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { DEFAULT_CLOCK_TIME, formatClockTime, readClockTime } from '@/ui/clockTimes';
import {
  BORDER_SOFT,
  BRAND_AMBER,
  BRAND_DARK_BLUE,
  TEXT_BODY,
  TEXT_MUTED,
  WHITE,
} from '@/ui/colors';
import { PICKER_FIELD_STYLES } from '@/ui/pickerFieldStyles';

export type TimePickerFieldProps = {
  /**
   * Undefined, null and the empty string all show the default time.
   */
  value?: string | null;
  /**
   * Called on Done only, not while the user is still choosing.
   */
  onChange: (value: string) => void;
  disabled?: boolean;
  label?: string;
};

const HOURS = Array.from({ length: 24 }, (_, i) => i);
/**
 * Twelve steps of five: 0, 5, 10 and so on up to 55.
 */
const MINUTES = Array.from({ length: 12 }, (_, i) => i * 5);

/**
 * Gives at least two digits: 7 becomes "07" and 18 stays "18".
 */
function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** A time of day as HH:MM, picked from an hour column and a five-minute column. */
export function TimePickerField({
  value,
  onChange,
  disabled = false,
  label = 'Preferred time',
}: TimePickerFieldProps) {
  const [open, setOpen] = useState(false);
  // These starting values are not seen by the user, as `openPicker` overwrites both before the
  // modal shows.
  const [hour, setHour] = useState(18);
  const [minute, setMinute] = useState(0);
  // The raw text is shown without parsing, so "25:70" appears unchanged in the field although the
  // picker opens on 23:59.
  const shown = value ? value : DEFAULT_CLOCK_TIME;

  const openPicker = () => {
    if (disabled) return;
    // Taken afresh from the value each time, so a value the caller changed meanwhile shows.
    const read = readClockTime(value);
    // The three updates are batched into one render, so the modal does not first appear with the
    // previous choice. A minute off the five-minute grid is kept as it is: 7 marks no entry but
    // stays in state until a minute is pressed.
    setHour(read.hour);
    setMinute(read.minute);
    setOpen(true);
  };
  // Hour and minute are left as they are; the next opening replaces them.
  const close = () => setOpen(false);
  // Calls `onChange` even if nothing was touched. Opening an empty field and pressing Done
  // therefore sends "18:00", turning the displayed default into a real value.
  const done = () => {
    setOpen(false);
    onChange(formatClockTime(hour, minute));
  };

  // The backdrop comes before the card and fills the screen, so the card lies on top of it and a
  // tap on the card does not close the picker. Both columns compare their entries with the working
  // state, so a press moves the mark at once while the field behind keeps its old text.
  return (
    <View style={styles.wrap}>
      <Text style={styles.label}>{label}</Text>
      <Pressable
        onPress={openPicker}
        disabled={disabled}
        style={[styles.field, disabled && styles.disabled]}
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${shown}`}
        accessibilityState={{ disabled }}
      >
        <Text style={styles.fieldText}>{shown}</Text>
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
            <Text style={styles.title}>Choose time</Text>
            <View style={styles.columns}>
              <ScrollView style={styles.column} nestedScrollEnabled>
                {HOURS.map((h) => (
                  <Entry
                    key={h}
                    text={pad2(h)}
                    name={`Hour ${pad2(h)}`}
                    selected={h === hour}
                    onPress={() => setHour(h)}
                  />
                ))}
              </ScrollView>
              <Text style={styles.colon}>:</Text>
              <ScrollView style={styles.column} nestedScrollEnabled>
                {MINUTES.map((m) => (
                  <Entry
                    key={m}
                    text={pad2(m)}
                    name={`Minute ${pad2(m)}`}
                    selected={m === minute}
                    onPress={() => setMinute(m)}
                  />
                ))}
              </ScrollView>
            </View>
            <View style={styles.actions}>
              <Pressable onPress={close} style={styles.cancel} accessibilityRole="button">
                <Text style={styles.cancelText}>Cancel</Text>
              </Pressable>
              <Pressable onPress={done} style={styles.done} accessibilityRole="button">
                <Text style={styles.doneText}>Done</Text>
              </Pressable>
            </View>
          </View>
        </View>
      </Modal>
    </View>
  );
}

/**
 * One row of either column. The accessible name is separate from the text because both columns
 * show entries such as "05"; "Hour 05" and "Minute 05" tell them apart.
 */
function Entry(props: { text: string; name: string; selected: boolean; onPress: () => void }) {
  return (
    <Pressable
      onPress={props.onPress}
      style={[styles.entry, props.selected && styles.entryOn]}
      accessibilityRole="button"
      accessibilityLabel={props.name}
      accessibilityState={{ selected: props.selected }}
    >
      <Text style={[styles.entryText, props.selected && styles.entryTextOn]}>{props.text}</Text>
    </Pressable>
  );
}

/**
 * The shared picker styles come first, so a key repeated below replaces the shared one. `wrap`,
 * `label`, `field`, `fieldText` and `backdrop` are used above but not defined here, so they have
 * to come from the shared set.
 */
const styles = StyleSheet.create({
  ...PICKER_FIELD_STYLES,
  disabled: { opacity: 0.5 },
  screen: { flex: 1, justifyContent: 'flex-end' },
  card: {
    backgroundColor: WHITE,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    borderWidth: 1,
    borderColor: BORDER_SOFT,
    padding: 16,
    gap: 12,
  },
  title: { fontSize: 16, fontWeight: '800', color: BRAND_DARK_BLUE },
  columns: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 12 },
  column: { maxHeight: 200, width: 72, flexGrow: 0 },
  colon: { fontSize: 20, fontWeight: '800', color: BRAND_DARK_BLUE },
  entry: { paddingVertical: 8, borderRadius: 8, alignItems: 'center' },
  entryOn: { backgroundColor: BRAND_DARK_BLUE },
  entryText: { fontSize: 16, color: TEXT_BODY },
  entryTextOn: { color: WHITE, fontWeight: '700' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10 },
  cancel: { paddingVertical: 10, paddingHorizontal: 16 },
  cancelText: { fontSize: 15, fontWeight: '700', color: TEXT_MUTED },
  done: {
    paddingVertical: 10,
    paddingHorizontal: 20,
    borderRadius: 10,
    backgroundColor: BRAND_AMBER,
  },
  doneText: { fontSize: 15, fontWeight: '800', color: BRAND_DARK_BLUE },
});
