import path from 'node:path';
import type { Readable } from 'node:stream';
import { ZipFile } from 'yazl';

import type { Db } from '../db/database.ts';
import type { EventRow } from '../store/eventStore.ts';
import { guestById } from '../store/guestStore.ts';
import { listEventMedia, type MediaRow } from '../store/mediaStore.ts';

/** Items still waiting for approval go in a folder of their own. */
export const WAITING_FOLDER = 'in-attesa';
export const MANIFEST_NAME = 'album.csv';
/** Large reads: the album is read straight through, file after file. */
const READ_CHUNK = 1024 * 1024;

export interface AlbumOptions {
  /** Adds the items not approved yet. */
  withWaiting?: boolean;
  /** Only what this guest shared: a guest's own copy of their uploads, waiting ones too. */
  guestId?: number;
  /** Only these items (a guest's own selection), still approved ones only unless `withWaiting`. */
  only?: ReadonlySet<number>;
}

export interface Album {
  /** The ZIP, produced as it is read: one file open at a time, nothing kept whole. */
  stream: Readable;
  /** Media files in it, the manifest aside. */
  files: number;
  /** Stops producing it, closing the file being read (a download the browser gave up). */
  abort(): void;
}

interface Entry {
  name: string;
  source: string;
  size: number;
  row: MediaRow;
  author: string;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** The server's local time: the organiser's own clock, the one of the party. */
function dateOf(ms: number, forName: boolean): string {
  const d = new Date(ms);
  const day = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  return forName
    ? `${day}_${pad(d.getHours())}-${pad(d.getMinutes())}-${pad(d.getSeconds())}`
    : `${day} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** Guests' texts in a file name: accents dropped, anything but letters and digits a dash, kept short. */
export function namePart(text: string, max = 40): string {
  return text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, max)
    .replace(/-+$/, '');
}

/** Spreadsheets run cells that start like a formula: guests' texts are quoted and defused. */
export function csvCell(value: string | number): string {
  let text = String(value);
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return `"${text.replace(/"/g, '""')}"`;
}

async function counts(db: Db, table: 'media_likes' | 'comments', eventId: number): Promise<Map<number, number>> {
  const rows = await db.sql.all<{ media_id: number; n: number }>(
    `SELECT t.media_id, COUNT(*) AS n FROM ${table} t JOIN media m ON m.id = t.media_id WHERE m.event_id = ? GROUP BY t.media_id`,
    [eventId],
  );
  return new Map(rows.map((row) => [row.media_id, Number(row.n)]));
}

/** Photos as received; videos as the playable file, the converted one where there is one. */
function sourceOf(row: MediaRow): string {
  return row.type === 'video' ? row.playback_file ?? row.file : row.file;
}

export async function buildAlbum(db: Db, event: EventRow, options: AlbumOptions = {}): Promise<Album> {
  const rows = (await listEventMedia(db, event.id))
    .filter((row) => options.guestId === undefined || row.guest_id === options.guestId)
    .filter((row) => row.public === 1 || options.withWaiting || options.guestId !== undefined)
    .filter((row) => !options.only || options.only.has(Number(row.id)))
    .reverse();
  const used = new Set<string>([MANIFEST_NAME.toLowerCase()]);
  const entries: Entry[] = [];
  for (const row of rows) {
    const source = sourceOf(row);
    const info = await db.files.info('media', source);
    // A record whose file is gone (deleted meanwhile) is left out, and out of the manifest too.
    if (!info) continue;
    const { size } = info;
    const author = (await guestById(db, row.guest_id))?.name ?? '';
    const ext = path.extname(source).toLowerCase() || (row.type === 'photo' ? '.jpg' : '.mp4');
    const folder = row.public === 1 ? '' : `${WAITING_FOLDER}/`;
    const stem = [dateOf(row.created_at, true), namePart(author), namePart(row.title)].filter(Boolean).join('_');
    let name = `${folder}${stem}${ext}`;
    for (let n = 2; used.has(name.toLowerCase()); n += 1) name = `${folder}${stem}-${n}${ext}`;
    used.add(name.toLowerCase());
    entries.push({ name, source, size, row, author });
  }

  const likes = await counts(db, 'media_likes', event.id);
  const comments = await counts(db, 'comments', event.id);
  const lines = [['file', 'type', 'date', 'author', 'title', 'likes', 'comments'].map(csvCell).join(',')];
  for (const entry of entries) {
    lines.push(
      [entry.name, entry.row.type, dateOf(entry.row.created_at, false), entry.author, entry.row.title,
        likes.get(entry.row.id) ?? 0, comments.get(entry.row.id) ?? 0].map(csvCell).join(','),
    );
  }

  const zip = new ZipFile();
  let reading: Readable | undefined;
  // A BOM, so that spreadsheets read the accents of nicknames and titles as UTF-8.
  zip.addBuffer(Buffer.from(`\ufeff${lines.join('\r\n')}\r\n`, 'utf8'), MANIFEST_NAME, { mtime: new Date() });
  for (const entry of entries) {
    // Photos and videos are compressed already: stored as they are, at the speed of the disk.
    zip.addReadStreamLazy(entry.name, { size: entry.size, compress: false, mtime: new Date(entry.row.created_at) }, (done) => {
      db.files.read('media', entry.source, { chunkBytes: READ_CHUNK }).then(
        (file) => {
          // A file removed half way ends the ZIP with an error rather than leaving it hanging.
          file.once('error', (error) => stream.destroy(error));
          reading = file;
          done(null, file);
        },
        (error: unknown) => stream.destroy(error instanceof Error ? error : new Error(String(error))),
      );
    });
  }
  const stream = zip.outputStream as Readable;
  zip.end();
  return {
    stream,
    files: entries.length,
    abort: () => {
      reading?.destroy();
      stream.destroy();
    },
  };
}
