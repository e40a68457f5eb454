/** The one polling wait of the walks that run on Playwright's stopped clock. */
import { expect, type Page } from '@playwright/test';

/**
 * Lets the page's stopped clock on in steps of `stepMs` until `done` holds. Code loaded on
 * demand, replies read from the service and drawing all set their timers only when they arrive,
 * which a busy machine may do after a single long step of the clock has already run past them;
 * short steps, each after a look, reach every such timer. No wall-clock time is waited for.
 */
export async function stepUntil(page: Page, done: () => Promise<boolean>, { stepMs = 50, timeout = 15_000 }: { stepMs?: number; timeout?: number } = {}): Promise<void> {
  await expect
    .poll(
      async () => {
        if (await done()) return true;
        await page.clock.runFor(stepMs);
        return false;
      },
      { timeout, intervals: [0] },
    )
    .toBe(true);
}

/**
 * Stops the page's clock `aheadMs` from now. Playwright's installed clock runs on with real time
 * until paused, and a busy machine may take longer than `aheadMs` between reading the page's time
 * and pausing it, which Playwright refuses as a move into the past: then it reads the time again.
 */
export async function pauseClock(page: Page, aheadMs = 1000): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + aheadMs);
      return;
    } catch (e) {
      if (attempt >= 20 || !String(e).includes('past')) throw e;
    }
  }
}
