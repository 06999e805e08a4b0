/*
 * Exercises the comments on a photo: adding, editing, deleting, liking, paging, date labels and a
 * failed send. Each journey sets up an event with an approved photo, opens the app as one of its
 * guests and reaches the comments through the gallery. What one guest changes is checked on the
 * other's page only after a pull-down refresh, which is the step that brings the new state there.
 * Absence checks come after a wait for the row or message that proves the list is drawn.
 */
import assert from 'node:assert/strict';

import type { Page as PlaywrightPage } from 'playwright-core';

import { everyEngine, journey } from '../support/browser';
import type { Page } from '../support/engines/types';
import {
  commentAsGuest,
  commentField,
  commentRow,
  commentsLine,
  commentsList,
  eventWithApprovedPhoto,
  openAppAs,
  openCommentsFromGallery,
  sendComment,
  toast,
} from '../support/comments';
import { pullDown, refreshIndicator } from '../support/pullDown';

const UNREACHABLE = 'Impossibile comunicare con il server. Riprova più tardi.';

/**
 * Returns once the refresh indicator is gone from the page, so callers can go on to look at the
 * refreshed rows.
 */
async function pullComments(page: Page): Promise<void> {
  await pullDown(page, commentsList(page));
  await refreshIndicator(page).waitFor({ state: 'detached' });
}

/** The pages of comments the app asked for, in order. */
function watchCommentPages(page: PlaywrightPage): number[] {
  // The caller gets this same array, which keeps growing as requests go out, so it can be compared
  // at the end of the journey.
  const asked: number[] = [];
  page.on('request', (request) => {
    const body = request.postData() ?? '';
    if (!body.includes('media-comments-get')) return;
    // The page number is read from the multipart body, where a blank line separates the field's
    // header from its value. A request without the field is recorded as NaN rather than skipped,
    // so it still spoils the comparison.
    const match = /name="page"\r\n\r\n(\d+)/.exec(body);
    asked.push(match ? Number(match[1]) : NaN);
  });
  return asked;
}

everyEngine('comments: both guests comment and the gallery, fetched again, counts both', async ({ openGuest }) => {
  const event = await eventWithApprovedPhoto('CMTCOUNT', ['Elena', 'Giulia']);
  // The guests go one after the other, since the second one's expected total includes the first
  // one's comment.
  for (const [index, guest] of event.guests.entries()) {
    const { page } = await openGuest('about:blank');
    await openAppAs(page, event, guest);
    await openCommentsFromGallery(page);
    await sendComment(page, `Auguri da ${guest.nickname}`);
    await toast(page, 'Commento aggiunto!').waitFor();
    await commentRow(page, `Auguri da ${guest.nickname}`).waitFor();
    // The comments page hands nothing back: the gallery counts again only when it fetches again.
    await page.keyboard.press('Escape');
    // The first guest only has to get back to the gallery, which still invites a first comment.
    // The second pulls to fetch it again and must then see both comments counted.
    if (index === 0) {
      await page.getByText('Scrivi un commento', { exact: true }).waitFor();
    } else {
      await pullDown(page, page.getByTestId('gallery-list'));
      await commentsLine(page).filter({ hasText: 'Visualizza 2 commenti' }).waitFor();
    }
  }
});

everyEngine('comments: the author edits and deletes the own comment; the other guest gets no control over it', async ({ openGuest }) => {
  const event = await eventWithApprovedPhoto('CMTEDIT', ['Elena', 'Giulia']);
  const [author, reader] = event.guests;
  const { page: mine } = await openGuest('about:blank');
  await openAppAs(mine, event, author);
  await openCommentsFromGallery(mine);
  await mine.getByText('Nessun commento ancora disponibile.', { exact: true }).waitFor();
  await sendComment(mine, 'Che bella foto');
  await toast(mine, 'Commento aggiunto!').waitFor();
  // After a successful send the field is empty; the journey with the server down checks the
  // opposite.
  assert.equal(await commentField(mine).inputValue(), '');
  const own = commentRow(mine, 'Che bella foto');
  await own.getByLabel('Modifica commento', { exact: true }).waitFor();
  await own.getByLabel('Elimina commento', { exact: true }).waitFor();

  const { page: theirs } = await openGuest('about:blank');
  await openAppAs(theirs, event, reader);
  await openCommentsFromGallery(theirs);
  const seen = commentRow(theirs, 'Che bella foto');
  // The row has to be there before the edit and delete buttons are counted, because a count of
  // zero also holds for a row that is not drawn.
  await seen.waitFor();
  assert.equal(await seen.getByLabel('Modifica commento', { exact: true }).count(), 0);
  assert.equal(await seen.getByLabel('Elimina commento', { exact: true }).count(), 0);

  await own.getByLabel('Modifica commento', { exact: true }).click();
  await mine.getByText('Rinomina commento', { exact: true }).waitFor();
  const edit = mine.getByLabel('Testo del commento', { exact: true });
  // The dialog opens with the present text, which the fill below replaces as a whole.
  assert.equal(await edit.inputValue(), 'Che bella foto');
  await edit.fill('Che bellissima foto');
  // The toast is watched for from the press on: a slow browser may still be closing the dialog while it shows.
  const editedToast = toast(mine, 'Commento modificato con successo!').waitFor();
  await mine.getByLabel('Conferma modifica', { exact: true }).click();
  await mine.getByText('Rinomina commento', { exact: true }).waitFor({ state: 'detached' });
  await editedToast;
  await commentRow(mine, 'Che bellissima foto').waitFor();

  // The reader's page was loaded before the edit, so it has to be refreshed to show the new text.
  await pullComments(theirs);
  const edited = commentRow(theirs, 'Che bellissima foto');
  await edited.waitFor();
  assert.equal(await edited.getByLabel('Modifica commento', { exact: true }).count(), 0);
  assert.equal(await edited.getByLabel('Elimina commento', { exact: true }).count(), 0);

  await commentRow(mine, 'Che bellissima foto').getByLabel('Elimina commento', { exact: true }).click();
  await mine.getByText('Sei sicuro di voler eliminare questo contenuto?', { exact: true }).waitFor();
  await mine.getByText('Si', { exact: true }).click();
  await toast(mine, 'Commento eliminato con successo!').waitFor();
  // The author's row goes without a pull, while the other guest needs one to see the list empty.
  await commentRow(mine, 'Che bellissima foto').waitFor({ state: 'detached' });

  await pullComments(theirs);
  await theirs.getByText('Nessun commento ancora disponibile.', { exact: true }).waitFor();
});

everyEngine('comments: a like by one guest shows on the other guest\'s page after a pull-down refresh', async ({ openGuest }) => {
  const event = await eventWithApprovedPhoto('CMTLIKE', ['Elena', 'Giulia']);
  const [author, liker] = event.guests;
  // The comment is created without opening a page, as this journey is only about the like.
  await commentAsGuest(event, author, 'Grazie di essere qui');
  const { page: authorPage } = await openGuest('about:blank');
  await openAppAs(authorPage, event, author);
  await openCommentsFromGallery(authorPage);
  const row = commentRow(authorPage, 'Grazie di essere qui');
  // Seeing 0 first makes the later 1 a change caused by the like, not a value that was there all
  // along.
  await row.getByText('0', { exact: true }).waitFor();

  const { page: likerPage } = await openGuest('about:blank');
  await openAppAs(likerPage, event, liker);
  await openCommentsFromGallery(likerPage);
  const liked = commentRow(likerPage, 'Grazie di essere qui');
  await liked.getByLabel('Mi piace', { exact: true }).click();
  // The liker's own count must have risen before the author refreshes, so the pull does not run
  // ahead of the press.
  await liked.getByText('1', { exact: true }).waitFor();

  await pullComments(authorPage);
  await commentRow(authorPage, 'Grazie di essere qui').getByText('1', { exact: true }).waitFor();
});

journey('comments: 40 comments page in 15 at a time without repeats or gaps', async ({ openGuest }) => {
  const event = await eventWithApprovedPhoto('CMTPAGES', ['Elena', 'Giulia']);
  // Two digits keep the texts from containing each other: "commento 1" would also be found inside
  // "commento 10".
  const texts = Array.from({ length: 40 }, (_, n) => `commento ${String(n + 1).padStart(2, '0')}`);
  // Posted one at a time, so their age follows their number and the newest is 40.
  for (const text of texts) await commentAsGuest(event, event.guests[1], text);
  const { page } = await openGuest('about:blank');
  // The listener is attached before the app opens, so the request for page 1 is recorded too.
  const asked = watchCommentPages(page);
  await openAppAs(page, event, event.guests[0]);
  await openCommentsFromGallery(page);
  await commentRow(page, 'commento 40').waitFor();

  const list = commentsList(page);
  const box = await list.boundingBox();
  if (!box) throw new Error('the comments list is not shown');
  // Wheel events go to whatever lies under the pointer, so it is placed over the middle of the
  // list first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Scrolls until the oldest comment is visible, with a limit of 40 turns so that stalled paging
  // ends in the failing wait below instead of an endless loop.
  for (let turn = 0; turn < 40 && !(await commentRow(page, 'commento 01').isVisible()); turn += 1) {
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(150);
  }
  await commentRow(page, 'commento 01').waitFor();
  // More scrolling at the end asks for nothing.
  await page.mouse.wheel(0, 1500);
  // Gives an unwanted further request time to go out and be recorded before the list of pages is
  // compared.
  await page.waitForTimeout(500);

  const shown = await page.getByTestId('comment-row').evaluateAll((rows) =>
    rows.map((row) => /commento \d\d/.exec(row.textContent ?? '')?.[0] ?? ''),
  );
  // The list shows the newest first, so the texts are expected in reverse of the order they were
  // posted.
  assert.deepEqual(shown, [...texts].reverse());
  // Forty comments at 15 a page make 15, 15 and 10, hence exactly three requests. A page fetched
  // twice or a fourth one after the end would both fail here.
  assert.deepEqual(asked, [1, 2, 3]);
});

journey('comments: with the clock a day ahead, a comment written today reads "Ieri, "', async ({ openGuest }) => {
  const event = await eventWithApprovedPhoto('CMTDATE', ['Elena']);
  const { page } = await openGuest('about:blank');
  // The fake clock has to be in place before the app loads, so that the page takes its dates from
  // it from the start.
  await page.clock.install();
  await openAppAs(page, event, event.guests[0]);
  await openCommentsFromGallery(page);
  await sendComment(page, 'Scritto oggi');
  const row = commentRow(page, 'Scritto oggi');
  // A comment of the same day shows the bare time; a day later the same row puts "Ieri, " before
  // it, as in "14:05" and "Ieri, 14:05".
  await row.getByText(/^\d\d:\d\d$/).waitFor();

  await page.clock.setSystemTime(Date.now() + 24 * 60 * 60 * 1000);
  // The refresh after the clock change is what the journey relies on to have the label worked out
  // again.
  await pullComments(page);
  await commentRow(page, 'Scritto oggi').getByText(/^Ieri, \d\d:\d\d$/).waitFor();
});

journey('comments: with the server down, sending tells so and keeps the text in the field', async ({ openGuest }) => {
  const event = await eventWithApprovedPhoto('CMTDOWN', ['Elena']);
  const { page } = await openGuest('about:blank');
  await openAppAs(page, event, event.guests[0]);
  await openCommentsFromGallery(page);
  await page.getByText('Nessun commento ancora disponibile.', { exact: true }).waitFor();

  // From here on the event server can't be reached.
  await page.route('**/lib/app/api.php', (route) => route.abort('connectionrefused'));
  // Only this page's calls to the API are refused, and only from here on, so the event and the
  // empty list were loaded normally.
  await sendComment(page, 'Arriverà più tardi');
  await toast(page, UNREACHABLE).waitFor();
  assert.equal(await commentField(page).inputValue(), 'Arriverà più tardi');
  // A failed send must leave no row behind, just the text in the field for another try.
  assert.equal(await page.getByTestId('comment-row').count(), 0);
});
