// Metro has no tree shaking: a library's index brings every module it exports into the bundle,
// used or not. On Android these libraries resolve to entries of ours that export only the parts
// the app and its other libraries reach; each entry says what it leaves out. The browser keeps
// the libraries' own entries.
const ANDROID_ENTRIES = {
  'react-native-reanimated': require.resolve('./reanimatedNative.js'),
  'react-native-keyboard-controller': require.resolve('./keyboardControllerNative.js'),
  'react-native-gesture-handler': require.resolve('./gestureHandlerNative.js'),
};

/**
 * The file a bare import of `moduleName` resolves to on Android, or null for the usual resolution.
 * The entries themselves reach into their libraries by deep paths, which resolve as usual.
 */
function androidEntryFor(moduleName) {
  return Object.hasOwn(ANDROID_ENTRIES, moduleName) ? ANDROID_ENTRIES[moduleName] : null;
}

module.exports = { ANDROID_ENTRIES, androidEntryFor };
