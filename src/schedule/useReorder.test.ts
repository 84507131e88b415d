/*
 * Runs the reorder hook with a mocked toast and a mocked request, so a refused move shows up as a
 * toast and an unused request. The cases cover moves past the ends of the list or across a
 * dependency, a row whose id is blank, and a held proposal that hides the mode without ending it.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { RequestFn } from '@/core/request';
import type { ScheduleTask } from '@/core/scheduleRows';
import { useReorder, type ReorderInput } from '@/schedule/useReorder';
import { showAppToast } from '@/ui/feedback';

// The hook takes both functions from this module, so both are replaced, though only the toast is
// asserted on.
jest.mock('@/ui/feedback', () => ({ showAppToast: jest.fn(), appAlert: jest.fn() }));

const toastMock = showAppToast as jest.Mock;
const request = jest.fn<ReturnType<RequestFn>, Parameters<RequestFn>>(
  async () => new Response(JSON.stringify({ tasks: [], schedule_revision: 1 })),
);

const row = (id: string, extra: ScheduleTask = {}): ScheduleTask => ({ 'Task ID': id, ...extra });
/**
 * C waits for B, so B may not go below C, while A and B have no link and may swap.
 */
const ROWS = [row('A'), row('B'), row('C', { predecessors: ['B'] })];

function renderReorder(over: Partial<ReorderInput> = {}) {
  const input: ReorderInput = {
    projectId: 'p1',
    request,
    displayed: ROWS,
    canEditSchedule: true,
    proposalHeld: false,
    onRefresh: jest.fn(async () => undefined),
    ...over,
  };
  return renderHook((props: ReorderInput) => useReorder(props), { initialProps: input });
}

beforeEach(() => {
  toastMock.mockClear();
  request.mockClear();
});

describe('useReorder', () => {
  it.each<[string, string, 'up' | 'down']>([
    ['the first row up', 'A', 'up'],
    ['the last row down', 'C', 'down'],
    ['a row above one that waits for it', 'B', 'down'],
  ])('refuses %s with the toast and sends nothing', (_name, key, direction) => {
    const { result } = renderReorder();
    act(() => result.current.startReorder(row(key), false));
    // Entering the mode shows a toast of its own; clearing it leaves only the refusal for the
    // check below.
    toastMock.mockClear();
    act(() => result.current.move(direction));
    expect(toastMock).toHaveBeenCalledWith("Can't move", 'That would break dependency order.');
    expect(request).not.toHaveBeenCalled();
    expect(result.current.writing).toBe(false);
  });

  it('leaves a row without a key out of the mode', () => {
    // The blank row is in the displayed list too, so the -1 comes from the refused start and not
    // from a missing row.
    const { result } = renderReorder({ displayed: [row(' '), ...ROWS] });
    act(() => result.current.startReorder(row(' '), false));
    expect(toastMock).not.toHaveBeenCalled();
    expect(result.current.index).toBe(-1);
  });

  it('suspends the mode while a run proposal is held and brings it back after', () => {
    const { result, rerender } = renderReorder({ proposalHeld: true });
    const props = (proposalHeld: boolean): ReorderInput => ({
      projectId: 'p1',
      request,
      displayed: ROWS,
      canEditSchedule: true,
      proposalHeld,
      onRefresh: jest.fn(async () => undefined),
    });
    act(() => result.current.startReorder(row('B'), false));
    expect(toastMock).not.toHaveBeenCalled();
    expect(result.current.index).toBe(-1);

    rerender(props(false));
    act(() => result.current.startReorder(row('A'), false));
    expect(result.current.index).toBe(0);

    // A proposal arriving hides the arrows and makes a press do nothing; its end shows them.
    rerender(props(true));
    expect(result.current.index).toBe(-1);
    act(() => result.current.move('down'));
    expect(request).not.toHaveBeenCalled();
    // Nothing is started again here: the key of A outlived the suspension, so index 0 returns by
    // itself.
    rerender(props(false));
    expect(result.current.index).toBe(0);
    expect(result.current.canDown).toBe(true);
  });
});
