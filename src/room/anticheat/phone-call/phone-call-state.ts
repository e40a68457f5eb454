/**
 * The app's side of the phone-call channel: a listener that a room's watch creates, starts
 * and disposes, with the call states as one callback.
 */
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { LogUtil } from '../../../foundation/log/log-util';
import type { PhoneCallEvent, PhoneCallStatePlugin } from './definitions';

export type { PhoneCallEvent, PhoneCallStatus } from './definitions';

const TAG = 'PhoneCallState';

const PhoneCallStateNative = registerPlugin<PhoneCallStatePlugin>('PhoneCallState', {
  web: () => import('./web').then((m) => m.sharedPhoneCallStateWeb()),
});

let plugin: PhoneCallStatePlugin = PhoneCallStateNative;
let platform: () => string = () => Capacitor.getPlatform();

export class PhoneCallState {
  private _handle: PluginListenerHandle | undefined;
  private _disposed = false;

  /**
   * Starts the watch: `onEvent` hears every call state until `dispose`. On Android the
   * permission is asked first; a refusal is logged and the watch runs on (the phone then
   * reports no calls), since a room must not stop over it.
   */
  async start(onEvent: (event: PhoneCallEvent) => void): Promise<void> {
    if (platform() === 'android') {
      const granted = await plugin.requestPermission().then(
        (r) => r.granted,
        () => false,
      );
      if (!granted) LogUtil.log(TAG, '未获得电话状态权限，无法监听来电');
    }
    if (this._disposed) return;
    const handle = await plugin.addListener('callStateChanged', (event) => {
      if (!this._disposed) onEvent(event);
    });
    if (this._disposed) {
      void handle.remove();
      return;
    }
    this._handle = handle;
    await plugin.start();
    // Disposed while the channel started: its stop may have gone out before the start.
    if (this._disposed) await plugin.stop().catch(() => {});
  }

  /** Ends the watch; a start still under way ends with it. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    void this._handle?.remove();
    this._handle = undefined;
    void plugin.stop().catch((e: unknown) => LogUtil.log(TAG, `stop failed: ${String(e)}`));
  }

  /** Test-only: another channel, and the platform it runs on. */
  static setForTest(other: PhoneCallStatePlugin, onPlatform: () => string = () => 'web'): void {
    plugin = other;
    platform = onPlatform;
  }

  /** Test-only: the platform's channel again. */
  static resetForTest(): void {
    plugin = PhoneCallStateNative;
    platform = () => Capacitor.getPlatform();
  }
}
