/*
 * Runs `storeVideo` on the fake platform and follows one recording from the camera's path to the
 * album folder, for both container extensions.
 */
import { installPlatform } from '../../platform/platform';
import { createFakePlatform } from '../../testing/fakePlatform';
import { storeVideo } from './cameraCapture';

describe('a stored recording', () => {
  it.each([
    ['/documents/camera/capture-1.mp4', 'VID_1528000000000.mp4'],
    ['/documents/camera/capture-2.webm', 'VID_1528000000000.webm'],
  ])('%s is kept as %s, its own container named', async (recorded, name) => {
    const { platform, fakes } = createFakePlatform();
    installPlatform(platform);
    await platform.files.writeBytes(recorded, new Uint8Array([1, 2, 3]));
    // A fixed clock makes the millisecond part of the name predictable.
    const stored = await storeVideo(platform, { path: recorded }, () => 1528000000000);
    expect(stored.path).toBe(`${platform.files.picturesDir}/Nozzly Wedding/${name}`);
    expect(Array.from(await platform.files.readBytes(stored.path))).toEqual([1, 2, 3]);
    // The metadata must come from the stored path, since the recording has been moved by then.
    expect(fakes.mediaMetadata.read).toEqual([stored.path]);
  });
});
