/**
 * The face step on the way into a room, in Chromium against the local service: the face state,
 * the liveness run of the face plugin's browser stand-in over the fake camera, the upload of
 * the picture, the service's verification, and every way out of it. Entered from the exam list;
 * the runs' steps and the 60 s upload limit go by Playwright's clock.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { ADMIN, CANDIDATES, SUMMER_CAMP, route, shot, signInAs, stackNames, stopClock, type ServiceControl, type TestWindow } from './steps';

/**
 * faceScenario switches the face check on for this room, entryButton picks its row by this id, and
 * the service's face state is set and read under it. The default scenario has to hold it.
 */
const ROOM = 512;
/** Between two reports of a scripted run. */
const STEP_MS = 500;

/**
 * The run decides how many reports the tests let pass: in the cases below 'timeout' is over after
 * 2, the other kinds after 6. A new kind needs its own count.
 */
type Run = 'pass' | 'timeout' | 'noPositiveScore' | 'nonNumericScore' | 'badBase64';
/**
 * How the plugin's start ends: 'camera' is the start that works, 'false' leads to the dialog with
 * code -1, and 'error' to the same dialog with the code given here.
 */
type Init = { kind: 'camera' } | { kind: 'false' } | { kind: 'error'; code: string };

/**
 * A toast on its way out is left out, so an old one neither spoils a check for no toast nor makes
 * the locator match two.
 */
const toast = (page: Page) => page.locator('.app-toast:not(.app-toast--leaving)');
const readyPage = (page: Page) => page.getByTestId('exam-room-ready-page');
const facePage = (page: Page) => page.getByTestId('face-live-auth-page');
const mainButton = (page: Page) => facePage(page).locator('.gradient-button');
const tips = (page: Page) => facePage(page).locator('.face-tips-view');
const result = (page: Page) => page.getByTestId('face-result');
/**
 * Its data-kind tells the stage: 'outline' while a run goes on, 'chosen' once a picture has
 * passed.
 */
const windowPicture = (page: Page) => page.getByTestId('face-window-picture');
/**
 * Hidden tabs are left out because the same room could have a row in more than one tab, and a
 * click on a locator that matches two elements fails.
 */
const entryButton = (page: Page) =>
  page.locator(`.business-detail__tab-content:not([hidden]) [data-testid="exam-row"][data-room-id="${ROOM}"]`).getByRole('button', { name: '加入第一机位', exact: true });

/** The default scenario with room 512's face check on, and the summer camp's pledge on or off. */
function faceScenario(pledge: boolean): unknown {
  // Read and parsed anew on each call, so the changes below stay with one test. The path is
  // relative: the tests have to start in the directory that holds local-service.
  const scenario = JSON.parse(readFileSync('local-service/scenarios/default.json', 'utf8')) as {
    rooms: { rooms: { examroom: { id: number; config: { anti_cheating_config: Record<string, unknown> } } }[] };
    business: { colleges: Record<string, Record<string, unknown>[]> };
  };
  const room = scenario.rooms.rooms.find((r) => r.examroom.id === ROOM);
  const camp = scenario.business.colleges['11']?.find((b) => b.id === 104);
  // Stops here when the scenario file has lost either entry, instead of failing later at a step
  // that does not appear.
  if (room === undefined || camp === undefined) throw new Error('no room 512 or no summer camp');
  room.examroom.config.anti_cheating_config.face_switch = 2;
  // Only switching off is written. With the pledge on, the file's own value stays, so the default
  // scenario has to have this camp's pledge on.
  if (!pledge) camp.commitment_switch = 1;
  return scenario;
}

/** 李明 on the summer camp's page, the face plugin scripted as `script` says. */
async function campOf(page: Page, service: ServiceControl, options: { pledge?: boolean; run?: Run; init?: Init; initDelayMs?: number } = {}): Promise<void> {
  // The order matters: the scenario is in place before the sign-in, and the plugin is scripted on
  // the loaded page, because its hook lives on that page's window. Both come before the exam row
  // is tapped, since the ready page starts the plugin.
  await service.reset(faceScenario(options.pledge ?? false));
  await signInAs(page, CANDIDATES.one);
  await script(page, { run: options.run ?? 'pass', init: options.init ?? { kind: 'camera' }, stepMs: STEP_MS, initDelayMs: options.initDelayMs ?? 0 });
  await page.getByRole('button', { name: SUMMER_CAMP, exact: true }).click();
  await expect(route(page)).toHaveAttribute('data-route', '/exam_home');
}

/**
 * Later calls give only the option that changes. The tests go on counting STEP_MS between reports
 * after such a call.
 */
function script(page: Page, options: { run?: Run; init?: Init; stepMs?: number; initDelayMs?: number }): Promise<void> {
  return page.evaluate((o) => (window as unknown as TestWindow).__vorelleFace.script(o), options);
}

/** Into the face step of room 512 (no pledge): the camera plays and the button is there. */
async function openFaceStep(page: Page): Promise<void> {
  // The wait for the camera belongs to the step: a tap on the button before the plugin is ready
  // starts no run, and the reports counted afterwards would never come.
  await entryButton(page).click();
  await expect(readyPage(page).locator('.custom-app-bar__title')).toHaveText('人脸识别');
  await expect(mainButton(page)).toHaveText('开始人脸识别');
  await expect.poll(() => cameraPlays(page)).toBe(true);
}

/**
 * A readyState of 2 or more means that a frame is there to show, and a width above 0 that its size
 * is known. A video that is missing or replaced during the look counts as not playing, so a poll
 * asks again instead of failing.
 */
function cameraPlays(page: Page): Promise<boolean> {
  return facePage(page)
    .locator('video')
    .evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.videoWidth > 0)
    .catch(() => false);
}

/**
 * Lets a scripted run report `steps` times. Its reports are timers: on a clock that flows, a busy
 * machine lets them run ahead of the walk's look at each one, so a run goes on a stopped clock.
 */
async function runSteps(page: Page, steps: number): Promise<void> {
  // Each step is awaited before the next, so the page can act on one report before the clock
  // brings another. Six steps move the clock by 6 × 500 = 3000 ms.
  for (let i = 0; i < steps; i++) await page.clock.runFor(STEP_MS);
}

/**
 * The part of a request recorded by the service that is used here. The body is the raw text and
 * has to be parsed.
 */
interface Recorded {
  method: string;
  path: string;
  body: string;
}

/**
 * The bodies of the verification requests, in the order the service lists them. The path goes into
 * a query string, so its slashes are encoded. An empty list is how the tests show that no
 * verification was asked for.
 */
async function verifications(service: ServiceControl): Promise<Record<string, unknown>[]> {
  const recorded = (await service.get(`requests?path=${encodeURIComponent(`${ADMIN}/discern/person_verify`)}`)) as Recorded[];
  return recorded.map((r) => JSON.parse(r.body) as Record<string, unknown>);
}

test.describe('the face step', () => {
  test.use({ permissions: ['camera', 'microphone', 'geolocation'], geolocation: { latitude: 39.9087, longitude: 116.3975 } });

  test('after the pledge: a tap before the plugin is ready does nothing; a passing check shows the picture and "进入考场" opens the room; no log holds the picture', async ({ page, service }) => {
    // Collected from before the sign-in, so the picture is looked for in the whole walk's output.
    // The same lines explain a success text that does not come.
    const consoleLines: string[] = [];
    page.on('console', (m) => void consoleLines.push(m.text()));
    // Installed before the app's page loads, so that the page's timers are made on the fake clock.
    // It flows until stopClock.
    await page.clock.install();
    // The step's page starts its plugin as the ready page opens, under the pledge: it takes 20 s here.
    await campOf(page, service, { pledge: true, initDelayMs: 20_000 });
    await entryButton(page).click();
    await expect(readyPage(page).locator('.custom-app-bar__title')).toHaveText('考试承诺书');
    // The clock flows, so one second of the countdown may be gone before this look.
    await expect(page.getByTestId('agree-button').getByRole('button')).toHaveText(/^\((10|9)s\)同意$/);
    // Ends the countdown and uses up half of the plugin's 20 s start. The step below adds 0.5 s,
    // so the plugin is still starting at the tap; the second 10 s take it past 20 s.
    await page.clock.runFor(10_000);
    await page.getByTestId('agree-button').getByRole('button').click();
    await expect(readyPage(page).locator('.custom-app-bar__title')).toHaveText('人脸识别');
    await expect(readyPage(page).locator('.ready-step[data-reached="true"]')).toHaveCount(2);
    await expect(readyPage(page).locator('.ready-step').nth(1)).toHaveText('2人脸识别');

    // The SDK is still starting: the tap does nothing.
    await expect(mainButton(page)).toHaveText('开始人脸识别');
    await mainButton(page).click();
    // Time for one report: had the tap started a run, its first tip would stand here instead of
    // the empty text.
    await runSteps(page, 1);
    await expect(mainButton(page)).toHaveText('开始人脸识别');
    await expect(tips(page)).toHaveText('');
    await shot(page, 'idle');
    await page.clock.runFor(10_000);
    await expect.poll(() => cameraPlays(page)).toBe(true);

    // Stopped before the tap, so that the first report cannot come before the outline and the
    // button's text have been looked at.
    await stopClock(page);
    await mainButton(page).click();
    await expect(mainButton(page)).toHaveText('认证中，请稍候');
    await expect(windowPicture(page)).toHaveAttribute('data-kind', 'outline');
    await runSteps(page, 1);
    await expect(tips(page)).toHaveText('请将脸移入取景框');
    await runSteps(page, 1);
    // The second report asks for an action. Any of the six is accepted, since the test does not
    // fix which one comes.
    await expect(tips(page)).toHaveText(/^(眨眨眼|张张嘴|向右缓慢转头|向左缓慢转头|缓慢抬头|缓慢低头)$/);
    await shot(page, 'detecting');
    // The remaining reports: 1 + 1 + 4 = 6, a whole passing run.
    await runSteps(page, 4);
    // The run has reported its outcome. The upload and the service's verdict are requests, whose
    // time-outs must not be stepped past: they go on real time, and on a loaded machine that can
    // take longer than one assertion's default wait. The app's log tells which step hung.
    await page.clock.resume();
    await expect(result(page))
      .toHaveText('人脸识别认证成功', { timeout: 20_000 })
      .catch((e: unknown) => {
        // Thrown again, so the test still fails, now with the last 25 console lines behind the
        // first error.
        throw new Error(`${String(e)}\nthe app's last log lines:\n${consoleLines.slice(-25).join('\n')}`);
      });
    await expect(mainButton(page)).toHaveText('进入考场');
    await expect(windowPicture(page)).toHaveAttribute('data-kind', 'chosen');
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    await shot(page, 'passed');

    // The first request is examined, and the empty rest shows that one run sends one verification.
    const [body, ...more] = await verifications(service);
    expect(more).toEqual([]);
    // Compared as a list, so the order of the fields counts as well as their names.
    expect(Object.keys(body ?? {})).toEqual(['name', 'id_card', 'face_base_64', 'face_url', 'room_id']);
    expect(body).toMatchObject({ name: CANDIDATES.one.name, id_card: CANDIDATES.one.idCard, room_id: ROOM });
    const picture = String(body?.face_base_64);
    expect(picture.startsWith('/9j/')).toBe(true);
    expect(await windowPicture(page).getAttribute('src')).toMatch(/^data:image\/jpeg;base64,\/9j\//);
    const objects = (await service.get('cos/objects')) as { key: string }[];
    // The URL's path is percent-encoded and the key is not, hence the decoding. The one-element
    // list also shows that a single picture was stored, the one the verification names.
    expect(objects.map((o) => o.key)).toEqual([decodeURIComponent(new URL(String(body?.face_url)).pathname)]);
    expect(await service.get(`face?examroom_id=${ROOM}&user_id=${CANDIDATES.one.id}`)).toEqual({ face_state: 2, face_url: body?.face_url });

    // The pictures reach no console line and no log record: their length does.
    const slice = picture.slice(400, 480);
    // 80 characters from inside the picture stand for it. Were it no longer than 400 characters,
    // the slice would be empty and found in every line, so the check would fail and not pass
    // unnoticed.
    expect(consoleLines.filter((l) => l.includes(slice))).toEqual([]);
    // Shows that the request was logged, with the picture's length in its place; otherwise the
    // check above could pass just because nothing was logged.
    expect(consoleLines.some((l) => l.includes(`face_base_64: <picture, ${picture.length} chars>`))).toBe(true);
    expect(consoleLines.some((l) => l.includes('*******************arguments = {status: OK') && l.includes('base64: <picture,'))).toBe(true);
    // The whole log as one text, so the field does not matter. JSON leaves Base64 characters
    // unescaped, so the slice would be found as it is.
    const records = JSON.stringify(await service.get('logs'));
    expect(records.includes(slice)).toBe(false);

    await mainButton(page).click();
    await expect(route(page)).toHaveAttribute('data-route', '/SuperInterviewAreaPage');
    // The room has taken the ready page's place, so going back from it does not lead to the face
    // step.
    expect(await stackNames(page)).toEqual(['/home', '/exam_home', '/SuperInterviewAreaPage']);
  });

  test('a failed verification: "认证失败", the failure block and "重试", which starts a new run; "进入考场" still opens the room', async ({ page, service }) => {
    await page.clock.install();
    await campOf(page, service);
    // The upload still succeeds; only the service's verdict is negative. That stored but refused
    // picture is what brings "重试".
    await service.post('face', { is_pass: false });
    await openFaceStep(page);
    await stopClock(page);
    await mainButton(page).click();
    await runSteps(page, 6);
    await page.clock.resume();
    await expect(toast(page)).toHaveText('认证失败');
    await expect(result(page)).toContainText('人脸识别认证失败');
    await expect(result(page)).toContainText('你可以选择继续重试或进入考场向考官反馈');
    await expect(mainButton(page)).toHaveText('进入考场');
    await shot(page, 'failed');

    // Stopped again before the retry, so the new run can be followed from its first report: 1 + 5
    // makes six once more.
    await stopClock(page);
    await result(page).getByRole('button', { name: '重试' }).click();
    await expect(mainButton(page)).toHaveText('认证中，请稍候');
    await expect(result(page)).toHaveCount(0);
    await runSteps(page, 1);
    await expect(tips(page)).toHaveText('请将脸移入取景框');
    await runSteps(page, 5);
    await page.clock.resume();
    await expect(result(page)).toContainText('人脸识别认证失败');
    // One for each run: the retry verifies anew and does not reuse the first verdict.
    expect(await verifications(service)).toHaveLength(2);

    await mainButton(page).click();
    await expect(route(page)).toHaveAttribute('data-route', '/SuperInterviewAreaPage');
  });

  test('every other way out ends finished with "进入考场" and no overlay', async ({ page, service }) => {
    await page.clock.install();
    await campOf(page, service);
    // A case without a toast expects that none is shown, and one without retry that no "重试" is
    // there. Each fault is given once, so it is used up within its own case.
    const cases: { name: string; run: Run; fault?: Record<string, unknown>; toast: string | undefined; steps: number; retry?: boolean }[] = [
      { name: 'no positive cropped score', run: 'noPositiveScore', toast: '人脸检测出错，请重试', steps: 6 },
      { name: 'pictures that are not Base64', run: 'badBase64', toast: '认证发生错误', steps: 6 },
      { name: 'the upload refused', run: 'pass', fault: { path: '/cos/*', method: 'PUT', kind: 'status', status: 500, times: 1 }, toast: '认证发生错误', steps: 6 },
      { name: 'the verification refused', run: 'pass', fault: { path: `${ADMIN}/discern/person_verify`, kind: 'envelope', code: 1040002, msg: '姓名或身份证号与账号信息不一致', times: 1 }, toast: '认证失败', steps: 6, retry: true },
      { name: 'a score that is no number beside a good one: the good one is verified', run: 'nonNumericScore', toast: undefined, steps: 6 },
      { name: 'the detection timed out', run: 'timeout', toast: undefined, steps: 2 },
    ];
    // A retry only where a picture was stored and not passed.
    for (const c of cases) {
      await script(page, { run: c.run });
      if (c.fault !== undefined) await service.post('fault', c.fault);
      await openFaceStep(page);
      // The clock keeps flowing here: only the end of the run is looked at, so reports that come
      // early do no harm.
      await mainButton(page).click();
      await runSteps(page, c.steps);
      await expect(mainButton(page), c.name).toHaveText('进入考场');
      // The case's name goes into the message, since the cases share these lines.
      if (c.toast === undefined) await expect(toast(page), c.name).toHaveCount(0);
      else await expect(toast(page), c.name).toHaveText(c.toast);
      await expect(page.getByTestId('loading-overlay'), c.name).toHaveCount(0);
      await expect(result(page).getByRole('button', { name: '重试' }), c.name).toHaveCount(c.retry === true ? 1 : 0);
      // The detection that timed out shows no toast either; the result text tells this success
      // from it.
      if (c.run === 'nonNumericScore') await expect(result(page)).toHaveText('人脸识别认证成功');
      // Out of the step without entering, ready for the next case; toasts run out meanwhile.
      await readyPage(page).getByLabel('返回').click();
      await expect(route(page)).toHaveAttribute('data-route', '/exam_home');
      await page.clock.runFor(3000);
      // The passed case leaves face state 2: the next entries start from no result again.
      await service.post('face', { examroom_id: ROOM, user_id: CANDIDATES.one.id, face_state: 0, face_url: '' });
    }
    // After all the cases the stack is as before the first, so no entry has left a page behind.
    expect(await stackNames(page)).toEqual(['/home', '/exam_home']);
  });

  test('a time-out after the service had kept face state 1 offers "重试"; an upload stalled 60 s is cancelled with "认证发生错误"', async ({ page, service }) => {
    await page.clock.install();
    await campOf(page, service, { run: 'timeout' });
    // Set before the step opens. The same time-out without a kept state offers no "重试", as the
    // cases above show.
    await service.post('face', { examroom_id: ROOM, user_id: CANDIDATES.one.id, face_state: 1, face_url: 'http://127.0.0.1/none.jpg' });
    await openFaceStep(page);
    await mainButton(page).click();
    await runSteps(page, 2);
    await expect(mainButton(page)).toHaveText('进入考场');
    await expect(toast(page)).toHaveCount(0);
    await expect(result(page).getByRole('button', { name: '重试' })).toBeVisible();

    await script(page, { run: 'pass' });
    // The upload's credential query never answers: only the step's own limit ends it.
    await service.post('fault', { path: `${ADMIN}/cos/query`, kind: 'stall' });
    await result(page).getByRole('button', { name: '重试' }).click();
    await runSteps(page, 6);
    await expect(page.getByTestId('loading-overlay')).toBeVisible();
    // The overlay alone does not show how far the upload has come. The credential query has to be
    // out before the clock is moved on, or the wait would not test a stalled upload.
    await expect.poll(async () => ((await service.get('requests')) as Recorded[]).some((r) => r.path === `${ADMIN}/cos/query`)).toBe(true);
    // Still inside the 60 s limit, so the step has to be waiting. The second that follows
    // completes it: 59 000 + 1000 = 60 000 ms.
    await page.clock.runFor(59_000);
    await expect(mainButton(page)).toHaveText('认证中，请稍候');
    await page.clock.runFor(1000);
    await expect(toast(page)).toHaveText('认证发生错误');
    await expect(mainButton(page)).toHaveText('进入考场');
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    // The picture's upload never finished, so there was nothing to verify.
    expect(await verifications(service)).toEqual([]);
  });

  test('a face SDK that does not start: the dialog, whose "确定" closes the ready page and opens no room', async ({ page, service }) => {
    await campOf(page, service, { init: { kind: 'false' } });
    await entryButton(page).click();
    const dialog = page.getByTestId('normal-sure-dialog');
    await expect(dialog).toContainText('出现未知错误：-1，请重试。');
    await shot(page, 'init-failed');
    // The browser's back must not dismiss the dialog; only "确定" does.
    await page.goBack();
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(route(page)).toHaveAttribute('data-route', '/exam_home');
    expect(await stackNames(page)).toEqual(['/home', '/exam_home']);

    // A new script on the same page is enough, because the plugin starts again each time the ready
    // page opens.
    await script(page, { init: { kind: 'error', code: '7' } });
    await entryButton(page).click();
    await expect(dialog).toContainText('出现未知错误：7，请重试。');
    await dialog.getByRole('button', { name: '确定' }).click();
    expect(await stackNames(page)).toEqual(['/home', '/exam_home']);
    // No socket was opened in either try, so the room was not joined behind the dialog.
    expect(await service.get('socket/connections')).toEqual([]);
  });

  test('face state 2 at the service opens the step finished with the stored picture; back leaves without entering', async ({ page, service }) => {
    await campOf(page, service);
    const stored = `${new URL(page.url()).origin.replace(/:\d+$/, '')}/stored_face.jpg`;
    await service.post('face', { examroom_id: ROOM, user_id: CANDIDATES.one.id, face_state: 2, face_url: stored });
    await entryButton(page).click();
    await expect(result(page)).toHaveText('人脸识别认证成功');
    await expect(mainButton(page)).toHaveText('进入考场');
    await expect(windowPicture(page)).toHaveAttribute('src', stored);
    await readyPage(page).getByLabel('返回').click();
    expect(await stackNames(page)).toEqual(['/home', '/exam_home']);
    // Leaving has not changed the stored state, so the step opens finished again and its button
    // leads straight into the room.
    await entryButton(page).click();
    await mainButton(page).click();
    await expect(route(page)).toHaveAttribute('data-route', '/SuperInterviewAreaPage');
    // Neither entry ran a detection, so the stored result was not verified again.
    expect(await verifications(service)).toEqual([]);
  });
});
