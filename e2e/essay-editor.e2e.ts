/**
 * The essay editor in a written room's paper: writing, the count, the saves on the page's
 * clock, an emptied answer, the back control; and photos of the fake camera uploaded to the
 * local bucket and inserted as its pictures.
 */
import type { Page } from '@playwright/test';
import { CANDIDATE, scenarioWith, writtenRoom } from '../src/testing/written-room-scenario';
import { expect, test } from './fixtures';
import { inPage, loginByHttp, openWrittenRoute, shot, startOnStoppedClock, toast, type ServiceControl, type TestWindow, pauseClock } from './steps';

/** Photos allowed, leaving the app reported. */
const PHOTOS = 566;
/** No photos. */
const PLAIN = 567;
/**
 * Spread into the faults below, which add the kind and the count. Naming the method keeps the
 * fault off the later GET of the picture, which lies under the same path.
 */
const PUT = { path: '/cos/*', method: 'PUT' };

/**
 * Both rooms share this, so the papers differ only in whether pictures may be taken.
 */
const config = { anti_cheating_config: { face_switch: 1, leave_exam_page: 2, paper_watermark: 1, exam_detect_face: 1 }, low_cost: { interval: 0 }, write_limit_config: { commit_duration: 0 } };
const scenario = () =>
  scenarioWith([
    writtenRoom(PHOTOS, { config }, [{ fixture: 'paper-all-types', id: `p-${PHOTOS}`, is_can_take_pictures: true }]),
    writtenRoom(PLAIN, { config }, [{ fixture: 'paper-all-types', id: `p-${PLAIN}` }]),
  ]);

test.use({ permissions: ['camera', 'microphone'] });

/**
 * Goes from an empty service to the open editor. With clock the page runs on the faked clock and
 * stands still on return; without it, time is real. Left out, answer leaves the fixture's own text
 * in the editor.
 */
async function openEssay(page: Page, service: ServiceControl, { roomId = PHOTOS, clock = false, answer }: { roomId?: number; clock?: boolean; answer?: string } = {}) {
  await service.reset(scenario());
  // Comes after the reset, which loads the scenario anew, and before the page reads the paper. The
  // check is against undefined so that an empty string could be planted too.
  if (answer !== undefined) await service.post('answers', { user_id: CANDIDATE, paper_id: `p-${roomId}`, big_question_id: 'b-2', question_id_link: ['s-ask'], respond: [answer] });
  const { token } = await loginByHttp(page);
  // The clock must be in place before the app loads, or timers set during the start would run on
  // real time.
  if (clock) await page.clock.install();
  if (clock) await startOnStoppedClock(page);
  else await page.goto('/');
  await openWrittenRoute(page, token, 'openRoom', roomId);
  await page.getByTestId('written-paper-list').getByRole('button').first().click();
  await expect(page.getByTestId('block-view')).toBeVisible();
  // Goes to the essay question directly through the test handle, so the walk does not depend on
  // where the question stands in the paper.
  await page.evaluate(() => (window as unknown as TestWindow).__vorelleWritten.showSubject('s-ask'));
  await expect(page.locator('[data-subject-id="s-ask"]').first()).toBeVisible();
  // From here time moves only through runFor, which lets the first test tell 1999 ms from 2000 ms.
  if (clock) await pauseClock(page);
  await page.getByRole('button', { name: '编辑答案' }).click();
  await expect(page.getByLabel('答案')).toBeVisible();
}

/**
 * Undefined means that nothing was saved for the essay, which the tests keep apart from a saved
 * empty answer, [''].
 */
const stored = async (service: ServiceControl, roomId = PHOTOS): Promise<unknown> =>
  ((await service.get(`answers?user_id=${CANDIDATE}&paper_id=p-${roomId}`)) as { respond: Record<string, unknown> }).respond['s-ask'];
const editorPage = (page: Page) => page.getByTestId('html-editor-page');
const count = (page: Page) => editorPage(page).getByText(/^共\d+字$/);
/** The answer's pictures (the editor adds markers of its own beside inline pictures). */
const pictures = (page: Page) => page.getByLabel('答案').locator('img:not(.ProseMirror-separator)');
/**
 * An overlay on its way out stays in the page for a while with the leaving class, so it is left
 * out here and does not pass for one still showing.
 */
const overlay = (page: Page, msg: string) => page.locator(`[data-testid="loading-overlay"][aria-label="${msg}"]:not(.loading-overlay--leaving)`);

/**
 * The click gives the editor the focus that the key presses need. The focus stays there, so typing
 * can follow directly. ControlOrMeta is Meta on macOS and Control elsewhere.
 */
async function clear(page: Page) {
  await page.getByLabel('答案').click();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.press('Delete');
}

test('"正在答题": the count follows typing, the answer goes 2 s after the last change and after closing; emptied it is ""', async ({ page, service }) => {
  await openEssay(page, service, { clock: true });
  const bar = page.getByTestId('written-home-app-bar');
  await expect(bar).toHaveText('保存并返回正在答题');
  await expect(page.getByTestId('html-editor-photo-bar').getByRole('button')).toHaveCount(1);
  // The fixture's sentence has 24 Chinese characters and the word Raft, which counts as one.
  // Punctuation and spaces do not count.
  await expect(count(page)).toHaveText('共25字');

  await clear(page);
  await expect(page.locator('[data-placeholder="请输入答案..."]')).toBeVisible();
  await expect(count(page)).toHaveText('共0字');
  await page.keyboard.type('强一致性');
  await expect(count(page)).toHaveText('共4字');
  await page.keyboard.press('Enter');
  await page.keyboard.type('例如 Raft 2024');
  // Four characters from the first paragraph, two from 例如, and one each for Raft and 2024.
  await expect(count(page)).toHaveText('共8字');
  await shot(page, 'essay-editor', { animations: 'finish' });

  // The clock has stood still since the typing, so this ends 1 ms short of the two seconds. The
  // next single millisecond must set off the save.
  await page.clock.runFor(1999);
  expect(await stored(service)).toBeUndefined();
  await page.clock.runFor(1);
  await expect.poll(() => stored(service)).toEqual(['<p>强一致性</p><p>例如 Raft 2024</p>']);

  // Emptied: "" reaches the service, not the editor's empty paragraph.
  await clear(page);
  await page.clock.runFor(2000);
  await expect.poll(() => stored(service)).toEqual(['']);

  // Back closes the keyboard and the page; the save follows 10 ms later.
  await page.keyboard.type('最后');
  await page.getByText('保存并返回').click();
  await expect(editorPage(page)).toHaveCount(0);
  // Focus back on the body means that no field holds it any more, which is what closes a phone's
  // keyboard.
  expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
  await page.clock.runFor(10);
  await expect.poll(() => stored(service)).toEqual(['<p>最后</p>']);
  await expect(page.getByTestId('rich-answer')).toHaveText('最后');
});

test('without photos in the room: no photo bar, the editor from the top', async ({ page, service }) => {
  await openEssay(page, service, { roomId: PLAIN });
  await expect(page.getByRole('button', { name: '插入图片' })).toHaveCount(0);
  const [bar, editor] = await Promise.all([page.getByTestId('written-home-app-bar').boundingBox(), page.getByLabel('答案').boundingBox()]);
  // The editor's top edge must meet the bar's bottom edge: a bar at 0 with a height of 56 puts the
  // editor at 56. Both are rounded because layout positions can be fractions.
  expect(Math.round(editor?.y ?? 0)).toBe(Math.round((bar?.y ?? 0) + (bar?.height ?? 0)));
});

test.describe('photos', () => {
  test('a camera photo: "上传中...", "图片加载中..." until the picture shows; the answer holds the bucket\'s picture, "附件"', async ({ page, service }) => {
    await openEssay(page, service);
    await page.getByLabel('答案').click();
    // Puts the cursor after the text, where the saved answer below expects the picture.
    await page.keyboard.press('End');
    // The storage and then the picture are held, so that each dialog can be seen.
    await service.post('fault', { ...PUT, kind: 'stall', times: 1 });
    await page.getByRole('button', { name: '插入图片' }).click();
    await expect(overlay(page, '上传中...')).toBeVisible();
    // Set while the upload is still held, so it is in place before the page can ask for the
    // picture.
    await service.post('fault', { path: '/cos/exam-bucket/usage7/*', method: 'GET', kind: 'stall', times: 1 });
    // Gives the number of requests let go. It is polled until it is 1, since a release sent before
    // the request has arrived lets nothing go and must be repeated.
    const release = async () => ((await service.post('stalls/release')) as { released: number }).released;
    await expect.poll(release).toBe(1);
    await expect(overlay(page, '图片加载中...')).toBeVisible();
    await shot(page, 'essay-editor-image-loading', { animations: 'finish' });
    await expect.poll(release).toBe(1);
    const picture = pictures(page);
    await expect(picture).toHaveAttribute('alt', '附件');
    // An image that failed to load also reports complete, so the width is needed to show that it
    // was really decoded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    await shot(page, 'essay-editor-photo', { animations: 'finish' });

    const url = (await picture.getAttribute('src')) ?? '';
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/cos\/exam-bucket\/usage7\/type3\/\d{8}\/\d+\.jpg$/);
    const object = await page.request.get(url);
    // Every JPEG begins with the bytes ff d8, so this checks the stored content itself and not
    // just its declared type.
    expect([object.status(), object.headers()['content-type'], [...(await object.body()).subarray(0, 2)]]).toEqual([200, 'image/jpeg', [0xff, 0xd8]]);
    await page.getByText('保存并返回').click();
    // The saved answer must carry the bucket's address, which works on other devices, unlike an
    // address that lives only in this page.
    await expect.poll(() => stored(service)).toEqual([`<p>一致性是指多个副本对同一数据达成相同结论，例如 Raft 协议。<img src="${url}" alt="附件"></p>`]);
  });

  test('a failed PUT: "图片上传失败，请重试", the answer unchanged', async ({ page, service }) => {
    await openEssay(page, service);
    // Only one PUT fails, so a silent second try would succeed. The message therefore also shows
    // that the upload is not repeated by itself.
    await service.post('fault', { ...PUT, kind: 'status', status: 500, times: 1 });
    await page.getByRole('button', { name: '插入图片' }).click();
    await expect(toast(page)).toHaveText('图片上传失败，请重试');
    await expect(pictures(page)).toHaveCount(0);
    // Closing saves what the answer holds: the text as it was.
    await page.getByText('保存并返回').click();
    await expect.poll(() => stored(service)).toEqual(['<p>一致性是指多个副本对同一数据达成相同结论，例如 Raft 协议。</p>']);
  });

  test('nine pictures already: "最多插入9张图片", and no camera opens', async ({ page, service }) => {
    // Nothing answers at this address, so the pictures never load. The limit has to count the
    // elements in the answer and not the images shown.
    const nine = Array.from({ length: 9 }, (_, i) => `<img src="http://127.0.0.1:1/old-${i}.jpg" alt="附件">`).join('');
    await openEssay(page, service, { answer: `<p>九张图${nine}</p>` });
    await expect(pictures(page)).toHaveCount(9);
    const cameras: number[] = [];
    await page.exposeFunction('__cameraOpened', () => cameras.push(1));
    await page.evaluate(() => {
      // Bound to its owner, because getUserMedia throws when it is called without it. The wrapper
      // counts the call and passes it on, so a camera would still open.
      const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = (c) => ((window as unknown as { __cameraOpened(): void }).__cameraOpened(), original(c));
    });
    await page.getByRole('button', { name: '插入图片' }).click();
    await expect(toast(page)).toHaveText('最多插入9张图片');
    // Checked after the message is up, when the click has already been dealt with.
    expect(cameras).toEqual([]);
  });

  // Neither outcome yields a photo, and both must end the same way, so they share one test body.
  for (const answer of ['cancelled', 'failed'] as const) {
    test(`after a ${answer} camera, leaving the app is reported again`, async ({ page, service }) => {
      await openEssay(page, service);
      await inPage(page, (w, a) => w.__vorelle.setCameraAnswer(a), answer);
      await page.getByRole('button', { name: '插入图片' }).click();
      await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
      for (const visibility of ['hidden', 'visible']) {
        await page.evaluate((v) => {
          // Configurable, so that the second pass can define it again. Setting the value fires
          // nothing, hence the event sent by hand.
          Object.defineProperty(document, 'visibilityState', { value: v, configurable: true });
          document.dispatchEvent(new Event('visibilitychange'));
        }, visibility);
      }
      // Compared by position, so the order of the reports counts as well. Polled, as they reach
      // the service after the events.
      await expect
        .poll(async () => ((await service.get(`room/sitting?examroom_id=${PHOTOS}&user_id=${CANDIDATE}`)) as { abnormal: { type: number }[] }).abnormal.map((r) => r.type))
        .toEqual([10, 6, 9]);
      // A camera that gives no photo must not touch the answer, so there is nothing to save.
      expect(await stored(service)).toBeUndefined();
    });
  }
});
