/**
 * The vendor engines in Chromium, as the production build's engine factory makes them: each
 * engine's chunks load only when an engine of its kind is made, `init` resolves with the
 * vendors' hosts out of reach (the resolver rule), the local preview shows the fake camera,
 * and a join that cannot reach the vendor's cloud reaches the error callback instead of
 * hanging. Nothing may reach the app's crash handler meanwhile.
 */
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { build } from 'vite';
import { E2E_PRODUCTION_PORT } from './ports';
import type { RtcVendorPage } from './rtc-vendor.page';

const PRODUCTION_APP = `http://127.0.0.1:${E2E_PRODUCTION_PORT}/`;
const PREFIX = '/__rtc-vendor/';
const root = fileURLToPath(new URL('..', import.meta.url));

type VendorWindow = Window & { __rtcVendor: RtcVendorPage };

/** The page module built as the production build builds the app: minified, split into chunks. */
let files: Promise<Map<string, string | Uint8Array>> | undefined;
function moduleFiles(): Promise<Map<string, string | Uint8Array>> {
  files ??= (async () => {
    const out = await build({
      root,
      configFile: false,
      logLevel: 'warn',
      mode: 'production',
      base: PREFIX,
      build: {
        write: false,
        minify: true,
        target: 'es2022',
        lib: { entry: fileURLToPath(new URL('./rtc-vendor.page.ts', import.meta.url)), formats: ['es'], fileName: 'rtc-vendor' },
      },
    });
    const map = new Map<string, string | Uint8Array>();
    for (const o of Array.isArray(out) ? out : [out]) {
      if (!('output' in o)) continue;
      for (const c of o.output) map.set(c.fileName, c.type === 'chunk' ? c.code : c.source);
    }
    return map;
  })();
  return files;
}

/** Serves the module's files beside the production app, and lists those the page asked for. */
async function serveModule(page: Page): Promise<string[]> {
  const map = await moduleFiles();
  const asked: string[] = [];
  await page.route(`${PRODUCTION_APP}${PREFIX.slice(1)}**`, (route) => {
    const name = new URL(route.request().url()).pathname.slice(PREFIX.length);
    asked.push(name);
    const body = map.get(name);
    return body === undefined ? route.fulfill({ status: 404 }) : route.fulfill({ body: typeof body === 'string' ? body : Buffer.from(body), contentType: 'text/javascript' });
  });
  return asked;
}

/** Console lines of the app's crash handler, and uncaught errors. */
function crashes(page: Page): string[] {
  const seen: string[] = [];
  page.on('pageerror', (e) => seen.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.text().includes('❌')) seen.push(m.text());
  });
  return seen;
}

const vendor = <T>(page: Page, f: (v: RtcVendorPage) => T | Promise<T>) => page.evaluate(`(${f.toString()})(window.__rtcVendor)`) as Promise<T>;

const KINDS = [
  { type: 'Agora_RTC', appId: 'a1b2c3d4e5f60718293a4b5c6d7e8f90', adapter: /^agora-rtc-/, sdk: /^AgoraRTC_N/ },
  { type: 'Tencent_RTC', appId: '1400000001', adapter: /^tencent-rtc-/, sdk: /^trtc-/ },
] as const;

test.describe('vendor RTC engines of the production build', () => {
  test.setTimeout(120_000);

  for (const kind of KINDS) {
    test(`${kind.type}: chunks on demand, offline init, the fake camera, a join failure reported`, async ({ page }, info) => {
      const uncaught = crashes(page);
      const asked = await serveModule(page);
      await page.goto(PRODUCTION_APP);
      await page.addScriptTag({ type: 'module', url: `${PREFIX}rtc-vendor.js` });
      await page.waitForFunction(() => '__rtcVendor' in window);
      const engineChunks = () => asked.filter((n) => KINDS.some((k) => k.adapter.test(n) || k.sdk.test(n)));
      expect(engineChunks()).toEqual([]);

      await page.evaluate(([type, appId]) => (window as unknown as VendorWindow).__rtcVendor.make(type as never, appId), [kind.type, kind.appId] as const);
      await page.evaluate(() => (window as unknown as VendorWindow).__rtcVendor.init());
      expect(engineChunks().map((n) => (kind.adapter.test(n) ? 'adapter' : kind.sdk.test(n) ? 'sdk' : `other: ${n}`))).toEqual(['adapter', 'sdk']);

      const preview = await page.evaluate((type) => (window as unknown as VendorWindow).__rtcVendor.preview(type as never), kind.type);
      expect([preview.playing, preview.width > 0, preview.height > 0]).toEqual([true, true, true]);
      expect(preview.label).toMatch(/fake/i);
      await page.screenshot({ path: info.outputPath(`${kind.type}-preview.png`) });

      await page.evaluate(() => (window as unknown as VendorWindow).__rtcVendor.enterRoom(105, 'not-a-real-token', 'wait_1001'));
      await expect.poll(() => vendor(page, (v) => v.events), { timeout: 60_000 }).toContainEqual(['errorCallback', expect.any(Number), expect.stringMatching(/\S/)]);
      const events = await vendor(page, (v) => v.events);
      expect(events.filter((e) => e[0] === 'enterRoomSuccess')).toEqual([]);
      info.annotations.push({ type: 'join failure', description: JSON.stringify(events) });

      await page.evaluate(() => (window as unknown as VendorWindow).__rtcVendor.destroy());
      expect(uncaught).toEqual([]);
    });
  }
});
