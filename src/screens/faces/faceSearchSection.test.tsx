/*
 * Exercises the selfie search switch through the real section and its logic, on a fake platform
 * with scripted HTTP answers, dialogs and storage. Each test renders the section, flips the
 * switch, presses a button of the alert that opened, and then checks the requests sent, the
 * switch's value and, where it matters, the stored consent or the toast.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Navigator } from '../../app/navigation';
import { parseEventRecord, type EventRecord } from '../../net/eventRecord';
import { ServerApi } from '../../net/serverApi';
import { installPlatform } from '../../platform/platform';
import { PlatformProvider } from '../../platform/platformProvider';
import { jsonAnswer, type FakeAnswer } from '../../testing/fakeHttpClient';
import { createFakePlatform, type Fakes } from '../../testing/fakePlatform';
import { CONSENT_TEXT, FACE_SEARCH_LABEL, SELFIE_NEEDED_TEXT } from './faceSearchLogic';
import { FaceSearchSection } from './faceSearchSection';

/**
 * The event offers the search and the guest hasn't consented: the switch shows, turned off.
 */
const offered = { code: 'FESTA', face_search: true, guest: { id: 1, face_search: false } };

/**
 * The record goes both into storage and into the props: the section draws from the props, while a
 * successful change rewrites the stored copy. "stored" adds further keys, such as the selfie's
 * path.
 */
async function renderSection(record: EventRecord, stored: Record<string, string>, answer?: FakeAnswer): Promise<Fakes> {
  const { platform, fakes } = createFakePlatform();
  // The logic reads the platform through getPlatform(), outside React, while the section takes it
  // from the provider. Both must get the same fakes, or the checks would look at the wrong ones.
  installPlatform(platform);
  await fakes.appStorage.setItem('eventCode', 'FESTA');
  await fakes.appStorage.setItem('eventData', JSON.stringify(record));
  for (const [key, value] of Object.entries(stored)) await fakes.appStorage.setItem(key, value);
  if (answer) fakes.http.answer(ServerApi.apiUrl(), answer, 'face-search');
  render(
    <PlatformProvider platform={platform}>
      <FaceSearchSection record={parseEventRecord(record)} />
    </PlatformProvider>,
  );
  // Lets work already pending after the first render settle inside act.
  await act(async () => undefined);
  return fakes;
}

/**
 * Async, because turning on waits for the selfie lookup before the alert opens.
 */
const flip = (value: boolean) => act(async () => fireEvent(screen.getByLabelText(FACE_SEARCH_LABEL), 'valueChange', value));
const switchValue = () => screen.getByLabelText(FACE_SEARCH_LABEL).props.value as boolean;
/**
 * Gives the "enabled" field of each face-search request in order. Form fields are text, hence
 * 'true' and 'false' in the expectations. An empty array means the server was never asked.
 */
const sent = (fakes: Fakes) => fakes.http.requestsFor('face-search').map((r) => r.fields.find(([name]) => name === 'enabled')?.[1]);
const storedConsent = async (fakes: Fakes) =>
  (JSON.parse((await fakes.appStorage.getItem('eventData')) ?? '{}') as { guest?: { face_search?: boolean } }).guest?.face_search;

afterEach(() => jest.restoreAllMocks());

describe('the selfie search switch', () => {
  it('shows nothing where the event does not offer the search', async () => {
    await renderSection({ code: 'FESTA', guest: { id: 1 } }, {});
    expect(screen.queryByLabelText(FACE_SEARCH_LABEL)).toBeNull();
  });

  it('asks for consent with the whole text, and only "Si" turns the search on', async () => {
    // The stored path gets the flip past the selfie check; without it the consent question
    // wouldn't appear.
    const fakes = await renderSection(offered, { profileImagePath: 'file:///selfie.jpg' }, jsonAnswer({ success: true, data: { face_search: true, state: 'pending' } }));
    await flip(true);
    expect(fakes.dialogs.openAlerts()[0]).toMatchObject({ title: 'Attenzione!', message: CONSENT_TEXT });
    // Declining needs no undoing, since the switch moves only after "Si".
    act(() => fakes.dialogs.press('No'));
    expect(sent(fakes)).toEqual([]);
    expect(switchValue()).toBe(false);

    await flip(true);
    // Waits for the request and for the consent to be written, which the checks below read.
    await act(async () => fakes.dialogs.press('Si'));
    expect(sent(fakes)).toEqual(['true']);
    expect(switchValue()).toBe(true);
    expect(await storedConsent(fakes)).toBe(true);
  });

  it('withdraws after its own question and keeps the switch where the server left it on a failure', async () => {
    const consenting = { ...offered, guest: { id: 1, face_search: true } };
    const fakes = await renderSection(consenting, { profileImagePath: 'file:///selfie.jpg' }, jsonAnswer({ success: false, message: 'server-error' }));
    expect(switchValue()).toBe(true);
    await flip(false);
    await act(async () => fakes.dialogs.press('Si'));
    expect(sent(fakes)).toEqual(['false']);
    // The switch went to false when "Si" was pressed and came back to true when the server
    // refused.
    expect(switchValue()).toBe(true);
    expect(fakes.dialogs.toasts.map((t) => t.text)).toEqual(['Impossibile cambiare la ricerca delle tue foto. Riprova più tardi.']);
  });

  // Two ways to the same alert. In the first row the lookup on the phone finds nothing, so no
  // question is asked and no answer is scripted. In the second the phone has a path, and the
  // refusal comes from the server after consent.
  it.each([
    ['no selfie on the phone', {}, undefined],
    ['the server knows of none', { profileImagePath: 'file:///selfie.jpg' }, jsonAnswer({ success: false, message: 'selfie-missing' })],
  ])('without a selfie (%s) the guest is sent to the profile', async (_what, stored, answer) => {
    // Replaced so the test records the navigation without performing it.
    const open = jest.spyOn(Navigator, 'open').mockImplementation(() => undefined);
    const fakes = await renderSection(offered, stored, answer);
    await flip(true);
    if (answer) await act(async () => fakes.dialogs.press('Si'));
    // Takes the latest alert, as the second row has already gone through the consent question.
    expect(fakes.dialogs.openAlerts().at(-1)).toMatchObject({ message: SELFIE_NEEDED_TEXT });
    act(() => fakes.dialogs.press('Vai al profilo'));
    expect(open).toHaveBeenCalledWith('profile');
    expect(switchValue()).toBe(false);
  });
});
