/*
 * Runs SessionStore and the event code helpers against a fake platform, and reads the outcome from
 * snapshots of its storage, preferences, topics, alerts and requests. Each test starts with fresh
 * fakes, installed before any call because the store fetches its platform on every use. Tests seed
 * the storage, prepare a server answer where one is needed, call the store, and answer its alert
 * if it opens one. Navigator.open is replaced by a spy, so a logout is seen as a request for a
 * scene. Where the store starts work without handing back its promise, settle waits for it.
 */
import { Navigator } from '../app/navigation';
import { ServerApi } from '../net/serverApi';
import { installPlatform } from '../platform/platform';
import { jsonAnswer } from '../testing/fakeHttpClient';
import { createFakePlatform, type Fakes } from '../testing/fakePlatform';
import { chatTopic, codeWithoutDoubleQuotes, codeWithoutFirstTwoQuotes, codeWithoutQuotes, mediaTopic } from './eventCode';
import { SessionStore } from './sessionStore';

let fakes: Fakes;
let opened: jest.SpyInstance;

/**
 * The storage of a joined guest, with the code in its quoted form. Of these ten keys a logout
 * removes eventCode, eventData, nickname, firstTime and notification; the other five stay.
 */
const JOINED = {
  eventCode: '"Festa 2027"',
  eventData: JSON.stringify({ code: 'Festa 2027', name: 'Festa' }),
  nickname: 'Marta',
  firstTime: 'false',
  notification: 'true',
  profileImagePath: '/documents/selfie.jpg',
  profileParent: 'Amici',
  guest: '{"id":3}',
  isAdmin: 'false',
  subscribed: 'true',
};

async function seed(values: Record<string, string>): Promise<void> {
  await fakes.appStorage.multiSet(Object.entries(values));
}

/**
 * Waits for work whose promise the store does not return. Each round drains the promise queue and
 * one setImmediate turn, and ten rounds cover a chain of several awaits. It needs real timers:
 * with faked ones setImmediate would not fire by itself.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) {
    await Promise.resolve();
    await new Promise((resolve) => setImmediate(resolve));
  }
}

beforeEach(() => {
  const fake = createFakePlatform();
  fakes = fake.fakes;
  installPlatform(fake.platform);
  // A new spy for each test starts its call count at zero, which the checks on the number of
  // opened scenes rely on.
  opened = jest.spyOn(Navigator, 'open').mockImplementation(() => undefined);
});

afterEach(() => {
  opened.mockRestore();
});

describe('reads', () => {
  it.each([
    ['absent', undefined, false],
    ['empty', '', false],
    ['quoted', '"DEMO"', '"DEMO"'],
  ])('getEventCode with a code %s', async (_case, stored, expected) => {
    if (stored !== undefined) await seed({ eventCode: stored });
    await expect(SessionStore.getEventCode()).resolves.toBe(expected);
  });

  it.each([
    [undefined, false],
    ['false', false],
    ['TRUE', false],
    ['true', true],
  ])('flags read true only for "true" (%s)', async (stored, expected) => {
    // One value goes under three keys, because the three readers share the same exact comparison
    // with 'true'.
    if (stored !== undefined) await seed({ offline: stored, isAdmin: stored, resizing: stored });
    await expect(SessionStore.getOffline()).resolves.toBe(expected);
    await expect(SessionStore.isADM()).resolves.toBe(expected);
    await expect(SessionStore.isMediaResizing()).resolves.toBe(expected);
  });

  it('getCredentials drops every double quote of the code; nothing without a code', async () => {
    await expect(SessionStore.getCredentials()).resolves.toEqual({});
    // Three quotes tell the helpers apart: removing only the first two would leave DEMO with a
    // quote at its end.
    await seed({ eventCode: '"DE"MO"', nickname: 'Marta' });
    await expect(SessionStore.getCredentials()).resolves.toEqual({ code: 'DEMO', nickname: 'Marta' });
  });

  it('getUser parses the stored record and fails on one it cannot read', async () => {
    await expect(SessionStore.getUser()).resolves.toBeNull();
    await seed({ eventData: JOINED.eventData });
    await expect(SessionStore.getUser()).resolves.toMatchObject({ code: 'Festa 2027' });
    // Overwrites the readable record. JSON.parse throws on it and getUser lets that through,
    // whereas the flag readers turn a failed read into false.
    await seed({ eventData: '{broken' });
    await expect(SessionStore.getUser()).rejects.toThrow();
  });

  it('saveData stores the bare code, the record as given and marks joining done', async () => {
    // saveData returns nothing and does not await its writes, so the snapshot is taken only after
    // settle. The record keeps its quotes, being JSON text; only the code is stripped.
    SessionStore.saveData('"l\'evento"', '{"code":"x"}', 'Marta');
    await settle();
    expect(fakes.appStorage.snapshot()).toEqual({
      eventCode: 'levento',
      eventData: '{"code":"x"}',
      nickname: 'Marta',
      firstTime: 'false',
    });
  });
});

describe('code forms and topic names', () => {
  it.each([
    // stored, without double quotes, without first two, without any quote
    ['DEMO', 'DEMO', 'DEMO', 'DEMO'],
    ['"DEMO"', 'DEMO', 'DEMO', 'DEMO'],
    ['"a"b"c"', 'abc', 'ab"c"', 'abc'],
    ["l'ora", "l'ora", "l'ora", 'lora'],
  ])('%s', (stored, noDouble, firstTwo, noQuotes) => {
    expect(codeWithoutDoubleQuotes(stored)).toBe(noDouble);
    expect(codeWithoutFirstTwoQuotes(stored)).toBe(firstTwo);
    expect(codeWithoutQuotes(stored)).toBe(noQuotes);
  });

  it.each([
    ['demo', 'DEMO'],
    ['"DEMO"', 'DEMO'],
    [" Festa d'estate ", 'FESTAD' + 'ESTATE'],
  ])('topics of %s', (code, base) => {
    expect(chatTopic(code)).toBe(`${base}-android`);
    expect(mediaTopic(code)).toBe(`${base}-android-media`);
  });
});

describe('checkEvent', () => {
  const api = () => ServerApi.apiUrl();

  it('shows the event-closed alert with the code as stored, and its Ok logs out', async () => {
    await seed(JOINED);
    await fakes.preferences.set('media', '[1]');
    await fakes.push.subscribeToTopic(chatTopic(JOINED.eventCode));
    fakes.http.answer(api(), jsonAnswer({ success: false, message: 'event-disabled' }));

    await SessionStore.checkEvent();
    const [alert] = fakes.dialogs.openAlerts();
    expect(alert).toMatchObject({
      title: 'Attenzione!',
      message:
        "L'evento a cui hai partecipato con il codice \"Festa 2027\" non è più disponibile. Cliccando ok effettuerai un logout dell'applicazione.",
    });
    expect(alert.buttons.map((button) => button.text)).toEqual(['Ok']);

    // The button starts the logout without returning its promise, so there is nothing to await but
    // settle.
    fakes.dialogs.press('Ok');
    await settle();
    expect(fakes.appStorage.snapshot()).toEqual({
      profileImagePath: JOINED.profileImagePath,
      profileParent: JOINED.profileParent,
      guest: JOINED.guest,
      isAdmin: 'false',
      subscribed: 'true',
    });
    expect(fakes.preferences.snapshot()).toEqual({});
    expect(fakes.push.topics()).toEqual([]);
    expect(opened).toHaveBeenCalledWith('welcomePage');
  });

  // checkEvent opens its alert only on a strict false. None of these answers may count as one, or
  // a server fault or a lost connection would push a guest towards logging out.
  it.each([
    ['the event is open', jsonAnswer({ success: true })],
    ['another refusal', jsonAnswer({ success: false, message: 'event-not-found' }, 500)],
    ['an answer that is not JSON', { status: 502, text: 'Bad gateway' }],
    ['no connection', new Error('offline')],
  ])('shows nothing when %s', async (_case, answer) => {
    await seed(JOINED);
    fakes.http.answer(api(), answer);
    await SessionStore.checkEvent();
    expect(fakes.dialogs.alerts).toHaveLength(0);
  });

  it('asks nothing without a stored code', async () => {
    await SessionStore.checkEvent();
    await expect(SessionStore.checkEventPromise()).resolves.toBeUndefined();
    expect(fakes.http.requests).toHaveLength(0);
  });

  it('checkEventPromise delivers the availability', async () => {
    await seed(JOINED);
    fakes.http.answer(api(), jsonAnswer({ success: false, message: 'event-disabled' }));
    await expect(SessionStore.checkEventPromise()).resolves.toBe(false);
    // A second answer for the same address takes the place of the first.
    fakes.http.answer(api(), jsonAnswer({ success: true }));
    await expect(SessionStore.checkEventPromise()).resolves.toBe(true);
  });
});

describe('logoutUser', () => {
  it('asks first, with "Si" and "No" in this order; "No" changes nothing', async () => {
    await seed(JOINED);
    // Not awaited yet: the promise resolves only once a button is pressed, so awaiting here would
    // hang. The alert opens synchronously within the call and can be read at once.
    const logout = SessionStore.logoutUser();
    const [alert] = fakes.dialogs.openAlerts();
    expect(alert).toMatchObject({
      title: 'Attenzione',
      message:
        'Se decidi di uscire, tutte le foto non salvate nella galleria del dispositivo verranno rimosse, sei sicuro di voler continuare?',
    });
    expect(alert.buttons.map((button) => button.text)).toEqual(['Si', 'No']);
    fakes.dialogs.press('No');
    await logout;
    expect(fakes.appStorage.snapshot()).toEqual(JOINED);
    expect(opened).not.toHaveBeenCalled();
  });

  it('of a joined guest leaves both topics of the event, even when the push service fails', async () => {
    await seed(JOINED);
    await fakes.push.subscribeToTopic(chatTopic('Festa 2027'));
    await fakes.push.subscribeToTopic(mediaTopic('Festa 2027'));
    // A topic of another event serves as the control: it must still be there after the logout.
    await fakes.push.subscribeToTopic(mediaTopic('Altra festa'));
    const logout = SessionStore.logoutUser();
    fakes.dialogs.press('Si');
    await logout;
    expect(fakes.push.topics()).toEqual([mediaTopic('Altra festa')]);
    expect(await fakes.appStorage.getItem('eventCode')).toBeNull();

    // The first logout removed the keys, so they are seeded again. Without a stored code the next
    // one would take the branch that never calls the push service, and the failure set here would
    // go untested.
    await seed(JOINED);
    fakes.push.failWith = new Error('no connection');
    await SessionStore.logoutUser(false);
    expect(await fakes.appStorage.getItem('eventCode')).toBeNull();
    expect(opened).toHaveBeenCalledTimes(2);
  });

  it('in offline mode removes only "offline" and "firstTime"', async () => {
    // It is the missing event code, not the offline flag, that selects this branch. The nickname
    // and the media list therefore stay, and there is no topic to leave.
    await seed({ offline: 'true', firstTime: 'false', nickname: 'Marta' });
    await fakes.preferences.set('media', '[1]');
    await SessionStore.logoutUser(false);
    expect(fakes.appStorage.snapshot()).toEqual({ nickname: 'Marta' });
    expect(fakes.preferences.snapshot()).toEqual({ media: '[1]' });
    expect(fakes.push.calls.filter((call) => call.action === 'unsubscribe')).toEqual([]);
    expect(opened).toHaveBeenCalledWith('welcomePage');
  });
});
