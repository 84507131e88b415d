// Browser form for development and tests only: the app itself runs on Android.
// Nothing is shown; scheduled ones are kept in memory so listing and cancelling still agree.
import type { LocalNotificationInput, ScheduledLocalNotification } from './localNotifications';

export type { LocalNotificationInput, ScheduledLocalNotification };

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
