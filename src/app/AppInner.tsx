/*
 * Composes the app's state from hooks and shows one of five views: boot, sign-in, account,
 * portfolio or workspace. Data runs downwards: the session yields the token, organisation and
 * request function, the project list yields the current project, and from these follow the open
 * project, the rights, the allowed tabs, the navigation and the report. What an earlier hook needs
 * from a later one travels through refs that are refilled after each committed render. A press in
 * the portfolio and a tapped notification both change the project through selectProject, which
 * keeps organisation, storage and state in step.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useCallback, useMemo, useRef, useState, useEffect } from 'react';

import { BootLoadingScreen } from '@/app/BootLoadingScreen';
import type { ProjectListItem } from '@/core/caches';
import { apiBaseUrl, apiV1, webAppOrigin } from '@/core/config';
import { drainOutbox } from '@/core/outbox';
import { PickerAccountView } from '@/app/PickerAccountView';
import { pickText } from '@/core/readers';
import {
  canApproveForProject,
  canCreateProjectMobile,
  canEditProgressOnProject,
  canEditScheduleOnProject,
  canGenerateFullReport,
  orgsFromSession,
} from '@/core/rights';
import type { ScheduleTask } from '@/core/scheduleRows';
import { SignInScreen } from '@/app/SignInScreen';
import { LAST_PROJECT_ID_KEY } from '@/core/storageKeys';
import { computeLockedTaskIds, rowIdOf } from '@/core/taskHelpers';
import {
  useForegroundRefresh,
  useNotificationTaps,
  useOutboxDrain,
  useOutboxOwner,
} from '@/app/useAppLifecycle';
import { useNotificationSetup } from '@/app/useNotificationSetup';
import { useBadgePoll } from '@/app/useBadgePoll';
import { useNotificationFeed } from '@/app/useNotificationFeed';
import { useOpenProject } from '@/app/useOpenProject';
import { useProjectList } from '@/app/useProjectList';
import { useSession } from '@/app/useSession';
import { useWorkspaceNav, type WorkspaceNav } from '@/app/useWorkspaceNav';
import { WorkspaceShell, type WorkspaceRights } from '@/app/WorkspaceShell';
import { computeAllowedTabs, isScoreShown, type WorkspaceTab } from '@/app/workspaceTabs';
import { PortfolioScreen } from '@/portfolio/PortfolioScreen';
import { useReportTab } from '@/reports/useReportTab';
import { showAppToast } from '@/ui/feedback';

/** Everything that lives as long as the app, composed from one hook per concern. */
export function AppInner() {
  // The session hook resets the others; they exist only after it, so it reaches them by refs.
  const resetRef = useRef<() => void>(() => {});
  // Null until the first effect has run, which is also what the session hook reads when no project
  // is current.
  const currentProjectRef = useRef<string | null>(null);
  const showCachedRef = useRef<(list: ProjectListItem[]) => void>(() => {});
  // This callback and the two below never change identity, so hooks can list them as dependencies
  // without rerunning. They read the ref at call time and so reach the latest function or value.
  const resetSessionState = useCallback(() => resetRef.current(), []);
  const getCurrentProjectId = useCallback(() => currentProjectRef.current, []);
  const showCachedProjects = useCallback(
    (list: ProjectListItem[]) => showCachedRef.current(list),
    [],
  );

  const session = useSession({ resetSessionState, getCurrentProjectId, showCachedProjects });
  const { token, orgId, sessionInfo, request, authHeaders } = session;

  const projectList = useProjectList({
    token,
    orgId,
    sessionInfo,
    request,
    onSessionExpired: session.expireSession,
  });
  // The list hook owns the current project id; the other hooks receive it and change it just
  // through this setter.
  const { projects, currentProjectId: projectId, setCurrentProjectId } = projectList;

  // The schedule right and the open row come from hooks that need the project first.
  const canEditScheduleRef = useRef(false);
  // Does nothing until the navigation hook further down has supplied the real function through the
  // effect.
  const updateOpenActivityRef = useRef<WorkspaceNav['updateOpenActivity']>(() => {});
  // A getter rather than a value: the right depends on the programme id, which the open project
  // itself delivers, so it cannot be known when that hook is called.
  const canEditSchedule = useCallback(() => canEditScheduleRef.current, []);
  const updateOpenActivity = useCallback<WorkspaceNav['updateOpenActivity']>(
    (update) => updateOpenActivityRef.current(update),
    [],
  );
  const project = useOpenProject({
    projectId,
    token,
    request,
    canEditSchedule,
    updateOpenActivity,
  });

  // Computed again when the programme id arrives, because a right may come from the programme as
  // well as from the project. The ids turn from null to undefined for the helpers' optional
  // parameters. Reporting needs the explicit session check and is false without a session.
  const rights: WorkspaceRights = useMemo(() => {
    const programmeId = project.programmeId ?? undefined;
    const id = projectId ?? undefined;
    return {
      scoreShown: isScoreShown(sessionInfo),
      canEditProgress: canEditProgressOnProject(sessionInfo, id, programmeId),
      canEditSchedule: canEditScheduleOnProject(sessionInfo, id, programmeId),
      canApprove: canApproveForProject(sessionInfo, id, programmeId),
      canReport: sessionInfo != null && canGenerateFullReport(sessionInfo, id, programmeId),
    };
  }, [sessionInfo, projectId, project.programmeId]);

  // Memoised on the rights object, so the tab list keeps its identity while the rights are
  // unchanged.
  const allowedTabs = useMemo(() => computeAllowedTabs(rights), [rights]);
  const nav = useWorkspaceNav(allowedTabs);
  // Placed after the project and navigation hooks because it takes the loaded tasks and the
  // selected tab from them.
  const report = useReportTab({
    projectId,
    projects,
    tasks: project.tasks,
    summary: project.summary,
    sessionInfo,
    request,
    authHeaders,
    apiBaseUrl,
    apiV1,
    selectedTab: nav.selectedTab,
  });
  const lockedTaskIds = useMemo(
    () => computeLockedTaskIds(project.tasks, project.gates, project.phases),
    [project.tasks, project.gates, project.phases],
  );
  const organisations = useMemo(() => orgsFromSession(sessionInfo), [sessionInfo]);
  useNotificationFeed(token, orgId, request);
  const { badge, onChatSeen } = useBadgePoll(token, orgId, projectId, request);
  // A counter whose change tells the portfolio to fetch its own data again; the value itself has
  // no meaning.
  const [dataRefreshNonce, setDataRefreshNonce] = useState(0);

  // A new current project closes the activity that was open over the old one.
  const [shownProjectId, setShownProjectId] = useState(projectId);
  // Setting state during render makes React repeat this component before it renders children, so
  // the old activity does not appear over the new project. Recording the new id first makes the
  // condition false on the repeat and ends the loop.
  if (shownProjectId !== projectId) {
    setShownProjectId(projectId);
    nav.closeActivity();
  }

  // Has no dependency list on purpose: it runs after each commit, so the refs hold the newest
  // values. Effects of the hooks called above run earlier in the same commit and still see the
  // previous ones. A reset clears list, navigation, open project and report together; state added
  // for a session belongs here too, or it would survive a sign-out.
  useEffect(() => {
    currentProjectRef.current = projectId;
    showCachedRef.current = projectList.showCachedProjects;
    canEditScheduleRef.current = rights.canEditSchedule;
    updateOpenActivityRef.current = nav.updateOpenActivity;
    resetRef.current = () => {
      projectList.resetProjectList();
      nav.resetNav();
      project.resetOpenProject();
      report.resetForSession();
    };
  });

  // What a drain uploaded replaces the queued values shown over the rows.
  const { loadSchedule } = project;
  // Shared by the periodic drain and the foreground drain, and silent because the user did not ask
  // for it.
  const reloadAfterUpload = useCallback(() => void loadSchedule({ silent: true }), [loadSchedule]);

  // The owner is set before the drain's first run of the same render.
  const outboxUserId = useOutboxOwner(sessionInfo, orgId);
  useOutboxDrain(token, request, outboxUserId, reloadAfterUpload);
  useNotificationSetup(token, orgId, request);
  // The four jobs start together and none waits for another. The schedule is loaded at once and a
  // second time if the drain uploaded something, since the first answer may predate the upload.
  // The drain may resolve without a result, hence the check, and its failure is ignored here.
  useForegroundRefresh(token, () => {
    void session.refreshSession(2);
    void projectList.loadProjects({ silent: true, retries: 2 });
    if (projectId) void project.loadSchedule({ silent: true });
    void drainOutbox({ apiBaseUrl, request })
      .then((result) => {
        if (result && result.uploaded > 0) reloadAfterUpload();
      })
      .catch(() => {});
  });

  // The organisation changes before the project id, so the schedule request caused by the new id
  // carries the right organisation header. With organisation 1 current, a project of organisation
  // 2 triggers the switch; an unknown or equal organisation leaves it alone. A failed write of the
  // last project costs just the reopening after a restart, so it is swallowed.
  const selectProject = useCallback(
    (id: string, projectOrgId: string | null | undefined, closePortfolio: boolean) => {
      if (projectOrgId && projectOrgId !== orgId) void session.setCurrentOrg(projectOrgId);
      AsyncStorage.setItem(LAST_PROJECT_ID_KEY, id).catch(() => {});
      setCurrentProjectId(id);
      if (closePortfolio) {
        nav.setPortfolioOpen(false);
        nav.selectTab('activities');
      }
    },
    [orgId, session, setCurrentProjectId, nav],
  );

  // A tap opens its project as a press in the list does, then shows the tab it names.
  useNotificationTaps((id, tab: WorkspaceTab) => {
    // A project missing from the list gives undefined here, so it opens under the current
    // organisation. The tab is selected last because selectProject has just chosen the activities
    // tab, and the later choice wins.
    const listed = projects.find((row) => row.id === id);
    selectProject(id, listed?.org_id, true);
    nav.selectTab(tab);
  });

  // The counter moves after the list has loaded, so the portfolio's own reload starts with the new
  // projects.
  const pullRefresh = useCallback(async () => {
    await projectList.loadProjects({ silent: false, retries: 2 });
    setDataRefreshNonce((n) => n + 1);
  }, [projectList]);

  const onOpenTask = useCallback(
    (row: ScheduleTask) => {
      // Locked rows stop here with a message and never reach the navigation.
      if (lockedTaskIds.has(rowIdOf(row))) {
        showAppToast(
          'Locked',
          'Unlock the phase or milestone in Advanced tools to open this item.',
        );
        return;
      }
      // The second argument is true for a user who may not edit progress, the inverse of the
      // right.
      nav.openTaskRow(row, !rights.canEditProgress);
    },
    [lockedTaskIds, nav, rights.canEditProgress],
  );

  const userEmail = pickText(sessionInfo?.user, 'email') ?? '';
  // A recipient typed in the report wins; one of blanks trims to an empty string and falls back to
  // the user's e-mail, which may itself be empty.
  const defaultEmail = report.recipient.trim() || userEmail;
  // Covers an open project the list does not hold, such as one reached from a notification.
  const projectName = projects.find((row) => row.id === projectId)?.name ?? 'Project';

  // The early returns start below the last hook, because React needs the same hooks in the same
  // order on each render. Boot is tested before the token, or sign-in would flash while a stored
  // session is still being restored.
  if (session.booting) return <BootLoadingScreen />;

  if (!token) {
    return (
      <SignInScreen
        biometricLoginAvailable={session.biometricSessionPresent && session.biometricEnabled}
        onBiometricLogin={session.fingerprintLogin}
        onSignedIn={(newToken, newOrgId, profile) =>
          session.applySession(newToken, newOrgId ?? null, profile ?? null)
        }
      />
    );
  }

  // The portfolio serves two cases: opened over a project, or shown because no project is chosen
  // yet. The account page takes its place in both.
  if (nav.portfolioOpen || !projectId) {
    if (session.accountViewOpen) {
      return (
        <PickerAccountView
          sessionInfo={sessionInfo}
          onBack={() => session.setAccountViewOpen(false)}
          onLogout={session.signOut}
          biometricEnabled={session.biometricEnabled}
          biometricHardware={session.biometricHardware}
          onToggleBiometric={session.toggleBiometric}
          request={request}
          token={token}
          projects={projects}
          apiBaseUrl={apiBaseUrl}
          authHeaders={authHeaders}
        />
      );
    }
    // True when a project is open behind the portfolio. Choosing must then close the portfolio and
    // go to the activities tab, even if the same project is pressed. Where the portfolio shows
    // merely for want of a project, setting the id is enough to bring up the workspace.
    const overProject = nav.portfolioOpen && projectId !== null;
    return (
      <PortfolioScreen
        projects={projects}
        request={request}
        accountInitials={session.accountInitials}
        isOrgAdmin={Boolean(sessionInfo?.is_org_admin)}
        canCreateProject={canCreateProjectMobile(sessionInfo)}
        canCreateProgramme={sessionInfo?.can_create_programme === true}
        showScopeAi={rights.scoreShown}
        defaultEmail={defaultEmail}
        canEditExpenseForProject={(id: string) => canEditProgressOnProject(sessionInfo, id)}
        onAccountPress={() => session.setAccountViewOpen(true)}
        dataRefreshNonce={dataRefreshNonce}
        onPullRefresh={pullRefresh}
        parentProjectsLoading={projectList.parentProjectsLoading}
        organisations={organisations}
        apiBaseUrl={apiBaseUrl}
        authHeaders={authHeaders}
        webAppOrigin={webAppOrigin}
        currentUserId={pickText(sessionInfo?.user, 'id') ?? null}
        onSelectProject={(id: string, projectOrgId?: string) =>
          selectProject(id, projectOrgId, overProject)
        }
      />
    );
  }

  return (
    <WorkspaceShell
      projectId={projectId}
      projectName={projectName}
      projects={projects}
      token={token}
      request={request}
      authHeaders={authHeaders}
      apiBaseUrl={apiBaseUrl}
      webAppOrigin={webAppOrigin}
      sessionInfo={sessionInfo}
      accountInitials={session.accountInitials}
      defaultEmail={defaultEmail}
      rights={rights}
      allowedTabs={allowedTabs}
      lockedTaskIds={lockedTaskIds}
      nav={nav}
      project={project}
      badge={badge}
      biometricEnabled={session.biometricEnabled}
      biometricHardware={session.biometricHardware}
      onToggleBiometric={session.toggleBiometric}
      onLogout={session.signOut}
      onOpenTask={onOpenTask}
      onScorePress={() => {
        // The tab changes first, without waiting for the score, which loads in the background.
        nav.selectTab('activities');
        void project.loadScore();
        project.raiseOrsDrill();
      }}
      report={report}
      onReportPress={() => {
        // Prepares the report before its tab is shown, so the tab appears with its recipient and
        // section already reset.
        report.openFromHeader();
        nav.selectTab('report');
      }}
      onChatSeen={onChatSeen}
    />
  );
}
