import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { ScoreSnapshot } from '@/core/orsCache';
import { isRecord, ownValue } from '@/core/records';
import { readJsonBody, withRequestTimeout, type AuthHeaders, type RequestFn } from '@/core/request';
import type { ScheduleTask } from '@/core/scheduleRows';
import type { MetricsDrillKind } from '@/portfolio/MetricsDrillSheet';
import { useScoreDrill } from '@/portfolio/metrics/useScoreDrill';
import {
  dayHistoryRows,
  drillTitle,
  esgSeries,
  expenseTargetOf,
  metricsDrillValues,
  readMetricsHistory,
  type ExpenseTarget,
  type MetricsDrillValues,
  type MetricsHistoryItem,
  type SeriesPoint,
} from '@/schedule/metricsDrillValues';
import type { CostTabId } from '@/ui/CostTabBar';

/** An expense line of the project, as the backend sends it. */
export type ExpenseEntry = Record<string, unknown>;

export type UseMetricsDrillOptions = {
  projectId: string;
  request: RequestFn;
  summary: unknown;
  tasks: readonly ScheduleTask[];
  oisSnapshot: ScoreSnapshot | null;
  /** Raised by the root's score pill; a rise opens the score breakdown. */
  orsDrillNonce: number;
  /** Asks the root for a silent reload of the project's score. */
  onNeedOis?: () => void;
  /** Reloads the schedule after an expense was posted. */
  onRefresh?: () => Promise<void>;
  apiBaseUrl: string;
  authHeaders: AuthHeaders;
  webAppOrigin: string;
  /** The screen's day ("YYYY-MM-DD"), for the timeline. */
  today?: string;
};

// Lists are kept with the project they were loaded for, so another project never shows them.
type Owned<T> = { projectId: string; items: T[] };

const NO_ITEMS: never[] = [];

export async function fetchMetricsHistory(
  request: RequestFn,
  projectId: string,
): Promise<MetricsHistoryItem[]> {
  const path = `/metrics-history?scope=project&id=${encodeURIComponent(projectId)}&limit=100`;
  // The body is read under the same time-out: an answer that never finishes counts as none.
  return withRequestTimeout(async (signal) => {
    const response = await request(path, { signal });
    if (!response.ok) throw new Error(`metrics history ${response.status}`);
    return readMetricsHistory(await readJsonBody(response));
  });
}

export async function fetchProjectExpenses(
  request: RequestFn,
  projectId: string,
): Promise<ExpenseEntry[]> {
  const path = `/expenses?project_id=${encodeURIComponent(projectId)}&include_analytics=true`;
  const body = await readJsonBody(await request(path));
  const entries = ownValue(body, 'entries');
  return Array.isArray(entries) ? entries.filter(isRecord) : [];
}

/** The activities screen's metric tiles and drills: which is open, what they show, their loads. */
export function useMetricsDrill({
  projectId,
  request,
  summary,
  tasks,
  oisSnapshot,
  orsDrillNonce,
  onNeedOis,
  onRefresh,
  apiBaseUrl,
  authHeaders,
  webAppOrigin,
  today,
}: UseMetricsDrillOptions) {
  const [pickerOpen, setPickerOpen] = useState(false);
  const [kind, setKind] = useState<MetricsDrillKind | null>(null);
  const [history, setHistory] = useState<Owned<MetricsHistoryItem>>({ projectId, items: [] });
  const [historyLoading, setHistoryLoading] = useState(false);
  const [expenses, setExpenses] = useState<Owned<ExpenseEntry>>({ projectId, items: [] });
  const [expensePosted, setExpensePosted] = useState(0);
  const [expenseTarget, setExpenseTarget] = useState<ExpenseTarget | null>(null);
  const [costTab, setCostTab] = useState<CostTabId>('overview');

  // The score drill keeps its own view, history and certificate; its loads run while it is open.
  const score = useScoreDrill({
    request,
    apiBaseUrl,
    authHeaders,
    webAppOrigin,
    active: kind === 'ors',
    resetKey: projectId,
    failureDisablesButton: true,
  });
  const { view, setView } = score;

  const needOisRef = useRef(onNeedOis);
  const refreshRef = useRef(onRefresh);
  useEffect(() => {
    needOisRef.current = onNeedOis;
    refreshRef.current = onRefresh;
  }, [onNeedOis, onRefresh]);

  // These effects follow the project, the score pill and each load's own run.
  /* eslint-disable react-hooks/set-state-in-effect */

  // The pill's value when the screen appeared (or the project changed) counts as seen; only a
  // later rise opens the breakdown.
  const seen = useRef({ projectId, nonce: orsDrillNonce });
  useEffect(() => {
    const last = seen.current;
    if (last.projectId !== projectId) {
      seen.current = { projectId, nonce: orsDrillNonce };
      setKind(null);
      setView('breakdown');
      setHistory({ projectId, items: [] });
      setExpenses({ projectId, items: [] });
      setExpenseTarget(null);
      return;
    }
    if (orsDrillNonce > last.nonce) {
      seen.current = { projectId, nonce: orsDrillNonce };
      setPickerOpen(false);
      setView('breakdown');
      setKind('ors');
      needOisRef.current?.();
    }
  }, [projectId, orsDrillNonce, setView]);

  // Each opening of the score drill asks the root for a fresh score. Only the opening counts:
  // the root may hand a new callback on every render, and a reload per render would never end.
  const orsOpen = kind === 'ors';
  useEffect(() => {
    if (orsOpen) needOisRef.current?.();
  }, [orsOpen]);

  const esgOpen = kind === 'esg' && projectId !== '';
  useEffect(() => {
    if (!esgOpen) return undefined;
    let cancelled = false;
    setHistoryLoading(true);
    void (async () => {
      try {
        const items = await fetchMetricsHistory(request, projectId);
        if (!cancelled) setHistory({ projectId, items });
      } catch {
        // A time-out or a failed call keeps what the drill had.
      } finally {
        if (!cancelled) setHistoryLoading(false);
      }
    })();
    return () => {
      cancelled = true;
      setHistoryLoading(false);
    };
  }, [esgOpen, projectId, request]);

  const costOpen = kind === 'cost' && projectId !== '';
  useEffect(() => {
    if (!costOpen) return undefined;
    let cancelled = false;
    void (async () => {
      let items: ExpenseEntry[] = [];
      try {
        items = await fetchProjectExpenses(request, projectId);
      } catch {
        // No answer reads as no expenses.
      }
      if (!cancelled) setExpenses({ projectId, items });
    })();
    return () => {
      cancelled = true;
    };
  }, [costOpen, projectId, request, expensePosted]);

  /* eslint-enable react-hooks/set-state-in-effect */

  const metricsHistory = history.projectId === projectId ? history.items : NO_ITEMS;
  const expenseEntries = expenses.projectId === projectId ? expenses.items : NO_ITEMS;

  const values: MetricsDrillValues = useMemo(
    () => metricsDrillValues(summary, tasks, oisSnapshot, today),
    [summary, tasks, oisSnapshot, today],
  );
  const esgPoints: SeriesPoint[] = useMemo(
    () => esgSeries(metricsHistory, values.esgPercent),
    [metricsHistory, values.esgPercent],
  );
  const dayRows = useMemo(() => dayHistoryRows(metricsHistory), [metricsHistory]);

  const openPicker = useCallback(() => setPickerOpen(true), []);
  const closePicker = useCallback(() => setPickerOpen(false), []);

  const selectTile = useCallback(
    (next: MetricsDrillKind) => {
      setPickerOpen(false);
      if (next === 'ors') setView('breakdown');
      if (next === 'cost') setCostTab('overview');
      setKind(next);
    },
    [setView],
  );

  const closeDrill = useCallback(() => {
    setKind(null);
    setView('breakdown');
  }, [setView]);

  const showPerformance = useCallback(() => setView('performance'), [setView]);
  const showBreakdown = useCallback(() => setView('breakdown'), [setView]);

  const tasksRef = useRef(tasks);
  useEffect(() => {
    tasksRef.current = tasks;
  }, [tasks]);
  const openExpense = useCallback((entry: ExpenseEntry) => {
    setExpenseTarget(expenseTargetOf(entry, tasksRef.current));
  }, []);
  const closeExpense = useCallback(() => setExpenseTarget(null), []);

  const onExpensePosted = useCallback(async () => {
    setExpensePosted((count) => count + 1);
    await refreshRef.current?.();
  }, []);

  return {
    pickerOpen,
    openPicker,
    closePicker,
    kind,
    view,
    title: kind ? drillTitle(kind, view) : '',
    selectTile,
    closeDrill,
    showPerformance,
    showBreakdown,
    /** The drill sheet shows a spinner in place of any drill but the score's. */
    loading: historyLoading && kind !== 'ors',
    metricsHistory,
    metricsHistoryLoading: historyLoading,
    expenses: expenseEntries,
    expensePosted,
    expenseTarget,
    openExpense,
    closeExpense,
    onExpensePosted,
    costTab,
    setCostTab,
    values,
    esgPoints,
    dayRows,
    score,
  };
}

export type MetricsDrill = ReturnType<typeof useMetricsDrill>;
