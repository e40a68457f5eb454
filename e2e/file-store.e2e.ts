/*
 * Runs the shared file-store cases in a Chromium page and measures what appending to a file moves
 * there. A test opens the app, injects the bundled page module, then calls through page.evaluate
 * the functions that module puts on window. The store code therefore runs in the browser, and
 * plain results come back: "ok", an error text, or byte counts.
 */
import type { Page } from '@playwright/test';
import { fileStoreCases, pickedFileCases } from '../src/foundation/files/file-store-contract';
import { expect, test } from './fixtures';
import type { AppendCost, StoreName } from './file-store.page';
import { pageBundle } from './page-bundle';

/**
 * The casts to this type are unchecked, so a change to what the page module assigns to window has
 * to be repeated here by hand.
 */
interface ContractWindow {
  fileStoreContract: { names: string[]; run(index: number, store: StoreName): Promise<string> };
  pickedContract: { names: string[]; run(index: number): Promise<string> };
  removeNeverMadeRoot(): Promise<string>;
  appendCost(store: StoreName, count: number, size: number): Promise<AppendCost>;
  appendWithoutWorkingWorker(): Promise<string>;
}

/**
 * The script goes in after the navigation, because loading a page discards the globals of the one
 * before.
 */
async function open(page: Page): Promise<void> {
  await page.goto('/');
  await page.addScriptTag({ content: await pageBundle(new URL('./file-store.page.ts', import.meta.url)) });
}

// The same table of cases as the Node stores, here over OPFS in the app's own
// origin of the built app: once as the app appends (through its worker), once
// as a browser without that worker does.
for (const store of ['worker', 'fallback'] as const) {
  test.describe(`FileStore over OPFS in Chromium (${store === 'worker' ? 'appends in a worker' : 'appends without a worker'})`, () => {
    for (const [index, c] of fileStoreCases.entries()) {
      test(c.name, async ({ page }) => {
        await open(page);
        const names = await page.evaluate(() => (window as unknown as ContractWindow).fileStoreContract.names);
        // A case crosses into the page as an index, so this makes sure that the bundled table has
        // the same case at that place as the title says.
        expect(names[index]).toBe(c.name);
        const outcome = await page.evaluate(([i, s]) => (window as unknown as ContractWindow).fileStoreContract.run(i, s), [index, store] as const);
        expect(outcome).toBe('ok');
      });
    }
  });
}

// Picked files (a browser File) in front of OPFS, as the app's store has them.
test.describe('picked files in front of OPFS in Chromium', () => {
  for (const [index, c] of pickedFileCases.entries()) {
    test(c.name, async ({ page }) => {
      await open(page);
      expect(await page.evaluate(() => (window as unknown as ContractWindow).pickedContract.names)).toContain(c.name);
      expect(await page.evaluate((i) => (window as unknown as ContractWindow).pickedContract.run(i), index)).toBe('ok');
    });
  }
});

test.describe('FileStore over OPFS in Chromium', () => {
  test('emptying a top folder that was never made is fine, like any missing path', async ({ page }) => {
    await open(page);
    expect(await page.evaluate(() => (window as unknown as ContractWindow).removeNeverMadeRoot())).toBe('ok');
  });

  test('a recording appended in 200 pieces of 256 KB moves each piece once and copies nothing', async ({ page }) => {
    await open(page);
    const piece = 256 * 1024;
    const r = await page.evaluate(([n, s]) => (window as unknown as ContractWindow).appendCost('worker', n, s), [200, piece] as const);
    // 200 × 262,144 makes 52,428,800 bytes, counted from the buffers transferred to the worker.
    expect(r).toEqual({ copied: 0, sent: 200 * piece, content: 'exact', sizesSeen: 'ok' });
  });

  test('without the worker each append copies the whole file so far (what the worker is for)', async ({ page }) => {
    await open(page);
    // The page adds the file's size before an append: 0 for the first, 1024 for the second, 9 ×
    // 1024 for the tenth, 46,080 in all.
    const r = await page.evaluate(() => (window as unknown as ContractWindow).appendCost('fallback', 10, 1024));
    // 0 + 1 + ... + 9 pieces copied into swap files.
    expect(r).toEqual({ copied: 45 * 1024, sent: 0, content: 'exact', sizesSeen: 'ok' });
  });

  test('a worker that fails to start or cannot be made leaves appends to the way without it', async ({ page }) => {
    await open(page);
    expect(await page.evaluate(() => (window as unknown as ContractWindow).appendWithoutWorkingWorker())).toBe('ok');
  });
});
