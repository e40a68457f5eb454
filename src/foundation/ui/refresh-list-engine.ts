import { LoadStatus, RefreshStatus, type RefreshController } from './refresh-controller';

/** The pull-to-refresh defaults of every refreshable list of the app. */
export const RefreshConfiguration = {
  /** Water-drop header. */
  headerHeight: 60,
  headerCompleteMs: 600,
  /** How far the user pulls before letting go refreshes. */
  headerTriggerDistance: 80,
  /** Classic footer, always shown. */
  footerHeight: 60,
  footerCompleteMs: 300,
  footerIconGap: 15,
  /** How close to the end a scroll starts loading. */
  footerTriggerDistance: 15,
  /** The spring the list bounces back with. */
  spring: { mass: 1.9, stiffness: 170, damping: 16 },
  maxOverScrollExtent: 100,
  maxUnderScrollExtent: 0,
  enableScrollWhenRefreshCompleted: true,
} as const;

/**
 * One step of the spring (mass, stiffness, damping) pulling `x` towards
 * `target`; semi-implicit Euler, stable at frame-sized steps.
 */
export function springStep(x: number, v: number, target: number, dtSeconds: number): { x: number; v: number } {
  const { mass, stiffness, damping } = RefreshConfiguration.spring;
  const a = (-stiffness * (x - target) - damping * v) / mass;
  const nv = v + a * dtSeconds;
  return { x: x + nv * dtSeconds, v: nv };
}

export interface RefreshListSettings {
  enablePullDown: boolean;
  enablePullUp: boolean;
  onRefresh: (() => void) | undefined;
  onLoading: (() => void) | undefined;
}

export interface RefreshListSnapshot {
  /** How far the content is pulled down, in pixels. */
  readonly offset: number;
  readonly pulling: boolean;
  /** A load just finished: the footer keeps its loading look for a moment. */
  readonly footerSettling: boolean;
}

type Listener = () => void;

/**
 * The behaviour of one pull-to-refresh list, outside React: the drag, the
 * spring, the outcome delays and the requests the page makes in code. The
 * view renders its snapshot and hands it the scroll element.
 */
export class RefreshListEngine {
  private snapshot: RefreshListSnapshot = { offset: 0, pulling: false, footerSettling: false };
  private readonly listeners = new Set<Listener>();
  private settings: RefreshListSettings = { enablePullDown: true, enablePullUp: false, onRefresh: undefined, onLoading: undefined };
  private controller: RefreshController | undefined;
  private element: HTMLElement | undefined;
  private dragStartY: number | undefined;
  private velocity = 0;
  private frame: number | undefined;
  private headerTimer: ReturnType<typeof setTimeout> | undefined;
  private footerTimer: ReturnType<typeof setTimeout> | undefined;
  private lastHeader = RefreshStatus.idle;
  private lastFooter = LoadStatus.idle;
  private detachElement: (() => void) | undefined;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): RefreshListSnapshot => this.snapshot;

  configure(settings: RefreshListSettings): void {
    this.settings = settings;
  }

  /** Follows `controller` until the returned function is called. */
  connect(controller: RefreshController): () => void {
    this.controller = controller;
    this.lastHeader = controller.headerStatus;
    this.lastFooter = controller.footerStatus;
    controller.addListener(this.onControllerChange);
    this.onControllerChange();
    return () => {
      controller.removeListener(this.onControllerChange);
      if (this.controller === controller) this.controller = undefined;
      this.clearTimers();
      this.stopSpring();
    };
  }

  /** Takes the scroll element's touches (a pull must be able to stop the page's own scrolling). */
  attach(element: HTMLElement): () => void {
    this.detachElement?.();
    this.element = element;
    const onStart = (e: TouchEvent) => {
      const t = e.touches[0];
      if (t && e.touches.length === 1) this.begin(t.clientY);
    };
    const onMove = (e: TouchEvent) => {
      const t = e.touches[0];
      if (t && this.move(t.clientY) && e.cancelable) e.preventDefault();
    };
    const onEnd = () => this.end();
    element.addEventListener('touchstart', onStart, { passive: true });
    element.addEventListener('touchmove', onMove, { passive: false });
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', onEnd);
    const detach = () => {
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onEnd);
      if (this.element === element) this.element = undefined;
      if (this.detachElement === detach) this.detachElement = undefined;
    };
    this.detachElement = detach;
    return detach;
  }

  /** A mouse drag, for desktop browsers. */
  mouseDown(clientY: number): void {
    this.begin(clientY);
    const onMove = (ev: MouseEvent) => {
      this.move(ev.clientY);
    };
    const onUp = () => {
      window.removeEventListener('mousemove', onMove);
      window.removeEventListener('mouseup', onUp);
      this.end();
    };
    window.addEventListener('mousemove', onMove);
    window.addEventListener('mouseup', onUp);
  }

  /** The list scrolled: near the end it loads more. */
  scrolled(): void {
    if (this.canAutoLoad() && this.atEnd(RefreshConfiguration.footerHeight + RefreshConfiguration.footerTriggerDistance)) {
      this.startLoading();
    }
  }

  /** A tap on the footer loads again after a failure (or when idle). */
  footerTapped(): void {
    const status = this.controller?.footerStatus;
    if (status === LoadStatus.failed || status === LoadStatus.idle) this.startLoading();
  }

  private readonly onControllerChange = (): void => {
    const c = this.controller;
    if (!c) return;
    const header = c.headerStatus;
    const footer = c.footerStatus;
    const headerWas = this.lastHeader;
    const footerWas = this.lastFooter;
    this.lastHeader = header;
    this.lastFooter = footer;

    if (header !== headerWas && (header === RefreshStatus.completed || header === RefreshStatus.failed)) {
      // The outcome shows for a moment, then the header springs away.
      if (this.headerTimer !== undefined) clearTimeout(this.headerTimer);
      this.headerTimer = setTimeout(() => {
        this.headerTimer = undefined;
        this.springTo(0, () => this.controller?.setHeader(RefreshStatus.idle));
      }, RefreshConfiguration.headerCompleteMs);
    }
    if (header === RefreshStatus.idle && headerWas !== RefreshStatus.idle && headerWas !== RefreshStatus.canRefresh && this.snapshot.offset > 0 && this.frame === undefined) {
      this.springTo(0);
    }
    if (footerWas === LoadStatus.loading && footer === LoadStatus.idle) {
      this.update({ footerSettling: true });
      if (this.footerTimer !== undefined) clearTimeout(this.footerTimer);
      this.footerTimer = setTimeout(() => {
        this.footerTimer = undefined;
        this.update({ footerSettling: false });
      }, RefreshConfiguration.footerCompleteMs);
    }
    // Requests made in code, and the initial refresh: run them on a turn of their own,
    // so that a page may ask from inside its own callbacks.
    queueMicrotask(() => this.runRequests());
  };

  private runRequests(): void {
    const c = this.controller;
    if (!c) return;
    if (c.headerStatus === RefreshStatus.idle && c.takeRefreshRequest()) this.startRefresh();
    if (c.takeLoadRequest()) this.startLoading();
  }

  private startRefresh(): void {
    const c = this.controller;
    if (!c) return;
    c.setHeader(RefreshStatus.refreshing);
    this.springTo(RefreshConfiguration.headerHeight);
    this.settings.onRefresh?.();
  }

  private startLoading(): void {
    const c = this.controller;
    if (!c || c.isRefreshing) return;
    c.setFooter(LoadStatus.loading);
    this.settings.onLoading?.();
  }

  private canAutoLoad(): boolean {
    const c = this.controller;
    return (
      this.settings.enablePullUp &&
      c !== undefined &&
      c.footerStatus === LoadStatus.idle &&
      !c.isRefreshing &&
      !this.snapshot.footerSettling
    );
  }

  private atTop(): boolean {
    return (this.element?.scrollTop ?? 0) <= 0;
  }

  private atEnd(slack: number): boolean {
    const el = this.element;
    if (!el) return false;
    return el.scrollTop + el.clientHeight >= el.scrollHeight - slack;
  }

  private begin(y: number): void {
    this.dragStartY = y;
  }

  /** Returns true while the drag is a pull (the page must not scroll then). */
  private move(y: number): boolean {
    const c = this.controller;
    if (this.dragStartY === undefined || !c) return false;
    const dy = y - this.dragStartY;
    const headerFree = c.headerStatus === RefreshStatus.idle || c.headerStatus === RefreshStatus.canRefresh;
    if (this.settings.enablePullDown && headerFree && (this.snapshot.pulling || (dy > 0 && this.atTop()))) {
      this.stopSpring();
      // Half the finger's travel, never past the over-scroll limit.
      const pulled = Math.min(RefreshConfiguration.maxOverScrollExtent, Math.max(0, dy) * 0.5);
      this.update({ offset: pulled, pulling: true });
      c.setHeader(pulled >= RefreshConfiguration.headerTriggerDistance ? RefreshStatus.canRefresh : RefreshStatus.idle);
      return true;
    }
    // A drag upwards at the end of a list too short to scroll still asks for more.
    if (dy < -RefreshConfiguration.footerTriggerDistance && this.canAutoLoad() && this.atEnd(1)) this.startLoading();
    return false;
  }

  private end(): void {
    const wasPulling = this.snapshot.pulling;
    this.dragStartY = undefined;
    if (!wasPulling) return;
    this.update({ pulling: false });
    if (this.controller?.headerStatus === RefreshStatus.canRefresh) this.startRefresh();
    else this.springTo(0);
  }

  private springTo(target: number, done?: () => void): void {
    this.stopSpring();
    if (typeof requestAnimationFrame !== 'function') {
      this.update({ offset: target });
      done?.();
      return;
    }
    let last: number | undefined;
    this.velocity = 0;
    const tick = (now: number) => {
      // Frame times only; a stalled or throttled frame counts as at most 1/30 s.
      const dt = last === undefined ? 1 / 60 : Math.min(1 / 30, Math.max(1 / 240, (now - last) / 1000));
      last = now;
      const next = springStep(this.snapshot.offset, this.velocity, target, dt);
      this.velocity = next.v;
      if (Math.abs(next.x - target) < 0.5 && Math.abs(next.v) < 5) {
        this.frame = undefined;
        this.update({ offset: target });
        done?.();
        return;
      }
      this.update({ offset: Math.max(0, next.x) });
      this.frame = requestAnimationFrame(tick);
    };
    this.frame = requestAnimationFrame(tick);
  }

  private stopSpring(): void {
    if (this.frame !== undefined && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(this.frame);
    this.frame = undefined;
  }

  private clearTimers(): void {
    if (this.headerTimer !== undefined) clearTimeout(this.headerTimer);
    if (this.footerTimer !== undefined) clearTimeout(this.footerTimer);
    this.headerTimer = undefined;
    this.footerTimer = undefined;
  }

  private update(change: Partial<RefreshListSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of this.listeners) listener();
  }
}
