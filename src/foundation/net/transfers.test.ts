/*
 * Runs uploads and downloads over real sockets and in real time, from `ApiClient` and
 * `HttpManager` down to the bytes on the wire and the file on disk. The local service records
 * requests and plays set faults, while the raw server runs whatever `rawHandler` the current test
 * has assigned. Both servers and the file store live for the whole run; the road, the short time
 * limits and the download opener are set again before each test. Outcomes mostly pass through
 * `withCallback`, which ties the callback's result to the returned one.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LocalService } from '../../../local-service/server';
import { ApiClient } from '../api/api-client';
import { NodeFileStore } from '../files/node-file-store';
import { CancelToken } from './cancel-token';
import { HttpManager, type ProgressCallback } from './http-manager';
import type { ResponseData } from './response-data';
import { endRoad, resetRoad, startService, type Road } from '../../testing/road';

let svc: LocalService;
let road: Road;
let files: NodeFileStore;
let docs: string;

/** A raw HTTP server whose handler a test sets: for replies the local service cannot make. */
let raw: Server;
let rawUrl: string;
let rawHandler: (req: IncomingMessage, res: ServerResponse) => void;

beforeAll(async () => {
  svc = await startService();
  files = await NodeFileStore.inTempFolder('transfers-');
  docs = await files.directory('documents');
  // The arrow looks up `rawHandler` at each request, so a test can assign its handler long after
  // the server has started.
  raw = createServer((req, res) => rawHandler(req, res));
  // Port 0 lets the system pick a free port, so the URL can only be built once listening has
  // begun.
  await new Promise<void>((r) => raw.listen(0, '127.0.0.1', r));
  rawUrl = `http://127.0.0.1:${(raw.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Several handlers never end their reply, and `close` waits for open connections; dropping them
  // first lets its callback run.
  raw.closeAllConnections();
  await new Promise((r) => raw.close(r));
  await svc.close();
  await files.destroy();
});

/**
 * Short enough for a stalled transfer to end within a test, except `send`: it stays at an hour so
 * that a stuck upload can only be ended by the 700 ms idle limit.
 */
const LIMITS = { connect: 1000, send: 3_600_000, receive: 1500, idle: 700 };

beforeEach(async () => {
  road = await resetRoad(svc, { timeouts: { uploadAtCreation: LIMITS, upload: LIMITS, downloadAtCreation: LIMITS, download: LIMITS } });
  // Set before each test, so an opener that one test swaps in does not last into the next. Writing
  // zero bytes first empties the file, because `append` would otherwise add to what an earlier
  // test left at the same path. `abort` removes the file, which the checks for a partial file rely
  // on.
  HttpManager.getInstance().setDownloadOpener(async (savePath) => {
    await files.writeBytes(savePath, new Uint8Array(0));
    return {
      write: (chunk) => files.append(savePath, chunk),
      close: async () => {},
      abort: () => files.remove(savePath),
    };
  });
});

afterEach(() => {
  endRoad();
});

function pattern(size: number): Buffer {
  const b = Buffer.alloc(size);
  // Byte i is i * 31 modulo 256, so byte 9 is 279 - 256 = 23. Neighbouring bytes differ, which
  // makes swapped or shifted pieces show up in a comparison, as a buffer of equal bytes would not.
  for (let i = 0; i < size; i++) b[i] = (i * 31) & 0xff;
  return b;
}

async function withCallback(call: (cb: (r: ResponseData) => void) => Promise<ResponseData>) {
  const seen: ResponseData[] = [];
  const result = await call((r) => void seen.push(r));
  // The callback must have run exactly once by the time the promise resolves, and with an equal
  // result.
  expect(seen).toEqual([result]);
  return [result.isSuccess, result.code, result.message, result.data];
}

describe('upload', () => {
  const BUCKET = '/bucket/*';

  it('PUTs the bytes with this upload\'s headers only', async () => {
    await road.fault({ path: BUCKET, method: 'PUT', kind: 'status', status: 200 });
    const first = `${svc.url}/bucket/a.png?q-signature=abc`;
    const blob = new Blob([new Uint8Array(pattern(100_000))]);
    const progress: [number, number][] = [];
    const r1 = await withCallback((cb) =>
      ApiClient.uploadFile(first, blob, { Authorization: 'q-sign-algorithm=sha1&q-signature=s1', 'x-cos-security-token': 'tok-1' }, {
        callback: cb,
        contentType: 'image/png',
        onSendProgress: (n, total) => void progress.push([n, total]),
      }),
    );
    // The data of an upload's result is the URL it was given, query string included; the failing
    // uploads below return it too.
    expect(r1).toEqual([true, 200, 'success', first]);
    expect(progress.at(-1)).toEqual([100_000, 100_000]);
    // This view starts one byte into its buffer. Sending the whole underlying buffer would put the
    // 9 in front, so the body check below expects 1, 2, 3 only.
    const r2 = await withCallback((cb) => ApiClient.uploadFile(`${svc.url}/bucket/b.bin`, new Uint8Array([9, 1, 2, 3]).subarray(1), null, { callback: cb }));
    expect(r2[0]).toBe(true);
    const [a, b] = (await road.requests()).filter((r) => r.method === 'PUT');
    expect(a?.headers).toMatchObject({ authorization: 'q-sign-algorithm=sha1&q-signature=s1', 'x-cos-security-token': 'tok-1', 'content-type': 'image/png', 'content-length': '100000' });
    expect(a?.headers).not.toHaveProperty('x-authorization');
    expect(a?.headers).not.toHaveProperty('x-device-info');
    // The second upload was given null headers and no content type, so anything found here would
    // have leaked from the first one.
    expect(b?.headers).not.toHaveProperty('authorization');
    expect(b?.headers).not.toHaveProperty('x-cos-security-token');
    expect(b?.headers).not.toHaveProperty('content-type');
    expect(b?.body).toBe('\x01\x02\x03');
  });

  // A 204 counts as a failure but keeps its code, while a 403 and a dropped connection both become
  // 500. The test appends the URL as the fourth element of the expected result.
  it.each([
    ['status 204', { kind: 'status', status: 204 }, [false, 204, '上传失败']],
    ['status 403', { kind: 'status', status: 403 }, [false, 500, '上传失败']],
    ['a closed connection', { kind: 'close' }, [false, 500, '上传失败']],
  ] as const)('%s', async (_name, fault, expected) => {
    await road.fault({ path: BUCKET, method: 'PUT', ...fault });
    const url = `${svc.url}/bucket/c.bin`;
    expect(await withCallback((cb) => ApiClient.uploadFile(url, new Blob(['abc']), null, { callback: cb }))).toEqual([...expected, url]);
  });

  it('a cancelled upload fails', async () => {
    await road.fault({ path: BUCKET, method: 'PUT', kind: 'stall' });
    const cancel = new CancelToken();
    const url = `${svc.url}/bucket/d.bin`;
    setTimeout(() => cancel.cancel(), 50);
    // A cancelled upload reports the general 500, unlike a cancelled download, which reports 1005.
    expect(await withCallback((cb) => ApiClient.uploadFile(url, new Blob(['abc']), null, { callback: cb, cancelToken: cancel }))).toEqual([false, 500, '上传失败', url]);
  });

  it('an upload whose bytes stop moving is given up after the idle limit', async () => {
    // The server takes the request and never reads its body: the sockets' buffers fill up.
    rawHandler = (req) => req.pause();
    const started = performance.now();
    // The body has to be larger than the socket buffers can take. If it fitted, every byte would
    // count as sent and the watchdog would move on to the receive phase.
    const result = await HttpManager.getInstance().uploadFile(`${rawUrl}/stuck`, new Blob([new Uint8Array(64 * 1024 * 1024)]));
    expect([result.isSuccess, result.code]).toEqual([false, 500]);
    // Far below the one-hour send limit, so the idle limit must have ended the upload.
    expect(performance.now() - started).toBeLessThan(5000);
    expect(road.lines().some((l) => l.startsWith('HttpManager:uploadFile->catchError:'))).toBe(true);
  });

  it('a slow upload that keeps moving runs past the idle and reply limits', async () => {
    // The server reads 512 KB every 100 ms: 20 MB take well over the idle and reply limits.
    let received = 0;
    rawHandler = (req, res) => {
      // At 512 KB a round, 20 MB need 40 rounds of 100 ms, about 4 seconds. That is past the 700
      // ms idle and 1500 ms receive limits, yet the bytes never pause for long.
      let budget = 512 * 1024;
      const timer = setInterval(() => {
        budget = 512 * 1024;
        req.resume();
      }, 100);
      req.on('data', (chunk: Buffer) => {
        received += chunk.length;
        budget -= chunk.length;
        // Pausing makes the buffers fill up and so slows the client down; the next tick restores
        // the budget and resumes reading.
        if (budget <= 0) req.pause();
      });
      req.on('end', () => {
        clearInterval(timer);
        res.end();
      });
    };
    const body = new Blob([new Uint8Array(20 * 1024 * 1024)]);
    const started = performance.now();
    const result = await HttpManager.getInstance().uploadFile(`${rawUrl}/slow`, body);
    expect(performance.now() - started).toBeGreaterThan(LIMITS.receive);
    expect([result.isSuccess, result.code]).toEqual([true, 200]);
    expect(received).toBe(body.size);
  });
});

describe('download', () => {
  // A function, because `docs` is only assigned in `beforeAll`, after this describe body has run.
  const SAVE = () => `${docs}/update.apk`;

  async function download(url: string, cancel?: CancelToken) {
    const progress: [number, number][] = [];
    const onProgress: ProgressCallback = (n, total) => void progress.push([n, total]);
    const outcome = await withCallback((cb) => HttpManager.getInstance().download(url, SAVE(), cb, cancel, onProgress));
    return { outcome, progress };
  }

  it('writes the file and reports progress up to the length', async () => {
    const bytes = pattern(300_000);
    rawHandler = (_req, res) => {
      res.setHeader('content-length', bytes.length);
      res.end(bytes);
    };
    const { outcome, progress } = await download(`${rawUrl}/a.apk`);
    // A finished download carries an empty object as its data; the failed ones below carry null.
    expect(outcome).toEqual([true, 200, 'success', {}]);
    expect(progress.at(-1)).toEqual([300_000, 300_000]);
    expect(Buffer.from(await files.readBytes(SAVE())).equals(bytes)).toBe(true);
  });

  it('a reply without a length that ends cleanly is complete', async () => {
    const bytes = pattern(200_000);
    rawHandler = (_req, res) => {
      // Chunked: no length at all.
      res.write(bytes.subarray(0, 100_000));
      setTimeout(() => res.end(bytes.subarray(100_000)), 20);
    };
    const { outcome, progress } = await download(`${rawUrl}/b.apk`);
    expect(outcome).toEqual([true, 200, 'success', {}]);
    // Without a content length the total is reported as -1, while the count of loaded bytes still
    // reaches the full 200,000.
    expect(progress.at(-1)).toEqual([200_000, -1]);
    expect(Buffer.from(await files.readBytes(SAVE())).equals(bytes)).toBe(true);
  });

  it('a reply cut short of its length fails and leaves no partial file', async () => {
    rawHandler = (_req, res) => {
      res.setHeader('content-length', 100_000);
      // The socket is destroyed from the write's callback, so the head and part of the body go out
      // before the cut. Only 40,000 of the promised 100,000 bytes are written, which must not pass
      // as a complete file.
      res.write(new Uint8Array(40_000), () => res.socket?.destroy());
    };
    const { outcome } = await download(`${rawUrl}/c.apk`);
    expect(outcome).toEqual([false, 1002, '网络异常，请检查你的网络！', null]);
    expect(await files.exists(SAVE())).toBe(false);
  });

  // The empty handler leaves the request unanswered, so no byte of a reply arrives and the 1000 ms
  // connect limit gives the message.
  it.each([
    ['status 404', (res: ServerResponse) => void ((res.statusCode = 404), res.end('no')), [false, 1003, '服务器走丢了！', null]],
    ['a reply that never starts', () => {}, [false, 1004, '连接超时！', null]],
  ] as const)('%s', async (_name, handler, expected) => {
    rawHandler = (_req, res) => handler(res);
    const { outcome } = await download(`${rawUrl}/d.apk`);
    expect(outcome).toEqual(expected);
    expect(await files.exists(SAVE())).toBe(false);
  });

  it('a body that stops coming is given up after the idle limit', async () => {
    rawHandler = (_req, res) => {
      res.setHeader('content-length', 100_000);
      // The first bytes move the watchdog to its receive phase, so the 700 ms pause that follows
      // gives the receive message instead of the connect one.
      res.write(new Uint8Array(10_000));
    };
    const { outcome } = await download(`${rawUrl}/e.apk`);
    expect(outcome).toEqual([false, 1004, '响应超时！', null]);
  });

  it('a file that cannot be written fails the download and closes its connection', async () => {
    let closed!: () => void;
    // The promise executor runs at once, so `closed` is set before any request can reach the
    // handler.
    const connectionClosed = new Promise<void>((r) => (closed = r));
    rawHandler = (_req, res) => {
      res.on('close', () => closed());
      res.setHeader('content-length', 1_000_000);
      // Keeps sending slowly, as a large file on a slow link would.
      res.write(new Uint8Array(10_000));
    };
    HttpManager.getInstance().setDownloadOpener(async () => ({
      write: () => Promise.reject(new Error('disk full')),
      close: async () => {},
      abort: async () => {},
    }));
    const { outcome } = await download(`${rawUrl}/full.apk`);
    expect(outcome[0]).toBe(false);
    // The handler never ends its reply, so this resolves only when the client drops the
    // connection; if it kept it open, the test would run into its own time limit.
    await connectionClosed;
  });

  it('a cancel ends it with 1005', async () => {
    rawHandler = (_req, res) => {
      res.setHeader('content-length', 100_000);
      res.write(new Uint8Array(10_000));
    };
    const cancel = new CancelToken();
    // At 100 ms the body has begun and the 700 ms idle limit has not passed, so the result is 1005
    // and not the time-out's 1004.
    setTimeout(() => cancel.cancel(), 100);
    const { outcome } = await download(`${rawUrl}/f.apk`, cancel);
    expect(outcome).toEqual([false, 1005, '取消请求！', null]);
    expect(await files.exists(SAVE())).toBe(false);
  });

  it('ApiClient.download returns before the file is complete', async () => {
    let finish: () => void = () => {};
    rawHandler = (_req, res) => {
      res.write('head');
      finish = () => res.end('rest');
    };
    const results: ResponseData[] = [];
    await ApiClient.download(`${rawUrl}/g.apk`, SAVE(), (r) => void results.push(r));
    expect(results).toEqual([]);
    // `finish` does nothing until the handler has replaced it. The wait lets the request arrive
    // first and stays well below the idle limit; calling too early would leave the reply open.
    await new Promise((r) => setTimeout(r, 50));
    finish();
    await expect.poll(() => results.length).toBe(1);
    expect(results[0]?.isSuccess).toBe(true);
    expect(await files.readText(SAVE())).toBe('headrest');
  });
});
