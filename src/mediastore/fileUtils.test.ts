import { createMemoryFileSystem } from '../platform/files/memoryFileSystem';
import { installPlatform } from '../platform/platform';
import { createFakePlatform } from '../testing/fakePlatform';
import { FileUtils } from './fileUtils';

describe('names', () => {
  // The path is cut to its last segment before a dot is looked for, so the dot in the folder x.y
  // leaves no-dot whole. basename drops one extension and filename one more, so they differ just
  // for a.b.jpg.
  it.each([
    ['/a/b/IMG_1.jpg', 'IMG_1', 'IMG_1'],
    ['file:///storage/Pictures/Nozzly Wedding/IMG_1528000000000.jpg', 'IMG_1528000000000', 'IMG_1528000000000'],
    ['IMG_1528000000000.jpg', 'IMG_1528000000000', 'IMG_1528000000000'],
    ['/data/x/a.b.jpg', 'a.b', 'a'],
    ['/data/x/no-dot', 'no-dot', 'no-dot'],
    ['/data/x.y/no-dot', 'no-dot', 'no-dot'],
  ])('%s: basename %s, filename %s', (path, basename, filename) => {
    expect(FileUtils.basename(path)).toBe(basename);
    expect(FileUtils.filename(path)).toBe(filename);
  });
});

describe('file operations', () => {
  function withFiles(now: number) {
    return withFakes(now).files;
  }

  function withFakes(now: number) {
    // The clock stands still at now, which makes a written file's change time predictable.
    const files = createMemoryFileSystem({ now: () => now });
    const { platform, fakes } = createFakePlatform({ files });
    // FileUtils looks the platform up on each call, so this must happen before the first one.
    installPlatform(platform);
    return { files, album: fakes.mediaAlbum };
  }

  it('getCreationDate gives the status-change time as local ISO text with offset, for a path or a URI', async () => {
    const time = Date.UTC(2018, 5, 16, 16, 42, 7, 900);
    const files = withFiles(time);
    await files.writeBytes('/Pictures/IMG_1.jpg', new Uint8Array([1]));
    const text = await FileUtils.getCreationDate('file:///Pictures/IMG_1.jpg');
    expect(text).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}[+-]\d{2}:\d{2}$/);
    // The text has whole seconds, so the 900 ms are dropped. Its offset makes it parse to the same
    // instant in any time zone the tests run in.
    expect(Date.parse(text)).toBe(Date.UTC(2018, 5, 16, 16, 42, 7));
    await expect(FileUtils.getCreationDate('/Pictures/IMG_1.jpg')).resolves.toBe(text);
  });

  it('getStat and getCreationDate fail for a missing file', async () => {
    withFiles(0);
    await expect(FileUtils.getStat('/Pictures/none.jpg')).rejects.toMatchObject({ code: 'notFound' });
    await expect(FileUtils.getCreationDate('file:///Pictures/none.jpg')).rejects.toMatchObject({ code: 'notFound' });
  });

  it('unlink deletes a file named either way, and refuses a folder', async () => {
    const files = withFiles(0);
    await files.writeBytes('/Pictures/a.jpg', new Uint8Array([1]));
    // Writing this file also brings the folder /Pictures/sub into being, which the refusal below
    // needs.
    await files.writeBytes('/Pictures/sub/b.jpg', new Uint8Array([1]));
    await FileUtils.unlink('file:///Pictures/a.jpg');
    await expect(files.exists('/Pictures/a.jpg')).resolves.toBe(false);
    await expect(FileUtils.unlink('/Pictures/sub')).rejects.toMatchObject({ code: 'isDirectory' });
    await expect(files.exists('/Pictures/sub/b.jpg')).resolves.toBe(true);
  });

  // Only the direct parent folder decides: it must be named as the album. For old/IMG_3.jpg the
  // parent is old, so the album is left alone, while the file itself is deleted in all four cases.
  it.each([
    ['a capture in the app\'s album folder', '/Pictures/Nozzly Wedding/IMG_1.jpg', true],
    ['a capture at the phone\'s album, as a URI', 'file:///storage/emulated/0/Pictures/Nozzly Wedding/VID_2.mp4', true],
    ['a filtered copy in the documents folder', '/documents/3_2300x1725.jpg', false],
    ['a file in a folder inside the album', '/Pictures/Nozzly Wedding/old/IMG_3.jpg', false],
  ])('unlink of %s takes it out of the phone\'s album too: %s', async (_what, path, fromAlbum) => {
    const { files, album } = withFakes(0);
    await files.writeBytes(path, new Uint8Array([1]));
    await FileUtils.unlink(path);
    await expect(files.exists(path)).resolves.toBe(false);
    expect(album.removed).toEqual(fromAlbum ? [path.replace('file://', '')] : []);
  });
});
