/*
 * Drives NewLoginController against one local service that runs for the whole file, with the road,
 * navigator, toast list and chooser mock renewed before each test. The helpers type into the
 * controller's fields and tap its buttons without rendering a page. Login results arrive through
 * callbacks, not a returned promise, so the tests poll for a route change or a toast, then read
 * the stored record, the token and the requests the service received.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalService } from '../../../local-service/server';
import { AppNavigator } from '../../foundation/nav/navigator';
import { endRoad, resetRoad, startService, type Road } from '../../testing/road';
import { SPUtil } from '../../foundation/store/sp-util';
import { UserUtil } from '../../foundation/store/user-util';
import { LoadingDialog } from '../../foundation/ui/loading-dialog';
import { ToastUtil } from '../../foundation/ui/toast-util';
import { UserInfo } from '../../model/user-info';
import { VersionManager } from '../version/version-manager';
import { LoginPaths } from './login-api';
import { NewLoginController, type CollegeChooser } from './new-login-controller';
import { SmsCountdown } from './sms-countdown';

/**
 * ONE is expected to get a single school and college, so the chooser stays unused. SEVERAL is
 * offered schools 1 and 2, and its account record already stands at school 1, college 12.
 */
const ONE = { mobile: '13800000001', idCard: '110101199003071234' };
const SEVERAL = { mobile: '13800000002', idCard: '11010119920815456X' };
const PASSWORD = 'Exam@2024';

let svc: LocalService;
let road: Road;
let navigator: AppNavigator;
let toasts: string[];
let chooser: ReturnType<typeof vi.fn<CollegeChooser>>;

beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());
beforeEach(async () => {
  road = await resetRoad(svc);
  await SPUtil.getInstance()._createSP();
  VersionManager.setForTest({ packageInfo: () => Promise.resolve({ version: '1.0.0', build: '1' }), host: () => svc.url });
  navigator = new AppNavigator({ routes: { '/login': () => 'login', '/home': () => 'home' } });
  // Starting on "/login" lets currentName tell the outcomes apart: a success replaces the route
  // with "/home", a failure leaves it as it is.
  void navigator.pushNamed('/login');
  toasts = [];
  // Collects the texts in order instead of showing them, so a test can compare the whole list and
  // notice an extra toast.
  vi.spyOn(ToastUtil, 'showToast').mockImplementation((t) => void toasts.push(t));
  // A bare mock returns undefined, and the controller calls then() on the result, so a test that
  // reaches the choice must set a resolved value first.
  chooser = vi.fn<CollegeChooser>();
  LoadingDialog.resetForTest();
});
afterEach(() => endRoad());

/**
 * Runs the lifecycle in the page's order. No code button is rendered to supply a countdown, so one
 * is put in the key by hand; without it the controller's optional start() call would do nothing.
 */
function controller(): NewLoginController {
  const c = new NewLoginController({ navigator, chooseCollege: chooser });
  c.onInit();
  c.onReady();
  c.countDownKey.current = new SmsCountdown();
  return c;
}

/** Waits until the login road has settled: the overlay is down and the route or a toast shows the outcome. */
async function settled(c: NewLoginController, extra: () => boolean = () => false) {
  // Any toast ends the wait, so toasts from earlier steps must be emptied before the action under
  // test.
  await vi.waitFor(() => expect(navigator.currentName === '/home' || toasts.length > 0 || extra()).toBe(true));
  // The controller navigates and toasts without waiting for its saves and removals, so the route
  // alone does not prove what the store holds.
  await SPUtil.getInstance().whenWritesSettledForTest();
  return c;
}

/**
 * Goes through a real code request, then asks the service which code it issued for this number.
 * The code is typed in, but the login itself is left to the caller.
 */
async function typeMobileLogin(c: NewLoginController, mobile: string) {
  c.accountController.setText(mobile);
  c.clickCodeButton();
  await vi.waitFor(() => expect(toasts).toContain('验证码已发送，请注意查看！'));
  const { code } = (await road.control(`sms?mobile=${mobile}`)) as { code: string };
  c.secretController.setText(code);
  c.checkLoginButtonState();
  // Drops the "code sent" toast; otherwise settled() would return at once, before the login had an
  // outcome.
  toasts.length = 0;
  return code;
}

/**
 * The mode switch has to come first, because toCardLogin clears both fields and would wipe
 * anything typed before it.
 */
function cardLogin(c: NewLoginController, idCard: string, password = PASSWORD) {
  c.toCardLogin();
  c.accountController.setText(idCard);
  c.secretController.setText(password);
  c.checkLoginButtonState();
  c.doLogin();
}

const stored = () => UserUtil.getUserInfo();
/** A record left from an earlier sign-in: a failed login must not leave it behind. */
const leaveEarlierRecord = () => UserUtil.saveUserInfo(UserInfo.fromJson({ id: 25, name: '李明' }) as UserInfo);
/**
 * Reads as an empty string when no token is held, which is what the failure tests compare with.
 */
const token = () => SPUtil.getInstance().getStringCacheOrSP('token');

describe('NewLoginController', () => {
  it('signs in by SMS code with one school and one college: no choice, the names stored, then "/home"', async () => {
    const c = controller();
    const code = await typeMobileLogin(c, ONE.mobile);
    // The success callback starts the countdown before it shows the toast, so once the toast is
    // seen the label is already at 60.
    expect(c.countDownKey.current?.label).toBe('60s');
    expect(c.loginButtonController.enable).toBe(true);
    c.doLogin();
    await settled(c);
    expect(navigator.currentName).toBe('/home');
    // One school and one college leave nothing to choose, so the controller fills in the names
    // itself and sets can_switch_college to 2.
    expect(chooser).not.toHaveBeenCalled();
    expect(stored()).toMatchObject({ id: 25, school_id: 1, school_name: '北辰大学', college_id: 11, college_name: '计算机学院', can_switch_college: 2 });
    expect(SPUtil.getInstance().getBoolCacheOrSP('haveLogin')).toBe(true);
    expect(LoadingDialog.isShowing).toBe(false);
    // Neither the code nor the account record's secret reaches the console or the store.
    expect(road.lines().join('\n')).not.toContain(code);
    expect(SPUtil.getInstance().getString('user_info')).not.toContain(code);
  });

  it('toasts a wrong password with its code and message, keeps the inputs, and stores no token', async () => {
    const c = controller();
    cardLogin(c, SEVERAL.idCard, 'Wrong#Pass1');
    await settled(c);
    // Both the code, 20003, and the service's message appear in the text, and exactly one toast is
    // shown.
    expect(toasts).toEqual(['登录失败，请重试(20003 账号或密码错误)']);
    expect([c.accountController.text, c.secretController.text]).toEqual([SEVERAL.idCard, 'Wrong#Pass1']);
    expect(navigator.currentName).toBe('/login');
    expect(stored()).toBeUndefined();
    expect(token()).toBe('');
    expect(road.lines().join('\n')).not.toContain('Wrong#Pass1');
  });

  it('keeps the choice of the account record without a switch request: can_switch_college 1 and the chosen names', async () => {
    chooser.mockResolvedValue({ school_id: 1, school_name: '北辰大学', college_id: 12, college_name: '经管（自选）' });
    const c = controller();
    cardLogin(c, SEVERAL.idCard);
    await settled(c);
    // Two schools and an empty college list both miss the "exactly one" test, so the lists are
    // passed to the chooser unchanged.
    expect(chooser.mock.calls[0]?.[0].map((s) => s.id)).toEqual([1, 2]);
    expect(chooser.mock.calls[0]?.[1]).toEqual([]);
    // School 1 and college 12 match the account record, so only the chosen names and the switch
    // flag are taken over.
    expect(stored()).toMatchObject({ school_id: 1, college_id: 12, college_name: '经管（自选）', can_switch_college: 1 });
    expect(await road.requests(LoginPaths.switchCollege)).toHaveLength(0);
  });

  it('switches to another chosen college and stores the switched record under the chosen names', async () => {
    chooser.mockResolvedValue({ school_id: 2, school_name: '南岭师范学院', college_id: 22, college_name: '外国语学院' });
    const c = controller();
    cardLogin(c, SEVERAL.idCard);
    await settled(c);
    expect(navigator.currentName).toBe('/home');
    // School 2 and college 22 differ from the record's 1 and 12, so one switch request goes out
    // before anything is stored.
    expect(stored()).toMatchObject({ id: 26, school_id: 2, college_id: 22, school_name: '南岭师范学院', college_name: '外国语学院', can_switch_college: 1 });
    expect(await road.requests(LoginPaths.switchCollege)).toHaveLength(1);
  });

  // The second row lacks school_name and the third has one key too many. readCollegeChoiceResult
  // turns both away, so they end like a choice closed without a result.
  it.each([
    ['no result', undefined, '选择学校学院出错，请重试'],
    ['three entries', { school_id: 2, college_id: 22, college_name: 'x' }, '选择学校学院出错，请重试'],
    ['five entries', { school_id: 2, school_name: 'a', college_id: 22, college_name: 'x', extra: 1 }, '选择学校学院出错，请重试'],
  ])('fails a choice with %s, removing the record and the issued token', async (_name, result, text) => {
    chooser.mockResolvedValue(result);
    // Saved beforehand so that the later undefined proves a removal, not merely that nothing was
    // written.
    await leaveEarlierRecord();
    const c = controller();
    cardLogin(c, SEVERAL.idCard);
    await settled(c);
    expect(toasts).toEqual([text]);
    expect(stored()).toBeUndefined();
    expect(token()).toBe('');
    expect(navigator.currentName).toBe('/login');
  });

  it('fails a refused switch with the service message', async () => {
    chooser.mockResolvedValue({ school_id: 2, school_name: '南岭师范学院', college_id: 22, college_name: '外国语学院' });
    // The HTTP status is 200 and the refusal sits in the body's code, 20004; its msg still has to
    // reach the error callback and the toast.
    await road.fault({ path: LoginPaths.switchCollege, kind: 'status', status: 200, body: JSON.stringify({ code: 20004, msg: '无权切换到该学院', data: null }) });
    await leaveEarlierRecord();
    const c = controller();
    cardLogin(c, SEVERAL.idCard);
    await settled(c);
    expect(toasts).toEqual(['切换学院失败：无权切换到该学院']);
    expect(stored()).toBeUndefined();
    expect(token()).toBe('');
    expect(LoadingDialog.isShowing).toBe(false);
  });

  // Ten digits fall one short of the 11 required, while an empty field has its own text. Both
  // checks run synchronously, so no waiting is needed before reading the toasts.
  it.each([
    ['a 10-digit number', '1380000000', '请输入完整的手机号码'],
    ['no number', '', '请输入手机号码'],
  ])('sends no code request for %s', async (_name, mobile, toast) => {
    const c = controller();
    c.accountController.setText(mobile);
    c.clickCodeButton();
    expect(toasts).toEqual([toast]);
    expect(await road.requests(LoginPaths.sendCode)).toHaveLength(0);
    expect(c.countDownKey.current?.running).toBe(false);
  });

  it('toasts a refused code request and leaves the countdown idle', async () => {
    const c = controller();
    // All 11 digits are present, so the local check passes and the refusal comes from the service,
    // whose message is shown as it is.
    c.accountController.setText('13900000000');
    c.clickCodeButton();
    await settled(c);
    expect(toasts).toEqual(['该手机号未报名考试']);
    expect(c.countDownKey.current?.running).toBe(false);
  });

  it('does nothing on the code button before the page is ready', async () => {
    // Built without onInit and onReady, so isReady is still false and the tap returns before the
    // number is even checked.
    const c = new NewLoginController({ navigator, chooseCollege: chooser });
    c.accountController.setText(ONE.mobile);
    c.clickCodeButton();
    expect(toasts).toEqual([]);
    expect(LoadingDialog.isShowing).toBe(false);
  });

  it('clears both fields on a mode switch; the button keeps its state until the next edit, and a tap fails the checks', async () => {
    const c = controller();
    c.accountController.setText(ONE.mobile);
    c.secretController.setText('123456');
    c.checkLoginButtonState();
    c.toCardLogin();
    // Clearing the fields does not recompute the button, so it stays enabled from the earlier 11
    // digits and 6-digit code.
    expect([c.isCardLogin, c.accountController.text, c.secretController.text, c.loginButtonController.enable]).toEqual([true, '', '', true]);
    c.doLogin();
    // Both fields are empty, yet only the first one is reported, because the second check is
    // skipped once the first fails.
    expect(toasts).toEqual(['请输入身份证号码']);
    c.closeCardLogin();
    expect(c.isCardLogin).toBe(false);
  });

  it('shows "V" and the version once ready, and registers and removes its update callback', async () => {
    const c = controller();
    await VersionManager.getInstance().packageInfoRead;
    // The text is set in a later step than the one that resolves packageInfoRead, hence the
    // polling.
    await vi.waitFor(() => expect(c.versionText).toBe('V1.0.0'));
    expect(VersionManager.getInstance().callbacks).toContain(c.updateCallback);
    c.onClose();
    expect(VersionManager.getInstance().callbacks).not.toContain(c.updateCallback);
    expect(c.isReady).toBe(false);
  });
});
