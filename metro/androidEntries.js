// Metro has no tree shaking: a library's index brings every module it exports into the bundle,
// used or not. On Android these libraries resolve to entries of ours that export only the parts
// the app and its other libraries reach; each entry says what it leaves out. The browser keeps
// the libraries' own entries.
const path = require('node:path');

const ANDROID_ENTRIES = {
  'react-native-reanimated': path.join(__dirname, 'reanimatedNative.js'),
  'react-native-keyboard-controller': path.join(__dirname, 'keyboardControllerNative.js'),
};

/** The file a bare import of `moduleName` resolves to on Android, or null for the usual resolution. */
function androidEntryFor(moduleName, originModulePath) {
  const entry = ANDROID_ENTRIES[moduleName];
  // The entry itself reaches into the library by deep paths; this is for everybody else's imports.
  return entry && originModulePath !== entry ? entry : null;
}

module.exports = { ANDROID_ENTRIES, androidEntryFor };
