/*
 * Drives the app in a browser through its account flows, from the first-start agreement to logout
 * and restart, and checks each step on three sides: the screen, the browser's localStorage and the
 * requests the service recorded. The helpers at the top supply those views. Screen and console
 * recorders hear nothing that happened before they were attached, so tests attach them ahead of
 * the page load they want to observe. Timed behaviour is driven through Playwright's page clock,
 * so a test can step up to a limit and just past it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { ADMIN, CANDIDATES, cardLogin, openLoginPage, route, startOnStoppedClock, toast, type ServiceControl, type TestWindow } from './steps';

const VERSION_FILE = '/prod/version_upd/appversion.json';
const ONE = CANDIDATES.one;
const SEVERAL = CANDIDATES.several;
/**
 * Also used to log in as the candidate of several schools, so both candidates must keep the same
 * password in the fixtures.
 */
const PASSWORD = ONE.password;

/**
 * One request as the service recorded it. The body is raw text, so callers parse it as JSON
 * themselves.
 */
interface Recorded {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string;
}

/** The app's window with the screens a test has seen on it. */
type SeenWindow = TestWindow & { __seen: string[] };

/** Every data-testid the page has shown since the document started, in order of appearance. */
async function recordScreens(page: Page) {
  // An init script runs before the page's own scripts on every load, so a reload starts a new
  // empty list. What is read after a restart therefore tells of that restart only. The function
  // runs in the browser and cannot use variables of the test.
  await page.addInitScript(() => {
    const w = window as unknown as SeenWindow;
    w.__seen = [];
    const note = (el: Element) => {
      const id = el.getAttribute('data-testid');
      if (id && !w.__seen.includes(id)) w.__seen.push(id);
    };
    // Watches the document itself, because the body does not exist yet at this moment. Only
    // insertions are noted: a data-testid set on an element already in the page would be missed.
    new MutationObserver((changes) => {
      for (const c of changes)
        for (const n of c.addedNodes) {
          // Text nodes are reported as added too, and have no attributes to read.
          if (n instanceof Element) {
            note(n);
            // The observer names only the root of an inserted subtree, so the elements inside it
            // have to be searched for separately.
            n.querySelectorAll('[data-testid]').forEach(note);
          }
        }
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * Gives undefined on a page that has not been loaded since recordScreens was called.
 */
const seen = (page: Page) => page.evaluate(() => (window as unknown as SeenWindow).__seen);

/** The preferences and secure items the web build keeps, as raw localStorage texts. */
const storage = (page: Page) => page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));

/**
 * Gives undefined when no record is stored, which is the state expected after a logout.
 */
async function storedUser(page: Page): Promise<Record<string, unknown> | undefined> {
  const raw = (await storage(page))['CapacitorStorage.user_info'];
  // SPUtil keeps each value as JSON: the record's JSON text inside a JSON string.
  return raw === undefined ? undefined : (JSON.parse(JSON.parse(raw) as string) as Record<string, unknown>);
}

/**
 * The path is encoded because its slashes travel inside a query value.
 */
async function requests(service: ServiceControl, path: string): Promise<Recorded[]> {
  return (await service.get(`requests?path=${encodeURIComponent(path)}`)) as Recorded[];
}

/** No console line holds any of these values in full (the log keeps their last four characters). */
function expectNoneInFull(lines: string[], values: string[]) {
  // Both sides are upper-cased because one test types an ID card number in lower case, and a leak
  // in either spelling must be found.
  for (const line of lines) for (const v of values) expect(line.toUpperCase()).not.toContain(v.toUpperCase());
}

/**
 * The returned array keeps growing as the page prints, so it is taken before the page loads and
 * read at the end.
 */
function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

test.describe('account', () => {
  test('first start: the agreement after 2 s, SMS login with one school and one college, then a restart goes straight home', async ({ page, service }) => {
    await recordScreens(page);
    const lines = consoleLines(page);
    // The page's own clock decides "2 s after the first frame", not the load of this machine:
    // held still before the page loads, so that no time passes but what the test lets on (a
    // minute on, so that the pause can never be asked for a moment already gone).
    const start = Date.now();
    await page.clock.install({ time: start });
    await page.clock.pauseAt(start + 60_000);
    await page.goto('/');
    await expect(page.getByTestId('launcher-page')).toBeVisible();
    // Steps to 1.9 s, where the dialog must be absent, then 0.2 s further to 2.1 s, where it must
    // be there. Together they pin the delay to that gap.
    await page.clock.runFor(1900);
    await expect(page.getByTestId('user-agreement-dialog')).toHaveCount(0);
    await page.clock.runFor(200);
    await expect(page.getByTestId('user-agreement-dialog')).toBeVisible();
    await page.clock.resume();
    // Its scroll bar is always shown, not only while the finger moves.
    await expect(page.getByTestId('user-agreement-dialog').getByTestId('scrollbar-thumb')).toBeVisible();
    // The back key does not close it.
    await page.goBack();
    await expect(page.getByTestId('user-agreement-dialog')).toBeVisible();
    await page.getByText('同意并继续').click();
    await expect(route(page)).toHaveAttribute('data-route', '/login');
    expect((await storage(page))['CapacitorStorage.is_agreement']).toBe('true');
    await expect(page.getByTestId('login-version')).toHaveText('V1.0.0');

    await page.getByLabel('手机号').fill(ONE.mobile);
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect(toast(page)).toHaveText('验证码已发送，请注意查看！');
    // The clock runs again by now, so one second may already have passed when the text is read.
    await expect(page.getByTestId('count-down-button')).toHaveText(/^(60|59)s$/);
    const { code } = (await service.get(`sms?mobile=${ONE.mobile}`)) as { code: string };
    await page.getByLabel('验证码').fill(code);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(route(page)).toHaveAttribute('data-route', '/home');

    // Asks the whole history of the page, so a chooser that only flashed by on the way to home
    // would fail this too.
    expect(await seen(page)).not.toContain('choose-college-page');
    expect(await storedUser(page)).toMatchObject({ id: 25, school_id: 1, school_name: '北辰大学', college_id: 11, college_name: '计算机学院', can_switch_college: 2 });
    // The whole storage is searched as one text, so the code is found under whichever key it might
    // be kept.
    const stored = JSON.stringify(await storage(page));
    expect(stored).not.toContain(code);
    expect(lines.join('\n')).not.toContain(code);
    // The login and its account record went through the request log, the candidate's
    // numbers only by their ends.
    expect(lines.join('\n')).toContain(`mobile: ******${ONE.mobile.slice(-4)}`);
    expectNoneInFull(lines, [ONE.mobile, ONE.idCard]);

    // The reload empties the list of seen screens, so the check below covers the second start
    // alone.
    await page.reload();
    await expect(route(page)).toHaveAttribute('data-route', '/home', { timeout: 6000 });
    expect(await seen(page)).not.toContain('user-agreement-dialog');
  });

  test('ID card login: a wrong password toasts the service answer and keeps the inputs; the right one reaches "/home"', async ({ page, service }) => {
    const lines = consoleLines(page);
    await openLoginPage(page);
    await cardLogin(page, SEVERAL.idCard.toLowerCase(), 'Wrong#Pass1');
    await expect(toast(page)).toHaveText('登录失败，请重试(20003 账号或密码错误)');
    await expect(page.getByLabel('身份证号')).toHaveValue(SEVERAL.idCard.toLowerCase());
    await expect(page.getByLabel('密码')).toHaveValue('Wrong#Pass1');
    await expect(route(page)).toHaveAttribute('data-route', '/login');

    await page.getByLabel('身份证号').fill(ONE.idCard);
    await page.getByLabel('密码').fill(PASSWORD);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(route(page)).toHaveAttribute('data-route', '/home');

    const printed = lines.join('\n');
    // Shows that the login call really was logged. Without it, the checks that follow would also
    // pass on an empty log.
    expect(printed).toContain(`${ADMIN}/login/examinee/id_card`);
    expect(printed).not.toContain(PASSWORD);
    expect(printed).not.toContain('Wrong#Pass1');
    expect(printed).toContain(`id_card: ******${ONE.idCard.slice(-4)}`);
    expectNoneInFull(lines, [ONE.idCard, ONE.mobile, SEVERAL.idCard]);
    expect(JSON.stringify(await storage(page))).not.toContain(PASSWORD);
    // What went out was the password itself, over the request road only.
    const sent = await requests(service, `${ADMIN}/login/examinee/id_card`);
    // Exact equality also fixes the number and order of the calls: one for the refused attempt,
    // one for the accepted one.
    expect(sent.map((r) => (JSON.parse(r.body) as { password: string }).password)).toEqual(['Wrong#Pass1', PASSWORD]);
  });

  test('the code button checks the number first, then counts down with the app lifecycle', async ({ page, service }) => {
    await page.clock.install();
    await startOnStoppedClock(page);
    await page.getByText('同意并继续').click();
    await expect(route(page)).toHaveAttribute('data-route', '/login');

    await page.getByLabel('手机号').fill(ONE.mobile.slice(0, 10));
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeDisabled();
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect(toast(page)).toHaveText('请输入完整的手机号码');
    // An incomplete number is refused in the page, before any request for a code goes out.
    expect(await requests(service, `${ADMIN}/login/examinee/send_verify_code`)).toHaveLength(0);

    await page.getByLabel('手机号').fill(ONE.mobile);
    await page.getByRole('button', { name: '获取验证码' }).click();
    const button = page.getByTestId('count-down-button');
    await expect(button).toHaveText('60s');
    // Fires every timer due on the way, so the count goes from 60 to 45.
    await page.clock.runFor(15_000);
    await expect(button).toHaveText('45s');

    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((s) => {
        // An own property on the document hides the browser's getter. It must be configurable, or
        // the second call, which sets another value, would throw.
        Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
        // Redefining the property fires no event, so the app is told by hand.
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    // While the page is hidden the label stands still at 45s. Once visible again it takes off the
    // time away in one go: 45 - 20 = 25.
    await page.clock.fastForward(20_000);
    await expect(button).toHaveText('45s');
    await setVisibility('visible');
    await expect(button).toHaveText('25s');
    // 15 + 20 + 25 makes the full 60 seconds, after which the button offers a new code.
    await page.clock.runFor(25_000);
    await expect(button).toHaveText('获取验证码');
  });

  test('a candidate of several schools picks one in the sheets, and the switched record is stored under the chosen names', async ({ page, service }) => {
    await recordScreens(page);
    await openLoginPage(page);
    await cardLogin(page, SEVERAL.idCard, PASSWORD);
    await expect(page.getByTestId('choose-college-page')).toBeVisible();
    await expect(page.getByText('选择学校学院')).toBeVisible();
    // The choice cannot be left by back.
    await page.goBack();
    await expect(page.getByTestId('choose-college-page')).toBeVisible();

    // The college sheet depends on the school, so asking for it first only brings the toast.
    await page.getByTestId('college-box').click();
    await expect(toast(page)).toHaveText('请先选择学校');
    await page.getByTestId('school-box').click();
    await page.getByTestId('choose-school-dialog').getByText('南岭师范学院').click();
    // A school alone is not enough to finish; the college is still open.
    await expect(page.getByRole('button', { name: '完成' })).toBeDisabled();
    await page.getByTestId('college-box').click();
    await page.getByTestId('choose-college-dialog').getByText('外国语学院').click();
    await page.getByRole('button', { name: '完成' }).click();
    await expect(route(page)).toHaveAttribute('data-route', '/home');

    expect(await storedUser(page)).toMatchObject({ id: 26, school_id: 2, school_name: '南岭师范学院', college_id: 22, college_name: '外国语学院', can_switch_college: 1 });
    // The login's switch, then the home page's token renewal at its start, both for the chosen college.
    const switched = async () => (await requests(service, `${ADMIN}/examinee/switch`)).map((r) => JSON.parse(r.body) as unknown);
    // Polled because the second call comes from the home page on its own, some time after the
    // route has changed.
    await expect.poll(switched).toEqual([{ college_id: 22 }, { college_id: 22 }]);
    expect(await requests(service, `${ADMIN}/college/user/list`)).toHaveLength(1);
  });

  test('logout from the settings icon leaves only the login page, holds no token, and a restart opens "/login" without the agreement', async ({ signedIn: page, service }) => {
    // The signed-in page is already loaded, so recording begins only with the reload at the end of
    // this test.
    await recordScreens(page);
    const tokenKeys = async () => Object.keys(await storage(page)).filter((k) => /token/i.test(k));
    // Makes sure there is a token to lose; otherwise the empty list expected after logout would
    // prove nothing.
    expect(await tokenKeys()).not.toEqual([]);

    // The home page checks for an update of its own once it opens (the login page did before).
    await expect.poll(async () => (await requests(service, VERSION_FILE)).length).toBeGreaterThanOrEqual(2);
    // Gives a late version check time to arrive before the record is cleared, so that it is not
    // counted below.
    await page.waitForTimeout(300);
    // The version file is a public object: no token goes with it, and two checks at once send one GET.
    await service.post('requests/clear');
    // Both calls are made in one turn of the page, so the second starts before any reply to the
    // first can arrive.
    await page.evaluate(() => {
      const account = (window as unknown as TestWindow).__vorelleAccount;
      account.checkVersion();
      account.checkVersion();
    });
    await expect.poll(async () => (await requests(service, VERSION_FILE)).length).toBe(1);
    // The poll stops at the first GET. This pause gives a second one time to show up before the
    // count is taken again.
    await page.waitForTimeout(300);
    const [versionGet] = await requests(service, VERSION_FILE);
    // Also guards the header check below, which would pass with no request at all, since the
    // optional chaining then gives undefined.
    expect(await requests(service, VERSION_FILE)).toHaveLength(1);
    expect(versionGet?.headers['x-authorization']).toBeUndefined();

    await page.getByRole('button', { name: '设置' }).click();
    await expect(page.getByTestId('setting-version')).toHaveText('1.0.0');
    await page.getByText('联系我们').click();
    await expect(page.getByTestId('contact-dialog')).toContainText('联系电话：');
    await page.mouse.click(10, 10);
    await expect(page.getByTestId('contact-dialog')).toBeHidden();
    await page.getByText('退出登录').click();
    await expect(page.getByText('确认退出登录？')).toBeVisible();
    await page.getByText('取消').click();
    await expect(route(page)).toHaveAttribute('data-route', '');
    await page.getByText('退出登录').click();
    // Text matches by substring unless exact, and the logout entry's own label contains this word.
    await page.getByText('退出', { exact: true }).click();
    await expect(route(page)).toHaveAttribute('data-route', '/login');
    // With login as the only entry there is nothing to go back to, so the back step below stays on
    // it and is counted as a request to exit.
    expect(await page.evaluate(() => (window as unknown as TestWindow).__vorelle.navigator.stack.length)).toBe(1);

    await page.goBack();
    await expect(route(page)).toHaveAttribute('data-route', '/login');
    await expect(page.locator('html')).toHaveAttribute('data-exit-requests', '1');
    // Polled because the tokens may be cleared a little after the route changes.
    await expect.poll(tokenKeys).toEqual([]);
    const left = await storage(page);
    // Logout removes the login flag and the account record but keeps the consent, which is why the
    // restart below does not ask for it again.
    expect(left['CapacitorStorage.is_agreement']).toBe('true');
    expect(left['CapacitorStorage.haveLogin']).toBeUndefined();
    expect(left['CapacitorStorage.user_info']).toBeUndefined();

    await page.reload();
    await expect(route(page)).toHaveAttribute('data-route', '/login', { timeout: 6000 });
    expect(await seen(page)).not.toContain('user-agreement-dialog');
  });

  test('the login page opens the second-seat join and the privacy page, and both lead back', async ({ page }) => {
    await openLoginPage(page);
    await page.getByText('加入第二机位').click();
    await expect(page.getByTestId('scan-qr-code-page')).toBeVisible();
    await page.getByLabel('返回').click();
    await expect(route(page)).toHaveAttribute('data-route', '/login');
    await page.getByText('《隐私协议》').click();
    await expect(page.getByTestId('agreement-html-page')).toBeVisible();
    await expect(page.frameLocator('iframe[title="隐私协议"]').getByRole('heading', { name: '用户协议与隐私政策' })).toBeVisible();
    await expect(page.getByTestId('room-loading')).toBeHidden();
    await page.getByLabel('返回').click();
    await expect(route(page)).toHaveAttribute('data-route', '/login');
  });

  test('refusing the agreement in a browser offers it again instead of hanging', async ({ page }) => {
    await page.goto('/');
    await page.getByText('不同意').click();
    await expect(page.getByTestId('agreement-refused')).toBeVisible();
    // Refusing stores nothing: the key stays absent rather than becoming false.
    expect((await storage(page))['CapacitorStorage.is_agreement']).toBeUndefined();
    await page.getByText('查看协议').click();
    await page.getByText('同意并继续').click();
    await expect(route(page)).toHaveAttribute('data-route', '/login');
  });
});
