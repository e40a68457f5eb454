/*
 * Sends real requests through ApiClient, MainApi and HttpManager to local servers and checks what
 * the caller gets back. The main path is the one from a reply or failure to a single result, then
 * to the callback, the sign-out handler and the completed promise, in that order. Other groups
 * cover time-outs, the token and clock taken from reply headers, which hosts may renew or end the
 * session, reader failures and the proxy. The client, the stored token and the clock are shared
 * singletons, so tests that need other settings rebuild the road first and set faults after that.
 */
import { createServer, type Server } from 'node:http';
import { createServer as createNetServer, type AddressInfo, type Server as NetServer } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LocalService } from '../../../local-service/server';
import { ApiClient } from '../api/api-client';
import { MainApi } from '../api/main-api';
import { SPUtil } from '../store/sp-util';
import { TimeManager } from '../time/time-manager';
import { ApiHttpHandler } from './api-http-handler';
import { HttpManager } from './http-manager';
import type { ResponseData } from './response-data';
import { ADMIN, controlOf, resetRoad, signIn, startService, useRoad } from '../../testing/road';

/**
 * Tests that need other time-outs, hosts or hooks assign a new road to ctx.road, so read it afresh
 * at each use and don't keep a copy.
 */
const ctx = useRoad();

// A second service: a host that is not the exam service's, or the log-credential host.
let other: LocalService;

// Started once for the whole run, so tests that use it reset it themselves before setting a fault
// or reading its requests.
beforeAll(async () => {
  other = await startService();
});

afterAll(async () => {
  await other.close();
});

const PATH = `${ADMIN}/some/call`;

/**
 * Runs a call and records, in order, the callback (with its result), the sign-out handler and
 * the completion of the future.
 */
async function observe(call: (cb: (r: ResponseData) => void) => Promise<ResponseData>) {
  const events: string[] = [];
  const results: ResponseData[] = [];
  // Set anew for each run, so that a sign-out lands in this run's own event list.
  ApiHttpHandler.getInstance().config({ unauthorizedCallback: () => void events.push('signed out') });
  const result = await call((r) => {
    events.push('callback');
    results.push(r);
  });
  events.push('completed');
  // Holds two rules at once: the callback ran exactly once, and its result equals the one the
  // promise gave.
  expect(results).toEqual([result]);
  return { result, events, tuple: [result.isSuccess, result.code, result.message] };
}

describe('every reply and failure becomes one result', () => {
  // Each row gives the fault, the expected success flag, code and message, and whether the
  // sign-out handler must run. Sign-out follows the result code and not the HTTP status: 403
  // becomes 401 and signs out, and so does envelope code 16 in a reply with a good status, while
  // envelope code 11 stays 11 and does not.
  it.each([
    ['status 403', { kind: 'status', status: 403 }, [false, 401, '鉴权失败！'], true],
    ['status 401', { kind: 'status', status: 401 }, [false, 401, '鉴权失败！'], true],
    ['status 404', { kind: 'status', status: 404 }, [false, 1003, '服务器走丢了！'], false],
    ['status 500', { kind: 'status', status: 500 }, [false, 9999, '未知的服务器响应！'], false],
    ['status 503', { kind: 'status', status: 503 }, [false, 1003, '服务器异常！'], false],
    ['a text body', { kind: 'not-json', body: 'OK' }, [false, 9999, '未知错误！'], false],
    ['a JSON list', { kind: 'not-json', body: '[{"code":0}]' }, [false, 9999, '未知错误！'], false],
    ['an envelope whose code is text', { kind: 'not-json', body: '{"code":"0"}' }, [false, 9999, '未知错误！'], false],
    ['an empty body', { kind: 'empty' }, [false, 204, '获取数据失败！'], false],
    ['a closed connection', { kind: 'close' }, [false, 1002, '网络异常，请检查你的网络！'], false],
    ['envelope code 16', { kind: 'not-json', body: '{"code":16,"msg":"token expired"}' }, [false, 401, '登录过期，请重新登录！'], true],
    ['envelope code 11', { kind: 'not-json', body: '{"code":11,"msg":"考试未开始"}' }, [false, 11, '考试未开始'], false],
    ['envelope code 5 without message', { kind: 'not-json', body: '{"code":5,"msg":""}' }, [false, 5, '请求出错！'], false],
    ['success', { kind: 'not-json', body: '{"code":0,"msg":"ok","data":{"a":[1]}}' }, [true, 200, 'success'], false],
  ] as const)('%s', async (_name, fault, expected, signsOut) => {
    await ctx.road.fault({ path: PATH, ...fault });
    // The one fault set above has to serve both requests. The outcome must not depend on the
    // method, so both are compared with the same row.
    for (const method of ['GET', 'POST'] as const) {
      const { tuple, events } = await observe((cb) => (method === 'GET' ? ApiClient.get(PATH, cb) : ApiClient.post(PATH, cb, { data: { a: 1 } })));
      expect(tuple).toEqual(expected);
      // The order matters: the caller hears of the refusal before the session is ended, and the
      // promise completes last.
      expect(events).toEqual(signsOut ? ['callback', 'signed out', 'completed'] : ['callback', 'completed']);
    }
  });

  it('a closed port is a network failure', async () => {
    // A refused connection carries a socket code, which is what leads to 1002; there is no reply
    // and so no status to judge.
    const { tuple, events } = await observe((cb) => ApiClient.get('http://127.0.0.1:9/nothing', cb));
    expect(tuple).toEqual([false, 1002, '网络异常，请检查你的网络！']);
    expect(events).toEqual(['callback', 'completed']);
  });

  it('a link lost in the middle of a good reply is a network failure, not a bad status', async () => {
    const cut = createServer((_req, res) => {
      // The head promises 100 bytes but only 10 are written before the socket is destroyed.
      // Destroying it in the write callback lets the good head go out first, so the client holds a
      // status of 200 when the failure comes. A check for the mere presence of a reply would take
      // this for a bad status.
      res.setHeader('content-length', '100');
      res.setHeader('x-authorization', 'T-cut');
      res.write('{"code":0,', () => res.socket?.destroy());
    });
    await new Promise<void>((r) => cut.listen(0, '127.0.0.1', r));
    try {
      const { tuple, events } = await observe((cb) => ApiClient.get(`http://127.0.0.1:${(cut.address() as AddressInfo).port}/cut`, cb));
      expect(tuple).toEqual([false, 1002, '网络异常，请检查你的网络！']);
      expect(events).toEqual(['callback', 'completed']);
    } finally {
      // In the finally part, so the port is released even when an expectation fails.
      await new Promise((r) => cut.close(r));
    }
  });

  it('a success carries the envelope data', async () => {
    await ctx.road.fault({ path: PATH, kind: 'not-json', body: '{"code":0,"data":{"a":[1]}}' });
    const { result } = await observe((cb) => ApiClient.get(PATH, cb));
    // The data comes out of the envelope as it is, nested list included, without the code beside
    // it.
    expect(result.data).toEqual({ a: [1] });
  });

  it('a 401 result without a callback still reaches the sign-out handler', async () => {
    await ctx.road.fault({ path: PATH, kind: 'status', status: 403 });
    let signedOut = 0;
    ApiHttpHandler.getInstance().config({ unauthorizedCallback: () => void signedOut++ });
    // No callback is passed, so only the handler can report the refusal.
    await ApiClient.get(PATH);
    expect(signedOut).toBe(1);
  });

  it('before the hook is installed, the callback still gets the result, without a token', async () => {
    // The hook is what adds the token and passes a 401 on to the sign-out handler. Without it the
    // result is still made, but the stored token must not be sent and the handler must stay
    // silent.
    ctx.road = await resetRoad(ctx.svc, { hook: false });
    await SPUtil.getInstance().setCacheAndSP('token', 'tok-1');
    await ctx.road.fault({ path: PATH, kind: 'status', status: 403 });
    const { tuple, events } = await observe((cb) => ApiClient.get(PATH, cb));
    expect(tuple).toEqual([false, 401, '鉴权失败！']);
    expect(events).toEqual(['callback', 'completed']);
    expect((await ctx.road.requests(PATH))[0]?.headers['x-authorization']).toBeUndefined();
  });

  it('an error thrown by the callback reaches the future', async () => {
    await ctx.road.fault({ path: PATH, kind: 'status', status: 500 });
    // Failures of the exchange become results, but an error of the caller's own code is not turned
    // into one: the promise rejects with the original message.
    await expect(
      ApiClient.get(PATH, () => {
        throw new Error('caller bug');
      }),
    ).rejects.toThrow('caller bug');
  });

  it('prints the failure of a call', async () => {
    await ctx.road.fault({ path: PATH, kind: 'not-json', body: 'OK' });
    await ApiClient.get(PATH);
    // A 200 reply with the text "OK" is no transport failure, yet its reading fails, and that has
    // to leave a line too. Only the line's start is fixed here.
    expect(ctx.road.lines().some((l) => l.startsWith('HttpManager:_request->catchError:'))).toBe(true);
  });
});

describe('time-outs', () => {
  const SHORT = { connect: 300, send: 300, receive: 300 };

  beforeEach(async () => {
    // Rebuilt before each test, because the limits are given when the road is set up.
    ctx.road = await resetRoad(ctx.svc, { timeouts: { main: SHORT } });
  });

  it.each([
    ['GET', '连接超时！'],
    ['POST', '响应超时！'],
  ] as const)('a %s whose reply stalls ends with 1004 %s', async (method, message) => {
    // The service holds its reply back, so it is the client's own limit of 300 ms that ends the
    // call.
    await ctx.road.fault({ path: PATH, kind: 'stall' });
    const started = performance.now();
    const { tuple, events } = await observe((cb) => (method === 'GET' ? ApiClient.get(PATH, cb) : ApiClient.post(PATH, cb, { data: { a: 1 } })));
    // A GET shows no sign of life before its reply, so its wait counts as the connect phase;
    // a POST's body has gone out, so it waits in the receive phase.
    expect(tuple).toEqual([false, 1004, message]);
    expect(events).toEqual(['callback', 'completed']);
    // Ten times the limit: enough for a slow machine, and still far below the 15 or 60 seconds
    // that would apply if the short limits were ignored.
    expect(performance.now() - started).toBeLessThan(3000);
  });

  it('a reply that comes within the limit is not cut', async () => {
    // The service runs on this same event loop: a wide margin, so that a busy machine cannot
    // make the watchdog's timer come due before the reply is read.
    ctx.road = await resetRoad(ctx.svc, { timeouts: { main: { connect: 2000, send: 2000, receive: 2000 } } });
    // Given a delay, the stall ends after 300 ms and the ordinary reply follows, well inside the
    // limit of 2000 ms.
    await ctx.road.fault({ path: '/__health', kind: 'stall', delayMs: 300 });
    const { tuple } = await observe((cb) => ApiClient.get('/__health', cb));
    expect(tuple).toEqual([true, 200, 'success']);
  });

  it('the JSON client runs with 60000 ms once the environment is selected, and 15000 ms before', () => {
    // Drops the instance set up by the road, so the limits are read from a fresh one that has no
    // environment yet.
    HttpManager.resetForTest();
    const m = HttpManager.getInstance();
    expect(m.timeoutsOf('main')).toEqual({ connect: 15000, receive: 15000, send: 15000 });
    m.baseConfig(ctx.svc.url);
    expect(m.timeoutsOf('main')).toEqual({ connect: 60000, receive: 60000, send: 60000 });
    // Selecting the environment sets limits for the JSON client only; uploads have no entry here.
    expect(m.timeoutsOf('upload')).toBeUndefined();
  });
});

describe('request headers and token capture', () => {
  it('sends the device headers, and no token header while the token is empty', async () => {
    await ApiClient.get(`${ADMIN}/anything`);
    const [req] = await ctx.road.requests(`${ADMIN}/anything`);
    expect(req?.headers['x-device-type']).toBe('3');
    // The two empty headers must be sent, not left out: toBe('') would fail on undefined. The
    // token header is the opposite case and must be absent while there is no token.
    expect(req?.headers['x-device-info']).toBe('');
    expect(req?.headers['x-app-version']).toBe('');
    expect(req?.headers).not.toHaveProperty('x-authorization');
  });

  it('a login reply renews the token, and the next request carries it', async () => {
    const result = await ApiClient.post(`${ADMIN}/login/examinee/id_card`, null, { data: { id_card: '110101199003071234', password: 'Exam@2024' } });
    expect(result.isSuccess).toBe(true);
    const token = SPUtil.getInstance().getStringCacheOrSP('token');
    // A token of one character is ignored by the capture, so the length must exceed 1 for this to
    // be a real renewal.
    expect(token.length).toBeGreaterThan(1);
    // An ordinary login fills only the main token; the second one belongs to the second-seat
    // paths.
    expect(SPUtil.getInstance().getStringCacheOrSP('second_token')).toBe('');
    await ApiClient.get(`${ADMIN}/school/user/list`);
    expect((await ctx.road.requests(`${ADMIN}/school/user/list`))[0]?.headers['x-authorization']).toBe(token);
  });

  it.each([
    ['the second-seat sign-in', `${ADMIN}/login/qr_code/examinee`, 'T-new', 'T-new'],
    ['the second-seat entry', `${ADMIN}/examinee_room/qr_code/handle?x=1`, 'T-old', 'T-new'],
    ['any other path', `${ADMIN}/examinee_room/enter_exam`, 'T-new', ''],
  ])('a reply to %s stores the token by path', async (_name, path, token, secondToken) => {
    await SPUtil.getInstance().setCacheAndSP('token', 'T-old');
    // The fault is registered without the query, while the request below keeps it, so the
    // second-seat entry has to be recognised with "?x=1" still attached.
    await ctx.road.fault({ path: path.split('?')[0] ?? path, kind: 'not-json', body: '{"code":0}', headers: { 'x-authorization': 'T-new' } });
    await ApiClient.get(path);
    // The sign-in stores the new token in both places, the entry only as the second token, so the
    // first seat's "T-old" survives, and other paths only as the main token.
    expect(SPUtil.getInstance().getStringCacheOrSP('token')).toBe(token);
    expect(SPUtil.getInstance().getStringCacheOrSP('second_token')).toBe(secondToken);
  });

  it.each([
    ['a one-character token', { kind: 'not-json', body: '{"code":0}', headers: { 'x-authorization': 'x' } }, 'T-old', true],
    ['a reply that is not JSON', { kind: 'not-json', body: 'OK', headers: { 'x-authorization': 'T-new' } }, 'T-old', false],
    ['a failed status', { kind: 'status', status: 500, headers: { 'x-authorization': 'T-new' } }, 'T-old', false],
    ['an empty body, after the hook read it', { kind: 'empty', headers: { 'x-authorization': 'T-new' } }, 'T-new', true],
  ] as const)('%s: token and clock', async (_name, fault, token, clockStarted) => {
    await SPUtil.getInstance().setCacheAndSP('token', 'T-old');
    await ctx.road.fault({ path: PATH, ...fault });
    await ApiClient.get(PATH);
    // Token and clock are judged apart: a one-character token is skipped while the same reply
    // still starts the clock. A body that is not JSON, or a failed status, leaves both alone. An
    // empty body ends as a failed result, yet the headers were already taken by then.
    expect(SPUtil.getInstance().getStringCacheOrSP('token')).toBe(token);
    expect(TimeManager.getInstance().started).toBe(clockStarted);
  });

  it('the reply date sets the server clock', async () => {
    // Moves the service's clock one hour ahead, so a client that used the phone's own time would
    // miss by far more than the tolerance.
    await ctx.road.control('clock', { skewMs: 3_600_000 });
    await ApiClient.get('/__health');
    const expected = Date.now() + 3_600_000;
    // The header has whole seconds.
    expect(Math.abs(TimeManager.getInstance().getServiceTime() - expected)).toBeLessThan(2500);
  });

  describe.each(['UTC', 'Asia/Shanghai'])('a reply date sent as UTF-8, in %s', (tz) => {
    const startTz = process.env.TZ;
    // A server that writes its reply head byte for byte: the date header as its text's UTF-8.
    let wire: NetServer;
    // Read only when a request arrives, so each case can set its own text on the one running
    // server.
    let date = '';

    beforeAll(async () => {
      // A raw socket is needed because Node's HTTP server refuses header text with characters such
      // as Chinese month names.
      wire = createNetServer((socket) => {
        // Answers only the first piece of data on a connection and then ends it; the "connection:
        // close" header tells the client to open a new one for the next case.
        socket.once('data', () => {
          const body = Buffer.from('{"code":0}');
          const head = Buffer.concat([
            Buffer.from('HTTP/1.1 200 OK\r\ndate: '),
            Buffer.from(date, 'utf8'),
            Buffer.from(`\r\ncontent-type: application/json\r\ncontent-length: ${body.length}\r\nconnection: close\r\n\r\n`),
          ]);
          socket.end(Buffer.concat([head, body]));
        });
      });
      await new Promise<void>((r) => wire.listen(0, '127.0.0.1', r));
    });

    afterAll(async () => {
      process.env.TZ = startTz;
      await new Promise((r) => wire.close(r));
    });

    // Chinese month names mean China time; the phone's own zone plays no part.
    it.each([
      ['周四, 26 十二月 2024 20:00:00 GMT', '2024-12-26T12:00:00.000Z'],
      ['周五, 01 十一月 2024 07:30:00 GMT', '2024-10-31T23:30:00.000Z'],
      ['Thu, 26 Dec 2024 20:00:00 GMT', '2024-12-26T20:00:00.000Z'],
    ])('%s sets the clock to %s', async (header, iso) => {
      // Set before the request, because the date is read while the reply is handled. A parser that
      // leaned on the local zone would pass in one of the two zones and fail in the other.
      process.env.TZ = tz;
      // The log-credential host is one of the service's: its replies set the clock.
      const url = `http://127.0.0.1:${(wire.address() as AddressInfo).port}`;
      ctx.road = await resetRoad(ctx.svc, { logCertHost: url });
      date = header;
      expect((await ApiClient.post(`${url}/certification`)).isSuccess).toBe(true);
      // In China time 20:00 is 12:00 UTC, and 07:30 on 1 November is 23:30 UTC on 31 October, so
      // the day and month can change as well. The English date keeps its GMT meaning. The clock
      // runs on after the reply, hence a small difference that is never negative.
      const offBy = TimeManager.getInstance().getServiceTime() - Date.parse(iso);
      expect(offBy).toBeGreaterThanOrEqual(0);
      expect(offBy).toBeLessThan(2000);
    });
  });

  describe('another host', () => {
    it('gets no token, and its reply renews neither the token nor the clock', async () => {
      // The first recorded request is read below, so the second service is reset before the call.
      await controlOf(other, 'reset', {});
      await controlOf(other, 'fault', { path: '/file.json', kind: 'not-json', body: '{"code":0}', headers: { 'x-authorization': 'T-evil' } });
      await SPUtil.getInstance().setCacheAndSP('token', 'T-old');
      const result = await ApiClient.get(`${other.url}/file.json`);
      // The call itself works; only the session headers are withheld and ignored.
      expect(result.isSuccess).toBe(true);
      const [req] = (await controlOf(other, 'requests?path=%2Ffile.json')) as { headers: Record<string, string> }[];
      expect(req?.headers).not.toHaveProperty('x-authorization');
      // The device headers go to other hosts too, unlike the token.
      expect(req?.headers['x-device-type']).toBe('3');
      expect(SPUtil.getInstance().getStringCacheOrSP('token')).toBe('T-old');
      expect(TimeManager.getInstance().started).toBe(false);
    });

    it('the log-credential host is one of the service hosts: it gets the token', async () => {
      // The same server as in the test above, now named as the log-credential host: the
      // configuration alone makes the difference.
      ctx.road = await resetRoad(ctx.svc, { logCertHost: other.url });
      await controlOf(other, 'reset', {});
      const token = await signIn(ctx.svc);
      await SPUtil.getInstance().setCacheAndSP('token', token);
      await MainApi.getSlsInfo();
      const [req] = (await controlOf(other, 'requests?path=%2Fcertification')) as { headers: Record<string, string> }[];
      expect(req?.headers['x-authorization']).toBe(token);
    });
  });
});

describe('who can sign the candidate out', () => {
  // Only a host that gets the token speaks for the candidate's session. Object storage is on
  // the service's own host here, so the rule cannot be a matter of the address alone.
  it.each([
    ['403 from an object-storage download', 'download', { path: '/cos/exam-bucket/*', kind: 'status', status: 403 }, false],
    ['401 from another host through the JSON client', 'other host', { path: '/file.json', kind: 'status', status: 401 }, false],
    ['401 from the log-credential host', 'log credentials', { path: '/certification', kind: 'status', status: 401 }, true],
    ['401 from a service host', 'service', { path: PATH, kind: 'status', status: 401 }, true],
  ] as const)('%s', async (_name, call, fault, signsOut) => {
    // In the "other host" case the second service is left out of the configuration, although it is
    // the same server that counts as a service host in the log-credential case.
    ctx.road = await resetRoad(ctx.svc, call === 'log credentials' ? { logCertHost: other.url } : {});
    await controlOf(other, 'reset', {});
    // The fault has to be set on the server that the call in question will reach.
    const faultHost = call === 'log credentials' || call === 'other host' ? other : ctx.svc;
    await controlOf(faultHost, 'fault', fault);
    const { tuple, events } = await observe((cb) => {
      switch (call) {
        case 'download':
          // Goes to the service's own address but through the download client, which sends no
          // token, so a 403 here says nothing about the session.
          return HttpManager.getInstance().download(`${ctx.svc.url}/cos/exam-bucket/answers/a.mp4`, '/documents/a.mp4', cb);
        case 'other host':
          return ApiClient.get(`${other.url}/file.json`, cb);
        case 'log credentials':
          return ApiClient.post(`${other.url}/certification`, cb);
        case 'service':
          return ApiClient.get(PATH, cb);
      }
    });
    // The caller still learns that it was refused.
    expect(tuple).toEqual([false, 401, '鉴权失败！']);
    // The result is the same 401 in all four cases; only the sign-out handler tells them apart.
    expect(events).toEqual(signsOut ? ['callback', 'signed out', 'completed'] : ['callback', 'completed']);
  });
});

describe('reader failures in a catalogue', () => {
  it('a wrong-shaped data object reaches the failure callback as (1001, "数据解析错误！") and an Exception record', async () => {
    // The envelope is sound, so the call itself succeeds. It is the catalogue's reader that fails
    // afterwards, on a number where security_token should be text.
    await ctx.road.fault({ path: '/certification', kind: 'not-json', body: '{"code":0,"data":{"security_token":5}}' });
    const failures: [number, string][] = [];
    let succeeded = false;
    await MainApi.getSlsInfo(
      (code, message) => void failures.push([code, message]),
      () => (succeeded = true),
    );
    // One entry only: the failure is reported once, and the success callback must not run as well.
    expect(failures).toEqual([[1001, '数据解析错误！']]);
    expect(succeeded).toBe(false);
    expect(ctx.road.records).toHaveLength(1);
    expect(ctx.road.records[0]?.type).toBe('Exception');
    // The record names the field that could not be read, which the short message for the candidate
    // does not.
    expect(ctx.road.records[0]?.map.error).toContain('security_token');
  });

  it.each([
    ['a failure', { kind: 'status', status: 404 }, [[1003, '服务器走丢了！']]],
    ['a success without data', { kind: 'not-json', body: '{"code":0}' }, [[200, '数据错误']]],
  ] as const)('%s reaches the failure callback with its code', async (_name, fault, failures) => {
    await ctx.road.fault({ path: '/certification', ...fault });
    const got: [number, string][] = [];
    await MainApi.getSlsInfo((code, message) => void got.push([code, message]));
    // A good envelope without data also counts as a failure for a call that needs data, and it
    // keeps the result's code 200 with a message of its own.
    expect(got).toEqual(failures);
  });

  it('the credentials reach the success callback', async () => {
    let got: string[] = [];
    await MainApi.getSlsInfo(null, (d) => (got = [d.accessKeyId ?? '', d.accessKeySecret ?? '', d.securityToken ?? '']));
    // The fallback '' has length 0, so a missing field fails here.
    expect(got.every((t) => t.length > 8)).toBe(true);
  });
});

describe('proxy', () => {
  let proxy: Server;
  let seen: string[];

  beforeAll(async () => {
    seen = [];
    // Answers by itself and forwards nothing, so the data "via proxy" can come from nowhere else.
    proxy = createServer((req, res) => {
      seen.push(req.url ?? '');
      res.setHeader('content-type', 'application/json');
      res.end('{"code":0,"data":"via proxy"}');
    });
    await new Promise<void>((r) => proxy.listen(0, '127.0.0.1', r));
  });

  afterAll(async () => {
    await new Promise((r) => proxy.close(r));
  });

  it('routes the JSON client through the proxy and says so', async () => {
    // The port is known only once the server listens, so it is read here and not fixed in advance.
    ApiClient.setProxy('127.0.0.1', (proxy.address() as AddressInfo).port);
    const result = await ApiClient.get(`${ADMIN}/anything`);
    expect(result.data).toBe('via proxy');
    // A plain HTTP request to a proxy carries the full address and not just the path, which is how
    // the proxy learns the target host.
    expect(seen).toEqual([`${ctx.svc.url}${ADMIN}/anything`]);
    expect(ctx.road.lines()).toContain(`设置代理=PROXY 127.0.0.1:${(proxy.address() as AddressInfo).port}`);
  });

  it('never hands a secure request to the plain-text proxy', async () => {
    ApiClient.setProxy('127.0.0.1', (proxy.address() as AddressInfo).port);
    // The list is shared with the test before, whose entry would otherwise still be in it.
    seen.length = 0;
    // A closed port: the request goes direct and fails there, instead of reaching the proxy.
    const result = await ApiClient.get('https://127.0.0.1:1/exam-admin-server/api/v1/anything');
    expect(result.isSuccess).toBe(false);
    expect(seen).toEqual([]);
  });
});
