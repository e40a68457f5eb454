/*
 * Runs the app's upload code inside Chromium and checks the result from both ends. A test opens
 * the page, where open() injects the bundled page module and sets it up against the local service,
 * then calls an upload through window.cosUpload. What the app reported comes back as an outcome,
 * and what the storage received is read from the service's records. Faults must be set between the
 * opening and the upload, since they shape the answer to the PUT.
 */
import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { SERVICE, type ServiceControl } from './steps';
import { pageBundle } from './page-bundle';
import type { UploadOutcome } from './cos-upload.page';

/**
 * Written out by hand to match what the page module puts on window. The cast through unknown hides
 * any difference from the compiler, so a changed signature there has to be changed here too.
 */
interface CosWindow {
  cosUpload: {
    setUp(service: string, limits?: { receive: number; idle: number }): Promise<void>;
    uploadRecording(size: number, serviceFileName: string | null): Promise<UploadOutcome>;
    uploadText(text: string, serviceFileName: string | null): Promise<UploadOutcome>;
  };
}

interface Recorded {
  method: string;
  path: string;
  headers: Record<string, string | undefined>;
}

/**
 * The error listener is added before the page loads, so errors during loading are caught as well.
 * The returned array keeps filling after the return, so a test reads it at its end.
 */
async function open(page: Page, limits?: { receive: number; idle: number }): Promise<string[]> {
  const uncaught: string[] = [];
  page.on('pageerror', (e) => uncaught.push(e.message));
  await page.goto('/');
  await page.addScriptTag({ content: await pageBundle(new URL('./cos-upload.page.ts', import.meta.url)) });
  await page.evaluate(([service, l]) => (window as unknown as CosWindow).cosUpload.setUp(service, l), [SERVICE, limits] as const);
  return uncaught;
}

async function puts(service: ServiceControl): Promise<Recorded[]> {
  return ((await service.get('requests')) as Recorded[]).filter((r) => r.method === 'PUT' && r.path.startsWith('/cos/'));
}

/**
 * Must stay the same formula as in uploadRecording, because the test compares checksums of the
 * two. Byte 9, for example, is 279 & 255 = 23.
 */
function pattern(size: number): Buffer {
  const b = Buffer.alloc(size);
  for (let i = 0; i < size; i++) b[i] = (i * 31) & 0xff;
  return b;
}

test.describe('object-storage uploads from Chromium', () => {
  test('a recorded file in OPFS is accepted by the signature-checking storage', async ({ page, service, request }) => {
    const uncaught = await open(page);
    // An odd size, 3145735 bytes, which the page writes in two unequal pieces of 1572867 and
    // 1572868.
    const size = 3 * 1024 * 1024 + 7;
    // The slash must survive as a folder, while the space and the Chinese characters must be
    // percent-encoded in the URL.
    const name = 'video_answer/第1题 回答.mp4';
    const r = await page.evaluate(([s, n]) => (window as unknown as CosWindow).cosUpload.uploadRecording(s, n), [size, name] as const);
    expect(r.errors).toEqual([]);
    expect([r.isSuccess, r.code, r.message]).toEqual([true, 200, 'success']);
    const url = r.urls[0] ?? '';
    expect(url).toBe(r.data);
    expect(url.endsWith(`/video_answer/${encodeURIComponent('第1题 回答.mp4')}`)).toBe(true);
    expect(r.progress.at(-1)).toEqual([size, size]);

    const objects = (await service.get('cos/objects')) as { key: string; size: number; contentType: string; md5: string }[];
    const md5 = createHash('md5').update(pattern(size)).digest('hex');
    expect(objects).toEqual([{ key: decodeURIComponent(new URL(url).pathname), size, contentType: 'video/mp4', md5 }]);
    const back = await request.get(url);
    expect(createHash('md5').update(await back.body()).digest('hex')).toBe(md5);
    const [put] = await puts(service);
    // Two headers are signed, content-length and host, and no URL parameters. The signature is 40
    // hex digits, the length of a SHA-1 digest.
    expect(put?.headers.authorization).toMatch(/^q-sign-algorithm=sha1&q-ak=AKID\w+&q-sign-time=\d+;\d+&q-key-time=\d+;\d+&q-header-list=content-length;host&q-url-param-list=&q-signature=[0-9a-f]{40}$/);
    expect(uncaught).toEqual([]);
  });

  test('two uploads in a row carry none of each other\'s headers', async ({ page, service }) => {
    await open(page);
    const first = await page.evaluate(() => (window as unknown as CosWindow).cosUpload.uploadText('first', 'a.jpg'));
    // Without a file name there is no type to derive, so a content type here could have come from
    // the first upload alone.
    const second = await page.evaluate(() => (window as unknown as CosWindow).cosUpload.uploadText('second!', null));
    expect([first.errors, second.errors]).toEqual([[], []]);
    const [a, b] = await puts(service);
    expect(a?.headers['content-type']).toBe('image/jpeg');
    expect(b?.headers['content-type']).toBeUndefined();
    expect(b?.headers.authorization).not.toBe(a?.headers.authorization);
    expect(b?.headers['x-cos-security-token']).not.toBe(a?.headers['x-cos-security-token']);
    expect(b?.headers['content-length']).toBe('7');
  });

  test('a 204 from the storage is (204, "上传失败")', async ({ page, service }) => {
    await open(page);
    // 204 is a success status in HTTP, yet the upload counts it as failed and keeps the status as
    // its code.
    await service.post('fault', { path: '/cos/*', method: 'PUT', kind: 'status', status: 204 });
    const r = await page.evaluate(() => (window as unknown as CosWindow).cosUpload.uploadText('abc', 'a.txt'));
    expect(r.errors).toEqual([[204, '上传失败']]);
    expect([r.isSuccess, r.code, r.message, r.urls]).toEqual([false, 204, '上传失败', []]);
  });

  test('a storage that stalls past the limit gives (500, "上传失败")', async ({ page, service }) => {
    // Both limits are cut to 800 ms so that the stall ends quickly; setUp keeps its own connect
    // and send limits beside them.
    await open(page, { receive: 800, idle: 800 });
    await service.post('fault', { path: '/cos/*', method: 'PUT', kind: 'stall' });
    const r = await page.evaluate(() => (window as unknown as CosWindow).cosUpload.uploadText('abc', 'a.txt'));
    expect(r.errors).toEqual([[500, '上传失败']]);
    expect(r.code).toBe(500);
    // A timed-out upload is not tried again by itself.
    expect(await puts(service)).toHaveLength(1);
  });

  test('a target without credentials sends no PUT', async ({ page, service }) => {
    await open(page);
    await service.post('cos', { omitCredentials: true });
    const r = await page.evaluate(() => (window as unknown as CosWindow).cosUpload.uploadText('abc', 'a.txt'));
    expect(r.errors).toEqual([[9999, '文件上传请求错误']]);
    expect(await puts(service)).toHaveLength(0);
  });
});
