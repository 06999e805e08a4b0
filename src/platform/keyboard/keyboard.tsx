import type { ViewProps } from 'react-native';
import { KeyboardProvider, useKeyboardState, useWindowDimensions } from 'react-native-keyboard-controller';

import { keyboardEvents } from './keyboardEvents';
import { LiftedView } from './liftedView';
import type { KeyboardService } from './types';

/**
 * Edge-to-edge, Android no longer shrinks the window for the keyboard (`adjustResize` only passes
 * insets on): the keyboard's height comes from keyboard-controller, whose provider follows the IME inset.
 */
function AvoidingView(props: ViewProps) {
  const keyboardHeight = useKeyboardState((state) => (state.isVisible ? state.height : 0));
  // The library's window size, not React Native's: edge-to-edge the latter may leave out the navigation bar,
  // while the keyboard's height counts from the screen's bottom edge.
  const { height: windowHeight } = useWindowDimensions();
  return <LiftedView {...props} visibleBottom={keyboardHeight > 0 ? windowHeight - keyboardHeight : null} />;
}

export function createKeyboard(): KeyboardService {
  return { ...keyboardEvents, Root: KeyboardProvider, AvoidingView };
}
