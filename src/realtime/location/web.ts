/**
 * The location plugin in a browser: the position from `navigator.geolocation` (WGS-84),
 * converted to Baidu's BD-09 system as the phone's SDK gives it, with its province, city and
 * district from a reverse geocoder when one is installed (the local build installs the local
 * service's). The browser has no location service switch: it counts as on.
 */
import { WebPlugin } from '@capacitor/core';
import type { LocationOptions, LocationPlugin, LocationResult } from './definitions';

/** Province, city and district of a BD-09 position; any of them may be unknown. */
export type ReverseGeocoder = (lat: number, lng: number) => Promise<{ province?: string; city?: string; district?: string }>;

/** None: results carry the position only. */
let reverseGeocoder: ReverseGeocoder | undefined;

export const LocationWebSeams = {
  /** The local build and tests: positions get their area from `geocoder`. */
  setForTest(geocoder: ReverseGeocoder): void {
    reverseGeocoder = geocoder;
  },

  /** Positions carry no area again. */
  resetForTest(): void {
    reverseGeocoder = undefined;
  },
};

const A = 6378245.0;
const EE = 0.006693421622965943;
const X_PI = (Math.PI * 3000.0) / 180.0;

function outOfChina(lat: number, lng: number): boolean {
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271;
}

function shiftLat(x: number, y: number): number {
  let r = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0;
  r += ((20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin((y / 3.0) * Math.PI)) * 2.0) / 3.0;
  r += ((160.0 * Math.sin((y / 12.0) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30.0)) * 2.0) / 3.0;
  return r;
}

function shiftLng(x: number, y: number): number {
  let r = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0;
  r += ((20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin((x / 3.0) * Math.PI)) * 2.0) / 3.0;
  r += ((150.0 * Math.sin((x / 12.0) * Math.PI) + 300.0 * Math.sin((x / 30.0) * Math.PI)) * 2.0) / 3.0;
  return r;
}

/** GPS (WGS-84) to the national GCJ-02 system; unchanged outside China. */
export function wgs84ToGcj02(lat: number, lng: number): { lat: number; lng: number } {
  if (outOfChina(lat, lng)) return { lat, lng };
  let dLat = shiftLat(lng - 105.0, lat - 35.0);
  let dLng = shiftLng(lng - 105.0, lat - 35.0);
  const radLat = (lat / 180.0) * Math.PI;
  let magic = Math.sin(radLat);
  magic = 1 - EE * magic * magic;
  const sqrtMagic = Math.sqrt(magic);
  dLat = (dLat * 180.0) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI);
  dLng = (dLng * 180.0) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI);
  return { lat: lat + dLat, lng: lng + dLng };
}

/** GCJ-02 to Baidu's BD-09. */
export function gcj02ToBd09(lat: number, lng: number): { lat: number; lng: number } {
  const z = Math.sqrt(lng * lng + lat * lat) + 0.00002 * Math.sin(lat * X_PI);
  const theta = Math.atan2(lat, lng) + 0.000003 * Math.cos(lng * X_PI);
  return { lat: z * Math.sin(theta) + 0.006, lng: z * Math.cos(theta) + 0.0065 };
}

export function wgs84ToBd09(lat: number, lng: number): { lat: number; lng: number } {
  const g = wgs84ToGcj02(lat, lng);
  return gcj02ToBd09(g.lat, g.lng);
}

export class LocationWeb extends WebPlugin implements LocationPlugin {
  private _agreed = false;
  /** Locating until the next `stopLocation`: fixes that come after it are dropped. */
  private _run = 0;
  private _active = false;

  isLocationEnable(): Promise<{ value: boolean }> {
    return Promise.resolve({ value: true });
  }

  openLocationService(): Promise<void> {
    this.notifyListeners('openLocationSettingsResult', { value: true });
    return Promise.resolve();
  }

  enableAgreePrivacy({ agree }: { agree: boolean }): Promise<void> {
    this._agreed = agree;
    return Promise.resolve();
  }

  async requestPermission(): Promise<{ granted: boolean }> {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      return { granted: status.state === 'granted' };
    } catch {
      return { granted: false };
    }
  }

  updateOption(_options: LocationOptions): Promise<void> {
    return Promise.resolve();
  }

  /** As the SDK does, nothing is located before the privacy agreement was declared. */
  startLocation(): Promise<void> {
    if (!this._agreed || typeof navigator === 'undefined' || navigator.geolocation === undefined) return Promise.resolve();
    if (this._active) return Promise.resolve();
    this._active = true;
    const run = ++this._run;
    // One fix is all the app takes of a location; a refused or failed fix gives no result, as
    // the SDK gives none.
    navigator.geolocation.getCurrentPosition(
      (p) => {
        if (run === this._run && this._active) void this._report(p.coords.latitude, p.coords.longitude);
      },
      () => {
        if (run === this._run) this._active = false;
      },
      { enableHighAccuracy: false, maximumAge: 0 },
    );
    return Promise.resolve();
  }

  stopLocation(): Promise<void> {
    this._active = false;
    this._run++;
    return Promise.resolve();
  }

  private async _report(wgsLat: number, wgsLng: number): Promise<void> {
    const { lat, lng } = wgs84ToBd09(wgsLat, wgsLng);
    let area: Awaited<ReturnType<ReverseGeocoder>> = {};
    try {
      area = (await reverseGeocoder?.(lat, lng)) ?? {};
    } catch {
      // Without the area the position is still a result, as when the SDK finds no address.
    }
    const result: LocationResult = { latitude: lat, longitude: lng, province: area.province, city: area.city, district: area.district };
    this.notifyListeners('locationResult', result);
  }
}

let shared: LocationWeb | undefined;

/** The one browser plugin: the platform may ask its loader more than once, and the agreement must hold for every call. */
export function sharedLocationWeb(): LocationWeb {
  shared ??= new LocationWeb();
  return shared;
}
