import type { IncomingMessage } from 'node:http';

import type { ServerSettings } from '../settings.ts';

export interface BodyPace {
  /** Slowest a body may arrive, averaged over each window. */
  minBytesPerSecond: number;
  windowMs: number;
}

export function paceOf(settings: Pick<ServerSettings, 'minBodyBytesPerSecond' | 'bodyRateWindowMs'>): BodyPace {
  return { minBytesPerSecond: settings.minBodyBytesPerSecond, windowMs: settings.bodyRateWindowMs };
}

/**
 * Calls `onSlow` once when a window passes in which the body arrived slower than the floor. Counts the
 * socket's own bytes, so it never takes data from whoever reads the body. Gives back the function that stops it.
 */
export function watchPace(raw: IncomingMessage, pace: BodyPace, onSlow: () => void): () => void {
  const socket = raw.socket;
  let last = socket.bytesRead;
  const floor = (pace.minBytesPerSecond * pace.windowMs) / 1000;
  const timer = setInterval(() => {
    if (raw.complete || socket.destroyed) return stop();
    const read = socket.bytesRead;
    if (read - last < floor) {
      stop();
      onSlow();
      return;
    }
    last = read;
  }, pace.windowMs);
  timer.unref();
  const stop = (): void => clearInterval(timer);
  return stop;
}

/**
 * After a refusal that came before the end of the body: reads and drops the rest, up to `maxBytes`, so that a
 * client still sending gets the answer rather than a broken pipe. True when the body came to its end.
 */
export function drainBody(raw: IncomingMessage, maxBytes: number, idleMs: number, pace: BodyPace): Promise<boolean> {
  if (raw.complete) return Promise.resolve(true);
  if (raw.destroyed) return Promise.resolve(false);
  return new Promise((resolve) => {
    let seen = 0;
    let timer: NodeJS.Timeout | undefined;
    // The rest of a body is worth waiting for only while it keeps coming at the floor rate.
    const wait = Math.min(idleMs, pace.windowMs);
    const unwatch = watchPace(raw, pace, () => finish(false));
    const finish = (ended: boolean): void => {
      clearTimeout(timer);
      unwatch();
      raw.off('data', onData);
      raw.off('end', onEnd);
      raw.off('close', onClose);
      raw.off('error', onClose);
      if (!ended) raw.pause();
      resolve(ended);
    };
    const arm = (): void => {
      clearTimeout(timer);
      timer = setTimeout(() => finish(false), wait);
    };
    const onData = (chunk: Buffer): void => {
      seen += chunk.length;
      if (seen > maxBytes) finish(false);
      else arm();
    };
    const onEnd = (): void => finish(true);
    const onClose = (): void => finish(raw.complete);
    // Whoever read the body so far lets go of it.
    raw.unpipe();
    raw.on('data', onData);
    raw.once('end', onEnd);
    raw.once('close', onClose);
    raw.once('error', onClose);
    arm();
    raw.resume();
  });
}
