/**
 * Both phones of a candidate in a picture-mode written room, in Chromium against the local
 * service: the first seat (390 x 844) in the room's page, whose QR code the second phone
 * (844 x 390) scans with its camera. Chromium's fake camera plays that room's code
 * (fixtures/second-seat/join-614.y4m, made by scripts/make-second-seat-fixtures.mjs from
 * {"UserId":25,"RoomId":614,"BusinessType":1}); both phones see it, the first seat in its camera
 * box. The second seat joins, takes its screen pictures in landscape, records on its own camera
 * the video answer the first seat records and uploads it, and leaves with the room's end for
 * its confirmation page. Both clocks flow with the wall's; the walk moves them on past the
 * pages' waits.
 */
import type { Page } from '@playwright/test';
import { secondSeatQrCode } from '../local-service/modules/second-seat-qr';
import { CANDIDATE, pictureRoom, roomConfig, scenarioWith } from '../src/testing/written-room-scenario';
import { test as base, expect } from './fixtures';
import { keptTake, takeBytes } from './second-seat-steps';
import { iconDialog, inPage, loginByHttp, openLoginPage, openWrittenRoute, route, shot, startOnStoppedClock, stepUntil, storeLogin, type ServiceControl } from './steps';

const ROOM = 614;
const QUESTION = 'q614';
const PERMISSIONS = ['camera', 'microphone', 'geolocation'];
const BEIJING = { latitude: 39.9087, longitude: 116.3975 };

const test = base.extend({
  launchOptions: [
    async ({ launchOptions }, use) => {
      await use({ ...launchOptions, args: [...(launchOptions.args ?? []), `--use-file-for-fake-video-capture=fixtures/second-seat/join-${ROOM}.y4m`] });
    },
    { scope: 'worker' },
  ],
});

test.use({ permissions: PERMISSIONS, geolocation: BEIJING, viewport: { width: 844, height: 390 } });

/** A second seat, pictures every 2 s, and one video subject. */
function rooms(): unknown {
  const videoPaper = {
    id: 'p-614',
    name: '视频作答卷',
    type: 2,
    question_count: 1,
    subs: [{ id: 'p-614-b', subs: [{ id: QUESTION, type: 8, description: '<p>请用三十秒介绍你自己。</p>', record_count: 3, has_record_count: 0, record_duration: 30 }] }],
  };
  return scenarioWith([pictureRoom(ROOM, { dual_camera: 2, config: roomConfig(2) }, [videoPaper])]);
}

const sitting = async (service: ServiceControl) => (await service.get(`room/sitting?examroom_id=${ROOM}&user_id=${CANDIDATE}`)) as { lowCost: string[] };
const reports = async (service: ServiceControl) =>
  ((await service.get('socket/video-syncs')) as { seat: number; content: { operation: number } }[]).map((r) => `${r.seat}:${r.content.operation}`);
const videoSaves = async (service: ServiceControl) =>
  ((await service.get(`requests?path=${encodeURIComponent('/perform-server/api/v1/paper/examinee/update/video_respond')}`)) as { body: string }[]).flatMap((r) =>
    (JSON.parse(r.body) as { list: { key: number }[] }).list.map((i) => i.key),
  );

/** The width over the height of each screen picture the service has, as the bucket serves it. */
async function pictureShapes(page: Page, urls: string[]): Promise<number[]> {
  return page.evaluate(async (list) => {
    const shapes: number[] = [];
    for (const url of list) {
      const bitmap = await createImageBitmap(await (await fetch(url)).blob());
      shapes.push(bitmap.width / bitmap.height);
    }
    return shapes;
  }, urls);
}

test('the second phone scans the first seat\'s code, joins in landscape with its screen pictures, records and uploads the first seat\'s video answer, and the room\'s end leads back to its confirmation page', async ({ page, service, browser, baseURL }) => {
  // Two phones and a take recorded in real time on each: more than one phone's walk.
  test.setTimeout(120_000);
  await service.reset(rooms());
  // The first seat, in the room's page, on a phone held upright.
  const firstContext = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true, permissions: PERMISSIONS, geolocation: BEIJING });
  const first = await firstContext.newPage();
  try {
    const { token, user } = await loginByHttp(first);
    await first.clock.install();
    await startOnStoppedClock(first);
    await storeLogin(first, token, user);
    await openWrittenRoute(first, token, 'openPicture', ROOM);
    const room = first.getByTestId('written-room-picture');
    await stepUntil(first, async () => (await room.getAttribute('data-loading')) === 'false');
    const tip = first.getByTestId('second-seat-tip');
    await expect(tip).toHaveText('使用VorelleAPP扫码加入二机位');
    await tip.click();
    // The code on the first seat's screen is the one the second phone's camera shows.
    await expect(first.getByTestId('qr-code-dialog').locator('img')).toHaveAttribute('src', `data:image/png;base64,${await secondSeatQrCode(CANDIDATE, ROOM, 1)}`);
    await shot(first, 'first-seat-code');
    await first.getByRole('button', { name: '关闭' }).click();

    // The second phone: from the login page, by the code.
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await page.clock.install();
    await openLoginPage(page);
    await page.getByRole('button', { name: '加入第二机位' }).click();
    const confirm = page.getByTestId('scan-qr-code-user-info-page');
    await expect(confirm).toBeVisible({ timeout: 15_000 });
    await expect(confirm).toContainText(`截屏笔试${ROOM}`);
    await confirm.getByRole('button', { name: '加入第二机位' }).click();
    const seat = page.getByTestId('second-seat-page');
    await expect(seat).toHaveAttribute('data-started', 'true');
    const preview = seat.getByTestId('camera-preview');
    await expect(preview).toHaveAttribute('data-ready', 'true');
    const box = await preview.boundingBox();
    expect((box?.width ?? 0) / (box?.height ?? 1)).toBeGreaterThan(1);
    // The join 3 s after the first frame; the first seat hears of it.
    await page.clock.runFor(3000);
    await expect(tip).toHaveText('二机位已加入');
    await shot(page, 'second-seat-picture-room');
    await shot(first, 'first-seat-second-joined');

    // The screen pictures of both phones reach the service: the second seat's are landscape.
    await expect.poll(async () => (await pictureShapes(page, (await sitting(service)).lowCost)).some((r) => r > 1), { timeout: 20_000 }).toBe(true);

    // The first seat records the video answer: the second phone records on its own camera.
    await first.getByTestId('paper-card-p-614').click();
    await first.getByTestId('video-record-button').click();
    await first.getByRole('button', { name: '我已知晓' }).click();
    const recording = first.getByTestId('video-recording-page');
    await expect(recording.getByTestId('camera-preview')).toHaveAttribute('data-ready', 'true');
    await first.getByTestId('record-button').click();
    await expect(first.getByTestId('record-button')).toHaveText('结束');
    // The second phone's recorder hands its pieces over on its own time: its take grows past the signature's window.
    await expect.poll(() => takeBytes(page), { timeout: 20_000 }).toBeGreaterThan(4096);
    // The take's least length on the first seat's clock.
    await first.clock.runFor(4000);
    await first.getByTestId('record-button').click();
    // The stop keeps the second phone's take beside its signature.
    await expect.poll(async () => (await keptTake(page)).toSorted().join(), { timeout: 10_000 }).toBe('.mp4,.sn');
    await expect(first.getByRole('button', { name: '确定上传' })).toBeVisible({ timeout: 10_000 });
    await first.getByRole('button', { name: '确定上传' }).click();
    await expect(recording).toHaveCount(0);

    // Each seat uploads its own take; the first seat saves both and has the second phone drop its copy.
    await expect(first.getByTestId('video-seat-1')).toContainText('上传成功', { timeout: 20_000 });
    await expect(first.getByTestId('video-seat-2')).toContainText('上传成功', { timeout: 20_000 });
    await expect.poll(() => videoSaves(service)).toEqual(expect.arrayContaining([1, 2]));
    await expect.poll(() => keptTake(page), { timeout: 10_000 }).toEqual([]);
    expect(await reports(service)).toEqual(expect.arrayContaining(['1:1', '1:2', '1:4', '2:3', '2:5', '2:7', '1:11']));
    await shot(first, 'first-seat-both-uploaded');

    // The room ends: the second phone's dialog leads back to its confirmation page.
    await service.post('interview/message', { examroom_id: ROOM, user_id: CANDIDATE, msg_type: 6 });
    const ended = iconDialog(page);
    await expect(ended).toContainText('本场考试已结束');
    await ended.getByRole('button', { name: '确定' }).click();
    await expect(confirm).toBeVisible();
    await expect(route(page)).toHaveAttribute('data-route', '/exam_home');

    // The second seat's token, which the code's sign-in gave, is in no console line or log record.
    const secondToken = await inPage(page, (w) => w.__vorelle.sp.getInstance().getStringCacheOrSP('second_token'));
    expect(secondToken).toMatch(/^[0-9a-f]{48}$/);
    expect(lines.filter((l) => l.includes(secondToken))).toEqual([]);
    expect(JSON.stringify(await service.get('logs'))).not.toContain(secondToken);
  } finally {
    await firstContext.close();
  }
});
