/**
 * The video players of the preview and re-upload pages, over the platform's video element: a
 * network one for an address, a file one for a recording kept on the phone. Times are in
 * milliseconds. Listeners hear every change of its value (load, play, pause, position, error).
 */
import { fileStore } from '../../foundation/files';

export interface VideoPlayerValue {
  isInitialized: boolean;
  isPlaying: boolean;
  positionMs: number;
  durationMs: number;
  /** Width over height, once known. */
  aspectRatio: number;
  /** Why the video cannot be played, once it failed. */
  errorDescription?: string | undefined;
  /** Playing has stopped to wait for data. */
  isBuffering?: boolean;
  /** Where each buffered range ends. */
  bufferedEndsMs?: readonly number[];
}

export interface VideoPlayer {
  readonly value: VideoPlayerValue;
  /** Resolves once the video's length and first frame are known; fails when it cannot load. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): void;
  seekTo(ms: number): void;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  dispose(): void;
  /** The element to show (none for players without one). */
  readonly element: HTMLVideoElement | undefined;
}

export class HtmlVideoPlayer implements VideoPlayer {
  readonly element: HTMLVideoElement;
  private readonly _listeners: (() => void)[] = [];
  private _initialized = false;
  private _error: string | undefined;
  private _waiting = false;

  /** `url` undefined: a subclass gives the source when it initializes. */
  constructor(url: string | undefined) {
    const v = document.createElement('video');
    v.preload = 'auto';
    v.playsInline = true;
    if (url !== undefined) v.src = url;
    this.element = v;
    for (const e of ['loadedmetadata', 'loadeddata', 'play', 'playing', 'pause', 'timeupdate', 'seeked', 'ended', 'durationchange', 'progress']) {
      v.addEventListener(e, () => {
        if (e === 'playing' || e === 'seeked' || e === 'pause') this._waiting = false;
        this._notify();
      });
    }
    v.addEventListener('waiting', () => {
      this._waiting = true;
      this._notify();
    });
    v.addEventListener('error', () => {
      // An element emptied by `dispose` reports an error too; that one is no failure to show.
      if (!v.hasAttribute('src')) return;
      this._error = v.error?.message || `media error ${v.error?.code ?? ''}`.trim();
      this._notify();
    });
  }

  get value(): VideoPlayerValue {
    const v = this.element;
    const duration = Number.isFinite(v.duration) ? v.duration : 0;
    const ends: number[] = [];
    for (let i = 0; i < v.buffered.length; i++) ends.push(Math.round(v.buffered.end(i) * 1000));
    return {
      isInitialized: this._initialized,
      isPlaying: !v.paused && !v.ended,
      positionMs: Math.round(v.currentTime * 1000),
      durationMs: Math.round(duration * 1000),
      aspectRatio: v.videoWidth > 0 && v.videoHeight > 0 ? v.videoWidth / v.videoHeight : 16 / 9,
      errorDescription: this._error,
      isBuffering: this._waiting && !v.paused,
      bufferedEndsMs: ends,
    };
  }

  /** Gives the element its source before it loads; the network player has it from the start. */
  protected async _prepare(): Promise<void> {}

  async initialize(): Promise<void> {
    await this._prepare();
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
      if (this._error !== undefined) {
        reject(new Error(`the video did not load: ${this._error}`));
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

  removeListener(listener: () => void): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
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

/**
 * A recording kept on the phone, played from the file store through an object URL: the
 * element never holds the file as text, and the URL is released with the player.
 */
export class FileVideoPlayer extends HtmlVideoPlayer {
  private _objectUrl: string | undefined;
  private _disposed = false;

  constructor(readonly path: string) {
    super(undefined);
  }

  protected override async _prepare(): Promise<void> {
    if (this._objectUrl !== undefined) return;
    const blob = await fileStore().openBlob(this.path);
    // Disposed while the file was being opened: nothing may hold the URL any more.
    if (this._disposed) throw new Error('the player was released');
    this._objectUrl = URL.createObjectURL(blob);
    this.element.src = this._objectUrl;
  }

  override dispose(): void {
    this._disposed = true;
    super.dispose();
    if (this._objectUrl !== undefined) URL.revokeObjectURL(this._objectUrl);
    this._objectUrl = undefined;
  }
}
