/**
 * The examiners' notices in the written room, in Chromium against the local service: the banner
 * of one text notice and of several, the dialog of the unread dialog notices, the notice page
 * with its read mark, and the pop-up of the floating message button. The page's clock is faked.
 */
import { expect, test } from './fixtures';
import { atTheList, enterRoom, ROOM as INTERVIEW, scenario as interviewScenario } from './interview-steps';
import { asked, banner, dialog, EXAMINER, inWrittenRoom, live, notice, paintedOnTop, ROOM, rooms, shotAfterFrames } from './notice-steps';
import { ADMIN, loginByHttp, openWrittenRoute, route, shot, startOnStoppedClock, stepUntil, toast, pauseClock } from './steps';

test.use({ permissions: ['camera', 'microphone', 'geolocation'], geolocation: { latitude: 39.9087, longitude: 116.3975 } });

test('banner: one text notice, closed and marked read; two give "收到多条公告" until the next', async ({ page, service }) => {
  await inWrittenRoom(page, service);
  await expect(banner(page)).toHaveCount(0);
  const first = await live(service, { content: '请关闭手机上的其他应用' });
  await expect(banner(page)).toContainText('请关闭手机上的其他应用');
  await shotAfterFrames(page, 'banner-text');
  await banner(page).getByRole('button', { name: '关闭公告' }).click();
  await expect(banner(page)).toHaveCount(0);
  await expect.poll(() => asked(service, 'exam_notice/read')).toEqual([{ examroom_id: ROOM, msg_id: [first] }]);

  await live(service, { content: '第一条' });
  await live(service, { content: '第二条' });
  await expect(banner(page)).toContainText('收到多条公告');
  await expect(banner(page).getByText('立即查看')).toBeVisible();
  await shotAfterFrames(page, 'banner-many');
  await banner(page).getByRole('button', { name: '关闭公告' }).click();
  await expect(banner(page)).toHaveCount(0);
  await live(service, { content: '第三条' });
  await expect(banner(page)).toContainText('收到多条公告');
});

test('dialog: the unread dialog notices in one "考场公告" dialog, closed only by "确定", one read for all', async ({ page, service }) => {
  await service.reset(rooms());
  // Three dialog notices before the candidate comes in: the history brings them.
  const ids = [];
  for (const content of ['一', '二', '三']) ids.push((await notice(service, { exam_notice_type: 1, content: `弹窗${content}` })).msg_id);
  const { token } = await loginByHttp(page);
  await page.clock.install();
  await startOnStoppedClock(page);
  await openWrittenRoute(page, token, 'openHome', ROOM);
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page).getByText('考场公告')).toBeVisible();
  await expect(dialog(page).locator('.exam-notice-dialog-row')).toHaveCount(3);
  await shotAfterFrames(page, 'dialog-three');
  await page.mouse.click(5, 5);
  await expect(dialog(page)).toBeVisible();
  await stepUntil(page, async () => (await page.getByTestId('written-room-widget').getAttribute('data-ready')) === 'true');
  // The room's floating button, lifted over the room, stays under the dialog's barrier.
  await expect(page.getByTestId('message-button')).toBeVisible();
  expect(await paintedOnTop(page.getByTestId('message-button'))).toBe(false);
  await live(service, { exam_notice_type: 1, content: '新的弹窗' });
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect.poll(() => asked(service, 'exam_notice/read')).toEqual([{ examroom_id: ROOM, msg_id: ids }]);
  // The one that came while it was open follows alone, its content without time.
  await expect(dialog(page)).toContainText('新的弹窗');
  await expect(dialog(page).locator('.exam-notice-dialog-row')).toHaveCount(0);
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(dialog(page)).toHaveCount(0);
});

test('pop-up and notice page: the badge counts chat and notices; a tap beside the pop-up opens nothing, "考场公告" the page, whose close sends the read mark, "消息" the chat', async ({ page, service }) => {
  await inWrittenRoom(page, service);
  expect(await service.post('chat/examiner', { examroom_id: ROOM, examiner_id: EXAMINER.id, times: 3 })).toEqual({ delivered: 1, sent: 3 });
  // Four lines fit the row; five are cut to four with "展开".
  await live(service, { content: '第一条\n第二行\n第三行\n第四行' });
  await live(service, { content: '第二条\n第二行\n第三行\n第四行\n第五行' });
  await expect(page.getByTestId('message-badge')).toHaveText('5');
  expect(await paintedOnTop(page.getByTestId('message-button'))).toBe(true);
  const popup = page.getByTestId('message-notice-popup');
  await page.getByTestId('message-button').click();
  await expect(popup.locator('.message-pop-badge')).toHaveText(['3', '2']);
  await page.mouse.click(20, 300);
  await expect(popup).toHaveCount(0);
  await expect(route(page)).toHaveAttribute('data-route', '/written_exam_home');
  await page.getByTestId('message-button').click();
  await expect(popup).toBeVisible();
  // The button sits at the right edge: the bubble opens on its left, its nip pointing right at it.
  await expect(popup).toHaveAttribute('data-nip', 'right');
  const [bubble, button] = [await popup.boundingBox(), await page.getByTestId('message-button').boundingBox()];
  expect(bubble !== null && button !== null && bubble.x + bubble.width <= button.x + 1).toBe(true);
  await shotAfterFrames(page, 'popup');
  await popup.getByRole('button', { name: /考场公告/ }).click();
  const noticePage = page.getByTestId('exam-notice-page');
  await expect(noticePage).toBeVisible();
  await expect(noticePage.locator('.exam-notice-item')).toHaveCount(2);
  // The room's floating button stays under the page pushed over the room.
  await expect(page.getByTestId('message-button')).toBeHidden();
  // Opening marks every notice read on the service, and closing once more.
  const marks = async () => (await asked(service, 'room_status/msg/update')).filter((b) => b.scene === 3);
  await expect.poll(marks).toEqual([expect.objectContaining({ room_id: ROOM, scene: 3, area: 1 })]);
  await expect(noticePage.locator('.exam-notice-item').nth(1)).toContainText('第四行');
  await expect(noticePage.locator('.exam-notice-item').nth(1).getByRole('button', { name: '展开' })).toHaveCount(0);
  await expect(noticePage.locator('.exam-notice-item').nth(0).getByRole('button', { name: '展开' })).toHaveCount(1);
  await shotAfterFrames(page, 'notice-page');
  await noticePage.getByRole('button', { name: '展开' }).click();
  await expect(noticePage.getByRole('button', { name: '收起' })).toBeVisible();
  await noticePage.getByRole('button', { name: '返回' }).click();
  await expect(noticePage).toHaveCount(0);
  await expect.poll(async () => (await marks()).length).toBe(2);
  // The chat alone is counted now.
  await expect(page.getByTestId('message-badge')).toHaveText('3');
  await page.getByTestId('message-button').click();
  await expect(popup.locator('.message-pop-badge')).toHaveText(['3']);
  await popup.getByRole('button', { name: /消息/ }).click();
  await expect(page.getByTestId('chat-page')).toBeVisible();
});

test('a failed history toasts its message and code; the notice page is empty until its "重试" asks again, and live notices still come', async ({ page, service }) => {
  await service.reset(rooms());
  // One notice before the candidate comes in: only the history can bring it.
  await notice(service, { content: '进场前的公告' });
  await service.post('fault', { path: `${ADMIN}/room_status/msg/list`, kind: 'envelope', code: 1050001, msg: '服务繁忙', times: 1 });
  const { token } = await loginByHttp(page);
  await page.clock.install();
  await startOnStoppedClock(page);
  // Held, the clock keeps the toast up however long the look at it takes; short steps of it reach the toast within its 2 s.
  await pauseClock(page);
  await openWrittenRoute(page, token, 'openHome', ROOM);
  await stepUntil(page, () => toast(page).isVisible());
  await expect(toast(page)).toHaveText('获取历史公告失败，可尝试退出重进(服务繁忙 code:1050001)');
  await stepUntil(page, async () => (await page.getByTestId('written-room-widget').getAttribute('data-ready')) === 'true');
  await expect(banner(page)).toHaveCount(0);

  await page.getByTestId('message-button').click();
  await page.getByTestId('message-notice-popup').getByRole('button', { name: /考场公告/ }).click();
  const noticePage = page.getByTestId('exam-notice-page');
  await expect(noticePage.getByText('考场公告')).toBeVisible();
  await expect(noticePage.locator('.load-state-layout')).toHaveAttribute('data-load-state', 'State_Empty');
  await expect(noticePage.getByText('暂无数据')).toBeVisible();
  await page.clock.runFor(2600);
  await shot(page, 'notice-page-empty', { without: ['toast'] });
  await noticePage.getByRole('button', { name: '重试' }).click();
  await expect(noticePage.locator('.exam-notice-item')).toHaveCount(1);
  await expect(noticePage.locator('.exam-notice-item')).toContainText('进场前的公告');
  await live(service, { content: '新的公告' });
  await expect(noticePage.locator('.exam-notice-item')).toHaveCount(2);
  await expect(noticePage.locator('.exam-notice-item').first()).toContainText('新的公告');
});

test('the interview\'s waiting room: a banner notice scrolls, a dialog notice opens, another room\'s notice changes nothing', async ({ page, service }) => {
  await atTheList(page, service, interviewScenario());
  await enterRoom(page, 'waiting');
  const send = (body: Record<string, unknown>) => service.post('chat/notice', { examroom_id: INTERVIEW, examiner_id: 15, exam_notice_type: 2, ...body }) as Promise<{ delivered: number }>;
  expect((await send({ content: '面试即将开始，请做好准备' })).delivered).toBe(1);
  await expect(banner(page)).toContainText('面试即将开始，请做好准备');
  await shotAfterFrames(page, 'waiting-room-banner');
  // The main part's socket room is not the waiting room's.
  await send({ content: '主考场的公告', part: 'main' });
  await send({ exam_notice_type: 1, content: '请打开麦克风' });
  await expect(dialog(page)).toContainText('请打开麦克风');
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(banner(page)).toContainText('面试即将开始，请做好准备');
  await expect(banner(page)).not.toContainText('主考场的公告');
});
