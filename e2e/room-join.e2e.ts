/**
 * Entering a room in Chromium against the local service, with the fake camera: the least
 * room pages of the local build drive the room controller as the real rooms will. Their
 * waits (the start delay, the channel entry) are advanced by the test, never slept through.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { USER, atLeastRooms, attendance, becomeSecondSeat, iconDialog, openLeastRoom, route, runWaits, shot, sureDialog, type ServiceControl, type TestWindow } from './steps';
import { connections, rooms, showsCamera } from './least-rooms';

test('the first screen loads none of the room pages; they load when opened', async ({ page, service }) => {
  const scripts: string[] = [];
  // Listens before the app is opened, so that scripts of the first screen are in the list.
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
  });
  await atLeastRooms(page, service, false);
  // A function, because the list goes on filling: it is empty before a room opens and must not be
  // afterwards.
  const roomCode = () => scripts.filter((n) => /least-room|exam-rtc/i.test(n));
  expect(roomCode()).toEqual([]);
  await page.evaluate(() => (window as unknown as TestWindow).__vorelle.loadLeastRooms());
  await openLeastRoom(page, 'written', 501);
  expect(roomCode().length).toBeGreaterThan(0);
});

test.describe('entering a room', () => {
  test('the written room reports attendance 1 only; closing it closes the socket with 3555', async ({ page, service }) => {
    await atLeastRooms(page, service);
    await openLeastRoom(page, 'written', 501);
    // The 500 ms are the wait between the token and the channel entry; the camera shows only after
    // they have run.
    await runWaits(page, [500]);
    await showsCamera(page);
    expect(await rooms(page, (h) => h.engineKind())).toBe('Agora_RTC');
    await shot(page, 'written', { animations: 'finish', without: ['loading'] });
    expect(await attendance(service, 501, USER)).toEqual([1]);
    // Index 1 is the join, since the first event on a connection is `query_online`. The written
    // room joins with `room_type` 1, the interview room with 2.
    expect(((await connections(service))[0]?.received[1]?.data)).toMatchObject({ room_id: '501', room_type: 1, sub_room_type: 0 });

    await page.evaluate(() => (window as unknown as TestWindow).__vorelle.navigator.popUntil('/exam_home'));
    // The closed connection stays in the service's list, so its close code and reason can still be
    // read.
    await expect.poll(async () => (await connections(service))[0]?.close).toEqual({ code: 3555, reason: 'client_close' });
    await expect.poll(() => service.get('rtc/channels')).toEqual([]);
    // Closing the page must also let go of its controller, not just of the socket and the channel.
    expect(await rooms(page, (h) => h.controller())).toBeUndefined();
  });

  test('the second seat enters with its own token and the second seat\'s uid, and reports attendance 2', async ({ page, service }) => {
    await atLeastRooms(page, service);
    // Comes before the room is opened, so that the page already finds the second seat's token when
    // it starts.
    await becomeSecondSeat(page, service);
    await openLeastRoom(page, 'second', 501);
    // The start delay of 3000 ms and the channel wait of 500 ms are run in two steps, because the
    // second is set up only after the first has passed and the room has its token.
    await runWaits(page, [3000]);
    await runWaits(page, [500]);
    await showsCamera(page);
    await expect.poll(() => attendance(service, 501, USER)).toEqual([1, 2]);
    // The uid tells the seats apart: 11000025 is user 25 on the second seat, while a first seat's
    // uid starts with 10, as 10000028 does for user 28.
    await expect.poll(() => service.get('rtc/channels')).toEqual([{ channel: 'room-501-main', members: [{ uid: 11000025, platform: 'Agora_RTC', app_id: 'loopbackagoraapp0001' }], participants: [] }]);
    await shot(page, 'second-seat', { animations: 'finish', without: ['loading'] });
  });

  test('the room without an RTC app id says "进入考场失败" and leads back to the exam list', async ({ page, service }) => {
    await atLeastRooms(page, service);
    await openLeastRoom(page, 'written', 504);
    await expect(sureDialog(page)).toContainText('进入考场失败，请退出重试');
    await shot(page, 'no-app-id', { animations: 'finish', without: ['loading'] });
    await sureDialog(page).getByRole('button', { name: '退出重试' }).click();
    await expect(route(page)).toHaveAttribute('data-route', '/exam_home');
    // Attendance 1 is reported before the absent app id stops the entry, and 2 does not follow.
    expect(await attendance(service, 504, USER)).toEqual([1]);
  });
});

test.describe('the account in the room on another device', () => {
  test('"继续进入" joins, puts the other device out, and enters 2500 ms after the token', async ({ page, service }) => {
    // The other device must be in the room before this page asks who is online, or no question
    // would be shown.
    await service.post('socket/enter-elsewhere', { userId: USER, roomId: '501', deviceId: 'phone-b' });
    await atLeastRooms(page, service);
    await openLeastRoom(page, 'written', 501);
    await expect(sureDialog(page)).toContainText('当前账号已通过其他设备进入第一机位，确认是否继续进入？继续进入其他设备将被踢出考场。');
    // A list given to `toHaveText` checks number and order as well: exactly these two buttons,
    // leaving first.
    await expect(sureDialog(page).getByRole('button')).toHaveText(['退出', '继续进入']);
    await shot(page, 'duplicate-device', { animations: 'finish', without: ['loading'] });
    // Back and a tap outside leave it where it is.
    await page.goBack();
    await page.mouse.click(10, 10);
    await expect(sureDialog(page)).toBeVisible();
    await sureDialog(page).getByRole('button', { name: '继续进入' }).click();
    // Entering over another device waits 2500 ms instead of the usual 500.
    await runWaits(page, [2500]);
    await showsCamera(page);
    expect((await connections(service))[0]?.rooms).toEqual(['wait_501']);
  });

  test('"退出" leaves for the exam list without joining', async ({ page, service }) => {
    await service.post('socket/enter-elsewhere', { userId: USER, roomId: '501' });
    await atLeastRooms(page, service);
    await openLeastRoom(page, 'written', 501);
    await sureDialog(page).getByRole('button', { name: '退出' }).click();
    await expect(route(page)).toHaveAttribute('data-route', '/exam_home');
    // Taken over all connections: the page asked who was online and sent no join.
    expect((await connections(service)).flatMap((c) => c.received.map((e) => e.event))).toEqual(['query_online']);
  });
});

test.describe('room messages and a lost socket', () => {
  /** The written room 501, joined and in its channel. */
  async function inWrittenRoom(page: Page, service: ServiceControl): Promise<void> {
    await atLeastRooms(page, service);
    await openLeastRoom(page, 'written', 501);
    await runWaits(page, [500]);
    await showsCamera(page);
  }

  test('a message for another room is not this room\'s; the room\'s end shows its dialog', async ({ page, service }) => {
    await inWrittenRoom(page, service);
    // Both foreign ids contain 501, as 5011 and 1501, so a comparison by part of the text would
    // wrongly end this room. They are addressed to the user, so they do reach the page.
    await service.post('socket/send', { userId: USER, data: { msg_type: 11, room_id: '5011', content: '' } });
    await service.post('socket/send', { userId: USER, data: { msg_type: 11, room_id: '1501', content: '' } });
    // That nothing happens cannot be polled for, so the messages are given a moment to arrive
    // before the dialog is counted.
    await page.waitForTimeout(200);
    await expect(iconDialog(page)).toHaveCount(0);
    await service.post('socket/send', { roomId: '501', data: { msg_type: 11, room_id: '501', content: '' } });
    await expect(iconDialog(page)).toContainText('本场考试已结束');
    await iconDialog(page).getByRole('button', { name: '确定' }).click();
    await expect(route(page)).toHaveAttribute('data-route', '/exam_home');
  });

  test('dropped once: one toast, one reconnect, and messages still arrive; after the kick-out nothing reconnects', async ({ page, service }) => {
    await inWrittenRoom(page, service);
    await service.post('socket/drop', {});
    await expect(page.getByRole('status')).toHaveText('您的网络不稳定，正在重连......');
    // The dropped connection stays listed as closed, and the new one follows it at index 1.
    await expect.poll(async () => (await connections(service)).map((c) => c.open)).toEqual([false, true]);
    // The reconnected socket sends `query_online` and nothing more; the room is not joined a
    // second time.
    await expect.poll(async () => (await connections(service))[1]?.received.map((e) => e.event)).toEqual(['query_online']);

    // The account enters from another device: message 19 reaches this page through the new connection.
    expect(await service.post('socket/enter-elsewhere', { userId: USER, roomId: '501' })).toEqual({ kicked: 1 });
    await expect(iconDialog(page)).toContainText('当前账号已通过其他设备进入第一机位');
    await shot(page, 'kicked-out', { animations: 'finish', without: ['loading'] });
    await service.post('socket/drop', {});
    await expect.poll(async () => (await connections(service)).every((c) => !c.open)).toBe(true);
    await page.waitForTimeout(300);
    // Still the two connections from before. A reconnect after the kick-out would have added a
    // third within the wait.
    expect(await connections(service)).toHaveLength(2);
    await expect(sureDialog(page)).toHaveCount(0);
  });

  test('dropped again before the reconnect opens: the network dialog once, and "退出" returns to the exam list', async ({ page, service }) => {
    await inWrittenRoom(page, service);
    // Set before the drop, so that the reconnect it triggers is already refused.
    await service.post('socket/refuse-handshakes', { times: 3 });
    await service.post('socket/drop', {});
    await expect(sureDialog(page)).toContainText('网络状况异常');
    await page.waitForTimeout(300);
    // Counted again after a pause, because further failed attempts could otherwise stack a second
    // dialog on the first.
    await expect(sureDialog(page)).toHaveCount(1);
    await shot(page, 'network-lost', { animations: 'finish', without: ['loading'] });
    await sureDialog(page).getByRole('button', { name: '退出' }).click();
    await expect(route(page)).toHaveAttribute('data-route', '/exam_home');
  });
});
