import { Capacitor } from '@capacitor/core';
import type { DeviceId, DeviceInfo } from '@capacitor/device';

export type DevicePlatform = 'android' | 'ios' | 'web';

/** What the app reads of the device: the Capacitor Device plugin, or a test double. */
export interface DevicePort {
  platform(): DevicePlatform;
  getInfo(): Promise<DeviceInfo>;
  getId(): Promise<DeviceId>;
}

function capacitorPort(): DevicePort {
  return {
    platform: () => {
      const name = Capacitor.getPlatform();
      return name === 'android' || name === 'ios' ? name : 'web';
    },
    // Loaded on first use: the plugin is only needed once the device is asked.
    getInfo: async () => (await import('@capacitor/device')).Device.getInfo(),
    getId: async () => (await import('@capacitor/device')).Device.getId(),
  };
}

let port: DevicePort | undefined;

export function devicePort(): DevicePort {
  port ??= capacitorPort();
  return port;
}

/** Test-only: read the device through this port. */
devicePort.setForTest = (next: DevicePort): void => {
  port = next;
};

/** Test-only: the platform's port again. */
devicePort.resetForTest = (): void => {
  port = undefined;
};
