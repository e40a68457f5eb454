import type { PreferencesPlugin } from '@capacitor/preferences';
import { logLine } from '../log/log-line';
import { SecureStore, type SecureStoreEngine } from './secure-store/secure-store';
import { SECURE_ONLY_KEYS, StoreKeys } from './store-keys';

/** What SPUtil needs of the platform preference store (the Capacitor Preferences plugin). */
export type PreferencesEngine = Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'clear' | 'keys'>;

export interface SPEngines {
  preferences: () => Promise<PreferencesEngine>;
  secure: () => SecureStoreEngine;
}

const defaultEngines: SPEngines = {
  preferences: async () => {
    // Loaded on demand: the plugin's web side needs `window`, which Node tests lack.
    const { Preferences } = await import('@capacitor/preferences');
    // Plain functions, not the plugin proxy: a promise resolved with the proxy would ask it
    // for `then`, which the proxy treats as a plugin method.
    return {
      get: (o) => Preferences.get(o),
      set: (o) => Preferences.set(o),
      remove: (o) => Preferences.remove(o),
      clear: () => Preferences.clear(),
      keys: () => Preferences.keys(),
    };
  },
  secure: () => SecureStore.engine(),
};

/** Tokens are credentials: they live in the secure store, never in clear preferences. */
const SECURE_KEYS = SECURE_ONLY_KEYS;

type Stored = string | boolean;

// Preferences hold only texts, so each value is kept as JSON to tell "true" the text from
// true the boolean.
function encode(value: Stored): string {
  return JSON.stringify(value);
}

function decode(raw: string): Stored {
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value === 'string' || typeof value === 'boolean') return value;
  } catch {
    // not JSON: a value written by something else; keep it as the text it is
  }
  return raw;
}

/**
 * The loaded platform store: the preferences and the secure tokens, read once at load and
 * then kept in step with every write, so that reads stay synchronous.
 */
class PlatformStore {
  constructor(
    private readonly _prefs: PreferencesEngine,
    private readonly _secure: SecureStoreEngine,
    private readonly _values: Map<string, Stored>,
    /** Why the secure keys could not be read at load; the plain preferences loaded all the same. */
    readonly secureFailure: unknown,
  ) {}

  static async load(prefs: PreferencesEngine, secure: SecureStoreEngine): Promise<PlatformStore> {
    const values = new Map<string, Stored>();
    const { keys } = await prefs.keys();
    for (const key of keys) {
      if (SECURE_KEYS.has(key)) continue;
      const { value } = await prefs.get({ key });
      if (value !== null) values.set(key, decode(value));
    }
    // A keystore that fails must not take the agreement, the sign-in flag and every later
    // write with it: only the secure keys stay unread (and report it).
    let secureFailure: unknown;
    try {
      for (const key of SECURE_KEYS) {
        const value = await secure.getItem(key);
        if (value !== null) values.set(key, value);
      }
    } catch (e) {
      for (const key of SECURE_KEYS) values.delete(key);
      secureFailure = e ?? new Error('secure store failed');
      logLine('SPUtil', `secure store failed to load: ${String(e)}`);
    }
    return new PlatformStore(prefs, secure, values, secureFailure);
  }

  get(key: string): Stored | undefined {
    return this._values.get(key);
  }

  async set(key: string, value: Stored): Promise<boolean> {
    if (SECURE_KEYS.has(key)) {
      if (typeof value !== 'string') throw new TypeError(`SPUtil: ${key} holds text only`);
      await this._secure.setItem(key, value);
    } else {
      await this._prefs.set({ key, value: encode(value) });
    }
    this._values.set(key, value);
    return true;
  }

  async remove(key: string): Promise<void> {
    if (SECURE_KEYS.has(key)) await this._secure.removeItem(key);
    else await this._prefs.remove({ key });
    this._values.delete(key);
  }

  // Credentials go first, and the loaded copy follows each step, so that a clear that fails
  // halfway leaves neither a token behind nor reads that disagree with the stores.
  async clear(): Promise<void> {
    for (const key of SECURE_KEYS) {
      await this._secure.removeItem(key);
      this._values.delete(key);
    }
    await this._prefs.clear();
    this._values.clear();
  }
}

/**
 * The app's store of small persistent values: an in-memory cache in front of the platform
 * store. Reads are synchronous; writes wait for the platform store to load and then reach
 * it one at a time, in the order they were issued.
 */
export class SPUtil {
  private static _instance: SPUtil | undefined;
  private static _engines: SPEngines = defaultEngines;

  private _sp: PlatformStore | undefined;
  private _loading: Promise<PlatformStore> | undefined;
  private readonly _cache = new Map<string, unknown>();
  // Every platform write runs after the previous one has settled.
  private _tail: Promise<unknown> = Promise.resolve();

  private constructor(private readonly _engines: SPEngines) {}

  static getInstance(): SPUtil {
    if (!SPUtil._instance) {
      const sp = new SPUtil(SPUtil._engines);
      SPUtil._instance = sp;
      sp._createSP().catch((e: unknown) => logLine('SPUtil', `preference store failed to load: ${String(e)}`));
    }
    return SPUtil._instance;
  }

  /** Test-only: forget the instance (a restart) and use these engines for the next one. */
  static setForTest(engines: SPEngines): void {
    SPUtil._instance = undefined;
    SPUtil._engines = engines;
  }

  /** Test-only: forget the instance; the next one is on the platform's engines. */
  static resetForTest(): void {
    SPUtil.setForTest(defaultEngines);
  }

  /** Completes once the platform store is loaded (start-up may wait on it; nothing must). */
  async _createSP(): Promise<void> {
    await this._platform();
  }

  private _platform(): Promise<PlatformStore> {
    if (this._sp) return Promise.resolve(this._sp);
    if (!this._loading) {
      const loading = (async () => {
        const prefs = await this._engines.preferences();
        const sp = await PlatformStore.load(prefs, this._engines.secure());
        this._sp = sp;
        return sp;
      })();
      // A failed load is asked for again by the next write instead of failing for ever.
      loading.catch(() => {
        if (this._loading === loading) this._loading = undefined;
      });
      this._loading = loading;
    }
    return this._loading;
  }

  private _write<T>(op: (sp: PlatformStore) => Promise<T>): Promise<T> {
    const run = this._tail.then(async () => op(await this._platform()));
    this._tail = run.catch(() => undefined);
    return run;
  }

  /**
   * Whether `key` is a secure key (a token) whose stored value could not be read when the
   * store loaded: its reads give "" meanwhile, while the plain preferences are unaffected.
   */
  secureReadFailed(key: string): boolean {
    return SECURE_KEYS.has(key) && this._sp?.secureFailure !== undefined && this._sp.get(key) === undefined;
  }

  async setCacheAndSP(key: string, value: unknown, options?: { objectJson?: string }): Promise<boolean> {
    this._cache.set(key, value);
    if (typeof value === 'string') await this.setString(key, value);
    else if (typeof value === 'boolean') await this.setBool(key, value);
    if (options?.objectJson !== undefined) await this.setString(key, options.objectJson);
    return true;
  }

  setString(key: string, value: string): Promise<boolean> {
    return this._write((sp) => sp.set(key, value));
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this._write((sp) => sp.set(key, value));
  }

  getString(key: string): string {
    const value = this._sp?.get(key);
    return typeof value === 'string' ? value : '';
  }

  getBool(key: string): boolean {
    const value = this._sp?.get(key);
    return typeof value === 'boolean' ? value : false;
  }

  getCache(key: string): unknown {
    return this._cache.get(key);
  }

  getStringCacheOrSP(key: string): string {
    if (this._cache.has(key)) {
      const value = this._cache.get(key);
      return typeof value === 'string' ? value : '';
    }
    return this.getString(key);
  }

  getBoolCacheOrSP(key: string): boolean {
    if (this._cache.has(key)) return this._cache.get(key) === true;
    return this.getBool(key);
  }

  async removeValue(key: string): Promise<void> {
    this.removeValueFromSP(key).catch((e: unknown) => logLine('SPUtil', `remove ${key} failed: ${String(e)}`));
    void this.removeValueFromCache(key);
  }

  async removeValueFromCache(key: string): Promise<void> {
    this._cache.delete(key);
  }

  removeValueFromSP(key: string): Promise<void> {
    return this._write((sp) => sp.remove(key));
  }

  async clearCache(): Promise<void> {
    this._cache.clear();
  }

  clearSP(): Promise<void> {
    return this._write((sp) => sp.clear());
  }

  async clear(): Promise<void> {
    void this.clearCache();
    await this.clearSP();
  }

  appLaunched(): void {
    this.setBool(StoreKeys.isAgreement.key, true).catch((e: unknown) =>
      logLine('SPUtil', `is_agreement not saved: ${String(e)}`),
    );
  }

  appIsLaunched(): boolean {
    return this.getBoolCacheOrSP(StoreKeys.isAgreement.key);
  }

  async loginOut(): Promise<void> {
    await this.clear();
    // Waited for (unlike appLaunched), so that the agreement reads as accepted as soon as
    // the sign-out has completed.
    await this.setBool(StoreKeys.isAgreement.key, true);
  }

  /** Test-only: completes once every write issued so far has settled. */
  whenWritesSettledForTest(): Promise<void> {
    return this._tail.then(() => undefined);
  }
}
