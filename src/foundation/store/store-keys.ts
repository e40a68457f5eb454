/**
 * Every key the app keeps on the device: its type, the value a missing key reads as, and
 * which store holds it. No other file spells a key. The texts are what installed apps have
 * stored, so they never change; values keep their stored format (SPUtil keeps plain values
 * as JSON texts; the records are the JSON text of their `toJson`).
 */
export type StoreName = 'preferences' | 'secure';

export interface StoredKey<T> {
  readonly key: string;
  readonly type: 'string' | 'boolean' | 'record';
  /** What a read gives while the key is not stored. */
  readonly default: T;
  /** Where the value lives; the first store is the one that is read. */
  readonly stores: readonly StoreName[];
}

function stored<T>(key: string, type: StoredKey<T>['type'], value: T, ...stores: StoreName[]): StoredKey<T> {
  return { key, type, default: value, stores };
}

export const StoreKeys = {
  /** The candidate's session token: a credential, so never in clear preferences. */
  token: stored('token', 'string', '', 'secure'),
  /** The second seat's token (entry by QR code). */
  secondToken: stored('second_token', 'string', '', 'secure'),
  /**
   * The installation's device id: in the secure store, which survives sign-out, and copied
   * to the preferences for synchronous reads.
   */
  deviceId: stored('device_id', 'string', '', 'secure', 'preferences'),
  /** The candidate has signed in on this device, until sign-out. */
  haveLogin: stored('haveLogin', 'boolean', false, 'preferences'),
  /** The user agreement was accepted; stays accepted through sign-out. */
  isAgreement: stored('is_agreement', 'boolean', false, 'preferences'),
  /** The signed-in account, as the JSON text of `UserInfo` (no record: none stored). */
  userInfo: stored<null>('user_info', 'record', null, 'preferences'),
  /** The school's menu names, as the JSON text of `MenuConfigData` (no record: the default names). */
  menuConfig: stored<null>('menu_config', 'record', null, 'preferences'),
} as const;

/** Keys that SPUtil keeps in the secure store only. */
export const SECURE_ONLY_KEYS: ReadonlySet<string> = new Set(
  Object.values(StoreKeys)
    .filter((k) => k.stores.length === 1 && k.stores[0] === 'secure')
    .map((k) => k.key),
);
