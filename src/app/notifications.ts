import { PUSH_PROJECT_ID } from '@/core/config';
import { withRequestTimeout, type RequestFn } from '@/core/request';
import {
  getPushToken,
  isNotificationPermissionGranted,
  requestNotificationPermission,
  setForegroundPresentation,
  setNotificationCategory,
  setNotificationChannel,
  type NotificationChannelSpec,
} from '@/platform/localNotifications';

export type NotificationChannelId = 'default' | 'messages' | 'alerts' | 'todos';

/** The backend's event types with the title shown when a notification brings none. */
const EVENT_TYPES: Record<string, { title: string; channel: NotificationChannelId }> = {
  reschedule_approved: { title: 'Reschedule approved', channel: 'default' },
  reschedule_rejected: { title: 'Reschedule rejected', channel: 'default' },
  reschedule_request_submitted: { title: 'Reschedule requested', channel: 'default' },
  change_request_submitted: { title: 'Change request', channel: 'default' },
  change_request_approved: { title: 'Change approved', channel: 'default' },
  change_request_rejected: { title: 'Change rejected', channel: 'default' },
  schedule_constraint: { title: 'Schedule alert', channel: 'alerts' },
  safety_alert: { title: 'Safety alert', channel: 'alerts' },
  quality_alert: { title: 'Quality alert', channel: 'alerts' },
  weather_alert: { title: 'Weather alert', channel: 'alerts' },
  critical_escalation: { title: 'Urgent project alert', channel: 'alerts' },
  direct_message: { title: 'Private', channel: 'messages' },
  team_message: { title: 'Team', channel: 'messages' },
  mention: { title: 'You were mentioned', channel: 'messages' },
  incoming_call: { title: 'Incoming call', channel: 'alerts' },
  pe_todo_assigned: { title: 'New Daily To-Do', channel: 'default' },
  pe_todo_reminder: { title: 'Daily To-Do reminder', channel: 'default' },
  chat_agreed: { title: 'Agreed', channel: 'messages' },
};

const FALLBACK_TITLE = 'Orlune';
const FALLBACK_BODY = 'Open Orlune for details.';
const BRAND_ORANGE = '#FAA41A';

function eventEntry(eventType: unknown) {
  if (typeof eventType !== 'string') return undefined;
  const key = eventType.trim().toLowerCase();
  return Object.prototype.hasOwnProperty.call(EVENT_TYPES, key) ? EVENT_TYPES[key] : undefined;
}

export function notificationChannelForEvent(eventType: unknown): NotificationChannelId {
  return eventEntry(eventType)?.channel ?? 'default';
}

export function notificationTitleForEvent(eventType: unknown): string {
  return eventEntry(eventType)?.title ?? FALLBACK_TITLE;
}

/** True for the named event types only; the feed poll raises nothing for any other. */
export function shouldShowForegroundNotification(eventType: unknown): boolean {
  return eventEntry(eventType) !== undefined;
}

export type ServerNotification = { event_type?: unknown; title?: unknown; body?: unknown };

export type NotificationPresentation = {
  title: string;
  subtitle: string | null;
  body: string;
  channelId: NotificationChannelId;
};

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

export function resolveNotificationPresentation(
  notification: ServerNotification,
): NotificationPresentation {
  const own = trimmedText(notification.title);
  const typeTitle = notificationTitleForEvent(notification.event_type);
  const subtitle = own && typeTitle.toLowerCase() !== own.toLowerCase() ? typeTitle : null;
  return {
    title: own || typeTitle,
    subtitle,
    body: trimmedText(notification.body) || FALLBACK_BODY,
    channelId: notificationChannelForEvent(notification.event_type),
  };
}

const CHANNEL_LOOK = { lightColor: BRAND_ORANGE, sound: 'default' } as const;

export const NOTIFICATION_CHANNELS: NotificationChannelSpec[] = [
  {
    id: 'default',
    name: 'Project updates',
    importance: 'high',
    vibrationPattern: [0, 250, 250, 250],
    lockscreenVisibility: 'public',
    ...CHANNEL_LOOK,
  },
  {
    id: 'messages',
    name: 'Messages',
    importance: 'high',
    vibrationPattern: [0, 220, 120, 220],
    lockscreenVisibility: 'private',
    ...CHANNEL_LOOK,
  },
  {
    id: 'alerts',
    name: 'Schedule & safety alerts',
    importance: 'max',
    vibrationPattern: [0, 300, 150, 300],
    lockscreenVisibility: 'public',
    ...CHANNEL_LOOK,
  },
  {
    id: 'todos',
    name: 'Daily To-Dos',
    importance: 'high',
    vibrationPattern: [0, 200, 100, 200],
    lockscreenVisibility: 'public',
    ...CHANNEL_LOOK,
  },
];

/** Creates or updates the four channels, in order. */
export async function ensureAndroidNotificationChannels(): Promise<void> {
  for (const channel of NOTIFICATION_CHANNELS) await setNotificationChannel(channel);
}

export const NOTIFICATION_CATEGORY_ID = 'orlune_update';

/** The category with its "Open" action; a failure leaves notifications without the button. */
export async function ensureNotificationCategories(): Promise<void> {
  try {
    await setNotificationCategory(NOTIFICATION_CATEGORY_ID, [
      { identifier: 'open', buttonTitle: 'Open', opensAppToForeground: true },
    ]);
  } catch {
    // Ignored: the notification still shows and opens the app when tapped.
  }
}

/** Everything that arrives in the foreground shows; the app's badge count is never set. */
export function installForegroundNotificationHandler(): void {
  setForegroundPresentation({ alert: true, sound: true, banner: true, list: true, badge: false });
}

/**
 * Channels, category, permission, then this device's push token posted to the backend.
 * Every failure ends the run quietly; the next run (new token or organisation) tries again.
 * `isCancelled` turns true once a later run or the end of the session supersedes this one.
 */
export async function registerForPushNotifications(
  request: RequestFn,
  isCancelled: () => boolean,
): Promise<void> {
  try {
    await ensureAndroidNotificationChannels();
    await ensureNotificationCategories();
    let granted = await isNotificationPermissionGranted();
    if (!granted && !isCancelled()) granted = await requestNotificationPermission();
    if (!granted || isCancelled()) return;
    const token = await getPushToken(PUSH_PROJECT_ID);
    if (!token || isCancelled()) return;
    // The answer is not read; a post the network holds open is given up after the usual time.
    await withRequestTimeout((signal) =>
      request('/notifications/subscriptions', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          token,
          platform: 'mobile',
          provider: 'expo',
          device_label: 'android',
        }),
        signal,
      }),
    );
  } catch {
    // Quiet by design: no message, no retry until the next run.
  }
}
