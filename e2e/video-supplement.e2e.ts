/**
 * The re-upload of video answers, in Chromium against the local service: from the exam
 * list's "补传" of a finished room awaiting re-uploads, with takes kept on the phone (the
 * committed second-seat recording, placed through the local build's handle), the players,
 * the upload with its dialog, its failures and the shut-down of the re-upload.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { NO_VIDEO_ROOM, SUPPLEMENT_PAPER, SUPPLEMENT_ROOM, supplementScenario } from '../src/testing/supplement-scenario';
import { expect, test } from './fixtures';
import { CANDIDATES, SERVICE, SUMMER_CAMP, shot, signInAs, toast, type ServiceControl, type TestWindow } from './steps';

/**
 * Read once as the module loads, so a missing recording stops every test here at the start. The
 * path is relative, so the run has to start in the directory that holds fixtures. putStored puts
 * these same bytes in the bucket.
 */
const TAKE = readFileSync('fixtures/video/second-seat-take.mp4');
/**
 * Used twice: in the URL the scenario gives for the stored re-upload, and in the PUT of putStored.
 * The two must agree, or the stored row's player would find no object even after putStored.
 */
const STORED_KEY = 'video_answer/1700000000000_stored_1.mp4';
const SUPPLEMENT = '/exam-admin-server/api/v1/paper/update/video_supplement';
const RELOAD_STATUS = '/perform-server/api/v1/paper/examinee/update/reload_status';

/**
 * What a placed take may vary. Left out, `sign` gives a take that gets its box; null stands for no
 * ".sn" at all, and a string is used as its content. `isAuxiliary` picks the second seat.
 */
interface TakeOptions {
  isAuxiliary?: boolean;
  size?: number;
  sign?: string | null;
}

const supplementPage = (page: Page) => page.getByTestId('video-supplement-page');
/**
 * A title is matched as a substring. The closing bracket and the section's numeral keep it to one
 * row: "一 视频作答 (第1题)" matches neither a question 11 nor the first question of section 二.
 */
const rowOf = (page: Page, title: string) => supplementPage(page).getByTestId('supplement-row').filter({ hasText: title });
const box = (page: Page, title: string, seat: 1 | 2) => rowOf(page, title).getByTestId(`supplement-box-${seat}`);
const uploadDialog = (page: Page) => page.getByTestId('supplement-upload-dialog');
/**
 * A title's number is not the row's position in the list: section 一 has three rows here, numbered
 * 1, 2 and 4, and section 二 starts again at 1.
 */
const FIRST_ROW = '一 视频作答 (第1题)';
const STORED_ROW = '一 视频作答 (第2题)';
const PLAIN_ROW = '一 视频作答 (第4题)';
const LATER_ROW = '二 追问 (第1题)';

/** The default scenario with the supplement rooms in the summer camp; `room` changes room 561. */
function scenario(room: Record<string, unknown> = {}): unknown {
  const s = supplementScenario({ storedUrl: `${SERVICE}/cos/exam-bucket/${STORED_KEY}`, originalUrl: `${SERVICE}/cos/exam-bucket/video_answer/1_original.mp4`, room }) as unknown as { rooms: { rooms: Record<string, unknown>[] } };
  for (const row of s.rooms.rooms) {
    const id = (row.examroom as { id: number }).id;
    // openSupplement looks for the rooms under the summer camp, so both have to belong to it. The
    // rows are changed in place, on an object built anew by this call.
    if (id === SUPPLEMENT_ROOM || id === NO_VIDEO_ROOM) row.business_id = 104;
  }
  return s;
}

/**
 * Needs a page with the app loaded, since the handle lives on its window; the tests call it after
 * signing in. A take has to be in place before the re-upload page is opened to count there.
 */
function placeTake(page: Page, questionId: string, options: TakeOptions = {}) {
  // The callback runs in the browser and cannot reach this module's constants, so the question and
  // options travel as arguments and the room is written out as 561. It has to stay the room whose
  // page the tests open.
  return page.evaluate(([q, o]) => (window as unknown as TestWindow).__vorelleSupplement.placeTake(561, q, o), [questionId, options] as const);
}

/**
 * Asks the app whether a take is still on the device. The seat is part of the question: a take
 * placed with `isAuxiliary` has to be asked for with true.
 */
const takeKept = (page: Page, questionId: string, isAuxiliary = false) =>
  page.evaluate(([q, a]) => (window as unknown as TestWindow).__vorelleSupplement.takeKept(561, q, a), [questionId, isAuxiliary] as const);

/** 李明 signed in on a service playing `scenario`, with the stored re-upload in the bucket unless told. */
async function signedIn(page: Page, service: ServiceControl, { room = {}, stored = true }: { room?: Record<string, unknown>; stored?: boolean } = {}): Promise<void> {
  // The scenario and the bucket are settled before the sign-in, so the app's first requests
  // already meet them. With `stored` false the list still names the stored re-upload, but its
  // object is absent, which is how the player error is brought about.
  await service.reset(scenario(room));
  if (stored) await putStored(page);
  await signInAs(page, CANDIDATES.one);
}

async function putStored(page: Page): Promise<void> {
  // Goes through the service's control interface instead of the app's upload, so it leaves no save
  // behind that a test would count. The check makes a refused PUT fail here, not later as a player
  // that will not start.
  const res = await page.request.put(`${SERVICE}/__control/cos/objects/cos/exam-bucket/${STORED_KEY}?owner=${CANDIDATES.one.id}`, { data: TAKE, headers: { 'content-type': 'video/mp4' } });
  expect(res.ok()).toBe(true);
}

/** From the summer camp's finished written rooms, the "补传" of `roomId`. */
async function openSupplement(page: Page, roomId = SUPPLEMENT_ROOM): Promise<void> {
  await page.getByRole('button', { name: SUMMER_CAMP, exact: true }).click();
  await page.locator('.business-detail__tabs').getByRole('tab', { name: '在线笔试' }).click();
  // Panels of other tabs can be in the DOM while hidden, and a row is looked for in the visible
  // one. The locator is resolved anew at each use, so it still holds after the tab below is
  // tapped.
  const shown = page.locator('.business-detail__tab-content:not([hidden])');
  await shown.getByRole('tab', { name: '已结束' }).click();
  await shown.locator(`[data-testid="exam-row"][data-room-id="${roomId}"]`).getByRole('button', { name: '补传', exact: true }).click();
  // This heading is also there when the list failed or has no rows, so returning from here does
  // not mean that rows are loaded; the tests wait for the row count themselves.
  await expect(supplementPage(page)).toContainText('补传答案');
}

/** Scrolls `target` into view and lets the scroll's events be handled. */
async function inView(page: Page, target: ReturnType<typeof box>): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  // A browser dispatches scroll events in its frame update, before the animation-frame callbacks.
  // Waiting two frames leaves the scroll's handlers done, so a late event cannot pause a video
  // that the test starts next.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/**
 * The count covers all requests logged so far, opening the exam list included, so it says
 * something only against an earlier count.
 */
const listAsked = async (service: ServiceControl) => ((await service.get(`requests?path=${encodeURIComponent('/exam-admin-server/api/v1/examinee_room/exam/list')}`)) as unknown[]).length;
/**
 * The parsed bodies of all requests to `path`. Comparing the whole array with toEqual therefore
 * also proves that no further request was sent.
 */
const bodies = async (service: ServiceControl, path: string) => ((await service.get(`requests?path=${encodeURIComponent(path)}`)) as { body: string }[]).map((r) => JSON.parse(r.body) as unknown);

test.describe('the re-upload page', () => {
  test('lists the video questions; a stored re-upload plays, inert; a take re-uploads with its dialog, and the page\'s close deletes it', async ({ page, service }) => {
    await signedIn(page, service);
    await placeTake(page, 'q-original');
    await placeTake(page, 'q-later', { isAuxiliary: true });
    await openSupplement(page);

    // A question gets its row even with nothing to play: of these four, two have a take, one a
    // stored re-upload, and one neither.
    await expect(supplementPage(page).getByTestId('supplement-row')).toHaveCount(4);
    const first = rowOf(page, FIRST_ROW);
    await expect(first).toContainText('专业面试录像题');
    await expect(first).toContainText('原回答已在考试时上传成功，若补传将会覆盖原回答');
    await expect(box(page, FIRST_ROW, 1)).toContainText('一机位');
    await expect(box(page, FIRST_ROW, 2)).toHaveCount(0);
    await expect(box(page, LATER_ROW, 2)).toContainText('二机位');
    await expect(rowOf(page, STORED_ROW)).not.toContainText('原回答已在考试时上传成功');
    await expect(box(page, STORED_ROW, 1).getByTestId('supplement-badge')).toHaveText(/补传成功/);
    // The stored re-upload plays from the bucket.
    await inView(page, box(page, STORED_ROW, 1));
    await box(page, STORED_ROW, 1).getByRole('button', { name: '播放' }).click();
    await expect(box(page, STORED_ROW, 1)).toHaveAttribute('data-play-status', '1');
    // The status attribute alone would not prove playback; a current time above 0 shows that the
    // bytes from the bucket were decoded.
    await expect.poll(() => box(page, STORED_ROW, 1).locator('video').evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0);
    await shot(page, 'rows');
    const storedButton = rowOf(page, STORED_ROW).getByRole('button', { name: '补传一机位' });
    await expect(storedButton).toHaveAttribute('aria-disabled', 'true');
    // `force` is needed because Playwright counts aria-disabled as not enabled and would wait
    // until it timed out. The tap does reach the button, and must open no dialog.
    await storedButton.click({ force: true });
    await expect(uploadDialog(page)).toHaveCount(0);
    // A row without any position: both labels grey.
    await expect(rowOf(page, PLAIN_ROW).getByRole('button', { name: '补传一机位' })).toHaveAttribute('aria-disabled', 'true');
    await expect(rowOf(page, PLAIN_ROW).getByTestId('supplement-box-1')).toHaveCount(0);

    // A slow bucket: the dialog's percent rises, never to 100, and back does nothing.
    await service.post('cos', { bytesPerSecond: 3000 });
    // The pace has to leave time for several samples and still end within the waits below: at 3000
    // bytes a second, 15 seconds carry 45,000 bytes. A much larger recording would need another
    // pace.
    await first.getByRole('button', { name: '补传一机位' }).click();
    await expect(uploadDialog(page)).toContainText('上传中，请不要离开此页面');
    const percents: number[] = [];
    await expect
      .poll(async () => {
        // The dialog can be gone between two polls, so the read gives up after a second and turns
        // into an empty string. That is not recorded, as Number('') is 0 and would look like a
        // real sample.
        const text = (await uploadDialog(page).getByTestId('supplement-upload-percent').textContent({ timeout: 1000 }).catch(() => null)) ?? '';
        if (text !== '') percents.push(Number(text.replace('%', '')));
        // The highest percent so far, 0 before the first sample. Samples of 12, 25 and 34 return
        // just those, and the poll ends at 34.
        return Math.max(0, ...percents);
      }, { timeout: 15_000, intervals: [150] })
      .toBeGreaterThan(30);
    await shot(page, 'uploading');
    // Back is tried while the upload runs; both the dialog and the page under it have to stay.
    // Only then is the dialog's own closing awaited.
    await page.goBack();
    await expect(uploadDialog(page)).toBeVisible();
    await expect(supplementPage(page)).toBeVisible();
    await expect(uploadDialog(page)).toHaveCount(0, { timeout: 15_000 });
    await service.post('cos', { bytesPerSecond: 0 });
    expect(percents.every((p) => p < 100)).toBe(true);
    // Needs at least two samples, the later one higher, which the slow bucket gives time for.
    // Sampling stopped once 30 was passed, so the check below 100 covers the values up to there.
    expect(percents.some((p, i) => i > 0 && p > (percents[i - 1] ?? 0))).toBe(true);
    await expect(box(page, FIRST_ROW, 1).getByTestId('supplement-badge')).toHaveText(/补传成功/);
    await expect(first.getByRole('button', { name: '补传一机位' })).toHaveAttribute('aria-disabled', 'true');
    const saves = await bodies(service, SUPPLEMENT);
    // Exactly one save: neither the forced tap on the stored row nor going back sent another.
    // `key` 1 is the first seat, and the question is named by its link, a list of ids.
    expect(saves).toEqual([
      { examroom_id: SUPPLEMENT_ROOM, id: SUPPLEMENT_PAPER, list: [expect.objectContaining({ big_question_id: 'b-video', question_id_link: ['q-original'], key: 1, url: expect.stringContaining('/video_answer/') })] },
    ]);

    // The second seat's PUT fails: the failure, its report, and the take stays.
    await service.post('fault', { path: '/cos/*', method: 'PUT', kind: 'status', status: 500, times: 1 });
    await rowOf(page, LATER_ROW).getByRole('button', { name: '补传二机位' }).click();
    await expect(toast(page)).toHaveText('补传录像题答案失败，请重试');
    await expect(box(page, LATER_ROW, 2).getByTestId('supplement-badge')).toHaveText(/补传失败/);
    await expect(rowOf(page, LATER_ROW).getByRole('button', { name: '重新补传二机位' })).toBeVisible();
    // `key` 2 is the second seat, and here the question is named by its plain id. The single entry
    // also shows that the successful upload before it sent no report.
    await expect.poll(() => bodies(service, RELOAD_STATUS)).toEqual([{ paper_id: SUPPLEMENT_PAPER, big_question_id: 'b-more', question_id: 'q-later', key: 2, reload_status: 1 }]);
    await shot(page, 'failed');

    // Taken before leaving, because opening the exam list has asked for it already; the return has
    // to add a request.
    const lists = await listAsked(service);
    await supplementPage(page).getByLabel('返回').click();
    await expect(page.getByTestId('navigator')).toHaveAttribute('data-route', '/exam_home');
    await expect.poll(() => listAsked(service)).toBeGreaterThan(lists);
    // Polled, since the deletion comes with the page's closing and may end after the route has
    // changed. Once it is seen, the clean-up has run, and the check below shows that it spared the
    // take whose upload failed.
    await expect.poll(() => takeKept(page, 'q-original')).toBe(false);
    expect(await takeKept(page, 'q-later', true)).toBe(true);
  });

  test('a save answered 1001651 fails, is reported, then says the re-upload is closed; "知道了" returns to the exam list', async ({ page, service }) => {
    await signedIn(page, service);
    await placeTake(page, 'q-plain');
    await openSupplement(page);
    // The list is loaded while the re-upload is still open; only the save meets it closed.
    await expect(rowOf(page, PLAIN_ROW).getByRole('button', { name: '补传一机位' })).toBeVisible();
    await service.post('room/supplement', { examroom_id: SUPPLEMENT_ROOM, open: false });
    await rowOf(page, PLAIN_ROW).getByRole('button', { name: '补传一机位' }).click();
    const dialog = page.getByTestId('normal-sure-dialog');
    await expect(dialog).toContainText('补传功能已关闭');
    await expect(rowOf(page, PLAIN_ROW).getByRole('button', { name: '重新补传一机位' })).toBeVisible();
    // No fault is set on the bucket here, yet the report has the same `reload_status` 1 as after a
    // failed PUT: a refused save counts as a failed re-upload.
    await expect.poll(() => bodies(service, RELOAD_STATUS)).toEqual([{ paper_id: SUPPLEMENT_PAPER, big_question_id: 'b-video', question_id: 'q-plain', key: 1, reload_status: 1 }]);
    await shot(page, 'shut-down');
    await dialog.getByRole('button', { name: '知道了' }).click();
    await expect(page.getByTestId('navigator')).toHaveAttribute('data-route', '/exam_home');
    // A take is deleted after a successful save; with the save refused it has to outlive the
    // page's closing.
    expect(await takeKept(page, 'q-plain')).toBe(true);
  });

  test('a failed list says "暂无数据" and "重试" loads it again; 1001651 at load shows the shut-down; a room without video questions shows nothing', async ({ page, service }) => {
    await signedIn(page, service);
    // Set after the sign-in and for one request, so the page's first list fails and "重试" gets the
    // real one.
    await service.post('fault', { path: '/exam-admin-server/api/v1/paper/examinee/list', method: 'GET', kind: 'status', status: 500, times: 1 });
    await openSupplement(page);
    await expect(supplementPage(page)).toContainText('暂无数据');
    await shot(page, 'load-failed');
    await supplementPage(page).getByRole('button', { name: '重试' }).click();
    await expect(supplementPage(page).getByTestId('supplement-row')).toHaveCount(4);

    // Back in the exam list the finished rooms are still shown, so the row is tapped directly
    // below; openSupplement would start again from the summer camp's button.
    await supplementPage(page).getByLabel('返回').click();
    await service.post('room/supplement', { examroom_id: SUPPLEMENT_ROOM, open: false });
    const shown = page.locator('.business-detail__tab-content:not([hidden])');
    await shown.locator(`[data-testid="exam-row"][data-room-id="${SUPPLEMENT_ROOM}"]`).getByRole('button', { name: '补传', exact: true }).click();
    const dialog = page.getByTestId('normal-sure-dialog');
    await expect(dialog).toContainText('补传功能已关闭');
    await dialog.getByRole('button', { name: '知道了' }).click();
    await expect(page.getByTestId('navigator')).toHaveAttribute('data-route', '/exam_home');

    await shown.locator(`[data-testid="exam-row"][data-room-id="${NO_VIDEO_ROOM}"]`).getByRole('button', { name: '补传', exact: true }).click();
    await expect(supplementPage(page)).toContainText('补传答案');
    await expect(supplementPage(page).getByTestId('supplement-row')).toHaveCount(0);
    // "暂无数据" belongs to a list that failed to load. One that loaded without video questions leaves
    // the page empty under its heading.
    await expect(supplementPage(page)).not.toContainText('暂无数据');
  });

  test('positions: 1023 bytes none, 1024 one; no ".sn", an empty or malformed one none; without a second seat its take shows, with no button', async ({ page, service }) => {
    // With `dual_camera` 1 the room has no second seat. In the default scenario it has one, as the
    // first test's "补传二机位" shows.
    await signedIn(page, service, { room: { dual_camera: 1 } });
    await placeTake(page, 'q-original', { size: 1023 });
    await placeTake(page, 'q-plain', { size: 1024 });
    // The same question gets a take for each seat, one without ".sn" and one with it: each seat's
    // position is judged by itself.
    await placeTake(page, 'q-later', { sign: null });
    await placeTake(page, 'q-later', { isAuxiliary: true });
    await openSupplement(page);
    await expect(supplementPage(page).getByTestId('supplement-row')).toHaveCount(4);
    await expect(box(page, FIRST_ROW, 1)).toHaveCount(0);
    await expect(box(page, PLAIN_ROW, 1)).toBeVisible();
    await expect(box(page, LATER_ROW, 1)).toHaveCount(0);
    await expect(box(page, LATER_ROW, 2)).toBeVisible();
    await expect(rowOf(page, LATER_ROW).getByRole('button', { name: '补传二机位' })).toHaveCount(0);
    await shot(page, 'positions');

    for (const sign of ['', 'not a signature', '0123456789ABCDEF0123456789ABCDEF']) {
      // Placed with the default size, which gets a box elsewhere, so the signature alone decides.
      // The page is left and opened again for the new take to be read, and the row count is
      // awaited first, so that a missing box is not just a list still loading.
      await placeTake(page, 'q-plain', { sign });
      await supplementPage(page).getByLabel('返回').click();
      await page.locator('.business-detail__tab-content:not([hidden])').locator(`[data-testid="exam-row"][data-room-id="${SUPPLEMENT_ROOM}"]`).getByRole('button', { name: '补传', exact: true }).click();
      await expect(supplementPage(page).getByTestId('supplement-row')).toHaveCount(4);
      await expect(box(page, PLAIN_ROW, 1), `a ".sn" of ${JSON.stringify(sign)}`).toHaveCount(0);
    }
  });

  test('one video plays at a time, a scroll pauses it; a player error shows "请重试", which loads the player again', async ({ page, service }) => {
    await signedIn(page, service, { stored: false });
    await placeTake(page, 'q-original');
    await placeTake(page, 'q-plain');
    await openSupplement(page);
    const a = box(page, FIRST_ROW, 1);
    const b = box(page, PLAIN_ROW, 1);
    // Brought into view first: the list's scroll would pause what the tap starts.
    await inView(page, a);
    await a.getByRole('button', { name: '播放' }).click();
    await expect(a).toHaveAttribute('data-play-status', '1');
    await inView(page, b);
    await b.getByRole('button', { name: '播放' }).click();
    await expect(b).toHaveAttribute('data-play-status', '1');
    await expect(a).toHaveAttribute('data-play-status', '0');
    // Scrolls the list element itself, by script, with no tap that could pause the video in its
    // own right.
    await page.getByTestId('supplement-list').evaluate((el) => el.scrollBy(0, 120));
    await expect(b).toHaveAttribute('data-play-status', '0');

    // The stored re-upload is not in the bucket yet: its player fails.
    const stored = box(page, STORED_ROW, 1);
    await expect(stored.getByRole('button', { name: '请重试' })).toBeVisible();
    await stored.scrollIntoViewIfNeeded();
    await shot(page, 'player-error');
    await putStored(page);
    await stored.getByRole('button', { name: '请重试' }).click();
    // "请重试" gives way to "播放": the retry loads the player again and does not start it.
    await expect(stored.getByRole('button', { name: '播放' })).toBeVisible();
  });
});
