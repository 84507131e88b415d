import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { RequestFn } from '@/core/request';
import type { ScheduleTask } from '@/core/scheduleRows';
import type { SavedExchangeRates } from '@/portfolio/cost/money';
import {
  loadProjectCostSheet,
  loadScopeCostBundles,
  summarizeScopeCost,
  type ProjectCostSheetData,
  type ProjectScheduleRead,
  type ScopeCostSource,
  type ScopeCostView,
} from '@/portfolio/cost/scopeCost';

export type UseScopeCostParams = {
  request: RequestFn;
  /** The programme's rows in a programme, else the portfolio's. */
  rows: readonly ScopeCostSource[];
  /** The cost drill or a project's cost sheet is open. */
  active: boolean;
  dataRefreshNonce: number;
  savedRates: SavedExchangeRates | null;
};

export type ScopeCost = ScopeCostView & {
  loading: boolean;
  /** The activities of a project as this opening read them, when it did. */
  heldTasks: (projectId: string) => readonly ScheduleTask[] | undefined;
};

/**
 * The portfolio's cost load. The schedules are read once per opening of the drill (and again
 * when the rows, `request` or a refresh change); the saved rates are applied to what is held,
 * so a save in the currency sheet converts again without a single request.
 */
export function useScopeCost({
  request,
  rows,
  active,
  dataRefreshNonce,
  savedRates,
}: UseScopeCostParams): ScopeCost {
  const [reads, setReads] = useState<readonly (ProjectScheduleRead | undefined)[]>([]);
  const [loading, setLoading] = useState(false);

  useEffect(() => {
    if (!active) return undefined;
    // The flag and the empty scope follow the opening itself.
    /* eslint-disable react-hooks/set-state-in-effect */
    if (rows.length === 0) {
      setReads([]);
      setLoading(false);
      return undefined;
    }
    setLoading(true);
    /* eslint-enable react-hooks/set-state-in-effect */
    const controller = new AbortController();
    // The last run's figures stay until this one has its first answers.
    loadScopeCostBundles({
      request,
      rows,
      signal: controller.signal,
      onProgress: (so_far) => {
        if (!controller.signal.aborted) setReads(so_far);
      },
    })
      .then(() => {
        if (!controller.signal.aborted) setLoading(false);
      })
      .catch(() => {
        // Only an abort rejects: a newer run owns the state.
      });
    return () => controller.abort();
  }, [active, rows, request, dataRefreshNonce]);

  const view = useMemo(() => summarizeScopeCost(reads, savedRates), [reads, savedRates]);
  const heldTasks = useCallback(
    (projectId: string) => {
      for (const read of reads) {
        if (read?.ok && read.bundle.projectId === projectId) return read.bundle.tasks;
      }
      return undefined;
    },
    [reads],
  );
  return { ...view, loading, heldTasks };
}

export type ProjectCostTarget = { id: string; name: string; currency: string; orgId?: string };

const EMPTY_SHEET: ProjectCostSheetData = {
  totals: null,
  series: null,
  expenses: [],
  names: new Map(),
  costError: null,
  expensesError: null,
};

export type ProjectCostSheetState = ProjectCostSheetData & {
  loading: boolean;
  /** After an expense was posted: the sheet reads its project again. */
  refresh: () => void;
};

/**
 * One project's cost sheet. Its first load takes the activities the drill already holds; a
 * refresh after a posted expense reads the schedule again. Only the target's project is asked.
 */
export function useProjectCostSheet({
  request,
  target,
  heldTasks,
}: {
  request: RequestFn;
  target: ProjectCostTarget | null;
  heldTasks?: (projectId: string) => readonly ScheduleTask[] | undefined;
}): ProjectCostSheetState {
  const [data, setData] = useState<ProjectCostSheetData>(EMPTY_SHEET);
  const [loading, setLoading] = useState(false);
  const [refreshes, setRefreshes] = useState<{ id: string | null; count: number }>({
    id: null,
    count: 0,
  });
  const held = useRef(heldTasks);
  useEffect(() => {
    held.current = heldTasks;
  }, [heldTasks]);

  const targetId = target?.id ?? null;
  const orgId = target?.orgId;
  // Refreshes count for the target they were made for; a new target starts from none.
  const counter = refreshes.id === targetId ? refreshes.count : 0;

  useEffect(() => {
    if (targetId === null) return undefined;
    const controller = new AbortController();
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the flag follows the load's start
    setLoading(true);
    loadProjectCostSheet({
      request,
      projectId: targetId,
      orgId,
      heldTasks: counter === 0 ? held.current?.(targetId) : undefined,
      signal: controller.signal,
    })
      .then((next) => {
        if (controller.signal.aborted) return;
        setData(next);
        setLoading(false);
      })
      .catch(() => {
        if (!controller.signal.aborted) setLoading(false);
      });
    return () => controller.abort();
  }, [targetId, orgId, request, counter]);

  const refresh = useCallback(
    () =>
      setRefreshes((last) => ({
        id: targetId,
        count: (last.id === targetId ? last.count : 0) + 1,
      })),
    [targetId],
  );
  // Without a target nothing is shown; a new target's first load replaces the last one's data.
  if (targetId === null) return { ...EMPTY_SHEET, loading: false, refresh };
  return { ...data, loading, refresh };
}
