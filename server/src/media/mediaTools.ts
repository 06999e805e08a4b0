import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import sharp from 'sharp';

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

export function runFfmpeg(ffmpeg: string, args: readonly string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(ffmpeg, ['-hide_banner', '-loglevel', 'error', '-y', ...args], { maxBuffer: 4 * 1024 * 1024 }, (error) => {
      if (error) reject(error);
      else resolve();
    });
  });
}

/** Photos are shown from a smaller JPEG; false when sharp cannot read the file (HEIC without a decoder). */
export async function makePreview(source: string, target: string, size: number): Promise<boolean> {
  try {
    await sharp(source, { failOn: 'truncated' })
      .rotate()
      .resize({ width: size, height: size, fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 82 })
      .toFile(target);
    return true;
  } catch {
    return false;
  }
}

export async function makeSquare(source: string, target: string, size: number): Promise<boolean> {
  try {
    await sharp(source, { failOn: 'truncated' }).rotate().resize(size, size, { fit: 'cover' }).jpeg({ quality: 85 }).toFile(target);
    return true;
  } catch {
    return false;
  }
}

export async function videoStill(ffmpeg: string, source: string, target: string): Promise<boolean> {
  try {
    await runFfmpeg(ffmpeg, ['-i', source, '-frames:v', '1', '-vf', "scale='min(1280,iw)':-2", '-q:v', '3', target]);
    return existsSync(target);
  } catch {
    return false;
  }
}

/** Browser recordings (WebM) become MP4, which every phone plays. */
export async function convertToMp4(ffmpeg: string, source: string, target: string): Promise<boolean> {
  try {
    await runFfmpeg(ffmpeg, [
      '-i', source,
      '-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p',
      '-vf', 'scale=trunc(iw/2)*2:trunc(ih/2)*2',
      '-c:a', 'aac', '-b:a', '128k',
      '-movflags', '+faststart',
      target,
    ]);
    return existsSync(target);
  } catch {
    return false;
  }
}
