/*
 * Renders the page of the guest's matched photos against one scripted server answer and checks
 * what it shows: a line explaining why there is nothing, the cards of the matched items, or a
 * toast when the server can't be reached.
 */
import { act, render, screen } from '@testing-library/react-native';

import { ServerApi } from '../../net/serverApi';
import { installPlatform } from '../../platform/platform';
import { PlatformProvider } from '../../platform/platformProvider';
import { jsonAnswer, type FakeAnswer } from '../../testing/fakeHttpClient';
import { createFakePlatform, type Fakes } from '../../testing/fakePlatform';
import YourPhotosPage from './yourPhotosPage';

/**
 * The answer is scripted before rendering, because the page may ask as soon as it mounts. An Error
 * in place of an answer stands for a request that fails.
 */
async function renderPage(answer: FakeAnswer): Promise<Fakes> {
  const { platform, fakes } = createFakePlatform();
  installPlatform(platform);
  await fakes.appStorage.setItem('eventCode', 'FESTA');
  fakes.http.answer(ServerApi.apiUrl(), answer, 'face-media');
  render(
    <PlatformProvider platform={platform}>
      <YourPhotosPage />
    </PlatformProvider>,
  );
  // Lets the loading finish and the page redraw before a test looks at it.
  await act(async () => undefined);
  return fakes;
}

/**
 * The date grows with the id, so photo 2 is dated just after photo 1, and each id gives its own
 * file name and preview address.
 */
const photo = (id: number, title: string) => ({ id, type: 'photo', date: 1_700_000_000 + id, title, filename: `IMG_${id}`, public: true, preview: `http://x/${id}.jpg` });

describe('"Le tue foto"', () => {
  // The first three answers succeed with no items and differ only in state, which picks the line.
  // The last is a refusal without any state, which loadFacePage turns into 'refused'.
  it.each([
    ['the analysis still runs', { success: true, state: 'pending', paging: { pages: 0 }, data: [] }, 'Stiamo cercando le foto in cui ci sei: torna tra poco.'],
    ['nothing matched', { success: true, state: 'ready', paging: { pages: 0 }, data: [] }, 'Per ora non ci sono foto approvate in cui compari.'],
    ['the selfie shows no face', { success: true, state: 'no-face', paging: { pages: 0 }, data: [] }, 'Nel tuo selfie non troviamo un volto: cambialo nel tuo profilo.'],
    ['the consent was withdrawn', { success: false, message: 'face-search-not-enabled' }, 'La ricerca delle tue foto non è attiva: attivala nelle impostazioni.'],
  ])('says so when %s', async (_what, body, line) => {
    await renderPage(jsonAnswer(body));
    expect(screen.getByTestId('your-photos-empty').props.children).toBe(line);
  });

  it('shows the matched items with the shared gallery\'s cards', async () => {
    await renderPage(jsonAnswer({ success: true, state: 'ready', paging: { pages: 1 }, data: [photo(2, 'Il brindisi'), photo(1, 'Il taglio della torta')] }));
    expect(screen.getByText('Il brindisi')).toBeTruthy();
    expect(screen.getByText('Il taglio della torta')).toBeTruthy();
    // The explaining line must be gone once there are items.
    expect(screen.queryByTestId('your-photos-empty')).toBeNull();
  });

  it('tells an unreachable server with the gallery\'s toast', async () => {
    const fakes = await renderPage(new Error('unreachable'));
    // Comparing the whole array also proves that the failure is told exactly once.
    expect(fakes.dialogs.toasts.map((toast) => toast.text)).toEqual(['Impossibile aggiornare i contenuti']);
  });
});
