/**
 * The `AppPermissions` plugin: asks the platform for runtime permissions,
 * with the platform's own prompts for those not yet decided.
 */

/** The permissions the app asks for, with the permission service's numbers. */
export const AppPermission = {
  camera: 1,
  locationWhenInUse: 5,
  microphone: 7,
  photos: 9,
  storage: 15,
} as const;

export type AppPermissionName = keyof typeof AppPermission;

/** What the platform says of one permission. */
export type AppPermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

export interface RequestPermissionsOptions {
  permissions: AppPermissionName[];
}

export interface RequestPermissionsResult {
  /** One status per permission asked for; may be empty when the platform has nothing to ask. */
  statuses: Partial<Record<AppPermissionName, AppPermissionStatus>>;
}

export interface AppPermissionsPlugin {
  /** Requests all the permissions together. */
  request(options: RequestPermissionsOptions): Promise<RequestPermissionsResult>;
}
