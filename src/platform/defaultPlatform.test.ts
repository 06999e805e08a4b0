/*
 * Checks `madeOnFirstUse` with three small services whose makers log each run in `made`; `zoom` is
 * made at once, so it heads every log.
 */
import { madeOnFirstUse } from './defaultPlatform';

interface Services {
  files: { id: number };
  camera: { files: { id: number } };
  zoom: { id: number };
}

function counted(fail = 0) {
  const made: string[] = [];
  let failures = fail;
  let next = 0;
  const services = madeOnFirstUse<Services>(
    {
      files: () => {
        made.push('files');
        // With `fail` at 1 the first try throws (1 > 0) and the second succeeds (0 > 0 is false).
        // Both are already logged.
        if (failures-- > 0) throw new Error('no storage');
        return { id: next++ };
      },
      camera: (all) => {
        made.push('camera');
        return { files: all.files };
      },
      zoom: () => {
        made.push('zoom');
        return { id: next++ };
      },
    },
    ['zoom'],
  );
  return { services, made };
}

describe('madeOnFirstUse', () => {
  it('makes a service at its first use and only once; one made from another gets that very one', () => {
    const { services, made } = counted();
    expect(made).toEqual(['zoom']);

    const camera = services.camera;
    // `camera` comes before `files` because its maker logs first and then reads `all.files`.
    expect(made).toEqual(['zoom', 'camera', 'files']);
    expect(camera.files).toBe(services.files);
    expect(services.camera).toBe(camera);
    expect(made).toEqual(['zoom', 'camera', 'files']);
  });

  it('lists every service as a key, made or not', () => {
    const { services, made } = counted();
    // Listing the keys runs no getter.
    expect(Object.keys(services).sort()).toEqual(['camera', 'files', 'zoom']);
    expect(made).toEqual(['zoom']);
  });

  it('a service whose making failed is made again at its next use', () => {
    const { services, made } = counted(1);
    expect(() => services.files).toThrow('no storage');
    // The id is 1: `zoom` took 0, and the failed try threw before taking a number.
    expect(services.files).toEqual({ id: 1 });
    expect(made).toEqual(['zoom', 'files', 'files']);
  });
});
