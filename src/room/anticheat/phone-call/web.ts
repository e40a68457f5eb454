/**
 * The phone-call channel in a browser, which has no telephone: no call ever rings by itself.
 * The local build's test handle plays calls through `ring`, which reaches listeners only
 * while the watch runs, as on a phone.
 */
import { WebPlugin } from '@capacitor/core';
import type { PhoneCallStatePlugin, PhoneCallStatus } from './definitions';

export class PhoneCallStateWeb extends WebPlugin implements PhoneCallStatePlugin {
  private _running = false;

  get isRunning(): boolean {
    return this._running;
  }

  requestPermission(): Promise<{ granted: boolean }> {
    return Promise.resolve({ granted: true });
  }

  start(): Promise<void> {
    this._running = true;
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this._running = false;
    return Promise.resolve();
  }

  /** A call state as the phone would report it; nothing while the watch is stopped. */
  ring(status: PhoneCallStatus): void {
    if (this._running) this.notifyListeners('callStateChanged', { status });
  }
}

let shared: PhoneCallStateWeb | undefined;

/** The one browser channel of the page, which the test handle drives. */
export function sharedPhoneCallStateWeb(): PhoneCallStateWeb {
  shared ??= new PhoneCallStateWeb();
  return shared;
}
