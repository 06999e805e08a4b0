/*
 * Checks how records still marked as uploading are settled at the next start, and how running
 * uploads are counted. The settling tests store a list under "media" in fake preferences, run
 * settleInterruptedUploads on it and compare the raw stored JSON. The count lives in a
 * module-level map that outlasts each test, so tests wait for the uploads they start to end before
 * finishing.
 */
import { MediaApi } from '../net/mediaApi';
import { installPlatform } from '../platform/platform';
import { jsonAnswer } from '../testing/fakeHttpClient';
import { createFakePlatform, type Fakes } from '../testing/fakePlatform';
import { MediaListError, settleInterruptedUploads } from './mediaLists';
import type { MediaRecord } from './mediaRecord';
import { isUploadRunning, trackUpload } from './runningUploads';
import { fakeMediaRecord } from './testRecords';

let fakes: Fakes;

/**
 * A string is stored exactly as given, which lets a test store text that is not valid JSON; an
 * array is encoded first.
 */
async function setup(media: MediaRecord[] | string): Promise<void> {
  const created = createFakePlatform();
  fakes = created.fakes;
  installPlatform(created.platform);
  await fakes.preferences.set('media', typeof media === 'string' ? media : JSON.stringify(media));
}

function storedMedia(): MediaRecord[] {
  return JSON.parse(fakes.preferences.snapshot().media ?? '[]') as MediaRecord[];
}

/**
 * Spread last over a cut record in the expectations, so these three members replace its own while
 * the rest must stay equal.
 */
const NOT_SHARED = { uploaded: false, uploading: false, error: 'Errore di comunicazione' };

describe('uploads cut off by the app closing', () => {
  it('at the next start leave their records not shared, and touch no other record', async () => {
    const cut = fakeMediaRecord({ uploading: true, title: 'Torta' });
    const storedByServer = fakeMediaRecord({ uploading: true, uploaded: true });
    const kept = fakeMediaRecord();
    const failed = fakeMediaRecord({ uploading: false, uploaded: false, error: 'file-too-large' });
    await setup([cut, storedByServer, kept, failed]);

    const settled = await settleInterruptedUploads(fakes.preferences);

    // Only the two records that had `uploading: true` are reported, in list order; `kept` and
    // `failed` are not.
    expect(settled.map((record) => record.id)).toEqual([cut.id, storedByServer.id]);
    expect(storedMedia()).toEqual([
      { ...cut, ...NOT_SHARED },
      // The server already holds its file: sharing it again would make a duplicate.
      { ...storedByServer, uploading: false },
      kept,
      failed,
    ]);
  });

  it('leave alone a record whose upload is running now, through the real upload request', async () => {
    const running = fakeMediaRecord({ uploading: true, path: 'file:///P/IMG_1.jpg' });
    const cut = fakeMediaRecord({ uploading: true });
    await setup([running, cut]);
    await fakes.files.writeBytes('/P/IMG_1.jpg', new Uint8Array([0xff, 0xd8]));
    let answer!: () => void;
    // The fake answer stays pending until `answer()` is called, which holds the upload in the
    // middle of its request.
    fakes.http.answer(/api\.php$/, () => new Promise((resolve) => (answer = () => resolve(jsonAnswer({ success: true })))));

    const upload = MediaApi.uploadPhoto(running, [['title', '']]);
    // Gives the upload's asynchronous steps a timer turn to reach the fake server. Until they do,
    // `answer` is unassigned and calling it below would throw.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(isUploadRunning(running.id)).toBe(true);
    await settleInterruptedUploads(fakes.preferences);
    expect(storedMedia()).toEqual([running, { ...cut, ...NOT_SHARED }]);

    answer();
    await expect(upload).resolves.toMatchObject({ success: true });
    expect(isUploadRunning(running.id)).toBe(false);
  });

  it('count an upload as running until every upload of its record has ended, failed ones too', async () => {
    let endFirst!: () => void;
    // The count for r1 goes 1, then 2 with the second upload. The rejection takes it back to 1, so
    // r1 still runs; ending the first takes it to 0 and removes the entry.
    const first = trackUpload('r1', () => new Promise<void>((resolve) => (endFirst = resolve)));
    const second = trackUpload('r1', () => Promise.reject(new Error('reset')));
    await expect(second).rejects.toThrow('reset');
    expect(isUploadRunning('r1')).toBe(true);
    endFirst();
    await first;
    expect(isUploadRunning('r1')).toBe(false);
  });

  it('leave a list that can\'t be read as it was', async () => {
    await setup('[{"id":');
    await expect(settleInterruptedUploads(fakes.preferences)).rejects.toBeInstanceOf(MediaListError);
    expect(fakes.preferences.snapshot().media).toBe('[{"id":');
  });
});
