/**
 * The picture-mode written room in Chromium against the local service, as a candidate sits it:
 * the screen pictures first (the browser's capture service, a picture every few seconds on the
 * page's faked clock), then the join, the wait view and the paper, the camera box and the
 * second seat's entry, and the examiners' messages. The ways out are in
 * written-room-picture-leaving.e2e.ts.
 */
import type { Page } from '@playwright/test';
import { CANDIDATE, pictureRoom, roomConfig, scenarioWith } from '../src/testing/written-room-scenario';
import { expect, test } from './fixtures';
import { interview } from './interview-steps';
import { ADMIN, SERVICE, attendance, iconDialog, loginByHttp, openWrittenRoute, route, shot, startOnStoppedClock, stepUntil, sureDialog, toast, type ServiceControl } from './steps';
import { paper } from './written-room-steps';

test.use({ permissions: ['camera', 'microphone', 'geolocation'], geolocation: { latitude: 39.9087, longitude: 116.3975 } });

/** Issued by the examiners by hand, its time in half an hour; no camera box. */
const MANUAL = 601;
/** Released by its countdown twenty seconds after the scenario loads. */
const RELEASE = 602;
/** Out at once; a second seat with its QR code, and an examiner for the chat and the hand. */
const DUAL = 603;
/** Out at once, the camera box and no second seat; pictures every 2 s. */
const SINGLE = 604;
/** A document paper. */
const DOCUMENT = 605;
/** An encrypted paper. */
const ENCRYPTED = 606;

const EXAMINER = { id: 7, uuid: 'u-7', name: '张考官', role: 9 };
const PAPERS = `${ADMIN}/paper/examinee/papers`;

function rooms(): unknown {
  const dual = pictureRoom(DUAL, { dual_camera: 2 }, [paper('p-dual', '综合卷')]);
  dual.examiners = [EXAMINER];
  return scenarioWith([
    pictureRoom(MANUAL, { issued_paper_type: 2, start_in_minutes: 30, dual_camera: 0 }, [paper('p-manual', '综合卷')]),
    pictureRoom(RELEASE, { issued_paper_type: 2, start_in_minutes: 20 / 60 }, [paper('p-release', '综合卷')]),
    dual,
    pictureRoom(SINGLE, { dual_camera: 1, config: roomConfig(2) }, [paper('p-single', '综合卷')]),
    pictureRoom(DOCUMENT, { paper_type: 1, respond_duration: 90, photo_duration: 15 }, [{ id: 'p-doc', name: '文档卷', type: 1, url: `${SERVICE}/files/paper.pdf`, subs: [] }]),
    pictureRoom(ENCRYPTED, { paper_crypto_status: 1 }, [paper('p-enc', '加密卷')]),
  ]);
}

const roomPage = (page: Page) => page.getByTestId('written-room-picture');
const cameraBox = (page: Page) => page.getByTestId('room-camera-box');
const seatTip = (page: Page) => page.getByTestId('second-seat-tip');
const card = (page: Page, id: string) => page.getByTestId(`paper-card-${id}`);
const connections = async (service: ServiceControl) => (await service.get('socket/connections')) as { open: boolean; received: { event: string }[] }[];
const requestCount = async (service: ServiceControl, path: string) => ((await service.get(`requests?path=${encodeURIComponent(path)}`)) as unknown[]).length;
const sitting = async (service: ServiceControl, room: number) => (await service.get(`room/sitting?examroom_id=${room}&user_id=${CANDIDATE}`)) as { lowCost: string[] };

/** 李明 signed in, on room `roomId`'s picture page over the exam list, the page's clock stopped; `before` runs just before the room opens. */
async function open(page: Page, service: ServiceControl, roomId: number, before?: () => Promise<void>): Promise<void> {
  await service.reset(rooms());
  const { token } = await loginByHttp(page);
  await page.clock.install();
  await startOnStoppedClock(page);
  if (before !== undefined) {
    await page.waitForFunction(() => '__vorelleInterview' in window);
    await before();
  }
  await openWrittenRoute(page, token, 'openPicture', roomId);
}

/** Into room `roomId`: the capture runs and the room is joined. */
async function enter(page: Page, service: ServiceControl, roomId: number): Promise<void> {
  await open(page, service, roomId);
  await stepUntil(page, async () => (await roomPage(page).getAttribute('data-loading')) === 'false');
}

test.describe('entering', () => {
  test('nothing of the room before the capture runs; then attendance 1, the join under the loading view, one "location_report", and the wait view', async ({ page, service }) => {
    await open(page, service, MANUAL, async () => void (await service.post('fault', { path: `${ADMIN}/room_status/info`, kind: 'stall', times: 1 })));
    await expect(roomPage(page)).toHaveAttribute('data-loading', 'true');
    await expect(page.getByTestId('room-loading')).toBeVisible();
    await expect.poll(() => attendance(service, MANUAL, CANDIDATE)).toEqual([1]);
    expect(await connections(service)).toEqual([]);
    await service.post('stalls/release', { path: `${ADMIN}/room_status/info` });
    await stepUntil(page, async () => (await roomPage(page).getAttribute('data-loading')) === 'false');
    await expect(page.getByTestId('notice-and-wait')).toBeVisible();
    await expect(page.getByTestId('written-home-app-bar')).toContainText(`截屏笔试${MANUAL}`);
    await expect.poll(async () => (await connections(service))[0]?.received.map((e) => e.event)).toEqual(['query_online', 'join_exam', 'location_report']);
    // dual_camera 0: neither the camera box nor the second seat's tip.
    await expect(cameraBox(page)).toHaveCount(0);
    await expect(seatTip(page)).toHaveCount(0);
    await page.clock.runFor(1100);
    await shot(page, 'wait-view');
    await page.clock.runFor(5000);
    expect((await connections(service))[0]?.received.filter((e) => e.event === 'location_report')).toHaveLength(1);
    expect(await attendance(service, MANUAL, CANDIDATE)).toEqual([1]);
  });

  for (const start of ['throw', 'false'] as const) {
    test(`a capture whose start ${start === 'throw' ? 'fails' : 'answers false'}: "请允许屏幕录制，以便正常进行考试", nothing of the room sent, "确定" to the exam list`, async ({ page, service }) => {
      await open(page, service, SINGLE, () => interview(page, (h, s) => h.screenCapture({ start: s as 'throw' | 'false' }), start));
      await stepUntil(page, async () => (await sureDialog(page).count()) > 0, { stepMs: 20 });
      await expect(sureDialog(page)).toContainText('请允许屏幕录制，以便正常进行考试');
      await expect(cameraBox(page)).toHaveCount(0);
      await shot(page, `capture-${start}`);
      await sureDialog(page).getByRole('button', { name: '确定' }).click();
      await expect(route(page)).toHaveAttribute('data-route', '/exam_home');
      expect(await attendance(service, SINGLE, CANDIDATE)).toEqual([]);
      expect(await connections(service)).toEqual([]);
      expect(await requestCount(service, `${ADMIN}/room_status/info`)).toBe(0);
    });
  }

  test('back while the capture\'s start waits on the system\'s prompt leaves for the exam list at once, and the capture never runs', async ({ page, service }) => {
    await open(page, service, SINGLE, () => interview(page, (h) => h.screenCapture({ start: 'held' })));
    await expect(roomPage(page)).toHaveAttribute('data-loading', 'true');
    await page.clock.runFor(2000);
    expect(await attendance(service, SINGLE, CANDIDATE)).toEqual([]);
    expect(await connections(service)).toEqual([]);
    await page.goBack();
    await expect(route(page)).toHaveAttribute('data-route', '/exam_home');
    await interview(page, (h) => h.releaseCaptureStart());
    await page.clock.runFor(20_000);
    expect(await interview(page, (h) => h.storedPictures())).toEqual([]);
    expect(await connections(service)).toEqual([]);
    expect(await attendance(service, SINGLE, CANDIDATE)).toEqual([]);
  });
});
