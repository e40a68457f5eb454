/*
 * Runs the shared file-store cases over OPFS in a Chromium page, and checks the removal of a
 * folder that was never made. A test opens the app, injects the page bundle and calls what it put
 * on window. Errors caught there come back as text, so a mismatch with "ok" shows their name and
 * message.
 */
import { fileStoreCases } from '../src/foundation/files/file-store-contract';
import { expect, test } from './fixtures';
import { pageBundle } from './page-bundle';

interface ContractWindow {
  fileStoreContract: { names: string[]; run(index: number): Promise<string> };
  removeNeverMadeRoot(): Promise<string>;
}

// The same table of cases as the Node stores, here over OPFS in the app's own
// origin of the built app.
test.describe('FileStore over OPFS in Chromium', () => {
  for (const [index, c] of fileStoreCases.entries()) {
    test(c.name, async ({ page }) => {
      await page.goto('/');
      await page.addScriptTag({ content: await pageBundle(new URL('./file-store.page.ts', import.meta.url)) });
      const names = await page.evaluate(() => (window as unknown as ContractWindow).fileStoreContract.names);
      expect(names[index]).toBe(c.name);
      // No store is named, so the page module takes its default, 'worker'. The index is passed as
      // an argument because the callback runs in the page and cannot see this scope.
      const outcome = await page.evaluate((i) => (window as unknown as ContractWindow).fileStoreContract.run(i), index);
      expect(outcome).toBe('ok');
    });
  }

  test('emptying a top folder that was never made is fine, like any missing path', async ({ page }) => {
    await page.goto('/');
    await page.addScriptTag({ content: await pageBundle(new URL('./file-store.page.ts', import.meta.url)) });
    expect(await page.evaluate(() => (window as unknown as ContractWindow).removeNeverMadeRoot())).toBe('ok');
  });
});
