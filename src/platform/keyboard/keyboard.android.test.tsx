/* eslint-disable @typescript-eslint/no-require-imports -- the adapter is required once its native half is stood in for */
import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions, NativeModules, StyleSheet, Text, View } from 'react-native';

import { nativeKeyboardController } from '../../testing/nativeKeyboardController';
import type * as KeyboardModule from './keyboard';

// Reanimated's mock lacks the hook keyboard-controller's provider builds its native event handler with.
jest.mock('react-native-reanimated', () => ({
  ...require('react-native-reanimated/mock'),
  useHandler: () => ({ context: {}, doDependenciesDiffer: false }),
}));
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));

NativeModules.KeyboardController = nativeKeyboardController();
const { createKeyboard } = require('./keyboard') as typeof KeyboardModule;

/**
 * A phone drawn edge-to-edge: the window runs under the navigation bar, 915 high, while React
 * Native's own window size leaves the bar out (867), as it may on Android 15.
 */
const SCREEN = { width: 412, height: 915 };
const WITHOUT_NAVIGATION_BAR = 867;

/** keyboard-controller's native events, as its provider's view sends them. */
function emit(name: 'keyboardWillShow' | 'keyboardDidHide' | 'windowDidResize', payload: object) {
  act(() => {
    DeviceEventEmitter.emit(`KeyboardController::${name}`, payload);
  });
}
const keyboardEvent = (height: number) => ({ height, duration: 250, timestamp: Date.now(), target: 1, type: 'default', appearance: 'light' });

/** The page's box in the window, as `measureInWindow` reports it. */
function placePages(top: number, height: number) {
  jest.spyOn(View.prototype as unknown as { measureInWindow(callback: (...box: number[]) => void): void }, 'measureInWindow')
    .mockImplementation((callback) => callback(0, top, SCREEN.width, height));
}

function showPage() {
  const { Root, AvoidingView } = createKeyboard();
  render(
    <Root>
      <AvoidingView testID="page" style={{ flex: 1 }} onLayout={() => undefined}>
        <Text>Scrivi un messaggio</Text>
      </AvoidingView>
    </Root>,
  );
  act(() => {
    screen.getByTestId('page').props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: SCREEN.width, height: 100 } } });
  });
}

const bottomPadding = () => StyleSheet.flatten(screen.getByTestId('page').props.style).paddingBottom ?? 0;

describe('Android: a page stays above the on-screen keyboard', () => {
  beforeEach(() => {
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width: SCREEN.width, height: WITHOUT_NAVIGATION_BAR, scale: 2.625, fontScale: 1 });
    emit('windowDidResize', SCREEN);
    emit('keyboardDidHide', keyboardEvent(0));
  });
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['a page under the title bar that reaches the window\'s bottom edge', 80, SCREEN.height - 80, 300, 300],
    ['a page that ends 100 above the bottom edge', 80, SCREEN.height - 180, 300, 200],
    ['a page that ends above the keyboard', 80, 400, 300, 0],
  ])('%s is lifted by the part the keyboard covers', (_case, top, height, keyboard, lifted) => {
    placePages(top, height);
    showPage();
    expect(bottomPadding()).toBe(0);

    emit('keyboardWillShow', keyboardEvent(keyboard));
    expect(bottomPadding()).toBe(lifted);

    emit('keyboardDidHide', keyboardEvent(0));
    expect(bottomPadding()).toBe(0);
  });

  it('follows a keyboard that grows while open, and a page that moved since its layout', () => {
    placePages(0, SCREEN.height - 100);
    showPage();
    emit('keyboardWillShow', keyboardEvent(280));
    expect(bottomPadding()).toBe(180);

    emit('keyboardWillShow', keyboardEvent(340));
    expect(bottomPadding()).toBe(240);

    emit('keyboardDidHide', keyboardEvent(0));
    // The scene slid down by 100 since it was laid out: the measure taken as the keyboard opens counts.
    placePages(100, SCREEN.height - 100);
    emit('keyboardWillShow', keyboardEvent(300));
    expect(bottomPadding()).toBe(300);
  });
});
