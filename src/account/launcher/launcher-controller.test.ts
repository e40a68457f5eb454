/*
 * Drives LauncherController through the first screen's decisions on a fake clock, with an
 * AppNavigator whose pages are plain strings and a preference engine held in memory. The hooks
 * rebuild both for each test and place the navigator on "/", so a changed `currentName` shows
 * where the launcher went. A test seeds the preferences first, then calls `launcher()`, which
 * builds and starts the controller, then moves the clock. The results are read from the navigator,
 * the stored values and the mocked agreement and exit calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../foundation/nav/navigator';
import { MemoryPreferencesEngine, useMemoryStores } from '../../testing/memory-stores';
import { SPUtil } from '../../foundation/store/sp-util';
import { UserInfo } from '../../model/user-info';
import { VersionManager } from '../version/version-manager';
import { LAUNCH_DELAY_MS, LauncherController, type LauncherDeps } from './launcher-controller';
import { resetSingletons } from '../../testing/reset-singletons';

let navigator: AppNavigator;
let prefs: MemoryPreferencesEngine;

beforeEach(() => {
  // The fake clock must be in place before `start()` calls `setTimeout`, or the launch wait would
  // run in real time.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The controller's constructor already calls `VersionManager.getInstance()`, so the package info
  // has to be set before `launcher()` builds one.
  VersionManager.setForTest({ packageInfo: () => Promise.resolve({ version: '1.0.0', build: '1' }) });
  navigator = new AppNavigator({ routes: { '/': () => 'launcher', '/home': () => 'home', '/login': () => 'login' } });
  // The launcher leaves through `replaceNamed`, so "/" is put on the navigator first as the page
  // to be replaced.
  void navigator.pushNamed('/');
  prefs = new MemoryPreferencesEngine();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The controller reaches SPUtil and VersionManager through shared instances, which the next test
  // must not inherit.
  resetSingletons();
});

/** Stored values as SPUtil writes them (JSON of a text or a boolean). */
function store(values: Record<string, string | boolean>) {
  // A text is quoted once more: '{broken' is stored as '"{broken"'. The preference itself is thus
  // valid JSON, and the damage shows up when the account record inside it is read.
  for (const [k, v] of Object.entries(values)) prefs.values.set(k, JSON.stringify(v));
}

const record = (id: number) => (UserInfo.fromJson({ id, name: '李明' }) as UserInfo).toJson();

function launcher(deps: Partial<LauncherDeps> = {}) {
  useMemoryStores(prefs);
  const showAgreement = vi.fn(() => Promise.resolve(true));
  // By default the app cannot end itself, so a refusal leads to `refused` unless a test passes its
  // own `exitApp`.
  const exitApp = vi.fn(() => Promise.resolve(false));
  // `deps` is spread last, so a part given by a test replaces the default one.
  const c = new LauncherController({
    navigator,
    storeLoaded: () => SPUtil.getInstance()._createSP(),
    showAgreement,
    exitApp,
    ...deps,
  });
  c.start();
  // Hands back the functions the controller really received. Returning the defaults after an
  // override would let a "not called" check pass on a mock that nobody uses.
  return { c, showAgreement: (deps.showAgreement as typeof showAgreement | undefined) ?? showAgreement, exitApp: (deps.exitApp as typeof exitApp | undefined) ?? exitApp };
}

async function afterLaunch() {
  // The async form also lets promise callbacks run. The controller acts in a `then` after
  // `Promise.all`, so firing the timer alone would not be enough.
  await vi.advanceTimersByTimeAsync(LAUNCH_DELAY_MS);
}

describe('LauncherController', () => {
  it('asks for the agreement 2 s after the first frame on the first start, stores it, and goes to "/login"', async () => {
    const { showAgreement } = launcher();
    // The clock stands at 1999 ms here; the single millisecond added below reaches 2000 and fires
    // the timer.
    await vi.advanceTimersByTimeAsync(LAUNCH_DELAY_MS - 1);
    expect(showAgreement).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(showAgreement).toHaveBeenCalledTimes(1);
    // The controller does not wait for `appLaunched()` to be written, so the engine is read after
    // the pending writes have settled.
    await SPUtil.getInstance().whenWritesSettledForTest();
    expect(prefs.values.get('is_agreement')).toBe('true');
    expect(navigator.currentName).toBe('/login');
  });

  it.each([
    ['"haveLogin" and an account with id 25', { haveLogin: true, user_info: record(25) }, '/home'],
    ['"haveLogin" and an account with id 0', { haveLogin: true, user_info: record(0) }, '/login'],
    ['"haveLogin" without an account', { haveLogin: true }, '/login'],
    ['an account without "haveLogin"', { user_info: record(25) }, '/login'],
    ['a stored account that is not JSON', { haveLogin: true, user_info: '{broken' }, '/login'],
    ['a stored account of the wrong types', { haveLogin: true, user_info: '{"id":"25","name":7}' }, '/login'],
    ['a stored account that is not an object', { haveLogin: true, user_info: '[25]' }, '/login'],
  ])('after the agreement, with %s, goes to %s and asks nothing', async (_name, values, route) => {
    store({ is_agreement: true, ...values });
    const { showAgreement } = launcher();
    await afterLaunch();
    expect(showAgreement).not.toHaveBeenCalled();
    // An id of 25 passes the `>= 1` test and 0 fails it. An unreadable record counts as no
    // account, whether reading it throws or gives nothing.
    expect(navigator.currentName).toBe(route);
  });

  it('waits for a slow preference store instead of reading its flags as unset', async () => {
    store({ is_agreement: true, haveLogin: true, user_info: record(25) });
    let release = () => {};
    // The promise executor runs at once, so `release` already holds the real resolver when the
    // launcher starts.
    const gate = new Promise<void>((r) => (release = r));
    const { showAgreement } = launcher({ storeLoaded: () => gate.then(() => SPUtil.getInstance()._createSP()) });
    // The 2 s timer has long fired by 10 s, but `Promise.all` still waits for the store, so the
    // page stays "/".
    await vi.advanceTimersByTimeAsync(10_000);
    expect(navigator.currentName).toBe('/');
    release();
    // Advancing by 0 leaves the clock where it is and just runs the promise callbacks that
    // `release()` set off.
    await vi.advanceTimersByTimeAsync(0);
    expect(showAgreement).not.toHaveBeenCalled();
    expect(navigator.currentName).toBe('/home');
  });

  it('still waits the full 2 s when the store is ready at once', async () => {
    store({ is_agreement: true });
    launcher();
    await vi.advanceTimersByTimeAsync(1999);
    expect(navigator.currentName).toBe('/');
    await vi.advanceTimersByTimeAsync(1);
    expect(navigator.currentName).toBe('/login');
  });

  it('does nothing when left before the wait ends', async () => {
    const { c, showAgreement } = launcher();
    c.dispose();
    await afterLaunch();
    expect(showAgreement).not.toHaveBeenCalled();
    expect(navigator.currentName).toBe('/');
    // No timer is left, so `dispose()` cancelled the wait itself and did not merely ignore its
    // end.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('left while the agreement loads or shows: it no longer wants the dialog, and the dialog going with it ends no app and stores nothing', async () => {
    let answer: (agreed: boolean) => void = () => {};
    let stillWanted: (() => boolean) | undefined;
    const exitApp = vi.fn(() => Promise.resolve(true));
    const { c } = launcher({
      showAgreement: (wanted) => {
        stillWanted = wanted;
        // The promise stays open until `answer` is called, which keeps the controller inside
        // `_showAgreement()` while the test disposes it.
        return new Promise<boolean>((r) => (answer = r));
      },
      exitApp,
    });
    await afterLaunch();
    expect(stillWanted?.()).toBe(true);
    c.dispose();
    expect(stillWanted?.()).toBe(false);
    // The answer arrives after `dispose()`. The controller checks `_disposed` before it calls
    // `exitApp`, so this false is not taken as a refusal.
    answer(false);
    await vi.advanceTimersByTimeAsync(0);
    expect([exitApp.mock.calls.length, c.refused, prefs.values.has('is_agreement'), navigator.currentName]).toEqual([0, false, false, '/']);
  });

  it('ends the app on a refusal where it can, leaving the agreement unset', async () => {
    const exitApp = vi.fn(() => Promise.resolve(true));
    const { c } = launcher({ showAgreement: () => Promise.resolve(false), exitApp });
    await afterLaunch();
    expect(exitApp).toHaveBeenCalledTimes(1);
    // `exitApp` reported true, so there is no refusal screen to show.
    expect(c.refused).toBe(false);
    expect(prefs.values.has('is_agreement')).toBe(false);
  });

  it('offers the agreement again where the app cannot end itself, and goes on once it is accepted', async () => {
    const showAgreement = vi.fn<() => Promise<boolean>>().mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    const { c } = launcher({ showAgreement });
    await afterLaunch();
    expect(c.refused).toBe(true);
    expect(navigator.currentName).toBe('/');
    // Asking again skips the 2 s wait. It is possible because `_asking` was reset once the first
    // answer came; during an open question the call would do nothing.
    c.askAgain();
    await vi.advanceTimersByTimeAsync(0);
    expect(showAgreement).toHaveBeenCalledTimes(2);
    expect(navigator.currentName).toBe('/login');
  });
});
