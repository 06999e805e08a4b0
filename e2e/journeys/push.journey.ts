/*
 * Follows push messages from the organiser's approval or a guest's chat line to the receiving
 * browser. The page's Notification class is wrapped so that the test can read what was shown and
 * act as the tapping guest, and the tab's visibility is faked to move between foreground and
 * background. Photos are uploaded straight to the server's API and approved from the command line,
 * so no second browser is needed for them. Topics must be subscribed before anything is sent,
 * which guestWithPush waits for.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { journey, type GuestPage, type Journey } from '../support/browser';
import { freshEventCode, organiser } from '../support/eventServer';
import { journeyEnv } from '../support/journey';
import { seedJoinedGuest } from '../support/session';

/**
 * One recorded notification. A notification created without a body is stored with an empty string,
 * so the comparisons need not deal with undefined.
 */
interface Shown {
  title: string;
  body: string;
}

/**
 * Optional, because the list exists just in pages that ran the init script of watchNotifications.
 */
declare global {
  interface Window {
    shownNotifications?: Shown[];
  }
}

/** Notifications allowed for the app, and every one the page makes recorded; a click on the last one stands for a tap. */
async function watchNotifications(opened: GuestPage): Promise<void> {
  // Permission and script both have to be in place before the app loads. The wrapper still calls
  // the real constructor, so notifications are truly made. Its lists belong to one document: a
  // reload starts them empty. The tap runs the notification's onclick property, so a handler added
  // with addEventListener would not be called.
  await opened.context.grantPermissions(['notifications'], { origin: journeyEnv.appUrl });
  // Given as text: the test runner's compiler would add helpers to a function that the page does not have.
  await opened.context.addInitScript(`
    (() => {
      const Original = window.Notification;
      const made = [];
      window.shownNotifications = [];
      class Watched extends Original {
        constructor(title, options) {
          super(title, options);
          window.shownNotifications.push({ title, body: (options && options.body) || '' });
          made.push(this);
        }
      }
      Object.defineProperty(window, 'Notification', { value: Watched, configurable: true, writable: true });
      window.tapLastNotification = () => {
        const last = made[made.length - 1];
        if (last && last.onclick) last.onclick.call(last, new Event('click'));
      };
    })();
  `);
}

/** The browser's "in the background": the tab is hidden, or shown again. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  // The values are defined on the document itself and hide the browser's own getters. They are
  // configurable so that a later call can change them back. Nothing fires by itself after this,
  // hence the event sent by hand. A reload undoes it all.
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', { value: value ? 'hidden' : 'visible', configurable: true });
    Object.defineProperty(document, 'hidden', { value, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

const shownNotifications = (page: Page) => page.evaluate(() => window.shownNotifications ?? []);

/**
 * Opens the app as a joined guest who is ready to receive. The blank first page leaves time to
 * install the notification wrapper and the stored session, which the app finds on its first load.
 */
async function guestWithPush(journey: Journey, code: string, nickname: string): Promise<GuestPage> {
  const opened = await journey.openGuest('about:blank');
  await watchNotifications(opened);
  await seedJoinedGuest(opened.context, { code, nickname, deviceId: `device-${nickname}-${code}`.toLowerCase(), keepDeviceId: true });
  await opened.page.goto(journeyEnv.appUrl);
  await opened.page.getByLabel('Chat', { exact: true }).waitFor();
  // Both topics subscribed once; the push socket has sent them by the time the server's answer could come back.
  await opened.page.waitForFunction(() => localStorage.getItem('notification') === 'true' && (localStorage.getItem('nozzly.pushTopics') ?? '').includes('-android-media'));
  // The stored topic list shows what the page has noted, not what the server has received; this
  // pause covers the gap.
  await opened.page.waitForTimeout(500);
  return opened;
}

/**
 * The package is loaded at run time as unknown, so its shape is checked before the path is used;
 * anything else ends in an error and not in a strange spawn.
 */
function ffmpegPath(): string {
  const found: unknown = createRequire(__filename)('@ffmpeg-installer/ffmpeg');
  if (typeof found === 'object' && found !== null && 'path' in found && typeof found.path === 'string') return found.path;
  throw new Error('@ffmpeg-installer/ffmpeg gives no binary');
}

/**
 * Shared by the journeys in this module, so each photo gets its own name: the first is
 * IMG_1700000000001.jpg, the second ends in 02.
 */
let photos = 0;
/** Another guest's photo, shared as the app uploads it and approved from the organiser's command line. */
async function approvedPhoto(code: string, deviceId: string): Promise<void> {
  photos += 1;
  const name = `IMG_17000000000${String(photos).padStart(2, '0')}.jpg`;
  const file = join(mkdtempSync(join(tmpdir(), 'e2e-push-')), name);
  // Makes a one-frame JPEG of a single colour, 160 by 120, so the upload is a real image and no
  // sample file is needed.
  const made = spawnSync(ffmpegPath(), ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=0x3366cc:s=160x120', '-frames:v', '1', file]);
  if (made.status !== 0) throw new Error('ffmpeg could not make the photo');
  // No content type is set on the request below, because fetch derives the multipart boundary from
  // this form itself.
  const form = new FormData();
  form.append('file', new Blob([readFileSync(file)], { type: 'image/jpeg' }), name);
  form.append('action', 'upload');
  form.append('type', 'photo');
  form.append('code', code);
  form.append('title', '');
  form.append('user[device]', deviceId);
  form.append('user[name]', 'Bruno');
  const answer = (await (await fetch(`${journeyEnv.serverUrl}/lib/app/api.php`, { method: 'POST', body: form })).json()) as { success?: boolean; message?: string };
  if (answer.success !== true) throw new Error(`upload refused: ${answer.message ?? 'no message'}`);
  // Approval has to follow the upload, and it is what sets off the push. It covers all that is
  // waiting in this event, not just this photo.
  organiser(journeyEnv.dataDir, 'approve', '--code', code, '--all');
}

/**
 * first() is needed because a wait on a locator that matches several elements fails.
 */
const galleryShown = (page: Page) => page.getByText('Galleria condivisa', { exact: true }).first();

journey('an approved photo opens the gallery of a guest on the home page, does nothing on the gallery, and still arrives after a reload', async (journey) => {
  const code = freshEventCode('PUSHMEDIA');
  organiser(journeyEnv.dataDir, 'create-event', '--code', code, '--name', 'Foto in arrivo');
  const anna = await guestWithPush(journey, code, 'Anna');
  // Written just like the ids in guestWithPush, in lower case. The same value registers the
  // uploader and then signs each upload.
  const bruno = `device-bruno-${code}`.toLowerCase();
  await seedBruno(code, bruno);

  await approvedPhoto(code, bruno);
  await galleryShown(anna.page).waitFor({ timeout: 20_000 });

  // Already on the gallery: the next approval opens nothing more, so one back returns home.
  await approvedPhoto(code, bruno);
  // That nothing happens cannot be waited for, so the test gives the push time to arrive. Had it
  // opened a second gallery, the single Escape below would leave the first one showing and the
  // hidden check would fail.
  await anna.page.waitForTimeout(2500);
  await anna.page.keyboard.press('Escape');
  await anna.page.getByLabel('Chat', { exact: true }).waitFor();
  await galleryShown(anna.page).waitFor({ state: 'hidden' });

  // After a reload nobody subscribes again ("notification" is stored), yet the kept topics still hear.
  await anna.page.reload();
  await anna.page.getByLabel('Chat', { exact: true }).waitFor();
  await anna.page.waitForTimeout(1000);
  await approvedPhoto(code, bruno);
  await galleryShown(anna.page).waitFor({ timeout: 20_000 });

  // In the background the approval is a notification; tapping it brings the guest to the gallery.
  await anna.page.keyboard.press('Escape');
  await anna.page.getByLabel('Chat', { exact: true }).waitFor();
  await setHidden(anna.page, true);
  await approvedPhoto(code, bruno);
  // The undefined fills the place of the page function's argument; without it the timeout would be
  // taken for that argument.
  await anna.page.waitForFunction(() => (window.shownNotifications ?? []).length > 0, undefined, { timeout: 20_000 });
  const [shown] = await shownNotifications(anna.page);
  // The title is the event's name and the body names the uploader, as given in the upload's
  // user[name] field.
  assert.deepEqual(shown, { title: 'Foto in arrivo', body: 'Nuova foto condivisa da Bruno' });
  await setHidden(anna.page, false);
  // The cast is needed since the declaration of Window above does not list this function.
  await anna.page.evaluate(() => (window as unknown as { tapLastNotification(): void }).tapLastNotification());
  await galleryShown(anna.page).waitFor({ timeout: 10_000 });
});

/**
 * Registers the uploader through the API's login action, without a browser. A refusal throws here,
 * so it is not mistaken later for a push that failed to arrive.
 */
async function seedBruno(code: string, deviceId: string): Promise<void> {
  const form = new FormData();
  form.append('action', 'login');
  form.append('relationship', 'Altro');
  form.append('code', code);
  form.append('user', JSON.stringify({ name: 'Bruno', device: deviceId }));
  const answer = (await (await fetch(`${journeyEnv.serverUrl}/lib/app/api.php`, { method: 'POST', body: form })).json()) as { success?: boolean };
  if (answer.success !== true) throw new Error('Bruno could not register');
}

journey('leaving the event ends both of its topics: the next messages and approvals no longer notify that browser', async (journey) => {
  const code = freshEventCode('PUSHLEAVE');
  organiser(journeyEnv.dataDir, 'create-event', '--code', code, '--name', 'Chiacchiere');
  const anna = await guestWithPush(journey, code, 'Anna');
  const bruno = await journey.openGuest('about:blank');
  await seedJoinedGuest(bruno.context, { code, nickname: 'Bruno', deviceId: `device-bruno-${code}`.toLowerCase(), keepDeviceId: true });
  await bruno.page.goto(journeyEnv.appUrl);
  await bruno.page.getByLabel('Chat', { exact: true }).click();
  await bruno.page.getByLabel('Invia', { exact: true }).waitFor({ timeout: 20_000 });
  // Sends one chat line and waits until it stands in the sender's own page, so the text must
  // differ from those already there.
  const write = async (text: string) => {
    await bruno.page.getByLabel('Messaggio', { exact: true }).fill(text);
    await bruno.page.getByLabel('Invia', { exact: true }).click();
    await bruno.page.getByText(text, { exact: true }).waitFor();
  };

  await setHidden(anna.page, true);
  await write('Ci sei?');
  await anna.page.waitForFunction(() => (window.shownNotifications ?? []).length > 0, undefined, { timeout: 20_000 });
  // The whole list is compared, so a second notification for the same message would fail too.
  assert.deepEqual(await shownNotifications(anna.page), [{ title: 'Chiacchiere', body: 'Bruno: Ci sei?' }]);
  await setHidden(anna.page, false);

  await anna.page.getByLabel('Impostazioni', { exact: true }).click();
  await anna.page.getByText('Esci', { exact: true }).click();
  await anna.page.getByText('Si', { exact: true }).click();
  await anna.page.getByText('Crea il tuo evento', { exact: true }).waitFor();
  const topics = await anna.page.evaluate(() => localStorage.getItem('nozzly.pushTopics'));
  // A missing key and an empty list both count as no topics.
  assert.deepEqual(JSON.parse(topics ?? '[]'), [], 'no topic of the old event stays subscribed');

  await setHidden(anna.page, true);
  await write('Pronto?');
  // The id is the one the sender's browser was seeded with, so this upload comes from a guest the
  // event already has. The message above tests the chat topic, the approval the media topic.
  await approvedPhoto(code, `device-bruno-${code}`.toLowerCase());
  await anna.page.waitForTimeout(2000);
  // The earlier chat notification is still in the list, since the page was not reloaded. A count
  // of 1 therefore means that nothing was added.
  assert.equal((await shownNotifications(anna.page)).length, 1, 'no notification after leaving');
});
