/*
 * Tests the photo page by mounting it over a fake platform and reading the results from the
 * screen, the fakes, the stored media lists and the parameters the gallery receives. openDetail
 * prepares storage, server answers, file and list before it renders, because the page must find
 * them when it mounts. press and back then act as the user and let pending promises settle, so the
 * checks after them can follow directly. Fake timers are in force during each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Settings } from '../../common/settings';
import { MediaLists } from '../../mediastore/mediaLists';
import type { MediaRecord } from '../../mediastore/mediaRecord';
import type { RemoteMediaItem } from '../../mediastore/remoteMediaItem';
import { ServerApi } from '../../net/serverApi';
import { jsonAnswer, type FakeAnswer } from '../../testing/fakeHttpClient';
import { createFakePlatform, type Fakes } from '../../testing/fakePlatform';
import { paramsOf, renderGalleryScene, stackNames } from './detailHarness';
import PhotoDetail from './photoDetail';
import { REQUEST_FAILED_TEXT, SHARE_FAILED_TEXT } from './photoDetailLogic';

/**
 * A date and time without a zone is read as local time, so the expected "15/06/2024 - 21:05" holds
 * in whatever zone the tests run.
 */
const TAKEN = new Date('2024-06-15T21:05:00').getTime();
const FILE = '/Pictures/Nozzly Wedding/IMG_1718478300000.jpg';
/**
 * Stored as the current guest by openDetail, and therefore the entry expected in users_likes after
 * a like.
 */
const GUEST = { id: 7, name: 'Bea', image: 'http://x/bea.jpg', relationship: 'Amica' };

/**
 * The empty title is what leads to "Nessuna descrizione". Tests that need another title spread
 * this record into a new one, so the constant stays as it is for the rest.
 */
const localPhoto: MediaRecord = { id: 'a1', type: 'photo', path: `file://${FILE}`, title: '', date: TAKEN, hour: '21:05', imported: false, isLocal: true };

/**
 * Builds a new object on each call, so a test can compare the page's result with a second,
 * untouched copy. The given fields are spread last and win. By default likes is 2 while
 * users_likes names one guest, which shows that a displayed count comes from the number and not
 * from the list's length.
 */
function sharedPhoto(fields: Partial<RemoteMediaItem> = {}): RemoteMediaItem {
  return {
    id: 41,
    type: 'photo',
    date: TAKEN,
    title: 'Il brindisi',
    author: { name: 'Carlo', device: 'other-phone' },
    public: true,
    uploaded: true,
    like: false,
    likes: 2,
    users_likes: [{ id: 3, name: 'Ugo' }],
    commentsCount: 1,
    preview: 'http://server/previews/41.jpg',
    isLocal: false,
    ...fields,
  };
}

/**
 * Everything is optional: left out, the user is no administrator, the event is online, the server
 * is reachable and no action has a prepared answer.
 */
interface Setup {
  admin?: boolean;
  offline?: boolean;
  reachable?: boolean;
  /**
   * Keyed by the name of the server action, such as "like" or "upload".
   */
  answers?: Record<string, FakeAnswer>;
}

/**
 * Item and types go to the page as its route parameters. The returned fakes are the ones this page
 * runs on, so a test that opens the page twice must use the newer set.
 */
async function openDetail(item: MediaRecord | RemoteMediaItem, types: 'local' | 'remote', setup: Setup = {}): Promise<Fakes> {
  const { platform, fakes } = createFakePlatform();
  await fakes.appStorage.setItem('guest', JSON.stringify(GUEST));
  // The inner quotes make the stored value a JSON string, in line with the guest, which is stored
  // as JSON too.
  await fakes.appStorage.setItem('eventCode', '"FESTA"');
  if (setup.admin) await fakes.appStorage.setItem('isAdmin', 'true');
  if (setup.offline) await fakes.appStorage.setItem('offline', 'true');
  // Answers the plain server address, which the page's connection check requests. Only an explicit
  // false makes it fail; undefined counts as reachable.
  fakes.http.answer(Settings.SERVER_URL, setup.reachable === false ? new Error('unreachable') : { status: 200, text: '' });
  for (const [action, answer] of Object.entries(setup.answers ?? {})) fakes.http.answer(ServerApi.apiUrl(), answer, action);
  // Written for shared photos as well, since one test shows a shared photo from this file.
  await fakes.files.writeBytes(FILE, new Uint8Array([0xff, 0xd8, 1, 0xff, 0xd9]));
  // The two lists live under separate keys. The tests later read them back through
  // MediaLists.readMedia for the first and readRemoteMedia for the second.
  if (types === 'local') await fakes.preferences.set('media', JSON.stringify([item]));
  else await fakes.preferences.set('remoteMedia', JSON.stringify([item]));
  await renderGalleryScene(platform, 'photoPreview2', PhotoDetail as never, { item, types });
  // An empty async act lets promises started while mounting resolve and their state updates render
  // before the test goes on.
  await act(async () => undefined);
  return fakes;
}

/**
 * Looks for an accessibility label first and falls back on visible text, so it serves icon buttons
 * and text lines alike. getByText throws when neither exists, which fails the test at the press
 * itself.
 */
async function press(label: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.queryByLabelText(label) ?? screen.getByText(label));
  });
  await act(async () => undefined);
}

/**
 * Presses the system back key through the fake. The page's own "Indietro" button is a separate way
 * out and is pressed by its label.
 */
async function back(fakes: Fakes): Promise<void> {
  await act(async () => {
    fakes.backButton.press();
  });
  await act(async () => undefined);
}

/**
 * Returns the names in the order they were passed in, not in screen order, so the expected lists
 * below follow ALL_BUTTONS.
 */
const labels = (names: string[]) => names.filter((name) => screen.queryByLabelText(name) !== null);
/**
 * A string label has to match in full, so "Approva" does not also find "Approvata" and the two
 * looks can be told apart.
 */
const ALL_BUTTONS = ['Condividi', 'Rinomina', 'Elimina', 'Mi piace', 'Commenti', 'Approva', 'Approvata'];

// With fake timers a timer set by the page cannot fire on its own in the middle of a test. The
// real ones come back after each test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('photo detail: what it shows', () => {
  // The second and last rows differ only in isLocal, which takes away the comments button and
  // leaves the heart. The two administrator rows differ only in public, which decides between
  // "Approvata" and "Approva".
  it.each([
    ['a local photo', localPhoto, 'local', false, ['Condividi', 'Rinomina', 'Elimina']],
    ['a shared photo', sharedPhoto(), 'remote', false, ['Mi piace', 'Commenti']],
    ['a shared photo to an administrator', sharedPhoto({ public: true }), 'remote', true, ['Mi piace', 'Commenti', 'Approvata']],
    ['an unapproved one to an administrator', sharedPhoto({ public: false }), 'remote', true, ['Mi piace', 'Commenti', 'Approva']],
    ['a shared item still marked local', sharedPhoto({ isLocal: true }), 'remote', false, ['Mi piace']],
  ] as const)('%s gets its own buttons', async (_what, item, types, admin, buttons) => {
    await openDetail(item, types, { admin });
    expect(labels(ALL_BUTTONS)).toEqual(buttons);
  });

  it('the information of a local photo names "Tu" and has no likes or comments', async () => {
    await openDetail(localPhoto, 'local');
    await press('Informazioni');
    expect(screen.getByText('Autore: Tu')).toBeTruthy();
    expect(screen.getByText('Data: 15/06/2024 - 21:05')).toBeTruthy();
    expect(screen.getByText('Descrizione: Nessuna descrizione')).toBeTruthy();
    // Likes and comments sentences both begin with these words, so one pattern rules out both.
    expect(screen.queryByText(/Questa foto ha ricevuto/)).toBeNull();
  });

  it('the information of a shared photo names its author and counts; its likes line opens the likes list', async () => {
    const fakes = await openDetail(sharedPhoto(), 'remote');
    await press('Informazioni');
    expect(screen.getByText('Autore: Carlo')).toBeTruthy();
    expect(screen.getByText('Descrizione: Il brindisi')).toBeTruthy();
    // The 2 is the likes field; users_likes holds a single name here.
    expect(screen.getByText('Questa foto ha ricevuto 2 mi piace')).toBeTruthy();
    expect(screen.getByText('Questa foto ha ricevuto 1 commento')).toBeTruthy();
    await press('Questa foto ha ricevuto 2 mi piace');
    expect(stackNames()).toEqual(['homePage', 'galleryPage', 'photoPreview2', 'usersLikes']);
    expect(paramsOf('usersLikes')).toEqual({ item: sharedPhoto() });
    // The back key closes the list over the page, then the page itself.
    await back(fakes);
    expect(stackNames()).toEqual(['homePage', 'galleryPage', 'photoPreview2']);
    await back(fakes);
    expect(stackNames()).toEqual(['homePage', 'galleryPage']);
  });

  it('the back key first closes the information sheet', async () => {
    const fakes = await openDetail(localPhoto, 'local');
    await press('Informazioni');
    // The sheet uses up this first press, so the page must still be on the stack afterwards.
    await back(fakes);
    expect(screen.queryByText('Informazioni')).toBeNull();
    expect(stackNames()).toEqual(['homePage', 'galleryPage', 'photoPreview2']);
  });

  it.each([
    ['through the cache', 'http://server/previews/41.jpg', ['http://server/previews/41.jpg'], 'memory://none'],
    ['from the phone when it is a local file', `file://${FILE}`, [], `memory://${FILE}`],
  ])('a shared photo is shown %s', async (_how, preview, cached, fileShown) => {
    const fakes = await openDetail(sharedPhoto({ preview }), 'remote');
    expect(fakes.imageCache.shown()).toEqual(cached);
    // The optional chaining covers pictures drawn without a source, which give undefined and match
    // no address.
    const images = screen.queryAllByLabelText('Foto').map((node) => (node.props.source as { uri?: string } | undefined)?.uri);
    expect(images.includes(fileShown)).toBe(cached.length === 0);
  });

  it('frees the orientation while open and locks portrait again on leaving', async () => {
    const fakes = await openDetail(localPhoto, 'local');
    expect(fakes.orientation.locked).toBe(false);
    await act(async () => fakes.orientation.rotate('LANDSCAPE_LEFT'));
    expect(fakes.orientation.current).toBe('LANDSCAPE_LEFT');
    await press('Indietro');
    // Leaving must lock portrait again even though the phone was turned to landscape while the
    // page was open.
    expect(fakes.orientation.lockedTo).toBe('portrait');
  });
});

describe('photo detail: checks before a server action', () => {
  it.each([
    ['share', localPhoto, 'local', 'Condividi'],
    ['like', sharedPhoto(), 'remote', 'Mi piace'],
    ['comments', sharedPhoto(), 'remote', 'Commenti'],
    ['approval', sharedPhoto(), 'remote', 'Approvata'],
  ] as const)('%s: offline mode and no connection each stop it with their toast', async (_action, item, types, button) => {
    // Each action runs twice, offline and then with an unreachable server, and each cause has its
    // own toast. The second text is matched by a part only.
    for (const [setup, toast] of [
      [{ offline: true }, 'Devi accedere ad un evento per poter condividere un contenuto.'],
      [{ reachable: false }, expect.stringContaining('Sembra che al momento non puoi raggiungere il server')],
    ] as const) {
      // Administrator rights are given to all four actions because the approval button needs them.
      const fakes = await openDetail(item, types, { admin: true, ...setup });
      await press(button);
      expect(fakes.dialogs.toasts).toEqual([{ text: toast, length: 'short', position: 'bottom' }]);
      // The connection check itself may reach the plain server address. Any other request would
      // mean that the action went ahead despite the failed check.
      expect(fakes.http.requests.filter((request) => request.url !== Settings.SERVER_URL)).toEqual([]);
      expect(stackNames()).toEqual(['homePage', 'galleryPage', 'photoPreview2']);
      // The library unmounts only after a whole test, so without this the first page would still
      // be mounted during the second round.
      screen.unmount();
    }
  });
});

describe('photo detail: actions and what the gallery gets back', () => {
  it('a like changes the page, the cached list and the server; back hands the gallery the liked item', async () => {
    const fakes = await openDetail(sharedPhoto(), 'remote', { answers: { like: jsonAnswer({ success: true }) } });
    await press('Mi piace');
    // What one like changes: the flag turns true, the count goes from 2 to 3, and the guest is
    // added after Ugo.
    const liked = { ...sharedPhoto(), like: true, likes: 3, users_likes: [{ id: 3, name: 'Ugo' }, GUEST] };
    expect(await MediaLists.readRemoteMedia()).toEqual([liked]);
    // Form fields travel as strings, hence '41' and 'true'. arrayContaining accepts further fields
    // and any order.
    expect(fakes.http.requestsFor('like')[0].fields).toEqual(expect.arrayContaining([['id', '41'], ['like', 'true'], ['type', 'photo']]));
    await back(fakes);
    expect(stackNames()).toEqual(['homePage', 'galleryPage']);
    // The gallery gets the changed item itself, so allRefresh stays false. The refresh value
    // differs from run to run and is checked only as a number.
    expect(paramsOf('galleryPage')).toEqual({ refresh: expect.any(Number), shared: false, allRefresh: false, item: liked, newImport: false });
  });

  it('a failed like puts heart and count back, on the page, in the cached list and for the gallery, and says so', async () => {
    // Starts out liked, so the press takes the like back. When that request fails, the heart must
    // be filled again, the count must return to 1 and the guest must be in the list.
    const before = sharedPhoto({ like: true, likes: 1, users_likes: [GUEST] });
    const fakes = await openDetail(before, 'remote', { answers: { like: new Error('down') } });
    await press('Mi piace');
    expect(fakes.dialogs.toasts).toEqual([{ text: REQUEST_FAILED_TEXT, length: 'short', position: 'bottom' }]);
    // The filled icon is named "heart", so finding it shows the liked look is back.
    expect(screen.UNSAFE_getByProps({ name: 'heart' })).toBeTruthy();
    expect(await MediaLists.readRemoteMedia()).toEqual([before]);
    await press('Informazioni');
    expect(screen.getByText('Questa foto ha ricevuto 1 mi piace')).toBeTruthy();
    // The information sheet is open, so this press closes only the sheet; the next line leaves the
    // page.
    await back(fakes);
    await press('Indietro');
    expect(paramsOf('galleryPage')?.item).toEqual(before);
  });

  // Public and waiting turn over together, as opposites. In the failing row the expected fields
  // equal the starting ones, because the change is put back.
  it.each([
    ['approves', sharedPhoto({ public: false, waiting: true }), jsonAnswer({ success: true }), 'Approvata', { public: true, waiting: false }],
    ['withdraws approval', sharedPhoto({ public: true, waiting: false }), jsonAnswer({ success: true }), 'Approva', { public: false, waiting: true }],
    ['puts back a failed approval', sharedPhoto({ public: false, waiting: true }), new Error('down'), 'Approva', { public: false, waiting: true }],
  ] as const)('an administrator %s: the look, the page, the cached list and the gallery agree', async (_name, photo, answer, look, fields) => {
    const fakes = await openDetail(photo, 'remote', { admin: true, answers: { 'set-public': answer } });
    // The button's label tells the present state, so an approved photo is pressed under
    // "Approvata".
    await press(photo.public ? 'Approvata' : 'Approva');
    // The request carries the new state: a photo with public false sends 'true'.
    expect(fakes.http.requestsFor('set-public')[0].fields).toEqual(expect.arrayContaining([['type', 'photo'], ['id', '41'], ['public', String(!photo.public)]]));
    expect(screen.getByLabelText(look)).toBeTruthy();
    expect(fakes.dialogs.toasts.map((toast) => toast.text)).toEqual(answer instanceof Error ? [REQUEST_FAILED_TEXT] : []);
    expect(await MediaLists.readRemoteMedia()).toEqual([{ ...photo, ...fields }]);
    await press('Indietro');
    expect(paramsOf('galleryPage')?.item).toEqual({ ...photo, ...fields });
  });

  it('a share marks the record at once, uploads with its title, and tells the gallery something was shared', async () => {
    // Keeps the upload's resolve function so the test can look at the page while the request is
    // still open. The promise runs its callback at once, so the real function is in place before
    // it is used; the empty one satisfies the type checker.
    let finish: (answer: FakeAnswer) => void = () => undefined;
    const upload = new Promise<FakeAnswer>((resolve) => {
      finish = resolve;
    });
    const fakes = await openDetail({ ...localPhoto, title: 'Torta' }, 'local', {
      answers: { upload: () => upload.then((answer) => answer as never) },
    });
    await press('Condividi');
    expect(fakes.dialogs.toasts).toEqual([{ text: 'Condivisione avviata!', length: 'short', position: 'bottom' }]);
    // Checked before the server has answered: the record already counts as uploaded, though the
    // request is still pending.
    expect(await MediaLists.readMedia()).toEqual([expect.objectContaining({ id: 'a1', uploaded: true, uploading: false })]);
    expect(fakes.http.requestsFor('upload')[0].fields).toEqual(expect.arrayContaining([['title', 'Torta'], ['imported', 'false']]));
    await act(async () => finish(jsonAnswer({ success: true, data: {} })));
    await act(async () => undefined);
    // Only the successful answer turns isLocal to false.
    expect(await MediaLists.readMedia()).toEqual([expect.objectContaining({ uploaded: true, uploading: false, isLocal: false })]);
    // Still a local page: its buttons stay.
    expect(labels(ALL_BUTTONS)).toEqual(['Condividi', 'Rinomina', 'Elimina']);
    await press('Indietro');
    // After a share the gallery gets shared: true and no item, unlike after a like.
    expect(paramsOf('galleryPage')).toEqual({ refresh: expect.any(Number), shared: true, allRefresh: false, item: false, newImport: false });
  });

  it('a failed share gives the photo back to the local view and says so', async () => {
    // Here the server does answer, but with success false. That refusal has to count as a failure
    // just as a broken connection would.
    const fakes = await openDetail(localPhoto, 'local', { answers: { upload: jsonAnswer({ success: false, message: 'no' }) } });
    await press('Condividi');
    await act(async () => undefined);
    // The uploaded mark set when the share began is taken back, so the photo is unshared again.
    expect(await MediaLists.readMedia()).toEqual([expect.objectContaining({ uploaded: false, uploading: false })]);
    expect(fakes.dialogs.toasts.map((toast) => toast.text)).toEqual(['Condivisione avviata!', SHARE_FAILED_TEXT]);
  });

  it('a rename stores the new title, says so and asks the gallery to refresh', async () => {
    const fakes = await openDetail({ ...localPhoto, title: 'Vecchio' }, 'local');
    await press('Rinomina');
    expect(screen.getByText('Rinomina media')).toBeTruthy();
    // The dialog opens with the current title filled in, ready to be edited.
    expect(screen.getByLabelText('Nuovo titolo').props.value).toBe('Vecchio');
    fireEvent.changeText(screen.getByLabelText('Nuovo titolo'), 'Il taglio della torta');
    await press('Salva');
    // Read from the stored list, while the description checked further down shows that the open
    // page has taken over the new title too.
    expect((await MediaLists.readMedia())[0].title).toBe('Il taglio della torta');
    expect(fakes.dialogs.toasts).toEqual([{ text: 'Media rinominato!', length: 'short', position: 'bottom' }]);
    await press('Informazioni');
    expect(screen.getByText('Descrizione: Il taglio della torta')).toBeTruthy();
    await press('Chiudi informazioni');
    await press('Indietro');
    // A rename asks for a full refresh and hands over no item. toMatchObject leaves the remaining
    // parameters unchecked.
    expect(paramsOf('galleryPage')).toMatchObject({ allRefresh: true, shared: false, item: false });
  });

  it('a delete asks first; "No" keeps everything, "Si" removes record and file and returns to the gallery', async () => {
    const fakes = await openDetail(localPhoto, 'local');
    await press('Elimina');
    expect(fakes.dialogs.alerts[0]).toMatchObject({ title: 'Elimina media', message: 'Sei sicuro di voler eliminare questa foto?', cancelable: true });
    // The first answer is "No", so the record must still be there; the second press of the button
    // has to ask again.
    await act(async () => fakes.dialogs.press('No'));
    expect(await MediaLists.readMedia()).toHaveLength(1);
    await press('Elimina');
    await act(async () => fakes.dialogs.press('Si'));
    await act(async () => undefined);
    expect(await MediaLists.readMedia()).toEqual([]);
    expect(await fakes.files.exists(FILE)).toBe(false);
    // No back press comes before this: a confirmed delete leaves the page by itself.
    expect(stackNames()).toEqual(['homePage', 'galleryPage']);
    expect(paramsOf('galleryPage')).toMatchObject({ allRefresh: true, item: false });
  });

  it('a delete whose record another screen removed meanwhile still deletes the file', async () => {
    const fakes = await openDetail(localPhoto, 'local');
    const other = { ...localPhoto, id: 'b2', path: 'file:///Pictures/Nozzly Wedding/IMG_2.jpg' };
    // Replaces the stored list after the page has opened, so the photo with id a1 is no longer in
    // it. Removing the record then finds nothing, yet the file must go and the other record, b2,
    // must stay as it was.
    await fakes.preferences.set('media', JSON.stringify([other]));
    await press('Elimina');
    await act(async () => fakes.dialogs.press('Si'));
    await act(async () => undefined);
    expect(await fakes.files.exists(FILE)).toBe(false);
    expect(await MediaLists.readMedia()).toEqual([other]);
    expect(stackNames()).toEqual(['homePage', 'galleryPage']);
  });

  it('the comments button opens the comments of the photo', async () => {
    await openDetail(sharedPhoto(), 'remote');
    await press('Commenti');
    // The comments page opens on top of the photo, which stays on the stack below it. No setup is
    // given, so the connection check succeeds.
    expect(stackNames()).toEqual(['homePage', 'galleryPage', 'photoPreview2', 'commentsPage']);
    expect(paramsOf('commentsPage')).toEqual({ item: sharedPhoto() });
  });
});
