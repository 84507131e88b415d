import { getOISBand } from '@/core/readers';
import type { SessionInfo } from '@/core/sessionInfo';

/** The tabs of the project workspace. */
export type WorkspaceTab =
  'activities' | 'gallery' | 'comms' | 'ai' | 'report' | 'approvals' | 'account';

export const WORKSPACE_TABS: readonly WorkspaceTab[] = [
  'activities',
  'gallery',
  'comms',
  'ai',
  'report',
  'approvals',
  'account',
];

export function isWorkspaceTab(value: unknown): value is WorkspaceTab {
  return typeof value === 'string' && (WORKSPACE_TABS as readonly string[]).includes(value);
}

/** The score pill and the AI tab show unless the session says `show_ors` is exactly false. */
export function isScoreShown(session: SessionInfo | null | undefined): boolean {
  if (!session || typeof session !== 'object') return true;
  return (session as Record<string, unknown>).show_ors !== false;
}

/** Tabs reachable by swipe, in swipe order; "account" is never among them. */
export function computeAllowedTabs(rights: {
  scoreShown: boolean;
  canReport: boolean;
  canApprove: boolean;
}): WorkspaceTab[] {
  const tabs: WorkspaceTab[] = ['activities', 'gallery', 'comms'];
  if (rights.scoreShown) tabs.push('ai');
  if (rights.canReport) tabs.push('report');
  if (rights.canApprove) tabs.push('approvals');
  return tabs;
}

/** A selected tab that is no longer allowed falls back to "activities"; "account" always stays. */
export function enforceAllowedTab(selected: WorkspaceTab, allowed: readonly WorkspaceTab[]) {
  if (selected === 'account' || allowed.includes(selected)) return selected;
  return 'activities';
}

/** The tab a swipe step lands on, or null when it changes nothing. */
export function tabAfterStep(
  selected: WorkspaceTab,
  allowed: readonly WorkspaceTab[],
  step: -1 | 1,
): WorkspaceTab | null {
  const index = allowed.indexOf(selected);
  if (index < 0) return null;
  const next = Math.min(allowed.length - 1, Math.max(0, index + step));
  return next === index ? null : (allowed[next] ?? null);
}

// Swipe thresholds in density-independent points.
const TAKE_MIN_DX = 18;
const TAKE_MAX_DY = 14;
const CAPTURE_MIN_DX = 16;
const CAPTURE_MAX_DY = 22;
const SWIPE_MIN_DX = 36;

/** Whether the workspace takes a drag that the controls inside the tab did not take. */
export function takesDrag(dx: number, dy: number): boolean {
  return Math.abs(dx) > TAKE_MIN_DX && Math.abs(dy) < TAKE_MAX_DY;
}

/** Whether the workspace takes a drag before the controls inside the tab see it. */
export function capturesDrag(dx: number, dy: number): boolean {
  return Math.abs(dx) > CAPTURE_MIN_DX && Math.abs(dy) < CAPTURE_MAX_DY;
}

/** The step a released drag asks for: a drag to the right goes back, to the left forward. */
export function swipeStep(dx: number): -1 | 1 | null {
  if (dx > SWIPE_MIN_DX) return -1;
  if (dx < -SWIPE_MIN_DX) return 1;
  return null;
}

export type BackPressAction = 'closeActivity' | 'closePortfolio' | 'selectActivities' | 'system';

export function backPressAction(state: {
  activityOpen: boolean;
  portfolioOpen: boolean;
  selectedTab: WorkspaceTab;
}): BackPressAction {
  if (state.activityOpen) return 'closeActivity';
  if (state.portfolioOpen) return 'closePortfolio';
  if (state.selectedTab === 'activities') return 'system';
  return 'selectActivities';
}

const MESSAGE_EVENTS = new Set(['direct_message', 'team_message', 'mention']);

/** Where a tapped notification leads: its project and tab, or nowhere without a project. */
export function notificationRoute(data: unknown): { projectId: string; tab: WorkspaceTab } | null {
  if (!data || typeof data !== 'object') return null;
  const record = data as Record<string, unknown>;
  const rawId = record.project_id;
  const projectId =
    typeof rawId === 'string'
      ? rawId.trim()
      : typeof rawId === 'number' && Number.isFinite(rawId)
        ? String(rawId)
        : '';
  if (!projectId) return null;
  if (isWorkspaceTab(record.tab)) return { projectId, tab: record.tab };
  const eventType = typeof record.event_type === 'string' ? record.event_type : '';
  return { projectId, tab: MESSAGE_EVENTS.has(eventType) ? 'comms' : 'activities' };
}

/** The unread badge: a count ("9+" above 9) and which kinds of thread are unread. */
export function commsBadge(counts: { total: number; team: number; private: number }) {
  if (!(counts.total > 0)) return null;
  const count = counts.total > 9 ? '9+' : String(counts.total);
  let kind: string | null = null;
  if (counts.team > 0 && counts.private > 0) kind = 'Both';
  else if (counts.private > 0) kind = 'Private';
  else if (counts.team > 0) kind = 'Team';
  return { count, kind };
}

/** Text, accessibility label and colours of the header's score pill. */
export function scorePill(snapshot: {
  loading: boolean;
  data: { overall_percent?: unknown } | null;
}) {
  const percent = snapshot.data?.overall_percent;
  if (typeof percent === 'number' && Number.isFinite(percent)) {
    const band = getOISBand(percent);
    const rounded = Math.round(percent);
    return {
      text: `ORS:${rounded}%`,
      label: `ORS:${rounded}%, ${band.label}`,
      colors: { bg: band.bg, text: band.text },
    };
  }
  if (snapshot.loading) return { text: 'ORS:…', label: 'ORS loading', colors: null };
  return { text: 'ORS:—', label: 'ORS unavailable', colors: null };
}
