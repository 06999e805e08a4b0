/* Test support: a preview on the real stack navigator, above a stand-in camera page. */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { flushPendingNavigation, navigationRef } from '../../app/navigation';
import type { SceneKey, SceneParams } from '../../app/scenes';
import { Settings } from '../../common/settings';
import { ServerApi } from '../../net/serverApi';
import type { Platform } from '../../platform/platform';
import { PlatformProvider } from '../../platform/platformProvider';
import { jsonAnswer, type FakeAnswer } from '../../testing/fakeHttpClient';
import type { Fakes } from '../../testing/fakePlatform';

/**
 * Created once at module level: a navigator made during a render would be a new component type
 * each time, and React would remount its screens.
 */
const Stack = createStackNavigator<SceneParams>();

function SceneStub({ route }: { route: { name: string } }) {
  return <Text>{`scene ${route.name}`}</Text>;
}

/**
 * Starts the navigator from a ready-made state instead of navigating step by step, so the preview
 * mounts with its parameters as if it had just been opened.
 */
export async function renderPreview(
  platform: Platform,
  key: 'photoPreview' | 'VideoPreview',
  screen: ComponentType<object>,
  params: object,
  /** The page under the preview at `newVideoPage`: a stand-in unless a test needs the camera's back handling. */
  camera: ComponentType<object> = SceneStub as ComponentType<object>,
): Promise<void> {
  const below: SceneKey[] = ['homePage', 'newVideoPage'];
  // Index 2 makes the preview the focused route, with `homePage` and `newVideoPage` beneath it.
  // Those two get no parameters, so whatever the camera page holds later was handed over during
  // the test.
  const initialState = { index: 2, routes: [...below.map((name) => ({ name })), { name: key, params }] };
  render(
    <PlatformProvider platform={platform}>
      <NavigationContainer ref={navigationRef} initialState={initialState} onReady={flushPendingNavigation}>
        <Stack.Navigator screenOptions={{ animation: 'none', headerShown: false }}>
          <Stack.Screen name="homePage" component={SceneStub} />
          <Stack.Screen name="newVideoPage" component={camera} />
          <Stack.Screen name={key} component={screen} />
        </Stack.Navigator>
      </NavigationContainer>
    </PlatformProvider>,
  );
  // Lets promises started by the mount effects settle before the caller looks at the screen.
  await act(async () => undefined);
}

/**
 * Route names from the bottom of the stack to the top, so the last is the page on show; an empty
 * list while there is no navigation state.
 */
export function stackNames(): string[] {
  return (navigationRef.getRootState()?.routes ?? []).map((route) => route.name);
}

/** The parameters the camera page was handed. */
export function cameraParams(): Record<string, unknown> | undefined {
  // Searched by name rather than position, so it works with the preview still above it or already
  // popped; undefined when the page is not in the stack or was given no parameters.
  const camera = (navigationRef.getRootState()?.routes ?? []).find((route) => route.name === 'newVideoPage');
  return camera?.params as Record<string, unknown> | undefined;
}

/** The event server reachable (or not), and its answer to uploads. */
export function serverAnswers(fakes: Fakes, { reachable = true, upload }: { reachable?: boolean; upload?: FakeAnswer }): void {
  // Reachability is the answer at the server's base address, kept apart from uploads, so a test
  // can override one and leave the other.
  fakes.http.answer(Settings.SERVER_URL, reachable ? { status: 200, text: '' } : new Error('unreachable'));
  // The label `'upload'` is what tests pass to `requestsFor` to count these requests. With no
  // `upload` given, no answer is registered for them.
  if (upload) fakes.http.answer(ServerApi.apiUrl(), upload, 'upload');
}

export { jsonAnswer };
