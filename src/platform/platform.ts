/*
 * Gathers the service contracts into one type and keeps the installed implementation in a single
 * module variable. Startup code or a test passes a complete platform to installPlatform, and plain
 * modules then fetch it with getPlatform, which throws until that has happened. The imports are
 * types only, so loading this module pulls in no adapter. No field is optional, so a new service
 * here must also be supplied wherever a Platform is built.
 */
import type { ActionSheetService } from './actionSheet/types';
import type { AppChromeService } from './appChrome/types';
import type { AppShellService } from './appShell/types';
import type { AppStateService } from './appState/types';
import type { BackButtonService } from './backButton/types';
import type { ChatSocketService } from './chatSocket/types';
import type { CameraService } from './camera/types';
import type { DatePickerService } from './datePicker/types';
import type { DeviceService } from './device/types';
import type { DialogService } from './dialogs/types';
import type { FileSystem } from './files/types';
import type { GallerySaveService } from './gallerySave/types';
import type { GlSurfaceService } from './glSurface/types';
import type { HtmlTextService } from './htmlText/types';
import type { HttpClient } from './http/types';
import type { ImageCacheService } from './imageCache/types';
import type { ImageScalerService } from './imageScaler/types';
import type { ImagePickerService } from './imagePicker/types';
import type { KeyboardService } from './keyboard/types';
import type { LinkingService } from './linking/types';
import type { MediaAlbumService } from './mediaAlbum/types';
import type { MediaMetadataService } from './mediaMetadata/types';
import type { NativeMediaService } from './nativeMedia/types';
import type { NetworkService } from './network/types';
import type { OrientationService } from './orientation/types';
import type { PullRefreshService } from './pullRefresh/types';
import type { PushService } from './push/types';
import type { QrScannerService } from './qrScanner/types';
import type { SoundService } from './sound/types';
import type { KeyValueStore, PreferenceStore } from './storage/types';
import type { TextMeasureService } from './textMeasure/types';
import type { UpdateService } from './updates/types';
import type { VideoPlayerService } from './videoPlayer/types';
import type { WebViewService } from './webView/types';
import type { ZoomViewService } from './zoomView/types';

/** Every platform service the app reaches, handed in as one value so tests can swap in fakes. */
export interface Platform {
  actionSheet: ActionSheetService;
  appChrome: AppChromeService;
  appShell: AppShellService;
  appState: AppStateService;
  appStorage: KeyValueStore;
  backButton: BackButtonService;
  camera: CameraService;
  chatSocket: ChatSocketService;
  datePicker: DatePickerService;
  device: DeviceService;
  dialogs: DialogService;
  files: FileSystem;
  gallerySave: GallerySaveService;
  glSurface: GlSurfaceService;
  htmlText: HtmlTextService;
  http: HttpClient;
  imageCache: ImageCacheService;
  imageScaler: ImageScalerService;
  imagePicker: ImagePickerService;
  keyboard: KeyboardService;
  linking: LinkingService;
  mediaAlbum: MediaAlbumService;
  mediaMetadata: MediaMetadataService;
  /**
   * In the browser its listener is never called, so no flow may depend on an event arriving.
   */
  nativeMedia: NativeMediaService;
  /**
   * A new subscriber may be told the current state soon after subscribing, so a first call does
   * not prove that the connection changed.
   */
  network: NetworkService;
  /**
   * A lock that resolves does not prove the screen turned: in a browser without screen.orientation
   * the lock methods resolve and do nothing.
   */
  orientation: OrientationService;
  preferences: PreferenceStore;
  pullRefresh: PullRefreshService;
  push: PushService;
  qrScanner: QrScannerService;
  sound: SoundService;
  textMeasure: TextMeasureService;
  updates: UpdateService;
  videoPlayer: VideoPlayerService;
  webView: WebViewService;
  zoomView: ZoomViewService;
}

/**
 * Shared by every importer of this module instance. A later install replaces the whole platform,
 * and nothing here sets it back to null.
 */
let current: Platform | null = null;

/** Installs the platform that plain (non-React) modules reach through `getPlatform`. */
export function installPlatform(platform: Platform): void {
  current = platform;
}

/**
 * Call this when a service is needed rather than while a module loads, since the import may run
 * before the install. A caller that keeps the result goes on using the old platform after another
 * one is installed.
 */
export function getPlatform(): Platform {
  if (!current) {
    throw new Error('No platform installed: call installPlatform() before using platform services');
  }
  return current;
}
