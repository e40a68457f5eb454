/**
 * The way from an exam's entry button into its room, in Chromium against the local service:
 * the permissions, the entry check, the room information, the pledge with its countdown, and
 * the room itself (the local build's least room pages), with the fake camera and position.
 * The pledge's ten seconds run on Playwright's clock, never on the wall's.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { ADMIN, CANDIDATES, SERVICE, SUMMER_CAMP, attendance, loginByHttp, openLoginPage, route, shot, signInAs, stackNames, toast, type ServiceControl, type TestWindow, pauseClock } from './steps';

/**
 * The position given to the browser; the interview test expects it to be reported as the city 北京市.
 */
const BEIJING = { latitude: 39.9087, longitude: 116.3975 };

/**
 * One socket as the service saw it, with `received` holding the events the page sent over it.
 */
interface Connection {
  userId: number;
  seat: number;
  open: boolean;
  received: { event: string; data: Record<string, unknown> | null }[];
}

const readyPage = (page: Page) => page.getByTestId('exam-room-ready-page');
const agree = (page: Page) => page.getByTestId('agree-button').getByRole('button');
/**
 * Skips tab contents that are hidden, so a row is found only while its tab is shown. Tests must
 * switch to the written tab before they touch rooms such as 521.
 */
const shownList = (page: Page) => page.locator('.business-detail__tab-content:not([hidden])');
const rowOf = (page: Page, roomId: number) => shownList(page).locator(`[data-testid="exam-row"][data-room-id="${roomId}"]`);
const entryButton = (page: Page, roomId: number, text: string) => rowOf(page, roomId).getByRole('button', { name: text, exact: true });
/**
 * Has three states: undefined until a room has been entered, false after an interview room, true
 * after a written one.
 */
const isWrittenExam = (page: Page) => page.evaluate(() => (window as unknown as TestWindow).__vorelleHome.isWrittenExam());

/**
 * Gives the query of each recorded request to one admin path. The values are strings, as sent, and
 * the length of the list doubles as the number of calls, so an empty list proves that the app did
 * not ask.
 */
async function asked(service: ServiceControl, path: string): Promise<Record<string, string>[]> {
  return ((await service.get(`requests?path=${encodeURIComponent(`${ADMIN}/${path}`)}`)) as { query: Record<string, string> }[]).map((r) => r.query);
}

const connections = async (service: ServiceControl) => (await service.get('socket/connections')) as Connection[];

type Row = Record<string, unknown> & { examroom: Record<string, unknown> };
type Business = Record<string, unknown>;

/** The default scenario with `change` made to its room rows and to the summer camp's business. */
function scenarioWith(change: (room: (id: number) => Row, camp: Business) => void): unknown {
  // The file is read afresh on each call, so changes made for one test cannot leak into the next.
  // The path is relative, so the tests must be started from the folder that holds local-service.
  const scenario = JSON.parse(readFileSync('local-service/scenarios/default.json', 'utf8')) as {
    rooms: { rooms: Row[] };
    business: { colleges: Record<string, Business[]> };
  };
  const room = (id: number) => {
    const found = scenario.rooms.rooms.find((r) => r.examroom.id === id);
    // Failing here beats playing an unchanged scenario: a room id that is no longer in the file is
    // named at once instead of surfacing as a puzzling toast later.
    if (found === undefined) throw new Error(`no room ${id}`);
    return found;
  };
  const camp = scenario.business.colleges['11']?.find((b) => b.id === 104);
  if (camp === undefined) throw new Error('no summer camp');
  // `change` edits the parsed objects in place and returns nothing, which is why callers wrap
  // short assignments in `void (...)`.
  change(room, camp);
  return scenario;
}

/** The summer camp's page of 李明, on a service playing `scenario`. */
async function campOf(page: Page, service: ServiceControl, scenario?: unknown): Promise<void> {
  // The reset must come before the sign-in, so that the app loads its lists from the new scenario
  // and not from the default one.
  if (scenario !== undefined) await service.reset(scenario);
  await signInAs(page, CANDIDATES.one);
  await openCamp(page);
}

async function openCamp(page: Page): Promise<void> {
  await page.getByRole('button', { name: SUMMER_CAMP, exact: true }).click();
  // Waits until the business page is on top, so callers can look for rows straight away.
  await expect(route(page)).toHaveAttribute('data-route', '/exam_home');
}

async function writtenTab(page: Page): Promise<void> {
  await page.locator('.business-detail__tabs').getByRole('tab', { name: '在线笔试' }).click();
  // The visible row shows that the tab has switched; `rowOf` would find nothing in a hidden one.
  await expect(rowOf(page, 521)).toBeVisible();
}

/** The room pages' waits (start delay, channel entry) wait for the test's `runWaits`. */
async function holdRoomWaits(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as TestWindow).__vorelle.loadLeastRooms());
}

/**
 * Denies permissions of the app's origin as the system settings would (Playwright itself can
 * only grant). The denial lasts as long as the browser session that made it, which is kept
 * open for the rest of the test.
 */
async function deny(page: Page, names: string[]): Promise<void> {
  const browser = page.context().browser();
  // Playwright returns null for a context that was not started from a browser object, and the
  // denial needs a browser-wide session.
  if (browser === null) throw new Error('no browser');
  const pageSession = await page.context().newCDPSession(page);
  // The page's own session is used just to learn which browser context it belongs to. Without that
  // id the denial would go to the default context and leave this test's page untouched.
  const { targetInfo } = await pageSession.send('Target.getTargetInfo');
  const session = await browser.newBrowserCDPSession();
  for (const name of names) {
    // The origin is taken from the page's current address, so the app must already be open when
    // `deny` is called.
    await session.send('Browser.setPermission', { permission: { name }, setting: 'denied', origin: new URL(page.url()).origin, browserContextId: targetInfo.browserContextId });
  }
}

test.describe('the main road', () => {
  // The candidate grants what the entry asks for (a grant of some denies the others).
  test.use({ geolocation: BEIJING, permissions: ['camera', 'microphone', 'geolocation'] });

  test('a new candidate: first start, SMS login, the summer camp, the pledge, the invited interview, its end and the list again', async ({ page, service }) => {
    // Installed before the app loads, so that its timers run on the test's clock from the start.
    await page.clock.install();
    const fresh = CANDIDATES.fresh;
    // Names this candidate as the invited one before the app asks about the room, so the interview
    // can begin without an examiner acting during the test.
    await service.post('room/state', { examroom_id: 515, user_id: fresh.id, state: { invitation_examiner_id: 802, invitation_examinee_id: fresh.id } });
    const scripts: string[] = [];
    // Attached before the first page load, so scripts fetched at start-up are counted too.
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
    });

    await openLoginPage(page);
    await page.getByLabel('手机号').fill(fresh.mobile);
    await page.getByRole('button', { name: '获取验证码' }).click();
    // The code is read back from the local service, which plays the part of the phone.
    const { code } = (await service.get(`sms?mobile=${fresh.mobile}`)) as { code: string };
    await page.getByLabel('验证码').fill(code);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(route(page)).toHaveAttribute('data-route', '/home');
    await expect(page.getByTestId('home-user-name')).toHaveText(fresh.name);
    await holdRoomWaits(page);
    await openCamp(page);
    await expect(rowOf(page, 515)).toBeVisible();
    // A baseline, not a fixed number: the end of the test asks for more list requests than this,
    // however many the way here took.
    const listsBefore = (await asked(service, 'examinee_room/exam/list')).length;
    // Makes the later check meaningful: since the ready page's script has not been fetched by now,
    // finding it afterwards proves that it is loaded on demand.
    expect(scripts.filter((s) => /exam-room-ready-page/.test(s))).toEqual([]);

    // The pledge comes a moment late, so that the page's clock is stopped before its countdown starts.
    await service.post('fault', { path: `${ADMIN}/commitment/list`, kind: 'stall', delayMs: 1500, times: 1 });
    await entryButton(page, 515, '加入第一机位').click();
    await expect(readyPage(page)).toBeVisible();
    // Has to happen inside the 1.5 s stall. Once the clock stands still, the countdown stays at 10
    // until the test moves it, and the exact texts below can be checked.
    await pauseClock(page);
    await expect(readyPage(page).locator('.custom-app-bar__title')).toHaveText('考试承诺书');
    // Not loaded yet: "同意", and disabled.
    await expect(agree(page)).toHaveText('同意');
    await expect(agree(page)).toBeDisabled();
    await expect(page.getByTestId('agreement-page')).toContainText('本人已认真阅读');
    await expect(agree(page)).toHaveText('(10s)同意');
    // The ready page's code came only now.
    expect(scripts.filter((s) => /exam-room-ready-page/.test(s)).length).toBeGreaterThan(0);
    // One request in all, with `camera_type` 1 for the first seat; the photo entry further down
    // sends 2.
    expect(await asked(service, 'examinee_room/enter_exam')).toEqual([{ room_id: '515', camera_type: '1' }]);
    await expect(page.getByTestId('agreement-page').getByTestId('scrollbar-thumb')).toBeVisible();
    await shot(page, 'pledge-counting');
    // Taps before the end of the countdown do nothing.
    await agree(page).click({ force: true });
    // 10 s minus 9 s leaves "(1s)". The last second is run separately below, to show that the
    // button is still locked at 1 and free at 0.
    await page.clock.runFor(9000);
    await expect(agree(page)).toHaveText('(1s)同意');
    await agree(page).click({ force: true });
    await expect(readyPage(page)).toBeVisible();
    await page.clock.runFor(1000);
    await expect(agree(page)).toHaveText('同意');
    await expect(agree(page)).toBeEnabled();
    await shot(page, 'pledge-agreeable');
    // The room starts after further waits of 1 s and 500 ms, which would not pass while the clock
    // is paused.
    await page.clock.resume();
    await agree(page).click();

    await expect(route(page)).toHaveAttribute('data-route', '/SuperInterviewAreaPage');
    expect(await isWrittenExam(page)).toBe(false);
    // The interview page starts its room 1 s after its first frame (the clock runs again).
    await expect.poll(() => attendance(service, 515, fresh.id)).toEqual(expect.arrayContaining([1]));
    // `arrayContaining` asks for these events in any order and tolerates others. The optional
    // chaining lets the poll go on while no connection exists yet.
    await expect.poll(async () => (await connections(service))[0]?.received.map((e) => e.event)).toEqual(
      expect.arrayContaining(['query_online', 'switch_room', 'join_exam', 'location_report']),
    );
    const [conn] = await connections(service);
    expect(conn?.received.find((e) => e.event === 'join_exam')?.data).toMatchObject({ room_id: '515', room_type: 2 });
    const locations = (await service.get('socket/locations')) as { userId: number; room_id: string; content: { city: string } }[];
    // Compared with the whole list, so a second location report would fail the test.
    expect(locations).toEqual([expect.objectContaining({ userId: fresh.id, room_id: '515', content: expect.objectContaining({ city: '北京市' }) })]);
    // The channel is entered 500 ms after the token: the camera plays, attendance 2.
    const camera = page.locator('[data-testid="tile"][data-uid="10000028"] video');
    // A `readyState` of 2 means the current frame is available, and a width above 0 means it has a
    // real picture size. Together they show the fake camera playing, not merely a video element
    // being present.
    await expect.poll(() => camera.evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.videoWidth > 0)).toBe(true);
    // Exact this time: attendance 1 and then 2, each reported once.
    await expect.poll(() => attendance(service, 515, fresh.id)).toEqual([1, 2]);

    // The examiner ends the room.
    await service.post('socket/send', { roomId: '515', data: { msg_type: 11, room_id: '515', content: '' } });
    const ended = page.getByTestId('icon-sure-dialog');
    await expect(ended).toContainText('本场考试已结束');
    await ended.getByRole('button', { name: '确定' }).click();
    await expect(route(page)).toHaveAttribute('data-route', '/exam_home');
    // Neither the ready page nor the room is left on the stack, so going back from the list leads
    // to the home page.
    expect(await stackNames(page)).toEqual(['/home', '/exam_home']);
    await expect.poll(async () => (await asked(service, 'examinee_room/exam/list')).length).toBeGreaterThan(listsBefore);
    await expect(rowOf(page, 515)).toBeVisible();
  });
});

test.describe('the first seat', () => {
  test('a written room after the pledge; back on the ready page enters nothing; "isWrittenExam" outlives the list', async ({ page, service }) => {
    await page.clock.install();
    await campOf(page, service);
    expect(await isWrittenExam(page)).toBeUndefined();
    await entryButton(page, 512, '加入第一机位').click();
    await expect(readyPage(page)).toBeVisible();
    await page.getByTestId('exam-room-ready-page').getByLabel('返回').click();
    await expect(route(page)).toHaveAttribute('data-route', '/exam_home');
    expect(await stackNames(page)).toEqual(['/home', '/exam_home']);
    // Entering the ready page and leaving it does not count as entering a room, so the flag is
    // still unset.
    expect(await isWrittenExam(page)).toBeUndefined();
    // The system back on the ready page does the same.
    await entryButton(page, 512, '加入第一机位').click();
    // Waits for the countdown before going back, so this way out is tried with the timer running.
    // It also shows that a new visit starts again at 10.
    await expect(agree(page)).toHaveText('(10s)同意');
    await page.goBack();
    await expect(route(page)).toHaveAttribute('data-route', '/exam_home');

    await writtenTab(page);
    await entryButton(page, 521, '加入第一机位').click();
    // The clock is installed but not paused here, so a second may already have gone by when the
    // text is read.
    await expect(agree(page)).toHaveText(/^\((10|9)s\)同意$/);
    // Ten seconds finish the countdown whether it stood at 10 or at 9.
    await page.clock.runFor(10_000);
    await agree(page).click();
    await expect(route(page)).toHaveAttribute('data-route', '/written_exam_home');
    await expect(page.getByTestId('written-room-home')).toBeVisible();
    expect(await isWrittenExam(page)).toBe(true);
    // Each press of an entry button asks for the room information anew: twice for 512, which was
    // left both times, and once for 521.
    expect(await asked(service, 'examroom_rtc/examinee/info')).toEqual([{ examroom_id: '512' }, { examroom_id: '512' }, { examroom_id: '521' }]);

    // Out of the room, out of the business: the flag stays for the answer views of later rooms.
    await page.evaluate(() => (window as unknown as TestWindow).__vorelle.navigator.popUntil('/home'));
    await expect(route(page)).toHaveAttribute('data-route', '/home');
    expect(await isWrittenExam(page)).toBe(true);
  });

  test('without a pledge the room opens at once, and a double tap opens one room', async ({ page, service }) => {
    // With the value 1 the business asks for no pledge.
    await campOf(page, service, scenarioWith((_room, camp) => void (camp.commitment_switch = 1)));
    // The second click arrives while the first entry is still under way. One room on the stack and
    // one entry check below show that it was ignored.
    await entryButton(page, 512, '加入第一机位').dblclick();
    await expect(route(page)).toHaveAttribute('data-route', '/SuperInterviewAreaPage');
    await expect(readyPage(page)).toHaveCount(0);
    expect(await stackNames(page)).toEqual(['/home', '/exam_home', '/SuperInterviewAreaPage']);
    expect(await asked(service, 'examinee_room/enter_exam')).toEqual([{ room_id: '512', camera_type: '1' }]);
    // Without the pledge its text is not even requested.
    expect(await asked(service, 'commitment/list')).toEqual([]);
  });

  test('a failed pledge load toasts its code and the button stays disabled; a room needing the face check then shows its face step, and back opens no room', async ({ page, service }) => {
    await page.clock.install();
    // The value 2 makes room 512 ask for the face check, which then follows the pledge as a
    // further step of the ready page.
    await campOf(page, service, scenarioWith((room) => void ((room(512).examroom.config as { anti_cheating_config: Record<string, unknown> }).anti_cheating_config.face_switch = 2)));
    // `times: 1` spends the fault on the first load, so the retry further down gets the real
    // pledge.
    await service.post('fault', { path: `${ADMIN}/commitment/list`, kind: 'envelope', code: 500, msg: '服务器异常！', times: 1 });
    await entryButton(page, 512, '加入第一机位').click();
    await expect(toast(page)).toHaveText('获取考试承诺书失败，请重试(500)');
    await expect(page.getByTestId('agreement-page')).toContainText('暂无承诺书');
    // Longer than the ten seconds of the countdown. A countdown started in spite of the failed
    // load would have run out by now and enabled the button.
    await page.clock.runFor(12_000);
    await expect(agree(page)).toHaveText('同意');
    await expect(agree(page)).toBeDisabled();
    await shot(page, 'pledge-failed');

    await page.getByRole('button', { name: '重试' }).click();
    await expect(agree(page)).toHaveText(/^\((10|9)s\)同意$/);
    await page.clock.runFor(10_000);
    await agree(page).click();
    await expect(readyPage(page).locator('.custom-app-bar__title')).toHaveText('人脸识别');
    await expect(page.getByTestId('face-live-auth-page').getByRole('button', { name: '开始人脸识别' })).toBeVisible();
    // The face step counts as reached as soon as it is shown, although the check itself has not
    // been started.
    await expect(readyPage(page).locator('.ready-step[data-reached="true"]')).toHaveCount(2);
    await shot(page, 'face-step');
    await readyPage(page).getByLabel('返回').click();
    expect(await stackNames(page)).toEqual(['/home', '/exam_home']);
    // The service keeps closed connections in this list, so an empty one means that no socket was
    // ever opened.
    expect(await connections(service)).toEqual([]);
  });
});

test.describe('what stops an entry', () => {
  test('each outcome of the entry check and of the room information toasts its text', async ({ page, service }) => {
    await campOf(
      page,
      service,
      scenarioWith((room) => {
        // A refusal with this code is shown by its message alone. The refusal 1010001 further down
        // gets the prefix 不能进入考场： in front of its message.
        room(511).enter_refusal = { code: 1001131, msg: '请使用报名时绑定的设备进入考场' };
        // Both started 10 minutes ago: 5 minutes of lateness allowed are over.
        room(512).late_limit_minutes = 5;
        room(521).late_limit_minutes = 5;
      }),
    );
    // The candidate has committed 521 and 522 already.
    const { token } = await loginByHttp(page);
    for (const roomId of [521, 522]) {
      const commit = await page.request.post(`${SERVICE}${ADMIN}/paper/examinee/update/commit`, { headers: { 'x-authorization': token }, data: { examroom_id: roomId } });
      // The commit is confirmed by the code in the reply's body; had it failed unnoticed, the
      // toast for 522 below would be the wrong one for no visible reason.
      expect(((await commit.json()) as { code: number }).code).toBe(0);
    }

    await entryButton(page, 511, '加入第一机位').click();
    await expect(toast(page)).toHaveText('请使用报名时绑定的设备进入考场');
    await entryButton(page, 512, '加入第一机位').click();
    await expect(toast(page)).toHaveText('你已经迟到，不能进入考场');
    await service.post('fault', { path: `${ADMIN}/examinee_room/enter_exam`, kind: 'envelope', code: 1010001, msg: '您不在该考场', times: 1 });
    await entryButton(page, 511, '加入第二机位').click();
    await expect(toast(page)).toHaveText('不能进入考场：您不在该考场');
    await writtenTab(page);
    await entryButton(page, 521, '加入第一机位').click();
    // Room 521 is both late and committed, and lateness is what gets reported. Room 522 is
    // committed but not late, so it shows the other text. Swapping the two checks in the app would
    // break this line.
    await expect(toast(page)).toHaveText('你已经迟到，不能进入考场');
    await entryButton(page, 522, '加入第一机位').click();
    await expect(toast(page)).toHaveText('你已经交卷，不能进入考场');
    // Here the entry check passes and the request after it fails. Its toast shows the code, not
    // the service's message.
    await service.post('fault', { path: `${ADMIN}/examroom_rtc/examinee/info`, kind: 'envelope', code: 1010001, msg: '您不在该考场', times: 1 });
    await entryButton(page, 524, '加入第一机位').click();
    await page.getByTestId('normal-sure-dialog').getByRole('button', { name: '确定进入' }).click();
    await expect(toast(page)).toHaveText('进入考场失败，请重试(1010001)');
    expect(await stackNames(page)).toEqual(['/home', '/exam_home']);
    // An overlay left behind by a failed entry would cover the list and block the next tap.
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    // All of these entries were stopped before the pledge, so its text was not requested.
    expect(await asked(service, 'commitment/list')).toEqual([]);
  });

  test('an unpaid fee toasts and closes the business page', async ({ page, service }) => {
    // `campOf` does not fit here: with a fee configured, a dialog stands between the business
    // button and its page and has to be confirmed first.
    await service.reset(
      scenarioWith((_room, camp) => {
        camp.fee_config = { fee_switch: 2, fee_mode: 1 };
        // `pay_state` 2 is the paid state that lets the candidate in; the order is set back to 1
        // once the page is open.
        camp.orders = [{ candidate_id: 25, major_id: 101, major_name: '软件工程', pay_state: 2, money: 100, free: 0 }];
      }),
    );
    await signInAs(page, CANDIDATES.one);
    await page.getByRole('button', { name: SUMMER_CAMP, exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: '进入' }).click();
    await expect(route(page)).toHaveAttribute('data-route', '/exam_home');
    // The payment is taken back while the candidate is on the business's page.
    await service.post('business/order', { biz_id: 104, candidate_id: 25, major_id: 101, pay_state: 1 });
    await entryButton(page, 512, '加入第一机位').click();
    await expect(toast(page)).toHaveText('不能进入考场：缴费未完成');
    // Unlike the refusals in the test before, which leave the candidate on the exam list, this one
    // closes the business page as well.
    await expect(route(page)).toHaveAttribute('data-route', '/home');
  });

  test('a denied permission stops the entry before any request; the photo entry asks for neither microphone nor location', async ({ page, service }) => {
    await campOf(page, service, scenarioWith((room) => void (room(521).papers = [])));
    // Denied after the page is open, because `deny` reads the origin from it. The camera stays
    // allowed for now, which is what the photo entry needs.
    await deny(page, ['microphone', 'geolocation']);
    await entryButton(page, 512, '加入第一机位').click();
    await expect(toast(page)).toHaveText('暂无相关权限');
    await entryButton(page, 511, '加入第二机位').click();
    await expect(toast(page)).toHaveText('暂无相关权限');
    // The permissions are checked before the service is asked, for the first seat and for the
    // second.
    expect(await asked(service, 'examinee_room/enter_exam')).toEqual([]);

    // 521 without a paper here: the photo entry gets as far as the paper list.
    await writtenTab(page);
    await entryButton(page, 521, '拍照上传').click();
    await expect(toast(page)).toHaveText('获取试卷出错，请重试');
    expect(await asked(service, 'examinee_room/enter_exam')).toEqual([{ room_id: '521', camera_type: '2' }]);

    await deny(page, ['camera']);
    await entryButton(page, 521, '拍照上传').click();
    await expect(toast(page)).toHaveText('暂无相关权限');
    // Still the one request from the earlier photo entry: without the camera the second attempt
    // stopped before asking.
    expect(await asked(service, 'examinee_room/enter_exam')).toHaveLength(1);
  });
});

test.describe('the other entries', () => {
  test('the second seat: a failed token refresh says so; a refreshed token joins the room as the second seat', async ({ signedIn: page, service }) => {
    await page.clock.install();
    await openCamp(page);
    // From here the second seat's 3 s start delay passes only when the test runs the clock.
    await pauseClock(page);
    // Fails the first press only; the same button then succeeds on the second press.
    await service.post('fault', { path: `${ADMIN}/examinee_room/qr_code/handle`, kind: 'envelope', code: 1010002, msg: '本场考试未开启第二机位', times: 1 });
    await entryButton(page, 511, '加入第二机位').click();
    await expect(toast(page)).toHaveText('加入二机位失败，请重试(1010002)');
    expect(await stackNames(page)).toEqual(['/home', '/exam_home']);

    await entryButton(page, 511, '加入第二机位').click();
    // The delay must have been set up before the clock is moved, or the 3000 ms would run out with
    // nothing waiting for them.
    await expect(page.getByTestId('second-seat-page')).toHaveAttribute('data-started', 'true');
    expect(await stackNames(page)).toEqual(['/home', '/exam_home', 'page']);
    // The page joins the room 3 s after its first frame.
    await page.clock.runFor(3000);
    // User id, seat and open state of each connection: one socket, joined as seat 2.
    await expect.poll(async () => (await connections(service)).map((c) => [c.userId, c.seat, c.open])).toEqual([[25, 2, true]]);
  });

  test('the answer photos and the re-upload open their pages; closing them reloads the list', async ({ page, service }) => {
    await campOf(
      page,
      service,
      scenarioWith((room) => {
        // With a paper in place the photo entry gets past the paper list and opens its page, in
        // contrast to the empty list used in the permission test.
        room(521).papers = [{ fixture: 'paper-all-types', id: 'p-5211' }];
        room(525).papers = [];
      }),
    );
    await writtenTab(page);
    // A function rather than a number, so that `poll` can ask the service again on each try.
    const lists = async () => (await asked(service, 'examinee_room/exam/list')).length;
    const before = await lists();
    await entryButton(page, 521, '拍照上传').click();
    const photos = page.getByTestId('document-answer-page');
    await expect(photos.getByRole('button', { name: '上传答卷' })).toBeDisabled();
    // Nothing changed: back closes the page at once.
    await photos.getByLabel('返回').click();
    await expect(route(page)).toHaveAttribute('data-route', '/exam_home');
    await expect.poll(lists).toBeGreaterThan(before);
    // A new baseline: the first page's closing has already raised the count, so comparing with
    // `before` would pass without a second reload.
    const afterPhoto = await lists();

    await entryButton(page, 525, '补传').click();
    // Room 525 without papers here, so without video questions: the page's list is empty.
    const supplement = page.getByTestId('video-supplement-page');
    await expect(supplement).toContainText('补传答案');
    await expect(supplement.getByTestId('supplement-row')).toHaveCount(0);
    await supplement.getByLabel('返回').click();
    await expect(route(page)).toHaveAttribute('data-route', '/exam_home');
    await expect.poll(lists).toBeGreaterThan(afterPhoto);
  });
});
