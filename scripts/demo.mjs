// The whole system on one machine: the event server with a demo event, the chat server and the web app.
// Ports come from SERVER_HTTP_PORT, SERVER_CHAT_PORT and SERVER_WEB_PORT (8080, 3024, 8081).
import { Buffer } from 'node:buffer';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from this script's own location rather than the working directory, so the demo can be
 * started from any folder.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Nothing here deletes this folder, so its content carries over from one run to the next; creating
 * the event and seeding the uploads both have to cope with data already there.
 */
const dataDir = join(root, 'server', 'data-demo');
const webDir = join(root, 'dist-web');
const CODE = 'DEMO';

const httpPort = portSetting('SERVER_HTTP_PORT', process.env.SERVER_HTTP_PORT, 8080);
const chatPort = portSetting('SERVER_CHAT_PORT', process.env.SERVER_CHAT_PORT, 3024);
const webPort = portSetting('SERVER_WEB_PORT', process.env.SERVER_WEB_PORT, 8081);
const serverUrl = `http://localhost:${httpPort}`;

/**
 * Unset and empty both give the fallback. Anything else must be a whole number from 1 to 65535:
 * "8080" passes, while "0", "80.5", "70000" and "abc" end the script.
 */
function portSetting(name, value, fallback) {
  if (value === undefined || value === '') return fallback;
  const port = Number(value);
  if (!Number.isInteger(port) || port <= 0 || port > 65535) fail(`${name} must be a port number, not "${value}"`);
  return port;
}

/**
 * process.exit doesn't return, so callers go on as if the bad case were ruled out. Exit handlers
 * still run, which is how the temporary folder gets removed on a failure.
 */
function fail(message) {
  console.error(`demo: ${message}`);
  process.exit(1);
}

/**
 * A command that can't be started, or that a signal kills, has a null status, so comparing with 0
 * catches those cases as well as a nonzero exit.
 */
function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.status !== 0) fail(`${command} ${args.join(' ')} failed`);
  return result;
}

/**
 * The outcome isn't checked here: each caller reads the status itself. Output is captured as text
 * unless the options, spread last, replace stdio.
 */
function cli(args, options = {}) {
  return spawnSync(process.execPath, ['--import', 'tsx', 'server/src/cli.ts', ...args, '--data', dataDir], {
    cwd: root,
    encoding: 'utf8',
    ...options,
  });
}

// Only the folder's presence is tested, so an existing node_modules is never refreshed here.
if (!existsSync(join(root, 'node_modules'))) {
  console.log('demo: installing dependencies (npm ci)');
  run('npm', ['ci']);
}

// The web app's server addresses are fixed when it is built.
console.log('demo: building the web app');
run(process.execPath, ['scripts/buildWeb.mjs', 'dist-web'], {
  env: {
    ...process.env,
    EXPO_PUBLIC_SERVER_URL: serverUrl,
    EXPO_PUBLIC_CHAT_SERVER_URL: `http://localhost:${chatPort}`,
    EXPO_PUBLIC_WEB_APP_URL: `http://localhost:${webPort}`,
  },
});

/**
 * Packages are resolved as the server's package would resolve them. Loading them here at run time,
 * not with an import at the top, matters on a first run: static imports load before any of this
 * code, so before npm ci could install them.
 */
const require = createRequire(join(root, 'server', 'package.json'));
const sharp = require('sharp');
/**
 * Must stay below the line that defines require: called earlier, the access would throw inside the
 * function's try and pass for a missing ffmpeg.
 */
const ffmpeg = findFfmpeg();

function findFfmpeg() {
  try {
    const found = require('@ffmpeg-installer/ffmpeg');
    return existsSync(found.path) ? found.path : null;
  } catch {
    return null;
  }
}

/**
 * Returns false instead of failing, so callers can do without the video. The picture source has no
 * end of its own; -t is what cuts it to the given seconds.
 */
function makeVideo(target, seconds, source) {
  if (!ffmpeg) return false;
  const result = spawnSync(ffmpeg, [
    '-hide_banner', '-loglevel', 'error', '-y',
    '-f', 'lavfi', '-i', `${source}=size=640x360:rate=25`,
    '-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`,
    '-t', String(seconds), '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest',
    '-movflags', '+faststart', target,
  ]);
  return result.status === 0 && existsSync(target);
}

/**
 * The text goes into the SVG as it is, so it must already be escaped for XML, as in "Anna &amp;
 * Luca". The font size follows the width: 1080 gives 108, 1200 gives 120.
 */
function picture(width, height, top, bottom, text) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/>
    </linearGradient></defs>
    <rect width="${width}" height="${height}" fill="url(#g)"/>
    <text x="50%" y="50%" font-family="serif" font-size="${Math.round(width / 10)}" fill="#ffffff"
      text-anchor="middle" dominant-baseline="middle">${text}</text>
  </svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer();
}

const seedDir = mkdtempSync(join(tmpdir(), 'nozzly-demo-'));
// An exit handler can only do synchronous work, hence rmSync.
process.on('exit', () => rmSync(seedDir, { recursive: true, force: true }));

async function createDemoEvent() {
  mkdirSync(dataDir, { recursive: true });
  const background = join(seedDir, 'background.jpg');
  writeFileSync(background, await picture(1080, 1920, '#f3d9cf', '#6f86b5', 'Anna &amp; Luca'));
  const disclaimer = join(seedDir, 'disclaimer.html');
  writeFileSync(
    disclaimer,
    '<p>Partecipando all\'evento accetti che le foto e i video che condividi siano visibili agli altri invitati ' +
      'dopo l\'approvazione degli sposi.</p><p>Non condividere contenuti che ritraggono persone che non lo desiderano.</p>',
  );
  // The date is 30 days from now, cut from a UTC timestamp: a run on 1 March gives 31 March.
  const args = [
    'create-event', '--if-absent',
    '--code', CODE,
    '--name', 'Matrimonio di Anna e Luca',
    '--place', 'Villa dei Cedri, Firenze',
    '--date', new Date(Date.now() + 30 * 86400_000).toISOString().slice(0, 10),
    '--disclaimer-file', disclaimer,
    '--relationships', 'Amici della sposa,Amici dello sposo,Parenti della sposa,Parenti dello sposo,Colleghi,Altro',
    '--background', background,
    '--description', 'Evento di prova: condividi foto e video, commenta e chatta con gli altri invitati.',
    '--email', 'sposi@example.it',
  ];
  const tv = join(seedDir, 'tv.mp4');
  if (makeVideo(tv, 20, 'testsrc2')) args.push('--tv', tv);
  else console.log('demo: ffmpeg is not available, the demo event has no live TV');
  const result = cli(args, { stdio: ['ignore', 'inherit', 'inherit'] });
  if (result.status !== 0) fail('the demo event could not be created');
}

/**
 * fetch rejects only when no HTTP response comes back, so a 404 or a 500 still counts as an
 * answer.
 */
async function answers(port) {
  try {
    await fetch(`http://127.0.0.1:${port}/`);
    return true;
  } catch {
    return false;
  }
}

// Checked before anything is started: another program on the HTTP port could otherwise answer
// waitForServer in the server's place.
for (const port of [httpPort, chatPort, webPort]) {
  if (await answers(port)) fail(`port ${port} is in use: stop what runs there, or choose other ports (SERVER_HTTP_PORT, SERVER_CHAT_PORT, SERVER_WEB_PORT)`);
}

await createDemoEvent();

console.log('demo: starting the server');
/**
 * Unlike the earlier commands this one runs alongside the script, which goes on to send it
 * requests.
 */
const server = spawn(
  process.execPath,
  [
    '--import', 'tsx', 'server/src/cli.ts', 'serve',
    '--data', dataDir, '--web-dir', webDir,
    '--http-port', String(httpPort), '--chat-port', String(chatPort), '--web-port', String(webPort),
    // The addresses in answers are the ones the web app was built with, whatever Host a request names.
    '--public-url', serverUrl,
    // The printed cards link to the web app, which takes the code out of the link.
    '--web-app-url', `http://localhost:${webPort}`,
    // One person trying everything from one machine: the per-address ceilings are lifted.
    '--limit-address', '100000', '--limit-check-code', '100000', '--limit-bad-codes', '100000',
    '--limit-chat-address', '100000', '--limit-pages', '100000', '--limit-web-keys', '100000', '--limit-new-guests', '100000',
  ],
  { cwd: root, stdio: 'inherit' },
);
let stopping = false;
// Also ends the script while it is still waiting for the server, so a crash at start-up doesn't
// cost the full minute. A null code, from a signal, becomes 1.
server.on('exit', (code) => {
  if (!stopping) console.error(`demo: the server stopped (exit code ${code})`);
  process.exit(stopping ? 0 : code ?? 1);
});
/**
 * Listening for a signal turns off Node's default exit, so the script stays until the server has
 * ended and its exit handler runs. The flag is set before the kill so that the handler sees a
 * wanted stop, and further signals do nothing.
 */
const stop = () => {
  if (stopping) return;
  stopping = true;
  server.kill('SIGINT');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

/**
 * Tries about every 300 ms for up to 60 seconds. Here a 2xx status is required, not just any
 * response.
 */
async function waitForServer() {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    try {
      if ((await fetch(`http://127.0.0.1:${httpPort}/`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
  stop();
  // Exits with 1 straight after the signal is sent, without waiting for the server to end.
  fail(`the server did not answer on port ${httpPort}`);
}

/**
 * No Content-Type is set: fetch writes it with the multipart boundary. The HTTP status isn't
 * examined, so callers look for success in the JSON body.
 */
async function api(fields, file) {
  const form = new FormData();
  if (file) form.append('file', new Blob([file.bytes], { type: file.type }), file.name);
  for (const [name, value] of Object.entries(fields)) form.append(name, String(value));
  const response = await fetch(`http://127.0.0.1:${httpPort}/lib/app/api.php`, { method: 'POST', body: form });
  return response.json();
}

/** A few guests' uploads waiting for approval, sent through the API as phones send them. */
async function seedUploads() {
  const listed = cli(['list-media', '--code', CODE, '--json']);
  // Any media already listed means an earlier run left some, and adding more would pile up
  // duplicates. A failed listing also skips the seeding.
  if (listed.status !== 0 || JSON.parse(listed.stdout).length > 0) return;
  const guests = [
    { device: 'demo-guest-giulia', name: 'Giulia', relationship: 'Amici della sposa' },
    { device: 'demo-guest-marco', name: 'Marco', relationship: 'Parenti dello sposo' },
  ];
  for (const guest of guests) {
    await api({ action: 'login', relationship: guest.relationship, code: CODE, user: JSON.stringify({ name: guest.name, device: guest.device }) });
  }
  const photos = [
    ['#e8a87c', '#c38d9e', 'Brindisi', 'Il brindisi'],
    ['#85cdca', '#41b3a3', 'Torta', 'Il taglio della torta'],
    ['#f6d365', '#fda085', 'Balli', ''],
  ];
  let n = 0;
  for (const [top, bottom, text, title] of photos) {
    // Guests take turns: photos 0 and 2 go to Giulia, photo 1 to Marco.
    const guest = guests[n % guests.length];
    // Raised before the file name is built, so names differ even within one millisecond: at time
    // 1000 they would be 1001, 1002 and 1003.
    n += 1;
    const bytes = await picture(1200, 900, top, bottom, text);
    const answer = await api(
      { title, code: CODE, 'user[name]': guest.name, 'user[device]': guest.device, action: 'upload', type: 'photo', imported: 'false' },
      { name: `IMG_${Date.now() + n}`, type: 'image/jpg', bytes },
    );
    if (!answer.success) console.error(`demo: a seed photo was refused (${answer.message})`);
  }
  const clip = join(seedDir, 'clip.mp4');
  if (makeVideo(clip, 4, 'testsrc')) {
    const guest = guests[0];
    await api(
      { title: 'Il primo ballo', code: CODE, 'user[name]': guest.name, 'user[device]': guest.device, action: 'upload', type: 'video', poster: '' },
      { name: `VID_${Date.now()}`, type: 'video/mp4', bytes: readFileSync(clip) },
    );
  }
}

// The seeding posts to the server's API, so it can't begin before this returns.
await waitForServer();
await seedUploads();

const data = relative(root, dataDir);
// Nothing runs after this message; the running server process keeps the script alive.
console.log(`
  Nozzly demo is running.

    App           http://localhost:${webPort}
    Web gallery   ${serverUrl}/web   (the couple's computer: scan its code from the app, Impostazioni → "Abilita WEB")
    Code          ${CODE}

  The uploads wait for approval. After joining, make yourself an administrator with:
    npm run server -- make-admin --data ${data} --code ${CODE} --nickname <your nickname>
  (two guests with that nickname? list-guests shows them, and make-admin takes the device it prints:
    npm run server -- list-guests --data ${data} --code ${CODE}
    npm run server -- make-admin --data ${data} --code ${CODE} --device <device>)
  then in the app open Impostazioni → "Aggiorna": the approval buttons show from then on.
  Or approve from the command line:
    npm run server -- list-media --data ${data} --code ${CODE}
    npm run server -- approve --data ${data} --code ${CODE} --all

  Ctrl-C stops everything.
`);
