/**
 * Stand-ins at the audio boundaries: a player as the platform's audio element behaves, driven
 * by the test; a recorder control that writes a given file when it stops; and an AAC recorder
 * plugin that writes a given recording (the ffmpeg-made ADTS fixture) into the file store.
 */
import { fileStore, parentPath } from '../foundation/files';
import type { AacAudioSession, AacRecorderPlugin, AacStartOptions } from '../paper/audio/aac-recorder/definitions';
import type { AnswerAudioPlayer, AudioPlayerState } from '../paper/audio/audio-player';
import { AudioRecordControl, type RecordedAudio } from '../paper/audio/audio-record-control';

export class ScriptedAudioPlayer implements AnswerAudioPlayer {
  playing = false;
  url: string | undefined;
  disposed = false;
  readonly calls: string[] = [];
  private readonly _positions = new Set<(ms: number) => void>();
  private readonly _states = new Set<(s: AudioPlayerState) => void>();

  /** `lengthOf`: the length an address loads with; none: it fails to load. `playFails`: a start fails. */
  constructor(
    private readonly lengthOf: (url: string) => number | undefined = () => 5000,
    public playFails = false,
  ) {}

  async setUrl(url: string): Promise<number> {
    this.url = url;
    this.calls.push(`load ${url}`);
    const length = this.lengthOf(url);
    if (length === undefined) throw new Error(`cannot load ${url}`);
    return length;
  }
  async play(): Promise<void> {
    this.calls.push('play');
    if (this.playFails) throw new Error('playback failed');
    this._set(true, 'playing');
  }
  async pause(): Promise<void> {
    if (!this.playing) return;
    this.calls.push('pause');
    this._set(false, 'paused');
  }
  async seek(ms: number): Promise<void> {
    this.calls.push(`seek ${ms}`);
  }
  /** The audio played to its end. */
  complete(): void {
    this._set(false, 'completed');
  }
  position(ms: number): void {
    this._positions.forEach((fn) => fn(ms));
  }
  onPosition(fn: (ms: number) => void): () => void {
    this._positions.add(fn);
    return () => this._positions.delete(fn);
  }
  onState(fn: (s: AudioPlayerState) => void): () => void {
    this._states.add(fn);
    return () => this._states.delete(fn);
  }
  dispose(): void {
    this.disposed = true;
    this.playing = false;
    this._positions.clear();
    this._states.clear();
  }
  private _set(playing: boolean, state: AudioPlayerState): void {
    this.playing = playing;
    this._states.forEach((fn) => fn(state));
  }
}

/** Every player the factory made, newest last. */
export function scriptedPlayers(make: () => ScriptedAudioPlayer = () => new ScriptedAudioPlayer()) {
  const made: ScriptedAudioPlayer[] = [];
  return {
    made,
    factory: () => {
      const p = make();
      made.push(p);
      return p;
    },
  };
}

/** A recorder whose file is `bytes` once it stops; the container it reports is `mimeType`, at `path` with its extension. */
export class FileRecordControl extends AudioRecordControl {
  readonly calls: string[] = [];
  startFails = false;
  stopFails = false;
  private _path: string | undefined;

  constructor(
    public bytes: Uint8Array,
    private readonly mimeType = 'audio/aac',
    private readonly extension = '.aac',
  ) {
    super();
  }

  async startRecord(path: string): Promise<RecordedAudio> {
    this.calls.push(`start ${path}`);
    if (this.startFails) throw new Error('the recorder did not start');
    this._path = path.replace(/\.[^./]+$/, this.extension);
    return { path: this._path, mimeType: this.mimeType };
  }

  async stopRecord(): Promise<void> {
    this.calls.push('stop');
    if (this.stopFails) throw new Error('the recorder did not stop');
    if (this._path !== undefined) {
      await fileStore().mkdir(parentPath(this._path));
      await fileStore().writeBytes(this._path, this.bytes);
    }
  }
}

/** The phone's AAC recorder as a plugin that writes `recording` at its stop. */
export class FixtureAacPlugin implements AacRecorderPlugin {
  readonly calls: string[] = [];
  encoder = true;
  shares = false;
  private _path: string | undefined;

  constructor(private readonly recording: Uint8Array) {}

  async open(): Promise<void> {
    this.calls.push('open');
  }
  async isEncoderSupported(): Promise<{ value: boolean }> {
    return { value: this.encoder };
  }
  async canShareMicrophoneWithRtc(): Promise<{ value: boolean }> {
    return { value: this.shares };
  }
  async setAudioSession(_options: AacAudioSession): Promise<void> {
    this.calls.push('session');
  }
  async start(options: AacStartOptions): Promise<void> {
    this.calls.push(`start ${options.sampleRate} ${options.numChannels} ${options.bitRate}`);
    this._path = options.path;
    await fileStore().mkdir(parentPath(options.path));
    await fileStore().writeBytes(options.path, new Uint8Array(0));
  }
  async stop(): Promise<void> {
    this.calls.push('stop');
    if (this._path !== undefined) await fileStore().writeBytes(this._path, this.recording);
    this._path = undefined;
  }
  async close(): Promise<void> {
    this.calls.push('close');
  }
}
