import type { LocalStreamConfig } from './local-stream-config';
import type { RTCEventHandler } from './rtc-event-handler';

/** A one-shot signal: completes or fails once; later calls change nothing. */
export class Completer<T = void> {
  readonly promise: Promise<T>;
  private _done = false;
  private _resolve!: (value: T) => void;
  private _reject!: (error: unknown) => void;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this._resolve = resolve;
      this._reject = reject;
    });
    // A failure nobody waits for must not surface as an unhandled rejection.
    this.promise.catch(() => {});
  }

  get isCompleted(): boolean {
    return this._done;
  }

  complete(value: T): void {
    if (this._done) return;
    this._done = true;
    this._resolve(value);
  }

  fail(error: unknown): void {
    if (this._done) return;
    this._done = true;
    this._reject(error);
  }
}

/** Where an audio recording was written, and in which format. */
export interface AudioRecording {
  /**
   * The path asked for with its extension replaced by the container's when the platform
   * records another format than the name says (no AAC encoder on the web).
   */
  path: string;
  mimeType: string;
}

export interface EnableLocalVideoOptions {
  streamConfig?: LocalStreamConfig;
}

/**
 * The engine facade: the room pages and controllers reach an RTC engine only through this.
 * Operations without a named result issue the engine call and return without waiting for it.
 *
 * Local recording has one contract for every engine: `startLocalRecording` resolves once the
 * recorder runs, `stopLocalRecording` once the file is completely written. What all engines share is
 * here: each start opens a new completion signal, and a stop waits for it after the engine's
 * own stop; the engine completes it when its recorder reports the end of the file.
 */
export abstract class RTCInterface {
  private _recordingDone: Completer | undefined;

  abstract init(): Promise<void>;
  abstract setEventHandler(handler: RTCEventHandler): void;
  /** Resolves once the join is issued; `enterRoomSuccess` tells when it is done. */
  abstract enterRoom(uid: number, token: string, channel: string): Promise<void>;
  abstract exitRoom(): void;
  abstract destroy(): Promise<void>;
  abstract enableLocalVideo(enable: boolean, viewId: number, options?: EnableLocalVideoOptions): Promise<void>;
  abstract enableLocalAudio(enable: boolean): void;
  abstract muteLocalVideoStream(mute: boolean): void;
  abstract muteLocalAudioStream(mute: boolean): void;
  abstract muteRemoteVideoStream(uid: number, mute: boolean): void;
  abstract muteRemoteAudioStream(uid: number, mute: boolean): void;
  abstract muteAllRemoteVideoStreams(mute: boolean): void;
  abstract muteAllRemoteAudioStreams(mute: boolean): void;
  abstract startRemoteView(uid: number, viewId: number): void;
  abstract stopRemoteView(uid: number): void;
  abstract updateLocalView(viewId: number): void;
  abstract switchCamera(): Promise<void>;
  abstract setEnableSpeakerphone(on: boolean): void;
  /** Resolves with where the recording goes and its format, once the recorder runs. */
  abstract startAudioRecording(path: string): Promise<AudioRecording>;
  /** Resolves once the audio file is completely written. */
  abstract stopAudioRecording(): Promise<void>;
  /** Resolves once the picture is written at `path`. */
  abstract snapshotVideo(path: string, channelId: string, uid: number): Promise<void>;
  abstract enableFaceDetection(): void;
  /** The engine's app id; empty after `destroy`. */
  abstract getAppId(): string;

  protected abstract engineStartLocalRecording(path: string): Promise<void>;
  protected abstract engineStopLocalRecording(): Promise<void>;

  /** Resolves once the recorder runs. */
  startLocalRecording(path: string): Promise<void> {
    this._recordingDone = new Completer();
    return this.engineStartLocalRecording(path);
  }

  /** Resolves once the recording file is completely written (at once when none runs). */
  async stopLocalRecording(): Promise<void> {
    await this.engineStopLocalRecording();
    await this._recordingDone?.promise;
  }

  /** For engines: the recorder has finished its file, or failed to. */
  protected completeLocalRecording(error?: unknown): void {
    if (error === undefined) this._recordingDone?.complete();
    else this._recordingDone?.fail(error);
  }
}

/** Nothing of this phone is sent or heard any more, and the channel is left: how every room ends. */
export function leaveChannelMuted(engine: RTCInterface | undefined): void {
  if (engine === undefined) return;
  engine.muteLocalVideoStream(true);
  engine.muteLocalAudioStream(true);
  engine.muteAllRemoteVideoStreams(true);
  engine.muteAllRemoteAudioStreams(true);
  engine.exitRoom();
}
