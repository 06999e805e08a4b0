/*
 * Renders a chat row and the enlarged picture against a fake platform and checks what each shows
 * while the sender's image is loading, loaded or failed. The fake image cache stands between test
 * and component: a test mounts the component, sees one spinner, then makes the cache finish or
 * fail for the address and looks again. The order matters, because the spinner exists only until
 * the cache reports an outcome.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { PlatformProvider } from '../../platform/platformProvider';
import { createFakePlatform, type Fakes } from '../../testing/fakePlatform';
import { ChatRow } from './chatRow';
import { EnlargedPicture } from './enlargedPicture';

const GUEST = require('../../images/guest.png');
const ADDRESS = 'http://h/public/images/guests/zia.jpg';

function renderRow(picture: string) {
  const { platform, fakes } = createFakePlatform();
  const onPicture = jest.fn();
  render(
    <PlatformProvider platform={platform}>
      <ChatRow
        message={{ message: 'ciao', name: 'Zia', deviceId: 'guest-zia' }}
        position={0}
        continues={false}
        mine={false}
        picture={picture}
        height={80}
        onPicture={onPicture}
      />
    </PlatformProvider>,
  );
  return { fakes, onPicture };
}

const spinners = () => screen.UNSAFE_queryAllByType(ActivityIndicator);
/**
 * The row puts this label only on its fallback image, so undefined here means the guest picture is
 * not on screen.
 */
const guestPicture = () => screen.queryByLabelText('Foto del mittente')?.props.source;

describe('the sender picture of a chat row', () => {
  // The last value of each case says whether the guest picture should replace the cached one.
  it.each<[string, (fakes: Fakes) => void, boolean]>([
    ['loaded: the picture without a spinner', (fakes) => fakes.imageCache.finishLoading(ADDRESS), false],
    ['failed: the guest picture in its place, without a spinner', (fakes) => fakes.imageCache.failLoading(ADDRESS), true],
  ])('%s', async (_case, settle, fellBack) => {
    const { fakes, onPicture } = renderRow(ADDRESS);
    expect(spinners()).toHaveLength(1);
    expect(fakes.imageCache.shown()).toEqual([ADDRESS]);
    // The cache callback sets React state, so act is needed to flush the re-render before the next
    // queries.
    act(() => settle(fakes));
    expect(spinners()).toHaveLength(0);
    expect(fakes.imageCache.shown()).toEqual(fellBack ? [] : [ADDRESS]);
    expect(guestPicture()).toBe(fellBack ? GUEST : undefined);
    fireEvent.press(screen.getByRole('button', { name: 'Ingrandisci la foto del mittente' }));
    // Even after a failed load, a press passes on the original address, not the guest picture.
    expect(onPicture).toHaveBeenCalledWith(ADDRESS);
  });

  it('without an address shows the guest picture at once', () => {
    renderRow('');
    // No load starts without an address, so nothing would ever end a spinner.
    expect(spinners()).toHaveLength(0);
    expect(guestPicture()).toBe(GUEST);
  });
});

describe('the enlarged sender picture', () => {
  it.each<[string, (fakes: Fakes) => void, boolean]>([
    ['loaded: the picture without a spinner', (fakes) => fakes.imageCache.finishLoading(ADDRESS), false],
    ['failed: the guest picture in its place, without a spinner', (fakes) => fakes.imageCache.failLoading(ADDRESS), true],
  ])('%s', (_case, settle, fellBack) => {
    const { platform, fakes } = createFakePlatform();
    render(
      <PlatformProvider platform={platform}>
        <EnlargedPicture address={ADDRESS} onClose={() => undefined} />
      </PlatformProvider>,
    );
    expect(spinners()).toHaveLength(1);
    // The same two outcomes are driven here without a row around the picture.
    act(() => settle(fakes));
    expect(spinners()).toHaveLength(0);
    expect(fakes.imageCache.shown()).toEqual(fellBack ? [] : [ADDRESS]);
    expect(guestPicture()).toBe(fellBack ? GUEST : undefined);
  });
});
