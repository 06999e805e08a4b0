/*
 * Crash tests that run the server as a separate process and end it with SIGKILL, which gives it no
 * chance to clean up. Each test creates its event in the database before a server starts, waits
 * for a visible sign that work is under way, kills the process and starts a second one on the same
 * data folder. What remains is then read from the folders and the database. The tests share that
 * folder and the list of child processes, and both are cleared once at the end.
 */
import assert from 'node:assert/strict';
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { freePort } from '../scripts/engines.ts';
import { createEvent } from '../src/index.ts';
import { findMediaTools } from '../src/media/mediaTools.ts';
import { api, registerGuest } from './harness.ts';
import { databaseFlags, openTestDatabase } from './support/testDatabase.ts';
import { eventually } from './support/eventually.ts';
import { allProcesses, type ProcessInfo } from './support/processes.ts';
import { objectStoreFlags, storedNames } from './support/testObjectStore.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dataDir = mkdtempSync(path.join(tmpdir(), 'nozzly-recovery-'));
const tools = findMediaTools();
const started: ChildProcess[] = [];

after(() => {
  // A child ended by a signal keeps a null exitCode, so it passes this check too; killing it again
  // just returns false.
  for (const child of started) if (child.exitCode === null) child.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

/** The server as an organiser runs it: its own process, through the CLI. */
async function serve(port: number, env: NodeJS.ProcessEnv = process.env): Promise<ChildProcess> {
  // src/cli.ts is a relative path, hence the cwd. Output is ignored, so no unread pipe can fill up
  // and block the server. The one-second lease keeps short the time for which a claim by a killed
  // server could hold up the next one.
  const child = spawn(
    process.execPath,
    [
      '--import', 'tsx', 'src/cli.ts', 'serve', '--data', dataDir, ...(await databaseFlags(dataDir)), ...(await objectStoreFlags(dataDir)), '--host', '127.0.0.1', '--http-port', String(port),
      '--chat-port', '0', '--push-driver', 'off', '--idle-timeout-seconds', '1', '--conversion-lease-seconds', '1',
    ],
    { cwd: serverDir, stdio: 'ignore', env },
  );
  // Recorded before the server answers, so a process that never gets ready is still killed at the
  // end.
  started.push(child);
  const deadline = Date.now() + 30_000;
  for (;;) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/`)).ok) return child;
    } catch {
      if (Date.now() > deadline) throw new Error('the server did not start');
      // A refused connection is normal while the process boots, so it only leads to another try
      // after 100 ms.
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/** Processes below this one, by their parent links. */
function descendants(root: number): ProcessInfo[] {
  // One snapshot serves the whole walk, which goes depth first and leaves out the root itself. A
  // process started after this line is not seen.
  const everyone = allProcesses();
  const found: ProcessInfo[] = [];
  const walk = (pid: number): void => {
    for (const child of everyone) {
      if (child.ppid === pid) {
        found.push(child);
        walk(child.pid);
      }
    }
  };
  walk(root);
  return found;
}

/**
 * Signal 0 delivers nothing; it only makes the system check that the process exists, and kill
 * throws when it does not.
 */
const alive = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

test('a server killed during an upload and a conversion leaves, once restarted, no orphan and no stuck item', async (t) => {
  if (!tools) return t.skip('ffmpeg is not installed');
  const db = await openTestDatabase(dataDir);
  await createEvent(db, { code: 'CRASH', name: 'Crash' });
  await db.close();
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  let server = await serve(port);
  await registerGuest(url, 'CRASH', 'device-crash', 'Ospite');

  const webm = path.join(dataDir, 'long.webm');
  // Twenty seconds at 25 frames per second give 500 frames to convert, so that the work is still
  // running when the server is killed.
  execFileSync(tools.ffmpeg, [
    '-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=640x360:rate=25:duration=20',
    '-c:v', 'libvpx', '-deadline', 'realtime', '-cpu-used', '8', '-b:v', '300k', webm,
  ]);
  const upload = await api(
    url,
    { code: 'CRASH', action: 'upload', type: 'video', 'user[device]': 'device-crash', 'user[name]': 'Ospite' },
    { name: 'VID_long', type: 'video/mp4', bytes: readFileSync(webm) },
  );
  assert.equal(upload.data?.is_processing, true, upload.message);
  const work = path.join(dataDir, 'work');
  const tmp = path.join(dataDir, 'tmp');
  // Killing earlier could hit the server before the conversion has written anything, and the
  // restart would then have no leftover in work/ to deal with.
  await eventually(() => readdirSync(work).length > 0, 'the conversion is writing', 20_000);

  // A second upload stops half way, its file in tmp/.
  const socket = connect(port, '127.0.0.1');
  await new Promise<void>((resolve) => socket.once('connect', resolve));
  // A raw socket can stop in the middle of a body. The header promises 10,000,000 bytes, but after
  // the part headers only 65,536 bytes of video follow, so the request stays open.
  socket.write(
    'POST /lib/app/api.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=b\r\n' +
      'Content-Length: 10000000\r\n\r\n--b\r\nContent-Disposition: form-data; name="file"; filename="VID_cut"\r\n' +
      'Content-Type: video/mp4\r\n\r\n',
  );
  socket.write(readFileSync(webm).subarray(0, 64 * 1024));
  await eventually(() => readdirSync(tmp).length > 0, 'the cut upload is being written', 20_000);

  // The list is taken while the server lives: once it is dead its children get another parent, and
  // the links would no longer lead to them.
  const ffmpegs = descendants(server.pid!).filter((child) => child.name === 'ffmpeg');
  assert.equal(ffmpegs.length, 1, 'one conversion runs');
  server.kill('SIGKILL');
  socket.destroy();
  // After SIGKILL it is signalCode that gets set while exitCode stays null, so both are looked at.
  await eventually(() => server.exitCode !== null || server.signalCode !== null, 'the server is dead', 20_000);
  await eventually(() => ffmpegs.every((child) => !alive(child.pid)), 'ffmpeg dies with its server', 5000);

  server = await serve(port);
  await eventually(() => readdirSync(tmp).length === 0 && readdirSync(work).length === 0, 'the leftovers are gone', 20_000);
  const check = await openTestDatabase(dataDir);
  try {
    // Number() accepts the count whether the driver returns it as a number, a bigint or text.
    await eventually(
      async () => Number((await check.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM media WHERE is_processing = 1'))!.n) === 0,
      'the conversion is taken up again and finished',
      60_000,
    );
    const rows = await check.sql.all<Record<string, string | null>>('SELECT file, poster_file, playback_file FROM media');
    assert.equal(rows.length, 1, 'the cut upload left no record');
    assert.match(rows[0]!.playback_file ?? '', /_h264\.mp4$/);
    // Each name held in the three file columns goes into one set, without the nulls. A stored name
    // outside the set belongs to no record, which is what counts as an orphan here.
    const named = new Set(rows.flatMap((row) => Object.values(row)).filter((name): name is string => typeof name === 'string'));
    assert.deepEqual((await storedNames(check, 'media')).filter((name) => !named.has(name)), [], 'no orphaned file');
    const list = await api(url, { code: 'CRASH', action: 'getPublicMedia', deviceId: 'device-crash' });
    assert.equal(list.data[0].is_processing, false);
  } finally {
    check.close();
    server.kill('SIGTERM');
  }
});

test('a server killed while it checks a received upload leaves no guest and, once restarted, no file', async (t) => {
  if (!tools) return t.skip('ffmpeg is not installed');
  const db = await openTestDatabase(dataDir);
  await createEvent(db, { code: 'CHECKED', name: 'Checked' });
  await db.close();
  // An ffmpeg that takes its time over a received upload, as a long video's checks would.
  const bin = mkdtempSync(path.join(tmpdir(), 'nozzly-checking-'));
  const checking = path.join(bin, 'checking');
  // The script stands in for ffmpeg. With an argument containing .upload it creates the marker
  // file and sleeps for 60 seconds; with other arguments it hands over to the real program. exec
  // replaces the shell, so no extra process stays in between.
  writeFileSync(path.join(bin, 'ffmpeg'), `#!/bin/sh\ncase "$*" in *.upload*) touch '${checking}'; exec sleep 60;; esac\nexec '${tools.ffmpeg}' "$@"\n`, { mode: 0o755 });
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const tmp = path.join(dataDir, 'tmp');
  try {
    // With bin first on the PATH, a lookup of ffmpeg meets the script before the real one. The
    // test's own calls use the path found earlier and are not slowed.
    let server = await serve(port, { ...process.env, PATH: `${bin}${path.delimiter}${process.env.PATH ?? ''}` });
    const webm = path.join(bin, 'clip.webm');
    execFileSync(tools.ffmpeg, ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=160x120:rate=10:duration=1', '-c:v', 'libvpx', webm]);
    // A device that never logged in: its upload would make it a guest.
    void api(
      url,
      { code: 'CHECKED', action: 'upload', type: 'video', 'user[device]': 'device-first-upload', 'user[name]': 'Nuovo' },
      { name: 'VID_checked', type: 'video/mp4', bytes: readFileSync(webm) },
    ).catch(() => undefined);
    // The upload is not awaited because the kill breaks it off before an answer. Its catch absorbs
    // that rejection, which would otherwise fail the test.
    await eventually(() => existsSync(checking), 'the upload is being checked', 20_000);
    server.kill('SIGKILL');
    await eventually(() => server.exitCode !== null || server.signalCode !== null, 'the server is dead', 20_000);
    // Without this check the last assertion could pass simply because there had been nothing to
    // remove.
    assert.equal(readdirSync(tmp).filter((name) => name.endsWith('.upload')).length, 1, 'the received upload was left behind');

    const check = await openTestDatabase(dataDir);
    try {
      // Looked up before the restart, so the answer shows what the killed server had written and
      // not what a new one tidied up.
      const guests = await check.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM guests WHERE device = ?', ['device-first-upload']);
      assert.equal(Number(guests!.n), 0, 'no guest without the upload that would have made it');
    } finally {
      await check.close();
    }
    server = await serve(port);
    // There is no polling here on purpose: serve returns at the first good answer, so tmp/ has to
    // be emptied before the server starts answering.
    assert.deepEqual(readdirSync(tmp), [], "the dead server's upload is gone as soon as the new one answers");
    server.kill('SIGTERM');
  } finally {
    rmSync(bin, { recursive: true, force: true });
  }
});
