/*
 * Checks that linkSharedItems swaps the server's addresses for local files when a shared item and
 * an own record carry the same file name. A table runs one item against one or two records and
 * compares the whole result with the item plus its expected changes, so a field altered by
 * accident fails too. A last case checks that the input item keeps its server preview.
 */
import { linkSharedItems } from './linking';
import { fakeMediaRecord, fakeRemoteItem } from './testRecords';

const serverPhoto = fakeRemoteItem({ type: 'photo', path: 'IMG_1.jpg', filename: 'IMG_1', preview: 'http://srv/p/1.jpg' });
/**
 * The video is compared through `basename`, the photo above through `path`, so each fixture needs
 * the field its own type is matched by.
 */
const serverVideo = fakeRemoteItem({
  type: 'video',
  basename: 'VID_2.mp4',
  filename: 'VID_2',
  poster: 'http://srv/p/2.jpg',
  playback_url: 'http://srv/p/2.mp4',
});

describe('linking shared items to own files', () => {
  it.each([
    [
      'a photo matched by its path, a file URI kept as it is',
      serverPhoto,
      [fakeMediaRecord({ path: 'file:///P/Nozzly Wedding/IMG_1.jpg' })],
      { preview: 'file:///P/Nozzly Wedding/IMG_1.jpg' },
    ],
    [
      'a photo whose record holds a plain path',
      serverPhoto,
      [fakeMediaRecord({ path: '/docs/IMG_1.jpg' })],
      { preview: 'file:///docs/IMG_1.jpg' },
    ],
    [
      'a video matched by its basename',
      serverVideo,
      [fakeMediaRecord({ type: 'video', path: '/P/VID_2.mp4', poster: 'file:///docs/still.jpg' })],
      { poster: 'file:///docs/still.jpg', playback_url: 'file:///P/VID_2.mp4' },
    ],
    [
      'no match: a name that differs only in case or extension',
      serverPhoto,
      [fakeMediaRecord({ path: 'file:///P/img_1.jpg' }), fakeMediaRecord({ path: 'file:///P/IMG_1.png' })],
      {},
    ],
    [
      'two matches: the last record wins',
      serverPhoto,
      [fakeMediaRecord({ path: 'file:///first/IMG_1.jpg' }), fakeMediaRecord({ path: 'file:///second/IMG_1.jpg' })],
      { preview: 'file:///second/IMG_1.jpg' },
    ],
  ])('%s', (_name, item, records, changes) => {
    const [linked] = linkSharedItems([item], records);
    expect(linked).toEqual({ ...item, ...changes });
  });

  it('leaves the items it was given unchanged', () => {
    const items = [serverPhoto];
    // The record has to match here: without a match nothing would be linked, and the check below
    // would hold even if the item were changed in place.
    linkSharedItems(items, [fakeMediaRecord({ path: 'file:///P/IMG_1.jpg' })]);
    expect(items[0].preview).toBe('http://srv/p/1.jpg');
  });
});
