/*
 * Starts one real service on a loopback port and drives it over HTTP, as the app would. Cases set
 * faults, clock skew and CORS switches through the control endpoints, then look at what an
 * ordinary request gets back. They share one server and its state, so a reset runs before each
 * case. The first group covers replies, faults, held requests and recording, and the second covers
 * which browser origins are answered.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { startLocalService, type LocalService } from './server';
import { allModules } from './modules/index';

/** The app's origin in these tests; any other origin is foreign. */
const APP = 'http://127.0.0.1:1';

let svc: LocalService;
beforeAll(async () => {
  svc = await startLocalService({ modules: allModules, appOrigins: [APP] });
});
afterAll(() => svc.close());
// Faults without a count, clock skew and recorded requests outlive the case that made them, so
// without this reset a later case would meet them.
beforeEach(async () => {
  await fetch(`${svc.url}/__control/reset`, { method: 'POST' });
});

/**
 * Sends no Origin header, which the service accepts, so control calls work whatever origin a case
 * is testing.
 */
const control = (path: string, body: unknown) =>
  fetch(`${svc.url}/__control/${path}`, { method: 'POST', body: JSON.stringify(body) });

describe('local service core', () => {
  it('answers with the envelope, a date header and the exposed headers', async () => {
    const res = await fetch(`${svc.url}/__health`, { headers: { origin: APP } });
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ code: 0, msg: 'success', data: { name: 'default' } });
    expect(Date.parse(res.headers.get('date') ?? '')).not.toBeNaN();
    expect(res.headers.get('access-control-allow-origin')).toBe(APP);
    expect(res.headers.get('access-control-expose-headers')).toBe('date, x-authorization');
  });

  it('answers a CORS preflight for the app headers', async () => {
    // A preflight is answered before the body is read or a route is looked up, so it needs no
    // OPTIONS route.
    const res = await fetch(`${svc.url}/__health`, {
      method: 'OPTIONS',
      headers: { origin: APP, 'access-control-request-headers': 'x-authorization,x-device-type' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-headers')).toBe('x-authorization,x-device-type');
  });

  it('skews the date header and can stop exposing headers', async () => {
    await control('clock', { skewMs: 86_400_000 });
    await control('cors', { exposeHeaders: false });
    const res = await fetch(`${svc.url}/__health`);
    const date = Date.parse(res.headers.get('date') ?? '');
    // The skew is one day, 86,400,000 ms. The bound sits 400 seconds lower, because the header
    // drops milliseconds and the request itself takes time.
    expect(date - Date.now()).toBeGreaterThan(86_000_000);
    expect(res.headers.get('access-control-expose-headers')).toBeNull();
  });

  it.each([
    ['status', { kind: 'status', status: 503 }, 503, ''],
    ['not-json', { kind: 'not-json' }, 200, 'OK'],
    ['empty', { kind: 'empty' }, 200, ''],
  ])('injects a %s fault once', async (_n, fault, status, text) => {
    // With `times: 1` the first request uses the fault up, so the second one below must reach the
    // real endpoint.
    await control('fault', { path: '/__health', times: 1, ...fault });
    const first = await fetch(`${svc.url}/__health`);
    expect([first.status, await first.text()]).toEqual([status, text]);
    const second = await fetch(`${svc.url}/__health`);
    expect(second.status).toBe(200);
  });

  it('closes the connection on a close fault', async () => {
    // The prefix also covers the control paths and the fault has no count, yet the next reset
    // still gets through: control requests skip the fault step.
    await control('fault', { path: '/__*', kind: 'close' });
    await expect(fetch(`${svc.url}/__health`)).rejects.toThrow();
  });

  it('stalls a reply until the client gives up', async () => {
    await control('fault', { path: '/__health', kind: 'stall' });
    const outcome = await new Promise<string>((resolve) => {
      const req = request(`${svc.url}/__health`, { timeout: 200 }, () => resolve('answered'));
      // Node only reports an idle socket here and leaves the request open, so it has to be
      // destroyed by hand. That may also raise "error", whose handler resolves to the same text; a
      // second resolve has no effect.
      req.on('timeout', () => {
        req.destroy();
        resolve('timed out');
      });
      req.on('error', () => resolve('timed out'));
      req.end();
    });
    expect(outcome).toBe('timed out');
  });

  describe('a stall held until released', () => {
    const released = async (body: unknown) => ((await (await control('stalls/release', body)).json()) as { data: { released: number } }).data.released;
    const health = () => fetch(`${svc.url}/__health`).then(async (r) => (await r.json()) as { code: number });
    // Counts recorded requests as a sign of arrival. A request is recorded before its fault is
    // taken, and the control polls are not recorded, so polling does not change the count.
    const heldCount = async (path: string) => ((await (await fetch(`${svc.url}/__control/requests?path=${path}`)).json()) as { data: unknown[] }).data.length;

    it('answers as usual once released, and only the path named', async () => {
      await control('fault', { path: '/__health', kind: 'stall', times: 1 });
      await control('fault', { path: '/nowhere', kind: 'stall', times: 1 });
      const reply = health();
      const other = fetch(`${svc.url}/nowhere`);
      // The pending fetches give no sign that the service has them. A release sent too early would
      // find nothing held and return 0, so this polls until both have arrived.
      while ((await heldCount('/__health')) + (await heldCount('/nowhere')) < 2) await new Promise((r) => setImmediate(r));
      expect(await released({ path: '/__health' })).toBe(1);
      expect(await reply).toMatchObject({ code: 0 });
      // The other one was still held; let go, it reaches the routes like any request.
      expect(await released({})).toBe(1);
      expect((await other).status).toBe(404);
    });

    it('a reset drops what it held: a later release answers nothing of the earlier scenario', async () => {
      await control('fault', { path: '/__health', kind: 'stall', times: 1 });
      const gaveUp = new AbortController();
      // The catch is attached at once, so the later abort becomes the value "gave up" instead of
      // an unhandled rejection. Had the service answered, the value would be a response and the
      // last check would fail.
      const reply = fetch(`${svc.url}/__health`, { signal: gaveUp.signal }).catch(() => 'gave up');
      while ((await heldCount('/__health')) < 1) await new Promise((r) => setImmediate(r));
      await fetch(`${svc.url}/__control/reset`, { method: 'POST' });
      // The reset has already let go of the held request with `false` and emptied the list, so
      // there is nothing left to count.
      expect(await released({})).toBe(0);
      gaveUp.abort();
      expect(await reply).toBe('gave up');
    });

    it('refuses a path that is no text', async () => {
      expect((await control('stalls/release', { path: 7 })).status).toBe(400);
    });
  });

  it('records what the app sent, and 404s unknown paths', async () => {
    // No route matches this path, but recording comes before route lookup, so the request is still
    // kept.
    await fetch(`${svc.url}/nowhere?x=1`, { method: 'POST', headers: { 'x-authorization': 't' }, body: '{"a":1}' });
    const rec = (await (await fetch(`${svc.url}/__control/requests?path=/nowhere`)).json()) as { data: Array<{ query: unknown; headers: Record<string, string>; body: string }> };
    expect(rec.data).toHaveLength(1);
    expect(rec.data[0]).toMatchObject({ query: { x: '1' }, body: '{"a":1}' });
    expect(rec.data[0]?.headers['x-authorization']).toBe('t');
  });

  it('says what it is at its root', async () => {
    const res = await fetch(`${svc.url}/`);
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'text/plain; charset=utf-8']);
    const page = await res.text();
    expect(page).toMatch(/^VorelleAI local exam service\n/);
    expect(page).toContain(`App origins it answers (CORS): ${APP}`);
    // The two spaces matter: the method is padded to four characters and then followed by a
    // separating space.
    expect(page).toContain('GET  /__health');
  });

  it('answers a bad path parameter with 400, not a crash', async () => {
    // The last escape is cut short by the slash. URL parsing keeps it as it is, and decoding the
    // path parameter throws a URIError, which is answered with 400.
    const res = await fetch(`${svc.url}/%E0%A4%A/version_upd/appversion.json`);
    expect(res.status).toBe(400);
    expect((await fetch(`${svc.url}/__health`)).status).toBe(200);
  });
});

describe('CORS for the app only', () => {
  // Tries to set a fault from the given origin, then reads the state back without an origin. The
  // fault count shows whether the request took effect, which the status alone would not prove.
  // `headers` comes after the spread of `init`, so the copy carrying the origin wins.
  const refusedFrom = async (origin: string | undefined, init: RequestInit = {}) => {
    const headers = new Headers(init.headers);
    if (origin !== undefined) headers.set('origin', origin);
    const res = await fetch(`${svc.url}/__control/fault`, { method: 'POST', body: '{"path":"/__health","kind":"status","status":503}', ...init, headers });
    const state = (await (await fetch(`${svc.url}/__control/state`)).json()) as { data: { faults: unknown[] } };
    return { status: res.status, allowOrigin: res.headers.get('access-control-allow-origin'), faultsSet: state.data.faults.length };
  };

  // Scheme, host and port must all match, so localhost is foreign even though it reaches the same
  // machine. A missing Origin header is accepted without an allow-origin reply, while the literal
  // text "null", which browsers send for sandboxed pages, is refused.
  it.each([
    ['the app', APP, 200, APP, 1],
    ['no origin (native HTTP, Node)', undefined, 200, null, 1],
    ['another port on loopback', 'http://127.0.0.1:2', 403, null, 0],
    ['a site on the internet', 'https://evil.example', 403, null, 0],
    ['localhost for 127.0.0.1', 'http://localhost:1', 403, null, 0],
    ['a sandboxed page', 'null', 403, null, 0],
  ])('%s: status %s', async (_name, origin, status, allowOrigin, faultsSet) => {
    expect(await refusedFrom(origin)).toEqual({ status, allowOrigin, faultsSet });
  });

  it('refuses a foreign preflight and answers the app', async () => {
    const preflight = (origin: string) =>
      fetch(`${svc.url}/__health`, { method: 'OPTIONS', headers: { origin, 'access-control-request-method': 'POST' } });
    // The origin check runs before the OPTIONS branch, so a foreign preflight gets 403, not 204.
    const foreign = await preflight('http://127.0.0.1:2');
    expect([foreign.status, foreign.headers.get('access-control-allow-origin')]).toEqual([403, null]);
    const own = await preflight(APP);
    expect([own.status, own.headers.get('access-control-allow-origin')]).toEqual([204, APP]);
  });

  it('takes its origins as settings, and refuses one that is no web origin', async () => {
    // The trailing slash is deliberate: a browser's Origin header has none, so the setting must be
    // normalised before it can match.
    const other = await startLocalService({ appOrigins: ['http://127.0.0.1:9/'] });
    try {
      const res = await fetch(`${other.url}/__health`, { headers: { origin: 'http://127.0.0.1:9' } });
      // No modules were passed, so the path has no route. The CORS header must be on the 404 too,
      // or the app could not read the error.
      expect(res.status).toBe(404);
      expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:9');
    } finally {
      await other.close();
    }
    // Origins are checked before the server is created, so this failed start leaves nothing to
    // close.
    await expect(startLocalService({ appOrigins: ['capacitor://localhost'] })).rejects.toThrow(/not a web origin/);
  });
});
