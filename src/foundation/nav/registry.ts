/**
 * The app's instance registry: controllers and shared values found by type (a class) or by a
 * token, and an optional tag.
 *
 *   registry.put(ExamRtcController, controller, { tag: 'mainRoomControllerTag' });
 *   registry.find(ExamRtcController, 'mainRoomControllerTag');       // throws when absent
 *   registry.maybeFind(WrittenExamController);                        // undefined when absent
 *   const IS_WRITTEN_EXAM = new RegistryToken<boolean>('bool');
 *   registry.put(IS_WRITTEN_EXAM, true, { tag: 'isWrittenExam', permanent: true });
 *
 * Each entry belongs to a scope: by default the route on top of the navigator when it was put
 * (a page's view may name its own route with `scope`, as `useRegistered` does), or the whole
 * app with `permanent: true` or when no route is open. When a route closes, what it registered
 * is deleted. Instances may have lifecycle hooks: `onInit` runs when the instance is
 * registered, `onReady` after the next frame, `onClose` when its entry is deleted (by `delete`,
 * by a `put` that replaces it, or by its route closing).
 */
import { appNavigator, type AppRoute } from './navigator';

export interface RegistryLifecycle {
  onInit?(): void;
  onReady?(): void;
  onClose?(): void;
}

/** A key for values that have no class of their own (booleans, texts, interfaces). */
export class RegistryToken<T> {
  /** Never set: it only carries the value type. */
  declare readonly _type: T;
  constructor(readonly description: string) {}
  toString(): string {
    return `RegistryToken(${this.description})`;
  }
}

// The class itself is the key; abstract classes serve as interface keys.
// oxlint-disable-next-line typescript/no-explicit-any -- constructor parameters of any class
export type RegistryClass<T> = abstract new (...args: any[]) => T;
export type RegistryKey<T> = RegistryClass<T> | RegistryToken<T>;

/** Whole-app scope: entries that no route closing removes. */
export const APP_SCOPE: unique symbol = Symbol('app');
export type RegistryScope = AppRoute | typeof APP_SCOPE;

export interface PutOptions {
  tag?: string;
  /** Keep the entry for the app's whole life. */
  permanent?: boolean;
  /** The route the entry belongs to (default: the navigator's top route). */
  scope?: AppRoute;
}

interface Entry {
  instance: unknown;
  scope: RegistryScope;
}

export class RegistryError extends Error {
  override readonly name = 'RegistryError';
}

function keyName(key: RegistryKey<unknown>): string {
  return key instanceof RegistryToken ? key.toString() : key.name || 'anonymous class';
}

function hooks(instance: unknown): RegistryLifecycle {
  return typeof instance === 'object' && instance !== null ? (instance as RegistryLifecycle) : {};
}

function reportLater(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

export interface RegistryOptions {
  /** The route a put without scope belongs to. */
  currentScope?: () => AppRoute | undefined;
  /** Runs a callback after the next frame (for `onReady`). */
  afterFrame?: (callback: () => void) => void;
}

function defaultAfterFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => setTimeout(callback, 0));
  } else {
    setTimeout(callback, 0);
  }
}

export class InstanceRegistry {
  private readonly _entries = new Map<RegistryKey<unknown>, Map<string, Entry>>();
  private readonly _currentScope: () => AppRoute | undefined;
  private readonly _afterFrame: (callback: () => void) => void;

  constructor(options: RegistryOptions = {}) {
    this._currentScope = options.currentScope ?? (() => undefined);
    this._afterFrame = options.afterFrame ?? defaultAfterFrame;
  }

  /** Registers `instance`, replacing (and closing) one already there. Returns `instance`. */
  put<T>(key: RegistryKey<T>, instance: T, options: PutOptions = {}): T {
    const tag = options.tag ?? '';
    const existing = this._get(key, tag);
    if (existing?.instance === instance) return instance;
    if (existing) this.delete(key, tag);
    this._insert(key, tag, instance, options);
    return instance;
  }

  /** Registers what `create` makes unless an instance is already there; returns the registered one. */
  putIfAbsent<T>(key: RegistryKey<T>, create: () => T, options: PutOptions = {}): T {
    const tag = options.tag ?? '';
    const entry = this._get(key, tag);
    if (entry) return entry.instance as T;
    const instance = create();
    this._insert(key, tag, instance, options);
    return instance;
  }

  /** The registered instance; throws a `RegistryError` when there is none. */
  find<T>(key: RegistryKey<T>, tag?: string): T {
    const entry = this._get(key, tag ?? '');
    if (!entry) {
      throw new RegistryError(`${keyName(key)}${tag ? ` with tag "${tag}"` : ''} is not registered`);
    }
    return entry.instance as T;
  }

  /** The registered instance, or undefined. */
  maybeFind<T>(key: RegistryKey<T>, tag?: string): T | undefined {
    return this._get(key, tag ?? '')?.instance as T | undefined;
  }

  isRegistered(key: RegistryKey<unknown>, tag?: string): boolean {
    return this._get(key, tag ?? '') !== undefined;
  }

  /** Deletes the entry and calls the instance's `onClose`. Returns whether there was one. */
  delete(key: RegistryKey<unknown>, tag?: string): boolean {
    const t = tag ?? '';
    const tags = this._entries.get(key);
    const entry = tags?.get(t);
    if (!tags || !entry) return false;
    tags.delete(t);
    if (tags.size === 0) this._entries.delete(key);
    this._close(entry.instance);
    return true;
  }

  /** Deletes every entry of a scope (a route that closed), closing each instance. */
  closeScope(scope: RegistryScope): void {
    // Deleting from a Map while iterating it is safe: deleted entries are not visited.
    for (const [key, tags] of this._entries) {
      for (const [tag, entry] of tags) {
        if (entry.scope === scope) this.delete(key, tag);
      }
    }
  }

  /** Number of entries (for tests). */
  get size(): number {
    let n = 0;
    for (const tags of this._entries.values()) n += tags.size;
    return n;
  }

  /** Test-only: delete everything, closing each instance. */
  resetForTest(): void {
    for (const [key, tags] of this._entries) for (const tag of tags.keys()) this.delete(key, tag);
  }

  private _get(key: RegistryKey<unknown>, tag: string): Entry | undefined {
    return this._entries.get(key)?.get(tag);
  }

  private _insert(key: RegistryKey<unknown>, tag: string, instance: unknown, options: PutOptions): void {
    const scope: RegistryScope = options.permanent ? APP_SCOPE : (options.scope ?? this._currentScope() ?? APP_SCOPE);
    let tags = this._entries.get(key);
    if (!tags) {
      tags = new Map();
      this._entries.set(key, tags);
    }
    const entry: Entry = { instance, scope };
    tags.set(tag, entry);
    const h = hooks(instance);
    if (h.onInit) this._safely(() => h.onInit?.());
    if (h.onReady) {
      this._afterFrame(() => {
        // Only if it is still the registered instance.
        if (this._get(key, tag) === entry) this._safely(() => h.onReady?.());
      });
    }
  }

  private _close(instance: unknown): void {
    const h = hooks(instance);
    if (h.onClose) this._safely(() => h.onClose?.());
  }

  private _safely(call: () => void): void {
    try {
      call();
    } catch (e) {
      reportLater(e);
    }
  }
}

/** The app's registry: entries follow the routes of the app's navigator. */
export const registry = new InstanceRegistry({ currentScope: () => appNavigator.top });
appNavigator.onRouteRemoved((route) => registry.closeScope(route));
