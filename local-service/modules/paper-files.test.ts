/**
 * The file host over loopback: the recorded notices by name only, and the byte ranges the
 * browser's media elements ask for.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalService, type LocalService } from '../server';
import { allModules } from './index';

/**
 * There is no reset between tests: the service reads its files once when the module is set up, and
 * these requests change nothing.
 */
let svc: LocalService;
beforeAll(async () => {
  svc = await startLocalService({ modules: allModules });
});
afterAll(() => svc.close());

/**
 * Read while the module loads, not in a hook, because the tables below use `NOTICE.length` when
 * tests are collected.
 */
const NOTICE = readFileSync(new URL('../../fixtures/notice-audio/notice-75s.mp3', import.meta.url));

describe('the recorded notices', () => {
  it('are served whole by name, under any folders, as MP3 that says it takes ranges', async () => {
    const res = await fetch(`${svc.url}/notice-audio/room-641/notice-75s.mp3?v=2`);
    expect([res.status, res.headers.get('content-type'), res.headers.get('accept-ranges')]).toEqual([200, 'audio/mpeg', 'bytes']);
    expect(Buffer.from(await res.arrayBuffer()).equals(NOTICE)).toBe(true);
  });

  // The slashes are escaped because fetch would resolve a plain "../" before sending. The service
  // decodes the path and looks up its last name, package.json, among the notices only;
  // listening-1.mp3 fails likewise, as media files sit in a separate map.
  it.each([
    ['a name it does not have', '/notice-audio/missing.mp3'],
    ['a path out of its folder', '/notice-audio/..%2F..%2Fpackage.json'],
    ['a paper\'s media file', '/notice-audio/listening-1.mp3'],
  ])('answer 404 for %s', async (_name, path) => {
    expect((await fetch(`${svc.url}${path}`)).status).toBe(404);
  });

  it.each([
    ['from a byte on', 'bytes=100-', 100, NOTICE.length - 1],
    ['a closed range', 'bytes=0-9', 0, 9],
    ['a range past the end, cut at it', `bytes=${NOTICE.length - 5}-${NOTICE.length + 100}`, NOTICE.length - 5, NOTICE.length - 1],
    ['the last bytes', 'bytes=-500', NOTICE.length - 500, NOTICE.length - 1],
  ])('answer a range %s with 206 and that part', async (_name, range, first, last) => {
    const res = await fetch(`${svc.url}/notice-audio/notice-75s.mp3`, { headers: { range } });
    // Both ends of a range are inclusive, so bytes 0 to 9 make a length of 10; `subarray` excludes
    // its end, hence the `last + 1` below.
    expect([res.status, res.headers.get('content-range'), res.headers.get('content-length')]).toEqual([206, `bytes ${first}-${last}/${NOTICE.length}`, String(last - first + 1)]);
    expect(Buffer.from(await res.arrayBuffer()).equals(NOTICE.subarray(first, last + 1))).toBe(true);
  });

  // A range that cannot be met gets 416, while a form the service does not take is ignored and the
  // whole file sent. "bytes=9-0" belongs to the second kind: first is 9, last is 0, and
  // `byteRange` returns undefined.
  it.each([
    ['starting past the end', `bytes=${NOTICE.length}-`, 416],
    ['of no bytes from the end', 'bytes=-0', 416],
    ['of another unit', 'items=0-9', 200],
    ['of several parts', 'bytes=0-9,20-29', 200],
    ['ending before it starts', 'bytes=9-0', 200],
  ])('answer a range %s with %i', async (_name, range, status) => {
    const res = await fetch(`${svc.url}/notice-audio/notice-75s.mp3`, { headers: { range } });
    expect(res.status).toBe(status);
    if (status === 416) expect(res.headers.get('content-range')).toBe(`bytes */${NOTICE.length}`);
    else expect(Number(res.headers.get('content-length'))).toBe(NOTICE.length);
  });
});
