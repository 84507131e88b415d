import AsyncStorage from '@react-native-async-storage/async-storage';

import { todoOpenedKey } from '@/core/storageKeys';
import {
  cancelScheduledNotification,
  listScheduledNotifications,
  scheduleLocalNotification,
} from '@/platform/localNotifications';

/** What the reminders of one project are planned from, built each time its to-dos load. */
export type TodoReminderRequest = {
  projectId: string;
  /** Title of the first open to-do dated today or earlier, in to-do order; "" when none. */
  topTitle: string;
  /** Open to-dos dated today or earlier. */
  openCount: number;
  /** The to-do of a critical activity that starts tomorrow. */
  prepare: { taskName: string; todoTitle: string } | null;
};

const REMINDER_KIND = 'pe_todo_reminder';
const TODOS_CHANNEL = 'todos';
const BRAND_ORANGE = '#FAA41A';
const BODY_LIMIT = 180;

// Reminder calls and the sign-out cancel run one after the other: two overlapping calls would
// each find nothing to cancel and leave two reminders, and a call still on its way at sign-out
// would schedule after the cancel had looked.
let queue: Promise<void> = Promise.resolve();
function serially(run: () => Promise<void>): Promise<void> {
  const next = queue.then(run).catch(() => {});
  queue = next;
  return next;
}

// The device's local date, as the to-do calendar writes its opened marker.
function localYmd(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function todayAt(now: Date, hours: number, minutes: number): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), hours, minutes, 0, 0);
}

function isReminder(data: Record<string, unknown>): boolean {
  return data.kind === REMINDER_KIND;
}

async function cancelReminders(keep: (data: Record<string, unknown>) => boolean) {
  const scheduled = await listScheduledNotifications();
  for (const notification of scheduled) {
    if (isReminder(notification.data) && !keep(notification.data)) {
      await cancelScheduledNotification(notification.id);
    }
  }
}

function reminderAt(projectId: string, title: string, body: string, date: Date) {
  return scheduleLocalNotification({
    title,
    body: body.slice(0, BODY_LIMIT),
    data: { project_id: projectId, event_type: REMINDER_KIND, kind: REMINDER_KIND, tab: 'site' },
    channelId: TODOS_CHANNEL,
    date,
    sound: true,
    color: BRAND_ORANGE,
  });
}

async function replaceReminders(request: TodoReminderRequest): Promise<void> {
  const { projectId, topTitle, openCount, prepare } = request;
  await cancelReminders((data) => data.project_id !== projectId);

  const now = new Date();
  const opened = await AsyncStorage.getItem(todoOpenedKey(projectId));
  if ((opened ?? '').trim() !== localYmd(now) && topTitle) {
    const morning = todayAt(now, 7, 30);
    if (morning.getTime() <= now.getTime()) morning.setDate(morning.getDate() + 1);
    const body = openCount <= 1 ? topTitle : `${topTitle} ${openCount} open.`;
    await reminderAt(projectId, 'Daily To-Do', body, morning);
  }

  const afternoon = todayAt(now, 16, 0);
  if (prepare && afternoon.getTime() > now.getTime()) {
    const body = `${prepare.taskName} is on the critical path tomorrow. ${prepare.todoTitle}`;
    await reminderAt(projectId, 'Prepare', body, afternoon);
  }
}

/** Replaces the project's scheduled to-do reminders; always resolves. */
export function scheduleProjectTodoReminders(request: TodoReminderRequest): Promise<void> {
  return serially(() => replaceReminders(request));
}

/**
 * Cancels every to-do reminder the app scheduled, of every project: a reminder names a to-do,
 * and the next person to sign in on this device must not see it. Always resolves.
 */
export function cancelAllTodoReminders(): Promise<void> {
  return serially(() => cancelReminders(() => false));
}
