import type { ComponentType } from 'react';

import { StringTable } from '../common/stringTable';
import HomePage from '../screens/home/homePage';
import WelcomePage from '../screens/welcome/welcomePage';
// On the offline start's road: in the first bundle, since a browser without a connection cannot load a chunk.
import SelectNickOffline from '../screens/join/selectNickOffline';
import Wizard from '../screens/wizard/wizard';
import { withCaptureViews } from '../screens/capture/captureViews';
import { lazyScene } from './lazyScene';
import type { SceneKey } from './scenes';

export interface SceneEntry {
  key: SceneKey;
  /** Loads the screen; heavy screens come in their own chunk, loaded when opened. */
  screen: ComponentType<object> & { preload?: () => Promise<void> };
  navigationBar: boolean;
  /** undefined: no title registered; '': the empty title. */
  title: string | undefined;
  leftToRight?: boolean;
}

/**
 * The whole scene table, built once when the navigator is built. The bar's
 * back arrow pops the scene; a screen that hands the scene below new
 * parameters when it closes (the camera, the photo detail) handles its own
 * back and pops with them.
 */
export function buildSceneTable(): SceneEntry[] {
  return [
    { key: 'homePage', screen: HomePage, navigationBar: false, title: undefined },
    { key: 'welcomePage', screen: WelcomePage, navigationBar: false, title: undefined },
    { key: 'wizard', screen: Wizard, navigationBar: false, title: undefined },
    { key: 'scannerPage', screen: lazyScene(() => import('../screens/join/scannerPage')), navigationBar: true, title: 'Accedi con QR Code' },
    { key: 'disclaimer', screen: lazyScene(() => import('../screens/join/disclaimer')), navigationBar: true, title: 'Disclaimer' },
    { key: 'selectPhoto', screen: lazyScene(() => import('../screens/join/selectPhoto')), navigationBar: false, title: '', leftToRight: true },
    { key: 'selectFamily', screen: lazyScene(() => import('../screens/join/selectFamily')), navigationBar: false, title: '', leftToRight: true },
    { key: 'selectNick', screen: lazyScene(() => import('../screens/join/selectNick')), navigationBar: false, title: '', leftToRight: true },
    { key: 'selectNickOffline', screen: SelectNickOffline, navigationBar: false, title: undefined },
    { key: 'profile', screen: lazyScene(() => import('../screens/profile/profilePage')), navigationBar: false, title: '', leftToRight: true },
    { key: 'index', screen: lazyScene(() => import('../screens/settings/settingsIndex')), navigationBar: true, title: '' },
    { key: 'settingPage', screen: lazyScene(() => import('../screens/settings/settingPage')), navigationBar: true, title: undefined },
    { key: 'webAccess', screen: lazyScene(() => import('../screens/webAccess/webAccessPage')), navigationBar: true, title: 'Abilita WEB' },
    { key: 'galleryPage', screen: lazyScene(() => import('../screens/gallery/galleryPage')), navigationBar: true, title: StringTable.getLangString('GALLERY_HEADER') },
    { key: 'yourPhotos', screen: lazyScene(() => import('../screens/faces/yourPhotosPage')), navigationBar: true, title: 'Le tue foto' },
    { key: 'photoPreview2', screen: lazyScene(() => import('../screens/gallery/photoDetail')), navigationBar: false, title: 'Foto' },
    { key: 'commentsPage', screen: lazyScene(() => import('../screens/comments/commentsPage')), navigationBar: true, title: 'Commenti' },
    { key: 'usersLikes', screen: lazyScene(() => import('../screens/gallery/usersLikes')), navigationBar: true, title: 'Piace a...', leftToRight: true },
    { key: 'videoPlayer', screen: lazyScene(() => import('../screens/video/videoPlayerPage')), navigationBar: false, title: '' },
    { key: 'newVideoPage', screen: lazyScene(() => import('../screens/capture/cameraPage').then(withCaptureViews)), navigationBar: false, title: undefined },
    { key: 'photoPreview', screen: lazyScene(() => import('../screens/capture/photoPreview').then(withCaptureViews)), navigationBar: false, title: undefined },
    { key: 'VideoPreview', screen: lazyScene(() => import('../screens/capture/videoPreview').then(withCaptureViews)), navigationBar: false, title: undefined },
    { key: 'cropper', screen: lazyScene(() => import('../screens/gallery/cropper')), navigationBar: false, title: 'Foto', leftToRight: true },
    { key: 'chatPage', screen: lazyScene(() => import('../screens/chat/chatPage')), navigationBar: true, title: 'Chat' },
  ];
}
