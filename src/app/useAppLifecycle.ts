import * as Notifications from 'expo-notifications';
import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';

import { drainOutbox } from '@/app/outbox';
import type { RequestFn } from '@/app/request';
import { notificationRoute, type WorkspaceTab } from '@/app/workspaceTabs';

const OUTBOX_DRAIN_MS = 20000;

/** Queued offline work goes out when a session starts, on a timer, and from the foreground. */
export function useOutboxDrain(token: string | null, request: RequestFn) {
  useEffect(() => {
    if (!token) return;
    void drainOutbox();
    const timer = setInterval(() => void drainOutbox(), OUTBOX_DRAIN_MS);
    return () => clearInterval(timer);
  }, [token, request]);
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
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      const route = notificationRoute(response?.notification?.request?.content?.data);
      if (route) latest.current(route.projectId, route.tab);
    });
    return () => subscription.remove();
  }, []);
}
