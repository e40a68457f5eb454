/**
 * The wake lock in a browser or web view: the Screen Wake Lock API. The browser lets go of the
 * lock whenever the page is hidden; a phone's lock outlives a trip to the background, so this
 * one takes the lock again each time the page is shown while it is wanted.
 */
import { WebPlugin } from '@capacitor/core';
import type { KeepAwakePlugin } from './definitions';

/** What this plugin uses of `navigator.wakeLock` (and what tests stand in for). */
export interface ScreenWakeLock {
  request(type: 'screen'): Promise<WakeLockLike>;
}

export interface WakeLockLike {
  readonly released: boolean;
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}

export interface KeepAwakeWebDeps {
  /** Undefined where the browser has no wake lock. */
  wakeLock: ScreenWakeLock | undefined;
  /** The page whose visibility decides when the lock can be taken. */
  document: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;
}

function browserWakeLock(): ScreenWakeLock | undefined {
  return typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { wakeLock?: ScreenWakeLock }).wakeLock;
}

export class KeepAwakeWeb extends WebPlugin implements KeepAwakePlugin {
  private readonly _deps: KeepAwakeWebDeps;
  private _wanted = false;
  private _lock: WakeLockLike | undefined;
  private _request: Promise<void> | undefined;
  private readonly _onVisibility = () => {
    if (this._wanted && this._deps.document.visibilityState === 'visible') void this._take().catch(() => {});
  };

  constructor(deps: Partial<KeepAwakeWebDeps> = {}) {
    super();
    this._deps = { wakeLock: 'wakeLock' in deps ? deps.wakeLock : browserWakeLock(), document: deps.document ?? document };
  }

  async keepAwake(): Promise<void> {
    if (this._deps.wakeLock === undefined) throw this.unavailable('the screen wake lock is not available in this browser');
    if (!this._wanted) {
      this._wanted = true;
      this._deps.document.addEventListener('visibilitychange', this._onVisibility);
    }
    // A hidden page cannot take the lock: it is taken when the page is shown again.
    if (this._deps.document.visibilityState !== 'visible') return;
    await this._take();
  }

  async allowSleep(): Promise<void> {
    this._wanted = false;
    this._deps.document.removeEventListener('visibilitychange', this._onVisibility);
    const lock = this._lock;
    this._lock = undefined;
    if (lock !== undefined && !lock.released) await lock.release();
  }

  isSupported(): Promise<{ isSupported: boolean }> {
    return Promise.resolve({ isSupported: this._deps.wakeLock !== undefined });
  }

  isKeptAwake(): Promise<{ isKeptAwake: boolean }> {
    return Promise.resolve({ isKeptAwake: this._lock !== undefined && !this._lock.released });
  }

  /** One request at a time; a lock that arrives after `allowSleep` is given back at once. */
  private _take(): Promise<void> {
    const wakeLock = this._deps.wakeLock;
    if (wakeLock === undefined || (this._lock !== undefined && !this._lock.released)) return Promise.resolve();
    this._request ??= wakeLock
      .request('screen')
      .then(async (lock) => {
        if (!this._wanted) {
          await lock.release();
          return;
        }
        this._lock = lock;
        lock.addEventListener('release', () => {
          if (this._lock === lock) this._lock = undefined;
        });
      })
      .finally(() => {
        this._request = undefined;
      });
    return this._request;
  }
}
