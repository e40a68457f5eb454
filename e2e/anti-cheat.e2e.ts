/**
 * The anti-cheat watch in Chromium against the local service: the app's own face detector on
 * still pictures, face reports of the written room from Chromium's fake camera (its default
 * picture, which shows no face, and the two-face fixture) with their snapshot in the local
 * bucket, and the interview's main room reporting a leave, a return and a call.
 */
import { FACES, ROOM_PERMISSIONS, dataUrl, expectJpegSnapshot, facesScenario, offLoopback, rememberAccount, reports, requestsOf, untilReports } from './anti-cheat-steps';
import { expect, test } from './fixtures';
import { INTERVIEW_PERMISSIONS, atTheList, enterRoom, ROOM as INTERVIEW, scenario } from './interview-steps';
import { USER, inPage, openRoomScreens } from './steps';

test.describe('the face detector', () => {
  test('finds no face in a blank frame, one in the astronaut, two in the astronaut twice', async ({ page }) => {
    test.setTimeout(60_000);
    const urls = requestsOf(page);
    await page.goto('/');
    await page.waitForFunction(() => '__vorelleRoom' in window);
    expect(await inPage(page, (w) => w.__vorelleRoom.countFaces())).toBe(0);
    expect(await inPage(page, (w, url) => w.__vorelleRoom.countFaces(url), dataUrl('astronaut.jpg'))).toBe(1);
    expect(await inPage(page, (w, url) => w.__vorelleRoom.countFaces(url), dataUrl('two-faces.jpg'))).toBe(2);
    expect(offLoopback(urls)).toEqual([]);
  });
});

test.describe('face reports of the written room, from the default fake camera', () => {
  test.use(ROOM_PERMISSIONS);

  test('no face in the picture: one report 12 with a JPEG snapshot in the local bucket; nothing leaves 127.0.0.1', async ({ page, service }) => {
    test.setTimeout(90_000);
    const urls = requestsOf(page);
    await openRoomScreens(page, service, FACES, facesScenario(), 0, 'openHome');
  await rememberAccount(page);
    await rememberAccount(page);
    const [report, ...more] = await untilReports(page, service, FACES, 1);
    expect(report).toMatchObject({ camera_type: 1, type: 12, content: '没有检测到人脸' });
    await expectJpegSnapshot(page, report);
    // The count holds at none: the room reports the change once.
    await page.clock.runFor(3000);
    expect([...more, ...(await reports(service, FACES)).slice(1)]).toEqual([]);
    expect(offLoopback(urls)).toEqual([]);
  });
});

test.describe('leaving and calls in the interview\'s main room', () => {
  // One fake camera does for the main room; the camera switch is not walked here.
  test.use(INTERVIEW_PERMISSIONS);

  test('hiding and showing the page reports 10, 6, 9; a call that rings and is taken reports 7 twice', async ({ page, service }) => {
    await atTheList(
      page,
      service,
      scenario((room) => {
        const config = room.examroom.config as { anti_cheating_config: Record<string, number> };
        config.anti_cheating_config.leave_exam_page = 2;
      }),
    );
    await service.post('room/state', { examroom_id: INTERVIEW, user_id: USER, state: { invitation_examiner_id: 803, invitation_examinee_id: USER } });
    await enterRoom(page, 'main');
    for (const visibility of ['hidden', 'visible']) {
      await page.evaluate((v) => {
        Object.defineProperty(document, 'visibilityState', { value: v, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, visibility);
    }
    await expect.poll(async () => (await reports(service, INTERVIEW, USER)).map((r) => [r.type, r.content])).toEqual([
      [10, '切换任务管理'],
      [6, '考生进入了后台或锁屏了'],
      [9, '考生切回APP或解锁了'],
    ]);
    for (const status of ['ringing', 'connected', 'idle'] as const) await inPage(page, (w, s) => w.__vorelleRoom.phoneCall(s), status);
    await expect.poll(async () => (await reports(service, INTERVIEW, USER)).slice(3).map((r) => [r.camera_type, r.type, r.content])).toEqual([
      [1, 7, '考生手机有电话呼入'],
      [1, 7, '考生考试中接听电话'],
    ]);
  });
});
