import { useSyncExternalStore, type ReactNode } from 'react';
import './loading-dialog.css';

/**
 * The one global loading overlay. There is no counter and no owner: a second
 * `show` replaces the visible overlay at once (no fade), and the next `hide`,
 * from whichever caller, closes it. While it shows it takes every touch, and
 * the app under it is inert (no clicks, no keyboard focus).
 */

const FADE_MS = 200;
const DEFAULT_MSG = 'loading...';

interface OverlayState {
  /** Changes with each show, so a replacement renders as a new overlay. */
  readonly id: number;
  readonly msg: string;
  /** A first overlay fades in; a replacement shows at once. */
  readonly fadeIn: boolean;
  readonly leaving: boolean;
}

type Listener = () => void;

let state: OverlayState | null = null;
let nextId = 1;
let removeTimer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<Listener>();

function setState(next: OverlayState | null): void {
  state = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const getState = () => state;

function cancelRemoval(): void {
  if (removeTimer !== undefined) clearTimeout(removeTimer);
  removeTimer = undefined;
}

/** The builder the root view gives: it receives the app content wrapped in the overlay host. */
export type AppBuilder = (child: ReactNode) => ReactNode;

export const LoadingDialog = {
  /**
   * Returns the root view's builder hook: it wraps the app content (the
   * navigator) in the overlay host, then hands that to `builder`.
   */
  init(builder?: AppBuilder): AppBuilder {
    return (child) => {
      const hosted = <LoadingOverlayHost>{child}</LoadingOverlayHost>;
      return builder ? builder(hosted) : hosted;
    };
  },

  /** Shows the overlay with `msg` under the indicator ("loading..." when absent). */
  show(options: { msg?: string } = {}): void {
    cancelRemoval();
    const visible = state !== null && !state.leaving;
    setState({ id: nextId++, msg: options.msg ?? DEFAULT_MSG, fadeIn: !visible, leaving: false });
  },

  /** Closes the overlay, whoever showed it; nothing when none is shown. */
  hide(): void {
    if (state === null || state.leaving) return;
    const closing = state;
    setState({ ...closing, leaving: true });
    removeTimer = setTimeout(() => {
      removeTimer = undefined;
      if (state?.id === closing.id) setState(null);
    }, FADE_MS);
  },

  /** True while an overlay is shown (not while it fades out). */
  get isShowing(): boolean {
    return state !== null && !state.leaving;
  },

  /** Test-only: drop the overlay at once. */
  resetForTest(): void {
    cancelRemoval();
    nextId = 1;
    setState(null);
  },
};

/** The overlay host: the app content, with the overlay above it when shown. */
export function LoadingOverlayHost({ children }: { children?: ReactNode }) {
  const overlay = useSyncExternalStore(subscribe, getState, getState);
  const blocking = overlay !== null && !overlay.leaving;
  return (
    <>
      <div className="loading-host__content" inert={blocking} aria-hidden={blocking || undefined}>
        {children}
      </div>
      {overlay && <LoadingOverlay key={overlay.id} overlay={overlay} />}
    </>
  );
}

function LoadingOverlay({ overlay }: { overlay: OverlayState }) {
  const classes = ['loading-overlay'];
  if (overlay.fadeIn) classes.push('loading-overlay--fade-in');
  if (overlay.leaving) classes.push('loading-overlay--leaving');
  const swallow = (event: { stopPropagation(): void; preventDefault(): void }) => {
    event.stopPropagation();
    event.preventDefault();
  };
  return (
    <div
      className={classes.join(' ')}
      data-testid="loading-overlay"
      role="alertdialog"
      aria-modal="true"
      aria-busy="true"
      aria-label={overlay.msg}
      onClick={swallow}
      onPointerDown={swallow}
      onTouchStart={swallow}
      onContextMenu={swallow}
    >
      <div className="loading-overlay__box">
        <FadingCircle />
        {overlay.msg !== '' && <div className="loading-overlay__text">{overlay.msg}</div>}
      </div>
    </div>
  );
}

/** A ring of twelve dots that fade one after another. */
function FadingCircle() {
  return (
    <div className="fading-circle" aria-hidden="true">
      {Array.from({ length: 12 }, (_, i) => (
        <span key={i} className="fading-circle__dot" style={{ transform: `rotate(${i * 30}deg)`, animationDelay: `${i * 100 - 1200}ms` }} />
      ))}
    </div>
  );
}
