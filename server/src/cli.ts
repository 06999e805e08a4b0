/*
 * Turns one command line into one operation on the event database, or into a server that runs
 * until it is signalled. The first argument picks a command; the flags after it are parsed against
 * the settings flags plus that command's own, and the resulting values travel as one record
 * through the small readers below. Commands other than serve open the database for just their own
 * work and close it whatever the outcome, while serve leaves opening and closing to the server it
 * starts. Failures are thrown and caught only at the bottom, where their class decides the message
 * and the exit code.
 */
import { createWriteStream, readFileSync } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createInterface } from 'node:readline';
import { parseArgs, type ParseArgsConfig } from 'node:util';

import { buildAlbum } from './album/albumZip.ts';
import { buildPoster } from './album/posterPdf.ts';

import { openDatabase, type Db } from './db/database.ts';
import {
  OrganiserError,
  approveMedia,
  createEvent,
  deleteEvent,
  eventDeletionPlan,
  listGuestSummaries,
  listMedia,
  makeAdmin,
  setEventEnabled,
  setEventFaceSearchByCode,
  startServer,
  type EventOptions,
} from './index.ts';
import { describeTools } from './media/mediaTools.ts';
import { holdExport } from './store/erasure.ts';
import { findEvent } from './store/eventStore.ts';
import { SettingsError, readSettings, resolveFromCaller, settingNames, type SettingFlag } from './settings.ts';

const USAGE = `Usage: npm run server -- <command> [flags]

Commands:
  serve                       run the event server, the chat server (and the web app with --web-dir)
  create-event                --code C --name N [--place P] [--date YYYY-MM-DD[THH:MM]]
                              [--disclaimer-file F | --disclaimer HTML] [--relationships "A,B,C"]
                              [--background PICTURE] [--tv URL|VIDEO] [--resizing] [--hide-details]
                              [--auto-approve] [--link URL] [--email E] [--phone T] [--description D]
                              [--face-search] [--if-absent]
  face-search                 --code C (--on | --off)   (the selfie search; --off deletes every face datum of the event)
  disable-event               --code C
  enable-event                --code C
  list-guests                 --code C [--json]    (nickname, relationship, admin, device as make-admin takes it, last seen)
  make-admin                  --code C (--nickname N | --device D) [--revoke]   (D: as list-guests shows it)
  list-media                  --code C [--json]
  approve                     --code C (--id N [--id M ...] | --all) [--withdraw]
  export                      --code C --out album.zip [--all]   (--all: with the items still waiting)
  poster                      --code C --out cards.pdf           (four cards with the event's QR code)
  delete-event                --code C [--yes]   (everything of the event, after a question; its code stays closed)

Settings (flags, or the environment variables named in server/README.md):
  --data DIR  --database URL  --redis URL  --s3-bucket NAME  --s3-endpoint URL  --s3-region R  --s3-prefix P
  --http-port N  --chat-port N  --web-port N  --web-dir DIR  --public-url URL  --web-app-url URL  --host H
  --max-photo-mb N  --max-video-mb N  --key-expiry-minutes N  --contact-refuse  --push-driver local|http|off
  --push-http-url URL  --max-video-seconds N  --conversions N  --idle-timeout-seconds N  --limit-<name> N ...
`;

/**
 * Thrown when the command line itself is wrong. The handler at the bottom prints the usage text
 * after it and exits with 2, where other failures print one line and exit with 1.
 */
class UsageError extends Error {}

/** Asks on the terminal; anything but the expected answer (or no terminal at all) is a no. */
async function confirmed(question: string, expected: string): Promise<boolean> {
  const prompt = createInterface({ input: process.stdin, output: process.stdout });
  try {
    // The close listener covers an input that ends before an answer, which would otherwise leave
    // this promise pending. After a normal answer the promise is already settled, so the close in
    // the finally block changes nothing.
    const answer = await new Promise<string | undefined>((resolve) => {
      prompt.once('close', () => resolve(undefined));
      prompt.question(question, resolve);
    });
    // Surrounding spaces and letter case are forgiven: " abc1 " confirms the code ABC1.
    return answer !== undefined && answer.trim().toUpperCase() === expected.toUpperCase();
  } finally {
    prompt.close();
  }
}

/** The organiser's local time, to the minute: 2027-06-20 18:30. */
function localMinute(ms: number): string {
  // The getters used here give the time zone of the machine running the command. Months count from
  // 0, hence the + 1: June is 5 and prints as 06.
  const at = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** Guests' texts go to the organiser's terminal: control characters are shown escaped, so they forge no line. */
function printable(text: string): string {
  return text.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g, (char) =>
    `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/**
 * Built from the settings' own names, so a new setting is accepted here as a flag without an edit.
 * It is taken as a string unless it is added to the boolean case beside contact-refuse.
 */
const settingOptions = Object.fromEntries(
  (Object.keys(settingNames) as SettingFlag[]).map((flag) => [flag, { type: flag === 'contact-refuse' ? 'boolean' : 'string' }]),
) as Record<SettingFlag, { type: 'string' | 'boolean' }>;

/**
 * Also the list of known commands: run refuses a name with no entry here, even for a command
 * without flags, such as serve. A new command needs both an entry here and a case in run's switch,
 * because a name found only here would parse and then do nothing.
 */
const commandOptions: Record<string, NonNullable<ParseArgsConfig['options']>> = {
  serve: {},
  'create-event': {
    code: { type: 'string' },
    name: { type: 'string' },
    place: { type: 'string' },
    date: { type: 'string' },
    'disclaimer-file': { type: 'string' },
    disclaimer: { type: 'string' },
    relationships: { type: 'string' },
    background: { type: 'string' },
    tv: { type: 'string' },
    resizing: { type: 'boolean' },
    'hide-details': { type: 'boolean' },
    'auto-approve': { type: 'boolean' },
    'face-search': { type: 'boolean' },
    link: { type: 'string' },
    email: { type: 'string' },
    phone: { type: 'string' },
    description: { type: 'string' },
    'rif-user': { type: 'string' },
    'if-absent': { type: 'boolean' },
  },
  'face-search': { code: { type: 'string' }, on: { type: 'boolean' }, off: { type: 'boolean' } },
  'disable-event': { code: { type: 'string' } },
  'enable-event': { code: { type: 'string' } },
  'make-admin': { code: { type: 'string' }, nickname: { type: 'string' }, device: { type: 'string' }, revoke: { type: 'boolean' } },
  'list-guests': { code: { type: 'string' }, json: { type: 'boolean' } },
  'list-media': { code: { type: 'string' }, json: { type: 'boolean' } },
  approve: { code: { type: 'string' }, id: { type: 'string', multiple: true }, all: { type: 'boolean' }, withdraw: { type: 'boolean' } },
  export: { code: { type: 'string' }, out: { type: 'string' }, all: { type: 'boolean' } },
  poster: { code: { type: 'string' }, out: { type: 'string' } },
  'delete-event': { code: { type: 'string' }, yes: { type: 'boolean' } },
};

/**
 * What parseArgs yields: a string, a boolean, a list for an option marked multiple (only --id), or
 * undefined for a flag not given.
 */
type Values = Record<string, string | boolean | string[] | undefined>;

/**
 * An empty string counts as given and comes back as such; callers that want it treated as absent
 * test for truthiness instead.
 */
function text(values: Values, name: string): string | undefined {
  const value = values[name];
  return typeof value === 'string' ? value : undefined;
}

/**
 * Blank is refused like absent, but the accepted value is returned untrimmed.
 */
function need(values: Values, name: string): string {
  const value = text(values, name);
  if (value === undefined || value.trim() === '') throw new UsageError(`--${name} is required`);
  return value;
}

function flag(values: Values, name: string): boolean {
  return values[name] === true;
}

/**
 * Settings are read first, so a bad setting fails before a database is opened.
 */
async function withDb<T>(values: Values, work: (db: Db) => Promise<T> | T): Promise<T> {
  const settings = readSettings(settingFlags(values));
  const db = await openDatabase(settings.dataDir, settings.databaseUrl, settings.objectStore);
  try {
    // The await matters: returning the bare promise would run the finally block at once and close
    // the database under work still going on.
    return await work(db);
  } finally {
    await db.close();
  }
}

/**
 * Picks the settings out of the mixed record, leaving the command's own flags behind. A flag not
 * given gets no key at all rather than an undefined one.
 */
function settingFlags(values: Values): Partial<Record<SettingFlag, string | boolean>> {
  const flags: Partial<Record<SettingFlag, string | boolean>> = {};
  for (const name of Object.keys(settingNames) as SettingFlag[]) {
    const value = values[name];
    if (typeof value === 'string' || typeof value === 'boolean') flags[name] = value;
  }
  return flags;
}

async function serve(values: Values): Promise<void> {
  const settings = readSettings(settingFlags(values));
  const running = await startServer(settings);
  console.log(`event server  ${running.httpUrl}  (data in ${settings.dataDir})`);
  console.log(`files         in ${running.services.db.files.where}`);
  console.log(`video tools   ${describeTools(running.services.tools)}`);
  console.log(`chat server   ${running.chatUrl}`);
  if (running.webUrl) console.log(`web app       ${running.webUrl}`);
  // Holds the command open until SIGINT or SIGTERM. Both listeners are removed on the first
  // signal, so a second one during a slow close meets Node's default and ends the process.
  await new Promise<void>((resolve) => {
    const stop = (): void => {
      process.off('SIGINT', stop);
      process.off('SIGTERM', stop);
      resolve();
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  });
  await running.close();
}

async function createEventCommand(values: Values): Promise<void> {
  const disclaimerFile = text(values, 'disclaimer-file');
  let disclaimer = text(values, 'disclaimer');
  // An empty --disclaimer-file counts as not given, so a --disclaimer beside it is then accepted.
  if (disclaimerFile) {
    if (disclaimer !== undefined) throw new UsageError('give --disclaimer-file or --disclaimer, not both');
    try {
      disclaimer = readFileSync(resolveFromCaller(disclaimerFile), 'utf8');
    } catch {
      throw new OrganiserError(`cannot read the disclaimer file ${disclaimerFile}`);
    }
  }
  const options: EventOptions = { code: need(values, 'code'), name: need(values, 'name') };
  // Pairs of option key and flag name; they differ only for rifUser.
  const optional: [keyof EventOptions & string, string][] = [
    ['place', 'place'], ['date', 'date'], ['link', 'link'], ['email', 'email'], ['phone', 'phone'],
    ['description', 'description'], ['rifUser', 'rif-user'],
  ];
  for (const [key, name] of optional) {
    const value = text(values, name);
    // The key is set only for a flag that was given, so an explicit empty string stays
    // distinguishable from no flag.
    if (value !== undefined) Object.assign(options, { [key]: value });
  }
  if (disclaimer !== undefined) options.disclaimer = disclaimer;
  const relationships = text(values, 'relationships');
  // Split on commas alone: "A, B" passes on "A" and " B", with the space kept.
  if (relationships !== undefined) options.relationships = relationships.split(',');
  const background = text(values, 'background');
  if (background) options.backgroundPicture = resolveFromCaller(background);
  const tv = text(values, 'tv');
  // An http or https address is passed on as it is; anything else is taken as a file path,
  // resolved like the background picture.
  if (tv) options.tv = /^https?:\/\//i.test(tv) ? tv : resolveFromCaller(tv);
  options.resizing = flag(values, 'resizing');
  options.hideDetails = flag(values, 'hide-details');
  options.autoApprove = flag(values, 'auto-approve');
  options.faceSearch = flag(values, 'face-search');
  await withDb(values, async (db) => {
    const existing = await findEvent(db, options.code);
    // Makes a repeated run harmless: the existing event is kept, its fields are not updated from
    // the flags, and the command still succeeds.
    if (existing && flag(values, 'if-absent')) {
      console.log(`event ${existing.code} exists already; left as it is`);
      return;
    }
    const event = await createEvent(db, options);
    console.log(`event ${event.code} created: ${event.name}`);
  });
}

function ids(values: Values): number[] {
  const raw = values.id;
  const list = Array.isArray(raw) ? raw : [];
  // Repeated flags and comma lists mix: --id 3,5 --id 8 gives 3, 5 and 8. An empty piece, as in
  // "3,", becomes 0 and is refused by the n <= 0 test.
  return list.flatMap((item) => item.split(',')).map((item) => {
    const n = Number(item.trim());
    if (!Number.isSafeInteger(n) || n <= 0) throw new UsageError(`--id takes media ids, not "${item}"`);
    return n;
  });
}

/** Written beside the target and renamed at the end: a failed export leaves no half file under its name. */
async function writeOut(values: Values, make: (db: Db) => Promise<{ stream: Readable; what: string }>): Promise<void> {
  const code = need(values, 'code');
  const out = resolveFromCaller(need(values, 'out'));
  // In the target's own directory, so the rename stays within one file system and replaces an
  // earlier file of that name in one step.
  const partial = `${out}.part`;
  await withDb(values, async (db) => {
    if (!await findEvent(db, code)) throw new OrganiserError(`no event with the code ${code}`);
    // Outside the try: when the content cannot be made, no partial file has been started and the
    // error passes on unchanged.
    const { stream, what } = await make(db);
    try {
      // pipeline rejects if either the source or the file fails, and destroys both streams, so the
      // rename is reached only with the file completely written.
      await pipeline(stream, createWriteStream(partial));
      await rename(partial, out);
    } catch (error) {
      // force keeps a missing partial file, as when it could not even be created, from hiding the
      // real error.
      await rm(partial, { force: true });
      throw new OrganiserError(`cannot write ${out}: ${error instanceof Error ? error.message : String(error)}`);
    }
    console.log(`${what} written to ${out}`);
  });
}

async function run(argv: string[]): Promise<void> {
  const [command, ...rest] = argv;
  if (!command || command === 'help' || command === '--help' || command === '-h') {
    console.log(USAGE);
    return;
  }
  const own = commandOptions[command];
  if (!own) throw new UsageError(`unknown command "${command}"`);
  let values: Values;
  try {
    // strict makes an unknown flag or a missing value throw, and a stray word is refused too; the
    // catch turns these into usage errors.
    ({ values } = parseArgs({ args: rest, options: { ...settingOptions, ...own }, strict: true, allowPositionals: false }));
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
  switch (command) {
    case 'serve':
      return serve(values);
    case 'create-event':
      return createEventCommand(values);
    case 'disable-event':
    case 'enable-event': {
      const enabled = command === 'enable-event';
      await withDb(values, async (db) => {
        const event = await setEventEnabled(db, need(values, 'code'), enabled);
        console.log(`event ${event.code} ${enabled ? 'enabled' : 'disabled'}`);
      });
      return;
    }
    case 'face-search': {
      const on = flag(values, 'on');
      // Equal means both or neither was given, and each is refused.
      if (on === flag(values, 'off')) throw new UsageError('give either --on or --off');
      await withDb(values, async (db) => {
        const event = await setEventFaceSearchByCode(db, need(values, 'code'), on);
        console.log(`selfie search ${on ? 'on' : 'off, its face data deleted,'} for event ${event.code}`);
      });
      return;
    }
    case 'make-admin': {
      const nickname = text(values, 'nickname');
      const device = text(values, 'device');
      // Exactly one must be given: the two tests agree when both are absent or both present. The
      // empty-string fallback below only satisfies the type, since nickname is set whenever device
      // is not.
      if ((nickname === undefined) === (device === undefined)) throw new UsageError('give either --nickname or --device');
      await withDb(values, async (db) => {
        const guest = await makeAdmin(db, need(values, 'code'), device !== undefined ? { device } : { nickname: nickname ?? '' }, !flag(values, 'revoke'));
        // Worded from the returned guest record, not from the --revoke flag.
        console.log(`${guest.name} is ${guest.is_admin === 1 ? 'now an administrator' : 'no longer an administrator'}`);
      });
      return;
    }
    case 'list-guests':
      await withDb(values, async (db) => {
        const guests = await listGuestSummaries(db, need(values, 'code'));
        // JSON is printed alone, so an empty list comes out as [] without the "no guests" line.
        if (flag(values, 'json')) {
          console.log(JSON.stringify(guests, null, 2));
          return;
        }
        if (guests.length === 0) console.log('no guests');
        for (const guest of guests) {
          const relationship = guest.relationship ? printable(guest.relationship) : '-';
          console.log(`${printable(guest.nickname)}\t${relationship}\t${guest.admin ? 'admin' : 'guest'}\t${guest.device}\tlast seen ${localMinute(guest.lastSeen)}`);
        }
      });
      return;
    case 'list-media':
      await withDb(values, async (db) => {
        const media = await listMedia(db, need(values, 'code'));
        if (flag(values, 'json')) {
          console.log(JSON.stringify(media, null, 2));
          return;
        }
        if (media.length === 0) console.log('no media');
        for (const item of media) {
          const state = item.public ? 'approved' : 'waiting';
          const title = item.title ? `  "${printable(item.title)}"` : '';
          console.log(`${item.id}\t${item.type}\t${state}${item.processing ? ', processing' : ''}\t${printable(item.author)}${title}`);
        }
      });
      return;
    case 'export':
      return writeOut(values, async (db) => {
        const event = await findEvent(db, need(values, 'code'));
        if (!event) throw new OrganiserError('no such event');
        // A deletion of the event waits while this runs, on this machine or another.
        const release = await holdExport(db, event.id);
        // The hold is already taken here, so a failed build must release it before the error goes
        // on; no stream exists yet whose closing would do so.
        const album = await buildAlbum(db, event, { withWaiting: flag(values, 'all') }).catch(async (error: unknown) => {
          await release();
          throw error;
        });
        // Close follows both a finished and a destroyed stream, so the hold ends whether the file
        // was written or the writing failed.
        album.stream.once('close', () => void release());
        return { stream: album.stream, what: `album of ${album.files} file(s)` };
      });
    case 'poster':
      return writeOut(values, async (db) => {
        const event = await findEvent(db, need(values, 'code'));
        if (!event) throw new OrganiserError('no such event');
        // Settings are read again because the callback receives only the database, and the cards
        // need the web app's address.
        return { stream: buildPoster(event, readSettings(settingFlags(values)).webAppUrl), what: 'cards' };
      });
    case 'delete-event':
      await withDb(values, async (db) => {
        // The plan supplies the counts shown before the question; nothing is removed until
        // deleteEvent below.
        const { event, contents } = await eventDeletionPlan(db, need(values, 'code'));
        console.log(`The event ${event.code} (${printable(event.name)}) and everything of it will be deleted for good:`);
        console.log(`  ${contents.guests} guest(s) with their pictures, ${contents.media} photo(s) and video(s),`);
        console.log(`  ${contents.comments} comment(s), ${contents.messages} chat message(s), ${contents.files} stored file(s),`);
        console.log('  its web gallery pages and keys. Its code will answer that the event is closed.');
        // With --yes the question is never asked. Without it, a closed input counts as a no, so an
        // unattended run deletes nothing.
        if (!flag(values, 'yes') && !(await confirmed('Delete it? Type the event code to confirm: ', event.code))) {
          console.log('nothing deleted');
          // Declining is not a failure: the exit code stays 0.
          return;
        }
        await deleteEvent(db, event);
        console.log(`event ${event.code} deleted`);
      });
      return;
    case 'approve': {
      const all = flag(values, 'all');
      const chosen = ids(values);
      // Refuses both and neither: with no --all and no ids, false equals false; with --all and two
      // ids, true equals true.
      if (all === chosen.length > 0) throw new UsageError('give --all or one or more --id');
      await withDb(values, async (db) => {
        const withdraw = flag(values, 'withdraw');
        const changed = await approveMedia(db, need(values, 'code'), all ? 'all' : chosen, !withdraw);
        console.log(`${changed.length} item(s) ${withdraw ? 'withdrawn' : 'approved'}${changed.length ? `: ${changed.join(', ')}` : ''}`);
      });
      return;
    }
  }
}

try {
  await run(process.argv.slice(2));
} catch (error) {
  if (error instanceof UsageError) {
    console.error(`error: ${error.message}\n\n${USAGE}`);
    // Setting exitCode instead of calling process.exit lets Node finish writing the output before
    // it ends.
    process.exitCode = 2;
  } else if (error instanceof OrganiserError || error instanceof SettingsError) {
    console.error(`error: ${error.message}`);
    process.exitCode = 1;
  } else {
    console.error(`error: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  }
}
