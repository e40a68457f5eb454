import { WebPlugin } from '@capacitor/core';
import type { AppPermissionName, AppPermissionStatus, AppPermissionsPlugin, RequestPermissionsOptions, RequestPermissionsResult } from './definitions';

/** The browser's names for the permissions it knows; the others it does not ask for. */
const BROWSER_NAMES: Partial<Record<AppPermissionName, string>> = {
  camera: 'camera',
  microphone: 'microphone',
  locationWhenInUse: 'geolocation',
};

interface PermissionsLike {
  query(descriptor: { name: string }): Promise<{ state: string }>;
}

/**
 * In the browser nothing is prompted here: the page asks when it opens the
 * camera or the location. A permission the user has already blocked for this
 * site is reported as denied; everything else counts as granted, as on any
 * platform without runtime permissions.
 */
export class AppPermissionsWeb extends WebPlugin implements AppPermissionsPlugin {
  constructor(private readonly permissions: PermissionsLike | undefined = browserPermissions()) {
    super();
  }

  async request({ permissions }: RequestPermissionsOptions): Promise<RequestPermissionsResult> {
    const statuses: Partial<Record<AppPermissionName, AppPermissionStatus>> = {};
    for (const name of permissions) statuses[name] = await this.statusOf(name);
    return { statuses };
  }

  private async statusOf(name: AppPermissionName): Promise<AppPermissionStatus> {
    const browserName = BROWSER_NAMES[name];
    if (!browserName || !this.permissions) return 'granted';
    try {
      const status = await this.permissions.query({ name: browserName });
      return status.state === 'denied' ? 'denied' : 'granted';
    } catch {
      // A browser that cannot tell (an unknown name) does not block the page.
      return 'granted';
    }
  }
}

function browserPermissions(): PermissionsLike | undefined {
  if (typeof navigator === 'undefined' || !('permissions' in navigator) || !navigator.permissions) return undefined;
  const permissions = navigator.permissions;
  return { query: (descriptor) => permissions.query(descriptor as PermissionDescriptor) };
}
