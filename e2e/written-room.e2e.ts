/**
 * The interactive written room in Chromium against the local service, as a candidate sits it:
 * the header with this phone's camera, the wait view and the paper under it, the examiners'
 * messages (the issue, the video chat, the second seat, the end, the commit, the kick-out),
 * the hand, and every way out with what it must not leave behind. The page's clock is faked
 * and let on in small steps where the room waits.
 */
import type { Page } from '@playwright/test';
import { CANDIDATE, roomConfig, scenarioWith, writtenRoom } from '../src/testing/written-room-scenario';
import { expect, test } from './fixtures';
import { ADMIN, SERVICE, attendance, iconDialog, loginByHttp, openWrittenRoute, route, shot, startOnStoppedClock, stepUntil, sureDialog, toast, type ServiceControl, type TestWindow } from './steps';
import { releasePictures, stallPictures } from './interview-steps';
import { RESPOND, chooseWhileFailing, nowS, paper, responds } from './written-room-steps';

// Granted up front for this file's tests, so the browser shows no permission prompt that would
// hold up the room. The position is fixed, so a location lookup gives the same answer on each run.
test.use({ permissions: ['camera', 'microphone', 'geolocation'], geolocation: { latitude: 39.9087, longitude: 116.3975 } });


/** Issued by the examiners by hand; its time starts in half an hour. */
const MANUAL = 581;
/** Released by its countdown twenty seconds after the scenario loads (a busy machine still opens it before). */
const RELEASE = 582;
/** Out at once; a second seat with its QR code and an examiner who can video-chat. */
const DUAL = 583;
/** An anytime room without examiners. */
const ANYTIME = 584;
/** A paper whose own window closes a minute after the scenario loads (time enough for a machine busy with other runs to open it). */
const TIMED = 585;
/** A document paper. */
const DOCUMENT = 586;
/** Screen pictures every 2 s. */
const PICTURES = 587;
/** Room 12, whose second seat must not answer to room 112's message. */
const TWELVE = 12;

/**
 * Sits in the DUAL room alone; the video-chat posts below pass this id as `examiner_id`, so the
 * two must stay the same.
 */
const EXAMINER = { id: 7, uuid: 'u-7', name: '张考官', role: 9 };

/**
 * Built anew on each call, because its times count from now; a shared constant would have its
 * countdowns run down by the later tests. `s` is read once so both ends of the timed paper rest on
 * one second: with s = 1000 the window runs from 940 to 1060, already open for a minute and
 * closing in another.
 */
function rooms(): unknown {
  const s = nowS();
  // Made ahead of the list because its examiners are assigned to the finished room object.
  const dual = writtenRoom(DUAL, { dual_camera: 2 }, [paper('p-dual', '综合卷')]);
  dual.examiners = [EXAMINER];
  return scenarioWith([
    writtenRoom(MANUAL, { issued_paper_type: 2, start_in_minutes: 30 }, [paper('p-manual', '综合卷')]),
    writtenRoom(RELEASE, { issued_paper_type: 2, start_in_minutes: 20 / 60 }, [paper('p-release', '综合卷')]),
    dual,
    writtenRoom(ANYTIME, { sub_room_type: 8 }, [paper('p-anytime', '综合卷')]),
    writtenRoom(TIMED, { time_limited_mode: 2 }, [paper('p-timed', '限时卷', { time_limited_mode: 2, start_at: s - 60, end_at: s + 60 })]),
    writtenRoom(TWELVE, { dual_camera: 2 }, [paper('p-12', '综合卷')]),
    writtenRoom(PICTURES, { config: roomConfig(2) }, [paper('p-pictures', '综合卷')]),
    writtenRoom(DOCUMENT, { paper_type: 1, respond_duration: 90, photo_duration: 15 }, [{ id: 'p-doc', name: '文档卷', type: 1, url: `${SERVICE}/files/paper.pdf`, subs: [] }]),
  ]);
}

/**
 * These helpers return Playwright locators, which look the element up at each use, so they can be
 * called before the element exists and still hold after a redraw.
 */
const home = (page: Page) => page.getByTestId('written-room-home');
const header = (page: Page) => page.getByTestId('written-room-widget');
const secondSeat = (page: Page) => page.getByTestId('second-seat');
const card = (page: Page, id: string) => page.getByTestId(`paper-card-${id}`);
/**
 * Counts the entries whatever their `open` flag says, so a closed connection still listed is
 * counted as well.
 */
const connections = async (service: ServiceControl) => ((await service.get('socket/connections')) as { open: boolean }[]).length;
/**
 * The bodies sent to `path`, oldest use being to compare a field across requests. The path is
 * encoded because it travels as a query value. A request without a body would make JSON.parse
 * throw on "undefined", so use this for JSON posts and `requestCount` for the rest.
 */
const asked = async (service: ServiceControl, path: string) =>
  ((await service.get(`requests?path=${encodeURIComponent(path)}`)) as { body?: unknown }[]).map((r) => JSON.parse(String(r.body)) as Record<string, unknown>);
/**
 * Leaves the bodies unparsed, so it also suits requests that carry none, such as the fetch of the
 * PDF.
 */
const requestCount = async (service: ServiceControl, path: string) => ((await service.get(`requests?path=${encodeURIComponent(path)}`)) as unknown[]).length;

/**
 * A copy taken at the moment of the call: it doesn't follow the room, so a state still on its way
 * has to be polled with fresh calls.
 */
const homeView = (page: Page) => page.evaluate(() => (window as unknown as TestWindow).__vorelleWritten.homeView());
/**
 * The log of engine calls so far, also a copy. Tests look for `enterRoom` and `exitRoom` in it to
 * tell whether the channel was joined again or left.
 */
const engineCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as TestWindow).__vorelleInterview.engineCalls());

/** A screenshot once the countdowns have drawn, on the next frame that the faked clock gives. */
async function countdownShot(page: Page, name: string): Promise<void> {
  // The extra 100 ms take the clock past a full second, so a once-a-second countdown ticks at
  // least once before the picture is taken.
  await page.clock.runFor(1100);
  await shot(page, name);
}

/** 李明 signed in, on room `roomId`'s page over the exam list, its page shown (the channel not yet entered). */
async function open(page: Page, service: ServiceControl, roomId: number): Promise<void> {
  // The scenario goes in first, as the room's start and end times count from this moment and the
  // sign-in needs the service already reset.
  await service.reset(rooms());
  const { token } = await loginByHttp(page);
  // The fake clock has to be in place before the room's page opens; timers set earlier on the real
  // clock would not follow `runFor`.
  await page.clock.install();
  await startOnStoppedClock(page);
  await openWrittenRoute(page, token, 'openHome', roomId);
  await expect(home(page)).toBeVisible();
}

/** Into room `roomId`: the channel entered and the join data handled. */
async function enter(page: Page, service: ServiceControl, roomId: number): Promise<void> {
  // Tests that look at the very first moments use `open` alone, since the stepping below already
  // lets the room's timers run.
  await open(page, service, roomId);
  // The attribute is text, hence the comparison with 'true'. The clock is moved while waiting,
  // because on a stopped clock anything that hangs on a page timer would never come.
  await stepUntil(page, async () => (await header(page).getAttribute('data-ready')) === 'true');
}

/**
 * An attached stream alone does not show a picture: `videoWidth` stays 0 until the video knows its
 * dimensions, so both are checked. The count comes first because `evaluate` needs exactly one
 * matching element.
 */
async function playsLocalCamera(page: Page): Promise<void> {
  const video = page.getByTestId('first-seat').locator('video');
  await expect(video).toHaveCount(1);
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.srcObject !== null && v.videoWidth > 0)).toBe(true);
}

/**
 * Clicks near the top left corner of the viewport, clear of a centred dialog. It checks nothing
 * itself; the caller asserts that the dialog is still there.
 */
async function tapOutside(page: Page): Promise<void> {
  await page.mouse.click(5, 5);
}

test.describe('entering and the header', () => {
  test('attendance 1 right after the first frame, then the wait view under this phone\'s camera; collapsed, the header plays on, with no reconnect', async ({ page, service }) => {
    // `open` and not `enter`: stepping until the room is ready would hide whether attendance
    // depends on a timer.
    await open(page, service, MANUAL);
    // No timer of the room has to fire: a frame is enough.
    await page.clock.runFor(20);
    await expect.poll(() => attendance(service, MANUAL, CANDIDATE)).toEqual([1]);
    await stepUntil(page, async () => (await header(page).getAttribute('data-ready')) === 'true');
    await playsLocalCamera(page);
    await expect(page.getByTestId('first-seat')).toContainText('一机位');
    await expect(page.getByTestId('notice-and-wait')).toBeVisible();
    await expect(page.getByTestId('written-room-back')).toHaveText(`笔试${MANUAL}`);
    // Read again once the room is ready: the list must still be [1], so entering the channel has
    // added no second attendance.
    expect(await attendance(service, MANUAL, CANDIDATE)).toEqual([1]);
    await countdownShot(page, 'wait-view');

    await page.getByRole('button', { name: '收起视频' }).click();
    await expect(page.getByTestId('written-room-header')).toHaveAttribute('data-expanded', 'false');
    // The header is folded to no height but its video must stay in the page; the check after it
    // fails if collapsing removes the element or stops its stream.
    await expect(page.getByTestId('written-room-header')).toHaveCSS('height', '0px');
    await playsLocalCamera(page);
    await countdownShot(page, 'collapsed');
    await page.getByRole('button', { name: '展开视频' }).click();
    await expect(page.getByTestId('written-room-header')).toHaveAttribute('data-expanded', 'true');
    await playsLocalCamera(page);
    expect(await connections(service)).toBe(1);
    // Other engine calls are filtered out as they don't matter here. A single `enterRoom` and no
    // `exitRoom` shows that folding and unfolding kept the channel.
    expect((await engineCalls(page)).filter((c) => c.op === 'exitRoom' || c.op === 'enterRoom').map((c) => c.op)).toEqual(['enterRoom']);
  });

  test('the hand: "举手" raises it, a failed "取消举手" keeps it up, a second one lowers it', async ({ page, service }) => {
    await enter(page, service, MANUAL);
    await page.getByRole('button', { name: '举手' }).click();
    await expect(page.getByRole('button', { name: '取消举手' })).toBeVisible();
    // Set after the raised state is on screen, so the single failure falls on the lowering and not
    // on the raise.
    await service.post('fault', { path: `${ADMIN}/room_status/hands`, kind: 'status', status: 500, times: 1 });
    await page.getByRole('button', { name: '取消举手' }).click();
    // The button reads "取消举手" before the failed request too, so the test waits for the second
    // request to arrive before it looks at the button.
    await expect.poll(async () => (await asked(service, `${ADMIN}/room_status/hands`)).length).toBe(2);
    await expect(page.getByRole('button', { name: '取消举手' })).toBeVisible();
    await page.getByRole('button', { name: '取消举手' }).click();
    await expect(page.getByRole('button', { name: '举手' })).toBeVisible();
    // 1 raises and 2 lowers. The failed attempt is listed as well, which gives one raise and two
    // lowerings.
    expect((await asked(service, `${ADMIN}/room_status/hands`)).map((b) => b.hands_status)).toEqual([1, 2, 2]);
  });

  test('an anytime room without examiners has no hand', async ({ page, service }) => {
    await enter(page, service, ANYTIME);
    // Waits for a button that the header does have; without it the count of 0 below would also
    // pass on a header not yet drawn.
    await expect(page.getByRole('button', { name: '切换摄像头' })).toBeVisible();
    await expect(page.getByTestId('hand-up')).toHaveCount(0);
  });

  test('the second seat: the QR code until its phone enters, then "二机位已加入"; a video chat shows "二机位" and "考官", its end takes them away', async ({ page, service }) => {
    await enter(page, service, DUAL);
    await expect(secondSeat(page).getByRole('img', { name: '第二机位二维码' })).toBeVisible();
    await expect(secondSeat(page)).toContainText('使用APP扫码加入第二机位');
    await countdownShot(page, 'dual-qr');
    // Opened through the page's test hook, so the dialog is tested without depending on how a tap
    // on the small QR code is laid out.
    await page.evaluate(() => (window as unknown as TestWindow).__vorelleWritten.showQrDialog());
    await expect(page.getByTestId('qr-code-dialog')).toBeVisible();
    await countdownShot(page, 'qr-dialog');
    // Neither the tap nor the back press may close this dialog; it goes with its own "关闭" button.
    await tapOutside(page);
    await page.goBack();
    await expect(page.getByTestId('qr-code-dialog')).toBeVisible();
    await page.getByRole('button', { name: '关闭' }).click();
    await expect(page.getByTestId('qr-code-dialog')).toHaveCount(0);

    await service.post('interview/second-seat', { examroom_id: DUAL, user_id: CANDIDATE, present: true });
    await expect(secondSeat(page)).toHaveText('二机位已加入');
    await service.post('interview/video-chat', { examroom_id: DUAL, user_id: CANDIDATE, examiner_id: EXAMINER.id, on: true });
    // `toHaveText` with a string compares the whole text, so the earlier "二机位已加入" does not pass
    // here and the label must really have changed.
    await expect(secondSeat(page)).toHaveText('二机位');
    await expect(page.getByTestId('examiner')).toHaveText('考官');
    // For the remote seats an attached stream is enough; unlike the local camera check, no picture
    // size is asked for.
    await expect.poll(() => page.getByTestId('examiner').locator('video').evaluate((v: HTMLVideoElement) => v.srcObject !== null)).toBe(true);
    await expect.poll(() => secondSeat(page).locator('video').evaluate((v: HTMLVideoElement) => v.srcObject !== null)).toBe(true);
    await countdownShot(page, 'video-chat');
    await service.post('interview/video-chat', { examroom_id: DUAL, user_id: CANDIDATE, examiner_id: EXAMINER.id, on: false });
    await expect(page.getByTestId('examiner')).toHaveCount(0);
    // The chat's end takes the examiner away but not the second phone, so the seat falls back to
    // "joined" and not to the QR code. That comes back once the service reports the phone gone.
    await expect(secondSeat(page)).toHaveText('二机位已加入');
    await service.post('interview/second-seat', { examroom_id: DUAL, user_id: CANDIDATE, present: false });
    await expect(secondSeat(page).getByRole('img', { name: '第二机位二维码' })).toBeVisible();
  });

  test('message 24 of room 112 leaves room 12\'s second seat absent; its own marks it present', async ({ page, service }) => {
    await enter(page, service, TWELVE);
    // Sends a raw socket message, so the test can choose the `room_id` freely while the receiving
    // user stays the same.
    const send = (roomId: string) => service.post('socket/send', { event: 'message', userId: CANDIDATE, data: { room_id: roomId, msg_type: 24, content: '' } });
    // "main112" ends in "12", so a match on the end of the text or on a part of it would wrongly
    // take this message for room 12.
    await send('main112');
    // Gives a wrongly accepted message time to take effect; checked at once, the unchanged state
    // would prove little.
    await page.clock.runFor(100);
    expect(await homeView(page)).toMatchObject({ auxiliaryState: false, sendFlag: false });
    await send('main_12');
    await expect.poll(async () => (await homeView(page)).auxiliaryState).toBe(true);
    expect((await homeView(page)).sendFlag).toBe(true);
  });
});

test.describe('the paper issue', () => {
  test('message 9 with a time: "考卷已下发，请开始作答" (back and a tap outside leave it), then the list; 0 before it and a second 9 after it do nothing', async ({ page, service }) => {
    await enter(page, service, MANUAL);
    // A time of 0 means not issued yet: the wait view must stay and no dialog may open.
    await service.post('written/issue', { examroom_id: MANUAL, user_id: CANDIDATE, manual_issued_paper_time: 0 });
    await page.clock.runFor(200);
    await expect(iconDialog(page)).toHaveCount(0);
    await expect(page.getByTestId('notice-and-wait')).toBeVisible();
    await service.post('written/issue', { examroom_id: MANUAL, user_id: CANDIDATE });
    await expect(iconDialog(page)).toContainText('考卷已下发，请开始作答');
    await expect(iconDialog(page).getByRole('button')).toHaveText(['好的']);
    // The dialog has a single button, and neither back nor a tap outside may stand in for it.
    await page.goBack();
    await tapOutside(page);
    await expect(iconDialog(page)).toBeVisible();
    await iconDialog(page).getByRole('button', { name: '好的' }).click();
    await expect(card(page, 'p-manual')).toBeVisible();
    await countdownShot(page, 'paper-list');
    // One fetch of the papers for the whole issue. The same count after the repeated message shows
    // that it was ignored and did not just reload the list unseen.
    expect(await requestCount(service, `${ADMIN}/paper/examinee/papers`)).toBe(1);
    await service.post('written/issue', { examroom_id: MANUAL, user_id: CANDIDATE });
    await page.clock.runFor(500);
    await expect(iconDialog(page)).toHaveCount(0);
    expect(await requestCount(service, `${ADMIN}/paper/examinee/papers`)).toBe(1);
  });

  test('the wait countdown\'s release shows the same dialog before the list', async ({ page, service }) => {
    await enter(page, service, RELEASE);
    await expect(page.getByTestId('notice-and-wait')).toBeVisible();
    // The release is twenty seconds after the scenario loads, so at 500 ms a step this takes about
    // forty steps at most.
    await stepUntil(page, async () => (await iconDialog(page).count()) > 0, { stepMs: 500 });
    await expect(iconDialog(page)).toContainText('考卷已下发，请开始作答');
    // The paper list must wait for "好的"; the release alone does not show it.
    await expect(page.getByTestId('online-paper-list')).toHaveCount(0);
    await iconDialog(page).getByRole('button', { name: '好的' }).click();
    await expect(card(page, 'p-release')).toBeVisible();
  });
});

test('an issued document paper shows its file', async ({ page, service }) => {
  await enter(page, service, DOCUMENT);
  // The view reports its progress in `data-state`; "viewer" is the value awaited before the
  // requests are counted.
  await stepUntil(page, async () => (await page.getByTestId('cache-pdf-view').getAttribute('data-state')) === 'viewer');
  // Counted after the viewer is up, so a second download of the same file while opening it would
  // show here.
  expect(await requestCount(service, '/files/paper.pdf')).toBe(1);
});

test.describe('the room\'s end', () => {
  // Each row holds the test's name, the way to send its message and the dialog's text. The sender
  // is a function because `service` exists only inside a running test. Message 12 goes through the
  // commit route, the others through the plain message route. The name of the last row is compared
  // below, so renaming it would skip the kick-out checks.
  for (const [name, send, text] of [
    ['message 6', (s: ServiceControl) => s.post('interview/message', { examroom_id: DUAL, user_id: CANDIDATE, msg_type: 6 }), '本场考试已结束'],
    ['message 11', (s: ServiceControl) => s.post('interview/message', { examroom_id: DUAL, user_id: CANDIDATE, msg_type: 11 }), '本场考试已结束'],
    ['message 12', (s: ServiceControl) => s.post('written/commit', { examroom_id: DUAL, user_id: CANDIDATE }), '交卷成功'],
    ['message 19', (s: ServiceControl) => s.post('interview/message', { examroom_id: DUAL, user_id: CANDIDATE, msg_type: 19 }), '当前账号已通过其他设备进入第一机位'],
  ] as const) {
    test(`${name}: "${text}" once, the channel left, and its button back to the exam list`, async ({ page, service }) => {
      await enter(page, service, DUAL);
      await send(service);
      await expect(iconDialog(page)).toContainText(text);
      // The same message again, with time to act on it: the dialog must not be stacked or opened
      // twice.
      await send(service);
      await page.clock.runFor(300);
      await expect(iconDialog(page)).toHaveCount(1);
      // Checked before the button is pressed, so the channel is left on the message itself and not
      // on the way to the exam list.
      expect((await engineCalls(page)).some((c) => c.op === 'exitRoom')).toBe(true);
      // After a kick-out the room must not fight the other device for the seat. The socket is
      // dropped and three seconds of page time pass; the count ignores `open`, so it holds as long
      // as no second connection joins the first.
      if (name === 'message 19') {
        expect((await homeView(page)).isKickedOut).toBe(true);
        await service.post('socket/drop', { userId: CANDIDATE });
        await page.clock.runFor(3000);
        expect(await connections(service)).toBe(1);
      }
      // No name is given because the texts differ; Playwright would fail here if the dialog had
      // more than one button.
      await iconDialog(page).getByRole('button').click();
      await expect(route(page)).toHaveAttribute('data-route', '/exam_home');
    });
  }
});


test.describe('leaving', () => {
  test('back in a paper returns to the list; on it "确定退出本场考试？", "继续考试" stays', async ({ page, service }) => {
    // This room's paper is out at once, so its card can be tapped without an issue dialog.
    await enter(page, service, DUAL);
    await card(page, 'p-dual').click();
    await expect(page.getByTestId('block-view')).toBeVisible();
    await expect(page.getByTestId('written-room-back')).toHaveText('去交卷');
    // Inside a paper, back closes the paper and not the room. The leave question belongs to the
    // list, where the header's back button is pressed next.
    await page.goBack();
    await expect(page.getByTestId('block-view')).toHaveCount(0);
    await expect(card(page, 'p-dual')).toBeVisible();
    await page.getByTestId('written-room-back').click();
    await expect(sureDialog(page)).toContainText('确定退出本场考试？');
    await expect(sureDialog(page).getByRole('button')).toHaveText(['继续考试', '确定退出']);
    await countdownShot(page, 'exit-dialog');
    await sureDialog(page).getByRole('button', { name: '继续考试' }).click();
    await expect(sureDialog(page)).toHaveCount(0);
    await expect(route(page)).toHaveAttribute('data-route', '/written_exam_home');
  });

  test('with pictures held by a stalled bucket, back says "数据还未上传完毕，请稍后..." and stays; once they passed it asks', async ({ page, service }) => {
    await enter(page, service, PICTURES);
    // The pictures must be held before back is pressed, as the room refuses to ask while some are
    // still waiting.
    await stallPictures(page, service);
    await page.getByTestId('written-room-back').click();
    await expect(toast(page)).toHaveText('数据还未上传完毕，请稍后...');
    // The refusal replaces the question, so toast and dialog must not appear together.
    await expect(sureDialog(page)).toHaveCount(0);
    await expect(route(page)).toHaveAttribute('data-route', '/written_exam_home');
    // Once the held pictures are through, the same button asks as usual; the earlier refusal
    // leaves no lasting block.
    await releasePictures(page, service, PICTURES);
    await page.getByTestId('written-room-back').click();
    await expect(sureDialog(page)).toContainText('确定退出本场考试？');
  });

  test('a timed paper at its end: the list, and "<name>试卷作答时间已到，无法继续答题"', async ({ page, service }) => {
    await enter(page, service, TIMED);
    await card(page, 'p-timed').click();
    await page.getByRole('button', { name: '开始答题' }).click();
    await expect(page.getByTestId('duration-paper-tip')).toBeVisible();
    // The window closes sixty seconds after the scenario loads, so one-second steps reach it in
    // about sixty at most.
    await stepUntil(page, async () => (await sureDialog(page).count()) > 0, { stepMs: 1000 });
    // The paper's name is put straight before the fixed text: "限时卷" and "试卷作答时间已到" give
    // "限时卷试卷作答时间已到".
    await expect(sureDialog(page)).toContainText('限时卷试卷作答时间已到，无法继续答题');
    await expect(page.getByTestId('block-view')).toHaveCount(0);
    await sureDialog(page).getByRole('button', { name: '好的' }).click();
    await expect(card(page, 'p-timed')).toBeVisible();
  });

  test('"确定退出" while answer batches fail: "还有答案正在上传，请稍候" and the room stays; the second one leaves', async ({ page, service }) => {
    await enter(page, service, DUAL);
    // Twenty failures are far more than the posts counted below, so the answer cannot get through
    // during the first attempt to leave.
    await chooseWhileFailing(page, service, 'p-dual', 20);
    await page.goBack();
    await page.getByTestId('written-room-back').click();
    await sureDialog(page).getByRole('button', { name: '确定退出' }).click();
    await expect(toast(page)).toHaveText('还有答案正在上传，请稍候');
    await expect(route(page)).toHaveAttribute('data-route', '/written_exam_home');
    // One post from the choice and one from the attempt to leave. The first "确定退出" tries again,
    // fails and keeps the room; the second lets the candidate go.
    expect((await responds(service)).length).toBe(2);
    await page.getByTestId('written-room-back').click();
    await sureDialog(page).getByRole('button', { name: '确定退出' }).click();
    await expect(route(page)).toHaveAttribute('data-route', '/exam_home');
  });

  test('"确定退出" once the batches pass: it leaves, and the service holds the answer', async ({ page, service }) => {
    await enter(page, service, DUAL);
    // One failure is used up by the choice's own post, so the next one, made on leaving, passes.
    await chooseWhileFailing(page, service, 'p-dual', 1);
    await page.goBack();
    await page.getByTestId('written-room-back').click();
    await sureDialog(page).getByRole('button', { name: '确定退出' }).click();
    await expect(route(page)).toHaveAttribute('data-route', '/exam_home');
    const stored = (await service.get(`answers?user_id=${CANDIDATE}&paper_id=p-dual`)) as { respond: Record<string, unknown> };
    // Question 1 starts out answered with ['A'] in the scenario, and the helper taps the option at
    // index 1, the second. ['B'] therefore shows that the new choice was stored and not the old
    // answer left as it was.
    expect(stored.respond['p-dual-1']).toEqual(['B']);
  });

  test('"确定退出" while the choice\'s batch is held by the service: the loading overlay until it answers, then the room leaves', async ({ page, service }) => {
    await enter(page, service, DUAL);
    // Unlike a failure, a stall leaves the request without an answer, so leaving has to wait for a
    // post already under way.
    await service.post('fault', { path: RESPOND, kind: 'stall', times: 1 });
    await card(page, 'p-dual').click();
    await page.getByTestId('question-view').nth(1).click();
    // The post must have reached the service before leaving starts; otherwise the test might meet
    // an answer not yet sent instead of one being held.
    await expect.poll(() => requestCount(service, RESPOND)).toBe(1);
    await page.goBack();
    await page.getByTestId('written-room-back').click();
    await sureDialog(page).getByRole('button', { name: '确定退出' }).click();
    const overlay = page.getByTestId('loading-overlay');
    await expect(overlay).toBeVisible();
    // Taken with `shot`, which here needs no countdown tick, so the page's time is not pushed on
    // while the answer is held.
    await shot(page, 'exit-waits-for-answers');
    await expect(route(page)).toHaveAttribute('data-route', '/written_exam_home');
    await service.post('stalls/release', { path: RESPOND });
    await expect(route(page)).toHaveAttribute('data-route', '/exam_home');
    // The clock is faked, so page time has to be let on before the overlay is expected to be gone.
    await page.clock.runFor(300);
    await expect(overlay).toHaveCount(0);
    const stored = (await service.get(`answers?user_id=${CANDIDATE}&paper_id=p-dual`)) as { respond: Record<string, unknown> };
    expect(stored.respond['p-dual-1']).toEqual(['B']);
  });

  test('message 12 while a choice\'s batch waits: its key is logged, and no answer is posted after it', async ({ page, service }) => {
    const lines: string[] = [];
    // Attached before the room is entered, so no console line of the room is missed.
    page.on('console', (m) => lines.push(m.text()));
    await enter(page, service, DUAL);
    // The single failure leaves the batch waiting for its retry, which is the state the commit has
    // to meet.
    await chooseWhileFailing(page, service, 'p-dual', 1);
    await service.post('written/commit', { examroom_id: DUAL, user_id: CANDIDATE });
    await expect(iconDialog(page)).toContainText('交卷成功');
    // Read once without polling: the line must be there by the time the commit's dialog shows.
    expect(lines.some((l) => l.includes('the room was committed, not sent: answer 0-0-0'))).toBe(true);
    // Long past every retry pause and the timed backup.
    for (let i = 0; i < 60; i++) await page.clock.runFor(1000);
    // After sixty steps of one second the count is still the one failed post from before the
    // commit. The fault was good for one failure, so a retry would have gone through and changed a
    // paper already handed in.
    expect((await responds(service)).length).toBe(1);
  });
});
