/*
 * Runs `KeepAwakeWeb` against a hand-made page and wake lock, so that hiding, showing and slow
 * lock requests happen on command. `browser()` builds both around a shared list of locks: the
 * plugin's requests add to it, and the tests read its length and the `released` flags. A change of
 * visibility reaches the plugin through the listener it registered, whose work nobody awaits, so a
 * test calls `flush` before it looks at a lock taken that way.
 */
import { describe, expect, it } from 'vitest';
import { KeepAwakeWeb, type ScreenWakeLock, type WakeLockLike } from './web';

/** The browser's wake lock: it lets go of the lock when the page is hidden, as browsers do. */
function browser(visible = true) {
  const listeners = new Set<() => void>();
  const locks: (WakeLockLike & { fire(): void })[] = [];
  let pending: (() => void) | undefined;
  const doc = {
    visibilityState: (visible ? 'visible' : 'hidden') as DocumentVisibilityState,
    addEventListener: (_t: string, l: () => void) => void listeners.add(l),
    removeEventListener: (_t: string, l: () => void) => void listeners.delete(l),
  };
  let hold = false;
  const wakeLock: ScreenWakeLock = {
    request: () => {
      const onRelease: (() => void)[] = [];
      const lock = {
        released: false,
        release: () => {
          lock.released = true;
          for (const l of onRelease) l();
          return Promise.resolve();
        },
        addEventListener: (_t: 'release', l: () => void) => void onRelease.push(l),
        fire: () => void lock.release(),
      };
      // Listed before the promise settles, so a test can inspect a lock whose request is still
      // unanswered.
      locks.push(lock);
      if (!hold) return Promise.resolve(lock);
      return new Promise((resolve) => (pending = () => resolve(lock)));
    },
  };
  const setVisible = (v: boolean) => {
    doc.visibilityState = v ? 'visible' : 'hidden';
    // Locks go before the listeners run, so the plugin already sees its lock released when the
    // visibility change reaches it.
    if (!v) for (const l of locks) if (!l.released) l.fire();
    for (const l of listeners) l();
  };
  return { plugin: new KeepAwakeWeb({ wakeLock, document: doc as unknown as Document }), locks, setVisible, holdRequests: () => (hold = true), answer: () => pending?.() };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the wake lock in the browser', () => {
  it('holds the lock, takes it again when the page is shown after being hidden, and lets go on allowSleep', async () => {
    const b = browser();
    await b.plugin.keepAwake();
    expect(await b.plugin.isKeptAwake()).toEqual({ isKeptAwake: true });
    b.setVisible(false);
    expect(await b.plugin.isKeptAwake()).toEqual({ isKeptAwake: false });
    b.setVisible(true);
    await flush();
    expect(b.locks).toHaveLength(2);
    expect(await b.plugin.isKeptAwake()).toEqual({ isKeptAwake: true });
    await b.plugin.allowSleep();
    expect(b.locks.every((l) => l.released)).toBe(true);
    // `allowSleep` took the listener off, so this hide and show asks for no third lock.
    b.setVisible(false);
    b.setVisible(true);
    await flush();
    expect(b.locks).toHaveLength(2);
  });

  it('a hidden page takes the lock once shown; a lock that arrives after allowSleep is given back', async () => {
    const hidden = browser(false);
    await hidden.plugin.keepAwake();
    expect(hidden.locks).toHaveLength(0);
    hidden.setVisible(true);
    await flush();
    expect(await hidden.plugin.isKeptAwake()).toEqual({ isKeptAwake: true });

    const slow = browser();
    slow.holdRequests();
    // Not awaited, since it settles after `answer()`; the request itself is already made when
    // `allowSleep` runs.
    const asked = slow.plugin.keepAwake();
    await slow.plugin.allowSleep();
    slow.answer();
    await asked;
    expect(slow.locks[0]?.released).toBe(true);
    expect(await slow.plugin.isKeptAwake()).toEqual({ isKeptAwake: false });
  });

  it('without a wake lock in the browser: unsupported, and keepAwake fails', async () => {
    // The key is present with the value undefined, which keeps the constructor from falling back
    // to `navigator`.
    const plugin = new KeepAwakeWeb({ wakeLock: undefined, document: { visibilityState: 'visible', addEventListener: () => {}, removeEventListener: () => {} } as unknown as Document });
    expect(await plugin.isSupported()).toEqual({ isSupported: false });
    await expect(plugin.keepAwake()).rejects.toThrow('not available');
  });
});
