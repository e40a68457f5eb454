/**
 * Stand-ins for the browser's media in Node tests of the RTC engines: tracks that know what
 * they show, streams of them, the video elements of the views, and a log of what an engine
 * told its event handler.
 */
import type { RTCEventHandler } from '../realtime/rtc/rtc-event-handler';
import { MIRROR_CLASS } from '../realtime/rtc/rtc-surfaces';

export class FakeTrack {
  readyState: 'live' | 'ended' = 'live';
  constructor(
    readonly label: string,
    readonly kind: 'video' | 'audio' = 'video',
    readonly deviceId = '',
  ) {}
  getSettings(): { deviceId: string } {
    return { deviceId: this.deviceId };
  }
  stop(): void {
    this.readyState = 'ended';
  }
  get asTrack(): MediaStreamTrack {
    return this as unknown as MediaStreamTrack;
  }
}

/** A stream of fake tracks (what the engines hand to views and recorders). */
export function fakeStream(tracks: MediaStreamTrack[]): MediaStream {
  const all = () => tracks as unknown as FakeTrack[];
  return {
    tracks,
    getTracks: () => tracks,
    getVideoTracks: () => tracks.filter((_, i) => all()[i]?.kind === 'video'),
    getAudioTracks: () => tracks.filter((_, i) => all()[i]?.kind === 'audio'),
  } as unknown as MediaStream;
}

/** A view's video element: what it shows, whether its sound plays and whether it is drawn mirrored. */
export function fakeVideo(): {
  srcObject: MediaStream | null;
  muted: boolean;
  play(): Promise<void>;
  classList: { toggle(name: string, force: boolean): boolean };
  readonly mirrored: boolean;
  readonly asElement: HTMLVideoElement;
} {
  const classes = new Set<string>();
  return {
    srcObject: null,
    muted: true,
    play: async () => {},
    classList: {
      toggle: (name, force) => {
        if (force) classes.add(name);
        else classes.delete(name);
        return force;
      },
    },
    get mirrored() {
      return classes.has(MIRROR_CLASS);
    },
    get asElement() {
      return this as unknown as HTMLVideoElement;
    },
  };
}

/** The labels of the tracks a view shows (none: an empty view). */
export function shown(el: { srcObject: MediaStream | null }): string[] | undefined {
  return el.srcObject?.getTracks().map((t) => (t as unknown as FakeTrack).label);
}

/** Every callback of the handler, as [name, ...arguments] in the order they came. */
export function handlerLog(): { events: unknown[][]; handler: RTCEventHandler } {
  const events: unknown[][] = [];
  const note =
    (name: string) =>
    (...args: unknown[]) =>
      void events.push([name, ...args]);
  const handler: RTCEventHandler = {
    errorCallback: note('errorCallback'),
    enterRoomSuccess: note('enterRoomSuccess'),
    exitRoomSuccess: note('exitRoomSuccess'),
    remoteUserEnterRoom: note('remoteUserEnterRoom'),
    remoteUserExitRoom: note('remoteUserExitRoom'),
    switchRoleSuccess: note('switchRoleSuccess'),
    onVideoVisible: note('onVideoVisible'),
    onAudioVisible: note('onAudioVisible'),
    networkQuality: note('networkQuality'),
    audioVolume: note('audioVolume'),
    faceCount: note('faceCount'),
  };
  return { events, handler };
}

/** A promise the test settles. */
export function pending<T = void>(): { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void } {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** An error as the web SDKs make them: Agora's with a text code, TRTC's with a number. */
export function sdkError(code: string | number, message: string): Error {
  return Object.assign(new Error(message), { code });
}
