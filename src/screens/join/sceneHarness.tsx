/* Test support: screens rendered on the real stack navigator, with the app's Navigator operations. */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { flushPendingNavigation, navigationRef } from '../../app/navigation';
import type { SceneKey, SceneParams } from '../../app/scenes';
import type { Platform } from '../../platform/platform';
import { PlatformProvider } from '../../platform/platformProvider';

const Stack = createStackNavigator<SceneParams>();

/**
 * The scenes registered on the test stack. A name outside this list can be neither an initial
 * entry nor a navigation target, so a new scene that tests reach has to be added here.
 */
const KEYS: SceneKey[] = [
  'homePage', 'welcomePage', 'wizard', 'scannerPage', 'disclaimer', 'selectPhoto', 'selectFamily', 'selectNick',
  'selectNickOffline', 'galleryPage', 'profile',
];

/** Stands for every scene a test does not render for real: its key and parameters. */
function SceneStub({ route }: { route: { name: string; params?: object } }) {
  // Draws only the name, so a test looks for text such as "scene homePage"; the parameters are
  // read through topParams.
  return <Text>{`scene ${route.name}`}</Text>;
}

export interface StackEntry {
  name: SceneKey;
  params?: Record<string, unknown>;
}

/**
 * Renders the given stack, using the test's own component where screens has one and SceneStub
 * elsewhere. The entries run from bottom to top and there must be at least one.
 */
export async function renderScenes(
  platform: Platform,
  screens: Partial<Record<SceneKey, ComponentType<object>>>,
  stack: StackEntry[],
): Promise<void> {
  // The last entry is the focused one: two entries give index 1, with the first lying below as the
  // target of a pop.
  const initialState = { index: stack.length - 1, routes: stack.map((entry) => ({ name: entry.name, params: entry.params })) };
  render(
    <PlatformProvider platform={platform}>
      <NavigationContainer ref={navigationRef} initialState={initialState} onReady={flushPendingNavigation}>
        <Stack.Navigator screenOptions={{ animation: 'none' }}>
          {KEYS.map((key) => (
            <Stack.Screen key={key} name={key} component={screens[key] ?? SceneStub} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </PlatformProvider>,
  );
  // Lets promises already resolved at mount settle inside act, so their state updates are applied
  // before the test looks at the screen.
  await act(async () => undefined);
}

/**
 * Scene names from bottom to top, or an empty list while the navigator has no state yet.
 */
export function stackNames(): string[] {
  return (navigationRef.getRootState()?.routes ?? []).map((route) => route.name);
}

/** The parameters of the top scene. */
export function topParams(): Record<string, unknown> | undefined {
  const routes = navigationRef.getRootState()?.routes ?? [];
  return routes[routes.length - 1]?.params as Record<string, unknown> | undefined;
}
