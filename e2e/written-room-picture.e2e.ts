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
import { interview, scenario as summerCamp } from './interview-steps';
import { ADMIN, SERVICE, atSummerCamp, attendance, iconDialog, loginByHttp, openWrittenRoute, route, shot, startOnStoppedClock, stepUntil, storeLogin, sureDialog, toast, type ServiceControl, type TestWindow } from './steps';
import { paper } from './written-room-steps';

// Granted before a page opens, so that no browser permission prompt holds up a test. The fixed
// position gives location requests the same answer on any machine.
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
/** A second seat and a video subject. */
const VIDEO = 607;
/** Room 12, whose second seat must not answer to room 112's message. */
const TWELVE = 12;

/**
 * Placed in room DUAL alone. The chat test sends its message under this id, so the room and the
 * message must name the same examiner.
 */
const EXAMINER = { id: 7, uuid: 'u-7', name: '张考官', role: 9 };
/**
 * Used in two ways: as the path on which a fault is set, and as the path whose requests are
 * counted to show how often the list was loaded.
 */
const PAPERS = `${ADMIN}/paper/examinee/papers`;

/**
 * One paper with one question of type 8. The id q9 is used again by the video test when it sets
 * the second seat's upload state, so the two must stay equal. Of the three takes allowed, none is
 * used at the start.
 */
const videoPaper = {
  id: 'p-video',
  name: '视频作答卷',
  type: 2,
  question_count: 1,
  subs: [{ id: 'p-video-b', subs: [{ id: 'q9', type: 8, description: '<p>请用三十秒介绍你自己。</p>', record_count: 3, has_record_count: 0, record_duration: 30 }] }],
};

/**
 * Called anew by each open(), so the start times in minutes count from that test's own reset.
 * RELEASE's 20 / 60 of a minute is 20 seconds; MANUAL's 30 minutes lie far beyond what its tests
 * run the clock, so its countdown cannot issue the paper for them.
 */
function rooms(): unknown {
  // Built outside the list because the examiners are set on the finished room before it goes into
  // the scenario.
  const dual = pictureRoom(DUAL, { dual_camera: 2 }, [paper('p-dual', '综合卷')]);
  dual.examiners = [EXAMINER];
  return scenarioWith([
    pictureRoom(MANUAL, { issued_paper_type: 2, start_in_minutes: 30, dual_camera: 0 }, [paper('p-manual', '综合卷')]),
    pictureRoom(RELEASE, { issued_paper_type: 2, start_in_minutes: 20 / 60 }, [paper('p-release', '综合卷')]),
    dual,
    pictureRoom(SINGLE, { dual_camera: 1, config: roomConfig(2) }, [paper('p-single', '综合卷')]),
    pictureRoom(DOCUMENT, { paper_type: 1, respond_duration: 90, photo_duration: 15 }, [{ id: 'p-doc', name: '文档卷', type: 1, url: `${SERVICE}/files/paper.pdf`, subs: [] }]),
    pictureRoom(ENCRYPTED, { paper_crypto_status: 1 }, [paper('p-enc', '加密卷')]),
    pictureRoom(VIDEO, { dual_camera: 2 }, [videoPaper]),
    pictureRoom(TWELVE, { dual_camera: 2 }, [paper('p-12', '综合卷')]),
  ]);
}

/**
 * Its data-loading attribute is the signal the tests wait on: "true" while the capture or the join
 * is under way, "false" once the room can be used.
 */
const roomPage = (page: Page) => page.getByTestId('written-room-picture');
const cameraBox = (page: Page) => page.getByTestId('room-camera-box');
const seatTip = (page: Page) => page.getByTestId('second-seat-tip');
const card = (page: Page, id: string) => page.getByTestId(`paper-card-${id}`);
/**
 * One entry for each socket connection the service has seen, with the events it received in order.
 * An empty list therefore proves that the page has not connected at all.
 */
const connections = async (service: ServiceControl) => (await service.get('socket/connections')) as { open: boolean; received: { event: string }[] }[];
/**
 * The path is itself a query value, hence the encoding. Requests answered with a fault count too:
 * one failed load and its retry make 2.
 */
const requestCount = async (service: ServiceControl, path: string) => ((await service.get(`requests?path=${encodeURIComponent(path)}`)) as unknown[]).length;
const sitting = async (service: ServiceControl, room: number) => (await service.get(`room/sitting?examroom_id=${room}&user_id=${CANDIDATE}`)) as { lowCost: string[] };

/** 李明 signed in, on room `roomId`'s picture page over the exam list, the page's clock stopped; `before` runs just before the room opens. */
async function open(page: Page, service: ServiceControl, roomId: number, before?: () => Promise<void>): Promise<void> {
  // The reset comes before the login so that the token belongs to the scenario the test runs in.
  // The clock is installed before the page starts, since timers created earlier would run on real
  // time.
  await service.reset(rooms());
  const { token, user } = await loginByHttp(page);
  await page.clock.install();
  await startOnStoppedClock(page);
  // Signed in as a login leaves it: the account record is what names the answer folders.
  await storeLogin(page, token, user);
  // The callbacks that set the capture's behaviour go through the page's test hook, so it has to
  // exist first. They must also finish before the route opens, because the room starts the capture
  // and its requests on its own.
  if (before !== undefined) {
    await page.waitForFunction(() => '__vorelleInterview' in window);
    await before();
  }
  // Returns without waiting for the join. Tests of the loading view, a refused capture or a failed
  // list need the room in that early state; the others use enter().
  await openWrittenRoute(page, token, 'openPicture', roomId);
}

/** Into room `roomId`: the capture runs and the room is joined. */
async function enter(page: Page, service: ServiceControl, roomId: number): Promise<void> {
  await open(page, service, roomId);
  // The page's clock stands still, so a plain wait for the attribute could last for ever. Stepping
  // the clock lets the timers of the capture and the join fire between the checks.
  await stepUntil(page, async () => (await roomPage(page).getAttribute('data-loading')) === 'false');
}

test.describe('entering', () => {
  test('nothing of the room before the capture runs; then attendance 1, the join under the loading view, one "location_report", and the wait view', async ({ page, service }) => {
    // Holding the room's info request stops the join halfway, which makes the order visible: what
    // was sent before it can be checked while everything after it still waits. The stall applies
    // to one request and is lifted below.
    await open(page, service, MANUAL, async () => void (await service.post('fault', { path: `${ADMIN}/room_status/info`, kind: 'stall', times: 1 })));
    await expect(roomPage(page)).toHaveAttribute('data-loading', 'true');
    await expect(page.getByTestId('room-loading')).toBeVisible();
    // Attendance has arrived although the info request is still held, and the next line finds no
    // socket. So attendance goes out before the join connects.
    await expect.poll(() => attendance(service, MANUAL, CANDIDATE)).toEqual([1]);
    expect(await connections(service)).toEqual([]);
    await service.post('stalls/release', { path: `${ADMIN}/room_status/info` });
    await stepUntil(page, async () => (await roomPage(page).getAttribute('data-loading')) === 'false');
    await expect(page.getByTestId('notice-and-wait')).toBeVisible();
    await expect(page.getByTestId('written-home-app-bar')).toContainText(`截屏笔试${MANUAL}`);
    // Until a connection exists the expression is undefined, which keeps the poll going. The
    // comparison is exact, so another event or another order fails it.
    await expect.poll(async () => (await connections(service))[0]?.received.map((e) => e.event)).toEqual(['query_online', 'join_exam', 'location_report']);
    // dual_camera 0: neither the camera box nor the second seat's tip.
    await expect(cameraBox(page)).toHaveCount(0);
    await expect(seatTip(page)).toHaveCount(0);
    await page.clock.runFor(1100);
    await shot(page, 'wait-view');
    // Five more seconds for a repeated report to show up; the count below must still be one, and
    // attendance must not have been sent a second time.
    await page.clock.runFor(5000);
    expect((await connections(service))[0]?.received.filter((e) => e.event === 'location_report')).toHaveLength(1);
    expect(await attendance(service, MANUAL, CANDIDATE)).toEqual([1]);
  });

  // The capture can refuse in two ways, by throwing or by answering false. Both have to end in the
  // same dialog, so one body covers them.
  for (const start of ['throw', 'false'] as const) {
    test(`a capture whose start ${start === 'throw' ? 'fails' : 'answers false'}: "请允许屏幕录制，以便正常进行考试", nothing of the room sent, "确定" to the exam list`, async ({ page, service }) => {
      // The start mode is handed over as an argument because the callback runs inside the page,
      // where the test's own variables do not exist.
      await open(page, service, SINGLE, () => interview(page, (h, s) => h.screenCapture({ start: s as 'throw' | 'false' }), start));
      await stepUntil(page, async () => (await sureDialog(page).count()) > 0, { stepMs: 20 });
      await expect(sureDialog(page)).toContainText('请允许屏幕录制，以便正常进行考试');
      await expect(cameraBox(page)).toHaveCount(0);
      await shot(page, `capture-${start}`);
      await sureDialog(page).getByRole('button', { name: '确定' }).click();
      await expect(route(page)).toHaveAttribute('data-route', '/exam_home');
      // Attendance, socket and info request are the three first signs of an entry. They are
      // checked after the page has left, so something sent on the way out would be caught too.
      expect(await attendance(service, SINGLE, CANDIDATE)).toEqual([]);
      expect(await connections(service)).toEqual([]);
      expect(await requestCount(service, `${ADMIN}/room_status/info`)).toBe(0);
    });
  }

  test('back while the capture\'s start waits on the system\'s prompt leaves for the exam list at once, and the capture never runs', async ({ page, service }) => {
    // A held start neither succeeds nor fails until it is released, like a system prompt that
    // nobody has answered yet.
    await open(page, service, SINGLE, () => interview(page, (h) => h.screenCapture({ start: 'held' })));
    await expect(roomPage(page)).toHaveAttribute('data-loading', 'true');
    await page.clock.runFor(2000);
    expect(await attendance(service, SINGLE, CANDIDATE)).toEqual([]);
    expect(await connections(service)).toEqual([]);
    await page.goBack();
    await expect(route(page)).toHaveAttribute('data-route', '/exam_home');
    // The start is allowed only after the candidate has left, which is the risky order: a late
    // success could start the capture for a room that is gone. With a picture every 2 s, the next
    // 20 s would hold about ten pictures, yet none may be stored.
    await interview(page, (h) => h.releaseCaptureStart());
    await page.clock.runFor(20_000);
    expect(await interview(page, (h) => h.storedPictures())).toEqual([]);
    expect(await connections(service)).toEqual([]);
    expect(await attendance(service, SINGLE, CANDIDATE)).toEqual([]);
  });
});

test('from the exam list: "加入第一机位" of the summer camp\'s 524 opens its picture room, which joins and shows the paper list', async ({ page, service }) => {
  // This test has its own scenario, not rooms(); room 524 and its paper p-5241 come from there.
  await atSummerCamp(page, service, summerCamp());
  await page.locator('.business-detail__tabs').getByRole('tab', { name: '在线笔试' }).click();
  // The tab contents can be in the document together, so the selector takes the one that is not
  // hidden before it looks for the room's row.
  await page.locator('.business-detail__tab-content:not([hidden]) [data-testid="exam-row"][data-room-id="524"]').getByRole('button', { name: '加入第一机位', exact: true }).click();
  await sureDialog(page).getByRole('button', { name: '确定进入' }).click();
  // The entry's checks run on the stopped clock.
  await stepUntil(page, () => roomPage(page).isVisible());
  await expect(route(page)).toHaveAttribute('data-route', '/written_exam_home');
  await stepUntil(page, async () => (await roomPage(page).getAttribute('data-loading')) === 'false');
  await expect(card(page, 'p-5241')).toBeVisible();
  await expect(cameraBox(page)).toBeVisible();
  await expect.poll(() => attendance(service, 524, CANDIDATE)).toEqual([1]);
});

test('the hand: "举手" raises it once the service took it, "取消举手" lowers it', async ({ page, service }) => {
  await enter(page, service, SINGLE);
  await page.getByRole('button', { name: '举手' }).click();
  await expect(page.getByRole('button', { name: '取消举手' })).toBeVisible();
  // The first attempt to lower the hand gets a 500, once. The button must keep its state then,
  // because it follows the service's answer and not the tap.
  await service.post('fault', { path: `${ADMIN}/room_status/hands`, kind: 'status', status: 500, times: 1 });
  await page.getByRole('button', { name: '取消举手' }).click();
  // The button already reads "取消举手" before the failed request, so checking it at once would prove
  // nothing. Waiting for the second request puts the check after the attempt.
  await expect.poll(async () => ((await service.get(`requests?path=${encodeURIComponent(`${ADMIN}/room_status/hands`)}`)) as unknown[]).length).toBe(2);
  await expect(page.getByRole('button', { name: '取消举手' })).toBeVisible();
  await page.getByRole('button', { name: '取消举手' }).click();
  await expect(page.getByRole('button', { name: '举手' })).toBeVisible();
  const asked = (await service.get(`requests?path=${encodeURIComponent(`${ADMIN}/room_status/hands`)}`)) as { body: string }[];
  // 1 raises the hand and 2 lowers it: the first 2 is the attempt that failed, the second the one
  // that passed.
  expect(asked.map((r) => (JSON.parse(r.body) as { hands_status: number }).hands_status)).toEqual([1, 2, 2]);
});

test('the chat: the examiner\'s message counts on the button, and the chat lists it', async ({ page, service }) => {
  await enter(page, service, DUAL);
  const button = page.getByTestId('message-button');
  await expect(button).toBeVisible();
  // The message is sent only after the service has seen the request for the unread count, so that
  // the 1 on the badge belongs to a message that came after it.
  await expect.poll(async () => ((await service.get(`requests?path=${encodeURIComponent(`${ADMIN}/room_status/msg/unread`)}`)) as unknown[]).length).toBeGreaterThan(0);
  await service.post('chat/examiner', { examroom_id: DUAL, examiner_id: EXAMINER.id, content: '请注意坐姿' });
  await expect(page.getByTestId('message-badge')).toHaveText('1');
  await button.click();
  // The pattern is tied to the start of the name only, so text after "消息" does not matter.
  await page.getByTestId('message-notice-popup').getByRole('button', { name: /^消息/ }).click();
  await expect(page.getByTestId('chat-item')).toContainText(['请注意坐姿']);
});

test.describe('the paper issue', () => {
  test('a paper out at the join shows the list without a dialog, loaded once', async ({ page, service }) => {
    await enter(page, service, SINGLE);
    await expect(card(page, 'p-single')).toBeVisible();
    // Time for a late dialog or a second load to appear; without it the two checks below could
    // pass too early.
    await page.clock.runFor(500);
    await expect(iconDialog(page)).toHaveCount(0);
    expect(await requestCount(service, PAPERS)).toBe(1);
  });

  test('message 9 with a time: "考卷已下发，请开始作答" (back and a tap outside leave it), then the list; 0 before it and a second 9 after it do nothing', async ({ page, service }) => {
    await enter(page, service, MANUAL);
    // A time of 0 means the paper is not out yet: the wait view has to stay and no dialog may
    // come. The next call leaves the field out, and that message does issue the paper.
    await service.post('written/issue', { examroom_id: MANUAL, user_id: CANDIDATE, manual_issued_paper_time: 0 });
    await page.clock.runFor(200);
    await expect(iconDialog(page)).toHaveCount(0);
    await expect(page.getByTestId('notice-and-wait')).toBeVisible();
    await service.post('written/issue', { examroom_id: MANUAL, user_id: CANDIDATE });
    await expect(iconDialog(page)).toContainText('考卷已下发，请开始作答');
    await expect(iconDialog(page).getByRole('button')).toHaveText(['好的']);
    await page.goBack();
    // A point in the corner of the screen, outside the dialog. Neither this tap nor the back
    // before it may close the dialog, since its button is the way to the paper list.
    await page.mouse.click(5, 5);
    await expect(iconDialog(page)).toBeVisible();
    await shot(page, 'issue-dialog');
    await iconDialog(page).getByRole('button', { name: '好的' }).click();
    await expect(card(page, 'p-manual')).toBeVisible();
    expect(await requestCount(service, PAPERS)).toBe(1);
    // The paper is already out, so a repeated message must bring neither a second dialog nor a
    // second load; the request count stays at 1.
    await service.post('written/issue', { examroom_id: MANUAL, user_id: CANDIDATE });
    await page.clock.runFor(500);
    await expect(iconDialog(page)).toHaveCount(0);
    expect(await requestCount(service, PAPERS)).toBe(1);
  });

  test('the wait countdown\'s release shows the same dialog before the list', async ({ page, service }) => {
    await enter(page, service, RELEASE);
    await expect(page.getByTestId('notice-and-wait')).toBeVisible();
    // The release is 20 s away, which takes about forty steps of 500 ms.
    await stepUntil(page, async () => (await iconDialog(page).count()) > 0, { stepMs: 500 });
    await expect(iconDialog(page)).toContainText('考卷已下发，请开始作答');
    // The dialog comes first: the list may not be on the page until the button is pressed.
    await expect(page.getByTestId('online-paper-list')).toHaveCount(0);
    await iconDialog(page).getByRole('button', { name: '好的' }).click();
    await expect(card(page, 'p-release')).toBeVisible();
  });
});

test.describe('the paper list', () => {
  test('a failed list: "加载试卷出错，请重试(1020002)", the error view with the message and its code, and its retry loads it', async ({ page, service }) => {
    // The fault is set before the room opens, because the first load follows the join without any
    // tap. It applies once, so the retry gets the real list.
    await open(page, service, SINGLE, async () => void (await service.post('fault', { path: PAPERS, kind: 'envelope', code: 1020002, msg: '试卷获取失败', times: 1 })));
    await expect(toast(page)).toHaveText('加载试卷出错，请重试(1020002)');
    await expect(page.getByText('试卷获取失败(错误码：1020002 )')).toBeVisible();
    // The toast is kept out of the picture, which is about the error view.
    await shot(page, 'paper-error', { without: ['toast'] });
    await page.getByRole('button', { name: '重试' }).click();
    await expect(card(page, 'p-single')).toBeVisible();
    expect(await requestCount(service, PAPERS)).toBe(2);
  });

  test('a document room whose list fails with another code than 1020001 shows its paper view, without a toast', async ({ page, service }) => {
    // The same fault as in the test above, in a room of document papers: here the failure must not
    // replace the paper view.
    await open(page, service, DOCUMENT, async () => void (await service.post('fault', { path: PAPERS, kind: 'envelope', code: 1020002, msg: '试卷获取失败', times: 1 })));
    await stepUntil(page, async () => (await page.getByTestId('pdf-paper').count()) > 0);
    // Lets a late toast appear before the checks that there is none.
    await page.clock.runFor(300);
    await expect(toast(page)).toHaveCount(0);
    await expect(page.getByText('试卷获取失败(错误码：1020002 )')).toHaveCount(0);
  });

  test('a document paper shows its file, the hand beside its own controls', async ({ page, service }) => {
    await enter(page, service, DOCUMENT);
    await stepUntil(page, async () => (await page.getByTestId('cache-pdf-view').getAttribute('data-state')) === 'viewer');
    await expect(page.getByTestId('pdf-paper').getByTestId('hand-up')).toBeVisible();
    // The viewer can be up before its first page is drawn, so the picture waits for the page's own
    // mark.
    await stepUntil(page, async () => (await page.locator('[data-page="1"]').getAttribute('data-drawn')) === 'true', { stepMs: 200 });
    await shot(page, 'document-paper');
  });

  test('an encrypted room loads its papers through the paper cache: the list shows and the cache holds it', async ({ page, service }) => {
    await enter(page, service, ENCRYPTED);
    await expect(card(page, 'p-enc')).toBeVisible();
    // The cache is read by account uuid, user id and room, so this value must equal the uuid of
    // the scenario's candidate.
    const uuid = '3f6c2a90-5b1e-4d7a-9c41-7e2b8d0a1f25';
    // Polled, because the list on the screen does not prove that the cache has been written yet.
    await expect
      .poll(() => page.evaluate(([u, id, room]) => (window as unknown as TestWindow).__vorelleWritten.readPaperCache(u, id, room), [uuid, CANDIDATE, ENCRYPTED] as const))
      .toContain('p-enc');
  });
});

test.describe('the camera box and the second seat', () => {
  test('dual_camera 1: the camera box, draggable, and no second seat\'s tip', async ({ page, service }) => {
    await enter(page, service, SINGLE);
    await expect(cameraBox(page)).toBeVisible();
    await expect(seatTip(page)).toHaveCount(0);
    const box = await page.getByTestId('draggable-widget').boundingBox();
    // On a 375 x 667 screen the box would be 80 x 120. If the page has no box the comparison gets
    // an empty list, so it fails and does not pass by accident.
    const screen = page.viewportSize() ?? { width: 0, height: 0 };
    // 160 x 240 design units, the width scaled across and the height down the screen.
    expect(box === null ? [] : [Math.round(box.width), Math.round(box.height)]).toEqual([Math.round((160 * screen.width) / 750), Math.round((240 * screen.height) / 1334)]);
    // The box is gripped 20 px inside its corner and released at -100, +300 from that corner. It
    // therefore moves by -100 - 20 = -120 across and 300 - 20 = 280 down. The four steps give the
    // drag several move events, as a finger would.
    await page.mouse.move((box?.x ?? 0) + 20, (box?.y ?? 0) + 20);
    await page.mouse.down();
    await page.mouse.move((box?.x ?? 0) - 100, (box?.y ?? 0) + 300, { steps: 4 });
    await page.mouse.up();
    const moved = await page.getByTestId('draggable-widget').boundingBox();
    expect([Math.round((moved?.x ?? 0) - (box?.x ?? 0)), Math.round((moved?.y ?? 0) - (box?.y ?? 0))]).toEqual([-120, 280]);
    await shot(page, 'camera-box');
  });

  test('dual_camera 2: the box and "使用VorelleAPP扫码加入二机位", whose QR dialog only "关闭" closes; "二机位已加入" after 24, and the tip then opens nothing', async ({ page, service }) => {
    await enter(page, service, DUAL);
    await expect(cameraBox(page)).toBeVisible();
    await expect(seatTip(page)).toHaveText('使用VorelleAPP扫码加入二机位');
    await shot(page, 'second-seat-tip');
    await seatTip(page).click();
    await expect(page.getByTestId('qr-code-dialog')).toBeVisible();
    // A tap outside and a back, neither of which may close the QR dialog.
    await page.mouse.click(5, 5);
    await page.goBack();
    await expect(page.getByTestId('qr-code-dialog')).toBeVisible();
    await shot(page, 'qr-dialog');
    await page.getByRole('button', { name: '关闭' }).click();
    await expect(page.getByTestId('qr-code-dialog')).toHaveCount(0);
    await service.post('interview/second-seat', { examroom_id: DUAL, user_id: CANDIDATE, present: true });
    await expect(seatTip(page)).toHaveText('二机位已加入');
    // Once the second seat is in, the code has no more use: the tap is given 300 ms and must open
    // nothing.
    await seatTip(page).click();
    await page.clock.runFor(300);
    await expect(page.getByTestId('qr-code-dialog')).toHaveCount(0);
  });

  test('message 24 of room 112 leaves room 12\'s second seat absent; its own marks it present', async ({ page, service }) => {
    await enter(page, service, TWELVE);
    // Sent straight through the socket so that the test can choose the room id, which the other
    // message calls take from the room's number.
    const send = (roomId: string) => service.post('socket/send', { event: 'message', userId: CANDIDATE, data: { room_id: roomId, msg_type: 24, content: '' } });
    // "main112" ends in "12", so a comparison by ending or by contained text would take it for
    // room 12. The whole number has to match.
    await send('main112');
    await page.clock.runFor(300);
    await expect(seatTip(page)).toHaveText('使用VorelleAPP扫码加入二机位');
    // The tip alone would not show a change of sendFlag, so both values are read from the room's
    // state.
    expect(await page.evaluate(() => (window as unknown as TestWindow).__vorelleWritten.homeView())).toMatchObject({ auxiliaryState: false, sendFlag: false });
    await send('main_12');
    await expect(seatTip(page)).toHaveText('二机位已加入');
    expect(await page.evaluate(() => (window as unknown as TestWindow).__vorelleWritten.homeView())).toMatchObject({ auxiliaryState: true, sendFlag: true });
  });

  test('28 tells the room the second seat\'s uploads failed and keeps it present; 22 does so and marks it gone', async ({ page, service }) => {
    await enter(page, service, VIDEO);
    const view = () => page.evaluate(() => (window as unknown as TestWindow).__vorelleWritten.homeView());
    await service.post('interview/second-seat', { examroom_id: VIDEO, user_id: CANDIDATE, present: true });
    await expect(seatTip(page)).toHaveText('二机位已加入');
    expect(await view()).toMatchObject({ auxiliaryState: true, sendFlag: true });
    await service.post('interview/message', { examroom_id: VIDEO, user_id: CANDIDATE, msg_type: 28 });
    // sendFlag has no text on the screen, hence the poll on the state. Only this flag falls on 28;
    // the tip and auxiliaryState stay as they were.
    await expect.poll(async () => (await view()).sendFlag).toBe(false);
    await expect(seatTip(page)).toHaveText('二机位已加入');
    expect((await view()).auxiliaryState).toBe(true);
    // Raises sendFlag again after 28 lowered it. Otherwise the check after the seat leaves would
    // find it false already and prove nothing about 22.
    await service.post('interview/second-seat', { examroom_id: VIDEO, user_id: CANDIDATE, present: true });
    await expect.poll(async () => (await view()).sendFlag).toBe(true);
    await service.post('interview/second-seat', { examroom_id: VIDEO, user_id: CANDIDATE, present: false });
    await expect(seatTip(page)).toHaveText('使用VorelleAPP扫码加入二机位');
    expect(await view()).toMatchObject({ auxiliaryState: false, sendFlag: false });
  });
});

test('a video answer records through the camera, shown in the camera box\'s preview, and uploads; 28 then fails the second seat\'s upload under way', async ({ page, service }) => {
  // The second seat is present before the room opens, so the page has to learn of it while
  // entering and not from a later change.
  await open(page, service, VIDEO, async () => void (await service.post('interview/second-seat', { examroom_id: VIDEO, user_id: CANDIDATE, present: true })));
  await stepUntil(page, async () => (await roomPage(page).getAttribute('data-loading')) === 'false');
  await expect(seatTip(page)).toHaveText('二机位已加入');
  await expect(cameraBox(page).getByTestId('camera-preview')).toHaveAttribute('data-ready', 'true');
  await card(page, 'p-video').click();
  await page.getByTestId('video-record-button').click();
  await page.getByRole('button', { name: '我已知晓' }).click();
  const rec = page.getByTestId('video-recording-page');
  await expect(rec.getByTestId('camera-preview')).toHaveAttribute('data-ready', 'true');
  // A preview can be marked ready without a picture. A source and a width above 0 show that the
  // camera's stream really reaches this video element.
  await expect.poll(() => rec.getByTestId('camera-preview-video').evaluate((v: HTMLVideoElement) => v.srcObject !== null && v.videoWidth > 0)).toBe(true);
  await shot(page, 'recording-page');
  await page.getByTestId('record-button').click();
  await expect(page.getByTestId('record-button')).toHaveText('结束');
  // Real time for the recorder to write, the page's clock for the take's length.
  await page.waitForTimeout(600);
  // Four seconds on the page's clock, well under the question's record_duration of 30, so the take
  // ends by the button and not by its limit.
  await page.clock.runFor(4000);
  await page.getByTestId('record-button').click();
  await expect(page.getByRole('button', { name: '确定上传' })).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: '确定上传' }).click();
  await expect(rec).toHaveCount(0);
  // Recorder and upload work in real time, which the stopped clock does not speed up; hence the
  // longer limits here and above.
  await expect(page.getByTestId('video-seat-1')).toContainText('1机位视频上传成功', { timeout: 20_000 });
  const saves = (await service.get(`requests?path=${encodeURIComponent('/perform-server/api/v1/paper/examinee/update/video_respond')}`)) as { body: string }[];
  // Among the saves there must be one whose list holds key 1 alone, the seat that recorded. Other
  // saves may stand beside it.
  expect(saves.map((r) => (JSON.parse(r.body) as { list: { key: number }[] }).list.map((i) => i.key))).toContainEqual([1]);
  // The recording page had the camera for itself; once it closes, the room's box must show a ready
  // preview again.
  await expect(cameraBox(page).getByTestId('camera-preview')).toHaveAttribute('data-ready', 'true');

  const seat2 = page.getByTestId('video-seat-2');
  // No second device takes part, so its upload is set by hand to 0.3, shown as 30%. Message 28
  // needs an upload under way to turn into a failure.
  await page.evaluate(() => (window as unknown as TestWindow).__vorelleWritten.uploadState('q9', true, 'uploading', 0.3));
  await expect(seat2).toContainText('上传中:30%');
  await service.post('interview/message', { examroom_id: VIDEO, user_id: CANDIDATE, msg_type: 28 });
  await expect(seat2).toContainText('上传失败');
});

test.describe('the room\'s end', () => {
  // Each row holds a function and not a finished call, because the service exists only inside a
  // running test and the message is sent twice. Message 12 goes through the commit route; the
  // others are sent by their number.
  for (const [name, send, text] of [
    ['message 6', (s: ServiceControl) => s.post('interview/message', { examroom_id: SINGLE, user_id: CANDIDATE, msg_type: 6 }), '本场考试已结束'],
    ['message 11', (s: ServiceControl) => s.post('interview/message', { examroom_id: SINGLE, user_id: CANDIDATE, msg_type: 11 }), '本场考试已结束'],
    ['message 12', (s: ServiceControl) => s.post('written/commit', { examroom_id: SINGLE, user_id: CANDIDATE }), '交卷成功'],
    ['message 19', (s: ServiceControl) => s.post('interview/message', { examroom_id: SINGLE, user_id: CANDIDATE, msg_type: 19 }), '当前账号已通过其他设备进入第一机位'],
  ] as const) {
    test(`${name}: "${text}" once, the capture stopped, and its button back to the exam list`, async ({ page, service }) => {
      await enter(page, service, SINGLE);
      // Pictures every 2 s: some reach the service while the room runs.
      await stepUntil(page, async () => (await sitting(service, SINGLE)).lowCost.length >= 1, { stepMs: 500 });
      await send(service);
      await expect(iconDialog(page)).toContainText(text);
      // The same message again while its dialog is open: a second dialog must not be laid over the
      // first.
      await send(service);
      await page.clock.runFor(300);
      await expect(iconDialog(page)).toHaveCount(1);
      // Counted after the dialog is up, so pictures that arrived before the end do not matter. In
      // the next 10 s a capture still running would add about five.
      const taken = (await sitting(service, SINGLE)).lowCost.length;
      await page.clock.runFor(10_000);
      expect((await sitting(service, SINGLE)).lowCost.length).toBe(taken);
      // The service's count alone would miss pictures taken but not uploaded, so the store in the
      // page has to be empty as well.
      expect(await interview(page, (h) => h.storedPictures())).toEqual([]);
      await iconDialog(page).getByRole('button').click();
      await expect(route(page)).toHaveAttribute('data-route', '/exam_home');
    });
  }
});
