/**
 * Start-up: the preference store starts loading, the crash guard goes up, the crash client
 * starts, and then the system bars, the orientation, the environments and the root view.
 */
import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';
import { TextZoom } from '@capacitor/text-zoom';
import { createRoot, type Root } from 'react-dom/client';
import { VersionManager } from '../account/version/version-manager';
import { LogUtil } from '../foundation/log/log-util';
import {
  CrashReport,
  errorText,
  type CrashReportInitOptions,
  type ErrorCallback,
  type ErrorDetails,
} from '../foundation/log/crash-report/crash-report';
import { wireRequestRoad } from '../foundation/road/request-road';
import { SPUtil } from '../foundation/store/sp-util';
import { AppLifecycle } from '../foundation/lifecycle/app-lifecycle';
import { SocketTraffic } from '../room/controller/socket-traffic-log';
import { SocketLogger } from '../video/socket/socket-logger';
import { MyApp } from './my-app';
import { openUpdateDialog } from './update-dialog-opener';

/** The crash client's switches: no upgrades, hot fixes or notifications of its own. */
export const CRASH_REPORT_OPTIONS: CrashReportInitOptions = {
  autoCheckUpgrade: false,
  autoDownloadOnWifi: false,
  enableHotfix: false,
  enableNotification: false,
  showInterruptedStrategy: true,
  canShowApkInfo: true,
  initDelay: 0,
  upgradeCheckPeriod: 0,
  customUpgrade: true,
};

/** The entry point: starts the chain and returns at once. */
export function main(): void {
  // The web needs no UI binding; the preference store starts loading now, not awaited.
  SPUtil.getInstance();
  void _registerCrashMonitor(setConfig, dealError);
}

/**
 * Puts up the crash guard, then starts the crash client and, whether or not it started,
 * `body` (not awaited). Resolves as soon as the guard is up.
 */
export function _registerCrashMonitor(body: () => Promise<void>, onError: ErrorCallback): Promise<void> {
  return CrashReport.postCatchedException(async () => {
    try {
      await CrashReport.init(CRASH_REPORT_OPTIONS);
      LogUtil.log('main', 'bugly 初始化完成');
    } catch {
      LogUtil.log('main', 'bugly 初始化失败');
    }
    body().catch((e: unknown) => CrashReport.handleUncaught(e));
  }, onError);
}

/** Where the root view is shown. */
export function rootElement(): HTMLElement {
  const el = document.getElementById('root');
  if (!el) throw new Error('no #root element');
  return el;
}

let root: Root | undefined;

/** System bars, portrait, environments, then the root view. */
export async function setConfig(): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    // Transparent status bar with dark icons over the app. (The navigation bar keeps the
    // system's colours: the status-bar plugin does not reach it.)
    void StatusBar.setOverlaysWebView({ overlay: true }).catch(logPlatform('status bar'));
    void StatusBar.setStyle({ style: Style.Light }).catch(logPlatform('status bar'));
    // Portrait only. A device that refuses the lock must not keep the app from starting.
    await ScreenOrientation.lock({ orientation: 'portrait-primary' }).catch(logPlatform('orientation'));
    // The system font size must not scale the app's texts; set again on every return.
    fixTextZoom();
    AppLifecycle.instance.addObserver((state) => {
      if (state === 'resumed') fixTextZoom();
    });
  }
  AppLifecycle.instance.start();
  wireRequestRoad().catch((e: unknown) => LogUtil.log('main', `cloud log not installed: ${String(e)}`));
  // The room controller logs its socket traffic through the video-answer subsystem's log.
  SocketTraffic.install(SocketLogger);
  // A due update opens the account subsystem's dialog, on the page that asked for the check.
  VersionManager.setUpdateDialogOpener(openUpdateDialog);
  root ??= createRoot(rootElement(), CrashReport.frameworkHooks);
  root.render(<MyApp />);
  // Only the local build has test handles; production builds drop this branch and the module.
  // They load after the first screen is asked for, so that their few dozen chunks never hold
  // it back; tests wait for the ready mark before they reach for a handle.
  if (import.meta.env.MODE === 'loopback') {
    const { exposeTestHandles, markTestHandlesReady } = await import('./test-handle');
    exposeTestHandles();
    markTestHandlesReady();
  }
}

function fixTextZoom(): void {
  void TextZoom.set({ value: 1 }).catch(logPlatform('text zoom'));
}

function logPlatform(what: string): (e: unknown) => void {
  return (e) => LogUtil.log('main', `${what}: ${errorText(e)}`);
}

/** The crash handler: two console lines and an "Exception" record of the cloud log. */
export function dealError(details: ErrorDetails): void {
  const error = errorText(details.exception);
  LogUtil.log('❌ error:', error);
  LogUtil.log('❌ stackTrace:', details.stack);
  void LogUtil.getInstance()
    .addLog('Exception', { error, stackTrace: details.stack })
    .catch((e: unknown) => console.warn('exception record not queued', e));
}
