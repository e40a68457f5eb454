/*
 * Runs a HomePageController against the test service that useRoad supplies, and checks what the
 * candidate, the stores and the service see of it. The hooks give each test a new navigator and
 * empty recording arrays; home() then stores an account, puts the home route on the stack and
 * builds the controller on that route. Tests call start() and afterFirstFrame() themselves, in the
 * order the page does. Results are read from the recorded toasts and choices, the navigator's
 * stack, the stored values and the requests the service has received. Much of the controller's
 * work is not awaited by its callers, hence the many vi.waitFor polls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginApi, LoginPaths } from '../account/login/login-api';
import { readCollegeChoiceResult } from '../account/school/college-choice-result';
import { VersionManager } from '../account/version/version-manager';
import { MainPaths } from '../foundation/api/main-api';
import { LogUtil } from '../foundation/log/log-util';
import { AppNavigator } from '../foundation/nav/navigator';
import { SPUtil } from '../foundation/store/sp-util';
import { UserUtil } from '../foundation/store/user-util';
import { LoadingDialog } from '../foundation/ui/loading-dialog';
import { ToastUtil } from '../foundation/ui/toast-util';
import { UserInfo } from '../model/user-info';
import { signIn, useRoad } from '../testing/road';
import type { BusinessListPageState } from './business/business-list-state';
import type { HomeAccountDeps } from './home-deps';
import { HomePageController, TOKEN_RENEWAL_MS } from './home-page-controller';

const ctx = useRoad();

/**
 * One school with one college, so a college switch ends before any choice page opens. The id and
 * name are also the ones expected in the cloud log.
 */
const ONE = { idCard: '110101199003071234', user: { id: 25, name: '李明', school_id: 1, school_name: '北辰大学', college_id: 11, college_name: '计算机学院' } };
/**
 * Starts in college 21 of school 2, whose other college is 22. Choosing 21 is therefore "the same
 * college", and choosing 22 is a real switch.
 */
const TWO_COLLEGES = { idCard: '110101199512019876', user: { id: 27, name: '赵强', school_id: 2, school_name: '南岭师范学院', college_id: 21, college_name: '教育学院' } };

let navigator: AppNavigator;
let toasts: string[];
/**
 * One entry for each choice page built, reduced to ids; an empty array shows that the page was
 * never asked for.
 */
let choices: { schools: number[]; colleges: number[] }[];
let loginControllersDeleted: number;
let shownUpdates: unknown[];
/** The account calls under way and the controllers made: each test waits for the one and closes the other. */
let pending: Promise<void>[];
let controllers: HomePageController[];

beforeEach(() => {
  // Only the interval functions are faked, so the hourly renewal can be reached by advancing the
  // clock while setTimeout and the requests stay real.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  // "/login" is needed by the test that leaves through replaceAllNamed. The controller itself
  // passes the login page's content to replaceAll and only labels it "/login".
  navigator = new AppNavigator({ routes: { '/home': () => 'home', '/login': () => 'login' } });
  toasts = [];
  choices = [];
  loginControllersDeleted = 0;
  shownUpdates = [];
  pending = [];
  controllers = [];
  vi.spyOn(ToastUtil, 'showToast').mockImplementation((t) => void toasts.push(t));
  // The host is a function because the service's address is read when it is asked for, not when
  // this hook runs. The spy below goes on the instance that getInstance() returns after this call.
  VersionManager.setForTest({ packageInfo: () => Promise.resolve({ version: '1.0.0', build: '1' }), host: () => ctx.svc.url });
  vi.spyOn(VersionManager.getInstance(), 'showUpdate').mockImplementation((context) => void shownUpdates.push(context));
});
afterEach(async () => {
  // Closing comes first: it clears the renewal interval, so no new call joins `pending` while the
  // next step waits, and replies that arrive late find the page no longer mounted. It also has to
  // precede useRealTimers, as the interval was made by the faked setInterval.
  for (const c of controllers) c.close();
  // A reply still on its way would reach the next test's road after the service's reset.
  await Promise.all(pending);
  vi.useRealTimers();
});

/**
 * Wraps a call so that its promise is noted and then handed on unchanged. `pending` is looked up
 * at call time, so the promise lands in the current test's array although the wrappers are made
 * once. A rejected call would also make the wait in afterEach fail.
 */
function tracked<A extends unknown[]>(call: (...args: A) => Promise<void>): (...args: A) => Promise<void> {
  return (...args) => {
    const p = call(...args);
    pending.push(p);
    return p;
  };
}

/**
 * Shared by all tests and stateless itself: what it records goes into the variables that
 * beforeEach resets. Pages are plain strings, which lets stack() be compared with literals.
 */
const account: HomeAccountDeps = {
  freshLoginPage: () => 'fresh login page',
  deleteLoginController: () => void loginControllersDeleted++,
  settingPage: () => 'settings',
  chooseCollegePage: (schools, colleges) => {
    choices.push({ schools: schools.map((s) => s.id), colleges: colleges.map((c) => c.id) });
    return 'choice';
  },
  readChoiceResult: readCollegeChoiceResult,
  loginApi: { chooseCollege: tracked(LoginApi.chooseCollege), switchCollege: tracked(LoginApi.switchCollege) },
  versionManager: () => VersionManager.getInstance(),
};

/** A signed-in candidate's stored account and token, and the home page on top of the stack. */
async function home(who: { idCard: string; user: Record<string, unknown> } | null = ONE) {
  // With null nothing is stored, which is the case where start() finds no account.
  if (who !== null) {
    await SPUtil.getInstance().setCacheAndSP('token', await signIn(ctx.svc, who.idCard));
    await UserUtil.saveUserInfo(UserInfo.fromJson(who.user) as UserInfo);
    await SPUtil.getInstance().setCacheAndSP('haveLogin', true);
  }
  // Not awaited, since a push settles with the result of its page being popped. It must come
  // before the controller is built: navigator.top is then the home route, whose isActive decides
  // `mounted`.
  void navigator.pushNamed('/home');
  const controller = new HomePageController({ account, navigator, route: navigator.top });
  controllers.push(controller);
  const changed: number[] = [];
  // Stands for the mounted business list with changeCollege, the one method the controller calls
  // through this key. Left unset, the controller's optional call would skip it silently and
  // `changed` would stay empty.
  controller.businessListKey.current = { changeCollege: (id: number) => void changed.push(id) } as unknown as BusinessListPageState;
  return { controller, changed };
}

/**
 * The college ids sent, in order. The renewal and a real switch use the same path, so both appear
 * here.
 */
const switchesSent = async () => (await ctx.road.requests(LoginPaths.switchCollege)).map((r) => (JSON.parse(r.body) as { college_id: number }).college_id);
const stack = () => navigator.stack.map((r) => r.content);
const settled = () => vi.waitFor(() => expect(LoadingDialog.isShowing).toBe(false));

/** Answers the choice page, once it is on top, with `result`. */
async function answerChoice(result: unknown) {
  // The page is pushed only after the school list has arrived, so popping earlier would remove the
  // home route instead. The popped value becomes the result that _choose is waiting for.
  await vi.waitFor(() => expect(navigator.top?.content).toBe('choice'));
  navigator.pop(result);
}

describe('HomePageController: start and close', () => {
  it('renews the token at once and every hour from the start with the current college, and stops when the page closes', async () => {
    const { controller } = await home();
    expect(controller.start()).toBe(true);
    await vi.waitFor(async () => expect(await switchesSent()).toEqual([11]));
    vi.advanceTimersByTime(TOKEN_RENEWAL_MS - 1);
    expect(await switchesSent()).toEqual([11]);
    vi.advanceTimersByTime(1);
    await vi.waitFor(async () => expect(await switchesSent()).toEqual([11, 11]));
    controller.close();
    // Three more periods would each add a request if the interval were still running.
    vi.advanceTimersByTime(3 * TOKEN_RENEWAL_MS);
    expect(await switchesSent()).toEqual([11, 11]);
    expect(VersionManager.getInstance().callbacks).not.toContain(controller.updateCallback);
  });

  it('after the first frame: the menu names stored, the login controller deleted, the notice shown; the cloud log knows the candidate', async () => {
    const { controller } = await home();
    controller.start();
    expect(VersionManager.getInstance().callbacks).toContain(controller.updateCallback);
    // The id is expected as text because the controller passes String(user.id): 25 becomes '25'.
    expect([LogUtil.getInstance().userId, LogUtil.getInstance().userName]).toEqual(['25', '李明']);
    controller.afterFirstFrame();
    // afterFirstFrame starts the notice and the menu request side by side without awaiting them,
    // so each is polled for separately.
    await vi.waitFor(() => expect(controller.schoolNotice?.content).toContain('各位考生'));
    await vi.waitFor(() => expect(SPUtil.getInstance().getString('menu_config')).toContain('"name":"北辰大学"'));
    expect(loginControllersDeleted).toBe(1);
  });

  it('without a stored account goes to the login page and asks the service nothing', async () => {
    const { controller } = await home(null);
    expect(controller.start()).toBe(false);
    // Does nothing here: start() left the controller without a user, and its route is gone from
    // the stack.
    controller.afterFirstFrame();
    expect(stack()).toEqual(['fresh login page']);
    expect(navigator.currentName).toBe('/login');
    expect(await ctx.road.requests()).toEqual([]);
  });

  it('shows an update that is found while the page is open, and not after it has left', async () => {
    const { controller } = await home();
    controller.start();
    controller.updateCallback();
    expect(shownUpdates).toEqual([navigator]);
    // Replacing the stack deactivates the home route without close() being called, so this checks
    // the guard on `mounted` and not the removal of the callback.
    void navigator.replaceAllNamed('/login');
    controller.updateCallback();
    expect(shownUpdates).toHaveLength(1);
  });
});

describe('HomePageController: an expired login', () => {
  it.each([4, 10, 14, 15, 16, 17, 18, 19, 401])('envelope code %i on the renewal: the toast, "haveLogin" removed, only the login page', async (code) => {
    const { controller } = await home();
    // No `times` is given: the renewal an hour later has to be answered with the same code for the
    // second toast below.
    await ctx.road.fault({ path: `${LoginPaths.switchCollege}`, kind: 'envelope', code, msg: '登录失效' });
    controller.start();
    await vi.waitFor(() => expect(toasts).toEqual(['登录已过期，请重新登录']));
    expect(stack()).toEqual(['fresh login page']);
    expect(navigator.currentName).toBe('/login');
    // The sign-out does not await the removal of "haveLogin", so the store's writes are given time
    // to finish.
    await SPUtil.getInstance().whenWritesSettledForTest();
    expect(SPUtil.getInstance().getBoolCacheOrSP('haveLogin')).toBe(false);

    // The handler stays: a later expired reply toasts again but leaves the login page as it is.
    const login = navigator.top;
    // The controller has not been closed, so its interval still fires. The callback shows the
    // toast first and then calls _toLogin, which returns at once because the home route has left
    // the stack.
    vi.advanceTimersByTime(TOKEN_RENEWAL_MS);
    await vi.waitFor(() => expect(toasts).toHaveLength(2));
    expect(navigator.stack).toEqual([login]);
  });

  it('a service that has forgotten the session signs the candidate out the same way', async () => {
    const { controller } = await home();
    controller.start();
    await vi.waitFor(async () => expect(await switchesSent()).toEqual([11]));
    await ctx.road.control('reset', {});
    vi.advanceTimersByTime(TOKEN_RENEWAL_MS);
    await vi.waitFor(() => expect(toasts).toEqual(['登录已过期，请重新登录']));
    expect(stack()).toEqual(['fresh login page']);
  });
});

describe('HomePageController: the college switch', () => {
  it('one school with one college: the toast, no choice, "can_switch_college" 2 stored', async () => {
    const { controller } = await home();
    controller.start();
    // Awaiting is enough in this case: the toast and the change to the account happen inside the
    // reply's callback, with no choice page to wait for.
    await controller.switchCollege();
    expect(toasts).toEqual(['只有一个学院，不能切换']);
    expect(choices).toEqual([]);
    expect(UserUtil.getUserInfo()?.can_switch_college).toBe(2);
    await SPUtil.getInstance().whenWritesSettledForTest();
    expect(SPUtil.getInstance().getString('user_info')).toContain('"can_switch_college":2');
  });

  it.each([
    ['left without a choice', undefined, []],
    ['an empty map', {}, ['选择学校学院出错，请重试']],
    ['a map of five entries', { school_id: 2, school_name: 'a', college_id: 22, college_name: 'b', extra: 1 }, ['选择学校学院出错，请重试']],
    ['the current school and college', { school_id: 2, school_name: '南岭师范学院', college_id: 21, college_name: '教育学院' }, ['~学院一样哦~']],
  ])('%s: %j and no switch', async (_name, result, shown) => {
    const { controller, changed } = await home(TWO_COLLEGES);
    controller.start();
    // The renewal sent by start() is let through first, so that finding [21] again at the end
    // proves that the choice sent nothing.
    await vi.waitFor(async () => expect(await switchesSent()).toEqual([21]));
    void controller.switchCollege();
    await answerChoice(result);
    await settled();
    expect(choices).toEqual([{ schools: [2], colleges: [21, 22] }]);
    expect(toasts).toEqual(shown);
    expect(await switchesSent()).toEqual([21]);
    expect(changed).toEqual([]);
  });

  it('another college: the notice goes at once, the list and the renewal follow the new college, and the chosen names are stored', async () => {
    const { controller, changed } = await home({ ...TWO_COLLEGES, user: { ...TWO_COLLEGES.user } });
    controller.start();
    controller.afterFirstFrame();
    // A notice has to be there before the switch; otherwise its absence afterwards would prove
    // nothing.
    await vi.waitFor(() => expect(controller.schoolNotice).toBeDefined());
    // Holds back the one notice request that follows the switch by 200 ms, which leaves time to
    // see the old notice gone before the new one arrives. Set any earlier, it could be used up by
    // the first load.
    await ctx.road.fault({ path: MainPaths.schoolNotice, kind: 'stall', delayMs: 200, times: 1 });

    void controller.switchCollege();
    await answerChoice({ school_id: 2, school_name: '南岭师范学院', college_id: 22, college_name: '外国语学院' });
    await vi.waitFor(() => expect(changed).toEqual([22]));
    expect(controller.schoolNotice).toBeUndefined();
    expect(controller.collegeId).toBe(22);
    expect(controller.user).toMatchObject({ school_name: '南岭师范学院', college_id: 22, college_name: '外国语学院', can_switch_college: 1 });
    await SPUtil.getInstance().whenWritesSettledForTest();
    expect(JSON.parse(SPUtil.getInstance().getString('user_info'))).toMatchObject({ college_id: 22, college_name: '外国语学院', can_switch_college: 1 });
    await vi.waitFor(() => expect(controller.schoolNotice).toBeDefined());
    await vi.waitFor(() => expect(SPUtil.getInstance().getString('menu_config')).toContain('"school":"院校"'));

    vi.advanceTimersByTime(TOKEN_RENEWAL_MS);
    // 21 is the renewal at the start, the first 22 the switch itself, and the second 22 the
    // renewal an hour later with the new college.
    await vi.waitFor(async () => expect(await switchesSent()).toEqual([21, 22, 22]));
  });

  it.each([
    ['the switch failing', LoginPaths.switchCollege, 20004, '切换学院失败，请重试(20004)'],
    ['the school list failing', LoginPaths.schoolList, 500, '获取学院列表出错，请重试'],
  ])('%s: the toast, and the candidate stays in their college', async (_name, path, code, toast) => {
    const { controller, changed } = await home(TWO_COLLEGES);
    controller.start();
    // The switch fault below works once and on the same path as the renewal, so the first renewal
    // must be over or it would take the fault instead.
    await vi.waitFor(async () => expect(await switchesSent()).toEqual([21]));
    await ctx.road.fault({ path, kind: 'envelope', code, msg: '出错了', times: 1 });
    void controller.switchCollege();
    // When the school list fails no choice page opens, and waiting for one would time out.
    if (path === LoginPaths.switchCollege) await answerChoice({ school_id: 2, school_name: '南岭师范学院', college_id: 22, college_name: '外国语学院' });
    await vi.waitFor(() => expect(toasts).toEqual([toast]));
    await settled();
    expect([controller.collegeId, controller.user?.college_id, changed]).toEqual([21, 21, []]);
  });
});
