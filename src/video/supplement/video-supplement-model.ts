/**
 * The rows of the re-upload page: one per video question, with what each camera position can
 * offer: the answer already re-uploaded (played from its address) or the recording still kept
 * on this phone (played from the file, and uploadable).
 */
import { Capacitor } from '@capacitor/core';
import { action, makeObservable, observable, observableRef } from 'mobx';
import { LogUtil } from '../../foundation/log/log-util';
import { VideoSupplementStatus } from '../../model/answer-status';
import type { SubjectData } from '../../model/subject-data';
import { FileVideoPlayer, HtmlVideoPlayer, type VideoPlayer, type VideoPlayerValue } from '../preview/video-player';

const TAG = 'PositionInfo';

/** Where the first frame of an iOS player is shown from: its very first frame is often black. */
const IOS_FIRST_FRAME_MS = 1400;

export const PlayStatus = { pause: 0, playing: 1, error: 2 } as const;
export type PlayStatus = (typeof PlayStatus)[keyof typeof PlayStatus];

export const PlayerLoadStatus = { loading: 0, end: 1 } as const;
export type PlayerLoadStatus = (typeof PlayerLoadStatus)[keyof typeof PlayerLoadStatus];

/** Makes the player of a path: a network player for an address, a file player for a kept recording. */
export type PlayerFactory = (path: string) => VideoPlayer;

export const platformPlayer: PlayerFactory = (path) => (path.includes('http') ? new HtmlVideoPlayer(path) : new FileVideoPlayer(path));

export interface PositionOptions {
  sign?: string | undefined;
  makePlayer?: PlayerFactory;
  /** The platform's name ("ios", "android", "web"). */
  platform?: () => string;
  /** Runs after the frame being drawn now. */
  afterFrame?: (callback: () => void) => void;
}

const nextFrame = (callback: () => void) => void requestAnimationFrame(() => callback());

/** One camera position of a row, with its own player. */
export class PositionInfo {
  readonly path: string;
  readonly sign: string | undefined;
  uploadStatus: VideoSupplementStatus;
  playStatus: PlayStatus = PlayStatus.pause;
  loadStatus: PlayerLoadStatus = PlayerLoadStatus.loading;
  initialized = false;
  isLoading = false;
  player: VideoPlayer | undefined;
  /** Width over height of the video, once the player knows it. */
  aspectRatio = 16 / 9;
  private readonly _makePlayer: PlayerFactory;
  private readonly _platform: () => string;
  private readonly _afterFrame: (callback: () => void) => void;
  private readonly _listener = () => this._callback();

  constructor(path: string, status: VideoSupplementStatus, { sign, makePlayer = platformPlayer, platform = () => Capacitor.getPlatform(), afterFrame = nextFrame }: PositionOptions = {}) {
    this.path = path;
    this.sign = sign;
    this.uploadStatus = status;
    this._makePlayer = makePlayer;
    this._platform = platform;
    this._afterFrame = afterFrame;
    makeObservable<PositionInfo, '_initPlayerController'>(this, {
      uploadStatus: observable,
      playStatus: observable,
      loadStatus: observable,
      initialized: observable,
      player: observableRef,
      aspectRatio: observable,
      changeUploadStatus: action,
      setData: action,
      reloadPlayer: action,
      _initPlayerController: action,
    });
    this._initPlayerController(path);
  }

  private _initPlayerController(path: string): void {
    if (path === '') return;
    const player = this._makePlayer(path);
    player.addListener(this._listener);
    this.player = player;
    this.loadStatus = PlayerLoadStatus.loading;
  }

  /** Initializes the player once; a call while it initializes, or after, does nothing. */
  async loadVideo(): Promise<void> {
    const player = this.player;
    if (player === undefined || this.isLoading || this.initialized) return;
    this.isLoading = true;
    try {
      await player.initialize();
    } catch (e) {
      LogUtil.log(TAG, `播放器初始化失败: ${String(e)}`);
      // The player has told its error through its value; one that did not must still show
      // the error state, or the position would show its activity indicator for ever.
      if (player === this.player) this.setData({ ...player.value, errorDescription: player.value.errorDescription ?? String(e) });
      return;
    }
    if (player === this.player && this._platform() === 'ios') player.seekTo(IOS_FIRST_FRAME_MS);
  }

  changeUploadStatus(status: VideoSupplementStatus): void {
    this.uploadStatus = status;
  }

  private _callback(): void {
    const player = this.player;
    if (player === undefined) return;
    const state = player.value;
    if (state.errorDescription !== undefined) {
      this.setData(state);
      return;
    }
    if (!state.isInitialized || state.durationMs === 0 || state.isBuffering === true) return;
    const ends = state.bufferedEndsMs ?? [];
    const last = ends[ends.length - 1];
    if (last !== undefined && last < 1000) return;
    if (this._platform() === 'ios' && !this.initialized) this._afterFrame(() => this.setData(player.value));
    else this.setData(state);
  }

  setData(state: VideoPlayerValue): void {
    this.initialized = state.isInitialized;
    this.isLoading = false;
    this.loadStatus = PlayerLoadStatus.end;
    this.aspectRatio = state.aspectRatio;
    this.playStatus = state.errorDescription !== undefined ? PlayStatus.error : state.isPlaying ? PlayStatus.playing : PlayStatus.pause;
  }

  /** A new player in place of one that failed; the page's next `loadVideo` initializes it. */
  reloadPlayer(): void {
    this.dispose();
    this.initialized = false;
    this.isLoading = false;
    this.playStatus = PlayStatus.pause;
    this._initPlayerController(this.path);
  }

  play(): void {
    void this.player?.play().catch((e: unknown) => LogUtil.log(TAG, `播放失败: ${String(e)}`));
  }

  pause(): void {
    this.player?.pause();
  }

  dispose(): void {
    const player = this.player;
    if (player === undefined) return;
    player.removeListener(this._listener);
    player.pause();
    player.dispose();
    this.player = undefined;
  }
}

/** One video question of the page. */
export class VideoSupplementModel {
  constructor(
    readonly paperName: string,
    readonly title: string,
    /** An answer of the question was uploaded in the exam: a re-upload would replace it. */
    readonly hasOriginal: boolean,
    readonly data: SubjectData,
    readonly first: PositionInfo | undefined,
    readonly second: PositionInfo | undefined,
  ) {}

  loadVideoData(): void {
    void this.first?.loadVideo();
    void this.second?.loadVideo();
  }
}
