import { ApiClient } from '../foundation/api/api-client';
import { SPUtil } from '../foundation/store/sp-util';
import { TimeManager } from '../foundation/time/time-manager';
import { AppLifecycle } from './app-lifecycle';
import { appNavigator } from './navigator';
import { registry } from './registry';

/** What end-to-end tests reach in the page, as `window.__vorelle`. */
export interface TestHandle {
  navigator: typeof appNavigator;
  registry: typeof registry;
  lifecycle: AppLifecycle;
  /** The request road: calls to the service, the stored tokens and the server clock. */
  api: typeof ApiClient;
  sp: typeof SPUtil;
  time: typeof TimeManager;
}

/**
 * Only the local build (Vite mode "loopback", used for the demo and the end-to-end tests)
 * exposes the navigator, the registry and the lifecycle to the page; production builds leave
 * this out entirely.
 */
export function exposeTestHandle(): void {
  if (import.meta.env.MODE !== 'loopback') return;
  const handle: TestHandle = { navigator: appNavigator, registry, lifecycle: AppLifecycle.instance, api: ApiClient, sp: SPUtil, time: TimeManager };
  Object.assign(window, { __vorelle: handle });
}
