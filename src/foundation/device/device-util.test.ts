/*
 * Tests how the device id is found, made and kept, using in-memory stores and a fake device port.
 * The getter looks in the preferences first, then in the secure store, and only then makes an id,
 * so each test arranges which of these can answer. A test usually sets the platform, calls restart
 * for an SPUtil and then reads the id. The setup before each test supplies new store handles, and
 * getId is a mock whose calls show whether the platform was asked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceUtil, randomUuidV4 } from './device-util';
import { devicePort, type DevicePlatform } from './device-port';
import { SPUtil } from '../store/sp-util';
import type { MemorySecureStoreEngine } from '../store/secure-store/web';
import { useMemoryStores, type MemoryPreferencesEngine } from '../../testing/memory-stores';
import { resetSingletons } from '../../testing/reset-singletons';

/**
 * Lower case and dashes are required, so none of the platform ids used below, including the
 * upper-case iOS one, could pass for a generated id.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let secure: MemorySecureStoreEngine;
let prefs: MemoryPreferencesEngine;
let restart: () => SPUtil;
let getId: ReturnType<typeof vi.fn<() => Promise<{ identifier: string }>>>;

/**
 * An Error as identifier makes getId reject. Each call installs a new getId mock, so its call
 * count starts again from zero.
 */
function onPlatform(platform: DevicePlatform, identifier: string | Error): void {
  getId = vi.fn(async () => {
    if (identifier instanceof Error) throw identifier;
    return { identifier };
  });
  devicePort.setForTest({
    platform: () => platform,
    getInfo: () => Promise.reject(new Error('not needed')),
    getId,
  });
}

beforeEach(() => {
  ({ preferences: prefs, secure, restart } = useMemoryStores());
  // Keeps the log quiet and also records it, which the refused-write test relies on.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  resetSingletons();
  vi.restoreAllMocks();
});

describe('DeviceUtil.deviceID on first start', () => {
  it.each<[string, DevicePlatform, string | Error, string | RegExp]>([
    ['Android: the Android ID', 'android', 'a1b2c3d4e5f60718', 'a1b2c3d4e5f60718'],
    ['iOS: the identifier for the vendor', 'ios', 'E621E1F8-C36C-495A-93FC-0C247A3E6E5F', 'E621E1F8-C36C-495A-93FC-0C247A3E6E5F'],
    ['Android without an id: a UUID v4', 'android', '', UUID_V4],
    ['a platform id that cannot be read: a UUID v4', 'ios', new Error('denied'), UUID_V4],
    ['the browser: a UUID v4, never the platform id', 'web', 'web-id', UUID_V4],
  ])('%s, kept in both stores', async (_name, platform, identifier, expected) => {
    onPlatform(platform, identifier);
    const sp = restart();
    await sp._createSP();
    const id = await DeviceUtil.deviceID;
    if (typeof expected === 'string') expect(id).toBe(expected);
    else expect(id).toMatch(expected);
    // The getter resolves without waiting for the preferences write, so that write must settle
    // before the stores are compared.
    await sp.whenWritesSettledForTest();
    expect(secure.items.get('device_id')).toBe(id);
    // The preferences hold the id as JSON, so the stored text includes the quotation marks.
    expect(prefs.values.get('device_id')).toBe(JSON.stringify(id));
    if (platform === 'web') expect(getId).not.toHaveBeenCalled();
  });
});

describe('DeviceUtil.deviceID later', () => {
  it('two concurrent first calls make one id', async () => {
    onPlatform('web', '');
    const setItem = vi.spyOn(secure, 'setItem');
    restart();
    // Both reads happen before the first lookup can finish, so the second receives the pending
    // promise and only one id is written.
    const [a, b] = await Promise.all([DeviceUtil.deviceID, DeviceUtil.deviceID]);
    expect(a).toBe(b);
    expect(setItem).toHaveBeenCalledTimes(1);
    expect(await DeviceUtil.deviceID).toBe(a);
  });

  it('after the preferences are cleared, finds the same id in the secure store', async () => {
    onPlatform('android', 'android-id-1');
    const sp = restart();
    const first = await DeviceUtil.deviceID;
    // A preferences write still running could otherwise put the id back after the sign-out.
    await sp.whenWritesSettledForTest();
    await sp.loginOut();
    await sp.whenWritesSettledForTest();

    // The platform now offers another id, so an id made anew would differ from the first one.
    onPlatform('android', 'a-different-id');
    const next = restart();
    await next._createSP();
    expect(await DeviceUtil.deviceID).toBe(first);
    expect(getId).not.toHaveBeenCalled();
    // Found in the secure store: the preferences are not written again.
    await next.whenWritesSettledForTest();
    expect(prefs.values.has('device_id')).toBe(false);
  });

  it('does not make a new id when the secure store cannot be read', async () => {
    onPlatform('web', '');
    // A failed read differs from an empty store: an id may already exist there, and making a new
    // one would overwrite it. The error therefore reaches the caller.
    vi.spyOn(secure, 'getItem').mockRejectedValue(new Error('keystore unavailable'));
    const setItem = vi.spyOn(secure, 'setItem');
    restart();
    await expect(DeviceUtil.deviceID).rejects.toThrow('keystore unavailable');
    expect(setItem).not.toHaveBeenCalled();
  });

  it('still gives an id for this run when the secure store refuses the write', async () => {
    onPlatform('web', '');
    // A failed write, unlike a failed read, is caught and logged, and the id still goes to SPUtil
    // for this run.
    vi.spyOn(secure, 'setItem').mockRejectedValue(new Error('keystore full'));
    const sp = restart();
    const id = await DeviceUtil.deviceID;
    expect(id).toMatch(UUID_V4);
    expect(sp.getStringCacheOrSP('device_id')).toBe(id);
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('device id not kept in the secure store'));
  });
});

describe('randomUuidV4', () => {
  it('gives distinct version 4 texts, also without crypto.randomUUID', () => {
    const ids = new Set(Array.from({ length: 50 }, () => randomUuidV4()));
    // Shadow the prototype's method, as in a page that is not a secure context.
    Object.defineProperty(crypto, 'randomUUID', { value: undefined, configurable: true });
    // The set already holds 50 ids from randomUUID; 50 from the getRandomValues fallback must
    // bring it to 100 without a repeat.
    try {
      for (let i = 0; i < 50; i++) ids.add(randomUuidV4());
    } finally {
      // Removing the shadowing property uncovers the prototype's method again, even if the loop
      // throws.
      Reflect.deleteProperty(crypto, 'randomUUID');
    }
    expect(ids.size).toBe(100);
    for (const id of ids) expect(id).toMatch(UUID_V4);
  });
});
