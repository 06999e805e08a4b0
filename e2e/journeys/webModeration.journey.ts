/*
 * Checks what the web gallery offers an event's administrator: approving waiting items,
 * downloading the album as a ZIP, and a PDF of cards with the event's QR code. Each journey
 * creates an event of its own and pairs a gallery page with a device id; whether that id belongs
 * to the administrator or to a guest decides what the page shows. Downloads are opened and read
 * for their content, so the ZIP is unpacked in memory and the PDF is drawn and scanned.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import yauzl from 'yauzl';

import { journey } from '../support/browser';
import { freshEventCode, organiser } from '../support/eventServer';
import { journeyEnv } from '../support/journey';
import { card, coupleEvent, pairPage, share, smallMp4, solidJpeg } from '../support/webGallery';

/**
 * The asserts return type lets the compiler treat the condition as true after the call. Any falsy
 * value throws, including 0 and an empty string.
 */
function assert(condition: unknown, message: string): asserts condition {
  if (!condition) throw new Error(message);
}

/**
 * Reads the archive into a map from entry name to content. The map keeps the order of the entries,
 * which the album journey relies on to find the manifest first.
 */
async function unzip(bytes: Buffer): Promise<Map<string, Buffer>> {
  // With lazyEntries, yauzl hands over an entry only when readEntry is called, so one file is
  // unpacked at a time.
  const zip = await new Promise<yauzl.ZipFile>((resolve, reject) =>
    yauzl.fromBuffer(bytes, { lazyEntries: true }, (error, file) => (error || !file ? reject(error ?? new Error('no zip')) : resolve(file))));
  const files = new Map<string, Buffer>();
  await new Promise<void>((resolve, reject) => {
    zip.on('entry', (entry: yauzl.Entry) => {
      zip.openReadStream(entry, (error, stream) => {
        if (error || !stream) return reject(error ?? new Error('no stream'));
        const chunks: Buffer[] = [];
        stream.on('data', (chunk: Buffer) => chunks.push(chunk));
        stream.on('error', reject);
        stream.on('end', () => {
          files.set(entry.fileName, Buffer.concat(chunks));
          // Asks for the next entry once this one is stored. Without this call the reading would
          // stop here, and the end event would never come.
          zip.readEntry();
        });
      });
    });
    zip.on('end', () => resolve());
    zip.on('error', reject);
    // The first request comes after all the handlers are attached, so no event is missed.
    zip.readEntry();
  });
  return files;
}

journey('web moderation: the administrator\'s page shows the waiting items and approves one, which a guest\'s page then shows; a guest\'s pairing shows no waiting items', async ({ openGuest }) => {
  const couple = await coupleEvent(freshEventCode('MOD'), 'Nozze in villa');
  const { code, guest } = couple;
  const waiting = await share(code, guest.nickname, guest.deviceId, await solidJpeg('#c08020'), { name: 'IMG_1700000000010', title: 'La torta' });
  const other = await share(code, guest.nickname, guest.deviceId, await solidJpeg('#2080c0'), { name: 'IMG_1700000000011', title: 'Il lancio del bouquet' });

  const { page: guestPage } = await openGuest(`${journeyEnv.serverUrl}/web`);
  // Paired while nothing is approved yet, so the photo that appears later can only have come from
  // a live update.
  await pairPage(guestPage, code, guest.deviceId);
  await guestPage.getByText('Nessuna foto o video approvato, per ora. La pagina si aggiorna da sola.', { exact: true }).waitFor();

  const { page: laptop } = await openGuest(`${journeyEnv.serverUrl}/web`);
  await pairPage(laptop, code, couple.admin.deviceId);
  await laptop.getByRole('heading', { name: 'In attesa di approvazione' }).waitFor();
  await card(laptop, 'waiting', waiting).getByText('La torta', { exact: true }).waitFor();
  await card(laptop, 'waiting', other).waitFor();
  await card(laptop, 'waiting', waiting).getByRole('button', { name: 'Approva', exact: true }).click();
  // The same item now has to be in the media list, where it offers withdrawal in place of
  // approval.
  await card(laptop, 'media', waiting).getByRole('button', { name: 'Ritira', exact: true }).waitFor();

  // The guest's page learns of it without a reload; the other item is still waiting and stays off it.
  await card(guestPage, 'media', waiting).getByText('La torta', { exact: true }).waitFor({ timeout: 10_000 });
  // isHidden and count answer at once without waiting. They follow the wait for the approved card,
  // so they look at a page that has already been updated.
  assert(await guestPage.locator('#moderation').isHidden(), 'a guest\'s page shows the moderation section');
  assert((await guestPage.locator(`[data-id="${other}"]`).count()) === 0, 'a waiting item reached a guest\'s page');
  assert((await guestPage.getByRole('button', { name: 'Approva' }).count()) === 0, 'a guest\'s page offers approval');
  assert(await guestPage.getByRole('button', { name: "Scarica l'album (ZIP)" }).isHidden(), 'a guest\'s page offers the album');

  // The right taken back with the CLI: the laptop loses the waiting items by itself.
  organiser(journeyEnv.dataDir, 'make-admin', '--code', code, '--device', couple.admin.deviceId, '--revoke');
  // The hidden state is also met when the element is removed, so either way of taking the section
  // away passes.
  await laptop.locator('#moderation').waitFor({ state: 'hidden', timeout: 10_000 });
  assert((await laptop.locator(`[data-id="${other}"]`).count()) === 0, 'the waiting item stayed on a revoked administrator\'s page');
});

journey('web album: the administrator\'s ZIP of 3 photos and 1 video unpacks to the 4 files, the photos byte for byte, and a manifest of 4 rows', async ({ openGuest }) => {
  const couple = await coupleEvent(freshEventCode('ZIP'), 'Album di nozze');
  const { code, guest } = couple;
  const workDir = mkdtempSync(join(tmpdir(), 'e2e-album-'));
  const photos = [await solidJpeg('#aa3333'), await solidJpeg('#33aa33', 240, 320), await solidJpeg('#3333aa', 400, 300)];
  // Shared one after another, with names ending in 20, 21 and 22 and titles from Foto 1 to Foto 3,
  // so each upload can be told apart.
  for (const [index, bytes] of photos.entries()) {
    await share(code, guest.nickname, guest.deviceId, bytes, { name: `IMG_170000000002${index}`, title: `Foto ${index + 1}` });
  }
  await share(code, guest.nickname, guest.deviceId, smallMp4(join(workDir, 'clip.mp4')), { type: 'video', name: 'VID_1700000000030', title: 'Il ballo' });
  organiser(journeyEnv.dataDir, 'approve', '--code', code, '--all');

  const { page: laptop } = await openGuest(`${journeyEnv.serverUrl}/web`);
  await pairPage(laptop, code, couple.admin.deviceId);
  // nth counts from zero, so this waits for the fourth item: the album is requested only when all
  // three photos and the video are listed.
  await laptop.locator('#media li').nth(3).waitFor();
  // Waiting starts before the click, so a download that begins immediately is not missed.
  const downloading = laptop.waitForEvent('download');
  await laptop.getByRole('button', { name: "Scarica l'album (ZIP)", exact: true }).click();
  const download = await downloading;
  assert(download.suggestedFilename() === `album-${code}.zip`, `named ${download.suggestedFilename()}`);
  const files = await unzip(readFileSync(await download.path()));

  const names = [...files.keys()];
  // Five entries are the manifest plus the four media files, and the manifest has to come first
  // for the slice below to hold just the media.
  assert(names.length === 5 && names[0] === 'album.csv', `entries: ${names.join(', ')}`);
  const media = names.slice(1);
  assert(media.filter((name) => name.endsWith('.jpg')).length === 3 && media.filter((name) => name.endsWith('.mp4')).length === 1, `files: ${media.join(', ')}`);
  const jpegs = media.filter((name) => name.endsWith('.jpg')).map((name) => files.get(name));
  // Photos are matched by content and not by name, because the album gives the files new names.
  for (const photo of photos) assert(jpegs.some((bytes) => bytes?.equals(photo)), 'a photo differs from the one uploaded');
  // A name is built from date, time, author and title, with hyphens for the spaces in the title:
  // 2027-06-20_18-30-00_Bruno_Foto-1.jpg would match.
  assert(media.every((name) => /^\d{4}-\d\d-\d\d_\d\d-\d\d-\d\d_Bruno_(Foto-\d|Il-ballo)\.(jpg|mp4)$/.test(name)), `names: ${media.join(', ')}`);
  // Drops the byte order mark, which would otherwise stick to the header, and the final line
  // break, which would count as a sixth row. A missing manifest becomes one empty row and fails
  // the next check.
  const rows = (files.get('album.csv') ?? Buffer.alloc(0)).toString('utf8').replace(/^\ufeff/, '').trim().split('\r\n');
  assert(rows.length === 5 && rows[0] === '"file","type","date","author","title","likes","comments"', `manifest:\n${rows.join('\n')}`);
  // The closing quote and comma are part of the match, so a name that merely begins another one
  // does not count.
  for (const name of media) assert(rows.some((row) => row.startsWith(`"${name}",`)), `${name} is not in the manifest`);
});

journey('web cards: the administrator\'s PDF holds a QR code that reads as the event code', async ({ openGuest }) => {
  const couple = await coupleEvent(freshEventCode('QR'), 'Biglietti per i tavoli');
  const { page: laptop } = await openGuest(`${journeyEnv.serverUrl}/web`);
  await pairPage(laptop, couple.code, couple.admin.deviceId);
  const downloading = laptop.waitForEvent('download');
  await laptop.getByRole('button', { name: 'Biglietti con il codice QR (PDF)', exact: true }).click();
  const pdf = readFileSync(await (await downloading).path());

  // Drawn as a viewer draws it, then read as a camera reads it.
  const mupdf = await import('mupdf');
  const page = mupdf.Document.openDocument(pdf, 'application/pdf').loadPage(0);
  // PDF units are 72 to the inch, so a scale of 1.5 draws the page at 108 pixels an inch. It is
  // drawn without an alpha channel.
  const png = page.toPixmap(mupdf.Matrix.scale(1.5, 1.5), mupdf.ColorSpace.DeviceRGB, false, true).asPNG();
  const { prepareZXingModule, readBarcodes } = await import('zxing-wasm/reader');
  const wasm = readFileSync(createRequire(__filename).resolve('zxing-wasm/reader/zxing_reader.wasm'));
  // The reader gets its WebAssembly from disk instead of fetching it. A Buffer can be a window on
  // a larger block of memory, so exactly its own bytes are cut out.
  prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) } });
  const read = (await readBarcodes(new Uint8Array(png), { formats: ['QRCode'] })).map((result) => result.text);
  // The first page has to carry four codes, all reading as the event code; one that cannot be read
  // lowers the count and fails too.
  assert(read.length === 4 && read.every((text) => text === couple.code), `read: ${read.join(', ')}`);
  const text = page.toStructuredText('preserve-whitespace').asText();
  assert(text.includes('Biglietti per i tavoli') && text.includes('20 giugno 2027') && text.includes(couple.code), text);
});
