/*
 * Drives the audio, video and image media pages through the app's navigator against faked media
 * playback, and checks the minute-second formatter by itself. `open` puts the page under test
 * above a plain one, `FakeMedia` calls then stand for what the media element would report, and
 * small helpers read back the button, its glyph, the time and the progress line. Calls that change
 * what is rendered run inside `act`, and where a promise has to settle first, `settle` comes
 * before the expectations.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../foundation/nav/navigator';
import { NavigatorView } from '../../foundation/nav/navigator-view';
import { ToastUtil } from '../../foundation/ui/toast-util';
import { FakeMedia, installFakeMedia } from '../../testing/media-playback';
import { AudioMediaPage } from './audio-media-page';
import { ImageMediaPage } from './image-media-page';
import { _durationTommss } from './media-time';
import { VideoMediaPage } from './video-media-page';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  installFakeMedia();
});

// Unmounting comes first, so the disposal effects of the pages still run with the console spy in
// place. The toast is reset because one test reads its text, and `ToastUtil` is shared by them
// all.
afterEach(() => {
  cleanup();
  ToastUtil.resetForTest();
  vi.restoreAllMocks();
});

/**
 * The plain page goes in first so that the back button has something to return to when it pops the
 * page under test.
 */
function open(page: React.ReactNode) {
  const nav = new AppNavigator();
  void nav.push(<p>paper</p>, { name: '/paper' });
  void nav.push(page);
  render(<NavigatorView navigator={nav} />);
  return nav;
}

/**
 * Matches either label, so the same helper finds the button before and after it toggles; it throws
 * when the button is absent or there are two.
 */
const button = () => screen.getByRole('button', { name: /^(播放|暂停)$/ });
const glyph = () => button().querySelector('svg')?.dataset.icon;
/**
 * The glyph is compared as the decimal text of its code point: 0xe804 reads "59396".
 */
const PLAY = String(0xe804);
const PAUSE = String(0xe803);
/**
 * An empty async `act` lets pending promise callbacks run and their state updates render, such as
 * a rejected `play()` or a finished `initialize()`.
 */
const settle = () => act(async () => {});

describe('AudioMediaPage', () => {
  // The card creates its audio element in an effect and appends it to a hidden host; only because
  // of that can a document query find it.
  function audio() {
    open(<AudioMediaPage url="http://media.test/long.mp3" />);
    return document.querySelector('audio') as HTMLAudioElement;
  }
  const time = () => screen.getByTestId('audio-media-time').textContent;
  const line = () => screen.getByRole('progressbar').getAttribute('aria-valuenow');

  it('"00:00/00:00" and an empty line before the length is known; a 75-minute file reads "75:00"', () => {
    const el = audio();
    expect([el.getAttribute('src'), time(), line(), glyph()]).toEqual(['http://media.test/long.mp3', '00:00/00:00', '0', PLAY]);
    act(() => FakeMedia.loaded(el, 75 * 60));
    // 45 of 75 minutes is a progress of 0.6, which the progress bar reports as "60".
    act(() => FakeMedia.at(el, 45 * 60));
    expect([time(), line()]).toEqual(['45:00/75:00', '60']);
  });

  it('at the end: the play glyph and position 0, and the next press plays from the start', async () => {
    const el = audio();
    act(() => FakeMedia.loaded(el, 30));
    act(() => void fireEvent.click(button()));
    await settle();
    expect(glyph()).toBe(PAUSE);
    act(() => FakeMedia.end(el));
    expect([glyph(), el.currentTime, time()]).toEqual([PLAY, 0, '00:00/00:30']);
    act(() => void fireEvent.click(button()));
    await settle();
    expect([FakeMedia.playing(el), el.currentTime, FakeMedia.plays(el)]).toEqual([true, 0, 2]);
  });

  it('two quick presses start one playback', async () => {
    const el = audio();
    act(() => FakeMedia.loaded(el, 30));
    // Both clicks share one `act`, so the second can arrive before the button has re-rendered as
    // pause. `play` then returns because the element is no longer paused, whatever its `isPlaying`
    // still says. Had the second click paused instead, the playback would not be running below.
    act(() => {
      fireEvent.click(button());
      fireEvent.click(button());
    });
    await settle();
    expect([FakeMedia.plays(el), FakeMedia.playing(el), glyph()]).toEqual([1, true, PAUSE]);
    act(() => void fireEvent.click(button()));
    await settle();
    expect([FakeMedia.playing(el), glyph()]).toEqual([false, PLAY]);
  });

  it('a file that fails to play: "播放失败，请重试", and the button can be pressed again', async () => {
    const el = audio();
    FakeMedia.failPlays(el);
    act(() => void fireEvent.click(button()));
    await settle();
    expect([ToastUtil.currentText, glyph()]).toEqual(['播放失败，请重试', PLAY]);
    FakeMedia.failPlays(el, false);
    act(() => void fireEvent.click(button()));
    await settle();
    expect(FakeMedia.playing(el)).toBe(true);
  });

  it('leaving the page ends the playback and lets go of the file', async () => {
    const el = audio();
    act(() => FakeMedia.loaded(el, 30));
    act(() => void fireEvent.click(button()));
    await settle();
    // Popping the route unmounts the card, whose cleanup pauses the element and drops its `src`.
    // `el` still refers to the detached element, so both can be read afterwards.
    act(() => void fireEvent.click(screen.getByRole('button', { name: '返回' })));
    expect([FakeMedia.playing(el), el.hasAttribute('src')]).toEqual([false, false]);
  });
});

describe('VideoMediaPage', () => {
  it('the loading view until the video is ready; it never plays by itself; the button plays and pauses', async () => {
    open(<VideoMediaPage url="http://media.test/clip.mp4" />);
    const el = document.querySelector('video') as HTMLVideoElement;
    // The controls are rendered only once `initialize()` has resolved, so a missing play button
    // means the video is not ready.
    expect([screen.queryByTestId('room-loading') !== null, screen.queryByRole('button', { name: '播放' })]).toEqual([true, null]);
    act(() => FakeMedia.loaded(el, 65));
    await settle();
    expect([screen.queryByTestId('room-loading'), FakeMedia.plays(el), screen.getByTestId('video-media-duration').textContent]).toEqual([null, 0, '01:05']);
    act(() => void fireEvent.click(button()));
    await settle();
    // 13 s of 65 s is 0.2, hence "20" on the line.
    act(() => FakeMedia.at(el, 13));
    expect([FakeMedia.playing(el), glyph(), screen.getByTestId('video-media-position').textContent, screen.getByRole('progressbar').getAttribute('aria-valuenow')]).toEqual([
      true,
      PAUSE,
      '00:13',
      '20',
    ]);
    act(() => void fireEvent.click(button()));
    await settle();
    expect([FakeMedia.playing(el), glyph()]).toEqual([false, PLAY]);
  });

  it('a video that fails to load keeps the loading view', async () => {
    open(<VideoMediaPage url="http://media.test/broken.mp4" />);
    // A rejected `initialize()` is only logged; `initialized` stays false and the loading view
    // remains.
    act(() => FakeMedia.failLoad(document.querySelector('video') as HTMLVideoElement));
    await settle();
    expect([screen.queryByTestId('room-loading') !== null, screen.queryByRole('button', { name: '播放' })]).toEqual([true, null]);
  });
});

describe('ImageMediaPage', () => {
  it('zooms with two fingers up to 3.0 and springs back from beyond it', () => {
    open(<ImageMediaPage url="http://img.test/figure.png" />);
    const page = screen.getByTestId('image-browser-page');
    const zoom = () => (page.firstElementChild as HTMLElement).style.transform;
    // The fingers move from 100 to 400 apart. While they are down the scale may pass the limit,
    // here to 3.6; lifting them brings it back to 3.
    act(() => {
      fireEvent.pointerDown(page, { pointerId: 1, clientX: -50, clientY: 0 });
      fireEvent.pointerDown(page, { pointerId: 2, clientX: 50, clientY: 0 });
      fireEvent.pointerMove(page, { pointerId: 1, clientX: -200, clientY: 0 });
      fireEvent.pointerMove(page, { pointerId: 2, clientX: 200, clientY: 0 });
    });
    expect(zoom()).toContain('scale(3.6)');
    act(() => {
      fireEvent.pointerUp(page, { pointerId: 1, clientX: -200, clientY: 0 });
      fireEvent.pointerUp(page, { pointerId: 2, clientX: 200, clientY: 0 });
    });
    expect(zoom()).toContain('scale(3)');
    // A tap does not close the page.
    act(() => void fireEvent.click(page));
    expect(screen.getByTestId('media-page-image')).toBeTruthy();
  });
});

// Minutes never wrap into hours: 3,725,000 ms is 3725 s, or 62 minutes and 5 seconds. NaN, as an
// unknown length gives, counts as zero.
it.each([
  [0, '00:00'],
  [65_000, '01:05'],
  [3_725_000, '62:05'],
  [4_500_000, '75:00'],
  [Number.NaN, '00:00'],
])('_durationTommss(%s ms) is %s', (ms, text) => {
  expect(_durationTommss(ms)).toBe(text);
});
