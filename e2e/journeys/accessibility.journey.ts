import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { wcagViolations } from '../support/axe';
import { journey } from '../support/browser';
import { freshEventCode, organiser } from '../support/eventServer';
import { journeyEnv } from '../support/journey';
import { visible } from '../support/screen';
import { smallTouchTargets } from '../support/touchTargets';

/** Each scene in turn: its own document title, and nothing axe-core finds against WCAG 2 A or AA. */
async function accessible(page: Page, title: string, found: Map<string, string[]>): Promise<void> {
  await page.waitForFunction((expected) => document.title === expected, `${title} · Nozzly`, { timeout: 3000 }).catch(() => undefined);
  const problems = await wcagViolations(page);
  const small = await smallTouchTargets(page);
  if (small.length > 0) problems.push(`touch areas under 44 × 44: ${small.join(', ')}`);
  const titleNow = await page.title();
  if (titleNow !== `${title} · Nozzly`) problems.unshift(`document title "${titleNow}"`);
  if (problems.length > 0) found.set(title, problems);
}

journey('the join road, the home page and the settings pass axe-core against WCAG 2 A and AA', async ({ openGuest }) => {
  const code = freshEventCode('AXE');
  organiser(journeyEnv.dataDir, 'create-event', '--code', code, '--name', 'Festa di Anna e Luca', '--place', 'Villa Rosa',
    '--disclaimer', '<p>Le foto restano <b>agli sposi</b>.</p>', '--relationships', 'Amici della sposa,Parenti dello sposo');
  const found = new Map<string, string[]>();
  const { page } = await openGuest(journeyEnv.appUrl);

  await visible(page, 'Partecipa ad un evento').waitFor();
  await accessible(page, 'Benvenuto', found);
  await visible(page, 'Partecipa ad un evento').click();
  await page.getByLabel('Pagina 1 di 3').waitFor();
  await accessible(page, 'Come funziona', found);
  for (const slide of [2, 3]) {
    await visible(page, 'Avanti').click();
    await page.getByLabel(`Pagina ${slide} di 3`).waitFor();
  }
  await visible(page, 'Avanti').click();
  await visible(page, 'Scansiona o inserisci il codice').waitFor();
  await accessible(page, 'Accedi con QR Code', found);

  await page.getByPlaceholder('CODICE EVENTO').filter({ visible: true }).fill(code);
  await visible(page, 'Partecipa').click();
  await visible(page, 'agli sposi').waitFor();
  await accessible(page, 'Disclaimer', found);
  await visible(page, 'Accetta').click();

  await visible(page, 'Sorridi!').waitFor();
  await accessible(page, 'La tua foto', found);
  await visible(page, 'Salta').click();
  await visible(page, 'Chi sei?!').waitFor();
  await accessible(page, 'Chi sei per gli sposi', found);
  await visible(page, 'Clicca qui per indicare').click();
  await visible(page, 'Parenti dello sposo').click();
  await visible(page, 'Avanti').click();

  await visible(page, 'Ci siamo!').waitFor();
  await accessible(page, 'Il tuo nickname', found);
  await page.getByPlaceholder('Scrivi qui il tuo nickname').filter({ visible: true }).fill('Marta');
  await visible(page, 'Conferma').click();

  await page.getByLabel('Impostazioni', { exact: true }).waitFor();
  await page.getByText('Festa di Anna e Luca', { exact: true }).waitFor();
  await accessible(page, 'Home', found);
  await page.getByLabel('Impostazioni', { exact: true }).click();
  await page.getByLabel('Vai: Informazioni evento', { exact: true }).waitFor();
  await accessible(page, 'Impostazioni', found);

  assert.deepEqual(Object.fromEntries(found), {});
});
