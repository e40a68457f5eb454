/**
 * The room chat in Chromium against the local service: the floating message button with its
 * badge over the written room and the interview's waiting room, its start position and drag,
 * the chat page with its history, sending to all examiners or to one, the receiver sheet, and
 * what a send that did not go out leaves. The page's clock is faked.
 */
import type { Page } from '@playwright/test';
import { CANDIDATE, scenarioWith, writtenRoom } from '../src/testing/written-room-scenario';
import { expect, test } from './fixtures';
import { atTheList, enterRoom, ROOM as INTERVIEW, scenario as interviewScenario } from './interview-steps';
import { ADMIN, SERVICE, loginByHttp, openWrittenRoute, startOnStoppedClock, stepUntil, toast, type ServiceControl, shot } from './steps';

const ROOM = 631;
/**
 * Messages carry this room id in the chat, not the bare 631. The interview test at the end expects
 * the same form, wait_ and the room's number, in what the page sends.
 */
const WAIT = `wait_${ROOM}`;
/**
 * The two ids serve different ends: the control call that makes an examiner write takes the
 * numeric id, while a message the page sends to one examiner names the uuid as its receiver_id.
 */
const B = { id: 701, uuid: 'e-701', name: '王考官', role: 9 };
/** Twelve examiners: B first. */
const EXAMINERS = [B, ...Array.from({ length: 11 }, (_, i) => ({ id: 702 + i, uuid: `e-${702 + i}`, name: `考官${i + 2}`, role: 9 }))];

test.use({ permissions: ['camera', 'microphone', 'geolocation'], geolocation: { latitude: 39.9087, longitude: 116.3975 } });

/**
 * Replaces the written room's examiners with the twelve above. The receiver sheet's test depends
 * on that number, for its count of entries and for its scrolling.
 */
function rooms(): unknown {
  const room = writtenRoom(ROOM, {});
  room.examiners = EXAMINERS;
  return scenarioWith([room]);
}

const button = (page: Page) => page.getByTestId('message-button');
const badge = (page: Page) => page.getByTestId('message-badge');
const chatPage = (page: Page) => page.getByTestId('chat-page');
const items = (page: Page) => page.getByTestId('chat-item');
/**
 * The body is spread last, so a test can override the text or add fields such as times or user_id.
 */
const examinerWrites = (service: ServiceControl, body: Record<string, unknown> = {}) =>
  service.post('chat/examiner', { examroom_id: ROOM, examiner_id: B.id, content: '请注意', ...body });
/**
 * Reads the requests the service recorded for one admin path. A record's at is compared with the
 * time the page asked for, so both must be in milliseconds on the service's clock.
 */
const asked = async (service: ServiceControl, path: string) =>
  (await service.get(`requests?path=${encodeURIComponent(`${ADMIN}/${path}`)}`)) as { query: Record<string, string>; body?: string; at: number }[];
/** The chat's history pages (the notices ask the same path with scene 3). */
const chatPages = async (service: ServiceControl) => (await asked(service, 'room_status/msg/list')).filter((r) => r.query.scene === '2');
/**
 * The bodies are recorded as JSON text and parsed here. A recorded send without a body would make
 * JSON.parse throw and fail the test.
 */
const sent = async (service: ServiceControl) => (await asked(service, 'room_status/msg/send')).map((r) => JSON.parse(String(r.body)) as { op_type: number; message: Record<string, unknown> });

/** A screenshot once the page's clock has drawn its next frames. */
async function shotAfterFrames(page: Page, name: string): Promise<void> {
  await page.clock.runFor(300);
  await shot(page, name);
}

/** 李明 in written room 631, its channel entered and the chat set up. */
async function inWrittenRoom(page: Page, service: ServiceControl): Promise<void> {
  await service.reset(rooms());
  const { token } = await loginByHttp(page);
  // The fake clock goes in before the room is opened, so that the page's timers run on it and
  // stepUntil can drive them. The login before it goes over HTTP and needs no page clock.
  await page.clock.install();
  await startOnStoppedClock(page);
  await openWrittenRoute(page, token, 'openHome', ROOM);
  await stepUntil(page, async () => (await page.getByTestId('written-room-widget').getAttribute('data-ready')) === 'true');
  await expect(button(page)).toBeVisible();
  // The chat counts from its first answer on.
  await expect.poll(async () => (await asked(service, 'room_status/msg/unread')).length).toBeGreaterThan(0);
}

/** The button's pop-up offers the chat and the room's notices: "消息" opens the chat. */
async function openChat(page: Page): Promise<void> {
  await button(page).click();
  // The name is matched by its beginning, so further text after "消息" in the entry does no harm.
  await page.getByTestId('message-notice-popup').getByRole('button', { name: /^消息/ }).click();
  await expect(chatPage(page)).toBeVisible();
  await expect(chatPage(page).getByRole('heading', { name: '聊天' })).toBeVisible();
}

/**
 * Waits until the chat page is gone from the DOM, since the badge and the button beneath are
 * looked at right afterwards.
 */
async function closeChat(page: Page): Promise<void> {
  await chatPage(page).getByRole('button', { name: '返回' }).click();
  await expect(chatPage(page)).toHaveCount(0);
}

async function type(page: Page, text: string): Promise<void> {
  await page.getByTestId('chat-input').fill(text);
  await page.getByTestId('chat-send').click();
}

test.describe('the floating button', () => {
  test('counts the examiners\' messages alone, 99 then "99+", clears on a visit, and starts and drops inside the room\'s area', async ({ page, service }) => {
    await inWrittenRoom(page, service);
    await expect(badge(page)).toHaveCount(0);
    const area = await page.locator('.written-room-home__body').boundingBox();
    const box = await button(page).boundingBox();
    if (area === null || box === null) throw new Error('not laid out');
    const size = box.width;
    // The button starts half its width from the right edge and two and a half of its heights above
    // the bottom. With a 60 px button in an area 1000 px wide, the left side lies at 910 and the
    // right side at 970, which leaves 30. The offsets are taken from the area's corner, not the
    // window's.
    expect(box.x - area.x).toBeCloseTo(area.width - size * 1.5, 0);
    expect(box.y - area.y).toBeCloseTo(area.height - size * 3.5, 0);
    await shotAfterFrames(page, 'written-room-button');

    await examinerWrites(service, { times: 3 });
    await expect(badge(page)).toHaveText('3');
    // The candidate's own message (from another sign-in), another chat room's and another type: nothing.
    const { token } = await loginByHttp(page);
    const own = await page.request.post(`${SERVICE}${ADMIN}/room_status/msg/send`, {
      headers: { 'x-authorization': token },
      data: { op_type: 3, scene: 2, message: { room_id: WAIT, msg_type: 1, cli_msg_id: 'vorelle_own', content: '我自己' } },
    });
    // The service must have taken the message. A refused one would leave the badge alone too, and
    // the count below would prove nothing.
    expect(((await own.json()) as { code: number }).code).toBe(0);
    await service.post('chat/stray', { user_id: CANDIDATE, room_id: `main_${ROOM}` });
    await service.post('chat/stray', { user_id: CANDIDATE, room_id: WAIT, msg_type: 2 });
    // 3 and 96 make 99, the last number shown as it is. Had one of the three messages above been
    // counted, the badge would already read "99+" here.
    await examinerWrites(service, { times: 96 });
    await expect(badge(page)).toHaveText('99');
    const narrow = (await badge(page).boundingBox())?.width ?? 0;
    await examinerWrites(service);
    await expect(badge(page)).toHaveText('99+');
    // The wider badge is compared with the narrow one as a ratio, 36 / 32 = 1.125, so the check
    // does not hang on the page's scale. A badge without a box gives width 0, and the division
    // then fails the check.
    expect(((await badge(page).boundingBox())?.width ?? 0) / narrow).toBeCloseTo(36 / 32, 2);
    await shotAfterFrames(page, 'written-room-badge');

    await openChat(page);
    // While the chat is open nothing counts; leaving marks it read.
    await examinerWrites(service, { content: '开着聊天' });
    await expect(items(page).last()).toContainText('开着聊天');
    await closeChat(page);
    await expect(badge(page)).toHaveCount(0);
    expect((await asked(service, 'room_status/msg/update')).length).toBe(2);

    // A drop past the right edge lies flush with it.
    const start = await button(page).boundingBox();
    if (start === null) throw new Error('no button');
    // Pressed at the button's centre, so half its size is the distance from the pointer to the
    // button's top and left sides in the sums below.
    await page.mouse.move(start.x + size / 2, start.y + size / 2);
    await page.mouse.down();
    await page.mouse.move(start.x + size / 2 + 100, start.y + size / 2 - 40, { steps: 5 });
    await page.mouse.move(area.x + area.width + 200, start.y - 100, { steps: 5 });
    await page.mouse.up();
    const dropped = await button(page).boundingBox();
    expect((dropped?.x ?? 0) + size).toBeCloseTo(area.x + area.width, 0);
    // The button lies where it was let go, the finger still on the spot it held.
    expect(dropped?.y ?? 0).toBeCloseTo(start.y - 100 - size / 2, 0);
    // Letting go after a drag must not count as a tap that leads into the chat.
    await expect(chatPage(page)).toHaveCount(0);
  });
});

test.describe('the chat page', () => {
  test('with no history: the first page is asked from the service\'s time + 60000 with limit -10, then "暂无聊天内容" and no more pull-down', async ({ page, service }) => {
    await inWrittenRoom(page, service);
    await openChat(page);
    await expect(toast(page)).toHaveText('暂无聊天内容');
    const [first] = await chatPages(service);
    expect(first?.query).toMatchObject({ room_id: String(ROOM), scene: '2', limit: '-10', area: '1' });
    // How far the asked time lies ahead of the moment the service recorded the request. 60000 is
    // expected, and the ten seconds allowed either way cover the time between the page's reckoning
    // and the request's arrival.
    const ahead = Number(first?.query.time) - (first?.at ?? 0);
    expect(ahead).toBeGreaterThan(50_000);
    expect(ahead).toBeLessThan(70_000);
    await expect(page.getByTestId('chat-list')).toHaveAttribute('data-pull-down', 'off');
    await expect(page.getByTestId('chat-receiver')).toHaveText('所有考官');
    await shotAfterFrames(page, 'chat-empty');
  });

  test('a page of ten that comes newest first shows oldest first, and a pull-down puts the older ones ahead of it', async ({ page, service }) => {
    await inWrittenRoom(page, service);
    // The service numbers the repeated texts, "第1" to "第12". With pages of ten, the first page
    // holds 3 to 12 and leaves two for the pull-down.
    await examinerWrites(service, { content: '第', times: 12 });
    await openChat(page);
    await expect(items(page)).toHaveCount(10);
    expect(await items(page).locator('.chat-item__bubble').allTextContents()).toEqual(['第3', '第4', '第5', '第6', '第7', '第8', '第9', '第10', '第11', '第12']);
    await expect(items(page).first().locator('.chat-item__heading')).toHaveText('王考官');
    // Pulled down from the top of the list.
    const list = page.locator('.chat-page__list .refresh-list');
    // The page scrolls to the newest message a moment after it has drawn them: that jump comes
    // first, then the list goes to its top and must stay there before the pull starts.
    await page.clock.runFor(1000);
    // Each try returns the position it found before it sets the list to the top. The poll
    // therefore ends when a try finds the list already at 0, and a late jump to the newest message
    // merely costs another try.
    await expect.poll(() => list.evaluate((el) => {
      const was = el.scrollTop;
      el.scrollTop = 0;
      return was;
    })).toBe(0);
    const at = await list.boundingBox();
    if (at === null) throw new Error('no list');
    await page.mouse.move(at.x + at.width / 2, at.y + 20);
    await page.mouse.down();
    // A pull of 240 px in twelve moves of 20, so that the list sees a continuing drag and not one
    // leap.
    await page.mouse.move(at.x + at.width / 2, at.y + 260, { steps: 12 });
    await page.mouse.up();
    await stepUntil(page, async () => (await items(page).count()) === 12);
    expect((await items(page).locator('.chat-item__bubble').allTextContents()).slice(0, 3)).toEqual(['第1', '第2', '第3']);
    // Dragging the mouse over the messages can select their text, which would show in the
    // screenshot.
    await page.evaluate(() => window.getSelection()?.removeAllRanges());
    // The second page is asked from the send time of the oldest message on show. That is "第3", at
    // index 2 of the service's list.
    expect(Number((await chatPages(service))[1]?.query.time)).toBe(((await service.get(`chat/messages?examroom_id=${ROOM}`)) as { send_time: number }[])[2]?.send_time);
    await shotAfterFrames(page, 'chat-history');
  });

  test('to all examiners with op type 3 and no receiver, listed once after its echo; to 王考官 with op type 1, "我->王考官", and the answer "王考官->我"', async ({ page, service }) => {
    await inWrittenRoom(page, service);
    await openChat(page);
    await type(page, '老师好');
    await expect(items(page)).toHaveCount(1);
    await expect(items(page).first().locator('.chat-item__heading')).toHaveText('我');
    await expect(page.getByTestId('chat-input')).toHaveValue('');
    // The socket's echo of the same message has come too, and is not listed again.
    await expect.poll(async () => ((await service.get('socket/connections')) as { received: unknown[] }[]).length).toBeGreaterThan(0);
    await stepUntil(page, async () => (await service.get(`chat/messages?examroom_id=${ROOM}`) as unknown[]).length === 1);
    // The service has stored the message by now, but the page's clock stands still. Half a second
    // more lets the page handle the echo, as otherwise a second listing could come after the
    // count.
    await page.clock.runFor(500);
    await expect(items(page)).toHaveCount(1);

    await page.getByTestId('chat-receiver').click();
    const sheet = page.getByTestId('choose-receiver');
    await expect(sheet).toBeVisible();
    // The sheet stops at 416 px, which is too low for its thirteen entries (twelve examiners and
    // "所有考官"), so the next check expects it to scroll.
    expect((await sheet.boundingBox())?.height).toBeCloseTo(8 * 52, 0);
    expect(await sheet.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await expect(sheet.locator('[data-selected="true"]')).toHaveText('所有考官');
    await expect(sheet.getByRole('button')).toHaveCount(13);
    await shotAfterFrames(page, 'receiver-sheet');
    await sheet.getByRole('button', { name: '王考官' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByTestId('chat-receiver')).toHaveText('王考官');
    await type(page, '王老师好');
    await expect(items(page)).toHaveCount(2);
    await expect(items(page).last().locator('.chat-item__heading')).toHaveText('我->王考官');
    // A message to everyone must leave both receiver fields out, not send them empty. The second
    // send carries the uuid and the name together.
    expect((await sent(service)).map((b) => [b.op_type, b.message.receiver_id, b.message.receiver_name])).toEqual([
      [3, undefined, undefined],
      [1, B.uuid, B.name],
    ]);
    // With user_id the examiner's message is addressed to this candidate alone, which gives the
    // heading its "->我".
    await examinerWrites(service, { content: '请讲', user_id: CANDIDATE });
    await expect(items(page)).toHaveCount(3);
    await expect(items(page).last().locator('.chat-item__heading')).toHaveText('王考官->我');
    await shotAfterFrames(page, 'chat-conversation');
  });

  test('a send that did not go out puts its text back with "消息发送失败，请重试"; a failed history page toasts its message', async ({ page, service }) => {
    await inWrittenRoom(page, service);
    // The fault has to be set before the chat opens, because opening it asks for the first history
    // page. It holds for one request.
    await service.post('fault', { path: `${ADMIN}/room_status/msg/list`, kind: 'envelope', code: 1040009, msg: '聊天记录暂不可用', times: 1 });
    await openChat(page);
    await expect(toast(page)).toHaveText('聊天记录暂不可用');
    // Six characters 300 times over, 1800 in all: the whole text must come back to the input, not
    // a shortened one.
    const long = '很长的一段话'.repeat(300);
    await service.post('fault', { path: `${ADMIN}/room_status/msg/send`, kind: 'envelope', code: 1040003, msg: '消息内容有误', times: 1 });
    await type(page, long);
    await expect(toast(page)).toHaveText('消息发送失败，请重试');
    await expect(page.getByTestId('chat-input')).toHaveValue(long);
    await expect(items(page)).toHaveCount(0);
    // The second way to fail: the service answers the send, but without the message in its reply.
    // The text must stay in the input here as well.
    await service.post('chat/reply-without-message', { times: 1 });
    await page.getByTestId('chat-send').click();
    await expect(page.getByTestId('chat-input')).toHaveValue(long);
    // Both failed sends did reach the service, so the failures lie in the answers and not in a
    // send held back by the page.
    expect(await sent(service)).toHaveLength(2);
    await shotAfterFrames(page, 'send-failed');
    // Both faults were set for one time and are used up, so the same text goes out now without
    // being typed again.
    await page.getByTestId('chat-send').click();
    await expect(items(page)).toHaveCount(1);
    await expect(page.getByTestId('chat-input')).toHaveValue('');
  });
});

test.describe('the interview\'s waiting room', () => {
  test('the button over the room counts the examiners\' messages, and the chat offers all examiners and the role-13 examiner', async ({ page, service }) => {
    await atTheList(page, service, interviewScenario());
    await enterRoom(page, 'waiting');
    await expect(button(page)).toBeVisible();
    await service.post('chat/examiner', { examroom_id: INTERVIEW, examiner_id: 15, content: '请稍候', times: 2 });
    await expect(badge(page)).toHaveText('2');
    await shotAfterFrames(page, 'interview-button');
    await openChat(page);
    await expect(items(page)).toHaveCount(2);
    // Opening the chat clears the two counted messages at once, before it is left.
    await expect(badge(page)).toHaveCount(0);
    await page.getByTestId('chat-receiver').click();
    await expect(page.getByTestId('choose-receiver').getByRole('button')).toHaveText(['所有考官', '周老师']);
    await page.getByTestId('choose-receiver').getByRole('button', { name: '所有考官' }).click();
    await type(page, '收到');
    await expect(items(page)).toHaveCount(3);
    // The list comparison also shows that one tap made one send, addressed to the interview's
    // waiting room.
    expect((await sent(service)).map((b) => [b.op_type, b.message.room_id])).toEqual([[3, `wait_${INTERVIEW}`]]);
    await closeChat(page);
    await expect(badge(page)).toHaveCount(0);
  });
});
