/**
 * Location for the rest of the app: whether the phone's location service is on and a way to
 * its settings (Android only; other platforms count as on), and one position with its
 * administrative area. The rooms load this module only when they report a position, so none
 * of it is in the first screen.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';
import { AppLifecycle } from '../../foundation/lifecycle/app-lifecycle';
import { LogUtil } from '../../foundation/log/log-util';
import { SPUtil } from '../../foundation/store/sp-util';
import { platformTimers, type TimerHost } from '../../foundation/time/long-timer';
import type { LocationPlugin, LocationResult } from './definitions';

const TAG = 'LocationClient';

const LocationNative = registerPlugin<LocationPlugin>('Location', {
  web: () => import('./web').then((m) => m.sharedLocationWeb()),
});

let plugin: LocationPlugin = LocationNative;
let platform: () => string = () => Capacitor.getPlatform();
let timers: TimerHost = platformTimers;

/**
 * How long the settings screen's own outcome is waited for once the app is back in the
 * foreground; after that the location service switch itself answers.
 */
export const SETTINGS_RESULT_GRACE_MS = 5000;

/** One position: BD-09 latitude and longitude, and its area when the SDK found one. */
export class LocationData {
  constructor(
    readonly lat?: number,
    readonly lng?: number,
    readonly province?: string,
    readonly city?: string,
    readonly district?: string,
  ) {}

  static fromResult(r: LocationResult): LocationData {
    return new LocationData(r.latitude, r.longitude, r.province, r.city, r.district);
  }

  toString(): string {
    const t = (v: unknown) => (v === undefined ? 'null' : String(v));
    return `lat:${t(this.lat)}, lon:${t(this.lng)}, province:${t(this.province)}, city:${t(this.city)}, district:${t(this.district)}`;
  }
}

/** The SDK's options: an address wanted, BD-09 coordinates, GPS not forced. */
export const ANDROID_OPTIONS = { isNeedAddres: true, coorType: 'bd09ll', locationMode: 3, openGps: false } as const;
export const IOS_OPTIONS = { BMKLocationCoordinateType: 'BMKLocationCoordinateTypeBMK09LL' } as const;

function logFailure(what: string): (e: unknown) => void {
  return (e) => LogUtil.log(TAG, `${what} failed: ${String(e)}`);
}

export const LocationClient = {
  async androidIsLocationEnable(): Promise<boolean> {
    if (platform() !== 'android') return true;
    return (await plugin.isLocationEnable()).value;
  },

  /**
   * Android: the system settings, then whether the service is on once they closed. The
   * settings screen's outcome may never come (the phone's own settings app does not always hand
   * it back); the entry that waits for it would then wait for good, and every later entry with
   * it. So once the app is back in the foreground and no outcome came within
   * `SETTINGS_RESULT_GRACE_MS`, the service's switch as it is then is the answer.
   */
  async androidOpenLocationService(): Promise<boolean> {
    if (platform() !== 'android') return true;
    return new Promise<boolean>((resolve) => {
      let answered = false;
      let handle: { remove(): Promise<void> } | undefined;
      let grace: unknown;
      let stopWatching = () => {};
      const endGrace = () => {
        if (grace !== undefined) timers.clearTimeout(grace);
        grace = undefined;
      };
      const answer = (value: boolean) => {
        if (answered) return;
        answered = true;
        endGrace();
        stopWatching();
        void handle?.remove().catch(logFailure('removeListener'));
        resolve(value);
      };
      // Leaving the foreground again (back to the settings) waits anew for the next return.
      stopWatching = AppLifecycle.instance.addObserver((state) => {
        endGrace();
        if (state !== 'resumed') return;
        grace = timers.setTimeout(() => {
          grace = undefined;
          if (answered) return;
          LogUtil.log(TAG, 'no openLocationSettingsResult: the location service switch answers');
          LocationClient.androidIsLocationEnable().then(
            (on) => answer(on),
            (e: unknown) => {
              logFailure('isLocationEnable')(e);
              answer(false);
            },
          );
        }, SETTINGS_RESULT_GRACE_MS);
      });
      void plugin
        .addListener('openLocationSettingsResult', ({ value }) => answer(value))
        .then((h) => {
          handle = h;
          if (answered) void h.remove().catch(logFailure('removeListener'));
          return plugin.openLocationService();
        })
        // No settings screen to open: the service stays off, and the caller must hear so
        // rather than wait for a result that cannot come.
        .catch((e: unknown) => {
          logFailure('openLocationService')(e);
          answer(false);
        });
    });
  },

  /**
   * Starts one location; the first result reaches `callback`, later ones are dropped. Gives
   * true once started. When no result ever comes the callback is never called.
   */
  async requestLocation(callback: (location: LocationData) => void): Promise<boolean> {
    // The SDK may only be told the user agreed once the first-run agreement was accepted.
    // Awaited: the bridge does not keep the order of calls it is not made to wait for, and
    // locating before the agreement gives nothing.
    const agreed = SPUtil.getInstance().appIsLaunched() ? plugin.enableAgreePrivacy({ agree: true }).catch(logFailure('enableAgreePrivacy')) : undefined;
    void plugin.requestPermission().catch(logFailure('requestPermission'));
    await agreed;
    await plugin.updateOption(platform() === 'ios' ? { ...IOS_OPTIONS } : { ...ANDROID_OPTIONS });
    let done = false;
    let remove: (() => Promise<void>) | undefined;
    const handle = await plugin.addListener('locationResult', (result) => {
      if (done) return;
      done = true;
      const location = LocationData.fromResult(result);
      LogUtil.log(TAG, `:${location.toString()}`);
      callback(location);
      void plugin.stopLocation().catch(logFailure('stopLocation'));
      void remove?.();
    });
    remove = () => handle.remove();
    if (done) void remove();
    await plugin.startLocation();
    return true;
  },

  /** Test-only: another plugin, and the platform and timers given (the phone's where not). */
  setForTest(p: LocationPlugin, platformName?: string, timerHost?: TimerHost): void {
    plugin = p;
    platform = platformName === undefined ? () => Capacitor.getPlatform() : () => platformName;
    timers = timerHost ?? platformTimers;
  },

  /** Test-only: the phone's plugin, platform and timers again. */
  resetForTest(): void {
    plugin = LocationNative;
    platform = () => Capacitor.getPlatform();
    timers = platformTimers;
  },
};
