/**
 * The listening material of a paper subject: row `mediaIndex` plays item `mediaIndex` of the
 * current subject's media, each play counted against the item's limit before it starts (the
 * paper controller sends the count; the interview viewer lets every play through). While it
 * plays the controller is marked as hearing, so a move away asks first; when the mark is
 * cleared from outside, the player pauses. A player that stops playing on its own account
 * (reloaded for another subject, or closed) clears the mark it set.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { LogUtil } from '../../foundation/log/log-util';
import { IconFont, IconGlyph } from '../../foundation/ui/icons/icon-font';
import { ProgressView } from '../../foundation/ui/progress-view';
import { dpWidth, spFont } from '../../foundation/ui/screen-util';
import { ToastUtil } from '../../foundation/ui/toast-util';
import { useScreenScale } from '../../foundation/ui/use-screen-util';
import type { MediaData, SubjectData } from '../../model/subject-data';
import type { PaperControllerImp } from '../controller/paper-controller-imp';
import { AudioPlayers, type AnswerAudioPlayer } from './audio-player';
import './audio-player-view.css';

const TAG = 'AudioPlayerView';
const UNLIMITED = 9_999_999;
/** An item shorter than this (or whose length is not known yet) is still loading. */
const LEAST_LENGTH_MS = 200;

export const AudioPlayerTexts = {
  unlimited: '不限播放次数',
  playFailed: '播放失败，请重试',
  remaining: (n: number) => `可播放次数：${n}次`,
} as const;

export const PlayControlColors = { inactive: '#C3C8E5', active: '#3949AB' } as const;

export interface AudioPlayerViewProps {
  controller: PaperControllerImp;
  /** The position of the row's item in the current subject's media: row i plays item i. */
  mediaIndex: number;
}

/** mm:ss with the minutes not reduced (6000 s give 100:00). */
export function durationTommss(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  const two = (n: number) => (n < 10 ? `0${n}` : String(n));
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}

export class AudioPlayerViewState {
  controller: PaperControllerImp;
  readonly mediaIndex: number;
  paperIndex: number;
  blockIndex: number;
  subjectIndex: number;
  subjectData: SubjectData | undefined;
  player: AnswerAudioPlayer | undefined;
  isPlaying = false;
  isUnlimited = false;
  remainPlayCount = 0;
  totalDuration = 0;
  position = 0;
  private _subscriptions: (() => void)[] = [];
  private readonly _listener = () => this.listener();

  constructor(controller: PaperControllerImp, mediaIndex: number) {
    this.controller = controller;
    this.mediaIndex = mediaIndex;
    this.paperIndex = controller.paperIndex;
    this.blockIndex = controller.blockIndex;
    this.subjectIndex = controller.subjectIndex;
    this.subjectData = controller.getData();
    makeObservable(this, { isPlaying: observable, isUnlimited: observable, remainPlayCount: observable, totalDuration: observable, position: observable });
    controller.addListener(this._listener);
    void this.initPlayer();
  }

  get item(): MediaData | undefined {
    return this.subjectData?.media[this.mediaIndex];
  }

  /** Not yet playable: no length reported, or shorter than an item can be. */
  get audioLoading(): boolean {
    return this.totalDuration < LEAST_LENGTH_MS;
  }

  get inactive(): boolean {
    return this.isPlaying || this.remainPlayCount < 1 || this.audioLoading;
  }

  /** This view stops playing on its own account: the hearing mark it set goes with it. */
  private _dropPlayer(): void {
    for (const off of this._subscriptions) off();
    this._subscriptions = [];
    const wasPlaying = this.isPlaying;
    this.player?.dispose();
    this.player = undefined;
    if (wasPlaying) this.controller.stopHearing();
  }

  async initPlayer(): Promise<void> {
    this._dropPlayer();
    runInAction(() => {
      this.totalDuration = 0;
      this.position = 0;
      this.isPlaying = false;
      this.remainPlayCount = 0;
    });
    const item = this.item;
    if (item === undefined) return;
    const player = AudioPlayers.create();
    this.player = player;
    this._subscriptions = [
      player.onState((state) => {
        if (state !== 'completed') return;
        runInAction(() => {
          this.position = 0;
          this.isPlaying = false;
        });
        this.controller.stopHearing();
        void player.pause().then(() => player.seek(0));
      }),
      player.onPosition((ms) => runInAction(() => (this.position = ms))),
    ];
    const limit = item.playCount ?? 0;
    runInAction(() => {
      this.isUnlimited = limit === 0;
      this.remainPlayCount = this.isUnlimited ? UNLIMITED : Math.max(0, limit - (item.hasPlayCount ?? 0));
    });
    await player.seek(0);
    LogUtil.log(TAG, `audio_url=${item.url ?? ''}`);
    player.setUrl(item.url ?? '').then(
      (length) => {
        if (this.player !== player) return;
        LogUtil.log(TAG, `Max duration: ${length}`);
        runInAction(() => (this.totalDuration = length));
      },
      (e: unknown) => LogUtil.log(TAG, `load failed: ${String(e)}`),
    );
  }

  play(): void {
    const player = this.player;
    const item = this.item;
    if (player === undefined || item === undefined || player.playing || this.isPlaying || this.remainPlayCount < 1 || this.audioLoading) return;
    if (this.isUnlimited) {
      this.realPlay();
      return;
    }
    void this.controller.updatePlayCount(item.id ?? '', () => this.realPlay());
  }

  realPlay(): void {
    const player = this.player;
    if (player === undefined) return;
    player.play().catch(() => {
      if (this.player !== player) return;
      this.changeDataWhenPlayAudio(false);
      ToastUtil.showNormalToast(AudioPlayerTexts.playFailed);
    });
    this.changeDataWhenPlayAudio(true);
  }

  changeDataWhenPlayAudio(playing: boolean): void {
    const item = this.item;
    const delta = playing ? 1 : -1;
    runInAction(() => {
      this.isPlaying = playing;
      if (item !== undefined) item.hasPlayCount = (item.hasPlayCount ?? 0) + delta;
      this.remainPlayCount -= delta;
    });
    if (playing) this.controller.startHearing();
    else this.controller.stopHearing();
  }

  listener(): void {
    const c = this.controller;
    if (c.paperIndex !== this.paperIndex || c.blockIndex !== this.blockIndex || c.subjectIndex !== this.subjectIndex) {
      this.paperIndex = c.paperIndex;
      this.blockIndex = c.blockIndex;
      this.subjectIndex = c.subjectIndex;
      this.subjectData = c.getData();
      void this.initPlayer();
    }
    if (!c.isHearing && this.isPlaying) {
      void this.player?.pause();
      runInAction(() => (this.isPlaying = false));
    }
  }

  /** Another controller: listened to from now on; nothing reloads until it notifies. */
  changeController(controller: PaperControllerImp): void {
    if (controller === this.controller) return;
    this.controller.removeListener(this._listener);
    this.controller = controller;
    controller.addListener(this._listener);
  }

  dispose(): void {
    this.controller.removeListener(this._listener);
    this._dropPlayer();
  }

  get progress(): number {
    return this.totalDuration < 1 ? 0 : Math.min(1, this.position / this.totalDuration);
  }
}

export const AudioPlayerView = observer(function AudioPlayerView({ controller, mediaIndex }: AudioPlayerViewProps) {
  useScreenScale();
  const [state] = useState(() => new AudioPlayerViewState(controller, mediaIndex));
  useEffect(() => state.changeController(controller), [state, controller]);
  useEffect(() => () => state.dispose(), [state]);
  const grey = { color: '#9aa1b3', fontSize: spFont(24) };
  return (
    <div className="audio-player-view" data-testid="audio-player-view" data-index={mediaIndex} data-playing={state.isPlaying}>
      <div className="audio-player-view__box">
        <button
          type="button"
          className="audio-player-view__play"
          data-testid="audio-player-play"
          aria-disabled={state.inactive}
          aria-label="播放"
          onClick={() => state.play()}
        >
          <IconFont codePoint={IconGlyph.play} size={dpWidth(40)} color={state.inactive ? PlayControlColors.inactive : PlayControlColors.active} />
        </button>
        <span className="audio-player-view__bar" style={{ width: dpWidth(200), height: dpWidth(8) }}>
          <ProgressView progress={state.progress} borderRadius={dpWidth(4)} />
        </span>
        <span className="audio-player-view__time" data-testid="audio-player-time" style={grey}>
          {durationTommss(state.position)}/{durationTommss(state.totalDuration)}
        </span>
      </div>
      <span className="audio-player-view__count" data-testid="audio-player-count" style={grey}>
        {state.isUnlimited ? AudioPlayerTexts.unlimited : AudioPlayerTexts.remaining(state.remainPlayCount)}
      </span>
    </div>
  );
});
