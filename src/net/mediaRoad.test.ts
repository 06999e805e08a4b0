/**
 * The road of a photo and a video through the reference event server: the
 * app's own requests, records and lists against the real server, started from
 * its command line on loopback with a fresh data folder.
 */
import { execFileSync, spawn, type ChildProcess } from 'child_process';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';

import { linkSharedItems } from '../mediastore/linking';
import { capturedPhotoRecord, capturedVideoRecord } from '../mediastore/mediaCreators';
import { MediaLists } from '../mediastore/mediaLists';
import type { MediaRecord } from '../mediastore/mediaRecord';
import { refreshMediaStatus } from '../mediastore/statusRefresh';
import { createMemoryFileSystem, type MemoryFileSystem } from '../platform/files/memoryFileSystem';
import { createNodeHttpClient } from '../platform/http/nodeHttpClient';
import { installPlatform, type Platform } from '../platform/platform';
import { createFakePlatform } from '../testing/fakePlatform';
import { CommentApi } from './commentApi';
import { MediaApi } from './mediaApi';
import { ServerApi } from './serverApi';

/**
 * Two folders above this one. The server's command line runs from here, straight from its
 * TypeScript source through `tsx`.
 */
const ROOT = path.resolve(__dirname, '../..');
const TSX = path.join(ROOT, 'node_modules/.bin/tsx');
const CLI = path.join(ROOT, 'server/src/cli.ts');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const FFMPEG: string = require('@ffmpeg-installer/ffmpeg').path;
/**
 * Handed to `beforeAll` as its time limit, since creating the event, starting the server and
 * logging in can outlast Jest's default of five seconds.
 */
const STARTUP_MS = 60_000;

/**
 * Holds the server's data and the media files ffmpeg makes, so removing this one folder cleans up
 * both.
 */
let dataDir: string;
let server: ChildProcess | undefined;
let platform: Platform;
let files: MemoryFileSystem;
const savedUrl = ServerApi.SERVER_URL;

/** Starts the server on free ports; resolves with its address once it says it listens. */
function startServer(): Promise<string> {
  // The promise settles once: after the address has been found, further output and the exit caused
  // by `afterAll` change nothing.
  return new Promise((resolve, reject) => {
    // Port 0 lets the system pick a free port, so runs can't collide. The real port is then known
    // only from what the server prints.
    const child = spawn(TSX, [CLI, 'serve', '--data', dataDir, '--http-port', '0', '--chat-port', '0', '--host', '127.0.0.1', '--push-driver', 'off'], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Kept before the server is ready, so `afterAll` can stop the process even when startup fails.
    server = child;
    // Output is collected because one line may arrive in several chunks; the pattern is tried on
    // the whole text so far.
    let output = '';
    const read = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = /event server\s+(http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) resolve(match[1]);
    };
    // Both streams are read for the life of the process. This also keeps the pipes from filling
    // up, which would block the server in the middle of a test.
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    // Without this a server that dies at startup would be noticed only when the time limit runs
    // out, and its own message would be lost.
    child.on('exit', (code) => reject(new Error(`The server stopped (${code}) before listening:\n${output}`)));
  });
}

/** Small real media made by ffmpeg: the server checks the bytes, not the names. */
function makeMedia(args: string[], name: string): Uint8Array {
  const out = path.join(dataDir, name);
  // The input is generated by ffmpeg's `lavfi` device, so no sample files are needed. `args` give
  // the source and encoding, the output path must come last, and a failing run throws.
  execFileSync(FFMPEG, ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', ...args, out]);
  return new Uint8Array(fs.readFileSync(out));
}

// The order matters: the event exists before the server starts, and the address is set before the
// login. The login registers the guest under the same device id and nickname the uploads send
// later.
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'media-road-'));
  // Approval is automatic because the tests expect an upload to be public at once, and this guest
  // can't approve it: `togglePublic` is answered with `not-admin`.
  execFileSync(TSX, [CLI, 'create-event', '--data', dataDir, '--code', 'ROAD', '--name', 'Nozze di prova', '--auto-approve'], {
    cwd: ROOT,
    stdio: 'pipe',
  });
  const url = await startServer();
  // One file system for both the platform and the HTTP client; with two, uploads would not find
  // the files the tests write.
  files = createMemoryFileSystem();
  platform = createFakePlatform({ files }).platform;
  platform.http = createNodeHttpClient(files);
  installPlatform(platform);
  ServerApi.SERVER_URL = url;
  // The code in the quoted form a nickname shortcut stores: uploads strip the quotes, the rest send them.
  await platform.appStorage.setItem('eventCode', '"ROAD"');
  await platform.appStorage.setItem('nickname', 'Marta');
  const login = await ServerApi.eventLogin('ROAD', 'Marta', await platform.device.getId(), null, 'Amici della sposa');
  expect(login).toMatchObject({ success: true });
}, STARTUP_MS);

afterAll(() => {
  ServerApi.SERVER_URL = savedUrl;
  // The server is stopped before its data folder is removed. The optional call covers a setup that
  // failed before the process was started.
  server?.kill();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Stores, uploads and then marks the record. In the returned record the server's members win over
 * local ones, so `path` becomes the server's file name.
 */
async function shareCapture(record: MediaRecord): Promise<{ progress: [number, number][]; record: MediaRecord }> {
  await MediaLists.appendMedia(record);
  const progress: [number, number][] = [];
  // The methods can be taken off the class because they call `MediaApi.upload` by name and don't
  // rely on `this`.
  const upload = record.type === 'photo' ? MediaApi.uploadPhoto : MediaApi.uploadVideo;
  const answer = await upload(record, [['title', record.title ?? '']], (sent, total) => progress.push([sent, total]));
  expect(answer).toMatchObject({ success: true });
  await MediaLists.setUploadOutcome(record.id, { uploaded: true, uploading: false });
  return { progress, record: { ...record, ...answer.data } as MediaRecord };
}

// The tests build on each other and must run in order: the first fills `uploadedPhoto`,
// `uploadedVideo` and the lists, the later ones refresh, page through and finally delete what it
// shared.
describe('media against the reference server', () => {
  const photoNames = ['IMG_1528000000001.jpg', 'IMG_1528000000002.jpg', 'IMG_1528000000003.jpg'];
  let uploadedPhoto: unknown;
  let uploadedVideo: unknown;

  it('uploads a photo and a video with progress up to the total, answered with items the gallery can show', async () => {
    const jpeg = makeMedia(['-i', 'color=c=red:s=8x8', '-frames:v', '1'], 'red.jpg');
    // 0.2 seconds at 10 frames per second gives a video of two frames, small but real.
    const mp4 = makeMedia(['-i', 'color=c=blue:s=16x16:d=0.2:r=10', '-c:v', 'mpeg4', '-f', 'mp4'], 'blue.mp4');
    for (const name of photoNames) await files.writeBytes(`/Pictures/Nozzly Wedding/${name}`, jpeg);
    await files.writeBytes('/Pictures/Nozzly Wedding/VID_1528000000009.mp4', mp4);

    const photo = await capturedPhotoRecord({ path: `file:///Pictures/Nozzly Wedding/${photoNames[0]}`, title: 'Gli sposi', share: true });
    // Not awaited here, so this upload is already under way while the video's record is built and
    // its upload starts.
    const photoUpload = MediaApi.uploadPhoto(photo, [['title', photo.title ?? '']]);
    const progress: [number, number][] = [];
    const video = await capturedVideoRecord({
      path: '/Pictures/Nozzly Wedding/VID_1528000000009.mp4',
      poster: 'file:///documents/still.jpg',
      title: 'Il ballo',
      share: true,
    });
    // Two uploads under way at once.
    const [photoAnswer, videoAnswer] = await Promise.all([
      photoUpload,
      MediaApi.uploadVideo(video, [['title', video.title ?? '']], (sent, total) => progress.push([sent, total])),
    ]);
    // No upload outcome is written to the lists in this test; the next one expects `uploaded` to
    // be true after the status refresh.
    await MediaLists.appendMedia(photo);
    await MediaLists.appendMedia(video);

    const [lastSent, total] = progress[progress.length - 1];
    expect(lastSent).toBe(total);
    expect(total).toBeGreaterThan(mp4.length);

    uploadedPhoto = photoAnswer.data;
    uploadedVideo = videoAnswer.data;
    expect(photoAnswer.data).toMatchObject({
      type: 'photo',
      title: 'Gli sposi',
      path: photoNames[0],
      filename: 'IMG_1528000000001',
      public: true,
      isLocal: false,
      author: { name: 'Marta' },
    });
    expect(photoAnswer.data?.preview).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/public\/media\//);
    // Within ten minutes, 600,000 ms, of now. A date left in seconds would miss by decades, and an
    // absent one counts as 0 and fails too.
    expect(Math.abs((photoAnswer.data?.date ?? 0) - Date.now())).toBeLessThan(10 * 60_000);
    expect(videoAnswer.data).toMatchObject({ type: 'video', basename: 'VID_1528000000009.mp4', filename: 'VID_1528000000009' });
    expect(videoAnswer.data?.playback_url).toMatch(/^http:\/\//);

    // The preview the server made is really there.
    const preview = await platform.http.get(photoAnswer.data?.preview ?? '');
    expect(preview.status).toBe(200);
  });

  it('refreshes the status of own media from the real answer', async () => {
    // The third photo is stored but not uploaded, so the refresh has to tell it apart from the two
    // shared records.
    const unshared = await capturedPhotoRecord({ path: `file:///Pictures/Nozzly Wedding/${photoNames[2]}` });
    await MediaLists.appendMedia(unshared);
    const result = await refreshMediaStatus({ isConnected: async () => true });
    expect(result.kind).toBe('stored');
    const stored = await MediaLists.readMedia();
    expect(stored).toHaveLength(3);
    // Keyed by the text after the last slash, since own records hold full paths: the first photo
    // is found under 'IMG_1528000000001.jpg'.
    const byName = Object.fromEntries(stored.map((record) => [record.path.slice(record.path.lastIndexOf('/') + 1), record]));
    expect(byName[photoNames[0]]).toMatchObject({ uploaded: true, public: true, title: 'Gli sposi' });
    expect(byName['VID_1528000000009.mp4']).toMatchObject({ uploaded: true, type: 'video' });
    // Accepts both false and an absent member, as either means not uploaded.
    expect(byName[photoNames[2]].uploaded).not.toBe(true);
    expect(stored.every((record) => typeof record.date === 'number' && record.date % 1000 === 0)).toBe(true);
  });

  it('pages through the shared media and links them to own files', async () => {
    const { progress } = await shareCapture(
      await capturedPhotoRecord({ path: `file:///Pictures/Nozzly Wedding/${photoNames[1]}`, share: true }),
    );
    expect(progress[progress.length - 1][0]).toBe(progress[progress.length - 1][1]);

    // With this upload three items are shared, so pages of two make 3 / 2, rounded up, 2 pages.
    const first = await MediaApi.getPublicMedia(1, 2, 0);
    expect(first.paging?.pages).toBe(2);
    const second = await MediaApi.getPublicMedia(2, 2, 0);
    const ids = [...(first.data ?? []), ...(second.data ?? [])].map((item) => item.id);
    // If the second page repeated an item of the first in place of the third, two distinct ids
    // would be left.
    expect(new Set(ids).size).toBe(3);
    expect(ids).toEqual(expect.arrayContaining([(uploadedPhoto as { id: number }).id, (uploadedVideo as { id: number }).id]));

    // The first page replaces the stored list and the second is added to it; replacing twice would
    // lose page one.
    await MediaLists.replaceRemoteMedia(first.data ?? []);
    await MediaLists.appendRemoteMedia(second.data ?? []);
    // Linked items keep the server's `path` but show the guest's own files, so preview, playback
    // and poster point to local addresses.
    const linked = linkSharedItems(await MediaLists.readRemoteMedia(), await MediaLists.readMedia());
    const linkedPhoto = linked.find((item) => item.path === photoNames[0]);
    expect(linkedPhoto?.preview).toBe(`file:///Pictures/Nozzly Wedding/${photoNames[0]}`);
    const linkedVideo = linked.find((item) => item.type === 'video');
    expect(linkedVideo).toMatchObject({
      playback_url: 'file:///Pictures/Nozzly Wedding/VID_1528000000009.mp4',
      poster: 'file:///documents/still.jpg',
    });
  });

  it('likes, comments, renames and stops sharing with the fields the server reads', async () => {
    const item = uploadedPhoto as { id: number; type: string; filename: string };
    await expect(MediaApi.likePhoto(item.id)).resolves.toMatchObject({ success: true, data: { like: true, likes: 1 } });
    const code = '"ROAD"';
    const added = await CommentApi.sendComment(code, item.id, 'Che bella foto!', 'photo');
    expect(added).toMatchObject({ success: true });
    const commentId = (added.data as { id: number }).id;
    await expect(CommentApi.likeComment(code, commentId, true)).resolves.toMatchObject({ success: true });
    await expect(CommentApi.updateComment(code, commentId, 'Bellissima!')).resolves.toMatchObject({ success: true });
    const comments = await CommentApi.getCommentsByPage(code, item.id, 'photo', 1, 15);
    // The edited text must come back with the like given before the edit. The array pattern also
    // requires exactly one comment.
    expect(comments).toMatchObject({ success: true, paging: { pages: 1 }, data: [{ text: 'Bellissima!', like: true, likes: 1 }] });
    await expect(CommentApi.deleteComment(code, commentId)).resolves.toMatchObject({ success: true });

    await expect(MediaApi.renameRemoteMedia(item.id, 'photo', 'Il bacio')).resolves.toMatchObject({ success: true });
    // The guest is no admin, so this resolves as a refusal and leaves the item shared for the
    // deletion that follows.
    await expect(MediaApi.togglePublic('photo', item.id, false)).resolves.toMatchObject({ success: false, message: 'not-admin' });
    await expect(MediaApi.deleteRemoteMedia(item.id, 'photo')).resolves.toMatchObject({ success: true });
    // The server's deletion does not touch the local lists; this step resets the own record, found
    // by the file name without extension. The guest's file stays listed as local.
    const unshared = await MediaLists.unshareByFilename(item.filename);
    expect(unshared).toEqual([expect.objectContaining({ path: `file:///Pictures/Nozzly Wedding/${photoNames[0]}`, uploaded: false, isLocal: true })]);
    // Two shared items remain and the page takes ten, so an id missing here is really gone and not
    // just on a later page.
    const after = await MediaApi.getPublicMedia(1, 10, 0);
    expect((after.data ?? []).map((shared) => shared.id)).not.toContain(item.id);
  });
});
