import type { CommsFocusKind } from '@/comms/commsFocus';
import { isRecord, ownValue, textOf } from '@/core/records';

/*
 * The feed and badge answers as the polls read them, and the small rules they apply. No React:
 * the hooks beside this file run the timers.
 */

export const FEED_POLL_MS = 15000;
export const BADGE_POLL_MS = 30000;
export const TEAM_NOTICE_INTERVAL_MS = 1200000;

export const FEED_PATH = '/notifications/feed?limit=1&unread_only=true';

export function markReadPath(id: string): string {
  return `/notifications/${encodeURIComponent(id)}/read`;
}

export function badgePath(projectId: string): string {
  return `/comms/me/badge?project_id=${encodeURIComponent(projectId)}`;
}

export type FeedItem = {
  id: string;
  event_type: string;
  title: string;
  body: string;
  project_id: string;
};

export type BadgeCounts = { total: number; team: number; private: number };
export const NO_BADGE: BadgeCounts = { total: 0, team: 0, private: 0 };

/** The first entry of the answer's `items`, when it has an id; the other fields as text. */
export function readFeedItem(answer: unknown): FeedItem | null {
  const items = ownValue(answer, 'items');
  if (!Array.isArray(items)) return null;
  const first: unknown = items[0];
  if (!isRecord(first)) return null;
  const id = textOf(ownValue(first, 'id')).trim();
  if (!id) return null;
  const field = (key: string) => textOf(ownValue(first, key));
  return {
    id,
    event_type: field('event_type'),
    title: field('title'),
    body: field('body'),
    project_id: field('project_id').trim(),
  };
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

/** The channel and private unread counts; anything but a number counts as 0. */
export function readBadgeAnswer(answer: unknown): { channel: number; dm: number } {
  return {
    channel: count(ownValue(answer, 'unread_channel')),
    dm: count(ownValue(answer, 'unread_dm')),
  };
}

/** The badge to show: the team channel on screen counts no unread team messages. */
export function badgeFrom(
  answer: { channel: number; dm: number },
  focus: CommsFocusKind,
): BadgeCounts {
  const team = focus === 'team' ? 0 : answer.channel;
  return { total: team + answer.dm, team, private: answer.dm };
}

/** Whether a feed item concerns the thread on screen (the type is compared as it came). */
export function feedItemHeldBack(eventType: string, focus: CommsFocusKind): boolean {
  return (
    (eventType === 'team_message' && focus === 'team') ||
    (eventType === 'direct_message' && focus === 'private')
  );
}

export type TeamNoticeCheck = {
  firstAnswer: boolean;
  team: number;
  lastTeam: number;
  focus: CommsFocusKind;
  now: number;
  lastNoticeAt: number;
};

/** A rise of unread team messages after the baseline, off the team channel, once per interval. */
export function shouldRaiseTeamNotice(check: TeamNoticeCheck): boolean {
  return (
    !check.firstAnswer &&
    check.team > check.lastTeam &&
    check.focus !== 'team' &&
    check.now - check.lastNoticeAt > TEAM_NOTICE_INTERVAL_MS
  );
}

export function teamNoticeBody(channelCount: number): string {
  return channelCount === 1 ? 'New team message' : `${channelCount} team messages`;
}
