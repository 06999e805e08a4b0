/*
 * Exercises lazyScene with loaders that count their calls. The first test takes a rejected load
 * through the error view to a successful retry; the second shows that a preloaded screen is shared
 * by its instances.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScene } from './lazyScene';

function Loaded() {
  return <Text>Impostazioni</Text>;
}

describe('lazily loaded scene', () => {
  it('a chunk that fails to load offers a retry that loads it again, instead of breaking the app', async () => {
    // React logs errors that a boundary catches; silenced to keep the expected failure out of the
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    let online = false;
    const load = jest.fn(async () => {
      if (!online) throw new Error('Loading chunk failed');
      return { default: Loaded };
    });
    const Scene = lazyScene(load);
    render(<Scene />);
    await act(async () => undefined);
    expect(screen.getByText('Hai bisogno di una connessione ad internet per accedere a questa sezione.')).toBeTruthy();

    online = true;
    await act(async () => fireEvent.press(screen.getByText('Riprova')));
    expect(screen.getByText('Impostazioni')).toBeTruthy();
    // One failed call and one from the retry: the rejection clears the cached promise, so the
    // loader runs again.
    expect(load).toHaveBeenCalledTimes(2);
    jest.restoreAllMocks();
  });

  it('a preloaded scene is fetched once, however often it opens', async () => {
    const load = jest.fn(async () => ({ default: Loaded }));
    const Scene = lazyScene(load);
    // Awaited before rendering, because each instance looks for the loaded component only once, on
    // its first render.
    await Scene.preload();
    render(
      <>
        <Scene />
        <Scene />
      </>,
    );
    // Drawn on the first render, without a frame of the loading spinner.
    expect(screen.getAllByText('Impostazioni')).toHaveLength(2);
    await act(async () => undefined);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
