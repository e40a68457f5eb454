import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { HistorySync } from './history-sync';
import type { AppNavigator } from './navigator';

/**
 * Leaves the app when a back request finds nothing left to close. Android ends the app; iOS
 * and the browser cannot, so there the first screen simply stays. The request is counted in
 * `data-exit-requests` on the document element so that tests can see it.
 */
export function exitApp(): void {
  const root = document.documentElement;
  root.dataset.exitRequests = String(Number(root.dataset.exitRequests ?? '0') + 1);
  if (Capacitor.getPlatform() === 'android') {
    App.exitApp().catch((e: unknown) => console.warn('exitApp failed', e));
  }
}

/**
 * Routes the platform's back actions through the navigator's `maybePop`: the browser's back
 * button (kept in step with the session history) and, in the phone app, Android's back button.
 * Returns the function that undoes it.
 */
export function bindBackNavigation(navigator: AppNavigator): () => void {
  navigator.setExitHandler(exitApp);
  const sync = new HistorySync(navigator, { onBack: () => navigator.maybePop() });
  sync.start();

  let handle: PluginListenerHandle | undefined;
  let stopped = false;
  if (Capacitor.isNativePlatform()) {
    // Once a listener is registered, Capacitor leaves the back button entirely to the app.
    void App.addListener('backButton', () => void navigator.maybePop()).then((h) => {
      if (stopped) void h.remove();
      else handle = h;
    });
  }
  return () => {
    stopped = true;
    sync.stop();
    void handle?.remove();
  };
}
