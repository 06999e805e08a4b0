/*
 * Mounts a two-scene stack in a real navigation container and checks the accessibility label of
 * the header's back arrow. Both scenes show the same plain text, so the result rests on what
 * optionsFor returns, not on a real screen.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { navigationRef, Navigator } from './navigation';
import { optionsFor } from './sceneNavigator';
import type { SceneParams } from './scenes';

const Stack = createStackNavigator<SceneParams>();

const Plain = () => <Text>scene</Text>;

describe('scene options', () => {
  it("names the bar's back arrow in Italian", async () => {
    render(
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName="homePage">
          <Stack.Screen name="homePage" component={Plain} options={optionsFor({ key: 'homePage', screen: Plain, navigationBar: false, title: undefined })} />
          <Stack.Screen name="galleryPage" component={Plain} options={optionsFor({ key: 'galleryPage', screen: Plain, navigationBar: true, title: 'Galleria condivisa' })} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    // The home page is the bottom of the stack with its bar hidden, so no arrow shows until a
    // second scene opens.
    await act(async () => Navigator.open('galleryPage'));
    expect(screen.getByLabelText('Indietro')).toBeTruthy();
    expect(screen.queryByLabelText('Go back')).toBeNull();
  });
});
