/** What the walks look at on a screen: the route, the dialogs, the toast, and a screenshot of it. */
import { basename } from 'node:path';
import { expect, test, type Page } from '@playwright/test';

/** The navigator, whose `data-route` is the name of the route on top. */
export const route = (page: Page) => page.getByTestId('navigator');
/** The dialog with a title, a text and one or two buttons. */
export const sureDialog = (page: Page) => page.getByTestId('normal-sure-dialog');
/** The dialog with an icon over its text. */
export const iconDialog = (page: Page) => page.getByTestId('icon-sure-dialog');
export const toast = (page: Page) => page.getByRole('status');

/** Waits until every animation and transition that ends has ended (a tab's or a dialog's entrance), so that what is measured or pictured stands still. */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(() => Promise.all(document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity).map((a) => a.finished)));
}

export interface ShotOptions {
  /**
   * "hold" (the default) takes the picture with every animation held where it is; "finish" lets
   * the finite ones (a dialog's entrance, a loading dialog's exit) run to their end first.
   */
  animations?: 'hold' | 'finish';
  /** Waits for these to be gone first: the loading overlay, the toasts. */
  without?: readonly ('loading' | 'toast')[];
}

/**
 * A screenshot of the page, once the fonts are in, to `test-results/<test file>/<name>.png`
 * (the test file's name without ".e2e.ts").
 */
export async function shot(page: Page, name: string, { animations = 'hold', without = [] }: ShotOptions = {}): Promise<void> {
  if (without.includes('loading')) await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  // A toast leaves after its 2 s on screen (and its fade).
  if (without.includes('toast')) await expect(page.locator('.app-toast')).toHaveCount(0, { timeout: 4000 });
  await page.evaluate(() => document.fonts.ready);
  if (animations === 'finish') await animationsDone(page);
  const folder = basename(test.info().file).replace(/\.e2e\.ts$/, '');
  await page.screenshot({ path: `test-results/${folder}/${name}.png`, ...(animations === 'hold' ? { animations: 'disabled' as const } : {}) });
}
