/**
 * The examiners' notices in the written room, in Chromium against the local service: the banner
 * of one text notice and of several, the dialog of the unread dialog notices, the notice page
 * with its read mark, and the pop-up of the floating message button. The page's clock is faked.
 */
import type { Page } from '@playwright/test';
import { scenarioWith, writtenRoom } from '../src/testing/written-room-scenario';
import { expect, test } from './fixtures';
import { atTheList, enterRoom, ROOM as INTERVIEW, scenario as interviewScenario } from './interview-steps';
import { ADMIN, loginByHttp, openWrittenRoute, startOnStoppedClock, stepUntil, type ServiceControl, shot } from './steps';

const ROOM = 641;
const B = { id: 701, uuid: 'e-701', name: '王考官', role: 9 };

test.use({ permissions: ['camera', 'microphone', 'geolocation'], geolocation: { latitude: 39.9087, longitude: 116.3975 } });

function rooms(): unknown {
  const room = writtenRoom(ROOM, {});
  room.examiners = [B];
  return scenarioWith([room]);
}

const banner = (page: Page) => page.getByTestId('exam-notice-banner');
const dialog = (page: Page) => page.getByTestId('exam-notice-dialog');
const notice = (service: ServiceControl, body: Record<string, unknown>) =>
  service.post('chat/notice', { examroom_id: ROOM, examiner_id: B.id, exam_notice_type: 2, ...body }) as Promise<{ msg_id: string; delivered: number }>;
const asked = async (service: ServiceControl, path: string) =>
  ((await service.get(`requests?path=${encodeURIComponent(`${ADMIN}/${path}`)}`)) as { body?: string }[]).map((r) => JSON.parse(String(r.body)) as Record<string, unknown>);

/** A screenshot once the page's clock has drawn its next frames. */
async function shotAfterFrames(page: Page, name: string): Promise<void> {
  await page.clock.runFor(300);
  await shot(page, name);
}

/** 李明 in written room 641, its channel entered and the notice history asked for. */
async function inWrittenRoom(page: Page, service: ServiceControl): Promise<void> {
  await service.reset(rooms());
  const { token } = await loginByHttp(page);
  await page.clock.install();
  await startOnStoppedClock(page);
  await openWrittenRoute(page, token, 'openHome', ROOM);
  await stepUntil(page, async () => (await page.getByTestId('written-room-widget').getAttribute('data-ready')) === 'true');
  await expect(page.getByTestId('message-button')).toBeVisible();
}

/** A live notice to the room, once the socket has it delivered. */
async function live(service: ServiceControl, body: Record<string, unknown>): Promise<string> {
  const sent = await notice(service, body);
  expect(sent.delivered).toBe(1);
  return sent.msg_id;
}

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
  await live(service, { exam_notice_type: 1, content: '新的弹窗' });
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect.poll(() => asked(service, 'exam_notice/read')).toEqual([{ examroom_id: ROOM, msg_id: ids }]);
  // The one that came while it was open follows alone, its content without time.
  await expect(dialog(page)).toContainText('新的弹窗');
  await expect(dialog(page).locator('.exam-notice-dialog-row')).toHaveCount(0);
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(dialog(page)).toHaveCount(0);
});

test('pop-up and notice page: the badge counts notices too; "考场公告" opens the page, whose close sends the read mark', async ({ page, service }) => {
  await inWrittenRoom(page, service);
  await live(service, { content: '第一条' });
  await live(service, { content: '第二条\n第二行\n第三行\n第四行\n第五行' });
  await expect(page.getByTestId('message-badge')).toHaveText('2');
  await page.getByTestId('message-button').click();
  const popup = page.getByTestId('message-notice-popup');
  await expect(popup).toBeVisible();
  await shotAfterFrames(page, 'popup');
  await popup.getByRole('button', { name: /考场公告/ }).click();
  const noticePage = page.getByTestId('exam-notice-page');
  await expect(noticePage).toBeVisible();
  await expect(noticePage.locator('.exam-notice-item')).toHaveCount(2);
  // Opening marks every notice read on the service, and closing once more.
  const marks = async () => (await asked(service, 'room_status/msg/update')).filter((b) => b.scene === 3);
  await expect.poll(marks).toEqual([expect.objectContaining({ room_id: ROOM, scene: 3, area: 1 })]);
  await expect(noticePage.getByRole('button', { name: '展开' })).toHaveCount(1);
  await shotAfterFrames(page, 'notice-page');
  await noticePage.getByRole('button', { name: '展开' }).click();
  await expect(noticePage.getByRole('button', { name: '收起' })).toBeVisible();
  await noticePage.getByRole('button', { name: '返回' }).click();
  await expect(noticePage).toHaveCount(0);
  await expect.poll(async () => (await marks()).length).toBe(2);
  await expect(page.getByTestId('message-badge')).toHaveCount(0);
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
