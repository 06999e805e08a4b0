/*
 * Captures a photo in a session seeded as offline, applies the sepia look and keeps the result.
 * The stored record then leads to the JPEG. Its file name carries the expected size, so the
 * picture is checked against its own name and then against the colours sepia allows.
 */
import assert from 'node:assert/strict';

import { journey } from '../support/browser';
import { storedJpeg } from '../support/captures';
import { journeyEnv } from '../support/journey';
import { seedSession } from '../support/session';

journey('a photo kept with the "Seppia" look stores the filtered drawing scaled back to the photo\'s size', async ({ openGuest }) => {
  const { page } = await openGuest('about:blank');
  await seedSession(page.context(), { offline: 'true', nickname: 'Zia', firstTime: 'false' });
  await page.goto(journeyEnv.appUrl);

  await page.getByLabel('Cattura con la fotocamera', { exact: true }).click();
  await page.getByLabel('Scatta la foto', { exact: true }).waitFor();
  // The video needs a frame and a width before the shutter is pressed, or there would be no
  // picture to keep.
  await page.waitForFunction(() => [...document.querySelectorAll('video')].some((video) => video.readyState >= 2 && video.videoWidth > 0));
  await page.getByLabel('Scatta la foto', { exact: true }).click();

  await page.getByLabel('Filtri', { exact: true }).click();
  // Seven thumbnails drawn on one shared context, each shown as a still picture.
  await page.waitForFunction(() => document.querySelectorAll('img[src^="data:image/jpeg"]').length >= 7);
  await page.getByLabel('Filtro Seppia', { exact: true }).click();
  await page.getByText('Accetta', { exact: true }).click();
  await page.getByText('Non ora', { exact: true }).click();
  await page.getByLabel('Scatta la foto', { exact: true }).waitFor();

  const media = await page.evaluate(() => JSON.parse(localStorage.getItem('preferences:media') ?? '[]') as { path: string; date: string }[]);
  assert.equal(media.length, 1);
  const match = /^file:\/\/(\/documents\/\d+_(\d+)x(\d+)\.jpg)$/.exec(media[0].path);
  assert.ok(match, `the record points at the scaled copy, not ${media[0].path}`);
  const stored = await storedJpeg(page, match[1]);
  assert.ok(stored, 'the scaled copy is stored');
  // These three bytes open a JPEG, so the content is checked and not just the .jpg name.
  assert.deepEqual(stored.head, [0xff, 0xd8, 0xff]);
  assert.deepEqual([stored.width, stored.height], [Number(match[2]), Number(match[3])]);
  // Sepia: no pixel of the copy is bluer than it is red (JPEG noise aside).
  assert.ok(stored.bluest <= 12, `a sepia copy has no blue cast (blue above red by ${stored.bluest})`);
});
