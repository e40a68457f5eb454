import type { PreferencesEngine } from '../foundation/store/sp-util';
import { SPUtil } from '../foundation/store/sp-util';
import { SecureStore } from '../foundation/store/secure-store/secure-store';
import { MemorySecureStoreEngine } from '../foundation/store/secure-store/web';
import { DeviceUtil } from '../foundation/device/device-util';

/** A preference store in a Map, for tests and Node runs; it outlives SPUtil "restarts". */
export class MemoryPreferencesEngine implements PreferencesEngine {
  readonly values = new Map<string, string>();

  async keys(): Promise<{ keys: string[] }> {
    return { keys: [...this.values.keys()] };
  }

  async get({ key }: { key: string }): Promise<{ value: string | null }> {
    return { value: this.values.get(key) ?? null };
  }

  async set({ key, value }: { key: string; value: string }): Promise<void> {
    this.values.set(key, value);
  }

  async remove({ key }: { key: string }): Promise<void> {
    this.values.delete(key);
  }

  async clear(): Promise<void> {
    this.values.clear();
  }
}

export interface MemoryStores {
  preferences: MemoryPreferencesEngine;
  secure: MemorySecureStoreEngine;
  /** A new SPUtil over the same stores, as after an app restart. */
  restart(): SPUtil;
}

/**
 * Test-only: SPUtil, the secure store and the device id over fresh memory stores; end with
 * `endMemoryStores()`.
 */
export function useMemoryStores(
  preferences = new MemoryPreferencesEngine(),
  secure = new MemorySecureStoreEngine(),
): MemoryStores {
  SecureStore.setForTest(secure);
  const restart = (): SPUtil => {
    SPUtil.setForTest({ preferences: async () => preferences, secure: () => secure });
    DeviceUtil.resetForTest();
    return SPUtil.getInstance();
  };
  restart();
  return { preferences, secure, restart };
}

/** Test-only: back to the platform stores after `useMemoryStores`. */
export function endMemoryStores(): void {
  SPUtil.resetForTest();
  SecureStore.resetForTest();
  DeviceUtil.resetForTest();
}
