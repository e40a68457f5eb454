/**
 * RSA encryption under public keys the service hands out as PEM text, in
 * either form: X.509 SubjectPublicKeyInfo ("BEGIN PUBLIC KEY") or PKCS#1
 * ("BEGIN RSA PUBLIC KEY"); the first line decides, lines may end in LF or
 * CR LF.
 *
 * - RSA-OAEP with SHA-256 (MGF1 SHA-256, empty label) through WebCrypto,
 *   which takes only SubjectPublicKeyInfo: a PKCS#1 key is wrapped first.
 * - RSA PKCS#1 v1.5 through node-forge (WebCrypto has no such encryption).
 *   Forge is loaded on first use: it is large and only a few screens need it.
 */
import { base64Decode, concatBytes, plainBytes, type Bytes } from './bytes';
import { randomBytes } from './uuid';

export type RsaPemForm = 'spki' | 'pkcs1';

export class RsaKeyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RsaKeyError';
  }
}

export interface RsaPublicKeyDer {
  /** The form the PEM text was written in. */
  form: RsaPemForm;
  /** The key as DER SubjectPublicKeyInfo, whatever the PEM form. */
  spki: Bytes;
}

const MARKERS: Record<RsaPemForm, string> = { spki: 'PUBLIC KEY', pkcs1: 'RSA PUBLIC KEY' };

/** Reads a PEM public key; throws `RsaKeyError` for anything else. */
export function parseRsaPublicKeyPem(pem: string): RsaPublicKeyDer {
  const lines = pem
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l.length > 0);
  const first = lines[0] ?? '';
  const form: RsaPemForm | undefined =
    first === `-----BEGIN ${MARKERS.pkcs1}-----` ? 'pkcs1' : first === `-----BEGIN ${MARKERS.spki}-----` ? 'spki' : undefined;
  if (form === undefined) throw new RsaKeyError('not a PEM public key');
  const end = lines.indexOf(`-----END ${MARKERS[form]}-----`);
  if (end < 0) throw new RsaKeyError('PEM public key without its end line');
  let der: Bytes;
  try {
    der = base64Decode(lines.slice(1, end).join(''));
  } catch {
    throw new RsaKeyError('PEM public key with a damaged body');
  }
  if (der.length === 0) throw new RsaKeyError('empty PEM public key');
  return { form, spki: form === 'spki' ? der : spkiFromPkcs1(der) };
}

function derLength(n: number): Uint8Array {
  if (n < 0x80) return Uint8Array.of(n);
  const out: number[] = [];
  for (let v = n; v > 0; v = Math.floor(v / 256)) out.unshift(v & 0xff);
  return Uint8Array.of(0x80 | out.length, ...out);
}

function derItem(tag: number, content: Uint8Array): Bytes {
  return concatBytes(Uint8Array.of(tag), derLength(content.length), content);
}

// AlgorithmIdentifier { rsaEncryption (1.2.840.113549.1.1.1), NULL }
const RSA_ALGORITHM = Uint8Array.of(0x30, 0x0d, 0x06, 0x09, 0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x01, 0x01, 0x05, 0x00);

/** SubjectPublicKeyInfo around a PKCS#1 RSAPublicKey. */
export function spkiFromPkcs1(pkcs1: Uint8Array): Bytes {
  const bitString = derItem(0x03, concatBytes(Uint8Array.of(0), pkcs1));
  return derItem(0x30, concatBytes(RSA_ALGORITHM, bitString));
}

/** An RSA-OAEP (SHA-256) encryption key of a SubjectPublicKeyInfo; `RsaKeyError` when it holds no RSA key. */
export async function importRsaOaepSha256Key(spki: Uint8Array): Promise<CryptoKey> {
  try {
    return await globalThis.crypto.subtle.importKey('spki', plainBytes(spki), { name: 'RSA-OAEP', hash: 'SHA-256' }, false, ['encrypt']);
  } catch (e) {
    throw new RsaKeyError(`not an RSA public key (${e instanceof Error ? e.message : String(e)})`);
  }
}

/** RSAES-OAEP with a key of `importRsaOaepSha256Key`. */
export async function rsaOaepEncryptWith(key: CryptoKey, plain: Uint8Array): Promise<Bytes> {
  return new Uint8Array(await globalThis.crypto.subtle.encrypt({ name: 'RSA-OAEP' }, key, plainBytes(plain)));
}

/** RSAES-OAEP, SHA-256 and MGF1 with SHA-256, empty label. */
export async function rsaOaepSha256Encrypt(publicKeyPem: string, plain: Uint8Array): Promise<Bytes> {
  const { spki } = parseRsaPublicKeyPem(publicKeyPem);
  return rsaOaepEncryptWith(await importRsaOaepSha256Key(spki), plain);
}

function toBinaryString(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 8192) s += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return s;
}

function fromBinaryString(s: string): Bytes {
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/** Nonzero random bytes, as the PKCS#1 v1.5 padding string needs. */
function nonzeroRandom(count: number): Uint8Array {
  const out = randomBytes(count);
  for (let i = 0; i < count; i++) {
    while (out[i] === 0) out[i] = randomBytes(1)[0] ?? 0;
  }
  return out;
}

/**
 * RSAES-PKCS1-v1_5 of one block. The padding is drawn here from the
 * platform's cryptographic random source rather than from forge's own
 * generator, which falls back to Math.random where it finds no WebCrypto.
 */
export async function rsaPkcs1v15Encrypt(publicKeyPem: string, plain: Uint8Array): Promise<Bytes> {
  const { spki } = parseRsaPublicKeyPem(publicKeyPem);
  const forge = (await import('node-forge')).default;
  let key: import('node-forge').pki.rsa.PublicKey;
  try {
    const parsed = forge.pki.publicKeyFromAsn1(forge.asn1.fromDer(toBinaryString(spki)));
    if (!('n' in parsed) || !('e' in parsed)) throw new Error('no modulus');
    key = parsed;
  } catch (e) {
    throw new RsaKeyError(`not an RSA public key (${e instanceof Error ? e.message : String(e)})`);
  }
  const k = Math.ceil(key.n.bitLength() / 8);
  if (plain.length > k - 11) throw new RangeError(`RSA PKCS#1 v1.5: ${plain.length} bytes do not fit a ${k}-byte block`);
  const block = concatBytes(Uint8Array.of(0x00, 0x02), nonzeroRandom(k - 3 - plain.length), Uint8Array.of(0x00), plain);
  return fromBinaryString(key.encrypt(toBinaryString(block), 'RAW'));
}
