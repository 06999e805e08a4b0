/*
 * Runs Navigator against a real stack navigator and reads the outcome from the root state's route
 * names and from the parameters each scene prints. The module holds its queue, its wanted flag and
 * the container's ref for the whole file, so what is asked before renderStack waits in that queue
 * until onReady flushes it. The last group needs a module whose navigator code has not yet been
 * announced, and loads its own copy.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { flushPendingNavigation, navigationRef, Navigator, onNavigatorWanted } from './navigation';
import type { SceneKey, SceneParams } from './scenes';

const Stack = createStackNavigator<SceneParams>();

/**
 * Prints the parameters as JSON, so a merge shows as text, its keys in the order they were first
 * set.
 */
function ShowParams({ route }: { route: { name: string; params?: object } }) {
  return <Text>{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

/**
 * Only the scenes these tests open are registered; the stack can't push a name it doesn't know.
 */
const keys: SceneKey[] = ['homePage', 'welcomePage', 'galleryPage', 'newVideoPage', 'photoPreview', 'chatPage'];

function renderStack() {
  render(
    <NavigationContainer ref={navigationRef} onReady={flushPendingNavigation}>
      <Stack.Navigator initialRouteName="homePage" screenOptions={{ animation: 'none' }}>
        {keys.map((key) => (
          <Stack.Screen key={key} name={key} component={ShowParams} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

function stackNames(): string[] {
  return (navigationRef.getRootState()?.routes ?? []).map((route) => route.name);
}

describe('Navigator', () => {
  it('tells who waits for it when a scene beyond the starting stack is asked before it is there, and not before', async () => {
    const calls: string[] = [];
    const stop = onNavigatorWanted(() => calls.push('wanted'));
    // The start-up routing and the home page's check ask for the stack the navigator starts with anyway.
    Navigator.open('homePage');
    // Both are queued without raising the wanted flag, since the starting stack already leads
    // there.
    Navigator.open('welcomePage');
    expect(calls).toEqual([]);
    Navigator.open('chatPage');
    expect(calls).toEqual(['wanted']);
    // One that starts listening later hears at once that it is wanted.
    const late: string[] = [];
    const stopLate = onNavigatorWanted(() => late.push('wanted'));
    expect(late).toEqual(['wanted']);
    stop();
    stopLate();

    renderStack();
    await act(async () => undefined);
    // The queue ran in the order asked: the reset to the home page, then the two pushes.
    expect(stackNames()).toEqual(['homePage', 'welcomePage', 'chatPage']);
    // Once the queue ran, nothing is wanted any more.
    const after: string[] = [];
    // Registers and removes the listener in one go: a flag still raised would have called it
    // during registration.
    onNavigatorWanted(() => after.push('wanted'))();
    expect(after).toEqual([]);
  });

  it('runs operations asked before the navigator is ready once it is', async () => {
    Navigator.open('galleryPage', { refresh: 1 });
    renderStack();
    await act(async () => undefined);
    expect(stackNames()).toEqual(['homePage', 'galleryPage']);
  });

  it('merges parameters handed to the scene below on pop, and on refresh of the top scene', async () => {
    renderStack();
    await act(async () => {
      Navigator.open('galleryPage', { refresh: 1, shared: false });
      Navigator.open('newVideoPage');
    });
    // The parameters are addressed to the route below by its key before the top one is popped:
    // shared turns from false to true, allRefresh is added, and refresh keeps its 1.
    await act(async () => Navigator.pop({ shared: true, allRefresh: true }));
    expect(Navigator.currentScene()).toBe('galleryPage');
    expect(screen.getByText('galleryPage {"refresh":1,"shared":true,"allRefresh":true}')).toBeTruthy();

    await act(async () => Navigator.refresh({ refresh: 2 }));
    expect(screen.getByText('galleryPage {"refresh":2,"shared":true,"allRefresh":true}')).toBeTruthy();
  });

  it('replaces the whole stack when the home page is opened, and on reset', async () => {
    renderStack();
    await act(async () => {
      Navigator.open('welcomePage');
      Navigator.open('galleryPage');
      // Three routes become one: opening the home page resets the stack instead of pushing.
      Navigator.open('homePage', { isReset: true });
    });
    expect(stackNames()).toEqual(['homePage']);
    await act(async () => Navigator.reset('chatPage'));
    expect(stackNames()).toEqual(['chatPage']);
  });

  it('pops to a key, and never opens a scene over itself (the welcome page asked twice, a double tap)', async () => {
    renderStack();
    await act(async () => {
      Navigator.open('welcomePage');
      // Asked again before anything is redrawn: the top scene is read from the navigator's state
      // at the time of the call, so the second push is skipped.
      Navigator.open('welcomePage');
    });
    expect(stackNames()).toEqual(['homePage', 'welcomePage']);
    await act(async () => {
      Navigator.open('galleryPage');
      Navigator.open('galleryPage');
      Navigator.open('newVideoPage');
      Navigator.open('photoPreview', { image: '/p.jpg', path: '/p.jpg' });
    });
    expect(stackNames()).toEqual(['homePage', 'welcomePage', 'galleryPage', 'newVideoPage', 'photoPreview']);
    // Five routes with the gallery at index 2: 5 - 1 - 2 gives two scenes to pop, and those
    // beneath it stay.
    await act(async () => Navigator.popTo('galleryPage'));
    expect(stackNames()).toEqual(['homePage', 'welcomePage', 'galleryPage']);
    expect(Navigator.isOnStack('welcomePage')).toBe(true);
  });
});

describe('afterNavigatorCode', () => {
  it("holds tasks until the navigator's code is in, drops a cancelled one, and runs later ones at once", () => {
    // Once the code has been announced, the flag never goes back within a module instance, so the
    // waiting phase can only be tested on a fresh one.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module, before any navigator's code is in
      const { afterNavigatorCode, navigatorCodeIn } = require('./navigation') as typeof import('./navigation');
      const ran: string[] = [];
      afterNavigatorCode(() => ran.push('watch'));
      const cancel = afterNavigatorCode(() => ran.push('cancelled'));
      cancel();
      expect(ran).toEqual([]);

      navigatorCodeIn();
      // The second announcement must not run the task again.
      navigatorCodeIn();
      expect(ran).toEqual(['watch']);

      afterNavigatorCode(() => ran.push('later'));
      expect(ran).toEqual(['watch', 'later']);
    });
  });
});
