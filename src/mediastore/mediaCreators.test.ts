import { createMemoryFileSystem } from '../platform/files/memoryFileSystem';
import { installPlatform } from '../platform/platform';
import { createFakePlatform } from '../testing/fakePlatform';
import {
  announcedPhotoRecord,
  announcedVideoRecord,
  capturedPhotoRecord,
  capturedVideoRecord,
  importedPhotoRecord,
} from './mediaCreators';
import { dateMillis, localHour } from './mediaDates';
import { parseMediaRecord } from './mediaRecord';

const CAPTURED = Date.UTC(2018, 5, 16, 16, 42, 7);

beforeEach(async () => {
  const files = createMemoryFileSystem({ now: () => CAPTURED });
  installPlatform(createFakePlatform({ files }).platform);
  await files.writeBytes('/P/IMG_1.jpg', new Uint8Array([1]));
  await files.writeBytes('/P/VID_1.mp4', new Uint8Array([1]));
});

const hour = localHour(CAPTURED);

describe('records by origin', () => {
  it.each([
    [
      'photo preview, keep',
      () => capturedPhotoRecord({ path: 'file:///P/IMG_1.jpg', title: 'Torta' }),
      { type: 'photo', path: 'file:///P/IMG_1.jpg', title: 'Torta', hour, imported: false },
      ['uploading'],
    ],
    [
      'photo preview, share',
      () => capturedPhotoRecord({ path: 'file:///P/IMG_1.jpg', share: true }),
      { type: 'photo', title: '', imported: false, uploading: true },
      [],
    ],
    [
      'video preview, share',
      () => capturedVideoRecord({ path: '/P/VID_1.mp4', poster: 'file:///d/s.jpg', title: 'Ballo', share: true }),
      { type: 'video', path: '/P/VID_1.mp4', poster: 'file:///d/s.jpg', imported: false, uploading: true, hour },
      [],
    ],
    [
      'native photo announcement',
      () => announcedPhotoRecord('/P/IMG_1.jpg'),
      { type: 'photo', path: 'file:///P/IMG_1.jpg', title: '', imported: false },
      ['uploading', 'fromCameraRoll'],
    ],
    [
      'native video announcement',
      () => announcedVideoRecord({ path: '/P/VID_1.mp4', durationMs: 12345.6, poster: 'file:///d/1.jpg' }),
      { type: 'video', path: '/P/VID_1.mp4', title: '', imported: false, duration: 12.346, poster: 'file:///d/1.jpg' },
      [],
    ],
  ])('%s', async (_origin, create, fields, absent) => {
    const record = await create();
    expect(record).toMatchObject(fields);
    expect(dateMillis(record.date)).toBe(CAPTURED);
    expect(typeof record.id).toBe('string');
    for (const member of absent) expect(record).not.toHaveProperty(member);
    expect(parseMediaRecord(record)).toEqual(record);
  });

  it('an import is dated now, in milliseconds, and marked as the phone\'s', () => {
    const now = Date.UTC(2019, 0, 1, 10, 0, 0, 123);
    expect(importedPhotoRecord('/DCIM/x.jpg', now)).toMatchObject({
      type: 'photo',
      path: 'file:///DCIM/x.jpg',
      title: '',
      date: now,
      hour: localHour(now),
      fromCameraRoll: true,
      imported: true,
    });
  });

  it('refuses a capture whose file is missing', async () => {
    await expect(capturedPhotoRecord({ path: 'file:///P/none.jpg' })).rejects.toMatchObject({ code: 'notFound' });
  });
});
