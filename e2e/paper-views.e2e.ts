/*
 * Checks the paper views of the app's gallery in a real page: moving between subjects, and opening
 * a file and coming back. Both tests begin with openViews, which answers the requests for test
 * files with one drawn picture and opens the gallery through an object the app puts on the window.
 * The first test walks from the first subject to the last and one step back, judging the buttons
 * by their computed colours and the place by the subject's text. The second opens the image row
 * and returns with the page's back button.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { type TestWindow } from './steps';

const SHOTS = 'test-results/paper-views';

/** A picture for every address under http://files.test/. */
const FIGURE = '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="200"><rect width="300" height="200" fill="#3949AB"/></svg>';

async function openViews(page: Page) {
  // Registered before the page loads, so that no request for a file can slip past it.
  await page.route('http://files.test/**', (route) => route.fulfill({ contentType: 'image/svg+xml', body: FIGURE }));
  await page.goto('/');
  // The app's scripts set this object, possibly after the page's load event, so it is waited for
  // before it is used.
  await page.waitForFunction(() => '__vorellePaper' in window);
  await page.evaluate(() => (window as unknown as TestWindow).__vorellePaper.openViews());
  await expect(page.getByTestId('gallery-paper-views')).toBeVisible();
}

/**
 * Gives the text, border and background colours in that order, the order of ENABLED and DISABLED.
 * Computed colours come as rgb() strings, which is why those are not written in hex.
 */
const colours = (page: Page, name: string) =>
  page.getByRole('button', { name }).evaluate((el) => {
    const style = getComputedStyle(el);
    return [style.color, style.borderTopColor, style.backgroundColor];
  });

const ENABLED = ['rgb(57, 73, 171)', 'rgb(57, 73, 171)', 'rgb(255, 255, 255)'];
const DISABLED = ['rgb(198, 204, 216)', 'rgb(224, 229, 238)', 'rgb(247, 249, 252)'];

test('the previous and next buttons show where the candidate is, and a grey one does nothing', async ({ page }) => {
  await openViews(page);
  const subject = page.getByTestId('gallery-subject');
  await expect(subject).toContainText('结合材料');
  expect([await colours(page, '上一题'), await colours(page, '下一题')]).toEqual([DISABLED, ENABLED]);
  await page.screenshot({ path: `${SHOTS}/first-subject.png` });

  // A grey button still takes the tap (it is not a disabled control): the tap must do nothing.
  await page.getByRole('button', { name: '上一题' }).click({ force: true });
  await expect(subject).toContainText('结合材料');

  await page.getByRole('button', { name: '下一题' }).click();
  await expect(subject).toContainText('研究计划');
  await page.getByRole('button', { name: '下一题' }).click();
  await expect(subject).toContainText('报考本专业');
  expect([await colours(page, '上一题'), await colours(page, '下一题')]).toEqual([ENABLED, DISABLED]);
  await page.screenshot({ path: `${SHOTS}/last-subject.png` });

  await page.getByRole('button', { name: '下一题' }).click({ force: true });
  await expect(subject).toContainText('报考本专业');
  // One step back from the last subject must show the second. Had the tap on the grey button been
  // counted, this step would only return to the last one.
  await page.getByRole('button', { name: '上一题' }).click();
  await expect(subject).toContainText('研究计划');
});

test('a file row opens its page, and the page\'s back button returns to the paper', async ({ page }) => {
  await openViews(page);
  const rows = page.getByTestId('file-item-view');
  await expect(rows).toHaveCount(4);
  await expect(rows.nth(2)).toContainText('listening-1.mp3');
  // Compares the row's whole text, so a file of an unsupported type shows this message and no file
  // name.
  await expect(rows.nth(3)).toHaveText('不支持的文件类型');
  await rows.nth(0).getByRole('button', { name: '点击查看' }).click();
  const image = page.getByTestId('media-page-image').locator('img');
  // The natural width is 300, that of FIGURE, only once the picture has been loaded and decoded;
  // an image that failed would give 0.
  await expect(image).toHaveJSProperty('naturalWidth', 300);
  await page.screenshot({ path: `${SHOTS}/image-page.png` });
  await page.getByTestId('media-page-image').getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('gallery-paper-views')).toBeVisible();
  await expect(page.getByTestId('media-page-image')).toHaveCount(0);
});
