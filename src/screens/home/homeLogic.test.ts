/*
 * Checks the home page's decisions against a fake platform: what event info it shows, how it
 * starts, and where the TV and chat tiles lead. Cases that touch storage or the network first call
 * `setUp`, which installs a fresh platform, fills its storage and scripts the server, because the
 * tested functions look the platform up when they run. The tile cases compare returned outcomes
 * without carrying them out; the last case presses the alert's button and checks what the logout
 * leaves behind.
 */
import { Settings } from '../../common/settings';
import type { EventRecord } from '../../net/eventRecord';
import { ServerApi } from '../../net/serverApi';
import { installPlatform } from '../../platform/platform';
import { jsonAnswer } from '../../testing/fakeHttpClient';
import { createFakePlatform, type Fakes } from '../../testing/fakePlatform';
import { chatEntry, eventInfoOf, readHomeStart, showEventClosed, tvEntry, TV_NEEDS_EVENT } from './homeLogic';

const API = ServerApi.apiUrl();

/**
 * Must run before the function under test. "disabled" still answers the connection check and
 * refuses only at the event check, while "unreachable" fails both.
 */
function setUp(stored: Record<string, string> = {}, server: 'open' | 'disabled' | 'unreachable' = 'open'): Fakes {
  const { platform, fakes } = createFakePlatform();
  installPlatform(platform);
  // These writes aren't awaited, so a case relies on the fake having taken them before the tested
  // code reads.
  for (const [key, value] of Object.entries(stored)) void fakes.appStorage.setItem(key, value);
  if (server === 'unreachable') {
    // The pattern matches every address, so the connection check fails and the event check isn't
    // reached.
    fakes.http.answer(/.*/, new Error('connection refused'));
  } else {
    fakes.http.answer(Settings.SERVER_URL, { status: 200, text: 'ok' });
    fakes.http.answer(
      API,
      jsonAnswer(server === 'open' ? { success: true } : { success: false, message: 'event-disabled' }),
      'login',
    );
  }
  return fakes;
}

// 1 June 2026, noon local time, in seconds.
const JUNE_FIRST = new Date(2026, 5, 1, 12, 0, 0).getTime() / 1000;

/**
 * The date is in seconds; `eventDateText` multiplies it by 1000 before formatting, which gives
 * 01-06-2026 here.
 */
const fullRecord: EventRecord = {
  code: 'FESTA',
  name: 'Anna e Luca',
  place: 'Villa Rosa',
  date: JUNE_FIRST,
  metadata_hidden: false,
  playback: { adaptive: 'http://tv.test/live.m3u8' },
  rif_user: 'ref-7',
  guest: { id: 42, name: 'Marta' },
};

describe('event info of the home page', () => {
  // Info shows only when the record says `metadata_hidden: false`; a missing flag hides it just as
  // `true` does.
  it.each([
    ['shown with place and date', fullRecord, { hidden: false, name: 'Anna e Luca', placeLine: 'Villa Rosa, 01-06-2026' }],
    ['shown without a comma when there is no date', { ...fullRecord, date: undefined }, { hidden: false, name: 'Anna e Luca', placeLine: 'Villa Rosa' }],
    ['hidden when the event hides it', { ...fullRecord, metadata_hidden: true }, { hidden: true, name: '', placeLine: '' }],
    ['hidden when the record does not say', { ...fullRecord, metadata_hidden: undefined }, { hidden: true, name: '', placeLine: '' }],
    ['hidden without a record', null, { hidden: true, name: '', placeLine: '' }],
  ])('%s', (_case, record, expected) => {
    expect(eventInfoOf(record)).toEqual(expected);
  });
});

describe('what the home page learns when first shown', () => {
  // Offline mode is tested before the nickname and returns no record. "yes" counts as offline
  // because only the exact text "false" is excluded among non-empty values.
  it.each([
    [{ offline: 'true', nickname: 'Zia' }, { kind: 'offline', nickname: 'Zia' }],
    [{ offline: 'yes', nickname: 'Zia' }, { kind: 'offline', nickname: 'Zia' }],
    [{ offline: 'false', nickname: 'Zia' }, { kind: 'guest', nickname: 'Zia', record: null }],
    [{ offline: '', nickname: 'Zia' }, { kind: 'guest', nickname: 'Zia', record: null }],
    [{}, { kind: 'noNickname', record: null }],
  ])('%j', async (stored, expected) => {
    setUp(stored);
    await expect(readHomeStart()).resolves.toEqual(expected);
  });

  it('a stored record that cannot be read leaves the guest on the page without it', async () => {
    setUp({ nickname: 'Zia', eventData: '{not json' });
    await expect(readHomeStart()).resolves.toEqual({ kind: 'guest', nickname: 'Zia', record: null });
  });
});

describe('TV tile', () => {
  it('without an event: the toast, and no request', async () => {
    // No event code is stored, so `tvEntry` returns before its connection check, which is why the
    // request count stays at zero.
    const fakes = setUp();
    await expect(tvEntry(null)).resolves.toEqual({ kind: 'toast', text: TV_NEEDS_EVENT });
    expect(fakes.http.requests).toHaveLength(0);
  });

  // The rows follow the order of the checks: connection, then event, then playback address. The
  // last row passes the first two and stops at the address.
  it.each([
    ['open', fullRecord, { kind: 'open', scene: 'videoPlayer', params: { uri: 'http://tv.test/live.m3u8' } }],
    ['disabled', fullRecord, { kind: 'eventClosed' }],
    ['unreachable', fullRecord, { kind: 'alert', title: 'Connection error!', text: 'Hai bisogno di una connessione ad internet per accedere a questa sezione.' }],
    ['open', { ...fullRecord, playback: { adaptive: '' } }, { kind: 'toast', text: 'Impossibile riprodurre il contenuto' }],
  ] as const)('event %s', async (server, record, expected) => {
    setUp({ eventCode: 'FESTA' }, server);
    await expect(tvEntry(record)).resolves.toEqual(expected);
  });
});

describe('chat tile', () => {
  // The username comes from the nickname argument, the other two fields from `fullRecord`: its
  // `rif_user` and `guest.id`.
  const user = { username: 'Marta', rif_user: 'ref-7', id_guest: 42 };

  // Unlike the TV tile, chat opens without a connection when messages are cached. With a
  // connection the cache isn't consulted, so a closed event can't be entered through it.
  it.each([
    ['open', {}, { kind: 'open', scene: 'chatPage', params: { user } }],
    ['disabled', {}, { kind: 'eventClosed' }],
    ['unreachable', { chat_messages: '[{"message":"ciao"}]' }, { kind: 'open', scene: 'chatPage', params: { user } }],
    ['unreachable', {}, { kind: 'alert', title: 'Connection error!', text: 'Hai bisogno di una connessione ad internet per accedere alla chat per la prima volta.' }],
  ] as const)('event %s, cache %j', async (server, cache, expected) => {
    const fakes = setUp({ eventCode: 'FESTA' }, server);
    // Cached messages are read from `preferences`, not `appStorage`, so `setUp` can't supply them.
    for (const [key, value] of Object.entries(cache)) await fakes.preferences.set(key, value);
    await expect(chatEntry('Marta', fullRecord)).resolves.toEqual(expected);
  });
});

describe('event-closed alert', () => {
  it('"Ok" leaves the event without asking again', async () => {
    const fakes = setUp({ eventCode: 'FESTA', eventData: '{}', nickname: 'Marta', firstTime: 'false' });
    showEventClosed();
    expect(fakes.dialogs.openAlerts()[0]).toMatchObject({
      title: 'Attenzione!',
      message: "L'evento a cui hai partecipato non è più disponibile. Cliccando ok effettuerai un logout dell'applicazione.",
    });
    fakes.dialogs.press('Ok');
    // The button starts the logout without returning its promise, so the test yields one turn of
    // the event loop to let the pending steps finish.
    await new Promise((resolve) => setImmediate(resolve));
    expect(fakes.dialogs.openAlerts()).toHaveLength(0);
    expect(fakes.appStorage.snapshot()).toEqual({});
    // Exact equality also fixes the order and rules out further push calls.
    expect(fakes.push.calls).toEqual([
      { action: 'unsubscribe', topic: 'FESTA-android' },
      { action: 'unsubscribe', topic: 'FESTA-android-media' },
    ]);
  });
});
