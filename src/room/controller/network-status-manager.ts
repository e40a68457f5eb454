/**
 * Makes sure that an examinee who has lost the network in a room sees the network-exception
 * dialog once per room page: each room controller owns one watcher for its life. The dialog is
 * asked for by the connectivity monitor (no network) and by the controller (its socket
 * reconnects are used up); whichever comes first shows it, and nothing shows it again.
 */
import { LogUtil } from '../../foundation/log/log-util';
import { DialogUtil } from '../../foundation/ui/dialog-util';
import type { AppNavigator } from '../../foundation/nav/navigator';
import { Connectivity, isNoNetwork, type ConnectivityMonitor, type ConnectivitySubscription } from './connectivity';

export class NetworkStatusManager {
  /** The dialog has been shown by this watcher; never reset. */
  isDialogShown = false;
  private _subscription: Promise<ConnectivitySubscription | undefined> | undefined;
  private _disposed = false;
  private readonly _navigator: AppNavigator | undefined;

  constructor(options: { monitor?: ConnectivityMonitor; navigator?: AppNavigator } = {}) {
    this._navigator = options.navigator;
    this._addNetworkMonitor(options.monitor ?? Connectivity.getInstance());
  }

  private _addNetworkMonitor(monitor: ConnectivityMonitor): void {
    this._subscription = monitor
      .onChange((status) => {
        if (!this._disposed && isNoNetwork(status)) this.showNetworkExceptionDialog();
      })
      .then(
        async (subscription) => {
          // Disposed while the subscription was being made: end it now.
          if (!this._disposed) return subscription;
          await subscription.remove();
          return undefined;
        },
        (e: unknown) => {
          LogUtil.log('NetworkStatusManager', `connectivity monitor unavailable: ${String(e)}`);
          return undefined;
        },
      );
  }

  /** Shows the dialog unless this watcher has shown it already. */
  showNetworkExceptionDialog(): void {
    if (this.isDialogShown) return;
    this.isDialogShown = true;
    void DialogUtil.showNetworkExceptionDialog(this._navigator);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    void this._subscription?.then((s) => s?.remove());
  }
}
