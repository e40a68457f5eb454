import { SECURE_KEY_PREFIX, type SecureStoreEngine } from './definitions';
import { PluginSecureStoreEngine, type SecureStoragePluginLike } from './web';

export type { SecureStoreEngine } from './definitions';

// KeychainAccess.whenUnlockedThisDeviceOnly of the plugin: readable while unlocked, never
// carried to another device by a backup.
export const WHEN_UNLOCKED_THIS_DEVICE_ONLY = 1;

function pluginEngine(): SecureStoreEngine {
  return new PluginSecureStoreEngine(
    async (): Promise<SecureStoragePluginLike> => {
      // Loaded on first use so that importing the store costs nothing in Node tests.
      const { SecureStorage: p } = await import('@aparajita/capacitor-secure-storage');
      // Plain functions, not the plugin proxy: a promise resolved with the proxy would ask it
      // for `then`, which the proxy treats as a plugin method.
      return {
        setKeyPrefix: (prefix) => p.setKeyPrefix(prefix),
        setSynchronize: (sync) => p.setSynchronize(sync),
        setDefaultKeychainAccess: (access) => p.setDefaultKeychainAccess(access),
        getItem: (key) => p.getItem(key),
        setItem: (key, value) => p.setItem(key, value),
        removeItem: (key) => p.removeItem(key),
      };
    },
    SECURE_KEY_PREFIX,
    WHEN_UNLOCKED_THIS_DEVICE_ONLY,
  );
}

let engine: SecureStoreEngine | undefined;

/**
 * The app's port to the secure key store. Every user goes through `SecureStore.engine()`;
 * tests put a memory engine in with `setForTest`.
 */
export const SecureStore = {
  engine(): SecureStoreEngine {
    engine ??= pluginEngine();
    return engine;
  },

  /** Test-only: use this engine. */
  setForTest(next: SecureStoreEngine): void {
    engine = next;
  },

  /** Test-only: back to the platform plugin on next use. */
  resetForTest(): void {
    engine = undefined;
  },
};
