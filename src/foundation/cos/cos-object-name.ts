/**
 * Object names of uploads. A caller's name may hold "/" for sub-folders and
 * may come from a file the candidate picked; the signature covers the plain
 * name while the URL carries it percent-encoded, as the storage service
 * decodes the path before it checks the signature.
 */

let lastStamp = 0;

/**
 * The upload's epoch milliseconds as a name. Two uploads started in the same
 * millisecond (a burst of screen pictures) get different names, the later one
 * a millisecond on, so that neither overwrites the other.
 */
export function stampObjectName(now: number = Date.now()): string {
  lastStamp = Math.max(now, lastStamp + 1);
  return String(lastStamp);
}

/** Test-only: forget the last stamp handed out. */
stampObjectName.resetForTest = (): void => {
  lastStamp = 0;
};

function isControl(code: number): boolean {
  return code < 0x20 || (code >= 0x7f && code <= 0x9f);
}

/** Half of a surrogate pair on its own: it has no UTF-8 form, and URL encoding throws on it. */
function isLoneSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdfff;
}

/**
 * The plain object name: control characters and broken surrogate pairs
 * removed, and no empty, "." or ".." segments, which an HTTP client would
 * fold away before sending (the object would land elsewhere than the signed
 * name, outside the granted folder). Empty when nothing usable is left.
 */
export function cleanObjectName(name: string): string {
  let kept = '';
  for (const ch of name) {
    const code = ch.codePointAt(0) ?? 0;
    if (!isControl(code) && !isLoneSurrogate(code)) kept += ch;
  }
  return kept
    .split('/')
    .filter((s) => s !== '' && s !== '.' && s !== '..')
    .join('/');
}

/** The name as the URL carries it: each segment percent-encoded, "/" kept. */
export function encodeObjectName(name: string): string {
  return name.split('/').map(encodeURIComponent).join('/');
}

/** The part of a URL after its scheme and host, decoded as the storage service reads it. */
export function decodedPathOf(url: string, host: string): string {
  const rest = url.replace('https://', '').replace('http://', '').replace(host, '');
  try {
    return decodeURIComponent(rest);
  } catch {
    return rest;
  }
}
