/**
 * The second seat's scanner in Chromium against the local service, with the texts a camera may
 * see: each case runs in a browser of its own whose fake camera plays a QR code of that text
 * (a Y4M frame written by the test). What is no join code is passed over; what names both
 * words but is not a sound join code closes the scanner with "解析二维码数据错误，请重试" and
 * never reaches the service. A QR code holds at most about 2.9 KB, so the longest text walked
 * here is 1.5 KB (past the scanner's 1 KB); longer ones are in the join code's unit test.
 */
import { writeFileSync } from 'node:fs';
import type { Browser, BrowserContext, LaunchOptions, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { qrCodeVideo } from './second-seat-steps';
import { ADMIN, openLoginPage, route, shot, toast, type ServiceControl } from './steps';

const PERMISSIONS = ['camera', 'microphone', 'geolocation'];
const QR_LOGIN = `${ADMIN}/login/qr_code/examinee`;

const qrLogins = async (service: ServiceControl) => ((await service.get(`requests?path=${encodeURIComponent(QR_LOGIN)}`)) as unknown[]).length;

/** A browser whose camera shows the code of `text`, and its login page at `viewport`. */
async function cameraOn(
  launch: (options: LaunchOptions) => Promise<Browser>,
  launchOptions: LaunchOptions,
  baseURL: string,
  text: string,
  viewport: { width: number; height: number },
): Promise<{ browser: Browser; context: BrowserContext; page: Page }> {
  const file = test.info().outputPath(`code-${test.info().retry}.y4m`);
  writeFileSync(file, qrCodeVideo(text));
  const browser = await launch({ ...launchOptions, args: [...(launchOptions.args ?? []), `--use-file-for-fake-video-capture=${file}`] });
  const context = await browser.newContext({ baseURL, viewport, permissions: PERMISSIONS, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await openLoginPage(page);
  await page.getByRole('button', { name: '加入第二机位' }).click();
  return { browser, context, page };
}

test.describe('the scanner', () => {
  for (const { viewport, side } of [
    { viewport: { width: 390, height: 844 }, side: 160 },
    { viewport: { width: 412, height: 915 }, side: 300 },
  ]) {
    test(`${viewport.width} x ${viewport.height}: a scan area of ${side}; a code without both words is passed over, without a request`, async ({ playwright, launchOptions, baseURL, service }) => {
      const { browser, page } = await cameraOn((o) => playwright.chromium.launch(o), launchOptions, baseURL ?? '', '{"UserId":25}', viewport);
      try {
        const seen: string[] = [];
        page.on('console', (m) => {
          if (m.text().includes('scan_result=')) seen.push(m.text());
        });
        const area = page.getByTestId('scan-area');
        await expect(area).toBeVisible();
        const box = await area.boundingBox();
        expect([box?.width, box?.height]).toEqual([side, side]);
        // The scanner reads the code frame after frame and goes on looking.
        await expect.poll(() => seen.length, { timeout: 15_000 }).toBeGreaterThanOrEqual(3);
        await expect(page.getByTestId('scan-qr-code-page')).toBeVisible();
        await expect(toast(page)).toHaveCount(0);
        expect(await qrLogins(service)).toBe(0);
        await shot(page, `scanner-${viewport.width}`);
      } finally {
        await browser.close();
      }
    });
  }

  for (const { what, text } of [
    { what: '"RoomId" as text', text: '{"UserId":25,"RoomId":"511"}' },
    { what: 'both words outside JSON', text: 'UserId=25&RoomId=511' },
    { what: 'a zero id', text: '{"UserId":0,"RoomId":511}' },
    { what: 'a negative id', text: '{"UserId":25,"RoomId":-5}' },
    { what: 'an id of 1e30', text: '{"UserId":25,"RoomId":1e30}' },
    { what: 'nested ids', text: '{"UserId":{"UserId":25},"RoomId":{"RoomId":511}}' },
    { what: '1.5 KB of JSON', text: JSON.stringify({ UserId: 25, RoomId: 511, pad: 'x'.repeat(1500) }) },
  ]) {
    test(`${what}: "解析二维码数据错误，请重试", the scanner closes, no request`, async ({ playwright, launchOptions, baseURL, service }) => {
      const { browser, page } = await cameraOn((o) => playwright.chromium.launch(o), launchOptions, baseURL ?? '', text, { width: 390, height: 844 });
      try {
        await expect(toast(page)).toHaveText('解析二维码数据错误，请重试', { timeout: 15_000 });
        await expect(page.getByTestId('scan-qr-code-page')).toHaveCount(0);
        await expect(route(page)).toHaveAttribute('data-route', '/login');
        expect(await qrLogins(service)).toBe(0);
      } finally {
        await browser.close();
      }
    });
  }
});
