import { expect, test } from '@playwright/test';
import { E2E_PRODUCTION_PORT } from './ports';

/**
 * The production build, not the local one: its chunks split differently, so a style the
 * first screen needs can arrive late there and nowhere else. Its hosts are unreachable
 * from the test browser; the launcher needs none of them.
 */
const PRODUCTION_APP = `http://127.0.0.1:${E2E_PRODUCTION_PORT}/`;

/** One design unit in CSS pixels for a viewport width (the app column is at most 480 px). */
const designUnit = (width: number) => Math.min(width, 480) / 750;

test.describe('production build', () => {
  test('the launcher shows its logo at its size and place for the whole wait', async ({ page }, info) => {
    await page.clock.install();
    await page.goto(PRODUCTION_APP);
    const logo = page.getByRole('img', { name: 'VorelleAI' });
    await expect(logo).toBeVisible();

    const viewport = page.viewportSize();
    if (!viewport) throw new Error('no viewport');
    const unit = designUnit(viewport.width);
    const place = async () => {
      const box = await logo.boundingBox();
      if (!box) throw new Error('logo not laid out');
      return box;
    };
    const check = async () => {
      const box = await place();
      expect(box.width).toBeCloseTo(304 * unit, 0);
      expect(box.x).toBeCloseTo((viewport.width - box.width) / 2, 0);
      expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
      expect(box.y + box.height).toBeCloseTo(viewport.height - 80 * unit, 0);
    };
    await check();
    await page.screenshot({ path: info.outputPath('launcher-production.png') });
    await page.clock.runFor(1900);
    await check();

    // Every custom property the loaded style sheets use is defined in them: none waits
    // for a chunk that only a later page loads.
    const undefinedProperties = await page.evaluate(() => {
      const text = [...document.styleSheets].flatMap((s) => [...s.cssRules].map((r) => r.cssText)).join('\n');
      const used = new Set([...text.matchAll(/var\((--[\w-]+)/g)].map((m) => m[1]));
      return [...used].filter((name) => !text.includes(`${name}:`));
    });
    expect(undefinedProperties).toEqual([]);

    // The wait ends as it does in the local build: the agreement on a first start.
    await page.clock.runFor(200);
    await expect(page.getByTestId('user-agreement-dialog')).toBeVisible();
  });

  test('the page draws the launcher before any script runs, the picture the launcher page then takes over', async ({ page, browser }) => {
    await page.route('**/*.js', (r) => r.abort());
    await page.goto(PRODUCTION_APP);
    const logo = page.getByRole('img', { name: 'VorelleAI' });
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    const drawnByThePage = await page.screenshot({ animations: 'disabled' });

    const app = await browser.newPage({ viewport: page.viewportSize(), deviceScaleFactor: await page.evaluate(() => devicePixelRatio) });
    await app.clock.install();
    await app.goto(PRODUCTION_APP);
    await expect(app.getByTestId('launcher-page')).toBeVisible();
    await expect.poll(() => app.getByTestId('launcher-page').getByRole('img').evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
    expect((await app.screenshot({ animations: 'disabled' })).equals(drawnByThePage)).toBe(true);
    await app.close();
  });
});
