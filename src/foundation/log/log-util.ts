import type { DeviceInfo } from '@capacitor/device';
import { devicePort } from '../device/device-port';
import { DeviceUtil } from '../device/device-util';
import { StringUtil } from '../format/string-util';
import { isJsonObject } from '../json/json-reader';
import { logLine } from './log-line';
import type { LogSlsProvider } from './log-sls-provider';

/** The Android description that the device texts are made from. */
export interface AndroidBuildData {
  version: { sdkInt: number | null; release: string | null; incremental: string | null };
  brand: string;
  fingerprint: string;
  manufacturer: string;
  model: string;
  isPhysicalDevice: boolean;
  androidId: string;
}

/**
 * Where `addLog` hands its records. Until the cloud log installs its sender the records
 * wait in `PendingLogSink`, in the order they came; the sender takes them over when set.
 */
export interface LogSink {
  add(type: string, map: Record<string, string>): Promise<void>;
  /** Where the sink gets its log-service credentials; a sink that needs none ignores it. */
  setSlsProvider?(provider: LogSlsProvider): void;
}

export interface PendingLogRecord {
  type: string;
  map: Record<string, string>;
}

/** Holds records in memory until a real sink takes them (`drain`). */
export class PendingLogSink implements LogSink {
  private _records: PendingLogRecord[] = [];

  add(type: string, map: Record<string, string>): Promise<void> {
    this._records.push({ type, map });
    return Promise.resolve();
  }

  get records(): readonly PendingLogRecord[] {
    return this._records;
  }

  drain(): PendingLogRecord[] {
    const records = this._records;
    this._records = [];
    return records;
  }
}

/**
 * The app's console and the identity texts that go with every request and log record:
 * the examinee, the app version, the device description and the device id.
 */
export class LogUtil {
  private static _instance: LogUtil | undefined;

  userId = '';
  userName = '';
  version = '';
  deviceInfo = '';
  deviceName = '';
  deviceId = '';

  private _sink: LogSink = new PendingLogSink();
  /** Completes when the device texts and the device id have been read (or failed to). */
  readonly deviceInfoRead: Promise<void>;

  private constructor() {
    this.deviceInfoRead = this._readDeviceInfo().catch((e: unknown) =>
      LogUtil.log('LogUtil', `device info not read: ${String(e)}`),
    );
  }

  static getInstance(): LogUtil {
    LogUtil._instance ??= new LogUtil();
    return LogUtil._instance;
  }

  /** Test-only: drop the singleton so the next use starts afresh. */
  static resetForTest(): void {
    LogUtil._instance = undefined;
  }

  /** One console line: the tag, " => ", the message as text. */
  static log(tag: string, message: unknown): void {
    logLine(tag, message);
  }

  /** Each non-empty argument replaces its field; an empty or absent one leaves it. */
  config(userId?: string | null, userName?: string | null, version?: string | null): void {
    if (StringUtil.isNotEmpty(userId)) this.userId = userId;
    if (StringUtil.isNotEmpty(userName)) this.userName = userName;
    if (StringUtil.isNotEmpty(version)) this.version = version;
  }

  getAndroidBrand(brand: string | null | undefined, manufacturer: string): string {
    return StringUtil.isNotEmpty(brand) ? brand : manufacturer;
  }

  /**
   * Queues one cloud-log record. The cloud log installs its sender with `setLogSink`;
   * until then records wait in memory.
   */
  addLog(type: string, map: Record<string, string>): Promise<void> {
    return this._sink.add(type, map);
  }

  /** Replaces the cloud log's credential provider (the home page installs one after sign-in). */
  setSlsProvider(provider: LogSlsProvider): void {
    this._sink.setSlsProvider?.(provider);
  }

  get logSink(): LogSink {
    return this._sink;
  }

  /** Installs the record sender; records that waited for it are handed over in order. */
  setLogSink(sink: LogSink): Promise<void> {
    const previous = this._sink;
    this._sink = sink;
    const waiting = previous instanceof PendingLogSink ? previous.drain() : [];
    return waiting.reduce<Promise<void>>((chain, r) => chain.then(() => sink.add(r.type, r.map)), Promise.resolve());
  }

  private async _readDeviceInfo(): Promise<void> {
    if (this.deviceInfo === '') {
      try {
        const port = devicePort();
        const platform = port.platform();
        if (platform === 'android') {
          const d = this._readAndroidBuildData(await port.getInfo());
          this.deviceInfo = `${d.model}/${d.fingerprint}/${String(d.isPhysicalDevice)}`;
          this.deviceName =
            `${this.getAndroidBrand(d.brand, d.manufacturer)} ${d.model}` +
            ` Android ${d.version.release ?? ''} API ${d.version.sdkInt ?? ''}`;
        } else if (platform === 'ios') {
          const info = this._readIosDeviceInfo(await port.getInfo());
          const type = await this._getIphoneDeviceType(info.machine);
          const physical = String(info.isPhysicalDevice);
          this.deviceInfo = `${type}/${info.systemVersion}/${physical}`;
          this.deviceName = `${type}/${info.model}/${info.systemName}/${info.systemVersion}`;
        } else {
          // A browser: what it says of itself, so that the service sees a device on the web too.
          const info = this._readWebDeviceInfo(await port.getInfo());
          this.deviceInfo = `${info.model}/${info.systemVersion}/${String(info.isPhysicalDevice)}`;
          this.deviceName = `${info.model}/${info.systemName}/${info.systemVersion}/${info.browser}`;
        }
      } catch (e) {
        // The description stays empty; the device id is still fetched.
        LogUtil.log('LogUtil', `device description not read: ${String(e)}`);
      }
    }
    if (this.deviceId === '') this.deviceId = await DeviceUtil.deviceID;
  }

  // The Device plugin gives neither the brand nor the build fingerprint: they stay empty,
  // and the brand falls back to the manufacturer.
  private _readAndroidBuildData(info: DeviceInfo): AndroidBuildData {
    const data: AndroidBuildData = {
      version: { sdkInt: info.androidSDKVersion ?? null, release: info.osVersion || null, incremental: null },
      brand: '',
      fingerprint: '',
      manufacturer: info.manufacturer,
      model: info.model,
      isPhysicalDevice: !info.isVirtual,
      androidId: '',
    };
    LogUtil.log('LogUtil', `ssss====${JSON.stringify(data)}`);
    return data;
  }

  private _readIosDeviceInfo(info: DeviceInfo): {
    machine: string | undefined;
    model: string;
    systemName: string;
    systemVersion: string;
    isPhysicalDevice: boolean;
  } {
    // On iOS the plugin's model is the machine identifier ("iPhone13,4"); the generic model
    // ("iPhone", "iPad") is its leading name.
    const machine = info.model === '' ? undefined : info.model;
    return {
      machine,
      model: /^[A-Za-z]+/.exec(info.model)?.[0] ?? '',
      systemName: 'iOS',
      systemVersion: info.osVersion,
      isPhysicalDevice: !info.isVirtual,
    };
  }

  // The plugin reads these from the user agent, which may leave any of them out.
  private _readWebDeviceInfo(info: DeviceInfo): {
    model: string;
    systemName: string;
    systemVersion: string;
    browser: string;
    isPhysicalDevice: boolean;
  } {
    return {
      model: info.model || 'web',
      systemName: info.operatingSystem || 'unknown',
      systemVersion: info.osVersion || info.operatingSystem || 'unknown',
      browser: `web ${info.webViewVersion || ''}`.trim(),
      isPhysicalDevice: !info.isVirtual,
    };
  }

  private async _getIphoneDeviceType(machine: string | undefined): Promise<string> {
    if (machine === undefined) return 'iphone';
    const { default: names }: { default: unknown } = await import('../device/ios_device_type.json');
    const name = isJsonObject(names) ? names[machine] : undefined;
    return typeof name === 'string' ? name : 'iphone';
  }
}
