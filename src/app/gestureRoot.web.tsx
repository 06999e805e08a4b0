import { View, type ViewProps } from 'react-native';

/**
 * The browser's stack navigator has no swipe gestures: a plain view, so gesture
 * handling and reanimated stay out of the first chunk. A browser screen that
 * needs gestures imports them in its own chunk and wraps its gesture views in
 * their own GestureHandlerRootView.
 */
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
