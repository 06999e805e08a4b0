/** Movement (px) a press may make and still be a tap or click. */
export const PULL_SLOP = 10;

/** Downward drag (px) past which letting go refreshes. */
export const PULL_THRESHOLD = 80;

export interface PullStep {
  /** The press has become a pull: the caller keeps the move from scrolling or selecting. */
  pulling: boolean;
  /** How far below its start the pointer is (px, never negative), while pulling. */
  distance: number;
}

export interface PullEnd {
  /** The press was a pull: the click that may follow it is not the guest's. */
  pulled: boolean;
  /** Let go past the threshold. */
  refresh: boolean;
}

export interface PullGesture {
  /** A finger or the left button went down; a press that starts below the list's top never pulls. */
  start(x: number, y: number, atTop: boolean): void;
  move(x: number, y: number): PullStep;
  end(): PullEnd;
}

type Phase =
  | { name: 'idle' }
  | { name: 'pressed'; x: number; y: number }
  | { name: 'pulling'; y: number; distance: number };

const still: PullStep = { pulling: false, distance: 0 };

/**
 * One press at a time. It becomes a pull only once it has moved more than the
 * slop, and mostly downwards; a first move up or sideways is a scroll or a
 * swipe, and stays one until the press ends.
 */
export function createPullGesture(): PullGesture {
  let phase: Phase = { name: 'idle' };
  return {
    start(x, y, atTop) {
      phase = atTop ? { name: 'pressed', x, y } : { name: 'idle' };
    },
    move(x, y) {
      if (phase.name === 'pressed') {
        const dx = x - phase.x;
        const dy = y - phase.y;
        if (Math.hypot(dx, dy) <= PULL_SLOP) return still;
        phase = dy > Math.abs(dx) ? { name: 'pulling', y: phase.y, distance: dy } : { name: 'idle' };
      }
      if (phase.name !== 'pulling') return still;
      phase.distance = Math.max(0, y - phase.y);
      return { pulling: true, distance: phase.distance };
    },
    end() {
      const ended = phase;
      phase = { name: 'idle' };
      if (ended.name !== 'pulling') return { pulled: false, refresh: false };
      return { pulled: true, refresh: ended.distance >= PULL_THRESHOLD };
    },
  };
}
