/**
 * The platform's media elements for jsdom, which plays nothing: each element gets a small
 * model of its playback (duration, position, paused, volume) behind the real element's
 * properties, and reports the events a browser reports. A test loads, moves and ends a file
 * with the helpers below; `play` fails for an element marked so.
 */
import { vi } from 'vitest';

interface Playback {
  duration: number;
  time: number;
  paused: boolean;
  ended: boolean;
  volume: number;
  failPlay: boolean;
  plays: number;
}

const states = new WeakMap<HTMLMediaElement, Playback>();

function of(el: HTMLMediaElement): Playback {
  let s = states.get(el);
  if (s === undefined) {
    s = { duration: Number.NaN, time: 0, paused: true, ended: false, volume: 1, failPlay: false, plays: 0 };
    states.set(el, s);
  }
  return s;
}

const fire = (el: HTMLMediaElement, ...names: string[]) => {
  for (const name of names) el.dispatchEvent(new Event(name));
};

/** Installs the model on every media element; vitest's `restoreAllMocks` takes it away. */
export function installFakeMedia(): void {
  const proto = HTMLMediaElement.prototype;
  vi.spyOn(proto, 'play').mockImplementation(function (this: HTMLMediaElement) {
    const s = of(this);
    if (s.failPlay) return Promise.reject(new DOMException('The element has no supported sources.', 'NotSupportedError'));
    s.plays += 1;
    if (s.ended) s.time = 0;
    s.ended = false;
    if (s.paused) {
      // As in a browser: paused at once, the events a moment later.
      s.paused = false;
      queueMicrotask(() => fire(this, 'play', 'playing'));
    }
    return Promise.resolve();
  });
  vi.spyOn(proto, 'pause').mockImplementation(function (this: HTMLMediaElement) {
    const s = of(this);
    if (s.paused) return;
    s.paused = true;
    fire(this, 'pause');
  });
  vi.spyOn(proto, 'load').mockImplementation(() => {});
  vi.spyOn(proto, 'paused', 'get').mockImplementation(function (this: HTMLMediaElement) {
    return of(this).paused;
  });
  vi.spyOn(proto, 'ended', 'get').mockImplementation(function (this: HTMLMediaElement) {
    return of(this).ended;
  });
  vi.spyOn(proto, 'duration', 'get').mockImplementation(function (this: HTMLMediaElement) {
    return of(this).duration;
  });
  vi.spyOn(proto, 'currentTime', 'get').mockImplementation(function (this: HTMLMediaElement) {
    return of(this).time;
  });
  vi.spyOn(proto, 'currentTime', 'set').mockImplementation(function (this: HTMLMediaElement, t: number) {
    const s = of(this);
    s.time = t;
    s.ended = false;
    fire(this, 'seeked', 'timeupdate');
  });
  vi.spyOn(proto, 'volume', 'get').mockImplementation(function (this: HTMLMediaElement) {
    return of(this).volume;
  });
  vi.spyOn(proto, 'volume', 'set').mockImplementation(function (this: HTMLMediaElement, v: number) {
    of(this).volume = v;
    fire(this, 'volumechange');
  });
}

export const FakeMedia = {
  /** The file's metadata arrived: its duration is known. */
  loaded(el: HTMLMediaElement, seconds: number): void {
    of(el).duration = seconds;
    fire(el, 'loadedmetadata', 'durationchange', 'canplay');
  },
  /** The file cannot be loaded. */
  failLoad(el: HTMLMediaElement): void {
    fire(el, 'error');
  },
  /** Playback reached `seconds`. */
  at(el: HTMLMediaElement, seconds: number): void {
    of(el).time = seconds;
    fire(el, 'timeupdate');
  },
  /** Playback reached the end. */
  end(el: HTMLMediaElement): void {
    const s = of(el);
    s.time = s.duration;
    s.paused = true;
    s.ended = true;
    fire(el, 'timeupdate', 'pause', 'ended');
  },
  /** The next plays of `el` fail. */
  failPlays(el: HTMLMediaElement, fail = true): void {
    of(el).failPlay = fail;
  },
  playing(el: HTMLMediaElement): boolean {
    return !of(el).paused;
  },
  plays(el: HTMLMediaElement): number {
    return of(el).plays;
  },
};
