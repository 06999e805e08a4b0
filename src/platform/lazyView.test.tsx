/*
 * Checks that a lazy view's code is kept after a successful fetch and asked for again after a
 * failed one, and that `preloadView` accepts a view without `preload`.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyView, preloadView } from './lazyView';

function Loaded() {
  return <Text>caricato</Text>;
}

describe('lazyView', () => {
  it('preload fetches the code once, tries again after a failure, and the view then shows without a fetch', async () => {
    const load = jest
      .fn<Promise<typeof Loaded>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Loaded);
    const View = lazyView(load);
    await expect(preloadView(View)).rejects.toThrow('offline');
    await preloadView(View);
    await preloadView(View);
    // One rejected call plus one successful one; the third preload reuses the kept promise.
    expect(load).toHaveBeenCalledTimes(2);
    render(<View />);
    // `lazy` still waits for a promise on first render, so pending work must run before the text
    // appears.
    await act(async () => undefined);
    expect(screen.getByText('caricato')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('preloadView leaves a plain view alone', async () => {
    await expect(preloadView(Loaded)).resolves.toBeUndefined();
  });
});
