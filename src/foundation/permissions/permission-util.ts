import { registerPlugin } from '@capacitor/core';
import { logLine } from '../log/log-line';
import { AppPermission, type AppPermissionName, type AppPermissionsPlugin } from './definitions';

export { AppPermission, type AppPermissionName } from './definitions';

export const AppPermissions = registerPlugin<AppPermissionsPlugin>('AppPermissions', {
  web: () => import('./web').then((m) => new m.AppPermissionsWeb()),
});

let plugin: AppPermissionsPlugin = AppPermissions;

/**
 * Asks the platform for runtime permissions and answers whether all were
 * granted. It shows no message of its own: each caller decides what a
 * refusal means.
 */
export const PermissionUtil = {
  /**
   * Requests all of `permissions` together. True when the platform reports
   * no statuses, or every permission asked for as granted; any other status
   * (denied, permanently denied, restricted, limited), a missing one or a
   * failing platform call gives false.
   *
   * The first argument may be the caller's context, which is not needed here.
   */
  async checkPermission(
    contextOrPermissions: unknown,
    maybePermissions?: readonly AppPermissionName[],
  ): Promise<boolean> {
    const permissions = maybePermissions ?? (Array.isArray(contextOrPermissions) ? (contextOrPermissions as AppPermissionName[]) : []);
    const known = permissions.filter((p) => Object.hasOwn(AppPermission, p));
    if (known.length === 0) return true;
    let statuses: Partial<Record<AppPermissionName, string>>;
    try {
      ({ statuses } = await plugin.request({ permissions: [...known] }));
    } catch (e) {
      logLine('PermissionUtil', `permission request failed: ${String(e)}`);
      return false;
    }
    if (Object.keys(statuses).length === 0) return true;
    return known.every((p) => statuses[p] === 'granted');
  },

  /** Test-only: answer through `replacement`. */
  setForTest(replacement: AppPermissionsPlugin): void {
    plugin = replacement;
  },

  /** Test-only: the real plugin again. */
  resetForTest(): void {
    plugin = AppPermissions;
  },
};
