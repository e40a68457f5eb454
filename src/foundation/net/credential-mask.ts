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

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * A copy of a header map or body in which the value of every credential key, at any depth of
 * objects and lists, is the mask. Anything that is neither a plain object nor a list is kept.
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
      for (const [k, inner] of Object.entries(v)) out[k] = isCredentialKey(k) ? CREDENTIAL_MASK : walk(inner);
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
