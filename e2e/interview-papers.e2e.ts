/**
 * The interview paper in Chromium against the local service, in the main room of interview 511
 * (examiners of roles 9, 10 and 13; papers p-5111, the all-types paper, p-5112 with one subject,
 * p-5113 a PDF): the paper button, the candidate's choice reported to the examiner, the viewer
 * opened by the examiner's message 9, the random draw, and the draw's and the viewer's races.
 * Waits run on Playwright's clock.
 */
import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { ADMIN, USER, iconDialog, shot, stackNames, stepUntil, toast, twoCameras as test, type ServiceControl } from './steps';
import { atTheList, bodies, enterRoom, INTERVIEW_PERMISSIONS, ROOM, scenario } from './interview-steps';

// Stands at file level, so it applies to every test below, inside and outside the describe blocks.
test.use(INTERVIEW_PERMISSIONS);

const FIND = `${ADMIN}/paper/find`;
const LIST = `${ADMIN}/paper/list`;

const paperButton = (page: Page) => page.getByTestId('paper-button');
const choice = (page: Page) => page.getByTestId('choose-paper-dialog');
const draw = (page: Page) => page.getByTestId('random-paper-dialog');
const viewer = (page: Page) => page.getByTestId('paper-viewer');
const title = (page: Page) => viewer(page).getByRole('heading');
const switchButton = (page: Page, name: string) => viewer(page).getByRole('button', { name });
/**
 * The bodies of the choice reports the service received. An empty list is the proof that nothing
 * was sent.
 */
const choices = (service: ServiceControl) => bodies(service, 'room_status/interview/send_paper');
/**
 * The paper ids asked for, in order of arrival. Requests that were made to fail are listed too, so
 * the tests can check exactly which loads were attempted.
 */
const finds = async (service: ServiceControl) => ((await service.get(`requests?path=${encodeURIComponent(FIND)}`)) as { query: Record<string, string> }[]).map((r) => r.query.paper_id);
/**
 * Counts requests of any method under /perform-server. The viewer is for reading, so the tests
 * expect 0 here even after tapping choices or playing sound.
 */
const answerRequests = async (service: ServiceControl) => ((await service.get('requests')) as { path: string }[]).filter((r) => r.path.startsWith('/perform-server')).length;

/** Into the main room, invited already, with the paper fields of the room state given. */
async function intoMainRoom(page: Page, service: ServiceControl, paper: { paper_type?: number; paper_id?: string } = {}, changed?: unknown): Promise<void> {
  await atTheList(page, service, changed);
  // Written after the list is on screen and before the room is entered, so the paper fields are
  // already there at the join. They come last in the object and may replace the invitation fields.
  await service.post('room/state', { examroom_id: ROOM, user_id: USER, state: { invitation_examiner_id: 803, invitation_examinee_id: USER, ...paper } });
  await enterRoom(page, 'main');
}

/** The examiner's message 9. */
function sendPaper(service: ServiceControl, paperType: number | string, paperId?: string | number): Promise<unknown> {
  // Type and id may each be a number or a string, because the tests send both forms to check that
  // the page accepts either.
  return service.post('interview/paper', { examroom_id: ROOM, user_id: USER, paper_type: paperType, paper_id: paperId });
}

async function tapOutside(page: Page): Promise<void> {
  // Takes the topmost barrier when several routes are open, and clicks near its corner, as its
  // centre would lie under the dialog.
  await page.getByTestId('route-barrier').last().click({ position: { x: 4, y: 4 } });
}

test('the viewer\'s listening item plays within its limit, and nothing is sent', async ({ page, service }) => {
  await intoMainRoom(page, service);
  await sendPaper(service, 2, 'p-5111');
  await expect(title(page)).toHaveText('综合面试题本A');
  const player = viewer(page).getByTestId('audio-player-view');
  // The listening subject, the first of the fourth block.
  for (let i = 0; i < 9 && (await player.count()) === 0; i++) await switchButton(page, '下一题').click();
  // One play is allowed. The count is read before and after the start: it falls to 0 while the
  // player is still playing, so a play is used up by starting and not by finishing.
  await expect(player.getByTestId('audio-player-count')).toHaveText('可播放次数：1次');
  await expect(player.getByTestId('audio-player-play')).toHaveAttribute('aria-disabled', 'false');
  await player.getByTestId('audio-player-play').click();
  await expect(player).toHaveAttribute('data-playing', 'true');
  await expect(player.getByTestId('audio-player-count')).toHaveText('可播放次数：0次');
  await shot(page, 'viewer-listening');
  expect(await answerRequests(service)).toBe(0);
});

test.describe('the paper button and the candidate\'s choice', () => {
  test('send type 1 at the join: "请选择试卷" with the first paper selected; outside sends nothing; "确定" reports the choice and opens it', async ({ page, service }) => {
    // Type 1 with an empty id means that the candidate has to choose, so the dialog opens at the
    // join without any message from the examiner.
    await intoMainRoom(page, service, { paper_type: 1, paper_id: '' });
    await expect(choice(page)).toBeVisible();
    await expect(choice(page).getByTestId('paper-row')).toHaveText(['综合面试题本A', '综合面试题本B（自我介绍）', '综合面试阅读材料']);
    await expect(choice(page).getByRole('option', { selected: true })).toHaveText('综合面试题本A');
    await shot(page, 'choice-dialog');
    // A tap outside: nothing is sent, the button offers the choice again.
    await tapOutside(page);
    // Closing the dialog does not settle the choice: nothing is reported although the first paper
    // was already selected, and the button still asks for one.
    await expect(choice(page)).toHaveCount(0);
    await expect(paperButton(page)).toHaveText('待选取试卷');
    await shot(page, 'button-choose');
    expect(await choices(service)).toEqual([]);
    // Chosen through the button: another row, then "确定".
    await paperButton(page).click();
    await choice(page).getByText('综合面试题本B（自我介绍）').click();
    await expect(choice(page).getByRole('option', { selected: true })).toHaveText('综合面试题本B（自我介绍）');
    await choice(page).getByRole('button', { name: '确定' }).click();
    await expect(title(page)).toHaveText('综合面试题本B（自我介绍）');
    // Exactly one report, although the dialog was opened twice. It carries type 4 with the chosen
    // id, not the type 1 that started the choice.
    expect(await choices(service)).toEqual([{ paper_id: 'p-5112', paper_type: 4, examroom_id: ROOM }]);
    // Asks the service for the stored state of the room as well, to show that the report was taken
    // over and not just received.
    expect(((await service.get(`room/sitting?examroom_id=${ROOM}&user_id=${USER}`)) as { entry: unknown }).entry).toMatchObject({ paper_id: 'p-5112', paper_type: 4 });
    // One subject: both buttons are disabled.
    await expect(switchButton(page, '上一题')).toHaveAttribute('aria-disabled', 'true');
    // With a single subject the first is also the last, so there is nowhere to go in either
    // direction.
    await expect(switchButton(page, '下一题')).toHaveAttribute('aria-disabled', 'true');
    await shot(page, 'viewer-one-subject');
    await viewer(page).getByRole('button', { name: '返回' }).click();
    await expect(viewer(page)).toHaveCount(0);
    await expect(paperButton(page)).toHaveText('查看考卷');
    await shot(page, 'button-view');
    // The button opens the chosen paper again.
    await paperButton(page).click();
    await expect(title(page)).toHaveText('综合面试题本B（自我介绍）');
  });

  test('"试卷未下发" with no paper or "-1"; without an examiner of role 9 nothing is sent; an empty list and a failed one toast', async ({ page, service }) => {
    // The examiners are replaced by one of role 10, so no one of role 9 is in the room. The id
    // "-1" counts as no paper although the type is 2.
    await intoMainRoom(page, service, { paper_type: 2, paper_id: '-1' }, scenario((room) => void (room.examiners = [{ id: 804, uuid: 'e0a1b2c3-0000-4000-8000-000000000804', name: '钱老师', role: 10 }])));
    await expect(paperButton(page)).toHaveText('试卷未下发');
    await shot(page, 'button-none');
    await paperButton(page).click();
    // The page's time stands still unless it is moved on. Without this step the check for a
    // missing viewer would come before the page had a chance to open one.
    await page.clock.runFor(100);
    await expect(viewer(page)).toHaveCount(0);
    // The button does nothing in this state, and so does not fetch the list of papers either.
    expect(await service.get(`requests?path=${encodeURIComponent(LIST)}`)).toEqual([]);
    // Send type 2 with an empty paper id opens nothing either.
    await sendPaper(service, 2, '');
    await page.clock.runFor(100);
    await expect(viewer(page)).toHaveCount(0);

    await sendPaper(service, 1);
    await expect(choice(page)).toBeVisible();
    await expect(paperButton(page)).toHaveText('待选取试卷');
    // Confirming without an examiner of role 9 neither reports the choice nor opens the paper, and
    // the button goes on asking for one.
    await choice(page).getByRole('button', { name: '确定' }).click();
    await page.clock.runFor(200);
    await expect(viewer(page)).toHaveCount(0);
    expect(await choices(service)).toEqual([]);
    await expect(paperButton(page)).toHaveText('待选取试卷');

    // A successful answer with an empty list has a message of its own, without a code. The fault
    // is used once, so the next request needs its own.
    await service.post('fault', { path: LIST, kind: 'envelope', code: 0, msg: 'success', data: { list: [] }, times: 1 });
    await paperButton(page).click();
    await expect(toast(page)).toHaveText('没有获取到试卷,请重试');
    await expect(choice(page)).toHaveCount(0);
    // Moves the page's time on between the two cases, so that the first toast is out of the way
    // when the second is read.
    await page.clock.runFor(4000);
    // This time the answer is an error, and its code is shown in the toast in brackets.
    await service.post('fault', { path: LIST, kind: 'envelope', code: 1020009, msg: '考场未开放', times: 1 });
    await paperButton(page).click();
    await expect(toast(page)).toHaveText('获取试卷失败,请重试(1020009)');
    await expect(choice(page)).toHaveCount(0);
  });
});

test.describe('the viewer', () => {
  test('message 9 with send type 2 opens the viewer; another loads into the same page from the first subject; a failed load keeps the title; nothing is sent from it', async ({ page, service }) => {
    await intoMainRoom(page, service);
    // The number of open routes before the viewer. Later checks expect exactly one more, which
    // shows that a further paper reuses the open page and does not stack a second one.
    const depth = (await stackNames(page)).length;
    await sendPaper(service, 2, 'p-5111');
    await expect(title(page)).toHaveText('综合面试题本A');
    await expect(paperButton(page)).toHaveText('查看考卷');
    await expect(switchButton(page, '上一题')).toHaveAttribute('aria-disabled', 'true');
    await expect(switchButton(page, '下一题')).toHaveAttribute('aria-disabled', 'false');
    await shot(page, 'viewer-online');
    // A choice tapped in the viewer is not taken, and moving on sends nothing.
    await viewer(page).getByText('无连接', { exact: true }).click();
    // Two steps forward leave the first subject. Together with the later check of a disabled back
    // button, this shows that loading the paper again starts at its beginning.
    await switchButton(page, '下一题').click();
    await switchButton(page, '下一题').click();
    await expect(switchButton(page, '上一题')).toHaveAttribute('aria-disabled', 'false');
    // Gives any delayed or repeated sending time to happen before the requests are counted.
    await page.clock.runFor(3000);
    expect(await answerRequests(service)).toBe(0);

    // Another paper while the viewer is open: the same page, from its first subject.
    await sendPaper(service, 2, 'p-5113');
    await expect(title(page)).toHaveText('综合面试阅读材料');
    // A PDF page is drawn some time after the title appears, so time is advanced until the first
    // page is marked as drawn.
    await stepUntil(page, () => viewer(page).locator('[data-page="1"][data-drawn="true"]').isVisible());
    expect((await stackNames(page)).length).toBe(depth + 1);
    await shot(page, 'viewer-pdf');
    // Sends the type as a string and the id as a number. The list of requests below contains
    // "5111", so the message was accepted in this form and the paper asked for.
    await sendPaper(service, '2', 5111);
    // Lets the request for 5111 go out before the next paper replaces it; the check of all
    // requests below relies on finding it.
    await page.clock.runFor(100);
    await sendPaper(service, 2, 'p-5111');
    await expect(title(page)).toHaveText('综合面试题本A');
    await expect(switchButton(page, '上一题')).toHaveAttribute('aria-disabled', 'true');
    expect((await stackNames(page)).length).toBe(depth + 1);

    // A failed load: the error view, the title of the paper before.
    await service.post('fault', { path: FIND, kind: 'status', status: 500, times: 1 });
    // This load fails once. The viewer shows the error without a retry button, and the title stays
    // that of the paper loaded before, not of the one that failed.
    await sendPaper(service, 2, 'p-5112');
    await expect(viewer(page).getByText('发生错误，退出重试')).toBeVisible();
    await expect(viewer(page).getByRole('button', { name: '重试' })).toHaveCount(0);
    await expect(title(page)).toHaveText('综合面试题本A');
    await shot(page, 'viewer-failed');
    // Five messages, five requests, in the order sent: the failed load was not repeated, and
    // p-5111 was fetched again and not taken from an earlier load.
    expect(await finds(service)).toEqual(['p-5111', 'p-5113', '5111', 'p-5111', 'p-5112']);
    expect(await answerRequests(service)).toBe(0);
  });

  test('a first load that fails keeps "查看试卷"', async ({ page, service }) => {
    await intoMainRoom(page, service);
    await service.post('fault', { path: FIND, kind: 'envelope', code: 1030001, msg: '试卷不存在', times: 1 });
    await sendPaper(service, 2, 'p-5111');
    await expect(viewer(page).getByText('发生错误，退出重试')).toBeVisible();
    // There is no earlier paper whose title could be kept, so the viewer's general title stands.
    await expect(title(page)).toHaveText('查看试卷');
  });

  test('papers A then B with A\'s answer delayed leave B on screen', async ({ page, service }) => {
    await intoMainRoom(page, service);
    // Holds back one answer by 800 ms. As it is used once, paper A gets the delay and B is
    // answered at once, which reverses the order of the answers.
    await service.post('fault', { path: FIND, kind: 'stall', delayMs: 800, times: 1 });
    await sendPaper(service, 2, 'p-5111');
    await expect(viewer(page)).toBeVisible();
    await sendPaper(service, 2, 'p-5112');
    await expect(title(page)).toHaveText('综合面试题本B（自我介绍）');
    // A's answer comes after B's.
    await expect.poll(async () => (await service.get(`requests?path=${encodeURIComponent(FIND)}`) as unknown[]).length).toBe(2);
    // Waits in real time, because the service's delay does not follow the page's clock. 1200 ms is
    // longer than the 800 ms delay, so A's answer has had time to arrive.
    await new Promise((r) => setTimeout(r, 1200));
    await expect(title(page)).toHaveText('综合面试题本B（自我介绍）');
    // B has one subject, so its next button is disabled, whereas A's is enabled on its first
    // subject. This shows that the content, and not just the title, is still B's.
    await expect(switchButton(page, '下一题')).toHaveAttribute('aria-disabled', 'true');
  });
});

test.describe('the random draw', () => {
  test('send type "3": "正在随机选择试卷，请稍后…" for 2 s, back ignored, then the paper', async ({ page, service }) => {
    await intoMainRoom(page, service);
    // The type is sent as a string here and as a number in the next test; both start the draw.
    await sendPaper(service, '3', 'p-5111');
    await expect(draw(page)).toHaveText('正在随机选择试卷，请稍后…');
    await shot(page, 'random-draw');
    // The draw cannot be left early: after this the dialog must still be there for the rest of its
    // 2 seconds.
    await page.goBack();
    // 1900 ms is just short of the 2 seconds and the 150 ms below lead to 2050, just past them.
    // The two checks enclose the moment at which the draw gives way to the paper.
    await page.clock.runFor(1900);
    await expect(draw(page)).toBeVisible();
    await expect(viewer(page)).toHaveCount(0);
    await page.clock.runFor(150);
    await expect(draw(page)).toHaveCount(0);
    await expect(title(page)).toHaveText('综合面试题本A');
    // The topmost route is the viewer's page, so no dialog of the draw is left above it.
    expect((await stackNames(page)).at(-1)).toBe('page');
  });

  test('a paper sent during the draw wins; an end dialog shown during the draw stays', async ({ page, service }) => {
    await intoMainRoom(page, service);
    await sendPaper(service, 3, 'p-5111');
    await expect(draw(page)).toBeVisible();
    // The newer paper arrives a quarter of the way through the draw, while its timer is still
    // running.
    await page.clock.runFor(500);
    await sendPaper(service, 2, 'p-5112');
    await expect(title(page)).toHaveText('综合面试题本B（自我介绍）');
    // 500 and 1600 make 2100 ms, past the end of the draw. Its timer has run out by now and must
    // not take away the page opened in the meantime.
    await page.clock.runFor(1600);
    await expect(draw(page)).toHaveCount(0);
    await page.clock.runFor(200);
    // The draw closed itself only: the newer paper's page stays, and the drawn paper was never asked for.
    await expect(title(page)).toHaveText('综合面试题本B（自我介绍）');
    expect(await finds(service)).toEqual(['p-5112']);
    await viewer(page).getByRole('button', { name: '返回' }).click();

    // A second draw after the viewer has been closed. This time a dialog comes on top of it and
    // not another paper.
    await sendPaper(service, 3, 'p-5113');
    await expect(draw(page)).toBeVisible();
    // A message of type 6 ends the exam, and its dialog lies above the draw that is still running.
    await service.post('interview/message', { examroom_id: ROOM, user_id: USER, msg_type: 6 });
    await expect(iconDialog(page)).toContainText('本场考试已结束');
    // Passes the 2 seconds of the draw with the end dialog on top. Closing whatever is topmost
    // would remove the wrong one, so the draw has to remove its own route.
    await page.clock.runFor(2100);
    await expect(draw(page)).toHaveCount(0);
    await page.clock.runFor(200);
    await expect(iconDialog(page)).toBeVisible();
    // The drawn paper is not opened once the exam has ended, even though its draw ran to the end.
    await expect(viewer(page)).toHaveCount(0);
    expect((await stackNames(page)).at(-1)).toBe('dialog');
  });
});
