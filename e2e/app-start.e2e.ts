import type { ConsoleMessage, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { route, type TestWindow } from './steps';

/** The app's window with what a test's guarded route counts on it. */
type GuardWindow = TestWindow & { backAsked?: number; allowBack?: boolean };

/** Console lines of the page, as they arrive. */
function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m: ConsoleMessage) => lines.push(m.text()));
  return lines;
}

/** Pushes a named route; resolves with the top route's name right after the push. */
function pushNamed(page: Page, name: string) {
  return page.evaluate((n) => {
    const nav = (window as unknown as TestWindow).__vorelle.navigator;
    void nav.pushNamed(n);
    return nav.currentName;
  }, name);
}

/**
 * Opens the app and replaces the launcher by a plain route of the test's own, so that the
 * launcher's own next step does not run into the test.
 */
async function openWithPlainRoot(page: Page) {
  await page.goto('/');
  await expect(route(page)).toHaveAttribute('data-route', '/');
  await page.evaluate(() => void (window as unknown as TestWindow).__vorelle.navigator.replaceAll('测试页', { name: '/e2e' }));
  await expect(route(page)).toHaveAttribute('data-route', '/e2e');
}

test.describe('start-up and root view', () => {
  test('opens on the launcher at "/" with the app title and locale', async ({ page }) => {
    const lines = consoleLines(page);
    await page.goto('/');
    await expect(route(page)).toHaveAttribute('data-route', '/');
    await expect(page.getByTestId('launcher-page')).toBeVisible();
    await expect(page).toHaveTitle('VorelleAI');
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
    await expect.poll(() => lines).toContain('main => bugly 初始化完成');
  });

  test('reaches "/home" and "/login" by name, and the browser back returns through them', async ({ page }) => {
    await openWithPlainRoot(page);
    expect(await pushNamed(page, '/home')).toBe('/home');
    await expect(route(page)).toHaveAttribute('data-route', '/home');
    await expect(page.locator('.route-layer[data-route-name="/home"]')).toBeVisible();
    // The route below stays mounted, out of sight.
    await expect(page.locator('.route-layer[data-route-name="/e2e"]')).toBeHidden();
    await expect(page.locator('.route-layer[data-route-name="/e2e"]')).toHaveCount(1);
    expect(await pushNamed(page, '/login')).toBe('/login');
    await expect(page.locator('.route-layer[data-route-name="/login"]')).toBeVisible();

    await page.goBack();
    await expect(route(page)).toHaveAttribute('data-route', '/home');
    await page.goBack();
    await expect(route(page)).toHaveAttribute('data-route', '/e2e');
    await expect(page.getByText('测试页')).toBeVisible();
  });

  test("sends the browser's back through the top route's guard, down to the app's exit", async ({ page }) => {
    await openWithPlainRoot(page);
    await page.evaluate(() => {
      const w = window as unknown as GuardWindow;
      w.backAsked = 0;
      void w.__vorelle.navigator.push('考试进行中', {
        name: '/guarded',
        canPop: () => {
          w.backAsked = (w.backAsked ?? 0) + 1;
          return w.allowBack === true;
        },
      });
    });
    await expect(route(page)).toHaveAttribute('data-route', '/guarded');
    const asked = () => page.evaluate(() => (window as unknown as GuardWindow).backAsked);

    await page.goBack();
    await expect.poll(asked).toBe(1);
    await expect(route(page)).toHaveAttribute('data-route', '/guarded');
    // The history is back in step: the next back asks again instead of leaving.
    await page.goBack();
    await expect.poll(asked).toBe(2);
    await expect(route(page)).toHaveAttribute('data-route', '/guarded');

    await page.evaluate(() => void ((window as unknown as GuardWindow).allowBack = true));
    await page.goBack();
    await expect(route(page)).toHaveAttribute('data-route', '/e2e');
    expect(await asked()).toBe(3);

    // Nothing left to close: the back asks for the exit, which a browser cannot do, so the
    // first route stays and a further back asks again.
    await page.goBack();
    await expect(page.locator('html')).toHaveAttribute('data-exit-requests', '1');
    await page.goBack();
    await expect(page.locator('html')).toHaveAttribute('data-exit-requests', '2');
    await expect(page.getByText('测试页')).toBeVisible();
  });

  test('an error thrown in a timer reaches the crash handler and the crash client, and the app goes on', async ({ page }) => {
    const lines = consoleLines(page);
    await openWithPlainRoot(page);
    await expect.poll(() => lines).toContain('main => bugly 初始化完成');
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error('计时器里的错误');
      }, 0);
    });
    await expect.poll(() => lines).toContain('❌ error: => Error: 计时器里的错误');
    const stackLine = lines.find((l) => l.startsWith('❌ stackTrace: => '));
    expect(stackLine).toMatch(/^❌ stackTrace: => Error: 计时器里的错误\n\s+at /);
    const reports = await page.evaluate(() => JSON.parse(localStorage.getItem('crash_report.reports') ?? '[]') as unknown);
    expect(reports).toEqual([expect.objectContaining({ message: 'Error: 计时器里的错误', detail: expect.stringContaining('at ') })]);

    // Still running: the navigator answers and the screen follows.
    await page.evaluate(() => void (window as unknown as TestWindow).__vorelle.navigator.push('之后', { name: '/after' }));
    await expect(route(page)).toHaveAttribute('data-route', '/after');
    await expect(page.getByText('之后')).toBeVisible();
  });

  test('a crash client that fails to start is logged and the launcher still opens', async ({ page }) => {
    const lines = consoleLines(page);
    await page.addInitScript(() => localStorage.setItem('test.crash_report.fail_init', '1'));
    await page.goto('/');
    await expect(page.getByTestId('launcher-page')).toBeVisible();
    await expect.poll(() => lines).toContain('main => bugly 初始化失败');
    expect(lines).not.toContain('main => bugly 初始化完成');

    // Errors still reach the crash handler; only the crash report is missing.
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error('无人上报');
      }, 0);
    });
    await expect.poll(() => lines).toContain('❌ error: => Error: 无人上报');
    expect(await page.evaluate(() => localStorage.getItem('crash_report.reports'))).toBeNull();
  });
});
