import './toast.css';

/** Where a toast shows; without one the toast service's default (bottom). */
export type ToastGravity = 'top' | 'center' | 'bottom';

/** A short toast stays this long, as the platform's short toast does. */
const SHORT_TOAST_MS = 2000;
const FADE_MS = 200;

/** Space kept between a toast and the control it steps aside for, and the screen's edges. */
const GAP_PX = 12;

let region: HTMLElement | undefined;
/** The control the candidate last tapped: a toast that answers a tap must not hide it. */
let lastTapped: Element | undefined;

function noteTap(e: Event): void {
  const target = e.target instanceof Element ? e.target : undefined;
  lastTapped = target?.closest('button, a, input, select, textarea, [role="button"]') ?? undefined;
}

// From the start, so that the tap before the first toast counts too; captured on the window,
// so that it runs before the app's own click handlers, which may show a toast at once.
if (typeof window !== 'undefined') window.addEventListener('click', noteTap, true);
let hideTimer: ReturnType<typeof setTimeout> | undefined;
let removeTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * The toasts live in one polite live region on the page, so that screen
 * readers announce them and tests can read them (role "status"). A new toast
 * replaces the one on screen.
 */
function liveRegion(): HTMLElement {
  if (region && region.isConnected) return region;
  const el = document.createElement('div');
  el.className = 'app-toast-region';
  el.setAttribute('role', 'status');
  el.setAttribute('aria-live', 'polite');
  el.setAttribute('aria-atomic', 'true');
  document.body.appendChild(el);
  region = el;
  return el;
}

const overlaps = (a: DOMRect, b: DOMRect): boolean =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/**
 * Moves a toast that would cover the control just tapped next to it: below when there is
 * room, else above. The candidate's eyes and finger are there, and the control stays readable.
 */
function stepAside(toast: HTMLElement): void {
  if (!lastTapped?.isConnected) return;
  const control = lastTapped.getBoundingClientRect();
  const own = toast.getBoundingClientRect();
  if (control.width === 0 || own.height === 0 || !overlaps(own, control)) return;
  const below = control.bottom + GAP_PX;
  const top = below + own.height + GAP_PX <= window.innerHeight ? below : Math.max(GAP_PX, control.top - GAP_PX - own.height);
  toast.classList.add('app-toast--aside');
  toast.style.setProperty('--toast-top', `${top}px`);
}

function clearTimers(): void {
  if (hideTimer !== undefined) clearTimeout(hideTimer);
  if (removeTimer !== undefined) clearTimeout(removeTimer);
  hideTimer = undefined;
  removeTimer = undefined;
}

function show(message: string, gravity: ToastGravity): void {
  if (typeof document === 'undefined') return;
  const host = liveRegion();
  clearTimers();
  const toast = document.createElement('div');
  toast.className = `app-toast app-toast--${gravity}`;
  toast.dataset.gravity = gravity;
  toast.textContent = message;
  host.replaceChildren(toast);
  stepAside(toast);
  hideTimer = setTimeout(() => {
    toast.classList.add('app-toast--leaving');
    removeTimer = setTimeout(() => {
      toast.remove();
      removeTimer = undefined;
    }, FADE_MS);
    hideTimer = undefined;
  }, SHORT_TOAST_MS);
}

export const ToastUtil = {
  /** A short toast in the centre of the screen. */
  showToast(message: string): void {
    show(message, 'center');
  },

  /** A short toast at `gravity`, or at the default position (bottom). */
  showNormalToast(message: string, options: { gravity?: ToastGravity } = {}): void {
    show(message, options.gravity ?? 'bottom');
  },

  /** The text of the toast on screen, if any. */
  get currentText(): string | undefined {
    const toast = region?.querySelector('.app-toast:not(.app-toast--leaving)');
    return toast?.textContent ?? undefined;
  },

  /** Test-only: remove the region and cancel pending timers. */
  resetForTest(): void {
    clearTimers();
    region?.remove();
    region = undefined;
    lastTapped = undefined;
  },
};
