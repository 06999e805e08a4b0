import assert from 'node:assert/strict';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

import type { Db } from '../src/db/database.ts';
import { createEvent } from '../src/index.ts';
import { findMediaTools, probeVideo } from '../src/media/mediaTools.ts';
import { api, jpeg, registerGuest, uploadPhoto } from './harness.ts';
import { databaseFlags, openTestDatabase } from './support/testDatabase.ts';
import { eventually } from './support/eventually.ts';
import { allProcesses, processInfo } from './support/processes.ts';

// Servers sharing PostgreSQL, Redis and one data folder, each its own process, killed as a crash kills it.
const redisUrl = process.env.SERVER_TEST_REDIS;
const skip = !process.env.SERVER_TEST_POSTGRES || !redisUrl ? 'needs SERVER_TEST_POSTGRES and SERVER_TEST_REDIS' : false;

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CODE = 'SUBENTRO';

interface ServerProcess {
  name: string;
  child: ChildProcess;
  url: string;
  port: number;
  output: () => string;
}

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Live processes of a process group; zombies count as gone, since nothing may reap them here. */
function groupMembers(pgid: number): number[] {
  return allProcesses().filter((info) => info.pgid === pgid && info.state !== 'Z').map((info) => info.pid);
}

/**
 * A multipart upload sent the way a weak venue network sends it: the headers announce the whole body,
 * then the file trickles in, a small piece at a time, until the connection dies.
 */
function trickle(port: number, bytes: Uint8Array, name: string): { sent: () => number; closed: Promise<void>; stop: () => void } {
  const boundary = 'trickle-boundary';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: image/jpg\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  const socket = connect(port, '127.0.0.1');
  socket.on('error', () => {});
  socket.write(
    `POST /lib/app/api.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\n`
      + `Content-Length: ${head.length + bytes.length + tail.length}\r\n\r\n`,
  );
  socket.write(head);
  let offset = 0;
  const timer = setInterval(() => {
    if (offset >= bytes.length - 1 || socket.destroyed) return;
    // Never the last byte: the body stays unfinished, however long the test waits.
    const end = Math.min(offset + 16 * 1024, bytes.length - 1);
    socket.write(bytes.subarray(offset, end));
    offset = end;
  }, 100);
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  void closed.then(() => clearInterval(timer));
  return {
    sent: () => offset,
    closed,
    stop: () => {
      clearInterval(timer);
      socket.destroy();
    },
  };
}

describe('a server killed mid-work, the other taking its work over', { skip }, () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'nozzly-takeover-'));
  const binDir = mkdtempSync(path.join(tmpdir(), 'nozzly-takeover-bin-'));
  const ffmpegLog = path.join(binDir, 'ffmpeg.log');
  const system = findMediaTools();
  const processes: ServerProcess[] = [];
  /** Process groups of the tools a killed server left, ended here should the test fail before they do. */
  const toolGroups: number[] = [];
  let db: Db;
  let a: ServerProcess;
  let b: ServerProcess;

  /** One server as an organiser runs it; both run an ffmpeg that notes who ran it, with what, as which process. */
  const serve = async (name: string): Promise<ServerProcess> => {
    const child = spawn(
      process.execPath,
      [
        '--import', 'tsx', 'src/cli.ts', 'serve', '--data', dataDir, ...(await databaseFlags(dataDir)), '--redis', redisUrl ?? '',
        '--host', '127.0.0.1', '--http-port', '0', '--chat-port', '0', '--push-driver', 'off',
        '--idle-timeout-seconds', '1', '--conversion-lease-seconds', '1.5',
      ],
      {
        cwd: serverDir,
        env: { ...process.env, PATH: `${binDir}${path.delimiter}${process.env.PATH ?? ''}`, TAKEOVER_SERVER: name },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    const url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`server ${name} printed no address in 30 s:\n${output}`)), 30_000);
      child.stdout.on('data', () => {
        const printed = /^event server\s+(http:\/\/\S+)/m.exec(output)?.[1];
        if (!printed) return;
        clearTimeout(timer);
        resolve(printed);
      });
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        reject(new Error(`server ${name} stopped (${String(code ?? signal)}):\n${output}`));
      });
    });
    const server = { name, child, url, port: Number(new URL(url).port), output: () => output };
    processes.push(server);
    return server;
  };

  const kill = async (server: ServerProcess): Promise<void> => {
    const exited = new Promise<void>((resolve) => server.child.once('exit', () => resolve()));
    server.child.kill('SIGKILL');
    await exited;
  };

  const receivedSize = (file: string): number => {
    assert.ok(existsSync(file), 'a sweep deleted the upload a live server was receiving');
    return statSync(file).size;
  };

  const dir = (name: 'tmp' | 'media' | 'work'): string => path.join(dataDir, name);

  /** Every record's files are in media/, and every file there is some record's. */
  const assertNoOrphans = async (): Promise<void> => {
    const rows = await db.sql.all<Record<string, string | null>>('SELECT file, preview_file, poster_file, playback_file FROM media');
    const named = new Set(rows.flatMap((row) => Object.values(row)).filter((name): name is string => typeof name === 'string'));
    const files = readdirSync(dir('media'));
    assert.deepEqual([...named].filter((name) => !files.includes(name)), [], 'a record names a file that is not there');
    assert.deepEqual(files.filter((name) => !named.has(name)), [], 'a file is left that no record names');
  };

  before(async () => {
    if (system) {
      writeFileSync(ffmpegLog, '');
      // The first conversion reads its input at the video's own pace (-re), so it is still running when its
      // server is killed, and would run on for many seconds if nothing ended it; the ones after run at full speed.
      writeFileSync(
        path.join(binDir, 'ffmpeg'),
        [
          '#!/bin/sh',
          `echo "$TAKEOVER_SERVER $$ $*" >> '${ffmpegLog}'`,
          `case "$*" in *.mp4.part*) mkdir '${path.join(binDir, 'paced')}' 2>/dev/null && exec '${system.ffmpeg}' -re "$@";; esac`,
          `exec '${system.ffmpeg}' "$@"`,
          '',
        ].join('\n'),
        { mode: 0o755 },
      );
    }
    db = await openTestDatabase(dataDir);
    await createEvent(db, { code: CODE, name: 'Il subentro', autoApprove: true });
    [a, b] = await Promise.all([serve('A'), serve('B')]);
  });

  after(async () => {
    for (const server of processes) {
      if (server.child.exitCode === null && server.child.signalCode === null) await kill(server);
    }
    for (const group of toolGroups) {
      try {
        process.kill(-group, 'SIGKILL');
      } catch {
        // ended already
      }
    }
    await db?.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(binDir, { recursive: true, force: true });
  });

  test('an upload cut off by its server dying leaves nothing behind, and its retry through the other server is kept once', async () => {
    await registerGuest(a.url, CODE, 'device-lia', 'Lia');
    const earlier = await uploadPhoto(a.url, CODE, 'device-lia', await jpeg('#a03060'), 'IMG_prima', 'Prima');
    assert.equal(earlier.success, true, earlier.message);
    // Noise keeps the JPEG large: over a megabyte that takes seconds to trickle in.
    const side = 1200;
    const photo = await sharp(randomBytes(side * side * 3), { raw: { width: side, height: side, channels: 3 } }).jpeg({ quality: 95 }).toBuffer();
    assert.ok(photo.length > 1024 * 1024, `the photo is only ${photo.length} bytes`);

    const upload = trickle(a.port, photo, 'IMG_lenta');
    try {
      await eventually(() => readdirSync(dir('tmp')).length > 0, 'the upload arrives in tmp/', 5000);
      const [receiving] = readdirSync(dir('tmp'));
      const inFlight = path.join(dir('tmp'), receiving!);
      // A file left over from a crash long ago shows when a sweep has run.
      const stale = path.join(dir('tmp'), 'left-by-a-crash.part');
      writeFileSync(stale, 'half');
      utimesSync(stale, new Date(Date.now() - 60_000), new Date(Date.now() - 60_000));
      await eventually(() => !readdirSync(dir('tmp')).includes(path.basename(stale)), 'a sweep removes the stale file', 5000);
      const sizeAtSweep = receivedSize(inFlight);
      // Both servers sweep every second: this spans sweeps of each, the other server's included.
      await pause(2500);
      assert.ok(receivedSize(inFlight) > sizeAtSweep, 'the upload kept arriving');
      assert.ok(upload.sent() < photo.length - 1, 'the whole photo went before the kill; the test needs a slower trickle');

      await kill(a);
      await upload.closed;
      // No server is restarted: the survivor alone clears what the dead one was receiving.
      await eventually(() => readdirSync(dir('tmp')).length === 0, "the surviving server sweeps the dead one's half upload", 10_000);
    } finally {
      upload.stop();
    }
    await assertNoOrphans();

    const retry = await uploadPhoto(b.url, CODE, 'device-lia', photo, 'IMG_lenta', 'Lenta');
    assert.equal(retry.success, true, retry.message);
    const listed = await api(b.url, { action: 'getPublicMedia', code: CODE, deviceId: 'device-lia', perPage: 100 });
    const names = (listed.data as { filename: string }[]).map((item) => item.filename).sort();
    assert.deepEqual(names, ['IMG_lenta', 'IMG_prima'], 'the earlier photo stays and the retried one is listed once');
    await assertNoOrphans();
  });

  test("a conversion whose server dies is taken over by the other once the lease runs out, and finished once", async (t) => {
    if (!system) return t.skip('ffmpeg is not installed');
    // The first test killed A; the folder now has B and a fresh A.
    if (a.child.signalCode !== null) a = await serve('A');
    // ffmpeg's mpeg4 codec is quick to encode, and the server converts anything but H.264.
    const source = path.join(binDir, 'long.mp4');
    execFileSync(system.ffmpeg, [
      '-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=25:duration=20',
      '-c:v', 'mpeg4', '-q:v', '8', source,
    ]);
    const conversions = (): { server: string; pid: number }[] =>
      readFileSync(ffmpegLog, 'utf8').split('\n').filter((line) => /\.mp4\.part\b/.test(line)).map((line) => {
        const [server, pid] = line.split(' ');
        return { server: server ?? '', pid: Number(pid) };
      });
    const upload = await api(
      a.url,
      { code: CODE, action: 'upload', type: 'video', 'user[device]': 'device-video', 'user[name]': 'Video' },
      { name: 'VID_subentro', type: 'video/mp4', bytes: readFileSync(source) },
    );
    assert.equal(upload.data?.is_processing, true, upload.message);
    const id = Number(upload.data.id);

    // Whichever server claimed it is the one that dies.
    await eventually(() => conversions().length === 1, 'a conversion starts', 10_000);
    const [first] = conversions();
    await eventually(() => readdirSync(dir('work')).some((name) => name.endsWith('.part')), 'the conversion writes its output', 10_000);
    const group = processInfo(first!.pid)?.pgid;
    assert.ok(group !== undefined, 'the conversion ended before its server was killed');
    toolGroups.push(group);
    const [owner, survivor] = first!.server === 'A' ? [a, b] : [b, a];
    await kill(owner);
    await eventually(() => groupMembers(group).length === 0, "the dead server's ffmpeg and its guard end", 5000);

    await eventually(
      async () => (await db.sql.get<{ p: number }>('SELECT is_processing AS p FROM media WHERE id = ?', [id]))?.p === 0,
      `server ${survivor.name} finishes the conversion:\n${survivor.output()}`,
      60_000,
    );
    assert.deepEqual(conversions().map((run) => run.server), [owner.name, survivor.name], 'one run cut off, one run by the survivor');
    const row = await db.sql.get<{ file: string; playback_file: string | null }>('SELECT file, playback_file FROM media WHERE id = ?', [id]);
    const base = path.parse(row!.file).name;
    assert.equal(row!.playback_file, `${base}_h264.mp4`);
    assert.deepEqual(readdirSync(dir('media')).filter((name) => name.includes('_h264')), [row!.playback_file], 'one finished output');
    // The dead server's half output has a name of its own: the survivor's next sweep of the work folder takes it.
    await eventually(() => readdirSync(dir('work')).length === 0, 'no half conversion is left', 10_000);
    const output = await probeVideo(system, path.join(dir('media'), row!.playback_file!));
    assert.ok(output, 'the output is no video');
    assert.equal(output.videoCodec, 'h264');
    assert.ok(Math.abs((output.duration ?? 0) - 20) < 1, `the output lasts ${String(output.duration)} s, not the whole video`);
    await assertNoOrphans();

    const listed = await api(survivor.url, { action: 'getPublicMedia', code: CODE, deviceId: 'device-video', perPage: 100 });
    const item = (listed.data as { id: number; is_processing: boolean; playback_url: string }[]).find((entry) => entry.id === id);
    assert.ok(item, 'the survivor does not list the video');
    assert.equal(item.is_processing, false);
    assert.ok(item.playback_url.endsWith(`/${row!.playback_file!}`), item.playback_url);
  });
});
