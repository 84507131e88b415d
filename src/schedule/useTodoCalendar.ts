/*
 * Keeps the month, the chosen day and the to-do list of a calendar sheet in step with a month
 * cache. A load shows the cached month if there is one; otherwise it fetches the month and then
 * appends open to-dos of earlier days. Ticks and deletes change both the shown list and the cached
 * month they were made in, while an add forces a reload. Requests can end after the user has moved
 * to another month, so load compares its own key with the one now shown before it touches the
 * screen.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useCallback, useEffect, useRef, useState } from 'react';

import { textOf } from '@/core/records';
import type { RequestFn } from '@/core/request';
import { todoOpenedKey } from '@/core/storageKeys';
import { dropCheckedPin } from '@/comms/pinDrop';
import {
  readTodoMonth,
  todoMonthKey,
  todoMonthsGeneration,
  writeTodoMonth,
} from '@/schedule/todoMonths';
import { ymd, type DailyTodoItem } from '@/schedule/todoOrder';
import { addTodo, deleteTodo, listTodos, tickTodo } from '@/schedule/todosApi';
import { appAlert } from '@/ui/feedback';

export type ShownMonth = { year: number; month: number };

type Options = {
  visible: boolean;
  projectId: string;
  request: RequestFn;
  taskId?: string;
  canEdit: boolean;
};

const DAY_MS = 24 * 60 * 60 * 1000;
const pad2 = (value: number) => String(value).padStart(2, '0');
const sameId = (a: unknown, b: unknown) => textOf(a) === textOf(b);

/** The first and last day of a month (counted from 0), as "YYYY-MM-DD". */
export function monthRange({ year, month }: ShownMonth): [string, string] {
  // Day 0 of the next month is the last day of this one: for year 2024 and month 1, new Date(2024,
  // 2, 0) is 29 February, so the range is 2024-02-01 to 2024-02-29.
  const last = new Date(year, month + 1, 0).getDate();
  return [`${year}-${pad2(month + 1)}-01`, `${year}-${pad2(month + 1)}-${pad2(last)}`];
}

// With an activity, its own to-dos and the project-wide ones.
function belongsTo(todo: DailyTodoItem, taskId: string | undefined): boolean {
  if (!taskId) return true;
  const id = todo.task_id;
  return id === undefined || id === null || textOf(id) === taskId;
}

// Puts a removed to-do back where it stood, unless it is there again already.
function restore(list: DailyTodoItem[], todo: DailyTodoItem, index: number): DailyTodoItem[] {
  if (list.some((item) => sameId(item.id, todo.id))) return list;
  const next = [...list];
  // The index was taken before the request, so the list may have shrunk since: index 5 in a list
  // of 3 is clamped to 3 and the to-do goes to the end.
  next.splice(Math.min(Math.max(index, 0), next.length), 0, todo);
  return next;
}

/** The state and operations of the to-do calendar sheet. */
export function useTodoCalendar({ visible, projectId, request, taskId, canEdit }: Options) {
  const [today] = useState(() => ymd(new Date()));
  const [shown, setShown] = useState<ShownMonth>(() => {
    const now = new Date();
    return { year: now.getFullYear(), month: now.getMonth() };
  });
  const [selected, setSelected] = useState(today);
  const [list, setList] = useState<DailyTodoItem[]>([]);
  const [loading, setLoading] = useState(false);
  const [busy, setBusy] = useState(false);
  const [text, setText] = useState('');

  const key = todoMonthKey(projectId, shown.year, shown.month, taskId);
  // Work that ends late reads the month now on screen from this ref, as its own closure still
  // holds the key it started with.
  const shownKey = useRef(key);
  useEffect(() => {
    shownKey.current = key;
  }, [key]);
  const listScope = useRef('');

  const load = useCallback(
    async (force: boolean) => {
      if (!projectId || !visible) return;
      const runKey = todoMonthKey(projectId, shown.year, shown.month, taskId);
      // Taken before the first request, so a change of generation during the load can be noticed
      // when its results are stored or shown.
      const startedIn = todoMonthsGeneration();
      const isShown = () => shownKey.current === runKey;
      // Another project's or activity's list never stands in while this one loads.
      const scope = `${projectId}|${taskId ?? ''}`;
      // Stepping to another month keeps the scope, so the previous rows stay up until the new ones
      // arrive.
      if (listScope.current !== scope) {
        listScope.current = scope;
        setList([]);
      }
      const cached = force ? undefined : readTodoMonth(runKey);
      // An empty array is truthy, so a cached month without to-dos is a hit as well and sends no
      // request.
      if (cached) {
        setList(cached);
        setLoading(false);
        return;
      }
      setLoading(true);
      try {
        const [fromDate, toDate] = monthRange(shown);
        const rows = await listTodos(request, { projectId, fromDate, toDate });
        if (rows === null) {
          // If another month is shown by now, the loading flag belongs to that month's load and
          // must be left alone.
          if (isShown()) setLoading(false);
          return;
        }
        // The request names no activity, so its to-dos are picked out here.
        const monthList = rows.filter((todo) => belongsTo(todo, taskId));
        writeTodoMonth(runKey, monthList, startedIn);
        if (isShown()) {
          setList(monthList);
          setLoading(false);
        }

        // Open to-dos of earlier days are carried into today.
        let earlier: DailyTodoItem[] | null = null;
        try {
          earlier = await listTodos(request, {
            projectId,
            toDate: ymd(new Date(Date.now() - DAY_MS)),
          });
        } catch {
          // The month itself is already shown and stored, so a failure here only leaves out the
          // carried to-dos.
          earlier = null;
        }
        if (!earlier) return;
        // Read again because a tick or delete may have changed the cached month during the second
        // request; monthList would bring the old state back.
        const base = readTodoMonth(runKey) ?? monthList;
        const known = new Set(base.map((todo) => textOf(todo.id)));
        // With May 2026 shown and today the 10th, an open to-do of 9 May is already among the
        // month's rows and is dropped through known, while one of 28 April is appended. Dates
        // compare correctly as text because year, month and day are zero-padded in that order.
        const carried = earlier
          .filter(
            (todo) =>
              textOf(todo.id) !== '' &&
              !known.has(textOf(todo.id)) &&
              !todo.checked &&
              todo.plan_date !== '' &&
              todo.plan_date < today &&
              belongsTo(todo, taskId),
          )
          .map((todo) => ({ ...todo, checked: false }));
        if (carried.length === 0) return;
        const withCarried = [...base, ...carried];
        writeTodoMonth(runKey, withCarried, startedIn);
        if (isShown() && startedIn === todoMonthsGeneration()) setList(withCarried);
      } catch {
        if (isShown()) setLoading(false);
      }
    },
    [projectId, visible, shown, taskId, request, today],
  );

  // A cached month shows at once; the rest of the load waits for the backend.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load(false);
  }, [load]);

  // The morning reminder is not needed on a day the calendar was looked at.
  useEffect(() => {
    if (!visible || !projectId) return;
    try {
      AsyncStorage.setItem(todoOpenedKey(projectId), ymd(new Date())).catch(() => {});
    } catch {
      // The marker only spares a reminder.
    }
  }, [visible, projectId]);

  // A change to the list shown and to the cached month it was made in.
  const change = (madeIn: string, update: (items: DailyTodoItem[]) => DailyTodoItem[]) => {
    // The update runs once on the cached list and once on the shown one, so it must find its to-do
    // by id and not by position. A month that is not cached is not created here.
    const cached = readTodoMonth(madeIn);
    if (cached) writeTodoMonth(madeIn, update(cached));
    setList(update);
  };

  const toggle = async (todo: DailyTodoItem) => {
    const madeIn = key;
    const checked = !todo.checked;
    try {
      // The lists change only after the backend has accepted the tick, so a failure needs no undo.
      if (!(await tickTodo(request, todo.id, checked))) return;
    } catch {
      return;
    }
    if (checked) dropCheckedPin(projectId, textOf(todo.id));
    change(madeIn, (items) =>
      items.map((item) => (sameId(item.id, todo.id) ? { ...item, checked } : item)),
    );
  };

  const remove = (todo: DailyTodoItem) => {
    if (!canEdit) return;
    const madeIn = key;
    appAlert('Delete to-do?', `Remove “${todo.title}” from this day?`, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        onPress: () => {
          void (async () => {
            setBusy(true);
            // The shown and the cached list can differ, so each position is noted separately, and
            // before the row is removed.
            const shownIndex = list.findIndex((item) => sameId(item.id, todo.id));
            const cachedIndex = (readTodoMonth(madeIn) ?? []).findIndex((item) =>
              sameId(item.id, todo.id),
            );
            const without = (items: DailyTodoItem[]) =>
              items.filter((item) => !sameId(item.id, todo.id));
            change(madeIn, without);
            let ok = false;
            try {
              ok = await deleteTodo(request, todo.id);
            } catch {
              ok = false;
            }
            if (!ok) {
              const cached = readTodoMonth(madeIn);
              if (cached && cachedIndex >= 0) {
                writeTodoMonth(madeIn, restore(cached, todo, cachedIndex));
              }
              // The cached month gets its row back whichever month is open, but the screen only if
              // it still shows that month.
              if (shownIndex >= 0 && shownKey.current === madeIn) {
                setList((items) => restore(items, todo, shownIndex));
              }
            }
            setBusy(false);
          })();
        },
      },
    ]);
  };

  const add = async () => {
    const title = text.trim();
    if (!canEdit || !title || busy || !projectId) return;
    setBusy(true);
    let ok = false;
    try {
      ok = await addTodo(request, {
        project_id: projectId,
        plan_date: selected,
        title,
        checked: false,
        ...(taskId ? { task_id: taskId } : {}),
      });
    } catch {
      ok = false;
    }
    setBusy(false);
    // After a failure the typed text stays in the field for another try.
    if (!ok) return;
    setText('');
    void load(true);
  };

  const moveMonth = (step: number) =>
    setShown(({ year, month }) => {
      // Date carries the month over the year's end: December 2026 plus one is new Date(2026, 12,
      // 1), which is January 2027.
      const next = new Date(year, month + step, 1);
      return { year: next.getFullYear(), month: next.getMonth() };
    });

  return {
    today,
    shown,
    moveMonth,
    selected,
    setSelected,
    list,
    loading,
    busy,
    text,
    setText,
    toggle,
    remove,
    add,
  };
}
