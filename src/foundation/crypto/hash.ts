/**
 * Digests the app computes synchronously: MD5 (file and answer signatures,
 * file names), SHA-1 and HMAC-SHA1 (object-storage request signatures).
 * WebCrypto offers no MD5 and only asynchronous digests, and an upload's
 * headers are built in one go, so these come from @noble/hashes.
 */
import { hmac } from '@noble/hashes/hmac.js';
import { md5, sha1 } from '@noble/hashes/legacy.js';
import { toHex, utf8Encode } from './bytes';

/** Texts are hashed as their UTF-8 bytes. */
export type HashInput = string | Uint8Array;

function bytesOf(input: HashInput): Uint8Array {
  return typeof input === 'string' ? utf8Encode(input) : input;
}

export function md5Bytes(input: HashInput): Uint8Array {
  return md5(bytesOf(input));
}

/** Lower-case hexadecimal MD5: 32 characters. */
export function md5Hex(input: HashInput): string {
  return toHex(md5Bytes(input));
}

export function sha1Bytes(input: HashInput): Uint8Array {
  return sha1(bytesOf(input));
}

/** Lower-case hexadecimal SHA-1: 40 characters. */
export function sha1Hex(input: HashInput): string {
  return toHex(sha1Bytes(input));
}

export function hmacSha1Bytes(key: HashInput, message: HashInput): Uint8Array {
  return hmac(sha1, bytesOf(key), bytesOf(message));
}

/** Lower-case hexadecimal HMAC-SHA1. */
export function hmacSha1Hex(key: HashInput, message: HashInput): string {
  return toHex(hmacSha1Bytes(key, message));
}

/** An MD5 fed piece by piece, for files read in ranges. */
export interface Md5Hasher {
  update(bytes: Uint8Array): Md5Hasher;
  /** Finishes the digest; the hasher cannot be fed afterwards. */
  hex(): string;
}

export function createMd5(): Md5Hasher {
  const h = md5.create();
  const api: Md5Hasher = {
    update(bytes) {
      h.update(bytes);
      return api;
    },
    hex() {
      return toHex(h.digest());
    },
  };
  return api;
}
