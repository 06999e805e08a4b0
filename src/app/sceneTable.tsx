import type { ComponentType } from 'react';

import { StringTable } from '../common/stringTable';
import HomePage from '../screens/home/homePage';
import WelcomePage from '../screens/welcome/welcomePage';
// On the offline start's road: in the first bundle, since a browser without a connection cannot load a chunk.
import SelectNickOffline from '../screens/join/selectNickOffline';
import Wizard from '../screens/wizard/wizard';
import { lazyScene } from './lazyScene';
import { makePlaceholderScene } from './placeholderScene';
import type { SceneKey } from './scenes';

export type BackAction =
  | { kind: 'default' }
  | { kind: 'pop' }
  /** Pop, then hand the scene below these parameters (made fresh at each press). */
  | { kind: 'popWithParams'; params: () => Record<string, unknown> };

export interface SceneEntry {
  key: SceneKey;
  /** Loads the screen; heavy screens come in their own chunk, loaded when opened. */
  screen: ComponentType<object>;
  navigationBar: boolean;
  /** undefined: no title registered; '': the empty title. */
  title: string | undefined;
  back: BackAction;
  leftToRight?: boolean;
}

const DEFAULT: BackAction = { kind: 'default' };
const POP: BackAction = { kind: 'pop' };

function placeholder(label: string): ComponentType<object> {
  return makePlaceholderScene(label);
}

/** The whole scene table, built once when the navigator is built. */
export function buildSceneTable(): SceneEntry[] {
  return [
    { key: 'homePage', screen: HomePage, navigationBar: false, title: undefined, back: DEFAULT },
    { key: 'welcomePage', screen: WelcomePage, navigationBar: false, title: undefined, back: DEFAULT },
    { key: 'wizard', screen: Wizard, navigationBar: false, title: undefined, back: DEFAULT },
    { key: 'scannerPage', screen: lazyScene(() => import('../screens/join/scannerPage')), navigationBar: true, title: 'Accedi con QR Code', back: DEFAULT },
    { key: 'disclaimer', screen: lazyScene(() => import('../screens/join/disclaimer')), navigationBar: true, title: 'Disclaimer', back: DEFAULT },
    { key: 'selectPhoto', screen: lazyScene(() => import('../screens/join/selectPhoto')), navigationBar: false, title: '', back: DEFAULT, leftToRight: true },
    { key: 'selectFamily', screen: lazyScene(() => import('../screens/join/selectFamily')), navigationBar: false, title: '', back: DEFAULT, leftToRight: true },
    { key: 'selectNick', screen: lazyScene(() => import('../screens/join/selectNick')), navigationBar: false, title: '', back: DEFAULT, leftToRight: true },
    { key: 'selectNickOffline', screen: SelectNickOffline, navigationBar: false, title: undefined, back: DEFAULT },
    { key: 'profile', screen: lazyScene(() => import('../screens/profile/profilePage')), navigationBar: false, title: '', back: DEFAULT, leftToRight: true },
    { key: 'index', screen: lazyScene(() => import('../screens/settings/settingsIndex')), navigationBar: true, title: '', back: DEFAULT },
    { key: 'settingPage', screen: lazyScene(() => import('../screens/settings/settingPage')), navigationBar: true, title: undefined, back: DEFAULT },
    { key: 'webAccess', screen: lazyScene(() => import('../screens/webAccess/webAccessPage')), navigationBar: true, title: 'Abilita WEB', back: DEFAULT },
    { key: 'galleryPage', screen: placeholder('Galleria condivisa'), navigationBar: true, title: StringTable.getLangString('GALLERY_HEADER'), back: POP },
    {
      key: 'photoPreview2', screen: placeholder('Foto'), navigationBar: false, title: 'Foto',
      back: { kind: 'popWithParams', params: () => ({ test: Math.random() }) },
    },
    { key: 'commentsPage', screen: placeholder('Commenti'), navigationBar: true, title: 'Commenti', back: DEFAULT },
    { key: 'usersLikes', screen: placeholder('Piace a...'), navigationBar: true, title: 'Piace a...', back: DEFAULT, leftToRight: true },
    { key: 'videoPlayer', screen: lazyScene(() => import('../screens/video/videoPlayerPage')), navigationBar: false, title: '', back: DEFAULT },
    {
      key: 'newVideoPage', screen: placeholder('Fotocamera'), navigationBar: false, title: undefined,
      back: { kind: 'popWithParams', params: () => ({ refresh: Math.random(), allRefresh: true }) },
    },
    { key: 'photoPreview', screen: placeholder('Anteprima foto'), navigationBar: false, title: undefined, back: DEFAULT },
    { key: 'VideoPreview', screen: placeholder('Anteprima video'), navigationBar: false, title: undefined, back: DEFAULT },
    { key: 'cropper', screen: placeholder('Foto'), navigationBar: false, title: 'Foto', back: DEFAULT, leftToRight: true },
    { key: 'chatPage', screen: placeholder('Chat'), navigationBar: true, title: 'Chat', back: POP },
  ];
}
