import { act, renderHook } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';

import {
  ensureAndroidNotificationChannels,
  ensureNotificationCategories,
  installForegroundNotificationHandler,
  notificationChannelForEvent,
  notificationTitleForEvent,
  registerForPushNotifications,
  resolveNotificationPresentation,
  shouldShowForegroundNotification,
} from '@/app/notifications';
import { useNotificationSetup } from '@/app/useNotificationSetup';
import type { RequestFn } from '@/core/request';

let mockPushProjectId: string | null = null;
// The push project id is a build setting; each test chooses whether the build sets one.
jest.mock('@/core/config', () =>
  Object.defineProperty({ ...jest.requireActual('@/core/config') }, 'PUSH_PROJECT_ID', {
    get: () => mockPushProjectId,
    enumerable: true,
  }),
);

type Permission = Awaited<ReturnType<typeof Notifications.getPermissionsAsync>>;
const permission = (granted: boolean) =>
  ({ granted, status: granted ? 'granted' : 'denied' }) as Permission;

let channel: jest.SpyInstance;
let category: jest.SpyInstance;
let getPermission: jest.SpyInstance;
let askPermission: jest.SpyInstance;
let pushToken: jest.SpyInstance;

beforeEach(() => {
  mockPushProjectId = null;
  channel = jest.spyOn(Notifications, 'setNotificationChannelAsync').mockResolvedValue(null);
  category = jest
    .spyOn(Notifications, 'setNotificationCategoryAsync')
    .mockResolvedValue({} as never);
  getPermission = jest
    .spyOn(Notifications, 'getPermissionsAsync')
    .mockResolvedValue(permission(true));
  askPermission = jest
    .spyOn(Notifications, 'requestPermissionsAsync')
    .mockResolvedValue(permission(true));
  pushToken = jest
    .spyOn(Notifications, 'getExpoPushTokenAsync')
    .mockResolvedValue({ type: 'expo', data: 'ExponentPushToken[abc]' });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

function fakeRequest(answer: () => Promise<Response> = async () => new Response('{}')) {
  return jest.fn<ReturnType<RequestFn>, Parameters<RequestFn>>(answer);
}

const SUBSCRIPTION = {
  token: 'ExponentPushToken[abc]',
  platform: 'mobile',
  provider: 'expo',
  device_label: 'android',
};

function postedBodies(request: ReturnType<typeof fakeRequest>) {
  return request.mock.calls.map(([path, options, useApiV1]) => {
    expect([path, options?.method, options?.headers, useApiV1]).toEqual([
      '/notifications/subscriptions',
      'POST',
      { 'Content-Type': 'application/json' },
      undefined,
    ]);
    return JSON.parse(String(options?.body));
  });
}

describe('event types', () => {
  it.each([
    ['reschedule_approved', 'Reschedule approved', 'default'],
    ['reschedule_rejected', 'Reschedule rejected', 'default'],
    ['reschedule_request_submitted', 'Reschedule requested', 'default'],
    ['change_request_submitted', 'Change request', 'default'],
    ['change_request_approved', 'Change approved', 'default'],
    ['change_request_rejected', 'Change rejected', 'default'],
    ['schedule_constraint', 'Schedule alert', 'alerts'],
    ['safety_alert', 'Safety alert', 'alerts'],
    ['quality_alert', 'Quality alert', 'alerts'],
    ['weather_alert', 'Weather alert', 'alerts'],
    ['critical_escalation', 'Urgent project alert', 'alerts'],
    ['direct_message', 'Private', 'messages'],
    ['team_message', 'Team', 'messages'],
    ['mention', 'You were mentioned', 'messages'],
    ['incoming_call', 'Incoming call', 'alerts'],
    ['pe_todo_assigned', 'New Daily To-Do', 'default'],
    ['pe_todo_reminder', 'Daily To-Do reminder', 'default'],
    ['chat_agreed', 'Agreed', 'messages'],
  ])('%s: "%s" on %s, shown in the foreground', (type, title, channelId) => {
    for (const written of [type, `  ${type.toUpperCase()} `]) {
      expect(notificationTitleForEvent(written)).toBe(title);
      expect(notificationChannelForEvent(written)).toBe(channelId);
      expect(shouldShowForegroundNotification(written)).toBe(true);
    }
  });

  it.each([
    ['offline_sync_done'],
    [''],
    ['   '],
    [undefined],
    [null],
    [42],
    ['toString'],
    ['__proto__'],
  ])('%p is no named type: "Orlune" on default, not shown', (type) => {
    expect(notificationTitleForEvent(type)).toBe('Orlune');
    expect(notificationChannelForEvent(type)).toBe('default');
    expect(shouldShowForegroundNotification(type)).toBe(false);
  });
});

describe('resolveNotificationPresentation', () => {
  it.each([
    [
      'no title, type mention',
      { event_type: 'mention', body: ' Look at the slab ' },
      {
        title: 'You were mentioned',
        subtitle: null,
        body: 'Look at the slab',
        channelId: 'messages',
      },
    ],
    [
      'its own title, type safety_alert',
      { event_type: 'safety_alert', title: ' Scaffold loose ', body: 'Level 3' },
      { title: 'Scaffold loose', subtitle: 'Safety alert', body: 'Level 3', channelId: 'alerts' },
    ],
    [
      'its own title equal to the type title but lower case',
      { event_type: 'safety_alert', title: 'safety alert', body: 'x' },
      { title: 'safety alert', subtitle: null, body: 'x', channelId: 'alerts' },
    ],
    [
      'an unknown type, no title, blank body',
      { event_type: 'something_new', title: '  ', body: '  ' },
      { title: 'Orlune', subtitle: null, body: 'Open Orlune for details.', channelId: 'default' },
    ],
    [
      'an own title and an unknown type',
      { event_type: 'something_new', title: 'Hello', body: 7 },
      {
        title: 'Hello',
        subtitle: 'Orlune',
        body: 'Open Orlune for details.',
        channelId: 'default',
      },
    ],
  ])('%s', (_label, notification, expected) => {
    expect(resolveNotificationPresentation(notification)).toEqual(expected);
  });
});

describe('channels and category', () => {
  it('creates the four channels in order with their look', async () => {
    await ensureAndroidNotificationChannels();
    const look = { lightColor: '#FAA41A', sound: 'default' };
    const { HIGH, MAX } = Notifications.AndroidImportance;
    const { PUBLIC, PRIVATE } = Notifications.AndroidNotificationVisibility;
    expect(channel.mock.calls).toEqual([
      [
        'default',
        {
          name: 'Project updates',
          importance: HIGH,
          vibrationPattern: [0, 250, 250, 250],
          lockscreenVisibility: PUBLIC,
          ...look,
        },
      ],
      [
        'messages',
        {
          name: 'Messages',
          importance: HIGH,
          vibrationPattern: [0, 220, 120, 220],
          lockscreenVisibility: PRIVATE,
          ...look,
        },
      ],
      [
        'alerts',
        {
          name: 'Schedule & safety alerts',
          importance: MAX,
          vibrationPattern: [0, 300, 150, 300],
          lockscreenVisibility: PUBLIC,
          ...look,
        },
      ],
      [
        'todos',
        {
          name: 'Daily To-Dos',
          importance: HIGH,
          vibrationPattern: [0, 200, 100, 200],
          lockscreenVisibility: PUBLIC,
          ...look,
        },
      ],
    ]);
  });

  it('creates the category with its Open action, and ignores its failure', async () => {
    await ensureNotificationCategories();
    expect(category).toHaveBeenCalledWith('orlune_update', [
      { identifier: 'open', buttonTitle: 'Open', options: { opensAppToForeground: true } },
    ]);
    category.mockRejectedValueOnce(new Error('native'));
    await expect(ensureNotificationCategories()).resolves.toBeUndefined();
  });
});

describe('foreground handler', () => {
  it('shows every notification as an alert with sound, banner and list, never setting the badge', async () => {
    const install = jest
      .spyOn(Notifications, 'setNotificationHandler')
      .mockImplementation(() => {});
    installForegroundNotificationHandler();
    const handler = install.mock.calls[0]?.[0];
    const arriving = { request: { content: { data: { event_type: 'anything' } } } };
    await expect(handler?.handleNotification(arriving as never)).resolves.toEqual({
      shouldShowAlert: true,
      shouldPlaySound: true,
      shouldShowBanner: true,
      shouldShowList: true,
      shouldSetBadge: false,
    });
  });

  it('is installed when the root module loads, before anything renders', () => {
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const isolated = require('expo-notifications') as typeof Notifications;
      const install = jest.spyOn(isolated, 'setNotificationHandler').mockImplementation(() => {});
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('@/app/App');
      expect(install).toHaveBeenCalledTimes(1);
    });
  });
});

describe('registerForPushNotifications', () => {
  it('with permission granted posts the token without asking again', async () => {
    const request = fakeRequest();
    await registerForPushNotifications(request, () => false);
    expect(channel).toHaveBeenCalledTimes(4);
    expect(category).toHaveBeenCalledTimes(1);
    expect(askPermission).not.toHaveBeenCalled();
    expect(pushToken).toHaveBeenCalledWith(undefined);
    expect(postedBodies(request)).toEqual([SUBSCRIPTION]);
  });

  it('passes the push project id when the build sets one', async () => {
    mockPushProjectId = 'push-project-1';
    await registerForPushNotifications(fakeRequest(), () => false);
    expect(pushToken).toHaveBeenCalledWith({ projectId: 'push-project-1' });
  });

  it('asks for the permission when it is not granted, and goes on when the user allows it', async () => {
    getPermission.mockResolvedValueOnce(permission(false));
    const request = fakeRequest();
    await registerForPushNotifications(request, () => false);
    expect(askPermission).toHaveBeenCalledTimes(1);
    expect(postedBodies(request)).toEqual([SUBSCRIPTION]);
  });

  it.each([
    [
      'the permission is refused',
      () => {
        getPermission.mockResolvedValueOnce(permission(false));
        askPermission.mockResolvedValueOnce(permission(false));
      },
    ],
    [
      'the push service gives no token',
      () => {
        pushToken.mockResolvedValueOnce({ type: 'expo', data: '' });
      },
    ],
    [
      'the token request fails',
      () => {
        pushToken.mockRejectedValueOnce(new Error('no project id'));
      },
    ],
    [
      'the channels cannot be made',
      () => {
        channel.mockRejectedValueOnce(new Error('native'));
      },
    ],
    [
      'the permission cannot be read',
      () => {
        getPermission.mockRejectedValueOnce(new Error('native'));
      },
    ],
  ])('posts nothing and stays quiet when %s', async (_label, arrange) => {
    arrange();
    const request = fakeRequest();
    await expect(registerForPushNotifications(request, () => false)).resolves.toBeUndefined();
    expect(request).not.toHaveBeenCalled();
  });

  it('still posts when only the category fails', async () => {
    category.mockRejectedValueOnce(new Error('native'));
    const request = fakeRequest();
    await registerForPushNotifications(request, () => false);
    expect(postedBodies(request)).toEqual([SUBSCRIPTION]);
  });

  it.each([
    ['a failed post', () => Promise.reject(new TypeError('Network request failed'))],
    ['a 500 answer', async () => new Response('{"detail":"down"}', { status: 500 })],
  ])('ends quietly on %s, without retrying', async (_label, answer) => {
    const request = fakeRequest(answer);
    await expect(registerForPushNotifications(request, () => false)).resolves.toBeUndefined();
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('gives up a post that never settles', async () => {
    jest.useFakeTimers();
    let signal: AbortSignal | undefined;
    const request = fakeRequest();
    request.mockImplementation((_path, options) => {
      signal = options?.signal ?? undefined;
      return new Promise(() => {});
    });
    let done = false;
    void registerForPushNotifications(request, () => false).then(() => {
      done = true;
    });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(30000);
    });
    expect(done).toBe(true);
    expect(signal?.aborted).toBe(true);
  });

  it('a run cancelled while the user is asked for the permission asks for no token', async () => {
    let cancelled = false;
    getPermission.mockResolvedValueOnce(permission(false));
    askPermission.mockImplementationOnce(async () => {
      cancelled = true;
      return permission(true);
    });
    const request = fakeRequest();
    await registerForPushNotifications(request, () => cancelled);
    expect(pushToken).not.toHaveBeenCalled();
    expect(request).not.toHaveBeenCalled();
  });
});

describe('useNotificationSetup', () => {
  const flush = () => act(async () => {});

  it('registers only with a token, and again under each organisation', async () => {
    const request = fakeRequest();
    const { rerender } = renderHook(
      ({ token, orgId }: { token: string | null; orgId: string | null }) =>
        useNotificationSetup(token, orgId, request),
      { initialProps: { token: null as string | null, orgId: null as string | null } },
    );
    await flush();
    expect(request).not.toHaveBeenCalled();

    rerender({ token: 't1', orgId: '1' });
    await flush();
    rerender({ token: 't1', orgId: '2' });
    await flush();
    expect(postedBodies(request)).toEqual([SUBSCRIPTION, SUBSCRIPTION]);
  });

  it('a sign-out while the token is on its way posts nothing', async () => {
    let giveToken: (value: { type: 'expo'; data: string }) => void = () => {};
    pushToken.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          giveToken = resolve;
        }),
    );
    const request = fakeRequest();
    const { rerender } = renderHook(
      ({ token }: { token: string | null }) => useNotificationSetup(token, '1', request),
      { initialProps: { token: 't1' as string | null } },
    );
    await flush();
    rerender({ token: null });
    await act(async () => giveToken({ type: 'expo', data: 'ExponentPushToken[abc]' }));
    expect(request).not.toHaveBeenCalled();
  });
});
