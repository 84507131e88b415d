import * as Notifications from 'expo-notifications';

import {
  cancelScheduledNotification,
  listScheduledNotifications,
  presentLocalNotification,
  scheduleLocalNotification,
} from '@/platform/localNotifications';

const schedule = Notifications.scheduleNotificationAsync as jest.Mock;
const scheduledStore = (Notifications as unknown as { __scheduled: Map<string, unknown> })
  .__scheduled;

const REMINDER_DATA = {
  project_id: 'p1',
  event_type: 'pe_todo_reminder',
  kind: 'pe_todo_reminder',
  tab: 'site',
};

beforeEach(() => {
  scheduledStore.clear();
  schedule.mockClear();
});

describe('scheduleLocalNotification', () => {
  it('schedules at the date on the channel, with the data, sound and colour', async () => {
    const date = new Date(2026, 0, 5, 7, 30);
    const id = await scheduleLocalNotification({
      title: 'Daily To-Do',
      body: 'Check rebar',
      data: REMINDER_DATA,
      channelId: 'todos',
      date,
      sound: true,
      color: '#FAA41A',
    });

    expect(typeof id).toBe('string');
    expect(schedule).toHaveBeenCalledWith({
      content: {
        title: 'Daily To-Do',
        body: 'Check rebar',
        data: REMINDER_DATA,
        sound: true,
        color: '#FAA41A',
      },
      trigger: {
        type: Notifications.SchedulableTriggerInputTypes.DATE,
        date,
        channelId: 'todos',
      },
    });
  });

  it('lists the scheduled ones with their data, and cancels one by its id', async () => {
    const morning = await scheduleLocalNotification({
      title: 'Daily To-Do',
      body: 'Check rebar',
      data: REMINDER_DATA,
      channelId: 'todos',
      date: Date.now() + 60_000,
    });
    const afternoon = await scheduleLocalNotification({
      title: 'Prepare',
      body: 'Pour slab is on the critical path tomorrow. Order concrete',
      data: { ...REMINDER_DATA, project_id: 'p2' },
      channelId: 'todos',
      date: Date.now() + 120_000,
    });

    await expect(listScheduledNotifications()).resolves.toEqual([
      { id: morning, title: 'Daily To-Do', body: 'Check rebar', data: REMINDER_DATA },
      {
        id: afternoon,
        title: 'Prepare',
        body: 'Pour slab is on the critical path tomorrow. Order concrete',
        data: { ...REMINDER_DATA, project_id: 'p2' },
      },
    ]);

    await cancelScheduledNotification(morning);
    const left = await listScheduledNotifications();
    expect(left.map((n) => n.id)).toEqual([afternoon]);
  });

  it('without a date shows it at once on the channel', async () => {
    await scheduleLocalNotification({
      title: 'Updates uploaded',
      body: '2 updates sent',
      data: { kind: 'offline_sync_done' },
      channelId: 'default',
    });
    expect(schedule.mock.calls[0][0].trigger).toEqual({ channelId: 'default' });
  });
});

describe('presentLocalNotification', () => {
  it('shows it at once on the channel, with the data, and keeps nothing scheduled', async () => {
    const id = await presentLocalNotification({
      title: 'Team',
      body: '3 new messages',
      data: { project_id: 'p1', tab: 'comms' },
      channelId: 'messages',
    });

    expect(typeof id).toBe('string');
    expect(schedule).toHaveBeenCalledWith({
      content: { title: 'Team', body: '3 new messages', data: { project_id: 'p1', tab: 'comms' } },
      trigger: { channelId: 'messages' },
    });
    await expect(listScheduledNotifications()).resolves.toEqual([]);
  });
});

describe('listScheduledNotifications', () => {
  it('reads a request without title, body or data', async () => {
    (Notifications.getAllScheduledNotificationsAsync as jest.Mock).mockResolvedValueOnce([
      { identifier: 'n1', content: {}, trigger: null },
    ]);
    await expect(listScheduledNotifications()).resolves.toEqual([
      { id: 'n1', title: null, body: null, data: {} },
    ]);
  });
});
