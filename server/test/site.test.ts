/*
 * Exercises the server over HTTP, through its organiser functions and through its command line,
 * checking stored rows as well as answers. One shared server is started before the suites and
 * closed after them, so rows from one test stay visible to the next: tests use event codes of
 * their own, compare counts before and after, or read the last row. A test that needs other
 * settings starts a second server and closes it in a finally block. The CLI suite runs separate
 * processes on a temporary data folder, then starts a server on that folder to show that both work
 * on the same data.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { createEvent, listGuestSummaries, makeAdmin, OrganiserError } from '../src/index.ts';
import { listContacts } from '../src/store/contactStore.ts';
import { listGuests } from '../src/store/guestStore.ts';
import { findEvent } from '../src/store/eventStore.ts';
import { jpeg, registerGuest, startTestServer, uploadPhoto, type TestServer } from './harness.ts';
import { databaseFlags, openTestDatabase } from './support/testDatabase.ts';
import { objectStoreFlags } from './support/testObjectStore.ts';

/**
 * These three get their values in the before hook, so they are read inside test bodies and not
 * while the describe blocks are still registering tests.
 */
let server: TestServer;
let url: string;
let webDir: string;

before(async () => {
  webDir = mkdtempSync(path.join(tmpdir(), 'nozzly-web-'));
  // The fallback test compares this text exactly, so a change here must be made there too.
  writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
  // Used twice: as the script the web app serves, and as the text file that createEvent must
  // refuse as live TV.
  writeFileSync(path.join(webDir, 'bundle.js'), 'console.log(1)');
  server = await startTestServer({ webDir });
  url = server.url;
});

after(async () => {
  // The server is closed first, so that it is not left running on a web folder that has gone.
  await server.close();
  rmSync(webDir, { recursive: true, force: true });
});

describe('pages and probes', () => {
  test('GET / answers the reachability test', async () => {
    const response = await fetch(url);
    assert.equal(response.status, 200);
    assert.deepEqual(await response.json(), { success: true });
  });

  test('the browser build may call the server from another origin, without credentials', async () => {
    const preflight = await fetch(`${url}/lib/app/api.php`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'POST' },
    });
    // Any status below 300 will do, since 200 and 204 are both usual answers to a preflight.
    assert.ok(preflight.status < 300);
    assert.equal(preflight.headers.get('access-control-allow-origin'), '*');
    // null means the header is absent. Browsers refuse credentials together with the origin "*",
    // so the two headers must not be combined.
    assert.equal(preflight.headers.get('access-control-allow-credentials'), null);
    // A browser checks the actual answer as well as the preflight, so a plain GET has to carry the
    // header too.
    const answer = await fetch(url, { headers: { Origin: 'http://localhost:8081' } });
    assert.equal(answer.headers.get('access-control-allow-origin'), '*');
  });

  // Each pair holds an address and words its page must contain; the loop below registers one test
  // per pair, so a failure names the address.
  const pages: [string, string][] = [
    ['/condizioni-di-utilizzo-amministratori/', 'Condizioni di utilizzo'],
    ['/web', 'Galleria web'],
  ];
  for (const [address, words] of pages) {
    test(`${address} is an Italian page`, async () => {
      const response = await fetch(`${url}${address}`);
      assert.equal(response.status, 200);
      // Anchored at the start only, so that a charset may follow the type; a missing header
      // becomes '' and fails the match.
      assert.match(response.headers.get('content-type') ?? '', /^text\/html/);
      const html = await response.text();
      assert.match(html, /<html lang="it">/);
      assert.ok(html.includes(words));
    });
  }

  test('an unknown address is a JSON "not-found"', async () => {
    const response = await fetch(`${url}/nothing/here`);
    assert.equal(response.status, 404);
    assert.deepEqual(await response.json(), { success: false, message: 'not-found' });
  });

  test('the web app is served with its routes falling back to index.html', async () => {
    const web = server.running.webUrl!;
    const bundle = await fetch(`${web}/bundle.js`);
    assert.match(bundle.headers.get('content-type') ?? '', /javascript/);
    // The last two routes name no file in webDir, so getting the exact text of index.html with
    // status 200 shows the fallback. The query string must not disturb it.
    for (const route of ['/', '/homePage', '/deep/route?x=1']) {
      const page = await fetch(`${web}${route}`);
      assert.equal(page.status, 200, route);
      assert.equal(await page.text(), '<!doctype html><title>app</title>', route);
    }
    // The slashes are written %2F because fetch resolves plain "../" segments before sending;
    // encoded, they reach the server as they are. Only the body is checked, so the status is free
    // to be the fallback's or an error's.
    const outside = await fetch(`${web}/..%2F..%2F..%2F..%2Fetc%2Fpasswd`);
    assert.ok(!(await outside.text()).includes('root:'), 'nothing outside the web folder is served');
  });
});

/**
 * A FormData body lets fetch set the multipart content type and its boundary itself, which is why
 * the callers give no header.
 */
function contactForm(fields: Record<string, string>): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  return form;
}

/**
 * A complete request that the server accepts. The refusal cases spread their change over it, so
 * exactly one field differs and the message can only come from that field.
 */
const appForm = {
  action: 'sendContact',
  name: 'Anna',
  surname: 'Bianchi',
  email: 'Anna.Bianchi@Example.IT',
  tel: '+39 333 1234567',
  date: '20-06-2027',
  customer_note: 'Matrimonio a giugno',
  origin: 'app',
  checkboxValue: 'false',
};

/**
 * Parses the JSON whatever the HTTP status, so accepted and refused requests are compared the same
 * way. The base address is a parameter because one test sends to a server of its own.
 */
async function sendContact(base: string, fields: Record<string, string>): Promise<{ success: boolean; message?: string }> {
  const response = await fetch(`${base}/contacts-forms/api.php`, { method: 'POST', body: contactForm(fields) });
  return (await response.json()) as { success: boolean; message?: string };
}

describe('the product request form', () => {
  test('the form as the app sends it is stored, consent "false" included', async () => {
    assert.deepEqual(await sendContact(url, appForm), { success: true });
    // Takes the last row, since the shared server may hold others; this relies on listContacts
    // giving the newest last.
    const stored = (await listContacts(server.db)).at(-1);
    // The capitals come back as typed: the address is not lower-cased on its way to the store.
    assert.equal(stored?.email, 'Anna.Bianchi@Example.IT');
    assert.equal(stored?.customer_note, 'Matrimonio a giugno');
    // Form values are text, so an unticked consent arrives as the string 'false' and is kept as
    // that string.
    assert.equal(stored?.checkbox_value, 'false');
    assert.equal(stored?.origin, 'app');
  });

  // Each row gives the end of the test's title, the fields that replace those of appForm, and the
  // expected message. The first turns 'Anna' into two spaces and expects 'missing-name', so blanks
  // alone count as empty.
  const refused: [string, Record<string, string>, string][] = [
    ['an empty name', { name: '  ' }, 'missing-name'],
    ['an empty e-mail', { email: '' }, 'missing-email'],
    ['an e-mail whose domain has no dot', { email: 'anna@localhost' }, 'invalid-email'],
    ['an e-mail whose last label is one letter', { email: 'anna@example.i' }, 'invalid-email'],
    ['an e-mail with two at signs', { email: 'anna@@example.it' }, 'invalid-email'],
    ['a note far too long', { customer_note: 'x'.repeat(5000) }, 'customer_note-too-long'],
    ['another action', { action: 'sendMail' }, 'unknown-action'],
  ];
  for (const [what, change, message] of refused) {
    test(`refuses ${what}`, async () => {
      // Counted rather than expected to be zero, because earlier tests have stored requests on
      // this server. The name hides the imported before hook inside this body only.
      const before = (await listContacts(server.db)).length;
      assert.deepEqual(await sendContact(url, { ...appForm, ...change }), { success: false, message });
      assert.equal((await listContacts(server.db)).length, before);
    });
  }

  // These guard against too strict a check: the first has a space inside quotes, the second a
  // bracketed address whose last part is digits, so the rule on the last label must not be applied
  // to it.
  test('a quoted local part and an IPv4 literal are valid addresses', async () => {
    for (const email of ['"anna bianchi"@example.it', 'anna@[192.168.1.10]']) {
      assert.deepEqual(await sendContact(url, { ...appForm, email }), { success: true }, email);
    }
  });

  test('a file is not accepted with the form', async () => {
    const form = contactForm(appForm);
    form.append('file', new Blob(['x']), 'x.txt');
    // Sent directly because sendContact takes text fields only. The test fixes the refusal, not
    // the wording of its message.
    const response = await fetch(`${url}/contacts-forms/api.php`, { method: 'POST', body: form });
    assert.equal(((await response.json()) as { success: boolean }).success, false);
  });

  test('with the refusing setting every request is refused', async () => {
    // The setting is given when a server starts, so the shared one cannot be switched over for a
    // single test.
    const refusing = await startTestServer({ contactRefuse: true });
    try {
      assert.deepEqual(await sendContact(refusing.url, appForm), { success: false, message: 'contact-refused' });
      assert.equal((await listContacts(refusing.db)).length, 0);
    } finally {
      await refusing.close();
    }
  });
});

describe('the organiser', () => {
  test('creating an event checks its code, its pictures and its live TV', async () => {
    const picture = path.join(webDir, 'background.jpg');
    writeFileSync(picture, await jpeg('#336699', 320, 480));
    // The catch turns a rejection into an ordinary value, so event holds either the created row or
    // the error. The picture is a real JPEG, which leaves the tv file as the part to be refused.
    const event = await createEvent(server.db, { code: ' "nozze-2027" ', name: 'Nozze', backgroundPicture: picture, tv: path.join(webDir, 'bundle.js') }).catch(
      (error: unknown) => error,
    );
    assert.ok(event instanceof OrganiserError, 'a text file is no live TV');
    // Looked up in the form the code would be stored under, and the creation just below can still
    // take the same code.
    assert.equal(await findEvent(server.db, 'NOZZE-2027'), undefined, 'nothing is stored when a part is refused');

    // The code loses its outer spaces and quotes and is upper-cased: ' "nozze-2027" ' becomes
    // 'NOZZE-2027'. Here tv is an address instead of a file path.
    const made = await createEvent(server.db, { code: ' "nozze-2027" ', name: 'Nozze', backgroundPicture: picture, tv: 'https://tv.example/a.m3u8' });
    assert.equal(made.code, 'NOZZE-2027');
    const background = await fetch(`${url}/public/images/events/${made.background_file}`);
    assert.equal(background.headers.get('content-type'), 'image/jpeg');
    // In order: a code already taken, a single letter, a space inside, 41 characters, and
    // punctuation. The class is checked as well, so an unrelated failure does not pass for a
    // refusal.
    for (const code of ['NOZZE-2027', 'a', 'due parole', 'x'.repeat(41), "drop';--"]) {
      await assert.rejects(createEvent(server.db, { code, name: 'Altro' }), OrganiserError, code);
    }
  });

  test('an administrator is named by device, or by a nickname only one guest has', async () => {
    await createEvent(server.db, { code: 'ADMINS', name: 'Admins' });
    await registerGuest(url, 'ADMINS', 'device-1', 'Luca');
    await registerGuest(url, 'ADMINS', 'device-2', 'Luca');
    await registerGuest(url, 'ADMINS', 'device-3', 'Sara');
    // Lower-case 'luca' matches both guests named 'Luca': case is ignored, and the message must
    // say how many were found.
    await assert.rejects(() => makeAdmin(server.db, 'ADMINS', { nickname: 'luca' }), /2 guests/);
    await assert.rejects(() => makeAdmin(server.db, 'ADMINS', { nickname: 'Nessuno' }), OrganiserError);
    assert.equal((await makeAdmin(server.db, 'ADMINS', { nickname: 'sara' })).is_admin, 1);
    // Read back from the store to show that the two refused calls made nobody an administrator.
    const admins = (await listGuests(server.db, (await findEvent(server.db, 'ADMINS'))!.id)).filter((guest) => guest.is_admin === 1);
    assert.deepEqual(admins.map((guest) => guest.device), ['device-3']);
  });
});

describe('the guest list and the start-up addresses', () => {
  test('lists each guest with a pseudonymous device that make-admin takes, and when each was last seen', async () => {
    const event = await createEvent(server.db, { code: 'OMONIMI', name: 'Omonimi' });
    await registerGuest(url, 'OMONIMI', 'device-giulia-1', 'Giulia');
    await registerGuest(url, 'OMONIMI', 'device-giulia-2', 'Giulia');
    await registerGuest(url, 'OMONIMI', 'device-marco', 'Marco');
    const upload = await uploadPhoto(url, 'OMONIMI', 'device-giulia-2', await jpeg());
    // Registration at one time, the second Giulia's upload later: her last sighting is the upload.
    const registered = Date.parse('2027-06-20T17:00:00Z');
    // Ninety minutes after registration. Fixed times are written straight into the rows, because
    // real ones would lie too close together to tell a registration from an upload.
    const shared = Date.parse('2027-06-20T18:30:00Z');
    // Moves all three guests to the earlier time; the next statement moves one photo to the later
    // one. The expected sightings are therefore registered, shared, registered.
    await server.db.sql.run('UPDATE guests SET created_at = ? WHERE event_id = ?', [registered, event.id]);
    await server.db.sql.run('UPDATE media SET created_at = ? WHERE id = ?', [shared, upload.data.id]);

    const listed = await listGuestSummaries(server.db, 'omonimi');
    assert.deepEqual(
      listed.map(({ nickname, relationship, admin, lastSeen }) => ({ nickname, relationship, admin, lastSeen })),
      [
        { nickname: 'Giulia', relationship: 'Amici', admin: false, lastSeen: registered },
        { nickname: 'Giulia', relationship: 'Amici', admin: false, lastSeen: shared },
        { nickname: 'Marco', relationship: 'Amici', admin: false, lastSeen: registered },
      ],
    );
    // "guest-" and 24 characters from letters, digits, "_" and "-". An identifier such as
    // 'device-marco' cannot match.
    assert.ok(listed.every(({ device }) => /^guest-[\w-]{24}$/.test(device)), 'pseudonyms, never the identifiers');
    // The two Giulias agree in name and relationship, so the device has to differ for an organiser
    // to choose between them.
    assert.equal(new Set(listed.map(({ device }) => device)).size, 3);

    await assert.rejects(() => makeAdmin(server.db, 'OMONIMI', { nickname: 'Giulia' }), /list-guests/);
    // Index 1 is the second Giulia, so the flags read back must be false, true, false.
    assert.equal((await makeAdmin(server.db, 'OMONIMI', { device: listed[1]!.device })).name, 'Giulia');
    const after = await listGuestSummaries(server.db, 'OMONIMI');
    assert.deepEqual(after.map(({ admin }) => admin), [false, true, false]);
    assert.equal((await makeAdmin(server.db, 'OMONIMI', { device: 'device-marco' })).name, 'Marco', 'the identifier itself still works');
  });

  test('each server is announced at its own port, whatever public address the answers carry', async () => {
    // The shared server sets no public address. With one set, a chatUrl built from it would equal
    // this value and the request below would not reach the chat server.
    const proxied = await startTestServer({ publicUrl: 'http://127.0.0.1:9' });
    try {
      const { httpUrl, chatUrl } = proxied.running;
      assert.notEqual(new URL(chatUrl).port, new URL(httpUrl).port);
      assert.notEqual(chatUrl, 'http://127.0.0.1:9');
      const history = await fetch(`${chatUrl}/getMessages`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
      assert.match(history.headers.get('content-type') ?? '', /json/, 'the chat server answers there');
    } finally {
      await proxied.close();
    }
  });
});

describe('the CLI', () => {
  // The parent of the test folder, used as working directory so that 'src/cli.ts' resolves
  // wherever the suite is started from.
  const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  // Storage flags by data folder. Getting them is asynchronous while cli is not, so a test must
  // fill its entry before the first command.
  const flags = new Map<string, string[]>();
  // Runs one command to its end before returning, so its writes are finished when the next line
  // looks at them. A failing command does not throw: callers read status and stderr.
  const cli = (args: string[], dataDir: string) =>
    spawnSync(process.execPath, ['--import', 'tsx', 'src/cli.ts', ...args, '--data', dataDir, ...(flags.get(dataDir) ?? [])], {
      cwd: serverDir,
      encoding: 'utf8',
    });

  test('creates an event, lists and approves its media, and fails with clear codes', async (t) => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'nozzly-cli-'));
    // Registered at once, so the folder goes even when a later assertion fails.
    t.after(() => rmSync(dataDir, { recursive: true, force: true }));
    flags.set(dataDir, [...(await databaseFlags(dataDir)), ...(await objectStoreFlags(dataDir))]);
    const disclaimer = path.join(dataDir, 'disclaimer.html');
    writeFileSync(disclaimer, '<p>Disclaimer</p>');

    const created = cli(['create-event', '--code', 'cli', '--name', 'Festa', '--date', '2027-05-01', '--relationships', 'Amici, Parenti', '--disclaimer-file', disclaimer, '--auto-approve'], dataDir);
    assert.equal(created.status, 0, created.stderr);
    // The exit codes checked here are 0 for done, 1 for a request that cannot be met, such as a
    // code in use or an unknown event, and 2 for wrong usage, such as a missing or unknown option.
    // With --if-absent, a code in use counts as done.
    assert.equal(cli(['create-event', '--code', 'CLI', '--name', 'Festa'], dataDir).status, 1, 'a code in use');
    assert.equal(cli(['create-event', '--code', 'CLI', '--name', 'Festa', '--if-absent'], dataDir).status, 0);
    const usage = cli(['create-event', '--code', 'X2'], dataDir);
    assert.equal(usage.status, 2);
    assert.match(usage.stderr, /--name is required/);
    assert.equal(cli(['approve', '--code', 'CLI', '--bogus'], dataDir).status, 2);
    assert.equal(cli(['disable-event', '--code', 'NONE'], dataDir).status, 1);

    const db = await openTestDatabase(dataDir);
    try {
      const event = (await findEvent(db, 'CLI'))!;
      assert.equal(event.disclaimer, '<p>Disclaimer</p>');
      // 'Amici, Parenti' is split at the comma, trimmed, and stored as JSON text rather than as an
      // array.
      assert.equal(event.relationships, JSON.stringify(['Amici', 'Parenti']));
      assert.equal(event.auto_approve, 1);
    } finally {
      db.close();
    }

    const running = await startTestServer({ dataDir });
    try {
      await registerGuest(running.url, 'CLI', 'device-cli', 'Gianna');
      const upload = await uploadPhoto(running.url, 'CLI', 'device-cli', await jpeg());
      // The event approves uploads by itself, so the photo is withdrawn here for the listing below
      // to show public as false.
      assert.equal(cli(['approve', '--code', 'CLI', '--id', String(upload.data.id), '--withdraw'], dataDir).status, 0);
      const listed = cli(['list-media', '--code', '"cli"', '--json'], dataDir);
      assert.equal(listed.status, 0, listed.stderr);
      const media = JSON.parse(listed.stdout) as { id: number; public: boolean; author: string }[];
      // public is a reserved word in strict code and cannot name a variable, hence the renaming.
      assert.deepEqual(media.map(({ id, public: isPublic, author }) => ({ id, isPublic, author })), [
        { id: upload.data.id, isPublic: false, author: 'Gianna' },
      ]);
      // A guest's text cannot forge a line in the organiser's terminal.
      const forged = await uploadPhoto(running.url, 'CLI', 'device-cli', await jpeg(), 'IMG_forged', 'torta\n999\tphoto\tapproved\tSposa\u001b[2K');
      assert.equal(forged.success, true, forged.message);
      const text = cli(['list-media', '--code', 'CLI'], dataDir).stdout.trimEnd().split('\n');
      // One line for each of the two uploads; a raw line feed in the caption would make three.
      assert.equal(text.length, 2);
      assert.ok(!text.some((line) => line.startsWith('999') || line.includes('\u001b')), text.join('\n'));
      assert.match(text[0]!, /torta(\\u000d)?\\u000a999\\u0009photo/);
      // Works while one guest has the nickname; after the next registration the same command must
      // fail.
      assert.equal(cli(['make-admin', '--code', 'CLI', '--nickname', 'gianna'], dataDir).status, 0);
      await registerGuest(running.url, 'CLI', 'device-cli-2', 'Gianna');
      const twice = cli(['make-admin', '--code', 'CLI', '--nickname', 'gianna'], dataDir);
      assert.equal(twice.status, 1);
      assert.match(twice.stderr, /2 guests are called "gianna": name the device instead, as list-guests shows it/);
      const guests = cli(['list-guests', '--code', 'CLI'], dataDir);
      assert.equal(guests.status, 0, guests.stderr);
      const rows = guests.stdout.trimEnd().split('\n').map((line) => line.split('\t'));
      // The tab-separated columns are name, relationship, role, device and last sighting. Sorting
      // frees the check from the order of the listing.
      assert.deepEqual(rows.map(([name, relationship, role]) => [name, relationship, role]).sort(), [['Gianna', 'Amici', 'admin'], ['Gianna', 'Amici', 'guest']]);
      assert.ok(rows.every((row) => /^guest-/.test(row[3] ?? '') && /^last seen \d{4}-\d\d-\d\d \d\d:\d\d$/.test(row[4] ?? '')), guests.stdout);
      assert.ok(!guests.stdout.includes('device-cli'), 'no identifier reaches the terminal');
      // The device is taken from the printed row, as an organiser would copy it, and must be
      // accepted as it stands.
      const second = rows.find((row) => row[2] === 'guest')!;
      assert.equal(cli(['make-admin', '--code', 'CLI', '--device', second[3]!], dataDir).status, 0);
      assert.ok(cli(['list-guests', '--code', 'CLI'], dataDir).stdout.trimEnd().split('\n').every((line) => line.split('\t')[2] === 'admin'));
      assert.equal(cli(['disable-event', '--code', 'CLI'], dataDir).status, 0);
      const refused = await uploadPhoto(running.url, 'CLI', 'device-cli', await jpeg());
      assert.equal(refused.message, 'event-disabled', 'the running server sees what the CLI wrote');
    } finally {
      await running.running.close();
    }
  });
});
