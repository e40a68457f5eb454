/*
 * Pins down when an update is offered and which links may deliver it, through tables of inputs and
 * expected answers. Version names are parsed into lists of numbers, compared number by number, and
 * combined with the build number to decide whether an update is due. Unreadable input must give
 * undefined or false, not an error.
 */
import { describe, expect, it } from 'vitest';
import { compareVersionNumbers, isAcceptedDownloadLink, isUpdateDue, parseVersionName } from './version-compare';

describe('isUpdateDue', () => {
  // With equal names the build decides: 1.2.0 at 30 against 1.2.0 at 31 is due. Parts compare as
  // numbers, so 1.2.10 is above 1.2.9, though as text it would sort below.
  it.each([
    // local name, local build, remote name, remote code, due
    ['V1.2.0', '30', '1.2.1', 30, true],
    ['1.2.0', '31', '1.2.0', 31, false],
    ['1.2.0', '30', '1.2.0', 31, true],
    ['1.2.10', '30', '1.3.0', 30, true],
    ['1.3.0', '30', '1.2.10', 30, false],
    ['1.2.9', '30', '1.2.10', 30, true],
    ['1.2', '30', '1.2.0', 30, false],
    ['1.2', '30', '1.2.1', 30, true],
    ['1.2', '30', '1.2', 31, true],
    ['2.0.0', '30', '1.9.9', 29, false],
    ['1.0.0', '1', 'v1.0.1', 1, true],
  ])('local %s (build %s) against remote %s (code %s): %s', (localVersion, localBuild, remoteVersion, remoteCode, due) => {
    expect(isUpdateDue({ localVersion, localBuild, remoteVersion, remoteCode })).toBe(due);
  });

  // The readable values in these rows all point to an update, so only the unreadable one can cause
  // the false. Reading '3a' leniently as 3 would make 31 look newer.
  it.each([
    ['an unread package version', '', '30', '1.3.0', 31],
    ['an unread build number', '1.2.0', '', '1.3.0', 31],
    ['a build number that is not a number', '1.2.0', '3a', '1.3.0', 31],
    ['a remote name that is not a version', '1.2.0', '30', '1.3.0-beta', 31],
    ['a missing remote code', '1.2.0', '30', '1.3.0', undefined],
  ])('offers nothing with %s', (_name, localVersion, localBuild, remoteVersion, remoteCode) => {
    expect(isUpdateDue({ localVersion, localBuild, remoteVersion, remoteCode })).toBe(false);
  });
});

describe('version names', () => {
  // The last name is all digits but too large for a number to hold exactly, so it is refused
  // rather than rounded.
  it.each([
    ['1.2.10', [1, 2, 10]],
    [' V3.0 ', [3, 0]],
    ['1..2', undefined],
    ['1.2.x', undefined],
    ['', undefined],
    ['99999999999999999999', undefined],
  ])('parses %j as %j', (name, numbers) => {
    expect(parseVersionName(name)).toEqual(numbers);
  });

  it('treats missing numbers as zero', () => {
    expect(compareVersionNumbers([1, 2], [1, 2, 0])).toBe(0);
    expect(compareVersionNumbers([1, 2], [1, 2, 1])).toBe(-1);
  });
});

describe('isAcceptedDownloadLink', () => {
  const prod = 'https://static.vorelle.example';
  const local = 'http://127.0.0.1:4510';
  // The scheme, host and port must all match. One refused link begins with the whole accepted host
  // as text, so a prefix test is not enough; another differs only by its user name and password.
  it.each([
    [`${prod}/app/vorelle_app.apk`, prod, true],
    ['http://static.vorelle.example/app/vorelle_app.apk', prod, false],
    ['https://evil.example/vorelle_app.apk', prod, false],
    ['https://static.vorelle.example.evil.example/a.apk', prod, false],
    ['https://user:pw@static.vorelle.example/a.apk', prod, false],
    ['https://static.vorelle.example:8443/a.apk', prod, false],
    ['javascript:alert(1)', prod, false],
    ['/app/vorelle_app.apk', prod, false],
    [`${local}/download/vorelle_app.apk`, local, true],
    ['http://127.0.0.1:9999/download/vorelle_app.apk', local, false],
  ])('%s on %s: %s', (link, host, accepted) => {
    expect(isAcceptedDownloadLink(link, host)).toBe(accepted);
  });
});
