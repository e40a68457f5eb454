/*
 * Checks the basics the other tests rest on: the app renders at phone width, the page can read the
 * local service across origins, and the tab icon is served as SVG.
 */
import { expect, test } from './fixtures';
import { SERVICE } from './steps';

test('the app opens at a phone viewport and reads the local service on its other port', async ({ page, service }) => {
  await service.reset();
  await page.goto('/');
  await expect(page.locator('#root')).not.toBeEmpty();
  const viewport = page.viewportSize();
  expect(viewport?.width).toBeLessThan(500);

  // The fetch runs inside the page, so the browser's cross-origin rules apply to it; a request
  // made from the test process would bypass them.
  const reply = await page.evaluate(async (url) => {
    const res = await fetch(`${url}/__health`);
    return { body: (await res.json()) as unknown, date: res.headers.get('date'), origin: location.origin };
  }, SERVICE);
  expect(reply.origin).not.toBe(SERVICE);
  expect(reply.body).toMatchObject({ code: 0, msg: 'success', data: { name: 'default' } });
  // The date header is readable by the page only because the service exposes it.
  expect(Date.parse(reply.date ?? '')).not.toBeNaN();
});

test('the app has its icon in the browser tab', async ({ page, request }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="icon"]').getAttribute('href');
  // The href may be relative, so it is resolved against the page's address before the request.
  const icon = await request.get(new URL(href ?? '', page.url()).href);
  expect(icon.status()).toBe(200);
  expect(icon.headers()['content-type']).toContain('image/svg+xml');
  expect(await icon.text()).toContain('<svg');
});
