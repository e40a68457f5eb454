/**
 * Audio notices in the written room, in Chromium against the local service, which serves the
 * recorded notices: the banner's player (its length, the spinner while the file loads, the
 * position while it plays), a banner notice held back behind a playing audio, an audio that
 * answers 404, the notice page's players of which one plays at a time, and a live notice
 * that comes while the history is slow. The page's clock is faked; the audio plays in real time.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { asked, audioNotice, banner, inWrittenRoom, live, noticeAudioPath, noticePage, playingAudio, ROOM, rooms, shotAfterFrames, watchAudio } from './notice-steps';
import { ADMIN } from './steps';

test.use({ permissions: ['camera', 'microphone', 'geolocation'], geolocation: { latitude: 39.9087, longitude: 116.3975 } });

const LONG = noticeAudioPath('notice-75s.mp3');
/** A played position of the 75 s recording, past its first second. */
const PLAYING_75 = /^00:(0[1-9]|[1-5]\d)\/01:15$/;
const badge = (page: Page) => page.getByTestId('message-badge');

test('banner audio: "00:00/01:15", a spinner while its file loads, the position while it plays; its close stops it', async ({ page, service }) => {
  await watchAudio(page);
  await inWrittenRoom(page, service);
  // The file host holds the first request of the file, so that the loading stays on screen.
  await service.post('fault', { path: LONG, kind: 'stall', times: 1 });
  const id = await audioNotice(service);
  const time = banner(page).locator('.notice-audio-time');
  await expect(time).toHaveText('00:00/01:15');
  await shotAfterFrames(page, 'banner-audio');
  await banner(page).getByRole('button', { name: '播放' }).click();
  await expect(banner(page).getByRole('progressbar', { name: '加载中' })).toBeVisible();
  await expect(banner(page).getByRole('button', { name: '播放' })).toHaveCount(0);
  await shotAfterFrames(page, 'banner-audio-loading');
  // An audio notice counts as read once it plays, not before.
  expect(await asked(service, 'exam_notice/read')).toEqual([]);
  expect(await service.post('stalls/release', { path: LONG })).toEqual({ released: 1 });
  await expect(banner(page).getByRole('button', { name: '暂停' })).toBeVisible();
  await expect(time).toHaveText(PLAYING_75, { timeout: 10_000 });
  await expect.poll(() => asked(service, 'exam_notice/read')).toEqual([{ examroom_id: ROOM, msg_id: [id] }]);
  expect(await playingAudio(page)).toBe(1);
  await shotAfterFrames(page, 'banner-audio-playing');
  await banner(page).getByRole('button', { name: '关闭公告' }).click();
  await expect(banner(page)).toHaveCount(0);
  await expect.poll(() => playingAudio(page)).toBe(0);
});

test('a banner notice that comes while an audio notice plays waits for the audio\'s end, then shows', async ({ page, service }) => {
  await watchAudio(page);
  await inWrittenRoom(page, service);
  await audioNotice(service, { name: 'notice-6s.mp3', seconds: 6 });
  await expect(banner(page).locator('.notice-audio-time')).toHaveText('00:00/00:06');
  await banner(page).getByRole('button', { name: '播放' }).click();
  await expect(banner(page).getByRole('button', { name: '暂停' })).toBeVisible();
  // Paused, the audio stays the banner's: the notice that comes now waits however slow the machine is.
  await banner(page).getByRole('button', { name: '暂停' }).click();
  await expect(banner(page).getByRole('button', { name: '播放' })).toBeVisible();
  await expect(badge(page)).toHaveCount(0);
  await live(service, { content: '音频之后的公告' });
  // The badge counts it: it has come, and the banner still plays the audio.
  await expect(badge(page)).toHaveText('1');
  await expect(banner(page).locator('.notice-audio-row')).toBeVisible();
  await expect(banner(page)).not.toContainText('音频之后的公告');
  await shotAfterFrames(page, 'banner-audio-held-back');
  await banner(page).getByRole('button', { name: '播放' }).click();
  await expect(banner(page)).toContainText('音频之后的公告', { timeout: 15_000 });
  await expect(banner(page).locator('.notice-audio-row')).toHaveCount(0);
  expect(await playingAudio(page)).toBe(0);
});

test('an audio notice whose file answers 404 lets the banner notice that came while it loaded show, and keeps its play button', async ({ page, service }) => {
  await inWrittenRoom(page, service);
  const missing = noticeAudioPath('missing.mp3');
  await service.post('fault', { path: missing, kind: 'stall', times: 1 });
  await audioNotice(service, { name: 'missing.mp3', seconds: 20 });
  await banner(page).getByRole('button', { name: '播放' }).click();
  await expect(banner(page).getByRole('progressbar', { name: '加载中' })).toBeVisible();
  await live(service, { content: '加载时到达的公告' });
  await expect(badge(page)).toHaveText('2');
  await expect(banner(page)).not.toContainText('加载时到达的公告');
  // The file host answers: 404.
  expect(await service.post('stalls/release', { path: missing })).toEqual({ released: 1 });
  await expect(banner(page)).toContainText('收到多条公告');
  await shotAfterFrames(page, 'banner-audio-404');
  await banner(page).getByText('立即查看').click();
  const rows = noticePage(page).locator('.exam-notice-item');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText('加载时到达的公告');
  await expect(rows.nth(1).locator('.notice-audio-time')).toHaveText('00:00/00:20');
  await expect(rows.nth(1).getByRole('button', { name: '播放' })).toBeVisible();
  // The page's own player of it fails alike and returns to idle.
  await rows.nth(1).getByRole('button', { name: '播放' }).click();
  await expect(rows.nth(1).getByRole('button', { name: '播放' })).toBeVisible();
  await expect(rows.nth(1).locator('.notice-audio-time')).toHaveText('00:00/00:20');
});

test('the notice page: of two audio notices one plays at a time, starting the second returns the first to its length; the page\'s close stops it', async ({ page, service }) => {
  await watchAudio(page);
  await inWrittenRoom(page, service);
  await audioNotice(service, { folder: 'first' });
  await audioNotice(service, { folder: 'second' });
  await expect(banner(page)).toContainText('收到多条公告');
  await banner(page).getByText('立即查看').click();
  const rows = noticePage(page).locator('.exam-notice-item');
  await expect(rows).toHaveCount(2);
  // Newest first: the second notice is the top row.
  const [second, first] = [rows.nth(0), rows.nth(1)];
  for (const row of [first, second]) await expect(row.locator('.notice-audio-time')).toHaveText('00:00/01:15');
  await first.getByRole('button', { name: '播放' }).click();
  await expect(first.locator('.notice-audio-time')).toHaveText(PLAYING_75, { timeout: 10_000 });
  await expect(first.getByRole('button', { name: '暂停' })).toBeVisible();

  const secondPath = noticeAudioPath('notice-75s.mp3', 'second');
  await service.post('fault', { path: secondPath, kind: 'stall', times: 1 });
  await second.getByRole('button', { name: '播放' }).click();
  await expect(second.getByRole('progressbar', { name: '加载中' })).toBeVisible();
  await expect(first.locator('.notice-audio-time')).toHaveText('00:00/01:15');
  await expect(first.getByRole('button', { name: '播放' })).toBeVisible();
  await expect.poll(() => playingAudio(page)).toBe(0);
  await shotAfterFrames(page, 'notice-page-audio-loading');
  expect(await service.post('stalls/release', { path: secondPath })).toEqual({ released: 1 });
  await expect(second.locator('.notice-audio-time')).toHaveText(PLAYING_75, { timeout: 10_000 });
  expect(await playingAudio(page)).toBe(1);
  await shotAfterFrames(page, 'notice-page-audio-playing');

  await noticePage(page).getByRole('button', { name: '返回' }).click();
  await expect(noticePage(page)).toHaveCount(0);
  await expect.poll(() => playingAudio(page)).toBe(0);
});

test('a live notice that comes while the history is slow stays, and is listed once when the history holds it too', async ({ page, service }) => {
  await service.reset(rooms());
  const LIST = `${ADMIN}/room_status/msg/list`;
  await service.post('fault', { path: LIST, kind: 'stall', times: 1 });
  await inWrittenRoom(page, service, { reset: false });
  // The notice history's request, and only it, is held.
  const asking = async () => ((await service.get(`requests?path=${encodeURIComponent(LIST)}`)) as { query: Record<string, string> }[]).map((r) => r.query.scene);
  await expect.poll(asking).toEqual(['3']);
  // Sent a minute back on the service's clock, before the time the history asks about: the history holds it too.
  await service.post('clock', { skewMs: -60_000 });
  const both = await live(service, { content: '历史里也有的公告' });
  await expect(banner(page)).toContainText('历史里也有的公告');
  // And one a minute ahead, which the history cannot hold.
  await service.post('clock', { skewMs: 60_000 });
  await live(service, { content: '历史之后的公告' });
  await service.post('clock', { skewMs: 0 });
  await expect(banner(page)).toContainText('收到多条公告');

  const answered = page.waitForResponse((r) => r.url().includes('/room_status/msg/list'));
  expect(await service.post('stalls/release', { path: LIST })).toEqual({ released: 1 });
  const answer = (await (await answered).json()) as { data: { list: { msg_id: string }[] } };
  expect(answer.data.list.map((n) => n.msg_id)).toEqual([both]);
  await page.clock.runFor(100);
  await expect(banner(page)).toContainText('收到多条公告');
  await banner(page).getByText('立即查看').click();
  const rows = noticePage(page).locator('.exam-notice-item');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText('历史之后的公告');
  await expect(rows.nth(1)).toContainText('历史里也有的公告');
});
