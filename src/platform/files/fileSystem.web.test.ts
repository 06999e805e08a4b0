/*
 * Runs the shared file system contract against the browser form, then tests what that form adds:
 * files that outlive one instance, moves that land whole or not at all, object URLs, and imports
 * over HTTP. The file systems here keep their entries in memory stores and take fake object URL
 * functions, so neither IndexedDB nor the browser's own URL registry is needed. The import tests
 * also pass in a fetcher built on Node's http module, which talks to a local server started and
 * stopped by their block.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { createMemoryEntryStore, type EntryStore } from './entryStore';
import { createFileSystem, type Fetcher } from './fileSystem.web';
import { describeFileSystemContract } from './fileSystemContract';

/** Object URLs as the browser hands them out, with a record of what was revoked. */
function objectUrls() {
  // Revoking leaves the blob in this map, so its size only grows and no number is reused: the
  // first URL ends in 1, and the one made after revoking it ends in 2.
  const blobs = new Map<string, Blob>();
  const revoked: string[] = [];
  return {
    blobs,
    revoked,
    createObjectUrl: (blob: Blob) => {
      const url = `blob:test/${blobs.size + 1}`;
      blobs.set(url, blob);
      return url;
    },
    revokeObjectUrl: (url: string) => void revoked.push(url),
  };
}

const bytes = (text: string) => new TextEncoder().encode(text);

describeFileSystemContract('browser form', (clock) =>
  createFileSystem({ store: createMemoryEntryStore(), now: clock.now, ...objectUrls() }),
);

describe('browser form', () => {
  test('uses the phone-like folder names and keeps files across a reload', async () => {
    const store = createMemoryEntryStore();
    const before = createFileSystem({ store, ...objectUrls() });
    expect([before.documentsDir, before.picturesDir]).toEqual(['/documents', '/Pictures']);
    await before.writeBase64('/documents/selfie.jpg', 'AAEC/w==');

    // The two instances share nothing but the store, so these bytes can only have come from it.
    // The base64 text decodes to 0, 1, 2 and 255.
    const after = createFileSystem({ store, ...objectUrls() });
    expect(await after.readBytes('file:///documents/selfie.jpg')).toEqual(Uint8Array.of(0, 1, 2, 255));
  });

  test('a move that fails half-way leaves every file where it was', async () => {
    const inner = createMemoryEntryStore();
    let putsLeft = Infinity;
    const failing: EntryStore = {
      read: (work) => inner.read(work),
      write: (work) =>
        inner.write((tx) =>
          work({
            ...tx,
            // The count is compared before it is lowered: with 2 left, two puts pass and the third
            // sees 0 and throws. Infinity minus one is still Infinity, so the set-up writes are
            // not limited. The throw rejects the work inside the inner store's write, which then
            // drops the staged changes.
            put: async (entry) => {
              if (putsLeft-- <= 0) throw new Error('quota exceeded');
              return tx.put(entry);
            },
          }),
        ),
    };
    const fs = createFileSystem({ store: failing, ...objectUrls() });
    for (const name of ['a', 'b', 'c']) await fs.writeBytes(`/documents/album/${name}.jpg`, bytes(name));

    // Three files need storing under new paths, so two puts let the move start but not finish.
    putsLeft = 2;
    await expect(fs.move('/documents/album', '/documents/moved')).rejects.toThrow('quota exceeded');
    putsLeft = Infinity;
    expect(await fs.exists('/documents/moved')).toBe(false);
    for (const name of ['a', 'b', 'c']) {
      expect(await fs.readBytes(`/documents/album/${name}.jpg`)).toEqual(bytes(name));
    }
  });

  describe('display addresses', () => {
    test('an object URL of the file, typed by its extension', async () => {
      const urls = objectUrls();
      const fs = createFileSystem({ store: createMemoryEntryStore(), ...urls });
      await fs.writeBytes('/Pictures/IMG_1.jpg', bytes('jpeg!'));
      const url = await fs.displayUri('/Pictures/IMG_1.jpg');
      expect(urls.blobs.get(url)).toMatchObject({ type: 'image/jpeg', size: 5 });
    });

    test.each([
      ['overwriting it', (fs: ReturnType<typeof createFileSystem>) => fs.writeBytes('/documents/a/pic.jpg', bytes('v2'))],
      ['deleting it', (fs: ReturnType<typeof createFileSystem>) => fs.delete('/documents/a/pic.jpg')],
      ['deleting its folder', (fs: ReturnType<typeof createFileSystem>) => fs.delete('/documents/a')],
      ['moving its folder', (fs: ReturnType<typeof createFileSystem>) => fs.move('/documents/a', '/documents/b')],
      ['moving another file onto it', (fs: ReturnType<typeof createFileSystem>) => fs.move('/documents/other.jpg', '/documents/a/pic.jpg')],
    ])('%s revokes its URL and no other', async (_label, change) => {
      const urls = objectUrls();
      const fs = createFileSystem({ store: createMemoryEntryStore(), ...urls });
      await fs.writeBytes('/documents/a/pic.jpg', bytes('v1'));
      // This name begins with the whole path of the picture, so matching URLs by bare text prefix
      // would wrongly revoke it too.
      await fs.writeBytes('/documents/a/pic.jpg.bak', bytes('bak'));
      await fs.writeBytes('/documents/other.jpg', bytes('other'));
      const url = await fs.displayUri('/documents/a/pic.jpg');
      const sibling = await fs.displayUri('/documents/a/pic.jpg.bak');

      await change(fs);

      expect(urls.revoked).toContain(url);
      // The file is still there after the overwrite and after the move onto it. 'v1' and 'v2' are
      // both two bytes long, so the overwrite case rests on the URL being new; in the move case
      // the size must also go from 2 to 5.
      if (await fs.exists('/documents/a/pic.jpg')) {
        const fresh = await fs.displayUri('/documents/a/pic.jpg');
        expect(fresh).not.toBe(url);
        expect(urls.blobs.get(fresh)?.size).toBe((await fs.readBytes('/documents/a/pic.jpg')).length);
      }
      // Deleting or moving the folder takes the sibling along, so its URL is checked just in the
      // cases that leave it in place.
      if (await fs.exists('/documents/a/pic.jpg.bak')) {
        expect(urls.revoked).not.toContain(sibling);
        expect(await fs.displayUri('/documents/a/pic.jpg.bak')).toBe(sibling);
      }
    });
  });

  describe('importing', () => {
    const picture = Uint8Array.from({ length: 300 }, (_, i) => (i * 7) % 256);
    let server: http.Server;
    let base: string;
    // Like the real fetch, this resolves for an error status with `ok` false and rejects only when
    // the request itself fails.
    const nodeFetch: Fetcher = (uri) =>
      new Promise((resolve, reject) => {
        http
          .get(uri, (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (chunk: Buffer) => chunks.push(chunk));
            res.on('end', () => {
              const body = Buffer.concat(chunks);
              const status = res.statusCode ?? 0;
              resolve({
                ok: status >= 200 && status < 300,
                status,
                // A small Buffer can be a view into a larger pooled ArrayBuffer. Handing over
                // `body.buffer` whole would add unrelated bytes to the imported file, so just the
                // body's range is copied out.
                arrayBuffer: async () => body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength) as ArrayBuffer,
              });
            });
          })
          .on('error', reject);
      });

    beforeAll(async () => {
      server = http.createServer((req, res) => {
        if (req.url === '/pic.jpg') res.end(Buffer.from(picture));
        else res.writeHead(404).end('{"error":"missing"}');
      });
      // Port 0 lets the system pick a free port, which can be read only once the server is
      // listening.
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    });
    afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

    test('copies the bytes an address serves into a new file', async () => {
      const fs = createFileSystem({ store: createMemoryEntryStore(), fetch: nodeFetch, ...objectUrls() });
      await fs.importFrom(`${base}/pic.jpg`, '/documents/in/pic.jpg');
      expect(await fs.readBytes('/documents/in/pic.jpg')).toEqual(picture);
    });

    test('an error status is a failure and leaves the old file alone', async () => {
      const fs = createFileSystem({ store: createMemoryEntryStore(), fetch: nodeFetch, ...objectUrls() });
      await fs.writeBytes('/documents/pic.jpg', bytes('old'));
      // The 404 answer has a body of its own, so a status check that came too late would show up
      // as that JSON replacing the old bytes.
      await expect(fs.importFrom(`${base}/gone.jpg`, '/documents/pic.jpg')).rejects.toMatchObject({
        code: 'importFailed',
        message: expect.stringContaining('HTTP 404'),
      });
      expect(await fs.readBytes('/documents/pic.jpg')).toEqual(bytes('old'));
    });

    // The first three have a scheme that is not importable, and the last has none at all. The
    // refusal must come before the fetcher is called, hence the mock that records its calls.
    test.each(['content://media/1', 'ftp://host/a.jpg', 'javascript:alert(1)', 'pic.jpg'])(
      '%s is refused without being fetched',
      async (uri) => {
        const fetcher = jest.fn(nodeFetch);
        const fs = createFileSystem({ store: createMemoryEntryStore(), fetch: fetcher, ...objectUrls() });
        await expect(fs.importFrom(uri, '/documents/x.jpg')).rejects.toMatchObject({ code: 'importFailed' });
        expect(fetcher).not.toHaveBeenCalled();
        expect(await fs.exists('/documents/x.jpg')).toBe(false);
      },
    );
  });
});
