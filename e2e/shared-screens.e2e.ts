/*
 * Drives the shared screens in a real page: every test starts with openGallery, which reloads the
 * app and shows one gallery section. Dialogs, toasts and the loading overlay are then raised
 * through call, which reaches a handle on window, and lastResult reads back what a dialog
 * answered. Real clicks, key presses and browser back supply the user's side. Screenshots are only
 * written to disk and compared with nothing, so the expect lines carry the checks.
 */
import type { Page } from '@playwright/test';
import type { GallerySection } from '../src/foundation/ui/gallery/screens-gallery';
import { expect, test } from './fixtures';
import { type TestWindow } from './steps';

const SHOTS = 'test-results/shared-screens';

/** Opens the app and replaces the launcher by a section of the shared screens' gallery. */
async function openGallery(page: Page, section: GallerySection) {
  // The order matters: the navigator must report the root route and the handle must exist on
  // window before the next step uses it, as evaluate does not wait for either.
  await page.goto('/');
  await expect(page.getByTestId('navigator')).toHaveAttribute('data-route', '/');
  await page.waitForFunction(() => '__vorelleScreens' in window);
  // The callback runs in the browser and cannot see this function's variables, so the section
  // travels as an argument.
  await page.evaluate((s) => (window as unknown as TestWindow).__vorelleScreens.openGallery(s), section);
  await expect(page.getByTestId(`gallery-${section}`)).toBeVisible();
  // Fonts and pictures in place before a screenshot.
  await page.evaluate(() => document.fonts.ready);
}

/**
 * The handle is cast to a loose record inside call, so this union is what makes the compiler
 * reject a misspelt method name.
 */
type Method = 'showLoading' | 'hideLoading' | 'showToast' | 'showSureDialog' | 'showIconDialog' | 'showNetworkExceptionDialog';

/** Calls one method of the page's shared-screens handle. */
const call = (page: Page, method: Method, ...args: unknown[]) =>
  page.evaluate(
    ([m, a]) => {
      const h = (window as unknown as TestWindow).__vorelleScreens as unknown as Record<string, (...x: unknown[]) => void>;
      // The braces drop the method's return value. If a promise that settles on the dialog's
      // answer were returned here, evaluate would wait for it and the test could never go on to
      // press a button. A name the handle lacks does nothing, so it shows only in a later
      // assertion.
      h[m]?.(...a);
    },
    [method, args] as const,
  );

/**
 * Returns a function rather than a value, because expect.poll has to read the page again on each
 * attempt.
 */
const lastResult = (page: Page) => () => page.evaluate(() => (window as unknown as TestWindow).__vorelleScreens.lastResult);

/** The colour of a CSS property of the first element matching `selector`. */
const cssOf = (page: Page, selector: string, property: string) =>
  page.locator(selector).first().evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);

test.describe('shared screens at a phone viewport', () => {
  test('the page frame: app bar, notice, rows, tools and the gradient button', async ({ page }) => {
    await openGallery(page, 'frame');
    const bar = page.locator('.custom-app-bar__content');
    expect((await bar.boundingBox())?.height).toBe(56);
    expect(await cssOf(page, '.custom-app-bar__title', 'color')).toBe('rgb(25, 32, 56)');
    expect(await cssOf(page, '.gradient-button', 'background-image')).toBe(
      'linear-gradient(90deg, rgb(57, 73, 171), rgb(46, 91, 230))',
    );
    // The notice shows its service HTML as plain text.
    await expect(page.locator('.notice-view__text')).toHaveText('考试须知：请于开考前 30 分钟完成设备检测 & 人脸核验。');
    // Design units follow the screen: 750 units are the app column's width.
    const unit = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--dw'));
    const width = page.viewportSize()?.width ?? 0;
    // For a viewport 375 pixels wide the unit must be 375 / 750 = 0.5. A missing viewport size
    // would give 0 and fail.
    expect(parseFloat(unit)).toBeCloseTo(width / 750, 5);
    await page.screenshot({ path: `${SHOTS}/page-frame.png` });
  });

  // Registers one test per state, each with its own title and screenshot file.
  for (const state of ['loading', 'empty', 'error'] as const) {
    test(`the load state "${state}"`, async ({ page }) => {
      await openGallery(page, state);
      const text = { loading: '加载中', empty: '暂无数据', error: '发生错误' }[state];
      await expect(page.getByText(text, { exact: true })).toBeVisible();
      // Only the empty and error states are expected to offer a retry button. One click must raise
      // the counter to exactly 1, and the icon must have finished loading before the picture is
      // taken.
      if (state !== 'loading') {
        await page.getByRole('button', { name: '重试' }).click();
        await expect(page.locator('.screens-gallery__load')).toHaveAttribute('data-retries', '1');
        await expect(page.locator('.load-error-icon img')).toHaveJSProperty('complete', true);
      }
      await page.screenshot({ path: `${SHOTS}/load-${state}.png` });
    });
  }

  test('a confirm dialog answers true, false, or nothing on back and on a tap outside', async ({ page }) => {
    await openGallery(page, 'frame');
    const result = lastResult(page);
    // Kept as a function because each answer closes the dialog, so it is opened afresh for all
    // four ways of leaving it.
    const show = () => call(page, 'showSureDialog', { title: '确认交卷', content: '交卷后将无法修改答案，确认交卷吗？' });
    await show();
    const dialog = page.getByTestId('normal-sure-dialog');
    await expect(dialog).toBeVisible();
    // An element already counts as visible while it is still fading or moving, so the pause lets
    // any opening transition end before the screenshot.
    await page.waitForTimeout(200);
    await page.screenshot({ path: `${SHOTS}/dialog.png` });
    expect(await cssOf(page, '.normal-sure-dialog__sure', 'color')).toBe('rgb(57, 73, 171)');

    await dialog.getByRole('button', { name: '确定' }).click();
    // Polled because the answer may reach lastResult a moment after the click returns.
    await expect.poll(result).toEqual({ value: true });
    await show();
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect.poll(result).toEqual({ value: false });
    await show();
    // The point lies in the top left corner of the page, outside the dialog's box.
    await page.mouse.click(8, 8);
    await expect(dialog).toBeHidden();
    // Dismissal must replace the false left by the round before. toEqual treats an undefined
    // property like an absent one, so an empty object matches too.
    await expect.poll(result).toEqual({ value: undefined });
    await show();
    await page.goBack();
    await expect(dialog).toBeHidden();
    await expect.poll(result).toEqual({ value: undefined });
  });

  test('canPop false keeps the dialog through back and taps outside', async ({ page }) => {
    await openGallery(page, 'frame');
    const result = lastResult(page);
    await call(page, 'showIconDialog', { iconType: 'Warning', content: '请保持正脸在取景框内', sureText: '知道了', singleButton: true, canPop: false });
    const dialog = page.getByTestId('icon-sure-dialog');
    await expect(dialog).toBeVisible();
    await page.waitForTimeout(200);
    await page.screenshot({ path: `${SHOTS}/icon-dialog.png` });
    await page.goBack();
    await page.mouse.click(8, 8);
    // A visibility check passes at once on a dialog that is only about to close. The pause gives
    // back and the outside tap time to take effect, so the next line proves that the dialog
    // stayed.
    await page.waitForTimeout(300);
    await expect(dialog).toBeVisible();
    // The dialog's own button still closes it with true; canPop false blocks only the other ways
    // out.
    await dialog.getByRole('button', { name: '知道了' }).click();
    await expect.poll(result).toEqual({ value: true });
  });

  test('the network-exception dialog leaves the room for "/exam_home"', async ({ page }) => {
    await openGallery(page, 'frame');
    await page.evaluate(() => {
      const nav = (window as unknown as TestWindow).__vorelle.navigator;
      // Stacks the exam page under the room, so that leaving the room has "/exam_home" to return
      // to. The pushes are deliberately not awaited, which void marks.
      void nav.push('考试详情', { name: '/exam_home' });
      void nav.push('考场', { name: '/written_room' });
    });
    await call(page, 'showNetworkExceptionDialog');
    const dialog = page.getByTestId('normal-sure-dialog');
    await expect(dialog.getByText('网络状况异常')).toBeVisible();
    await expect(dialog.getByText('请检查网络设置，然后重新进入考场')).toBeVisible();
    // An array makes toHaveText check the number of buttons too: exactly one, with this text.
    await expect(dialog.getByRole('button')).toHaveText(['退出']);
    await page.waitForTimeout(200);
    await page.screenshot({ path: `${SHOTS}/network-dialog.png` });
    // Back must neither close this dialog nor leave the room; only its button does.
    await page.goBack();
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: '退出' }).click();
    await expect(page.getByTestId('navigator')).toHaveAttribute('data-route', '/exam_home');
  });

  test('a toast reads in a status region in the middle of the screen', async ({ page }) => {
    await openGallery(page, 'frame');
    await call(page, 'showToast', '您的网络不稳定，正在重连......');
    const toast = page.getByRole('status').filter({ hasText: '您的网络不稳定' });
    await expect(toast).toBeVisible();
    const box = await page.locator('.app-toast').boundingBox();
    const viewport = page.viewportSize();
    // Compares vertical centres: a toast at y 380 with height 40 in a viewport 800 high gives 380
    // + 20 - 400 = 0. Without a box the result would be 400, so the fallback zeros cannot make the
    // check pass.
    expect(Math.abs((box?.y ?? 0) + (box?.height ?? 0) / 2 - (viewport?.height ?? 0) / 2)).toBeLessThan(2);
    await page.waitForTimeout(200);
    await page.screenshot({ path: `${SHOTS}/toast.png` });
  });

  test('the loading overlay over the root view takes every tap until hidden', async ({ page }) => {
    await openGallery(page, 'frame');
    const target = page.getByTestId('gallery-tap-target');
    await target.click();
    await expect(target).toHaveText('点我 1');
    // Measured while nothing covers the target. The later taps use raw coordinates because a
    // locator click would wait for the overlay to go away instead of hitting it.
    const box = await target.boundingBox();
    if (!box) throw new Error('no tap target');

    await call(page, 'showLoading', '正在交卷');
    // A second call while the overlay is up must replace its text, not stack another one, so a
    // single hideLoading is enough to clear it.
    await call(page, 'showLoading', '正在上传');
    await expect(page.getByTestId('loading-overlay')).toHaveCount(1);
    await expect(page.getByTestId('loading-overlay')).toContainText('正在上传');
    await page.waitForTimeout(250);
    await page.screenshot({ path: `${SHOTS}/loading-overlay.png` });
    // A real tap at the target's place lands on the mask, not on the target.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    // The keyboard must not reach the target behind the mask either, so the counter has to stay at
    // 1.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect(target).toHaveText('点我 1');
    await expect(page.getByTestId('loading-overlay')).toHaveCount(1);

    await call(page, 'hideLoading');
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    // The same point now reaches the target and counts to 2, which shows that the overlay was what
    // stopped the earlier tap.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(target).toHaveText('点我 2');
  });

  test('the icon set and the refresh list', async ({ page }) => {
    await openGallery(page, 'icons');
    await page.screenshot({ path: `${SHOTS}/icons.png` });
    // Opening another section loads the app again, so nothing carries over from the icons.
    await openGallery(page, 'list');
    await expect(page.getByTestId('refresh-footer')).toContainText('上拉加载');
    await page.screenshot({ path: `${SHOTS}/refresh-list.png` });
  });
});
