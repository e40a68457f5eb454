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
 * Stops the page's flowing clock `aheadMs` from now. `pauseAt` takes a time that must still be
 * ahead when it arrives, and the clock flows on while the walk reads it: on a busy machine a
 * short lead is past already, so the lead grows until one is still ahead.
 */
export async function pauseClock(page: Page, aheadMs = 1000): Promise<void> {
  for (let lead = aheadMs; ; lead *= 10) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + lead);
      return;
    } catch (e) {
      if (lead >= 10_000 || !String(e).includes('Cannot fast-forward to the past')) throw e;
    }
  }
}

/** Stops the page's clock about now: timers fire only when the walk lets time pass. */
export function stopClock(page: Page): Promise<void> {
  return pauseClock(page, 10);
}
