/**
 * The two recorders of audio answers behind one interface. In the interactive room the RTC
 * engine holds the microphone: it records the answer itself, unless this phone's AAC recorder
 * can share the microphone with it. The picture-mode room has no engine: the AAC recorder
 * records there, after the microphone permission and the encoder were checked.
 */
import { LogUtil } from '../../foundation/log/log-util';
import { PermissionUtil } from '../../foundation/permissions/permission-util';
import { ToastUtil } from '../../foundation/ui/toast-util';
import { RTCController } from '../../realtime/rtc/rtc-controller';
import type { RTCInterface } from '../../realtime/rtc/rtc-interface';
import { AacRecorder } from './aac-recorder/aac-recorder';

const TAG = 'AudioRecordControl';

export const AudioRecordTexts = {
  permission: '请检查麦克风权限，然后重试',
  noAac: '该手机不支持AAC格式的音频录制',
} as const;

/** Where a recording went and its format: the engine may write its own container beside the asked path. */
export interface RecordedAudio {
  path: string;
  mimeType: string;
}

export abstract class AudioRecordControl {
  /** Resolves once the recording runs. */
  abstract startRecord(path: string): Promise<RecordedAudio>;
  /** Resolves once the file is complete. */
  abstract stopRecord(): Promise<void>;
  dispose(): void {}
}

export class AudioRecordError extends Error {
  static readonly permissionError = new AudioRecordError('the microphone permission was refused');
  static readonly audioTypeError = new AudioRecordError('this device cannot encode AAC in ADTS framing');

  private constructor(message: string) {
    super(message);
    this.name = 'AudioRecordError';
  }
}

/** The picture-mode room's recorder: the phone's AAC recorder. */
export class LowCostAudioRecordControl extends AudioRecordControl {
  readonly recorder: AacRecorder;

  constructor(recorder: AacRecorder = new AacRecorder()) {
    super();
    this.recorder = recorder;
  }

  async startRecord(path: string): Promise<RecordedAudio> {
    if (!(await PermissionUtil.checkPermission(['microphone']))) {
      ToastUtil.showToast(AudioRecordTexts.permission);
      throw AudioRecordError.permissionError;
    }
    await this.recorder.open();
    await this.recorder.setAudioSession();
    if (!(await this.recorder.isEncoderSupported())) {
      ToastUtil.showToast(AudioRecordTexts.noAac);
      throw AudioRecordError.audioTypeError;
    }
    await this.recorder.start(path);
    return { path, mimeType: 'audio/aac' };
  }

  stopRecord(): Promise<void> {
    return this.recorder.stop();
  }

  override dispose(): void {
    void this.recorder.close().catch((e: unknown) => LogUtil.log(TAG, `close failed: ${String(e)}`));
  }
}

/**
 * The interactive room's recorder: the active RTC engine records its microphone into the file
 * (in its own container: a browser engine writes webm or m4a), or, on a phone whose AAC recorder
 * can share the microphone with the engine, that recorder. Without an active engine a start
 * fails: an answer recorded by nothing would be an empty file.
 */
export class RtcAudioRecordControl extends AudioRecordControl {
  readonly rtcController: RTCController;
  private readonly _aac: LowCostAudioRecordControl;
  /** The recorder of the running recording. */
  private _running: { engine: RTCInterface } | { aac: LowCostAudioRecordControl } | undefined;

  constructor(rtcController: RTCController = RTCController.getInstance(), aac: LowCostAudioRecordControl = new LowCostAudioRecordControl()) {
    super();
    this.rtcController = rtcController;
    this._aac = aac;
  }

  private async _aacShares(): Promise<boolean> {
    if (!AacRecorder.isPhone) return false;
    try {
      return (await this._aac.recorder.canShareMicrophoneWithRtc()) && (await this._aac.recorder.isEncoderSupported());
    } catch (e) {
      LogUtil.log(TAG, `the AAC recorder cannot be asked: ${String(e)}`);
      return false;
    }
  }

  async startRecord(path: string): Promise<RecordedAudio> {
    if (await this._aacShares()) {
      const recorded = await this._aac.startRecord(path);
      this._running = { aac: this._aac };
      return recorded;
    }
    const engine = this.rtcController.getSDK();
    if (engine === undefined) throw new Error('no active RTC engine');
    const recording = await engine.startAudioRecording(path);
    this._running = { engine };
    return { path: recording.path, mimeType: recording.mimeType };
  }

  async stopRecord(): Promise<void> {
    const running = this._running;
    this._running = undefined;
    if (running === undefined) return;
    if ('aac' in running) await running.aac.stopRecord();
    else await running.engine.stopAudioRecording();
  }

  override dispose(): void {
    this._aac.dispose();
  }
}

/** The recorder of a room: the AAC recorder in the picture-mode room, the engine's (or a sharing AAC recorder) otherwise. */
export function audioRecordControlFor(isPictureRoom: boolean): AudioRecordControl {
  return isPictureRoom ? new LowCostAudioRecordControl() : new RtcAudioRecordControl();
}
