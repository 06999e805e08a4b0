/*
 * Keeps each file area in a folder on the local disk behind the `FileStore` interface. Named files
 * are reached through `pathOf`, which checks the name first, and new content takes its final name
 * by a rename. Errors meaning "no such file" become undefined, an empty list or `MissingFile`,
 * depending on the method, while other errors reach the caller.
 */
import { randomUUID } from 'node:crypto';
import { copyFile, open, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';

import { checkedName, MissingFile, type FileArea, type FileStore, type ListedFile, type ReadOptions, type StoredFileInfo } from './fileStore.ts';

/**
 * EISDIR counts as missing too: a directory is no stored file, and `read` raises that code itself.
 */
function isMissing(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR' || code === 'EISDIR';
}

/** Written aside and renamed, so a reader never gets half a file under its name. */
async function placeAside(target: string, write: (part: string) => Promise<void>): Promise<void> {
  // In the target's own folder, so the rename stays within one file system; the random id keeps
  // two writers of the same name apart.
  const part = `${target}.${randomUUID()}.part`;
  try {
    await write(part);
    await rename(part, target);
  } catch (error) {
    await rm(part, { force: true });
    throw error;
  }
}

/** The data folder's own layout (media/, guests/, events/, tv/), which stored data relies on. */
export class FolderStore implements FileStore {
  readonly where: string;

  constructor(
    private readonly folders: Readonly<Record<FileArea, string>>,
    root: string,
  ) {
    this.where = `the data folder ${root}`;
  }

  private pathOf(area: FileArea, name: string): string {
    return path.join(this.folders[area], checkedName(name));
  }

  async putFile(area: FileArea, name: string, localPath: string): Promise<void> {
    const target = this.pathOf(area, name);
    try {
      await rename(localPath, target);
    } catch (error) {
      // EXDEV means the two paths lie on different file systems, where a rename cannot work. The
      // source is removed last, so a failed copy leaves it in place.
      if ((error as { code?: unknown }).code !== 'EXDEV') throw error;
      await placeAside(target, (part) => copyFile(localPath, part));
      await rm(localPath, { force: true });
    }
  }

  async putBytes(area: FileArea, name: string, bytes: Uint8Array): Promise<void> {
    await placeAside(this.pathOf(area, name), (part) => writeFile(part, bytes));
  }

  async info(area: FileArea, name: string): Promise<StoredFileInfo | undefined> {
    try {
      const found = await stat(this.pathOf(area, name));
      if (!found.isFile()) return undefined;
      // The same weak tag as static file serving gives: size and time of change.
      const modifiedMs = Math.trunc(found.mtimeMs);
      // A file of 1024 bytes changed at 5000 ms gets `W/"400-1388"`, both numbers in hexadecimal.
      return { size: found.size, modifiedMs, etag: `W/"${found.size.toString(16)}-${modifiedMs.toString(16)}"` };
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  async read(area: FileArea, name: string, { range, chunkBytes }: ReadOptions = {}): Promise<Readable> {
    let handle;
    try {
      handle = await open(this.pathOf(area, name), 'r');
      // Opening a directory for reading can succeed, so the open handle is checked as well.
      if (!(await handle.stat()).isFile()) throw Object.assign(new Error('not a file'), { code: 'EISDIR' });
    } catch (error) {
      // No stream owns the handle yet, so it has to be closed here.
      await handle?.close();
      if (isMissing(error)) throw new MissingFile(area, name);
      throw error;
    }
    // The stream closes the handle when it ends or is destroyed.
    return handle.createReadStream({ ...(range ? { start: range.start, end: range.end } : {}), ...(chunkBytes ? { highWaterMark: chunkBytes } : {}) });
  }

  async remove(area: FileArea, name: string): Promise<void> {
    await rm(this.pathOf(area, name), { force: true });
  }

  async list(area: FileArea): Promise<ListedFile[]> {
    const dir = this.folders[area];
    const entries = await readdir(dir, { withFileTypes: true }).catch((error: unknown) => {
      if (isMissing(error)) return [];
      throw error;
    });
    const found: ListedFile[] = [];
    for (const entry of entries) {
      if (!entry.isFile()) continue;
      // A file may vanish between the listing and this call; it is then left out.
      const info = await stat(path.join(dir, entry.name)).catch(() => undefined);
      if (info) found.push({ name: entry.name, modifiedMs: info.mtimeMs });
    }
    return found;
  }

  async withLocalCopy<T>(area: FileArea, name: string, _scratchPath: string, work: (file: string) => Promise<T>): Promise<T> {
    if (!(await this.info(area, name))) throw new MissingFile(area, name);
    // The work gets the stored file itself, not a copy, so it must only read it.
    return work(this.pathOf(area, name));
  }

  close(): void {}
}
