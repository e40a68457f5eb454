/** @vitest-environment jsdom */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppPermissionName, AppPermissionStatus, AppPermissionsPlugin } from './definitions';
import { PermissionUtil } from './permission-util';
import { AppPermissionsWeb } from './web';
import { resetSingletons } from '../../testing/reset-singletons';

type Statuses = Partial<Record<AppPermissionName, AppPermissionStatus>>;

/**
 * Installs a plugin that gives one fixed answer, or rejects when that answer is an Error, and
 * returns the mock so that a test can inspect what was asked.
 */
function platform(answer: Statuses | Error) {
  const request = vi.fn<AppPermissionsPlugin['request']>(async () => {
    if (answer instanceof Error) throw answer;
    return { statuses: answer };
  });
  PermissionUtil.setForTest({ request });
  return request;
}

afterEach(() => resetSingletons());

describe('PermissionUtil.checkPermission', () => {
  // Camera and microphone are asked for in each row. Anything but 'granted' gives false, 'limited'
  // included. An empty status object gives true, but once some status is reported, one absent for
  // a requested permission gives false. A rejected platform call becomes false and does not reach
  // the caller as an error.
  it.each<[string, Statuses | Error, boolean]>([
    ['every permission granted', { camera: 'granted', microphone: 'granted' }, true],
    ['camera granted, microphone denied', { camera: 'granted', microphone: 'denied' }, false],
    ['one permanently denied', { camera: 'permanentlyDenied', microphone: 'granted' }, false],
    ['one restricted', { camera: 'restricted', microphone: 'granted' }, false],
    ['one limited', { camera: 'granted', microphone: 'limited' }, false],
    ['no statuses at all', {}, true],
    ['a status missing for one asked for', { camera: 'granted' }, false],
    ['a failing platform call', new Error('not implemented on android'), false],
  ])('%s', async (_name, answer, expected) => {
    const request = platform(answer);
    await expect(PermissionUtil.checkPermission(null, ['camera', 'microphone'])).resolves.toBe(expected);
    expect(request).toHaveBeenCalledTimes(1);
    expect(request.mock.calls[0]?.[0]).toEqual({ permissions: ['camera', 'microphone'] });
  });

  it('asks for the whole list together, with or without a context argument', async () => {
    const request = platform({ camera: 'granted', storage: 'granted', microphone: 'granted', locationWhenInUse: 'granted' });
    const list: AppPermissionName[] = ['camera', 'storage', 'microphone', 'locationWhenInUse'];
    await expect(PermissionUtil.checkPermission(list)).resolves.toBe(true);
    await expect(PermissionUtil.checkPermission({ page: 'enter-room' }, list)).resolves.toBe(true);
    // Both call forms must hand over the same list in a single request each, and the context
    // argument does not change what the platform is asked.
    expect(request.mock.calls.map((c) => c[0].permissions)).toEqual([list, list]);
  });

  it('answers true for an empty list without asking', async () => {
    // The platform would answer with a denial, so true can only come from returning before the
    // request.
    const request = platform({ camera: 'denied' });
    await expect(PermissionUtil.checkPermission([])).resolves.toBe(true);
    expect(request).not.toHaveBeenCalled();
  });
});

describe('AppPermissions in the browser', () => {
  // Stands in for the browser's permissions interface. The keys are the browser's own names, such
  // as `geolocation`; an Error is thrown by the query, and a name without an entry reports
  // 'prompt'.
  function browser(states: Record<string, string | Error>) {
    const query = vi.fn(async ({ name }: { name: string }) => {
      const state = states[name];
      if (state instanceof Error) throw state;
      return { state: state ?? 'prompt' };
    });
    return { query };
  }

  it('reports only what the browser has blocked, and prompts for nothing', async () => {
    const permissions = browser({ camera: 'denied', microphone: 'prompt', geolocation: 'granted' });
    const web = new AppPermissionsWeb(permissions);
    const { statuses } = await web.request({ permissions: ['camera', 'microphone', 'locationWhenInUse', 'storage', 'photos'] });
    // Only 'denied' is passed on. The microphone's 'prompt' becomes 'granted' because nothing is
    // blocked yet, and `locationWhenInUse` is looked up as `geolocation`.
    expect(statuses).toEqual({ camera: 'denied', microphone: 'granted', locationWhenInUse: 'granted', storage: 'granted', photos: 'granted' });
    // Only queries: storage and photos are not the browser's to ask.
    expect(permissions.query.mock.calls.map((c) => c[0].name)).toEqual(['camera', 'microphone', 'geolocation']);
  });

  it('counts a browser that cannot tell, or has no permissions interface, as granted', async () => {
    // Browsers reject a query for a permission name they do not know with a TypeError, so a failed
    // query must not be taken for a refusal.
    const unsure = new AppPermissionsWeb(browser({ camera: new TypeError('unknown permission name') }));
    await expect(unsure.request({ permissions: ['camera'] })).resolves.toEqual({ statuses: { camera: 'granted' } });
    const none = new AppPermissionsWeb(undefined);
    await expect(none.request({ permissions: ['microphone'] })).resolves.toEqual({ statuses: { microphone: 'granted' } });
  });

  it('through PermissionUtil: true unless the site is blocked', async () => {
    // Joins the two rules: an undecided 'prompt' leaves the web plugin as 'granted', so the check
    // gives true, while one 'denied' among the permissions is enough for false.
    PermissionUtil.setForTest(new AppPermissionsWeb(browser({ camera: 'prompt', microphone: 'prompt' })));
    await expect(PermissionUtil.checkPermission(['camera', 'microphone'])).resolves.toBe(true);
    PermissionUtil.setForTest(new AppPermissionsWeb(browser({ camera: 'granted', microphone: 'denied' })));
    await expect(PermissionUtil.checkPermission(['camera', 'microphone'])).resolves.toBe(false);
  });

  it('is what the plugin wrapper loads on the web', async () => {
    const { AppPermissions } = await import('./permission-util');
    // Goes through the exported wrapper with no plugin set by the test. Storage is answered
    // without a query, so the result does not depend on the test environment having a permissions
    // interface.
    const result = await AppPermissions.request({ permissions: ['storage'] });
    expect(result).toEqual({ statuses: { storage: 'granted' } });
  });
});
