/**
 * The picture-mode written room's ways out, in Chromium against the local service: the back
 * rule in a paper and on the list, the pictures that must reach the service first, a timed
 * paper's end, and the answers that must not be left behind (or sent after the commit). The
 * page's clock is faked; the browser's capture service takes a picture every 2 s.
 */
import type { Page } from '@playwright/test';
import { CANDIDATE, pictureRoom, roomConfig, scenarioWith } from '../src/testing/written-room-scenario';
import { expect, test } from './fixtures';
import { interview, picturesStored, releasePictures, stallPictures } from './interview-steps';
import { loginByHttp, openWrittenRoute, route, shot, startOnStoppedClock, stepUntil, stopClock, storeLogin, sureDialog, iconDialog, toast, type ServiceControl, type TestWindow } from './steps';
import { chooseWhileFailing, nowS, paper, responds } from './written-room-steps';

test.use({ permissions: ['camera', 'microphone', 'geolocation'], geolocation: { latitude: 39.9087, longitude: 116.3975 } });

const REPORT = '/exam-admin-server/api/v1/low_cost/report';
const PICTURE_S = 2;

/** Out at once, a second seat; a picture a minute (none on the way while a walk taps back). */
const ROOM = 611;
/** As ROOM, with pictures every 2 s. */
const PICTURES = 614;
/** A paper whose own window closes a minute after the scenario loads. */
const TIMED = 612;
/** Every question answered; pictures every 2 s. */
const ANSWERED = 613;

function rooms(): unknown {
  const s = nowS();
  return scenarioWith([
    pictureRoom(ROOM, { dual_camera: 2 }, [paper('p-pic', '综合卷')]),
    pictureRoom(PICTURES, { dual_camera: 2, config: roomConfig(PICTURE_S) }, [paper('p-pics', '综合卷')]),
    pictureRoom(TIMED, { time_limited_mode: 2 }, [paper('p-timed', '限时卷', { time_limited_mode: 2, start_at: s - 60, end_at: s + 60 })]),
    pictureRoom(ANSWERED, { config: roomConfig(PICTURE_S) }, [paper('p-done', '综合卷', { answered: 'all' })]),
  ]);
}

const roomPage = (page: Page) => page.getByTestId('written-room-picture');
const card = (page: Page, id: string) => page.getByTestId(`paper-card-${id}`);
const back = (page: Page) => page.getByTestId('written-room-back');
const lowCost = async (service: ServiceControl, room = ROOM) => ((await service.get(`room/sitting?examroom_id=${room}&user_id=${CANDIDATE}`)) as { lowCost: string[] }).lowCost;
const reports = async (service: ServiceControl) =>
  ((await service.get(`requests?path=${encodeURIComponent(REPORT)}`)) as { body: string }[]).map((r) => (JSON.parse(r.body) as { urls: string[] }).urls[0]);

/** 李明 in room `roomId`: the capture runs and the room is joined, on the page's stopped clock. */
async function enter(page: Page, service: ServiceControl, roomId: number): Promise<void> {
  await service.reset(rooms());
  const { token, user } = await loginByHttp(page);
  await page.clock.install();
  await startOnStoppedClock(page);
  await storeLogin(page, token, user);
  await openWrittenRoute(page, token, 'openPicture', roomId);
  await stepUntil(page, async () => (await roomPage(page).getAttribute('data-loading')) === 'false');
}


test('back in a paper returns to the list ("去交卷" meanwhile); on it "确定退出本场考试？": "继续考试" stays, "确定退出" leaves and the capture stops', async ({ page, service }) => {
  await enter(page, service, ROOM);
  await expect(back(page)).toHaveText('');
  await card(page, 'p-pic').click();
  await expect(page.getByTestId('block-view')).toBeVisible();
  await expect(back(page)).toHaveText('去交卷');
  // The camera box stays over the paper.
  await expect(page.getByTestId('room-camera-box').getByTestId('camera-preview')).toHaveAttribute('data-ready', 'true');
  await page.clock.runFor(1100);
  await shot(page, 'in-paper');
  await page.goBack();
  await expect(page.getByTestId('block-view')).toHaveCount(0);
  await expect(card(page, 'p-pic')).toBeVisible();
  await expect(back(page)).toHaveText('');
  await back(page).click();
  await expect(sureDialog(page)).toContainText('确定退出本场考试？');
  await expect(sureDialog(page).getByRole('button')).toHaveText(['继续考试', '确定退出']);
  await shot(page, 'exit-dialog');
  await sureDialog(page).getByRole('button', { name: '继续考试' }).click();
  await expect(sureDialog(page)).toHaveCount(0);
  await expect(route(page)).toHaveAttribute('data-route', '/written_exam_home');
  await back(page).click();
  await sureDialog(page).getByRole('button', { name: '确定退出' }).click();
  await expect(route(page)).toHaveAttribute('data-route', '/exam_home');
  // Past the first picture's time (its delay of up to 9 s and the minute): none was taken.
  await page.clock.runFor(80_000);
  expect(await lowCost(service)).toEqual([]);
  expect(await interview(page, (h) => h.storedPictures())).toEqual([]);
});

/** Whether the open room has no picture left to upload or report. */
const picturesAllUploadedIn = (page: Page) => () => page.evaluate(async () => (await (window as unknown as TestWindow).__vorelleWritten.pictureView()).picturesAllUploaded);

test('screen pictures reach the service throughout, each reported once in the order taken; with pictures held by a stalled bucket, back says "数据还未上传完毕，请稍后..." and stays', async ({ page, service }) => {
  const picturesAllUploaded = picturesAllUploadedIn(page);
  await enter(page, service, PICTURES);
  await stepUntil(page, async () => (await lowCost(service, PICTURES)).length >= 3, { stepMs: 500 });
  expect(await reports(service)).toEqual((await lowCost(service, PICTURES)).slice(0, (await reports(service)).length));
  await card(page, 'p-pics').click();
  const before = (await lowCost(service, PICTURES)).length;
  await stepUntil(page, async () => (await lowCost(service, PICTURES)).length >= before + 2, { stepMs: 500 });
  // A picture on its way keeps the candidate in the paper too: back waits for a still clock, the
  // pictures taken until then in the room's queue, and an empty queue.
  await stopClock(page);
  await picturesStored(page);
  await expect.poll(picturesAllUploaded).toBe(true);
  await page.goBack();
  await expect(card(page, 'p-pics')).toBeVisible();
  await stallPictures(page, service);
  await back(page).click();
  await expect(toast(page)).toHaveText('数据还未上传完毕，请稍后...');
  await expect(sureDialog(page)).toHaveCount(0);
  await expect(route(page)).toHaveAttribute('data-route', '/written_exam_home');
  // The clock stands still (the stall's steps moved it): no new picture comes before the tap.
  await releasePictures(page, service, PICTURES);
  expect(await reports(service)).toEqual(await lowCost(service, PICTURES));
  // The service has the last report before the room has its answer.
  await expect.poll(picturesAllUploaded).toBe(true);
  await back(page).click();
  await expect(sureDialog(page)).toContainText('确定退出本场考试？');
});

test('a timed paper at its end: the list, and "<name>试卷作答时间已到，无法继续答题"', async ({ page, service }) => {
  await enter(page, service, TIMED);
  await card(page, 'p-timed').click();
  await page.getByRole('button', { name: '开始答题' }).click();
  await expect(page.getByTestId('duration-paper-tip')).toBeVisible();
  await stepUntil(page, async () => (await sureDialog(page).count()) > 0, { stepMs: 1000 });
  await expect(sureDialog(page)).toContainText('限时卷试卷作答时间已到，无法继续答题');
  await expect(sureDialog(page).getByRole('button')).toHaveText(['好的']);
  await expect(page.getByTestId('block-view')).toHaveCount(0);
  await shot(page, 'timed-end');
  await sureDialog(page).getByRole('button', { name: '好的' }).click();
  await expect(card(page, 'p-timed')).toBeVisible();
});

test('"确定退出" while answer batches fail: "还有答案正在上传，请稍候" and the room stays; the second one leaves', async ({ page, service }) => {
  await enter(page, service, ROOM);
    await chooseWhileFailing(page, service, 'p-pic', 20);
  await page.goBack();
  await back(page).click();
  await sureDialog(page).getByRole('button', { name: '确定退出' }).click();
  await expect(toast(page)).toHaveText('还有答案正在上传，请稍候');
  await expect(route(page)).toHaveAttribute('data-route', '/written_exam_home');
  // The exit sent the waiting batch at once, without the retry's pause.
  expect((await responds(service)).length).toBe(2);
  await back(page).click();
  await sureDialog(page).getByRole('button', { name: '确定退出' }).click();
  await expect(route(page)).toHaveAttribute('data-route', '/exam_home');
});

test('"确定退出" once the batches pass: it leaves, and the service holds the answer', async ({ page, service }) => {
  await enter(page, service, ROOM);
    await chooseWhileFailing(page, service, 'p-pic', 1);
  await page.goBack();
  await back(page).click();
  await sureDialog(page).getByRole('button', { name: '确定退出' }).click();
  await expect(route(page)).toHaveAttribute('data-route', '/exam_home');
  const stored = (await service.get(`answers?user_id=${CANDIDATE}&paper_id=p-pic`)) as { respond: Record<string, unknown> };
  expect(stored.respond['p-pic-1']).toEqual(['B']);
});

test('message 12 while a choice\'s batch waits: "交卷成功", its key is logged, and no answer is posted after it', async ({ page, service }) => {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await enter(page, service, ROOM);
    await chooseWhileFailing(page, service, 'p-pic', 1);
  await service.post('written/commit', { examroom_id: ROOM, user_id: CANDIDATE });
  await expect(iconDialog(page)).toContainText('交卷成功');
  expect(lines.some((l) => l.includes('the room was committed, not sent: answer 0-0-0'))).toBe(true);
  // Long past every retry pause and the timed backup.
  for (let i = 0; i < 60; i++) await page.clock.runFor(1000);
  expect((await responds(service)).length).toBe(1);
  await iconDialog(page).getByRole('button').click();
  await expect(route(page)).toHaveAttribute('data-route', '/exam_home');
});

test('"我要交卷" and "交卷": "交卷成功" once, and no picture taken after it', async ({ page, service }) => {
  await enter(page, service, ANSWERED);
  await stepUntil(page, async () => (await lowCost(service, ANSWERED)).length >= 1, { stepMs: 500 });
  await page.locator('.commit-button').click();
  await page.getByRole('button', { name: '交卷', exact: true }).click();
  await expect(iconDialog(page)).toContainText('交卷成功');
  const taken = (await lowCost(service, ANSWERED)).length;
  await page.clock.runFor(10 * PICTURE_S * 1000);
  expect((await lowCost(service, ANSWERED)).length).toBe(taken);
  await expect(iconDialog(page)).toHaveCount(1);
  await iconDialog(page).getByRole('button').click();
  await expect(route(page)).toHaveAttribute('data-route', '/exam_home');
});
