import type { SecureStoreEngine } from './definitions';

/**
 * An engine that keeps its items in a Map, for tests and Node runs.
 */
export class MemorySecureStoreEngine implements SecureStoreEngine {
  readonly items = new Map<string, string>();

  getItem(key: string): Promise<string | null> {
    return Promise.resolve(this.items.get(key) ?? null);
  }

  setItem(key: string, value: string): Promise<void> {
    this.items.set(key, value);
    return Promise.resolve();
  }

  removeItem(key: string): Promise<void> {
    this.items.delete(key);
    return Promise.resolve();
  }
}

/** Minimal shape of the platform secure-storage plugin that the engine below drives. */
export interface SecureStoragePluginLike {
  setKeyPrefix(prefix: string): Promise<void>;
  setSynchronize(sync: boolean): Promise<void>;
  setDefaultKeychainAccess(access: number): Promise<void>;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * The engine over the Capacitor secure-storage plugin: keychain / keystore on phones, and
 * in the browser localStorage under the app's own key prefix (apart from the preferences).
 * The plugin is configured once before the first operation: the app's prefix, no iCloud
 * synchronisation, readable only while unlocked and only on this device.
 */
export class PluginSecureStoreEngine implements SecureStoreEngine {
  private _ready: Promise<SecureStoragePluginLike> | undefined;

  constructor(
    private readonly _load: () => Promise<SecureStoragePluginLike>,
    private readonly _prefix: string,
    private readonly _access: number,
  ) {}

  private _plugin(): Promise<SecureStoragePluginLike> {
    if (!this._ready) {
      const ready = (async () => {
        const plugin = await this._load();
        await plugin.setKeyPrefix(this._prefix);
        await plugin.setSynchronize(false);
        await plugin.setDefaultKeychainAccess(this._access);
        return plugin;
      })();
      // A failed set-up is tried again by the next operation rather than kept for ever.
      ready.catch(() => {
        if (this._ready === ready) this._ready = undefined;
      });
      this._ready = ready;
    }
    return this._ready;
  }

  async getItem(key: string): Promise<string | null> {
    return (await this._plugin()).getItem(key);
  }

  async setItem(key: string, value: string): Promise<void> {
    await (await this._plugin()).setItem(key, value);
  }

  async removeItem(key: string): Promise<void> {
    await (await this._plugin()).removeItem(key);
  }
}
