/**
 * Whether a published version is newer than the installed one, and whether a
 * published download link may be followed.
 *
 * Version names are compared part by part as numbers (1.2.10 < 1.3.0); gluing
 * the digits together would read them as 1210 > 130 and miss the update.
 */

/** The numbers of a version name like "1.2.10" or "V1.2.10"; undefined when it is not one. */
export function parseVersionName(name: string): number[] | undefined {
  const trimmed = name.trim().replace(/^[vV]/, '');
  if (!/^[0-9]+(\.[0-9]+)*$/.test(trimmed)) return undefined;
  const numbers = trimmed.split('.').map(Number);
  return numbers.every(Number.isSafeInteger) ? numbers : undefined;
}

/** Negative, zero or positive as `a` is older than, equal to or newer than `b`; missing numbers count as 0. */
export function compareVersionNumbers(a: readonly number[], b: readonly number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

/** A whole number written in decimal digits, as a build number is. */
export function parseBuildNumber(text: string): number | undefined {
  const t = text.trim();
  if (!/^[0-9]+$/.test(t)) return undefined;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : undefined;
}

export interface VersionPair {
  localVersion: string;
  localBuild: string;
  remoteVersion: string;
  remoteCode: number | undefined;
}

/**
 * Due when the published build number is greater than the installed one, or
 * the published version name is newer. Anything unreadable means no offer.
 */
export function isUpdateDue(p: VersionPair): boolean {
  const local = parseVersionName(p.localVersion);
  const remote = parseVersionName(p.remoteVersion);
  const build = parseBuildNumber(p.localBuild);
  if (local === undefined || remote === undefined || build === undefined || p.remoteCode === undefined) return false;
  return p.remoteCode > build || compareVersionNumbers(remote, local) > 0;
}

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

/**
 * A download link is followed only when it points at the configured
 * object-storage host over https. The local build's host is plain http on
 * loopback; there the same origin over http is accepted too.
 */
export function isAcceptedDownloadLink(link: string, configuredHost: string): boolean {
  let url: URL;
  let host: URL;
  try {
    url = new URL(link);
    host = new URL(configuredHost);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '' || url.host !== host.host) return false;
  if (url.protocol === 'https:') return host.protocol === 'https:' || isLoopback(host.hostname);
  return url.protocol === 'http:' && host.protocol === 'http:' && isLoopback(host.hostname);
}
