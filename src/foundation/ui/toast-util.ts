import './toast.css';

/** Where a toast shows; without one the toast service's default (bottom). */
export type ToastGravity = 'top' | 'center' | 'bottom';

/** A short toast stays this long, as the platform's short toast does. */
const SHORT_TOAST_MS = 2000;
const FADE_MS = 200;

let region: HTMLElement | undefined;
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
  },
};
