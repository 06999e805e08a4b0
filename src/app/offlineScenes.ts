import type { SceneKey } from './scenes';

/**
 * Scenes a guest may open without a connection check. In the browser their
 * chunks are fetched at idle time once the first screen shows, so a page that
 * loses the connection later can still open them. Extend it with every scene
 * that opens offline.
 */
export const OFFLINE_SCENES: readonly SceneKey[] = ['index', 'settingPage', 'newVideoPage', 'photoPreview', 'VideoPreview', 'cropper', 'galleryPage', 'usersLikes', 'photoPreview2', 'videoPlayer', 'chatPage'];
