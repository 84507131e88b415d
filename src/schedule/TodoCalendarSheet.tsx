/*
 * Draws a month grid of to-dos with the selected day's list and a row for adding one.
 * `useTodoCalendar` holds the state and sends the requests; this component derives the day marks,
 * the dots and the visible list from the hook's `list`, `selected` and `today` on each render and
 * passes presses back to it. Days are year-month-day strings with zero padding, so comparing them
 * as text also orders them by time, and both the marks and the carry-over of earlier to-dos depend
 * on that.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { RequestFn } from '@/core/request';
import { textOf } from '@/core/records';
import { orderTodos, dueInk, type DailyTodoItem, type RankedTask } from '@/schedule/todoOrder';
import { useTodoCalendar, type ShownMonth } from '@/schedule/useTodoCalendar';
import {
  BORDER_SOFT,
  BRAND_AMBER,
  BRAND_DARK_BLUE,
  PLACEHOLDER_MUTED,
  TEXT_MUTED,
  WHITE,
} from '@/ui/colors';
import { CompactSheet } from '@/ui/CompactSheet';

export type TodoCalendarSheetProps = {
  visible: boolean;
  onClose: () => void;
  projectId: string;
  request: RequestFn;
  /** One activity's calendar; none for the whole project. */
  taskId?: string;
  /**
   * Counts as true when left out. False hides the delete buttons and the add row, but a to-do can
   * still be ticked.
   */
  canEdit?: boolean;
  dim?: boolean;
  /**
   * Used only for ordering the list; with none given, the to-dos are ordered against an empty
   * list.
   */
  tasks?: readonly RankedTask[];
};

/**
 * Sunday comes first to match `getDay()`, which returns 0 for it. Some initials repeat, so the
 * header cells are keyed by index.
 */
const WEEKDAYS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'];
const NO_TASKS: readonly RankedTask[] = [];
/**
 * Turns 3 into '03'. Without the zero, '9' would sort after '10' and the text comparisons of days
 * would go wrong.
 */
const pad2 = (value: number) => String(value).padStart(2, '0');

/** Rows of seven days starting on Sunday; null fills the cells outside the month. */
export function monthMatrix(year: number, month: number): (number | null)[][] {
  // `month` is zero-based. The weekday number of the 1st equals the number of blank cells before
  // it.
  const first = new Date(year, month, 1).getDay();
  // Day 0 of the following month is the last day of this one. This holds for December too, because
  // `Date` carries month 12 into the next year.
  const days = new Date(year, month + 1, 0).getDate();
  const cells: (number | null)[] = [
    ...Array.from({ length: first }, () => null),
    ...Array.from({ length: days }, (_, index) => index + 1),
  ];
  // Fills the last week. A month of 31 days starting on a Saturday has 6 + 31 = 37 cells, is
  // padded to 42 and gives six rows; a 28-day month starting on a Sunday needs no padding and
  // gives four.
  while (cells.length % 7 !== 0) cells.push(null);
  const rows: (number | null)[][] = [];
  for (let index = 0; index < cells.length; index += 7) rows.push(cells.slice(index, index + 7));
  return rows;
}

/** The to-dos shown under a day: today also gathers every open one of earlier days. */
export function dayTodos(list: readonly DailyTodoItem[], day: string, today: string) {
  // Any day other than today lists exactly its own to-dos, done or not.
  if (day !== today) return list.filter((todo) => todo.plan_date === day);
  // If today is the 10th, an open to-do of the 8th is included and a done one of the 8th is not.
  // The check for an empty date is needed because '' sorts before any day and would otherwise
  // count as earlier.
  return list.filter(
    (todo) =>
      todo.plan_date === today ||
      (!todo.checked && todo.plan_date !== '' && todo.plan_date < today),
  );
}

/**
 * A cell carries one mark at most; `markOf` decides which one wins when several apply.
 */
type Mark = 'overdue' | 'due' | 'selected' | 'today' | null;

/**
 * Shows the day number cut from the full date, so a date ending in '-03' reads 3, while the whole
 * date serves as the accessible label. Only `overdue` and `due` have an entry in `inkOf`, hence
 * the check before it is indexed.
 */
function DayCell({
  day,
  mark,
  dot,
  onPress,
}: {
  day: string;
  mark: Mark;
  dot: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={day}
      accessibilityState={{ selected: mark === 'selected' }}
      onPress={onPress}
      style={[styles.cell, mark ? markStyles[mark] : null]}
    >
      <Text style={[styles.dayNumber, mark === 'overdue' || mark === 'due' ? inkOf[mark] : null]}>
        {Number(day.slice(8, 10))}
      </Text>
      {dot ? <View style={styles.dot} /> : null}
    </Pressable>
  );
}

/**
 * An undefined locale means the device's own. The title is built from the 1st, a day each month
 * has.
 */
function monthTitle({ year, month }: ShownMonth): string {
  return new Date(year, month, 1).toLocaleDateString(undefined, {
    month: 'long',
    year: 'numeric',
  });
}

/** The month calendar of a project's (or an activity's) daily to-dos. */
export function TodoCalendarSheet({
  visible,
  onClose,
  projectId,
  request,
  taskId,
  canEdit = true,
  dim = false,
  tasks = NO_TASKS,
}: TodoCalendarSheetProps) {
  const calendar = useTodoCalendar({ visible, projectId, request, taskId, canEdit });
  const { today, shown, selected, list } = calendar;

  // The shown month is zero-based, so 0 becomes '01' and the result matches the form of
  // `plan_date`.
  const prefix = `${shown.year}-${pad2(shown.month + 1)}-`;
  // The days that still have an open to-do, collected once so that each cell needs only a lookup.
  const open = new Set(list.filter((todo) => !todo.checked).map((todo) => todo.plan_date));
  // The order of these checks is the priority. Open to-dos come before the selection, so today
  // with something open stays `due` even when selected. Later days with open to-dos get no mark of
  // their own for it, but a dot in the grid.
  const markOf = (day: string): Mark => {
    if (day < today && open.has(day)) return 'overdue';
    if (day === today && open.has(day)) return 'due';
    if (day === selected) return 'selected';
    if (day === today) return 'today';
    return null;
  };
  // Filters first, then sorts. Today's list can therefore hold to-dos from several days.
  const shownTodos = orderTodos(dayTodos(list, selected, today), selected, tasks);
  // Spaces alone do not count as text, and a running write blocks a second add.
  const canAdd = !calendar.busy && calendar.text.trim() !== '';

  // The empty-day text waits until loading is over, so it does not appear beside the spinner. A
  // to-do without a usable id is keyed by its position instead.
  return (
    <CompactSheet visible={visible} onClose={onClose} title="To-Do" dim={dim}>
      <View style={styles.monthBar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Previous month"
          onPress={() => calendar.moveMonth(-1)}
          hitSlop={8}
        >
          <Ionicons name="chevron-back" size={20} color={BRAND_DARK_BLUE} />
        </Pressable>
        <Text style={styles.monthTitle}>{monthTitle(shown)}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Next month"
          onPress={() => calendar.moveMonth(1)}
          hitSlop={8}
        >
          <Ionicons name="chevron-forward" size={20} color={BRAND_DARK_BLUE} />
        </Pressable>
      </View>
      <View style={styles.week}>
        {WEEKDAYS.map((initial, index) => (
          <Text key={index} style={styles.weekday}>
            {initial}
          </Text>
        ))}
      </View>
      {monthMatrix(shown.year, shown.month).map((row, rowIndex) => (
        <View key={rowIndex} style={styles.week}>
          {row.map((date, index) => {
            // The blank keeps the cell style, so the days after it stay under their weekday.
            if (date === null) return <View key={index} style={styles.cell} />;
            const day = `${prefix}${pad2(date)}`;
            return (
              <DayCell
                key={index}
                day={day}
                mark={markOf(day)}
                dot={day > today && open.has(day)}
                onPress={() => calendar.setSelected(day)}
              />
            );
          })}
        </View>
      ))}

      <Text style={styles.selected}>{selected}</Text>
      {calendar.loading ? <ActivityIndicator color={BRAND_DARK_BLUE} /> : null}
      {!calendar.loading && shownTodos.length === 0 ? (
        <Text style={styles.empty}>No to-dos for this day.</Text>
      ) : null}
      {shownTodos.map((todo, index) => (
        <View key={textOf(todo.id) || `row-${index}`} style={styles.row}>
          <Pressable
            accessibilityRole="checkbox"
            accessibilityLabel={todo.title}
            accessibilityState={{ checked: todo.checked }}
            // The web build reads the tick from here.
            aria-checked={todo.checked}
            onPress={() => void calendar.toggle(todo)}
            style={styles.rowMain}
          >
            <Ionicons
              name={todo.checked ? 'checkbox' : 'square-outline'}
              size={18}
              color={BRAND_DARK_BLUE}
            />
            <Text
              style={[
                styles.title,
                todo.checked
                  ? styles.done
                  : { color: dueInk(todo.plan_date, today) || BRAND_DARK_BLUE },
              ]}
            >
              {todo.title}
            </Text>
          </Pressable>
          {canEdit ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Delete ${todo.title}`}
              onPress={() => calendar.remove(todo)}
              hitSlop={8}
            >
              <Ionicons name="trash-outline" size={18} color={TEXT_MUTED} />
            </Pressable>
          ) : null}
        </View>
      ))}

      {canEdit ? (
        <View style={styles.addRow}>
          <TextInput
            value={calendar.text}
            onChangeText={calendar.setText}
            placeholder="New to-do"
            placeholderTextColor={PLACEHOLDER_MUTED}
            style={styles.input}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: !canAdd }}
            disabled={!canAdd}
            onPress={() => void calendar.add()}
            style={[styles.addBtn, !canAdd && styles.addBtnOff]}
          >
            <Text style={styles.addText}>Add</Text>
          </Pressable>
        </View>
      ) : null}
    </CompactSheet>
  );
}

/**
 * The keys have to cover each non-null `Mark`, since `DayCell` looks the style up by the mark
 * itself. These entries change colours only, so a mark does not move the grid.
 */
const markStyles = StyleSheet.create({
  overdue: { borderColor: '#dc2626', backgroundColor: '#fee2e2' },
  due: { borderColor: '#d97706', backgroundColor: '#fef3c7' },
  selected: { borderColor: BRAND_AMBER, backgroundColor: '#fff7e6' },
  today: { borderColor: BRAND_DARK_BLUE },
});

/**
 * `selected` and `today` are absent and keep the normal number colour.
 */
const inkOf = StyleSheet.create({
  overdue: { color: '#dc2626' },
  due: { color: '#b45309' },
});

/**
 * `cell` has a transparent border from the start, so a mark that colours it does not change the
 * cell's size. `title` sets no colour: the row adds either `done` or the ink for its due date.
 */
const styles = StyleSheet.create({
  monthBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 8,
  },
  monthTitle: { fontSize: 15, fontWeight: '700', color: BRAND_DARK_BLUE },
  week: { flexDirection: 'row' },
  weekday: {
    flex: 1,
    textAlign: 'center',
    fontSize: 11,
    fontWeight: '700',
    color: TEXT_MUTED,
    paddingVertical: 4,
  },
  cell: {
    flex: 1,
    aspectRatio: 1,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.5,
    borderColor: 'transparent',
    borderRadius: 999,
    margin: 1,
  },
  dayNumber: { fontSize: 13, color: BRAND_DARK_BLUE },
  dot: {
    position: 'absolute',
    bottom: 3,
    width: 5,
    height: 5,
    borderRadius: 3,
    backgroundColor: BRAND_AMBER,
  },
  selected: { marginTop: 10, marginBottom: 6, fontSize: 13, fontWeight: '700', color: TEXT_MUTED },
  empty: { fontSize: 13, color: TEXT_MUTED, paddingVertical: 6 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: BORDER_SOFT,
  },
  rowMain: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, fontSize: 14 },
  done: { color: TEXT_MUTED, textDecorationLine: 'line-through', opacity: 0.6 },
  addRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 10 },
  input: {
    flex: 1,
    borderWidth: 1,
    borderColor: BORDER_SOFT,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontSize: 14,
    color: BRAND_DARK_BLUE,
  },
  addBtn: {
    backgroundColor: BRAND_DARK_BLUE,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 9,
  },
  addBtnOff: { opacity: 0.45 },
  addText: { color: WHITE, fontWeight: '700' },
});
