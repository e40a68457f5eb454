/**
 * The player of one audio notice on the notice page, registered under the notice's msg_id; the
 * page starts one at a time. An audio that cannot be loaded returns its row to idle.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import type { ExamNoticeData } from '../../model/exam-notice-data';
import { createNoticePlayer, durationTommss, isLoadableAudioUrl, type NoticePlayer } from './notice-player';

export class PlayController {
  /** milliseconds */
  position: number | undefined;
  duration: number | undefined;
  isPlaying = false;
  isLoading = false;
  progress = 0;
  progressText = '00:00/00:00';
  /**
   * Same value as isPlaying but outside MobX; playOrPause decides between pause and play by it.
   */
  playing = false;
  active = false;
  /**
   * Lets the first 'ready' start playback and any later 'ready' of the same audio pass without
   * starting it again; cancelAudio clears it.
   */
  started = false;
  player: NoticePlayer | undefined;

  constructor(private readonly newPlayer: () => NoticePlayer = createNoticePlayer) {
    // Only these four notify observers. A change of active, duration or position alone redraws
    // nothing, so what a view shows must go through them.
    makeObservable(this, { isPlaying: observable, isLoading: observable, progress: observable, progressText: observable });
  }

  playOrPause(notice: ExamNoticeData): void {
    if (this.active && this.player !== undefined) {
      if (this.playing) this.player.pause();
      else void this.player.play();
      return;
    }
    const url = notice.content ?? '';
    if (url !== '') void this.initPlayer(url);
  }

  async initPlayer(url: string): Promise<void> {
    this.player?.release();
    const player = this.newPlayer();
    this.player = player;
    this.playing = false;
    this.active = true;
    runInAction(() => {
      this.progressText = '00:00/00:00';
      this.isLoading = true;
    });
    player.onPosition((ms) => {
      this.position = ms;
      this.setProgress();
    });
    player.onState((state) => {
      // A player that was cancelled or replaced may still report states; they must not touch the
      // row's present audio.
      if (this.player !== player) return;
      if (state === 'completed' || state === 'failed') {
        this._setPlaying(false);
        void this.cancelAudio();
        return;
      }
      this._setPlaying(state === 'playing');
      if (state === 'ready' && !this.started) {
        this.started = true;
        runInAction(() => (this.isLoading = false));
        void player.play();
      }
    });
    // An address that may not be loaded gives undefined, and so takes the same way back to idle as
    // a failed load.
    const length = isLoadableAudioUrl(url) ? await player.load(url) : undefined;
    // The load may settle after a cancel or another start; by then the field holds something else
    // and the late length is dropped.
    if (this.player !== player) return;
    // Lengths are in milliseconds: 400 is cancelled, 1000 is kept.
    if (length === undefined || length < 1000) {
      await this.cancelAudio();
      return;
    }
    this.duration = length;
  }

  private _setPlaying(value: boolean): void {
    this.playing = value;
    runInAction(() => (this.isPlaying = value));
  }

  setProgress(): void {
    runInAction(() => {
      this.progressText = `${durationTommss(this.position)}/${durationTommss(this.duration)}`;
      // At 15,000 of 75,000 this gives 0.2. Without a duration of at least 1 the old progress
      // stays, which also rules out a division by zero.
      if (this.duration !== undefined && this.duration >= 1) this.progress = (this.position ?? 0) / this.duration;
    });
  }

  cancelAudio(): Promise<void> {
    const player = this.player;
    // Cleared before pause and release, so that a state reported during those calls fails the
    // identity check in onState and cannot start a second cancel.
    this.player = undefined;
    player?.pause();
    player?.release();
    this.playing = false;
    this.active = false;
    this.started = false;
    runInAction(() => {
      this.isPlaying = false;
      this.isLoading = false;
      this.progressText = '00:00/00:00';
      this.progress = 0;
    });
    return Promise.resolve();
  }

  onClose(): void {
    void this.cancelAudio();
  }
}
