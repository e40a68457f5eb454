/*
 * Plays the ways out of a written room in the browser: a paper refused after the end, a failed
 * commit with its retry, and a lost network. `inRoom` signs in and opens the room over the exam
 * list, then each test triggers one event and follows the dialog back to `/exam_home`. The
 * service's clock and its faults are set through the control interface, which also lists the
 * commit requests it received. The clock may be moved only after `inRoom`, because that call fixes
 * the room's times.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { ADMIN, USER, iconDialog, loginByHttp, openLoginPage, route, shot, stackNames, storeLogin, type ServiceControl, type TestWindow } from './steps';

/** 李明's written room. */
const ROOM = 501;


/** 李明 signed in (his token stored as a login stores it) and inside room 501's page. */
async function inRoom(page: Page, service: ServiceControl) {
  const { token } = await loginByHttp(page);
  // The rooms' times are set from the service clock when the service first looks at them.
  await service.get(`room/sitting?examroom_id=${ROOM}&user_id=${USER}`);
  await openLoginPage(page);
  // The token is fetched beforehand but stored only once the login page is open, and before
  // `openRoom`, which needs the signed-in user.
  await storeLogin(page, token);
  await page.evaluate(() => (window as unknown as TestWindow).__vorelleRoom.openRoom());
  await expect(route(page)).toHaveAttribute('data-route', '/written_room');
  // Screenshots taken before the fonts are in would show fallback glyphs.
  await page.evaluate(() => document.fonts.ready);
}

/**
 * The id is passed as an argument because the function runs in the page, where the test's
 * constants do not exist. `evaluate` waits for a returned promise, and the tests answer the dialog
 * afterwards, so `commitPaper` must not wait for that answer.
 */
const commit = (page: Page) => page.evaluate((id) => (window as unknown as TestWindow).__vorelleRoom.commitPaper(id), ROOM);

/** Back and a tap outside leave the dialog where it is. */
async function cannotDismiss(page: Page) {
  await page.goBack();
  await page.mouse.click(10, 10);
  await expect(iconDialog(page)).toBeVisible();
  // A visible dialog alone would not show that a page beneath it had been popped; the whole stack
  // has to be unchanged.
  expect(await stackNames(page)).toEqual(['/login', '/exam_home', '/written_room', 'dialog']);
}


test.describe('committing a paper', () => {
  test('after the end the service refuses it: "考试已结束", and "退出考场" returns to the exam list', async ({ page, service }) => {
    await inRoom(page, service);
    await service.post('clock', { skewMs: 3 * 3_600_000 });
    await commit(page);
    await expect(iconDialog(page)).toContainText('考试已结束');
    // The list must match in number as well as text, so a retry button here would fail the test.
    await expect(iconDialog(page).getByRole('button')).toHaveText(['退出考场']);
    await shot(page, 'exam-over', { animations: 'finish', without: ['loading'] });
    await cannotDismiss(page);
    await iconDialog(page).getByRole('button', { name: '退出考场' }).click();
    await expect(route(page)).toHaveAttribute('data-route', '/exam_home');
    await expect(iconDialog(page)).toHaveCount(0);
  });

  test('a failure offers "重试"; the retried commit succeeds, and a second one is refused', async ({ page, service }) => {
    await inRoom(page, service);
    // With `times: 1` the fault is used up by the first commit, and the retry reaches the real
    // handler.
    await service.post('fault', { path: `${ADMIN}/paper/examinee/update/commit`, kind: 'status', status: 503, times: 1 });
    await commit(page);
    await expect(iconDialog(page)).toContainText('交卷失败');
    await expect(iconDialog(page).getByRole('button')).toHaveText(['取消', '重试']);
    await shot(page, 'commit-failed', { animations: 'finish', without: ['loading'] });
    await iconDialog(page).getByRole('button', { name: '重试' }).click();
    await expect(iconDialog(page)).toContainText('交卷成功');
    await shot(page, 'committed', { animations: 'finish', without: ['loading'] });
    await cannotDismiss(page);
    await iconDialog(page).getByRole('button', { name: '确定' }).click();
    await expect(route(page)).toHaveAttribute('data-route', '/exam_home');

    await page.evaluate(() => (window as unknown as TestWindow).__vorelleRoom.openRoom());
    await commit(page);
    await expect(iconDialog(page)).toContainText('试卷已提交过了');
    await iconDialog(page).getByRole('button', { name: '退出考场' }).click();
    await expect(route(page)).toHaveAttribute('data-route', '/exam_home');
    // Three requests: the one answered with 503, the retry, and the refused second commit. The
    // last shows that the refusal was asked of the service and not decided in the page.
    const commits = (await service.get(`requests?path=${encodeURIComponent(`${ADMIN}/paper/examinee/update/commit`)}`)) as unknown[];
    expect(commits).toHaveLength(3);
  });
});

test('losing the network in a room shows the network-exception dialog once', async ({ page, service, context }) => {
  await inRoom(page, service);
  const id = await page.evaluate(() => (window as unknown as TestWindow).__vorelleRoom.watchNetwork());
  const networkDialog = page.getByTestId('normal-sure-dialog');
  // The watcher's plugin loads with its first subscription: lose the network until it has.
  await expect(async () => {
    // Going online first gives each try a fresh change to offline; a context that is already
    // offline would report nothing new to a watcher that has just subscribed.
    await context.setOffline(false);
    await context.setOffline(true);
    await expect(networkDialog).toContainText('网络状况异常', { timeout: 500 });
  }).toPass();
  // A second loss and then the used-up reconnects each give a further reason for the dialog, yet
  // one must remain.
  await context.setOffline(false);
  await context.setOffline(true);
  await page.evaluate((w) => (window as unknown as TestWindow).__vorelleRoom.reconnectsUsedUp(w), id);
  await expect(networkDialog).toHaveCount(1);
  await shot(page, 'network-lost', { animations: 'finish', without: ['loading'] });
  await context.setOffline(false);
  await networkDialog.getByRole('button', { name: '退出' }).click();
  await expect(route(page)).toHaveAttribute('data-route', '/exam_home');
});
