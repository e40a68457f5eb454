/**
 * The player of the preview page and what the page shows of it: the position and duration
 * texts, and the progress bar that a drag moves (and seeks with).
 */
import { action, makeObservable, observable } from 'mobx';
import { DurationFormat } from '../../foundation/format/duration-format';
import { LogUtil } from '../../foundation/log/log-util';
import { HtmlVideoPlayer, type VideoPlayer } from './video-player';

const TAG = 'VideoPreviewPageController';
const HOUR_MS = 3_600_000;
export const NO_TIME = '--:--';

/**
 * Holds the bar's fraction for two writers. A drag goes through `dragUpdate`, which also reports
 * to `onUpdate`; playback goes through `updateProgress`, which reports nothing, so ordinary
 * progress never causes a seek. The fraction is not clamped: a touch beyond either end gives a
 * value below 0 or above 1.
 */
export class DraggableLinearProgressController {
  onStart: (() => void) | undefined;
  onUpdate: ((fraction: number) => void) | undefined;
  progress = 0;
  /** The bar's laid-out width; 1 until the first layout. */
  width = 1;

  constructor(onStart?: () => void, onUpdate?: (fraction: number) => void) {
    this.onStart = onStart;
    this.onUpdate = onUpdate;
    makeObservable(this, { progress: observable, updateProgress: action, dragUpdate: action });
  }

  setWidth(width: number): void {
    // The width is a divisor in `dragUpdate`; an element with no layout measures 0, and the
    // fallback to 1 keeps the fraction finite.
    this.width = width > 0 ? width : 1;
  }

  dragStart(): void {
    this.onStart?.();
  }

  /** `x`: the touch's horizontal position within the bar. */
  dragUpdate(x: number): void {
    this.progress = x / this.width;
    this.onUpdate?.(this.progress);
  }

  dragEnd(): void {}

  updateProgress(fraction: number): void {
    this.progress = fraction;
  }
}

export class VideoPreviewPageController {
  readonly videoController: VideoPlayer;
  readonly progressController: DraggableLinearProgressController;
  positionText = NO_TIME;
  durationText = NO_TIME;
  isInitialized = false;
  isPlaying = false;
  aspectRatio = 16 / 9;

  constructor(player: VideoPlayer) {
    this.videoController = player;
    this.progressController = new DraggableLinearProgressController(
      () => this._onDragStart(),
      (f) => this._onDragUpdate(f),
    );
    // `_onValue` is private, so the type argument has to name it. As an action it hands its field
    // changes to observers in one batch.
    makeObservable<VideoPreviewPageController, '_onValue'>(this, {
      positionText: observable,
      durationText: observable,
      isInitialized: observable,
      isPlaying: observable,
      aspectRatio: observable,
      _onValue: action,
    });
    void this._init();
  }

  /** A player for `url` (the platform's unless one is given). */
  static network(url: string, player: VideoPlayer = new HtmlVideoPlayer(url)): VideoPreviewPageController {
    return new VideoPreviewPageController(player);
  }

  private async _init(): Promise<void> {
    // Added before `initialize`, so that a value reported while loading is not missed.
    this.videoController.addListener(() => this._onValue());
    try {
      await this.videoController.initialize();
    } catch (e) {
      LogUtil.log(TAG, String(e));
    }
  }

  private _onValue(): void {
    const v = this.videoController.value;
    this.isInitialized = v.isInitialized;
    if (!v.isInitialized) return;
    // The duration picks the formatter for both texts, and exactly 3 600 000 ms already counts as
    // an hour. `form` is called as a bare function, so it runs without a `this`.
    const form = v.durationMs >= HOUR_MS ? DurationFormat.formatStringFromHour : DurationFormat.formatStringFromMinute;
    this.positionText = form(v.positionMs);
    this.durationText = form(v.durationMs);
    this.aspectRatio = v.aspectRatio;
    this.isPlaying = v.isPlaying;
    // While paused the bar keeps its value, so a dragged fraction is not overwritten; the position
    // text still follows the player.
    if (v.isPlaying) {
      const total = Math.max(1, Math.trunc(v.durationMs / 1000));
      this.progressController.updateProgress(Math.trunc(v.positionMs / 1000) / total);
    }
  }

  play(): void {
    // `isPlaying` is not set here; it changes when the player reports its next value. A rejected
    // play is only logged.
    if (this.isInitialized) void this.videoController.play().catch((e: unknown) => LogUtil.log(TAG, String(e)));
  }

  pause(): void {
    if (this.isInitialized) this.videoController.pause();
  }

  tapScreen(): void {
    if (this.isPlaying) this.pause();
  }

  /**
   * Pausing first stops `_onValue` from writing playback progress over the drag.
   */
  private _onDragStart(): void {
    this.pause();
  }

  private _onDragUpdate(fraction: number): void {
    if (!this.isInitialized) return;
    this.videoController.seekTo(this.videoController.value.durationMs * fraction);
  }

  /**
   * The pause is skipped for a video that never loaded, but the player is disposed either way.
   */
  onClose(): void {
    this.pause();
    this.videoController.dispose();
  }
}
