import { expect, test } from './fixtures';
import { openLoginPage } from './steps';

type FrameWindow = Window & { __frameLoads: number };

test.describe('privacy page', () => {
  test('keeps its loading indicator when its host refuses, and still closes with back', async ({ page }) => {
    // Load events do not bubble, but they pass the document on the way down.
    await page.addInitScript(() => {
      const w = window as unknown as FrameWindow;
      w.__frameLoads = 0;
      document.addEventListener('load', (e) => {
        if (e.target instanceof HTMLIFrameElement) w.__frameLoads += 1;
      }, true);
    });
    await page.route('**/privacy/priv_v3.html', (route) => route.abort('connectionrefused'));
    await openLoginPage(page);

    await page.getByText('《隐私协议》').click();
    await expect(page.getByTestId('agreement-html-page')).toBeVisible();
    // Chromium shows its error page in the frame and fires the frame's load event for it.
    await expect.poll(() => page.evaluate(() => (window as unknown as FrameWindow).__frameLoads)).toBe(1);
    await expect(page.getByTestId('room-loading')).toBeVisible();

    await page.getByLabel('返回').click();
    await expect(page.getByTestId('navigator')).toHaveAttribute('data-route', '/login');
  });
});
