/**
 * The logic of one audio answer on screen: a timed recording into the subject's answer file,
 * its signed upload (create, sign, upload address, transfer, complete), the save of the answer
 * address, the record count, and the player of the saved answer.
 *
 * A recording that gives no answer leaves the subject as it was: the earlier answer (if any)
 * stays saved and is shown again, the count is not spent, and the file stays on the phone until
 * the next recording of the subject removes it.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { ApiClient } from '../../foundation/api/api-client';
import { base64Encode, md5Hex, rsaPkcs1v15Encrypt, utf8Encode } from '../../foundation/crypto';
import { baseName, fileStore } from '../../foundation/files';
import { DurationFormat, IntFormat } from '../../foundation/format/duration-format';
import { LogUtil } from '../../foundation/log/log-util';
import { appNavigator } from '../../foundation/nav/navigator';
import { registry } from '../../foundation/nav/registry';
import { showAppDialog } from '../../foundation/ui/dialog-util';
import { LoadingDialog } from '../../foundation/ui/loading-dialog';
import { NormalSureDialog } from '../../foundation/ui/sure-dialog';
import { ToastUtil } from '../../foundation/ui/toast-util';
import { AudioAnswerStatus } from '../../model/answer-status';
import { WrittenRoomSubType } from '../../model/exam-room';
import type { SubjectData } from '../../model/subject-data';
import { ExamApi } from '../../room/api/exam-api';
import { AacRecorder } from './aac-recorder/aac-recorder';
import { AUDIO_ANSWER_ROOM, AudioAnswerFiles, type AudioAnswerRoom } from './audio-answer-room';
import type { AudioControlLogic } from './audio-control-logic';
import { AudioPlayers, type AnswerAudioPlayer } from './audio-player';
import type { RecordedAudio } from './audio-record-control';
import { ExamRoomInfoLogic } from './exam-room-info-logic';

const TAG = 'AudioViewController';
/** A stop before this many ticks is refused: the recording is too short to be an answer. */
const LEAST_TICKS = 3;

export const AudioViewTexts = {
  startFailed: '开始录制失败',
  tooShort: '录制时间太短',
  recordFailed: '录音题录制失败',
  confirmTitle: '提示',
  confirmContent: '确定重新录制',
  confirmSure: '重新录制',
} as const;

/** MD5 of the file as lower-case hex, each character written twice, RSA PKCS#1 v1.5 under the upload's key, in Base64. */
export async function audioSign(bytes: Uint8Array, publicKeyPem: string): Promise<string> {
  const doubled = [...md5Hex(bytes)].map((c) => c + c).join('');
  return base64Encode(await rsaPkcs1v15Encrypt(publicKeyPem, utf8Encode(doubled)));
}

/** The content type that goes with a recording: its format without parameters ("audio/webm;codecs=opus" → "audio/webm"). */
export function uploadContentType(mimeType: string): string {
  return (mimeType.split(';')[0] ?? '').trim().toLowerCase();
}

/** Why an upload gave no answer; its message is what the candidate is shown. */
class UploadStop {
  constructor(readonly message: string | undefined) {}

  /** A refusal shows the service's message; a reply that succeeded without what the step needs is no "success". */
  static of(reply: { isSuccess: boolean; message: string }): UploadStop {
    return new UploadStop(reply.isSuccess ? AudioViewTexts.recordFailed : reply.message);
  }
}

export class AudioViewController extends ExamRoomInfoLogic {
  readonly subjectData: SubjectData;
  readonly index: number;
  readonly recordDuration: number;
  status: AudioAnswerStatus = AudioAnswerStatus.none;
  lastStatus: AudioAnswerStatus = AudioAnswerStatus.none;
  remainCount = -1;
  timeText = '';
  isPlaying = false;
  durationText = '';
  recordPath: string | undefined;
  readonly player: AnswerAudioPlayer;
  private _recorded: RecordedAudio | undefined;
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _ticks = 0;
  /** The length of the saved answer while a new recording runs, to show it again if that gives none. */
  private _savedDurationText = '';
  private _subscriptions: (() => void)[] = [];
  private _stopping = false;
  private _disposed = false;

  constructor(index: number, subjectData: SubjectData) {
    super();
    this.index = index;
    this.subjectData = subjectData;
    this.recordDuration = subjectData.recordDuration ?? 0;
    this.player = AudioPlayers.create();
    this.initRoomInfo();
    const limit = subjectData.recordCount ?? 0;
    // A limit spent (or overspent) shows 0 left, never a remainder that reads as unlimited.
    if (limit > 0) this.remainCount = Math.max(0, limit - (subjectData.hasRecordCount ?? 0));
    makeObservable(this, { status: observable, remainCount: observable, timeText: observable, isPlaying: observable });
    const saved = subjectData.respond[0];
    if (saved !== undefined) {
      this.status = AudioAnswerStatus.completed;
      void this._setAudioPlayerSource(saved).catch((e: unknown) => LogUtil.log(TAG, `加载录音失败：${String(e)}`));
    }
  }

  /** The written room's side of the answer; none outside a written room. */
  private get _room(): AudioAnswerRoom | undefined {
    return registry.maybeFind(AUDIO_ANSWER_ROOM);
  }

  get audioControlLogic(): AudioControlLogic | undefined {
    return this._room?.audioControlLogic;
  }

  private _set(fn: () => void): void {
    runInAction(fn);
  }

  // --- the player ---

  private async _setAudioPlayerSource(url: string): Promise<void> {
    for (const off of this._subscriptions) off();
    this._subscriptions = [
      this.player.onPosition((ms) => {
        if (this.durationText !== '') this._set(() => (this.timeText = `${DurationFormat.formatStringFromHour(ms)}/${this.durationText}`));
      }),
      this.player.onState((state) => {
        this._set(() => (this.isPlaying = state === 'playing'));
        if (state === 'completed') void this.player.pause().then(() => this.player.seek(0));
      }),
    ];
    const length = await this.player.setUrl(url);
    this.durationText = DurationFormat.formatStringFromHour(length);
    this._set(() => (this.timeText = `00:00/${this.durationText}`));
  }

  async playOrPauseAudio(): Promise<void> {
    if (this.isPlaying) {
      await this.player.pause();
      return;
    }
    await this.audioControlLogic?.changePlayer(this.player);
    try {
      await this.player.play();
    } catch (e) {
      LogUtil.log(TAG, `播放录音失败：${String(e)}`);
    }
  }

  // --- recording ---

  async startRecordAudio(): Promise<void> {
    const logic = this.audioControlLogic;
    const room = this._room;
    // One recording at a time in the room: a second start is refused as a move is.
    if (logic !== undefined && !logic.enableStartRecord()) return;
    LoadingDialog.show();
    try {
      if (logic === undefined || room === undefined) throw new Error('not in a written room');
      const roomInfo = this.roomInfo;
      if (roomInfo === undefined) throw new Error('no room information');
      const roomId = roomInfo.examroom.id;
      const subjectId = this.subjectData.id ?? '';
      const files = AudioAnswerFiles.get();
      await files.deleteFileFromQuestionID(roomId, subjectId);
      const picture = roomInfo.examroom.subType === WrittenRoomSubType.picture;
      const create = !picture || AacRecorder.platform === 'ios';
      this.recordPath = await files.getAudioPath(roomId, subjectId, create);
      LogUtil.log(TAG, `录音题路径path: ${this.recordPath}`);
      this._recorded = await logic.startRecord(this.recordPath, { stopForRoomEnd: (upload) => this._stopForRoomEnd(upload) });
      this._set(() => {
        this.lastStatus = this.status;
        this.status = AudioAnswerStatus.recording;
      });
      this._startTimer();
      LoadingDialog.hide();
    } catch (e) {
      LogUtil.log(TAG, `开始录制失败：${String(e)}`);
      LoadingDialog.hide();
      if (this.status === AudioAnswerStatus.completed) this._set(() => (this.timeText = `00:00/${this._restoredDuration()}`));
      ToastUtil.showToast(AudioViewTexts.startFailed);
    }
  }

  private _startTimer(): void {
    this._stopTimer();
    this._ticks = 0;
    this._timer = setInterval(() => this._tick(), 1000);
    if (this.recordDuration <= 0) this._set(() => (this.timeText = IntFormat.formatString(0)));
  }

  private _tick(): void {
    this._ticks += 1;
    // Without a length the time counts up: a countdown would run into negative numbers.
    const left = this.recordDuration > 0 ? this.recordDuration - this._ticks : this._ticks;
    const text = IntFormat.formatString(left);
    this._set(() => (this.timeText = this.durationText === '' ? text : `${text}/${this.durationText}`));
    if (this.recordDuration > 0 && left === 0) {
      this._stopTimer();
      void this.stopRecordAudio();
    }
  }

  private _stopTimer(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }

  private _restoredDuration(): string {
    if (this.durationText === '') this.durationText = this._savedDurationText;
    return this.durationText;
  }

  private _restoreStatus(): void {
    this._set(() => {
      if (this.lastStatus === AudioAnswerStatus.completed) this.timeText = `00:00/${this._restoredDuration()}`;
      this.status = this.lastStatus;
    });
  }

  async stopRecordAudio(): Promise<void> {
    if (this._timer !== undefined && this._ticks < LEAST_TICKS) {
      ToastUtil.showToast(AudioViewTexts.tooShort);
      return;
    }
    await this._stop({ overlay: true });
  }

  /**
   * The room ended while this view recorded: stopped and uploaded once, under the room's exit
   * dialog rather than an overlay; or, without `upload`, stopped and kept on the phone.
   */
  private async _stopForRoomEnd(upload: boolean): Promise<void> {
    if (upload) return this._stop({ overlay: false });
    this._stopTimer();
    try {
      await this.audioControlLogic?.stopRecord();
    } catch (e) {
      LogUtil.log(TAG, `结束录制失败：${String(e)}`);
    }
    this._restoreStatus();
  }

  private async _stop({ overlay }: { overlay: boolean }): Promise<void> {
    if (this._stopping || this.status !== AudioAnswerStatus.recording) return;
    this._stopping = true;
    const show = () => overlay && LoadingDialog.show();
    const hide = () => overlay && LoadingDialog.hide();
    try {
      show();
      const logic = this.audioControlLogic;
      if (logic === undefined) throw new Error('not in a written room');
      await logic.stopRecord();
      this._stopTimer();
      const url = await this._uploadFile(this._recorded, hide);
      LogUtil.log(TAG, `远端路径：${url ?? ''}`);
      if (url !== undefined && url !== '') {
        this._updateAnswer(url);
        if (!this._disposed) await this._setAudioPlayerSource(url);
        this._updateLocalRecordCount();
        this._set(() => (this.status = AudioAnswerStatus.completed));
      } else {
        // Nothing new was saved: the subject keeps (and shows) what it had.
        this._restoreStatus();
      }
    } catch (e) {
      this._stopTimer();
      hide();
      this._restoreStatus();
      LogUtil.log(TAG, `结束录制失败：${String(e)}`);
      ToastUtil.showToast(AudioViewTexts.recordFailed);
    } finally {
      this._stopping = false;
    }
  }

  private _updateAnswer(url: string): void {
    this.subjectData.changeText(url);
    this._room?.updateAnswer({ index: this.index });
  }

  private _updateLocalRecordCount(): void {
    if ((this.subjectData.recordCount ?? 0) > 0) this._set(() => (this.remainCount = Math.max(0, this.remainCount - 1)));
  }

  /**
   * The signed upload of the recording; the answer address, or none (the candidate was told
   * why). The local file is deleted only once the upload was completed and counted.
   */
  private async _uploadFile(recorded: RecordedAudio | undefined, hide: () => void): Promise<string | undefined> {
    if (recorded === undefined) throw new Error('no recording');
    const store = fileStore();
    const bytes = await store.readBytes(recorded.path);
    // An empty file is no answer (a recorder that wrote nothing): it is never uploaded.
    if (bytes.length === 0) throw new Error(`the recording is empty: ${recorded.path}`);
    const roomId = this.roomInfo?.examroom.id ?? 0;
    try {
      const created = await ExamApi.initAudioUpload(roomId, uploadContentType(recorded.mimeType), baseName(recorded.path));
      const id = created.data?.id;
      const secret = created.data?.secret;
      if (!created.isSuccess || id === undefined || secret === undefined) throw UploadStop.of(created);
      const sign = await audioSign(bytes, secret);
      const target = await ExamApi.fetchUploadUrl(id, sign);
      const url = target.data?.url;
      if (!target.isSuccess || url === undefined) throw UploadStop.of(target);
      const headers = Object.fromEntries(Object.entries(target.data?.headers ?? {}).map(([k, v]) => [k, String(v)]));
      const put = await ApiClient.uploadFile(url, await store.openBlob(recorded.path), headers);
      if (!put.isSuccess) throw new UploadStop(put.message);
      const completed = await ExamApi.uploadFinished(id);
      if (!completed.isSuccess) throw new UploadStop(completed.message);
      // Completed without an address: nothing to save, so the recording is neither spent nor deleted.
      const address = completed.data ?? undefined;
      if (address === undefined || address === '') throw new UploadStop(AudioViewTexts.recordFailed);
      if (!(await this._updateRecordCount())) {
        hide();
        return undefined;
      }
      const deleted = await AudioAnswerFiles.get().deleteDirFromPath(recorded.path);
      LogUtil.log(TAG, `录音文件删除${deleted ? '成功' : '失败'}`);
      hide();
      return address;
    } catch (e) {
      if (!(e instanceof UploadStop)) throw e;
      hide();
      ToastUtil.showToast(e.message ?? '');
      return undefined;
    }
  }

  private async _updateRecordCount(): Promise<boolean> {
    if ((this.subjectData.recordCount ?? 0) <= 0) return true;
    const room = this._room;
    if (room === undefined) return false;
    return new Promise<boolean>((resolve) => {
      void room.updateRecordCount(() => resolve(true), { index: this.index, onFailed: () => resolve(false) });
    });
  }

  async recordAgain(): Promise<void> {
    if (this.remainCount === 0) return;
    const sure = await showAppDialog<boolean>(
      <NormalSureDialog title={AudioViewTexts.confirmTitle} content={AudioViewTexts.confirmContent} sureText={AudioViewTexts.confirmSure} />,
      { navigator: this._room?.context ?? appNavigator, barrierDismissible: false },
    );
    if (sure !== true || this._disposed) return;
    this._savedDurationText = this.durationText;
    this.durationText = '';
    this._set(() => (this.timeText = IntFormat.formatString(this.recordDuration)));
    await this.player.pause();
    await this.startRecordAudio();
  }

  /** The view closes: its countdown ends with it (a running recording stops with the room). */
  dispose(): void {
    this._disposed = true;
    this._stopTimer();
    for (const off of this._subscriptions) off();
    this._subscriptions = [];
    this.player.dispose();
  }
}
