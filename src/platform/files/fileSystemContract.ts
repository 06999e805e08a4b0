/*
 * Defines one Jest suite that any implementation of the file system can be run through, so that
 * callers may rely on the same results and error codes from each. A test file calls the exported
 * function at its top level with a name and a factory. Before each test the factory receives a new
 * clock and returns a new file system, which must take its times from that clock for the exact
 * `stat` checks to hold. Paths are built from the folders the file system reports, so the suite
 * does not depend on where those folders are.
 */
import { FileSystemError, type FileSystemErrorCode } from './errors';
import type { FileSystem } from './types';

/** A clock the tests move by hand, so times in `stat` are exact. */
export interface TestClock {
  now: () => number;
  /**
   * Takes the new time itself, not a step; tests that move time on add the step to the current
   * reading.
   */
  set(time: number): void;
}

/**
 * Both functions close over the same variable, so `now` can be handed out by itself and still
 * follows later calls to `set`.
 */
export function testClock(start = 1_700_000_000_000): TestClock {
  let time = start;
  return { now: () => time, set: (next) => void (time = next) };
}

const utf8 = (text: string) => new TextEncoder().encode(text);
const allBytes = Uint8Array.from({ length: 256 }, (_, i) => i);

/**
 * Both outcomes are turned into a plain value, so one promise can be checked for class, code and
 * message. A promise that wrongly resolves yields null and fails the class check.
 */
async function rejectsWith(promise: Promise<unknown>, code: FileSystemErrorCode, mentions?: string): Promise<void> {
  const error = await promise.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(FileSystemError);
  expect((error as FileSystemError).code).toBe(code);
  if (mentions) expect((error as FileSystemError).message).toContain(mentions);
}

/** The behaviour every file system form must share; `make` builds a fresh, empty one. */
export function describeFileSystemContract(name: string, make: (clock: TestClock) => FileSystem): void {
  describe(`${name}: file system contract`, () => {
    let clock: TestClock;
    let fs: FileSystem;
    let docs: string;

    // The folder is read again for each test because it belongs to the instance just made.
    beforeEach(() => {
      clock = testClock();
      fs = make(clock);
      docs = fs.documentsDir;
    });

    describe('bytes', () => {
      // The lengths cover the base64 endings: one byte 0xff becomes '/w==', the bytes 0 and 0x80
      // become 'AIA=', and no bytes give no text. The empty case also shows that a file without
      // content is still a file and can be read back.
      test.each([
        ['empty', new Uint8Array()],
        ['one byte', Uint8Array.of(0xff)],
        ['two bytes', Uint8Array.of(0, 0x80)],
        ['every byte value', allBytes],
        ['non-ASCII text', utf8('Ciao, è già l’ora degli sposi 💍')],
      ])('%s round-trip through bytes and base64', async (_label, bytes) => {
        await fs.writeBytes(`${docs}/raw.bin`, bytes);
        expect(await fs.readBytes(`${docs}/raw.bin`)).toEqual(bytes);

        await fs.writeBase64(`${docs}/b64.bin`, Buffer.from(bytes).toString('base64'));
        expect(await fs.readBytes(`${docs}/b64.bin`)).toEqual(bytes);
      });

      test('base64 wrapped in lines, as Android encodes it, decodes whole', async () => {
        // 256 bytes encode to 344 characters, so this puts in four line breaks and leaves a last
        // line of 40 characters without one.
        const wrapped = Buffer.from(allBytes).toString('base64').replace(/(.{76})/g, '$1\n');
        await fs.writeBase64(`${docs}/thumb.jpg`, wrapped);
        expect(await fs.readBytes(`${docs}/thumb.jpg`)).toEqual(allBytes);
      });

      // Decoding has to be finished and checked before the store is touched, or a bad text would
      // cost the old file. 'AAECA' has five characters: the fifth carries six bits, too few for a
      // byte.
      test.each([
        ['a data: address', 'data:image/jpeg;base64,AAEC'],
        ['a stray character', 'AAE*'],
        ['a truncated quad', 'AAECA'],
        ['padding in the middle', 'AA==AAEC'],
      ])('base64 with %s is refused and the old file is kept', async (_label, text) => {
        await fs.writeBytes(`${docs}/keep.jpg`, utf8('old'));
        await rejectsWith(fs.writeBase64(`${docs}/keep.jpg`, text), 'invalidData');
        expect(await fs.readBytes(`${docs}/keep.jpg`)).toEqual(utf8('old'));
      });

      test('stores only the bytes of a view, and neither side shares memory with the stored file', async () => {
        const buffer = Uint8Array.of(9, 1, 2, 3, 9);
        // The view covers 1, 2, 3 of a five-byte buffer, so storing its whole underlying buffer
        // would bring in the two 9s. Index 2 of the buffer is the view's second byte: if the file
        // shared that memory, it would read 1, 77, 3. The change to `read` tests the other
        // direction, that a caller cannot alter the file through bytes it was given.
        await fs.writeBytes(`${docs}/view.bin`, buffer.subarray(1, 4));
        buffer[2] = 77;
        const read = await fs.readBytes(`${docs}/view.bin`);
        expect(read).toEqual(Uint8Array.of(1, 2, 3));
        read[0] = 55;
        expect(await fs.readBytes(`${docs}/view.bin`)).toEqual(Uint8Array.of(1, 2, 3));
      });

      test('reading a missing file rejects, naming the path', async () => {
        await rejectsWith(fs.readBytes(`${docs}/nope.jpg`), 'notFound', `${docs}/nope.jpg`);
      });

      test('reading a folder rejects', async () => {
        await fs.makeDirectory(`${docs}/album`);
        await rejectsWith(fs.readBytes(`${docs}/album`), 'isDirectory');
      });
    });

    describe('folders and status', () => {
      test('the documents and pictures folders exist from the start', async () => {
        expect(await fs.exists(fs.documentsDir)).toBe(true);
        expect((await fs.stat(fs.picturesDir))?.isDirectory).toBe(true);
        // Callers join names on with a slash of their own, as these tests do, so the folder must
        // not end in one.
        expect(fs.picturesDir.endsWith('/')).toBe(false);
      });

      // Asking about a missing path is an ordinary question answered with false or null, unlike
      // reading it, which rejects.
      test('exists and stat of a missing path', async () => {
        expect(await fs.exists(`${docs}/none`)).toBe(false);
        expect(await fs.stat(`${docs}/none`)).toBeNull();
      });

      test('stat gives size and times; an overwrite moves them on', async () => {
        await fs.writeBytes(`${docs}/a.jpg`, utf8('12345'));
        expect(await fs.stat(`${docs}/a.jpg`)).toEqual({
          size: 5,
          isDirectory: false,
          modificationTime: clock.now(),
          changeTime: clock.now(),
        });
        // Without this step both writes would carry the same time, and a form that kept the old
        // one would pass.
        clock.set(clock.now() + 1000);
        await fs.writeBytes(`${docs}/a.jpg`, utf8('1'));
        expect(await fs.stat(`${docs}/a.jpg`)).toMatchObject({ size: 1, modificationTime: clock.now() });
      });

      test('makeDirectory creates every missing level and may be repeated', async () => {
        const deep = `${fs.picturesDir}/Nozzly Wedding/2024/june`;
        await fs.makeDirectory(deep);
        await fs.writeBytes(`${deep}/x.jpg`, utf8('x'));
        // The repeat comes after a file was written, so it also shows that making an existing
        // folder does not empty it.
        await fs.makeDirectory(deep);
        expect(await fs.readBytes(`${deep}/x.jpg`)).toEqual(utf8('x'));
        expect((await fs.stat(`${fs.picturesDir}/Nozzly Wedding`))?.isDirectory).toBe(true);
      });

      test('a write creates the missing folders above the file', async () => {
        await fs.writeBytes(`${docs}/new/inner/x.jpg`, utf8('x'));
        expect((await fs.stat(`${docs}/new/inner`))?.isDirectory).toBe(true);
      });

      test('a file is never turned into a folder, nor a folder into a file', async () => {
        await fs.writeBytes(`${docs}/f`, utf8('f'));
        await fs.makeDirectory(`${docs}/d`);
        // The code depends on what stands in the way: notDirectory when a file is where a folder
        // is needed, be it the path itself or its parent, and isDirectory when the target of a
        // write is a folder.
        await rejectsWith(fs.makeDirectory(`${docs}/f`), 'notDirectory');
        await rejectsWith(fs.makeDirectory(`${docs}/f/sub`), 'notDirectory');
        await rejectsWith(fs.writeBytes(`${docs}/f/x`, utf8('x')), 'notDirectory');
        await rejectsWith(fs.writeBytes(`${docs}/d`, utf8('x')), 'isDirectory');
        expect(await fs.readBytes(`${docs}/f`)).toEqual(utf8('f'));
      });
    });

    describe('move and copy', () => {
      test('moving a file keeps its bytes and content time, and frees the old name', async () => {
        await fs.writeBytes(`${docs}/tmp.mp4`, allBytes);
        const written = clock.now();
        clock.set(written + 5000);
        await fs.move(`${docs}/tmp.mp4`, `${fs.picturesDir}/Nozzly Wedding/VID_1.mp4`);
        expect(await fs.exists(`${docs}/tmp.mp4`)).toBe(false);
        expect(await fs.readBytes(`${fs.picturesDir}/Nozzly Wedding/VID_1.mp4`)).toEqual(allBytes);
        // The content was not touched, so its modification time stays at the write, while the
        // change time shows the move five seconds later.
        expect(await fs.stat(`${fs.picturesDir}/Nozzly Wedding/VID_1.mp4`)).toMatchObject({
          modificationTime: written,
          changeTime: written + 5000,
        });
      });

      test('moving a folder carries everything inside it', async () => {
        await fs.writeBytes(`${docs}/a/one.jpg`, utf8('1'));
        await fs.writeBytes(`${docs}/a/deep/two.jpg`, utf8('2'));
        await fs.move(`${docs}/a`, `${docs}/b`);
        expect(await fs.exists(`${docs}/a`)).toBe(false);
        // The nested path is checked by itself, since removing just the folder's own entry would
        // leave its contents reachable under the old name.
        expect(await fs.exists(`${docs}/a/deep/two.jpg`)).toBe(false);
        expect(await fs.readBytes(`${docs}/b/one.jpg`)).toEqual(utf8('1'));
        expect(await fs.readBytes(`${docs}/b/deep/two.jpg`)).toEqual(utf8('2'));
      });

      test('a file at the target is replaced', async () => {
        await fs.writeBytes(`${docs}/new.jpg`, utf8('new'));
        await fs.writeBytes(`${docs}/old.jpg`, utf8('old'));
        await fs.move(`${docs}/new.jpg`, `${docs}/old.jpg`);
        expect(await fs.readBytes(`${docs}/old.jpg`)).toEqual(utf8('new'));
      });

      // A move replaces a file only with another file. The last target does not exist yet, so it
      // has to be refused for lying inside its own source and not for being taken. `as const`
      // keeps the codes as literal types that `rejectsWith` accepts.
      test.each([
        ['a file onto a folder', 'file', 'folder', 'alreadyExists'],
        ['a folder onto a file', 'folder', 'file', 'alreadyExists'],
        ['a folder into itself', 'folder', 'folder/inner', 'invalidPath'],
      ] as const)('moving %s is refused and nothing changes', async (_label, from, to, code) => {
        await fs.writeBytes(`${docs}/file`, utf8('file'));
        await fs.writeBytes(`${docs}/folder/kept.jpg`, utf8('kept'));
        await rejectsWith(fs.move(`${docs}/${from}`, `${docs}/${to}`), code);
        expect(await fs.readBytes(`${docs}/file`)).toEqual(utf8('file'));
        expect(await fs.readBytes(`${docs}/folder/kept.jpg`)).toEqual(utf8('kept'));
      });

      test('moving or copying a missing path rejects', async () => {
        await rejectsWith(fs.move(`${docs}/ghost`, `${docs}/x`), 'notFound', `${docs}/ghost`);
        await rejectsWith(fs.copy(`${docs}/ghost`, `${docs}/x`), 'notFound');
        expect(await fs.exists(`${docs}/x`)).toBe(false);
      });

      test('a copied folder is independent of its source', async () => {
        await fs.writeBytes(`${docs}/src/a.jpg`, utf8('a'));
        await fs.writeBytes(`${docs}/src/in/b.jpg`, utf8('b'));
        await fs.copy(`${docs}/src`, `${docs}/dst`);
        await fs.writeBytes(`${docs}/dst/a.jpg`, utf8('changed'));
        expect(await fs.readBytes(`${docs}/src/a.jpg`)).toEqual(utf8('a'));
        expect(await fs.readBytes(`${docs}/dst/in/b.jpg`)).toEqual(utf8('b'));
      });

      test('importFrom a file address copies the file', async () => {
        await fs.writeBytes(`${docs}/cam.jpg`, allBytes);
        // The folder path starts with a slash, so the address has three slashes after the scheme
        // and names no host.
        await fs.importFrom(`file://${docs}/cam.jpg`, `${docs}/copy.jpg`);
        expect(await fs.readBytes(`${docs}/copy.jpg`)).toEqual(allBytes);
        expect(await fs.exists(`${docs}/cam.jpg`)).toBe(true);
      });
    });

    describe('delete', () => {
      test('deletes a folder with all it holds, sparing a sibling whose name starts the same', async () => {
        await fs.writeBytes(`${docs}/a/x.jpg`, utf8('x'));
        await fs.writeBytes(`${docs}/a/b/y.jpg`, utf8('y'));
        // Both 'ab' and 'a.jpg' start with the deleted folder's name. What lies inside a folder
        // must be matched up to a slash, or these two would go with it.
        await fs.writeBytes(`${docs}/ab/z.jpg`, utf8('z'));
        await fs.writeBytes(`${docs}/a.jpg`, utf8('a'));
        await fs.delete(`${docs}/a`);
        expect(await fs.exists(`${docs}/a`)).toBe(false);
        expect(await fs.exists(`${docs}/a/b/y.jpg`)).toBe(false);
        expect(await fs.readBytes(`${docs}/ab/z.jpg`)).toEqual(utf8('z'));
        expect(await fs.readBytes(`${docs}/a.jpg`)).toEqual(utf8('a'));
      });

      test('a missing path is fine', async () => {
        await expect(fs.delete(`${docs}/never/was.jpg`)).resolves.toBeUndefined();
      });

      test('the root cannot be deleted', async () => {
        await rejectsWith(fs.delete('/'), 'invalidPath');
        expect(await fs.exists(fs.documentsDir)).toBe(true);
      });
    });

    describe('paths', () => {
      // The space in 'my pics' is what makes the percent-encoded spelling differ from the plain
      // one. For a documents folder at '/documents', the dotted case gives '/documents//my
      // pics/./IMG_1.jpg'. Writing and deleting go through the other spelling and checking through
      // the plain one, so both must reach the same entry.
      test.each([
        ['a file URI', (p: string) => `file://${p}`],
        ['a percent-encoded file URI', (p: string) => `file://${p.replace(/ /g, '%20')}`],
        ['a one-slash file URI', (p: string) => `file:${p}`],
        ['a path with doubled and dot segments', (p: string) => p.replace('/my pics/', '//my pics/./')],
        ['a path with a trailing slash', (p: string) => `${p}/`],
      ])('%s names the same file as the plain path', async (_label, spell) => {
        const plain = `${docs}/my pics/IMG_1.jpg`;
        await fs.writeBytes(spell(plain), utf8('same'));
        expect(await fs.readBytes(plain)).toEqual(utf8('same'));
        await fs.delete(spell(plain));
        expect(await fs.exists(plain)).toBe(false);
      });

      // '..' is refused outright, not resolved, so the second path never turns into '/etc/a.jpg'.
      // In the last one 'server' stands where a host goes and must not be read as a folder.
      // Writing, reading and deleting are each tried, because each has to check its own path.
      test.each([
        ['a relative', 'documents/a.jpg'],
        ['a climbing-out', '/documents/../etc/a.jpg'],
        ['an empty', ''],
        ['a host-named', 'file://server/a.jpg'],
      ])('%s path is refused', async (_label, path) => {
        await rejectsWith(fs.writeBytes(path, utf8('x')), 'invalidPath');
        await rejectsWith(fs.readBytes(path), 'invalidPath');
        await rejectsWith(fs.delete(path), 'invalidPath');
      });
    });

    describe('displayUri', () => {
      // A view showing the picture would have to reload it if the address changed, so neither
      // asking again nor writing another file may produce a new one.
      test('is stable while the file is unchanged, under either spelling', async () => {
        await fs.writeBytes(`${docs}/show.jpg`, utf8('pic'));
        const first = await fs.displayUri(`${docs}/show.jpg`);
        expect(await fs.displayUri(`file://${docs}/show.jpg`)).toBe(first);
        await fs.writeBytes(`${docs}/other.jpg`, utf8('other'));
        expect(await fs.displayUri(`${docs}/show.jpg`)).toBe(first);
      });

      test('of a missing file rejects', async () => {
        await rejectsWith(fs.displayUri(`${docs}/gone.jpg`), 'notFound');
      });
    });
  });
}
