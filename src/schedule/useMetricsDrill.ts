import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { ScoreSnapshot } from '@/core/orsCache';
import { readJsonBody, withRequestTimeout, type AuthHeaders, type RequestFn } from '@/core/request';
import type { ScheduleTask } from '@/core/scheduleRows';
import type { CostSeries } from '@/portfolio/cost/costTypes';
import type { ExpenseStatementPayload } from '@/portfolio/cost/expenseStatement';
import type { ExpenseEntry } from '@/portfolio/cost/expenses';
import type { MetricsDrillKind } from '@/portfolio/MetricsDrillSheet';
import { useScoreDrill } from '@/portfolio/metrics/useScoreDrill';
import {
  buildProjectStatementPayload,
  fetchProjectExpensesAnswer,
} from '@/schedule/metrics/projectExpenses';
import {
  dayHistoryRows,
  drillTitle,
  esgSeries,
  expenseTargetOf,
  metricsDrillValues,
  milestoneDates,
  projectCostSeries,
  readMetricsHistory,
  type ExpenseTarget,
  type MetricsDrillValues,
  type MetricsHistoryItem,
  type SeriesPoint,
} from '@/schedule/metricsDrillValues';
import type { CostTabId } from '@/ui/CostTabBar';

export type { ExpenseEntry };

export type UseMetricsDrillOptions = {
  projectId: string;
  /** For the cost statement's heading. */
  projectName?: string;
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
// A failed load is kept apart from an empty answer: no lines known is not the same as none spent.
type OwnedExpenses = Owned<ExpenseEntry> & { failed: boolean };

const NO_ITEMS: never[] = [];
const NO_DATES: string[] = [];
const NO_SERIES: CostSeries = { planned: [], actual: [], dateMin: '', dateMax: '' };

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

/** The project's expense lines; a failure status or no answer throws. */
export async function fetchProjectExpenses(
  request: RequestFn,
  projectId: string,
): Promise<ExpenseEntry[]> {
  return (await fetchProjectExpensesAnswer(request, projectId)).entries;
}

/** The activities screen's metric tiles and drills: which is open, what they show, their loads. */
export function useMetricsDrill({
  projectId,
  projectName = '',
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
  const [expenses, setExpenses] = useState<OwnedExpenses>({
    projectId,
    items: [],
    failed: false,
  });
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
      setExpenses({ projectId, items: [], failed: false });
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
      let failed = false;
      try {
        items = await fetchProjectExpenses(request, projectId);
      } catch {
        // The list stays empty; the statement says the load failed.
        failed = true;
      }
      if (!cancelled) setExpenses({ projectId, items, failed });
    })();
    return () => {
      cancelled = true;
    };
  }, [costOpen, projectId, request, expensePosted]);

  /* eslint-enable react-hooks/set-state-in-effect */

  const metricsHistory = history.projectId === projectId ? history.items : NO_ITEMS;
  const expenseEntries = expenses.projectId === projectId ? expenses.items : NO_ITEMS;
  const expensesFailed = expenses.projectId === projectId && expenses.failed;

  const values: MetricsDrillValues = useMemo(
    () => metricsDrillValues(summary, tasks, oisSnapshot, today),
    [summary, tasks, oisSnapshot, today],
  );
  const esgPoints: SeriesPoint[] = useMemo(
    () => esgSeries(metricsHistory, values.esgPercent),
    [metricsHistory, values.esgPercent],
  );
  const dayRows = useMemo(() => dayHistoryRows(metricsHistory), [metricsHistory]);
  // The curve is worked out only while the cost drill is open, once per schedule.
  const costSeries = useMemo(
    () => (costOpen ? projectCostSeries(tasks) : NO_SERIES),
    [costOpen, tasks],
  );
  const milestones = useMemo(
    () => (costOpen ? milestoneDates(tasks) : NO_DATES),
    [costOpen, tasks],
  );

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

  // Read at the press, so a statement shared later carries the figures of that moment.
  const statementInput = useRef({ projectId, projectName, request, values });
  useEffect(() => {
    statementInput.current = { projectId, projectName, request, values };
  }, [projectId, projectName, request, values]);
  const statementPayload = useCallback((): Promise<ExpenseStatementPayload> => {
    const current = statementInput.current;
    return buildProjectStatementPayload({
      request: current.request,
      projectId: current.projectId,
      projectName: current.projectName,
      currencyCode: current.values.currencyCode,
      tasks: tasksRef.current,
      screenBudget: current.values.costTotals?.totalBudget ?? 0,
    });
  }, []);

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
    expensesFailed,
    costSeries,
    milestoneDates: milestones,
    expensePosted,
    expenseTarget,
    openExpense,
    closeExpense,
    onExpensePosted,
    statementPayload,
    costTab,
    setCostTab,
    values,
    esgPoints,
    dayRows,
    score,
  };
}

export type MetricsDrill = ReturnType<typeof useMetricsDrill>;
