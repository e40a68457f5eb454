/**
 * The app's lifecycle: whether the candidate is looking at the app.
 *
 * In the phone app the states come from @capacitor/app ("appStateChange"); in the browser from
 * the page's visibility ("visibilitychange"). Going to the background steps through
 * inactive, hidden and paused; coming back through hidden, inactive and resumed, the order in
 * which phones report them, and observers hear every step.
 *
 * Tests drive it with `setForeground(false)` / `setState('paused')`, or in a browser by
 * overriding `document.visibilityState` and dispatching "visibilitychange" on the document.
 */
import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { makeObservable, observable, runInAction } from 'mobx';

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';
export type AppLifecycleObserver = (state: AppLifecycleState) => void;

/** From the foreground down to the background. */
const ORDER: readonly AppLifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused'];

function reportLater(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

export class AppLifecycle {
  private static _instance: AppLifecycle | undefined;

  /** The current state. Observable. */
  state: AppLifecycleState;
  private readonly _observers = new Set<AppLifecycleObserver>();
  private _stop: (() => void) | undefined;

  constructor(initial: AppLifecycleState = 'resumed') {
    this.state = initial;
    makeObservable(this, { state: observable });
  }

  static get instance(): AppLifecycle {
    AppLifecycle._instance ??= new AppLifecycle(
      typeof document !== 'undefined' && document.visibilityState === 'hidden' ? 'paused' : 'resumed',
    );
    return AppLifecycle._instance;
  }

  /** Test-only: stop listening and start afresh on next use. */
  static resetForTest(): void {
    AppLifecycle._instance?.stop();
    AppLifecycle._instance = undefined;
  }

  /** Adds an observer of every state change; returns the function that removes it. */
  addObserver(observer: AppLifecycleObserver): () => void {
    this._observers.add(observer);
    return () => this.removeObserver(observer);
  }

  removeObserver(observer: AppLifecycleObserver): void {
    this._observers.delete(observer);
  }

  get isForeground(): boolean {
    return this.state === 'resumed';
  }

  /** The platform reports the app in the foreground (true) or the background (false). */
  setForeground(foreground: boolean): void {
    const from = ORDER.indexOf(this.state === 'detached' ? 'paused' : this.state);
    const to = foreground ? 0 : ORDER.length - 1;
    const step = to > from ? 1 : -1;
    for (let i = from + step; step > 0 ? i <= to : i >= to; i += step) this.setState(ORDER[i] as AppLifecycleState);
  }

  /** Moves to one state and tells the observers (nothing happens when it is the current one). */
  setState(state: AppLifecycleState): void {
    if (state === this.state) return;
    runInAction(() => {
      this.state = state;
    });
    for (const observer of Array.from(this._observers)) {
      try {
        observer(state);
      } catch (e) {
        reportLater(e);
      }
    }
  }

  /** Starts listening to the platform. */
  start(): void {
    if (this._stop) return;
    if (Capacitor.isNativePlatform()) {
      let handle: PluginListenerHandle | undefined;
      let stopped = false;
      void App.addListener('appStateChange', ({ isActive }) => this.setForeground(isActive)).then((h) => {
        if (stopped) void h.remove();
        else handle = h;
      });
      this._stop = () => {
        stopped = true;
        void handle?.remove();
      };
    } else {
      const onVisibility = () => this.setForeground(document.visibilityState !== 'hidden');
      document.addEventListener('visibilitychange', onVisibility);
      this._stop = () => document.removeEventListener('visibilitychange', onVisibility);
    }
  }

  stop(): void {
    this._stop?.();
    this._stop = undefined;
  }
}
