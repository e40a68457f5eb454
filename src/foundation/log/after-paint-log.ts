/**
 * Console lines written while a frame is built (a view going away, say), printed once that
 * frame is painted: with a debugger or a test driver listening, each console line is sent to
 * it at once, and a next question that takes down a dozen views would pay for a dozen of them
 * before it shows. The lines keep their order.
 */
// The timers as the page had them when this module loaded: a clock faked later (by a test)
// must not hold the lines back for good.
const later = globalThis.setTimeout.bind(globalThis);
const nextFrame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame.bind(globalThis) : undefined;
/** A page out of sight draws no frames: its lines go out after this long all the same. */
const AT_THE_LATEST_MS = 500;

let pending: string[] = [];
let scheduled = false;

/** Prints the lines held now (tests: what an earlier test left, before their own). */
export function flushAfterPaintLog(): void {
  flush();
}

function flush(): void {
  scheduled = false;
  const lines = pending;
  pending = [];
  for (const line of lines) console.log(line);
}

export function logAfterPaint(line: string): void {
  pending.push(line);
  if (scheduled) return;
  scheduled = true;
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    flush();
  };
  // A timer set in the frame's own callback runs after that frame is painted.
  nextFrame?.(() => later(once, 0));
  later(once, AT_THE_LATEST_MS);
}
