import type { ConfigContext, ExpoConfig } from 'expo/config';

type Plugin = NonNullable<ExpoConfig['plugins']>[number];

const BLUE = '#0e71b8';
const LOGO = './src/images/logo.png';

/**
 * Build-time settings that shape the native project. `GOOGLE_SERVICES_FILE`
 * is the path of the Firebase project's `google-services.json`: without it
 * the Firebase plugins stay out (they fail the prebuild without the file) and
 * the app runs with push off.
 */
export interface AndroidSettings {
  googleServicesFile?: string;
  serverUrl?: string;
  /** The project's id on the Expo account, for EAS builds. */
  easProjectId?: string;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv): AndroidSettings {
  return {
    googleServicesFile: env.GOOGLE_SERVICES_FILE?.trim() || undefined,
    serverUrl: env.EXPO_PUBLIC_SERVER_URL?.trim() || undefined,
    easProjectId: env.EAS_PROJECT_ID?.trim() || undefined,
  };
}

/** Our own list: the libraries' plugins add what they need on older Android (storage, for one). */
export const ANDROID_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.POST_NOTIFICATIONS',
];

export function nozzlyConfig(base: Partial<ExpoConfig>, settings: AndroidSettings): ExpoConfig {
  // The reference server speaks plain HTTP on the local network; a deployment behind HTTPS keeps Android's default.
  const cleartext = !settings.serverUrl || settings.serverUrl.startsWith('http://');
  const firebase: Plugin[] = settings.googleServicesFile
    ? ['@react-native-firebase/app', '@react-native-firebase/messaging']
    : [];
  return {
    ...base,
    name: 'Nozzly',
    slug: 'nozzly',
    version: '1.1.5',
    orientation: 'portrait',
    icon: LOGO,
    userInterfaceStyle: 'light',
    scheme: 'nozzly',
    android: {
      package: 'it.nozzly.wedding',
      versionCode: 19,
      permissions: ANDROID_PERMISSIONS,
      // keyboard-controller reads the keyboard's height from the window insets adjustResize passes on; adjustPan would slide the whole window instead.
      softwareKeyboardLayoutMode: 'resize',
      ...(settings.googleServicesFile ? { googleServicesFile: settings.googleServicesFile } : {}),
    },
    web: { bundler: 'metro', output: 'single', favicon: LOGO },
    ...(settings.easProjectId ? { extra: { ...base.extra, eas: { projectId: settings.easProjectId } } } : {}),
    plugins: [
      ['expo-build-properties', { android: { usesCleartextTraffic: cleartext } }],
      ['expo-splash-screen', { image: LOGO, resizeMode: 'contain', backgroundColor: BLUE, imageWidth: 200 }],
      ['expo-camera', { recordAudioAndroid: true, barcodeScannerEnabled: true }],
      ['expo-media-library', { granularPermissions: ['photo', 'video'], isAccessMediaLocationEnabled: false }],
      ['expo-notifications', { color: BLUE }],
      ['expo-video', { supportsBackgroundPlayback: false, supportsPictureInPicture: false }],
      // Only short in-app sounds: no background playback service.
      ['expo-audio', { recordAudioAndroid: false, enableBackgroundPlayback: false }],
      'expo-system-ui',
      'expo-image-picker',
      'expo-screen-orientation',
      'expo-font',
      'expo-asset',
      '@react-native-community/datetimepicker',
      ...firebase,
    ],
  };
}

export default ({ config }: ConfigContext): ExpoConfig => nozzlyConfig(config, settingsFromEnv(process.env));
