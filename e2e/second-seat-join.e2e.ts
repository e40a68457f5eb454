/**
 * The second phone joins by the first seat's QR code, in Chromium against the local service:
 * the fake camera plays the code of room 511 for candidate 25 (fixtures/second-seat/join-511.y4m,
 * made with the `qrcode` package and ffmpeg from {"UserId":25,"RoomId":511,"BusinessType":2}).
 * The first seat is a raw socket of the test joined to the room, as the service asks.
 */
import { RawRoomSocket } from '../src/testing/raw-room-socket';
import { test as base, expect } from './fixtures';
import { ADMIN, SERVICE, iconDialog, loginByHttp, openLoginPage, route, shot, toast, type ServiceControl } from './steps';

const test = base.extend({
  launchOptions: [
    async ({ launchOptions }, use) => {
      await use({ ...launchOptions, args: [...(launchOptions.args ?? []), '--use-file-for-fake-video-capture=fixtures/second-seat/join-511.y4m'] });
    },
    { scope: 'worker' },
  ],
});

test.use({ permissions: ['camera', 'microphone', 'geolocation'], geolocation: { latitude: 39.9087, longitude: 116.3975 }, viewport: { width: 390, height: 844 } });

async function qrLogins(service: ServiceControl): Promise<unknown[]> {
  return ((await service.get(`requests?path=${encodeURIComponent(`${ADMIN}/login/qr_code/examinee`)}`)) as { body: string }[]).map((r) => JSON.parse(r.body) as unknown);
}

test.describe('joining as the second seat by QR code', () => {
  test('the scanned code opens one confirmation page whose join opens the second seat', async ({ page, service }) => {
    const { token } = await loginByHttp(page);
    // A clock that flows with the wall's, which the walk may move on past the page's waits.
    await page.clock.install();
    // The rooms' times are set from the service clock when the service first looks at them.
    await service.get('room/sitting?examroom_id=511&user_id=25');
    const first = await RawRoomSocket.open(Number(new URL(SERVICE).port), token, 'first-phone', 511);
    try {
      await openLoginPage(page);
      await page.getByRole('button', { name: '加入第二机位' }).click();
      const confirm = page.getByTestId('scan-qr-code-user-info-page');
      await expect(confirm).toBeVisible({ timeout: 15_000 });
      await expect(route(page)).toHaveAttribute('data-route', '/exam_home');
      await expect(confirm.locator('.key-value-view')).toHaveCount(7);
      await expect(confirm).toContainText('2025年夏令营综合面试（双机位）');
      await expect(confirm).toContainText('110101199003071234');
      await expect(confirm).toContainText(/考试时间\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}/);
      await expect(page.getByTestId('scan-qr-code-page')).toHaveCount(0);
      expect(await qrLogins(service)).toEqual([{ room_id: 511, user_id: 25 }]);
      await shot(page, 'second-seat-confirmation');

      await confirm.getByRole('button', { name: '加入第二机位' }).click();
      await expect(page.getByTestId('second-seat-page')).toHaveAttribute('data-started', 'true');
      await shot(page, 'second-seat-interview');

      // The room ends: its dialog's "确定" is back on the confirmation page, which joins again.
      await page.clock.runFor(3000);
      await expect.poll(async () => ((await service.get('socket/connections')) as { seat: number; rooms: string[] }[]).some((c) => c.seat === 2 && c.rooms.length > 0)).toBe(true);
      await service.post('interview/message', { examroom_id: 511, user_id: 25, msg_type: 6 });
      const ended = iconDialog(page);
      await expect(ended).toContainText('本场考试已结束');
      await ended.getByRole('button', { name: '确定' }).click();
      await expect(confirm).toBeVisible();
      await confirm.getByRole('button', { name: '加入第二机位' }).click();
      await expect(page.getByTestId('second-seat-page')).toHaveAttribute('data-started', 'true');
    } finally {
      first.close();
    }
  });

  test('a refused sign-in toasts its code and leaves the confirmation page', async ({ page, service }) => {
    await service.get('room/sitting?examroom_id=511&user_id=25');
    await openLoginPage(page);
    await page.getByRole('button', { name: '加入第二机位' }).click();
    // No first seat is in the room: the service refuses the code it cannot have shown.
    await expect(toast(page)).toContainText('获取考场信息失败，请重试(1010006)', { timeout: 15_000 });
    await expect(route(page)).toHaveAttribute('data-route', '/login');
  });
});
