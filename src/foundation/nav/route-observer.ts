/**
 * What an observer sees of a route: its identity, and whether it is on top. The navigator's
 * `AppRoute` is one; the observer does not need the navigator to follow it.
 */
export interface ObservedRoute {
  readonly isCurrent: boolean;
}

/**
 * Told of every change of the navigation stack. `previous` is the route that is (or was)
 * directly below the one named.
 */
export interface NavigatorObserver<R extends ObservedRoute = ObservedRoute> {
  didPush?(route: R, previous: R | undefined): void;
  didPop?(route: R, previous: R | undefined): void;
  didRemove?(route: R, previous: R | undefined): void;
  didReplace?(newRoute: R, oldRoute: R): void;
}

/** A view that wants to know when its own route is shown, covered or uncovered again. */
export interface RouteAware {
  /** Its route was pushed (also called once on subscribing). */
  didPush?(): void;
  /** Its route was popped, replaced or removed. */
  didPop?(): void;
  /** A route was pushed on top of its route: it is covered now. */
  didPushNext?(): void;
  /** The route above it was closed: its route is on top again. */
  didPopNext?(): void;
}

/**
 * Passes stack changes on to the `RouteAware` views that subscribed to a route. A replaced
 * or removed route's subscribers hear `didPop`, since for them the route is gone just the same.
 */
export class RouteObserver implements NavigatorObserver {
  private readonly _listeners = new Map<ObservedRoute, Set<RouteAware>>();

  subscribe(aware: RouteAware, route: ObservedRoute): void {
    let set = this._listeners.get(route);
    if (!set) {
      set = new Set();
      this._listeners.set(route, set);
    }
    if (!set.has(aware)) {
      set.add(aware);
      aware.didPush?.();
    }
  }

  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this._listeners) {
      set.delete(aware);
      if (set.size === 0) this._listeners.delete(route);
    }
  }

  /** Drops every subscription. */
  clear(): void {
    this._listeners.clear();
  }

  /** Number of routes that have subscribers (for tests). */
  get subscribedRouteCount(): number {
    return this._listeners.size;
  }

  didPush(route: ObservedRoute, previous: ObservedRoute | undefined): void {
    if (previous) this._each(previous, (a) => a.didPushNext?.());
  }

  didPop(route: ObservedRoute, previous: ObservedRoute | undefined): void {
    this._gone(route, previous);
  }

  didRemove(route: ObservedRoute, previous: ObservedRoute | undefined): void {
    this._gone(route, previous);
  }

  didReplace(newRoute: ObservedRoute, oldRoute: ObservedRoute): void {
    this._each(oldRoute, (a) => a.didPop?.());
    this._listeners.delete(oldRoute);
  }

  private _gone(route: ObservedRoute, previous: ObservedRoute | undefined): void {
    this._each(route, (a) => a.didPop?.());
    this._listeners.delete(route);
    if (previous?.isCurrent) this._each(previous, (a) => a.didPopNext?.());
  }

  private _each(route: ObservedRoute, call: (aware: RouteAware) => void): void {
    const set = this._listeners.get(route);
    if (set) for (const aware of Array.from(set)) call(aware);
  }
}

/** The app's one navigator observer, made on first use and kept for the process. */
export class AppRouteObserver {
  private static _appRouteObserver: AppRouteObserver | undefined;
  private readonly _routeObserver = new RouteObserver();

  private constructor() {}

  static get instance(): AppRouteObserver {
    AppRouteObserver._appRouteObserver ??= new AppRouteObserver();
    return AppRouteObserver._appRouteObserver;
  }

  get routeObserver(): RouteObserver {
    return this._routeObserver;
  }

  /** Test-only: forget every subscription (the navigator keeps its reference to the observer). */
  static resetForTest(): void {
    AppRouteObserver._appRouteObserver?._routeObserver.clear();
  }
}
