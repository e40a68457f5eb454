/**
 * The local build's stand-in for the phone's AAC recorder: posing as a phone, it "records" by
 * writing the bytes it was given (the committed ffmpeg-made ADTS file) once it stops. Loaded
 * only when a test asks for it.
 */
import { fileStore, parentPath } from '../foundation/files';
import { AacRecorder } from '../paper/audio/aac-recorder/aac-recorder';
import type { AacAudioSession, AacRecorderPlugin, AacStartOptions } from '../paper/audio/aac-recorder/definitions';

export interface PosedAacRecorder {
  platform: 'android' | 'ios';
  /** Whether it can record while the RTC engine holds the microphone. */
  shares: boolean;
  /** The recording it writes. */
  bytes: number[];
}

class PosedPlugin implements AacRecorderPlugin {
  private _path: string | undefined;

  constructor(private readonly options: PosedAacRecorder) {}

  async open(): Promise<void> {}
  async isEncoderSupported(): Promise<{ value: boolean }> {
    return { value: true };
  }
  async canShareMicrophoneWithRtc(): Promise<{ value: boolean }> {
    return { value: this.options.shares };
  }
  async setAudioSession(_options: AacAudioSession): Promise<void> {}
  async start(options: AacStartOptions): Promise<void> {
    this._path = options.path;
    await fileStore().mkdir(parentPath(options.path));
    await fileStore().writeBytes(options.path, new Uint8Array(0));
  }
  async stop(): Promise<void> {
    if (this._path !== undefined) await fileStore().writeBytes(this._path, Uint8Array.from(this.options.bytes));
    this._path = undefined;
  }
  async close(): Promise<void> {}
}

export function poseAacRecorder(options: PosedAacRecorder): void {
  AacRecorder.setForTest({ plugin: new PosedPlugin(options), platform: options.platform });
}
