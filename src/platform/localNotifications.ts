import * as Notifications from 'expo-notifications';

export type LocalNotificationInput = {
  title: string;
  body: string;
  data: Record<string, unknown>;
  /** The Android channel the notification is shown on. */
  channelId: string;
  /** When to show it; absent shows it at once. */
  date?: Date | number;
  sound?: boolean;
  /** Android accent colour, as "#RRGGBB". */
  color?: string;
};

export type ScheduledLocalNotification = {
  id: string;
  title: string | null;
  body: string | null;
  data: Record<string, unknown>;
};

function contentOf(input: LocalNotificationInput): Notifications.NotificationContentInput {
  return {
    title: input.title,
    body: input.body,
    data: input.data,
    ...(input.sound !== undefined ? { sound: input.sound } : {}),
    ...(input.color ? { color: input.color } : {}),
  };
}

/** Schedules the notification at `date` (or shows it at once) and gives its identifier. */
export function scheduleLocalNotification(input: LocalNotificationInput): Promise<string> {
  const trigger: Notifications.NotificationTriggerInput =
    input.date === undefined
      ? { channelId: input.channelId }
      : {
          type: Notifications.SchedulableTriggerInputTypes.DATE,
          date: input.date,
          channelId: input.channelId,
        };
  return Notifications.scheduleNotificationAsync({ content: contentOf(input), trigger });
}

export function presentLocalNotification(
  input: Omit<LocalNotificationInput, 'date'>,
): Promise<string> {
  return Notifications.scheduleNotificationAsync({
    content: contentOf(input),
    trigger: { channelId: input.channelId },
  });
}

export async function listScheduledNotifications(): Promise<ScheduledLocalNotification[]> {
  const requests = await Notifications.getAllScheduledNotificationsAsync();
  return (requests ?? []).map((request) => ({
    id: request.identifier,
    title: request.content?.title ?? null,
    body: request.content?.body ?? null,
    data: request.content?.data ?? {},
  }));
}

export function cancelScheduledNotification(id: string): Promise<void> {
  return Notifications.cancelScheduledNotificationAsync(id);
}
