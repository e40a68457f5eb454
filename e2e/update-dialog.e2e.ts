/*
 * Takes the app's update dialog from a published version to its end: the package downloaded and
 * handed to an installer, the download failed, the login expired, or the store link handed on.
 * `publish` sets what the service answers, and `poseAndOpen` then opens a route whose start asks
 * for it, so the version has to be published first. The outcome is read from both ends: the page's
 * test handle gives the close results, the hand-offs and the cached file, the service gives the
 * state of the transfers it sent.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { ADMIN, openLoginPage, shot, toast, type ServiceControl, type TestWindow } from './steps';

const PACKAGE = '/prod/version_upd/apk/vorelle_app.apk';
const PACKAGE_SIZE = 1024 * 1024;
const STORE_LINK = 'https://apps.apple.com/cn/app/id6740000000';

interface Transfer {
  query: string;
  state: 'sending' | 'complete' | 'cut' | 'aborted';
}

const dialog = (page: Page) => page.getByTestId('update-dialog');
const button = (page: Page) => page.getByTestId('update-button');
const closeIcon = (page: Page) => dialog(page).getByRole('button', { name: '关闭' });
const transfers = async (service: ServiceControl) => (await service.get('installer/transfers')) as Transfer[];
const versionChecks = async (service: ServiceControl) => ((await service.get(`requests?path=${encodeURIComponent('/prod/version_upd/appversion.json')}`)) as unknown[]).length;

/** What the handle's installer stand-in and dialogs have seen. */
const handOffs = (page: Page) => page.evaluate(() => (window as unknown as TestWindow).__vorelleAccount.installer.handOffs);
/**
 * Gains a value when a dialog closes: true after a finished hand-over, false from the close icon
 * or the store path, undefined when its page is removed from the stack. An empty list thus means
 * that no dialog has closed.
 */
const results = (page: Page) => page.evaluate(() => [...(window as unknown as TestWindow).__vorelleAccount.updateResults]);
const installerFile = (page: Page) => page.evaluate(() => (window as unknown as TestWindow).__vorelleAccount.installerFile());
/**
 * The answer sits on the page's window, so it is set once the app has loaded there; `poseAndOpen`
 * changes the route without loading the page again and keeps it.
 */
const answer = (page: Page, a: 'refuse' | 'accept' | 'fail') => page.evaluate((v) => ((window as unknown as TestWindow).__vorelleAccount.installer.answer = v), a);

/** Publishes version 1.1.0 (build 2) over the build's 1.0.0 (build 1), its package behind `query`. */
async function publish(service: ServiceControl, options: { force?: boolean; query?: string } = {}) {
  await service.post('version', {
    code: 0,
    data: {
      androidVersionCode: 2,
      androidVersionName: '1.1.0',
      androidUrl: `${PACKAGE}${options.query ?? ''}`,
      androidContent: '修复了若干问题\n优化了考场体验',
      iosVersionCode: 2,
      iosVersionName: '1.1.0',
      iosUrl: STORE_LINK,
      iosContent: '适配新系统',
      forceUpdate: options.force ?? false,
    },
  });
}

/** The app poses as `platform` and opens `route` afresh, whose start checks for an update. */
async function poseAndOpen(page: Page, platform: 'android' | 'ios', route: '/home' | '/login') {
  await page.evaluate(
    ([p, r]) => {
      const w = window as unknown as TestWindow;
      // Posed first: the check that the new route starts must already see the platform.
      w.__vorelleAccount.poseAs(p);
      void w.__vorelle.navigator.replaceAllNamed(r);
    },
    [platform, route] as const,
  );
  // The page is the stack's only page; its own check may already have put the dialog (an
  // unnamed route) on top of it.
  await expect(page.locator(`[data-route-name="${route}"]`)).toHaveCount(1);
}


/** The whole percent the button shows while downloading, or undefined when it does not. */
async function percent(page: Page): Promise<number | undefined> {
  // The text must match whole: "正在下载 ...37%" gives 37, while "确认更新" or a button with no text gives
  // undefined.
  const m = /^正在下载 \.\.\.(\d+)%$/.exec((await button(page).textContent()) ?? '');
  return m === null ? undefined : Number(m[1]);
}

test.describe('the update dialog, posing as Android', () => {
  test('a due update on the home page: "正在下载 ...0%" rising, no close icon, one transfer for two taps; it closes with true and hands over the cached package', async ({ signedIn: page, service }) => {
    await publish(service, { query: '?pace=400000' });
    // The first bytes wait a moment, so the empty bar shows.
    await service.post('fault', { path: `${PACKAGE}`, kind: 'stall', delayMs: 800, times: 1 });
    await answer(page, 'accept');
    await poseAndOpen(page, 'android', '/home');

    await expect(dialog(page)).toContainText('系统更新');
    await expect(page.getByTestId('update-version')).toHaveText('V1.0.0 => 1.1.0');
    await expect(page.getByTestId('update-content')).toHaveText('修复了若干问题\n优化了考场体验');
    await expect(button(page)).toHaveText('确认更新');
    await expect(closeIcon(page)).toBeVisible();
    await shot(page, 'idle');

    await button(page).click();
    await expect(button(page)).toHaveText('正在下载 ...0%');
    await expect(closeIcon(page)).toHaveCount(0);
    // This tap falls in the running download; the single "complete" further down shows that it
    // started no second transfer.
    await button(page).click();
    await expect.poll(() => percent(page)).toBeGreaterThanOrEqual(20);
    const seen = await percent(page);
    await shot(page, 'downloading');
    // The button may have left its percent by the next look; 100 is then used, so with 20 seen the
    // check passes on 100 > 20 instead of failing on undefined.
    await expect.poll(async () => (await percent(page)) ?? 100).toBeGreaterThan(seen ?? 0);
    await expect(closeIcon(page)).toHaveCount(0);

    // Once the dialog is gone the download and the hand-off are over, so the reads below need no
    // polling.
    await expect(dialog(page)).toHaveCount(0, { timeout: 10_000 });
    expect(await results(page)).toEqual([true]);
    expect((await transfers(service)).map((t) => t.state)).toEqual(['complete']);
    const file = await installerFile(page);
    expect(file?.size).toBe(PACKAGE_SIZE);
    expect(file?.path).toMatch(/\/myFile\/vorelle_app\.apk$/);
    expect(await handOffs(page)).toEqual([{ method: 'installApk', options: { filePath: file?.path, appId: 'com.vorelle.exam' } }]);
    await expect(toast(page)).toHaveCount(0);
  });

  test('forced: no close icon at any time; the refused hand-off shows "升级出错", the dialog stays with "确认更新" and downloads again, replacing the file', async ({ signedIn: page, service }) => {
    // No installer answer is chosen here: the one the handle starts with makes the hand-off fail,
    // and the dialog has to stay for another try.
    await publish(service, { force: true, query: '?pace=2000000' });
    await poseAndOpen(page, 'android', '/home');
    await expect(button(page)).toHaveText('确认更新');
    await expect(closeIcon(page)).toHaveCount(0);
    // Back and a tap outside keep it.
    await page.goBack().catch(() => undefined);
    await page.mouse.click(10, 10);
    await expect(dialog(page)).toBeVisible();

    await button(page).click();
    await expect(toast(page)).toHaveText('升级出错', { timeout: 10_000 });
    await expect(button(page)).toHaveText('确认更新');
    await expect(closeIcon(page)).toHaveCount(0);
    expect((await installerFile(page))?.size).toBe(PACKAGE_SIZE);

    await button(page).click();
    await expect.poll(async () => (await transfers(service)).map((t) => t.state), { timeout: 10_000 }).toEqual(['complete', 'complete']);
    // The service may count a transfer complete before the page has stored the file and handed it
    // over, so the second hand-off is waited for on its own.
    await expect.poll(async () => (await handOffs(page)).length).toBe(2);
    await expect(button(page)).toHaveText('确认更新');
    // Still 1,048,576 bytes: a second download appended to the first would give 2,097,152.
    expect((await installerFile(page))?.size).toBe(PACKAGE_SIZE);
    expect(await results(page)).toEqual([]);
  });

  for (const [how, query, fault] of [
    ['a body cut short of its length', '?cut=1', undefined],
    // Chromium sends a GET again (twice, here) when its connection drops before a reply: every one is dropped.
    ['a dropped connection', '', { kind: 'close' }],
    ['an error status', '', { kind: 'status', status: 503, times: 1 }],
  ] as const) {
    test(`${how}: "下载出错,请重试", "确认更新" and the close icon again; the close icon closes with false and no check or dialog follows`, async ({ signedIn: page, service }) => {
      await publish(service, { query });
      // The cut body comes from the query alone, which is why that case carries no fault.
      if (fault !== undefined) await service.post('fault', { path: PACKAGE, ...fault });
      await poseAndOpen(page, 'android', '/home');
      await button(page).click();
      await expect(toast(page)).toHaveText('下载出错,请重试');
      await expect(button(page)).toHaveText('确认更新');
      expect(await installerFile(page)).toBeUndefined();
      expect(await handOffs(page)).toEqual([]);

      await closeIcon(page).click();
      await expect(dialog(page)).toHaveCount(0);
      expect(await results(page)).toEqual([false]);
      // Emptied after the first dialog is closed, so that the count at the end covers the move to
      // the login page alone.
      await service.post('requests/clear');
      await page.evaluate(() => void (window as unknown as TestWindow).__vorelle.navigator.replaceAllNamed('/login'));
      await expect(page.getByTestId('navigator')).toHaveAttribute('data-route', '/login');
      // Nothing marks a check that does not come, so the walk gives it half a second of real time
      // to show itself.
      await page.waitForTimeout(500);
      await expect(dialog(page)).toHaveCount(0);
      expect(await versionChecks(service)).toBe(0);
    });
  }

  test('an expired login while downloading replaces the stack and cancels the download: the service sees the transfer aborted', async ({ signedIn: page, service }) => {
    await publish(service, { query: '?pace=100000' });
    await poseAndOpen(page, 'android', '/home');
    await button(page).click();
    // A percent of 1 or more means that part of the package has arrived, so the expiry hits a
    // transfer under way.
    await expect.poll(() => percent(page)).toBeGreaterThanOrEqual(1);
    await service.post('fault', { path: `${ADMIN}/school/custom_menu`, kind: 'envelope', code: 401, msg: '未登录', times: 1 });
    // Sent through the app's own client, so that the planted 401 reaches its handling of an
    // expired login; the promise is dropped and the toast is waited for instead.
    await page.evaluate(() => void (window as unknown as TestWindow).__vorelle.api.get('/exam-admin-server/api/v1/school/custom_menu', null, { queryParameters: { id: 1 } }));
    await expect(toast(page)).toHaveText('登录已过期，请重新登录');
    // The stack is replaced by the login page alone, over which its own check may already show
    // the dialog again (an unnamed route on top).
    await expect(page.locator('[data-route-name="/login"]')).toHaveCount(1, { timeout: 15_000 });
    await expect(page.locator('[data-route-name="/home"]')).toHaveCount(0);
    // The home page's dialog went with the stack; the login page checks again and offers it afresh.
    await expect.poll(() => results(page)).toEqual([undefined]);
    await expect(button(page)).toHaveText('确认更新');
    // One entry only: the dialog offered afresh waits for a tap and has started nothing.
    await expect.poll(async () => (await transfers(service)).map((t) => t.state)).toEqual(['aborted']);
    await expect.poll(() => installerFile(page)).toBeUndefined();
    expect(await handOffs(page)).toEqual([]);
  });
});

test.describe('the update dialog, posing as iOS on the login page', () => {
  for (const [how, reply, said] of [
    ['the store opens', 'accept', 'gotoAppStore success'],
    ['the store hand-off fails', 'fail', 'gotoAppStore error'],
  ] as const) {
    test(`${how}: "gotoAppStore" with the configured link, "${said}", the dialog closed`, async ({ page, service }) => {
      await publish(service);
      await openLoginPage(page);
      await answer(page, reply);
      // The login page is open already; opening it afresh makes it check again, now as iOS.
      await poseAndOpen(page, 'ios', '/login');
      await expect(page.getByTestId('update-version')).toHaveText('V1.0.0 => 1.1.0');
      await expect(page.getByTestId('update-content')).toHaveText('适配新系统');
      await button(page).click();
      await expect(toast(page)).toHaveText(said);
      await expect(dialog(page)).toHaveCount(0);
      // Both store answers close the dialog with false; in these walks true comes only after the
      // Android package is handed over.
      expect(await results(page)).toEqual([false]);
      expect(await handOffs(page)).toEqual([{ method: 'gotoAppStore', options: { urlString: STORE_LINK } }]);
      expect(await transfers(service)).toEqual([]);
    });
  }
});
