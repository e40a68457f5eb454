/**
 * Keeps the browser's session history in step with the navigator, so that the browser's back
 * button is a back request for the top route (through `maybePop`, which asks its guards)
 * rather than a page navigation that skips them.
 *
 * Entries: index 0 is a floor entry below the first route, index n is the entry of the n-th
 * route. With n routes on the stack the current entry is n. The floor is what lets a back
 * press on the first route reach its guard (and the app's exit) instead of leaving the page.
 * When the user goes back, the entry is pushed again at once and the navigator is asked; if a
 * route closes, the history steps back with it. So a guard that opens a confirm dialog still
 * finds the history in step, and a second back press closes that dialog.
 */
import type { AppNavigator } from './navigator';

interface EntryState {
  navSession: string;
  index: number;
}

export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

export interface HistorySyncOptions {
  history?: HistoryLike;
  events?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  /** A back request: the app's back handling (the navigator's `maybePop`). */
  onBack: () => Promise<unknown>;
}

function isEntryState(v: unknown): v is EntryState {
  return typeof v === 'object' && v !== null && typeof (v as Partial<EntryState>).navSession === 'string' &&
    typeof (v as Partial<EntryState>).index === 'number';
}

export class HistorySync {
  private readonly _history: HistoryLike;
  private readonly _events: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  private readonly _onBack: () => Promise<unknown>;
  private readonly _session = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  /** Index of the current history entry (-1: an entry that is not ours, below the floor). */
  private _actual = 0;
  /** Index that our own `go` is on its way to, while it is. */
  private _travelling: number | undefined;
  private _travelTimer: ReturnType<typeof setTimeout> | undefined;
  private _stop: (() => void) | undefined;

  constructor(
    private readonly _navigator: AppNavigator,
    options: HistorySyncOptions,
  ) {
    this._history = options.history ?? window.history;
    this._events = options.events ?? window;
    this._onBack = options.onBack;
  }

  /** Index of the current entry as this object knows it (for tests). */
  get currentIndex(): number {
    return this._actual;
  }

  start(): void {
    if (this._stop) return;
    const onPop = (e: PopStateEvent) => this._onPopState(e.state);
    this._events.addEventListener('popstate', onPop);
    const offChange = this._navigator.onChange(() => this._reconcile());
    this._stop = () => {
      this._events.removeEventListener('popstate', onPop);
      offChange();
      clearTimeout(this._travelTimer);
    };
    this._history.replaceState(this._entry(0), '');
    this._actual = 0;
    this._reconcile();
  }

  stop(): void {
    this._stop?.();
    this._stop = undefined;
  }

  private _entry(index: number): EntryState {
    return { navSession: this._session, index };
  }

  private get _wanted(): number {
    return this._navigator.stack.length;
  }

  private _reconcile(): void {
    if (!this._stop || this._travelling !== undefined) return;
    const wanted = this._wanted;
    if (this._actual < wanted) {
      for (let i = this._actual + 1; i <= wanted; i++) this._history.pushState(this._entry(i), '');
      this._actual = wanted;
    } else if (this._actual > wanted) {
      this._travelling = wanted;
      this._history.go(wanted - this._actual);
      // Should the traversal never report (history changed under us), read where we are.
      clearTimeout(this._travelTimer);
      this._travelTimer = setTimeout(() => {
        if (this._travelling === undefined) return;
        this._travelling = undefined;
        this._actual = this._indexOf(this._history.state);
        this._reconcile();
      }, 1000);
    }
  }

  private _indexOf(state: unknown): number {
    return isEntryState(state) && state.navSession === this._session ? state.index : -1;
  }

  private _onPopState(state: unknown): void {
    const index = this._indexOf(state);
    const ourOwn = this._travelling !== undefined && index === this._travelling;
    this._travelling = undefined;
    clearTimeout(this._travelTimer);
    const userBack = !ourOwn && index < this._wanted;
    this._actual = index;
    this._reconcile();
    // The user went back (forward moves are simply undone above): a back request.
    if (userBack) void this._onBack().catch(() => undefined);
  }
}
