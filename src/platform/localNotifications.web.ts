// Browser form for development and tests only: the app itself runs on Android.
// The browser shows nothing (the Notification API is not used): scheduled ones are kept in
// memory so listing and cancelling still agree; channels, the category and the foreground
// handler have no browser form; the permission reads as refused and there is no push token,
// so push registration stops before it posts anything.
import type {
  ForegroundPresentation,
  LocalNotificationInput,
  NotificationActionSpec,
  NotificationChannelSpec,
  ScheduledLocalNotification,
} from './localNotifications';

export type {
  ForegroundPresentation,
  LocalNotificationInput,
  NotificationActionSpec,
  NotificationChannelSpec,
  ScheduledLocalNotification,
};

const scheduled = new Map<string, ScheduledLocalNotification>();
let nextId = 0;

function newId(): string {
  nextId += 1;
  return `web-notification-${nextId}`;
}

export async function scheduleLocalNotification(input: LocalNotificationInput): Promise<string> {
  const id = newId();
  if (input.date !== undefined) {
    scheduled.set(id, { id, title: input.title, body: input.body, data: input.data });
  }
  return id;
}

export async function presentLocalNotification(
  _input: Omit<LocalNotificationInput, 'date'>,
): Promise<string> {
  return newId();
}

export async function listScheduledNotifications(): Promise<ScheduledLocalNotification[]> {
  return [...scheduled.values()];
}

export async function cancelScheduledNotification(id: string): Promise<void> {
  scheduled.delete(id);
}

export async function setNotificationChannel(_spec: NotificationChannelSpec): Promise<void> {}

export async function setNotificationCategory(
  _id: string,
  _actions: NotificationActionSpec[],
): Promise<void> {}

export function setForegroundPresentation(_presentation: ForegroundPresentation): void {}

export async function isNotificationPermissionGranted(): Promise<boolean> {
  return false;
}

export async function requestNotificationPermission(): Promise<boolean> {
  return false;
}

export async function getPushToken(_projectId: string | null): Promise<string | null> {
  return null;
}

// The browser shows no notifications, so none can be tapped.
export function onNotificationTapped(_onTap: (data: unknown) => void): () => void {
  return () => {};
}
