import type { MediaRecord } from './mediaRecord';
import type { RemoteMediaItem } from './remoteMediaItem';

let next = 0;

/** An own record with sensible defaults; tests name only what matters to them. */
export function fakeMediaRecord(fields: Partial<MediaRecord> = {}): MediaRecord {
  next += 1;
  return {
    id: `rec-${next}`,
    type: 'photo',
    path: `file:///Pictures/Nozzly Wedding/IMG_${1528000000000 + next}.jpg`,
    title: '',
    date: 1528000000000 + next * 1000,
    hour: '12:00',
    imported: false,
    ...fields,
  };
}

/** A shared item as cached, with sensible defaults. */
export function fakeRemoteItem(fields: Partial<RemoteMediaItem> = {}): RemoteMediaItem {
  next += 1;
  return {
    id: next,
    type: 'photo',
    date: 1528000000000,
    public: true,
    like: false,
    likes: 0,
    users_likes: [],
    isLocal: false,
    ...fields,
  };
}
