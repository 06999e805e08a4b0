/*
 * Runs the join screen on a fake platform, from a scanned, typed or linked code to the place the
 * guest ends up. The tests steer the fake scanner, keyboard, server and image cache, then read the
 * field, the stack, the storage and the requests. `checkCode` is the request that decides; its
 * answer is set per test, while `login` has one for all tests. The fakes are rebuilt before each
 * test, and storage must be filled before the screen renders.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { Settings } from '../../common/settings';
import { ServerApi } from '../../net/serverApi';
import { createFakePlatform, type Fakes } from '../../testing/fakePlatform';
import { jsonAnswer, type FakeAnswer } from '../../testing/fakeHttpClient';
import type { Platform } from '../../platform/platform';
import { HttpRequestError } from '../../platform/http/types';
import ScannerPage from './scannerPage';
import { renderScenes, stackNames, topParams, type StackEntry } from './sceneHarness';

/**
 * `channel.background` is what `backgroundOf` finds, so a join without a nickname fetches this
 * picture.
 */
const EVENT = { code: 'FESTA', name: 'Festa', channel: { background: 'http://server/bg.jpg' }, event: { disclaimer: '<p>Regole</p>' } };
const JOIN_ROAD: StackEntry[] = [{ name: 'homePage' }, { name: 'welcomePage' }, { name: 'wizard' }, { name: 'scannerPage' }];
const CODE_ERROR = "Il codice inserito non è valido o l'evento non è più disponibile!";

let platform: Platform;
let fakes: Fakes;

function answerCheck(answer: FakeAnswer) {
  fakes.http.answer(ServerApi.apiUrl(), answer, 'checkCode');
}

async function open(stack: StackEntry[] = JOIN_ROAD, stored: Record<string, string> = {}) {
  for (const [key, value] of Object.entries(stored)) await fakes.appStorage.setItem(key, value);
  await renderScenes(platform, { scannerPage: ScannerPage }, stack);
}

/** Holds a QR code in front of the camera; true when the screen read it. */
function show(text: string): boolean {
  // Set inside the callback because `act` does not hand the callback's result back.
  let read = false;
  act(() => {
    read = fakes.qrScanner.show(text);
  });
  return read;
}

/**
 * Looked up at each use, so a test reads the value of the latest render.
 */
const field = () => screen.getByPlaceholderText('CODICE EVENTO');

async function join(code: string) {
  fireEvent.changeText(field(), code);
  await act(async () => {
    fireEvent.press(screen.getByText('Partecipa'));
  });
}

beforeEach(() => {
  ({ platform, fakes } = createFakePlatform());
  // `joinEvent` sends a login in the background for a guest with a nickname, so this answer stands
  // ready in all tests.
  fakes.http.answer(ServerApi.apiUrl(), jsonAnswer({ success: true, data: { ...EVENT, guest: { id: 1 } } }), 'login');
});

describe('the scanner', () => {
  it('fills the field with one read per arming and sends nothing until "Partecipa"', async () => {
    await open();
    expect(show('FESTA1')).toBe(true);
    expect(field().props.value).toBe('FESTA1');
    // The first read used up the arming, so a second code in view cannot overwrite the field.
    expect(show('ALTRO')).toBe(false);
    expect(field().props.value).toBe('FESTA1');
    expect(fakes.http.requests).toHaveLength(0);

    // Empties the field and arms the scanner for one more read.
    fireEvent.press(screen.getByText('Riprova'));
    expect(field().props.value).toBe('');
    expect(show('ALTRO')).toBe(true);
    expect(field().props.value).toBe('ALTRO');
  });

  it('goes away with "Riprova" while the keyboard is up, and comes back armed', async () => {
    await open();
    show('FESTA1');
    act(() => fakes.keyboard.open());
    expect(fakes.qrScanner.mountedCount).toBe(0);
    expect(screen.queryByText('Riprova')).toBeNull();

    act(() => fakes.keyboard.close());
    expect(fakes.qrScanner.mountedCount).toBe(1);
    // 'FESTA1' had used up the arming and 'Riprova' was not pressed, so it is the scanner's return
    // that arms it again.
    expect(show('NUOVO')).toBe(true);
    expect(field().props.value).toBe('NUOVO');
  });
});

describe('a code that does not let the guest in', () => {
  // The first case ends in the outcome 'refused'; in the other two `joinEvent` rejects. The screen
  // has to treat both alike.
  it.each<[string, () => FakeAnswer]>([
    ['refused by the server', () => jsonAnswer({ success: false, message: 'event-not-found' })],
    ['answered with something that is not JSON', () => ({ status: 500, text: '<html>oops</html>' })],
    ['not answered at all', () => new HttpRequestError('connection refused')],
  ])('when %s shows the error alert, keeps offline mode and re-arms the scanner', async (_case, answer) => {
    answerCheck(answer());
    // With a nickname stored, an accepted code would remove `offline` and write the event, so the
    // unchanged snapshot below proves that neither happened.
    await open(JOIN_ROAD, { offline: 'true', nickname: 'Marta' });
    // Uses up the arming first; otherwise the last line of this test would pass without any
    // re-arming.
    show('SBAGLIATO');
    await join('SBAGLIATO');

    await waitFor(() => expect(fakes.dialogs.openAlerts()).toHaveLength(1));
    expect(fakes.dialogs.alerts[0]).toMatchObject({ title: 'Errore!', message: CODE_ERROR });
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(field().props.value).toBe('SBAGLIATO');
    expect(fakes.appStorage.snapshot()).toEqual({ offline: 'true', nickname: 'Marta' });
    expect(show('DI NUOVO')).toBe(true);
  });

  it('"Riprova" only closes the alert; "Annulla" closes the join screen', async () => {
    answerCheck(jsonAnswer({ success: false }));
    await open();
    // An empty field is not held back: the check is sent with an empty code and the server
    // decides.
    await join('');
    expect(fakes.http.requestsFor('checkCode')[0].fields).toEqual([
      ['action', 'checkCode'],
      ['code', ''],
    ]);
    await waitFor(() => expect(fakes.dialogs.openAlerts()).toHaveLength(1));
    act(() => fakes.dialogs.press('Riprova'));
    expect(stackNames()).toEqual(['homePage', 'welcomePage', 'wizard', 'scannerPage']);

    // A second failing check is needed because 'Riprova' has closed the first alert.
    await join('ANCORA');
    await waitFor(() => expect(fakes.dialogs.openAlerts()).toHaveLength(1));
    await act(async () => fakes.dialogs.press('Annulla'));
    expect(stackNames()).toEqual(['homePage', 'welcomePage', 'wizard']);
  });
});

describe('an accepted code', () => {
  // Typed, the JSON text stored for a guest with a nickname, the code handed to the registration.
  it.each([
    ['FESTA', '"FESTA"', 'FESTA'],
    ['"FESTA"', '"FESTA\\""', 'FESTA"'],
    ['fe sta ', '"fe sta "', 'fe sta '],
  ])('%j lets a guest with a nickname straight in, storing %s', async (typed, stored, passedOn) => {
    // `codeToPassOn` replaces a string pattern, which takes out just the first quote: "FESTA" in
    // quotes becomes FESTA with the closing quote left. `JSON.stringify` then escapes that quote
    // and puts new ones around the text. Blanks stay as typed.
    answerCheck(jsonAnswer({ success: true, data: EVENT }));
    // The old picture path is there to be overwritten: joining stores the empty text for it.
    await open(JOIN_ROAD, { offline: 'true', nickname: 'Marta', profileImagePath: '/documents/old.jpg' });
    await join(typed);

    // The check carries the text exactly as typed; the quote is removed only for what is stored
    // and sent with the login.
    expect(fakes.http.requestsFor('checkCode')[0].fields).toEqual([
      ['action', 'checkCode'],
      ['code', typed],
    ]);
    await waitFor(() => expect(stackNames()).toEqual(['homePage']));
    // `offline` is missing because it was removed, and there is no `guest` or `isAdmin` because
    // the login's answer is not read on this path.
    expect(fakes.appStorage.snapshot()).toEqual({
      nickname: 'Marta',
      eventData: JSON.stringify(EVENT),
      eventCode: stored,
      profileImagePath: '',
      profileParent: '',
      firstTime: 'false',
    });
    // The login is not awaited by the join, so the home page may open before the request is
    // recorded.
    await waitFor(() => expect(fakes.http.requestsFor('login')).toHaveLength(1));
    expect(fakes.http.requestsFor('login')[0].fields).toEqual([
      ['action', 'login'],
      ['relationship', 'Altro'],
      ['code', passedOn],
      ['user', JSON.stringify({ name: 'Marta', device: fakes.device.id })],
    ]);
  });

  it('takes a new guest to the disclaimer once the background has been fetched, even when it fails', async () => {
    answerCheck(jsonAnswer({ success: true, data: EVENT }));
    // Holds the fetch open until `release`, which makes the state in between visible: veil shown,
    // stack unchanged.
    fakes.imageCache.holding = true;
    fakes.imageCache.failing = true;
    await open(JOIN_ROAD, { offline: 'true' });
    await join('"FESTA"');

    expect(fakes.imageCache.fetched).toEqual(['http://server/bg.jpg']);
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(stackNames()).toEqual(['homePage', 'welcomePage', 'wizard', 'scannerPage']);

    await act(async () => fakes.imageCache.release());
    await waitFor(() => expect(stackNames()).toEqual(['homePage', 'welcomePage', 'wizard', 'disclaimer']));
    expect(topParams()).toEqual({ background: 'http://server/bg.jpg', data: { code: 'FESTA"', data: EVENT } });
    // Empty, as `offline` was removed and a guest without a nickname gets nothing stored before
    // registering.
    expect(fakes.appStorage.snapshot()).toEqual({});
    expect(fakes.http.requestsFor('login')).toHaveLength(0);
  });

  it('while it works, its veil covers the bar too and the back key goes nowhere', async () => {
    answerCheck(jsonAnswer({ success: true, data: EVENT }));
    fakes.imageCache.holding = true;
    await open([{ name: 'homePage' }, { name: 'galleryPage' }, { name: 'scannerPage' }], { offline: 'true' });
    const passOn = jest.fn(() => false);
    // Subscribed before the veil appears. That it is not called shows the veil's later handler
    // taking the key first and returning true.
    fakes.backButton.subscribe(passOn);
    await join('FESTA');

    // The veil is a `Modal`, which is drawn above the navigation bar; a plain view inside the
    // screen would not cover it.
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(true);
    expect(fakes.backButton.press()).toBe(true);
    expect(passOn).not.toHaveBeenCalled();
    await act(async () => fakes.imageCache.release());
    // The disclaimer takes the place of the join screen; the gallery below it stays.
    await waitFor(() => expect(stackNames()).toEqual(['homePage', 'galleryPage', 'disclaimer']));
  });
});

describe('a table card\'s link', () => {
  // The `code` parameter on the join screen is what stands for a link that opened the app; the
  // other roads have none.
  const LINK_ROAD: StackEntry[] = [{ name: 'homePage' }, { name: 'welcomePage' }, { name: 'scannerPage', params: { code: 'FESTA' } }];

  it('scanned, gives the field its code, which is what "Partecipa" checks', async () => {
    answerCheck(jsonAnswer({ success: true, data: EVENT }));
    await open();
    // The whole link is shown to the scanner, but only the part after '/e/' reaches the field.
    show(`${Settings.WEB_APP_URL}/e/FESTA`);
    expect(field().props.value).toBe('FESTA');
    await join('FESTA');
    expect(fakes.http.requestsFor('checkCode')[0].fields).toEqual([['action', 'checkCode'], ['code', 'FESTA']]);
  });

  it('that opened the app has its code checked at once, straight to the disclaimer over the welcome page', async () => {
    answerCheck(jsonAnswer({ success: true, data: EVENT }));
    await open(LINK_ROAD);
    await waitFor(() => expect(stackNames()).toEqual(['homePage', 'welcomePage', 'disclaimer']));
    // Exactly one check: rendering again must not send the linked code a second time.
    expect(fakes.http.requestsFor('checkCode')).toHaveLength(1);
    expect(topParams()).toEqual({ background: 'http://server/bg.jpg', data: { code: 'FESTA', data: EVENT } });
  });

  it('with a refused code shows the error, and "Annulla" leaves the welcome page', async () => {
    answerCheck(jsonAnswer({ success: false }));
    await open(LINK_ROAD);
    await waitFor(() => expect(fakes.dialogs.openAlerts()).toHaveLength(1));
    // The linked code is also put in the field, so the guest can correct it after the error.
    expect(field().props.value).toBe('FESTA');
    await act(async () => fakes.dialogs.press('Annulla'));
    expect(stackNames()).toEqual(['homePage', 'welcomePage']);
  });
});

describe('"Esci"', () => {
  // The columns are the case, the stack before and the names left. From the wizard two entries go,
  // `scannerPage` and `wizard`; from the gallery just one.
  it.each<[string, StackEntry[], string[]]>([
    ['goes back to the welcome page', JOIN_ROAD, ['homePage', 'welcomePage']],
    [
      'only closes the join screen of an offline guest who came from the gallery',
      [{ name: 'homePage' }, { name: 'galleryPage' }, { name: 'scannerPage' }],
      ['homePage', 'galleryPage'],
    ],
  ])('%s', async (_case, stack, left) => {
    await open(stack);
    await act(async () => fireEvent.press(screen.getByText('Esci')));
    expect(stackNames()).toEqual(left);
  });
});
