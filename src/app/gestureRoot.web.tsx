import { View, type ViewProps } from 'react-native';

/**
 * The browser's stack navigator has no swipe gestures: a plain view, so gesture
 * handling and reanimated stay out of the first chunk. A screen that needs them
 * imports them in its own chunk.
 */
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
