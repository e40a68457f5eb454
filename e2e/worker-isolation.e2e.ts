/**
 * Two workers' pairs of servers side by side, each pair as a worker of the run gets it: what a
 * test does to one worker's service (a scenario loaded, a fault, a skewed clock) is not seen
 * by the other, and each worker's app talks to its own service only.
 */
import { readFileSync } from 'node:fs';
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { workerPorts } from './ports';
import { ADMIN, CANDIDATES, cardLogin, openLoginPage, route } from './steps';
import { startWorkerServers, type WorkerServers } from './worker-servers';

/** The control interface of one pair's service. */
async function control(request: APIRequestContext, servers: WorkerServers, path: string, body?: unknown): Promise<unknown> {
  const url = `${servers.serviceUrl}/__control/${path}`;
  const res = body === undefined ? await request.get(url) : await request.post(url, { data: body });
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { data: unknown }).data;
}

/** A page of its own browser context on the pair's app. */
async function appPage(browser: Browser, servers: WorkerServers): Promise<Page> {
  const context = await browser.newContext({ baseURL: servers.appUrl });
  return context.newPage();
}

/** The default scenario, with 李明 renamed. */
function renamed(name: string): unknown {
  const s = JSON.parse(readFileSync('local-service/scenarios/default.json', 'utf8')) as { name: string; account: { candidates: { user: Record<string, unknown> }[] } };
  const li = s.account.candidates.find((c) => c.user.id === CANDIDATES.one.id);
  if (li === undefined) throw new Error('no 李明 in the default scenario');
  li.user.name = name;
  return { ...s, name: 'renamed' };
}

test.describe('two workers side by side', () => {
  let first: WorkerServers;
  let second: WorkerServers;

  // oxlint-disable-next-line no-empty-pattern -- Playwright reads a hook's fixtures from this pattern: it needs none
  test.beforeAll(async ({}, testInfo) => {
    // Two parallel indexes no worker of this run has.
    const spare = testInfo.config.workers;
    first = await startWorkerServers(workerPorts(spare));
    second = await startWorkerServers(workerPorts(spare + 1));
  });

  test.afterAll(async () => {
    await Promise.all([first.close(), second.close()]);
  });

  test('each app reaches its own service only, over CORS of its own origin', async ({ browser, request }) => {
    expect(new Set([first.serviceUrl, first.appUrl, second.serviceUrl, second.appUrl]).size).toBe(4);
    const page = await appPage(browser, first);
    await openLoginPage(page);
    const call = (url: string) =>
      page.evaluate(async (u) => {
        try {
          const res = await fetch(u);
          return { status: res.status, date: res.headers.get('date') !== null };
        } catch {
          return { status: 0, date: false };
        }
      }, url);
    // Its own service answers and lets the page read the "date" header; the other refuses its origin.
    expect(await call(`${first.serviceUrl}/__health`)).toEqual({ status: 200, date: true });
    expect(await call(`${second.serviceUrl}/__health`)).toEqual({ status: 0, date: false });
    const seenBy = async (servers: WorkerServers) => ((await control(request, servers, 'requests')) as { path: string }[]).filter((r) => r.path.startsWith(ADMIN)).length;
    await cardLogin(page, CANDIDATES.one.idCard, CANDIDATES.one.password);
    await expect(route(page)).toHaveAttribute('data-route', '/home');
    expect(await seenBy(first)).toBeGreaterThan(0);
    expect(await seenBy(second)).toBe(0);
    await page.context().close();
  });

  test('a scenario loaded, a fault and a clock skew in one are not seen by the other', async ({ browser, request }) => {
    const HOUR = 3_600_000;
    await control(request, first, 'reset', { scenario: renamed('李明甲') });
    await control(request, first, 'fault', { path: '/__health', kind: 'status', status: 503 });
    await control(request, first, 'clock', { skewMs: 3 * HOUR });

    const states = (await Promise.all([first, second].map((s) => control(request, s, 'state')))) as { clockSkewMs: number; faults: unknown[] }[];
    expect(states.map((s) => [s.clockSkewMs, s.faults.length])).toEqual([
      [3 * HOUR, 1],
      [0, 0],
    ]);
    const health = await Promise.all([first, second].map(async (s) => (await request.get(`${s.serviceUrl}/__health`)).status()));
    expect(health).toEqual([503, 200]);
    // The "date" the app reads its server clock from: skewed on the first only.
    const dates = await Promise.all([first, second].map(async (s) => Date.parse((await request.get(`${s.serviceUrl}/`)).headers().date ?? '')));
    expect(Math.abs((dates[1] ?? 0) - Date.now())).toBeLessThan(60_000);
    expect(Math.abs((dates[0] ?? 0) - (dates[1] ?? 0) - 3 * HOUR)).toBeLessThan(60_000);

    // Through each app: the renamed candidate on the first only.
    for (const [servers, name] of [
      [first, '李明甲'],
      [second, CANDIDATES.one.name],
    ] as const) {
      const page = await appPage(browser, servers);
      await openLoginPage(page);
      await cardLogin(page, CANDIDATES.one.idCard, CANDIDATES.one.password);
      await expect(page.getByTestId('home-user-name')).toHaveText(name);
      await page.context().close();
    }

    // A reset of one leaves the other's fault where it was.
    await control(request, second, 'fault', { path: '/nowhere', kind: 'status', status: 500 });
    await control(request, first, 'reset', {});
    expect(((await control(request, second, 'state')) as { faults: unknown[] }).faults).toHaveLength(1);
    expect(((await control(request, first, 'state')) as { faults: unknown[] }).faults).toHaveLength(0);
  });
});
