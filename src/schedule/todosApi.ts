import { isRecord, ownValue, textOf } from '@/core/records';
import { readJsonBody, type RequestFn } from '@/core/request';
import type { DailyTodoItem } from '@/schedule/todoOrder';

/*
 * The daily to-do calls of `/pe-todos`. Only the success of a write's status is read. Network
 * failures are not caught here: the callers decide what a thrown failure means to them.
 */

/** A backend row in the form the app holds it. */
export function toTodoItem(row: Record<string, unknown>): DailyTodoItem {
  return {
    id: ownValue(row, 'id'),
    title: textOf(ownValue(row, 'title')),
    checked: ownValue(row, 'checked') === true,
    plan_date: textOf(ownValue(row, 'plan_date')).slice(0, 10),
    task_id: ownValue(row, 'task_id'),
  };
}

export type TodoListQuery = {
  projectId: string;
  /** Inclusive day range, "YYYY-MM-DD". */
  fromDate?: string;
  toDate?: string;
  taskId?: string;
};

const JSON_HEADERS = { 'Content-Type': 'application/json' };

// An id from a row or a chat never changes which path is called.
const todoPath = (todoId: unknown) => `/pe-todos/${encodeURIComponent(textOf(todoId))}`;

/** The to-dos of the query, or null when the backend refused the read. */
export async function listTodos(
  request: RequestFn,
  query: TodoListQuery,
): Promise<DailyTodoItem[] | null> {
  const params: [string, string | undefined][] = [
    ['project_id', query.projectId],
    ['from_date', query.fromDate],
    ['to_date', query.toDate],
    ['task_id', query.taskId],
  ];
  const search = params
    .filter((entry): entry is [string, string] => entry[1] !== undefined)
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&');
  const response = await request(`/pe-todos?${search}`);
  if (!response.ok) return null;
  const body = await readJsonBody(response);
  return Array.isArray(body) ? body.filter(isRecord).map(toTodoItem) : [];
}

export type NewTodo = {
  project_id: string;
  plan_date: string;
  title: string;
  checked?: boolean;
  task_id?: string;
};

export async function addTodo(request: RequestFn, todo: NewTodo): Promise<boolean> {
  const response = await request('/pe-todos', {
    method: 'POST',
    headers: JSON_HEADERS,
    body: JSON.stringify(todo),
  });
  return response.ok;
}

/** Saves the to-do as checked or open. */
export async function tickTodo(
  request: RequestFn,
  todoId: unknown,
  checked: boolean,
): Promise<boolean> {
  const response = await request(todoPath(todoId), {
    method: 'PATCH',
    headers: JSON_HEADERS,
    body: JSON.stringify({ checked }),
  });
  return response.ok;
}

export async function deleteTodo(request: RequestFn, todoId: unknown): Promise<boolean> {
  const response = await request(todoPath(todoId), { method: 'DELETE' });
  return response.ok;
}
