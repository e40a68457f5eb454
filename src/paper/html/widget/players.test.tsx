/*
 * Runs both players on fake media elements and a partly faked clock, then checks the duration text
 * and the progress bar's shapes as plain functions. Most player tests follow one path: mount,
 * report the media as loaded, let 200 ms pass so that the controls appear, press a button, and let
 * pending promises finish before looking. The app-wide navigator is shared by the tests, so it is
 * reset after each one.
 */
import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar } from '@capacitor/status-bar';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../../foundation/nav/navigator';
import { NavigatorView } from '../../../foundation/nav/navigator-view';
import { FakeMedia, installFakeMedia } from '../../../testing/media-playback';
import { resetSingletons } from '../../../testing/reset-singletons';
import { elapse } from '../../../testing/paper-views';
import { MediaPlayerController, type PlayerValue } from '../media-player-controller';
import { WrapperHtml } from '../wrapper-html';
import { WrapperHtmlController } from '../wrapper-controller';
import { CustomAudio } from './custom-audio';
import { CustomVideo } from './custom-video';
import { _ProgressBarPainter } from './progress-bar';
import { Util } from './util';

// The replacements return promises because the player chains `.catch` onto the results; a bare
// mock returning undefined would throw there.
vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: { lock: vi.fn(() => Promise.resolve()), unlock: vi.fn(() => Promise.resolve()) } }));
vi.mock('@capacitor/status-bar', () => ({ StatusBar: { show: vi.fn(() => Promise.resolve()), setStyle: vi.fn(() => Promise.resolve()) }, Style: { Light: 'LIGHT' } }));

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  installFakeMedia();
  // Only the timeouts are faked. Promises and microtasks still run by themselves, which is why the
  // tests wait with an empty async `act` after starting playback.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  // Unmounting comes first, while the fake clock is still in place, so the players clear their
  // timers on the clock that made them.
  cleanup();
  act(() => resetSingletons());
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The module mocks live as long as this test file, so their calls are cleared for the tests that
  // count them.
  vi.mocked(ScreenOrientation.lock).mockClear();
  vi.mocked(StatusBar.show).mockClear();
});

/** `view` on the app's navigator, which also takes the full-screen page. */
function show(view: React.ReactNode) {
  // It has to be the app's navigator: the full-screen button pushes onto that one, and its page
  // would not be drawn by a view of another.
  void appNavigator.push(view, { name: '/paper' });
  return render(<NavigatorView navigator={appNavigator} />);
}

/**
 * Mounting starts the loading, and only then is the element reported as loaded with its length in
 * seconds.
 */
function video(seconds = 60) {
  const controller = new MediaPlayerController('http://media.test/a.mp4', 'video');
  const onPlay = vi.fn();
  show(<CustomVideo controller={controller} onPlay={onPlay} autoInitialize />);
  act(() => FakeMedia.loaded(controller.element, seconds));
  return { controller, onPlay, el: controller.element };
}

/**
 * The last one in the document, so while the full-screen copy is open this means that copy.
 */
const player = () => screen.getAllByTestId('custom-html-video').at(-1) as HTMLElement;
/**
 * A data attribute, so the answer is the text 'true' or 'false', not a boolean.
 */
const hidden = () => player().dataset.controlsHidden;
/** A button of the bottom bar (the audio player's bar is all it has). */
const press = (name: string) => {
  // Searching within the bar keeps the centre button out, which can carry the same label.
  const bar = screen.queryAllByTestId('player-bar').at(-1) ?? screen.getByTestId('custom-audio');
  act(() => void fireEvent.click(within(bar).getByRole('button', { name })));
};
const centre = () => player().querySelector('.center-play-button') as HTMLElement;

describe('the video player', () => {
  it('hides its bar for 200 ms, shows it until a touch, and hides it 3 s after one', async () => {
    video();
    expect(hidden()).toBe('true');
    // 199 ms and then 1 ms pin the change to exactly 200 ms.
    await elapse(199);
    expect(hidden()).toBe('true');
    await elapse(1);
    expect(hidden()).toBe('false');
    // Appearing by themselves, the controls start no countdown, so they are still there after 10
    // s.
    await elapse(10_000);
    expect(hidden()).toBe('false');
    act(() => void fireEvent.click(player().querySelector('.custom-html-video__overlay') as HTMLElement));
    // The touch starts the 3 s: still shown at 2999 ms, gone at 3000.
    await elapse(2999);
    expect(hidden()).toBe('false');
    await elapse(1);
    expect(hidden()).toBe('true');
    // Hidden, the first tap anywhere only shows the controls.
    act(() => void fireEvent.click(player().querySelector('.custom-html-video__overlay') as HTMLElement));
    // The tap brought back the controls and started nothing: the element has had no `play` call.
    expect([hidden(), FakeMedia.plays(player().querySelector('video') as HTMLVideoElement)]).toEqual(['false', 0]);
  });

  it('a tap on the paused picture plays (after the on-play action) and hides the controls at once', async () => {
    const { el, onPlay } = video();
    await elapse(200);
    act(() => void fireEvent.click(screen.getByTestId('player-hit-area')));
    // Lets the promises started by the tap finish before the state is read.
    await act(async () => {});
    // The controls are gone without any time passing, although starting playback normally leaves
    // them up for 3 s.
    expect([FakeMedia.playing(el), onPlay.mock.calls.length, hidden(), centre().dataset.visible]).toEqual([true, 1, 'true', 'false']);
  });

  it('paused from the bar, the controls stay; at the end the centre shows replay, which plays from 0', async () => {
    const { el } = video(30);
    await elapse(200);
    press('播放');
    await act(async () => {});
    act(() => FakeMedia.at(el, 12));
    press('暂停');
    // Longer than the 3 s countdown, so controls still showing prove that the pause cancelled it.
    await elapse(5000);
    expect([FakeMedia.playing(el), hidden(), screen.getByTestId('player-position').textContent]).toEqual([false, 'false', '00:12 / 00:30']);
    press('播放');
    await act(async () => {});
    act(() => FakeMedia.end(el));
    expect(within(centre()).getByRole('button').getAttribute('aria-label')).toBe('重新播放');
    act(() => void fireEvent.click(within(centre()).getByRole('button')));
    await act(async () => {});
    // Three plays in all: the first start, the one after the pause, and the replay from 0.
    expect([el.currentTime, FakeMedia.playing(el), FakeMedia.plays(el)]).toEqual([0, true, 3]);
  });

  it('a drag on the bar pauses a playing video, seeks as it goes, keeps the controls and plays again at its end', async () => {
    const { el } = video(100);
    await elapse(200);
    press('播放');
    await act(async () => {});
    const bar = within(player()).getByTestId('video-progress-bar');
    // Gives the bar a place and a width to measure against: 200 wide from x = 10, so for a video
    // of 100 s each pixel is worth half a second.
    vi.spyOn(bar, 'getBoundingClientRect').mockReturnValue({ left: 10, width: 200, top: 0, height: 24, right: 210, bottom: 24, x: 10, y: 0, toJSON: () => ({}) });
    act(() => void fireEvent.pointerDown(bar, { clientX: 60, pointerId: 1 }));
    act(() => void fireEvent.pointerMove(bar, { clientX: 80, pointerId: 1 }));
    act(() => void fireEvent.pointerMove(bar, { clientX: 110, pointerId: 1 }));
    // Past the 3 s again: the drag has to hold the countdown back.
    await elapse(4000);
    // The pointer at 110 is (110 - 10) / 200 = half of the bar, so 50 s. The centre button stays
    // away although the video is paused, because a drag is going on.
    expect([FakeMedia.playing(el), el.currentTime, hidden(), centre().dataset.visible]).toEqual([false, 50, 'false', 'false']);
    act(() => void fireEvent.pointerUp(bar, { clientX: 110, pointerId: 1 }));
    await act(async () => {});
    expect(FakeMedia.playing(el)).toBe(true);
    // Releasing the bar started a fresh countdown, which ends here.
    await elapse(3000);
    expect(hidden()).toBe('true');
  });

  it('full screen shows the same element on a page of its own; back keeps position, playback and controller, and locks portrait again', async () => {
    // Without this the restoring step returns early and neither plugin is called.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const { el, controller } = video(90);
    await elapse(200);
    press('播放');
    await act(async () => {});
    act(() => FakeMedia.at(el, 40));
    press('全屏');
    const page = screen.getByTestId('custom-video-full-screen');
    // The element itself has moved into the new page; the stack holds the paper and the
    // full-screen page.
    expect([page.contains(el), appNavigator.stack.length]).toEqual([true, 2]);
    // Lets the 300 ms timer of the full-screen button run out before leaving.
    await elapse(300);
    press('退出全屏');
    await act(async () => {});
    await elapse(10);
    expect([screen.queryByTestId('custom-video-full-screen'), screen.getByTestId('custom-video').contains(el)]).toEqual([null, true]);
    // Closing the copy must not release the shared controller: position 40 s and playback carry
    // on.
    expect([el.currentTime, FakeMedia.playing(el), controller.isDisposed]).toEqual([40, true, false]);
    expect(vi.mocked(ScreenOrientation.lock).mock.calls).toEqual([[{ orientation: 'portrait-primary' }]]);
    expect(vi.mocked(StatusBar.show)).toHaveBeenCalledOnce();
  });

  it('shown outside any page (a notice, a pledge), the player works as anywhere', async () => {
    const controller = new MediaPlayerController('http://media.test/a.mp4', 'video');
    // Rendered without a navigator view. Only the full-screen page asks for its route, so the
    // inline player needs none.
    render(<CustomVideo controller={controller} autoInitialize />);
    act(() => FakeMedia.loaded(controller.element, 10));
    await elapse(200);
    press('播放');
    await act(async () => {});
    expect(FakeMedia.playing(controller.element)).toBe(true);
  });

  it('in the browser, leaving full screen sets no orientation', async () => {
    video();
    await elapse(200);
    press('全屏');
    press('退出全屏');
    await act(async () => {});
    // The platform is not faked as native here, so leaving full screen stops before the plugins.
    expect(vi.mocked(ScreenOrientation.lock)).not.toHaveBeenCalled();
  });
});

describe('both players', () => {
  // The counterpart of `video` with the same fields the shared cases use, so both players can run
  // through one test body.
  function audio() {
    const controller = new MediaPlayerController('http://media.test/a.mp3', 'audio');
    show(<CustomAudio controller={controller} autoInitialize />);
    act(() => FakeMedia.loaded(controller.element, 20));
    return { controller, el: controller.element };
  }

  it.each([
    ['video', video],
    ['audio', audio],
  ] as const)('%s: muting twice restores the volume; unmuting after a 0 set from outside gives 0.5', async (_kind, make) => {
    const { controller } = make();
    await elapse(200);
    // A volume other than the 0.5 fallback, so restoring the stored value can't be mistaken for
    // it.
    act(() => controller.setVolume(0.8));
    press('静音');
    expect(controller.value.volume).toBe(0);
    press('取消静音');
    expect(controller.value.volume).toBe(0.8);
    // The second half needs a player that has muted nothing yet; the first one would still
    // remember 0.8.
    cleanup();
    act(() => resetSingletons());
    const fresh = make();
    await elapse(200);
    act(() => fresh.controller.setVolume(0));
    press('取消静音');
    expect(fresh.controller.value.volume).toBe(0.5);
  });

  it('a player whose file failed to load shows 00:00 / 00:00; play tries again and plays once it loads', async () => {
    const controller = new MediaPlayerController('http://media.test/b.mp3', 'audio');
    show(<CustomAudio controller={controller} autoInitialize />);
    act(() => FakeMedia.failLoad(controller.element));
    // Lets the failed loading settle, so that the press below starts a second attempt.
    await act(async () => {});
    expect(screen.getByTestId('player-position').textContent).toBe('00:00 / 00:00');
    press('播放');
    // The press is waiting for loading; this completes it, and playback follows once the promises
    // have run.
    act(() => FakeMedia.loaded(controller.element, 5));
    await act(async () => {});
    expect(FakeMedia.playing(controller.element)).toBe(true);
  });

  it('two videos and an audio of one text play one at a time, started from their own buttons', async () => {
    show(<WrapperHtml controller={new WrapperHtmlController('<video src="http://media.test/1.mp4"></video><video src="http://media.test/2.mp4"></video><audio src="http://media.test/3.mp3"></audio>')} />);
    // Elements and, below, buttons are both listed as video, video, audio, so one index means the
    // same player in each.
    const els = Array.from(document.querySelectorAll<HTMLMediaElement>('.wrapper-html video, .wrapper-html audio'));
    for (const el of els) act(() => FakeMedia.loaded(el, 10));
    await elapse(200);
    const buttons = () => [...screen.getAllByTestId('custom-html-video'), screen.getByTestId('custom-audio')];
    const playingNow = () => els.map((el) => FakeMedia.playing(el));
    // The order 0, 2, 1 passes from a video to the audio and back to a video, so each kind has to
    // stop the other.
    for (const [i, expected] of [
      [0, [true, false, false]],
      [2, [false, false, true]],
      [1, [false, true, false]],
    ] as const) {
      // A stopped video has two buttons with this label, centre and bar; the last is the bar's.
      // The audio has one.
      act(() => void fireEvent.click(within(buttons()[i] as HTMLElement).getAllByRole('button', { name: '播放' }).at(-1) as HTMLElement));
      await act(async () => {});
      expect(playingNow()).toEqual(expected);
    }
  });

  // Part seconds are cut off, not rounded: 59,999 ms stays at 00:59. Hours appear once there are
  // any: 3,725 s is 1 h, 2 min and 5 s.
  it.each([
    [0, '00:00'],
    [65_000, '01:05'],
    [3_725_000, '01:02:05'],
    [36_000_000, '10:00:00'],
    [59_999, '00:59'],
  ])('formatDuration(%i ms) is %s', (ms, text) => {
    expect(Util.formatDuration(ms)).toBe(text);
  });
});

describe('the progress bar painter', () => {
  // An initialised, idle player with nothing loaded; each case overrides only the fields it is
  // about.
  const value = (v: Partial<PlayerValue>): PlayerValue => ({ duration: 0, position: 0, buffered: [], isPlaying: false, isBuffering: false, volume: 1, aspectRatio: 1, isInitialized: true, ...v });
  // Paints on an area 200 by 24 and keeps only what moves sideways: a band's start and width, the
  // handle's centre.
  const parts = (v: PlayerValue) =>
    _ProgressBarPainter.paint(v, 200, 24).map((s) => (s.kind === 'band' ? [s.part, s.x, s.width] : ['handle', s.cx]));

  // Fractions of the duration become fractions of 200: position 250 of 1000 is 50, and a buffer
  // from 200 to 700 starts at 40 and is 100 wide. A position of 1200 is held at the full 200, and
  // a zero duration gives 0 rather than a division by zero.
  it.each([
    ['not initialised: the background only', value({ isInitialized: false, duration: 100, position: 50 }), [['background', 0, 200]]],
    ['a zero duration: nothing played or buffered', value({ duration: 0, position: 10, buffered: [{ start: 0, end: 5 }] }), [['background', 0, 200], ['played', 0, 0], ['handle', 0]]],
    ['a quarter played, half buffered from a fifth', value({ duration: 1000, position: 250, buffered: [{ start: 200, end: 700 }] }), [['background', 0, 200], ['buffered', 40, 100], ['played', 0, 50], ['handle', 50]]],
    ['a position past the end: the whole bar', value({ duration: 1000, position: 1200 }), [['background', 0, 200], ['played', 0, 200], ['handle', 200]]],
  ])('%s', (_name, v, expected) => {
    expect(parts(v)).toEqual(expected);
  });
});
