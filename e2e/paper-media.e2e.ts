/**
 * Paper media in Chromium, from the local bucket: the players of a question text (one at a
 * time, full screen and back) and the pages a question's files open (the 75-minute recording,
 * its end, quick presses, a broken file, the video page's loading view, the zoomable image).
 */
import type { Page } from '@playwright/test';
import { scenarioWith, writtenRoom } from '../src/testing/written-room-scenario';
import { expect, test } from './fixtures';
import { loginByHttp, makePaperMedia, mediaPath, openWrittenRoute, PAPER_MEDIA, putPaperMedia, shot, toast, type ServiceControl } from './steps';

const ROOM = 568;
const M = PAPER_MEDIA;

/**
 * Builds one entry of the question's file list. openFile finds a row by a part of its text, so no
 * name here may be contained in another one's.
 */
const file = (id: string, name: string, url: string, contentType: string) => ({ id, name, url, content_type: contentType, play_count: 0, has_play_count: 0 });

/**
 * One material question with a single question inside it. Its description holds the two videos and
 * then the audio, and barOf and playing count the players in that order: 0 and 1 are the videos, 2
 * is the audio. The entries under media are separate from these players; each is a row that opens
 * a page of its own.
 */
const MEDIA_PAPER = {
  id: 'p-media',
  name: '媒体试卷',
  type: 2,
  question_count: 1,
  score: 1000,
  subs: [
    {
      id: 'mb-1',
      type: 1,
      title: '材料题',
      explain: '',
      score: 1000,
      subs: [
        {
          id: 'm-ask',
          type: 4,
          description: `<p>观看两段视频并听录音后作答。</p><video src="${M.clipA}"></video><video src="${M.clipB}"></video><audio src="${M.tone}"></audio>`,
          score: 1000,
          answer_type: 1,
          options: [],
          media: [
            file('mm-1', '长录音.ogg', M.long, 'audio/ogg'),
            file('mm-2', '短音.mp3', M.tone, 'audio/mpeg'),
            file('mm-3', '损坏.mp3', M.broken, 'audio/mpeg'),
            file('mm-4', '片段.webm', M.clipPage, 'video/webm'),
            file('mm-5', '示意图.png', M.image, 'image/png'),
          ],
          respond: [],
        },
      ],
    },
  ],
};

const config = { anti_cheating_config: { face_switch: 1, leave_exam_page: 1, paper_watermark: 1, exam_detect_face: 1 }, low_cost: { interval: 0 }, write_limit_config: { commit_duration: 0 } };

test.beforeAll(() => {
  // Called inside the hook, this lengthens the time limit of the hook itself, not that of the
  // tests.
  test.setTimeout(120_000);
  makePaperMedia();
});

async function openMediaPaper(page: Page, service: ServiceControl) {
  await service.reset(scenarioWith([writtenRoom(ROOM, { config }, [MEDIA_PAPER])]));
  await putPaperMedia(service);
  const { token } = await loginByHttp(page);
  await page.goto('/');
  await openWrittenRoute(page, token, 'openRoom', ROOM);
  await page.getByTestId('written-paper-list').getByRole('button').first().click();
  // Returns only once the question is on screen, so a test can look for its players and file rows
  // straight away.
  await expect(page.locator('[data-subject-id="m-ask"]').first()).toBeVisible();
}

/**
 * Lets go the requests held by a stall fault and gives their number. The page's request may not
 * have reached the service yet, in which case the answer is 0; the tests therefore poll this until
 * it gives 1.
 */
const release = async (service: ServiceControl) => ((await service.post('stalls/release')) as { released: number }).released;
const openFile = (page: Page, name: string) => page.getByTestId('file-item-view').filter({ hasText: name }).getByRole('button').click();
/**
 * Takes the last match in the document, because a page lying under the open one may have a back
 * button too.
 */
const back = (page: Page) => page.getByRole('button', { name: '返回' }).last().click();
/** Whether each media element of the question text plays. */
const playing = (page: Page) => page.locator('.wrapper-html video, .wrapper-html audio').evaluateAll((els) => els.map((el) => !(el as HTMLMediaElement).paused));

test('the question text\'s two videos and audio play one at a time; full screen and back keep the position and the playback', async ({ page, service }) => {
  await openMediaPaper(page, service);
  const videos = page.getByTestId('custom-html-video');
  await expect(videos).toHaveCount(2);
  await expect(page.getByTestId('custom-audio')).toHaveCount(1);
  // Maps an index to the player's controls, in the same order as the results of playing: index 2
  // is the audio, whose turn is expected as [false, false, true].
  const barOf = (i: number) => (i < 2 ? videos.nth(i).getByTestId('player-bar') : page.getByTestId('custom-audio'));
  await expect(videos.first().getByTestId('player-position')).toHaveText('00:00 / 00:30');
  // No step pauses anything itself, so each expected row also shows that starting one player
  // stopped the one before. The order goes from video to audio and from audio to video, and it
  // ends with the second video playing, which the full screen steps below rely on.
  for (const [i, expected] of [
    [0, [true, false, false]],
    [2, [false, false, true]],
    [1, [false, true, false]],
  ] as const) {
    await barOf(i).getByRole('button', { name: '播放' }).click();
    await expect.poll(() => playing(page)).toEqual(expected);
  }
  await shot(page, 'paper-media-players');

  // Full screen: the second video's own element, moved to a page of its own and back.
  const second = videos.nth(1);
  // The mark lives on the element itself. A new video element made for the full screen page would
  // not carry it, so finding the mark there and back in the text shows that one element was moved.
  await second.locator('video').evaluate((el) => (el.dataset.mark = 'second'));
  const before = await second.locator('video').evaluate((el: HTMLVideoElement) => el.currentTime);
  await second.getByRole('button', { name: '全屏' }).click();
  const full = page.getByTestId('custom-video-full-screen');
  await expect(full.locator('video[data-mark="second"]')).toHaveCount(1);
  await shot(page, 'paper-media-full-screen');
  await full.getByTestId('custom-html-video').click();
  await full.getByRole('button', { name: '退出全屏' }).click();
  await expect(full).toHaveCount(0);
  // Looks for the mark inside the second player, so the element must have returned to its own
  // place and not just to somewhere in the text.
  const inline = page.getByTestId('custom-html-video').nth(1).locator('video[data-mark="second"]');
  await expect(inline).toHaveCount(1);
  // A browser pauses a media element that is taken out of the document and not put back at once,
  // so playback has to be checked after the moves as well as the position.
  await expect.poll(() => inline.evaluate((el: HTMLVideoElement) => !el.paused && el.currentTime > 0)).toBe(true);
  // At least the earlier position, not equal to it, since the video goes on playing between the
  // two readings.
  expect(await inline.evaluate((el: HTMLVideoElement) => el.currentTime)).toBeGreaterThanOrEqual(before);
});

test.describe('the pages of a question\'s files', () => {
  test('the 75-minute recording: "00:00" until its length is known, then "75:00"; two quick presses play once; at the end the play glyph and 0', async ({ page, service }) => {
    await openMediaPaper(page, service);
    // Set before the file is opened, so that the first request for the recording is the one held.
    // With times at 1, later requests for other parts of it go through.
    await service.post('fault', { path: mediaPath(M.long), method: 'GET', kind: 'stall', times: 1 });
    await openFile(page, '长录音.ogg');
    const time = page.getByTestId('audio-media-time');
    await expect(time).toHaveText('00:00/00:00');
    await expect.poll(() => release(service)).toBe(1);
    // Minutes are not carried over into hours: 75 minutes are 4500 s, shown as 75:00 and not as
    // 1:15:00.
    await expect(time).toHaveText('00:00/75:00');
    await shot(page, 'paper-media-audio-page', { animations: 'finish' });

    const audio = page.getByTestId('audio-media-card').locator('audio');
    // Two presses taken one after the other as a toggle would play and then pause. The checks
    // below want the audio still playing afterwards.
    await page.getByRole('button', { name: '播放' }).dblclick();
    await expect(page.getByRole('button', { name: '暂停' })).toBeVisible();
    expect(await audio.evaluate((el: HTMLAudioElement) => el.paused)).toBe(false);

    // Near the end, then to it.
    await audio.evaluate((el: HTMLAudioElement) => (el.currentTime = el.duration - 0.5));
    // The longer limit leaves room for the jump to the end of a 4500 s recording and for the last
    // half second to play.
    await expect(page.getByRole('button', { name: '播放' })).toBeVisible({ timeout: 15_000 });
    await expect(time).toHaveText('00:00/75:00');
    // A browser leaves an ended element standing at its end, so a position of 0 means that the
    // page itself has wound it back.
    expect(await audio.evaluate((el: HTMLAudioElement) => [el.paused, el.currentTime])).toEqual([true, 0]);
    await back(page);
    await expect(page.getByTestId('media-page-audio')).toHaveCount(0);
  });

  test('a file that cannot be played: "播放失败，请重试"', async ({ page, service }) => {
    await openMediaPaper(page, service);
    await openFile(page, '损坏.mp3');
    await page.getByRole('button', { name: '播放' }).click();
    await expect(toast(page)).toHaveText('播放失败，请重试');
    // After the failure the button offers play again and does not stay on pause, so the file can
    // be tried once more.
    await expect(page.getByRole('button', { name: '播放' })).toBeVisible();
  });

  test('the video page shows the loading view until the video is ready and never plays by itself', async ({ page, service }) => {
    await openMediaPaper(page, service);
    // Holds the video's first request, which keeps the page in its loading state for as long as
    // the checks before the release need.
    await service.post('fault', { path: mediaPath(M.clipPage), method: 'GET', kind: 'stall', times: 1 });
    await openFile(page, '片段.webm');
    const pageView = page.getByTestId('media-page-video');
    await expect(pageView.getByTestId('room-loading')).toBeVisible();
    await expect(pageView.getByRole('button', { name: '播放' })).toHaveCount(0);
    await expect.poll(() => release(service)).toBe(1);
    await expect(pageView.getByRole('button', { name: '播放' })).toBeVisible();
    await expect(pageView.getByTestId('room-loading')).toHaveCount(0);
    await expect(pageView.getByTestId('video-media-duration')).toHaveText('00:30');
    // Read before the button is pressed: the video is ready by now, and still nothing has started
    // it.
    expect(await pageView.locator('video').evaluate((el: HTMLVideoElement) => el.paused)).toBe(true);
    await pageView.getByRole('button', { name: '播放' }).click();
    // An element stops being paused as soon as play is called, even before any data is shown, so
    // the position must have moved too.
    await expect.poll(() => pageView.locator('video').evaluate((el: HTMLVideoElement) => !el.paused && el.currentTime > 0)).toBe(true);
    await shot(page, 'paper-media-video-page', { animations: 'finish' });
  });

  test('the image page zooms with two fingers', async ({ page, service }) => {
    await openMediaPaper(page, service);
    await openFile(page, '示意图.png');
    const zoomPage = page.getByTestId('media-page-image').getByTestId('image-browser-page');
    await expect(zoomPage.locator('img')).toBeVisible();
    // Two real touches, as a phone's screen reports them.
    const box = (await zoomPage.boundingBox()) ?? { x: 0, y: 0, width: 0, height: 0 };
    const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2];
    // Playwright's own touchscreen only taps with one finger, so the pinch is sent through
    // Chromium's DevTools protocol.
    const cdp = await page.context().newCDPSession(page);
    // Puts the two fingers at equal distances left and right of the centre, so they are 2 × spread
    // apart and their middle stays still. A touchEnd must list no points, so its spread has no
    // effect.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', spread: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: cx - spread, y: cy, id: 1 }, { x: cx + spread, y: cy, id: 2 }],
      });
    await touch('touchStart', 40);
    // The fingers go from 80 px apart (spread 40) to 160 px (spread 80). 160 / 80 = 2, the scale
    // expected below.
    for (const spread of [50, 60, 70, 80]) await touch('touchMove', spread);
    await touch('touchEnd', 80);
    await expect(zoomPage.locator('.image-browser__zoom')).toHaveAttribute('style', /scale\(2\)/);
    await shot(page, 'paper-media-image-page', { animations: 'finish' });
  });
});
