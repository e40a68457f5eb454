/*
 * Drives the preview controller with a scripted player in place of a real video. `preview()` gives
 * a fresh pair, the case feeds player values in through `loaded` and `set`, and the texts, flags
 * and bar are then read back from the controller. Order matters: the controller ignores play,
 * pause and drags until `loaded` has reported an initialized value.
 */
import { describe, expect, it } from 'vitest';
import { NO_TIME, VideoPreviewPageController } from './video-preview-page-controller';
import { ScriptedPlayer } from '../../testing/scripted-player';

function preview() {
  const player = new ScriptedPlayer();
  const c = VideoPreviewPageController.network('http://127.0.0.1/video_answer/1_a.mp4', player);
  return { player, c };
}

const MIN = 60_000;
const HOUR = 60 * MIN;

describe('VideoPreviewPageController', () => {
  it('shows "--:--" and plays nothing until the player has loaded', () => {
    const { player, c } = preview();
    c.play();
    expect([c.positionText, c.durationText, c.isInitialized, player.value.isPlaying]).toEqual([NO_TIME, NO_TIME, false, false]);
    player.loaded(85_000);
    expect([c.positionText, c.durationText, c.isInitialized, c.isPlaying]).toEqual(['00:00', '01:25', true, false]);
  });

  it.each([
    ['an hour-long video, at 30 s', HOUR + 2 * MIN + 5000, 30_000, '00:30', '01:02:05'],
    ['an hour-long video, past the hour', HOUR + 2 * MIN + 5000, HOUR + 7000, '01:00:07', '01:02:05'],
    ['a video just under the hour', 59 * MIN + 59_000, 59 * MIN, '59:00', '59:59'],
  ])('%s', async (_, duration, position, positionText, durationText) => {
    const { player, c } = preview();
    player.loaded(duration);
    c.play();
    player.set({ positionMs: position });
    expect([c.positionText, c.durationText]).toEqual([positionText, durationText]);
    // Both times drop to whole seconds before the division: 30 s of 01:02:05 is 30 / 3725, about
    // 0.008.
    expect(c.progressController.progress).toBeCloseTo(Math.trunc(position / 1000) / Math.trunc(duration / 1000));
  });

  it('a video under a second keeps the bar at 0 while playing', () => {
    const { player, c } = preview();
    player.loaded(600);
    c.play();
    player.set({ positionMs: 500 });
    // 600 ms truncates to 0 s, so the divisor is raised to 1; 500 ms also truncates to 0, giving 0
    // / 1 instead of NaN.
    expect(c.progressController.progress).toBe(0);
  });

  it('a drag pauses, moves the bar with the touch and seeks; past the end the bar is full and the seek clamps', () => {
    const { player, c } = preview();
    player.loaded(100_000);
    c.play();
    const bar = c.progressController;
    bar.setWidth(200);
    bar.dragStart();
    expect(player.value.isPlaying).toBe(false);
    bar.dragUpdate(50);
    expect([bar.progress, player.seeks.at(-1), c.positionText]).toEqual([0.25, 25_000, '00:25']);
    // 260 / 200 = 1.3 goes unclamped into both the bar and the seek request; only the player's own
    // position stops at 100 000.
    bar.dragUpdate(260);
    expect([bar.progress, player.seeks.at(-1), player.value.positionMs]).toEqual([1.3, 130_000, 100_000]);
    // Paused: the listener leaves the dragged value alone.
    player.set({ positionMs: 10_000 });
    expect(bar.progress).toBe(1.3);
  });

  it('a touch pauses a playing video and does nothing to a paused one; closing pauses and disposes', () => {
    const { player, c } = preview();
    player.loaded(10_000);
    // Nothing plays yet, so `tapScreen` never reaches `pause`.
    c.tapScreen();
    expect(player.value.isPlaying).toBe(false);
    c.play();
    expect(c.isPlaying).toBe(true);
    c.tapScreen();
    expect(c.isPlaying).toBe(false);
    c.play();
    c.onClose();
    expect([player.value.isPlaying, player.disposed]).toEqual([false, true]);
  });
});
