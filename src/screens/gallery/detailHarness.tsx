/* Test support: a scene of the gallery's on the real stack navigator, above a stand-in gallery page. */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { flushPendingNavigation, navigationRef } from '../../app/navigation';
import type { SceneKey, SceneParams } from '../../app/scenes';
import type { Platform } from '../../platform/platform';
import { PlatformProvider } from '../../platform/platformProvider';

/**
 * Created once for the module, so the navigator keeps the same component types from one render to
 * the next.
 */
const Stack = createStackNavigator<SceneParams>();

function SceneStub({ route }: { route: { name: string } }) {
  return <Text>{`scene ${route.name}`}</Text>;
}

/** Scenes a gallery scene may open over itself. */
const ABOVE: SceneKey[] = ['usersLikes', 'commentsPage'];

/**
 * Starts the navigator from a ready-made three-level state instead of navigating there, so a
 * single pop from the tested scene lands on galleryPage. The container is bound to the app's own
 * navigationRef, through which stackNames and paramsOf read the outcome.
 */
export async function renderGalleryScene(platform: Platform, key: 'photoPreview2' | 'cropper', screen: ComponentType<object>, params: object): Promise<void> {
  const below: SceneKey[] = ['homePage', 'galleryPage'];
  // Index 2 puts the tested scene on top. The two below get no parameters, so whatever paramsOf
  // later finds on galleryPage was handed back by the scene.
  const initialState = { index: 2, routes: [...below.map((name) => ({ name })), { name: key, params }] };
  render(
    <PlatformProvider platform={platform}>
      <NavigationContainer ref={navigationRef} initialState={initialState} onReady={flushPendingNavigation}>
        <Stack.Navigator screenOptions={{ animation: 'none', headerShown: false }}>
          {below.map((name) => (
            <Stack.Screen key={name} name={name} component={SceneStub} />
          ))}
          <Stack.Screen name={key} component={screen} />
          {ABOVE.map((name) => (
            <Stack.Screen key={name} name={name} component={SceneStub} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </PlatformProvider>,
  );
  await act(async () => undefined);
}

export function stackNames(): string[] {
  // Listed from the bottom up; empty while the container has no state yet.
  return (navigationRef.getRootState()?.routes ?? []).map((route) => route.name);
}

/** The parameters of the scene with this key (the gallery, or one opened above). */
export function paramsOf(key: SceneKey): Record<string, unknown> | undefined {
  // Takes the lowest match. A scene that is not on the stack and one without parameters both give
  // undefined, so check stackNames to tell them apart.
  const route = (navigationRef.getRootState()?.routes ?? []).find((entry) => entry.name === key);
  return route?.params as Record<string, unknown> | undefined;
}
