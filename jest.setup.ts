/* Native modules the app touches, mocked once for every test file. */

// jest-expo pretends to be Expo Go, where expo-notifications refuses to load on Android.
jest.mock('expo/src/environment/ExpoGo', () => ({
  isRunningInExpoGo: () => false,
  getExpoGoProjectConfig: () => null,
}));

// Android native modules that jest-expo has no stubs for.
const expoGlobal = globalThis as unknown as { expo?: { modules?: Record<string, unknown> } };
expoGlobal.expo = expoGlobal.expo ?? {};
expoGlobal.expo.modules = expoGlobal.expo.modules ?? {};
const asyncStub = () =>
  new Proxy(
    {},
    {
      get: (target: Record<string | symbol, unknown>, key) => {
        if (key === 'then') return undefined;
        if (!(key in target)) target[key] = jest.fn(async () => null);
        return target[key];
      },
    },
  );
for (const name of [
  'ExpoTopicSubscriptionModule',
  'ExpoNotificationChannelManager',
  'ExpoNotificationChannelGroupManager',
  'ExpoIntentLauncher',
]) {
  if (!expoGlobal.expo.modules[name]) expoGlobal.expo.modules[name] = asyncStub();
}

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// A working in-memory secure store, so session code can round-trip values.
jest.mock('expo-secure-store', () => {
  const store = new Map<string, string>();
  return {
    __store: store,
    getItemAsync: jest.fn(async (key: string) => (store.has(key) ? store.get(key)! : null)),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      store.set(key, String(value));
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      store.delete(key);
    }),
    isAvailableAsync: jest.fn(async () => true),
  };
});

jest.mock('expo-audio', () => ({
  useAudioRecorder: jest.fn(() => ({
    prepareToRecordAsync: jest.fn(async () => undefined),
    record: jest.fn(),
    stop: jest.fn(async () => undefined),
    uri: null,
  })),
  useAudioPlayer: jest.fn(() => ({ play: jest.fn(), pause: jest.fn(), remove: jest.fn() })),
  createAudioPlayer: jest.fn(() => ({ play: jest.fn(), pause: jest.fn(), remove: jest.fn() })),
  requestRecordingPermissionsAsync: jest.fn(async () => ({ granted: true })),
  setAudioModeAsync: jest.fn(async () => undefined),
  RecordingPresets: { HIGH_QUALITY: {} },
}));

jest.mock('expo-media-library', () => ({
  requestPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
  saveToLibraryAsync: jest.fn(async () => undefined),
  createAssetAsync: jest.fn(async (uri: string) => ({ id: 'asset-1', uri })),
  Asset: { create: jest.fn(async (uri: string) => ({ id: 'asset-1', uri })) },
}));

// Gesture handler's own stand-ins for its native module and buttons.
require('react-native-gesture-handler/jestSetup');

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Scheduled local notifications kept in memory, so code that lists and cancels them can be
// tested; a trigger without a date or type is shown at once and not kept.
jest.mock('expo-notifications', () => {
  const actual = jest.requireActual('expo-notifications');
  const scheduled = new Map<string, { identifier: string; content: unknown; trigger: unknown }>();
  let nextId = 0;
  const isSchedulable = (trigger: unknown) =>
    trigger instanceof Date ||
    typeof trigger === 'number' ||
    (typeof trigger === 'object' && trigger !== null && 'type' in trigger);
  return {
    ...actual,
    __scheduled: scheduled,
    scheduleNotificationAsync: jest.fn(
      async (request: { identifier?: string; content: unknown; trigger: unknown }) => {
        nextId += 1;
        const identifier = request.identifier ?? `notification-${nextId}`;
        if (isSchedulable(request.trigger)) {
          scheduled.set(identifier, {
            identifier,
            content: request.content,
            trigger: request.trigger,
          });
        }
        return identifier;
      },
    ),
    getAllScheduledNotificationsAsync: jest.fn(async () => [...scheduled.values()]),
    cancelScheduledNotificationAsync: jest.fn(async (identifier: string) => {
      scheduled.delete(identifier);
    }),
    cancelAllScheduledNotificationsAsync: jest.fn(async () => {
      scheduled.clear();
    }),
  };
});

jest.mock('expo-intent-launcher', () => ({
  ...jest.requireActual('expo-intent-launcher'),
  startActivityAsync: jest.fn(async () => ({ resultCode: -1 })),
}));

// The share sheet: available, and closed again at once.
jest.mock('expo-sharing', () => ({
  ...jest.requireActual('expo-sharing'),
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));

// The document picker: the user closes it without a file unless a test picks one.
jest.mock('expo-document-picker', () => ({
  getDocumentAsync: jest.fn(async () => ({ canceled: true, assets: null })),
}));
