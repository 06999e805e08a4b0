import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';

import type { ServerSettings } from '../settings.ts';

/**
 * The programs that read uploaded videos. Debian's ffmpeg and ffprobe get security fixes, so they are
 * preferred; the ffmpeg of @ffmpeg-installer (an old static build, without ffprobe) is the fallback.
 */
export interface MediaTools {
  ffmpeg: string;
  /** Absent with the bundled build: probing then reads what `ffmpeg -i` prints. */
  ffprobe: string | null;
  source: 'system' | 'bundled';
  /** util-linux's prlimit, which bounds the address space of each run; null when it is missing. */
  prlimit?: string | null;
}

/** What one ffmpeg run may take, whatever the file says of itself. */
export interface FfmpegBounds {
  threads: number;
  memoryBytes: number;
}

/**
 * Frames above this are refused by the decoder itself, which also catches a stream that changes its frame
 * size half way: 4096 × 2304 covers every phone's 4K.
 */
export const MAX_VIDEO_PIXELS = 4096 * 2304;

// x264 gains little past this many threads, and each one costs memory.
const MAX_THREADS = 8;

/** A conversion's share of the cores, so that the conversions running at once leave room for the rest. */
export function ffmpegBounds(settings: Pick<ServerSettings, 'conversions' | 'ffmpegMemoryBytes'>, cores = availableParallelism()): FfmpegBounds {
  return {
    threads: Math.max(1, Math.min(MAX_THREADS, Math.floor(cores / Math.max(1, settings.conversions)))),
    memoryBytes: settings.ffmpegMemoryBytes,
  };
}

function onPath(name: string, envPath: string | undefined): string | null {
  for (const dir of (envPath ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return null;
}

/** Where the ffmpeg binary of @ffmpeg-installer is, or null when it is not installed. */
export function bundledFfmpeg(): string | null {
  try {
    const require = createRequire(import.meta.url);
    const found: unknown = require('@ffmpeg-installer/ffmpeg');
    if (typeof found === 'object' && found !== null && 'path' in found && typeof found.path === 'string') {
      return existsSync(found.path) ? found.path : null;
    }
  } catch {
    // not installed for this platform: the server goes on without video processing
  }
  return null;
}

export function findMediaTools(envPath = process.env.PATH): MediaTools | null {
  const ffmpeg = onPath('ffmpeg', envPath);
  const prlimit = onPath('prlimit', envPath);
  if (ffmpeg) return { ffmpeg, ffprobe: onPath('ffprobe', envPath), source: 'system', prlimit };
  const bundled = bundledFfmpeg();
  return bundled ? { ffmpeg: bundled, ffprobe: null, source: 'bundled', prlimit } : null;
}

export function describeTools(tools: MediaTools | null): string {
  if (!tools) return 'no ffmpeg: videos are kept as received, with a drawn still';
  const bound = tools.prlimit ? '' : ' (no prlimit: ffmpeg runs without an address-space bound)';
  if (tools.source === 'system') return `${tools.ffmpeg}${tools.ffprobe ? ` and ${tools.ffprobe}` : ''}${bound}`;
  return `the bundled ffmpeg ${tools.ffmpeg} (no ffprobe on the PATH)${bound}`;
}

export class ToolError extends Error {}

/** Every child of this process that is still running, so that stopping the server ends them. */
const children = new Set<ChildProcess>();

export function killAllTools(): void {
  for (const child of children) killGroup(child);
}

function killGroup(child: ChildProcess): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, 'SIGKILL');
  } catch {
    // already gone
  }
}

// A killed server cannot end its children: this shell ends the tool within a second of the server's death.
const GUARD = [
  'tool="$1"; shift',
  '"$tool" "$@" & child=$!',
  '( while kill -0 "$PPID" 2>/dev/null; do sleep 1; done; kill -9 "$child" 2>/dev/null ) </dev/null >/dev/null 2>&1 & guard=$!',
  'wait "$child"; status=$?',
  'kill "$guard" 2>/dev/null',
  'exit $status',
].join('\n');

export interface ToolRun {
  stdout: string;
  stderr: string;
  code: number | null;
}

const MAX_OUTPUT = 1024 * 1024;

/** Runs a tool in its own process group, killed as a whole when it outlives its time. */
export function runTool(
  tool: string,
  args: readonly string[],
  timeoutMs: number,
  signal?: AbortSignal,
  env: NodeJS.ProcessEnv = process.env,
): Promise<ToolRun> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(new ToolError('stopped'));
      return;
    }
    const child = spawn('/bin/sh', ['-c', GUARD, 'guard', tool, ...args], {
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
      env,
    });
    children.add(child);
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      if (stdout.length < MAX_OUTPUT) stdout += chunk;
    });
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => {
      if (stderr.length < MAX_OUTPUT) stderr += chunk;
    });
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      killGroup(child);
    }, timeoutMs);
    const abort = (): void => killGroup(child);
    signal?.addEventListener('abort', abort, { once: true });
    child.once('error', (error) => {
      clearTimeout(timer);
      children.delete(child);
      reject(error);
    });
    child.once('close', (code) => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', abort);
      children.delete(child);
      if (signal?.aborted) return reject(new ToolError('stopped'));
      if (timedOut) reject(new ToolError(`${path.basename(tool)} ran out of time`));
      else resolve({ stdout, stderr, code });
    });
  });
}

// glibc gives each thread an arena of its own, which reserves address space far beyond what is used.
const BOUNDED_ENV = { ...process.env, MALLOC_ARENA_MAX: '2' };

/** A tool of ffmpeg's under the address-space bound, where prlimit is there to set it. */
function boundedRun(tools: MediaTools, tool: string, args: readonly string[], timeoutMs: number, bounds?: FfmpegBounds, signal?: AbortSignal): Promise<ToolRun> {
  if (!bounds || !tools.prlimit) return runTool(tool, args, timeoutMs, signal);
  return runTool(tools.prlimit, [`--as=${bounds.memoryBytes}`, '--', tool, ...args], timeoutMs, signal, BOUNDED_ENV);
}

async function ffmpegRun(tools: MediaTools, args: readonly string[], timeoutMs: number, bounds: FfmpegBounds, signal?: AbortSignal): Promise<ToolRun> {
  const run = await boundedRun(tools, tools.ffmpeg, ['-hide_banner', '-nostdin', '-loglevel', 'error', '-y', ...args], timeoutMs, bounds, signal);
  if (run.code !== 0) throw new ToolError(`ffmpeg failed: ${run.stderr.trim().split('\n').pop() ?? ''}`);
  return run;
}

/** Options before an input: frames no larger than a phone's, decoded and filtered on the run's share of the cores. */
function decoding(bounds: FfmpegBounds): string[] {
  return ['-filter_threads', String(bounds.threads), '-threads', String(bounds.threads), '-max_pixels', String(MAX_VIDEO_PIXELS)];
}

/** What the decoder says of a frame over `-max_pixels`, in every version since it has the option. */
const OVERSIZED_FRAME = /exceeds specified max pixel count/;

export interface VideoProbe {
  /** Seconds; null when neither the header nor a pass over the packets tells it. */
  duration: number | null;
  width: number;
  height: number;
  videoCodec: string;
  /** Null for a video without sound. */
  audioCodec: string | null;
}

const PROBE_TIMEOUT_MS = 30_000;

/** What the file holds, read by the probe; null when it holds no video stream it knows. */
export async function probeVideo(tools: MediaTools, file: string, bounds?: FfmpegBounds): Promise<VideoProbe | null> {
  const probe = tools.ffprobe ? await probeWithFfprobe(tools, tools.ffprobe, file, bounds) : await probeWithFfmpeg(tools, file, bounds);
  if (!probe) return null;
  // The header's length is the file's own claim: the packets tell how long it really runs.
  const measured = await measureDuration(tools, file, bounds);
  if (measured !== null) probe.duration = Math.max(probe.duration ?? 0, measured);
  return probe;
}

async function probeWithFfprobe(tools: MediaTools, ffprobe: string, file: string, bounds?: FfmpegBounds): Promise<VideoProbe | null> {
  const run = await boundedRun(
    tools,
    ffprobe,
    ['-v', 'error', '-show_entries', 'format=duration:stream=codec_type,codec_name,width,height', '-of', 'json', file],
    PROBE_TIMEOUT_MS,
    bounds,
  );
  if (run.code !== 0) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(run.stdout);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const streams: unknown[] = 'streams' in parsed && Array.isArray(parsed.streams) ? parsed.streams : [];
  const format = 'format' in parsed && typeof parsed.format === 'object' && parsed.format !== null ? parsed.format : {};
  const field = (source: object, name: string): unknown => (name in source ? (source as Record<string, unknown>)[name] : undefined);
  const records = streams.filter((item): item is object => typeof item === 'object' && item !== null);
  const video = records.find((stream) => field(stream, 'codec_type') === 'video');
  if (!video) return null;
  const audio = records.find((stream) => field(stream, 'codec_type') === 'audio');
  const width = Number(field(video, 'width'));
  const height = Number(field(video, 'height'));
  const codec = field(video, 'codec_name');
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0 || typeof codec !== 'string') return null;
  const duration = Number(field(format, 'duration'));
  const audioCodec = audio ? field(audio, 'codec_name') : null;
  return {
    duration: Number.isFinite(duration) && duration > 0 ? duration : null,
    width,
    height,
    videoCodec: codec,
    audioCodec: typeof audioCodec === 'string' ? audioCodec : null,
  };
}

/** The old static build has no ffprobe; `ffmpeg -i` prints the same facts in its own words. */
export function parseFfmpegInfo(text: string): VideoProbe | null {
  const video = /Stream #\d+:\d+[^\n]*?: Video: ([a-z0-9_]+)[^\n]*?, (\d{1,5})x(\d{1,5})/.exec(text);
  if (!video?.[1]) return null;
  const audio = /Stream #\d+:\d+[^\n]*?: Audio: ([a-z0-9_]+)/.exec(text);
  const duration = /Duration: (\d+):(\d{2}):(\d{2}(?:\.\d+)?)/.exec(text);
  const seconds = duration ? Number(duration[1]) * 3600 + Number(duration[2]) * 60 + Number(duration[3]) : NaN;
  return {
    duration: Number.isFinite(seconds) && seconds > 0 ? seconds : null,
    width: Number(video[2]),
    height: Number(video[3]),
    videoCodec: video[1],
    audioCodec: audio?.[1] ?? null,
  };
}

async function probeWithFfmpeg(tools: MediaTools, file: string, bounds?: FfmpegBounds): Promise<VideoProbe | null> {
  // Without an output ffmpeg exits with an error after printing what it found.
  const run = await boundedRun(tools, tools.ffmpeg, ['-hide_banner', '-nostdin', '-i', file], PROBE_TIMEOUT_MS, bounds);
  return parseFfmpegInfo(run.stderr);
}

/**
 * A pass over the packets, without decoding: browser recordings carry no duration in their header, and a
 * header may claim less than the file holds.
 */
async function measureDuration(tools: MediaTools, file: string, bounds?: FfmpegBounds): Promise<number | null> {
  const run = await boundedRun(
    tools,
    tools.ffmpeg,
    ['-hide_banner', '-nostdin', '-v', 'error', '-nostats', '-i', file, '-map', '0:v:0', '-c', 'copy', '-f', 'null', '-progress', 'pipe:1', '-'],
    PROBE_TIMEOUT_MS,
    bounds,
  );
  if (run.code !== 0) return null;
  return lastOutTime(run.stdout);
}

/** The last time `-progress` reported, in seconds. */
function lastOutTime(progress: string): number | null {
  const times = [...progress.matchAll(/^out_time_us=(\d+)$/gm)].map((match) => Number(match[1]) / 1e6);
  const last = times.pop();
  return last !== undefined && last > 0 ? last : null;
}

/** H.264 with AAC (or no sound) in MP4 plays on every phone; everything else is converted. */
export function playsEverywhere(container: 'mp4' | 'quicktime' | 'webm', probe: VideoProbe): boolean {
  return container === 'mp4' && probe.videoCodec === 'h264' && (probe.audioCodec === null || probe.audioCodec === 'aac');
}

/** Whether this build of sharp decodes HEIC (HEVC inside HEIF): its prebuilt libvips reads only AVIF. */
export function heicDecodes(): boolean {
  return (sharp.format.heif.input.fileSuffix ?? []).includes('.heic');
}

/** The pixels a photo claims in its header, read without decoding it; null when it is no picture sharp reads. */
export async function photoPixels(source: string): Promise<number | null> {
  try {
    const { width, height } = await sharp(source).metadata();
    return width && height ? width * height : null;
  } catch {
    return null;
  }
}

/** Photos are shown from a smaller JPEG; false when sharp cannot read the file. */
export async function makePreview(source: string, target: string, size: number, maxPixels: number): Promise<boolean> {
  try {
    await sharp(source, { failOn: 'truncated', limitInputPixels: maxPixels })
      .rotate()
      .resize({ width: size, height: size, fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 82 })
      .toFile(target);
    return true;
  } catch {
    return false;
  }
}

export async function makeSquare(source: string, target: string, size: number, maxPixels: number): Promise<boolean> {
  try {
    await sharp(source, { failOn: 'truncated', limitInputPixels: maxPixels })
      .rotate()
      .resize(size, size, { fit: 'cover' })
      .jpeg({ quality: 85 })
      .toFile(target);
    return true;
  } catch {
    return false;
  }
}

const STILL_TIMEOUT_MS = 30_000;

export async function videoStill(tools: MediaTools, source: string, target: string, bounds: FfmpegBounds): Promise<boolean> {
  try {
    await ffmpegRun(
      tools,
      [...decoding(bounds), '-i', source, '-frames:v', '1', '-vf', "scale='min(1280,iw)':-2", '-q:v', '3', '-f', 'image2', target],
      STILL_TIMEOUT_MS,
      bounds,
    );
    return existsSync(target);
  } catch {
    return false;
  }
}

export interface Conversion {
  /** Seconds of video written; a file that runs past the length allowed is cut a little after it. */
  seconds: number | null;
  /** Some frames were larger than any phone's and were not decoded. */
  oversized: boolean;
}

/** Seconds written past the longest video allowed, by which a conversion is known to have run past it. */
export const LENGTH_MARGIN_SECONDS = 2;

/** Any video becomes H.264 with AAC in MP4, which every phone plays; throws when it cannot. */
export async function convertToMp4(
  tools: MediaTools,
  source: string,
  target: string,
  limits: { timeoutMs: number; maxSeconds: number; bounds: FfmpegBounds },
  signal?: AbortSignal,
): Promise<Conversion> {
  const run = await ffmpegRun(
    tools,
    [
      ...decoding(limits.bounds),
      '-i', source,
      '-map', '0:v:0', '-map', '0:a:0?',
      '-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p',
      '-vf', 'scale=trunc(iw/2)*2:trunc(ih/2)*2',
      '-c:a', 'aac', '-b:a', '128k',
      '-threads', String(limits.bounds.threads),
      // Whatever the header said, no more than the longest video allowed is ever converted.
      '-t', String(limits.maxSeconds + LENGTH_MARGIN_SECONDS),
      '-movflags', '+faststart',
      '-nostats', '-progress', 'pipe:1',
      '-f', 'mp4',
      target,
    ],
    limits.timeoutMs,
    limits.bounds,
    signal,
  );
  if (!existsSync(target)) throw new ToolError('ffmpeg wrote nothing');
  return { seconds: lastOutTime(run.stdout), oversized: OVERSIZED_FRAME.test(run.stderr) };
}
