import { useEffect } from 'react';

import { registerForPushNotifications } from '@/app/notifications';
import type { RequestFn } from '@/core/request';

/**
 * Push registration for the session: again whenever the token or the organisation changes (the
 * token is posted under each organisation), and a newer run or the end of the session cancels
 * the one before it.
 */
export function useNotificationSetup(
  token: string | null,
  orgId: string | null,
  request: RequestFn,
) {
  useEffect(() => {
    if (!token) return;
    let cancelled = false;
    void registerForPushNotifications(request, () => cancelled);
    return () => {
      cancelled = true;
    };
  }, [token, orgId, request]);
}
