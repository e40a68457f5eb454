/**
 * The crash-report client: reports uncaught errors to the crash service, and guards the app so
 * that every uncaught error reaches the app's crash handler first.
 *
 * A browser has no error zones. Their place is taken by the window's "error" and
 * "unhandledrejection" events (errors that escape every handler: timers, listeners, promises),
 * React's root error callbacks (errors while rendering), and `CrashReport.handleUncaught` for
 * code that catches an error only to pass it on.
 */
import { registerPlugin } from '@capacitor/core';
import type { CrashReportInitOptions, CrashReportPlugin, CrashReportRecord } from './definitions';

export type { CrashReportInitOptions, CrashReportRecord } from './definitions';

export const CrashReportNative = registerPlugin<CrashReportPlugin>('CrashReport', {
  web: () => import('./web').then((m) => new m.CrashReportWeb()),
});

/** One uncaught error: the error object and its stack trace. */
export interface ErrorDetails {
  exception: unknown;
  stack: string;
}

export type ErrorCallback = (details: ErrorDetails) => void;

/** The error's own text, as it would print ("Error: boom"). */
export function errorText(exception: unknown): string {
  if (typeof exception === 'string') return exception;
  if (exception instanceof Error) return String(exception);
  if (typeof exception === 'object' && exception !== null) {
    try {
      return JSON.stringify(exception);
    } catch {
      return String(exception);
    }
  }
  return String(exception);
}

function stackOf(exception: unknown): string {
  return exception instanceof Error && typeof exception.stack === 'string' ? exception.stack : '';
}

/** What React's root takes to report render errors. */
export interface FrameworkErrorHooks {
  onUncaughtError(error: unknown, info: { componentStack?: string }): void;
  onCaughtError(error: unknown, info: { componentStack?: string }): void;
}

type ErrorTarget = Pick<Window, 'addEventListener' | 'removeEventListener'>;

interface GuardState {
  plugin: CrashReportPlugin;
  started: boolean;
  onException: ErrorCallback | undefined;
  unlisten: (() => void) | undefined;
}

const state: GuardState = { plugin: CrashReportNative, started: false, onException: undefined, unlisten: undefined };

function frameworkHook(error: unknown, info: { componentStack?: string }): void {
  const stack = stackOf(error);
  if (stack === '') {
    console.error(error, info.componentStack ?? '');
    return;
  }
  CrashReport.handleUncaught(error, stack);
}

export const CrashReport = {
  /** Starts the crash client. Rejects when it cannot start (reports are then dropped). */
  async init(options: CrashReportInitOptions): Promise<void> {
    await state.plugin.init(options);
    state.started = true;
  },

  get isStarted(): boolean {
    return state.started;
  },

  /** Sends one report (nothing when the client did not start). Never rejects. */
  async uploadException(message: string, detail: string): Promise<void> {
    if (!state.started) return;
    try {
      await state.plugin.uploadException({ message, detail });
    } catch (e) {
      console.warn('crash report not sent', e);
    }
  },

  async getReports(): Promise<CrashReportRecord[]> {
    return (await state.plugin.getReports()).reports;
  },

  /**
   * Guards the app: from now on every uncaught error goes to `onException` and then to the
   * crash service. Listens on the window, installs the render-error hooks (`frameworkHooks`),
   * then runs `body`; a failure of `body` is an uncaught error too. Resolves once the guard
   * is in place and `body` has been started (it does not wait for `body`).
   */
  postCatchedException(body: () => unknown, onException: ErrorCallback, target: ErrorTarget = window): Promise<void> {
    state.unlisten?.();
    state.onException = onException;
    const onError = (e: ErrorEvent) => {
      e.preventDefault();
      // A script of another origin gives no error object, only a message.
      const error: unknown = e.error ?? e.message;
      CrashReport.handleUncaught(error, stackOf(error));
    };
    const onRejection = (e: PromiseRejectionEvent) => {
      e.preventDefault();
      CrashReport.handleUncaught(e.reason);
    };
    target.addEventListener('error', onError);
    target.addEventListener('unhandledrejection', onRejection);
    state.unlisten = () => {
      target.removeEventListener('error', onError);
      target.removeEventListener('unhandledrejection', onRejection);
    };
    try {
      const run = body();
      if (run instanceof Promise) run.catch((e: unknown) => CrashReport.handleUncaught(e));
    } catch (e) {
      CrashReport.handleUncaught(e);
    }
    return Promise.resolve();
  },

  /**
   * Render-error hooks for React's root. An error that carries a stack trace is handled as
   * uncaught; one without is only printed, as React would by itself.
   */
  frameworkHooks: { onUncaughtError: frameworkHook, onCaughtError: frameworkHook } satisfies FrameworkErrorHooks,

  /** One uncaught error: the app's callback first, then the crash service. */
  handleUncaught(exception: unknown, stack: string = stackOf(exception)): void {
    const onException = state.onException;
    if (!onException) {
      console.error(exception);
      return;
    }
    try {
      onException({ exception, stack });
    } catch (e) {
      // The crash handler itself failed: print both rather than loop.
      console.error('crash handler failed', e, exception);
    }
    void CrashReport.uploadException(errorText(exception), stack);
  },

  /** Test-only: a plugin of the test's own, and nothing guarded. */
  setForTest(plugin: CrashReportPlugin): void {
    state.unlisten?.();
    Object.assign(state, { plugin, started: false, onException: undefined, unlisten: undefined });
  },

  /** Test-only: the native plugin, and nothing guarded. */
  resetForTest(): void {
    CrashReport.setForTest(CrashReportNative);
  },
};
