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
