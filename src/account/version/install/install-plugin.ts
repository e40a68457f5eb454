/**
 * The app's side of the installer channel: the application id and the store link are the
 * app's own configuration, so callers give only the file.
 */
import { registerPlugin } from '@capacitor/core';
import { APP_ID, APP_STORE_URL } from '../../account-settings';
import type { InstallPluginPlugin, InstallResult } from './definitions';

export type { InstallRefusal, InstallResult } from './definitions';

const InstallChannel = registerPlugin<InstallPluginPlugin>('install_plugin', {
  web: () => import('./web').then((m) => new m.InstallPluginWeb(APP_ID)),
});

let plugin: InstallPluginPlugin = InstallChannel;

export const InstallPlugin = {
  /** Hands the downloaded package at `filePath` to the system installer, which checks it first. */
  installApk(filePath: string): Promise<InstallResult> {
    return plugin.installApk({ filePath, appId: APP_ID });
  },

  /** Opens the app's page in the iOS app store. */
  gotoAppStore(): Promise<InstallResult> {
    return plugin.gotoAppStore({ urlString: APP_STORE_URL });
  },

  /** Test-only: another channel. */
  setForTest(other: InstallPluginPlugin): void {
    plugin = other;
  },

  /** Test-only: the platform's channel again. */
  resetForTest(): void {
    plugin = InstallChannel;
  },
};
