/*
 * Runs `SPUtil` over in-memory stores and checks how its cache, the preference store and the
 * secure store work together. A test usually writes through one instance, calls `restart` for
 * another over the same stores, waits for `_createSP` and reads back, which shows what was really
 * stored and what lived in the cache. `FakePreferences` can delay or fail the load, fail a write,
 * and record the order of operations. The stores are built anew for each test, so nothing carries
 * over between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SPUtil } from './sp-util';
import { MemoryPreferencesEngine, useMemoryStores } from '../../testing/memory-stores';
import type { MemorySecureStoreEngine } from './secure-store/web';
import { DeviceUtil } from '../device/device-util';
import { devicePort } from '../device/device-port';
import { resetSingletons } from '../../testing/reset-singletons';

/**
 * The Preferences plugin's stand-in: keeps its values across "restarts" and, while `hold`
 * is set, does not answer the load until `release()`.
 */
class FakePreferences extends MemoryPreferencesEngine {
  /**
   * Operations in the order they reach the store. A `set` that is made to fail leaves no entry,
   * since the error is thrown before the entry is pushed.
   */
  readonly ops: string[] = [];
  failNextSet: Error | undefined;
  failNextKeys: Error | undefined;
  /**
   * Already resolved, so loads pass straight through unless a test calls `hold()` first.
   */
  private _gate: Promise<void> = Promise.resolve();
  private _open: () => void = () => undefined;

  /**
   * Call this before `restart()`: `keys()` picks up the gate when it is called, so a load already
   * under way would not be held by a new one.
   */
  hold(): void {
    this._gate = new Promise((resolve) => (this._open = resolve));
  }

  release(): void {
    this._open();
  }

  /**
   * Listing the keys is the step of the load that gets held or failed. The error is taken once the
   * gate opens and cleared before it is thrown, so the next load succeeds.
   */
  override async keys() {
    await this._gate;
    const e = this.failNextKeys;
    this.failNextKeys = undefined;
    if (e) throw e;
    return super.keys();
  }

  /**
   * Not gated, unlike `keys()`: a write sent before the load has finished would show up in `ops`
   * at once, and the queue test relies on that.
   */
  override async set(o: { key: string; value: string }) {
    const e = this.failNextSet;
    this.failNextSet = undefined;
    if (e) throw e;
    this.ops.push(`set ${o.key}=${o.value}`);
    return super.set(o);
  }

  override async remove(o: { key: string }) {
    this.ops.push(`remove ${o.key}`);
    return super.remove(o);
  }

  override async clear() {
    this.ops.push('clear');
    return super.clear();
  }
}

let prefs: FakePreferences;
let secure: MemorySecureStoreEngine;
let restart: () => SPUtil;

beforeEach(() => {
  prefs = new FakePreferences();
  ({ secure, restart } = useMemoryStores(prefs));
  // Both device calls reject, so the device id used in the sign-out test has to be obtained
  // without the platform's help.
  devicePort.setForTest({
    platform: () => 'web',
    getInfo: () => Promise.reject(new Error('no device here')),
    getId: () => Promise.reject(new Error('no device here')),
  });
  // Keeps the output quiet, and gives the failed-load test a spy on which to look for the reported
  // message.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  resetSingletons();
  vi.restoreAllMocks();
});

describe('before the platform store has loaded', () => {
  it('reads give "" or false, and the cache answers for values set in this run', async () => {
    // A different token lies in the plain preferences, so the read at the end reveals which of the
    // two stores answered.
    prefs.values.set('token', JSON.stringify('stale-in-clear'));
    prefs.values.set('recordAttentionKey', 'true');
    await secure.setItem('token', 'tok-1');
    prefs.hold();
    const sp = restart();

    expect(sp.getStringCacheOrSP('token')).toBe('');
    expect(sp.getString('user_info')).toBe('');
    expect(sp.getBool('recordAttentionKey')).toBe(false);
    expect(sp.appIsLaunched()).toBe(false);

    // Not awaited: the write cannot finish while the load is held, so waiting here would hang the
    // test.
    void sp.setCacheAndSP('haveLogin', true);
    expect(sp.getBoolCacheOrSP('haveLogin')).toBe(true);
    // getBool ignores the cache: still false until the store is there.
    void sp.setBool('recordAttentionKey', true);
    expect(sp.getBool('recordAttentionKey')).toBe(false);

    // First the load has to finish, then the two writes queued behind it; only after both can the
    // reads below see the new values.
    prefs.release();
    await sp._createSP();
    await sp.whenWritesSettledForTest();
    // The token comes from the secure store, never from a clear preference.
    expect(sp.getStringCacheOrSP('token')).toBe('tok-1');
    expect(sp.getBool('recordAttentionKey')).toBe(true);
  });

  it('queued writes wait for the load and land in the order they were issued', async () => {
    prefs.hold();
    const sp = restart();
    // All six are started without waiting, since none can finish before the release. The order of
    // the calls is the order under test.
    const done = [
      sp.setString('a', '1'),
      sp.removeValueFromSP('a'),
      sp.setString('a', '2'),
      sp.setBool('b', true),
      sp.setCacheAndSP('c', 'x'),
      sp.removeValueFromSP('c'),
    ];
    // Gives pending promise callbacks a turn, so that a write which did not wait for the load
    // could have reached `ops` by now.
    await Promise.resolve();
    expect(prefs.ops).toEqual([]);

    prefs.release();
    await Promise.all(done);
    // Values are written as JSON text: the string 1 appears as "1" in quotes, the boolean as a
    // bare true. Had the removal of `a` run last, `a` would read as "" instead of 2.
    expect(prefs.ops).toEqual(['set a="1"', 'remove a', 'set a="2"', 'set b=true', 'set c="x"', 'remove c']);
    expect(sp.getString('a')).toBe('2');
    expect(sp.getBool('b')).toBe(true);
    expect(sp.getString('c')).toBe('');
    // The cache still holds what was set; only the platform copy was removed.
    expect(sp.getStringCacheOrSP('c')).toBe('x');
  });
});

describe('across a restart', () => {
  it('keeps texts and booleans, and records only as their JSON text', async () => {
    const sp = restart();
    const user = { user_id: 7, name: '李雷' };
    await sp.setCacheAndSP('token', 'tok-abc');
    await sp.setCacheAndSP('user_info', user, { objectJson: JSON.stringify(user) });
    await sp.setCacheAndSP('haveLogin', true);
    // No `objectJson` is given, so this record lives in the cache alone and is gone after the
    // restart, whereas `user_info` survives as text.
    await sp.setCacheAndSP('menu_draft', { only: 'cached' });
    // `toBe` compares identity: the cache hands back the very object it was given, not a copy.
    expect(sp.getCache('user_info')).toBe(user);

    const next = restart();
    await next._createSP();
    expect(next.getStringCacheOrSP('token')).toBe('tok-abc');
    expect(next.getCache('user_info')).toBeUndefined();
    expect(next.getString('user_info')).toBe(JSON.stringify(user));
    expect(next.getBoolCacheOrSP('haveLogin')).toBe(true);
    expect(next.getCache('menu_draft')).toBeUndefined();
    expect(next.getString('menu_draft')).toBe('');
  });

  // The secure store holds the bare token text, without the JSON quotes that a string in the
  // preferences gets.
  it('keeps tokens in the secure store only', async () => {
    const sp = restart();
    await sp.setCacheAndSP('token', 'tok-abc');
    await sp.setCacheAndSP('second_token', 'tok-second');
    expect([...prefs.values.keys()]).toEqual([]);
    expect(secure.items.get('token')).toBe('tok-abc');
    expect(secure.items.get('second_token')).toBe('tok-second');
  });

  it.each<[string, string | boolean, string, boolean]>([
    ['the text "true"', 'true', 'true', false],
    ['a boolean', true, '', true],
    ['an empty text', '', '', false],
  ])('keeps %s apart from the other type', async (_name, value, asString, asBool) => {
    // The JSON form carries the type. The text "true" is stored with its quotes and so is no
    // boolean, while the boolean is stored as bare true and reads as "" through `getString`. An
    // empty text reads the same as a missing key.
    const sp = restart();
    if (typeof value === 'boolean') await sp.setBool('k', value);
    else await sp.setString('k', value);
    const next = restart();
    await next._createSP();
    expect([next.getString('k'), next.getBool('k')]).toEqual([asString, asBool]);
  });

  // The stored text does not parse as JSON, so it is returned unchanged instead of failing the
  // load or reading as "".
  it('reads a value another writer left as bare text', async () => {
    prefs.values.set('legacy', 'not json');
    const sp = restart();
    await sp._createSP();
    expect(sp.getString('legacy')).toBe('not json');
  });
});

describe('loginOut', () => {
  it('leaves only "is_agreement" and the device id behind', async () => {
    const sp = restart();
    await sp._createSP();
    // Asking for the id also stores it under `device_id`; the wait after it lets that write land
    // before sign-out begins.
    const id = await DeviceUtil.deviceID;
    await sp.whenWritesSettledForTest();
    await sp.setCacheAndSP('token', 'tok-abc');
    await sp.setCacheAndSP('second_token', 'tok-second');
    await sp.setCacheAndSP('user_info', { a: 1 }, { objectJson: '{"a":1}' });
    await sp.setCacheAndSP('haveLogin', true);
    await sp.setBool('recordAttentionKey', true);
    expect(sp.getStringCacheOrSP('device_id')).toBe(id);

    await sp.loginOut();
    await sp.whenWritesSettledForTest();

    expect(Object.fromEntries(prefs.values)).toEqual({ is_agreement: 'true' });
    // The id stays in the secure store although `SPUtil` reads it as "" below. `DeviceUtil` still
    // answers with the same id, so signing out does not turn the phone into a new device.
    expect(Object.fromEntries(secure.items)).toEqual({ device_id: id });
    expect(sp.appIsLaunched()).toBe(true);
    for (const key of ['token', 'second_token', 'user_info', 'device_id']) {
      expect(sp.getStringCacheOrSP(key)).toBe('');
      expect(sp.getCache(key)).toBeUndefined();
    }
    expect(sp.getBoolCacheOrSP('haveLogin')).toBe(false);
    expect(sp.getBool('recordAttentionKey')).toBe(false);

    expect(await DeviceUtil.deviceID).toBe(id);
    const next = restart();
    await next._createSP();
    expect(next.appIsLaunched()).toBe(true);
    expect(next.getStringCacheOrSP('token')).toBe('');
  });
});

describe('loginOut, seen right after it completes', () => {
  // There is no wait for pending writes here, so the flag has to be readable the moment `loginOut`
  // resolves.
  it('the agreement already reads as accepted', async () => {
    const sp = restart();
    await sp._createSP();
    await sp.setCacheAndSP('haveLogin', true);
    await sp.loginOut();
    expect(sp.appIsLaunched()).toBe(true);
  });

  it('a sign-out that fails halfway leaves reads that agree with the stores', async () => {
    const sp = restart();
    await sp._createSP();
    await sp.setCacheAndSP('token', 'tok-abc');
    await sp.setCacheAndSP('second_token', 'tok-second');
    await sp.setCacheAndSP('user_info', { a: 1 }, { objectJson: '{"a":1}' });
    // Bound before the spy replaces the method; calling `secure.removeItem` inside the mock would
    // call the mock again without end.
    const removeItem = secure.removeItem.bind(secure);
    vi.spyOn(secure, 'removeItem').mockImplementation(async (key) => {
      if (key === 'second_token') throw new Error('keystore busy');
      return removeItem(key);
    });

    await expect(sp.loginOut()).rejects.toThrow('keystore busy');
    // The login token, the credential that matters most, is gone.
    expect(secure.items.has('token')).toBe(false);
    expect(sp.getStringCacheOrSP('token')).toBe('');
    // Whether these two were removed before the failure is left open; what counts is that a read
    // matches the store. Preference texts are parsed from JSON first, secure ones are compared as
    // they are, and a missing one counts as "".
    for (const key of ['second_token', 'user_info']) {
      const stored = key === 'second_token' ? secure.items.get(key) : prefs.values.get(key);
      const onDisk = stored === undefined ? '' : key === 'second_token' ? stored : (JSON.parse(stored) as string);
      expect(sp.getString(key)).toBe(onDisk);
    }
  });
});

describe('removeValue', () => {
  it('empties the cache at once and the platform store after its write', async () => {
    const sp = restart();
    await sp.setCacheAndSP('haveLogin', true);
    await sp.removeValue('haveLogin');
    expect(sp.getCache('haveLogin')).toBeUndefined();
    // `removeValue` may resolve before the platform store has changed, so the stored copy is
    // checked after the queue has drained.
    await sp.whenWritesSettledForTest();
    expect(sp.getBoolCacheOrSP('haveLogin')).toBe(false);
    expect(prefs.values.has('haveLogin')).toBe(false);
  });
});

describe('failures', () => {
  it('a failed platform write fails its caller and does not stop the writes after it', async () => {
    const sp = restart();
    prefs.failNextSet = new Error('disk full');
    // Both writes are issued before either has settled, so the second is already queued when the
    // first fails. The failed value then reads as "", not as the text that never landed.
    const first = sp.setString('a', '1');
    const second = sp.setString('b', '2');
    await expect(first).rejects.toThrow('disk full');
    await expect(second).resolves.toBe(true);
    expect(sp.getString('a')).toBe('');
    expect(sp.getString('b')).toBe('2');
  });

  it('a failed load is reported and tried again by the next write', async () => {
    prefs.failNextKeys = new Error('plugin not ready');
    const sp = restart();
    // The load starts with the instance and nobody awaits it here, so its failure can be seen only
    // through the log.
    await vi.waitFor(() =>
      expect(console.log).toHaveBeenCalledWith(expect.stringContaining('SPUtil => preference store failed to load')),
    );
    expect(sp.getString('a')).toBe('');
    // The injected error was used up by the first load, so the load this write triggers succeeds
    // and the write goes through.
    await expect(sp.setString('a', '1')).resolves.toBe(true);
    expect(sp.getString('a')).toBe('1');
  });

  it('refuses a boolean under a token key rather than storing it in clear', async () => {
    const sp = restart();
    await expect(sp.setBool('token', true)).rejects.toThrow(TypeError);
    expect(prefs.values.has('token')).toBe(false);
  });
});

describe('a secure store that fails at load', () => {
  const broken = (): Promise<never> => Promise.reject(new Error('keystore locked'));
  let sp: SPUtil;

  beforeEach(async () => {
    prefs.values.set('is_agreement', 'true');
    prefs.values.set('haveLogin', 'true');
    // The token does exist in the memory store, but the engine passed below rejects every call, so
    // it can be neither read nor replaced.
    await secure.setItem('token', 'tok-1');
    SPUtil.setForTest({ preferences: async () => prefs, secure: () => ({ getItem: broken, setItem: broken, removeItem: broken }) });
    sp = SPUtil.getInstance();
    // Resolves even though the secure reads fail: a locked keystore must not keep the plain
    // preferences from loading.
    await sp._createSP();
  });

  it.each([
    ['stored flags read true', async () => {
      expect(sp.appIsLaunched()).toBe(true);
      expect(sp.getBoolCacheOrSP('haveLogin')).toBe(true);
    }],
    ['plain writes land', async () => {
      await expect(sp.setString('recordAttentionKey', 'x')).resolves.toBe(true);
      expect(prefs.values.get('recordAttentionKey')).toBe(JSON.stringify('x'));
      expect(sp.getString('recordAttentionKey')).toBe('x');
    }],
    ['secure reads report failure', async () => {
      expect(sp.getString('token')).toBe('');
      // An empty text alone could also mean that no token is stored; this flag tells a caller that
      // the read failed. It stays false for a key kept in the preferences.
      expect(sp.secureReadFailed('token')).toBe(true);
      expect(sp.secureReadFailed('haveLogin')).toBe(false);
      // The write fails outright; falling back to the preferences would leave the token there in
      // clear.
      await expect(sp.setString('token', 'tok-2')).rejects.toThrow('keystore locked');
      expect(prefs.values.has('token')).toBe(false);
    }],
  ])('%s', async (_name, check) => {
    await check();
  });
});
