/* eslint-disable @typescript-eslint/no-require-imports -- a service's module is required when the service is first used */
import type { Platform } from './platform';

type Makers<T> = { [K in keyof T]: (services: T) => T[K] };

/**
 * The services as one value, each made (and its module evaluated) the first time it is used, once;
 * a service made from another gets that one's instance. Those named in `atOnce` are made now.
 */
export function madeOnFirstUse<T extends object>(makers: Makers<T>, atOnce: readonly (keyof T)[] = []): T {
  const services = {} as T;
  for (const key of Object.keys(makers) as (keyof T)[]) {
    Object.defineProperty(services, key, {
      enumerable: true,
      configurable: true,
      get() {
        const made = makers[key](services);
        Object.defineProperty(services, key, { value: made, enumerable: true });
        return made;
      },
    });
  }
  for (const key of atOnce) void services[key];
  return services;
}

/**
 * The real services. Metro takes each `.web` form for the browser build, so this one assembly serves
 * Android and the browser alike. Each is made at its first use: the browser's start, which draws the
 * welcome page, then evaluates only the few modules it reaches.
 */
type Services = Platform & { dialogs: ReturnType<typeof import('./dialogs/dialogs').createDialogs> };

const makers: Makers<Services> = {
  actionSheet: () => (require('./actionSheet/actionSheet') as typeof import('./actionSheet/actionSheet')).createActionSheet(),
  appChrome: () => (require('./appChrome/appChrome') as typeof import('./appChrome/appChrome')).createAppChrome(),
  appShell: () => (require('./appShell/appShell') as typeof import('./appShell/appShell')).createAppShell(),
  appState: () => (require('./appState/appState') as typeof import('./appState/appState')).createAppState(),
  appStorage: () => (require('./storage/asyncStorage') as typeof import('./storage/asyncStorage')).createAppStorage(),
  // An alert the app draws itself takes the back key before any screen does.
  backButton: (services) => (require('./backButton/backButton') as typeof import('./backButton/backButton')).createBackButton({ first: services.dialogs.dismissTop }),
  camera: (services) => (require('./camera/camera') as typeof import('./camera/camera')).createCamera(services.files),
  chatSocket: () => (require('./chatSocket/chatSocket') as typeof import('./chatSocket/chatSocket')).createChatSocket(),
  datePicker: () => (require('./datePicker/datePicker') as typeof import('./datePicker/datePicker')).createDatePicker(),
  device: () => (require('./device/device') as typeof import('./device/device')).createDevice(),
  dialogs: () => (require('./dialogs/dialogs') as typeof import('./dialogs/dialogs')).createDialogs(),
  files: () => (require('./files/fileSystem') as typeof import('./files/fileSystem')).createFileSystem(),
  gallerySave: (services) => (require('./gallerySave/gallerySave') as typeof import('./gallerySave/gallerySave')).createGallerySave(services.files),
  glSurface: (services) => (require('./glSurface/glSurface') as typeof import('./glSurface/glSurface')).createGlSurface(services.files),
  htmlText: () => (require('./htmlText/htmlText') as typeof import('./htmlText/htmlText')).createHtmlText(),
  http: (services) => (require('./http/httpClient') as typeof import('./http/httpClient')).createHttpClient(services.files),
  imageCache: () => (require('./imageCache/imageCache') as typeof import('./imageCache/imageCache')).createImageCache(),
  imageScaler: (services) => (require('./imageScaler/imageScaler') as typeof import('./imageScaler/imageScaler')).createImageScaler(services.files),
  imagePicker: () => (require('./imagePicker/imagePicker') as typeof import('./imagePicker/imagePicker')).createImagePicker(),
  keyboard: () => (require('./keyboard/keyboard') as typeof import('./keyboard/keyboard')).createKeyboard(),
  linking: () => (require('./linking/linking') as typeof import('./linking/linking')).createLinking(),
  mediaAlbum: (services) => (require('./mediaAlbum/mediaAlbum') as typeof import('./mediaAlbum/mediaAlbum')).createMediaAlbum(services.files),
  mediaMetadata: (services) => (require('./mediaMetadata/mediaMetadata') as typeof import('./mediaMetadata/mediaMetadata')).createMediaMetadata(services.files),
  nativeMedia: () => (require('./nativeMedia/nativeMedia') as typeof import('./nativeMedia/nativeMedia')).createNativeMedia(),
  network: () => (require('./network/network') as typeof import('./network/network')).createNetwork(),
  orientation: () => (require('./orientation/orientation') as typeof import('./orientation/orientation')).createOrientation(),
  preferences: () => (require('./storage/asyncStorage') as typeof import('./storage/asyncStorage')).createPreferences(),
  pullRefresh: () => (require('./pullRefresh/pullRefresh') as typeof import('./pullRefresh/pullRefresh')).createPullRefresh(),
  push: () => (require('./push/push') as typeof import('./push/push')).createPush(),
  qrScanner: () => (require('./qrScanner/qrScanner') as typeof import('./qrScanner/qrScanner')).createQrScanner(),
  sound: () => (require('./sound/sound') as typeof import('./sound/sound')).createSound(),
  textMeasure: () => (require('./textMeasure/textMeasure') as typeof import('./textMeasure/textMeasure')).createTextMeasure(),
  updates: () => (require('./updates/updates') as typeof import('./updates/updates')).createUpdates(),
  videoPlayer: () => (require('./videoPlayer/videoPlayer') as typeof import('./videoPlayer/videoPlayer')).createVideoPlayer(),
  webView: () => (require('./webView/webView') as typeof import('./webView/webView')).createWebView(),
  zoomView: () => (require('./zoomView/zoomView') as typeof import('./zoomView/zoomView')).createZoomView(),
};

export function createDefaultPlatform(): Platform {
  // Made at once: in the browser they fetch at idle time the chunks a page that loses its connection still needs.
  return madeOnFirstUse(makers, ['imageCache', 'zoomView']);
}
