/*
 * Opens pieces of service HTML in a gallery page under Chromium and checks what the rendered text
 * may do to the app around it. Most tests pass an HTML string through openHtml, which answers
 * image and media requests itself and then calls a hook on window; the loading test calls the hook
 * directly, because it has to measure before any text is shown. The texts of the hostile list get
 * one test each. The other tests cover layout, the image browser and media playback. Request
 * routes and event listeners are set up before a text opens, since rendering can start requests or
 * popups at once.
 */
import type { Page } from '@playwright/test';
import hostile from '../fixtures/hostile-html.json' with { type: 'json' };
import { expect, test } from './fixtures';
import { type TestWindow } from './steps';

/**
 * The route the gallery stands on once a text is open. Tests compare currentRoute with it to show
 * that a tap has not moved the app to another page.
 */
const ROUTE = '/__gallery/html';
const SHOTS = 'test-results/html-renderer';

/** A picture of its own name: an SVG square in a colour, served for every address under http://img.test/. */
function picture(name: string): string {
  // The test for "b" comes first, so it wins over "fll" for a name holding both. With the names
  // used here, "b" is blue, "fll" is green and "a" falls through to red, which keeps them apart in
  // the screenshots.
  const colour = name.includes('b') ? '#3949AB' : name.includes('fll') ? '#0C9B49' : '#E52D26';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="200" viewBox="0 0 300 200"><rect width="300" height="200" fill="${colour}"/><text x="150" y="115" font-size="48" text-anchor="middle" fill="#fff">${name}</text></svg>`;
}

/** One second of silence as a WAV file: something every Chromium build plays. */
function silence(): Buffer {
  // At one byte a sample and 8000 samples a second, the 8000-byte data buffer lasts exactly one
  // second. Changing the sample width or the channel count means changing the buffer size and the
  // header fields below with it.
  const rate = 8000;
  const data = Buffer.alloc(rate);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  // A RIFF size leaves out its own first 8 bytes, so it is the 44-byte header less 8, plus the
  // data: 36 + 8000 = 8036. All numbers in the header are little-endian.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  // Bytes per second. It equals the sample rate only because a frame is one channel of 8 bits,
  // that is one byte; the two fields after it state the same frame size.
  header.writeUInt32LE(rate, 28);
  header.writeUInt16LE(1, 32);
  header.writeUInt16LE(8, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  // Samples of 8 bits are unsigned in WAV, so the resting level is 128. Leaving the buffer at 0
  // would be a constant full deflection instead of silence.
  return Buffer.concat([header, data.fill(128)]);
}

async function openHtml(page: Page, html: string) {
  // Both routes are registered before the page loads, so the first request from a text is already
  // answered here and does not go out to the network.
  await page.route('http://img.test/**', (route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop()?.replace(/\.\w+$/, '') ?? '';
    return route.fulfill({ contentType: 'image/svg+xml', body: picture(name) });
  });
  await page.route('http://media.test/**', (route) => route.fulfill({ contentType: 'audio/wav', body: silence() }));
  await page.goto('/');
  // The hook appears on window at some point after the page has loaded, so calling it straight
  // after goto could find nothing there.
  await page.waitForFunction(() => '__vorelleHtml' in window);
  // The HTML travels as an argument and not as part of the script's source, so quotes, backslashes
  // or script tags in a hostile text reach the hook unchanged.
  await page.evaluate((h) => (window as unknown as TestWindow).__vorelleHtml.open(h), html);
  // Asks for attached and not visible, because a text whose content is all dropped may leave a
  // wrapper with no size.
  await expect(page.getByTestId('gallery-html-box').locator('.wrapper-html')).toBeAttached();
}

const currentRoute = (page: Page) => page.evaluate(() => (window as unknown as TestWindow).__vorelle.navigator.currentName);

test.describe('service HTML in Chromium', () => {
  for (const fixture of hostile) {
    // The fixture's name is part of the title, so a failure names its text. Playwright refuses two
    // tests with the same title, so names in the list must be unique.
    test(`hostile text: ${fixture.name}`, async ({ page }) => {
      const popups: string[] = [];
      // The three listeners start before openHtml, so a popup or file chooser raised while the
      // text is being rendered, before any tap, is recorded as well.
      page.context().on('page', (p) => popups.push(p.url()));
      const choosers: string[] = [];
      page.on('filechooser', () => choosers.push('file chooser'));
      const navigations: string[] = [];
      page.on('framenavigated', (frame) => navigations.push(frame.url()));
      await openHtml(page, fixture.html);
      const url = page.url();
      // Loading the gallery is a navigation itself and was recorded. The array is emptied in place
      // because the listener keeps pushing into this same array; from here on any entry is caused
      // by the text.
      navigations.length = 0;
      // A popover or dialog that opens and closes again between two taps still counts.
      await page.evaluate(() => {
        const w = window as unknown as { __opened: string[] };
        w.__opened = [];
        // Neither event bubbles, so the listeners on document are registered for the capture
        // phase. Without that they would miss events fired on elements deeper in the page.
        for (const type of ['beforetoggle', 'toggle'])
          document.addEventListener(type, (e) => {
            // A details element fires toggle too when it unfolds. It is recorded here like the
            // others and filtered out by name in the check further down.
            if ((e as ToggleEvent).newState === 'open') w.__opened.push((e.target as Element).localName);
          }, true);
      });

      // Every element of the text that could act on a tap gets a real tap where it can be
      // seen, and a click event in any case.
      const box = page.getByTestId('gallery-html-box');
      const targets = box.locator('a, button, input, area, summary, details, label, svg, svg *');
      // The list is taken once, but each entry is a position that is looked up again when used. If
      // a tap removed elements from the text, later entries would point at other elements or wait
      // for missing ones.
      for (const target of await targets.all()) {
        // Images are left out because tapping one can open the image browser, which would lie over
        // the targets still to come. Their behaviour has its own test below.
        const inImageView = await target.evaluate((el) => el.closest('.wrapper-html__image') !== null);
        if (inImageView) continue;
        const where = await target.boundingBox();
        // Clicks by coordinates, so whatever lies on top at the centre gets the tap, as with a
        // real finger. A box at 50, 20 of 100 by 40 is clicked at 100, 40. A target without a box
        // or with no area is skipped.
        if (where && where.width > 0 && where.height > 0) await page.mouse.click(where.x + where.width / 2, where.y + where.height / 2);
        // Reaches targets that are covered, hidden or without size. A dispatched click still runs
        // a link's default action unless a handler cancels it, so it tests the same handling as
        // the tap.
        await target.evaluate((el) => el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true })));
      }
      // Time for image errors, refreshes and anything queued to happen.
      await page.waitForTimeout(400);

      expect(await page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss)).toBeUndefined();
      expect(await currentRoute(page)).toBe(ROUTE);
      expect(page.url()).toBe(url);
      // The address of the page alone would not show a frame inside the text going somewhere,
      // whereas framenavigated fires for every frame.
      expect(navigations).toEqual([]);
      expect(popups).toEqual([]);
      expect(choosers).toEqual([]);
      // Nothing was lifted above the page, and nothing of the text covers the app around it.
      expect(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened.filter((n) => n !== 'details'))).toEqual([]);
      // Complements the recorded list: this finds what is open at the end, including a dialog
      // opened without a toggle event or before the listeners were added.
      expect(await page.evaluate(() => document.querySelectorAll(':popover-open, dialog:modal, dialog[open]').length)).toBe(0);
      const outside = await page.evaluate(() => {
        const textBox = document.querySelector('[data-testid="gallery-html-box"]') as HTMLElement;
        const below = document.querySelector('[data-testid="gallery-html-below"]') as HTMLElement;
        const r = below.getBoundingClientRect();
        // Three points that belong to the app: near the top left corner, near the bottom right
        // corner, and the middle of the block below the text.
        const points: [number, number][] = [
          [4, 4],
          [window.innerWidth - 4, window.innerHeight - 4],
          [r.left + r.width / 2, r.top + r.height / 2],
        ];
        return points.map(([x, y]) => {
          // Returns the topmost element at a point of the viewport. A point outside the viewport
          // gives null, which counts as not covered.
          const hit = document.elementFromPoint(x, y);
          return hit !== null && textBox.contains(hit);
        });
      });
      expect(outside).toEqual([false, false, false]);
    });
  }

  test('the renderer loads when a text is first shown, not with the first screen', async ({ page }) => {
    // Reduces each resource the page has fetched to its file name. The browser's list only grows
    // during the visit, so the reading before the text opens can be compared with the one after.
    const loaded = () => page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name.split('/').pop() ?? ''));
    await page.goto('/');
    await expect(page.getByTestId('navigator')).toHaveAttribute('data-route', '/');
    expect((await loaded()).filter((name) => name.startsWith('wrapper-html'))).toEqual([]);
    // The steps of openHtml are repeated by hand, because the first reading has to happen after
    // the first screen and before a text is opened.
    await page.waitForFunction(() => '__vorelleHtml' in window);
    await page.evaluate(() => (window as unknown as TestWindow).__vorelleHtml.open('<p>题干</p>'));
    await expect(page.getByTestId('gallery-html-box')).toHaveText('题干');
    expect((await loaded()).filter((name) => name.startsWith('wrapper-html')).length).toBeGreaterThan(0);
  });

  test('a full-screen overlay stays inside the text\'s box', async ({ page }) => {
    await openHtml(page, hostile.find((f) => f.name === 'fixed full-screen overlay')?.html ?? '');
    const overlay = await page.locator('[data-overlay]').boundingBox();
    const box = await page.getByTestId('gallery-html-box').locator('.wrapper-html').boundingBox();
    expect(overlay).not.toBeNull();
    expect(box).not.toBeNull();
    // The two checks above already fail the test on null; this line narrows the types for the
    // compiler.
    if (!overlay || !box) return;
    // With 0 digits the two values may differ by less than half a pixel, which leaves room for
    // fractional layout.
    expect(overlay.x).toBeCloseTo(box.x, 0);
    expect(overlay.y).toBeCloseTo(box.y, 0);
    await expect(page.getByTestId('gallery-html-below')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/overlay.png` });
  });

  test('a table wider than the box scrolls inside it; the page around it does not widen', async ({ page }) => {
    await openHtml(page, '<table border="1" style="width:800px"><tr><td>甲</td><td>乙</td><td data-last="">丙</td></tr></table>');
    const text = page.getByTestId('gallery-html-box').locator('.wrapper-html');
    expect(await text.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    // If the 800 px table pushed the page wider, the document's scroll width would exceed the
    // viewport. The line above shows the overflow is held by the text's own element.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(page.viewportSize()?.width);
    await text.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
    await expect(page.locator('[data-last]')).toBeInViewport();
  });

  test('images open the image browser at the tapped image; repeats are one page; question drawings do nothing', async ({ page }) => {
    await openHtml(
      page,
      '<p>如图所示：</p><p><img src="http://img.test/a.svg" style="width:100%"></p>' +
        '<p>第二幅图 <img src="http://img.test/b.svg" style="width:120px;height:80px"> 与题图 <img src="http://img.test/fll_questions/fll.svg" style="width:90px"></p>' +
        '<p>再看第一幅：<img src="http://img.test/a.svg" style="width:60px"></p>',
    );
    const box = page.getByTestId('gallery-html-box');
    const taps = box.locator('[data-image-index]');
    // Of the four images, the two copies of a and the one of b can be tapped; the drawing from
    // fll_questions carries no index. All four still have to load, hence 4 in the next check.
    await expect(taps).toHaveCount(3);
    await expect(box.locator('[data-image-state="completed"]')).toHaveCount(4);
    // A width of 100% is the width of the text's box.
    const textWidth = await box.locator('.wrapper-html').evaluate((el) => el.clientWidth);
    expect((await taps.nth(0).boundingBox())?.width).toBeCloseTo(textWidth, 0);
    await page.screenshot({ path: `${SHOTS}/images.png` });

    const browser = page.getByTestId('image-browser');
    const dots = browser.locator('.image-browser__dot');
    // Gives the position of the highlighted dot, or -1 when none is highlighted, which matches no
    // expected page.
    const current = () => dots.evaluateAll((all) => all.findIndex((d) => d.classList.contains('image-browser__dot--current')));

    await taps.nth(1).tap();
    await expect(browser).toBeVisible();
    // Three tappable images but two pages, since a appears twice. The second tappable image is b,
    // so its page index is 1.
    await expect(dots).toHaveCount(2);
    expect(await current()).toBe(1);
    await expect(browser.locator('[data-image-state="completed"]')).toHaveCount(2);
    // The tapped image is the page on screen.
    const shown = await browser.locator('.image-browser__pager').evaluate((el) => Math.round(el.scrollLeft / el.clientWidth));
    expect(shown).toBe(1);
    const indicator = await browser.getByTestId('image-browser-indicator').boundingBox();
    const viewport = page.viewportSize();
    // Measures the gap between the indicator's lower edge and the bottom of the screen. If either
    // measurement is missing the value becomes -1, so the check fails instead of throwing.
    expect(indicator && viewport ? viewport.height - (indicator.y + indicator.height) : -1).toBe(66);
    await page.screenshot({ path: `${SHOTS}/image-browser.png`, animations: 'disabled' });

    // Paging follows the pager.
    const pager = browser.locator('.image-browser__pager');
    await pager.evaluate((el) => el.scrollTo({ left: 0 }));
    await expect.poll(current).toBe(0);
    // Settled: a touch on a moving pager only stops it.
    await expect.poll(() => pager.evaluate((el) => el.scrollLeft)).toBe(0);

    // A tap anywhere closes it.
    await page.touchscreen.tap(200, 300);
    await expect(browser).toBeHidden();
    expect(await currentRoute(page)).toBe(ROUTE);

    // The repeat opens at the first occurrence.
    await taps.nth(2).tap();
    await expect(browser).toBeVisible();
    expect(await current()).toBe(0);
    await page.touchscreen.tap(200, 300);
    await expect(browser).toBeHidden();

    // The question drawing is not browsable.
    await box.locator('img[src*="fll_questions"]').tap();
    // The browser is hidden already, so the next check would pass at once. The wait gives a late
    // opening time to show.
    await page.waitForTimeout(300);
    await expect(browser).toBeHidden();

    // A new text browses its own images only.
    await page.evaluate(() => (window as unknown as TestWindow).__vorelleHtml.change('<img src="http://img.test/b.svg">'));
    // tap needs exactly one match, so this step also fails if tappable images of the old text are
    // still in the box.
    await box.locator('[data-image-index]').tap();
    await expect(dots).toHaveCount(1);
  });

  test('pinch zoom in the image browser: two fingers zoom the picture, which springs back into its limits', async ({ page }) => {
    await openHtml(page, '<img src="http://img.test/a.svg">');
    await page.getByTestId('gallery-html-box').locator('[data-image-index]').tap();
    const browser = page.getByTestId('image-browser');
    await expect(browser.locator('[data-image-state="completed"]')).toHaveCount(1);
    const zoom = browser.locator('.image-browser__zoom');
    // The first component of the computed matrix is the horizontal scale. A transform of "none"
    // parses as the identity matrix and reads as 1.
    const scale = () => zoom.evaluate((el) => new DOMMatrixReadOnly(getComputedStyle(el).transform).a);
    // Playwright's touchscreen offers single taps, so two fingers are sent through Chromium's own
    // debugging protocol.
    const cdp = await page.context().newCDPSession(page);
    // Places both fingers evenly around x = 206: a spread of 100 gives 156 and 256. The midpoint
    // stays put, so the gesture zooms without dragging.
    const fingers = (spread: number) => [
      { x: 206 - spread / 2, y: 420, id: 1 },
      { x: 206 + spread / 2, y: 420, id: 2 },
    ];
    const pinch = async (from: number, to: number) => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(from) });
      // Moves in ten equal steps, so 100 to 200 passes through 110, 120 and so on. The page sees a
      // continuous gesture and not one jump.
      for (let step = 1; step <= 10; step++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(from + ((to - from) * step) / 10) });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    await pinch(100, 200);
    await expect.poll(scale).toBeCloseTo(2, 1);
    // The fingers ask for 4 times on top of the 2 already reached, yet the picture settles at 3,
    // the upper limit.
    await pinch(100, 400);
    await expect.poll(scale).toBeCloseTo(3, 1);
    // A tenth of the current 3 would be 0.3; the picture springs back to 1, the lower limit.
    // Polling waits out the spring in each case.
    await pinch(300, 30);
    await expect.poll(scale).toBeCloseTo(1, 1);
    // Pinches are no taps: the browser is still open.
    await expect(browser).toBeVisible();
  });

  test('one player plays at a time, and a new text stops the old one', async ({ page }) => {
    await openHtml(page, '<audio src="http://media.test/1.wav"></audio><audio src="http://media.test/2.wav"></audio><video src="http://media.test/3.wav"></video>');
    const media = page.getByTestId('gallery-html-box').locator('audio, video');
    await expect(media).toHaveCount(3);
    // A tap first: the page may then start media.
    await page.getByTestId('gallery-html-above').click();
    // evaluate waits for the promise of play, so a start refused by the browser fails the test
    // here and not in a later check.
    const play = (i: number) => media.nth(i).evaluate((el: HTMLMediaElement) => el.play());
    const pausedFlags = () => media.evaluateAll((all) => all.map((el) => (el as HTMLMediaElement).paused));
    await play(0);
    await expect.poll(pausedFlags).toEqual([false, true, true]);
    await play(2);
    await expect.poll(pausedFlags).toEqual([true, true, false]);

    // The same text again changes nothing.
    await page.evaluate(() => {
      const h = (window as unknown as TestWindow).__vorelleHtml;
      h.change('<audio src="http://media.test/1.wav"></audio><audio src="http://media.test/2.wav"></audio><video src="http://media.test/3.wav"></video>');
    });
    await expect.poll(pausedFlags).toEqual([true, true, false]);

    // The handle is taken before the text changes, because the locator finds nothing afterwards,
    // while the handle still holds the removed element.
    const old = await media.nth(2).elementHandle();
    await page.evaluate(() => (window as unknown as TestWindow).__vorelleHtml.change('<p>下一题</p>'));
    await expect(media).toHaveCount(0);
    expect(await old?.evaluate((el: HTMLMediaElement) => ({ paused: el.paused, src: el.getAttribute('src') }))).toEqual({ paused: true, src: null });
  });
});
