import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { HostSettings } from '../../api/host-settings';
import type { CloudLogPlugin } from './definitions';

export const CLOUD_LOG_PROJECT = 'vrl';
export const CLOUD_LOG_STORE = 'log';

const platformPlugin = registerPlugin<CloudLogPlugin>('CloudLog', {
  web: () => import('./web').then((m) => new m.CloudLogWeb()),
});

let plugin: CloudLogPlugin = platformPlugin;
let nativeCalls: PluginListenerHandle | undefined;

/** The thin wrapper over the cloud-log plugin. */
export const CloudLogSdk = {
  async create(): Promise<void> {
    await plugin.create();
  },

  /** Configures the client; afterwards every call of the native side reaches `callback`. */
  async config(accessKeyId: string, accessKeySecret: string, securityToken: string, callback: (args: unknown) => void): Promise<void> {
    await plugin.config({
      endpoint: HostSettings.get().logEndpoint,
      project: CLOUD_LOG_PROJECT,
      logstore: CLOUD_LOG_STORE,
      accessKeyId,
      accessKeySecret,
      securityToken,
    });
    const previous = nativeCalls;
    nativeCalls = undefined;
    await previous?.remove();
    nativeCalls = await plugin.addListener('nativeCall', callback);
  },

  /** Sends one record, with "log" = its type; true when the client accepted it. */
  async addLog(type: string, map: Record<string, string>): Promise<boolean> {
    map.log = type;
    const { accepted } = await plugin.addLog({ fields: map });
    return accepted === true;
  },

  /** Test-only: another plugin. */
  setForTest(next: CloudLogPlugin): void {
    plugin = next;
    nativeCalls = undefined;
  },

  /** Test-only: the platform's plugin again. */
  resetForTest(): void {
    plugin = platformPlugin;
    nativeCalls = undefined;
  },
};
