/* eslint-disable @typescript-eslint/no-require-imports -- each adapter is required by its path, after the native stand-ins exist */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { nativeKeyboardController } from '../testing/nativeKeyboardController';
import type * as DefaultPlatformModule from './defaultPlatform';
import type * as PushModule from './push/push';

/**
 * Every Android adapter must load under the Android preset, so a library that
 * breaks at import fails here and not on a phone. Libraries that ship a jest
 * mock use it; for the others only their native module is stood in for,
 * with what their JavaScript touches while loading (never our adapters).
 */
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
// The app runs as its own build, never inside Expo Go (where expo-notifications refuses to load on Android).
jest.mock('expo', () => ({ ...jest.requireActual('expo'), isRunningInExpoGo: () => false }));
// Metro takes Firebase's Android native-module bridge through its platform extension; jest's exports lookup takes the browser's.
jest.mock('@react-native-firebase/app/dist/module/internal/nativeModule', () =>
  require('@react-native-firebase/app/dist/module/internal/nativeModule.android'),
);

interface NativeFirebaseApp {
  appConfig: { name: string };
  options: Record<string, string>;
}

const firebaseApps: NativeFirebaseApp[] = [];
const messagingNative = {
  subscribeToTopic: jest.fn(async () => undefined),
  unsubscribeFromTopic: jest.fn(async () => undefined),
  getToken: jest.fn(async () => 'token-1'),
};

/** React Native's native modules, as the libraries look them up by name. */
function registerNativeModules(): void {
  const { NativeModules } = require('react-native') as { NativeModules: Record<string, unknown> };
  Object.assign(NativeModules, {
    ...Object.fromEntries(
      ['RNCDatePicker', 'RNCTimePicker', 'RNCMaterialDatePicker', 'RNCMaterialTimePicker'].map((name) => [name, { open: jest.fn(), dismiss: jest.fn() }]),
    ),
    RNCWebViewModule: { isFileUploadSupported: jest.fn(async () => false), shouldStartLoadWithLockIdentifier: jest.fn() },
    NativeRNFBTurboApp: {
      getConstants: () => ({ NATIVE_FIREBASE_APPS: firebaseApps, FIREBASE_RAW_JSON: '{}' }),
      NATIVE_FIREBASE_APPS: firebaseApps,
      FIREBASE_RAW_JSON: '{}',
      addListener: jest.fn(),
      removeListeners: jest.fn(),
      eventsAddListener: jest.fn(),
      eventsNotifyReady: jest.fn(),
    },
    NativeRNFBTurboMessaging: { ...messagingNative, addListener: jest.fn(), removeListeners: jest.fn() },
    KeyboardController: nativeKeyboardController(),
  });
}

/** Expo modules' native halves: the classes their JavaScript extends at load time. */
function registerExpoModules(): void {
  const expo = (globalThis as unknown as { expo: { modules: Record<string, unknown>; SharedObject: new () => object } }).expo;
  const shared = (): new () => object => class extends expo.SharedObject {
    replace() {}
    setPlaybackRate() {}
  };
  expo.modules.ExpoAudio = { AudioPlayer: shared(), AudioRecorder: shared(), AudioPlaylist: shared(), AudioStream: shared() };
  expo.modules.ExpoVideo = { VideoPlayer: shared(), VideoThumbnail: shared() };
  // expo-notifications' native halves that jest-expo leaves out (it plays Expo Go, which has no push).
  const notifications = [
    'ExpoBackgroundNotificationTasksModule', 'ExpoBadgeModule', 'ExpoNotificationCategoriesModule',
    'ExpoNotificationChannelGroupManager', 'ExpoNotificationChannelManager', 'ExpoNotificationPermissionsModule',
    'ExpoNotificationPresenter', 'ExpoNotificationScheduler', 'ExpoNotificationsEmitter', 'ExpoNotificationsHandlerModule',
    'ExpoPushTokenManager', 'ExpoTopicSubscriptionModule', 'NotificationsServerRegistrationModule',
  ];
  for (const name of notifications) expo.modules[name] ??= { addListener: jest.fn(), removeListeners: jest.fn() };
  Object.assign(expo.modules.NotificationsServerRegistrationModule as object, { getRegistrationInfoAsync: async () => null });
  Object.assign(expo.modules.ExpoNotificationsEmitter as object, {
    getLastNotificationResponseAsync: async () => null,
    clearLastNotificationResponseAsync: async () => undefined,
  });
}

registerNativeModules();
registerExpoModules();

const here = __dirname;
/** Android forms and their helpers: not the browser's, the fakes, the types or the tests. */
const ADAPTER = /^(?!fake)(?!types\.)(?!.*\.(web|test)\.)[^.]+\.tsx?$/;
// The Node form of the HTTP client serves benchmarks and tests only; formsMatch is a compile-time check.
const NOT_ON_ANDROID = new Set(['http/nodeHttpClient.ts', 'formsMatch.ts']);

const adapters = readdirSync(here, { recursive: true, encoding: 'utf8' })
  .filter((path) => ADAPTER.test(path.split('/').pop() ?? '') && !NOT_ON_ANDROID.has(path))
  .sort();

describe('Android adapters load under the Android preset', () => {
  it('finds the services and their helpers', () => {
    expect(adapters).toEqual(expect.arrayContaining(['defaultPlatform.ts', 'push/push.ts', 'camera/camera.ts', 'videoPlayer/videoPlayer.tsx']));
  });

  it.each(adapters)('%s', (path) => {
    const loaded = require(join(here, path)) as Record<string, unknown>;
    expect(Object.keys(loaded).length).toBeGreaterThan(0);
  });
});

describe('push on Android', () => {
  /** A fresh module registry, so Firebase reads the native apps anew. */
  function loadFresh<T>(path: string, apps: NativeFirebaseApp[]): T {
    firebaseApps.splice(0, firebaseApps.length, ...apps);
    let loaded: T | undefined;
    jest.isolateModules(() => {
      registerNativeModules();
      loaded = require(path) as T;
    });
    if (!loaded) throw new Error(`${path} did not load`);
    return loaded;
  }
  const loadPush = (apps: NativeFirebaseApp[]) => loadFresh<typeof PushModule>('./push/push', apps);

  afterEach(() => jest.restoreAllMocks());

  it('without a Firebase configuration the app starts with push off and says so once', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { createPush, PUSH_OFF_MESSAGE } = loadPush([]);
    messagingNative.subscribeToTopic.mockClear();

    const push = createPush();

    expect(warn.mock.calls.filter(([message]) => /firebase|push/i.test(String(message)))).toEqual([[PUSH_OFF_MESSAGE]]);
    expect(PUSH_OFF_MESSAGE).toContain('GOOGLE_SERVICES_FILE');
    await expect(push.subscribeToTopic('chat_FESTA')).resolves.toBeUndefined();
    await expect(push.unsubscribeFromTopic('chat_FESTA')).resolves.toBeUndefined();
    await expect(push.getToken()).resolves.toBe('');
    expect(() => push.setBackgroundHandler(async () => undefined)).not.toThrow();
    expect(() => push.subscribe(() => undefined)()).not.toThrow();
    expect(messagingNative.subscribeToTopic).not.toHaveBeenCalled();
  });

  it('the whole Android platform assembles without Firebase', () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { createDefaultPlatform } = loadFresh<typeof DefaultPlatformModule>('./defaultPlatform', []);
    const platform = createDefaultPlatform();

    // Each service is made at its first use: every one of them, once.
    const services = Object.entries(platform);
    expect(services.map(([name]) => name)).toEqual(expect.arrayContaining(['push', 'camera', 'files', 'videoPlayer']));
    expect(services.filter(([, service]) => service == null)).toEqual([]);
  });

  it('with the default Firebase app the topics go to Firebase messaging, without the warning', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { createPush } = loadPush([{ appConfig: { name: '[DEFAULT]' }, options: { appId: '1:0:android:0', projectId: 'nozzly' } }]);
    messagingNative.subscribeToTopic.mockClear();

    const push = createPush();
    await push.subscribeToTopic('media_FESTA');

    expect(warn).not.toHaveBeenCalledWith(expect.stringContaining('Push notifications are off'));
    expect(messagingNative.subscribeToTopic).toHaveBeenCalledWith('media_FESTA');
    await expect(push.getToken()).resolves.toBe('token-1');
  });
});
