import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { isRecord, ownValue, textOf } from '@/core/records';
import { readJsonBody, type RequestFn } from '@/core/request';
import type { ScheduleTask } from '@/core/scheduleRows';
import { dropCheckedPin } from '@/comms/pinDrop';
import { TaskDetailAccordion } from '@/schedule/TaskDetailAccordion';
import { TodoCalendarSheet } from '@/schedule/TodoCalendarSheet';
import { dueInk, orderTodos, rankTasks, ymd } from '@/schedule/todoOrder';
import { BORDER_MID, BRAND_DARK_BLUE, TEXT_MUTED, WHITE } from '@/ui/colors';
import { appAlert } from '@/ui/feedback';

/** One to-do of the activity as the section keeps it. */
export type SectionTodo = {
  /**
   * Goes into the PATCH path, matches the row to update after a save and serves as the React key.
   */
  id: string;
  title: string;
  checked: boolean;
  /** "YYYY-MM-DD", or "" when it has none. */
  plan_date: string;
};

/**
 * Limits the rows drawn, not the open count.
 */
const SHOWN_TODOS = 5;

/**
 * Accepts loosely typed rows. Only a literal `true` counts as checked, so 1 or "true" reads as
 * open, and a date such as "2026-05-04T00:00:00" is cut to "2026-05-04".
 */
function toSectionTodo(row: Record<string, unknown>): SectionTodo {
  return {
    id: textOf(ownValue(row, 'id')),
    title: textOf(ownValue(row, 'title')),
    checked: ownValue(row, 'checked') === true,
    plan_date: textOf(ownValue(row, 'plan_date')).slice(0, 10),
  };
}

export type TaskTodosSectionProps = {
  projectId: string;
  /** The activity's text id. */
  taskId: string;
  task: ScheduleTask;
  /**
   * Without it, the ranking covers `task` alone.
   */
  allTasks?: readonly ScheduleTask[];
  request: RequestFn;
  /** Adding and deleting in the calendar; ticking needs no right. */
  canEdit: boolean;
  expanded: boolean;
  onToggle: () => void;
};

/** The activity's daily to-dos: the first few in due order, ticked in place. */
export function TaskTodosSection({
  projectId,
  taskId,
  task,
  allTasks,
  request,
  canEdit,
  expanded,
  onToggle,
}: TaskTodosSectionProps) {
  const [todos, setTodos] = useState<SectionTodo[]>([]);
  const [calendarOpen, setCalendarOpen] = useState(false);
  // One ranking feeds both the row order and the calendar sheet, and is redone only when the tasks
  // change.
  const ranked = useMemo(() => rankTasks(allTasks ?? [task]), [allTasks, task]);

  // Replaces the whole list. Failures are caught inside, so callers may start it with `void` and
  // not wait.
  const load = useCallback(async () => {
    try {
      const response = await request(
        `/pe-todos?project_id=${encodeURIComponent(projectId)}&task_id=${encodeURIComponent(taskId)}`,
      );
      // The list is read whatever the status; anything that is not a list leaves it empty.
      const body = await readJsonBody(response);
      // Entries that are not records are dropped before conversion, so one bad row does not lose
      // the others.
      setTodos(Array.isArray(body) ? body.filter(isRecord).map(toSectionTodo) : []);
    } catch {
      // A failed reload also clears rows from an earlier opening.
      setTodos([]);
    }
  }, [request, projectId, taskId]);

  // Each opening reads the list again; closing keeps what was read.
  const wasExpanded = useRef(false);
  // The ref holds the previous value of `expanded`, so only a change from closed to open loads; it
  // must be updated after the check, or no opening would be noticed.
  useEffect(() => {
    if (expanded && !wasExpanded.current) void load();
    wasExpanded.current = expanded;
  }, [expanded, load]);

  // The sheet opens at once, without waiting for the answer.
  const openCalendar = () => {
    void load();
    setCalendarOpen(true);
  };

  const toggle = async (todo: SectionTodo) => {
    const checked = !todo.checked;
    try {
      const response = await request(`/pe-todos/${encodeURIComponent(todo.id)}`, {
        method: 'PATCH',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ checked }),
      });
      // A failed status does not throw, so it needs its own exit before the pin and the row
      // update.
      if (!response.ok) {
        appAlert('Checklist', 'Could not update');
        return;
      }
    } catch (error) {
      const message = error instanceof Error && error.message ? error.message : '';
      appAlert('Checklist', message || 'Could not update.');
      return;
    }
    // Reached only after an accepted save; unticking drops no pin.
    if (checked) dropCheckedPin(projectId, todo.id);
    // Set to the value that was saved, so a second press in flight cannot flip it back.
    setTodos((list) => list.map((item) => (item.id === todo.id ? { ...item, checked } : item)));
  };

  // Computed on each render and shared by the sorting and the due colours, so both use the same
  // day.
  const today = ymd(new Date());
  // Sorted before cutting; the other way round, an urgent to-do late in the list could be missed.
  const shown = orderTodos(todos, today, ranked).slice(0, SHOWN_TODOS) as SectionTodo[];
  const open = todos.filter((todo) => !todo.checked).length;

  // The sheet sits beside the accordion, not inside it, so its visibility follows `calendarOpen`
  // rather than `expanded`. A to-do without an id is keyed by its position.
  return (
    <>
      <TaskDetailAccordion
        title="To-Do"
        expanded={expanded}
        onToggle={onToggle}
        summary={todos.length > 0 ? `${open} open` : 'None'}
      >
        <Pressable accessibilityRole="button" onPress={openCalendar} style={styles.calendarBtn}>
          <Ionicons name="calendar-outline" size={14} color={BRAND_DARK_BLUE} />
          <Text style={styles.calendarText}>Open calendar</Text>
        </Pressable>
        {shown.length === 0 ? (
          <Text style={styles.empty}>No to-dos yet. Open the calendar to add one.</Text>
        ) : (
          shown.map((todo, index) => (
            <Pressable
              key={todo.id || `row-${index}`}
              accessibilityRole="checkbox"
              accessibilityLabel={todo.title}
              accessibilityState={{ checked: todo.checked }}
              onPress={() => void toggle(todo)}
              style={styles.row}
            >
              <Ionicons
                name={todo.checked ? 'checkbox' : 'square-outline'}
                size={18}
                color={BRAND_DARK_BLUE}
              />
              <Text
                numberOfLines={2}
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
          ))
        )}
      </TaskDetailAccordion>
      <TodoCalendarSheet
        visible={calendarOpen}
        onClose={() => setCalendarOpen(false)}
        projectId={projectId}
        request={request}
        taskId={taskId}
        canEdit={canEdit}
        dim={false}
        tasks={ranked}
      />
    </>
  );
}

/**
 * `done` sets its own colour because a checked row skips the due colour.
 */
const styles = StyleSheet.create({
  calendarBtn: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: BORDER_MID,
    backgroundColor: WHITE,
    marginBottom: 8,
  },
  calendarText: { color: BRAND_DARK_BLUE, fontSize: 12, fontWeight: '700' },
  empty: { color: TEXT_MUTED, fontSize: 13 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, paddingVertical: 6 },
  title: { flex: 1, fontSize: 14 },
  done: { color: BRAND_DARK_BLUE, textDecorationLine: 'line-through', opacity: 0.55 },
});
