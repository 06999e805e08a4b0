/*
 * Follows photos from upload to a running slide show, using two browser pages on one event. The
 * first photo is approved before the screen is paired, the second from another page while the
 * slides turn, and the third is left waiting. An observer placed in the screen's page before the
 * show starts gathers the ids of visible slides in window.shownSlides, while locators wait for the
 * same slides from outside. The gathered list is judged at the end, so it also covers the pause
 * and the arrow step.
 */
import { journey } from '../support/browser';
import { freshEventCode, organiser } from '../support/eventServer';
import { journeyEnv } from '../support/journey';
import { card, coupleEvent, pairPage, share, solidJpeg } from '../support/webGallery';

/**
 * Optional, because the page has the list only once the observer script has run; ids are strings
 * since they come from data attributes.
 */
declare global {
  interface Window {
    shownSlides?: string[];
  }
}

journey('web slideshow: a photo approved on the moderation page after the switch shows on the screen without a reload, then the show cycles, and waiting items never appear', async ({ openGuest }) => {
  const couple = await coupleEvent(freshEventCode('SHOW'), 'Festa in sala');
  const { code, guest } = couple;
  const first = await share(code, guest.nickname, guest.deviceId, await solidJpeg('#c04040'), { name: 'IMG_1700000000001', title: 'Il brindisi' });
  organiser(journeyEnv.dataDir, 'approve', '--code', code, '--id', String(first));
  const later = await share(code, guest.nickname, guest.deviceId, await solidJpeg('#40a040'), { name: 'IMG_1700000000002', title: 'Il ballo' });
  const never = await share(code, guest.nickname, guest.deviceId, await solidJpeg('#4040c0'), { name: 'IMG_1700000000003', title: 'Mai approvata' });

  // The venue's screen, paired by a guest's phone; photos stay 2 s instead of 7 so the cycle shows quickly.
  const { page: screen } = await openGuest(`${journeyEnv.serverUrl}/web?slide-seconds=2`);
  await pairPage(screen, code, guest.deviceId);
  await card(screen, 'media', first).waitFor();
  // A string, not a function: the journey's compiler would add helpers the page does not have.
  await screen.evaluate(`(() => {
    const shown = [];
    window.shownSlides = shown;
    new MutationObserver(() => {
      const id = document.querySelector('#show .slide.visible')?.dataset.id;
      if (id && shown[shown.length - 1] !== id) shown.push(id);
    }).observe(document.getElementById('show'), { subtree: true, attributes: true, attributeFilter: ['class', 'data-id'] });
  })()`);
  // The observer is already attached, so the opening slide is recorded too. It drops consecutive
  // repeats: changes seen on ids 1, 1, 2, 1 leave 1, 2, 1.
  await screen.getByRole('button', { name: 'Presentazione', exact: true }).click();
  // Matches a photo only while its slide has the visible class, so waiting on it means waiting for
  // its turn.
  const slide = (id: number) => screen.locator(`#show .slide.visible[data-id="${id}"]`);
  await slide(first).waitFor();
  await slide(first).getByText('Festa in sala', { exact: true }).waitFor();
  await slide(first).getByText('Bruno', { exact: true }).waitFor();

  // The couple's laptop, paired by the administrator's phone, approves while the show runs.
  const { page: laptop } = await openGuest(`${journeyEnv.serverUrl}/web`);
  await pairPage(laptop, code, couple.admin.deviceId);
  await card(laptop, 'waiting', later).getByRole('button', { name: 'Approva', exact: true }).click();
  await card(laptop, 'media', later).waitFor();
  await slide(later).waitFor({ timeout: 10_000 });

  // Then the album goes round: the first photo again, and the new one after it.
  await slide(first).waitFor({ timeout: 10_000 });
  await slide(later).waitFor({ timeout: 10_000 });

  // Space pauses, the arrows step.
  await screen.keyboard.press('Space');
  await screen.locator('#show-paused').waitFor();
  // Read only after the pause marker appears, so a slide change just before the key took effect is
  // not counted as movement during the pause.
  const paused = await screen.locator('#show .slide.visible').getAttribute('data-id');
  await screen.waitForTimeout(3000);
  if ((await screen.locator('#show .slide.visible').getAttribute('data-id')) !== paused) throw new Error('the paused show moved on');
  await screen.keyboard.press('ArrowRight');
  await screen.locator(`#show .slide.visible:not([data-id="${paused}"])`).waitFor();

  // A missing list becomes an empty one, which then fails the check that both approved photos were
  // shown.
  const shown = await screen.evaluate(() => window.shownSlides ?? []);
  if (shown.includes(String(never))) throw new Error(`a waiting item reached the screen: ${shown.join(', ')}`);
  if (!shown.includes(String(first)) || !shown.includes(String(later))) throw new Error(`slides shown: ${shown.join(', ')}`);
  // The list holds visible slides only; this count searches the whole document, so a hidden slide
  // or a card of the waiting photo fails too.
  if ((await screen.locator(`[data-id="${never}"]`).count()) !== 0) throw new Error('the waiting item is on the guest\'s page');
});
