/**
 * AES-256-CBC with PKCS#7 padding through WebCrypto (whose AES-CBC always
 * pads with PKCS#7).
 */
import { plainBytes, type Bytes } from './bytes';

function checkSizes(key: Uint8Array, iv: Uint8Array): void {
  // WebCrypto would quietly take a 16- or 24-byte key as AES-128/192; the
  // service expects AES-256, so a short key is a fault of the caller.
  if (key.length !== 32) throw new RangeError(`AES-256 needs a 32-byte key, got ${key.length}`);
  if (iv.length !== 16) throw new RangeError(`AES-CBC needs a 16-byte IV, got ${iv.length}`);
}

async function importKey(key: Uint8Array, use: 'encrypt' | 'decrypt'): Promise<CryptoKey> {
  return globalThis.crypto.subtle.importKey('raw', plainBytes(key), { name: 'AES-CBC' }, false, [use]);
}

export async function aes256CbcEncrypt(key: Uint8Array, iv: Uint8Array, plain: Uint8Array): Promise<Bytes> {
  checkSizes(key, iv);
  const k = await importKey(key, 'encrypt');
  return new Uint8Array(await globalThis.crypto.subtle.encrypt({ name: 'AES-CBC', iv: plainBytes(iv) }, k, plainBytes(plain)));
}

/** Rejects when the padding is wrong (a wrong key or a damaged text). */
export async function aes256CbcDecrypt(key: Uint8Array, iv: Uint8Array, cipher: Uint8Array): Promise<Bytes> {
  checkSizes(key, iv);
  const k = await importKey(key, 'decrypt');
  return new Uint8Array(await globalThis.crypto.subtle.decrypt({ name: 'AES-CBC', iv: plainBytes(iv) }, k, plainBytes(cipher)));
}
