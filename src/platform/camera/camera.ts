/*
 * Offers expo-camera as the camera service, importing its modules only on first need.
 */
import type { FileSystem } from '../files/types';
import { lazyView } from '../lazyView';
import type { CameraService } from './types';

/** Android: expo-camera, loaded with the first camera view shown. */
export function createCamera(_files: FileSystem): CameraService {
  return {
    View: lazyView(async () => (await import('./expoCameraView')).ExpoCameraView),
    async requestMicrophone() {
      const { Camera } = await import('expo-camera');
      // A failed request is swallowed, and the answer is not passed on to the caller.
      await Camera.requestMicrophonePermissionsAsync().catch(() => undefined);
    },
  };
}
