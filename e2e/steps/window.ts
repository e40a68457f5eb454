/** The page's window as a test of the local build sees it: the app's own test handles on it. */
import type { Page } from '@playwright/test';
import type { WindowTestHandles } from '../../src/app/test-handle';

export type TestWindow = Window & WindowTestHandles;

/**
 * Runs `f` in the page on its window and `arg` (JSON). The function is sent as its source, so it
 * may use nothing from the test's scope but `arg`.
 */
export const inPage = <T, A = null>(page: Page, f: (w: TestWindow, arg: A) => T | Promise<T>, arg?: A): Promise<T> =>
  page.evaluate(`(${f.toString()})(window, ${JSON.stringify(arg ?? null)})`) as Promise<T>;

/** The names of the navigator's routes, bottom first (a dialog or sheet by its kind). */
export const stackNames = (page: Page): Promise<string[]> => inPage(page, (w) => w.__vorelle.navigator.stack.map((r) => r.name ?? r.kind));

/**
 * The local build puts its test handles (`window.__vorelle*`) on the page only after its first
 * screen, and then marks the document `<html data-test-handles="ready">` (and sets
 * `window.__vorelleReady`): a step that reaches for a handle waits for the mark first. The wait
 * needs no timer of the page, so a stopped clock does not hold it. The fixture's `page` waits
 * for it after every `goto` and `reload` of the local build.
 */
export async function handlesReady(page: Page): Promise<void> {
  await page.locator('html[data-test-handles="ready"]').waitFor({ state: 'attached' });
}
