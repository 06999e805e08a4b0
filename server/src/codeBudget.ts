/**
 * The budget of unknown event codes of one address, one for every road that takes a code: the event API, the chat
 * history, the chat socket and the push namespace. A device id is the client's own text, so the address is the key.
 * Past the budget an address's requests are held back a little longer with every unknown code, and past the ceiling
 * refused; a registered guest of the event a request names is never held or refused, so one guest mistyping the
 * code at a venue locks nobody else out.
 */
import type { RateGate } from './rateLimits.ts';
import type { RateLimits } from './settings.ts';

/** Each unknown code past the budget holds an answer back this much longer, up to a second. */
const HOLD_STEP_MS = 25;
const MAX_HOLD_MS = 1000;

export type CodeStanding = 'free' | 'held' | 'refused';

export interface CodeBudget {
  rates: RateGate;
  limits: RateLimits;
}

/** Counts one unknown code named from the address. */
export async function missedCode(budget: CodeBudget, address: string): Promise<void> {
  await budget.rates.take('badCodes', address);
}

/**
 * How a request from the address goes on: at once, after a hold (already waited out), or not at all.
 * `isGuest` tells whether the request comes from a registered guest of the event it names; it is asked only
 * for an address past its budget.
 */
export async function admitCode(budget: CodeBudget, address: string, isGuest: () => Promise<boolean>): Promise<CodeStanding> {
  const { limits } = budget;
  const used = await budget.rates.used('badCodes', address);
  if (used < limits.badCodes) return 'free';
  if (await isGuest()) return 'free';
  if (used >= limits.badCodesCeiling) return 'refused';
  await new Promise((resolve) => setTimeout(resolve, Math.min(MAX_HOLD_MS, (used - limits.badCodes + 1) * HOLD_STEP_MS)));
  return 'held';
}
