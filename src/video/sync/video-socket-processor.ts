/**
 * Acts on the video-answer sync messages of a written room (room message 25). The first seat
 * shows the second seat's upload reports and saves its uploaded answer; the second seat
 * records and uploads on the first seat's commands and deletes its copy once the answer is
 * saved.
 *
 * A seat acts only on what the other seat sends: the service hands a device the
 * acknowledgement of its own message on the same event, and acting on that echo would, say,
 * make the first seat queue its own take again without a subject.
 */
import { LogUtil } from '../../foundation/log/log-util';
import { registry } from '../../foundation/nav/registry';
import { ToastUtil } from '../../foundation/ui/toast-util';
import { AnswerStatus } from '../../model/answer-status';
import type { PaperData } from '../../model/paper-data';
import type { SubjectData } from '../../model/subject-data';
import { SyncVideoAnswer, VideoQuestionCommand } from '../../model/sync-video-answer';
import { WrittenExamController } from '../../written/written-exam-controller';
import type { VideoSocketProcessor as VideoSocketProcessorPort } from '../../written/written-room-ports';
import { MediaAnswerPathHelper } from '../files/media-answer-path-helper';
import type { VideoRecordingProtocol } from '../recording/video-recording-protocol';
import { VideoSocketSender } from '../socket/video-socket-sender';
import { deleteTakeIfStill } from '../upload/first-position-process';
import { VideoAnswerTransaction } from '../upload/video-answer-transaction';
import { VideoAnswerUploadManager } from '../upload/video-answer-upload-manager';
import { subjectAt } from '../upload/video-info';

const TAG = 'VideoSocketProcessor';

export const SyncTexts = {
  secondSeatFileMissing: '二机位文件上传失败',
} as const;

/** What the second seat sends and the first seat acts on. */
const FROM_SECOND_SEAT: ReadonlySet<VideoQuestionCommand> = new Set([
  VideoQuestionCommand.waitUpload,
  VideoQuestionCommand.uploading,
  VideoQuestionCommand.uploadSuccess,
  VideoQuestionCommand.uploadFailed,
  VideoQuestionCommand.fileNotExist,
]);

/** What the first seat sends and the second seat acts on. */
const FROM_FIRST_SEAT: ReadonlySet<VideoQuestionCommand> = new Set([
  VideoQuestionCommand.startRecord,
  VideoQuestionCommand.stopRecord,
  VideoQuestionCommand.beginUpload,
  VideoQuestionCommand.uploadAgain,
  VideoQuestionCommand.fileDelete,
]);

export interface VideoSocketProcessorOptions {
  /** The centre toast; the room's own by default. */
  toast?: (message: string) => void;
}

export class VideoSocketProcessor implements VideoSocketProcessorPort {
  paperList: PaperData[] | undefined;
  /** The second seat's recorder; none on the first seat. */
  readonly recorder: VideoRecordingProtocol | undefined;
  readonly roomId: number;
  private readonly _toast: (message: string) => void;

  constructor(roomId: number, recorder?: VideoRecordingProtocol, options: VideoSocketProcessorOptions = {}) {
    this.roomId = roomId;
    this.recorder = recorder;
    this._toast = options.toast ?? ((m) => ToastUtil.showToast(m));
  }

  get isSecondSeat(): boolean {
    return this.recorder !== undefined;
  }

  setData(list: PaperData[]): void {
    this.paperList = list;
  }

  async dealVideoSocketMessage(content: string): Promise<void> {
    const msg = SyncVideoAnswer.fromJsonText(content);
    const id = msg.questionID;
    if (id === undefined || id === '') return;
    if (!(this.isSecondSeat ? FROM_FIRST_SEAT : FROM_SECOND_SEAT).has(msg.operation)) return;
    switch (msg.operation) {
      case VideoQuestionCommand.startRecord:
        this._startRecordVideo(id);
        return;
      case VideoQuestionCommand.stopRecord:
        await this.stopRecordVideo();
        return;
      case VideoQuestionCommand.beginUpload:
      case VideoQuestionCommand.uploadAgain:
        await this._manager()?.uploadVideoAgain(id);
        return;
      case VideoQuestionCommand.fileDelete:
        await this._deleteFileWhenUpdatedAnswer(id, msg.sign);
        return;
      case VideoQuestionCommand.waitUpload:
        this._updateSubjectInfo(msg, AnswerStatus.waitUpload);
        return;
      case VideoQuestionCommand.uploading:
        this._updateSubjectInfo(msg, AnswerStatus.uploading, msg.progress ?? 0);
        return;
      case VideoQuestionCommand.uploadFailed:
        this._updateSubjectInfo(msg, AnswerStatus.uploadFailed);
        return;
      case VideoQuestionCommand.uploadSuccess:
        this._updateSubjectInfo(msg, AnswerStatus.uploadSuccess);
        this._save(id, msg.sign);
        return;
      case VideoQuestionCommand.fileNotExist:
        this._updateSubjectInfo(msg, AnswerStatus.uploadFailed);
        this._toast(SyncTexts.secondSeatFileMissing);
        return;
      default:
    }
  }

  async stopRecordVideo(): Promise<void> {
    if (this.recorder !== undefined) await this.recorder.stopRecording();
  }

  private _startRecordVideo(questionID: string): void {
    const recorder = this.recorder;
    if (recorder === undefined) return;
    recorder.fileObserver.changeVideoPath(questionID);
    void recorder.startRecording().catch((e: unknown) => LogUtil.log(TAG, `录制开始失败: ${String(e)}`));
  }

  private _manager(): VideoAnswerUploadManager | undefined {
    const found = registry.maybeFind(VideoAnswerUploadManager.token);
    return found instanceof VideoAnswerUploadManager ? found : undefined;
  }

  /** The second seat's folder of the question goes, while it holds the take the first seat saved. */
  private async _deleteFileWhenUpdatedAnswer(questionID: string, sign: string | undefined): Promise<void> {
    let deleted = false;
    try {
      const path = await MediaAnswerPathHelper.getVideoPath(this.roomId, questionID, true, { userUUID: this.recorder?.fileObserver.userUUID });
      deleted = await deleteTakeIfStill(path, sign);
    } catch (e) {
      LogUtil.log(TAG, String(e));
    }
    LogUtil.log(TAG, `二机位文件删除${deleted ? '成功v' : '失败x'}`);
  }

  /** Runs `action` on the subject of a question queued on this device, when it can be found. */
  private _executeIfPossible(questionID: string, action: (subject: SubjectData) => void): void {
    const place = this._manager()?.pathMap.get(questionID);
    if (place === undefined) return;
    const subject = subjectAt(this.paperList, place, questionID);
    if (subject !== undefined) action(subject);
  }

  private _updateSubjectInfo(msg: SyncVideoAnswer, status: AnswerStatus, progress?: number): void {
    this._executeIfPossible(msg.questionID ?? '', (subject) => {
      const info = subject.secondPositionUploadInfo;
      subject.updateUploadInfo(status, progress ?? info.progress, { isAuxiliary: true });
      if (msg.cosUrl !== undefined && msg.sign !== undefined) subject.updateVideoResponse(msg.cosUrl, msg.sign, { isAuxiliary: true });
    });
  }

  private _save(questionID: string, sign: string | undefined): void {
    this._executeIfPossible(questionID, (subject) => {
      const controller = registry.maybeFind(WrittenExamController);
      if (controller === undefined) return;
      controller.addVideoAnswerData(
        new VideoAnswerTransaction(subject, (saved) => {
          if (!saved) return;
          const sender = controller.videoSocketSender;
          if (sender instanceof VideoSocketSender) sender.sendFileDeleteMessage(subject.id ?? questionID, sign);
        }),
      );
    });
  }
}
