/*
 * Exercises the to-do calls and the month store without a network: a jest mock plays the request
 * function and answers with a prepared Response. The list tests check both ends, the URL that is
 * built and the rows that come back. The write tests check path, method and the boolean result,
 * and the last group covers the month keys and clearing the store.
 */
import type { RequestFn } from '@/core/request';
import {
  clearTodoMonths,
  readTodoMonth,
  todoMonthKey,
  writeTodoMonth,
} from '@/schedule/todoMonths';
import { addTodo, deleteTodo, listTodos, tickTodo } from '@/schedule/todosApi';

const reply = (body: string, status = 200) => new Response(body, { status });
/**
 * The mock returns one and the same Response on each call, and a body can be read only once, so a
 * mock serves a single read.
 */
const requestOf = (response: Response) =>
  jest.fn<ReturnType<RequestFn>, Parameters<RequestFn>>(async () => response);

describe('listTodos', () => {
  it('encodes every query value and keeps the keys in order', async () => {
    const request = requestOf(reply('[]'));
    await listTodos(request, {
      projectId: '1&task_id=9',
      fromDate: '2026-05-01',
      toDate: '2026-05-31',
      taskId: 'T 7/x',
    });
    // The `&` and `=` inside the project id turn into %26 and %3D, so the id cannot smuggle in a
    // second task_id parameter.
    expect(request).toHaveBeenCalledWith(
      '/pe-todos?project_id=1%26task_id%3D9&from_date=2026-05-01&to_date=2026-05-31&task_id=T%207%2Fx',
    );
  });

  it('reads rows into the held form', async () => {
    const request = requestOf(
      reply(
        JSON.stringify([
          { id: 4, title: 'Pour', checked: true, plan_date: '2026-05-02T09:00', task_id: 12 },
          { id: 5, checked: 'yes' },
          'not a row',
        ]),
      ),
    );
    // Only a literal true counts as checked, so 'yes' gives an open to-do; the bare string is
    // dropped.
    expect(await listTodos(request, { projectId: '1' })).toEqual([
      { id: 4, title: 'Pour', checked: true, plan_date: '2026-05-02', task_id: 12 },
      { id: 5, title: '', checked: false, plan_date: '', task_id: undefined },
    ]);
  });

  it.each([
    ['a body that is not a list', reply('{"detail":"x"}'), []],
    ['a body that is not JSON', reply('<html>'), []],
    ['a refused read', reply('[]', 500), null],
  ])('gives %s as %p', async (_what, response, expected) => {
    // The refused read carries a valid empty list, so its null can come only from the 500 status.
    expect(await listTodos(requestOf(response), { projectId: '1' })).toEqual(expected);
  });
});

describe('writes', () => {
  it.each([
    ['tick', (r: RequestFn) => tickTodo(r, '../1?x', true), 'PATCH', '/pe-todos/..%2F1%3Fx'],
    ['delete', (r: RequestFn) => deleteTodo(r, 'a b#'), 'DELETE', '/pe-todos/a%20b%23'],
    [
      'add',
      (r: RequestFn) => addTodo(r, { project_id: '1', plan_date: '2026-05-01', title: 'Pour' }),
      'POST',
      '/pe-todos',
    ],
  ])('%s calls an encoded path and reads only the status', async (_what, call, method, path) => {
    // Parsing this body would fail, so true shows that the status alone decides.
    const ok = requestOf(reply('not json'));
    expect(await call(ok)).toBe(true);
    expect(ok.mock.calls[0]?.[0]).toBe(path);
    expect(ok.mock.calls[0]?.[1]?.method).toBe(method);
    expect(await call(requestOf(reply('{}', 404)))).toBe(false);
  });
});

describe('month lists', () => {
  it('keys a month by project, month and activity', () => {
    // The month number goes in as given, unpadded, and the bar stays when no activity follows.
    expect(todoMonthKey('p1', 2026, 0)).toBe('p1:month:2026-0|');
    expect(todoMonthKey('p1', 2026, 11, '12')).toBe('p1:month:2026-11|12');
  });

  it('are gone after a clear', () => {
    writeTodoMonth('k', [{ id: 1, title: 'Pour', checked: false, plan_date: '' }]);
    clearTodoMonths();
    expect(readTodoMonth('k')).toBeUndefined();
  });
});
