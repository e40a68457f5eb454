/** What the request log prints in place of a credential. */
export const CREDENTIAL_MASK = '******';

const EXACT_KEYS: ReadonlySet<string> = new Set(['authorization', 'x-authorization', 'password', 'verify_code', 'cookie', 'set-cookie']);
const KEY_FRAGMENTS = ['token', 'secret', 'access_key', 'accesskey', 'signature', 'password'];

/**
 * True for a header, field or query parameter whose value is a credential: the login token,
 * a password or SMS code, object-storage and log-service keys, tokens and signatures.
 */
export function isCredentialKey(key: string): boolean {
  const k = key.toLowerCase();
  return EXACT_KEYS.has(k) || KEY_FRAGMENTS.some((fragment) => k.includes(fragment));
}

/**
 * True for a field that holds a picture as Base64 text (the face check's "face_base_64", the
 * face SDK's "base64" and "secBase64"): such a value is a person's face, and megabytes long.
 */
export function isPictureKey(key: string): boolean {
  return key.toLowerCase().replace(/_/g, '').includes('base64');
}

/** What a log prints in place of a picture: its length only. */
export function pictureMark(text: string): string {
  return `<picture, ${text.length} chars>`;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * A copy of a header map or body in which the value of every credential key, at any depth of
 * objects and lists, is the mask, and every picture given as text is its length. Anything
 * that is neither a plain object nor a list is kept.
 */
export function maskCredentials(value: unknown): unknown {
  const seen = new WeakSet<object>();
  const walk = (v: unknown): unknown => {
    if (Array.isArray(v)) {
      if (seen.has(v)) return '[circular]';
      seen.add(v);
      return v.map(walk);
    }
    if (isPlainObject(v)) {
      if (seen.has(v)) return '[circular]';
      seen.add(v);
      const out: Record<string, unknown> = {};
      for (const [k, inner] of Object.entries(v)) {
        if (isCredentialKey(k)) out[k] = CREDENTIAL_MASK;
        else if (isPictureKey(k) && typeof inner === 'string') out[k] = pictureMark(inner);
        else out[k] = walk(inner);
      }
      return out;
    }
    return v;
  };
  return walk(value);
}

/** The URL with the value of each credential query parameter masked (pre-signed URLs carry some). */
export function maskUrl(url: string): string {
  return url.replace(/([?&])([^=&#]*)=([^&#]*)/g, (whole, sep: string, name: string) => {
    let key = name;
    try {
      key = decodeURIComponent(name);
    } catch {
      // a malformed escape: judge the name as written
    }
    return isCredentialKey(key) ? `${sep}${name}=${CREDENTIAL_MASK}` : whole;
  });
}

// Personal data the request log must not print whole: an ID-card number (18 characters, a
// birth date inside, the last a digit or X), a mobile number, an e-mail address (also
// percent-encoded in a query). Letters or digits around a match make it part of some other
// value (a hash, an id), which is left alone.
const PERSONAL_DATA = new RegExp(
  [
    String.raw`[1-9]\d{5}(?:18|19|20)\d{2}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{3}[\dXx]`,
    String.raw`(?:\+?86[- ]?)?1[3-9]\d{9}`,
    // Bounded parts (as the mail standard bounds them): a long run of such characters
    // without an "@" costs a few steps per character, not a scan to its end each.
    String.raw`[A-Za-z0-9._%+-]{1,64}(?:@|%40)[A-Za-z0-9-]{1,63}(?:\.[A-Za-z0-9-]{1,63}){0,8}\.[A-Za-z]{2,24}`,
  ]
    .map((p) => String.raw`(?<![0-9A-Za-z])(?:${p})(?![0-9A-Za-z])`)
    .join('|'),
  'g',
);

/** How many characters of a personal value stay readable, so that a line can still be told apart. */
export const PERSONAL_DATA_KEPT = 4;

/** The text with every ID-card number, mobile number and e-mail address masked but for its end. */
export function maskPersonalData(text: string): string {
  return text.replace(PERSONAL_DATA, (found) => CREDENTIAL_MASK + found.slice(-PERSONAL_DATA_KEPT));
}
