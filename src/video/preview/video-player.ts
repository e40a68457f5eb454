/**
 * The network video player of the preview page, over the platform's video element. Times are
 * in milliseconds. Listeners hear every change of its value (load, play, pause, position).
 */
export interface VideoPlayerValue {
  isInitialized: boolean;
  isPlaying: boolean;
  positionMs: number;
  durationMs: number;
  /** Width over height, once known. */
  aspectRatio: number;
}

export interface VideoPlayer {
  readonly value: VideoPlayerValue;
  /** Resolves once the video's length and first frame are known; fails when it cannot load. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): void;
  seekTo(ms: number): void;
  addListener(listener: () => void): void;
  dispose(): void;
  /** The element to show (none for players without one). */
  readonly element: HTMLVideoElement | undefined;
}

export class HtmlVideoPlayer implements VideoPlayer {
  readonly element: HTMLVideoElement;
  private readonly _listeners: (() => void)[] = [];
  private _initialized = false;

  constructor(url: string) {
    const v = document.createElement('video');
    v.preload = 'auto';
    v.playsInline = true;
    v.src = url;
    this.element = v;
    for (const e of ['loadedmetadata', 'loadeddata', 'play', 'playing', 'pause', 'timeupdate', 'seeked', 'ended', 'durationchange']) {
      v.addEventListener(e, () => this._notify());
    }
  }

  get value(): VideoPlayerValue {
    const v = this.element;
    const duration = Number.isFinite(v.duration) ? v.duration : 0;
    return {
      isInitialized: this._initialized,
      isPlaying: !v.paused && !v.ended,
      positionMs: Math.round(v.currentTime * 1000),
      durationMs: Math.round(duration * 1000),
      aspectRatio: v.videoWidth > 0 && v.videoHeight > 0 ? v.videoWidth / v.videoHeight : 16 / 9,
    };
  }

  initialize(): Promise<void> {
    const v = this.element;
    return new Promise<void>((resolve, reject) => {
      const done = () => {
        this._initialized = true;
        this._notify();
        resolve();
      };
      if (v.readyState >= 2) {
        done();
        return;
      }
      v.addEventListener('loadeddata', done, { once: true });
      v.addEventListener('error', () => reject(new Error(`the video did not load: ${v.error?.message ?? ''}`)), { once: true });
      v.load();
    });
  }

  async play(): Promise<void> {
    await this.element.play();
  }

  pause(): void {
    this.element.pause();
  }

  seekTo(ms: number): void {
    const v = this.element;
    const end = Number.isFinite(v.duration) ? v.duration : 0;
    v.currentTime = Math.min(end, Math.max(0, ms / 1000));
  }

  addListener(listener: () => void): void {
    this._listeners.push(listener);
  }

  dispose(): void {
    this._listeners.length = 0;
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
  }

  private _notify(): void {
    for (const l of this._listeners) l();
  }
}
