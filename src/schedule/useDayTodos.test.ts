/*
 * Checks that the hook plans reminders from loaded to-dos, and plans none once it is unmounted.
 * The reminder module is mocked, and requests stay pending until the test releases them, so a test
 * can unmount while a load is still under way.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { RequestFn } from '@/core/request';
import { scheduleProjectTodoReminders } from '@/core/todoReminders';
import { useDayTodos } from '@/schedule/useDayTodos';

jest.mock('@/core/todoReminders', () => ({ scheduleProjectTodoReminders: jest.fn() }));
const reminders = jest.mocked(scheduleProjectTodoReminders);

const TODAY = '2026-12-28';
const todo = { id: 't1', project_id: 'p1', title: 'Check rebar', plan_date: TODAY, checked: false };

// Every to-do call waits until the test lets it answer.
function heldRequest() {
  const waiting: (() => void)[] = [];
  const request = jest.fn(
    () =>
      new Promise<Response>((resolve) => {
        // Both reads get this same row; the one for earlier days drops it because its date is not
        // before TODAY, hence an openCount of 1.
        waiting.push(() => resolve(new Response(JSON.stringify([todo]), { status: 200 })));
      }),
  ) as unknown as RequestFn;
  const answerAll = async () => {
    await act(async () => {
      while (waiting.length) waiting.shift()!();
      // The timer turn lets the load run on and issue its next request before act ends.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  };
  return { request, answerAll };
}

beforeEach(() => reminders.mockClear());

describe('useDayTodos reminders', () => {
  it('plans the reminders from the day’s to-dos', async () => {
    const { request, answerAll } = heldRequest();
    renderHook(() => useDayTodos('p1', request, [], TODAY));
    await answerAll();
    // The second read starts only after the first is answered, so it needs its own release.
    await answerAll();
    expect(reminders).toHaveBeenCalledWith(
      expect.objectContaining({ projectId: 'p1', topTitle: 'Check rebar', openCount: 1 }),
    );
  });

  it('plans nothing when the load answers after the screen is gone (signed out)', async () => {
    const { request, answerAll } = heldRequest();
    const view = renderHook(() => useDayTodos('p1', request, [], TODAY));
    view.unmount();
    await answerAll();
    // Finishing both reads matters here: a load still waiting would pass the check below without
    // reaching the mounted test.
    await answerAll();
    expect(reminders).not.toHaveBeenCalled();
  });
});
