/** @vitest-environment jsdom */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SPUtil } from '../sp-util';
import { KeychainAccess } from '@aparajita/capacitor-secure-storage';
import { SecureStore, WHEN_UNLOCKED_THIS_DEVICE_ONLY } from './secure-store';
import { PluginSecureStoreEngine, type SecureStoragePluginLike } from './web';
import { resetSingletons } from '../../../testing/reset-singletons';

// The real web sides of the Capacitor Preferences and secure-storage plugins, over jsdom's
// localStorage: what the browser build runs.
describe('the browser build', () => {
  // The first test compares the whole key list of localStorage, so an entry left behind by another
  // test would make it fail.
  afterEach(() => {
    resetSingletons();
    localStorage.clear();
  });

  it('keeps tokens in their own namespace, apart from the preferences, across a restart', async () => {
    const sp = SPUtil.getInstance();
    await sp.setCacheAndSP('token', 'tok-web');
    await sp.setCacheAndSP('haveLogin', true);

    // Sorted so that the check does not rest on the storage's own key order; the capital C comes
    // before the small q.
    const keys = Object.keys(localStorage).toSorted();
    expect(keys).toEqual(['CapacitorStorage.haveLogin', 'qnvt_exam_token']);
    expect(localStorage.getItem('qnvt_exam_token')).toBe('tok-web');

    // Dropping the instance drops its cache, so the reads below have to come from localStorage.
    // The load is awaited first, because until it is done a text reads as "" and a flag as false.
    SPUtil.resetForTest();
    const next = SPUtil.getInstance();
    await next._createSP();
    expect(next.getStringCacheOrSP('token')).toBe('tok-web');
    expect(next.getBoolCacheOrSP('haveLogin')).toBe(true);

    // The agreement flag was not among the keys before, so sign-out itself writes it while
    // removing the other two.
    await next.loginOut();
    await next.whenWritesSettledForTest();
    expect(Object.keys(localStorage)).toEqual(['CapacitorStorage.is_agreement']);
  });

  // The store spells the value out as a plain number, which lets it load the plugin lazily; this
  // check ties that number to the plugin's own constant.
  it('asks the keychain for this-device-only items', () => {
    expect(WHEN_UNLOCKED_THIS_DEVICE_ONLY).toBe(KeychainAccess.whenUnlockedThisDeviceOnly);
  });

  it('a device id in the secure store survives clearing the preferences', async () => {
    await SecureStore.engine().setItem('device_id', 'dev-1');
    await SPUtil.getInstance().clear();
    expect(await SecureStore.engine().getItem('device_id')).toBe('dev-1');
  });
});

describe('PluginSecureStoreEngine', () => {
  // The first `failSetup` attempts reject at the first set-up step: with 1, attempt 1 throws (1 <=
  // 1) and attempt 2 passes (2 > 1). With 0 no attempt fails.
  function fakePlugin(failSetup: number): SecureStoragePluginLike & { setups: number } {
    const items = new Map<string, string>();
    const plugin = {
      setups: 0,
      setKeyPrefix: vi.fn(async () => {
        plugin.setups++;
        if (plugin.setups <= failSetup) throw new Error('keychain locked');
      }),
      setSynchronize: vi.fn(async () => undefined),
      setDefaultKeychainAccess: vi.fn(async () => undefined),
      getItem: async (k: string) => items.get(k) ?? null,
      setItem: async (k: string, v: string) => void items.set(k, v),
      removeItem: async (k: string) => void items.delete(k),
    };
    return plugin;
  }

  it('configures the plugin once: prefix, no sync, this-device-only access', async () => {
    const plugin = fakePlugin(0);
    const engine = new PluginSecureStoreEngine(async () => plugin, 'p_', 1);
    await engine.setItem('a', '1');
    expect(await engine.getItem('a')).toBe('1');
    await engine.removeItem('a');
    expect(await engine.getItem('a')).toBeNull();
    expect(plugin.setKeyPrefix).toHaveBeenCalledTimes(1);
    expect(plugin.setKeyPrefix).toHaveBeenCalledWith('p_');
    expect(plugin.setSynchronize).toHaveBeenCalledWith(false);
    expect(plugin.setDefaultKeychainAccess).toHaveBeenCalledWith(1);
  });

  // The engine forgets a rejected set-up before its caller sees the error, so the second read
  // starts a new one. That one succeeds, and null then means a missing key, not a failure.
  it('fails the operation when set-up fails, and sets up again next time', async () => {
    const plugin = fakePlugin(1);
    const engine = new PluginSecureStoreEngine(async () => plugin, 'p_', 1);
    await expect(engine.getItem('a')).rejects.toThrow('keychain locked');
    await expect(engine.getItem('a')).resolves.toBeNull();
    expect(plugin.setups).toBe(2);
  });
});
