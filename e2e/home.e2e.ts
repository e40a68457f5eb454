/*
 * Drives the home screen of the app in a browser against a scripted service: the business list and
 * its paging, the fee dialog, an expired session and the switch of college. Tests post faults or
 * data to the service, act on the page, and then compare three things: what the screen shows,
 * which requests the service recorded, and which preferences are in local storage. The helpers at
 * the top read those records and preferences and make the list gestures.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { ADMIN, CANDIDATES, chooseCollege, route, shot, signInAs, stackNames, toast, type ServiceControl } from './steps';


/**
 * One request as the service recorded it. Query values are strings, so a page number needs
 * converting, and the body is unparsed text.
 */
interface Recorded {
  query: Record<string, string>;
  body: string;
}

const rows = (page: Page) => page.getByTestId('business-list').locator('.business-item-view');
const footer = (page: Page) => page.getByTestId('refresh-footer');
const dialog = (page: Page) => page.getByTestId('business-order-dialog');

/**
 * The path is itself a query value here, so its slashes are encoded. Tests compare the result as
 * an ordered list, which relies on the records being in order of arrival.
 */
async function requests(service: ServiceControl, path: string): Promise<Recorded[]> {
  return (await service.get(`requests?path=${encodeURIComponent(`${ADMIN}/${path}`)}`)) as Recorded[];
}

const pagesAsked = async (service: ServiceControl) => (await requests(service, 'business/list')).map((r) => Number(r.query.page));
const switchedTo = async (service: ServiceControl) => (await requests(service, 'examinee/switch')).map((r) => (JSON.parse(r.body) as { college_id: number }).college_id);

/** A stored preference as the web build keeps it (SPUtil writes each value as JSON). */
async function stored(page: Page, key: string): Promise<unknown> {
  // A missing key gives undefined rather than null, so a removed preference differs from one that
  // holds a JSON null.
  const raw = await page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
  if (raw === null) return undefined;
  const value = JSON.parse(raw) as unknown;
  // A record is the JSON text of its toJson inside that JSON string.
  return typeof value === 'string' && value.startsWith('{') ? (JSON.parse(value) as unknown) : value;
}

/** Drags the list down by the mouse, as a finger pulls to refresh. */
async function pullDown(page: Page) {
  // A refresh's outcome shows for a moment; the list takes the next pull once it has gone.
  await expect(page.locator('.business-list__rows')).toHaveAttribute('data-header-status', 'idle');
  const box = await page.getByTestId('business-list').boundingBox();
  if (box === null) throw new Error('no business list on screen');
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  // The 280 px from 20 to 300 are split into 12 moves of about 23 px, so the list sees a drag and
  // not one jump.
  await page.mouse.move(x, box.y + 300, { steps: 12 });
  await page.mouse.up();
}

/** Scrolls to the end of the list until the footer says `footerText` (a load just done takes a moment to settle). */
async function scrollToEnd(page: Page, footerText: string) {
  // The whole block is retried, because rows that arrive make the list longer and the old end is
  // no longer the end. The short inner timeout lets a miss lead quickly to another scroll.
  await expect(async () => {
    await page.locator('.business-list__rows').evaluate((el) => {
      el.scrollTop = el.scrollHeight;
      // Setting scrollTop to the value it already has fires no scroll event, so a retry at the
      // very end would go unnoticed without this one.
      el.dispatchEvent(new Event('scroll'));
    });
    await expect(footer(page)).toHaveText(footerText, { timeout: 500 });
  }).toPass();
}

async function openBusiness(page: Page, name: string) {
  await page.getByRole('button', { name, exact: true }).click();
}

test.describe('home', () => {
  test('the school notice and the businesses; page 2 after a failed try keeps page 1; a pull refreshes page 1; the menu names are stored', async ({ signedIn: page, service }) => {
    await expect(page.getByTestId('home-notice')).toContainText('各位考生：请于考试前一天完成设备调试');
    await expect(page.getByTestId('home-user-school')).toHaveText('北辰大学计算机学院');
    await expect(rows(page)).toHaveCount(10);
    await expect(rows(page).first()).toHaveText('2025年硕士研究生招生复试');
    // Polled because the write to storage may finish later than the screen.
    await expect.poll(() => stored(page, 'menu_config')).toEqual({ name: '北辰大学', switch: 1, school: '', college: '', major: '' });
    await shot(page, 'home', { without: ['loading', 'toast'] });
    const [first] = await requests(service, 'business/list');
    expect(first?.query).toEqual({ page: '1', limit: '10', college_id: '11', type: '1', archive: '1' });

    // Page 1 is already loaded, and times: 1 spends the fault on the next list request, page 2.
    // The retry by a click on the footer then gets through.
    await service.post('fault', { path: `${ADMIN}/business/list`, kind: 'status', status: 500, times: 1 });
    await scrollToEnd(page, '加载失败');
    await expect(rows(page)).toHaveCount(10);
    await footer(page).click();
    // 10 rows of page 1 and 2 of page 2. Had the failed try cleared the list or added page 1
    // again, the count would differ.
    await expect(rows(page)).toHaveCount(12);
    await expect(rows(page).last()).toHaveText('2025年少年班选拔测试');
    await scrollToEnd(page, '没有更多数据了');
    // The page that failed is asked for again, not skipped.
    expect(await pagesAsked(service)).toEqual([1, 2, 2, 3]);

    // Back to the top first, since a pull refreshes from there and the list was left at its end.
    await page.locator('.business-list__rows').evaluate((el) => (el.scrollTop = 0));
    await pullDown(page);
    await expect.poll(() => pagesAsked(service)).toEqual([1, 2, 2, 3, 1]);
    // Down from 12 to 10: the refresh replaces the rows instead of adding to them.
    await expect(rows(page)).toHaveCount(10);
    await expect(footer(page)).toHaveText('上拉加载');
  });

  test('the fee gate: unpaid keeps "进入" shut until a reload shows it paid; a tap outside opens nothing; paid enters "/exam_home"', async ({ signedIn: page, service }) => {
    await openBusiness(page, '2025年硕士研究生招生复试');
    await expect(dialog(page)).toContainText('请缴费');
    const row = dialog(page).getByTestId('order-row');
    await expect(row).toContainText('软件工程');
    await expect(row).toContainText('未缴费');
    await expect(row.getByRole('button')).toHaveText('去缴费123.45元');
    await expect(dialog(page).getByRole('button', { name: '进入' })).toBeDisabled();
    await shot(page, 'fee-dialog-unpaid', { without: ['loading', 'toast'] });

    await row.getByRole('button').click();
    await expect(page.getByTestId('normal-sure-dialog')).toContainText('请在网页端或PC端进行缴费');
    await page.getByTestId('normal-sure-dialog').getByRole('button', { name: '确定' }).click();

    // The order changes on the service alone, so the dialog has to ask again through "刷新" to learn
    // of it.
    await service.post('business/order', { biz_id: 101, candidate_id: 25, major_id: 101, pay_state: 2 });
    await dialog(page).getByRole('button', { name: '刷新' }).click();
    await expect(row).toContainText('已缴费123.45元');
    await expect(dialog(page).getByRole('button', { name: '进入' })).toBeEnabled();
    // A tap outside the dialog closes it and opens nothing.
    await page.mouse.click(8, 8);
    await expect(dialog(page)).toBeHidden();
    // "进入" was enabled when the dialog closed, so the unchanged stack shows that closing is not
    // taken for entering.
    expect(await stackNames(page)).toEqual(['/home']);

    await openBusiness(page, '2025年博士研究生申请考核');
    await expect(dialog(page).getByTestId('order-row')).toContainText('已缴费50.00元');
    await shot(page, 'fee-dialog-paid', { without: ['loading', 'toast'] });
    await dialog(page).getByRole('button', { name: '进入' }).click();
    await expect(route(page)).toHaveAttribute('data-route', '/exam_home');
    await expect(page.getByTestId('business-detail-page')).toContainText('2025年博士研究生申请考核');
    // The exam page lies on top of home, which is why the back button below returns to the list.
    expect(await stackNames(page)).toEqual(['/home', '/exam_home']);
    await page.getByLabel('返回').click();
    await expect(route(page)).toHaveAttribute('data-route', '/home');

    // No fault is posted for this business: the failed order lookup comes from the service's own
    // scenario.
    await openBusiness(page, '2025年推荐免试研究生综合面试');
    await expect(toast(page)).toHaveText('获取业务账单失败，请重试(200)');
    expect(await stackNames(page)).toEqual(['/home']);
  });

  test('a business without fees opens at once with its two flags; one whose configuration fails stays on the list', async ({ signedIn: page, service }) => {
    // The fault is used up by the first try, so opening the same business again below succeeds.
    await service.post('fault', { path: `${ADMIN}/business/preview`, kind: 'envelope', code: 30002, msg: '考试业务不存在', times: 1 });
    await openBusiness(page, '2025年优秀大学生夏令营选拔');
    await expect(toast(page)).toHaveText('获取业务配置失败，请重试(30002)');
    expect(await stackNames(page)).toEqual(['/home']);

    await openBusiness(page, '2025年优秀大学生夏令营选拔');
    const detail = page.getByTestId('business-detail-page');
    await expect(detail).toHaveAttribute('data-need-information-audit', 'true');
    await expect(detail).toHaveAttribute('data-need-pledge', 'true');
    // An empty record shows that this business was entered without the major query being sent.
    expect(await requests(service, 'examinee/major/query')).toHaveLength(0);
  });

  // Each entry pairs a title with the step that ends the session. That step runs after home has
  // loaded, so the sign-in itself is not hit by it.
  for (const [how, expire] of [
    ['the envelope code 4', (s: ServiceControl) => s.post('fault', { path: `${ADMIN}/*`, kind: 'envelope', code: 4, msg: 'token已失效' })],
    ['the envelope code 401', (s: ServiceControl) => s.post('fault', { path: `${ADMIN}/*`, kind: 'envelope', code: 401, msg: '未登录' })],
    ['a reset of the service that drops the session', (s: ServiceControl) => s.reset()],
  ] as const) {
    test(`${how} while home is open: the toast, "haveLogin" removed, only the login page left`, async ({ signedIn: page, service }) => {
      expect(await stored(page, 'haveLogin')).toBe(true);
      await expect(rows(page)).toHaveCount(10);
      await expire(service);
      // The session ended on the service, and the page learns of it from the answer to a request,
      // which this pull sends.
      await pullDown(page);
      await expect(toast(page)).toHaveText('登录已过期，请重新登录');
      await expect(route(page)).toHaveAttribute('data-route', '/login');
      // Home is gone from the stack as well, so going back cannot show it again.
      expect(await stackNames(page)).toEqual(['/login']);
      expect(await stored(page, 'haveLogin')).toBeUndefined();
    });
  }

  test('one school and one college: nothing to switch; the token is renewed at start and every hour', async ({ page, service }) => {
    // The clock is installed before signing in so that the app's hourly timer is created on it.
    // The signedIn fixture would sign in too early for that, so this test takes the plain page.
    await page.clock.install();
    await page.clock.resume();
    await signInAs(page, CANDIDATES.one);
    await expect(rows(page)).toHaveCount(10);
    // The renewal at start is a switch to the college the candidate already has.
    await expect.poll(() => switchedTo(service)).toEqual([11]);

    await page.getByRole('button', { name: '切换学院' }).click();
    await expect(toast(page)).toHaveText('只有一个学院，不能切换');
    await expect(page.getByTestId('choose-college-page')).toHaveCount(0);
    await expect.poll(async () => (await stored(page, 'user_info')) as object).toMatchObject({ id: 25, can_switch_college: 2 });

    // "59:00" is 59 minutes, just short of the renewal, so the list still holds one entry. One
    // more minute passes the hour and adds the second 11. The clock also runs between the jumps,
    // so the steps before this check must take less than a minute.
    await page.clock.fastForward('59:00');
    expect(await switchedTo(service)).toEqual([11]);
    await page.clock.fastForward('01:00');
    await expect.poll(() => switchedTo(service)).toEqual([11, 11]);
  });

  test('a candidate of several schools switches college: the same one sends nothing; another hides the notice, reloads page 1 and is renewed from then on', async ({ page, service }) => {
    await page.clock.install();
    await page.clock.resume();
    await signInAs(page, CANDIDATES.several);
    await expect(page.getByTestId('home-notice')).toBeVisible();
    await expect(rows(page)).toHaveText(['2025年工商管理硕士（MBA）提前面试', '2025年金融专业硕士复试']);
    await expect.poll(() => switchedTo(service)).toEqual([12]);

    await page.getByRole('button', { name: '切换学院' }).click();
    await expect(page.getByTestId('choose-college-page')).toBeVisible();
    await expect(page.getByTestId('choose-college-page').getByLabel('返回')).toBeVisible();
    // This is the college already in use, number 12, so the toast appears and no second switch is
    // recorded.
    await chooseCollege(page, '经济管理学院', '北辰大学');
    await expect(toast(page)).toHaveText('~学院一样哦~');
    expect(await switchedTo(service)).toEqual([12]);

    await page.getByRole('button', { name: '切换学院' }).click();
    // Picked step by step, with the school before its college, so that the filled form can be
    // captured before "完成" sends it.
    await page.getByTestId('school-box').click();
    await page.getByTestId('choose-school-dialog').getByText('南岭师范学院', { exact: true }).click();
    await page.getByTestId('college-box').click();
    await page.getByTestId('choose-college-dialog').getByText('外国语学院', { exact: true }).click();
    await shot(page, 'college-switch', { without: ['loading', 'toast'] });
    await page.getByRole('button', { name: '完成' }).click();

    await expect(route(page)).toHaveAttribute('data-route', '/home');
    await expect(page.getByTestId('home-user-school')).toHaveText('南岭师范学院外国语学院');
    await expect(rows(page)).toHaveText(['2025年翻译硕士复试', '2025年英语专业口语测试']);
    // South Ridge's notice has no content: no bar.
    await expect(page.getByTestId('home-notice')).toHaveCount(0);
    await shot(page, 'home-after-switch', { without: ['loading', 'toast'] });
    // 12 from the start and 22 from the switch; the choice of the same college left no entry
    // between them.
    expect(await switchedTo(service)).toEqual([12, 22]);
    // One list request for each college, both for page 1: the switch starts the list over, and
    // choosing the same college did not reload it.
    expect((await requests(service, 'business/list')).map((r) => [r.query.college_id, r.query.page])).toEqual([
      ['12', '1'],
      ['22', '1'],
    ]);
    // The stored user must follow the switch too. can_switch_college is 1 here and 2 for the
    // candidate with a single college.
    await expect.poll(async () => (await stored(page, 'user_info')) as object).toMatchObject({
      school_id: 2,
      school_name: '南岭师范学院',
      college_id: 22,
      college_name: '外国语学院',
      can_switch_college: 1,
    });
    await expect.poll(() => stored(page, 'menu_config')).toMatchObject({ switch: 2, school: '院校' });

    // A full hour later the renewal names 22. A timer still holding the college from sign-in would
    // add 12 instead.
    await page.clock.fastForward('01:00:00');
    await expect.poll(() => switchedTo(service)).toEqual([12, 22, 22]);
  });
});
