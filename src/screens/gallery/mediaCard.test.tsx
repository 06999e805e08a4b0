/*
 * Mounts one media card on a fake platform and checks both what it displays and what its buttons
 * do to the server, the stored lists, the dialogs and the gallery's callbacks. A test builds an
 * item, passes it to renderCard, presses labels or texts, then reads the screen, the fakes or the
 * spies. The mocks are renewed before each test, but the fakes exist only once renderCard has run,
 * so server answers and files are set up after it. Item changes travel from the card to Harness
 * and back in as a new prop, which lets a test see the outcome of a press on the card itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useMemo, useState } from 'react';

import { Navigator } from '../../app/navigation';
import { Settings } from '../../common/settings';
import type { GalleryItem } from '../../mediastore/galleryItem';
import { MediaLists } from '../../mediastore/mediaLists';
import { fakeMediaRecord, fakeRemoteItem } from '../../mediastore/testRecords';
import { ServerApi } from '../../net/serverApi';
import { installPlatform } from '../../platform/platform';
import { PlatformProvider } from '../../platform/platformProvider';
import { jsonAnswer } from '../../testing/fakeHttpClient';
import { createFakePlatform, type Fakes } from '../../testing/fakePlatform';
import type { CardCallbacks } from './cardActions';
import { NO_GUEST, type GuestInfo } from './cardContent';
import { MediaCard } from './mediaCard';

/**
 * Compared by identity with toBe, so this has to be the same image module that the card shows.
 */
const GUEST = require('../../images/guest.png');
const API = ServerApi.apiUrl();
const me = { id: 31, name: 'Marta', image: 'http://h/m.jpg', relationship: 'Amici' };
/**
 * deviceId is what ties this guest to an item: tests that need an own shared item give its author
 * the device 'device-1', while otherAuthor has 'device-2'.
 */
const registered: GuestInfo = { nickname: 'Marta', ownPicture: null, guest: me, ownRelationship: 'Amici', isAdmin: false, deviceId: 'device-1' };
const otherAuthor = { name: 'Zia Carla', image: 'http://h/zia.jpg', relationship: 'Parenti', device: 'device-2' };

/**
 * Assigned in renderCard, not in beforeEach. A second renderCard within one test replaces it, and
 * anything stored or answered on the earlier fakes is gone from view.
 */
let fakes: Fakes;
/**
 * The mapped type asks for a mock under the same keys as CardCallbacks, so a new required callback
 * fails type checking until beforeEach supplies it.
 */
let spies: { [K in keyof CardCallbacks]: jest.Mock };
let showFullImage: jest.Mock;

/** Keeps the card's item as the gallery does: a change comes back as the card's new item. */
function Harness({ initial, filter, info }: { initial: GalleryItem; filter: 'all' | 'local'; info: GuestInfo }) {
  // useState reads initial on the first mount alone; after that the item changes solely through
  // onItemChange.
  const [item, setItem] = useState(initial);
  // The empty dependency list keeps the callbacks' identity stable across re-renders. The spies
  // are therefore read once, at mount, which works because beforeEach has already put the new ones
  // in place.
  const callbacks = useMemo<CardCallbacks>(
    () => ({
      ...spies,
      // Must stay after the spread of spies, or the plain mock would win and the card would never
      // receive its changed item.
      onItemChange: (next: GalleryItem, was?: GalleryItem) => {
        // Jest counts an explicit undefined as an argument, so was is passed on only when given. A
        // change without an earlier item is recorded as a one-argument call and matches a
        // one-argument expectation.
        spies.onItemChange(...(was ? [next, was] : [next]));
        setItem(next);
      },
    }),
    [],
  );
  return <MediaCard item={item} filter={filter} info={info} callbacks={callbacks} showFullImage={showFullImage} />;
}

/**
 * Prepares storage and the server answer before mounting, so work that starts on mount finds them.
 * The entries of stored go into preferences as ready-made strings, which is why callers pass lists
 * such as media and remoteMedia through JSON.stringify. By default the card is in the 'all' view,
 * for the registered guest, with no lists stored.
 */
async function renderCard(item: GalleryItem, { filter = 'all', info = registered, stored = {} }: { filter?: 'all' | 'local'; info?: GuestInfo; stored?: Record<string, string> } = {}) {
  const created = createFakePlatform();
  fakes = created.fakes;
  // The same platform is installed globally and given to the provider. The tests call MediaLists
  // directly, outside React, and must see the stores the card writes to.
  installPlatform(created.platform);
  for (const [key, value] of Object.entries(stored)) await fakes.preferences.set(key, value);
  await fakes.appStorage.setItem('eventCode', 'FESTA');
  fakes.http.answer(Settings.SERVER_URL, { status: 200, text: 'ok' });
  render(
    <PlatformProvider platform={created.platform}>
      <Harness initial={item} filter={filter} info={info} />
    </PlatformProvider>,
  );
  // An empty async act lets promises started on mount settle and their state updates be applied
  // before the test goes on.
  await act(async () => undefined);
}

/**
 * The async act also lets promise work begun by the handler run before the assertions.
 * getByLabelText throws when no element or more than one has the label, so a press cannot silently
 * miss.
 */
const press = (label: string) => act(async () => fireEvent.press(screen.getByLabelText(label)));
/**
 * Moves Jest's fake clock, so the test must have called jest.useFakeTimers first. Wrapping it in
 * act applies the state updates that the timers cause.
 */
const wait = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

let open: jest.SpyInstance;
beforeEach(() => {
  spies = {
    showShared: jest.fn(),
    showLoading: jest.fn(),
    hideLoading: jest.fn(),
    localRefresh: jest.fn(),
    onDelete: jest.fn(),
    onItemChange: jest.fn(),
  };
  showFullImage = jest.fn();
  // Replaces navigation with a recorder, so opening a page changes nothing but the list of calls.
  open = jest.spyOn(Navigator, 'open').mockImplementation(() => undefined);
});
// Some tests switch to fake timers; going back to real ones here keeps the frozen clock out of the
// next test. Restoring the mocks also gives Navigator.open its real body again.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the media card shows', () => {
  // The rows cover the wording at its edges: 1 takes the singular, 0 and 2 take the plural for
  // likes, and 0 comments turns into an invitation to write one instead of a count.
  it.each([
    [1, 0, 'Piace a 1 persona', 'Scrivi un commento'],
    [2, 1, 'Piace a 2 persone', 'Visualizza 1 commento'],
    [0, 5, 'Piace a 0 persone', 'Visualizza 5 commenti'],
  ])('a public item with %i likes and %i comments', async (likes, commentsCount, likesText, commentsText) => {
    await renderCard(fakeRemoteItem({ likes, commentsCount, author: otherAuthor, title: '', description: 'Il taglio della torta' }));
    expect(screen.getByText(likesText)).toBeTruthy();
    expect(screen.getByText(commentsText)).toBeTruthy();
    expect(screen.getByText('Il taglio della torta')).toBeTruthy();
    expect(screen.getByText('(Parenti)')).toBeTruthy();
    // Another guest's pictures come through the image cache.
    expect(fakes.imageCache.shown()).toEqual(expect.arrayContaining(['http://h/zia.jpg']));
  });

  it('to a guest who joined by nickname alone: the built-in picture and "Altro", shown big when pressed', async () => {
    // Built on NO_GUEST, so there is a nickname but no guest record to supply a relationship or
    // picture; the card falls back to "(Altro)" and the built-in image.
    await renderCard(fakeMediaRecord({ isLocal: true, title: '' }), { info: { ...NO_GUEST, nickname: 'Marta', deviceId: 'device-1' } });
    expect(screen.getByText('(Altro)')).toBeTruthy();
    expect(screen.getByText('No description')).toBeTruthy();
    expect(screen.getByText('Non condiviso')).toBeTruthy();
    expect(screen.getByLabelText("Foto dell'autore").props.source).toBe(GUEST);
    await press("Mostra la foto dell'autore");
    // The built-in picture is passed on as a kind, not as an address, since it has none to load
    // from.
    expect(showFullImage).toHaveBeenCalledWith({ kind: 'builtIn' });
  });

  // Each row lists texts that must appear and texts that must not, because the overlays exclude
  // one another. The first two rows are both uploaded and not public; is_processing on the video
  // is what turns "waiting for approval" into "being prepared". For own records either uploading
  // or uploading_now hides the share button.
  it.each([
    ['a photo waiting for approval', fakeRemoteItem({ uploaded: true, public: false }), ['Contenuto in attesa di approvazione'], ['Contenuto condiviso e in preparazione']],
    ['a video being prepared', fakeRemoteItem({ type: 'video', uploaded: true, public: false, is_processing: true }), ['Contenuto condiviso e in preparazione'], ['Contenuto in attesa di approvazione']],
    ['an own photo not shared', fakeMediaRecord({ isLocal: true }), ['Contenuto non condiviso', 'Condividi', 'Non condiviso'], ['Contenuto in attesa di approvazione']],
    ['an own photo a preview is still sending', fakeMediaRecord({ isLocal: true, uploading: true }), ['Contenuto in condivisione'], ['Contenuto non condiviso', 'Condividi', 'Non condiviso']],
    ['an own video a preview is still sending', fakeMediaRecord({ isLocal: true, type: 'video', path: '/P/VID_3.mp4', uploading: true }), ['Contenuto in condivisione'], ['Contenuto non condiviso', 'Condividi', 'Non condiviso']],
    ['an own photo the server reports on its way', fakeMediaRecord({ isLocal: true, uploading_now: true }), ['Contenuto in condivisione'], ['Contenuto non condiviso', 'Condividi']],
  ])('%s with its overlay', async (_name, item, present, absent) => {
    await renderCard(item);
    for (const entry of present) expect(screen.getByText(entry)).toBeTruthy();
    // queryByText gives null for a missing text, where getByText would throw before the
    // expectation is reached.
    for (const entry of absent) expect(screen.queryByText(entry)).toBeNull();
  });

  // The button needs an administrator and the 'all' view together; with either missing the
  // expected label is null. Its label names what a press will do, not the present state, so a
  // public item offers "Ritira approvazione".
  it.each([
    ['an administrator in the shared view, public', { isAdmin: true }, 'all', true, 'Ritira approvazione'],
    ['an administrator in the shared view, not public', { isAdmin: true }, 'all', false, 'Approva'],
    ['an administrator in the own view', { isAdmin: true }, 'local', true, null],
    ['a guest', { isAdmin: false }, 'all', true, null],
  ] as const)('the approval button to %s', async (_name, info, filter, isPublic, label) => {
    await renderCard(fakeRemoteItem({ uploaded: true, public: isPublic }), { info: { ...registered, ...info }, filter });
    // The anchored pattern accepts either label whole. Should both buttons appear at once,
    // queryByLabelText would throw, so this also checks that they are alternatives.
    const button = screen.queryByLabelText(/^(Approva|Ritira approvazione)$/);
    expect(button ? button.props.accessibilityLabel : null).toBe(label);
  });
});

describe('the media card\'s actions', () => {
  it('a like shows at once and reaches the server and the cached list with the guest', async () => {
    const item = fakeRemoteItem({ likes: 1, users_likes: [{ id: 4, name: 'Zia' }] });
    // The item is put in the cached list too, since the like has to update the stored copy as well
    // as the card.
    await renderCard(item, { stored: { remoteMedia: JSON.stringify([item]) } });
    // Has to follow renderCard, which replaces the fakes: written earlier, the record would land
    // in a store the card does not use.
    await fakes.appStorage.setItem('guest', JSON.stringify(me));
    fakes.http.answer(API, jsonAnswer({ success: true }), 'like');
    await press('Mi piace');
    expect(screen.getByText('Piace a 2 persone')).toBeTruthy();
    expect(screen.getByLabelText('Non mi piace più')).toBeTruthy();
    expect(fakes.http.requestsFor('like')[0].fields).toEqual(expect.arrayContaining([['id', String(item.id)], ['like', 'true'], ['type', 'photo']]));
    const [cached] = await MediaLists.readRemoteMedia();
    // The guest is appended after those already there: one like by Zia becomes likes 2 with [Zia,
    // me], so count and list agree.
    expect(cached).toMatchObject({ like: true, likes: 2, users_likes: [{ id: 4, name: 'Zia' }, me] });
    // The likes list opened from the card now names the guest.
    await act(async () => fireEvent.press(screen.getByText('Piace a 2 persone')));
    expect(open).toHaveBeenLastCalledWith('usersLikes', { item: expect.objectContaining({ users_likes: [{ id: 4, name: 'Zia' }, me] }) });
  });

  it('an administrator\'s approval changes everything that depends on it, and its withdrawal puts it all back', async () => {
    // The flags public and waiting move together: approval gives true and false, withdrawal gives
    // false and true again.
    const waiting = fakeRemoteItem({ uploaded: true, public: false, waiting: true, likes: 0 });
    await renderCard(waiting, { info: { ...registered, isAdmin: true }, stored: { remoteMedia: JSON.stringify([waiting]) } });
    fakes.http.answer(API, jsonAnswer({ success: true }), 'set-public');
    expect(screen.getByText('Contenuto in attesa di approvazione')).toBeTruthy();
    await press('Approva');
    expect(screen.getByLabelText('Ritira approvazione')).toBeTruthy();
    // The likes line is tied to being public: it appears with the approval and goes with the
    // withdrawal, even at 0 likes.
    expect(screen.getByText('Piace a 0 persone')).toBeTruthy();
    expect(screen.queryByText('Contenuto in attesa di approvazione')).toBeNull();
    await expect(MediaLists.readRemoteMedia()).resolves.toEqual([{ ...waiting, public: true, waiting: false }]);
    await press('Ritira approvazione');
    expect(screen.getByText('Contenuto in attesa di approvazione')).toBeTruthy();
    expect(screen.queryByText('Piace a 0 persone')).toBeNull();
    // Compares the whole stored item with the starting one, so a field left changed by the round
    // trip would fail here.
    await expect(MediaLists.readRemoteMedia()).resolves.toEqual([waiting]);
    // Request fields are name and value pairs of strings, hence 'true' and 'false' as text. The
    // array also fixes the order and proves that exactly two requests went out.
    expect(fakes.http.requestsFor('set-public').map((request) => request.fields.find(([name]) => name === 'public')?.[1])).toEqual(['true', 'false']);
  });

  it('a like the server never gets: the no-internet toast after 500 ms, heart and count back', async () => {
    // Switched on before rendering so that the delayed toast is scheduled on the fake clock.
    jest.useFakeTimers();
    const item = fakeRemoteItem({ type: 'video', likes: 1 });
    await renderCard(item);
    // An Error as the answer makes the request itself fail, unlike an answer with success false,
    // which does arrive.
    fakes.http.answer(API, new Error('refused'), 'like');
    await press('Mi piace');
    // Checked before the clock moves, to prove that the toast is delayed and not shown as soon as
    // the request fails.
    expect(fakes.dialogs.toasts).toEqual([]);
    await wait(500);
    expect(fakes.dialogs.toasts).toEqual([expect.objectContaining({ text: expect.stringMatching(/^Sembra che al momento/), position: 'bottom' })]);
    // The count had been raised from 1 to 2 by the press, so reading 1 again shows that the change
    // was undone.
    expect(screen.getByText('Piace a 1 persona')).toBeTruthy();
    expect(screen.getByLabelText('Mi piace')).toBeTruthy();
  });

  it('a like by a guest without a stored record adds no entry to the likes list', async () => {
    const item = fakeRemoteItem({ likes: 0 });
    await renderCard(item, { info: { ...NO_GUEST, deviceId: 'device-1' } });
    fakes.http.answer(API, jsonAnswer({ success: true }), 'like');
    await press('Mi piace');
    // The count goes from 0 to 1 while users_likes stays empty, so likes cannot be worked out from
    // the length of that list.
    expect(spies.onItemChange).toHaveBeenLastCalledWith({ ...item, like: true, likes: 1, users_likes: [] });
  });

  it('sharing shows its progress, then marks the record and switches the gallery to the shared view', async () => {
    const record = fakeMediaRecord({ isLocal: true, path: 'file:///P/IMG_1.jpg' });
    await renderCard(record, { stored: { media: JSON.stringify([record]) } });
    await fakes.files.writeBytes('/P/IMG_1.jpg', new Uint8Array(10));
    let finish!: () => void;
    // The answer is a promise held open until finish is called, which keeps the upload in progress
    // long enough to see the progress bar. finish gets its value when the upload request is made,
    // so calling it before the press would throw.
    fakes.http.answer(API, () => new Promise((resolve) => (finish = () => resolve(jsonAnswer({ success: true, data: { id: 9, type: 'photo' } })))), 'upload');
    await act(async () => fireEvent.press(screen.getByText('Condividi')));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('Contenuto non condiviso')).toBeNull();
    await act(async () => finish());
    expect(spies.showShared).toHaveBeenCalledTimes(1);
    // A shared photo keeps its own record in the media list; it is marked uploaded and no longer
    // local, and its error is cleared.
    await expect(MediaLists.readMedia()).resolves.toEqual([{ ...record, uploaded: true, error: null, isLocal: false }]);
  });

  it('a shared video\'s card shows the server\'s item in place of the own record', async () => {
    const record = fakeMediaRecord({ isLocal: true, type: 'video', path: '/P/VID_2.mp4', poster: 'file:///docs/VID_2.jpg' });
    await renderCard(record, { stored: { media: JSON.stringify([record]) } });
    await fakes.files.writeBytes('/P/VID_2.mp4', new Uint8Array(10));
    // The server gives the date in seconds. The card's item has milliseconds, so 1700000000 is
    // expected below as 1700000000000.
    const stored = { id: 12, type: 'video', date: 1700000000, public: false, uploaded: true, waiting: true, title: 'Il ballo' };
    fakes.http.answer(API, jsonAnswer({ success: true, data: stored }), 'upload');
    await act(async () => fireEvent.press(screen.getByText('Condividi')));
    // The id changes from the own record's to 12, so the earlier item is passed as the second
    // argument; without it the gallery could not tell which entry to replace.
    expect(spies.onItemChange).toHaveBeenLastCalledWith(expect.objectContaining({ id: 12, isLocal: false, date: 1700000000000 }), expect.objectContaining({ id: record.id }));
    expect(screen.getByText('Il ballo')).toBeTruthy();
    expect(screen.getByText('Contenuto in attesa di approvazione')).toBeTruthy();
    // Unlike a shared photo, a shared video does not switch the view, because the card itself now
    // shows the server's item.
    expect(spies.showShared).not.toHaveBeenCalled();
  });

  it('a refused share: the toast, and "Contenuto non condiviso" again', async () => {
    const record = fakeMediaRecord({ isLocal: true, path: 'file:///P/IMG_2.jpg' });
    await renderCard(record, { stored: { media: JSON.stringify([record]) } });
    await fakes.files.writeBytes('/P/IMG_2.jpg', new Uint8Array(10));
    // The server answers, but with a refusal. The guest sees a general message, not the
    // 'event-disabled' code.
    fakes.http.answer(API, jsonAnswer({ success: false, message: 'event-disabled' }), 'upload');
    await act(async () => fireEvent.press(screen.getByText('Condividi')));
    expect(fakes.dialogs.toasts.map((toast) => toast.text)).toEqual(['Impossibile soddisfare la richiesta. Riprova più tardi.']);
    expect(screen.getByText('Contenuto non condiviso')).toBeTruthy();
    expect(spies.showShared).not.toHaveBeenCalled();
  });

  it('sharing in offline mode only tells so', async () => {
    const record = fakeMediaRecord({ isLocal: true });
    await renderCard(record);
    // Set after the card is mounted, so the share has to look at the mode when pressed and not
    // rely on what it was at mount.
    await fakes.appStorage.setItem('offline', 'true');
    await act(async () => fireEvent.press(screen.getByText('Condividi')));
    expect(fakes.dialogs.toasts.map((toast) => toast.text)).toEqual(['Devi accedere ad un evento per poter condividere un contenuto.']);
    expect(fakes.http.requestsFor('upload')).toHaveLength(0);
  });

  it('deleting asks, removes the record and file, then leaves the list after the overlay', async () => {
    jest.useFakeTimers();
    const record = fakeMediaRecord({ isLocal: true, path: 'file:///P/IMG_3.jpg' });
    await renderCard(record, { stored: { media: JSON.stringify([record]) } });
    await fakes.files.writeBytes('/P/IMG_3.jpg', new Uint8Array(1));
    await press('Elimina');
    // The first press only asks; nothing is deleted until "Si" is pressed on this alert.
    expect(fakes.dialogs.openAlerts()[0].message).toBe('Cliccando si, eliminerai questo contenuto dal tuo dispositivo.\nVuoi eliminarlo?');
    await act(async () => fakes.dialogs.press('Si'));
    expect(spies.showLoading).toHaveBeenCalled();
    await expect(fakes.files.exists('/P/IMG_3.jpg')).resolves.toBe(false);
    // Deleting the last record leaves an empty list stored, not a missing key. The two differ: a
    // missing list makes a delete stop early.
    expect(fakes.preferences.snapshot().media).toBe('[]');
    // The end of a delete is spread over the clock: the overlay goes off by 1000 ms and the item
    // leaves the list by 1250 ms. Checking onDelete between the two waits fixes that order.
    await wait(1000);
    expect(spies.hideLoading).toHaveBeenCalledWith();
    expect(spies.onDelete).not.toHaveBeenCalled();
    await wait(250);
    expect(spies.onDelete).toHaveBeenCalledWith(record.id, record);
    expect(spies.localRefresh).toHaveBeenCalled();
  });

  it('a delete whose record another screen removed meanwhile still deletes the file', async () => {
    jest.useFakeTimers();
    const record = fakeMediaRecord({ isLocal: true, path: 'file:///P/IMG_5.jpg' });
    const other = fakeMediaRecord();
    // The stored list exists but lacks this record, so there is nothing to take out of it, yet the
    // file must still go and the other record must stay as it was.
    await renderCard(record, { stored: { media: JSON.stringify([other]) } });
    await fakes.files.writeBytes('/P/IMG_5.jpg', new Uint8Array(1));
    await press('Elimina');
    await act(async () => fakes.dialogs.press('Si'));
    await expect(fakes.files.exists('/P/IMG_5.jpg')).resolves.toBe(false);
    await expect(MediaLists.readMedia()).resolves.toEqual([other]);
    // Covers both delays of a delete in one step, 1000 ms for the overlay and 250 ms before
    // onDelete.
    await wait(1250);
    expect(spies.onDelete).toHaveBeenCalledWith(record.id, record);
  });

  it('a delete that finds no list turns the overlay off quietly', async () => {
    await renderCard(fakeMediaRecord({ isLocal: true }));
    await press('Elimina');
    await act(async () => fakes.dialogs.press('Si'));
    // The false argument tells this early stop from a completed delete, which calls hideLoading
    // with no argument. No media list was stored for this card, and real timers suffice because
    // nothing here is delayed.
    expect(spies.hideLoading).toHaveBeenCalledWith(false);
    expect(spies.onDelete).not.toHaveBeenCalled();
  });

  it('saves a local file to the phone\'s gallery after asking', async () => {
    const record = fakeMediaRecord({ isLocal: true, type: 'video', path: '/P/VID_1.mp4' });
    await renderCard(record);
    await fakes.files.writeBytes('/P/VID_1.mp4', new Uint8Array(1));
    await press('Salva nella galleria del telefono');
    await act(async () => fakes.dialogs.press('Si'));
    expect(fakes.gallerySave.saved).toEqual([{ path: '/P/VID_1.mp4', type: 'video' }]);
    // alerts keeps closed ones too, in order: 0 is the first question and 1 its result, then 2 is
    // the second question and 3 the error.
    expect(fakes.dialogs.alerts[1].message).toBe('Contenuto salvato nella galleria del telefono!');
    fakes.gallerySave.failNext();
    await press('Salva nella galleria del telefono');
    await act(async () => fakes.dialogs.press('Si'));
    expect(fakes.dialogs.alerts[3]).toMatchObject({ title: 'Errore!', message: 'Ops! Qualcosa è andato storto nel salvataggio del contenuto.' });
  });

  it('stopping the sharing of an item not uploaded does nothing; an uploaded one leaves the list', async () => {
    jest.useFakeTimers();
    // The author's device equals the registered guest's deviceId, which makes this remote item the
    // guest's own and brings up the button to stop sharing it.
    const mine = fakeRemoteItem({ author: { name: 'Marta', device: 'device-1' }, uploaded: false, filename: 'IMG_4' });
    await renderCard(mine);
    await press('Annulla condivisione');
    expect(fakes.dialogs.alerts).toEqual([]);
    // A second render in the same test: screen now refers to this card, and the new fakes start
    // with no alerts, so the indexes below count from 0 again. The spies are still the same ones.
    await renderCard({ ...mine, uploaded: true });
    fakes.http.answer(API, jsonAnswer({ success: true }), 'media-delete');
    await press('Annulla condivisione');
    await act(async () => fakes.dialogs.press('Si'));
    // Here the item leaves the list before the clock moves, and the message follows within 1000
    // ms; deleting a local file tells the list only after its overlay.
    expect(spies.onDelete).toHaveBeenCalledWith(mine.id, { ...mine, uploaded: true });
    await wait(1000);
    expect(fakes.dialogs.alerts[1]).toMatchObject({ title: 'Condivisione annullata', message: 'Il file non è più condiviso.' });
  });

  it('opens the detail for a photo, the likes list and, connected, the comments', async () => {
    const item = fakeRemoteItem({ commentsCount: 2 });
    await renderCard(item);
    // A button, which the browser's screen readers know; an image button reaches them as no role at all.
    expect(screen.getByRole('button', { name: 'Apri la foto' })).toBeTruthy();
    await press('Apri la foto');
    await act(async () => fireEvent.press(screen.getByText('Piace a 0 persone')));
    // A string given to getByText must match the whole text, so this presses the "2 commenti"
    // element and not the longer "Visualizza 2 commenti".
    await act(async () => fireEvent.press(screen.getByText('2 commenti')));
    // Comparing the full list of calls checks the order and also that no press opened a second
    // page.
    expect(open.mock.calls).toEqual([
      ['photoPreview2', { item, types: 'remote' }],
      ['usersLikes', { item }],
      ['commentsPage', { item }],
    ]);
  });

  it('a shared item renamed by its owner: the card at once, the server, then the toast', async () => {
    jest.useFakeTimers();
    const mine = fakeRemoteItem({ author: { name: 'Marta', device: 'device-1' }, uploaded: true, title: 'Vecchio' });
    await renderCard(mine);
    fakes.http.answer(API, jsonAnswer({ success: true }), 'media-rename');
    await press('Rinomina');
    fireEvent.changeText(screen.getByLabelText('Nuovo titolo'), 'Nuovo');
    await act(async () => fireEvent.press(screen.getByText('Salva')));
    // The new title is on the card while the toast is still to come, so the change does not wait
    // for the confirmation.
    expect(screen.getByText('Nuovo')).toBeTruthy();
    expect(fakes.http.requestsFor('media-rename')[0].fields).toEqual(expect.arrayContaining([['id', String(mine.id)], ['title', 'Nuovo']]));
    await wait(1000);
    // The whole list is compared, so a second toast, such as an error beside the confirmation,
    // would fail the test.
    expect(fakes.dialogs.toasts.map((toast) => toast.text)).toEqual(['Media rinominato!']);
  });
});
