/**
 * The second seat's page in Chromium against the local service: this phone at 844 x 390 joins
 * a room of the test's own as the side camera, on a second-seat token the service gives; where
 * the walk needs the first seat, it is a second browser at 390 x 844 in the written room. The
 * second phone's clock is faked and let on in steps.
 */
import type { Browser, Page } from '@playwright/test';
import { roomConfig, scenarioWith, writtenRoom } from '../src/testing/written-room-scenario';
import { expect, test } from './fixtures';
import { releasePictures, stallPictures } from './interview-steps';
import { keptTake, takeBytes } from './second-seat-steps';
import { SERVICE, USER, attendance, iconDialog, inPage, loginByHttp, openWrittenRoute, route, shot, startOnStoppedClock, stepUntil, storeLogin, sureDialog, toast, type ServiceControl, type TestWindow, pauseClock } from './steps';
import { paper } from './written-room-steps';

const PERMISSIONS = ['camera', 'microphone', 'geolocation'];
const BEIJING = { latitude: 39.9087, longitude: 116.3975 };
test.use({ permissions: PERMISSIONS, geolocation: BEIJING, viewport: { width: 844, height: 390 } });

/** An interactive written room with a second seat. */
const INTERACTIVE = 611;
/** A picture-mode written room with a second seat; its pictures every 2 s. */
const PICTURE = 612;
/** A document paper in an interactive room with a second seat. */
const DOCUMENT = 613;
/** An interactive written room with a second seat and a video subject. */
const INTERACTIVE_VIDEO = 614;
/** The summer camp's two-seat interview. */
const INTERVIEW = 511;

function rooms(): unknown {
  return scenarioWith([
    writtenRoom(INTERACTIVE, { dual_camera: 2 }, [paper('p-611', '综合卷')]),
    writtenRoom(PICTURE, { dual_camera: 2, sub_room_type: 1, config: roomConfig(2) }, [paper('p-612', '综合卷')]),
    writtenRoom(INTERACTIVE_VIDEO, { dual_camera: 2 }, [
      {
        id: 'p-614',
        name: '视频作答卷',
        type: 2,
        question_count: 1,
        subs: [{ id: 'p-614-b', subs: [{ id: 'q614', type: 8, description: '<p>请用三十秒介绍你自己。</p>', record_count: 3, has_record_count: 0, record_duration: 30 }] }],
      },
    ]),
    writtenRoom(DOCUMENT, { dual_camera: 2, paper_type: 1, respond_duration: 90, photo_duration: 15 }, [{ id: 'p-doc', name: '文档卷', type: 1, url: `${SERVICE}/files/paper.pdf`, subs: [] }]),
  ]);
}

const seatPage = (page: Page) => page.getByTestId('second-seat-page');
const bar = (page: Page) => page.getByTestId('second-seat-bar');

/** Taps the bar's item `testId`, touching the screen first as a candidate does to bring the bar back. */
async function tapBar(page: Page, testId: string): Promise<void> {
  await seatPage(page).dispatchEvent('pointerdown');
  await bar(page).getByTestId(testId).click();
}
const engineCalls = (page: Page) => page.evaluate(() => (window as unknown as TestWindow).__vorelleInterview.engineCalls());
const connections = async (service: ServiceControl) => (await service.get('socket/connections')) as { userId: number; seat: number; open: boolean; rooms: string[] }[];

/** This phone signed in and on room `roomId`'s second-seat page, started, the clock stopped. */
async function secondSeatOn(page: Page, service: ServiceControl, roomId: number, { reset = true }: { reset?: boolean } = {}): Promise<string> {
  if (reset) await service.reset(rooms());
  const { token, user } = await loginByHttp(page);
  // The rooms' times are set from the service clock when the service first looks at them.
  await service.get(`room/sitting?examroom_id=${roomId}&user_id=${USER}`);
  await page.clock.install();
  await startOnStoppedClock(page);
  await page.getByText('同意并继续').click();
  await storeLogin(page, token, user);
  await inPage(page, (w, id) => void w.__vorelle.enterSecondSeat(id), roomId);
  await stepUntil(page, async () => (await seatPage(page).getAttribute('data-started')) === 'true');
  return token;
}

/** The channel's local view plays this phone's camera. */
async function playsCamera(page: Page): Promise<void> {
  const video = page.getByTestId('local-view').locator('video');
  await stepUntil(page, async () => (await video.count()) === 1 && (await video.evaluate((v: HTMLVideoElement) => v.srcObject !== null && v.videoWidth > 0)));
}

/** Lets the join (3 s after the first frame) and, in an interactive room, the channel happen. */
async function joined(page: Page, service: ServiceControl, roomId: number): Promise<void> {
  await page.clock.runFor(3000);
  await stepUntil(page, async () => (await connections(service)).some((c) => c.seat === 2 && c.open && c.rooms.some((r) => r.endsWith(`_${roomId}`))));
}

/** The first seat: a phone of its own at 390 x 844 in the written room `roomId`, its channel entered. */
async function firstSeat(browser: Browser, baseURL: string, roomId: number): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true, permissions: PERMISSIONS, geolocation: BEIJING });
  const first = await context.newPage();
  const { token, user } = await loginByHttp(first);
  await first.clock.install();
  await startOnStoppedClock(first);
  // Signed in as a login leaves it: the account record is what names the answer folders.
  await storeLogin(first, token, user);
  await openWrittenRoute(first, token, 'openHome', roomId);
  await stepUntil(first, async () => (await first.getByTestId('written-room-widget').getAttribute('data-ready')) === 'true');
  return first;
}

/**
 * The first seat's commands, as the control plays them: a take started, stopped once the
 * recorder has written enough, uploaded once this phone keeps it; the upload's reports reach
 * the first seat's side (waiting, uploading, done).
 */
async function commandedTake(page: Page, service: ServiceControl, roomId: number, questionID: string): Promise<void> {
  const sync = (operation: number) => service.post('socket/video-sync', { examroom_id: roomId, user_id: USER, questionID, operation });
  const reports = async () => ((await service.get('socket/video-syncs')) as { seat: number; content: { operation: number } }[]).filter((r) => r.seat === 2).map((r) => r.content.operation);
  await sync(1);
  // The recorder hands its pieces over on its own time: the take grows past the signature's window.
  await stepUntil(page, async () => (await takeBytes(page)) > 4096, { stepMs: 200, timeout: 20_000 });
  await sync(2);
  // The stop keeps the take beside its signature, in the second seat's folder of the first seat's user.
  await stepUntil(page, async () => (await keptTake(page)).toSorted().join() === '.mp4,.sn', { stepMs: 200 });
  await sync(4);
  await stepUntil(page, async () => (await reports()).includes(7), { stepMs: 200 });
  expect(await reports()).toEqual(expect.arrayContaining([3, 5, 7]));
}

test.describe('an interactive written room', () => {
  test('attendance 1 and the join 3 s after the first frame; the first seat sees "二机位已加入"; the "11" uid, no sound, nothing remote; the bar hides after 5 s', async ({ page, service, browser, baseURL }) => {
    await service.reset(rooms());
    const first = await firstSeat(browser, baseURL ?? '', INTERACTIVE);
    try {
      await expect(first.getByTestId('second-seat')).not.toHaveText('二机位已加入');
      await secondSeatOn(page, service, INTERACTIVE, { reset: false });
      // From here the page's time moves only with the walk's steps. It ran on with real time
      // since the first frame, up to a few hundred milliseconds on a busy machine: the walk lets
      // 2.5 s more pass, and the join must not have come yet.
      await pauseClock(page, 10);
      await expect.poll(() => attendance(service, INTERACTIVE, USER)).toEqual([1]);
      expect((await connections(service)).filter((c) => c.seat === 2)).toEqual([]);
      await page.clock.runFor(2500);
      expect((await connections(service)).filter((c) => c.seat === 2)).toEqual([]);
      await joined(page, service, INTERACTIVE);
      await playsCamera(page);
      await expect(first.getByTestId('second-seat')).toHaveText('二机位已加入');
      await expect.poll(() => attendance(service, INTERACTIVE, USER)).toEqual([1, 1, 2]);
      const channels = (await service.get('rtc/channels')) as { channel: string; members: { uid: number }[] }[];
      expect(channels.find((c) => c.channel === `room-${INTERACTIVE}-main`)?.members.map((m) => m.uid).toSorted()).toEqual([10000025, 11000025]);
      const ops = (await engineCalls(page)).map((c) => `${c.op}(${c.args.map(String).join(',')})`);
      for (const op of ['enableLocalAudio(false)', 'setEnableSpeakerphone(false)', 'muteAllRemoteVideoStreams(true)', 'muteAllRemoteAudioStreams(true)', 'muteLocalAudioStream(true)']) expect(ops).toContain(op);
      // The bar shows for 5 s after the last touch.
      await seatPage(page).dispatchEvent('pointerdown');
      await expect(bar(page)).toBeVisible();
      await shot(page, 'interactive');
      await shot(first, 'first-seat-sees-second');
      await page.clock.runFor(5100);
      await expect(bar(page)).toHaveCount(0);
      await shot(page, 'interactive-without-bar');
      await seatPage(page).dispatchEvent('pointerdown');
      await expect(bar(page)).toBeVisible();
    } finally {
      await first.context().close();
    }
  });

  test('RTC switches 2 s apart: "操作太频繁"; ends: one dialog for several, "确定" back to the exam list', async ({ page, service }) => {
    await secondSeatOn(page, service, INTERACTIVE);
    await joined(page, service, INTERACTIVE);
    await stepUntil(page, async () => (await page.getByTestId('local-view').count()) === 1);
    await tapBar(page, 'switch-camera');
    await page.clock.runFor(2000);
    await tapBar(page, 'switch-camera');
    await expect(toast(page)).toHaveText('操作太频繁');
    expect((await engineCalls(page)).filter((c) => c.op === 'switchCamera')).toHaveLength(1);

    await service.post('interview/message', { examroom_id: INTERACTIVE, user_id: USER, msg_type: 6 });
    await expect(iconDialog(page)).toContainText('本场考试已结束');
    await service.post('interview/message', { examroom_id: INTERACTIVE, user_id: USER, msg_type: 19 });
    await page.clock.runFor(500);
    await expect(iconDialog(page)).toHaveCount(1);
    await shot(page, 'room-over');
    await iconDialog(page).getByRole('button', { name: '确定' }).click();
    await expect(route(page)).toHaveAttribute('data-route', '/exam_home');
  });

  for (const { type, text } of [
    { type: 19, text: '当前账号已通过其他设备进入第二机位' },
    { type: 11, text: '本场考试已结束' },
  ]) {
    test(`message ${type}: "${text}"`, async ({ page, service }) => {
      await secondSeatOn(page, service, INTERACTIVE);
      await joined(page, service, INTERACTIVE);
      await service.post('interview/message', { examroom_id: INTERACTIVE, user_id: USER, msg_type: type });
      await expect(iconDialog(page)).toContainText(text);
    });
  }

  test('a take commanded by the first seat records the RTC camera and uploads', async ({ page, service }) => {
    await secondSeatOn(page, service, INTERACTIVE);
    await joined(page, service, INTERACTIVE);
    await playsCamera(page);
    await commandedTake(page, service, INTERACTIVE, 'p-611-1');
  });

  test('the first seat\'s take of a video answer records on this phone through the RTC engine; each phone uploads its own, and the first seat saves both', async ({ page, service, browser, baseURL }) => {
    // Two phones and a take recorded in real time on each: more than one phone's walk.
    test.setTimeout(90_000);
    await service.reset(rooms());
    const first = await firstSeat(browser, baseURL ?? '', INTERACTIVE_VIDEO);
    try {
      await secondSeatOn(page, service, INTERACTIVE_VIDEO, { reset: false });
      await joined(page, service, INTERACTIVE_VIDEO);
      await playsCamera(page);
      await expect(first.getByTestId('second-seat')).toHaveText('二机位已加入');
      await first.getByTestId('paper-card-p-614').click();
      await first.getByTestId('video-record-button').click();
      await first.getByRole('button', { name: '我已知晓' }).click();
      await expect(first.getByTestId('video-recording-page')).toBeVisible();
      await first.getByTestId('record-button').click();
      await expect(first.getByTestId('record-button')).toHaveText('结束');
      // This phone's recorder writes on its own time: its take grows past the signature's window.
      await stepUntil(page, async () => (await takeBytes(page)) > 4096, { stepMs: 200, timeout: 20_000 });
      // The take's least length on the first seat's clock.
      await first.clock.runFor(4000);
      await first.getByTestId('record-button').click();
      await stepUntil(page, async () => (await keptTake(page)).toSorted().join() === '.mp4,.sn', { stepMs: 200 });
      await first.getByRole('button', { name: '确定上传' }).click({ timeout: 10_000 });
      await expect(first.getByTestId('video-seat-2')).toContainText('上传成功', { timeout: 20_000 });
      await expect(first.getByTestId('video-seat-1')).toContainText('上传成功', { timeout: 20_000 });
      const saves = (await service.get(`requests?path=${encodeURIComponent('/perform-server/api/v1/paper/examinee/update/video_respond')}`)) as { body: string }[];
      expect(saves.flatMap((r) => (JSON.parse(r.body) as { list: { key: number }[] }).list.map((i) => i.key))).toEqual(expect.arrayContaining([1, 2]));
      // Once saved, the first seat has this phone drop its copy.
      await stepUntil(page, async () => (await keptTake(page)).length === 0, { stepMs: 200 });
      await shot(first, 'first-seat-both-uploaded');
    } finally {
      await first.context().close();
    }
  });

  test('"退出" asks "确定退出二机位？"; "取消" stays, "确定" goes back', async ({ page, service }) => {
    await secondSeatOn(page, service, INTERACTIVE);
    await tapBar(page, 'second-seat-exit');
    await expect(sureDialog(page)).toContainText('确定退出二机位？');
    await shot(page, 'exit-ask');
    await sureDialog(page).getByRole('button', { name: '取消' }).click();
    await expect(seatPage(page)).toBeVisible();
    // Back asks the same; back again closes the question and the page stays.
    await page.goBack();
    await expect(sureDialog(page)).toContainText('确定退出二机位？');
    await page.goBack();
    await expect(sureDialog(page)).toHaveCount(0);
    await expect(seatPage(page)).toBeVisible();
    await tapBar(page, 'second-seat-exit');
    await sureDialog(page).getByRole('button', { name: '确定' }).click();
    await expect(route(page)).toHaveAttribute('data-route', '/exam_home');
  });
});

test.describe('a picture-mode written room', () => {
  test('the landscape camera preview; screen pictures reach the service; a take commanded by message 25 records the camera and uploads', async ({ page, service }) => {
    await secondSeatOn(page, service, PICTURE);
    const preview = page.getByTestId('camera-preview');
    await stepUntil(page, async () => (await preview.getAttribute('data-ready')) === 'true');
    const ratio = await preview.evaluate((e) => e.getBoundingClientRect().width / e.getBoundingClientRect().height);
    expect(ratio).toBeGreaterThan(1);
    await joined(page, service, PICTURE);
    await expect.poll(() => attendance(service, PICTURE, USER)).toEqual([1, 2]);
    await shot(page, 'picture');

    await stepUntil(page, async () => ((await service.get(`room/sitting?examroom_id=${PICTURE}&user_id=${USER}`)) as { lowCost: string[] }).lowCost.length > 0, { stepMs: 500 });

    await commandedTake(page, service, PICTURE, 'p-612-1');
  });

  test('"退出" is refused with "数据还未上传完毕，请稍后..." while pictures wait', async ({ page, service }) => {
    await secondSeatOn(page, service, PICTURE);
    await joined(page, service, PICTURE);
    await stallPictures(page, service);
    await tapBar(page, 'second-seat-exit');
    await expect(toast(page)).toHaveText('数据还未上传完毕，请稍后...');
    await expect(sureDialog(page)).toHaveCount(0);
    await releasePictures(page, service, PICTURE);
    await tapBar(page, 'second-seat-exit');
    await expect(sureDialog(page)).toContainText('确定退出二机位？');
  });
});

test.describe('a document paper', () => {
  test('"拍照上传" opens the answer-photo page; 12 while it is open does nothing; its close returns to this page, which goes on and ends with "您已经交卷" on the next 12', async ({ page, service }) => {
    await secondSeatOn(page, service, DOCUMENT);
    await joined(page, service, DOCUMENT);
    await tapBar(page, 'take-photo');
    const photos = page.getByTestId('document-answer-page');
    await stepUntil(page, () => photos.isVisible());
    await expect(photos.getByTestId('answer-photo-add')).toBeVisible();
    await shot(page, 'document-photo-page');
    // Message 12 while the photo page is open does nothing.
    await service.post('written/commit', { examroom_id: DOCUMENT, user_id: USER });
    await page.clock.runFor(500);
    await expect(iconDialog(page)).toHaveCount(0);
    // Back on a page without new photos closes it at once.
    await page.goBack();
    await expect(photos).toHaveCount(0);
    await expect(seatPage(page)).toBeVisible();
    await seatPage(page).dispatchEvent('pointerdown');
    await expect(bar(page).getByTestId('take-photo')).toBeVisible();
    await service.post('written/commit', { examroom_id: DOCUMENT, user_id: USER });
    await expect(iconDialog(page)).toContainText('您已经交卷');
  });
});

test.describe('an interview', () => {
  test('8 with both ids -1 in the waiting room ends "您的面试已结束"', async ({ page, service }) => {
    await secondSeatOn(page, service, INTERVIEW);
    await joined(page, service, INTERVIEW);
    await stepUntil(page, async () => (await page.getByTestId('room-state-view').count()) === 1);
    await expect(page.getByTestId('room-state-view')).toHaveAttribute('data-phase', '1');
    await service.post('interview/invite', { examroom_id: INTERVIEW, user_id: USER, examiner_id: -1, examinee_id: -1 });
    await expect(iconDialog(page)).toContainText('您的面试已结束');
  });
});

test('the second-seat token reaches no console line, log record or other host', async ({ page, service }) => {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  const hosts = new Set<string>();
  page.on('request', (r) => hosts.add(new URL(r.url()).host));
  await secondSeatOn(page, service, INTERACTIVE);
  await joined(page, service, INTERACTIVE);
  await playsCamera(page);
  const second = (await connections(service)).find((c) => c.seat === 2);
  expect(second).toBeDefined();
  const token = await inPage(page, (w) => w.__vorelle.sp.getInstance().getStringCacheOrSP('second_token'));
  expect(token).toMatch(/^[0-9a-f]{48}$/);
  expect(lines.filter((l) => l.includes(token))).toEqual([]);
  const logs = JSON.stringify(await service.get('logs'));
  expect(logs).not.toContain(token);
  const app = new URL(page.url()).host;
  expect([...hosts].filter((h) => h !== app && h !== new URL(SERVICE).host)).toEqual([]);
});
