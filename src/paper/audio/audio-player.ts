/**
 * An audio player for network addresses on the platform's audio element, as the answer views
 * and the paper player use it: a load that resolves with the length once the element can play,
 * play (which fails when playback cannot start), pause, seek, and the position and state as
 * they change. Tests put a scripted player in its place.
 */

export type AudioPlayerState = 'playing' | 'paused' | 'completed';

export interface AnswerAudioPlayer {
  /** Loads `url`; resolves with its length in ms once it can play, fails when it cannot be loaded. */
  setUrl(url: string): Promise<number>;
  /** Fails when playback cannot start. */
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(ms: number): Promise<void>;
  readonly playing: boolean;
  /** Each returns its unsubscribe. */
  onPosition(fn: (ms: number) => void): () => void;
  onState(fn: (state: AudioPlayerState) => void): () => void;
  dispose(): void;
}

type Listeners<T> = Set<(value: T) => void>;

function subscribe<T>(set: Listeners<T>, fn: (value: T) => void): () => void {
  set.add(fn);
  return () => set.delete(fn);
}

/**
 * A webm that a recorder wrote has no length in its header: the element learns it only at the
 * end, so it is sent there and back. The seek's own end settles the wait too (no timer: the
 * page's clock may be a test's).
 */
async function lengthOf(audio: HTMLAudioElement, measuring: (on: boolean) => void): Promise<number> {
  if (Number.isFinite(audio.duration)) return audio.duration * 1000;
  await new Promise<void>((resolve) => {
    const done = () => {
      if (!Number.isFinite(audio.duration)) return;
      audio.removeEventListener('durationchange', done);
      audio.removeEventListener('seeked', settled);
      resolve();
    };
    const settled = () => {
      audio.removeEventListener('durationchange', done);
      audio.removeEventListener('seeked', settled);
      resolve();
    };
    audio.addEventListener('durationchange', done);
    audio.addEventListener('seeked', settled);
    measuring(true);
    audio.currentTime = Number.MAX_SAFE_INTEGER;
  });
  audio.currentTime = 0;
  measuring(false);
  return Number.isFinite(audio.duration) ? audio.duration * 1000 : 0;
}

class ElementAudioPlayer implements AnswerAudioPlayer {
  private readonly _audio = new Audio();
  private readonly _positions: Listeners<number> = new Set();
  private readonly _states: Listeners<AudioPlayerState> = new Set();
  private _disposed = false;
  /** The length is being found by a seek to the end: those positions are not the listener's. */
  private _measuring = false;

  constructor() {
    const a = this._audio;
    a.preload = 'auto';
    a.addEventListener('timeupdate', () => {
      if (!this._measuring) this._positions.forEach((fn) => fn(a.currentTime * 1000));
    });
    a.addEventListener('playing', () => this._emit('playing'));
    a.addEventListener('pause', () => {
      if (!a.ended) this._emit('paused');
    });
    a.addEventListener('ended', () => this._emit('completed'));
  }

  private _emit(state: AudioPlayerState): void {
    if (!this._disposed) this._states.forEach((fn) => fn(state));
  }

  get playing(): boolean {
    return !this._audio.paused && !this._audio.ended;
  }

  setUrl(url: string): Promise<number> {
    const a = this._audio;
    return new Promise<void>((resolve, reject) => {
      const settle = (fn: () => void) => {
        a.removeEventListener('canplay', onReady);
        a.removeEventListener('error', onError);
        fn();
      };
      const onReady = () => settle(resolve);
      const onError = () => settle(() => reject(new Error(`the audio cannot be loaded: ${a.error?.message ?? url}`)));
      a.addEventListener('canplay', onReady);
      a.addEventListener('error', onError);
      a.src = url;
      a.load();
    }).then(() => lengthOf(a, (on) => (this._measuring = on)));
  }

  play(): Promise<void> {
    return this._audio.play();
  }

  async pause(): Promise<void> {
    this._audio.pause();
  }

  async seek(ms: number): Promise<void> {
    this._audio.currentTime = ms / 1000;
  }

  onPosition(fn: (ms: number) => void): () => void {
    return subscribe(this._positions, fn);
  }

  onState(fn: (state: AudioPlayerState) => void): () => void {
    return subscribe(this._states, fn);
  }

  dispose(): void {
    this._disposed = true;
    this._positions.clear();
    this._states.clear();
    this._audio.pause();
    this._audio.removeAttribute('src');
    this._audio.load();
  }
}

let factory: () => AnswerAudioPlayer = () => new ElementAudioPlayer();

export const AudioPlayers = {
  create(): AnswerAudioPlayer {
    return factory();
  },

  /** Test-only: players come from `make`. */
  setForTest(make: () => AnswerAudioPlayer): void {
    factory = make;
  },

  resetForTest(): void {
    factory = () => new ElementAudioPlayer();
  },
};
