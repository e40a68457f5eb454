/*
 * Drives the screens of a written exam room in a real browser, from the wait for the paper to the
 * commit and the end of the room. Each test loads a scenario whose times are set relative to the
 * present, opens one room through `openScreens`, and then moves the page's clock by hand instead
 * of waiting. What the candidate sees is checked after each move, so a clock step must come before
 * the assertions that depend on it. Two scenario builders serve the first two groups and the clock
 * group, while the last two tests add no rooms to the default scenario.
 */
import type { Page } from '@playwright/test';
import { scenarioWith, writtenRoom } from '../src/testing/written-room-scenario';
import { expect, test } from './fixtures';
import { openRoomScreens, shot, type ServiceControl } from './steps';
import { nowS, paper } from './written-room-steps';


/** The paper is released five seconds after the scenario loads. */
const RELEASE_AHEAD = 571;
/** The paper was released before the test; the room has timed and untimed papers. */
const ISSUED = 572;

/**
 * The times are taken when this function is called, so a scenario kept from an earlier test would
 * have aged. With `s` as now, `p-open` began 60 seconds ago and has 300 left, `p-later` begins in
 * 600, and `p-over` ended 600 ago, which gives one paper for each phase plus an untimed one.
 */
const scenario = () => {
  const s = nowS();
  return scenarioWith([
    writtenRoom(RELEASE_AHEAD, { issued_paper_type: 2, start_in_minutes: 5 / 60 }, [paper('p-wait', '综合卷')]),
    writtenRoom(ISSUED, { time_limited_mode: 2, config: { anti_cheating_config: { paper_watermark: 1 }, low_cost: { interval: 0 }, write_limit_config: { commit_duration: 1 } } }, [
      paper('p-free', '不限时试卷', { time_limited_mode: 0 }),
      paper('p-later', '尚未开始的试卷', { time_limited_mode: 2, start_at: s + 600, end_at: s + 1200 }),
      paper('p-open', '正在作答的试卷', { time_limited_mode: 2, start_at: s - 60, end_at: s + 300 }),
      paper('p-over', '已结束的试卷', { time_limited_mode: 2, start_at: s - 1200, end_at: s - 600 }),
    ]),
  ]);
};

/**
 * The default for `rooms` is evaluated at each call, so each test that omits it gets fresh times.
 * Note that `offsetMs` and `rooms` change places in the call to `openRoomScreens`.
 */
function openScreens(page: Page, service: ServiceControl, roomId: number, offsetMs = 0, rooms: unknown = scenario()): Promise<void> {
  return openRoomScreens(page, service, roomId, rooms, offsetMs);
}

const card = (page: Page, id: string) => page.getByTestId(`paper-card-${id}`);
/**
 * Type 1 is read below as the release countdown and type 2 as the end countdown. `allTextContents`
 * reads once without waiting, so the widget must already be on the page, or the result is an empty
 * array.
 */
const boxes = (page: Page, type: number) => page.getByTestId(`timer-widget-${type}`).locator('.timer-widget__box').allTextContents();

test.describe('the wait for the paper', () => {
  test('with the device clock two hours off: the rules and the release countdown, then the paper list at the release', async ({ page, service }) => {
    // The offset is 7,200,000 ms. A countdown that trusted the device clock would be wrong by two
    // hours, so the `00` expected in the hours box below proves that it follows the service's
    // time.
    await openScreens(page, service, RELEASE_AHEAD, -2 * 3_600_000);
    const wait = page.getByTestId('notice-and-wait');
    await expect(wait.getByText('注意事项')).toBeVisible();
    await expect(wait.locator('.notice-wait__rules p')).toHaveCount(7);
    await expect(wait.getByText('等待发卷倒计时')).toBeVisible();
    await page.clock.runFor(1100);
    const [h, m, s] = await boxes(page, 1);
    // `expect.any(Number)` accepts NaN as well, which is what a missing or non-numeric box
    // becomes. The two bounds that follow reject it and hold the seconds to 1 through 5.
    expect([h, m, Number(s)]).toEqual(['00', '00', expect.any(Number)]);
    expect(Number(s)).toBeGreaterThan(0);
    expect(Number(s)).toBeLessThanOrEqual(5);
    await shot(page, 'wait-view', { animations: 'finish' });
    // Together with the 1100 ms above, the page clock has now moved 7.1 seconds, which is past the
    // release at five.
    await page.clock.runFor(6000);
    await expect(page.getByTestId('online-paper-list')).toBeVisible();
    await expect(card(page, 'p-wait')).toBeVisible();
  });

  test('a release already past shows the list at once', async ({ page, service }) => {
    await openScreens(page, service, ISSUED);
    await expect(page.getByTestId('online-paper-list')).toBeVisible();
    // Checked after the list is visible, because a count of zero would also hold on a page that
    // has not rendered yet.
    await expect(page.getByTestId('notice-and-wait')).toHaveCount(0);
  });
});

test.describe('the paper list and an open paper', () => {
  test('cards, their windows, the confirm, the subject operations and the answer sheet', async ({ page, service }) => {
    await openScreens(page, service, ISSUED);
    await page.clock.runFor(1100);
    await expect(card(page, 'p-free').getByText('3/10题(共100分)')).toBeVisible();
    await expect(card(page, 'p-later').getByTestId('answer-limit')).toHaveText('本卷作答未开始');
    // The paper had 300 seconds left when the scenario was built, so after the 1.1 second step it
    // shows about 00:04:58. The open last digit accepts 4:50 to 4:59, which leaves room for a slow
    // page load.
    await expect(card(page, 'p-open').getByTestId('answer-limit')).toHaveText(/^本卷作答倒计时 00:04:5\d$/);
    await expect(card(page, 'p-over').getByTestId('answer-limit')).toHaveText('本卷作答已结束');
    // `evaluate` reads the colour once and does not retry, so it runs after the text assertions
    // have shown that the cards are in their final phase.
    const go = (id: string) => card(page, id).locator('.paper-card__go').evaluate((el) => getComputedStyle(el).color);
    expect(await go('p-later')).toBe('rgb(198, 204, 216)');
    expect(await go('p-open')).toBe('rgb(57, 73, 171)');
    await shot(page, 'paper-list', { animations: 'finish' });

    // A paper that has not begun must not offer the confirm at all, while the open one does.
    // Cancelling has to leave the list in place, since the same card is clicked again.
    await card(page, 'p-later').click();
    await expect(page.getByText('确认开始答题？')).toHaveCount(0);
    await card(page, 'p-open').click();
    await expect(page.getByText('确认开始答题？')).toBeVisible();
    await page.getByRole('button', { name: '取消' }).click();
    await expect(page.getByTestId('block-view')).toHaveCount(0);
    await card(page, 'p-open').click();
    await page.getByRole('button', { name: '开始答题' }).click();
    await expect(page.getByTestId('block-view')).toBeVisible();
    await expect(page.getByTestId('duration-paper-tip')).toBeVisible();

    // The paper opens at its first question, so going back stays there and the mark set next lands
    // on question 1.
    await page.getByRole('button', { name: '上一题' }).click();
    await expect(page.getByRole('status')).toHaveText('已是第一题');
    await page.getByRole('button', { name: '标记' }).click();
    await expect(page.getByRole('button', { name: '取消标记' })).toBeVisible();
    await page.clock.runFor(1100);
    await shot(page, 'open-paper', { animations: 'finish' });

    await page.getByRole('button', { name: '答题卡' }).click();
    const sheet = page.getByTestId('answer-sheet-page');
    // An array makes `toHaveText` check the number of blocks and their order too. Two blocks of
    // five give the ten questions that the sheet's cells run through.
    await expect(sheet.getByTestId('sheet-block-sum')).toHaveText(['共5题/12.5分', '共5题/12分']);
    // Question 1 was marked above, yet its look is `current`, so being the question on screen
    // outranks the mark here.
    await expect(sheet.getByTestId('sheet-cell-p-open-1')).toHaveAttribute('data-look', 'current');
    await expect(sheet.getByTestId('sheet-cell-p-open-3')).toHaveAttribute('data-look', 'answered');
    await expect(sheet.getByTestId('sheet-cell-p-open-2')).toHaveAttribute('data-look', 'open');
    await shot(page, 'answer-sheet', { animations: 'finish' });
    // Cell 10 is the last question. Choosing it must close the sheet and show that question, and
    // the next step forward then has nowhere to go.
    await sheet.getByTestId('sheet-cell-p-open-10').click();
    await expect(sheet).toHaveCount(0);
    await expect(page.locator('[data-subject-id="p-open-10"]').first()).toBeVisible();
    await page.getByRole('button', { name: '下一题' }).click();
    await expect(page.getByRole('status')).toHaveText('已是最后一题');
  });
});

/** The earliest commit is a minute after the paper came out, which is now. */
const COMMIT_LOCK = 573;
/** Answering ends about five minutes and five seconds from now. */
const CLOSING_SOON = 574;

/**
 * The second room came out 55 seconds ago with six minutes to answer, so 360 - 55 = 305 seconds
 * remain. That is just above the five-minute mark at which the tip is due.
 */
const clockRooms = () =>
  scenarioWith([
    writtenRoom(COMMIT_LOCK, { start_in_minutes: 0, config: { anti_cheating_config: {}, low_cost: { interval: 0 }, write_limit_config: { commit_duration: 1 } } }, [paper('p-done', '已答完的试卷', { answered: 'all' })]),
    writtenRoom(CLOSING_SOON, { start_in_minutes: -55 / 60, respond_duration: 6 }, [paper('p-soon', '综合卷')]),
  ]);

/** The end countdown's boxes as seconds. */
async function endCountdownSeconds(page: Page): Promise<number> {
  // For example, the boxes 00, 05 and 03 give 0 + 300 + 3 = 303. A box that is absent counts as
  // zero.
  const [h, m, s] = (await boxes(page, 2)).map(Number);
  return (h ?? 0) * 3600 + (m ?? 0) * 60 + (s ?? 0);
}

test.describe('the room clocks', () => {
  test('"我要交卷" waits for the earliest commit with its minutes and seconds, then commits to "交卷成功"', async ({ page, service }) => {
    await openScreens(page, service, COMMIT_LOCK, 0, clockRooms());
    await expect(page.getByTestId('online-paper-list')).toBeVisible();
    await page.clock.runFor(1100);
    const commit = page.locator('.commit-button');
    // About 58.9 of the 60 locked seconds remain after the first step. The 60 second step below
    // brings the total to 61.1, past the earliest commit.
    await expect(commit).toHaveText(/^00:5\d后才能交卷$/);
    await expect(commit).toBeDisabled();
    await page.clock.runFor(60_000);
    await expect(commit).toHaveText('我要交卷');
    await commit.click();
    // `exact` is needed because role names match by substring, and 交卷 is also part of 我要交卷.
    await page.getByRole('button', { name: '交卷', exact: true }).click();
    await expect(page.getByText('交卷成功')).toBeVisible();
  });

  test('a throttled minute lowers the end countdown by a minute; under five minutes one tip; an end inside a jump ends the room', async ({ page, service }) => {
    await openScreens(page, service, CLOSING_SOON, 0, clockRooms());
    await expect(page.getByTestId('online-paper-list')).toBeVisible();
    await page.clock.runFor(1100);
    const before = await endCountdownSeconds(page);
    // Guards the next check: the tip can be expected absent only while more than five minutes
    // remain.
    expect(before).toBeGreaterThan(300);
    const tip = page.getByText('作答即将结束，请尽快作答并提交');
    await expect(tip).toHaveCount(0);
    // One tick fires for the whole minute, as in a throttled page.
    await page.clock.fastForward(60_000);
    const after = await endCountdownSeconds(page);
    // A countdown that took one off per tick would have dropped by a single second here. The
    // one-second margin on each side covers rounding and the real time between the two reads.
    expect(before - after).toBeGreaterThanOrEqual(59);
    expect(before - after).toBeLessThanOrEqual(61);
    await expect(tip).toHaveCount(1);
    // About 243 seconds are left, so this jump steps over the end without a tick landing on zero.
    // The room must still end, and the tip must not appear a second time.
    await page.clock.fastForward(300_000);
    await expect(page.getByText('本场考试已结束')).toBeVisible();
    await expect(tip).toHaveCount(1);
  });
});

test('the default scenario: room 505 waits for its release', async ({ page, service }) => {
  await openScreens(page, service, 505, 0, scenarioWith([]));
  await expect(page.getByTestId('notice-and-wait')).toBeVisible();
  await page.clock.runFor(8000);
  await expect(card(page, 'p-5051')).toBeVisible();
});

test('the default scenario: room 506 lists untimed and timed papers in each phase', async ({ page, service }) => {
  await openScreens(page, service, 506, 0, scenarioWith([]));
  await page.clock.runFor(1100);
  await expect(card(page, 'p-5061').getByText('3/10题(共100分)')).toBeVisible();
  // The array demands exactly three limits in this order, so a limit on a further card would fail.
  // The minutes may read 04 or 05, as the default scenario's margin is not pinned to the second.
  await expect(page.getByTestId('answer-limit')).toHaveText(['本卷作答未开始', /^本卷作答倒计时 00:0[45]:\d\d$/, '本卷作答已结束']);
});
