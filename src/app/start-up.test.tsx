/*
 * Drives the start-up chain in a simulated browser page, in two parts. The crash monitor tests
 * swap in a fake crash plugin, register the guard, raise errors through window events or the
 * framework hooks, and read the result from the console spy, the pending cloud-log records and the
 * plugin's calls. The setConfig test mounts the real app once, checks that the request handler is
 * wired before anything is shown, and walks from the launcher to the home and login pages.
 * Singletons are shared by all of it, so hooks reset them after each test.
 */
import { act, cleanup, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { ApiClient } from '../foundation/api/api-client';
import { HostSettings, hostSettingsOn } from '../foundation/api/host-settings';
import type { CrashReportPlugin } from '../foundation/log/crash-report/definitions';
import { CrashReport } from '../foundation/log/crash-report/crash-report';
import { LogUtil, PendingLogSink } from '../foundation/log/log-util';
import { appNavigator } from '../foundation/nav/navigator';
import { ApiHttpHandler } from '../foundation/net/api-http-handler';
import { HttpManager } from '../foundation/net/http-manager';
import { UserUtil } from '../foundation/store/user-util';
import { UserInfo } from '../model/user-info';
import { CRASH_REPORT_OPTIONS, _registerCrashMonitor, dealError, setConfig } from './start-up';
import { resetSingletons } from '../testing/reset-singletons';

/**
 * With `initFails`, only `init` rejects; the other calls still resolve, so a test can tell an
 * upload that was skipped from one that failed. `satisfies` checks the shape yet keeps the mock
 * types.
 */
function fakePlugin(initFails = false) {
  return {
    init: vi.fn(() => (initFails ? Promise.reject(new Error('no crash service')) : Promise.resolve())),
    uploadException: vi.fn(() => Promise.resolve()),
    getReports: vi.fn(() => Promise.resolve({ reports: [] })),
  } satisfies CrashReportPlugin;
}

let consoleLog: MockInstance<typeof console.log>;
/**
 * Reads the spy when called, so call it after the action under test; only the first console
 * argument of each call is kept.
 */
const lines = () => consoleLog.mock.calls.map((c) => String(c[0]));
/**
 * A zero timeout runs after the promise callbacks already queued. The tests need it because
 * `_registerCrashMonitor` resolves once the guard is up, while the client's start and the body are
 * still under way.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * Gives an empty list when another kind of sink is in place, so a test expecting a record fails on
 * its comparison.
 */
function records() {
  const sink = LogUtil.getInstance().logSink;
  return sink instanceof PendingLogSink ? sink.records : [];
}

/** An error escaping a timer callback, as the browser reports it. */
function timerError(error: Error) {
  window.dispatchEvent(new ErrorEvent('error', { error, message: error.message, cancelable: true }));
}

beforeEach(() => {
  consoleLog = vi.spyOn(console, 'log').mockImplementation(() => {});
  LogUtil.resetForTest();
});

afterEach(async () => {
  // Let the log's device query finish while the DOM is still there.
  await LogUtil.getInstance().deviceInfoRead;
  vi.restoreAllMocks();
  resetSingletons();
});

describe('crash monitor', () => {
  it('starts the crash client with the app’s switches, logs it, then starts the body', async () => {
    const plugin = fakePlugin();
    CrashReport.setForTest(plugin);
    const body = vi.fn(() => Promise.resolve());
    await _registerCrashMonitor(body, dealError);
    await flush();
    expect(plugin.init).toHaveBeenCalledWith(CRASH_REPORT_OPTIONS);
    expect(CRASH_REPORT_OPTIONS).toMatchObject({ autoCheckUpgrade: false, customUpgrade: true, initDelay: 0 });
    expect(CRASH_REPORT_OPTIONS.channel).toBeUndefined();
    expect(lines()).toContain('main => bugly 初始化完成');
    expect(body).toHaveBeenCalledTimes(1);
  });

  // A rejected `init` is caught inside the guarded start, so the body still runs. An error raised
  // afterwards must reach the console through `dealError`, but not the plugin that never started.
  it('goes on without crash reports when the client fails to start', async () => {
    const plugin = fakePlugin(true);
    CrashReport.setForTest(plugin);
    const body = vi.fn(() => Promise.resolve());
    await _registerCrashMonitor(body, dealError);
    await flush();
    expect(lines()).toContain('main => bugly 初始化失败');
    expect(body).toHaveBeenCalledTimes(1);
    timerError(new Error('later'));
    await flush();
    expect(lines()).toContain('❌ error: => Error: later');
    expect(plugin.uploadException).not.toHaveBeenCalled();
  });

  it('hands an error thrown in a timer to the crash handler, the cloud log and the crash service', async () => {
    const plugin = fakePlugin();
    CrashReport.setForTest(plugin);
    await _registerCrashMonitor(() => Promise.resolve(), dealError);
    await flush();
    const error = new Error('boom');
    // The event must be cancelable: otherwise `defaultPrevented` stays false even when the handler
    // calls `preventDefault`.
    const event = new ErrorEvent('error', { error, message: 'boom', cancelable: true });
    window.dispatchEvent(event);
    await flush();
    expect(event.defaultPrevented).toBe(true);
    expect(lines()).toEqual(expect.arrayContaining(['❌ error: => Error: boom', `❌ stackTrace: => ${String(error.stack)}`]));
    expect(records()).toEqual([{ type: 'Exception', map: { error: 'Error: boom', stackTrace: String(error.stack) } }]);
    expect(plugin.uploadException).toHaveBeenCalledWith({ message: 'Error: boom', detail: error.stack });
  });

  it.each([
    ['a rejected promise nobody awaited', () => {
      // A plain event given a `reason` property takes the place of a PromiseRejectionEvent.
      const event = Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason: new TypeError('bad data') });
      window.dispatchEvent(event);
    }, 'TypeError: bad data'],
    ['a throw of a plain text', () => {
      window.dispatchEvent(new ErrorEvent('error', { error: 'just text', cancelable: true }));
    }, 'just text'],
  ])('handles %s', async (_, raise, text) => {
    const onError = vi.fn();
    CrashReport.setForTest(fakePlugin());
    await _registerCrashMonitor(() => Promise.resolve(), onError);
    raise();
    // There is no flush after `raise()`: the handler has to run during the dispatch itself.
    expect(onError).toHaveBeenCalledTimes(1);
    expect(String(onError.mock.calls[0]?.[0].exception)).toBe(text);
  });

  // Nobody awaits the body, so its rejection comes back through `CrashReport.handleUncaught`,
  // reaching the same handler and upload as an error from a window event.
  it('reports a failing body as an uncaught error', async () => {
    const plugin = fakePlugin();
    CrashReport.setForTest(plugin);
    const onError = vi.fn();
    await _registerCrashMonitor(() => Promise.reject(new Error('please call initialize first !')), onError);
    await flush();
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ exception: expect.objectContaining({ message: 'please call initialize first !' }) }));
    expect(plugin.uploadException).toHaveBeenCalledTimes(1);
  });

  it('passes render errors with a stack to the handler, and only prints those without', async () => {
    const onError = vi.fn();
    CrashReport.setForTest(fakePlugin());
    await _registerCrashMonitor(() => Promise.resolve(), onError);
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {});
    // A thrown string carries no stack, so this one is only printed; the Error below has one,
    // which is why the handler's count ends at 1 and not 2.
    CrashReport.frameworkHooks.onCaughtError('no stack here', { componentStack: '\n in Page' });
    expect(onError).not.toHaveBeenCalled();
    expect(printed).toHaveBeenCalled();
    CrashReport.frameworkHooks.onUncaughtError(new Error('render'), {});
    expect(onError).toHaveBeenCalledTimes(1);
  });
});

describe('setConfig', () => {
  beforeAll(async () => {
    // The pages the test opens load on demand. Compiling their code is slow work on a busy
    // machine and is done here, once, so that the waits below are for the app alone.
    await Promise.all([import('../home/home-page'), import('./home-deps'), import('./room-entry'), import('../account/login/new-login-page')]);
  }, 120_000);

  beforeEach(() => {
    // The environments point at a closed loopback port: nothing here reaches a service.
    HostSettings.setForTest(hostSettingsOn('http://127.0.0.1:9'));
  });

  afterEach(() => {
    cleanup();
    resetSingletons();
    // The promise is returned so that the next test waits until the stored account is gone.
    return UserUtil.removeUserInfo();
  });

  // Three waits of up to 10 seconds make 30, within the test's limit of 40, so a page that never
  // appears fails at its own wait.
  it('wires the request road once, then shows the root view on the launcher route', async () => {
    // `rootElement` throws without this element.
    document.body.innerHTML = '<div id="root"></div>';
    const install = vi.spyOn(ApiClient, 'handlerConfig');
    let shownBeforeWiring = false;
    // The mock replaces the real method, so it passes the handler on to HttpManager itself;
    // without that the hook check at the end would fail. `||=` keeps a true value once any call
    // finds the navigator already shown.
    install.mockImplementation((handler) => {
      shownBeforeWiring ||= document.querySelector('[data-testid="navigator"]') !== null;
      HttpManager.getInstance().handlerConfig(handler);
    });
    await act(() => setConfig());
    await waitFor(() => expect(document.querySelector('[data-route="/"]')).toBeTruthy(), { timeout: 10_000 });
    expect(document.querySelector('[data-testid="launcher-page"]')).toBeTruthy();
    expect(document.title).toBe('VorelleAI');
    expect(document.documentElement.lang).toBe('zh-CN');
    // The later pages load on demand; the home page shows the stored account.
    await UserUtil.saveUserInfo(UserInfo.fromJson({ id: 25, name: '李明', school_id: 1, college_id: 11 }) as UserInfo);
    // `void` makes the callback return nothing, so `act` stays synchronous and does not wait for
    // the navigation's result.
    act(() => void appNavigator.pushNamed('/home'));
    await waitFor(() => expect(document.querySelector('[data-testid="home-user-name"]')?.textContent).toBe('李明'), { timeout: 10_000 });
    act(() => void appNavigator.replaceAllNamed('/login'));
    // The route changes at once, while the login page's code may still be loading; hence the
    // separate wait for its content.
    expect(document.querySelector('[data-testid="navigator"]')?.getAttribute('data-route')).toBe('/login');
    await waitFor(() => expect(document.querySelector('[data-testid="login-page"]')).toBeTruthy(), { timeout: 10_000 });
    // Replacing all routes must drop the launcher and home layers, leaving the login layer alone.
    expect(document.querySelectorAll('.route-layer')).toHaveLength(1);
    // Installed at start-up, not by the root view's renders.
    expect(install).toHaveBeenCalledTimes(1);
    expect(shownBeforeWiring).toBe(false);
    expect(HttpManager.getInstance().hook).toBe(ApiHttpHandler.getInstance());
    expect(ApiHttpHandler.getInstance().secondTokenUrl).toBe('/exam-admin-server/api/v1/login/qr_code/examinee');
  }, 40_000);

});
