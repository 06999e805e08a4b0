/*
 * Runs the three registration screens, one at a time, on a fake platform. A test fills the fake
 * storage, sets the server's answer, renders a navigation stack with the screen on top, and
 * presses what a guest would press. It then reads back the requests, the stack, the storage and
 * the dialogs. The answer has to be set before the press that sends the request. `platform` and
 * `fakes` are one pair, rebuilt before each test, so no storage or request carries over.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ServerApi } from '../../net/serverApi';
import { HttpRequestError } from '../../platform/http/types';
import type { Platform } from '../../platform/platform';
import { jsonAnswer, type FakeAnswer } from '../../testing/fakeHttpClient';
import { createFakePlatform, type Fakes } from '../../testing/fakePlatform';
import { renderScenes, stackNames, topParams, type StackEntry } from './sceneHarness';
import SelectFamily from './selectFamily';
import SelectNick from './selectNick';
import SelectPhoto from './selectPhoto';

const EVENT = { code: 'FESTA', name: 'Festa', channel: { background: 'http://server/bg.jpg' } };
/**
 * The outer `code` is the one `registrationCode` reads; the event with its own `code` lies one
 * level down, in `data`.
 */
const JOIN_RECORD = { code: 'FESTA', data: EVENT };
const GUEST = { id: 7, name: 'Marta', image: 'http://server/g.jpg', relationship: 'Amici', is_admin: false };
/**
 * Written out instead of importing `REGISTRATION_FAILED`, so a change of the wording there has to
 * be repeated here.
 */
const FAILED = 'Impossibile soddisfare la richiesta, riprova più tardi.';

let platform: Platform;
let fakes: Fakes;

function answerLogin(answer: FakeAnswer) {
  fakes.http.answer(ServerApi.apiUrl(), answer, 'login');
}

/**
 * The default data has the `guest` and `channel` objects without which `register` returns false.
 * An argument replaces the whole data and is not merged, so callers spread `EVENT` themselves.
 */
function registered(data: object = { ...EVENT, guest: GUEST, channel: { ...EVENT.channel, resizing: true } }) {
  return jsonAnswer({ success: true, data });
}

/**
 * The steps a guest has passed before the nickname. They lie under the tested screen so that a
 * test can see how many of them are left afterwards.
 */
const ROAD: StackEntry[] = [{ name: 'homePage' }, { name: 'welcomePage' }, { name: 'wizard' }, { name: 'selectPhoto' }, { name: 'selectFamily' }];

/**
 * Storage is filled before rendering because the screen offers the nickname it finds there.
 */
async function openNick(params: Record<string, unknown>, stored: Record<string, string> = {}) {
  for (const [key, value] of Object.entries(stored)) await fakes.appStorage.setItem(key, value);
  await renderScenes(platform, { selectNick: SelectNick }, [...ROAD, { name: 'selectNick', params }]);
}

/**
 * Without an argument the field keeps its text, as a second try after a failure needs. The async
 * `act` lets promise callbacks started by the press run; slower results still need `waitFor`.
 */
async function confirm(nickname?: string) {
  if (nickname !== undefined) fireEvent.changeText(screen.getByPlaceholderText('Scrivi qui il tuo nickname'), nickname);
  await act(async () => fireEvent.press(screen.getByText('Conferma')));
}

beforeEach(() => {
  // The outer parentheses are required: a statement that starts with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ platform, fakes } = createFakePlatform());
});

describe('the registration of selectNick', () => {
  it('without photo or relationship sends the plain form, stores every value and leaves only the home page', async () => {
    answerLogin(registered());
    // Seeds `offline` with 'true' so that the snapshot below shows it turned to 'false', not
    // removed.
    await openNick({ code: 'FESTA', path: '', parent: '', data: JOIN_RECORD }, { offline: 'true' });
    // An empty `parent` is shown and sent as 'Altro', but stored as the empty text.
    expect(screen.getByText('(Altro)')).toBeTruthy();
    await confirm('Marta');

    const [request] = fakes.http.requestsFor('login');
    expect(request.kind).toBe('form');
    // `toEqual` on the list fixes the order of the fields as well as their values; `user` is JSON
    // text inside a form field.
    expect(request.fields).toEqual([
      ['action', 'login'],
      ['relationship', 'Altro'],
      ['code', 'FESTA'],
      ['user', JSON.stringify({ name: 'Marta', device: fakes.device.id })],
    ]);
    // Comes before the storage is read: `register` returns true only after its last write, so a
    // collapsed stack means the values are there.
    await waitFor(() => expect(stackNames()).toEqual(['homePage']));
    expect(topParams()).toEqual({ isReset: true });
    const data = { ...EVENT, guest: GUEST, channel: { ...EVENT.channel, resizing: true } };
    // Compares the whole storage, so an additional key fails too. `eventCode` is plain text here,
    // while `joinEvent` stores it as JSON text with quotes.
    expect(fakes.appStorage.snapshot()).toEqual({
      isAdmin: 'false',
      eventData: JSON.stringify(data),
      eventCode: 'FESTA',
      nickname: 'Marta',
      profileImagePath: '',
      profileParent: '',
      guest: JSON.stringify(GUEST),
      firstTime: 'false',
      resizing: 'true',
      offline: 'false',
    });
  });

  it('with a photo uploads it and reads the answer from the response text', async () => {
    await fakes.files.writeBytes('/documents/selfie_1.jpg', new Uint8Array([0xff, 0xd8, 0xff]));
    answerLogin(registered());
    // The `code` parameter has quotes the record's code lacks, so the request shows which of the
    // two was sent.
    await openNick({ code: '"FESTA"', path: '/documents/selfie_1.jpg', parent: 'Amici', data: JOIN_RECORD });
    expect(screen.getByText('(Amici)')).toBeTruthy();
    await confirm('Marta');

    const [request] = fakes.http.requestsFor('login');
    expect(request.kind).toBe('upload');
    // The upload's name is the file name without folder and extension: '/documents/selfie_1.jpg'
    // gives 'selfie_1'.
    expect(request.file).toMatchObject({ path: '/documents/selfie_1.jpg', name: 'selfie_1' });
    // The code of the record, not the code parameter.
    expect(request.fields).toContainEqual(['code', 'FESTA']);
    expect(request.fields).toContainEqual(['relationship', 'Amici']);
    await waitFor(() => expect(stackNames()).toEqual(['homePage']));
    expect(fakes.appStorage.snapshot()).toMatchObject({ profileImagePath: '/documents/selfie_1.jpg', profileParent: 'Amici' });
  });

  // Follows `TRUE_LIKE` in `flagText`. A Set compares without converting, so 1 and '1' each need
  // their own entry there, and a missing flag falls to 'false'.
  it.each<[unknown, string]>([
    [true, 'true'],
    [1, 'true'],
    ['1', 'true'],
    [false, 'false'],
    [0, 'false'],
    [undefined, 'false'],
  ])('stores "isAdmin" and "resizing" from the flag %j as %s', async (flag, stored) => {
    // One flag goes to two places, `guest.is_admin` and `channel.resizing`, which covers both
    // groups of writes: `isAdmin` in the joint one, `resizing` in the later one.
    answerLogin(registered({ ...EVENT, guest: { ...GUEST, is_admin: flag }, channel: { resizing: flag } }));
    await openNick({ path: '', parent: '', data: JOIN_RECORD });
    await confirm('Marta');
    await waitFor(() => expect(stackNames()).toEqual(['homePage']));
    expect(fakes.appStorage.snapshot()).toMatchObject({ isAdmin: stored, resizing: stored });
  });

  // The first two answers report success but lack an object that `register` needs, so they test
  // its check of the data; the others bring no usable data at all. Each answer is a function, so
  // it is built when its test runs.
  it.each<[string, () => FakeAnswer]>([
    ['no guest in the answer', () => jsonAnswer({ success: true, data: { ...EVENT, guest: undefined } })],
    ['no channel in the answer', () => jsonAnswer({ success: true, data: { code: 'FESTA', guest: GUEST } })],
    ['a refusal', () => jsonAnswer({ success: false, message: 'invalid-name' })],
    ['an answer that is not JSON', () => ({ status: 502, text: 'Bad gateway' })],
    ['no answer', () => new HttpRequestError('connection refused')],
  ])('after %s stores nothing, shows the toast and lets the guest try again', async (_case, answer) => {
    answerLogin(answer());
    await openNick({ path: '', parent: '', data: JOIN_RECORD }, { offline: 'true' });
    await confirm('Marta');

    await waitFor(() => expect(fakes.dialogs.toasts).toEqual([{ text: FAILED, length: 'short', position: 'bottom' }]));
    // `queryByText` gives null for a missing text where `getByText` would throw; the overlay has
    // to be gone or the guest could not try again.
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(stackNames()).toEqual(['homePage', 'welcomePage', 'wizard', 'selectPhoto', 'selectFamily', 'selectNick']);
    // `offline` is still 'true' and no nickname was added: the answer is checked before the first
    // write.
    expect(fakes.appStorage.snapshot()).toEqual({ offline: 'true' });

    answerLogin(registered());
    // No nickname is passed, so this try works only if the field still holds 'Marta' after the
    // failure.
    await confirm();
    await waitFor(() => expect(stackNames()).toEqual(['homePage']));
  });

  it('offers the stored nickname, and "Conferma" follows the field', async () => {
    await openNick({ path: '', parent: '', data: JOIN_RECORD }, { nickname: 'Marta' });
    // The stored nickname is read asynchronously, so the field may still be empty right after
    // rendering.
    await waitFor(() => expect(screen.getByPlaceholderText('Scrivi qui il tuo nickname').props.value).toBe('Marta'));
    // A function, so that each check looks the button up again after the field has changed.
    const button = () => screen.getByRole('button', { name: 'Conferma' });
    expect(button()).toBeEnabled();
    fireEvent.changeText(screen.getByPlaceholderText('Scrivi qui il tuo nickname'), '');
    expect(button()).toBeDisabled();
  });

  it('"Annulla" goes back to the selfie step', async () => {
    await openNick({ path: '', parent: '', data: JOIN_RECORD });
    await act(async () => fireEvent.press(screen.getByText('Annulla')));
    // Two entries go at once, `selectNick` and `selectFamily`, which leaves the selfie step on
    // top.
    expect(stackNames()).toEqual(['homePage', 'welcomePage', 'wizard', 'selectPhoto']);
  });
});

describe('the relationship of selectFamily', () => {
  async function openFamily(params: Record<string, unknown>, stored: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(stored)) await fakes.appStorage.setItem(key, value);
    await renderScenes(platform, { selectFamily: SelectFamily }, [{ name: 'homePage' }, { name: 'selectPhoto' }, { name: 'selectFamily', params }]);
  }

  // The button's name changes with the choice, so the pattern accepts the prompts and both names.
  // The option is pressed in a second `act` because the sheet must be open before it can be found.
  async function pick(option: string) {
    await act(async () => fireEvent.press(screen.getByRole('button', { name: /Clicca qui|Amici|Parenti/ })));
    await act(async () => fireEvent.press(screen.getByText(option)));
  }

  it('offers the server list after "Annulla"; "Annulla" after a choice leaves none, and the button reads "Avanti"', async () => {
    fakes.http.answer(ServerApi.apiUrl(), jsonAnswer({ success: true, data: ['Amici', 'Parenti'] }), 'getRelationships');
    await openFamily({ code: 'FESTA', path: '/documents/s.jpg', data: JOIN_RECORD });
    expect(fakes.http.requestsFor('getRelationships')[0].fields).toContainEqual(['code', 'FESTA']);
    expect(screen.getByText('Salta')).toBeTruthy();

    await pick('Amici');
    // `relationshipOptions` puts the cancel entry before the server's names, which is why the
    // cancel index is 0.
    expect(fakes.actionSheet.shown[0]).toEqual({
      title: 'Seleziona il grado di parentela',
      options: ['Annulla', 'Amici', 'Parenti'],
      cancelButtonIndex: 0,
    });
    expect(screen.getByRole('button', { name: 'Amici' })).toBeTruthy();

    // `chooseEntry` turns this entry into an empty relationship and the long prompt, undoing
    // 'Amici'. The bottom button still reads 'Avanti', not 'Salta', since the guest has answered.
    await pick('Annulla');
    expect(screen.getByText('Clicca qui per indicare')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Avanti')));
    expect(topParams()).toEqual({ code: 'FESTA', path: '/documents/s.jpg', parent: '', data: JOIN_RECORD });
  });

  it('counts a dismissed sheet as "Annulla", and offers only "Annulla" when the server gives no list', async () => {
    // Without a list `relationshipOptions` gets no names and returns the cancel entry alone, so
    // the sheet can still open.
    fakes.http.answer(ServerApi.apiUrl(), jsonAnswer({ success: false }), 'getRelationships');
    await openFamily({ code: 'FESTA', path: '', data: JOIN_RECORD });
    await act(async () => fireEvent.press(screen.getByText('Clicca qui per indicare')));
    expect(fakes.actionSheet.shown[0].options).toEqual(['Annulla']);
    // Closing the sheet without touching an entry has the same result as choosing 'Annulla': no
    // relationship, and 'Avanti' below.
    await act(async () => fakes.actionSheet.dismiss());
    expect(screen.getByText('Avanti')).toBeTruthy();
    expect(screen.getByText('Clicca qui per indicare')).toBeTruthy();
  });

  // The columns are the case, the stored values, the relationship button's text and the bottom
  // button's text.
  it.each<[string, Record<string, string>, string, string]>([
    ['a stored relationship', { profileParent: 'Parenti' }, 'Parenti', 'Avanti'],
    ['none stored', {}, 'Clicca qui', 'Salta'],
  ])('when updating starts from %s', async (_case, stored, label, bottom) => {
    fakes.http.answer(ServerApi.apiUrl(), jsonAnswer({ success: true, data: ['Parenti'] }), 'getRelationships');
    // When updating, `data` is the event record itself, not a join record around it.
    await openFamily({ code: '"FESTA"', path: '', data: EVENT, updating: true }, stored);
    // A string is matched against the full text, so 'Clicca qui' does not accept the longer prompt
    // 'Clicca qui per indicare'.
    await waitFor(() => expect(screen.getByText(label)).toBeTruthy());
    expect(screen.getByText(bottom)).toBeTruthy();
  });
});

describe('the selfie of selectPhoto', () => {
  async function openPhoto(params: Record<string, unknown>, stored: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(stored)) await fakes.appStorage.setItem(key, value);
    await renderScenes(platform, { selectPhoto: SelectPhoto }, [{ name: 'homePage' }, { name: 'selectPhoto', params }]);
  }

  it.each<['Scatta' | 'Scegli una foto', 'camera' | 'library']>([
    ['Scatta', 'camera'],
    ['Scegli una foto', 'library'],
  ])('"%s" keeps a 400 × 400 square at quality 0.5 in the app\'s documents', async (button, source) => {
    fakes.files.registerExternal('blob:picked', new Uint8Array([1, 2, 3]));
    // What the fake picker gives next: an address for a picked photo, null for a cancelled pick,
    // an Error for a failing one.
    fakes.imagePicker.next = 'blob:picked';
    await openPhoto({ code: 'FESTA', data: JOIN_RECORD });
    expect(screen.getByText('Salta')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText(button)));

    expect(fakes.imagePicker.requests).toEqual([{ source, options: { size: 400, quality: 0.5 } }]);
    expect(screen.getByLabelText('Cornice con il tuo selfie')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Avanti')));
    const params = topParams();
    // `updating` arrives as false although it was not passed in. The path is left to the checks
    // below, because its file name is not fixed here.
    expect(params).toMatchObject({ code: 'FESTA', data: JOIN_RECORD, updating: false });
    const path = String(params?.path);
    expect(path.startsWith('/documents/')).toBe(true);
    // Equal bytes under the new path show that the picture itself was kept, not just the picker's
    // temporary address.
    expect(await fakes.files.readBytes(path)).toEqual(new Uint8Array([1, 2, 3]));
  });

  it.each<[string, string | null | Error]>([
    ['cancelled', null],
    ['failing', new Error('no camera')],
  ])('changes nothing when the picker is %s', async (_case, next) => {
    fakes.imagePicker.next = next;
    await openPhoto({ code: 'FESTA', data: JOIN_RECORD });
    await act(async () => fireEvent.press(screen.getByText('Scatta')));
    expect(screen.getByLabelText('Cornice vuota')).toBeTruthy();
    // Even a picker that throws opens no alert; the guest stays on the step and can still skip it.
    expect(fakes.dialogs.alerts).toHaveLength(0);
    await act(async () => fireEvent.press(screen.getByText('Salta')));
    expect(topParams()).toMatchObject({ path: '' });
  });

  it('when updating starts from the stored selfie', async () => {
    await fakes.files.writeBytes('/documents/selfie_9.jpg', new Uint8Array([9]));
    await openPhoto({ code: 'FESTA', data: EVENT, updating: true }, { profileImagePath: '/documents/selfie_9.jpg' });
    // The stored path arrives asynchronously; until then there is no 'Avanti' to press.
    await waitFor(() => expect(screen.getByText('Avanti')).toBeTruthy());
    await act(async () => fireEvent.press(screen.getByText('Avanti')));
    // The path is passed on unchanged: an unchanged selfie keeps its file.
    expect(topParams()).toEqual({ code: 'FESTA', path: '/documents/selfie_9.jpg', data: EVENT, updating: true });
  });
});
