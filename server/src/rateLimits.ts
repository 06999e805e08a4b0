import type { Redis } from 'ioredis';
import { RateLimiterMemory, RateLimiterRedis, RateLimiterRes, type RateLimiterAbstract } from 'rate-limiter-flexible';

import type { RateLimits } from './settings.ts';

/** Limits counted once the request has named its event and device, or on an address the HTTP routes don't see. */
export type KeyedLimit = 'checkCode' | 'badCodes' | 'device' | 'uploads' | 'chat' | 'chatAddress' | 'newGuests' | 'photoMegapixels';

export interface RateGate {
  /** Counts one request (or so many points) under the key; false when the key is over its limit for this minute. */
  take(limit: KeyedLimit, key: string, points?: number): Promise<boolean>;
  /** Whether the key is already over its limit, without counting. */
  exhausted(limit: KeyedLimit, key: string): Promise<boolean>;
  /** How many the key has taken this minute, without counting. */
  used(limit: KeyedLimit, key: string): Promise<number>;
}

const WINDOW_SECONDS = 60;

/** Counted in this process, or in Redis so that every server behind one address shares the budgets. */
export function rateGate(limits: RateLimits, redis?: Redis): RateGate {
  const limiters = new Map<KeyedLimit, RateLimiterAbstract>();
  const of = (limit: KeyedLimit): RateLimiterAbstract => {
    let limiter = limiters.get(limit);
    if (!limiter) {
      // Unknown codes are counted on past the first limit, up to the ceiling where the address is refused.
      const points = limit === 'badCodes' ? Math.max(limits.badCodes, limits.badCodesCeiling) : limits[limit];
      const options = { points, duration: WINDOW_SECONDS, keyPrefix: `nozzly:${limit}` };
      limiter = redis ? new RateLimiterRedis({ ...options, storeClient: redis }) : new RateLimiterMemory(options);
      limiters.set(limit, limiter);
    }
    return limiter;
  };
  return {
    async take(limit, key, points = 1) {
      try {
        await of(limit).consume(key, points);
        return true;
      } catch (error) {
        if (error instanceof RateLimiterRes) return false;
        throw error;
      }
    },
    async exhausted(limit, key) {
      const state = await of(limit).get(key);
      return state !== null && state.consumedPoints >= limits[limit];
    },
    async used(limit, key) {
      return (await of(limit).get(key))?.consumedPoints ?? 0;
    },
  };
}

export const RATE_WINDOW_MS = WINDOW_SECONDS * 1000;
