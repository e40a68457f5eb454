/*
 * Drives the business detail page in a browser against a local service: its notices, its
 * verification block, and its exam lists with their buttons and paging. The tests work from two
 * sides: they tap the page, and through `service` they plant faults and audits or read back the
 * requests it recorded. Room entries are checked as calls recorded in the page's `__vorelleHome`,
 * with their arguments. Where a count must start afresh, the request record is cleared first.
 * Three tests start signed in; the paging test signs in itself, after it has replaced the
 * service's data.
 */
import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { ADMIN, CANDIDATES, SUMMER_CAMP, animationsDone, shot, signInAs, stackNames, toast, type ServiceControl, type TestWindow } from './steps';

/**
 * This business serves two tests: its notice list is empty, and it has no audit records although
 * its verification block is shown.
 */
const NO_NOTICES = '2025年同等学力人员申请硕士学位考试';

interface Recorded {
  query: Record<string, string>;
}

const noticeDialog = (page: Page) => page.getByTestId('notice-dialog');
const block = (page: Page) => page.getByTestId('verify-block');
/**
 * The page keeps this log itself, so it has to be read inside the page. The records are spread
 * into new objects there, and the test gets a snapshot that later entries do not change.
 */
const enterCalls = (page: Page) => page.evaluate(() => (window as unknown as TestWindow).__vorelleHome.enterCalls.map((c) => ({ ...c })));

/**
 * Takes the path below ADMIN, without a leading slash. The whole path is encoded because it
 * travels as a query value. The tests read the last element as the latest request.
 */
async function requests(service: ServiceControl, path: string): Promise<Recorded[]> {
  return (await service.get(`requests?path=${encodeURIComponent(`${ADMIN}/${path}`)}`)) as Recorded[];
}

/**
 * This path does not lie under ADMIN, so `requests` cannot be used for it.
 */
const versionChecks = async (service: ServiceControl) => ((await service.get(`requests?path=${encodeURIComponent('/prod/version_upd/appversion.json')}`)) as unknown[]).length;

/** The exam-list pages asked for, as "room type/room state/page". */
async function listAsked(service: ServiceControl): Promise<string[]> {
  // Room type 2 is the "互动面试" tab and 1 is "在线笔试"; states 1 to 4 are "进行中", "未开始", "已结束" and
  // "已取消". So "2/3/1" is the first page of the ended interviews.
  return (await requests(service, 'examinee_room/exam/list')).map((r) => `${r.query.room_type}/${r.query.room_state}/${r.query.page}`);
}

/**
 * Must be called from the home page, where the business buttons are. The fake goes in before the
 * tap, so that it is in place when a test later presses an entry button. The wait for the route
 * keeps callers from looking for detail elements on the old page.
 */
async function openBusiness(page: Page, name: string) {
  await page.evaluate(() => (window as unknown as TestWindow).__vorelleHome.fakeEnterRoom());
  await page.getByRole('button', { name, exact: true }).click();
  await expect(page.getByTestId('navigator')).toHaveAttribute('data-route', '/exam_home');
}

const outerTab = (page: Page, name: string) => page.locator('.business-detail__tabs').getByRole('tab', { name });
/**
 * The content of the outer tab not in view stays in the document with `hidden`. Without this
 * filter, an inner tab such as "进行中" could match in both outer tabs, and a strict locator fails on
 * two matches.
 */
const shownExamPage = (page: Page) => page.locator('.business-detail__tab-content:not([hidden])');
const innerTab = (page: Page, name: string) => shownExamPage(page).getByRole('tab', { name });
const rowOf = (page: Page, roomId: number) => shownExamPage(page).locator(`[data-testid="exam-row"][data-room-id="${roomId}"]`);
const buttonsOf = (row: Locator) => row.locator('.exam-row__button');

/** The buttons of a row as "text (style)". */
async function buttonLooks(row: Locator): Promise<string[]> {
  // Reads what is there at that moment: `evaluateAll` does not wait for elements and gives an
  // empty list when none match. Wait for the row or its button count before calling it.
  return buttonsOf(row).evaluateAll((els) => els.map((el) => `${el.textContent ?? ''} (${el.getAttribute('data-style') ?? ''})`));
}

test.describe('business detail', () => {
  test('the notice tiles and the home notice bar open the notice dialog with its title; no notice shows the empty view; a failure the error view', async ({ signedIn: page, service }) => {
    await page.getByTestId('home-notice').click();
    await expect(noticeDialog(page).locator('.notice-dialog__title')).toHaveText('学校公告');
    await expect(noticeDialog(page)).toContainText('请于考试前一天完成设备调试');
    await page.getByRole('button', { name: '知道了' }).click();
    await expect(noticeDialog(page)).toHaveCount(0);

    // The page starts an update check of its own when it opens.
    await expect.poll(() => versionChecks(service)).toBeGreaterThanOrEqual(1);
    // The poll above shows that a start-up check has arrived; this pause lets stragglers arrive as
    // well. One that came after the clear would be counted as a check made by opening the
    // business.
    await page.waitForTimeout(300);
    // Also empties the notice requests, which are later compared as a complete list.
    await service.post('requests/clear');
    await openBusiness(page, SUMMER_CAMP);
    await expect.poll(() => versionChecks(service)).toBe(1);
    const detail = page.getByTestId('business-detail-page');
    await expect(detail.locator('.custom-app-bar, header').first()).toContainText(SUMMER_CAMP);
    await expect(page.getByTestId('school-notice-tile')).toHaveText('学校公告');
    await expect(page.getByTestId('business-notice-tile')).toHaveText('考试业务公告');
    await expect(rowOf(page, 511)).toBeVisible();
    await shot(page, 'detail-page', { without: ['loading', 'toast'] });

    await page.getByTestId('school-notice-tile').click();
    await expect(noticeDialog(page).locator('.notice-dialog__title')).toHaveText('学校公告');
    await expect(noticeDialog(page)).toContainText('保持网络畅通');
    await shot(page, 'notice-dialog-school', { without: ['loading', 'toast'] });
    await page.getByRole('button', { name: '知道了' }).click();

    await page.getByTestId('business-notice-tile').click();
    // The dialog's title puts the words in another order than the tile, which reads "考试业务公告". The
    // two texts cannot share a constant.
    await expect(noticeDialog(page).locator('.notice-dialog__title')).toHaveText('业务考试公告');
    await expect(noticeDialog(page).locator('h3')).toHaveText('2025年优秀大学生夏令营选拔考试须知');
    // The notice is longer than the dialog: its scroll bar shows without a touch.
    await expect(noticeDialog(page).getByTestId('scrollbar-thumb')).toBeVisible();
    await shot(page, 'notice-dialog-business', { without: ['loading', 'toast'] });
    await page.getByRole('button', { name: '知道了' }).click();
    // Comparing the complete list shows that the business tile asked once, and that the school
    // notice opened before it did not use this path. Query values arrive as strings, hence '104'
    // and not 104.
    expect((await requests(service, 'business_notice/list')).map((r) => r.query)).toEqual([{ business_id: '104', limit: '30', page: '1' }]);

    // With `times: 1` the fault is used up by the next request, so the retry below gets the real
    // notice. The code 30002 comes back in brackets at the end of the toast.
    await service.post('fault', { path: `${ADMIN}/business_notice/list`, kind: 'envelope', code: 30002, msg: '考试业务不存在', times: 1 });
    await page.getByTestId('business-notice-tile').click();
    await expect(toast(page)).toHaveText('获取公告失败，请重试(30002)');
    await expect(noticeDialog(page).locator('[data-load-state]')).toHaveAttribute('data-load-state', 'State_Error');
    await shot(page, 'notice-dialog-error', { without: ['loading', 'toast'] });
    // The retry is pressed inside the dialog and fills that same dialog; it is not closed and
    // reopened.
    await noticeDialog(page).getByRole('button', { name: '重试' }).click();
    await expect(noticeDialog(page).locator('h3')).toBeVisible();
    await page.getByRole('button', { name: '知道了' }).click();

    await page.getByTestId('business-detail-page').getByLabel('返回').click();
    await openBusiness(page, NO_NOTICES);
    await page.getByTestId('business-notice-tile').click();
    await expect(noticeDialog(page)).toContainText('暂无数据');
    // Both an empty list and a failure leave the dialog without a notice. The missing retry button
    // is what tells the empty view from the error view.
    await expect(noticeDialog(page).getByRole('button', { name: '重试' })).toHaveCount(0);
    await shot(page, 'notice-dialog-empty', { without: ['loading', 'toast'] });
  });

  test('the verification block: its status by the audits, a tap that loads and opens the verification page, a failed window request that keeps the majors', async ({ signedIn: page, service }) => {
    await openBusiness(page, SUMMER_CAMP);
    // The block's text is its title "考生信息审核" followed directly by the status, here "去审核".
    await expect(block(page)).toHaveText('考生信息审核去审核');
    await shot(page, 'verify-block-to-do', { without: ['loading', 'toast'] });

    // One major at audit status 3 is enough for "审核通过" here. The change is made on the service, so
    // the page learns of it through a load, which the tap below starts.
    await service.post('business/audit', { biz_id: 104, candidate_id: 25, major_id: 105, audit_status: 3 });
    await block(page).click();
    await expect(page.getByTestId('information-verify-page')).toBeVisible();
    await page.getByTestId('information-verify-page').getByLabel('返回').click();
    await expect(block(page)).toHaveText('考生信息审核审核通过');
    await shot(page, 'verify-block-passed', { without: ['loading', 'toast'] });

    // Major 105 still stands at 3 while major 104 now gets 4: with one passed and one rejected,
    // the block shows the rejection.
    await service.post('business/audit', { biz_id: 104, candidate_id: 25, major_id: 104, audit_status: 4 });
    await block(page).click();
    await expect(page.getByTestId('information-verify-page')).toBeVisible();
    await page.getByTestId('information-verify-page').getByLabel('返回').click();
    await expect(block(page)).toHaveText('考生信息审核审核未通过');
    await shot(page, 'verify-block-rejected', { without: ['loading', 'toast'] });

    // The records load, the windows fail: the overlay goes, and the majors stay as they were.
    await service.post('business/audit', { biz_id: 104, candidate_id: 25, major_id: 104, audit_status: 3 });
    await service.post('fault', { path: `${ADMIN}/business/find/major_config`, kind: 'envelope', code: 30002, msg: '考试业务不存在', times: 1 });
    await block(page).click();
    await expect(toast(page)).toHaveText('获取审核信息出错，请重试(30002)');
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    // Both majors stand at 3 on the service by now, so a completed load would have turned the text
    // into "审核通过". The old "审核未通过" proves that the failed load replaced nothing.
    await expect(block(page)).toHaveText('考生信息审核审核未通过');
    // The stack ends at the detail page, so the failed load did not open the verification page
    // either.
    expect(await stackNames(page)).toEqual(['/home', '/exam_home']);
    expect((await requests(service, 'examinee/audit/examinee/find')).at(-1)?.query).toEqual({ business_id: '104' });

    // A business without audit records: "去审核", and a tap opens nothing.
    await page.getByTestId('business-detail-page').getByLabel('返回').click();
    await openBusiness(page, NO_NOTICES);
    await expect(block(page)).toHaveText('考生信息审核去审核');
    await block(page).click();
    // This is the fourth tap on the block in this test, after two that opened the page and one
    // that failed. Waiting for the fourth request matters: the checks below look for something
    // absent and would pass at once if the tap had not yet taken effect.
    await expect.poll(async () => (await requests(service, 'business/find/major_config')).length).toBeGreaterThanOrEqual(4);
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    expect(await stackNames(page)).toEqual(['/home', '/exam_home']);

    // A business without the audit switched on has no block.
    await page.getByTestId('business-detail-page').getByLabel('返回').click();
    await page.getByRole('button', { name: '2025年硕士研究生调剂复试', exact: true }).click();
    // The page has to be there first, because a count of 0 for the block would also hold before
    // the page had opened.
    await expect(page.getByTestId('business-detail-page')).toBeVisible();
    await expect(block(page)).toHaveCount(0);
  });

  test('the exam lists: the buttons of every kind of room, the anytime confirmation, the entries with their arguments, and page 1 again after each', async ({ signedIn: page, service }) => {
    await openBusiness(page, SUMMER_CAMP);
    await expect(outerTab(page, '互动面试')).toHaveAttribute('aria-selected', 'true');
    await expect(buttonsOf(rowOf(page, 511))).toHaveCount(2);
    // The style follows from the position: in a row with several buttons the last one is
    // "gradient" and those before it are "outline"; a button on its own, as in room 512, is
    // "outline". The written rooms below keep to the same rule.
    expect(await buttonLooks(rowOf(page, 511))).toEqual(['加入第一机位 (outline)', '加入第二机位 (gradient)']);
    expect(await buttonLooks(rowOf(page, 512))).toEqual(['加入第一机位 (outline)']);
    await expect(rowOf(page, 512).getByText('模拟考试')).toBeVisible();
    await expect(rowOf(page, 511).getByTestId('exam-tag')).toHaveCount(0);
    await shot(page, 'exam-list-interview', { without: ['loading', 'toast'] });

    await rowOf(page, 511).getByText('加入第一机位').click();
    await rowOf(page, 511).getByText('加入第二机位').click();
    // For the first position, 104 is the business id, and the last argument is false here but true
    // for room 523, which can be taken at any time. Neither tap on room 511 asks for a
    // confirmation.
    await expect.poll(() => enterCalls(page)).toEqual([
      { entry: 'enterExamWithFirstPosition', roomId: 511, context: '/exam_home', args: [true, 104, false] },
      { entry: 'enterExamWithSecondPosition', roomId: 511, context: '/exam_home', args: ['', true] },
    ]);
    // Each done callback reloads page 1.
    await expect.poll(() => listAsked(service)).toEqual(['2/1/1', '2/1/1', '2/1/1']);

    await innerTab(page, '已结束').click();
    await expect(buttonsOf(rowOf(page, 513))).toHaveCount(1);
    expect(await buttonLooks(rowOf(page, 513))).toEqual(['补传 (outline)']);
    // This entry reloads its list as well. That is why "2/3/1" stands twice in the list of
    // requests below: once for opening the tab, once after this tap.
    await rowOf(page, 513).getByText('补传').click();
    await innerTab(page, '未开始').click();
    await expect(rowOf(page, 514)).toBeVisible();
    await expect(buttonsOf(rowOf(page, 514))).toHaveCount(0);
    await innerTab(page, '进行中').click();
    await expect(rowOf(page, 511)).toBeVisible();
    // The argument is true for this interview room and false for the written room 525 further
    // down.
    expect((await enterCalls(page)).at(-1)).toEqual({ entry: 'enterVideoSupplementPage', roomId: 513, context: '/exam_home', args: [true] });
    // Leaving "进行中" and coming back made it anew, from page 1.
    expect(await listAsked(service)).toEqual(['2/1/1', '2/1/1', '2/1/1', '2/3/1', '2/3/1', '2/2/1', '2/1/1']);

    await outerTab(page, '在线笔试').click();
    await expect(outerTab(page, '在线笔试')).toHaveAttribute('aria-selected', 'true');
    await expect(buttonsOf(rowOf(page, 521))).toHaveCount(3);
    expect(await buttonLooks(rowOf(page, 521))).toEqual(['加入第一机位 (outline)', '加入第二机位 (outline)', '拍照上传 (gradient)']);
    expect(await buttonLooks(rowOf(page, 522))).toEqual(['加入第一机位 (outline)', '拍照上传 (gradient)']);
    expect(await buttonLooks(rowOf(page, 523))).toEqual(['加入第一机位 (outline)', '加入第二机位 (gradient)']);
    expect(await buttonLooks(rowOf(page, 524))).toEqual(['加入第一机位 (outline)']);
    expect(await buttonLooks(rowOf(page, 525))).toEqual(['补传 (outline)']);
    // The middle part decides about the confirmation: "集中考试" rooms are entered directly, "随来随考"
    // rooms ask first.
    await expect(rowOf(page, 521).getByTestId('exam-tag')).toHaveText('实时互动〡集中考试〡文档');
    await expect(rowOf(page, 521).getByTestId('exam-duration')).toHaveText('作答时长：90分钟〡拍照上传：15分钟');
    await expect(rowOf(page, 523).getByTestId('exam-tag')).toHaveText('实时互动〡随来随考〡在线编辑');
    await expect(rowOf(page, 524).getByTestId('exam-tag')).toHaveText('截屏笔试〡随来随考〡在线编辑');

    // Three buttons: two share the first row, "拍照上传" takes the whole second row. Measured
    // in one go once the tab's entrance has ended: boxes read one by one could each come from
    // another frame of a page still settling.
    await animationsDone(page);
    const [first, second, photo, flow] = await rowOf(page, 521).evaluate((row) => {
      const buttons = [...row.querySelectorAll('.exam-row__button')].slice(0, 3);
      // The fourth element is the container of the buttons, against which their edges are
      // measured. A missing element gives no box, and the check below then stops the test with a
      // clear message instead of a failed calculation.
      return [...buttons, row.querySelector('[data-testid="exam-buttons"]')].map((e) => {
        const r = e?.getBoundingClientRect();
        return r && { x: r.x, y: r.y, width: r.width, height: r.height };
      });
    });
    if (!first || !second || !photo || !flow) throw new Error('buttons not laid out');
    expect(Math.round(first.y)).toBe(Math.round(second.y));
    // With 0 digits, `toBeCloseTo` accepts a difference below half a pixel, which allows for
    // fractional layout widths.
    expect(first.x).toBeCloseTo(flow.x, 0);
    expect(second.x + second.width).toBeCloseTo(flow.x + flow.width, 0);
    expect(photo.width).toBeCloseTo(flow.width, 0);
    expect(photo.y).toBeGreaterThan(first.y + first.height);
    const alone = await buttonsOf(rowOf(page, 524)).first().boundingBox();
    // A single button fills its row. Its width is compared with the container of room 521, which
    // works because the rows of one list are equally wide.
    expect(alone?.width).toBeCloseTo(flow.width, 0);
    await shot(page, 'exam-list-written', { without: ['loading', 'toast'] });
    await rowOf(page, 525).scrollIntoViewIfNeeded();
    await shot(page, 'exam-list-written-end', { without: ['loading', 'toast'] });

    // Three calls are logged by now: two for room 511 and one for room 513. Cancelling must leave
    // the number as it is, and the later comparison slices from here to see the new calls alone.
    const before = (await enterCalls(page)).length;
    await rowOf(page, 523).getByText('加入第一机位').click();
    const sure = page.getByTestId('normal-sure-dialog');
    await expect(sure).toContainText('确认进入考场开始考试？');
    await expect(sure).toContainText('进入考场后，将会开始计时，需要在作答时间内完成考试，中途退出不会暂停');
    await shot(page, 'anytime-confirmation', { without: ['loading', 'toast'] });
    await sure.getByRole('button', { name: '我再想想' }).click();
    await expect(sure).toHaveCount(0);
    expect(await enterCalls(page)).toHaveLength(before);

    await rowOf(page, 523).getByText('加入第一机位').click();
    await sure.getByRole('button', { name: '确定进入' }).click();
    // Found by its role, because "拍照上传" also occurs in this row's duration text, "拍照上传：15分钟", and
    // a search by text would match both.
    await rowOf(page, 521).getByRole('button', { name: '拍照上传' }).click();
    await rowOf(page, 525).getByText('补传').click();
    await expect.poll(async () => (await enterCalls(page)).slice(before)).toEqual([
      { entry: 'enterExamWithFirstPosition', roomId: 523, context: '/exam_home', args: [true, 104, true] },
      { entry: 'enterExamWithTakePhoto', roomId: 521, context: '/exam_home', args: [] },
      { entry: 'enterVideoSupplementPage', roomId: 525, context: '/exam_home', args: [false] },
    ]);
    await innerTab(page, '已取消').click();
    await expect(rowOf(page, 527)).toBeVisible();
    await expect(buttonsOf(rowOf(page, 527))).toHaveCount(0);

    // The other outer tab kept its inner tab and list.
    await outerTab(page, '互动面试').click();
    // The tab was left on "进行中" and is not chosen again here, so its selection must have outlasted
    // the visit to the other outer tab.
    await expect(innerTab(page, '进行中')).toHaveAttribute('aria-selected', 'true');
    await expect(rowOf(page, 511)).toBeVisible();
  });

  // Uses the plain `page` and not `signedIn`, because the service's data has to be replaced before
  // the sign-in.
  test('every tab pages by 10 and refreshes on a pull', async ({ page, service }) => {
    const scenario = JSON.parse(readFileSync('local-service/scenarios/default.json', 'utf8')) as { rooms: { rooms: Record<string, unknown>[] } };
    const template = scenario.rooms.rooms.find((r) => (r.examroom as { id: number }).id === 512) as Record<string, unknown>;
    // Keyed by the room state wanted, in minutes from now: -10 to 110 is running, 600 to 700 is
    // still to come, -700 to -600 is over. A cancelled room has the times of a running one, so the
    // flag alone makes the difference.
    const times: Record<number, { start_in_minutes: number; end_in_minutes: number; cancelled?: boolean }> = {
      1: { start_in_minutes: -10, end_in_minutes: 110 },
      2: { start_in_minutes: 600, end_in_minutes: 700 },
      3: { start_in_minutes: -700, end_in_minutes: -600 },
      4: { start_in_minutes: -10, end_in_minutes: 110, cancelled: true },
    };
    // Two room types, four states and eleven rooms for each pair make 88 rooms, with the ids 7001
    // to 7088. Eleven is the smallest number that needs a second page of 10.
    let id = 7000;
    const extra: Record<string, unknown>[] = [];
    for (const roomType of [1, 2]) {
      for (const state of [1, 2, 3, 4]) {
        for (let i = 0; i < 11; i++) {
          // `cancelled` belongs on the room entry itself and the times inside `examroom`, so they
          // are split here. The fallback satisfies the type checker; states 1 to 4 all have an
          // entry.
          const { cancelled, ...when } = times[state] ?? times[1]!;
          id += 1;
          extra.push({ ...template, ...(cancelled ? { cancelled } : {}), examroom: { ...(template.examroom as object), id, name: `考场${id}`, room_type: roomType, ...when } });
        }
      }
    }
    // The business's own rooms are dropped, as they would upset the exact counts of 10 and 11.
    // Rooms of other businesses stay.
    scenario.rooms.rooms = [...scenario.rooms.rooms.filter((r) => r.business_id !== 104), ...extra];
    await service.reset(scenario);
    await signInAs(page, CANDIDATES.one);
    await openBusiness(page, SUMMER_CAMP);

    for (const outer of ['互动面试', '在线笔试']) {
      await outerTab(page, outer).click();
      for (const inner of ['进行中', '未开始', '已结束', '已取消']) {
        await innerTab(page, inner).click();
        const list = shownExamPage(page).locator('.exam-list__rows');
        const rows = shownExamPage(page).getByTestId('exam-row');
        await expect(rows).toHaveCount(10);
        // Repeated until the footer reports the end, since one scroll may come too early to start
        // the next page. The short timeout inside keeps an attempt from using up the time for
        // further ones.
        await expect(async () => {
          await list.evaluate((el) => {
            el.scrollTop = el.scrollHeight;
            el.dispatchEvent(new Event('scroll'));
          });
          await expect(shownExamPage(page).getByTestId('refresh-footer')).toHaveText('没有更多数据了', { timeout: 500 });
        }).toPass();
        await expect(rows).toHaveCount(11);

        // Back to the top, with the header at rest, so that the drag below is taken as a pull and
        // not as scrolling.
        await list.evaluate((el) => (el.scrollTop = 0));
        await expect(list).toHaveAttribute('data-header-status', 'idle');
        // Drops the requests for pages 1 and 2, so that the pull's own request stands alone in the
        // check.
        await service.post('requests/clear');
        const box = await list.boundingBox();
        if (box === null) throw new Error('no list on screen');
        await page.mouse.move(box.x + box.width / 2, box.y + 20);
        await page.mouse.down();
        // The pointer moves 280 pixels down in 12 steps, which gives the list a run of move events
        // as a real drag would.
        await page.mouse.move(box.x + box.width / 2, box.y + 300, { steps: 12 });
        await page.mouse.up();
        // For "已结束" under "在线笔试" this expects "1/3/1": type 1, the third inner tab, page 1.
        await expect.poll(() => listAsked(service)).toEqual([`${outer === '互动面试' ? 2 : 1}/${['进行中', '未开始', '已结束', '已取消'].indexOf(inner) + 1}/1`]);
        // From 11 rows back to 10: the refresh replaces the list with page 1 and does not add to
        // it.
        await expect(rows).toHaveCount(10);
      }
    }
  });
});
