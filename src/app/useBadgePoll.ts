import { useCallback, useEffect, useRef, useState } from 'react';

import {
  BADGE_POLL_MS,
  NO_BADGE,
  badgeFrom,
  badgePath,
  readBadgeAnswer,
  shouldRaiseTeamNotice,
  teamNoticeBody,
  type BadgeCounts,
} from '@/app/notificationFeed';
import { commsFocus } from '@/comms/commsFocus';
import type { RequestFn } from '@/core/request';
import { presentLocalNotification } from '@/platform/localNotifications';

export type BadgePoll = {
  badge: BadgeCounts;
  /** The communications screen marked a thread seen: poll again with a fresh baseline. */
  onChatSeen: (kind: 'team' | 'private') => void;
};

/**
 * The open project's unread communications counts: polled at once, then every 30000 ms, while a
 * project is current in a session. A restart drops the answers of the poll before it.
 */
export function useBadgePoll(
  token: string | null,
  orgId: string | null,
  projectId: string | null,
  request: RequestFn,
): BadgePoll {
  const [badge, setBadge] = useState<BadgeCounts>(NO_BADGE);
  const [repoll, setRepoll] = useState(0);
  const lastBadgeRef = useRef<BadgeCounts>(NO_BADGE);
  // Kept for the life of the root, across sign-out, so a new session cannot repeat the notice.
  const lastNoticeAtRef = useRef(0);
  const requestRef = useRef(request);

  // Without a session or a project the badge shows nothing.
  const polling = Boolean(token) && Boolean(projectId);
  const [wasPolling, setWasPolling] = useState(polling);
  if (wasPolling !== polling) {
    setWasPolling(polling);
    if (!polling) setBadge(NO_BADGE);
  }

  useEffect(() => {
    requestRef.current = request;
  }, [request]);

  useEffect(() => {
    if (!token || !projectId) {
      lastBadgeRef.current = NO_BADGE;
      return undefined;
    }
    let active = true;
    let baselineTaken = false;
    const poll = async () => {
      const response = await requestRef.current(badgePath(projectId));
      if (!active || !response.ok) return;
      const answer = readBadgeAnswer(await response.json());
      if (!active) return;
      const firstAnswer = !baselineTaken;
      baselineTaken = true;
      const lastTeam = lastBadgeRef.current.team;
      const focus = commsFocus();
      const next = badgeFrom(answer, focus);
      lastBadgeRef.current = next;
      setBadge(next);
      const now = Date.now();
      const lastNoticeAt = lastNoticeAtRef.current;
      if (
        !shouldRaiseTeamNotice({ firstAnswer, team: next.team, lastTeam, focus, now, lastNoticeAt })
      )
        return;
      lastNoticeAtRef.current = now;
      await presentLocalNotification({
        title: 'Team',
        body: teamNoticeBody(answer.channel),
        sound: true,
        data: { project_id: projectId, event_type: 'team_message', tab: 'comms' },
      });
    };
    const run = () => void poll().catch(() => {});
    run();
    const timer = setInterval(run, BADGE_POLL_MS);
    return () => {
      active = false;
      clearInterval(timer);
    };
  }, [token, orgId, projectId, repoll]);

  const onChatSeen = useCallback((kind: 'team' | 'private') => {
    if (kind === 'team') {
      const seen = (b: BadgeCounts) => ({ ...b, team: 0, total: b.private });
      lastBadgeRef.current = seen(lastBadgeRef.current);
      setBadge(seen);
    }
    setRepoll((n) => n + 1);
  }, []);

  return { badge, onChatSeen };
}
