import { SERVICE, expect, test } from './fixtures';

test('the app opens at a phone viewport and reads the local service on its other port', async ({ page, service }) => {
  await service.reset();
  await page.goto('/');
  await expect(page.locator('#root')).not.toBeEmpty();
  const viewport = page.viewportSize();
  expect(viewport?.width).toBeLessThan(500);

  const reply = await page.evaluate(async (url) => {
    const res = await fetch(`${url}/__health`);
    return { body: (await res.json()) as unknown, date: res.headers.get('date'), origin: location.origin };
  }, SERVICE);
  expect(reply.origin).not.toBe(SERVICE);
  expect(reply.body).toMatchObject({ code: 0, msg: 'success', data: { name: 'default' } });
  // The date header is readable by the page only because the service exposes it.
  expect(Date.parse(reply.date ?? '')).not.toBeNaN();
});
