/**
 * The platform's connectivity monitor: the network plugin on phones, the browser's online
 * state on the web (going offline reports "none"). One shared instance, made on first use.
 */
import { Network, type ConnectionStatus } from '@capacitor/network';

export type { ConnectionStatus };

export interface ConnectivitySubscription {
  remove(): Promise<void>;
}

export interface ConnectivityMonitor {
  /** Calls `listener` with each change of connectivity until the subscription is removed. */
  onChange(listener: (status: ConnectionStatus) => void): Promise<ConnectivitySubscription>;
}

const pluginMonitor: ConnectivityMonitor = {
  onChange: (listener) => Network.addListener('networkStatusChange', listener),
};

let instance: ConnectivityMonitor | undefined;

export const Connectivity = {
  getInstance(): ConnectivityMonitor {
    instance ??= pluginMonitor;
    return instance;
  },

  /** Test-only: the monitor the watchers subscribe to from now on. */
  setForTest(monitor: ConnectivityMonitor): void {
    instance = monitor;
  },

  resetForTest(): void {
    instance = undefined;
  },
};

/**
 * No network at all. (A Bluetooth-only link would count as none too, but the plugin reports
 * no such connection type: it reaches the app as "cellular" or "unknown".)
 */
export function isNoNetwork(status: ConnectionStatus): boolean {
  return !status.connected || status.connectionType === 'none';
}
