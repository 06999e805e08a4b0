import { readdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';

import type { Db } from '../db/database.ts';

/** A file in media/ that no record names, this long after it was written, is left over from a crash. */
const MEDIA_GRACE_MS = 10 * 60_000;

async function filesOf(dir: string): Promise<{ name: string; mtimeMs: number }[]> {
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
 * per idle time-out, or is cut off) and media files that no record names.
 */
export async function sweepLeftovers(db: Db, idleTimeoutMs: number, now = Date.now()): Promise<void> {
  for (const file of await filesOf(db.paths.tmp)) {
    if (file.mtimeMs < now - idleTimeoutMs) await rm(path.join(db.paths.tmp, file.name), { force: true });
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
  for (const file of await filesOf(db.paths.media)) {
    if (!named.has(file.name) && file.mtimeMs < now - MEDIA_GRACE_MS) await rm(path.join(db.paths.media, file.name), { force: true });
  }
}
