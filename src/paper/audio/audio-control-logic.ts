/**
 * The written room's audio arbiter: it owns the room's recorder, keeps one answer player
 * playing at a time, and refuses a change of question (and a second recording) while a
 * recording runs. At the room's end it has the running recording stopped and uploaded by the
 * view that started it.
 */
import { ToastUtil } from '../../foundation/ui/toast-util';
import type { AnswerAudioPlayer } from './audio-player';
import type { AudioRecordControl, RecordedAudio } from './audio-record-control';

export const AudioControlTexts = {
  busy: '当前正在进行录音题录音，请完成录音后再操作',
} as const;

/** The one that started the running recording: it stops it when the room ends, and uploads it unless told not to. */
export interface RecordingOwner {
  stopForRoomEnd(upload: boolean): Promise<void>;
}

export class AudioControlLogic {
  readonly recordControl: AudioRecordControl;
  currentPlayer: AnswerAudioPlayer | undefined;
  isRecording = false;
  private _owner: RecordingOwner | undefined;

  constructor(recordControl: AudioRecordControl) {
    this.recordControl = recordControl;
  }

  async startRecord(path: string, owner?: RecordingOwner): Promise<RecordedAudio> {
    if (this.currentPlayer !== undefined) await this.currentPlayer.pause();
    const recorded = await this.recordControl.startRecord(path);
    this.isRecording = true;
    this._owner = owner;
    return recorded;
  }

  /** A recorder that failed to stop records nothing the room can use: the room is not held by it any more. */
  async stopRecord(): Promise<void> {
    try {
      await this.recordControl.stopRecord();
    } finally {
      this.isRecording = false;
      this._owner = undefined;
    }
  }

  async changePlayer(player: AnswerAudioPlayer): Promise<void> {
    if (this.currentPlayer !== undefined && this.currentPlayer !== player) await this.currentPlayer.pause();
    this.currentPlayer = player;
  }

  /** False, with the toast, while a recording runs: a second one must wait as a move does. */
  enableStartRecord(): boolean {
    if (!this.isRecording) return true;
    ToastUtil.showToast(AudioControlTexts.busy);
    return false;
  }

  async enableChangeQuestion(): Promise<boolean> {
    if (!this.enableStartRecord()) return false;
    if (this.currentPlayer !== undefined) await this.currentPlayer.pause();
    this.currentPlayer = undefined;
    return true;
  }

  /**
   * The room ends: the recording is stopped, the playing answer paused. With `upload` (the
   * room finished) the view uploads what was recorded and the service decides; without it (put
   * out by another device, the page closing) the file stays on the phone.
   */
  async stopBothIfNeeded({ upload = true }: { upload?: boolean } = {}): Promise<void> {
    if (this.isRecording) {
      const owner = this._owner;
      if (owner !== undefined) await owner.stopForRoomEnd(upload);
      else await this.stopRecord();
    }
    if (this.currentPlayer?.playing === true) await this.currentPlayer.pause();
  }

  async dispose(): Promise<void> {
    await this.stopBothIfNeeded({ upload: false });
    this.recordControl.dispose();
  }
}
