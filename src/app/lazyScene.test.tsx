/*
 * Renders scenes made by lazyScene with loaders that fail, give a broken screen or succeed. Both
 * failures reach the same error boundary, which tells them apart by the error's class: a failed
 * load offers a retry, a failed drawing only the way back. Async act calls let the loader's
 * promise settle and React draw the outcome before each check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { SCENE_ERROR_TEXT, lazyScene } from './lazyScene';
import { Navigator } from './navigation';

function Loaded() {
  return <Text>Impostazioni</Text>;
}

describe('lazily loaded scene', () => {
  it('a chunk that fails to load offers a retry that loads it again, instead of breaking the app', async () => {
    // React also logs the errors a boundary catches; this keeps the expected one out of the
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
    // Two calls, because the failed load clears the promise it had stored; kept, it would hand the
    // old failure to the retry.
    expect(load).toHaveBeenCalledTimes(2);
    jest.restoreAllMocks();
  });

  it('a screen that fails while drawing is not taken for a lost connection: it says so, is logged, and leads back', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const pop = jest.spyOn(Navigator, 'pop').mockImplementation(() => undefined);
    const fault = new Error('getContext is not a function');
    function Broken(): never {
      throw fault;
    }
    // Without preload the screen comes through Suspense; with it, it is created directly on the
    // first render.
    for (const preloaded of [false, true]) {
      const Scene = lazyScene(async () => ({ default: Broken }));
      if (preloaded) await Scene.preload();
      const { unmount } = render(<Scene />);
      await act(async () => undefined);
      expect(screen.getByText(SCENE_ERROR_TEXT)).toBeTruthy();
      expect(screen.queryByText('Hai bisogno di una connessione ad internet per accedere a questa sezione.')).toBeNull();
      expect(screen.queryByText('Riprova')).toBeNull();
      fireEvent.press(screen.getByText('Indietro'));
      unmount();
    }
    // One press of the back button in each of the two passes.
    expect(pop).toHaveBeenCalledTimes(2);
    expect(logged).toHaveBeenCalledWith('A scene failed while drawing', fault);
    jest.restoreAllMocks();
  });

  it('a preloaded scene is fetched once, however often it opens', async () => {
    const load = jest.fn(async () => ({ default: Loaded }));
    const Scene = lazyScene(load);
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
