const { ANDROID_ENTRIES } = require('./metro/androidEntries');

const shared = {
  roots: ['<rootDir>/src'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|socket.io-client|engine.io-client|react-native-svg))',
  ],
  setupFiles: ['<rootDir>/src/testing/jestSetup.ts'],
};

/**
 * Most tests run on the default preset with the platform fakes; files named
 * `*.android.test.ts(x)` run under the Android preset, where React Native's
 * own Android modules (the hardware back button, for one) are the real ones.
 * @type {import('jest').Config}
 */
module.exports = {
  // Screens load cold in each worker: on a busy machine the first test of a file can pass 5 s.
  testTimeout: 20_000,
  projects: [
    {
      ...shared,
      displayName: 'app',
      preset: 'jest-expo',
      testPathIgnorePatterns: ['/node_modules/', '/server/', '/e2e/', '\\.android\\.test\\.tsx?$'],
    },
    {
      ...shared,
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['**/*.android.test.ts?(x)'],
      // The narrower library entries Metro's Android build resolves to, so these tests load what the phone runs.
      moduleNameMapper: Object.fromEntries(Object.entries(ANDROID_ENTRIES).map(([name, file]) => [`^${name}$`, file])),
    },
  ],
};
