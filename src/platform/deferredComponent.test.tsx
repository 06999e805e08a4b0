/*
 * Covers the life of a deferred component: waiting, arrival, preloading and a failed load. The
 * loaders are mocks that settle without a network, so an empty async act is enough to let the
 * promise finish and the component redraw.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { deferredComponent } from './deferredComponent';

function Greeting({ name }: { name: string }) {
  return <Text>{`ciao ${name}`}</Text>;
}

describe('deferredComponent', () => {
  it('draws nothing until its code arrives, then the component with its props; loads once', async () => {
    const load = jest.fn(() => Promise.resolve(Greeting));
    const Deferred = deferredComponent(load);
    // Two are drawn before the load settles, so both must wait on the same promise.
    render(
      <>
        <Deferred name="Anna" />
        <Deferred name="Luca" />
      </>,
    );
    // The promise's callbacks can't have run yet, even though it is already resolved.
    expect(screen.queryByText(/ciao/)).toBeNull();
    await act(async () => undefined);
    expect(screen.getByText('ciao Anna')).toBeTruthy();
    expect(screen.getByText('ciao Luca')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('preloaded, it draws at once when first drawn', async () => {
    const load = jest.fn(() => Promise.resolve(Greeting));
    const Deferred = deferredComponent(load);
    // Nothing is mounted here; the code must be kept by the component itself for the later render.
    Deferred.preload();
    await act(async () => undefined);
    render(<Deferred name="Anna" />);
    expect(screen.getByText('ciao Anna')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a chunk that fails draws nothing and is fetched again by the next one drawn', async () => {
    // The first call rejects and later ones succeed, so two calls prove that the failed promise
    // was not kept.
    const load = jest.fn<Promise<typeof Greeting>, []>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Greeting);
    const Deferred = deferredComponent(load);
    const first = render(<Deferred name="Anna" />);
    await act(async () => undefined);
    expect(screen.queryByText(/ciao/)).toBeNull();
    // The failed one doesn't retry while mounted; a new mount starts the second load.
    first.unmount();

    render(<Deferred name="Luca" />);
    await act(async () => undefined);
    expect(screen.getByText('ciao Luca')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
