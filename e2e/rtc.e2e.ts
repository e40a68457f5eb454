/**
 * The RTC facade on the loopback engine in Chromium, with the fake camera and microphone:
 * the local build's RTC page shows the local camera and the remote users that the examiner's
 * side (the control interface) announces to the loopback cloud.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { twoCameras, type ServiceControl, type TestWindow } from './steps';
import type { BenchJoin, RtcBench } from '../src/realtime/rtc/loopback/rtc-bench-page';

const SHOTS = 'test-results/rtc';

/** The scripts the page has loaded so far, by file name. */
function scripts(page: Page): string[] {
  // The array is returned empty and filled by the listener later, so call this before `goto` and
  // filter it when checking. It keeps the URL paths of scripts as they are requested, whether or
  // not they load.
  const names: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') names.push(new URL(r.url()).pathname);
  });
  return names;
}

/**
 * Expects the app to be opened already. It shows the RTC page, gets a token for this channel, uid
 * and platform, and joins with the same values. It returns after `enterRoomSuccess`, so that event
 * is in the list before a test adds participants.
 */
async function openBench(page: Page, service: ServiceControl, platform: string, channel: string, uid: number): Promise<BenchJoin> {
  await page.waitForFunction(() => '__vorelle' in window);
  await page.evaluate(() => (window as unknown as TestWindow).__vorelle.openRtcBench());
  await expect(page.getByTestId('rtc-bench')).toBeVisible();
  const { app_id, token } = (await service.post('rtc/token', { channel, uid, platform })) as { app_id: string; token: string };
  const join = { platform, appId: app_id, channel, uid, token } as BenchJoin;
  await page.evaluate((j) => (window as unknown as TestWindow).__vorelleRtc.start(j), join);
  await expect.poll(() => events(page)).toContainEqual(['enterRoomSuccess']);
  return join;
}

/**
 * Returns a copy of the list collected so far. Nothing here empties it, so a test can compare the
 * full sequence from the join on.
 */
const events = (page: Page) => page.evaluate(() => (window as unknown as TestWindow).__vorelleRtc.events);
const views = (page: Page) => page.evaluate(() => (window as unknown as TestWindow).__vorelleRtc.views());
/**
 * Sends the function as source text: `(b) => b.platform()` is run as `((b) =>
 * b.platform())(window.__vorelleRtc)`. It therefore cannot use variables of the test, and its
 * result must survive the trip out of the page. A promise it returns is awaited.
 */
const bench = <T>(page: Page, f: (b: RtcBench) => T | Promise<T>) => page.evaluate(`(${f.toString()})(window.__vorelleRtc)`) as Promise<T>;

test.describe('RTC on the loopback engine', () => {
  test('the first screen loads no RTC code; the RTC page loads it on demand', async ({ page }) => {
    const loaded = scripts(page);
    await page.goto('/');
    await expect(page.getByTestId('navigator')).toHaveAttribute('data-route', '/');
    // The app has started by then. Checked earlier, the empty list could merely mean that its
    // scripts had not been requested yet.
    await page.waitForFunction(() => '__vorelle' in window);
    expect(loaded.filter((n) => /rtc|loopback/i.test(n))).toEqual([]);
    await page.evaluate(() => (window as unknown as TestWindow).__vorelle.openRtcBench());
    await expect(page.getByTestId('rtc-bench')).toBeVisible();
    expect(loaded.filter((n) => /rtc-bench/i.test(n)).length).toBeGreaterThan(0);
  });

  test('local camera, snapshot, recordings and remote users coming and going (Agora kind)', async ({ page, service }) => {
    const uncaught: string[] = [];
    // Collected from before the page load and checked after `stop`, so errors thrown while leaving
    // count too.
    page.on('pageerror', (e) => uncaught.push(e.message));
    await page.goto('/');
    const { channel } = await openBench(page, service, 'Agora_RTC', 'wait_1001', 105);

    // The local view plays the fake camera at the default stream configuration.
    expect(await bench(page, (b) => b.localTrack())).toMatchObject({ width: 480, height: 270 });
    // Polled because the video element knows its size and plays only after the first frames. The
    // uid is the string '105' here, though the join used a number.
    await expect.poll(async () => (await views(page)).filter((v) => v.local)).toEqual([{ uid: '105', local: true, width: 480, height: 270, playing: true }]);

    // Examiners join; their pictures show under their uids.
    await service.post('rtc/participants', { channel, uid: 2057, video: true, audio: true });
    // Joins without audio, which is why the event list below has no `onAudioVisible` for 6012.
    await service.post('rtc/participants', { channel, uid: 6012, video: true, audio: false });
    await expect.poll(async () => (await views(page)).filter((v) => !v.local).map((v) => [v.uid, v.playing, v.width])).toEqual([
      ['2057', true, 320],
      ['6012', true, 320],
    ]);
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: `${SHOTS}/loopback-agora.png` });

    // One leaves: as an event and from view.
    await service.post('rtc/participants/remove', { channel, uid: 2057 });
    await expect(page.locator('video[data-rtc-uid="2057"]')).toHaveCount(0);
    await expect(page.locator('video[data-rtc-uid="6012"]')).toHaveCount(1);
    // The exact list, in order: a user's entry comes before the news of its video and audio, and
    // leaving gives one `remoteUserExitRoom` with no further visibility events. The view has
    // already gone by now, so the list needs no poll.
    expect(await events(page)).toEqual([
      ['enterRoomSuccess'],
      ['remoteUserEnterRoom', 2057],
      ['onVideoVisible', 2057, true],
      ['onAudioVisible', 2057, true],
      ['remoteUserEnterRoom', 6012],
      ['onVideoVisible', 6012, true],
      ['remoteUserExitRoom', 2057],
    ]);

    // Face counts reach the handler once face detection is on.
    await bench(page, (b) => b.reportFaces(2));
    expect((await events(page)).at(-1)).toEqual(['faceCount', 2]);

    // A snapshot is a JPEG of the local picture.
    const snap = await bench(page, (b) => b.snapshot('face.jpg'));
    // `head` is the start of the file in hex, and ffd8ff are the first three bytes of a JPEG.
    expect(snap.head.startsWith('ffd8ff')).toBe(true);
    expect(snap.size).toBeGreaterThan(1000);

    // A local recording's stop resolves once a playable MP4 is written.
    const video = await bench(page, (b) => b.recordLocal('q1.mp4', 1500));
    expect(video.path.endsWith('/q1.mp4')).toBe(true);
    // Two hex digits stand for one byte, so characters 8 to 16 are bytes 4 to 7: the type of the
    // MP4's first box, after its four-byte size.
    expect(video.head.slice(8, 16)).toBe('66747970'); // "ftyp"
    // (Chromium's recorder takes the camera's own size, not the track's scaled one.)
    expect([video.ok, video.error, video.width > 0, video.height > 0]).toEqual([true, '', true, true]);

    // An audio recording asked for as .aac is written in the recorder's own container.
    const audio = await bench(page, (b) => b.recordAudio('q2.aac', 1200));
    expect(audio.path.endsWith('.aac')).toBe(false);
    const isWebm = audio.head.startsWith('1a45dfa3');
    const isMp4 = audio.head.slice(8, 16) === '66747970';
    // Either container is accepted, but the bytes, the MIME type and the extension must agree: a
    // 1a45dfa3 start needs audio/webm and .webm, anything else must be an MP4 with audio/mp4 and
    // .m4a.
    expect(isWebm ? [audio.mimeType.startsWith('audio/webm'), audio.path.endsWith('.webm')] : [isMp4, audio.mimeType.startsWith('audio/mp4') && audio.path.endsWith('.m4a')]).toEqual([true, true]);
    expect([audio.ok, audio.error]).toEqual([true, '']);
    expect(audio.size).toBeGreaterThan(500);

    await bench(page, (b) => b.stop());
    // `stop` takes the local user out of `members`, while 6012, announced by the examiner's side,
    // stays in the channel; 2057 was removed earlier.
    await expect.poll(() => service.get('rtc/channels')).toEqual([{ channel, members: [], participants: [{ uid: 6012, video: true, audio: false }] }]);
    expect(uncaught).toEqual([]);
  });
});

// Needs two cameras, since the first switch must reach another device and the second must come
// back to the first.
twoCameras('TRTC kind: views bound by view id, remote mutes, and the camera switched by device id', async ({ page, service }) => {
  await page.goto('/');
  const { channel } = await openBench(page, service, 'Tencent_RTC', 'wait_2002', 1107);
  expect(await bench(page, (b) => b.platform())).toBe('Tencent_RTC');
  await service.post('rtc/participants', { channel, uid: 3057 });
  // For this kind the views carry no uid, so they are told apart by order: the local one first,
  // then the remote one. The participant was posted without flags, and its playing view shows that
  // video is on by default.
  await expect.poll(async () => (await views(page)).map((v) => [v.uid, v.playing])).toEqual([
    ['', true],
    ['', true],
  ]);
  await bench(page, (b) => b.muteRemoteVideo(3057, true));
  // Muting stops the picture but keeps the view in the list.
  await expect.poll(async () => (await views(page)).map((v) => v.playing)).toEqual([true, false]);

  const before = await bench(page, (b) => b.localTrack()?.deviceId);
  await bench(page, (b) => b.switchCamera());
  const after = await bench(page, (b) => b.localTrack());
  expect(after?.deviceId).not.toBe(before);
  // The new camera's track keeps the configured 480 by 270 rather than falling back to the
  // device's own size.
  expect([after?.width, after?.height]).toEqual([480, 270]);
  await bench(page, (b) => b.switchCamera());
  expect(await bench(page, (b) => b.localTrack()?.deviceId)).toBe(before);
  // Going back to the first camera must also leave the local view, at index 0, playing.
  await expect.poll(async () => (await views(page))[0]?.playing).toBe(true);

  await bench(page, (b) => b.setSpeakerphone(false));
  // The calls made for the join are filtered out; what is left must match in order, so an extra
  // engine call would fail the test.
  const calls = await bench(page, (b) => b.calls().filter((c) => c.op !== 'enterRoom' && c.op !== 'enableLocalVideo' && c.op !== 'enableLocalAudio'));
  expect(calls.map((c) => c.op)).toEqual(['startRemoteView', 'muteRemoteVideoStream', 'switchCamera', 'switchCamera', 'setEnableSpeakerphone']);
  // Index 2 is the first of the two switches, so its argument must be the device id read after
  // that switch.
  expect(calls[2]?.args).toEqual([after?.deviceId]);
});
