/*
 * Plans and cancels to-do reminders against the notification mock's in-memory map under a fake
 * clock, then checks what is left scheduled. Each test sets the time, makes one or more calls and
 * reads the map back through `scheduled` or `titled`. Planning cancels the project's own
 * reminders, reads the opened marker and only then schedules, so the failure tests reject one step
 * and look at what the earlier ones had already done. The map and AsyncStorage are shared between
 * tests and emptied before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Notifications from 'expo-notifications';

import { todoOpenedKey } from '@/core/storageKeys';
import {
  cancelAllTodoReminders,
  scheduleProjectTodoReminders,
  type TodoReminderRequest,
} from '@/core/todoReminders';
import { scheduleLocalNotification } from '@/platform/localNotifications';

type Kept = {
  identifier: string;
  content: { title: string; body: string; data: Record<string, unknown> };
  trigger: { date: Date; channelId: string };
};
/**
 * The mock's map is not in the library's types, hence the cast. The reference is taken once, so
 * the map has to be cleared in place, not replaced.
 */
const store = (Notifications as unknown as { __scheduled: Map<string, Kept> }).__scheduled;

/**
 * Takes the month as 1 to 12 and builds local time, as the planner does: at(2026, 3, 10, 7, 30) is
 * 10 March, 07:30 on the machine's clock.
 */
const at = (y: number, m: number, d: number, h: number, min: number, s = 0) =>
  new Date(y, m - 1, d, h, min, s, 0);

/**
 * At 09:00 these defaults yield both reminders: Daily To-Do tomorrow at 07:30 and Prepare today at
 * 16:00. Fields in `over` win because they are spread last.
 */
function request(over: Partial<TodoReminderRequest> = {}): TodoReminderRequest {
  return {
    projectId: '101',
    topTitle: 'Witness the pressure test',
    openCount: 1,
    prepare: { taskName: 'Pour slab', todoTitle: 'Order concrete' },
    ...over,
  };
}

/** What is scheduled, as the user would meet it. */
function scheduled() {
  // A Map iterates in insertion order, so the results come in the order they were scheduled. Tests
  // that compare whole lists rely on Daily To-Do being scheduled before Prepare.
  return [...store.values()].map((n) => ({
    project: n.content.data.project_id,
    title: n.content.title,
    body: n.content.body,
    at: new Date(n.trigger.date).getTime(),
  }));
}
const titled = (title: string) => scheduled().filter((n) => n.title === title);

function setNow(date: Date) {
  jest.setSystemTime(date);
}

beforeEach(async () => {
  // Date has to be faked for `setNow` to reach the planner. The three exceptions stay real so that
  // awaited work relying on them can finish without the test advancing any timer.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  store.clear();
  // A marker left by an earlier test could hold back the Daily To-Do of a later one on the same
  // date.
  await AsyncStorage.clear();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('reminder times', () => {
  // Columns are the time of the call, the expected Daily To-Do and the expected Prepare, null
  // meaning none. A morning time that is reached or past moves to the next day, while a reached
  // afternoon is dropped, since its text speaks of tomorrow. The move uses setDate, which rolls
  // over months and years and keeps 07:30 on the wall clock; the clock-change row exercises that
  // only in a time zone that changes that night.
  it.each([
    ['just after midnight', at(2026, 3, 10, 0, 0), at(2026, 3, 10, 7, 30), at(2026, 3, 10, 16, 0)],
    ['at 07:29', at(2026, 3, 10, 7, 29), at(2026, 3, 10, 7, 30), at(2026, 3, 10, 16, 0)],
    ['at 07:30:00 exactly', at(2026, 3, 10, 7, 30), at(2026, 3, 11, 7, 30), at(2026, 3, 10, 16, 0)],
    ['at 15:59:59', at(2026, 3, 10, 15, 59, 59), at(2026, 3, 11, 7, 30), at(2026, 3, 10, 16, 0)],
    ['at 16:00 exactly', at(2026, 3, 10, 16, 0), at(2026, 3, 11, 7, 30), null],
    ['late on new year’s eve', at(2026, 12, 31, 23, 59, 59), at(2027, 1, 1, 7, 30), null],
    ['late on the last of a month', at(2026, 2, 28, 22, 0), at(2026, 3, 1, 7, 30), null],
    ['the night the clocks go forward', at(2026, 3, 28, 23, 0), at(2026, 3, 29, 7, 30), null],
  ])('a call %s', async (_label, now, morning, afternoon) => {
    setNow(now);
    await scheduleProjectTodoReminders(request());

    expect(titled('Daily To-Do').map((n) => n.at)).toEqual([morning.getTime()]);
    expect(titled('Prepare').map((n) => n.at)).toEqual(afternoon ? [afternoon.getTime()] : []);
  });

  it('schedules on the todos channel with the reminder data, sound and brand colour', async () => {
    setNow(at(2026, 3, 10, 9, 0));
    await scheduleProjectTodoReminders(request());
    const data = {
      project_id: '101',
      event_type: 'pe_todo_reminder',
      kind: 'pe_todo_reminder',
      tab: 'site',
    };
    for (const n of store.values()) {
      expect(n.content).toMatchObject({ data, sound: true, color: '#FAA41A' });
      expect(n.trigger.channelId).toBe('todos');
    }
    // Guards the loop above, which would pass without checking anything if the map were empty.
    expect(store.size).toBe(2);
  });
});

describe('reminder texts', () => {
  const long = 'x'.repeat(200);
  // The title alone decides whether the reminder is planned, so a count of 0 still gives one. The
  // count is added before the cut at 180: 200 characters plus " 3 open." make 208, and the slice
  // removes the count entirely.
  it.each([
    ['no open count', { openCount: 0 }, 'Witness the pressure test'],
    ['one open to-do', { openCount: 1 }, 'Witness the pressure test'],
    ['several open to-dos', { openCount: 4 }, 'Witness the pressure test 4 open.'],
    ['a 200-character title', { topTitle: long, openCount: 1 }, 'x'.repeat(180)],
    ['a long title with a count', { topTitle: long, openCount: 3 }, 'x'.repeat(180)],
  ])('Daily To-Do with %s', async (_label, over, body) => {
    setNow(at(2026, 3, 10, 9, 0));
    await scheduleProjectTodoReminders(request(over));
    expect(titled('Daily To-Do').map((n) => n.body)).toEqual([body]);
  });

  // The sentence around "Pour slab", with its trailing space, takes 44 characters, which leaves
  // 136 of the 180 for the to-do title.
  it.each([
    ['short', 'Order concrete', 'Pour slab is on the critical path tomorrow. Order concrete'],
    [
      'long',
      'y'.repeat(200),
      `Pour slab is on the critical path tomorrow. ${'y'.repeat(180 - 44)}`,
    ],
  ])('Prepare with a %s to-do title', async (_label, todoTitle, body) => {
    setNow(at(2026, 3, 10, 9, 0));
    await scheduleProjectTodoReminders(request({ prepare: { taskName: 'Pour slab', todoTitle } }));
    expect(titled('Prepare').map((n) => n.body)).toEqual([body]);
  });
});

describe('the day the to-do calendar was opened', () => {
  it('schedules no Daily To-Do and cancels the one planned before; Prepare still comes', async () => {
    setNow(at(2026, 3, 10, 6, 0));
    await scheduleProjectTodoReminders(request());
    expect(titled('Daily To-Do')).toHaveLength(1);

    await AsyncStorage.setItem(todoOpenedKey('101'), '2026-03-10');
    // Still before 07:30, so without the marker the second call would plan this morning's reminder
    // again.
    setNow(at(2026, 3, 10, 6, 5));
    await scheduleProjectTodoReminders(request());

    expect(titled('Daily To-Do')).toEqual([]);
    expect(titled('Prepare')).toHaveLength(1);
  });

  it('a marker of another day, or of another project, holds nothing back', async () => {
    // The marker holds back only when it equals today's local date under this project's own key;
    // neither of these two entries does both.
    await AsyncStorage.setItem(todoOpenedKey('101'), '2026-03-09');
    await AsyncStorage.setItem(todoOpenedKey('102'), '2026-03-10');
    setNow(at(2026, 3, 10, 0, 30));
    await scheduleProjectTodoReminders(request());
    expect(titled('Daily To-Do').map((n) => n.at)).toEqual([at(2026, 3, 10, 7, 30).getTime()]);
  });
});

describe('replacing earlier reminders', () => {
  it('a second call leaves one of each, with the newest texts; other projects keep theirs', async () => {
    setNow(at(2026, 3, 10, 9, 0));
    await scheduleProjectTodoReminders(request({ projectId: '102', topTitle: 'Other site' }));
    await scheduleProjectTodoReminders(request({ topTitle: 'First' }));
    await scheduleProjectTodoReminders(request({ topTitle: 'Second', openCount: 2 }));

    expect(
      scheduled()
        .filter((n) => n.project === '101')
        .map((n) => [n.title, n.body]),
    ).toEqual([
      ['Daily To-Do', 'Second 2 open.'],
      ['Prepare', 'Pour slab is on the critical path tomorrow. Order concrete'],
    ]);
    expect(scheduled().filter((n) => n.project === '102')).toHaveLength(2);
  });

  it('with no open to-do and no prepare it only cancels the project’s reminders', async () => {
    setNow(at(2026, 3, 10, 9, 0));
    await scheduleProjectTodoReminders(request());
    // The empty title rules out Daily To-Do and the null rules out Prepare, but the cancel step
    // runs before either is looked at.
    await scheduleProjectTodoReminders(request({ topTitle: '', openCount: 0, prepare: null }));
    expect(scheduled()).toEqual([]);
  });

  it('leaves the app’s other scheduled notifications alone', async () => {
    setNow(at(2026, 3, 10, 9, 0));
    // It carries the same project id but no `kind`, and `kind` is what marks a notification as a
    // reminder.
    await scheduleLocalNotification({
      title: 'Something else',
      body: '',
      data: { project_id: '101' },
      channelId: 'default',
      date: at(2026, 3, 11, 9, 0),
    });
    await scheduleProjectTodoReminders(request({ topTitle: '', prepare: null }));
    expect(scheduled().map((n) => n.title)).toEqual(['Something else']);
  });

  it('two calls at the same moment still leave one of each', async () => {
    setNow(at(2026, 3, 10, 9, 0));
    // The calls queue up, so B starts after A has finished and cancels both of A's reminders. Run
    // side by side, both could list an empty map and leave four.
    await Promise.all([
      scheduleProjectTodoReminders(request({ topTitle: 'A' })),
      scheduleProjectTodoReminders(request({ topTitle: 'B' })),
    ]);
    expect(scheduled().map((n) => [n.title, n.body.slice(0, 1)])).toEqual([
      ['Daily To-Do', 'B'],
      ['Prepare', 'P'],
    ]);
  });
});

describe('failures', () => {
  it.each([
    ['listing', jest.mocked(Notifications.getAllScheduledNotificationsAsync)],
    ['scheduling', jest.mocked(Notifications.scheduleNotificationAsync)],
  ])('a failed %s resolves quietly', async (_label, method) => {
    setNow(at(2026, 3, 10, 9, 0));
    // Rejects one call only. The catch in the planner's queue turns the error into a normal
    // finish, which also lets later calls run.
    method.mockRejectedValueOnce(new Error('native'));
    await expect(scheduleProjectTodoReminders(request())).resolves.toBeUndefined();
  });

  it('what was cancelled before a failed schedule stays cancelled', async () => {
    setNow(at(2026, 3, 10, 9, 0));
    await scheduleProjectTodoReminders(request({ topTitle: 'Old' }));
    // With `prepare` null there is a single schedule call, and it is the one that fails. The empty
    // map therefore shows that both old reminders were removed first.
    jest.mocked(Notifications.scheduleNotificationAsync).mockRejectedValueOnce(new Error('full'));
    await scheduleProjectTodoReminders(request({ topTitle: 'New', prepare: null }));
    expect(scheduled()).toEqual([]);
  });

  it('a failed marker read resolves quietly, after the cancel', async () => {
    setNow(at(2026, 3, 10, 9, 0));
    await scheduleProjectTodoReminders(request());
    // The marker is read after the cancel and before any scheduling, so this error leaves the
    // project with no reminders.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    await expect(scheduleProjectTodoReminders(request())).resolves.toBeUndefined();
    expect(scheduled()).toEqual([]);
  });
});

describe('cancelAllTodoReminders', () => {
  it('cancels the reminders of every project and nothing else', async () => {
    setNow(at(2026, 3, 10, 9, 0));
    await scheduleProjectTodoReminders(request());
    await scheduleProjectTodoReminders(request({ projectId: '102' }));
    await scheduleLocalNotification({
      title: 'Something else',
      body: '',
      data: {},
      channelId: 'default',
      date: at(2026, 3, 11, 9, 0),
    });

    await cancelAllTodoReminders();
    expect(scheduled().map((n) => n.title)).toEqual(['Something else']);
  });

  it('also catches a reminder call that was still on its way', async () => {
    setNow(at(2026, 3, 10, 9, 0));
    // Deliberately not awaited: the cancel has to queue behind this call, and so finds the
    // reminders it has just scheduled.
    const planning = scheduleProjectTodoReminders(request());
    await cancelAllTodoReminders();
    await planning;
    expect(scheduled()).toEqual([]);
  });

  it('resolves when listing fails', async () => {
    jest
      .mocked(Notifications.getAllScheduledNotificationsAsync)
      .mockRejectedValueOnce(new Error('native'));
    await expect(cancelAllTodoReminders()).resolves.toBeUndefined();
  });
});
