/** Steps of walks that run on Playwright's stopped clock. */
import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

/**
 * Lets the stopped clock on in steps of 50 ms until `target` shows: code loaded on demand, files
 * and drawing arrive on timers of their own, which a single long step would run past.
 */
export async function untilShown(page: Page, target: Locator): Promise<void> {
  await expect
    .poll(
      async () => {
        await page.clock.runFor(50);
        return target.isVisible();
      },
      { timeout: 15_000, intervals: [0] },
    )
    .toBe(true);
}
