// The Android navigator's swipe-back needs gesture handling at the root.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
