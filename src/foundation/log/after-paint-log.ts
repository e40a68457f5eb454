/**
 * Console lines written while a frame is built (a view going away, say), printed after that
 * frame: with a debugger or a test driver listening, each console line is sent to it at once,
 * and a next question that takes down a dozen views would pay for a dozen of them before it
 * shows. The lines keep their order.
 */
// The timer as the page had it when this module loaded: a clock faked later (by a test) must
// not hold the lines back for good.
const later = globalThis.setTimeout.bind(globalThis);

/** A page out of sight draws no frames: its lines go out after this long all the same. */
const AT_THE_LATEST_MS = 500;
/**
 * Whether this is a browser that draws frames (one with a task scheduler, as Chrome and the
 * Android web view have): a DOM stand-in (tests) has only timers, and its frame callbacks run
 * on timers the tests fake.
 */
const drawsFrames = typeof requestAnimationFrame === 'function' && typeof (globalThis as { scheduler?: unknown }).scheduler === 'object';

let pending: string[] = [];
let scheduled = false;

/** Prints the lines held now (tests: what an earlier test left, before their own). */
export function flushAfterPaintLog(): void {
  scheduled = false;
  const lines = pending;
  pending = [];
  for (const line of lines) console.log(line);
}

export function logAfterPaint(line: string): void {
  pending.push(line);
  if (scheduled) return;
  scheduled = true;
  if (!drawsFrames) {
    later(flushAfterPaintLog, 0);
    return;
  }
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    flushAfterPaintLog();
  };
  // A timer set in the frame's own callback runs after that frame is painted.
  requestAnimationFrame(() => later(once, 0));
  later(once, AT_THE_LATEST_MS);
}
