/*
 * Renders account dialogs and pages through the app's real navigator and checks what a user sees
 * and where the navigator ends up. Each test starts with a named base page already pushed, so
 * closing the screen under test brings `/e2e` back on top. Screens are opened by pushing onto
 * `appNavigator`, not by rendering them directly. Since the navigator and other singletons are
 * shared, they are reset after each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycle } from '../foundation/lifecycle/app-lifecycle';
import { appNavigator } from '../foundation/nav/navigator';
import { NavigatorView } from '../foundation/nav/navigator-view';
import { dpWidth } from '../foundation/ui/screen-util';
import { CollegeData } from '../model/school-data';
import { UserAgreementDialog } from './launcher/user-agreement-dialog';
import { NewLoginPage } from './login/new-login-page';
import { TimerCountDownButton, type CountDownKey } from './login/timer-count-down-button';
import { ChooseCollegeDialog } from './school/choose-dialog';
import { VersionManager } from './version/version-manager';
import { resetSingletons } from '../testing/reset-singletons';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  VersionManager.setForTest({ packageInfo: () => Promise.resolve({ version: '1.0.0', build: '1' }), host: () => '' });
  void appNavigator.push('底层页面', { name: '/e2e' });
  render(<NavigatorView navigator={appNavigator} />);
});

// The tree is unmounted first, so no mounted screen is left when the singletons are reset. Fake
// timers and the stubbed `fetch` are undone too, or they would leak into later tests.
afterEach(() => {
  cleanup();
  resetSingletons();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * The name of the route on top, read from the rendered navigator, so it also shows that the view
 * has followed a push or pop.
 */
const top = () => screen.getByTestId('navigator').dataset.route;

describe('UserAgreementDialog', () => {
  // Opens the dialog and hands back the promise of its push without awaiting it, since it settles
  // only once the dialog closes.
  function showDialog() {
    const onAgree = vi.fn();
    const onDisagree = vi.fn();
    let result: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => {
      result = appNavigator.push<boolean>(<UserAgreementDialog onAgree={onAgree} onDisagree={onDisagree} />, {
        kind: 'dialog',
        name: 'agreement',
        barrierDismissible: false,
        // Refuses a back request, so the dialog leaves only through its two buttons.
        canPop: () => false,
      });
    });
    return { onAgree, onDisagree, result };
  }

  // The frame's load event fires for an error page too: only a host that answered ends the wait.
  it.each([
    ['answers', () => Promise.resolve(new Response('')), false],
    ['is refused', () => Promise.reject(new TypeError('Failed to fetch')), true],
  ])('opens the app\'s own privacy page for any link, in a sandboxed frame; when its host %s the indicator stays: %s', async (_host, reply, stays) => {
    // The stub has to be in place before the link is tapped, because the page asks its host as
    // soon as it mounts.
    const fetch = vi.fn(reply);
    vi.stubGlobal('fetch', fetch);
    showDialog();
    fireEvent.click(screen.getByText('《百度人脸识别隐私政策》'));
    const frame = screen.getByTitle('隐私协议');
    expect(frame.getAttribute('src')).toMatch(/\/privacy\/priv_v3\.html$/);
    expect(frame.getAttribute('sandbox')).toBe('');
    expect(screen.getByTestId('room-loading')).toBeTruthy();
    // The load event alone does not settle the indicator; the async `act` also lets the reply of
    // `fetch` reach the page's state.
    await act(async () => {
      fireEvent.load(frame);
      await Promise.resolve();
    });
    expect(fetch).toHaveBeenCalledWith(frame.getAttribute('src'), expect.objectContaining({ mode: 'no-cors', credentials: 'omit' }));
    expect(screen.queryByTestId('room-loading') !== null).toBe(stays);
    fireEvent.click(screen.getByLabelText('返回'));
    // Going back closes the privacy page only, and the agreement still waits for an answer.
    expect(top()).toBe('agreement');
  });

  it.each([
    ['同意并继续', true],
    ['不同意', false],
  ])('"%s" closes the dialog with %s and then runs its action', async (label, value) => {
    const { onAgree, onDisagree, result } = showDialog();
    // A back request comes first and must leave the dialog open; only then is the button tapped.
    await act(() => appNavigator.maybePop());
    expect(top()).toBe('agreement');
    fireEvent.click(screen.getByText(label));
    expect(await result).toBe(value);
    expect([onAgree.mock.calls.length, onDisagree.mock.calls.length]).toEqual(value ? [1, 0] : [0, 1]);
  });
});

describe('ChooseCollegeDialog', () => {
  const colleges = (n: number) => Array.from({ length: n }, (_, i) => new CollegeData(i + 1, `学院${i + 1}`));

  // The sheet grows with the list up to eight rows: 12 colleges still give 8, while 3 give 3.
  it.each([
    [12, 8],
    [3, 3],
  ])('with %i colleges is %i rows high', (n, rows) => {
    // `void` keeps the callback from returning the push promise; `act` would take that for an
    // async callback and need awaiting.
    act(() => void appNavigator.push(<ChooseCollegeDialog selectedIndex={-1} items={colleges(n)} onSelect={() => {}} />, { kind: 'sheet' }));
    const list = screen.getByTestId('choose-college-dialog').querySelector('ul');
    expect(list?.style.height).toBe(`${dpWidth(104) * rows}px`);
  });

  it('marks the current choice, and a tap picks a row and closes the sheet', () => {
    const onSelect = vi.fn();
    act(() => void appNavigator.push(<ChooseCollegeDialog selectedIndex={1} items={colleges(3)} onSelect={onSelect} />, { kind: 'sheet' }));
    // The index counts from zero while the names count from one, so index 1 is `学院2`.
    expect(screen.getByText('学院2').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByText('学院3'));
    expect(onSelect).toHaveBeenCalledWith(new CollegeData(3, '学院3'));
    expect(top()).toBe('/e2e');
  });

  it('closes itself when opened without a list', () => {
    act(() => void appNavigator.push(<ChooseCollegeDialog selectedIndex={-1} items={undefined} onSelect={() => {}} />, { kind: 'sheet' }));
    expect(top()).toBe('/e2e');
  });
});

describe('TimerCountDownButton', () => {
  it('follows the app lifecycle: paused with 45 s left and back 20 s later it shows 25s', () => {
    // Fake timers replace `Date` as well, so the `clock` passed below moves together with the
    // ticks.
    vi.useFakeTimers();
    const key: CountDownKey = { current: undefined };
    const onTap = vi.fn();
    act(() => void appNavigator.push(<TimerCountDownButton countDownKey={key} onTap={onTap} clock={() => Date.now()} />));
    const button = screen.getByTestId('count-down-button');
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
    // A tap only calls `onTap`; the countdown starts through the key. 15 s later 45 s remain, so
    // it runs for 60 s.
    act(() => key.current?.start());
    act(() => void vi.advanceTimersByTime(15_000));
    expect(button.textContent).toBe('45s');
    // A tap during the countdown is ignored, so the call count stays at one.
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
    act(() => AppLifecycle.instance.setForeground(false));
    act(() => void vi.advanceTimersByTime(20_000));
    // In the background the label stands still although 20 s pass. On return the remaining time is
    // taken from the clock: 45 - 20 = 25.
    expect(button.textContent).toBe('45s');
    act(() => AppLifecycle.instance.setForeground(true));
    expect(button.textContent).toBe('25s');
    act(() => void vi.advanceTimersByTime(25_000));
    expect(button.textContent).toBe('获取验证码');
  });
});

describe('NewLoginPage fields', () => {
  function showLogin() {
    act(() => void appNavigator.push(<NewLoginPage />, { name: '/login' }));
    return userEvent.setup();
  }

  it('keeps only digits in the mobile mode and enables the button for 11 and 6 digits', async () => {
    const user = showLogin();
    const [mobile, code] = screen.getAllByPlaceholderText('请输入') as HTMLInputElement[];
    // Without the letter and the dash there are 12 digits, and the last one, 2, is beyond the
    // limit of 11.
    await user.type(mobile as HTMLInputElement, '138a0000-00012');
    expect(mobile?.value).toBe('13800000001');
    await user.type(code as HTMLInputElement, '12345x6');
    expect(code?.value).toBe('123456');
    expect(screen.getByText('登录').closest('button')?.disabled).toBe(false);
    // Five digits are left in the code, so the button is disabled again.
    await user.type(code as HTMLInputElement, '{Backspace}');
    expect(screen.getByText('登录').closest('button')?.disabled).toBe(true);
  });

  it('refuses a digit typed into the middle of a full mobile number instead of dropping its last digit', async () => {
    const user = showLogin();
    const [mobile] = screen.getAllByPlaceholderText('请输入') as HTMLInputElement[];
    await user.type(mobile as HTMLInputElement, '13800000001');
    // The caret stands after `138`. Inserting and then cutting to 11 digits would give
    // `13890000000`, a different number that still looks complete.
    await user.type(mobile as HTMLInputElement, '9', { initialSelectionStart: 3, initialSelectionEnd: 3 });
    expect(mobile?.value).toBe('13800000001');
    expect(screen.getByText('登录').closest('button')?.disabled).toBe(true);
  });

  it('takes x and X in any position of an ID card number, no other letters, and obscures the password', async () => {
    const user = showLogin();
    // The mode is switched before the fields are looked up, so the inputs found are those of the
    // ID card form.
    await user.click(screen.getByText('身份证号登录'));
    const [idCard, password] = screen.getAllByPlaceholderText('请输入') as HTMLInputElement[];
    // Dropping `a`, `b` and `Z` leaves 18 characters, with both the small and the capital X kept
    // as typed.
    await user.type(idCard as HTMLInputElement, 'x1a0b1X0119920815456Z');
    expect(idCard?.value).toBe('x101X0119920815456');
    expect(password?.type).toBe('password');
    await user.type(password as HTMLInputElement, 'abc12');
    expect(screen.getByText('登录').closest('button')?.disabled).toBe(true);
    // The sixth character completes the password: five leave the button disabled, six enable it.
    await user.type(password as HTMLInputElement, '3');
    expect(screen.getByText('登录').closest('button')?.disabled).toBe(false);
  });
});
