// Generates the native Android project from the app config, as a build machine does before
// Gradle, and checks what came out: once with a Firebase configuration file, once without.
// Offline apart from fetching the SDK's bare template from the npm registry once into .expo/.
// Usage: npx tsx scripts/checkAndroid.ts
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ANDROID_PERMISSIONS, nozzlyConfig } from '../app.config';

/**
 * Taken from the script's own place, not the working directory, so the paths below hold wherever
 * it is started from; run also uses it as the child's working directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// The registry's newest template is a later SDK's: the one matching ours is pinned.
const TEMPLATE = 'expo-template-bare-minimum@56.0.37';
const work = join(root, '.expo/android-check');
/**
 * npm pack names the tarball after package and version, so this name has to change together with
 * TEMPLATE. If the two drift apart, the file looked for here is never the one packed.
 */
const template = join(work, 'expo-template-bare-minimum-56.0.37.tgz');
const android = join(root, 'android');
const expected = nozzlyConfig({}, {});

/**
 * A child ended by a signal has a null status, so it fails the test too and the message names the
 * signal. The exception ends the script, as no caller catches it.
 */
function run(command: string, args: string[], env: NodeJS.ProcessEnv): void {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed (${result.status ?? result.signal})`);
}

/**
 * A missing file reads as empty text, so a search for a required entry ends as a reported fault
 * instead of an exception.
 */
function read(path: string): string {
  return existsSync(path) ? readFileSync(path, 'utf8') : '';
}

/**
 * Maps each permission to its whole tag, so a caller can look at further attributes such as
 * android:maxSdkVersion. When a name occurs twice, the later tag wins.
 */
function permissionsOf(manifest: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const match of manifest.matchAll(/<uses-permission\b[^>]*?android:name="([^"]+)"[^>]*>/g)) {
    found.set(match[1], match[0]);
  }
  return found;
}

/** A stand-in of the file the Firebase console hands out: the plugins only copy it. */
function fakeGoogleServices(): string {
  const file = join(work, 'google-services.json');
  const client = {
    client_info: {
      mobilesdk_app_id: '1:000000000000:android:0000000000000000',
      android_client_info: { package_name: expected.android?.package },
    },
    api_key: [{ current_key: 'placeholder' }],
  };
  const config = { project_info: { project_number: '000000000000', project_id: 'nozzly-check' }, client: [client], configuration_version: '1' };
  writeFileSync(file, `${JSON.stringify(config, null, 2)}\n`);
  return file;
}

/** Libraries whose native half the app's JavaScript calls: without it they throw at start-up. */
const NATIVE_LIBRARIES = ['react-native-keyboard-controller', 'react-native-reanimated', 'react-native-worklets'];

/** What Gradle's autolinking will compile in: the same command the generated settings.gradle runs. */
function linkedAndroidLibraries(): Set<string> {
  const result = spawnSync(
    'node',
    ['--no-warnings', '--eval', "require('expo/bin/autolinking')", 'expo-modules-autolinking', 'react-native-config', '--json', '--platform', 'android'],
    { cwd: android, encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 },
  );
  if (result.status !== 0) return new Set();
  const config = JSON.parse(result.stdout) as { dependencies: Record<string, { platforms?: { android?: { sourceDir?: string } | null } }> };
  return new Set(Object.entries(config.dependencies).filter(([, entry]) => entry.platforms?.android?.sourceDir).map(([name]) => name));
}

interface Variant {
  googleServicesFile?: string;
  serverUrl?: string;
}

function prebuild({ googleServicesFile, serverUrl }: Variant): string[] {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  for (const name of ['GOOGLE_SERVICES_FILE', 'EXPO_PUBLIC_SERVER_URL', 'EAS_PROJECT_ID']) delete env[name];
  if (googleServicesFile) env.GOOGLE_SERVICES_FILE = googleServicesFile;
  if (serverUrl) env.EXPO_PUBLIC_SERVER_URL = serverUrl;
  const cleartext = !serverUrl?.startsWith('https://');
  // Prebuild may rewrite package.json (scripts, template dependencies); the repository's copy is the source of truth.
  const kept = ['package.json', 'package-lock.json'].map((name) => [name, read(join(root, name))] as const);
  run('npx', ['expo', 'prebuild', '--platform', 'android', '--clean', '--no-install', '--template', template], env);
  const faults: string[] = [];
  for (const [name, text] of kept) {
    if (read(join(root, name)) !== text) {
      writeFileSync(join(root, name), text);
      faults.push(`prebuild changed ${name} (put back)`);
    }
  }

  const gradle = read(join(android, 'app/build.gradle'));
  const rootGradle = read(join(android, 'build.gradle'));
  const manifest = read(join(android, 'app/src/main/AndroidManifest.xml'));
  const expect = (ok: boolean, fault: string) => {
    if (!ok) faults.push(fault);
  };
  expect(gradle.includes(`applicationId '${expected.android?.package}'`), 'the application id is not the app config\'s package');
  expect(gradle.includes(`versionCode ${expected.android?.versionCode}`), 'the version code is not the app config\'s');
  expect(gradle.includes(`versionName "${expected.version}"`), 'the version name is not the app config\'s');

  const permissions = permissionsOf(manifest);
  for (const permission of ANDROID_PERMISSIONS) expect(permissions.has(permission), `${permission} is missing from the manifest`);
  // Storage comes from the media library's plugin for Android 12 and older only.
  for (const storage of ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE']) {
    const entry = permissions.get(storage);
    expect(!entry || entry.includes('android:maxSdkVersion="32"'), `${storage} is not limited to Android 12 and older`);
  }
  expect(
    manifest.includes('android:usesCleartextTraffic="true"') === cleartext,
    cleartext ? 'plain HTTP to the reference server is not allowed' : 'plain HTTP is allowed with an HTTPS server',
  );
  expect(/expo\.modules\.notifications\.default_notification_color/.test(manifest), 'the notifications plugin did not run');
  expect(manifest.includes('android:screenOrientation="portrait"'), 'the activity is not held in portrait');
  // Edge-to-edge, the window keeps its size for the keyboard; the pages lift themselves from keyboard-controller's insets.
  const mainActivity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0] ?? '';
  expect(mainActivity.includes('android:windowSoftInputMode="adjustResize"'), 'the main activity does not pass the keyboard on as insets (adjustResize)');
  expect(/^edgeToEdgeEnabled=true$/m.test(read(join(android, 'gradle.properties'))), 'the app is not drawn edge-to-edge');
  const linked = linkedAndroidLibraries();
  for (const library of NATIVE_LIBRARIES) expect(linked.has(library), `${library} is not linked into the Android build`);

  const firebaseApplied = /apply plugin: ['"]com\.google\.gms\.google-services['"]/.test(gradle);
  const firebaseFile = existsSync(join(android, 'app/google-services.json'));
  if (googleServicesFile) {
    expect(firebaseApplied, 'the Google services Gradle plugin is not applied');
    expect(rootGradle.includes('com.google.gms:google-services'), 'the Google services Gradle plugin is not on the build path');
    expect(firebaseFile, 'google-services.json was not copied into the project');
  } else {
    expect(!firebaseApplied && !firebaseFile, 'Firebase is wired in without its configuration file');
  }
  return faults;
}

// The folder must exist before npm packs into it and before fakeGoogleServices writes there. The
// tarball stays, so later runs skip the download.
mkdirSync(work, { recursive: true });
if (!existsSync(template)) run('npm', ['pack', TEMPLATE, '--pack-destination', work, '--silent'], process.env);

const firebaseFaults = prebuild({ googleServicesFile: fakeGoogleServices(), serverUrl: 'https://nozzly.example' })
  .map((fault) => `with Firebase and an HTTPS server: ${fault}`);
// Run last, so the android/ left behind is the plain one.
const plainFaults = prebuild({}).map((fault) => `with the defaults: ${fault}`);
const faults = [...firebaseFaults, ...plainFaults];
for (const fault of faults) console.error(`✗ ${fault}`);
if (faults.length > 0) process.exit(1);
console.log('✓ Android project generated from the app config: with Firebase and an HTTPS server, and with the defaults');
