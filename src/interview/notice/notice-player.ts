/**
 * One audio notice's player on the platform's audio element: load an address and learn its
 * length, play, pause, and report its position and state. A load error or a missing length
 * answers the load with no length, and an error after the load (the file cut off while it plays)
 * is the state 'failed', so that the caller can end the audio as it sees fit.
 */

export type NoticePlayerState = 'ready' | 'playing' | 'paused' | 'completed' | 'failed';

export interface NoticePlayer {
  /** The length in milliseconds, or undefined when the audio cannot be loaded or has none. */
  load(url: string): Promise<number | undefined>;
  play(): Promise<void>;
  pause(): void;
  release(): void;
  onPosition(fn: (ms: number) => void): void;
  onState(fn: (state: NoticePlayerState) => void): void;
}

/** Only http(s) addresses are loaded: a notice's content came over the socket and may be anything. */
export function isLoadableAudioUrl(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/** mm:ss of a duration in milliseconds (whole seconds; 75 s give 01:15). */
export function durationTommss(ms: number | undefined): string {
  const seconds = Math.max(0, Math.floor((ms ?? 0) / 1000));
  const two = (n: number) => (n > 9 ? String(n) : `0${n}`);
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}

export function createNoticePlayer(): NoticePlayer {
  const audio = new Audio();
  audio.preload = 'auto';
  const positionFns: ((ms: number) => void)[] = [];
  const stateFns: ((s: NoticePlayerState) => void)[] = [];
  const emit = (s: NoticePlayerState) => stateFns.forEach((fn) => fn(s));
  let released = false;
  let loaded = false;
  audio.addEventListener('timeupdate', () => positionFns.forEach((fn) => fn(audio.currentTime * 1000)));
  audio.addEventListener('playing', () => emit('playing'));
  audio.addEventListener('pause', () => !audio.ended && emit('paused'));
  audio.addEventListener('ended', () => emit('completed'));
  // Once loaded, an error stops the audio without an "ended" or a "pause": without this state it would seem to play on.
  audio.addEventListener('error', () => loaded && !released && emit('failed'));
  return {
    load(url) {
      return new Promise<number | undefined>((resolve) => {
        const done = (value: number | undefined) => {
          audio.removeEventListener('loadedmetadata', onMeta);
          audio.removeEventListener('error', onError);
          resolve(value);
        };
        const onMeta = () => done(Number.isFinite(audio.duration) ? audio.duration * 1000 : undefined);
        const onError = () => done(undefined);
        audio.addEventListener('loadedmetadata', onMeta);
        audio.addEventListener('error', onError);
        audio.src = url;
        audio.load();
      }).then((length) => {
        loaded = length !== undefined;
        if (length !== undefined && length >= 1000 && !released) queueMicrotask(() => emit('ready'));
        return length;
      });
    },
    play: () => audio.play().catch(() => undefined),
    pause: () => audio.pause(),
    release() {
      released = true;
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    },
    onPosition: (fn) => void positionFns.push(fn),
    onState: (fn) => void stateFns.push(fn),
  };
}
