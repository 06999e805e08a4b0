import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { ObjectStoreSettings } from './files/objectStore.ts';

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
  /** A `postgres://` address; without it the database is SQLite in the data folder. */
  databaseUrl?: string;
  /** A `redis://` address: chat, push and rate limits shared by every server that names it. */
  redisUrl?: string;
  /** A bucket for the files instead of the data folder, shared by every server that names it. */
  objectStore?: ObjectStoreSettings;
  httpPort: number;
  chatPort: number;
  webPort: number;
  webDir?: string;
  /** Base of the absolute addresses in answers; by default the address the request came to. */
  publicUrl?: string;
  /** The web app's public address: the printed cards' QR codes link to it, followed by "/e/" and the code. */
  webAppUrl?: string;
  host: string;
  maxPhotoBytes: number;
  maxVideoBytes: number;
  /** Life of a web gallery key that no phone has paired yet. */
  keyExpiryMinutes: number;
  contactRefuse: boolean;
  push: PushSettings;
  /** How often approvals made outside the server (the CLI) are looked for, to push them. */
  pushPollMs: number;
  /** Photos larger than this are refused before they are decoded. */
  maxPhotoPixels: number;
  /** Longest video accepted, in seconds. */
  maxVideoSeconds: number;
  /** Video conversions running at once on this server. */
  conversions: number;
  conversionTimeoutMs: number;
  /** Life of a claim on a conversion; renewed while it runs, so a dead server's work is taken over. */
  conversionLeaseMs: number;
  /** Worker threads analysing faces for the selfie search on this server. */
  faceWorkers: number;
  /** Life of a claim on a picture's face analysis; renewed while it runs. */
  faceLeaseMs: number;
  /** Longest time one request may take to arrive, and longest silence within it. */
  requestTimeoutMs: number;
  idleTimeoutMs: number;
  /** Uploads arriving at once from one address. */
  uploadsPerAddress: number;
  /** Room for uploads in flight, all clients together. */
  maxTmpBytes: number;
  // Bodies and media work under a hostile crowd.
  /** Slowest a request body may arrive, averaged over `bodyRateWindowMs`; a slower one is closed. */
  minBodyBytesPerSecond: number;
  bodyRateWindowMs: number;
  /** Bytes of text parts held at once, every request together. */
  maxTextBytes: number;
  /** Photos decoded at once, in the decoder's own process. */
  photoDecodes: number;
  /** Address space of one ffmpeg run. */
  ffmpegMemoryBytes: number;
  limits: RateLimits;
  /** A paired web page unseen (no poll, no live channel, no action) this long loses its pairing. */
  webLapseMs: number;
  /** Live-channel streams of one event's pages, and of the pages one guest paired. */
  webStreamsPerEvent: number;
  webStreamsPerGuest: number;
  /** Events dated more than this many days ago are deleted by the daily sweep; off when absent. */
  retentionDays?: number;
}

/** Requests per minute; a venue's guests share one address, so address ceilings are high. */
export interface RateLimits {
  /** Event API requests from one address. */
  address: number;
  /** Event API requests of one guest (event and device). */
  device: number;
  /** Event codes tried from one address. */
  checkCode: number;
  /** Unknown event codes named from one address, on every road that takes a code, before it is slowed. */
  badCodes: number;
  /** Unknown event codes from one address past which only its registered guests are answered. */
  badCodesCeiling: number;
  /** Guests created from one address: a venue's arrivals, not a script's. */
  newGuests: number;
  /** Events one socket may send, whatever they are. */
  socketEvents: number;
  /** Uploads of one guest. */
  uploads: number;
  /** Chat messages of one guest. */
  chat: number;
  /** Chat history requests and socket connections from one address. */
  chatAddress: number;
  /** New web gallery keys asked for from one address. */
  webKeys: number;
  /** Web pages and the gallery's polling from one address. */
  pages: number;
  /** Product request forms from one address. */
  contact: number;
  /** Megapixels of photos (and selfies) decoded for one guest. */
  photoMegapixels: number;
}

export const defaultLimits: RateLimits = {
  address: 6000,
  device: 600,
  checkCode: 600,
  badCodes: 30,
  badCodesCeiling: 120,
  newGuests: 1000,
  socketEvents: 600,
  uploads: 60,
  chat: 60,
  chatAddress: 6000,
  webKeys: 60,
  pages: 3000,
  contact: 10,
  // Ten photos of a 200-megapixel phone a minute; a phone's usual 12 to 50 megapixels go far beyond the upload budget.
  photoMegapixels: 2000,
};

const limitFlags = {
  address: 'limit-address',
  device: 'limit-device',
  checkCode: 'limit-check-code',
  badCodes: 'limit-bad-codes',
  badCodesCeiling: 'limit-bad-codes-ceiling',
  newGuests: 'limit-new-guests',
  socketEvents: 'limit-socket-events',
  uploads: 'limit-uploads',
  chat: 'limit-chat',
  chatAddress: 'limit-chat-address',
  webKeys: 'limit-web-keys',
  pages: 'limit-pages',
  contact: 'limit-contact',
  photoMegapixels: 'limit-photo-megapixels',
} as const satisfies Record<keyof RateLimits, string>;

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
  // Above the largest phone photos (200 megapixels), far below a decompression bomb.
  maxPhotoPixels: 210_000_000,
  // The app records 30 s, but a phone's own videos shared from its gallery may be longer.
  maxVideoSeconds: 300,
  conversions: 2,
  conversionTimeoutMs: 10 * 60_000,
  conversionLeaseMs: 60_000,
  faceWorkers: 1,
  faceLeaseMs: 60_000,
  // A 200 MB video over a slow venue network takes minutes; silence for half a minute is a stalled client.
  requestTimeoutMs: 15 * 60_000,
  idleTimeoutMs: 30_000,
  uploadsPerAddress: 64,
  maxTmpBytes: 2048 * MB,
  // A phone on a poor venue network still sends tens of KB a second; a trickle below 1 KB/s is holding a slot.
  minBodyBytesPerSecond: 1024,
  bodyRateWindowMs: 30_000,
  maxTextBytes: 64 * MB,
  // sharp spreads each photo over several cores itself.
  photoDecodes: 4,
  // A 4K conversion on 8 threads fits in 2 GB; a stream that swaps in huge frames hits this instead.
  ffmpegMemoryBytes: 3072 * MB,
  limits: defaultLimits,
  // A night's party with the laptop closed for an hour still pairs again; a page left behind somewhere does not linger.
  webLapseMs: 60 * 60_000,
  // A couple shows the gallery on a few screens; each page holds up to three streams while it reconnects.
  webStreamsPerEvent: 60,
  webStreamsPerGuest: 9,
};

/** Flags and the environment variables that stand for them; flags win. */
export const settingNames = {
  data: 'SERVER_DATA_DIR',
  database: 'SERVER_DATABASE_URL',
  redis: 'SERVER_REDIS_URL',
  's3-bucket': 'SERVER_S3_BUCKET',
  's3-endpoint': 'SERVER_S3_ENDPOINT',
  's3-region': 'SERVER_S3_REGION',
  's3-prefix': 'SERVER_S3_PREFIX',
  'http-port': 'SERVER_HTTP_PORT',
  'chat-port': 'SERVER_CHAT_PORT',
  'web-port': 'SERVER_WEB_PORT',
  'web-dir': 'SERVER_WEB_DIR',
  'public-url': 'SERVER_PUBLIC_URL',
  'web-app-url': 'SERVER_WEB_APP_URL',
  host: 'SERVER_HOST',
  'max-photo-mb': 'SERVER_MAX_PHOTO_MB',
  'max-video-mb': 'SERVER_MAX_VIDEO_MB',
  'key-expiry-minutes': 'SERVER_KEY_EXPIRY_MINUTES',
  'contact-refuse': 'SERVER_CONTACT_REFUSE',
  'push-driver': 'SERVER_PUSH_DRIVER',
  'push-http-url': 'SERVER_PUSH_HTTP_URL',
  'max-photo-megapixels': 'SERVER_MAX_PHOTO_MEGAPIXELS',
  'max-video-seconds': 'SERVER_MAX_VIDEO_SECONDS',
  conversions: 'SERVER_CONVERSIONS',
  'conversion-timeout-minutes': 'SERVER_CONVERSION_TIMEOUT_MINUTES',
  'conversion-lease-seconds': 'SERVER_CONVERSION_LEASE_SECONDS',
  'face-workers': 'SERVER_FACE_WORKERS',
  'face-lease-seconds': 'SERVER_FACE_LEASE_SECONDS',
  'request-timeout-seconds': 'SERVER_REQUEST_TIMEOUT_SECONDS',
  'idle-timeout-seconds': 'SERVER_IDLE_TIMEOUT_SECONDS',
  'uploads-per-address': 'SERVER_UPLOADS_PER_ADDRESS',
  'max-tmp-mb': 'SERVER_MAX_TMP_MB',
  'web-lapse-minutes': 'SERVER_WEB_LAPSE_MINUTES',
  'web-streams-per-event': 'SERVER_WEB_STREAMS_PER_EVENT',
  'web-streams-per-guest': 'SERVER_WEB_STREAMS_PER_GUEST',
  'min-body-rate-kb': 'SERVER_MIN_BODY_RATE_KB',
  'body-rate-window-seconds': 'SERVER_BODY_RATE_WINDOW_SECONDS',
  'max-text-mb': 'SERVER_MAX_TEXT_MB',
  'photo-decodes': 'SERVER_PHOTO_DECODES',
  'ffmpeg-memory-mb': 'SERVER_FFMPEG_MEMORY_MB',
  'retention-days': 'SERVER_RETENTION_DAYS',
  'limit-address': 'SERVER_LIMIT_ADDRESS',
  'limit-device': 'SERVER_LIMIT_DEVICE',
  'limit-check-code': 'SERVER_LIMIT_CHECK_CODE',
  'limit-bad-codes': 'SERVER_LIMIT_BAD_CODES',
  'limit-bad-codes-ceiling': 'SERVER_LIMIT_BAD_CODES_CEILING',
  'limit-new-guests': 'SERVER_LIMIT_NEW_GUESTS',
  'limit-socket-events': 'SERVER_LIMIT_SOCKET_EVENTS',
  'limit-uploads': 'SERVER_LIMIT_UPLOADS',
  'limit-chat': 'SERVER_LIMIT_CHAT',
  'limit-chat-address': 'SERVER_LIMIT_CHAT_ADDRESS',
  'limit-web-keys': 'SERVER_LIMIT_WEB_KEYS',
  'limit-pages': 'SERVER_LIMIT_PAGES',
  'limit-contact': 'SERVER_LIMIT_CONTACT',
  'limit-photo-megapixels': 'SERVER_LIMIT_PHOTO_MEGAPIXELS',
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
  const databaseUrl = pick('database');
  const redisUrl = pick('redis');
  if (redisUrl !== undefined && !/^rediss?:\/\//.test(redisUrl)) throw new SettingsError('--redis takes a redis:// address');
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new SettingsError('--database takes a postgres:// address');
  }
  const objectStore = objectStoreOf(pick('s3-bucket'), pick('s3-endpoint'), pick('s3-region'), pick('s3-prefix'));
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
    ...(databaseUrl ? { databaseUrl } : {}),
    ...(redisUrl ? { redisUrl } : {}),
    ...(objectStore ? { objectStore } : {}),
    httpPort: port(pick('http-port'), defaultSettings.httpPort, 'http-port'),
    chatPort: port(pick('chat-port'), defaultSettings.chatPort, 'chat-port'),
    webPort: port(pick('web-port'), defaultSettings.webPort, 'web-port'),
    host: pick('host') ?? defaultSettings.host,
    maxPhotoBytes: megabytes(pick('max-photo-mb'), defaultSettings.maxPhotoBytes, 'max-photo-mb'),
    maxVideoBytes: megabytes(pick('max-video-mb'), defaultSettings.maxVideoBytes, 'max-video-mb'),
    keyExpiryMinutes: positive(pick('key-expiry-minutes'), defaultSettings.keyExpiryMinutes, 'key-expiry-minutes'),
    contactRefuse: flagValue(pick('contact-refuse')),
    push,
    maxPhotoPixels: Math.floor(positive(pick('max-photo-megapixels'), defaultSettings.maxPhotoPixels / 1e6, 'max-photo-megapixels') * 1e6),
    maxVideoSeconds: positive(pick('max-video-seconds'), defaultSettings.maxVideoSeconds, 'max-video-seconds'),
    conversions: whole(pick('conversions'), defaultSettings.conversions, 'conversions'),
    conversionTimeoutMs: minutes(pick('conversion-timeout-minutes'), defaultSettings.conversionTimeoutMs, 'conversion-timeout-minutes'),
    conversionLeaseMs: seconds(pick('conversion-lease-seconds'), defaultSettings.conversionLeaseMs, 'conversion-lease-seconds'),
    faceWorkers: whole(pick('face-workers'), defaultSettings.faceWorkers, 'face-workers'),
    faceLeaseMs: seconds(pick('face-lease-seconds'), defaultSettings.faceLeaseMs, 'face-lease-seconds'),
    requestTimeoutMs: seconds(pick('request-timeout-seconds'), defaultSettings.requestTimeoutMs, 'request-timeout-seconds'),
    idleTimeoutMs: seconds(pick('idle-timeout-seconds'), defaultSettings.idleTimeoutMs, 'idle-timeout-seconds'),
    uploadsPerAddress: whole(pick('uploads-per-address'), defaultSettings.uploadsPerAddress, 'uploads-per-address'),
    maxTmpBytes: megabytes(pick('max-tmp-mb'), defaultSettings.maxTmpBytes, 'max-tmp-mb'),
    webLapseMs: minutes(pick('web-lapse-minutes'), defaultSettings.webLapseMs, 'web-lapse-minutes'),
    webStreamsPerEvent: whole(pick('web-streams-per-event'), defaultSettings.webStreamsPerEvent, 'web-streams-per-event'),
    webStreamsPerGuest: whole(pick('web-streams-per-guest'), defaultSettings.webStreamsPerGuest, 'web-streams-per-guest'),
    minBodyBytesPerSecond: Math.floor(positive(pick('min-body-rate-kb'), defaultSettings.minBodyBytesPerSecond / 1024, 'min-body-rate-kb') * 1024),
    bodyRateWindowMs: seconds(pick('body-rate-window-seconds'), defaultSettings.bodyRateWindowMs, 'body-rate-window-seconds'),
    maxTextBytes: megabytes(pick('max-text-mb'), defaultSettings.maxTextBytes, 'max-text-mb'),
    photoDecodes: whole(pick('photo-decodes'), defaultSettings.photoDecodes, 'photo-decodes'),
    ffmpegMemoryBytes: megabytes(pick('ffmpeg-memory-mb'), defaultSettings.ffmpegMemoryBytes, 'ffmpeg-memory-mb'),
    limits: Object.fromEntries(
      (Object.entries(limitFlags) as [keyof RateLimits, SettingFlag][]).map(([key, flag]) => [
        key,
        whole(pick(flag), defaultLimits[key], flag),
      ]),
    ) as unknown as RateLimits,
  };
  if (webDir) settings.webDir = resolveFromCaller(webDir, env);
  const retention = pick('retention-days');
  if (retention !== undefined && retention !== '') settings.retentionDays = positive(retention, 1, 'retention-days');
  const publicUrl = pick('public-url');
  if (publicUrl) settings.publicUrl = publicUrl.replace(/\/+$/, '');
  const webAppUrl = pick('web-app-url');
  if (webAppUrl) {
    if (!/^https?:\/\/[^/\s]+/i.test(webAppUrl)) throw new SettingsError(`web-app-url must be an http(s) address, not "${webAppUrl}"`);
    settings.webAppUrl = webAppUrl.replace(/\/+$/, '');
  }
  return settings;
}

// Bucket names as S3 allows them; a prefix of plain path segments.
const BUCKET = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;
const PREFIX = /^[A-Za-z0-9._-]+(\/[A-Za-z0-9._-]+)*$/;

function objectStoreOf(
  bucket: string | undefined,
  endpoint: string | undefined,
  region: string | undefined,
  prefix: string | undefined,
): ObjectStoreSettings | undefined {
  if (bucket === undefined || bucket === '') {
    if (endpoint || region || prefix) throw new SettingsError('--s3-endpoint, --s3-region and --s3-prefix need --s3-bucket');
    return undefined;
  }
  if (!BUCKET.test(bucket)) throw new SettingsError(`s3-bucket must be a bucket name (3 to 63 of a-z, 0-9, "." and "-"), not "${bucket}"`);
  const settings: ObjectStoreSettings = { bucket, region: region || 'us-east-1' };
  if (endpoint) {
    // Not echoed: whatever stands before the "@" may be a key.
    if (/^[^/]*\/\/[^/]*@/.test(endpoint)) throw new SettingsError('s3-endpoint takes no credentials: give them in AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY');
    if (!/^https?:\/\/[^/\s]+/i.test(endpoint)) throw new SettingsError(`s3-endpoint must be an http(s) address, not "${endpoint}"`);
    settings.endpoint = endpoint.replace(/\/+$/, '');
  }
  if (prefix) {
    const trimmed = prefix.replace(/^\/+|\/+$/g, '');
    if (!PREFIX.test(trimmed)) throw new SettingsError(`s3-prefix takes letters, digits, ".", "_", "-" and "/", not "${prefix}"`);
    settings.prefix = trimmed;
  }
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

function whole(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined) return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n <= 0) throw new SettingsError(`${name} must be a whole number above 0, not "${value}"`);
  return n;
}

function seconds(value: string | undefined, fallback: number, name: string): number {
  return value === undefined ? fallback : Math.round(positive(value, 0, name) * 1000);
}

function minutes(value: string | undefined, fallback: number, name: string): number {
  return value === undefined ? fallback : Math.round(positive(value, 0, name) * 60_000);
}

function megabytes(value: string | undefined, fallback: number, name: string): number {
  return value === undefined ? fallback : Math.floor(positive(value, 0, name) * MB);
}

function flagValue(value: string | undefined): boolean {
  return value === 'true' || value === '1' || value === 'yes';
}
