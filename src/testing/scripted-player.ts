/**
 * A video player as the platform's video element behaves, driven by the test: it loads (or
 * fails) when told, clamps seeks to the video, and tells its listeners of every change.
 */
import type { VideoPlayer, VideoPlayerValue } from '../video/preview/video-player';

export class ScriptedPlayer implements VideoPlayer {
  value: VideoPlayerValue = { isInitialized: false, isPlaying: false, positionMs: 0, durationMs: 0, aspectRatio: 16 / 9 };
  readonly element = undefined;
  readonly seeks: number[] = [];
  initializeCalls = 0;
  private _listeners: (() => void)[] = [];
  private _load: { resolve: () => void; reject: (e: Error) => void } | undefined;
  disposed = false;

  constructor(readonly path = '') {}

  initialize(): Promise<void> {
    this.initializeCalls++;
    return new Promise((resolve, reject) => (this._load = { resolve, reject }));
  }
  loaded(durationMs: number, more: Partial<VideoPlayerValue> = {}): void {
    this.set({ isInitialized: true, durationMs, ...more });
    this._load?.resolve();
  }
  /** The element's error: its value says why, then the initialization fails. */
  failed(description: string): void {
    this.set({ errorDescription: description });
    this._load?.reject(new Error(description));
  }
  set(v: Partial<VideoPlayerValue>): void {
    this.value = { ...this.value, ...v };
    for (const l of this._listeners.slice()) l();
  }
  async play(): Promise<void> {
    this.set({ isPlaying: true });
  }
  pause(): void {
    if (this.value.isPlaying) this.set({ isPlaying: false });
  }
  seekTo(ms: number): void {
    this.seeks.push(ms);
    this.set({ positionMs: Math.min(this.value.durationMs, Math.max(0, ms)) });
  }
  addListener(l: () => void): void {
    this._listeners.push(l);
  }
  removeListener(l: () => void): void {
    this._listeners = this._listeners.filter((x) => x !== l);
  }
  get listeners(): number {
    return this._listeners.length;
  }
  dispose(): void {
    this.disposed = true;
    this._listeners = [];
  }
}
