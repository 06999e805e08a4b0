/*
 * Runs the record creators on an in-memory file system whose clock the tests set, so the expected
 * capture date is known. Before each test a fresh platform is installed and two camera files are
 * written at that time. The first group builds a record per origin and checks its fields, and
 * captures also go through parseMediaRecord to show they read back unchanged. The second group
 * moves the clock between opening the preview and making the record, to tell the date fixed at
 * opening from a later one.
 */
import { createMemoryFileSystem } from '../platform/files/memoryFileSystem';
import { installPlatform } from '../platform/platform';
import { createFakePlatform } from '../testing/fakePlatform';
import {
  announcedPhotoRecord,
  announcedVideoRecord,
  capturedPhotoRecord,
  capturedVideoRecord,
  fixAtOpening,
  importedPhotoRecord,
} from './mediaCreators';
import { dateMillis, isoLocalText, localHour } from './mediaDates';
import { parseMediaRecord } from './mediaRecord';

const CAPTURED = Date.UTC(2018, 5, 16, 16, 42, 7);
let clock = CAPTURED;
let files: ReturnType<typeof createMemoryFileSystem>;

beforeEach(async () => {
  // A case below moves the clock, so it goes back before the files are written; otherwise they
  // would carry the later date.
  clock = CAPTURED;
  files = createMemoryFileSystem({ now: () => clock });
  installPlatform(createFakePlatform({ files }).platform);
  await files.writeBytes('/P/IMG_1.jpg', new Uint8Array([1]));
  await files.writeBytes('/P/VID_1.mp4', new Uint8Array([1]));
});

/**
 * Worked out with localHour rather than written as text, because the hour depends on the time zone
 * of the machine running the tests.
 */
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
    // The table holds functions because it is built before beforeEach has installed the platform;
    // the creator may only run here.
    const record = await create();
    expect(record).toMatchObject(fields);
    // Compared as a moment, since the text's offset varies with the time zone. CAPTURED lies on a
    // whole second, so isoLocalText's cutting of milliseconds loses nothing.
    expect(dateMillis(record.date)).toBe(CAPTURED);
    expect(typeof record.id).toBe('string');
    // toMatchObject ignores extra members, so the ones that must be left out need their own check.
    for (const member of absent) expect(record).not.toHaveProperty(member);
    expect(parseMediaRecord(record)).toEqual(record);
  });

  it('an import is dated now, in milliseconds, and marked as the phone\'s', () => {
    // The 123 ms must survive: an import stores `now` as it is, while the ISO text of a capture
    // stops at whole seconds.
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

  it.each(['content://media/external/images/media/31', 'blob:http://localhost/3f2a', 'data:image/jpeg;base64,/9j/', 'relative/x.jpg'])(
    'an import refuses the picker address %s, which names no file of ours',
    (address) => {
      // importedPhotoRecord isn't async and throws during the call itself, hence the wrapping
      // function instead of `rejects`.
      expect(() => importedPhotoRecord(address)).toThrow(TypeError);
    },
  );

  it('refuses a capture whose file is missing', async () => {
    await expect(capturedPhotoRecord({ path: 'file:///P/none.jpg' })).rejects.toMatchObject({ code: 'notFound' });
  });
});

describe('values fixed when the preview opens', () => {
  const FILTERED_LATER = CAPTURED + 95_000;

  it.each([
    [
      'a filtered photo',
      (fixedAtOpening: Awaited<ReturnType<typeof fixAtOpening>>) =>
        capturedPhotoRecord({ path: '/documents/1528000095000.jpg', share: true, fixedAtOpening }),
      '/P/IMG_1.jpg',
    ],
    [
      'a video',
      (fixedAtOpening: Awaited<ReturnType<typeof fixAtOpening>>) =>
        capturedVideoRecord({ path: '/P/VID_1.mp4', poster: 'file:///documents/s.jpg', fixedAtOpening }),
      '/P/VID_1.mp4',
    ],
  ])('%s takes the id and the camera file\'s date, not those of a later file', async (_case, create, cameraPath) => {
    const fixed = await fixAtOpening(`file://${cameraPath}`);
    // The filtered copy (and any touch of the file) comes when the guest decides, well after opening.
    clock = FILTERED_LATER;
    // This is the path the filtered photo's record is made with, now dated 95 seconds late, so a
    // record dated by its own file would fail below.
    await files.writeBytes('/documents/1528000095000.jpg', new Uint8Array([2]));
    await files.writeBytes(cameraPath, new Uint8Array([3]));
    const record = await create(fixed);
    expect(record.id).toBe(fixed.id);
    expect(dateMillis(record.date)).toBe(CAPTURED);
    expect(record.hour).toBe(localHour(CAPTURED));
    expect(parseMediaRecord(record)).toEqual(record);
  });

  it('takes the capture time from the camera\'s file name when the file can\'t be examined', async () => {
    // No such file was written, so the 13 digits after "IMG_" are read as milliseconds. The name
    // "other" doesn't fit that pattern, and the file system's own error comes through.
    await expect(fixAtOpening('file:///P/IMG_1528000000000.jpg')).resolves.toMatchObject({ date: isoLocalText(1528000000000) });
    await expect(fixAtOpening('/P/other.jpg')).rejects.toMatchObject({ code: 'notFound' });
  });

  it('refuses values fixed at opening that carry no readable date', async () => {
    // "ieri" fails the ISO pattern and gives NaN, which is refused even though the file exists and
    // could have supplied a date.
    await expect(
      capturedPhotoRecord({ path: '/P/IMG_1.jpg', fixedAtOpening: { id: 'x', date: 'ieri' } }),
    ).rejects.toThrow(TypeError);
  });
});
