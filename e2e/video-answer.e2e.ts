/**
 * Video answers in the interactive written room, in Chromium against the local service: the
 * view, the one-time notice, a take on the recording page over the loopback engine's real
 * recorder (fake camera), what the second seat hears of it, the kept file and its signature,
 * and the preview of an answer in the bucket. The page's clock is faked.
 */
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createInterface } from 'node:readline';
import type { Page } from '@playwright/test';
import type { VideoSync } from '../local-service/modules/socket';
import { CANDIDATE, scenarioWith, writtenRoom } from '../src/testing/written-room-scenario';
import { expect, test } from './fixtures';
import { SERVICE, loginByHttp, openWrittenRoute, shot, startOnStoppedClock, stepUntil, storeLogin, type ServiceControl, type TestWindow } from './steps';

// Granted up front for every test here, so no permission prompt comes between a tap and the
// camera.
test.use({ permissions: ['camera', 'microphone', 'geolocation'], geolocation: { latitude: 39.9087, longitude: 116.3975 } });

const ROOM = 591;
/**
 * Used in three places that must agree: the url q10 carries in the paper, the object the preview
 * test writes to the bucket, and the request pattern that test holds back.
 */
const PREVIEW_KEY = 'video_answer/1700000000000_earlier_1.mp4';

/**
 * q9 is the subject that gets recorded: three takes, none used, 30 seconds each, which is where
 * "剩余3次机会" and "00:30" in the tests come from. q10 already has a video under key 1, so it opens as
 * answered and serves the preview test alone.
 */
const videoPaper = {
  id: 'p-video',
  name: '视频作答卷',
  type: 2,
  question_count: 2,
  end_at: 0,
  subs: [
    {
      id: 'p-video-b',
      subs: [
        { id: 'q9', type: 8, description: '<p>请用三十秒介绍你自己。</p>', record_count: 3, has_record_count: 0, record_duration: 30 },
        { id: 'q10', type: 8, description: '<p>第二题</p>', record_count: 0, record_duration: 30, video_responds: { 1: { url: `${SERVICE}/cos/exam-bucket/${PREVIEW_KEY}` } } },
      ],
    },
  ],
};

const scenario = () => scenarioWith([writtenRoom(ROOM, { dual_camera: 2 }, [videoPaper])]);

/**
 * The messages for the second seat as the service received them, reduced to their content. Tests
 * mostly compare the entire list, so an extra or repeated message fails them just as a missing one
 * does.
 */
const syncs = async (service: ServiceControl) => ((await service.get('socket/video-syncs')) as VideoSync[]).map((s) => s.content);
/**
 * Sets only what the service says about the second seat's presence; no second phone runs because
 * of it. The tests that need a phone which records and uploads start a NodeSecondSeat as well.
 */
const secondSeat = (service: ServiceControl, present: boolean) => service.post('interview/second-seat', { examroom_id: ROOM, user_id: CANDIDATE, present });
/**
 * Counts the requests that reached the service, whatever it replied. countAnother posts to the
 * same path, so a check of the page's own count belongs before that call.
 */
const recordCounts = async (service: ServiceControl) => ((await service.get(`requests?path=${encodeURIComponent('/perform-server/api/v1/paper/examinee/update/record_count')}`)) as unknown[]).length;

/** 李明 in room 591's page with its video paper open on q9, the channel entered; the second seat in or not. */
async function enter(page: Page, service: ServiceControl, { present = false } = {}): Promise<{ token: string; uuid: string }> {
  // The reset comes first, so that counts, answers, messages and faults of an earlier test cannot
  // leak into this one. Presence is set after it and before the room opens, so the page finds the
  // second seat there on entering.
  await service.reset(scenario());
  if (present) await secondSeat(service, true);
  const { token, user } = await loginByHttp(page);
  // The fake clock has to be installed before the page's scripts take hold of timers; from then on
  // the tests move the countdown and the retry pauses themselves with runFor.
  await page.clock.install();
  await startOnStoppedClock(page);
  // Signed in as a login leaves it: the account record is what names the answer folders.
  await storeLogin(page, token, user);
  await openWrittenRoute(page, token, 'openHome', ROOM);
  await stepUntil(page, async () => (await page.getByTestId('written-room-widget').getAttribute('data-ready')) === 'true');
  await page.getByTestId('paper-card-p-video').click();
  await expect(page.getByTestId('video-answer-view')).toBeVisible();
  // The second phone is started with this uuid, next to a token derived from the first seat's. It
  // is an empty string when the account record has none.
  return { token, uuid: String((user as { uuid?: unknown }).uuid ?? '') };
}

/** The address of q9's first-seat video as the service's answer store holds it, once saved. */
async function storedVideo(service: ServiceControl): Promise<string | undefined> {
  const stored = (await service.get(`answers?user_id=${CANDIDATE}&paper_id=p-video`)) as { video?: Record<string, Record<string, string> | undefined> };
  // Undefined while the paper, q9 or key 1 is absent, so callers can poll this until the save
  // lands. Key 1 is the first seat's, the same key its save requests carry.
  return stored.video?.q9?.['1'];
}

const recordButton = (page: Page) => page.getByTestId('video-record-button');

/** From the view to the recording page, through the notice the first time. */
async function openRecording(page: Page, { notice = true } = {}): Promise<void> {
  // Pass notice: false once the notice has been accepted in this page: with true, the click would
  // wait for a button that no longer appears.
  await recordButton(page).click();
  if (notice) await page.getByRole('button', { name: '我已知晓' }).click();
  await expect(page.getByTestId('video-recording-page')).toBeVisible();
}

/** Lets the recorder run `ms` of the page's clock, and enough real time for it to write a few kilobytes. */
async function record(page: Page, ms: number): Promise<void> {
  // Two clocks are at work. The recorder takes frames in real time, while the countdown and the
  // least-length check follow the page's faked clock. Without the real wait the file could be
  // almost empty; without runFor the countdown would not move.
  await page.waitForTimeout(600);
  await page.clock.runFor(ms);
}

/** The take's files as the store holds them, found below the documents folder. */
async function keptFiles(page: Page): Promise<{ path: string; bytes: number[] }[]> {
  // The walk runs inside the page, and its result has to be serialised on the way to Node; hence
  // plain number arrays for the bytes, which callers turn back into a Buffer.
  return page.evaluate(async () => {
    const out: { path: string; bytes: number[] }[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, path: string) => {
      for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${path}/${name}`);
        else out.push({ path: `${path}/${name}`, bytes: [...new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer())] });
      }
    };
    const root = await navigator.storage.getDirectory();
    try {
      // getDirectoryHandle rejects for a folder that does not exist, since nothing asks it to
      // create one. The catch turns that into an empty list, which lets tests poll for a length of
      // 0 once the take has left the phone.
      await walk(await (await root.getDirectoryHandle('documents')).getDirectoryHandle('zv_videos'), '');
    } catch {
      // No answers yet.
    }
    // Tests rely on this order: for one take, "_1.mp4" sorts before "_1.sn", so the first entry is
    // the video and the second its signature.
    return out.toSorted((a, b) => a.path.localeCompare(b.path));
  });
}

/** `bytes` as an MP4 in a video element of the page, once loaded: its picture size and length; fails when it does not play. */
async function loadInPage(page: Page, bytes: number[]): Promise<{ width: number; height: number; durationMs: number }> {
  // Uses the browser's own decoder as the judge: loadeddata fires only once a frame can be shown,
  // and a decoding error rejects, which fails the test. The duration comes in seconds and is
  // returned in whole milliseconds, so 3.1 becomes 3100.
  return page.evaluate(async (b) => {
    const v = document.createElement('video');
    v.muted = true;
    v.src = URL.createObjectURL(new Blob([new Uint8Array(b)], { type: 'video/mp4' }));
    await new Promise<void>((resolve, reject) => {
      v.addEventListener('loadeddata', () => resolve(), { once: true });
      v.addEventListener('error', () => reject(new Error(v.error?.message ?? 'no video')), { once: true });
    });
    return { width: v.videoWidth, height: v.videoHeight, durationMs: Math.round(v.duration * 1000) };
  }, bytes);
}

test('a take of a 30 s subject of three takes with the second seat in: the countdown, the least length, the save, the hand-on and the kept file', async ({ page, service }) => {
  await enter(page, service, { present: true });
  await expect(page.getByTestId('video-seat-1')).toContainText('1机位视频等待上传');
  await expect(page.getByTestId('video-seat-2')).toContainText('2机位视频等待上传');
  await expect(recordButton(page)).toHaveText('开始录像(剩余3次机会)');
  await shot(page, 'view-idle-dual-camera');

  await recordButton(page).click();
  await expect(page.getByText(/^录像须知：/)).toBeVisible();
  await shot(page, 'notice');
  await page.getByRole('button', { name: '我已知晓' }).click();
  const rec = page.getByTestId('video-recording-page');
  await expect(rec).toBeVisible();
  await expect(page.getByTestId('recording-countdown')).toHaveText('倒计时：00:30');
  // The live picture is on the recording page only; the view behind it gets its video element once
  // there is a take to show, as checked after the hand-on below.
  await expect(rec.locator('video')).toHaveCount(1);
  await expect(page.getByTestId('first-seat').locator('video')).toHaveCount(0);

  await page.getByTestId('record-button').click();
  await expect(page.getByTestId('record-button')).toHaveText('结束');
  // Both effects belong to the start of a take, not its end: the second seat is told with
  // operation 1 and the service counts one take.
  await expect.poll(() => syncs(service)).toEqual([{ questionID: 'q9', operation: 1 }]);
  await expect.poll(() => recordCounts(service)).toBe(1);
  await record(page, 2000);
  await expect(page.getByTestId('recording-countdown')).toHaveText('倒计时：00:28');
  // Two seconds in (30 - 2 = 28), the take is still under the least length, so this tap must be
  // refused and the recording must go on. Going back is refused too while it runs.
  await page.getByTestId('record-button').click();
  await expect(page.getByRole('status')).toHaveText('录制时长小于3秒，不可结束录制');
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('status')).toHaveText('开启录制后不可退出');
  await expect(rec).toBeVisible();
  await shot(page, 'recording');

  // 2000 + 1100 = 3100 ms on the page's clock, just past the three seconds, so the same tap now
  // ends the take.
  await page.clock.runFor(1100);
  await page.getByTestId('record-button').click();
  // The recorder needs real time to finish its file, whatever the faked clock says; hence the
  // longer timeout.
  await expect(page.getByRole('button', { name: '确定上传' })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('button', { name: '重新录制(2)' })).toBeVisible();
  // Just one operation 2: the refused tap and the refused way back sent nothing.
  await expect.poll(() => syncs(service)).toEqual([{ questionID: 'q9', operation: 1 }, { questionID: 'q9', operation: 2 }]);
  await shot(page, 'recording-after');

  // The bucket refuses this upload, so the take stays on the phone for the checks below.
  await service.post('fault', { path: '/cos/*', method: 'PUT', kind: 'status', status: 500, times: 1 });
  await page.getByRole('button', { name: '确定上传' }).click();
  await expect(rec).toHaveCount(0);
  await expect(page.getByTestId('video-seat-1')).toContainText('上传失败重新上传');
  await expect(recordButton(page)).toHaveText('重新录像(剩余2次机会)');
  await expect(page.getByTestId('first-seat').locator('video')).toHaveCount(1);
  // Operation 4 goes out when the take is handed on, even though the first seat's own upload has
  // just failed: the second seat's part does not wait for it.
  await expect.poll(() => syncs(service)).toEqual([{ questionID: 'q9', operation: 1 }, { questionID: 'q9', operation: 2 }, { questionID: 'q9', operation: 4 }]);

  // The upload queue's states, as it reports them.
  await page.evaluate(() => (window as unknown as TestWindow).__vorelleWritten.uploadState('q9', false, 'uploading', 0.456));
  await page.evaluate(() => (window as unknown as TestWindow).__vorelleWritten.uploadState('q9', true, 'uploadFailed', 0));
  await expect(page.getByTestId('video-seat-1')).toContainText('上传中:45%');
  await expect(page.getByTestId('video-seat-2')).toContainText('上传失败重新上传');
  await shot(page, 'view-uploading');

  // A take's folder and file name come from the MD5 of room and subject, here of "591_q9".
  const answer = createHash('md5').update(`${ROOM}_q9`).digest('hex');
  const files = await keptFiles(page);
  // A path looks like /folder/answer/1/answer_1.mp4. Splitting it gives an empty part before the
  // leading slash, and slice(2) drops that and the top folder, leaving the part that depends on
  // the answer alone.
  expect(files.map((f) => f.path.split('/').slice(2).join('/'))).toEqual([`${answer}/1/${answer}_1.mp4`, `${answer}/1/${answer}_1.sn`]);
  const [video, sign] = files;
  const bytes = Buffer.from(video?.bytes ?? []);
  // The signature file holds the hex MD5 of 1024 bytes of the video, from offset 26 up to but not
  // including 1050, and not of the whole file. Anything that changes those bytes after signing
  // breaks the match.
  expect(Buffer.from(sign?.bytes ?? []).toString()).toBe(createHash('md5').update(bytes.subarray(26, 1050)).digest('hex'));
  // The kept file plays.
  const played = await loadInPage(page, video?.bytes ?? []);
  expect(played.width).toBeGreaterThan(0);
});

test('the second seat absent: asked first, "稍后录制" stays idle, "开始录制" records and nothing is sent', async ({ page, service }) => {
  await enter(page, service);
  await expect(page.getByTestId('video-seat-2')).toBeVisible();
  await openRecording(page);
  await page.getByTestId('record-button').click();
  await expect(page.getByText('系统没有检测到您的二机位！开始录制后，将不会录制二机位的画面。')).toBeVisible();
  await page.getByRole('button', { name: '稍后录制' }).click();
  // Declining must leave the page as it was, ready for a new start; the second tap then asks the
  // same question again, because the second seat is still absent.
  await expect(page.getByTestId('record-button')).toHaveText('开始');
  await page.getByTestId('record-button').click();
  await page.getByRole('button', { name: '开始录制' }).click();
  await expect(page.getByTestId('record-button')).toHaveText('结束');
  await record(page, 3100);
  await page.getByTestId('record-button').click();
  await expect(page.getByRole('button', { name: '确定上传' })).toBeVisible({ timeout: 10_000 });
  // Read once, without polling, and only after the take has ended: by now the messages for start
  // and stop would both have been sent.
  expect(await syncs(service)).toEqual([]);
});

test('the second seat leaves in the 10th second: "二机位已离开", then the take ends with its own question', async ({ page, service }) => {
  await enter(page, service, { present: true });
  await openRecording(page);
  await page.getByTestId('record-button').click();
  await expect(page.getByTestId('record-button')).toHaveText('结束');
  await record(page, 10_000);
  // Presence changes while the take is running. The toast comes first, then the dialog that ends
  // the take. What was recorded counts as a take, so two of three are left.
  await secondSeat(service, false);
  await expect(page.getByRole('status')).toHaveText('二机位已离开');
  await expect(page.getByText('您的二机位已退出，本次录制结束。')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('button', { name: '重新录制(2)' })).toBeVisible();
});

test('a failed start spends nothing and tells nobody; a failed stop still tells the second seat; a double tap opens one page', async ({ page, service }) => {
  await enter(page, service, { present: true });
  // Both taps land before the notice is answered. A single notice, and after it a single recording
  // page, show that the second tap was ignored.
  await recordButton(page).dblclick();
  await expect(page.getByText(/^录像须知：/)).toHaveCount(1);
  await page.getByRole('button', { name: '我已知晓' }).click();
  await expect(page.getByTestId('video-recording-page')).toHaveCount(1);

  // The first number makes the next start fail and the second makes the next stop fail, one time
  // here in each case.
  await page.evaluate(() => (window as unknown as TestWindow).__vorelleWritten.recordingFaults(1, 0));
  await page.getByTestId('record-button').click();
  await expect(page.getByText('视频录制失败')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  // Three seconds on the page's clock would bring a running countdown to 00:27. It still reads
  // 00:30, so the failed start left no timer behind.
  await page.clock.runFor(3000);
  await expect(page.getByTestId('recording-countdown')).toHaveText('倒计时：00:30');
  expect([await syncs(service), await recordCounts(service)]).toEqual([[], 0]);

  await page.evaluate(() => (window as unknown as TestWindow).__vorelleWritten.recordingFaults(0, 1));
  await page.getByTestId('record-button').click();
  await expect(page.getByTestId('record-button')).toHaveText('结束');
  await record(page, 3100);
  await page.getByTestId('record-button').click();
  await expect(page.getByRole('status')).toHaveText('视频保存失败', { timeout: 10_000 });
  await expect(page.getByTestId('record-button')).toHaveText('开始');
  // Exactly one pair: the failed start added nothing, and the stop was announced although no file
  // could be saved, so the second seat does not go on recording alone.
  expect(await syncs(service)).toEqual([{ questionID: 'q9', operation: 1 }, { questionID: 'q9', operation: 2 }]);
});

test('an answer in the bucket plays in the preview: "--:--" until it loads, then its position and duration; a drag seeks', async ({ page, service }) => {
  await enter(page, service);
  // A take of this phone's camera stands in for an earlier sitting's answer.
  await openRecording(page);
  await page.getByTestId('record-button').click();
  // The second seat was not set present in this test, so the start is asked about first and has to
  // be confirmed.
  await page.getByRole('button', { name: '开始录制' }).click();
  await record(page, 3100);
  // The camera's frames come in real time: a take long enough for a drag to its middle to move the position.
  await page.waitForTimeout(1500);
  await page.getByTestId('record-button').click();
  await page.getByRole('button', { name: '确定上传' }).click();
  // The take goes up as it is handed on and leaves the phone once saved: what was uploaded is
  // read back from the bucket, never from the phone's folders, which the hand-on is still changing.
  await expect.poll(() => storedVideo(service), { timeout: 20_000 }).toMatch(/^http/);
  const uploaded = await page.request.get((await storedVideo(service)) ?? '');
  expect(uploaded.status()).toBe(200);
  const video = await uploaded.body();
  // Writes the uploaded video under the key that q10's answer points to, so the preview has a
  // real, playable file to load.
  const put = await page.request.put(`${SERVICE}/__control/cos/objects/cos/exam-bucket/${PREVIEW_KEY}`, { headers: { 'content-type': 'video/mp4' }, data: video });
  expect(put.ok()).toBe(true);
  // Its own length, as the page's platform reads it from the whole file (under a minute).
  const seconds = Math.trunc((await loadInPage(page, [...video])).durationMs / 1000);
  expect(seconds).toBeGreaterThan(1);

  await page.evaluate(() => (window as unknown as TestWindow).__vorelleWritten.showSubject('q10'));
  const first = page.getByTestId('video-seat-1');
  await expect(first).toContainText('上传成功');
  await expect(first.getByText('预览视频')).toBeVisible();
  await shot(page, 'view-recorded');

  // A promise runs its executor at once, so release is the real resolver before anything uses it;
  // the empty function only gives the variable a value to start with.
  let release: () => void = () => {};
  const held = new Promise<void>((r) => (release = r));
  // Holds the video request until release is called. Without it the file could load before the
  // "--:--" labels are looked at. The route has to be in place before the tap that opens the
  // preview.
  await page.route(`**/${PREVIEW_KEY}`, async (route) => {
    await held;
    await route.continue();
  });
  await first.getByText('预览视频').click();
  await expect(page.getByTestId('video-preview-page')).toBeVisible();
  await expect(page.getByTestId('preview-position')).toHaveText('--:--');
  await expect(page.getByTestId('preview-duration')).toHaveText('--:--');
  release();
  // The whole file loads before its first frame: a busy machine takes a while.
  await expect(page.getByTestId('preview-position')).toHaveText('00:00', { timeout: 20_000 });
  await expect(page.getByTestId('preview-duration')).toHaveText(`00:${String(seconds).padStart(2, '0')}`);
  await shot(page, 'preview');
  const bar = page.getByTestId('preview-progress');
  const box = await bar.boundingBox();
  if (box === null) throw new Error('no bar');
  // Presses near the left end and drags to the middle in four moves, so the bar sees a drag and
  // not a single jump. The pattern accepts 0.400 to 0.599, which leaves room for the thumb and for
  // rounding.
  await page.mouse.move(box.x + 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, box.y + box.height / 2, { steps: 4 });
  await page.mouse.up();
  await expect(bar).toHaveAttribute('data-progress', /^0\.(4|5)\d\d$/);
  await expect(page.getByTestId('preview-position')).not.toHaveText('00:00');
});

test('the second seat in when the room is entered: its re-upload, asked before any take, reaches it', async ({ page, service }) => {
  await enter(page, service, { present: true });
  await page.evaluate(() => (window as unknown as TestWindow).__vorelleWritten.uploadState('q9', true, 'uploadFailed', 0));
  await page.getByTestId('video-seat-2').getByText('重新上传').click();
  // Operation 6 asks the second seat to upload again. It is the only message because no take was
  // started; presence learnt on entering is enough to send it.
  await expect.poll(() => syncs(service)).toEqual([{ questionID: 'q9', operation: 6 }]);
});

/** Reloads the page and goes back into the room's video paper, which the service sends again. */
async function reloadIntoRoom(page: Page): Promise<void> {
  // The agreement was accepted before the reload: straight back into the room.
  await startOnStoppedClock(page, { reload: true });
  // The service is not reset here, so the counts and answers from before the reload are what the
  // paper comes back with. ROOM is passed as an argument because a function run in the page cannot
  // see this module's constants.
  await page.evaluate((id) => (window as unknown as TestWindow).__vorelleWritten.openHome(id), ROOM);
  await stepUntil(page, async () => (await page.getByTestId('written-room-widget').getAttribute('data-ready')) === 'true');
  await page.getByTestId('paper-card-p-video').click();
}

/** The code of the service's reply to one more count of a take of q9: 0 when it takes it. */
async function countAnother(page: Page, token: string): Promise<number> {
  // Sent by the test itself and not by the page, so it shows the service's own limit, apart from
  // what the button allows.
  const res = await page.request.post(`${SERVICE}/perform-server/api/v1/paper/examinee/update/record_count`, {
    headers: { 'x-authorization': token },
    data: { id: 'p-video', big_question_id: 'p-video-b', question_id_link: ['q9'] },
  });
  return ((await res.json()) as { code: number }).code;
}

test('takes re-recorded or left with "退出" are spent as they start: the button follows the service\'s count to 0, where the service refuses, also after a reload', async ({ page, service }) => {
  const { token } = await enter(page, service, { present: true });
  // Expects a take already under way and does not press start. "重新录制(2)" on the recording page
  // starts the next take by itself, whereas entering from the view needs a tap on the record
  // button first.
  const takeAndStop = async () => {
    await expect(page.getByTestId('record-button')).toHaveText('结束');
    await record(page, 3100);
    await page.getByTestId('record-button').click();
  };
  await openRecording(page);
  await page.getByTestId('record-button').click();
  await takeAndStop();
  await page.getByRole('button', { name: '重新录制(2)' }).click({ timeout: 10_000 });
  await takeAndStop();
  await page.getByRole('button', { name: '确定上传' }).click({ timeout: 10_000 });
  await expect(page.getByTestId('video-recording-page')).toHaveCount(0);
  // Two takes were started and only the second was kept, yet both count: 3 - 2 = 1.
  await expect(recordButton(page)).toHaveText('重新录像(剩余1次机会)');
  await expect.poll(() => recordCounts(service)).toBe(2);

  await recordButton(page).click();
  // With a take already made, the view's button asks for confirmation before it opens the
  // recording page; the notice does not come again.
  await page.getByRole('button', { name: '重新录制' }).click();
  await page.getByTestId('record-button').click();
  await takeAndStop();
  // Leaving drops the take but not its cost: the third start was counted when it began, so the
  // button goes to 0.
  await page.getByRole('button', { name: '退出' }).click({ timeout: 10_000 });
  await expect(page.getByTestId('video-recording-page')).toHaveCount(0);
  await expect(recordButton(page)).toHaveText('重新录像(剩余0次机会)');
  await expect.poll(() => recordCounts(service)).toBe(3);
  await shot(page, 'view-no-takes-left');
  expect(await countAnother(page, token)).toBe(1030007);
  // The spent button is marked disabled, which Playwright would wait out: the tap goes through regardless.
  await recordButton(page).click({ force: true });
  await expect(page.getByText('确定重新录制')).toHaveCount(0);

  await reloadIntoRoom(page);
  // After a reload the page has no memory of its own takes, so this 0 comes from the count the
  // service sends with the paper.
  await expect(recordButton(page)).toHaveText('重新录像(剩余0次机会)');
});

/** One kept take of q9 from the open view: the recording page, at least three seconds, "确定上传". */
async function keepTake(page: Page, { notice }: { notice: boolean }): Promise<void> {
  await openRecording(page, { notice });
  await page.getByTestId('record-button').click();
  await expect(page.getByTestId('record-button')).toHaveText('结束');
  await record(page, 3100);
  await page.getByTestId('record-button').click();
  await page.getByRole('button', { name: '确定上传' }).click({ timeout: 10_000 });
  await expect(page.getByTestId('video-recording-page')).toHaveCount(0);
}

/**
 * The body of each save request, in order and including those the service answered with an error.
 * In the list entries, key is the seat and m the content of the signature file.
 */
const videoSaves = async (service: ServiceControl) =>
  ((await service.get(`requests?path=${encodeURIComponent('/perform-server/api/v1/paper/examinee/update/video_respond')}`)) as { body: string }[]).map(
    (r) => JSON.parse(r.body) as { list: { key: number; m: string; url: string }[] },
  );

test('the first seat\'s take goes up with its progress, is saved with key 1 and its signature, and leaves the phone only once saved', async ({ page, service }) => {
  await enter(page, service, { present: true });
  const seat1 = page.getByTestId('video-seat-1');
  // A slow link, and a service that fails the first save.
  await service.post('cos', { bytesPerSecond: 4000 });
  await service.post('fault', { path: '/perform-server/api/v1/paper/examinee/update/video_respond', kind: 'status', status: 502, times: 1 });
  await keepTake(page, { notice: true });
  await expect(seat1).toContainText(/上传中:\d+%/);
  await shot(page, 'first-seat-uploading');
  // The row reports the upload to the bucket and not the save: it says success here although the
  // save has been refused with 502.
  await expect(seat1).toContainText('1机位视频上传成功', { timeout: 20_000 });
  await shot(page, 'first-seat-succeeded');
  await expect.poll(async () => (await videoSaves(service)).length).toBe(1);
  // The save failed: the take is still on the phone.
  const files = await keptFiles(page);
  expect(files).toHaveLength(2);
  const sign = Buffer.from(files[1]?.bytes ?? []).toString();
  // The room saves again after its pause, and once more after that success: the failed save's
  // outcome is unknown, it may still land after the second.
  await page.clock.runFor(2100);
  await expect.poll(async () => (await keptFiles(page)).length, { timeout: 10_000 }).toBe(0);
  await expect.poll(async () => (await videoSaves(service)).length).toBe(3);
  const saves = await videoSaves(service);
  // The failed save, the repeat after the pause and the one after that success all carry the same
  // key and signature, so it does not matter which of them lands last.
  expect(saves.map((s) => s.list.map((i) => [i.key, i.m]))).toEqual([[[1, sign]], [[1, sign]], [[1, sign]]]);
  expect(await storedVideo(service)).toBe(saves[2]?.list[0]?.url);
});

test('a take the bucket refuses shows "上传失败" with "重新上传", which uploads it', async ({ page, service }) => {
  await enter(page, service, { present: true });
  const seat1 = page.getByTestId('video-seat-1');
  await service.post('fault', { path: '/cos/*', method: 'PUT', kind: 'status', status: 500, times: 1 });
  await keepTake(page, { notice: true });
  await expect(seat1).toContainText('上传失败重新上传');
  await shot(page, 'first-seat-failed');
  expect(await keptFiles(page)).toHaveLength(2);
  await seat1.getByText('重新上传').click();
  await expect(seat1).toContainText('1机位视频上传成功', { timeout: 20_000 });
  await expect.poll(async () => (await keptFiles(page)).length, { timeout: 10_000 }).toBe(0);
  // One save for two upload attempts: a refused upload must not lead to a save, and the take stays
  // on the phone until the retry gets through.
  expect((await videoSaves(service)).map((s) => s.list.map((i) => i.key))).toEqual([[1]]);
});

/** The second phone, run in Node on a second-seat token of the first seat's sign-in. */
class NodeSecondSeat {
  /**
   * All that the child has printed, in order and never trimmed; files() depends on that, as it
   * uses the length as a mark.
   */
  private readonly lines: Record<string, unknown>[] = [];
  private constructor(private readonly child: ChildProcessWithoutNullStreams) {
    createInterface({ input: child.stdout }).on('line', (l) => this.lines.push(JSON.parse(l) as Record<string, unknown>));
  }

  static async start(service: ServiceControl, first: { token: string; uuid: string }): Promise<NodeSecondSeat> {
    const { token } = (await service.post('second-seat-token', { token: first.token })) as { token: string };
    // The arguments are read by position: service, second-seat token, room, then the first seat's
    // uuid. The loader flags let Node run the TypeScript file directly.
    const child = spawn(process.execPath, ['--import', 'tsx', '--import', './scripts/node-assets.mjs', 'src/testing/node-second-seat.ts', SERVICE, token, String(ROOM), first.uuid]);
    const seat = new NodeSecondSeat(child);
    // Waits for either outcome. If the phone reports an error, that line is what gets compared, so
    // the failure message shows it.
    await expect.poll(() => seat.lines.find((l) => 'ready' in l || 'error' in l), { timeout: 20_000 }).toEqual({ ready: true });
    return seat;
  }

  tell(cmd: Record<string, unknown>): void {
    this.child.stdin.write(`${JSON.stringify(cmd)}\n`);
  }

  async files(): Promise<unknown> {
    // The mark is taken before the question is sent, so a listing printed for an earlier call
    // cannot be mistaken for this reply. Replies carry no id, so calls should not overlap.
    const before = this.lines.length;
    this.tell({ files: true });
    await expect.poll(() => this.lines.slice(before).some((l) => 'files' in l)).toBe(true);
    return this.lines.slice(before).find((l) => 'files' in l)?.files;
  }

  stop(): void {
    this.tell({ exit: true });
  }
}

test.describe('with the second phone in the room', () => {
  let second: NodeSecondSeat | undefined;
  // Runs after a failed test too, so the phone's process is told to exit either way; the question
  // mark covers a test that failed before it was started.
  test.afterEach(() => second?.stop());

  test('a take is recorded on both phones; the second seat\'s upload shows waiting, uploading and success, is saved with key 2, and its folder then goes', async ({ page, service }) => {
    const first = await enter(page, service, { present: true });
    second = await NodeSecondSeat.start(service, first);
    const seat2 = page.getByTestId('video-seat-2');
    await service.post('cos', { bytesPerSecond: 3000 });
    await keepTake(page, { notice: true });
    await expect.poll(() => second?.files()).toHaveLength(2);
    // Either text is right here, because the second phone may already have begun its upload while
    // its files were being listed.
    await expect(seat2).toContainText(/2机位视频(等待上传|上传中)/);
    await expect(seat2).toContainText(/上传中:\d+%/, { timeout: 10_000 });
    await shot(page, 'second-seat-uploading');
    await expect(seat2).toContainText('2机位视频上传成功', { timeout: 20_000 });
    await expect(page.getByTestId('video-seat-1')).toContainText('1机位视频上传成功', { timeout: 20_000 });
    await shot(page, 'second-seat-succeeded');
    // Both seats' saves go to the same path in no fixed order, so the keys are put into one list
    // and only the presence of 2 is checked.
    await expect.poll(async () => (await videoSaves(service)).flatMap((s) => s.list.map((i) => i.key)).includes(2)).toBe(true);
    // Matched in part, because this message may carry more fields than the two that matter here.
    // The second phone's files are expected to be gone after it.
    await expect.poll(() => syncs(service)).toContainEqual(expect.objectContaining({ questionID: 'q9', operation: 11 }));
    await expect.poll(() => second?.files(), { timeout: 10_000 }).toEqual([]);
  });

  test('a take not finished when the upload is asked for: "二机位文件上传失败", "上传失败", and "重新上传" then uploads it', async ({ page, service }) => {
    const first = await enter(page, service, { present: true });
    second = await NodeSecondSeat.start(service, first);
    // Makes the second phone slow to finish its file, so the request to upload arrives before
    // there is anything complete to send.
    second.tell({ stopDelayMs: 1500 });
    const seat2 = page.getByTestId('video-seat-2');
    await keepTake(page, { notice: true });
    await expect(page.getByText('二机位文件上传失败')).toBeVisible();
    await expect(seat2).toContainText('上传失败重新上传');
    await shot(page, 'second-seat-failed');
    // The retry has to wait for the finished video and signature; tapped sooner, it would meet the
    // same unfinished take.
    await expect.poll(() => second?.files()).toHaveLength(2);
    await seat2.getByText('重新上传').click();
    await expect.poll(() => syncs(service)).toContainEqual({ questionID: 'q9', operation: 6 });
    await expect(seat2).toContainText('2机位视频上传成功', { timeout: 20_000 });
  });

  test('the second seat leaving during its upload (message 22) shows it failed, and its retry asks it to join first', async ({ page, service }) => {
    const first = await enter(page, service, { present: true });
    second = await NodeSecondSeat.start(service, first);
    // Slow enough that the upload is still running when the phone leaves.
    await service.post('cos', { bytesPerSecond: 1000 });
    const seat2 = page.getByTestId('video-seat-2');
    await keepTake(page, { notice: true });
    await expect(seat2).toContainText(/上传中:\d+%/, { timeout: 10_000 });
    // Both sides have to change: the phone stops taking part, and the service reports it as gone,
    // which is what the page reacts to.
    second.tell({ leave: true });
    await secondSeat(service, false);
    await expect(seat2).toContainText('上传失败重新上传');
    await seat2.getByText('重新上传').click();
    await expect(page.getByText('请加入二机位后再重试')).toBeVisible();
    // With the second seat absent the retry ends at the prompt and no operation 6 is sent, unlike
    // the retry with the seat present.
    expect((await syncs(service)).filter((s) => s.operation === 6)).toEqual([]);
  });
});

test('a reload in the middle of an upload: back in the room, the take on the phone goes up again and is saved', async ({ page, service }) => {
  await enter(page, service, { present: true });
  const seat1 = page.getByTestId('video-seat-1');
  // The storage holds its answer to the take's first upload for ever: whatever the machine's
  // pace, the page reloads before that upload could end, and so before any save of the take.
  await service.post('fault', { path: '/cos/exam-bucket/usage7/type4/*', method: 'PUT', kind: 'stall', times: 1 });
  await keepTake(page, { notice: true });
  await expect(seat1).toContainText(/上传中:\d+%/, { timeout: 10_000 });
  // Read before the reload because the signature is compared at the end, when the files have
  // already left the phone.
  const kept = await keptFiles(page);
  expect(kept).toHaveLength(2);
  // An empty fault list shows that the first upload has reached the service and used up the stall.
  // Reloading earlier could leave the stall waiting for the second upload, which would then hang.
  await expect.poll(async () => ((await service.get('state')) as { faults: unknown[] }).faults).toEqual([]);
  await reloadIntoRoom(page);
  await expect(seat1).toContainText('1机位视频上传成功', { timeout: 20_000 });
  await expect.poll(async () => (await keptFiles(page)).length, { timeout: 10_000 }).toBe(0);
  const saves = await videoSaves(service);
  // Exactly one save, with the signature from before the reload: the same take was uploaded again,
  // and the stalled attempt led to no save of its own.
  expect(saves.map((s) => s.list.map((i) => [i.key, i.m]))).toEqual([[[1, Buffer.from(kept[1]?.bytes ?? []).toString()]]]);
});
