/**
 * The interview room in Chromium against the local service, entered through the exam list's
 * "加入第一机位" as a candidate would, with two fake cameras: the waiting room with its second
 * seat and QR code, the hand, the camera switch, the examiner's video chat, the invitation
 * and the main room's layouts, and every way out. The room's waits run on Playwright's clock.
 */
import { expect } from './fixtures';
import { ADMIN, USER, attendance, iconDialog, route, shot, stackNames, sureDialog, toast, twoCameras as test, type TestWindow } from './steps';
import { atTheList, bar, bodies, enterRoom, interview, INTERVIEW_PERMISSIONS, MAIN_UID, picturesEvery, recordings, releasePictures, ROOM, roomPage, SECOND_UID, showsVideo, stallPictures, tapEntry, tile, untilPhase } from './interview-steps';

test.use(INTERVIEW_PERMISSIONS);

test.describe('the waiting room', () => {
  test('attendance 1 and the socket 1 s after the first frame; this phone and the QR tile; remote media muted, the speaker on; the second seat joins', async ({ page, service }) => {
    await atTheList(page, service);
    await tapEntry(page);
    await page.clock.runFor(970);
    expect(await attendance(service, ROOM, USER)).toEqual([]);
    expect(await service.get('socket/connections')).toEqual([]);
    await page.clock.runFor(40);
    await expect.poll(() => attendance(service, ROOM, USER)).toEqual([1]);
    await expect.poll(async () => ((await service.get('socket/connections')) as { received: { event: string }[] }[])[0]?.received.map((e) => e.event)).toEqual(
      expect.arrayContaining(['query_online', 'join_exam']),
    );
    // The channel is entered 500 ms after the token.
    await expect.poll(async () => (await interview(page, (h) => h.controller('mainRoomControllerTag')))?.mode).toBe(2);
    await untilPhase(page, '1');
    await showsVideo(page, MAIN_UID);
    await expect(tile(page, MAIN_UID).getByTestId('tile-label')).toHaveText('一机位');
    await expect(tile(page, SECOND_UID)).toContainText('使用APP扫码加入第二机位');
    await expect(tile(page, SECOND_UID).getByRole('img', { name: '第二机位二维码' })).toBeVisible();
    expect(await attendance(service, ROOM, USER)).toEqual([1]);
    expect(await interview(page, (h) => h.controller('mainRoomControllerTag'))).toMatchObject({ mode: 2, channel: 'room-511-wait', currentRoom: 'wait_511', isDualCamera: true });
    const calls = await interview(page, (h) => h.engineCalls());
    expect(calls.filter((c) => ['muteAllRemoteAudioStreams', 'muteAllRemoteVideoStreams', 'setEnableSpeakerphone'].includes(c.op))).toEqual([
      { op: 'muteAllRemoteAudioStreams', args: [true] },
      { op: 'muteAllRemoteVideoStreams', args: [true] },
      { op: 'setEnableSpeakerphone', args: [true] },
    ]);
    expect(await interview(page, (h) => h.speakerphone())).toBe(true);
    await expect(bar(page)).toContainText('举手');
    await expect(bar(page)).toContainText('切换摄像头');
    await expect(bar(page)).toContainText('退出');
    await shot(page, 'waiting-qr');

    // The QR code enlarged, and closed by a tap.
    await tile(page, SECOND_UID).getByRole('button', { name: '放大二维码' }).click();
    await expect(page.getByTestId('big-qrcode-page')).toBeVisible();
    await shot(page, 'waiting-qr-big');
    await page.getByTestId('big-qrcode-page').click();
    await expect(page.getByTestId('big-qrcode-page')).toHaveCount(0);

    // The second phone joins the waiting channel: the tile says so (no video in the waiting room).
    await service.post('interview/second-seat', { examroom_id: ROOM, user_id: USER, present: true });
    await expect(tile(page, SECOND_UID)).toHaveText('二机位已加入');
    await shot(page, 'waiting-second-seat');
    // It leaves again: the QR code is back.
    await service.post('interview/second-seat', { examroom_id: ROOM, user_id: USER, present: false });
    await expect(tile(page, SECOND_UID)).toContainText('使用APP扫码加入第二机位');
  });
});


test.describe('the waiting room\'s controls', () => {
  test('"举手" posts hands_status 1 and turns to "取消举手" only on success; a camera switch within 3000 ms toasts "操作太频繁"', async ({ page, service }) => {
    await atTheList(page, service);
    await enterRoom(page, 'waiting');
    const hand = page.getByTestId('hand-up');
    await expect(hand).toHaveText('举手');
    // A refused request leaves the hand down.
    await service.post('fault', { path: `${ADMIN}/room_status/hands`, kind: 'envelope', code: 500, msg: '服务器异常！', times: 1 });
    await hand.click();
    await expect.poll(async () => (await bodies(service, 'room_status/hands')).length).toBe(1);
    await expect(hand).toHaveText('举手');
    await hand.click();
    await expect(hand).toHaveText('取消举手');
    await shot(page, 'waiting-hand-raised');
    await hand.click();
    await expect(hand).toHaveText('举手');
    expect(await bodies(service, 'room_status/hands')).toEqual([
      { hands_status: 1, examroom_id: ROOM },
      { hands_status: 1, examroom_id: ROOM },
      { hands_status: 2, examroom_id: ROOM },
    ]);

    const switches = async () => (await interview(page, (h) => h.engineCalls())).filter((c) => c.op === 'switchCamera').length;
    const camera = page.getByTestId('switch-camera');
    await camera.click();
    await expect.poll(switches).toBe(1);
    await page.clock.runFor(3000);
    await camera.click();
    await expect(toast(page)).toHaveText('操作太频繁');
    expect(await switches()).toBe(1);
    await page.clock.runFor(1);
    await camera.click();
    await expect.poll(switches).toBe(2);
  });
});

test.describe('the examiner\'s video chat', () => {
  test('message 10 from role-13 examiner 15: tile 6015 with the name, black until its video shows, the chat recorded; status 2 removes it', async ({ page, service }) => {
    await atTheList(page, service);
    await enterRoom(page, 'waiting');
    await service.post('interview/video-chat', { examroom_id: ROOM, user_id: USER, examiner_id: 15, on: true, video: false });
    const peer = tile(page, 6015);
    await expect(peer.getByTestId('tile-label')).toHaveText('周老师');
    await expect(peer.getByTestId('tile-black')).toBeVisible();
    await expect(peer.locator('video')).toHaveCount(0);
    await expect.poll(() => recordings(service)).toEqual([{ kind: 'video_chat', examiner_id: 15 }]);
    expect(await bodies(service, 'room_status/video_chat/start_record')).toEqual([{ examiner_id: 15, examroom_id: ROOM }]);
    const calls = await interview(page, (h) => h.engineCalls());
    expect(calls.filter((c) => c.op.startsWith('muteRemote')).map((c) => [c.op, ...c.args])).toEqual([
      ['muteRemoteVideoStream', 6015, false],
      ['muteRemoteAudioStream', 6015, false],
      ['muteRemoteVideoStream', 22, false],
      ['muteRemoteAudioStream', 22, false],
      ['muteRemoteVideoStream', SECOND_UID, false],
    ]);
    await shot(page, 'waiting-chat-black');
    // The examiner's camera comes on: the tile shows it, and so does the examiner's shared screen.
    await service.post('rtc/participants', { channel: 'room-511-wait', uid: 6015, video: true });
    await showsVideo(page, 6015);
    await showsVideo(page, 22);
    await expect(tile(page, 22).getByTestId('tile-label')).toHaveText('考官的共享屏幕');
    // With the second seat in during the chat, its video shows.
    await service.post('interview/second-seat', { examroom_id: ROOM, user_id: USER, present: true });
    await showsVideo(page, SECOND_UID);
    await shot(page, 'waiting-chat');

    // A tile full screen; the chat ending removes the tile and closes its full-screen view.
    await peer.getByRole('button', { name: '全屏 周老师' }).click();
    await expect(page.getByTestId('interview-full-screen')).toHaveAttribute('data-uid', '6015');
    await shot(page, 'full-screen');
    await service.post('interview/video-chat', { examroom_id: ROOM, user_id: USER, examiner_id: 15, on: false });
    await expect(page.getByTestId('interview-full-screen')).toHaveCount(0);
    await expect(peer).toHaveCount(0);
    await expect(tile(page, 22)).toHaveCount(0);
    await expect(tile(page, SECOND_UID)).toHaveText('二机位已加入');
  });

  test('a video chat with another candidate, or by an examiner of another role, changes nothing', async ({ page, service }) => {
    await atTheList(page, service);
    await enterRoom(page, 'waiting');
    for (const content of [
      { video_chat_examiner_id: 15, video_chat_examinee_id: 26, video_chat_status: 1 },
      { video_chat_examiner_id: 803, video_chat_examinee_id: USER, video_chat_status: 1 },
      'not a json object',
    ]) {
      await service.post('socket/send', { roomId: String(ROOM), data: { msg_type: 10, room_id: String(ROOM), content: typeof content === 'string' ? content : JSON.stringify(content) } });
    }
    await service.post('socket/send', { roomId: String(ROOM), data: { msg_type: 9, room_id: String(ROOM), content: '' } });
    await page.clock.runFor(100);
    await expect(roomPage(page).getByTestId('tile')).toHaveCount(2);
    expect(await recordings(service)).toEqual([]);
  });
});

test.describe('the invitation and the main room', () => {
  test('message 8 for this candidate: the dialog, the same stack depth, 3 s later the main room under "waitRoomControllerTag" with the rear camera; its grid, speaker view and layout sheet', async ({ page, service }) => {
    await atTheList(page, service);
    await enterRoom(page, 'waiting');
    // One accepted camera switch: the main room starts with the other camera.
    await page.getByTestId('switch-camera').click();
    await expect.poll(async () => (await interview(page, (h) => h.engineCalls())).filter((c) => c.op === 'switchCamera').length).toBe(1);
    // An invitation of another candidate changes nothing.
    await service.post('interview/invite', { examroom_id: ROOM, user_id: USER, examiner_id: 803, examinee_id: 26 });
    await page.clock.runFor(100);
    await expect(iconDialog(page)).toHaveCount(0);

    await service.post('interview/invite', { examroom_id: ROOM, user_id: USER, examiner_id: 803 });
    await expect(iconDialog(page)).toContainText('考官邀请你进入考场开始面试');
    await shot(page, 'invitation');
    const before = await stackNames(page);
    await iconDialog(page).getByRole('button', { name: '确定' }).click();
    await expect(iconDialog(page)).toHaveCount(0);
    expect(await stackNames(page)).toEqual(before.slice(0, -1));
    await expect(page.getByTestId('room-loading')).toBeVisible();
    await expect.poll(async () => ((await service.get('socket/connections')) as { close: unknown }[])[0]?.close).toEqual({ code: 3555, reason: 'client_close' });
    await page.clock.runFor(2950);
    expect(await attendance(service, ROOM, USER)).toEqual([1]);
    await page.clock.runFor(60);
    await expect.poll(() => attendance(service, ROOM, USER)).toEqual([1, 1]);
    await expect.poll(async () => (await interview(page, (h) => h.controller('waitRoomControllerTag')))?.mode).toBe(3);
    await untilPhase(page, '2');
    await expect.poll(() => attendance(service, ROOM, USER)).toEqual([1, 1, 2]);
    expect(await interview(page, (h) => h.controller('waitRoomControllerTag'))).toMatchObject({ channel: 'room-511-main', currentRoom: 'main_511' });
    await expect.poll(() => recordings(service)).toEqual([{ kind: 'room' }]);
    // The camera in use carried over: the new engine switched once after entering.
    await expect.poll(async () => (await interview(page, (h) => h.engineCalls())).map((c) => c.op)).toContain('switchCamera');
    // Grid: this phone, then the second seat's QR tile.
    await expect(roomPage(page)).toHaveAttribute('data-layout', 'Grid');
    await expect(roomPage(page).getByTestId('tile')).toHaveCount(2);
    expect(await roomPage(page).getByTestId('tile').evaluateAll((els) => els.map((e) => e.getAttribute('data-uid')))).toEqual([String(MAIN_UID), String(SECOND_UID)]);
    await expect(tile(page, SECOND_UID)).toContainText('使用APP扫码加入第二机位');
    await expect(bar(page)).not.toContainText('举手');
    await expect(page.getByTestId('layout-button')).toHaveText('宫格视图');
    // The second seat and an examiner join the main channel.
    await service.post('interview/second-seat', { examroom_id: ROOM, user_id: USER, present: true });
    await service.post('rtc/participants', { channel: 'room-511-main', uid: 20803 });
    await showsVideo(page, SECOND_UID);
    await showsVideo(page, 20803);
    expect(await roomPage(page).getByTestId('tile').evaluateAll((els) => els.map((e) => e.getAttribute('data-uid')))).toEqual([String(MAIN_UID), String(SECOND_UID), '20803']);
    await expect(tile(page, 20803).getByTestId('tile-label')).toHaveText('赵老师');
    await shot(page, 'main-grid');
    // A grid tile full screen, and back.
    await tile(page, 20803).getByRole('button', { name: '全屏 赵老师' }).click();
    await expect(page.getByTestId('interview-full-screen')).toBeVisible();
    await page.getByRole('button', { name: '退出全屏' }).click();
    await expect(page.getByTestId('interview-full-screen')).toHaveCount(0);

    // The layout sheet: the grid marked; the speaker view chosen.
    await page.getByTestId('layout-button').click();
    const sheet = page.getByTestId('switch-layout-dialog');
    await expect(sheet.getByRole('button')).toHaveText(['宫格视图', '演讲者视图']);
    await expect(sheet.getByRole('button', { name: '宫格视图' })).toHaveAttribute('aria-pressed', 'true');
    await shot(page, 'layout-sheet');
    await sheet.getByRole('button', { name: '演讲者视图' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByTestId('layout-button')).toHaveText('演讲者视图');
    await expect(page.getByTestId('speaker-main')).toHaveAttribute('data-uid', String(MAIN_UID));
    await shot(page, 'main-speaker');
    // A tap on the strip makes that participant the speaker.
    await page.getByRole('button', { name: '设为主讲 赵老师' }).click();
    await expect(page.getByTestId('speaker-main')).toHaveAttribute('data-uid', '20803');
    await expect.poll(() => page.getByTestId('speaker-main').locator('video').evaluate((v: HTMLVideoElement) => v.srcObject !== null && v.videoWidth > 0)).toBe(true);
    // The main room ignores invitations and video chats.
    await service.post('interview/invite', { examroom_id: ROOM, user_id: USER, examiner_id: -1 });
    await service.post('socket/send', { roomId: String(ROOM), data: { msg_type: 10, room_id: String(ROOM), content: JSON.stringify({ video_chat_examiner_id: 15, video_chat_examinee_id: USER, video_chat_status: 1 }) } });
    await page.clock.runFor(100);
    await expect(iconDialog(page)).toHaveCount(0);
    await expect(tile(page, 6015)).toHaveCount(0);
  });

  test('an invited candidate opens in the main room; in the waiting room, message 8 with both ids -1 ends the interview', async ({ page, service }) => {
    await atTheList(page, service);
    await service.post('room/state', { examroom_id: ROOM, user_id: USER, state: { invitation_examiner_id: 803, invitation_examinee_id: USER } });
    await enterRoom(page, 'main');
    await expect.poll(() => attendance(service, ROOM, USER)).toEqual([1, 2]);
    expect(await interview(page, (h) => h.controller('mainRoomControllerTag'))).toMatchObject({ mode: 3, channel: 'room-511-main' });
    expect(((await service.get('socket/connections')) as { received: { event: string }[] }[])[0]?.received.map((e) => e.event)).toEqual(expect.arrayContaining(['query_online', 'switch_room', 'join_exam']));
    await page.evaluate(() => (window as unknown as TestWindow).__vorelle.navigator.popUntil('/exam_home'));
    await expect(route(page)).toHaveAttribute('data-route', '/exam_home');

    await service.post('room/state', { examroom_id: ROOM, user_id: USER, state: { invitation_examiner_id: 0, invitation_examinee_id: 0 } });
    await enterRoom(page, 'waiting');
    await service.post('interview/invite', { examroom_id: ROOM, user_id: USER, examiner_id: -1 });
    await expect(iconDialog(page)).toContainText('您的面试已结束');
    await iconDialog(page).getByRole('button', { name: '确定' }).click();
    await expect(route(page)).toHaveAttribute('data-route', '/exam_home');
  });
});

test.describe('the ways out', () => {
  for (const order of [
    [6, 11, 13, 19],
    [19, 13, 11, 6],
    [13, 6],
  ]) {
    test(`messages ${order.join(', ')}: one dialog with the first one's text, "确定" back to the exam list`, async ({ page, service }) => {
      await atTheList(page, service);
      await enterRoom(page, 'waiting');
      for (const type of order) await service.post('interview/message', { examroom_id: ROOM, user_id: USER, msg_type: type });
      const text = { 6: '本场考试已结束', 11: '本场考试已结束', 13: '您的面试已结束', 19: '当前账号已通过其他设备进入第一机位' }[order[0] as 6];
      await expect(iconDialog(page)).toContainText(text);
      await page.clock.runFor(200);
      await expect(iconDialog(page)).toHaveCount(1);
      // Back does not close it.
      await page.goBack();
      await expect(iconDialog(page)).toHaveCount(1);
      if (order[0] === 6) await shot(page, 'ended');
      const kicked = order.includes(19);
      expect((await interview(page, (h) => h.controller('mainRoomControllerTag')))?.isKickedOut).toBe(kicked);
      await iconDialog(page).getByRole('button', { name: '确定' }).click();
      await expect(route(page)).toHaveAttribute('data-route', '/exam_home');
      expect(await stackNames(page)).toEqual(['/home', '/exam_home']);
    });
  }

  test('after message 19 a lost socket is not reconnected', async ({ page, service }) => {
    await atTheList(page, service);
    await enterRoom(page, 'waiting');
    await service.post('interview/message', { examroom_id: ROOM, user_id: USER, msg_type: 19 });
    await expect(iconDialog(page)).toContainText('当前账号已通过其他设备进入第一机位');
    await service.post('socket/drop', { userId: USER });
    await page.clock.runFor(5000);
    await expect(toast(page)).toHaveCount(0);
    expect(((await service.get('socket/connections')) as unknown[]).length).toBe(1);
  });

  test('"退出" and back: "确定退出面试？", "取消" stays, "确定" leaves the business page on top; pictures held by a stalled bucket toast instead', async ({ page, service }) => {
    await atTheList(page, service, picturesEvery(2));
    await enterRoom(page, 'waiting');
    await page.getByTestId('exit-room').click();
    await expect(sureDialog(page)).toContainText('确定退出面试？');
    await shot(page, 'exit-dialog');
    await sureDialog(page).getByRole('button', { name: '取消' }).click();
    await expect(route(page)).toHaveAttribute('data-route', '/SuperInterviewAreaPage');
    await page.goBack();
    await expect(sureDialog(page)).toContainText('确定退出面试？');
    await sureDialog(page).getByRole('button', { name: '确定' }).click();
    await expect(route(page)).toHaveAttribute('data-route', '/exam_home');
    expect(await stackNames(page)).toEqual(['/home', '/exam_home']);
    await page.clock.runFor(500);
    expect(await stackNames(page)).toEqual(['/home', '/exam_home']);

    await enterRoom(page, 'waiting');
    await page.getByTestId('exit-room').click();
    await sureDialog(page).getByRole('button', { name: '确定' }).click();
    await expect(route(page)).toHaveAttribute('data-route', '/exam_home');
    expect(await stackNames(page)).toEqual(['/home', '/exam_home']);

    await enterRoom(page, 'waiting');
    await stallPictures(page, service);
    await page.getByTestId('exit-room').click();
    await expect(toast(page)).toHaveText('数据还未上传完毕，请稍后...');
    await expect(sureDialog(page)).toHaveCount(0);
    await page.goBack();
    await expect(sureDialog(page)).toHaveCount(0);
    await expect(route(page)).toHaveAttribute('data-route', '/SuperInterviewAreaPage');
    await releasePictures(page, service, ROOM);
    await page.getByTestId('exit-room').click();
    await expect(sureDialog(page)).toContainText('确定退出面试？');
  });

  test('a dialog over a full-screen tile stays when that tile\'s examiner leaves: only the full-screen view closes', async ({ page, service }) => {
    await atTheList(page, service);
    await enterRoom(page, 'waiting');
    await service.post('interview/video-chat', { examroom_id: ROOM, user_id: USER, examiner_id: 15, on: true });
    await showsVideo(page, 6015);
    await tile(page, 6015).getByRole('button', { name: '全屏 周老师' }).click();
    await expect(page.getByTestId('interview-full-screen')).toBeVisible();
    // Back does nothing on the full-screen view.
    await page.goBack();
    await expect(page.getByTestId('interview-full-screen')).toBeVisible();
    await service.post('interview/invite', { examroom_id: ROOM, user_id: USER, examiner_id: 803 });
    await expect(iconDialog(page)).toContainText('考官邀请你进入考场开始面试');
    // The examiner leaves the channel (the end dialog would have left it first).
    await service.post('rtc/participants/remove', { channel: 'room-511-wait', uid: 6015 });
    await expect(page.getByTestId('interview-full-screen')).toHaveCount(0);
    await page.clock.runFor(200);
    await expect(iconDialog(page)).toHaveCount(1);
    expect(await stackNames(page)).toEqual(['/home', '/exam_home', '/SuperInterviewAreaPage', 'dialog']);
    await iconDialog(page).getByRole('button', { name: '确定' }).click();
    expect(await stackNames(page)).toEqual(['/home', '/exam_home', '/SuperInterviewAreaPage']);
  });
});
