/**
 * Byte and text conversions shared by the crypto helpers and the uploads:
 * UTF-8, standard Base64 (RFC 4648, "+/" alphabet, "=" padding) and hex.
 */

/** Bytes backed by a plain ArrayBuffer, which WebCrypto and Blob accept. */
export type Bytes = Uint8Array<ArrayBuffer>;

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8');

export function utf8Encode(text: string): Bytes {
  return encoder.encode(text);
}

export function utf8Decode(bytes: Uint8Array): string {
  return decoder.decode(bytes);
}

/** A copy of `bytes` in a buffer of its own (views over shared or larger buffers). */
export function ownBytes(bytes: Uint8Array): Bytes {
  const out = new Uint8Array(bytes.length);
  out.set(bytes);
  return out;
}

/** `bytes` itself when it already sits in a plain ArrayBuffer, else a copy. */
export function plainBytes(bytes: Uint8Array): Bytes {
  return bytes.buffer instanceof ArrayBuffer ? (bytes as Bytes) : ownBytes(bytes);
}

export function concatBytes(...chunks: Uint8Array[]): Bytes {
  let length = 0;
  for (const p of chunks) length += p.length;
  const out = new Uint8Array(length);
  let at = 0;
  for (const p of chunks) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

const HEX = '0123456789abcdef';

/** Lower-case hexadecimal, two digits a byte. */
export function toHex(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += (HEX[b >> 4] ?? '') + (HEX[b & 15] ?? '');
  return s;
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_INDEX = new Int16Array(128).fill(-1);
for (let i = 0; i < B64.length; i++) B64_INDEX[B64.charCodeAt(i)] = i;

/** Standard Base64 with padding. */
export function base64Encode(bytes: Uint8Array): string {
  const out: string[] = [];
  let chunk = '';
  const n = bytes.length;
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const v = ((bytes[i] ?? 0) << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    chunk += (B64[v >> 18] ?? '') + (B64[(v >> 12) & 63] ?? '') + (B64[(v >> 6) & 63] ?? '') + (B64[v & 63] ?? '');
    // Keep the string builder's pieces short; pictures run to megabytes.
    if (chunk.length >= 8192) {
      out.push(chunk);
      chunk = '';
    }
  }
  const rest = n - i;
  if (rest === 1) {
    const v = (bytes[i] ?? 0) << 16;
    chunk += (B64[v >> 18] ?? '') + (B64[(v >> 12) & 63] ?? '') + '==';
  } else if (rest === 2) {
    const v = ((bytes[i] ?? 0) << 16) | ((bytes[i + 1] ?? 0) << 8);
    chunk += (B64[v >> 18] ?? '') + (B64[(v >> 12) & 63] ?? '') + (B64[(v >> 6) & 63] ?? '') + '=';
  }
  out.push(chunk);
  return out.join('');
}

export class Base64Error extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Base64Error';
  }
}

/**
 * Decodes standard Base64. Line breaks and other ASCII white space are
 * skipped (phone SDKs wrap their output at 76 columns); the padding may be
 * left out. Anything else outside the alphabet, padding in the middle or a
 * length that cannot be Base64 throws `Base64Error`.
 */
export function base64Decode(text: string): Bytes {
  const clean = text.replace(/[\t\n\f\r ]+/g, '');
  let end = clean.length;
  let pad = 0;
  while (end > 0 && clean.charCodeAt(end - 1) === 61 /* = */) {
    end--;
    pad++;
  }
  if (pad > 2 || (pad > 0 && clean.length % 4 !== 0)) throw new Base64Error('Base64: bad padding');
  if (end % 4 === 1) throw new Base64Error('Base64: bad length');
  const out = new Uint8Array(Math.floor((end * 3) / 4));
  // Only the low 14 bits of the accumulator are ever read, so the 32-bit
  // overflow of the shifts is harmless.
  let acc = 0;
  let bits = 0;
  let o = 0;
  for (let i = 0; i < end; i++) {
    const c = clean.charCodeAt(i);
    const v = c < 128 ? (B64_INDEX[c] ?? -1) : -1;
    if (v < 0) throw new Base64Error(`Base64: bad character at ${i}`);
    acc = (acc << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 0xff;
    }
  }
  return out;
}
