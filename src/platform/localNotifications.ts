import * as Notifications from 'expo-notifications';

export type LocalNotificationInput = {
  title: string;
  body: string;
  data: Record<string, unknown>;
  /** The Android channel the notification is shown on; absent leaves it to the system. */
  channelId?: string;
  subtitle?: string;
  /** The notification category whose actions it offers. */
  categoryIdentifier?: string;
  /** Android priority; "high" lets it show as a heads-up banner. */
  priority?: 'high';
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
    ...(input.subtitle ? { subtitle: input.subtitle } : {}),
    ...(input.categoryIdentifier ? { categoryIdentifier: input.categoryIdentifier } : {}),
    ...(input.priority === 'high'
      ? { priority: Notifications.AndroidNotificationPriority.HIGH }
      : {}),
    ...(input.sound !== undefined ? { sound: input.sound } : {}),
    ...(input.color ? { color: input.color } : {}),
  };
}

// At once, on the named channel when there is one.
const immediateTrigger = (channelId: string | undefined): Notifications.NotificationTriggerInput =>
  channelId ? { channelId } : null;

/** Schedules the notification at `date` (or shows it at once) and gives its identifier. */
export function scheduleLocalNotification(input: LocalNotificationInput): Promise<string> {
  const trigger: Notifications.NotificationTriggerInput =
    input.date === undefined
      ? immediateTrigger(input.channelId)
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
    trigger: immediateTrigger(input.channelId),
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

export type NotificationChannelSpec = {
  id: string;
  name: string;
  importance: 'high' | 'max';
  vibrationPattern: number[];
  lockscreenVisibility: 'public' | 'private';
  /** As "#RRGGBB". */
  lightColor: string;
  sound: 'default';
};

/** Creates the Android channel, or updates the one with the same id. */
export async function setNotificationChannel(spec: NotificationChannelSpec): Promise<void> {
  await Notifications.setNotificationChannelAsync(spec.id, {
    name: spec.name,
    importance:
      spec.importance === 'max'
        ? Notifications.AndroidImportance.MAX
        : Notifications.AndroidImportance.HIGH,
    vibrationPattern: spec.vibrationPattern,
    lockscreenVisibility:
      spec.lockscreenVisibility === 'private'
        ? Notifications.AndroidNotificationVisibility.PRIVATE
        : Notifications.AndroidNotificationVisibility.PUBLIC,
    lightColor: spec.lightColor,
    sound: spec.sound,
  });
}

export type NotificationActionSpec = {
  identifier: string;
  buttonTitle: string;
  opensAppToForeground: boolean;
};

export async function setNotificationCategory(
  id: string,
  actions: NotificationActionSpec[],
): Promise<void> {
  await Notifications.setNotificationCategoryAsync(
    id,
    actions.map((action) => ({
      identifier: action.identifier,
      buttonTitle: action.buttonTitle,
      options: { opensAppToForeground: action.opensAppToForeground },
    })),
  );
}

export type ForegroundPresentation = {
  alert: boolean;
  sound: boolean;
  banner: boolean;
  list: boolean;
  badge: boolean;
};

/** How every notification that arrives while the app is in front is shown. */
export function setForegroundPresentation(presentation: ForegroundPresentation): void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowAlert: presentation.alert,
      shouldPlaySound: presentation.sound,
      shouldShowBanner: presentation.banner,
      shouldShowList: presentation.list,
      shouldSetBadge: presentation.badge,
    }),
  });
}

export async function isNotificationPermissionGranted(): Promise<boolean> {
  const permission = await Notifications.getPermissionsAsync();
  return permission?.granted === true;
}

/** Asks the user; true when granted afterwards. */
export async function requestNotificationPermission(): Promise<boolean> {
  const permission = await Notifications.requestPermissionsAsync();
  return permission?.granted === true;
}

/** This device's token from the push service, or null when it gives none. */
export async function getPushToken(projectId: string | null): Promise<string | null> {
  const token = await Notifications.getExpoPushTokenAsync(projectId ? { projectId } : undefined);
  const data = token?.data;
  return typeof data === 'string' && data.trim() ? data : null;
}

/** Calls `onTap` with the data of each notification the user taps; gives the unsubscribe. */
export function onNotificationTapped(onTap: (data: unknown) => void): () => void {
  const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
    onTap(response?.notification?.request?.content?.data);
  });
  return () => subscription.remove();
}
