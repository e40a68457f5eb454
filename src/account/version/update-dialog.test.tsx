/** @vitest-environment jsdom */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { appNavigator } from '../../foundation/nav/navigator';
import { NavigatorView } from '../../foundation/nav/navigator-view';
import type { AppPermissionsPlugin } from '../../foundation/permissions/definitions';
import { PermissionUtil } from '../../foundation/permissions/permission-util';
import { pressBackAndTapOutside, routeNames } from '../../testing/dialog-steps';
import { pending } from '../../testing/fake-media';
import type { InstallResult } from './install/install-plugin';
import type { DownloadOutcome, InstallerDownloadRequest } from './installer-download';
import { showUpdateDialog } from './update-dialog';
import type { UpdateDialogDeps } from './update-dialog-state';
import { VersionManager, type UpdateOffer } from './version-manager';
import { resetSingletons } from '../../testing/reset-singletons';

/**
 * What localPath answers with. The Android tests expect this same path in the download request and
 * again in the installApk call.
 */
const PATH = '/temporary/myFile/vorelle_app.apk';
/**
 * An unforced offer with notes and a usable link; show lays each test's overrides on top, so a
 * test names only the field it is about.
 */
const OFFER: UpdateOffer = { versionText: 'V1.0.0 => 1.1.0', content: '修复了若干问题\n优化了考场体验', url: 'https://static.vorelle.example/prod/version_upd/apk/vorelle_app.apk', force: false };

/** The parts of the dialog that reach the platform, each one a test can steer. */
function parts(platform = 'android') {
  // One entry for each call of download, holding the request the dialog made and the promise that
  // ends it. Tests use the request to report progress and to read the cancel token.
  const downloads: { request: InstallerDownloadRequest; end: ReturnType<typeof pending<DownloadOutcome>> }[] = [];
  // Checked with satisfies rather than annotated as UpdateDialogDeps, so the members keep their
  // mock types and tests can still call mockImplementation or read mock.calls.
  const deps = {
    platform: () => platform,
    localPath: vi.fn(async () => PATH),
    download: vi.fn((request: InstallerDownloadRequest) => {
      // The download stays open until a test resolves it with an outcome, which leaves room for
      // progress, further taps or a disposal in between.
      const end = pending<DownloadOutcome>();
      downloads.push({ request, end });
      return end.promise;
    }),
    installApk: vi.fn(async (): Promise<InstallResult> => ({ started: true })),
    gotoAppStore: vi.fn(async (): Promise<InstallResult> => ({ started: true })),
    cancelUpdate: vi.fn(),
    toast: vi.fn(),
    log: vi.fn(),
  } satisfies UpdateDialogDeps;
  // A function, because the list is still empty when parts returns and fills only on taps. It
  // throws when nothing has started, so the test stops with that message instead of an error on
  // undefined.
  const last = () => {
    const d = downloads.at(-1);
    if (d === undefined) throw new Error('no download started');
    return d;
  };
  return { deps, downloads, last };
}

let permissions: Mock<AppPermissionsPlugin['request']>;

beforeEach(() => {
  // The home route goes in first, so the dialog lies above it: route names read '/home', 'dialog'
  // while it is open and '/home' alone once it has closed.
  void appNavigator.push('首页', { name: '/home' });
  render(<NavigatorView navigator={appNavigator} />);
  permissions = vi.fn<AppPermissionsPlugin['request']>(async () => ({ statuses: {} }));
  PermissionUtil.setForTest({ request: permissions });
});

afterEach(() => {
  // No road of the update ever asks for a permission.
  expect(permissions).not.toHaveBeenCalled();
  // Unmounting runs the effect cleanup of a dialog left open, which disposes its state before the
  // singletons are reset.
  cleanup();
  resetSingletons();
});

/**
 * Opens the dialog and hands back the promise of its closing value without awaiting it: true after
 * an unforced download, false by the close icon or after the store hand-off, undefined when the
 * route is taken away.
 */
function show(deps: Partial<UpdateDialogDeps>, offer: Partial<UpdateOffer> = {}) {
  // The starting value is there for the compiler, which cannot tell that act runs its callback at
  // once.
  let result: Promise<boolean | undefined> = Promise.resolve(undefined);
  act(() => {
    result = showUpdateDialog({ ...OFFER, ...offer }, appNavigator, deps);
  });
  return result;
}

/**
 * These helpers look the element up again on each call, so they show the state after the latest
 * render. closeIcon queries instead of getting, because a missing icon is an expected result and
 * must give null.
 */
const button = () => screen.getByTestId('update-button');
const closeIcon = () => screen.queryByRole('button', { name: '关闭' });
const fill = () => (screen.getByTestId('update-dialog').querySelector('.update-dialog__fill') as HTMLElement).style.width;
/**
 * The async act also lets the promise steps behind the click run. A tap on the button first awaits
 * localPath and only then calls download, so last() would find nothing right after a bare click.
 */
const tap = async (el: HTMLElement) => {
  await act(async () => {
    fireEvent.click(el);
  });
};
/**
 * An empty async act: it gives promise steps still waiting, such as the installer's answer and the
 * toast after it, time to finish before the expectations.
 */
const settle = () => act(async () => {});

describe('UpdateDialog, idle', () => {
  it('shows the title, the version line, the notes and a full "确认更新" button; back and taps outside keep it', async () => {
    const { deps } = parts();
    show(deps);
    const dialog = screen.getByTestId('update-dialog');
    expect(dialog.textContent).toContain('系统更新');
    expect(screen.getByTestId('update-version').textContent).toBe('V1.0.0 => 1.1.0');
    expect(screen.getByTestId('update-content').textContent).toBe('修复了若干问题\n优化了考场体验');
    expect(button().textContent).toBe('确认更新');
    expect(fill()).toBe('100%');
    expect(closeIcon()).not.toBeNull();
    await pressBackAndTapOutside(appNavigator);
    expect(routeNames(appNavigator)).toEqual(['/home', 'dialog']);
  });

  // While idle, the close icon depends on force alone and the notes on whether content is empty,
  // so the rows vary the two separately.
  it.each([
    ['unforced, with notes', false, '说明', true, true],
    ['forced', true, '说明', true, false],
    ['without notes', false, '', false, true],
  ])('%s: notes shown %s, close icon %s', (_name, force, content, notes, icon) => {
    show(parts().deps, { force, content });
    expect(screen.queryByTestId('update-content') !== null).toBe(notes);
    expect(closeIcon() !== null).toBe(icon);
  });

  it('the close icon puts the update aside for this run and closes with false', async () => {
    const { deps } = parts();
    const result = show(deps);
    await tap(closeIcon() as HTMLElement);
    expect(await result).toBe(false);
    expect(deps.cancelUpdate).toHaveBeenCalledTimes(1);
    expect(deps.download).not.toHaveBeenCalled();
  });
});

describe('UpdateDialog, Android', () => {
  // The order matters on success: the dialog closes with true before installApk is called, so its
  // result does not wait for the installer.
  it('downloads with rising progress and no close icon, a second tap starting nothing; on success it closes with true and hands the package over', async () => {
    const { deps, last } = parts();
    const result = show(deps);
    await tap(button());
    expect(button().textContent).toBe('正在下载 ...0%');
    expect(fill()).toBe('0%');
    expect(closeIcon()).toBeNull();
    expect(last().request).toMatchObject({ url: OFFER.url, path: PATH });

    // A total of 0 or less means the length is unknown. The state ignores such reports, so the
    // label stays at 0% rather than showing the result of a division by zero or a negative share.
    await act(async () => {
      last().request.onProgress(0, 0);
      last().request.onProgress(10, -1);
    });
    expect(button().textContent).toBe('正在下载 ...0%');
    await act(async () => last().request.onProgress(333, 1000));
    expect(button().textContent).toBe('正在下载 ...33%');
    // 999 of 1000 gives 99.9, which is cut to 99. Rounding would announce 100% while bytes are
    // still missing.
    await act(async () => last().request.onProgress(999, 1000));
    expect(button().textContent).toBe('正在下载 ...99%');
    await tap(button());
    expect(deps.download).toHaveBeenCalledTimes(1);

    await act(async () => last().end.resolve('done'));
    expect(await result).toBe(true);
    expect(deps.installApk).toHaveBeenCalledWith(PATH);
    expect(deps.toast).not.toHaveBeenCalled();
  });

  // The dialog has already closed with true when the installer answers, so the toast must still
  // appear after disposal. A refusal and a rejected call take different branches but lead to the
  // same single toast.
  it.each<[string, () => Promise<InstallResult>]>([
    ['refuses the package', async () => ({ started: false, refusal: 'signature' })],
    ['fails at the call', async () => Promise.reject(new Error('no activity'))],
  ])('an installer that %s shows "升级出错"', async (_name, answer) => {
    const { deps, last } = parts();
    deps.installApk.mockImplementation(answer);
    const result = show(deps);
    await tap(button());
    await act(async () => last().end.resolve('done'));
    expect(await result).toBe(true);
    await settle();
    expect(deps.toast.mock.calls).toEqual([['升级出错']]);
  });

  // Force keeps canClose false throughout and skips the close after success. The second tap works
  // only because the installer has answered by then: the guard against double starts is lifted
  // after the hand-off, not when the download ends.
  it('forced: after a success it stays with "确认更新" and a full bar, and downloads again when tapped; never a close icon', async () => {
    const { deps, last, downloads } = parts();
    show(deps, { force: true });
    await tap(button());
    expect(closeIcon()).toBeNull();
    await act(async () => last().end.resolve('done'));
    expect(routeNames(appNavigator)).toEqual(['/home', 'dialog']);
    expect([button().textContent, fill()]).toEqual(['确认更新', '100%']);
    expect(closeIcon()).toBeNull();
    expect(deps.installApk).toHaveBeenCalledTimes(1);
    await tap(button());
    expect(downloads).toHaveLength(2);
    // The target is prepared anew for each attempt, so the second download does not reuse the path
    // from the first.
    expect(deps.localPath).toHaveBeenCalledTimes(2);
  });

  // The half-filled bar drops to 0% instead of returning to the full bar of an untouched dialog.
  // The icon comes back because canClose needs only an unforced offer with no download running.
  it('a failed download: "下载出错,请重试", "确认更新" again with an empty bar and the close icon back; a retry downloads again', async () => {
    const { deps, last, downloads } = parts();
    show(deps);
    await tap(button());
    await act(async () => last().request.onProgress(500, 1000));
    await act(async () => last().end.resolve('failed'));
    expect(deps.toast.mock.calls).toEqual([['下载出错,请重试']]);
    expect([button().textContent, fill()]).toEqual(['确认更新', '0%']);
    expect(closeIcon()).not.toBeNull();
    expect(deps.installApk).not.toHaveBeenCalled();
    await tap(button());
    expect(downloads).toHaveLength(2);
  });

  // Both cases end before downloading is set, so the label and the icon never change. The rows
  // carry a setUp function because the mocks it changes are made inside each test.
  it.each<[string, Partial<UpdateOffer>, (d: ReturnType<typeof parts>['deps']) => void]>([
    ['an empty link', { url: '' }, () => {}],
    ['no place for the package', {}, (d) => d.localPath.mockRejectedValue(new Error('no cache directory'))],
  ])('%s: "升级出错", nothing downloads, the dialog stays as it was', async (_name, offer, setUp) => {
    const { deps } = parts();
    setUp(deps);
    show(deps, offer);
    await tap(button());
    expect(deps.toast.mock.calls).toEqual([['升级出错']]);
    expect(deps.download).not.toHaveBeenCalled();
    expect([button().textContent, closeIcon() !== null]).toEqual(['确认更新', true]);
  });

  // Replacing the stack unmounts the dialog, and its effect cleanup cancels the token. No value
  // was popped, hence undefined. The late 'done' shows that disposal is checked before the
  // outcome: without that check the package would still go to the installer.
  it('the dialog taken away mid-download (the stack replaced) cancels it, and its late end changes nothing', async () => {
    const { deps, last } = parts();
    const result = show(deps, { force: true });
    await tap(button());
    const token = last().request.cancelToken;
    expect(token.isCancelled).toBe(false);
    act(() => void appNavigator.replaceAll('登录', { name: '/login' }));
    expect(await result).toBeUndefined();
    expect(token.isCancelled).toBe(true);
    await act(async () => last().end.resolve('done'));
    expect(deps.installApk).not.toHaveBeenCalled();
    expect(deps.toast).not.toHaveBeenCalled();
  });
});

describe('UpdateDialog, iOS', () => {
  // A refusal is turned into an error inside the hand-off, so it ends like a rejected call, with
  // one error toast. Closing depends on force and not on the answer: an unforced dialog closes
  // with false even when the store did not open.
  it.each<[string, boolean, () => Promise<InstallResult>, string, boolean]>([
    ['the store opens (unforced)', false, async () => ({ started: true }), 'gotoAppStore success', true],
    ['the store opens (forced)', true, async () => ({ started: true }), 'gotoAppStore success', false],
    ['the store is refused', false, async () => ({ started: false, refusal: 'noStore' }), 'gotoAppStore error', true],
    ['the hand-off fails', false, async () => Promise.reject(new Error('no App Store')), 'gotoAppStore error', true],
  ])('%s: "%s", closed with false when it may be: %s', async (_name, force, answer, toast, closes) => {
    const { deps } = parts('ios');
    deps.gotoAppStore.mockImplementation(answer);
    const result = show(deps, { force });
    await tap(button());
    await settle();
    expect(deps.gotoAppStore).toHaveBeenCalledTimes(1);
    expect(deps.toast.mock.calls).toEqual([[toast]]);
    expect(deps.download).not.toHaveBeenCalled();
    expect(routeNames(appNavigator)).toEqual(closes ? ['/home'] : ['/home', 'dialog']);
    // Awaited only for dialogs that close; the forced one is still open, so its promise would not
    // settle here.
    if (closes) expect(await result).toBe(false);
  });

  // On iOS downloading never turns true, so the starting flag alone holds back the second tap
  // until the store has answered.
  it('a second tap while the store is being opened starts nothing', async () => {
    const { deps } = parts('ios');
    const answer = pending<InstallResult>();
    deps.gotoAppStore.mockReturnValue(answer.promise);
    show(deps);
    await tap(button());
    await tap(button());
    expect(deps.gotoAppStore).toHaveBeenCalledTimes(1);
    await act(async () => answer.resolve({ started: true }));
  });
});

describe('the update dialog through VersionManager', () => {
  it('two callbacks at once open one dialog; after its close icon none opens again in this run', async () => {
    // The dialog's own cancel: through the manager.
    const { cancelUpdate: _own, ...deps } = parts().deps;
    // With cancelUpdate left out, the dialog's default is used, which calls the manager's own
    // cancelUpdate. That is how the close icon can set isCancelled below.
    VersionManager.setForTest({ packageInfo: async () => ({ version: '1.0.0', build: '1' }), platform: () => 'android' }, (offer, context) =>
      showUpdateDialog(offer, context, deps),
    );
    const versions = VersionManager.getInstance();
    // The local half of the version line comes from the package info, so that has to be read
    // before the dialog opens. No published version has been fetched, which leaves the text after
    // the arrow blank.
    await versions.packageInfoRead;
    act(() => {
      versions.showUpdate(appNavigator);
      versions.showUpdate(appNavigator);
    });
    expect(screen.getAllByTestId('update-dialog')).toHaveLength(1);
    expect(screen.getByTestId('update-version').textContent).toBe('V1.0.0 => ');
    await tap(closeIcon() as HTMLElement);
    expect([versions.isShowing, versions.isCancelled]).toEqual([false, true]);
    act(() => versions.showUpdate(appNavigator));
    expect(screen.queryByTestId('update-dialog')).toBeNull();
  });
});
