/*
 * Opens the video page inside a real navigation stack on a fake platform and checks which address
 * reaches the player, how the orientation changes and how the page is left. openPlayer prepares a
 * local file and a portrait lock, mounts the stack and navigates to the page; the tests then press
 * one of the two back controls and look at the route and the fakes.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { flushPendingNavigation, navigationRef, Navigator } from '../../app/navigation';
import type { SceneParams } from '../../app/scenes';
import { PlatformProvider } from '../../platform/platformProvider';
import { createFakePlatform, type Fakes } from '../../testing/fakePlatform';
import VideoPlayerPage from './videoPlayerPage';

const Stack = createStackNavigator<SceneParams>();

/**
 * Both lower routes show this same text, so the tests tell them apart by route name.
 */
function Below() {
  return <Text>scena sotto</Text>;
}

const LOCAL_VIDEO = '/Pictures/Nozzly Wedding/VID_1700000000000.mp4';

/**
 * Sets up files and orientation before rendering, since the page unlocks the orientation and looks
 * up its address as soon as it mounts. With overGallery the stack becomes homePage, galleryPage,
 * videoPlayer.
 */
async function openPlayer(uri: string, overGallery = false): Promise<Fakes> {
  const { platform, fakes } = createFakePlatform();
  await fakes.files.makeDirectory('/Pictures/Nozzly Wedding');
  await fakes.files.writeBytes(LOCAL_VIDEO, new Uint8Array([0, 0, 0, 24]));
  // Where the app was before: portrait-locked, with the phone turned on its side.
  await fakes.orientation.lockPortrait();
  fakes.orientation.rotate('LANDSCAPE_LEFT');
  render(
    <PlatformProvider platform={platform}>
      <NavigationContainer ref={navigationRef} onReady={flushPendingNavigation}>
        <Stack.Navigator initialRouteName="homePage" screenOptions={{ animation: 'none', headerShown: false }}>
          <Stack.Screen name="homePage" component={Below} />
          <Stack.Screen name="galleryPage" component={Below} />
          <Stack.Screen name="videoPlayer" component={VideoPlayerPage} />
        </Stack.Navigator>
      </NavigationContainer>
    </PlatformProvider>,
  );
  // Each navigation gets its own act, so the gallery is in place before the player is opened over
  // it.
  if (overGallery) await act(async () => Navigator.open('galleryPage'));
  await act(async () => Navigator.open('videoPlayer', { uri }));
  return fakes;
}

describe('video player page', () => {
  it.each([
    ['a local video given as a plain path', LOCAL_VIDEO, `memory://${LOCAL_VIDEO}`],
    ['the guest\'s own copy given as "file://"', `file://${LOCAL_VIDEO}`, `memory://${LOCAL_VIDEO}`],
    ['a shared video on the server', 'http://server/public/media/v.mp4', 'http://server/public/media/v.mp4'],
    ['the live channel', 'https://tv.example/live/index.m3u8', 'https://tv.example/live/index.m3u8'],
    ['a local file that is gone (the player shows its own error)', '/Pictures/gone.mp4', '/Pictures/gone.mp4'],
  ])('plays %s', async (_, uri, played) => {
    const fakes = await openPlayer(uri);
    expect(await screen.findByText(played)).toBeTruthy();
    // Exactly one address is expected: the page renders no player until the lookup has finished,
    // so the raw path is not tried first.
    expect(fakes.videoPlayer.played).toEqual([played]);
  });

  it('frees the orientation while open; its back control returns to portrait and leaves', async () => {
    const fakes = await openPlayer(LOCAL_VIDEO);
    expect(fakes.orientation.current).toBe('LANDSCAPE_LEFT');

    // The control leaves only after the portrait lock has settled, so the async act is needed to
    // let that promise chain finish before the checks.
    await act(async () => fireEvent.press(screen.getByLabelText('Indietro')));
    expect(fakes.orientation.current).toBe('PORTRAIT_UP');
    expect(fakes.orientation.locked).toBe(true);
    expect(Navigator.currentScene()).toBe('homePage');
  });

  it('takes the hardware back button while open and gives it back on leaving', async () => {
    const fakes = await openPlayer(LOCAL_VIDEO);
    let handled = false;
    await act(async () => {
      handled = fakes.backButton.press();
    });
    expect(handled).toBe(true);
    expect(Navigator.currentScene()).toBe('homePage');
    // The scenes below are portrait-only, so leaving this way locks it too.
    expect(fakes.orientation.current).toBe('PORTRAIT_UP');
    // Leaving removed the page's subscription, so nothing handles this press. Had it stayed, the
    // closed page would go on swallowing the back button.
    expect(fakes.backButton.press()).toBe(false);
  });

  // The gallery lies between so that a second pop would show: it would leave homePage alone on the
  // stack. Both presses fall in one act, and the page's leaving flag stops the second.
  it('leaves once when back is pressed twice in a row', async () => {
    const fakes = await openPlayer(LOCAL_VIDEO, true);
    await act(async () => {
      fakes.backButton.press();
      fakes.backButton.press();
    });
    expect((navigationRef.getRootState()?.routes ?? []).map((route) => route.name)).toEqual(['homePage', 'galleryPage']);
  });
});
