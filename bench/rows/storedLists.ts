/*
 * Measures what it costs to change a stored media list many times, through the app's own list
 * operations and through a plain loop that does just the unavoidable work. Both sides start from a
 * fresh in-memory backend holding the same JSON list, and build it before their clock starts.
 * `ours` launches its changes together and then reads the store back to prove that none was lost,
 * while `floor` awaits each write before the next read. The benchmark takes one main measurement
 * and a short curve over three list sizes.
 */
import { performance } from 'node:perf_hooks';

import { MediaListKeys, MediaLists } from '../../src/mediastore/mediaLists';
import type { MediaRecord } from '../../src/mediastore/mediaRecord';
import { installPlatform, type Platform } from '../../src/platform/platform';
import { createMemoryPreferenceBackend, createPreferenceStore, type PreferenceBackend } from '../../src/platform/storage/preferenceStore';
import { alternate, median, type Benchmark } from '../lib/harness';

const KEY = MediaListKeys.media;

/**
 * Every fifth record from the first is a video, so 1,000 records hold 200 videos and 800 photos.
 * All start as uploading and not uploaded, which lets a finished change be told from an untouched
 * record.
 */
function records(count: number): MediaRecord[] {
  return Array.from({ length: count }, (_, index) => ({
    id: `rec-${index}`,
    type: index % 5 === 0 ? 'video' : 'photo',
    path: `file:///storage/emulated/0/Pictures/Nozzly Wedding/IMG_${1528000000000 + index}.jpg`,
    title: `Foto ${index}`,
    date: '2026-06-20T18:30:00.000+02:00',
    hour: '18:30',
    imported: false,
    uploading: true,
    uploaded: false,
    error: null,
  }));
}

/** A backend over a map, as the app's store sits over its storage; only the media list is in it. */
function freshBackend(count: number): PreferenceBackend & { snapshot(): Record<string, string> } {
  return createMemoryPreferenceBackend({ [KEY]: JSON.stringify(records(count)) });
}

/** The app's way: every change started at once through the media list's own operation, which keeps them in order. */
async function ours(count: number, changes: number): Promise<number> {
  // Each run installs a platform over its own backend, so no run sees the records an earlier one
  // changed.
  const backend = freshBackend(count);
  // Only the preference store is reached by these operations.
  installPlatform({ preferences: createPreferenceStore(backend) } as unknown as Platform);
  const started = performance.now();
  // The ids wrap round the list: with 1,000 records, index 999 changes `rec-999` and index 1000
  // would change `rec-0` again. No change waits here for the one before it, so keeping them apart
  // is left to the operation being measured.
  await Promise.all(Array.from({ length: changes }, (_, index) => MediaLists.setUploadOutcome(`rec-${index % count}`, { uploaded: true, uploading: false })));
  const ms = performance.now() - started;
  // Read back after the clock has stopped, so the check is not part of the result.
  const stored = JSON.parse(backend.snapshot()[KEY] ?? '[]') as MediaRecord[];
  // Counts the leading records with both flags changed, which relies on the list keeping its
  // order. For 100 changes to 10,000 records it looks at indexes 0 to 99 and expects 100; a
  // missing record fails the run as well as a missing change.
  const done = stored.filter((record, index) => index < changes && record.uploaded === true && record.uploading === false).length;
  if (stored.length !== count || done !== Math.min(count, changes)) {
    throw new Error(`changes were lost: ${done} of ${Math.min(count, changes)} records changed, ${stored.length} of ${count} kept`);
  }
  return ms;
}

/** What each change must do anyway: read, parse, change, stringify, write, one after another. */
async function floor(count: number, changes: number): Promise<number> {
  // The platform is left alone here: this side talks to the backend directly.
  const backend = freshBackend(count);
  const started = performance.now();
  for (let index = 0; index < changes; index += 1) {
    // The whole list is parsed again for each change, so the cost grows with the list even though
    // one record differs.
    const list = JSON.parse((await backend.read(KEY)) ?? '[]') as MediaRecord[];
    const id = `rec-${index % count}`;
    const next = list.map((record) => (record.id === id ? { ...record, uploaded: true, uploading: false } : record));
    // Awaited before the next turn reads; otherwise that read could miss this change and write it
    // away.
    await backend.write(KEY, JSON.stringify(next));
  }
  return performance.now() - started;
}

export const storedLists: Benchmark = {
  name: 'stored-lists',
  async run(context) {
    // As many changes as records, so each record is changed exactly once.
    const main = await alternate(context.runs, () => ours(1000, 1000), () => floor(1000, 1000));
    // The curve: 100 changes at each size, per change.
    const curve: string[] = [];
    // The number of changes stays at 100 while the list grows a hundredfold, so the figures show
    // the effect of size alone.
    for (const count of [100, 1000, 10_000]) {
      const changes = 100;
      const sized = await alternate(5, () => ours(count, changes), () => floor(count, changes));
      // A median of 250 ms for the 100 changes is printed as 2.50 ms per change.
      curve.push(`${count} records: ${(median(sized.ours) / changes).toFixed(2)} ms per change (floor ${(median(sized.floor) / changes).toFixed(2)} ms)`);
    }
    context.log(curve.join('; '));
    return [
      {
        benchmark: '1,000 ordered changes of a 1,000-record list',
        unit: 'ms',
        ours: median(main.ours),
        floor: median(main.floor),
        target: { atMost: 1.5 },
        note: `none lost; the floor reads, parses, changes, stringifies and writes the same list in the same store. Growth: ${curve.join('; ')}`,
      },
    ];
  },
};
