import type { SceneKey } from './scenes';

const APP_NAME = 'Nozzly';

/** The browser tab's title of each scene: a screen reader announces it, and every scene needs one. */
export const DOCUMENT_TITLES: Record<SceneKey, string> = {
  homePage: 'Home',
  welcomePage: 'Benvenuto',
  wizard: 'Come funziona',
  scannerPage: 'Accedi con QR Code',
  disclaimer: 'Disclaimer',
  selectPhoto: 'La tua foto',
  selectFamily: 'Chi sei per gli sposi',
  selectNick: 'Il tuo nickname',
  selectNickOffline: 'Il tuo nickname',
  profile: 'Profilo',
  index: 'Impostazioni',
  settingPage: 'Informazioni evento',
  webAccess: 'Abilita WEB',
  galleryPage: 'Galleria',
  yourPhotos: 'Le tue foto',
  photoPreview2: 'Foto',
  commentsPage: 'Commenti',
  usersLikes: 'Piace a...',
  videoPlayer: 'Video',
  newVideoPage: 'Fotocamera',
  photoPreview: 'Anteprima della foto',
  VideoPreview: 'Anteprima del video',
  cropper: 'Ritaglia la foto',
  chatPage: 'Chat',
};

/** For react-navigation's `documentTitle`: the scene's title, then the app's name. */
export function documentTitle(sceneName: string | undefined): string {
  const scene = sceneName && Object.hasOwn(DOCUMENT_TITLES, sceneName) ? DOCUMENT_TITLES[sceneName as SceneKey] : undefined;
  return scene ? `${scene} · ${APP_NAME}` : APP_NAME;
}
