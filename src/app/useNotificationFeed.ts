import { useEffect, useRef, useState } from 'react';

import {
  FEED_PATH,
  FEED_POLL_MS,
  feedItemHeldBack,
  markReadPath,
  readFeedItem,
  type FeedItem,
} from '@/app/notificationFeed';
import {
  NOTIFICATION_CATEGORY_ID,
  resolveNotificationPresentation,
  shouldShowForegroundNotification,
} from '@/app/notifications';
import { commsFocus } from '@/comms/commsFocus';
import type { RequestFn } from '@/core/request';
import { presentLocalNotification } from '@/platform/localNotifications';

type FeedPollContext = {
  request: RequestFn;
  /** False once the session the poll started in has ended: its answer is then dropped. */
  live: () => boolean;
  lastSeenId: () => string | null;
  remember: (id: string) => void;
};

function markRead(request: RequestFn, id: string): Promise<Response> {
  return request(markReadPath(id), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ read: true }),
  });
}

function dataOf(item: FeedItem): Record<string, unknown> {
  const data: Record<string, unknown> = {};
  if (item.project_id) data.project_id = item.project_id;
  if (item.event_type) data.event_type = item.event_type;
  return data;
}

/** One poll: the newest unread item becomes a local notification and is marked read. */
export async function pollFeedOnce(ctx: FeedPollContext): Promise<void> {
  const response = await ctx.request(FEED_PATH);
  if (!ctx.live() || !response.ok) return;
  const item = readFeedItem(await response.json());
  if (!ctx.live() || !item || item.id === ctx.lastSeenId()) return;
  ctx.remember(item.id);
  if (!shouldShowForegroundNotification(item.event_type)) {
    await markRead(ctx.request, item.id);
    return;
  }
  // The thread on screen already shows it; it stays unread for later.
  if (feedItemHeldBack(item.event_type, commsFocus())) return;
  const presented = resolveNotificationPresentation(item);
  await presentLocalNotification({
    title: presented.title,
    ...(presented.subtitle ? { subtitle: presented.subtitle } : {}),
    body: presented.body,
    data: dataOf(item),
    sound: true,
    categoryIdentifier: NOTIFICATION_CATEGORY_ID,
    color: '#0a1328',
    priority: 'high',
    channelId: presented.channelId,
  });
  if (ctx.live()) await markRead(ctx.request, item.id);
}

/**
 * The feed poll while signed in: every 15000 ms, never at the start, restarted when the session,
 * the organisation or the last acted-on item changes. The last seen id outlives a sign-out.
 */
export function useNotificationFeed(
  token: string | null,
  orgId: string | null,
  request: RequestFn,
): void {
  const [lastSeenId, setLastSeenId] = useState<string | null>(null);
  const lastSeenRef = useRef<string | null>(null);
  const requestRef = useRef(request);
  const sessionRef = useRef({ live: false });

  useEffect(() => {
    requestRef.current = request;
  }, [request]);

  useEffect(() => {
    const session = { live: token !== null };
    sessionRef.current = session;
    return () => {
      session.live = false;
    };
  }, [token]);

  useEffect(() => {
    if (!token) return undefined;
    const timer = setInterval(() => {
      const session = sessionRef.current;
      pollFeedOnce({
        request: requestRef.current,
        live: () => session.live,
        lastSeenId: () => lastSeenRef.current,
        remember: (id) => {
          lastSeenRef.current = id;
          setLastSeenId(id);
        },
      }).catch(() => {});
    }, FEED_POLL_MS);
    return () => clearInterval(timer);
  }, [token, orgId, lastSeenId]);
}
