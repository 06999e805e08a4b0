// react-native-gesture-handler as the Android app reaches it: the library's own entry
// (src/index.ts) less its ready-made components (Pressable, Swipeable, DrawerLayout, the buttons and
// touchables, and the gesture-aware ScrollView, FlatList, Switch and TextInput), which nothing here
// uses: the app has the root view, the gesture API for the photo's pinch zoom, and the navigator's
// swipe back its PanGestureHandler.
import { initialize } from 'react-native-gesture-handler/src/init';

export { Directions } from 'react-native-gesture-handler/src/Directions';
export { State } from 'react-native-gesture-handler/src/State';
export { PointerType } from 'react-native-gesture-handler/src/PointerType';
export { default as gestureHandlerRootHOC } from 'react-native-gesture-handler/src/components/gestureHandlerRootHOC';
export { default as GestureHandlerRootView } from 'react-native-gesture-handler/src/components/GestureHandlerRootView';
export { MouseButton } from 'react-native-gesture-handler/src/handlers/gestureHandlerCommon';
export { TapGestureHandler } from 'react-native-gesture-handler/src/handlers/TapGestureHandler';
export { ForceTouchGestureHandler } from 'react-native-gesture-handler/src/handlers/ForceTouchGestureHandler';
export { LongPressGestureHandler } from 'react-native-gesture-handler/src/handlers/LongPressGestureHandler';
export { PanGestureHandler } from 'react-native-gesture-handler/src/handlers/PanGestureHandler';
export { PinchGestureHandler } from 'react-native-gesture-handler/src/handlers/PinchGestureHandler';
export { RotationGestureHandler } from 'react-native-gesture-handler/src/handlers/RotationGestureHandler';
export { FlingGestureHandler } from 'react-native-gesture-handler/src/handlers/FlingGestureHandler';
export { default as createNativeWrapper } from 'react-native-gesture-handler/src/handlers/createNativeWrapper';
export { GestureDetector } from 'react-native-gesture-handler/src/handlers/gestures/GestureDetector';
export { GestureObjects as Gesture } from 'react-native-gesture-handler/src/handlers/gestures/gestureObjects';
export { NativeViewGestureHandler } from 'react-native-gesture-handler/src/handlers/NativeViewGestureHandler';
export { Text } from 'react-native-gesture-handler/src/components/Text';
export { HoverEffect } from 'react-native-gesture-handler/src/handlers/gestures/hoverGesture';
export {
  enableExperimentalWebImplementation,
  enableLegacyWebImplementation,
} from 'react-native-gesture-handler/src/EnableNewWebImplementation';

initialize();
