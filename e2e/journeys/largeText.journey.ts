/*
 * Takes a new guest by touch through joining, registration, settings, event information and
 * profile on two very small screens, and checks that everything fits and can be reached. Two kinds
 * of check run along the way: at each state the page is searched for text and controls past its
 * sides, and each control is scrolled to with the wheel before it is tapped or filled. Sideways
 * findings are gathered per state and judged together at the end, while a control that can't be
 * reached stops the test at once.
 */
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { journey, type GuestScreen } from '../support/browser';
import { freshEventCode, organiser } from '../support/eventServer';
import { journeyEnv } from '../support/journey';
import { label, visible } from '../support/screen';

// Handed over as text: tsx would name the inner functions with a helper the page lacks.
const CUT_AT_THE_SIDES = `(() => {
  const width = document.documentElement.clientWidth;
  const inSidewaysList = (element) => {
    for (let parent = element.parentElement; parent; parent = parent.parentElement) {
      const overflow = getComputedStyle(parent).overflowX;
      if ((overflow === 'auto' || overflow === 'scroll') && parent.scrollWidth > parent.clientWidth) return true;
    }
    return false;
  };
  const found = [];
  if (document.documentElement.scrollWidth > width) found.push('the page is ' + document.documentElement.scrollWidth + ' px wide');
  for (const element of document.querySelectorAll('body *')) {
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || (box.left >= -1 && box.right <= width + 1)) continue;
    // Only what the guest reads or touches: text and controls.
    const own = [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent.trim());
    if (!own && !element.matches('[role=button],[role=link],[role=switch],[role=checkbox],input,textarea')) continue;
    if (!inSidewaysList(element)) found.push('"' + (element.textContent || '').trim().slice(0, 30) + '" ' + Math.round(box.left) + '..' + Math.round(box.right));
  }
  return found;
})()`;

/** What is shown past the window's sides outside a sideways list: the page would scroll sideways or cut it off. */
function cutAtTheSides(page: Page): Promise<string[]> {
  // A string is evaluated as an expression and its result has no known type, hence the cast. Boxes
  // may pass a side by 1 px, so rounding isn't reported: in a 206 px window a right edge at 207
  // passes and one at 208 is listed.
  return page.evaluate(CUT_AT_THE_SIDES) as Promise<string[]>;
}

/**
 * Scrolled to as a finger would (the wheel, which leaves alone what can't scroll, where a script's
 * scrollIntoView would move even a clipped box), wholly inside the window, and the one that takes
 * a tap at its middle.
 */
async function reachable(page: Page, control: Locator): Promise<void> {
  // This is the viewport's size, not the browser's window object; the callbacks passed to evaluate
  // run in the page and don't use it. It is null when the page has no fixed viewport, and then
  // there is nothing to measure against.
  const window = page.viewportSize();
  assert.ok(window, 'a window');
  const inside = (box: { x: number; y: number; width: number; height: number }) =>
    box.x >= -1 && box.y >= -1 && box.x + box.width <= window.width + 1 && box.y + box.height <= window.height + 1;
  // A link running over two lines has its middle between them: its first line's middle is asked instead.
  const onTop = () =>
    control.evaluate((element) => {
      // An element that isn't laid out has no rectangles. It then counts as not on top, and no
      // point is asked for.
      const line = element.getClientRects()[0];
      const top = line ? document.elementFromPoint(line.x + line.width / 2, line.y + line.height / 2) : null;
      // The topmost element may be a child of the control, such as the text inside a button, and a
      // tap there still reaches the control.
      return top !== null && (element === top || element.contains(top));
    });
  // The first page may be drawn anew while the app starts.
  await control.waitFor();
  let box = await control.boundingBox();
  // The finger goes where the list that holds the control shows, or the window's middle.
  const list = await control.evaluate((element) => {
    // Climbs to the nearest ancestor that scrolls vertically and really has more content than it
    // shows. Boxes that merely clip with overflow hidden are passed over, as a finger couldn't
    // scroll them.
    for (let parent = element.parentElement; parent; parent = parent.parentElement) {
      const overflow = getComputedStyle(parent).overflowY;
      if ((overflow === 'auto' || overflow === 'scroll') && parent.scrollHeight > parent.clientHeight) {
        const shown = parent.getBoundingClientRect();
        const top = Math.max(0, shown.top);
        // The list can reach past the window, so its shown part is clipped to the window before
        // the middle is taken. A list from 100 to 700 in a 430 px high window gives y = (100 +
        // 430) / 2 = 265.
        const bottom = Math.min(document.documentElement.clientHeight, shown.bottom);
        return { x: shown.left + shown.width / 2, y: (top + bottom) / 2 };
      }
    }
    return null;
  });
  // Stops as soon as the control is inside and uncovered, so one already in place isn't scrolled
  // at all. At most 60 turns of 100 px cover 6000 px in a single direction; after that the
  // assertions below tell which of the two conditions failed.
  for (let turn = 0; turn < 60 && !(box && inside(box) && (await onTop())); turn += 1) {
    // The wheel acts on what lies under the pointer, so the pointer has to be over the list first.
    await page.mouse.move(list?.x ?? window.width / 2, list?.y ?? window.height / 2);
    // Upwards when it lies high, under the bar perhaps.
    await page.mouse.wheel(0, box && box.y + box.height / 2 < window.height / 2 ? -100 : 100);
    // Gives the page time to apply the scroll before the box is measured again.
    await page.waitForTimeout(30);
    box = await control.boundingBox();
  }
  assert.ok(box && inside(box), `scrolled inside the window: ${JSON.stringify(box)}`);
  assert.ok(await onTop(), 'nothing lies over it');
}

/**
 * The tap would scroll to the control by itself, so reachable comes first to prove that a finger
 * could have got there. Tapping needs a context with hasTouch, which both screens set.
 */
async function tap(page: Page, control: Locator): Promise<void> {
  await reachable(page, control);
  await control.tap();
}

const SCREENS: { name: string; screen: GuestScreen }[] = [
  // Chromium at 200 % zoom lays a 412 × 860 phone out as 206 × 430.
  { name: '200 % text', screen: { viewport: { width: 206, height: 430 }, deviceScaleFactor: 2, hasTouch: true } },
  { name: 'a 320 × 568 phone', screen: { viewport: { width: 320, height: 568 }, hasTouch: true } },
];

for (const { name, screen } of SCREENS) {
  journey(`at ${name}, by touch: the join road, the settings, the event information and the profile scroll and fit`, async ({ openGuest }) => {
    const code = freshEventCode('LARGE');
    organiser(journeyEnv.dataDir, 'create-event', '--code', code, '--name', 'Festa di Anna e Luca', '--place', 'Villa Rosa',
      '--email', 'sposi@festa.example', '--phone', '+39 333 1234567', '--description', 'Tutti in giardino dopo la cerimonia',
      '--disclaimer', '<p>Le foto restano <b>agli sposi</b>.</p>', '--relationships', 'Amici della sposa,Parenti dello sposo');
    const { page } = await openGuest(journeyEnv.appUrl, screen);
    const cut = new Map<string, string[]>();
    // Records a state only when something is cut, so the map stays empty on success and otherwise
    // names each bad state with its texts and edges. Call it after the state's own text is
    // visible, or the previous screen is measured.
    const fits = async (state: string) => {
      const found = await cutAtTheSides(page);
      if (found.length > 0) cut.set(state, found);
    };

    await visible(page, 'Partecipa ad un evento').waitFor();
    await fits('welcome');
    await tap(page, visible(page, 'Partecipa ad un evento'));
    for (const slide of [1, 2, 3]) {
      await page.getByLabel(`Pagina ${slide} di 3`).waitFor();
      await fits(`slide ${slide}`);
      await tap(page, visible(page, 'Avanti'));
    }
    await visible(page, 'Scansiona o inserisci il codice').waitFor();
    await fits('join');
    const codeField = page.getByPlaceholder('CODICE EVENTO').filter({ visible: true });
    // Filling needs no tap, so the field's place is checked separately here, as it is for the
    // nickname below.
    await reachable(page, codeField);
    await codeField.fill(code);
    await tap(page, visible(page, 'Partecipa'));
    await visible(page, 'agli sposi').waitFor();
    await fits('disclaimer');
    await tap(page, visible(page, 'Accetta'));

    await visible(page, 'Sorridi!').waitFor();
    await fits('registration photo');
    await tap(page, visible(page, 'Salta'));
    await visible(page, 'Chi sei?!').waitFor();
    await fits('relationship');
    await tap(page, visible(page, 'Clicca qui per indicare'));
    await tap(page, visible(page, 'Parenti dello sposo'));
    await tap(page, visible(page, 'Avanti'));
    await visible(page, 'Ci siamo!').waitFor();
    await fits('nickname');
    const nickField = page.getByPlaceholder('Scrivi qui il tuo nickname').filter({ visible: true });
    await reachable(page, nickField);
    await nickField.fill('Marta');
    await tap(page, visible(page, 'Conferma'));

    await label(page, 'Impostazioni').waitFor();
    await fits('home');
    await tap(page, label(page, 'Impostazioni'));
    await label(page, 'Vai: Informazioni evento').waitFor();
    await fits('settings');
    // These are only reached, not tapped, so the notification settings stay as they are.
    for (const control of ['Abilita notifiche chat', 'Abilita notifiche media']) await reachable(page, label(page, control));
    await reachable(page, page.getByRole('button', { name: "v1.1.5, informazioni sull'app", exact: true }).filter({ visible: true }));

    await tap(page, label(page, 'Vai: Informazioni evento'));
    await visible(page, 'Tutti in giardino dopo la cerimonia').waitFor();
    await fits('event information');
    // The link sits in running text and can break over two lines, the case for which the first
    // line's middle is used.
    await reachable(page, visible(page, 'dichiarazione di responsabilità'));
    await tap(page, label(page, 'Indietro'));

    await tap(page, label(page, 'Vai: Il tuo profilo'));
    await visible(page, 'Aggiorna dati').waitFor();
    await fits('profile');
    await reachable(page, visible(page, 'Aggiorna dati'));
    await tap(page, visible(page, 'Annulla'));
    await label(page, 'Vai: Informazioni evento').waitFor();

    // Compared as a plain object, so a failure prints all the states with their findings at once.
    assert.deepEqual(Object.fromEntries(cut), {});
  });
}
