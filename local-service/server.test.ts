import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { startLocalService, type LocalService } from './server';
import { allModules } from './modules/index';

let svc: LocalService;
beforeAll(async () => {
  svc = await startLocalService({ modules: allModules });
});
afterAll(() => svc.close());
beforeEach(async () => {
  await fetch(`${svc.url}/__control/reset`, { method: 'POST' });
});

const control = (path: string, body: unknown) =>
  fetch(`${svc.url}/__control/${path}`, { method: 'POST', body: JSON.stringify(body) });

describe('local service core', () => {
  it('answers with the envelope, a date header and the exposed headers', async () => {
    const res = await fetch(`${svc.url}/__health`, { headers: { origin: 'http://127.0.0.1:1' } });
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ code: 0, msg: 'success', data: { name: 'default' } });
    expect(Date.parse(res.headers.get('date') ?? '')).not.toBeNaN();
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:1');
    expect(res.headers.get('access-control-expose-headers')).toBe('date, x-authorization');
  });

  it('answers a CORS preflight for the app headers', async () => {
    const res = await fetch(`${svc.url}/__health`, {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:1', 'access-control-request-headers': 'x-authorization,x-device-type' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-headers')).toBe('x-authorization,x-device-type');
  });

  it('skews the date header and can stop exposing headers', async () => {
    await control('clock', { skewMs: 86_400_000 });
    await control('cors', { exposeHeaders: false });
    const res = await fetch(`${svc.url}/__health`);
    const date = Date.parse(res.headers.get('date') ?? '');
    expect(date - Date.now()).toBeGreaterThan(86_000_000);
    expect(res.headers.get('access-control-expose-headers')).toBeNull();
  });

  it.each([
    ['status', { kind: 'status', status: 503 }, 503, ''],
    ['not-json', { kind: 'not-json' }, 200, 'OK'],
    ['empty', { kind: 'empty' }, 200, ''],
  ])('injects a %s fault once', async (_n, fault, status, text) => {
    await control('fault', { path: '/__health', times: 1, ...fault });
    const first = await fetch(`${svc.url}/__health`);
    expect([first.status, await first.text()]).toEqual([status, text]);
    const second = await fetch(`${svc.url}/__health`);
    expect(second.status).toBe(200);
  });

  it('closes the connection on a close fault', async () => {
    await control('fault', { path: '/__*', kind: 'close' });
    await expect(fetch(`${svc.url}/__health`)).rejects.toThrow();
  });

  it('stalls a reply until the client gives up', async () => {
    await control('fault', { path: '/__health', kind: 'stall' });
    const outcome = await new Promise<string>((resolve) => {
      const req = request(`${svc.url}/__health`, { timeout: 200 }, () => resolve('answered'));
      req.on('timeout', () => {
        req.destroy();
        resolve('timed out');
      });
      req.on('error', () => resolve('timed out'));
      req.end();
    });
    expect(outcome).toBe('timed out');
  });

  it('records what the app sent, and 404s unknown paths', async () => {
    await fetch(`${svc.url}/nowhere?x=1`, { method: 'POST', headers: { 'x-authorization': 't' }, body: '{"a":1}' });
    const rec = (await (await fetch(`${svc.url}/__control/requests?path=/nowhere`)).json()) as { data: Array<{ query: unknown; headers: Record<string, string>; body: string }> };
    expect(rec.data).toHaveLength(1);
    expect(rec.data[0]).toMatchObject({ query: { x: '1' }, body: '{"a":1}' });
    expect(rec.data[0]?.headers['x-authorization']).toBe('t');
  });
});
