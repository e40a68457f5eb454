/**
 * The tests' one wait for a condition. It looks again at every turn of the event loop and,
 * once the wait grows long (a socket, a slowed bucket), every few milliseconds; it runs on the
 * real timers and the real clock, taken before any test can fake or stop them, so a test's
 * own clock neither stalls it nor moves under it.
 */
const realSetImmediate = globalThis.setImmediate;
const realSetTimeout = globalThis.setTimeout;
const realNow = performance.now.bind(performance);

/** The turns of the event loop looked at one by one before the wait slows to a poll. */
const QUICK_TURNS = 200;
const POLL_MS = 5;

export async function until(check: () => boolean | Promise<boolean>, what = 'the condition', timeoutMs = 15_000): Promise<void> {
  const started = realNow();
  for (let turn = 0; ; turn++) {
    if (await check()) return;
    if (realNow() - started > timeoutMs) throw new Error(`waited in vain for ${what}`);
    await new Promise((resolve) => (turn < QUICK_TURNS ? realSetImmediate(resolve) : realSetTimeout(resolve, POLL_MS)));
  }
}
