import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { NavigationContainer, type InitialState } from '@react-navigation/native';
import { CardStyleInterpolators, createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Colors } from '../common/colors';
import type { Platform } from '../platform/platform';
import { documentTitle } from './documentTitles';
import { flushPendingNavigation, navigationRef } from './navigation';
import { focusTopScene } from './sceneFocus';
import { prefetchOfflineScenes } from './offlinePrefetch';
import { buildSceneTable, type SceneEntry } from './sceneTable';
import type { SceneParams } from './scenes';

const Stack = createStackNavigator<SceneParams>();

export function optionsFor(entry: SceneEntry): StackNavigationOptions {
  return {
    headerShown: entry.navigationBar,
    ...(entry.title !== undefined ? { title: entry.title } : { title: '' }),
    headerStyle: { backgroundColor: Colors.blue },
    headerTintColor: Colors.white,
    headerBackTitle: undefined,
    // The bar's arrow has no text: the library would name it "Go back".
    headerBackAccessibilityLabel: 'Indietro',
    // The arrow inside a 44 × 44 box: in the browser the library's own back button is as small as its arrow.
    headerBackImage: ({ tintColor }) => (
      <View style={styles.back}>
        <MaterialCommunityIcons aria-hidden importantForAccessibility="no" name="arrow-left" size={24} color={tintColor} />
      </View>
    ),
    cardStyleInterpolator: CardStyleInterpolators.forHorizontalIOS,
    gestureDirection: entry.leftToRight ? 'horizontal-inverted' : 'horizontal',
  };
}

export interface SceneNavigatorProps {
  platform: Platform;
  /** The stack it starts with; the home page alone unless told. */
  initialState?: InitialState;
}

/** The stack navigator with every scene of the app; its first scene is the home page. */
export function SceneNavigator({ platform, initialState }: SceneNavigatorProps) {
  // Built once, when the navigator is built (the gallery title is looked up then).
  const [scenes] = useState(buildSceneTable);
  return (
    <NavigationContainer
      ref={navigationRef}
      initialState={initialState}
      documentTitle={{ formatter: (_options, route) => documentTitle(route?.name) }}
      // Once the new scene is drawn.
      onStateChange={() => requestAnimationFrame(focusTopScene)}
      onReady={() => {
        flushPendingNavigation();
        void platform.appChrome.hideSplash();
        prefetchOfflineScenes(scenes);
      }}
    >
      <Stack.Navigator initialRouteName="homePage">
        {scenes.map((entry) => (
          <Stack.Screen key={entry.key} name={entry.key} component={entry.screen} options={optionsFor(entry)} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
