/**
 * Lints the project with Expo's shared rules first and the project's own blocks after them, each
 * block applying to the files its globs match. Together the blocks hold file and folder names to
 * camel case, keep platform libraries behind `src/platform/`, and ban `any` under `src/`. Where
 * two blocks set the same rule for a file, the later one's options replace the earlier one's.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const checkFile = require('eslint-plugin-check-file');

// Platform libraries are reached only through src/platform/.
const platformLibraries = [
  'react-native-webview', 'react-native-keyboard-controller', '@react-native-async-storage/*',
  '@react-native-community/*', '@react-native-firebase/*',
  'expo-application', 'expo-audio', 'expo-camera', 'expo-file-system', 'expo-file-system/*', 'expo-gl',
  'expo-image', 'expo-image-manipulator', 'expo-image-picker', 'expo-linking', 'expo-media-library',
  'expo-notifications', 'expo-screen-orientation', 'expo-splash-screen', 'expo-status-bar', 'expo-updates',
  'expo-video', 'expo-video-thumbnails', 'socket.io-client', 'barcode-detector', 'barcode-detector/*', 'hls.js',
];

// The package's index brings every icon set's glyph map (over 400 KB) into the browser's first chunk.
const iconIndex = { name: '@expo/vector-icons', message: 'Import the one icon set, e.g. @expo/vector-icons/MaterialCommunityIcons.' };

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['node_modules/**', 'android/**', 'dist/**', 'dist-web/**', 'dist-android/**', 'dist-e2e*/**', 'server/data-demo/**', '.expo/**', 'server/data/**', 'e2e/artifacts/**', 'public/**', 'bench/.out*/**'],
  },
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    plugins: { 'check-file': checkFile },
    rules: {
      'check-file/filename-naming-convention': [
        'error',
        { '**/*.{ts,tsx,js,mjs}': 'CAMEL_CASE' },
        { ignoreMiddleExtensions: true },
      ],
      'check-file/folder-naming-convention': ['error', { 'src/**/': 'CAMEL_CASE', 'server/**/': 'CAMEL_CASE' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', {
        paths: [iconIndex],
        patterns: [{ group: platformLibraries, message: 'Reach platform libraries through src/platform/.' }],
      }],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { paths: [iconIndex] }] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
]);
