/*
 * Drives the product request form through one long session: missing consent, missing fields, a bad
 * address, the terms page, a successful send and a refused one. Later steps rely on what earlier
 * ones left in the form, so their order matters. The requests the page makes are recorded and
 * compared with what was typed. For the refusal a second server process is started and the form's
 * request is rerouted to it, while the page keeps using its usual address.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { accessible } from '../support/axe';
import { journey } from '../support/browser';
import { journeyEnv } from '../support/journey';

/**
 * Two folders up from this one; the server's command line and the tsx binary are both found from
 * here.
 */
const ROOT = join(__dirname, '..', '..');
const CONTACT_PATH = '/contacts-forms/api.php';
/**
 * Colours are spelt the way getComputedStyle returns them, because borderTurns compares the
 * strings exactly.
 */
const RED = 'rgb(255, 0, 0)';
const GREY = 'rgb(166, 167, 168)';
const CONSENT = 'Consenso ai termini di utilizzo';

/**
 * The caller owns the running process: url is valid until stop is called, and stop must be called
 * even when the test fails.
 */
interface RefusingServer {
  url: string;
  stop(): Promise<void>;
}

/** A second reference server, started to refuse every product request, on ports the system picks. */
function startRefusingServer(): Promise<RefusingServer> {
  // A fresh data folder for each start keeps this server's files apart from those of the main one;
  // stop removes it once the process has exited.
  const dataDir = mkdtempSync(join(tmpdir(), 'e2e-refusing-'));
  const child = spawn(
    join(ROOT, 'node_modules', '.bin', 'tsx'),
    [join(ROOT, 'server', 'src', 'cli.ts'), 'serve', '--data', dataDir, '--http-port', '0', '--chat-port', '0',
      '--host', '127.0.0.1', '--push-driver', 'off', '--contact-refuse'],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  // Text of both output streams is gathered here. The address is searched for in the whole of it,
  // not in a single chunk, and the error messages quote it.
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => fail(new Error(`The refusing server did not start:\n${output}`)), 60_000);
    // Reached from the timeout and from an early exit. Killing the child leads to its exit event
    // and so to a second call, which is harmless because a promise settles just once.
    function fail(error: Error) {
      clearTimeout(timer);
      child.kill('SIGTERM');
      reject(error);
    }
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const started = /event server\s+(http:\/\/\S+)/.exec(output);
      if (started) {
        clearTimeout(timer);
        // stop is built here, where the child and its folder are in scope. Its promise resolves
        // when the process has exited, or at once if there is nothing left to end.
        const stop = () =>
          new Promise<void>((done) => {
            // Drops the startup handler, which treats an exit as a failure; from here on the exit
            // is wanted.
            child.removeAllListeners('exit');
            child.once('exit', () => {
              rmSync(dataDir, { recursive: true, force: true });
              done();
            });
            // A child that has already ended, or that cannot be signalled, would send no further
            // exit event, and waiting for one would hang the test.
            if (child.exitCode !== null || !child.kill('SIGTERM')) done();
          });
        resolve({ url: started[1], stop });
      }
    });
    child.once('exit', (code) => fail(new Error(`The refusing server stopped (${code}):\n${output}`)));
  });
}

/** Waits until the field's border has the colour: it changes in the render after the press. */
async function borderTurns(field: Locator, colour: string): Promise<void> {
  // The handle pins the DOM node found now, and the function below polls its computed style inside
  // the page until the colour matches or the wait times out.
  const element = await field.elementHandle();
  await field.page().waitForFunction(
    ([target, wanted]) => target !== null && getComputedStyle(target).borderTopColor === wanted,
    [element, colour] as const,
  );
}

async function openForm(page: Page): Promise<void> {
  await page.getByText('Crea il tuo evento', { exact: true }).click();
  await page.getByText('Contattaci', { exact: true }).waitFor();
}

/**
 * Waits for title and message, presses Ok and returns when the title is gone, so the next step
 * does not meet an alert still covering the page.
 */
async function answerAlert(page: Page, title: string, message: string): Promise<void> {
  await page.getByText(title, { exact: true }).waitFor();
  await page.getByText(message, { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Ok', exact: true }).click();
  await page.getByText(title, { exact: true }).waitFor({ state: 'detached' });
}

journey('the product request form checks its fields, sends, and keeps them when the server refuses', async ({ openGuest }) => {
  const { page } = await openGuest(journeyEnv.appUrl);
  const contactRequests: string[] = [];
  // Registered before the form is first opened, so the zero counts below cover each send attempt
  // up to that point. The body is kept as text for the later check.
  page.on('request', (request) => {
    if (request.url().endsWith(CONTACT_PATH)) contactRequests.push(request.postData() ?? '');
  });

  await openForm(page);
  const name = page.getByPlaceholder('Nome', { exact: true });
  const email = page.getByPlaceholder('Email', { exact: true });
  const send = page.getByRole('button', { name: 'Invia', exact: true });
  const consent = page.getByRole('checkbox', { name: CONSENT });
  const ticked = page.getByRole('checkbox', { name: CONSENT, checked: true });
  const errorLine = (text: string) => page.getByText(text, { exact: true });

  // Without the consent "Invia" does nothing, and ticking the box sends nothing either.
  await page.getByRole('button', { name: 'Invia', exact: true, disabled: true }).waitFor();
  // force skips Playwright's own checks; a normal click would wait for the disabled button to
  // become enabled.
  await send.click({ force: true });
  await consent.click();
  await ticked.waitFor();
  await page.getByRole('button', { name: 'Invia', exact: true, disabled: false }).waitFor();
  assert.equal(contactRequests.length, 0);

  await send.click();
  await errorLine('Campi evidenziati obbligatori.').waitFor();
  await borderTurns(name, RED);
  // The email is empty too but stays grey: just the first missing field is marked. Once the name
  // is filled, the next press turns the email red and the name grey.
  await borderTurns(email, GREY);

  // While the name has the focus the lower fields make room for the keyboard.
  await name.fill('Giulia');
  // The email field leaves the DOM while the name has the focus, and Enter brings it back. The
  // locators look their element up at each use, so the same constants go on working.
  await email.waitFor({ state: 'detached' });
  await name.press('Enter');
  await email.waitFor();

  await send.click();
  await borderTurns(email, RED);
  await borderTurns(name, GREY);
  await errorLine('Campi evidenziati obbligatori.').waitFor();

  await email.fill('giulia@sposi');
  await send.click();
  await errorLine('Indirizzo email non valido.').waitFor();
  await borderTurns(email, RED);
  assert.equal(contactRequests.length, 0);

  // A tap outside closes the form and keeps what was typed.
  await page.getByLabel('Chiudi il modulo').click({ position: { x: 8, y: 8 } });
  await page.getByText('Contattaci', { exact: true }).waitFor({ state: 'detached' });
  await openForm(page);
  assert.equal(await email.inputValue(), 'giulia@sposi');

  // The terms page opens over everything in a frame, and "Chiudi" brings the form back.
  await page.getByText('Confermo di aver letto e accettato i termini di utilizzo e trattamento dei dati personali.').click();
  await page.frameLocator('iframe').getByText('Condizioni di utilizzo e trattamento dei dati personali').waitFor();
  const found = new Map<string, string[]>();
  // The check receives the page title without the app's suffix, read at this moment and not
  // written down as a fixed text.
  await accessible(page, await page.title().then((title) => title.replace(/ · Nozzly$/, '')), found, 'terms');
  assert.deepEqual(Object.fromEntries(found), {});
  await page.getByRole('button', { name: 'Chiudi', exact: true }).click();
  await page.locator('iframe').waitFor({ state: 'detached' });
  await ticked.waitFor();

  // The mixed case is deliberate input: the request must carry the address exactly as typed.
  await email.fill('Giulia.Verdi@Example.IT');
  await page.getByPlaceholder('Cognome', { exact: true }).fill('Verdi');
  await page.getByPlaceholder('Telefono', { exact: true }).fill('333 1234567');
  // A date input takes year, month, day; the form shows and sends it the other way round, so
  // 2027-06-12 becomes 12-06-2027.
  await page.getByLabel('Data evento', { exact: true }).fill('2027-06-12');
  await page.getByText('12-06-2027', { exact: true }).waitFor();
  await page.getByPlaceholder('Note', { exact: true }).fill('Ricevimento in villa');
  await send.click();
  await page.getByText('Contattaci', { exact: true }).waitFor({ state: 'detached' });
  await answerAlert(page, 'Grazie!', 'La tua richiesta è stata effettuata con successo!');

  assert.equal(contactRequests.length, 1);
  for (const [field, value] of [['name', 'Giulia'], ['email', 'Giulia.Verdi@Example.IT'], ['date', '12-06-2027'], ['origin', 'app'], ['checkboxValue', 'false']]) {
    // In a multipart body a blank line separates a part's header from its value. Matching that and
    // the closing line break compares the whole value: the date has to read name="date", an empty
    // line, 12-06-2027. Dots are escaped so that they match only dots.
    assert.match(contactRequests[0], new RegExp(`name="${field}"\\r\\n\\r\\n${value.replace(/\./g, '\\.')}\\r\\n`));
  }

  // Sent: the fields are empty again, the consent is still given.
  await openForm(page);
  for (const placeholder of ['Nome', 'Cognome', 'Email', 'Telefono', 'Note']) {
    assert.equal(await page.getByPlaceholder(placeholder, { exact: true }).inputValue(), '', placeholder);
  }
  await page.getByText('Data evento', { exact: true }).waitFor();
  await ticked.waitFor();

  // The same form, this time answered by a server that refuses every request.
  const refusing = await startRefusingServer();
  try {
    // The page's request is fetched from the refusing server instead and that server's real answer
    // is handed back, so the app handles a genuine refusal.
    await page.route(`**${CONTACT_PATH}`, async (route) => {
      const response = await route.fetch({ url: refusing.url + CONTACT_PATH });
      await route.fulfill({ response });
    });
    await name.fill('Marco');
    await name.press('Enter');
    await email.fill('marco@example.com');
    await send.click();
    await page.getByText('Contattaci', { exact: true }).waitFor({ state: 'detached' });
    await answerAlert(page, 'Errore!', 'Per il momento impossibile soddisfare la richiesta, riprova più tardi.');
  } finally {
    // Runs when a step above fails as well; otherwise the child process would outlive the test.
    await refusing.stop();
  }

  await openForm(page);
  // The form closes after a refusal just as after a success. What differs is the content: here the
  // typed values must still be there.
  assert.equal(await name.inputValue(), 'Marco');
  assert.equal(await email.inputValue(), 'marco@example.com');
  await ticked.waitFor();
});
