import './ui.css';
/**
 * Scaling from the 750 x 1334 design canvas to the real screen.
 *
 * Every size the designs give in design units goes through `dpWidth`
 * (lengths), `dpHeight` (vertical lengths) and `spFont` (font sizes). The same
 * factors are also published as the CSS custom properties `--dw`, `--dh` and
 * `--sp` (one design unit in pixels), so that style sheets can write
 * `calc(32 * var(--dw))` and follow a resize without a React render.
 */

export type Orientation = 'portrait' | 'landscape';

/** The logical size of the screen a view is laid out on. */
export interface ScreenContext {
  readonly width: number;
  readonly height: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

const DESIGN_SIZE: Size = { width: 750, height: 1334 };

/** The app shows in a phone-width column on wide screens (see #root in index.css). */
const APP_MAX_WIDTH = 480;

/**
 * The screen the app is laid out on: the app column when it has been laid
 * out, else the window (capped to the column width), else a small phone.
 */
export function readScreenContext(): ScreenContext {
  if (typeof window === 'undefined') return { width: 375, height: 667 };
  const root = document.getElementById('root');
  const rect = root?.getBoundingClientRect();
  if (rect && rect.width > 0 && rect.height > 0) return { width: rect.width, height: rect.height };
  const width = window.innerWidth > 0 ? Math.min(window.innerWidth, APP_MAX_WIDTH) : 375;
  const height = window.innerHeight > 0 ? window.innerHeight : 667;
  return { width, height };
}

type Listener = () => void;

export class ScreenUtil {
  private static _instance: ScreenUtil | undefined;

  designSize: Size | undefined;
  orientation: Orientation | undefined;
  /** When set, fonts scale by the smaller of the two factors. */
  minTextAdapt = true;
  screenWidth: number | undefined;
  screenHeight: number | undefined;
  scaleWidth: number | undefined;
  scaleHeight: number | undefined;
  scaleText = 1.0;

  private readonly listeners = new Set<Listener>();
  private version = 0;
  private resizeInstalled = false;
  private quiet = false;

  /** Returns the one instance. */
  constructor() {
    const existing = ScreenUtil._instance;
    if (existing) return existing;
    ScreenUtil._instance = this;
  }

  static get instance(): ScreenUtil {
    return new ScreenUtil();
  }

  /** Test-only: forget the instance, its listeners and the published CSS values. */
  static resetForTest(): void {
    ScreenUtil._instance?.dispose();
    ScreenUtil._instance = undefined;
    if (typeof document !== 'undefined') {
      const style = document.documentElement.style;
      for (const name of ['--dw', '--dh', '--sp']) style.removeProperty(name);
    }
  }

  init(context: ScreenContext = readScreenContext()): void {
    this._realInit();
    this.setContext(context);
    this.installResize();
  }

  private _realInit(): void {
    this.designSize = DESIGN_SIZE;
    this.minTextAdapt = false;
    this.orientation = 'portrait';
  }

  setContext(context: ScreenContext): void {
    const shorter = Math.min(context.width, context.height);
    const longer = Math.max(context.width, context.height);
    const portrait = (this.orientation ?? 'portrait') === 'portrait';
    this.screenWidth = portrait ? shorter : longer;
    this.screenHeight = portrait ? longer : shorter;
    const design = this.designSize ?? DESIGN_SIZE;
    const before = [this.scaleWidth, this.scaleHeight, this.scaleText];
    this.scaleWidth = this.screenWidth / design.width;
    this.scaleHeight = this.screenHeight / design.height;
    this.scaleText = this.minTextAdapt ? Math.min(this.scaleWidth, this.scaleHeight) : this.scaleWidth;
    // Pages scale at the start of every build: telling the views of factors that did not
    // change would update them in the middle of that build (and re-render it without end).
    const after = [this.scaleWidth, this.scaleHeight, this.scaleText];
    if (after.every((v, i) => v === before[i])) return;
    this.publish();
  }

  /** Design units to logical pixels along the width. */
  setWidth(value: number): number {
    return value * this.ensureScales().scaleWidth;
  }

  setHeight(value: number): number {
    return value * this.ensureScales().scaleHeight;
  }

  setSp(value: number): number {
    this.ensureScales();
    return value * this.scaleText;
  }

  /** Called after every change of the factors; returns the unsubscribe function. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Changes whenever the factors change (for React's external-store hook). */
  getVersion(): number {
    return this.version;
  }

  /**
   * The app always scales before its first screen builds; a value asked
   * earlier (a view shown on its own, a test) scales to the current screen
   * instead of coming out unscaled.
   */
  private ensureScales(): { scaleWidth: number; scaleHeight: number } {
    if (this.scaleWidth === undefined || this.scaleHeight === undefined) {
      // Asked while a view renders: set the factors without telling other views then.
      this.quiet = true;
      try {
        this.init();
      } finally {
        this.quiet = false;
      }
    }
    return { scaleWidth: this.scaleWidth ?? 1, scaleHeight: this.scaleHeight ?? 1 };
  }

  private publish(): void {
    this.version += 1;
    if (typeof document !== 'undefined') {
      const style = document.documentElement.style;
      style.setProperty('--dw', `${this.scaleWidth ?? 0}px`);
      style.setProperty('--dh', `${this.scaleHeight ?? 0}px`);
      style.setProperty('--sp', `${this.scaleText}px`);
    }
    if (this.quiet) return;
    for (const listener of this.listeners) listener();
  }

  private readonly onResize = (): void => {
    this.init(readScreenContext());
  };

  private installResize(): void {
    if (this.resizeInstalled || typeof window === 'undefined') return;
    this.resizeInstalled = true;
    window.addEventListener('resize', this.onResize);
    window.addEventListener('orientationchange', this.onResize);
  }

  /** Stops following resizes and drops the listeners. */
  dispose(): void {
    this.listeners.clear();
    if (!this.resizeInstalled || typeof window === 'undefined') return;
    this.resizeInstalled = false;
    window.removeEventListener('resize', this.onResize);
    window.removeEventListener('orientationchange', this.onResize);
  }
}

/** Scales the factors to the screen; pages call it at the start of each build. */
export function setScreenSize(context?: ScreenContext): void {
  new ScreenUtil().init(context);
}

export function dpWidth(value: number): number {
  return new ScreenUtil().setWidth(value);
}

export function dpHeight(value: number): number {
  return new ScreenUtil().setHeight(value);
}

export function spFont(value: number): number {
  return new ScreenUtil().setSp(value);
}

/** The integer shorthands: `sw(32)` is `dpWidth(32)`, `sh` height, `sp` text. */
export const sw = dpWidth;
export const sh = dpHeight;
export const sp = spFont;
export const ScreenSize = { sw, sh, sp } as const;
