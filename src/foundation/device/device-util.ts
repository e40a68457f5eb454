import { randomUuid } from '../crypto/uuid';
import { SecureStore } from '../store/secure-store/secure-store';
import { SPUtil } from '../store/sp-util';
import { StoreKeys } from '../store/store-keys';
import { logLine } from '../log/log-line';
import { devicePort } from './device-port';

/** A random UUID version 4 in its 36-character form, from the app's one crypto module. */
export const randomUuidV4: () => string = randomUuid;

// The id being looked up or made right now: concurrent first callers share it, so that one
// installation never makes two ids.
let pending: Promise<string> | undefined;

async function findOrCreate(): Promise<string> {
  const secure = SecureStore.engine();
  const kept = await secure.getItem(StoreKeys.deviceId.key);
  if (kept !== null && kept !== '') return kept;

  const id = await createSelfDeviceId();
  try {
    await secure.setItem(StoreKeys.deviceId.key, id);
  } catch (e) {
    // The id still serves this run and stays in the preferences; it may change after a
    // sign-out, which is better than no id at all.
    logLine('DeviceUtil', `device id not kept in the secure store: ${String(e)}`);
  }
  SPUtil.getInstance()
    .setCacheAndSP(StoreKeys.deviceId.key, id)
    .catch((e: unknown) => logLine('DeviceUtil', `device id not saved: ${String(e)}`));
  return id;
}

/** A new id: the Android ID on Android, the identifier for the vendor on iOS, else a UUID v4. */
async function createSelfDeviceId(): Promise<string> {
  const port = devicePort();
  let id = '';
  const platform = port.platform();
  if (platform === 'android' || platform === 'ios') {
    try {
      id = (await port.getId()).identifier;
    } catch (e) {
      logLine('DeviceUtil', `platform id not read: ${String(e)}`);
    }
  }
  return id === '' ? randomUuidV4() : id;
}

/**
 * The device id given to the service: made once per installation, kept in the secure
 * store (which survives sign-out) and in the preferences.
 */
export const DeviceUtil = {
  get deviceID(): Promise<string> {
    const cached = SPUtil.getInstance().getStringCacheOrSP(StoreKeys.deviceId.key);
    if (cached !== '') return Promise.resolve(cached);
    if (!pending) {
      const mine = findOrCreate();
      pending = mine;
      const clear = (): void => {
        if (pending === mine) pending = undefined;
      };
      mine.then(clear, clear);
    }
    return pending;
  },

  /** Test-only: forget a lookup in flight. */
  resetForTest(): void {
    pending = undefined;
  },
};
