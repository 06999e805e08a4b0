import { createActionSheet } from './actionSheet/actionSheet';
import { createAppChrome } from './appChrome/appChrome';
import { createAppShell } from './appShell/appShell';
import { createAppState } from './appState/appState';
import { createBackButton } from './backButton/backButton';
import { createCamera } from './camera/camera';
import { createChatSocket } from './chatSocket/chatSocket';
import { createDatePicker } from './datePicker/datePicker';
import { createDevice } from './device/device';
import { createDialogs } from './dialogs/dialogs';
import { createFileSystem } from './files/fileSystem';
import { createGallerySave } from './gallerySave/gallerySave';
import { createGlSurface } from './glSurface/glSurface';
import { createHtmlText } from './htmlText/htmlText';
import { createHttpClient } from './http/httpClient';
import { createImageCache } from './imageCache/imageCache';
import { createImageScaler } from './imageScaler/imageScaler';
import { createImagePicker } from './imagePicker/imagePicker';
import { createKeyboard } from './keyboard/keyboard';
import { createLinking } from './linking/linking';
import { createMediaAlbum } from './mediaAlbum/mediaAlbum';
import { createMediaMetadata } from './mediaMetadata/mediaMetadata';
import { createNativeMedia } from './nativeMedia/nativeMedia';
import { createNetwork } from './network/network';
import { createOrientation } from './orientation/orientation';
import type { Platform } from './platform';
import { createPullRefresh } from './pullRefresh/pullRefresh';
import { createPush } from './push/push';
import { createQrScanner } from './qrScanner/qrScanner';
import { createSound } from './sound/sound';
import { createAppStorage, createPreferences } from './storage/asyncStorage';
import { createTextMeasure } from './textMeasure/textMeasure';
import { createUpdates } from './updates/updates';
import { createVideoPlayer } from './videoPlayer/videoPlayer';
import { createWebView } from './webView/webView';
import { createZoomView } from './zoomView/zoomView';

/**
 * The real services. Metro takes each `.web` form for the browser build, so
 * this one assembly serves Android and the browser alike.
 */
export function createDefaultPlatform(): Platform {
  const files = createFileSystem();
  const dialogs = createDialogs();
  return {
    actionSheet: createActionSheet(),
    appChrome: createAppChrome(),
    appShell: createAppShell(),
    appState: createAppState(),
    appStorage: createAppStorage(),
    // An alert the app draws itself takes the back key before any screen does.
    backButton: createBackButton({ first: dialogs.dismissTop }),
    camera: createCamera(files),
    chatSocket: createChatSocket(),
    datePicker: createDatePicker(),
    device: createDevice(),
    dialogs,
    files,
    gallerySave: createGallerySave(files),
    glSurface: createGlSurface(files),
    htmlText: createHtmlText(),
    http: createHttpClient(files),
    imageCache: createImageCache(),
    imageScaler: createImageScaler(files),
    imagePicker: createImagePicker(),
    keyboard: createKeyboard(),
    linking: createLinking(),
    mediaAlbum: createMediaAlbum(files),
    mediaMetadata: createMediaMetadata(files),
    nativeMedia: createNativeMedia(),
    network: createNetwork(),
    orientation: createOrientation(),
    preferences: createPreferences(),
    pullRefresh: createPullRefresh(),
    push: createPush(),
    qrScanner: createQrScanner(),
    sound: createSound(),
    textMeasure: createTextMeasure(),
    updates: createUpdates(),
    videoPlayer: createVideoPlayer(),
    webView: createWebView(),
    zoomView: createZoomView(),
  };
}
