/*
 * Shows the account area as one scroll view whose `page` state picks the page, starting at home
 * and going back through the parent named in each page's head. Name and e-mail are worked out from
 * the session and the stored profile, then handed down with the rights. Sheets do not depend on
 * the current page: each has its own open flag and can appear over whichever page is showing. The
 * approvals sheet can close itself and pass a project and tab on to the completion sheet.
 */
import { useEffect, useState } from 'react';
import { ScrollView } from 'react-native';

import { AboutPage, OrganisationPage, SecurityPage } from '@/app/account/AccountInfoPages';
import { AccountHomePage } from '@/app/account/AccountHomePage';
import { AccountPageHeader } from '@/app/account/AccountPageHeader';
import { ACCOUNT_PAGE_HEADS, type AccountPage } from '@/app/account/accountPages';
import { AccountSettingsPage } from '@/app/account/AccountSettingsPage';
import { accountStyles } from '@/app/account/accountStyles';
import {
  accountDisplayName,
  accountEmail,
  accountInitials,
  accountOrgName,
  readStoredProfile,
  type StoredProfile,
} from '@/app/account/accountValues';
import { BackupSheet } from '@/app/account/BackupSheet';
import { CurrencyPage } from '@/app/account/CurrencyPage';
import { PasswordPage } from '@/app/account/PasswordPage';
import { ProfilePage } from '@/app/account/ProfilePage';
import { RecycleBinPage } from '@/app/account/RecycleBinPage';
import { useScheduleImport } from '@/app/account/useScheduleImport';
import type { ProjectListItem } from '@/core/caches';
import { webAppOrigin } from '@/core/config';
import type { AuthHeaders, RequestFn } from '@/core/request';
import { canApproveFor, formatProjectRolesLine, isOrgAdmin } from '@/core/rights';
import type { ScheduleSummary, ScheduleTask } from '@/core/scheduleRows';
import type { SessionInfo } from '@/core/sessionInfo';
import { ApprovalsSheet } from '@/reports/ApprovalsSheet';
import { CompletionSheet, type CompletionTab } from '@/reports/completion/CompletionSheet';
import { AdvancedToolsSheet } from '@/schedule/AdvancedToolsSheet';
import type { PhaseGate, SchedulePhase } from '@/schedule/scheduleTypes';

export type AccountScreenProps = {
  sessionInfo?: SessionInfo | null;
  /** The open project; none when shown from the portfolio. */
  projectId?: string | null;
  onLogout: () => void;
  /**
   * Left out, it counts as false, so editing has to be granted explicitly.
   */
  canEditSchedule?: boolean;
  biometricEnabled?: boolean;
  /** Whether the device has enrolled biometrics; none until probed. */
  biometricHardware?: boolean | null;
  /** Without it the security page cannot be reached. */
  onToggleBiometric?: (on: boolean) => void;
  request: RequestFn;
  /** For the schedule import and the backup sheet. */
  token: string;
  apiBaseUrl: string;
  authHeaders: AuthHeaders;
  budgetLocked?: boolean;
  gates?: readonly PhaseGate[];
  phases?: readonly SchedulePhase[];
  /**
   * Their number also goes to the schedule import as the current task count; without tasks that
   * count is 0.
   */
  tasks?: readonly ScheduleTask[];
  /** Reloads the open project's schedule with its spinner. */
  onRefreshSchedule?: () => Promise<void>;
  projects?: readonly ProjectListItem[];
  scheduleSummary?: ScheduleSummary | null;
};

/**
 * Kept outside the component so that a missing `projects` gives the same list on each render and
 * not a new one.
 */
const NO_PROJECTS: readonly ProjectListItem[] = [];

/** Re-read whenever the session changes; unreadable text counts as no profile. */
function useStoredProfile(sessionInfo: SessionInfo | null | undefined): StoredProfile | null {
  // Null until the first read ends. During a re-read the previous profile stays in place.
  const [stored, setStored] = useState<StoredProfile | null>(null);
  useEffect(() => {
    // Belongs to one run of the effect. A new session or an unmount sets it to false, so a slow
    // read for an earlier session that ends after a newer one is dropped and cannot overwrite it.
    let live = true;
    void readStoredProfile().then((profile) => {
      if (live) setStored(profile);
    });
    return () => {
      live = false;
    };
  }, [sessionInfo]);
  return stored;
}

/**
 * Holds the state that pages and sheets share. A page is mounted only while it is current, so
 * whatever state it keeps itself is lost on leaving; the sheets stay mounted and are switched by
 * `visible`.
 */
export function AccountScreen(props: AccountScreenProps) {
  // Defaults apply to undefined only: a null `scheduleSummary` is passed on as null.
  const {
    sessionInfo,
    onLogout,
    canEditSchedule = false,
    biometricEnabled = false,
    biometricHardware = null,
    onToggleBiometric,
    request,
    token,
    apiBaseUrl,
    authHeaders,
    budgetLocked = false,
    gates = [],
    phases = [],
    tasks = [],
    onRefreshSchedule,
    projects = NO_PROJECTS,
    scheduleSummary,
  } = props;
  // Turns undefined and an empty id into null, so the checks below need to compare with null only.
  const projectId = props.projectId ? props.projectId : null;

  const [page, setPage] = useState<AccountPage>('home');
  // Can stay true after the project is gone; the sheet's `visible` therefore asks for a project
  // too.
  const [toolsOpen, setToolsOpen] = useState(false);
  const [approvalsOpen, setApprovalsOpen] = useState(false);
  const [completionOpen, setCompletionOpen] = useState(false);
  const [completionTab, setCompletionTab] = useState<CompletionTab>('overview');
  // Set only when approvals asks for a certain project while none is open.
  const [focusProjectId, setFocusProjectId] = useState<string | null>(null);
  const [backupOpen, setBackupOpen] = useState(false);

  const stored = useStoredProfile(sessionInfo);
  const displayName = accountDisplayName(sessionInfo, stored);
  const email = accountEmail(sessionInfo, stored);
  const orgAdmin = isOrgAdmin(sessionInfo);
  // With 'p9' open but missing from `projects` this gives 'Project'; with no open project it gives
  // 'All projects'.
  const projectHint = projectId
    ? (projects.find((p) => p.id === projectId)?.name ?? 'Project')
    : 'All projects';

  // The hook does the import itself; this screen only starts it from the home page and passes
  // `importing` on to that page.
  const { importing, runImport } = useScheduleImport({
    projectId,
    canEditSchedule,
    token,
    apiBaseUrl,
    request,
    scheduleSummary,
    currentTaskCount: tasks.length,
    onRefreshSchedule,
  });

  // Sets tab and focus on each opening, so a call without arguments clears what an earlier one
  // chose. The updates made in one event are rendered together, so the sheet does not first appear
  // with the old tab.
  const openCompletion = (tab: CompletionTab = 'overview', focus: string | null = null) => {
    setCompletionTab(tab);
    setFocusProjectId(focus);
    setCompletionOpen(true);
  };

  // Home has no parent to go back to and gets no header here; for other pages `head.back` names
  // the page that "Back" opens.
  const head = page === 'home' ? null : ACCOUNT_PAGE_HEADS[page];

  return (
    <ScrollView
      style={accountStyles.page}
      contentContainerStyle={accountStyles.pageContent}
      keyboardShouldPersistTaps="handled"
    >
      {head ? <AccountPageHeader title={head.title} onBack={() => setPage(head.back)} /> : null}
      {page === 'home' ? (
        <AccountHomePage
          initials={accountInitials(sessionInfo, stored)}
          displayName={displayName}
          email={email}
          isOrgAdmin={orgAdmin}
          hasProject={projectId !== null}
          canEditSchedule={canEditSchedule}
          importing={importing}
          projectHint={projectHint}
          onProfile={() => setPage('profile')}
          onImport={() => void runImport()}
          onAdvancedTools={() => setToolsOpen(true)}
          onApprovals={() => setApprovalsOpen(true)}
          onCompletion={() => openCompletion()}
          onSettings={() => setPage('settings')}
          onLogout={onLogout}
        />
      ) : null}
      {page === 'settings' ? (
        <AccountSettingsPage
          showSecurity={Boolean(onToggleBiometric)}
          showBackup={orgAdmin}
          onOpen={setPage}
          onBackup={() => setBackupOpen(true)}
        />
      ) : null}
      {page === 'profile' ? (
        <ProfilePage
          sessionInfo={sessionInfo}
          projectId={projectId}
          apiBaseUrl={apiBaseUrl}
          authHeaders={authHeaders}
          displayName={displayName}
          email={email}
        />
      ) : null}
      {page === 'password' ? <PasswordPage request={request} /> : null}
      {page === 'recycle' ? <RecycleBinPage request={request} /> : null}
      {page === 'currency' ? <CurrencyPage /> : null}
      {page === 'security' ? (
        <SecurityPage
          biometricEnabled={biometricEnabled}
          biometricHardware={biometricHardware}
          onToggleBiometric={onToggleBiometric}
        />
      ) : null}
      {page === 'organisation' ? (
        <OrganisationPage
          orgName={accountOrgName(sessionInfo)}
          rolesLine={projectId ? formatProjectRolesLine(sessionInfo, projectId) : null}
        />
      ) : null}
      {page === 'about' ? <AboutPage /> : null}

      <AdvancedToolsSheet
        visible={toolsOpen && projectId !== null}
        projectId={projectId}
        canEdit={canEditSchedule}
        budgetLocked={budgetLocked}
        gates={gates}
        phases={phases}
        tasks={tasks}
        request={request}
        onClose={() => setToolsOpen(false)}
        onRefresh={async () => {
          // Without a reload callback this resolves at once, so the sheet can await it either way.
          if (onRefreshSchedule) await onRefreshSchedule();
        }}
      />
      <ApprovalsSheet
        visible={approvalsOpen}
        onClose={() => setApprovalsOpen(false)}
        request={request}
        lockedProjectId={projectId}
        projects={projects}
        canApproveFor={(id) => canApproveFor(sessionInfo, id)}
        onOpenCompletion={(id, tab) => {
          // Closed in the same step in which the completion sheet opens, so the two are not shown
          // on top of each other.
          setApprovalsOpen(false);
          // An open project wins: with 'p1' open, a request for 'p2' passes null and the sheet
          // stays locked to 'p1'. With none open, 'p2' becomes the focus. A missing tab means
          // 'overview'.
          openCompletion(tab ?? 'overview', projectId ? null : id);
        }}
      />
      <CompletionSheet
        visible={completionOpen}
        onClose={() => {
          setCompletionOpen(false);
          // The focus lasts for one opening; once closed, the sheet is back to having no chosen
          // project.
          setFocusProjectId(null);
        }}
        request={request}
        lockedProjectId={projectId ?? undefined}
        projects={[...projects]}
        initialTab={completionTab}
        focusProjectId={focusProjectId ?? undefined}
      />
      <BackupSheet
        visible={backupOpen}
        onClose={() => setBackupOpen(false)}
        request={request}
        webOrigin={webAppOrigin}
        token={token}
        isOrgAdmin={orgAdmin}
      />
    </ScrollView>
  );
}
