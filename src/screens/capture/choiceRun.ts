import type { BackButtonService } from '../../platform/backButton/types';

/**
 * One choice of a page that writes something (a record, an upload) after a
 * wait the guest may tire of: a reachability test, a filtered copy.
 *
 * Until it commits, the back key calls it off: the press goes on to whoever
 * pops the page, and the choice, finding itself cancelled at its next step,
 * leaves nothing behind. From the commit on, the back key waits: the press is
 * used up and the choice closes the page itself. Never both.
 */
export interface ChoiceRun {
  /** True once the back key or the page's closing called the choice off. */
  readonly cancelled: boolean;
  /** Past this point the choice goes through; false when it was called off first. */
  commit(): boolean;
  /** Calls the choice off unless it has committed (the page is closing). */
  cancel(): void;
  /** The choice is over, one way or the other: the back key is no longer its business. */
  end(): void;
}

export function startChoice(backButton: BackButtonService): ChoiceRun {
  let state: 'open' | 'committed' | 'cancelled' = 'open';
  const stopBack = backButton.subscribe(() => {
    if (state === 'committed') return true;
    state = 'cancelled';
    return false;
  });
  return {
    get cancelled() {
      return state === 'cancelled';
    },
    commit() {
      if (state === 'cancelled') return false;
      state = 'committed';
      return true;
    },
    cancel() {
      if (state === 'open') state = 'cancelled';
    },
    end: stopBack,
  };
}
