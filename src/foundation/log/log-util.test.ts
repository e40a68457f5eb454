/*
 * Checks LogUtil's console line, identity fields, device texts and record queue. Before each test
 * the stores are set up in memory, the singleton is dropped and console.log is replaced by a
 * recording mock. Tests that call getInstance install a fake device port first, because the
 * constructor starts reading the device at once. The device tests then await deviceInfoRead before
 * they look at the texts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceInfo } from '@capacitor/device';
import { LogUtil, PendingLogSink, type LogSink } from './log-util';
import { devicePort, type DevicePlatform } from '../device/device-port';
import { DeviceUtil } from '../device/device-util';
import { useMemoryStores } from '../../testing/memory-stores';
import { resetSingletons } from '../../testing/reset-singletons';

/**
 * Describes an Android device with blank texts. The overrides are spread last, so an explicit
 * undefined also replaces a default; the browser row without a model depends on that.
 */
function info(over: Partial<DeviceInfo>): DeviceInfo {
  return {
    model: '',
    platform: 'android',
    operatingSystem: 'android',
    osVersion: '',
    manufacturer: '',
    isVirtual: false,
    webViewVersion: '',
    ...over,
  };
}

/**
 * Call this before the test's first getInstance: the device description is read once, at
 * construction, so a port installed later would not change it. An Error passed as the read makes
 * getInfo reject, while the platform and getId still answer.
 */
function onDevice(platform: DevicePlatform, read: DeviceInfo | Error): void {
  devicePort.setForTest({
    platform: () => platform,
    getInfo: async () => {
      if (read instanceof Error) throw read;
      return read;
    },
    getId: async () => ({ identifier: 'platform-id-9' }),
  });
}

beforeEach(() => {
  useMemoryStores();
  // The instance keeps its user fields and device texts for as long as it lives. Without this, a
  // test would see the device and the names that an earlier test set.
  LogUtil.resetForTest();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

// Restoring the mocks gives the next test a fresh console.log spy, so the test that expects
// exactly one matching line does not count lines from earlier tests.
afterEach(() => {
  resetSingletons();
  vi.restoreAllMocks();
});

describe('LogUtil.log', () => {
  it.each<[string, unknown, string]>([
    ['a text', 'started', 'Start => started'],
    ['a number', 42, 'Start => 42'],
    ['a record', { code: 200, ok: true }, 'Start => {"code":200,"ok":true}'],
    ['nothing', undefined, 'Start => undefined'],
  ])('prints the tag, " => " and %s', (_name, message, line) => {
    LogUtil.log('Start', message);
    expect(console.log).toHaveBeenCalledWith(line);
  });

  it('prints an error with its stack, and a record that cannot be JSON as text', () => {
    LogUtil.log('T', new Error('boom'));
    // The stack text begins with the name and message, followed by the frames. The pattern demands
    // a first frame, so printing only "Error: boom" would fail.
    expect(vi.mocked(console.log).mock.calls[0]?.[0]).toMatch(/^T => Error: boom\n\s+at /);
    const loop: { self?: unknown } = {};
    // A record that contains itself makes JSON.stringify throw, which sends the message through
    // the String() fallback.
    loop.self = loop;
    LogUtil.log('T', loop);
    expect(console.log).toHaveBeenLastCalledWith('T => [object Object]');
  });
});

describe('config', () => {
  // The columns are the case name, the arguments of the second config call and the fields expected
  // after it. In the second row only the name is non-empty, so '7' and '1.0.0' survive from the
  // first call.
  it.each<[string, [string?, string?, string?], [string, string, string]]>([
    ['all three given', ['1001', '韩梅梅', '2.3.0'], ['1001', '韩梅梅', '2.3.0']],
    ['only a name', ['', '李雷', ''], ['7', '李雷', '1.0.0']],
    ['nothing', [undefined, undefined, undefined], ['7', '张三', '1.0.0']],
  ])('%s: each non-empty argument replaces its field', (_name, args, expected) => {
    onDevice('web', info({}));
    const log = LogUtil.getInstance();
    log.config('7', '张三', '1.0.0');
    log.config(...args);
    expect([log.userId, log.userName, log.version]).toEqual(expected);
  });

  it('getAndroidBrand falls back to the manufacturer', () => {
    // The brand choice uses no device data, but getInstance still starts a device read, and the
    // fake port answers it.
    onDevice('web', info({}));
    expect(LogUtil.getInstance().getAndroidBrand('HONOR', 'HUAWEI')).toBe('HONOR');
    expect(LogUtil.getInstance().getAndroidBrand('', 'Xiaomi')).toBe('Xiaomi');
  });
});

describe('device texts', () => {
  // The last two columns are the expected deviceInfo and deviceName. In the first row the
  // fingerprint is empty, hence "PGT-AN10//true", where true means a physical device. The emulator
  // has neither release nor SDK level, which leaves two spaces before "API" and one after it. In
  // the last browser row each missing value takes its own fallback, and the trailing space of "web
  // " is trimmed.
  it.each<[string, DevicePlatform, DeviceInfo | Error, string, string]>([
    [
      'Android (the brand is the manufacturer; no fingerprint through the plugin)',
      'android',
      info({ model: 'PGT-AN10', manufacturer: 'HONOR', osVersion: '13', androidSDKVersion: 33 }),
      'PGT-AN10//true',
      'HONOR PGT-AN10 Android 13 API 33',
    ],
    [
      'an Android emulator without release and SDK level',
      'android',
      info({ model: 'sdk_gphone64', manufacturer: 'Google', isVirtual: true }),
      'sdk_gphone64//false',
      'Google sdk_gphone64 Android  API ',
    ],
    [
      'an iPhone the asset lists',
      'ios',
      info({ platform: 'ios', operatingSystem: 'ios', model: 'iPhone13,4', osVersion: '17.5.1' }),
      'iPhone 12 Pro Max/17.5.1/true',
      'iPhone 12 Pro Max/iPhone/iOS/17.5.1',
    ],
    [
      'an iPhone the asset does not list',
      'ios',
      info({ platform: 'ios', operatingSystem: 'ios', model: 'iPhone99,9', osVersion: '26.0', isVirtual: true }),
      'iphone/26.0/false',
      'iphone/iPhone/iOS/26.0',
    ],
    [
      'a phone browser',
      'web',
      info({ platform: 'web', model: 'Pixel 7', osVersion: 'Android 14', webViewVersion: '140.0.0.0' }),
      'Pixel 7/Android 14/true',
      'Pixel 7/android/Android 14/web 140.0.0.0',
    ],
    [
      'a browser whose user agent gives no model or version',
      'web',
      info({ platform: 'web', operatingSystem: 'unknown', model: undefined, osVersion: undefined, webViewVersion: undefined }),
      'web/unknown/true',
      'web/unknown/unknown/web',
    ],
    ['a device query that fails', 'android', new Error('plugin missing'), '', ''],
  ])('%s', async (_name, platform, read, deviceInfo, deviceName) => {
    onDevice(platform, read);
    const log = LogUtil.getInstance();
    // Construction runs only as far as the first await, so all three texts are still empty here.
    expect([log.deviceInfo, log.deviceName, log.deviceId]).toEqual(['', '', '']);
    // This promise resolves even in the failing row, since the constructor catches whatever the
    // read throws.
    await log.deviceInfoRead;
    expect(log.deviceInfo).toBe(deviceInfo);
    expect(log.deviceName).toBe(deviceName);
    // The device id is fetched whether or not the description could be read.
    expect(log.deviceId).not.toBe('');
    expect(log.deviceId).toBe(await DeviceUtil.deviceID);
  });

  it('prints the Android description once, prefixed "ssss===="', async () => {
    onDevice('android', info({ model: 'M2012K11AC', manufacturer: 'Xiaomi', osVersion: '12' }));
    await LogUtil.getInstance().deviceInfoRead;
    // Other console lines may be recorded as well, so only those with the prefix are counted.
    const lines = vi.mocked(console.log).mock.calls.map((c) => String(c[0])).filter((l) => l.includes('ssss===='));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('"model":"M2012K11AC"');
  });
});

describe('addLog', () => {
  it('queues records until a sink is installed, then hands them over in order', async () => {
    onDevice('web', info({}));
    const log = LogUtil.getInstance();
    // With no sender installed, the pending sink stores the record and resolves at once, so this
    // await does not hang.
    await log.addLog('Exception', { error: 'e1' });
    await log.addLog('room_info', { service_respond_room_info: '{}' });
    expect(log.logSink).toBeInstanceOf(PendingLogSink);

    const received: string[] = [];
    const sink: LogSink = {
      add: async (type, map) => {
        received.push(`${type}:${JSON.stringify(map)}`);
      },
    };
    // The waiting records are added one after another, and the promise resolves after the last.
    // Awaiting it here guarantees that both are in before 'commitPaper' goes straight to the new
    // sink.
    await log.setLogSink(sink);
    await log.addLog('commitPaper', { roomId: '5' });
    expect(received).toEqual([
      'Exception:{"error":"e1"}',
      'room_info:{"service_respond_room_info":"{}"}',
      'commitPaper:{"roomId":"5"}',
    ]);
  });
});
