/*
 * Checks the offset arithmetic on its own, then drives the rendered wizard through its button and
 * reads the dot labels and the scene stack. The rendered tests share the two helpers below, and
 * the platform fakes are rebuilt before each test so that network state does not leak between
 * cases.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Navigator } from '../../app/navigation';
import type { Platform } from '../../platform/platform';
import { createFakePlatform, type Fakes } from '../../testing/fakePlatform';
import { renderScenes, stackNames } from '../join/sceneHarness';
import { nearestSlide } from './slides';
import Wizard from './wizard';

let platform: Platform;
let fakes: Fakes;

beforeEach(() => {
  ({ platform, fakes } = createFakePlatform());
});

async function open() {
  // The two scenes underneath let the stack checks show that finishing adds a scene and replaces
  // none.
  await renderScenes(platform, { wizard: Wizard }, [{ name: 'homePage' }, { name: 'welcomePage' }, { name: 'wizard' }]);
}

async function pressNext(times: number) {
  for (let i = 0; i < times; i += 1) {
    // One act per press lets React finish rendering before the next press.
    await act(async () => fireEvent.press(screen.getByText('Avanti')));
  }
}

describe('the onboarding slides', () => {
  it.each([
    [0, 0],
    [400, 1],
    [599, 1],
    [601, 2],
    [1000, 2],
    [5000, 2],
    [-30, 0],
  ])('settle a swipe resting at %d on slide %d (400 wide)', (offset, slide) => {
    expect(nearestSlide(offset, 400)).toBe(slide);
  });

  it('move on with "Avanti" and show the current dot', async () => {
    await open();
    expect(screen.getByLabelText('Pagina 1 di 3')).toBeTruthy();
    await pressNext(2);
    expect(screen.getByLabelText('Pagina 3 di 3')).toBeTruthy();
    expect(stackNames()).toEqual(['homePage', 'welcomePage', 'wizard']);
  });

  it.each<[string, () => void, string]>([
    ['with a connection', () => fakes.network.goOnline(), 'scannerPage'],
    ['without a connection', () => fakes.network.goOffline(), 'selectNickOffline'],
  ])('finish %s on the right scene, read when the last button is pressed', async (_case, setConnection, scene) => {
    // Starts from the opposite of the expected outcome, so a wizard that kept the connection state
    // from its start would open the wrong scene.
    fakes.network.setState({ type: 'wifi', isConnected: scene !== 'scannerPage' });
    await open();
    await pressNext(2);
    act(setConnection);
    await pressNext(1);
    expect(stackNames()).toEqual(['homePage', 'welcomePage', 'wizard', scene]);
  });

  it('keep the current slide when the guest comes back from the join screen', async () => {
    await open();
    // Two presses reach the last slide and the third opens the scanner above the wizard.
    await pressNext(3);
    expect(stackNames()).toEqual(['homePage', 'welcomePage', 'wizard', 'scannerPage']);
    // The join screen's back arrow.
    await act(async () => Navigator.pop());
    expect(screen.getByLabelText('Pagina 3 di 3')).toBeTruthy();
  });
});
