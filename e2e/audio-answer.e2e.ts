/**
 * Audio answers and listening items in Chromium against the local service: a timed recording
 * in the interactive written room over the loopback engine's recorder (fake microphone), its
 * signed upload and save, what a recording refuses while it runs, the room's end under it, the
 * phone's AAC recorder posed where it shares the microphone, and the paper audio player in the
 * written room and in the interview's paper viewer. The page's clock is faked; the recorders
 * write in real time, so a recording is given a moment of it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { CANDIDATE, pictureRoom, scenarioWith, writtenRoom } from '../src/testing/written-room-scenario';
import { expect, test } from './fixtures';
import { SERVICE, iconDialog, loginByHttp, openWrittenRoute, shot, startOnStoppedClock, stepUntil, storeLogin, sureDialog, toast, type ServiceControl, type TestWindow, pauseClock } from './steps';

// The grants hold for the whole file. The denied-microphone test takes its own back later, through
// denyMicrophone, after its page has loaded.
test.use({ permissions: ['camera', 'microphone', 'geolocation'], geolocation: { latitude: 39.9087, longitude: 116.3975 } });

const ROOM = 599;
/** The same paper in a picture-mode room. */
const PICTURE = 600;
const PAPER = 'p-audio';
/**
 * Shared by the request lines the tests expect and by the fault paths they set, so both name the
 * same endpoints.
 */
const PERFORM = '/perform-server/api/v1';
/**
 * Spread into plain numbers so that the bytes can go into page.evaluate as an argument. The
 * array's length is also the byte count expected of the upload.
 */
const ADTS = [...readFileSync(join(process.cwd(), 'fixtures/audio/answer-16k.aac'))];

/**
 * `play` is the allowance and `has` what is already spent. With 3 and 1 the player shows two plays
 * left, and a further start raises the spent count to 2.
 */
const listening = (id: string, play: number, has: number) => ({ id, name: `${id}.mp3`, url: '/media/paper/listening-1.mp3', content_type: 'audio/mpeg', play_count: play, has_play_count: has });

/**
 * The order of the subjects is part of the tests: the paper opens on q-limited, one "下一题" leads to
 * q-spent and two to q-listen. Recordings left are record_count less has_record_count, so
 * q-limited and q-again have 3 - 1 = 2 and q-spent has 1 - 1 = 0. The other subjects are reached
 * through the answer sheet by id. q-self already has its choice made, so it opens on a recording.
 */
const audioPaper = {
  id: PAPER,
  name: '录音卷',
  type: 2,
  question_count: 6,
  end_at: 0,
  subs: [
    {
      id: 'p-audio-b',
      title: '录音题',
      subs: [
        { id: 'q-limited', type: 7, description: '<p>请朗读下面这段话。</p>', record_count: 3, has_record_count: 1, record_duration: 30 },
        { id: 'q-spent', type: 7, description: '<p>已作答的录音题</p>', record_count: 1, has_record_count: 1, record_duration: 30, respond: [`${SERVICE}/media/answers/audio-9001-s-audio.aac`] },
        { id: 'q-listen', type: 9, description: '<p>听材料，回答问题</p>', media: [listening('m-limited', 3, 1)], subs: [{ id: 'q-listen-1', type: 4, description: '<p>材料讲了什么？</p>' }] },
        {
          id: 'q-group',
          type: 10,
          description: '<p>分两段朗读</p>',
          subs: [
            { id: 'q-group-1', type: 7, description: '<p>第一段</p>', record_duration: 30 },
            { id: 'q-group-2', type: 7, description: '<p>第二段</p>', record_duration: 30 },
          ],
        },
        {
          id: 'q-self',
          type: 12,
          description: '<p>任选一题作答</p>',
          chose: 'q-self-1',
          subs: [
            { id: 'q-self-1', type: 7, description: '<p>朗读题</p>', record_duration: 30 },
            { id: 'q-self-2', type: 4, description: '<p>问答题</p>' },
          ],
        },
        { id: 'q-again', type: 7, description: '<p>可以重新录制的录音题</p>', record_count: 3, has_record_count: 1, record_duration: 30, respond: [`${SERVICE}/media/answers/audio-9001-s-audio.aac`] },
      ],
    },
  ],
};

/**
 * The prefix "/perform" takes in both the API calls and the signed transfers. A transfer's id
 * differs from run to run, so it is replaced: "PUT /perform-upload/ab12" becomes "PUT
 * /perform-upload/:id".
 */
const perform = async (service: ServiceControl) => ((await service.get('requests')) as { method: string; path: string }[]).filter((r) => r.path.startsWith('/perform')).map((r) => `${r.method} ${r.path.replace(/\/perform-upload\/\w+$/, '/perform-upload/:id')}`);
/**
 * Holds unfinished uploads too, so a test that wants finished ones checks or filters on
 * `completed`.
 */
const uploads = async (service: ServiceControl) => (await service.get('upload/list')) as { filename: string; content_type: string; bytes: number; completed: boolean }[];
/**
 * Saved answers by subject id, each a list of addresses. An empty object means that nothing was
 * saved, which is how the failure tests prove it.
 */
const stored = async (service: ServiceControl) => ((await service.get(`answers?user_id=${CANDIDATE}&paper_id=${PAPER}`)) as { respond: Record<string, string[]> }).respond;

/** The service's copy of subject `id` of the candidate's paper. */
async function servedSubject(service: ServiceControl, id: string): Promise<Record<string, unknown> | undefined> {
  // Asked anew on each call, so a test sees the count as the service holds it now, not as the page
  // shows it.
  const sitting = await service.get(`room/sitting?examroom_id=${ROOM}&user_id=${CANDIDATE}`);
  let found: Record<string, unknown> | undefined;
  // Searches the whole answer depth first, so a subject is found however deep its group lies,
  // without knowing the shape around it.
  const walk = (v: unknown) => {
    if (Array.isArray(v)) v.forEach(walk);
    else if (v !== null && typeof v === 'object') {
      const o = v as Record<string, unknown>;
      // An object with the same id but no `type` is passed over. `??=` keeps the first match, and
      // the result stays undefined when nothing matches.
      if (o.id === id && 'type' in o) found ??= o;
      Object.values(o).forEach(walk);
    }
  };
  walk(sitting);
  return found;
}

/** The audio answer files the phone keeps, below the documents folder. */
async function keptAudio(page: Page): Promise<{ path: string; bytes: number }[]> {
  // The walk runs inside the page, because the origin's private file system can be reached only
  // from there. Just paths and sizes come back, as file handles cannot leave the page.
  return page.evaluate(async () => {
    const out: { path: string; bytes: number }[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, path: string) => {
      // The cast supplies the async `entries()` that the handle's declared type may lack.
      for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${path}/${name}`);
        else out.push({ path: `${path}/${name}`, bytes: (await (handle as FileSystemFileHandle).getFile()).size });
      }
    };
    try {
      // Without the create option getDirectoryHandle rejects when a folder is missing, so this
      // check never makes the folder it looks for. A missing folder and an empty one both give an
      // empty list.
      await walk(await (await (await navigator.storage.getDirectory()).getDirectoryHandle('documents')).getDirectoryHandle('zv_audios'), '');
    } catch {
      // No recordings yet.
    }
    return out;
  });
}

/**
 * Locators are looked up again at each use, so these follow the screen as it changes. A click
 * needs a single match: where two start buttons show, the test has to pick one.
 */
const start = (page: Page) => page.getByTestId('audio-start');
const stop = (page: Page) => page.getByTestId('audio-stop');
const time = (page: Page) => page.getByTestId('audio-time');

/** 李明 in room 599's page (or the picture-mode room 600's), its channel entered, the audio paper open on its first subject. */
async function enter(page: Page, service: ServiceControl, { picture = false }: { picture?: boolean } = {}): Promise<void> {
  // The reset comes before the login and the page, so that everything the page loads already
  // belongs to this test's room and paper.
  await service.reset(scenarioWith([picture ? pictureRoom(PICTURE, {}, [audioPaper]) : writtenRoom(ROOM, {}, [audioPaper])]));
  const { token, user } = await loginByHttp(page);
  // The clock is installed before the app is started, so that the timers the app sets are the
  // faked ones.
  await page.clock.install();
  await startOnStoppedClock(page);
  // The account record names the answer folders.
  await storeLogin(page, token, user);
  if (picture) {
    // The two rooms tell that they are ready in opposite ways: the picture room by data-loading
    // turning "false", the interactive one by data-ready turning "true".
    await openWrittenRoute(page, token, 'openPicture', PICTURE);
    await stepUntil(page, async () => (await page.getByTestId('written-room-picture').getAttribute('data-loading')) === 'false');
  } else {
    await openWrittenRoute(page, token, 'openHome', ROOM);
    await stepUntil(page, async () => (await page.getByTestId('written-room-widget').getAttribute('data-ready')) === 'true');
  }
  await page.getByTestId(`paper-card-${PAPER}`).click();
  await expect(start(page)).toBeVisible();
  // From here on the page's time moves only when a step moves it: the countdown's ticks are the test's.
  await pauseClock(page, 10);
}

/** Records for `ticks` seconds of the page's clock, with a quarter of a real second each for the recorder to write. */
async function record(page: Page, ticks: number): Promise<void> {
  // The real wait comes before the tick, so the recorder has had time to write when the countdown
  // moves. Three ticks take 3 s off the countdown but give about 0.75 s of sound, so the countdown
  // and the recording's length do not agree.
  for (let i = 0; i < ticks; i++) {
    await page.waitForTimeout(250);
    await page.clock.runFor(1000);
  }
}

test.describe('a recording in the interactive room', () => {
  test('30 s, three recordings, one spent: the countdown, too short at 2 s, then the upload in order, the count, the answer played from the bucket and saved', async ({ page, service }) => {
    await enter(page, service);
    // Three recordings allowed less one spent leaves two.
    await expect(start(page)).toHaveText('开始录音(剩余2次)');
    await shot(page, 'audio-idle');
    await start(page).click();
    await expect(stop(page)).toHaveText('停止录制');
    await record(page, 1);
    await expect(time(page)).toHaveText('00:29');
    // The second tick brings the recording to 2 s. The stop is refused, and the stop button
    // staying shows that the recording goes on.
    await record(page, 1);
    await stop(page).click();
    await expect(toast(page)).toHaveText('录制时间太短');
    await expect(stop(page)).toBeVisible();
    await shot(page, 'audio-recording');

    // Added to the two earlier ticks this makes 5 s in the same recording, and the stop is now
    // accepted.
    await record(page, 3);
    await stop(page).click();
    await expect(page.getByTestId('audio-remain')).toHaveText('剩余1次');
    // The length is that of real sound, which varies with the machine, so any whole second from 1
    // to 9 passes.
    await expect(time(page)).toHaveText(/^00:00\/00:0[1-9]$/);
    // Cut to five because the player's download and the save may already follow. The shown count
    // has changed by now, so the five calls are through; the count is sent after the file is
    // complete.
    expect((await perform(service)).slice(0, 5)).toEqual([
      `POST ${PERFORM}/file/create`,
      `POST ${PERFORM}/file/create_upload_url`,
      'PUT /perform-upload/:id',
      `POST ${PERFORM}/file/complete`,
      `POST ${PERFORM}/paper/examinee/update/record_count`,
    ]);
    // The engine's own container, named and typed by it.
    expect(await uploads(service)).toEqual([expect.objectContaining({ filename: expect.stringMatching(/\.(webm|m4a)$/), content_type: expect.stringMatching(/^audio\/(webm|mp4)$/), completed: true })]);
    // The size shows that sound was written, not merely that a file was made.
    expect((await uploads(service))[0]?.bytes).toBeGreaterThan(200);
    // Completed and counted: the phone's copy is gone, folder and all.
    expect(await keptAudio(page)).toEqual([]);
    await shot(page, 'audio-completed');

    // The player loaded the answer from the bucket; tapped, it plays it.
    expect(await perform(service)).toContain('GET /perform-upload/:id');
    await page.getByTestId('audio-play').click();
    // The attribute holds the number in decimal, so 0xe803 is compared as "59395".
    await expect(page.getByTestId('audio-play').locator('svg')).toHaveAttribute('data-icon', String(0xe803));
    // The clock stands still otherwise, so the page's time has to be moved before the save is
    // looked for. The check then polls, since the request itself takes real time.
    await page.clock.runFor(2500);
    await expect.poll(() => stored(service)).toEqual({ 'q-limited': [expect.stringMatching(/\/perform-upload\/\w+$/)] });
    // One was spent in the scenario and this recording makes two.
    expect((await servedSubject(service, 'q-limited'))?.has_record_count).toBe(2);
  });

  test('the thirtieth tick stops and uploads it untouched', async ({ page, service }) => {
    await enter(page, service);
    await start(page).click();
    await expect(stop(page)).toBeVisible();
    // After 29 of 30 ticks one second is left. The next tick ends the recording with no click on
    // stop, and the single PUT shows that it was sent once.
    await record(page, 29);
    await expect(time(page)).toHaveText('00:01');
    await record(page, 1);
    await expect(page.getByTestId('audio-remain')).toHaveText('剩余1次');
    expect((await perform(service)).filter((r) => r.startsWith('PUT'))).toHaveLength(1);
  });

  test('a refused count: "刷新录制次数失败", the start button again, nothing counted or saved', async ({ page, service }) => {
    await enter(page, service);
    // The fault answers one request and is then used up. The file calls before the count go
    // through, so the refusal comes after a completed upload.
    await service.post('fault', { path: `${PERFORM}/paper/examinee/update/record_count`, kind: 'envelope', code: 1030007, msg: '录制次数已用完', times: 1 });
    await start(page).click();
    await record(page, 3);
    await stop(page).click();
    await expect(toast(page)).toHaveText('刷新录制次数失败');
    await expect(start(page)).toHaveText('开始录音(剩余2次)');
    // Its fade-out runs on the page's clock.
    await page.clock.runFor(500);
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    // The same stretch of page time in which the first test's answer is saved, so an empty result
    // here does not come from looking too early.
    await page.clock.runFor(2500);
    expect([await stored(service), (await servedSubject(service, 'q-limited'))?.has_record_count]).toEqual([{}, 1]);
  });

  // The code defaults to 0, which lets a row answer without a refusal but with a field missing
  // from its data. A row that passes a code and a message is refused outright.
  const envelope = (step: string, data: unknown, code = 0, msg = '') => ({ path: `${PERFORM}/${step}`, kind: 'envelope', code, msg, data, times: 1 });
  // Each row gives the test's name, the fault and the one toast expected, in the order of the
  // upload's steps. A refused file call shows the service's own message, missing data the general
  // "录音题录制失败", a failed transfer "上传失败". A refused count shows its own text in place of the
  // service's.
  const failures: [string, Record<string, unknown> | 'complete-without-url', string][] = [
    ['the create refused', envelope('file/create', null, 1010001, '考场不存在'), '考场不存在'],
    ['a create without its key', envelope('file/create', { id: 'x' }), '录音题录制失败'],
    ['the upload address refused', envelope('file/create_upload_url', null, 1030003, '签名错误'), '签名错误'],
    ['no upload address', envelope('file/create_upload_url', { headers: {} }), '录音题录制失败'],
    ['the transfer refused', { path: '/perform-upload/*', method: 'PUT', kind: 'status', status: 500, times: 1 }, '上传失败'],
    ['the complete refused', envelope('file/complete', null, 1030004, '文件未上传'), '文件未上传'],
    ['a complete without the address', 'complete-without-url', '录音题录制失败'],
    ['the count refused', envelope('paper/examinee/update/record_count', null, 1030007, '录制次数已用完'), '刷新录制次数失败'],
  ];

  // One test is made per row, each entering the room afresh, so a fault or a kept file does not
  // carry over to the next.
  for (const [name, fault, message] of failures) {
    test(`re-recorded, ${name}: "${message}", the overlay gone, the count unchanged, the file kept, the earlier answer shown again`, async ({ page, service }) => {
      await enter(page, service);
      await page.getByRole('button', { name: '答题卡' }).click();
      await page.getByTestId('answer-sheet-page').getByTestId('sheet-cell-q-again').click();
      // Waiting for the earlier answer's length makes sure that it is loaded, so its return after
      // the failure can be told by the same text.
      await expect(time(page)).toHaveText('00:00/00:01');
      // The fault that leaves out the address has an endpoint of its own; the others go through
      // the general one. Both are set before the recording they are meant for.
      if (fault === 'complete-without-url') await service.post('upload/complete-without-url', {});
      else await service.post('fault', fault);
      await page.getByTestId('audio-again').click();
      await sureDialog(page).getByRole('button', { name: '重新录制' }).click();
      await expect(stop(page)).toBeVisible();
      await record(page, 3);
      // The watch starts just before the stop, so the list holds what the stop brought about.
      // Comparing the whole list also rules out a second toast.
      const toasts = await watchToasts(page);
      await stop(page).click();
      await expect.poll(toasts).toEqual([message]);
      await expect(time(page)).toHaveText('00:00/00:01');
      await expect(page.getByTestId('audio-remain')).toHaveText('剩余2次');
      // Lets the overlay's fade-out run and gives a save the time to happen before both are
      // checked.
      await page.clock.runFor(2500);
      await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
      // The earlier answer comes with the paper and is not in this list, so an empty object means
      // that this test saved nothing.
      expect(await stored(service)).toEqual({});
      if (message !== '刷新录制次数失败') expect((await servedSubject(service, 'q-again'))?.has_record_count).toBe(1);
      // The recording (beside the empty file made for the engine before it chose its container).
      expect((await keptAudio(page)).filter((f) => f.bytes > 0)).toHaveLength(1);
    });
  }

  test('re-recording: "确定重新录制" cancelled changes nothing; with no recording left no dialog', async ({ page, service }) => {
    await enter(page, service);
    await page.getByRole('button', { name: '下一题' }).click();
    await expect(page.getByTestId('audio-remain')).toHaveText('剩余0次');
    await expect(time(page)).toHaveText(/^00:00\/00:01$/);
    await page.getByTestId('audio-again').click();
    // Gives a dialog page time in which to appear. Without it the zero count could pass merely
    // because the clock stands still.
    await page.clock.runFor(300);
    await expect(sureDialog(page)).toHaveCount(0);
    await shot(page, 'audio-none-left');
    // The one with recordings left asks; a cancel leaves it as it was.
    await page.getByRole('button', { name: '上一题' }).click();
    // This subject has no answer at first, so one is recorded to bring up the button that records
    // again. It leaves 3 - 2 = 1 recording, enough for the question to be asked.
    await start(page).click();
    await record(page, 3);
    await stop(page).click();
    await expect(page.getByTestId('audio-remain')).toHaveText('剩余1次');
    // The length differs from run to run, so it is read here and compared after the cancel.
    const shown = await time(page).textContent();
    await page.getByTestId('audio-again').click();
    await expect(sureDialog(page)).toContainText('确定重新录制');
    await shot(page, 'audio-record-again');
    await sureDialog(page).getByRole('button', { name: '取消' }).click();
    await expect(sureDialog(page)).toHaveCount(0);
    await expect(time(page)).toHaveText(shown ?? '');
    await expect(page.getByTestId('audio-again')).toBeVisible();
    // The one create belongs to the recording made above; neither the button without recordings
    // left nor the cancelled dialog started another.
    expect((await perform(service)).filter((r) => r.endsWith('/file/create'))).toHaveLength(1);
  });

  test('while it records: a move, the answer sheet, leaving and a second start are refused; message 6 uploads it once, with no overlay over "本场考试已结束"', async ({ page, service }) => {
    await enter(page, service);
    await start(page).click();
    await expect(stop(page)).toBeVisible();
    await record(page, 1);
    const busy = '当前正在进行录音题录音，请完成录音后再操作';
    // The list grows with each refusal, so the same text once, twice and three times shows that
    // each attempt got its own toast.
    const toasts = await watchToasts(page);
    await page.getByRole('button', { name: '下一题' }).click();
    await expect.poll(toasts).toEqual([busy]);
    await page.getByRole('button', { name: '答题卡' }).click();
    const sheet = page.getByTestId('answer-sheet-page');
    await sheet.getByTestId('sheet-cell-q-spent').click();
    await expect.poll(toasts).toEqual([busy, busy]);
    // The refused move may leave the sheet open or closed. Going back is done only if it is still
    // there, since otherwise the back would be a further attempt to leave the room.
    if ((await sheet.count()) > 0) await page.goBack();
    await expect(stop(page)).toBeVisible();
    await page.getByTestId('written-room-back').click();
    await expect.poll(toasts).toEqual([busy, busy, busy]);
    await expect(stop(page)).toBeVisible();
    await shot(page, 'audio-busy');

    // With the tick before the refusals this makes 3 s, past the length at which a stop is refused
    // as too short.
    await record(page, 2);
    await service.post('interview/message', { examroom_id: ROOM, user_id: CANDIDATE, msg_type: 6 });
    await expect(iconDialog(page)).toContainText('本场考试已结束');
    await expect.poll(async () => (await uploads(service)).filter((u) => u.completed)).toHaveLength(1);
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    // Thirty more ticks take the page beyond the point where the 30 s countdown would have ended.
    // A countdown still running would then send a second file, which the single PUT rules out.
    await record(page, 30);
    expect((await perform(service)).filter((r) => r.startsWith('PUT'))).toHaveLength(1);
    await shot(page, 'audio-room-end');
  });

  test('a self-select subject\'s "重新选题" waits for its recording', async ({ page, service }) => {
    await enter(page, service);
    await page.getByRole('button', { name: '答题卡' }).click();
    await page.getByTestId('answer-sheet-page').getByTestId('sheet-cell-q-self').click();
    await start(page).click();
    await expect(stop(page)).toBeVisible();
    const toasts = await watchToasts(page);
    await page.getByRole('button', { name: '重新选题' }).click();
    await expect.poll(toasts).toEqual(['当前正在进行录音题录音，请完成录音后再操作']);
    await expect(stop(page)).toBeVisible();
    // The chosen subject is still shown, so the refused tap has not dropped the choice.
    await expect(page.getByText('当前选题')).toBeVisible();
  });

  test('two recordings on one screen: the second start waits for the first, as a move does', async ({ page, service }) => {
    await enter(page, service);
    await page.getByRole('button', { name: '答题卡' }).click();
    await page.getByTestId('answer-sheet-page').getByTestId('sheet-cell-q-group').click();
    await expect(start(page)).toHaveCount(2);
    // Both subjects of the group show a start button, so the first is named. Once it records, its
    // button is a stop button and the plain start locator means the second subject.
    await start(page).first().click();
    await expect(stop(page)).toBeVisible();
    const toasts = await watchToasts(page);
    await start(page).click();
    await expect.poll(toasts).toEqual(['当前正在进行录音题录音，请完成录音后再操作']);
    await shot(page, 'audio-two-on-a-screen');
    await record(page, 3);
    await stop(page).click();
    // One subject now has its answer and the other still offers its start, so the refused tap left
    // the second untouched.
    await expect(page.getByTestId('audio-play')).toHaveCount(1);
    await expect(start(page)).toHaveCount(1);
    expect((await perform(service)).filter((r) => r.endsWith('/file/create'))).toHaveLength(1);
  });

  test('posing as a phone whose AAC recorder shares the microphone: the recorder\'s ADTS file goes up as "audio/aac"', async ({ page, service }) => {
    await enter(page, service);
    await page.evaluate((bytes) => (window as unknown as TestWindow).__vorelleWritten.poseAacRecorder({ platform: 'android', shares: true, bytes }), ADTS);
    await start(page).click();
    await record(page, 3);
    await stop(page).click();
    await expect(page.getByTestId('audio-remain')).toHaveText('剩余1次');
    // The length is the posed file's, not that of the three ticks. The upload's size likewise
    // equals the fixture's byte count.
    await expect(time(page)).toHaveText('00:00/00:06');
    expect(await uploads(service)).toEqual([expect.objectContaining({ filename: expect.stringMatching(/\.aac$/), content_type: 'audio/aac', bytes: ADTS.length, completed: true })]);
  });

  test('posing as a phone whose recorder cannot share it: the engine records, under its own type', async ({ page, service }) => {
    await enter(page, service);
    // With `shares` false the given bytes are not what goes up: the content type is one of the
    // engine's.
    await page.evaluate((bytes) => (window as unknown as TestWindow).__vorelleWritten.poseAacRecorder({ platform: 'ios', shares: false, bytes }), ADTS);
    await start(page).click();
    await record(page, 3);
    await stop(page).click();
    await expect(page.getByTestId('audio-remain')).toHaveText('剩余1次');
    expect(await uploads(service)).toEqual([expect.objectContaining({ content_type: expect.stringMatching(/^audio\/(webm|mp4)$/) })]);
  });
});

test.describe('the paper audio player', () => {
  test('in the written room: 3 plays with 1 spent, "可播放次数：2次", a start counted at the service first', async ({ page, service }) => {
    await enter(page, service);
    // Two moves lead from q-limited over q-spent to the listening subject.
    await page.getByRole('button', { name: '下一题' }).click();
    await page.getByRole('button', { name: '下一题' }).click();
    const player = page.getByTestId('audio-player-view');
    await expect(player.getByTestId('audio-player-count')).toHaveText('可播放次数：2次');
    await expect(player.getByTestId('audio-player-play')).toHaveAttribute('aria-disabled', 'false');
    await shot(page, 'paper-player');
    await player.getByTestId('audio-player-play').click();
    await expect(player.getByTestId('audio-player-count')).toHaveText('可播放次数：1次');
    await expect(player).toHaveAttribute('data-playing', 'true');
    // Read from the service, not the screen: one play was spent in the scenario and this start
    // makes two, which leaves the one shown.
    const media = (await servedSubject(service, 'q-listen'))?.media as { has_play_count: number }[] | undefined;
    expect(media?.[0]?.has_play_count).toBe(2);
    // Played to its end: it can be played again.
    await expect(player).toHaveAttribute('data-playing', 'false', { timeout: 10_000 });
    await expect(player.getByTestId('audio-player-play')).toHaveAttribute('aria-disabled', 'false');
  });
});

/** Every toast the page shows from now on, in order (each show puts up a toast of its own). */
async function watchToasts(page: Page): Promise<() => Promise<string[]>> {
  // The list lives on the page's window, where the returned function reads it. Loading another
  // page would lose it.
  await page.evaluate(() => {
    const seen: string[] = [];
    // The observer runs on any change below the body while a toast may stay for many of them, so
    // each element is noted once. Two toasts with the same text are two elements and count twice.
    const counted = new WeakSet<Element>();
    (window as unknown as { __toastsSeen: string[] }).__toastsSeen = seen;
    new MutationObserver(() => {
      // Start the watch while no toast is up, since one already showing would be taken in at the
      // next change. The text is read when the toast is first seen.
      for (const t of document.querySelectorAll('.app-toast')) {
        if (counted.has(t)) continue;
        counted.add(t);
        seen.push(t.textContent ?? '');
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { __toastsSeen: string[] }).__toastsSeen);
}

/** Denies the microphone of the app's origin as the system settings would (Playwright can only grant). */
async function denyMicrophone(page: Page): Promise<void> {
  // Playwright gives null for a context that was launched without a browser object of its own.
  const browser = page.context().browser();
  if (browser === null) throw new Error('no browser');
  // The page's own session tells which browser context it belongs to, and the permission call
  // needs that id.
  const { targetInfo } = await (await page.context().newCDPSession(page)).send('Target.getTargetInfo');
  // The permission is a setting of the whole browser, so it goes through a browser session. Naming
  // the context and the origin keeps the denial to this test. The origin is read from the page, so
  // the app must already be open.
  const session = await browser.newBrowserCDPSession();
  await session.send('Browser.setPermission', { permission: { name: 'microphone' }, setting: 'denied', origin: new URL(page.url()).origin, browserContextId: targetInfo.browserContextId });
}

test.describe('a recording in the picture-mode room', () => {
  test('this Chromium has no AAC encoder: "该手机不支持AAC格式的音频录制", then "开始录制失败", and nothing changes', async ({ page, service }) => {
    await enter(page, service, { picture: true });
    const toasts = await watchToasts(page);
    await start(page).click();
    // The order counts: the cause is told first, then that the recording did not start.
    await expect.poll(toasts).toEqual(['该手机不支持AAC格式的音频录制', '开始录制失败']);
    await expect(start(page)).toHaveText('开始录音(剩余2次)');
    await shot(page, 'picture-no-aac');
    // The recording failed before any file call, so the service has seen no request of this kind.
    expect(await perform(service)).toEqual([]);
  });

  test('the microphone denied: "请检查麦克风权限，然后重试" first', async ({ page, service }) => {
    await enter(page, service, { picture: true });
    // Comes after entering, when the page has the app's origin, and before the start that needs
    // the microphone.
    await denyMicrophone(page);
    const toasts = await watchToasts(page);
    await start(page).click();
    await expect.poll(toasts).toEqual(['请检查麦克风权限，然后重试', '开始录制失败']);
    await expect(start(page)).toBeVisible();
  });

  test('posing as a phone, the AAC recorder\'s ADTS file goes up as "audio/aac"; leaving meanwhile is refused', async ({ page, service }) => {
    await enter(page, service, { picture: true });
    // `shares` is false here as well, yet the recorder's own file goes up, unlike in the
    // interactive room's "ios" test above.
    await page.evaluate((bytes) => (window as unknown as TestWindow).__vorelleWritten.poseAacRecorder({ platform: 'android', shares: false, bytes }), ADTS);
    await start(page).click();
    await record(page, 3);
    // Leaving waits for the recording here too.
    await page.getByTestId('written-room-back').click();
    await expect(toast(page)).toHaveText('当前正在进行录音题录音，请完成录音后再操作');
    await stop(page).click();
    await expect(page.getByTestId('audio-remain')).toHaveText('剩余1次');
    // Again the posed file's 6 s, although the clock moved by three.
    await expect(time(page)).toHaveText('00:00/00:06');
    await shot(page, 'picture-completed');
    expect(await uploads(service)).toEqual([expect.objectContaining({ filename: expect.stringMatching(/\.aac$/), content_type: 'audio/aac', bytes: ADTS.length, completed: true })]);
  });
});
