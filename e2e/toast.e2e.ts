/*
 * Raises a toast on the login page in two ways, by a planted refusal of the code request and by a
 * login with a code that is refused, and checks its place by laid-out boxes. Each walk keeps a
 * screenshot in its output folder, then measures the toast against the button just tapped.
 */
import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures';
import { openLoginPage } from './steps';

const SEND_CODE = '/exam-admin-server/api/v1/login/examinee/send_verify_code';
/** A refusal of the service, twenty characters long. */
const LONG_MESSAGE = '验证码发送过于频繁，请于一分钟后再试一次';

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
}

type Box = Awaited<ReturnType<typeof box>>;
/**
 * Strict on all four sides, so boxes that only touch do not overlap: a toast at y 100 with height
 * 40 and a button at y 140 give 140 < 140, false.
 */
const overlap = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

test.describe('toasts', () => {
  test('a twenty-character toast fits one line and leaves the tapped button in sight', async ({ page, service }, info) => {
    expect([...LONG_MESSAGE]).toHaveLength(20);
    await openLoginPage(page);
    await service.post('fault', {
      path: SEND_CODE,
      kind: 'status',
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ code: 1, msg: LONG_MESSAGE, data: null }),
    });
    await page.getByLabel('手机号').fill('13800000001');
    const button = page.getByRole('button', { name: '获取验证码' });
    await button.click();
    const toast = page.locator('.app-toast');
    await expect(toast).toHaveText(LONG_MESSAGE);
    await page.screenshot({ path: info.outputPath('toast-login.png') });

    const t = await box(toast);
    // `clientHeight` counts the padding but not the border, so the padding comes off first: 44
    // high with 10 above and below leaves 24, which over a line height of 24 is 1; wrapped text
    // would give 2.
    const lines = await toast.evaluate((el) => {
      const style = getComputedStyle(el);
      const text = el.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
      return text / parseFloat(style.lineHeight);
    });
    // Passes within 0.05 of 1, which leaves room for rounded heights only.
    expect(lines).toBeCloseTo(1, 1);
    const viewport = page.viewportSize();
    expect(t.x).toBeGreaterThanOrEqual(0);
    expect(t.x + t.width).toBeLessThanOrEqual(viewport?.width ?? 0);
    expect(overlap(t, await box(button))).toBe(false);
  });

  test('a toast after a tap of the login button does not cover it', async ({ page }, info) => {
    await openLoginPage(page);
    // A code the service never sent: the login is refused with a toast.
    await page.getByLabel('手机号').fill('13800000001');
    await page.getByLabel('验证码').fill('000000');
    const button = page.getByRole('button', { name: '登录', exact: true });
    await button.click();
    const toast = page.locator('.app-toast');
    await expect(toast).toBeVisible();
    await page.screenshot({ path: info.outputPath('toast-login-button.png') });
    expect(overlap(await box(toast), await box(button))).toBe(false);
  });
});
