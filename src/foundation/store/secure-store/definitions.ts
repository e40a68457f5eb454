/**
 * The secure key store: on phones the keychain (iOS) or the keystore (Android), in the
 * browser a localStorage namespace of its own. Values are plain texts; a missing key reads
 * as null.
 */
export interface SecureStoreEngine {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Key prefix (Android, web) and keychain service (iOS) of the app's secure items. */
export const SECURE_KEY_PREFIX = 'qnvt_exam_';
