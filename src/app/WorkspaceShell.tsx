/*
 * Puts a project workspace together: the header, one content area that shows the selected tab, and
 * the overlays above it. Navigation state comes from nav and project data from project; the shell
 * keeps neither, it hands both down and connects child callbacks to their methods. A tab changes
 * through a header press or a horizontal swipe over the content, and both end in nav. Opening an
 * activity puts a milestone summary or a task detail over whichever tab is selected, and a save
 * there reloads the schedule.
 */
import { StatusBar } from 'expo-status-bar';
import { useMemo } from 'react';
import { PanResponder, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AccountScreen } from '@/app/AccountScreen';
import type { ProjectListItem } from '@/core/caches';
import { pickText, currencyCodeFromSummary } from '@/core/readers';
import type { AuthHeaders, RequestFn } from '@/core/request';
import type { ScheduleTask } from '@/core/scheduleRows';
import type { SessionInfo } from '@/core/sessionInfo';
import { taskIsMilestone, taskRefsFromTasks, rowIdOf } from '@/core/taskHelpers';
import type { OpenProjectState } from '@/app/useOpenProject';
import type { WorkspaceNav } from '@/app/useWorkspaceNav';
import { WorkspaceHeader } from '@/app/WorkspaceHeader';
import { capturesDrag, swipeStep, takesDrag, type WorkspaceTab } from '@/app/workspaceTabs';
import { ProjectCommsScreen } from '@/comms/ProjectCommsScreen';
import { AIChatScreen } from '@/comms/ai/AIChatScreen';
import { ApprovalsScreen } from '@/reports/ApprovalsScreen';
import { GalleryScreen } from '@/reports/gallery/GalleryScreen';
import { PdfPreviewModal } from '@/reports/PdfPreviewModal';
import { ReportTab } from '@/reports/ReportTab';
import type { ReportTabModel } from '@/reports/reportTabModel';
import { MilestoneSummaryModal } from '@/schedule/MilestoneSummaryModal';
import { TaskDetailScreen } from '@/schedule/TaskDetailScreen';
import { TasksScreen } from '@/schedule/TasksScreen';
import { uploaderDisplayNameForApi, uploaderRoleTagForProject } from '@/schedule/uploaderNames';
import { BG_PAGE } from '@/ui/colors';

/**
 * Rights for the project as a whole. The overlays narrow them further for a locked task, so a true
 * value here does not mean that every task can be edited.
 */
export type WorkspaceRights = {
  scoreShown: boolean;
  /**
   * Also decides whether images can be uploaded from the task detail.
   */
  canEditProgress: boolean;
  canEditSchedule: boolean;
  canApprove: boolean;
  canReport: boolean;
};

export type WorkspaceShellProps = {
  projectId: string;
  projectName: string;
  projects: ProjectListItem[];
  token: string;
  request: RequestFn;
  authHeaders: AuthHeaders;
  apiBaseUrl: string;
  webAppOrigin: string;
  sessionInfo: SessionInfo | null;
  accountInitials: string;
  defaultEmail: string;
  rights: WorkspaceRights;
  allowedTabs: WorkspaceTab[];
  /**
   * Must hold ids in the form rowIdOf returns, since the open task is looked up that way. An id in
   * another form would leave its task editable.
   */
  lockedTaskIds: Set<string>;
  /**
   * Source of truth for the selected tab, the open activity and the gallery viewer flag. The shell
   * reads them from here and changes them through its methods.
   */
  nav: WorkspaceNav;
  project: OpenProjectState;
  /**
   * Feeds the report tab and also the PDF preview, which is rendered outside the tab area and so
   * does not depend on the report tab being selected.
   */
  report: ReportTabModel;
  badge: { total: number; team: number; private: number };
  biometricEnabled: boolean;
  biometricHardware: boolean | null;
  onToggleBiometric: (on: boolean) => void;
  onLogout: () => void;
  /**
   * Called with the row tapped in the task list. The shell opens nothing itself; the overlay
   * appears once nav.openActivity is set.
   */
  onOpenTask: (row: ScheduleTask) => void;
  onScorePress: () => void;
  /**
   * Runs for the header's Report icon only. The link to reports inside the communications screen
   * selects the tab directly and bypasses this callback.
   */
  onReportPress: () => void;
  onChatSeen: (kind: 'team' | 'private') => void;
};

/** The project workspace: header band, the selected tab with the swipe, and its overlays. */
export function WorkspaceShell(props: WorkspaceShellProps) {
  const { nav, project, rights } = props;
  const summary = project.summary;
  const tasks = project.tasks;
  // Memoised so the communications screen gets the same array until the tasks themselves change.
  const taskRefs = useMemo(() => taskRefsFromTasks(tasks), [tasks]);

  // Pulled out of nav so the responder below depends on these two values and not on the whole nav
  // object.
  const { galleryViewerOpen, moveTab } = nav;
  // Handles swipes between tabs. It is attached to the content area, so drags on the header or on
  // the overlays, which are siblings of that area, do not reach it. Both dependencies must stay
  // listed: the handlers close over them, and a stale viewer flag would let a swipe inside an open
  // photo change the tab.
  const pan = useMemo(
    () =>
      PanResponder.create({
        // Asked in the bubble phase, after the views under the finger have had their chance to
        // claim the drag. takesDrag decides from the horizontal and vertical distance moved so
        // far.
        onMoveShouldSetPanResponder: (_e, g) => !galleryViewerOpen && takesDrag(g.dx, g.dy),
        // Asked in the capture phase, before any child. A drag accepted here is taken from lists
        // and other touchable content, so capturesDrag decides when a tab swipe outranks them.
        onMoveShouldSetPanResponderCapture: (_e, g) =>
          !galleryViewerOpen && capturesDrag(g.dx, g.dy),
        // The tab changes on release and not during the drag, so one gesture moves at most one
        // step.
        onPanResponderRelease: (_e, g) => {
          // Checked again because the viewer can open after the drag was already claimed.
          if (galleryViewerOpen) return;
          // The total horizontal distance becomes a step; a falsy step, such as 0, leaves the tab
          // as it is.
          const step = swipeStep(g.dx);
          if (step) moveTab(step);
        },
      }),
    [galleryViewerOpen, moveTab],
  );

  const open = nav.openActivity;
  // A lock overrides the rights: with canEditProgress true and the task in the set, the detail
  // screen gets canEditProgress false, canUploadImages false and readOnly true. With no open task
  // the value is false and nothing reads it.
  const openLocked = open ? props.lockedTaskIds.has(rowIdOf(open)) : false;
  // Used by the task detail only; the AI tab does its own lookup on the region key alone. The
  // fallback covers null and undefined, while an empty string would be kept.
  const region = pickText(summary, 'region_code', 'region') ?? 'NG';
  // Apart from the gallery, a tab's screen is mounted only while selected, so its local state is
  // lost on leaving it. Anything that must outlast a tab change belongs in nav, project or report.
  const tab = nav.selectedTab;

  return (
    <SafeAreaView style={styles.frame} edges={['bottom', 'left', 'right']}>
      <StatusBar style="light" />
      <WorkspaceHeader
        selectedTab={tab}
        scoreShown={rights.scoreShown}
        canReport={rights.canReport}
        canApprove={rights.canApprove}
        score={project.score}
        badge={props.badge}
        accountInitials={props.accountInitials}
        onOpenPortfolio={() => nav.setPortfolioOpen(true)}
        onScorePress={props.onScorePress}
        onSelectTab={nav.selectTab}
        onReportPress={props.onReportPress}
      />
      <View style={styles.content} {...pan.panHandlers}>
        {/* The gallery stays mounted while hidden so its photos and viewer keep their state. */}
        <View
          style={[StyleSheet.absoluteFill, tab === 'gallery' ? null : styles.hidden]}
          pointerEvents={tab === 'gallery' ? 'auto' : 'none'}
        >
          <GalleryScreen
            projectId={props.projectId}
            apiBaseUrl={props.apiBaseUrl}
            request={props.request}
            tasks={tasks}
            refreshNonce={project.galleryRefreshNonce}
            onLightboxOpenChange={nav.setGalleryViewerOpen}
            isActive={tab === 'gallery'}
          />
        </View>
        {tab === 'activities' ? (
          <TasksScreen
            projectId={props.projectId}
            request={props.request}
            tasks={tasks}
            lockedTaskIds={props.lockedTaskIds}
            loading={project.scheduleLoading}
            onRefresh={() => project.loadSchedule()}
            canEditSchedule={rights.canEditSchedule}
            canEditProgress={rights.canEditProgress}
            gates={project.gates}
            phases={project.phases}
            onSetProjectLocation={project.saveSiteLocation}
            locationSaving={project.locationSaving}
            onOpenTask={props.onOpenTask}
            projectName={props.projectName}
            summary={summary}
            oisSnapshot={project.score.data}
            orsDrillNonce={project.orsDrillNonce}
            onNeedOis={() => project.loadScore({ silent: true })}
            defaultEmail={props.defaultEmail}
            apiBaseUrl={props.apiBaseUrl}
            authHeaders={props.authHeaders}
            webAppOrigin={props.webAppOrigin}
          />
        ) : null}
        {tab === 'comms' ? (
          <ProjectCommsScreen
            projectId={props.projectId}
            request={props.request}
            currentUserId={pickText(props.sessionInfo?.user, 'id') ?? null}
            onOpenReports={() => nav.selectTab('report')}
            tasks={taskRefs}
            onChatSeen={props.onChatSeen}
          />
        ) : null}
        {tab === 'ai' ? (
          <AIChatScreen
            projectId={props.projectId}
            request={props.request}
            scheduleSummary={summary}
            tasks={tasks}
            region={pickText(summary, 'region') ?? 'NG'}
            industryGroup={pickText(summary, 'industry_group') ?? null}
            currentUserId={pickText(props.sessionInfo?.user, 'id') ?? null}
          />
        ) : null}
        {tab === 'report' ? <ReportTab model={props.report} /> : null}
        {tab === 'approvals' ? (
          <ApprovalsScreen
            projectId={props.projectId}
            request={props.request}
            canApprove={rights.canApprove}
          />
        ) : null}
        {tab === 'account' ? (
          <AccountScreen
            sessionInfo={props.sessionInfo}
            projectId={props.projectId}
            onLogout={props.onLogout}
            canEditSchedule={rights.canEditSchedule}
            scheduleSummary={summary}
            biometricEnabled={props.biometricEnabled}
            biometricHardware={props.biometricHardware}
            onToggleBiometric={props.onToggleBiometric}
            request={props.request}
            token={props.token}
            apiBaseUrl={props.apiBaseUrl}
            authHeaders={props.authHeaders}
            budgetLocked={project.budgetLocked}
            gates={project.gates}
            phases={project.phases}
            tasks={tasks}
            onRefreshSchedule={() => project.loadSchedule()}
            projects={props.projects}
          />
        ) : null}
      </View>
      {open && taskIsMilestone(open) ? (
        <MilestoneSummaryModal
          task={open}
          allTasks={tasks}
          projectId={props.projectId}
          request={props.request}
          canEditSchedule={rights.canEditSchedule && !openLocked}
          onClose={nav.closeActivity}
          onSaved={() => project.loadSchedule({ silent: true })}
        />
      ) : null}
      {open && !taskIsMilestone(open) ? (
        <TaskDetailScreen
          task={open}
          allTasks={tasks}
          projectId={props.projectId}
          request={props.request}
          uploaderDisplayName={uploaderDisplayNameForApi(props.sessionInfo)}
          uploaderRoleTag={uploaderRoleTagForProject(props.sessionInfo, props.projectId)}
          onClose={nav.closeActivity}
          onSaved={(patch) =>
            project.loadSchedule({ silent: true, progressMerge: patch ?? undefined })
          }
          onProgressPatched={project.applyProgressPatch}
          onImageOrProgressSynced={project.raiseGalleryRefresh}
          canEditProgress={rights.canEditProgress && !openLocked}
          canUploadImages={rights.canEditProgress && !openLocked}
          canEditSchedule={rights.canEditSchedule && !openLocked}
          budgetLocked={project.budgetLocked}
          region={region}
          currencyCode={currencyCodeFromSummary(summary)}
          defaultEmail={props.defaultEmail}
          readOnly={nav.openActivityReadOnly || openLocked}
        />
      ) : null}
      <PdfPreviewModal {...props.report.pdfPreview} onClose={props.report.closePdfPreview} />
    </SafeAreaView>
  );
}

/**
 * The hidden style only makes the gallery transparent. It still fills the area, which is why its
 * wrapper also turns pointer events off; otherwise it could catch touches while invisible.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: BG_PAGE },
  content: { flex: 1 },
  hidden: { opacity: 0 },
});
