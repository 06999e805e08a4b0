/*
 * Drives the web access page with a fake scanner, HTTP client and dialogs. openWebAccess stores an
 * event code, registers the server's answer and renders the page; scan then shows it a key, and
 * the tests check the request sent, the alert and the navigation calls. Navigator is mocked, so
 * the page stays mounted even after it asks to leave.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Navigator } from '../../app/navigation';
import { Settings } from '../../common/settings';
import { ServerApi } from '../../net/serverApi';
import { HttpRequestError } from '../../platform/http/types';
import { PlatformProvider } from '../../platform/platformProvider';
import { jsonAnswer, type FakeAnswer } from '../../testing/fakeHttpClient';
import { createFakePlatform, type Fakes } from '../../testing/fakePlatform';
import WebAccessPage from './webAccessPage';

/**
 * Written out in full instead of read from the string table, so a changed table entry or a wrong
 * key in the page fails the tests.
 */
const ALERT_TEXT = 'Attenzione, non è al momento possibile raggiungere la sezione WEB!';
const HELP_PICTURE = 'Come inquadrare il codice QR del computer';
// The form a join with a nickname already chosen leaves: JSON text, quotes and all.
const STORED_CODE = '"SPOSI24"';

/**
 * Passing null as storedCode leaves eventCode unset, which is how a guest without an event is set
 * up. The answer is registered before rendering, so it is ready for the first scan.
 */
async function openWebAccess(answer: FakeAnswer, storedCode: string | null = STORED_CODE) {
  const { platform, fakes } = createFakePlatform();
  if (storedCode !== null) await fakes.appStorage.setItem('eventCode', storedCode);
  fakes.http.answer(ServerApi.apiUrl(), answer, 'web-access');
  // No navigation container is rendered here, so both calls are replaced and only recorded.
  const popTo = jest.spyOn(Navigator, 'popTo').mockImplementation(() => undefined);
  const pop = jest.spyOn(Navigator, 'pop').mockImplementation(() => undefined);
  render(
    <PlatformProvider platform={platform}>
      <WebAccessPage />
    </PlatformProvider>,
  );
  return { fakes, popTo, pop };
}

/**
 * Resolves to whether the scanner took the key, which is false while the page has it disarmed. The
 * async act also lets the request and the state changes after it finish.
 */
async function scan(fakes: Fakes, key: string): Promise<boolean> {
  let read = false;
  await act(async () => {
    read = fakes.qrScanner.show(key);
  });
  return read;
}

// The spies sit on the shared Navigator object; without restoring them, calls from one test would
// count in the next.
afterEach(() => jest.restoreAllMocks());

describe('web access page', () => {
  // The sentence is matched as a whole although the page builds it from three pieces, with the
  // address in a nested Text.
  it('tells where to go, and "Ok. Ho capito!" hides the help picture and empties the line for good', async () => {
    await openWebAccess(jsonAnswer({ success: true }));
    expect(screen.getByText(`Vai su ${Settings.WEB_GALLERY_URL} dal tuo computer e scannerizza il codice QR.`)).toBeTruthy();
    expect(screen.getByLabelText(HELP_PICTURE)).toBeTruthy();

    fireEvent.press(screen.getByText('Ok. Ho capito!'));
    expect(screen.queryByLabelText(HELP_PICTURE)).toBeNull();
    expect(screen.queryByText('Ok. Ho capito!')).toBeNull();
  });

  it('sends the key read while the help picture shows, and returns straight home on success', async () => {
    const { fakes, popTo, pop } = await openWebAccess(jsonAnswer({ success: true }));
    expect(screen.getByLabelText(HELP_PICTURE)).toBeTruthy();

    expect(await scan(fakes, 'k3y-from-computer')).toBe(true);
    // The code travels exactly as stored, quotes included. The order of the pairs counts too,
    // since toEqual compares the arrays position by position.
    expect(fakes.http.requestsFor('web-access').map((request) => request.fields)).toEqual([
      [
        ['code', STORED_CODE],
        ['key', 'k3y-from-computer'],
        ['deviceId', await fakes.device.getId()],
        ['action', 'web-access'],
      ],
    ]);
    expect(popTo).toHaveBeenCalledWith('homePage');
    expect(pop).not.toHaveBeenCalled();
    expect(fakes.dialogs.alerts).toEqual([]);
  });

  // A refusal, a lost connection and an unreadable answer must all end in the same alert, so the
  // page needs no separate handling for them.
  it.each<[string, FakeAnswer]>([
    ['the server refuses the key', jsonAnswer({ success: false, message: 'web-key-used' })],
    ['the server cannot be reached', new HttpRequestError('connection refused')],
    ['the answer is not JSON', { status: 502, text: '<html>Bad gateway</html>' }],
  ])('when %s: the alert, nothing read meanwhile, and "Riprova" reads the next code', async (_, answer) => {
    const { fakes, popTo } = await openWebAccess(answer);
    await scan(fakes, 'old-key');
    expect(fakes.dialogs.openAlerts().map(({ title, message, buttons }) => [title, message, buttons.map((b) => b.text)])).toEqual([
      ['Errore!', ALERT_TEXT, ['Annulla', 'Riprova']],
    ]);
    // The first read disarmed the scanner and the alert is still open, so the same code in front
    // of the camera is not read again.
    expect(await scan(fakes, 'old-key')).toBe(false);

    // The new answer has to be in place before the next scan, which sends its request at once.
    fakes.http.answer(ServerApi.apiUrl(), jsonAnswer({ success: true }), 'web-access');
    await act(async () => fakes.dialogs.press('Riprova'));
    expect(await scan(fakes, 'new-key')).toBe(true);
    // fields[1][1] is the value of the second pair, the key. Two entries prove that the scan made
    // while disarmed sent nothing.
    expect(fakes.http.requestsFor('web-access').map((request) => request.fields[1][1])).toEqual(['old-key', 'new-key']);
    expect(popTo).toHaveBeenCalledWith('homePage');
  });

  it('"Annulla" after a refusal goes back to the settings', async () => {
    const { fakes, pop, popTo } = await openWebAccess(jsonAnswer({ success: false }));
    await scan(fakes, 'expired-key');
    await act(async () => fakes.dialogs.press('Annulla'));
    expect(pop).toHaveBeenCalledTimes(1);
    expect(popTo).not.toHaveBeenCalled();
  });

  // The registered answer is a success, so the alert can only come from the check for a stored
  // event, made before any request.
  it('refuses without asking the server when no event is stored', async () => {
    const { fakes } = await openWebAccess(jsonAnswer({ success: true }), null);
    await scan(fakes, 'some-key');
    expect(fakes.http.requestsFor('web-access')).toEqual([]);
    expect(fakes.dialogs.openAlerts()[0]?.message).toBe(ALERT_TEXT);
  });
});
