import { observer } from 'mobx-react-lite';
import {
  Component,
  createContext,
  memo,
  useContext,
  useEffect,
  useRef,
  useState,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import type { AppNavigator, AppRoute, PopGuard } from './navigator';
import { registry, type RegistryKey } from './registry';
import { AppRouteObserver, type RouteAware } from './route-observer';
import './navigator.css';

const RouteContext = createContext<AppRoute | null>(null);

/** The route whose view this is. Throws outside a route. */
export function useRoute<T = unknown>(): AppRoute<T> {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a route');
  return route as AppRoute<T>;
}

/**
 * Guards the enclosing route against back requests while the view is mounted: the guard's
 * answer decides whether back (or a barrier tap) closes the route. `pop` is not guarded.
 */
export function useRouteGuard(guard: PopGuard | undefined): void {
  const route = useRoute();
  const latest = useRef(guard);
  useEffect(() => {
    latest.current = guard;
  });
  useEffect(() => route.addGuard(() => latest.current?.() ?? true), [route]);
}

/** Tells `aware` when the enclosing route is covered, uncovered or closed. */
export function useRouteAware(aware: RouteAware): void {
  const route = useRoute();
  const latest = useRef(aware);
  useEffect(() => {
    latest.current = aware;
  });
  useEffect(() => {
    const proxy: RouteAware = {
      didPush: () => latest.current.didPush?.(),
      didPop: () => latest.current.didPop?.(),
      didPushNext: () => latest.current.didPushNext?.(),
      didPopNext: () => latest.current.didPopNext?.(),
    };
    const routeObserver = AppRouteObserver.instance.routeObserver;
    routeObserver.subscribe(proxy, route);
    return () => routeObserver.unsubscribe(proxy);
  }, [route]);
}

/**
 * Makes an instance once per mounted view and registers it for the enclosing route (replacing
 * what was under the same key and tag); it is deleted, with `onClose`, when the route closes.
 */
export function useRegistered<T>(key: RegistryKey<T>, create: () => T, tag?: string): T {
  const route = useRoute();
  const [instance] = useState(() => registry.put(key, create(), { tag, scope: route }));
  return instance;
}

/**
 * A route whose view fails to render shows an empty box instead, and the rest of the app goes
 * on (back still closes it). React reports the error to the root's error hooks.
 */
class RouteErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? <div className="route-error" data-testid="route-error" /> : this.props.children;
  }
}

interface LayerProps {
  route: AppRoute;
  /** Another route is above: no input. */
  covered: boolean;
  /** An opaque route is above: not shown (still mounted). */
  hidden: boolean;
}

const RouteLayer = memo(function RouteLayer({ route, covered, hidden }: LayerProps) {
  // A tap on the barrier is one that starts and ends on the layer itself, not on its content.
  const downOnBarrier = useRef(false);
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    downOnBarrier.current = e.target === e.currentTarget;
  };
  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    const onBarrier = downOnBarrier.current && e.target === e.currentTarget;
    downOnBarrier.current = false;
    if (onBarrier && route.barrierDismissible) void route.maybePop();
  };
  const modal = route.kind !== 'page';
  return (
    <div
      className={`route-layer route-${route.kind}`}
      data-route-name={route.name ?? ''}
      data-route-kind={route.kind}
      data-testid={modal ? 'route-barrier' : undefined}
      style={{ background: route.barrierColor, visibility: hidden ? 'hidden' : undefined }}
      inert={covered}
      aria-hidden={hidden || undefined}
      aria-modal={modal || undefined}
      role={modal ? 'dialog' : undefined}
      onPointerDown={modal ? onPointerDown : undefined}
      onClick={modal ? onClick : undefined}
    >
      <RouteContext.Provider value={route}>
        <RouteErrorBoundary>{route.content}</RouteErrorBoundary>
      </RouteContext.Provider>
    </div>
  );
});

/**
 * Shows the navigator's stack: every route stays mounted, routes under an opaque one are
 * hidden, only the top route takes input. `data-route` holds the top route's name.
 */
export const NavigatorView = observer(function NavigatorView({ navigator }: { navigator: AppNavigator }) {
  const stack = navigator.stack;
  let firstShown = 0;
  for (let i = stack.length - 1; i >= 0; i--) {
    if (stack[i]?.opaque) {
      firstShown = i;
      break;
    }
  }
  return (
    <div className="app-navigator" data-testid="navigator" data-route={navigator.currentName ?? ''}>
      {stack.map((route, i) => (
        <RouteLayer key={route.id} route={route} covered={i < stack.length - 1} hidden={i < firstShown} />
      ))}
    </div>
  );
});
