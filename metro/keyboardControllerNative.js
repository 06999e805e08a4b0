// react-native-keyboard-controller as the Android app reaches it: the library's own entry
// (src/index.ts) less its components (the keyboard-aware scroll views, the avoiding and sticky
// views, the toolbar) and its extra views (OverKeyboardView, KeyboardExtender), which nothing here
// uses: the app reads the keyboard's height and the window's size and lifts its pages itself.
export * from 'react-native-keyboard-controller/src/bindings';
export * from 'react-native-keyboard-controller/src/animated';
export * from 'react-native-keyboard-controller/src/context';
export * from 'react-native-keyboard-controller/src/hooks';
export * from 'react-native-keyboard-controller/src/constants';
export * from 'react-native-keyboard-controller/src/module';
export * from 'react-native-keyboard-controller/src/types';
export * from 'react-native-keyboard-controller/src/compat';
