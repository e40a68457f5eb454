/**
 * The phone's location plugin: the system's location service switch (Android), its settings
 * screen, and the location SDK that gives one position with its administrative area.
 */
import type { PluginListenerHandle } from '@capacitor/core';

/** One result of the location SDK: latitude and longitude in Baidu's BD-09 system. */
export interface LocationResult {
  latitude?: number;
  longitude?: number;
  province?: string;
  city?: string;
  district?: string;
}

/** The SDK's options as the platform spells them (Android and iOS take different maps). */
export type LocationOptions = Record<string, string | number | boolean>;

export interface LocationPlugin {
  /** Android: whether the system's location service is on. */
  isLocationEnable(): Promise<{ value: boolean }>;
  /**
   * Android: opens the system's location settings; the outcome comes as
   * "openLocationSettingsResult", on some phones never.
   */
  openLocationService(): Promise<void>;
  /** Declares that the user agreed to the location SDK's privacy policy. */
  enableAgreePrivacy(options: { agree: boolean }): Promise<void>;
  /** Asks for the location permission. */
  requestPermission(): Promise<{ granted: boolean }>;
  updateOption(options: LocationOptions): Promise<void>;
  /** Starts locating; results come as "locationResult" until `stopLocation`. */
  startLocation(): Promise<void>;
  stopLocation(): Promise<void>;
  addListener(event: 'locationResult', listener: (result: LocationResult) => void): Promise<PluginListenerHandle>;
  addListener(event: 'openLocationSettingsResult', listener: (result: { value: boolean }) => void): Promise<PluginListenerHandle>;
}
