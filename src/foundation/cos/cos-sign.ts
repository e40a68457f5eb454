/**
 * The object-storage request signature ("q-sign-algorithm=sha1" of the COS
 * XML interface) for a PUT with a set of signed headers and no signed URL
 * parameters. Computed synchronously while the request is built.
 */
import { hmacSha1Hex, sha1Hex } from '../crypto/hash';

/**
 * Percent-encoding of the signed header values as the storage service
 * applies it when it checks a signature: everything but the RFC 3986
 * unreserved characters, with upper-case hex. (A full-URI encoding would
 * leave ":" of a host with a port as it is, which the service would not.)
 */
export function cosEncode(value: string): string {
  return encodeURIComponent(value).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** The Authorization header text for a PUT of `resourcePath`. */
export function cosAuthorization(
  resourcePath: string,
  startTime: number,
  endTime: number,
  secretId: string,
  secretKey: string,
  headers: Readonly<Record<string, string>>,
): string {
  const keyTime = `${startTime};${endTime}`;
  const lower = new Map<string, string>();
  for (const [name, value] of Object.entries(headers)) lower.set(name.toLowerCase(), value);
  // Plain code-unit order: the names are ASCII, and a locale must not reorder them.
  const names = [...lower.keys()].toSorted((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const headerList = names.join(';');
  const headerString = names.map((n) => `${n}=${cosEncode(lower.get(n) ?? '')}`).join('&');
  const paramList = '';
  const paramString = '';
  const signKey = hmacSha1Hex(secretKey, keyTime);
  const httpString = `put\n${resourcePath}\n${paramString}\n${headerString}\n`;
  const stringToSign = `sha1\n${keyTime}\n${sha1Hex(httpString)}\n`;
  const signature = hmacSha1Hex(signKey, stringToSign);
  return (
    `q-sign-algorithm=sha1&q-ak=${secretId}&q-sign-time=${keyTime}&q-key-time=${keyTime}` +
    `&q-header-list=${headerList}&q-url-param-list=${paramList}&q-signature=${signature}`
  );
}
