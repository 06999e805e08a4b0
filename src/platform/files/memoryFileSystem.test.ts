import { createMemoryEntryStore } from './entryStore';
import { FileSystemError } from './errors';
import { describeFileSystemContract } from './fileSystemContract';
import { createMemoryFileSystem } from './memoryFileSystem';

// `now` is handed over detached from the clock, so it has to work without its object.
describeFileSystemContract('memory fake', (clock) => createMemoryFileSystem({ now: clock.now }));

describe('memory fake extras', () => {
  test('imports what a test registered as a camera result', async () => {
    const fs = createMemoryFileSystem();
    fs.registerExternal('content://media/picked/7', Uint8Array.of(1, 2, 3));
    await fs.importFrom('content://media/picked/7', '/documents/picked.jpg');
    expect(await fs.readBytes('/documents/picked.jpg')).toEqual(Uint8Array.of(1, 2, 3));
    expect(await fs.displayUri('/documents/picked.jpg')).toBe('memory:///documents/picked.jpg');
  });

  test('an unknown outside address rejects and writes nothing', async () => {
    const fs = createMemoryFileSystem();
    await expect(fs.importFrom('content://media/none', '/documents/x.jpg')).rejects.toMatchObject({
      code: 'importFailed',
    });
    expect(await fs.exists('/documents/x.jpg')).toBe(false);
  });

  test('a second fake on the same store sees the files, as after a restart', async () => {
    // Only the store is shared; registered outside addresses live in a map of each fake and would
    // not carry over.
    const store = createMemoryEntryStore();
    await createMemoryFileSystem({ store }).writeBytes('/Pictures/Nozzly Wedding/IMG_1.jpg', Uint8Array.of(4));
    const again = createMemoryFileSystem({ store });
    expect(await again.readBytes('file:///Pictures/Nozzly%20Wedding/IMG_1.jpg')).toEqual(Uint8Array.of(4));
  });

  test('errors are FileSystemError with the path', async () => {
    // The catch turns the rejection into a value, so both class and fields can be checked; bytes
    // from a read that succeeded would fail the class check.
    const error = await createMemoryFileSystem().readBytes('/documents/a.jpg').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FileSystemError);
    expect(error).toMatchObject({ code: 'notFound', path: '/documents/a.jpg' });
  });
});
