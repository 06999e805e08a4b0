import type { FileSystem } from '../files/types';
import { lazyView } from '../lazyView';
import type { CameraService } from './types';

/**
 * The browser: our own adapter on one getUserMedia stream. expo-camera's web
 * view keeps its stream to itself and without sound, so it cannot record.
 * The browser asks for the camera and the microphone together, on opening.
 */
export function createCamera(files: FileSystem): CameraService {
  return {
    View: lazyView(async () => (await import('./streamCameraView')).makeStreamCameraView(files)),
    requestMicrophone: async () => undefined,
  };
}
