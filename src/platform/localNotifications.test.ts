/*
 * Checks how plain options become expo-notifications calls, and how the library's answers come
 * back as simpler values. Scheduling, listing and cancelling work on the mock's shared map, which
 * is emptied before each test along with the recorded calls. The device set-up tests replace
 * single library functions with spies and look at the arguments passed on or the value returned.
 */
import * as Notifications from 'expo-notifications';

import {
  cancelScheduledNotification,
  getPushToken,
  isNotificationPermissionGranted,
  listScheduledNotifications,
  presentLocalNotification,
  requestNotificationPermission,
  scheduleLocalNotification,
  setForegroundPresentation,
  setNotificationCategory,
  setNotificationChannel,
} from '@/platform/localNotifications';

const schedule = Notifications.scheduleNotificationAsync as jest.Mock;
const scheduledStore = (Notifications as unknown as { __scheduled: Map<string, unknown> })
  .__scheduled;

/**
 * The same four data fields that the to-do reminders send, with `kind` and `event_type` holding
 * the same value.
 */
const REMINDER_DATA = {
  project_id: 'p1',
  event_type: 'pe_todo_reminder',
  kind: 'pe_todo_reminder',
  tab: 'site',
};

beforeEach(() => {
  scheduledStore.clear();
  // mockClear forgets the recorded calls but keeps the mock's behaviour, which must go on
  // returning ids and filling the map. Reading `calls[0]` further down depends on this reset.
  schedule.mockClear();
});

describe('scheduleLocalNotification', () => {
  it('schedules at the date on the channel, with the data, sound and colour', async () => {
    // Months count from 0 here, so this is 5 January at 07:30 local time.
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
    // This matcher treats a key set to undefined like a missing one, so it does not tell the two
    // apart for options that were not given.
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
    // The date may also be a number of milliseconds; these two lie one and two minutes ahead.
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

    // Each entry is flattened to id, title, body and data, and the trigger is not part of it. The
    // ids must be the ones scheduling returned, because cancelling goes by them.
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
    // A trigger that names a channel but has no date means immediate delivery on that channel.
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
    // The schedule function was called, yet nothing is pending, since a notification without a
    // date is not held for later.
    await expect(listScheduledNotifications()).resolves.toEqual([]);
  });

  it('carries subtitle, category and high priority, and shows without a channel when none is named', async () => {
    await presentLocalNotification({
      title: 'Edge protection',
      subtitle: 'Safety alert',
      body: 'Level 3',
      data: {},
      categoryIdentifier: 'orlune_update',
      priority: 'high',
    });
    // The word 'high' turns into the library's own constant. With no channel named the trigger is
    // null, which also means show at once.
    expect(schedule).toHaveBeenCalledWith({
      content: {
        title: 'Edge protection',
        subtitle: 'Safety alert',
        body: 'Level 3',
        data: {},
        categoryIdentifier: 'orlune_update',
        priority: Notifications.AndroidNotificationPriority.HIGH,
      },
      trigger: null,
    });
  });
});

describe('listScheduledNotifications', () => {
  it('reads a request without title, body or data', async () => {
    // Missing texts become null, while missing data becomes an empty object. Code that filters the
    // list, such as the reminder cancel, reads `data.kind` without checking `data` first.
    (Notifications.getAllScheduledNotificationsAsync as jest.Mock).mockResolvedValueOnce([
      { identifier: 'n1', content: {}, trigger: null },
    ]);
    await expect(listScheduledNotifications()).resolves.toEqual([
      { id: 'n1', title: null, body: null, data: {} },
    ]);
  });
});

describe('device set-up', () => {
  afterEach(() => jest.restoreAllMocks());

  // Each row pairs the plain words with the library constants they must map to. `as const` keeps
  // the words as literal types, which a plain string would not satisfy.
  it.each([
    [
      'high',
      'public',
      Notifications.AndroidImportance.HIGH,
      Notifications.AndroidNotificationVisibility.PUBLIC,
    ],
    [
      'max',
      'private',
      Notifications.AndroidImportance.MAX,
      Notifications.AndroidNotificationVisibility.PRIVATE,
    ],
  ] as const)(
    'a channel of importance %s, %s on the lock screen',
    async (importance, visibility, native, nativeVisibility) => {
      const set = jest.spyOn(Notifications, 'setNotificationChannelAsync').mockResolvedValue(null);
      await setNotificationChannel({
        id: 'alerts',
        name: 'Schedule & safety alerts',
        importance,
        vibrationPattern: [0, 300, 150, 300],
        lockscreenVisibility: visibility,
        lightColor: '#FAA41A',
        sound: 'default',
      });
      // The id moves out of the options to become the first argument; importance and visibility
      // are translated, and the rest passes through as given.
      expect(set).toHaveBeenCalledWith('alerts', {
        name: 'Schedule & safety alerts',
        importance: native,
        vibrationPattern: [0, 300, 150, 300],
        lockscreenVisibility: nativeVisibility,
        lightColor: '#FAA41A',
        sound: 'default',
      });
    },
  );

  it('a category action that brings the app to the front', async () => {
    const set = jest
      .spyOn(Notifications, 'setNotificationCategoryAsync')
      .mockResolvedValue({} as never);
    await setNotificationCategory('orlune_update', [
      { identifier: 'open', buttonTitle: 'Open', opensAppToForeground: true },
    ]);
    // The flag sits directly on the action for callers, but the library expects it under
    // `options`.
    expect(set).toHaveBeenCalledWith('orlune_update', [
      { identifier: 'open', buttonTitle: 'Open', options: { opensAppToForeground: true } },
    ]);
  });

  it("the foreground presentation becomes the handler's answer for every notification", async () => {
    // Stubbed so that no handler is really installed; the one passed in is picked out of the
    // recorded call below.
    const install = jest
      .spyOn(Notifications, 'setNotificationHandler')
      .mockImplementation(() => {});
    // Banner and list differ on purpose, so mixing up those two fields would fail the test.
    setForegroundPresentation({
      alert: true,
      sound: true,
      banner: false,
      list: true,
      badge: false,
    });
    // The notification is an empty object because the answer must not depend on it. If nothing had
    // been installed, this would be undefined and the comparison would fail.
    const answer = await install.mock.calls[0]?.[0]?.handleNotification({} as never);
    expect(answer).toEqual({
      shouldShowAlert: true,
      shouldPlaySound: true,
      shouldShowBanner: false,
      shouldShowList: true,
      shouldSetBadge: false,
    });
  });

  // Only a true `granted` counts. The last row has no answer at all, which must read as not
  // granted instead of throwing.
  it.each([
    [{ granted: true, status: 'granted' }, true],
    [{ granted: false, status: 'denied' }, false],
    [{ granted: false, status: 'undetermined' }, false],
    [undefined, false],
  ])('permission %p reads as granted: %p', async (answer, granted) => {
    // The check and the request get the same answer, so one expected value serves both.
    jest.spyOn(Notifications, 'getPermissionsAsync').mockResolvedValue(answer as never);
    jest.spyOn(Notifications, 'requestPermissionsAsync').mockResolvedValue(answer as never);
    await expect(isNotificationPermissionGranted()).resolves.toBe(granted);
    await expect(requestNotificationPermission()).resolves.toBe(granted);
  });

  // Columns are the project id, the library's answer, the arguments it must receive and the
  // resulting token. A null id is passed on as undefined, not as an object holding null. A token
  // of spaces only, or one that is a number such as 12, gives null.
  it.each([
    [
      'with a project id',
      'pid-1',
      { data: 'ExponentPushToken[x]' },
      [{ projectId: 'pid-1' }],
      'ExponentPushToken[x]',
    ],
    ['without one', null, { data: 'ExponentPushToken[x]' }, [undefined], 'ExponentPushToken[x]'],
    ['an empty token', null, { data: '  ' }, [undefined], null],
    ['a token that is no text', null, { data: 12 }, [undefined], null],
  ])('push token %s', async (_label, projectId, answer, args, token) => {
    const ask = jest
      .spyOn(Notifications, 'getExpoPushTokenAsync')
      .mockResolvedValue(answer as never);
    await expect(getPushToken(projectId)).resolves.toBe(token);
    // Comparing the whole argument list tells one undefined argument from none.
    expect(ask.mock.calls[0]).toEqual(args);
  });
});
