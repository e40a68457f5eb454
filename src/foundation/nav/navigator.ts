/**
 * The app's navigator: one stack of routes, pages and pop-ups alike.
 *
 * Every screen is a route. `push` puts a route on top and returns a promise that completes
 * when that route leaves the stack: with the value given to `pop`, or with `undefined` when
 * the route was closed without one (back, a tap outside, `popUntil`, a replacement).
 * Dialogs, bottom sheets and transparent pop-ups are routes too (`kind`), so awaiting a dialog
 * is awaiting its route. Routes under the top one stay mounted (their state survives); only
 * the top route takes input.
 *
 *   const ok = await appNavigator.push<boolean>(<SureDialog />, { kind: 'dialog', barrierDismissible: false });
 *   appNavigator.pushNamed('/home');
 *   appNavigator.popUntil('/exam_home');
 *   appNavigator.replaceAllNamed('/login');
 *
 * Back requests (Android's back button, the browser's back, a tap on a dialog's barrier) go
 * through `maybePop`, which asks the top route's guards first (`canPop` in the options, or
 * `useRouteGuard` inside the route's view). `pop` does not ask. With only one route left, a
 * pop asks the platform to exit the app instead, and the route stays.
 *
 * Views reach their own route with `useRoute()` (navigator-view.tsx); a dialog's buttons close
 * the dialog with `route.pop(value)`, which closes that route even if something else has been
 * pushed above it in the meantime.
 */
import { computed, makeObservable, observable, runInAction } from 'mobx';
import type { ReactNode } from 'react';
import { AppRouteObserver, type NavigatorObserver } from './route-observer';

/** `page`: a full screen. `dialog`: centred over a barrier. `sheet`: at the bottom over a barrier. `popup`: free-standing over a transparent barrier. */
export type RouteKind = 'page' | 'dialog' | 'sheet' | 'popup';

/** Answers a back request: true lets the route close, false keeps it. */
export type PopGuard = () => boolean | Promise<boolean>;

export interface RouteOptions {
  /** Name used by `popUntil` and shown in the DOM (`data-route`); plain pushes may have none. */
  name?: string;
  /** Arguments of the route, readable by its view through `useRoute().arguments`. */
  arguments?: unknown;
  /** Default `page`. */
  kind?: RouteKind;
  /** An opaque route hides the routes below it (they stay mounted). Default: true for pages only. */
  opaque?: boolean;
  /** A tap outside the content is a back request for this route. Default: true for dialogs and sheets. */
  barrierDismissible?: boolean;
  /** CSS colour of the barrier. Default: black at 54 % for dialogs and sheets, transparent otherwise. */
  barrierColor?: string;
  /** Guard asked by `maybePop` before this route closes. */
  canPop?: PopGuard;
}

/** Builds the view of a named route from its arguments. */
export type RouteBuilder = (args: unknown) => ReactNode;
export type RouteTable = Readonly<Record<string, RouteBuilder>>;

const DEFAULT_BARRIER = 'rgba(0, 0, 0, 0.54)';

let nextRouteId = 1;

/** The routes of a slice of the stack, top first. */
function topFirst(routes: AppRoute[]): AppRoute[] {
  const out: AppRoute[] = [];
  for (let i = routes.length - 1; i >= 0; i--) out.push(routes[i] as AppRoute);
  return out;
}

/** Throws an error on its own turn, so that it reaches the window's error handling without breaking the caller. */
function reportLater(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

export class AppRoute<T = unknown> {
  readonly id = nextRouteId++;
  readonly name: string | undefined;
  readonly arguments: unknown;
  readonly kind: RouteKind;
  readonly opaque: boolean;
  readonly barrierDismissible: boolean;
  readonly barrierColor: string | undefined;
  readonly content: ReactNode;
  /** Completes when the route leaves the stack: with the popped value, or undefined. */
  readonly popped: Promise<T | undefined>;

  /** @internal set by the navigator while the route is in its stack */
  _navigator: AppNavigator | undefined;
  private _resolve: (value: T | undefined) => void = () => {};
  private _done = false;
  private readonly _guards: PopGuard[] = [];

  constructor(content: ReactNode, options: RouteOptions = {}) {
    const kind = options.kind ?? 'page';
    this.content = content;
    this.name = options.name;
    this.arguments = options.arguments;
    this.kind = kind;
    this.opaque = options.opaque ?? kind === 'page';
    this.barrierDismissible = options.barrierDismissible ?? (kind === 'dialog' || kind === 'sheet');
    this.barrierColor =
      kind === 'page' ? undefined : (options.barrierColor ?? (kind === 'popup' ? 'transparent' : DEFAULT_BARRIER));
    if (options.canPop) this._guards.push(options.canPop);
    this.popped = new Promise<T | undefined>((resolve) => {
      this._resolve = resolve;
    });
  }

  /** In a navigator's stack. */
  get isActive(): boolean {
    return this._navigator?.stack.includes(this as AppRoute) ?? false;
  }

  /** On top of its navigator's stack. */
  get isCurrent(): boolean {
    return this._navigator !== undefined && this._navigator.top === (this as AppRoute);
  }

  /** Adds a guard; returns the function that removes it again. */
  addGuard(guard: PopGuard): () => void {
    this._guards.push(guard);
    return () => {
      const i = this._guards.indexOf(guard);
      if (i >= 0) this._guards.splice(i, 1);
    };
  }

  /** Asks the guards in turn; the first that says no keeps the route. A guard that throws keeps it too. */
  async willPop(): Promise<boolean> {
    for (const guard of Array.from(this._guards)) {
      try {
        if (!(await guard())) return false;
      } catch (e) {
        reportLater(e);
        return false;
      }
    }
    return true;
  }

  /** Closes this route with `result`, wherever it is in the stack. Guards are not asked. */
  pop(result?: T): void {
    this._navigator?.removeRoute(this as AppRoute, result);
  }

  /** A back request for this route: closes it if it is on top and its guards allow. */
  maybePop(result?: T): Promise<boolean> {
    return this._navigator?.maybePopRoute(this as AppRoute, result) ?? Promise.resolve(false);
  }

  /** @internal */
  _complete(result: T | undefined): void {
    if (this._done) return;
    this._done = true;
    this._resolve(result);
  }
}

export interface NavigatorOptions {
  routes?: RouteTable;
  observers?: NavigatorObserver<AppRoute>[];
  /** Called when a pop finds nothing left to pop. */
  onExit?: () => void;
}

type Change = () => void;

export class AppNavigator {
  private readonly _stack = observable.array<AppRoute>([], { deep: false });
  private _routes: RouteTable;
  private _observers: NavigatorObserver<AppRoute>[];
  private _onExit: () => void;
  private readonly _removedListeners = new Set<(route: AppRoute) => void>();
  private readonly _changeListeners = new Set<() => void>();
  private readonly _pendingBack = new Map<AppRoute, Promise<boolean>>();

  constructor(options: NavigatorOptions = {}) {
    this._routes = options.routes ?? {};
    this._observers = options.observers ?? [];
    this._onExit = options.onExit ?? (() => {});
    makeObservable<AppNavigator, '_stack'>(this, { _stack: false, top: computed, currentName: computed });
  }

  /** The routes, bottom first. Observable. */
  get stack(): readonly AppRoute[] {
    return this._stack;
  }

  get top(): AppRoute | undefined {
    return this._stack[this._stack.length - 1];
  }

  /** Name of the top route ("" for an unnamed one, undefined with an empty stack). */
  get currentName(): string | undefined {
    const top = this.top;
    return top ? (top.name ?? '') : undefined;
  }

  /** Whether a pop would close a route (rather than exit the app). */
  canPop(): boolean {
    return this._stack.length > 1;
  }

  /** The named routes that `pushNamed` and its kin build. */
  setRoutes(routes: RouteTable): void {
    this._routes = routes;
  }

  hasRoute(name: string): boolean {
    return Object.hasOwn(this._routes, name);
  }

  /** What happens when a pop finds nothing left to pop (the platform's exit). */
  setExitHandler(onExit: () => void): void {
    this._onExit = onExit;
  }

  setObservers(observers: NavigatorObserver<AppRoute>[]): void {
    this._observers = observers;
  }

  /** Pushes a route; the promise completes when it leaves the stack. */
  push<T = unknown>(content: ReactNode, options: RouteOptions = {}): Promise<T | undefined> {
    const route = new AppRoute<T>(content, options);
    this._mutate(() => {
      const previous = this.top;
      this._add(route as AppRoute);
      return () => this._notify((o) => o.didPush?.(route as AppRoute, previous));
    });
    return route.popped;
  }

  /** Pushes the named route of the route table. Throws for a name the table does not have. */
  pushNamed<T = unknown>(name: string, options: Omit<RouteOptions, 'name'> = {}): Promise<T | undefined> {
    return this.push<T>(this._build(name, options.arguments), { ...options, name });
  }

  /** Replaces the top route by a new one; the old route's promise completes with undefined. */
  replace<T = unknown>(content: ReactNode, options: RouteOptions = {}): Promise<T | undefined> {
    const old = this.top;
    if (!old) return this.push<T>(content, options);
    const route = new AppRoute<T>(content, options);
    this._mutate(() => {
      this._stack.pop();
      this._add(route as AppRoute);
      return () => {
        this._notify((o) => o.didReplace?.(route as AppRoute, old));
        this._closed(old, undefined);
      };
    });
    return route.popped;
  }

  replaceNamed<T = unknown>(name: string, options: Omit<RouteOptions, 'name'> = {}): Promise<T | undefined> {
    return this.replace<T>(this._build(name, options.arguments), { ...options, name });
  }

  /** Replaces the whole stack by one new route; every old route's promise completes with undefined. */
  replaceAll<T = unknown>(content: ReactNode, options: RouteOptions = {}): Promise<T | undefined> {
    const route = new AppRoute<T>(content, options);
    this._mutate(() => {
      const removed = topFirst(this._stack.slice());
      this._stack.clear();
      this._add(route as AppRoute);
      return () => {
        removed.forEach((r, i) => {
          this._notify((o) => o.didRemove?.(r, removed[i + 1]));
          this._closed(r, undefined);
        });
        this._notify((o) => o.didPush?.(route as AppRoute, undefined));
      };
    });
    return route.popped;
  }

  replaceAllNamed<T = unknown>(name: string, options: Omit<RouteOptions, 'name'> = {}): Promise<T | undefined> {
    return this.replaceAll<T>(this._build(name, options.arguments), { ...options, name });
  }

  /** Closes the top route with `result`, without asking its guards. With one route left: exit. */
  pop(result?: unknown): void {
    const top = this.top;
    if (top) this.removeRoute(top, result);
  }

  /**
   * A back request: asks the top route's guards and closes it when they allow. With one route
   * left and the guards allowing, asks the platform to exit. Resolves true when a route closed.
   */
  maybePop(result?: unknown): Promise<boolean> {
    const top = this.top;
    return top ? this.maybePopRoute(top, result) : Promise.resolve(false);
  }

  /** `maybePop` for one route; nothing happens unless that route is on top. */
  maybePopRoute(route: AppRoute, result?: unknown): Promise<boolean> {
    if (!route.isCurrent) return Promise.resolve(false);
    // A second back press while the guard is still answering the first is the same request.
    const pending = this._pendingBack.get(route);
    if (pending) return pending;
    const request = (async () => {
      const allowed = await route.willPop();
      if (!allowed || !route.isCurrent) return false;
      if (this._stack.length === 1) {
        this._onExit();
        return false;
      }
      this.removeRoute(route, result);
      return true;
    })().finally(() => this._pendingBack.delete(route));
    this._pendingBack.set(route, request);
    return request;
  }

  /**
   * Closes every route above the nearest route named `target` (or the nearest that the
   * predicate accepts). With no such route, stops at the first route. Guards are not asked;
   * each closed route's promise completes with undefined.
   */
  popUntil(target: string | ((route: AppRoute) => boolean)): void {
    const matches = typeof target === 'string' ? (r: AppRoute) => r.name === target : target;
    let keep = this._stack.length - 1;
    while (keep > 0 && !matches(this._stack[keep] as AppRoute)) keep--;
    if (keep >= this._stack.length - 1) return;
    this._mutate(() => {
      const removed = topFirst(this._stack.splice(keep + 1));
      return () =>
        removed.forEach((r, i) => {
          this._notify((o) => o.didPop?.(r, removed[i + 1] ?? this._stack[keep]));
          this._closed(r, undefined);
        });
    });
  }

  /** Closes one route wherever it is, its promise completing with `result`. The last route exits instead. */
  removeRoute(route: AppRoute, result?: unknown): void {
    const index = this._stack.indexOf(route);
    if (index < 0) return;
    if (this._stack.length === 1) {
      this._onExit();
      return;
    }
    const wasTop = index === this._stack.length - 1;
    this._mutate(() => {
      this._stack.splice(index, 1);
      const previous = this._stack[index - 1];
      return () => {
        this._notify((o) => (wasTop ? o.didPop?.(route, previous) : o.didRemove?.(route, previous)));
        this._closed(route, result);
      };
    });
  }

  /** Called for each route that leaves the stack, after it has left. Returns the unsubscribe function. */
  onRouteRemoved(listener: (route: AppRoute) => void): () => void {
    this._removedListeners.add(listener);
    return () => this._removedListeners.delete(listener);
  }

  /** Called after every change of the stack. Returns the unsubscribe function. */
  onChange(listener: () => void): () => void {
    this._changeListeners.add(listener);
    return () => this._changeListeners.delete(listener);
  }

  /**
   * Test-only: empty the stack without completing anything or telling anyone. Keeps the route
   * table and the listeners (the registry's among them); resets the exit handler.
   */
  resetForTest(): void {
    runInAction(() => {
      for (const r of this._stack) r._navigator = undefined;
      this._stack.clear();
    });
    this._pendingBack.clear();
    this._onExit = () => {};
  }

  private _build(name: string, args: unknown): ReactNode {
    if (!this.hasRoute(name)) throw new Error(`No route named "${name}"`);
    return (this._routes[name] as RouteBuilder)(args);
  }

  private _add(route: AppRoute): void {
    route._navigator = this;
    this._stack.push(route);
  }

  /** Runs a change of the stack as one action, then its notifications. */
  private _mutate(change: () => Change): void {
    const after = runInAction(change);
    after();
    for (const listener of Array.from(this._changeListeners)) this._safely(listener);
  }

  private _closed(route: AppRoute, result: unknown): void {
    route._navigator = undefined;
    for (const listener of Array.from(this._removedListeners)) this._safely(() => listener(route));
    route._complete(result);
  }

  private _notify(call: (observer: NavigatorObserver<AppRoute>) => void): void {
    for (const observer of this._observers) this._safely(() => call(observer));
  }

  // A failing listener must not leave the stack half changed.
  private _safely(call: () => void): void {
    try {
      call();
    } catch (e) {
      reportLater(e);
    }
  }
}

/** The app's navigator. Its only observer is the app's route observer. */
export const appNavigator = new AppNavigator({ observers: [AppRouteObserver.instance.routeObserver] });
