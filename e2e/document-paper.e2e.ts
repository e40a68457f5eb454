/**
 * A written room's document paper in Chromium against the local service, in the interactive
 * room's page and on the local test route of the room's screens: the PDF in the answering time,
 * the five-minute warning, the lock and the photo-upload countdown, and the room's end. The
 * room's times run on Playwright's clock.
 */
import type { Page } from '@playwright/test';
import { roomConfig, scenarioWith, writtenRoom } from '../src/testing/written-room-scenario';
import { expect, test } from './fixtures';
import { openRoomScreens, shot, stepUntil } from './steps';

/**
 * Ten minutes to answer, ending 5 minutes and 15 seconds after the scenario loads (the page's
 * clock runs some seconds ahead of it while the app starts), then ten minutes of photo time.
 */
const WITH_PHOTOS = 581;
/** The same without photo time, its answering time ending 10 seconds after the scenario loads. */
const WITHOUT_PHOTOS = 582;

const documentPaper = (id: string) => ({ id, name: '专业课文档卷', type: 1, url: '/files/paper.pdf', subs: [] });
/**
 * Screen pictures once an hour: these walks move only the page's clock, by minutes, and every
 * reply of the service (a picture's report among them) would set the app's server clock back
 * to the service's own time.
 */
const config = roomConfig(3600);
const rooms = () =>
  scenarioWith([
    writtenRoom(WITH_PHOTOS, { paper_type: 1, start_in_minutes: -5 + 15 / 60, respond_duration: 10, photo_duration: 10, duration: 10, config }, [documentPaper('p-581')]),
    writtenRoom(WITHOUT_PHOTOS, { paper_type: 1, start_in_minutes: -10 + 10 / 60, respond_duration: 10, photo_duration: 0, duration: 10, config }, [documentPaper('p-582')]),
  ]);

const widget = (page: Page) => page.getByTestId('pdf-paper');
const caption = (page: Page) => widget(page).locator('.pdf-paper__caption');
const warning = (page: Page) => page.getByTestId('normal-sure-dialog');
const tips = (page: Page) => widget(page).getByRole('alert');
const boxes = (page: Page) => widget(page).getByTestId('timer-widget-2').locator('.timer-widget__box').allTextContents();

/** Lets the stopped clock on in steps of `step` ms for `ms` in all. */
async function runFor(page: Page, ms: number, step = 10_000): Promise<void> {
  for (let left = ms; left > 0; left -= step) await page.clock.runFor(Math.min(step, left));
}

/** The PDF's first page drawn. */
function pdfDrawn(page: Page): Promise<void> {
  return stepUntil(page, () => widget(page).locator('[data-page="1"][data-drawn="true"]').isVisible());
}

test.use({ permissions: ['camera', 'microphone', 'geolocation'], geolocation: { latitude: 39.9087, longitude: 116.3975 } });

test.describe('the document paper', () => {
  test('the PDF with "作答时长"; the warning and its tip once inside the last five minutes; the lock, "离拍照上传答卷结束" and "请尽快拍照上传"; "本场考试已结束" at the end', async ({ page, service }) => {
    await openRoomScreens(page, service, WITH_PHOTOS, rooms());
    await expect(widget(page)).toHaveAttribute('data-phase', 'answer');
    await expect(caption(page)).toHaveText('作答时长');
    await pdfDrawn(page);
    await expect(warning(page)).toHaveCount(0);
    await shot(page, 'answering');
    await runFor(page, 15_000, 500);
    await expect(warning(page)).toContainText('距离作答时间结束已不足5分钟，请注意把握时间！');
    await expect(tips(page)).toHaveText(['作答即将结束，请尽快作答并提交']);
    await shot(page, 'warning');
    await page.goBack();
    await expect(warning(page)).toHaveCount(1);
    await warning(page).getByRole('button', { name: '好的' }).click();
    await expect(warning(page)).toHaveCount(0);

    await runFor(page, 5 * 60_000);
    await expect(widget(page)).toHaveAttribute('data-phase', 'upload');
    await expect(widget(page).getByTestId('pdf-paper-lock')).toHaveText('作答时间已结束，请尽快拍照上传!');
    await expect(widget(page).getByTestId('cache-pdf-view')).toHaveCount(0);
    await expect(caption(page)).toHaveText('离拍照上传答卷结束');
    await expect(tips(page)).toHaveText(['请尽快拍照上传']);
    await expect(warning(page)).toHaveCount(0);
    await page.clock.runFor(1100);
    const [h, m] = await boxes(page);
    expect([h, m]).toEqual(['00', '09']);
    await shot(page, 'upload');
    // No warning in the upload time's last five minutes; the room ends with it.
    await runFor(page, 6 * 60_000);
    await expect(warning(page)).toHaveCount(0);
    await expect(page.getByTestId('icon-sure-dialog')).toHaveCount(0);
    await runFor(page, 4 * 60_000);
    await expect(page.getByTestId('icon-sure-dialog')).toContainText('本场考试已结束');
    await shot(page, 'ended');
  });

  test('without photo time the PDF stays, the answering countdown at zero', async ({ page, service }) => {
    await openRoomScreens(page, service, WITHOUT_PHOTOS, rooms());
    await expect(caption(page)).toHaveText('作答时长');
    await runFor(page, 1500, 500);
    await pdfDrawn(page);
    await expect(warning(page)).toContainText('距离作答时间结束已不足5分钟，请注意把握时间！');
    await warning(page).getByRole('button', { name: '好的' }).click();
    await runFor(page, 12_000, 500);
    await expect(widget(page)).toHaveAttribute('data-phase', 'answer');
    await expect(widget(page).getByTestId('pdf-paper-lock')).toHaveCount(0);
    expect(await boxes(page)).toEqual(['00', '00', '00']);
    await expect(tips(page)).toHaveText(['作答即将结束，请尽快作答并提交']);
    await expect(warning(page)).toHaveCount(0);
    await shot(page, 'no-photo-time');
  });

  test('in the room\'s page: the PDF under the live header, the warning, the lock, and the room\'s finish with "本场考试已结束" at the end of the photo time', async ({ page, service }) => {
    await openRoomScreens(page, service, WITH_PHOTOS, rooms(), 0, 'openHome');
    await expect
      .poll(
        async () => {
          await page.clock.runFor(50);
          return page.getByTestId('written-room-widget').getAttribute('data-ready');
        },
        { timeout: 15_000, intervals: [0] },
      )
      .toBe('true');
    await expect(widget(page)).toHaveAttribute('data-phase', 'answer');
    await expect(caption(page)).toHaveText('作答时长');
    await pdfDrawn(page);
    await shot(page, 'room-answering');
    await runFor(page, 15_000, 500);
    await expect(warning(page)).toContainText('距离作答时间结束已不足5分钟，请注意把握时间！');
    await expect(tips(page)).toHaveText(['作答即将结束，请尽快作答并提交']);
    await shot(page, 'room-warning');
    await warning(page).getByRole('button', { name: '好的' }).click();
    await runFor(page, 5 * 60_000);
    await expect(widget(page).getByTestId('pdf-paper-lock')).toBeVisible();
    await expect(caption(page)).toHaveText('离拍照上传答卷结束');
    await expect(tips(page)).toHaveText(['请尽快拍照上传']);
    await shot(page, 'room-upload');
    await runFor(page, 10 * 60_000);
    await expect(page.getByTestId('icon-sure-dialog')).toContainText('本场考试已结束');
    await shot(page, 'room-ended');
    await page.getByTestId('icon-sure-dialog').getByRole('button', { name: '确定' }).click();
    await expect(page.getByTestId('navigator')).toHaveAttribute('data-route', '/exam_home');
  });
});
