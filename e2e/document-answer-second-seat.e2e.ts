/**
 * The answer photos from the second seat of the document room 521, in Chromium against the
 * local service: the second phone (turned, 844 x 390) joins by the first seat's QR code (the fake
 * camera plays fixtures/second-seat/join-521.y4m, made with the `qrcode` package and ffmpeg from
 * {"UserId":25,"RoomId":521,"BusinessType":1}); the first seat is a raw socket of the test in the
 * room, as the service asks.
 */
import { RawRoomSocket } from '../src/testing/raw-room-socket';
import { test as base, expect } from './fixtures';
import { SERVICE, USER, iconDialog, loginByHttp, openLoginPage, route, shot, sureDialog, toast, type ServiceControl } from './steps';

const ROOM = 521;
const PAPER = 'p-5211';

const test = base.extend({
  launchOptions: [
    async ({ launchOptions }, use) => {
      await use({ ...launchOptions, args: [...(launchOptions.args ?? []), '--use-file-for-fake-video-capture=fixtures/second-seat/join-521.y4m'] });
    },
    { scope: 'worker' },
  ],
});

test.use({ permissions: ['camera', 'microphone', 'geolocation'], geolocation: { latitude: 39.9087, longitude: 116.3975 }, viewport: { width: 844, height: 390 } });

async function heldList(service: ServiceControl): Promise<string[]> {
  const sitting = (await service.get(`room/sitting?examroom_id=${ROOM}&user_id=${USER}`)) as { papers: { id: string; doc_respond?: string[] }[] };
  return sitting.papers.find((p) => p.id === PAPER)?.doc_respond ?? [];
}

test('from the second seat: a photo uploaded, saved and committed ends in "交卷成功", whose "确定" leads back to the confirmation page; the commit message adds nothing', async ({ page, service }) => {
  const { token } = await loginByHttp(page);
  // The rooms' times are set from the service clock when the service first looks at them.
  await service.get(`room/sitting?examroom_id=${ROOM}&user_id=${USER}`);
  const first = await RawRoomSocket.open(Number(new URL(SERVICE).port), token, 'first-phone', ROOM);
  try {
    await openLoginPage(page);
    await page.getByRole('button', { name: '加入第二机位' }).click();
    const confirm = page.getByTestId('scan-qr-code-user-info-page');
    await expect(confirm).toBeVisible({ timeout: 15_000 });
    await confirm.getByRole('button', { name: '加入第二机位' }).click();
    const seat = page.getByTestId('second-seat-page');
    await expect(seat).toHaveAttribute('data-started', 'true');

    // A touch brings the control bar back, which hides itself 5 s after the last one.
    await seat.dispatchEvent('pointerdown');
    await page.getByTestId('second-seat-bar').getByTestId('take-photo').click();
    const photos = page.getByTestId('document-answer-page');
    await expect(photos).toBeVisible();
    await photos.getByTestId('answer-photo-add').click();
    await expect(photos.getByTestId('answer-photo')).toHaveCount(1);
    await shot(page, 'second-seat-photos');

    // The examiners' commit message while the page is open ends nothing.
    await service.post('socket/send', { roomId: String(ROOM), data: { msg_type: 12, room_id: String(ROOM), content: '' } });

    await photos.getByRole('button', { name: '上传答卷' }).click();
    await sureDialog(page).getByRole('button', { name: '确认' }).click();
    await expect(toast(page)).toHaveText('上传成功,记得交卷哦');
    expect(await heldList(service)).toHaveLength(1);
    await expect(page.getByText('您已经交卷')).toHaveCount(0);

    await photos.locator('.commit-button').click();
    const respond = page.getByTestId('commit-respond-dialog');
    await expect(respond.getByTestId('commit-respond-pager')).toHaveAttribute('data-height', '400');
    await respond.getByRole('button', { name: '我要交卷' }).click();
    await expect(iconDialog(page)).toContainText('交卷成功');
    await expect(page.getByText('您已经交卷')).toHaveCount(0);
    expect(((await service.get(`room/sitting?examroom_id=${ROOM}&user_id=${USER}`)) as { committed: boolean }).committed).toBe(true);
    await shot(page, 'second-seat-committed');
    await iconDialog(page).getByRole('button', { name: '确定' }).click();
    await expect(confirm).toBeVisible();
    await expect(route(page)).toHaveAttribute('data-route', '/exam_home');
  } finally {
    first.close();
  }
});
