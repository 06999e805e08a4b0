import { createFakeActionSheet, type FakeActionSheet } from '../platform/actionSheet/fakeActionSheet';
import { createFakeAppChrome, type FakeAppChrome } from '../platform/appChrome/fakeAppChrome';
import { createFakeAppShell, type FakeAppShell } from '../platform/appShell/fakeAppShell';
import { createFakeAppState, type FakeAppState } from '../platform/appState/fakeAppState';
import { createFakeBackButton, type FakeBackButton } from '../platform/backButton/fakeBackButton';
import { createFakeCamera, type FakeCamera } from '../platform/camera/fakeCamera';
import { createFakeChatSocket, type FakeChatSocket } from '../platform/chatSocket/fakeChatSocket';
import { createFakeDatePicker, type FakeDatePicker } from '../platform/datePicker/fakeDatePicker';
import { createFakeDevice, type FakeDevice } from '../platform/device/fakeDevice';
import { createFakeDialogs, type FakeDialogs } from '../platform/dialogs/fakeDialogs';
import { createMemoryFileSystem, type MemoryFileSystem } from '../platform/files/memoryFileSystem';
import { createFakeGallerySave, type FakeGallerySave } from '../platform/gallerySave/fakeGallerySave';
import { createFakeGlSurface, type FakeGlSurface } from '../platform/glSurface/fakeGlSurface';
import { createFakeHtmlText } from '../platform/htmlText/fakeHtmlText';
import type { HtmlTextService } from '../platform/htmlText/types';
import { createFakeImageCache, type FakeImageCache } from '../platform/imageCache/fakeImageCache';
import { createFakeImageScaler, type FakeImageScaler } from '../platform/imageScaler/fakeImageScaler';
import { createFakeImagePicker, type FakeImagePicker } from '../platform/imagePicker/fakeImagePicker';
import { createFakeKeyboard, type FakeKeyboard } from '../platform/keyboard/fakeKeyboard';
import { createFakeLinking, type FakeLinking } from '../platform/linking/fakeLinking';
import { createFakeMediaAlbum, type FakeMediaAlbum } from '../platform/mediaAlbum/fakeMediaAlbum';
import { createFakeMediaMetadata, type FakeMediaMetadata } from '../platform/mediaMetadata/fakeMediaMetadata';
import { createFakeNativeMedia, type FakeNativeMedia } from '../platform/nativeMedia/fakeNativeMedia';
import { createFakeNetwork, type FakeNetwork } from '../platform/network/fakeNetwork';
import { createFakeOrientation, type FakeOrientation } from '../platform/orientation/fakeOrientation';
import type { Platform } from '../platform/platform';
import { createFakePullRefresh, type FakePullRefresh } from '../platform/pullRefresh/fakePullRefresh';
import { createFakePush, type FakePush } from '../platform/push/fakePush';
import { createFakeQrScanner, type FakeQrScanner } from '../platform/qrScanner/fakeQrScanner';
import { createFakeSound, type FakeSound } from '../platform/sound/fakeSound';
import {
  createFakeAppStorage,
  createFakePreferences,
  type FakeAppStorage,
  type FakePreferences,
} from '../platform/storage/fakeStorage';
import { createFakeTextMeasure, type FakeTextMeasure } from '../platform/textMeasure/fakeTextMeasure';
import { createFakeUpdates, type FakeUpdates } from '../platform/updates/fakeUpdates';
import { createFakeVideoPlayer, type FakeVideoPlayer } from '../platform/videoPlayer/fakeVideoPlayer';
import { createFakeWebView, type FakeWebView } from '../platform/webView/fakeWebView';
import { createFakeZoomView } from '../platform/zoomView/fakeZoomView';
import type { ZoomViewService } from '../platform/zoomView/types';
import { createFakeHttpClient, type FakeHttpClient } from './fakeHttpClient';

/**
 * Keys here must match those of `Platform`, because the factory spreads this object straight into
 * one. The field types are mostly the wider fake types, which is what lets a test reach handles
 * such as `http.requests` without a cast.
 */
export interface Fakes {
  actionSheet: FakeActionSheet;
  appChrome: FakeAppChrome;
  appShell: FakeAppShell;
  appState: FakeAppState;
  appStorage: FakeAppStorage;
  backButton: FakeBackButton;
  camera: FakeCamera;
  chatSocket: FakeChatSocket;
  datePicker: FakeDatePicker;
  device: FakeDevice;
  dialogs: FakeDialogs;
  /**
   * The same file system that the camera, gallery save, GL surface, HTTP and image scaler fakes
   * receive. A file put here is therefore readable by an upload through `http`, given the same
   * path.
   */
  files: MemoryFileSystem;
  gallerySave: FakeGallerySave;
  glSurface: FakeGlSurface;
  /**
   * Declared with the plain service type, so no extra test handle is reachable through this field.
   */
  htmlText: HtmlTextService;
  /**
   * Starts with no answers: a request made before a matching `answer(...)` is recorded and then
   * rejects with an `HttpRequestError`. Uploads read their bytes from `files`, so a 5-byte file
   * with a matching answer reports 5 of 5 bytes sent, while a missing file fails before any answer
   * is looked up.
   */
  http: FakeHttpClient;
  imageCache: FakeImageCache;
  imageScaler: FakeImageScaler;
  imagePicker: FakeImagePicker;
  keyboard: FakeKeyboard;
  linking: FakeLinking;
  mediaAlbum: FakeMediaAlbum;
  mediaMetadata: FakeMediaMetadata;
  nativeMedia: FakeNativeMedia;
  network: FakeNetwork;
  orientation: FakeOrientation;
  preferences: FakePreferences;
  pullRefresh: FakePullRefresh;
  push: FakePush;
  qrScanner: FakeQrScanner;
  sound: FakeSound;
  textMeasure: FakeTextMeasure;
  updates: FakeUpdates;
  videoPlayer: FakeVideoPlayer;
  webView: FakeWebView;
  zoomView: ZoomViewService;
}

/**
 * A platform of in-memory fakes. `fakes` holds the same objects with their
 * test handles (press a button, go offline, ...); a service given in
 * `overrides` replaces its fake in `platform` only.
 */
export function createFakePlatform(overrides: Partial<Platform> = {}): { platform: Platform; fakes: Fakes } {
  // Created ahead of the literal below because that literal cannot refer to its own `files`
  // property while it is being built. Giving each fake its own file system would break flows that
  // pass a path from one service to another.
  const files = createMemoryFileSystem();
  const fakes: Fakes = {
    actionSheet: createFakeActionSheet(),
    appChrome: createFakeAppChrome(),
    appShell: createFakeAppShell(),
    appState: createFakeAppState(),
    appStorage: createFakeAppStorage(),
    backButton: createFakeBackButton(),
    camera: createFakeCamera(files),
    chatSocket: createFakeChatSocket(),
    datePicker: createFakeDatePicker(),
    device: createFakeDevice(),
    dialogs: createFakeDialogs(),
    files,
    gallerySave: createFakeGallerySave(files),
    glSurface: createFakeGlSurface(files),
    htmlText: createFakeHtmlText(),
    http: createFakeHttpClient(files),
    imageCache: createFakeImageCache(),
    imageScaler: createFakeImageScaler(files),
    imagePicker: createFakeImagePicker(),
    keyboard: createFakeKeyboard(),
    linking: createFakeLinking(),
    mediaAlbum: createFakeMediaAlbum(),
    mediaMetadata: createFakeMediaMetadata(),
    nativeMedia: createFakeNativeMedia(),
    network: createFakeNetwork(),
    orientation: createFakeOrientation(),
    preferences: createFakePreferences(),
    pullRefresh: createFakePullRefresh(),
    push: createFakePush(),
    qrScanner: createFakeQrScanner(),
    sound: createFakeSound(),
    textMeasure: createFakeTextMeasure(),
    updates: createFakeUpdates(),
    videoPlayer: createFakeVideoPlayer(),
    webView: createFakeWebView(),
    zoomView: createFakeZoomView(),
  };
  // The later spread wins, so a key present in `overrides` replaces the fake even when its value
  // is undefined. The merge is shallow and rewires nothing: with `overrides.files` set,
  // `platform.files` is the replacement, but the fake HTTP client still reads uploads from
  // `fakes.files`. A test that replaces the file system and also uploads should pass a matching
  // `http` override.
  return { platform: { ...fakes, ...overrides }, fakes };
}
