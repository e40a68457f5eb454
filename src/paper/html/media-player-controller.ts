/**
 * The player of one `audio` or `video` element of service HTML: a media element of its own,
 * made here and shown by the player views, with its state read as one value at each change.
 * The renderer makes one per element and owns it. The element is one for the player's whole
 * life: the full-screen page shows it too (it is moved there and back), so position and state
 * go on. Pausing or releasing a player that is already released does nothing, so owners may
 * release in any order.
 */

/** The player's state, as the views read it; times in milliseconds. */
export interface PlayerValue {
  readonly duration: number;
  readonly position: number;
  readonly buffered: readonly { start: number; end: number }[];
  readonly isPlaying: boolean;
  readonly isBuffering: boolean;
  /** 0 to 1. */
  readonly volume: number;
  /** Width over height of the picture; 1 until known. */
  readonly aspectRatio: number;
  readonly isInitialized: boolean;
}

/** At or beyond the end of a known duration. */
export function isFinished(value: PlayerValue): boolean {
  return value.isInitialized && value.duration > 0 && value.position >= value.duration;
}

const EVENTS = ['loadedmetadata', 'durationchange', 'timeupdate', 'progress', 'play', 'pause', 'playing', 'waiting', 'canplay', 'seeked', 'ended', 'volumechange', 'emptied'] as const;

const ms = (seconds: number) => (Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : 0);

export class MediaPlayerController {
  readonly dataSource: string;
  readonly element: HTMLMediaElement;
  private _value: PlayerValue = { duration: 0, position: 0, buffered: [], isPlaying: false, isBuffering: false, volume: 1, aspectRatio: 1, isInitialized: false };
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  private initializing: Promise<void> | undefined;
  private buffering = false;
  private initialized = false;
  /** The views that show the element, newest last: it sits in the newest. */
  private readonly hosts: HTMLElement[] = [];

  constructor(dataSource: string, kind: 'video' | 'audio' = 'video') {
    this.dataSource = dataSource;
    const el = document.createElement(kind);
    el.preload = 'metadata';
    if (el instanceof HTMLVideoElement) el.playsInline = true;
    el.className = `media-player__${kind}`;
    this.element = el;
    for (const name of EVENTS) el.addEventListener(name, this.onEvent);
  }

  get value(): PlayerValue {
    return this._value;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  get isPlaying(): boolean {
    return !this.disposed && !this.element.paused && !this.element.ended;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Loads the address's metadata; rejects when it cannot be played. Once initialised it resolves at once. */
  initialize(): Promise<void> {
    if (this.disposed) return Promise.reject(new Error('the player was released'));
    if (this._value.isInitialized) return Promise.resolve();
    if (this.initializing) return this.initializing;
    const el = this.element;
    const attempt = new Promise<void>((resolve, reject) => {
      const done = () => {
        el.removeEventListener('loadedmetadata', done);
        el.removeEventListener('error', failed);
        resolve();
      };
      const failed = () => {
        el.removeEventListener('loadedmetadata', done);
        el.removeEventListener('error', failed);
        reject(new Error(`the media could not be loaded: ${this.dataSource}`));
      };
      el.addEventListener('loadedmetadata', done);
      el.addEventListener('error', failed);
      if (el.getAttribute('src') !== this.dataSource) el.src = this.dataSource;
      else el.load();
    });
    this.initializing = attempt;
    // A failed start may be tried again by the next press of play.
    attempt.then(
      () => this.update(),
      () => (this.initializing = undefined),
    );
    return attempt;
  }

  play(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    return Promise.resolve(this.element.play()).catch((e: unknown) => {
      console.log(`MediaPlayerController: play failed: ${String(e)}`);
    });
  }

  pause(): void {
    if (this.disposed) return;
    this.element.pause();
  }

  /** Moves to `position` ms, kept within 0 and the duration. */
  seekTo(position: number): void {
    if (this.disposed) return;
    const clamped = Math.min(Math.max(0, position), this._value.duration);
    this.element.currentTime = clamped / 1000;
    this.update({ position: clamped });
  }

  setVolume(volume: number): void {
    if (this.disposed) return;
    this.element.volume = Math.min(Math.max(0, volume), 1);
    this.update();
  }

  /**
   * Shows the element in `host` until the returned function is called; the element then goes
   * back to the host that showed it before, if any.
   */
  mountIn(host: HTMLElement): () => void {
    this.hosts.push(host);
    host.appendChild(this.element);
    return () => {
      const i = this.hosts.lastIndexOf(host);
      if (i < 0) return;
      this.hosts.splice(i, 1);
      const previous = this.hosts.at(-1);
      if (previous !== undefined && this.element.parentElement !== previous) previous.appendChild(this.element);
      else if (previous === undefined) this.element.remove();
    };
  }

  /** Stops the player for good and lets go of its network stream. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.clear();
    const el = this.element;
    for (const name of EVENTS) el.removeEventListener(name, this.onEvent);
    el.pause();
    el.removeAttribute('src');
    // Without a load the element would keep the old stream open.
    el.load();
  }

  private readonly onEvent = (event: Event): void => {
    if (event.type === 'loadedmetadata') this.initialized = true;
    if (event.type === 'waiting') this.buffering = true;
    else if (event.type === 'playing' || event.type === 'canplay' || event.type === 'pause' || event.type === 'ended') this.buffering = false;
    this.update(event.type === 'ended' ? { position: ms(this.element.duration) } : {});
  };

  private update(override: Partial<PlayerValue> = {}): void {
    const el = this.element;
    const buffered: { start: number; end: number }[] = [];
    const ranges = el.buffered as TimeRanges | undefined;
    const count = ranges?.length ?? 0;
    for (let i = 0; i < count; i++) buffered.push({ start: ms(ranges?.start(i) ?? 0), end: ms(ranges?.end(i) ?? 0) });
    const video = el instanceof HTMLVideoElement && el.videoWidth > 0 && el.videoHeight > 0 ? el.videoWidth / el.videoHeight : 1;
    this._value = {
      duration: ms(el.duration),
      position: ms(el.currentTime),
      buffered,
      isPlaying: !el.paused && !el.ended,
      isBuffering: this.buffering && !el.paused,
      volume: el.volume,
      aspectRatio: video,
      isInitialized: this.initialized,
      ...override,
    };
    for (const listener of Array.from(this.listeners)) listener();
  }
}
