import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';

import { apiBaseUrl } from '@/core/config';
import { drainOutbox, setOutboxOwner } from '@/core/outbox';
import { isRecord } from '@/core/records';
import type { RequestFn } from '@/core/request';
import type { SessionInfo } from '@/core/sessionInfo';
import { onNotificationTapped } from '@/platform/localNotifications';
import { notificationRoute, type WorkspaceTab } from '@/app/workspaceTabs';

const OUTBOX_DRAIN_MS = 20000;

/**
 * Queued offline work goes out when a session starts, on a timer, and from the foreground; also
 * as soon as the signed-in user is known, since the outbox sends only that user's work. A drain
 * that uploaded something calls `onUploaded`, so the screens show what the server now holds.
 */
export function useOutboxDrain(
  token: string | null,
  request: RequestFn,
  userId: string | null,
  onUploaded: () => void = () => {},
) {
  const latest = useRef(onUploaded);
  useEffect(() => {
    latest.current = onUploaded;
  });
  useEffect(() => {
    if (!token) return;
    const drain = () =>
      void drainOutbox({ apiBaseUrl, request })
        .then((result) => {
          if (result && result.uploaded > 0) latest.current();
        })
        .catch(() => {});
    drain();
    const timer = setInterval(drain, OUTBOX_DRAIN_MS);
    return () => clearInterval(timer);
  }, [token, request, userId]);
}

// The signed-in user as the outbox knows it: the session record's user id, as text.
function sessionUserId(sessionInfo: SessionInfo | null): string | null {
  const user = sessionInfo?.user;
  const id = isRecord(user) ? user.id : undefined;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return typeof id === 'string' && id.trim() ? id.trim() : null;
}

/**
 * Tells the outbox whose work it queues and sends. Work another user left queued stays, unsent
 * and unshown, until that user signs in again.
 */
export function useOutboxOwner(sessionInfo: SessionInfo | null, orgId: string | null) {
  const userId = sessionUserId(sessionInfo);
  useEffect(() => {
    setOutboxOwner({ userId, orgId });
  }, [userId, orgId]);
  return userId;
}

/** What the root refreshes when the app comes back to the foreground. */
export function useForegroundRefresh(token: string | null, onForeground: () => void) {
  const latest = useRef(onForeground);
  useEffect(() => {
    latest.current = onForeground;
  });
  useEffect(() => {
    if (!token) return;
    let previous = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      const cameBack = next === 'active' && previous !== 'active';
      previous = next;
      if (cameBack) latest.current();
    });
    return () => subscription.remove();
  }, [token]);
}

/** A tapped notification opens its project on the tab it names; registered for the root's life. */
export function useNotificationTaps(onOpen: (projectId: string, tab: WorkspaceTab) => void) {
  const latest = useRef(onOpen);
  useEffect(() => {
    latest.current = onOpen;
  });
  useEffect(() => {
    return onNotificationTapped((data) => {
      const route = notificationRoute(data);
      if (route) latest.current(route.projectId, route.tab);
    });
  }, []);
}
