/*
 * Checks how `MediaLists` reads and changes the two stored lists, the guest's own "media" and the
 * shared "remoteMedia". A test seeds the preferences with JSON text through `setup`, which
 * installs a new fake platform and so must come before any operation, then calls `MediaLists` and
 * compares what is left. Own records are mostly compared through `storedMedia`, which parses the
 * stored text itself, so an assertion sees what was written and not what a read method makes of
 * it. Several tests start changes together, or hold a file deletion open, to pin down the order in
 * which things take effect.
 */
import { installPlatform } from '../platform/platform';
import { createFakePlatform, type Fakes } from '../testing/fakePlatform';
import { FileUtils } from './fileUtils';
import { MediaListError, MediaListKeys, MediaLists } from './mediaLists';
import type { MediaRecord } from './mediaRecord';
import { fakeMediaRecord, fakeRemoteItem } from './testRecords';

/**
 * Replaced by every `setup`; `storedMedia` and the tests reach the current platform's stores
 * through it.
 */
let fakes: Fakes;

/**
 * Keys of `initial` are preference keys and the values their raw text, so a test can also seed
 * text that is no valid list.
 */
function setup(initial: Record<string, string> = {}): Fakes {
  const created = createFakePlatform();
  for (const [key, value] of Object.entries(initial)) {
    // The write is not awaited, so the seeding relies on the fake holding the value by the time
    // the first operation reads it.
    void created.fakes.preferences.set(key, value);
  }
  installPlatform(created.platform);
  fakes = created.fakes;
  return fakes;
}

function storedMedia(): MediaRecord[] {
  // Only an absent key falls back to an empty list. An empty text would fail to parse here, so
  // tests that leave one behind compare the snapshot instead.
  return JSON.parse(fakes.preferences.snapshot().media ?? '[]') as MediaRecord[];
}

describe('reading', () => {
  it.each([
    ['an absent', undefined],
    ['an empty text', ''],
    ['"[]"', '[]'],
  ])('%s list reads as no records, and the first append makes a one-record list', async (_name, text) => {
    // Both lists get the same text, so one row covers the two read methods; the absent case seeds
    // no key at all.
    setup(text === undefined ? {} : { media: text, remoteMedia: text });
    await expect(MediaLists.readMedia()).resolves.toEqual([]);
    await expect(MediaLists.readRemoteMedia()).resolves.toEqual([]);
    const record = fakeMediaRecord();
    await MediaLists.appendMedia(record);
    expect(storedMedia()).toEqual([record]);
  });

  it('refuses to append a record that is not one, writing nothing', async () => {
    setup();
    // The cast gets the wrong `type` past the compiler, so that the check at run time is what
    // refuses it.
    await expect(MediaLists.appendMedia({ ...fakeMediaRecord(), type: 'gif' } as never)).rejects.toThrow(/type/);
    expect(fakes.preferences.snapshot()).toEqual({});
  });
  it('reads a list written meanwhile by someone else, not the one it wrote last', async () => {
    const [a, b] = [fakeMediaRecord({ title: 'Mia' }), fakeMediaRecord({ title: 'Altrui' })];
    setup();
    await MediaLists.appendMedia(a);
    // Writes behind the back of `MediaLists`. A title change working from a list remembered after
    // the append would not find `b`, and would bring "Mia" back into the store.
    await fakes.preferences.set('media', JSON.stringify([b]));
    await MediaLists.setTitle(b.id, 'Cambiata');
    expect(storedMedia().map((record) => record.title)).toEqual(['Cambiata']);
    const read = await MediaLists.readMedia();
    // The returned array belongs to the caller: adding to it must not show in the next read, which
    // still finds the one stored record.
    read.push(a);
    await expect(MediaLists.readMedia()).resolves.toHaveLength(1);
  });
});

describe('ordering of changes started together', () => {
  it('applies all 200 appends started at once', async () => {
    setup();
    const records = Array.from({ length: 200 }, () => fakeMediaRecord());
    // Every append has to read the list, add to it and write it back. If these steps overlapped,
    // several appends would start from the same list and the last write would drop the others'
    // records. The ids must also come out in the order the calls were made.
    await Promise.all(records.map((record) => MediaLists.appendMedia(record)));
    expect(storedMedia().map((record) => record.id)).toEqual(records.map((record) => record.id));
  });

  it('keeps every kind of change made at the same time to one list', async () => {
    const [a, b, c] = [fakeMediaRecord(), fakeMediaRecord(), fakeMediaRecord({ uploading: true })];
    setup({ media: JSON.stringify([a, b, c]) });
    const d = fakeMediaRecord();
    // The last change names a record that the append just before it is still adding. Its title can
    // only land if changes to a list run one after another in the order they were started.
    await Promise.all([
      MediaLists.setTitle(a.id, 'Il primo ballo'),
      MediaLists.removeMedia(b.id),
      MediaLists.setUploadOutcome(c.id, { uploaded: true, uploading: false }),
      MediaLists.appendMedia(d),
      MediaLists.setTitle(d.id, 'Gli invitati'),
    ]);
    expect(storedMedia()).toEqual([
      { ...a, title: 'Il primo ballo' },
      { ...c, uploaded: true, uploading: false },
      { ...d, title: 'Gli invitati' },
    ]);
  });
});

describe('an unparseable list', () => {
  // Cut off in the middle of an object, so parsing itself fails.
  const broken = '[{"id": "a", "type": "photo", "path": ';
  // Valid JSON, but the record has no path: the shape is checked too, not just the syntax.
  const wrongShape = JSON.stringify([{ id: 'a', type: 'photo' }]);
  it.each([
    ['text that is not JSON', broken],
    ['a record without a path', wrongShape],
    ['an object instead of a list', '{"id":"a"}'],
  ])('holding %s is left as it was by every change', async (_name, text) => {
    setup({ media: text });
    // Kept as functions so that each change starts only when the loop reaches it and its rejection
    // is awaited at once. Started together, the later ones could reject with nobody listening.
    const changes = [
      () => MediaLists.appendMedia(fakeMediaRecord()),
      () => MediaLists.setTitle('a', 'x'),
      () => MediaLists.removeMedia('a'),
      () => MediaLists.unshareByFilename('IMG_1'),
      () => MediaLists.clearAllMedia(),
      () => MediaLists.replaceMediaByStatus([], [fakeMediaRecord()]),
    ];
    for (const change of changes) {
      await expect(change()).rejects.toBeInstanceOf(MediaListError);
    }
    // Reading rejects as well, rather than passing the damage off as an empty list, and the error
    // names the list concerned.
    await expect(MediaLists.readMedia()).rejects.toMatchObject({ key: MediaListKeys.media });
    // Compared as exact text: even deleting everything must leave an unreadable list alone, since
    // the records in it would otherwise be lost for good.
    expect(fakes.preferences.snapshot().media).toBe(text);
  });
});

describe('own records', () => {
  it.each([
    ['markUploadedFromCard', (id: string) => MediaLists.markUploadedFromCard(id), { uploaded: true, error: null, isLocal: false }],
    ['markSharingFromDetail', (id: string) => MediaLists.markSharingFromDetail(id), { uploaded: true, uploading: false }],
    ['markSharedFromDetail', (id: string) => MediaLists.markSharedFromDetail(id), { uploaded: true, uploading: false, isLocal: false }],
    [
      'a failed preview upload',
      (id: string) => MediaLists.setUploadOutcome(id, { uploaded: false, uploading: false, error: 'Errore di comunicazione' }),
      { uploaded: false, uploading: false, error: 'Errore di comunicazione' },
    ],
  ])('%s sets exactly its fields on the record with the id', async (_name, change, fields) => {
    // The starting values make an untouched field visible. `markUploadedFromCard`, for example,
    // sets `uploaded`, `error` and `isLocal`, so `uploading` must still be true afterwards;
    // `markSharingFromDetail` must leave the error "old". The second record shows that its
    // neighbours stay as they were.
    const [a, b] = [fakeMediaRecord({ uploading: true, error: 'old', isLocal: true }), fakeMediaRecord()];
    setup({ media: JSON.stringify([a, b]) });
    await change(a.id);
    expect(storedMedia()).toEqual([{ ...a, ...fields }, b]);
  });

  it('an upload\'s outcome reaches every element with the record\'s id', async () => {
    const a = fakeMediaRecord({ uploading: true });
    // Same id, different title: both elements take the outcome and the twin keeps "copia". The
    // call resolves to the first match, and `b` between them must go on uploading.
    const twin = { ...a, title: 'copia' };
    const b = fakeMediaRecord({ uploading: true });
    setup({ media: JSON.stringify([a, b, twin]) });
    const outcome = { uploaded: false, uploading: false, error: 'Errore di comunicazione' };
    await expect(MediaLists.setUploadOutcome(a.id, outcome)).resolves.toEqual({ ...a, ...outcome });
    expect(storedMedia()).toEqual([{ ...a, ...outcome }, b, { ...twin, ...outcome }]);
  });

  it('a change of an id that is not stored changes nothing', async () => {
    const a = fakeMediaRecord();
    setup({ media: JSON.stringify([a]) });
    // An unknown id is an ordinary result, not a failure: null for a title change, the kind
    // "noRecord" for a removal.
    await expect(MediaLists.setTitle('nope', 'x')).resolves.toBeNull();
    await expect(MediaLists.removeMedia('nope')).resolves.toEqual({ kind: 'noRecord' });
    expect(storedMedia()).toEqual([a]);
  });

  // "noList" means there was nothing stored to look in, and the empty text counts as that;
  // "noRecord" means a list was read but lacks the id. The absent key must stay absent and not
  // turn into an empty list.
  it.each([
    ['absent', undefined, 'noList'],
    ['the empty text', '', 'noList'],
    ['an empty list', '[]', 'noRecord'],
  ])('a removal from "media" %s tells so and writes nothing', async (_name, media, kind) => {
    setup(media === undefined ? {} : { media });
    await expect(MediaLists.removeMedia('a')).resolves.toEqual({ kind });
    expect(fakes.preferences.snapshot().media).toBe(media);
  });

  it('a removal is stored before its file is gone, so a caller need not wait for the file', async () => {
    const path = '/Pictures/Nozzly Wedding/IMG_9.jpg';
    const a = fakeMediaRecord({ path: `file://${path}` });
    setup({ media: JSON.stringify([a]) });
    await fakes.files.writeBytes(path, new Uint8Array([1]));
    let release!: () => void;
    // A promise runs its executor at once, so `release` is set before anyone uses it; the "!" on
    // its declaration tells the compiler so.
    const held = new Promise<void>((resolve) => (release = resolve));
    const unlink = jest.spyOn(FileUtils, 'unlink').mockImplementationOnce(async () => held);
    // The deletion is still held at this point. If the removal waited for the file, this await
    // would never finish; instead the file's fate comes as a separate promise in `file`.
    const result = await MediaLists.removeMedia(a.id);
    expect(result).toMatchObject({ kind: 'removed', removed: a });
    expect(storedMedia()).toEqual([]);
    expect(unlink).toHaveBeenCalledWith(a.path);
    release();
    // The check on `kind` is there for the types, as `file` exists only on a removal. Any other
    // kind gives null, which fails the comparison.
    await expect(result.kind === 'removed' ? result.file : null).resolves.toEqual({ deleted: true });
    unlink.mockRestore();
  });

  it('removes a record and its file; a file that stays does not bring the record back', async () => {
    const path = '/Pictures/Nozzly Wedding/IMG_5.jpg';
    const a = fakeMediaRecord({ path: `file://${path}` });
    // This record's path is the folder itself, which `FileUtils.unlink` refuses to delete.
    const b = fakeMediaRecord({ path: '/Pictures/Nozzly Wedding' });
    setup({ media: JSON.stringify([a, b]) });
    await fakes.files.writeBytes(path, new Uint8Array([1]));
    await fakes.files.makeDirectory('/Pictures/Nozzly Wedding');

    const first = await MediaLists.removeMedia(a.id);
    expect(first).toMatchObject({ kind: 'removed', removed: a });
    await expect(first.kind === 'removed' ? first.file : null).resolves.toEqual({ deleted: true });
    await expect(fakes.files.exists(path)).resolves.toBe(false);

    // A record pointing at a folder: the folder is not emptied, the record still goes.
    await fakes.files.writeBytes('/Pictures/Nozzly Wedding/other.jpg', new Uint8Array([2]));
    const result = await MediaLists.removeMedia(b.id);
    expect(result).toMatchObject({ kind: 'removed', removed: b });
    // The refused deletion arrives as a resolved value with `deleted` false and the error, so a
    // caller that ignores `file` gets no unhandled rejection.
    await expect(result.kind === 'removed' ? result.file : null).resolves.toMatchObject({ deleted: false, error: expect.anything() });
    await expect(fakes.files.exists('/Pictures/Nozzly Wedding/other.jpg')).resolves.toBe(true);
    expect(storedMedia()).toEqual([]);
  });

  it('stopping the sharing unshares every record with that filename, and none once the record is gone', async () => {
    const photo = fakeMediaRecord({ path: 'file:///P/IMG_7.jpg', uploaded: true, isLocal: false });
    // A filtered copy counts as the same picture: with two extensions cut, as `FileUtils.filename`
    // does, IMG_7.filtered.jpg and IMG_7.jpg both give IMG_7, while IMG_8.jpg does not.
    const copy = fakeMediaRecord({ path: 'file:///docs/IMG_7.filtered.jpg', uploaded: true });
    const other = fakeMediaRecord({ path: 'file:///P/IMG_8.jpg', uploaded: true });
    setup({ media: JSON.stringify([photo, copy, other]) });
    const changed = await MediaLists.unshareByFilename('IMG_7');
    expect(changed.map((record) => record.id)).toEqual([photo.id, copy.id]);
    expect(storedMedia()).toEqual([
      { ...photo, uploaded: false, isLocal: true },
      { ...copy, uploaded: false, isLocal: true },
      other,
    ]);
    await MediaLists.removeMedia(photo.id);
    await MediaLists.removeMedia(copy.id);
    // With both records gone nothing matches, and the result is an empty list, not an error.
    await expect(MediaLists.unshareByFilename('IMG_7')).resolves.toEqual([]);
    expect(storedMedia()).toEqual([other]);
  });

  it('delete-all removes every record and file, but leaves imported photos on the phone', async () => {
    const captured = fakeMediaRecord({ path: 'file:///P/IMG_1.jpg' });
    const video = fakeMediaRecord({ type: 'video', path: '/P/VID_1.mp4' });
    const imported = fakeMediaRecord({ path: 'file:///DCIM/holiday.jpg', fromCameraRoll: true, imported: true });
    setup({ media: JSON.stringify([captured, video, imported]) });
    for (const path of ['/P/IMG_1.jpg', '/P/VID_1.mp4', '/DCIM/holiday.jpg']) {
      await fakes.files.writeBytes(path, new Uint8Array([1]));
    }
    const result = await MediaLists.clearAllMedia();
    // The imported photo is counted among the removed records although its file stays. Leaving the
    // file is intended, so it is not reported in `fileErrors` either.
    expect(result.removed).toHaveLength(3);
    expect(result.fileErrors).toEqual([]);
    expect(storedMedia()).toEqual([]);
    await expect(fakes.files.exists('/P/IMG_1.jpg')).resolves.toBe(false);
    await expect(fakes.files.exists('/P/VID_1.mp4')).resolves.toBe(false);
    await expect(fakes.files.exists('/DCIM/holiday.jpg')).resolves.toBe(true);
  });
});

describe('the shared list', () => {
  // `is_admin` is here to be left out: the entry in a likes list carries only the id, name, image
  // and relationship.
  const guest = { id: 31, name: 'Marta', image: 'http://h/m.jpg', relationship: 'Amici', is_admin: false };

  it('replaces by the first page and appends later ones', async () => {
    setup({ remoteMedia: JSON.stringify([fakeRemoteItem()]) });
    const [p1, p2] = [fakeRemoteItem(), fakeRemoteItem()];
    // Replacing drops the item seeded above, so only the two fetched pages remain.
    await MediaLists.replaceRemoteMedia([p1]);
    await MediaLists.appendRemoteMedia([p2]);
    await expect(MediaLists.readRemoteMedia()).resolves.toEqual([p1, p2]);
    // An item approved between two fetches pushes the last one of page 1 onto page 2.
    const p3 = fakeRemoteItem();
    // `p2` comes a second time with another like count. The list keeps it once, in its old place
    // and as first stored, and only `p3` is added.
    await MediaLists.appendRemoteMedia([{ ...p2, likes: 1 }, p3]);
    await expect(MediaLists.readRemoteMedia()).resolves.toEqual([p1, p2, p3]);
  });

  it('a like adds this guest once and counts once; an unlike takes both back', async () => {
    const other = { id: 4, name: 'Zia' };
    const item = fakeRemoteItem({ likes: 1, users_likes: [other] });
    setup({ remoteMedia: JSON.stringify([item]) });
    await fakes.appStorage.setItem('guest', JSON.stringify(guest));

    // A double tap: the first like takes the count from 1 to 2, and the second finds the heart
    // already set and changes nothing. Adding without that check would give 3 and list the guest
    // twice.
    await Promise.all([MediaLists.setRemoteLike(item.id, true), MediaLists.setRemoteLike(item.id, true)]);
    const [liked] = await MediaLists.readRemoteMedia();
    expect(liked).toMatchObject({ like: true, likes: 2 });
    expect(liked.users_likes).toEqual([other, { id: 31, name: 'Marta', image: 'http://h/m.jpg', relationship: 'Amici' }]);

    // The count goes back from 2 to 1 and only this guest's entry is taken out; the other guest's
    // stays.
    await MediaLists.setRemoteLike(item.id, false);
    const [unliked] = await MediaLists.readRemoteMedia();
    expect(unliked).toMatchObject({ like: false, likes: 1, users_likes: [other] });
  });

  it('a like keeps its place among the changes started with it', async () => {
    const item = fakeRemoteItem({ likes: 0 });
    setup({ remoteMedia: JSON.stringify([item]) });
    await fakes.appStorage.setItem('guest', JSON.stringify(guest));
    // The count of 5 shows where the like went: applied after the replacement, it would leave 6
    // and a set heart. That could happen if a like took its turn only after reading the stored
    // guest.
    const fresh = { ...item, likes: 5, like: false };
    // The like started first must not land on the page that replaced the list after it.
    await Promise.all([MediaLists.setRemoteLike(item.id, true), MediaLists.replaceRemoteMedia([fresh])]);
    await expect(MediaLists.readRemoteMedia()).resolves.toEqual([fresh]);
  });

  it('finds a shared item by its id as number or text', async () => {
    const item = fakeRemoteItem({ id: 12, public: false });
    setup({ remoteMedia: JSON.stringify([item]) });
    // The stored id is the number 12 and the one passed is text, so a strict comparison would find
    // nothing.
    await MediaLists.setRemoteApproval('12', true);
    await expect(MediaLists.readRemoteMedia()).resolves.toEqual([{ ...item, public: true, waiting: false }]);
  });

  it('sets the approval of the item with the id only, and whether it waits with it', async () => {
    // The two items start in opposite states and are switched in opposite directions, so a change
    // that hit the wrong item or left `waiting` behind would show.
    const [a, b] = [fakeRemoteItem({ public: false, waiting: true }), fakeRemoteItem({ public: true, waiting: false })];
    setup({ remoteMedia: JSON.stringify([a, b]) });
    await MediaLists.setRemoteApproval(a.id, true);
    await MediaLists.setRemoteApproval(b.id, false);
    await expect(MediaLists.readRemoteMedia()).resolves.toEqual([
      { ...a, public: true, waiting: false },
      { ...b, public: false, waiting: true },
    ]);
  });
});
