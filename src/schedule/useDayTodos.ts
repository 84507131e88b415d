import { useCallback, useEffect, useRef } from 'react';

import { isRecord } from '@/core/records';
import { readJsonBody, type RequestFn } from '@/core/request';
import type { ScheduleTask } from '@/core/scheduleRows';
import { scheduleProjectTodoReminders, type TodoReminderRequest } from '@/core/todoReminders';
import {
  addDays,
  orderTodos,
  prepareNotice,
  rankTasks,
  ymd,
  type DailyTodoItem,
} from '@/schedule/todoOrder';
import { toTodoItem } from '@/schedule/todosApi';

const todoRows = (body: unknown): DailyTodoItem[] =>
  Array.isArray(body) ? body.filter(isRecord).map(toTodoItem) : [];

/**
 * Reads the project's to-dos of `today` and the open ones from earlier days, and builds the
 * reminder plan from them. Null means the reminders must stay as they are: the read of today's
 * to-dos threw or was refused, so nothing is known about them.
 */
export async function loadTodoReminderRequest(
  request: RequestFn,
  projectId: string,
  tasks: readonly ScheduleTask[],
  today: string,
  now: Date = new Date(),
): Promise<TodoReminderRequest | null> {
  const project = encodeURIComponent(projectId);
  let todays: DailyTodoItem[];
  try {
    const day = encodeURIComponent(today);
    const response = await request(
      `/pe-todos?project_id=${project}&from_date=${day}&to_date=${day}`,
    );
    if (!response.ok) return null;
    todays = todoRows(await readJsonBody(response));
  } catch {
    return null;
  }

  const ranked = rankTasks(tasks);

  let earlier: DailyTodoItem[] = [];
  try {
    const yesterday = encodeURIComponent(ymd(addDays(now, -1)));
    const response = await request(`/pe-todos?project_id=${project}&to_date=${yesterday}`);
    if (response.ok) {
      earlier = todoRows(await readJsonBody(response))
        .filter((todo) => !todo.checked && todo.plan_date < today)
        .map((todo) => ({ ...todo, checked: false }));
    }
  } catch {
    earlier = [];
  }

  const all = [...earlier, ...todays];
  // A to-do without a date counts as an earlier one.
  const open = orderTodos(all, today, ranked).filter(
    (todo) => !todo.checked && todo.plan_date <= today,
  );
  return {
    projectId,
    topTitle: open[0]?.title ?? '',
    openCount: open.length,
    prepare: prepareNotice(all, ranked, now),
  };
}

/**
 * Plans the project's to-do reminders whenever the project or its rows change; the returned
 * function runs the same load again (after a pull to refresh).
 */
export function useDayTodos(
  projectId: string,
  request: RequestFn,
  tasks: readonly ScheduleTask[],
  today: string,
): () => Promise<void> {
  const latest = useRef({ projectId, request, tasks, today });
  useEffect(() => {
    latest.current = { projectId, request, tasks, today };
  }, [projectId, request, tasks, today]);

  // Gone at sign-out: a load still running then must not plan the signed-out user's reminders
  // after they were cancelled.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Overlapping loads are not cancelled: each one that finishes plans the reminders again.
  const reload = useCallback(async () => {
    const current = latest.current;
    if (!current.projectId) return;
    const plan = await loadTodoReminderRequest(
      current.request,
      current.projectId,
      current.tasks,
      current.today,
    );
    if (plan && mounted.current) void scheduleProjectTodoReminders(plan);
  }, []);

  // A new day is a new set of to-dos.
  useEffect(() => {
    void reload();
  }, [projectId, tasks, today, reload]);

  return reload;
}
