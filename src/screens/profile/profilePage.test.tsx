/*
 * Checks the profile page against a fake platform: what it shows from stored values, and where its
 * two buttons lead. Each test fills the storage before rendering, because the page loads its data
 * on mount. Navigator is replaced by spies, so no navigation container is needed and the calls
 * themselves are what is checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Navigator } from '../../app/navigation';
import { PlatformProvider } from '../../platform/platformProvider';
import { createFakePlatform, type Fakes } from '../../testing/fakePlatform';
import ProfilePage from './profilePage';

const record = { code: 'FESTA', name: 'Anna e Luca', guest: { id: 4 } };

/**
 * Fills the storage, runs the optional extra setup, and only then renders. The fakes are returned
 * so a test can change the network or read the alerts afterwards.
 */
async function renderProfile(stored: Record<string, string>, before?: (fakes: Fakes) => Promise<void> | void): Promise<Fakes> {
  const { platform, fakes } = createFakePlatform();
  for (const [key, value] of Object.entries(stored)) await fakes.appStorage.setItem(key, value);
  await before?.(fakes);
  render(
    <PlatformProvider platform={platform}>
      <ProfilePage />
    </PlatformProvider>,
  );
  // Lets the reads started on mount finish, so the tests see the loaded profile.
  await act(async () => undefined);
  return fakes;
}

/**
 * A function, so the image is looked up anew at each call, after the page has rendered.
 */
const photoSource = () => screen.getByLabelText('Foto del profilo').props.source as unknown;

let open: jest.SpyInstance;
// Set up before each test because the restore below removes it; it also removes the spy on pop
// made inside the last test.
beforeEach(() => {
  open = jest.spyOn(Navigator, 'open').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('profile page', () => {
  it('a guest who skipped the selfie and the relationship sees the default picture and "(Altro)"', async () => {
    await renderProfile({ nickname: 'Marta', profileImagePath: '', profileParent: '' });
    expect(screen.getByText('Marta')).toBeTruthy();
    expect(screen.getByText('(Altro)')).toBeTruthy();
    expect(photoSource()).toBe(require('../../images/avatar.png'));
  });

  it('shows the stored selfie and relationship', async () => {
    await renderProfile({ nickname: 'Marta', profileImagePath: 'file:///documents/selfie.jpg', profileParent: 'Amica della sposa' }, (fakes) =>
      fakes.files.writeBase64('/documents/selfie.jpg', 'AAEC'),
    );
    expect(screen.getByText('(Amica della sposa)')).toBeTruthy();
    expect(photoSource()).toEqual({ uri: expect.stringContaining('selfie.jpg') });
  });

  it('"Aggiorna dati" opens the updating registration with the stored code and record', async () => {
    // The quotes are part of the stored code and are expected back unchanged: readUpdateStart
    // parses the record as JSON but returns the code as stored.
    await renderProfile({ nickname: 'Marta', eventCode: '"FESTA"', eventData: JSON.stringify(record) });
    await act(async () => fireEvent.press(screen.getByText('Aggiorna dati')));
    expect(open).toHaveBeenCalledWith('selectPhoto', { code: '"FESTA"', data: record, updating: true });
  });

  it('without a connection "Aggiorna dati" raises the alert and opens nothing', async () => {
    const fakes = await renderProfile({ nickname: 'Marta', eventCode: 'FESTA', eventData: JSON.stringify(record) });
    // The connection is dropped after rendering, so the page has to learn of it through its
    // network listener, not from the state at mount.
    act(() => fakes.network.goOffline());
    await act(async () => fireEvent.press(screen.getByText('Aggiorna dati')));
    expect(fakes.dialogs.alerts).toEqual([
      expect.objectContaining({
        title: 'Assenza di connessione!',
        message: 'Hai bisogno di una connessione ad internet per accedere a questa sezione.',
      }),
    ]);
    expect(open).not.toHaveBeenCalled();
    // One listener while mounted and none after unmounting shows that the page gives its
    // subscription back.
    expect(fakes.network.listenerCount).toBe(1);
    screen.unmount();
    expect(fakes.network.listenerCount).toBe(0);
  });

  it('"Annulla" goes back to the settings', async () => {
    // Mocked as well, since there is no stack to pop in this test.
    const pop = jest.spyOn(Navigator, 'pop').mockImplementation(() => undefined);
    await renderProfile({ nickname: 'Marta' });
    fireEvent.press(screen.getByText('Annulla'));
    expect(pop).toHaveBeenCalledTimes(1);
  });
});
