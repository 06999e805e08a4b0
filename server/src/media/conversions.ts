import { randomUUID } from 'node:crypto';
import { readdir, rm } from 'node:fs/promises';
import path from 'node:path';

import type { Db } from '../db/database.ts';
import type { ServerSettings } from '../settings.ts';
import { deleteMedia, finishProcessing, mediaById, type MediaRow } from '../store/mediaStore.ts';
import { convertToMp4, ffmpegBounds, type Conversion, type MediaTools } from './mediaTools.ts';

/**
 * Video conversions, queued in the database itself: an item waits while `is_processing` is set, and a
 * server works on it only under a lease (a row with an owner and an expiry) that it renews while
 * ffmpeg runs. An item whose lease ran out, because its server died, is taken up again by whichever
 * server looks next, this one after a restart included.
 */
export class Conversions {
  readonly owner = randomUUID();
  private readonly running = new Map<number, { done: Promise<void>; abort: AbortController }>();
  private timer: NodeJS.Timeout | undefined;
  private stopped = false;
  private looking = false;
  private lookAgain = false;
  private idle: (() => void)[] = [];

  constructor(
    private readonly db: Db,
    private readonly settings: ServerSettings,
    private readonly tools: MediaTools | null,
    private readonly onError: (error: unknown) => void,
  ) {}

  /** Settles what nobody can convert, then looks for work now and at every third of a lease. */
  async start(): Promise<void> {
    if (!this.tools) {
      // Without ffmpeg no server here converts: the items play as they were received.
      await this.db.sql.run('UPDATE media SET is_processing = 0 WHERE is_processing = 1');
      return;
    }
    this.timer = setInterval(() => void this.tick(), Math.max(50, Math.floor(this.settings.conversionLeaseMs / 3)));
    this.timer.unref();
    this.kick();
  }

  /** Starts as many waiting conversions as the setting allows; a call while one looks makes it look again. */
  kick(): void {
    if (this.looking) {
      this.lookAgain = true;
      return;
    }
    this.looking = true;
    this.look()
      .catch(this.onError)
      .finally(() => {
        this.looking = false;
        if (this.lookAgain) {
          this.lookAgain = false;
          this.kick();
        } else {
          this.wakeIfIdle();
        }
      });
  }

  private async look(): Promise<void> {
    while (!this.stopped && this.tools && this.running.size < this.settings.conversions) {
      const id = await this.claim();
      if (id === undefined) break;
      if (this.stopped) {
        await this.release(id);
        break;
      }
      const abort = new AbortController();
      const done = this.convert(id, this.tools, abort.signal)
        .catch(this.onError)
        .finally(async () => {
          await this.release(id);
          this.running.delete(id);
          this.kick();
        });
      this.running.set(id, { done, abort });
    }
  }

  /** Resolves once this server has nothing left to convert, a look for work still under way included. */
  async settled(): Promise<void> {
    while (this.busy()) await new Promise<void>((resolve) => this.idle.push(resolve));
  }

  private busy(): boolean {
    return this.looking || this.running.size > 0;
  }

  private wakeIfIdle(): void {
    if (!this.busy()) for (const wake of this.idle.splice(0)) wake();
  }

  /** Ends every running ffmpeg; the items stay waiting, their leases given up, for the next start. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearInterval(this.timer);
    for (const job of this.running.values()) job.abort.abort();
    await Promise.all([...this.running.values()].map((job) => job.done));
  }

  /** Conversion outputs in the work folder that no live lease covers are left over from a dead server. */
  async sweepWork(): Promise<void> {
    const now = Date.now();
    const rows = await this.db.sql.all<{ media_id: number }>('SELECT media_id FROM conversion_leases WHERE expires_at > ?', [
      now,
    ]);
    const live = new Set(rows.map((row) => Number(row.media_id)));
    for (const name of await readdir(this.db.paths.work).catch(() => [])) {
      const id = Number(/^(\d+)\./.exec(name)?.[1]);
      if (this.running.has(id) || live.has(id)) continue;
      await rm(path.join(this.db.paths.work, name), { force: true });
    }
  }

  private async tick(): Promise<void> {
    try {
      const until = Date.now() + this.settings.conversionLeaseMs;
      for (const [id, job] of [...this.running]) {
        const renewed = await this.db.sql.run('UPDATE conversion_leases SET expires_at = ? WHERE media_id = ? AND owner = ?', [
          until, id, this.owner,
        ]);
        // Stalled past the lease (a paused process, a lost database): another server has the item now.
        if (renewed === 0) job.abort.abort();
      }
      this.kick();
    } catch (error) {
      this.onError(error);
    }
  }

  /** One conditional write takes a lease, so of several servers looking at once exactly one wins each item. */
  private async claim(): Promise<number | undefined> {
    const now = Date.now();
    const candidates = await this.db.sql.all<{ id: number }>(
      `SELECT m.id FROM media m LEFT JOIN conversion_leases l ON l.media_id = m.id
       WHERE m.is_processing = 1 AND m.type = 'video' AND (l.media_id IS NULL OR l.expires_at <= ?)
       ORDER BY m.id LIMIT ?`,
      [now, this.running.size + 8],
    );
    for (const { id } of candidates) {
      if (this.running.has(Number(id))) continue;
      const taken = await this.db.sql.get<{ media_id: number }>(
        `INSERT INTO conversion_leases (media_id, owner, expires_at) VALUES (?, ?, ?)
         ON CONFLICT (media_id) DO UPDATE SET owner = excluded.owner, expires_at = excluded.expires_at
           WHERE conversion_leases.expires_at <= ?
         RETURNING media_id`,
        [id, this.owner, now + this.settings.conversionLeaseMs, now],
      );
      if (taken) return Number(id);
    }
    return undefined;
  }

  /** Takes the item back, as its upload would have been refused had its header told the truth. */
  private async refuse(row: MediaRow): Promise<void> {
    await deleteMedia(this.db, row.id);
    const names = [row.file, row.preview_file, row.poster_file, row.playback_file].filter((name): name is string => typeof name === 'string');
    // The record is gone: a file the store keeps for now is an orphan that the sweep removes later.
    await Promise.allSettled(names.map((name) => this.db.files.remove('media', name)));
  }

  private async release(id: number): Promise<void> {
    try {
      await this.db.sql.run('DELETE FROM conversion_leases WHERE media_id = ? AND owner = ?', [id, this.owner]);
    } catch (error) {
      this.onError(error);
    }
  }

  private async convert(id: number, tools: MediaTools, signal: AbortSignal): Promise<void> {
    const row = await mediaById(this.db, id);
    if (!row || row.is_processing !== 1) return;
    const { files, paths } = this.db;
    const target = `${path.parse(row.file).name}_h264.mp4`;
    // A server that died between placing the result and recording it left the finished file.
    if (((await files.info('media', target))?.size ?? 0) > 0) {
      await finishProcessing(this.db, id, target);
      return;
    }
    // Both under the media id, so the work sweep leaves them alone while the lease lives; and under this
    // server's own name, since servers sharing a data folder may briefly both work on one item.
    const part = path.join(paths.work, `${id}.${this.owner}.mp4.part`);
    const source = path.join(paths.work, `${id}.${this.owner}.source${path.extname(row.file)}`);
    let result: Conversion;
    try {
      result = await files.withLocalCopy('media', row.file, source, (local) =>
        convertToMp4(
          tools,
          local,
          part,
          { timeoutMs: this.settings.conversionTimeoutMs, maxSeconds: this.settings.maxVideoSeconds, bounds: ffmpegBounds(this.settings) },
          signal,
        ),
      );
    } catch (error) {
      await rm(part, { force: true });
      if (signal.aborted) return;
      // It cannot be converted (or took too long): it plays as it was received.
      if (await mediaById(this.db, id)) await finishProcessing(this.db, id, null);
      this.onError(error);
      return;
    }
    if (!await mediaById(this.db, id)) {
      // Its owner stopped sharing it meanwhile.
      await rm(part, { force: true });
      return;
    }
    // Longer than allowed, or with frames larger than any phone's: what its header said to pass the upload's checks was false.
    if ((result.seconds ?? 0) > this.settings.maxVideoSeconds + 1 || result.oversized) {
      await rm(part, { force: true });
      await this.refuse(row);
      return;
    }
    try {
      await files.putFile('media', target, part);
    } finally {
      await rm(part, { force: true });
    }
    await finishProcessing(this.db, id, target);
  }
}
