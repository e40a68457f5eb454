/*
 * Checks how a PDF paper is downloaded, cached in the browser's file store and shown, with its
 * loading, password and error states. A test opens a file of the local service in the gallery's
 * PDF section, follows the view through its `data-state` attribute, and then counts the recorded
 * file requests to tell a download from a cache hit. Where the stored result matters, it also
 * lists the cache folder from inside the page. The app has to be open before a PDF can be, since
 * the opening goes through a hook the app puts on `window`.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { SERVICE, shot, type ServiceControl, type TestWindow } from './steps';

interface Recorded {
  path: string;
  query: Record<string, string>;
  headers: Record<string, string | undefined>;
}

const PASSWORD = 'paper-2024';

/**
 * The route alone is not enough: `openPdf` calls `__vorelleScreens`, so this waits until the hook
 * exists. Call it again after a reload, which discards the hook.
 */
async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('navigator')).toHaveAttribute('data-route', '/');
  await page.waitForFunction(() => '__vorelleScreens' in window);
}

/** Shows the gallery's PDF section with the file at `rest` under the service's /files/. */
async function openPdf(page: Page, rest: string): Promise<void> {
  // `rest` is put into the address unchanged, so a caller can add a query or escaped slashes. The
  // address is passed as an argument because the function runs in the page and cannot see the
  // test's variables.
  await page.evaluate((url) => (window as unknown as TestWindow).__vorelleScreens.openPdfView(url), `${SERVICE}/files/${rest}`);
  await expect(page.getByTestId('gallery-pdf')).toBeVisible();
}

const view = (page: Page) => page.getByTestId('cache-pdf-view');

/** The viewer shows the paper: both pages laid out, the first one drawn. */
async function expectPaperShown(page: Page): Promise<void> {
  await expect(view(page)).toHaveAttribute('data-state', 'viewer');
  await expect(page.getByTestId('pdf-viewer')).toHaveAttribute('data-pages', '2');
  await expect(page.locator('[data-page="1"]')).toHaveAttribute('data-drawn', 'true');
}

/**
 * Gives the requests of all files in their recorded order, including the broken one that
 * `slowLink` fetches. Tests using a slow link must allow for that extra entry.
 */
async function fileRequests(service: ServiceControl): Promise<Recorded[]> {
  return ((await service.get('requests')) as Recorded[]).filter((r) => r.path.startsWith('/files/'));
}

/**
 * A link of `bytesPerSecond` for this page, so that a download takes visible time. The view's
 * own code (the view, SQLite, pdf.js) is fetched first at full speed, through a file that is no
 * PDF, so that only the paper's download is slow.
 */
async function slowLink(page: Page, bytesPerSecond: number): Promise<void> {
  await openPdf(page, 'broken.pdf');
  await expect(view(page)).toHaveAttribute('data-state', 'open-failed');
  // The DevTools protocol is available in Chromium only, and the limit is set for this page. An
  // upload throughput of -1 leaves uploads unlimited.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: bytesPerSecond, uploadThroughput: -1 });
}

/** Names in the cache's folder of the app's file store (OPFS), read from the page. */
function cachedNames(page: Page): Promise<string[]> {
  // Rejects if no paper has been cached yet, because `getDirectoryHandle` does not create a
  // missing folder unless told to. The names are sorted since the store promises no order.
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const tmp = await root.getDirectoryHandle('temporary');
    const dir = await tmp.getDirectoryHandle('vorelle_room_pdf');
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.toSorted();
  });
}

test.describe('a PDF paper through the file cache, in Chromium', () => {
  test('loads with its percent, opens the paper, and sends no token to the file host', async ({ page, service }) => {
    await openApp(page);
    // Judged on the files' names without their content hash, which may spell "SQl" by chance.
    const before = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => (e.name.split('/').pop() ?? '').replace(/-[\w-]{8}(\.\w+)$/, '$1')));
    // Nothing of the PDF viewer or SQLite may be loaded before a paper is opened. This has to be
    // read before `slowLink`, which fetches both.
    expect(before.filter((n) => /pdf|sql/i.test(n))).toEqual([]);
    await slowLink(page, 2048);
    await openPdf(page, 'paper.pdf');
    await expect(view(page)).toHaveAttribute('data-state', 'loading');
    await expect(view(page)).toContainText(/^加载中\.\.\.\d+\.0%$/);
    // Matches 1 to 99 percent and neither 0 nor 100, so it proves that the number moves during the
    // download and does not just jump to the end.
    const midway = page.getByText(/^加载中\.\.\.([1-9]\d?)\.0%$/);
    await expect(midway).toBeVisible({ timeout: 10_000 });
    await shot(page, 'loading');
    await expectPaperShown(page);
    await shot(page, 'open-paper');
    // The first entry is the broken file from `slowLink` and is skipped; the paper must then be
    // the one remaining request.
    const [, request, ...more] = await fileRequests(service);
    expect(more).toEqual([]);
    expect(request?.path).toBe('/files/paper.pdf');
    expect(request?.headers['x-authorization']).toBeUndefined();
    // The viewer's pieces came only with the view.
    const after = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));
    expect(after.some((n) => /pdf\.worker/.test(n))).toBe(true);
    expect(after.some((n) => n.endsWith('.wasm'))).toBe(true);
  });

  test('stays at 0.0% while the server sends no length, then opens the paper', async ({ page }) => {
    await openApp(page);
    await slowLink(page, 2048);
    await openPdf(page, 'paper.pdf?nolength=1');
    await expect(view(page)).toHaveText('加载中...0.0%');
    // At 2048 bytes a second about 3 KB arrive during this wait, yet the percent must stay at 0.0,
    // as there is no total to divide by.
    await page.waitForTimeout(1500);
    await expect(view(page)).toHaveText('加载中...0.0%');
    await expectPaperShown(page);
  });

  test('a failed download offers a retry, and the retry opens the paper', async ({ page, service }) => {
    // Set for one request, so the first download fails and the retry succeeds, which makes the two
    // requests counted at the end.
    await service.post('fault', { path: '/files/*', kind: 'status', status: 500, times: 1 });
    await openApp(page);
    await openPdf(page, 'paper.pdf');
    await expect(view(page)).toHaveAttribute('data-state', 'load-error');
    await expect(page.getByText('加载文件出错')).toHaveCSS('color', 'rgb(229, 45, 38)');
    await shot(page, 'load-error');
    await page.getByRole('button', { name: '重试加载' }).click();
    await expectPaperShown(page);
    expect(await fileRequests(service)).toHaveLength(2);
  });

  test('a protected paper asks for its password until the right one is entered', async ({ page }) => {
    await openApp(page);
    await openPdf(page, 'protected.pdf');
    await expect(view(page)).toHaveAttribute('data-state', 'password');
    // The error text belongs to a wrong attempt; the first request for a password must not show
    // it.
    await expect(page.getByText('密码错误')).toHaveCount(0);
    await page.getByRole('button', { name: '请输入密码' }).click();
    const dialog = page.getByTestId('pdf-pwd-dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText('请输入正确密码')).toBeVisible();
    const field = dialog.getByPlaceholder('输入密码');
    await expect(field).toHaveAttribute('type', 'password');
    await shot(page, 'password-dialog');

    // An empty password: a toast, and the dialog stays.
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(page.getByRole('status')).toHaveText('请输入密码');
    await expect(dialog).toBeVisible();

    await field.fill('wrong-password');
    await dialog.getByRole('button', { name: '确定' }).click();
    // A wrong password closes the dialog and the error appears in the view behind it, unlike an
    // empty one, which keeps the dialog open. The dialog is therefore opened anew for the right
    // password.
    await expect(dialog).toHaveCount(0);
    await expect(view(page)).toHaveAttribute('data-state', 'password');
    await expect(page.getByText('密码错误')).toBeVisible();
    await shot(page, 'wrong-password');

    await page.getByRole('button', { name: '请输入密码' }).click();
    await dialog.getByPlaceholder('输入密码').fill(PASSWORD);
    await dialog.getByRole('button', { name: '确定' }).click();
    await expectPaperShown(page);
  });

  test('Chinese text in a font the paper does not embed is drawn, with no data fetched from elsewhere', async ({ page }) => {
    const lines: string[] = [];
    // Both listeners are attached before the app opens, so that messages and requests from its
    // start are caught too.
    page.on('console', (m) => lines.push(m.text()));
    const foreign: string[] = [];
    page.on('request', (r) => {
      // Local addresses on any port and the in-page `blob:` and `data:` schemes are allowed;
      // whatever else is requested gets collected and fails the test.
      if (!r.url().startsWith('http://127.0.0.1:') && !r.url().startsWith('blob:') && !r.url().startsWith('data:')) foreign.push(r.url());
    });
    await openApp(page);
    await openPdf(page, 'cjk-paper.pdf');
    await expect(page.getByTestId('pdf-viewer')).toHaveAttribute('data-pages', '1');
    await expect(page.locator('[data-page="1"]')).toHaveAttribute('data-drawn', 'true');
    await shot(page, 'chinese-paper');
    expect(lines.filter((l) => /cmap|fonturl|binarydatafactory|unable to load/i.test(l))).toEqual([]);
    expect(foreign).toEqual([]);
  });

  test('"取消" and a tap outside close the password dialog and leave the password state', async ({ page }) => {
    await openApp(page);
    await openPdf(page, 'protected.pdf');
    await page.getByRole('button', { name: '请输入密码' }).click();
    await page.getByTestId('pdf-pwd-dialog').getByRole('button', { name: '取消' }).click();
    await expect(page.getByTestId('pdf-pwd-dialog')).toHaveCount(0);
    await page.getByRole('button', { name: '请输入密码' }).click();
    // A point near the top left corner of the page, outside the dialog.
    await page.mouse.click(10, 10);
    await expect(page.getByTestId('pdf-pwd-dialog')).toHaveCount(0);
    await expect(view(page)).toHaveAttribute('data-state', 'password');
  });

  test('a file that is no PDF says so; "重试" tries the same file again without a download', async ({ page, service }) => {
    await openApp(page);
    await openPdf(page, 'broken.pdf');
    await expect(view(page)).toHaveAttribute('data-state', 'open-failed');
    await expect(page.getByText('PDF打开失败')).toBeVisible();
    await page.getByRole('button', { name: '重试' }).click();
    await expect(view(page)).toHaveAttribute('data-state', 'open-failed');
    // Two attempts to open, one request: the retry reads the stored file again. A damaged download
    // would thus fail again on "重试".
    expect(await fileRequests(service)).toHaveLength(1);
  });

  test('a link inside the paper leaves the route and the page where they are', async ({ page }) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await openApp(page);
    await openPdf(page, 'paper.pdf');
    await expectPaperShown(page);
    const address = page.url();
    const link = page.getByTestId('pdf-link').first();
    await expect(link).toBeVisible();
    await link.click();
    // Gives a navigation or a new tab time to happen; checked straight after the click, the
    // address would be unchanged in any case.
    await page.waitForTimeout(500);
    expect(page.url()).toBe(address);
    expect(await page.evaluate(() => (window as unknown as TestWindow).__vorelle.navigator.currentName)).toBe('/__gallery/pdf');
    expect(page.context().pages()).toHaveLength(1);
    await expectPaperShown(page);
    // The link's target is written to the console instead of being opened, which also proves that
    // the click reached the link.
    expect(lines).toContain('goto uri: https://exam.example/elsewhere');

    // A link to a page of the paper itself scrolls there.
    const viewer = page.getByTestId('pdf-viewer');
    await page.locator('[data-page="2"]').scrollIntoViewIfNeeded();
    await expect(page.locator('[data-page="2"]')).toHaveAttribute('data-drawn', 'true');
    // Makes sure the viewer has really moved down, as the check for 0 after the click would
    // otherwise hold without any scrolling.
    expect(await viewer.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
    await page.locator('[data-page="2"]').getByTestId('pdf-link').click();
    await expect.poll(() => viewer.evaluate((el) => el.scrollTop)).toBe(0);
    expect(page.url()).toBe(address);
  });

  test('reopening within a day makes no request, also after a reload; a day unused downloads again', async ({ page, service }) => {
    // The fake clock goes in before the app loads, so that the app's own reading of the time
    // follows the jump made further down.
    await page.clock.install();
    await openApp(page);
    await openPdf(page, 'paper.pdf');
    await expectPaperShown(page);
    // The same paper under another query counts as another file: the cache goes by the whole
    // address. It makes the second of the two requests, and the third opening makes none.
    await openPdf(page, 'paper.pdf?copy=2');
    await expectPaperShown(page);
    await openPdf(page, 'paper.pdf');
    await expectPaperShown(page);
    expect(await fileRequests(service)).toHaveLength(2);

    await page.reload();
    await openApp(page);
    await openPdf(page, 'paper.pdf');
    await expectPaperShown(page);
    expect(await fileRequests(service)).toHaveLength(2);

    // One second more than a day, just past the time for which an unused paper is kept.
    await page.clock.fastForward('24:00:01');
    await openPdf(page, 'paper.pdf');
    await expectPaperShown(page);
    expect((await fileRequests(service)).map((r) => r.query.copy ?? '')).toEqual(['', '2', '']);
    // The other copy, unused for a day too, has gone with that load.
    expect(await cachedNames(page)).toHaveLength(1);
  });

  test('keeps ten papers: the least recently used one goes and downloads again', async ({ page, service }) => {
    await openApp(page);
    for (let i = 0; i <= 10; i++) {
      await openPdf(page, `paper.pdf?copy=${i}`);
      await expectPaperShown(page);
      // Copy 0 is used again before the eleventh arrives: copy 1 is then the oldest.
      if (i === 9) {
        await openPdf(page, 'paper.pdf?copy=0');
        await expectPaperShown(page);
      }
    }
    // Twelve openings but eleven requests: the second use of copy 0 came from the cache.
    expect(await fileRequests(service)).toHaveLength(11);
    expect(await cachedNames(page)).toHaveLength(10);
    // Copy 0 is tried before copy 1, because loading copy 1 again pushes another paper out of the
    // full cache.
    await openPdf(page, 'paper.pdf?copy=0');
    await expectPaperShown(page);
    expect(await fileRequests(service)).toHaveLength(11);
    await openPdf(page, 'paper.pdf?copy=1');
    await expectPaperShown(page);
    expect((await fileRequests(service)).at(-1)?.query.copy).toBe('1');
  });

  test('an address with "../" in its path is stored by its hash inside the cache folder', async ({ page }) => {
    await openApp(page);
    // The slashes are escaped because a browser would resolve a plain "../" itself, and the path
    // would reach the cache without it.
    await openPdf(page, '..%2F..%2F..%2Fdocuments%2Fpaper.pdf');
    await expectPaperShown(page);
    const names = await cachedNames(page);
    expect(names).toHaveLength(1);
    expect(names[0]).toMatch(/^[0-9a-f]{40}\.pdf$/);
    // Every file the app's store holds, by its whole path: the paper only in the cache folder.
    const everyFile = await page.evaluate(async () => {
      const out: string[] = [];
      // Goes down through the folders and collects files only, so an empty folder would not appear
      // in the list.
      async function walk(dir: FileSystemDirectoryHandle, at: string): Promise<void> {
        for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
          if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${at}/${name}`);
          else out.push(`${at}/${name}`);
        }
      }
      await walk(await navigator.storage.getDirectory(), '');
      return out.toSorted();
    });
    // The store holds exactly two files: the cache's database beside the folder, and the paper
    // inside it under its hashed name. A "documents" folder from the address must not turn up.
    expect(everyFile).toEqual(['/temporary/vorelle_room_pdf.db', `/temporary/vorelle_room_pdf/${names[0]}`]);
  });
});
