/*
 * Runs the update check end to end: a real local HTTP service serves the version file, and the
 * manager fetches it over the network instead of from a mocked reply. A test publishes a record to
 * the service, builds a fresh manager on a posed installed version, and lets one check run to its
 * end. It then looks at the callbacks, the manager's fields and the requests the service recorded.
 * The service is shared by the whole file and reset before each test, which the exact request
 * counts depend on.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalService, type LocalService } from '../../../local-service/server';
import { allModules } from '../../../local-service/modules/index';
import { LogUtil } from '../../foundation/log/log-util';
import { VersionManager, type UpdateDialogOpener, type VersionManagerDeps } from './version-manager';

let svc: LocalService;
beforeAll(async () => {
  svc = await startLocalService({ modules: allModules });
});
afterAll(() => svc.close());
beforeEach(async () => {
  await fetch(`${svc.url}/__control/reset`, { method: 'POST' });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

const FILE = '/prod/version_upd/appversion.json';

/**
 * A `code` other than 0 marks the reply envelope as failed, and the manager then drops the record
 * unread.
 */
async function publish(data: Record<string, unknown>, code = 0) {
  await fetch(`${svc.url}/__control/version`, { method: 'POST', body: JSON.stringify({ data, code }) });
}

async function versionRequests(path = FILE): Promise<Array<{ headers: Record<string, string> }>> {
  const res = await fetch(`${svc.url}/__control/requests?path=${encodeURIComponent(path)}`);
  return ((await res.json()) as { data: Array<{ headers: Record<string, string> }> }).data;
}

/**
 * `setForTest` has to come first: the constructor keeps the parts it is given and starts reading
 * the package information at once. Entries in `deps` override the posed defaults, and without
 * `opener` a shown update is only logged.
 */
function manager(local: { version: string; build: string }, deps: Partial<VersionManagerDeps> = {}, opener?: UpdateDialogOpener) {
  VersionManager.setForTest({ packageInfo: () => Promise.resolve(local), platform: () => 'android', envFolder: () => 'prod', host: () => svc.url, ...deps }, opener);
  return VersionManager.getInstance();
}

/**
 * The default link is a bare path, which the manager would refuse as no address; the dialog test
 * expects it back as an absolute address on the service's own host.
 */
const android = (name: string, code: number, url = '/download/vorelle_app.apk') => ({
  androidVersionName: name,
  androidVersionCode: code,
  androidUrl: url,
  androidContent: '修复了若干问题',
});

/**
 * The package information is awaited first because a check compares nothing while the build number
 * is still empty. `checkVersion` returns no promise, so the end of the check is awaited
 * separately.
 */
async function checked(m: VersionManager, callback = vi.fn()) {
  await m.packageInfoRead;
  m.checkVersion({ callback });
  await m.whenCheckedForTest();
  return callback;
}

describe('VersionManager', () => {
  // Either a greater code or a newer name is enough. 1.2.10 against 1.3.0 is decided at the second
  // number, 3 - 2 = 1, so the 10 never counts; 1.2 equals 1.2.0 because a missing number is 0.
  it.each([
    ['1.2.0', '30', '1.2.1', 30, true],
    ['1.2.0', '31', '1.2.0', 31, false],
    ['1.2.0', '30', '1.2.0', 31, true],
    ['1.2.10', '30', '1.3.0', 30, true],
    ['1.2', '30', '1.2.0', 30, false],
  ])('local %s build %s, published %s code %s: update due %s', async (version, build, name, code, due) => {
    await publish(android(name, code));
    const m = manager({ version, build });
    const callback = await checked(m);
    expect(callback).toHaveBeenCalledTimes(due ? 1 : 0);
    if (due) expect([m.remoteVersionName, m.updateContent, m.isForce]).toEqual([name, '修复了若干问题', false]);
  });

  it('serves two simultaneous checks with one plain GET that carries no token, and calls each callback once', async () => {
    await publish(android('1.3.0', 31));
    const m = manager({ version: '1.2.0', build: '30' });
    await m.packageInfoRead;
    const a = vi.fn();
    const b = vi.fn();
    m.checkVersion({ callback: a });
    // The first check is still under way here, so this call only registers `b`; the next one
    // passes `a` again, which is already registered and is not added twice.
    m.checkVersion({ callback: b });
    m.checkVersion({ callback: a });
    await m.whenCheckedForTest();
    const requests = await versionRequests();
    expect(requests).toHaveLength(1);
    expect(requests[0]?.headers['x-authorization']).toBeUndefined();
    expect(requests[0]?.headers['x-device-type']).toBeUndefined();
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 1]);
  });

  // Each record names 2.0.0 with 99 against an installed 1.0.0 build 1, so an update would be due
  // but for the defect named. A mistyped `forceUpdate` discards the whole record rather than
  // counting as false.
  it.each([
    ['a link on another host', android('2.0.0', 99, 'https://downloads.evil.example/vorelle_app.apk')],
    ['a link that is not an address', android('2.0.0', 99, 'vorelle_app.apk')],
    ['no link', { androidVersionName: '2.0.0', androidVersionCode: 99 }],
    ['a version code of the wrong type', { ...android('2.0.0', 99), androidVersionCode: '99' }],
    ['a forceUpdate of the wrong type', { ...android('2.0.0', 99), forceUpdate: 'yes' }],
    ['only the iOS keys', { iosVersionName: '2.0.0', iosVersionCode: 99, iosUrl: 'https://apps.example/app' }],
  ])('offers nothing for %s', async (_name, data) => {
    await publish(data);
    expect(await checked(manager({ version: '1.0.0', build: '1' }))).not.toHaveBeenCalled();
  });

  it('reads the iOS keys on iOS, whose link is not followed', async () => {
    await publish({ iosVersionName: '2.0.0', iosVersionCode: 2, iosUrl: 'https://apps.example/app', iosContent: 'iOS', forceUpdate: true });
    const m = manager({ version: '1.0.0', build: '1' }, { platform: () => 'ios' });
    expect(await checked(m)).toHaveBeenCalledTimes(1);
    // The link is on another host than the service and is still kept, since the host test applies
    // to Android alone.
    expect([m.downloadUrl, m.updateContent, m.isForce]).toEqual(['https://apps.example/app', 'iOS', true]);
  });

  it('asks the file but offers nothing in a browser, or before the package information is read', async () => {
    await publish(android('9.0.0', 99));
    expect(await checked(manager({ version: '1.0.0', build: '1' }, { platform: () => 'web' }))).not.toHaveBeenCalled();
    // A promise that never settles keeps the build number empty. `checked` would wait on it
    // forever, so the check is started directly.
    const unread = manager({ version: '1.0.0', build: '1' }, { packageInfo: () => new Promise(() => {}) });
    unread.checkVersion({ callback: vi.fn() });
    await unread.whenCheckedForTest();
    expect(unread.callbacks[0]).not.toHaveBeenCalled();
    expect(await versionRequests()).toHaveLength(2);
  });

  it('stays silent on a failed reply and fetches again on the next check', async () => {
    await publish(android('2.0.0', 2), 500);
    const m = manager({ version: '1.0.0', build: '1' });
    const callback = await checked(m);
    expect(callback).not.toHaveBeenCalled();
    // Were the flag left set, the next check would return before fetching.
    expect(m.isRequesting).toBe(false);
    await publish(android('2.0.0', 2));
    await checked(m, callback);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(await versionRequests()).toHaveLength(2);
  });

  it('survives a closed connection and reads the QA copy in the QA environment', async () => {
    // Only the first request is cut off, so the second check succeeds; both count among the
    // recorded requests.
    await fetch(`${svc.url}/__control/fault`, { method: 'POST', body: JSON.stringify({ path: '/test/*', kind: 'close', times: 1 }) });
    await publish(android('2.0.0', 2));
    const m = manager({ version: '1.0.0', build: '1' }, { envFolder: () => 'test' });
    const callback = await checked(m);
    expect(callback).not.toHaveBeenCalled();
    await checked(m, callback);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(await versionRequests('/test/version_upd/appversion.json')).toHaveLength(2);
  });

  it('refuses a version host that is not secure', async () => {
    const m = manager({ version: '1.0.0', build: '1' }, { host: () => 'http://static.vorelle.example' });
    expect(m.versionFileUrl()).toBeUndefined();
    expect(await checked(m)).not.toHaveBeenCalled();
  });

  it('does nothing after cancelUpdate', async () => {
    await publish(android('2.0.0', 2));
    const opener = vi.fn(() => Promise.resolve(undefined));
    const m = manager({ version: '1.0.0', build: '1' }, {}, opener);
    // Cancelling comes before the check, so `checkVersion` returns without registering the
    // callback or sending anything.
    m.cancelUpdate();
    expect(await checked(m)).not.toHaveBeenCalled();
    m.showUpdate({});
    expect(opener).not.toHaveBeenCalled();
    expect(await versionRequests()).toHaveLength(0);
  });

  it('shows one update dialog at a time and another once it closed', async () => {
    let close = () => {};
    // The dialog counts as open until its promise resolves; each opening puts its own resolver
    // into `close`.
    const opener = vi.fn<UpdateDialogOpener>(() => new Promise((resolve) => (close = () => resolve(undefined))));
    await publish({ ...android('2.0.0', 2), forceUpdate: true });
    const m = manager({ version: '1.0.0', build: '1' }, {}, opener);
    await checked(m, vi.fn(() => m.showUpdate('ctx')));
    m.showUpdate('ctx');
    expect(opener).toHaveBeenCalledTimes(1);
    expect(opener.mock.calls[0]?.[0]).toEqual({ versionText: 'V1.0.0 => 2.0.0', content: '修复了若干问题', url: `${svc.url}/download/vorelle_app.apk`, force: true });
    close();
    // The flag is cleared in a promise continuation after `close()`, not during it, so it has to
    // be waited for.
    await vi.waitFor(() => expect(m.isShowing).toBe(false));
    m.showUpdate('ctx');
    expect(opener).toHaveBeenCalledTimes(2);
  });

  it('gives the version to the logger, for "x-app-version" and log records', async () => {
    LogUtil.resetForTest();
    await manager({ version: '3.4.5', build: '7' }).packageInfoRead;
    expect(LogUtil.getInstance().version).toBe('3.4.5');
  });

  it('removes a callback', async () => {
    await publish(android('2.0.0', 2));
    const m = manager({ version: '1.0.0', build: '1' });
    const callback = vi.fn();
    m.addCallback(callback);
    m.removeCallback(callback);
    // A separate callback is passed, as passing the removed one would register it again.
    await checked(m, vi.fn());
    expect(callback).not.toHaveBeenCalled();
  });
});
