import { readdir, rm, stat } from 'node:fs/promises';
import { hostname } from 'node:os';
import path from 'node:path';

import type { Db } from '../db/database.ts';
import type { ServerSettings } from '../settings.ts';

/** A stored media file that no record names, this long after it was written, is left over from a crash. */
export const MEDIA_GRACE_MS = 10 * 60_000;

/** The ending of an upload still arriving; a file received whole is renamed as its checks begin. */
export const ARRIVING = '.part';

const RECEIVED = '.upload';
// Host names may hold dots and dashes, never "~".
const host = hostname().replace(/[^A-Za-z0-9.-]/g, '_');

/**
 * A received upload is named after the process that checks it, so that a server starting on the same host
 * can tell a dead process's leftovers from the uploads of a live one sharing the folder.
 */
export function receivedName(arriving: string): string {
  return `${arriving.slice(0, -ARRIVING.length)}~${host}~${process.pid}${RECEIVED}`;
}

function checkerOf(name: string): { host: string; pid: number } | undefined {
  const match = /~([A-Za-z0-9._-]+)~(\d+)\.upload$/.exec(name);
  return match ? { host: match[1] ?? '', pid: Number(match[2]) } : undefined;
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // Somebody else's process is alive too.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Whether the process that checks this received upload is gone: known only for processes of this host. */
function checkerGone(name: string): boolean {
  const checker = checkerOf(name);
  return checker !== undefined && checker.host === host && checker.pid !== process.pid && !isAlive(checker.pid);
}

async function localFiles(dir: string): Promise<{ name: string; mtimeMs: number }[]> {
  const names = await readdir(dir).catch(() => [] as string[]);
  const found: { name: string; mtimeMs: number }[] = [];
  for (const name of names) {
    const info = await stat(path.join(dir, name)).catch(() => undefined);
    if (info?.isFile()) found.push({ name, mtimeMs: info.mtimeMs });
  }
  return found;
}

/**
 * Removes what a crash leaves behind: uploads that stopped arriving (a live upload writes at least once
 * per idle time-out, or is cut off), received uploads whose checks outlived any request, and stored media
 * files that no record names.
 */
export async function sweepLeftovers(
  db: Db,
  timeouts: Pick<ServerSettings, 'idleTimeoutMs' | 'requestTimeoutMs'>,
  now = Date.now(),
): Promise<void> {
  for (const file of await localFiles(db.paths.tmp)) {
    const allowed = file.name.endsWith(ARRIVING) ? timeouts.idleTimeoutMs : timeouts.requestTimeoutMs;
    if (file.mtimeMs < now - allowed || checkerGone(file.name)) await rm(path.join(db.paths.tmp, file.name), { force: true });
  }
  const named = new Set<string>();
  const rows = await db.sql.all<{
    file: string;
    preview_file: string | null;
    poster_file: string | null;
    playback_file: string | null;
  }>('SELECT file, preview_file, poster_file, playback_file FROM media');
  for (const row of rows) {
    for (const name of [row.file, row.preview_file, row.poster_file, row.playback_file]) if (name) named.add(name);
  }
  for (const file of await db.files.list('media')) {
    if (!named.has(file.name) && file.modifiedMs < now - MEDIA_GRACE_MS) await db.files.remove('media', file.name);
  }
}
