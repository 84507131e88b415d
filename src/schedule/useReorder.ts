import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { RequestFn } from '@/core/request';
import type { ScheduleTask } from '@/core/scheduleRows';
import {
  canMoveDown,
  canMoveUp,
  moveTaskByKey,
  taskIdOf,
  tryMoveTask,
} from '@/schedule/dependencies';
import { mutateProjectSchedule } from '@/schedule/scheduleSnapshot';
import { appAlert, showAppToast } from '@/ui/feedback';

export type MoveDirection = 'up' | 'down';

/** The fresh rows refused the move: someone changed the schedule since it was shown. */
export const MOVE_OUTDATED_TEXT =
  'The schedule was changed elsewhere, so this activity can no longer move there. Pull to refresh and try again.';

export type ReorderInput = {
  projectId: string;
  request: RequestFn;
  /** The list as shown; arrows and the local check read it. */
  displayed: readonly ScheduleTask[];
  canEditSchedule: boolean;
  proposalHeld: boolean;
  /** The root's reload; it reports its own failure. */
  onRefresh: () => Promise<void>;
};

export type ReorderState = {
  /** The index in the displayed list of the row in reorder mode, or -1. */
  index: number;
  canUp: boolean;
  canDown: boolean;
  /** A move is being written (and the list reloaded); the arrows wait for it. */
  writing: boolean;
  startReorder: (task: ScheduleTask, shownLocked: boolean) => void;
  move: (direction: MoveDirection) => void;
};

const messageOf = (error: unknown) =>
  error instanceof Error && error.message.trim() ? error.message : '';

/**
 * Reorder mode: one row at a time, chosen by a long press and remembered by key so the arrows
 * follow it through reloads. Each move is written on rows read again at write time, by key, and
 * only one move is written at a time.
 */
export function useReorder({
  projectId,
  request,
  displayed,
  canEditSchedule,
  proposalHeld,
  onRefresh,
}: ReorderInput): ReorderState {
  // Bound to the project it was chosen in, so another project never shows it.
  const [mode, setMode] = useState<{ projectId: string; key: string } | null>(null);
  const [writing, setWriting] = useState(false);
  // Another project ends the mode for good, also on the way back to this one.
  if (mode !== null && mode.projectId !== projectId) setMode(null);
  const key = mode !== null && mode.projectId === projectId ? mode.key : null;

  const allowed = canEditSchedule && !proposalHeld;
  const index = useMemo(
    () => (key !== null && allowed ? displayed.findIndex((row) => taskIdOf(row) === key) : -1),
    [key, allowed, displayed],
  );
  const canUp = index >= 0 && canMoveUp(displayed, index);
  const canDown = index >= 0 && canMoveDown(displayed, index);

  // The press handlers read the latest values without being remade on each render.
  const latest = useRef({ projectId, request, displayed, key, allowed, onRefresh });
  useEffect(() => {
    latest.current = { projectId, request, displayed, key, allowed, onRefresh };
  });
  const busy = useRef(false);

  const startReorder = useCallback((task: ScheduleTask, shownLocked: boolean) => {
    const now = latest.current;
    const rowKey = taskIdOf(task);
    // A row without a key cannot be found again on the rows read at write time.
    if (!now.allowed || shownLocked || !rowKey) return;
    setMode({ projectId: now.projectId, key: rowKey });
    showAppToast('Reorder unlocked', 'Use ↑ ↓ to move this activity (dependencies still apply).');
  }, []);

  const move = useCallback((direction: MoveDirection) => {
    const now = latest.current;
    if (busy.current || !now.allowed || now.key === null) return;
    const rowKey = now.key;
    const from = now.displayed.findIndex((row) => taskIdOf(row) === rowKey);
    if (from < 0) return;
    const to = direction === 'up' ? from - 1 : from + 1;
    if (!tryMoveTask(now.displayed.slice(), from, to)) {
      showAppToast("Can't move", 'That would break dependency order.');
      return;
    }
    busy.current = true;
    setWriting(true);
    void (async () => {
      try {
        await mutateProjectSchedule(now.request, now.projectId, (fresh) => {
          const moved = moveTaskByKey(fresh, rowKey, direction);
          if (!moved) throw new Error(MOVE_OUTDATED_TEXT);
          return moved;
        });
      } catch (error) {
        appAlert('Reorder', messageOf(error) || 'Could not reorder.');
        busy.current = false;
        setWriting(false);
        return;
      }
      try {
        await now.onRefresh();
      } catch {
        // The root reports its own failure.
      }
      busy.current = false;
      setWriting(false);
    })();
  }, []);

  return { index, canUp, canDown, writing, startReorder, move };
}
