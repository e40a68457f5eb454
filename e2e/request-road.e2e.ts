/*
 * Drives the app's own api object from inside a real Chromium page and compares what the page got
 * with what the local service recorded. A test opens the app first, because the objects it uses
 * hang on the window, then sets the service's clock, CORS headers or faults, and only then makes
 * the call those settings should affect. Results travel back from the page as plain values, while
 * the service's request and log lists show the other side of the same call. The cases cover login,
 * stored token and server clock, failure codes, uploads and the reporting of uncaught errors.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { ADMIN, SERVICE, type ServiceControl, type TestWindow } from './steps';

const LOGIN = { id_card: '110101199003071234', password: 'Exam@2024' };
/** Reply dates at or before this are ignored by the server clock. */
const THRESHOLD = 1650333600000;

/**
 * `result` is success flag, code and message, in that order. `events` records the callbacks and
 * the completion in the order they happened, so comparing it exactly shows a second or late
 * callback as well as an absent one.
 */
interface Outcome {
  result: [boolean, number, string];
  events: string[];
}

interface Recorded {
  method: string;
  path: string;
  headers: Record<string, string | undefined>;
}

/** Opens the app; its request hook is in place once the root view shows. */
async function open(page: Page): Promise<string[]> {
  // The listener is attached before the page loads so that start-up lines are kept too. The
  // returned array goes on growing after this function returns, so a test reads it at its end.
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await page.goto('/');
  await expect(page.getByTestId('navigator')).toHaveAttribute('data-route', '/');
  return lines;
}

/** One call from inside the app: its result, the callbacks in order, the future's completion. */
function call(page: Page, method: 'get' | 'post', path: string, data?: Record<string, unknown>): Promise<Outcome> {
  // Playwright sends this function to the page as source text, so it cannot use variables of this
  // file. What it needs comes in through the argument tuple, and what it returns must be
  // serializable, hence the plain array in place of the response object.
  return page.evaluate(
    async ([m, p, d]) => {
      const api = (window as unknown as TestWindow).__vorelle.api;
      const events: string[] = [];
      const cb = (r: { code: number }) => void events.push(`callback ${r.code}`);
      // `data` reaches a post alone; when it is left out, the post gets an explicit null.
      const r = m === 'get' ? await api.get(p, cb) : await api.post(p, cb, { data: d ?? null });
      events.push('completed');
      return { result: [r.isSuccess, r.code, r.message] as [boolean, number, string], events };
    },
    [method, path, data] as const,
  );
}

function session(page: Page) {
  return page.evaluate(() => {
    const h = (window as unknown as TestWindow).__vorelle;
    const time = h.time.getInstance();
    return { token: h.sp.getInstance().getStringCacheOrSP('token'), started: time.started, serviceTime: time.getServiceTime() };
  });
}

async function recorded(service: ServiceControl, path: string): Promise<Recorded[]> {
  return (await service.get(`requests?path=${encodeURIComponent(path)}`)) as Recorded[];
}

test.describe('the request road in Chromium', () => {
  test('a login reply from the service on its other port sets the token and the server clock', async ({ page, service }) => {
    const lines = await open(page);
    // The page and the service must differ in origin. On the same origin the browser would hide no
    // reply headers, and the test would prove nothing about reading them across ports.
    expect(new URL(page.url()).origin).not.toBe(SERVICE);
    // A service clock a day ahead: the app follows the service, not the device.
    await service.post('clock', { skewMs: 86_400_000 });
    const login = await call(page, 'post', `${SERVICE}${ADMIN}/login/examinee/id_card`, LOGIN);
    expect(login).toEqual({ result: [true, 200, 'success'], events: ['callback 200', 'completed'] });
    const s = await session(page);
    expect(s.token.length).toBeGreaterThan(1);
    // The skew is 24 hours (86,400,000 ms) and the tolerance 5 seconds for the time the calls
    // take. An app still on the device clock would be off by the whole day and fail clearly.
    expect(Math.abs(s.serviceTime - (Date.now() + 86_400_000))).toBeLessThan(5000);

    // The next request carries the renewed token, and the session is good.
    expect((await call(page, 'get', `${ADMIN}/school/user/list`)).result[0]).toBe(true);
    const [next] = await recorded(service, `${ADMIN}/school/user/list`);
    expect(next?.headers['x-authorization']).toBe(s.token);
    expect(next?.headers['x-device-type']).toBe('3');

    // The console request log shows neither the password nor the token.
    const printed = lines.join('\n');
    // These two positive checks come first: they prove that the request was logged, so the two
    // absences below cannot pass on an empty log.
    expect(printed).toContain('- METHOD: POST - URL:');
    expect(printed).toContain('password: ******');
    expect(printed).not.toContain(LOGIN.password);
    expect(printed).not.toContain(s.token);
  });

  test('without the exposed headers the token and the clock stay unset', async ({ page, service }) => {
    await open(page);
    // Set before the login so that its reply is already affected. A cross-origin script can read
    // the body but not headers such as the token or the date unless they are exposed, so the call
    // succeeds and still leaves the session empty.
    await service.post('cors', { exposeHeaders: false });
    const login = await call(page, 'post', `${ADMIN}/login/examinee/id_card`, LOGIN);
    expect(login.result).toEqual([true, 200, 'success']);
    const s = await session(page);
    expect(s.token).toBe('');
    // The reply still started the stopwatch, but no date could set its base.
    expect(s.serviceTime).toBeLessThan(THRESHOLD);
    await call(page, 'get', `${ADMIN}/school/user/list`);
    const [next] = await recorded(service, `${ADMIN}/school/user/list`);
    // With no token the header is left out altogether, not sent with an empty value.
    expect(next?.headers).not.toHaveProperty('x-authorization');
  });

  // Each row holds a name for the failure message, the fault for the service, and the expected
  // result. The expected code is the app's own and need not equal the HTTP status: 403 gives 401,
  // 404 gives 1003 and 500 gives 9999.
  const FAULTS: [string, Record<string, unknown>, [boolean, number, string]][] = [
    ['status 403', { kind: 'status', status: 403 }, [false, 401, '鉴权失败！']],
    ['status 404', { kind: 'status', status: 404 }, [false, 1003, '服务器走丢了！']],
    ['status 500', { kind: 'status', status: 500 }, [false, 9999, '未知的服务器响应！']],
    ['a text body', { kind: 'not-json', body: 'OK', headers: { 'x-authorization': 'T-from-text' } }, [false, 9999, '未知错误！']],
    ['an empty body', { kind: 'empty' }, [false, 204, '获取数据失败！']],
    ['a closed connection', { kind: 'close' }, [false, 1002, '网络异常，请检查你的网络！']],
  ];

  test('every failure reaches its callback once, before the call completes', async ({ page, service }) => {
    await open(page);
    for (const [name, fault, expected] of FAULTS) {
      await service.post('fault', { path: '/e2e/call', ...fault });
      const outcome = await call(page, 'get', `${SERVICE}/e2e/call`);
      expect(outcome, name).toEqual({ result: expected, events: [`callback ${expected[1]}`, 'completed'] });
      // The rows share one path and one page, so a fault left standing could answer the next row's
      // call.
      await service.post('faults/clear');
    }
    // The text reply's header renewed nothing.
    expect((await session(page)).token).toBe('');
    // No HTTP reply comes from this address, and the result is the same 1002 as for a connection
    // closed halfway.
    const closedPort = await call(page, 'get', 'http://127.0.0.1:9/nothing');
    expect(closedPort.result).toEqual([false, 1002, '网络异常，请检查你的网络！']);
  });

  test('an upload from the page sends its own headers only', async ({ page, service }) => {
    await open(page);
    // The fault mechanism stands in for the storage here: it answers PUTs below /bucket with a
    // plain 200.
    await service.post('fault', { path: '/bucket/*', method: 'PUT', kind: 'status', status: 200 });
    const results = await page.evaluate(async (base) => {
      const api = (window as unknown as TestWindow).__vorelle.api;
      const progress: number[][] = [];
      const first = await api.uploadFile(`${base}/bucket/a.png`, new Blob([new Uint8Array(200_000)]), { 'x-cos-security-token': 'sts-1' }, {
        contentType: 'image/png',
        onSendProgress: (n, total) => void progress.push([n, total]),
      });
      // Sent after the first upload without headers or options, so that anything kept from the
      // first one would show up in its request.
      const second = await api.uploadFile(`${base}/bucket/b.bin`, new Blob(['abc']), null);
      // Just the last progress pair is returned, since the number of progress steps can vary; it
      // must report the full 200,000 of 200,000 bytes.
      return { codes: [first.code, second.code], last: progress.at(-1) };
    }, SERVICE);
    expect(results).toEqual({ codes: [200, 200], last: [200_000, 200_000] });
    // The uploads were awaited one after the other, so index 0 is a.png and index 1 is b.bin.
    const puts = ((await service.get('requests')) as Recorded[]).filter((r) => r.method === 'PUT');
    expect(puts[0]?.headers).toMatchObject({ 'x-cos-security-token': 'sts-1', 'content-type': 'image/png' });
    expect(puts[0]?.headers).not.toHaveProperty('x-authorization');
    expect(puts[1]?.headers).not.toHaveProperty('x-cos-security-token');
    expect(puts[1]?.headers['content-type']).not.toBe('image/png');
  });

  test('an error thrown in a timer reaches the log collector as an "Exception" record', async ({ page, service }) => {
    await open(page);
    await page.evaluate(() => {
      // The timer throws after `evaluate` has finished. Thrown directly, the error would reject
      // the `evaluate` call and fail the test instead of reaching the app's global error handling.
      setTimeout(() => {
        throw new Error('e2e timer boom');
      }, 0);
    });
    await expect
      .poll(async () => ((await service.get('logs?log=Exception')) as { fields: Record<string, string> }[]).map((r) => r.fields.error))
      .toContain('Error: e2e timer boom');
    const [record] = (await service.get('logs?log=Exception')) as { project: string; logstore: string; fields: Record<string, string> }[];
    expect(record).toMatchObject({ project: 'vrl', logstore: 'log' });
    expect(record?.fields.stackTrace).toContain('e2e timer boom');
    // `logTime` is sent as text. If it were absent, `Number` would give NaN, which also fails this
    // comparison.
    expect(Number(record?.fields.logTime)).toBeGreaterThan(THRESHOLD);
    // The app keeps running.
    await expect(page.getByTestId('navigator')).toHaveAttribute('data-route', '/');
  });
});
