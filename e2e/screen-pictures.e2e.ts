/**
 * Screen pictures in Chromium, in the written room (opened by its test route) and the interview
 * room (from the exam list), with the browser's capture service taking a picture every 2 s on
 * the page's faked clock: every picture reaches the bucket and the report list in the order
 * taken, a stalled bucket keeps the candidate in the room, closing the room deletes what is
 * still stored, and a capture that does not start or stops is shown to the candidate.
 */
import type { ConsoleMessage, Page } from '@playwright/test';
import { CANDIDATE, roomConfig, scenarioWith, writtenRoom } from '../src/testing/written-room-scenario';
import { expect } from './fixtures';
import { ROOM, INTERVIEW_PERMISSIONS, atTheList, enterRoom, interview, pictureUploads, picturesEvery, releasePictures, stallPictures, storedPictures } from './interview-steps';
import { iconDialog, openRoomScreens, route, stepUntil, sureDialog, toast, twoCameras as test, type ServiceControl } from './steps';
import { paper } from './written-room-steps';

test.use(INTERVIEW_PERMISSIONS);

const SHOTS = 'test-results/screen-pictures';
const WRITTEN = 590;
const PICTURE_S = 2;
const REPORT = '/exam-admin-server/api/v1/low_cost/report';

const lowCost = async (service: ServiceControl, room: number) => ((await service.get(`room/sitting?examroom_id=${room}&user_id=${CANDIDATE}`)) as { lowCost: string[] }).lowCost;
const reports = async (service: ServiceControl) =>
  ((await service.get(`requests?path=${encodeURIComponent(REPORT)}`)) as { body: string }[]).map((r) => (JSON.parse(r.body) as { urls: string[] }).urls[0]);
const stored = storedPictures;

async function writtenRoomOpen(page: Page, service: ServiceControl): Promise<void> {
  await openRoomScreens(page, service, WRITTEN, scenarioWith([writtenRoom(WRITTEN, { config: roomConfig(PICTURE_S) }, [paper('p-lc', '综合卷')])]), 0, 'openHome');
  await expect(page.getByTestId('written-room-home')).toBeVisible();
}

async function interviewRoomOpen(page: Page, service: ServiceControl, interval = PICTURE_S): Promise<void> {
  await atTheList(page, service, picturesEvery(interval));
  await enterRoom(page, 'waiting');
}

/** Pictures uploaded and reported until `n` are on the service, in the order of their uploads. */
async function reachesTheService(page: Page, service: ServiceControl, room: number, n: number): Promise<void> {
  await stepUntil(page, async () => (await lowCost(service, room)).length >= n, { stepMs: 500 });
  const kept = await lowCost(service, room);
  expect(kept.every((u) => u.includes('/cos/exam-bucket/usage8/type3/'))).toBe(true);
  // One at a time: each report follows its own upload, in the order the uploads went.
  const uploaded = await pictureUploads(service);
  expect(kept.map((u) => decodeURIComponent(new URL(u).pathname))).toEqual(uploaded.slice(0, kept.length));
  expect(await reports(service)).toEqual(kept);
  // Each is a JPEG picture (the objects have no name of their own, so no extension tells it).
  for (const u of kept) expect([...(await page.request.get(u).then((r) => r.body())).subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
}

test.describe('the written room', () => {
  test('pictures reach the bucket and the report list in order; a stalled bucket keeps the candidate in until they pass', async ({ page, service }) => {
    await writtenRoomOpen(page, service);
    await reachesTheService(page, service, WRITTEN, 3);
    await stallPictures(page, service);
    await page.getByTestId('written-room-back').click();
    await expect(toast(page)).toHaveText('数据还未上传完毕，请稍后...');
    await expect(sureDialog(page)).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/written-held.png` });
    await releasePictures(page, service, WRITTEN);
    await page.getByTestId('written-room-back').click();
    await expect(sureDialog(page)).toContainText('确定退出本场考试？');
  });

  test('the room\'s end deletes the pictures still stored', async ({ page, service }) => {
    await writtenRoomOpen(page, service);
    await stallPictures(page, service);
    await service.post('interview/message', { examroom_id: WRITTEN, user_id: CANDIDATE, msg_type: 6 });
    await expect(iconDialog(page)).toContainText('本场考试已结束');
    await iconDialog(page).getByRole('button').click();
    await expect(route(page)).toHaveAttribute('data-route', '/exam_home');
    await expect.poll(async () => (await stored(page)).length).toBe(0);
    // Nothing more is taken once the room is closed.
    await page.clock.runFor(3 * PICTURE_S * 1000);
    expect(await stored(page)).toEqual([]);
    await service.post('stalls/release');
  });
});

test.describe('the interview room', () => {
  test('pictures reach the bucket and the report list in order; a stalled bucket keeps the candidate in until they pass', async ({ page, service }) => {
    await interviewRoomOpen(page, service);
    await reachesTheService(page, service, ROOM, 3);
    await stallPictures(page, service);
    await page.getByTestId('exit-room').click();
    await expect(toast(page)).toHaveText('数据还未上传完毕，请稍后...');
    await page.goBack();
    await expect(sureDialog(page)).toHaveCount(0);
    await expect(route(page)).toHaveAttribute('data-route', '/SuperInterviewAreaPage');
    await releasePictures(page, service, ROOM);
    await page.getByTestId('exit-room').click();
    await expect(sureDialog(page)).toContainText('确定退出面试？');
    await sureDialog(page).getByRole('button', { name: '确定' }).click();
    await expect(route(page)).toHaveAttribute('data-route', '/exam_home');
    await expect.poll(async () => (await stored(page)).length).toBe(0);
  });

  test('a capture that cannot start: "请允许屏幕录制，以便正常进行考试" on entering, "确定" back to the exam list', async ({ page, service }) => {
    await atTheList(page, service);
    await interview(page, (h) => h.screenCapture({ start: 'throw' }));
    await page.locator(`.business-detail__tab-content:not([hidden]) [data-testid="exam-row"][data-room-id="${ROOM}"]`).getByRole('button', { name: '加入第一机位', exact: true }).click();
    await stepUntil(page, async () => (await sureDialog(page).count()) > 0, { stepMs: 20 });
    await expect(sureDialog(page)).toContainText('请允许屏幕录制，以便正常进行考试');
    await page.screenshot({ path: `${SHOTS}/not-started.png` });
    await sureDialog(page).getByRole('button', { name: '确定' }).click();
    await expect(route(page)).toHaveAttribute('data-route', '/exam_home');
  });

  test('a service that stops taking pictures: judged stopped after two silent checks; "录屏服务出现异常，请退出后重进", back does nothing, "确定" to the exam list', async ({ page, service }) => {
    const lines: string[] = [];
    page.on('console', (m: ConsoleMessage) => void lines.push(m.text()));
    // The room's own pace: 60 s, so the checks come 90 s apart after delay + 60 s.
    await interviewRoomOpen(page, service, 0);
    await interview(page, (h) => h.screenCapture({ pictures: false }));
    await stepUntil(page, async () => (await sureDialog(page).count()) > 0, { stepMs: 5000 });
    await expect(sureDialog(page)).toContainText('录屏服务出现异常，请退出后重进');
    expect(lines).toContain('CaptureServiceDetector => 截图服务崩溃');
    await page.screenshot({ path: `${SHOTS}/stopped.png` });
    await page.goBack();
    await expect(sureDialog(page)).toContainText('录屏服务出现异常，请退出后重进');
    await sureDialog(page).getByRole('button', { name: '确定' }).click();
    await expect(route(page)).toHaveAttribute('data-route', '/exam_home');
  });
});
