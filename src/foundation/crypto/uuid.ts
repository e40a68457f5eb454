/**
 * Random UUIDs of version 4, always from the platform's cryptographic random
 * source (never Math.random: they name messages and make AES keys).
 */
import { toHex } from './bytes';

/** A random UUID v4 in its 36-character lower-case text form. */
export function randomUuid(): string {
  const c = globalThis.crypto;
  // randomUUID exists only in secure contexts; getRandomValues everywhere.
  if (typeof c.randomUUID === 'function') return c.randomUUID();
  const b = c.getRandomValues(new Uint8Array(16));
  b[6] = ((b[6] ?? 0) & 0x0f) | 0x40;
  b[8] = ((b[8] ?? 0) & 0x3f) | 0x80;
  const h = toHex(b);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** `count` bytes from the platform's cryptographic random source. */
export function randomBytes(count: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(count);
  // getRandomValues fills at most 65536 bytes a call.
  for (let at = 0; at < count; at += 65536) globalThis.crypto.getRandomValues(out.subarray(at, Math.min(count, at + 65536)));
  return out;
}
