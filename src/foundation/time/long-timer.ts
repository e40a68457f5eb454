/**
 * A one-shot timer for deadlines that may lie weeks ahead (a room's end, a token renewal).
 * JavaScript timers take a 32-bit delay: anything beyond 2^31-1 ms (about 24.8 days) fires at
 * once. Such a delay is cut into waits of at most that length, each re-armed from the time
 * still left, so the deadline is neither early nor lost.
 */

/** The longest delay a JavaScript timer keeps. */
export const MAX_TIMER_DELAY_MS = 2 ** 31 - 1;

/** The platform timer pair, injectable for tests. */
export interface TimerHost {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const platformTimers: TimerHost = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Runs `fn` once after `delayMs` (at once, on the next turn, when it is not positive). The
 * result cancels it; cancelling after it fired does nothing.
 */
export function startLongTimer(delayMs: number, fn: () => void, timers: TimerHost = platformTimers): () => void {
  let handle: unknown;
  let cancelled = false;
  const arm = (left: number) => {
    const wait = Math.min(Math.max(0, left), MAX_TIMER_DELAY_MS);
    handle = timers.setTimeout(() => {
      if (cancelled) return;
      const rest = left - wait;
      if (rest > 0) arm(rest);
      else fn();
    }, wait);
  };
  arm(Number.isFinite(delayMs) ? delayMs : MAX_TIMER_DELAY_MS);
  return () => {
    cancelled = true;
    timers.clearTimeout(handle);
  };
}
