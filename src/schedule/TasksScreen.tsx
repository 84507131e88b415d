/*
 * Shows one project's schedule rows in a scrolling list under a header band and hosts the sheets,
 * drills and forecast modal opened from there. The parent owns the rows and passes them as
 * `tasks`; while a schedule run holds a proposal, that proposal replaces them in the list, the row
 * layouts and reordering, whereas progress, forecast factors and ranking still come from `tasks`.
 * Hooks own the run, drill, reorder and forecast state, and this component wires their callbacks
 * together. Row callbacks keep a stable identity where possible, because each change to
 * `renderRow` reaches the whole list.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import type { ScoreSnapshot } from '@/core/orsCache';
import { ownValue, textOf } from '@/core/records';
import type { AuthHeaders, RequestFn } from '@/core/request';
import { taskIsMilestone, type ScheduleSummary, type ScheduleTask } from '@/core/scheduleRows';
import { TaskExpenseSheet } from '@/portfolio/cost/TaskExpenseSheet';
import { MetricsDrillSheet } from '@/portfolio/MetricsDrillSheet';
import { MetricsPicker } from '@/portfolio/MetricsPicker';
import { CompletionSheet, type CompletionTab } from '@/reports/completion/CompletionSheet';
import { NO_SNAG_METRICS, SnagAppendix, type SnagMetrics } from '@/reports/completion/SnagAppendix';
import { AddActivitySheet } from '@/schedule/AddActivitySheet';
import {
  activityForecastRequest,
  projectFactors,
  projectForecastRequest,
} from '@/schedule/forecastRequest';
import { LocationSheet } from '@/schedule/LocationSheet';
import { ActivitiesDrillContent } from '@/schedule/metrics/ActivitiesDrills';
import { projectProgressPercent } from '@/schedule/projectProgress';
import type { PhaseGate, ProjectLocation, SchedulePhase } from '@/schedule/scheduleTypes';
import { scrollTargetIndex } from '@/schedule/scrollTarget';
import { TaskRow, type ReorderArrows } from '@/schedule/TaskRow';
import { TasksHeader } from '@/schedule/TasksHeader';
import { readTasksSummary } from '@/schedule/tasksSummary';
import { TodoCalendarSheet } from '@/schedule/TodoCalendarSheet';
import { ROW_METRICS, taskRowLayouts } from '@/schedule/taskRowModel';
import { rankTasks } from '@/schedule/todoOrder';
import { useDayTodos } from '@/schedule/useDayTodos';
import { useForecastModal } from '@/schedule/useForecastModal';
import { useLocalToday } from '@/schedule/useLocalToday';
import { useMetricsDrill } from '@/schedule/useMetricsDrill';
import { useReorder } from '@/schedule/useReorder';
import { HourlyWeatherPanel } from '@/schedule/weather/HourlyWeatherPanel';
import { RescheduleDecisionBar } from '@/schedule/weather/RescheduleDecisionBar';
import { useScheduleRun } from '@/schedule/weather/useScheduleRun';
import { WeatherDecisionCard } from '@/schedule/weather/WeatherDecisionCard';
import { BackdropModal } from '@/ui/BackdropModal';
import { BG_PAGE, BRAND_DARK_BLUE, TEXT_MUTED } from '@/ui/colors';
import { showAppToast } from '@/ui/feedback';

export type TasksScreenProps = {
  projectId: string;
  request: RequestFn;
  /** The root's rows in schedule order, milestones already re-derived. */
  tasks: readonly ScheduleTask[];
  /** Row keys that are locked by a phase gate or a milestone lock. */
  lockedTaskIds: ReadonlySet<string>;
  /** The root's schedule load with spinner is running. */
  loading: boolean;
  /** The root reloads the schedule with its spinner and reports its own failure. */
  onRefresh: () => Promise<void>;
  onOpenTask: (task: ScheduleTask) => void;
  /**
   * When left out, `canEditSchedule` and `canEditProgress` both count as false, so a caller has to
   * grant each right explicitly.
   */
  canEditSchedule?: boolean;
  canEditProgress?: boolean;
  /**
   * Missing gates and phases are replaced by module-level empty arrays, so the run hook receives
   * the same reference on each render.
   */
  gates?: readonly PhaseGate[];
  phases?: readonly SchedulePhase[];
  /** Stores the site; fails with an error carrying a message. */
  onSetProjectLocation?: (place: ProjectLocation | null) => Promise<void>;
  locationSaving?: boolean;
  projectName: string;
  summary: ScheduleSummary | null;
  /**
   * With null, the drill content receives the shared empty pillar list instead.
   */
  oisSnapshot: ScoreSnapshot | null;
  /** Raised by the header's score pill; a rise opens the score breakdown. */
  orsDrillNonce: number;
  /** Asks the root for a silent score reload. */
  onNeedOis: () => void;
  defaultEmail?: string;
  apiBaseUrl: string;
  authHeaders: AuthHeaders;
  webAppOrigin: string;
};

/**
 * A single value stands for four sheets, so at most one of them is visible at a time, and null
 * means none. The metrics picker, the drills, the expense sheet and the forecast modal keep their
 * visibility in their own hooks.
 */
type Overlay = 'add' | 'todos' | 'location' | 'completion';

/**
 * These empties live outside the component so that their identity never changes. A literal `[]` in
 * a default or a prop would be a new value on each render and would rerun any memo or effect that
 * depends on it.
 */
const NO_ROWS: readonly ScheduleTask[] = [];
const NO_GATES: readonly PhaseGate[] = [];
const NO_PHASES: readonly SchedulePhase[] = [];
/**
 * Typed from the snapshot's own field, so it follows any change to the pillar type.
 */
const NO_PILLARS: ScoreSnapshot['pillars'] = [];

// Keys may be blank in a damaged schedule; the position then stands in.
const keyOfRow = (task: ScheduleTask, index: number) =>
  textOf(ownValue(task, 'Task ID')) || textOf(ownValue(task, 'id')) || String(index);

/** The "activities" tab: the open project's schedule rows under the project's header band. */
export function TasksScreen({
  projectId,
  request,
  tasks,
  lockedTaskIds,
  loading,
  onRefresh,
  onOpenTask,
  canEditSchedule = false,
  canEditProgress = false,
  gates = NO_GATES,
  phases = NO_PHASES,
  onSetProjectLocation,
  locationSaving = false,
  projectName,
  summary,
  oisSnapshot,
  orsDrillNonce,
  onNeedOis,
  defaultEmail = '',
  apiBaseUrl,
  authHeaders,
  webAppOrigin,
}: TasksScreenProps) {
  // The screen's own day (local), renewed at midnight and on the return to the foreground.
  const today = useLocalToday();
  // Text size changes row height, so the scale is an input to the layout computation below and a
  // new system font size recomputes the offsets.
  const { fontScale } = useWindowDimensions();
  const [overlay, setOverlay] = useState<Overlay | null>(null);
  // Passed to the completion sheet as its initial tab. `openSnagging` is the one place that writes
  // it.
  const [completionTab, setCompletionTab] = useState<CompletionTab>('overview');
  // The snag appendix in the list footer reports these numbers and the metrics picker shows them.
  // The two are siblings, so the value is held here between them.
  const [snagMetrics, setSnagMetrics] = useState<SnagMetrics>(NO_SNAG_METRICS);

  // A null summary is passed through as well, so the code below can read site, region and working
  // hours without checking for it.
  const values = useMemo(() => readTasksSummary(summary), [summary]);

  // A run's proposal stands in for the schedule until it is moved, kept or snoozed.
  const run = useScheduleRun({
    projectId,
    request,
    tasks,
    summary,
    siteLat: values.siteLat,
    siteLon: values.siteLon,
    region: values.region,
    gates,
    phases,
    onRefresh,
  });
  // Only null or undefined falls back to `tasks`. A proposal that is an empty array would still be
  // displayed as an empty list.
  const displayed = run.proposal ?? tasks;
  // Besides showing the decision bar, this flag goes into the row layouts, the rows themselves,
  // the reorder hook and the list's bottom padding, so all of them switch together.
  const proposalHeld = run.proposal !== null;

  // These three read `tasks` and not `displayed`: a proposal that has not been accepted must not
  // change the progress figure, the forecast factors or the ranking of the to-dos.
  const progress = useMemo(() => projectProgressPercent(tasks), [tasks]);
  const factors = useMemo(() => projectFactors(tasks), [tasks]);
  const ranked = useMemo(() => rankTasks(tasks), [tasks]);

  const drill = useMetricsDrill({
    projectId,
    projectName,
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
  });
  // Taken out of the hook's result so that `openProjectForecast` depends on this one function and
  // not on the whole object. The same is done with `openForecast` below.
  const { closeDrill } = drill;

  // The hook hands back a reload function, which pull-to-refresh awaits after the schedule itself.
  const reloadTodos = useDayTodos(projectId, request, tasks, today);
  const forecast = useForecastModal(projectId, request);
  const { open: openForecast } = forecast;

  // Holds the parent's latest handler, so `handlePress` can have no dependencies. A parent that
  // passes a new function on each render then does not change `renderRow`. The effect updates the
  // ref after the commit, before a later press can read it.
  const openTaskRef = useRef(onOpenTask);
  useEffect(() => {
    openTaskRef.current = onOpenTask;
  }, [onOpenTask]);

  // The row reports whether it was drawn as locked, and that decides the outcome: a locked row
  // ends in a toast and the parent is not called.
  const handlePress = useCallback((task: ScheduleTask, shownLocked: boolean) => {
    if (shownLocked) {
      showAppToast('Locked', 'Unlock the phase or milestone in Advanced tools first.');
      return;
    }
    openTaskRef.current(task);
  }, []);

  // Works on `displayed`, so the index it returns is a position in the list as drawn. `renderRow`
  // relies on this when it compares its own index with it.
  const reorder = useReorder({
    projectId,
    request,
    displayed,
    canEditSchedule,
    proposalHeld,
    onRefresh,
  });
  const { startReorder, move: moveReorderRow } = reorder;
  // Only the row in reorder mode gets arrows; every other row keeps the props it had.
  const arrowsUp = reorder.canUp && !reorder.writing;
  // While a move is being written both directions are off: `canUp` true with `writing` true gives
  // false here, so no second move can start from the arrows.
  const arrowsDown = reorder.canDown && !reorder.writing;
  const arrows = useMemo<ReorderArrows>(
    () => ({ canUp: arrowsUp, canDown: arrowsDown, onMove: moveReorderRow }),
    [arrowsUp, arrowsDown, moveReorderRow],
  );
  // A plain value for `renderRow` to depend on; the list re-renders its rows when reorder mode
  // moves to another index.
  const reorderIndex = reorder.index;

  const openActivityForecast = useCallback(
    (task: ScheduleTask) => openForecast(activityForecastRequest(task)),
    [openForecast],
  );

  // Closes the drill before opening the forecast, so the modal does not open on top of the sheet
  // it was started from. The request is built from the factors of the whole project, unlike
  // `openActivityForecast`, which uses one task.
  const openProjectForecast = useCallback(() => {
    closeDrill();
    openForecast(projectForecastRequest(factors));
  }, [closeDrill, openForecast, factors]);

  // Runs the two reloads in sequence. The catch lets a failed schedule load pass, so the to-dos
  // are still reloaded and the pull gesture does not end in an unhandled rejection.
  const handleRefresh = useCallback(async () => {
    try {
      await onRefresh();
    } catch {
      // The root reports its own failure.
    }
    await reloadTodos();
  }, [onRefresh, reloadTodos]);

  const saveLocation = useCallback(
    async (place: ProjectLocation) => {
      // Without a handler the save rejects. Returning quietly would resolve the promise and look
      // to the sheet like a stored location.
      if (!onSetProjectLocation) throw new Error('Location save unavailable.');
      await onSetProjectLocation(place);
    },
    [onSetProjectLocation],
  );

  // Both updates land in one render, so the sheet becomes visible with the snagging tab already
  // set as its initial tab.
  const openSnagging = useCallback(() => {
    setCompletionTab('snagging');
    setOverlay('completion');
  }, []);

  const closeOverlay = useCallback(() => setOverlay(null), []);
  const openAdd = useCallback(() => setOverlay('add'), []);
  const openTodos = useCallback(() => setOverlay('todos'), []);
  const openLocation = useCallback(() => setOverlay('location'), []);

  // Every row's offset from its kind, so today's row is reached in one jump, however far down.
  const layouts = useMemo(
    () => taskRowLayouts(displayed, lockedTaskIds, proposalHeld, fontScale),
    [displayed, lockedTaskIds, proposalHeld, fontScale],
  );
  // The list uses these numbers instead of measuring, so they have to match what `TaskRow` draws.
  // Each length includes the gap after the row. An index without a layout yields zero for both
  // values.
  const getItemLayout = useCallback(
    (_rows: ArrayLike<ScheduleTask> | null | undefined, index: number) => ({
      length: layouts.lengths[index] ?? 0,
      offset: layouts.offsets[index] ?? 0,
      index,
    }),
    [layouts],
  );

  // The jump to today's row happens once per opening of a project (and again on a new day), not
  // after each reload or save; a person scrolling first cancels it.
  const listRef = useRef<FlatList<ScheduleTask>>(null);
  // State and not a ref, because the change has to rerun the scroll effect: rows can be there
  // before the list has a size, and the jump must wait for both.
  const [laidOut, setLaidOut] = useState(false);
  // A ref, since raising or clearing the flag needs no render.
  const scrollPending = useRef(true);
  // Must stay above the scroll effect. Effects run in order of declaration, so when the project or
  // day changes the flag is raised first and the effect below sees it in the same pass.
  useEffect(() => {
    scrollPending.current = true;
  }, [projectId, today]);

  useEffect(() => {
    if (!scrollPending.current || !laidOut) return;
    const index = scrollTargetIndex(displayed, today);
    // No target leaves the flag raised. If the first render has no rows, this returns, and the
    // jump is tried again when `displayed` changes.
    if (index < 0) return;
    // Cleared before the attempt, so a scroll that throws is not repeated on the next reload.
    scrollPending.current = false;
    try {
      // A `viewPosition` of 0.2 leaves a fifth of the free space above the row: in a 600-high list
      // a 100-high row starts 0.2 × (600 − 100) = 100 below the top. Near the start of the list
      // the offset stops at zero.
      listRef.current?.scrollToIndex({ index, animated: false, viewPosition: 0.2 });
    } catch {
      // A list that cannot scroll is left where it is.
    }
  }, [displayed, today, projectId, laidOut]);

  const markLaidOut = useCallback(() => setLaidOut(true), []);
  const stopAutoScroll = useCallback(() => {
    scrollPending.current = false;
  }, []);

  // Only milestones receive the full row list; other rows get the constant `NO_ROWS`, so that prop
  // stays the same when the schedule changes. The height is the layout length without its gap: a
  // length of 92 with a gap of 8 would give 84. A missing length falls back to the gap, which
  // makes the height 0.
  const renderRow = useCallback(
    ({ item, index }: { item: ScheduleTask; index: number }) => (
      <TaskRow
        task={item}
        rows={taskIsMilestone(item) ? displayed : NO_ROWS}
        lockedTaskIds={lockedTaskIds}
        proposalHeld={proposalHeld}
        height={(layouts.lengths[index] ?? ROW_METRICS.rowGap) - ROW_METRICS.rowGap}
        onPress={handlePress}
        onLongPress={startReorder}
        onForecast={openActivityForecast}
        reorder={index === reorderIndex ? arrows : undefined}
      />
    ),
    [
      displayed,
      lockedTaskIds,
      proposalHeld,
      layouts,
      handlePress,
      startReorder,
      openActivityForecast,
      reorderIndex,
      arrows,
    ],
  );

  // Memoized so that a new metrics report, which re-renders this screen through `setSnagMetrics`,
  // does not hand the list a new footer element.
  const footer = useMemo(
    () => (
      <SnagAppendix
        projectId={projectId}
        request={request}
        onMetrics={setSnagMetrics}
        onOpenSnagging={openSnagging}
      />
    ),
    [projectId, request, openSnagging],
  );

  // A fetched forecast wins over the one in the summary. While a fetch runs, the summary's
  // forecast is shown if there is one, and the panel's loading state appears only when there is
  // neither.
  const shownForecast = forecast.forecast ?? values.summaryForecast;
  // The completion sheet takes a list of projects, so the open one is wrapped in a list of one.
  const completionProjects = useMemo(
    () => [{ id: projectId, name: projectName }],
    [projectId, projectName],
  );

  // The drill content gets `tasks`, so its figures ignore a held proposal. The expense sheet stays
  // mounted without a target, and the '0' and the empty name fill its props while it is hidden.
  return (
    <View style={styles.root}>
      <TasksHeader
        projectName={projectName}
        canEditSchedule={canEditSchedule}
        progressPercent={progress}
        locationLabel={values.locationLabel}
        locationSaving={locationSaving}
        runInProgress={run.running}
        runMenuOpen={run.menuOpen}
        onAdd={openAdd}
        onMetrics={drill.openPicker}
        onTodos={openTodos}
        onRunSchedule={run.toggleMenu}
        onRunMode={run.run}
        onLocation={openLocation}
      />

      {/* The decision bar floats over the bottom of the list, above the decision card. */}
      <View style={styles.listArea}>
        <FlatList
          ref={listRef}
          style={styles.list}
          data={displayed}
          keyExtractor={keyOfRow}
          renderItem={renderRow}
          contentContainerStyle={[styles.listContent, proposalHeld && styles.listUnderBar]}
          ListEmptyComponent={<Text style={styles.empty}>No activities in this project.</Text>}
          ListFooterComponent={footer}
          getItemLayout={getItemLayout}
          onLayout={markLaidOut}
          onScrollBeginDrag={stopAutoScroll}
          // A long schedule keeps a few screens of rows mounted, not thousands.
          initialNumToRender={12}
          maxToRenderPerBatch={40}
          windowSize={7}
          refreshControl={
            <RefreshControl
              refreshing={loading}
              onRefresh={handleRefresh}
              colors={[BRAND_DARK_BLUE]}
            />
          }
        />
        <RescheduleDecisionBar
          visible={proposalHeld}
          movedCount={run.movedCount}
          busy={run.accepting}
          onAccept={run.accept}
          onReject={run.keep}
          onSnooze={run.snooze}
        />
      </View>

      <WeatherDecisionCard projectId={projectId} request={request} />

      <AddActivitySheet
        visible={overlay === 'add'}
        projectId={projectId}
        region={values.region}
        request={request}
        onClose={closeOverlay}
        onCreated={onRefresh}
      />
      <TodoCalendarSheet
        visible={overlay === 'todos'}
        onClose={closeOverlay}
        projectId={projectId}
        request={request}
        canEdit={canEditSchedule}
        tasks={ranked}
      />
      <LocationSheet
        visible={overlay === 'location'}
        canEdit={canEditSchedule}
        currentLabel={values.locationLabel}
        currentLat={values.siteLat}
        currentLon={values.siteLon}
        regionCode={values.region}
        projectId={projectId}
        onClose={closeOverlay}
        onSave={saveLocation}
      />
      <CompletionSheet
        visible={overlay === 'completion'}
        onClose={closeOverlay}
        request={request}
        lockedProjectId={projectId}
        projects={completionProjects}
        initialTab={completionTab}
      />
      <MetricsPicker
        visible={drill.pickerOpen}
        onClose={drill.closePicker}
        values={drill.values}
        snagMetrics={snagMetrics}
        onSelect={drill.selectTile}
      />
      <MetricsDrillSheet
        kind={drill.kind}
        title={drill.title}
        onClose={closeDrill}
        loading={drill.loading}
      >
        <ActivitiesDrillContent
          drill={drill}
          tasks={tasks}
          request={request}
          defaultEmail={defaultEmail}
          pillars={oisSnapshot?.pillars ?? NO_PILLARS}
          onOpenForecast={openProjectForecast}
        />
      </MetricsDrillSheet>
      <TaskExpenseSheet
        visible={drill.expenseTarget !== null}
        onClose={drill.closeExpense}
        projectId={projectId}
        taskId={String(drill.expenseTarget?.taskId ?? 0)}
        taskName={drill.expenseTarget?.taskName ?? ''}
        request={request}
        canEdit={canEditProgress}
        currencyCode={drill.values.currencyCode}
        defaultEmail={defaultEmail}
        onPosted={drill.onExpensePosted}
        dim={false}
      />

      <BackdropModal
        visible={forecast.visible}
        onClose={forecast.close}
        title={forecast.panelRequest.title}
      >
        <ScrollView style={styles.forecastScroll} nestedScrollEnabled>
          <HourlyWeatherPanel
            forecast={shownForecast}
            region={values.region}
            dayFilter={forecast.panelRequest.dayFilter}
            sensitivity={forecast.panelRequest.sensitivity}
            fallbackSensitivity={factors}
            subtitle={forecast.panelRequest.subtitle}
            workHoursMode={values.workHoursMode}
            workStartHour={values.workStartHour}
            workEndHour={values.workEndHour}
            loading={forecast.loading && !shownForecast}
            error={forecast.error}
          />
        </ScrollView>
      </BackdropModal>
    </View>
  );
}

/**
 * `listUnderBar` comes after `listContent` in the style array, so its bottom padding of 200
 * replaces the 24 while a proposal is held. The top padding comes from `ROW_METRICS`, like the row
 * gap used above.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: BG_PAGE },
  listArea: { flex: 1 },
  list: { flex: 1 },
  listContent: { paddingHorizontal: 12, paddingTop: ROW_METRICS.listPadTop, paddingBottom: 24 },
  // Room for the decision bar, so the last rows can be scrolled clear of it.
  listUnderBar: { paddingBottom: 200 },
  empty: { marginTop: 32, textAlign: 'center', fontSize: 14, color: TEXT_MUTED },
  forecastScroll: { maxHeight: 420 },
});
