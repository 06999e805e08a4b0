import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type PushDriverName = 'local' | 'http' | 'off';

export interface PushSettings {
  driver: PushDriverName;
  /** Endpoint of the push service's HTTP API (the http driver). */
  httpUrl?: string;
  /** Bearer token for that API; read from the environment only, never logged. */
  httpToken?: string;
}

export interface ServerSettings {
  dataDir: string;
  httpPort: number;
  chatPort: number;
  webPort: number;
  webDir?: string;
  /** Base of the absolute addresses in answers; by default the address the request came to. */
  publicUrl?: string;
  host: string;
  maxPhotoBytes: number;
  maxVideoBytes: number;
  /** Life of a web gallery key that no phone has paired yet. */
  keyExpiryMinutes: number;
  contactRefuse: boolean;
  push: PushSettings;
  /** How often approvals made outside the server (the CLI) are looked for, to push them. */
  pushPollMs: number;
}

const MB = 1024 * 1024;

export const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const defaultSettings: ServerSettings = {
  dataDir: path.join(serverRoot, 'data'),
  httpPort: 8080,
  chatPort: 3024,
  webPort: 8081,
  host: '0.0.0.0',
  maxPhotoBytes: 25 * MB,
  // A 30 s 720p recording is 20 to 60 MB depending on the phone's encoder.
  maxVideoBytes: 200 * MB,
  keyExpiryMinutes: 10,
  contactRefuse: false,
  push: { driver: 'local' },
  pushPollMs: 2000,
};

/** Flags and the environment variables that stand for them; flags win. */
export const settingNames = {
  data: 'SERVER_DATA_DIR',
  'http-port': 'SERVER_HTTP_PORT',
  'chat-port': 'SERVER_CHAT_PORT',
  'web-port': 'SERVER_WEB_PORT',
  'web-dir': 'SERVER_WEB_DIR',
  'public-url': 'SERVER_PUBLIC_URL',
  host: 'SERVER_HOST',
  'max-photo-mb': 'SERVER_MAX_PHOTO_MB',
  'max-video-mb': 'SERVER_MAX_VIDEO_MB',
  'key-expiry-minutes': 'SERVER_KEY_EXPIRY_MINUTES',
  'contact-refuse': 'SERVER_CONTACT_REFUSE',
  'push-driver': 'SERVER_PUSH_DRIVER',
  'push-http-url': 'SERVER_PUSH_HTTP_URL',
} as const;

export type SettingFlag = keyof typeof settingNames;

export class SettingsError extends Error {}

/**
 * Relative folders are taken from where the command was typed: npm runs workspace
 * scripts inside server/, and records the caller's folder in INIT_CWD.
 */
export function resolveFromCaller(dir: string, env: NodeJS.ProcessEnv = process.env): string {
  return path.resolve(env.INIT_CWD ?? process.cwd(), dir);
}

export function readSettings(
  flags: Partial<Record<SettingFlag, string | boolean>>,
  env: NodeJS.ProcessEnv = process.env,
): ServerSettings {
  const pick = (flag: SettingFlag): string | undefined => {
    const value = flags[flag];
    if (typeof value === 'boolean') return value ? 'true' : 'false';
    return value ?? env[settingNames[flag]] ?? undefined;
  };
  const dataDir = pick('data');
  const webDir = pick('web-dir');
  const driver = pick('push-driver') ?? defaultSettings.push.driver;
  if (driver !== 'local' && driver !== 'http' && driver !== 'off') {
    throw new SettingsError(`push driver must be local, http or off, not "${driver}"`);
  }
  const push: PushSettings = { driver };
  const httpUrl = pick('push-http-url');
  if (httpUrl) push.httpUrl = httpUrl;
  if (env.SERVER_PUSH_HTTP_TOKEN) push.httpToken = env.SERVER_PUSH_HTTP_TOKEN;
  if (driver === 'http' && !push.httpUrl) {
    throw new SettingsError('the http push driver needs --push-http-url or SERVER_PUSH_HTTP_URL');
  }
  const settings: ServerSettings = {
    ...defaultSettings,
    dataDir: dataDir ? resolveFromCaller(dataDir, env) : defaultSettings.dataDir,
    httpPort: port(pick('http-port'), defaultSettings.httpPort, 'http-port'),
    chatPort: port(pick('chat-port'), defaultSettings.chatPort, 'chat-port'),
    webPort: port(pick('web-port'), defaultSettings.webPort, 'web-port'),
    host: pick('host') ?? defaultSettings.host,
    maxPhotoBytes: megabytes(pick('max-photo-mb'), defaultSettings.maxPhotoBytes, 'max-photo-mb'),
    maxVideoBytes: megabytes(pick('max-video-mb'), defaultSettings.maxVideoBytes, 'max-video-mb'),
    keyExpiryMinutes: positive(pick('key-expiry-minutes'), defaultSettings.keyExpiryMinutes, 'key-expiry-minutes'),
    contactRefuse: flagValue(pick('contact-refuse')),
    push,
  };
  if (webDir) settings.webDir = resolveFromCaller(webDir, env);
  const publicUrl = pick('public-url');
  if (publicUrl) settings.publicUrl = publicUrl.replace(/\/+$/, '');
  return settings;
}

function port(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined) return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new SettingsError(`${name} must be a port number, not "${value}"`);
  return n;
}

function positive(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined) return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0) throw new SettingsError(`${name} must be a positive number, not "${value}"`);
  return n;
}

function megabytes(value: string | undefined, fallback: number, name: string): number {
  return value === undefined ? fallback : Math.floor(positive(value, 0, name) * MB);
}

function flagValue(value: string | undefined): boolean {
  return value === 'true' || value === '1' || value === 'yes';
}
